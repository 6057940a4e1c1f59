// The API's own reasons for not starting, made by the API's code in a real folder, come out in
// each language with their paths; a text of another form is left to be shown as written.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  causaSemEscrita,
  conferirAntesDeAbrir,
  conferirEsquemaPresente,
  erroLogPerdido,
  erroSemEscrita,
  explicarFalhaAbertura,
  type LocaisBanco,
} from '../../apps/api-local/src/banco/guarda';
import { PREFIXO_FALHA_API } from '../../compartilhado/falhasHost';
import { traduzirFalhaInicio } from './falhasInicio';
import { traduzirEm } from './traducoes';

/**
 * Runs the service's own checks and error builders against a temporary folder, adds the host's
 * prefix to their messages and passes them through `traduzirFalhaInicio` with the real
 * dictionaries. Since the messages are not typed in by hand, a change of wording in the service
 * shows up here as a failed translation. The Portuguese result must equal the original sentence,
 * while English and Spanish are checked for their wording and for the paths they carry. `raiz` and
 * `locais` are set anew before each test, so the table rows are functions that read them when the
 * test runs.
 */
let raiz: string;
let locais: LocaisBanco;
// The folder name has a space in it, so the patterns are tried on paths with spaces. Only the root
// itself is created; the other paths are just names, and a case makes the folders and files it
// needs.
beforeEach(() => {
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix falhas-'));
  locais = {
    caminhoBanco: path.join(raiz, 'banco', 'Lumevarrix.sqlite'),
    raiz,
    pastaEntrada: path.join(raiz, 'storage-local', 'entrada'),
    caminhoLog: path.join(raiz, 'logs', 'api-local.log'),
  };
});
// `force` keeps an already missing folder from failing the cleanup.
afterEach(() => fs.rmSync(raiz, { recursive: true, force: true }));

/**
 * Turns a refusal into the text the host would pass on. If `fazer` does not throw, the last line
 * does, so a check that wrongly accepts the folder fails the test instead of yielding an empty
 * text.
 */
function motivoDaApi(fazer: () => void): string {
  try {
    fazer();
  } catch (erro) {
    return PREFIXO_FALHA_API + (erro as Error).message;
  }
  throw new Error('a API não recusou');
}

/** The header of an empty SQLite database of one 4 KiB page: what the service names as a copy. */
function paginaDeBanco(): Buffer {
  // `Buffer.alloc` fills with zeros, so the fields not written below read as 0.
  const pagina = Buffer.alloc(4096);
  // Fifteen characters and the closing NUL make up the 16-byte signature at the start of an SQLite
  // file; without the NUL the signature would be incomplete.
  pagina.write('SQLite format 3\0', 0, 'latin1');
  // The page size is a big-endian 16-bit number at offset 16, right after the signature: 4096 is
  // stored as the bytes 10 00 in hexadecimal.
  pagina.writeUInt16BE(4096, 16);
  return pagina;
}

/**
 * The name holds a space, parentheses and a dot, characters that also occur in the sentences
 * around it, so reading the path back is put to the test. The path is returned for the
 * expectations to look for.
 */
const copia = () => {
  const arquivo = path.join(raiz, 'backups', 'Lumevarrix (ontem).sqlite');
  fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  fs.writeFileSync(arquivo, paginaDeBanco());
  return arquivo;
};

