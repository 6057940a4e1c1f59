// Text that must stay readable on its background: the WCAG contrast of two colours, and a colour
// darkened in its own hue until it reaches a ratio, for text drawn in a state's colour.

import { emCache } from './emCache';

type Rgb = readonly [number, number, number];

function lerHex(cor: string): Rgb {
  const hex = cor.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
}

const paraHex = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

function luminancia([r, g, b]: Rgb): number {
  const canal = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}

export function contraste(a: string, b: string): number {
  const [la, lb] = [luminancia(lerHex(a)), luminancia(lerHex(b))];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `cor` laid over `fundo` at `opacidade` (0..1), as a tint is drawn. */
export function misturar(cor: string, fundo: string, opacidade: number): string {
  const f = lerHex(fundo);
  return paraHex(lerHex(cor).map((c, i) => c * opacidade + (f[i] ?? 0) * (1 - opacidade)) as unknown as Rgb);
}

/** `cor`, darkened toward black in its own hue, until it reads at `razao` (4.5:1) on `fundo`. */
export function textoLegivel(cor: string, fundo = '#ffffff', razao = 4.5): string {
  // A few colours, drawn on every row of a table: each pair is worked out once.
  return emCache(legiveis, `${cor}|${fundo}|${razao}`, () => escurecerAte(cor, fundo, razao));
}

const legiveis = new Map<string, string>();

function escurecerAte(cor: string, fundo: string, razao: number): string {
  const base = lerHex(cor);
  for (let passo = 0; passo <= 100; passo++) {
    const candidato = paraHex(base.map((c) => c * (1 - passo / 100)) as unknown as Rgb);
    if (contraste(candidato, fundo) >= razao) return candidato;
  }
  return '#000000';
}
