// What the shell sees of the services screen: the properties it is given. The screen imports
// from base/ only; the shell wires it to the others through these callbacks.

export interface PropsTelaServicos {
  aoConfigurarPasta: () => void;
}
