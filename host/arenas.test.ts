import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ambienteComArenas, ambienteDeServicoComArenas, precisaDeArenas } from './arenas';

const FIXTURE = path.join(import.meta.dirname, 'testes', 'hostArenas.ts');
const iniciados: ChildProcess[] = [];
afterEach(() => {
  for (const p of iniciados.splice(0)) p.kill('SIGKILL');
});

const vivo = (pid: number) => {
  try {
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
  const terminou = new Promise<number | null>((resolver) => processo.once('exit', (codigo) => resolver(codigo)));
  const dito = await new Promise<{ pid: number; arenas: string | null }>((resolver, rejeitar) => {
    let texto = '';
    processo.stdout?.on('data', (parte: Buffer) => {
      texto += parte.toString();
      if (texto.includes('\n')) resolver(JSON.parse(texto.split('\n')[0] ?? ''));
    });
    processo.once('exit', () => rejeitar(new Error(`saiu sem dizer nada: ${texto}`)));
  });
  return { processo, terminou, ...dito };
}

const semLimite = () => {
  const ambiente = { ...process.env };
  delete ambiente.MALLOC_ARENA_MAX;
  return ambiente;
};

describe('the malloc arena limit', () => {
  it.each([
    ['on Linux without a limit', {}, 'linux', false, true],
    ['with an operator’s own limit', { MALLOC_ARENA_MAX: '8' }, 'linux', false, false],
    ['inside Electron', {}, 'linux', true, false],
    ['on Windows', {}, 'win32', false, false],
  ] as const)('is set by running the host again only %s', (_caso, ambiente, sistema, eletron, esperado) => {
    expect(precisaDeArenas(ambiente, sistema, eletron)).toBe(esperado);
  });

  it('keeps an operator’s own value, else sets two arenas', () => {
    expect(ambienteComArenas({ PATH: '/bin' })).toEqual({ PATH: '/bin', MALLOC_ARENA_MAX: '2' });
    expect(ambienteComArenas({ MALLOC_ARENA_MAX: '8' })).toEqual({ MALLOC_ARENA_MAX: '8' });
  });

  it.each([
    ['on Linux', {}, 'linux', '2'],
    ['on Linux with an operator’s own limit', { MALLOC_ARENA_MAX: '8' }, 'linux', '8'],
    ['on Windows', {}, 'win32', undefined],
  ] as const)('reaches the services the host starts %s', (_caso, ambiente, sistema, esperado) => {
    expect(ambienteDeServicoComArenas({ PATH: '/bin', ...ambiente }, sistema).MALLOC_ARENA_MAX).toBe(esperado);
  });

  it.runIf(process.platform === 'linux')('runs a start without it again with it; the launcher passes a signal on and ends with the host’s code', async () => {
    const host = await iniciar(semLimite());
    expect(host.arenas).toBe('2');
    expect(host.pid).not.toBe(host.processo.pid);
    host.processo.kill('SIGTERM');
    expect(await host.terminou).toBe(7);
    expect(vivo(host.pid)).toBe(false);
  });

  it.runIf(process.platform === 'linux')('runs a start that has it (npm start, the login item) as it is', async () => {
    const host = await iniciar({ ...process.env, MALLOC_ARENA_MAX: '8' });
    expect(host).toMatchObject({ pid: host.processo.pid, arenas: '8' });
  });

  it.runIf(process.platform === 'linux')('ends the host when its launcher is killed hard', async () => {
    const host = await iniciar(semLimite());
    host.processo.kill('SIGKILL');
    await host.terminou;
    await expect.poll(() => vivo(host.pid), { timeout: 10_000 }).toBe(false);
  });
});
