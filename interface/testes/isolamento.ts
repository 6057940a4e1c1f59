// Keeps a test's leftovers out of the next test.
//
// When a test runs out of time, Vitest goes on to the next one while the body of the
// one that ran out is still awaiting: typically inside an `act` scope that moves the
// fake clock. React has one act scope for the whole page, so while that scope stays
// open the next test's renders queue their effects in it and never run them (its reads
// never start), and when the leftover body goes on it moves the next test's clock and
// toggles the act environment under it. One slow test then failed nearly every test
// after it in its file.
//
// So every step that waits (the settling and clock helpers, and Testing Library's waits
// and user events) is registered while it runs. When a test ends, its steps still running
// are marked as left over, the fake clock's timers are dropped so a clock move in flight
// finishes at once, and the next test starts only once they have ended; a left-over step
// then throws instead of handing control back to the body that ran out, and a step begun
// from that body afterwards (known by the test it was started from) throws at once.

import { AsyncLocalStorage } from 'node:async_hooks';
import { configure, getConfig } from '@testing-library/react';
import { vi } from 'vitest';

interface Passo {
  sobra: boolean;
  fim: Promise<unknown>;
}

const emCurso = new Set<Passo>();
/** The test each piece of async work was started from: its continuations carry it along. */
const testeDeOrigem = new AsyncLocalStorage<number>();
let testeAtual = 0;

/** What a step of a test that already ended throws, so the body that ran out stops there. */
export class TesteJaEncerrado extends Error {
  constructor() {
    super('This step belongs to a test that already ended (it ran out of time); it is not run.');
  }
}

/** Runs one waiting step of the current test, registered until it ends. */
export async function passoDoTeste<T>(executar: () => PromiseLike<T>): Promise<T> {
  const origem = testeDeOrigem.getStore();
  if (origem !== undefined && origem !== testeAtual) throw new TesteJaEncerrado();
  const passo: Passo = { sobra: false, fim: Promise.resolve() };
  // act hands back a bare thenable.
  const fim = Promise.resolve(executar());
  passo.fim = fim;
  emCurso.add(passo);
  let resultado: T;
  try {
    resultado = await fim;
  } finally {
    emCurso.delete(passo);
  }
  if (passo.sobra) throw new TesteJaEncerrado();
  return resultado;
}

/** Marks the start of a test: work started from here on belongs to it. */
export function comecarTeste(): void {
  testeAtual += 1;
  testeDeOrigem.enterWith(testeAtual);
}

/** The longest a left-over step is waited for; a wait's own limit is five seconds. */
const ESPERA_SOBRAS_MS = 6000;
/** Taken at load, before any test fakes the clock. */
const relogioReal = globalThis.setTimeout;

/**
 * Ends what the test that just finished left running: drops the fake clock's timers, so
 * a clock move in flight has nothing left to run, and waits for its steps to end.
 */
export async function encerrarTeste(): Promise<void> {
  if (vi.isFakeTimers()) vi.clearAllTimers();
  if (emCurso.size > 0) {
    for (const passo of emCurso) passo.sobra = true;
    const fins = [...emCurso].map((passo) => passo.fim.catch(() => undefined));
    await Promise.race([Promise.all(fins), new Promise((pronto) => relogioReal(pronto, ESPERA_SOBRAS_MS))]);
  }
  // A wait left over restores, when it ends, the act environment it found, which may have
  // been another wait's "off".
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
}

/** Registers Testing Library's waits and user events as steps of the test that starts them. */
export function registrarEsperasDaBiblioteca(): void {
  const { asyncWrapper } = getConfig();
  configure({ asyncWrapper: (espera) => passoDoTeste(() => asyncWrapper(espera)) });
}
