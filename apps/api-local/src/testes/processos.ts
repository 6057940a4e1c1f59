import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
export const SCRIPT_SERVIDOR = path.join(RAIZ, 'apps/api-local/src/server.ts');

export interface ProcessoObservado {
  processo: ChildProcess;
  saida(): string;
  erros(): string;
  /** Resolves with the first line of standard output that matches. */
  linha(padrao: RegExp): Promise<string>;
  fim: Promise<{ codigo: number | null; sinal: NodeJS.Signals | null }>;
}

/**
 * Starts a process and gathers its output; the test's own time limit bounds every wait. `stdio`
 * gives it a standard input or an IPC channel, as the desktop host does; none by default.
 */
export function observar(
  comando: string,
  args: string[],
  opcoes: { env: NodeJS.ProcessEnv; cwd?: string; stdio?: StdioOptions; uid?: number; gid?: number },
) {
  const processo = spawn(comando, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opcoes });
  let saida = '';
  let erros = '';
  const esperas: Array<{ padrao: RegExp; resolver: (linha: string) => void }> = [];
  const conferir = () => {
    const linhas = saida.split(/\r?\n/);
    for (const espera of [...esperas]) {
      const achada = linhas.find((l) => espera.padrao.test(l));
      if (achada !== undefined) {
        esperas.splice(esperas.indexOf(espera), 1);
        espera.resolver(achada);
      }
    }
  };
  processo.stdout?.on('data', (bloco: Buffer) => {
    saida += bloco.toString('utf8');
    conferir();
  });
  processo.stderr?.on('data', (bloco: Buffer) => {
    erros += bloco.toString('utf8');
  });
  const fim = new Promise<{ codigo: number | null; sinal: NodeJS.Signals | null }>((resolver) => {
    processo.on('exit', (codigo, sinal) => resolver({ codigo, sinal }));
  });
  const observado: ProcessoObservado = {
    processo,
    saida: () => saida,
    erros: () => erros,
    fim,
    linha: (padrao) =>
      new Promise<string>((resolver, rejeitar) => {
        esperas.push({ padrao, resolver });
        conferir();
        void fim.then(({ codigo, sinal }) =>
          rejeitar(new Error(`processo terminou (${codigo ?? sinal}) sem ${padrao}: ${erros}`)),
        );
      }),
  };
  return observado;
}

export function iniciarApi(env: NodeJS.ProcessEnv, stdio?: StdioOptions, conta?: { uid: number; gid: number }): ProcessoObservado {
  return observar(process.execPath, ['--import', 'tsx', SCRIPT_SERVIDOR], { env, cwd: RAIZ, ...(stdio ? { stdio } : {}), ...conta });
}

/** The account `nobody`: the one a test that runs as root starts the API as, so that file permissions hold for it. */
const NINGUEM = { uid: 65534, gid: 65534 };

/**
 * Starts the API as an account that file permissions bind: this one, or `nobody` when the tests
 * run as root (who may write any file), with the data folder handed to it.
 */
export function iniciarApiSemPrivilegio(env: NodeJS.ProcessEnv, pasta: string): ProcessoObservado {
  if (process.getuid?.() !== 0) return iniciarApi(env);
  const entregar = (caminho: string) => {
    fs.chownSync(caminho, NINGUEM.uid, NINGUEM.gid);
    if (fs.statSync(caminho).isDirectory()) for (const nome of fs.readdirSync(caminho)) entregar(path.join(caminho, nome));
  };
  entregar(pasta);
  return iniciarApi(env, undefined, NINGUEM);
}

/** Ends a process this test started, if it still runs. */
export async function terminar(p: ProcessoObservado): Promise<void> {
  if (p.processo.exitCode === null && p.processo.signalCode === null) {
    p.processo.kill('SIGKILL');
    await p.fim;
  }
}

export function portaAnunciada(linha: string): number {
  const json = JSON.parse(linha.slice('LUMEVARRIX_API_PRONTA '.length)) as { porta: number };
  return json.porta;
}
