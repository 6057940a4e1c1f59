/*
 * Feeds lists of sampled window bounds to a fresh tracker and checks which events each sample
 * yields, then which normal bounds and maximised state remain. Samples come from small builders
 * and pass in order through one helper, which returns the events per sample together with the
 * tracker they left behind. The tracker carries state from one sample to the next, so the order of
 * a list is part of each case.
 */
import { describe, expect, it } from 'vitest';
import { criarAcompanhamentoLimites, type AcompanhamentoLimites, type AmostraJanela, type EstadoJanelaNavegador } from './limites';

/**
 * Also the bounds the tracker starts from, so the very first sample is compared with them:
 * `normal(40, 60)` already counts as a move, `normal(100, 100)` as none.
 */
const INICIAL = { x: 100, y: 100, width: 1280, height: 760 };
/**
 * Width and height default to those of `INICIAL`, so `normal(150, 120)` differs in position only;
 * a third or fourth argument brings in a resize.
 */
const normal = (x: number, y: number, width = 1280, height = 760): AmostraJanela => ({ estado: 'normal', limites: { x, y, width, height } });
const em = (estado: EstadoJanelaNavegador): AmostraJanela => ({ estado, limites: { x: 0, y: 0, width: 1920, height: 1080 } });
/** Back in the normal state, still with the maximised bounds: what the browser first tells after a restore. */
const normalAindaMaximizada: AmostraJanela = { ...em('maximized'), estado: 'normal' };

function observarTodas(amostras: AmostraJanela[]): { eventos: string[][]; acompanhamento: AcompanhamentoLimites } {
  // With 2, an end needs two samples equal to the one before. In the plain drag, the sample that
  // first reaches 200 resets the count, the next makes it 1, and the one after makes it 2 and
  // gives the event.
  const acompanhamento = criarAcompanhamentoLimites(INICIAL, 2);
  return { eventos: amostras.map((a) => acompanhamento.observar(a)), acompanhamento };
}

describe('AcompanhamentoLimites', () => {
  // Each row holds a name, the samples, and one expected list per sample, empty where the sample
  // must stay silent.
  it.each([
    ['a window that stays where it is', [normal(100, 100), normal(100, 100), normal(100, 100)], [[], [], []]],
    [
      'a drag: one end of move once the bounds stay still for two samples',
      [normal(100, 100), normal(150, 120), normal(200, 140), normal(200, 140), normal(200, 140), normal(200, 140)],
      [[], [], [], [], ['fim-movimento'], []],
    ],
    [
      'a resize that pauses for one sample only: still one end',
      [normal(100, 100), normal(100, 100, 1300), normal(100, 100, 1300), normal(100, 100, 1350), normal(100, 100, 1350), normal(100, 100, 1350)],
      [[], [], [], [], [], ['fim-redimensionamento']],
    ],
    [
      'a drag from the top-left corner: both ends',
      [normal(100, 100), normal(90, 90, 1290, 770), normal(90, 90, 1290, 770), normal(90, 90, 1290, 770)],
      [[], [], [], ['fim-movimento', 'fim-redimensionamento']],
    ],
    [
      'maximise and back: no move or resize for the jump',
      [normal(100, 100), em('maximized'), em('maximized'), normal(100, 100), normal(100, 100), normal(100, 100)],
      [[], ['maximizada'], [], ['desmaximizada'], [], []],
    ],
    [
      'minimised from maximised and back: still maximised',
      [em('maximized'), em('minimized'), em('maximized'), normal(100, 100)],
      [['maximizada'], [], [], ['desmaximizada']],
    ],
    [
      'a drag cut short by maximising ends before the maximise',
      [normal(100, 100), normal(300, 100), em('maximized')],
      [[], [], ['fim-movimento', 'maximizada']],
    ],
    [
      'restored from maximised: the maximised bounds of the moment before the normal ones come are no resize',
      [normal(100, 100), em('maximized'), normalAindaMaximizada, normal(100, 100), normal(100, 100), normal(100, 100)],
      [[], ['maximizada'], ['desmaximizada'], [], [], []],
    ],
    [
      'restored from minimised while the window manager still moves the window in: no move',
      [normal(100, 100), em('minimized'), normal(640, 1700), normal(100, 100), normal(100, 100), normal(100, 100)],
      [[], [], [], [], [], []],
    ],
    [
      'restored from maximised to bounds of the window manager: one move and resize once they stay',
      [normal(100, 100), em('maximized'), normalAindaMaximizada, normal(300, 200, 1000, 700), normal(300, 200, 1000, 700), normal(300, 200, 1000, 700)],
      [[], ['maximizada'], ['desmaximizada'], [], [], ['fim-movimento', 'fim-redimensionamento']],
    ],
    [
      'the window manager placing the window elsewhere than asked: one move',
      [normal(40, 60), normal(40, 60), normal(40, 60)],
      [[], [], ['fim-movimento']],
    ],
  ])('%s', (_caso, amostras, esperados) => {
    // Compares order within a sample too: a drag's end must come before `maximizada`.
    expect(observarTodas(amostras).eventos).toEqual(esperados);
  });

  it('keeps the last normal bounds through maximise and minimise', () => {
    // The second sample is kept at once, without waiting for the drag to end; the maximised and
    // minimised ones leave those bounds alone.
    const { acompanhamento } = observarTodas([normal(100, 100), normal(220, 180, 1400, 800), em('maximized'), em('minimized')]);
    expect(acompanhamento.limitesNormais()).toEqual({ x: 220, y: 180, width: 1400, height: 800 });
    expect(acompanhamento.estaMaximizada()).toBe(true);
  });

  // In the first two rows the last sample is the first normal one after another state, so its
  // bounds are not kept. The third row adds a second normal sample, which is.
  it.each([
    ['restored from maximised, before the window manager applied the normal bounds', [normal(220, 180), em('maximized'), normalAindaMaximizada], { ...INICIAL, x: 220, y: 180 }],
    ['restored from minimised, while the window is still moving in', [normal(220, 180), em('minimized'), normal(640, 1700)], { ...INICIAL, x: 220, y: 180 }],
    ['restored to bounds that stay', [normal(220, 180), em('maximized'), normalAindaMaximizada, normal(300, 200, 1000, 700)], { x: 300, y: 200, width: 1000, height: 700 }],
  ])('keeps as normal bounds only settled ones: %s', (_caso, amostras, esperados) => {
    expect(observarTodas(amostras).acompanhamento.limitesNormais()).toEqual(esperados);
  });

  it('takes the first sample of a new browser window as a first sample, and keeps the maximised state', () => {
    const acompanhamento = criarAcompanhamentoLimites(INICIAL, 2);
    acompanhamento.observar(em('maximized'));
    // Forgets the previous sample but not the maximised flag, so the next maximised sample
    // announces nothing; clearing the flag as well would repeat `maximizada`.
    acompanhamento.recomecar();
    expect(acompanhamento.observar(em('maximized'))).toEqual([]);
  });
});
