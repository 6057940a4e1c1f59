// The host's and the API's resident memory over a long rest on the visible cockpit, for two
// starts side by side: `npm start`, as the operator starts it, and the host started directly
// (`node …/host/main.js` with no malloc settings in its environment, as a launcher of the
// operator's own would). Every minute (BENCH_LONGO_AMOSTRA_MS) each host and API process gives
// its resident memory split into anonymous and file pages and its V8 heap where it reports it;
// every sample goes to a file (BENCH_LONGO_ARQUIVO, JSON lines) as it is taken, so that a run cut
// short can still be read. At the end: first, last and the largest drift from the first, per
// process, beside the goal (flat within 2 MB over the run, under 80 MB).
//
//   node scripts/construir.mjs --teste && BENCH_LONGO_MS=3600000 node bench/longo.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ambienteDaBancada, conectarJanela, portaLivre } from './aplicacao.mjs';
import { calarRede, comMeta, processosDaAplicacao } from './processos.mjs';
import { ambienteDoHost, comandoNpm } from '../scripts/comandos.mjs';
import { comTela } from '../scripts/tela.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const esperar = (ms) => new Promise((r) => setTimeout(r, ms));
const DURACAO_MS = Number(process.env.BENCH_LONGO_MS || 3_600_000);
const AMOSTRA_MS = Number(process.env.BENCH_LONGO_AMOSTRA_MS || 60_000);
const ARQUIVO = process.env.BENCH_LONGO_ARQUIVO || path.join(os.tmpdir(), `bench-longo-${Date.now()}.jsonl`);
/** The starts to measure: `npm` and/or `direto`. */
const INICIOS = (process.env.BENCH_LONGO_INICIOS || 'npm,direto').split(',').filter(Boolean);
const COCKPIT_COM_DADOS = '.ck-kpis .ck-kpi-valor:not(.sem-dado)';

function kb(texto, campo) {
  const m = new RegExp(`^${campo}:\\s+(\\d+)`, 'm').exec(texto);
  return m ? Number(m[1]) : null;
}

/** Resident memory of one process in MB: total, anonymous, file-backed; and its swap, from /proc. */
function memoria(pid) {
  try {
    const estado = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const mb = (v) => (v === null ? null : Math.round((v / 1024) * 100) / 100);
    return {
      rss: mb(kb(estado, 'VmRSS')),
      anon: mb(kb(estado, 'RssAnon')),
      arquivo: mb(kb(estado, 'RssFile')),
      pss: mb(kb(rollup, 'Pss')),
      swap: mb(kb(estado, 'VmSwap')),
      arenas: fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').find((v) => v.startsWith('MALLOC_ARENA_MAX=')) ?? null,
    };
  } catch {
    return null;
  }
}

function paiDe(pid) {
  try {
    return Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
  } catch {
    return null;
  }
}

/**
 * The host and the API under `raiz`. A host started without the limit runs again as its own child,
 * so of two processes named host, the one whose parent is a host is the host; the other is its
 * launcher.
 */
function alvos(raizPid) {
  const processos = processosDaAplicacao(raizPid, { raizEhHost: false }).filter((p) => p.parte === 'host' || p.parte === 'api');
  const hosts = processos.filter((p) => p.parte === 'host');
  return processos.map((p) => {
    if (p.parte !== 'host' || hosts.length < 2) return p;
    return { ...p, parte: hosts.some((h) => h.pid === paiDe(p.pid)) ? 'host' : 'lançador do host' };
  });
}

async function iniciar(tipo, base) {
  const porta = await portaLivre();
  const ambiente = { ...(await ambienteDaBancada(base, porta)), LUMEVARRIX_CONSTRUCAO: 'lumevarrix-teste' };
  delete ambiente.MALLOC_ARENA_MAX;
  delete ambiente.MALLOC_TRIM_THRESHOLD_;
  const diario = path.join(base, `${tipo}.log`);
  const saida = fs.openSync(diario, 'a');
  let processo;
  if (tipo === 'npm') {
    const npm = comandoNpm();
    processo = spawn(npm.comando, ['start'], { cwd: raiz, env: ambiente, stdio: ['ignore', saida, saida], detached: true, shell: npm.shell });
  } else {
    const env = ambienteDoHost(ambiente);
    delete env.MALLOC_ARENA_MAX;
    delete env.MALLOC_TRIM_THRESHOLD_;
    processo = spawn(process.execPath, [path.join(raiz, 'dist', 'lumevarrix-teste', 'host', 'main.js')], { env, stdio: ['ignore', saida, saida], detached: true });
  }
  fs.closeSync(saida);
  const { conectado, pagina } = await conectarJanela(porta, { diario });
  await calarRede(pagina);
  return { processo, conectado, pagina };
}

