// Prints the benchmarks' figures. Makes the test build first (`construir.mjs --teste`: the
// application with the DevTools port through which the figures are read) and needs a display
// (runs under Xvfb with openbox when none is set).
//   - launch to page loaded: the packaged host, from its start to the window's page loaded,
//     beside a bare start of the same browser in app mode, measured in the same run.
//   - launch to the shell drawn with the API online, and launch to the cockpit drawn with its
//     first data (indicator cards and the desk's documents filled), the screen a start ends on.
//   - the requests per minute that reach the local API while the operator does nothing on the
//     cockpit, counted in the API's own log (preflights included), in all and route by route.
//   - the cost at rest of every process of the application (host, browser, renderers, network
//     service, GPU, API, worker): CPU time over the idle time (% of one core, from
//     /proc/<pid>/stat) and resident memory (VmRSS) at the end of it.
//   - a soak: the host's and the renderers' memory before and after a number of page requests
//     (BENCH_PEDIDOS_IMERSAO, 20,000 by default), then over time on the cockpit and on the
//     general list (BENCH_IMERSAO_MS each, one minute by default; 1800000 for the half hours of
//     the goal), sampled every BENCH_AMOSTRA_MS.
//   - the page's JavaScript and style sheet, raw and gzip: in all, and what the first load fetches.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ambienteDoHost } from '../scripts/comandos.mjs';
import { META_PRIMEIRA_CARGA_GZIP, medirPrimeiraCarga } from '../scripts/primeiraCarga.mjs';
import { comTela } from '../scripts/tela.mjs';
import { ambienteDaBancada, conectarJanela, portaLivre } from './aplicacao.mjs';
import { encerrarGrupo, inicioOperador, momentosNaPagina, nuDesdeSpawn, SELETOR_COCKPIT_COM_DADOS } from './inicioOperador.mjs';
import { amostra, calarRede, comMeta, memoriaResidenteMb, pedidosNaApi, porParte, outrosDoNavegador, processosDaAplicacao, pssPorParte, pssTotal, tamanhoArquivo, textoPss } from './processos.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RODADAS = Number(process.env.BENCH_RODADAS || 3);
const CONSTRUCAO = path.join(raiz, 'dist', 'lumevarrix-teste');

function localizarNavegador() {
  if (process.env.LUMEVARRIX_NAVEGADOR) return process.env.LUMEVARRIX_NAVEGADOR;
  for (const pasta of (process.env.PATH || '').split(path.delimiter)) {
    for (const nome of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const alvo = path.join(pasta, nome);
      if (fs.existsSync(alvo)) return alvo;
    }
  }
  throw new Error('Nenhum navegador Chromium encontrado.');
}

