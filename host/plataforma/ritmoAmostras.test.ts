/*
 * Drives the read scheduler on a fake clock and checks the moments at which reads begin. Each test
 * builds a scheduler whose read function logs its start time and answers from a shared queue, then
 * advances the clock and compares the log. The log, the queue and the zero point are renewed
 * before each test, after the clock is faked, so times count from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarRitmoAmostras } from './ritmoAmostras';

const OPCOES = { lentoMs: () => 2000, rapidoMs: 250, rapidasAposMovimento: 4 };

let leituras: number[];
/** What each next read reports; false once the list is used up. */
let respostas: boolean[];
let inicio: number;

function criar(duracaoLeituraMs = 0) {
  return criarRitmoAmostras(async () => {
    // Logged before the simulated delay, so the list holds when reads start, not when they end.
    leituras.push(Date.now() - inicio);
    if (duracaoLeituraMs) await new Promise((r) => setTimeout(r, duracaoLeituraMs));
    return respostas.shift() ?? false;
  }, OPCOES);
}

beforeEach(() => {
  vi.useFakeTimers();
  inicio = Date.now();
  leituras = [];
  respostas = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('criarRitmoAmostras', () => {
  it('reads quickly after the start, then slowly at rest', async () => {
    criar().iniciar();
    await vi.advanceTimersByTimeAsync(6000);
    // The start allows four quick reads; each quiet one uses up one, so after 1000 the 2000 ms
    // wait applies.
    expect(leituras).toEqual([250, 500, 750, 1000, 3000, 5000]);
  });

  it('stays quick while the reads see something going on, and for a few reads after', async () => {
    const ritmo = criar();
    respostas = [false, false, false, false, true, true, false];
    ritmo.iniciar();
    // The read after 4250 would be due at 6250, just past this window.
    await vi.advanceTimersByTimeAsync(6000);
    // The fifth read (at 3 s) sees a move, the sixth too: quick again until four quiet reads have passed.
    expect(leituras).toEqual([250, 500, 750, 1000, 3000, 3250, 3500, 3750, 4000, 4250]);
  });

  it('a notice brings a slow wait forward, and many notices do not put off a quick read', async () => {
    const ritmo = criar();
    ritmo.iniciar();
    await vi.advanceTimersByTimeAsync(1500);
    expect(leituras).toEqual([250, 500, 750, 1000]);
    // The slow read was due at 3000; this notice replaces it with one at 1750, which the ten later
    // notices leave alone.
    ritmo.avisar();
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(20);
      ritmo.avisar();
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(leituras.slice(4)).toEqual([1750, 2000, 2250, 2500]);
  });

  it('stops, also with a read under way, and never overlaps reads', async () => {
    const ritmo = criar(400);
    ritmo.iniciar();
    await vi.advanceTimersByTimeAsync(1000);
    // Each read takes 400 ms; the next one is timed from its end.
    expect(leituras).toEqual([250, 900]);
    ritmo.avisar();
    // The read begun at 900 is still running here; when it ends at 1300 it finds the scheduler
    // stopped and plans nothing.
    ritmo.parar();
    await vi.advanceTimersByTimeAsync(10000);
    expect(leituras).toEqual([250, 900]);
    ritmo.avisar();
    await vi.advanceTimersByTimeAsync(10000);
    expect(leituras).toEqual([250, 900]);
  });
});
