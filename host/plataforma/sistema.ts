// Programs of the system that the adapter hands work to (file manager, folder picker, display
// tools). Always spawned with argument arrays: no text from the page ever reaches a shell.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export type Executavel = (caminho: string) => boolean;

export const ehExecutavel: Executavel = (caminho) => {
  try {
    fs.accessSync(caminho, fs.constants.X_OK);
    return fs.statSync(caminho).isFile();
  } catch {
    return false;
  }
};

/** The first of `nomes` found on the PATH, in the order of `nomes`. */
export function procurarNoPath(
  nomes: string[],
  ambiente: NodeJS.ProcessEnv,
  sistema: string,
  executavel: Executavel = ehExecutavel,
): string | null {
  const pastas = (ambiente.PATH ?? ambiente.Path ?? '').split(sistema === 'win32' ? ';' : ':').filter(Boolean);
  for (const nome of nomes) {
    for (const pasta of pastas) {
      const caminho = sistema === 'win32' ? path.win32.join(pasta, nome) : path.posix.join(pasta, nome);
      if (executavel(caminho)) return caminho;
    }
  }
  return null;
}

/** Runs a program to its end and resolves its standard output, or null when it did not end with 0. */
export function executarColetando(programa: string, argumentos: string[], ambiente: NodeJS.ProcessEnv): Promise<string | null> {
  return new Promise((resolve) => {
    const filho = spawn(programa, argumentos, { env: ambiente, stdio: ['ignore', 'pipe', 'ignore'] });
    let saida = '';
    filho.stdout.setEncoding('utf8');
    filho.stdout.on('data', (parte: string) => {
      saida += parte;
    });
    filho.once('error', () => resolve(null));
    filho.once('close', (codigo) => resolve(codigo === 0 ? saida : null));
  });
}

/** The same, synchronously and bounded in time: for the quick display queries. */
export function executarColetandoSincrono(programa: string, argumentos: string[], ambiente: NodeJS.ProcessEnv): string | null {
  try {
    return execFileSync(programa, argumentos, { env: ambiente, encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

/** Starts a program that lives on by itself; resolves "" once it started, or the reason it could not. */
export function lancarDesanexado(programa: string, argumentos: string[], ambiente: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve) => {
    const filho = spawn(programa, argumentos, { env: ambiente, detached: true, stdio: 'ignore' });
    filho.once('error', (erro) => resolve(erro.message));
    filho.once('spawn', () => {
      filho.unref();
      resolve('');
    });
  });
}
