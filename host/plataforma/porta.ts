// The desktop-shell port: everything the host needs of the platform, and nothing more.
// The host is written against this port only; `cromio.ts` serves it with a Chromium-family
// browser of the system, `falsa.ts` records it for unit tests.

/** The application's own origin: the page folder is served to the window from here. */
export const ORIGEM_APLICATIVO = 'http://lumevarrix.localhost';

export interface Retangulo {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Tamanho {
  width: number;
  height: number;
}

/** Who sent a bridge call: the host answers only the main frame of the main window at the app's origin. */
export interface RemetentePonte {
  /** The call came from the main application window (not a viewer window). */
  janelaPrincipal: boolean;
  /** The call came from the top-level frame of that window, not from an embedded frame. */
  quadroPrincipal: boolean;
  /** Origin of the frame that called (scheme, host and port), or "" when unknown. */
  origem: string;
}

export type TratadorCanal = (remetente: RemetentePonte, ...argumentos: unknown[]) => unknown;

export interface OpcoesJanela {
  width: number;
  height: number;
  /** Position; both or neither. */
  x?: number;
  y?: number;
  minWidth: number;
  minHeight: number;
  /** Centre on the primary work area (only when there is no saved geometry). */
  centralizar: boolean;
  titulo: string;
  fundo: string;
  /** The page to load: an address under the application's origin, or a development server. */
  endereco: string;
  /** Script run in the page before its own scripts: builds the bridge object. */
  scriptPonte: string;
  /** The browser profile folder, under the data root. */
  pastaPerfil: string;
  abrirFerramentas?: boolean;
}

/** The failures of `criarJanela` that the host tells apart; any other is a plain error. */
export type TipoFalhaJanela = 'navegador_ausente';

/** A failure of `criarJanela` with its kind; the message is the text for the operator. */
export type FalhaJanela = Error & { tipo: TipoFalhaJanela };

export function falhaJanela(tipo: TipoFalhaJanela, mensagem: string): FalhaJanela {
  return Object.assign(new Error(mensagem), { tipo });
}

export function ehFalhaJanela(erro: unknown, tipo: TipoFalhaJanela): erro is FalhaJanela {
  return erro instanceof Error && (erro as Partial<FalhaJanela>).tipo === tipo;
}

export interface OpcoesJanelaFilha {
  width: number;
  height: number;
  titulo: string;
}

/** What the host decides for a window that the page asks to open. */
export type DecisaoNovaJanela = { acao: 'permitir'; opcoes: OpcoesJanelaFilha } | { acao: 'negar' };

export type EventoJanela =
  | 'pronta-para-mostrar'
  | 'fim-movimento'
  | 'fim-redimensionamento'
  | 'maximizada'
  | 'desmaximizada'
  /** The user closed the window. `cancelar()` keeps the host's window object alive as hidden. */
  | 'fechar'
  /** The window is gone for good. */
  | 'destruida';

export interface EventoFechar {
  cancelar(): void;
}

export interface JanelaPlataforma {
  mostrar(): void;
  esconder(): void;
  maximizar(): void;
  restaurar(): void;
  focar(): void;
  /** Closes the window for good (after the host stopped cancelling closes). */
  fechar(): void;
  estaMinimizada(): boolean;
  estaMaximizada(): boolean;
  estaDestruida(): boolean;
  estaVisivel(): boolean;
  /** The bounds the window returns to when it leaves the maximised state (also while maximised). */
  limitesNormais(): Retangulo;
  on(evento: 'fechar', tratador: (e: EventoFechar) => void): void;
  on(evento: Exclude<EventoJanela, 'fechar'>, tratador: () => void): void;
  /** Decides on every window the page asks to open (links with a target, window.open). */
  definirTratadorNovaJanela(tratador: (url: string) => DecisaoNovaJanela): void;
}

export interface ItemMenuBandeja {
  rotulo?: string;
  separador?: boolean;
  acao?: () => void;
}

export interface BandejaPlataforma {
  definirDica(texto: string): void;
  definirMenu(itens: ItemMenuBandeja[]): void;
  aoDuploClique(tratador: () => void): void;
  /** Shows a balloon where the desktop supports one; elsewhere a no-op that the adapter names in its log. */
  mostrarBalao(titulo: string, texto: string): void;
  destruir(): void;
}

export type EventoAplicativo =
  | 'pronto'
  | 'segunda-instancia'
  | 'ativar'
  | 'todas-janelas-fechadas'
  | 'antes-de-sair'
  /** The platform is about to quit; `cancelar()` holds the quit. */
  | 'vai-sair'
  /** The system asks before it ends the user's session; `cancelar()` holds the session while the host stops. */
  | 'fim-de-sessao-proximo'
  /** The user's session ends (log-off, shutdown): the system may end the process as soon as the listeners return. */
  | 'fim-de-sessao';

export interface EventoVaiSair {
  cancelar(): void;
}

/** The events whose listeners may hold what comes next. */
export type EventoCancelavel = 'vai-sair' | 'fim-de-sessao-proximo';

/** How the host listens to the platform: a later start's notice carries that start's arguments. */
export interface OuvirAplicativo {
  (evento: EventoCancelavel, tratador: (e: EventoVaiSair) => void): void;
  (evento: 'segunda-instancia', tratador: (argumentos: string[]) => void): void;
  /** A listener that takes nothing fits every event. */
  (evento: EventoAplicativo, tratador: () => void): void;
}

export interface CaminhosPlataforma {
  /** The host's executable (the runtime that runs the host; also runs the local API in script mode). */
  executavel: string;
  /** The host's own folder (holds the host's code). */
  pastaHost: string;
  /** The application folder: the folder above the host's own folder. */
  aplicativo: string;
  /** The resources folder (the local API and the worker ship here). */
  recursos: string;
  /** The platform's per-user application-data folder for this application. */
  dadosUsuario: string;
  /** The page folder beside the host's own folder (packaged start). */
  pastaPagina: string;
}

export interface Plataforma {
  /** Name of the operating system as the runtime reports it ("linux", "win32"). */
  readonly sistema: string;
  readonly empacotado: boolean;
  readonly versao: string;
  readonly caminhos: CaminhosPlataforma;
  /** The application's own origin, from which the page is served to the window. */
  readonly origemAplicativo: string;
  readonly argumentos: string[];

