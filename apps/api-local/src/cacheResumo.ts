// The cockpit's summary is the API's heaviest answer (every document of the period, their
// figures and tasks), asked by every cockpit on its beat. It is built once per state of the
// store and per period, and kept for a short while: the window of a period moves with the
// clock, and a few inputs (the figures table, edits of the cockpit's settings) move no counter.
import type { Banco } from './banco/banco.js';
import type { Periodo } from './cockpit/janela.js';

/** How long a summary stands for an unchanged store: the cockpit's fastest beat. */
export const IDADE_MAXIMA_RESUMO_MS = 30_000;

interface Guardado<T> {
  marca: string;
  calculadoEm: number;
  valor: T;
}

export function criarCacheResumo<T>(banco: Banco, calcular: (periodo: Periodo, agora: Date) => T, idadeMaximaMs = IDADE_MAXIMA_RESUMO_MS) {
  // The list's counter moves with every change of documents, their results and the queue (the
  // worker's writes included); the audit trail only grows; the settings are few rows.
  const lerMarca = banco
    .prepare(
      `SELECT (SELECT versao FROM versao_lista_geral WHERE id = 1) || '|' ||
              IFNULL((SELECT MAX(id) FROM auditoria), 0) || '|' ||
              IFNULL((SELECT group_concat(chave || '=' || valor, ';') FROM parametros WHERE grupo = 'cockpit'), '')`,
    )
    .pluck();
  const guardados = new Map<Periodo, Guardado<T>>();
  return (periodo: Periodo, agora: Date): T => {
    const marca = String(lerMarca.get());
    const guardado = guardados.get(periodo);
    const idade = agora.getTime() - (guardado?.calculadoEm ?? 0);
    if (guardado && guardado.marca === marca && idade >= 0 && idade < idadeMaximaMs) return guardado.valor;
    const valor = calcular(periodo, agora);
    guardados.set(periodo, { marca, calculadoEm: agora.getTime(), valor });
    return valor;
  };
}
