// What the reports tab derives from the listed reports: pure, tested as tables.

import type { RelatoIaRegistrado } from '../../base/tipos';

export const LIMITE_CORPO_EMAIL = 1800;

export interface RotulosResumo {
  /** The reason's label. */
  motivo: (codigo: string) => string;
  documento: string;
  modelo: string;
  /** The report's time as date and time. */
  quando: (texto: string) => string;
}

/** The selected reports in list order; every listed one when none is selected. */
export function relatosDoResumo<T extends { id: string | number }>(lista: readonly T[], selecionados: ReadonlySet<string>): T[] {
  const escolhidos = lista.filter((relato) => selecionados.has(String(relato.id)));
  return escolhidos.length > 0 ? escolhidos : [...lista];
}

const ouTraco = (valor: unknown) => (typeof valor === 'string' && valor !== '' ? valor : null);

/** Three lines per report, reports apart by an empty line. */
export function formatarRelatos(relatos: readonly RelatoIaRegistrado[], rotulos: RotulosResumo): string {
  return relatos
    .map((relato) =>
      [
        `• [${rotulos.quando(relato.criado_em)}] ${String(relato.superficie)} / ${rotulos.motivo(String(relato.motivo))}`,
        `  ${rotulos.documento}: ${ouTraco(relato.nome_original) ?? ouTraco(relato.documento_id) ?? '—'} · ${rotulos.modelo}: ${ouTraco(relato.modelo) ?? '—'}`,
        `  ${relato.descricao ?? ''}`,
      ].join('\n'),
    )
    .join('\n\n');
}

export function tituloResumo(titulo: string, quantos: number): string {
  return `Lumevarrix — ${titulo} (${quantos})`;
}

/** The digest e-mail: subject and body as URI components, the body cut before encoding. */
export function enderecoEmailRelatos(endereco: string, assunto: string, texto: string): string {
  return `mailto:${endereco}?subject=${encodeURIComponent(assunto)}&body=${encodeURIComponent(texto.slice(0, LIMITE_CORPO_EMAIL))}`;
}

/** The header box: everything selected, or nothing when everything already was. */
export function alternarTodos(lista: ReadonlyArray<{ id: string | number }>, selecionados: ReadonlySet<string>): Set<string> {
  const todos = lista.length > 0 && lista.every((relato) => selecionados.has(String(relato.id)));
  return todos ? new Set() : new Set(lista.map((relato) => String(relato.id)));
}

export function alternarUm(selecionados: ReadonlySet<string>, id: string | number): Set<string> {
  const proximo = new Set(selecionados);
  const chave = String(id);
  if (proximo.has(chave)) proximo.delete(chave);
  else proximo.add(chave);
  return proximo;
}
