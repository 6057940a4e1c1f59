// The advanced-mode switch. It needs no provider: the flag lives in local
// storage across starts, and a window event tells every open view to re-read
// it, so all of them switch together.

import { useCallback, useEffect, useState } from 'react';

export const CHAVE_MODO_AVANCADO = 'lumevarrix_modo_avancado';
export const EVENTO_MODO_AVANCADO = 'lumevarrix:modo-avancado';

/** On only when storage holds exactly "true"; storage that cannot be read counts as off. */
export function lerModoAvancado(): boolean {
  try {
    return localStorage.getItem(CHAVE_MODO_AVANCADO) === 'true';
  } catch {
    return false;
  }
}

/** The flag and its setter; technical details (codes, tags, internal names) show only while it is on. */
export function usarModoAvancado(): [boolean, (ligado: boolean) => void] {
  const [ligado, setLigado] = useState(lerModoAvancado);

  useEffect(() => {
    const aoMudar = () => setLigado(lerModoAvancado());
    window.addEventListener(EVENTO_MODO_AVANCADO, aoMudar);
    return () => window.removeEventListener(EVENTO_MODO_AVANCADO, aoMudar);
  }, []);

  const definir = useCallback((valor: boolean) => {
    try {
      localStorage.setItem(CHAVE_MODO_AVANCADO, valor ? 'true' : 'false');
    } catch {
      // Storage refused: the other views keep the stored value, this one shows the choice.
    }
    window.dispatchEvent(new Event(EVENTO_MODO_AVANCADO));
    // Set after the event: this view's own listener has just re-read storage,
    // and after a refused write it must still show what was chosen.
    setLigado(valor);
  }, []);

  return [ligado, definir];
}
