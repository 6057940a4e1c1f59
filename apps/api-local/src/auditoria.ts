/*
 * Adds one audit row per call on the caller's connection, so a transaction open there covers the
 * row too.
 */
import type { Banco } from './banco/banco.js';

export interface EntradaAuditoria {
  documentoId?: string | null;
  acao: string;
  descricao: string;
  origem?: string;
  /** The session's user: the actor never comes from the request body. */
  usuario: string | null;
  agora: string;
}

export function auditar(banco: Banco, entrada: EntradaAuditoria): void {
  banco
    .prepare(
      `INSERT INTO auditoria (documento_id, acao, descricao, origem, usuario, criado_em)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entrada.documentoId ?? null,
      entrada.acao,
      entrada.descricao,
      entrada.origem ?? 'api_local',
      entrada.usuario,
      entrada.agora,
    );
}
