/*
 * Checks how display areas are worked out, from the text of the display tools to the areas handed
 * to callers. The parsers and the step that subtracts the panels are fed fixed text and
 * rectangles, so no display is needed. The last test covers the reader that falls back on a
 * default until the page reports its screen.
 */
import { describe, expect, it } from 'vitest';
import { AREA_PADRAO, areasDasTelas, criarLeitorTelas, lerAreaXprop, lerTelasXrandr } from './telas';

/**
 * Only lines with a geometry right after "connected" count as active displays. DP-2 is connected
 * but has no geometry, so it is left out like the disconnected DP-1, and the indented mode lines
 * never match. The primary is listed second here, so taking the first display would fail.
 */
const XRANDR_DOIS = `Screen 0: minimum 320 x 200, current 4480 x 1440, maximum 16384 x 16384
eDP-1 connected 1920x1080+0+360 (normal left inverted right x axis y axis) 344mm x 194mm
   1920x1080     60.02*+
HDMI-1 connected primary 2560x1440+1920+0 (normal left inverted right x axis y axis) 597mm x 336mm
   2560x1440     59.95*+
DP-1 disconnected (normal left inverted right x axis y axis)
DP-2 connected (normal left inverted right x axis y axis)
`;

describe('lerTelasXrandr', () => {
  it.each([
    [
      'the display marked primary, among every active one',
      XRANDR_DOIS,
      { x: 1920, y: 0, width: 2560, height: 1440 },
      [
        { x: 0, y: 360, width: 1920, height: 1080 },
        { x: 1920, y: 0, width: 2560, height: 1440 },
      ],
    ],
    [
      'the first display when none is marked (Xvfb)',
      'Screen 0: minimum 1 x 1, current 1920 x 1080\nscreen connected 1920x1080+0+0 0mm x 0mm\n',
      { x: 0, y: 0, width: 1920, height: 1080 },
      [{ x: 0, y: 0, width: 1920, height: 1080 }],
    ],
    ['nothing from no output', '', null, []],
  ])('reads %s', (_caso, texto, primaria, todas) => {
    expect(lerTelasXrandr(texto)).toEqual({ primaria, todas });
  });
});

describe('lerAreaXprop', () => {
  // The work area lists four numbers per desktop. With desktop 1 current, numbers 4 to 7 are
  // taken: 0, 0, 1900, 1080. A "not found" line lacks the "(CARDINAL) =" part, so it yields no
  // area.
  it.each([
    ['the first desktop', '_NET_CURRENT_DESKTOP(CARDINAL) = 0\n_NET_WORKAREA(CARDINAL) = 0, 24, 1920, 1056, 0, 0, 1920, 1080\n', { x: 0, y: 24, width: 1920, height: 1056 }],
    ['the current desktop', '_NET_CURRENT_DESKTOP(CARDINAL) = 1\n_NET_WORKAREA(CARDINAL) = 0, 24, 1920, 1056, 0, 0, 1900, 1080\n', { x: 0, y: 0, width: 1900, height: 1080 }],
    ['none without a window manager', '_NET_CURRENT_DESKTOP:  not found.\n_NET_WORKAREA:  not found.\n', null],
  ])('reads %s', (_caso, texto, esperado) => {
    expect(lerAreaXprop(texto)).toEqual(esperado);
  });
});

describe('areasDasTelas', () => {
  it('takes from each display what the panels keep, and leaves a display the area does not reach', () => {
    const esquerda = { x: 0, y: 0, width: 1920, height: 1080 };
    const direita = { x: 1920, y: 0, width: 1280, height: 1024 };
    // The free area ends at x = 1920, exactly where the right display starts. That overlap has no
    // width, so the right display is kept whole, while the left one loses its top 30 pixels.
    const livre = { x: 0, y: 30, width: 1920, height: 1050 };
    expect(areasDasTelas(esquerda, [esquerda, direita], livre)).toEqual({
      primaria: { x: 0, y: 30, width: 1920, height: 1050 },
      todas: [{ x: 0, y: 30, width: 1920, height: 1050 }, direita],
    });
  });
});

describe('LeitorTelas away from X11', () => {
  it('answers a default once logged, then the screen the page reported', () => {
    const avisos: string[] = [];
    // Without DISPLAY in the environment no display tool is run, so the result does not depend on
    // the machine.
    const leitor = criarLeitorTelas('linux', {}, (m) => avisos.push(m));
    expect(leitor.ler()).toEqual({ primaria: AREA_PADRAO, todas: [AREA_PADRAO] });
    // A second read, to show that the warning is given once and not on every read.
    leitor.ler();
    expect(avisos).toHaveLength(1);

    const tela = { x: 0, y: 0, width: 1366, height: 728 };
    leitor.definirDaPagina(tela);
    expect(leitor.ler()).toEqual({ primaria: tela, todas: [tela] });
  });
});
