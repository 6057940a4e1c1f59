/*
 * Runs the production-line calculations on hand-built inputs and checks what the widget would show
 * or send. Results are chained as the widget's logic needs them: the links from `calcularElos` go
 * on to `eloQuebrado` and `pedirReligar`, and the queue summary from `resumirFila` feeds both the
 * light and the restart prompt. The countdown takes the current time as an argument, so no clock
 * is faked.
 */
import { describe, expect, it } from 'vitest';
import type { EstadoServicosDesktop } from '../base/ponte';
import type { EsteiraServico, StatusGeral } from '../base/tipos';
import {
  alteracoesVigia,
  calcularElos,
  contagemRegressiva,
  corDaLuz,
  eloQuebrado,
  pedirReligar,
  proximaEsteira,
  registrosVigia,
  resumirFila,
  type Farol,
} from './linhaProducao';
import { entradaFila, PARAMETROS_VIGIA, STATUS_SAUDAVEL } from './testesFrame';

/**
 * Only `worker.ativo` matters to the chain: `api: true` here does not turn the `api` link green,
 * since that light depends on the status alone.
 */
const desktop = (ativo: boolean): EstadoServicosDesktop => ({
  api: true,
  worker: { ativo, pid: ativo ? 42 : null, ultimo_erro: null },
  log: null,
  dados: null,
});

/**
 * Both worker fields say Stopped because 'Running' in either one is enough to light the link
 * green.
 */
const semWorker: StatusGeral = { ...STATUS_SAUDAVEL, servicos: { api: 'Running', worker: 'Stopped' }, worker: 'Stopped' };

describe('calcularElos', () => {
  // Columns are the API status, the host's view, the watcher and the expected lights in chain
  // order. With a null status the `api` link turns red and `banco`, `ocr` and `ia` turn grey,
  // while the host alone can keep `worker` green. In the last row an empty text, a zero and an
  // absent member all count as missing: red for `banco`, amber for `ocr` and `ia`.
  it.each<[string, StatusGeral | null, EstadoServicosDesktop | null, boolean | null, Farol[]]>([
    ['everything up, watcher on', STATUS_SAUDAVEL, null, true, ['verde', 'verde', 'verde', 'verde', 'verde', 'verde']],
    ['API down, host says the worker runs', null, desktop(true), false, ['vermelho', 'cinza', 'ambar', 'verde', 'cinza', 'cinza']],
    ['worker stopped, watcher undecided', semWorker, desktop(false), null, ['verde', 'verde', 'cinza', 'vermelho', 'verde', 'verde']],
    ['only the flat worker state says Running', { ...semWorker, worker: 'Running' }, null, true, ['verde', 'verde', 'verde', 'verde', 'verde', 'verde']],
    [
      'components absent or empty count as missing',
      { api: { status: 'online' }, banco: '' as never, ocr: 0 as never, servicos: { worker: 'Running' } },
      null,
      true,
      ['verde', 'vermelho', 'verde', 'verde', 'ambar', 'ambar'],
    ],
  ])('%s', (_caso, status, estado, vigia, farois) => {
    const elos = calcularElos({ status, desktop: estado }, vigia);
    // The lights below are compared by position, so the order of the links is fixed first.
    expect(elos.map((elo) => elo.id)).toEqual(['api', 'banco', 'vigia', 'worker', 'ocr', 'ia']);
    expect(elos.map((elo) => elo.farol)).toEqual(farois);
  });

  it('names the first red link as the broken one', () => {
    // Both `api` and `worker` are red here; `api` wins because it comes earlier in the chain.
    expect(eloQuebrado(calcularElos({ status: null, desktop: desktop(false) }, true))).toBe('api');
    expect(eloQuebrado(calcularElos({ status: semWorker, desktop: null }, true))).toBe('worker');
    expect(eloQuebrado(calcularElos({ status: STATUS_SAUDAVEL, desktop: null }, true))).toBeNull();
  });
});

