import type { ReactNode } from 'react';
import { TRACO } from '../formatadores';

export interface PropsCampoRotulado {
  rotulo?: ReactNode;
  ajuda?: ReactNode;
  /** The setting's technical name, shown small beside the label. */
  tecnico?: ReactNode;
  children?: ReactNode;
}

const vazio = (no: ReactNode) => no === undefined || no === null || no === false || no === '';

/**
 * A form field built as a label element, so a click on the label focuses the
 * control. A field with nothing in it shows the em dash, never a blank.
 */
export function CampoRotulado({ rotulo, ajuda, tecnico, children }: PropsCampoRotulado) {
  return (
    <label className="ui-campo">
      <span className="ui-campo-rotulo">
        {rotulo}
        {!vazio(tecnico) && <span className="ui-campo-tecnico">{tecnico}</span>}
      </span>
      {vazio(children) ? <span className="ui-campo-vazio">{TRACO}</span> : children}
      {!vazio(ajuda) && <span className="ui-campo-ajuda">{ajuda}</span>}
    </label>
  );
}
