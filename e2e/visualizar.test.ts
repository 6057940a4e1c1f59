// "Visualizar" in the document workspace reads the API's answer before it opens anything: a
// document whose file the API refuses to serve says why in the workspace, in red, and no bare
// window with the refusal's JSON opens; an imported document opens in the viewer window.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAIZ } from './apoio';
import { abrirOperacao, capturar, fecharAplicativo, type AplicativoAberto } from './apoioInterface';

let app: AplicativoAberto;

beforeAll(async () => {
  app = await abrirOperacao();
});

afterAll(async () => {
  await fecharAplicativo(app);
});

const botaoVisualizar = (pagina: Page) => pagina.locator('.detalhe-documento').getByRole('button', { name: 'Visualizar', exact: true });
const janelas = () => app.navegador.contexts().flatMap((c) => c.pages()).length;

describe('"Visualizar"', () => {
  it('says in red, in the workspace, why a demo document has no file to show, and opens no window', async () => {
    const { pagina } = app;
    await pagina.locator('.tabela-recentes tbody tr').first().click();
    await pagina.locator('.detalhe-documento').waitFor();
    const antes = janelas();
    const resposta = pagina.waitForResponse((r) => /\/documentos\/[^/]+\/arquivo$/.test(new URL(r.url()).pathname));
    await botaoVisualizar(pagina).click();
    expect((await resposta).status()).toBe(404);
    const recusa = pagina.locator('.detalhe-documento [role="alert"]');
    await recusa.waitFor();
    expect((await recusa.innerText()).trim()).toBe('Documento de demonstração: nenhum arquivo foi importado para ele.');
    expect(await recusa.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(153, 27, 27)');
    expect(janelas()).toBe(antes);
    // The keyboard stays on the button that acted.
    expect(await pagina.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Visualizar');
    await capturar(pagina, 'visualizar-recusado');

    // Another document: the refusal belonged to the one before.
    await pagina.locator('.tabela-recentes tbody tr').nth(1).click();
    await recusa.waitFor({ state: 'detached' });
  });

  it('opens an imported document in the viewer window', async () => {
    const { pagina } = app;
    await pagina.locator('input[type="file"]').setInputFiles(path.join(RAIZ, 'e2e', 'arquivos', 'nfe-importacao.xml'));
    await pagina.locator('footer.barra-status', { hasText: '"nfe-importacao.xml" processado com sucesso!' }).waitFor({ timeout: 60_000 });
    const aberta = app.navegador.contexts()[0]?.waitForEvent('page', { timeout: 30_000 });
    await botaoVisualizar(pagina).click();
    const visualizador = await aberta;
    await visualizador?.waitForLoadState();
    expect(new URL(visualizador?.url() ?? '').pathname).toMatch(/\/documentos\/[^/]+\/arquivo$/);
    expect(await pagina.locator('.detalhe-documento [role="alert"]').count()).toBe(0);
    await visualizador?.close();
  });
});
