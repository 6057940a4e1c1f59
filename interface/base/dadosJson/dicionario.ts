// Words of the document JSON view, shared by the workspace and the general list.
// Its other texts are fixed Portuguese in every language and live in the dialog.

import type { ModuloDicionario } from '../traducoes';

const PT = {
  'json.erro': 'Erro ao carregar dados do JSON',
  'json.confianca': 'Nível de Confiança',
  'json.requer_revisao': '▲ Requer Revisão',
  'json.cobertura': 'Cobertura do Schema',
  'json.origem': 'Origem Principal:',
  'json.pipeline': 'Pipeline Executado:',
  'json.versao': 'Versão Schema:',
};

type Chave = keyof typeof PT;

const EN: Record<Chave, string> = {
  'json.erro': 'Error loading the JSON data',
  'json.confianca': 'Confidence Level',
  'json.requer_revisao': '▲ Needs Review',
  'json.cobertura': 'Schema Coverage',
  'json.origem': 'Main origin:',
  'json.pipeline': 'Pipeline run:',
  'json.versao': 'Schema version:',
};

const ES: Record<Chave, string> = {
  'json.erro': 'Error al cargar los datos del JSON',
  'json.confianca': 'Nivel de Confianza',
  'json.requer_revisao': '▲ Requiere Revisión',
  'json.cobertura': 'Cobertura del Esquema',
  'json.origem': 'Origen principal:',
  'json.pipeline': 'Pipeline ejecutado:',
  'json.versao': 'Versión del esquema:',
};

export const DICIONARIO_DADOS_JSON: ModuloDicionario = { pt: PT, en: EN, es: ES };
