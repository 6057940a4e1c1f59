// The cockpit's box on its twelve-column grid, and the figure that several
// panels draw (a number in bold tabular type over a small caption).

import type { CSSProperties, ReactNode } from 'react';
import { PainelTitulado } from '../base/primitivas';

export function CaixaCockpit({ colunas, titulo, nota, children }: { colunas: 2 | 3 | 4 | 5 | 7 | 12; titulo: ReactNode; nota?: ReactNode; children?: ReactNode }) {
  return (
    <PainelTitulado className={`ck-col-${colunas}`} titulo={titulo} extra={nota}>
      {children}
    </PainelTitulado>
  );
}

export function Figura({ valor, legenda, cor, semDado }: { valor: ReactNode; legenda: ReactNode; cor?: string; semDado?: boolean }) {
  const estilo: CSSProperties | undefined = cor ? { color: cor } : undefined;
  return (
    <div className="ck-figura">
      <span className={`ck-figura-valor${semDado ? ' sem-dado' : ''}`} style={estilo}>
        {valor}
      </span>
      <span className="ck-figura-legenda">{legenda}</span>
    </div>
  );
}

export function Legenda({ cor, children, forte }: { cor: string; children: ReactNode; forte?: boolean }) {
  return (
    <span className={`ck-legenda-item${forte ? ' forte' : ''}`}>
      <span className="ck-legenda-cor" style={{ background: cor }} />
      {children}
    </span>
  );
}
