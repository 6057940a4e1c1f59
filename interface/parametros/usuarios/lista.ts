// Reading the users of this machine for the users tab.

import { clienteAuth } from '../../base/clienteAuth';
import type { ContextoDaLeitura } from '../../base/leitura';
import type { Usuario } from '../../base/tipos';

/** Who is looking: at least the id and the role. */
export interface Visor {
  id: string | number;
  papel: string;
}

export interface ListaUsuarios {
  usuarios: Usuario[];
  visor: Visor | null;
  /** False until an answer with `sucesso` has been read: nothing is known about sign-in before it. */
  lida: boolean;
}

const NADA_LIDO: ListaUsuarios = { usuarios: [], visor: null, lida: false };

function ehObjeto(valor: unknown): valor is Record<string, unknown> {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}

const ehId = (valor: unknown): valor is string | number =>
  (typeof valor === 'number' && Number.isFinite(valor)) || (typeof valor === 'string' && valor !== '');

function ehUsuarioDaLista(valor: unknown): valor is Usuario {
  return ehObjeto(valor) && ehId(valor.id) && typeof valor.nome === 'string';
}

/**
 * The list and the viewer from `GET /usuarios`. A refusal keeps what was
 * shown; a failed request rejects, so the read keeps its last value and says
 * it failed. Records that are not users are left out.
 */
export async function lerListaUsuarios({
  sinal,
  tempoLimiteMs,
  anterior,
}: ContextoDaLeitura<ListaUsuarios>): Promise<ListaUsuarios> {
  const resposta = await clienteAuth.usuarios({ sinal, tempoLimiteMs });
  if (resposta.sucesso !== true) return anterior ?? NADA_LIDO;
  const visor = resposta.usuario_ativo;
  return {
    usuarios: Array.isArray(resposta.usuarios) ? resposta.usuarios.filter(ehUsuarioDaLista) : [],
    visor: ehObjeto(visor) && ehId(visor.id) ? { id: visor.id, papel: typeof visor.papel === 'string' ? visor.papel : '' } : null,
    lida: true,
  };
}

export const mesmoUsuario = (a: { id: string | number }, b: { id: string | number } | null): boolean =>
  b !== null && String(a.id) === String(b.id);
