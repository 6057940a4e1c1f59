import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { renomearComEsperaAssincrono } from '../../../compartilhado/renomear';
import { rotuloVisivel } from './nomes.js';

/** What the import accepts, and the type each is served with (XML's charset is its own, `tipoServido`). */
export const TIPOS_POR_EXTENSAO: Readonly<Record<string, string>> = {
  xml: 'text/plain; charset=utf-8',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** How much of an XML's beginning tells its encoding: a byte order mark or the XML declaration. */
export const INICIO_XML_BYTES = 256;

const DECLARACAO_XML = /^\s*<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z][A-Za-z0-9._-]{0,39})["']/;

/**
 * The charset of an XML, from its first bytes: the byte order mark, else the
 * first two characters in UTF-16, else the declaration's `encoding` when it
 * names one the platform knows (and not UTF-16 or UTF-32, which these bytes
 * are not), else UTF-8, the default of XML.
 */
export function charsetXml(inicio: Uint8Array): string {
  const [a, b, c, d] = inicio;
  if (a === 0xef && b === 0xbb && c === 0xbf) return 'utf-8';
  if ((a === 0xff && b === 0xfe) || (a === 0x3c && b === 0x00 && c === 0x3f && d === 0x00)) return 'utf-16le';
  if ((a === 0xfe && b === 0xff) || (a === 0x00 && b === 0x3c && c === 0x00 && d === 0x3f)) return 'utf-16be';
  const declarada = DECLARACAO_XML.exec(Buffer.from(inicio.subarray(0, INICIO_XML_BYTES)).toString('latin1'))?.[1]?.toLowerCase();
  if (!declarada || /^(utf-?16|utf-?32|ucs-?[24])/.test(declarada)) return 'utf-8';
  try {
    new TextDecoder(declarada);
    return declarada;
  } catch {
    return 'utf-8';
  }
}

/** The type a stored file is served with: XML as text in its own charset, the rest by extension. */
export function tipoServido(extensao: string, inicio: Uint8Array): string {
  if (extensao === 'xml') return `text/plain; charset=${charsetXml(inicio)}`;
  return TIPOS_POR_EXTENSAO[extensao] ?? 'application/octet-stream';
}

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

/** The longest file name kept as a document's label, in characters. */
export const LIMITE_NOME_ARQUIVO = 255;

export const MENSAGEM_NOME_LONGO = `O nome do arquivo é longo demais: use no máximo ${LIMITE_NOME_ARQUIVO} caracteres.`;

/**
 * The client's file name is only a label: its last component, without what does
 * not show what it is (controls, direction marks, invisible characters) and with
 * single spaces; null when that is longer than a name may be (cutting it would
 * cut its extension).
 */
export function nomeDoCliente(nome: string | undefined): string | null {
  const ultimo = (nome ?? '').split(/[\\/]/).pop() ?? '';
  const limpo = rotuloVisivel(ultimo);
  if ([...limpo].length > LIMITE_NOME_ARQUIVO) return null;
  return limpo || 'arquivo';
}

export interface ArquivoRecebido {
  id: string;
  extensao: string;
  pasta: string;
  nomeArmazenado: string;
  /** Where the bytes wait until the whole request has been read. */
  parcial: string;
  tamanhoBytes: number;
  hashSha256: string;
  /** True when the source ended early because it passed the size limit; nothing is kept then. */
  truncado: boolean;
}

/**
 * Streams an upload into a partial file of the folder, under a name made here.
 * It takes its final name only through `fixarArquivo`, once the request is
 * known to be whole and good, so a reader of the folder never sees half a file
 * nor a file of a refused request.
 */
export async function receberArquivo(
  fonte: Readable & { truncated?: boolean },
  pasta: string,
  id: string,
  extensao: string,
): Promise<ArquivoRecebido> {
  await fs.promises.mkdir(pasta, { recursive: true });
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
  } catch (erro) {
    await fs.promises.rm(parcial, { force: true });
    // A write that fails for want of space may not say where: it was here.
    const falha = erro as NodeJS.ErrnoException;
    if ((falha.code === 'ENOSPC' || falha.code === 'EDQUOT') && !falha.path) falha.path = parcial;
    throw erro;
  }
  const truncado = fonte.truncated === true;
  if (truncado) await fs.promises.rm(parcial, { force: true });
  return { id, extensao, pasta, nomeArmazenado: `${id}.${extensao}`, parcial, tamanhoBytes, hashSha256: hash.digest('hex'), truncado };
}

const FORMA_PARCIAL = /^\.[0-9a-f-]{36}\.parcial$/;

/**
 * Removes the partial files that an upload cut off (the service killed halfway) left in the
 * folder: no request will ever finish them. Returns how many went.
 */
export function varrerParciais(pasta: string): number {
  let nomes: string[];
  try {
    nomes = fs.readdirSync(pasta);
  } catch {
    return 0;
  }
  let removidos = 0;
  for (const nome of nomes) {
    if (!FORMA_PARCIAL.test(nome)) continue;
    try {
      fs.rmSync(path.join(pasta, nome), { force: true });
      removidos += 1;
    } catch {
      // Left for the next start.
    }
  }
  return removidos;
}

/** How long an upload's rename to its stored name waits out a Windows lock. */
export const ESPERA_RENOMEAR_MS = 5_000;

export async function fixarArquivo(recebido: ArquivoRecebido): Promise<void> {
  await renomearComEsperaAssincrono(recebido.parcial, path.join(recebido.pasta, recebido.nomeArmazenado), { limiteMs: ESPERA_RENOMEAR_MS });
}

/** Drops what a refused request sent, whichever step it had reached. */
export async function descartarArquivo(recebido: ArquivoRecebido): Promise<void> {
  await fs.promises.rm(recebido.parcial, { force: true });
  await removerArquivo(recebido.pasta, recebido.nomeArmazenado);
}

/** The stored file's path, or null when the recorded name is not one of ours. */
export function caminhoArmazenado(pasta: string, nomeArmazenado: string): string | null {
  return FORMA_NOME_ARMAZENADO.test(nomeArmazenado) ? path.join(pasta, nomeArmazenado) : null;
}

export async function removerArquivo(pasta: string, nomeArmazenado: string): Promise<void> {
  const caminho = caminhoArmazenado(pasta, nomeArmazenado);
  if (caminho) await fs.promises.rm(caminho, { force: true });
}
