// Files the page offers for download land in the user's Downloads folder,
// under a safe form of the name the page suggested, never over an existing
// file. The page names a file, never a place: no path it gives is followed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

/**
 * Copies a finished download into the folder under a free form of its safe name. The copy
 * itself refuses an existing file, so a file that appears meanwhile is not overwritten either.
 */
export async function guardarArquivoBaixado(origem: string, sugerido: string, pasta = pastaDownloads()): Promise<string> {
  await fs.promises.mkdir(pasta, { recursive: true });
  const nome = nomeSeguro(sugerido);
  for (;;) {
    const destino = caminhoLivre(pasta, nome);
    try {
      await fs.promises.copyFile(origem, destino, fs.constants.COPYFILE_EXCL);
      return destino;
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
    }
  }
}

/** What the watch needs of a DevTools session. */
export interface SessaoDownloads {
  send(metodo: 'Browser.setDownloadBehavior', parametros: { behavior: 'allowAndName'; downloadPath: string; eventsEnabled: true }): Promise<unknown>;
  on(evento: 'Browser.downloadWillBegin', ouvinte: (p: { guid: string; suggestedFilename: string }) => void): unknown;
  on(evento: 'Browser.downloadProgress', ouvinte: (p: { guid: string; state: string; filePath?: string }) => void): unknown;
}

export interface OpcoesVigiaDownloads {
  /** Where the browser writes downloads while they run, each under its id; the host owns it. */
  pastaRecebidos: string;
  pastaDestino?: () => string;
  aoGuardar(destino: string): void;
  aoFalhar(erro: unknown): void;
}

/**
 * The browser writes every download of the window into a folder of the host's, named by its
 * id; once the browser says one is complete, it is copied to the Downloads folder under the
 * page's name made safe, and the browser's copy removed. The host takes downloads from the
 * browser's own events rather than from the automation library's artifact, because any other
 * DevTools client that attaches (a test over the debugging port) moves the browser's download
 * folder to its own, and the library would then look for the file where it never was: the
 * complete event names the file actually written. Only a file named by the download's id is
 * taken, wherever the browser says it put it.
 */
export async function vigiarDownloads(sessao: SessaoDownloads, opcoes: OpcoesVigiaDownloads): Promise<void> {
  const { pastaRecebidos } = opcoes;
  await fs.promises.rm(pastaRecebidos, { recursive: true, force: true });
  await fs.promises.mkdir(pastaRecebidos, { recursive: true });
  const nomes = new Map<string, string>();
  sessao.on('Browser.downloadWillBegin', ({ guid, suggestedFilename }) => {
    nomes.set(guid, suggestedFilename);
  });
  sessao.on('Browser.downloadProgress', ({ guid, state, filePath }) => {
    if (state !== 'completed' && state !== 'canceled') return;
    const sugerido = nomes.get(guid);
    nomes.delete(guid);
    if (state === 'canceled' || sugerido === undefined || !guid || guid !== path.basename(guid)) return;
    const origem = typeof filePath === 'string' && path.isAbsolute(filePath) && path.basename(filePath) === guid ? filePath : path.join(pastaRecebidos, guid);
    guardarArquivoBaixado(origem, sugerido, (opcoes.pastaDestino ?? pastaDownloads)())
      .then(async (destino) => {
        if (path.dirname(origem) === path.resolve(pastaRecebidos)) await fs.promises.rm(origem, { force: true });
        opcoes.aoGuardar(destino);
      })
      .catch(opcoes.aoFalhar);
  });
  await sessao.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: pastaRecebidos, eventsEnabled: true });
}
