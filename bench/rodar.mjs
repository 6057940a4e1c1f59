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
import { amostra, calarRede, comMeta, memoriaResidenteMb, pedidosNaApi, porParte, processosDaAplicacao, tamanhoArquivo } from './processos.mjs';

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
const OCIOSO_MS = Number(process.env.BENCH_OCIOSO_MS || 60000);
const HOST_OCIOSO_MS = Math.max(1000, OCIOSO_MS - 10000);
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
async function inicioHost({ medirOcioso = false, base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-host-')), manter = false } = {}) {
  const porta = await portaLivre();
  const dados = path.join(base, 'dados');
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
  const sessao = await pagina.context().newCDPSession(pagina);
  const vistos = await sessao
    .send('Runtime.evaluate', {
      expression: `new Promise((resolver) => {
        let shell = null;
        const prazo = performance.now() + 120000;
        const olhar = () => {
          if (shell === null && document.querySelector('.selo-status-api .status-online')) shell = performance.now();
          const cockpit = document.querySelector('.ck-kpis .ck-kpi-valor:not(.sem-dado)') && document.querySelector('.ck-mesa-tabela tbody tr[aria-selected]');
          if (cockpit) return resolver({ shell: shell ?? performance.now(), cockpit: performance.now() });
          if (performance.now() > prazo) return resolver(null);
          requestAnimationFrame(olhar);
        };
        olhar();
      })`,
      awaitPromise: true,
      returnByValue: true,
    })
    .then((resposta) => resposta.result.value ?? null)
    .catch(() => null);
  await sessao.detach().catch(() => undefined);
  const cockpit = performance.now() - t0;
  const naPagina = vistos?.cockpit ?? null;
  // On the host's clock: the cockpit's moment less what the page counted between the two.
  const shell = vistos ? cockpit - (vistos.cockpit - vistos.shell) : cockpit;
  let ocioso = null;
  let linhasImersao = [];
  if (medirOcioso) {
    const logApi = path.join(dados, 'logs', 'api-local.log');
    // The figures leave out the first seconds, while the shell still settles.
    await esperar(OCIOSO_MS - HOST_OCIOSO_MS);
    const processos = processosDaAplicacao(host.pid);
    const desde = tamanhoArquivo(logApi);
    const antes = amostra(processos);
    const relogioAntes = performance.now();
    await esperar(HOST_OCIOSO_MS);
    const depois = amostra(processos);
    const decorridos = (performance.now() - relogioAntes) / 1000;
    // The API writes its log off the request's path: the window's last lines come a moment later.
    await esperar(500);
    const pedidos = pedidosNaApi(logApi, desde);
    ocioso = { partes: porParte(antes, depois, decorridos), pedidos, minutos: decorridos / 60 };
    linhasImersao = await imersao(pagina, host.pid);
  }
  await conectado.close();
  host.kill('SIGTERM');
  await new Promise((r) => host.on('exit', r));
  if (!manter) fs.rmSync(base, { recursive: true, force: true });
  return { carregada, shell, cockpit, naPagina, ocioso, linhasImersao };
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
  const { ocioso, linhasImersao } = await inicioHost({ medirOcioso: true });
  const { partes, pedidos, minutos } = ocioso;
  const preflights = pedidos.filter((p) => p.metodo === 'OPTIONS').length;
  console.log(
    comMeta(
      `Pedidos à API local com o cockpit ocioso, contados na API: ${(pedidos.length / minutos).toFixed(1)} por minuto, ${(preflights / minutos).toFixed(1)} deles preflights (${((100 * preflights) / Math.max(1, pedidos.length)).toFixed(1)} %), medidos em ${(minutos * 60).toFixed(0)} s`,
      preflights < 0.05 * pedidos.length,
      'só os períodos das leituras; preflights abaixo de 5 %',
    ),
  );
  const porRota = new Map();
  for (const { metodo, rota } of pedidos) porRota.set(`${metodo} ${rota}`, (porRota.get(`${metodo} ${rota}`) ?? 0) + 1);
  for (const [rota, n] of [...porRota].sort((a, b) => b[1] - a[1])) console.log(`  ${(n / minutos).toFixed(1).padStart(5)}  ${rota}`);
  console.log(`Processos da aplicação em repouso no cockpit (% de um núcleo; memória residente):`);
  for (const { parte, cpu, rssMb, n } of partes) {
    const texto = `  ${`${parte}${n > 1 ? ` (${n})` : ''}`.padEnd(24)} ${cpu.toFixed(2).padStart(6)} %  ${rssMb.toFixed(1).padStart(7)} MB`;
    console.log(parte === 'host' ? comMeta(texto, cpu < 0.3 && rssMb < 80, 'abaixo de 0,3 % e de 80 MB') : texto);
  }
  const total = partes.reduce((soma, p) => soma + p.cpu, 0);
  console.log(`  ${'toda a aplicação'.padEnd(24)} ${total.toFixed(2).padStart(6)} %`);
  console.log('Imersão (memória do host e dos renderizadores):');
  for (const linha of linhasImersao) console.log(linha);
});
console.log(`Página (${path.relative(raiz, path.join(CONSTRUCAO, 'interface'))}):`);
for (const linha of tamanhosPagina()) console.log(linha);
