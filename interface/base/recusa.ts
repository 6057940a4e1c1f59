import { traduzirTexto } from './traducoes';

/**
 * The refusal's own words, in the operator's language when the dictionary holds them, else the
 * action's fixed text.
 */
export function mensagemRecusa(resposta: unknown, padrao: string): string {
  const mensagem = resposta && typeof resposta === 'object' ? (resposta as { mensagem?: unknown }).mensagem : undefined;
  return typeof mensagem === 'string' && mensagem.trim() !== '' ? traduzirTexto(mensagem) : padrao;
}
