/*
 * Pins the exact texts and values that the formatters give, mostly as tables of input and expected
 * output. Cases cover ordinary values, unreadable input, rounding at halves and numbers near the
 * limit of a double. Many formatters read the current language from shared module state, so a test
 * that needs another language sets it before formatting and a hook restores Portuguese afterwards.
 * The time tests also depend on the machine's local zone being UTC−3.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  arredondar,
  formatarDataHora,
  formatarDiaMes,
  formatarDuracao,
  formatarDuracaoMinutos,
  formatarDuracaoMs,
  formatarHora,
  formatarMemoria,
  formatarMoeda,
  formatarMoedaNumero,
  formatarNumero,
  formatarPercentual,
  formatarTempoRelativo,
  humanizar,
  interpretarData,
  lerJson,
  normalizarChave,
  removerAcentos,
  TRACO,
  variacaoRelativa,
} from './formatadores';
import { definirIdiomaAtual, type Idioma } from './traducoes';

/**
 * The pt-BR currency format separates the symbol from the amount with a no-break space; an
 * ordinary space in the expected text would never match.
 */
const NBSP = '\u00a0';
const EM = (idioma: Idioma) => definirIdiomaAtual(idioma);

// Tables that set no language, such as the relative time without a zone, expect Portuguese and
// would fail if an earlier case's language leaked into them.
afterEach(() => definirIdiomaAtual('pt'));

/**
 * Plain Number() would turn the empty text and the empty list into 0 and true into 1. The
 * formatters check type and pattern first, so these show the dash and not a false figure.
 */
const ILEGIVEIS = [undefined, null, Number.NaN, Infinity, '', 'abc', {}, [], true];

describe('numbers', () => {
  it.each([
    ['pt', 1234.5678, '1.234,568'],
    ['en', 1234.5678, '1,234.568'],
    ['es', 12345.6, '12.345,6'],
    ['pt', 0.0005, '0,001'],
    ['en', -2.0004, '-2'],
    ['pt', '42.5', '42,5'],
  ] as const)('formatarNumero in %s: %j gives %s', (idioma, valor, esperado) => {
    EM(idioma);
    expect(formatarNumero(valor)).toBe(esperado);
  });

  it.each(ILEGIVEIS)('formatarNumero(%j) shows the dash', (valor) => {
    expect(formatarNumero(valor)).toBe(TRACO);
  });

  // The shift to a percentage is done on the number's text: 0.285 becomes "0.285e2", exactly 28.5,
  // and rounds to 29. Multiplying by 100 would give slightly less than 28.5 and round to 28.
  it.each([
    [0.1234, 1, '12.3%'],
    [0, 0, '0%'],
    [1, 1, '100.0%'],
    [0.125, 0, '13%'],
    [0.285, 0, '29%'],
    [0.00005, 2, '0.01%'],
    [-0.125, 0, '-13%'],
    ['0.5', 0, '50%'],
  ])('formatarPercentual(%j, %i) gives %s', (fracao, casas, esperado) => {
    expect(formatarPercentual(fracao, casas)).toBe(esperado);
  });

  it.each(['pt', 'en', 'es'] as const)('formatarPercentual keeps a point in %s', (idioma) => {
    EM(idioma);
    expect(formatarPercentual(0.5, 1)).toBe('50.0%');
  });

  it.each(ILEGIVEIS)('formatarPercentual(%j) shows the dash', (valor) => {
    expect(formatarPercentual(valor)).toBe(TRACO);
  });

  // The sign is taken off before rounding, because Math.round alone takes -2.5 to -2. 1e-7 covers
  // a number whose text already has an exponent: -7 plus 6 gives 0.1, which rounds to 0.
  it.each([
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1e-7, 6, 0],
    [0.045, 2, 0.05],
    [0.05, 1, 0.1],
  ])('arredondar(%d, %i) is %d: halves away from zero, no binary error', (valor, casas, esperado) => {
    expect(arredondar(valor, casas)).toBe(esperado);
  });

  // 1e306 moved three places is 1e309, which is Infinity; without the early return the result
  // would be Infinity too.
  it.each([
    [1e308, 3],
    [-1e308, 2],
    [Number.MAX_VALUE, 1],
    [1e306, 3],
  ])('arredondar(%d, %i) gives the value back when shifting it would overflow', (valor, casas) => {
    expect(arredondar(valor, casas)).toBe(valor);
  });

  // A previous value of zero has no ratio, so 5 against 0 is null, while 0 against 0 counts as no
  // change. Otherwise 10 against 8 is 2 ÷ 8 = 0.25.
  it.each([
    [10, 8, 0.25],
    [5, 0, null],
    [0, 0, 0],
    [null, 3, null],
    [3, undefined, null],
    [Number.NaN, 2, null],
  ])('variacaoRelativa(%j, %j) is %j', (atual, anterior, esperado) => {
    expect(variacaoRelativa(atual, anterior)).toBe(esperado);
  });
});

