// A rename over a file on Windows can meet a lock that an antivirus, the search indexer or a
// backup tool holds on it for a moment: the rename fails with EPERM, EBUSY or EACCES although
// nothing is wrong. Well-kept file libraries retry such a rename for a while; so do these, on
// Windows only (elsewhere those codes are real refusals) and for a bounded time, with a growing
// pause. Any other failure, and the last one once the time is up, is thrown as it came.
import fs from 'node:fs';

const CODIGOS_DE_BLOQUEIO = new Set(['EPERM', 'EBUSY', 'EACCES']);
const PAUSA_INICIAL_MS = 10;
const PAUSA_MAXIMA_MS = 100;

export interface OpcoesRenomear {
  /** The system's name, as `process.platform` gives it (that by default). */
  sistema?: string;
  /** How long a locked rename is tried again, in all. */
  limiteMs: number;
}

function bloqueado(erro: unknown, sistema: string): boolean {
  return sistema === 'win32' && CODIGOS_DE_BLOQUEIO.has(String((erro as NodeJS.ErrnoException | null)?.code));
}

/** The pauses between tries, growing to a ceiling, while the time allowed lasts. */
function* pausas(limiteMs: number): Generator<number> {
  const fim = Date.now() + limiteMs;
  for (let pausa = PAUSA_INICIAL_MS; Date.now() < fim; pausa = Math.min(PAUSA_MAXIMA_MS, pausa * 2)) {
    yield Math.max(0, Math.min(pausa, fim - Date.now()));
  }
}

function dormirBloqueando(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** `fs.renameSync`, tried again while Windows reports the file locked (the caller's thread waits meanwhile). */
export function renomearComEspera(
  origem: string,
  destino: string,
  opcoes: OpcoesRenomear,
  renomear: (origem: string, destino: string) => void = fs.renameSync,
): void {
  const sistema = opcoes.sistema ?? process.platform;
  const esperas = pausas(opcoes.limiteMs);
  for (;;) {
    try {
      return renomear(origem, destino);
    } catch (erro) {
      const pausa = esperas.next();
      if (!bloqueado(erro, sistema) || pausa.done) throw erro;
      dormirBloqueando(pausa.value);
    }
  }
}

/** `fs.promises.rename`, tried again while Windows reports the file locked. */
export async function renomearComEsperaAssincrono(
  origem: string,
  destino: string,
  opcoes: OpcoesRenomear,
  renomear: (origem: string, destino: string) => Promise<void> = fs.promises.rename,
): Promise<void> {
  const sistema = opcoes.sistema ?? process.platform;
  const esperas = pausas(opcoes.limiteMs);
  for (;;) {
    try {
      return await renomear(origem, destino);
    } catch (erro) {
      const pausa = esperas.next();
      if (!bloqueado(erro, sistema) || pausa.done) throw erro;
      await new Promise((resolver) => setTimeout(resolver, pausa.value));
    }
  }
}
