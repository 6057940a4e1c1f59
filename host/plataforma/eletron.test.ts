// The Electron adapter against a recording stand-in of Electron's module, with the host running
// on it: what is set before Electron is ready, where the resources come from, the window's secure
// defaults, close as a hide, the tray, the login item, the single instance, the quit hold, the
// ordered stop at the end of the session, the preload's bridge, navigation, and the page served
// at its origin by the loopback server.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carregarAplicativo, GRACA_FIM_DE_SESSAO_MS, GRACA_SESSAO_SEGURADA_MS, TEXTO_BALAO, TITULO_BALAO } from '../aplicativo';
import { CANAIS_PONTE } from '../canaisPonte';
import { ARGUMENTO_SAIR, ARGUMENTO_SEGUNDO_PLANO, TEXTO_CHAMADA_RECUSADA } from '../ponte';
import { OPCOES_V8_PAGINA } from './navegador';
import { encerrarApi } from '../supervisorApi';
import { definirLancadorWorkerParaTestes, encerrarWorker, estadoWorker } from '../supervisorWorker';
import { capturarConsole, type ConsoleCapturado } from '../testes/apoio';
import { reiniciarHostParaTestes } from '../testes/reinicio';
import { criarEletronFalso, eventoEletron, type EletronFalso, type JanelaEletronFalsa, type OpcoesEletronFalso } from '../testes/eletron-falso';
import { ARQUIVO_PRELOAD, criarPlataformaEletron, ID_APLICATIVO, NOME_APLICATIVO, PARTICAO, type OpcoesPlataformaEletron } from './eletron';
import type { AppEletron, BandejaEletron, EventoInvocacao } from './eletronModulo';
import { instalarPonteEletron } from './eletronPonte';
import { ORIGEM_APLICATIVO, type Plataforma } from './porta';

let pasta: string;
let eletron: EletronFalso;
let plataforma: Plataforma;
let consoleCapturado: ConsoleCapturado;
let pastaAntes: string;

const TESTES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'testes');

/** The stand-in and the adapter on it: Windows, a start from the sources, in the foreground, unless told. */
async function criar(opcoesFalso: OpcoesEletronFalso = {}, opcoesPlataforma: Partial<OpcoesPlataformaEletron> = {}): Promise<void> {
  eletron = criarEletronFalso(opcoesFalso);
  plataforma = await criarPlataformaEletron(eletron.modulo, {
    // The adapter's own log is dropped; the tests read the host's lines from the captured console.
    registrar: () => {},
    pastaModulo: path.join(pasta, 'host'),
    argv: [],
    sistema: 'win32',
    ...opcoesPlataforma,
  });
}

beforeEach(async () => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-eletron-'));
  // The adapter reports Windows, so the data tree's paths are Windows paths: here they are
  // relative names, made in the working folder. That folder is the test's own.
  pastaAntes = process.cwd();
  // Must come before criar and the host's start, which would otherwise make the relative data
  // folders in the folder the tests were started from.
  process.chdir(pasta);
  // Stubbed before criar, so that the adapter finds its data root inside the test's folder.
  vi.stubEnv('LUMEVARRIX_DADOS', path.join(pasta, 'dados'));
  // Vitest sets NODE_ENV to 'test' by itself; the host is to see 'production' here.
  vi.stubEnv('NODE_ENV', 'production');
  consoleCapturado = capturarConsole();
  await criar();
});

// The working folder is restored last, so relative data paths still point into the test's folder
// while the host is being reset.
afterEach(async () => {
  await reiniciarHostParaTestes(pasta);
  process.chdir(pastaAntes);
});

/** The host loaded on the adapter and started once Electron is ready; its main window. */
async function iniciarHost(): Promise<JanelaEletronFalsa> {
  // True means that the host got the single-instance lock and goes on; the test of the second
  // start shows the false case.
  expect(await carregarAplicativo(plataforma)).toBe(true);
  // Comes after loading, so whatever the host does while it loads is recorded with `pronto:
  // false`.
  eletron.ficarPronto();
  // The tray and the window appear some time after ready, with no promise to await, so the
  // recorded calls are polled.
  await vi.waitFor(() => expect(eletron.de('new Tray')).toHaveLength(1));
  await vi.waitFor(() => expect(eletron.janelas).toHaveLength(1));
  // The start sequence runs to its end (the services of a start from the sources: an assumed API).
  await vi.waitFor(() => expect(consoleCapturado.linhas().some((l) => l.includes('(modo desenvolvimento)'))).toBe(true));
  const janela = eletron.janelas[0];
  if (!janela) throw new Error('sem janela');
  return janela;
}

/** A bridge call as Electron hands it to the main process: its sender and frame. */
function chamar(canal: string, remetente: EventoInvocacao, ...argumentos: unknown[]) {
  const tratador = eletron.tratadores.get(canal);
  if (!tratador) throw new Error(`canal ${canal} sem tratador`);
  // Gives a promise for a plain answer too. A handler that threw synchronously would throw out of
  // this function, so the `rejects` checks below also require the refusal to be a rejected
  // promise.
  return Promise.resolve(tratador(remetente, ...argumentos));
}

