// Where the operator's start spends its time, from the spawn of `npm start` to the cockpit's
// figures drawn, on one clock: every Node process of the start (npm, the start script, the host,
// the API) with when it began and what it started (the browser, the API, the worker), the host's
// log lines, the page's navigation, its requests, and the figures drawn; then the medians beside
// a bare browser. Each start is a second start of its data root, as in `npm run bench`.
//   BENCH_RAIZES  project folders to time side by side, comma-separated (this one by default);
//                 each needs its test build (`node scripts/construir.mjs --teste`)
//   BENCH_RODADAS starts of each, alternated (3 by default); the last one's timeline is printed
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { comTela } from '../scripts/tela.mjs';
import { encerrarGrupo, inicioOperador, nuDesdeSpawn } from './inicioOperador.mjs';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const RAIZES = (process.env.BENCH_RAIZES || path.resolve(aqui, '..')).split(',');
const RODADAS = Number(process.env.BENCH_RODADAS || 3);
const mediana = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function localizarNavegador() {
  for (const pasta of (process.env.PATH || '').split(path.delimiter)) {
    for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) if (fs.existsSync(path.join(pasta, nome))) return path.join(pasta, nome);
  }
  throw new Error('Nenhum navegador Chromium encontrado.');
}

async function fechar({ lancador, conectado }) {
  await conectado.close().catch(() => undefined);
  await encerrarGrupo(lancador);
  // The browser writes its profile as it quits: the next start of the data root waits for it.
  await new Promise((r) => setTimeout(r, 1500));
}

/** The host's log lines since `t0`, as moments after it. */
function linhasDoRegistro(arquivo, t0) {
  if (!fs.existsSync(arquivo)) return [];
  return fs
    .readFileSync(arquivo, 'utf8')
    .split('\n')
    .map((linha) => /^\[([^\]]+)\] \[\w+\] \[([\w-]+)\] (.*)$/.exec(linha))
    .filter((achado) => achado && Date.parse(achado[1]) >= t0 - 5)
    .map(([, quando, origem, texto]) => ({ t: Date.parse(quando), o: `registro ${origem}: ${texto.slice(0, 90)}` }));
}

async function linhaDoTempo(aberto, marcas) {
  const { t0, pagina, dados, cockpit } = aberto;
  const eventos = fs.existsSync(marcas) ? fs.readFileSync(marcas, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).map((m) => ({ t: m.t, o: `pid ${m.pid} ${m.o}` })) : [];
  eventos.push(...linhasDoRegistro(path.join(dados, 'logs', 'desktop.log'), t0));
  const naPagina = await pagina.evaluate(() => {
    const o = performance.timeOrigin;
    const nav = performance.getEntriesByType('navigation')[0];
    return [
      { t: o + nav.startTime, o: 'página: navegação começa' },
      { t: o + nav.responseEnd, o: 'página: documento recebido' },
      { t: o + nav.domContentLoadedEventEnd, o: 'página: DOMContentLoaded' },
      { t: o + nav.loadEventEnd, o: 'página: load' },
      ...performance.getEntriesByType('resource').map((r) => ({ t: o + r.startTime, o: `página: pede ${r.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 60)} (resposta em +${(r.responseEnd - r.startTime).toFixed(0)} ms)` })),
    ];
  });
  eventos.push(...naPagina, { t: cockpit, o: 'página: números do cockpit desenhados' });
  return eventos.sort((a, b) => a.t - b.t).map((e) => `${(e.t - t0).toFixed(0).padStart(6)}  ${e.o}`);
}

await comTela(async (ambienteTela) => {
  Object.assign(process.env, ambienteTela);
  const navegador = localizarNavegador();
  const bases = [];
  for (const raiz of RAIZES) {
    // A first start on a new data root, its wizard closed: the timed starts are the second ones.
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-linha-'));
    const primeiro = await inicioOperador(base, { raiz });
    const assistente = primeiro.pagina.locator('.ui-modal-overlay [role="dialog"]');
    await assistente.getByRole('button', { name: 'Agora não', exact: true }).click({ timeout: 60_000 });
    await fechar(primeiro);
    bases.push(base);
  }
  const nus = [];
  const tempos = RAIZES.map(() => []);
  const linhas = RAIZES.map(() => []);
  for (let rodada = 0; rodada < RODADAS; rodada++) {
    nus.push(await nuDesdeSpawn(navegador));
    for (const [i, raiz] of RAIZES.entries()) {
      const marcas = path.join(bases[i], 'marcas.jsonl');
      fs.rmSync(marcas, { force: true });
      const aberto = await inicioOperador(bases[i], { raiz, ambienteExtra: { NODE_OPTIONS: `--import=${path.join(aqui, 'marcasProcesso.mjs')}`, BENCH_MARCAS: marcas } });
      tempos[i].push(aberto.cockpitMs);
      if (rodada === RODADAS - 1) linhas[i] = await linhaDoTempo(aberto, marcas);
      await fechar(aberto);
    }
  }
  for (const [i, raiz] of RAIZES.entries()) {
    console.log(`--- ${raiz}: o último início, do spawn de npm start (ms)`);
    for (const linha of linhas[i]) console.log(linha);
  }
  console.log(`Navegador nu, do spawn à página desenhada: ${nus.map((x) => x.toFixed(0)).join(', ')} ms; mediana ${mediana(nus).toFixed(0)}`);
  for (const [i, raiz] of RAIZES.entries()) {
    const m = mediana(tempos[i]);
    console.log(`${raiz}: npm start até os números do cockpit: ${tempos[i].map((x) => x.toFixed(0)).join(', ')} ms; mediana ${m.toFixed(0)} (${(m - mediana(nus)).toFixed(0)} ms além do navegador nu)`);
  }
  for (const base of bases) fs.rmSync(base, { recursive: true, force: true, maxRetries: 5, retryDelay: 500 });
});
