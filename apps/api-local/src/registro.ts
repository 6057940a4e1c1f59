import fs from 'node:fs';
import path from 'node:path';

export type NivelRegistro = 'INFO' | 'AVISO' | 'ERRO';

export interface Registro {
  escrever(nivel: NivelRegistro, mensagem: string): void;
  /** Resolves once every line written so far is on disk. */
  esvaziar?(): Promise<void>;
}

/**
 * Drops the query string. File links carry the session key as `api_key`, and
 * the host copies this service's output into its own log.
 */
export function urlSemConsulta(url: string): string {
  const corte = url.indexOf('?');
  return corte < 0 ? url : `${url.slice(0, corte)}?[consulta omitida]`;
}

/** Appends to a log file, making its folder again when it was deleted. */
function acrescentarRecriandoPasta(arquivo: string, texto: string): void {
  try {
    fs.appendFileSync(arquivo, texto);
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'ENOENT') throw erro;
    fs.mkdirSync(path.dirname(arquivo), { recursive: true });
    fs.appendFileSync(arquivo, texto);
  }
}

/** What every log still holds when the process ends, written then at once. */
const restosAoSair = new Set<() => void>();
let saidaVigiada = false;

/**
 * Lines are appended off the request's path: gathered, and written in order by
 * one append at a time in the background, so that a request never waits for
 * the disk. What is still gathered when the process ends is written at once,
 * so the last lines before a failure reach the file. A log that cannot be
 * written never fails a request.
 */
export function criarRegistro(caminho: string | null): Registro {
  if (!caminho) return { escrever: () => {} };
  try {
    fs.mkdirSync(path.dirname(caminho), { recursive: true });
  } catch {
    // the appends below fail quietly too
  }
  let reunidas: string[] = [];
  let gravando: Promise<void> | null = null;

  function gravar(): Promise<void> {
    gravando ??= (async () => {
      while (reunidas.length > 0) {
        const texto = reunidas.join('');
        reunidas = [];
        // A deleted log folder comes back at the next line; a full or read-only disk must not
        // take the API down.
        await fs.promises
          .appendFile(caminho as string, texto)
          .catch(async (erro: NodeJS.ErrnoException) => {
            if (erro.code !== 'ENOENT') return;
            await fs.promises.mkdir(path.dirname(caminho as string), { recursive: true });
            await fs.promises.appendFile(caminho as string, texto);
          })
          .catch(() => undefined);
      }
      gravando = null;
    })();
    return gravando;
  }

  const aoSair = () => {
    if (reunidas.length === 0) return;
    try {
      acrescentarRecriandoPasta(caminho, reunidas.join(''));
    } catch {
      // nothing more can be done as the process ends
    }
    reunidas = [];
  };
  restosAoSair.add(aoSair);
  if (!saidaVigiada) {
    saidaVigiada = true;
    process.once('exit', () => {
      for (const escrever of restosAoSair) escrever();
    });
  }

  return {
    escrever(nivel, mensagem) {
      reunidas.push(`[${new Date().toISOString()}] [${nivel}] ${mensagem}\n`);
      if (!gravando) setImmediate(() => void gravar());
    },
    async esvaziar() {
      while (gravando || reunidas.length > 0) await gravar();
    },
  };
}
