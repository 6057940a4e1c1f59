// The one status notice of the shell. The shell owns the notice and provides
// its setter here; screens only set it. Outside the shell the setter does
// nothing, so a panel shown on its own can still report without failing.

import { createContext, useContext, type ReactElement } from 'react';
import { CircleCheck, CircleX, Info, TriangleAlert } from 'lucide-react';

/** `sucesso` and `info` clear by themselves; `erro` and `aviso` stay until closed. */
export type TipoAviso = 'sucesso' | 'erro' | 'info' | 'aviso';

export const TIPOS_AVISO: readonly TipoAviso[] = ['sucesso', 'erro', 'info', 'aviso'];

export interface Aviso {
  /** Already translated by the caller. */
  texto: string;
  tipo: TipoAviso;
}

/** Sets the current notice, replacing any earlier one; the kind defaults to `info`. */
export type FuncaoAviso = (texto: string, tipo?: TipoAviso) => void;

const nenhumAviso: FuncaoAviso = () => {};

export const ContextoAviso = createContext<FuncaoAviso>(nenhumAviso);

/** The notice function; the same object for the life of the shell, so it may be kept. */
export function usarAviso(): FuncaoAviso {
  return useContext(ContextoAviso);
}

const TAMANHO_ICONE = 15;

export const ICONES_AVISO: Readonly<Record<TipoAviso, ReactElement>> = {
  sucesso: <CircleCheck size={TAMANHO_ICONE} aria-hidden="true" />,
  erro: <CircleX size={TAMANHO_ICONE} aria-hidden="true" />,
  info: <Info size={TAMANHO_ICONE} aria-hidden="true" />,
  aviso: <TriangleAlert size={TAMANHO_ICONE} aria-hidden="true" />,
};

export const CORES_AVISO: Readonly<Record<TipoAviso, { fundo: string; texto: string }>> = {
  sucesso: { fundo: '#dcfce7', texto: '#166534' },
  erro: { fundo: '#fee2e2', texto: '#991b1b' },
  info: { fundo: '#dbeafe', texto: '#1e40af' },
  aviso: { fundo: '#fef3c7', texto: '#92400e' },
};
