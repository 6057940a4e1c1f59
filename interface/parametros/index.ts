// What the shell sees of the settings: the screen and the properties it is
// given. The screen imports from base/ only; the shell wires it to the others
// through these properties.
import type { ChaveAbaParametros } from '../base/tipos';

export interface PropsTelaParametros {
  /** The tab to open on; a later non-empty value switches to it. */
  abaInicial?: ChaveAbaParametros;
}

export { TelaParametros } from './TelaParametros';
