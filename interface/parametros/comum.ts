// Small readers the settings' panels share.

import { clienteParametros } from '../base/clienteParametros';
import type { ContextoDaLeitura } from '../base/leitura';
import type { Parametro } from '../base/tipos';

/** A value from an answer as text: absent or not text reads as the empty text, a number as its digits. */
export function valorTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

export { mensagemRecusa } from '../base/recusa';

function ehParametro(item: unknown): item is Parametro {
  if (item === null || typeof item !== 'object') return false;
  const { id, grupo, chave } = item as Record<string, unknown>;
  return (typeof id === 'number' || typeof id === 'string') && typeof grupo === 'string' && typeof chave === 'string';
}

/**
 * The parameter list as the API holds it (`parametros`, else `dados`). A
 * refusal or an answer without a list counts as a failed read: the reader
 * keeps its last list and says it could not read.
 */
export async function lerListaParametros({ sinal, tempoLimiteMs }: Pick<ContextoDaLeitura<unknown>, 'sinal' | 'tempoLimiteMs'>): Promise<Parametro[]> {
  const resposta = await clienteParametros.listarParametros({ sinal, tempoLimiteMs });
  const lista = Array.isArray(resposta.parametros) ? resposta.parametros : resposta.dados;
  if (resposta.sucesso !== true || !Array.isArray(lista)) throw new Error('lista de parâmetros indisponível');
  return lista.filter(ehParametro);
}
