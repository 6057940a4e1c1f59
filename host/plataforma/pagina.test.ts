/*
 * Checks the page's content policy, the answers given from the page folder and the identification
 * of a bridge caller. The folder tests read real files from a temporary tree that is built once
 * and shared, so a case may add files but must leave the existing ones as they are. The caller
 * tests need no browser: plain objects play the pages and frames.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POLITICA_CONTEUDO, remetenteDe, responderDaPasta } from './pagina';
import { ORIGEM_APLICATIVO } from './porta';

describe('POLITICA_CONTEUDO', () => {
  // Maps each directive to its list of sources, relying on the "; " that joins the policy. The
  // lists are compared whole, so one extra source in `script-src` fails its case.
  const diretivas = new Map(POLITICA_CONTEUDO.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));
  it.each([
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['connect-src', ['http://127.0.0.1:*']],
    ['frame-src', ["'self'", 'http://127.0.0.1:*']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ])('%s allows only %j', (diretiva, fontes) => {
    expect(diretivas.get(diretiva)).toEqual(fontes);
  });
});

describe('responderDaPasta', () => {
  let raiz: string;
  let pasta: string;

  beforeAll(() => {
    raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-pagina-'));
    pasta = path.join(raiz, 'interface');
    fs.mkdirSync(path.join(pasta, 'assets'), { recursive: true });
    // Each file's content names the file, so a body shows which one was read.
    for (const arquivo of ['index.html', 'assets/app-1a2b.js', 'assets/app.css', 'assets/logo.svg', 'assets/icone.png', 'assets/fonte.woff2', 'dados.json', 'sem-extensao'])
      fs.writeFileSync(path.join(pasta, arquivo), `conteudo de ${arquivo}`);
    // Lies one level above the served folder and really exists, so a path that escaped would
    // return its text instead of failing for lack of a file.
    fs.writeFileSync(path.join(raiz, 'segredo.txt'), 'fora da pasta');
  });

  afterAll(() => fs.rmSync(raiz, { recursive: true, force: true }));

  const responder = (caminho: string, metodo = 'GET') => responderDaPasta(pasta, `${ORIGEM_APLICATIVO}${caminho}`, metodo);

  // Only the URL's path picks the file: the query is dropped, and a path ending in a slash gets
  // `index.html` appended.
  it.each([
    ['/', 'text/html; charset=utf-8', 'index.html'],
    ['/index.html?tela=cockpit', 'text/html; charset=utf-8', 'index.html'],
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'assets/app-1a2b.js'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'assets/app.css'],
    ['/assets/logo.svg', 'image/svg+xml', 'assets/logo.svg'],
    ['/assets/icone.png', 'image/png', 'assets/icone.png'],
    ['/assets/fonte.woff2', 'font/woff2', 'assets/fonte.woff2'],
    ['/dados.json', 'application/json; charset=utf-8', 'dados.json'],
    ['/sem-extensao', 'application/octet-stream', 'sem-extensao'],
  ])('answers %s as %s', async (caminho, tipo, arquivo) => {
    const resposta = await responder(caminho);
    expect(resposta.status).toBe(200);
    expect(resposta.contentType).toBe(tipo);
    expect(resposta.headers['X-Content-Type-Options']).toBe('nosniff');
    expect(resposta.headers['Content-Security-Policy']).toBe(POLITICA_CONTEUDO);
    expect(resposta.body.toString()).toBe(`conteudo de ${arquivo}`);
  });

  // A long-lived answer needs a name under `/assets/` with eight hash characters between a hyphen
  // and the extension. `1a2b3c4D` has eight; `1a2b` has four and falls back to `no-cache`. The
  // hash may itself hold a hyphen, as `Ab_9-xYz` does.
  it.each([
    ['/assets/app-1a2b3c4D.js', 'public, max-age=31536000, immutable'],
    ['/assets/fonte-Ab_9-xYz.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/app.css', 'no-cache'],
    ['/assets/app-1a2b.js', 'no-cache'],
    ['/dados.json', 'no-cache'],
  ])('lets the browser keep %s by %s', async (caminho, guarda) => {
    const arquivo = path.join(pasta, caminho === '/' ? 'index.html' : caminho.slice(1));
    // Writes only the names that setup did not create; overwriting the others would change the
    // content that the cases above compare.
    if (!fs.existsSync(arquivo)) fs.writeFileSync(arquivo, 'conteudo');
    const resposta = await responder(caminho);
    expect(resposta.status).toBe(200);
    expect(resposta.headers['Cache-Control']).toBe(guarda);
  });

  // The refusals arise at different steps. `%2e%2e` is already folded away by the URL parser,
  // leaving a missing file inside the folder, while `..%2f` survives until decoding and is stopped
  // by the relative-path check. A folder fails on reading, a broken escape on decoding, and a
  // write before its address is looked at.
  it.each([
    ['a file that is not there', '/assets/nada.js', 'GET', 404],
    ['a folder', '/assets', 'GET', 404],
    ['a path out of the folder', '/%2e%2e/segredo.txt', 'GET', 404],
    ['an encoded slash out of the folder', '/assets/..%2f..%2fsegredo.txt', 'GET', 404],
    ['a malformed escape', '/%E0%A4%A', 'GET', 400],
    ['a write', '/index.html', 'POST', 405],
  ])('refuses %s', async (_caso, caminho, metodo, status) => {
    const resposta = await responder(caminho, metodo);
    expect(resposta.status).toBe(status);
    expect(resposta.body.toString()).not.toContain('fora da pasta');
  });

  it('answers HEAD with the type and no body', async () => {
    const resposta = await responder('/assets/app.css', 'HEAD');
    // The file is still read for HEAD, so a missing one would give 404 here too.
    expect([resposta.status, resposta.contentType, resposta.body]).toEqual([200, 'text/css; charset=utf-8', '']);
  });
});

describe('remetenteDe', () => {
  // Returns a new object on each call. The main frame is recognised by identity, so an equal URL
  // would not make another frame the main one.
  const quadro = (url: string) => ({ url: () => url });
  const principal = quadro(`${ORIGEM_APLICATIVO}/index.html?tela=cockpit`);
  const paginaPrincipal = { mainFrame: () => principal };
  const visualizador = quadro('http://127.0.0.1:3333/api/documentos/1/arquivo');
  const outraPagina = { mainFrame: () => visualizador };
  const ehPrincipal = (p: unknown) => p === paginaPrincipal;

  // A viewer window's frame is also the top frame of its own page, so `janelaPrincipal` and the
  // origin are what set it apart. `about:blank` has the origin "null", reported as an empty
  // string.
  it.each([
    ['the main frame of the main window', paginaPrincipal, principal, { janelaPrincipal: true, quadroPrincipal: true, origem: ORIGEM_APLICATIVO }],
    ['an embedded frame', paginaPrincipal, quadro('https://exemplo.com/x'), { janelaPrincipal: true, quadroPrincipal: false, origem: 'https://exemplo.com' }],
    ['an opaque frame', paginaPrincipal, quadro('about:blank'), { janelaPrincipal: true, quadroPrincipal: false, origem: '' }],
    ['another window', outraPagina, visualizador, { janelaPrincipal: false, quadroPrincipal: true, origem: 'http://127.0.0.1:3333' }],
  ])('tells %s', (_caso, page, frame, esperado) => {
    expect(remetenteDe({ page, frame }, ehPrincipal)).toEqual(esperado);
  });
});
