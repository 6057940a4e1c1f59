// Forms that cannot trap themselves, in the built application's real window, each checked by
// reading the result back through the API and counting the requests in the API's own log:
// clearing a new user's password clears and frees its repetition, and a parameter value outside
// its range is refused in words by the page, nothing sent and nothing stored.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirAbaParametros,
  abrirAplicativo,
  abrirParametros,
  chamarApi,
  conexaoPronta,
  entrarNoShell,
  fecharAplicativo,
  type AplicativoAberto,
} from './apoioInterface';
import { marcarLogApi } from './apoioLogApi';

let app: AplicativoAberto;
/**
 * Read once after the sign-in and reused by the tests for their own API calls, so what the page
 * shows can be compared with what the service stored.
 */
let conexao: { baseUrl: string; token: string };

// The order matters: the connection is read from the signed-in page, and the parameters screen is
// left open because each test begins by choosing one of its tabs. The tests share this one window
// and its stored data.
beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
  conexao = await conexaoPronta(app.pagina);
  await abrirParametros(app.pagina);
});

afterAll(async () => {
  await fecharAplicativo(app);
});

/**
 * A locator is looked up again at each use, so this can be built before the notice appears.
 */
const avisoErro = (pagina: Page) => pagina.locator('.barra-status-aviso.erro');

describe('a new user', () => {
  it('clearing the password clears and frees the repetition, and "Cadastrar" registers the user without one', async () => {
    const { pagina, instalacao } = app;
    await abrirAbaParametros(pagina, 'Usuários');
    const novo = pagina.locator('.usu-novo');
    const senha = novo.getByLabel('Senha (opcional)');
    const repeticao = novo.getByLabel('Repita a nova senha');
    const cadastrar = novo.getByRole('button', { name: 'Cadastrar', exact: true });
    await novo.getByLabel('Nome de quem vai usar').click();
    await pagina.keyboard.type('renata');
    await senha.click();
    await pagina.keyboard.type('Renata1234');
    await repeticao.click();
    // A strict prefix of the password, "Renata12" against "Renata1234", so the two fields differ
    // and the form must show its alert and hold "Cadastrar" back.
    await pagina.keyboard.type('Renata12');
    await novo.getByRole('alert').waitFor();
    expect(await cadastrar.isDisabled()).toBe(true);

    await senha.click();
    await pagina.keyboard.press('Control+A');
    await pagina.keyboard.press('Backspace');
    expect(await repeticao.inputValue()).toBe('');
    expect(await repeticao.isDisabled()).toBe(true);
    expect(await novo.getByRole('alert').count()).toBe(0);
    expect(await cadastrar.isDisabled()).toBe(false);

    // Marked after the typing and just before the click, so that the count of 1 below belongs to
    // this registration.
    const log = marcarLogApi(instalacao, conexao.baseUrl);
    await cadastrar.click();
    await pagina.locator('.barra-status-aviso.sucesso').waitFor();
    expect(await log.contar('POST', '/usuarios')).toBe(1);
    const usuarios = (await chamarApi(conexao, 'GET', '/usuarios')).corpo.usuarios as Array<{ nome: string; tem_senha: unknown }>;
    // Proves that the user exists and that `tem_senha` is neither null nor undefined. Without it,
    // a missing user would pass the next check, since `Boolean(undefined)` is false too.
    expect(usuarios.find((u) => u.nome === 'renata')).toMatchObject({ tem_senha: expect.anything() });
    expect(Boolean(usuarios.find((u) => u.nome === 'renata')?.tem_senha)).toBe(false);
  });
});

describe('a parameter value', () => {
  // Each row is the value typed, the value expected in store and the value saved afterwards. The
  // rows form a chain: the first finds 0.85 and saves 0.8, the second finds 0.8 and puts 0.85
  // back, so they must run in this order.
  it.each([
    ['1.5', '0.85', '0.8'],
    ['-3', '0.8', '0.85'],
  ])('"Confiança mínima sem revisão" refuses %s in words and stores nothing', async (digitado, guardado, corrigido) => {
    const { pagina, instalacao } = app;
    await abrirAbaParametros(pagina, 'IA e OCR');
    const campo = pagina.getByLabel('Confiança mínima sem revisão', { exact: true });
    const log = marcarLogApi(instalacao, conexao.baseUrl);
    await campo.click();
    await pagina.keyboard.press('Control+A');
    await pagina.keyboard.type(digitado);
    await pagina.keyboard.press('Enter');
    // Waiting for the refusal first gives the zero count below its meaning: the page has already
    // answered the Enter by then.
    await avisoErro(pagina).filter({ hasText: 'deve ficar entre 0 e 1. Nada foi salvo.' }).waitFor();
    // The refused text stays in the field, marked invalid, so the operator can correct it.
    expect(await campo.inputValue()).toBe(digitado);
    expect(await campo.getAttribute('aria-invalid')).toBe('true');
    expect(await log.contar('PATCH', /\/parametros\/\d+$/)).toBe(0);
    const parametros = (await chamarApi(conexao, 'GET', '/parametros')).corpo.parametros as Array<{ chave: string; valor: string }>;
    expect(parametros.find((p) => p.chave === 'limiar_confianca')?.valor).toBe(guardado);
    // Put back in range, it is saved.
    await campo.click();
    await pagina.keyboard.press('Control+A');
    await pagina.keyboard.type(corrigido);
    await pagina.keyboard.press('Enter');
    // The notice must name this parameter, and it is awaited before the API is read back, so the
    // read does not overtake the save.
    await pagina.locator('.barra-status-aviso.sucesso', { hasText: 'Confiança mínima sem revisão' }).waitFor();
    const depois = (await chamarApi(conexao, 'GET', '/parametros')).corpo.parametros as Array<{ chave: string; valor: string }>;
    expect(depois.find((p) => p.chave === 'limiar_confianca')?.valor).toBe(corrigido);
  });
});

describe('a folder to choose', () => {
  it('says that this system has no folder picker, and the path can still be typed', async () => {
    const { pagina } = app;
    await abrirAbaParametros(pagina, 'Automação');
    const linha = pagina.locator('.par-linha-pasta').first();
    await linha.getByRole('button', { name: 'Escolher…' }).click();
    await pagina
      .locator('.barra-status-aviso')
      .filter({ hasText: 'Este computador não tem um seletor de pastas que o Lumevarrix possa abrir: digite o caminho da pasta no campo.' })
      .waitFor();
    const campo = linha.getByRole('textbox');
    await campo.click();
    await pagina.keyboard.type('/tmp');
    // The click selects nothing and the field is not cleared, so a path already there may surround
    // the typed text: hence `toContain`, not equality.
    expect(await campo.inputValue()).toContain('/tmp');
  });
});
