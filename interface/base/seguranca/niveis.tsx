// The security levels and the label tables of the security analysis. Their texts are fixed
// Portuguese in every language.

import { AlertOctagon, AlertTriangle, Info, ShieldAlert, ShieldCheck } from 'lucide-react';
import type { ReactElement } from 'react';
import type { VarianteStatus } from '../primitivas';
import type { NivelSeguranca } from '../tipos';

/**
 * `SeloSeguranca` reads `rotulo` and `icone` from an entry, and picks its colour itself instead of
 * using `variante`.
 */
export interface EntradaNivelSeguranca {
  rotulo: string;
  variante: VarianteStatus;
  /**
   * A function instead of a ready element, so that the place that draws the icon picks its size;
   * the row badge asks for 16.
   */
  icone: (tamanho: number) => ReactElement;
  explicacao: string;
}

/**
 * Takes the icon component first and the size later: the table below binds the component once, and
 * an element is created only when `icone(16)` is called. The icon is hidden from screen readers
 * because the label beside it, or the `aria-label` around it, already carries the meaning.
 */
const icone = (Componente: typeof Info) => (tamanho: number) => <Componente size={tamanho} aria-hidden="true" />;

/**
 * `satisfies` checks every entry against the interface while `as const` keeps the literal keys,
 * which `entradaNivel` needs for its `keyof typeof` cast. `alto_risco` and `critico` share the
 * variant `erro`, so only label, icon and explanation tell them apart.
 */
export const NIVEIS_SEGURANCA = {
  seguro: { rotulo: 'Seguro', variante: 'sucesso', icone: icone(ShieldCheck), explicacao: 'Nenhum indício relevante encontrado.' },
  informativo: {
    rotulo: 'Informativo',
    variante: 'info',
    icone: icone(Info),
    explicacao: 'Anomalia registrada, sem evidência de tentativa de manipulação.',
  },
  suspeito: {
    rotulo: 'Suspeito',
    variante: 'atencao',
    icone: icone(AlertTriangle),
    explicacao: 'Conteúdo potencialmente manipulativo. O documento segue disponível, com ações automáticas restritas.',
  },
  alto_risco: {
    rotulo: 'Alto risco',
    variante: 'erro',
    icone: icone(ShieldAlert),
    explicacao: 'Evidência consistente de tentativa de manipulação. Envio à nuvem e ações automáticas bloqueados.',
  },
  critico: {
    rotulo: 'Crítico',
    variante: 'erro',
    icone: icone(AlertOctagon),
    explicacao: 'Tentativa clara de induzir comportamento perigoso. Documento em quarentena de segurança.',
  },
  nao_analisado: {
    rotulo: 'Não analisado',
    variante: 'neutro',
    icone: icone(Info),
    explicacao: 'Este documento ainda não passou pela análise de segurança.',
  },
} as const satisfies Record<string, EntradaNivelSeguranca>;

/** The entry of a level; an absent or unknown level reads as `nao_analisado`. */
export function entradaNivel(nivel: NivelSeguranca | null | undefined): EntradaNivelSeguranca {
  // The own-key test is what makes the cast on the next line hold. An `in` test would also accept
  // inherited names such as `toString` and return something that is no entry.
  return Object.hasOwn(NIVEIS_SEGURANCA, nivel ?? '')
    ? NIVEIS_SEGURANCA[nivel as keyof typeof NIVEIS_SEGURANCA]
    : NIVEIS_SEGURANCA.nao_analisado;
}

/**
 * Typed by plain `string`, so a code without a label still compiles; read it through `rotuloDe`,
 * which gives 'Padrão de phishing' for `PHISHING` and hands an unlisted code back unchanged.
 */
export const ACHADOS_SEGURANCA: Readonly<Record<string, string>> = {
  PROMPT_INJECTION_DIRETA: 'Tentativa de alterar as instruções do sistema',
  PROMPT_INJECTION_INDIRETA: 'Instrução dirigida a um modelo de IA',
  JAILBREAK: 'Tentativa de remover limites do modelo',
  EXTRACAO_SYSTEM_PROMPT: 'Tentativa de obter instruções internas',
  EXFILTRACAO_DADOS: 'Tentativa de envio de dados para fora',
  EXECUCAO_COMANDO: 'Instrução de execução de comando',
  ABUSO_FERRAMENTAS: 'Tentativa de acionar ferramentas',
  PHISHING: 'Padrão de phishing',
  ENGENHARIA_SOCIAL: 'Engenharia social',
  LINK_SUSPEITO: 'Endereço suspeito',
  CONTEUDO_OCULTO: 'Conteúdo oculto',
  TEXTO_INVISIVEL: 'Texto invisível ao leitor',
  OBFUSCACAO: 'Conteúdo ofuscado',
  CONTEUDO_CODIFICADO: 'Conteúdo codificado',
  UNICODE_SUSPEITO: 'Caracteres Unicode suspeitos',
  HOMOGLIFO: 'Letras de outro alfabeto imitando latinas',
  MULTIMODAL_INJECTION: 'Conteúdo visual dirigido a um sistema automático',
  METADADO_SUSPEITO: 'Metadado suspeito',
  SCRIPT_EMBUTIDO: 'Script embutido',
  VAZAMENTO_CREDENCIAL: 'Credencial exposta',
  DADO_PESSOAL: 'Dados pessoais identificados',
  DADO_PESSOAL_SENSIVEL: 'Dado pessoal sensível',
};

export const BLOQUEIOS_SEGURANCA: Readonly<Record<string, string>> = {
  envio_cloud: 'Envio à nuvem bloqueado',
  integracao: 'Integração bloqueada',
  exportacao: 'Exportação bloqueada',
  acao_automatica: 'Ações automáticas bloqueadas',
};

/**
 * Keys here are lower case and those of `ACHADOS_SEGURANCA` upper case. The lookup is case
 * sensitive, so `PHISHING` looked up in this table comes back as the bare code, not as 'Phishing'.
 */
export const DETECTORES_SEGURANCA: Readonly<Record<string, string>> = {
  texto_oculto: 'Texto oculto',
  unicode_suspeito: 'Unicode',
  prompt_injection: 'Injeção direta',
  prompt_injection_indireta: 'Injeção indireta',
  system_prompt: 'Instruções internas',
  exfiltracao: 'Exfiltração',
  codigo_suspeito: 'Comandos',
  links_suspeitos: 'Links',
  phishing: 'Phishing',
  obfuscacao: 'Ofuscação',
  credenciais: 'Credenciais',
  dados_pessoais: 'Dados pessoais',
  metadados: 'Metadados',
  inspecao_pdf: 'Camada textual do PDF',
  inspecao_visual: 'Inspeção visual',
};

/** A code's label in a table, else the code itself. */
export const rotuloDe = (tabela: Readonly<Record<string, string>>, codigo: string): string =>
  Object.hasOwn(tabela, codigo) ? (tabela[codigo] as string) : codigo;

/**
 * The limits are inclusive and tested from the top: 45 gives 'Alta', 44 and 30 give 'Média', 29
 * gives 'Baixa'. NaN fails both comparisons and also ends as 'Baixa'.
 */
export function rotuloSeveridade(severidade: number): string {
  return severidade >= 45 ? 'Alta' : severidade >= 30 ? 'Média' : 'Baixa';
}

/**
 * Uses the same limits, 45 and 30, as `rotuloSeveridade`. Change both together, or a severity
 * could read 'Média' in the colour of 'Alta'.
 */
export function varianteSeveridade(severidade: number): VarianteStatus {
  return severidade >= 45 ? 'erro' : severidade >= 30 ? 'atencao' : 'neutro';
}
