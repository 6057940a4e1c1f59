// The client of the local API's parameters, configuration profiles,
// diagnostics, services and Windows routines: one operation per route, each a
// single request on the request core. No operation catches its own failure.

import { requisitar, rota, type OpcoesLeituraRequisicao } from './requisicao';
import type {
  DetalhesAcaoDiagnostico,
  NovoPerfilConfiguracao,
  Parametro,
  PedidoRestauracaoFabrica,
  PerfilConfiguracao,
  Resposta,
  StatusGeral,
  StatusRotinas,
} from './tipos';

const POST = { metodo: 'POST' } as const;

export const clienteParametros = {
  // ------------------------------------------------------------ parameters

  /** Some readers fall back on `dados` when `parametros` is missing. */
  listarParametros: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ parametros: Parametro[]; dados: Parametro[] }> =>
    requisitar('/parametros', opcoes),

  /** The value always travels as text: a flag as "true" or "false", a number as its digits. */
  atualizarParametro: (id: string | number, valor: string | number | boolean): Resposta =>
    requisitar(rota`/parametros/${id}`, { metodo: 'PATCH', corpo: { valor: String(valor) } }),

  recarregarParametros: (): Resposta => requisitar('/parametros/recarregar', POST),

  // ------------------------------------------------------------ diagnostics and services

  statusGeral: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ status: StatusGeral }> =>
    requisitar('/diagnostico/status-geral', opcoes),

  testarPastas: (): Resposta<DetalhesAcaoDiagnostico> => requisitar('/diagnostico/testar-pastas', POST),

  testarOcr: (): Resposta<DetalhesAcaoDiagnostico> => requisitar('/diagnostico/testar-ocr', POST),

  testarIa: (): Resposta<DetalhesAcaoDiagnostico> => requisitar('/diagnostico/testar-ia', POST),

  exportarDiagnostico: (): Resposta<DetalhesAcaoDiagnostico> => requisitar('/diagnostico/exportar-pacote', POST),

  /** The settings' "run the worker now"; the queue and the routines have their own. */
  executarWorkerAgora: (): Resposta<DetalhesAcaoDiagnostico> => requisitar('/servicos/worker/executar-agora', POST),

  /** The API answers and keeps serving: the page never re-reads its connection. */
  reiniciarApi: (): Resposta<DetalhesAcaoDiagnostico> => requisitar('/servicos/api/reiniciar', POST),

  // ------------------------------------------------------------ configuration profiles

  listarPerfis: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ perfis: PerfilConfiguracao[] }> =>
    requisitar('/parametros/perfis', opcoes),

  salvarPerfil: (perfil: NovoPerfilConfiguracao): Resposta =>
    requisitar('/parametros/perfis', { ...POST, corpo: perfil }),

  aplicarPerfil: (id: string | number): Resposta<{ alterados: number; requer_reinicio: boolean }> =>
    requisitar(rota`/parametros/perfis/${id}/aplicar`, POST),

  restaurarPadraoFabrica: (pedido: PedidoRestauracaoFabrica): Resposta =>
    requisitar('/parametros/perfis/restaurar-padrao-fabrica', { ...POST, corpo: pedido }),

  exportarPerfil: (id: string | number): Resposta<{ caminho: string }> =>
    requisitar(rota`/parametros/perfis/${id}/exportar`, POST),

  /** JSON text, or the path of a JSON file inside the data root's export or local config folder. */
  importarPerfil: (jsonOuCaminho: string): Resposta =>
    requisitar('/parametros/perfis/importar', { ...POST, corpo: { jsonOuCaminho } }),

  excluirPerfil: (id: string | number): Resposta => requisitar(rota`/parametros/perfis/${id}`, { metodo: 'DELETE' }),

  // ------------------------------------------------------------ Windows routines

  obterStatusRotinas: (opcoes?: OpcoesLeituraRequisicao): Resposta<StatusRotinas> => requisitar('/rotinas/status', opcoes),

  executarWorkerRotinaAgora: (): Resposta => requisitar('/rotinas/worker/executar-agora', POST),

  executarBackupAgora: (): Resposta => requisitar('/rotinas/backup/executar-agora', POST),

  executarMonitoramentoAgora: (): Resposta => requisitar('/rotinas/monitoramento/executar-agora', POST),

  recriarTarefaWorkerSilenciosa: (): Resposta => requisitar('/rotinas/worker/recriar-tarefa-silenciosa', POST),

  recriarTarefaWorkerVisivel: (): Resposta => requisitar('/rotinas/worker/recriar-tarefa-visivel', POST),
};

export type ClienteParametros = typeof clienteParametros;
