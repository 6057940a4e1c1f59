// What the general list computes from its rows: the type label, the search
// text, the filters and their options, the confidence percentage. Computed
// once per list, so a keystroke only tests prepared texts.

import type { VarianteStatus } from '../base/primitivas';
import { rotuloTipo, varianteEstado } from '../base/rotulos';
import type { DocumentoListaGeral } from '../base/tipos';

/** The row's type: the confirmed one, else the suggested, with the API's name as the fallback label. */
export function rotuloTipoLinha(linha: DocumentoListaGeral): string {
  const codigo = linha.tipo_confirmado || linha.tipo_sugerido;
  return rotuloTipo(codigo, linha.tipo_documento);
}

export interface LinhaPreparada {
  linha: DocumentoListaGeral;
  variante: VarianteStatus;
  tipo: string;
  /** The four searchable fields, lower-cased, one per line. */
  busca: string;
}

const textoBusca = (valor: unknown) => (typeof valor === 'string' ? valor.toLowerCase() : '');

export function prepararLinhas(linhas: readonly DocumentoListaGeral[]): LinhaPreparada[] {
  return linhas.map((linha) => ({
    linha,
    variante: varianteEstado(linha.status),
    tipo: rotuloTipoLinha(linha),
    busca: [linha.nome_arquivo, linha.numero_documento, linha.emitente_nome, linha.chave_acesso].map(textoBusca).join('\n'),
  }));
}

export interface Filtros {
  busca: string;
  estado: string;
  tipo: string;
}

export function filtrarLinhas(preparadas: readonly LinhaPreparada[], filtros: Filtros): DocumentoListaGeral[] {
  const termo = filtros.busca.trim().toLowerCase();
  const saida: DocumentoListaGeral[] = [];
  for (const p of preparadas) {
    if (filtros.estado && p.variante !== filtros.estado) continue;
    if (filtros.tipo && p.tipo !== filtros.tipo) continue;
    // The newline that joins the fields is never in a trimmed term that could span two of them.
    if (termo && !p.busca.includes(termo)) continue;
    saida.push(p.linha);
  }
  return saida;
}

/** Each type label of the loaded rows once, in plain character-code order. */
export function opcoesTipo(preparadas: readonly LinhaPreparada[]): string[] {
  return [...new Set(preparadas.map((p) => p.tipo))].sort();
}

/** A flag that may travel as 0/1 or as a boolean. */
export const ligado = (valor: unknown) => valor === 1 || valor === true || valor === '1';
