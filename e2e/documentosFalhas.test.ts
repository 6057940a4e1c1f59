// The document workspace in the real window while the local API answers badly: each route these
// screens read answers in turn invalid JSON, an empty body, an HTML 500, a list where the envelope
// object belongs, and nothing at all. No uncaught page error, no recovery card, no failure shown
// as success (an empty panel, an empty list, a success notice), and the screen whole again once
// good answers return.
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirOperacao, assentar, fecharAplicativo, type AplicativoAberto } from './apoioInterface';

/**
 * The two rows that abrir switches between. Each name must match a single row of the recent list,
 * since hasText finds rows by contained text and a click on several matches is refused.
 */
const FISCAL = 'NFe35240112345678000190550010000012341.xml';
const CONTRATO = 'contrato_prestacao_servicos.pdf';
const FALHA_CARREGAR = 'Não foi possível carregar este documento.';
/** The shell reads its lists every 10 s. */
const PRAZO_LISTAS_MS = 25_000;

type Falha = [nome: string, responder: (rota: Route) => Promise<void>];

/**
 * Answers in the server's place, so the cross-origin header has to be supplied here as well.
 * Without it a browser keeps a cross-origin body from the page, and the malformed answers would
 * all look like a dropped connection.
 */
async function cumprir(rota: Route, status: number, tipo: string, corpo: string): Promise<void> {
  const origem = (await rota.request().headerValue('origin')) ?? '*';
  await rota.fulfill({ status, contentType: tipo, body: corpo, headers: { 'access-control-allow-origin': origem } });
}

/**
 * Three of the five come with status 200, so a screen that checks only the status would accept
 * them; the body has to be examined too. The last ends as a failed request, not a finished one.
 */
const FALHAS: readonly Falha[] = [
  ['JSON inválido', (rota) => cumprir(rota, 200, 'application/json', '{"sucesso": true, "documento": {')],
  ['corpo vazio', (rota) => cumprir(rota, 200, 'application/json', '')],
  ['HTML 500', (rota) => cumprir(rota, 500, 'text/html', '<!doctype html><html><body><h1>Internal Server Error</h1></body></html>')],
  ['lista no lugar de objeto', (rota) => cumprir(rota, 200, 'application/json', '[{"sucesso": true}]')],
  ['nada (conexão abortada)', (rota) => rota.abort('connectionreset')],
];

let app: AplicativoAberto;
/**
 * Shared by the whole run and not emptied between tests: one uncaught error also fails each later
 * semQuebra, so the first failure reported is the one to look at.
 */
const errosPagina: string[] = [];

beforeAll(async () => {
  app = await abrirOperacao();
  app.pagina.on('pageerror', (erro) => errosPagina.push(erro.message));
});

afterAll(() => fecharAplicativo(app));

const linha = (pagina: Page, nome: string) => pagina.locator('.tabela-recentes tbody tr', { hasText: nome });
const dados = (pagina: Page) => pagina.locator('.aba-dados');

/** Opens a document afresh: another one first, shown as selected, so that every read of it goes out again. */
async function abrir(pagina: Page, nome: string): Promise<void> {
  // Opening the contract clicks the fiscal row first; opening any other name clicks the contract
  // first. The row clicked before is therefore never the one wanted.
  const outra = linha(pagina, nome === FISCAL ? CONTRATO : FISCAL);
  await outra.click();
  // Both locators must hold for the same row. Clicking on before the selection has moved could
  // leave the first document's reads unsent.
  await outra.and(pagina.locator('[aria-selected="true"]')).waitFor();
  await linha(pagina, nome).click();
}

/** What no fault may ever bring: an uncaught error, the recovery card, a success notice. */
async function semQuebra(pagina: Page, contexto: string): Promise<void> {
  expect(errosPagina, contexto).toEqual([]);
  expect(await pagina.locator('.barreira-erros').count(), contexto).toBe(0);
  expect(await pagina.locator('footer.barra-status .barra-status-aviso.sucesso').count(), contexto).toBe(0);
}

