import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ler } from '../acesso.js';
import { temTabela, type Banco } from '../banco/banco.js';
import type { Contexto } from '../contexto.js';
import { nomeTipo } from '../documentos.js';

/** States in which a person still has to look at the document. */
const ESTADOS_CONFERENCIA = ['aguardando_conferencia', 'em_conferencia'];
/** Parts of the results that make up the document's full JSON (the derived ones do not). */
const PARTES_BRUTAS = ['resultado_ocr', 'resultado_ia', 'validacoes', 'dados_extraidos', 'cabecalho', 'itens'];

/** The array's length when the text holds a JSON array, else 0; never fails on a bad text. */
const tamanhoLista = (coluna: string) =>
  `CASE WHEN json_valid(${coluna}) AND json_type(${coluna}) = 'array' THEN json_array_length(${coluna}) ELSE 0 END`;

interface LinhaLista {
  id: string;
  nome_original: string;
  data_importacao: string;
  status: string;
  tipo_sugerido: string;
  tipo_confirmado: string;
  status_classificacao: string;
  origem: string;
  pipeline: string;
  nivel_confianca: number | null;
  confianca_classificacao: number | null;
  cabecalho: string | null;
  quantidade_itens: number | null;
  tem_ocr: number;
  tem_ia: number;
  tem_falha_validacao: number;
  tem_json_completo: number;
  cobertura_extracao: number | null;
  ultimo_processamento: string | null;
  security_status: string | null;
  security_score: number | null;
}

/**
 * One statement for the whole list: the document row, what its results parts
 * say (header, item count, readings, failed validations) and its last
 * finished processing. The security analysis joins in where its table exists.
 * The statement is fixed at start: no request value ever reaches it.
 */
function consultaLista(banco: Banco): string {
  const seguranca = temTabela(banco, 'analises_seguranca');
  const brutas = PARTES_BRUTAS.map((p) => `'${p}'`).join(', ');
  return `
    WITH partes AS (
      SELECT documento_id,
        MAX(CASE WHEN parte = 'cabecalho' AND json_valid(conteudo) THEN conteudo END) AS cabecalho,
        MAX(CASE WHEN parte = 'itens' THEN ${tamanhoLista('conteudo')} END) AS quantidade_itens,
        MAX(CASE WHEN parte = 'resultado_ocr' AND ${tamanhoLista('conteudo')} > 0 THEN 1 ELSE 0 END) AS tem_ocr,
        MAX(CASE WHEN parte = 'resultado_ia' AND ${tamanhoLista('conteudo')} > 0 THEN 1 ELSE 0 END) AS tem_ia,
        MAX(CASE WHEN parte = 'validacoes' AND json_valid(conteudo) AND json_type(conteudo) = 'array' AND EXISTS (
          SELECT 1 FROM json_each(conteudo) WHERE json_extract(value, '$.status_validacao') = 'reprovado'
        ) THEN 1 ELSE 0 END) AS tem_falha_validacao,
        MAX(CASE WHEN parte IN (${brutas}) THEN 1 ELSE 0 END) AS tem_json_completo,
        MAX(CASE WHEN parte = 'json_consolidado' AND json_valid(conteudo) THEN json_extract(conteudo, '$.cobertura_percentual') END)
          AS cobertura_extracao
      FROM resultados_documento GROUP BY documento_id
    ),
    processados AS (
      SELECT documento_id, MAX(concluido_em) AS ultimo_processamento
      FROM fila_processamento WHERE status = 'concluido' GROUP BY documento_id
    )
    SELECT d.id, d.nome_original, d.data_importacao, d.status, d.tipo_sugerido, d.tipo_confirmado,
      d.status_classificacao, d.origem, d.pipeline, d.nivel_confianca, d.confianca_classificacao,
      p.cabecalho, p.quantidade_itens, COALESCE(p.tem_ocr, 0) AS tem_ocr, COALESCE(p.tem_ia, 0) AS tem_ia,
      COALESCE(p.tem_falha_validacao, 0) AS tem_falha_validacao, COALESCE(p.tem_json_completo, 0) AS tem_json_completo,
      p.cobertura_extracao, f.ultimo_processamento,
      ${seguranca ? 's.nivel AS security_status, s.pontuacao AS security_score' : 'NULL AS security_status, NULL AS security_score'}
    FROM documentos d
    LEFT JOIN partes p ON p.documento_id = d.id
    LEFT JOIN processados f ON f.documento_id = d.id
    ${seguranca ? 'LEFT JOIN analises_seguranca s ON s.documento_id = d.id' : ''}
    ORDER BY d.data_importacao DESC, d.id DESC`;
}

