// The bridge between the desktop host and its page, written once for both sides: the
// operations, the binding the page-side script calls, and the answers. Types only, so that
// neither side takes code of the other; the host's channel table and its answers are checked
// against these types, and so are the page's calls.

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

/** The folders that `abrirPasta` opens. */
export type AlvoPasta = 'dados' | 'logs' | 'entrada' | 'exportacao' | 'backups';

export interface RespostaOk {
  ok: boolean;
}

export type RespostaReligarWorker = { ok: true } | { ok: false; motivo: 'worker_nao_encontrado' };

/** The one bridge object, `window.lumevarrix`: two facts of the host and the nine operations. */
export interface PonteLumevarrix {
  /** The operating system's name as the host's runtime reports it ("win32" on Windows). */
  readonly platform: string;
  /** Empty in an installed application. */
  readonly version: string;
  escolherPasta(): Promise<string | null>;
  abrirLinkExterno(url: string): Promise<void>;
  /**
   * With `esperarMs`, a host whose API is still starting holds the answer until the API is ready
   * or its start has failed, for that long at most (and never longer than its own limit).
   */
  obterConexaoApi(esperarMs?: number): Promise<ConexaoApi>;
  obterEstadoServicos(): Promise<EstadoServicosDesktop>;
  obterPreferencias(): Promise<PreferenciasDesktop>;
  definirPreferencia(chave: string, valor: unknown): Promise<RespostaOk>;
  abrirPasta(alvo: AlvoPasta): Promise<RespostaOk>;
  encerrarAplicativo(): Promise<RespostaOk>;
  religarWorker(): Promise<RespostaReligarWorker>;
}

/** The names of the bridge's operations. */
export type OperacaoPonte = Exclude<keyof PonteLumevarrix, 'platform' | 'version'>;

/** What the host answers to an operation, once the page's promise settles. */
export type RespostaPonte<O extends OperacaoPonte> = Awaited<ReturnType<PonteLumevarrix[O]>>;

/** Name of the one binding through which the page-side script reaches the host. */
export type NomeLigacaoPonte = '__lumevarrixPonte';