/** Routes `padrao` with each fault in turn; `verificar` runs under it, `recuperado` once it is lifted. */
async function emCadaFalha(
  pagina: Page,
  padrao: RegExp,
  provocar: () => Promise<void>,
  verificar: (falha: string) => Promise<void>,
  recuperado: () => Promise<void>,
): Promise<void> {
  for (const [nome, responder] of FALHAS) {
    // Other methods pass through to the real API, so a write or a preflight on the same path is
    // not broken by the fault.
    const manipulador = async (rota: Route) => (rota.request().method() !== 'GET' ? rota.continue() : responder(rota));
    // The page has had the faulty answer (or the dropped connection) once its request ends in the browser.
    const alvo = (pedido: Request) => pedido.method() === 'GET' && padrao.test(new URL(pedido.url()).pathname + new URL(pedido.url()).search);
    // Long enough for two of the shell's 10 s readings, which the list test needs because it
    // provokes no request itself.
    const opcoes = { predicate: alvo, timeout: PRAZO_LISTAS_MS };
    // The waiting starts before the route and the action, so a quick answer cannot slip by.
    // Whichever event comes first wins; the other later times out, and its catch turns that into
    // null instead of an unhandled rejection.
    const atendido = Promise.race([
      pagina.waitForEvent('requestfinished', opcoes).catch(() => null),
      pagina.waitForEvent('requestfailed', opcoes).catch(() => null),
    ]);
    await pagina.route(padrao, manipulador);
    try {
      await provocar();
      // Null means that no matching request ended in time. Without this check a pattern that
      // matches nothing would let the round pass with no fault ever shown.
      if (!(await atendido)) throw new Error(`a rota ${padrao} não foi atingida (${nome})`);
      await assentar(pagina);
      await verificar(nome);
      await semQuebra(pagina, `${padrao} · ${nome}`);
    } finally {
      // Takes the same pattern and function to remove exactly this handler. It runs on failure
      // too, since the later tests share the page and would inherit the fault.
      await pagina.unroute(padrao, manipulador);
    }
    await provocar();
    await recuperado();
    await semQuebra(pagina, `${padrao} · ${nome} · depois`);
  }
}

