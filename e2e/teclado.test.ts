// The application by keyboard alone in its real window: every dialog holds the focus while open
// (Tab and Shift+Tab go round inside it) and gives it back to the control that opened it; the JSON
// view, which only its close button closes, stays open on Escape.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAplicativo, entrarNoShell, fecharAplicativo, type AplicativoAberto } from './apoioInterface';

let app: AplicativoAberto;

beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
});

afterAll(async () => {
  await fecharAplicativo(app);
});

/** Where the focus is: inside an open modal dialog or not, on the page's body or not, and whether it is drawn. */
function foco(pagina: Page): Promise<{ noDialogo: boolean; noCorpo: boolean; visivel: boolean; nome: string }> {
  return pagina.evaluate(() => {
    const ativo = document.activeElement;
    return {
      noDialogo: ativo?.closest('[role="dialog"][aria-modal="true"]') != null,
      noCorpo: ativo === null || ativo === document.body,
      visivel: ativo !== null && ativo !== document.body && ativo.matches(':focus-visible'),
      nome: ativo?.getAttribute('aria-label') || ativo?.textContent?.trim() || ativo?.tagName || '',
    };
  });
}

/** Presses Tab (or Shift+Tab) `vezes` times, and at each stop the focus must be inside the dialog and drawn. */
async function percorrerDentro(pagina: Page, vezes: number, tecla: 'Tab' | 'Shift+Tab'): Promise<string[]> {
  const paradas: string[] = [];
  for (let i = 0; i < vezes; i += 1) {
    await pagina.keyboard.press(tecla);
    const agora = await foco(pagina);
    expect(agora, `${tecla} #${i + 1} on ${agora.nome}`).toMatchObject({ noDialogo: true, visivel: true });
    paradas.push(agora.nome);
  }
  return paradas;
}

/** Opens a dialog with Enter on `abridor`, goes round it both ways, closes it with Escape and finds the focus back on `abridor`. */
async function rodearEFecharComEscape(pagina: Page, abridor: Locator, voltas: number): Promise<void> {
  await abridor.focus();
  await pagina.keyboard.press('Enter');
  const dialogo = pagina.locator('[role="dialog"][aria-modal="true"]');
  await dialogo.waitFor();
  expect((await foco(pagina)).noDialogo).toBe(true);
  const ida = await percorrerDentro(pagina, voltas, 'Tab');
  // Round and round: the stops repeat, so the focus came back to the top of the box.
  expect(new Set(ida).size).toBeLessThan(ida.length);
  await percorrerDentro(pagina, voltas, 'Shift+Tab');
  await pagina.keyboard.press('Escape');
  await dialogo.waitFor({ state: 'detached' });
  await expect.poll(() => abridor.evaluate((elemento) => elemento === document.activeElement)).toBe(true);
}

const navegar = async (pagina: Page, rotulo: string) => {
  await pagina.locator('nav.app-navegacao').getByRole('button', { name: rotulo, exact: true }).focus();
  await pagina.keyboard.press('Enter');
};

describe('the dialogs by keyboard', () => {
  it("the quarantine's confirmation keeps Tab inside and gives the focus back on Escape", async () => {
    const { pagina } = app;
    await navegar(pagina, 'Serviços');
    const quarentena = pagina.getByRole('region', { name: 'Quarentena' });
    await expect.poll(() => quarentena.locator('tbody tr').count()).toBe(2);
    await quarentena.getByRole('checkbox', { name: 'Selecionar', exact: true }).first().focus();
    await pagina.keyboard.press('Space');
    await quarentena.getByRole('radio', { name: 'Recriado' }).focus();
    await pagina.keyboard.press('Space');
    await rodearEFecharComEscape(pagina, quarentena.getByRole('button', { name: /Aplicar aos selecionados/ }), 4);
  });

  it('the about box and the release history do the same', async () => {
    const { pagina } = app;
    await rodearEFecharComEscape(pagina, pagina.locator('.sobre-botao'), 5);
    await rodearEFecharComEscape(pagina, pagina.locator('.app-versao'), 6);
  });

  it('the JSON view holds the focus, stays open on Escape and gives the focus back when its close button is pressed', async () => {
    const { pagina } = app;
    await navegar(pagina, 'Operação');
    await pagina.locator('.tabela-recentes tbody tr').first().click();
    const abridor = pagina.getByRole('button', { name: 'JSON do documento' });
    await abridor.focus();
    await pagina.keyboard.press('Enter');
    const dialogo = pagina.getByRole('dialog', { name: 'Central de Dados JSON' });
    await dialogo.locator('.json-dados', { hasText: '{' }).waitFor();
    await percorrerDentro(pagina, 8, 'Tab');
    await percorrerDentro(pagina, 8, 'Shift+Tab');
    await pagina.keyboard.press('Escape');
    expect(await dialogo.isVisible()).toBe(true);
    await dialogo.getByRole('button', { name: 'Fechar' }).focus();
    await pagina.keyboard.press('Enter');
    await dialogo.waitFor({ state: 'detached' });
    await expect.poll(() => abridor.evaluate((elemento) => elemento === document.activeElement)).toBe(true);
  });
});
