// Signing in, in the built application's real window: a fresh installation goes straight in on
// the connection the bridge hands over; once the user has a password the sign-in screen guards
// the inside, speaks the chosen language, a recovery code opens it again however it is spelled,
// and nothing secret reaches the desktop log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encerrarHost, esperar, lerLog } from './apoio';
import {
  abrirAplicativo,
  cabecalhoShell,
  capturar,
  cartaoEntrada,
  chamarApi,
  conexaoDaPonte,
  conexaoPronta,
  entrarNoShell,
  lerEndpoint,
  PRAZO_TELA_MS,
  rolarEClicar,
  type AplicativoAberto,
} from './apoioInterface';

const USUARIO = 'administrador';
const SENHA = 'Segura123';
const SENHA_ERRADA = 'Errada987';
/**
 * Compared whole, after trimming, with the alert on the sign-in screen, so the page has to show
 * these words and add none of its own.
 */
const RECUSA_DA_API = 'Usuário ou senha não conferem.';

/**
 * One installation serves the whole file, and the tests depend on their order: no password yet,
 * then a password, a change of language and back, a recovery, and last the shutdown. Moving or
 * running one alone changes the state it finds.
 */
let app: AplicativoAberto;
/** Everything secret that went by during the file: none of it may be in the log. */
const segredos: string[] = [];

beforeAll(async () => {
  app = await abrirAplicativo();
});

afterAll(async () => {
  // If opening the application failed there is nothing to close, and going on would bury the first
  // error under a second one.
  if (!app) return;
  // The last test ends the host itself, so the browser connection may already be broken here; its
  // error is dropped so that the host is still dealt with below.
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
});

/** Loads the page again and waits for the sign-in card with its form ready to be sent. */
async function recarregarNaEntrada(): Promise<void> {
  const { pagina } = app;
  await pagina.reload();
  await cartaoEntrada(pagina).waitFor({ timeout: PRAZO_TELA_MS });
  // The card can be present while its waiting notice still stands, so both are awaited. Waiting
  // for "detached" also passes at once when the notice is not there.
  await pagina.locator('.tela-entrada-espera').waitFor({ state: 'detached', timeout: PRAZO_TELA_MS });
}

/**
 * Finds the fields by their Portuguese labels, so the screen must be in that language when this is
 * called. It does not wait for the outcome: callers look for the alert or for the shell.
 */
async function preencherEEnviar(nome: string, senha: string): Promise<void> {
  const { pagina } = app;
  await pagina.getByLabel('Usuário', { exact: true }).fill(nome);
  await pagina.getByLabel('Senha', { exact: true }).fill(senha);
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
}

describe('a fresh installation', () => {
  it('goes straight inside, as the installation user, without a sign-in screen', async () => {
    const { pagina } = app;
    // This first entry also settles the first-use wizard, which is why later entries pass
    // primeiroUsoConcluido.
    await entrarNoShell(pagina);
    const cabecalho = cabecalhoShell(pagina);
    expect((await cabecalho.locator('.selo-sessao-nome').innerText()).trim()).toBe(USUARIO);
    // innerText returns text as styled, so a CSS text-transform could change its case; lowering it
    // keeps the check on the role alone.
    expect((await cabecalho.locator('.selo-sessao-papel').innerText()).trim().toLowerCase()).toBe('ti');
    expect(await cabecalho.getByRole('button', { name: 'Encerrar sessão', exact: true }).isVisible()).toBe(true);
    expect(await cartaoEntrada(pagina).count()).toBe(0);
    await capturar(pagina, 'sessao-instalacao-nova');
  });

  it('takes its connection from the bridge and reaches the local API health from the page', async () => {
    const { pagina, instalacao } = app;
    const conexao = await conexaoDaPonte(pagina);
    const endpoint = lerEndpoint(instalacao);
    expect(conexao.pronta).toBe(true);
    expect(conexao.falha).toBeNull();
    expect(conexao.base_url).toBe(`http://127.0.0.1:${endpoint.porta}/api`);
    expect(typeof conexao.token === 'string' && conexao.token.length > 0).toBe(true);
    // The check above does not narrow the type, hence the fallback. An empty entry would be caught
    // by the length check in the last test.
    segredos.push(conexao.token ?? '');

    const saude = await pagina.evaluate(async (base) => {
      const resposta = await fetch(`${base}/saude`);
      return { status: resposta.status, corpo: (await resposta.json()) as unknown };
    }, conexao.base_url);
    expect(saude).toEqual({ status: 200, corpo: { sucesso: true, status: 'online' } });
    // The same API refuses the page's origin a call without the key.
    const semChave = await pagina.evaluate(async (base) => (await fetch(`${base}/auth/estado`)).status, conexao.base_url);
    expect(semChave).toBe(401);
  });
});

