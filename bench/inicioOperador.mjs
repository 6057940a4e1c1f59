// The operator's start as the benchmarks time it, from spawn, on the clock the bench and the page
// share: a bare browser in app mode to its page drawn, and `npm start` to the cockpit's figures
// drawn.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { comandoNpm } from '../scripts/comandos.mjs';
import { ambienteDaBancada, conectarJanela, portaLivre } from './aplicacao.mjs';
import { calarRede } from './processos.mjs';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const esperar = (ms) => new Promise((r) => setTimeout(r, ms));

/** Now, on the clock the bench and the page share: milliseconds of the epoch. */
export const agoraEpoca = () => performance.timeOrigin + performance.now();

/**
 * Asks the page, over a bare DevTools session, for the moment (epoch) each of `condicoes` (by
 * name) first held, frame by frame, until the one named `final` holds; one that never held before
 * it takes its moment. Also gives the page's `origem` (its navigation's epoch). Null after two
 * minutes. Playwright's own waits put its script into the page while the page starts, and that
 * cost the page about a quarter of a second of its start: this is one question instead.
 */
export async function momentosNaPagina(pagina, condicoes, final) {
  const sessao = await pagina.context().newCDPSession(pagina);
  const testes = Object.entries(condicoes)
    .map(([nome, condicao]) => `if (vistos[${JSON.stringify(nome)}] === undefined && (${condicao})) vistos[${JSON.stringify(nome)}] = agora();`)
    .join('\n');
  const resposta = await sessao
    .send('Runtime.evaluate', {
      expression: `new Promise((resolver) => {
        const agora = () => performance.timeOrigin + performance.now();
        const vistos = {};
        const prazo = performance.now() + 120000;
        const olhar = () => {
          ${testes}
          if (vistos[${JSON.stringify(final)}] !== undefined) {
            for (const nome of ${JSON.stringify(Object.keys(condicoes))}) vistos[nome] ??= vistos[${JSON.stringify(final)}];
            return resolver({ ...vistos, origem: performance.timeOrigin });
          }
          if (performance.now() > prazo) return resolver(null);
          requestAnimationFrame(olhar);
        };
        olhar();
      })`,
      awaitPromise: true,
      returnByValue: true,
    })
    .catch(() => null);
  await sessao.detach().catch(() => undefined);
  return resposta?.result?.value ?? null;
}

/** The moment (epoch) `condicao` first held in the page, frame by frame; null after two minutes. */
export async function momentoNaPagina(pagina, condicao) {
  return (await momentosNaPagina(pagina, { condicao }, 'condicao'))?.condicao ?? null;
}

/** Ends a process group the bench started and waits for its first process. */
export async function encerrarGrupo(processo) {
  const saiu = new Promise((r) => (processo.exitCode !== null || processo.signalCode !== null ? r() : processo.once('exit', r)));
  try {
    process.kill(-processo.pid, 'SIGTERM');
  } catch {
    // gone already
  }
  await Promise.race([saiu, esperar(20_000)]);
}

/**
 * A bare start of the same browser in app mode, from its spawn to its page drawn (the first frame
 * after its load), as the page itself tells the moment.
 */
export async function nuDesdeSpawn(navegador) {
  const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-nu-'));
  const porta = await portaLivre();
  const documento = `<title>nu</title><p>ok</p><script>addEventListener('load', () => requestAnimationFrame(() => { window.desenhado = performance.timeOrigin + performance.now(); }));</script>`;
  const t0 = agoraEpoca();
  const processo = spawn(
    navegador,
    [`--app=data:text/html,${encodeURIComponent(documento)}`, `--user-data-dir=${perfil}`, `--remote-debugging-port=${porta}`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox'],
    // Without a sandbox, as Playwright starts the application's window.
    { stdio: 'ignore', detached: true },
  );
  const { conectado, pagina } = await conectarJanela(porta, { inicio: 'data:' });
  const desenhado = await momentoNaPagina(pagina, 'window.desenhado');
  const ms = (await pagina.evaluate(() => window.desenhado).catch(() => desenhado)) - t0;
  await conectado.close().catch(() => undefined);
  await encerrarGrupo(processo);
  fs.rmSync(perfil, { recursive: true, force: true });
  return ms;
}

export const SELETOR_COCKPIT_COM_DADOS = `document.querySelector('.ck-kpis .ck-kpi-valor:not(.sem-dado)') && document.querySelector('.ck-mesa-tabela tbody tr[aria-selected]')`;

/**
 * The application as the operator starts it: `npm start` (npm, its shell and the start script,
 * which checks the installation and the build and starts the host), on the test build so that the
 * window can be read. From the spawn of `npm start` to the cockpit's figures drawn. `raiz` is the
 * project whose `npm start` runs (this one unless told), `ambienteExtra` more of its environment.
 */
export async function inicioOperador(base, { raiz = RAIZ, ambienteExtra = {} } = {}) {
  const porta = await portaLivre();
  const dados = path.join(base, 'dados');
  const ambiente = { ...(await ambienteDaBancada(base, porta)), LUMEVARRIX_CONSTRUCAO: 'lumevarrix-teste', ...ambienteExtra };
  const npm = comandoNpm();
  const t0 = agoraEpoca();
  const diario = path.join(base, 'npm-start.log');
  const saida = fs.openSync(diario, 'a');
  const lancador = spawn(npm.comando, ['start'], { cwd: raiz, env: ambiente, stdio: ['ignore', saida, saida], detached: true, shell: npm.shell });
  fs.closeSync(saida);
  const { conectado, pagina } = await conectarJanela(porta, { diario });
  await calarRede(pagina);
  const cockpit = await momentoNaPagina(pagina, SELETOR_COCKPIT_COM_DADOS);
  return { lancador, conectado, pagina, dados, t0, cockpit, cockpitMs: cockpit === null ? Infinity : cockpit - t0 };
}

