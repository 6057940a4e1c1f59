import { aguardarConexaoApi, reiniciarConexaoParaTestes } from '../base/conexao';

/**
 * Starts every test from a freshly loaded page whose desktop host hands over
 * this base URL and key at once. Pair it with `desconectarDeTeste` after each test.
 */
export async function conectarDeTeste(baseUrl: string, chave: string): Promise<void> {
  reiniciarConexaoParaTestes();
  window.lumevarrix = {
    obterConexaoApi: () => Promise.resolve({ base_url: baseUrl, token: chave, pronta: true, falha: null }),
  };
  await aguardarConexaoApi();
}

export function desconectarDeTeste(): void {
  delete window.lumevarrix;
}
