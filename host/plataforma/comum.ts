// Pieces that the Chromium adapter and the recording fake share, so that both fire events,
// answer bridge channels and run a quit in the same order.
import {
  ORIGEM_APLICATIVO,
  type CaminhosPlataforma,
  type Plataforma,
  type DecisaoNovaJanela,
  type EventoAplicativo,
  type EventoFechar,
  type EventoJanela,
  type JanelaPlataforma,
  type OuvirAplicativo,
  type RemetentePonte,
  type TratadorCanal,
} from './porta';

export type NivelRegistro = 'info' | 'aviso' | 'erro';

/** How an adapter writes to the host's log: never failing, and some warnings once per start. */
export interface RegistroPlataforma {
  registrar(nivel: NivelRegistro, mensagem: string): void;
  /** A warning logged the first time its key comes, and never again. */
  avisarUmaVez(chave: string, mensagem: string): void;
}

export function criarRegistroPlataforma(destino: (nivel: NivelRegistro, mensagem: string) => void): RegistroPlataforma {
  const avisados = new Set<string>();
  function registrar(nivel: NivelRegistro, mensagem: string): void {
    try {
      destino(nivel, mensagem);
    } catch {
      // The log must never take the platform down.
    }
  }
  return {
    registrar,
    avisarUmaVez(chave, mensagem) {
      if (avisados.has(chave)) return;
      avisados.add(chave);
      registrar('aviso', mensagem);
    },
  };
}

/** The facts every adapter reports the same way: system, install, paths, the app's origin, arguments. */
export function fatosDaPlataforma(
  sistema: string,
  locais: { empacotado: boolean; versao: string },
  caminhos: CaminhosPlataforma,
  argumentos: string[],
): Pick<Plataforma, 'sistema' | 'empacotado' | 'versao' | 'caminhos' | 'origemAplicativo' | 'argumentos'> {
  return { sistema, empacotado: locais.empacotado, versao: locais.versao, caminhos, origemAplicativo: ORIGEM_APLICATIVO, argumentos };
}

/** The first line of an error's message: Playwright's messages go on with call logs. */
export function mensagemDe(erro: unknown): string {
  return (erro instanceof Error ? erro.message : String(erro)).split('\n')[0] ?? '';
}

type Tratador = (...argumentos: never[]) => unknown;

/** Listeners by event name. A failing listener (also an async one) is reported, never thrown back. */
export interface Ouvintes<E extends string> {
  on(evento: E, tratador: Tratador): void;
  emitir(evento: E, ...argumentos: unknown[]): void;
  /** Fires an event whose listeners may call `cancelar()`; tells whether one did. */
  emitirCancelavel(evento: E): boolean;
}

export function criarOuvintes<E extends string>(aoFalhar: (evento: E, erro: unknown) => void): Ouvintes<E> {
  const porEvento = new Map<E, Tratador[]>();

  function emitir(evento: E, ...argumentos: unknown[]): void {
    for (const tratador of [...(porEvento.get(evento) ?? [])]) {
      try {
        const resultado = (tratador as (...a: unknown[]) => unknown)(...argumentos);
        if (resultado instanceof Promise) resultado.catch((erro: unknown) => aoFalhar(evento, erro));
      } catch (erro) {
        aoFalhar(evento, erro);
      }
    }
  }

  return {
    on(evento, tratador) {
      porEvento.set(evento, [...(porEvento.get(evento) ?? []), tratador]);
    },
    emitir,
    emitirCancelavel(evento) {
      let cancelado = false;
      emitir(evento, {
        cancelar() {
          cancelado = true;
        },
      });
      return cancelado;
    },
  };
}

/** The platform's `on`: each listener kept under its event's name, whatever it takes; `antes` sees each subscription. */
export function ouvirAplicativo(ouvintes: Ouvintes<EventoAplicativo>, antes?: (evento: EventoAplicativo) => void): OuvirAplicativo {
  return (evento: EventoAplicativo, tratador: Tratador) => {
    antes?.(evento);
    ouvintes.on(evento, tratador);
  };
}

/** The bridge channels: one handler per name; an unknown name rejects. */
export interface Canais {
  registrar(canal: string, tratador: TratadorCanal): void;
  chamar(canal: unknown, remetente: RemetentePonte, argumentos: unknown): Promise<unknown>;
}

export function criarCanais(): Canais {
  const tratadores = new Map<string, TratadorCanal>();
  return {
    registrar(canal, tratador) {
      tratadores.set(canal, tratador);
    },
    async chamar(canal, remetente, argumentos) {
      const tratador = typeof canal === 'string' ? tratadores.get(canal) : undefined;
      if (!tratador) throw new Error(`Canal desconhecido: ${String(canal)}`);
      return tratador(remetente, ...(Array.isArray(argumentos) ? argumentos : []));
    },
  };
}

/** A window as the quit sees it: asked to close, it may refuse (its `fechar` was cancelled). */
export interface JanelaEncerravel {
  pedirFechamento(): Promise<boolean>;
}

/** The state flags every window of the port keeps the same way. */
export interface EstadoJanela {
  visivel: boolean;
  maximizada: boolean;
  destruida: boolean;
  tratadorNovaJanela: ((url: string) => DecisaoNovaJanela) | null;
}

export function novoEstadoJanela(): EstadoJanela {
  return { visivel: false, maximizada: false, destruida: false, tratadorNovaJanela: null };
}

/** What every window of the port answers from its state flags and listeners, and its part in a quit. */
export type PartesComunsJanela = Pick<JanelaPlataforma, 'on' | 'definirTratadorNovaJanela' | 'estaMaximizada' | 'estaDestruida' | 'estaVisivel'> &
  JanelaEncerravel;

/** `fecharDeVez` closes for good, once the host did not refuse; it resolves when the window is gone. */
export function partesComunsJanela(estado: EstadoJanela, ouvintes: Ouvintes<EventoJanela>, fecharDeVez: () => Promise<void>): PartesComunsJanela {
  return {
    on(evento: EventoJanela, tratador: (e: EventoFechar) => void) {
      ouvintes.on(evento, tratador);
    },
    definirTratadorNovaJanela(tratador) {
      estado.tratadorNovaJanela = tratador;
    },
    estaMaximizada: () => estado.maximizada,
    estaDestruida: () => estado.destruida,
    estaVisivel: () => estado.visivel,
    /** Part of a platform quit: asks the host (`fechar`), and closes for good unless it refused. */
    async pedirFechamento() {
      if (estado.destruida) return true;
      if (ouvintes.emitirCancelavel('fechar')) return false;
      await fecharDeVez();
      return true;
    },
  };
}

/**
 * A platform quit: `antes-de-sair`, every window asked to close (a refusal stops the quit),
 * then `vai-sair`; only when nobody held the quit does `terminar` run. Resolves whether it ran.
 */
export async function executarSaida(
  ouvintes: Ouvintes<EventoAplicativo>,
  janelas: JanelaEncerravel[],
  terminar: () => void,
): Promise<boolean> {
  ouvintes.emitir('antes-de-sair');
  for (const janela of janelas) {
    if (!(await janela.pedirFechamento())) return false;
  }
  if (ouvintes.emitirCancelavel('vai-sair')) return false;
  terminar();
  return true;
}
