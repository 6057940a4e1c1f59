import { describe, expect, it } from 'vitest';
import { geometriaPadrao, geometriaSalva } from './geometria';

describe('geometriaPadrao', () => {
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
    ['on the second display', { width: 1000, height: 700, x: 2000, y: 100 }, { width: 1000, height: 700, x: 2000, y: 100 }],
    ['on a display that is gone: size kept, position dropped', { width: 1000, height: 700, x: 4000, y: 100 }, { width: 1000, height: 700 }],
    ['touching an edge only does not overlap', { width: 100, height: 100, x: -100, y: 0 }, { width: 100, height: 100 }],
    ['no position stored', { width: 900, height: 600 }, { width: 900, height: 600 }],
    ['sizes below the default floor are kept', { width: 1100, height: 690, x: 0, y: 0 }, { width: 1100, height: 690, x: 0, y: 0 }],
  ])('%s', (_caso, registro, esperado) => {
    expect(geometriaSalva(registro, telas)).toEqual(esperado);
  });
});
