// Guessing is slowed. Sign-in and recovery count the failed tries per user: the user a typed
// name resolves to (by the same comparison the lookup uses, so that no other spelling of a name
// escapes its count), and one shared count for every name that matches nobody (so that a refusal
// tells nothing of who exists, and inventing names gains nothing). From the fifth failure on, the
// next try must wait, 1 s after the fifth and doubling with each further failure up to a minute.
// A try is counted as a failure when it starts, before the password's hash is worked out, so that
// tries sent all at once cannot all pass the check before the first one has failed; a success
// clears the count. A try that comes too early is refused without looking at the password (so it
// is not a guess either) and says when to try again.
export const FALHAS_LIVRES = 5;
export const PRIMEIRA_ESPERA_MS = 1_000;
export const ESPERA_MAXIMA_MS = 60_000;
/** Enough for any real installation; beyond it the oldest count that holds no wait goes first. */
const MAXIMO_CONTAGENS = 10_000;

/** The count of every name that matches no user. */
export const CHAVE_SEM_USUARIO = 'sem-usuario';
export const chaveDeUsuario = (id: number) => `usuario:${id}`;

interface Contagem {
  falhas: number;
  liberaEm: number;
}

export interface Tentativas {
  /**
   * Takes a try for this count: null when it may go (counted as a failure until `acertou`), or the
   * moment the next try is allowed.
   */
  reservar(chave: string): Date | null;
  acertou(chave: string): void;
}

/** How long a name waits after `falhas` failures. */
export function esperaApos(falhas: number): number {
  if (falhas < FALHAS_LIVRES) return 0;
  return Math.min(PRIMEIRA_ESPERA_MS * 2 ** (falhas - FALHAS_LIVRES), ESPERA_MAXIMA_MS);
}

export function criarTentativas(relogio: () => Date, maximo = MAXIMO_CONTAGENS): Tentativas {
  const contagens = new Map<string, Contagem>();
  const abrirEspaco = (agora: number) => {
    // A Map keeps insertion order, and each failure moves its count to the end: the oldest first.
    for (const [chave, contagem] of contagens) {
      if (contagens.size <= maximo) return;
      if (contagem.liberaEm <= agora) contagens.delete(chave);
    }
  };
  return {
    reservar(chave) {
      const agora = relogio().getTime();
      const atual = contagens.get(chave);
      if (atual && atual.liberaEm > agora) return new Date(atual.liberaEm);
      const falhas = (atual?.falhas ?? 0) + 1;
      contagens.delete(chave);
      contagens.set(chave, { falhas, liberaEm: agora + esperaApos(falhas) });
      if (contagens.size > maximo) abrirEspaco(agora);
      return null;
    },
    acertou(chave) {
      contagens.delete(chave);
    },
  };
}

/** The refusal of a try that came too early, with when to try again. */
export function mensagemEspera(liberaEm: Date, agora: Date): string {
  const segundos = Math.max(1, Math.ceil((liberaEm.getTime() - agora.getTime()) / 1000));
  return `Muitas tentativas sem sucesso para este usuário. Tente de novo em ${segundos} s.`;
}
