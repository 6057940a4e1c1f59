import { recusa } from './envelope.js';

/** Document ids are made here (UUIDs); anything else in a path is refused. */
const FORMA_ID_DOCUMENTO = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const FORMA_ID_NUMERICO = /^[1-9]\d{0,11}$/;

export function idDocumento(valor: unknown): string {
  if (typeof valor !== 'string' || !FORMA_ID_DOCUMENTO.test(valor)) {
    throw recusa('Identificador de documento invalido.', 400);
  }
  return valor;
}

export function idNumerico(valor: unknown, oQue: string): number {
  if (typeof valor !== 'string' || !FORMA_ID_NUMERICO.test(valor)) {
    throw recusa(`Identificador de ${oQue} invalido.`, 400);
  }
  return Number(valor);
}

export type Corpo = Record<string, unknown>;

/** The JSON body as an object; a body-less request counts as an empty one. */
export function corpoObjeto(corpo: unknown): Corpo {
  if (corpo === undefined || corpo === null) return {};
  if (typeof corpo !== 'object' || Array.isArray(corpo)) {
    throw recusa('O corpo da requisicao deve ser um objeto JSON.', 400);
  }
  return corpo as Corpo;
}

/** A required text member; `limite` bounds its length. Secrets are passed with `aparar` false. */
export function texto(corpo: Corpo, campo: string, limite = 200, aparar = true): string {
  const valor = corpo[campo];
  if (typeof valor !== 'string') throw recusa(`Informe o campo "${campo}".`, 400);
  const final = aparar ? valor.trim() : valor;
  if (final.length === 0) throw recusa(`Informe o campo "${campo}".`, 400);
  if (final.length > limite) throw recusa(`O campo "${campo}" passa de ${limite} caracteres.`, 400);
  return final;
}

/** An optional text member: absent or null gives undefined, any other non-text is refused. */
export function textoOpcional(corpo: Corpo, campo: string, limite = 200, aparar = true): string | undefined {
  if (corpo[campo] === undefined || corpo[campo] === null) return undefined;
  if (typeof corpo[campo] !== 'string') throw recusa(`O campo "${campo}" deve ser texto.`, 400);
  return corpo[campo] === '' ? '' : texto(corpo, campo, limite, aparar);
}

/** A flag sent as a boolean or as 0/1. */
export function flagOpcional(corpo: Corpo, campo: string): boolean | undefined {
  const valor = corpo[campo];
  if (valor === undefined) return undefined;
  if (valor === true || valor === 1) return true;
  if (valor === false || valor === 0) return false;
  throw recusa(`O campo "${campo}" deve ser verdadeiro ou falso.`, 400);
}

/** One of a fixed list of codes. */
export function codigo<T extends string>(valor: unknown, permitidos: readonly T[], campo: string): T {
  if (typeof valor !== 'string' || !(permitidos as readonly string[]).includes(valor)) {
    throw recusa(`O campo "${campo}" deve ser um de: ${permitidos.join(', ')}.`, 400);
  }
  return valor as T;
}
