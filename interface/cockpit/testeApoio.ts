// A small cockpit summary, desk and queue for the component tests: each figure
// chosen so that what the panels derive from it can be asserted.

import type { AlertaCockpit, DocumentoCockpit, EntradaFila, EventoRecente, ResumoCockpit } from '../base/tipos';

/**
 * Both ids recur through the fixtures below, in documents, queue entry, event and alert, so a
 * lookup by id finds its match across them.
 */
export const ID_A = 'aaaaaaaa-0000-4000-8000-000000000001';
export const ID_B = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * Builds a new object on each call, so a test can alter its copy without touching another's. The
 * totals agree with each other, and a change to one needs the rest changed too. The 12 received
 * are the series 1+3+2+6, the two days 4+8, the types 4+8 and the origins 3+9.
 */
export function resumoDeTeste(): ResumoCockpit {
  // Ratios follow from their counts: 36 of 37 without error gives 0.973, 5 of 10 gives 0.5, and 9
  // inside against 1 outside gives 0.9. A null average goes with a count of 0, as with amostras or
  // ia_n, so panels meet the no-data case. The heatmap is zero except for 3 at day index 1, hour
  // 9.
  return {
    parametros: { cockpit_atualizacao_segundos: 30, alerta_worker_inativo_min: 15 },
    kpis: {
      recebidos: { valor: 12, anterior: 10, serie: [1, 3, 2, 6] },
      volume: { megabytes: 12.5 },
      taxa_sucesso: { valor: 0.973, anterior: 0.9, base: 37, erros: 1 },
      automacao: { valor: 0.5, base: 10, automatizados: 5 },
      confianca_media: { valor: null, anterior: null, amostras: 0 },
      pendencias: { total: 5, conferencia: 2, classificacao: 1, erros: 2 },
    },
    tendencias: {
      evolucao: [
        { dia: '2025-03-09', recebidos: 4, processados: 3, revisao: 1, erros: 0 },
        { dia: '2025-03-10', recebidos: 8, processados: 5, revisao: 2, erros: 1 },
      ],
      throughput: [{ hora: 9, concluidos: 4 }],
      por_tipo: [
        { tipo: 'Boleto', qtd: 4, confianca_media: 0.8, erros: 1, revisao: 1 },
        { tipo: 'NF-e (XML)', qtd: 8, confianca_media: 0.95, erros: 0, revisao: 0 },
      ],
      por_origem: [
        { origem: 'Câmera', codigo: 'camera', qtd: 3 },
        { origem: 'Importação manual', codigo: 'upload_manual', qtd: 9 },
      ],
      heatmap: Array.from({ length: 7 }, (_, d) => Array.from({ length: 24 }, (_, h) => (d === 1 && h === 9 ? 3 : 0))),
    },
    qualidade: {
      funil: { recebidos: 12, classificados: 11, confirmados: 10, processados: 9, consolidados: 8, integrados: 6 },
      metodos_geral: { parser: 30, ocr: 10, ia: 5 },
      metodos_por_tipo: [{ tipo: 'Boleto', total: 15, ocr: 10, ia: 5 }],
      sugestoes_ia: { aceitas: 3, rejeitadas: 1, pendentes: 2 },
      classificacao: { confirmadas: 9, corrigidas: 1 },
      faixas_confianca: [2, 0, 1, 5, 9, 30],
      conflitos: 1,
      cobertura_por_tipo: [{ tipo: 'Boleto', cobertura_media: 80, qtd: 4 }],
      validacoes: { reprovadas: 3, criticas: 1 },
    },
    eficiencia: {
      tempo_por_pipeline: [{ pipeline: 'pipeline_BOLETO', p50_s: 12, p95_s: 40, n: 4 }],
      motores: { ocr_ms: 1500, ia_ms: null, ocr_n: 3, ia_n: 0 },
      sla: { meta_min: 30, percentual: 0.9, dentro: 9, fora: 1 },
      porta_a_porta: { p50_min: 12, p95_min: 40, n: 8 },
      conferencia: { total: 0, tempo_medio_min: null },
      retrabalho: { percentual: null },
      produtos: { pendentes_revisao: 0, sem_ean: 2 },
      reprocessamentos: 1,
      tentativas_multiplas: 0,
    },
  };
}

/**
 * Defaults describe a processed boleto without failed validations. Spreading parcial last lets a
 * test name just the fields it cares about; an id inside parcial would also replace the argument.
 */
export function documentoDeTeste(id: string, nome: string, parcial: Partial<DocumentoCockpit> = {}): DocumentoCockpit {
  return {
    id,
    nome_original: nome,
    numero_documento: null,
    data_importacao: '2025-03-10T11:00:00Z',
    tipo: 'Boleto',
    origem_nome: 'Importação manual',
    estado: 'processado',
    valor_total: 0,
    itens: 2,
    duracao_s: 12,
    tem_ocr: 1,
    tem_ia: 0,
    possui_conflito: 0,
    validacoes_reprovadas: 0,
    nivel_confianca: 0.9,
    ...parcial,
  };
}

/**
 * One processed document and one in error with 2 failed validations. The array is built once when
 * the module loads, so tests in the same module share it.
 */
export const DOCUMENTOS: DocumentoCockpit[] = [
  documentoDeTeste(ID_A, 'boleto_marco.pdf', { numero_documento: '555' }),
  documentoDeTeste(ID_B, 'nota.xml', { tipo: 'NF-e (XML)', estado: 'erro', validacoes_reprovadas: 2 }),
];

/**
 * Defaults to a failed entry of the ID_B document after 3 attempts, with its start one second
 * after its creation.
 */
export function entradaFila(parcial: Partial<EntradaFila>): EntradaFila {
  return {
    id: 1,
    documento_id: ID_B,
    tipo_tarefa: 'pipeline_NFE_XML',
    status: 'erro',
    tentativas: 3,
    criado_em: '2025-03-10T11:00:00Z',
    data_inicio: '2025-03-10T11:00:01Z',
    mensagem_erro: 'Leitura falhou',
    nome_arquivo: 'nota.xml',
    em_quarentena: 0,
    ...parcial,
  };
}

/**
 * Points at ID_A under the same file name as the first document.
 */
export const EVENTOS: EventoRecente[] = [
  { id: 7, documento_id: ID_A, criado_em: '2025-03-10T11:00:00Z', nome_original: 'boleto_marco.pdf', acao: 'importacao', descricao: 'Documento importado', origem: 'upload_manual' },
];

/**
 * The first alert carries the documents it concerns and the second omits that list, covering both
 * shapes.
 */
export const ALERTAS: AlertaCockpit[] = [
  {
    id: 'parado',
    severidade: 'critica',
    titulo: 'Processamento parado',
    detalhe: '3 tarefas aguardam',
    acao: { tipo: 'executar_worker', rotulo: 'Processar agora' },
    documentos: [ID_A, ID_B],
  },
  { id: 'sem_docs', severidade: 'baixa', titulo: 'Fila longa', detalhe: 'acima do limite', acao: { tipo: 'ver_documentos', rotulo: 'Ver' } },
];
