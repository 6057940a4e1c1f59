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

const iguais = (a: Retangulo, b: Retangulo) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export class AcompanhamentoLimites {
  private anterior: AmostraJanela | null = null;
  private normais: Retangulo;
  private maximizada = false;
  private movendo = false;
  private redimensionando = false;
  private estaveis = 0;

  constructor(
    inicial: Retangulo,
    private readonly amostrasParaFim = 2,
  ) {
    this.normais = { ...inicial };
  }

  /** The last bounds seen in the normal state: where the window returns from maximised. */
  limitesNormais(): Retangulo {
    return { ...this.normais };
  }

  /** Maximised, also while minimised from the maximised state. */
  estaMaximizada(): boolean {
    return this.maximizada;
  }

  estado(): EstadoJanelaNavegador | null {
    return this.anterior?.estado ?? null;
  }

  private terminarArrasto(eventos: EventoLimites[]): void {
    if (this.movendo) eventos.push('fim-movimento');
    if (this.redimensionando) eventos.push('fim-redimensionamento');
    this.movendo = this.redimensionando = false;
    this.estaveis = 0;
  }

  observar(amostra: AmostraJanela): EventoLimites[] {
    const eventos: EventoLimites[] = [];
    const anterior = this.anterior;
    this.anterior = { estado: amostra.estado, limites: { ...amostra.limites } };
    if (amostra.estado === 'normal') {
      const { x, y, width, height } = this.normais;
      if (anterior?.estado === 'normal') {
        const moveu = amostra.limites.x !== x || amostra.limites.y !== y;
        const mudouTamanho = amostra.limites.width !== width || amostra.limites.height !== height;
        if (moveu || mudouTamanho) {
          this.movendo ||= moveu;
          this.redimensionando ||= mudouTamanho;
          this.estaveis = 0;
        } else if ((this.movendo || this.redimensionando) && ++this.estaveis >= this.amostrasParaFim) {
          this.terminarArrasto(eventos);
        }
      } else if (anterior === null && !iguais(amostra.limites, this.normais)) {
        // The first sample: the window manager placed the window elsewhere than asked.
        this.movendo = amostra.limites.x !== x || amostra.limites.y !== y;
        this.redimensionando = amostra.limites.width !== width || amostra.limites.height !== height;
      }
      this.normais = { ...amostra.limites };
    } else {
      this.terminarArrasto(eventos);
    }
    if (amostra.estado === 'maximized' && !this.maximizada) {
      this.maximizada = true;
      eventos.push('maximizada');
    } else if (amostra.estado === 'normal' && this.maximizada) {
      this.maximizada = false;
      eventos.push('desmaximizada');
    }
    return eventos;
  }

  /** A new browser window for the same window: its first sample is a first sample again. */
  recomecar(): void {
    this.anterior = null;
    this.movendo = this.redimensionando = false;
    this.estaveis = 0;
  }
}
