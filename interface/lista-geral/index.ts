// What the shell sees of the general document list (the header's "Documentos"): the properties it
// is given and the screen. The screen imports from base/ only; the shell wires it to the others
// through these callbacks.
import type { ChaveAbaDocumento } from '../base/tipos';

export interface PropsTelaListaDocumentos {
  /** Without a tab the document opens on `dados`. */
  onAbrirDocumento: (id: string, aba?: ChaveAbaDocumento) => void;
}

export { TelaListaDocumentos } from './TelaListaDocumentos';
