// The cockpit's alerts and the desk, in the built application's real window on the demo data set:
// each alert's drill-down shows on the desk the documents the alert counted, as many as it says,
// at every period; a second drill-down takes the place of the first; and the active filters stand
// over the desk they narrow.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAplicativo, assentar, capturar, entrarNoShell, fecharAplicativo, PRAZO_TELA_MS, rolarEClicar, type AplicativoAberto } from './apoioInterface';

let app: AplicativoAberto;

beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
  await tela(app.pagina).locator('.ck-mesa-tabela tbody tr[aria-selected]').first().waitFor({ timeout: PRAZO_TELA_MS });
});

afterAll(async () => {
  await fecharAplicativo(app);
});

const tela = (pagina: Page) => pagina.locator('main.area-principal .ck-tela');
const PERIODOS = ['Hoje', '7 dias', '30 dias', 'Tudo'] as const;
const PERIODO_NA_CONSULTA: Record<(typeof PERIODOS)[number], string> = { Hoje: 'hoje', '7 dias': '7d', '30 dias': '30d', Tudo: 'tudo' };

/** The alert that holds this button, and the number of documents its text says. */
async function alertaDoBotao(pagina: Page, rotulo: string): Promise<{ alerta: Locator; titulo: string; total: number }> {
  const alerta = tela(pagina).locator('.ck-alerta', { has: pagina.getByRole('button', { name: rotulo, exact: true }) });
  await alerta.waitFor({ timeout: PRAZO_TELA_MS });
  const titulo = (await alerta.locator('strong').first().innerText()).trim();
  const total = Number(/(\d+) documento\(s\)/.exec(await alerta.innerText())?.[1]);
  expect(total).toBeGreaterThan(0);
  return { alerta, titulo, total };
}

/** Chooses a period as the operator does and waits for the desk's answer for it. */
async function escolherPeriodo(pagina: Page, rotulo: (typeof PERIODOS)[number]): Promise<void> {
  const resposta = pagina.waitForResponse(
    (r) => r.url().includes('/consultas/cockpit-documentos') && new URL(r.url()).searchParams.get('periodo') === PERIODO_NA_CONSULTA[rotulo],
  );
  await rolarEClicar(pagina, tela(pagina).locator('.ck-periodo').getByRole('button', { name: rotulo, exact: true }));
  await resposta;
  await assentar(pagina);
}

async function abaDocumentos(pagina: Page): Promise<string> {
  return (await tela(pagina).locator('.ck-mesa').getByRole('tab').first().innerText()).trim();
}

describe("an alert's drill-down", () => {
  it.each([['Filtrar revisão'], ['Ver documentos']])(
    '"%s" shows on the desk as many documents as its alert says, at every period',
    async (rotulo) => {
      const { pagina } = app;
      const { alerta, titulo, total } = await alertaDoBotao(pagina, rotulo);
      await rolarEClicar(pagina, alerta.getByRole('button', { name: rotulo, exact: true }));
      const chips = tela(pagina).locator('.ck-mesa .ck-chip');
      await chips.filter({ hasText: `Alerta: ${titulo}` }).waitFor();
      for (const periodo of PERIODOS) {
        await escolherPeriodo(pagina, periodo);
        expect(await abaDocumentos(pagina), `${titulo} em ${periodo}`).toBe(`Documentos (${total})`);
        // One drill-down at a time: the alert's chip is the only filter.
        expect(await chips.allInnerTexts()).toEqual([`Alerta: ${titulo}`]);
      }
      await capturar(pagina, `cockpit-detalhe-${rotulo.replace(/\s+/g, '-')}`);
    },
  );

  it('shows the filters beside the desk they narrow, in view when the drill-down scrolls to it', async () => {
    const { pagina } = app;
    const { alerta } = await alertaDoBotao(pagina, 'Filtrar revisão');
    await rolarEClicar(pagina, alerta.getByRole('button', { name: 'Filtrar revisão', exact: true }));
    const faixa = tela(pagina).locator('.ck-mesa .ck-filtros');
    const tabela = tela(pagina).locator('.ck-mesa .ck-mesa-area');
    await faixa.waitFor();
    // The drill-down scrolls to the desk; the chips come into view with it.
    await pagina.waitForFunction(() => {
      const caixa = document.querySelector('.ck-mesa .ck-filtros')?.getBoundingClientRect();
      return !!caixa && caixa.top >= 0 && caixa.bottom <= window.innerHeight;
    });
    const [caixaFaixa, caixaTabela] = [await faixa.boundingBox(), await tabela.boundingBox()];
    expect(caixaFaixa && caixaTabela && caixaTabela.y - (caixaFaixa.y + caixaFaixa.height)).toBeLessThan(40);
    // The chip takes its filter off with one click.
    await tela(pagina).getByRole('button', { name: /^Remover Alerta/ }).click();
    await faixa.waitFor({ state: 'detached' });
  });
});
