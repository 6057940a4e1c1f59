// One host per data root. The single-instance lock lives in the user's runtime area, which a
// start with another environment does not share: the data root itself is locked too. First by
// a local socket whose name comes from the data root's identity on disk, its device and inode
// (on Windows the volume's serial number and the file index), so that every path to it, a link
// or a bind mount, gives one name (an abstract socket on Linux, a named pipe on Windows): no file
// stands for it, so deleting files cannot defeat it, and the system frees it when its holder dies. Then by a file that names its holder (pid and start
// time, so that a reused pid is not taken for it) and the address where the holder takes a
// later start's notice: the only lock where the system has no such socket, and what says the
// holder's pid. A holder that is gone leaves a file that the next start takes over.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

let semSocketParaTestes = false;

/** Tests of the file lock alone: a system without the data root's socket. */
export function dispensarSocketParaTestes(dispensar: boolean): void {
  semSocketParaTestes = dispensar;
}

/**
 * The name of the data root's socket, or null where the system has none that no file stands
 * for. One folder gives one name however it is reached: the name comes from its device and inode;
 * a folder not made yet is named by its resolved path (Windows compares paths without case).
 */
export function nomeTravaSocket(dados: string, sistema: NodeJS.Platform = process.platform): string | null {
  if (semSocketParaTestes) return null;
  const info = fs.statSync(dados, { bigint: true, throwIfNoEntry: false });
  const resolvido = path.resolve(dados);
  const identidade = info ? `disco:${info.dev}:${info.ino}` : `caminho:${sistema === 'win32' ? resolvido.toLowerCase() : resolvido}`;
  const chave = createHash('sha256').update(identidade).digest('hex').slice(0, 32);
  if (sistema === 'win32') return `\\\\.\\pipe\\lumevarrix-dados-${chave}`;
  if (sistema === 'linux') return `\0lumevarrix-dados-${chave}`;
  return null;
}

export const ARQUIVO_TRAVA_DADOS = 'host.trava';

export interface DonoTravaDados {
  pid: number;
  /** The process's start time as the system counts it; null where the system does not say. */
  inicio: string | null;
  /** Where the holder takes a later start's notice; null when it has no such address. */
  aviso: string | null;
}

export type ResultadoTravaDados = { obtida: true } | { obtida: false; dono: DonoTravaDados };

let segurada: { arquivo: string; conteudo: string } | null = null;

/** The fields of /proc/<pid>/stat from the third on (the state first), or null where there are none. */
function camposDoProcesso(pid: number): string[] | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces: count the fields after it.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

const encerrado = (campos: string[] | null) => campos?.[0] === 'Z' || campos?.[0] === 'X';

/** The start time of a running process (Linux: field 22 of /proc/<pid>/stat), or null. */
export function inicioDoProcesso(pid: number): string | null {
  const campos = camposDoProcesso(pid);
  return campos && !encerrado(campos) ? (campos[19] ?? null) : null;
}

/**
 * Whether a process of this pid runs (one of another user counts). An ended child that nobody
 * reaped is kept by the system only as a record: that counts as ended.
 */
export function pidVivo(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return !encerrado(camposDoProcesso(pid));
}

/** Whether the named holder still runs: its pid answers and, where known, started when it said. */
export function donoVivo(dono: DonoTravaDados): boolean {
  if (!pidVivo(dono.pid)) return false;
  if (dono.inicio === null) return true;
  const inicio = inicioDoProcesso(dono.pid);
  return inicio === null ? process.platform !== 'linux' : inicio === dono.inicio;
}

/** The holder that the lock file in `pasta` names, if any (it may be gone). */
export function donoNoArquivo(pasta: string): DonoTravaDados | null {
  return lerDono(path.join(pasta, ARQUIVO_TRAVA_DADOS));
}

function lerDono(arquivo: string): DonoTravaDados | null {
  try {
    const lido = JSON.parse(fs.readFileSync(arquivo, 'utf8')) as Partial<DonoTravaDados>;
    if (typeof lido.pid !== 'number') return null;
    return {
      pid: lido.pid,
      inicio: typeof lido.inicio === 'string' ? lido.inicio : null,
      aviso: typeof lido.aviso === 'string' ? lido.aviso : null,
    };
  } catch {
    return null;
  }
}

function removerSemFalhar(arquivo: string): void {
  try {
    fs.rmSync(arquivo, { force: true });
  } catch {
    // Gone already, or not ours to remove.
  }
}

/**
 * Takes the data root's lock in `pasta`, or names the living holder. The file appears whole or
 * not at all (written aside, then linked into place, which fails when it exists). A file whose
 * holder is gone is moved aside and the take tried again; one that a living start took in the
 * meantime is put back.
 */
export function obterTravaDados(pasta: string, aviso: string | null): ResultadoTravaDados {
  const arquivo = path.join(pasta, ARQUIVO_TRAVA_DADOS);
  const proprio: DonoTravaDados = { pid: process.pid, inicio: inicioDoProcesso(process.pid), aviso };
  const conteudo = `${JSON.stringify(proprio)}\n`;
  if (segurada?.arquivo === arquivo) return { obtida: true };
  fs.mkdirSync(pasta, { recursive: true });
  const aParte = `${arquivo}.${process.pid}`;
  for (let tentativa = 0; tentativa < 3; tentativa++) {
    fs.writeFileSync(aParte, conteudo, { mode: 0o600 });
    try {
      fs.linkSync(aParte, arquivo);
      segurada = { arquivo, conteudo };
      return { obtida: true };
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code !== 'EEXIST') throw erro;
    } finally {
      removerSemFalhar(aParte);
    }
    const dono = lerDono(arquivo);
    if (dono && donoVivo(dono)) return { obtida: false, dono };
    const velha = `${arquivo}.${process.pid}.velha`;
    try {
      fs.renameSync(arquivo, velha);
    } catch {
      continue;
    }
    const movido = lerDono(velha);
    if (movido && donoVivo(movido)) {
      try {
        fs.linkSync(velha, arquivo);
      } catch {
        // Another start is in its place: it is asked next round.
      }
      removerSemFalhar(velha);
      return { obtida: false, dono: movido };
    }
    removerSemFalhar(velha);
  }
  throw new Error(`Nao foi possivel obter a trava da pasta de dados em ${arquivo}`);
}

/** Gives the lock up, at once (also safe while the process is ending); a file another start holds stays. */
export function liberarTravaDados(): void {
  const atual = segurada;
  segurada = null;
  if (!atual) return;
  try {
    if (fs.readFileSync(atual.arquivo, 'utf8') === atual.conteudo) fs.rmSync(atual.arquivo, { force: true });
  } catch {
    // Already gone.
  }
}