/**
 * The sender and frame of a genuine call. The refusal tests below each spoil one part of this
 * pair.
 */
const daPagina = (janela: JanelaEletronFalsa) => ({ sender: janela.webContents, senderFrame: janela.webContents.mainFrame });

describe('the stand-in typed from Electron', () => {
  it('a member that takes less than Electron’s own fails the type check', () => {
    // Written as a class or object method, a narrower parameter would pass a method's two-way
    // comparison; the module's members are function-typed, so each line below fails to compile.
    const estreitos: unknown[] = [
      // @ts-expect-error Electron's setPath takes any path name, not only the user-data folder's.
      { setPath(_nome: 'userData', _caminho: string) {} } satisfies Pick<AppEletron, 'setPath'>,
      // @ts-expect-error Electron's balloon takes its whole options, not only a title and content.
      { displayBalloon(_opcoes: { title: string; content: string; icon: never }) {} } satisfies Pick<BandejaEletron, 'displayBalloon'>,
      // @ts-expect-error a process that exits with nothing but 0.
      { exit(_codigo: 0) {} } satisfies Pick<AppEletron, 'exit'>,
    ];
    expect(estreitos).toHaveLength(3);
    // The stand-in itself is typed as the module, without a cast.
    expect(criarEletronFalso().modulo.app.isPackaged).toBe(false);
  });
});

describe('before Electron is ready', () => {
  it('the name, the AppUserModelId and the profile under the data root are set before ready and before the lock', async () => {
    // ficarPronto is not called in this test, so every recorded call must carry `pronto: false`.
    expect(await carregarAplicativo(plataforma)).toBe(true);
    const nomes = eletron.chamadas.map((c) => c.chamada);
    expect(eletron.chamadas.filter((c) => c.chamada.startsWith('app.set'))).toEqual([
      { chamada: 'app.setName', argumentos: [NOME_APLICATIVO], pronto: false },
      { chamada: 'app.setAppUserModelId', argumentos: [ID_APLICATIVO], pronto: false },
      // The profile the Chromium start uses too: the data root's cache, not %APPDATA%\Electron.
      { chamada: 'app.setPath', argumentos: ['userData', path.win32.join(path.win32.normalize(path.join(pasta, 'dados')), 'cache', 'navegador')], pronto: false },
    ]);
    // indexOf gives -1 for a call that was never made, which would pass as "before" the lock. The
    // exact list checked above rules that out for setPath.
    expect(nomes.indexOf('app.setPath')).toBeLessThan(nomes.indexOf('app.requestSingleInstanceLock'));
    // The page's V8 options, as the Chromium start gives them: a switch Electron reads only before ready.
    expect(eletron.chamadas).toContainEqual({ chamada: 'app.commandLine.appendSwitch', argumentos: ['js-flags', OPCOES_V8_PAGINA], pronto: false });
    // Setting the user-data folder needs it to exist.
    expect(fs.existsSync(eletron.de('app.setPath')[0]![1] as string)).toBe(true);
  });

  it('the stand-in refuses what Electron refuses before ready, and the host asks for none of it before then', async () => {
    const { modulo } = eletron;
    // Each use is wrapped in a function so that the same table can run twice: here, where each
    // must throw, and after the start, where none may.
    const antesDePronto: [string, () => unknown][] = [
      ['a window', () => new modulo.BrowserWindow({ show: false })],
      ['a window without a page', () => new modulo.BaseWindow({ show: false })],
      ['a tray', () => new modulo.Tray(modulo.nativeImage.createEmpty())],
      ['the screen', () => modulo.screen.getPrimaryDisplay()],
      ['a session', () => modulo.session.fromPartition('persist:x')],
      ['the power monitor', () => modulo.powerMonitor.on('shutdown', () => {})],
    ];
    for (const [, usar] of antesDePronto) expect(usar).toThrow(/before app is ready/);

    await iniciarHost();
    const feitas = eletron.chamadas.filter((c) => c.chamada.startsWith('new '));
    // The order of creation is left open and further objects are allowed; what counts is that
    // these three exist and, by the next check, that each was made after ready.
    expect(feitas.map((c) => c.chamada)).toEqual(expect.arrayContaining(['new BaseWindow', 'new Tray', 'new BrowserWindow']));
    expect(feitas.every((c) => c.pronto)).toBe(true);
    for (const [, usar] of antesDePronto) expect(usar).not.toThrow();
  });
});

