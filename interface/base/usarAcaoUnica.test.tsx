/*
 * Drives the hook with promises that the test settles by hand, which keeps a run under way for as
 * long as the assertions need. One test follows the whole life of a key: taken, refused to a
 * second caller, released by success or failure, and taken again.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { usarAcaoUnica } from './usarAcaoUnica';

/** An action whose answer the test gives when it wants. */
function pendente() {
  let responder: () => void = () => undefined;
  let falhar: () => void = () => undefined;
  const promessa = new Promise<string>((sim, nao) => {
    responder = () => sim('feito');
    falhar = () => nao(new Error('sem resposta'));
  });
  // The promise executor has already run by now, so these are the real settle functions and not
  // the placeholders.
  return { acao: vi.fn(() => promessa), responder, falhar };
}

describe('usarAcaoUnica', () => {
  it('runs a key once while it is under way, other keys meanwhile, and again once it ended, also after a failure', async () => {
    const { result } = renderHook(() => usarAcaoUnica());
    const primeira = pendente();
    const outra = pendente();
    let resultados: Array<Promise<string | undefined>> = [];
    act(() => {
      resultados = [
        result.current.executar(primeira.acao, 'linha:1'),
        result.current.executar(primeira.acao, 'linha:1'),
        result.current.executar(outra.acao, 'linha:2'),
      ];
    });
    expect(primeira.acao).toHaveBeenCalledTimes(1);
    expect(outra.acao).toHaveBeenCalledTimes(1);
    // Without a key the answer covers any run, hence true although `linha:3` is idle.
    expect([result.current.ocupado('linha:1'), result.current.ocupado('linha:3'), result.current.ocupado()]).toEqual([true, false, true]);

    await act(async () => {
      primeira.responder();
      outra.falhar();
      // Waits for all three without throwing on the rejected one, so the state updates made as the
      // runs end fall inside `act`.
      await Promise.allSettled(resultados);
    });
    expect(await resultados[0]).toBe('feito');
    expect(await resultados[1]).toBeUndefined();
    await expect(resultados[2]).rejects.toThrow('sem resposta');
    expect(result.current.ocupado()).toBe(false);

    // `linha:2` is the key whose run failed, so this shows that a rejection releases it too.
    const depois = pendente();
    act(() => void result.current.executar(depois.acao, 'linha:2'));
    expect(depois.acao).toHaveBeenCalledTimes(1);
  });
});
