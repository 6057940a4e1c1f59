// Records of the AI centre: document types and teaching, test extraction, the
// local AI engine and its models, cloud connections, catalogue, policies,
// budgets and costs, and AI-content reports.

import type { CodigoAberto, Sinalizador, ZeroOuUm } from './comum';

// ---------------------------------------------------------------- document types and teaching

/** Confidentiality of a document type; a type without one counts as `interno`. */
export type NivelSensibilidade = 'publico' | 'interno' | 'confidencial' | 'restrito';

export interface TipoDocumental {
  id: string | number;
  /** Document type code; its workshop pipeline has the same code. */
  codigo: string;
  rotulo: string;
  descricao: string | null;
  /** A JSON array of texts or a comma-separated list. */
  palavras_chave: string | null;
  /** A JSON array of texts or a comma-separated list. */
  extensoes: string | null;
  /** Empty means the system's default model. */
  modelo_ia: string | null;
  usar_ia: Sinalizador;
  /** May hold `{{texto_documento}}`; empty means the generic prompt. */
  prompt_ia: string | null;
  /** JSON Schema text; empty means none. */
  schema_json: string | null;
  sensibilidade?: CodigoAberto<NivelSensibilidade> | null;
  /** The declared anatomy as JSON text. */
  estrutura_json: string | null;
  ativo: Sinalizador;
  nativo: ZeroOuUm;
  semente: ZeroOuUm;
  /** Code of the pipeline that processes the type. */
  pipeline_modulo: string | null;
}

/**
 * What a create or update of a type sends. The API keeps a stored member that
 * the body leaves out, so each caller sends only what it means to change.
 */
export type CorpoTipoDocumental = Partial<Omit<TipoDocumental, 'id'>>;

/** A model held by the local AI engine. */
export interface ModeloMotorIa {
  /** Also its identifier. */
  nome: string;
  tamanho_gb: number | string | null;
  /** Reads images. */
  vision: boolean;
}

/** A standing orientation the AI applies in later extractions. */
export interface AprendizadoIa {
  id: string | number;
  nome: string;
  /** Empty means every type. */
  tipo_documento: string;
  instrucao: string;
  ativo: Sinalizador;
}

export type NovoAprendizadoIa = Pick<AprendizadoIa, 'nome' | 'tipo_documento' | 'instrucao'>;

export interface PedidoTesteExtracao {
  texto: string;
  prompt?: string;
  modelo?: string;
  tipo_documento?: string;
  schema_json?: string;
}

/** The answer of a test extraction (its `sucesso` and `mensagem` come with the envelope). */
export interface ResultadoTesteExtracao {
  json_extraido: unknown;
  tempo_ms: number;
  modelo: string;
  aprendizados_aplicados: number;
  validacao: { schema_aplicado: boolean; problemas: string[] };
  /** The model's raw answer when it was not valid JSON. */
  resposta_bruta: string;
}

export interface PedidoDeficienciaIa {
  descricao: string;
  tipo_documento?: string;
  campo?: string;
}

/** Progress of an engine install started from the AI centre's header. */
export interface EstadoInstalacaoMotor {
  etapa: string;
  mensagem: string;
  /** 0..100. */
  progresso: number;
  situacao: CodigoAberto<'executando' | 'concluido' | 'erro'>;
}

// ---------------------------------------------------------------- local AI engine and models

export type PerfilIaLocal = 'automatico' | 'equilibrado' | 'maxima_qualidade' | 'personalizado';

export type FinalidadeIaLocal = CodigoAberto<'texto' | 'visao'>;

export interface HardwareIaLocal {
  cpu_modelo: string;
  /** Number of threads. */
  cpu_nucleos: number;
  ram_total_mb: number;
  ram_livre_mb: number;
  disco_livre_mb: number;
  /** Absent without a dedicated card. */
  gpu_principal?: { modelo: string; vram_mb: number };
  /** `alta`, `media`, `basica`; anything else means insufficient. */
  capacidade_ia: CodigoAberto<'alta' | 'media' | 'basica' | 'insuficiente'>;
}

