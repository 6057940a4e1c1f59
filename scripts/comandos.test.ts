/*
 * Checks the platform choices of `comandos.mjs` by passing platform, environment and Node path as
 * arguments, so the rows give the same answers on whichever system runs them. The functions only
 * return values here, and no program is started.
 */
import path from 'node:path';
// @ts-expect-error: a plain ES module of the build scripts, without type declarations
import { ambienteDoHost, comandoFerramenta, comandoNpm, precisaDeTela } from './comandos.mjs';

describe('how the drivers start programs', () => {
  it.each([
    ['win32', { comando: 'npm.cmd', shell: true }],
    ['linux', { comando: 'npm', shell: false }],
    ['darwin', { comando: 'npm', shell: false }],
  ])('npm on %s', (sistema, esperado) => {
    expect(comandoNpm(sistema)).toEqual(esperado);
  });

  it.each([
    ['tsc', ['typescript', 'bin', 'tsc']],
    ['eslint', ['eslint', 'bin', 'eslint.js']],
    ['vitest', ['vitest', 'vitest.mjs']],
  ])('%s runs as its entry script under this Node, with no shell', (nome, entrada) => {
    // `path.resolve` gives the root the running system's own form, and the space in it shows that
    // the path stays one array element.
    const raiz = path.resolve('/projeto com espaço');
    expect(comandoFerramenta(raiz, nome, '/usr/bin/node')).toEqual(['/usr/bin/node', path.join(raiz, 'node_modules', ...entrada)]);
  });

  it('an unknown tool is refused', () => {
    // The name lookup fails before a path is built, so the root given here does not matter.
    expect(() => comandoFerramenta('/p', 'rm')).toThrow('ferramenta desconhecida: rm');
  });

  it.each([
    ['linux', {}, true],
    ['linux', { DISPLAY: ':0' }, false],
    ['win32', {}, false],
    ['darwin', {}, false],
  ])('a display of its own on %s with %o: %s', (sistema, ambiente, esperado) => {
    expect(precisaDeTela(sistema, ambiente)).toBe(esperado);
  });

  // The caller's variables are spread after the defaults: an arena value of 8 replaces the 2,
  // while the threshold is still filled in.
  it.each([
    ['linux', { PATH: '/usr/bin' }, { PATH: '/usr/bin', MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072' }],
    ['linux', { MALLOC_ARENA_MAX: '8' }, { MALLOC_ARENA_MAX: '8', MALLOC_TRIM_THRESHOLD_: '131072' }],
    ['win32', { PATH: 'C:\\Windows' }, { PATH: 'C:\\Windows' }],
    ['darwin', {}, {}],
  ])('the host\'s environment on %s from %o', (sistema, ambiente, esperado) => {
    expect(ambienteDoHost(ambiente, sistema)).toEqual(esperado);
  });
});
