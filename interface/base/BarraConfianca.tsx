// The confidence bar of the document lists: a small track filled to the
// percentage in the colour of its band, then the percentage. The general list
// and the cockpit's desk draw it alike.

import { CORES_VARIANTE } from './rotulos';

/** Band colours by whole percentage, from the top band down. */
const FAIXAS: ReadonlyArray<readonly [number, string]> = [
  [90, CORES_VARIANTE.sucesso],
  [70, CORES_VARIANTE.info],
  [50, CORES_VARIANTE.ambar],
  [-Infinity, CORES_VARIANTE.erro],
];

/** The confidence as a whole percentage, halves upward; none for no value. */
export function percentualConfianca(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? Math.round(valor * 100) : null;
}

export function corConfianca(percentual: number): string {
  return FAIXAS.find(([piso]) => percentual >= piso)?.[1] ?? CORES_VARIANTE.erro;
}

export function BarraConfianca({ valor }: { valor: number | null | undefined }) {
  const percentual = percentualConfianca(valor);
  if (percentual === null) return <span className="ui-confianca-vazia">—</span>;
  const cor = corConfianca(percentual);
  return (
    <span className="ui-confianca" title={`Confiança da extração: ${percentual}%`}>
      <span className="ui-confianca-trilho">
        <span style={{ width: `${Math.min(100, Math.max(0, percentual))}%`, background: cor }} />
      </span>
      <span className="ui-confianca-texto">{percentual}%</span>
    </span>
  );
}
