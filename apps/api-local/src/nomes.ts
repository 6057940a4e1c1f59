// Names that people read and pick from lists: users, document types, profiles, learned
// patterns, catalogue models; and the keys that the provider connections keep.
// A name must show what it is: no character that is invisible, that turns the
// text around, that breaks the line or that controls the terminal, and two names
// that read alike are one name: compared by their confusable skeleton (Unicode's
// security mechanisms), so that a Cyrillic "а" or a Greek "ο" meets its Latin twin.
// Stored in NFC with single inner spaces, so that one name has one spelling.

import unhomoglyph from 'unhomoglyph';
import { recusa } from './envelope.js';
import { inicial, type Campo } from './validar.js';

/** A lone surrogate: not text at all. SQLite would store it as U+FFFD, and two different names would meet there. */
const SURROGATO = /\p{Cs}/u;
/** C0, DEL and C1 controls (NUL among them). */
const CONTROLE = /\p{Cc}/u;
/** Embeddings, overrides and isolates, and the marks that steer the direction alike. */
const DIRECAO = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/**
 * Every other format character draws nothing (zero-width space and joiners, word joiner, BOM, soft
 * hyphen…), and so does every character Unicode marks as ignorable by default (the Hangul fillers,
 * the combining grapheme joiner, the variation selectors), and the blank Braille pattern.
 */
const INVISIVEL = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;
/** The line and paragraph separators: a line break that is no control character. */
const SEPARADOR_LINHA = /[\p{Zl}\p{Zp}]/u;

/** A run of spaces of any kind inside a name reads as one space. */
const ESPACOS = /\p{Zs}+/gu;

/** Whether a text is well-formed Unicode (no lone surrogate). */
export function unicodeValido(texto: string): boolean {
  return !SURROGATO.test(texto);
}

export const MENSAGEM_UNICODE = 'O texto enviado não é Unicode válido (tem um caractere substituto isolado).';

/** Whether any text of a JSON value (keys included) is not well-formed Unicode. */
export function temTextoInvalido(valor: unknown, profundidade = 0): boolean {
  if (typeof valor === 'string') return !unicodeValido(valor);
  if (valor === null || typeof valor !== 'object' || profundidade > 64) return false;
  if (Array.isArray(valor)) return valor.some((item) => temTextoInvalido(item, profundidade + 1));
  return Object.entries(valor).some(([chave, item]) => !unicodeValido(chave) || temTextoInvalido(item, profundidade + 1));
}

/**
 * A name as it is stored: trimmed, checked and in NFC. `campo.nome` names it
 * in words ("o nome de usuário"); `limite` counts what is stored.
 */
export function nomeLegivel(valor: unknown, campo: Campo, limite: number): string {
  if (typeof valor !== 'string' || valor.trim() === '') throw recusa(`Informe ${campo.nome}.`, 400);
  if (!unicodeValido(valor)) throw recusa(MENSAGEM_UNICODE, 400);
  const nome = valor.trim().normalize('NFC').replace(ESPACOS, ' ');
  if (nome.length > limite) throw recusa(`${inicial(campo.nome)} pode ter no máximo ${limite} caracteres.`, 400);
  if (CONTROLE.test(nome) || SEPARADOR_LINHA.test(nome)) {
    throw recusa(`${inicial(campo.nome)} tem caracteres de controle ou quebras de linha, que não são aceitos.`, 400);
  }
  if (DIRECAO.test(nome)) {
    throw recusa(`${inicial(campo.nome)} tem caracteres que mudam a direção do texto, que não são aceitos.`, 400);
  }
  if (INVISIVEL.test(nome)) {
    throw recusa(`${inicial(campo.nome)} tem caracteres invisíveis (como o espaço de largura zero), que não são aceitos.`, 400);
  }
  return nome;
}

/**
 * A key or token as it is kept: trimmed at its ends, and refused when anything
 * inside it is not a printable, visible character. A key has no spaces, lines or
 * invisible marks: one that holds them was pasted wrong, and stored as it is it
 * would only fail at the provider later, with no word why.
 */
export function segredoLegivel(valor: unknown, campo: Campo, limite: number): string {
  if (typeof valor !== 'string' || valor.trim() === '') throw recusa(`Informe ${campo.nome}.`, 400);
  if (!unicodeValido(valor)) throw recusa(MENSAGEM_UNICODE, 400);
  const segredo = valor.trim();
  if (segredo.length > limite) throw recusa(`${inicial(campo.nome)} pode ter no máximo ${limite} caracteres.`, 400);
  if (CONTROLE.test(segredo)) {
    throw recusa(`${inicial(campo.nome)} tem caracteres de controle (quebra de linha, tabulação ou NUL), que não são aceitos: cole-a de novo, sem eles.`, 400);
  }
  if (DIRECAO.test(segredo)) throw recusa(`${inicial(campo.nome)} tem caracteres que mudam a direção do texto, que não são aceitos.`, 400);
  if (INVISIVEL.test(segredo)) {
    throw recusa(`${inicial(campo.nome)} tem caracteres invisíveis (como o espaço de largura zero), que não são aceitos.`, 400);
  }
  if (/\s/u.test(segredo)) throw recusa(`${inicial(campo.nome)} tem espaços no meio, que uma chave não tem: cole-a de novo, sem eles.`, 400);
  return segredo;
}

/**
 * What two names are compared by: compatibility forms made one (NFKC: full-width letters,
 * ligatures, the no-break space), case folded (upper then lower, so that "ß" meets "SS" and the
 * dotless "ı" meets "i"), runs of spaces made one, then the confusable skeleton (each letter
 * mapped to the prototype it looks like, between decompositions), folded once more.
 */
export function chaveNome(nome: string): string {
  const dobrado = nome.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').trim().replace(ESPACOS, ' ');
  return unhomoglyph(dobrado.normalize('NFD')).normalize('NFD').toLowerCase();
}

/**
 * A label that is only shown (an uploaded file's name): what does not show what it is goes (the
 * controls, the direction marks, the invisible characters, the line separators), runs of spaces
 * become one. Nothing is refused: the label cannot lie about the file, and the file is still taken.
 */
export function rotuloVisivel(texto: string): string {
  const fora = new RegExp(`${CONTROLE.source}|${DIRECAO.source}|${INVISIVEL.source}|${SEPARADOR_LINHA.source}`, 'gu');
  return texto.normalize('NFC').replace(fora, '').replace(ESPACOS, ' ').trim();
}

/** The first of `existentes` that reads as `nome`, or undefined. */
export function nomeParecido<T extends { nome: string }>(existentes: Iterable<T>, nome: string): T | undefined {
  const procurado = chaveNome(nome);
  for (const existente of existentes) if (chaveNome(existente.nome) === procurado) return existente;
  return undefined;
}
