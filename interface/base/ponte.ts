// The desktop host puts one bridge object on the page's window before the page
// runs. Outside the desktop host (a plain browser, the tests) there is none, and
// a host of another version may lack an operation, so every reader goes through
// `obterPonte` and checks the operation it needs.

/** The host's answer to `obterConexaoApi`. */
export interface ConexaoApi {
  /** "http://127.0.0.1:<porta>/api" while an endpoint is known, else null. */
  base_url: string | null;
  /** The session key while an endpoint is known, else null. */
  token: string | null;
  /** An endpoint is known. */
  pronta: boolean;
  /** The host's start-failure text, null while there is none. */
  falha: string | null;
}

export interface EstadoWorkerDesktop {
  ativo: boolean;
  pid: number | null;
  ultimo_erro: string | null;
}

/** The host's answer to `obterEstadoServicos`. */
export interface EstadoServicosDesktop {
  /** An endpoint of the local API is known. */
  api: boolean;
  worker: EstadoWorkerDesktop;
  /** Path of the technical log file, null when no file is in use. */
  log: string | null;
  /** The data root, null before the paths are resolved. */
  dados: string | null;
}

/** The desktop preferences; `iniciar_com_windows` reflects the login item. */
export type PreferenciasDesktop = { iniciar_com_windows?: boolean } & Record<string, unknown>;

export type AlvoPasta = 'dados' | 'logs' | 'entrada' | 'exportacao' | 'backups';

export interface RespostaOk {
  ok: boolean;
}

export type RespostaReligarWorker = { ok: true } | { ok: false; motivo: 'worker_nao_encontrado' };

export interface PonteLumevarrix {
  /** The operating system's name as the host's runtime reports it ("win32" on Windows). */
  readonly platform: string;
  /** Empty in an installed application. */
  readonly version: string;
  escolherPasta(): Promise<string | null>;
  abrirLinkExterno(url: string): Promise<void>;
  obterConexaoApi(): Promise<ConexaoApi>;
  obterEstadoServicos(): Promise<EstadoServicosDesktop>;
  obterPreferencias(): Promise<PreferenciasDesktop>;
  definirPreferencia(chave: string, valor: unknown): Promise<RespostaOk>;
  abrirPasta(alvo: AlvoPasta): Promise<RespostaOk>;
  encerrarAplicativo(): Promise<RespostaOk>;
  religarWorker(): Promise<RespostaReligarWorker>;
}

declare global {
  interface Window {
    lumevarrix?: Partial<PonteLumevarrix>;
  }
}

/**
 * The bridge object, or null when the page runs outside the desktop host.
 * Members may be missing: test the operation before calling it.
 */
export function obterPonte(): Partial<PonteLumevarrix> | null {
  if (typeof window === 'undefined') return null;
  const ponte = window.lumevarrix;
  return ponte !== null && typeof ponte === 'object' ? ponte : null;
}
