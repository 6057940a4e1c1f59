// Small readers shared by the diagnostics and routines panels: an answer's
// members are outside input and are checked before they are drawn.

/** The value when it is a plain record (not a list, not null), else undefined. */
export function comoRegistro(valor: unknown): Record<string, unknown> | undefined {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : undefined;
}

/** The value when it is a list, else an empty one. */
export function comoLista(valor: unknown): unknown[] {
  return Array.isArray(valor) ? valor : [];
}

/** A member as text: a text as it is, a number written out, anything else empty. */
export function comoTexto(valor: unknown): string {
  return typeof valor === 'string' ? valor : typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : '';
}

/** The message of a failed call, or the fixed text when it has none. */
export function falhaDe(erro: unknown, semMensagem = 'Erro de conexão com o servidor'): string {
  return erro instanceof Error && erro.message ? erro.message : semMensagem;
}

/** The refusal's own `mensagem`, or the fixed text when it sent none. */
export function mensagemDe(resposta: { mensagem?: unknown }, semMensagem: string): string {
  return typeof resposta.mensagem === 'string' && resposta.mensagem.trim() ? resposta.mensagem : semMensagem;
}