  /** Takes the single-instance lock. False: another instance holds it and has been told. */
  obterTravaInstanciaUnica(): Promise<boolean>;
  /** Where this instance takes a later start's notice, once it holds the lock; null without one. */
  enderecoInstanciaUnica(): string | null;
  on: OuvirAplicativo;
  /** Starts the platform (fires `pronto` when it is). */
  iniciar(): void;
  /** Asks the platform to quit: closes windows, fires `antes-de-sair` and `vai-sair`, then ends. */
  sair(): void;
  /** Ends the process at once with this code. */
  encerrarProcesso(codigo: number): void;

  registrarCanal(canal: string, tratador: TratadorCanal): void;
  /** Throws a `FalhaJanela` of kind `navegador_ausente` when nothing can show a window. */
  criarJanela(opcoes: OpcoesJanela): JanelaPlataforma;
  /** Work areas of the primary display and of every connected display. */
  areasDeTrabalho(): { primaria: Retangulo; todas: Retangulo[] };
  /** `icone` is a file path, or null for an empty image. */
  criarBandeja(icone: string | null): BandejaPlataforma;
  escolherPasta(): Promise<string | null>;
  /** Opens a folder or file with the system; resolves to an error text, or "" on success. */
  abrirCaminho(caminho: string): Promise<string>;
  abrirEnderecoExterno(url: string): Promise<void>;
  obterItemLogin(): boolean;
  /** False when the login item could not be set (no such facility, or the write failed). */
  definirItemLogin(abrirNoLogin: boolean, argumentos: string[]): boolean;
}
