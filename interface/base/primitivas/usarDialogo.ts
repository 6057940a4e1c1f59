import { useEffect, useRef } from 'react';

/**
 * What every dialog over the page does while it is open: the element `focar`
 * names takes the focus once on opening, and Escape closes it through the
 * latest `aoFechar` the caller gave.
 */
export function usarDialogo(aberto: boolean, aoFechar: (() => void) | undefined, focar: () => HTMLElement | null | undefined): void {
  const aoFecharAtual = useRef(aoFechar);
  const focarAtual = useRef(focar);
  useEffect(() => {
    aoFecharAtual.current = aoFechar;
    focarAtual.current = focar;
  });

  useEffect(() => {
    if (!aberto) return;
    focarAtual.current()?.focus();
    const aoTeclar = (evento: KeyboardEvent) => {
      if (evento.key === 'Escape') {
        evento.preventDefault();
        aoFecharAtual.current?.();
      }
    };
    document.addEventListener('keydown', aoTeclar);
    return () => document.removeEventListener('keydown', aoTeclar);
  }, [aberto]);
}
