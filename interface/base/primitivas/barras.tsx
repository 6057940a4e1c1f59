/*
 * Draws the horizontal bars of a screen: a notice banner, a row of actions, a row of tabs and a
 * header. They keep no React state, so what they show comes from their props alone. The tabs are
 * the one interactive part: a click or a navigation key reports the wanted id, and the mark moves
 * only when the caller passes that id back.
 */
import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { VarianteStatus } from './variante';

export interface PropsBarraAviso {
  variante?: VarianteStatus;
  icone?: ReactNode;
  titulo?: ReactNode;
  children?: ReactNode;
  acoes?: ReactNode;
}

/**
 * The Record type demands an entry for each variant, so a new one does not compile until it has
 * its classes here. `neutro` is the bare banner without a modifier.
 */
const CLASSE_BANNER: Readonly<Record<VarianteStatus, string>> = {
  sucesso: 'ui-banner sucesso',
  atencao: 'ui-banner atencao',
  erro: 'ui-banner erro',
  info: 'ui-banner info',
  neutro: 'ui-banner',
};

/** A banner: an icon and title line, the body, and a wrapping row of actions. */
export function BarraAviso({ variante = 'info', icone, titulo, children, acoes }: PropsBarraAviso) {
  // The body is left out only for undefined or null, so an empty string still draws its box.
  return (
    <div className={CLASSE_BANNER[variante] ?? 'ui-banner'}>
      {(icone || titulo) && (
        <div className="ui-banner-titulo">
          {icone}
          {titulo}
        </div>
      )}
      {children !== undefined && children !== null && <div className="ui-banner-corpo">{children}</div>}
      {acoes && <div className="ui-banner-acoes">{acoes}</div>}
    </div>
  );
}

export interface PropsBarraAcoes {
  style?: CSSProperties;
  children?: ReactNode;
}

/** A wrapping row of buttons and controls, 8 px apart. */
export function BarraAcoes({ style, children }: PropsBarraAcoes) {
  // The caller's `style` comes last, so it can replace any of these defaults, the gap included.
  return (
    <div className="ui-barra-acoes" style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8, ...style }}>
      {children}
    </div>
  );
}

/**
 * The generic id lets a caller's own union of ids reach `aoTrocar` without a cast.
 */
export interface Aba<Id extends string = string> {
  id: Id;
  icone?: ReactNode;
  rotulo: ReactNode;
}

export interface PropsBarraAbas<Id extends string = string> {
  abas: readonly Aba<Id>[];
  ativa?: Id | null;
  aoTrocar?: (id: Id) => void;
  direita?: ReactNode;
}

/**
 * A row of tabs. The caller holds the active tab: a click on any tab, the
 * active one included, asks for it. The arrow keys, Home and End move to a
 * neighbouring tab and ask for it too.
 */
export function BarraAbas<Id extends string = string>({ abas, ativa, aoTrocar, direita }: PropsBarraAbas<Id>) {
  // The button elements by tab position, kept so that a key press can focus a tab other than the
  // one that received it.
  const botoes = useRef<Array<HTMLButtonElement | null>>([]);
  // Without a match this is -1 and no tab is marked; the first one then takes the single place in
  // the Tab order, or the keyboard could not enter the row.
  const indiceAtiva = abas.findIndex((aba) => aba.id === ativa);
  const indiceFocavel = indiceAtiva >= 0 ? indiceAtiva : 0;

  const aoTeclar = (evento: KeyboardEvent<HTMLButtonElement>, indice: number) => {
    const ultimo = abas.length - 1;
    // Arrows wrap at the ends: with three tabs, right from 2 gives 0 and left from 0 gives 2.
    const destinos: Record<string, number> = {
      ArrowRight: indice === ultimo ? 0 : indice + 1,
      ArrowLeft: indice === 0 ? ultimo : indice - 1,
      Home: 0,
      End: ultimo,
    };
    const destino = destinos[evento.key];
    const aba = destino === undefined ? undefined : abas[destino];
    // Other keys leave here untouched, so Enter and Space still click the button natively and Tab
    // leaves the row.
    if (destino === undefined || !aba) return;
    // Stops the browser from scrolling on the arrows, Home and End.
    evento.preventDefault();
    // A tabIndex of -1 only removes a button from the Tab order, so it can still be focused here.
    // The focus moves even if the caller then keeps the old tab.
    botoes.current[destino]?.focus();
    aoTrocar?.(aba.id);
  };

  return (
    <div className="ck-mesa-abas">
      <div role="tablist" className="ck-mesa-abas-lista">
        {abas.map((aba, indice) => {
          // Compares with the real match, not the focusable fallback, so a tab that is merely
          // reachable is not shown as selected.
          const selecionada = indice === indiceAtiva;
          return (
            <button
              key={aba.id}
              ref={(botao) => {
                // The braces keep the callback from returning the element, as a ref callback is
                // not meant to return one.
                botoes.current[indice] = botao;
              }}
              type="button"
              role="tab"
              aria-selected={selecionada}
              tabIndex={indice === indiceFocavel ? 0 : -1}
              className={selecionada ? 'ativo' : undefined}
              onClick={() => aoTrocar?.(aba.id)}
              onKeyDown={(evento) => aoTeclar(evento, indice)}
            >
              {aba.icone}
              {aba.icone ? ' ' : null}
              {aba.rotulo}
            </button>
          );
        })}
      </div>
      {direita !== undefined && direita !== null && <div className="ck-mesa-direita">{direita}</div>}
    </div>
  );
}

export interface PropsBarraCabecalho {
  icone?: ReactNode;
  titulo?: ReactNode;
  subtitulo?: ReactNode;
  acoes?: ReactNode;
}

/** The header of a screen: icon, title and subtitle at the left, actions at the right. */
export function BarraCabecalho({ icone, titulo, subtitulo, acoes }: PropsBarraCabecalho) {
  return (
    <header className="ck-cabecalho">
      <div className="ck-cabecalho-titulo">
        {icone}
        <div>
          <h2>{titulo}</h2>
          {subtitulo !== undefined && subtitulo !== null && <div className="ck-cabecalho-subtitulo">{subtitulo}</div>}
        </div>
      </div>
      {acoes !== undefined && acoes !== null && <div className="ck-cabecalho-acoes">{acoes}</div>}
    </header>
  );
}
