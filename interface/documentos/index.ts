// What the shell sees of the document workspace (the header's "Operação"): the properties it is given, and the
// document reading that the shell holds so that the open document survives changes of screen. The screen imports
// from base/ only; the shell wires it to the others through these callbacks.
import type { ChaveAbaDocumento, Documento, EntradaFila } from '../base/tipos';
import type { LeituraDocumentoAberto } from './usarDocumentoAberto';

export { EspacoDocumentos } from './EspacoDocumentos';
export { usarDocumentoAberto } from './usarDocumentoAberto';
export type { DocumentoAberto, LeituraDocumentoAberto } from './usarDocumentoAberto';

export interface PropsEspacoDocumentos {
  documentos: readonly Documento[];
  filas: readonly EntradaFila[];
  idSelecionado: string | null;
  aba: ChaveAbaDocumento;
  aoTrocarAba: (aba: ChaveAbaDocumento) => void;
  abrirDocumento: (id: string) => void;
  atualizarListas: () => void;
  /** The selected document as the shell reads it. */
  leitura: LeituraDocumentoAberto;
  /** Opens the JSON view, which the shell mounts over the whole window. */
  aoAbrirJson: (id: string) => void;
  camposAberto: boolean;
  aoAlternarCampos: (aberto: boolean) => void;
  vinculosAberto: boolean;
  aoAlternarVinculos: (aberto: boolean) => void;
}