describe('queue, light and restart prompt', () => {
  // Five of the seven entries fall into a counted class; the other two add to no total.
  const fila = resumirFila([
    entradaFila(1, 'pendente'),
    entradaFila(2, 'PROCESSANDO', 'a.pdf'),
    entradaFila(3, 'processando', 'b.pdf'),
    entradaFila(4, 'erro_definitivo'),
    entradaFila(5, 'falha'),
    entradaFila(6, ''),
    entradaFila(7, 'concluido'),
  ]);

  it('classes every entry, erro_definitivo as an error, and takes the first running entry', () => {
    expect(fila).toMatchObject({ processando: 2, pendentes: 1, erros: 2 });
    // The upper-case status counts as running too, and the later b.pdf does not replace the first
    // entry found.
    expect(fila.emProcesso?.nome_arquivo).toBe('a.pdf');
  });

  it('leaves out an entry held in the processing quarantine, as the cockpit counts', () => {
    // The flag is tested before the status, so only one of the two `erro` entries is counted. `as
    // const` keeps the type at the literal 1 instead of widening it to number.
    const retida = { ...entradaFila(8, 'erro'), em_quarentena: 1 as const };
    expect(resumirFila([entradaFila(4, 'erro'), retida])).toMatchObject({ erros: 1 });
  });

  // Rows follow the order of precedence: red wins even with the watcher on, blue needs no watcher,
  // and a pending task alone does not change the colour.
  it.each<[string, Parameters<typeof corDaLuz>, string]>([
    ['a broken link', ['worker', resumirFila([]), true], '#dc2626'],
    ['a failed task', [null, resumirFila([entradaFila(1, 'erro_definitivo')]), true], '#dc2626'],
    ['work in progress', [null, resumirFila([entradaFila(1, 'processando')]), false], '#2563eb'],
    ['the watcher on', [null, resumirFila([entradaFila(1, 'pendente')]), true], '#16a34a'],
    ['nothing at all', [null, resumirFila([]), null], '#94a3b8'],
  ])('the widget light for %s', (_caso, argumentos, cor) => {
    expect(corDaLuz(...argumentos)).toBe(cor);
  });

  // Tasks wait and none runs, so the queue condition holds in each row and the chain alone
  // decides. In the second row the worker is red as well, but `api` is the first broken link, so
  // no restart is offered.
  const pendentes = resumirFila([entradaFila(1, 'pendente'), entradaFila(2, 'pendente')]);
  it.each<[string, StatusGeral | null, boolean, boolean]>([
    ['the worker link broken', semWorker, false, true],
    ['the API down too: the API is the broken link', null, false, false],
    ['everything up', STATUS_SAUDAVEL, true, false],
  ])('offers the restart with %s', (_caso, status, ativo, pede) => {
    expect(pedirReligar(calcularElos({ status, desktop: desktop(ativo) }, true), pendentes)).toBe(pede);
  });

  it('before the first chain, offers the restart only when tasks wait and none runs', () => {
    // An empty chain has no broken link and no green worker, which leaves the decision to the
    // queue.
    expect(pedirReligar([], pendentes)).toBe(true);
    expect(pedirReligar([], resumirFila([entradaFila(1, 'pendente'), entradaFila(2, 'processando')]))).toBe(false);
    expect(pedirReligar([], resumirFila([]))).toBe(false);
  });
});

describe('contagemRegressiva', () => {
  const agora = Date.UTC(2026, 0, 5, 12, 0, 0);
  const daqui = (segundos: number) => new Date(agora + segundos * 1000).toISOString();

  it('rounds to the nearest second of the local clock', () => {
    // 59.6 s left rounds up to 60 and shows minutes; 59.4 s rounds down to 59.
    expect(contagemRegressiva(daqui(60), 0, agora + 400, { agora: 'agora' })).toBe('1min 0s');
    expect(contagemRegressiva(daqui(60), 0, agora + 600, { agora: 'agora' })).toBe('59s');
  });

  // 3725 s is 1 h 2 min 5 s, and the seconds are dropped once hours show. With the API clock 30 s
  // ahead, a target 30 s away leaves 0, which already reads as due.
  it.each<[string, string | null, number, string | null]>([
    ['1 h 2 min 5 s away', daqui(3725), 0, '1h 2min'],
    ['61 s away', daqui(61), 0, '1min 1s'],
    ['42 s away', daqui(42), 0, '42s'],
    ['already due', daqui(-5), 0, 'agora'],
    ['due now on the API clock, 30 s ahead of ours', daqui(30), 30_000, 'agora'],
    ['no time', null, 0, null],
    ['an unreadable time', 'amanhã', 0, null],
  ])('%s', (_caso, instante, desvio, texto) => {
    expect(contagemRegressiva(instante, desvio, agora, { agora: 'agora' })).toBe(texto);
  });
});

describe('proximaEsteira', () => {
  const esteira = (id: string, ativa: EsteiraServico['ativa'], proxima: string | null): EsteiraServico => ({
    id,
    ativa,
    ultima: null,
    proxima,
    intervalo_segundos: 60,
  });

  it('is the earliest active pipeline with a next run, the first on a tie', () => {
    const lista = [
      esteira('backup', 0, '2026-01-05T10:00:00Z'),
      esteira('importacao', true, '2026-01-05T12:00:00Z'),
      esteira('worker', 1, '2026-01-05T12:00:00Z'),
      esteira('outra', true, null),
    ];
    // `backup` is earliest but inactive, and `outra` has no next run. `importacao` and `worker`
    // tie at 12:00, and only a strictly earlier time replaces the first found.
    expect(proximaEsteira(lista)?.id).toBe('importacao');
    expect(proximaEsteira([esteira('backup', false, '2026-01-05T10:00:00Z')])).toBeNull();
  });
});

describe('alteracoesVigia', () => {
  const registros = registrosVigia(PARAMETROS_VIGIA);

  // Expected pairs are record id and value: 11 is the folder, 12 the interval. An emptied field is
  // skipped, so a save cannot blank a stored value.
  it.each<[string, string, string, Array<[number, string]>]>([
    ['both changed, folder first, trimmed', '  D:\\novo ', '30', [[11, 'D:\\novo'], [12, '30']]],
    ['the folder emptied: only the interval, since it changed', '', '30', [[12, '30']]],
    ['nothing changed', 'C:\\entrada', '60', []],
    ['both emptied', ' ', '', []],
  ])('%s', (_caso, pasta, intervalo, envios) => {
    expect(alteracoesVigia(registros, pasta, intervalo).map(({ registro, valor }) => [registro.id, valor])).toEqual(envios);
  });

  it('sends nothing for a record the answer lacked', () => {
    // With no parameters the records are null, so new texts are dropped for want of a record to
    // edit.
    expect(alteracoesVigia(registrosVigia([]), 'D:\\novo', '30')).toEqual([]);
  });
});
