import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';

// Testing Library drains pending work after each user event with a zero-delay
// timer, which it advances itself only under Jest's fake clock; under
// Vitest's it waits for ever. Presenting Vitest's clock under Jest's name lets
// user events and fake timers work together.
type ComJest = typeof globalThis & { jest?: { advanceTimersByTime: (ms: number) => void } };

/** Fake timers for one test, with a user-event instance that advances them. Undo with `soltarRelogio`. */
export function prenderRelogio(): ReturnType<typeof userEvent.setup> {
  vi.useFakeTimers();
  (globalThis as ComJest).jest = { advanceTimersByTime: (ms) => vi.advanceTimersByTime(ms) };
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

export function soltarRelogio(): void {
  // The timers go with the clock: a clock move still running from a test that ran out of
  // time finds nothing left to fire.
  vi.clearAllTimers();
  delete (globalThis as ComJest).jest;
  vi.useRealTimers();
}
