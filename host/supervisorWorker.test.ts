/*
 * Drives the real supervisor against real child processes: each start it asks for runs a fixture
 * script under Node, and a record of that start goes into `lancados`. Two kinds of time are at
 * work. Process events arrive in real time and are awaited through the promises in each record,
 * while `setTimeout` is faked and moves only when a test advances it. A test therefore waits for a
 * fall first and advances the clock second, or there would be no pending restart to measure. Setup
 * and teardown reset the supervisor's module state, so no test inherits a worker, a wait or an
 * error.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ambienteDosProcessos, reiniciarCaminhosParaTestes, type Caminhos } from './caminhos';
import { reiniciarRegistroParaTestes } from './registro';
import {
  ambienteDoWorker,
  definirLancadorWorkerParaTestes,
  encerrarWorker,
  estadoWorker,
  iniciarWorker,
  localizarWorker,
  reiniciarSupervisorWorkerParaTestes,
  type LocalizacaoWorker,
} from './supervisorWorker';
import { caminhosTemporarios, capturarConsole, type ConsoleCapturado } from './testes/apoio';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testes', 'worker-falso.mjs');

/**
 * One record for each start. Its promises are created at spawn time, so an event that fires before
 * a test awaits it is not lost.
 */
interface Lancado {
  executavel: string;
  argumentos: string[];
  opcoes: SpawnOptions;
  filho: ChildProcess;
  /**
   * Settles on 'exit', which may come while output is still unread; tests that look at the copied
   * output await `fechou` instead.
   */
  saiu: Promise<unknown>;
  /** Both output streams are read to their end. */
  fechou: Promise<unknown>;
  /**
   * Resolves at the first stdout chunk containing "pronto", and stays pending for a worker that
   * never writes it.
   */
  pronto: Promise<void>;
}

let temporaria: string;
let caminhos: Caminhos;
let local: LocalizacaoWorker;
let consoleCapturado: ConsoleCapturado;
let lancados: Lancado[];
/** The behaviour of each next worker the supervisor starts; `residente` once the list is used up. */
let modos: string[];

beforeEach(() => {
  temporaria = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-worker-'));
  caminhos = caminhosTemporarios(temporaria);
  // The executable is never created, because the launcher below ignores it and the tests only
  // compare the string. `raiz` must be a real folder: it becomes the child's working folder, and
  // spawn fails on a missing one.
  local = { python: path.join(temporaria, 'recursos', 'worker', 'python', 'bin', 'python3'), raiz: temporaria };
  consoleCapturado = capturarConsole();
  lancados = [];
  modos = [];
  // The supervisor's own spawn, with the fixture in place of the Python runtime.
  definirLancadorWorkerParaTestes((executavel, argumentos, opcoes) => {
    // `modos` is read at each start, not when the launcher is installed, so a test can set the
    // list after this hook has run. The supervisor's options are passed unchanged, so its folder,
    // environment and pipes apply to the fixture too.
    const filho = spawn(process.execPath, [FIXTURE, modos.shift() ?? 'residente'], opcoes);
    // This listener is registered before the supervisor's own, yet code awaiting the promise
    // resumes only after the event has reached every listener. That is why a test can read the
    // supervisor's state straight after the await.
    const saiu = once(filho, 'exit');
    const fechou = once(filho, 'close');
    const pronto = new Promise<void>((resolver) => {
      filho.stdout?.on('data', (pedaco) => String(pedaco).includes('pronto') && resolver());
    });
    lancados.push({ executavel, argumentos, opcoes, filho, saiu, fechou, pronto });
    return filho;
  });
  // Only these two are faked. `setImmediate` stays real, and the test of a failed start depends on
  // it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Comes first because it cancels a pending restart and lets go of the held worker, so nothing
  // new starts during the rest of the cleanup.
  await reiniciarSupervisorWorkerParaTestes();
  vi.useRealTimers();
  // Catches children the supervisor no longer holds. Both fields are null only while a process has
  // not ended.
  for (const { filho } of lancados) if (filho.exitCode === null && filho.signalCode === null) filho.kill('SIGKILL');
  // The temporary folder is the children's working folder, so their ends are awaited before it is
  // removed.
  await Promise.all(lancados.map((l) => l.saiu));
  reiniciarRegistroParaTestes();
  reiniciarCaminhosParaTestes();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  fs.rmSync(temporaria, { recursive: true, force: true });
});

