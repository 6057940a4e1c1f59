// Child processes as both supervisors need them: their environment, whether one has ended, a
// promise of that end, and a stop that asks first and kills after a grace.
//
// A stop is asked through a channel of the child's own (the API's IPC channel, the worker's
// standard input), never through a signal: on Windows a "terminate" signal ends a process at
// once, so a graceful stop there needs a channel, and the same code path runs everywhere.
import type { ChildProcess } from 'node:child_process';

/** After a forced kill, how long the stop still waits to see the process gone. */
const ESPERA_APOS_MATAR_MS = 2000;

/** A started child process, whether it has ended, and a promise of that end. */
export interface ProcessoAcompanhado {
  filho: ChildProcess;
  terminou: boolean;
  fim: Promise<void>;
}

export function acompanharProcesso<T extends object>(filho: ChildProcess, extra: T): ProcessoAcompanhado & T {
  const acompanhado: ProcessoAcompanhado & T = { ...extra, filho, terminou: false, fim: Promise.resolve() };
  acompanhado.fim = new Promise<void>((resolver) => {
    const acabar = () => {
      acompanhado.terminou = true;
      resolver();
    };
    filho.once('exit', acabar);
    // A process that could not be started never sends 'exit'. Later errors (a failed kill) are ignored.
    filho.on('error', () => {
      if (filho.pid === undefined) acabar();
    });
  });
  return acompanhado;
}

export function dormir(ms: number): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, ms));
}

async function terminaDentroDe(p: ProcessoAcompanhado, ms: number): Promise<boolean> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const prazo = new Promise<boolean>((resolver) => {
    relogio = setTimeout(() => resolver(false), ms);
  });
  const terminou = await Promise.race([p.fim.then(() => true), prazo]);
  clearTimeout(relogio);
  return terminou;
}

/** How a child is asked to stop. Answers false when its channel is gone (it cannot be asked). */
export type PedidoParada = (filho: ChildProcess) => boolean;

/** The message a service on an IPC channel takes as "stop cleanly". */
export const MENSAGEM_ENCERRAR = { tipo: 'encerrar' } as const;

/** Sends the stop message on the child's IPC channel. */
export const pedirPeloCanal: PedidoParada = (filho) => {
  if (!filho.connected) return false;
  try {
    // A send that fails (the child went away meanwhile) is seen by the wait for its end.
    return filho.send(MENSAGEM_ENCERRAR, () => {});
  } catch {
    return false;
  }
};

/** Closes the child's standard input: the service ends once it reads its end. */
export const pedirFechandoEntrada: PedidoParada = (filho) => {
  const entrada = filho.stdin;
  if (!entrada || entrada.destroyed || entrada.writableEnded) return false;
  entrada.end();
  return true;
};

/**
 * Asks the process to stop through `pedir`; kills it when it has not ended within the grace.
 * Without a channel left to ask on, the terminate signal is the request (on POSIX still a clean one).
 * Resolves whether it ended by itself within the grace.
 */
export async function encerrarProcesso(
  p: ProcessoAcompanhado,
  gracaMs: number,
  pedir: PedidoParada,
  aoForcar?: () => void,
): Promise<boolean> {
  try {
    if (!pedir(p.filho)) p.filho.kill('SIGTERM');
  } catch {
    // Ignored: the wait below tells whether it ended.
  }
  if (await terminaDentroDe(p, gracaMs)) return true;
  aoForcar?.();
  try {
    p.filho.kill('SIGKILL');
  } catch {
    // Ignored, as the terminate request.
  }
  await terminaDentroDe(p, ESPERA_APOS_MATAR_MS);
  return false;
}

/** Kills at once and waits for the end (tests' clean-up: no timer, so fake clocks do not hold it). */
export async function matarDeVez(p: ProcessoAcompanhado): Promise<void> {
  try {
    p.filho.kill('SIGKILL');
  } catch {
    return;
  }
  await p.fim;
}

/** The channel through which a service is asked to stop. */
export type CanalParada = 'ipc' | 'entrada';

/**
 * Spawn options shared by both services. On POSIX each service gets a process group of its own,
 * so that a signal sent to the host's group (a terminal's Ctrl+C, a session manager) reaches
 * only the host, which then stops the worker and the API in order. The services watch their
 * parent and end by themselves when the host is gone. `canal` is how the host asks for a stop:
 * an IPC channel beside the output pipes, or the standard input as a pipe.
 */
export function opcoesServico(cwd: string, env: NodeJS.ProcessEnv, canal: CanalParada) {
  return {
    cwd,
    env,
    stdio: (canal === 'ipc' ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['pipe', 'pipe', 'pipe']) as ('ignore' | 'pipe' | 'ipc')[],
    windowsHide: true,
    detached: process.platform !== 'win32',
  };
}

/** A write to a child's standard input after the child ended must not bring the host down. */
export function protegerEntrada(filho: ChildProcess): void {
  filho.stdin?.on('error', () => {});
}

// Windows treats variable names without regard to case: an inherited "Node_Env" must not
// survive beside our "NODE_ENV", nor an inherited key under another spelling.
export function removerVariavel(env: NodeJS.ProcessEnv, nome: string): void {
  const alvo = process.platform === 'win32' ? nome.toUpperCase() : nome;
  for (const chave of Object.keys(env)) {
    if ((process.platform === 'win32' ? chave.toUpperCase() : chave) === alvo) delete env[chave];
  }
}

/** A service's environment: the host's, with each layer's variables over it in order. */
export function sobreporAmbiente(base: NodeJS.ProcessEnv, camadas: Record<string, string>[]): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base };
  for (const camada of camadas) {
    for (const [nome, valor] of Object.entries(camada)) {
      removerVariavel(env, nome);
      env[nome] = valor;
    }
  }
  return env;
}
