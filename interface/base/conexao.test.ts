import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aguardarConexaoApi,
  cabecalhosApi,
  CONEXAO_PADRAO,
  conexaoRecebida,
  definirSessao,
  obterFalhaConexao,
  obterSessao,
  reiniciarConexaoParaTestes,
  TEXTO_CONEXAO_ESGOTADA,
  temChaveApi,
  urlBaseApi,
  urlComChaveApi,
} from './conexao';
import type { ConexaoApi, PonteLumevarrix } from './ponte';

/**
 * Neither ready nor failed, so the wait goes on; the same answer with falha filled in ends it.
 */
const NAO_PRONTA: ConexaoApi = { base_url: null, token: null, pronta: false, falha: null };
/**
 * The key holds +, / and = on purpose: headers must carry it unchanged, while a query string must
 * escape it.
 */
const PRONTA: ConexaoApi = { base_url: 'http://127.0.0.1:4100/api', token: 'a+b/c=', pronta: true, falha: null };

/**
 * Replaces the whole bridge with one holding a single method, and returns the spy so a test can
 * count the asks or change the answer later.
 */
function instalarPonte(obterConexaoApi: Partial<PonteLumevarrix>['obterConexaoApi']) {
  const espiao = vi.fn(obterConexaoApi);
  window.lumevarrix = { obterConexaoApi: espiao };
  return espiao;
}

// Runs ahead of the beforeEach hooks inside the describe blocks, so the connection they settle is
// not wiped before their tests.
beforeEach(() => reiniciarConexaoParaTestes());
afterEach(() => {
  delete window.lumevarrix;
  vi.useRealTimers();
});

describe('aguardarConexaoApi', () => {
  it.each([
    ['no bridge at all', undefined],
    ['a bridge without obterConexaoApi', {}],
  ])('with %s keeps the default connection, no failure and no wait', async (_caso, ponte) => {
    if (ponte) window.lumevarrix = ponte;
    // The clock is never advanced here, so a wait that needed a timer would hang the test instead
    // of passing slowly.
    vi.useFakeTimers();
    await aguardarConexaoApi();
    expect(urlBaseApi()).toBe('http://127.0.0.1:3333/api');
    expect(urlBaseApi()).toBe(CONEXAO_PADRAO.baseUrl);
    expect(temChaveApi()).toBe(false);
    expect(conexaoRecebida()).toBe(false);
    expect(cabecalhosApi()['x-api-key']).toBe('');
    expect(obterFalhaConexao()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets the host hold its answer while the API starts, and takes it the moment it comes, with no beat of its own', async () => {
    vi.useFakeTimers();
    let ficarPronta = () => {};
    // A host that holds an ask with a wait until its API is ready, and answers one without at once.
    const ponte = instalarPonte((esperarMs?: number) =>
      esperarMs ? new Promise<ConexaoApi>((resolver) => (ficarPronta = () => resolver(PRONTA))) : Promise.resolve(NAO_PRONTA),
    );
    const espera = aguardarConexaoApi();
    // Moves no time but lets pending promises run, so the ask has reached the bridge and
    // ficarPronta is the real resolver, no longer the empty function.
    await vi.advanceTimersByTimeAsync(0);
    ficarPronta();
    await espera;
    expect(ponte).toHaveBeenCalledTimes(1);
    expect(conexaoRecebida()).toBe(true);
    expect(urlBaseApi()).toBe('http://127.0.0.1:4100/api');
  });

  it('takes the connection from the first answer marked ready', async () => {
    vi.useFakeTimers();
    const respostas = [NAO_PRONTA, NAO_PRONTA, NAO_PRONTA, PRONTA];
    const ponte = instalarPonte(() => Promise.resolve(respostas.shift() ?? NAO_PRONTA));
    const espera = aguardarConexaoApi();
    // Four answers have three gaps of 300 ms between them, so the ready one arrives by 900 ms.
    await vi.advanceTimersByTimeAsync(3 * 300);
    await espera;
    expect(ponte).toHaveBeenCalledTimes(4);
    expect(urlBaseApi()).toBe('http://127.0.0.1:4100/api');
    expect(temChaveApi()).toBe(true);
    expect(conexaoRecebida()).toBe(true);
    expect(obterFalhaConexao()).toBeNull();
  });

  it('drops a trailing slash of the base URL and takes a null key as empty', async () => {
    instalarPonte(() => Promise.resolve({ ...PRONTA, base_url: 'http://127.0.0.1:4100/api/', token: null }));
    await aguardarConexaoApi();
    expect(urlBaseApi()).toBe('http://127.0.0.1:4100/api');
    expect(temChaveApi()).toBe(false);
  });

  it("ends the wait at once on the host's start failure, keeping the default", async () => {
    vi.useFakeTimers();
    const falha = 'Sem permissao de escrita em /dados';
    const ponte = instalarPonte(() => Promise.resolve({ ...NAO_PRONTA, falha }));
    await aguardarConexaoApi();
    expect(ponte).toHaveBeenCalledTimes(1);
    expect(obterFalhaConexao()).toBe(falha);
    expect(urlBaseApi()).toBe(CONEXAO_PADRAO.baseUrl);
    expect(conexaoRecebida()).toBe(false);
  });

  it("keeps asking a failing bridge until the deadline and keeps the last failure's message", async () => {
    vi.useFakeTimers();
    let tentativa = 0;
    // Numbering the messages lets the test tell the last failure from earlier ones.
    const ponte = instalarPonte(() => Promise.reject(new Error(`canal fechado ${++tentativa}`)));
    const espera = aguardarConexaoApi();
    await vi.advanceTimersByTimeAsync(120_000);
    await espera;
    // One ask every 300 ms gives about 400 in 120 s; the lower bound leaves room for the edges.
    expect(ponte.mock.calls.length).toBeGreaterThan(390);
    expect(obterFalhaConexao()).toBe(`canal fechado ${tentativa}`);
    expect(urlBaseApi()).toBe(CONEXAO_PADRAO.baseUrl);
  });

  it('gives the time-out text when no answer is ready within 120 s', async () => {
    vi.useFakeTimers();
    instalarPonte(() => Promise.resolve(NAO_PRONTA));
    const espera = aguardarConexaoApi();
    await vi.advanceTimersByTimeAsync(119_000);
    // At 119 s the wait is still open, so no failure may show yet; the last second reaches the
    // deadline.
    expect(obterFalhaConexao()).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    await espera;
    expect(obterFalhaConexao()).toBe(TEXTO_CONEXAO_ESGOTADA);
  });

  it('does not let a bridge that never answers hold the start past the deadline', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only a deadline that does not depend on the bridge's answer
    // can end the wait.
    instalarPonte(() => new Promise<ConexaoApi>(() => {}));
    const espera = aguardarConexaoApi();
    await vi.advanceTimersByTimeAsync(120_000);
    await espera;
    expect(obterFalhaConexao()).toBeTruthy();
    expect(urlBaseApi()).toBe(CONEXAO_PADRAO.baseUrl);
  });

  it('settles once: a second call neither asks again nor changes the connection', async () => {
    const ponte = instalarPonte(() => Promise.resolve(PRONTA));
    await aguardarConexaoApi();
    // Changes the answer on the same spy, so the call count carries on and a second ask would show
    // up as port 9999.
    ponte.mockResolvedValue({ ...PRONTA, base_url: 'http://127.0.0.1:9999/api' });
    await aguardarConexaoApi();
    expect(ponte).toHaveBeenCalledTimes(1);
    expect(urlBaseApi()).toBe('http://127.0.0.1:4100/api');
  });
});

