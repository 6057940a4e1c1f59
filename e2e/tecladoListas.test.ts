// The keyboard on the lists of the built application's real window: the cockpit's desk and the
// workspace's "Documentos Recentes" are each one tab stop, a grid that names its active row,
// moved by the arrows; Enter on the desk shows the row's timeline and Ctrl+Enter opens its
// document, and the focus stays on the list that acted.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAplicativo, cabecalhoShell, entrarNoShell, fecharAplicativo, PRAZO_TELA_MS, violacoesGraves, type AplicativoAberto } from './apoioInterface';

let app: AplicativoAberto;

beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
  await app.pagina.locator('.ck-mesa-tabela tbody tr[aria-selected]').first().waitFor({ timeout: PRAZO_TELA_MS });
});

afterAll(async () => {
  await fecharAplicativo(app);
});

/** The focused element's role and name, and the text of the row it names as active. */
function foco(pagina: Page): Promise<{ papel: string | null; nome: string | null; ativa: string }> {
  return pagina.evaluate(() => {
    const ativo = document.activeElement;
    const id = ativo?.getAttribute('aria-activedescendant');
    const linha = id ? document.getElementById(id) : null;
    return { papel: ativo?.getAttribute('role') ?? null, nome: ativo?.getAttribute('aria-label') ?? null, ativa: linha?.textContent?.trim() ?? '' };
  });
}

/** Tabs from the control before the list until the list holds the keyboard, as an operator does. */
async function tabularAte(pagina: Page, nome: string): Promise<void> {
  for (let i = 0; i < 80; i += 1) {
    if ((await foco(pagina)).nome === nome) return;
    await pagina.keyboard.press('Tab');
  }
  throw new Error(`Tab nunca chegou a ${nome}`);
}

describe('the desk', () => {
  it('is reached by Tab, moved by the arrows, shows a timeline on Enter and opens the document on Ctrl+Enter', async () => {
    const { pagina } = app;
    const mesa = pagina.locator('.ck-mesa');
    const nomes = mesa.locator('.ck-mesa-tabela tbody tr[aria-selected] .ck-celula-arquivo');
    const primeiro = (await nomes.first().innerText()).trim();
    const segundo = (await nomes.nth(1).innerText()).trim();
    await mesa.getByRole('searchbox').click();
    await tabularAte(pagina, 'Documentos');
    expect((await foco(pagina)).papel).toBe('grid');
    await pagina.keyboard.press('ArrowDown');
    expect((await foco(pagina)).ativa).toContain(primeiro);
    await pagina.keyboard.press('ArrowDown');
    expect((await foco(pagina)).ativa).toContain(segundo);
    await pagina.keyboard.press('Enter');
    await pagina.getByRole('complementary', { name: 'Linha do tempo' }).waitFor();
    expect(await foco(pagina)).toMatchObject({ papel: 'grid', nome: 'Documentos' });
    expect(await violacoesGraves(pagina, [], '.ck-mesa')).toEqual([]);

    await pagina.keyboard.press('Control+Enter');
    await pagina.locator('.espaco-documentos').waitFor();
    await pagina.locator('.tabela-recentes tbody tr[aria-selected="true"]', { hasText: segundo }).waitFor();
  });
});

describe('"Documentos Recentes"', () => {
  it('is one grid whose active row follows the arrows, the keyboard staying on it', async () => {
    const { pagina } = app;
    if ((await pagina.locator('.espaco-documentos').count()) === 0) {
      await cabecalhoShell(pagina).getByRole('button', { name: 'Operação', exact: true }).click();
    }
    const lista = pagina.getByRole('grid', { name: 'Documentos Recentes' });
    await lista.click({ position: { x: 10, y: 10 } });
    await pagina.keyboard.press('Home');
    const primeira = (await pagina.locator('.tabela-recentes tbody tr').first().locator('.recente-nome').innerText()).trim();
    const segunda = (await pagina.locator('.tabela-recentes tbody tr').nth(1).locator('.recente-nome').innerText()).trim();
    expect(await foco(pagina)).toMatchObject({ papel: 'grid', nome: 'Documentos Recentes' });
    expect((await foco(pagina)).ativa).toContain(primeira);
    await pagina.keyboard.press('ArrowDown');
    await pagina.locator('.detalhe-documento').waitFor();
    expect((await foco(pagina)).ativa).toContain(segunda);
    await pagina.locator('.tabela-recentes tbody tr[aria-selected="true"]', { hasText: segunda }).waitFor();
    await pagina.keyboard.press('Enter');
    expect(await foco(pagina)).toMatchObject({ papel: 'grid', nome: 'Documentos Recentes' });
    expect(await violacoesGraves(pagina, [], '.lista-recentes')).toEqual([]);
    await cabecalhoShell(pagina).getByRole('button', { name: 'Cockpit', exact: true }).click();
  });
});
