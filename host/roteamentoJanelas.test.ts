import { describe, expect, it } from 'vitest';
import { destinoNovaJanela, ehEnderecoExternoPermitido } from './roteamentoJanelas';

const BASE = 'http://127.0.0.1:3333';

describe('destinoNovaJanela', () => {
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
    expect(destinoNovaJanela(url, base)).toBe(esperado);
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
