/*
 * Tests the measure of the page's first load twice: on a small handmade page whose sums are known,
 * then on a real production build held against the size goal. Both write to a temporary folder and
 * pass it to `medirPrimeiraCarga`, which starts from the folder's `index.html`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
// @ts-expect-error: a plain ES module of the build scripts, without type declarations
import { META_PRIMEIRA_CARGA_GZIP, medirPrimeiraCarga } from './primeiraCarga.mjs';

const raiz = path.resolve(import.meta.dirname, '..');

describe('medirPrimeiraCarga', () => {
  it('adds up the gzip of each script the page names, and leaves out style sheets and chunks loaded later', () => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-carga-'));
    fs.mkdirSync(path.join(pasta, 'assets'));
    // `tela-d.js` is on disk but not named by the HTML below, so counting it would add 9000 bytes
    // to the raw total.
    const conteudo = { 'index-a.js': 'a'.repeat(5000), 'palavras-b.js': 'export const b = 1;', 'index-c.css': 'body{}', 'tela-d.js': 'x'.repeat(9000) };
    for (const [nome, texto] of Object.entries(conteudo)) fs.writeFileSync(path.join(pasta, 'assets', nome), texto);
    fs.writeFileSync(
      path.join(pasta, 'index.html'),
      '<script type="module" crossorigin src="./assets/index-a.js"></script>' +
        '<link rel="modulepreload" crossorigin href="./assets/palavras-b.js">' +
        '<link rel="stylesheet" crossorigin href="./assets/index-c.css">',
    );
    const { arquivos, bruto, gzip } = medirPrimeiraCarga(pasta);
    expect(arquivos.map((a: string) => path.basename(a))).toEqual(['index-a.js', 'palavras-b.js']);
    // 5000 + 19 = 5019 bytes; the style sheet's 6 bytes stay out.
    expect(bruto).toBe(5000 + conteudo['palavras-b.js'].length);
    expect(gzip).toBe(zlib.gzipSync(conteudo['index-a.js']).length + zlib.gzipSync(conteudo['palavras-b.js']).length);
  });

  it('the built page’s first load stays under its goal', () => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-pagina-'));
    // Runs Vite's script with this same Node and sends the output to the temporary folder instead
    // of the configured one. A failed build throws here, before anything is measured.
    execFileSync(process.execPath, [path.join(raiz, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', pasta, '--emptyOutDir'], {
      cwd: raiz,
      stdio: 'pipe',
      // As `npm start` builds it: the test runner's own NODE_ENV would build React's development form.
      env: { ...process.env, NODE_ENV: 'production' },
    });
    const { arquivos, gzip } = medirPrimeiraCarga(pasta);
    // The entry and the words: the screens, dialogs and later actions come with their own chunks.
    expect(arquivos.length).toBeGreaterThan(0);
    // The message shows KiB while the goal is in plain bytes: 150,000 bytes read as about 146.5
    // KiB, and a load of exactly that size fails.
    expect(gzip, `primeira carga: ${(gzip / 1024).toFixed(1)} KiB gzip em ${arquivos.length} arquivo(s)`).toBeLessThan(META_PRIMEIRA_CARGA_GZIP);
    fs.rmSync(pasta, { recursive: true, force: true });
  }, 120_000);
});
