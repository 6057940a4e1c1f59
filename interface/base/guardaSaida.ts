import { useEffect, useRef } from 'react';

/**
 * Work typed and not yet kept stands in the way of leaving it. A part of a screen that holds such
 * work installs a guard while it does; whatever would take the operator away (the header's
 * navigation, a tab of its own screen) passes its step through `sairCom`. A guard that answers
 * true has taken the step over: it asks the operator and runs the step only if they agree.
 */
export type GuardaSaida = (continuar: () => void) => boolean;

const guardas = new Set<{ atual: GuardaSaida }>();

/** Runs `continuar` now, or hands it to the guard of the work it would drop. */
export function sairCom(continuar: () => void): void {
  for (const guarda of guardas) if (guarda.atual(continuar)) return;
  continuar();
}

/** Installs `guarda` while the component is mounted; null installs nothing. */
export function usarGuardaSaida(guarda: GuardaSaida | null): void {
  const registro = useRef<{ atual: GuardaSaida } | null>(null);
  const ativa = guarda !== null;
  useEffect(() => {
    if (registro.current && guarda) registro.current.atual = guarda;
  });
  useEffect(() => {
    if (!ativa) return;
    const item = { atual: guarda ?? (() => false) };
    registro.current = item;
    guardas.add(item);
    return () => {
      guardas.delete(item);
      registro.current = null;
    };
    // The guard's function is refreshed on every drawing above; only its presence matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ativa]);
}
