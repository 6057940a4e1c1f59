// The database is the one thing this service must never lose quietly. A data root that was
// used before but has no database (or an emptied one) is not given a fresh one: a fresh
// database would bring the demo set, switch sign-in off and orphan the stored files, and hide
// the loss. While running, the file open here must still be the file at its path: a database
// deleted or replaced under the service would take every later write into a file nobody sees.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

/** A start failure this service can explain: the host shows its text in the window. */
export class ErroInicio extends Error {}

/** Written beside the data root's folders when its database is first made (and kept from then on). */
export const ARQUIVO_MARCA = '.banco-criado';

export interface LocaisBanco {
  caminhoBanco: string;
  raiz: string;
  pastaEntrada: string;
  caminhoLog: string | null;
}

const pastaBackups = (raiz: string) => path.join(raiz, 'backups');

function codigo(erro: unknown): string | undefined {
  return (erro as NodeJS.ErrnoException | undefined)?.code;
}

const CABECALHO_SQLITE = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Whether a file is a copy of an SQLite database: its header and a size that is a whole number of
 * its pages. A note or a half-written file in `backups/` is not named as a way back.
 */
export function ehCopiaDeBanco(arquivo: string): boolean {
  const pagina = paginaDoCabecalho(arquivo);
  const tamanho = fs.statSync(arquivo, { throwIfNoEntry: false })?.size ?? 0;
  return pagina > 0 && tamanho >= pagina && tamanho % pagina === 0;
}