export interface ItemPlanoInstalacao {
  tag: string;
  nome: string;
  proposito: string;
  tamanho_mb: number;
}

export interface ModeloOllama {
  tag: string;
  homologado: boolean;
  /** `vision` marks a vision model. */
  capacidades: string[];
}

export interface RecomendacaoIaLocal {
  ja_instalado: boolean;
  /** Absent when nothing fits. */
  escolhido?: { nome_amigavel: string; proposito: string; tag: string; tamanho_download_mb: number };
  justificativa: string;
  alternativas: Array<{
    tag: string;
    nome: string;
    tamanho_mb: number;
    viavel: boolean;
    explicacao: string;
    instalado: boolean;
  }>;
}

/** The machine analysis for the local AI. */
export interface AnaliseIaLocal {
  hardware: HardwareIaLocal;
  resumo_capacidade: string;
  plano_instalacao: { itens: ItemPlanoInstalacao[]; espaco_livre_mb: number };
  ollama: { instalado: boolean; modelos: ModeloOllama[] };
  recomendacao: { texto: RecomendacaoIaLocal; visao: RecomendacaoIaLocal };
  perfil: CodigoAberto<PerfilIaLocal>;
  mudou_hardware: boolean;
  catalogo_versao: string | number;
}

export interface TarefaIaLocal {
  id: string | number;
  finalidade: FinalidadeIaLocal;
  /** Among others `baixando`, `validando`, `testando`. */
  situacao: string;
  mensagem: string;
  /** 0..100. */
  progresso: number;
}

export interface TesteModeloIaLocal {
  aprovado: boolean;
  sugestao_fallback?: { nome: string; tamanho_mb: number; motivo: string } | null;
}

/** `baixando`, `verificando`, `instalando`, `aguardando` while under way; any other value means idle. */
export type SituacaoInstalacaoMotor = CodigoAberto<
  'baixando' | 'verificando' | 'instalando' | 'aguardando' | 'concluido' | 'erro'
>;

export interface ProgressoMotorIa {
  situacao: SituacaoInstalacaoMotor;
  /** 0..100. */
  progresso: number;
  mensagem: string;
  /** Technical text of a failure. */
  detalhes?: string | null;
}

/** The local AI engine's state. */
export interface MotorIaLocal {
  motor: {
    /** The next step: `nenhuma` means ready. */
    acao: CodigoAberto<'nenhuma' | 'instalar' | 'atualizar' | 'iniciar'>;
    versao: string;
    mensagem: string;
  };
  /** The approved build an install would put in place. */
  homologado: {
    nome: string;
    versao: string;
    tamanho_mb: number;
    licenca: string;
    /** The official download address. */
    origem: string;
    assinado_pelo_publicador: boolean;
    exige_administrador: boolean;
  };
  progresso: ProgressoMotorIa | null;
  instalado: boolean;
  ativo: boolean;
  versao: string;
}

// ---------------------------------------------------------------- cloud connections, catalogue, policies, budgets

export interface ConexaoIa {
  id: string | number;
  /** A provider key of the interface's provider catalogue. */
  provedor: string;
  nome: string;
  /** `local` for a local engine. */
  tipo: string;
  ativo: boolean;
  possui_segredo: boolean;
  /** A masked hint of the stored key, for display only. */
  segredo_hint: string | null;
  status_teste: CodigoAberto<'conectado' | 'falha'> | null;
  testado_em: string | null;
  detalhe_teste: string | null;
  modelo_padrao: string | null;
  /** The provider's settings as JSON text. */
  config_json: string | null;
}

/**
 * A connection change: the form's settings (with the model and a new key when
 * set), the routing switch, or the removal of the key. A `segredo` of null
 * removes the stored key; an absent one keeps it.
 */
export type CamposConexaoIa =
  | { config: Record<string, unknown>; modelo_padrao?: string; segredo?: string }
  | { ativo: boolean }
  | { segredo: null; ativo: false };

export interface ResultadoTesteConexao {
  sucesso: boolean;
  detalhe: string;
  latencia_ms: number | null;
}

