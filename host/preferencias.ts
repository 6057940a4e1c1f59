import fs from 'node:fs';
import path from 'node:path';
import { registrar } from './registro';

export const ARQUIVO_PREFERENCIAS = 'preferencias-desktop.json';

export type Preferencias = Record<string, unknown>;

let pastaConfiguracao: string | null = null;
let avisouIlegivel = false;

/** Where the preferences live: the data root's configuration folder. */
export function definirPastaPreferencias(pasta: string | null): void {
  pastaConfiguracao = pasta;
  avisouIlegivel = false;
}

function arquivo(): string | null {
  return pastaConfiguracao ? path.join(pastaConfiguracao, ARQUIVO_PREFERENCIAS) : null;
}

/** The stored preferences; a missing, unreadable or invalid file gives an empty object. */
export function lerPreferencias(): Preferencias {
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
    if (dados && typeof dados === 'object' && !Array.isArray(dados)) return dados as Preferencias;
    avisarIlegivel('o conteudo nao e um objeto JSON');
  } catch (erro) {
    avisarIlegivel((erro as Error).message);
  }
  return {};
}

/** Said once per data root: the next write replaces the file with a sound one. */
function avisarIlegivel(motivo: string): void {
  if (avisouIlegivel) return;
  avisouIlegivel = true;
  registrar('aviso', 'main', `Preferencias ilegiveis; usando os valores padrao: ${motivo}`);
}

/** Writes the whole object; a failure is logged and reported as false, never thrown. */
export function gravarPreferencias(preferencias: Preferencias): boolean {
  const alvo = arquivo();
  try {
    if (!alvo) throw new Error('pasta de configuracao desconhecida');
    fs.mkdirSync(path.dirname(alvo), { recursive: true });
    fs.writeFileSync(alvo, JSON.stringify(preferencias, null, 2), 'utf8');
    return true;
  } catch (erro) {
    registrar('aviso', 'main', `Nao foi possivel gravar preferencias: ${(erro as Error).message}`);
    return false;
  }
}

/** Read the object, change one key, write the object back. */
export function definirUmaPreferencia(chave: string, valor: unknown): boolean {
  const preferencias = lerPreferencias();
  preferencias[chave] = valor;
  return gravarPreferencias(preferencias);
}
