/*
 * Maintains the catalogue of AI models and their prices: listing, adding, editing, removing and
 * importing from a connected provider. One reading supplies both the rows and the connections that
 * can be imported from. A single form serves new and existing entries, and the presence of an id
 * tells them apart. The actions do not edit the list locally: a successful save, an import that
 * brought something and an attempted removal each ask for a new reading. Form, import choice and
 * pending removal are separate states, so importing or removing leaves a half-filled form alone.
 */
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { usarAviso } from '../../base/contextos';
import { CHAVES_PROVEDOR, nomeProvedor, provedorDoCatalogo } from '../../base/ia';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';
import { ModalConfirmacao, PainelVazio, SeloStatus } from '../../base/primitivas';
import type { ConexaoIa, ModeloCatalogoIa } from '../../base/tipos';
import { BotaoIcone } from '../BotaoIcone';
import { listaDe, mensagemRecusa, textoDe } from '../comum';
import { formatarCusto, lerNumeroDigitado, numeroParaCampo } from '../numeros';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

/**
 * Kept equal to the list in AbaCustos.tsx, which is declared separately.
 */
const MOEDAS = ['USD', 'BRL', 'EUR'] as const;

/**
 * The form's own shape: prices are held as typed text and checked only on saving, and text fields
 * are never null, so the inputs stay controlled.
 */
interface FormularioModelo {
  /**
   * Absent for a new entry. When present it changes the heading, locks provider and model, and is
   * sent along on saving.
   */
  id?: number;
  provedor: string;
  modelo: string;
  nome_amigavel: string;
  capacidades: string;
  entrada: string;
  saida: string;
  imagem: string;
  moeda: string;
  vigencia: string;
  origem: string;
  /**
   * Has no input in the form; it is carried from the entry that was opened back to the server, so
   * that editing a price does not change it.
   */
  ativo: 0 | 1;
}

/**
 * Starting values for a new entry, copied each time the form opens. The provider is empty so that
 * it has to be chosen, and an empty vigencia becomes the current day on saving.
 */
const NOVO: FormularioModelo = {
  provedor: '',
  modelo: '',
  nome_amigavel: '',
  capacidades: 'TEXT,STRUCTURED_OUTPUT',
  entrada: '',
  saida: '',
  imagem: '',
  moeda: 'USD',
  vigencia: '',
  origem: '',
  ativo: 1,
};

/**
 * Turns a stored entry into editable text, the reverse of the record built in salvar. A field
 * added to the catalogue must be handled in both, or editing an entry would send it back without
 * that field. A missing ativo reads as 1.
 */
function formularioDe(entrada: ModeloCatalogoIa): FormularioModelo {
  return {
    id: entrada.id,
    provedor: textoDe(entrada.provedor),
    modelo: textoDe(entrada.modelo),
    nome_amigavel: textoDe(entrada.nome_amigavel),
    capacidades: textoDe(entrada.capacidades),
    entrada: numeroParaCampo(entrada.preco_entrada_milhao),
    saida: numeroParaCampo(entrada.preco_saida_milhao),
    imagem: numeroParaCampo(entrada.preco_imagem),
    moeda: textoDe(entrada.moeda) || 'USD',
    vigencia: textoDe(entrada.preco_vigencia),
    origem: textoDe(entrada.preco_origem),
    ativo: entrada.ativo === 0 ? 0 : 1,
  };
}

/**
 * The models are the table's rows; fontes holds only the connections from which an import is
 * offered.
 */
interface DadosCatalogo {
  modelos: ModeloCatalogoIa[];
  fontes: ConexaoIa[];
}

/**
 * True only when all three prices are absent. The loose == null covers undefined as well as null,
 * and a price of 0 counts as a price: an entry with 0, null and null does not get the badge.
 */
const semPreco = (m: ModeloCatalogoIa) => m.preco_entrada_milhao == null && m.preco_saida_milhao == null && m.preco_imagem == null;

