// The application by keyboard alone in its real window: a file imported through the picker, a
// document opened, its review started and approved, a quarantined file disposed of and a setting
// switched, with the focus drawn and never dropped to the page's body; every dialog holds the focus while open
// (Tab and Shift+Tab go round inside it) and gives it back to the control that opened it; the JSON
// view, which only its close button closes, stays open on Escape.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAIZ } from './apoio';
import { abrirAplicativo, chamarApi, conexaoPronta, entrarNoShell, fecharAplicativo, type AplicativoAberto } from './apoioInterface';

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
    await quarentena.getByRole('checkbox', { name: /^Selecionar (?!todos)/ }).first().focus();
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

/** After an action, the focus must come to rest on a control that is drawn, never on the page's body. */
async function focoAssentado(pagina: Page, onde: string): Promise<string> {
  await expect
    .poll(async () => {
      const agora = await foco(pagina);
      return agora.noCorpo ? `${onde}: on the body` : agora.visivel ? 'ok' : `${onde}: ${agora.nome} not drawn`;
    }, { timeout: 15_000 })
    .toBe('ok');
  return (await foco(pagina)).nome;
}

describe('the work by keyboard alone', () => {
  it('imports, opens, reviews and approves, disposes of a quarantined file and switches a setting, the focus always drawn on a control', async () => {
    const { pagina } = app;
    await navegar(pagina, 'Operação');
    await pagina.locator('.espaco-documentos').waitFor();

    // Import through the picker: the zone keeps the focus while the file chosen arrives in its input
    // (the system's own dialog is outside the page).
    await pagina.locator('.upload-zone').focus();
    await pagina.locator('input[type="file"]').setInputFiles(path.join(RAIZ, 'e2e', 'arquivos', 'nfe-importacao.xml'));
    await pagina.locator('footer.barra-status', { hasText: 'processado com sucesso!' }).waitFor({ timeout: 60_000 });
    await focoAssentado(pagina, 'after the import');

    // Open the waiting payment slip from the recent list with the arrows and Enter.
    const lista = pagina.locator('.lista-recentes-rolagem');
    await lista.focus();
    const escolhida = pagina.locator('.tabela-recentes tbody tr[aria-selected="true"]');
    await pagina.keyboard.press('Home');
    for (let i = 0; i < 40 && !((await escolhida.textContent().catch(() => '')) ?? '').includes('boleto_energia_marco.pdf'); i += 1) {
      await pagina.keyboard.press('ArrowDown');
      await pagina.waitForTimeout(50);
    }
    await pagina.keyboard.press('Enter');
    await escolhida.filter({ hasText: 'boleto_energia_marco.pdf' }).waitFor();
    await pagina.locator('.cartao-abas').waitFor();
    await focoAssentado(pagina, 'after opening');

    // The review tab: start, then approve.
    await pagina.locator('.cartao-abas').getByRole('tab', { name: 'Revisão', exact: true }).focus();
    await pagina.keyboard.press('Enter');
    const iniciar = pagina.getByRole('button', { name: 'Iniciar Revisao' });
    await iniciar.focus();
    await pagina.keyboard.press('Enter');
    await pagina.getByRole('button', { name: 'Aprovar Tudo' }).waitFor();
    expect(await focoAssentado(pagina, 'after Iniciar Revisao')).toMatch(/Salvar Alteracoes|Aprovar Tudo/);
    await pagina.getByRole('button', { name: 'Aprovar Tudo' }).focus();
    await pagina.keyboard.press('Enter');
    await pagina.locator('.detalhe-documento', { hasText: 'Revisado' }).waitFor();
    await focoAssentado(pagina, 'after Aprovar Tudo');

    // Dispose of a quarantined file.
    await navegar(pagina, 'Serviços');
    const quarentena = pagina.getByRole('region', { name: 'Quarentena' });
    const caixas = quarentena.getByRole('checkbox', { name: /^Selecionar (?!todos)/ });
    await caixas.first().waitFor();
    const antes = await caixas.count();
    await quarentena.getByRole('checkbox', { name: /^Selecionar (?!todos)/ }).first().focus();
    await pagina.keyboard.press('Space');
    await quarentena.getByRole('radio', { name: 'Descartado' }).focus();
    await pagina.keyboard.press('Space');
    await quarentena.getByRole('button', { name: /Aplicar aos selecionados/ }).focus();
    await pagina.keyboard.press('Enter');
    await pagina.getByRole('dialog').getByRole('button', { name: 'Aplicar' }).focus();
    await pagina.keyboard.press('Enter');
    await pagina.locator('.barra-status-aviso.sucesso', { hasText: "dispostos como 'descartado'" }).waitFor();
    await expect.poll(() => caixas.count()).toBe(antes - 1);
    await focoAssentado(pagina, 'after the disposal');

    // Switch a setting with Space, and read it back through the API.
    await navegar(pagina, 'Parâmetros');
    await pagina.locator('.par-tela').waitFor();
    await pagina.locator('.par-tela').getByRole('tab', { name: 'Automação', exact: true }).focus();
    await pagina.keyboard.press('Enter');
    const chave = pagina.locator('.par-tela [role="switch"]:not([disabled])').first();
    await chave.waitFor();
    const nome = String(await chave.getAttribute('aria-label'));
    const ligadoAntes = (await chave.getAttribute('aria-checked')) === 'true';
    await chave.focus();
    await pagina.keyboard.press('Space');
    await expect.poll(() => chave.getAttribute('aria-checked')).toBe(String(!ligadoAntes));
    expect(await focoAssentado(pagina, 'after the switch')).toBe(nome);
    const { corpo } = await chamarApi(await conexaoPronta(pagina), 'GET', '/parametros');
    const gravados = (corpo.parametros as Array<{ valor: string; tipo: string }>).filter((p) => p.tipo === 'boolean');
    expect(gravados.some((p) => p.valor === String(!ligadoAntes))).toBe(true);
  });
});
