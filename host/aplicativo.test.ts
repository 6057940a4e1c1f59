// The host's life on the recording platform: the start sequence, the window and its close, the
// tray, the bridge's sender check and operations, and the quit hold.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aoIniciarAplicativo,
  carregarAplicativo,
  estadoAplicativo,
  reiniciarAplicativoParaTestes,
  TEXTO_BALAO,
  TEXTO_SEM_SCRIPT_API,
  TITULO_BALAO,
} from './aplicativo';
import { reiniciarCaminhosParaTestes } from './caminhos';
import { criarPlataformaFalsa, REMETENTE_PRINCIPAL, type OpcoesPlataformaFalsa, type PlataformaFalsa } from './plataforma/falsa';
import { falhaJanela, type OpcoesJanela } from './plataforma/porta';
import { reiniciarRegistroParaTestes } from './registro';
import { definirLancadorWorkerParaTestes, estadoWorker } from './supervisorWorker';
import { capturarConsole } from './testes/apoio';
import { reiniciarHostParaTestes } from './testes/reinicio';
import { formasComChave } from '../compartilhado/formasComChave';

/**
 * Resolved from this module's URL, so the fixture is found whatever folder the tests are run from.
 */
const WORKER_FALSO = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testes', 'worker-falso.mjs');
const API_FALSA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testes', 'api-falsa.mjs');

/**
 * Both are assigned afresh before each test, and the helpers below read them when called, so a
 * helper has no usable path outside a running test.
 */
let pasta: string;
let dados: string;

beforeEach(() => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-app-'));
  // Only the path is chosen here. The start sequence has to make the folder itself, and one test
  // puts a plain file at this path to make that fail.
  dados = path.join(pasta, 'dados');
  vi.stubEnv('LUMEVARRIX_DADOS', dados);
  // `desenvolvimento()` is true for 'development' alone, so with this value the window loads the
  // platform's own origin and not the development server.
  vi.stubEnv('NODE_ENV', 'production');
  capturarConsole();
});

afterEach(() => reiniciarHostParaTestes(pasta));

/** An installed start with no local API in its resources: the start fails, as it must, at once. */
function plataforma(opcoes: OpcoesPlataformaFalsa = {}): PlataformaFalsa {
  // The spread comes last and is shallow: a test that passes `caminhos` replaces the whole object
  // and must repeat the paths it still needs, as `iniciarComApi` does.
  return criarPlataformaFalsa({
    caminhos: { aplicativo: pasta, recursos: path.join(pasta, 'recursos'), pastaHost: path.join(pasta, 'host') },
    ...opcoes,
  });
}

/**
 * Loading must come first, because `aoIniciarAplicativo` throws when no platform is loaded.
 * Awaiting the start directly means the services have come up or failed by the time a test gets
 * the platform.
 */
async function iniciar(opcoes: OpcoesPlataformaFalsa = {}): Promise<PlataformaFalsa> {
  const p = plataforma(opcoes);
  await carregarAplicativo(p);
  await aoIniciarAplicativo();
  return p;
}

/**
 * Reads the disk at each call, so it shows what was really saved. It throws when no preferences
 * were ever written, so a test for their absence checks the file instead.
 */
const preferencias = () => JSON.parse(fs.readFileSync(path.join(dados, 'config-local', 'preferencias-desktop.json'), 'utf8'));
const opcoesJanela = (p: PlataformaFalsa) => p.chamadas('criarJanela').map((a) => a[0] as OpcoesJanela);

describe('loading the host', () => {
  it('without the single-instance lock quits at once and does nothing else', async () => {
    const p = plataforma({ trava: false });
    // A refused lock returns before `registrarPonte` and before the first `plat.on`, hence the
    // empty lists below. The exit code is 0 because a second start is not a failure.
    expect(await carregarAplicativo(p)).toBe(false);
    expect(p.codigoEncerramento).toBe(0);
    expect(p.chamadas('registrarCanal')).toEqual([]);
    expect(p.chamadas('on')).toEqual([]);
  });

  it('registers the nine channels before the platform is ready', async () => {
    const p = plataforma();
    await carregarAplicativo(p);
    // Each recorded call is a list of arguments, and `flat()` joins them into one sequence. The
    // comparison is exact, so adding, dropping or reordering a channel fails here.
    expect(p.chamadas('registrarCanal').flat()).toEqual([
      'escolher-pasta',
      'abrir-link-externo',
      'obter-conexao-api',
      'obter-estado-servicos',
      'obter-preferencias',
      'definir-preferencia',
      'abrir-pasta',
      'encerrar-aplicativo',
      'religar-worker',
    ]);
    // The bridge already answers at this stage: the state is still its initial one, with no
    // endpoint and no failure, so the page reads "not yet" and not "failed".
    expect(await p.chamarCanal('obter-conexao-api', REMETENTE_PRINCIPAL)).toEqual({ base_url: null, token: null, pronta: false, falha: null });
  });
});

