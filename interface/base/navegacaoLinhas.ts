// What the lists worked by the keyboard share: the row a movement key goes to, and the ids that
// let a list name its active row to assistive technology (`aria-activedescendant`) while the
// focus stays on the list itself.

/** How many rows Page Up and Page Down move. */
export const PASSO_PAGINA_LINHAS = 10;

/** The row a movement key goes to from `atual` (-1: none yet), kept inside the list; null for another key. */
export function proximaLinha(tecla: string, atual: number, total: number): number | null {
  if (total <= 0) return null;
  const limitar = (valor: number) => Math.min(Math.max(valor, 0), total - 1);
  const partida = atual < 0 ? 0 : atual;
  switch (tecla) {
    case 'ArrowDown':
      return limitar(atual < 0 ? 0 : atual + 1);
    case 'ArrowUp':
      return limitar(partida - 1);
    case 'PageDown':
      return limitar(partida + PASSO_PAGINA_LINHAS);
    case 'PageUp':
      return limitar(partida - PASSO_PAGINA_LINHAS);
    case 'Home':
      return 0;
    case 'End':
      return total - 1;
    default:
      return null;
  }
}

/** An element id for a row, from the list's own id and the row's key (which may hold any character). */
export function idDaLinha(lista: string, chave: string): string {
  return `${lista}-linha-${chave.replace(/[^A-Za-z0-9_-]/g, (c) => `_${c.charCodeAt(0).toString(16)}`)}`;
}
