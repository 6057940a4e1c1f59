/*
 * Drives the API supervisor mostly against a real child process: a fixture script copied into a
 * temporary installation, whose behaviour is picked through an environment variable. What happened
 * is then judged from the returned endpoint, the endpoint file, the process itself and the log
 * file read back from disk. The supervisor, the log and the paths keep module-level state, so a
 * prepared folder has to be paired with the cleanup or one test leaks into the next. The health
 * polling runs on fake timers with a fake request, and the plain HTTP request is tried against
 * small local servers.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ambienteDosProcessos, reiniciarCaminhosParaTestes, type Caminhos } from './caminhos';
import { configurarRegistro, definirTokenMascarado, reiniciarRegistroParaTestes } from './registro';
import {
  aguardarSaude,
  ambienteDaApi,
  apiEmExecucao,
  definirLimitesApiParaTestes,
  definirPedidoSaudeParaTestes,
  encerrarApi,
  endpointAtual,
  iniciarApi,
  localizarScriptApi,
  pedirSaudeHttp,
  reiniciarSupervisorApiParaTestes,
  type EndpointApi,
} from './supervisorApi';
import { caminhosTemporarios, capturarConsole } from './testes/apoio';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testes', 'api-falsa.mjs');
/**
 * The `+`, `/` and `=` matter: encodeURIComponent changes them, so the raw and the encoded form
 * differ and the masking tests cover both.
 */
const TOKEN = 'q1+w2/e3r4t5y6u7i8o9p0a1s2d3f4g5h6j7k8l9z0x=';
const PORTA_PREFERIDA = 1;

let temporaria: string;
let caminhos: Caminhos;
let script: string;

/** A data root and an installed resources folder with the fixture as the API script. */
function preparar(): void {
  temporaria = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-api-'));
  // The supervisor runs a script from the folder two levels above it, here `recursos/api`, so this
  // depth decides the working directory that a test below expects.
  script = path.join(temporaria, 'recursos', 'api', 'dist', 'server.mjs');
  fs.mkdirSync(path.dirname(script), { recursive: true });
  fs.copyFileSync(FIXTURE, script);
  caminhos = caminhosTemporarios(temporaria);
  configurarRegistro(caminhos.logs);
  // The supervisor never hands its token to the log, so the mask has to be set here, before any
  // start can write the key.
  definirTokenMascarado(TOKEN);
}

async function limpar(): Promise<void> {
  // Goes first because it kills a process that still runs, which could otherwise go on writing to
  // the log and using the folder that the last step deletes.
  await reiniciarSupervisorApiParaTestes();
  reiniciarRegistroParaTestes();
  reiniciarCaminhosParaTestes();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  fs.rmSync(temporaria, { recursive: true, force: true });
}

const lerLog = () => fs.readFileSync(path.join(caminhos.logs, 'desktop.log'), 'utf8');

/**
 * The default is evaluated at each call, so it follows the current temporary folder. Only
 * undefined selects it: an explicit null passes through and asks for the development start.
 */
function iniciar(modo: string, scriptApi: string | null = script, executavel?: string): Promise<EndpointApi> {
  // Has to precede iniciarApi, which builds the child's environment from process.env at the moment
  // of the call.
  vi.stubEnv('API_FALSA_MODO', modo);
  return iniciarApi({ caminhos, token: TOKEN, portaPreferida: PORTA_PREFERIDA, scriptApi, versaoApp: '9.9.9', executavel });
}