describe('where the resources come from', () => {
  it.each([
    ['a packaged Electron application: the shell resources folder, outside the archive', true, true, 'recursos-do-shell'],
    ['the packaged layout under an Electron that is not packaged: the layout own resources', false, true, 'resources'],
    ['the sources: the repository', false, false, ''],
  ])('%s', async (_caso, shellEmpacotado, layoutEmpacotado, recursos) => {
    const aplicativo = path.join(pasta, 'app.asar');
    // Here 'app.asar' is an ordinary folder that only bears the archive's name; plain Node gives
    // the name no special meaning.
    fs.mkdirSync(path.join(aplicativo, 'host'), { recursive: true });
    // This marker beside the host's code is what makes the layout count as packaged, whatever
    // Electron says of itself.
    if (layoutEmpacotado) fs.writeFileSync(path.join(aplicativo, 'host', 'pacote.json'), '{"empacotado":true,"versao":"1.2.3"}');
    // Electron's own fact: where its resources folder is.
    Object.defineProperty(process, 'resourcesPath', { value: path.join(pasta, 'recursos-do-shell'), configurable: true });
    try {
      // The property is removed as soon as criar returns, so the adapter has to read it while it
      // is being built.
      await criar({ empacotado: shellEmpacotado }, { pastaModulo: path.join(aplicativo, 'host') });
    } finally {
      // Plain Node has no resourcesPath, so it is taken away even when criar fails; a leftover
      // would change where later tests find their resources. Reflect.deleteProperty works because
      // the property was defined as configurable.
      Reflect.deleteProperty(process, 'resourcesPath');
    }
    // The second row has an unpackaged Electron over a packaged layout: false || true, so the
    // adapter still reports itself as packaged.
    expect(plataforma.empacotado).toBe(shellEmpacotado || layoutEmpacotado);
    // For the sources the last column is empty, and joining an empty part leaves the application
    // folder itself as the expected place.
    expect(plataforma.caminhos.recursos).toBe(recursos === 'recursos-do-shell' ? path.join(pasta, recursos) : path.join(aplicativo, recursos));
    // The code and the page stay where the host's module is, inside the archive when packaged.
    expect(plataforma.caminhos.pastaHost).toBe(path.join(aplicativo, 'host'));
    if (layoutEmpacotado) expect(plataforma.caminhos.pastaPagina).toBe(path.join(aplicativo, 'interface'));
  });
});

