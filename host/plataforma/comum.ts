// Pieces that the Chromium adapter and the recording fake share, so that both fire events,
// answer bridge channels and run a quit in the same order.
import type {
  DecisaoNovaJanela,
  EventoAplicativo,
  EventoFechar,
  EventoJanela,
  JanelaPlataforma,
  RemetentePonte,
  Retangulo,
  TratadorCanal,
} from './porta';

/** The first line of an error's message: Playwright's messages go on with call logs. */
export function mensagemDe(erro: unknown): string {
  return (erro instanceof Error ? erro.message : String(erro)).split('\n')[0] ?? '';
}

type Tratador = (...argumentos: never[]) => unknown;

/** Listeners by event name. A failing listener (also an async one) is reported, never thrown back. */
export class Ouvintes<E extends string> {
  private readonly porEvento = new Map<E, Tratador[]>();

  constructor(private readonly aoFalhar: (evento: E, erro: unknown) => void) {}

  on(evento: E, tratador: Tratador): void {
    const lista = this.porEvento.get(evento) ?? [];
    lista.push(tratador);
    this.porEvento.set(evento, lista);
  }

  emitir(evento: E, ...argumentos: unknown[]): void {
    for (const tratador of [...(this.porEvento.get(evento) ?? [])]) {
      try {
        const resultado = (tratador as (...a: unknown[]) => unknown)(...argumentos);
        if (resultado instanceof Promise) resultado.catch((erro: unknown) => this.aoFalhar(evento, erro));
      } catch (erro) {
        this.aoFalhar(evento, erro);
      }
    }
  }

  /** Fires an event whose listeners may call `cancelar()`; tells whether one did. */
  emitirCancelavel(evento: E): boolean {
    let cancelado = false;
    this.emitir(evento, {
      cancelar() {
        cancelado = true;
      },
    });
    return cancelado;
  }
}

/** The bridge channels: one handler per name; an unknown name rejects. */
export class Canais {
  private readonly tratadores = new Map<string, TratadorCanal>();

  registrar(canal: string, tratador: TratadorCanal): void {
    this.tratadores.set(canal, tratador);
  }

  async chamar(canal: unknown, remetente: RemetentePonte, argumentos: unknown): Promise<unknown> {
    const tratador = typeof canal === 'string' ? this.tratadores.get(canal) : undefined;
    if (!tratador) throw new Error(`Canal desconhecido: ${String(canal)}`);
    return tratador(remetente, ...(Array.isArray(argumentos) ? argumentos : []));
  }
}

/** A window as the quit sees it: asked to close, it may refuse (its `fechar` was cancelled). */
export interface JanelaEncerravel {
  pedirFechamento(): Promise<boolean>;
}

/** What every window of the port keeps the same way: its listeners, its state flags, its part in a quit. */
export abstract class JanelaBase implements JanelaPlataforma, JanelaEncerravel {
  protected visivel = false;
  protected maximizada = false;
  protected destruida = false;
  protected tratadorNovaJanela: ((url: string) => DecisaoNovaJanela) | null = null;

  constructor(protected readonly ouvintes: Ouvintes<EventoJanela>) {}

  abstract mostrar(): void;
  abstract esconder(): void;
  abstract maximizar(): void;
  abstract restaurar(): void;
  abstract focar(): void;
  abstract fechar(): void;
  abstract estaMinimizada(): boolean;
  abstract limitesNormais(): Retangulo;
  /** Closes for good, once the host did not refuse; resolves when the window is gone. */
  protected abstract fecharDeVez(): Promise<void>;

  on(evento: 'fechar', tratador: (e: EventoFechar) => void): void;
  on(evento: Exclude<EventoJanela, 'fechar'>, tratador: () => void): void;
  on(evento: EventoJanela, tratador: (e: EventoFechar) => void): void {
    this.ouvintes.on(evento, tratador);
  }

  definirTratadorNovaJanela(tratador: (url: string) => DecisaoNovaJanela): void {
    this.tratadorNovaJanela = tratador;
  }

  estaMaximizada(): boolean {
    return this.maximizada;
  }

  estaDestruida(): boolean {
    return this.destruida;
  }

  estaVisivel(): boolean {
    return this.visivel;
  }

  /** Part of a platform quit: asks the host (`fechar`), and closes for good unless it refused. */
  async pedirFechamento(): Promise<boolean> {
    if (this.destruida) return true;
    if (this.ouvintes.emitirCancelavel('fechar')) return false;
    await this.fecharDeVez();
    return true;
  }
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
