import fs from 'node:fs';
import path from 'node:path';

export type NivelRegistro = 'INFO' | 'AVISO' | 'ERRO';

export interface Registro {
  escrever(nivel: NivelRegistro, mensagem: string): void;
}

/**
 * Drops the query string. File links carry the session key as `api_key`, and
 * the host copies this service's output into its own log.
 */
export function urlSemConsulta(url: string): string {
  const corte = url.indexOf('?');
  return corte < 0 ? url : `${url.slice(0, corte)}?[consulta omitida]`;
}

/**
 * One synchronous append per line, so that the last line before a failure is
 * on disk. A log that cannot be written never fails a request.
 */
export function criarRegistro(caminho: string | null): Registro {
  if (!caminho) return { escrever: () => {} };
  try {
    fs.mkdirSync(path.dirname(caminho), { recursive: true });
  } catch {
    // the append below fails quietly too
  }
  return {
    escrever(nivel, mensagem) {
      try {
        fs.appendFileSync(caminho, `[${new Date().toISOString()}] [${nivel}] ${mensagem}\n`);
      } catch {
        // a full or read-only disk must not take the API down
      }
    },
  };
}
