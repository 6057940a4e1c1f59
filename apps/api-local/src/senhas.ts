import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMETROS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const TAMANHO_CHAVE = 64;
const TAMANHO_SAL = 16;

function derivar(texto: string, sal: Buffer, opcoes: ScryptOptions): Promise<Buffer> {
  return new Promise((resolver, rejeitar) => {
    scrypt(texto.normalize('NFC'), sal, TAMANHO_CHAVE, opcoes, (erro, chave) =>
      erro ? rejeitar(erro) : resolver(chave),
    );
  });
}

/** A salted scrypt hash, self-describing: `scrypt$N$r$p$salt$hash` (Base64). */
export async function gerarHash(texto: string): Promise<string> {
  const sal = randomBytes(TAMANHO_SAL);
  const chave = await derivar(texto, sal, PARAMETROS);
  const { N, r, p } = PARAMETROS;
  return ['scrypt', N, r, p, sal.toString('base64'), chave.toString('base64')].join('$');
}

export async function conferirHash(texto: string, hash: string): Promise<boolean> {
  const partes = hash.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [N, r, p] = partes.slice(1, 4).map(Number);
  const esperada = Buffer.from(partes[5] ?? '', 'base64');
  if (esperada.length !== TAMANHO_CHAVE) return false;
  const chave = await derivar(texto, Buffer.from(partes[4] ?? '', 'base64'), { ...PARAMETROS, N, r, p });
  return timingSafeEqual(chave, esperada);
}

let hashFicticio: Promise<string> | null = null;

/**
 * Checks a secret against a stored hash, or against a throw-away hash when
 * there is none, so that an unknown user answers as slowly as a wrong password.
 */
export async function conferirOuGastar(texto: string, hash: string | null | undefined): Promise<boolean> {
  if (hash) return conferirHash(texto, hash);
  hashFicticio ??= gerarHash(randomBytes(16).toString('hex'));
  await conferirHash(texto, await hashFicticio);
  return false;
}

export const REGRA_SENHA = 'A senha precisa ter ao menos 8 caracteres, misturando letras e números.';
const TAMANHO_MAXIMO_SENHA = 200;

/** The password rule; null when the password meets it, else the refusal text. */
export function problemaDaSenha(senha: string): string | null {
  if (senha.length > TAMANHO_MAXIMO_SENHA) return `A senha pode ter no máximo ${TAMANHO_MAXIMO_SENHA} caracteres.`;
  if ([...senha].length < 8 || !/\p{L}/u.test(senha) || !/\p{Nd}/u.test(senha)) return REGRA_SENHA;
  return null;
}

const LETRAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Four groups of five capital letters joined by hyphens: about 94 bits. */
export function gerarCodigoRecuperacao(): string {
  const grupos = Array.from({ length: 4 }, () =>
    Array.from({ length: 5 }, () => LETRAS[randomInt(LETRAS.length)]).join(''),
  );
  return grupos.join('-');
}

/**
 * What the operator typed, in the stored form: capitals in groups of five
 * joined by hyphens. Blanks and any dash count alike as separators, so
 * "abcde fghij klmno pqrst" is the same code as "ABCDE-FGHIJ-KLMNO-PQRST".
 */
export function normalizarCodigo(codigo: string): string {
  // Compatibility forms first (full-width letters and hyphens); then every dash, the minus sign
  // and the hyphen bullet count as the hyphen they read as.
  const letras = codigo.normalize('NFKC').replace(/[\s\p{Pd}\u2212\u2043]+/gu, '').toUpperCase();
  return /^[A-Z]{20}$/.test(letras) ? (letras.match(/.{5}/g) ?? []).join('-') : letras;
}
