// The AI providers the interface knows, their groups, the capability labels
// and the processing modes. The AI centre, its costs and the settings name a
// provider by `nomeProvedor`, so a provider reads the same everywhere.

import { traduzir } from '../traducoes';

export type GrupoProvedor = 'local' | 'cloud' | 'documental' | 'gateway';

export type Capacidade =
  | 'texto'
  | 'json'
  | 'visao'
  | 'ocr_visual'
  | 'ocr'
  | 'imagem'
  | 'pdf'
  | 'layout'
  | 'tabelas'
  | 'formularios';

export interface ProvedorCatalogo {
  /** A translation key, or the literal name shown in every language. */
  nome: string;
  /** True when `nome` is a translation key. */
  nomeTraduzido: boolean;
  grupo: GrupoProvedor;
  /** The software that runs it; null when none is named. */
  motor: string | null;
  capacidades: readonly Capacidade[];
  /** Translation key of its role. */
  funcao: string;
  implementado: boolean;
  /** The place of a local engine in the reading chain; none sorts as 9. */
  ordemPipeline: number | null;
}

const nuvem = (
  nome: string,
  capacidades: readonly Capacidade[],
  funcao: string,
  implementado: boolean,
  grupo: GrupoProvedor = 'cloud',
): ProvedorCatalogo => ({ nome, nomeTraduzido: false, grupo, motor: null, capacidades, funcao, implementado, ordemPipeline: null });

export const CATALOGO_PROVEDORES = {
  ollama: { nome: 'prov.ollama.nome', nomeTraduzido: true, grupo: 'local', motor: 'Ollama', capacidades: ['texto', 'json'], funcao: 'prov.ollama.funcao', implementado: true, ordemPipeline: 3 },
  ollama_visual: { nome: 'prov.ollama_visual.nome', nomeTraduzido: true, grupo: 'local', motor: 'Ollama', capacidades: ['visao', 'ocr_visual', 'json'], funcao: 'prov.ollama_visual.funcao', implementado: true, ordemPipeline: 2 },
  tesseract: { nome: 'prov.tesseract.nome', nomeTraduzido: true, grupo: 'local', motor: 'Tesseract multipass', capacidades: ['ocr', 'imagem'], funcao: 'prov.tesseract.funcao', implementado: true, ordemPipeline: 1 },
  openai: nuvem('OpenAI', ['texto', 'visao', 'pdf', 'json'], 'prov.openai.funcao', true),
  azure_openai: nuvem('Azure OpenAI', ['texto', 'visao', 'json'], 'prov.azure_openai.funcao', true),
  anthropic: nuvem('Anthropic', ['texto', 'visao', 'json'], 'prov.anthropic.funcao', true),
  aws_bedrock: nuvem('Amazon Bedrock', ['texto', 'visao'], 'prov.aws_bedrock.funcao', false),
  google_vertex: nuvem('Google Vertex AI / Gemini', ['texto', 'visao', 'pdf'], 'prov.google_vertex.funcao', false),
  azure_doc_intelligence: nuvem('Azure Document Intelligence', ['ocr', 'layout', 'tabelas'], 'prov.documental.funcao', false, 'documental'),
  aws_textract: nuvem('Amazon Textract', ['ocr', 'layout', 'tabelas'], 'prov.documental.funcao', false, 'documental'),
  google_doc_ai: nuvem('Google Document AI', ['ocr', 'layout', 'formularios'], 'prov.documental.funcao', false, 'documental'),
  gateway: { nome: 'prov.gateway.nome', nomeTraduzido: true, grupo: 'gateway', motor: null, capacidades: ['texto', 'visao', 'json'], funcao: 'prov.gateway.funcao', implementado: true, ordemPipeline: null },
} as const satisfies Record<string, ProvedorCatalogo>;

export type ChaveProvedor = keyof typeof CATALOGO_PROVEDORES;

export const CHAVES_PROVEDOR = Object.keys(CATALOGO_PROVEDORES) as ChaveProvedor[];

export function provedorDoCatalogo(chave: unknown): ProvedorCatalogo | undefined {
  return typeof chave === 'string' && Object.hasOwn(CATALOGO_PROVEDORES, chave)
    ? (CATALOGO_PROVEDORES as Record<string, ProvedorCatalogo>)[chave]
    : undefined;
}

/** The display name of a provider key; a key outside the catalogue is shown as it is. */
export function nomeProvedor(chave: unknown, t: (chave: string) => string = traduzir): string {
  const provedor = provedorDoCatalogo(chave);
  if (!provedor) return typeof chave === 'string' ? chave : '';
  return provedor.nomeTraduzido ? t(provedor.nome) : provedor.nome;
}

/** The groups in display order; title `prov.grupo.<id>`, description `prov.grupo.<id>.desc`. */
export const GRUPOS_PROVEDOR: readonly GrupoProvedor[] = ['local', 'cloud', 'documental', 'gateway'];

export const CAPACIDADES: readonly Capacidade[] = ['texto', 'json', 'visao', 'ocr_visual', 'ocr', 'imagem', 'pdf', 'layout', 'tabelas', 'formularios'];

export type ModoProcessamentoIa = 'somente_local' | 'preferir_local' | 'hibrido' | 'preferir_nuvem' | 'somente_nuvem';

/** In display order; the label key is `pol.modo.<mode>`, the description `pol.modo.<mode>.det`. */
export const MODOS_PROCESSAMENTO_IA: readonly ModoProcessamentoIa[] = [
  'somente_local',
  'preferir_local',
  'hibrido',
  'preferir_nuvem',
  'somente_nuvem',
];

export function ehModoProcessamento(valor: unknown): valor is ModoProcessamentoIa {
  return typeof valor === 'string' && (MODOS_PROCESSAMENTO_IA as readonly string[]).includes(valor);
}
