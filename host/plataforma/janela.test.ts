// The adapter's real window: the system's Chromium under an X server with a window manager
// (Xvfb and openbox are started here when there is no display). The test reaches the window
// through the debugging port that LUMEVARRIX_PORTA_DEPURACAO opens, as the end-to-end tests do.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { criarPlataformaCromio } from './cromio';
import { argumentosPadraoDoMotor } from './janela/motor';
import { localizarNavegador, RECURSOS_DESLIGADOS, RECURSOS_LIGADOS } from './navegador';
import { ORIGEM_APLICATIVO, type EventoJanela, type JanelaPlataforma, type Plataforma, type RemetentePonte } from './porta';
import { procurarNoPath } from './sistema';

/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook or
 * test runs. A null path means that no usable browser was found.
 */
const temNavegador = localizarNavegador({ ambiente: process.env, sistema: process.platform }).caminho !== null;
/**
 * A display that is already set is enough by itself. Without one both programs must be on the
 * PATH, since the window states tested below need a window manager as well as an X server.
 */
const temServidorX = !!process.env.DISPLAY || (!!procurarNoPath(['Xvfb'], process.env, process.platform) && !!procurarNoPath(['openbox'], process.env, process.platform));
/**
 * The first condition that holds gives the reason, and null means that the suite runs. On Linux
 * with a browser but neither a display nor both X programs, the text is the last one, and it ends
 * up in the suite's title.
 */
const motivo =
  process.platform !== 'linux' ? 'not Linux' : !temNavegador ? 'no Chromium-family browser' : !temServidorX ? 'no DISPLAY, and no Xvfb with openbox' : null;

/**
 * The stylesheet's `#dbeafe` as the image tool prints it: db is 219, ea is 234, fe is 254. The two
 * spellings must change together, or the pixel checks fail on a correct window.
 */
const FUNDO_PAGINA = 'srgb(219,234,254)';
/**
 * The window background differs from the page's own colour on purpose of the pixel checks: a
 * screen that shows `#f8fafc` is a window without its page painted, and does not pass for a loaded
 * page.
 */
const JANELA_CENTRADA = { width: 1100, height: 700, minWidth: 1024, minHeight: 680, centralizar: true, fundo: '#f8fafc' };
const PAGINA = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="estilo.css"></head>
<body><p id="resposta"></p><p id="erro"></p><iframe src="quadro.html"></iframe><a id="fora" target="_blank" href="">fora</a>
<script src="app.js"></script></body></html>`,
  'estilo.css': 'html, body { background: #dbeafe; margin: 0; height: 100%; }',
  'app.js': `window.lumevarrix.chamar('eco', 'principal').then((r) => { document.getElementById('resposta').textContent = JSON.stringify(r); });