describe('the start sequence', () => {
  it('lays out the tree, logs the start, builds the tray and the window, and keeps the start failure', async () => {
    const p = await iniciar();
    // Stands for the whole layout with one folder from each part of the tree, including a nested
    // one.
    for (const sub of ['banco', 'logs', 'config-local', 'runtime', 'storage-local/entrada']) expect(fs.existsSync(path.join(dados, sub))).toBe(true);
    const log = fs.readFileSync(path.join(dados, 'logs', 'desktop.log'), 'utf8');
    expect(log).toContain(`[INFO] [main] Lumevarrix 1.0.0 | empacotado=true | dados=${dados}`);
    expect(log).toContain(`[ERRO] [main] ${TEXTO_SEM_SCRIPT_API}`);
    // 32 bytes are ten groups of three plus two left over: 40 characters, then 3 more and one "=",
    // which gives the 43 and the padding matched here.
    expect(estadoAplicativo().tokenSessao).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // The key exists before the first log line of the start is written, so a line that carried it
    // would show up here.
    expect(log).not.toContain(estadoAplicativo().tokenSessao);

    expect(p.bandeja?.rotulos()).toEqual(['Abrir Lumevarrix', '---', 'Pasta de entrada', 'Registros tecnicos', '---', 'Sair do Lumevarrix']);
    const [janela] = opcoesJanela(p);
    // No bounds are stored, so `geometriaSalva` yields null: the default size applies and
    // `centralizar` is true.
    expect(janela).toMatchObject({ width: 1536, height: 884, centralizar: true, titulo: 'Lumevarrix', fundo: '#f8fafc', minWidth: 1024, minHeight: 680 });
    expect(janela?.endereco).toBe('http://lumevarrix.localhost/index.html');
    expect(janela?.scriptPonte).toContain('lumevarrix');
    // The session key has been generated by now, yet the answer holds null for it: the page gets
    // the key together with a ready API, and until then the failure text.
    expect(await p.chamarCanal('obter-conexao-api', REMETENTE_PRINCIPAL)).toEqual({
      base_url: null,
      token: null,
      pronta: false,
      falha: TEXTO_SEM_SCRIPT_API,
    });
  });

  it('shows the window maximised when it is ready, whatever the saved bounds', async () => {
    // The file must be there before the start, because `criarJanela` reads the stored bounds while
    // it builds the window options.
    fs.mkdirSync(path.join(dados, 'config-local'), { recursive: true });
    fs.writeFileSync(
      path.join(dados, 'config-local', 'preferencias-desktop.json'),
      JSON.stringify({ janela: { width: 1100, height: 720, x: 40, y: 30 } }),
    );
    const p = await iniciar();
    expect(opcoesJanela(p)[0]).toMatchObject({ width: 1100, height: 720, x: 40, y: 30, centralizar: false });
    // The start fails in this setup, so `mostrarJanela` has already shown the window once.
    // Counting from here leaves that earlier call out of the order checked below.
    const antes = p.registros.length;
    p.janela?.emitir('pronta-para-mostrar');
    const ordem = p.registros.slice(antes).map((r) => r.chamada).filter((c) => c === 'janela.maximizar' || c === 'janela.mostrar');
    // Maximising comes first so that the window does not appear at its saved size and then jump.
    // The saved 1100 x 720 stays as the size it returns to.
    expect(ordem).toEqual(['janela.maximizar', 'janela.mostrar']);
  });

  // The first case does not parse at all. The second is valid JSON of the wrong shape, which a
  // parse error alone would not catch.
  it.each([
    ['a corrupt preferences file', '{ janela: '],
    ['preferences that are not an object', '[1,2]'],
  ])('opens with the default geometry after %s', async (_caso, conteudo) => {
    fs.mkdirSync(path.join(dados, 'config-local'), { recursive: true });
    fs.writeFileSync(path.join(dados, 'config-local', 'preferencias-desktop.json'), conteudo);
    const p = await iniciar();
    expect(opcoesJanela(p)[0]).toMatchObject({ width: 1536, height: 884, centralizar: true });
    const log = fs.readFileSync(path.join(dados, 'logs', 'desktop.log'), 'utf8');
    // The `g` flag makes `match` return every occurrence, so the length of 1 also proves that the
    // warning is not repeated during the start.
    expect(log.match(/\[AVISO\] \[main\] Preferencias ilegiveis; usando os valores padrao: /g)).toHaveLength(1);
  });

  // 1e308 is used because it is finite and survives JSON, where Infinity would turn into null. The
  // last case, 300 x 200, is below the 1024 x 680 minimum and has no position.
  it.each([
    ['a negative width', { width: -5, height: 800, x: 0, y: 0 }],
    ['a height beyond every display', { width: 1200, height: 1e308, x: 0, y: 0 }],
    ['a size below the window minimum', { width: 300, height: 200 }],
  ])('opens with the default geometry when the stored bounds have %s', async (_caso, janela) => {
    fs.mkdirSync(path.join(dados, 'config-local'), { recursive: true });
    fs.writeFileSync(path.join(dados, 'config-local', 'preferencias-desktop.json'), JSON.stringify({ janela }));
    const p = await iniciar();
    expect(opcoesJanela(p)[0]).toMatchObject({ width: 1536, height: 884, centralizar: true });
  });

  // Both errors carry the same message, so the cases prove that the host decides by the failure's
  // code and not by its text.
  it.each([
    ['a missing browser is the start failure', falhaJanela('navegador_ausente', 'Sem navegador.'), 'Sem navegador.', '[ERRO] [main] Sem navegador.'],
    [
      'any other failure to open the window, even with the same text, is only logged',
      new Error('Sem navegador.'),
      TEXTO_SEM_SCRIPT_API,
      '[ERRO] [main] Nao foi possivel abrir a janela: Sem navegador.',
    ],
  ])('%s', async (_caso, falha, falhaDeInicio, linha) => {
    const p = await iniciar({ falhaCriarJanela: falha });
    expect(p.janelas).toEqual([]);
    // The window is created before the services start, and `definirFalhaDeInicio` keeps the first
    // text it gets. A missing browser therefore wins over the missing API script, while an
    // ordinary error leaves the place free for it.
    expect(estadoAplicativo().falhaDeInicio).toBe(falhaDeInicio);
    expect(fs.readFileSync(path.join(dados, 'logs', 'desktop.log'), 'utf8')).toContain(linha);
  });

  it('in the background creates no window, also after a failed start', async () => {
    const p = await iniciar({ argumentos: ['--em-segundo-plano'] });
    // A failed start normally ends in `mostrarJanela`, which would create the window. The
    // background argument has to hold back that call as well as the first creation.
    expect(p.chamadas('criarJanela')).toEqual([]);
    expect(estadoAplicativo().falhaDeInicio).toBe(TEXTO_SEM_SCRIPT_API);
    // With no window yet, the tray item goes through `mostrarJanela`, which creates one on demand.
    p.bandeja?.acionarItemMenu('Abrir Lumevarrix');
    expect(p.chamadas('criarJanela')).toHaveLength(1);
  });

  it('opens without a worker when its runtime is missing: a warning, no start failure', async () => {
    const p = await iniciar({ empacotado: false });
    // Unpackaged, a missing API script is no failure, so the start gets as far as looking for the
    // worker. Not finding that one is logged and nothing more.
    expect(estadoAplicativo().falhaDeInicio).toBeNull();
    expect(p.chamadas('criarJanela')).toHaveLength(1);
    const log = fs.readFileSync(path.join(dados, 'logs', 'desktop.log'), 'utf8');
    expect(log).toContain('[AVISO] [main] Worker de processamento nao encontrado; a interface abre, mas documentos nao serao processados.');
    expect(await p.chamarCanal('obter-conexao-api', REMETENTE_PRINCIPAL)).toMatchObject({ pronta: true, falha: null });
  });

  it('reports an unwritable data root as the start failure', async () => {
    fs.mkdirSync(pasta, { recursive: true });
    // A plain file where the data root should be makes the folders impossible to create. The start
    // swallows that error and leaves it to the later write check to name the folder.
    fs.writeFileSync(dados, 'not a folder');
    await iniciar();
    // The path goes into a pattern, so its special characters, such as the backslashes of a
    // Windows path, are escaped first. The system's own error text after the colon varies and is
    // left unmatched.
    expect(estadoAplicativo().falhaDeInicio).toMatch(new RegExp(`^Sem permissao de escrita em ${dados.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `));
  });
});

