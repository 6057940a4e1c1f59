// The document workspace as operators see it, at 1920×1080 and 1366×768 in the three languages:
// the import zone with the recent list, the data tab with the fiscal view, a non-fiscal document's
// consolidated panels, the JSON view and a document waiting for the processor, each checked by
// axe-core; then every demo document opened onto its data. Pictures of each are written when
// LUMEVARRIX_E2E_CAPTURAS names a folder.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirOperacao, cabecalhoShell, capturar, desenhado, dimensionar, fecharAplicativo, violacoesGraves, type AplicativoAberto } from './apoioInterface';

const FISCAL = 'NFe35240112345678000190550010000012341.xml';
const CONTRATO = 'contrato_prestacao_servicos.pdf';
const ESPERANDO = 'NFe35240155667788000166550010000077011.xml';
const TAMANHOS = [
  [1920, 1080],
  [1366, 768],
] as const;
const IDIOMAS = ['pt', 'en', 'es'] as const;

let app: AplicativoAberto;
let cdp: CDPSession;

beforeAll(async () => {
  app = await abrirOperacao();
  cdp = await app.pagina.context().newCDPSession(app.pagina);
});

afterAll(() => fecharAplicativo(app));

const linha = (pagina: Page, nome: string) => pagina.locator('.tabela-recentes tbody tr', { hasText: nome });

async function emCadaIdioma(pagina: Page, vista: (codigo: string) => Promise<void>): Promise<void> {
  const idioma = cabecalhoShell(pagina).getByRole('combobox', { name: 'Idioma / Language' });
  try {
    for (const codigo of IDIOMAS) {
      await idioma.selectOption(codigo);
      await pagina.waitForFunction((c) => document.documentElement.lang.startsWith(c), codigo);
      await vista(codigo);
    }
  } finally {
    await idioma.selectOption('pt');
  }
}

/** A picture of the view and its serious accessibility faults, named by view, size and language. */
async function olhar(pagina: Page, nome: string): Promise<void> {
  await desenhado(pagina, 'main.area-principal');
  await capturar(pagina, nome);
  expect({ nome, acessibilidade: await violacoesGraves(pagina) }).toEqual({ nome, acessibilidade: [] });
}

async function rolarAte(pagina: Page, seletor: string): Promise<void> {
  await pagina.locator(seletor).first().evaluate((elemento) => elemento.scrollIntoView({ block: 'start' }));
}

describe('the document workspace at the sizes operators use', () => {
  it('shows the import zone and the recent list before anything is selected', async () => {
    const { pagina } = app;
    for (const [largura, altura] of TAMANHOS) {
      await dimensionar(cdp, pagina, largura, altura);
      await emCadaIdioma(pagina, async (codigo) => {
        // Nothing selected: the full import zone and the recent list, and no document's details.
        await pagina.locator('.upload-zone:not(.upload-zone-compacta)').waitFor();
        await linha(pagina, FISCAL).waitFor();
        expect(await pagina.locator('.tabela-recentes tbody tr').count()).toBeGreaterThan(1);
        expect(await pagina.locator('.detalhe-documento').count()).toBe(0);
        await olhar(pagina, `doc-inicio-${largura}x${altura}-${codigo}`);
      });
    }
  });

  it.each(TAMANHOS)('at %i×%i: the fiscal view, the consolidated panels, the JSON view and the waiting card', async (largura, altura) => {
    const { pagina } = app;
    await dimensionar(cdp, pagina, largura, altura);
    const tamanho = `${largura}x${altura}`;
    await emCadaIdioma(pagina, async (codigo) => {
      await linha(pagina, FISCAL).click();
      await pagina.locator('.visao-fiscal').waitFor();
      await olhar(pagina, `doc-fiscal-topo-${tamanho}-${codigo}`);
      await rolarAte(pagina, '.visao-fiscal');
      await olhar(pagina, `doc-fiscal-${tamanho}-${codigo}`);
      await rolarAte(pagina, '.tabela-itens');
      await olhar(pagina, `doc-fiscal-itens-${tamanho}-${codigo}`);

      await pagina.getByRole('button', { name: 'JSON do documento' }).click();
      await pagina.locator('.json-dados', { hasText: 'numero_documento' }).waitFor();
      await olhar(pagina, `doc-json-${tamanho}-${codigo}`);
      await pagina.locator('.json-caixa').getByRole('button', { name: 'Fechar' }).click();

      await linha(pagina, CONTRATO).click();
      await pagina.locator('.painel-consolidado').waitFor();
      await rolarAte(pagina, '.aba-dados');
      await olhar(pagina, `doc-consolidado-${tamanho}-${codigo}`);

      await linha(pagina, ESPERANDO).click();
      await pagina.locator('.cartao-espera').waitFor();
      await rolarAte(pagina, '.aba-dados');
      await olhar(pagina, `doc-aguardando-${tamanho}-${codigo}`);
    });
  });

  it('opens every demo document onto its data at 1366×768, none drawing an empty or broken panel', async () => {
    const { pagina } = app;
    await dimensionar(cdp, pagina, 1366, 768);
    const linhas = pagina.locator('.tabela-recentes tbody tr');
    const total = await linhas.count();
    for (let i = 0; i < total; i += 1) {
      await linhas.nth(i).click();
      await pagina.locator('.aba-dados').waitFor();
      await desenhado(pagina, 'main.area-principal');
      await rolarAte(pagina, '.aba-dados');
      await olhar(pagina, `doc-demo-${String(i + 1).padStart(2, '0')}`);
      // A document without named fields says so, and then shows the text read from it.
      const vazios = await pagina.locator('.aba-dados .grafico-vazio').count();
      const capturado = (await pagina.locator('.aba-dados pre.texto-capturado').allInnerTexts()).join('').trim();
      expect({ documento: i + 1, vazio: vazios > 0 && capturado === '' }).toEqual({ documento: i + 1, vazio: false });
    }
    // The demo set holds a month of history besides its own documents: every one of them is opened.
  }, 900_000);
});
