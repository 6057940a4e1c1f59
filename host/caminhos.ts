// Where the product keeps its files. Every path is resolved here once and handed to the
// services through their environment, so that neither service works out a path of its own.
// The installation folder is read-only: everything written lives under the data root.
import fs from 'node:fs';
import path from 'node:path';
import { caminhosDoSistema, raizDeDados } from './plataforma/locais';
import type { Plataforma } from './plataforma/porta';

/** Absolute folder and file paths, resolved once per process. */
export interface Caminhos {
  instalacao: string;
  recursos: string;
  dados: string;
  banco: string;
  logs: string;
  backups: string;
  cache: string;
  temporario: string;
  exportacao: string;
  trabalho: string;
  entrada: string;
  processado: string;
  erro: string;
  configuracao: string;
  runtime: string;
}

/** What the paths depend on from the platform: the packaged flag, the system's name and its folders. */
export type FatosPlataforma = Pick<Plataforma, 'empacotado' | 'sistema' | 'caminhos'>;

export type ResultadoEscrita = { ok: true } | { ok: false; erro: string };

export const PORTA_PADRAO = 3333;
export const ARQUIVO_SONDA_ESCRITA = '.escrita-ok';

let fatos: FatosPlataforma | null = null;
let caminhosResolvidos: Caminhos | null = null;

/** Called by the host's entry before anything asks for the paths. */
export function definirFatosPlataforma(novos: FatosPlataforma): void {
  fatos = { empacotado: novos.empacotado, sistema: novos.sistema, caminhos: novos.caminhos };
}

/** The operating system's name as the platform reports it ("win32", "linux"). */
export function sistemaDaPlataforma(): string {
  return fatos?.sistema ?? process.platform;
}

/** The paths record: built on the first call, then the same record for the life of the process. */
export function resolverCaminhos(): Caminhos {
  if (caminhosResolvidos) return caminhosResolvidos;
  if (!fatos) throw new Error('Os caminhos foram pedidos antes de a plataforma informar suas pastas.');
  const p = caminhosDoSistema(fatos.sistema);
  const dados = raizDeDados(fatos, process.env);
  const instalacao = fatos.caminhos.aplicativo;
  const recursos = fatos.empacotado ? fatos.caminhos.recursos : fatos.caminhos.aplicativo;
  caminhosResolvidos = {
    instalacao,
    recursos,
    dados,
    banco: p.join(dados, 'banco', 'Lumevarrix.sqlite'),
    logs: p.join(dados, 'logs'),
    backups: p.join(dados, 'backups'),
    cache: p.join(dados, 'cache'),
    temporario: p.join(dados, 'temp'),
    exportacao: p.join(dados, 'export'),
    trabalho: p.join(dados, 'trabalho'),
    entrada: p.join(dados, 'storage-local', 'entrada'),
    processado: p.join(dados, 'storage-local', 'processado'),
    erro: p.join(dados, 'storage-local', 'erro'),
    configuracao: p.join(dados, 'config-local'),
    runtime: p.join(dados, 'runtime'),
  };
  return caminhosResolvidos;
}

/**
 * Creates the folder tree. Stops quietly at the first folder that cannot be made: the write
 * check that follows reports the data root, which is what the operator can act on.
 */
export function prepararDiretorios(c: Caminhos): void {
  const pastas = [
    path.dirname(c.banco),
    c.logs,
    c.backups,
    c.cache,
    c.temporario,
    c.exportacao,
    c.trabalho,
    c.entrada,
    c.processado,
    c.erro,
    c.configuracao,
    c.runtime,
  ];
  for (const pasta of pastas) {
    try {
      fs.mkdirSync(pasta, { recursive: true });
    } catch {
      return;
    }
  }
}

export function mensagemDeErro(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

/** Proves that the data root accepts writes. Never throws: a failure is a result. */
export function verificarEscrita(c: Caminhos): ResultadoEscrita {
  const sonda = path.join(c.runtime, ARQUIVO_SONDA_ESCRITA);
  try {
    fs.writeFileSync(sonda, new Date().toISOString(), 'utf8');
    fs.unlinkSync(sonda);
    return { ok: true };
  } catch (erro) {
    return { ok: false, erro: `Sem permissao de escrita em ${c.dados}: ${mensagemDeErro(erro)}` };
  }
}

/** The fourteen path variables that both services get; each supervisor adds its service's own. */
export function ambienteDosProcessos(c: Caminhos): Record<string, string> {
  return {
    LUMEVARRIX_RAIZ_DADOS: c.dados,
    LUMEVARRIX_RECURSOS: c.recursos,
    LUMEVARRIX_RUNTIME: c.runtime,
    CAMINHO_BANCO: c.banco,
    CAMINHO_LOG: path.join(c.logs, 'api-local.log'),
    CAMINHO_STORAGE_ENTRADA: c.entrada,
    CAMINHO_STORAGE_PROCESSADO: c.processado,
    CAMINHO_STORAGE_ERRO: c.erro,
    CAMINHO_STORAGE_TEMPORARIO: c.temporario,
    CAMINHO_EXPORT: c.exportacao,
    CAMINHO_BACKUP: c.backups,
    CAMINHO_TRABALHO: c.trabalho,
    CAMINHO_CACHE: c.cache,
    CAMINHO_CONFIG: c.configuracao,
  };
}

/** The preferred API port: `PORTA_API_LOCAL` when it reads as a usable port, else 3333. */
export function portaPreferida(texto: string | undefined = process.env.PORTA_API_LOCAL): number {
  const limpo = (texto ?? '').trim();
  if (!/^\d+$/.test(limpo)) return PORTA_PADRAO;
  const porta = Number(limpo);
  return porta >= 1 && porta <= 65535 ? porta : PORTA_PADRAO;
}

export function reiniciarCaminhosParaTestes(): void {
  fatos = null;
  caminhosResolvidos = null;
}
