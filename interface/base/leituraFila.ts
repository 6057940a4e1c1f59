// The processing queue, as every screen that shows it reads it: one key, so that the shell,
// the production line and the cockpit share one read at the shortest period any of them asks.
import { clienteApi } from './clienteApi';
import { usarLeitura, type ContextoDaLeitura } from './leitura';
import type { EntradaFila } from './tipos';

export const CHAVE_FILA = ['fila-documentos'] as const;

/** One read of the queue: a refusal keeps the last good list and says so, for the readers that show it as empty. */
export interface FilaLida {
  filas: EntradaFila[];
  recusada: boolean;
}

const ehEntrada = (valor: unknown): valor is EntradaFila => typeof valor === 'object' && valor !== null && !Array.isArray(valor);

/** Rejects on a failure, so that the read says it failed and keeps its last value. */
export async function lerFilaDocumentos({ sinal, tempoLimiteMs, anterior, copia }: ContextoDaLeitura<FilaLida>): Promise<FilaLida> {
  const resposta = await clienteApi.listarFilaDocumentos({ sinal, tempoLimiteMs, copia: copia?.() });
  if (resposta.sucesso !== true) return { filas: anterior?.filas ?? [], recusada: true };
  return { filas: Array.isArray(resposta.filas) ? resposta.filas.filter(ehEntrada) : [], recusada: false };
}

/** The queue at this reader's period (none: this reader does not poll, it only shows the shared read). */
export function usarFilaDocumentos(periodoMs: number | null) {
  return usarLeitura({ chave: CHAVE_FILA, ler: lerFilaDocumentos, periodoMs, manterIguais: true });
}