describe('money, in pt-BR reais in every language', () => {
  it.each(['pt', 'en', 'es'] as const)('in %s', (idioma) => {
    EM(idioma);
    expect(formatarMoedaNumero(1234.5)).toBe(`R$${NBSP}1.234,50`);
    expect(formatarMoeda('1234,5')).toBe(`R$${NBSP}1.234,50`);
  });

  // Only the first comma becomes a point, so "1.234,56" turns into "1.234.56", fails to read and
  // comes back as typed. Blank text counts as zero but empty text is missing. "0x10" is refused by
  // the decimal pattern, though Number() would read it as 16.
  it.each([
    [1234.5, `R$${NBSP}1.234,50`],
    ['1234,5', `R$${NBSP}1.234,50`],
    ['1234.5', `R$${NBSP}1.234,50`],
    [0.005, `R$${NBSP}0,01`],
    [1.005, `R$${NBSP}1,01`],
    [-3, `-R$${NBSP}3,00`],
    ['   ', `R$${NBSP}0,00`],
    ['1.234,56', '1.234,56'],
    ['dez reais', 'dez reais'],
    ['0x10', '0x10'],
    ['', TRACO],
    [null, TRACO],
    [undefined, TRACO],
    [Number.NaN, TRACO],
  ])('formatarMoeda(%j) gives %j', (valor, esperado) => {
    expect(formatarMoeda(valor)).toBe(esperado);
  });
});

describe('values beyond the range of a double', () => {
  // Texts that read as numbers too large to hold, and finite values at the top
  // of the range whose rounding or scaling overflows.
  const FORA_DO_ALCANCE = ['1e400', '-1e400', ' 2E309 '];

  const FORMATADORES = {
    formatarNumero,
    formatarPercentual,
    formatarMoedaNumero,
    formatarDuracao,
    formatarDuracaoMinutos,
    formatarDuracaoMs,
    formatarMemoria,
  } as const;

  // Pairs each formatter with each text. The texts pass the decimal pattern but convert to
  // Infinity, which the shared number reader turns into null.
  it.each(
    Object.entries(FORMATADORES).flatMap(([nome, formatar]) => FORA_DO_ALCANCE.map((valor) => [nome, valor, formatar] as const)),
  )('%s(%j) shows the dash', (_nome, valor, formatar) => {
    expect(formatar(valor)).toBe(TRACO);
  });

  it.each(FORA_DO_ALCANCE)('formatarMoeda(%j) gives the text back, as for any text that is not a finite number', (valor) => {
    expect(formatarMoeda(valor)).toBe(valor);
  });

  // Rounding hands 1e308 back unshifted, so it prints as 100 followed by 102 groups of zeros. The
  // duration has an exponent because toFixed switches to that form from 1e21 upwards.
  it.each([
    ['formatarNumero(1e308)', () => formatarNumero(1e308), /^100(\.000){102}$/],
    ['formatarNumero(-1e308)', () => formatarNumero(-1e308), /^-100(\.000){102}$/],
    ['formatarMoedaNumero(1e308)', () => formatarMoedaNumero(1e308), /^R\$\u00a0100(\.000){102},00$/],
    ['formatarMemoria(1e308)', () => formatarMemoria(1e308), /^97\.656\.25\d(\.\d{3})+ GB$/],
    ['formatarDuracao(1e308)', () => formatarDuracao(1e308), /^\d(\.\d+)?e\+\d+ d$/],
  ] as const)('%s, a finite value at the top of the range, shows digits, never NaN', (_caso, formatar, forma) => {
    expect(formatar()).toMatch(forma);
  });

  // Here the overflow is in the result itself: 1e307 as a percentage is 1e309, so there is no
  // finite value to fall back on.
  it.each([1e307, -1e307, Number.MAX_VALUE])('formatarPercentual(%d), whose percentage overflows, shows the dash', (fracao) => {
    expect(formatarPercentual(fracao)).toBe(TRACO);
  });

  it('formatarDuracaoMinutos of minutes whose seconds overflow shows the dash', () => {
    expect(formatarDuracaoMinutos(1e307)).toBe(TRACO);
  });
});

