// The platform served by Electron, for the Windows installation: a real tray with its menu and
// balloon, a close that can be cancelled (the window hides and keeps its page), the folder
// picker, the login item, the single-instance lock and the session-end events, all from the
// shell itself. The Electron module comes in through `ModuloEletron`, so that the tests hand in
// a recording stand-in; its binary is never needed to type-check or test this adapter.
//
// Before Electron is ready the adapter names the application and gives it its own profile: the
// name and the AppUserModelId key the notifications, the taskbar and the login item's registry
// value, and the user-data folder (profile, local storage, the single-instance lock) lies under
// the data root, where the Chromium start keeps its browser profile, not under the shell's name.
//
// Secure defaults: the page runs with context isolation, in the sandbox, without Node; its one
// door to the host is the preload's bridge, and every bridge call's sender is checked. The page
// is served at the application's own origin from the page folder, with its content policy, by
// the loopback server the Chromium start uses too (Chromium is told, before Electron is ready, to
// reach that origin's name there): the host serves that origin only, and the page's requests to
// the API, uploads included, go from the page to the API without passing through the host (a
// protocol handler would take every request of its scheme). The window never navigates off that
// origin, and a new window opens only as the host decides.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as Eletron from 'electron';
import { criarCanais, criarOuvintes, criarRegistroPlataforma, fatosDaPlataforma, mensagemDe, ouvirAplicativo, type NivelRegistro } from './comum';
import type { BandejaEletron, EventoInvocacao, EventoNavegacao, ConteudoFilhoEletron, ModuloEletron, TiposEletron } from './eletronModulo';
import { caminhosDoSistema, raizDeDados, resolverLocais } from './locais';
import { OPCOES_V8_PAGINA } from './navegador';
import { iniciarServidorPagina, regraResolucao } from './servidorPagina';
import type {
  BandejaPlataforma,
  CaminhosPlataforma,
  DecisaoNovaJanela,
  EventoAplicativo,
  EventoFechar,
  EventoJanela,
  JanelaPlataforma,
  OpcoesJanela,
  Plataforma,
  RemetentePonte,
} from './porta';

export type { ModuloEletron, NivelRegistro };

export interface OpcoesPlataformaEletron {
  registrar(nivel: NivelRegistro, mensagem: string): void;
  /** The folder of the running host module; this module's own folder by default (tests give another). */
  pastaModulo?: string;
  /** The process's arguments after the executable; the process's own by default. */
  argv?: string[];
  sistema?: string;
  /** The shell's resources folder, beside its archive (`process.resourcesPath` by default; tests give another). */
  pastaRecursos?: string;
}

/** The application's name, as the system shows it. */
export const NOME_APLICATIVO = 'Lumevarrix';
/** The AppUserModelId: the installer's app id, so that the shortcuts and the running process match. */
export const ID_APLICATIVO = 'com.zevroq.lumevarrix';

/** The preload beside the host's bundle: the only script that runs with the page and sees the shell. */
export const ARQUIVO_PRELOAD = 'preload.cjs';
/** The window's own session: its protocol handler, permissions and storage touch nothing else. */
export const PARTICAO = 'persist:lumevarrix';

/** Web preferences of every window: the page's own session, no Node in the page, isolated from the preload, sandboxed. */
export function preferenciasSeguras(preload?: string): Eletron.WebPreferences {
  return {
    ...(preload ? { preload } : {}),
    partition: PARTICAO,
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    webviewTag: false,
    spellcheck: false,
  };
}

function origemDe(url: string): string {
  try {
    const origem = new URL(url).origin;
    return origem === 'null' ? '' : origem;
  } catch {
    return '';
  }
}

/** Navigations and redirects stay on the origin the window was opened at. */
function prenderNaOrigem(conteudo: ConteudoFilhoEletron, origem: string): void {
  const conferir = (evento: EventoNavegacao) => {
    if (origemDe(evento.url) !== origem) evento.preventDefault();
  };
  conteudo.on('will-navigate', conferir);
  conteudo.on('will-redirect', conferir);
  conteudo.on('will-attach-webview', (evento) => evento.preventDefault());
}