describe('closing the window', () => {
  it('hides it, keeps the host and shows the balloon once per data root', async () => {
    let p = await iniciar();
    // `emitir` returns true when a handler cancelled the event. Here that means the close was
    // turned into a hide and the window still exists.
    expect(p.janela?.emitir('fechar')).toBe(true);
    expect(p.janela?.estaVisivel()).toBe(false);
    // The second close finds `avisou_bandeja` already saved as true, so the list below still holds
    // one balloon.
    expect(p.janela?.emitir('fechar')).toBe(true);
    expect(p.bandeja?.baloes).toEqual([{ titulo: TITULO_BALAO, texto: TEXTO_BALAO }]);
    expect(preferencias().avisou_bandeja).toBe(true);
    expect(p.codigoEncerramento).toBeNull();

    // Stands in for a new process on the same data root: the module state and the lock are
    // released while the files stay. The balloon must then be held back by the saved preference,
    // not by anything in memory.
    reiniciarAplicativoParaTestes();
    reiniciarCaminhosParaTestes();
    reiniciarRegistroParaTestes();
    p = await iniciar();
    p.janela?.emitir('fechar');
    expect(p.bandeja?.baloes).toEqual([]);
  });

  it('saves the normal bounds at the end of a move and not while minimised', async () => {
    const p = await iniciar();
    const janela = p.janela!;
    janela.limites = { x: 10, y: 20, width: 1200, height: 800 };
    janela.emitir('fim-movimento');
    // The close is not involved: the end of the move alone has already written the bounds.
    expect(preferencias().janela).toEqual({ x: 10, y: 20, width: 1200, height: 800 });
    // `guardarGeometria` returns early for a minimised window, so the 1300 x 900 set next must not
    // replace the 1200 x 800 on disk.
    janela.definirMinimizada(true);
    janela.limites = { x: 0, y: 0, width: 1300, height: 900 };
    janela.emitir('fim-redimensionamento');
    expect(preferencias().janela).toEqual({ x: 10, y: 20, width: 1200, height: 800 });
  });

  it('a second instance brings the hidden window back and focuses it', async () => {
    const p = await iniciar();
    p.janela?.emitir('fechar');
    // The failed start has already shown and focused the window once, so the test measures the
    // increase and not the total.
    const focos = p.chamadas('janela.focar').length;
    p.emitir('segunda-instancia');
    expect(p.janela?.estaVisivel()).toBe(true);
    expect(p.chamadas('janela.focar')).toHaveLength(focos + 1);
  });

  it('a second instance started with --sair, as the installer starts one, quits in place of showing the window', async () => {
    const p = await iniciar();
    p.janela?.emitir('fechar');
    const focos = p.chamadas('janela.focar').length;
    p.emitir('segunda-instancia', ['--sair']);
    // The handler does not wait for the stop it begins, so the quit appears some turns after the
    // event has returned.
    await vi.waitFor(() => expect(p.chamadas('sair')).toHaveLength(1));
    expect(p.chamadas('janela.focar')).toHaveLength(focos);
    expect(estadoAplicativo().saindoDeVerdade).toBe(true);
  });
});

