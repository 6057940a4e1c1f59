import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted: an answer that arrives after it went sets nothing. */
export function usarMontado(): RefObject<boolean> {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}
