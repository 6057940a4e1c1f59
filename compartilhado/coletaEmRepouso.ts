// A full garbage collection now and then while a process is at rest. V8 collects its old
// generation when that generation reaches a limit it sets after its last full collection, and at
// the trickle of allocation of a desktop service at rest (a few polls a minute) that limit is hours
// away: the garbage of every answer stays in the heap, and in the native memory that its objects
// hold (database statements, buffers), and the resident memory climbs by megabytes an hour though
// nothing is kept. This check reads the heap's size on a timer and collects once it has grown by
// more than a margin since the last collection, so the heap stays within that margin of what is
// actually alive; a busy process, which V8 collects on its own, rarely reaches the margin.
import v8 from 'node:v8';
import vm from 'node:vm';

/** How often the heap's size is read. */
export const INTERVALO_COLETA_MS = 30_000;
/** How much the heap may grow past what the last collection left before another one. */
export const MARGEM_COLETA_BYTES = 512 * 1024;

export interface OpcoesColeta {
  /** The heap's size now, in bytes. */
  usado: () => number;
  /** A full collection. */
  coletar: () => void;
  margemBytes?: number;
}

export interface ColetaEmRepouso {
  /** Reads the heap once and collects when it grew past the margin; true when it collected. */
  verificar(): boolean;
}

export function criarColetaEmRepouso({ usado, coletar, margemBytes = MARGEM_COLETA_BYTES }: OpcoesColeta): ColetaEmRepouso {
  let base = usado();
  return {
    verificar() {
      const agora = usado();
      // V8 collected on its own meanwhile: what it left is the new reference.
      if (agora < base) base = agora;
      if (agora - base <= margemBytes) return false;
      coletar();
      base = usado();
      return true;
    },
  };
}

/**
 * V8's own full collection, or null where this runtime does not give it. It is reached through a
 * fresh context created after the flag that exposes it is set: the flag only applies to contexts
 * created after it, and the process's own global stays as it was.
 */
export function coletorDoMotor(): (() => void) | null {
  try {
    v8.setFlagsFromString('--expose-gc');
    const gc: unknown = vm.runInNewContext('gc');
    return typeof gc === 'function' ? () => (gc as () => void)() : null;
  } catch {
    return null;
  }
}

/** Starts the check on this process's heap; a timer that never keeps the process alive. Null where no collection is to be had. */
export function iniciarColetaEmRepouso(intervaloMs = INTERVALO_COLETA_MS): NodeJS.Timeout | null {
  const coletar = coletorDoMotor();
  if (!coletar) return null;
  const coleta = criarColetaEmRepouso({ usado: () => v8.getHeapStatistics().used_heap_size, coletar });
  const relogio = setInterval(() => coleta.verificar(), intervaloMs);
  relogio.unref();
  return relogio;
}
