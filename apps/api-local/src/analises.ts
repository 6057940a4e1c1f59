import type { FastifyRequest } from 'fastify';
import type { Banco } from './banco/banco.js';
import { buscarDocumento, type LinhaDocumento } from './documentos.js';
import { recusa } from './envelope.js';
import { idDocumento } from './validar.js';

/** The document named by the route's `:id`, or a refusal that says it is not there. */
export function documentoDaRota(banco: Banco, request: FastifyRequest): LinhaDocumento {
  const { id } = request.params as { id?: string };
  const linha = buscarDocumento(banco, idDocumento(id));
  if (!linha) throw recusa('Documento não encontrado.', 404);
  return linha;
}

/** A JSON text stored by this service, read back; a damaged one reads as absent. */
function lerJsonGuardado(texto: string | null): unknown {
  if (texto === null) return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return null;
  }
}

/**
 * What the processing left for one document, in the members the document's
 * results carry: OCR readings, AI extractions and validations, in the order
 * they were recorded.
 */
export function analisesDoDocumento(banco: Banco, documentoId: string) {
  const ocr = banco
    .prepare(
      `SELECT id, motor_ocr, criado_em, nivel_confianca, tempo_processamento_ms, texto_normalizado, texto_bruto,
              json_resultado
         FROM resultados_ocr WHERE documento_id = ? ORDER BY id`,
    )
    .all(documentoId) as Array<{ json_resultado: string | null } & Record<string, unknown>>;
  const ia = banco
    .prepare(
      'SELECT id, modelo_ia, nivel_confianca, criado_em, json_extraido FROM resultados_ia WHERE documento_id = ? ORDER BY id',
    )
    .all(documentoId);
  const validacoes = banco
    .prepare(
      'SELECT id, tipo_validacao, status_validacao, critico, mensagem FROM validacoes WHERE documento_id = ? ORDER BY id',
    )
    .all(documentoId);
  return {
    resultado_ocr: ocr.map((linha) => ({ ...linha, json_resultado: lerJsonGuardado(linha.json_resultado) })),
    resultado_ia: ia,
    validacoes,
  };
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
