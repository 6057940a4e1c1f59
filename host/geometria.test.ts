/*
 * Checks, with tables of cases, how the window's size and place are chosen. One group covers a
 * first start, where the size comes from the work area alone. The other two feed sound and
 * malformed records to the stored-bounds functions: geometriaSalva may keep a size while dropping
 * its position, whereas limitesAceitos accepts or refuses the record as a whole. The rows share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { geometriaPadrao, geometriaSalva, limitesAceitos } from './geometria';

describe('geometriaPadrao', () => {
  // On 3440x1400, 0.8 of the width is 2752, capped at 2200, and 0.85 of the height is 1190. On
  // 1366x728 the height share rounds to 619, and the floor of 760 is itself cut to the 728
  // available.
  it.each([
    [1536, 864, 1280, 760],
    [1920, 1040, 1536, 884],
    // the height floor gives way to the available height
    [1366, 728, 1280, 728],
    [3440, 1400, 2200, 1190],
    // both sides smaller than the floor: the whole work area
    [1024, 600, 1024, 600],
  ])('work area %ix%i gives %ix%i', (w, h, largura, altura) => {
    expect(geometriaPadrao({ width: w, height: h })).toEqual({ width: largura, height: altura });
  });
});

describe('geometriaSalva', () => {
  // Side by side these span 3200 by 1040, the taller one setting the height, so a width of 3200
  // passes and 3201 does not.
  const telas = [
    { x: 0, y: 0, width: 1920, height: 1040 },
    { x: 1920, y: 0, width: 1280, height: 1024 },
  ];

  it.each([
    ['nothing stored', undefined, null],
    ['not an object', 'janela', null],
    ['width 0', { width: 0, height: 700, x: 10, y: 10 }, null],
    ['height missing', { width: 1200, x: 10, y: 10 }, null],
    ['on the primary display', { width: 1200, height: 800, x: 100, y: 50 }, { width: 1200, height: 800, x: 100, y: 50 }],
    ['on the second display', { width: 1100, height: 700, x: 2000, y: 100 }, { width: 1100, height: 700, x: 2000, y: 100 }],
    ['on a display that is gone: size kept, position dropped', { width: 1100, height: 700, x: 4000, y: 100 }, { width: 1100, height: 700 }],
    ['touching an edge only does not overlap', { width: 1100, height: 700, x: -1100, y: 0 }, { width: 1100, height: 700 }],
    ['no position stored', { width: 1100, height: 700 }, { width: 1100, height: 700 }],
    ['below the window minimum', { width: 900, height: 600, x: 0, y: 0 }, null],
    ['a negative width', { width: -5, height: 800, x: 0, y: 0 }, null],
    ['a height beyond every display', { width: 1200, height: 1e308, x: 0, y: 0 }, null],
    ['an infinite width', { width: Infinity, height: 800 }, null],
    ['a size in text', { width: '1200', height: 800 }, null],
    ['as wide as both displays together', { width: 3200, height: 1000, x: 0, y: 0 }, { width: 3200, height: 1000, x: 0, y: 0 }],
    ['wider than both displays together', { width: 3201, height: 1000, x: 0, y: 0 }, null],
    ['sizes below the default floor are kept', { width: 1100, height: 690, x: 0, y: 0 }, { width: 1100, height: 690, x: 0, y: 0 }],
  ])('%s', (_caso, registro, esperado) => {
    expect(geometriaSalva(registro, telas)).toEqual(esperado);
  });
});

describe('limitesAceitos', () => {
  const telas = [{ x: 0, y: 0, width: 1920, height: 1040 }];
  // A NaN position refuses the record here, though geometriaSalva would still keep its size.
  it.each([
    [{ width: 1200, height: 800, x: 10, y: 20 }, true],
    [{ width: 1200, height: 800 }, true],
    [{ width: 1200, height: 800, x: Number.NaN, y: 0 }, false],
    [{ width: 1200, height: 800, x: 0, y: 0, extra: 'x'.repeat(100) }, false],
    [[1200, 800], false],
    [null, false],
  ])('%j → %s', (registro, esperado) => {
    expect(limitesAceitos(registro, telas)).toBe(esperado);
  });
});
