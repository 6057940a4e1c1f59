// The tabs of a document in the real window while the local API answers badly: the review, the
// suggestions, the security analysis and the results behind the OCR, AI and validations tabs each
// answer in turn invalid JSON, an empty body, an HTML 500, a list where an object belongs, and
// nothing at all. No uncaught error reaches the page, the recovery card never shows, no failure is
// drawn as data, and once good answers return the tabs show the document again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encerrarHost } from './apoio';
import { abrirAplicativo, entrarNoShell, FALHAS_RESPOSTA, type AplicativoAberto } from './apoioInterface';

// The routes these tabs read, for any document.
const ROTAS = ['**/api/conferencia/*', '**/api/documentos/*/sugestoes-ia', '**/api/seguranca/documentos/*', '**/api/documentos/*/resultados'];

const FALHAS = FALHAS_RESPOSTA;

// A document never opened before in this run for each fault, so that no earlier good answer is shown.
const DOCUMENTOS = [
  'boleto_energia_marco.pdf',
  'comprovante_pix_fornecedor.png',
  'recibo_aluguel_abril.pdf',
  'contrato_prestacao_servicos.pdf',
  'DANFE_000012342.pdf',
];

let app: AplicativoAberto;
const errosDaPagina: string[] = [];

beforeAll(async () => {
  app = await abrirAplicativo();
  app.pagina.on('pageerror', (erro) => errosDaPagina.push(String(erro)));
  await entrarNoShell(app.pagina);
  await app.pagina.getByRole('button', { name: 'Operação', exact: true }).click();
  await app.pagina.locator('.espaco-documentos').waitFor();
});

afterAll(async () => {
  if (!app) return;
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
});

const painel = (pagina: Page) => pagina.locator('.cartao-abas [role="tabpanel"]');
const irPara = (pagina: Page, rotulo: string) => pagina.locator('.cartao-abas').getByRole('tab', { name: rotulo, exact: true }).click();

async function semCartaoDeRecuperacao(pagina: Page): Promise<void> {
  expect(await pagina.locator('.barreira-erros').count()).toBe(0);
  expect(errosDaPagina).toEqual([]);
}

describe('the tabs of a document while the API answers badly', () => {
  it.each(FALHAS.map((falha, i) => [falha[0], falha[1], DOCUMENTOS[i]!] as const))(
    '%s: the failure is said, never shown as data, and good answers bring the tabs back',
    async (_nome, responder, documento) => {
      const { pagina } = app;
      for (const rota of ROTAS) await pagina.route(rota, (r) => (r.request().method() === 'GET' ? responder(r) : r.fallback()));
      try {
        await pagina.locator('.tabela-recentes tbody tr', { hasText: documento }).click();
        await pagina.locator('.tabela-recentes tbody tr[aria-selected="true"]', { hasText: documento }).waitFor();
        // The results did not load: the workspace says so and draws no tab of this document.
        await pagina.getByText('Não foi possível carregar este documento.').waitFor();
        await semCartaoDeRecuperacao(pagina);
      } finally {
        for (const rota of ROTAS) await pagina.unroute(rota);
      }

      // Good answers again: the document opens. Then only the tabs' own reads fail.
      await pagina.getByRole('button', { name: 'Tentar novamente' }).click();
      await pagina.locator('.cartao-abas').waitFor();
      await irPara(pagina, 'OCR');
      await painel(pagina).locator('.abas-cartao').first().waitFor();

      const propriasDasAbas = ROTAS.slice(0, 3);
      for (const rota of propriasDasAbas) await pagina.route(rota, (r) => (r.request().method() === 'GET' ? responder(r) : r.fallback()));
      try {
        await irPara(pagina, 'Revisão');
        await painel(pagina).getByText('Não foi possível carregar a revisão', { exact: false }).waitFor();
        expect(await painel(pagina).locator('.conf-campo').count()).toBe(0);
        await irPara(pagina, 'Segurança');
        await painel(pagina).getByText('Análise de segurança indisponível.').waitFor();
        expect(await painel(pagina).locator('.seg-resumo').count()).toBe(0);
        await semCartaoDeRecuperacao(pagina);
      } finally {
        for (const rota of propriasDasAbas) await pagina.unroute(rota);
      }

      // Back and forth reads the tabs afresh, and they show the document.
      await irPara(pagina, 'Revisão');
      await painel(pagina).locator('.conf-campo').first().waitFor();
      expect(await painel(pagina).getByText('Não foi possível carregar a revisão', { exact: false }).count()).toBe(0);
      await irPara(pagina, 'Segurança');
      await painel(pagina).locator('.seg-resumo').waitFor();
      expect(await painel(pagina).getByText('Análise de segurança indisponível.').count()).toBe(0);
      await semCartaoDeRecuperacao(pagina);
    },
  );
});
