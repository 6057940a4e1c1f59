import { createHash, timingSafeEqual } from 'node:crypto';

function resumo(texto: string): Buffer {
  return createHash('sha256').update(texto, 'utf8').digest();
}

/**
 * Compares a presented key with the session key in constant time. Hashing both
 * first gives equal-length buffers, so neither the content nor the length of
 * the real key leaks through timing.
 */
export function chaveConfere(apresentada: unknown, esperada: string): boolean {
  if (typeof apresentada !== 'string' || apresentada.length === 0) return false;
  return timingSafeEqual(resumo(apresentada), resumo(esperada));
}
