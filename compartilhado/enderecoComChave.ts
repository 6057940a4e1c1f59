// Whether an address carries the session key, in any form a browser, a mail program or a
// server down the line could turn back into the key: raw, or percent-encoded once or more
// (either hex case, `+` read as a space), anywhere in it: query, fragment, path, a mail body,
// a link nested in another link's parameter. Used by the host and by the page, so that a URL
// with the key never leaves the application by any door.

/** Decoding rounds: a link nested two levels deep is encoded twice; one round more is free. */
const RODADAS_DECODIFICACAO = 4;

/** A parameter named like the one that carries the key, in any case. */
const PARAMETRO_CHAVE = /(?:^|[?&#;/])api_key(?:[=&#]|$)/i;

/**
 * One round of percent-decoding that never throws: each `%hh` becomes its byte, read as one
 * character (the key is ASCII; anything else only has to stay different from it).
 */
function decodificarUmaVez(texto: string): string {
  return texto.replace(/%([0-9a-f]{2})/gi, (_trecho, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** A form decoder reads `+` as a space: compare with both read the same way. */
const comoFormulario = (texto: string) => texto.replace(/\+/g, ' ');

/** The address and what it decodes to, round after round, until it stops changing. */
function formasDecodificadas(endereco: string): string[] {
  const formas = [endereco];
  let atual = endereco;
  for (let rodada = 0; rodada < RODADAS_DECODIFICACAO; rodada++) {
    const seguinte = decodificarUmaVez(atual);
    if (seguinte === atual) break;
    formas.push(seguinte);
    atual = seguinte;
  }
  return formas;
}

/**
 * True when the address holds the key (or a parameter named `api_key`) in any of its decoded
 * forms. The key's Base64 padding is left out of the comparison, since a server may accept the
 * key without it. An empty key matches nothing but the parameter name.
 */
export function enderecoComChave(endereco: string, chave: string): boolean {
  const nucleo = comoFormulario(chave.replace(/=+$/, ''));
  return formasDecodificadas(endereco).some(
    (forma) => PARAMETRO_CHAVE.test(forma) || (nucleo !== '' && comoFormulario(forma).includes(nucleo)),
  );
}
