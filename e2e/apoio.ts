// Support for the end-to-end tests: start the test build's host with its real window in a data
// root of its own, reach its window over the debugging port that only the test build opens, and
// stop it through the test build's tray file.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The test build's host (`construir.mjs --teste`), with the hooks these tests drive it through. */
export const HOST = path.join(RAIZ, 'dist', 'lumevarrix-teste', 'host', 'main.js');
/** The host of the build that `npm start` makes and users start: no test hook. */
export const HOST_USUARIO = path.join(RAIZ, 'dist', 'lumevarrix', 'host', 'main.js');
export const ORIGEM_APLICATIVO = 'http://lumevarrix.localhost';

export async function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const servidor = net.createServer();
    servidor.once('error', reject);
    servidor.listen(0, '127.0.0.1', () => {
      const { port } = servidor.address() as net.AddressInfo;
      servidor.close(() => resolve(port));
    });
  });
}

export async function esperar<T>(descricao: string, tentar: () => Promise<T | undefined> | T | undefined, limiteMs = 60000): Promise<T> {
  const fim = Date.now() + limiteMs;
  let ultimoErro: unknown;
  while (Date.now() < fim) {
    try {
      const valor = await tentar();
      if (valor !== undefined && valor !== null && valor !== false) return valor;
    } catch (erro) {
      ultimoErro = erro;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Tempo esgotado esperando ${descricao}${ultimoErro ? `: ${String(ultimoErro)}` : ''}`);
}

/** An isolated installation: its own data root, lock area, autostart folder and ports. */
export interface Instalacao {
  dados: string;
  ambiente: NodeJS.ProcessEnv;
  portaDepuracao: number;
  arquivoBandeja: string;
}

export async function novaInstalacao(extra: NodeJS.ProcessEnv = {}): Promise<Instalacao> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-e2e-'));
  const dados = path.join(base, 'dados');
  const runtime = path.join(base, 'xdg-runtime');
  fs.mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const portaDepuracao = await portaLivre();
  const arquivoBandeja = path.join(base, 'bandeja.txt');
  return {
    dados,
    portaDepuracao,
    arquivoBandeja,
    ambiente: {
      ...process.env,
      LUMEVARRIX_DADOS: dados,
      XDG_RUNTIME_DIR: runtime,
      XDG_CONFIG_HOME: path.join(base, 'xdg-config'),
      XDG_DATA_HOME: path.join(base, 'xdg-data'),
      PORTA_API_LOCAL: String(await portaLivre()),
      LUMEVARRIX_PORTA_DEPURACAO: String(portaDepuracao),
      LUMEVARRIX_TESTE_BANDEJA: arquivoBandeja,
      NODE_ENV: 'production',
      ...extra,
    },
  };
}

export interface HostEmExecucao {
  processo: ChildProcess;
  saida: string[];
  terminou: Promise<number | null>;
}

/**
 * Every host a test file started that has not ended yet, in the order started, with its
 * installation: what ends them when a test or the file is over, whatever the test did.
 */
const hostsVivos = new Map<HostEmExecucao, { instalacao: Instalacao; ordem: number }>();
let hostsIniciados = 0;

/**
 * Starts the host. On POSIX it leads a process group of its own (the launcher and the host it
 * runs again with the arena limit), so that a host that does not quit is ended whole.
 */
export function iniciarHost(instalacao: Instalacao, argumentos: string[] = [], host = HOST): HostEmExecucao {
  const processo = spawn(process.execPath, [host, ...argumentos], {
    env: instalacao.ambiente,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  const saida: string[] = [];
  processo.stdout?.on('data', (d: Buffer) => saida.push(d.toString()));
  processo.stderr?.on('data', (d: Buffer) => saida.push(d.toString()));
  const terminou = new Promise<number | null>((resolve) => processo.on('exit', (codigo) => resolve(codigo)));
  const emExecucao = { processo, saida, terminou };
  hostsVivos.set(emExecucao, { instalacao, ordem: ++hostsIniciados });
  void terminou.then(() => hostsVivos.delete(emExecucao));
  return emExecucao;
}

/** How many hosts this file has started so far: the mark `encerrarHostsDesde` takes. */
export function marcaHosts(): number {
  return hostsIniciados;
}

/** Quits every host started after `marca` (all of them by default) that still runs. */
export async function encerrarHostsDesde(marca = 0): Promise<void> {
  // One after the other: two hosts of one installation share its tray file.
  for (const [host, { instalacao, ordem }] of [...hostsVivos]) if (ordem > marca) await encerrarHost(host, instalacao);
}

export async function conectarJanela(instalacao: Instalacao): Promise<{ navegador: Browser; pagina: Page; cdp: CDPSession }> {
  const navegador = await esperar('a porta de depuração da janela', () =>
    chromium.connectOverCDP(`http://127.0.0.1:${instalacao.portaDepuracao}`),
  );
  const pagina = await esperar('a página do aplicativo', () =>
    navegador
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(ORIGEM_APLICATIVO)),
  );
  const cdp = await pagina.context().newCDPSession(pagina);
  return { navegador, pagina, cdp };
}

export async function estadoJanela(cdp: CDPSession): Promise<{ windowState: string; left: number; top: number; width: number; height: number }> {
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { windowState: string; left: number; top: number; width: number; height: number };
  };
  return bounds;
}

export function lerLog(instalacao: Instalacao): string {
  const arquivo = path.join(instalacao.dados, 'logs', 'desktop.log');
  return fs.existsSync(arquivo) ? fs.readFileSync(arquivo, 'utf8') : '';
}

export function lerPreferencias(instalacao: Instalacao): Record<string, unknown> {
  const arquivo = path.join(instalacao.dados, 'config-local', 'preferencias-desktop.json');
  try {
    return JSON.parse(fs.readFileSync(arquivo, 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** Drives an entry of the tray's menu through the platform's test channel. */
export function acionarBandeja(instalacao: Instalacao, rotulo: string): void {
  fs.writeFileSync(instalacao.arquivoBandeja, rotulo);
}

/**
 * Whether a process is still running. A child the host left behind is handed to the machine's
 * first process, which here may never reap it: an ended process kept only as a zombie counts as
 * ended.
 */
export function processoVivo(pid: number): boolean {
  // 0 and negative numbers name process groups, never one process.
  if (!Number.isInteger(pid) || pid <= 0) throw new Error(`pid inválido: ${pid}`);
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const estado = /^State:\s+(\S)/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return estado !== 'Z' && estado !== 'X';
  } catch {
    return false;
  }
}

/** The shell's header: the part of the page that exists only once the operator is inside. */

/**
 * Quits the host from the tray, as the operator does; one that has not ended within 20 s is
 * killed with its group (the launcher is not reaped yet, so the group is still this host's).
 * Resolves once it has ended.
 */
export async function encerrarHost(host: HostEmExecucao, instalacao: Instalacao): Promise<void> {
  if (host.processo.exitCode !== null || host.processo.signalCode !== null) return;
  acionarBandeja(instalacao, 'Sair do Lumevarrix');
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const saiu = await Promise.race([host.terminou.then(() => true), new Promise((r) => (relogio = setTimeout(() => r(false), 20000)))]);
  clearTimeout(relogio);
  if (saiu) return;
  const pid = host.processo.pid;
  try {
    if (pid && process.platform !== 'win32') process.kill(-pid, 'SIGKILL');
    else host.processo.kill('SIGKILL');
  } catch {
    // Ended in between.
  }
  await host.terminou;
}
