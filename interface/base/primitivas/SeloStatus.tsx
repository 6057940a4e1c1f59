import type { ReactNode } from 'react';
import { classeSelo } from './variante';

export interface PropsSeloStatus {
  variante?: unknown;
  title?: string;
  children?: ReactNode;
}

/** A rounded badge in the colours of its variant; an unknown variant draws as `neutro`. */
export function SeloStatus({ variante, title, children }: PropsSeloStatus) {
  return (
    <span className={`ck-selo ${classeSelo(variante)}`} title={title}>
      {children}
    </span>
  );
}
