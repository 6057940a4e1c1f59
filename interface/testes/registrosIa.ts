// The AI centre's records as its forms send them, shared by the tests of what
// a client sends and of what the stand-in answers to it.

export const POLITICA_GLOBAL = {
  escopo: 'global',
  referencia: null,
  permitir_cloud: true,
  local_primeiro: true,
  cloud_fallback: false,
  provedores_permitidos: null,
  confianca_minima_local: 0.75,
  enviar_arquivo_original: false,
  ativo: true,
};

export const MODELO_CATALOGO = {
  provedor: 'openai',
  modelo: 'gpt-x',
  nome_amigavel: 'GPT X',
  capacidades: 'TEXT,VISION',
  preco_entrada_milhao: 1.5,
  preco_saida_milhao: null,
  preco_imagem: null,
  moeda: 'USD',
  preco_vigencia: '2025-01-31',
  preco_origem: 'site',
  ativo: 1,
} as const;

export const ORCAMENTO_GLOBAL = {
  escopo: 'global',
  referencia: null,
  limite_mensal: 50,
  limite_diario: null,
  limite_por_documento: 0.5,
  moeda: 'BRL',
  modo_limite: 'bloquear',
} as const;
