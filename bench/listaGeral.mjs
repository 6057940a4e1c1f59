// The general list with ten thousand documents, in the real window. Fills a fresh data root's
// database with 10,000 documents of its own (not the demo set), starts the packaged application
// on it and prints:
//   - the list route's time: after a change (the answer built from the database), the full answer
//     already built, and the 304 of an unchanged list;
//   - keystroke to redraw in the list's search field (key pressed to the next frame after the
//     rows changed), counting only the keys that changed the rows shown, beside its goal, and a
//     trace of a few such keys: the main thread's time per key, by kind of work (BENCH_RASTRO_ARQUIVO
//     names a file to keep the trace in, for DevTools' performance panel);
//   - the cockpit's summary at this size, for an unchanged store and right after a change, and
//     the API's cost of a poll that changes nothing (the sign-in state, with the key);
//   - the main thread's busy time for one unchanged poll and for one changed poll, each less the
//     busy time of an equal window without a list poll, with the page's other reads held meanwhile.
// Needs a built application (`npm run build`) and a display (Xvfb with openbox when none is set).
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { comTela } from '../scripts/tela.mjs';
import { iniciarAplicacao } from './aplicacao.mjs';
import { comMeta } from './processos.mjs';

const Database = createRequire(import.meta.url)('better-sqlite3');
const DOCUMENTOS = Number(process.env.BENCH_DOCUMENTOS || 10_000);
const REPETICOES = Number(process.env.BENCH_REPETICOES || 7);
const PERIODO_LISTA_MS = 5_000;
// Only the keystroke and its trace (BENCH_LISTA_SO_TECLA=1), for a quick look at the list's typing.
const SO_TECLA = process.env.BENCH_LISTA_SO_TECLA === '1';

const esperar = (ms) => new Promise((r) => setTimeout(r, ms));
const mediana = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const faixa = (v) => `mediana ${mediana(v).toFixed(1)} ms (mín. ${Math.min(...v).toFixed(1)}, máx. ${Math.max(...v).toFixed(1)}, n=${v.length})`;

const ESTADOS = ['concluido', 'consolidado', 'processado', 'aguardando_conferencia', 'erro', 'processando', 'importado', 'classificado'];
const TIPOS = ['NFE_XML', 'DANFE_PDF', 'BOLETO', 'RECIBO', 'CONTRATO', 'COMPROVANTE_PIX', 'CTE_XML'];
const EMITENTES = ['Distribuidora Aurora Ltda', 'Energia Sul S.A.', 'Transportes Rápido', 'Supermercado Bom Preço', 'Papelaria Central'];

