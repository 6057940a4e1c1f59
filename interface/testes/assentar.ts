import { act, getConfig } from '@testing-library/react';
import { vi } from 'vitest';
import { passoDoTeste } from './isolamento';

/**
 * Lets pending answers arrive without moving a fake clock. An answer may take several promise
 * steps (the client, then the component's own awaits), so several are let through.
 */
export async function assentar(): Promise<void> {
  await passoDoTeste(() =>
    act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }),
  );
}

/** Moves a fake clock and lets the answers it set off arrive. */
export async function avancar(ms: number): Promise<void> {
  await passoDoTeste(() =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    }),
  );
}

/**
 * Waits until `verificar` passes, without moving a fake clock, as patiently as Testing
 * Library's own waits: Vitest's one-second default took a loaded machine for a failure.
 */
export function aguardar<T>(verificar: () => T | Promise<T>): Promise<T> {
  return passoDoTeste(() => vi.waitFor(verificar, { timeout: getConfig().asyncUtilTimeout }));
}
