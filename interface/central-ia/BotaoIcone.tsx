import type { MouseEvent, ReactNode } from 'react';

export interface PropsBotaoIcone {
  /** The tooltip; also the name a screen reader gives, unless `rotulo` names the row too. */
  titulo: string;
  rotulo?: string;
  perigo?: boolean;
  /** A further class for the button's colour. */
  classe?: string;
  desabilitado?: boolean;
  onClick: (evento: MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
}

/** A row's icon button, named for the keyboard and the screen reader as for the mouse. */
export function BotaoIcone({ titulo, rotulo, perigo = false, classe, desabilitado = false, onClick, children }: PropsBotaoIcone) {
  const classes = ['icon-button', perigo ? 'cia-perigo' : '', classe ?? ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} title={titulo} aria-label={rotulo ?? titulo} disabled={desabilitado} onClick={onClick}>
      {children}
    </button>
  );
}
