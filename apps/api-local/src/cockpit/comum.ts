/**
 * What the cockpit's figures share: the desk's four states, the names of origins and types, the
 * small sums and rounding every figure goes through, and the cockpit's numeric settings.
 */
import type { Banco } from '../banco/banco.js';
import { nomeTipo } from '../documentos.js';
import { valorParametro } from '../parametros.js';

export const DIA_MS = 24 * 60 * 60 * 1000;
export const MINUTO_MS = 60_000;

export type EstadoMesa = 'processado' | 'revisao' | 'erro' | 'andamento';

export const ESTADOS_REVISAO = ['aguardando_conferencia', 'em_conferencia', 'rejeitado'];
export const ESTADOS_TRIAGEM = ['aguardando_confirmacao', 'aguardando_classificacao'];
export const ESTADOS_ERRO = ['erro', 'erro_classificacao'];
const ESTADOS_PROCESSADO = ['concluido', 'consolidado', 'validado', 'processado', 'integrado'];

/** The desk's four states, from the document's own state. */
export function estadoMesa(status: string): EstadoMesa {
  if (ESTADOS_ERRO.includes(status)) return 'erro';
  if (ESTADOS_REVISAO.includes(status) || ESTADOS_TRIAGEM.includes(status)) return 'revisao';
  if (ESTADOS_PROCESSADO.includes(status)) return 'processado';
  return 'andamento';
}

const ROTULOS_ORIGEM: Readonly<Record<string, string>> = {
  upload_manual: 'Importação manual',
  api_upload: 'Importação manual',
  pasta_monitorada: 'Pasta monitorada',
  scanner: 'Scanner',
  camera: 'Câmera',
  api: 'Integração (API)',
};

export function nomeOrigem(codigo: string): string {
  return ROTULOS_ORIGEM[codigo] ?? (codigo || 'Não identificada');
}

const SEM_TIPO = 'Não classificado';

export function tipoDe(linha: { tipo_confirmado: string; tipo_sugerido: string }): string {
  const codigo = linha.tipo_confirmado || linha.tipo_sugerido;
  return codigo ? nomeTipo(codigo) : SEM_TIPO;
}

export const n = (valor: number | null | undefined) => (typeof valor === 'number' && Number.isFinite(valor) ? valor : 0);
export const somar = <T>(itens: readonly T[], valor: (item: T) => number | null | undefined) =>
  itens.reduce((total, item) => total + n(valor(item)), 0);
export const media = (valores: readonly number[]) => (valores.length === 0 ? null : valores.reduce((a, b) => a + b, 0) / valores.length);
export const fracao = (parte: number, total: number) => (total === 0 ? null : parte / total);
export const arred = (valor: number | null, casas = 4) => (valor === null ? null : Number(valor.toFixed(casas)));

/** The p-th percentile by nearest rank; null for no value. */
export function percentil(valores: readonly number[], p: number): number | null {
  if (valores.length === 0) return null;
  const ordenados = [...valores].sort((a, b) => a - b);
  const posicao = Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1);
  return ordenados[posicao] ?? null;
}

/** The items by key, in their order; each group grows in place, so the whole is one pass. */
export function agrupar<T>(itens: readonly T[], chave: (item: T) => string): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const item of itens) {
    const k = chave(item);
    const grupo = grupos.get(k);
    if (grupo) grupo.push(item);
    else grupos.set(k, [item]);
  }
  return grupos;
}

/** Local calendar day "yyyy-mm-dd" of an instant. */
export function diaLocal(instante: Date): string {
  const dois = (v: number) => String(v).padStart(2, '0');
  return `${instante.getFullYear()}-${dois(instante.getMonth() + 1)}-${dois(instante.getDate())}`;
}

export const minutosEntre = (de: string, ate: string) => (Date.parse(ate) - Date.parse(de)) / MINUTO_MS;

/** A positive number the settings hold, or the default when they hold none. */
export function numeroParametro(banco: Banco, grupo: string, chave: string, padrao: number): number {
  const valor = Number(valorParametro(banco, grupo, chave));
  return Number.isFinite(valor) && valor > 0 ? valor : padrao;
}