describe('durations and sizes', () => {
  // Unit and decimals are chosen before rounding, which explains the edges: 9.96 is below 10,
  // keeps one decimal and shows 10.0 s, and 3599 s is 59.98 minutes, so it shows 60 min and not
  // 1.0 h.
  it.each([
    [5, '5.0 s'],
    [9.96, '10.0 s'],
    [10, '10 s'],
    [59, '59 s'],
    [90, '1.5 min'],
    [599, '10.0 min'],
    [600, '10 min'],
    [3599, '60 min'],
    [3600, '1.0 h'],
    [7200, '2.0 h'],
    [172_799, '48.0 h'],
    [172_800, '2.0 d'],
    ['90', '1.5 min'],
  ])('formatarDuracao(%j) gives %s', (segundos, esperado) => {
    expect(formatarDuracao(segundos)).toBe(esperado);
  });

  it.each(ILEGIVEIS)('formatarDuracao(%j) shows the dash', (valor) => {
    expect(formatarDuracao(valor)).toBe(TRACO);
    expect(formatarDuracaoMinutos(valor)).toBe(TRACO);
    expect(formatarDuracaoMs(valor)).toBe(TRACO);
  });

  it('converts minutes and milliseconds', () => {
    expect(formatarDuracaoMinutos(1.5)).toBe('1.5 min');
    expect(formatarDuracaoMs(5000)).toBe('5.0 s');
  });

  // The switch to gigabytes is at exactly 1024. 512.25 rounds its half upwards to 512.3 before the
  // locale formats it.
  it.each([
    ['pt', 1023, '1.023 MB'],
    ['en', 1023, '1,023 MB'],
    ['pt', 512.25, '512,3 MB'],
    ['pt', 1024, '1 GB'],
    ['es', 1536, '1,5 GB'],
    ['en', 1536, '1.5 GB'],
  ] as const)('formatarMemoria in %s: %d gives %s', (idioma, mb, esperado) => {
    EM(idioma);
    expect(formatarMemoria(mb)).toBe(esperado);
  });

  it('formatarMemoria without a number shows the dash', () => {
    expect(formatarMemoria('muito')).toBe(TRACO);
  });
});

describe('reading API times (local zone America/Sao_Paulo, UTC−3)', () => {
  // Texts without a zone are local, so 09:00 is 12:00 UTC, and a date alone is local midnight,
  // 03:00 UTC. An offset is subtracted: 14:30 at +0230 is 12:00 UTC. Fractions are cut, not
  // rounded, so .987654 stays in the same second.
  it.each([
    ['2026-01-05T12:00:00Z', '2026-01-05T12:00:00.000Z'],
    ['2026-01-05T12:00:00z', '2026-01-05T12:00:00.000Z'],
    ['2026-01-05T09:00:00-03:00', '2026-01-05T12:00:00.000Z'],
    ['2026-01-05T14:30:00+0230', '2026-01-05T12:00:00.000Z'],
    ['2026-01-05T12:00:00.987654Z', '2026-01-05T12:00:00.000Z'],
    ['2026-01-05T09:00:00', '2026-01-05T12:00:00.000Z'],
    ['2026-01-05 09:00:00', '2026-01-05T12:00:00.000Z'],
    ['2026-01-05T09:00:00.123456', '2026-01-05T12:00:00.000Z'],
    ['2026-01-05T09:00', '2026-01-05T12:00:00.000Z'],
    ['2026-01-05', '2026-01-05T03:00:00.000Z'],
    ['  2026-01-05T09:00:00  ', '2026-01-05T12:00:00.000Z'],
  ])('%j is %s', (texto, instante) => {
    expect(interpretarData(texto)?.toISOString()).toBe(instante);
  });

  // Each field is checked against its range because the Date constructor would roll 30 February
  // over into March. The last entry is a number of milliseconds, refused because only text is
  // read.
  it.each([
    'ontem',
    'word 1',
    '2026-13-01T00:00:00',
    '2026-02-30',
    '2026-01-05T25:00:00',
    '2026-01-05T09:00:00+25:00',
    '05/01/2026',
    '   ',
    '',
    null,
    undefined,
    1736078400000,
  ])('%j is unreadable', (texto) => {
    expect(interpretarData(texto)).toBeNull();
    expect(formatarDataHora(texto)).toBe(TRACO);
    expect(formatarHora(texto)).toBe(TRACO);
    expect(formatarTempoRelativo(texto)).toBe(TRACO);
  });
});

