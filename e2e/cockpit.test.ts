// The cockpit in the built application's real window, on the demo data set: a start lands on it
// with its data, the period changes the figures, an alert acts, a document opens from the desk
// with its timeline, the layout survives a restart, and a run of broken answers from the local
// API leaves the screen standing and recovering. Pictures at 1920×1080 and 1366×768 in the three
// languages are written when LUMEVARRIX_E2E_CAPTURAS names a folder.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatarDuracaoMinutos, formatarNumero, formatarPercentual } from '../interface/base/formatadores';
import { encerrarHost } from './apoio';
import {
  abrirAplicativo,
  capturar,
  chamarApi,
  conexaoPronta,
  emCadaLarguraEIdioma,
  entrarNoShell,
  FALHAS_RESPOSTA,
  PRAZO_TELA_MS,
  reiniciarAplicativo,
  violacoesEmCadaPainel,
  type AplicativoAberto,
} from './apoioInterface';

/**
 * One window serves every test below, and the tests run in order on the state the previous one
 * left: the cockpit open, the desk on its documents with no alert filter, and the period on "7
 * dias". A test that ends elsewhere changes what the next one counts.
 */
let app: AplicativoAberto;
/**
 * Uncaught exceptions of the page, gathered across tests. The broken-answers test checks that the
 * list is empty, so an exception thrown in an earlier test makes that one fail.
 */
const errosDaPagina: string[] = [];

/**
 * The listener belongs to one page object, so it has to be attached again when a restart puts a
 * new page in `app.pagina`.
 */
function vigiar(pagina: Page) {
  pagina.on('pageerror', (erro) => errosDaPagina.push(erro.message));
}

beforeAll(async () => {
  app = await abrirAplicativo();
  vigiar(app.pagina);
  await entrarNoShell(app.pagina);
});

afterAll(async () => {
  // When opening the application failed, `app` was never assigned; returning here keeps the
  // teardown from adding a second error to the first.
  if (!app) return;
  // A window that is already gone may refuse to close. The refusal is swallowed so that the host
  // is still shut down on the next line.
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
});

const tela = (pagina: Page) => pagina.locator('main.area-principal .ck-tela');
const figuraRecebidos = (pagina: Page) => tela(pagina).locator('.ck-kpi', { hasText: 'Recebidos' }).locator('.ck-kpi-valor');
/**
 * Only rows that carry `aria-selected`, whatever its value, count as documents; any other row in
 * the table body stays out of the counts.
 */
const linhasDocumentos = (pagina: Page) => tela(pagina).locator('.ck-mesa-tabela tbody tr[aria-selected]');
/**
 * The names come in DOM order, so one list shows both which panels are present and how they are
 * arranged.
 */
const quadros = (pagina: Page) => tela(pagina).locator('[data-quadro]').evaluateAll((nos) => nos.map((n) => n.getAttribute('data-quadro')));

async function comDados(pagina: Page) {
  // Ready means one card with a figure and one document row, both visible. The other cards may
  // still be filling, which is why a test that compares all the figures has to poll.
  await tela(pagina).locator('.ck-kpis .ck-kpi-valor:not(.sem-dado)').first().waitFor({ timeout: PRAZO_TELA_MS });
  await linhasDocumentos(pagina).first().waitFor({ timeout: PRAZO_TELA_MS });
}

/**
 * Button label to the value the API takes in `periodo`. The keys are the Portuguese labels, so the
 * lookup works only while the interface is in Portuguese.
 */
const PERIODOS: Readonly<Record<string, string>> = { Hoje: 'hoje', '7 dias': '7d', '30 dias': '30d', Tudo: 'tudo' };

type Figura = { valor: number | null };

/**
 * Each indicator card's figure as the API's summary for the period shown gives it, read by the
 * members' names on the API's side: a member renamed on either side leaves a card without its
 * figure, and that shows here. Every figure of the demo data has a value, so none passes as a dash.
 */
