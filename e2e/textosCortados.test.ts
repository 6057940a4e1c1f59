// Texts that must stay whole, at 1920×1080 and 1366×768 in the three languages, in the built
// application's real window: the services screen's dates ("Desde"), the desk's file names and
// badges (whole, or cut with the whole text as their tooltip), the quarantine's boxes named by
// their file, and the header's "Sair" question, which never pushes the navigation over the
// product's name. Pictures are written when LUMEVARRIX_E2E_CAPTURAS names a folder.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirAplicativo,
  cabecalhoShell,
  capturar,
  emCadaLarguraEIdioma,
  entrarNoShell,
  fecharAplicativo,
  PRAZO_TELA_MS,
  textosCortados,
  type AplicativoAberto,
} from './apoioInterface';

/**
 * One application window serves all the tests, so each starts on whatever screen the one before
 * left open. The first two navigate for themselves; the last needs only the header.
 */
let app: AplicativoAberto;

beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
});

afterAll(async () => {
  await fecharAplicativo(app);
});

const navegar = (pagina: Page, rotulo: RegExp) => pagina.locator('nav.app-navegacao').getByRole('button', { name: rotulo }).click();

/** Badges and cells cut without a tooltip that holds their whole text. */
function cortadosSemDica(pagina: Page, seletor: string): Promise<string[]> {
  // The callback runs inside the page, where this module's variables don't exist, so the selector
  // goes in as an argument and only plain strings come back.
  return pagina.evaluate((s) => {
    const achados: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(s)) {
      // An element that isn't rendered has no boxes, so there is nothing to measure.
      if (el.getClientRects().length === 0) continue;
      const texto = el.textContent?.trim() ?? '';
      const caixa = el.getBoundingClientRect();
      // Cut by its own box or by the cell that holds it.
      let corte = el.parentElement;
      // Climbs to the nearest ancestor that doesn't let its content overflow sideways. With none,
      // the loop ends at null and only the element's own box is tested.
      while (corte && getComputedStyle(corte).overflowX === 'visible') corte = corte.parentElement;
      const limite = corte?.getBoundingClientRect();
      // One pixel of slack absorbs rounding, since scrollWidth and clientWidth are whole numbers
      // while the rectangles can be fractional: 121 against 120 passes, 122 counts as cut.
      const cortado = el.scrollWidth > el.clientWidth + 1 || (!!limite && caixa.right > limite.right + 1);
      // The search begins at the element itself and then goes up, so a title on the surrounding
      // cell counts too, but only the nearest one is read.
      const dica = el.closest('[title]')?.getAttribute('title') ?? '';
      if (cortado && !dica.includes(texto)) achados.push(`"${texto}" (${el.scrollWidth}>${el.clientWidth})`);
    }
    return achados;
  }, seletor);
}

describe('whole texts', () => {
  it('the services screen keeps its dates whole and names each quarantine box by its file', async () => {
    const { pagina } = app;
    await navegar(pagina, /^(Serviços|Services|Servicios)$/);
    // Reading the labels below doesn't wait for anything, so the rows must be there first.
    await pagina.locator('.srvt-tela .srvt-quarentena tbody tr').first().waitFor({ timeout: PRAZO_TELA_MS });
    const nomes = await pagina.locator('.srvt-quarentena tbody [role="checkbox"]').evaluateAll((caixas) => caixas.map((c) => c.getAttribute('aria-label')));
    // Without this, an empty list would skip the loop below and pass unchecked.
    expect(nomes.length).toBeGreaterThan(0);
    // The wording is Portuguese, so it is checked before the languages are switched. A missing
    // label fails as well.
    for (const nome of nomes) expect(nome).toMatch(/^Selecionar \S/);
    // Problems are gathered, not asserted on the spot, so one run reports every width and language
    // that fails.
    const problemas: string[] = [];
    await emCadaLarguraEIdioma(pagina, async (largura, codigo) => {
      await pagina.locator('.srvt-tela .srvt-quarentena tbody tr').first().waitFor();
      for (const cortado of await textosCortados(pagina, '.srvt-tela .srvt-tabela')) problemas.push(`${largura} ${codigo}: ${cortado}`);
      for (const cortado of await cortadosSemDica(pagina, '.srvt-tela .srvt-data')) problemas.push(`${largura} ${codigo} data: ${cortado}`);
      await capturar(pagina, `servicos-${largura}-${codigo}`);
    });
    expect(problemas).toEqual([]);
  });

  it("the desk's file names, types and badges are whole or carry their whole text as a tooltip", async () => {
    const { pagina } = app;
    await navegar(pagina, /^Cockpit$/);
    await pagina.locator('.ck-mesa-tabela tbody tr[aria-selected]').first().waitFor({ timeout: PRAZO_TELA_MS });
    const problemas: string[] = [];
    await emCadaLarguraEIdioma(pagina, async (largura, codigo) => {
      for (const cortado of await textosCortados(pagina, '.ck-mesa-tabela')) problemas.push(`${largura} ${codigo}: ${cortado}`);
      for (const cortado of await cortadosSemDica(pagina, '.ck-mesa-tabela .ck-selo-mesa')) problemas.push(`${largura} ${codigo} selo: ${cortado}`);
      await capturar(pagina, `mesa-${largura}-${codigo}`);
    });
    expect(problemas).toEqual([]);
  });

  it('the "Sair" question never pushes the navigation over the product name', async () => {
    const { pagina } = app;
    const problemas: string[] = [];
    await emCadaLarguraEIdioma(pagina, async (largura, codigo) => {
      const cabecalho = cabecalhoShell(pagina);
      await cabecalho.locator('.botao-sair').click();
      await cabecalho.locator('.botao-sair-confirmar').waitFor();
      // boundingBox gives null for something not visible, which counts as a problem. With the name
      // at x 16 and 120 wide, the navigation must start at 136 or beyond.
      const [marca, navegacao] = [await cabecalho.locator('.app-marca').boundingBox(), await cabecalho.locator('nav.app-navegacao').boundingBox()];
      if (!marca || !navegacao || navegacao.x < marca.x + marca.width) problemas.push(`${largura} ${codigo}: a navegação cobre o nome`);
      const direita = await pagina.evaluate(() => {
        const caixa = document.querySelector('header.app-cabecalho')?.getBoundingClientRect();
        // A missing header gives false and is reported as overflow.
        return !!caixa && [...document.querySelectorAll('header.app-cabecalho *')].every((el) => el.getBoundingClientRect().right <= caixa.right + 1);
      });
      if (!direita) problemas.push(`${largura} ${codigo}: o cabeçalho transborda`);
      await capturar(pagina, `sair-${largura}-${codigo}`);
      await cabecalho.locator('.botao-sair-confirmar').getByRole('button').last().click();
      // The question must be gone before the next pass, which opens it again from the "Sair"
      // button.
      await cabecalho.locator('.botao-sair-confirmar').waitFor({ state: 'detached' });
    });
    expect(problemas).toEqual([]);
  });
});