const avisos = () => consoleCapturado.linhas().filter((l) => l.includes('[AVISO] [supervisor-worker]'));
const ultimoAviso = () => avisos().at(-1) ?? '';

/**
 * `i` counts starts from 0, restarts included. A missing start fails with its number instead of an
 * undefined access later.
 */
function lancado(i: number): Lancado {
  const l = lancados[i];
  if (!l) throw new Error(`o worker ${i} nao foi iniciado`);
  return l;
}

/** Waits (in real time) for the i-th worker to end; the supervisor has handled the end by then. */
async function aguardarFim(i: number): Promise<void> {
  await lancado(i).saiu;
}

/** A worker that was started falls now; the wait that follows is the supervisor's. */
async function derrubar(i: number): Promise<void> {
  // Waiting for readiness makes sure the signal hits a running worker. SIGKILL leaves no exit
  // code, hence the "saida null (SIGKILL)" in the warning.
  await lancado(i).pronto;
  lancado(i).filho.kill('SIGKILL');
  await aguardarFim(i);
}

/** Proves that the next restart runs after exactly `segundos`. */
async function restartApos(segundos: number): Promise<void> {
  const antes = lancados.length;
  // Stops 1 ms short, then takes the last one: for 3 s the clock moves 2,999 ms with no new start,
  // then 1 ms with exactly one. The fall must already have been handled when this is called.
  await vi.advanceTimersByTimeAsync(segundos * 1000 - 1);
  expect(lancados).toHaveLength(antes);
  await vi.advanceTimersByTimeAsync(1);
  expect(lancados).toHaveLength(antes + 1);
}

/** Two quick falls (restarted after 3 and 6 s), then a third worker that keeps running: next wait 12 s. */
async function cairDuasVezesESeguir(): Promise<void> {
  // On the faked clock the three workers start at 0, 3 and 9 s; the real time spent awaiting their
  // ends does not move it.
  modos = ['sai', 'sai', 'residente'];
  iniciarWorker(caminhos, local);
  await aguardarFim(0);
  await restartApos(3);
  await aguardarFim(1);
  await restartApos(6);
  await lancado(2).pronto;
}

describe('ambienteDoWorker', () => {
  it("the shared paths, its own log and UTF-8 output over the host's, and none of the API's switches", () => {
    // The old log path is there to be overridden, while PATH and NODE_ENV must come through
    // untouched.
    const base = { PATH: '/usr/bin', CAMINHO_LOG: '/velho.log', NODE_ENV: 'development' };
    const env = ambienteDoWorker(caminhos, base);
    expect(env).toMatchObject({
      ...ambienteDosProcessos(caminhos),
      CAMINHO_LOG: path.join(caminhos.logs, 'worker-lumevarrix.log'),
      PATH: '/usr/bin',
      PYTHONIOENCODING: 'utf-8',
      PYTHONUTF8: '1',
      LUMEVARRIX_PARAR_AO_FECHAR_ENTRADA: '1',
      NODE_ENV: 'development',
    });
    expect(env).not.toHaveProperty('LUMEVARRIX_TOKEN_SESSAO');
  });

  it.runIf(process.platform === 'linux').each([
    ['a host given no allocator settings', {}, '2'],
    ["an operator's own limit", { MALLOC_ARENA_MAX: '4' }, '4'],
  ])('carries the allocator limit to the worker: %s', (_caso, extra, esperado) => {
    // Without a setting the worker gets "2"; a value already in the base, "4" here, is kept.
    expect(ambienteDoWorker(caminhos, { PATH: '/usr/bin', ...extra }).MALLOC_ARENA_MAX).toBe(esperado);
  });
});

