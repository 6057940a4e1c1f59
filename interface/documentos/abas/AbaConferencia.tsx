/*
 * Lets an operator check the values extracted from a document, correct them, answer the AI's
 * suggestions and end the review by approving or rejecting it. One read brings the fields, the
 * history and the suggestions; the stored values are then merged with what is being typed, and the
 * difference between the two marks unsaved changes. Requests go through `agir`, which shows
 * refusals and runs the follow-up only after an acceptance: a new read, and for decisions also
 * `onStatusChange`. Edits and errors carry their document's id, so they do not show up under
 * another document.
 */
import { Check, CheckCheck, Play, Save, X, XCircle } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { formatarDataHoraMaquina } from '../../base/formatadores';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura, type ContextoDaLeitura } from '../../base/leitura';
import { BarraAviso, ModalConfirmacao, SeloStatus } from '../../base/primitivas';
import { SeloRelatoIa } from '../../base/relatoIa';
import type { DadoExtraidoConferencia, EntradaConferencia, SugestaoIaCampo } from '../../base/tipos';
import './abas.css';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

export interface PropsAbaConferencia {
  documentoId: string;
  /**
   * Decides what can be done: 'aguardando_conferencia' offers the start, 'em_conferencia' the
   * inputs with save, approve and reject, and any other value shows the fields read-only. The
   * suggestions' buttons do not depend on it.
   */
  statusDocumento: string;
  onStatusChange: () => void;
}

/**
 * What one read returns. The parts are kept together so that a refused half can be filled from the
 * previous value.
 */
interface DadosConferencia {
  extraidos: DadoExtraidoConferencia[];
  historico: EntradaConferencia[];
  sugestoes: SugestaoIaCampo[];
}

/**
 * Label key of each suggestion status, and whether it still waits for an answer. `responde`
 * controls both the accept and reject buttons and the badge's tone; a status absent from here gets
 * neither badge nor buttons.
 */
const ESTADOS_SUGESTAO: Readonly<Record<string, { chave: string; responde: boolean }>> = {
  conflito: { chave: 'conf.conflito', responde: true },
  sugerido: { chave: 'conf.nova_sugestao', responde: true },
  aceito: { chave: 'conf.aceito', responde: false },
  rejeitado: { chave: 'conf.rejeitado', responde: false },
};

/**
 * Checks only that the value is an array, not what is in it. Null lets the caller choose the
 * fallback. The comma in `<T,>` keeps a .tsx file from reading the type parameter as a tag.
 */
const lista = <T,>(valor: unknown): T[] | null => (Array.isArray(valor) ? (valor as T[]) : null);

/** The history is a list; a lone entry counts as a list of one. */
function historicoDe(valor: unknown): EntradaConferencia[] {
  if (Array.isArray(valor)) return valor as EntradaConferencia[];
  // `typeof null` is 'object', hence the first test. Null, text and numbers give an empty history.
  return valor && typeof valor === 'object' ? [valor as EntradaConferencia] : [];
}

/**
 * The review, then the suggestions, one after the other. A refused part keeps
 * what was held of it; a failed request fails the read, which keeps the last value.
 */
async function lerConferencia(documentoId: string, { sinal, anterior }: ContextoDaLeitura<DadosConferencia>) {
  // Awaited before the suggestions are asked for: if this request throws, the second one is not
  // sent.
  const revisao = await clienteApi.buscarConferencia(documentoId, { sinal });
  const sugestoes = await clienteApi.listarSugestoesIA(documentoId, { sinal });
  // On the first read nothing is held, so a refused part comes out empty.
  const atual: DadosConferencia = anterior ?? { extraidos: [], historico: [], sugestoes: [] };
  // Each half is judged by its own answer: with the review accepted and the suggestions refused,
  // the result has new fields beside the old suggestions. An accepted answer whose value is not a
  // list gives an empty list, not the old one.
  return {
    extraidos: revisao.sucesso === true ? (lista<DadoExtraidoConferencia>(revisao.extraidos) ?? []) : atual.extraidos,
    historico: revisao.sucesso === true ? historicoDe(revisao.conferencia) : atual.historico,
    sugestoes: sugestoes.sucesso === true ? (lista<SugestaoIaCampo>(sugestoes.sugestoes) ?? []) : atual.sugestoes,
  };
}

