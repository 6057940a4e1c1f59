// The forms in which a link can carry the session key out of the application, for the tests of
// every door that must refuse them (the host's window routing and bridge, the page's opener).

/** A key with every Base64 character that URL encoding changes. */
export const CHAVE_EXEMPLO = 'q+7/Zk0P/x+9mW2a3b4c5d6e7f8g9h0i1j2k3l4m5n6=';

const codificar = (texto: string) => encodeURIComponent(texto);
const codificarMinusculo = (texto: string) => codificar(texto).replace(/%[0-9A-F]{2}/g, (t) => t.toLowerCase());

/** Each form with the key raw, URL-encoded once (upper and lower hex), twice, and with spaces where it has `+`. */
export function formasComChave(baseApi: string, chave = CHAVE_EXEMPLO): [string, string][] {
  const arquivo = (k: string) => `${baseApi}/api/documentos/7/arquivo?api_key=${k}`;
  const moldes: [string, (k: string) => string][] = [
    ['after #api_key=', (k) => `https://fora.example/pagina#api_key=${k}`],
    ['as ?API_KEY=', (k) => `https://fora.example/?API_KEY=${k}`],
    ['under another name', (k) => `https://fora.example/?k=${k}`],
    ['in the path', (k) => `https://fora.example/${k}/fim`],
    ['in a mailto body', (k) => `mailto:suporte@fora.example?subject=oi&body=${k}`],
    ['inside an encoded link', (k) => `https://fora.example/?next=${codificar(arquivo(k))}`],
  ];
  const codificacoes: [string, (k: string) => string][] = [
    ['raw', (k) => k],
    ['encoded', codificar],
    ['encoded, lower-case hex', codificarMinusculo],
    ['encoded twice', (k) => codificar(codificar(k))],
    ['encoded twice, lower-case hex', (k) => codificarMinusculo(codificarMinusculo(k))],
    ['with spaces for +', (k) => codificar(k.replace(/\+/g, ' '))],
  ];
  return moldes.flatMap(([forma, molde]) =>
    codificacoes.map(([codificacao, cod]) => [`${forma}, ${codificacao}`, molde(cod(chave))] as [string, string]),
  );
}
