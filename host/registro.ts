// The desktop host's technical log. When the installed application does not open, this file
// is the only trace there is, so it is written from the first moments of the start, one
// synchronous append per line, and it never makes the host fail.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

export type NivelRegistro = 'info' | 'aviso' | 'erro';
export type OrigemRegistro = 'main' | 'supervisor-api' | 'supervisor-worker' | 'api' | 'worker';

export const NOME_ARQUIVO_REGISTRO = 'desktop.log';
/** A log larger than this at start moves to `desktop.log.1`; one of exactly this size stays. */
export const LIMITE_ROTACAO_BYTES = 5 * 1024 * 1024;
export const MASCARA_TOKEN = '***';

let arquivo: string | null = null;
let formasDoToken: string[] = [];

/** Sets the log up in the logs folder; rotates a large log. Any failure leaves console-only logging. */
export function configurarRegistro(pastaLogs: string): void {
  arquivo = null;
  try {
    fs.mkdirSync(pastaLogs, { recursive: true });
    const alvo = path.join(pastaLogs, NOME_ARQUIVO_REGISTRO);
    let tamanho = 0;
    try {
      tamanho = fs.statSync(alvo).size;
    } catch (erro) {
      if ((erro as NodeJS.ErrnoException).code !== 'ENOENT') throw erro;
    }
    if (tamanho > LIMITE_ROTACAO_BYTES) {
      try {
        fs.renameSync(alvo, `${alvo}.1`);
      } catch {
        // The large file stays in use; losing the log would be worse than a long one.
      }
    }
    arquivo = alvo;
  } catch {
    arquivo = null;
  }
}

/**
 * Every later line has the session key masked, raw and URL-encoded: the services copy their own
 * output into this log, and a request URL of a file link carries the key in its query.
 */
export function definirTokenMascarado(token: string): void {
  if (!token) {
    formasDoToken = [];
    return;
  }
  const codificado = encodeURIComponent(token);
  const codificadoMinusculo = codificado.replace(/%[0-9A-F]{2}/g, (s) => s.toLowerCase());
  formasDoToken = [...new Set([token, codificado, codificadoMinusculo])].sort((a, b) => b.length - a.length);
}

function mascarar(texto: string): string {
  let resultado = texto;
  for (const forma of formasDoToken) resultado = resultado.split(forma).join(MASCARA_TOKEN);
  return resultado;
}

/** Writes one line to the console and, when a file is in use, to the file. Never throws. */
export function registrar(nivel: NivelRegistro, origem: OrigemRegistro, mensagem: string): void {
  try {
    const linha = mascarar(`[${new Date().toISOString()}] [${nivel.toUpperCase()}] [${origem}] ${String(mensagem)}`);
    if (nivel === 'erro') console.error(linha);
    else console.log(linha);
    if (arquivo === null) return;
    try {
      fs.appendFileSync(arquivo, `${linha}\n`, 'utf8');
    } catch (erro) {
      // A deleted log folder comes back at the next line; a full disk must not take the host
      // down with it.
      if ((erro as NodeJS.ErrnoException).code === 'ENOENT') {
        try {
          fs.mkdirSync(path.dirname(arquivo), { recursive: true });
          fs.appendFileSync(arquivo, `${linha}\n`, 'utf8');
        } catch {
          // Lost for good: the console still has it.
        }
      }
    }
  } catch {
    // Never fail the caller.
  }
}

export function caminhoDoRegistro(): string | null {
  return arquivo;
}

/** Copies a service's output stream into the log, one line per non-empty chunk, trimmed. */
export function registrarPedacos(fluxo: Readable | null, nivel: NivelRegistro, origem: OrigemRegistro): void {
  if (!fluxo) return;
  fluxo.setEncoding('utf8');
  fluxo.on('data', (pedaco: string) => {
    const texto = pedaco.trim();
    if (texto) registrar(nivel, origem, texto);
  });
  // A broken pipe from a dying service is no reason for the host to fall.
  fluxo.on('error', () => {});
}

export function reiniciarRegistroParaTestes(): void {
  arquivo = null;
  formasDoToken = [];
}
