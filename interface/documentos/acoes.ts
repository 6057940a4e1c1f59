// Actions shared by the detail header and the data tab.

import { clienteApi } from '../base/clienteApi';
import type { FuncaoAviso } from '../base/contextos/aviso';
import { mensagemRecusa } from '../base/recusa';

export const ESPERA_APOS_PROCESSAR_MS = 6_000;

/**
 * Re-queues the document and asks the processor to run now. Only when both
 * were accepted does it wait, then run `depois` (the reload) and say the
 * document was updated; a refusal is shown as the error it is. Resolves when
 * it is all over, so a caller can stay busy until then.
 */
export async function processarAgora(id: string, avisar: FuncaoAviso, depois: () => void): Promise<void> {
  avisar('Iniciando processamento completo...', 'info');
  try {
    const resposta = await clienteApi.forcarProcessamentoInstantaneo(id);
    if (resposta?.sucesso !== true) {
      avisar(mensagemRecusa(resposta, 'Erro ao solicitar processamento.'), 'erro');
      return;
    }
  } catch (erro) {
    console.error(erro);
    avisar('Erro ao solicitar processamento.', 'erro');
    return;
  }
  avisar('Processamento solicitado. Aguardando resultado...', 'info');
  await new Promise((resolver) => setTimeout(resolver, ESPERA_APOS_PROCESSAR_MS));
  depois();
  avisar('Documento atualizado!', 'sucesso');
}

export { mensagemRecusa };
