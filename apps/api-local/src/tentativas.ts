// Guessing is slowed. Sign-in and recovery count the failed tries per user name (the name as
// typed, known or not, so that a refusal tells nothing of who exists): from the fifth failure
// on, the next try must wait, 1 s after the fifth and doubling with each further failure up to
// a minute. A try that comes too early is refused without looking at the password (so it is
// not a guess either) and says when to try again; a success clears the count.
export const FALHAS_LIVRES = 5;
export const PRIMEIRA_ESPERA_MS = 1_000;
export const ESPERA_MAXIMA_MS = 60_000;
/** Enough names for any real installation; the oldest goes first beyond it. */
const MAXIMO_NOMES = 10_000;

interface Contagem {
  falhas: number;
  liberaEm: number;
}

export interface Tentativas {
  /** The moment the next try of this name is allowed, or null when it may go now. */
  esperaAte(nome: string): Date | null;
  falhou(nome: string): void;
  acertou(nome: string): void;
}

const chaveDe = (nome: string) => nome.trim().normalize('NFC').toLowerCase();

/** How long a name waits after `falhas` failures. */
export function esperaApos(falhas: number): number {
  if (falhas < FALHAS_LIVRES) return 0;
  return Math.min(PRIMEIRA_ESPERA_MS * 2 ** (falhas - FALHAS_LIVRES), ESPERA_MAXIMA_MS);
}

export function criarTentativas(relogio: () => Date): Tentativas {
  const contagens = new Map<string, Contagem>();
  return {
    esperaAte(nome) {
      const contagem = contagens.get(chaveDe(nome));
      if (!contagem || contagem.liberaEm <= relogio().getTime()) return null;
      return new Date(contagem.liberaEm);
    },
    falhou(nome) {
      const chave = chaveDe(nome);
      const falhas = (contagens.get(chave)?.falhas ?? 0) + 1;
      contagens.delete(chave);
      contagens.set(chave, { falhas, liberaEm: relogio().getTime() + esperaApos(falhas) });
      if (contagens.size > MAXIMO_NOMES) contagens.delete(contagens.keys().next().value as string);
    },
    acertou(nome) {
      contagens.delete(chaveDe(nome));
    },
  };
}

/** The refusal of a try that came too early, with when to try again. */
export function mensagemEspera(liberaEm: Date, agora: Date): string {
  const segundos = Math.max(1, Math.ceil((liberaEm.getTime() - agora.getTime()) / 1000));
  return `Muitas tentativas sem sucesso para este usuário. Tente de novo em ${segundos} s.`;
}
