import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';

/** The folders the application keeps under its data root (the host makes them at start). */
export const PASTAS_DA_RAIZ = [
  'banco',
  'logs',
  'backups',
  'cache',
  'temp',
  'export',
  'trabalho',
  'storage-local',
  'config-local',
  'runtime',
] as const;

const LIMITE_PASTA = 500;

/** The data root the host named, or the one the database's place implies (`<raiz>/banco/<arquivo>`). */
export function raizDeDados(config: Pick<Config, 'raizDados' | 'caminhoBanco'>): string {
  return config.raizDados ?? path.dirname(path.dirname(config.caminhoBanco));
}

/**
 * The folders the application writes its own files into: the tree under the
 * data root and every folder the host handed over. Watching one of them would
 * import the application's stored, processed or logged files again.
 */
export function pastasProprias(config: Config): string[] {
  const raiz = raizDeDados(config);
  return [
    ...PASTAS_DA_RAIZ.map((pasta) => path.join(raiz, pasta)),
    config.pastaEntrada,
    path.dirname(config.pastaEntrada),
    path.dirname(config.caminhoBanco),
    ...(config.caminhoLog ? [path.dirname(config.caminhoLog)] : []),
    ...config.pastasServico,
  ];
}

/** A path of the Windows form: a drive letter and a separator, or a share (`\\servidor\pasta`). */
function formaWindows(valor: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(valor) || /^\\\\[^\\]/.test(valor);
}

function modulo(valor: string): path.PlatformPath {
  return process.platform === 'win32' || formaWindows(valor) ? path.win32 : path.posix;
}

/**
 * Whether `alvo` is `base` itself or lies somewhere below it. Only `..` as a
 * whole step leaves the base: a name that merely begins with two dots
 * (`..x`) is a folder or file inside it.
 */
export function dentroDe(caminhos: path.PlatformPath, base: string, alvo: string): boolean {
  const relativo = caminhos.relative(base, alvo);
  const sobe = relativo === '..' || relativo.startsWith(`..${caminhos.sep}`);
  return !sobe && !caminhos.isAbsolute(relativo);
}

/**
 * Whether two stored folders are one and the same as the disk sees them: the same path (Windows
 * folders compare without case), the same place once links are followed, or the same folder on
 * disk (device and inode) reached another way, a bind mount say.
 */
export function mesmaPasta(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  const caminhos = modulo(a);
  if (caminhos !== modulo(b)) return false;
  if (formas(a).some((fa) => formas(b).some((fb) => caminhos.relative(fa, fb) === ''))) return true;
  const [infoA, infoB] = [a, b].map((pasta) => fs.statSync(pasta, { bigint: true, throwIfNoEntry: false }));
  return infoA !== undefined && infoB !== undefined && infoA.dev === infoB.dev && infoA.ino === infoB.ino;
}

/** The operating system's own folders: the kernel's views on Linux, the system folder on Windows. */
function pastasDoSistema(caminhos: path.PlatformPath): string[] {
  if (caminhos === path.win32) return [path.win32.resolve(process.env.SystemRoot || 'C:\\Windows')];
  return ['/proc', '/dev', '/sys'];
}

/** The path and, when it exists, where its links really lead. */
export function formas(caminho: string): string[] {
  try {
    const real = fs.realpathSync.native(caminho);
    return real === caminho ? [caminho] : [caminho, real];
  } catch {
    return [caminho];
  }
}

/**
 * Whether a full, resolved folder is the data root itself or lies in one of
 * the application's own folders (links followed on both sides).
 */
export function pastaDoAplicativo(pasta: string, config: Config): boolean {
  const caminhos = modulo(pasta);
  const proprias = pastasProprias(config).flatMap(formas);
  const raizes = formas(raizDeDados(config));
  return formas(pasta).some(
    (alvo) =>
      raizes.some((raiz) => caminhos.relative(raiz, alvo) === '') ||
      proprias.some((propria) => dentroDe(caminhos, propria, alvo)),
  );
}

/** Whether a folder is there on this machine (a file of that name is not). */
export function existePasta(pasta: string): boolean {
  return fs.statSync(pasta, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

export type PastaNormalizada = { pasta: string } | { problema: string };

/**
 * A folder as the operator gives it, in the form it is stored: empty (none),
 * or a full path on this machine's or a Windows form, resolved (no `..`, no
 * trailing separator). The root of a disk and the application's own folders
 * are refused. Whether it exists is the watcher's report, not a reason to
 * refuse it.
 */
export function normalizarPasta(valor: string, config: Config): PastaNormalizada {
  const texto = valor.trim();
  if (texto === '') return { pasta: '' };
  if (texto.length > LIMITE_PASTA) return { problema: `O caminho da pasta pode ter no máximo ${LIMITE_PASTA} caracteres.` };
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(texto)) return { problema: 'O caminho da pasta tem caracteres que não são aceitos.' };
  const caminhos = modulo(texto);
  if (!caminhos.isAbsolute(texto)) return { problema: 'Informe o caminho completo da pasta.' };
  const pasta = caminhos.resolve(texto);
  if (pasta === caminhos.parse(pasta).root) {
    return { problema: 'A raiz do disco não pode ser usada como pasta: escolha uma pasta dentro dela.' };
  }
  if (pastasDoSistema(caminhos).some((sistema) => dentroDe(caminhos, sistema, pasta))) {
    return { problema: 'Essa pasta pertence ao sistema operacional: escolha uma pasta de documentos.' };
  }
  if (pastaDoAplicativo(pasta, config)) {
    return {
      problema: 'Essa pasta é uma das pastas em que o próprio Lumevarrix guarda seus arquivos: escolha uma pasta fora delas.',
    };
  }
  return { pasta };
}
