// The codes that cross screens, their labels and their colours. Labels of the
// built-in tables are Portuguese here; English and Spanish come from the
// dictionary as `rotulo.<family>.<code>`, which may also replace a Portuguese
// label. Every label is translated when it is shown, so a change of language
// shows at the next render.

import { humanizar, lerTexto, normalizarChave, TRACO } from './formatadores';
import type { VarianteStatus } from './primitivas/variante';
import { traduzir } from './traducoes';

export type { VarianteStatus } from './primitivas/variante';

/**
 * `rotulo` is the Portuguese default that is offered to the dictionary; `variante` picks the
 * colour and does not depend on the language.
 */
interface RotuloComVariante {
  rotulo: string;
  variante: VarianteStatus;
}

// ---------------------------------------------------------------- code types

export type EstadoDocumento =
  | 'importado'
  | 'classificado'
  | 'processando'
  | 'aguardando_classificacao'
  | 'aguardando_confirmacao'
  | 'aguardando_conferencia'
  | 'em_conferencia'
  | 'processado'
  | 'validado'
  | 'consolidado'
  | 'concluido'
  | 'rejeitado'
  | 'erro'
  | 'erro_classificacao';

/**
 * There is no member for a classification that has not started: that state arrives as an empty
 * code, and `rotuloClassificacao` handles it apart.
 */
export type EstadoClassificacao = 'confirmado' | 'aguardando_confirmacao' | 'pendente' | 'corrigido' | 'diverso';

/**
 * These codes are upper case, unlike the states and origins of this module, so lookups raise their
 * input to upper case before comparing.
 */
export type CodigoTipoDocumentoEmbutido =
  | 'NFE_XML'
  | 'DANFE_PDF'
  | 'NFCE_CUPOM'
  | 'CTE_XML'
  | 'DACTE_PDF'
  | 'CUPOM_FISCAL'
  | 'BOLETO'
  | 'COMPROVANTE_PIX'
  | 'RECIBO'
  | 'CONTRATO'
  | 'PRODUTO_EAN'
  | 'DOCUMENTO_DIVERSO';

/** A built-in type code, or the code of a user-defined document type. */
export type CodigoTipoDocumento = CodigoTipoDocumentoEmbutido | (string & {});

/** `[pipeline_](dinamico | documento_diverso | <type code in any case>)`. */
export type CodigoEsteira = string;

/**
 * Both `concluido` and `concluida` occur, so code that compares exact states must accept the two
 * spellings. `normalizarStatusFila` sorts both under `ok`.
 */
export type EstadoFila = 'pendente' | 'processando' | 'concluido' | 'concluida' | 'erro' | 'erro_definitivo' | 'falha';

/** The four groups readers sort queue states into. */
export type GrupoStatusFila = 'processando' | 'pendente' | 'erro' | 'ok';

export type CodigoOrigemEmbutido =
  | 'api_upload'
  | 'upload_manual'
  | 'api_local'
  | 'worker_python'
  | 'ia_visual'
  | 'ia_local'
  | 'worker_python_refinador'
  | 'openai'
  | 'azure_openai'
  | 'anthropic'
  | 'gateway'
  | 'scanner'
  | 'camera'
  | 'api'
  | 'pasta_monitorada'
  | 'regra_xml'
  | 'regra_texto'
  | 'regra_ocr'
  | 'desconhecida';

/**
 * The intersection with `{}` stops TypeScript from collapsing the union into plain `string`, so
 * editors still suggest the built-in codes while any other string is accepted.
 */
export type OrigemDocumento = CodigoOrigemEmbutido | (string & {});

export type MetodoExtracao = 'parser' | 'pdf_texto' | 'ocr' | 'ia' | 'humano' | 'outro';

export type ServicoMonitorado = 'api' | 'banco' | 'worker' | 'vigia' | 'ocr' | 'ia';

export type EstadoServico = 'ativo' | 'parado' | 'degradado' | 'desconhecido';

/**
 * Each level borrows the palette of one service state through `PALETA_POR_GRAVIDADE`.
 */
export type GravidadeIndicador = 'ok' | 'alerta' | 'falha' | 'neutro';

// ---------------------------------------------------------------- tables

