// Records the AI centre's tests build their answers from.

import type { ConexaoIa } from '../base/tipos';

/** A connection never configured nor tested, with what the test sets on top. */
export function conexaoDeTeste(id: number, provedor: string, extra: Partial<ConexaoIa> = {}): ConexaoIa {
  return {
    id,
    provedor,
    nome: provedor,
    tipo: 'cloud',
    ativo: false,
    possui_segredo: false,
    segredo_hint: null,
    status_teste: null,
    testado_em: null,
    detalhe_teste: null,
    modelo_padrao: '',
    config_json: '{}',
    ...extra,
  };
}