/** Resolves once the page's server listens and Chromium has been told where it is: call before Electron is ready. */
export async function criarPlataformaEletron<T extends TiposEletron>(eletron: ModuloEletron<T>, opcoes: OpcoesPlataformaEletron): Promise<Plataforma> {
  const { app } = eletron;
  const sistema = opcoes.sistema ?? process.platform;
  const locais = resolverLocais({
    pastaModulo: opcoes.pastaModulo ?? path.dirname(fileURLToPath(import.meta.url)),
    sistema,
    ambiente: process.env,
    home: os.homedir(),
    executavel: process.execPath,
    ...(app.isPackaged ? { recursosDoShell: opcoes.pastaRecursos ?? process.resourcesPath } : {}),
  });
  const caminhos: CaminhosPlataforma = locais.caminhos;
  const argumentos = (opcoes.argv ?? process.argv.slice(1)).filter((a) => a !== '.' && !a.startsWith('--inspect'));
  const ouvintes = criarOuvintes<EventoAplicativo>((evento, erro) => registrar('erro', `Falha ao tratar o evento ${evento}: ${mensagemDe(erro)}`));
  const canais = criarCanais();
  const bandejas = new Set<BandejaEletron<T['menu']>>();
  let principal: T['janela'] | null = null;
  let permissoesNegadas = false;
  let iniciada = false;
  /** Set once Electron's quit has begun: the window that hears the session's end may close then. */
  let saindo = false;

  const { registrar, avisarUmaVez } = criarRegistroPlataforma((nivel, mensagem) => opcoes.registrar(nivel, mensagem));

  nomearAplicativo();
  app.commandLine.appendSwitch('js-flags', OPCOES_V8_PAGINA);
  await servirPagina();

  /** Name, AppUserModelId and user-data folder: Electron takes them only before it is ready. */
  function nomearAplicativo(): void {
    app.setName(NOME_APLICATIVO);
    if (sistema === 'win32') app.setAppUserModelId(ID_APLICATIVO);
    const perfil = caminhosDoSistema(sistema).join(raizDeDados({ empacotado: locais.empacotado, sistema, caminhos }, process.env), 'cache', 'navegador');
    try {
      fs.mkdirSync(perfil, { recursive: true });
      app.setPath('userData', perfil);
    } catch (erro) {
      registrar('aviso', `Perfil do Electron fora da pasta de dados (${perfil}): ${mensagemDe(erro)}`);
    }
  }

  function sair(): void {
    app.quit();
  }

  /** The page folder on its loopback server, and Chromium's rule that maps the app's origin to it. */
  async function servirPagina(): Promise<void> {
    try {
      const servidor = await iniciarServidorPagina(caminhos.pastaPagina);
      app.commandLine.appendSwitch('host-resolver-rules', regraResolucao(servidor.porta));
    } catch (erro) {
      registrar('erro', `Nao foi possivel servir a pagina: ${mensagemDe(erro)}`);
    }
  }

  /** The page's session, set up once: the page needs no camera, microphone, notifications or geolocation. */
  function negarPermissoes(): void {
    if (permissoesNegadas) return;
    const sessao = eletron.session.fromPartition(PARTICAO);
    sessao.setPermissionRequestHandler((_conteudo, _permissao, responder) => responder(false));
    sessao.setPermissionCheckHandler(() => false);
    permissoesNegadas = true;
  }

  function remetenteDe(evento: EventoInvocacao): RemetentePonte {
    const janela = principal && !principal.isDestroyed() ? principal : null;
    const daPrincipal = janela !== null && evento.sender === janela.webContents;
    const quadro = evento.senderFrame;
    return {
      janelaPrincipal: daPrincipal,
      quadroPrincipal: daPrincipal && quadro !== null && quadro === janela.webContents.mainFrame,
      origem: quadro ? origemDe(quadro.url) : '',
    };
  }

  function criarJanela(opcoesJanela: OpcoesJanela): JanelaPlataforma {
    if (principal && !principal.isDestroyed()) throw new Error('A janela principal ja existe.');
    negarPermissoes();
    const janela = new eletron.BrowserWindow({
      width: opcoesJanela.width,
      height: opcoesJanela.height,
      ...(opcoesJanela.x !== undefined && opcoesJanela.y !== undefined ? { x: opcoesJanela.x, y: opcoesJanela.y } : {}),
      minWidth: opcoesJanela.minWidth,
      minHeight: opcoesJanela.minHeight,
      center: opcoesJanela.centralizar,
      resizable: true,
      show: false,
      title: opcoesJanela.titulo,
      backgroundColor: opcoesJanela.fundo,
      autoHideMenuBar: true,
      webPreferences: preferenciasSeguras(path.join(caminhos.pastaHost, ARQUIVO_PRELOAD)),
    });
    principal = janela;
    const eventos = criarOuvintes<EventoJanela>((evento, erro) => registrar('erro', `Falha ao tratar o evento ${evento} da janela: ${mensagemDe(erro)}`));
    let tratadorNovaJanela: ((url: string) => DecisaoNovaJanela) | null = null;
    const conteudo = janela.webContents;

    janela.once('ready-to-show', () => eventos.emitir('pronta-para-mostrar'));
    janela.on('moved', () => eventos.emitir('fim-movimento'));
    janela.on('resized', () => eventos.emitir('fim-redimensionamento'));
    janela.on('maximize', () => eventos.emitir('maximizada'));
    janela.on('unmaximize', () => eventos.emitir('desmaximizada'));
    // Cancelled by the host, the window only hides: its page, and the page's state, live on.
    janela.on('close', (evento) => {
      if (eventos.emitirCancelavel('fechar')) evento.preventDefault();
    });
    janela.on('closed', () => {
      if (principal === janela) principal = null;
      eventos.emitir('destruida');
    });
    prenderNaOrigem(conteudo, origemDe(opcoesJanela.endereco));
    conteudo.setWindowOpenHandler(({ url }) => {
      const decisao = tratadorNovaJanela?.(url) ?? { acao: 'negar' };
      if (decisao.acao !== 'permitir') return { action: 'deny' };
      return {
        action: 'allow',
        overrideBrowserWindowOptions: {
          width: decisao.opcoes.width,
          height: decisao.opcoes.height,
          title: decisao.opcoes.titulo,
          autoHideMenuBar: true,
          // A viewer window gets no preload: no bridge, nothing of the host.
          webPreferences: preferenciasSeguras(),
        },
      };
    });
    conteudo.on('did-create-window', (filha, { url }) => {
      filha.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      prenderNaOrigem(filha.webContents, origemDe(url));
    });
    if (opcoesJanela.abrirFerramentas) conteudo.openDevTools({ mode: 'detach' });
    conteudo.loadURL(opcoesJanela.endereco).catch((erro: unknown) => registrar('erro', `Falha ao carregar a pagina: ${mensagemDe(erro)}`));

    const vivaFaz = (acao: (j: T['janela']) => void) => () => {
      if (!janela.isDestroyed()) acao(janela);
    };
    return {
      mostrar: vivaFaz((j) => j.show()),
      esconder: vivaFaz((j) => j.hide()),
      maximizar: vivaFaz((j) => j.maximize()),
      restaurar: vivaFaz((j) => j.restore()),
      focar: vivaFaz((j) => j.focus()),
      // For good: the host no longer cancels closes once it quits.
      fechar: vivaFaz((j) => j.destroy()),
      estaMinimizada: () => !janela.isDestroyed() && janela.isMinimized(),
      estaMaximizada: () => !janela.isDestroyed() && janela.isMaximized(),
      estaDestruida: () => janela.isDestroyed(),
      estaVisivel: () => !janela.isDestroyed() && janela.isVisible(),
      limitesNormais: () => janela.getNormalBounds(),
      on(evento: EventoJanela, tratador: (e: EventoFechar) => void) {
        eventos.on(evento, tratador);
      },
      definirTratadorNovaJanela(tratador) {
        tratadorNovaJanela = tratador;
      },
    };
  }

  function criarBandeja(icone: string | null): BandejaPlataforma {
    const imagem = icone ? eletron.nativeImage.createFromPath(icone) : eletron.nativeImage.createEmpty();
    const bandeja = new eletron.Tray(imagem);
    bandejas.add(bandeja);
    return {
      definirDica: (texto) => bandeja.setToolTip(texto),
      definirMenu(itens) {
        const modelo: Eletron.MenuItemConstructorOptions[] = itens.map((item) =>
          item.separador ? { type: 'separator' } : { label: item.rotulo ?? '', click: () => item.acao?.() },
        );
        bandeja.setContextMenu(eletron.Menu.buildFromTemplate(modelo));
      },
      aoDuploClique: (tratador) => void bandeja.on('double-click', () => tratador()),
      mostrarBalao(titulo, texto) {
        // Balloons are a facility of the Windows tray only.
        if (sistema !== 'win32') return avisarUmaVez('balao', 'Balao da bandeja indisponivel neste sistema.');
        bandeja.displayBalloon({ title: titulo, content: texto });
      },
      destruir() {
        bandejas.delete(bandeja);
        if (!bandeja.isDestroyed()) bandeja.destroy();
      },
    };
  }

  const on = ouvirAplicativo(ouvintes);

  /**
   * Windows tells the end of the session to the windows only, and a start in the background has
   * none of the host's: a window without a page, never shown, is kept to hear it. Windows first
   * asks whether the session may end, and a held answer keeps it waiting while the host stops
   * its services; once it says the session ends, the process may be ended as soon as the handler
   * returns. A close message (a plain `taskkill`) would leave the end unheard: the window closes
   * only once the host quits.
   */
  function ouvirFimDeSessao(): void {
    const ouvinte = new eletron.BaseWindow({ show: false, width: 1, height: 1, skipTaskbar: true, focusable: false, title: NOME_APLICATIVO });
    ouvinte.on('query-session-end', (evento) => {
      if (ouvintes.emitirCancelavel('fim-de-sessao-proximo')) evento.preventDefault();
    });
    ouvinte.on('session-end', () => ouvintes.emitir('fim-de-sessao'));
    ouvinte.on('close', (evento) => {
      if (!saindo) evento.preventDefault();
    });
  }

  return {
    ...fatosDaPlataforma(sistema, locais, caminhos, argumentos),

    // --- instance and lifecycle ---------------------------------------------------------

    async obterTravaInstanciaUnica() {
      const obtida = app.requestSingleInstanceLock();
      if (obtida) app.on('second-instance', (_evento, argv) => ouvintes.emitir('segunda-instancia', argv));
      return obtida;
    },
    // The shell's own lock takes a later start's notice; there is no address of ours to give.
    enderecoInstanciaUnica: () => null,
    on,
    iniciar() {
      if (iniciada) return;
      iniciada = true;
      app.on('activate', () => ouvintes.emitir('ativar'));
      // Listening here also keeps Electron from quitting by itself when the window closes.
      app.on('window-all-closed', () => ouvintes.emitir('todas-janelas-fechadas'));
      app.on('before-quit', () => {
        saindo = true;
        ouvintes.emitir('antes-de-sair');
      });
      app.on('will-quit', (evento) => {
        if (ouvintes.emitirCancelavel('vai-sair')) evento.preventDefault();
      });
      app.whenReady().then(
        () => {
          if (sistema === 'win32') ouvirFimDeSessao();
          else eletron.powerMonitor.on('shutdown', () => ouvintes.emitir('fim-de-sessao'));
          ouvintes.emitir('pronto');
        },
        (erro: unknown) => registrar('erro', `Falha ao iniciar o Electron: ${mensagemDe(erro)}`),
      );
    },
    sair,
    encerrarProcesso(codigo) {
      saindo = true;
      for (const bandeja of bandejas) if (!bandeja.isDestroyed()) bandeja.destroy();
      bandejas.clear();
      app.exit(codigo);
    },

    // --- windows and the bridge ---------------------------------------------------------

    registrarCanal(canal, tratador) {
      canais.registrar(canal, tratador);
      eletron.ipcMain.removeHandler(canal);
      eletron.ipcMain.handle(canal, (evento, ...argumentosCanal: unknown[]) => canais.chamar(canal, remetenteDe(evento), argumentosCanal));
    },
    criarJanela,
    areasDeTrabalho() {
      const { screen } = eletron;
      return { primaria: screen.getPrimaryDisplay().workArea, todas: screen.getAllDisplays().map((tela) => tela.workArea) };
    },
    criarBandeja,

    // --- the desktop's facilities -------------------------------------------------------

    async escolherPasta() {
      const propriedades: Eletron.OpenDialogOptions['properties'] = ['openDirectory', 'createDirectory'];
      const janela = principal && !principal.isDestroyed() ? principal : null;
      const escolha = janela
        ? await eletron.dialog.showOpenDialog(janela, { properties: propriedades })
        : await eletron.dialog.showOpenDialog({ properties: propriedades });
      return escolha.canceled ? null : (escolha.filePaths[0] ?? null);
    },
    // Absolute, so that it can never be read as something else than a path.
    abrirCaminho: (caminho) => eletron.shell.openPath(path.resolve(caminho)),
    async abrirEnderecoExterno(url) {
      try {
        await eletron.shell.openExternal(url);
      } catch (erro) {
        avisarUmaVez(`abrir:${mensagemDe(erro)}`, `Nao foi possivel abrir o endereco: ${mensagemDe(erro)}`);
      }
    },

    // --- login item ---------------------------------------------------------------------

    // On Windows the entry is compared with its arguments too; this flag reads it whatever they are.
    obterItemLogin() {
      const ajustes = app.getLoginItemSettings();
      return sistema === 'win32' ? ajustes.executableWillLaunchAtLogin : ajustes.openAtLogin;
    },
    definirItemLogin(abrirNoLogin, argumentosLogin) {
      try {
        app.setLoginItemSettings({ openAtLogin: abrirNoLogin, args: argumentosLogin });
        return true;
      } catch (erro) {
        registrar('aviso', `Nao foi possivel gravar o item de login: ${mensagemDe(erro)}`);
        return false;
      }
    },
  };
}
