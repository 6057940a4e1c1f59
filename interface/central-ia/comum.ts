// Small readers the AI centre's tabs share: answers are read defensively, so
// a member of the wrong shape reads as empty instead of breaking a tab.

import type { Sinalizador } from '../base/tipos';

export { listaDe, mensagemRecusa, textoDe } from '../base/ia/leituras';

/** True for true and 1: the API sends flags as booleans or as 0/1. */
export function ligado(valor: Sinalizador | null | undefined | unknown): boolean {
  return valor === true || valor === 1;
}

/** The failure's own words when it has any, else the screen's fixed text. */
export function descricaoFalha(erro: unknown, padrao: string): string {
  return erro instanceof Error && erro.message.trim() !== '' ? erro.message : padrao;
}

