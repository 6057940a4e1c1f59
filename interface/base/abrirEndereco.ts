// Opens an outside address: the maker's site, a contact e-mail, a link taken
// from the settings. Only web and e-mail addresses open, on both roads, so a
// value typed into the settings cannot run a local program or a script; and a
// link that carries the session key never leaves the application.

import { enderecoLevaChaveApi } from './conexao';
import { obterPonte } from './ponte';

const ESQUEMAS_PERMITIDOS = new Set(['http:', 'https:', 'mailto:']);

/** The address as it will be opened, or null when it must not open. */
export function enderecoPermitido(endereco: unknown): string | null {
  if (typeof endereco !== 'string') return null;
  const texto = endereco.trim();
  if (texto === '') return null;
  let url: URL;
  try {
    url = new URL(texto);
  } catch {
    return null;
  }
  if (!ESQUEMAS_PERMITIDOS.has(url.protocol)) return null;
  if (enderecoLevaChaveApi(texto)) return null;
  return texto;
}

/**
 * Hands the address to the desktop host, which opens it in the system's
 * browser or mail program; in a plain web view, opens it in a new window that
 * cannot reach back into this page. Returns whether the address was let through.
 */
export function abrirEndereco(endereco: unknown): boolean {
  const permitido = enderecoPermitido(endereco);
  if (permitido === null) return false;
  const ponte = obterPonte();
  const abrirLinkExterno = ponte?.abrirLinkExterno;
  if (typeof abrirLinkExterno === 'function') {
    // Not awaited: the host answers nothing worth waiting for, and a refusal changes nothing here.
    void Promise.resolve()
      .then(() => abrirLinkExterno.call(ponte, permitido))
      .catch(() => {});
    return true;
  }
  window.open(permitido, '_blank', 'noopener,noreferrer');
  return true;
}