export const ESTADOS_DOCUMENTO: Readonly<Record<EstadoDocumento, RotuloComVariante>> = {
  importado: { rotulo: 'Recebido', variante: 'info' },
  classificado: { rotulo: 'Classificado', variante: 'info' },
  processando: { rotulo: 'Processando', variante: 'info' },
  aguardando_classificacao: { rotulo: 'Em triagem', variante: 'atencao' },
  aguardando_confirmacao: { rotulo: 'Aguardando confirmação', variante: 'atencao' },
  aguardando_conferencia: { rotulo: 'Aguardando revisão', variante: 'atencao' },
  em_conferencia: { rotulo: 'Em revisão', variante: 'atencao' },
  processado: { rotulo: 'Processado', variante: 'sucesso' },
  validado: { rotulo: 'Revisado', variante: 'sucesso' },
  consolidado: { rotulo: 'Consolidado', variante: 'sucesso' },
  concluido: { rotulo: 'Concluído', variante: 'sucesso' },
  rejeitado: { rotulo: 'Rejeitado na revisão', variante: 'erro' },
  erro: { rotulo: 'Com erro', variante: 'erro' },
  erro_classificacao: { rotulo: 'Erro na triagem', variante: 'erro' },
};

/**
 * Keys must stay lower case, because `lerEstado` lowers the code before looking it up.
 * `aguardando_confirmacao` also exists among the document states, but the dictionary keys differ
 * by family, so replacing one label leaves the other alone.
 */
export const ESTADOS_CLASSIFICACAO: Readonly<Record<EstadoClassificacao, RotuloComVariante>> = {
  confirmado: { rotulo: 'Confirmado', variante: 'sucesso' },
  aguardando_confirmacao: { rotulo: 'Aguardando confirmação', variante: 'atencao' },
  pendente: { rotulo: 'Pendente', variante: 'atencao' },
  corrigido: { rotulo: 'Corrigido pelo operador', variante: 'info' },
  diverso: { rotulo: 'Enviado para diversos', variante: 'neutro' },
};

/**
 * Kept outside the table because it answers an empty code. Its dictionary key is
 * `rotulo.classificacao.nao_iniciada`.
 */
const CLASSIFICACAO_NAO_INICIADA = 'Não iniciada';

/**
 * `fiscal` is the single source for `TIPOS_FISCAIS` and, through it, for `ehTipoFiscal`.
 */
export interface TipoDocumentoEmbutido {
  codigo: CodigoTipoDocumentoEmbutido;
  rotulo: string;
  fiscal: boolean;
}

/**
 * The order here is the order `listarTipos` gives to selects. Codes must be upper case and unique,
 * since `tipoEmbutido` compares them exactly and stops at the first match.
 */
export const TIPOS_DOCUMENTO: readonly TipoDocumentoEmbutido[] = [
  { codigo: 'NFE_XML', rotulo: 'NF-e (XML)', fiscal: true },
  { codigo: 'DANFE_PDF', rotulo: 'DANFE (PDF)', fiscal: true },
  { codigo: 'NFCE_CUPOM', rotulo: 'NFC-e / Cupom', fiscal: true },
  { codigo: 'CTE_XML', rotulo: 'CT-e (XML)', fiscal: true },
  { codigo: 'DACTE_PDF', rotulo: 'DACTE (PDF)', fiscal: true },
  { codigo: 'CUPOM_FISCAL', rotulo: 'Cupom Fiscal', fiscal: true },
  { codigo: 'BOLETO', rotulo: 'Boleto', fiscal: false },
  { codigo: 'COMPROVANTE_PIX', rotulo: 'Comprovante PIX', fiscal: false },
  { codigo: 'RECIBO', rotulo: 'Recibo', fiscal: false },
  { codigo: 'CONTRATO', rotulo: 'Contrato', fiscal: false },
  { codigo: 'PRODUTO_EAN', rotulo: 'Produto / EAN', fiscal: false },
  { codigo: 'DOCUMENTO_DIVERSO', rotulo: 'Documento diverso', fiscal: false },
];

/**
 * Computed once when the module loads, so a new type joins by its `fiscal` flag alone. The table
 * as it stands yields six codes, from `NFE_XML` to `CUPOM_FISCAL`.
 */