function processoVivo(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when
    // it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('ambienteDaApi', () => {
  // NODE_ENV and the inherited key both clash with what the API must get, while PATH has to come
  // through untouched.
  const base = { PATH: '/usr/bin', API_KEY_LOCAL_LUMEVARRIX: 'chave-herdada', CAMINHO_LOG: '/velho.log', NODE_ENV: 'development' };
  afterEach(() => {
    reiniciarCaminhosParaTestes();
    vi.unstubAllEnvs();
  });

  it("the shared paths and the API's own variables over the host's, without an inherited key", () => {
    const c = caminhosTemporarios('/srv');
    const env = ambienteDaApi(c, { porta: 4100, token: 'chave-da-sessao', versaoApp: '1.2.3' }, base);
    expect(env).toMatchObject({
      ...ambienteDosProcessos(c),
      PATH: '/usr/bin',
      LUMEVARRIX_MODO_SCRIPT: '1',
      NODE_ENV: 'production',
      AMBIENTE_LOCAL: 'producao',
      PORTA_API_LOCAL: '4100',
      LUMEVARRIX_TOKEN_SESSAO: 'chave-da-sessao',
      LUMEVARRIX_VERSAO_APP: '1.2.3',
      LUMEVARRIX_ANUNCIAR_PRONTIDAO: '1',
    });
    // Needs its own check: toMatchObject ignores extra variables, so an inherited key left in
    // place would pass above.
    expect(env).not.toHaveProperty('API_KEY_LOCAL_LUMEVARRIX');
  });

  it.each([
    ['a host on Node', { node: '20.19.0' }, undefined],
    ["a host inside Electron: its executable runs the API as Node", { node: '22.20.0', electron: '45.8.3' }, '1'],
  ])('%s', (_caso, versoes, esperado) => {
    // The versions are passed in, so both cases give the same result whatever runtime the tests
    // run on. With no `electron` entry the variable is not set at all.
    const env = ambienteDaApi(caminhosTemporarios('/srv'), { porta: 4100, token: 't', versaoApp: '1' }, base, versoes);
    expect(env.ELECTRON_RUN_AS_NODE).toBe(esperado);
  });

  it.runIf(process.platform === 'linux').each([
    ['a host given no allocator settings', {}, '2'],
    ["an operator's own limit", { MALLOC_ARENA_MAX: '4' }, '4'],
  ])('carries the allocator limit to the API: %s', (_caso, extra, esperado) => {
    // The extra setting goes into the base, as if the host had inherited it: without one the API
    // gets 2, while a 4 already there stays 4.
    const env = ambienteDaApi(caminhosTemporarios('/srv'), { porta: 4100, token: 't', versaoApp: '1' }, { ...base, ...extra });
    expect(env.MALLOC_ARENA_MAX).toBe(esperado);
  });
});

describe('a healthy start', () => {
  let endpoint: EndpointApi;

  // One start serves the whole group. The tests share its log and endpoint, and the one that
  // crashes the API has to stay last.
  beforeAll(async () => {
    preparar();
    capturarConsole();
    // Set in the real process environment before the start, so that the fixture's own report of a
    // missing key proves the removal reaches the child.
    vi.stubEnv('API_KEY_LOCAL_LUMEVARRIX', 'chave-herdada');
    endpoint = await iniciar('normal');
  });
  afterAll(limpar);

  it('uses the announced port, not the preferred one, once the split CR LF readiness line is complete', () => {
    // The preferred port is only a request passed to the API; the endpoint is built from the port
    // in the readiness line, which is acted on only once its line feed has arrived.
    expect(endpoint.porta).not.toBe(PORTA_PREFERIDA);
    expect(endpoint).toEqual({ baseUrl: `http://127.0.0.1:${endpoint.porta}`, porta: endpoint.porta, token: TOKEN });
    expect(endpointAtual()).toEqual(endpoint);
    expect(apiEmExecucao()).toBe(true);
    expect(lerLog()).toMatch(new RegExp(`\\[INFO\\] \\[supervisor-api\\] API saudavel em http://127\\.0\\.0\\.1:${endpoint.porta} \\(pid \\d+\\)\\.`));
  });

  it('logs an unreadable announcement and goes on waiting', () => {
    // A line with the marker but broken JSON yields no port and settles nothing, so the later
    // valid line can still complete the start.
    expect(lerLog()).toContain('[AVISO] [supervisor-api] Anuncio de prontidao ilegivel: LUMEVARRIX_API_PRONTA {quebrado\n');
  });

  it("runs the script on the host's runtime in the api folder, with the API's environment", () => {
    const log = lerLog();
    expect(log).toContain(`[INFO] [supervisor-api] Iniciando API: ${script}\n`);
    expect(log).toContain(
      `[INFO] [api] ambiente: modo=1 chave_herdada=ausente cwd=${path.join(temporaria, 'recursos', 'api')}\n`,
    );
    // Standard error is logged at the error level whatever it says; standard output goes in as
    // info.
    expect(log).toContain('[ERRO] [api] aviso do servidor\n');
  });

  it("masks the session key in the API's output", () => {
    const log = lerLog();
    // The encoded key in the query and the raw copy are separate forms to the mask, and each is
    // replaced on its own.
    expect(log).toContain('[INFO] [api] GET /api/documentos/1/arquivo?api_key=*** bruto=***\n');
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain(encodeURIComponent(TOKEN));
  });

  it('writes the endpoint file with two-space indentation, the announced port, and never the key', () => {
    const texto = fs.readFileSync(path.join(caminhos.runtime, 'api-endpoint.json'), 'utf8');
    expect(texto).not.toContain(TOKEN);
    const conteudo = JSON.parse(texto);
    // Parsing and serialising again keeps the key order, so equality here pins the indentation and
    // the final line feed without knowing the pid or the time.
    expect(texto).toBe(`${JSON.stringify(conteudo, null, 2)}\n`);
    expect(conteudo).toEqual({
      base_url: endpoint.baseUrl,
      porta: endpoint.porta,
      pid: expect.any(Number),
      iniciado_em: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });
    expect(processoVivo(conteudo.pid)).toBe(true);
  });

  it('a crash after readiness clears the endpoint and is logged; nothing restarts it', async () => {
    // The process may end before it answers, so a rejected request is expected here and ignored.
    await fetch(`${endpoint.baseUrl}/cair`).catch(() => undefined);
    // The exit event arrives some time after the request, hence the polling. It counts as a crash
    // only because iniciarApi turned the watching on after the health check.
    await vi.waitFor(() => expect(apiEmExecucao()).toBe(false));
    expect(endpointAtual()).toBeNull();
    expect(lerLog()).toContain('[ERRO] [supervisor-api] A API caiu (codigo 7, sinal null).\n');
  });
});

