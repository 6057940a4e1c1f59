// Support for the end-to-end tests of the settings screen: reaching it and its tabs, reading
// the status bar's notice, and the broken answers of the fault runs over the routes it reads.
import type { Page, Route } from 'playwright-core';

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
