// Signing in never brings up the browser's own password bubble, and never leaves the keyboard on
// the page's body: the window's profile has the password manager and the autofill of credentials
// off before its first start; after a sign-in by the keyboard the whole display shows the
// application's window alone, and the keyboard is where the operator goes on: the password after
// a refusal, "Anotei, quero entrar" after a recovery, the first screen's first control inside.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirAplicativo,
  assentar,
  cabecalhoShell,
  cartaoEntrada,
  chamarApi,
  conexaoPronta,
  entrarNoShell,
  fecharAplicativo,
  PRAZO_TELA_MS,
  type AplicativoAberto,
} from './apoioInterface';

let app: AplicativoAberto;
let codigoRecuperacao = '';

beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
});

afterAll(async () => {
  await fecharAplicativo(app);
});

/** Raw RGB bytes of a PNG's part, through ImageMagick. */
function pixeis(arquivo: string, caixa: { x: number; y: number; largura: number; altura: number }): Buffer {
  const { x, y, largura, altura } = caixa;
  return execFileSync('convert', [arquivo, '-crop', `${largura}x${altura}+${x}+${y}`, '+repage', '-depth', '8', 'rgb:-']);
}

/** The mean difference per colour channel (0 to 255) between two pictures of one size. */
function diferencaMedia(a: Buffer, b: Buffer): number {
  if (a.length !== b.length || a.length === 0) return 255;
  let soma = 0;
  a.forEach((valor, i) => {
    soma += Math.abs(valor - (b[i] ?? 0));
  });
  return soma / a.length;
}

/**
 * How far the whole display, as the X server shows it, differs from what the page itself drew in
 * the box of `seletor`: the browser's own bubbles are drawn over the page, never into it.
 */
async function diferencaNaTela(pagina: Page, seletor: string, tela: string, pasta: string): Promise<number> {
  const caixa = await pagina.locator(seletor).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      x: Math.round(r.x),
      y: Math.round(r.y),
      largura: Math.round(r.width),
      altura: Math.round(r.height),
      telaX: Math.round(window.screenX + (window.outerWidth - window.innerWidth)),
      telaY: Math.round(window.screenY + (window.outerHeight - window.innerHeight)),
    };
  });
  const daPagina = path.join(pasta, 'pagina.png');
  await pagina.screenshot({ path: daPagina });
  const pagina_ = pixeis(daPagina, caixa);
  const daTela = pixeis(tela, { ...caixa, x: caixa.x + caixa.telaX, y: caixa.y + caixa.telaY });
  return diferencaMedia(pagina_, daTela);
}

