// The header above a document's tabs: pending reclassification suggestions,
// the three measures, the facts, and the classification card with its
// actions. Every action goes to the local API and then asks the workspace to
// reload (`onAtualizado`). What belongs to one document (suggestions, the
// correction dialog, its reason and chosen type) is reset when the id changes.

import { AlertTriangle, Eye, FileSearch, Tags, X, Zap } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { clienteApi } from '../base/clienteApi';
import { usarAviso } from '../base/contextos/aviso';
import { usarModoAvancado } from '../base/contextos/modoAvancado';
import { formatarDataHora } from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import { usarLeitura } from '../base/leitura';
import { BarraAviso, Dialogo, SeloStatus } from '../base/primitivas';
import {
  listarTipos,
  rotuloClassificacao,
  rotuloEsteira,
  rotuloEstado,
  rotuloOrigem,
  rotuloTipo,
  varianteClassificacao,
  varianteEstado,
} from '../base/rotulos';
import type { Documento, SugestaoClassificacao } from '../base/tipos';
import { mensagemRecusa, processarAgora } from './acoes';
import { percentualInteiro } from './logica';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

/**
 * Pause, in milliseconds, between an accepted deep reading and the reload: 8_000 is eight seconds.
 * The action awaits it, so a longer value also keeps the panel's action buttons disabled for
 * longer.
 */
export const ESPERA_LEITURA_PROFUNDA_MS = 8_000;

export interface PropsPainelDetalheDocumento {
  documento: Documento;
  onAtualizado: () => void;
}

/**
 * Colour tones of the three measures; `neutro` is for a measure with no number, so that a missing
 * value does not look like a bad one.
 */
type Tom = 'bom' | 'medio' | 'ruim' | 'neutro';

/**
 * The Record type asks for a style per tone: a tone added to `Tom` does not compile until it has
 * its colours here.
 */
const TONS: Readonly<Record<Tom, CSSProperties>> = {
  bom: { background: '#dcfce7', color: '#166534' },
  medio: { background: '#fef3c7', color: '#92400e' },
  ruim: { background: '#fee2e2', color: '#991b1b' },
  neutro: { background: '#f1f5f9', color: '#475569' },
};

/**
 * Expects a whole percentage, not a fraction. The bounds are inclusive and tested from the top
 * down: 85 is `bom`, 84 and 60 are `medio`, 59 is `ruim`. Null has to be caught first, since a
 * comparison would treat it as 0 and paint it red.
 */
export function tomConfianca(p: number | null): Tom {
  if (p === null) return 'neutro';
  if (p >= 85) return 'bom';
  if (p >= 60) return 'medio';
  return 'ruim';
}

/**
 * Background of the confidence pill, by the first bound the value is under: 19 takes the first
 * colour, 20 already the second, and 90 or more the last. The tests must stay in rising order, or
 * a low value would be caught by a wider band.
 */
export function corFaixa(t: number): string {
  if (t < 20) return '#fecaca';
  if (t < 40) return '#fed7aa';
  if (t < 60) return '#fde68a';
  if (t < 80) return '#ddd6fe';
  if (t < 90) return '#bfdbfe';
  return '#bbf7d0';
}

/**
 * States in which the processing button offers to process again. The comparison is exact, case
 * included, and changes only the button's label: the click runs the same action either way.
 */
const FINAIS = ['processado', 'concluido', 'consolidado'];

