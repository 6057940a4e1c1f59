// What the page's first load fetches, read from the built page folder: the scripts and style
// sheets its HTML names (the entry and the chunks it preloads). The bench prints it beside its
// goal, and a test of the build holds it there.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The goal for the first load's JavaScript, gzip, in bytes (150 KB). */
export const META_PRIMEIRA_CARGA_GZIP = 150_000;

/** The files the page's HTML names, scripts and style sheets, as paths inside `pasta`. */
export function arquivosPrimeiraCarga(pasta) {
  const html = fs.readFileSync(path.join(pasta, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => path.join(pasta, m[1]));
}

/**
 * The first load's JavaScript: its files, raw and gzip bytes. Each file travels compressed on its
 * own, so their gzip sizes add up.
 */
export function medirPrimeiraCarga(pasta) {
  const arquivos = arquivosPrimeiraCarga(pasta).filter((a) => a.endsWith('.js'));
  let bruto = 0;
  let gzip = 0;
  for (const arquivo of arquivos) {
    const dados = fs.readFileSync(arquivo);
    bruto += dados.length;
    gzip += zlib.gzipSync(dados).length;
  }
  return { arquivos, bruto, gzip };
}
