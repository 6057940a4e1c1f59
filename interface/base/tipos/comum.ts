// Small shapes that the local API uses all over its answers.

import type { RespostaApi } from '../requisicao';

/** A yes/no member that the API sends either as a boolean or as 0/1. */
export type Sinalizador = boolean | 0 | 1;

/** A member the API sends only as 0/1. */
export type ZeroOuUm = 0 | 1;

/**
 * A text code with a known set of values that the API may still extend; the
 * named values help the editor, any other text stays valid.
 */
export type CodigoAberto<T extends string> = T | (string & {});

/** What every client operation returns: the parsed envelope with the operation's members. */
export type Resposta<T extends object = Record<string, unknown>> = Promise<RespostaApi<T>>;
