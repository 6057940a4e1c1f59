// The text colours the product's own description fixes, each with the words that fix it. A
// contrast finding of axe-core on text drawn in one of these colours is the description's
// choice, not a fault; every other text colour reaches 4.5:1 on its background. Nothing is
// exempted by where it sits on a screen.
export interface CorFixa {
  /** The colour as axe-core reports it: lower-case #rrggbb. */
  cor: string;
  /** What fixes it, as the description says it. */
  palavras: string;
}

export const CORES_FIXAS: readonly CorFixa[] = [
  {
    cor: '#ea580c',
    palavras:
      '`CORES_VARIANTE`: `atencao` #ea580c; the cockpit draws in it "the note `conflitos` followed by " com conflito", in the ' +
      '`atencao` colour", the low-confidence note "(in `atencao`)", and the products awaiting review and without bar code ' +
      '"in `atencao` when not 0"',
  },
  {
    cor: '#d97706',
    palavras:
      '`CORES_STATUS_FILA`: `pendente` #d97706; the production line\'s queue shows "the status as received, in the dot\'s colour"',
  },
  {
    cor: '#16a34a',
    palavras:
      '`CORES_STATUS_FILA`: `concluida` and `concluido` #16a34a; the production line\'s queue shows "the status as received, in ' +
      'the dot\'s colour"',
  },
];

/** Whether a colour axe-core reports is one the description fixes. */
export function corFixa(cor: string | undefined): boolean {
  return !!cor && CORES_FIXAS.some((fixa) => fixa.cor === cor.toLowerCase());
}
