// The tracking desk: the documents of the period and filters, the live queue
// folded into one line per task, and the monitor of recent events. It fetches
// nothing: the cockpit hands it what it last loaded.

import { Activity, FileText, ListChecks, Maximize2, Minimize2, Pause, Play, ScanText, Sparkles, GitMerge } from 'lucide-react';
import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { BarraConfianca } from '../base/BarraConfianca';
import { misturar, textoLegivel } from '../base/cores';
import {
  formatarDataHora,
  formatarDuracao,
  formatarHora,
  formatarMoedaNumero,
  formatarNumero,
  formatarTempoRelativo,
  TRACO,
} from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import { idDaLinha, proximaLinha } from '../base/navegacaoLinhas';
import { rolarAteLinha, usarJanelaLinhas } from '../base/usarJanelaLinhas';
import { BarraAbas, BarraAviso, Dialogo } from '../base/primitivas';
import { CORES_STATUS } from '../base/rotulos';
import type { DocumentoCockpit, EntradaFila, EventoRecente } from '../base/tipos';
import { corDaAcao, dobrarFila, estadoDaFila, filaFalhou, filtrarBusca, nomeCurtoPipeline } from './derivacoes';

/**
 * Shows one of three tables under a shared tab bar, and tells the parent about every action
 * through callbacks. The parent owns the lists, the current tab and the selected document; the
 * desk itself keeps the search text, the keyboard's active row and the open quarantine request.
 * Documents pass through the search and then through a window that draws only part of them, while
 * queue and events are drawn whole. The active row and the selected document are separate: arrows
 * move the first, and only a click, Enter or Space asks the parent to change the second.
 */
export type AbaMesa = 'documentos' | 'fila' | 'eventos';

/**
 * A state without a colour of its own takes that of andamento. The cast only satisfies the
 * compiler; the fallback is what handles an unknown state.
 */
const corEstado = (estado: string) => CORES_STATUS[estado as keyof typeof CORES_STATUS] ?? CORES_STATUS.andamento;

function SeloEstadoMesa({ estado, children }: { estado: string; children: ReactNode }) {
  // The same colour feeds the tint, the text and the border, so a new state needs only an entry in
  // CORES_STATUS.
  const cor = corEstado(estado);
  // The badge takes a light tint of the state's colour; its words, the same hue darkened to read on it.
  const fundo = misturar(cor, '#ffffff', 0x1f / 255);
  // The tint's share is 31/255, about 12 percent. The border appends 55 as a hex alpha, 85/255 or
  // one third opaque, so the state colours must be written as six-digit hex; a short or named
  // colour would give an invalid border.
  return (
    <span className="ck-selo-mesa" style={{ color: textoLegivel(cor, fundo), background: fundo, borderColor: `${cor}55` }}>
      {children}
    </span>
  );
}

/**
 * The documents table is marked as presentation, so its rows need explicit roles; the other two
 * tables keep their native ones and leave naGrade off. The value of colunas has to equal the
 * number of headers, 10, 6 or 5, for the message to span the table.
 */
function LinhaVazia({ colunas, texto, naGrade = false }: { colunas: number; texto: string; naGrade?: boolean }) {
  return (
    <tr role={naGrade ? 'row' : undefined}>
      <td role={naGrade ? 'gridcell' : undefined} colSpan={colunas} className="ck-mesa-vazia">
        {texto}
      </td>
    </tr>
  );
}

/**
 * Lives in the desk's state while the dialog is open; motivo is the text being edited, not yet
 * trimmed.
 */
interface PedidoQuarentena {
  documentoId: string;
  motivo: string;
}

/**
 * Keeps no copy of the text: each change goes up through aoMudar and comes back in pedido.
 * Clicking the backdrop and pressing Escape both cancel, like the cancel button.
 */
