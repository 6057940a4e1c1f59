/*
 * Lists the reports of AI content in an open or a resolved view, and lets the user resolve the
 * selected open ones with an optional reply, copy a digest or e-mail it. The status is both part
 * of the reading key and what the request asks for, so the switch button leads to the other list.
 * Row clicks, the header box, the resolve call and the digest share one selection, a set of ids as
 * strings, which is emptied when the data changes. An answered resolve, accepted or refused, is
 * followed by a new reading.
 */
import { Flag, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { abrirEndereco } from '../../base/abrirEndereco';
import { clienteApi } from '../../base/clienteApi';
import { clienteParametros } from '../../base/clienteParametros';
import { EMAIL_RELATOS_PADRAO } from '../../base/fabricante';
import { formatarDataHoraMaquina } from '../../base/formatadores';
import { ehObjeto } from '../../base/ia/leituras';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';
import type { Parametro, RelatoIaRegistrado, StatusRelatoIa } from '../../base/tipos';
import { traduzir } from '../../base/traducoes';
import { listaDe, mensagemRecusa } from '../comum';
import { alternarTodos, alternarUm, enderecoEmailRelatos, formatarRelatos, relatosDoResumo, tituloResumo } from './relatos';
import './relatos.css';
import { usarMontado } from '../../base/usarMontado';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

const DURACAO_FLASH_MS = 2500;

/**
 * The raw code is passed as the fallback text, so a surface that has no translation still shows as
 * its code instead of an empty cell.
 */
const rotuloSuperficie = (codigo: unknown) => traduzir(`ria.sup.${String(codigo)}`, String(codigo));
const rotuloMotivo = (codigo: unknown) => traduzir(`ria.motivo.${String(codigo)}`, String(codigo));

/** The reports of AI content: read, resolve in bulk, and pass a digest on. */
export function AbaRelatos() {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const [status, setStatus] = useState<StatusRelatoIa>('aberto');
  // Ids are stored as strings because a report's id may be a number or a string, so lookups must
  // go through String(). The set is replaced and never changed in place: React compares state by
  // reference and would miss an edit to the same set.
  const [selecionados, setSelecionados] = useState<ReadonlySet<string>>(new Set());
  const [resposta, setResposta] = useState('');
  const [resolvendo, setResolvendo] = useState(false);
  const [flash, setFlash] = useState<{ texto: string; erro: boolean } | null>(null);
  const montado = usarMontado();

  /** A short line beside the title: green for what was done, red for what was not. */
  const mostrarFlash = (texto: string, erro = false) => {
    setFlash({ texto, erro });
    setTimeout(() => {
      // The timer can fire after the tab has closed, hence the check before touching state.
      if (montado.current) setFlash(null);
    }, DURACAO_FLASH_MS);
  };

  // A refused answer keeps the list shown.
  const leitura = usarLeitura<RelatoIaRegistrado[] | null>({
    chave: ['central-ia', 'relatos', status],
    ler: async ({ sinal, tempoLimiteMs, anterior }) => {
      const lida = await clienteApi.listarRelatosIa(status, { sinal, tempoLimiteMs });
      // A refusal, a reply that is not an object and one without an itens array are treated alike:
      // the earlier list stays, or null when there is none yet.
      if (!ehObjeto(lida) || lida.sucesso !== true || !Array.isArray(lida.itens)) return anterior ?? null;
      // Entries that are not objects are dropped here, since the rows and the digest read fields
      // from each entry without checking again.
      return listaDe<RelatoIaRegistrado>(lida.itens).filter(ehObjeto);
    },
  });
  const { reler } = leitura;
  // While there is no data this makes a new empty array on each render. The effect below therefore
  // depends on leitura.dados and not on lista; with lista it would set a new selection after each
  // render and never settle.
  const lista = leitura.dados ?? [];
  // Each new list clears the selection.
  useEffect(() => setSelecionados(new Set()), [leitura.dados]);

  const parametros = usarLeitura<Parametro[] | null>({
    chave: ['central-ia', 'relatos', 'parametros'],
    // A refused reading gives null, which only means that the default address below is used; the
    // list does not depend on it.
    ler: async ({ sinal, tempoLimiteMs }) => {
      const lida = await clienteParametros.listarParametros({ sinal, tempoLimiteMs });
      return ehObjeto(lida) && lida.sucesso === true ? listaDe<Parametro>(lida.parametros) : null;
    },
  });
  const emailParametro = (parametros.dados ?? []).find((p) => ehObjeto(p) && p.grupo === 'fabricante' && p.chave === 'email')?.valor;
  const endereco = typeof emailParametro === 'string' && emailParametro.trim() !== '' ? emailParametro.trim() : EMAIL_RELATOS_PADRAO;

  const abertos = status === 'aberto';

  // Sends the selected ids with the reply. An accepted answer shows the count and clears the
  // reply; a refusal shows its message and keeps the reply.
  const resolver = () =>
    umaVez.executar(async () => {
      // The button is already disabled with nothing selected; this repeats the rule in the action
      // itself. It comes before the busy flag is set, because the finally that resets the flag
      // belongs to the try further down.
      if (selecionados.size === 0) {
        mostrarFlash(t('ria.selecione'), true);
        return;
      }
      setResolvendo(true);
      try {
        const texto = resposta.trim();
        // The ids come from the list and not from the set, so they keep their original type, 2 and
        // not '2', and follow list order. A selected id that is no longer listed is left out.
        const ids = lista.filter((relato) => selecionados.has(String(relato.id))).map((relato) => relato.id);
        // A reply of only spaces trims to an empty string and is passed as undefined, so it does
        // not count as a reply.
        const resultado = await clienteApi.resolverRelatosIa(ids, texto === '' ? undefined : texto);
        // The tab may have been closed during the request. The finally still runs after this
        // return and makes its own check.
        if (!montado.current) return;
        if (ehObjeto(resultado) && resultado.sucesso === true) {
          // A missing or non-numeric count reads as 0 instead of NaN.
          mostrarFlash(t('ria.resolvidos', { n: Number(resultado.resolvidos) || 0 }));
          setResposta('');
          void reler();
        } else {
          // Another resolve may have taken these reports first: the list is read again, so what is shown is what is open.
          mostrarFlash(mensagemRecusa(resultado, t('ria.resolver_falhou')), true);
          void reler();
        }
      } catch {
        // A request that fails outright leaves the tab as it was.
      } finally {
        if (montado.current) setResolvendo(false);
      }
    }, 'resolver');

  // Builds the title and text that copying and e-mailing share. It gives null only for an empty
  // list, because an empty selection stands for the whole list: with three listed and none ticked,
  // the title ends in (3).
  const resumo = () => {
    const relatos = relatosDoResumo(lista, selecionados);
    if (relatos.length === 0) return null;
    // The reason gets the same label as in the table, while formatarRelatos writes the surface as
    // its raw code.
    const texto = formatarRelatos(relatos, {
      motivo: rotuloMotivo,
      documento: t('ria.col.documento'),
      modelo: t('ria.col.modelo'),
      quando: formatarDataHoraMaquina,
    });
    return { texto, titulo: tituloResumo(t('ria.relatorio_titulo'), relatos.length) };
  };

  const copiar = async () => {
    const dados = resumo();
    if (!dados) {
      mostrarFlash(t('ria.nada_copiar'), true);
      return;
    }
    // writeText rejects when permission is denied, and navigator.clipboard is undefined outside a
    // secure context. Both cases end in the catch and show the same failure line.
    try {
      await navigator.clipboard.writeText(`${dados.titulo}\n\n${dados.texto}`);
      if (montado.current) mostrarFlash(t('ria.copiado'));
    } catch {
      if (montado.current) mostrarFlash(t('ria.copia_falhou'), true);
    }
  };

  // The mail body is cut at LIMITE_CORPO_EMAIL, while copying carries the whole digest. Only a
  // failure to open the address is announced.
  const enviar = () => {
    const dados = resumo();
    if (!dados) {
      mostrarFlash(t('ria.nada_copiar'), true);
      return;
    }
    if (!abrirEndereco(enderecoEmailRelatos(endereco, dados.titulo, dados.texto))) mostrarFlash(t('ria.email_falhou'), true);
  };

  // The length check matters because every() is true for an empty array, which would tick the
  // header box above an empty table.
  const todos = lista.length > 0 && lista.every((relato) => selecionados.has(String(relato.id)));
  // Open view: the tick column and five; resolved view: five and the resolution.
  const colunas = 6;

  // The resolve bar needs the open view and at least one row. The header box appears in the open
  // view even when the table is empty; clicking it then selects nothing.
  return (
    <div className="rel-aba">
      <div className="rel-cabecalho">
        <Flag size={22} aria-hidden="true" className="rel-icone" />
        <div className="rel-titulos">
          <h3>{t('ria.central_titulo')}</h3>
          <p>{t('ria.central_sub')}</p>
        </div>
        {flash && (
          <span className={flash.erro ? 'rel-flash rel-flash-erro' : 'rel-flash'} role={flash.erro ? 'alert' : 'status'}>
            {flash.texto}
          </span>
        )}
        <div className="rel-botoes">
          <button type="button" className="btn" onClick={() => void copiar()}>
            {t('ria.copiar')}
          </button>
          <button type="button" className="btn" title={endereco} onClick={enviar}>
            {t('ria.enviar_zevroq')}
          </button>
          <button type="button" className="btn" onClick={() => setStatus(abertos ? 'resolvido' : 'aberto')}>
            {abertos ? t('ria.ver_resolvidos') : t('ria.ver_abertos')}
          </button>
          <button type="button" className="icon-button" title={t('ria.recarregar')} aria-label={t('ria.recarregar')} onClick={() => void reler()}>
            <RefreshCw size={14} aria-hidden="true" />
          </button>
        </div>
      </div>

      {abertos && lista.length > 0 && (
        <div className="rel-resolver">
          <label className="rel-resposta">
            <span>{t('ria.resposta')}</span>
            <input
              className="ui-input"
              value={resposta}
              placeholder={t('ria.resposta_ex')}
              onChange={(evento) => setResposta(evento.target.value)}
            />
          </label>
          <button
            type="button"
            className="btn btn-primary"
            disabled={selecionados.size === 0 || resolvendo}
            onClick={() => void resolver()}
          >
            {t('ria.resolver')}
          </button>
        </div>
      )}

      <div className="cia-tabela-rolagem">
        <table className="cia-tabela rel-tabela">
          <thead>
            <tr>
              {abertos && (
                <th className="rel-marca">
                  <input
                    type="checkbox"
                    title={t('ria.marcar_todos')}
                    aria-label={t('ria.marcar_todos')}
                    checked={todos}
                    onChange={() => setSelecionados(alternarTodos(lista, selecionados))}
                  />
                </th>
              )}
              <th>{t('ria.col.quando')}</th>
              <th>{t('ria.col.onde')}</th>
              <th>{t('ria.col.motivo')}</th>
              <th>{t('ria.col.documento')}</th>
              <th>{t('ria.col.quem')}</th>
              {!abertos && <th>{t('ria.col.resolucao')}</th>}
            </tr>
          </thead>
          <tbody>
            {lista.length === 0 ? (
              <tr>
                <td colSpan={colunas} className="rel-vazio">
                  {abertos ? t('ria.vazio_abertos') : t('ria.vazio_resolvidos')}
                </td>
              </tr>
            ) : (
              lista.map((relato) => {
                const marcado = selecionados.has(String(relato.id));
                // The tooltip prefers the description; a null or empty one gives way to the first
                // 300 characters of the reported content, and missing content to an empty string.
                const dica = relato.descricao || String(relato.conteudo_json ?? '').slice(0, 300);
                // The row is the click target in the open view. Its checkbox is read-only, without
                // a handler and out of the tab order; a click on it bubbles up to the row and
                // toggles the report once. A handler on the box as well would toggle it twice.
                return (
                  <tr
                    key={String(relato.id)}
                    title={dica}
                    className={abertos ? (marcado ? 'rel-linha selecionada' : 'rel-linha') : undefined}
                    onClick={abertos ? () => setSelecionados(alternarUm(selecionados, relato.id)) : undefined}
                  >
                    {abertos && (
                      <td className="rel-marca">
                        <input type="checkbox" readOnly checked={marcado} tabIndex={-1} aria-label={String(relato.id)} />
                      </td>
                    )}
                    <td className="rel-quando">{formatarDataHoraMaquina(relato.criado_em)}</td>
                    <td>{rotuloSuperficie(relato.superficie)}</td>
                    <td className="rel-motivo">
                      {/* A cell too narrow for its text ends it with an ellipsis; the whole text stays in its title. */}
                      <strong title={rotuloMotivo(relato.motivo)}>{rotuloMotivo(relato.motivo)}</strong>
                      {relato.descricao && (
                        <span className="rel-corte" title={relato.descricao}>
                          {relato.descricao}
                        </span>
                      )}
                    </td>
                    <td>
                      <span className="rel-corte" title={relato.nome_original || undefined}>
                        {relato.nome_original || '—'}
                      </span>
                    </td>
                    <td>{relato.usuario || '—'}</td>
                    {!abertos && (
                      <td>
                        {relato.resolvido_por ?? ''} · {relato.resolvido_em ? formatarDataHoraMaquina(relato.resolvido_em) : ''}
                        {relato.resposta ? ` — ${relato.resposta}` : ''}
                      </td>
                    )}
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
