// The settings' own tables: the tabs and the groups each one edits, the
// built-in Portuguese labels of parameters and groups (English and Spanish
// come from the dictionary's `rotulo.parametro.*` and `rotulo.grupo.*`), the
// option lists, and the keys that hold an AI model.

import { humanizar, TRACO } from '../base/formatadores';
import { MODOS_PROCESSAMENTO_IA } from '../base/ia';
import type { ChaveAbaParametros, Parametro } from '../base/tipos';
import { traduzir } from '../base/traducoes';

export interface DefinicaoAbaParametros {
  id: ChaveAbaParametros;
  /** Translation key of the tab's label. */
  rotulo: string;
}

/** Every tab, in the tab bar's order; `Usuarios` is shown only to a role that operates users. */
export const DEFINICOES_ABAS: readonly DefinicaoAbaParametros[] = [
  { id: 'Status', rotulo: 'par.aba.status' },
  { id: 'Automacao', rotulo: 'par.aba.automacao' },
  { id: 'Leitura', rotulo: 'par.aba.leitura' },
  { id: 'IA e OCR', rotulo: 'par.aba.ia_ocr' },
  { id: 'Operacao', rotulo: 'par.aba.operacao' },
  { id: 'Pastas', rotulo: 'par.aba.pastas' },
  { id: 'Backup e Logs', rotulo: 'par.aba.backup' },
  { id: 'Seguranca', rotulo: 'par.aba.seguranca' },
  { id: 'Usuarios', rotulo: 'par.aba.usuarios' },
  { id: 'Sistema', rotulo: 'par.aba.sistema' },
];

/** The parameter groups of each tab, in display order. */
export const ABAS_PARAMETROS: Readonly<Partial<Record<ChaveAbaParametros, readonly string[]>>> = {
  Automacao: ['automacao', 'notificacao'],
  Leitura: ['leitura', 'classificacao', 'conferencia'],
  'IA e OCR': ['ia', 'ocr'],
  Operacao: ['api', 'worker', 'cockpit'],
  Pastas: ['pastas'],
  'Backup e Logs': ['backup', 'logs'],
  Seguranca: ['seguranca'],
};

/** The parameters of a tab: those of its groups, matched exactly; a tab without groups has none. */
export function parametrosDaAba(parametros: readonly Parametro[], aba: ChaveAbaParametros): Parametro[] {
  const grupos = ABAS_PARAMETROS[aba];
  return grupos ? parametros.filter((p) => grupos.includes(p.grupo)) : [];
}

export const ROTULOS_PARAMETRO: Readonly<Record<string, string>> = {
  url_base: 'Endereço da API local',
  tamanho_max_upload_mb: 'Tamanho máximo de upload (MB)',
  extensoes_permitidas: 'Extensões permitidas',
  host: 'Endereço de escuta',
  porta: 'Porta',
  intervalo_worker_segundos: 'Intervalo do processamento (s)',
  max_tarefas_por_execucao: 'Tarefas por rodada',
  max_tentativas: 'Tentativas por documento',
  processar_ocr: 'Ler com OCR',
  processar_ia: 'Extrair com IA',
  classificar_imagem: 'Classificar imagens',
  extrair_cupom_fiscal: 'Extrair cupons fiscais',
  extrair_cartao_comercial: 'Extrair cartões comerciais',
  extrair_panfleto: 'Extrair panfletos',
  ativa: 'Motor de classificação ativo',
  confirmar_automaticamente_acima: 'Confirmar tipo automaticamente acima de',
  exigir_confirmacao_abaixo: 'Exigir confirmação humana abaixo de',
  diverso_abaixo: 'Tratar como diverso abaixo de',
  usar_ia_para_classificar: 'Usar IA para classificar',
  usar_qrcode: 'Usar QR Code',
  usar_nome_arquivo: 'Usar o nome do arquivo',
  usar_texto_inicial: 'Usar o texto inicial',
  classificar_por_titulo: 'Classificar pelo título',
  max_tipos_dinamicos: 'Máximo de tipos dinâmicos',
  idioma_principal: 'Idioma principal',
  multipass_ativo: 'Leitura em várias passadas',
  salvar_variantes: 'Guardar variantes das imagens',
  psm_permitidos: 'Modos de segmentação (PSM)',
  escalas: 'Escalas de ampliação',
  tentar_qrcode: 'Procurar QR Code',
  tentar_corrigir_perspectiva: 'Corrigir perspectiva',
  tentar_threshold_adaptativo: 'Limiar adaptativo',
  min_pontuacao_aceitavel: 'Nota mínima do OCR sem revisão',
  modelo_padrao: 'Modelo de IA textual',
  usar_ia_visual: 'Usar IA visual',
  modelo_visual: 'Modelo de IA visual (documentos)',
  visual_legibilidade_minima: 'Acionar IA visual abaixo da legibilidade',
  timeout_segundos: 'Tempo limite da IA (s)',
  ollama_url: 'Endereço do motor de IA',
  limiar_confianca: 'Confiança mínima sem revisão',
  modo_processamento: 'Modo de processamento da IA',
  importacao_automatica_ativa: 'Vigiar pasta de entrada',
  pasta_importacao_automatica: 'Pasta vigiada',
  intervalo_importacao_segundos: 'Intervalo da vigia (s)',
  pasta_lidos: 'Pasta de arquivos lidos',
  exportar_json_automatico: 'Exportar JSON automaticamente',
  pasta_saida_json: 'Pasta de saída do JSON',
  sla_consolidacao_minutos: 'Meta de tempo até consolidar (min)',
  alerta_fila_maxima: 'Alerta: fila máxima',
  alerta_worker_inativo_min: 'Alerta: processamento parado (min)',
  alerta_pendencia_horas: 'Alerta: pendência (h)',
  alerta_desvio_volume_pct: 'Alerta: queda de volume (%)',
  cockpit_atualizacao_segundos: 'Atualização do cockpit (s)',
  horario: 'Horário do agendamento',
  nivel: 'Nível de detalhe dos registros',
  api_key: 'Chave de acesso da API',
  caminho_tesseract: 'Caminho do OCR (Tesseract)',
};

