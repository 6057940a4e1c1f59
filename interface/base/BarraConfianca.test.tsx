import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BarraConfianca } from './BarraConfianca';

function hexParaRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

// The general list and the cockpit's desk draw this one bar: the same confidence reads the same
// in both, halves upward, where the binary float of 0.285 × 100 would round down.
describe('BarraConfianca', () => {
  it.each<[unknown, string | null, string]>([
    [0.285, '29%', '#dc2626'],
    [0.575, '58%', '#d97706'],
    [0.145, '15%', '#dc2626'],
    [0.895, '90%', '#16a34a'],
    [0.7, '70%', '#2563eb'],
    [0.69, '69%', '#d97706'],
    [0.5, '50%', '#d97706'],
    [0, '0%', '#dc2626'],
    ['0.93', '93%', '#16a34a'],
    [null, null, ''],
    ['alto', null, ''],
  ])('shows %s as %s', (valor, texto, cor) => {
    const { container } = render(<BarraConfianca valor={valor} />);
    if (texto === null) {
      expect(container.textContent).toBe('—');
      return;
    }
    expect(container.textContent).toBe(texto);
    const cheio = container.querySelector('.ui-confianca-cheio') as HTMLElement;
    expect(cheio.style.background).toBe(hexParaRgb(cor));
    expect(cheio.style.width).toBe(texto);
  });
});
