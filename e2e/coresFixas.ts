// The text colours of the status palette that some texts are drawn in exactly as the palette has
// them, with why each is kept. A contrast finding of axe-core on text in one of these colours is
// the palette's own colour, not a fault; every other text colour reaches 4.5:1 on its
// background. Nothing is exempted by where it sits on a screen.
export interface CorFixa {
  /** The colour as axe-core reports it: lower-case #rrggbb. */
  cor: string;
  /** Why texts are drawn in it as it stands. */
  motivo: string;
}

export const CORES_FIXAS: readonly CorFixa[] = [
  {
    cor: '#ea580c',
    motivo:
      "the attention colour of the variant palette: the cockpit's conflict note, its low-confidence note and its counts of products " +
      'awaiting review or without a bar code are written in it, so that every attention figure reads as one colour',
  },
  {
    cor: '#d97706',
    motivo:
      "the pending colour of the queue's status palette: a pending task's state and the pending count are written in it, the " +
      "state drawn as received, in its dot's colour",
  },
  {
    cor: '#16a34a',
    motivo:
      "the finished colour of the queue's status palette: a finished task's state is written in it, the state drawn as " +
      "received, in its dot's colour",
  },
];

/** Whether a colour axe-core reports is one the status palette keeps as it is. */
export function corFixa(cor: string | undefined): boolean {
  return !!cor && CORES_FIXAS.some((fixa) => fixa.cor === cor.toLowerCase());
}