describe('urlComChaveApi', () => {
  beforeEach(async () => {
    // In a query a bare + can be read as a space, so q+R/s== must become q%2BR%2Fs%3D%3D. The key
    // joins with ? or, when the path already has a query, with &.
    instalarPonte(() => Promise.resolve({ ...PRONTA, token: 'q+R/s==' }));
    await aguardarConexaoApi();
  });

  it.each([
    ['/documentos/7/arquivo', 'http://127.0.0.1:4100/api/documentos/7/arquivo?api_key=q%2BR%2Fs%3D%3D'],
    ['/documentos/7/arquivo?download=1', 'http://127.0.0.1:4100/api/documentos/7/arquivo?download=1&api_key=q%2BR%2Fs%3D%3D'],
  ])('%s', (caminho, esperado) => {
    expect(urlComChaveApi(caminho)).toBe(esperado);
  });
});

describe('cabecalhosApi and the session', () => {
  beforeEach(async () => {
    instalarPonte(() => Promise.resolve(PRONTA));
    await aguardarConexaoApi();
  });

  // The JSON flag alone decides Content-Type. An upload must go without it, since a browser
  // sending FormData writes its own with the boundary.
  it.each([
    ['nobody signed in, JSON', '', true, { 'x-api-key': 'a+b/c=', 'Content-Type': 'application/json' }],
    ['nobody signed in, upload', '', false, { 'x-api-key': 'a+b/c=' }],
    ['signed in, JSON', 's-1', true, { 'x-api-key': 'a+b/c=', 'x-sessao': 's-1', 'Content-Type': 'application/json' }],
    ['signed in, upload', 's-1', false, { 'x-api-key': 'a+b/c=', 'x-sessao': 's-1' }],
  ])('%s', (_caso, sessao, json, esperado) => {
    definirSessao(sessao);
    expect(cabecalhosApi(json)).toEqual(esperado);
  });

  it.each([[''], [undefined], [null]])('definirSessao(%j) signs out', (valor) => {
    // Signing in first makes the clearing visible. Signed out, x-sessao is left out altogether,
    // unlike x-api-key, which is sent empty when there is no key.
    definirSessao('s-1');
    definirSessao(valor);
    expect(obterSessao()).toBe('');
    expect(cabecalhosApi()).not.toHaveProperty('x-sessao');
  });
});
