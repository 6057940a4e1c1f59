// The cockpit: the state of the line for a chosen period, with live operation
// below it. It owns every read its panels show, the filters that clicks on the
// charts set, the alerts' actions and the layout of its eight panels, kept on
// this machine.

import { ArrowDown, ArrowUp, Eye, EyeOff, Gauge, RefreshCw, SlidersHorizontal, X } from 'lucide-react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { clienteApi } from '../base/clienteApi';
import { usarAviso } from '../base/contextos';
import { formatarHora } from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import { usarLendo } from '../base/leitura';
import { BarraCabecalho, PainelTitulado } from '../base/primitivas';
import { PainelServicos } from '../base/servicos';
import type { RespostaApi } from '../base/requisicao';
import type { AlertaCockpit } from '../base/tipos';
import {
  alternarQuadro,
  CHAVE_LAYOUT_COCKPIT,
  chipsFiltros,
  FILTROS_PADRAO,
  layoutPadrao,
  lerLayout,
  moverQuadro,
  PERIODOS_COCKPIT,
  type ChaveFiltro,
  type ChavePeriodo,
  type ChaveQuadro,
  type FiltrosCockpit,
  type LayoutCockpit,
} from './derivacoes';
import type { PropsTelaCockpit } from './index';
import { chaveResumo, usarLeiturasCockpit } from './leiturasCockpit';
import { PainelAlertas } from './PainelAlertas';
import { PainelEficiencia } from './PainelEficiencia';
import { PainelKpis } from './PainelKpis';
import { PainelLinhaTempo } from './PainelLinhaTempo';
import { PainelMesa, type AbaMesa } from './PainelMesa';
import { PainelQualidade } from './PainelQualidade';
import { PainelResumoSeguranca } from './PainelResumoSeguranca';
import { PainelTendencias } from './PainelTendencias';
import './cockpit.css';

/**
 * The chips' order and wording come from chipsFiltros. The period never becomes a chip, since
 * ChaveFiltro leaves it out. The button that clears all is drawn from two chips on; with a single
 * chip, its own X already gives the same result.
 */
export function BarraFiltrosCockpit({ filtros, aoRemover, aoLimpar }: { filtros: FiltrosCockpit; aoRemover: (chave: ChaveFiltro) => void; aoLimpar: () => void }) {
  const { t } = usarIdioma();
  const chips = chipsFiltros(filtros, t);
  // With only a period set, as in { periodo: '7d' }, there are no chips and the row is not drawn
  // at all. A filter removed by setting it to undefined counts as unset here too.
  if (chips.length === 0) return null;
  return (
    <div className="ck-filtros">
      <span className="ck-filtros-rotulo">{t('ck.filtros')}</span>
      {chips.map((chip) => (
        <span key={chip.chave} className="ck-chip">
          <span className="ck-chip-texto" title={chip.texto}>
            {chip.texto}
          </span>
          <button type="button" aria-label={t('ck.remover_filtro', { v: chip.texto })} onClick={() => aoRemover(chip.chave)}>
            <X size={12} aria-hidden="true" />
          </button>
        </span>
      ))}
      {chips.length >= 2 && (
        <button type="button" className="ck-link" onClick={aoLimpar}>
          {t('ck.limparTodos')}
        </button>
      )}
    </div>
  );
}

/**
 * Holds no state: it marks the period it is given and reports each press, the current period's
 * button included. The caller must tell the two cases apart, since pressing the current period
 * changes no filter.
 */