async function figurasDaApi(pagina: Page): Promise<Record<string, string>> {
  // The period is read from the active button rather than assumed, so the API is asked about the
  // same span the cards are showing.
  const periodo = PERIODOS[await tela(pagina).locator('.ck-periodo button.ativo').innerText()];
  const { corpo } = await chamarApi(await conexaoPronta(pagina), 'GET', `/consultas/cockpit-resumo?periodo=${periodo}`);
  // The cast checks nothing at run time. A missing group throws when its `valor` is read, and a
  // missing or null figure is caught by the number check below.
  const kpis = corpo.kpis as { recebidos: Figura; taxa_sucesso: Figura; automacao: Figura; confianca_media: Figura & { amostras: number }; pendencias: { total: number } };
  const portaAPorta = (corpo.eficiencia as { porta_a_porta: { p50_min: number | null } }).porta_a_porta;
  const valores = [kpis.recebidos.valor, kpis.taxa_sucesso.valor, kpis.automacao.valor, kpis.confianca_media.valor, kpis.pendencias.total, portaAPorta.p50_min];
  expect(valores.every((valor) => typeof valor === 'number')).toBe(true);
  // The expected text is what `textContent` yields: the figure and its unit sit in the same
  // element and join without a space, so 42 documents read as "42docs".
  return {
    Recebidos: `${formatarNumero(kpis.recebidos.valor)}docs`,
    'Taxa de sucesso': formatarPercentual(kpis.taxa_sucesso.valor, 1),
    Automação: formatarPercentual(kpis.automacao.valor, 0),
    'Confiança média': formatarPercentual(kpis.confianca_media.valor, 1),
    Pendências: `${formatarNumero(kpis.pendencias.total)}agora`,
    'Tempo até consolidar': formatarDuracaoMinutos(portaAPorta.p50_min),
  };
}

/** Each indicator card's label and figure as drawn. */
function figurasDesenhadas(pagina: Page): Promise<Record<string, string>> {
  // All cards are read in a single evaluation, so the figures belong to the same moment. Keyed by
  // label, the result also differs from the expected record when a card is missing, extra or
  // renamed.
  return tela(pagina)
    .locator('.ck-kpi')
    .evaluateAll((cartoes) =>
      Object.fromEntries(cartoes.map((c) => [c.querySelector('.ck-kpi-rotulo')?.textContent?.trim() ?? '', c.querySelector('.ck-kpi-valor')?.textContent?.trim() ?? ''])),
    );
}

