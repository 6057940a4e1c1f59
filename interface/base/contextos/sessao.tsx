// The signed-in session, provided by the root session gate while someone is
// inside and read by the shell's session badge.

import { createContext, useContext } from 'react';
import type { Usuario } from '../tipos';

export interface ValorContextoSessao {
  usuario: Usuario | null;
  /** Signs out; the gate shows the sign-in screen whatever the request gives, and a failure still reaches the caller. */
  encerrarSessao: () => Promise<void>;
  /** Reads the sign-in state now, after a change that may have turned sign-in on or off. */
  reverEstado: () => Promise<void>;
}

export const ContextoSessao = createContext<ValorContextoSessao>({
  usuario: null,
  encerrarSessao: () => Promise.resolve(),
  reverEstado: () => Promise.resolve(),
});

export function usarSessao(): ValorContextoSessao {
  return useContext(ContextoSessao);
}
