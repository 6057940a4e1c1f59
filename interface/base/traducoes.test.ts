import { afterEach, describe, expect, it } from 'vitest';
import {
  definirIdiomaAtual,
  IDIOMAS,
  localeDoIdioma,
  preencher,
  registrarDicionarios,
  TRADUCOES,
  traduzir,
  traduzirEm,
  traduzirTexto,
} from './traducoes';

/** Families whose Portuguese text is the default at the call site, not a dictionary entry. */
const SO_EN_ES = ['rotulo', 'pu', 'sigilo'];

const familia = (chave: string) => chave.split('.')[0] ?? '';
/**
 * Sorted, because a translation may put its markers in another order: `{a} de {b}` and `{b} of
 * {a}` both give a, b.
 */
const marcadores = (texto: string) => [...texto.matchAll(/\{([a-z]+)\}/g)].map((achado) => achado[1]).sort();

afterEach(() => definirIdiomaAtual('pt'));

describe('the dictionary', () => {
  // The union over the languages, so a key present in only one of them is still checked against
  // the others.
  const todasAsChaves = [...new Set(IDIOMAS.flatMap((idioma) => Object.keys(TRADUCOES[idioma])))];

  it('has English and Spanish for every key, and Portuguese for every key outside rotulo, pu and sigilo', () => {
    const faltas = todasAsChaves.flatMap((chave) =>
      IDIOMAS.filter((idioma) => idioma !== 'pt' || !SO_EN_ES.includes(familia(chave)))
        .filter((idioma) => !Object.hasOwn(TRADUCOES[idioma], chave))
        .map((idioma) => `${idioma}: ${chave}`),
    );
    expect(faltas).toEqual([]);
  });

  it('keeps the English-and-Spanish-only families out of Portuguese', () => {
    expect(Object.keys(TRADUCOES.pt).filter((chave) => SO_EN_ES.includes(familia(chave)))).toEqual([]);
  });

  it('has the same placeholders for a key in every language, none twice', () => {
    const diferentes = todasAsChaves.filter((chave) => {
      // A missing translation is dropped here rather than compared; the first test above reports
      // it.
      const textos = IDIOMAS.map((idioma) => TRADUCOES[idioma][chave]).filter((texto) => texto !== undefined);
      const conjuntos = textos.map((texto) => marcadores(texto).join(','));
      // A marker used twice makes the set smaller than the list: `{v} {v}` gives two names but a
      // set of one.
      const repetido = textos.some((texto) => new Set(marcadores(texto)).size !== marcadores(texto).length);
      return repetido || new Set(conjuntos).size > 1;
    });
    expect(diferentes).toEqual([]);
  });

  it('has no empty text and only dotted keys', () => {
    for (const idioma of IDIOMAS) {
      for (const [chave, texto] of Object.entries(TRADUCOES[idioma])) {
        // The family is lowercase letters only and at least one dotted part must follow, so
        // `tempo.agora` passes while `tempo` and `Tempo.agora` fail.
        expect(chave).toMatch(/^[a-z]+(\.[A-Za-z0-9_]+)+$/);
        expect(texto.trim(), `${idioma} ${chave}`).not.toBe('');
      }
    }
  });
});