function ModalQuarentena({ pedido, aoMudar, aoCancelar, aoEnviar }: { pedido: PedidoQuarentena; aoMudar: (motivo: string) => void; aoCancelar: () => void; aoEnviar: () => void }) {
  const { t } = usarIdioma();
  const campo = useRef<HTMLTextAreaElement>(null);
  const idTitulo = useId();
  // The initial focus is given as a function because the textarea's ref is still null while this
  // renders; it has to be read once the field exists.
  return (
    <Dialogo classeFundo="ui-modal-overlay" className="ui-modal" aria-labelledby={idTitulo} aoFundo={aoCancelar} aoEscape={aoCancelar} focoInicial={() => campo.current}>
      <div className="ui-modal-cabecalho">
        <h3 id={idTitulo}>{t('ck.quarentena.titulo')}</h3>
      </div>
      <div className="ui-modal-corpo">
        <p>{t('ck.quarentena.texto')}</p>
        <textarea
          ref={campo}
          className="ui-input ck-quarentena-motivo"
          aria-label={t('ck.quarentena.motivo')}
          rows={4}
          value={pedido.motivo}
          onChange={(evento) => aoMudar(evento.target.value)}
        />
      </div>
      <div className="ui-modal-rodape">
        <button type="button" className="btn btn-secondary" onClick={aoCancelar}>
          {t('ck.quarentena.cancelar')}
        </button>
        <button type="button" className="btn btn-primary" onClick={aoEnviar}>
          {t('ck.quarentena.enviar')}
        </button>
      </div>
    </Dialogo>
  );
}

export interface PropsPainelMesa {
  documentos: DocumentoCockpit[];
  /**
   * Only picks the wording of the empty row. Rows already on the desk stay visible during a
   * reload.
   */
  carregandoDocumentos: boolean;
  /** The API's refusal of the documents asked for (a filter it does not take), with its words when it gave some. */
  recusaDocumentos?: { mensagem: string | null } | null;
  /**
   * The raw entries; folding them is done here, so the parent should not fold them first.
   */
  fila: EntradaFila[];
  eventos: EventoRecente[];
  aoVivoAtivo: boolean;
  /**
   * Marks the matching row in the documents table and also the lines of that document in the
   * queue.
   */
  documentoSelecionado?: string;
  aba: AbaMesa;
  aoTrocarAba: (aba: AbaMesa) => void;
  aoAlternarAoVivo: () => void;
  aoSelecionarDocumento: (id: string) => void;
  aoAbrirDocumento: (id: string) => void;
  aoReprocessarTarefa: (documentoId: string) => void;
  /**
   * The reason is left undefined when the user cleared it or typed only blanks.
   */
  aoEnviarQuarentena: (documentoId: string, motivo?: string) => void;
  /** The filters that narrow the documents, shown over the table they narrow. */
  faixaFiltros?: ReactNode;
  expandida?: boolean;
  aoAlternarTamanho: () => void;
}

/** A desk row's height (its cells' 30 px and their bottom border), and the rows drawn beyond the view on each side. */
const ALTURA_LINHA_MESA = 31;
const LINHAS_ALEM_DA_VISTA = 12;

/**
 * The hooks below run on every render, whatever the tab, because React needs them in the same
 * order each time. Tab differences are therefore passed as arguments or handled in the markup, not
 * by returning early.
 */