describe('the document workspace while the local API answers badly', () => {
  // The end anchors keep the three routes apart: /api/documentos/7 matches the first pattern,
  // while /api/documentos/7/resultados matches only the second, because the first allows no
  // further slash.
  it.each([
    ['o detalhe', /\/api\/documentos\/[^/?]+$/],
    ['os resultados', /\/api\/documentos\/[^/]+\/resultados$/],
    ['a auditoria', /\/api\/documentos\/[^/]+\/auditoria$/],
  ])('%s of a document: the load fails visibly, and the document shows again after', async (_rota, padrao) => {
    const { pagina } = app;
    await emCadaFalha(
      pagina,
      padrao,
      () => abrir(pagina, FISCAL),
      async (falha) => {
        await pagina.getByText(FALHA_CARREGAR).waitFor({ timeout: 5_000 });
        expect(await dados(pagina).count(), falha).toBe(0);
      },
      async () => {
        await pagina.locator('.visao-fiscal', { hasText: 'Distribuidora Aurora Ltda' }).waitFor({ timeout: 10_000 });
        expect(await pagina.getByText(FALHA_CARREGAR).count()).toBe(0);
      },
    );
  });

  it("the integration JSON: a fiscal document shows its results' own header", async () => {
    const { pagina } = app;
    // Unlike the three reads above, a fault here must not replace the document: the fiscal view
    // still appears and the load message stays absent.
    await emCadaFalha(
      pagina,
      /\/api\/documentos\/[^/]+\/integracao\/json$/,
      () => abrir(pagina, FISCAL),
      async () => {
        await pagina.locator('.visao-fiscal', { hasText: 'Distribuidora Aurora Ltda' }).waitFor({ timeout: 5_000 });
        expect(await pagina.getByText(FALHA_CARREGAR).count()).toBe(0);
      },
      () => pagina.locator('.visao-fiscal', { hasText: 'Distribuidora Aurora Ltda' }).waitFor({ timeout: 10_000 }),
    );
  });

  it('the suggestions and the collected fields: the header and the data stay whole', async () => {
    const { pagina } = app;
    for (const padrao of [/\/api\/documentos\/[^/]+\/sugestoes-classificacao$/, /\/api\/documentos\/[^/]+\/campos-coletados$/]) {
      await emCadaFalha(
        pagina,
        padrao,
        () => abrir(pagina, CONTRATO),
        async () => {
          await pagina.locator('.detalhe-documento').waitFor({ timeout: 5_000 });
          await pagina.locator('.painel-consolidado').waitFor({ timeout: 5_000 });
          expect(await pagina.getByText(FALHA_CARREGAR).count()).toBe(0);
        },
        () => pagina.locator('.painel-consolidado').waitFor({ timeout: 10_000 }),
      );
    }
  });

  it('the JSON view: its error when nothing came, the raw JSON when only the record failed', async () => {
    const { pagina } = app;
    // The document is opened once, before any fault; each round then reopens just the JSON view.
    await abrir(pagina, FISCAL);
    await dados(pagina).waitFor();
    const abrirJson = async () => {
      // A box left open by the previous round is closed first, so that the button opens it anew
      // and its reads go out again.
      if (await pagina.locator('.json-caixa').count()) await pagina.locator('.json-caixa').getByRole('button', { name: 'Fechar' }).click();
      await pagina.getByRole('button', { name: 'JSON do documento' }).click();
    };
    const bom = async () => {
      await pagina.locator('.json-dados', { hasText: 'numero_documento' }).waitFor({ timeout: 10_000 });
      expect(await pagina.getByText('Erro ao carregar dados do JSON').count()).toBe(0);
    };
    await emCadaFalha(
      pagina,
      /\/api\/documentos\/[^/]+\/json-completo$/,
      abrirJson,
      async () => {
        await pagina.locator('.json-dados', { hasText: 'Erro ao carregar dados do JSON' }).waitFor({ timeout: 5_000 });
      },
      bom,
    );
    // Here json-completo still answers, so the raw JSON must stay readable while the consolidated
    // tab is marked unavailable.
    await emCadaFalha(
      pagina,
      /\/api\/documentos\/[^/]+\/json-consolidado$/,
      abrirJson,
      async () => {
        await pagina.getByRole('tab', { name: 'Schema Consolidado Padronizado (Indisponível)' }).waitFor({ timeout: 5_000 });
        expect(await pagina.locator('.json-dados').innerText()).toContain('numero_documento');
      },
      bom,
    );
    // Leaves the shared page without the box, as the next test clicks rows of the list.
    await pagina.locator('.json-caixa').getByRole('button', { name: 'Fechar' }).click();
  });

  it.each([
    ['a lista de documentos', /\/api\/documentos(\?.*)?$/],
    ['a fila', /\/api\/fila-documentos(\?.*)?$/],
  ])('%s of the shell: the recent list keeps what it last read', async (_rota, padrao) => {
    const { pagina } = app;
    const antes = await pagina.locator('.tabela-recentes tbody tr').count();
    // The action is empty: the shell's periodic reading brings the request, so each round may wait
    // several seconds, hence the long limit for the test.
    await emCadaFalha(
      pagina,
      padrao,
      async () => undefined,
      async (falha) => expect(await pagina.locator('.tabela-recentes tbody tr').count(), falha).toBe(antes),
      async () => {
        await linha(pagina, FISCAL).click();
        await dados(pagina).waitFor({ timeout: 10_000 });
        expect(await pagina.locator('.tabela-recentes tbody tr').count()).toBe(antes);
      },
    );
  }, 300_000);
});