describe('window-open routing', () => {
  it('denies a key-carrying URL while no endpoint is known and hands plain addresses to the system', async () => {
    const p = await iniciar();
    // The answer is 'negar' for both addresses, because one handed to the system is also denied a
    // window here. What tells them apart is the recorded list of external openings.
    expect(p.janela?.abrirNovaJanela('http://127.0.0.1:3333/api/documentos/1/arquivo?api_key=x')).toEqual({ acao: 'negar' });
    expect(p.janela?.abrirNovaJanela('https://example.org/')).toEqual({ acao: 'negar' });
    expect(p.chamadas('abrirEnderecoExterno')).toEqual([['https://example.org/']]);
  });

  it('sends no form of this start\'s key to the system, by window or by the bridge', async () => {
    const p = await iniciar();
    // The forms are built on a local address although this start has no endpoint, so the key has
    // to be recognised without a known API address to compare with.
    const formas = formasComChave('http://127.0.0.1:3333', estadoAplicativo().tokenSessao);
    for (const [, url] of formas) {
      expect(p.janela?.abrirNovaJanela(url)).toEqual({ acao: 'negar' });
      await p.chamarCanal('abrir-link-externo', REMETENTE_PRINCIPAL, url);
    }
    // Guards the loop above: with an empty list it would pass without having tested anything.
    expect(formas).toHaveLength(36);
    expect(p.chamadas('abrirEnderecoExterno')).toEqual([]);
  });
});