describe('start failures', () => {
  beforeEach(() => {
    preparar();
    capturarConsole();
    // With waits of 100, 150, 225 and 338 ms, instant failures are tried at about 0, 100, 250 and
    // 475 ms; the next wake, near 813 ms, is past the 700 ms deadline and the start gives up.
    definirLimitesApiParaTestes({ saudeMs: 700 });
  });
  afterEach(limpar);

  // The supervisor quotes at most 200 characters of the body: 28 up to the opening quote of
  // `detalhe`, then 172 of the 300 x's, with no closing quote or brace.
  const corpoSemSucesso = JSON.stringify({ sucesso: false, detalhe: 'x'.repeat(300) }).slice(0, 200);

  it.each([
    // case, fixture mode, readiness limit, failure message, process still alive afterwards
    ['an API that never announces', 'mudo', 400, 'A API nao respondeu dentro de 60 segundos.', true],
    ['an API that ends before it is ready', 'sai-cedo', 60_000, 'A API encerrou antes de ficar pronta (codigo 3).', false],
    ['an API that says why it cannot start', 'explica', 60_000, 'O banco de dados /d/banco/L.sqlite está danificado.', false],
    ['a health answer 200 without sucesso', 'sem-sucesso', 60_000, `A API subiu mas nao ficou saudavel: resposta sem sucesso: ${corpoSemSucesso}`, true],
    ['a health answer 401', 'nao-autorizada', 60_000, 'A API subiu mas nao ficou saudavel: HTTP 401', true],
    ['an API that ends during the health checks', 'cai-na-saude', 60_000, /^A API subiu mas nao ficou saudavel: connect ECONNREFUSED 127\.0\.0\.1:\d+$/, false],
  ])('%s', async (_caso, modo, prontidaoMs, mensagem, continuaViva) => {
    // Merged over the current limits, so the short health deadline from the setup stays in force.
    definirLimitesApiParaTestes({ prontidaoMs });
    // An Error makes toThrow compare the whole message, where a plain string would accept a part
    // of it. The regular expression is for the case whose port changes from run to run.
    await expect(iniciar(modo)).rejects.toThrow(typeof mensagem === 'string' ? new Error(mensagem) : mensagem);
    expect(endpointAtual()).toBeNull();
    // A failed start leaves the process as it is; the stop at quit ends one that still runs.
    await vi.waitFor(() => expect(apiEmExecucao()).toBe(continuaViva));
    // The file is written only after the health check succeeds, so no failed start may leave one.
    expect(fs.existsSync(path.join(caminhos.runtime, 'api-endpoint.json'))).toBe(false);
  });

  it("a runtime that cannot be started fails with the platform's message", async () => {
    const inexistente = path.join(temporaria, 'nao-existe');
    // spawn does not throw for a missing executable: the child emits an error and has no pid, and
    // that pair is what rejects the start.
    await expect(iniciar('normal', script, inexistente)).rejects.toThrow(`spawn ${inexistente} ENOENT`);
    // The supervisor still holds the failed child at this point, so false here means that it is
    // tracked as ended.
    expect(apiEmExecucao()).toBe(false);
  });

  it('a stop asked during the start ends the process, and the start fails as an early end', async () => {
    // Not awaited on purpose: iniciarApi runs synchronously as far as the spawn, so the process
    // already counts as running on the next line.
    const inicio = iniciar('mudo');
    expect(apiEmExecucao()).toBe(true);
    await encerrarApi();
    await expect(inicio).rejects.toThrow(new Error('A API encerrou antes de ficar pronta (codigo 0).'));
    expect(apiEmExecucao()).toBe(false);
  });

  it('a second start while the API runs is refused', async () => {
    await iniciar('normal');
    // Refused before anything is spawned, so the first process stays the tracked one and the
    // cleanup can end it.
    await expect(iniciar('normal')).rejects.toThrow('A API ja esta em execucao.');
  });
});