window.lumevarrix.chamar('nao-existe').catch((e) => { document.getElementById('erro').textContent = e.message; });`,
  // The page's policy allows no inline script: every script is a file of the page folder.
  'quadro.html': `<!doctype html><body><script src="quadro.js"></script></body>`,
  'quadro.js': `window.lumevarrix.chamar('eco', 'quadro');`,
  'doc.html': '<!doctype html><title>Original</title><body>documento</body>',
};

/**
 * Port 0 lets the system choose, and the chosen number can be read only while the server listens.
 * The server is closed before the number is returned, so that the browser can bind that port
 * itself.
 */
async function portaLivre(): Promise<number> {
  const servidor = net.createServer();
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  const { port } = servidor.address() as net.AddressInfo;
  await new Promise((resolve) => servidor.close(resolve));
  return port;
}

/** An X server of the test's own, with openbox, ready once the window manager has announced itself. */
async function iniciarServidorX(): Promise<{ display: string; processos: ChildProcess[] }> {
  // With `-displayfd 3` the server picks a free display and writes its number to descriptor 3.
  // That is the fourth `stdio` entry, which is why it alone is a pipe while the first three are
  // ignored.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const numero = await new Promise<string>((resolve, reject) => {
    let lido = '';
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (parte: Buffer) => {
      lido += parte.toString();
      // The number may arrive in pieces, so nothing is taken before the newline that ends it. A
      // text of "99" plus newline resolves to "99", which becomes the display ":99".
      if (lido.includes('\n')) resolve(lido.trim());
    });
    // An exit before the number arrives fails the start instead of leaving it waiting. Once the
    // promise has resolved this rejection has no effect, so killing the server in `afterAll` is
    // harmless.
    xvfb.once('exit', (codigo) => reject(new Error(`Xvfb ended (${codigo})`)));
  });
  const display = `:${numero}`;
  const openbox = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  // A started process is not yet a working window manager. The root window's property appears when
  // openbox has taken over; until then the probe throws, either by itself or through the check,
  // and `waitFor` tries again for up to 15 seconds.
  await vi.waitFor(
    () => {
      const saida = execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
      if (!saida.includes('window id')) throw new Error('window manager not ready');
    },
    { timeout: 15000, interval: 100 },
  );
  // The window manager comes first because `afterAll` kills in this order, so openbox is told to
  // end before the display it depends on.
  return { display, processos: [openbox, xvfb] };
}

// The tests share one window and run in order: each starts from the state the one before left,
// from hidden to maximised, restored, closed and restarted, and at last destroyed. Running one
// alone, or moving one, breaks those after it.
describe.skipIf(motivo !== null)(`the real window${motivo ? ` (skipped: ${motivo})` : ''}`, () => {
  let raiz: string;
  let processosX: ChildProcess[] = [];
  let ambiente: NodeJS.ProcessEnv;
  let portaDepuracao: number;
  let plataforma: Plataforma;
  let janela: JanelaPlataforma;
  // Read by the `fechar` listener at the moment of each close. It stays true until the test of a
  // close nobody cancels sets it to false, so one listener serves both outcomes.
  let cancelarFechar = true;
  const eventos: string[] = [];
  const remetentes: Array<{ remetente: RemetentePonte; quem: unknown }> = [];
  const decisoes: string[] = [];
  const pedidosDeFora: string[] = [];
  /** Requests that reached the stand-in API on the loopback address, with the origin they came from. */
  const pedidosApi: Array<{ url: string; origem: string | undefined }> = [];
  /** The browser contexts the adapter started, as the host holds them. */
  const contextosDoHost: BrowserContext[] = [];
  let servidorDeFora: http.Server;
  let portaDeFora: number;
  /** Answers to `/lento`, held until the test lets them go: a page that cannot finish loading. */
  let lentoLiberado = false;
  const lentosPendentes: http.ServerResponse[] = [];
  let teste: Browser | null = null;

  // The listener is attached when this is called, so call it before the action that fires the
  // event and await it afterwards; an event that has already fired is not seen. It acts on
  // whichever window `janela` holds at that moment. The cast only satisfies the type of `on`.
  const proximo = (evento: EventoJanela) => new Promise<void>((resolve) => janela.on(evento as 'destruida', resolve));

  // Opens a fresh debugging connection and keeps it in `teste`, as an earlier one is dead once the
  // browser has restarted. Both waits retry: first until the port answers, then until a page at
  // the application's origin exists. The child window's `doc.html` shares that origin and is
  // therefore excluded.
  async function conectar(): Promise<Page> {
    teste = await vi.waitFor(() => chromium.connectOverCDP(`http://127.0.0.1:${portaDepuracao}`), { timeout: 30000, interval: 200 });
    const conectado = teste;
    return vi.waitFor(
      () => {
        const pagina = conectado.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(ORIGEM_APLICATIVO) && !p.url().includes('doc.html'));
        if (!pagina) throw new Error('page not there yet');
        return pagina;
      },
      { timeout: 30000 },
    );
  }

  // Asks the browser itself for the window's state, so the tests can compare it with what the
  // adapter reports. The browser calls the position `left` and `top`, where the port says `x` and
  // `y`.
  async function limitesNoNavegador(pagina: Page) {
    const sessao = await pagina.context().newCDPSession(pagina);
    const { windowId } = (await sessao.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await sessao.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string };
    };
    await sessao.detach();
    return bounds;
  }

  // Captures the whole root window, so pixel positions in the picture are screen coordinates and
  // can be computed from the work area. It uses the test's environment because the display may be
  // one started here.
  function fotografar(nome: string): string {
    const arquivo = path.join(os.tmpdir(), `lumevarrix-janela-${nome}.png`);
    execFileSync('import', ['-window', 'root', arquivo], { env: ambiente });
    return arquivo;
  }

  const corEm = (foto: string, x: number, y: number) => execFileSync('convert', [foto, '-format', `%[pixel:p{${x},${y}}]`, 'info:'], { encoding: 'utf8' });

  beforeAll(async () => {
    raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-janela-'));
    const pastaPagina = path.join(raiz, 'interface');
    fs.mkdirSync(pastaPagina);
    for (const [arquivo, texto] of Object.entries(PAGINA)) fs.writeFileSync(path.join(pastaPagina, arquivo), texto);

    let display = process.env.DISPLAY;
    // The outer parentheses are needed for a destructuring assignment to variables that already
    // exist. With a display already set, `processosX` stays empty and `afterAll` has no process to
    // kill.
    if (!display) ({ display, processos: processosX } = await iniciarServidorX());
    portaDepuracao = await portaLivre();
    // Taken before the spy replaces the method; looked up inside the replacement, it would call
    // the spy again without end. The binding keeps `chromium` as its `this`.
    const lancar = chromium.launchPersistentContext.bind(chromium);
    // The browser still starts for real; the wrapper only keeps each context. That gives the API
    // traffic test the host's own side of the connection, which a debugging connection would not
    // show.
    vi.spyOn(chromium, 'launchPersistentContext').mockImplementation(async (...argumentos) => {
      const contexto = await lancar(...argumentos);
      contextosDoHost.push(contexto);
      return contexto;
    });
    servidorDeFora = http.createServer((pedido, resposta) => {
      if (pedido.url?.startsWith('/api/')) {
        pedidosApi.push({ url: pedido.url, origem: pedido.headers.origin });
        resposta.writeHead(200, { 'Access-Control-Allow-Origin': ORIGEM_APLICATIVO, 'Content-Type': 'application/json' }).end('{"sucesso":true}');
        return;
      }
      if (pedido.url === '/lento') {
        // While the flag is false the response is kept open, so the image that asked for it, and
        // with it the page's load event, stays unfinished.
        if (lentoLiberado) resposta.end();
        else lentosPendentes.push(resposta);
        return;
      }
      // The browser may ask an outside origin for its icon on its own while it closes a refused
      // window: that request carries nothing of the page. Every other request would be a leak.
      if (pedido.url !== '/favicon.ico') pedidosDeFora.push(pedido.url ?? '');
      resposta.end('fora');
    });
    await new Promise<void>((resolve) => servidorDeFora.listen(0, '127.0.0.1', resolve));
    portaDeFora = (servidorDeFora.address() as net.AddressInfo).port;

    // The runtime area points into the test's temporary folder, so whatever is put there is
    // deleted with it and does not meet files of the user's own session.
    ambiente = { ...process.env, DISPLAY: display, LUMEVARRIX_PORTA_DEPURACAO: String(portaDepuracao), XDG_RUNTIME_DIR: raiz };
    // Log lines and window events share one list. A log line carries its level in front, so it
    // cannot be mistaken for a bare entry such as `fechar`.
    plataforma = criarPlataformaCromio({ registrar: (nivel, mensagem) => eventos.push(`${nivel}: ${mensagem}`), ambiente, pastaPagina });
    plataforma.registrarCanal('eco', (remetente, quem) => {
      remetentes.push({ remetente, quem });
      return { eco: quem };
    });
    plataforma.on('todas-janelas-fechadas', () => eventos.push('todas-janelas-fechadas'));
  }, 60000);

  afterAll(async () => {
    await teste?.close().catch(() => undefined);
    // A window may remain if a test failed early, and the last test leaves one open. Its end is
    // awaited before `raiz` is deleted, because the browser's profile lies inside that folder.
    if (janela && !janela.estaDestruida()) {
      const fim = proximo('destruida');
      janela.fechar();
      await fim;
    }
    servidorDeFora?.close();
    for (const processo of processosX) processo.kill();
    fs.rmSync(raiz, { recursive: true, force: true });
  }, 60000);

  it('is created hidden and ready to show once the page has loaded', async () => {
    const area = plataforma.areasDeTrabalho().primaria;
    janela = plataforma.criarJanela({
      ...JANELA_CENTRADA,
      titulo: 'Lumevarrix Teste',
      endereco: `${ORIGEM_APLICATIVO}/`,
      scriptPonte: 'window.lumevarrix = { chamar: (canal, ...argumentos) => window.__lumevarrixPonte(canal, argumentos) };',
      pastaPerfil: path.join(raiz, 'perfil'),
    });
    janela.on('fechar', (e) => {
      eventos.push('fechar');
      if (cancelarFechar) e.cancelar();
    });
    // Records each address before deciding, so the tests can count how often the host was asked as
    // well as what came of it. Only an address that ends in `/doc.html` gets a window.
    janela.definirTratadorNovaJanela((url) => {
      decisoes.push(url);
      return url.endsWith('/doc.html') ? { acao: 'permitir', opcoes: { width: 900, height: 700, titulo: 'Visualizar Documento' } } : { acao: 'negar' };
    });
    await proximo('pronta-para-mostrar');

    expect(janela.estaVisivel()).toBe(false);
    const pagina = await conectar();
    // Hidden is a state of the port; the browser window behind it is minimised, which is what is
    // checked here.
    expect((await limitesNoNavegador(pagina)).windowState).toBe('minimized');
    // The page has no title of its own: the window's title stands in.
    expect(await pagina.title()).toBe('Lumevarrix Teste');
    // Centring follows the work area's origin as well as its size. For an area of 1600 by 900 at
    // 0,0, x is (1600 - 1100) / 2 = 250 and y is (900 - 700) / 2 = 100.
    expect(janela.limitesNormais()).toEqual({
      x: Math.round(area.x + (area.width - 1100) / 2),
      y: Math.round(area.y + (area.height - 700) / 2),
      width: 1100,
      height: 700,
    });
  }, 60000);

  it("starts its browser with each list of features once, Playwright's entries kept beside ours, and the network service inside the browser", async () => {
    const sessao = await teste!.newBrowserCDPSession();
    const { processInfo } = (await sessao.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    await sessao.detach();
    const pid = processInfo.find((p) => p.type === 'browser')?.id;
    expect(pid).toBeDefined();
    // Linux separates the arguments in `cmdline` with NUL characters, so the split gives them back
    // exactly, even those that contain spaces.
    const linha = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    const dele = argumentosPadraoDoMotor() ?? [];
    // Chromium keeps the last value of a repeated switch, so a second copy of either list would
    // silently undo the first. Hence one copy is required, holding both sets of names.
    for (const [chave, nossos] of [
      ['--disable-features', RECURSOS_DESLIGADOS],
      ['--enable-features', RECURSOS_LIGADOS],
    ] as const) {
      const copias = linha.filter((a) => a.startsWith(`${chave}=`));
      expect(copias, chave).toHaveLength(1);
      // The slice drops the switch and its equals sign: `--enable-features` has 17 characters, so
      // `--enable-features=A,B` is cut at 18 and leaves `A,B`.
      const deles = dele.filter((a) => a.startsWith(`${chave}=`)).flatMap((a) => a.slice(chave.length + 1).split(','));
      expect((copias[0] ?? '').slice(chave.length + 1).split(','), chave).toEqual(expect.arrayContaining([...deles, ...nossos]));
    }
    // The page has loaded over the loopback server: had the network service a process of its own, it would be up.
    const arvore = (raiz: number): string[] => {
      // The kernel lists children per thread, so every task of the process is read. A thread
      // without children gives an empty string, which must be filtered out before `Number` turns
      // it into process 0.
      const filhos = fs
        .readdirSync(`/proc/${raiz}/task`)
        .flatMap((tarefa) => fs.readFileSync(`/proc/${raiz}/task/${tarefa}/children`, 'utf8').trim().split(/\s+/))
        .filter(Boolean)
        .map(Number);
      return filhos.flatMap((filho) => {
        // A process can end between being listed and being read. It then counts as absent, along
        // with its descendants, instead of failing the test.
        try {
          return [fs.readFileSync(`/proc/${filho}/cmdline`, 'utf8'), ...arvore(filho)];
        } catch {
          return [];
        }
      });
    };
    const processos = arvore(pid!);
    // Proves that the walk really reached the browser's children. Without a renderer in the list,
    // the empty result expected next would say nothing.
    expect(processos.some((c) => c.includes('--type=renderer'))).toBe(true);
    expect(processos.filter((c) => c.includes('network.mojom.NetworkService'))).toEqual([]);
  });

  it('shows maximised with the page filling the screen', async () => {
    const maximizada = proximo('maximizada');
    janela.maximizar();
    janela.mostrar();
    await maximizada;
    expect([janela.estaMaximizada(), janela.estaVisivel(), janela.estaMinimizada()]).toEqual([true, true, false]);

    const pagina = await conectar();
    const area = plataforma.areasDeTrabalho().primaria;
    expect(await limitesNoNavegador(pagina)).toMatchObject({ windowState: 'maximized' });
    const foto = fotografar('maximizada');
    // Five pixels inside the corner, so on a 1600 by 900 area the point is 5,895. Together with
    // the centre it shows that the page reaches the far edge, and not merely that the window is
    // maximised.
    const cantoBaixoEsquerdo = corEm(foto, area.x + 5, area.y + area.height - 5);
    const meio = corEm(foto, area.x + Math.round(area.width / 2), area.y + Math.round(area.height / 2));
    expect([cantoBaixoEsquerdo, meio]).toEqual([FUNDO_PAGINA, FUNDO_PAGINA]);
  }, 60000);

  it('returns to its normal bounds on restore, and hides and shows', async () => {
    // Read while the window is still maximised: the normal bounds must already be the ones it will
    // return to, not those of the full screen.
    const normais = janela.limitesNormais();
    const desmaximizada = proximo('desmaximizada');
    janela.restaurar();
    await desmaximizada;
    expect(janela.estaMaximizada()).toBe(false);
    const pagina = await conectar();
    const { left, top, width, height } = await limitesNoNavegador(pagina);
    expect({ x: left, y: top, width, height }).toEqual(normais);
    expect(janela.limitesNormais()).toEqual(normais);

    janela.esconder();
    await vi.waitFor(async () => expect((await limitesNoNavegador(pagina)).windowState).toBe('minimized'));
    expect(janela.estaVisivel()).toBe(false);
    janela.mostrar();
    await vi.waitFor(async () => expect((await limitesNoNavegador(pagina)).windowState).toBe('normal'));
    expect(await pagina.evaluate(() => document.visibilityState)).toBe('visible');
  }, 60000);

  it('answers the bridge from the main frame and names an embedded frame as such', async () => {
    const pagina = await conectar();
    await vi.waitFor(() => expect(remetentes.length).toBeGreaterThanOrEqual(2));
    expect(remetentes.find((r) => r.quem === 'principal')?.remetente).toEqual({ janelaPrincipal: true, quadroPrincipal: true, origem: ORIGEM_APLICATIVO });
    expect(remetentes.find((r) => r.quem === 'quadro')?.remetente).toEqual({ janelaPrincipal: true, quadroPrincipal: false, origem: ORIGEM_APLICATIVO });
    expect(await pagina.textContent('#resposta')).toBe('{"eco":"principal"}');
    expect(await pagina.textContent('#erro')).toBe('Canal desconhecido: nao-existe');
  }, 60000);

  it("lets the page's API traffic reach the API from the application's origin, with nothing routed through the host", async () => {
    const pagina = await conectar();
    // What the host's driver hears of the page's requests: nothing, once the page has loaded.
    const ouvidosNoHost: string[] = [];
    contextosDoHost[0]?.on('request', (pedido) => ouvidosNoHost.push(pedido.url()));
    // The function runs inside the page and cannot see the test's variables, so the base address
    // is passed as an argument. Each fetch is awaited before the next, which makes the order 0, 1,
    // 2 expected below certain.
    const respostas = await pagina.evaluate(async (base) => {
      const lidas: string[] = [];
      for (let n = 0; n < 3; n++) lidas.push(await fetch(`${base}/api/saude?n=${n}`).then((r) => r.text()));
      return lidas;
    }, `http://127.0.0.1:${portaDeFora}`);
    expect(respostas).toEqual(Array(3).fill('{"sucesso":true}'));
    expect(pedidosApi).toEqual([0, 1, 2].map((n) => ({ url: `/api/saude?n=${n}`, origem: ORIGEM_APLICATIVO })));
    // The host's route tables: Playwright holds every request of a routed page in the host.
    const contexto = contextosDoHost[0] as BrowserContext;
    // `_routes` is an internal field of Playwright's contexts and pages, hence the cast; an update
    // of the library may rename it.
    const rotas = (dono: unknown) => (dono as { _routes: unknown[] })._routes.length;
    // Expects a single launch and no route on the context or its pages. It must therefore run
    // before the test in which the host starts the browser again.
    expect([contextosDoHost.length, rotas(contexto), ...contexto.pages().map(rotas)]).toEqual([1, 0, ...contexto.pages().map(() => 0)]);
    expect(ouvidosNoHost).toEqual([]);
  }, 60000);

  it('keeps an allowed new window as a titled child window, and refuses others before their request leaves', async () => {
    const pagina = await conectar();
    // `void` discards the window object that `window.open` returns, so that `evaluate` does not
    // try to carry it back to the test.
    await pagina.evaluate((url) => void window.open(url), `${ORIGEM_APLICATIVO}/doc.html`);
    const filha = await vi.waitFor(
      () => {
        const achada = teste?.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/doc.html'));
        if (!achada) throw new Error('child window not there yet');
        return achada;
      },
      { timeout: 20000 },
    );
    await vi.waitFor(async () => expect(await filha.title()).toBe('Visualizar Documento'));
    await vi.waitFor(async () => expect(await limitesNoNavegador(filha)).toMatchObject({ width: 900, height: 700 }));
    expect(await filha.evaluate(() => 'lumevarrix' in window)).toBe(false);

    const fora = `http://127.0.0.1:${portaDeFora}/fora`;
    await pagina.evaluate((url) => void window.open(url), `${fora}-aberta`);
    await pagina.evaluate((url) => document.querySelector('#fora')?.setAttribute('href', url), `${fora}-link`);
    await pagina.click('#fora');
    await vi.waitFor(() => expect(decisoes).toEqual(expect.arrayContaining([`${fora}-aberta`, `${fora}-link`])), { timeout: 20000 });
    await vi.waitFor(() => expect(teste?.contexts().flatMap((c) => c.pages()).map((p) => p.url()).filter((u) => u.startsWith(fora))).toEqual([]), {
      timeout: 20000,
    });
    // The two ways out, the script call and the link, share this prefix. A total of two after both
    // were seen means that neither was decided twice.
    expect(decisoes.filter((u) => u.startsWith(fora))).toHaveLength(2);
    expect(pedidosDeFora).toEqual([]);
    // The next test expects no page besides the main one, so the child must not stay open.
    await filha.close();
  }, 60000);

  it('closes the windows that get no address of their own, and decides an address with a fragment once', async () => {
    const pagina = await conectar();
    // Leaves out the main page by identity, which works only while `teste` is the connection that
    // `pagina` came from. Calling `conectar` again in between would give other page objects.
    const outras = () => (teste?.contexts().flatMap((c) => c.pages()) ?? []).filter((p) => p !== pagina).map((p) => p.url());
    const antes = decisoes.length;
    for (const url of ['javascript:document.title = "codigo"', 'data:text/html,<p>dados</p>']) {
      await pagina.evaluate((u) => void window.open(u), url);
    }
    await vi.waitFor(() => expect(outras()).toEqual([]), { timeout: 20000 });

    const comFragmento = `http://127.0.0.1:${portaDeFora}/fragmento#parte`;
    await pagina.evaluate((url) => void window.open(url), comFragmento);
    await vi.waitFor(() => expect(decisoes.slice(antes).filter((u) => u.includes('/fragmento'))).toHaveLength(1), { timeout: 20000 });
    await vi.waitFor(() => expect(outras()).toEqual([]), { timeout: 20000 });
    expect(decisoes.slice(antes).filter((u) => u.includes('/fragmento'))).toEqual([comFragmento]);
    expect(pedidosDeFora).toEqual([]);
  }, 60000);

  it('treats a close the host cancels as hidden, and starts the window again on mostrar', async () => {
    const normais = janela.limitesNormais();
    const pagina = await conectar();
    const ecoAntes = remetentes.length;
    await pagina.close();
    await vi.waitFor(() => expect(eventos).toContain('fechar'), { timeout: 20000 });
    // Even a cancelled close ends the browser process; what survives is the host's window object,
    // hidden but not destroyed. Waiting for the disconnection keeps the next `conectar` from
    // reaching the old browser.
    await vi.waitFor(() => expect(teste?.isConnected()).toBe(false), { timeout: 20000 });
    expect([janela.estaVisivel(), janela.estaDestruida()]).toEqual([false, false]);

    janela.mostrar();
    const reaberta = await conectar();
    await vi.waitFor(
      async () => {
        const { left, top, width, height, windowState } = await limitesNoNavegador(reaberta);
        expect({ windowState, x: left, y: top, width, height }).toEqual({ windowState: 'normal', ...normais });
      },
      { timeout: 20000 },
    );
    // The bridge works after the restart too: the page's scripts run again on loading, and their
    // `eco` calls raise the count above the one taken before the close.
    await vi.waitFor(() => expect(remetentes.length).toBeGreaterThan(ecoAntes), { timeout: 20000 });
    fotografar('reaberta');
  }, 60000);

  it('is destroyed by a close nobody cancels', async () => {
    cancelarFechar = false;
    const destruida = proximo('destruida');
    const pagina = await conectar();
    await pagina.close();
    await destruida;
    expect(janela.estaDestruida()).toBe(true);
    expect(eventos).toContain('todas-janelas-fechadas');
  }, 60000);

  it('is ready to show only once started again when closed, and the close cancelled, before its page loaded', async () => {
    fs.writeFileSync(path.join(raiz, 'interface', 'lento.html'), `<!doctype html><body><img src="http://127.0.0.1:${portaDeFora}/lento"></body>`);
    // Replaces the destroyed window in the shared variable, so `proximo` and `afterAll` now act on
    // this one. It has a profile folder of its own.
    janela = plataforma.criarJanela({
      ...JANELA_CENTRADA,
      titulo: 'Lumevarrix Lento',
      endereco: `${ORIGEM_APLICATIVO}/lento.html`,
      scriptPonte: '',
      pastaPerfil: path.join(raiz, 'perfil-lento'),
    });
    const anuncios: string[] = [];
    janela.on('pronta-para-mostrar', () => anuncios.push('pronta-para-mostrar'));
    janela.on('fechar', (e) => e.cancelar());
    const pagina = await conectar();
    // The held image request shows that the page is in the middle of loading, so the close below
    // surely comes before the load ends.
    await vi.waitFor(() => expect(lentosPendentes.length).toBeGreaterThan(0), { timeout: 20000 });
    await pagina.close();
    await vi.waitFor(() => expect(teste?.isConnected()).toBe(false), { timeout: 20000 });
    expect([anuncios, janela.estaDestruida()]).toEqual([[], false]);

    // The flag changes first, so that the reopened page gets its image at once. Then the held
    // responses are ended, and `splice(0)` empties the list as it hands them over.
    lentoLiberado = true;
    for (const resposta of lentosPendentes.splice(0)) resposta.end();
    const pronta = proximo('pronta-para-mostrar');
    janela.mostrar();
    await pronta;
    const reaberta = await conectar();
    await vi.waitFor(async () => expect((await limitesNoNavegador(reaberta)).windowState).toBe('normal'), { timeout: 20000 });
    // One announcement in total: the interrupted start gave none, and the second gave exactly one.
    expect([anuncios, janela.estaVisivel()]).toEqual([['pronta-para-mostrar'], true]);
  }, 60000);
});