describe('signing in with a password', () => {
  it('starts the window with the password manager and credential autofill off in its profile', () => {
    const arquivo = path.join(app.instalacao.dados, 'cache', 'navegador', 'Default', 'Preferences');
    const preferencias = JSON.parse(fs.readFileSync(arquivo, 'utf8')) as Record<string, Record<string, unknown> | boolean>;
    expect(preferencias.credentials_enable_service).toBe(false);
    expect(preferencias.credentials_enable_autosignin).toBe(false);
    expect(preferencias.profile).toMatchObject({ password_manager_enabled: false });
    expect(preferencias.autofill).toMatchObject({ enabled: false, profile_enabled: false });
  });

  it('keeps the keyboard on the password after a refusal by Enter on "Entrar"', async () => {
    const { pagina } = app;
    const conexao = await conexaoPronta(pagina);
    const definida = await chamarApi(conexao, 'POST', '/auth/senha', { corpo: { senha_nova: 'Segura123' } });
    expect(definida.status).toBe(200);
    codigoRecuperacao = String(definida.corpo.codigo_recuperacao);
    await pagina.reload();
    await naEntrada(pagina);
    await pagina.getByLabel('Usuário', { exact: true }).click();
    await pagina.keyboard.type('administrador');
    await pagina.keyboard.press('Tab');
    await pagina.keyboard.type('Errada987');
    await pagina.keyboard.press('Enter');
    await pagina.getByRole('alert').waitFor();
    expect(await focado(pagina)).toBe('input senha');
  });

  it('shows no browser bubble over the header after Enter on "Entrar", and starts on the screen\'s first control', async () => {
    const { pagina } = app;
    // The password field has the keyboard after the refusal above.
    await pagina.keyboard.type('Segura123');
    // The pointer rests in a corner, so that no tooltip of the shell shows where the pictures are compared.
    await pagina.mouse.move(2, 400);
    await pagina.keyboard.press('Enter');
    await cabecalhoShell(pagina).waitFor({ timeout: PRAZO_TELA_MS });
    // The bubble comes once the browser has seen the form go; the page's next health read
    // leaves it the time it takes.
    await pagina.waitForResponse((r) => r.url().endsWith('/saude'), { timeout: PRAZO_TELA_MS });
    // The new shell reads the service's health afresh: both pictures are taken once its badge
    // has the answer, or the screen's and the page's would differ by the badge alone.
    await cabecalhoShell(pagina).locator('.selo-status-api .status-online').waitFor({ timeout: PRAZO_TELA_MS });
    await assentar(pagina);

    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-tela-'));
    const tela = path.join(process.env.LUMEVARRIX_E2E_CAPTURAS ?? pasta, 'entrada-tela-inteira.png');
    fs.mkdirSync(path.dirname(tela), { recursive: true });
    execFileSync('import', ['-window', 'root', tela]);
    // The product's name at the left shows the two pictures lined up; the right of the header
    // (language, user, "Encerrar sessão", "Sair") is where the bubble would stand.
    expect(await diferencaNaTela(pagina, 'header.app-cabecalho .app-marca', tela, pasta)).toBeLessThan(3);
    expect(await diferencaNaTela(pagina, 'header.app-cabecalho .app-cabecalho-direita', tela, pasta)).toBeLessThan(3);
    fs.rmSync(pasta, { recursive: true, force: true });
    await focoNaTela(pagina);
  });

  it('after "Redefinir a senha" the keyboard is on "Anotei, quero entrar", and Enter there signs in onto the first control', async () => {
    const { pagina } = app;
    await cabecalhoShell(pagina).getByRole('button', { name: 'Encerrar sessão', exact: true }).click();
    await naEntrada(pagina);
    await pagina.getByLabel('Usuário', { exact: true }).fill('administrador');
    await pagina.getByRole('button', { name: 'Usar código de recuperação', exact: true }).click();
    await pagina.getByLabel('Código de recuperação', { exact: true }).fill(codigoRecuperacao);
    await pagina.getByLabel('Nova senha', { exact: true }).fill('Recuperada456');
    await pagina.getByLabel('Repita a nova senha', { exact: true }).click();
    await pagina.keyboard.type('Recuperada456');
    await pagina.keyboard.press('Enter');
    await pagina.locator('.tela-entrada-codigo').waitFor();
    expect(await focado(pagina)).toBe('button Anotei, quero entrar');
    await pagina.keyboard.press('Enter');
    await cabecalhoShell(pagina).waitFor({ timeout: PRAZO_TELA_MS });
    await focoNaTela(pagina);
  });
});

/** The sign-in card after a reload, its form ready. */
async function naEntrada(pagina: Page): Promise<void> {
  await cartaoEntrada(pagina).waitFor({ timeout: PRAZO_TELA_MS });
  await pagina.locator('.tela-entrada-espera').waitFor({ state: 'detached', timeout: PRAZO_TELA_MS });
}

/** What holds the keyboard: its tag and its name (a field's, a button's words). */
function focado(pagina: Page): Promise<string> {
  return pagina.evaluate(() => {
    const ativo = document.activeElement as HTMLInputElement | null;
    if (!ativo || ativo === document.body) return 'body';
    return `${ativo.tagName.toLowerCase()} ${ativo.name || ativo.textContent?.trim() || ''}`;
  });
}

/** Waits for the keyboard on the first control of the screen shown after the sign-in. */
async function focoNaTela(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => {
    const area = document.querySelector('main.area-principal');
    const ativo = document.activeElement;
    return !!area && !!ativo && ativo !== document.body && area.contains(ativo);
  });
}