/** The evidence JSON as lines of `name: value`; unreadable or null evidence is shown as it came. */
export function linhasEvidencias(texto: string): string {
  let valor: unknown;
  try {
    // The parse throws on text that is not JSON, an empty string included; the catch then hands
    // back that same text, so the panel still renders.
    valor = JSON.parse(texto);
  } catch {
    return texto;
  }
  // `typeof null` is 'object', so without this test the JSON text `null` would reach
  // Object.entries, which throws on it.
  if (valor === null) return texto;
  // A JSON string is listed character by character, with its position as the name: `"ab"` gives
  // `0: "a"` and `1: "b"`. The spread splits by code point, so a character outside the basic plane
  // stays in one piece.
  if (typeof valor === 'string') return [...valor].map((c, i) => `${i}: ${JSON.stringify(c)}`).join('\n');
  // Numbers and booleans have no named parts and give an empty text.
  if (typeof valor !== 'object') return '';
  // Arrays come through here as well, with their indexes as names: `[true, 3]` gives `0: true` and
  // `1: 3`. A nested object stays on its parent's line as compact JSON.
  return Object.entries(valor as Record<string, unknown>)
    .map(([nome, v]) => `${nome}: ${JSON.stringify(v)}`)
    .join('\n');
}

/**
 * One shared empty list, so that having no suggestions yields the same array on every render. It
 * must not be changed in place.
 */
const SEM_SUGESTOES: SugestaoClassificacao[] = [];

/** The origin's name as it came; an origin code (lower case, underscores) by its label, never raw. */
export function nomeOrigem(nome: string | null | undefined): string {
  // A null, missing or empty name is shown with the label of a manual upload.
  if (!nome) return rotuloOrigem('upload_manual');
  // The whole name must match to count as a code: `caixa_entrada` goes through its label, while
  // `Caixa Entrada` has capitals and a space and is shown unchanged. A single lower-case word also
  // counts as a code.
  return /^[a-z][a-z0-9_]*$/.test(nome) ? rotuloOrigem(nome) : nome;
}

/**
 * Draws `documento` as given and never edits it: new values come back through the prop after
 * `onAtualizado`. The actions that change something run through `agir` and share its busy flag,
 * whereas viewing the file runs under a key of its own and leaves the other buttons usable.
 */