export const TIPOS_FISCAIS: readonly CodigoTipoDocumentoEmbutido[] = TIPOS_DOCUMENTO.filter((tipo) => tipo.fiscal).map(
  (tipo) => tipo.codigo,
);

/** Labels of common extracted-field names, by normalised name. */
export const ROTULOS_CAMPO: Readonly<Record<string, string>> = {
  tipodocumento: 'Tipo identificado',
  documenttype: 'Tipo identificado',
  dataemissao: 'Data de emissão',
  date: 'Data',
  issuedate: 'Data de emissão',
  destinatario: 'Destinatário',
  recipient: 'Destinatário',
  remetente: 'Remetente',
  emitente: 'Emitente',
  issuer: 'Emissor',
  numerodocumento: 'Número do documento',
  documentnumber: 'Número do documento',
  valortotal: 'Valor total',
  value: 'Valor',
  amount: 'Valor',
  parties: 'Partes',
  keypoints: 'Pontos principais',
  owner: 'Proprietário',
  residents: 'Moradores',
  name: 'Nome',
  description: 'Descrição',
  title: 'Título',
  details: 'Detalhes',
  summary: 'Resumo',
  subject: 'Assunto',
  author: 'Autor',
  location: 'Local',
  signatories: 'Signatários',
  clauses: 'Cláusulas',
  mensagem: 'Observação do processamento',
  necessitaconferencia: 'Precisa de revisão',
};

/**
 * Some codes share a label, such as `api_upload` and `upload_manual`, yet each has its own
 * dictionary key, so each can be renamed or translated separately. Keys are lower case to match
 * the lookup in `rotuloOrigem`.
 */
export const ROTULOS_ORIGEM: Readonly<Record<CodigoOrigemEmbutido, string>> = {
  api_upload: 'Importação manual',
  upload_manual: 'Importação manual',
  api_local: 'API local',
  worker_python: 'Processamento automático',
  ia_visual: 'IA visual',
  ia_local: 'IA local',
  worker_python_refinador: 'Processamento automático',
  openai: 'IA em nuvem (OpenAI)',
  azure_openai: 'IA em nuvem (Azure)',
  anthropic: 'IA em nuvem (Anthropic)',
  gateway: 'IA via gateway corporativo',
  scanner: 'Scanner',
  camera: 'Câmera',
  api: 'Integração (API)',
  pasta_monitorada: 'Pasta monitorada',
  regra_xml: 'Leitura do XML',
  regra_texto: 'Leitura do texto',
  regra_ocr: 'OCR',
  desconhecida: 'Não identificada',
};

/**
 * These are dictionary keys, not pipeline codes: `generica` is the label for the code
 * `documento_diverso`, and `prefixo` is the word put before the name of the other pipelines.
 */
const ROTULOS_ESTEIRA = {
  prefixo: 'Esteira',
  dinamico: 'Esteira personalizada (IA)',
  generica: 'Esteira genérica',
} as const;

/** Display order of the extraction methods. */
export const METODOS_EXTRACAO: readonly MetodoExtracao[] = ['parser', 'pdf_texto', 'ocr', 'ia', 'humano', 'outro'];

/**
 * The `Record` type makes a new extraction method fail to compile until it has a colour here. The
 * display order is not taken from this object but from `METODOS_EXTRACAO`.
 */
export const CORES_METODO: Readonly<Record<MetodoExtracao, string>> = {
  parser: '#0e7490',
  pdf_texto: '#6366f1',
  ocr: '#d97706',
  ia: '#7c3aed',
  humano: '#16a34a',
  outro: '#94a3b8',
};

// ---------------------------------------------------------------- colours

/** One colour per variant, plus three chart accents. */
export const CORES_VARIANTE: Readonly<Record<VarianteStatus | 'roxo' | 'ciano' | 'ambar', string>> = {
  sucesso: '#16a34a',
  atencao: '#ea580c',
  erro: '#dc2626',
  info: '#2563eb',
  neutro: '#94a3b8',
  roxo: '#7c3aed',
  ciano: '#0e7490',
  ambar: '#d97706',
};

