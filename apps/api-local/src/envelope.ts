/**
 * The answer envelope every route shares. The page reads `sucesso` and shows
 * `mensagem` unchanged; it never looks at the HTTP status, so a refusal must
 * always be a JSON body of this shape.
 */
export interface CorpoRecusa {
  sucesso: false;
  mensagem: string;
}

export function ok<T extends Record<string, unknown>>(dados?: T): { sucesso: true } & T {
  return { sucesso: true, ...(dados ?? ({} as T)) };
}

/** A refusal that a handler throws; the error handler turns it into the envelope. */
export class Recusa extends Error {
  constructor(
    mensagem: string,
    readonly status: number,
  ) {
    super(mensagem);
    this.name = 'Recusa';
  }
}

export function recusa(mensagem: string, status = 400): Recusa {
  return new Recusa(mensagem, status);
}

export function corpoRecusa(mensagem: string): CorpoRecusa {
  return { sucesso: false, mensagem };
}
