/*
 * Checks the numbers and strings the charts are drawn from, without rendering anything. Small
 * inputs go into each geometry function, and the widths, paths, dash patterns and tooltips that
 * come back are compared with figures worked out by hand. Null is how most of these functions ask
 * for the placeholder, so empty and all-zero inputs have their own cases. Expected values must be
 * rounded as the functions round: two decimals for sparkline points, three for dashes, one for
 * area paths.
 */
import { describe, expect, it } from 'vitest';
import { traduzirEm } from '../../base/traducoes';
import {
  geometriaAnel,
  geometriaArea,
  geometriaColunas,
  geometriaDonut,
  geometriaFunil,
  geometriaHeatmap,
  linhasBarrasH,
  pedacosEmpilhados,
  pontosSpark,
} from './geometria';

/**
 * The heatmap takes its translator as an argument. Fixing it to `pt` lets the tooltips be compared
 * as literal text.
 */
const emPortugues = (chave: string, valores?: Readonly<Record<string, string | number>>) => traduzirEm('pt', chave, valores);

describe('sparkline points', () => {
  it.each([
    ['no value', [], null],
    ['only zeros', [0, 0, 0], null],
    ['one value, in the middle', [5], [{ x: 50, y: 1.5 }]],
    [
      'three values, the largest 1.5 below the top and 0 1.5 above the bottom',
      [0, 5, 10],
      [
        { x: 0, y: 24.5 },
        { x: 50, y: 13 },
        { x: 100, y: 1.5 },
      ],
    ],
    ['values below 1 scale against 1', [0.5, 0], [{ x: 0, y: 13 }, { x: 100, y: 24.5 }]],
    ['a huge value keeps two decimals', [1e12, 1], [{ x: 0, y: 1.5 }, { x: 100, y: 24.5 }]],
  ])('%s', (_caso, valores, esperado) => {
    // With height 26, y = 26 − v / max × 23 − 1.5, so 5 out of 10 lands at 26 − 11.5 − 1.5 = 13.
    // The maximum is never below 1, which is why 0.5 also lands at 13 and not at the top.
    expect(pontosSpark(valores, 26)).toEqual(esperado);
  });
});

describe('horizontal bars', () => {
  // Without the fallback to 1, each share would be 0 / 0 and the text would read NaN%.
  it('every value 0: empty bars and 0% each (the total counts as 1)', () => {
    const linhas = linhasBarrasH([{ rotulo: 'A', valor: 0 }, { rotulo: 'B', valor: 0 }], undefined, true);
    expect(linhas.map((l) => [l.larguraPct, l.textoValor])).toEqual([
      [0, '0 · 0%'],
      [0, '0 · 0%'],
    ]);
  });

  it('widths against the largest, Brazilian grouping, percentages of the total, key before label', () => {
    const linhas = linhasBarrasH(
      [
        { rotulo: 'NF-e', valor: 3000, chave: 'nfe' },
        { rotulo: 'Boleto', valor: 1000, detalhe: 'mil boletos' },
      ],
      undefined,
      true,
    );
    // Widths are not rounded, so the expected one repeats the function's own order of operations
    // to match exactly. Grouping applies to the visible text only: the tooltip says 3000, and a
    // `detalhe` replaces it altogether.
    expect(linhas).toEqual([
      { identidade: 'nfe', larguraPct: 100, textoValor: '3.000 · 75%', dica: 'NF-e: 3000' },
      { identidade: 'Boleto', larguraPct: (1000 / 3000) * 100, textoValor: '1.000 · 25%', dica: 'mil boletos' },
    ]);
  });

  it('a value formatter replaces the number', () => {
    expect(linhasBarrasH([{ rotulo: 'x', valor: 12 }], (v) => `${v}s`)[0]?.textoValor).toBe('12s');
  });

  // The maximum stays at 1 here, so −5 works out to −500.
  it('a negative value draws no bar wider than the track', () => {
    const [linha] = linhasBarrasH([{ rotulo: 'x', valor: -5 }]);
    expect(linha?.larguraPct).toBeLessThanOrEqual(0);
  });
});

describe('stacked bar', () => {
  it('leaves out segments of 0 and rounds the share to a whole percent', () => {
    const pedacos = pedacosEmpilhados([
      { chave: 'a', rotulo: 'OCR', valor: 1, cor: 'red' },
      { chave: 'b', rotulo: 'IA', valor: 0, cor: 'blue' },
      { chave: 'c', rotulo: 'Parser', valor: 2, cor: 'green' },
    ]);
    // Shares of 33.3 and 66.7 are rounded in the tooltip only; the widths keep their fractions.
    expect(pedacos.map((p) => [p.chave, p.dica])).toEqual([
      ['a', 'OCR: 1 (33%)'],
      ['c', 'Parser: 2 (67%)'],
    ]);
  });

  // The result is an empty list and not null, because this bar has no placeholder.
  it('sum of 0 gives only the track', () => {
    expect(pedacosEmpilhados([{ chave: 'a', rotulo: 'a', valor: 0, cor: 'red' }])).toEqual([]);
  });
});