export const GRUPOS_PARAMETRO: Readonly<Record<string, string>> = {
  api: 'API local',
  worker: 'Processamento',
  cockpit: 'Cockpit',
  leitura: 'Leitura de documentos',
  classificacao: 'Classificação',
  ia: 'IA local',
  ocr: 'OCR',
  conferencia: 'Revisão humana',
  automacao: 'Automação de entrada',
  pastas: 'Pastas',
  backup: 'Backup',
  logs: 'Registros (logs)',
  seguranca: 'Segurança',
  versao: 'Versões do sistema',
};

export interface OpcaoPadraoParametro {
  valor: string;
  padrao: string;
  /** The dictionary key of its label, when another area already names the value. */
  chaveRotulo?: string;
}

/**
 * Allowed values per key; a key with a list gets a select. The AI's processing
 * mode is one of the AI centre's modes, named as the AI centre names them.
 */
export const OPCOES_PARAMETRO: Readonly<Record<string, readonly OpcaoPadraoParametro[]>> = {
  modo_processamento: MODOS_PROCESSAMENTO_IA.map((modo) => ({ valor: modo, padrao: humanizar(modo), chaveRotulo: `pol.modo.${modo}` })),
};

export const CHAVES_MODELO_TEXTO: ReadonlySet<string> = new Set(['modelo_padrao', 'modelo_ia', 'ollama_modelo']);
export const CHAVES_MODELO_VISUAL: ReadonlySet<string> = new Set(['modelo_visual']);

export function ehChaveModelo(chave: string): boolean {
  return CHAVES_MODELO_TEXTO.has(chave) || CHAVES_MODELO_VISUAL.has(chave);
}

export function rotuloParametro(chave: string): string {
  if (chave === '') return TRACO;
  const padrao = Object.hasOwn(ROTULOS_PARAMETRO, chave) ? ROTULOS_PARAMETRO[chave] : undefined;
  return padrao === undefined ? humanizar(chave) : traduzir(`rotulo.parametro.${chave}`, padrao);
}

export function rotuloGrupo(grupo: string): string {
  if (grupo === '') return TRACO;
  const minusculo = grupo.toLowerCase();
  const padrao = Object.hasOwn(GRUPOS_PARAMETRO, minusculo) ? GRUPOS_PARAMETRO[minusculo] : undefined;
  return padrao === undefined ? humanizar(grupo) : traduzir(`rotulo.grupo.${minusculo}`, padrao);
}

export function opcoesParametro(chave: string): Array<{ valor: string; rotulo: string }> | undefined {
  const lista = Object.hasOwn(OPCOES_PARAMETRO, chave) ? OPCOES_PARAMETRO[chave] : undefined;
  return lista?.map((opcao) => ({
    valor: opcao.valor,
    rotulo: traduzir(opcao.chaveRotulo ?? `rotulo.opcao.${chave}.${opcao.valor}`, opcao.padrao),
  }));
}

/**
 * A parameter that holds a folder: its group is `pastas` or its key begins
 * with `pasta` (the watched folder lives in `automacao`). A file path such as
 * the OCR engine's is not one.
 */
export function ehParametroPasta(parametro: Pick<Parametro, 'grupo' | 'chave'>): boolean {
  return parametro.grupo === 'pastas' || parametro.chave.startsWith('pasta');
}
