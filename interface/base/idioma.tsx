// The language provider at the root of the page. It holds the chosen language,
// keeps it in local storage across starts, and hands components `t`.

import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  definirIdiomaAtual,
  ehIdioma,
  LOCALIDADE_POR_IDIOMA,
  traduzirEm,
  type Idioma,
  type ValoresMarcadores,
} from './traducoes';

export {
  ehIdioma,
  IDIOMAS,
  LOCALIDADE_POR_IDIOMA,
  TRADUCOES,
  idiomaAtual,
  localeDoIdioma,
  preencher,
  traduzir,
  type Idioma,
  type ValoresMarcadores,
} from './traducoes';

export const CHAVE_IDIOMA_GUARDADO = 'lumevarrix_idioma';

export type FuncaoTraduzir = (chave: string, valores?: ValoresMarcadores) => string;

export interface ValorContextoIdioma {
  idioma: Idioma;
  setIdioma: (idioma: Idioma) => void;
  t: FuncaoTraduzir;
}

/** Outside any provider: Portuguese, and a language choice that does nothing. */
export const ContextoIdioma = createContext<ValorContextoIdioma>({
  idioma: 'pt',
  setIdioma: () => {},
  t: (chave, valores) => traduzirEm('pt', chave, valores),
});

/** The stored language; anything but exactly "en" or "es" is Portuguese. */
function lerIdiomaGuardado(): Idioma {
  try {
    const guardado = localStorage.getItem(CHAVE_IDIOMA_GUARDADO);
    return guardado === 'en' || guardado === 'es' ? guardado : 'pt';
  } catch {
    return 'pt';
  }
}

function guardarIdioma(idioma: Idioma): void {
  try {
    localStorage.setItem(CHAVE_IDIOMA_GUARDADO, idioma);
  } catch {
    // Storage refused (private mode, quota): the choice lasts for this page only.
  }
}

export function ProvedorIdioma({ children }: { children?: ReactNode }) {
  const [idioma, setIdiomaEstado] = useState<Idioma>(lerIdiomaGuardado);

  // Set before the children render, so that `traduzir` called while they
  // render already answers in the new language.
  definirIdiomaAtual(idioma);

  useEffect(() => {
    guardarIdioma(idioma);
    // The page names its own language, so that the window reads and spells it rightly.
    document.documentElement.lang = LOCALIDADE_POR_IDIOMA[idioma];
  }, [idioma]);

  const setIdioma = useCallback((novo: Idioma) => {
    if (ehIdioma(novo)) setIdiomaEstado(novo);
  }, []);

  const t = useCallback<FuncaoTraduzir>((chave, valores) => traduzirEm(idioma, chave, valores), [idioma]);

  const valor = useMemo(() => ({ idioma, setIdioma, t }), [idioma, setIdioma, t]);
  return <ContextoIdioma.Provider value={valor}>{children}</ContextoIdioma.Provider>;
}

export function usarIdioma(): ValorContextoIdioma {
  return useContext(ContextoIdioma);
}
