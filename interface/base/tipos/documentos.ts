// Records of the documents, the processing queue, human review, classification,
// security, the processing quarantine, integration, the cockpit's consultations
// and the services' schedule, as the local API sends them.
//
// State and type codes (document, classification and queue states, document
// types, pipelines, origins) stay plain texts here: the formatters own their
// tables and compare them in lower case.

import type { CodigoAberto, Sinalizador, ZeroOuUm } from './comum';

// ---------------------------------------------------------------- documents

/** A document as the API lists it (`documentos`) and details it (`documento`). */
export interface Documento {
  id: string;
  /** File name as imported. */
  nome_original: string;
  /** Import time, ISO-8601. */
  data_importacao: string;
  /** Document state code. */
  status: string;
  /** Extraction confidence, 0..1. */
  nivel_confianca: number | null;
  /** Suggested document type code. */
  tipo_sugerido: string | null;
  /** Confirmed document type code; empty while unconfirmed. */
  tipo_confirmado: string | null;
  tipo_nome: string | null;
  /** Name of the origin. */
  origem_nome: string | null;
  /** Code of the pipeline that treats the document. */
  pipeline: string | null;
  /** Classification state code. */
  status_classificacao: string | null;
  motivo_classificacao: string | null;
  /** Classification confidence, 0..1. */
  confianca_classificacao: number | null;
  /** The classification evidence as JSON text; may be unreadable, so parse it defensively. */
  json_evidencias: string | null;
}

/** One row of the general list. Every member may be absent or null. */
export interface DocumentoListaGeral {
  documento_id?: string | null;
  /** The same id under its other name. */
  id?: string | null;
  nome_arquivo?: string | null;
  data_importacao?: string | null;
  status?: string | null;
  tipo_sugerido?: string | null;
  tipo_confirmado?: string | null;
  /** The API's name of the type. */
  tipo_documento?: string | null;
  status_classificacao?: string | null;
  tem_falha_validacao?: ZeroOuUm | null;
  necessita_conferencia?: ZeroOuUm | null;
  tem_ocr?: ZeroOuUm | null;
  tem_ia?: ZeroOuUm | null;
  security_status?: NivelSeguranca | null;
  /** 0..100. */
  security_score?: number | null;
  numero_documento?: string | null;
  serie?: string | null;
  /** Total amount in reais. */
  valor_total?: number | string | null;
  emitente_nome?: string | null;
  cnpj_emitente?: string | null;
  nivel_confianca?: number | null;
  tem_json_completo?: Sinalizador | null;
  chave_acesso?: string | null;
  pipeline?: string | null;
  /** Origin code, possibly with the prefix `origem_`. */
  origem?: string | null;
  destinatario_nome?: string | null;
  /** Issue date, shown unchanged. */
  data_emissao?: string | null;
  ultimo_processamento?: string | null;
  quantidade_itens?: number | null;
  /** Field coverage in percent, 0..100. */
  cobertura_extracao?: number | null;
  confianca_classificacao?: number | null;
}

/** One page of an OCR run: a text, or a record that holds it under one of three names. */
export type PaginaOcr = string | { texto?: string; texto_bruto?: string; conteudo?: string };

export interface ResultadoOcr {
  id: string | number;
  /** Engine name. */
  motor_ocr: string;
  criado_em: string;
  nivel_confianca: number | null;
  tempo_processamento_ms: number | null;
  texto_normalizado: string | null;
  texto_bruto: string | null;
  json_resultado?: {
    paginas?: PaginaOcr[];
    resultado_paginas?: PaginaOcr[];
    pages?: PaginaOcr[];
    detalhes_processamento?: {
      variante_vencedora?: string;
      psm_vencedor?: string | number;
      qrcode_detectado?: Sinalizador;
    };
    variantes?: unknown[];
    [membro: string]: unknown;
  } | null;
}

export interface ResultadoIa {
  id: string | number;
  modelo_ia: string;
  nivel_confianca: number | null;
  criado_em: string;
  /** JSON text. */
  json_extraido: string | null;
}

export interface Validacao {
  id: string | number;
  tipo_validacao: string;
  /** `aprovado`, `reprovado` or another code. */
  status_validacao: CodigoAberto<'aprovado' | 'reprovado'>;
  critico: Sinalizador;
  mensagem: string | null;
}

export interface DadoExtraido {
  /** Field name; `texto_extraido` holds the whole captured text. A key may come several times. */
  chave: string;
  valor_texto: string | null;
  nivel_confianca: number | null;
}

export interface EstadoOperacional {
  classificacao_pendente: Sinalizador;
  pipeline_confirmado: Sinalizador;
  pipeline_executado: Sinalizador;
  dados_sao_consolidados: Sinalizador;
}

