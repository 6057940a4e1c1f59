import { describe, expect, it } from 'vitest';
import { AcompanhamentoLimites, type AmostraJanela, type EstadoJanelaNavegador } from './limites';

const INICIAL = { x: 100, y: 100, width: 1280, height: 760 };
const normal = (x: number, y: number, width = 1280, height = 760): AmostraJanela => ({ estado: 'normal', limites: { x, y, width, height } });
const em = (estado: EstadoJanelaNavegador): AmostraJanela => ({ estado, limites: { x: 0, y: 0, width: 1920, height: 1080 } });

function observarTodas(amostras: AmostraJanela[]): { eventos: string[][]; acompanhamento: AcompanhamentoLimites } {
  const acompanhamento = new AcompanhamentoLimites(INICIAL, 2);
  return { eventos: amostras.map((a) => acompanhamento.observar(a)), acompanhamento };
}

describe('AcompanhamentoLimites', () => {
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
      'the window manager placing the window elsewhere than asked: one move',
      [normal(40, 60), normal(40, 60), normal(40, 60)],
      [[], [], ['fim-movimento']],
    ],
  ])('%s', (_caso, amostras, esperados) => {
    expect(observarTodas(amostras).eventos).toEqual(esperados);
  });

  it('keeps the last normal bounds through maximise and minimise', () => {
    const { acompanhamento } = observarTodas([normal(100, 100), normal(220, 180, 1400, 800), em('maximized'), em('minimized')]);
    expect(acompanhamento.limitesNormais()).toEqual({ x: 220, y: 180, width: 1400, height: 800 });
    expect(acompanhamento.estaMaximizada()).toBe(true);
  });

  it('takes the first sample of a new browser window as a first sample, and keeps the maximised state', () => {
    const acompanhamento = new AcompanhamentoLimites(INICIAL, 2);
    acompanhamento.observar(em('maximized'));
    acompanhamento.recomecar();
    expect(acompanhamento.observar(em('maximized'))).toEqual([]);
  });
});
