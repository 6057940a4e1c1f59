// The bridge's operations and the channel each travels on, with no Node module behind them, so
// that a sandboxed preload of a desktop shell can build the bridge from the same table.
import type { OperacaoPonte } from '../compartilhado/ponte';

/** The nine operations of the bridge and the channel each one travels on. */
export const CANAIS_PONTE = {
  escolherPasta: 'escolher-pasta',
  abrirLinkExterno: 'abrir-link-externo',
  obterConexaoApi: 'obter-conexao-api',
  obterEstadoServicos: 'obter-estado-servicos',
  obterPreferencias: 'obter-preferencias',
  definirPreferencia: 'definir-preferencia',
  abrirPasta: 'abrir-pasta',
  encerrarAplicativo: 'encerrar-aplicativo',
  religarWorker: 'religar-worker',
} as const satisfies Record<OperacaoPonte, string>;

/** The page finds the bridge object on its window under this name. */
export const NOME_OBJETO_PONTE = 'lumevarrix';
