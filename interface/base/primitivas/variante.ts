// The visual variants of badges and banners, and the style classes that draw them.

export type VarianteStatus = 'sucesso' | 'atencao' | 'erro' | 'info' | 'neutro';

export const VARIANTES_STATUS: readonly VarianteStatus[] = ['sucesso', 'atencao', 'erro', 'info', 'neutro'];

export function ehVarianteStatus(valor: unknown): valor is VarianteStatus {
  return typeof valor === 'string' && (VARIANTES_STATUS as readonly string[]).includes(valor);
}

/** The badge class beside `ck-selo`; any unknown variant draws as `neutro`. */
export const CLASSE_SELO: Readonly<Record<VarianteStatus, string>> = {
  sucesso: 'processado',
  atencao: 'revisao',
  erro: 'erro',
  info: 'andamento',
  neutro: 'neutro',
};

export function classeSelo(variante: unknown): string {
  return CLASSE_SELO[ehVarianteStatus(variante) ? variante : 'neutro'];
}
