// A dialog over a dimmed backdrop that holds a small form: the profiles bar's
// save, import and factory-restore dialogs. The first field takes the focus on
// opening; Escape and a click on the backdrop close it like its cancel button.

import { useId, type ReactNode } from 'react';
import { Dialogo } from '../base/primitivas';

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
  const idTitulo = useId();
  return (
    <Dialogo
      aberto={aberto}
      classeFundo="ui-modal-overlay"
      className="ui-modal par-modal"
      aria-labelledby={idTitulo}
      aoFundo={aoFechar}
      aoEscape={aoFechar}
      focoInicial={(caixa) => caixa.querySelector<HTMLElement>('input, textarea, select')}
    >
      <div className="ui-modal-cabecalho">
        <h3 id={idTitulo} className={perigo ? 'par-titulo-perigo' : undefined}>
          {titulo}
        </h3>
      </div>
      <div className="ui-modal-corpo par-modal-corpo">{children}</div>
      {rodape && <div className="ui-modal-rodape">{rodape}</div>}
    </Dialogo>
  );
}