async function encerrar({ processo, conectado }) {
  await conectado.close().catch(() => undefined);
  try {
    process.kill(-processo.pid, 'SIGTERM');
  } catch {
    // gone already
  }
  await Promise.race([new Promise((r) => (processo.exitCode !== null ? r() : processo.once('exit', r))), esperar(20_000)]);
  await esperar(2_000);
}

/** A first start whose wizard the operator closes, then the daily start on the same data root, left on the cockpit. */
async function abrirNoCockpit(tipo) {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), `bench-longo-${tipo}-`));
  const primeiro = await iniciar(tipo, base);
  const assistente = primeiro.pagina.locator('.ui-modal-overlay [role="dialog"]');
  await assistente.getByRole('button', { name: 'Agora não', exact: true }).click({ timeout: 120_000 });
  await assistente.waitFor({ state: 'detached' });
  await encerrar(primeiro);
  const aberto = await iniciar(tipo, base);
  await aberto.pagina.waitForSelector(COCKPIT_COM_DADOS, { timeout: 120_000 });
  return { ...aberto, base, tipo };
}

function registrar(linha) {
  fs.appendFileSync(ARQUIVO, `${JSON.stringify(linha)}\n`);
}

function resumo(amostras) {
  const porChave = new Map();
  for (const a of amostras) {
    for (const p of a.processos) {
      if (!p.memoria) continue;
      const chave = `${a.inicio} ${p.parte} ${p.pid}`;
      const serie = porChave.get(chave) ?? [];
      serie.push({ t: a.minuto, ...p.memoria });
      porChave.set(chave, serie);
    }
  }
  const linhas = [];
  for (const [chave, serie] of porChave) {
    const [primeiro, ultimo] = [serie[0], serie.at(-1)];
    const maior = Math.max(...serie.map((s) => s.rss - primeiro.rss));
    const deriva = ultimo.rss - primeiro.rss;
    const texto = `  ${chave.padEnd(30)} ${primeiro.rss.toFixed(1)} → ${ultimo.rss.toFixed(1)} MB (${deriva >= 0 ? '+' : ''}${deriva.toFixed(1)}; maior +${maior.toFixed(1)}; anon ${primeiro.anon.toFixed(1)} → ${ultimo.anon.toFixed(1)}, arquivo ${primeiro.arquivo.toFixed(1)} → ${ultimo.arquivo.toFixed(1)}) em ${ultimo.t.toFixed(0)} min`;
    linhas.push(/lançador/.test(chave) ? texto : comMeta(texto, Math.abs(deriva) <= 2 && maior <= 2 && ultimo.rss < 80, 'estável a 2 MB e abaixo de 80 MB'));
  }
  return linhas;
}

console.log(`amostras em ${ARQUIVO}`);
await comTela(async (ambienteTela) => {
  Object.assign(process.env, ambienteTela);
  const abertos = [];
  for (const tipo of INICIOS) abertos.push(await abrirNoCockpit(tipo));
  // The first seconds after the figures belong to the start, not to the rest.
  await esperar(10_000);
  const t0 = performance.now();
  const amostras = [];
  const encerrarTudo = async () => {
    for (const a of abertos) await encerrar(a);
    for (const a of abertos) fs.rmSync(a.base, { recursive: true, force: true, maxRetries: 5, retryDelay: 500 });
  };
  process.once('SIGINT', () => {
    for (const linha of resumo(amostras)) console.log(linha);
    encerrarTudo().finally(() => process.exit(130));
  });
  for (;;) {
    const minuto = (performance.now() - t0) / 60_000;
    for (const a of abertos) {
      const processos = alvos(a.processo.pid).map((p) => ({ ...p, memoria: memoria(p.pid) }));
      const linha = { quando: new Date().toISOString(), minuto, inicio: a.tipo, processos };
      registrar(linha);
      amostras.push(linha);
    }
    console.log(`${minuto.toFixed(1)} min: ${amostras.slice(-abertos.length).flatMap((l) => l.processos.map((p) => `${l.inicio}/${p.parte} ${p.memoria?.rss ?? '-'}`)).join(', ')}`);
    if (performance.now() - t0 >= DURACAO_MS) break;
    await esperar(Math.min(AMOSTRA_MS, DURACAO_MS - (performance.now() - t0)));
  }
  console.log(`Repouso no cockpit visível, ${((performance.now() - t0) / 60_000).toFixed(0)} min, por processo (memória residente):`);
  for (const linha of resumo(amostras)) console.log(linha);
  await encerrarTudo();
});