describe('the bridge', () => {
  /** A start whose API is the fixture, under way: the bridge is asked before it is ready. */
  async function iniciarComApi(): Promise<{ p: PlataformaFalsa; inicio: Promise<void> }> {
    // The packaged host looks for its API script at this place under the resources, so copying the
    // fixture here lets the start get past the missing-script failure.
    const script = path.join(pasta, 'recursos', 'api', 'dist', 'server.js');
    fs.mkdirSync(path.dirname(script), { recursive: true });
    fs.copyFileSync(API_FALSA, script);
    vi.stubEnv('API_FALSA_MODO', 'normal');
    // The start passes `executavel` on to `iniciarApi`, so the fixture runs on the same Node that
    // runs the tests.
    const p = plataforma({ caminhos: { aplicativo: pasta, recursos: path.join(pasta, 'recursos'), pastaHost: path.join(pasta, 'host'), executavel: process.execPath } });
    await carregarAplicativo(p);
    // The running start is wrapped in an object on purpose. An async function that returned the
    // promise itself would make its caller wait for the whole start, and the bridge could no
    // longer be asked in the middle of it.
    return { p, inicio: aoIniciarAplicativo() };
  }

  it.each([
    ['with a wait, while the API starts: answered once it is ready', 10_000, { pronta: true, falha: null }],
    ['without a wait: answered at once, not ready', undefined, { pronta: false, base_url: null, falha: null }],
    ['with a wait of no use (not a number)', 'muito', { pronta: false, base_url: null, falha: null }],
  ])('the connection asked %s', async (_caso, espera, esperado) => {
    const { p, inicio } = await iniciarComApi();
    const resposta = await p.chamarCanal('obter-conexao-api', REMETENTE_PRINCIPAL, espera);
    expect(resposta).toMatchObject(esperado);
    // The start must finish inside the test, or it would go on working while the state and folder
    // are being reset for the next one.
    await inicio;
    expect(await p.chamarCanal('obter-conexao-api', REMETENTE_PRINCIPAL)).toMatchObject({ pronta: true, falha: null });
  });

  it('answers a waiting ask with the start failure as soon as the start fails', async () => {
    const p = plataforma();
    await carregarAplicativo(p);
    const inicio = aoIniciarAplicativo();
    // Asked without `await`, so the question is pending while the services fail. The start settles
    // them in a `finally`, which is why a failure releases the waiting page as a success would.
    const resposta = p.chamarCanal('obter-conexao-api', REMETENTE_PRINCIPAL, 10_000);
    await inicio;
    expect(await resposta).toEqual({ base_url: null, token: null, pronta: false, falha: TEXTO_SEM_SCRIPT_API });
  });

  // Each sender differs from the accepted one in a single property, so each of the three checks is
  // proved by itself.
  it.each([
    ['an embedded frame', { ...REMETENTE_PRINCIPAL, quadroPrincipal: false }],
    ['the document viewer window', { ...REMETENTE_PRINCIPAL, janelaPrincipal: false }],
    ['another origin', { ...REMETENTE_PRINCIPAL, origem: 'http://127.0.0.1:3333' }],
  ])('refuses a call from %s', async (_caso, remetente) => {
    const p = await iniciar();
    await expect(p.chamarCanal('obter-conexao-api', remetente)).rejects.toThrow(/recusada/);
    // 'dados' is a folder the bridge does open for the page, so the refusal can come from the
    // sender alone.
    await expect(p.chamarCanal('abrir-pasta', remetente, 'dados')).rejects.toThrow(/recusada/);
    expect(p.chamadas('abrirCaminho')).toEqual([]);
  });

  // The page names a folder by a fixed word and never sends a path. 'config' is not among the
  // words offered, and 42 is not a string.
  it.each([
    ['dados', true],
    ['logs', true],
    ['entrada', true],
    ['exportacao', true],
    ['backups', true],
    ['config', false],
    [42, false],
  ])('abrirPasta %j answers ok %s', async (alvo, ok) => {
    const p = await iniciar();
    expect(await p.chamarCanal('abrir-pasta', REMETENTE_PRINCIPAL, alvo)).toEqual({ ok });
    expect(p.chamadas('abrirCaminho')).toHaveLength(ok ? 1 : 0);
  });

  it.each([
    ['HTTPS://example.org'],
    ['ftp://example.org'],
    [7],
    ['javascript:alert(1)'],
    ['http://127.0.0.1:3333/api/documentos/1/arquivo?api_key=abc'],
  ])('abrirLinkExterno ignores %j', async (url) => {
    const p = await iniciar();
    // An ignored link resolves to undefined and does not reject, so the page is not told that
    // nothing was opened.
    expect(await p.chamarCanal('abrir-link-externo', REMETENTE_PRINCIPAL, url)).toBeUndefined();
    expect(p.chamadas('abrirEnderecoExterno')).toEqual([]);
  });

  it('keeps the login item out of the preferences file and reports a failed write', async () => {
    const p = await iniciar();
    expect(await p.chamarCanal('definir-preferencia', REMETENTE_PRINCIPAL, 'iniciar_com_windows', true)).toEqual({ ok: true });
    expect(await p.chamarCanal('definir-preferencia', REMETENTE_PRINCIPAL, 'iniciar_com_windows', false)).toEqual({ ok: true });
    // Both calls carry the background argument, so the login item that is switched off is
    // described exactly as the one that was switched on. A start from it opens no window.
    expect(p.chamadas('definirItemLogin')).toEqual([
      [true, ['--em-segundo-plano']],
      [false, ['--em-segundo-plano']],
    ]);
    expect(fs.existsSync(path.join(dados, 'config-local', 'preferencias-desktop.json'))).toBe(false);

    expect(await p.chamarCanal('definir-preferencia', REMETENTE_PRINCIPAL, 'tema', 'claro')).toEqual({ ok: true });
    // The answer joins two sources: 'tema' comes from the file, `iniciar_com_windows` from the
    // login item.
    expect(await p.chamarCanal('obter-preferencias', REMETENTE_PRINCIPAL)).toEqual({ tema: 'claro', iniciar_com_windows: false });
    // Four kinds of refused input follow: an empty name, a login value that is not a boolean,
    // impossible window bounds and a text of 10 MiB. The read after them shows that none changed
    // what was stored.
    expect(await p.chamarCanal('definir-preferencia', REMETENTE_PRINCIPAL, '', 1)).toEqual({ ok: false });
    expect(await p.chamarCanal('definir-preferencia', REMETENTE_PRINCIPAL, 'iniciar_com_windows', 'sim')).toEqual({ ok: false });
    expect(await p.chamarCanal('definir-preferencia', REMETENTE_PRINCIPAL, 'janela', { width: -5, height: 1e308 })).toEqual({ ok: false });
    expect(await p.chamarCanal('definir-preferencia', REMETENTE_PRINCIPAL, 'tema', 'x'.repeat(10 * 1024 * 1024))).toEqual({ ok: false });
    expect(await p.chamarCanal('obter-preferencias', REMETENTE_PRINCIPAL)).toEqual({ tema: 'claro', iniciar_com_windows: false });
    p.definirFalhaItemLogin(true);
    expect(await p.chamarCanal('definir-preferencia', REMETENTE_PRINCIPAL, 'iniciar_com_windows', true)).toEqual({ ok: false });

    // A file in place of the folder makes the write fail, and the failure must reach the page as
    // `ok: false` and not as a rejected call.
    fs.rmSync(path.join(dados, 'config-local'), { recursive: true });
    fs.writeFileSync(path.join(dados, 'config-local'), 'not a folder');
    expect(await p.chamarCanal('definir-preferencia', REMETENTE_PRINCIPAL, 'tema', 'escuro')).toEqual({ ok: false });
  });

  it('answers encerrarAplicativo before anything stops, then quits 120 ms later', async () => {
    const p = await iniciar();
    // Switched on after the start, which does real file work and should not run on a frozen clock.
    vi.useFakeTimers();
    expect(await p.chamarCanal('encerrar-aplicativo', REMETENTE_PRINCIPAL)).toEqual({ ok: true });
    expect(p.chamadas('sair')).toEqual([]);
    // 119 ms and then 1 ms pin the delay from both sides. The async form also lets pending
    // promises run, which the stop needs because it awaits both services before it calls `sair`.
    await vi.advanceTimersByTimeAsync(119);
    expect(p.chamadas('sair')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.chamadas('sair')).toHaveLength(1);
    expect(p.chamadas('bandeja.destruir')).toHaveLength(1);
  });

  it('religarWorker refuses on an installation without the worker', async () => {
    const p = await iniciar();
    expect(await p.chamarCanal('religar-worker', REMETENTE_PRINCIPAL)).toEqual({ ok: false, motivo: 'worker_nao_encontrado' });
  });
});

