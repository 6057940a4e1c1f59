// The confidence bar of the document lists: a small track filled to the
// percentage in the colour of its band, then the percentage. The general list
// and the cockpit's desk draw it alike, from the one rounding below.

import { arredondar, lerNumero } from './formatadores';
import { CORES_VARIANTE } from './rotulos';

/** Band colours by whole percentage, from the top band down. */
const FAIXAS: ReadonlyArray<readonly [number, string]> = [
  [90, CORES_VARIANTE.sucesso],
  [70, CORES_VARIANTE.info],
  [50, CORES_VARIANTE.ambar],
  [-Infinity, CORES_VARIANTE.erro],
];

/**
 * The confidence as a whole percentage, halves upward (0.285 is 29, where the float 28.499… would
 * round down); none without a value.
 */
export function percentualConfianca(valor: unknown): number | null {
  const numero = lerNumero(valor);
  if (numero === null) return null;
  return Math.round(arredondar(numero, 2) * 100);
}

export function corConfianca(percentual: number): string {
  return FAIXAS.find(([piso]) => percentual >= piso)?.[1] ?? CORES_VARIANTE.erro;
}

export function BarraConfianca({ valor }: { valor: unknown }) {
  const percentual = percentualConfianca(valor);
  if (percentual === null) return <span className="ui-confianca-vazia">—</span>;
  const cor = corConfianca(percentual);
  return (
    <span className="ui-confianca" title={`Confiança da extração: ${percentual}%`}>
      <span className="ui-confianca-trilho" aria-hidden="true">
        <span className="ui-confianca-cheio" style={{ width: `${Math.min(100, Math.max(0, percentual))}%`, background: cor }} />
      </span>
      <span className="ui-confianca-texto">{percentual}%</span>
    </span>
  );
}
