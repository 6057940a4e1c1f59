// What the input-folders panel derives from the pipelines' folder entries: pure, tested as tables.

import type { PastaEsteira } from '../../base/tipos';

export const SUBPASTA_LIDOS = 'Lidos';

export interface EdicaoPastas {
  entrada: string;
  lidos: string;
}

const texto = (valor: unknown) => (typeof valor === 'string' ? valor : '');

/** The edits as the stored entries give them; unsaved edits are dropped. */
export function edicoesDe(entradas: readonly PastaEsteira[]): Record<string, EdicaoPastas> {
  return Object.fromEntries(entradas.map((e) => [e.codigo, { entrada: texto(e.pasta), lidos: texto(e.pasta_lidos) }]));
}

export function linhaAlterada(entrada: PastaEsteira, edicao: EdicaoPastas | undefined): boolean {
  if (!edicao) return false;
  return edicao.entrada !== texto(entrada.pasta) || edicao.lidos !== texto(entrada.pasta_lidos);
}

/** The slash when the default folder holds one and no backslash; otherwise the backslash. */
export function separadorDe(padrao: string): '/' | '\\' {
  return padrao.includes('/') && !padrao.includes('\\') ? '/' : '\\';
}

/** The folders the naming convention gives a pipeline; a separator that ends the default folder is not doubled. */
export function pastasPorConvencao(padrao: string, codigo: string): EdicaoPastas {
  const sep = separadorDe(padrao);
  const base = padrao.endsWith(sep) ? padrao.slice(0, -1) : padrao;
  const entrada = `${base}${sep}${codigo}`;
  return { entrada, lidos: `${entrada}${sep}${SUBPASTA_LIDOS}` };
}

/** The shown entries: filtered by label or code, those with an own folder first, then by label. */
export function filtrarOrdenar(entradas: readonly PastaEsteira[], filtro: string): PastaEsteira[] {
  const alvo = filtro.trim().toLowerCase();
  const visiveis = entradas.filter(
    (e) => alvo === '' || texto(e.rotulo).toLowerCase().includes(alvo) || texto(e.codigo).toLowerCase().includes(alvo),
  );
  return visiveis.sort((a, b) => {
    const propriaA = texto(a.pasta) !== '' ? 0 : 1;
    const propriaB = texto(b.pasta) !== '' ? 0 : 1;
    return propriaA - propriaB || texto(a.rotulo).localeCompare(texto(b.rotulo));
  });
}

export type EstadoPasta = 'usa_global' | 'nao_existe' | 'impedida' | 'aguardando';

export function estadoPasta(entrada: PastaEsteira): EstadoPasta {
  if (texto(entrada.pasta) === '') return 'usa_global';
  if (!entrada.existe) return 'nao_existe';
  if (entrada.impedimento) return 'impedida';
  return 'aguardando';
}

/** The two keys a save writes, in order: a blank value removes its key. */
export function passosSalvar(edicao: EdicaoPastas): Array<{ chave: 'pasta_entrada' | 'pasta_lidos'; valor: string | null }> {
  const valor = (v: string) => (v.trim() === '' ? null : v.trim());
  return [
    { chave: 'pasta_entrada', valor: valor(edicao.entrada) },
    { chave: 'pasta_lidos', valor: valor(edicao.lidos) },
  ];
}
