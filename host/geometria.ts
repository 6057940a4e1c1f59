import type { Retangulo, Tamanho } from './plataforma/porta';

export const PISO: Tamanho = { width: 1280, height: 760 };
export const TETO: Tamanho = { width: 2200, height: 1400 };
export const FRACAO_LARGURA = 0.8;
export const FRACAO_ALTURA = 0.85;
export const TAMANHO_MINIMO: Tamanho = { width: 1024, height: 680 };

function lado(fracao: number, disponivel: number, teto: number, piso: number): number {
  // Math.round rounds halves up for the positive sizes we deal with.
  return Math.max(Math.min(Math.round(fracao * disponivel), teto, disponivel), Math.min(piso, disponivel));
}

/** The window's size on a first start, from the primary display's work area. */
export function geometriaPadrao(areaPrimaria: Tamanho): Tamanho {
  return {
    width: lado(FRACAO_LARGURA, areaPrimaria.width, TETO.width, PISO.width),
    height: lado(FRACAO_ALTURA, areaPrimaria.height, TETO.height, PISO.height),
  };
}

export type GeometriaSalva = Tamanho & { x?: number; y?: number };

/** Beyond any display a window could be put on, whatever the areas say. */
export const LADO_MAXIMO = 16384;

const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The extent of all displays together (the largest a window may be). */
function extensao(areas: Retangulo[]): Tamanho {
  if (areas.length === 0) return { width: LADO_MAXIMO, height: LADO_MAXIMO };
  const esquerda = Math.min(...areas.map((a) => a.x));
  const topo = Math.min(...areas.map((a) => a.y));
  const direita = Math.max(...areas.map((a) => a.x + a.width));
  const base = Math.max(...areas.map((a) => a.y + a.height));
  return { width: Math.min(direita - esquerda, LADO_MAXIMO), height: Math.min(base - topo, LADO_MAXIMO) };
}

/** A size the window may take: finite, at least its minimum, at most the displays' extent. */
export function tamanhoAceito(width: unknown, height: unknown, areas: Retangulo[]): boolean {
  const maximo = extensao(areas);
  return (
    ehNumero(width) &&
    ehNumero(height) &&
    width >= TAMANHO_MINIMO.width &&
    height >= TAMANHO_MINIMO.height &&
    width <= maximo.width &&
    height <= maximo.height
  );
}

/** Stored normal bounds as they may be kept: a plain record of a size the window may take and a finite position. */
export function limitesAceitos(registro: unknown, areas: Retangulo[]): boolean {
  if (!registro || typeof registro !== 'object' || Array.isArray(registro)) return false;
  const campos = Object.keys(registro);
  const { width, height, x, y } = registro as Record<string, unknown>;
  return (
    campos.every((campo) => ['width', 'height', 'x', 'y'].includes(campo)) &&
    tamanhoAceito(width, height, areas) &&
    (x === undefined || ehNumero(x)) &&
    (y === undefined || ehNumero(y))
  );
}

function sobrepoe(r: Retangulo, area: Retangulo): boolean {
  return r.x < area.x + area.width && r.x + r.width > area.x && r.y < area.y + area.height && r.y + r.height > area.y;
}

/**
 * The saved normal bounds, or null: a size outside what the window may take is dropped. A
 * position that lies on no connected display is dropped (the size stays), so the window never
 * opens where nobody can see it.
 */
export function geometriaSalva(registro: unknown, areas: Retangulo[]): GeometriaSalva | null {
  if (!registro || typeof registro !== 'object') return null;
  const { width, height, x, y } = registro as Record<string, unknown>;
  if (!tamanhoAceito(width, height, areas) || !ehNumero(width) || !ehNumero(height)) return null;
  if (ehNumero(x) && ehNumero(y)) {
    const retangulo = { x, y, width, height };
    return areas.some((a) => sobrepoe(retangulo, a)) ? retangulo : { width, height };
  }
  return { width, height };
}