/** Texts of the cockpit's header and indicator cards that wrapped onto a second line, spill out of their box or lost their end. */
function foraDoLugar(pagina: Page): Promise<string[]> {
  // The function runs inside the page: it can't reach anything declared in this module, and it
  // hands back plain strings that name the offending text.
  return pagina.evaluate(() => {
    const problemas: string[] = [];
    const seletores =
      '.ck-tela .ck-kpi-rotulo, .ck-tela .ck-kpi-valor, .ck-tela .ck-periodo button, .ck-tela .ck-botao-cabecalho, .ck-tela .ck-mesa-abas button, .ck-tela .ck-painel-titulo, .ck-tela .ck-atualizacao';
    for (const el of document.querySelectorAll(seletores)) {
      const caixa = el.getBoundingClientRect();
      // An element with no width is not laid out on screen, so there is nothing to measure.
      if (caixa.width === 0) continue;
      // Each text node is measured by itself. An element may hold a figure and its unit at
      // different heights, which would look like a wrapped line if the element were measured
      // whole.
      const andador = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let no = andador.nextNode(); no; no = andador.nextNode()) {
        if (!no.textContent?.trim()) continue;
        const faixa = document.createRange();
        faixa.selectNodeContents(no);
        // A range gives a rectangle for each line its text occupies, so distinct tops count the
        // lines. Rounding joins tops that differ by a fraction: 100.2 and 100.4 are one line, 100
        // and 118 are two.
        const linhas = new Set([...faixa.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (linhas.size > 1) problemas.push(`quebrou: "${no.textContent.trim()}"`);
      }
      // One pixel of slack absorbs rounding: content 121 wide in a box of 120 passes, 122 is
      // reported. Text styled to end in an ellipsis is exempt here.
      if ((el as HTMLElement).scrollWidth > (el as HTMLElement).clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis') {
        problemas.push(`cortado: "${el.textContent?.trim()}"`);
      }
    }
    // The indicator tiles' labels and captions may not lose their ends either, ellipsis or not.
    for (const el of document.querySelectorAll('.ck-tela .ck-kpi-rotulo span, .ck-tela .ck-kpi-legenda')) {
      // No slack in this pass: content one pixel wider than its box is already reported.
      if ((el as HTMLElement).scrollWidth > (el as HTMLElement).clientWidth) problemas.push(`cortado: "${el.textContent?.trim()}"`);
    }
    const pagina = document.querySelector('.ck-tela');
    if (pagina && pagina.scrollWidth > pagina.clientWidth + 1) problemas.push('a tela rola para o lado');
    return problemas;
  });
}

describe('the cockpit in the real window', () => {
  it('is where a start ends, with the demo data in its indicators, charts and desk', async () => {
    const { pagina } = app;
    await comDados(pagina);
    expect(await tela(pagina).locator('.ck-cabecalho-titulo').innerText()).toContain('Cockpit Gerencial');
    const esperadas = await figurasDaApi(pagina);
    // The cards fill in as answers arrive, so the drawn figures are read repeatedly until they
    // match all the expected ones or the time runs out.
    await expect.poll(() => figurasDesenhadas(pagina), { timeout: PRAZO_TELA_MS }).toEqual(esperadas);
    expect(await linhasDocumentos(pagina).count()).toBeGreaterThan(5);
    await tela(pagina).locator('.gr-area svg path').first().waitFor();
    await tela(pagina).locator('.srv-painel-cockpit').waitFor();
    expect(await tela(pagina).locator('.ck-alerta').count()).toBeGreaterThan(0);
    // Each panel once the wheel brought it into view: contrast is judged only on what is on screen.
    expect(await violacoesEmCadaPainel(pagina, '.ck-tela > *')).toEqual([]);
  });

  it('draws a change made through the API on its live feed and its services, while the polls before it were answered unchanged', async () => {
    const { pagina } = app;
    await comDados(pagina);
    const conexao = await conexaoPronta(pagina);
    const parametros = (await chamarApi(conexao, 'GET', '/parametros')).corpo.parametros as Array<{ id: number; chave: string; valor: string }>;
    const ativa = parametros.find((p) => p.chave === 'importacao_automatica_ativa')!;
    // The starting value matters twice: the event text awaited below quotes "false" as the old
    // value, and the services panel offers "Ligar" only while the import is off.
    expect(ativa.valor).toBe('false');
    const servicos = tela(pagina).locator('.srv-painel-cockpit');
    await servicos.getByRole('button', { name: /^Ligar/ }).waitFor({ timeout: PRAZO_TELA_MS });
    await tela(pagina).getByRole('tab', { name: 'Monitor de eventos' }).click();
    try {
      // Polls that changed nothing are answered without a body.
      await Promise.all(
        ['/api/consultas/eventos-recentes', '/api/parametros'].map((rota) =>
          pagina.waitForResponse((r) => new URL(r.url()).pathname === rota && r.status() === 304, { timeout: PRAZO_TELA_MS }),
        ),
      );
      // The change goes straight to the API and not through a control on the screen, so the page
      // can learn of it only from its own requests.
      expect((await chamarApi(conexao, 'PATCH', `/parametros/${ativa.id}`, { corpo: { valor: 'true' } })).status).toBe(200);
      await tela(pagina).getByText('Parâmetro automacao/importacao_automatica_ativa: "false" -> "true".', { exact: true }).waitFor({ timeout: PRAZO_TELA_MS });
      await servicos.getByRole('button', { name: /^Desligar/ }).waitFor({ timeout: PRAZO_TELA_MS });
    } finally {
      // Runs even when a wait above failed: the parameter returns to "false" and the desk to its
      // documents, which the later tests count.
      await chamarApi(conexao, 'PATCH', `/parametros/${ativa.id}`, { corpo: { valor: 'false' } });
      await tela(pagina).getByRole('tab', { name: /^Documentos/ }).click();
    }
    await servicos.getByRole('button', { name: /^Ligar/ }).waitFor({ timeout: PRAZO_TELA_MS });
  });

  it('changes its figures with the period', async () => {
    const { pagina } = app;
    // Dropping every non-digit removes both the thousands separator and the unit, so "1.234docs"
    // becomes 1234. The period shown at this point is still the seven days.
    const semana = Number((await figuraRecebidos(pagina).innerText()).replace(/\D/g, ''));
    await tela(pagina).getByRole('button', { name: 'Tudo', exact: true }).click();
    await pagina.waitForFunction((antes) => {
      const el = [...document.querySelectorAll('.ck-kpi')].find((k) => k.textContent?.includes('Recebidos'))?.querySelector('.ck-kpi-valor');
      // While the card is absent the number is NaN, and the comparison is false, so the wait goes
      // on instead of failing. The figure must grow strictly: the demo data needs documents older
      // than a week.
      return Number(el?.textContent?.replace(/\D/g, '')) > antes;
    }, semana);
    await tela(pagina).getByRole('button', { name: 'Hoje', exact: true }).click();
    await pagina.waitForFunction(() => document.querySelector('.ck-periodo button.ativo')?.textContent === 'Hoje');
    // The wait is registered before the click; started afterwards, it could miss an answer that
    // had already arrived.
    const mesaDaSemana = pagina.waitForResponse((r) => r.url().includes('/consultas/cockpit-documentos') && r.url().includes('periodo=7d'));
    await tela(pagina).getByRole('button', { name: '7 dias', exact: true }).click();
    await pagina.waitForFunction((antes) => {
      const el = [...document.querySelectorAll('.ck-kpi')].find((k) => k.textContent?.includes('Recebidos'))?.querySelector('.ck-kpi-valor');
      return Number(el?.textContent?.replace(/\D/g, '')) === antes;
    }, semana);
    // The summary of an unchanged store comes back at once; the desk follows with its own answer.
    const { documentos } = (await (await mesaDaSemana).json()) as { documentos: unknown[] };
    // The tab's count has to equal the number of documents in the week's answer. This also holds
    // the test until the desk is redrawn, so the next one doesn't count the rows of "Hoje".
    await tela(pagina).getByRole('tab', { name: `Documentos (${documentos.length})` }).waitFor();
  });

  it('acts on an alert: its documents narrow the desk, and its button opens the live queue', async () => {
    const { pagina } = app;
    const antes = await linhasDocumentos(pagina).count();
    const alerta = tela(pagina).locator('.ck-alerta.clicavel', { hasText: 'Tarefas com erro' });
    // The click lands on the alert's title because the card also holds the "Ver na fila" button,
    // which leads to the queue instead of filtering.
    await alerta.locator('strong').click();
    const chip = tela(pagina).locator('.ck-chip', { hasText: 'Alerta: Tarefas com erro no processamento' });
    await chip.waitFor();
    await pagina.waitForFunction(
      (total) => {
        const n = document.querySelectorAll('.ck-mesa-tabela tbody tr[aria-selected]').length;
        // Zero rows is not accepted as a narrowed desk, since a table caught between two loads
        // would pass that way.
        return n > 0 && n < total;
      },
      antes,
    );
    // The failed documents are among them.
    expect(await linhasDocumentos(pagina).locator('.ck-selo-mesa', { hasText: 'Com erro' }).count()).toBeGreaterThan(0);
    await alerta.getByRole('button', { name: 'Ver na fila' }).click();
    await tela(pagina).getByRole('tab', { name: /Fila ao vivo/, selected: true }).waitFor();
    await tela(pagina).locator('.ck-mesa-tabela tr.falhou').first().waitFor();
    // The chips stand over the documents they narrow: the live queue shows none, and back on the
    // documents the alert's filter still holds until its chip takes it off.
    expect(await chip.count()).toBe(0);
    await tela(pagina).getByRole('tab', { name: /^Documentos/ }).click();
    await chip.waitFor();
    expect(await linhasDocumentos(pagina).count()).toBeLessThan(antes);
    await tela(pagina).getByRole('button', { name: /^Remover Alerta/ }).click();
    await chip.waitFor({ state: 'detached' });
    // The exact earlier count must return, which proves the filter is gone and leaves the full
    // desk for the next test.
    await pagina.waitForFunction((total) => document.querySelectorAll('.ck-mesa-tabela tbody tr[aria-selected]').length === total, antes);
  });

  it('narrows the desk to every document of an alert that names many, and says so on the desk when the API refuses the drill-down', async () => {
    const { pagina } = app;
    const alertas = (await chamarApi(await conexaoPronta(pagina), 'GET', '/consultas/alertas')).corpo.alertas as { titulo: string; documentos?: string[] }[];
    // Picks the alert with the most documents; one without a list counts as zero and a tie keeps
    // the earlier. With 3, 8 and 8 documents the second alert wins. An empty list of alerts throws
    // here.
    const alerta = alertas.reduce((maior, a) => ((a.documentos?.length ?? 0) > (maior.documentos?.length ?? 0) ? a : maior));
    expect(alerta.documentos?.length).toBeGreaterThanOrEqual(6);
    const antes = await linhasDocumentos(pagina).count();

    const filtrada = pagina.waitForResponse((r) => r.url().includes('/consultas/cockpit-documentos') && r.url().includes('ids='));
    await tela(pagina).locator('.ck-alerta.clicavel', { hasText: alerta.titulo }).locator('strong').click();
    const resposta = await filtrada;
    // The request must carry the identifiers in the alert's own order. The answer may be ordered
    // differently, so further down both sides are sorted, the alert's as a copy.
    expect(new URL(resposta.url()).searchParams.get('ids')?.split(',')).toEqual(alerta.documentos);
    const corpo = (await resposta.json()) as { sucesso: boolean; documentos: { id: string; nome_original: string }[] };
    expect(corpo.sucesso).toBe(true);
    // Every document the alert names, whatever the period shown, and no other.
    expect(corpo.documentos.map((d) => d.id).sort()).toEqual([...(alerta.documentos ?? [])].sort());
    const nomes = corpo.documentos.map((d) => d.nome_original);
    await pagina.waitForFunction((n) => document.querySelectorAll('.ck-mesa-tabela tbody tr[aria-selected]').length === n, nomes.length);
    expect(nomes.length).toBeLessThan(antes);
    // Compared without sorting: the rows must follow the order of the API's answer. The row count
    // is awaited first because this read does not retry.
    expect(await linhasDocumentos(pagina).locator('td:first-child').allInnerTexts()).toEqual(nomes);
    await tela(pagina).getByRole('button', { name: /^Remover Alerta/ }).click();

    // A drill-down the API refuses: its words show on the desk, beside the chip that asked for it.
    await pagina.route(/\/consultas\/cockpit-documentos\?.*ids=/, (rota) =>
      rota.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ sucesso: false, mensagem: 'A lista de documentos pode ter no máximo 400 identificadores.' }) }),
    );
    try {
      await tela(pagina).locator('.ck-alerta.clicavel', { hasText: alerta.titulo }).locator('strong').click();
      const aviso = tela(pagina).locator('.ck-mesa [role="alert"]');
      await aviso.waitFor();
      // The drill-down brings the desk, with the refusal at its top, into view.
      await pagina.waitForFunction(() => {
        const caixa = document.querySelector('.ck-mesa [role="alert"]')?.getBoundingClientRect();
        return !!caixa && caixa.top >= 0 && caixa.bottom <= window.innerHeight;
      });
      expect(await aviso.innerText()).toContain('A lista de documentos pode ter no máximo 400 identificadores.');
      await capturar(pagina, 'cockpit-mesa-recusada');
    } finally {
      // Without this, a later drill-down would still meet the refusal.
      await pagina.unroute(/\/consultas\/cockpit-documentos\?.*ids=/);
    }
    await tela(pagina).getByRole('button', { name: /^Remover Alerta/ }).click();
    await tela(pagina).locator('.ck-mesa [role="alert"]').waitFor({ state: 'detached' });
  });

  it('leaves no gap where the security strip is not drawn', async () => {
    const { pagina } = app;
    const rota = /\/seguranca\/resumo/;
    // Status 200 with `sucesso: false`: the request itself succeeds, yet it brings no summary to
    // draw.
    await pagina.route(rota, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ sucesso: false }) }));
    try {
      // Going to another screen and back opens the cockpit anew with the replaced answer already
      // in place.
      await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Serviços', exact: true }).click();
      await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Cockpit', exact: true }).click();
      await comDados(pagina);
      const distancia = await pagina.evaluate(() => {
        const caixa = (s: string) => document.querySelector(s)?.getBoundingClientRect();
        const [saude, seguranca, alertas] = [caixa('.ck-quadro-saude'), caixa('.ck-quadro-seguranca'), caixa('.ck-quadro-alertas')];
        // A missing strip counts as height 0, while a missing neighbour gives null and can't pass
        // for a distance. With the health panel ending at 300 and the alerts starting at 312, the
        // result is 12.
        return { altura: seguranca?.height ?? 0, entre: saude && alertas ? Math.round(alertas.top - saude.bottom) : null };
      });
      expect(distancia).toEqual({ altura: 0, entre: 12 });
    } finally {
      await pagina.unroute(rota);
    }
  });

  it('opens a document from the desk, after showing its timeline', async () => {
    const { pagina } = app;
    const linha = linhasDocumentos(pagina).first();
    // The name is kept before the row is opened, to check afterwards that the operation screen
    // shows this same document.
    const nome = (await linha.locator('td').first().innerText()).trim();
    await linha.click();
    const linhaTempo = tela(pagina).getByRole('complementary', { name: 'Linha do tempo' });
    await linhaTempo.locator('.ck-etapa').first().waitFor();
    expect(await linhaTempo.locator('.ck-etapa strong').first().innerText()).toBe('Importado');
    await capturar(pagina, 'cockpit-linha-do-tempo');
    // A single click only showed the timeline beside the desk; the double click is what leaves the
    // cockpit for the operation screen.
    await linha.dblclick();
    await pagina.locator('main.area-principal .espaco-documentos').waitFor();
    expect(await pagina.locator('nav.app-navegacao button[aria-current="page"]').innerText()).toContain('Operação');
    expect(await pagina.locator('main.area-principal').innerText()).toContain(nome);
    await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Cockpit', exact: true }).click();
    await comDados(pagina);
  });

  it('looks right at 1920×1080 and 1366×768 in the three languages', async () => {
    const { pagina } = app;
    await emCadaLarguraEIdioma(pagina, async (largura, codigo) => {
      await comDados(pagina);
      // Width and language are part of both compared objects so that a failure names the
      // combination in which the text broke.
      expect({ largura, codigo, problemas: await foraDoLugar(pagina) }).toEqual({ largura, codigo, problemas: [] });
      await capturar(pagina, `cockpit-${largura}-${codigo}`);
      await pagina.evaluate(() => document.querySelector('.ck-quadro-mesa')?.scrollIntoView());
      await capturar(pagina, `cockpit-${largura}-${codigo}-mesa`);
      await pagina.evaluate(() => document.querySelector('.ck-quadro-eficiencia')?.scrollIntoView());
      await capturar(pagina, `cockpit-${largura}-${codigo}-baixo`);
      // Back to the top, so the next combination doesn't start from the scroll position of the
      // last picture.
      await pagina.evaluate(() => document.querySelector('.ck-tela')?.scrollIntoView());
    });
  });

  it('stays standing through broken answers, shows no failure as success, and recovers', async () => {
    const { pagina } = app;
    const falhas = FALHAS_RESPOSTA.map(([, responder]) => responder);
    // Covers the queries, the security summary and the document queue. Other routes, such as the
    // parameters, keep their real answers.
    const padrao = /\/api\/(consultas\/|seguranca\/resumo|fila-documentos)/;
    const atualizar = tela(pagina).getByRole('button', { name: 'Atualizar', exact: true });
    try {
      for (const falha of falhas) {
        await pagina.route(padrao, falha);
        await atualizar.click();
        await tela(pagina).getByRole('alert').waitFor();
        expect(await tela(pagina).getByRole('alert').innerText()).toMatch(/indisponível|Falha/);
        // The last good figures stay; nothing says it worked.
        await comDados(pagina);
        expect(await pagina.locator('.barreira-erros').count()).toBe(0);
        // Each failure is removed by the same pattern and function that installed it, so the next
        // one acts alone.
        await pagina.unroute(padrao, falha);
      }
    } finally {
      // Clears a route left behind when an expectation failed midway, after waiting for handlers
      // still running. An error here is swallowed so it doesn't replace the failure that matters.
      await pagina.unrouteAll({ behavior: 'wait' }).catch(() => undefined);
    }
    // The same button that failed is pressed with the real API behind it again: the alert has to
    // go away and the figures have to be there.
    await atualizar.click();
    await tela(pagina).getByRole('alert').waitFor({ state: 'detached' });
    await comDados(pagina);
    expect(errosDaPagina).toEqual([]);
  });

  it('keeps a hidden and a moved panel after a restart', async () => {
    const { pagina } = app;
    await tela(pagina).getByRole('button', { name: 'Personalizar', exact: true }).click();
    const caixa = tela(pagina).getByRole('dialog', { name: 'Quadros do cockpit' });
    await caixa.getByRole('button', { name: 'Ocultar quadro: Tendências' }).click();
    await caixa.getByRole('button', { name: 'Mover para cima: Acompanhamento (documentos e fila)' }).click();
    // The order once "tendencias" is hidden and "mesa" has moved up one place, above "alertas".
    // The security strip is filtered out of both sides of the comparisons, so its presence doesn't
    // decide them.
    const esperado = ['kpis', 'saude', 'seguranca', 'mesa', 'alertas', 'qualidade', 'eficiencia'];
    expect((await quadros(pagina)).filter((q) => q !== 'seguranca')).toEqual(esperado.filter((q) => q !== 'seguranca'));

    // The restart replaces the page held in `app`. The `pagina` taken at the top of the test
    // belongs to the closed window, so everything from here on goes through `app.pagina`.
    await reiniciarAplicativo(app);
    vigiar(app.pagina);
    await entrarNoShell(app.pagina, { primeiroUsoConcluido: true });
    await comDados(app.pagina);
    expect((await quadros(app.pagina)).filter((q) => q !== 'seguranca')).toEqual(esperado.filter((q) => q !== 'seguranca'));
    await tela(app.pagina).getByRole('button', { name: 'Personalizar', exact: true }).click();
    // Puts the factory layout back after the check, and the hidden panel must then reappear
    // exactly once.
    await tela(app.pagina).getByRole('button', { name: 'Restaurar padrão de fábrica' }).click();
    expect(await tela(app.pagina).locator('[data-quadro="tendencias"]').count()).toBe(1);
  });
});
