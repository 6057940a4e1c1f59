// Starts the test build of the application as `npm start` starts it, on a data root of the
// bench's own, and hands over its window's page through the DevTools port of the test build.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ambienteDoHost } from '../scripts/comandos.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const esperar = (ms) => new Promise((r) => setTimeout(r, ms));

export function portaLivre() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * The environment of a start on the data root `base`/dados, its runtime and config folders beside
 * it, with a free port for the API and the window's DevTools port `porta`.
 */
export async function ambienteDaBancada(base, porta) {
  return {
    ...process.env,
    LUMEVARRIX_DADOS: path.join(base, 'dados'),
    XDG_RUNTIME_DIR: base,
    XDG_CONFIG_HOME: path.join(base, 'config'),
    PORTA_API_LOCAL: String(await portaLivre()),
    LUMEVARRIX_PORTA_DEPURACAO: String(porta),
  };
}

/**
 * The window's page, over the DevTools port `porta`, as soon as the port answers and the page is
 * there (asked every 10 ms: the bench times a start from it).
 */
export async function conectarJanela(porta, { inicio = 'http://lumevarrix.localhost', diario = null } = {}) {
  const conectado = await conectarDepuracao(porta, diario);
  return { conectado, pagina: await paginaQueComeca(conectado, inicio) };
}

/** The browser behind the DevTools port `porta`, once it answers (three minutes at most; `diario` is a log whose tail the failure shows). */
async function conectarDepuracao(porta, diario) {
  const prazo = performance.now() + 180_000;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${porta}`);
    } catch (erro) {
      if (performance.now() > prazo) throw new Error(`sem janela na porta ${porta}: ${diario ? fs.readFileSync(diario, 'utf8').slice(-2000) : erro}`);
      await esperar(10);
    }
  }
}

/** The first page of `conectado` whose address starts with `inicio`. */
async function paginaQueComeca(conectado, inicio) {
  for (;;) {
    const achada = conectado.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(inicio));
    if (achada) return achada;
    await esperar(10);
  }
}

/**
 * The application on the data root `dados` (a folder named so; its parent holds the runtime and
 * config folders), with `ambienteExtra` over the bench's environment; resolves once the shell reads the
 * API online. `encerrar` ends the host and waits for it.
 */
export async function iniciarAplicacao(dados, ambienteExtra = {}) {
  const porta = await portaLivre();
  const ambiente = { ...(await ambienteDaBancada(path.dirname(dados), porta)), ...ambienteExtra };
  const host = spawn(process.execPath, [path.join(raiz, 'dist', 'lumevarrix-teste', 'host', 'main.js')], { env: ambienteDoHost(ambiente), stdio: 'ignore' });
  const { conectado, pagina } = await conectarJanela(porta);
  await pagina.waitForSelector('.selo-status-api .status-online', { timeout: 120_000 });
  const encerrar = async () => {
    await conectado.close().catch(() => undefined);
    host.kill('SIGTERM');
    await new Promise((r) => host.on('exit', r));
  };
  return { pagina, host, encerrar };
}
