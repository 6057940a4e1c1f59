/*
 * Reads one document's security analysis from the database and shapes it for an answer. The
 * analysis row, its findings and the event history come from three tables, matched by the
 * document's id. Lists of codes sit in the row as JSON text and are parsed leniently on the way
 * out, while the 0/1 columns become booleans.
 */
import type { Banco } from './banco/banco.js';

/** A JSON text stored by this service, read back; a damaged one reads as absent. */
function lerJsonGuardado(texto: string | null): unknown {
  if (texto === null) return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    // A parse failure gives the same null as an absent text, so one damaged column cannot make the
    // whole answer fail.
    return null;
  }
}

export interface LinhaAnaliseSeguranca {
  documento_id: string;
  nivel: string;
  pontuacao: number;
  status_operacional: string | null;
  analisado_em: string;
  bloqueios: string;
  guardrails: string;
  em_quarentena: 0 | 1;
  motivo_quarentena: string | null;
}

export function buscarAnaliseSeguranca(banco: Banco, documentoId: string): LinhaAnaliseSeguranca | undefined {
  return banco.prepare('SELECT * FROM analises_seguranca WHERE documento_id = ?').get(documentoId) as
    | LinhaAnaliseSeguranca
    | undefined;
}

const listaDeCodigos = (texto: string): string[] => {
  const valor = lerJsonGuardado(texto);
  // Items that are not strings are dropped, and anything but an array gives an empty list: ["a",1]
  // reads as ["a"], and {} as [].
  return Array.isArray(valor) ? valor.filter((item): item is string => typeof item === 'string') : [];
};

/** The security analysis as the page reads it; a document without one is not analysed. */
export function analiseSeguranca(banco: Banco, documentoId: string) {
  const linha = buscarAnaliseSeguranca(banco, documentoId);
  const historico = banco
    .prepare(
      `SELECT id, criado_em, titulo, detalhe, justificativa, usuario FROM eventos_seguranca
        WHERE documento_id = ? ORDER BY criado_em DESC, id DESC`,
    )
    .all(documentoId);
  // The history is read before this return, so events recorded for a document with no analysis row
  // still reach the caller.
  if (!linha) return { analisado: false, security_status: 'nao_analisado', security_score: 0, achados: [], historico };
  const achados = (
    banco
      .prepare(
        `SELECT categoria, severidade, titulo, confianca, local, motivo, objetivo_provavel, trecho, deterministico
           FROM achados_seguranca WHERE documento_id = ? ORDER BY severidade DESC, id`,
      )
      .all(documentoId) as Array<{ deterministico: number } & Record<string, unknown>>
  ).map((achado) => ({ ...achado, deterministico: achado.deterministico === 1 }));
  return {
    analisado: true,
    security_status: linha.nivel,
    security_score: linha.pontuacao,
    ...(linha.status_operacional ? { status_operacional: linha.status_operacional } : {}),
    seguranca: {
      analisado_em: linha.analisado_em,
      bloqueios: listaDeCodigos(linha.bloqueios),
      guardrails: listaDeCodigos(linha.guardrails),
    },
    quarentena: { em_quarentena: linha.em_quarentena === 1, motivo: linha.motivo_quarentena },
    achados,
    historico,
  };
}
