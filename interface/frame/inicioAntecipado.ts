// The page's first questions, asked while the rest of its code is still being evaluated: the
// entry imports this module first, and it asks them as it is evaluated, so the host's answer on
// the connection and the sign-in state are on their way before the screens' modules run, not
// after them.
import { aguardarConexaoApi, conexaoRecebida } from '../base/conexao';
import type { EstadoAutenticacao } from '../base/tipos';
import { lerEstadoAutenticacao } from './estadoAutenticacao';

export interface InicioAntecipado {
  /** The sign-in state read as soon as the connection was settled; null when none was had (or no connection). */
  estado: Promise<EstadoAutenticacao | null>;
}

/** Settles the connection and, once it is had, reads the sign-in state. */
export function anteciparInicio(): InicioAntecipado {
  return { estado: aguardarConexaoApi().then(() => (conexaoRecebida() ? lerEstadoAutenticacao() : null)) };
}

/** The start's early questions, asked as the page's entry loads this module. */
export const inicioAntecipado: InicioAntecipado = anteciparInicio();
