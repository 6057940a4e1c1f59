// Reading the sign-in state and deciding whether it lets the operator in.
// Only an answer whose `exige_login` is a boolean counts as a state: a
// refusal, an answer of another shape or a failed request is "no state", and
// no state never lets anyone in.

import { clienteAuth } from '../base/clienteAuth';
import type { OpcoesLeituraRequisicao } from '../base/requisicao';
import type { EstadoAutenticacao, Usuario } from '../base/tipos';

/** A user record as the API sends it: one object. */
export function ehUsuario(valor: unknown): valor is Usuario {
  return ehObjeto(valor);
}

function ehObjeto(valor: unknown): valor is Record<string, unknown> {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}

/** A user that stands for somebody: a role that is present and is not `anonimo`. */
export function ehUsuarioIdentificado(usuario: Usuario | null | undefined): usuario is Usuario {
  return ehUsuario(usuario) && typeof usuario.papel === 'string' && usuario.papel !== '' && usuario.papel !== 'anonimo';
}

/** The sign-in state of an answer, or null when the answer is not one. */
export function estadoDaResposta(resposta: unknown): EstadoAutenticacao | null {
  if (!ehObjeto(resposta)) return null;
  const { exige_login: exigeLogin, usuario } = resposta;
  if (typeof exigeLogin !== 'boolean') return null;
  return { exige_login: exigeLogin, usuario: ehUsuario(usuario) ? usuario : null };
}

/** Reads `GET /auth/estado`; never fails (a failed read gives null), and the request core's time-out bounds it. */
export async function lerEstadoAutenticacao(opcoes?: OpcoesLeituraRequisicao): Promise<EstadoAutenticacao | null> {
  try {
    return estadoDaResposta(await clienteAuth.estado(opcoes));
  } catch {
    return null;
  }
}

/** Without sign-in anyone may enter; with it, only a state that carries an identified user. */
export function podeEntrar(estado: EstadoAutenticacao | null | undefined): boolean {
  if (!estado) return false;
  if (estado.exige_login === false) return true;
  // Anything but a plain true is not a state the API sends: it lets nobody in.
  return estado.exige_login === true && ehUsuarioIdentificado(estado.usuario);
}
