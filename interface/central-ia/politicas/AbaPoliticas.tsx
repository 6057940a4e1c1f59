/*
 * Loads the AI policies and the processing-mode parameter in a single read, then shows them as a
 * mode choice, a table of global and confidentiality policies, and a table of document-type
 * policies. A row never changes a policy itself: it builds a complete record and hands it to the
 * tab's save function, which posts it and reads again after an accepted answer. The rows therefore
 * show the policies as last read. The mode takes a separate path through the parameters client and
 * holds the operator's choice locally until its own save ends.
 */
import { Cloud, Shield } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { clienteParametros } from '../../base/clienteParametros';
import { usarAviso } from '../../base/contextos';
import { MODOS_PROCESSAMENTO_IA } from '../../base/ia';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';
import type { Parametro, PoliticaIa } from '../../base/tipos';
import { ligado, listaDe, mensagemRecusa, textoDe } from '../comum';
import { PainelSigiloPorTipo } from './PainelSigiloPorTipo';
import { CONFIANCA_PADRAO, lerConfianca, novaPoliticaTipo, registroPolitica } from './politicas';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

export interface PropsAbaPoliticas {
  /** The active document types, in list order. */
  tipos: ReadonlyArray<{ codigo: string; rotulo: string }>;
}

/**
 * What one read yields, already filtered and reduced to what the tab needs.
 */
interface DadosPoliticas {
  politicas: PoliticaIa[];
  /** The `ia`/`modo_processamento` parameter, when the API lists one. */
  modo: { id: Parametro['id']; valor: string } | null;
}

