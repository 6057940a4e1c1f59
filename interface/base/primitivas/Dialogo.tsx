import { useRef, type HTMLAttributes, type ReactNode } from 'react';
import { usarDialogo, type OpcoesDialogo } from './usarDialogo';

export interface PropsDialogo extends Omit<HTMLAttributes<HTMLDivElement>, 'role' | 'onClick' | 'onMouseDown'>, OpcoesDialogo {
  /** Renders nothing while false. */
  aberto?: boolean;
  /** The class of the dimmed backdrop that holds the box. */
  classeFundo: string;
  /** Called on a press of the backdrop itself; without it the backdrop does nothing. */
  aoFundo?: () => void;
  /** The backdrop answers the mouse press, so that a drag that starts in the box never closes it. */
  fundoNoPressionar?: boolean;
  children?: ReactNode;
}

/**
 * The one modal dialog of the page: a dimmed backdrop and a box that holds the
 * keyboard while open (see `usarDialogo`). Each dialog says whether Escape and
 * the backdrop close it; neither does unless it is given.
 */
export function Dialogo({ aberto = true, classeFundo, aoFundo, fundoNoPressionar = false, aoEscape, focoInicial, devolverFoco, children, className, ...caixa }: PropsDialogo) {
  const referencia = useRef<HTMLDivElement>(null);
  usarDialogo(aberto, referencia, { aoEscape, focoInicial, devolverFoco });
  if (!aberto) return null;
  // The second press of a double click (the browser counts it in `detail`) is the impatient
  // operator's second click on the button that opened the dialog, landing on the backdrop that
  // now covers it: the dialog just opened stays.
  const noFundo = (evento: { target: EventTarget; currentTarget: EventTarget; detail: number }) => {
    if (evento.target === evento.currentTarget && evento.detail < 2) aoFundo?.();
  };
  return (
    <div className={classeFundo} onClick={fundoNoPressionar ? undefined : noFundo} onMouseDown={fundoNoPressionar ? noFundo : undefined}>
      <div ref={referencia} role="dialog" aria-modal="true" tabIndex={-1} className={className ? `dialogo-caixa ${className}` : 'dialogo-caixa'} {...caixa}>
        {children}
      </div>
    </div>
  );
}
