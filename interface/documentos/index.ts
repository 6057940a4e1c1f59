// What the shell sees of the document workspace (the header's "Operação"): the properties it is given. The screen imports
// from base/ only; the shell wires it to the others through these callbacks.
import type { ChaveAbaDocumento, Documento, EntradaFila } from '../base/tipos';

export interface PropsEspacoDocumentos {
  documentos: readonly Documento[];
  filas: readonly EntradaFila[];
  idSelecionado: string | null;
  aba: ChaveAbaDocumento;
  aoTrocarAba: (aba: ChaveAbaDocumento) => void;
  abrirDocumento: (id: string) => void;
  atualizarListas: () => void;
}