describe('stop', () => {
  beforeEach(() => {
    preparar();
    capturarConsole();
  });
  afterEach(limpar);

  it('asks the API to stop on its IPC channel: it closes its server and ends by itself; the endpoint is forgotten', async () => {
    await iniciar('normal');
    // Read before the stop, because encerrarApi removes the file.
    const pid = JSON.parse(fs.readFileSync(path.join(caminhos.runtime, 'api-endpoint.json'), 'utf8')).pid;
    const sinais = vi.spyOn(process, 'kill');
    await encerrarApi();
    expect(processoVivo(pid)).toBe(false);
    expect(endpointAtual()).toBeNull();
    expect(apiEmExecucao()).toBe(false);
    // No signal was sent: on Windows a terminate signal is a kill.
    expect(sinais.mock.calls.filter(([alvo, sinal]) => alvo === pid && sinal !== 0)).toEqual([]);
    const log = lerLog();
    expect(log).toContain('[INFO] [supervisor-api] Encerrando a API.\n');
    expect(log.indexOf('[INFO] [api] pedido de encerramento recebido\n')).toBeGreaterThan(log.indexOf('Encerrando a API.'));
    expect(log).toContain('[INFO] [api] servidor fechado; encerramento limpo\n');
    expect(lerLog()).not.toContain('forcando');
    // encerrarApi marks the stop before it asks for it, so the exit that follows is not taken for
    // a crash.
    expect(lerLog()).not.toContain('A API caiu');
  });

  it('kills an API that ignores the stop message once the grace is over', async () => {
    // The grace is read when encerrarApi is called, so this replaces the default 5 s for the stop
    // below.
    definirLimitesApiParaTestes({ gracaMs: 300 });
    await iniciar('teimosa');
    const pid = JSON.parse(fs.readFileSync(path.join(caminhos.runtime, 'api-endpoint.json'), 'utf8')).pid;
    await encerrarApi();
    expect(lerLog()).toContain('[AVISO] [supervisor-api] A API nao encerrou a tempo; forcando.\n');
    expect(processoVivo(pid)).toBe(false);
    expect(apiEmExecucao()).toBe(false);
    expect(lerLog()).not.toContain('A API caiu');
  });

  it('a development start assumes an API on the preferred port and starts nothing', async () => {
    const endpoint = await iniciar('normal', null);
    // Port 1 is returned as given: this path neither waits for readiness nor makes a health
    // request.
    expect(endpoint).toEqual({ baseUrl: 'http://127.0.0.1:1', porta: 1, token: TOKEN });
    expect(lerLog()).toContain('[INFO] [supervisor-api] API externa assumida em http://127.0.0.1:1 (modo desenvolvimento).\n');
    expect(apiEmExecucao()).toBe(false);
    expect(fs.existsSync(path.join(caminhos.runtime, 'api-endpoint.json'))).toBe(false);
    await encerrarApi();
    // With no process of its own the stop returns early, before the point where the endpoint is
    // cleared.
    expect(endpointAtual()).toEqual(endpoint);
  });
});

describe('localizarScriptApi', () => {
  beforeEach(preparar);
  afterEach(limpar);

  it('finds the installed script only on an installed start, and only when it exists', () => {
    const instalado = path.join(caminhos.recursos, 'api', 'dist', 'server.js');
    // The setup copied the fixture as `server.mjs`, so the folder exists but the `server.js`
    // looked for does not.
    expect(localizarScriptApi(caminhos, true)).toBeNull();
    // An empty file is enough, as only its existence is checked.
    fs.writeFileSync(instalado, '');
    expect(localizarScriptApi(caminhos, true)).toBe(instalado);
    expect(localizarScriptApi(caminhos, false)).toBeNull();
  });
});

