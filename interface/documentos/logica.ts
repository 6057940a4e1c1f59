// The workspace's pure rules: where a document stands in the pipeline, the
// hint over the document list, the fiscal view's value rules, and the
// consolidation of extracted fields. No component state here.

import { lerNumero } from '../base/formatadores';
import type { DadoExtraido, Documento, EntradaFila, ResultadosDocumento } from '../base/tipos';

const sim = (valor: unknown) => valor === true || valor === 1 || valor === '1';

/** Confirmed and not yet run: the workspace reloads such a document every 4 s. */
export function aguardandoEsteira(resultados: ResultadosDocumento | null | undefined): boolean {
  const estado = resultados?.estado_operacional;
  return !!estado && sim(estado.pipeline_confirmado) && !sim(estado.pipeline_executado);
}

/** The document's given-up queue entries, latest first. */
export function falhasDefinitivas(filas: readonly EntradaFila[], id: string | null): EntradaFila[] {
  if (!id) return [];
  return filas
    .filter((f) => f.documento_id === id && String(f.status ?? '').toLowerCase() === 'erro_definitivo')
    .sort((a, b) => String(b.criado_em ?? '').localeCompare(String(a.criado_em ?? '')));
}

export function tipoDoDocumento(documento: Pick<Documento, 'tipo_confirmado' | 'tipo_sugerido'> | null | undefined): string {
  return documento?.tipo_confirmado || documento?.tipo_sugerido || '';
}

const AGUARDANDO_REVISAO = ['aguardando_conferencia', 'aguardando_classificacao', 'aguardando_confirmacao', 'em_conferencia'];
const COM_ERRO = ['erro', 'erro_classificacao'];

export function textoDicaSelecao(documentos: readonly Documento[]): string {
  const aguardando = documentos.filter((d) => AGUARDANDO_REVISAO.includes(d.status)).length;
  const erros = documentos.filter((d) => COM_ERRO.includes(d.status)).length;
  if (aguardando > 0 || erros > 0) {
    return `${aguardando} documento(s) aguardando sua revisão · ${erros} com erro. Use ↑/↓ e Enter na lista ao lado.`;
  }
  return 'Importe um documento acima ou navegue na lista ao lado com ↑/↓ e Enter.';
}

/** A confidence (0..1) as a whole percentage, or null when absent, not a number or, with `zeroAusente`, 0. */
export function percentualInteiro(valor: unknown, zeroAusente = false): number | null {
  const numero = lerNumero(valor);
  if (numero === null || (zeroAusente && numero === 0)) return null;
  return Math.round(numero * 100);
}

// ---------------------------------------------------------------- fiscal values

/** A structured field gives its `valor`; anything else is the value itself. */
export function valorDe(campo: unknown): unknown {
  return campo !== null && typeof campo === 'object' && !Array.isArray(campo) && 'valor' in campo
    ? (campo as { valor: unknown }).valor
    : campo;
}

/** The first of two names that is present (not null), even when empty. */
export function primeiroPresente(registro: Record<string, unknown>, primeiro: string, segundo?: string): unknown {
  const valor = registro[primeiro];
  return valor !== undefined && valor !== null ? valor : segundo ? registro[segundo] : undefined;
}

export function valorCabecalho(valor: unknown, padrao = '—'): string {
  const v = valorDe(valor);
  if (v === undefined || v === null || v === '' || v === '-') return padrao;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** An item's value by its alternatives: absent, null, empty, zero and false count as missing. */
export function valorItem(item: Record<string, unknown>, nomes: readonly string[]): unknown {
  for (const nome of nomes) {
    const v = valorDe(item[nome]);
    if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== false && v !== '0') return v;
  }
  return undefined;
}

// ---------------------------------------------------------------- consolidation

export const CHAVES_OCULTAS_CONSOLIDADO: ReadonlySet<string> = new Set(['mensagem', 'necessita_conferencia', 'tipo_documento']);

export interface CampoConsolidado {
  chave: string;
  valor_texto: string;
  nivel_confianca: number | null;
  estruturado: unknown;
}

export interface Consolidacao {
  campos: CampoConsolidado[];
  textoCapturado: string;
}

/** Lists or objects written as JSON, or in Python's way (single quotes, None, True, False). */
export function interpretarValorEstruturado(texto: unknown): unknown {
  if (typeof texto !== 'string') return undefined;
  const aparado = texto.trim();
  if (!aparado.startsWith('[') && !aparado.startsWith('{')) return undefined;
  try {
    return JSON.parse(aparado);
  } catch {
    const convertido = aparado
      .replace(/\bNone\b/g, 'null')
      .replace(/\bTrue\b/g, 'true')
      .replace(/\bFalse\b/g, 'false')
      .replace(/'/g, '"');
    try {
      return JSON.parse(convertido);
    } catch {
      return undefined;
    }
  }
}

/** The best record of each field name, in the order of first appearance, and the longest captured text. */
export function consolidarDados(dados: readonly DadoExtraido[] | null | undefined): Consolidacao {
  const melhores = new Map<string, DadoExtraido>();
  let textoCapturado = '';
  for (const dado of Array.isArray(dados) ? dados : []) {
    if (!dado || typeof dado !== 'object') continue;
    const chave = typeof dado.chave === 'string' ? dado.chave.toLowerCase() : '';
    if (!chave) continue;
    if (chave === 'texto_extraido') {
      const texto = typeof dado.valor_texto === 'string' ? dado.valor_texto : '';
      if (texto.length > textoCapturado.length) textoCapturado = texto;
      continue;
    }
    const atual = melhores.get(chave);
    if (!atual || (lerNumero(dado.nivel_confianca) ?? 0) > (lerNumero(atual.nivel_confianca) ?? 0)) melhores.set(chave, dado);
  }
  const campos: CampoConsolidado[] = [];
  for (const [chave, dado] of melhores) {
    if (CHAVES_OCULTAS_CONSOLIDADO.has(chave)) continue;
    if (typeof dado.valor_texto !== 'string' || dado.valor_texto.trim() === '') continue;
    campos.push({
      chave,
      valor_texto: dado.valor_texto,
      nivel_confianca: lerNumero(dado.nivel_confianca),
      estruturado: interpretarValorEstruturado(dado.valor_texto),
    });
  }
  return { campos, textoCapturado };
}

// ---------------------------------------------------------------- import zone

export const EXTENSOES_ACEITAS = ['.xml', '.pdf', '.jpg', '.jpeg', '.png'] as const;

/** From the last full stop on, lower-cased; a name without one is its own extension. */
export function extensaoArquivo(nome: string): string {
  const ponto = nome.lastIndexOf('.');
  return (ponto >= 0 ? nome.slice(ponto) : nome).toLowerCase();
}

export type DesfechoImportacao = 'final' | 'revisao' | 'erro' | 'seguindo';

const FINAIS = ['processado', 'concluido', 'consolidado'];
const REVISAO = ['aguardando_conferencia', 'aguardando_confirmacao', 'aguardando_classificacao'];

export function desfechoEstado(estado: string): DesfechoImportacao {
  if (FINAIS.includes(estado)) return 'final';
  if (REVISAO.includes(estado)) return 'revisao';
  if (estado === 'erro') return 'erro';
  return 'seguindo';
}