/** Status groups of the cockpit's tracking desk. */
export const CORES_STATUS = {
  processado: '#16a34a',
  revisao: '#ea580c',
  erro: '#dc2626',
  andamento: '#2563eb',
} as const;

/**
 * The position is what assigns a colour, so reordering the list recolours existing series.
 * `corSerie` reads the length, so adding a colour also changes where the cycle restarts.
 */
export const PALETA_SERIES: readonly string[] = ['#1d4ed8', '#0e7490', '#7c3aed', '#d97706', '#16a34a', '#64748b', '#db2777'];

/** Series i takes colour i modulo 7. */
export function corSerie(indice: number): string {
  const tamanho = PALETA_SERIES.length;
  // The remainder is taken twice because `%` keeps the sign in JavaScript. With seven colours, -1
  // gives -1, plus 7 is 6, and the last colour is chosen; 9 gives 2, the third. NaN and fractions
  // fall back to index 0.
  const i = Number.isInteger(indice) ? ((indice % tamanho) + tamanho) % tamanho : 0;
  return PALETA_SERIES[i] ?? '#1d4ed8';
}

/** The traffic lights of the service chain. */
export const CORES_FAROL = {
  verde: '#16a34a',
  ambar: '#d97706',
  vermelho: '#dc2626',
  cinza: '#94a3b8',
} as const;

/**
 * Typed by plain string because queue states arrive as free text. The lookup is exact, so each
 * spelling needs its own entry.
 */
export const CORES_STATUS_FILA: Readonly<Record<string, string>> = {
  processando: '#2563eb',
  pendente: '#d97706',
  concluida: '#16a34a',
  concluido: '#16a34a',
  erro: '#dc2626',
  falha: '#dc2626',
};

const COR_STATUS_FILA_OUTRO = '#64748b';

/** The dot of a queue task by its state; any other state (`erro_definitivo` too) is slate. */
export function corStatusFila(estado: unknown): string {
  const codigo = lerTexto(estado).toLowerCase();
  // `Object.hasOwn` keeps a state named like an inherited member, `constructor` for example, from
  // returning something that is not a colour. The match is on the whole code, whereas
  // `normalizarStatusFila` groups by beginnings.
  return Object.hasOwn(CORES_STATUS_FILA, codigo) ? (CORES_STATUS_FILA[codigo] ?? COR_STATUS_FILA_OUTRO) : COR_STATUS_FILA_OUTRO;
}

/**
 * The colours of one badge or card in a given state, as CSS hex strings: background, text, dot and
 * border.
 */
export interface PaletaEstado {
  fundo: string;
  texto: string;
  ponto: string;
  borda: string;
}

export const PALETAS_ESTADO_SERVICO: Readonly<Record<EstadoServico, PaletaEstado>> = {
  ativo: { fundo: '#dcfce7', texto: '#166534', ponto: '#16a34a', borda: '#bbf7d0' },
  parado: { fundo: '#fee2e2', texto: '#991b1b', ponto: '#dc2626', borda: '#fecaca' },
  degradado: { fundo: '#fef3c7', texto: '#92400e', ponto: '#d97706', borda: '#fde68a' },
  desconhecido: { fundo: '#f1f5f9', texto: '#475569', ponto: '#94a3b8', borda: '#e2e8f0' },
};

/**
 * Refers to the very palette objects of the services, so a colour changed there changes here too
 * and the two scales cannot drift apart.
 */
export const PALETA_POR_GRAVIDADE: Readonly<Record<GravidadeIndicador, PaletaEstado>> = {
  ok: PALETAS_ESTADO_SERVICO.ativo,
  alerta: PALETAS_ESTADO_SERVICO.degradado,
  falha: PALETAS_ESTADO_SERVICO.parado,
  neutro: PALETAS_ESTADO_SERVICO.desconhecido,
};

// ---------------------------------------------------------------- labels

function procurarCodigo<T>(tabela: Readonly<Record<string, T>>, codigo: string): T | undefined {
  // Only the table's own keys count. Plain indexing with a code such as `tostring` is harmless,
  // but `constructor` would find a member inherited from `Object.prototype` and pass for a known
  // code.
  return Object.hasOwn(tabela, codigo) ? tabela[codigo] : undefined;
}