describe('the window', () => {
  it('is created hidden with the secure defaults, the bridge preload and the page at the app origin', async () => {
    const janela = await iniciarHost();
    const preferencias = janela.opcoes.webPreferences as Record<string, unknown>;
    expect(janela.opcoes).toMatchObject({ show: false, title: 'Lumevarrix', backgroundColor: '#f8fafc', minWidth: 1024, minHeight: 680 });
    expect(preferencias).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      webviewTag: false,
      preload: path.join(pasta, 'host', ARQUIVO_PRELOAD),
    });
    expect(eletron.de('webContents.loadURL')).toEqual([[`${ORIGEM_APLICATIVO}/index.html`]]);
    // Until this event the window stays hidden, so the user does not see an empty frame while the
    // page loads.
    janela.emit('ready-to-show');
    expect(eletron.de('janela.maximize')).toHaveLength(1);
    expect(janela.visivel).toBe(true);
  });

  it('a close is a hide: the window and its page live on, and the balloon shows the first time only', async () => {
    const janela = await iniciarHost();
    janela.emit('ready-to-show');
    expect(janela.fecharPeloUsuario()).toBe(true);
    expect(janela.destruida).toBe(false);
    expect(janela.visivel).toBe(false);
    // The list holds one balloon after the first close; the same count after the second close at
    // the end shows that it is not repeated.
    expect(eletron.de('tray.displayBalloon')).toEqual([[{ title: TITULO_BALAO, content: TEXTO_BALAO }]]);

    // A second start shows the same window again, with the page it had.
    eletron.app.emit('second-instance');
    expect(janela.visivel).toBe(true);
    expect(eletron.de('janela.focus')).toHaveLength(1);
    expect(eletron.janelas).toHaveLength(1);
    // Still a single load in all: the page was neither reloaded nor replaced, so what the user had
    // open in it is kept.
    expect(eletron.de('webContents.loadURL')).toHaveLength(1);

    expect(janela.fecharPeloUsuario()).toBe(true);
    expect(eletron.de('tray.displayBalloon')).toHaveLength(1);
  });

  it.each([
    ['another origin', 'https://fora.example/pagina', true],
    ['a file', 'file:///C:/Windows/win.ini', true],
    ['its own origin', `${ORIGEM_APLICATIVO}/index.html#/documentos`, false],
  ])('a navigation to %s (%s): refused %s', async (_caso, url, recusada) => {
    const janela = await iniciarHost();
    // A redirect answered by a server is announced by 'will-redirect' and not by 'will-navigate',
    // so a guard on one alone would let the other path through.
    for (const nome of ['will-navigate', 'will-redirect']) {
      const evento = eventoEletron({ url });
      janela.webContents.emit(nome, evento);
      // The address with '#/documentos' shares the application's origin and goes through, so the
      // page's own routes keep working.
      expect(evento.impedido).toBe(recusada);
    }
  });

  it('new windows: a document file opens a viewer without the bridge, a web link goes to the system, anything else nothing', async () => {
    const janela = await iniciarHost();
    const abrir = (url: string) => janela.webContents.abrir(url);
    const documento = 'http://127.0.0.1:3333/api/documentos/7/arquivo';
    const visualizador = abrir(documento) as { action: string; overrideBrowserWindowOptions: { webPreferences: Record<string, unknown> } };
    expect(visualizador).toMatchObject({ action: 'allow', overrideBrowserWindowOptions: { width: 900, height: 700, title: 'Visualizar Documento' } });
    expect(visualizador.overrideBrowserWindowOptions.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    // The viewer shows a document served by the API and not the application's page. Without the
    // preload it has no bridge object to call the host with.
    expect(visualizador.overrideBrowserWindowOptions.webPreferences).not.toHaveProperty('preload');

    // Denied as a window of the application, yet the address is handed to the system; the answer
    // alone does not show that.
    expect(abrir('https://ajuda.example/')).toEqual({ action: 'deny' });
    expect(abrir('file:///C:/x.exe')).toEqual({ action: 'deny' });
    // Equality with a single entry also proves that the refused file address was not passed to the
    // system. The opening is asynchronous, hence the wait.
    await vi.waitFor(() => expect(eletron.de('shell.openExternal')).toEqual([['https://ajuda.example/']]));

    // The viewer opens no window of its own and stays on its document's origin.
    const filha = Object.assign(new (await import('node:events')).EventEmitter(), {
      webContents: Object.assign(new (await import('node:events')).EventEmitter(), {
        tratador: null as null | (() => unknown),
        // Keeps the handler the host sets, so that the test can call it as Electron would when the
        // viewer tries to open a window.
        setWindowOpenHandler(t: () => unknown) {
          filha.webContents.tratador = t;
        },
      }),
    });
    // Electron emits this once an allowed window exists; the host uses it to put its own rules on
    // the child window.
    janela.webContents.emit('did-create-window', filha, { url: documento });
    // With no handler set the optional call gives undefined, so the check fails instead of passing
    // unnoticed.
    expect(filha.webContents.tratador?.()).toEqual({ action: 'deny' });
    const fora = eventoEletron({ url: 'https://fora.example/' });
    filha.webContents.emit('will-navigate', fora);
    expect(fora.impedido).toBe(true);
  });

  it('serves the page folder at the app origin from a loopback server that Chromium is told of before ready, and handles no other request', async () => {
    const pastaPagina = plataforma.caminhos.pastaPagina;
    fs.mkdirSync(pastaPagina, { recursive: true });
    fs.writeFileSync(path.join(pastaPagina, 'index.html'), '<p>ola</p>');
    const regras = eletron.chamadas.filter((c) => c.chamada === 'app.commandLine.appendSwitch' && c.argumentos[0] === 'host-resolver-rules');
    // Exactly one rule is expected. The port is matched by pattern because it differs between
    // runs, and `pronto: false` shows that the server's port was known before Electron was ready.
    expect(regras).toEqual([{ chamada: 'app.commandLine.appendSwitch', argumentos: ['host-resolver-rules', expect.stringMatching(/^MAP lumevarrix\.localhost 127\.0\.0\.1:\d+$/)], pronto: false }]);
    const porta = Number(String(regras[0]!.argumentos[1]).split(':').pop());
    /** A request as Chromium sends it under the rule: to the loopback port, for the app's name. */
    const pedir = (caminho: string, host = new URL(ORIGEM_APLICATIVO).host) =>
      new Promise<{ status: number; corpo: string; politica: string }>((resolver, rejeitar) => {
        http
          .get({ host: '127.0.0.1', port: porta, path: caminho, headers: { host } }, (resposta) => {
            let corpo = '';
            resposta.on('data', (parte: Buffer) => (corpo += parte.toString()));
            resposta.on('end', () => resolver({ status: resposta.statusCode ?? 0, corpo, politica: String(resposta.headers['content-security-policy'] ?? '') }));
          })
          .on('error', rejeitar);
      });

    // Answered although the host has not been loaded yet: the server comes up with the adapter, in
    // criar.
    const pagina = await pedir('/index.html');
    expect(pagina).toMatchObject({ status: 200, corpo: '<p>ola</p>' });
    expect(pagina.politica).toContain("script-src 'self'");
    // http.get sends the path as written, while a URL parser would fold the '..' parts away first,
    // so the server itself has to refuse the climb out of the page folder.
    expect((await pedir('/../../etc/passwd')).status).toBe(404);
    // 421 is the HTTP status for a misdirected request: the port is right, but the name asked for
    // is not the application's.
    expect((await pedir('/index.html', '127.0.0.1')).status).toBe(421);

    // The window takes the page's session by name, and the host installs no handler on it.
    const janela = await iniciarHost();
    expect(janela.opcoes.webPreferences).toMatchObject({ partition: PARTICAO });
    // An empty list shows that the page reaches the window through the loopback server alone, with
    // no custom protocol or request handler in Electron.
    expect(eletron.chamadas.map((c) => c.chamada).filter((c) => /protocol|net\./.test(c))).toEqual([]);
    // No permission is ever granted to the page.
    const [[particao, permissoes]] = eletron.de('session.setPermissionRequestHandler') as [[string, (w: unknown, p: string, r: (ok: boolean) => void) => void]];
    expect(particao).toBe(PARTICAO);
    const resposta = vi.fn();
    // Plays the page asking for the camera or microphone. The callback must receive false; leaving
    // it uncalled would leave the request pending.
    permissoes(null, 'media', resposta);
    expect(resposta).toHaveBeenCalledWith(false);
  });
});