describe('showing times', () => {
  // English puts a narrow no-break space, U+202F, before AM and PM. The two-digit day and month in
  // Spanish come from padding the formatted parts.
  it.each([
    ['pt', '05/01, 09:07:03', '15:07:03'],
    ['en', '01/05, 09:07:03\u202fAM', '03:07:03\u202fPM'],
    ['es', '05/01, 09:07:03', '15:07:03'],
  ] as const)('in %s', (idioma, dataHora, hora) => {
    EM(idioma);
    expect(formatarDataHora('2026-01-05T12:07:03Z')).toBe(dataHora);
    expect(formatarHora('2026-01-05T18:07:03.5Z')).toBe(hora);
  });

  // Works on the text alone, with no Date involved, so no time zone can move the day. Anything
  // that does not split into exactly three parts is returned unchanged.
  it.each([
    ['pt', '2026-09-06', '06/09'],
    ['es', '2026-09-06', '06/09'],
    ['en', '2026-09-06', '09/06'],
    ['pt', '2026-09', '2026-09'],
    ['pt', '2026-09-06-01', '2026-09-06-01'],
    ['pt', '', TRACO],
    ['pt', null, TRACO],
  ] as const)('formatarDiaMes in %s: %j gives %j', (idioma, texto, esperado) => {
    EM(idioma);
    expect(formatarDiaMes(texto)).toBe(esperado);
  });

  // Passed as the reference time, so the results do not depend on when the tests run.
  const AGORA = Date.parse('2026-01-05T12:00:00Z');
  const ha = (segundos: number) => new Date(AGORA - segundos * 1000).toISOString();

  // Elapsed units are floored, unlike durations: 3599 s is 59 min and 86,399 s is 23 h. A negative
  // age is a time in the future and falls under the one-minute case.
  it.each([
    ['pt', 59, 'agora'],
    ['pt', -3600, 'agora'],
    ['pt', 60, 'há 1 min'],
    ['pt', 3599, 'há 59 min'],
    ['pt', 3600, 'há 1 h'],
    ['pt', 86_399, 'há 23 h'],
    ['pt', 86_400, 'há 1 d'],
    ['en', 30, 'just now'],
    ['en', 300, '5 min ago'],
    ['es', 30, 'ahora'],
    ['es', 3 * 86_400, 'hace 3 d'],
  ] as const)('formatarTempoRelativo in %s, %i s ago: %s', (idioma, segundos, esperado) => {
    EM(idioma);
    expect(formatarTempoRelativo(ha(segundos), AGORA)).toBe(esperado);
  });

  it('reads a local time without zone for the relative time too', () => {
    // 08:55 local is 11:55 UTC, five minutes before the reference.
    expect(formatarTempoRelativo('2026-01-05 08:55:00.000001', AGORA)).toBe('há 5 min');
  });
});

describe('codes to words', () => {
  // A mixed run of underscores and hyphens collapses into one space and the ends are trimmed, so a
  // code made only of separators is left empty and shows the dash.
  it.each([
    ['ALTO_RISCO', 'Alto risco'],
    ['aguardando-ocr', 'Aguardando ocr'],
    ['__a__--b__', 'A b'],
    ['___', TRACO],
    ['- _', TRACO],
    ['', TRACO],
    [null, TRACO],
    [undefined, TRACO],
    [42, '42'],
    [{}, TRACO],
  ])('humanizar(%j) gives %j', (codigo, esperado) => {
    expect(humanizar(codigo)).toBe(esperado);
  });

  // Accents go before the other characters are filtered; in the reverse order "Emissão" would lose
  // its whole "ã". Small words stay, so "Data Emissão" and "Data de Emissão" remain different
  // keys.
  it.each([
    ['Data Emissão', 'dataemissao'],
    ['Data de Emissão', 'datadeemissao'],
    ['data_emissao', 'dataemissao'],
    ['NÚMERO Documento', 'numerodocumento'],
    ['', ''],
    [null, ''],
  ])('normalizarChave(%j) gives %j', (nome, esperado) => {
    expect(normalizarChave(nome)).toBe(esperado);
  });

  it('removerAcentos drops combining marks and lowers the case', () => {
    expect(removerAcentos('Ação Çedilha Über')).toBe('acao cedilha uber');
  });
});

describe('lerJson, for JSON that travels as text', () => {
  // The number 42 gives null because only texts are parsed and only objects or lists pass through.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['{"a":', null],
    ['não é json', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (texto, esperado) => {
    expect(lerJson(texto)).toEqual(esperado);
  });

  it('takes an object that is already parsed as it is', () => {
    const objeto = { evidencias: [] };
    // Compares identity, not content: the caller gets the same object, not a copy.
    expect(lerJson(objeto)).toBe(objeto);
  });
});
