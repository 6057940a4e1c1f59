// What the window takes of the browser driver, and the two things of its own that it turns off:
// the frame clock it keeps for each page and its following of the main page's requests.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

let motor: Promise<typeof import('playwright-core')> | null = null;

/**
 * The browser driver, imported when the first window starts rather than with the host: it
 * takes a few hundred milliseconds to load, and the host starts its services before that.
 */
export function carregarMotor(): Promise<typeof import('playwright-core')> {
  return (motor ??= import('playwright-core'));
}

/**
 * The command line Playwright starts Chromium with before the caller's own switches, read from
 * its module that builds it (not among its public exports, so reached by its file); null where
 * this version of Playwright keeps it elsewhere or in another shape.
 */
export function argumentosPadraoDoMotor(): string[] | null {
  try {
    const exigir = createRequire(import.meta.url);
    const pasta = path.dirname(exigir.resolve('playwright-core/package.json'));
    const modulo = exigir(path.join(pasta, 'lib', 'server', 'chromium', 'chromiumSwitches.js')) as {
      chromiumSwitches?: (modoAssistente?: boolean, canal?: string) => unknown;
    };
    const argumentos = modulo.chromiumSwitches?.(false, undefined);
    return Array.isArray(argumentos) && argumentos.every((a) => typeof a === 'string') ? argumentos : null;
  } catch {
    return null;
  }
}

/** Playwright's in-process object behind one of its pages, where its version keeps that handle. */
function internaDe<T>(pagina: Page): T | undefined {
  const conexao = (pagina as unknown as { _connection?: { toImpl?: (objeto: unknown) => unknown } })._connection;
  return conexao?.toImpl?.(pagina) as T | undefined;
}

/**
 * Playwright keeps a timer that fires every 35 ms for each page, which paces the frames of a
 * screencast; these windows are never recorded, and the timer was most of what the host cost
 * at rest. It is ended through Playwright's in-process handle on its own page; where a version
 * of Playwright has none of this, nothing happens and only the saving is lost.
 */
export function pararRelogioDeQuadros(pagina: Page): void {
  try {
    internaDe<{ _frameThrottler?: { dispose?: () => void } }>(pagina)?._frameThrottler?.dispose?.();
  } catch {
    // An internal of another shape: the timer runs on, as it would anyway.
  }
}

/**
 * Playwright follows every request of a page over the DevTools protocol, in the host: each of
 * the page's polls cost the host a few milliseconds and some memory, though the host needs
 * nothing of them once the page has loaded (the documents it decides are held through the
 * browser's own session, the window through the adapter's). Its network domain is turned off
 * for the main window through Playwright's in-process handle on its own session of the page;
 * where a version of Playwright has none of this, nothing happens and only the saving is lost.
 */
export async function calarRedeDoMotor(pagina: Page): Promise<void> {
  try {
    const interna = internaDe<{ delegate?: { _mainFrameSession?: { _client?: { send?: (metodo: string) => Promise<unknown> } } } }>(pagina);
    await interna?.delegate?._mainFrameSession?._client?.send?.('Network.disable');
  } catch {
    // An internal of another shape, or the page gone: Playwright follows the requests on.
  }
}

/** The browser of a context; a persistent context has one, which Playwright's types leave open. */
export function navegadorDe(contexto: BrowserContext) {
  const dono = contexto.browser();
  if (!dono) throw new Error('O navegador da janela nao esta disponivel.');
  return dono;
}
