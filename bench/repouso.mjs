// The visible cockpit at rest: the application started on a fresh data root with the demo set,
// its window shown on the cockpit and nobody touching it. Prints:
//   - what the page's main thread does at rest, from a DevTools trace of BENCH_RASTRO_MS (one
//     minute by default): its busy time per minute, and each kind of work (script, style, layout,
//     paint, timers, animation frames) with its own time and how often it came, per minute
//     (BENCH_RASTRO_ARQUIVO names a file to keep the trace in, for DevTools' performance panel);
//   - the renderer's counters over the whole rest (layouts, style recalculations, busy time), per
//     minute, read without a trace (which costs the page something of its own);
//   - the share of one core of every process of the application over BENCH_REPOUSO_MS (five
//     minutes by default), per part and for the whole application, beside its goal.
// On a machine shared with other work the CPU shares move from one run to the next; the trace's
// counts (what the page draws per beat) do not, and say where the time goes.
// Needs the test build (`node scripts/construir.mjs --teste`) and a display (Xvfb with openbox
// when none is set).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { comTela } from '../scripts/tela.mjs';
import { iniciarAplicacao } from './aplicacao.mjs';
import { amostra, calarRede, comMeta, pedidosNaApi, porParte, processosDaAplicacao, tamanhoArquivo } from './processos.mjs';

const REPOUSO_MS = Number(process.env.BENCH_REPOUSO_MS || 300_000);
const RASTRO_MS = Number(process.env.BENCH_RASTRO_MS || 60_000);
/** The first seconds after the cockpit is drawn, left out while the start settles. */
const ASSENTAR_MS = Number(process.env.BENCH_ASSENTAR_MS || 15_000);
const META_CPU = 1.5;

const esperar = (ms) => new Promise((r) => setTimeout(r, ms));

/** The kinds of a trace's events, in words, for those whose DevTools name says little. */
const NOMES = {
  FunctionCall: 'script (chamadas)',
  EvaluateScript: 'script (avaliação)',
  'v8.callFunction': 'script (v8)',
  RunMicrotasks: 'microtarefas',
  TimerFire: 'relógios',
  FireAnimationFrame: 'quadros de animação',
  UpdateLayoutTree: 'recálculo de estilo',
  Layout: 'layout',
  PrePaint: 'pré-pintura',
  Paint: 'pintura',
  Layerize: 'camadas',
  Commit: 'envio do quadro',
  EventDispatch: 'eventos',
  XHRReadyStateChange: 'respostas de rede',
  ResourceReceiveResponse: 'respostas de rede',
  MinorGC: 'coleta de lixo',
  MajorGC: 'coleta de lixo',
};

/**
 * A DevTools trace of the page's main thread over `ms`: the busy time, and per kind of event its
 * own time (less the events nested in it) and its count, per minute.
 */
async function rastroEmRepouso(cdp, ms) {
  const eventos = [];
  const coletar = ({ value }) => eventos.push(...value);
  cdp.on('Tracing.dataCollected', coletar);
  const terminou = new Promise((resolver) => cdp.once('Tracing.tracingComplete', resolver));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] },
  });
  await esperar(ms);
  await cdp.send('Tracing.end');
  await terminou;
  cdp.off('Tracing.dataCollected', coletar);
  // Kept for DevTools' performance panel, when asked for.
  if (process.env.BENCH_RASTRO_ARQUIVO) fs.writeFileSync(process.env.BENCH_RASTRO_ARQUIVO, JSON.stringify({ traceEvents: eventos }));
  // The renderer's main thread is the one its metadata names so.
  const fio = eventos.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!fio) return { ocupadoMs: 0, tipos: [] };
  const minutos = ms / 60_000;
  const doFio = eventos
    .filter((e) => e.ph === 'X' && e.pid === fio.pid && e.tid === fio.tid && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tipos = new Map();
  const pilha = [];
  let ocupado = 0;
  for (const e of doFio) {
    while (pilha.length && pilha[pilha.length - 1].ts + pilha[pilha.length - 1].dur <= e.ts) pilha.pop();
    const pai = pilha[pilha.length - 1];
    const nome = NOMES[e.name] ?? e.name;
    if (pai) tipos.get(NOMES[pai.name] ?? pai.name).proprio -= e.dur;
    else ocupado += e.dur;
    const tipo = tipos.get(nome) ?? { proprio: 0, vezes: 0 };
    tipo.proprio += e.dur;
    tipo.vezes += 1;
    tipos.set(nome, tipo);
    pilha.push(e);
  }
  return {
    ocupadoMs: ocupado / 1000 / minutos,
    tipos: [...tipos]
      .map(([nome, { proprio, vezes }]) => ({ nome, ms: proprio / 1000 / minutos, vezes: vezes / minutos }))
      .filter((t) => t.ms >= 0.5 || (t.nome === 'pintura' && t.vezes > 0))
      .sort((a, b) => b.ms - a.ms),
  };
}

