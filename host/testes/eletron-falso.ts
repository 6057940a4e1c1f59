// A recording stand-in of the part of Electron's main-process module that the Electron adapter
// uses, typed against Electron's own declarations (`ModuloEletron`, with no cast): a member or a
// shape that Electron does not have fails the type check here as it does in the adapter. It keeps
// every call in `chamadas`, with whether Electron was ready then, and plays the shell as Electron
// does where it matters to the adapter: windows, trays, the screen, sessions and the power monitor
// throw before ready; a quit fires before-quit, asks each window to close (a cancelled close stops
// it), then will-quit (a cancelled one stops it too); a window that closes for good fires closed.
// The end of a session goes as on Windows: every window is asked first (query-session-end), and a
// held answer keeps the session waiting until the process exits; otherwise, or when the user ends
// it anyway, session-end comes, and once its handlers return the process is gone: nothing the host
// does after that happens (`encerradoPeloSistema`).
// The test plays the user and the desktop by emitting events on the app, windows and trays.
import { EventEmitter } from 'node:events';
import type * as Eletron from 'electron';
import type { EventoInvocacao, ModuloEletron } from '../plataforma/eletronModulo';

export interface ChamadaEletron {
  chamada: string;
  argumentos: unknown[];
  /** Whether Electron had finished starting when the call came. */
  pronto: boolean;
}

/** An Electron event: `preventDefault` is recorded. */
export function eventoEletron<T extends object>(extra: T = {} as T): Eletron.Event<T> & { impedido: boolean } {
  const evento = {
    ...extra,
    impedido: false,
    get defaultPrevented() {
      return evento.impedido;
    },
    preventDefault: () => void (evento.impedido = true),
  };
  return evento;
}

export type EventoEletronFalso = ReturnType<typeof eventoEletron>;

export interface ImagemFalsa {
  caminho?: string;
  vazia?: true;
}

export interface MenuFalso {
  modelo: Eletron.MenuItemConstructorOptions[];
}

type TratadorAbertura = (detalhes: Eletron.HandlerDetails) => Eletron.WindowOpenHandlerResponse;

export interface ConteudoFalso extends EventEmitter {
  mainFrame: { url: string };
  tratadorAbertura: TratadorAbertura | null;
  setWindowOpenHandler(tratador: TratadorAbertura): void;
  loadURL(url: string): Promise<void>;
  openDevTools(opcoes?: Eletron.OpenDevToolsOptions): void;
  /** The page asks to open `url` in a new window: what the window-open handler answers. */
  abrir(url: string): Eletron.WindowOpenHandlerResponse | undefined;
}

export interface JanelaBaseFalsa extends EventEmitter {
  opcoes: Eletron.BaseWindowConstructorOptions;
  destruida: boolean;
  isDestroyed(): boolean;
  destroy(): void;
  /** Electron's quit asks the window to close: true when the close was cancelled. */
  pedirFechamento(): boolean;
}