/** The price catalogue: a cloud model without a price is never called. */
export function AbaModelos() {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const leitura = usarLeitura<DadosCatalogo>({
    chave: ['central-ia', 'catalogo'],
    ler: async ({ sinal, tempoLimiteMs }) => {
      // The two requests share one signal and time limit, and the reading fails as a whole if
      // either does, so rows and import sources belong to the same reading.
      const [catalogo, conexoes] = await Promise.all([
        clienteApi.iaModelosCatalogo({ sinal, tempoLimiteMs }),
        clienteApi.iaProvedores({ sinal, tempoLimiteMs }),
      ]);
      // A connection is offered for import only if its last recorded test says 'conectado' and the
      // provider catalogue marks the provider as implemented. With none left, the import controls
      // are not shown.
      return {
        modelos: listaDe<ModeloCatalogoIa>(catalogo.modelos).filter((m) => m && typeof m === 'object'),
        fontes: listaDe<ConexaoIa>(conexoes.provedores).filter(
          (c) => c && c.status_teste === 'conectado' && provedorDoCatalogo(c.provedor)?.implementado === true,
        ),
      };
    },
  });
  const { reler } = leitura;
  const modelos = leitura.dados?.modelos ?? [];
  const fontes = leitura.dados?.fontes ?? [];
  const [fonte, setFonte] = useState('');
  // Null means that the form is closed. Opening an entry while another is being edited replaces
  // the typed content.
  const [formulario, setFormulario] = useState<FormularioModelo | null>(null);
  const [salvando, setSalvando] = useState(false);
  const [importando, setImportando] = useState(false);
  // The entry awaiting confirmation; setting it opens the dialog and clearing it closes the
  // dialog.
  const [paraRemover, setParaRemover] = useState<ModeloCatalogoIa | null>(null);
  // Checked after each request, because choosing another tab unmounts this one while an answer may
  // still be on its way.
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // Derived on each render, so the choice stays valid when the sources change. With ids 3 and 7
  // and nothing chosen it gives '3'; choosing 7 gives '7'; if 7 later disappears it goes back to
  // '3'. Without sources it is empty.
  const fonteEscolhida = fontes.some((c) => String(c.id) === fonte) ? fonte : fontes[0] ? String(fontes[0].id) : '';

  // Merges into the latest state and does nothing when the form is closed, so a late change cannot
  // reopen it with only part of its fields.
  const mudar = (parcial: Partial<FormularioModelo>) => setFormulario((atual) => (atual ? { ...atual, ...parcial } : atual));

  const salvar = () =>
    umaVez.executar(async () => {
      if (!formulario) return;
      // Checked before the prices, so a missing provider or model is reported first. A model name
      // made only of spaces counts as missing.
      if (formulario.provedor === '' || formulario.modelo.trim() === '') {
        avisar(t('mod.informe_provedor'), 'erro');
        return;
      }
      // The positions are the contract with the record below: input, output, image. Reordering
      // this list without changing the indexes would swap prices.
      const precos: Array<[string, string]> = [
        [t('mod.preco_entrada'), formulario.entrada],
        [t('mod.preco_saida'), formulario.saida],
        [t('mod.preco_imagem'), formulario.imagem],
      ];
      const lidos: Array<number | null> = [];
      for (const [nome, texto] of precos) {
        // The result holds either invalido or valor. An unreadable price stops the save, so it can
        // never pass for an absent one.
        const lido = lerNumeroDigitado(texto);
        if ('invalido' in lido) {
          // Nothing is sent, and everything typed stays.
          avisar(t('mod.valor_invalido', { campo: nome }), 'erro');
          return;
        }
        lidos.push(lido.valor);
      }
      // The id key is left out altogether for a new entry, not sent as undefined. Prices use ?? so
      // that 0 survives as a real price and only an absent value becomes null. The date uses ||
      // because an empty field is an empty string; the first ten characters of the ISO text are
      // the UTC day as YYYY-MM-DD, the format a date input works with.
      const registro: ModeloCatalogoIa = {
        ...(formulario.id !== undefined ? { id: formulario.id } : {}),
        provedor: formulario.provedor,
        modelo: formulario.modelo,
        nome_amigavel: formulario.nome_amigavel,
        capacidades: formulario.capacidades,
        preco_entrada_milhao: lidos[0] ?? null,
        preco_saida_milhao: lidos[1] ?? null,
        preco_imagem: lidos[2] ?? null,
        moeda: formulario.moeda,
        preco_vigencia: formulario.vigencia || new Date().toISOString().slice(0, 10),
        preco_origem: formulario.origem,
        ativo: formulario.ativo,
      };
      // Follows the checks on purpose: their early returns happen outside the try, where no
      // finally would re-enable the button.
      setSalvando(true);
      try {
        const resposta = await clienteApi.iaSalvarModeloCatalogo(registro);
        if (!montado.current) return;
        if (resposta.sucesso === true) {
          avisar(t('mod.salvo'), 'sucesso');
          // Closes the form only once the server has accepted the entry. A refusal leaves it open
          // with everything typed, ready to be corrected and sent again.
          setFormulario(null);
          void reler();
        } else {
          avisar(mensagemRecusa(resposta, t('prov.nao_salvou')), 'erro');
        }
      } catch {
        // No answer: nothing is said and the form keeps its values.
      } finally {
        if (montado.current) setSalvando(false);
      }
    }, 'salvar');

  const importar = () =>
    umaVez.executar(async () => {
      // Option values are strings, so ids are compared as text. The search uses the derived choice
      // and not the raw state, so the import takes the connection the select is showing.
      const conexao = fontes.find((c) => String(c.id) === fonteEscolhida);
      if (!conexao) return;
      setImportando(true);
      try {
        const resposta = await clienteApi.iaImportarModelos(conexao.id);
        if (!montado.current) return;
        // A count that is missing or not a number is taken as 0, which leads to the "nothing
        // imported" notice when the answer is otherwise a success.
        const importados = typeof resposta.importados === 'number' ? resposta.importados : 0;
        // Three outcomes: success with 4 models names the count and the provider and reads the
        // list again; success with 0 only says so, since the table has not gained anything;
        // anything else is shown as a refusal.
        if (resposta.sucesso === true && importados > 0) {
          avisar(t('mod.importados', { n: importados, p: nomeProvedor(conexao.provedor, t) }), 'sucesso');
          void reler();
        } else if (resposta.sucesso === true) {
          avisar(t('mod.nada_importado'), 'sucesso');
        } else {
          avisar(mensagemRecusa(resposta, t('prov.erro_listar_modelos')), 'erro');
        }
      } catch {
        // No answer: nothing is said.
      } finally {
        // Also reached when the request fails, so the button gets its normal label back even
        // though no notice is given.
        if (montado.current) setImportando(false);
      }
    }, 'importar');

  const remover = () =>
    umaVez.executar(async () => {
      // The entry is taken from this render before the state is cleared, so closing the dialog at
      // once does not lose track of what is to be removed.
      const entrada = paraRemover;
      setParaRemover(null);
      // Without an id there is nothing to name in the request, so the dialog just closes and no
      // reading follows.
      if (!entrada || entrada.id === undefined) return;
      try {
        const resposta = await clienteApi.iaRemoverModeloCatalogo(entrada.id);
        // Speaks only on refusal; after a success the row's disappearance is the confirmation.
        if (montado.current && resposta.sucesso !== true) avisar(mensagemRecusa(resposta, t('prov.nao_salvou')), 'erro');
      } catch {
        // No answer: the reload shows what the catalogue holds.
      }
      // Stands after the try so that it runs on success, refusal and failure alike. After a lost
      // answer the entry may or may not be gone, and a new reading settles which.
      void reler();
    }, 'remover');

  return (
    <div className="cia-aba">
      <div className="cia-linha-legenda">
        <p className="cia-legenda">
          Preços mudam: cada linha registra a vigência e a origem da informação. Modelos cloud sem preço cadastrado não são chamados (o
          custo não seria estimável).
        </p>
        <div className="cia-acoes-linha">
          {fontes.length > 0 && (
            <>
              <select className="ui-input" title={t('mod.importar_de')} aria-label={t('mod.importar_de')} value={fonteEscolhida} onChange={(e) => setFonte(e.target.value)}>
                {fontes.map((c) => (
                  <option key={String(c.id)} value={String(c.id)}>
                    {nomeProvedor(c.provedor, t)}
                  </option>
                ))}
              </select>
              <button type="button" className="btn btn-secondary" disabled={importando} onClick={() => void importar()}>
                {importando ? t('mod.importando') : t('mod.importar')}
              </button>
            </>
          )}
          <button type="button" className="btn btn-primary" onClick={() => setFormulario({ ...NOVO })}>
            <Plus size={15} aria-hidden="true" /> {t('mod.novo')}
          </button>
        </div>
      </div>

      {formulario && (
        <section className="cia-formulario">
          <h3>{formulario.id !== undefined ? `Editar: ${formulario.modelo}` : t('mod.novo_titulo')}</h3>
          <div className="cia-grade-3">
            <label className="ui-campo">
              <span className="ui-campo-rotulo">{t('mod.provedor')}</span>
              <select className="ui-input" value={formulario.provedor} disabled={formulario.id !== undefined} onChange={(e) => mudar({ provedor: e.target.value })}>
                <option value="">{t('mod.selecione')}</option>
                {CHAVES_PROVEDOR.filter((chave) => chave !== 'tesseract').map((chave) => (
                  <option key={chave} value={chave}>
                    {nomeProvedor(chave, t)}
                  </option>
                ))}
              </select>
            </label>
            <label className="ui-campo">
              <span className="ui-campo-rotulo">{t('mod.modelo_tecnico')}</span>
              <input className="ui-input" value={formulario.modelo} placeholder="ex.: gpt-4o-mini" disabled={formulario.id !== undefined} onChange={(e) => mudar({ modelo: e.target.value })} />
            </label>
            <label className="ui-campo">
              <span className="ui-campo-rotulo">{t('mod.nome_amigavel')}</span>
              <input className="ui-input" value={formulario.nome_amigavel} onChange={(e) => mudar({ nome_amigavel: e.target.value })} />
            </label>
            <label className="ui-campo">
              <span className="ui-campo-rotulo">{t('mod.capacidades')}</span>
              <input className="ui-input" value={formulario.capacidades} placeholder="TEXT,VISION,STRUCTURED_OUTPUT" onChange={(e) => mudar({ capacidades: e.target.value })} />
            </label>
            <label className="ui-campo">
              <span className="ui-campo-rotulo">{t('mod.preco_entrada')}</span>
              <input className="ui-input" inputMode="decimal" value={formulario.entrada} onChange={(e) => mudar({ entrada: e.target.value })} />
            </label>
            <label className="ui-campo">
              <span className="ui-campo-rotulo">{t('mod.preco_saida')}</span>
              <input className="ui-input" inputMode="decimal" value={formulario.saida} onChange={(e) => mudar({ saida: e.target.value })} />
            </label>
            <label className="ui-campo">
              <span className="ui-campo-rotulo">{t('mod.preco_imagem')}</span>
              <input className="ui-input" inputMode="decimal" value={formulario.imagem} onChange={(e) => mudar({ imagem: e.target.value })} />
            </label>
            <label className="ui-campo">
              <span className="ui-campo-rotulo">{t('cus.moeda')}</span>
              <select className="ui-input" value={formulario.moeda} onChange={(e) => mudar({ moeda: e.target.value })}>
                {MOEDAS.map((moeda) => (
                  <option key={moeda} value={moeda}>
                    {moeda}
                  </option>
                ))}
              </select>
            </label>
            <label className="ui-campo">
              <span className="ui-campo-rotulo">{t('mod.vigencia')}</span>
              <input className="ui-input" type="date" value={formulario.vigencia} onChange={(e) => mudar({ vigencia: e.target.value })} />
            </label>
            <label className="ui-campo cia-largura-toda">
              <span className="ui-campo-rotulo">{t('mod.origem_preco')}</span>
              <input className="ui-input" value={formulario.origem} placeholder={t('mod.ex_origem')} onChange={(e) => mudar({ origem: e.target.value })} />
            </label>
          </div>
          <div className="cia-botoes">
            <button type="button" className="btn btn-secondary" onClick={() => setFormulario(null)}>
              {t('prov.cancelar')}
            </button>
            <button type="button" className="btn btn-primary" disabled={salvando} onClick={() => void salvar()}>
              {t('mod.salvar')}
            </button>
          </div>
        </section>
      )}

      {modelos.length === 0 ? (
        <PainelVazio mensagem={t('mod.vazio')} detalhe={t('mod.vazio_detalhe')} />
      ) : (
        <div className="cia-tabela-rolagem">
          <table className="cia-tabela">
            <thead>
              <tr>
                <th>{t('mod.provedor')}</th>
                <th>{t('cia.col.modelo')}</th>
                <th>{t('mod.capacidades')}</th>
                <th>{t('mod.col.entrada')}</th>
                <th>{t('mod.col.saida')}</th>
                <th>{t('mod.vigencia')}</th>
                <th className="cia-col-acoes">
                  <span className="so-leitor-tela">{t('cia.col.acoes')}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {modelos.map((m) => {
                // Prices in each row carry the entry's own currency, so rows in different
                // currencies can stand side by side; dollars are assumed when none is recorded.
                const moeda = textoDe(m.moeda) || 'USD';
                // The capabilities are stored as one comma-separated text. "TEXT, VISION," becomes
                // TEXT and VISION: spaces are trimmed and the empty piece after the last comma is
                // dropped. An empty text yields no pieces, and the cell shows a dash.
                const capacidades = textoDe(m.capacidades)
                  .split(',')
                  .map((c) => c.trim())
                  .filter(Boolean);
                // Provider and model together stand in as the row key for entries without an id.
                // The missing-price badge takes the place of the input price, and only when the
                // output and image prices are absent too.
                return (
                  <tr key={String(m.id ?? `${m.provedor}:${m.modelo}`)}>
                    <td>{nomeProvedor(m.provedor, t) || textoDe(m.provedor)}</td>
                    <td>
                      <strong>{textoDe(m.nome_amigavel) || textoDe(m.modelo)}</strong>
                      <div className="cia-codigo">{textoDe(m.modelo)}</div>
                    </td>
                    <td>{capacidades.length > 0 ? capacidades.join(' · ') : '—'}</td>
                    <td>{semPreco(m) ? <SeloStatus variante="atencao">{t('mod.sem_preco')}</SeloStatus> : formatarCusto(m.preco_entrada_milhao, moeda)}</td>
                    <td>{formatarCusto(m.preco_saida_milhao, moeda)}</td>
                    <td>{textoDe(m.preco_vigencia) || '—'}</td>
                    <td className="cia-col-acoes">
                      <span className="cia-acoes-linha">
                        <BotaoIcone titulo={t('prov.editar')} rotulo={`${t('prov.editar')}: ${textoDe(m.modelo)}`} onClick={() => setFormulario(formularioDe(m))}>
                          <Pencil size={14} aria-hidden="true" />
                        </BotaoIcone>
                        <BotaoIcone titulo={t('mod.remover')} rotulo={`${t('mod.remover')}: ${textoDe(m.modelo)}`} perigo onClick={() => setParaRemover(m)}>
                          <Trash2 size={14} aria-hidden="true" />
                        </BotaoIcone>
                      </span>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}

      <ModalConfirmacao
        aberto={paraRemover !== null}
        titulo={t('mod.remover_titulo')}
        mensagem={paraRemover ? t('mod.remover_mensagem', { modelo: textoDe(paraRemover.modelo) }) : null}
        rotuloConfirmar={t('mod.remover')}
        aoConfirmar={() => void remover()}
        aoCancelar={() => setParaRemover(null)}
      />
    </div>
  );
}
