// The API's own reasons for not starting, made by the API's code in a real folder, come out in
// each language with their paths; a text of another form is left to be shown as written.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conferirAntesDeAbrir, explicarFalhaAbertura, type LocaisBanco } from '../../apps/api-local/src/banco/guarda';
import { PREFIXO_FALHA_API } from '../../compartilhado/falhasHost';
import { traduzirFalhaInicio } from './falhasInicio';
import { traduzirEm } from './traducoes';

/**
 * Both are set anew before each test, so a case may create or empty files without touching the
 * next one.
 */
let raiz: string;
let locais: LocaisBanco;
beforeEach(() => {
  // The space in the folder name is part of the test: every path under it must come through the
  // translation whole.
  raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix falhas-'));
  // These are just paths. Nothing exists under the root until a case creates it, so by default the
  // database is missing.
  locais = {
    caminhoBanco: path.join(raiz, 'banco', 'Lumevarrix.sqlite'),
    raiz,
    pastaEntrada: path.join(raiz, 'storage-local', 'entrada'),
    caminhoLog: path.join(raiz, 'logs', 'api-local.log'),
  };
});
afterEach(() => fs.rmSync(raiz, { recursive: true, force: true }));

/**
 * Runs a check that has to refuse and returns its message behind the prefix, the form in which
 * `traduzirFalhaInicio` receives it.
 */
function motivoDaApi(fazer: () => void): string {
  try {
    fazer();
  } catch (erro) {
    return PREFIXO_FALHA_API + (erro as Error).message;
  }
  // Stands outside the `try`, so it is not caught above: a check that lets the folder pass fails
  // the test instead of yielding a text.
  throw new Error('a API não recusou');
}

const copia = () => {
  // The space and parentheses in the name are awkward on purpose for the parsing, because the
  // sentences themselves use parentheses and end in a full stop after the path.
  const arquivo = path.join(raiz, 'backups', 'Lumevarrix (ontem).sqlite');
  fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  fs.writeFileSync(arquivo, 'copia');
  return arquivo;
};

describe('traduzirFalhaInicio', () => {
  it.each([
    ['a database gone from a used data root, with a copy', () => {
      // The mark alone shows that the root was used before; no database file is made, so the
      // reason must be 'does not exist'.
      fs.writeFileSync(path.join(raiz, '.banco-criado'), '{}');
      const arquivo = copia();
      return { texto: motivoDaApi(() => conferirAntesDeAbrir(locais)), copia: arquivo };
    }, { en: 'does not exist, but the data folder', es: 'no existe, pero la carpeta de datos' }],
    ['an emptied database, with stored files and no copy', () => {
      fs.mkdirSync(path.dirname(locais.caminhoBanco), { recursive: true });
      // A file of zero bytes: the database is there but empty, which has its own wording. The
      // stored document below is the sign of earlier use.
      fs.writeFileSync(locais.caminhoBanco, '');
      fs.mkdirSync(locais.pastaEntrada, { recursive: true });
      fs.writeFileSync(path.join(locais.pastaEntrada, 'a.pdf'), '%PDF');
      return { texto: motivoDaApi(() => conferirAntesDeAbrir(locais)), copia: null };
    }, { en: 'is empty, but the data folder', es: 'archivos guardados en' }],
    ['a file that is no database', () => {
      const arquivo = copia();
      // The error is built by hand with SQLite's code on it, so no broken file is needed. If no
      // explanation came back, the text would end in 'undefined' and the checks would fail.
      const erro = explicarFalhaAbertura(Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' }), locais);
      return { texto: PREFIXO_FALHA_API + String(erro?.message), copia: arquivo };
    }, { en: 'is not an SQLite database; the file was not changed', es: 'no es una base de datos SQLite' }],
    ['a damaged database', () => {
      const arquivo = copia();
      const erro = explicarFalhaAbertura(Object.assign(new Error('malformed'), { code: 'SQLITE_CORRUPT' }), locais);
      return { texto: PREFIXO_FALHA_API + String(erro?.message), copia: arquivo };
    }, { en: 'is damaged', es: 'está dañada' }],
  ])('%s is said in each language with its paths', (_caso, preparar, esperados) => {
    // The cases are functions because the table is built before `beforeEach` has run, when `raiz`
    // and `locais` are still unset.
    const { texto, copia: arquivo } = preparar();
    const em = (idioma: 'pt' | 'en' | 'es') => traduzirFalhaInicio(texto, (chave, valores) => traduzirEm(idioma, chave, valores));
    // In Portuguese just the prefix changes; the rest must equal the API's text to the letter.
    expect(em('pt')).toBe(texto.replace(PREFIXO_FALHA_API, 'Não foi possível iniciar o serviço local do Lumevarrix: '));
    for (const idioma of ['en', 'es'] as const) {
      // An unrecognised text gives null, which becomes an empty string here and fails the path
      // checks below.
      const dito = em(idioma) ?? '';
      expect(dito).toContain(locais.caminhoBanco);
      if (arquivo) expect(dito).toContain(arquivo);
    }
    expect(em('en')).toContain(esperados.en);
    expect(em('es')).toContain(esperados.es);
    expect(em('en')).toContain(arquivo ? `The newest copy is ${arquivo}.` : `There is no copy in ${path.join(raiz, 'backups')}.`);
    expect(em('en')).toMatch(/^The Lumevarrix local service could not start: The database /);
  });

  it.each([
    ['another host text', 'Sem permissao de escrita em /dados: EACCES'],
    ['the prefix with a reason of another form', `${PREFIXO_FALHA_API}A API nao respondeu dentro de 60 segundos.`],
  ])('leaves %s to be shown as written', (_caso, texto) => {
    // Null tells the caller that no known form matched. The second case shows that the prefix
    // alone is not enough: the reason after it must be known too.
    expect(traduzirFalhaInicio(texto, (chave, valores) => traduzirEm('en', chave, valores))).toBeNull();
  });
});
