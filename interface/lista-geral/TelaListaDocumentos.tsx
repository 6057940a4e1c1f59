// The general document list: every document the local API knows, with search,
// state and type filters, a side panel for the selected row, the JSON view,
// the download of the imported file, and the way into the workspace. It polls
// every 5 s without a loading state; an unchanged list costs next to nothing
// (the service answers 304 and the read gives back the same rows).

import { Files, FileSearch, RefreshCw, Sparkles, X } from 'lucide-react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { oferecerArquivo } from '../base/baixarArquivo';
import { clienteApi } from '../base/clienteApi';
import { usarAviso, usarModoAvancado } from '../base/contextos';
import { ModalDadosJson } from '../base/dadosJson';
import { formatarDataHora, formatarPercentual, TRACO } from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import { usarLeitura } from '../base/leitura';
import { BarraCabecalho, PainelTitulado, SeloStatus } from '../base/primitivas';
import type { CopiaValidada } from '../base/requisicao';
import { rotuloClassificacao, rotuloEsteira, rotuloOrigem, rotuloTipo } from '../base/rotulos';
import type { DocumentoListaGeral } from '../base/tipos';
import type { PropsTelaListaDocumentos } from './index';
import { filtrarLinhas, ligado, opcoesTipo, prepararLinhas } from './logica';
import { ItemLateral, renderLinhaDocumento, type ContextoLinha } from './partesLinha';
import { TabelaNavegavel, type ColunaTabela } from './TabelaNavegavel';
import './listaGeral.css';

/**
 * Exported so that the tests can move the clock by exactly one period.
 */
export const PERIODO_LISTA_MS = 5_000;

/**
 * Each pair is a badge variant and the translation key of its label. The first part is compared
 * with `variante` in `filtrarLinhas`, so it must stay a real variant name. `neutro` has no option
 * here, so rows with that variant show only when no state is chosen.
 */
const OPCOES_ESTADO = [
  ['sucesso', 'lst.f.processados'],
  ['atencao', 'lst.f.aguardando'],
  ['erro', 'lst.f.erro'],
  ['info', 'lst.f.andamento'],
] as const;

/**
 * One shared array instead of a fresh `[]` on each render: the memos below depend on the identity
 * of `linhas`, and a new array would make them all run again.
 */
const SEM_LINHAS: DocumentoListaGeral[] = [];
/**
 * An empty string stands for "no usable id"; `baixar` and `aoAtivar` test for it and do nothing.
 */
const obterId = (linha: DocumentoListaGeral) => (typeof linha.documento_id === 'string' ? linha.documento_id : '');
/**
 * Turns an empty or non-string value into null so that `??` can supply the fallback; with an empty
 * string `??` would keep the blank.
 */
const texto = (valor: unknown) => (typeof valor === 'string' && valor !== '' ? valor : null);

