// What the shell sees of the settings: the properties it is given. The screen imports
// from base/ only; the shell wires it to the others through these callbacks.
import type { ChaveAbaParametros } from '../base/tipos';

export interface PropsTelaParametros {
  abaInicial?: ChaveAbaParametros;
}