export function PainelMesa(props: PropsPainelMesa) {
  const { documentos, carregandoDocumentos, fila, eventos, aoVivoAtivo, documentoSelecionado, aba, expandida = false } = props;
  const { t } = usarIdioma();
  // Kept here and not in the input, which goes away on the other tabs: coming back to the
  // documents finds the same search still applied.
  const [busca, setBusca] = useState('');
  // Null means that no dialog is open.
  const [pedido, setPedido] = useState<PedidoQuarentena | null>(null);
  // Folded whatever the tab, because the queue's tab title shows the number of folded lines, not
  // of raw entries.
  const linhasFila = dobrarFila(fila);
  // Searches only the documents already handed over. The tab title counts documentos, so typing a
  // search shortens the table but leaves that number as it was.
  const visiveis = filtrarBusca(documentos, busca);
  // The desk may hold hundreds of documents: only the rows in view (and a few around them) are drawn.
  const area = useRef<HTMLDivElement>(null);
  // The count is that of the filtered rows, since those are what scrolls. Other tabs pass 0, as
  // their tables are drawn whole. Both this and rolarAteLinha work from one fixed row height, so
  // rows must not wrap or grow; a change to the row's CSS has to be matched in the constant.
  const janela = usarJanelaLinhas(area, aba === 'documentos' ? visiveis.length : 0, ALTURA_LINHA_MESA, LINHAS_ALEM_DA_VISTA);
  // The documents are one grid worked by the keyboard: the arrows move its active row, Enter shows
  // that row's timeline (as a click does) and Ctrl+Enter opens its document (as a double click does).
  const idGrade = useId();
  // Held as an id and not a position, so the active row follows its document when a new load or a
  // search moves it.
  const [ativaId, setAtivaId] = useState<string | null>(null);
  // The position is -1 when nothing is active, and also when the active document was filtered out
  // or is no longer in the list. The id is kept, so the row becomes active again if the document
  // returns.
  const posicaoAtiva = ativaId === null ? -1 : visiveis.findIndex((d) => d.id === ativaId);
  // The window includes primeira and excludes ultima: from 10 to 40, position 39 is drawn and 40
  // is not. The test matters because aria-activedescendant must name an element that exists, and a
  // row scrolled out of the window has none.
  const ativaDesenhada = posicaoAtiva >= janela.primeira && posicaoAtiva < janela.ultima;
  const teclarNaGrade = (evento: KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed in a control inside the area bubble up to here; comparing target with
    // currentTarget leaves them to that control. On the other tabs nothing is intercepted, so the
    // browser's own scrolling keys keep working.
    if (aba !== 'documentos' || evento.target !== evento.currentTarget || visiveis.length === 0) return;
    // Null means that the key does not move the row, and handling goes on to Enter and Space
    // below.
    const destino = proximaLinha(evento.key, posicaoAtiva, visiveis.length);
    if (destino !== null) {
      // Without this the browser would scroll the area by itself on top of the scroll made below.
      evento.preventDefault();
      setAtivaId(visiveis[destino]?.id ?? null);
      // The target row may not be drawn yet, so the scroll is worked out from its position and the
      // row height, not from an element.
      rolarAteLinha(area.current, destino, ALTURA_LINHA_MESA);
      return;
    }
    // With position -1 this is undefined, so Enter and Space do nothing until a row is active.
    const documento = visiveis[posicaoAtiva];
    if (!documento || (evento.key !== 'Enter' && evento.key !== ' ')) return;
    // Space would otherwise scroll the area as well as select the row.
    evento.preventDefault();
    // The Meta key counts like Ctrl, for Mac keyboards. The modifier matters for Enter only:
    // Ctrl+Space still just selects.
    if (evento.key === 'Enter' && (evento.ctrlKey || evento.metaKey)) props.aoAbrirDocumento(documento.id);
    else props.aoSelecionarDocumento(documento.id);
  };
  const antesDaVista = janela.antes;
  const depoisDaVista = janela.depois;

  // The search box belongs to the documents and the pause button to the events; the size button is
  // shared by all three tabs. Pausing only calls the parent, which sends the new aoVivoAtivo back
  // down.
  const direita = (
    <>
      {aba === 'documentos' && (
        <input
          className="ui-input ck-mesa-busca"
          type="search"
          aria-label={t('ck.mesa.buscar')}
          placeholder={t('ck.mesa.buscar')}
          value={busca}
          onChange={(evento) => setBusca(evento.target.value)}
        />
      )}
      {aba === 'eventos' && (
        <button type="button" className="btn btn-secondary ck-botao-pequeno" onClick={props.aoAlternarAoVivo}>
          {aoVivoAtivo ? <Pause size={13} aria-hidden="true" /> : <Play size={13} aria-hidden="true" />}
          {aoVivoAtivo ? t('ck.mesa.pausar') : t('ck.mesa.retomar')}
        </button>
      )}
      <button
        type="button"
        className="btn btn-secondary ck-botao-pequeno"
        title={expandida ? t('ck.layout.reduzir') : t('ck.layout.expandir')}
        onClick={props.aoAlternarTamanho}
      >
        {expandida ? <Minimize2 size={13} aria-hidden="true" /> : <Maximize2 size={13} aria-hidden="true" />}
        {expandida ? t('ck.layout.reduzir') : t('ck.layout.expandir')}
      </button>
    </>
  );

  let tabela: ReactNode;
  if (aba === 'documentos') {
    // Two spacer rows stand in for the undrawn ones, so the scrollbar keeps its length. The index
    // is rebuilt from the window: the fourth row of a window starting at 40 has index 43 and
    // aria-rowindex 45, because the header is row 1 and indexes start at 0. The empty row prefers
    // the loading text, then the failed search, then the plain absence of documents. An amount or
    // item count of 0 is shown as a dash, like a missing one.
    tabela = (
      // The grid is the scrolling area, which holds the keyboard; the table only lays its rows out.
      <table className="ck-mesa-tabela" role="presentation">
        <thead role="rowgroup">
          <tr role="row" aria-rowindex={1}>
            <th role="columnheader">{t('ck.col.arquivo')}</th>
            <th role="columnheader">{t('ck.col.entrada')}</th>
            <th role="columnheader">{t('ck.col.tipo')}</th>
            <th role="columnheader">{t('ck.col.origem')}</th>
            <th role="columnheader">{t('ck.col.estado')}</th>
            <th role="columnheader" className="direita">{t('ck.col.valor')}</th>
            <th role="columnheader" className="direita">{t('ck.col.itens')}</th>
            <th role="columnheader" className="direita">{t('ck.col.duracao')}</th>
            <th role="columnheader">{t('ck.col.marcadores')}</th>
            <th role="columnheader" className="direita">{t('ck.col.confianca')}</th>
          </tr>
        </thead>
        <tbody role="rowgroup">
          {visiveis.length === 0 ? (
            <LinhaVazia
              naGrade
              colunas={10}
              texto={carregandoDocumentos ? t('ck.carregandoDados') : busca !== '' ? t('ck.mesa.semBusca') : t('ck.mesa.semDocumentos')}
            />
          ) : (
            <>
              {antesDaVista > 0 && <tr className="ck-espaco" aria-hidden="true" style={{ height: antesDaVista }} />}
              {visiveis
                .slice(janela.primeira, janela.ultima)
                .map((documento, posicao) => ({ index: janela.primeira + posicao, documento }))
                .map(({ index, documento }) => (
                  <tr
                    key={documento.id}
                    id={idDaLinha(idGrade, documento.id)}
                    role="row"
                    aria-rowindex={index + 2}
                    className={[documento.id === documentoSelecionado ? 'selecionada' : '', documento.id === ativaId ? 'com-foco' : ''].filter(Boolean).join(' ') || undefined}
                    aria-selected={documento.id === documentoSelecionado}
                    title={t('ck.mesa.dica_curta')}
                    onClick={() => {
                      // Makes the clicked row the active one, so that the arrows continue from it.
                      // A double click fires this handler first, so its document is selected
                      // before it is opened.
                      setAtivaId(documento.id);
                      props.aoSelecionarDocumento(documento.id);
                    }}
                    onDoubleClick={() => props.aoAbrirDocumento(documento.id)}
                  >
                    {/* The cell cuts a long name: the cell itself carries the whole name as its tooltip. */}
                    <td
                      role="gridcell"
                      className="ck-celula-arquivo"
                      title={documento.nome_original}
                      style={{ borderLeftColor: corEstado(documento.estado) }}
                    >
                      {documento.nome_original}
                    </td>
                    <td role="gridcell" className="sem-quebra">{formatarDataHora(documento.data_importacao)}</td>
                    <td role="gridcell" className="ck-celula-curta" title={documento.tipo ?? undefined}>
                      {documento.tipo ?? TRACO}
                    </td>
                    <td role="gridcell" className="ck-celula-curta" title={documento.origem_nome ?? undefined}>
                      {documento.origem_nome ?? TRACO}
                    </td>
                    <td role="gridcell">
                      <SeloEstadoMesa estado={documento.estado}>{t(`ck.estado.${documento.estado}`)}</SeloEstadoMesa>
                    </td>
                    <td role="gridcell" className="direita sem-quebra">{documento.valor_total ? formatarMoedaNumero(documento.valor_total) : TRACO}</td>
                    <td role="gridcell" className="direita">{documento.itens ? documento.itens : TRACO}</td>
                    <td role="gridcell" className="direita sem-quebra">{formatarDuracao(documento.duracao_s)}</td>
                    <td role="gridcell" className="ck-marcadores">
                      {Boolean(documento.tem_ocr) && (
                        <span title={t('ck.mesa.dica_ocr')}>
                          <ScanText size={12} aria-hidden="true" /> OCR
                        </span>
                      )}
                      {Boolean(documento.tem_ia) && (
                        <span className="ia" title={t('ck.mesa.dica_ia')}>
                          <Sparkles size={12} aria-hidden="true" /> {t('ck.mesa.marcaIa')}
                        </span>
                      )}
                      {Boolean(documento.possui_conflito) && (
                        <span className="conflito" title={t('ck.mesa.dica_conflito')}>
                          <GitMerge size={12} aria-hidden="true" /> {t('ck.mesa.marcaConflito')}
                        </span>
                      )}
                      {documento.validacoes_reprovadas ? (
                        <span className="validacoes" title={t('ck.mesa.validacoes')}>
                          {`⚠ ${documento.validacoes_reprovadas}`}
                        </span>
                      ) : null}
                    </td>
                    <td role="gridcell" className="direita">
                      <BarraConfianca valor={documento.nivel_confianca} />
                    </td>
                  </tr>
                  ))}
              {depoisDaVista > 0 && <tr className="ck-espaco" aria-hidden="true" style={{ height: depoisDaVista }} />}
            </>
          )}
        </tbody>
      </table>
    );
  } else if (aba === 'fila') {
    // A line is keyed by document, task type and status together, since one document may have
    // several tasks; without a document its own id stands in. The multiplier appears from two
    // occurrences up, so a single one shows no ×1. The wrapper around the action buttons stops the
    // click from bubbling, or pressing a button would also select the row.
    tabela = (
      <table className="ck-mesa-tabela">
        <thead>
          <tr>
            <th>{t('ck.col.tarefa')}</th>
            <th>{t('ck.col.status')}</th>
            <th>{t('ck.col.criada')}</th>
            <th>{t('ck.col.inicio')}</th>
            <th className="direita">{t('ck.col.tentativas')}</th>
            <th>{t('ck.col.erro')}</th>
          </tr>
        </thead>
        <tbody>
          {linhasFila.length === 0 ? (
            <LinhaVazia colunas={6} texto={t('ck.mesa.filaVazia')} />
          ) : (
            linhasFila.map((linha) => {
              // Marks the row, and together with a document id brings out the three actions; a
              // failed line without a document has nothing they could work on.
              const falhou = filaFalhou(linha.status);
              // Copied to a constant so that the check for a missing id still holds, for the
              // compiler, inside the click handlers. The quarantine button only opens the dialog,
              // filled with the line's error message; nothing is sent until that is confirmed.
              const documentoId = linha.documento_id;
              return (
                <tr
                  key={`${documentoId || linha.id}|${linha.tipo_tarefa}|${linha.status}`}
                  className={`${falhou ? 'falhou' : ''}${documentoId && documentoId === documentoSelecionado ? ' selecionada' : ''}`}
                  onClick={documentoId ? () => props.aoSelecionarDocumento(documentoId) : undefined}
                >
                  <td>
                    <div className="ck-tarefa">{nomeCurtoPipeline(linha.tipo_tarefa)}</div>
                    <div className="ck-tarefa-arquivo" title={linha.nome_arquivo ?? undefined}>
                      {linha.nome_arquivo}
                    </div>
                  </td>
                  <td className="sem-quebra">
                    <SeloEstadoMesa estado={estadoDaFila(linha.status)}>{linha.status}</SeloEstadoMesa>
                    {linha.ocorrencias > 1 && (
                      <span className="ck-ocorrencias" title={`${linha.ocorrencias} tentativas desta mesma tarefa`}>
                        ×{linha.ocorrencias}
                      </span>
                    )}
                  </td>
                  <td className="sem-quebra">{formatarTempoRelativo(linha.criado_em)}</td>
                  <td className="sem-quebra">{linha.data_inicio ? formatarHora(linha.data_inicio) : TRACO}</td>
                  <td className="direita">{linha.tentativas ?? 0}</td>
                  <td className="ck-celula-erro">
                    <div className="ck-erro-texto" title={linha.mensagem_erro ?? undefined}>
                      {linha.mensagem_erro || TRACO}
                    </div>
                    {falhou && documentoId && (
                      <div className="ck-fila-acoes" onClick={(evento) => evento.stopPropagation()}>
                        <button type="button" className="btn btn-secondary ck-botao-mini" onClick={() => props.aoReprocessarTarefa(documentoId)}>
                          {t('ck.fila.reprocessar')}
                        </button>
                        <button type="button" className="btn btn-secondary ck-botao-mini" onClick={() => props.aoAbrirDocumento(documentoId)}>
                          {t('ck.fila.abrir_documento')}
                        </button>
                        <button
                          type="button"
                          className="btn btn-secondary ck-botao-mini ck-botao-quarentena"
                          title={t('ck.quarentena.dica')}
                          onClick={() => setPedido({ documentoId, motivo: linha.mensagem_erro ?? '' })}
                        >
                          {t('ck.quarentena.botao')}
                        </button>
                      </div>
                    )}
                  </td>
                </tr>
              );
            })
          )}
        </tbody>
      </table>
    );
  } else {
    // Events are drawn in the order received, with no search, folding or window, so the length of
    // the list handed in is what bounds the work here.
    tabela = (
      <table className="ck-mesa-tabela">
        <thead>
          <tr>
            <th>{t('ck.col.dataHora')}</th>
            <th>{t('ck.col.arquivo')}</th>
            <th>{t('ck.col.etapa')}</th>
            <th>{t('ck.col.detalhe')}</th>
            <th>{t('ck.col.origem')}</th>
          </tr>
        </thead>
        <tbody>
          {eventos.length === 0 ? (
            <LinhaVazia colunas={5} texto={t('ck.mesa.semEventos')} />
          ) : (
            eventos.map((evento) => {
              // An event need not belong to a document. Without an id the row gets no click
              // handlers at all, instead of handlers that would pass an empty id on.
              const documentoId = evento.documento_id;
              return (
                <tr
                  key={evento.id}
                  onClick={documentoId ? () => props.aoSelecionarDocumento(documentoId) : undefined}
                  onDoubleClick={documentoId ? () => props.aoAbrirDocumento(documentoId) : undefined}
                >
                  <td className="sem-quebra ck-celula-evento" style={{ borderLeftColor: corDaAcao(evento.acao) }}>
                    {formatarDataHora(evento.criado_em)}
                  </td>
                  <td className="ck-celula-curta">{evento.nome_original || TRACO}</td>
                  <td className="ck-acao">{evento.acao}</td>
                  <td className="ck-celula-detalhe">
                    <div title={evento.descricao ?? undefined}>{evento.descricao}</div>
                  </td>
                  <td className="ck-celula-curta">{evento.origem}</td>
                </tr>
              );
            })
          )}
        </tbody>
      </table>
    );
  }

  // The area's role follows the tab: a grid with an active row for the documents, a plain labelled
  // region for the others. The row count given to assistive technology is the filtered total plus
  // the header, so 200 matches give 201 however few are drawn. A refusal appears above the table
  // without clearing it, so rows the parent still hands over remain in view.
  return (
    <section className={`ck-mesa${expandida ? ' expandida' : ''}`}>
      <BarraAbas<AbaMesa>
        abas={[
          { id: 'documentos', icone: <FileText size={13} aria-hidden="true" />, rotulo: `${t('ck.mesa.documentos')} (${formatarNumero(documentos.length)})` },
          { id: 'fila', icone: <ListChecks size={13} aria-hidden="true" />, rotulo: `${t('ck.mesa.fila')} (${linhasFila.length})` },
          { id: 'eventos', icone: <Activity size={13} aria-hidden="true" />, rotulo: t('ck.mesa.eventos') },
        ]}
        ativa={aba}
        aoTrocar={props.aoTrocarAba}
        direita={direita}
      />
      {aba === 'documentos' && props.faixaFiltros}
      {aba === 'documentos' && props.recusaDocumentos && (
        <div role="alert" className="ck-mesa-recusa">
          <BarraAviso variante="erro" titulo={t('ck.mesa.recusada')}>
            {props.recusaDocumentos.mensagem}
          </BarraAviso>
        </div>
      )}
      {/* The table scrolls within its area; the area takes the keyboard, so that it scrolls by keys too, and works the documents' rows. */}
      <div
        ref={area}
        className="ck-mesa-area"
        tabIndex={0}
        role={aba === 'documentos' ? 'grid' : 'region'}
        aria-rowcount={aba === 'documentos' ? visiveis.length + 1 : undefined}
        aria-activedescendant={aba === 'documentos' && ativaDesenhada && ativaId !== null ? idDaLinha(idGrade, ativaId) : undefined}
        aria-label={aba === 'documentos' ? t('ck.mesa.documentos') : aba === 'fila' ? t('ck.mesa.fila') : t('ck.mesa.eventos')}
        onKeyDown={teclarNaGrade}
      >
        {tabela}
      </div>
      {aba === 'documentos' && visiveis.length > 0 && <span className="ck-nota">{t('ck.mesa.dica')}</span>}
      {pedido && (
        <ModalQuarentena
          pedido={pedido}
          aoMudar={(motivo) => setPedido({ ...pedido, motivo })}
          aoCancelar={() => setPedido(null)}
          aoEnviar={() => {
            // Surrounding blanks are dropped before the text is judged: blanks alone end up as
            // undefined, while a reason typed with a trailing space is sent without it.
            const motivo = pedido.motivo.trim();
            // Closes the dialog at once, without waiting for an outcome. The line after it can
            // still read pedido, because the state change applies to the next render and this
            // closure keeps the current value.
            setPedido(null);
            props.aoEnviarQuarentena(pedido.documentoId, motivo === '' ? undefined : motivo);
          }}
        />
      )}
    </section>
  );
}