export function TelaListaDocumentos({ onAbrirDocumento }: PropsTelaListaDocumentos) {
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const [avancado] = usarModoAvancado();
  // One object for the life of the mounted screen, passed to every read so that the client can
  // keep its copy there between polls. Being a ref, it changes without a redraw.
  const copia = useRef<CopiaValidada>({});
  // The answer the rows were last taken from: a 304 gives back that same object.
  const ultimaResposta = useRef<unknown>(undefined);
  // Set only by the refresh button. Polls leave it alone, so they neither spin the icon nor
  // disable the button.
  const [carregandoManual, setCarregandoManual] = useState(false);

  const leitura = usarLeitura<DocumentoListaGeral[]>({
    chave: ['lista-geral', 'documentos'],
    periodoMs: PERIODO_LISTA_MS,
    // Only a resolved answer reaches the code after the await. A thrown error goes on to
    // `usarLeitura` and leaves `ultimaResposta` untouched, so it still describes the rows last
    // taken.
    ler: async ({ sinal, tempoLimiteMs, anterior }) => {
      const resposta = await clienteApi.listarDocumentosGeral({ sinal, tempoLimiteMs, copia: copia.current });
      // The same answer object (a 304) keeps the same rows, so nothing below is computed again.
      if (anterior && resposta === ultimaResposta.current) return anterior;
      // Recorded together with the rows returned next; the two must match, or a later identical
      // answer would give back rows that came from another one.
      ultimaResposta.current = resposta;
      // A refusal carries no `documentos` array, so it empties the list rather than keeping the
      // earlier rows.
      return Array.isArray(resposta?.documentos) ? resposta.documentos : SEM_LINHAS;
    },
  });
  // There is no data until the first read succeeds, and the shared empty array stands in for it.
  const linhas = leitura.dados ?? SEM_LINHAS;
  const carregando = leitura.carregando || carregandoManual;

  const [busca, setBusca] = useState('');
  const [estado, setEstado] = useState('');
  const [tipo, setTipo] = useState('');
  // A position in `mostradas`, with -1 for none. Nothing here resets it when a filter shortens the
  // list, so it can lie past the end: position 3 with one row left marks no row.
  const [foco, setFoco] = useState(-1);
  // An id rather than a position or a row object, since a poll may bring new row objects in
  // another order.
  const [selecionadoId, setSelecionadoId] = useState<string | null>(null);
  // The JSON window is open exactly while this is not null.
  const [jsonId, setJsonId] = useState<string | null>(null);

  // The chain runs from loaded rows to prepared rows, then to type options and shown rows. A
  // keystroke changes only `busca`, so it repeats the filtering but not the lower-casing and
  // labelling; a poll that gives back the same array repeats nothing.
  const preparadas = useMemo(() => prepararLinhas(linhas), [linhas]);
  const tipos = useMemo(() => opcoesTipo(preparadas), [preparadas]);
  const mostradas = useMemo(() => filtrarLinhas(preparadas, { busca, estado, tipo }), [preparadas, busca, estado, tipo]);
  // Looked up among the shown rows and not the loaded ones, so a filter that hides the selected
  // row also hides the panel. The id itself stays, and the panel returns when the row does. After
  // a poll the lookup also picks up the row's newest data.
  const selecionado = useMemo(
    () => (selecionadoId === null ? null : (mostradas.find((linha) => obterId(linha) === selecionadoId) ?? null)),
    [mostradas, selecionadoId],
  );

  // The `finally` clears the flag even when the read throws; otherwise the button would stay
  // disabled.
  const recarregar = async () => {
    setCarregandoManual(true);
    try {
      await leitura.reler();
    } finally {
      setCarregandoManual(false);
    }
  };

  // Three outcomes end in an error notice: a refusal (with its own message if it has one), a file
  // that could not be offered, and a thrown request. Success gives no notice.
  const baixar = useCallback(
    async (linha: DocumentoListaGeral) => {
      const id = obterId(linha);
      if (!id) return;
      try {
        const resposta = await clienteApi.baixarArquivoDocumento(id);
        if (!resposta.sucesso) {
          avisar(resposta.mensagem || t('lst.baixar_falhou'), 'erro');
          return;
        }
        // The file is offered under its imported name, or under the document's id when the row has
        // no name.
        if (!oferecerArquivo(texto(linha.nome_arquivo) ?? id, resposta.arquivo)) avisar(t('lst.baixar_falhou'), 'erro');
      } catch {
        avisar(t('lst.baixar_falhou'), 'erro');
      }
    },
    [avisar, t],
  );

  // Bundles what a row's buttons need. `setJsonId` is stable by React's guarantee, so the object
  // changes only with `t`, `onAbrirDocumento` or `baixar`; a parent that passes a new callback on
  // each render also renews `renderLinha`.
  const contexto = useMemo<ContextoLinha>(
    () => ({ t, onAbrirDocumento, abrirJson: setJsonId, baixar: (linha) => void baixar(linha) }),
    [t, onAbrirDocumento, baixar],
  );
  const renderLinha = useCallback((linha: DocumentoListaGeral) => renderLinhaDocumento(linha, contexto), [contexto]);

  // The order must match the cells that `renderLinhaDocumento` returns, because headings and cells
  // are paired by position alone. Adding or moving a column means changing both places.
  const colunas = useMemo<ColunaTabela[]>(
    () => [
      { chave: 'documento', titulo: t('lst.col.documento') },
      { chave: 'recebido', titulo: t('lst.col.recebido') },
      { chave: 'tipo', titulo: t('lst.col.tipo') },
      { chave: 'estado', titulo: t('lst.col.estado') },
      { chave: 'seguranca', titulo: t('seg.col'), largura: 74, alinhar: 'center' },
      { chave: 'numero', titulo: t('lst.col.numero') },
      { chave: 'valor', titulo: t('lst.col.valor'), alinhar: 'right' },
      { chave: 'emitente', titulo: t('lst.col.emitente') },
      { chave: 'confianca', titulo: t('lst.col.confianca'), alinhar: 'right' },
      { chave: 'acoes', titulo: '', largura: 76 },
    ],
    [t],
  );

  // Toggles: selecting the row that is already selected clears it. The updater form reads the
  // current id, so the callback needs no dependencies and keeps its identity.
  const aoSelecionar = useCallback(
    (linha: DocumentoListaGeral) => setSelecionadoId((atual) => (atual === obterId(linha) ? null : obterId(linha))),
    [],
  );
  // Shared by the table and the side panel's button. No tab is passed, so the document opens on
  // the default one.
  const aoAtivar = useCallback((linha: DocumentoListaGeral) => {
    const id = obterId(linha);
    if (id) onAbrirDocumento(id);
  }, [onAbrirDocumento]);

  // The table gets the selected id even when its row is filtered out, while the panel depends on
  // the row that was found. The empty-table text depends on `carregando`: with no rows it says
  // loading during the first read or a manual refresh, and otherwise that nothing matches. The
  // counter compares shown with loaded rows, so one match among four reads "1 de 4".
  return (
    <div className="lst-tela">
      <BarraCabecalho
        icone={<Files size={22} aria-hidden="true" />}
        titulo={t('lst.titulo')}
        subtitulo={t('lst.subtitulo')}
        acoes={
          <div className="lst-filtros">
            <input
              type="search"
              className="ui-input lst-busca"
              placeholder={t('lst.buscar')}
              aria-label={t('lst.buscar')}
              value={busca}
              onChange={(evento) => setBusca(evento.target.value)}
            />
            <select className="ui-input lst-filtro" aria-label={t('lst.todos_estados')} value={estado} onChange={(evento) => setEstado(evento.target.value)}>
              <option value="">{t('lst.todos_estados')}</option>
              {OPCOES_ESTADO.map(([valor, chave]) => (
                <option key={valor} value={valor}>
                  {t(chave)}
                </option>
              ))}
            </select>
            <select className="ui-input lst-filtro" aria-label={t('lst.todos_tipos')} value={tipo} onChange={(evento) => setTipo(evento.target.value)}>
              <option value="">{t('lst.todos_tipos')}</option>
              {tipos.map((rotulo) => (
                <option key={rotulo} value={rotulo}>
                  {rotulo}
                </option>
              ))}
            </select>
            <span className="lst-contador" aria-live="polite">
              {t('lst.contador', { a: mostradas.length, b: linhas.length })}
            </span>
            <button type="button" className="btn btn-secondary lst-atualizar" title={t('lst.recarregar')} disabled={carregando} onClick={() => void recarregar()}>
              <RefreshCw size={15} className={carregando ? 'lst-girando' : undefined} aria-hidden="true" />
              {t('par.atualizar')}
            </button>
          </div>
        }
      />
      <div className="lst-corpo">
        <div className="card lst-tabela">
          <TabelaNavegavel
            colunas={colunas}
            linhas={mostradas}
            obterId={obterId}
            renderLinha={renderLinha}
            selecionadaId={selecionadoId}
            focoIdx={foco}
            aoMudarFoco={setFoco}
            aoSelecionar={aoSelecionar}
            aoAtivar={aoAtivar}
            rotulo={t('lst.titulo')}
            vazio={carregando ? 'Carregando documentos…' : 'Nenhum documento corresponde à busca e aos filtros.'}
          />
        </div>
        {selecionado && (
          <PainelLateral linha={selecionado} avancado={avancado} aoFechar={() => setSelecionadoId(null)} aoAbrir={aoAtivar} />
        )}
      </div>
      {jsonId !== null && <ModalDadosJson documentoId={jsonId} onClose={() => setJsonId(null)} />}
    </div>
  );
}

