/*
 * Tests the summary cache from two sides: that it builds again when it must, and that it does not
 * build when nothing changed. Each test wraps the calculation in a spy, hands it to
 * criarCacheResumo and moves time by passing dates, so no real clock is involved. The first test
 * uses a stub and changes the store; the other two use the real resumoCockpit and let time alone
 * move rows over the window's bounds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Banco } from './banco/banco.js';
import { usarBancoTemporario } from './testes/bancoTemporario.js';
import { criarCacheResumo } from './cacheResumo.js';
import { PERIODOS, resumoCockpit, type Periodo } from './cockpit.js';

const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;
// Built from local time, so that the day's turn falls where the service's own clock puts it.
const MEIA_NOITE = new Date(2025, 2, 10, 0, 0, 0, 0).getTime();
/**
 * 15:00 local time, which leaves nine hours until the day turns; the offsets below count from
 * here.
 */
const AGORA = new Date(MEIA_NOITE + 15 * HORA);
const depois = (ms: number) => new Date(AGORA.getTime() + ms);

const temporario = usarBancoTemporario();
let banco: Banco;
beforeEach(() => {
  banco = temporario.banco();
});

/**
 * Not reset between tests, so an id is not repeated within this file's run.
 */
let proximo = 0;
/**
 * Takes the instant in epoch milliseconds and stores it as ISO text for both import and update.
 * Returns the id so that queue, audit and figure rows can refer to the document.
 */
function inserirDocumento(quando: number, status = 'importado'): string {
  const id = `doc-${(proximo += 1)}`;
  const texto = new Date(quando).toISOString();
  banco
    .prepare(
      `INSERT INTO documentos (id, nome_original, nome_armazenado, extensao, tamanho_bytes, hash_sha256, data_importacao, atualizado_em, status, origem, nivel_confianca)
       VALUES (?, 'a.pdf', ?, 'pdf', 1, '', ?, ?, ?, 'upload_manual', 0.8)`,
    )
    .run(id, `${id}.pdf`, texto, texto, status);
  return id;
}

