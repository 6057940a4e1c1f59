// The screen's one load: the document types, the local models and the
// orientations read together. Only when all three answer does anything
// change; a failure of any keeps what the screen showed.

import { clienteApi } from '../base/clienteApi';
import { usarLeitura } from '../base/leitura';
import type { AprendizadoIa, ModeloMotorIa, TipoDocumental } from '../base/tipos';
import { listaDe } from './comum';

export interface DadosCentral {
  tipos: TipoDocumental[];
  modelos: ModeloMotorIa[];
  /** Whether the local AI engine is available. */
  disponivel: boolean;
  aprendizados: AprendizadoIa[];
}

export const CHAVE_CENTRAL = ['central-ia', 'carregar'] as const;

export function usarCentral() {
  return usarLeitura<DadosCentral>({
    chave: CHAVE_CENTRAL,
    ler: async ({ sinal, tempoLimiteMs }) => {
      const opcoes = { sinal, tempoLimiteMs };
      const [tipos, modelos, aprendizados] = await Promise.all([
        clienteApi.listarTiposDocumentais(opcoes),
        clienteApi.listarModelosIa(opcoes),
        clienteApi.listarAprendizados(opcoes),
      ]);
      return {
        tipos: listaDe<TipoDocumental>(tipos.tipos).filter((tipo) => tipo !== null && typeof tipo === 'object'),
        modelos: listaDe<ModeloMotorIa>(modelos.modelos).filter((modelo) => modelo !== null && typeof modelo === 'object'),
        disponivel: modelos.disponivel === true,
        aprendizados: listaDe<AprendizadoIa>(aprendizados.aprendizados).filter((item) => item !== null && typeof item === 'object'),
      };
    },
  });
}
