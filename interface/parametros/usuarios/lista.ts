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

/** One user as the sign-in rule sees it; `id` null for a user about to be registered. */
export interface SituacaoUsuario {
  id: string | number | null;
  papel: string;
  ativo: boolean;
  temSenha: boolean;
}

export const situacaoDe = (u: Usuario): SituacaoUsuario => ({
  id: u.id,
  papel: u.papel,
  ativo: u.ativo === 1,
  temSenha: Boolean(u.tem_senha),
});

/** Says why a change would leave nobody able to manage the users, and whether it must not be sent. */
export type Barrar = (mudanca: SituacaoUsuario) => boolean;

/** Runs `seguir` for a change, once the operator has agreed when it turns sign-in on. */
export type ConfirmarEntrada = (mudanca: SituacaoUsuario, seguir: () => void) => void;

/**
 * The words of the refusal for a change after which sign-in would be required
 * while no active TI could sign in (nobody could manage the users again), or
 * null when the change keeps a way in. The API refuses the same change; the
 * tab says so before sending.
 */
export function recusaAdministracao(
  usuarios: readonly Usuario[],
  mudanca: SituacaoUsuario,
): 'usu.primeiro_ti' | 'usu.ultimo_ti' | null {
  const antes = usuarios.map(situacaoDe);
  const mesmo = (u: SituacaoUsuario) => mudanca.id !== null && String(u.id) === String(mudanca.id);
  const depois = [...antes.filter((u) => !mesmo(u)), mudanca];
  const entra = (u: SituacaoUsuario) => u.ativo && u.temSenha;
  if (!depois.some(entra) || depois.some((u) => entra(u) && u.papel === 'ti')) return null;
  const alvoAntes = antes.find(mesmo);
  return alvoAntes && entra(alvoAntes) && alvoAntes.papel === 'ti' ? 'usu.ultimo_ti' : 'usu.primeiro_ti';
}

/**
 * Whether a change turns sign-in on: before it nobody active has a password (the application
 * lets everyone in as the installation user), after it somebody does, and from then on everyone,
 * the one making the change included, signs in with a name and password.
 */
export function ligaEntrada(usuarios: readonly Usuario[], mudanca: SituacaoUsuario): boolean {
  const antes = usuarios.map(situacaoDe);
  const entra = (u: SituacaoUsuario) => u.ativo && u.temSenha;
  if (antes.some(entra)) return false;
  const mesmo = (u: SituacaoUsuario) => mudanca.id !== null && String(u.id) === String(mudanca.id);
  return [...antes.filter((u) => !mesmo(u)), mudanca].some(entra);
}