function lerCabecalho(texto: string | null): Record<string, unknown> {
  if (!texto) return {};
  try {
    const valor: unknown = JSON.parse(texto);
    return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textoDe = (valor: unknown): string | null => (typeof valor === 'string' && valor !== '' ? valor : null);
const numeroDe = (valor: unknown): number | null => (typeof valor === 'number' && Number.isFinite(valor) ? valor : null);

/** One row of the general list, under the names the list reads (`documento_id`, `nome_arquivo`). */
function paraItemLista(linha: LinhaLista) {
  const c = lerCabecalho(linha.cabecalho);
  const tipo = linha.tipo_confirmado || linha.tipo_sugerido;
  return {
    documento_id: linha.id,
    id: linha.id,
    nome_arquivo: linha.nome_original,
    data_importacao: linha.data_importacao,
    status: linha.status,
    tipo_sugerido: linha.tipo_sugerido || null,
    tipo_confirmado: linha.tipo_confirmado || null,
    tipo_documento: tipo ? nomeTipo(tipo) : null,
    status_classificacao: linha.status_classificacao || null,
    tem_falha_validacao: linha.tem_falha_validacao ? 1 : 0,
    necessita_conferencia: ESTADOS_CONFERENCIA.includes(linha.status) ? 1 : 0,
    tem_ocr: linha.tem_ocr ? 1 : 0,
    tem_ia: linha.tem_ia ? 1 : 0,
    security_status: linha.security_status,
    security_score: linha.security_score,
    numero_documento: textoDe(c.numero_documento),
    serie: textoDe(c.serie),
    valor_total: numeroDe(c.valor_total),
    emitente_nome: textoDe(c.nome_emitente),
    cnpj_emitente: textoDe(c.cnpj_emitente),
    nivel_confianca: linha.nivel_confianca,
    tem_json_completo: linha.tem_json_completo ? 1 : 0,
    chave_acesso: textoDe(c.chave_acesso),
    pipeline: linha.pipeline || null,
    origem: linha.origem || null,
    destinatario_nome: textoDe(c.nome_destinatario),
    data_emissao: textoDe(c.data_emissao),
    ultimo_processamento: linha.ultimo_processamento,
    quantidade_itens: linha.quantidade_itens,
    cobertura_extracao: numeroDe(linha.cobertura_extracao),
    confianca_classificacao: linha.confianca_classificacao,
  };
}

/** A strong validator of the exact answer text. */
function validadorDe(texto: string): string {
  return `"${createHash('sha256').update(texto).digest('base64url').slice(0, 32)}"`;
}

function coincide(cabecalho: string | string[] | undefined, validador: string): boolean {
  if (typeof cabecalho !== 'string') return false;
  return cabecalho.split(',').some((parte) => {
    const valor = parte.trim();
    return valor === '*' || valor === validador || valor === `W/${validador}`;
  });
}

/**
 * Every document in one answer, newest import first. The page polls it every
 * few seconds: the answer carries a validator, and a poll that presents the
 * current one gets 304 without a body, so an unchanged list costs the page nothing.
 */
export function registrarRotaListaGeral(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  const lista = banco.prepare(consultaLista(banco));

  app.get('/api/documentos/lista-geral', ler('documentos'), async (request, reply) => {
    const documentos = (lista.all() as LinhaLista[]).map(paraItemLista);
    const texto = JSON.stringify({ sucesso: true, documentos });
    const validador = validadorDe(texto);
    reply.header('etag', validador);
    if (coincide(request.headers['if-none-match'], validador)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(texto);
  });
}
