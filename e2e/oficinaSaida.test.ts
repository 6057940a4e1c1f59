// Work typed in the workshop and not promoted is never dropped without a word: reverting to a
// version and leaving the screen through the header ask "Sair sem promover?" first, as opening
// another pipeline does; and a double click on "Reverter para esta" reaches the API once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperar } from './apoio';
import { abrirCentralIa, cabecalhoShell, conexaoPronta, fecharAplicativo, type AplicativoAberto } from './apoioInterface';
import { marcarLogApi } from './apoioLogApi';

/**
 * One window serves the whole file, and the tests lean on their order: the edit typed by the first
 * test is still in the prompt for the second and third, and the third drops it so that the fourth
 * starts with nothing typed.
 */
let app: AplicativoAberto;
let baseUrl = '';
/**
 * The version's segment is left open because the tests revert to whichever version is first in the
 * timeline. The closing `$` keeps longer paths out of the count.
 */
const REVERTER = /\/esteiras\/ORDEM_SERVICO\/versoes\/[^/]+\/reverter$/;

beforeAll(async () => {
  app = await abrirCentralIa([]);
  await app.pagina.locator('.ofi-treino').waitFor();
  baseUrl = (await conexaoPronta(app.pagina)).baseUrl;
  await abrirOrdemServico(app.pagina);
});

afterAll(async () => {
  await fecharAplicativo(app);
});

const oficina = (pagina: Page) => pagina.locator('.ofi-treino');
const campoPrompt = (pagina: Page) => oficina(pagina).getByPlaceholder(/^Instruções de extração/);
const pergunta = (pagina: Page) => pagina.getByRole('dialog', { name: 'Sair sem promover?' });

/**
 * Selecting the pipeline and seeing its name in the header is not enough: the prompt must also
 * hold text, or a test could type into a field whose content has yet to arrive. Returning
 * undefined means "not yet" and keeps the wait going.
 */
async function abrirOrdemServico(pagina: Page): Promise<void> {
  await oficina(pagina).locator('.ofi-lista').getByRole('button', { name: /^Ordem de Serviço/ }).click();
  await oficina(pagina).locator('.ofi-cabecalho', { hasText: 'Ordem de Serviço' }).waitFor();
  await esperar('o prompt da esteira', async () => ((await campoPrompt(pagina).inputValue()) !== '' ? true : undefined), 15_000);
}

/** Types at the end of the prompt, as the operator does, and gives back what the field then holds. */
async function digitarNoPrompt(pagina: Page, texto: string): Promise<string> {
  await campoPrompt(pagina).click();
  // The click leaves the caret wherever it landed in the text, so the caret is sent to the end
  // first; otherwise the sentence would be inserted in the middle of the prompt.
  await pagina.keyboard.press('Control+End');
  await pagina.keyboard.type(texto);
  return campoPrompt(pagina).inputValue();
}

/** The button of the first version not in force, with the timeline opened. */
async function botaoReverter(pagina: Page) {
  const treino = oficina(pagina);
  // The summary is a toggle: clicking it with the timeline already open would close it and hide
  // the button.
  if ((await treino.locator('.ofi-linha-tempo[open]').count()) === 0) await treino.locator('.ofi-linha-tempo summary').click();
  // Which version this finds changes after each revert, since the one just restored becomes the
  // active one and is excluded.
  const botao = treino.locator('.ofi-versao:not(.ofi-versao-ativa)').first().getByRole('button', { name: 'Reverter para esta' });
  await botao.scrollIntoViewIfNeeded();
  return botao;
}

