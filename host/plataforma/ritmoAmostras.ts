// When the window's bounds are read. Each read is a round trip to the browser, and at rest there
// is nothing to see: the window is read slowly then, and quickly for a while after anything
// stirred (the browser told of a resize, a read saw the bounds change, a drag is under way), so
// that the end of a move or resize is still seen within a few quick reads.

export interface OpcoesRitmo {
  /** The wait between reads at rest, asked anew before each one. */
  lentoMs: () => number;
  /** The wait between reads while something is going on. */
  rapidoMs: number;
  /** How many quick reads follow the last stir before the pace slows down again. */
  rapidasAposMovimento: number;
}

export interface RitmoAmostras {
  /** Starts reading (quickly at first), unless already started. */
  iniciar(): void;
  parar(): void;
  /** Something may have changed: read soon, and quickly for a while. */
  avisar(): void;
}

/**
 * `amostrar` reads once and resolves whether anything is going on (a change seen, a drag not
 * ended yet). Reads never overlap: the next one is timed from the end of the last.
 */
export function criarRitmoAmostras(amostrar: () => Promise<boolean>, opcoes: OpcoesRitmo): RitmoAmostras {
  let ativo = false;
  let relogio: NodeJS.Timeout | null = null;
  /** Whether the pending read is at the quick pace. */
  let relogioRapido = false;
  let emCurso = false;
  let rapidas = 0;

  function agendar(rapido: boolean): void {
    if (relogio) clearTimeout(relogio);
    relogioRapido = rapido;
    relogio = setTimeout(() => void ler(), rapido ? opcoes.rapidoMs : opcoes.lentoMs());
    relogio.unref();
  }

  async function ler(): Promise<void> {
    relogio = null;
    emCurso = true;
    let movimento = false;
    try {
      movimento = await amostrar();
    } catch {
      // A failed read is a read that saw nothing.
    } finally {
      emCurso = false;
    }
    if (!ativo) return;
    rapidas = movimento ? opcoes.rapidasAposMovimento : Math.max(0, rapidas - 1);
    agendar(rapidas > 0);
  }

  return {
    iniciar() {
      if (ativo) return;
      ativo = true;
      rapidas = opcoes.rapidasAposMovimento;
      if (!emCurso) agendar(true);
    },
    parar() {
      ativo = false;
      if (relogio) clearTimeout(relogio);
      relogio = null;
    },
    avisar() {
      if (!ativo) return;
      rapidas = opcoes.rapidasAposMovimento;
      // A read under way schedules the next one itself, at the quick pace now; a quick read
      // already due is not put off (a resize tells of itself many times a second).
      if (!emCurso && !(relogio && relogioRapido)) agendar(true);
    },
  };
}
