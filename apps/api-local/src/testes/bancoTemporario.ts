import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { abrirBanco, type Banco } from '../banco/banco.js';

/** A migrated database in a folder of its own for each test, closed and removed after it. */
export function usarBancoTemporario(): { banco: () => Banco; caminho: () => string } {
  let pasta = '';
  let banco: Banco | null = null;
  beforeEach(() => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-banco-'));
    banco = abrirBanco(path.join(pasta, 'banco.db'));
  });
  afterEach(() => {
    banco?.close();
    fs.rmSync(pasta, { recursive: true, force: true });
  });
  return {
    banco: () => {
      if (!banco) throw new Error('banco temporario fora de um teste');
      return banco;
    },
    caminho: () => path.join(pasta, 'banco.db'),
  };
}
