import type { ReactNode } from 'react';

export interface PropsBotaoIcone {
  /** The tooltip; also the name a screen reader gives, unless `rotulo` names the row too. */
  titulo: string;
  rotulo?: string;
  perigo?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** A row's icon button, named for the keyboard and the screen reader as for the mouse. */
export function BotaoIcone({ titulo, rotulo, perigo = false, onClick, children }: PropsBotaoIcone) {
  return (
    <button type="button" className={perigo ? 'icon-button cia-perigo' : 'icon-button'} title={titulo} aria-label={rotulo ?? titulo} onClick={onClick}>
      {children}
    </button>
  );
}
