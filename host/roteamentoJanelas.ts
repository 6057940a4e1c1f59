import { enderecoComChave } from '../compartilhado/enderecoComChave';

/** Schemes the system shell may open; compared in lower case exactly as written. */
export function ehEnderecoExternoPermitido(url: unknown): url is string {
  return typeof url === 'string' && (url.startsWith('http:') || url.startsWith('https:') || url.startsWith('mailto:'));
}

export type DestinoNovaJanela = 'visualizador' | 'sistema' | 'nada';

/**
 * Where a window that the page asks to open goes. Document files of the running API open in
 * the viewer window. A URL that carries the session key, in any form, never leaves the
 * application: without a known endpoint it opens nowhere.
 */
export function destinoNovaJanela(url: string, baseUrlEndpoint: string | null, chaveSessao: string): DestinoNovaJanela {
  if (baseUrlEndpoint && url.startsWith(`${baseUrlEndpoint}/api/documentos/`) && url.includes('/arquivo')) {
    return 'visualizador';
  }
  if (enderecoComChave(url, chaveSessao)) return 'nada';
  return ehEnderecoExternoPermitido(url) ? 'sistema' : 'nada';
}
