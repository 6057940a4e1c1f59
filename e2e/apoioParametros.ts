// Support for the end-to-end tests of the settings screen: the status bar's notice.
import type { Page } from 'playwright-core';

/** The settings' notice in the status bar, once it says something other than "Pronto". */
export async function aviso(pagina: Page, tipo: 'sucesso' | 'erro' | 'aviso'): Promise<string> {
  const barra = pagina.locator(`.barra-status-aviso.${tipo}`);
  await barra.waitFor();
  return (await barra.innerText()).trim();
}
