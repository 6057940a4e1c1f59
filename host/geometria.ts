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

const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function sobrepoe(r: Retangulo, area: Retangulo): boolean {
  return r.x < area.x + area.width && r.x + r.width > area.x && r.y < area.y + area.height && r.y + r.height > area.y;
}

/**
 * The saved normal bounds, or null. A position that lies on no connected display is dropped
 * (the size stays), so the window never opens where nobody can see it.
 */
export function geometriaSalva(registro: unknown, areas: Retangulo[]): GeometriaSalva | null {
  if (!registro || typeof registro !== 'object') return null;
  const { width, height, x, y } = registro as Record<string, unknown>;
  if (!ehNumero(width) || !ehNumero(height) || width === 0 || height === 0) return null;
  if (ehNumero(x) && ehNumero(y)) {
    const retangulo = { x, y, width, height };
    return areas.some((a) => sobrepoe(retangulo, a)) ? retangulo : { width, height };
  }
  return { width, height };
}