export function BarraPeriodo({ periodo, aoMudar }: { periodo: ChavePeriodo; aoMudar: (periodo: ChavePeriodo) => void }) {
  const { t } = usarIdioma();
  return (
    <div className="ck-periodo" role="group" aria-label={t('ck.periodo.tudo')}>
      {PERIODOS_COCKPIT.map((chave) => (
        <button key={chave} type="button" className={chave === periodo ? 'ativo' : undefined} aria-pressed={chave === periodo} onClick={() => aoMudar(chave)}>
          {t(`ck.periodo.${chave}`)}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the layout it is given and only reports which panel to toggle or move. The new layout is
 * worked out and saved by the screen, so a change shows here once it comes back through the layout
 * prop.
 */
function PersonalizadorLayout({
  layout,
  aoAlternar,
  aoMover,
  aoRestaurar,
}: {
  layout: LayoutCockpit;
  aoAlternar: (chave: ChaveQuadro) => void;
  aoMover: (chave: ChaveQuadro, passo: -1 | 1) => void;
  aoRestaurar: () => void;
}) {
  const { t } = usarIdioma();
  return (
    <div className="ck-personalizador" role="dialog" aria-label={t('ck.layout.quadros')}>
      <div className="ck-personalizador-titulo">{t('ck.layout.quadros')}</div>
      {layout.ordem.map((chave, i) => {
        const oculto = layout.ocultos.includes(chave);
        const nome = t(`ck.quadro.${chave}`);
        return (
          <div key={chave} className={`ck-quadro-item${oculto ? ' oculto' : ''}`}>
            <button
              type="button"
              className="icon-button"
              title={oculto ? t('ck.layout.mostrar') : t('ck.layout.ocultar')}
              aria-label={`${oculto ? t('ck.layout.mostrar') : t('ck.layout.ocultar')}: ${nome}`}
              aria-pressed={!oculto}
              onClick={() => aoAlternar(chave)}
            >
              {oculto ? <EyeOff size={14} aria-hidden="true" /> : <Eye size={14} aria-hidden="true" />}
            </button>
            <span className="ck-quadro-nome">{nome}</span>
            <button
              type="button"
              className="icon-button"
              title={t('ck.layout.subir')}
              aria-label={`${t('ck.layout.subir')}: ${nome}`}
              disabled={i === 0}
              onClick={() => aoMover(chave, -1)}
            >
              <ArrowUp size={14} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="icon-button"
              title={t('ck.layout.descer')}
              aria-label={`${t('ck.layout.descer')}: ${nome}`}
              disabled={i === layout.ordem.length - 1}
              onClick={() => aoMover(chave, 1)}
            >
              <ArrowDown size={14} aria-hidden="true" />
            </button>
          </div>
        );
      })}
      <button type="button" className="btn btn-secondary ck-fabrica" onClick={aoRestaurar}>
        {t('ck.layout.fabrica')}
      </button>
    </div>
  );
}

/**
 * Both ways of having no usable layout end in the default. A missing key gives null and damaged
 * text fails to parse, which lerLayout handles itself; the catch is for a browser that refuses
 * access to localStorage.
 */
function lerLayoutGuardado(): LayoutCockpit {
  try {
    return lerLayout(localStorage.getItem(CHAVE_LAYOUT_COCKPIT));
  } catch {
    return layoutPadrao();
  }
}

/** A refused or failed action says so; a success says it was done. */
async function executarAcao(chamada: () => Promise<RespostaApi>, avisar: (texto: string, tipo: 'sucesso' | 'erro') => void, textos: { falha: string; feito: string }) {
  // The try covers the call itself as well as its answer, so a rejected request ends in a notice
  // like a refused one.
  try {
    const resposta = await chamada();
    // Only a strict true counts as success. The answer's own message wins when it is non-empty
    // text; { sucesso: true, mensagem: '' } shows the general text for done.
    if (resposta.sucesso === true) avisar(typeof resposta.mensagem === 'string' && resposta.mensagem ? resposta.mensagem : textos.feito, 'sucesso');
    else avisar(typeof resposta.mensagem === 'string' && resposta.mensagem ? resposta.mensagem : textos.falha, 'erro');
    return resposta.sucesso === true;
  } catch {
    // The error stops here and the promise still resolves, to false. That is why the callers'
    // then, which reads the data again, also runs after a refusal or a failed request.
    avisar(textos.falha, 'erro');
    return false;
  }
}

/** The mark that pulses while the summary is read: drawn alone for each beat's start and end. */
function PontoVivo({ periodo }: { periodo: ChavePeriodo }) {
  // The key is built from the period, so after a change of period the mark follows the reading of
  // the new one.
  const lendo = usarLendo(chaveResumo(periodo));
  return <span className={`ck-ponto-vivo${lendo ? ' pulsando' : ''}`} aria-hidden="true" />;
}

/**
 * The filters and the live switch go into usarLeiturasCockpit, and what it returns feeds the
 * panels. Clicks in the panels come back as changes to the filters, which the next render hands to
 * the same hook. The layout decides which panels are drawn and in what order; selection and tab
 * belong to the desk, but live here because alerts and other panels steer the desk as well.
 */
export function TelaCockpit({ onAbrirDocumento, aoConfigurarPasta, aoAbrirQuarentena, aoAbrirIntegracao }: PropsTelaCockpit) {
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const [filtros, setFiltros] = useState<FiltrosCockpit>(FILTROS_PADRAO);
  const [aoVivo, setAoVivo] = useState(true);
  const [selecionado, setSelecionado] = useState<string | undefined>();
  const [aba, setAba] = useState<AbaMesa>('documentos');
  // The function is passed, not called, so React runs it for the initial state only and storage is
  // not read at every render.
  const [layout, setLayout] = useState<LayoutCockpit>(lerLayoutGuardado);
  const [personalizando, setPersonalizando] = useState(false);
  // Null while the desk panel is hidden, because its element is then not drawn.
  const mesa = useRef<HTMLDivElement>(null);
  const dados = usarLeiturasCockpit(filtros, aoVivo);
  const textosAcao = { falha: t('ck.acao_falhou'), feito: t('ck.acao_enviada') };

  // Merges into the current filters: a key left out stays as it was, while a key given as
  // undefined is cleared. The updater form needs nothing from the render, which lets the empty
  // dependency list stand.
  const aplicarFiltro = useCallback((parcial: Partial<FiltrosCockpit>) => setFiltros((atual) => ({ ...atual, ...parcial })), []);
  // The key stays in the object with the value undefined. Both the chips and the query treat that
  // as not set.
  const removerFiltro = (chave: ChaveFiltro) => setFiltros((atual) => ({ ...atual, [chave]: undefined }));
  // Builds a new object from the period alone, so a filter added to FiltrosCockpit later is
  // cleared without a change here.
  const limparFiltros = () => setFiltros((atual) => ({ periodo: atual.periodo }));
  // A second click on the same value takes the filter off. With tipo at 'Boleto', clicking
  // 'Boleto' clears it and clicking 'Recibo' replaces it; the other filters stay.
  const alternarFiltro = (chave: 'tipo' | 'origem' | 'metodo', valor: string) =>
    setFiltros((atual) => ({ ...atual, [chave]: atual[chave] === valor ? undefined : valor }));

  const rolarParaMesa = () => {
    // The wait gives React time to draw the tab that was just chosen before the page scrolls. The
    // ref is read inside the timer, so it is the element present then that counts.
    window.setTimeout(() => {
      const alvo = mesa.current;
      // Nothing to scroll to when the desk is hidden in the layout or the screen has been left
      // during the wait.
      if (!alvo) return;
      alvo.style.scrollMarginTop = '8px';
      // The optional call skips scrolling where the environment has no scrollIntoView, as in a
      // simulated DOM.
      alvo.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    }, 120);
  };
  const mostrarDocumentos = () => {
    setAba('documentos');
    rolarParaMesa();
  };
  const mostrarFila = () => {
    setAba('fila');
    rolarParaMesa();
  };
  const filtrarEstado = (estado: 'revisao') => {
    // The alert is cleared because its document ids would otherwise go into the same query as the
    // state. Type, origin, method and confidence ceiling stay in force.
    aplicarFiltro({ estado, alerta: undefined });
    mostrarDocumentos();
  };
  /**
   * An alert's drill-down shows the documents the alert counted, and those only: it takes the
   * place of the filters before it (another alert's included), so the desk shows the alert's count.
   */
  const aoDetalharAlerta = (alerta: AlertaCockpit) => {
    const documentos = alerta.documentos ?? [];
    // An alert that names no documents changes neither filters nor tab. Without this check the
    // query would carry an empty ids text.
    if (documentos.length === 0) return;
    setFiltros((atual) => ({ periodo: atual.periodo, alerta: { rotulo: alerta.titulo, documentos } }));
    mostrarDocumentos();
  };

  const aoExecutarAcaoAlerta = (alerta: AlertaCockpit) => {
    // An alert without an action gives undefined here and falls to the default, the drill-down, as
    // does a kind not listed.
    switch (alerta.acao?.tipo) {
      case 'ligar_ia':
        void executarAcao(() => clienteApi.ligarMotorIa(), avisar, textosAcao).then(() => void dados.relerAlertas());
        return;
      case 'executar_worker':
        // The queue tab opens at once, without waiting for the answer; the activity is read again
        // when the answer has come, whatever it was.
        void executarAcao(() => clienteApi.executarWorkerAgora(), avisar, textosAcao).then(() => void dados.relerAtividade());
        mostrarFila();
        return;
      case 'filtrar_revisao':
        // Documents named by the alert take precedence and become an alert filter. With a missing
        // or empty list, the desk shows the whole review state instead.
        if (alerta.documentos?.length) aoDetalharAlerta(alerta);
        else filtrarEstado('revisao');
        return;
      case 'abrir_fila':
        mostrarFila();
        return;
      case 'abrir_parametros':
        // The one way from the cockpit into the settings is the automation tab.
        aoConfigurarPasta();
        return;
      default:
        aoDetalharAlerta(alerta);
    }
  };

  // Layout changes from the customiser and the desk's size button pass through here, which keeps
  // state and storage together. State is set first, so a refused write cannot hold back the change
  // on screen.
  const salvarLayout = (novo: LayoutCockpit) => {
    setLayout(novo);
    try {
      localStorage.setItem(CHAVE_LAYOUT_COCKPIT, JSON.stringify(novo));
    } catch {
      // Storage refused: the layout stays in use while the screen is shown.
    }
  };

  // The four readings start together and none waits for another.
  const atualizarTudo = () => {
    void dados.relerResumo();
    void dados.relerDocumentos();
    void dados.relerAlertas();
    void dados.relerAtividade();
  };

  // Undefined when the selected document is not in the list now loaded, for example after a filter
  // change. The timeline stays open, as it goes by the id.
  const nomeSelecionado = dados.documentos.find((d) => d.id === selecionado)?.nome_original;

  // Functions rather than elements, so a hidden panel's content is not even built. The Record type
  // asks for an entry per ChaveQuadro: a key added to QUADROS_COCKPIT does not type-check until it
  // has one here.
  const quadros: Record<ChaveQuadro, () => ReactNode> = {
    kpis: () => <PainelKpis resumo={dados.resumo} aoFiltrarEstado={filtrarEstado} />,
    // The idle limit is 15 until the summary brings its own parameter. The fallback uses ??, so a
    // limit of 0 from the summary is kept.
    saude: () => (
      <PainelTitulado className="ck-col-12" titulo={t('ck.quadro.saude')} extra={<span className="ck-nota">{t('ck.saude.nota')}</span>}>
        <PainelServicos
          variante="cockpit"
          saude={dados.saude}
          inativoMin={dados.resumo?.parametros?.alerta_worker_inativo_min ?? 15}
          aoConfigurarPasta={aoConfigurarPasta}
          aoAbrirQuarentena={aoAbrirQuarentena}
          aoAbrirFila={mostrarFila}
          aoAbrirIntegracao={aoAbrirIntegracao}
        />
      </PainelTitulado>
    ),
    // The one panel that is given nothing from this screen's readings or filters.
    seguranca: () => <PainelResumoSeguranca />,
    alertas: () => (
      <PainelAlertas alertas={dados.alertas} resumo={dados.resumo} aoExecutarAcao={aoExecutarAcaoAlerta} aoDetalhar={aoDetalharAlerta} />
    ),
    // The ref must stay on this outer element, which is what the scroll aims at. Choosing the
    // selected document again deselects it and closes the timeline. The expanded size is part of
    // the layout and so outlasts the visit, unlike tab and selection.
    mesa: () => (
      <div ref={mesa} className="ck-linha-mesa" style={layout.mesaExpandida ? { minHeight: 'calc(100vh - 210px)' } : undefined}>
        <PainelMesa
          documentos={dados.documentos}
          carregandoDocumentos={dados.carregandoDocumentos}
          recusaDocumentos={dados.recusaDocumentos}
          fila={dados.fila}
          eventos={dados.eventos}
          aoVivoAtivo={aoVivo}
          documentoSelecionado={selecionado}
          aba={aba}
          aoTrocarAba={setAba}
          aoAlternarAoVivo={() => setAoVivo((atual) => !atual)}
          aoSelecionarDocumento={(id) => setSelecionado((atual) => (atual === id ? undefined : id))}
          aoAbrirDocumento={onAbrirDocumento}
          aoReprocessarTarefa={(id) =>
            void executarAcao(() => clienteApi.reprocessarDocumento(id), avisar, textosAcao).then(() => void dados.relerAtividade())
          }
          aoEnviarQuarentena={(id, motivo) =>
            void executarAcao(() => clienteApi.enviarParaQuarentena(id, motivo), avisar, textosAcao).then(() => {
              // Activity is read again because the folded queue leaves out quarantined entries,
              // and the alerts because their documents may have changed.
              void dados.relerAtividade();
              void dados.relerAlertas();
            })
          }
          faixaFiltros={<BarraFiltrosCockpit filtros={filtros} aoRemover={removerFiltro} aoLimpar={limparFiltros} />}
          expandida={layout.mesaExpandida}
          aoAlternarTamanho={() => salvarLayout({ ...layout, mesaExpandida: !layout.mesaExpandida })}
        />
        {selecionado && (
          <PainelLinhaTempo
            documentoId={selecionado}
            nome={nomeSelecionado}
            aoFechar={() => setSelecionado(undefined)}
            aoAbrirDocumento={onAbrirDocumento}
          />
        )}
      </div>
    ),
    tendencias: () => (
      <PainelTendencias
        resumo={dados.resumo}
        tipoSelecionado={filtros.tipo}
        origemSelecionada={filtros.origem}
        aoFiltrarTipo={(tipo) => alternarFiltro('tipo', tipo)}
        aoFiltrarOrigem={(codigo) => alternarFiltro('origem', codigo)}
      />
    ),
    // The method toggles, but the confidence ceiling is only set: clicking the same bar twice
    // keeps it, and it goes by its chip, by clearing the filters or by an alert's drill-down.
    qualidade: () => (
      <PainelQualidade
        resumo={dados.resumo}
        aoFiltrarMetodo={(metodo) => alternarFiltro('metodo', metodo)}
        aoFiltrarBaixaConfianca={(teto) => aplicarFiltro({ confiancaMax: teto })}
      />
    ),
    // Sets the same type filter as the trends panel, so a type chosen there is taken off by
    // reporting the same value here.
    eficiencia: () => <PainelEficiencia resumo={dados.resumo} aoFiltrarTipo={(tipo) => alternarFiltro('tipo', tipo)} />,
  };

  return (
    <div className="ck-tela">
      <BarraCabecalho
        icone={<Gauge size={22} aria-hidden="true" />}
        titulo={t('ck.titulo')}
        subtitulo={t('ck.subtitulo')}
        acoes={
          <>
            <BarraPeriodo
              periodo={filtros.periodo}
              aoMudar={(periodo) => {
                // Setting the same period again would leave the query's values unchanged, so the
                // documents are read again explicitly.
                if (periodo === filtros.periodo) void dados.relerDocumentos();
                else aplicarFiltro({ periodo });
              }}
            />
            <span className="ck-atualizacao" title={t('ck.auto_refresh')}>
              <PontoVivo periodo={filtros.periodo} />
              {dados.atualizadoEm ? `${t('ck.atualizado')} ${formatarHora(dados.atualizadoEm)}` : t('ck.carregando')}
            </span>
            <button type="button" className="btn btn-secondary ck-botao-cabecalho" title={t('ck.atualizar_dica')} onClick={atualizarTudo}>
              <RefreshCw size={14} aria-hidden="true" />
              {t('ck.atualizar')}
            </button>
            <span className="ck-personalizar">
              <button
                type="button"
                className="btn btn-secondary ck-botao-cabecalho"
                title={t('ck.layout.personalizar')}
                aria-expanded={personalizando}
                onClick={() => setPersonalizando((aberto) => !aberto)}
              >
                <SlidersHorizontal size={14} aria-hidden="true" />
                {t('ck.layout.personalizar')}
              </button>
              {personalizando && (
                <PersonalizadorLayout
                  layout={layout}
                  aoAlternar={(chave) => salvarLayout(alternarQuadro(layout, chave))}
                  aoMover={(chave, passo) => salvarLayout(moverQuadro(layout, chave, passo))}
                  aoRestaurar={() => {
                    // The default is stored as well, replacing the saved layout, and the
                    // customiser closes.
                    salvarLayout(layoutPadrao());
                    setPersonalizando(false);
                  }}
                />
              )}
            </span>
          </>
        }
      />
      {dados.erroResumo && (
        <div className="ck-erro-resumo" role="alert">
          {'texto' in dados.erroResumo ? dados.erroResumo.texto : t(dados.erroResumo.chave)}
        </div>
      )}
      {layout.ordem
        .filter((chave) => !layout.ocultos.includes(chave))
        .map((chave) => (
          <div key={chave} className={`ck-quadro ck-quadro-${chave}`} data-quadro={chave}>
            {quadros[chave]()}
          </div>
        ))}
    </div>
  );
}