export function AbaPoliticas({ tipos }: PropsAbaPoliticas) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  // The shared `name` of the radios. A generated id keeps them apart from any other radio group on
  // the page.
  const grupo = useId();
  const leitura = usarLeitura<DadosPoliticas>({
    chave: ['central-ia', 'politicas'],
    ler: async ({ sinal, tempoLimiteMs }) => {
      // Both requests start together, and if either rejects, the whole read rejects: policies are
      // never shown without the parameters having answered.
      const [politicas, parametros] = await Promise.all([
        clienteApi.iaPoliticas({ sinal, tempoLimiteMs }),
        clienteParametros.listarParametros({ sinal, tempoLimiteMs }),
      ]);
      // The list is taken from `parametros`, or from `dados` when the first is null or absent. The
      // test on `p` skips empty entries before their members are read.
      const linha = listaDe<Parametro>(parametros.parametros ?? parametros.dados).find(
        (p) => p && p.grupo === 'ia' && p.chave === 'modo_processamento',
      );
      // Entries that are not objects are dropped here, so the code below can read `escopo` and
      // `referencia` without checking. A missing mode parameter becomes null, not an error.
      return {
        politicas: listaDe<PoliticaIa>(politicas.politicas).filter((p) => p && typeof p === 'object'),
        modo: linha ? { id: linha.id, valor: textoDe(linha.valor) } : null,
      };
    },
  });
  const { reler } = leitura;
  const politicas = leitura.dados?.politicas ?? [];
  const modoLido = leitura.dados?.modo ?? null;
  // The operator's choice while it is being saved; the mode as read otherwise.
  const [modoEscolhido, setModoEscolhido] = useState<string | null>(null);
  // The empty string means no type is chosen, and it keeps the add button disabled.
  const [tipoNovo, setTipoNovo] = useState('');
  const montado = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode in development runs the
    // cleanup and then the effect again on the same component. Without this line the flag would
    // stay false and the saves would report nothing.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // Saves one complete record, for a changed row as well as for a new type policy. The action key
  // joins scope and reference, so a policy for type X gets `salvar:tipo_documental:X` and
  // different policies get different keys.
  const salvar = (registro: PoliticaIa) =>
    umaVez.executar(async () => {
      try {
        const resposta = await clienteApi.iaSalvarPolitica(registro);
        // The tab may have been closed during the wait. The record was already sent, so only the
        // notice and the new read are skipped.
        if (!montado.current) return;
        if (resposta.sucesso === true) {
          avisar(t('pol.atualizada'), 'sucesso');
          // The new read is what makes the change visible: it updates the row, and after an
          // addition it brings the new row in and takes the type out of the select.
          void reler();
        } else {
          avisar(mensagemRecusa(resposta, t('pol.nao_salvou')), 'erro');
        }
      } catch {
        // No answer: the rows stay as they were, and nothing is said.
      }
    }, `salvar:${registro.escopo}:${registro.referencia ?? ''}`);

  const mudarModo = (modo: string) =>
    umaVez.executar(async () => {
      // Without the parameter there is no id to update, so the click does nothing and no radio
      // becomes marked.
      if (!modoLido) return;
      // Marks the new radio at once, before the API answers.
      setModoEscolhido(modo);
      try {
        const resposta = await clienteParametros.atualizarParametro(modoLido.id, modo);
        if (!montado.current) return;
        if (resposta.sucesso === true) {
          avisar(t('pol.modo_alterado', { modo: t(`pol.modo.${modo}`) }), 'sucesso');
          // Awaited, unlike in `salvar`, so that the local choice is dropped after the new read
          // has settled. Dropping it earlier could show the old mode again for a moment.
          await reler();
        } else {
          avisar(mensagemRecusa(resposta, t('pol.nao_salvou')), 'erro');
        }
      } catch {
        // The radio goes back to the mode in force, and the operator is told the change did not reach the API.
        if (montado.current) avisar(t('pol.falha_conexao'), 'erro');
      }
      // Reached after success, refusal and failure alike. From here the radio follows the mode as
      // read, so a refused change falls back to the previous one.
      if (montado.current) setModoEscolhido(null);
    }, 'modo');

  // The choice being saved wins over the mode as read; with neither, the value is null and no
  // radio is marked.
  const modoMarcado = modoEscolhido ?? modoLido?.valor ?? null;
  // At most one global policy, the first in the answer, followed by the confidentiality policies
  // in their own order.
  const globais = [
    ...politicas.filter((p) => p.escopo === 'global').slice(0, 1),
    ...politicas.filter((p) => p.escopo === 'sensibilidade'),
  ];
  const porTipo = politicas.filter((p) => p.escopo === 'tipo_documental');
  // A type that already has a policy is not offered again, so adding cannot be used to post
  // defaults over a listed policy.
  const semPolitica = tipos.filter((tipo) => !porTipo.some((p) => p.referencia === tipo.codigo));

  const rotuloGlobal = (p: PoliticaIa) =>
    p.escopo === 'global' ? t('pol.global_todos') : textoDe(p.referencia) ? t(`pol.sens.${textoDe(p.referencia)}`) : '';
  // A policy may refer to a type that is not in the active list; its row then shows the reference
  // itself.
  const rotuloTipo = (p: PoliticaIa) => tipos.find((tipo) => tipo.codigo === p.referencia)?.rotulo ?? textoDe(p.referencia);

  // Shared by both tables, which differ in the first heading alone. The five columns must keep the
  // order of the cells in `LinhaPolitica`.
  const cabecalho = (primeira: string) => (
    <thead>
      <tr>
        <th>{primeira}</th>
        <th>{t('prov.filtro.cloud')}</th>
        <th>{t('pol.col.ordem')}</th>
        <th>{t('pol.col.confianca')}</th>
        <th>{t('pol.col.arquivo')}</th>
      </tr>
    </thead>
  );

  return (
    <div className="cia-aba cia-blocos">
      <PainelSigiloPorTipo />

      <section className="cia-bloco">
        <h3 className="cia-bloco-titulo">
          <Cloud size={16} aria-hidden="true" /> {t('pol.modo_titulo')}
        </h3>
        <div className="cia-modos" role="radiogroup" aria-label={t('pol.modo_titulo')}>
          {MODOS_PROCESSAMENTO_IA.map((modo) => (
            <label key={modo} className="cia-modo">
              <input type="radio" name={grupo} value={modo} checked={modoMarcado === modo} onChange={() => void mudarModo(modo)} />
              <span>
                <strong>{t(`pol.modo.${modo}`)}</strong>
                <span className="cia-legenda cia-bloco-linha">{t(`pol.modo.${modo}.det`)}</span>
              </span>
            </label>
          ))}
        </div>
      </section>

      <section className="cia-bloco">
        <h3 className="cia-bloco-titulo">
          <Shield size={16} aria-hidden="true" /> {t('pol.global_titulo')}
        </h3>
        <p className="cia-legenda">{t('pol.global_ajuda')}</p>
        <div className="cia-tabela-rolagem">
          <table className="cia-tabela">
            {cabecalho(t('pol.col.escopo'))}
            <tbody>
              {globais.map((p) => (
                <LinhaPolitica key={String(p.id ?? `${p.escopo}:${p.referencia}`)} politica={p} rotulo={rotuloGlobal(p)} aoSalvar={salvar} />
              ))}
            </tbody>
          </table>
        </div>
      </section>

      <section className="cia-bloco">
        <h3 className="cia-bloco-titulo">{t('pol.por_tipo')}</h3>
        <p className="cia-legenda">{t('pol.por_tipo_ajuda')}</p>
        <div className="cia-linha-adicionar">
          <label className="ui-campo">
            <span className="ui-campo-rotulo">{t('pol.criar_para_tipo')}</span>
            <select className="ui-input" value={tipoNovo} onChange={(e) => setTipoNovo(e.target.value)}>
              <option value="">{t('mod.selecione')}</option>
              {semPolitica.map((tipo) => (
                <option key={tipo.codigo} value={tipo.codigo}>
                  {tipo.rotulo}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="btn btn-primary"
            disabled={tipoNovo === ''}
            onClick={() => {
              const codigo = tipoNovo;
              // Clearing the choice disables the button straight away. A refused save does not
              // bring the choice back.
              setTipoNovo('');
              void salvar(novaPoliticaTipo(codigo));
            }}
          >
            {t('pol.adicionar')}
          </button>
        </div>
        {porTipo.length > 0 && (
          <div className="cia-tabela-rolagem">
            <table className="cia-tabela">
              {cabecalho(t('cia.col.tipo'))}
              <tbody>
                {porTipo.map((p) => (
                  <LinhaPolitica key={String(p.id ?? p.referencia)} politica={p} rotulo={rotuloTipo(p)} aoSalvar={salvar} />
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
    </div>
  );
}

interface PropsLinhaPolitica {
  politica: PoliticaIa;
  rotulo: string;
  aoSalvar: (registro: PoliticaIa) => Promise<void>;
}

/**
 * One policy as a table row. The boxes are bound to the policy received, not to local state, so a
 * tick changes when a new read brings the saved record; just the confidence text is kept here.
 */
function LinhaPolitica({ politica, rotulo, aoSalvar }: PropsLinhaPolitica) {
  const { t } = usarIdioma();
  // Null and undefined show the default, 0.75. They are tested before `Number`, which would turn
  // null into 0.
  const valorConfianca =
    politica.confianca_minima_local === null || politica.confianca_minima_local === undefined
      ? CONFIANCA_PADRAO
      : Number(politica.confianca_minima_local);
  // Kept as text so that unfinished input such as "0," can stand in the field while it is being
  // typed.
  const [confianca, setConfianca] = useState(String(valorConfianca));
  // Puts the saved figure in the field when it changes: "0,80" typed and saved comes back as
  // "0.8".
  useEffect(() => setConfianca(String(valorConfianca)), [valorConfianca]);

  // Copies the policy with one member replaced and completes it, because the save posts the whole
  // record and not just the difference.
  const marcar = (campo: 'permitir_cloud' | 'local_primeiro' | 'enviar_arquivo_original', valor: boolean) =>
    void aoSalvar(registroPolitica({ ...politica, [campo]: valor }));

  const sairConfianca = () => {
    const lido = lerConfianca(confianca);
    // Leaving the field saves only a readable, different number. With 0.75 stored, "0,75" reads as
    // 0.75 and "abc" as null, so neither is posted; "0,8" is posted as 0.8.
    if (lido === null || lido === valorConfianca) return;
    void aoSalvar(registroPolitica({ ...politica, confianca_minima_local: lido }));
  };

  return (
    <tr>
      <td>
        <strong>{rotulo}</strong>
      </td>
      <td>
        <label className="cia-caixa">
          <input type="checkbox" checked={ligado(politica.permitir_cloud)} onChange={(e) => marcar('permitir_cloud', e.target.checked)} />
          {t('pol.permitir_nuvem')}
        </label>
      </td>
      <td>
        <label className="cia-caixa">
          <input type="checkbox" checked={ligado(politica.local_primeiro)} onChange={(e) => marcar('local_primeiro', e.target.checked)} />
          {t('pol.local_primeiro')}
        </label>
      </td>
      <td>
        <input
          className="ui-input cia-confianca"
          inputMode="decimal"
          aria-label={`${t('pol.col.confianca')}: ${rotulo}`}
          value={confianca}
          onChange={(e) => setConfianca(e.target.value)}
          onBlur={sairConfianca}
        />
      </td>
      <td>
        <label className="cia-caixa">
          <input
            type="checkbox"
            checked={ligado(politica.enviar_arquivo_original)}
            onChange={(e) => marcar('enviar_arquivo_original', e.target.checked)}
          />
          Pode enviar arquivo original
        </label>
      </td>
    </tr>
  );
}