export interface JanelaEletronFalsa extends JanelaBaseFalsa {
  opcoes: Eletron.BrowserWindowConstructorOptions;
  webContents: ConteudoFalso;
  visivel: boolean;
  /** The user clicks the window's close button: true when the close was cancelled. */
  fecharPeloUsuario(): boolean;
  show(): void;
  hide(): void;
  maximize(): void;
  restore(): void;
  focus(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  getNormalBounds(): Eletron.Rectangle;
}

export interface BandejaEletronFalsa extends EventEmitter {
  imagem: ImagemFalsa;
  menu: MenuFalso | null;
  destruida: boolean;
}

export type TiposFalsos = { imagem: ImagemFalsa; menu: MenuFalso; janela: JanelaEletronFalsa };

export interface OpcoesEletronFalso {
  /** What `app.isPackaged` answers (false, as a start from the sources, by default). */
  empacotado?: boolean;
}

export interface EletronFalso {
  modulo: ModuloEletron<TiposFalsos>;
  chamadas: ChamadaEletron[];
  /** Calls of one name, by their arguments. */
  de(chamada: string): unknown[][];
  app: EventEmitter;
  /** The windows with a page, in the order made. */
  janelas: JanelaEletronFalsa[];
  /** The windows without a page, in the order made. */
  janelasBase: JanelaBaseFalsa[];
  bandejas: BandejaEletronFalsa[];
  /** The IPC handlers by channel. */
  tratadores: Map<string, (evento: EventoInvocacao, ...argumentos: unknown[]) => unknown>;
  powerMonitor: EventEmitter;
  /** Electron has finished starting: `whenReady` resolves. */
  ficarPronto(): void;
  /** Whether the single-instance lock is granted (true by default). */
  trava: boolean;
  /** What the folder picker answers. */
  escolha: { canceled: boolean; filePaths: string[] };
  itemLogin: { openAtLogin: boolean; args: string[] };
  codigoSaida: number | null;
  /**
   * Windows ends the user's session: 'segurada' when a window held the answer (the session then
   * waits for the process to exit), 'terminada' when session-end came and the process is gone.
   */
  terminarSessao(razoes?: Eletron.WindowSessionEndEvent['reasons']): 'segurada' | 'terminada';
  /** The user ends a held session anyway: session-end, then the process is gone. */
  forcarFimDeSessao(): void;
  /** Where the session stands: running, held by the host, or ended (the process with it). */
  sessao: 'ativa' | 'segurada' | 'terminada';
  /** The system ended the process at the session's end, before the host exited by itself. */
  encerradoPeloSistema: boolean;
}

export function criarEletronFalso(opcoesFalso: OpcoesEletronFalso = {}): EletronFalso {
  const chamadas: ChamadaEletron[] = [];
  let pronto = false;
  const registrar = (chamada: string, ...argumentos: unknown[]) => void chamadas.push({ chamada, argumentos, pronto });
  /** Electron's own refusal of a facility that exists only once it is ready. */
  const exigirPronto = (oQue: string) => {
    if (!pronto) throw new Error(`Cannot use ${oQue} before app is ready`);
  };
  const janelas: JanelaEletronFalsa[] = [];
  const janelasBase: JanelaBaseFalsa[] = [];
  const bandejas: BandejaEletronFalsa[] = [];
  const tratadores: EletronFalso['tratadores'] = new Map();
  let prontoResolver: () => void = () => {};
  const prometido = new Promise<void>((resolver) => (prontoResolver = resolver));
  const app = new EventEmitter();
  const powerMonitor = new EventEmitter();

  // Named as Electron's classes, so that the calls are recorded under Electron's names.
  class BaseWindow extends EventEmitter implements JanelaBaseFalsa {
    destruida = false;
    constructor(public opcoes: Eletron.BaseWindowConstructorOptions) {
      super();
      exigirPronto(new.target.name);
      registrar(`new ${new.target.name}`, opcoes);
      if (new.target === BaseWindow) janelasBase.push(this);
    }
    isDestroyed() {
      return this.destruida;
    }
    destroy() {
      registrar('janela.destroy');
      this.destruir();
    }
    pedirFechamento() {
      const evento = eventoEletron();
      this.emit('close', evento);
      if (!evento.impedido) this.destruir();
      return evento.impedido;
    }
    protected destruir() {
      if (this.destruida) return;
      this.destruida = true;
      this.emit('closed');
    }
  }

  class Conteudo extends EventEmitter implements ConteudoFalso {
    mainFrame = { url: '' };
    tratadorAbertura: TratadorAbertura | null = null;
    setWindowOpenHandler(tratador: TratadorAbertura) {
      this.tratadorAbertura = tratador;
    }
    async loadURL(url: string) {
      registrar('webContents.loadURL', url);
      this.mainFrame.url = url;
    }
    openDevTools(opcoes?: Eletron.OpenDevToolsOptions) {
      registrar('webContents.openDevTools', opcoes);
    }
    abrir(url: string) {
      return this.tratadorAbertura?.({ url, frameName: '', features: '', disposition: 'new-window', referrer: { url: this.mainFrame.url, policy: 'default' } });
    }
  }

  class BrowserWindow extends BaseWindow implements JanelaEletronFalsa {
    webContents = new Conteudo();
    visivel = false;
    constructor(public override opcoes: Eletron.BrowserWindowConstructorOptions) {
      super(opcoes);
      janelas.push(this);
    }
    fecharPeloUsuario() {
      return this.pedirFechamento();
    }
    show() {
      registrar('janela.show');
      this.visivel = true;
    }
    hide() {
      registrar('janela.hide');
      this.visivel = false;
    }
    maximize() {
      registrar('janela.maximize');
    }
    restore() {
      registrar('janela.restore');
    }
    focus() {
      registrar('janela.focus');
    }
    isVisible() {
      return this.visivel;
    }
    isMinimized() {
      return false;
    }
    isMaximized() {
      return false;
    }
    getNormalBounds() {
      return { x: 10, y: 20, width: Number(this.opcoes.width), height: Number(this.opcoes.height) };
    }
    protected override destruir() {
      this.visivel = false;
      super.destruir();
    }
  }

  class Tray extends EventEmitter implements BandejaEletronFalsa {
    menu: MenuFalso | null = null;
    destruida = false;
    constructor(public imagem: ImagemFalsa) {
      super();
      exigirPronto('Tray');
      registrar('new Tray', imagem);
      bandejas.push(this);
    }
    setToolTip(texto: string) {
      registrar('tray.setToolTip', texto);
    }
    setContextMenu(menu: MenuFalso | null) {
      this.menu = menu;
    }
    displayBalloon(opcoes: Eletron.DisplayBalloonOptions) {
      registrar('tray.displayBalloon', opcoes);
    }
    destroy() {
      registrar('tray.destroy');
      this.destruida = true;
    }
    isDestroyed() {
      return this.destruida;
    }
  }

  /** Electron's quit: before-quit, each window asked to close, then will-quit; either may be held. */
  function sair(): void {
    registrar('app.quit');
    app.emit('before-quit', eventoEletron());
    for (const janela of [...janelas, ...janelasBase].filter((j) => !j.destruida)) {
      if (janela.pedirFechamento()) return;
    }
    const evento = eventoEletron();
    app.emit('will-quit', evento);
    if (!evento.impedido) falso.codigoSaida = 0;
  }

  const vivas = () => [...janelas, ...janelasBase].filter((j) => !j.destruida);

  /** WM_ENDSESSION: the windows hear it, and the process ends as soon as they return. */
  function fimDaSessao(razoes: Eletron.WindowSessionEndEvent['reasons']): void {
    for (const janela of vivas()) janela.emit('session-end', eventoEletron({ reasons: razoes }));
    falso.sessao = 'terminada';
    if (falso.codigoSaida === null) falso.encerradoPeloSistema = true;
  }

  const tela = () => (exigirPronto('screen'), { workArea: { x: 0, y: 0, width: 1920, height: 1040 } });

  const modulo: ModuloEletron<TiposFalsos> = {
    app: Object.assign(app, {
      isPackaged: opcoesFalso.empacotado ?? false,
      commandLine: { appendSwitch: (opcao: string, valor?: string) => registrar('app.commandLine.appendSwitch', opcao, valor) },
      requestSingleInstanceLock: () => (registrar('app.requestSingleInstanceLock'), falso.trava),
      whenReady: () => prometido,
      isReady: () => pronto,
      quit: sair,
      exit: (codigo?: number) => {
        if (falso.encerradoPeloSistema) return;
        registrar('app.exit', codigo);
        falso.codigoSaida = codigo ?? 0;
        // A session held for this process goes on once it has exited.
        if (falso.sessao === 'segurada') falso.sessao = 'terminada';
      },
      setName: (nome: string) => registrar('app.setName', nome),
      setAppUserModelId: (id: string) => registrar('app.setAppUserModelId', id),
      setPath: (nome: string, caminho: string) => registrar('app.setPath', nome, caminho),
      getLoginItemSettings: () => ({
        openAtLogin: falso.itemLogin.openAtLogin && falso.itemLogin.args.length === 0,
        executableWillLaunchAtLogin: falso.itemLogin.openAtLogin,
      }),
      setLoginItemSettings: (ajustes: Eletron.Settings) => {
        registrar('app.setLoginItemSettings', ajustes);
        falso.itemLogin = { openAtLogin: ajustes.openAtLogin ?? false, args: ajustes.args ?? [] };
      },
    }),
    BaseWindow,
    BrowserWindow,
    Tray,
    ipcMain: {
      handle: (canal, tratador) => void tratadores.set(canal, tratador),
      removeHandler: (canal) => void tratadores.delete(canal),
    },
    Menu: { buildFromTemplate: (modelo) => ({ modelo }) },
    nativeImage: {
      createFromPath: (caminho) => ({ caminho }),
      createEmpty: () => ({ vazia: true }),
    },
    dialog: {
      showOpenDialog: async (...argumentos: [JanelaEletronFalsa, Eletron.OpenDialogOptions] | [Eletron.OpenDialogOptions]) => (
        registrar('dialog.showOpenDialog', ...argumentos), falso.escolha
      ),
    },
    shell: {
      openPath: async (caminho) => (registrar('shell.openPath', caminho), ''),
      openExternal: async (url) => void registrar('shell.openExternal', url),
    },
    screen: {
      getPrimaryDisplay: tela,
      getAllDisplays: () => [tela()],
    },
    session: {
      fromPartition: (particao) => {
        exigirPronto('session');
        return {
          setPermissionRequestHandler: (t) => registrar('session.setPermissionRequestHandler', particao, t),
          setPermissionCheckHandler: (t) => registrar('session.setPermissionCheckHandler', particao, t),
        };
      },
    },
    powerMonitor: {
      on(evento, ouvinte) {
        exigirPronto('powerMonitor');
        return powerMonitor.on(evento, ouvinte);
      },
    },
  };

  const falso: EletronFalso = {
    modulo,
    chamadas,
    de: (nome) => chamadas.filter((c) => c.chamada === nome).map((c) => c.argumentos),
    app,
    janelas,
    janelasBase,
    bandejas,
    tratadores,
    powerMonitor,
    ficarPronto: () => {
      pronto = true;
      prontoResolver();
    },
    trava: true,
    escolha: { canceled: true, filePaths: [] },
    itemLogin: { openAtLogin: false, args: [] },
    codigoSaida: null,
    sessao: 'ativa',
    encerradoPeloSistema: false,
    terminarSessao(razoes = ['logoff']) {
      registrar('sistema.fimDaSessao', razoes);
      let segurada = false;
      for (const janela of vivas()) {
        const evento = eventoEletron({ reasons: razoes });
        janela.emit('query-session-end', evento);
        segurada ||= evento.impedido;
      }
      if (segurada) {
        falso.sessao = 'segurada';
        return 'segurada';
      }
      fimDaSessao(razoes);
      return 'terminada';
    },
    forcarFimDeSessao() {
      fimDaSessao(['logoff']);
    },
  };
  return falso;
}