describe('the workshop with a prompt typed and not promoted', () => {
  it('asks before "Reverter para esta", and a double click neither closes the question nor reverts', async () => {
    const { pagina, instalacao } = app;
    const digitado = await digitarNoPrompt(pagina, ' Confira a placa.');
    // Marked just before the click, so that each test counts its own requests: the third and
    // fourth tests each expect 1, not a running total.
    const log = marcarLogApi(instalacao, baseUrl);
    // The second click arrives when the first may already have opened the question, so the dialog
    // has to survive it.
    await (await botaoReverter(pagina)).dblclick();
    await pergunta(pagina).waitFor();
    expect(await pergunta(pagina).innerText()).toContain('Se você reverter para esta versão, elas se perdem.');
    await pergunta(pagina).getByRole('button', { name: 'Cancelar' }).click();
    await pergunta(pagina).waitFor({ state: 'detached' });
    expect(await campoPrompt(pagina).inputValue()).toBe(digitado);
    expect(await log.contar('POST', REVERTER)).toBe(0);
  });

  it('asks before the header takes the operator to another screen, and stays when told so', async () => {
    const { pagina } = app;
    // Nothing is typed here: this is the edit the previous test left after cancelling.
    const digitado = await campoPrompt(pagina).inputValue();
    await cabecalhoShell(pagina).getByRole('button', { name: 'Cockpit', exact: true }).click();
    await pergunta(pagina).waitFor();
    expect(await pergunta(pagina).innerText()).toContain('Se você sair da Oficina, elas se perdem.');
    await pergunta(pagina).getByRole('button', { name: 'Cancelar' }).click();
    await pergunta(pagina).waitFor({ state: 'detached' });
    expect(await pagina.locator('main.area-principal .cia-tela').count()).toBe(1);
    expect(await campoPrompt(pagina).inputValue()).toBe(digitado);

    // Another tab of the AI centre unmounts the workshop as well.
    await pagina.locator('.cia-tela').getByRole('tab', { name: 'IA local', exact: true }).click();
    await pergunta(pagina).waitFor();
    // Escape must count as "Cancelar": the question goes and the edit stays.
    await pagina.keyboard.press('Escape');
    await pergunta(pagina).waitFor({ state: 'detached' });
    expect(await campoPrompt(pagina).inputValue()).toBe(digitado);
  });

  it('reverts once the operator agrees to drop the edit, with one request', async () => {
    const { pagina, instalacao } = app;
    // Still includes the typed edit, so a prompt that differs from it shows that the edit was
    // dropped.
    const antes = await campoPrompt(pagina).inputValue();
    const log = marcarLogApi(instalacao, baseUrl);
    await (await botaoReverter(pagina)).click();
    // The double click falls on the confirming button this time, and must still send a single
    // POST.
    await pergunta(pagina).getByRole('button', { name: 'Descartar e reverter' }).dblclick();
    await pagina.locator('.barra-status-aviso').getByText(/^Voltou para /).waitFor({ timeout: 15_000 });
    await esperar('o prompt da versão revertida', async () => {
      // An empty field is not accepted as the reverted prompt, since it also differs from the old
      // text.
      const agora = await campoPrompt(pagina).inputValue();
      return agora !== '' && agora !== antes ? true : undefined;
    }, 15_000);
    expect(await log.contar('POST', REVERTER)).toBe(1);
  });
});

describe('the workshop with nothing typed', () => {
  it('sends one revert for a double click on "Reverter para esta", asking nothing', async () => {
    const { pagina, instalacao } = app;
    const log = marcarLogApi(instalacao, baseUrl);
    // With no edit pending there is no question to absorb the second click, so the button itself
    // has to hold it back.
    await (await botaoReverter(pagina)).dblclick();
    await pagina.locator('.barra-status-aviso').getByText(/^Voltou para /).waitFor({ timeout: 15_000 });
    expect(await pergunta(pagina).count()).toBe(0);
    expect(await log.contar('POST', REVERTER)).toBe(1);
  });

  it('leaves through the header at once; with an edit, "Descartar e sair" leaves and the edit is gone', async () => {
    const { pagina } = app;
    await digitarNoPrompt(pagina, ' Mais uma instrução.');
    await cabecalhoShell(pagina).getByRole('button', { name: 'Serviços', exact: true }).click();
    await pergunta(pagina).getByRole('button', { name: 'Descartar e sair' }).click();
    await pagina.locator('main.area-principal .srvt-tela').waitFor();
    await cabecalhoShell(pagina).getByRole('button', { name: 'Central de IA', exact: true }).click();
    // The workshop must be on screen again before leaving, or the next click would not test
    // leaving it.
    await pagina.locator('.ofi-treino').waitFor();
    await cabecalhoShell(pagina).getByRole('button', { name: 'Cockpit', exact: true }).click();
    await pagina.locator('main.area-principal .ck-tela').waitFor();
    // Had the discarded edit survived the trip, this second departure would have raised the
    // question again.
    expect(await pergunta(pagina).count()).toBe(0);
  });
});
