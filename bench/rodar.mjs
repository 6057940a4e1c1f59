// Prints the benchmarks' figures. Makes the test build first (`construir.mjs --teste`: the
// application with the DevTools port through which the figures are read) and needs a display
// (runs under Xvfb with openbox when none is set).
//   - launch to page loaded: the packaged host, from its start to the window's page loaded,
//     beside a bare start of the same browser in app mode, measured in the same run.
//   - launch to the shell drawn with the API online, and launch to the cockpit drawn with its
//     first data (indicator cards and the desk's documents filled), the screen a start ends on.
//   - the requests per minute that the page sends to the local API while the operator does
//     nothing on the cockpit, in all and route by route.
//   - the host's own cost at rest: its CPU time over the idle time (% of one core, from
//     /proc/<pid>/stat) and its resident memory (VmRSS) at the end of it.
//   - the page's JavaScript and style sheet, raw and gzip: in all, and what the first load fetches.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { comTela } from '../scripts/tela.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RODADAS = Number(process.env.BENCH_RODADAS || 3);
const CONSTRUCAO = path.join(raiz, 'dist', 'lumevarrix-teste');

function portaLivre() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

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

const TIQUES_POR_SEGUNDO = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** Seconds of CPU (user and system) that the process has used so far. */
function segundosCpu(pid) {
  const campos = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(campos[11]) + Number(campos[12])) / TIQUES_POR_SEGUNDO;
}

function memoriaResidenteMb(pid) {
  const kb = Number(/^VmRSS:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  return kb / 1024;
}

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

async function inicioHost({ medirOcioso = false } = {}) {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-host-'));
  const porta = await portaLivre();
  const ambiente = {
    ...process.env,
    LUMEVARRIX_DADOS: path.join(base, 'dados'),
    XDG_RUNTIME_DIR: base,
    XDG_CONFIG_HOME: path.join(base, 'config'),
    PORTA_API_LOCAL: String(await portaLivre()),
    LUMEVARRIX_PORTA_DEPURACAO: String(porta),
  };
  const t0 = performance.now();
  const host = spawn(process.execPath, [path.join(CONSTRUCAO, 'host', 'main.js')], { env: ambiente, stdio: 'ignore' });
  let conectado;
  for (;;) {
    try {
      conectado = await chromium.connectOverCDP(`http://127.0.0.1:${porta}`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  let pagina;
  for (;;) {
    pagina = conectado.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('http://lumevarrix.localhost'));
    if (pagina) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  await pagina.waitForLoadState('load');
  const carregada = performance.now() - t0;
  // The shell is drawn once its API badge reads online.
  await pagina.waitForSelector('.selo-status-api .status-online', { timeout: 120000 }).catch(() => undefined);
  const shell = performance.now() - t0;
  // The cockpit has its data once an indicator card holds a figure and the desk lists a document.
  await pagina
    .waitForFunction(
      () => document.querySelector('.ck-kpis .ck-kpi-valor:not(.sem-dado)') && document.querySelector('.ck-mesa-tabela tbody tr[aria-selected]'),
      undefined,
      { timeout: 120000, polling: 'raf' },
    )
    .catch(() => undefined);
  const cockpit = performance.now() - t0;
  let porMinuto = null;
  let hostOcioso = null;
  const porRota = new Map();
  if (medirOcioso) {
    let pedidos = 0;
    pagina.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1:') || r.method() === 'OPTIONS') return;
      pedidos += 1;
      const rota = `${r.method()} ${new URL(r.url()).pathname.replace(/^\/api/, '')}`;
      porRota.set(rota, (porRota.get(rota) ?? 0) + 1);
    });
    // The host's figures leave out the first seconds, while the shell still settles.
    await new Promise((r) => setTimeout(r, OCIOSO_MS - HOST_OCIOSO_MS));
    const cpuAntes = segundosCpu(host.pid);
    const relogioAntes = performance.now();
    await new Promise((r) => setTimeout(r, HOST_OCIOSO_MS));
    const decorridos = (performance.now() - relogioAntes) / 1000;
    porMinuto = (pedidos * 60000) / OCIOSO_MS;
    hostOcioso = { cpu: (100 * (segundosCpu(host.pid) - cpuAntes)) / decorridos, rssMb: memoriaResidenteMb(host.pid) };
  }
  await conectado.close();
  host.kill('SIGTERM');
  await new Promise((r) => host.on('exit', r));
  fs.rmSync(base, { recursive: true, force: true });
  return { carregada, shell, cockpit, porMinuto, porRota, hostOcioso };
}

/** The scripts and style sheets that the page's first load fetches: those its HTML names. */
function primeiraCarga(pasta) {
  const html = fs.readFileSync(path.join(pasta, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => path.join(pasta, m[1]));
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
    const primeiros = primeiraCarga(pasta).filter((a) => a.endsWith('.js') && fs.existsSync(a));
    // Each file travels compressed on its own, so their gzip sizes add up.
    const gzip = primeiros.reduce((total, a) => total + zlib.gzipSync(fs.readFileSync(a)).length, 0);
    const bruto = primeiros.reduce((total, a) => total + fs.statSync(a).size, 0);
    linhas.push(`  JavaScript da primeira carga (${primeiros.length} arquivo(s)): ${(bruto / 1024).toFixed(1)} KiB bruto, ${(gzip / 1024).toFixed(1)} KiB gzip (meta: menos de 150 KB gzip)`);
  }
  return linhas;
}

execFileSync(process.execPath, [path.join(raiz, 'scripts', 'construir.mjs'), '--teste'], { cwd: raiz, stdio: 'inherit' });
await comTela(async (ambienteTela) => {
  Object.assign(process.env, ambienteTela);
  const navegador = localizarNavegador();
  const nu = [];
  const host = [];
  for (let i = 0; i < RODADAS; i++) {
    nu.push(await inicioNu(navegador));
    host.push(await inicioHost());
  }
  console.log(`Início até a página carregada (mediana de ${RODADAS}):`);
  console.log(`  navegador nu em modo app:        ${mediana(nu).toFixed(0)} ms`);
  console.log(`  Lumevarrix empacotado:           ${mediana(host.map((h) => h.carregada)).toFixed(0)} ms`);
  console.log(`  Lumevarrix, shell com API online: ${mediana(host.map((h) => h.shell)).toFixed(0)} ms`);
  const cockpit = mediana(host.map((h) => h.cockpit));
  const folga = cockpit - mediana(nu);
  console.log(`  Lumevarrix, cockpit com dados:    ${cockpit.toFixed(0)} ms (${folga.toFixed(0)} ms além do navegador nu; metas: até 1000 ms além e abaixo de 2000 ms)`);
  const ocioso = await inicioHost({ medirOcioso: true });
  console.log(`Pedidos à API local com o cockpit ocioso: ${ocioso.porMinuto.toFixed(1)} por minuto (medidos em ${OCIOSO_MS / 1000} s)`);
  for (const [rota, n] of [...ocioso.porRota].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${((n * 60000) / OCIOSO_MS).toFixed(1).padStart(5)}  ${rota}`);
  }
  console.log(
    `Host em repouso: ${ocioso.hostOcioso.cpu.toFixed(2)} % de um núcleo (medidos em ${HOST_OCIOSO_MS / 1000} s), ` +
      `${ocioso.hostOcioso.rssMb.toFixed(1)} MB residentes (VmRSS)`,
  );
});
console.log(`Página (${path.relative(raiz, path.join(CONSTRUCAO, 'interface'))}):`);
for (const linha of tamanhosPagina()) console.log(linha);
