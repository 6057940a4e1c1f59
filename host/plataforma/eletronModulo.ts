// The part of Electron's main-process module that the Electron adapter uses, typed from Electron's
// own declarations: every member is picked from its types (one overload per event, so that each
// event name is checked on its own), and where the adapter only reads part
// of a value, that part is picked. The real module is handed to the adapter as this type (so a
// name or a shape here that Electron does not have fails the type check), and so is the tests'
// recording stand-in, without a cast (so the stand-in cannot answer what Electron would not).
import type * as Eletron from 'electron';

/**
 * Electron's methods as function-typed members: a method's parameters are compared both ways,
 * so a stand-in whose method took less than Electron's own (one path name where Electron takes
 * every one) would pass; a function-typed member is compared the one sound way, and fails then.
 */
export type Estrito<T> = { readonly [K in keyof T]: T[K] extends (...argumentos: infer A) => infer R ? (...argumentos: A) => R : T[K] };

/** Picked from one of Electron's classes, each picked method typed strictly. */
export type DeEletron<T, K extends keyof T> = Estrito<Pick<T, K>>;

export type AppEletron = DeEletron<
  Eletron.App,
  | 'isPackaged'
  | 'whenReady'
  | 'isReady'
  | 'quit'
  | 'exit'
  | 'requestSingleInstanceLock'
  | 'setLoginItemSettings'
  | 'setName'
  | 'setAppUserModelId'
  | 'setPath'
> & {
  readonly commandLine: Pick<Eletron.CommandLine, 'appendSwitch'>;
  getLoginItemSettings(): Pick<Eletron.LoginItemSettings, 'openAtLogin' | 'executableWillLaunchAtLogin'>;
  /** `argv`: the later start's command line (Electron may reorder it and add its own switches). */
  on(evento: 'second-instance', ouvinte: (evento: Eletron.Event, argv: string[]) => void): unknown;
  on(evento: 'activate', ouvinte: () => void): unknown;
  on(evento: 'window-all-closed', ouvinte: () => void): unknown;
  on(evento: 'before-quit', ouvinte: (evento: Eletron.Event) => void): unknown;
  on(evento: 'will-quit', ouvinte: (evento: Eletron.Event) => void): unknown;
};

/** A navigation or redirect as the adapter judges it: where to, and the means to refuse it. */
export type EventoNavegacao = Pick<Eletron.Event<Eletron.WebContentsWillNavigateEventParams>, 'url' | 'preventDefault'>;

/** The page's contents in a window opened from the main one. */
export type ConteudoFilhoEletron = DeEletron<Eletron.WebContents, 'setWindowOpenHandler'> & {
  on(evento: 'will-navigate', ouvinte: (evento: EventoNavegacao) => void): unknown;
  on(evento: 'will-redirect', ouvinte: (evento: EventoNavegacao) => void): unknown;
  on(evento: 'will-attach-webview', ouvinte: (evento: Eletron.Event) => void): unknown;
};

export type ConteudoEletron = ConteudoFilhoEletron &
  DeEletron<Eletron.WebContents, 'loadURL' | 'openDevTools'> & {
    readonly mainFrame: Pick<Eletron.WebFrameMain, 'url'>;
    on(
      evento: 'did-create-window',
      ouvinte: (janela: { readonly webContents: ConteudoFilhoEletron }, detalhes: Pick<Eletron.DidCreateWindowDetails, 'url'>) => void,
    ): unknown;
  };

/** A window without a page of its own, kept for the desktop's notices to the application. */
export type JanelaBaseEletron = DeEletron<Eletron.BaseWindow, 'isDestroyed' | 'destroy'> & {
  /** Windows asks whether the session may end; `preventDefault()` holds it. */
  on(evento: 'query-session-end', ouvinte: (evento: Eletron.WindowSessionEndEvent) => void): unknown;
  /** The session ends, whatever the handler does. */
  on(evento: 'session-end', ouvinte: (evento: Eletron.WindowSessionEndEvent) => void): unknown;
  on(evento: 'close', ouvinte: (evento: Eletron.Event) => void): unknown;
};