const mediana = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function inicioNu(navegador) {
  const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-nu-'));
  const pagina = 'data:text/html,<title>nu</title><p>ok</p>';
  const t0 = performance.now();
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: navegador,
    headless: false,
    args: [`--app=${pagina}`, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: null,
  });
  const p = await (async () => {
    for (;;) {
      const achada = contexto.pages().find((x) => x.url().startsWith('data:'));
      if (achada) return achada;
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  await p.waitForLoadState('load');
  const ms = performance.now() - t0;
  await contexto.close();
  fs.rmSync(perfil, { recursive: true, force: true });
  return ms;
}

// A whole minute, so that the 20 s and 30 s beats are counted as often as they come.
const PEDIDOS_IMERSAO = Number(process.env.BENCH_PEDIDOS_IMERSAO || 20_000);
const IMERSAO_MS = Number(process.env.BENCH_IMERSAO_MS || 60_000);
const AMOSTRA_MS = Number(process.env.BENCH_AMOSTRA_MS || Math.max(5_000, Math.round(IMERSAO_MS / 6)));
const esperar = (ms) => new Promise((r) => setTimeout(r, ms));

/** The main window's renderers (the page's own and those it keeps beside it), added up. */
function memoriaRenderizadores(pidHost) {
  return processosDaAplicacao(pidHost)
    .filter((p) => p.parte === 'renderizador')
    .reduce((total, p) => total + memoriaResidenteMb(p.pid), 0);
}

/**
 * The soak: the memory over time on the cockpit and on the general list, then `PEDIDOS_IMERSAO`
 * requests of the page to the API (as its reads make them, with the key), with the host's and the
 * renderers' memory before and after.
 */
async function imersao(pagina, pidHost) {
  const linhas = [];
  const seguir = async (rotulo, assentarMs = 0) => {
    // After a change of screen the one left frees its memory over a few seconds: the first value
    // is the new screen's own, not the last of the one before.
    await esperar(assentarMs);
    const inicio = performance.now();
    const primeiroRender = memoriaRenderizadores(pidHost);
    const primeiroHost = memoriaResidenteMb(pidHost);
    let ultimoRender = primeiroRender;
    for (;;) {
      const decorrido = performance.now() - inicio;
      ultimoRender = memoriaRenderizadores(pidHost);
      linhas.push(`  ${rotulo}, ${(decorrido / 1000).toFixed(0).padStart(5)} s: host ${memoriaResidenteMb(pidHost).toFixed(1)} MB, renderizadores ${ultimoRender.toFixed(0)} MB`);
      if (decorrido >= IMERSAO_MS) break;
      await esperar(Math.min(AMOSTRA_MS, IMERSAO_MS - decorrido));
    }
    const variacao = (100 * (ultimoRender - primeiroRender)) / primeiroRender;
    linhas.push(
      comMeta(
        `  ${rotulo}: renderizadores ${primeiroRender.toFixed(0)} → ${ultimoRender.toFixed(0)} MB (${variacao >= 0 ? '+' : ''}${variacao.toFixed(1)} %), host ${primeiroHost.toFixed(1)} → ${memoriaResidenteMb(pidHost).toFixed(1)} MB em ${(IMERSAO_MS / 60000).toFixed(1)} min`,
        Math.abs(variacao) <= 10,
        'renderizador a 10 % do primeiro valor após 30 min',
      ),
    );
  };
  await seguir('cockpit');
  // A fresh data root opens the first-use wizard over the screens.
  await pagina.locator('.ui-modal-overlay [role="dialog"]').getByRole('button', { name: 'Agora não', exact: true }).click({ timeout: 5_000 }).catch(() => undefined);
  await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Documentos', exact: true }).click();
  await seguir('lista geral', 10_000);
  // Last, so that the garbage of the burst weighs on no first value of the timed soaks.
  const hostAntes = memoriaResidenteMb(pidHost);
  const renderAntes = memoriaRenderizadores(pidHost);
  const t0 = performance.now();
  await pagina.evaluate(async (total) => {
    const { base_url: base, token } = await window.lumevarrix.obterConexaoApi();
    let feitos = 0;
    const trabalhar = async () => {
      while (feitos < total) {
        feitos += 1;
        const resposta = await fetch(`${base}/fila-documentos`, { headers: { 'x-api-key': token, 'content-type': 'application/json' } });
        await resposta.arrayBuffer();
      }
    };
    await Promise.all(Array.from({ length: 6 }, trabalhar));
  }, PEDIDOS_IMERSAO);
  const segundos = (performance.now() - t0) / 1000;
  await esperar(2000);
  const hostDepois = memoriaResidenteMb(pidHost);
  const renderDepois = memoriaRenderizadores(pidHost);
  linhas.push(
    comMeta(
      `  ${PEDIDOS_IMERSAO} pedidos da página em ${segundos.toFixed(0)} s: host ${hostAntes.toFixed(1)} → ${hostDepois.toFixed(1)} MB (${(hostDepois - hostAntes).toFixed(1)} MB), renderizadores ${renderAntes.toFixed(0)} → ${renderDepois.toFixed(0)} MB`,
      hostDepois - hostAntes < 5,
      'host cresce menos de 5 MB',
    ),
  );
  return linhas;
}

/**
 * One start of the application and its figures. A `base` of an earlier start is started again
 * (the data root, the browser's profile and cache as that start left them); `manter` keeps it for
 * the next one.
 */
async function inicioHost({ base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-host-')), manter = false } = {}) {
  const porta = await portaLivre();
  const ambiente = await ambienteDaBancada(base, porta);
  const t0 = performance.now();
  // Started as `npm start` starts it.
  const host = spawn(process.execPath, [path.join(CONSTRUCAO, 'host', 'main.js')], { env: ambienteDoHost(ambiente), stdio: 'ignore' });
  const { conectado, pagina } = await conectarJanela(porta);
  await pagina.waitForLoadState('load');
  const carregada = performance.now() - t0;
  await calarRede(pagina);
  // The shell is drawn once its API badge reads online; the cockpit has its data once an
  // indicator card holds a figure and the desk lists a document. The page itself watches for both,
  // frame by frame, and tells the times from its navigation: one question over a bare DevTools
  // session. Playwright's own waits put its script into the page while the page starts, and that
  // cost the page about a quarter of a second of its start.
  const vistos = await momentosNaPagina(pagina, { shell: `document.querySelector('.selo-status-api .status-online')`, cockpit: SELETOR_COCKPIT_COM_DADOS }, 'cockpit');
  const cockpit = performance.now() - t0;
  const naPagina = vistos ? vistos.cockpit - vistos.origem : null;
  // On the host's clock: the cockpit's moment less what the page counted between the two.
  const shell = vistos ? cockpit - (vistos.cockpit - vistos.shell) : cockpit;
  await conectado.close();
  host.kill('SIGTERM');
  await new Promise((r) => host.on('exit', r));
  if (!manter) fs.rmSync(base, { recursive: true, force: true });
  return { carregada, shell, cockpit, naPagina };
}

// ---------------------------------------------------------------- the operator's start and rest

async function fecharOperador({ lancador, conectado }) {
  const processos = processosDaAplicacao(lancador.pid, { raizEhHost: false });
  await conectado.close().catch(() => undefined);
  await encerrarGrupo(lancador);
  // The browser writes its profile as it quits: the data root is reused or removed only after it.
  const vivo = (pid) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const prazo = performance.now() + 20_000;
  while (processos.some((p) => vivo(p.pid)) && performance.now() < prazo) await esperar(100);
}

/** A first start on a new data root, its first-use wizard closed as an operator closes it. */
async function primeiroInicioOperador() {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-operador-'));
  const aberto = await inicioOperador(base);
  const assistente = aberto.pagina.locator('.ui-modal-overlay [role="dialog"]');
  await assistente.getByRole('button', { name: 'Agora não', exact: true }).click({ timeout: 60_000 });
  await assistente.waitFor({ state: 'detached' });
  await fecharOperador(aberto);
  return base;
}

const REPOUSO_MS = Number(process.env.BENCH_REPOUSO_MS || 300_000);
const REPOUSO_LISTA_MS = Number(process.env.BENCH_REPOUSO_LISTA_MS || 120_000);
/** The long mode: the host's and the API's memory over this time at rest (an hour for the goal); off when 0. */
const LONGO_MS = Number(process.env.BENCH_LONGO_MS || 0);

/** The requests that reached the API over `ms` at rest, and the share of preflights among them. */
async function pedidosEmRepouso(logApi, ms) {
  const desde = tamanhoArquivo(logApi);
  const t0 = performance.now();
  await esperar(ms);
  const segundos = (performance.now() - t0) / 1000;
  // The API writes its log off the request's path: the window's last lines come a moment later.
  await esperar(500);
  const pedidos = pedidosNaApi(logApi, desde);
  return { pedidos, preflights: pedidos.filter((p) => p.metodo === 'OPTIONS').length, segundos };
}

function linhaPreflights(rotulo, { pedidos, preflights, segundos }) {
  const minutos = segundos / 60;
  return comMeta(
    `  ${rotulo}: ${(pedidos.length / minutos).toFixed(1)} pedidos por minuto, ${preflights} preflight(s) em ${pedidos.length} (${((100 * preflights) / Math.max(1, pedidos.length)).toFixed(1)} %), em ${segundos.toFixed(0)} s`,
    preflights < 0.05 * pedidos.length,
    'preflights abaixo de 5 %',
  );
}

/** The host's and the API's resident memory, sampled over `ms`: first, last and the largest drift from the first. */
async function memoriaAoLongo(processos, ms) {
  const alvos = processos.filter((p) => p.parte === 'host' || p.parte === 'api');
  const ler = () => Object.fromEntries(['host', 'api'].map((parte) => [parte, alvos.filter((p) => p.parte === parte).reduce((t, p) => t + memoriaResidenteMb(p.pid), 0)]));
  const primeiro = ler();
  const amostras = [primeiro];
  const t0 = performance.now();
  while (performance.now() - t0 < ms) {
    await esperar(Math.min(60_000, ms - (performance.now() - t0)));
    amostras.push(ler());
  }
  const maior = Object.fromEntries(['host', 'api'].map((parte) => [parte, Math.max(...amostras.map((a) => Math.abs(a[parte] - primeiro[parte])))]));
  return { primeiro, ultimo: amostras.at(-1), maior, amostras: amostras.length, minutos: (performance.now() - t0) / 60000 };
}

/**
 * The operator's start, timed three times against a bare browser from spawn, on a second start
 * of the same data root; then at rest on the cockpit (the wizard closed) for `REPOUSO_MS`: the
 * requests and their preflights, the CPU, resident memory and PSS of every process of the
 * application, `npm start`'s launchers included; then the same preflight share on the general
 * list; and in the long mode the host's and the API's memory over `LONGO_MS`. Its page and host
 * stay for the soak that follows.
 */
async function inicioERepousoDoOperador(navegador) {
  const linhas = [];
  const base = await primeiroInicioOperador();
  const nus = [];
  const operador = [];
  let aberto = null;
  for (let i = 0; i < RODADAS; i++) {
    nus.push(await nuDesdeSpawn(navegador));
    aberto = await inicioOperador(base);
    operador.push(aberto.cockpitMs);
    if (i < RODADAS - 1) await fecharOperador(aberto);
  }
  const nu = mediana(nus);
  const inicio = mediana(operador);
  linhas.push(`Início do operador (npm start, segundo início da mesma pasta de dados; mediana de ${RODADAS}), do spawn ao desenho:`);
  linhas.push(`  navegador nu em modo app, até a página desenhada: ${nu.toFixed(0)} ms`);
  linhas.push(
    comMeta(
      `  npm start até os números do cockpit desenhados:  ${inicio.toFixed(0)} ms (${(inicio - nu).toFixed(0)} ms além do navegador nu)`,
      inicio - nu <= 600,
      'até 600 ms além do navegador nu',
    ),
  );

  const { pagina, lancador, dados } = aberto;
  const logApi = path.join(dados, 'logs', 'api-local.log');
  // The first seconds after the figures belong to the start, not to the rest.
  await esperar(10_000);
  const processos = processosDaAplicacao(lancador.pid, { raizEhHost: false });
  const antes = amostra(processos);
  const cockpit = await pedidosEmRepouso(logApi, REPOUSO_MS);
  const depois = amostra(processos);
  const partes = porParte(antes, depois, cockpit.segundos);
  const pss = pssPorParte(processos);
  linhas.push(`Repouso no cockpit visível, assistente fechado, ${(cockpit.segundos / 60).toFixed(1)} min:`);
  linhas.push(linhaPreflights('pedidos à API no cockpit', cockpit));
  const porRota = new Map();
  for (const { metodo, rota } of cockpit.pedidos) porRota.set(`${metodo} ${rota}`, (porRota.get(`${metodo} ${rota}`) ?? 0) + 1);
  for (const [rota, n] of [...porRota].sort((a, b) => b[1] - a[1])) linhas.push(`    ${((60 * n) / cockpit.segundos).toFixed(1).padStart(5)}/min  ${rota}`);
  linhas.push('  processos (% de um núcleo; memória residente; PSS e sua divisão em páginas anônimas, de arquivos e compartilhadas):');
  for (const { parte, cpu, rssMb, n } of partes) {
    const pssParte = pss.find((p) => p.parte === parte);
    const texto = `    ${`${parte}${n > 1 ? ` (${n})` : ''}`.padEnd(24)} ${cpu.toFixed(2).padStart(6)} %  ${rssMb.toFixed(1).padStart(7)} MB  ${pssParte ? textoPss(pssParte) : ''}`;
    linhas.push(parte === 'host' ? comMeta(texto, cpu < 0.3 && rssMb < 80, 'abaixo de 0,3 % e de 80 MB') : texto);
    if ((pssParte?.processos.length ?? 0) > 1) {
      for (const um of pssParte.processos) linhas.push(`      ${`${um.pid} ${um.tipo}`.slice(0, 40).padEnd(40)} ${''.padStart(16)}${textoPss(um)}`);
    }
  }
  const cpuTotal = partes.reduce((soma, p) => soma + p.cpu, 0);
  const total = pssTotal(pss);
  linhas.push(
    comMeta(
      `    ${'toda a aplicação'.padEnd(24)} ${cpuTotal.toFixed(2).padStart(6)} %  ${''.padStart(10)}  ${textoPss(total)}`,
      total.pssMb < 250,
      'toda a aplicação abaixo de 250 MB de PSS',
    ),
  );
  // The file-backed share falls when other instances of the same browser run on the machine
  // (they share those pages): how many other browser processes were up says how far.
  linhas.push(`    (processos do navegador de fora da aplicação no momento: ${outrosDoNavegador(processos)})`);

  await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Documentos', exact: true }).click();
  await pagina.locator('.lst-tela').waitFor();
  await esperar(10_000);
  linhas.push(linhaPreflights('pedidos à API na lista geral', await pedidosEmRepouso(logApi, REPOUSO_LISTA_MS)));
  await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Cockpit', exact: true }).click();

  if (LONGO_MS > 0) {
    const { primeiro, ultimo, maior, amostras, minutos } = await memoriaAoLongo(processosDaAplicacao(lancador.pid, { raizEhHost: false }), LONGO_MS);
    linhas.push(`Modo longo: memória residente em repouso no cockpit, ${minutos.toFixed(0)} min, ${amostras} amostras:`);
    for (const parte of ['host', 'api']) {
      const deriva = ultimo[parte] - primeiro[parte];
      linhas.push(
        comMeta(
          `  ${parte}: ${primeiro[parte].toFixed(1)} → ${ultimo[parte].toFixed(1)} MB (${deriva >= 0 ? '+' : ''}${deriva.toFixed(1)} MB; maior afastamento ${maior[parte].toFixed(1)} MB)`,
          maior[parte] <= 2 && ultimo[parte] < 80,
          'estável a 2 MB em uma hora e abaixo de 80 MB',
        ),
      );
    }
  }
  return { linhas, aberto, hostPid: processos.find((p) => p.parte === 'host')?.pid, base };
}

function tamanhosPagina() {
  const pasta = path.join(CONSTRUCAO, 'interface');
  const linhas = [];
  const arquivos = [];
  const percorrer = (d) => {
    for (const n of fs.readdirSync(d)) {
      const a = path.join(d, n);
      if (fs.statSync(a).isDirectory()) percorrer(a);
      else if (/\.(js|css)$/.test(n)) arquivos.push(a);
    }
  };
  if (fs.existsSync(pasta)) percorrer(pasta);
  for (const tipo of ['js', 'css']) {
    const dados = Buffer.concat(arquivos.filter((a) => a.endsWith(`.${tipo}`)).map((a) => fs.readFileSync(a)));
    linhas.push(`  ${tipo.padEnd(4)} ${(dados.length / 1024).toFixed(1)} KiB bruto, ${(zlib.gzipSync(dados).length / 1024).toFixed(1)} KiB gzip`);
  }
  if (fs.existsSync(path.join(pasta, 'index.html'))) {
    const { arquivos: primeiros, bruto, gzip } = medirPrimeiraCarga(pasta);
    linhas.push(
      comMeta(
        `  JavaScript da primeira carga (${primeiros.length} arquivo(s)): ${(bruto / 1024).toFixed(1)} KiB bruto, ${(gzip / 1024).toFixed(1)} KiB gzip (${(gzip / 1000).toFixed(1)} KB)`,
        gzip < META_PRIMEIRA_CARGA_GZIP,
        `menos de ${META_PRIMEIRA_CARGA_GZIP / 1000} KB gzip`,
      ),
    );
  }
  return linhas;
}

execFileSync(process.execPath, [path.join(raiz, 'scripts', 'construir.mjs'), '--teste'], { cwd: raiz, stdio: 'inherit' });
await comTela(async (ambienteTela) => {
  Object.assign(process.env, ambienteTela);
  const navegador = localizarNavegador();
  const nu = [];
  const host = [];
  const seguintes = [];
  for (let i = 0; i < RODADAS; i++) {
    nu.push(await inicioNu(navegador));
    // A first start on a new data root, then the start an operator makes every day: the same
    // data root again, with what the browser kept of the page.
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-host-'));
    host.push(await inicioHost({ base, manter: true }));
    seguintes.push(await inicioHost({ base }));
  }
  console.log(`Início até a página carregada (mediana de ${RODADAS}):`);
  console.log(`  navegador nu em modo app:        ${mediana(nu).toFixed(0)} ms`);
  console.log(`  Lumevarrix empacotado:           ${mediana(host.map((h) => h.carregada)).toFixed(0)} ms`);
  console.log(`  Lumevarrix, shell com API online: ${mediana(host.map((h) => h.shell)).toFixed(0)} ms`);
  const cockpit = mediana(host.map((h) => h.cockpit));
  const folga = cockpit - mediana(nu);
  console.log(`  Lumevarrix, cockpit com dados:    ${cockpit.toFixed(0)} ms (${folga.toFixed(0)} ms além do navegador nu)`);
  const naPagina = mediana(host.map((h) => h.naPagina ?? Infinity));
  console.log(
    comMeta(
      `  na página, da navegação aos primeiros números do cockpit: ${naPagina.toFixed(0)} ms`,
      naPagina <= 600,
      'até 600 ms, o que um navegador nu leva para abrir',
    ),
  );
  const naPaginaSeguinte = mediana(seguintes.map((h) => h.naPagina ?? Infinity));
  console.log(
    comMeta(
      `  o mesmo, ao iniciar de novo sobre a mesma pasta de dados: ${naPaginaSeguinte.toFixed(0)} ms (cockpit com dados em ${mediana(seguintes.map((h) => h.cockpit)).toFixed(0)} ms)`,
      naPaginaSeguinte <= 600,
      'até 600 ms',
    ),
  );
  const operador = await inicioERepousoDoOperador(navegador);
  for (const linha of operador.linhas) console.log(linha);
  const linhasImersao = operador.hostPid ? await imersao(operador.aberto.pagina, operador.hostPid) : ['  (o host não foi achado entre os processos)'];
  await fecharOperador(operador.aberto);
  fs.rmSync(operador.base, { recursive: true, force: true, maxRetries: 5, retryDelay: 500 });
  console.log('Imersão (memória do host e dos renderizadores):');
  for (const linha of linhasImersao) console.log(linha);
});
console.log(`Página (${path.relative(raiz, path.join(CONSTRUCAO, 'interface'))}):`);
for (const linha of tamanhosPagina()) console.log(linha);
