/**
 * What this service knows of each AI provider: its group (`local` engines run
 * on this machine), whether a connection to it can be used yet, and the
 * settings members its form may send. The page keeps its own display catalogue
 * under the same keys.
 */
export type GrupoProvedor = 'local' | 'cloud' | 'documental' | 'gateway';

export interface ProvedorConhecido {
  chave: string;
  nome: string;
  grupo: GrupoProvedor;
  implementado: boolean;
  /** Members of `config` this provider's form sends; anything else is refused. */
  campos: readonly string[];
}

export const PROVEDORES: readonly ProvedorConhecido[] = [
  { chave: 'ollama', nome: 'IA textual local', grupo: 'local', implementado: true, campos: [] },
  { chave: 'ollama_visual', nome: 'IA visual local', grupo: 'local', implementado: true, campos: [] },
  { chave: 'tesseract', nome: 'OCR local', grupo: 'local', implementado: true, campos: [] },
  { chave: 'openai', nome: 'OpenAI', grupo: 'cloud', implementado: true, campos: [] },
  { chave: 'azure_openai', nome: 'Azure OpenAI', grupo: 'cloud', implementado: true, campos: ['endpoint', 'deployment', 'api_version'] },
  { chave: 'anthropic', nome: 'Anthropic', grupo: 'cloud', implementado: true, campos: [] },
  { chave: 'aws_bedrock', nome: 'Amazon Bedrock', grupo: 'cloud', implementado: false, campos: [] },
  { chave: 'google_vertex', nome: 'Google Vertex AI / Gemini', grupo: 'cloud', implementado: false, campos: [] },
  { chave: 'azure_doc_intelligence', nome: 'Azure Document Intelligence', grupo: 'documental', implementado: false, campos: [] },
  { chave: 'aws_textract', nome: 'Amazon Textract', grupo: 'documental', implementado: false, campos: [] },
  { chave: 'google_doc_ai', nome: 'Google Document AI', grupo: 'documental', implementado: false, campos: [] },
  { chave: 'gateway', nome: 'AI Gateway corporativo', grupo: 'gateway', implementado: true, campos: ['base_url'] },
];

/** Settings members that hold an address: only http or https, so no other scheme is ever stored. */
export const CAMPOS_ENDERECO: readonly string[] = ['endpoint', 'base_url'];

export function provedorConhecido(chave: unknown): ProvedorConhecido | undefined {
  return PROVEDORES.find((provedor) => provedor.chave === chave);
}

export const NIVEIS_SENSIBILIDADE = ['publico', 'interno', 'confidencial', 'restrito'] as const;
export type NivelSensibilidade = (typeof NIVEIS_SENSIBILIDADE)[number];

export const MOEDAS = ['USD', 'BRL', 'EUR'] as const;
