import fs from 'node:fs';
import path from 'node:path';
import { limitesAceitos } from './geometria';
import type { Retangulo } from './plataforma/porta';
import { registrar } from './registro';
import { renomearComEspera } from '../compartilhado/renomear';

export const ARQUIVO_PREFERENCIAS = 'preferencias-desktop.json';

export type Preferencias = Record<string, unknown>;

/** A key of plain form: what the host and the page use, and nothing a page could grow without bound. */
export const FORMA_CHAVE = /^[a-z][a-z0-9_]{0,63}$/;
/** The longest text a preference holds. */
export const TEXTO_MAXIMO = 1024;
/** The whole file as written; a write that would pass it is refused. */
export const TAMANHO_MAXIMO_ARQUIVO = 64 * 1024;

/** Keys whose value has a form of its own. */
const FORMAS_PROPRIAS: Record<string, (valor: unknown, areas: Retangulo[] | null) => boolean> = {
  janela: (valor, areas) => limitesAceitos(valor, areas ?? []),
  avisou_bandeja: (valor) => typeof valor === 'boolean',
};

let pastaConfiguracao: string | null = null;
let avisouIlegivel = false;
/** The preferences as last read or written; read from the file once per data root. */
let emMemoria: Preferencias | null = null;

/** Where the preferences live: the data root's configuration folder. */
export function definirPastaPreferencias(pasta: string | null): void {
  pastaConfiguracao = pasta;
  avisouIlegivel = false;
  emMemoria = null;
}

function arquivo(): string | null {
  return pastaConfiguracao ? path.join(pastaConfiguracao, ARQUIVO_PREFERENCIAS) : null;
}

/**
 * Whether a key and value may be stored: a key of plain form, and a boolean, a finite number, a
 * short text or null; the window bounds as a plain record the displays can hold (`areas` null:
 * any display, as when the file is read before the displays are known).
 */
export function preferenciaAceita(chave: unknown, valor: unknown, areas: Retangulo[] | null): boolean {
  if (typeof chave !== 'string' || !FORMA_CHAVE.test(chave)) return false;
  const propria = FORMAS_PROPRIAS[chave];
  if (propria) return propria(valor, areas);
  if (valor === null || typeof valor === 'boolean') return true;
  if (typeof valor === 'number') return Number.isFinite(valor);
  return typeof valor === 'string' && valor.length <= TEXTO_MAXIMO;
}

/** What the file held, only the entries that may be stored; a missing, unreadable or invalid file gives none. */
function lerArquivo(): Preferencias {
  const alvo = arquivo();
  if (!alvo) return {};
  let texto: string;
  try {
    texto = fs.readFileSync(alvo, 'utf8');
  } catch (erro) {
    if ((erro as NodeJS.ErrnoException).code !== 'ENOENT') avisarIlegivel((erro as Error).message);
    return {};
  }
  try {
    const dados: unknown = JSON.parse(texto);
    if (dados && typeof dados === 'object' && !Array.isArray(dados)) {
      return Object.fromEntries(Object.entries(dados).filter(([chave, valor]) => preferenciaAceita(chave, valor, null)));
    }
    avisarIlegivel('o conteudo nao e um objeto JSON');
  } catch (erro) {
    avisarIlegivel((erro as Error).message);
  }
  return {};
}

/** A copy of the stored preferences, read from the file the first time only. */
export function lerPreferencias(): Preferencias {
  emMemoria ??= lerArquivo();
  return structuredClone(emMemoria);
}

/** Said once per data root: the next write replaces the file with a sound one. */
function avisarIlegivel(motivo: string): void {
  if (avisouIlegivel) return;
  avisouIlegivel = true;
  registrar('aviso', 'main', `Preferencias ilegiveis; usando os valores padrao: ${motivo}`);
}

function removerSemFalhar(alvo: string): void {
  try {
    fs.rmSync(alvo, { force: true });
  } catch {
    // Not ours to remove (a folder in its place): the next write tries again.
  }
}

/** How long the rename over the old file waits out a Windows lock (the host's thread waits meanwhile). */
export const ESPERA_RENOMEAR_MS = 1_000;

/**
 * Writes the whole object, atomically: a temporary file in the same folder, then a rename over
 * the old one, so that a stop halfway leaves the old file whole. A failure is logged and
 * reported as false, never thrown; the preferences in memory then stay as they were.
 */
export function gravarPreferencias(preferencias: Preferencias): boolean {
  const alvo = arquivo();
  let temporario: string | null = null;
  try {
    if (!alvo) throw new Error('pasta de configuracao desconhecida');
    const texto = JSON.stringify(preferencias, null, 2);
    if (Buffer.byteLength(texto, 'utf8') > TAMANHO_MAXIMO_ARQUIVO) throw new Error('preferencias grandes demais');
    fs.mkdirSync(path.dirname(alvo), { recursive: true });
    temporario = `${alvo}.${process.pid}.tmp`;
    fs.writeFileSync(temporario, texto, 'utf8');
    renomearComEspera(temporario, alvo, { limiteMs: ESPERA_RENOMEAR_MS });
    emMemoria = structuredClone(preferencias);
    return true;
  } catch (erro) {
    if (temporario) removerSemFalhar(temporario);
    registrar('aviso', 'main', `Nao foi possivel gravar preferencias: ${(erro as Error).message}`);
    return false;
  }
}

/** Changes one key and writes the object back; a key or value that may not be stored writes nothing. */
export function definirUmaPreferencia(chave: unknown, valor: unknown, areas: Retangulo[]): boolean {
  if (typeof chave !== 'string' || !preferenciaAceita(chave, valor, areas)) return false;
  const preferencias = lerPreferencias();
  preferencias[chave] = valor;
  return gravarPreferencias(preferencias);
}