/** A header or item value: plain, or a structured field whose `valor` is the value. */
export type ValorFiscal = string | number | boolean | null | { valor?: unknown; [membro: string]: unknown };

/** The normalised fiscal header; several values come under either of two names. */
export interface CabecalhoFiscal {
  chave_acesso?: ValorFiscal;
  numero_documento?: ValorFiscal;
  serie?: ValorFiscal;
  data_emissao?: ValorFiscal;
  modelo?: ValorFiscal;
  nome_emitente?: ValorFiscal;
  emitente_nome?: ValorFiscal;
  cnpj_emitente?: ValorFiscal;
  emitente_cnpj?: ValorFiscal;
  nome_destinatario?: ValorFiscal;
  destinatario_nome?: ValorFiscal;
  cnpj_destinatario?: ValorFiscal;
  destinatario_cnpj?: ValorFiscal;
  natureza_operacao?: ValorFiscal;
  valor_produtos?: ValorFiscal;
  valor_total_produtos?: ValorFiscal;
  valor_frete?: ValorFiscal;
  valor_desconto?: ValorFiscal;
  valor_total?: ValorFiscal;
  valor_total_nota?: ValorFiscal;
  [membro: string]: unknown;
}

/** A fiscal item; several values come under either of two names. */
export interface ItemFiscal {
  numero_item?: ValorFiscal;
  codigo_produto?: ValorFiscal;
  codigo_produto_fornecedor?: ValorFiscal;
  descricao?: ValorFiscal;
  descricao_item?: ValorFiscal;
  ncm?: ValorFiscal;
  cfop?: ValorFiscal;
  quantidade?: ValorFiscal;
  quantidade_comercial?: ValorFiscal;
  unidade?: ValorFiscal;
  unidade_comercial?: ValorFiscal;
  valor_unitario?: ValorFiscal;
  valor_unitario_comercial?: ValorFiscal;
  valor_total?: ValorFiscal;
  valor_total_item?: ValorFiscal;
  origem_principal?: ValorFiscal;
  origens_mescladas?: ValorFiscal;
  /** 1 when the item needs human review. */
  necessita_conferencia?: ZeroOuUm;
  [membro: string]: unknown;
}

export interface FaturaFiscal {
  numero: ValorFiscal;
  vencimento: ValorFiscal;
  valor: ValorFiscal;
}

export interface TransportadorFiscal {
  razao_social?: ValorFiscal;
  cnpj_cpf?: ValorFiscal;
  endereco?: ValorFiscal;
  especie_volume?: ValorFiscal;
  peso_bruto?: ValorFiscal;
  peso_liquido?: ValorFiscal;
}

/** Everything the processing produced for one document. */
export interface ResultadosDocumento {
  resultado_ocr: ResultadoOcr[];
  /** The first one's `modelo_ia` names the model for the AI report badge. */
  resultado_ia: ResultadoIa[];
  validacoes: Validacao[];
  dados_extraidos: DadoExtraido[];
  estado_operacional: EstadoOperacional;
  tipo_sugerido: string | null;
  tipo_confirmado: string | null;
  /** The confirmed pipeline's code; empty or absent while unconfirmed. */
  pipeline_confirmado: string | null;
  cabecalho?: CabecalhoFiscal | null;
  itens?: ItemFiscal[];
  faturas?: FaturaFiscal[];
  transportador?: TransportadorFiscal | null;
  info_complementar?: { texto?: string | null } | null;
  /** Never sent by the API: set in the page when header and items came from the integration JSON. */
  is_integracao?: boolean;
}

export interface RegistroAuditoria {
  id: string | number;
  acao: string;
  descricao: string | null;
  criado_em: string;
  origem: string | null;
}

export interface CampoColetado {
  campo: string;
  valor: unknown;
  caminho: string;
}

export interface GrupoCamposColetados {
  entidade: string;
  campos: CampoColetado[];
}

export interface JsonConsolidado {
  json_consolidado: unknown;
  nivel_confianca: number | null;
  cobertura_percentual: number | null;
  origem_principal: string | null;
  pipeline: string | null;
  versao_schema: string | number | null;
  possui_conflito: Sinalizador;
  necessita_conferencia: Sinalizador;
}

export interface IntegracaoJson {
  cabecalho?: CabecalhoFiscal | null;
  itens?: ItemFiscal[];
}

// ---------------------------------------------------------------- queue

/** One task of the processing queue. */
export interface EntradaFila {
  id: string | number;
  documento_id: string;
  /** Pipeline code. */
  tipo_tarefa: string;
  /** Queue state code; `erro_definitivo` means the processor gave up on the document. */
  status: string;
  tentativas: number;
  criado_em: string;
  data_inicio: string | null;
  mensagem_erro: string | null;
  nome_arquivo: string | null;
  /** Held in the processing quarantine (not the security one). */
  em_quarentena: Sinalizador;
}

