// A write-ahead log only makes sense on top of the very main file it was written against. After a
// crash the log stays beside the database; if the main file was replaced since (a copy restored
// from `backups/`), SQLite would still apply the old log to the new file and the result would mix
// two databases, one that answers reads and writes while its integrity check says "malformed".
//
// So the main file's identity on disk (device, inode, size, modification and change times) is kept
// beside the data root's marker, and refreshed after every checkpoint: this service is the only one
// that moves pages from the log into the main file (the worker's connection does not checkpoint),
// so between two checkpoints the main file does not change. A log found at start beside a main
// file that is not the one recorded is moved aside under a dated name, never applied.
import fs from 'node:fs';
import path from 'node:path';
import type { Banco } from './banco.js';
import type { LocaisBanco } from './guarda.js';

export const ARQUIVO_IDENTIDADE = '.banco-identidade';
/** Beyond this size of the log the service moves its pages into the main file. */
const LIMITE_LOG_BYTES = 4 * 1024 * 1024;

interface Impressao {
  dev: number;
  ino: number;
  tamanho: number;
  modificado: number;
  mudado: number;
}

interface Registrada {
  impressao: Impressao;
  /** Written before a checkpoint: until the one after it, the main file may be either. */
  pendente: boolean;
  /** The service holds the database open: a start that finds this was preceded by a crash. */
  aberto: boolean;
  /** Something was written to the log since the last checkpoint: its loss would lose that. */
  sujo: boolean;
  /** The log's modification time right after that checkpoint. */
  logNoPonto: number | null;
}

type Estado = Omit<Registrada, 'impressao'>;

function impressaoDe(caminho: string): Impressao | null {
  const info = fs.statSync(caminho, { throwIfNoEntry: false, bigint: false });
  if (!info) return null;
  return { dev: info.dev, ino: info.ino, tamanho: info.size, modificado: info.mtimeMs, mudado: info.ctimeMs };
}

const arquivoIdentidade = (locais: LocaisBanco) => path.join(locais.raiz, ARQUIVO_IDENTIDADE);

function lerRegistrada(locais: LocaisBanco): Registrada | null {
  try {
    const lida = JSON.parse(fs.readFileSync(arquivoIdentidade(locais), 'utf8')) as Partial<Registrada>;
    const impressao = lida.impressao;
    if (!impressao || typeof impressao.ino !== 'number' || typeof impressao.dev !== 'number') return null;
    return {
      impressao,
      pendente: lida.pendente === true,
      aberto: lida.aberto === true,
      sujo: lida.sujo === true,
      logNoPonto: typeof lida.logNoPonto === 'number' ? lida.logNoPonto : null,
    };
  } catch {
    return null;
  }
}

const FECHADO: Estado = { pendente: false, aberto: false, sujo: false, logNoPonto: null };

/** Written whole or not at all (a rename over the old one); a record that cannot be written only goes unwritten. */
export function gravarIdentidade(locais: LocaisBanco, estado: Estado = FECHADO): void {
  const impressao = impressaoDe(locais.caminhoBanco);
  if (!impressao) return;
  const destino = arquivoIdentidade(locais);
  const temporario = `${destino}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporario, `${JSON.stringify({ impressao, ...estado })}\n`);
    fs.renameSync(temporario, destino);
  } catch {
    fs.rmSync(temporario, { force: true });
  }
}

const mesma = (a: Impressao, b: Impressao) =>
  a.dev === b.dev && a.ino === b.ino && a.tamanho === b.tamanho && a.modificado === b.modificado && a.mudado === b.mudado;

const carimbo = (agora: Date) => agora.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');

/**
 * Before the database is opened: a log left beside a main file that is not the one it was written
 * against is renamed to `<name>-wal.afastado-<UTC time>` (with its `-shm`). Returns the log line that
 * says so, or null when there is no log or it belongs. Without a record (a data root from before
 * this check) or with a checkpoint left half done, the log is left where it is.
 */
export function afastarLogAlheio(locais: LocaisBanco, agora: Date): string | null {
  const log = `${locais.caminhoBanco}-wal`;
  if (!fs.existsSync(log)) return null;
  const atual = impressaoDe(locais.caminhoBanco);
  if (atual) {
    const registrada = lerRegistrada(locais);
    if (registrada === null || registrada.pendente || mesma(registrada.impressao, atual)) return null;
  }
  const sufixo = `.afastado-${carimbo(agora)}`;
  fs.renameSync(log, `${log}${sufixo}`);
  const memoria = `${locais.caminhoBanco}-shm`;
  if (fs.existsSync(memoria)) fs.renameSync(memoria, `${memoria}${sufixo}`);
  return (
    `O registro de escrita ${log} não pertence ao banco de dados ${locais.caminhoBanco} ` +
    `(${atual ? 'o banco foi substituído desde a última execução' : 'o banco não existe'}): ` +
    `foi posto de lado como ${log}${sufixo}, sem ser aplicado.`
  );
}

/**
 * Before the database is opened, when no log is beside it: the run before ended without a clean
 * close, had written to its log since its last checkpoint, and nobody moved that log into the main
 * file since (the main file is the one recorded then): the log holding those writes is gone.
 */
export function logPerdido(locais: LocaisBanco): boolean {
  if (fs.existsSync(`${locais.caminhoBanco}-wal`)) return false;
  const registrada = lerRegistrada(locais);
  const atual = impressaoDe(locais.caminhoBanco);
  if (!registrada || !atual || registrada.pendente || !registrada.aberto || !registrada.sujo) return false;
  return mesma(registrada.impressao, atual);
}

export interface PontoDeControle {
  /** Moves the log's pages into the main file once it has grown, or now when forced. */
  fazer(forcar?: boolean): void;
  /** After a write of this service, or when the log changed since the last checkpoint. */
  notarEscrita(certa?: boolean): void;
}

const modificacao = (arquivo: string) => fs.statSync(arquivo, { throwIfNoEntry: false })?.mtimeMs ?? null;

/**
 * Moves the log's pages into the main file and records the main file's new identity. The record is
 * marked pending around the checkpoint, so that a crash in between never has a log put aside that
 * belongs; and marked dirty at the first write after it, so that a log lost later is known lost.
 */
export function criarPontoDeControle(banco: Banco, locais: LocaisBanco): PontoDeControle {
  const log = `${locais.caminhoBanco}-wal`;
  let estado: Estado = { pendente: false, aberto: true, sujo: false, logNoPonto: null };
  const gravar = (novo: Partial<Estado>) => {
    estado = { ...estado, ...novo };
    gravarIdentidade(locais, estado);
  };
  return {
    fazer(forcar = false) {
      if (!banco.open) return;
      const tamanho = fs.statSync(log, { throwIfNoEntry: false })?.size ?? 0;
      if (!forcar && tamanho < LIMITE_LOG_BYTES) return;
      gravar({ pendente: true });
      try {
        banco.pragma('wal_checkpoint(PASSIVE)');
      } finally {
        gravar({ pendente: false, sujo: false, logNoPonto: modificacao(log) });
      }
    },
    notarEscrita(certa = true) {
      if (estado.sujo || !banco.open) return;
      if (certa || modificacao(log) !== estado.logNoPonto) gravar({ sujo: true });
    },
  };
}
