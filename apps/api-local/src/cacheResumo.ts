// The cockpit's summary is the API's heaviest answer (every document of the period, their
// figures and tasks), asked by every cockpit on its beat. It is built once per state of the
// store and per period, and kept until the store changes or the clock alone would change it:
// the window of a period moves with the clock, so each build also finds the first instant at
// which a stored row crosses one of the window's bounds, or a day begins. Until then an
// unchanged store gives the very same summary, however long between two asks.
import type { Banco } from './banco/banco.js';
import { gatilhosVersaoLista } from './banco/esquema.js';
import { DIAS_MAXIMOS_EVOLUCAO, janelaDoPeriodo, type Periodo } from './cockpit.js';

const DIA_MS = 24 * 60 * 60 * 1000;

interface Guardado<T> {
  marca: string;
  calculadoEm: number;
  /** The first instant at which the clock alone may change the summary. */
  validoAte: number;
  valor: T;
}

/** The instants the summary counts its rows by: documents by import, tasks and audit rows by creation. */
const INSTANTES = [
  ['documentos', 'data_importacao'],
  ['fila_processamento', 'criado_em'],
  ['auditoria', 'criado_em'],
] as const;

const proximaMeiaNoite = (instante: number) => {
  const dia = new Date(instante);
  dia.setHours(24, 0, 0, 0);
  return dia.getTime();
};

/** A stored instant as a number; one that does not read as a date ends the validity now. */
const instante = (texto: unknown, agora: number) => {
  if (typeof texto !== 'string') return Infinity;
  const ms = Date.parse(texto);
  return Number.isNaN(ms) ? agora : ms;
};

/**
 * The first instant after `agora` at which the summary of `periodo` may differ for the same store.
 * A window [agora - k, agora) changes when a row's instant reaches its moving end (k = 0) or
 * falls behind its moving start (k = the period's length, and twice it for the previous window);
 * the "today" comparison window [midnight - elapsed, midnight) grows back into yesterday; and the
 * days of the evolution chart and of "today" turn at local midnights.
 */
export function criarValidadeResumo(banco: Banco) {
  const primeiroDesde = INSTANTES.map(([tabela, coluna]) =>
    banco.prepare(`SELECT MIN(${coluna}) FROM ${tabela} WHERE ${coluna} >= ?`).pluck(),
  );
  const ultimoAntesDe = banco.prepare('SELECT MAX(data_importacao) FROM documentos WHERE data_importacao < ?').pluck();
  return (periodo: Periodo, agora: Date): number => {
    const ms = agora.getTime();
    const janela = janelaDoPeriodo(periodo, agora);
    const duracao = janela.inicio && periodo !== 'hoje' ? ms - janela.inicio.getTime() : 0;
    const deslocamentos = duracao ? [0, duracao, 2 * duracao] : [0];
    const limites: number[] = [];
    for (const k of deslocamentos) {
      const desde = new Date(ms - k).toISOString();
      for (const consulta of primeiroDesde) limites.push(instante(consulta.get(desde), ms) + k);
    }
    for (const k of [0, duracao, (DIAS_MAXIMOS_EVOLUCAO - 1) * DIA_MS]) limites.push(proximaMeiaNoite(ms - k) + k);
    if (periodo === 'hoje' && janela.anterior) {
      const meiaNoite = janela.anterior.fim.getTime();
      const anterior = ultimoAntesDe.get(janela.anterior.inicio.toISOString());
      if (typeof anterior === 'string') limites.push(2 * meiaNoite - instante(anterior, ms));
    }
    return Math.min(...limites);
  };
}

export function criarCacheResumo<T>(banco: Banco, calcular: (periodo: Periodo, agora: Date) => T) {
  // The figures table changes with no document, task or audit row; it moves the same counter.
  banco.exec(gatilhosVersaoLista('metricas_documento'));
  // The list's counter moves with every change of documents, their results and figures, and the
  // queue (the worker's writes included); the audit trail only grows; the settings are few rows.
  const lerMarca = banco
    .prepare(
      `SELECT (SELECT versao FROM versao_lista_geral WHERE id = 1) || '|' ||
              IFNULL((SELECT MAX(id) FROM auditoria), 0) || '|' ||
              IFNULL((SELECT group_concat(chave || '=' || valor, ';') FROM parametros WHERE grupo = 'cockpit'), '')`,
    )
    .pluck();
  const validade = criarValidadeResumo(banco);
  const guardados = new Map<Periodo, Guardado<T>>();
  return (periodo: Periodo, agora: Date): T => {
    const marca = String(lerMarca.get());
    const guardado = guardados.get(periodo);
    const ms = agora.getTime();
    // A clock set back is no reason to trust an answer built "later".
    if (guardado && guardado.marca === marca && ms >= guardado.calculadoEm && ms < guardado.validoAte) return guardado.valor;
    const valor = calcular(periodo, agora);
    guardados.set(periodo, { marca, calculadoEm: ms, validoAte: validade(periodo, agora), valor });
    return valor;
  };
}