describe('starting', () => {
  it('runs the runtime in UTF-8 mode, writing no byte-code, with -m app.main --residente in the root and the worker environment', async () => {
    iniciarWorker(caminhos, local);
    // The start happens inside `iniciarWorker`, so the record exists without any await.
    const primeiro = lancado(0);
    expect(primeiro.executavel).toBe(local.python);
    // The runtime's options come before the module: after it they would be the worker's arguments.
    expect(primeiro.argumentos).toEqual(['-X', 'utf8', '-B', '-m', 'app.main', '--residente']);
    // The input must be a pipe, since closing it is how the supervisor asks the worker to stop.
    expect(primeiro.opcoes).toMatchObject({ cwd: temporaria, stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
    expect(primeiro.opcoes.env).toMatchObject({
      CAMINHO_LOG: path.join(caminhos.logs, 'worker-lumevarrix.log'),
      CAMINHO_BANCO: caminhos.banco,
      PYTHONIOENCODING: 'utf-8',
      PYTHONUTF8: '1',
    });
    await primeiro.pronto;
    expect(estadoWorker()).toEqual({ ativo: true, pid: primeiro.filho.pid, ultimo_erro: null });
    expect(consoleCapturado.linhas()).toContainEqual(
      expect.stringMatching(/\[INFO\] \[supervisor-worker\] Iniciando worker: .*python3$/),
    );
    expect(consoleCapturado.linhas()).toContainEqual(expect.stringMatching(/\[INFO\] \[worker\] pronto$/));
  });

  it('a runtime that cannot be run is recorded and logged, and not restarted', async () => {
    // Brings back the real spawn, so the missing executable produces Node's own ENOENT error.
    definirLancadorWorkerParaTestes(null);
    const inexistente = path.join(temporaria, 'nao-existe', 'python3');
    iniciarWorker(caminhos, { python: inexistente, raiz: temporaria });
    // Node reports a missing executable through an 'error' event after spawn has returned; this
    // turn of the event loop lets it arrive.
    await new Promise((resolver) => setImmediate(resolver));
    const mensagem = `spawn ${inexistente} ENOENT`;
    expect(estadoWorker()).toEqual({ ativo: false, pid: null, ultimo_erro: mensagem });
    expect(consoleCapturado.erros.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(new RegExp(`\\[ERRO\\] \\[supervisor-worker\\] Falha ao iniciar o worker: ${mensagem.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`)),
    ]);
    // Twice the longest wait, so a scheduled restart would have run. The log line is counted
    // because the real spawn adds nothing to `lancados`.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(consoleCapturado.linhas().filter((l) => l.includes('Iniciando worker'))).toHaveLength(1);
  });
});

describe('restarts', () => {
  it('a worker that exits at once: 3, 6, 12, 24, 48, 60 and 60 s, each announced before it runs', async () => {
    // Eight workers: the first start and seven restarts.
    modos = Array(8).fill('sai');
    iniciarWorker(caminhos, local);
    // The wait doubles until the cap: 48 s would become 96 and is held at 60. Starts fall at 0, 3,
    // 9, 21, 45, 93, 153 and 213 s. At 153 s the survival check of the sixth worker is due
    // together with the next restart; it was set earlier, so it runs first, finds no live worker
    // and leaves the wait at 60 s.
    for (const [i, segundos] of [3, 6, 12, 24, 48, 60, 60].entries()) {
      await aguardarFim(i);
      expect(ultimoAviso()).toMatch(new RegExp(`\\] Worker encerrou \\(saida 1\\); reiniciando em ${segundos}s\\.$`));
      await restartApos(segundos);
    }
    expect(avisos()).toHaveLength(7);
  });

  it("copies the worker's output chunks, trimmed, and logs an exit with code 1 as the text says", async () => {
    modos = ['sai'];
    iniciarWorker(caminhos, local);
    // The streams must be read to their end here, or the last lines could still be missing from
    // the log.
    await lancado(0).fechou;
    expect(consoleCapturado.linhas()).toContainEqual(expect.stringMatching(/\[ERRO\] \[worker\] configuracao invalida$/));
    expect(consoleCapturado.linhas()).toContainEqual(expect.stringMatching(/\[INFO\] \[worker\] processando fila$/));
    expect(ultimoAviso()).toMatch(/\[AVISO\] \[supervisor-worker\] Worker encerrou \(saida 1\); reiniciando em 3s\.$/);
    expect(estadoWorker()).toEqual({ ativo: false, pid: null, ultimo_erro: 'saida 1' });
  });

  it.each([
    ['after 60 s of survival the next fall is restarted after 3 s', 60_000, 3],
    ['a fall before 60 s keeps the grown wait', 59_000, 12],
  ])('%s', async (_caso, vida, espera) => {
    // `vida` counts from the first worker's start. At 60 s that worker's survival check finds the
    // third one alive, 51 s old by then, and puts the wait back to 3 s. At 59 s no check has run
    // yet, so the wait is still 12 s.
    await cairDuasVezesESeguir();
    // The first worker started 9 s before the third one.
    await vi.advanceTimersByTimeAsync(vida - 9_000);
    await derrubar(2);
    expect(ultimoAviso()).toMatch(new RegExp(`Worker encerrou \\(saida null \\(SIGKILL\\)\\); reiniciando em ${espera}s\\.$`));
    await restartApos(espera);
  });

  it('ultimo_erro still shows the last fall after a successful restart', async () => {
    modos = ['sai', 'residente'];
    iniciarWorker(caminhos, local);
    await aguardarFim(0);
    await restartApos(3);
    await lancado(1).pronto;
    // Neither a restart nor `iniciarWorker` clears the error; a later fall or failed start
    // replaces it.
    expect(estadoWorker()).toEqual({ ativo: true, pid: lancado(1).filho.pid, ultimo_erro: 'saida 1' });
  });
});

describe('iniciarWorker again (the restart operation)', () => {
  it('while a worker runs: no second worker, and the wait goes back to 3 s', async () => {
    await cairDuasVezesESeguir();
    // With a live worker this call starts nothing but still resets the wait, which would otherwise
    // be 12 s at the next fall.
    iniciarWorker(caminhos, local);
    expect(lancados).toHaveLength(3);
    await derrubar(2);
    expect(ultimoAviso()).toMatch(/reiniciando em 3s\.$/);
  });

  it('while a restart is pending: the restart is cancelled and the worker starts at once', async () => {
    modos = ['sai', 'residente'];
    iniciarWorker(caminhos, local);
    await aguardarFim(0);
    iniciarWorker(caminhos, local);
    expect(lancados).toHaveLength(2);
    // A restart left over from the first fall would be due after 3 s and would show up as a third
    // start.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lancados).toHaveLength(2);
    await lancado(1).pronto;
    expect(estadoWorker().ativo).toBe(true);
  });
});

describe('encerrarWorker', () => {
  it('a stop while a restart is pending cancels it; nothing starts afterwards', async () => {
    modos = ['sai'];
    iniciarWorker(caminhos, local);
    await aguardarFim(0);
    await encerrarWorker();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lancados).toHaveLength(1);
    expect(estadoWorker().ativo).toBe(false);
    // With no live worker the stop returns before it logs anything.
    expect(consoleCapturado.linhas().some((l) => l.includes('Encerrando o worker.'))).toBe(false);
  });

  it('closes the worker\'s standard input: it finishes the task in hand and ends by itself; its end is no fall', async () => {
    iniciarWorker(caminhos, local);
    await lancado(0).pronto;
    await encerrarWorker();
    // The worker's closing message may still be in the pipe when the stop resolves, and the order
    // of the log lines is checked below.
    await lancado(0).fechou;
    // No signal and code 0 together show that the worker ended by itself and was not killed.
    expect(lancado(0).filho.signalCode).toBeNull();
    expect(lancado(0).filho.exitCode).toBe(0);
    const linhas = consoleCapturado.linhas();
    const pedido = linhas.findIndex((l) => l.endsWith('[INFO] [supervisor-worker] Encerrando o worker.'));
    const concluida = linhas.findIndex((l) => l.endsWith('[INFO] [worker] tarefa atual concluida; worker encerrado'));
    expect(pedido).toBeGreaterThanOrEqual(0);
    expect(concluida).toBeGreaterThan(pedido);
    expect(estadoWorker()).toEqual({ ativo: false, pid: null, ultimo_erro: null });
    expect(consoleCapturado.linhas()).toContainEqual(expect.stringMatching(/\[INFO\] \[supervisor-worker\] Encerrando o worker\.$/));
    expect(avisos()).toEqual([]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(lancados).toHaveLength(1);
  });

  it('kills a worker that ignores the closed input after 8 s', async () => {
    modos = ['teimoso'];
    iniciarWorker(caminhos, local);
    await lancado(0).pronto;
    // Not awaited yet: the promise settles only after the grace has run out, and the faked clock
    // has to be advanced for that.
    const parada = encerrarWorker();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(lancado(0).filho.signalCode).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await parada;
    expect(lancado(0).filho.signalCode).toBe('SIGKILL');
    expect(estadoWorker().ativo).toBe(false);
    // The kill belongs to the stop, so it is neither reported as a fall nor followed by a restart.
    expect(avisos()).toEqual([]);
  });
});

describe('localizarWorker', () => {
  it.each([
    ['installed, Windows', true, 'win32', 'worker/python/python.exe', 'worker'],
    ['installed, elsewhere', true, 'linux', 'worker/python/bin/python3', 'worker'],
    ['development, Windows', false, 'win32', 'apps/worker-lumevarrix/.venv/Scripts/python.exe', 'apps/worker-lumevarrix'],
    ['development, elsewhere', false, 'linux', 'apps/worker-lumevarrix/.venv/bin/python3', 'apps/worker-lumevarrix'],
  ])('%s', (_caso, empacotado, sistema, runtime, raiz) => {
    const recursos = caminhos.recursos;
    const python = path.join(recursos, runtime);
    const main = path.join(recursos, raiz, 'app', 'main.py');
    // The files appear one at a time: nothing, then the runtime alone, then both, and finally
    // `main.py` alone. Only the step with both gives a location.
    expect(localizarWorker(caminhos, empacotado, sistema)).toBeNull();
    fs.mkdirSync(path.dirname(python), { recursive: true });
    fs.writeFileSync(python, '');
    expect(localizarWorker(caminhos, empacotado, sistema)).toBeNull();
    fs.mkdirSync(path.dirname(main), { recursive: true });
    fs.writeFileSync(main, '');
    expect(localizarWorker(caminhos, empacotado, sistema)).toEqual({ python, raiz: path.join(recursos, raiz) });
    fs.rmSync(python);
    // The environment is passed explicitly because the Windows cases now search the PATH, and a
    // Python installed on the test machine must not be found.
    expect(localizarWorker(caminhos, empacotado, sistema, { PATH: '' })).toBeNull();
  });

  // A Windows installation without its own runtime; the PATH's programs are given as a set.
  it.each([
    ['the launcher first, asked for Python 3', ['C:\\Python\\python.exe', 'C:\\Windows\\py.exe'], { python: 'C:\\Windows\\py.exe', argumentosRuntime: ['-3'] }],
    ['python on the PATH without the launcher', ['C:\\Python\\python.exe'], { python: 'C:\\Python\\python.exe' }],
    ['neither', [], null],
  ])('Windows, no runtime shipped: %s', (_caso, programas, esperado) => {
    // Only `main.py` is created, so the lookup gets past the shipped runtime and reaches the
    // system search.
    const raiz = path.join(caminhos.recursos, 'worker');
    fs.mkdirSync(path.join(raiz, 'app'), { recursive: true });
    fs.writeFileSync(path.join(raiz, 'app', 'main.py'), '');
    const ambiente = { Path: 'C:\\Windows;C:\\Python' };
    // Stands in for the check on disk, so the Windows paths can be tested on any system.
    const existe = (caminho: string) => (programas as string[]).includes(caminho);
    // The `&&` keeps the null of the last case; the other cases gain the root, which is the same
    // whichever Python is found.
    expect(localizarWorker(caminhos, true, 'win32', ambiente, existe)).toEqual(esperado && { ...esperado, raiz });
    // Elsewhere the system's Python is never taken in place of the shipped runtime.
    expect(localizarWorker(caminhos, true, 'linux', { PATH: '/usr/bin' }, () => true)).toBeNull();
  });

  it('the launcher\'s own argument goes before the worker\'s', async () => {
    iniciarWorker(caminhos, { ...local, argumentosRuntime: ['-3'] });
    // "-3" is an option of the launcher itself, so it has to precede everything meant for Python.
    expect(lancado(0).argumentos).toEqual(['-3', '-X', 'utf8', '-B', '-m', 'app.main', '--residente']);
  });
});