describe('the bridge', () => {
  it('answers the main frame of the main window at the app origin, and refuses any other sender', async () => {
    const janela = await iniciarHost();
    // Both lists are sorted because the order of registration does not matter; a missing channel
    // and an extra one both fail.
    expect([...eletron.tratadores.keys()].sort()).toEqual(Object.values(CANAIS_PONTE).sort());
    // The answer is an ordinary result and not a rejection, which shows that this sender passed
    // the check.
    expect(await chamar('abrir-pasta', daPagina(janela), 'config')).toEqual({ ok: false });

    // Same address as the main frame but a different object, as an embedded frame would be: a
    // matching URL is not enough.
    const quadroEmbutido = { url: `${ORIGEM_APLICATIVO}/index.html` };
    // Another window's contents with a valid main frame of their own, so only the comparison with
    // the main window can refuse it.
    const outroConteudo = { mainFrame: { url: `${ORIGEM_APLICATIVO}/index.html` } };
    const foraDaOrigem = { url: 'http://127.0.0.1:3333/api/documentos/1/arquivo' };
    await expect(chamar('obter-conexao-api', { sender: janela.webContents, senderFrame: quadroEmbutido })).rejects.toThrow(TEXTO_CHAMADA_RECUSADA);
    await expect(chamar('obter-conexao-api', { sender: outroConteudo, senderFrame: outroConteudo.mainFrame })).rejects.toThrow(TEXTO_CHAMADA_RECUSADA);
    // The genuine window and frame, now showing a page of another origin. This comes last because
    // it changes the frame that daPagina hands out.
    janela.webContents.mainFrame.url = foraDaOrigem.url;
    await expect(chamar('obter-conexao-api', daPagina(janela))).rejects.toThrow(TEXTO_CHAMADA_RECUSADA);
  });

  it('the preload exposes exactly the two facts and the nine operations, each a request on its channel', async () => {
    const exposto: Record<string, unknown> = {};
    const invoke = vi.fn(async () => ({ ok: true }));
    // The two Electron objects are passed in, so the preload's code runs here without Electron,
    // and what it would expose to the page lands in `exposto`.
    instalarPonteEletron(
      { contextBridge: { exposeInMainWorld: (nome, valor) => (exposto[nome] = valor) }, ipcRenderer: { invoke } },
      { platform: 'win32', version: '' },
    );
    expect(Object.keys(exposto)).toEqual(['lumevarrix']);
    const ponte = exposto.lumevarrix as Record<string, unknown>;
    expect(Object.keys(ponte).sort()).toEqual(['platform', 'version', ...Object.keys(CANAIS_PONTE)].sort());
    // Freezing keeps the page's scripts from replacing an operation or adding one of their own.
    expect(Object.isFrozen(ponte)).toBe(true);
    expect(ponte.platform).toBe('win32');
    // Walks the shared channel table, so an operation added there is checked here without changing
    // the test. Two arguments of different types show that they pass through unchanged and in
    // order.
    for (const [nome, canal] of Object.entries(CANAIS_PONTE)) {
      await (ponte[nome] as (...a: unknown[]) => Promise<unknown>)('a', 2);
      expect(invoke).toHaveBeenLastCalledWith(canal, 'a', 2);
    }
  });
});

