// The order of the lookups, over a small dictionary of its own.
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each key leaves out a different language so that every step of the fallback is reached:
// `x.so_pt` exists in Portuguese alone, `x.so_en_es` lacks Portuguese, and `x.nenhum`, used below,
// is in no map.
vi.mock('./dicionario', () => ({
  MODULOS_DICIONARIO: [
    {
      pt: { 'x.todos': 'Em todos', 'x.so_pt': 'Só em português' },
      en: { 'x.todos': 'In all', 'x.so_en_es': 'English only' },
      es: { 'x.todos': 'En todos', 'x.so_en_es': 'Solo en español' },
    },
  ],
}));

// The test setup has loaded the dictionary already: load it again, from the module above.
vi.resetModules();
/**
 * Imported dynamically because a static import would be evaluated before the reset and keep the
 * maps already built from the real dictionary.
 */
const { definirIdiomaAtual, traduzir, traduzirEm } = await import('./traducoes');

afterEach(() => definirIdiomaAtual('pt'));

describe.each([
  ['en', 'In all', 'English only'],
  ['es', 'En todos', 'Solo en español'],
  ['pt', 'Em todos', undefined],
] as const)('in %s', (idioma, todos, soEnEs) => {
  it('t: the language, then Portuguese, then the key', () => {
    expect(traduzirEm(idioma, 'x.todos')).toBe(todos);
    expect(traduzirEm(idioma, 'x.so_pt')).toBe('Só em português');
    // For Portuguese `soEnEs` is undefined, so the expected result is the key itself: English and
    // Spanish texts are never a fallback.
    expect(traduzirEm(idioma, 'x.so_en_es')).toBe(soEnEs ?? 'x.so_en_es');
    expect(traduzirEm(idioma, 'x.nenhum')).toBe('x.nenhum');
  });

  it('traduzir: the language, then Portuguese, then the default, then the key', () => {
    definirIdiomaAtual(idioma);
    expect(traduzir('x.so_pt', 'padrão')).toBe('Só em português');
    expect(traduzir('x.so_en_es', 'Padrão em português')).toBe(soEnEs ?? 'Padrão em português');
    expect(traduzir('x.nenhum', 'padrão')).toBe('padrão');
    expect(traduzir('x.nenhum')).toBe('x.nenhum');
  });
});