/** Ten thousand documents with their header and items, each with a finished queue task. */
function encher(caminhoBanco) {
  const banco = new Database(caminhoBanco);
  banco.pragma('journal_mode = WAL');
  banco.pragma('busy_timeout = 5000');
  const doc = banco.prepare(
    `INSERT INTO documentos (id, nome_original, nome_armazenado, extensao, tamanho_bytes, hash_sha256, data_importacao,
       atualizado_em, status, origem, nivel_confianca, tipo_sugerido, tipo_confirmado, pipeline, status_classificacao,
       motivo_classificacao, confianca_classificacao, demonstracao)
     VALUES (?, ?, ?, 'xml', 20480, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, 1)`,
  );
  const parte = banco.prepare('INSERT INTO resultados_documento (documento_id, parte, conteudo, atualizado_em) VALUES (?, ?, ?, ?)');
  const tarefa = banco.prepare(
    `INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, tentativas, criado_em, iniciado_em, concluido_em)
     VALUES (?, ?, 'concluido', 1, ?, ?, ?)`,
  );
  const base = Date.now() - DOCUMENTOS * 60_000;
  banco.transaction(() => {
    for (let n = 0; n < DOCUMENTOS; n++) {
      const id = `be000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
      const tipo = TIPOS[n % TIPOS.length];
      const quando = new Date(base + n * 60_000).toISOString();
      const confirmado = n % 3 === 0 ? '' : tipo;
      doc.run(id, `documento_${String(n).padStart(5, '0')}_${tipo.toLowerCase()}.xml`, `bench:${id}`, quando, quando, ESTADOS[n % ESTADOS.length],
        n % 2 ? 'pasta_monitorada' : 'upload_manual', (n % 100) / 100, tipo, confirmado, `pipeline_${tipo}`, confirmado ? 'confirmado' : 'pendente', 0.9);
      parte.run(id, 'cabecalho', JSON.stringify({
        chave_acesso: `3524${String(n).padStart(40, '7')}`,
        numero_documento: String(10_000 + n),
        serie: String(1 + (n % 3)),
        data_emissao: quando.slice(0, 10),
        nome_emitente: EMITENTES[n % EMITENTES.length],
        cnpj_emitente: '12.345.678/0001-90',
        nome_destinatario: 'Comercial Horizonte S.A.',
        valor_total: 100 + (n % 997) * 3.17,
      }), quando);
      parte.run(id, 'itens', JSON.stringify([{ numero_item: 1 }, { numero_item: 2 }]), quando);
      tarefa.run(id, `pipeline_${tipo}`, quando, quando, quando);
    }
  })();
  banco.close();
}

function inserirUm(caminhoBanco, n) {
  const banco = new Database(caminhoBanco);
  banco.pragma('busy_timeout = 5000');
  const agora = new Date().toISOString();
  banco
    .prepare(
      `INSERT INTO documentos (id, nome_original, nome_armazenado, extensao, tamanho_bytes, hash_sha256, data_importacao,
         atualizado_em, status, origem, demonstracao) VALUES (?, ?, ?, 'xml', 1, '', ?, ?, 'importado', 'upload_manual', 1)`,
    )
    .run(`bf000000-0000-4000-8000-${String(n).padStart(12, '0')}`, `novo_${n}.xml`, `bench-novo:${n}`, agora, agora);
  banco.close();
}

/** The application on the bench's documents alone (no demo set). */
const iniciarHost = (dados) => iniciarAplicacao(dados, { LUMEVARRIX_DEMONSTRACAO: '0' });

async function tempoRota(pagina) {
  const { base_url: baseUrl, token } = await pagina.evaluate(() => window.lumevarrix.obterConexaoApi());
  const medir = async (cabecalhos) => {
    const t0 = performance.now();
    const resposta = await fetch(`${baseUrl}/documentos/lista-geral`, { headers: { 'x-api-key': token, ...cabecalhos } });
    const corpo = await resposta.arrayBuffer();
    return { ms: performance.now() - t0, status: resposta.status, etag: resposta.headers.get('etag'), bytes: corpo.byteLength };
  };
  const cheias = [];
  let ultima;
  for (let i = 0; i < REPETICOES * 2; i++) cheias.push((ultima = await medir({})).ms);
  const inalteradas = [];
  for (let i = 0; i < REPETICOES * 2; i++) {
    const r = await medir({ 'if-none-match': ultima.etag });
    if (r.status !== 304) throw new Error(`esperava 304, veio ${r.status}`);
    inalteradas.push(r.ms);
  }
  return { cheias, inalteradas, bytes: ultima.bytes };
}

/** The list route right after a change: the answer is built anew from the database. */
async function tempoRotaAlterada(pagina, caminhoBanco) {
  const { base_url: baseUrl, token } = await pagina.evaluate(() => window.lumevarrix.obterConexaoApi());
  const tempos = [];
  for (let i = 0; i < REPETICOES; i++) {
    inserirUm(caminhoBanco, 1000 + i);
    const t0 = performance.now();
    const resposta = await fetch(`${baseUrl}/documentos/lista-geral`, { headers: { 'x-api-key': token } });
    await resposta.arrayBuffer();
    tempos.push(performance.now() - t0);
  }
  return tempos;
}

/**
 * Key pressed (the event's own time) to the first frame after the page handled the typed text:
 * the list filters and draws its rows while it handles the input, so that frame shows them.
 */
async function teclaAteQuadro(pagina) {
  await pagina.evaluate(() => {
    const registro = (window.__bench = { tecla: 0, quadros: [] });
    document.addEventListener('keydown', (e) => (registro.tecla = e.timeStamp), true);
    // Registered on the document, it runs after the page's own handler of the same event.
    document.addEventListener('input', () => {
      const tecla = registro.tecla;
      requestAnimationFrame(() => setTimeout(() => registro.quadros.push(performance.now() - tecla), 0));
    });
  });
  const campo = pagina.locator('.lst-busca');
  await campo.click();
  // A longer term narrows the rows, a deletion widens them again. A key whose term shows the
  // same rows (a letter every name has) draws nothing new: only the keys that changed the rows
  // shown, read in the list's counter, are timed.
  const teclas = ['8', '3', '1', '2'];
  const sequencia = [...teclas, ...teclas.map(() => 'Backspace')];
  const tempos = [];
  let ignoradas = 0;
  const contador = () => pagina.evaluate(() => document.querySelector('.lst-contador')?.textContent ?? '');
  for (const tecla of [...sequencia, ...sequencia, ...sequencia]) {
    const antes = await pagina.evaluate(() => window.__bench.quadros.length);
    const mostradoAntes = await contador();
    await pagina.keyboard.press(tecla);
    for (let i = 0; i < 200; i++) {
      const quadros = await pagina.evaluate(() => window.__bench.quadros);
      if (quadros.length > antes) {
        if ((await contador()) !== mostradoAntes) tempos.push(quadros[quadros.length - 1]);
        else ignoradas += 1;
        break;
      }
      await esperar(5);
    }
    await esperar(60);
  }
  return { tempos, ignoradas };
}

/**
 * Where a keystroke's time goes: a DevTools trace of the main thread over a few keys that change
 * the rows, each event's own time (less the events nested in it) added up by kind (script, style,
 * layout, paint...), per key. Kinds whose names a reader would not know get the DevTools name.
 */
async function rastroDasTeclas(pagina, cdp) {
  const eventos = [];
  cdp.on('Tracing.dataCollected', ({ value }) => eventos.push(...value));
  const terminou = new Promise((resolver) => cdp.once('Tracing.tracingComplete', resolver));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'] },
  });
  const campo = pagina.locator('.lst-busca');
  await campo.fill('');
  await campo.click();
  const teclas = ['8', '3', 'Backspace', 'Backspace', '1', 'Backspace'];
  for (const tecla of teclas) {
    await pagina.keyboard.press(tecla);
    await pagina.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await esperar(150);
  }
  await cdp.send('Tracing.end');
  await terminou;
  // Kept for DevTools' performance panel, when asked for.
  if (process.env.BENCH_RASTRO_ARQUIVO) fs.writeFileSync(process.env.BENCH_RASTRO_ARQUIVO, JSON.stringify({ traceEvents: eventos }));
  await campo.fill('');
  // The renderer's main thread: the one that ran the page's key events.
  const principal = eventos.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  if (!principal) return [];
  const doFio = eventos
    .filter((e) => e.ph === 'X' && e.pid === principal.pid && e.tid === principal.tid && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const proprio = new Map();
  const pilha = [];
  for (const e of doFio) {
    while (pilha.length && pilha[pilha.length - 1].ts + pilha[pilha.length - 1].dur <= e.ts) pilha.pop();
    const pai = pilha[pilha.length - 1];
    if (pai) proprio.set(pai.name, (proprio.get(pai.name) ?? 0) - e.dur);
    proprio.set(e.name, (proprio.get(e.name) ?? 0) + e.dur);
    pilha.push(e);
  }
  return [...proprio]
    .map(([nome, us]) => ({ nome, ms: us / 1000 / teclas.length }))
    .filter((c) => c.ms >= 0.5)
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 10);
}

/** The cockpit's summary at this size: for an unchanged store (built once), and right after a change. */
async function tempoResumo(pagina, caminhoBanco) {
  const { base_url: baseUrl, token } = await pagina.evaluate(() => window.lumevarrix.obterConexaoApi());
  const pedir = async (periodo) => {
    const t0 = performance.now();
    const resposta = await fetch(`${baseUrl}/consultas/cockpit-resumo?periodo=${periodo}`, { headers: { 'x-api-key': token } });
    await resposta.arrayBuffer();
    return performance.now() - t0;
  };
  const resultado = {};
  for (const periodo of ['7d', 'tudo']) {
    await pedir(periodo);
    const inalterados = [];
    for (let i = 0; i < REPETICOES; i++) inalterados.push(await pedir(periodo));
    const alterados = [];
    for (let i = 0; i < REPETICOES; i++) {
      inserirUm(caminhoBanco, 2000 + alterados.length + (periodo === 'tudo' ? 100 : 0));
      alterados.push(await pedir(periodo));
    }
    resultado[periodo] = { inalterados, alterados };
  }
  return resultado;
}

/**
 * The cockpit's own polls of an unchanged store at this size, as their beats come: the summary
 * asked again after a gap longer than the cockpit's beat (35 s), then a few times more, and the
 * queue as its 4-second beat asks it.
 */
async function pollsInalteradosCockpit(pagina) {
  const { base_url: baseUrl, token } = await pagina.evaluate(() => window.lumevarrix.obterConexaoApi());
  const pedir = async (caminho) => {
    const t0 = performance.now();
    const resposta = await fetch(`${baseUrl}${caminho}`, { headers: { 'x-api-key': token } });
    await resposta.arrayBuffer();
    return performance.now() - t0;
  };
  const RESUMO = '/consultas/cockpit-resumo?periodo=7d';
  await pedir(RESUMO);
  await pedir('/fila-documentos');
  const resumo = [];
  const fila = [];
  for (let i = 0; i < 3; i++) {
    await esperar(35_000);
    resumo.push(await pedir(RESUMO));
    for (let j = 0; j < 5; j++) fila.push(await pedir('/fila-documentos'));
  }
  return { resumo, fila };
}

/** A poll that changes nothing: the sign-in state, with the key, as the page asks it; over a kept connection. */
async function tempoPollVazio(pagina) {
  const { base_url: baseUrl, token } = await pagina.evaluate(() => window.lumevarrix.obterConexaoApi());
  const tempos = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    const resposta = await fetch(`${baseUrl}/auth/estado`, { headers: { 'x-api-key': token } });
    await resposta.arrayBuffer();
    if (i >= 10) tempos.push(performance.now() - t0);
  }
  return tempos;
}

/** The main thread's busy time (the page's TaskDuration) over a window of `ms`. */
async function ocupado(cdp, ms) {
  const ler = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  const antes = await ler();
  await esperar(ms);
  return (await ler()) - antes;
}

const JANELA_MS = 1_200;

/**
 * One list poll's cost: from just before the poll to after it settled, less an equal window
 * between two polls. `mudar` runs right after a poll, so the next one brings a changed list.
 */
async function custoPoll(pagina, cdp, mudar) {
  // Every other read of the page is held while this runs, so the windows measure the list alone.
  const retidos = [];
  const reter = (rota) => (rota.request().url().includes('/documentos/lista-geral') ? rota.fallback() : retidos.push(rota));
  await pagina.route('**/api/**', reter);
  const polls = [];
  const respostas = [];
  pagina.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('/documentos/lista-geral') && r.request().method() === 'GET') respostas.push({ t: performance.now(), status: r.status() });
  });
  const proxima = async () => {
    const n = respostas.length;
    while (respostas.length === n) await esperar(5);
    return respostas[respostas.length - 1];
  };
  const custos = [];
  const bases = [];
  const estados = [];
  for (let i = 0; i < REPETICOES; i++) {
    await proxima();
    mudar?.(i);
    // Midway between two polls: the window without a list poll.
    await esperar(PERIODO_LISTA_MS / 2 - JANELA_MS / 2);
    bases.push(await ocupado(cdp, JANELA_MS));
    await esperar(PERIODO_LISTA_MS / 2 - JANELA_MS - 300);
    const medida = ocupado(cdp, JANELA_MS);
    const resposta = await proxima();
    custos.push(await medida);
    estados.push(resposta.status);
  }
  polls.push(...custos.map((c, i) => c - bases[i]));
  await pagina.unroute('**/api/**', reter);
  for (const rota of retidos) await rota.continue().catch(() => undefined);
  return { polls, estados };
}

function imprimirTeclas(teclas, rastro) {
  console.log(
    comMeta(
      `  tecla na busca até o quadro redesenhado, teclas que mudam as linhas mostradas: ${faixa(teclas.tempos)} (${teclas.ignoradas} tecla(s) sem mudança deixadas de fora)`,
      mediana(teclas.tempos) < 50,
      'abaixo de 50 ms',
    ),
  );
  console.log(`  rastro da thread principal por tecla (tempo próprio de cada tipo de evento): ${rastro.map((c) => `${c.nome} ${c.ms.toFixed(1)} ms`).join(', ')}`);
}

await comTela(async (ambienteTela) => {
  Object.assign(process.env, ambienteTela);
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lista-'));
  const dados = path.join(base, 'dados');
  // A first start makes the data root and its database; the documents go in while it runs.
  const primeira = await iniciarHost(dados);
  const caminhoBanco = path.join(dados, 'banco', 'Lumevarrix.sqlite');
  const t0 = performance.now();
  encher(caminhoBanco);
  const encher_ms = performance.now() - t0;
  await primeira.encerrar();

  const { pagina, encerrar } = await iniciarHost(dados);
  try {
    await pagina.locator('.ui-modal-overlay [role="dialog"]').getByRole('button', { name: 'Agora não', exact: true }).click({ timeout: 60_000 }).catch(() => undefined);
    await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Documentos', exact: true }).click();
    await pagina.waitForFunction((n) => document.querySelector('.lst-contador')?.textContent?.endsWith(` de ${n}`), DOCUMENTOS, { timeout: 60_000 });
    const linhasDesenhadas = await pagina.locator('.tn-linha').count();
    const cdp = await pagina.context().newCDPSession(pagina);
    await cdp.send('Performance.enable');

    const rota = await tempoRota(pagina);
    const rotaAlterada = await tempoRotaAlterada(pagina, caminhoBanco);
    const teclas = await teclaAteQuadro(pagina);
    const rastro = await rastroDasTeclas(pagina, cdp);
    await pagina.locator('.lst-busca').fill('');
    if (SO_TECLA) {
      imprimirTeclas(teclas, rastro);
      return;
    }
    const resumo = await tempoResumo(pagina, caminhoBanco);
    const pollVazio = await tempoPollVazio(pagina);
    const pollsCockpit = await pollsInalteradosCockpit(pagina);
    const inalterado = await custoPoll(pagina, cdp);
    let n = 0;
    const alterado = await custoPoll(pagina, cdp, () => inserirUm(caminhoBanco, n++));

    console.log(`Lista geral com ${DOCUMENTOS} documentos (banco preenchido em ${(encher_ms / 1000).toFixed(1)} s; ${linhasDesenhadas} linhas desenhadas na janela):`);
    console.log(`  rota da lista, lista alterada (resposta montada do banco): ${faixa(rotaAlterada)}`);
    console.log(`  rota da lista, resposta completa já montada (${(rota.bytes / 1024 / 1024).toFixed(1)} MiB): ${faixa(rota.cheias)}`);
    console.log(`  rota da lista, 304 de lista inalterada:          ${faixa(rota.inalteradas)}`);
    imprimirTeclas(teclas, rastro);
    console.log(`  thread principal, consulta inalterada (${inalterado.estados.join('/')}): ${faixa(inalterado.polls)}`);
    console.log(`  thread principal, consulta alterada (${alterado.estados.join('/')}):   ${faixa(alterado.polls)}`);
    console.log(`Cockpit com ${DOCUMENTOS} documentos (tempo do pedido, visto do cliente):`);
    for (const [periodo, { inalterados, alterados }] of Object.entries(resumo)) {
      console.log(comMeta(`  resumo (${periodo}), base inalterada: ${faixa(inalterados)}`, mediana(inalterados) < 50, 'abaixo de 50 ms'));
      console.log(comMeta(`  resumo (${periodo}), logo após uma mudança: ${faixa(alterados)}`, mediana(alterados) < 150, 'abaixo de 150 ms'));
    }
    console.log(comMeta(`  resumo (7d) pedido de novo 35 s depois, base inalterada: ${faixa(pollsCockpit.resumo)}`, mediana(pollsCockpit.resumo) < 5, 'abaixo de 5 ms'));
    console.log(comMeta(`  fila (GET /fila-documentos), base inalterada: ${faixa(pollsCockpit.fila)}`, mediana(pollsCockpit.fila) < 5, 'abaixo de 5 ms'));
    console.log(comMeta(`API, consulta que nada muda (GET /auth/estado com a chave): ${faixa(pollVazio)}`, mediana(pollVazio) < 2, 'abaixo de 2 ms'));
  } finally {
    await encerrar();
    fs.rmSync(base, { recursive: true, force: true });
  }
});