/** The renderer's own counters (DevTools' Performance metrics), read now. */
async function metricas(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

await comTela(async (ambienteTela) => {
  Object.assign(process.env, ambienteTela);
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-repouso-'));
  const { pagina, host, encerrar } = await iniciarAplicacao(path.join(base, 'dados'));
  try {
    await calarRede(pagina);
    await pagina.waitForSelector('.ck-kpis .ck-kpi-valor:not(.sem-dado)', { timeout: 120_000 });
    // A fresh data root opens the first-use wizard over the cockpit: closed, as an operator would.
    await pagina.locator('.ui-modal-overlay [role="dialog"]').getByRole('button', { name: 'Agora não', exact: true }).click({ timeout: 10_000 }).catch(() => undefined);
    await pagina.mouse.move(0, 0);
    const visivel = await pagina.evaluate(() => document.visibilityState);
    await esperar(ASSENTAR_MS);
    const cdp = await pagina.context().newCDPSession(pagina);
    await cdp.send('Performance.enable');

    // The bytes the page takes in per route, over the trace's minute only: following the network
    // costs the page and the browser something of their own, kept out of the CPU figures.
    const bytesNoRastro = new Map();
    const rotaDoPedido = new Map();
    const notarPedido = ({ requestId, request }) => {
      const url = new URL(request.url);
      if (url.pathname.startsWith('/api/')) rotaDoPedido.set(requestId, url.pathname.replace(/^\/api/, ''));
    };
    const notarFim = ({ requestId, encodedDataLength }) => {
      const rota = rotaDoPedido.get(requestId);
      if (rota !== undefined) bytesNoRastro.set(rota, (bytesNoRastro.get(rota) ?? 0) + encodedDataLength);
      rotaDoPedido.delete(requestId);
    };
    cdp.on('Network.requestWillBeSent', notarPedido);
    cdp.on('Network.loadingFinished', notarFim);
    await cdp.send('Network.enable');
    const rastro = await rastroEmRepouso(cdp, RASTRO_MS);
    await cdp.send('Network.disable');
    cdp.off('Network.requestWillBeSent', notarPedido);
    cdp.off('Network.loadingFinished', notarFim);
    console.log(`Cockpit visível em repouso (página ${visivel}), rastro de ${(RASTRO_MS / 1000).toFixed(0)} s da thread principal do renderizador:`);
    console.log(`  ocupada ${rastro.ocupadoMs.toFixed(1)} ms por minuto (${((100 * rastro.ocupadoMs) / 60_000).toFixed(2)} % do tempo)`);
    for (const { nome, ms, vezes } of rastro.tipos.slice(0, 14)) {
      console.log(`  ${nome.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms/min  ${vezes.toFixed(1).padStart(7)} vez(es)/min`);
    }

    await esperar(2_000);
    const processos = processosDaAplicacao(host.pid);
    const logApi = path.join(base, 'dados', 'logs', 'api-local.log');
    const desdeLog = tamanhoArquivo(logApi);
    const metricasAntes = await metricas(cdp);
    const antes = amostra(processos);
    const t0 = performance.now();
    await esperar(REPOUSO_MS);
    const depois = amostra(processos);
    const metricasDepois = await metricas(cdp);
    const segundos = (performance.now() - t0) / 1000;
    // The API writes its log off the request's path: the window's last lines come a moment later.
    await esperar(500);
    const pedidos = pedidosNaApi(logApi, desdeLog);
    const rotas = new Map();
    for (const { metodo, rota, status } of pedidos) {
      const chave = `${metodo} ${rota}`;
      const r = rotas.get(chave) ?? { n: 0, n304: 0 };
      r.n += 1;
      if (status === 304) r.n304 += 1;
      rotas.set(chave, r);
    }
    console.log(`Pedidos à API em repouso: ${((60 * pedidos.length) / segundos).toFixed(1)} por minuto (bytes recebidos pela página, cabeçalhos incluídos, no minuto do rastro; ${pedidos.filter((p) => p.status === 304).length} respondidos 304, ${pedidos.filter((p) => p.metodo === 'OPTIONS').length} preflights):`);
    for (const [chave, { n, n304 }] of [...rotas].sort((a, b) => b[1].n - a[1].n)) {
      const bytes = bytesNoRastro.get(chave.split(' ')[1]) ?? 0;
      console.log(`  ${((60 * n) / segundos).toFixed(1).padStart(5)}/min  ${chave.padEnd(40)} ${String(n304).padStart(4)} × 304  ${((60_000 * bytes) / RASTRO_MS / 1024).toFixed(1).padStart(7)} KiB/min`);
    }
    const porMinuto = (nome) => ((metricasDepois[nome] - metricasAntes[nome]) * 60) / segundos;
    console.log(`Contadores do renderizador em ${(segundos / 60).toFixed(1)} min, por minuto (sem rastro):`);
    console.log(
      `  ${porMinuto('LayoutCount').toFixed(1)} layouts, ${porMinuto('RecalcStyleCount').toFixed(1)} recálculos de estilo, thread principal ocupada ${(porMinuto('TaskDuration') * 1000).toFixed(0)} ms, script ${(porMinuto('ScriptDuration') * 1000).toFixed(0)} ms`,
    );
    console.log(`CPU com o cockpit visível em repouso, ${(segundos / 60).toFixed(1)} min (% de um núcleo; a máquina é compartilhada: as parcelas variam de uma rodada a outra):`);
    const partes = porParte(antes, depois, segundos);
    for (const { parte, cpu, n } of partes) console.log(`  ${`${parte}${n > 1 ? ` (${n})` : ''}`.padEnd(24)} ${cpu.toFixed(2).padStart(6)} %`);
    const total = partes.reduce((soma, p) => soma + p.cpu, 0);
    console.log(comMeta(`  ${'toda a aplicação'.padEnd(24)} ${total.toFixed(2).padStart(6)} %`, total < META_CPU, `abaixo de ${META_CPU.toFixed(1).replace('.', ',')} % de um núcleo`));
  } finally {
    await encerrar();
    fs.rmSync(base, { recursive: true, force: true });
  }
});
