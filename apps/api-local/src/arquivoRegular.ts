// Reading a file that an operator names. Checking a path and then opening it by name leaves a
// gap in which the file can be swapped: for a FIFO, whose open() blocks this service's only
// thread for good, or for a link to somewhere else. The file is therefore opened once, without
// following a final link and without blocking, and everything is checked on the descriptor
// that was opened, which is also the one read from.
import fs from 'node:fs';

export type FalhaArquivoRegular = 'ausente' | 'nao-regular' | 'grande-demais';

export class ErroArquivoRegular extends Error {
  constructor(readonly falha: FalhaArquivoRegular) {
    super(falha);
  }
}

const { O_RDONLY, O_NOFOLLOW = 0, O_NONBLOCK = 0 } = fs.constants;

/** Where the system says which file a descriptor is (Linux); null elsewhere. */
function caminhoDoDescritor(fd: number): string | null {
  try {
    return fs.readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    return null;
  }
}

/**
 * The text of the regular file at `caminho`, at most `limiteBytes` long. `aceito` is asked again
 * of the path the opened descriptor has, where the system tells it, so that a folder swapped for
 * a link on the way is caught too.
 */
export function lerArquivoRegular(caminho: string, limiteBytes: number, aceito: (real: string) => boolean = () => true): string {
  let fd: number;
  try {
    fd = fs.openSync(caminho, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
  } catch (erro) {
    const codigo = (erro as NodeJS.ErrnoException).code;
    throw new ErroArquivoRegular(codigo === 'ENOENT' ? 'ausente' : 'nao-regular');
  }
  try {
    const info = fs.fstatSync(fd);
    if (!info.isFile()) throw new ErroArquivoRegular('nao-regular');
    const real = caminhoDoDescritor(fd);
    if (real !== null && !aceito(real)) throw new ErroArquivoRegular('nao-regular');
    if (info.size > limiteBytes) throw new ErroArquivoRegular('grande-demais');
    // A file that grows after the check is still read only up to the limit (and one byte, to tell).
    const buffer = Buffer.alloc(limiteBytes + 1);
    let lidos = 0;
    for (;;) {
      const n = fs.readSync(fd, buffer, lidos, buffer.length - lidos, null);
      if (n === 0) break;
      lidos += n;
      if (lidos > limiteBytes) throw new ErroArquivoRegular('grande-demais');
    }
    return buffer.subarray(0, lidos).toString('utf8');
  } finally {
    fs.closeSync(fd);
  }
}
