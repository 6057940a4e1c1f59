// Prints the benchmarks' figures. Makes the test build first (`construir.mjs --teste`: the
// application with the DevTools port through which the figures are read) and needs a display
// (runs under Xvfb with openbox when none is set).
//   - launch to page loaded: the packaged host, from its start to the window's page loaded,
//     beside a bare start of the same browser in app mode, measured in the same run.
//   - launch to the shell drawn with the API online, and the requests per minute that the shell
//     sends to the local API while the operator does nothing.
//   - the host's own cost at rest: its CPU time over the idle time (% of one core, from
//     /proc/<pid>/stat) and its resident memory (VmRSS) at the end of it.
//   - the page's JavaScript and style sheet, raw and gzip.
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

const OCIOSO_MS = Number(process.env.BENCH_OCIOSO_MS || 30000);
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
  let porMinuto = null;
  let hostOcioso = null;
  if (medirOcioso) {
    let pedidos = 0;
    pagina.on('request', (r) => {
      if (r.url().startsWith('http://127.0.0.1:')) pedidos += 1;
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
  return { carregada, shell, porMinuto, hostOcioso };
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
  const ocioso = await inicioHost({ medirOcioso: true });
  console.log(`Pedidos à API local com a shell ociosa: ${ocioso.porMinuto.toFixed(1)} por minuto (medidos em ${OCIOSO_MS / 1000} s)`);
  console.log(
    `Host em repouso: ${ocioso.hostOcioso.cpu.toFixed(2)} % de um núcleo (medidos em ${HOST_OCIOSO_MS / 1000} s), ` +
      `${ocioso.hostOcioso.rssMb.toFixed(1)} MB residentes (VmRSS)`,
  );
});
console.log(`Página (${path.relative(raiz, path.join(CONSTRUCAO, 'interface'))}):`);
for (const linha of tamanhosPagina()) console.log(linha);