/** Name → value, a later field of the same name over an earlier one. */
export function mapaDeValores(extraidos: readonly DadoExtraidoConferencia[]): Record<string, string> {
  const mapa: Record<string, string> = {};
  // A null value becomes an empty text, since an input needs a string and the comparisons for
  // unsaved changes need one form of empty.
  for (const campo of extraidos) mapa[campo.chave] = campo.valor_texto ?? '';
  return mapa;
}

/** The values shown in the form: the stored ones they started from, and what the operator typed. */
export interface ValoresEditados {
  /**
   * Stored values at the time of the last merge or keystroke. Without them a typed value could not
   * be told from one that changed on the server.
   */
  base: Record<string, string>;
  /**
   * What the inputs show, for all the fields and not only for the changed ones.
   */
  mapa: Record<string, string>;
}

/**
 * The form after a read: a value the operator changed stays as typed (a read that arrives while
 * they type must not take it back); every other value follows what is now stored.
 */
export function juntarEdicoes(anteriores: ValoresEditados | null, guardados: Record<string, string>): ValoresEditados {
  // A copy, because `guardados` is returned as the new base: writing the typed values into it
  // would make them look stored.
  const mapa = { ...guardados };
  if (anteriores) {
    for (const [chave, valor] of Object.entries(anteriores.mapa)) {
      // With base '10', typed '12' and a read that brings '11', the '12' stays; a field left at
      // '10' goes to '11'. A name that is no longer stored is dropped together with its edit.
      if (Object.hasOwn(guardados, chave) && valor !== anteriores.base[chave]) mapa[chave] = valor;
    }
  }
  // The base moves on to the new stored values. After a save that stored '12', base and form are
  // both '12', so the field no longer counts as edited and follows later reads.
  return { base: guardados, mapa };
}

/**
 * Takes a fraction: 0.874 gives 87.4%, and null gives 0.0%.
 */
const umaCasa = (valor: number | null) => `${((valor ?? 0) * 100).toFixed(1)}%`;

/**
 * The question now open, if any. A single state for all the dialogs means that two cannot be open
 * together, and the accept case carries the suggestion it asks about.
 */
type Pergunta = 'aprovar' | 'rejeitar' | { aceitar: SugestaoIaCampo } | null;

/**
 * Data flows from the read to `editados`, from there to the inputs, and back to the API on saving.
 * The start, approve and reject buttons show according to the status given by the parent, which is
 * why decisions call `onStatusChange` and do not set a status here.
 */
