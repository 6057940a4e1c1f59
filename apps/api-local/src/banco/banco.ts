import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRACOES, type InicioBanco, type Migracao } from './esquema.js';

export type Banco = Database.Database;

/** Opens the shared database in WAL mode and brings its schema up to date. */
export function abrirBanco(
  caminho: string,
  migracoes: readonly Migracao[] = MIGRACOES,
  inicio: InicioBanco = { agora: new Date(), demonstracao: false },
  /** Runs on the opened file before anything is written to it; a throw leaves the file as it was. */
  conferir?: (banco: Banco) => void,
): Banco {
  fs.mkdirSync(path.dirname(caminho), { recursive: true });
  const banco = new Database(caminho);
  try {
    conferir?.(banco);
    banco.pragma('journal_mode = WAL');
    // Checkpoints are this service's own (see identidade.ts): the main file changes only then.
    banco.pragma('wal_autocheckpoint = 0');
    // The worker writes to the same file; wait for its lock instead of failing.
    banco.pragma('busy_timeout = 5000');
    banco.pragma('foreign_keys = ON');
    migrar(banco, migracoes, inicio);
    return banco;
  } catch (erro) {
    banco.close();
    throw erro;
  }
}

export function versaoEsquema(banco: Banco): number {
  return banco.pragma('user_version', { simple: true }) as number;
}

/** Applies each pending migration in its own transaction, in order. */
export function migrar(banco: Banco, migracoes: readonly Migracao[], inicio: InicioBanco): void {
  const ordenadas = [...migracoes].sort((a, b) => a.versao - b.versao);
  const atual = versaoEsquema(banco);
  for (const migracao of ordenadas) {
    if (migracao.versao <= atual) continue;
    banco.transaction(() => {
      if (migracao.sql) banco.exec(migracao.sql);
      migracao.aplicar?.(banco, inicio);
      banco.pragma(`user_version = ${Math.trunc(migracao.versao)}`);
    })();
  }
}

export function agoraIso(): string {
  return new Date().toISOString();
}

/** Whether the database holds this table: stores that another part of the service brings may be absent. */
export function temTabela(banco: Banco, nome: string): boolean {
  return banco.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(nome) !== undefined;
}
