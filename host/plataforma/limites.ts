// The browser tells the window's bounds only when asked, so the adapter samples them. This turns
// the samples into the window's events: a move or resize ends when the bounds stay still for a
// few samples, so a drag gives one event at its end.
import type { Retangulo } from './porta';

export type EstadoJanelaNavegador = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface AmostraJanela {
  limites: Retangulo;
  estado: EstadoJanelaNavegador;
}

export type EventoLimites = 'fim-movimento' | 'fim-redimensionamento' | 'maximizada' | 'desmaximizada';

/** The window's events from its bounds as sampled. */
export interface AcompanhamentoLimites {
  /** The last bounds seen in the normal state: where the window returns from maximised. */
  limitesNormais(): Retangulo;
  /** Maximised, also while minimised from the maximised state. */
  estaMaximizada(): boolean;
  estado(): EstadoJanelaNavegador | null;
  observar(amostra: AmostraJanela): EventoLimites[];
  /** A move or resize seen and not ended yet, or bounds still to be confirmed: more samples are due. */
  emCurso(): boolean;
  /** A new browser window for the same window: its first sample is a first sample again. */
  recomecar(): void;
}

export function criarAcompanhamentoLimites(inicial: Retangulo, amostrasParaFim = 2): AcompanhamentoLimites {
  let anterior: AmostraJanela | null = null;
  let normais: Retangulo = { ...inicial };
  let maximizada = false;
  let movendo = false;
  let redimensionando = false;
  let estaveis = 0;
  /**
   * The browser tells a window back in the normal state before the window manager has given it
   * its normal bounds: the first normal sample after another state is no bounds to keep.
   */
  let aConfirmar = false;

  function terminarArrasto(eventos: EventoLimites[]): void {
    if (movendo) eventos.push('fim-movimento');
    if (redimensionando) eventos.push('fim-redimensionamento');
    movendo = redimensionando = false;
    estaveis = 0;
  }

  /** A normal sample whose bounds count: a drag goes on or ends, or the window manager placed the window. */
  function observarNormal(limites: Retangulo, primeira: boolean, eventos: EventoLimites[]): void {
    const moveu = limites.x !== normais.x || limites.y !== normais.y;
    const mudouTamanho = limites.width !== normais.width || limites.height !== normais.height;
    if (primeira) {
      // The first sample, or the first settled one after another state: the window manager
      // placed the window elsewhere than asked.
      movendo = moveu;
      redimensionando = mudouTamanho;
    } else if (moveu || mudouTamanho) {
      movendo ||= moveu;
      redimensionando ||= mudouTamanho;
      estaveis = 0;
    } else if ((movendo || redimensionando) && ++estaveis >= amostrasParaFim) {
      terminarArrasto(eventos);
    }
    normais = { ...limites };
  }

  return {
    limitesNormais: () => ({ ...normais }),
    estaMaximizada: () => maximizada,
    estado: () => anterior?.estado ?? null,
    observar(amostra) {
      const eventos: EventoLimites[] = [];
      const antes = anterior;
      anterior = { estado: amostra.estado, limites: { ...amostra.limites } };
      if (amostra.estado !== 'normal') {
        aConfirmar = false;
        terminarArrasto(eventos);
      } else if (antes !== null && antes.estado !== 'normal') {
        aConfirmar = true;
      } else {
        observarNormal(amostra.limites, antes === null || aConfirmar, eventos);
        aConfirmar = false;
      }
      if (amostra.estado === 'maximized' && !maximizada) {
        maximizada = true;
        eventos.push('maximizada');
      } else if (amostra.estado === 'normal' && maximizada) {
        maximizada = false;
        eventos.push('desmaximizada');
      }
      return eventos;
    },
    emCurso: () => movendo || redimensionando || aConfirmar,
    recomecar() {
      anterior = null;
      aConfirmar = false;
      movendo = redimensionando = false;
      estaveis = 0;
    },
  };
}