describe('the quit', () => {
  /** A development start (the API assumed to run already) whose worker is a real resident process. */
  async function iniciarComWorker(): Promise<PlataformaFalsa> {
    const raizWorker = path.join(pasta, 'apps', 'worker-lumevarrix');
    fs.mkdirSync(path.join(raizWorker, 'app'), { recursive: true });
    // This file and the interpreter below are empty: they exist to be found, and the launcher set
    // further down runs something else.
    fs.writeFileSync(path.join(raizWorker, 'app', 'main.py'), '');
    // A Python virtual environment keeps its interpreter in a different folder on Windows than
    // elsewhere.
    const runtime = process.platform === 'win32' ? path.join('.venv', 'Scripts', 'python.exe') : path.join('.venv', 'bin', 'python3');
    fs.mkdirSync(path.dirname(path.join(raizWorker, runtime)), { recursive: true });
    fs.writeFileSync(path.join(raizWorker, runtime), '');
    // Must be set before the start, which launches the worker. It ignores the interpreter and
    // arguments it is given but keeps the spawn options, so the supervisor handles a real child
    // process as usual.
    definirLancadorWorkerParaTestes((_python, _args, opcoes) => spawn(process.execPath, [WORKER_FALSO, 'residente'], opcoes));
    const p = await iniciar({ empacotado: false });
    await vi.waitFor(() => expect(estadoWorker().ativo).toBe(true));
    return p;
  }

  it('holds a platform quit while the worker runs, stops it and exits with 0', async () => {
    const p = await iniciarComWorker();
    // Taken while the worker is alive, since the supervisor's state may no longer give it after
    // the stop.
    const pid = estadoWorker().pid!;
    // True means that the quit was cancelled. The host then stops the services and ends the
    // process itself, so the test waits for the exit code and not for `sair`.
    expect(p.emitir('vai-sair')).toBe(true);
    await vi.waitFor(() => expect(p.codigoEncerramento).toBe(0), { timeout: 10000 });
    expect(estadoWorker().ativo).toBe(false);
    // Signal 0 delivers nothing and only asks whether the process exists, so the throw shows that
    // it is really gone and not merely marked as inactive.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it('lets a quit through when nothing runs', async () => {
    const p = await iniciar();
    // With no worker, endpoint or API process alive the event is not cancelled, and the platform
    // goes on quitting by itself.
    expect(p.emitir('vai-sair')).toBe(false);
  });

  it('quits from the tray: worker first, then the tray, then the platform', async () => {
    const p = await iniciarComWorker();
    p.bandeja?.acionarItemMenu('Sair do Lumevarrix');
    // `sair` runs as the last step of the ordered stop, so once it is recorded the worker, the API
    // and the tray have been dealt with.
    await vi.waitFor(() => expect(p.chamadas('sair')).toHaveLength(1), { timeout: 10000 });
    expect(estadoWorker().ativo).toBe(false);
    expect(estadoAplicativo().saindoDeVerdade).toBe(true);
    const log = fs.readFileSync(path.join(dados, 'logs', 'desktop.log'), 'utf8');
    expect(log.indexOf('Encerrando o Lumevarrix.')).toBeLessThan(log.indexOf('Encerrando o worker.'));
  });
});
