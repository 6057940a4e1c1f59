/*
 * Checks the colour helpers against known contrast ratios, then runs the darkening on a tint made
 * from the same colour. `contraste` serves as the yardstick for `textoLegivel`, so its own values
 * are pinned first.
 */
import { describe, expect, it } from 'vitest';
import { contraste, misturar, textoLegivel } from './cores';

describe('readable text colours', () => {
  it('measures contrast as WCAG does', () => {
    expect(contraste('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contraste('#ea580c', '#ffffff')).toBeCloseTo(3.56, 2);
    expect(contraste('#ffffff', '#ffffff')).toBe(1);
  });

  it.each(['#16a34a', '#ea580c', '#dc2626', '#2563eb'])('darkens %s on its own tint to 4.5:1, keeping its hue', (cor) => {
    const fundo = misturar(cor, '#ffffff', 0x1f / 255);
    const texto = textoLegivel(cor, fundo);
    expect(contraste(texto, fundo)).toBeGreaterThanOrEqual(4.5);
    // Each channel scaled by one factor: the same hue, only darker.
    const canais = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const [original, escuro] = [canais(cor), canais(texto)];
    const fator = Math.max(...escuro) / Math.max(...original);
    // Channels are rounded to whole hex values, and the factor itself comes from a rounded
    // channel, so an exact match would fail on correct colours.
    original.forEach((c, i) => expect(Math.abs((escuro[i] ?? 0) - c * fator)).toBeLessThanOrEqual(1.5));
  });

  it('leaves a colour that already reads as it is', () => {
    expect(textoLegivel('#1e293b')).toBe('#1e293b');
  });
});