describe('the cockpit summary cache', () => {
  it('builds once for an unchanged store and period, and again after each change that the summary reads', () => {
    // Returns a new object at each call, so toBe tells a kept answer from an equal one built
    // again.
    const calcular = vi.fn((periodo: string, agora: Date) => ({ periodo, em: agora.getTime() }));
    const resumo = criarCacheResumo(banco, calcular);
    const primeiro = resumo('7d', AGORA);
    expect(resumo('7d', depois(1_000))).toBe(primeiro);
    expect(calcular).toHaveBeenCalledTimes(1);

    const doc = inserirDocumento(AGORA.getTime() - HORA);
    const instante = AGORA.toISOString();
    // The order matters: the last change updates the figures row that the one before it inserts.
    const mudancas: Array<[string, () => void]> = [
      ['a document changed', () => banco.prepare("UPDATE documentos SET status = 'erro' WHERE id = ?").run(doc)],
      ['a task of the queue', () => banco.prepare("INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, criado_em) VALUES (?, 'x', 'pendente', ?)").run(doc, instante)],
      ['an entry of the audit trail', () => banco.prepare("INSERT INTO auditoria (documento_id, acao, descricao, origem, usuario, criado_em) VALUES (?, 'reprocessar', '', 'x', 'ana', ?)").run(doc, instante)],
      ['a cockpit setting', () => banco.prepare("UPDATE parametros SET valor = '45' WHERE grupo = 'cockpit' AND chave = 'sla_consolidacao_minutos'").run()],
      ['figures of a document', () => banco.prepare('INSERT INTO metricas_documento (documento_id, valor_total) VALUES (?, 10)').run(doc)],
      ['figures changed', () => banco.prepare('UPDATE metricas_documento SET valor_total = 20 WHERE documento_id = ?').run(doc)],
    ];
    for (const [, mudar] of mudancas) {
      // Counts from here, so each change is judged alone. Of the two asks that follow at the same
      // instant, the first must build and the second must be served from the cache.
      const antes = calcular.mock.calls.length;
      mudar();
      resumo('7d', depois(2_000));
      resumo('7d', depois(2_000));
      expect(calcular.mock.calls.length - antes).toBe(1);
    }
  });

  it('serves an unchanged store from one build however long between asks, until the clock moves a row across a bound', () => {
    // The nearest row to a bound of the seven days: it leaves the window in 40 minutes.
    inserirDocumento(AGORA.getTime() - 7 * DIA + 40 * MINUTO, 'concluido');
    // Two days old, so it stays inside the seven days during the whole test.
    inserirDocumento(AGORA.getTime() - 2 * DIA, 'erro');
    const calcular = vi.fn((periodo: Periodo, agora: Date) => resumoCockpit(banco, periodo, agora));
    const resumo = criarCacheResumo(banco, calcular);
    const primeiro = resumo('7d', AGORA);
    // The last ask comes one minute before the first row leaves the window.
    for (const ms of [31_000, 10 * MINUTO, 39 * MINUTO]) expect(resumo('7d', depois(ms))).toBe(primeiro);
    expect(calcular).toHaveBeenCalledTimes(1);
    // The older row has left, so the two-day-old one is the single document counted.
    expect(resumo('7d', depois(41 * MINUTO)).kpis.recebidos.valor).toBe(1);
    expect(calcular).toHaveBeenCalledTimes(2);
    // A clock set back is no reason to trust an answer built "later".
    resumo('7d', depois(40 * MINUTO));
    expect(calcular).toHaveBeenCalledTimes(3);
  });

  it('gives at every instant what a fresh build gives, for every period', () => {
    const doc = inserirDocumento(AGORA.getTime() - 7 * DIA + 40 * MINUTO, 'concluido');
    // Falls out of the previous seven-day window, which starts 14 days back, after 90 minutes.
    inserirDocumento(AGORA.getTime() - 14 * DIA + 90 * MINUTO, 'erro');
    inserirDocumento(AGORA.getTime() - 30 * DIA + 2 * HORA, 'concluido');
    // Yesterday at 08:00 enters today's comparison window once it is 16:00.
    inserirDocumento(MEIA_NOITE - 16 * HORA, 'erro');
    inserirDocumento(MEIA_NOITE - 7 * HORA, 'concluido');
    inserirDocumento(MEIA_NOITE + 10 * HORA, 'aguardando_conferencia');
    // A clock of another machine put this one ahead of ours.
    inserirDocumento(AGORA.getTime() + 3 * HORA, 'concluido');
    // An instant that far after the start of the seven days, so its row leaves the window that
    // long after AGORA: the task at 50 minutes, the audit entry at 70, both apart from the
    // document's 40.
    const antes = (ms: number) => new Date(AGORA.getTime() - 7 * DIA + ms).toISOString();
    banco
      .prepare("INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, criado_em, iniciado_em, concluido_em) VALUES (?, 'ocr', 'concluido', ?, ?, ?)")
      .run(doc, antes(50 * MINUTO), antes(51 * MINUTO), antes(52 * MINUTO));
    banco
      .prepare("INSERT INTO auditoria (documento_id, acao, descricao, origem, usuario, criado_em) VALUES (?, 'reprocessar', '', 'x', 'ana', ?)")
      .run(doc, antes(70 * MINUTO));

    // One millisecond before, at and after two turns: 16:00, when yesterday's 08:00 row enters the
    // comparison, and midnight. Three hours is when the row dated ahead is reached.
    const instantes = [0, HORA - 1, HORA, HORA + 1, 3 * HORA, 9 * HORA - 1, 9 * HORA, 9 * HORA + 1];
    // The extra seven seconds keep the steps from falling on the round minutes at which the rows
    // were placed.
    for (let ms = 0; ms <= 10 * HORA; ms += 5 * MINUTO + 7_000) instantes.push(ms);
    // Time has to run forward: the cache builds again for an instant earlier than its last build,
    // which would spoil the count below.
    instantes.sort((a, b) => a - b);
    for (const periodo of PERIODOS) {
      const calcular = vi.fn((p: Periodo, agora: Date) => resumoCockpit(banco, p, agora));
      const resumo = criarCacheResumo(banco, calcular);
      for (const ms of instantes) expect(resumo(periodo, depois(ms)), `${periodo} at +${ms} ms`).toEqual(resumoCockpit(banco, periodo, depois(ms)));
      // Built again only at the few instants a row or the day's turn moves the summary.
      expect(calcular.mock.calls.length, periodo).toBeLessThanOrEqual(10);
    }
  });
});
