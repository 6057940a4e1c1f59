import { useCallback, useMemo, useRef, useState } from 'react';
import { usarMontado } from './usarMontado';

export interface AcaoUnica {
  /** Whether a run of `chave` is under way; without a key, whether any run is. For `disabled` and "Salvando…". */
  ocupado: (chave?: string) => boolean;
  /**
   * Runs `acao` unless a run of the same key is under way, in which case it
   * sends nothing and gives undefined. The flag is cleared whatever the outcome.
   */
  executar: <T>(acao: () => Promise<T>, chave?: string) => Promise<T | undefined>;
}

/**
 * One run of a writing action at a time, per key (a row's id; one key for a
 * single button). The flag is taken synchronously, before the request leaves:
 * a second click in the same task, before React has drawn the button
 * disabled, finds it taken and sends nothing. The state only draws it.
 */
export function usarAcaoUnica(): AcaoUnica {
  const montado = usarMontado();
  const emCurso = useRef(new Set<string>());
  const [desenho, setDesenho] = useState<ReadonlySet<string>>(() => new Set());

  const executar = useCallback(
    async <T,>(acao: () => Promise<T>, chave = ''): Promise<T | undefined> => {
      if (emCurso.current.has(chave)) return undefined;
      emCurso.current.add(chave);
      setDesenho(new Set(emCurso.current));
      try {
        return await acao();
      } finally {
        emCurso.current.delete(chave);
        if (montado.current) setDesenho(new Set(emCurso.current));
      }
    },
    [montado],
  );

  return useMemo(
    () => ({ ocupado: (chave?: string) => (chave === undefined ? desenho.size > 0 : desenho.has(chave)), executar }),
    [desenho, executar],
  );
}
