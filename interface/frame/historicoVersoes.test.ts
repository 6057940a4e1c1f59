/*
 * Guards the release notes against a forgotten or malformed entry. The newest entry is tied to the
 * package version, and the list is then checked for order, readable times and complete texts.
 */
import { describe, expect, it } from 'vitest';
import { interpretarData } from '../base/formatadores';
import { HISTORICO_VERSOES, TIPOS_MUDANCA } from './historicoVersoes';
import { VERSAO_APLICATIVO } from './versao';
import pacote from '../../package.json';

describe('the release history carried by the interface', () => {
  it('starts with the release of the installed version, which is the package version', () => {
    expect(VERSAO_APLICATIVO).toBe(pacote.version);
    expect(HISTORICO_VERSOES[0]?.versao).toBe(VERSAO_APLICATIVO);
  });

  it('lists each release once, newest first, with a readable time and texts in every language', () => {
    const versoes = HISTORICO_VERSOES.map((versao) => versao.versao);
    expect(new Set(versoes).size).toBe(versoes.length);
    const numeros = versoes.map((versao) => versao.split('.').map(Number));
    for (let i = 1; i < numeros.length; i += 1) {
      const [anterior, atual] = [numeros[i - 1]!, numeros[i]!];
      // Index of the first part that differs, compared as numbers: for 0.10.0 over 0.9.3 it is 1,
      // and 10 > 9 passes where a text comparison would fail. Equal versions give -1, hence the
      // check on `ordem` below.
      const ordem = anterior.findIndex((parte, j) => parte !== atual[j]);
      expect(ordem >= 0 && anterior[ordem]! > atual[ordem]!, `${versoes[i - 1]} before ${versoes[i]}`).toBe(true);
    }
    for (const versao of HISTORICO_VERSOES) {
      expect(versao.versao).toMatch(/^\d+\.\d+\.\d+$/);
      expect(interpretarData(versao.publicadoEm), versao.versao).not.toBeNull();
      expect(versao.mudancas.length).toBeGreaterThan(0);
      for (const mudanca of versao.mudancas) {
        expect(TIPOS_MUDANCA).toContain(mudanca.tipo);
        // The type lets `en` and `es` be absent, and `textoMudanca` would then quietly show
        // Portuguese, so only this check catches a missing translation.
        expect([mudanca.pt, mudanca.en, mudanca.es].every((texto) => typeof texto === 'string' && texto.trim() !== '')).toBe(true);
      }
    }
  });
});
