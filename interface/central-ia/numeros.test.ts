/*
 * Checks the number helpers as plain functions, in both directions: typed text to a value, a blank
 * or a refusal, and a stored value back to field text or cost text.
 */
import { describe, expect, it } from 'vitest';
import { formatarCusto, lerNumeroDigitado, numeroParaCampo } from './numeros';

describe('typed amounts', () => {
  it.each([
    ['1.500,00', { valor: 1500 }],
    ['0,15', { valor: 0.15 }],
    ['1500', { valor: 1500 }],
    ['1.500', { valor: 1500 }],
    ['0.15', { valor: 0.15 }],
    ['  ', { valor: null }],
    ['1.500,0x', { invalido: true }],
    ['1,500.00', { invalido: true }],
    ['dez', { invalido: true }],
    ['1.50.0', { invalido: true }],
  ])('%j reads as %j', (texto, esperado) => {
    // "1.500" gives 1500 because three digits after a point form a thousands group; "0.15" has
    // two, so its point is a decimal one.
    expect(lerNumeroDigitado(texto)).toEqual(esperado);
  });

  it('shows a stored number back in the typed form', () => {
    expect(numeroParaCampo(1500)).toBe('1500');
    expect(numeroParaCampo(0.25)).toBe('0,25');
    expect(numeroParaCampo(null)).toBe('');
  });

  it.each([
    [0.15, 'USD', 'USD 0,15'],
    [2.5, 'BRL', 'R$ 2,50'],
    [0, 'EUR', 'EUR 0,00'],
    [1234.56789, 'USD', 'USD 1.234,5679'],
    [null, 'USD', '—'],
    [1, undefined, 'USD 1,00'],
  ])('formatarCusto(%j, %j) is %j', (valor, moeda, texto) => {
    expect(formatarCusto(valor, moeda)).toBe(texto);
  });
});