describe('donut', () => {
  it('sum of 0 draws the placeholder', () => {
    expect(geometriaDonut([{ rotulo: 'a', valor: 0 }], 108, 15, 'blue')).toBeNull();
  });

  // The radius is (108 − 15) / 2 = 46.5, which keeps the stroke inside the square. A share of 1
  // draws the whole circumference and leaves a blank of 0.
  it('one non-zero item is the full ring in its colour; zeros get no segment', () => {
    const g = geometriaDonut([{ rotulo: 'a', valor: 0, cor: 'red' }, { rotulo: 'b', valor: 4, cor: 'green' }], 108, 15, 'blue');
    expect(g?.raio).toBe(46.5);
    expect(g?.arcos).toHaveLength(1);
    const c = 2 * Math.PI * 46.5;
    expect(g?.arcos[0]).toMatchObject({ cor: 'green', dasharray: `${Number(c.toFixed(3))} 0`, dashoffset: 0, dica: 'b: 4 (100%)' });
  });

  // The offset is minus the sum of the earlier shares times the circumference. After a share of
  // 0.25 on a circle of about 282.743, the second segment is shifted by −70.686.
  it('a segment starts where the ones before it end', () => {
    const g = geometriaDonut([{ rotulo: 'a', valor: 1 }, { rotulo: 'b', valor: 3 }], 100, 10, 'blue');
    const c = 2 * Math.PI * 45;
    expect(g?.arcos.map((a) => [a.cor, a.dashoffset, a.dica])).toEqual([
      ['blue', 0, 'a: 1 (25%)'],
      ['blue', Number((-0.25 * c).toFixed(3)), 'b: 3 (75%)'],
    ]);
  });
});

describe('ring gauge', () => {
  const c = 2 * Math.PI * 27.5;
  // The value is limited to 0–1 before both the dash and the text are made, so the two agree. The
  // blank part is a full circumference and not the remainder as in the donut: a half gives about
  // `86.394 172.788`.
  it.each([
    ['above 1 is a full ring', 1.4, `${Number(c.toFixed(3))} ${Number(c.toFixed(3))}`, '100%'],
    ['below 0 is an empty arc', -0.2, `0 ${Number(c.toFixed(3))}`, '0%'],
    ['no value: no arc and the dash', null, null, '—'],
    ['a half', 0.5, `${Number((c / 2).toFixed(3))} ${Number(c.toFixed(3))}`, '50%'],
  ])('%s', (_caso, valor, dasharray, texto) => {
    expect(geometriaAnel(valor, 62)).toMatchObject({ raio: 27.5, dasharray, texto });
  });
});

describe('stacked areas', () => {
  // The key doubles as the label and the colour is fixed, since these cases look at the geometry
  // alone.
  const serie = (chave: string, valores: number[]) => ({ chave, rotulo: chave, cor: 'red', valores });

  it.each([
    ['no label', [], [serie('a', [])]],
    ['all zeros', ['1', '2'], [serie('a', [0, 0]), serie('b', [0])]],
  ])('%s draws the placeholder', (_caso, rotulos, series) => {
    expect(geometriaArea(rotulos, series, 150)).toBeNull();
  });

  // Spacing divides by the number of labels minus 1, which would be 0 here, so a single label gets
  // the midpoint between 22 and 320. The path goes up to y = 6 and back to the base at 150 − 18 =
  // 132.
  it('one label sits at x = 171', () => {
    const g = geometriaArea(['d'], [serie('a', [2])], 150);
    expect(g?.rotulos).toEqual([{ indice: 0, x: 171 }]);
    expect(g?.formas[0]?.caminho).toBe('M171,6 L171,132 Z');
  });

  it('series stack from the bottom, the upper edge out and the lower edge back; a missing value counts 0', () => {
    const g = geometriaArea(['1', '2'], [serie('a', [1, 2]), serie('b', [1])], 100);
    // base 82, top 2: y(v) = 82 − v / 2 × 76
    expect(g?.base).toBe(82);
    // `topo` is a value, the largest total at one label (1 + 1 and 2 + 0), and not a y position.
    expect(g?.topo).toBe(2);
    // The second series rests on the first: its upper edge is at 2 for both labels, and its lower
    // edge retraces the first one's upper edge from right to left. At the second label it adds
    // nothing, so both edges meet at `320,6`.
    expect(g?.formas.map((f) => f.caminho)).toEqual([
      'M22,44 L320,6 L320,82 L22,82 Z',
      'M22,6 L320,6 L320,6 L22,44 Z',
    ]);
    expect(g?.grades).toEqual([82, 44, 6]);
  });

  // The step is 30 / 7 rounded up, which is 5, so at most seven labels are written.
  it('thirty labels write the labels of 0, 5, 10, 15, 20 and 25', () => {
    const rotulos = Array.from({ length: 30 }, (_, i) => String(i));
    const g = geometriaArea(rotulos, [serie('a', rotulos.map(() => 1))], 150);
    expect(g?.rotulos.map((r) => r.indice)).toEqual([0, 5, 10, 15, 20, 25]);
  });

  // Seven is the last count with a step of 1; eight labels would use a step of 2 and write four.
  it('seven labels all show', () => {
    const g = geometriaArea(['1', '2', '3', '4', '5', '6', '7'], [serie('a', [1])], 150);
    expect(g?.rotulos).toHaveLength(7);
  });
});