describe('traduzirFalhaInicio', () => {
  // A row has a title, a function that sets up the folder and returns the message with the copy it
  // should name (null for none), and a piece of the expected English and Spanish. The set-up has
  // to be a function: `raiz` has no value yet when the table is built.
  it.each([
    ['a database gone from a used data root, with a copy', () => {
      // The mark left by an earlier creation is what makes the folder a used one; the database
      // file itself is never made in this case.
      fs.writeFileSync(path.join(raiz, '.banco-criado'), '{}');
      const arquivo = copia();
      return { texto: motivoDaApi(() => conferirAntesDeAbrir(locais)), copia: arquivo };
    }, { en: 'does not exist, but the data folder', es: 'no existe, pero la carpeta de datos' }],
    ['an emptied database, with stored files and no copy', () => {
      fs.mkdirSync(path.dirname(locais.caminhoBanco), { recursive: true });
      // A file of zero bytes gives the "is empty" state, as opposed to a file that is not there.
      // The stored PDF below is the sign of earlier use here, in place of the creation mark.
      fs.writeFileSync(locais.caminhoBanco, '');
      fs.mkdirSync(locais.pastaEntrada, { recursive: true });
      fs.writeFileSync(path.join(locais.pastaEntrada, 'a.pdf'), '%PDF');
      return { texto: motivoDaApi(() => conferirAntesDeAbrir(locais)), copia: null };
    }, { en: 'is empty, but the data folder', es: 'archivos guardados en' }],
    ['a crashed run whose write-ahead log is gone, with a copy', () => {
      const arquivo = copia();
      // The error is built directly, without staging a crashed run; what matters here is its
      // sentence and the copy it finds on disk.
      return { texto: PREFIXO_FALHA_API + erroLogPerdido(locais).message, copia: arquivo };
    }, { en: 'Lumevarrix.sqlite-wal, which held writes not yet moved into the database, is gone', es: 'ya no existe' }],
    ['a database with no tables in a used data root, no copy but a note in backups/', () => {
      fs.writeFileSync(path.join(raiz, '.banco-criado'), '{}');
      fs.mkdirSync(path.join(raiz, 'backups'));
      // A note in the backup folder is no database, so the message is still expected to say that
      // there is no copy.
      fs.writeFileSync(path.join(raiz, 'backups', 'LEIA.txt'), 'ok');
      fs.mkdirSync(path.dirname(locais.caminhoBanco));
      // Opening the path creates a database without tables, and the check is given this open
      // connection.
      const banco = new Database(locais.caminhoBanco);
      const texto = motivoDaApi(() => conferirEsquemaPresente(banco, locais));
      // Closed before the folder is removed, since Windows refuses to delete a file that is open.
      banco.close();
      return { texto, copia: null };
    }, { en: 'has no tables (only the header of a database), but the data folder', es: 'no tiene tablas' }],
    ['a file that is no database', () => {
      const arquivo = copia();
      // An `Error` with a `code` property imitates what the SQLite driver throws, so no broken
      // file is needed. Were the explanation missing, `String(erro?.message)` would give the text
      // 'undefined', which no pattern reads, and the test would fail.
      const erro = explicarFalhaAbertura(Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' }), locais);
      return { texto: PREFIXO_FALHA_API + String(erro?.message), copia: arquivo };
    }, { en: 'is not an SQLite database; the file was not changed', es: 'no es una base de datos SQLite' }],
    ['a damaged database', () => {
      const arquivo = copia();
      // Same imitation with the code for corruption, which has to lead to the "damaged" cause.
      const erro = explicarFalhaAbertura(Object.assign(new Error('malformed'), { code: 'SQLITE_CORRUPT' }), locais);
      return { texto: PREFIXO_FALHA_API + String(erro?.message), copia: arquivo };
    }, { en: 'is damaged', es: 'está dañada' }],
  ])('%s is said in each language with its paths', (_caso, preparar, esperados) => {
    // Renamed to `arquivo` because `copia` is already the helper that writes the backup file.
    const { texto, copia: arquivo } = preparar();
    const em = (idioma: 'pt' | 'en' | 'es') => traduzirFalhaInicio(texto, (chave, valores) => traduzirEm(idioma, chave, valores));
    // A round trip: the sentence is taken apart and rebuilt from the Portuguese dictionary, and
    // nothing but the prefix may differ. A word changed in the service, a pattern or the
    // dictionary alone breaks this line.
    expect(em('pt')).toBe(texto.replace(PREFIXO_FALHA_API, 'Não foi possível iniciar o serviço local do Lumevarrix: '));
    for (const idioma of ['en', 'es'] as const) {
      // A null result becomes an empty string, so an unread message fails on the missing path
      // below.
      const dito = em(idioma) ?? '';
      expect(dito).toContain(locais.caminhoBanco);
      if (arquivo) expect(dito).toContain(arquivo);
    }
    expect(em('en')).toContain(esperados.en);
    expect(em('es')).toContain(esperados.es);
    // With a copy, its path and the restore target are both expected; without one, the searched
    // folder is named and the same steps follow after "elsewhere".
    expect(em('en')).toContain(
      arquivo ? `The newest copy is ${arquivo}. To restore it: exit Lumevarrix, copy the copy’s file to ${locais.caminhoBanco}` : `There is no copy of the database in ${path.join(raiz, 'backups')}. If there is a copy elsewhere, exit`,
    );
    expect(em('en')).toContain(`start Lumevarrix again (an old write-ahead log beside the database is put aside, never applied).`);
    expect(em('es')).toContain(`copie el archivo de la copia en ${locais.caminhoBanco} e inicie Lumevarrix de nuevo`);
    // The anchor at the start makes sure that the translated prefix comes first and is directly
    // followed by the reason.
    expect(em('en')).toMatch(/^The Lumevarrix local service could not start: The (database|write-ahead log) /);
  });

  // `{a}` in the expected texts is a slot of this table, filled in the test, because the path is
  // not known until the folder exists.
  it.each([
    ['a read-only file', 'somente-leitura', 'the file {a} is read-only', 'el archivo {a} es de solo lectura'],
    ['a file this account may not write', 'sem-permissao', 'there is no permission to write to {a}', 'no hay permiso para escribir en {a}'],
    ['a folder that takes no new files', 'pasta-sem-permissao', 'there is no permission to write in the folder {a}', 'no hay permiso para escribir en la carpeta {a}'],
    ['a disk mounted read-only', 'disco-somente-leitura', '{a} is on a disk mounted read-only', '{a} está en un disco montado de solo lectura'],
  ] as const)('a database that cannot be written at start, %s, is said in each language with its cause and path', (_caso, tipo, en, es) => {
    // The folder case names the database's folder, the others the write-ahead log beside the
    // database. The path in the cause thus differs from the database path, and mixing up the two
    // slots would be noticed.
    const alvo = tipo === 'pasta-sem-permissao' ? path.dirname(locais.caminhoBanco) : `${locais.caminhoBanco}-wal`;
    const texto = PREFIXO_FALHA_API + erroSemEscrita(locais.caminhoBanco, causaSemEscrita(tipo, alvo)).message;
    const em = (idioma: 'pt' | 'en' | 'es') => traduzirFalhaInicio(texto, (chave, valores) => traduzirEm(idioma, chave, valores));
    expect(em('pt')).toBe(texto.replace(PREFIXO_FALHA_API, 'Não foi possível iniciar o serviço local do Lumevarrix: '));
    // The whole sentence is compared, not a part of it, since this form has no copy sentence and
    // both of its paths are known.
    expect(em('en')).toBe(
      `The Lumevarrix local service could not start: The database ${locais.caminhoBanco} cannot be written: ` +
        `${en.replace('{a}', alvo)}. Give write permission back and start Lumevarrix again.`,
    );
    expect(em('es')).toBe(
      `No se pudo iniciar el servicio local de Lumevarrix: No se puede escribir en la base de datos ${locais.caminhoBanco}: ` +
        `${es.replace('{a}', alvo)}. Devuelva el permiso de escritura e inicie Lumevarrix de nuevo.`,
    );
  });

  // The two rows differ in where they are turned down: the first is given without the prefix
  // constant, the second has it but its reason matches none of the patterns.
  it.each([
    ['another host text', 'Sem permissao de escrita em /dados: EACCES'],
    ['the prefix with a reason of another form', `${PREFIXO_FALHA_API}A API nao respondeu dentro de 60 segundos.`],
  ])('leaves %s to be shown as written', (_caso, texto) => {
    // Null is the agreed answer for "not recognised" and leaves the caller to show the original;
    // an empty or half-translated text would hide the reason.
    expect(traduzirFalhaInicio(texto, (chave, valores) => traduzirEm('en', chave, valores))).toBeNull();
  });
});
