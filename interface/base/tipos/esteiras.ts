// Records of the pipeline workshop and of the input folders per pipeline. Both
// lists come under `esteiras`, as does the services schedule (`EsteiraServico`):
// three different records that share a member name and nothing else.

import type { CodigoAberto, Sinalizador, ZeroOuUm } from './comum';

export type EstadoMaturidade = CodigoAberto<'aprendiz' | 'em_ajuste' | 'padrao_firmado'>;

/** A workshop pipeline; counters that are missing read as 0. */
export interface EsteiraOficina {
  id: string | number;
  /** The same code as its document type. */
  codigo: string;
  rotulo: string;
  nativo: ZeroOuUm;
  semente: ZeroOuUm;
  /** Closed: in production and no longer changed. */
  esteira_fechada: ZeroOuUm;
  ativo: Sinalizador;
  estado?: EstadoMaturidade;
  docs_processados?: number;
  docs_corrigidos?: number;
  limiar_amostras?: number;
  /** 0..1. */
  confianca_media_movel?: number;
  /** 0..1. */
  limiar_confianca?: number;
  sequencia_sem_correcao?: number;
  total_versoes?: number;
}

export interface AmostraEsteira {
  /** The sample's document id; it opens the document's file. */
  id: string;
  nome_original: string;
  extensao: string;
  texto: string | null;
}

export interface VersaoEsteira {
  id: string | number;
  nome: string;
  /** The version in force. */
  ativo: Sinalizador;
  /** `manual`, `ia_ajuste` or another code. */
  origem: string;
  criado_em: string;
}

export interface PedidoVersaoEsteira {
  prompt: string;
  finalidade: string;
  /** The anatomy as JSON text. */
  estrutura_json: string;
  origem: string;
}

export interface PedidoAjusteEsteira {
  prompt_atual: string;
  /** The marked lines, in marking order. */
  erros: string[];
  /** Left out when the sample has no text. */
  texto_amostra?: string;
}

/** One pipeline's folder row. */
export interface PastaEsteira {
  codigo: string;
  rotulo: string;
  /** Empty when the pipeline reads the default folder. */
  pasta: string | null;
  pasta_lidos: string | null;
  nativo: Sinalizador;
  semente: Sinalizador;
  existe: boolean;
  /** The folder exists but is not scanned: it lies inside the product's own working area. */
  impedimento: boolean;
  /** Files waiting in the folder. */
  aguardando: number;
}