/** The newest database copy under `backups/` (searched two levels deep), or null. */
export function copiaMaisRecente(raiz: string): string | null {
  let melhor: { caminho: string; quando: number } | null = null;
  const visitar = (pasta: string, nivel: number) => {
    let entradas: fs.Dirent[];
    try {
      entradas = fs.readdirSync(pasta, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entrada of entradas) {
      const caminho = path.join(pasta, entrada.name);
      if (entrada.isDirectory() && nivel < 1) visitar(caminho, nivel + 1);
      if (!entrada.isFile() || !ehCopiaDeBanco(caminho)) continue;
      const quando = fs.statSync(caminho, { throwIfNoEntry: false })?.mtimeMs ?? 0;
      if (!melhor || quando > melhor.quando) melhor = { caminho, quando };
    }
  };
  visitar(pastaBackups(raiz), 0);
  return (melhor as { caminho: string } | null)?.caminho ?? null;
}

/** How the text of a failure points to the way back, step by step. */
export function textoCopia(locais: Pick<LocaisBanco, 'raiz' | 'caminhoBanco'>): string {
  const copia = copiaMaisRecente(locais.raiz);
  const passos =
    `saia do Lumevarrix, copie o arquivo da cópia para ${locais.caminhoBanco} e inicie o Lumevarrix de novo ` +
    '(um registro de escrita antigo ao lado do banco é posto de lado, nunca aplicado).';
  return copia
    ? `A cópia mais recente é ${copia}. Para restaurar: ${passos}`
    : `Não há cópia do banco em ${pastaBackups(locais.raiz)}. Se houver uma cópia em outro lugar, ${passos}`;
}

const temConteudo = (arquivo: string) => (fs.statSync(arquivo, { throwIfNoEntry: false })?.size ?? 0) > 0;

function temArquivosGuardados(pasta: string): boolean {
  try {
    return fs.readdirSync(pasta).some((nome) => !nome.startsWith('.'));
  } catch {
    return false;
  }
}

/** What shows that this data root was used before: the marker, stored files, this service's log. */
export function sinalDeUsoAnterior(locais: LocaisBanco): string | null {
  if (fs.existsSync(path.join(locais.raiz, ARQUIVO_MARCA))) return 'a marca de criação do banco';
  if (temArquivosGuardados(locais.pastaEntrada)) return `arquivos guardados em ${locais.pastaEntrada}`;
  if (locais.caminhoLog && temConteudo(locais.caminhoLog)) return `o registro ${locais.caminhoLog}`;
  return null;
}

function erroPerda(locais: LocaisBanco, estado: string, sinal: string): ErroInicio {
  return new ErroInicio(
    `O banco de dados ${locais.caminhoBanco} ${estado}, mas a pasta de dados ${locais.raiz} já foi usada ` +
      `(${sinal}). Um banco novo não foi criado, para não esconder a perda. ${textoCopia(locais)}`,
  );
}

/**
 * Before the database is opened: whether it is new (no file, or an empty one). A new database
 * in a data root that shows earlier use is a loss, and the start stops with its text.
 */
export function conferirAntesDeAbrir(locais: LocaisBanco): { novo: boolean } {
  const { caminhoBanco } = locais;
  const info = fs.statSync(caminhoBanco, { throwIfNoEntry: false });
  if (info && !info.isFile()) throw new ErroInicio(`O banco de dados ${caminhoBanco} não é um arquivo. ${textoCopia(locais)}`);
  if (info && info.size > 0) return { novo: false };
  const sinal = sinalDeUsoAnterior(locais);
  if (sinal === null) return { novo: true };
  throw erroPerda(locais, info ? 'está vazio' : 'não existe', sinal);
}

/** A crashed run's write-ahead log, which held writes not yet in the main file, is gone. */
export function erroLogPerdido(locais: LocaisBanco): ErroInicio {
  return new ErroInicio(
    `O registro de escrita ${locais.caminhoBanco}-wal, que guardava gravações ainda não passadas ao banco de dados, ` +
      `não existe mais; o serviço local não foi iniciado, para não esconder a perda. ${textoCopia(locais)}`,
  );
}

/** The page size an SQLite header declares, or 0 when the file does not begin with one. */
function paginaDoCabecalho(arquivo: string): number {
  try {
    const cabecalho = Buffer.alloc(18);
    const fd = fs.openSync(arquivo, 'r');
    try {
      if (fs.readSync(fd, cabecalho, 0, 18, 0) < 18 || !cabecalho.subarray(0, 16).equals(CABECALHO_SQLITE)) return 0;
    } finally {
      fs.closeSync(fd);
    }
    const valor = cabecalho.readUInt16BE(16);
    const pagina = valor === 1 ? 65536 : valor;
    return pagina >= 512 && (pagina & (pagina - 1)) === 0 ? pagina : 0;
  } catch {
    return 0;
  }
}

/**
 * Once opened, before anything is written: a database with no schema at all, or only the bare
 * header of one, is what is left when its write-ahead log (which held every row until the first
 * checkpoint) is lost. In a data root that was used before, that is a loss like a missing file.
 */
export function conferirEsquemaPresente(banco: Database.Database, locais: LocaisBanco): void {
  let tabelas: number;
  try {
    tabelas = (banco.prepare('SELECT COUNT(*) AS n FROM sqlite_master').get() as { n: number }).n;
  } catch (erro) {
    const tamanho = fs.statSync(locais.caminhoBanco, { throwIfNoEntry: false })?.size ?? 0;
    const pagina = paginaDoCabecalho(locais.caminhoBanco);
    if (pagina === 0 || tamanho > pagina) throw erro;
    tabelas = 0;
  }
  if (tabelas > 0) return;
  const sinal = sinalDeUsoAnterior(locais);
  if (sinal !== null) throw erroPerda(locais, 'não tem tabelas (só o cabeçalho de um banco)', sinal);
}

/** Leaves the marker that a later start reads as earlier use; one that cannot be written only goes unwritten. */
export function gravarMarca(locais: LocaisBanco, agora: Date): void {
  const arquivo = path.join(locais.raiz, ARQUIVO_MARCA);
  if (fs.existsSync(arquivo)) return;
  try {
    fs.writeFileSync(arquivo, `${JSON.stringify({ banco: locais.caminhoBanco, criado_em: agora.toISOString() })}\n`, {
      flag: 'wx',
    });
  } catch (erro) {
    if (codigo(erro) !== 'EEXIST') return;
  }
}

/** Why the database's files or folder cannot be written: the file, and the cause in words. */
export interface SemEscrita {
  arquivo: string;
  causa: string;
}

export type TipoSemEscrita = 'somente-leitura' | 'sem-permissao' | 'pasta-sem-permissao' | 'disco-somente-leitura';

/** The cause in words, as the window reads it back. */
export function causaSemEscrita(tipo: TipoSemEscrita, arquivo: string): SemEscrita {
  const causas: Record<TipoSemEscrita, string> = {
    'somente-leitura': `o arquivo ${arquivo} é somente leitura`,
    'sem-permissao': `não há permissão para gravar em ${arquivo}`,
    'pasta-sem-permissao': `não há permissão para gravar na pasta ${arquivo}`,
    'disco-somente-leitura': `${arquivo} está num disco montado somente para leitura`,
  };
  return { arquivo, causa: causas[tipo] };
}

function motivoSemEscrita(arquivo: string, pasta: boolean): SemEscrita | null {
  try {
    fs.accessSync(arquivo, fs.constants.W_OK);
    return null;
  } catch (erro) {
    const codigoErro = codigo(erro);
    if (codigoErro === 'ENOENT') return null;
    if (codigoErro === 'EROFS') return causaSemEscrita('disco-somente-leitura', arquivo);
    if (pasta) return causaSemEscrita('pasta-sem-permissao', arquivo);
    const modo = fs.statSync(arquivo, { throwIfNoEntry: false })?.mode ?? 0;
    return causaSemEscrita((modo & 0o222) === 0 ? 'somente-leitura' : 'sem-permissao', arquivo);
  }
}

/**
 * Whether the database can be written as the system sees it now: its folder (where SQLite makes
 * its log and shared-memory files), the main file and, when present, those two. Null when it can.
 */
export function semEscrita(caminhoBanco: string): SemEscrita | null {
  // A folder not made yet is made in the nearest one that is there.
  let pasta = path.dirname(caminhoBanco);
  while (!fs.existsSync(pasta) && path.dirname(pasta) !== pasta) pasta = path.dirname(pasta);
  return (
    motivoSemEscrita(pasta, true) ??
    [caminhoBanco, `${caminhoBanco}-wal`, `${caminhoBanco}-shm`].reduce<SemEscrita | null>(
      (achado, arquivo) => achado ?? motivoSemEscrita(arquivo, false),
      null,
    )
  );
}

/** While running: the refusal of a write that the disk would not take. */
export function mensagemSemEscrita(caminhoBanco: string, motivo: SemEscrita): string {
  return (
    `O banco de dados ${caminhoBanco} não pode ser gravado: ${motivo.causa}. ` +
    'Nada foi gravado; devolva a permissão de escrita e tente de novo.'
  );
}

/** At start: the database cannot be written, with the cause and the path. */
export function erroSemEscrita(caminhoBanco: string, motivo: SemEscrita): ErroInicio {
  return new ErroInicio(
    `O banco de dados ${caminhoBanco} não pode ser gravado: ${motivo.causa}. ` +
      'Devolva a permissão de escrita e inicie o Lumevarrix de novo.',
  );
}

/** A failure of the database's opening in words: damaged, or not a database. Null for any other. */
export function explicarFalhaAbertura(erro: unknown, locais: LocaisBanco): ErroInicio | null {
  const codigoSqlite = codigo(erro) ?? '';
  const motivo = semEscrita(locais.caminhoBanco);
  if (motivo !== null) return erroSemEscrita(locais.caminhoBanco, motivo);
  let causa: string | null = null;
  if (codigoSqlite === 'SQLITE_NOTADB') causa = 'não é um banco de dados do SQLite';
  else if (codigoSqlite.startsWith('SQLITE_CORRUPT')) causa = 'está danificado';
  if (causa === null) return null;
  return new ErroInicio(
    `O banco de dados ${locais.caminhoBanco} ${causa}; o arquivo não foi alterado. ` +
      `${textoCopia(locais)}`,
  );
}

interface Identidade {
  dev: number;
  ino: number;
}

const identidade = (caminho: string): Identidade | null => {
  const info = fs.statSync(caminho, { throwIfNoEntry: false });
  return info ? { dev: info.dev, ino: info.ino } : null;
};

/**
 * Whether the database at its path, and its write-ahead log, are still the files that were opened;
 * returns the failure text when not. Until the first checkpoint the log holds every row: a log
 * deleted under the service takes every later write with it.
 */
export function vigiarArquivoBanco(locais: LocaisBanco): () => string | null {
  const { caminhoBanco } = locais;
  const caminhoLog = `${caminhoBanco}-wal`;
  const vigiados = [
    { caminho: caminhoBanco, nome: `O banco de dados ${caminhoBanco}`, aberto: identidade(caminhoBanco) },
    { caminho: caminhoLog, nome: `O registro de escrita ${caminhoLog} do banco de dados`, aberto: identidade(caminhoLog) },
  ].filter((vigiado) => vigiado.aberto !== null);
  return () => {
    for (const { caminho, nome, aberto } of vigiados) {
      const agora = identidade(caminho);
      if (agora && agora.ino === aberto?.ino && agora.dev === aberto.dev) continue;
      return (
        `${nome} ${agora ? 'foi substituído' : 'foi apagado'} enquanto o serviço local o usava; ` +
        `nada mais é gravado. ${textoCopia(locais)}`
      );
    }
    return null;
  };
}
