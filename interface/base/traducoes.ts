// The interface's dictionary and the lookups that code outside components uses.
// Portuguese is the first language and the fallback of every lookup. The maps
// are merged from one module per area: the foundation's own (./dicionario) at
// once, the shell's and each screen's when the shell registers them, so that
// each area keeps its words beside its code.

import { MODULOS_DICIONARIO } from './dicionario';

export type Idioma = 'pt' | 'en' | 'es';

export const IDIOMAS: readonly Idioma[] = ['pt', 'en', 'es'];

/** One language's map from a dotted key to its text. */
export type MapaTraducoes = Readonly<Record<string, string>>;

/**
 * The words of one area. Keys of families that exist only in English and
 * Spanish (`rotulo`, `pu`, `sigilo`) take their Portuguese text from the
 * caller's default, so `pt` may lack them.
 */
export interface ModuloDicionario {
  pt: MapaTraducoes;
  en: MapaTraducoes;
  es: MapaTraducoes;
}

export type ValoresMarcadores = Readonly<Record<string, string | number>>;

export const LOCALIDADE_POR_IDIOMA: Readonly<Record<Idioma, string>> = {
  pt: 'pt-BR',
  en: 'en-US',
  es: 'es-ES',
};

export function juntarDicionarios(modulos: readonly ModuloDicionario[]): Readonly<Record<Idioma, MapaTraducoes>> {
  const juntar = (idioma: Idioma) => Object.freeze(Object.assign({}, ...modulos.map((modulo) => modulo[idioma])));
  return Object.freeze({ pt: juntar('pt'), en: juntar('en'), es: juntar('es') });
}

/** The one dictionary; its maps are replaced, never edited, when an area's words arrive. */
export const TRADUCOES: Record<Idioma, MapaTraducoes> = { ...juntarDicionarios(MODULOS_DICIONARIO) };

const modulosRegistrados = new Set<ModuloDicionario>(MODULOS_DICIONARIO);

/**
 * Adds areas' words to the dictionary. A module given again is skipped, so the
 * page's entry and a test setup may both register; a key that another module
 * already holds is a programming error and fails at once.
 */
export function registrarDicionarios(modulos: readonly ModuloDicionario[]): void {
  const novos = modulos.filter((modulo) => !modulosRegistrados.has(modulo));
  if (novos.length === 0) return;
  const repetidas = new Set<string>();
  for (const idioma of IDIOMAS) {
    for (const modulo of novos) {
      for (const chave of Object.keys(modulo[idioma])) {
        if (Object.hasOwn(TRADUCOES[idioma], chave) || novos.some((outro) => outro !== modulo && Object.hasOwn(outro[idioma], chave))) repetidas.add(chave);
      }
    }
  }
  if (repetidas.size > 0) throw new Error(`Chaves de tradução repetidas entre módulos: ${[...repetidas].join(', ')}`);
  for (const idioma of IDIOMAS) TRADUCOES[idioma] = Object.freeze(Object.assign({}, TRADUCOES[idioma], ...novos.map((modulo) => modulo[idioma])));
  for (const modulo of novos) modulosRegistrados.add(modulo);
}

/** The provider's language, set on every render before its children render. */
export let idiomaAtual: Idioma = 'pt';

export function definirIdiomaAtual(idioma: Idioma): void {
  idiomaAtual = idioma;
}

export function ehIdioma(valor: unknown): valor is Idioma {
  return valor === 'pt' || valor === 'en' || valor === 'es';
}

export function localeDoIdioma(idioma: unknown = idiomaAtual): string {
  return ehIdioma(idioma) ? LOCALIDADE_POR_IDIOMA[idioma] : LOCALIDADE_POR_IDIOMA.pt;
}

/**
 * Replaces each `{name}` marker with its value, as plain text. A marker the
 * caller does not fill stays visible as written.
 */
export function preencher(texto: string, valores?: ValoresMarcadores): string {
  if (!valores) return texto;
  return texto.replace(/\{([a-z]+)\}/g, (marcador, nome: string) =>
    Object.hasOwn(valores, nome) ? String(valores[nome]) : marcador,
  );
}

function procurar(idioma: Idioma, chave: string): string | undefined {
  const mapa = TRADUCOES[idioma];
  return Object.hasOwn(mapa, chave) ? mapa[chave] : undefined;
}

/** The lookup behind `t`: the language's text, else the Portuguese one, else the key. */
export function traduzirEm(idioma: Idioma, chave: string, valores?: ValoresMarcadores): string {
  return preencher(procurar(idioma, chave) ?? procurar('pt', chave) ?? chave, valores);
}

/**
 * The key of the word that follows a count: `<chave>.um` for exactly one,
 * when the dictionary has it, else `<chave>` (the plural, and zero).
 */
export function chaveContagem(idioma: Idioma, chave: string, n: number): string {
  const um = `${chave}.um`;
  return n === 1 && (procurar(idioma, um) ?? procurar('pt', um)) !== undefined ? um : chave;
}

/**
 * For code outside components (label tables, formatters): the text in the
 * current language, else the Portuguese one, else the caller's Portuguese
 * default, else the key.
 */
export function traduzir(chave: string, padrao?: string, valores?: ValoresMarcadores): string {
  return preencher(procurar(idiomaAtual, chave) ?? procurar('pt', chave) ?? padrao ?? chave, valores);
}

// The Portuguese texts of the dictionary by what they say, one map per dictionary state.
const chavesPorTexto = new WeakMap<MapaTraducoes, Map<string, string>>();

/**
 * A text that came in Portuguese from the local service (a refusal's words) in the operator's
 * language, when the dictionary holds those very words; any other text as it came.
 */
export function traduzirTexto(texto: string, idioma: Idioma = idiomaAtual): string {
  if (idioma === 'pt') return texto;
  const pt = TRADUCOES.pt;
  let mapa = chavesPorTexto.get(pt);
  if (!mapa) {
    mapa = new Map();
    for (const [chave, valor] of Object.entries(pt)) if (!valor.includes('{') && !mapa.has(valor)) mapa.set(valor, chave);
    chavesPorTexto.set(pt, mapa);
  }
  const chave = mapa.get(texto.trim());
  return chave === undefined ? texto : (procurar(idioma, chave) ?? texto);
}
