// The maker of this application: the defaults that the "about" box shows and
// that AI-content digests are e-mailed to, until the `fabricante` parameters say otherwise.

export interface DadosFabricante {
  nome: string;
  site: string;
  email: string;
  whatsapp: string;
}

export const FABRICANTE_PADRAO: Readonly<DadosFabricante> = Object.freeze({
  nome: 'ZEVROQ Software',
  site: 'https://www.zevroq.com.br',
  email: 'contato@zevroq.com.br',
  whatsapp: '',
});

/** Where the digest of AI-content reports goes when the `fabricante`/`email` parameter is empty. */
export const EMAIL_RELATOS_PADRAO = FABRICANTE_PADRAO.email;