describe('aguardarSaude', () => {
  beforeEach(() => {
    // Date is faked along with the timers because the deadline is read from Date.now(); the waits
    // and the clock have to advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    await reiniciarSupervisorApiParaTestes();
  });

  it('sends the key alone to /api/saude, waiting 100 ms growing by half up to 1 s between failed tries', async () => {
    const inicio = Date.now();
    const momentos: number[] = [];
    const falsoPedido = vi.fn(async () => {
      momentos.push(Date.now() - inicio);
      throw new Error('connect ECONNREFUSED 127.0.0.1:4100');
    });
    definirPedidoSaudeParaTestes(falsoPedido);
    const espera = aguardarSaude('http://127.0.0.1:4100', TOKEN);
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes during the advance.
    const resultado = expect(espera).rejects.toThrow(new Error('A API subiu mas nao ficou saudavel: connect ECONNREFUSED 127.0.0.1:4100'));
    await vi.advanceTimersByTimeAsync(61_000);
    await resultado;

    expect(falsoPedido).toHaveBeenCalledWith('http://127.0.0.1:4100/api/saude', TOKEN, 5_000);
    // The slice starts at the second moment, so index i in the full list is the try just before m;
    // ten tries give nine gaps.
    const intervalos = momentos.slice(1, 10).map((m, i) => m - (momentos[i] ?? 0));
    // Each wait is rounded before it grows again: 225 × 1.5 = 337.5 gives 338, 507 × 1.5 = 760.5
    // gives 761, and 761 × 1.5 = 1141.5 is cut to 1000.
    expect(intervalos).toEqual([100, 150, 225, 338, 507, 761, 1000, 1000, 1000]);
    expect(momentos.at(-1)).toBeLessThan(60_000);
  });

  it('a deadline that passes before any try gives "sem resposta"', async () => {
    // The deadline equals the current time, so the loop body never runs and the initial error text
    // is what gets reported.
    definirLimitesApiParaTestes({ saudeMs: 0 });
    await expect(aguardarSaude('http://127.0.0.1:4100', TOKEN)).rejects.toThrow(
      new Error('A API subiu mas nao ficou saudavel: sem resposta'),
    );
  });

  it('returns on the first answer with sucesso true', async () => {
    // A 200 whose body is not JSON counts as one more failed try, not as a fatal error.
    const respostas = [
      { status: 200, corpo: 'nao e json' },
      { status: 200, corpo: '{"sucesso":true}' },
    ];
    definirPedidoSaudeParaTestes(vi.fn(async () => respostas.shift()!));
    const espera = aguardarSaude('http://127.0.0.1:4100', TOKEN);
    // Exactly the first wait, enough for the second try and no more.
    await vi.advanceTimersByTimeAsync(100);
    await expect(espera).resolves.toBeUndefined();
  });
});

describe('pedirSaudeHttp', () => {
  it('asks with the session key as its only header of ours, and gives the status and the body', async () => {
    const vistos: http.IncomingHttpHeaders[] = [];
    const servidor = http.createServer((pedido, resposta) => {
      // A 503 still resolves: the request only reports the status and body, and the caller decides
      // what counts as healthy.
      vistos.push(pedido.headers);
      resposta.writeHead(503, { 'Content-Type': 'application/json' }).end('{"sucesso":false}');
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', () => resolver()));
    try {
      const { port } = servidor.address() as AddressInfo;
      expect(await pedirSaudeHttp(`http://127.0.0.1:${port}/api/saude`, TOKEN, 5_000)).toEqual({ status: 503, corpo: '{"sucesso":false}' });
      expect(vistos).toHaveLength(1);
      expect(vistos[0]?.['x-api-key']).toBe(TOKEN);
      // Node adds `connection` and `host` itself; the exact list makes any further header fail the
      // test.
      expect(Object.keys(vistos[0] ?? {}).sort()).toEqual(['connection', 'host', 'x-api-key']);
    } finally {
      await new Promise((resolver) => servidor.close(resolver));
    }
  });

  it('fails on its time limit when the API holds the answer', async () => {
    // Accepts the request and never answers, so only the 50 ms limit can end it.
    const servidor = http.createServer(() => {});
    await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', () => resolver()));
    try {
      const { port } = servidor.address() as AddressInfo;
      await expect(pedirSaudeHttp(`http://127.0.0.1:${port}/api/saude`, TOKEN, 50)).rejects.toThrow(/aborted|timeout/i);
    } finally {
      // The callback of close waits for open connections to end, so the unanswered one is dropped
      // first.
      servidor.closeAllConnections();
      await new Promise((resolver) => servidor.close(resolver));
    }
  });
});
