/** Schemes the system shell may open; compared in lower case exactly as written. */
export function ehEnderecoExternoPermitido(url: unknown): url is string {
  return typeof url === 'string' && (url.startsWith('http:') || url.startsWith('https:') || url.startsWith('mailto:'));
}

export type DestinoNovaJanela = 'visualizador' | 'sistema' | 'nada';

/**
 * Where a window that the page asks to open goes. Document files of the running API open in
 * the viewer window. A URL that carries the session key never leaves the application: without
 * a known endpoint it opens nowhere.
 */
export function destinoNovaJanela(url: string, baseUrlEndpoint: string | null): DestinoNovaJanela {
  if (baseUrlEndpoint && url.startsWith(`${baseUrlEndpoint}/api/documentos/`) && url.includes('/arquivo')) {
    return 'visualizador';
  }
  if (/[?&]api_key=/.test(url)) return 'nada';
  return ehEnderecoExternoPermitido(url) ? 'sistema' : 'nada';
}