describe('the tray, the folder picker and the login item', () => {
  it('the tray has the menu entries in order, and its entries act', async () => {
    await iniciarHost();
    const [bandeja] = eletron.bandejas;
    expect(bandeja?.imagem).toEqual({ vazia: true });
    expect(eletron.de('tray.setToolTip')).toEqual([['Lumevarrix']]);
    // A missing tray or menu becomes an empty list, so the comparison below reports the
    // difference. Separators count as entries, which makes index 2 'Pasta de entrada'.
    const modelo = bandeja?.menu?.modelo ?? [];
    // A separator has no label, so its type takes that place in the list.
    expect(modelo.map((item) => item.label ?? item.type)).toEqual([
      'Abrir Lumevarrix',
      'separator',
      'Pasta de entrada',
      'Registros tecnicos',
      'separator',
      'Sair do Lumevarrix',
    ]);
    // The adapter's entries take none of the arguments Electron passes to a click.
    (modelo[2]?.click as (() => void) | undefined)?.();
    // The paths are Windows paths here, as the adapter reports Windows.
    expect(eletron.de('shell.openPath')).toEqual([[expect.stringMatching(/dados\\storage-local\\entrada$/)]]);
  });

  it('the folder picker opens on the window and answers the chosen folder, or null when cancelled', async () => {
    const janela = await iniciarHost();
    expect(await chamar('escolher-pasta', daPagina(janela))).toBeNull();
    eletron.escolha = { canceled: false, filePaths: ['C:\\Notas'] };
    expect(await chamar('escolher-pasta', daPagina(janela))).toBe('C:\\Notas');
    // The window comes first so that the dialog belongs to it.
    expect(eletron.de('dialog.showOpenDialog')[0]).toEqual([janela, { properties: ['openDirectory', 'createDirectory'] }]);
  });

  it('the login item is written with the background argument and read back whatever its arguments', async () => {
    const janela = await iniciarHost();
    expect(await chamar('definir-preferencia', daPagina(janela), 'iniciar_com_windows', true)).toEqual({ ok: true });
    // With the background argument a start at login opens no window. The list has exactly one
    // entry, so the preference is written once and not again by a later step.
    expect(eletron.de('app.setLoginItemSettings')).toEqual([[{ openAtLogin: true, args: ['--em-segundo-plano'] }]]);
    // The state is read back through the bridge and not taken from the recorded call, so the way
    // from Electron's setting to the page is covered too.
    expect(await chamar('obter-preferencias', daPagina(janela))).toMatchObject({ iniciar_com_windows: true });
    await chamar('definir-preferencia', daPagina(janela), 'iniciar_com_windows', false);
    expect(await chamar('obter-preferencias', daPagina(janela))).toMatchObject({ iniciar_com_windows: false });
  });
});

describe('instance and quit', () => {
  it('a second start finds the lock taken and ends at once, doing nothing else', async () => {
    // Set before loading, since the host asks for the lock while it loads.
    eletron.trava = false;
    expect(await carregarAplicativo(plataforma)).toBe(false);
    expect(eletron.codigoSaida).toBe(0);
    // No bridge channel was registered, so the start stopped at the lock, before it set up
    // anything the running instance already serves.
    expect(eletron.tratadores.size).toBe(0);
    expect(eletron.de('new BrowserWindow')).toEqual([]);
  });

  it('a start with --sair that finds no host running ends with 0 at once, starting nothing', async () => {
    await criar({}, { argv: [ARGUMENTO_SAIR] });
    expect(await carregarAplicativo(plataforma)).toBe(false);
    expect(eletron.codigoSaida).toBe(0);
    expect(eletron.tratadores.size).toBe(0);
    eletron.ficarPronto();
    await Promise.resolve();
    expect(eletron.chamadas.filter((c) => c.chamada.startsWith('new '))).toEqual([]);
  });

  it('a quit is held until the services are stopped, then exits with 0', async () => {
    const janela = await iniciarHost();
    let saida: ReturnType<typeof eventoEletron> | null = null;
    // Placed first in the listener list only to keep the event object. It is the same object that
    // the host's listener receives next, so `impedido` can be read from it after the quit call
    // returns.
    eletron.app.prependListener('will-quit', (evento: ReturnType<typeof eventoEletron>) => (saida = evento));
    eletron.modulo.app.quit();
    // The quit closes the window for good (no longer a hide), and will-quit is held.
    expect(janela.destruida).toBe(true);
    expect(saida).not.toBeNull();
    // The hold is placed synchronously, during quit() itself; an event prevented later would come
    // too late to stop Electron.
    expect(saida!.impedido).toBe(true);
    // The services stop asynchronously, so the exit is awaited. app.exit ends without emitting
    // 'will-quit' again, so the hold does not catch its own exit.
    await vi.waitFor(() => expect(eletron.de('app.exit')).toEqual([[0]]));
    expect(eletron.bandejas[0]?.destruida).toBe(true);
  });
});