/**
 * Shows one row's details from data the list already holds, with no request of its own. Each field
 * is checked before use and falls back to a dash or a sentence, since a row may lack it.
 */
function PainelLateral({
  linha,
  avancado,
  aoFechar,
  aoAbrir,
}: {
  linha: DocumentoListaGeral;
  avancado: boolean;
  /**
   * Clears the selected id in the screen, so closing the panel also removes the row's selected
   * mark.
   */
  aoFechar: () => void;
  aoAbrir: (linha: DocumentoListaGeral) => void;
}) {
  const { t } = usarIdioma();
  // A missing or non-numeric count becomes 0, which is drawn as the "no item" sentence below.
  const itens = typeof linha.quantidade_itens === 'number' ? linha.quantidade_itens : 0;
  // The value is divided by 100 before formatting, so 85 goes in as 0.85, whereas
  // `confianca_classificacao` below is passed as it comes. A missing value shows the dash, not 0
  // %.
  const cobertura = typeof linha.cobertura_extracao === 'number' ? formatarPercentual(linha.cobertura_extracao / 100) : TRACO;
  // Only a leading prefix is removed: `origem_pasta` becomes `pasta`, and a value without the
  // prefix is left as it is.
  const origem = texto(linha.origem)?.replace(/^origem_/, '') ?? '';
  // The marks appear only for flags that are on, and the access key only when it has text. The
  // internal id and the raw pipeline value are added in advanced mode alone.
  return (
    <PainelTitulado
      className="lst-lateral"
      titulo={t('lst.detalhes')}
      extra={
        <button type="button" className="icon-button" title={t('lst.fechar_painel')} aria-label={t('lst.fechar_painel')} onClick={aoFechar}>
          <X size={16} aria-hidden="true" />
        </button>
      }
    >
      <div className="lst-itens">
        <ItemLateral rotulo={t('lst.col.arquivo')} valor={texto(linha.nome_arquivo) ?? TRACO} />
        <div className="lst-marcas">
          {ligado(linha.tem_ocr) && (
            <span className="lst-marca" title={t('lst.dica.ocr')}>
              <FileSearch size={13} aria-hidden="true" /> OCR
            </span>
          )}
          {ligado(linha.tem_ia) && (
            <span className="lst-marca lst-marca-ia" title={t('lst.dica.ia')}>
              <Sparkles size={13} aria-hidden="true" /> IA
            </span>
          )}
          {ligado(linha.necessita_conferencia) && <SeloStatus variante="atencao">{t('lst.p.requer_revisao')}</SeloStatus>}
          {ligado(linha.tem_falha_validacao) && <SeloStatus variante="erro">{t('lst.falha_validacao')}</SeloStatus>}
        </div>
        <ItemLateral rotulo={t('lst.p.tipo_sugerido')} valor={rotuloTipo(linha.tipo_sugerido, linha.tipo_documento)} />
        <ItemLateral
          rotulo={t('lst.p.tipo_confirmado')}
          valor={texto(linha.tipo_confirmado) ? rotuloTipo(linha.tipo_confirmado, linha.tipo_documento) : 'Ainda não confirmado'}
        />
        <ItemLateral rotulo={t('lst.p.situacao_classificacao')} valor={rotuloClassificacao(linha.status_classificacao)} />
        <ItemLateral rotulo={t('lst.p.esteira')} valor={rotuloEsteira(linha.pipeline)} />
        <ItemLateral rotulo={t('lst.p.origem')} valor={rotuloOrigem(origem)} />
        <ItemLateral rotulo={t('lst.p.destinatario')} valor={texto(linha.destinatario_nome) ?? TRACO} />
        <ItemLateral rotulo={t('lst.p.emissao')} valor={texto(linha.data_emissao) ?? TRACO} />
        <ItemLateral rotulo={t('lst.p.ultimo_processamento')} valor={formatarDataHora(linha.ultimo_processamento)} />
        <ItemLateral rotulo={t('lst.p.itens')} valor={itens > 0 ? itens : 'Nenhum item extraído'} />
        <ItemLateral rotulo={t('lst.p.cobertura')} valor={cobertura} />
        <ItemLateral rotulo={t('lst.p.confianca_classificacao')} valor={formatarPercentual(linha.confianca_classificacao)} />
        {texto(linha.chave_acesso) && <ItemLateral rotulo={t('lst.p.chave_acesso')} valor={linha.chave_acesso} mono />}
        {avancado && (
          <>
            <ItemLateral rotulo={t('lst.p.id_interno')} valor={texto(linha.documento_id) ?? TRACO} mono />
            <ItemLateral rotulo={t('lst.p.pipeline')} valor={texto(linha.pipeline) ?? TRACO} mono />
          </>
        )}
      </div>
      <button type="button" className="btn btn-primary lst-abrir" onClick={() => aoAbrir(linha)}>
        <FileSearch size={15} aria-hidden="true" /> Abrir na Operação
      </button>
    </PainelTitulado>
  );
}
