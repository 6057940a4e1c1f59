// The main window's bounds over the DevTools protocol: set, read, and sampled at a pace of their
// own, since the browser tells of a move in no other way; the minimum size the browser does not
// know, and the wait for a restore from minimised to complete.
import type { CDPSession } from 'playwright-core';
import { criarAcompanhamentoLimites, type AcompanhamentoLimites, type AmostraJanela, type EstadoJanelaNavegador, type EventoLimites } from '../limites';
import type { OpcoesJanela, Retangulo } from '../porta';
import { criarRitmoAmostras } from '../ritmoAmostras';

/**
 * The bounds are read over the protocol: quickly once the browser tells of a resize (the page's
 * viewport follows every resize, maximise and restore) or a read sees the window stir, and
 * slowly at rest, since a move tells of itself in no other way. A maximised window cannot be
 * moved, and it leaves that state only with a resize: at rest it is read more slowly still.
 */
const RITMO_AMOSTRAS = { lentoMs: 2000, lentoMaximizadaMs: 10000, rapidoMs: 250, rapidasAposMovimento: 4 };
const INTERVALO_ESPERA_MS = 50;
const ESPERAS_RESTAURAR = 60;

export interface BoundsCdp {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: EstadoJanelaNavegador;
}

/** The window whose bounds are read and set: the page's session and the browser's window id. */
export interface AlvoLimites {
  sessao: CDPSession;
  idJanela: number;
}

export interface LimitesJanela {
  /** What the samples have seen: the window's state and its normal bounds. */
  acompanhamento: AcompanhamentoLimites;
  definirEstado(bounds: BoundsCdp): Promise<void>;
  /** Brings a minimised (or full-screen) window back to normal, and waits until it is. */
  sairDeMinimizada(): Promise<void>;
  /** Something moved: the next samples come soon. */
  avisar(): void;
  iniciarAmostras(): void;
  pararAmostras(): void;
}

function limitesIniciais(opcoes: OpcoesJanela, area: Retangulo): Retangulo {
  if (opcoes.x !== undefined && opcoes.y !== undefined) return { x: opcoes.x, y: opcoes.y, width: opcoes.width, height: opcoes.height };
  const x = opcoes.centralizar ? Math.round(area.x + (area.width - opcoes.width) / 2) : area.x;
  const y = opcoes.centralizar ? Math.round(area.y + (area.height - opcoes.height) / 2) : area.y;
  return { x, y, width: opcoes.width, height: opcoes.height };
}

export function criarLimitesJanela(
  opcoes: OpcoesJanela,
  areaPrimaria: Retangulo,
  janela: {
    /** The running browser's window, or null while there is none. */
    alvo(): AlvoLimites | null;
    visivel(): boolean;
    /** A sample saw the window end a move or a resize, or be maximised or leave that. */
    aoEvento(evento: EventoLimites): void;
    /** Runs a command in the window's order. */
    enfileirar(passo: () => Promise<unknown>): void;
  },
): LimitesJanela {
  const acompanhamento = criarAcompanhamentoLimites(limitesIniciais(opcoes, areaPrimaria));
  const ritmo = criarRitmoAmostras(amostrar, {
    ...RITMO_AMOSTRAS,
    lentoMs: () => (acompanhamento.estado() === 'maximized' ? RITMO_AMOSTRAS.lentoMaximizadaMs : RITMO_AMOSTRAS.lentoMs),
  });

  async function definirEstado(bounds: BoundsCdp): Promise<void> {
    const alvo = janela.alvo();
    if (!alvo) return;
    await alvo.sessao.send('Browser.setWindowBounds', { windowId: alvo.idJanela, bounds });
    ritmo.avisar();
  }

  async function lerAmostra(): Promise<AmostraJanela | null> {
    const alvo = janela.alvo();
    if (!alvo) return null;
    const { bounds } = (await alvo.sessao.send('Browser.getWindowBounds', { windowId: alvo.idJanela })) as { bounds: BoundsCdp };
    return {
      estado: bounds.windowState ?? 'normal',
      limites: { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 },
    };
  }

  /**
   * The browser maximises only a window in the normal state, and a restore from minimised
   * completes only when the window manager has mapped the window again: wait for that.
   */
  async function sairDeMinimizada(): Promise<void> {
    let amostra = await lerAmostra();
    if (amostra?.estado !== 'minimized' && amostra?.estado !== 'fullscreen') return;
    await definirEstado({ windowState: 'normal' });
    for (let tentativa = 0; tentativa < ESPERAS_RESTAURAR && amostra?.estado !== 'normal' && amostra?.estado !== 'maximized'; tentativa++) {
      await new Promise((resolve) => setTimeout(resolve, INTERVALO_ESPERA_MS));
      amostra = await lerAmostra();
    }
  }

  /** One read of the bounds; true while something is going on, so that the next read comes soon. */
  async function amostrar(): Promise<boolean> {
    if (!janela.visivel()) return false;
    try {
      const amostra = await lerAmostra();
      if (!amostra || !janela.visivel()) return false;
      const eventos = acompanhamento.observar(amostra);
      for (const evento of eventos) {
        if (evento === 'fim-redimensionamento') manterTamanhoMinimo(amostra.limites);
        janela.aoEvento(evento);
      }
      return eventos.length > 0 || acompanhamento.emCurso();
    } catch {
      // The browser is ending; its end is handled where it is noticed.
      return false;
    }
  }

  /** The browser knows no minimum window size: a resize below it is undone once the drag ends. */
  function manterTamanhoMinimo(limites: Retangulo): void {
    const width = Math.max(limites.width, opcoes.minWidth);
    const height = Math.max(limites.height, opcoes.minHeight);
    if (width !== limites.width || height !== limites.height) janela.enfileirar(() => definirEstado({ width, height }));
  }

  return {
    acompanhamento,
    definirEstado,
    sairDeMinimizada,
    avisar: () => ritmo.avisar(),
    iniciarAmostras: () => ritmo.iniciar(),
    pararAmostras: () => ritmo.parar(),
  };
}
