// The two hooks through which the end-to-end tests and the benchmarks drive the application: a
// DevTools port for the window, and a file that runs the tray's menu entries. An open DevTools
// port on loopback would let any local user read the session key, so only the test build
// (`construir.mjs --teste`) and the unit tests set `LUMEVARRIX_GANCHOS_TESTE`; the build that
// users start has it compiled to false, and the reads below compiled out with it.
import { portaDepuracao } from './navegador';

export interface GanchosTeste {
  /** `LUMEVARRIX_PORTA_DEPURACAO`: the window's DevTools port on 127.0.0.1, or null. */
  portaDepuracao: number | null;
  /** `LUMEVARRIX_TESTE_BANDEJA`: the file through which a test runs the tray's entries. */
  arquivoBandeja: string | undefined;
}

const SEM_GANCHOS: GanchosTeste = { portaDepuracao: null, arquivoBandeja: undefined };

function lerGanchos(ambiente: NodeJS.ProcessEnv): GanchosTeste {
  return { portaDepuracao: portaDepuracao(ambiente), arquivoBandeja: ambiente.LUMEVARRIX_TESTE_BANDEJA || undefined };
}

/** The hooks this environment asks for, in a build that has them; none in any other. */
export function ganchosTeste(ambiente: NodeJS.ProcessEnv): GanchosTeste {
  // Kept as one expression at this place: the build replaces the flag and drops the dead branch.
  return (globalThis as { LUMEVARRIX_GANCHOS_TESTE?: boolean }).LUMEVARRIX_GANCHOS_TESTE === true ? lerGanchos(ambiente) : SEM_GANCHOS;
}