describe('lookups', () => {
  it.each([
    ['en', 'campo.date', 'Date'],
    ['es', 'campo.date', 'Fecha'],
    ['en', 'chave.que.nao.existe', 'chave.que.nao.existe'],
    ['pt', 'rotulo.estado.erro', 'rotulo.estado.erro'],
    ['en', 'rotulo.estado.erro', 'Failed'],
  ] as const)('t in %s: %s gives %s', (idioma, chave, esperado) => {
    expect(traduzirEm(idioma, chave)).toBe(esperado);
  });

  // The `rotulo` rows show the caller's default used only where the language has no entry, and the
  // `tempo.agora` row shows an entry winning over the default.
  it.each([
    ['pt', 'rotulo.estado.erro', 'Com erro', 'Com erro'],
    ['en', 'rotulo.estado.erro', 'Com erro', 'Failed'],
    ['es', 'rotulo.estado.erro', 'Com erro', 'Con error'],
    ['en', 'chave.desconhecida', undefined, 'chave.desconhecida'],
    ['en', 'chave.desconhecida', 'Padrão', 'Padrão'],
    ['en', 'tempo.agora', 'padrão ignorado', 'just now'],
  ] as const)('traduzir in %s: %s (default %j) gives %s', (idioma, chave, padrao, esperado) => {
    definirIdiomaAtual(idioma);
    expect(traduzir(chave, padrao)).toBe(esperado);
  });

  it('fills placeholders after translating, leaving unfilled ones visible', () => {
    definirIdiomaAtual('es');
    expect(traduzir('tempo.ha', 'há {v}', { v: '5 min' })).toBe('hace 5 min');
    expect(preencher('{a} de {b} ativos', { a: 3 })).toBe('3 de {b} ativos');
    expect(preencher('{n} itens', { n: 1234.5 })).toBe('1234.5 itens');
    // The value goes in through a replacer function, so `$&` is not expanded as a replacement
    // pattern, and the single pass does not fill the `{n}` that the value itself brings.
    expect(preencher('{n}', { n: '$& {n}' })).toBe('$& {n}');
  });

  it.each([
    ['pt', 'pt-BR'],
    ['en', 'en-US'],
    ['es', 'es-ES'],
    ['EN', 'pt-BR'],
    [undefined, 'pt-BR'],
  ])('localeDoIdioma(%j) is %s', (idioma, esperado) => {
    // An undefined argument triggers the parameter's default, which is the current language, so
    // that row depends on the language being Portuguese.
    if (idioma === undefined) definirIdiomaAtual('pt');
    expect(localeDoIdioma(idioma)).toBe(esperado);
  });

  it('localeDoIdioma without an argument follows the current language', () => {
    definirIdiomaAtual('es');
    expect(localeDoIdioma()).toBe('es-ES');
  });
});

describe('registrarDicionarios', () => {
  const modulo = (chave: string, texto: string) => ({ pt: { [chave]: texto }, en: { [chave]: texto }, es: { [chave]: texto } });

  it('adds an area’s words, and skips a module given again', () => {
    // The same object must be given twice: modules are recognised by identity, and an equal copy
    // would be refused for its repeated keys.
    const area = modulo('registro.novo', 'Novo');
    registrarDicionarios([area]);
    registrarDicionarios([area]);
    expect(traduzirEm('es', 'registro.novo')).toBe('Novo');
  });

  it.each([
    ['a key another module holds', [modulo('app.subtitulo', 'Outro')]],
    ['one key in two new modules', [modulo('registro.duplo', 'A'), modulo('registro.duplo', 'B')]],
  ])('refuses %s and adds nothing', (_caso, modulos) => {
    // A successful registration replaces each map with a new object, so finding the same reference
    // afterwards shows that nothing was merged into Portuguese.
    const antes = TRADUCOES.pt;
    expect(() => registrarDicionarios(modulos)).toThrow(/repetidas/);
    expect(TRADUCOES.pt).toBe(antes);
  });
});

describe('traduzirTexto', () => {
  registrarDicionarios([
    {
      pt: { 'teste.recusa': 'Usuário ou senha não conferem.', 'teste.marcador': 'Faltam {n} dias.' },
      en: { 'teste.recusa': 'The user name or password is not right.', 'teste.marcador': '{n} days left.' },
      es: { 'teste.recusa': 'El usuario o la contraseña no coinciden.', 'teste.marcador': 'Faltan {n} días.' },
    },
  ]);

  it.each([
    ['the words of the dictionary, in English', 'Usuário ou senha não conferem.', 'en', 'The user name or password is not right.'],
    ['the words of the dictionary, in Spanish, spaces around them', ' Usuário ou senha não conferem. ', 'es', 'El usuario o la contraseña no coinciden.'],
    ['the words of the dictionary, in Portuguese', 'Usuário ou senha não conferem.', 'pt', 'Usuário ou senha não conferem.'],
    ['words the dictionary does not hold', 'Parâmetro bloqueado.', 'en', 'Parâmetro bloqueado.'],
    ['a text with a marker, which no service sends as it stands', 'Faltam {n} dias.', 'en', 'Faltam {n} dias.'],
  ] as const)('gives %s', (_caso, texto, idioma, esperado) => {
    expect(traduzirTexto(texto, idioma)).toBe(esperado);
  });
});
