import path from 'node:path';

export const PORTA_PADRAO = 3333;

export interface Config {
  /** The session key of this start (`LUMEVARRIX_TOKEN_SESSAO`); every keyed request carries it as `x-api-key`. */
  token: string;
  portaPreferida: number;
  caminhoBanco: string;
  /** Append-only request and error log; null keeps the log off (tests). */
  caminhoLog: string | null;
  pastaEntrada: string;
  /** The data root, when the host names it (shown by the first-use check). */
  raizDados: string | null;
  /**
   * The other folders the host hands over for the application's own files
   * (storage, export, backups, work, cache, configuration, runtime). No folder
   * an operator names may lie in one of them.
   */
  pastasServico: string[];
  /** Where the worker keeps its lock file: the runtime folder, else the database's folder (the worker's own rule). */
  pastaRuntime: string;
  versaoApp: string;
  anunciarProntidao: boolean;
  /** Largest accepted upload, in bytes. */
  limiteUploadBytes: number;
  /** Whether the first start of a fresh database loads the demo data set. */
  demonstracao: boolean;
  /** Whether the development server's origins may call this service. */
  aceitarPaginaDesenvolvimento: boolean;
}

/** The folder variables of the shared environment besides the input folder, the database and the log. */
export const VARIAVEIS_PASTAS_SERVICO = [
  'CAMINHO_STORAGE_PROCESSADO',
  'CAMINHO_STORAGE_ERRO',
  'CAMINHO_STORAGE_TEMPORARIO',
  'CAMINHO_EXPORT',
  'CAMINHO_BACKUP',
  'CAMINHO_TRABALHO',
  'CAMINHO_CACHE',
  'CAMINHO_CONFIG',
  'LUMEVARRIX_RUNTIME',
] as const;

export class ErroConfiguracao extends Error {}

export const LIMITE_UPLOAD_PADRAO = 50 * 1024 * 1024;

/** The host's rule: unset, empty, zero or not a port number means the default. */
export function lerPorta(valor: string | undefined): number {
  const texto = (valor ?? '').trim();
  if (!/^\d+$/.test(texto)) return PORTA_PADRAO;
  const porta = Number(texto);
  return porta >= 1 && porta <= 65535 ? porta : PORTA_PADRAO;
}

function caminhoObrigatorio(env: NodeJS.ProcessEnv, nome: string): string {
  const valor = env[nome]?.trim();
  if (!valor) throw new ErroConfiguracao(`Variável de ambiente ausente: ${nome}`);
  return path.resolve(valor);
}

/**
 * Reads the environment the host hands over. The service works out no path of
 * its own: a missing path or key is a start failure, not a guess.
 */
export function lerConfig(env: NodeJS.ProcessEnv): Config {
  const token = env.LUMEVARRIX_TOKEN_SESSAO ?? '';
  if (token.length === 0) {
    throw new ErroConfiguracao('Variável de ambiente ausente: LUMEVARRIX_TOKEN_SESSAO');
  }
  const log = env.CAMINHO_LOG?.trim();
  const caminhoBanco = caminhoObrigatorio(env, 'CAMINHO_BANCO');
  return {
    token,
    portaPreferida: lerPorta(env.PORTA_API_LOCAL),
    caminhoBanco,
    caminhoLog: log ? path.resolve(log) : null,
    pastaEntrada: caminhoObrigatorio(env, 'CAMINHO_STORAGE_ENTRADA'),
    raizDados: env.LUMEVARRIX_RAIZ_DADOS?.trim() ? path.resolve(env.LUMEVARRIX_RAIZ_DADOS.trim()) : null,
    pastasServico: VARIAVEIS_PASTAS_SERVICO.flatMap((nome) => {
      const valor = env[nome]?.trim();
      return valor ? [path.resolve(valor)] : [];
    }),
    pastaRuntime: env.LUMEVARRIX_RUNTIME?.trim() ? path.resolve(env.LUMEVARRIX_RUNTIME.trim()) : path.dirname(caminhoBanco),
    versaoApp: env.LUMEVARRIX_VERSAO_APP?.trim() || '0.0.0',
    anunciarProntidao: env.LUMEVARRIX_ANUNCIAR_PRONTIDAO === '1',
    limiteUploadBytes: LIMITE_UPLOAD_PADRAO,
    // On unless switched off: the application shows itself on its first start.
    demonstracao: env.LUMEVARRIX_DEMONSTRACAO?.trim() !== '0',
    // The development server's page is a peer only on a development start.
    aceitarPaginaDesenvolvimento: env.NODE_ENV !== 'production',
  };
}
