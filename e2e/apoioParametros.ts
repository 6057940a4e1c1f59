// Support for the end-to-end tests of the settings screen: reaching it and its tabs, reading
// the status bar's notice, the broken answers of the fault runs over the routes it reads, and
// looking at it at both widths in the three languages.
import type { Page, Route } from 'playwright-core';
import { cabecalhoShell, dimensionar } from './apoioInterface';

export async function abrirParametros(pagina: Page): Promise<void> {
  await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Parâmetros', exact: true }).click();
  await pagina.locator('.par-tela').waitFor();
}

export async function abrirAba(pagina: Page, rotulo: string): Promise<void> {
  await pagina.locator('.par-tela').getByRole('tab', { name: rotulo, exact: true }).click();
}

/** The settings' notice in the status bar, once it says something other than "Pronto". */
export async function aviso(pagina: Page, tipo: 'sucesso' | 'erro' | 'aviso'): Promise<string> {
  const barra = pagina.locator(`.barra-status-aviso.${tipo}`);
  await barra.waitFor();
  return (await barra.innerText()).trim();
}

/** Every kind of broken answer a fault run plays, by name. */
export const FALHAS: ReadonlyArray<[string, (rota: Route) => Promise<void>]> = [
  ['JSON inválido', (rota) => rota.fulfill({ status: 200, contentType: 'application/json', body: '{"sucesso": tr' })],
  ['corpo vazio', (rota) => rota.fulfill({ status: 200, contentType: 'application/json', body: '' })],
  ['HTML 500', (rota) => rota.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Erro</body></html>' })],
  ['lista no lugar de objeto', (rota) => rota.fulfill({ status: 200, contentType: 'application/json', body: '[{"sucesso": true}]' })],
  ['nada', (rota) => rota.abort()],
];

export type Lingua = 'pt' | 'en' | 'es';

/**
 * Runs `olhar` at 1920×1080 and at 1366×768, in each of the three languages in turn, and
 * leaves the page in Portuguese.
 */
export async function emCadaLarguraELingua(
  pagina: Page,
  olhar: (largura: number, lingua: Lingua) => Promise<void>,
): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  const idioma = cabecalhoShell(pagina).getByRole('combobox', { name: 'Idioma / Language' });
  for (const [largura, altura] of [
    [1920, 1080],
    [1366, 768],
  ] as const) {
    await dimensionar(cdp, pagina, largura, altura);
    for (const lingua of ['pt', 'en', 'es'] as const) {
      await idioma.selectOption(lingua);
      await pagina.waitForFunction((c) => document.documentElement.lang.startsWith(c), lingua);
      await olhar(largura, lingua);
    }
  }
  await idioma.selectOption('pt');
}
