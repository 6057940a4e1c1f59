import { useLayoutEffect, useState, type RefObject } from 'react';

/** The rows of a fixed-height list to draw: from `primeira` up to (not including) `ultima`, and the room left above and below them. */
export interface JanelaLinhas {
  primeira: number;
  ultima: number;
  antes: number;
  depois: number;
}

interface Vista {
  /** The first row whose top is in view. */
  linhaTopo: number;
  /** How many rows the view holds. */
  linhasVistas: number;
}

/**
 * The window of rows in view of a scrolling area whose rows all have one height, and `alem` more
 * on each side. The area is read on scroll and on resize, and the list draws again only when the
 * window moves by a row: a scroll within a row, or a beat that changes nothing, draws nothing.
 * Small on purpose: it serves the first screen, where a general virtualiser would weigh on the
 * page's first load.
 */
export function usarJanelaLinhas(area: RefObject<HTMLElement | null>, total: number, alturaLinha: number, alem: number): JanelaLinhas {
  const [vista, setVista] = useState<Vista>({ linhaTopo: 0, linhasVistas: 0 });
  useLayoutEffect(() => {
    const elemento = area.current;
    if (elemento === null) return undefined;
    const ler = () => {
      const linhaTopo = Math.floor(elemento.scrollTop / alturaLinha);
      const linhasVistas = Math.ceil(elemento.clientHeight / alturaLinha);
      setVista((antes) => (antes.linhaTopo === linhaTopo && antes.linhasVistas === linhasVistas ? antes : { linhaTopo, linhasVistas }));
    };
    ler();
    elemento.addEventListener('scroll', ler, { passive: true });
    const observador = typeof ResizeObserver === 'function' ? new ResizeObserver(ler) : null;
    observador?.observe(elemento);
    return () => {
      elemento.removeEventListener('scroll', ler);
      observador?.disconnect();
    };
  }, [area, alturaLinha]);
  // A list that shrank under a scrolled view shows its last rows, as the browser's own clamped scroll will.
  const linhaTopo = Math.min(vista.linhaTopo, Math.max(0, total - vista.linhasVistas));
  const ultima = Math.min(total, linhaTopo + vista.linhasVistas + 1 + alem);
  const primeira = Math.max(0, linhaTopo - alem);
  return { primeira, ultima, antes: primeira * alturaLinha, depois: (total - ultima) * alturaLinha };
}

/** Scrolls the area the least that shows the row at `posicao` whole (nothing when it is). */
export function rolarAteLinha(area: HTMLElement | null, posicao: number, alturaLinha: number): void {
  if (!area) return;
  const topo = posicao * alturaLinha;
  if (topo < area.scrollTop) area.scrollTop = topo;
  else if (topo + alturaLinha > area.scrollTop + area.clientHeight) area.scrollTop = topo + alturaLinha - area.clientHeight;
}