/** A built-in label through the dictionary, so other languages and overrides apply. */
function rotuloEmbutido(familia: string, codigo: string, padrao: string): string {
  // `rotuloEmbutido('estado', 'erro', 'Com erro')` asks for `rotulo.estado.erro`, with the
  // Portuguese text as the default. The code must already be in the table's own case, or the key
  // would not match the dictionary.
  return traduzir(`rotulo.${familia}.${codigo}`, padrao);
}

/** Label and variant of a code of a state table: empty is the em dash, unknown is humanised, both neutral. */
function lerEstado(
  familia: string,
  tabela: Readonly<Record<string, RotuloComVariante>>,
  codigo: unknown,
): RotuloComVariante {
  // Lowering the case first lets `ERRO` find the entry `erro`, and the same lowered text then
  // forms the dictionary key.
  const texto = lerTexto(codigo).toLowerCase();
  const conhecido = procurarCodigo(tabela, texto);
  if (conhecido) return { rotulo: rotuloEmbutido(familia, texto, conhecido.rotulo), variante: conhecido.variante };
  // An unknown code never reaches the dictionary, so an entry `rotulo.estado.arquivado` has no
  // effect while `arquivado` is missing from the table. `humanizar` receives the code as it came,
  // not the lowered text.
  return { rotulo: texto.trim() === '' ? TRACO : humanizar(codigo), variante: 'neutro' };
}

export function rotuloEstado(codigo: unknown): string {
  return lerEstado('estado', ESTADOS_DOCUMENTO, codigo).rotulo;
}

/**
 * Goes through the same lookup as `rotuloEstado`, so a label and its colour cannot come from
 * different entries.
 */
export function varianteEstado(codigo: unknown): VarianteStatus {
  return lerEstado('estado', ESTADOS_DOCUMENTO, codigo).variante;
}

export function rotuloClassificacao(codigo: unknown): string {
  // Must come before `lerEstado`, which would turn an empty code into the em dash. Here an empty
  // code has a meaning of its own and a label that can be translated.
  if (lerTexto(codigo).trim() === '') return rotuloEmbutido('classificacao', 'nao_iniciada', CLASSIFICACAO_NAO_INICIADA);
  return lerEstado('classificacao', ESTADOS_CLASSIFICACAO, codigo).rotulo;
}

/**
 * An empty code needs no special case here: `lerEstado` already gives it the neutral variant,
 * which goes with the label for a classification not yet started.
 */
export function varianteClassificacao(codigo: unknown): VarianteStatus {
  return lerEstado('classificacao', ESTADOS_CLASSIFICACAO, codigo).variante;
}

/**
 * Compares exactly, so callers pass the code already in upper case. Undefined means that the type
 * is user-defined or unknown.
 */
function tipoEmbutido(codigo: string): TipoDocumentoEmbutido | undefined {
  return TIPOS_DOCUMENTO.find((tipo) => tipo.codigo === codigo);
}

/**
 * A document type's label: a built-in code by its table, a user-defined one by
 * the name its record carries (`nomeAlternativo`), else humanised.
 */
export function rotuloTipo(codigo: unknown, nomeAlternativo?: unknown): string {
  // Surrounding spaces and case are ignored: ` boleto ` becomes `BOLETO` and finds the built-in
  // entry.
  const maiusculo = lerTexto(codigo).trim().toUpperCase();
  if (maiusculo === '') return TRACO;
  const embutido = tipoEmbutido(maiusculo);
  // A built-in type wins even when `nomeAlternativo` is given, so a record's own name cannot
  // replace a built-in label; only the dictionary can.
  if (embutido) return rotuloEmbutido('tipo', embutido.codigo, embutido.rotulo);
  const nome = lerTexto(nomeAlternativo).trim();
  // A name made only of spaces counts as absent, and the label then comes from the code.
  return nome !== '' ? nome : humanizar(maiusculo);
}

/** The built-in types for selects, in table order, labels translated. */
export function listarTipos(): Array<{ codigo: CodigoTipoDocumentoEmbutido; nome: string }> {
  // Labels are resolved at the time of the call, so a list kept across a change of language would
  // still show the old one. Call it again on render.
  return TIPOS_DOCUMENTO.map((tipo) => ({ codigo: tipo.codigo, nome: rotuloTipo(tipo.codigo) }));
}