describe('once the user has a password', () => {
  let conexao: { baseUrl: string; token: string };
  let codigoRecuperacao = '';

  // Runs only when this group begins, after the fresh-installation tests, which need the user to
  // be without a password.
  beforeAll(async () => {
    conexao = await conexaoPronta(app.pagina);
    segredos.push(conexao.token);
    // While sign-in is not required, the caller is the installation user.
    const resposta = await chamarApi(conexao, 'POST', '/auth/senha', { corpo: { senha_nova: SENHA } });
    expect(resposta.status).toBe(200);
    expect(resposta.corpo.sucesso).toBe(true);
    expect(typeof resposta.corpo.codigo_recuperacao).toBe('string');
    codigoRecuperacao = String(resposta.corpo.codigo_recuperacao);
    // The wrong password counts as a secret too: what an operator mistypes is often close to the
    // real one, and it must not be logged either.
    segredos.push(SENHA, SENHA_ERRADA, codigoRecuperacao);
    const estado = await chamarApi(conexao, 'GET', '/auth/estado');
    // From here on the key alone no longer stands for a user: usuario is null until a call also
    // carries a session.
    expect(estado.corpo).toMatchObject({ sucesso: true, exige_login: true, usuario: null });
  });

  it('asks for sign-in after a reload and refuses a wrong password with the API words', async () => {
    const { pagina } = app;
    // The password was set through the API, behind the page's back, so the page has to load again
    // to learn that sign-in is now required.
    await recarregarNaEntrada();
    expect(await cabecalhoShell(pagina).count()).toBe(0);
    const cartao = cartaoEntrada(pagina);
    expect(await cartao.getByRole('heading', { name: 'Lumevarrix' }).isVisible()).toBe(true);
    expect(await cartao.innerText()).toContain('Entre para continuar');
    // Both fields are still empty at this point, and the form must not be sendable.
    expect(await pagina.getByRole('button', { name: 'Entrar', exact: true }).isDisabled()).toBe(true);
    await capturar(pagina, 'sessao-entrada');

    await preencherEEnviar(USUARIO, SENHA_ERRADA);
    const alerta = pagina.getByRole('alert');
    await alerta.waitFor();
    expect((await alerta.innerText()).trim()).toBe(RECUSA_DA_API);
    // The refused password is cleared, the user name kept, and the operator stays outside.
    expect(await pagina.getByLabel('Senha', { exact: true }).inputValue()).toBe('');
    expect(await pagina.getByLabel('Usuário', { exact: true }).inputValue()).toBe(USUARIO);
    expect(await cabecalhoShell(pagina).count()).toBe(0);
    await capturar(pagina, 'sessao-senha-errada');
  });

  it('enters with the right password and signs out back to the sign-in screen, ending the session', async () => {
    const { pagina } = app;
    await recarregarNaEntrada();
    // The wait is set up before the click and deliberately not awaited here: begun afterwards, it
    // could miss a quick answer.
    const respostaEntrada = pagina.waitForResponse((r) => r.url().endsWith('/auth/entrar') && r.request().method() === 'POST');
    await preencherEEnviar(USUARIO, SENHA);
    const corpoEntrada = (await (await respostaEntrada).json()) as { sucesso: boolean; sessao: string };
    expect(corpoEntrada.sucesso).toBe(true);
    segredos.push(corpoEntrada.sessao);

    // First use was dismissed on the first entry: the wizard does not come back.
    await entrarNoShell(pagina, { primeiroUsoConcluido: true });
    const cabecalho = cabecalhoShell(pagina);
    expect((await cabecalho.locator('.selo-sessao-nome').innerText()).trim()).toBe(USUARIO);
    expect(await cartaoEntrada(pagina).count()).toBe(0);
    // The same key as in the group's setup, now with a session: the answer goes from usuario null
    // to the named user.
    const comSessao = await chamarApi(conexao, 'GET', '/auth/estado', { sessao: corpoEntrada.sessao });
    expect(comSessao.corpo).toMatchObject({ exige_login: true, usuario: { nome: USUARIO } });

    await cabecalho.getByRole('button', { name: 'Encerrar sessão', exact: true }).click();
    await cartaoEntrada(pagina).waitFor();
    expect(await cabecalhoShell(pagina).count()).toBe(0);
    // Reuses the session kept from before signing out. A null user shows that the API itself ended
    // it, not just that the page forgot it.
    const depois = await chamarApi(conexao, 'GET', '/auth/estado', { sessao: corpoEntrada.sessao });
    expect(depois.corpo).toMatchObject({ exige_login: true, usuario: null });
  });

  it('changes the sign-in screen language at once and keeps the choice across a reload', async () => {
    const { pagina } = app;
    await recarregarNaEntrada();
    const cartao = cartaoEntrada(pagina);
    // The name holds both languages and is found again after each switch. A locator is resolved at
    // each use, so this one also survives the reload below.
    const idioma = pagina.getByRole('combobox', { name: 'Idioma / Language' });

    await idioma.selectOption('en');
    // Read straight after the selection, with no reload between, which is what makes the change
    // immediate.
    expect(await cartao.innerText()).toContain('Sign in to continue');
    expect(await pagina.getByLabel('User name', { exact: true }).isVisible()).toBe(true);
    expect(await pagina.getByLabel('Password', { exact: true }).isVisible()).toBe(true);
    expect(await pagina.getByRole('button', { name: 'Sign in', exact: true }).isVisible()).toBe(true);
    expect(await pagina.getByRole('button', { name: 'Use a recovery code', exact: true }).isVisible()).toBe(true);
    expect(await cartao.innerText()).not.toContain('Entre para continuar');
    await capturar(pagina, 'sessao-entrada-en');

    await idioma.selectOption('es');
    expect(await cartao.innerText()).toContain('Inicie sesión para continuar');
    expect(await pagina.getByLabel('Contraseña', { exact: true }).isVisible()).toBe(true);
    expect(await pagina.evaluate(() => localStorage.getItem('lumevarrix_idioma'))).toBe('es');

    await recarregarNaEntrada();
    expect(await idioma.inputValue()).toBe('es');
    expect(await cartaoEntrada(pagina).innerText()).toContain('Inicie sesión para continuar');
    // "Entrar" is the button's label in Spanish as in Portuguese, so it proves nothing about the
    // language; the sentence checked above does.
    expect(await pagina.getByRole('button', { name: 'Entrar', exact: true }).isVisible()).toBe(true);
    await capturar(pagina, 'sessao-entrada-es');

    // Back to Portuguese, because the choice outlives a reload and the recovery test finds its
    // fields by Portuguese labels.
    await idioma.selectOption('pt');
    expect(await cartaoEntrada(pagina).innerText()).toContain('Entre para continuar');
    expect(await pagina.evaluate(() => localStorage.getItem('lumevarrix_idioma'))).toBe('pt');
  });

  it('recovers with the code typed in lower case with spaces, and "Anotei, quero entrar" signs in with the new password', async () => {
    const { pagina } = app;
    const nova = 'Recuperada456';
    segredos.push(nova);
    await recarregarNaEntrada();
    await pagina.getByLabel('Usuário', { exact: true }).fill(USUARIO);
    await rolarEClicar(pagina, pagina.getByRole('button', { name: 'Usar código de recuperação', exact: true }));
    // Changes both case and separators: a code such as "AB12-CD34" would be typed as "ab12 cd34"
    // and must still be accepted.
    await pagina.getByLabel('Código de recuperação', { exact: true }).fill(codigoRecuperacao.toLowerCase().replace(/-/g, ' '));
    await pagina.getByLabel('Nova senha', { exact: true }).fill(nova);
    await pagina.getByLabel('Repita a nova senha', { exact: true }).fill(nova);
    await rolarEClicar(pagina, pagina.getByRole('button', { name: 'Redefinir a senha', exact: true }));
    const codigoNovo = pagina.locator('.tela-entrada-codigo');
    await codigoNovo.waitFor();
    // Recovery hands out a new code, which is as secret as the first and joins the list.
    segredos.push((await codigoNovo.innerText()).trim());
    await capturar(pagina, 'sessao-codigo-novo');
    await rolarEClicar(pagina, pagina.getByRole('button', { name: 'Anotei, quero entrar', exact: true }));
    // Nothing was typed since the reset, so reaching the shell shows that the button signed in
    // with the new password by itself.
    await entrarNoShell(pagina, { primeiroUsoConcluido: true });
    expect((await cabecalhoShell(pagina).locator('.selo-sessao-nome').innerText()).trim()).toBe(USUARIO);
    // The old password no longer opens anything; the new one does.
    const antiga = await chamarApi(conexao, 'POST', '/auth/entrar', { corpo: { nome: USUARIO, senha: SENHA } });
    expect(antiga.corpo.sucesso).toBe(false);
    // Asked of the API directly, apart from the page's own session. This sign-in opens a further
    // session, so that one is collected as well.
    const atual = await chamarApi(conexao, 'POST', '/auth/entrar', { corpo: { nome: USUARIO, senha: nova } });
    expect(atual.corpo.sucesso).toBe(true);
    segredos.push(String(atual.corpo.sessao));
  });

  // Has to stay last: it shuts down the host the other tests use, and it can only search for
  // secrets they have already collected.
  it('leaves no password, key, session or recovery code in the desktop log', async () => {
    await encerrarHost(app.host, app.instalacao);
    // Waiting for the shutdown line makes the search cover the whole run, including what is
    // written while closing.
    const log = await esperar('o registro do encerramento', () => {
      const texto = lerLog(app.instalacao);
      return texto.includes('Encerrando o Lumevarrix.') ? texto : undefined;
    });
    // Guards against a list left short, since the loop below would pass on an empty one. A full
    // run collects nine entries, the key being among them twice.
    expect(segredos.length).toBeGreaterThanOrEqual(4);
    for (const segredo of segredos) {
      // Each text contains the empty string, so an empty secret would be reported below as a leak;
      // here it fails for what it is.
      expect(segredo.length).toBeGreaterThan(0);
      // Compares a boolean and reports only the length, so a failure prints neither the secret nor
      // the log into the test output.
      expect(log.includes(segredo), `um segredo de ${segredo.length} caracteres está no registro`).toBe(false);
    }
  });
});