export function PainelDetalheDocumento({ documento, onAtualizado }: PropsPainelDetalheDocumento) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const [avancado] = usarModoAvancado();
  // Set and cleared by `agir` alone. It disables the suggestion, processing and classification
  // buttons, but not the one that opens the file.
  const [ocupado, setOcupado] = useState(false);
  const [dialogo, setDialogo] = useState(false);
  const [motivo, setMotivo] = useState('');
  const [tipoEscolhido, setTipoEscolhido] = useState('');
  // Id of the document whose suggestion was answered, not the id of the suggestion: one accepted
  // or ignored suggestion hides all the bars of that document.
  const [respondidas, setRespondidas] = useState<string | null>(null);
  // Why the original file could not be shown, for the document it was asked for.
  const [recusaArquivo, setRecusaArquivo] = useState<{ id: string; mensagem: string } | null>(null);
  // The document id of the last render, kept only to notice a change during rendering.
  const [idVisto, setIdVisto] = useState(documento.id);
  // Setting state while rendering makes React render again before it draws the children, so the
  // new document never appears with the old one's open dialog or reason. An effect would run only
  // after such a frame.
  if (idVisto !== documento.id) {
    // This has to be set in the same branch: otherwise the condition would stay true on each new
    // render and React would stop with a too-many-renders error.
    setIdVisto(documento.id);
    setRecusaArquivo(null);
    setDialogo(false);
    setMotivo('');
    setTipoEscolhido('');
    setRespondidas(null);
  }

  // The document id is part of the key, so each document has a reading of its own.
  const sugestoesLidas = usarLeitura<SugestaoClassificacao[]>({
    chave: ['sugestoes-classificacao', documento.id],
    ler: async ({ anterior, sinal }) => {
      try {
        const resposta = await clienteApi.buscarSugestoesClassificacao(documento.id, { sinal });
        // A refusal, or an answer without a list, counts as no suggestions: the bars go away and
        // no error is shown, since they are only an addition to the panel.
        return resposta?.sucesso === true && Array.isArray(resposta.sugestoes) ? resposta.sugestoes : [];
      } catch (erro) {
        // A read that was cancelled is not worth an error in the console, so only the others are
        // logged.
        if (!sinal.aborted) console.error(t('doc.erro.carregar_sugestoes'), erro);
        // The failure ends here instead of being thrown on: the bars already held stay, and a
        // first read that fails gives an empty list.
        return anterior ?? [];
      }
    },
  });
  // Ids are compared, not a plain flag, so an answer given for one document cannot hide the
  // suggestions of another. Before the first read there is no data and the shared empty list
  // stands in.
  const sugestoes = respondidas === documento.id ? SEM_SUGESTOES : (sugestoesLidas.dados ?? SEM_SUGESTOES);

  /** Busy from start to end; a failed call ends in the action's failure text. */
  const agir = (acao: () => Promise<void>, falha: string) =>
    umaVez.executar(async () => {
      // Set inside the single-run callback, so the flag is raised only when the action really
      // starts and is always paired with the `finally` below.
      setOcupado(true);
      try {
        await acao();
      } catch (erro) {
        console.error(erro);
        // The operator gets the action's fixed text; the error's own details go only to the
        // console.
        avisar(falha, 'erro');
      } finally {
        // Runs after success, failure and early returns alike, so a refused action does not leave
        // the buttons disabled.
        setOcupado(false);
      }
    }, 'agir');

  /** A refusal shows its words; an acceptance its success text, then the reload. */
  const aceitou = (resposta: unknown, sucesso: string, recusa: string): boolean => {
    // Only the boolean `true` is an acceptance: null, a missing field, 1 or the text 'true' all
    // take the refusal path.
    if ((resposta as { sucesso?: unknown } | null)?.sucesso !== true) {
      avisar(mensagemRecusa(resposta, recusa), 'erro');
      return false;
    }
    avisar(sucesso, 'sucesso');
    // The reload itself is left to the caller, which uses the returned true to start it, after
    // closing a dialog if it has one.
    return true;
  };

  const id = documento.id;
  // An empty string replaces a missing status, so that the text tests further down need no null
  // check.
  const status = documento.status ?? '';
  // Empty when nothing was suggested; confirming, the preset of the dialog and the card all test
  // for that.
  const tipoSugerido = documento.tipo_sugerido ?? '';

  // `processarAgora` receives the notice function and the reload, so neither is called here; only
  // an error it throws ends in the text given to `agir`.
  const aoForcarProcessamento = () => agir(() => processarAgora(id, avisar, onAtualizado), 'Erro ao solicitar processamento.');

  // Asks for the reading, then for the worker to run, waits and reloads. The panel stays busy
  // through the whole chain, because `agir` awaits all of it.
  const aoSolicitarLeituraProfunda = () =>
    agir(async () => {
      avisar('Enfileirando leitura profunda (OCR + IA visual)...', 'info');
      let resposta: Awaited<ReturnType<typeof clienteApi.solicitarLeituraProfunda>>;
      try {
        resposta = await clienteApi.solicitarLeituraProfunda(id);
      } catch (erro) {
        // A failed call says what failed in its own words; the fixed text only when it has none.
        avisar(erro instanceof Error && erro.message.trim() ? erro.message : 'Erro ao solicitar leitura profunda.', 'erro');
        // Returning rather than rethrowing keeps `agir` from putting its general notice on top of
        // this one.
        return;
      }
      // A refused request stops here: without it the worker would be called and the wait spent for
      // nothing.
      if (resposta?.sucesso !== true) {
        avisar(mensagemRecusa(resposta, 'Erro ao solicitar leitura profunda.'), 'erro');
        return;
      }
      // The reading has been accepted by now, so an error from this call is dropped and does not
      // turn the request into a failure; the wait and the reload still follow.
      await clienteApi.executarWorkerAgora().catch(() => undefined);
      avisar('Leitura profunda em execução. O documento atualiza ao concluir.', 'sucesso');
      await new Promise((resolver) => setTimeout(resolver, ESPERA_LEITURA_PROFUNDA_MS));
      onAtualizado();
    }, 'Erro ao solicitar leitura profunda.');

  const aoConfirmarTipoSugerido = () => {
    // Tested before `agir`, so with nothing to confirm there is no request and the panel does not
    // go busy.
    if (!tipoSugerido) {
      avisar('Nenhuma sugestão disponível para confirmar.', 'erro');
      return;
    }
    void agir(async () => {
      avisar('Confirmando classificação do documento...', 'info');
      const resposta = await clienteApi.confirmarClassificacao(id, tipoSugerido, 'Confirmado manualmente pelo operador.');
      // On a refusal `aceitou` has already shown the words, so there is nothing left to do and no
      // reload.
      if (aceitou(resposta, 'Classificação confirmada! Documento encaminhado para pipeline.', 'Erro ao confirmar classificação.')) {
        onAtualizado();
      }
    }, 'Erro ao confirmar classificação.');
  };

  const aoCorrigirClassificacao = () => {
    if (!tipoEscolhido) {
      avisar('Selecione um novo tipo de documento.', 'erro');
      return;
    }
    void agir(async () => {
      avisar('Corrigindo tipo documental...', 'info');
      // A blank reason is replaced by the fixed one, so the API gets a text in either case: three
      // spaces send 'Corrigido pelo operador.', while a real reason goes as typed, its outer
      // spaces included.
      const resposta = await clienteApi.corrigirClassificacao(id, tipoEscolhido, motivo.trim() ? motivo : 'Corrigido pelo operador.');
      if (aceitou(resposta, 'Classificação corrigida e pipeline iniciado com sucesso!', t('doc.erro.corrigir'))) {
        // Closed and cleared only after an acceptance: after a refusal or a failed call, the
        // dialog still holds the type and the reason for another try.
        setDialogo(false);
        setMotivo('');
        onAtualizado();
      }
    }, t('doc.erro.corrigir'));
  };

  // No type is passed: the API call itself stands for the miscellaneous type, and a fixed reason
  // goes with it.
  const aoEnviarDiversos = () =>
    agir(async () => {
      avisar('Enviando documento para Diversos...', 'info');
      const resposta = await clienteApi.enviarDiversoClassificacao(id, 'Forçado como Diverso manualmente.');
      if (aceitou(resposta, 'Documento classificado como Diverso!', 'Erro ao enviar para diversos.')) onAtualizado();
    }, 'Erro ao enviar para diversos.');

  // Accepting and ignoring share one flow and differ in the call and the texts. The answer is
  // checked here rather than by `aceitou`, because an ignored suggestion ends in an 'info' notice,
  // not a 'sucesso' one.
  const responder = (sugestao: SugestaoClassificacao, aceitar: boolean) =>
    agir(
      async () => {
        avisar(
          aceitar ? 'Aceitando sugestão de reclassificação do OCR...' : 'Ignorando sugestão de reclassificação do OCR...',
          'info',
        );
        const resposta = aceitar
          ? await clienteApi.aceitarSugestaoClassificacao(id, sugestao.id)
          : await clienteApi.rejeitarSugestaoClassificacao(id, sugestao.id);
        if (resposta?.sucesso !== true) {
          avisar(mensagemRecusa(resposta, t(aceitar ? 'doc.erro.aceitar_sugestao' : 'doc.erro.rejeitar_sugestao')), 'erro');
          return;
        }
        avisar(aceitar ? 'Sugestão aceita! Documento encaminhado para reprocessamento.' : 'Sugestão ignorada.', aceitar ? 'sucesso' : 'info');
        // Hides the bars at once, without waiting for the reload. `id` is that of the document
        // shown at the click: if the operator has moved on, the mark does not match and the new
        // document keeps its bars.
        setRespondidas(id);
        onAtualizado();
      },
      aceitar ? t('doc.erro.aceitar_reclassificacao') : 'Erro ao ignorar reclassificação.',
    );

  // Each opening presets the type again, from the suggestion or else the miscellaneous type, over
  // whatever was picked before. The reason is not touched, so one typed before closing is still
  // there.
  const abrirCorrecao = () => {
    setTipoEscolhido(tipoSugerido || 'DOCUMENTO_DIVERSO');
    setDialogo(true);
  };

  const cc = percentualInteiro(documento.confianca_classificacao);
  // With `true`, a stored 0 counts as no measure and comes back as null, so the panel shows a dash
  // in place of 0%.
  const ex = percentualInteiro(documento.nivel_confianca, true);
  /** Opens the original file in the viewer once the API says it will serve it; a refusal is said here, in its words. */
  const aoVisualizar = () =>
    umaVez.executar(async () => {
      const pedido = id;
      // A refusal from an earlier try is taken away first, so it does not stand beside the file
      // that now opens.
      setRecusaArquivo(null);
      let mensagem: string;
      try {
        const resposta = await clienteApi.verificarArquivoDocumento(pedido);
        if (resposta.sucesso) {
          // Reached only after the API's answer, so a missing file gives a message in the panel
          // and not a tab with an error.
          window.open(clienteApi.obterUrlArquivo(pedido), '_blank');
          return;
        }
        // A message that is missing or only spaces falls back to the general text, so the alert is
        // not left empty.
        mensagem = resposta.mensagem?.trim() || t('doc.erro.visualizar');
      } catch {
        mensagem = t('doc.erro.visualizar');
      }
      // The id goes with the message because the answer may arrive after the operator has opened
      // another document; the alert is drawn only where both ids match.
      setRecusaArquivo({ id: pedido, mensagem });
    }, 'visualizar');

  // Any status containing 'erro' counts as failed, whatever its case: 'ERRO_LEITURA' and 'erro'
  // both do.
  const temErro = status.toLowerCase().includes('erro');
  // An error is tested first and wins. What is neither failed nor successful is amber, so this
  // measure never uses the neutral tone.
  const tomSituacao: Tom = temErro ? 'ruim' : varianteEstado(status) === 'sucesso' ? 'bom' : 'medio';
  // A failed document without a number is red, not grey, since the missing value comes with the
  // failure. With a number, the number decides: 90 stays green even when the status is an error.
  const tomExtracao: Tom = temErro && ex === null ? 'ruim' : tomConfianca(ex);
  const tiposLista = listarTipos();
  // The suggested type may be absent from the list. It then gets an option of its own, as the
  // select would otherwise display a different type from the one held in state and sent on saving.
  const tipoForaDaLista = tipoEscolhido && !tiposLista.some((tipo) => tipo.codigo === tipoEscolhido);

  return (
    <div className="detalhe-documento">
      {sugestoes.map((sugestao) => (
        <BarraAviso
          key={String(sugestao.id)}
          variante="atencao"
          icone={<AlertTriangle size={16} aria-hidden="true" />}
          titulo={t('doc.sugestao_reclassificacao')}
          acoes={
            <>
              <button type="button" className="btn btn-primary" disabled={ocupado} onClick={() => void responder(sugestao, true)}>
                {t('doc.aceitar_reclassificacao')}
              </button>
              <button type="button" className="btn btn-secondary" disabled={ocupado} onClick={() => void responder(sugestao, false)}>
                {t('doc.ignorar_sugestao')}
              </button>
            </>
          }
        >
          A leitura do conteúdo indica que este documento (hoje <strong>{rotuloTipo(sugestao.tipo_atual)}</strong>) parece ser{' '}
          <strong>{rotuloTipo(sugestao.tipo_sugerido)}</strong>.
          <div className="texto-pequeno">Motivo: {sugestao.motivo}</div>
        </BarraAviso>
      ))}

      <div className="card">
        <div className="card-cabecalho-linha">
          <h2 className="card-titulo">{t('doc.titulo')}</h2>
          <div className="botoes-linha">
            <button
              type="button"
              className="btn btn-secondary"
              title={t('doc.dica.abrir_original')}
              aria-busy={umaVez.ocupado('visualizar')}
              onClick={() => void aoVisualizar()}
            >
              <Eye size={15} aria-hidden="true" /> {t('doc.visualizar')}
            </button>
            <button type="button" className="btn btn-primary" title={t('doc.dica.reprocessar')} disabled={ocupado} onClick={() => void aoForcarProcessamento()}>
              <Zap size={15} aria-hidden="true" />{' '}
              {ocupado ? t('doc.processando') : FINAIS.includes(status) ? t('doc.reprocessar') : t('doc.processar_agora')}
            </button>
            <button type="button" className="btn btn-secondary" title={t('doc.dica.leitura_profunda')} disabled={ocupado} onClick={() => void aoSolicitarLeituraProfunda()}>
              <FileSearch size={15} aria-hidden="true" /> {t('doc.leitura_profunda')}
            </button>
          </div>
        </div>
        {recusaArquivo?.id === id && (
          <p className="texto-erro" role="alert">
            {recusaArquivo.mensagem}
          </p>
        )}

        <div className="medidores">
          <div className="medidor" style={TONS[tomConfianca(cc)]}>
            <small>{t('doc.med.classificacao')}</small>
            <strong>{cc === null ? '—' : `${cc}%`}</strong>
          </div>
          <div className="medidor" style={TONS[tomSituacao]}>
            <small>{t('doc.med.situacao')}</small>
            <strong>{rotuloEstado(status)}</strong>
          </div>
          <div className="medidor" style={TONS[tomExtracao]}>
            <small>{t('doc.med.extracao')}</small>
            <strong>{ex === null ? '—' : `${ex}%`}</strong>
          </div>
        </div>

        <dl className="fatos">
          <div>
            <dt>{t('doc.tipo')}</dt>
            <dd>{rotuloTipo(documento.tipo_confirmado || documento.tipo_sugerido, documento.tipo_nome)}</dd>
          </div>
          <div>
            <dt>{t('doc.origem')}</dt>
            <dd>{nomeOrigem(documento.origem_nome)}</dd>
          </div>
          <div>
            <dt>{t('doc.recebido_em')}</dt>
            <dd>{formatarDataHora(documento.data_importacao)}</dd>
          </div>
          {avancado && (
            <div>
              <dt>{t('doc.id_interno')}</dt>
              <dd className="mono">{id}</dd>
            </div>
          )}
        </dl>
      </div>

      <div className="card">
        <h2 className="card-titulo">
          <Tags size={16} aria-hidden="true" /> {t('doc.classificacao_titulo')}
        </h2>
        <dl className="fatos">
          <div>
            <dt>{t('doc.tipo_sugerido')}</dt>
            <dd>
              <strong>{tipoSugerido ? rotuloTipo(tipoSugerido) : '—'}</strong>
            </dd>
          </div>
          <div>
            <dt>{t('doc.confianca_classificacao')}</dt>
            <dd>
              {cc === null ? (
                '—'
              ) : (
                <span className="confianca-classificacao">
                  <span className="pilula" style={{ background: corFaixa(cc), color: '#1f2937' }}>{`${cc}%`}</span>
                  <span className="barra-confianca" aria-hidden="true">
                    <span className="marcador" style={{ left: `${Math.max(0, Math.min(100, cc))}%` }} />
                  </span>
                </span>
              )}
            </dd>
          </div>
          <div>
            <dt>{t('doc.tipo_confirmado')}</dt>
            <dd>
              {documento.tipo_confirmado ? (
                <span className="pilula pilula-verde">{rotuloTipo(documento.tipo_confirmado)}</span>
              ) : (
                <span className="pilula pilula-ambar">{t('doc.pendente_confirmacao')}</span>
              )}
            </dd>
          </div>
          <div>
            <dt>{t('doc.esteira_destino')}</dt>
            <dd>
              {documento.pipeline ? rotuloEsteira(documento.pipeline) : 'Pendente'}
              {avancado && documento.pipeline && <small className="mono"> {documento.pipeline}</small>}
            </dd>
          </div>
          <div>
            <dt>{t('doc.situacao_classificacao')}</dt>
            <dd>
              <SeloStatus variante={varianteClassificacao(documento.status_classificacao)}>
                {rotuloClassificacao(documento.status_classificacao)}
              </SeloStatus>
            </dd>
          </div>
          <div>
            <dt>{t('doc.motivo')}</dt>
            <dd>{documento.motivo_classificacao || '—'}</dd>
          </div>
        </dl>
        {documento.json_evidencias && (
          <details className="ui-detalhes">
            <summary>{t('doc.evidencias')}</summary>
            <pre>{linhasEvidencias(documento.json_evidencias)}</pre>
          </details>
        )}
        <div className="botoes-linha">
          <button
            type="button"
            className="btn btn-primary"
            title={t('doc.dica.confirmar')}
            disabled={ocupado || documento.status_classificacao === 'confirmado'}
            onClick={aoConfirmarTipoSugerido}
          >
            {t('doc.confirmar_sugerido')}
          </button>
          <button type="button" className="btn btn-secondary" title={t('doc.dica.corrigir')} disabled={ocupado} onClick={abrirCorrecao}>
            {t('doc.corrigir_tipo_botao')}
          </button>
          <button
            type="button"
            className="btn btn-secondary"
            title={t('doc.dica.diversos')}
            disabled={ocupado || documento.tipo_confirmado === 'DOCUMENTO_DIVERSO'}
            onClick={() => void aoEnviarDiversos()}
          >
            {t('doc.enviar_diversos')}
          </button>
        </div>
      </div>

      {dialogo && (
        // A click on the backdrop does nothing; Escape closes like the cross, keeping what was chosen.
        <Dialogo classeFundo="ui-modal-overlay fundo-desfocado" className="ui-modal" aria-labelledby="titulo-correcao" aoEscape={() => setDialogo(false)}>
          <div className="ui-modal-cabecalho">
            <h3 id="titulo-correcao">{t('doc.corrigir_tipo')}</h3>
            <button type="button" className="btn-icone" aria-label={t('doc.fechar')} title={t('doc.fechar')} onClick={() => setDialogo(false)}>
              <X size={16} aria-hidden="true" />
            </button>
          </div>
          <div className="ui-modal-corpo">
            <label className="campo">
              <span>{t('doc.selecione_tipo')}</span>
              <select value={tipoEscolhido} onChange={(evento) => setTipoEscolhido(evento.target.value)}>
                {tipoForaDaLista && <option value={tipoEscolhido}>{rotuloTipo(tipoEscolhido)}</option>}
                {tiposLista.map((tipo) => (
                  <option key={tipo.codigo} value={tipo.codigo}>
                    {tipo.nome}
                  </option>
                ))}
              </select>
            </label>
            <label className="campo">
              <span>{t('doc.motivo_correcao')}</span>
              <textarea value={motivo} placeholder={t('doc.exemplo_motivo')} rows={3} onChange={(evento) => setMotivo(evento.target.value)} />
            </label>
            <div className="botoes-linha fim">
              <button type="button" className="btn btn-secondary" onClick={() => setDialogo(false)}>
                Cancelar
              </button>
              <button type="button" className="btn btn-primary" onClick={aoCorrigirClassificacao}>
                {t('doc.salvar_alteracoes')}
              </button>
            </div>
          </div>
        </Dialogo>
      )}
    </div>
  );
}
