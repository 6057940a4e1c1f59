/**
 * One action per click. An impatient operator's double click is two clicks, the second counted by
 * the browser in `detail`: a button whose action is not undone by running it again (a switch that
 * would flip back, a download that would come twice, a dialog that would open over itself) takes
 * only the first. A press of the keyboard has no count and always acts.
 */
export function umPorClique<E extends { detail: number }>(acao: (evento: E) => void): (evento: E) => void {
  return (evento) => {
    if (evento.detail > 1) return;
    acao(evento);
  };
}
