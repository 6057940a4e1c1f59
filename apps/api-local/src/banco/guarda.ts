// The database is the one thing this service must never lose quietly. A data root that was
// used before but has no database (or an emptied one) is not given a fresh one: a fresh
// database would bring the demo set, switch sign-in off and orphan the stored files, and hide
// the loss. While running, the file open here must still be the file at its path: a database
// deleted or replaced under the service would take every later write into a file nobody sees.
import fs from 'node:fs';
import path from 'node:path';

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

/** The newest file under `backups/` (searched two levels deep), or null. */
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
      if (!entrada.isFile()) continue;
      const quando = fs.statSync(caminho, { throwIfNoEntry: false })?.mtimeMs ?? 0;
      if (!melhor || quando > melhor.quando) melhor = { caminho, quando };
    }
  };
  visitar(pastaBackups(raiz), 0);
  return (melhor as { caminho: string } | null)?.caminho ?? null;
}

/** How the text of a failure points to the way back. */
export function textoCopia(raiz: string): string {
  const copia = copiaMaisRecente(raiz);
  return copia
    ? `A cópia mais recente é ${copia}.`
    : `Não há cópia em ${pastaBackups(raiz)}.`;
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

/**
 * Before the database is opened: whether it is new (no file, or an empty one). A new database
 * in a data root that shows earlier use is a loss, and the start stops with its text.
 */
export function conferirAntesDeAbrir(locais: LocaisBanco): { novo: boolean } {
  const { caminhoBanco, raiz } = locais;
  const info = fs.statSync(caminhoBanco, { throwIfNoEntry: false });
  if (info && !info.isFile()) throw new ErroInicio(`O banco de dados ${caminhoBanco} não é um arquivo. ${textoCopia(raiz)}`);
  if (info && info.size > 0) return { novo: false };
  const sinal = sinalDeUsoAnterior(locais);
  if (sinal === null) return { novo: true };
  throw new ErroInicio(
    `O banco de dados ${caminhoBanco} ${info ? 'está vazio' : 'não existe'}, mas a pasta de dados ${raiz} já foi usada ` +
      `(${sinal}). Um banco novo não foi criado, para não esconder a perda. Restaure o banco de uma cópia. ${textoCopia(raiz)}`,
  );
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

/** A failure of the database's opening in words: damaged, or not a database. Null for any other. */
export function explicarFalhaAbertura(erro: unknown, locais: LocaisBanco): ErroInicio | null {
  const codigoSqlite = codigo(erro) ?? '';
  let causa: string | null = null;
  if (codigoSqlite === 'SQLITE_NOTADB') causa = 'não é um banco de dados do SQLite';
  else if (codigoSqlite.startsWith('SQLITE_CORRUPT')) causa = 'está danificado';
  if (causa === null) return null;
  return new ErroInicio(
    `O banco de dados ${locais.caminhoBanco} ${causa}; o arquivo não foi alterado. ` +
      `Restaure o banco de uma cópia. ${textoCopia(locais.raiz)}`,
  );
}

/** Whether the database at its path is still the file that was opened; returns the failure text when not. */
export function vigiarArquivoBanco(caminhoBanco: string): () => string | null {
  const aberto = fs.statSync(caminhoBanco);
  return () => {
    const agora = fs.statSync(caminhoBanco, { throwIfNoEntry: false });
    if (agora && agora.ino === aberto.ino && agora.dev === aberto.dev) return null;
    return (
      `O banco de dados ${caminhoBanco} ${agora ? 'foi substituído' : 'foi apagado'} enquanto o serviço local o usava; ` +
      'nada mais é gravado. Saia do Lumevarrix e restaure o banco de uma cópia.'
    );
  };
}
