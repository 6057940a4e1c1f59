// A recording stand-in of the part of Electron's main-process module that the Electron adapter
// uses. It keeps every call in `chamadas` and plays the shell as Electron does where it matters
// to the adapter: a quit fires before-quit, asks each window to close (a cancelled close stops
// it), then will-quit (a cancelled one stops it too); a window that closes for good fires closed.
// The test plays the user and the desktop by emitting events on the app, windows and trays.
import { EventEmitter } from 'node:events';
import type { ModuloEletron } from '../plataforma/eletron';

export interface ChamadaEletron {
  chamada: string;
  argumentos: unknown[];
}

/** An Electron event: `preventDefault` is recorded. */
export function eventoEletron(extra: Record<string, unknown> = {}) {
  const evento = { ...extra, impedido: false, preventDefault: () => (evento.impedido = true) };
  return evento;
}

export type EventoEletronFalso = ReturnType<typeof eventoEletron>;

export interface QuadroFalso {
  url: string;
}

export interface ConteudoFalso extends EventEmitter {
  mainFrame: QuadroFalso;
  tratadorAbertura: ((detalhes: { url: string }) => unknown) | null;
  setWindowOpenHandler(tratador: (detalhes: { url: string }) => unknown): void;
  loadURL(url: string): Promise<void>;
  openDevTools(opcoes: unknown): void;
}

export interface JanelaEletronFalsa extends EventEmitter {
  opcoes: Record<string, unknown>;
  webContents: ConteudoFalso;
  visivel: boolean;
  destruida: boolean;
  /** The user clicks the window's close button: true when the close was cancelled. */
  fecharPeloUsuario(): boolean;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  getNormalBounds(): { x: number; y: number; width: number; height: number };
}

export interface BandejaEletronFalsa extends EventEmitter {
  imagem: unknown;
  menu: { modelo: { label?: string; type?: string; click?: () => void }[] } | null;
  destruida: boolean;
}

export interface EletronFalso {
  modulo: ModuloEletron;
  chamadas: ChamadaEletron[];
  /** Calls of one name, by their arguments. */
  de(chamada: string): unknown[][];
  app: EventEmitter;
  janelas: JanelaEletronFalsa[];
  bandejas: BandejaEletronFalsa[];
  /** The IPC handlers by channel. */
  tratadores: Map<string, (evento: unknown, ...argumentos: unknown[]) => unknown>;
  /** The protocol handlers by session and scheme. */
  protocolos: Map<string, (pedido: Request) => Promise<Response>>;
  powerMonitor: EventEmitter;
  /** Electron has finished starting: `whenReady` resolves. */
  ficarPronto(): void;
  /** Whether the single-instance lock is granted (true by default). */
  trava: boolean;
  /** What the folder picker answers. */
  escolha: { canceled: boolean; filePaths: string[] };
  itemLogin: { openAtLogin: boolean; args: string[] };
  codigoSaida: number | null;
}

