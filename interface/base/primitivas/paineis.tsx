import type { CSSProperties, ReactNode } from 'react';

export interface PropsPainelTitulado {
  titulo?: ReactNode;
  extra?: ReactNode;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

const existe = (no: ReactNode) => no !== undefined && no !== null && no !== false;

/** A panel box; the title line appears only when there is a title or something at its right. */
export function PainelTitulado({ titulo, extra, className, style, children }: PropsPainelTitulado) {
  return (
    <section className={className ? `ck-painel ${className}` : 'ck-painel'} style={style}>
      {(existe(titulo) || existe(extra)) && (
        <div className="ck-painel-titulo">
          <span className="ck-painel-titulo-texto">{titulo}</span>
          {existe(extra) && <span className="ck-painel-extra">{extra}</span>}
        </div>
      )}
      {children}
    </section>
  );
}

export interface PropsPainelVazio {
  mensagem?: ReactNode;
  detalhe?: ReactNode;
  acao?: ReactNode;
  /** Minimum height in pixels. */
  altura?: number;
}

/** The empty state of a panel or chart: a dashed box with its message centred. */
export function PainelVazio({ mensagem, detalhe, acao, altura = 80 }: PropsPainelVazio) {
  return (
    <div className="grafico-vazio" style={{ minHeight: altura }}>
      {existe(mensagem) && <span className="grafico-vazio-mensagem">{mensagem}</span>}
      {existe(detalhe) && <span className="grafico-vazio-detalhe">{detalhe}</span>}
      {existe(acao) && acao}
    </div>
  );
}

export interface PropsPainelSecao {
  titulo?: ReactNode;
  extra?: ReactNode;
  children?: ReactNode;
}

/** One section of a detail panel, its title at the left and `extra` at the right. */
export function PainelSecao({ titulo, extra, children }: PropsPainelSecao) {
  return (
    <section className="ui-secao">
      <div className="ui-secao-cabecalho">
        <h3 className="ui-secao-titulo">{titulo}</h3>
        {existe(extra) && <span className="ui-secao-extra">{extra}</span>}
      </div>
      {children}
    </section>
  );
}
