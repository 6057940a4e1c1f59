import type { Statement } from 'better-sqlite3';
import { auditar } from './auditoria.js';
import type { Banco } from './banco/banco.js';
import { recusa } from './envelope.js';

const LIMITE_LISTA = 500;

/**
 * A work list that waits for a person's decision (the processing quarantine,
 * the deliveries): its open entries, newest first, and its history of what
 * was decided, newest decision first, each joined to its document's name and type.
 */
export interface DefinicaoListaTrabalho {
  tabela: string;
  /** The entry's own columns, in the answer's order, after `id`. */
  colunas: readonly string[];
  /** When the entry arrived, and when it was decided (null while open). */
  entradaEm: string;
  decididoEm: string;
}

export function consultasListaTrabalho(banco: Banco, definicao: DefinicaoListaTrabalho) {
  const { tabela, colunas, entradaEm, decididoEm } = definicao;
  const selecao = `SELECT e.id, d.nome_original, e.documento_id,
      COALESCE(NULLIF(d.tipo_confirmado, ''), NULLIF(d.tipo_sugerido, '')) AS tipo_documento,
      ${colunas.map((c) => `e.${c}`).join(', ')}
    FROM ${tabela} e LEFT JOIN documentos d ON d.id = e.documento_id`;
  const ativos = banco.prepare(
    `${selecao} WHERE e.${decididoEm} IS NULL ORDER BY e.${entradaEm} DESC, e.id DESC LIMIT ${LIMITE_LISTA}`,
  );
  const historico = banco.prepare(
    `${selecao} WHERE e.${decididoEm} IS NOT NULL ORDER BY e.${decididoEm} DESC, e.id DESC LIMIT ${LIMITE_LISTA}`,
  );
  return (verHistorico: boolean) => (verHistorico ? historico : ativos).all();
}

/**
 * Decides the open entries among `ids` in one transaction, each with its audit
 * line; entries already decided (by someone else meanwhile) are left as they
 * were. None decided is a refusal with `nenhum`. Returns how many were decided.
 */
export function decidirEmLote<L>(
  banco: Banco,
  ids: readonly number[],
  decidir: Statement,
  parametros: readonly unknown[],
  auditoria: (linha: L) => { documentoId: string | null; acao: string; descricao: string },
  quem: string,
  agora: string,
  nenhum: string,
): number {
  let quantos = 0;
  banco.transaction(() => {
    for (const id of ids) {
      const linha = decidir.get(...parametros, id) as L | undefined;
      if (!linha) continue;
      quantos += 1;
      auditar(banco, { ...auditoria(linha), usuario: quem, agora });
    }
  })();
  if (quantos === 0) throw recusa(nenhum, 409);
  return quantos;
}
