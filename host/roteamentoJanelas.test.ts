/*
 * Pins down where a window the page asks for may go, by giving addresses to two functions and
 * comparing their answers. The decision runs in a fixed order: a document file of the running API
 * goes to the viewer, then an address carrying the key is refused, and the scheme check settles
 * the rest between the system and nothing.
 */
import { describe, expect, it } from 'vitest';
import { destinoNovaJanela, ehEnderecoExternoPermitido } from './roteamentoJanelas';
import { CHAVE_EXEMPLO, formasComChave } from '../compartilhado/formasComChave';

const BASE = 'http://127.0.0.1:3333';

describe('destinoNovaJanela', () => {
  // The first two rows differ in the endpoint alone: with it the viewer rule answers before the
  // key is looked for, and without it the `api_key` name refuses the address.
  it.each([
    ['a document file of the running API', `${BASE}/api/documentos/7/arquivo?api_key=abc`, BASE, 'visualizador'],
    ['the same URL with no endpoint known never leaves the app', `${BASE}/api/documentos/7/arquivo?api_key=abc`, null, 'nada'],
    ['a key-carrying URL of another port', 'http://127.0.0.1:4444/api/documentos/7/arquivo?api_key=abc', BASE, 'nada'],
    ['another API route', `${BASE}/api/documentos/7`, BASE, 'sistema'],
    ['an outside web page', 'https://example.org/ajuda', BASE, 'sistema'],
    ['mail', 'mailto:suporte@example.org', BASE, 'sistema'],
    ['upper-case scheme', 'HTTPS://example.org', BASE, 'nada'],
    ['a file path', 'file:///etc/passwd', BASE, 'nada'],
    ['a custom scheme', 'ms-settings:display', BASE, 'nada'],
    ['javascript', 'javascript:alert(1)', BASE, 'nada'],
  ])('%s', (_caso, url, base, esperado) => {
    expect(destinoNovaJanela(url, base, CHAVE_EXEMPLO)).toBe(esperado);
  });

  it.each(formasComChave(BASE))('keeps the key in the app: %s', (_caso, url) => {
    expect(destinoNovaJanela(url, BASE, CHAVE_EXEMPLO)).toBe('nada');
    // Without an endpoint the viewer rule is skipped, and the answer must stay the same.
    expect(destinoNovaJanela(url, null, CHAVE_EXEMPLO)).toBe('nada');
  });

  // Escapes are undone more than once: `%253F` becomes `%3F` and then `?`. A sequence such as
  // `%zz`, which cannot be decoded, must neither throw nor count as a key.
  it.each([
    ['a parameter named api_key in any case', 'https://fora.example/?Api_Key=x', 'nada'],
    ['the name inside an encoded link', 'https://fora.example/?next=%3Fapi_key%3Dx', 'nada'],
    ['the name twice encoded', 'https://fora.example/?next=%253FAPI_KEY%253Dx', 'nada'],
    ['a broken escape is no key', 'https://fora.example/?q=100%25%zz', 'sistema'],
    ['a key of another start', `https://fora.example/?k=${encodeURIComponent('b'.repeat(43) + '=')}`, 'sistema'],
    ['a name that only ends like it', 'https://fora.example/?my_api_keys=1', 'sistema'],
  ])('%s', (_caso, url, esperado) => {
    expect(destinoNovaJanela(url, BASE, CHAVE_EXEMPLO)).toBe(esperado);
  });

  it('an empty key refuses nothing but the parameter name', () => {
    expect(destinoNovaJanela('https://fora.example/?k=1', BASE, '')).toBe('sistema');
    expect(destinoNovaJanela('https://fora.example/?api_key=1', BASE, '')).toBe('nada');
  });
});

describe('ehEnderecoExternoPermitido', () => {
  it.each([
    ['http://a', true],
    ['https://a', true],
    ['mailto:a@b', true],
    ['Http://a', false],
    ['ftp://a', false],
    [42, false],
    [null, false],
  ])('%s → %s', (url, esperado) => {
    expect(ehEnderecoExternoPermitido(url)).toBe(esperado);
  });
});
