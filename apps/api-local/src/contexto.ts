import type { Banco } from './banco/banco.js';
import type { PontoDeControle } from './banco/identidade.js';
import type { Config } from './config.js';
import type { Registro } from './registro.js';

/** What every group of routes needs; handed to each when it is registered. */
export interface Contexto {
  config: Config;
  banco: Banco;
  registro: Registro;
  /** The server's clock: every time a route writes or compares comes from it. */
  relogio: () => Date;
  /** Null while the database at its path is the file this service opened; else the failure's text. */
  bancoPerdido: () => string | null;
  /** Moves the write-ahead log into the main file, and keeps the record of what the main file is. */
  pontoDeControle: PontoDeControle;
}