export type JanelaEletron = JanelaBaseEletron &
  DeEletron<
    Eletron.BrowserWindow,
    'show' | 'hide' | 'maximize' | 'restore' | 'focus' | 'isMinimized' | 'isMaximized' | 'isVisible' | 'getNormalBounds'
  > & {
    readonly webContents: ConteudoEletron;
    once(evento: 'ready-to-show', ouvinte: () => void): unknown;
    on(evento: 'moved', ouvinte: () => void): unknown;
    on(evento: 'resized', ouvinte: () => void): unknown;
    on(evento: 'maximize', ouvinte: () => void): unknown;
    on(evento: 'unmaximize', ouvinte: () => void): unknown;
    on(evento: 'closed', ouvinte: () => void): unknown;
  };

export type BandejaEletron<Menu extends object = object> = DeEletron<Eletron.Tray, 'setToolTip' | 'displayBalloon' | 'destroy' | 'isDestroyed'> & {
  setContextMenu(menu: Menu | null): void;
  on(evento: 'double-click', ouvinte: () => void): unknown;
};

/** The page's session: its permission answers. */
export type SessaoEletron = DeEletron<Eletron.Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler'>;

/** A bridge call's sender as the adapter checks it: its contents (by identity) and its frame. */
export interface EventoInvocacao {
  readonly sender: object;
  readonly senderFrame: Pick<Eletron.WebFrameMain, 'url'> | null;
}

export type TelaEletron = Pick<Eletron.Display, 'workArea'>;

/**
 * The values that go from one member of the module to another, which the adapter passes on without
 * reading them all (an image from `nativeImage` to the tray, a menu to the tray, a window to the
 * folder picker as its parent): Electron's own classes for the real module, the stand-in's for tests.
 */
export interface TiposEletron {
  imagem: object;
  menu: object;
  janela: JanelaEletron;
}

export interface ModuloEletron<T extends TiposEletron = TiposEletron> {
  app: AppEletron;
  BaseWindow: new (opcoes: Eletron.BaseWindowConstructorOptions) => JanelaBaseEletron;
  BrowserWindow: new (opcoes: Eletron.BrowserWindowConstructorOptions) => T['janela'];
  Tray: new (imagem: T['imagem']) => BandejaEletron<T['menu']>;
  Menu: { buildFromTemplate(modelo: Eletron.MenuItemConstructorOptions[]): T['menu'] };
  nativeImage: { createFromPath(caminho: string): T['imagem']; createEmpty(): T['imagem'] };
  ipcMain: {
    handle(canal: string, tratador: (evento: EventoInvocacao, ...argumentos: unknown[]) => unknown): void;
    removeHandler(canal: string): void;
  };
  dialog: {
    showOpenDialog(janela: T['janela'], opcoes: Eletron.OpenDialogOptions): Promise<Pick<Eletron.OpenDialogReturnValue, 'canceled' | 'filePaths'>>;
    showOpenDialog(opcoes: Eletron.OpenDialogOptions): Promise<Pick<Eletron.OpenDialogReturnValue, 'canceled' | 'filePaths'>>;
  };
  shell: DeEletron<Eletron.Shell, 'openPath' | 'openExternal'>;
  screen: { getPrimaryDisplay(): TelaEletron; getAllDisplays(): TelaEletron[] };
  session: { fromPartition(particao: string): SessaoEletron };
  /** The end of the session where Electron reports it so (Linux and macOS; Windows tells the windows). */
  powerMonitor: { on(evento: 'shutdown', ouvinte: () => void): unknown };
}

/** Electron's own module, as the adapter takes it when the host runs inside Electron. */
export type ModuloEletronReal = ModuloEletron<{ imagem: Eletron.NativeImage; menu: Eletron.Menu; janela: Eletron.BrowserWindow }>;
