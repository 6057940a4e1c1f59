// Fakes of the local API's answers for the frame's component tests: every
// client call the shell and the status bar make answers from here, so no
// test reaches the network.

import { vi } from 'vitest';
import { clienteApi } from '../base/clienteApi';
import { clienteParametros } from '../base/clienteParametros';
import type { EntradaFila, EsteiraServico, Parametro, StatusGeral } from '../base/tipos';

export function parametro(id: number, grupo: string, chave: string, valor: string): Parametro {
  return {
    id,
    grupo,
    chave,
    valor,
    tipo: 'string',
    editavel: 1,
    sensivel: 0,
    requer_reinicio: 0,
    categoria_visibilidade: 'avancado_editavel',
    descricao: null,
  };
}

export function entradaFila(id: number, status: string, nome: string | null = `doc-${id}.pdf`): EntradaFila {
  return {
    id,
    documento_id: `d${id}`,
    tipo_tarefa: 'pipeline_NFE_XML',
    status,
    tentativas: 0,
    criado_em: '2026-01-05T10:00:00Z',
    data_inicio: null,
    mensagem_erro: null,
    nome_arquivo: nome,
    em_quarentena: 0,
  };
}

export const STATUS_SAUDAVEL: StatusGeral = {
  api: { status: 'online' },
  banco: { status: 'ok' },
  ocr: { status: 'ok' },
  ia: { status: 'ok' },
  servicos: { api: 'Running', worker: 'Running' },
  worker: 'Running',
};

/** The watcher's three records: on, folder C:\entrada, every 60 s. */
export const PARAMETROS_VIGIA: Parametro[] = [
  parametro(10, 'automacao', 'importacao_automatica_ativa', 'true'),
  parametro(11, 'automacao', 'pasta_importacao_automatica', 'C:\\entrada'),
  parametro(12, 'automacao', 'intervalo_importacao_segundos', '60'),
];

export interface RespostasFalsas {
  filas?: EntradaFila[];
  esteiras?: EsteiraServico[];
  agora?: string;
  /** null makes the status request fail. */
  status?: StatusGeral | null;
  parametros?: Parametro[];
}

/** Answers every read of the status bar; returns the spies so a test can change or count them. */
export function fingirBarraStatus(respostas: RespostasFalsas = {}) {
  const { filas = [], esteiras = [], agora, status = STATUS_SAUDAVEL, parametros = PARAMETROS_VIGIA } = respostas;
  return {
    fila: vi.spyOn(clienteApi, 'listarFilaDocumentos').mockResolvedValue({ sucesso: true, filas }),
    esteiras: vi.spyOn(clienteApi, 'listarEsteiras').mockResolvedValue({ sucesso: true, esteiras, ...(agora ? { agora } : {}) }),
    status:
      status === null
        ? vi.spyOn(clienteParametros, 'statusGeral').mockRejectedValue(new Error('sem resposta'))
        : vi.spyOn(clienteParametros, 'statusGeral').mockResolvedValue({ sucesso: true, status }),
    parametros: vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({ sucesso: true, parametros }),
    atualizar: vi.spyOn(clienteParametros, 'atualizarParametro').mockResolvedValue({ sucesso: true }),
  };
}

export { assentar, avancar } from '../testes/assentar';