// ---------------------------------------------------------------- review

export interface DadoExtraidoConferencia {
  id: string | number;
  chave: string;
  valor_texto: string | null;
  origem_extracao: string | null;
  nivel_confianca: number | null;
}

export interface EntradaConferencia {
  id: string | number;
  status: string;
  motivo: string | null;
  observacao: string | null;
  criado_em: string;
}

export interface CorrecaoCampo {
  chave: string;
  valor: string;
}

export interface SugestaoIaCampo {
  id: string | number;
  campo: string;
  valor_atual: string | null;
  valor_sugerido: string | null;
  confianca_ia: number | null;
  status: string;
}

// ---------------------------------------------------------------- classification

export interface SugestaoClassificacao {
  id: string | number;
  tipo_atual: string | null;
  tipo_sugerido: string;
  motivo: string | null;
}

// ---------------------------------------------------------------- security

/** A document's security level; an absent or unknown level reads as `nao_analisado`. */
export type NivelSeguranca = CodigoAberto<
  'seguro' | 'informativo' | 'suspeito' | 'alto_risco' | 'critico' | 'nao_analisado'
>;

export interface AchadoSeguranca {
  /** Finding code. */
  categoria: string;
  /** The higher, the graver. */
  severidade: number;
  titulo: string;
  /** 0..1. */
  confianca: number;
  local: string;
  motivo: string;
  objetivo_provavel: string;
  trecho: string;
  /** True when a fixed rule found it; false for a model-assisted inspection. */
  deterministico: boolean;
}

export interface EventoSeguranca {
  id: string | number;
  criado_em: string;
  titulo: string;
  detalhe: string | null;
  justificativa: string | null;
  usuario: string | null;
}

/** The security analysis of one document. */
export interface AnaliseSeguranca {
  analisado: boolean;
  security_status: NivelSeguranca;
  /** 0..100. */
  security_score?: number;
  status_operacional?: string;
  seguranca?: {
    analisado_em?: string;
    bloqueios?: string[];
    guardrails?: string[];
  };
  /** The security quarantine, which is not the processing quarantine. */
  quarentena?: { em_quarentena?: boolean; motivo?: string | null };
  achados?: AchadoSeguranca[];
  historico?: EventoSeguranca[];
}

/** The security summary; every member stands at the top level of the answer. */
export interface ResumoSeguranca {
  eventos_hoje: number;
  suspeitos: number;
  alto_risco: number;
  criticos: number;
  /** Documents held in the security quarantine. */
  em_quarentena: number;
  protecao_ativa: boolean;
}

export type DecisaoSeguranca = CodigoAberto<'falso_positivo' | 'risco_confirmado'>;

// ---------------------------------------------------------------- processing quarantine and integration

export interface ItemQuarentena {
  id: string | number;
  nome_original: string | null;
  documento_id: string | null;
  tipo_documento: string | null;
  motivo_entrada: string | null;
  entrada_em: string | null;
  disposicao: string | null;
  texto_disposicao: string | null;
  disposto_por: string | null;
  disposto_em: string | null;
}

export interface ItemIntegracao {
  id: string | number;
  nome_original: string | null;
  documento_id: string | null;
  tipo_documento: string | null;
  sistema_destino: string | null;
  criado_em: string | null;
  baixado_por: string | null;
  integrado_em: string | null;
  observacao_baixa: string | null;
}

export interface PedidoBaixaIntegracao {
  ids: Array<string | number>;
  /** Left out when no note was typed. */
  observacao?: string;
}

// ---------------------------------------------------------------- cockpit

export interface EventoRecente {
  id: string | number;
  documento_id: string | null;
  criado_em: string;
  nome_original: string | null;
  acao: string;
  descricao: string | null;
  origem: string | null;
}

/** The cockpit's period keys; each travels to the API unchanged. */
export type PeriodoCockpit = CodigoAberto<'hoje' | '7d' | '30d' | 'tudo'>;

export interface ParametrosCockpit {
  /** Refresh interval of summary and documents, in seconds. */
  cockpit_atualizacao_segundos?: number;
  /** Minutes after which an idle worker counts as inactive. */
  alerta_worker_inativo_min?: number;
}

export interface KpisCockpit {
  recebidos: { valor: number; anterior: number | null; serie: number[] };
  volume: { megabytes: number };
  taxa_sucesso: { valor: number | null; anterior: number | null; base: number; erros: number };
  automacao: { valor: number | null; base: number; automatizados: number };
  confianca_media: { valor: number | null; anterior: number | null; amostras: number };
  pendencias: { total: number; conferencia: number; classificacao: number; erros: number };
}

