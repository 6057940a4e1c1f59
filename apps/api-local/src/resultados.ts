import type { Banco } from './banco/banco.js';
import type { LinhaDocumento } from './documentos.js';

/** The parts of a document's results, each stored as one JSON text. */
export const PARTES_RESULTADO = [
  'resultado_ocr',
  'resultado_ia',
  'validacoes',
  'dados_extraidos',
  'cabecalho',
  'itens',
  'faturas',
  'transportador',
  'info_complementar',
  'json_consolidado',
  'campos_coletados',
  'integracao_json',
] as const;
export type ParteResultado = (typeof PARTES_RESULTADO)[number];

export type PartesResultado = Partial<Record<ParteResultado, unknown>>;

export function lerPartes(banco: Banco, documentoId: string): PartesResultado {
  const linhas = banco
    .prepare('SELECT parte, conteudo FROM resultados_documento WHERE documento_id = ?')
    .all(documentoId) as Array<{ parte: string; conteudo: string }>;
  const partes: PartesResultado = {};
  for (const { parte, conteudo } of linhas) {
    if (!(PARTES_RESULTADO as readonly string[]).includes(parte)) continue;
    try {
      partes[parte as ParteResultado] = JSON.parse(conteudo);
    } catch {
      // A part that no longer parses is left out rather than failing the whole answer.
    }
  }
  return partes;
}

export function gravarParte(banco: Banco, documentoId: string, parte: ParteResultado, valor: unknown, agora: string): void {
  banco
    .prepare(
      `INSERT INTO resultados_documento (documento_id, parte, conteudo, atualizado_em) VALUES (?, ?, ?, ?)
       ON CONFLICT (documento_id, parte) DO UPDATE SET conteudo = excluded.conteudo, atualizado_em = excluded.atualizado_em`,
    )
    .run(documentoId, parte, JSON.stringify(valor), agora);
}

interface UltimaTarefa {
  status: string;
}

function ultimaTarefa(banco: Banco, documentoId: string): UltimaTarefa | undefined {
  return banco
    .prepare('SELECT status FROM fila_processamento WHERE documento_id = ? ORDER BY id DESC LIMIT 1')
    .get(documentoId) as UltimaTarefa | undefined;
}

const CLASSIFICACAO_PENDENTE = ['pendente', 'aguardando_confirmacao'];

/**
 * Where the document stands in the pipeline. Confirmed: a type is confirmed.
 * Executed: the latest queue task for it finished; a task still waiting,
 * running, failed or given up means the processor has not run since.
 */
export function estadoOperacional(banco: Banco, linha: LinhaDocumento, partes: PartesResultado) {
  const tarefa = ultimaTarefa(banco, linha.id);
  return {
    classificacao_pendente: CLASSIFICACAO_PENDENTE.includes(linha.status_classificacao),
    pipeline_confirmado: linha.tipo_confirmado !== '',
    pipeline_executado: tarefa?.status === 'concluido',
    dados_sao_consolidados: partes.json_consolidado !== undefined,
  };
}

const lista = (valor: unknown): unknown[] => (Array.isArray(valor) ? valor : []);

/** The results answer: every list present (empty when nothing was produced), the fiscal parts when held. */
export function montarResultados(banco: Banco, linha: LinhaDocumento) {
  const partes = lerPartes(banco, linha.id);
  return {
    resultado_ocr: lista(partes.resultado_ocr),
    resultado_ia: lista(partes.resultado_ia),
    validacoes: lista(partes.validacoes),
    dados_extraidos: lista(partes.dados_extraidos),
    estado_operacional: estadoOperacional(banco, linha, partes),
    tipo_sugerido: linha.tipo_sugerido,
    tipo_confirmado: linha.tipo_confirmado,
    // The confirmed pipeline's code; empty while no type is confirmed.
    pipeline_confirmado: linha.tipo_confirmado ? linha.pipeline : '',
    ...(partes.cabecalho !== undefined ? { cabecalho: partes.cabecalho } : {}),
    ...(partes.itens !== undefined ? { itens: lista(partes.itens) } : {}),
    ...(partes.faturas !== undefined ? { faturas: lista(partes.faturas) } : {}),
    ...(partes.transportador !== undefined ? { transportador: partes.transportador } : {}),
    ...(partes.info_complementar !== undefined ? { info_complementar: partes.info_complementar } : {}),
  };
}

/** The raw JSON the extractors produced: every part but the derived ones, or null when nothing was produced. */
export function jsonCompleto(partes: PartesResultado): Record<string, unknown> | null {
  const derivadas: readonly ParteResultado[] = ['json_consolidado', 'campos_coletados', 'integracao_json'];
  const brutas = Object.entries(partes).filter(([parte]) => !derivadas.includes(parte as ParteResultado));
  return brutas.length === 0 ? null : Object.fromEntries(brutas);
}

/** Pipelines are named after the type; the generic one takes the miscellaneous documents. */
export function esteiraDoTipo(tipo: string): string {
  return tipo === 'DOCUMENTO_DIVERSO' ? 'documento_diverso' : `pipeline_${tipo}`;
}

/**
 * The consolidated record rebuilt from the sources held: header and items
 * when there are, else the best value of each extracted field.
 */
export function consolidar(linha: LinhaDocumento, partes: PartesResultado, agora: string) {
  const melhores = new Map<string, { valor: unknown; confianca: number }>();
  for (const dado of lista(partes.dados_extraidos)) {
    if (!dado || typeof dado !== 'object') continue;
    const { chave, valor_texto: valor, nivel_confianca: confianca } = dado as Record<string, unknown>;
    if (typeof chave !== 'string' || chave === '' || chave.toLowerCase() === 'texto_extraido') continue;
    const c = typeof confianca === 'number' ? confianca : 0;
    const atual = melhores.get(chave.toLowerCase());
    if (!atual || c > atual.confianca) melhores.set(chave.toLowerCase(), { valor, confianca: c });
  }
  const confiancas = [...melhores.values()].map((m) => m.confianca);
  const campos = Object.fromEntries([...melhores].map(([chave, m]) => [chave, m.valor]));
  const fiscal = partes.cabecalho !== undefined;
  const validacoes = lista(partes.validacoes) as Array<Record<string, unknown>>;
  return {
    json_consolidado: {
      documento: { id: linha.id, tipo: linha.tipo_confirmado || linha.tipo_sugerido, nome_original: linha.nome_original },
      ...(fiscal ? { cabecalho: partes.cabecalho, itens: lista(partes.itens) } : { campos }),
      gerado_em: agora,
    },
    nivel_confianca: confiancas.length ? confiancas.reduce((a, b) => a + b, 0) / confiancas.length : (linha.nivel_confianca ?? 0),
    cobertura_percentual: fiscal ? 100 : Math.min(100, melhores.size * 10),
    origem_principal: fiscal ? 'parser' : 'ocr',
    pipeline: linha.pipeline,
    versao_schema: '1.0',
    possui_conflito: 0,
    necessita_conferencia: validacoes.some((v) => v.status_validacao === 'reprovado') ? 1 : 0,
  };
}