/**
 * Gives false for an empty code and for a user-defined type, since only the built-in table carries
 * the fiscal flag. Case does not matter: `nfe_xml` is fiscal.
 */
export function ehTipoFiscal(codigo: unknown): boolean {
  const maiusculo = lerTexto(codigo).trim().toUpperCase();
  return (TIPOS_FISCAIS as readonly string[]).includes(maiusculo);
}

/**
 * An extracted field's label. The dictionary is asked first (`campo.<name>`,
 * through the caller's `t`), then the table, then the name is humanised.
 */
export function rotuloCampo(nome: unknown, t?: (chave: string) => string): string {
  const texto = lerTexto(nome);
  if (texto.trim() === '') return TRACO;
  const normalizado = normalizarChave(texto);
  // Normalising can leave nothing of a name that was not blank, and the key would then be a bare
  // `campo.`, so the dictionary is skipped in that case.
  if (t && normalizado !== '') {
    const chave = `campo.${normalizado}`;
    const traduzido = t(chave);
    // The translator signals a missing entry by returning the key itself. Getting the same key
    // back therefore means going on to the table instead of showing the raw key.
    if (traduzido !== chave) return traduzido;
  }
  // The table is searched by the normalised name, but the last resort humanises the original text,
  // which still has the separators and case that normalising may drop.
  return procurarCodigo(ROTULOS_CAMPO, normalizado) ?? humanizar(texto);
}

export function rotuloOrigem(codigo: unknown): string {
  // `IA_LOCAL` and `ia_local` lead to the same entry and the same dictionary key.
  const minusculo = lerTexto(codigo).trim().toLowerCase();
  if (minusculo === '') return TRACO;
  const conhecido = procurarCodigo(ROTULOS_ORIGEM, minusculo);
  return conhecido ? rotuloEmbutido('origem', minusculo, conhecido) : humanizar(codigo);
}

/** pipeline_NFE_XML is "Esteira NF-e (XML)"; pipeline_fatura_luz is "Esteira Fatura luz". */
export function rotuloEsteira(codigo: unknown): string {
  const texto = lerTexto(codigo).trim();
  if (texto === '') return TRACO;
  // The prefix is optional: `pipeline_BOLETO` and `BOLETO` both leave `BOLETO` and get the same
  // label.
  const resto = texto.startsWith('pipeline_') ? texto.slice('pipeline_'.length) : texto;
  if (resto === 'dinamico') return rotuloEmbutido('esteira', 'dinamico', ROTULOS_ESTEIRA.dinamico);
  // Tested before the type lookup, because `DOCUMENTO_DIVERSO` is also a built-in type. In the
  // other order the result would be "Esteira Documento diverso" instead of the generic label. Both
  // this label and the custom one are complete and take no prefix.
  if (resto === 'documento_diverso') return rotuloEmbutido('esteira', 'generica', ROTULOS_ESTEIRA.generica);
  // The prefix has its own dictionary entry, so replacing it with "Linha" turns
  // `pipeline_fatura_luz` into "Linha Fatura luz".
  const prefixo = rotuloEmbutido('esteira', 'prefixo', ROTULOS_ESTEIRA.prefixo);
  const embutido = tipoEmbutido(resto.toUpperCase());
  // Asking `rotuloTipo` rather than reading the table lets a translated or replaced type name show
  // inside the pipeline's label as well.
  return `${prefixo} ${embutido ? rotuloTipo(embutido.codigo) : humanizar(resto)}`;
}

/** Groups a queue state by its beginning; anything else, an absent state included, is done. */
export function normalizarStatusFila(estado: unknown): GrupoStatusFila {
  const codigo = lerTexto(estado).toLowerCase();
  if (codigo.startsWith('process')) return 'processando';
  if (codigo.startsWith('pend') || codigo.startsWith('agend')) return 'pendente';
  // Matching beginnings brings variants together: `erro` and `erro_definitivo` both land here,
  // just as `concluido` and `concluida` both fall through to `ok`. A new state that starts with
  // none of these beginnings will count as done until a test for it is added.
  if (codigo.startsWith('erro') || codigo.startsWith('falha')) return 'erro';
  return 'ok';
}
