// Amounts the operator types in the AI centre (prices, budget limits), read
// in the pt-BR form the screen shows: "1.500,00", "0,15", "1500". A text that
// cannot be read is not a blank: the form names the field and sends nothing.

import { lerNumero } from '../base/formatadores';

export type NumeroDigitado = { valor: number | null } | { invalido: true };

const PT_BR = /^[+-]?(\d{1,3}(\.\d{3})+|\d+)(,\d+)?$/;
/** A point decimal that cannot be a thousands group ("0.15", "2.5"). */
const PONTO_DECIMAL = /^[+-]?\d+\.(\d{1,2}|\d{4,})$/;

export function lerNumeroDigitado(texto: string): NumeroDigitado {
  const limpo = texto.trim();
  if (limpo === '') return { valor: null };
  let normal: string | null = null;
  if (PT_BR.test(limpo)) normal = limpo.replace(/\./g, '').replace(',', '.');
  else if (PONTO_DECIMAL.test(limpo)) normal = limpo;
  const valor = normal === null ? null : lerNumero(normal);
  return valor === null ? { invalido: true } : { valor };
}

/** A number as the form shows it for editing: pt-BR, no thousands points, as many decimals as it has. */
export function numeroParaCampo(valor: unknown): string {
  const numero = lerNumero(valor);
  return numero === null ? '' : String(numero).replace('.', ',');
}

const FORMATO_CUSTO = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 4 });

/** "R$ 2,50" for reais, "USD 0,15" for any other currency; pt-BR digits in every language. */
export function formatarCusto(valor: unknown, moeda: unknown): string {
  const numero = lerNumero(valor);
  if (numero === null) return '—';
  const codigo = typeof moeda === 'string' && moeda !== '' ? moeda : 'USD';
  return `${codigo === 'BRL' ? 'R$' : codigo} ${FORMATO_CUSTO.format(numero)}`;
}
