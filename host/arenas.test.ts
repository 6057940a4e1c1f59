/*
 * Checks the malloc settings at two levels: the plain functions with made-up environments, and the
 * rerun with a fixture started as a real process. Each real start goes through `iniciar`, which
 * waits for one line of JSON from the running host; the test then signals the launcher or compares
 * pids. These process tests run only on Linux, the one system where `precisaDeArenas` can ask for
 * a rerun.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ambienteComArenas, ambienteDeServicoComArenas, atribuicoesMalloc, precisaDeArenas } from './arenas';

const FIXTURE = path.join(import.meta.dirname, 'testes', 'hostArenas.ts');
const iniciados: ChildProcess[] = [];
// `splice(0)` empties the list as it kills, so a process is handled once, even when its test
// failed midway.
afterEach(() => {
  for (const p of iniciados.splice(0)) p.kill('SIGKILL');
});

const vivo = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call only throws when the pid cannot be signalled, as when
    // the process is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The stand-in host started as a terminal would, and what its running host says of itself. */
async function iniciar(ambiente: NodeJS.ProcessEnv) {
  const processo = spawn(process.execPath, ['--import', 'tsx', FIXTURE], { env: ambiente, stdio: ['ignore', 'pipe', 'inherit'] });
  iniciados.push(processo);
  // Listened for from the start, so that an exit before the test awaits it is not missed.
  const terminou = new Promise<number | null>((resolver) => processo.once('exit', (codigo) => resolver(codigo)));
  const dito = await new Promise<{ pid: number; arenas: string | null; corte: string | null }>((resolver, rejeitar) => {
    let texto = '';
    processo.stdout?.on('data', (parte: Buffer) => {
      texto += parte.toString();
      // A chunk may end in mid-line, so parsing waits for the newline.
      if (texto.includes('\n')) resolver(JSON.parse(texto.split('\n')[0] ?? ''));
    });
    // Once the line has been read, this rejection has no effect, and a later exit is harmless.
    processo.once('exit', () => rejeitar(new Error(`saiu sem dizer nada: ${texto}`)));
  });
  return { processo, terminou, ...dito };
}

const semLimite = () => {
  const ambiente = { ...process.env };
  // Settings inherited from the test run would prevent the rerun.
  delete ambiente.MALLOC_ARENA_MAX;
  delete ambiente.MALLOC_TRIM_THRESHOLD_;
  return ambiente;
};

describe('the malloc arena limit', () => {
  it.each([
    ['on Linux without a limit', {}, 'linux', false, true],
    ['with an operator’s own limit and trim threshold', { MALLOC_ARENA_MAX: '8', MALLOC_TRIM_THRESHOLD_: '65536' }, 'linux', false, false],
    ['on Linux with the limit and no trim threshold', { MALLOC_ARENA_MAX: '2' }, 'linux', false, true],
    ['inside Electron', {}, 'linux', true, false],
    ['on Windows', {}, 'win32', false, false],
  ] as const)('is set by running the host again only %s', (_caso, ambiente, sistema, eletron, esperado) => {
    // One missing setting is enough: a limit of 2 without a trim threshold still gives true.
    expect(precisaDeArenas(ambiente, sistema, eletron)).toBe(esperado);
  });

  it('keeps an operator’s own values, else sets two arenas and a fixed trim threshold', () => {
    expect(ambienteComArenas({ PATH: '/bin' })).toEqual({ PATH: '/bin', MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072' });
    expect(ambienteComArenas({ MALLOC_ARENA_MAX: '8' })).toEqual({ MALLOC_ARENA_MAX: '8', MALLOC_TRIM_THRESHOLD_: '131072' });
    expect(atribuicoesMalloc({ MALLOC_TRIM_THRESHOLD_: '65536' })).toEqual(['MALLOC_ARENA_MAX=2', 'MALLOC_TRIM_THRESHOLD_=65536']);
  });

  it.each([
    ['on Linux', {}, 'linux', ['2', '131072']],
    ['on Linux with an operator’s own limit', { MALLOC_ARENA_MAX: '8' }, 'linux', ['8', '131072']],
    ['on Windows', {}, 'win32', [undefined, undefined]],
  ] as const)('reaches the services the host starts %s', (_caso, ambiente, sistema, esperado) => {
    const env = ambienteDeServicoComArenas({ PATH: '/bin', ...ambiente }, sistema);
    expect([env.MALLOC_ARENA_MAX, env.MALLOC_TRIM_THRESHOLD_]).toEqual(esperado);
  });

  it.runIf(process.platform === 'linux')('runs a start without it again with it; the launcher passes a signal on and ends with the host’s code', async () => {
    const host = await iniciar(semLimite());
    expect(host).toMatchObject({ arenas: '2', corte: '131072' });
    // The spawned process is the launcher; the pid in the JSON is its child's.
    expect(host.pid).not.toBe(host.processo.pid);
    host.processo.kill('SIGTERM');
    // The launcher repeats the child's own code. A child killed by SIGTERM itself would give 128 +
    // 15 = 143 instead.
    expect(await host.terminou).toBe(7);
    expect(vivo(host.pid)).toBe(false);
  });

  it.runIf(process.platform === 'linux')('runs a start that has it (npm start, the login item) as it is', async () => {
    const host = await iniciar({ ...process.env, MALLOC_ARENA_MAX: '8', MALLOC_TRIM_THRESHOLD_: '65536' });
    // Equal pids show that no child was started.
    expect(host).toMatchObject({ pid: host.processo.pid, arenas: '8', corte: '65536' });
  });

  it.runIf(process.platform === 'linux')('ends the host when its launcher is killed hard', async () => {
    const host = await iniciar(semLimite());
    host.processo.kill('SIGKILL');
    await host.terminou;
    // Polled, because the host ends only after it notices the closed channel, which may be later
    // than the launcher's exit.
    await expect.poll(() => vivo(host.pid), { timeout: 10_000 }).toBe(false);
  });
});
