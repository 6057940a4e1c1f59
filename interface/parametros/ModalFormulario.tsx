// A dialog over a dimmed backdrop that holds a small form: the profiles bar's
// save, import and factory-restore dialogs. The first field takes the focus on
// opening; Escape and a click on the backdrop close it like its cancel button.

import { useId, useRef, type ReactNode } from 'react';
import { usarDialogo } from '../base/primitivas';

export interface PropsModalFormulario {
  aberto: boolean;
  titulo: ReactNode;
  /** A red title, for an action that replaces what is stored. */
  perigo?: boolean;
  aoFechar: () => void;
  children?: ReactNode;
  rodape?: ReactNode;
}

export function ModalFormulario({ aberto, titulo, perigo = false, aoFechar, children, rodape }: PropsModalFormulario) {
  const caixa = useRef<HTMLDivElement>(null);
  const idTitulo = useId();
  usarDialogo(aberto, aoFechar, () => caixa.current?.querySelector<HTMLElement>('input, textarea, select'));

  if (!aberto) return null;
  return (
    <div
      className="ui-modal-overlay"
      role="dialog"
      aria-modal="true"
      aria-labelledby={idTitulo}
      onClick={(evento) => {
        if (evento.target === evento.currentTarget) aoFechar();
      }}
    >
      <div className="ui-modal par-modal" ref={caixa}>
        <div className="ui-modal-cabecalho">
          <h3 id={idTitulo} className={perigo ? 'par-titulo-perigo' : undefined}>
            {titulo}
          </h3>
        </div>
        <div className="ui-modal-corpo par-modal-corpo">{children}</div>
        {rodape && <div className="ui-modal-rodape">{rodape}</div>}
      </div>
    </div>
  );
}
