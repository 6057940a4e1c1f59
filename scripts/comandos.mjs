// How the start and test drivers run other programs, on Windows as elsewhere. npm is a batch
// file on Windows (npm.cmd), which Node runs only through a shell; the project's own tools run
// as their Node entry scripts under this Node, so that no shell and no .cmd shim is needed and
// a path with spaces stays one argument.
import path from 'node:path';

/** npm as a program to start: its command and whether it needs a shell. Only fixed arguments go to it. */
export function comandoNpm(sistema = process.platform) {
  return sistema === 'win32' ? { comando: 'npm.cmd', shell: true } : { comando: 'npm', shell: false };
}

const ENTRADAS = {
  tsc: ['typescript', 'bin', 'tsc'],
  eslint: ['eslint', 'bin', 'eslint.js'],
  vitest: ['vitest', 'vitest.mjs'],
};

/** A tool of node_modules as [program, ...leading arguments]: this Node running its entry script. */
export function comandoFerramenta(raiz, nome, executavel = process.execPath) {
  const entrada = ENTRADAS[nome];
  if (!entrada) throw new Error(`ferramenta desconhecida: ${nome}`);
  return [executavel, path.join(raiz, 'node_modules', ...entrada)];
}

/** Whether the window tests need a display of their own (Xvfb): only an X desktop does. */
export function precisaDeTela(sistema = process.platform, ambiente = process.env) {
  return sistema !== 'win32' && sistema !== 'darwin' && !ambiente.DISPLAY;
}

/**
 * The environment the host is started with. On Linux, glibc gives each thread that allocates an
 * arena of its own, and the host's bursts at start (the browser's launch, the page's first
 * requests) leave some of those arenas held for good: the host at rest took 77 to 85 MB from one
 * start to the next, and 73 MB with two arenas; and with glibc's trim threshold fixed at its first
 * value the host gives back the free top of its heap instead of keeping more of it each time a large
 * block is freed (host/arenas.ts has both). An operator's own values stay.
 */
export function ambienteDoHost(ambiente = process.env, sistema = process.platform) {
  return sistema === 'linux' ? { MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072', ...ambiente } : { ...ambiente };
}