export function criarEletronFalso(): EletronFalso {
  const chamadas: ChamadaEletron[] = [];
  const registrar = (chamada: string, ...argumentos: unknown[]) => void chamadas.push({ chamada, argumentos });
  const janelas: JanelaEletronFalsa[] = [];
  const bandejas: BandejaEletronFalsa[] = [];
  const tratadores = new Map<string, (evento: unknown, ...argumentos: unknown[]) => unknown>();
  const protocolos = new Map<string, (pedido: Request) => Promise<Response>>();
  let prontoResolver: () => void = () => {};
  const pronto = new Promise<void>((resolver) => (prontoResolver = resolver));
  const app = new EventEmitter();
  const powerMonitor = new EventEmitter();

  function criarJanela(opcoes: Record<string, unknown>): JanelaEletronFalsa {
    const conteudo = Object.assign(new EventEmitter(), {
      mainFrame: { url: '' },
      tratadorAbertura: null as ((detalhes: { url: string }) => unknown) | null,
      setWindowOpenHandler(tratador: (detalhes: { url: string }) => unknown) {
        conteudo.tratadorAbertura = tratador;
      },
      async loadURL(url: string) {
        registrar('webContents.loadURL', url);
        conteudo.mainFrame.url = url;
      },
      openDevTools: (o: unknown) => registrar('webContents.openDevTools', o),
    });
    const destruir = () => {
      if (janela.destruida) return;
      janela.destruida = true;
      janela.visivel = false;
      janela.emit('closed');
    };
    const janela: JanelaEletronFalsa = Object.assign(new EventEmitter(), {
      opcoes,
      webContents: conteudo,
      visivel: false,
      destruida: false,
      fecharPeloUsuario() {
        const evento = eventoEletron();
        janela.emit('close', evento);
        if (!evento.impedido) destruir();
        return evento.impedido;
      },
      show: () => (registrar('janela.show'), (janela.visivel = true)),
      hide: () => (registrar('janela.hide'), (janela.visivel = false)),
      maximize: () => registrar('janela.maximize'),
      restore: () => registrar('janela.restore'),
      focus: () => registrar('janela.focus'),
      destroy: () => (registrar('janela.destroy'), destruir()),
      isDestroyed: () => janela.destruida,
      isVisible: () => janela.visivel,
      isMinimized: () => false,
      isMaximized: () => false,
      getNormalBounds: () => ({ x: 10, y: 20, width: Number(opcoes.width), height: Number(opcoes.height) }),
    });
    janelas.push(janela);
    return janela;
  }

  function criarBandeja(imagem: unknown): BandejaEletronFalsa {
    const bandeja: BandejaEletronFalsa = Object.assign(new EventEmitter(), {
      imagem,
      menu: null,
      destruida: false,
      setToolTip: (texto: string) => registrar('tray.setToolTip', texto),
      setContextMenu: (menu: BandejaEletronFalsa['menu']) => (bandeja.menu = menu),
      displayBalloon: (opcoes: unknown) => registrar('tray.displayBalloon', opcoes),
      destroy: () => (registrar('tray.destroy'), (bandeja.destruida = true)),
      isDestroyed: () => bandeja.destruida,
    });
    bandejas.push(bandeja);
    return bandeja;
  }

  /** Electron's quit: before-quit, each window asked to close, then will-quit; either may be held. */
  function sair(): void {
    registrar('app.quit');
    app.emit('before-quit', eventoEletron());
    for (const janela of janelas.filter((j) => !j.destruida)) {
      if (janela.fecharPeloUsuario()) return;
    }
    const evento = eventoEletron();
    app.emit('will-quit', evento);
    if (!evento.impedido) falso.codigoSaida = 0;
  }

  const falso: EletronFalso = {
    modulo: undefined as unknown as ModuloEletron,
    chamadas,
    de: (nome) => chamadas.filter((c) => c.chamada === nome).map((c) => c.argumentos),
    app,
    janelas,
    bandejas,
    tratadores,
    protocolos,
    powerMonitor,
    ficarPronto: () => prontoResolver(),
    trava: true,
    escolha: { canceled: true, filePaths: [] },
    itemLogin: { openAtLogin: false, args: [] },
    codigoSaida: null,
  };

  const modulo = {
    app: Object.assign(app, {
      requestSingleInstanceLock: () => (registrar('app.requestSingleInstanceLock'), falso.trava),
      whenReady: () => pronto,
      quit: sair,
      exit: (codigo: number) => (registrar('app.exit', codigo), (falso.codigoSaida = codigo)),
      getLoginItemSettings: () => ({
        openAtLogin: falso.itemLogin.openAtLogin && falso.itemLogin.args.length === 0,
        executableWillLaunchAtLogin: falso.itemLogin.openAtLogin,
      }),
      setLoginItemSettings: (ajustes: { openAtLogin: boolean; args: string[] }) => {
        registrar('app.setLoginItemSettings', ajustes);
        falso.itemLogin = { openAtLogin: ajustes.openAtLogin, args: ajustes.args };
      },
    }),
    // Constructors, as Electron's are; a plain function returning an object serves `new`.
    BrowserWindow: function BrowserWindow(opcoes: Record<string, unknown>) {
      registrar('new BrowserWindow', opcoes);
      return criarJanela(opcoes);
    },
    Tray: function Tray(imagem: unknown) {
      registrar('new Tray', imagem);
      return criarBandeja(imagem);
    },
    ipcMain: {
      handle: (canal: string, tratador: (evento: unknown, ...argumentos: unknown[]) => unknown) => tratadores.set(canal, tratador),
      removeHandler: (canal: string) => tratadores.delete(canal),
    },
    Menu: { buildFromTemplate: (modelo: unknown) => ({ modelo }) },
    nativeImage: {
      createFromPath: (caminho: string) => ({ caminho }),
      createEmpty: () => ({ vazia: true }),
    },
    dialog: {
      showOpenDialog: async (...argumentos: unknown[]) => (registrar('dialog.showOpenDialog', ...argumentos), falso.escolha),
    },
    shell: {
      openPath: async (caminho: string) => (registrar('shell.openPath', caminho), ''),
      openExternal: async (url: string) => void registrar('shell.openExternal', url),
    },
    screen: {
      getPrimaryDisplay: () => ({ workArea: { x: 0, y: 0, width: 1920, height: 1040 } }),
      getAllDisplays: () => [{ workArea: { x: 0, y: 0, width: 1920, height: 1040 } }],
    },
    session: {
      fromPartition: (nome: string) => ({
        protocol: {
          handle: (esquema: string, tratador: (pedido: Request) => Promise<Response>) => protocolos.set(`${nome} ${esquema}`, tratador),
        },
        setPermissionRequestHandler: (t: unknown) => registrar('session.setPermissionRequestHandler', t),
        setPermissionCheckHandler: (t: unknown) => registrar('session.setPermissionCheckHandler', t),
      }),
    },
    net: { fetch: async (pedido: Request, opcoes: unknown) => (registrar('net.fetch', pedido.url, opcoes), new Response('repassado')) },
    powerMonitor,
  };
  falso.modulo = modulo as unknown as ModuloEletron;
  return falso;
}