describe('vertical columns', () => {
  it.each([
    ['no item', []],
    ['only zeros', [0, 0]],
  ])('%s draws the placeholder', (_caso, valores) => {
    expect(geometriaColunas(valores.map((valor) => ({ rotulo: '', valor })))).toBeNull();
  });

  // The two floors keep a tiny value distinct from a 0: 1 out of 1000 would be 0.1% and is raised
  // to 4%, while a 0 stays at 1% and is faded.
  it('a 0 has a 1% bar at 0.18 and no text; a small value at least 4%', () => {
    const g = geometriaColunas([
      { rotulo: 'a', valor: 0 },
      { rotulo: 'b', valor: 1 },
      { rotulo: 'c', valor: 1000, titulo: 'mil' },
    ]);
    expect(g).toEqual([
      { alturaPct: 1, opacidade: 0.18, textoValor: '', dica: 'a: 0' },
      { alturaPct: 4, opacidade: 1, textoValor: '1', dica: 'b: 1' },
      { alturaPct: 100, opacidade: 1, textoValor: '1.000', dica: 'mil' },
    ]);
  });
});

describe('funnel', () => {
  // The first stage is the divisor for every width, so a 0 there gives null even when later stages
  // have values.
  it.each([
    ['no stage', []],
    ['a first stage of 0', [0, 3]],
  ])('%s draws the placeholder', (_caso, valores) => {
    expect(geometriaFunil(valores.map((valor, i) => ({ rotulo: String(i), valor })))).toBeNull();
  });

  it('10, 8, 8 loses 2 at the second stage and nothing at the third', () => {
    const g = geometriaFunil([
      { rotulo: 'Recebidos', valor: 10 },
      { rotulo: 'Classificados', valor: 8 },
      { rotulo: 'Processados', valor: 8 },
    ]);
    // The loss wording is fixed Portuguese, since `geometriaFunil` takes no translator.
    expect(g?.map((e) => [e.larguraPct, e.perda, e.dica])).toEqual([
      [100, null, 'Recebidos: 10'],
      [80, 2, 'Classificados: 8 · 2 não avançaram'],
      [80, null, 'Processados: 8'],
    ]);
  });

  // The raw widths are 0.1% and 500%, limited to the range from 2% to 100%.
  it('a tiny stage keeps 2%, one larger than the first fills the track', () => {
    const g = geometriaFunil([
      { rotulo: 'a', valor: 1000 },
      { rotulo: 'b', valor: 1 },
      { rotulo: 'c', valor: 5000 },
    ]);
    expect(g?.map((e) => e.larguraPct)).toEqual([100, 2, 100]);
  });
});

describe('heatmap', () => {
  it('all zeros draws the placeholder', () => {
    expect(geometriaHeatmap(Array.from({ length: 7 }, () => Array<number>(24).fill(0)), emPortugues)).toBeNull();
  });

  it('a single non-zero cell is at full opacity and every other cell grey', () => {
    const matriz = Array.from({ length: 7 }, () => Array<number>(24).fill(0));
    // Rows start at Sunday, so index 2 is `Ter`.
    matriz[2]![9] = 4;
    const g = geometriaHeatmap(matriz, emPortugues);
    // As its own maximum the cell gets 0.15 + 0.85 × 4 / 4 = 1. The hour is padded to two digits.
    expect(g?.[2]?.[9]).toEqual({ contagem: 4, opacidade: 1, dica: 'Ter 09h — 4 documento(s)' });
    expect(g?.flat().filter((c) => c.opacidade !== null)).toHaveLength(1);
  });

  it('a short or missing row reads as zeros, and the grid is always 7 × 24', () => {
    const g = geometriaHeatmap([[2, 1]], emPortugues);
    expect(g).toHaveLength(7);
    expect(g?.every((linha) => linha.length === 24)).toBe(true);
    // The maximum is 2, so a count of 1 gets 0.15 + 0.85 × 1 / 2 = 0.575. The 0.15 keeps even the
    // smallest count visible.
    expect(g?.[0]?.[1]?.opacidade).toBe(0.575);
  });
});
