// The frame of each card of the users tab: an icon and title, a help paragraph, the body.

import { useId, type ReactNode } from 'react';

export interface PropsCartaoSecao {
  icone: ReactNode;
  titulo: ReactNode;
  ajuda: ReactNode;
  classe?: string;
  children?: ReactNode;
}

export function CartaoSecao({ icone, titulo, ajuda, classe, children }: PropsCartaoSecao) {
  const id = useId();
  return (
    <section className={classe ? `card usu-cartao ${classe}` : 'card usu-cartao'} aria-labelledby={id}>
      <h3 id={id} className="usu-titulo">
        {icone} {titulo}
      </h3>
      <p className="usu-paragrafo">{ajuda}</p>
      {children}
    </section>
  );
}
