/*
 * Pins down the pure rules behind the document screens: how extracted records are merged into
 * fields, how structured and fiscal values are read, and where a document stands in processing.
 * Most cases are tables of input and expected output, so a new rule usually needs just one more
 * row.
 */
import { describe, expect, it } from 'vitest';
import type { DadoExtraido, EntradaFila } from '../base/tipos';
import {
  aguardandoEsteira,
  consolidarDados,
  desfechoEstado,
  falhasDefinitivas,
  interpretarValorEstruturado,
  valorCabecalho,
  valorItem,
} from './logica';

/**
 * Builds only the fields that the merge is tested on; the cast stands for the rest.
 */
const dado = (chave: string, valor_texto: string, nivel_confianca: number | null = null) =>
  ({ chave, valor_texto, nivel_confianca }) as DadoExtraido;

describe('consolidation of extracted records', () => {
  // Blank values are dropped after the contest, not before: '   ' at 0.9 beats 'bom' at 0.5, and
  // then the name vanishes instead of falling back to 'bom'. In the order case 'b' at 0.9 takes
  // over the value but keeps the first place that 'b' at 0.1 had.
  it.each([
    ['a higher confidence replaces, names compared in lower case', [dado('VALOR_TOTAL', '10', 0.7), dado('valor_total', '20', 0.9)], [['valor_total', '20']]],
    ['equal confidences keep the first record', [dado('valor_total', '10', 0.8), dado('VALOR_TOTAL', '20', 0.8)], [['valor_total', '10']]],
    ['an absent confidence counts as 0', [dado('a', 'primeiro'), dado('a', 'segundo', 0)], [['a', 'primeiro']]],
    ['a name keeps the place of its first appearance', [dado('b', '1', 0.1), dado('a', '2'), dado('b', '3', 0.9)], [['b', '3'], ['a', '2']]],
    ['hidden names never show', [dado('mensagem', 'x', 1), dado('tipo_documento', 'NFE', 1), dado('Necessita_Conferencia', '1', 1)], []],
    ['a blank value never shows, also when it won', [dado('a', 'bom', 0.5), dado('a', '   ', 0.9)], []],
    ['records without a name are skipped', [dado('', 'x', 1), { valor_texto: 'y' } as DadoExtraido], []],
  ])('%s', (_caso, dados, esperado) => {
    expect(consolidarDados(dados).campos.map((c) => [c.chave, c.valor_texto])).toEqual(esperado);
  });

  it.each([
    ['the longer text wins', ['curto', 'bem mais longo'], 'bem mais longo'],
    ['equal lengths keep the first', ['aaaa', 'bbbb'], 'aaaa'],
    ['an empty text never replaces', ['abc', ''], 'abc'],
  ])('captured text: %s, and it is no field', (_caso, textos, esperado) => {
    // The first record has the name in lower case and the later ones in upper case, so the rows
    // also show that case is ignored.
    const { campos, textoCapturado } = consolidarDados(textos.map((t, i) => dado(i ? 'TEXTO_EXTRAIDO' : 'texto_extraido', t)));
    expect(textoCapturado).toBe(esperado);
    expect(campos).toEqual([]);
  });

  it('survives what is no list, and entries that are no records', () => {
    expect(consolidarDados(null)).toEqual({ campos: [], textoCapturado: '' });
    expect(consolidarDados([null, 3, dado('a', '1')] as unknown as DadoExtraido[]).campos).toHaveLength(1);
  });
});

describe('structured values', () => {
  // '42' is valid JSON but neither a list nor an object, so it stays plain text. The third row has
  // single quotes with True, None and False, which JSON.parse alone would refuse.
  it.each([
    ['[1, 2]', [1, 2]],
    ['  {"a": {"b": null}}  ', { a: { b: null } }],
    ["{'ativo': True, 'falta': None, 'pago': False}", { ativo: true, falta: null, pago: false }],
    ['[1, 2', undefined],
    ['texto simples', undefined],
    ['42', undefined],
    ['', undefined],
  ])('%j reads as %j', (texto, esperado) => {
    expect(interpretarValorEstruturado(texto)).toEqual(esperado);
  });
});

describe('fiscal values', () => {
  // Zero is a real value here and shows as '0'; only null, undefined, '' and '-' turn into the
  // dash.
  it.each([
    [{ valor: '55' }, '55'],
    ['-', '—'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    [{ valor: null }, '—'],
    [0, '0'],
    ['1.234,56', '1.234,56'],
  ])('a header value %j shows %j', (valor, esperado) => {
    expect(valorCabecalho(valor)).toBe(esperado);
  });

  // Names are tried in order, and unlike in the header, 0, '0', false and '' count as unfilled:
  // quantity 0 gives way to the commercial quantity 3.
  it.each([
    [{ quantidade: 0, quantidade_comercial: 3 }, 3],
    [{ quantidade: { valor: '' }, quantidade_comercial: { valor: 2 } }, 2],
    [{ quantidade: false, quantidade_comercial: '0' }, undefined],
    [{}, undefined],
  ])('an item %j takes %j', (item, esperado) => {
    expect(valorItem(item, ['quantidade', 'quantidade_comercial'])).toBe(esperado);
  });
});

describe('where a document stands', () => {
  it.each([
    [{ pipeline_confirmado: true, pipeline_executado: false }, true],
    [{ pipeline_confirmado: 1 }, true],
    [{ pipeline_confirmado: true, pipeline_executado: true }, false],
    [{ pipeline_confirmado: false }, false],
    [undefined, false],
  ])('results with %j wait for the processor: %s', (estado, esperado) => {
    // The undefined row stands for having no results at all, so null is passed instead of an
    // object without a state.
    expect(aguardandoEsteira(estado === undefined ? null : ({ estado_operacional: estado } as never))).toBe(esperado);
  });

  it('lists only the given-up entries of the document, latest first', () => {
    const fila = (id: number, documento_id: string, status: string | null, criado_em: string | null) =>
      ({ id, documento_id, status, criado_em }) as EntradaFila;
    const filas = [
      fila(1, 'a', 'erro_definitivo', '2026-01-01T10:00:00Z'),
      fila(2, 'a', 'ERRO_DEFINITIVO', '2026-01-02T10:00:00Z'),
      fila(3, 'b', 'erro_definitivo', '2026-01-03T10:00:00Z'),
      fila(4, 'a', 'erro', '2026-01-04T10:00:00Z'),
      fila(5, 'a', 'erro_definitivo', null),
      fila(6, 'a', null, null),
    ];
    // Entry 3 belongs to another document, and 4 and 6 have other states. Of the rest, 2 is later
    // than 1, and 5 has no date and goes last. Upper case in the state makes no difference.
    expect(falhasDefinitivas(filas, 'a').map((f) => f.id)).toEqual([2, 1, 5]);
    expect(falhasDefinitivas(filas, null)).toEqual([]);
  });

  // A state outside the known endings, the empty one included, means that the import is still
  // being followed.
  it.each([
    ['processado', 'final'],
    ['consolidado', 'final'],
    ['aguardando_conferencia', 'revisao'],
    ['erro', 'erro'],
    ['processando', 'seguindo'],
    ['', 'seguindo'],
  ])('an import that reads %j ends as %j', (estado, desfecho) => {
    expect(desfechoEstado(estado)).toBe(desfecho);
  });
});
