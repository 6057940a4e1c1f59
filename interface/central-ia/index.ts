// What the shell sees of the AI centre: the properties it is given. The screen imports
// from base/ only; the shell wires it to the others through these callbacks.

export interface PropsTelaCentralIa {
  onClose: () => void;
  modoTela: boolean;
}

export { TelaCentralIa } from './TelaCentralIa';
