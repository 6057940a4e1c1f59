// What the shell sees of the services screen: the properties it is given and the screen. The
// screen imports from base/ only; the shell wires it to the others through these callbacks.

export interface PropsTelaServicos {
  aoConfigurarPasta: () => void;
}

export { TelaServicos } from './TelaServicos';
