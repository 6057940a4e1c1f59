// The keyboard never falls to the page's body when an action runs, in the built application's
// real window: after "Aprovar Tudo" it is on the review's title (a fast second Enter opens
// nothing), after the quarantine's "Aplicar" on the button that acted, after "Cadastrar" on the
// name of the next user, and at no frame between the key and the result on <body>.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirAbaParametros, abrirAplicativo, cabecalhoShell, entrarNoShell, fecharAplicativo, type AplicativoAberto } from './apoioInterface';

let app: AplicativoAberto;

beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
});

afterAll(async () => {
  await fecharAplicativo(app);
});

const navegar = (pagina: Page, rotulo: string) => cabecalhoShell(pagina).getByRole('button', { name: rotulo, exact: true }).click();

/**
 * Watches every painted frame from now on; the function returned stops and says how many frames
 * had the focus on the page's body, and what holds it at the end.
 */
async function vigiarFoco(pagina: Page): Promise<() => Promise<{ noCorpo: number; ativo: string }>> {
  await pagina.evaluate(() => {
    const janela = window as unknown as { focoNoCorpo: number; vigiaFoco?: number };
    if (janela.vigiaFoco) cancelAnimationFrame(janela.vigiaFoco);
    janela.focoNoCorpo = 0;
    const passo = () => {
      if (document.activeElement === null || document.activeElement === document.body) janela.focoNoCorpo += 1;
      janela.vigiaFoco = requestAnimationFrame(passo);
    };
    passo();
  });
  return () =>
    pagina.evaluate(() => {
      const janela = window as unknown as { focoNoCorpo: number; vigiaFoco?: number };
      if (janela.vigiaFoco) cancelAnimationFrame(janela.vigiaFoco);
      janela.vigiaFoco = undefined;
      const ativo = document.activeElement as HTMLElement | null;
      const nome = ativo?.getAttribute('aria-label') || (ativo instanceof HTMLInputElement ? ativo.labels?.[0]?.textContent : ativo?.textContent) || '';
      return { noCorpo: janela.focoNoCorpo, ativo: `${ativo?.tagName.toLowerCase()} ${nome.trim()}` };
    });
}

async function pressionar(pagina: Page, alvo: Locator, tecla = 'Enter'): Promise<void> {
  await alvo.focus();
  await pagina.keyboard.press(tecla);
}

/** Puts the keyboard on `alvo`, starts watching the focus, and presses Enter there. */
async function pressionarVigiando(pagina: Page, alvo: Locator): Promise<() => Promise<{ noCorpo: number; ativo: string }>> {
  await alvo.focus();
  const parar = await vigiarFoco(pagina);
  await pagina.keyboard.press('Enter');
  return parar;
}

describe('focus after an action', () => {
  it('"Aprovar Tudo" leaves the keyboard on the review, and a fast second Enter opens no report', async () => {
    const { pagina } = app;
    await navegar(pagina, 'Operação');
    await pagina.locator('.tabela-recentes tbody tr', { hasText: 'boleto_energia_marco.pdf' }).click();
    await pressionar(pagina, pagina.locator('.cartao-abas').getByRole('tab', { name: 'Revisão', exact: true }));
    await pressionar(pagina, pagina.getByRole('button', { name: 'Iniciar Revisao' }));
    const aprovar = pagina.getByRole('button', { name: 'Aprovar Tudo' });
    await aprovar.waitFor();
    const parar = await pressionarVigiando(pagina, aprovar);
    await pagina.locator('.detalhe-documento', { hasText: 'Revisado' }).waitFor();
    await aprovar.waitFor({ state: 'detached' });
    await pagina.keyboard.press('Enter');
    expect(await parar()).toEqual({ noCorpo: 0, ativo: 'h3 Conferencia Humana Assistida' });
    expect(await pagina.getByRole('dialog').count()).toBe(0);
  });

  it("the quarantine's \"Aplicar\" leaves the keyboard on the button that acted", async () => {
    const { pagina } = app;
    await navegar(pagina, 'Serviços');
    const quarentena = pagina.getByRole('region', { name: 'Quarentena' });
    const caixas = quarentena.getByRole('checkbox', { name: /^Selecionar (?!todos)/ });
    await caixas.first().waitFor();
    const antes = await caixas.count();
    await pressionar(pagina, caixas.first(), 'Space');
    const aplicar = quarentena.getByRole('button', { name: /Aplicar aos selecionados/ });
    await pressionar(pagina, aplicar);
    const parar = await pressionarVigiando(pagina, pagina.getByRole('dialog').getByRole('button', { name: 'Aplicar', exact: true }));
    await pagina.locator('.barra-status-aviso.sucesso', { hasText: "dispostos como 'descartado'" }).waitFor();
    await expect.poll(() => caixas.count()).toBe(antes - 1);
    expect(await parar()).toEqual({ noCorpo: 0, ativo: 'button Aplicar aos selecionados' });
  });

  it('"Cadastrar" leaves the keyboard on the name of the next user', async () => {
    const { pagina } = app;
    await navegar(pagina, 'Parâmetros');
    await abrirAbaParametros(pagina, 'Usuários');
    const novo = pagina.locator('.usu-novo');
    await novo.getByLabel('Nome de quem vai usar').fill('joana');
    const parar = await pressionarVigiando(pagina, novo.getByRole('button', { name: 'Cadastrar', exact: true }));
    await pagina.locator('.barra-status-aviso.sucesso').waitFor();
    await pagina.locator('.usu-lista, table', { hasText: 'joana' }).first().waitFor();
    expect(await parar()).toEqual({ noCorpo: 0, ativo: 'input Nome de quem vai usar' });
  });
});