describe('the end of the session', () => {
  /**
   * A packaged Electron application whose resources hold the API's and the worker's stand-ins,
   * started with the given arguments; resolves once both services run.
   */
  async function iniciarComServicos(sistema: string, argv: string[], teimosos: { worker?: boolean; api?: boolean } = {}): Promise<void> {
    const recursos = path.join(pasta, 'recursos');
    fs.mkdirSync(path.join(recursos, 'api', 'dist'), { recursive: true });
    fs.writeFileSync(path.join(recursos, 'api', 'package.json'), '{"type":"module"}');
    fs.copyFileSync(path.join(TESTES, 'api-falsa.mjs'), path.join(recursos, 'api', 'dist', 'server.js'));
    // The bundled interpreter sits in a different place on Windows, and the host looks for it by
    // the system the adapter reports, not the one the test runs on.
    const python = sistema === 'win32' ? path.join('python', 'python.exe') : path.join('python', 'bin', 'python3');
    for (const arquivo of [path.join('app', 'main.py'), python]) {
      fs.mkdirSync(path.dirname(path.join(recursos, 'worker', arquivo)), { recursive: true });
      // Empty files are enough: they only have to exist, since the launcher set below starts Node
      // in place of the interpreter.
      fs.writeFileSync(path.join(recursos, 'worker', arquivo), '');
    }
    // Set before the host starts, because a child process receives its environment when it is
    // started.
    vi.stubEnv('API_FALSA_MODO', teimosos.api ? 'teimosa' : 'normal');
    const modoWorker = teimosos.worker ? 'teimoso' : 'residente';
    definirLancadorWorkerParaTestes((_python, _args, opcoes) => spawn(process.execPath, [path.join(TESTES, 'worker-falso.mjs'), modoWorker], opcoes));
    // Replaces the adapter of beforeEach, which reported an unpackaged start with no resources of
    // its own.
    await criar({ empacotado: true }, { sistema, argv, pastaRecursos: recursos });
    expect(await carregarAplicativo(plataforma)).toBe(true);
    eletron.ficarPronto();
    await vi.waitFor(() => expect(estadoWorker().ativo).toBe(true), { timeout: 10000 });
  }

  const linhas = () => consoleCapturado.linhas();
  // Gives -1 when no line has the text, so "greater than -1" means that it was logged.
  const posicao = (texto: string) => linhas().findIndex((l) => l.includes(texto));

  it.each([
    ['a background start', [ARGUMENTO_SEGUNDO_PLANO]],
    ['a start in the foreground', []],
  ])('%s on Windows: the session is held until the worker, then the API, have stopped; the process exits with 0 and the session goes on', async (_caso, argv) => {
    await iniciarComServicos('win32', argv);
    expect(eletron.janelas).toHaveLength(argv.length === 0 ? 1 : 0);
    // The window that hears the session's end has no page and is never shown.
    expect(eletron.janelasBase.map((j) => j.opcoes.show)).toEqual([false]);
    const worker = estadoWorker().pid!;
    expect(eletron.terminarSessao(['shutdown'])).toBe('segurada');
    // Nothing has been killed yet: the worker is asked first, the API only once it has ended.
    expect(posicao('Encerrando o worker.')).toBeGreaterThan(-1);
    expect(posicao('Encerrando a API.')).toBe(-1);
    await vi.waitFor(() => expect(eletron.de('app.exit')).toEqual([[0]]), { timeout: 10000 });
    expect(eletron.sessao).toBe('terminada');
    expect(eletron.encerradoPeloSistema).toBe(false);
    expect(() => process.kill(worker, 0)).toThrow();
    const ordem = ['Encerrando o worker.', 'worker encerrado', 'Encerrando a API.', 'pedido de encerramento recebido', 'encerramento limpo'].map(posicao);
    expect(ordem.every((p) => p > -1)).toBe(true);
    expect([...ordem].sort((x, y) => x - y)).toEqual(ordem);
    expect(linhas().filter((l) => l.includes('no fim da sessao'))).toEqual([]);
    expect(eletron.bandejas[0]?.destruida).toBe(true);
  });

  it('a held session that the user ends anyway: before the handler returns the API is asked too, and nothing after it counts', async () => {
    await iniciarComServicos('win32', [ARGUMENTO_SEGUNDO_PLANO]);
    expect(eletron.terminarSessao()).toBe('segurada');
    expect(posicao('Encerrando a API.')).toBe(-1);
    eletron.forcarFimDeSessao();
    // What the host does once the handler has returned never happens on Windows: the API must
    // have been asked by then (it ends by itself once the host is gone).
    expect(eletron.encerradoPeloSistema).toBe(true);
    expect(posicao('Encerrando a API.')).toBeGreaterThan(-1);
    await vi.waitFor(() => expect(posicao('pedido de encerramento recebido')).toBeGreaterThan(-1));
    // The host's own stop runs on, unheard; the test waits for its end.
    await vi.waitFor(() => expect(eletron.bandejas[0]?.destruida).toBe(true), { timeout: 10000 });
  });

  it('a session end that nobody holds (no service alive): the session ends and the stop is asked before the handler returns', async () => {
    await iniciarComServicos('win32', [ARGUMENTO_SEGUNDO_PLANO]);
    await encerrarWorker();
    await encerrarApi();
    expect(eletron.terminarSessao()).toBe('terminada');
    expect(eletron.encerradoPeloSistema).toBe(true);
    expect(posicao('Fim da sessao do usuario')).toBeGreaterThan(-1);
    await vi.waitFor(() => expect(eletron.bandejas[0]?.destruida).toBe(true));
  });

  it('elsewhere, told by the power monitor: both services are asked at once and the process exits with 0', async () => {
    await iniciarComServicos('linux', []);
    expect(eletron.janelasBase).toEqual([]);
    const worker = estadoWorker().pid!;
    eletron.powerMonitor.emit('shutdown');
    await vi.waitFor(() => expect(eletron.de('app.exit')).toEqual([[0]]), { timeout: 10000 });
    expect(() => process.kill(worker, 0)).toThrow();
    expect(posicao('Encerrando o worker.')).toBeGreaterThan(-1);
    expect(posicao('Encerrando a API.')).toBeGreaterThan(-1);
    expect(linhas().filter((l) => l.includes('no fim da sessao'))).toEqual([]);
    expect(eletron.bandejas[0]?.destruida).toBe(true);
  });

  it('the window that hears the session end refuses a close message while the host runs, and closes when the host quits', async () => {
    await iniciarComServicos('win32', [ARGUMENTO_SEGUNDO_PLANO]);
    const ouvinte = eletron.janelasBase[0]!;
    // A plain taskkill sends a close message to every window of the process.
    expect(ouvinte.pedirFechamento()).toBe(true);
    expect(ouvinte.destruida).toBe(false);
    eletron.modulo.app.quit();
    await vi.waitFor(() => expect(eletron.de('app.exit')).toEqual([[0]]), { timeout: 10000 });
    expect(ouvinte.destruida).toBe(true);
  });

  it.each([
    ['a worker that does not stop', { worker: true, api: false }, ['O worker']],
    ['neither service stopping', { worker: true, api: true }, ['O worker', 'A API']],
  ])('%s: the held session waits for each in turn, killed after its grace, and the log names what did not finish', async (_caso, teimosos, forcados) => {
    await iniciarComServicos('win32', [ARGUMENTO_SEGUNDO_PLANO], teimosos);
    const worker = estadoWorker().pid!;
    expect(eletron.terminarSessao()).toBe('segurada');
    await vi.waitFor(() => expect(eletron.de('app.exit')).toEqual([[0]]), { timeout: 25000 });
    expect(eletron.encerradoPeloSistema).toBe(false);
    expect(() => process.kill(worker, 0)).toThrow();
    // The API was asked only once the worker had been killed.
    expect(posicao('Encerrando a API.')).toBeGreaterThan(posicao('O worker nao encerrou'));
    const avisos = linhas().filter((l) => l.includes(`nao encerrou em ${GRACA_SESSAO_SEGURADA_MS / 1000} s no fim da sessao`));
    expect(avisos.map((l) => l.slice(l.indexOf('[main] ') + 7).split(' nao ')[0])).toEqual(forcados);
  }, 30000);

  it('--sair through the single-instance notice, as the installer sends it: the worker, then the API, stop, and the process ends with 0', async () => {
    await iniciarComServicos('win32', []);
    const janela = eletron.janelas[0]!;
    const worker = estadoWorker().pid!;
    // Electron hands over the later start's whole command line, reordered and with switches of its own.
    const argv = ['C:\\Program Files\\Lumevarrix\\Lumevarrix.exe', '--allow-file-access-from-files', ARGUMENTO_SAIR];
    eletron.app.emit('second-instance', eventoEletron(), argv, 'C:\\Windows\\System32', {});
    await vi.waitFor(() => expect(eletron.codigoSaida).toBe(0), { timeout: 10000 });
    expect(() => process.kill(worker, 0)).toThrow();
    const ordem = ['Encerrando o worker.', 'worker encerrado', 'Encerrando a API.', 'encerramento limpo'].map(posicao);
    expect(ordem.every((p) => p > -1)).toBe(true);
    expect([...ordem].sort((x, y) => x - y)).toEqual(ordem);
    // The notice neither shows the window nor leaves it to hide in the tray: it closes for good.
    expect(eletron.de('janela.focus')).toEqual([]);
    expect(janela.destruida).toBe(true);
    expect(eletron.bandejas[0]?.destruida).toBe(true);
  });

  it('the last resort alone (the session ends unasked): both services are asked at once, each killed after the short grace', async () => {
    await iniciarComServicos('win32', [ARGUMENTO_SEGUNDO_PLANO], { worker: true });
    const worker = estadoWorker().pid!;
    eletron.forcarFimDeSessao();
    // In parallel: the API takes its stop while the worker, in its grace, is still alive.
    expect(posicao('Encerrando o worker.')).toBeGreaterThan(-1);
    expect(posicao('Encerrando a API.')).toBeGreaterThan(-1);
    await vi.waitFor(() => expect(posicao('pedido de encerramento recebido')).toBeGreaterThan(-1));
    expect(() => process.kill(worker, 0)).not.toThrow();
    await vi.waitFor(() => expect(posicao(`O worker nao encerrou em ${GRACA_FIM_DE_SESSAO_MS / 1000} s`)).toBeGreaterThan(-1), { timeout: 15000 });
    expect(() => process.kill(worker, 0)).toThrow();
    await vi.waitFor(() => expect(eletron.bandejas[0]?.destruida).toBe(true));
  }, 20000);
});
