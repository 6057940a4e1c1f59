import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';
import { raizDeDados } from './pastas.js';

/** A file time stamp without separators: 20250310T120000Z. */
export function seloArquivo(agora: Date): string {
  return agora.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
}

/**
 * Writes a file this service makes into the data root's export folder, under
 * the name given (made here, never taken from a request) or, when that is
 * taken, the same name with a counter: never over a file already there.
 * The whole text goes first into a hidden file beside it, which then takes the
 * name (a link, which fails when the name is taken): a full disk leaves no
 * empty or half file under the name, and the hidden one is removed.
 * Returns the path written.
 */
export function gravarNaExportacao(config: Pick<Config, 'raizDados' | 'caminhoBanco'>, base: string, conteudo: string): string {
  const pasta = path.join(raizDeDados(config), 'export');
  fs.mkdirSync(pasta, { recursive: true });
  const temporario = path.join(pasta, `.${base}.${process.pid}.${randomUUID()}.tmp`);
  try {
    fs.writeFileSync(temporario, conteudo, { encoding: 'utf8', flag: 'wx' });
    for (let n = 0; ; n += 1) {
      const caminho = path.join(pasta, n === 0 ? `${base}.json` : `${base}-${n}.json`);
      try {
        fs.linkSync(temporario, caminho);
        return caminho;
      } catch (erro) {
        if ((erro as NodeJS.ErrnoException).code !== 'EEXIST' || n >= 100) throw erro;
      }
    }
  } finally {
    fs.rmSync(temporario, { force: true });
  }
}