export interface TendenciasCockpit {
  evolucao: Array<{ dia: string; recebidos: number; processados: number; revisao: number; erros: number }>;
  /** Hours without tasks may be absent. */
  throughput: Array<{ hora: number; concluidos: number }>;
  por_tipo: Array<{ tipo: string; qtd: number; confianca_media: number | null; erros: number; revisao: number }>;
  por_origem: Array<{ origem: string; codigo: string; qtd: number }>;
  /** 7 × 24 arrivals, Sunday first, hours 0 to 23. */
  heatmap: number[][];
}

/** Counts per extraction method key (`parser`, `pdf_texto`, `ocr`, `ia`, `humano`, `outro`). */
export type ContagemMetodos = Partial<Record<string, number>>;

export interface QualidadeCockpit {
  funil: {
    recebidos: number;
    classificados: number;
    confirmados: number;
    processados: number;
    consolidados: number;
    integrados: number;
  };
  metodos_geral: ContagemMetodos;
  metodos_por_tipo: Array<{ tipo: string; total: number; [metodo: string]: string | number }>;
  sugestoes_ia: { aceitas: number; rejeitadas: number; pendentes: number };
  classificacao: { confirmadas: number; corrigidas: number };
  /** Six counts, one per confidence band. */
  faixas_confianca: number[];
  conflitos: number;
  cobertura_por_tipo: Array<{ tipo: string; cobertura_media: number | null; qtd: number }>;
  validacoes: { reprovadas: number; criticas: number };
}

export interface EficienciaCockpit {
  tempo_por_pipeline: Array<{ pipeline: string; p50_s: number | null; p95_s: number | null; n: number }>;
  motores: { ocr_ms: number | null; ia_ms: number | null; ocr_n: number; ia_n: number };
  sla: { meta_min: number; percentual: number | null; dentro: number; fora: number };
  porta_a_porta: { p50_min: number | null; p95_min: number | null; n: number };
  conferencia: { total: number; tempo_medio_min: number | null };
  retrabalho: { percentual: number | null };
  produtos: { pendentes_revisao: number; sem_ean: number };
  reprocessamentos: number;
  tentativas_multiplas: number;
}

/** The cockpit summary for one period (its envelope members come with `RespostaApi`). */
export interface ResumoCockpit {
  parametros: ParametrosCockpit;
  kpis: KpisCockpit;
  tendencias: TendenciasCockpit;
  qualidade: QualidadeCockpit;
  eficiencia: EficienciaCockpit;
}

export interface AlertaCockpit {
  id: string | number;
  severidade: CodigoAberto<'critica' | 'alta' | 'media' | 'baixa'>;
  titulo: string;
  detalhe: string | null;
  desde?: string;
  /** Code and button text, both chosen by the API. */
  acao?: { tipo: string; rotulo: string };
  documentos?: string[];
}

/** The operational health record of the cockpit's alerts answer. */
export interface SaudeOperacional {
  fila: { pendentes: number; processando: number; erros: number };
  worker_minutos_inativo: number | null;
  worker_ultima_atividade: string | null;
  pasta_monitorada: boolean | string | null;
  ia_modelos: number;
  integracao_pendente: number;
  quarentena_ativos: number;
}

/** Filters of the cockpit desk: a member that is absent or empty is not sent. */
export type FiltrosCockpitDocumentos = Record<string, string | number | boolean | null | undefined>;

/** The desk states. */
export type EstadoMesa = CodigoAberto<'processado' | 'revisao' | 'erro' | 'andamento'>;

export interface DocumentoCockpit {
  id: string;
  nome_original: string;
  numero_documento: string | null;
  data_importacao: string;
  /** The type's name. */
  tipo: string | null;
  origem_nome: string | null;
  estado: EstadoMesa;
  valor_total: number | null;
  itens: number | null;
  duracao_s: number | null;
  tem_ocr: Sinalizador;
  tem_ia: Sinalizador;
  possui_conflito: Sinalizador;
  validacoes_reprovadas: number;
  nivel_confianca: number | null;
}

export interface EtapaLinhaTempo {
  etapa: string;
  em: string;
  rotulo: string;
  detalhe: string | null;
  desde_anterior_s: number | null;
}

// ---------------------------------------------------------------- services schedule

/** One scheduled service job (not a workshop pipeline nor a pipeline's folder row). */
export interface EsteiraServico {
  /** `importacao` the folder watcher, `worker` the processor, `backup`. */
  id: CodigoAberto<'importacao' | 'worker' | 'backup'>;
  ativa: Sinalizador;
  ultima: string | null;
  proxima: string | null;
  intervalo_segundos: number | null;
  /** The watcher's last folder scan. */
  varredura?: {
    /** Such as `pasta_inexistente` or `pasta_interna`. */
    motivo?: string | null;
    arquivos_vistos?: number;
  } | null;
}
