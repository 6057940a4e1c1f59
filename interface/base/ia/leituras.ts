// Small readers of AI answers, shared by the AI centre and the first-use
// wizard: a member of the wrong shape reads as empty instead of breaking a panel.

/** The member as a list; anything else is the empty list. */
export function listaDe<T>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

/** A plain object (not a list, not null). */
export function ehObjeto(valor: unknown): valor is Record<string, unknown> {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}

export { mensagemRecusa } from '../recusa';

export function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : valor === null || valor === undefined ? '' : String(valor);
}
