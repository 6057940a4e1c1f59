// The page side of the window: the page folder served at the application's own origin, who a
// bridge call came from, and the small script the adapter runs in the main window.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { RemetentePonte } from './porta';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function tipoConteudo(arquivo: string): string {
  return TIPOS[path.extname(arquivo).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * What the page may load and reach: its own scripts and style sheets, the local API on the
 * loopback address (its port is known only once the API is up), frames of the API's document
 * files and of the page's own files (nothing else is served at its origin), images from the
 * page and the API; no plugins, no inline or injected script, no
 * foreign base. React sets style attributes through the style object, which the policy does
 * not govern, so style sheets need no 'unsafe-inline' either.
 */
export const POLITICA_CONTEUDO = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: http://127.0.0.1:*",
  "font-src 'self' data:",
  'connect-src http://127.0.0.1:*',
  "frame-src 'self' http://127.0.0.1:*",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

export interface RespostaPagina {
  status: number;
  contentType: string;
  body: Buffer | string;
  headers: Record<string, string>;
}

function recusa(status: number, texto: string): RespostaPagina {
  return { status, contentType: 'text/plain; charset=utf-8', body: texto, headers: { 'X-Content-Type-Options': 'nosniff' } };
}

/** A built asset's name ends in a hash of its content: `assets/index-BsGBPB71.js`. */
const NOME_COM_HASH = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * A file whose name carries its content's hash never changes under that name: the browser keeps it,
 * and the code it compiled from it, from one start to the next, which spares each start compiling the
 * whole page again. Anything else (the page itself, which names the assets of this build) is asked
 * for again every time.
 */
function guardaNoNavegador(caminhoUrl: string): string {
  return NOME_COM_HASH.test(caminhoUrl) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Answers a request to the application's origin from the page folder; nothing outside it is reachable. */
export async function responderDaPasta(pasta: string, endereco: string, metodo: string): Promise<RespostaPagina> {
  if (metodo !== 'GET' && metodo !== 'HEAD') return recusa(405, 'Metodo nao permitido');
  let caminhoUrl: string;
  try {
    caminhoUrl = decodeURIComponent(new URL(endereco).pathname);
  } catch {
    return recusa(400, 'Endereco invalido');
  }
  if (caminhoUrl.endsWith('/')) caminhoUrl += 'index.html';
  const raiz = path.resolve(pasta);
  const arquivo = path.resolve(raiz, `.${caminhoUrl}`);
  const relativo = path.relative(raiz, arquivo);
  if (caminhoUrl.includes('\0') || relativo.startsWith('..') || path.isAbsolute(relativo)) return recusa(404, 'Nao encontrado');
  try {
    const corpo = await fs.readFile(arquivo);
    return {
      status: 200,
      contentType: tipoConteudo(arquivo),
      body: metodo === 'HEAD' ? '' : corpo,
      headers: { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': guardaNoNavegador(caminhoUrl), 'Content-Security-Policy': POLITICA_CONTEUDO },
    };
  } catch {
    return recusa(404, 'Nao encontrado');
  }
}

interface QuadroChamador {
  url(): string;
}

/** Who made a bridge call, from the page and frame that Playwright names for it. */
export function remetenteDe<P extends { mainFrame(): QuadroChamador }>(
  fonte: { page: P; frame: QuadroChamador },
  ehJanelaPrincipal: (pagina: P) => boolean,
): RemetentePonte {
  let origem = '';
  try {
    const lida = new URL(fonte.frame.url()).origin;
    // Opaque origins (about:blank, data:, sandboxed frames) read "null": unknown.
    origem = lida === 'null' ? '' : lida;
  } catch {
    origem = '';
  }
  return {
    janelaPrincipal: ehJanelaPrincipal(fonte.page),
    quadroPrincipal: fonte.frame === fonte.page.mainFrame(),
    origem,
  };
}

/**
 * Runs in the main window before the page. A page without a title gets the window's title.
 * Chromium opens a link with a target, or a `window.open` without features, as a tab of a
 * browser window; asked as a popup it gets a window of its own, which is what a child window is.
 */
export function scriptJanelaPrincipal(titulo: string): string {
  return `(() => {
  const titulo = ${JSON.stringify(titulo)};
  if (window.top === window) {
    document.addEventListener('DOMContentLoaded', () => { if (!document.title) document.title = titulo; });
  }
  const abrir = window.open;
  window.open = function (url, alvo, recursos) {
    return abrir.call(window, url, alvo, recursos ? recursos : 'popup');
  };
  document.addEventListener('click', (evento) => {
    if (evento.defaultPrevented || evento.button !== 0 || evento.ctrlKey || evento.shiftKey || evento.metaKey || evento.altKey) return;
    const elemento = evento.target instanceof Element ? evento.target.closest('a[href]') : null;
    if (!(elemento instanceof HTMLAnchorElement) || elemento.hasAttribute('download')) return;
    const alvo = (elemento.getAttribute('target') || '').toLowerCase();
    if (!alvo || alvo === '_self' || alvo === '_top' || alvo === '_parent') return;
    evento.preventDefault();
    abrir.call(window, elemento.href, alvo, elemento.relList.contains('opener') ? 'popup' : 'popup,noopener');
  });
})();`;
}