export function AbaConferencia({ documentoId, statusDocumento, onStatusChange }: PropsAbaConferencia) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const leitura = usarLeitura<DadosConferencia>({
    chave: ['conferencia', documentoId],
    ler: (contexto) => lerConferencia(documentoId, contexto),
  });
  const dados = leitura.dados;
  // The edited values belong to the document they were typed for.
  const [editados, setEditados] = useState<({ id: string } & ValoresEditados) | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // Tagged with the document it happened on: an error that arrives after a change of document is
  // kept but not shown there.
  const [erro, setErro] = useState<{ id: string; texto: string } | null>(null);
  const [pergunta, setPergunta] = useState<Pergunta>(null);
  const [motivo, setMotivo] = useState('');
  const idMotivo = useId();

  // Every successful read brings the stored values, keeping what the operator has typed.
  useEffect(() => {
    // No data has arrived yet, so there is nothing to merge.
    if (!dados) return;
    // The updater form gets the latest edits, including keystrokes made while the read was
    // running. Edits of another document are passed as null, so the form then starts from the
    // stored values alone.
    setEditados((anteriores) => ({
      id: documentoId,
      ...juntarEdicoes(anteriores?.id === documentoId ? anteriores : null, mapaDeValores(dados.extraidos)),
    }));
    // documentoId is read only to tag the map: a new id brings new data.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dados]);

  // An open question or a half-written reason belongs to the previous document, and confirming it
  // would act on the new one.
  useEffect(() => {
    setPergunta(null);
    setMotivo('');
  }, [documentoId]);

  const guardados = dados ? mapaDeValores(dados.extraidos) : {};
  // Until the effect has run for this document, `editados` is null or belongs to another one; the
  // stored values are shown meanwhile.
  const mapa = editados?.id === documentoId ? editados.mapa : guardados;
  // Derived on each render, so typing the original value back clears the unsaved mark without any
  // request.
  const alterado = Object.keys(mapa).some((chave) => mapa[chave] !== guardados[chave]);
  const erroAtual = erro?.id === documentoId ? erro.texto : null;

  /** Runs an action; a refusal or a failure is shown and nothing after it runs. */
  const agir = async (
    pedido: () => Promise<{ sucesso?: unknown; mensagem?: unknown }>,
    depois: () => Promise<unknown> | void,
  ): Promise<boolean> =>
    (await umaVez.executar(async () => {
      // The document at the moment of the click: an error is filed under it even if the tab shows
      // another one by the time the answer comes.
      const alvo = documentoId;
      // The previous error goes away as a new try starts.
      setErro(null);
      setOcupado(true);
      try {
        const resposta = await pedido();
        if (resposta.sucesso !== true) {
          // The API's own words are used only when they are a non-empty text; anything else gives
          // the general message.
          setErro({ id: alvo, texto: typeof resposta.mensagem === 'string' && resposta.mensagem ? resposta.mensagem : t('conf.falha_acao') });
          return false;
        }
        // Awaited inside the try, so the tab stays busy until the new read has ended, and an error
        // thrown here is shown like a failed request.
        await depois();
        return true;
      } catch (falha) {
        console.error('Erro ao carregar conferencia:', falha);
        setErro({ id: alvo, texto: t('conf.falha_acao') });
        return false;
      } finally {
        setOcupado(false);
      }
    }, 'agir')) ?? false;

  // A decision also reloads the tab, so that its history shows the decision just taken.
  const decidir = async () => {
    // The parent is told first, without waiting for it; then the tab reads its own data again.
    onStatusChange();
    await leitura.reler();
  };
  const aoIniciarRevisao = () => agir(() => clienteApi.iniciarConferencia(documentoId), decidir);
  // Sends every value of the form, not just the edited ones, with one entry per name. The read
  // that follows brings the stored values back, which clears the unsaved mark. The parent is not
  // told, since saving is not treated as a change of status.
  const aoSalvarCorrecoes = () =>
    agir(
      () => clienteApi.corrigirDados(documentoId, Object.entries(mapa).map(([chave, valor]) => ({ chave, valor }))),
      () => leitura.reler(),
    );
  // A decision ends the review and its buttons go with it: the keyboard goes to the review's title,
  // over the decision's result, and never to the next control (a fast second Enter would act there).
  const titulo = useRef<HTMLHeadingElement>(null);
  const decidirEFicar = async () => {
    // The focus moves before `decidir`, while the pressed button still exists: once a button is
    // removed, the browser drops the focus. The title has tabIndex -1, so code can focus it but
    // Tab does not stop there.
    titulo.current?.focus();
    await decidir();
  };
  const aprovar = () => agir(() => clienteApi.aprovarConferencia(documentoId), decidirEFicar);
  // Approval sends only the document's id, not the form's values, so with unsaved edits the
  // operator is asked first. With none it goes ahead at once.
  const aoAprovarConferencia = () => (alterado ? setPergunta('aprovar') : void aprovar());
  const rejeitar = (texto: string) => agir(() => clienteApi.rejeitarConferencia(documentoId, texto), decidirEFicar);
  // Treated as a decision, so the parent is told and the tab reloads with the new value.
  const aceitar = (sugestao: SugestaoIaCampo) =>
    agir(() => clienteApi.aceitarSugestaoIA(documentoId, sugestao.id), decidir);
  // Only the tab is read again here: ignoring a suggestion does not call `onStatusChange`. It also
  // asks for no confirmation, unlike accepting, which replaces a value.
  const aoRejeitarSugestaoIa = (sugestao: SugestaoIaCampo) =>
    agir(() => clienteApi.rejeitarSugestaoIA(documentoId, sugestao.id), () => leitura.reler());

  // Replaces the whole tab, also while an action runs with no data held; with data, the tab stays
  // drawn during an action.
  if (leitura.carregando || (ocupado && !dados)) return <p className="abas-vazio">{t('conf.carregando')}</p>;

  const emConferencia = statusDocumento === 'em_conferencia';
  const extraidos = dados?.extraidos ?? [];
  const sugestoes = dados?.sugestoes ?? [];
  const historico = dados?.historico ?? [];
  // New on each render and filled as the fields are drawn, so the first field of a name is always
  // the one with the input.
  const nomesVistos = new Set<string>();

  return (
    <div aria-busy={ocupado}>
      {leitura.erro && (
        <div className="conf-erro">
          <BarraAviso variante="atencao" titulo={t('conf.falha_leitura')} />
        </div>
      )}
      {erroAtual && (
        <div className="conf-erro" role="alert">
          <BarraAviso variante="erro" icone={<XCircle size={18} aria-hidden="true" />} titulo={erroAtual} />
        </div>
      )}
      {/* While a request runs the buttons say so without being disabled: the one pressed keeps the focus. */}
      <div className="conf-cabecalho">
        <h3 ref={titulo} tabIndex={-1}>
          Conferencia Humana Assistida
        </h3>
        <div className="abas-linha">
          {emConferencia && alterado && <SeloStatus variante="atencao">{t('conf.nao_salvo')}</SeloStatus>}
          {statusDocumento === 'aguardando_conferencia' && (
            <button type="button" className="btn btn-primary" aria-disabled={ocupado || undefined} onClick={() => ocupado || void aoIniciarRevisao()}>
              <Play size={16} aria-hidden="true" /> Iniciar Revisao
            </button>
          )}
          {emConferencia && (
            <>
              <button type="button" className="btn btn-secondary" aria-disabled={ocupado || undefined} onClick={() => ocupado || void aoSalvarCorrecoes()}>
                <Save size={16} aria-hidden="true" /> Salvar Alteracoes
              </button>
              <button type="button" className="btn btn-primary" aria-disabled={ocupado || undefined} onClick={() => ocupado || aoAprovarConferencia()}>
                <CheckCheck size={16} aria-hidden="true" /> Aprovar Tudo
              </button>
              <button type="button" className="btn btn-perigo" aria-disabled={ocupado || undefined} onClick={() => ocupado || setPergunta('rejeitar')}>
                <X size={16} aria-hidden="true" /> Rejeitar
              </button>
            </>
          )}
        </div>
      </div>

      {extraidos.length === 0 ? (
        <p className="abas-vazio">{t('conf.vazio')}</p>
      ) : (
        <div className="conf-campos">
          {extraidos.map((campo) => {
            // Two fields of one name share one input: only the first draws it.
            const repetido = nomesVistos.has(campo.chave);
            // Added only after the lookup above; the other way round, each field would find its
            // own name and none would get an input.
            nomesVistos.add(campo.chave);
            // Joins the label to its input; the field's id tells apart two fields of the same
            // name.
            const idCampo = `conf-${documentoId}-${campo.id}`;
            const valor = mapa[campo.chave] ?? '';
            return (
              <div key={String(campo.id)} className={`conf-campo${emConferencia && valor !== (guardados[campo.chave] ?? '') ? ' conf-campo-alterado' : ''}`}>
                {emConferencia && !repetido ? (
                  <>
                    <label htmlFor={idCampo}>
                      <span>{campo.chave}</span>
                      <span className="conf-origem">{campo.origem_extracao}</span>
                    </label>
                    <input
                      id={idCampo}
                      type="text"
                      value={valor}
                      onChange={(evento) => {
                        const novo = evento.target.value;
                        // Stores the whole form with one name replaced. The base is what is stored
                        // now, so the next merge recognises this value as typed and leaves the
                        // untouched ones free to follow the server.
                        setEditados({ id: documentoId, base: guardados, mapa: { ...mapa, [campo.chave]: novo } });
                      }}
                    />
                  </>
                ) : (
                  <>
                    <div className="conf-campo-nome">
                      <span>{campo.chave}</span>
                      <span className="conf-origem">{campo.origem_extracao}</span>
                    </div>
                    <div className="conf-valor">{emConferencia ? valor : campo.valor_texto}</div>
                  </>
                )}
                <div className="abas-discreto abas-pequeno">Confianca: {umaCasa(campo.nivel_confianca)}</div>
              </div>
            );
          })}
        </div>
      )}

      {sugestoes.length > 0 && (
        <section className="conf-secao" aria-label="Comparativo IA x Extração Estruturada">
          <h4>
            <span className="conf-tag">IA</span> Comparativo IA x Extração Estruturada
            <SeloRelatoIa
              superficie="conferencia_sugestao"
              documentoId={documentoId}
              conteudo={JSON.stringify(sugestoes.map((s) => ({ campo: s.campo, sugerido: s.valor_sugerido })))}
            />
          </h4>
          <table className="abas-tabela">
            <thead>
              <tr>
                <th scope="col">{t('conf.col.campo')}</th>
                <th scope="col">{t('conf.col.valor')}</th>
                <th scope="col">{t('conf.col.sugestao')}</th>
                <th scope="col">{t('conf.col.confianca')}</th>
                <th scope="col">{t('rot.col.status')}</th>
                <th scope="col">{t('rot.col.acoes')}</th>
              </tr>
            </thead>
            <tbody>
              {sugestoes.map((sugestao) => {
                // Undefined for a status outside the table, which the cells below test before
                // drawing anything.
                const estado = ESTADOS_SUGESTAO[sugestao.status];
                // For display and button labels only: `valor_total` reads as 'valor total'. The
                // requests use the suggestion's id.
                const nome = sugestao.campo.replaceAll('_', ' ');
                return (
                  <tr key={String(sugestao.id)}>
                    <td>{nome}</td>
                    <td>{sugestao.valor_atual || t('conf.vazio_valor')}</td>
                    <td>{sugestao.valor_sugerido}</td>
                    <td>{Math.round((sugestao.confianca_ia ?? 0) * 100)}%</td>
                    <td>{estado && <SeloStatus variante={estado.responde ? 'atencao' : 'neutro'}>{t(estado.chave)}</SeloStatus>}</td>
                    <td>
                      {estado?.responde && (
                        <div className="abas-linha">
                          <button
                            type="button"
                            className="icon-button btn-outline"
                            title={t('conf.aceitar_sugestao')}
                            aria-label={`${t('conf.aceitar_sugestao')}: ${nome}`}
                            disabled={ocupado}
                            onClick={() => setPergunta({ aceitar: sugestao })}
                          >
                            <Check size={16} aria-hidden="true" />
                          </button>
                          <button
                            type="button"
                            className="icon-button btn-outline"
                            title={t('conf.rejeitar_sugestao')}
                            aria-label={`${t('conf.rejeitar_sugestao')}: ${nome}`}
                            disabled={ocupado}
                            onClick={() => void aoRejeitarSugestaoIa(sugestao)}
                          >
                            <X size={16} aria-hidden="true" />
                          </button>
                        </div>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </section>
      )}

      {historico.length > 0 && (
        <section className="conf-secao">
          <h4>{t('conf.historico')}</h4>
          <ul className="conf-historico">
            {historico.map((entrada) => (
              <li key={String(entrada.id)}>
                <strong>{entrada.status}</strong>
                {entrada.motivo ? ` - ${entrada.motivo}` : ''}
                {entrada.observacao ? ` (${entrada.observacao})` : ''}{' '}
                <span className="abas-discreto">{formatarDataHoraMaquina(entrada.criado_em)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}

      <ModalConfirmacao
        aberto={pergunta === 'aprovar'}
        titulo={t('conf.aprovar_titulo')}
        mensagem={t('conf.aprovar_descarta')}
        rotuloConfirmar={t('conf.aprovar')}
        aoCancelar={() => setPergunta(null)}
        aoConfirmar={() => {
          // Closed before the request starts, so a refusal appears in the tab itself and not
          // behind the dialog.
          setPergunta(null);
          void aprovar();
        }}
      />
      <ModalConfirmacao
        aberto={typeof pergunta === 'object' && pergunta !== null}
        perigosa={false}
        titulo={t('conf.aceitar_titulo')}
        mensagem="Tem certeza que deseja substituir o valor atual por esta sugestão da IA?"
        rotuloConfirmar={t('conf.aceitar')}
        aoCancelar={() => setPergunta(null)}
        aoConfirmar={() => {
          // The test is repeated so that TypeScript narrows `pergunta` to the case that carries a
          // suggestion.
          if (typeof pergunta === 'object' && pergunta !== null) void aceitar(pergunta.aceitar);
          setPergunta(null);
        }}
      />
      <ModalConfirmacao
        aberto={pergunta === 'rejeitar'}
        titulo={t('conf.rejeitar_titulo')}
        rotuloConfirmar={t('conf.rejeitar')}
        mensagem={
          <div className="conf-prompt">
            <label htmlFor={idMotivo}>{t('conf.motivo_rejeicao')}</label>
            <textarea id={idMotivo} rows={3} value={motivo} onChange={(evento) => setMotivo(evento.target.value)} />
          </div>
        }
        aoCancelar={() => setPergunta(null)}
        aoConfirmar={() => {
          // A reason is required: when it is blank, nothing is sent and the dialog stays open.
          if (motivo.trim() === '') return;
          setPergunta(null);
          // A refused rejection keeps the reason for the next try.
          void rejeitar(motivo).then((feito) => feito && setMotivo(''));
        }}
      />
    </div>
  );
}
