/*
 * Checks when the summary cache calls its builder again and when it hands back what it kept. A
 * temporary database, taken anew before each test, supplies the state that the cache reads, while
 * a mock stands in for the costly computation so that its calls can be counted. Time is passed in
 * as dates offset from one fixed instant, so no test waits or depends on the real clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Banco } from './banco/banco.js';
import { usarBancoTemporario } from './testes/bancoTemporario.js';
import { criarCacheResumo, IDADE_MAXIMA_RESUMO_MS } from './cacheResumo.js';

const AGORA = new Date('2025-03-10T12:00:00.000Z');
const depois = (ms: number) => new Date(AGORA.getTime() + ms);

const temporario = usarBancoTemporario();
let banco: Banco;
beforeEach(() => {
  banco = temporario.banco();
});

/**
 * The number makes both the id and the stored name distinct, and the row starts as 'importado'.
 */
function inserirDocumento(n: number) {
  const quando = AGORA.toISOString();
  banco
    .prepare(
      `INSERT INTO documentos (id, nome_original, nome_armazenado, extensao, tamanho_bytes, hash_sha256, data_importacao, atualizado_em, status, origem)
       VALUES (?, 'a.pdf', ?, 'pdf', 1, '', ?, ?, 'importado', 'upload_manual')`,
    )
    .run(`doc-${n}`, `doc-${n}.pdf`, quando, quando);
}

describe('the cockpit summary cache', () => {
  it('builds once for an unchanged store and period, and again after each change that the summary reads', () => {
    const calcular = vi.fn((periodo: string, agora: Date) => ({ periodo, em: agora.getTime() }));
    const resumo = criarCacheResumo(banco, calcular);
    const primeiro = resumo('7d', AGORA);
    // toBe compares identity: the second call must return the very object that was kept, not an
    // equal one built again.
    expect(resumo('7d', depois(1_000))).toBe(primeiro);
    expect(calcular).toHaveBeenCalledTimes(1);

    // The order matters, as the changes pile up in one database: the later statements name doc-1,
    // which the first one inserts.
    const mudancas: Array<[string, () => void]> = [
      ['a document imported', () => inserirDocumento(1)],
      ['a document changed', () => banco.prepare("UPDATE documentos SET status = 'erro' WHERE id = 'doc-1'").run()],
      ['a task of the queue', () => banco.prepare("INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, criado_em) VALUES ('doc-1', 'x', 'pendente', ?)").run(AGORA.toISOString())],
      ['an entry of the audit trail', () => banco.prepare("INSERT INTO auditoria (documento_id, acao, descricao, origem, usuario, criado_em) VALUES ('doc-1', 'reprocessar', '', 'x', 'ana', ?)").run(AGORA.toISOString())],
      ['a cockpit setting', () => banco.prepare("UPDATE parametros SET valor = '45' WHERE grupo = 'cockpit' AND chave = 'sla_consolidacao_minutos'").run()],
    ];
    for (const [, mudar] of mudancas) {
      const antes = calcular.mock.calls.length;
      mudar();
      resumo('7d', depois(2_000));
      resumo('7d', depois(2_000));
      // Two calls follow each change: the first must build again, the second must find that
      // result, so the count rises by exactly one.
      expect(calcular.mock.calls.length - antes).toBe(1);
    }
  });

  it('keeps each period apart, and builds again once the summary is as old as the fastest beat', () => {
    const calcular = vi.fn((periodo: string) => ({ periodo }));
    const resumo = criarCacheResumo(banco, calcular);
    expect(resumo('7d', AGORA)).toEqual({ periodo: '7d' });
    expect(resumo('hoje', AGORA)).toEqual({ periodo: 'hoje' });
    // At 29,999 ms the kept answer still stands; at 30,000 ms, below, it no longer does.
    resumo('7d', depois(IDADE_MAXIMA_RESUMO_MS - 1));
    expect(calcular).toHaveBeenCalledTimes(2);
    resumo('7d', depois(IDADE_MAXIMA_RESUMO_MS));
    // A clock set back is no reason to trust an answer built "later".
    resumo('hoje', depois(-1));
    expect(calcular.mock.calls.map(([periodo]) => periodo)).toEqual(['7d', 'hoje', '7d', 'hoje']);
  });
});
