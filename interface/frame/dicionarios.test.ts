/*
 * Counts, across the foundation and start-up dictionary modules, how many define each key, and
 * fails showing the keys counted more than once.
 */
import { MODULOS_DICIONARIO } from '../base/dicionario';
import { IDIOMAS } from '../base/traducoes';
import { MODULOS_DICIONARIO_APLICATIVO } from './dicionarios';

it('takes each key of the page from exactly one area module', () => {
  const vistas = new Map<string, number>();
  for (const modulo of [...MODULOS_DICIONARIO, ...MODULOS_DICIONARIO_APLICATIVO]) {
    // The set makes a key repeated in several languages count once per module.
    const chaves = new Set(IDIOMAS.flatMap((idioma) => Object.keys(modulo[idioma])));
    for (const chave of chaves) vistas.set(chave, (vistas.get(chave) ?? 0) + 1);
  }
  expect([...vistas].filter(([, vezes]) => vezes > 1)).toEqual([]);
});
