/*
 * Runs the same lock scenarios through the blocking and the asynchronous rename, with a scripted
 * rename in place of the file system. The platform name and time limit are passed in, so the
 * Windows cases run on any system, and the count of tries tells a retry from an immediate throw.
 */
import { describe, expect, it } from 'vitest';
import { renomearComEspera, renomearComEsperaAssincrono } from './renomear';

function erroDe(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: rename`), { code });
}

/** A rename that fails with these codes, one per try, and then succeeds. */
function renomeacao(falhas: string[]) {
  // Copied because `shift` consumes the list, which belongs to the caller.
  const restantes = [...falhas];
  let tentativas = 0;
  return {
    tentativas: () => tentativas,
    fazer(): void {
      tentativas += 1;
      const codigo = restantes.shift();
      if (codigo) throw erroDe(codigo);
    },
  };
}

/**
 * The blocking form runs inside `then`, so its throw becomes a rejection and both are awaited
 * alike.
 */
const FORMAS = [
  ['blocking', (r: ReturnType<typeof renomeacao>, sistema: string, limiteMs: number) => Promise.resolve().then(() => renomearComEspera('a', 'b', { sistema, limiteMs }, () => r.fazer()))],
  ['asynchronous', (r: ReturnType<typeof renomeacao>, sistema: string, limiteMs: number) => renomearComEsperaAssincrono('a', 'b', { sistema, limiteMs }, async () => r.fazer())],
] as const;

describe.each(FORMAS)('a %s rename that meets a lock', (_forma, renomear) => {
  it.each([
    ['Windows: a lock from an antivirus or an indexer, then the rename goes through', 'win32', ['EBUSY', 'EPERM', 'EACCES'], null, 4],
    ['Windows: a file that is not there is no lock, thrown at once', 'win32', ['ENOENT'], 'ENOENT', 1],
    ['elsewhere the same codes are real refusals, thrown at once', 'linux', ['EACCES'], 'EACCES', 1],
  ])('%s', async (_caso, sistema, falhas, lancado, tentativas) => {
    const r = renomeacao(falhas);
    const resultado = renomear(r, sistema, 2_000);
    if (lancado) await expect(resultado).rejects.toMatchObject({ code: lancado });
    else await expect(resultado).resolves.toBeUndefined();
    // Three lock codes make 4 tries: three failures, then the success.
    expect(r.tentativas()).toBe(tentativas);
  });

  it('a lock that outlasts the time allowed: the last failure is thrown once the time is up', async () => {
    // Enough failures that the time limit, not the end of the list, stops the tries.
    const r = renomeacao(Array.from({ length: 10_000 }, () => 'EBUSY'));
    await expect(renomear(r, 'win32', 60)).rejects.toMatchObject({ code: 'EBUSY' });
    expect(r.tentativas()).toBeGreaterThan(1);
    expect(r.tentativas()).toBeLessThan(10_000);
  });
});
