// The desktop host puts one bridge object on the page's window before the page
// runs. Outside the desktop host (a plain browser, the tests) there is none, and
// a host of another version may lack an operation, so every reader goes through
// `obterPonte` and checks the operation it needs.

import type { PonteLumevarrix } from '../../compartilhado/ponte';

export type {
  AlvoPasta,
  ConexaoApi,
  EstadoServicosDesktop,
  EstadoWorkerDesktop,
  PonteLumevarrix,
  PreferenciasDesktop,
  RespostaOk,
  RespostaReligarWorker,
} from '../../compartilhado/ponte';

declare global {
  interface Window {
    lumevarrix?: Partial<PonteLumevarrix>;
  }
}

/**
 * The bridge object, or null when the page runs outside the desktop host.
 * Members may be missing: test the operation before calling it.
 */
export function obterPonte(): Partial<PonteLumevarrix> | null {
  if (typeof window === 'undefined') return null;
  const ponte = window.lumevarrix;
  return ponte !== null && typeof ponte === 'object' ? ponte : null;
}
