import { recusa } from './envelope.js';

/** Document ids are made here (UUIDs); anything else in a path is refused. */
const FORMA_ID_DOCUMENTO = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const FORMA_ID_NUMERICO = /^[1-9]\d{0,11}$/;

export function idDocumento(valor: unknown): string {
  if (typeof valor !== 'string' || !FORMA_ID_DOCUMENTO.test(valor)) {
    throw recusa('Identificador de documento inválido.', 400);
  }
  return valor;
}

/** `deQue` names the thing in words, with its preposition: "de usuário". */
export function idNumerico(valor: unknown, deQue: string): number {
  if (typeof valor !== 'string' || !FORMA_ID_NUMERICO.test(valor)) {
    throw recusa(`Identificador ${deQue} inválido.`, 400);
  }
  return Number(valor);
}

export type Corpo = Record<string, unknown>;

/**
 * A body member: its key, and how the operator would name it, with its
 * article ("a nova senha"). Refusals are shown as they are, so they name the
 * field in words, never by its key. A flag is named as a question: "se o
 * usuário fica ativo".
 */
export interface Campo {
  chave: string;
  nome: string;
}

/** The free-text reason that several actions on a document take. */
export const CAMPO_MOTIVO: Campo = { chave: 'motivo', nome: 'o motivo' };

/** The first letter in capitals, for a name that opens a sentence. */
export function inicial(texto: string): string {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/** The JSON body as an object; a body-less request counts as an empty one. */
export function corpoObjeto(corpo: unknown): Corpo {
  if (corpo === undefined || corpo === null) return {};
  if (typeof corpo !== 'object' || Array.isArray(corpo)) {
    throw recusa('O corpo da requisição deve ser um objeto JSON.', 400);
  }
  return corpo as Corpo;
}

/** A required text member; `limite` bounds its length. Secrets are passed with `aparar` false. */
export function texto(corpo: Corpo, campo: Campo, limite = 200, aparar = true): string {
  const valor = corpo[campo.chave];
  if (typeof valor !== 'string') throw recusa(`Informe ${campo.nome}.`, 400);
  const final = aparar ? valor.trim() : valor;
  if (final.length === 0) throw recusa(`Informe ${campo.nome}.`, 400);
  if (final.length > limite) throw recusa(`${inicial(campo.nome)} pode ter no máximo ${limite} caracteres.`, 400);
  return final;
}

/** An optional text member: absent or null gives undefined, any other non-text is refused. */
export function textoOpcional(corpo: Corpo, campo: Campo, limite = 200, aparar = true): string | undefined {
  const valor = corpo[campo.chave];
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'string') throw recusa(`${inicial(campo.nome)} deve ser um texto.`, 400);
  return valor === '' ? '' : texto(corpo, campo, limite, aparar);
}

function recusaFlag(campo: Campo) {
  return recusa(`Informe ${campo.nome}: verdadeiro ou falso.`, 400);
}

/** A required flag, sent as a boolean. */
export function flag(corpo: Corpo, campo: Campo): boolean {
  const valor = corpo[campo.chave];
  if (typeof valor !== 'boolean') throw recusaFlag(campo);
  return valor;
}

/** An optional flag, sent as a boolean or as 0/1. */
export function flagOpcional(corpo: Corpo, campo: Campo): boolean | undefined {
  const valor = corpo[campo.chave];
  if (valor === undefined) return undefined;
  if (valor === true || valor === 1) return true;
  if (valor === false || valor === 0) return false;
  throw recusaFlag(campo);
}

/** One of a fixed list of codes; `nome` names the field in words. */
export function codigo<T extends string>(valor: unknown, permitidos: readonly T[], nome: string): T {
  if (typeof valor !== 'string' || !(permitidos as readonly string[]).includes(valor)) {
    throw recusa(`${inicial(nome)} deve ser um destes valores: ${permitidos.join(', ')}.`, 400);
  }
  return valor as T;
}

export interface FaixaNumero {
  minimo?: number;
  maximo?: number;
}

/**
 * An optional number: absent gives undefined, null gives null, a finite JSON
 * number within the range is kept. A text ("1.500,00") is refused: the page
 * reads what the operator typed and sends the number.
 */
export function numeroOuNulo(corpo: Corpo, campo: Campo, faixa: FaixaNumero = {}): number | null | undefined {
  const valor = corpo[campo.chave];
  if (valor === undefined || valor === null) return valor as null | undefined;
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw recusa(`${inicial(campo.nome)} deve ser um número.`, 400);
  }
  const { minimo, maximo } = faixa;
  if ((minimo !== undefined && valor < minimo) || (maximo !== undefined && valor > maximo)) {
    const limites =
      minimo !== undefined && maximo !== undefined
        ? `entre ${minimo} e ${maximo}`
        : minimo !== undefined
          ? `de no mínimo ${minimo}`
          : `de no máximo ${maximo}`;
    throw recusa(`${inicial(campo.nome)} deve ser um número ${limites}.`, 400);
  }
  return valor;
}

/**
 * A bulk request's list of numeric entry ids: at least one, at most `limite`,
 * each a positive integer (or its text). Repeats count once.
 */
export function listaIdsNumericos(corpo: Corpo, campo: Campo, limite = 1000): number[] {
  const valor = corpo[campo.chave];
  if (!Array.isArray(valor) || valor.length === 0) throw recusa(`Informe ${campo.nome}.`, 400);
  if (valor.length > limite) throw recusa(`Envie no máximo ${limite} itens de cada vez.`, 400);
  const ids = valor.map((item: unknown) => {
    const texto = typeof item === 'number' && Number.isSafeInteger(item) ? String(item) : item;
    if (typeof texto !== 'string' || !FORMA_ID_NUMERICO.test(texto)) {
      throw recusa(`${inicial(campo.nome)}: só são aceitos identificadores válidos.`, 400);
    }
    return Number(texto);
  });
  return [...new Set(ids)];
}

/** The `historico` query of a work list: absent or "0" is the active view, "1" the history. */
export function consultaHistorico(consulta: unknown): boolean {
  const valor = (consulta as Record<string, unknown> | undefined)?.historico;
  if (valor === undefined || valor === '0' || valor === '') return false;
  if (valor === '1') return true;
  throw recusa('O filtro de histórico deve ser 0 ou 1.', 400);
}
