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

/** The refusal's `mensagem` when it is a text, else the screen's fixed text. */
export function mensagemRecusa(resposta: { mensagem?: unknown } | null | undefined, padrao: string): string {
  const mensagem = ehObjeto(resposta) ? resposta.mensagem : undefined;
  return typeof mensagem === 'string' && mensagem.trim() !== '' ? mensagem : padrao;
}

export function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : valor === null || valor === undefined ? '' : String(valor);
}
