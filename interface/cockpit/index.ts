// What the shell sees of the cockpit: the properties it is given. The screen imports
// from base/ only; the shell wires it to the others through these callbacks.

export interface PropsTelaCockpit {
  /** An empty id is ignored. */
  onAbrirDocumento: (id: string) => void;
  aoConfigurarPasta: () => void;
  aoAbrirQuarentena: () => void;
  aoAbrirIntegracao: () => void;
}

export { TelaCockpit } from './TelaCockpit';
export { anteciparLeiturasCockpit } from './leiturasCockpit';