export interface ModeloDisponivelConexao {
  id: string;
  nome: string;
  categoria: string;
}

export type MoedaIa = CodigoAberto<'USD' | 'BRL' | 'EUR'>;

export interface ModeloCatalogoIa {
  /** Absent for a new entry. */
  id?: number;
  provedor: string;
  modelo: string;
  nome_amigavel: string;
  /** Capability codes separated by commas. */
  capacidades: string;
  preco_entrada_milhao: number | null;
  preco_saida_milhao: number | null;
  preco_imagem: number | null;
  moeda: MoedaIa;
  /** Year-month-day. */
  preco_vigencia: string;
  preco_origem: string;
  ativo: ZeroOuUm;
}

export type EscopoPoliticaIa = CodigoAberto<'global' | 'sensibilidade' | 'tipo_documental'>;

/** A cloud policy. */
export interface PoliticaIa {
  /** Read only: listed, never needed to save. */
  id?: number;
  escopo: EscopoPoliticaIa;
  /** The level or the type code; null for `global`. */
  referencia: string | null;
  permitir_cloud: Sinalizador;
  local_primeiro: Sinalizador;
  cloud_fallback: Sinalizador;
  /** Comma-separated; null means no restriction by provider. */
  provedores_permitidos: string | null;
  /** 0..1. */
  confianca_minima_local: number | null;
  enviar_arquivo_original: Sinalizador;
  ativo: Sinalizador;
}

export interface OrcamentoIa {
  escopo: string;
  /** Null for the global budget. */
  referencia: string | null;
  /** A monthly limit of zero or none allows no cloud call. */
  limite_mensal: number | null;
  limite_diario: number | null;
  limite_por_documento: number | null;
  moeda: MoedaIa;
  modo_limite: CodigoAberto<'bloquear' | 'alertar'>;
}

export interface ResumoCustosIa {
  /** `USD` when missing. */
  moeda?: MoedaIa;
  kpis: {
    gasto_hoje: number | null;
    gasto_7_dias: number | null;
    gasto_mes: number | null;
    orcamento_mensal: number | null;
    modo_limite: string | null;
    saldo_disponivel: number | null;
    projecao_fim_mes: number | null;
  };
  local_cloud: { local: number; cloud: number };
  por_provedor: Array<{ provedor: string; chamadas: number; sucessos: number; custo: number | null }>;
  bloqueios_recentes: Array<{ ocorrencias: number; motivo_rota: string }>;
}

// ---------------------------------------------------------------- AI-content reports

/** Where the reported output was shown. */
export type SuperficieRelatoIa =
  | 'aba_ia'
  | 'conferencia_sugestao'
  | 'json_completo'
  | 'dados_consolidados'
  | 'oficina_teste'
  | 'oficina_ajuste'
  | 'central_teste';

export type MotivoRelatoIa = 'incorreto' | 'inapropriado' | 'ofensivo' | 'vazamento_dados' | 'outro';

/** A report as the badge sends it; members the caller does not give stay out. */
export interface RelatoIa {
  superficie: SuperficieRelatoIa;
  documento_id?: string;
  /** The id of the reported result. */
  referencia_id?: string | number;
  modelo?: string;
  /** The reported output as the surface gives it, often JSON text. */
  conteudo?: string;
  motivo: MotivoRelatoIa;
  /** Trimmed; left out when empty. */
  descricao?: string;
}

/** A report as the reports centre lists it: the content comes back as `conteudo_json`. */
export interface RelatoIaRegistrado {
  id: string | number;
  criado_em: string;
  superficie: CodigoAberto<SuperficieRelatoIa>;
  motivo: CodigoAberto<MotivoRelatoIa>;
  descricao: string | null;
  nome_original: string | null;
  documento_id: string | null;
  modelo: string | null;
  /** Who reported. */
  usuario: string | null;
  conteudo_json: string | null;
  resolvido_por?: string | null;
  resolvido_em?: string | null;
  resposta?: string | null;
}

export type StatusRelatoIa = 'aberto' | 'resolvido';
