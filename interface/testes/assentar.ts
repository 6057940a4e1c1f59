import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Lets pending answers arrive without moving a fake clock. An answer may take several promise
 * steps (the client, then the component's own awaits), so several are let through.
 */
export async function assentar(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Moves a fake clock and lets the answers it set off arrive. */
export async function avancar(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
