// The confidentiality levels of a document type, and the reading of the list
// fields (keywords, extensions) that the API keeps either as a JSON array or
// as comma text.

import type { VarianteStatus } from '../primitivas/variante';
import type { NivelSensibilidade } from '../tipos';

/** In this order; the label key is `cia.sens.<value>`, the effect sentence `cia.sens.ef.<value>`. */
export const VALORES_SENSIBILIDADE: readonly NivelSensibilidade[] = ['publico', 'interno', 'confidencial', 'restrito'];

export const VARIANTE_SENSIBILIDADE: Readonly<Record<NivelSensibilidade, VarianteStatus>> = {
  publico: 'neutro',
  interno: 'info',
  confidencial: 'atencao',
  restrito: 'erro',
};

/** A type without a level, or with one this page does not know, counts as `interno`. */
export function nivelSensibilidade(valor: unknown): NivelSensibilidade {
  return (VALORES_SENSIBILIDADE as readonly unknown[]).includes(valor) ? (valor as NivelSensibilidade) : 'interno';
}

/**
 * A list field as editable text: a JSON array gives its elements joined by a
 * comma and a blank; an empty value gives ""; anything else comes back unchanged.
 */
export function listaJsonComoTexto(texto: unknown): string {
  if (texto === null || texto === undefined || texto === '') return '';
  if (typeof texto !== 'string') return String(texto);
  try {
    const lido: unknown = JSON.parse(texto);
    if (Array.isArray(lido)) return lido.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join(', ');
  } catch {
    // Comma text stays comma text.
  }
  return texto;
}
