// Files the page offers for download land in the user's Downloads folder,
// under a safe form of the name the page suggested, never over an existing
// file. The page names a file, never a place: no path it gives is followed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Download } from 'playwright-core';

const NOME_PADRAO = 'download';
const LIMITE_NOME = 180;

/** The desktop's Downloads folder (`xdg-user-dir DOWNLOAD` where it answers), else ~/Downloads. */
export function pastaDownloads(ambiente: NodeJS.ProcessEnv = process.env, perguntar = perguntarXdg): string {
  const casa = ambiente.HOME || os.homedir();
  const xdg = process.platform === 'win32' ? '' : perguntar(ambiente);
  // xdg-user-dir answers the home folder itself when no Downloads folder is configured.
  if (xdg && path.isAbsolute(xdg) && path.resolve(xdg) !== path.resolve(casa)) return xdg;
  return path.join(casa, 'Downloads');
}

function perguntarXdg(ambiente: NodeJS.ProcessEnv): string {
  try {
    return execFileSync('xdg-user-dir', ['DOWNLOAD'], { env: ambiente, timeout: 2000, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/** The last component of the suggested name, without control or reserved characters, dots or blanks at the ends. */
export function nomeSeguro(sugerido: string): string {
  const ultimo = sugerido.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const limpo = ultimo.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').replace(/^[.\s]+|[.\s]+$/g, '');
  if (!limpo) return NOME_PADRAO;
  if (limpo.length <= LIMITE_NOME) return limpo;
  const extensao = path.extname(limpo).slice(0, 16);
  return limpo.slice(0, LIMITE_NOME - extensao.length) + extensao;
}

/** `nome`, or `nome (1)`, `nome (2)`… before the extension, whichever is not taken in the folder. */
export function caminhoLivre(pasta: string, nome: string): string {
  const extensao = path.extname(nome);
  const base = nome.slice(0, nome.length - extensao.length);
  for (let n = 0; ; n += 1) {
    const candidato = path.join(pasta, n === 0 ? nome : `${base} (${n})${extensao}`);
    if (!fs.existsSync(candidato)) return candidato;
  }
}

/** Saves one download where the operator expects it; returns the path written. */
export async function guardarDownload(download: Pick<Download, 'suggestedFilename' | 'saveAs'>, pasta = pastaDownloads()): Promise<string> {
  await fs.promises.mkdir(pasta, { recursive: true });
  const destino = caminhoLivre(pasta, nomeSeguro(download.suggestedFilename()));
  await download.saveAs(destino);
  return destino;
}
