import type { ReactNode } from 'react';
import { classeSelo } from './variante';

export interface PropsSeloStatus {
  variante?: unknown;
  title?: string;
  children?: ReactNode;
}

/**
 * A rounded badge in the colours of its variant; an unknown variant draws as `neutro`. A badge of
 * words carries them as its tooltip too, so that a narrow column that cuts it still says them.
 */
export function SeloStatus({ variante, title, children }: PropsSeloStatus) {
  const dica = title ?? (typeof children === 'string' ? children : undefined);
  return (
    <span className={`ck-selo ${classeSelo(variante)}`} title={dica}>
      {children}
    </span>
  );
}
