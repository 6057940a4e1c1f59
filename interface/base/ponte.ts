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

/**
 * A folder chosen with the host's picker: its path, null when the operator chose none, or
 * 'indisponivel' when no picker opened (the system has none, or it failed), so that the screen
 * can say so and let the path be typed.
 */
export async function escolherPastaNaPonte(): Promise<string | null | 'indisponivel'> {
  const ponte = obterPonte();
  if (typeof ponte?.escolherPasta !== 'function') return 'indisponivel';
  try {
    const escolhida = await ponte.escolherPasta();
    return typeof escolhida === 'string' && escolhida !== '' ? escolhida : null;
  } catch {
    return 'indisponivel';
  }
}
