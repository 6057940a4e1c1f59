// Work areas of the displays. Under X11 the display tools answer (xrandr for the displays,
// the window manager's _NET_WORKAREA for what its panels leave free); elsewhere the window's
// page tells its own screen once it has loaded.
import type { Retangulo } from './porta';
import { executarColetandoSincrono } from './sistema';

export interface Areas {
  primaria: Retangulo;
  todas: Retangulo[];
}

/** The active displays in `xrandr` output; the primary is the one marked so, else the first. */
export function lerTelasXrandr(texto: string): { primaria: Retangulo | null; todas: Retangulo[] } {
  let primaria: Retangulo | null = null;
  const todas: Retangulo[] = [];
  for (const linha of texto.split('\n')) {
    const achado = /^\S+ connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(linha);
    if (!achado) continue;
    const [, marca, width, height, x, y] = achado;
    const tela = { x: Number(x), y: Number(y), width: Number(width), height: Number(height) };
    todas.push(tela);
    if (marca) primaria ??= tela;
  }
  return { primaria: primaria ?? todas[0] ?? null, todas };
}

/** The work area of the current desktop in `xprop -root _NET_CURRENT_DESKTOP _NET_WORKAREA` output. */
export function lerAreaXprop(texto: string): Retangulo | null {
  const numeros = (nome: string) =>
    new RegExp(`^${nome}\\(CARDINAL\\) = (.*)$`, 'm')
      .exec(texto)?.[1]
      ?.split(',')
      .map((n) => Number(n.trim()));
  const desktop = numeros('_NET_CURRENT_DESKTOP')?.[0] ?? 0;
  const area = numeros('_NET_WORKAREA')?.slice(desktop * 4, desktop * 4 + 4);
  if (!area || area.length < 4 || area.some((n) => !Number.isFinite(n))) return null;
  const [x = 0, y = 0, width = 0, height = 0] = area;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

function intersecao(a: Retangulo, b: Retangulo): Retangulo | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const direita = Math.min(a.x + a.width, b.x + b.width);
  const baixo = Math.min(a.y + a.height, b.y + b.height);
  return direita > x && baixo > y ? { x, y, width: direita - x, height: baixo - y } : null;
}

/** Each display less what the window manager keeps for itself (one area spans all displays). */
export function areasDasTelas(primaria: Retangulo, todas: Retangulo[], areaLivre: Retangulo | null): Areas {
  const livre = (tela: Retangulo) => (areaLivre ? (intersecao(tela, areaLivre) ?? tela) : tela);
  return { primaria: livre(primaria), todas: todas.map(livre) };
}

export const AREA_PADRAO: Retangulo = { x: 0, y: 0, width: 1920, height: 1080 };

export interface LeitorTelas {
  /** The available area of the screen as the window's page reported it. */
  definirDaPagina(area: Retangulo): void;
  ler(): Areas;
}

export function criarLeitorTelas(sistema: string, ambiente: NodeJS.ProcessEnv, avisar: (mensagem: string) => void): LeitorTelas {
  let daPagina: Retangulo | null = null;
  let avisou = false;
  /** What the display tools answered in this turn of the event loop. */
  let lidaNesteTurno: Areas | null = null;
  function lerDasFerramentas(): Areas | null {
    if (sistema === 'win32' || sistema === 'darwin' || !ambiente.DISPLAY) return null;
    const telas = lerTelasXrandr(executarColetandoSincrono('xrandr', ['--current'], ambiente) ?? '');
    if (!telas.primaria) return null;
    const saida = executarColetandoSincrono('xprop', ['-root', '_NET_CURRENT_DESKTOP', '_NET_WORKAREA'], ambiente);
    return areasDasTelas(telas.primaria, telas.todas, lerAreaXprop(saida ?? ''));
  }
  return {
    definirDaPagina(area) {
      if (area.width > 0 && area.height > 0) daPagina = area;
    },
    ler() {
      // The window's start asks for the screens more than once in one go (its size, then its
      // place); the displays cannot change within one turn, so the tools are asked once in it.
      if (!lidaNesteTurno) {
        const lida = lerDasFerramentas();
        if (lida) {
          lidaNesteTurno = lida;
          setImmediate(() => (lidaNesteTurno = null));
        }
      }
      if (lidaNesteTurno) return lidaNesteTurno;
      if (daPagina) return { primaria: daPagina, todas: [daPagina] };
      if (!avisou) {
        avisou = true;
        avisar('Areas de trabalho das telas desconhecidas; usando 1920x1080 ate a janela informar a sua tela.');
      }
      return { primaria: AREA_PADRAO, todas: [AREA_PADRAO] };
    },
  };
}
