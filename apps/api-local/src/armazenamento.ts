import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** What the import accepts, and the fixed type each is served with. */
export const TIPOS_POR_EXTENSAO: Readonly<Record<string, string>> = {
  xml: 'text/plain; charset=utf-8',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** Stored names are always `<document id>.<accepted extension>`. */
const FORMA_NOME_ARMAZENADO = /^[0-9a-f-]{36}\.(xml|pdf|jpg|jpeg|png)$/;

/** An upload is one file, in the form field the page uses. */
export const MENSAGEM_UM_ARQUIVO = 'Envie um único arquivo por vez, no campo "arquivo" de um formulário multipart.';

export function mensagemLimiteUpload(limiteBytes: number): string {
  return `Arquivo maior que o limite de ${Math.floor(limiteBytes / (1024 * 1024))} MiB.`;
}

export function extensaoDe(nome: string): string {
  return path.extname(nome).slice(1).toLowerCase();
}

/**
 * The client's file name is only a label: keep its last component, without
 * control characters, and bounded.
 */
export function nomeDoCliente(nome: string | undefined): string {
  const ultimo = (nome ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const limpo = ultimo.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return limpo.slice(0, 255) || 'arquivo';
}

export interface ArquivoGravado {
  nomeArmazenado: string;
  tamanhoBytes: number;
  hashSha256: string;
  /** True when the source ended early because it passed the size limit. */
  truncado: boolean;
}

/**
 * Streams an upload into the folder under a name made here. The bytes land in
 * a partial file first and take their final name only once complete, so a
 * reader of the folder never sees half a file.
 */
export async function gravarArquivo(
  fonte: Readable & { truncated?: boolean },
  pasta: string,
  id: string,
  extensao: string,
): Promise<ArquivoGravado> {
  await fs.promises.mkdir(pasta, { recursive: true });
  const nomeArmazenado = `${id}.${extensao}`;
  const parcial = path.join(pasta, `.${id}.parcial`);
  const hash = createHash('sha256');
  let tamanhoBytes = 0;
  try {
    await pipeline(
      fonte,
      async function* (blocos: AsyncIterable<Buffer>) {
        for await (const bloco of blocos) {
          hash.update(bloco);
          tamanhoBytes += bloco.length;
          yield bloco;
        }
      },
      fs.createWriteStream(parcial, { flags: 'wx' }),
    );
    if (fonte.truncated) {
      await fs.promises.rm(parcial, { force: true });
      return { nomeArmazenado, tamanhoBytes, hashSha256: '', truncado: true };
    }
    await fs.promises.rename(parcial, path.join(pasta, nomeArmazenado));
  } catch (erro) {
    await fs.promises.rm(parcial, { force: true });
    throw erro;
  }
  return { nomeArmazenado, tamanhoBytes, hashSha256: hash.digest('hex'), truncado: false };
}

/** The stored file's path, or null when the recorded name is not one of ours. */
export function caminhoArmazenado(pasta: string, nomeArmazenado: string): string | null {
  return FORMA_NOME_ARMAZENADO.test(nomeArmazenado) ? path.join(pasta, nomeArmazenado) : null;
}

export async function removerArquivo(pasta: string, nomeArmazenado: string): Promise<void> {
  const caminho = caminhoArmazenado(pasta, nomeArmazenado);
  if (caminho) await fs.promises.rm(caminho, { force: true });
}
