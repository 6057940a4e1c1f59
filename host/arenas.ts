// The host's malloc settings on Linux. glibc gives each thread that allocates at the same moment as
// another an arena of its own, up to eight per core, and reads its settings only as the process
// starts. The host's bursts at start (the browser's launch, the page's first requests) leave such
// arenas held for good: the host at rest took 77 to 87 MB from one start to the next without a
// limit, 73 MB with two arenas. And glibc raises the size of free memory it keeps at the top of
// its heap each time a large block is freed: a service at rest, whose answers free such blocks
// now and then, kept a little more of its heap each time, about a megabyte in ten minutes; with
// the threshold fixed at glibc's own first value it gives that memory back. `npm start` and the
// login item start the host with these settings; any other start (a terminal, a launcher of the
// operator's own) runs the host again as its child with them, and this first process only passes
// the signals on and ends with the child's code. The host hands them on to the services it
// starts. An operator's own values stay; Electron (the Windows installation) has its own
// allocator.
import { spawn } from 'node:child_process';
import os from 'node:os';

/** The malloc settings, by their glibc environment names. */
export const AJUSTES_MALLOC: Readonly<Record<string, string>> = { MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072' };

/** The environment with the malloc settings, an operator's own values kept. */
export function ambienteComArenas(ambiente: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...AJUSTES_MALLOC, ...ambiente };
}

/** The settings as `NAME=value` words, an operator's own values kept (for a command line through `env`). */
export function atribuicoesMalloc(ambiente: NodeJS.ProcessEnv): string[] {
  const completo = ambienteComArenas(ambiente);
  return Object.keys(AJUSTES_MALLOC).map((nome) => `${nome}=${completo[nome]}`);
}

/**
 * The environment of a service the host starts (the API, the worker): with the limit on Linux,
 * where their allocators read it too, whatever environment the host itself was given.
 */
export function ambienteDeServicoComArenas(ambiente: NodeJS.ProcessEnv, sistema: NodeJS.Platform = process.platform): NodeJS.ProcessEnv {
  return sistema === 'linux' ? ambienteComArenas(ambiente) : { ...ambiente };
}

/** Whether this start has to run the host again to have the settings. */
export function precisaDeArenas(ambiente: NodeJS.ProcessEnv, sistema: NodeJS.Platform, eletron: boolean): boolean {
  return sistema === 'linux' && !eletron && Object.keys(AJUSTES_MALLOC).some((nome) => !ambiente[nome]);
}

const SINAIS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Runs this same start (program, options and arguments) again as a child with the limit, and
 * stays only as its launcher. False when the child could not be started: the host then runs here.
 */
export function executarComArenas(): Promise<boolean> {
  const filho = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    // The channel tells the child when this launcher is gone, however it went.
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: ambienteComArenas(process.env),
  });
  return new Promise((resolver) => {
    filho.once('error', () => resolver(false));
    filho.once('spawn', () => {
      resolver(true);
      for (const sinal of SINAIS) process.on(sinal, () => filho.kill(sinal));
      filho.once('exit', (codigo, sinal) => {
        process.exit(codigo ?? (sinal ? 128 + (os.constants.signals[sinal] ?? 0) : 1));
      });
    });
  });
}

/**
 * In the child of such a launcher: when the launcher ends without passing a signal on (killed
 * hard), the host ends as it does on a signal, with the services it supervises, instead of
 * running on with no one to answer for it.
 */
export function seguirLancador(): void {
  if (!process.channel) return;
  process.channel.unref();
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
