// Turns the values the local API sends into the texts every screen shows, so a
// value looks the same everywhere. Pure functions over any input: a missing or
// unreadable value shows the em dash, never "NaN" or "Invalid Date", and
// nothing here throws.

import { emCache } from './emCache';
import { localeDoIdioma, traduzir } from './traducoes';

/** What a missing value shows. */
export const TRACO = '—';

// ---------------------------------------------------------------- reading input

/** A finite number from a number or a plain decimal text (point as decimal sign), else null. */
export function lerNumero(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || !NUMERO_DECIMAL.test(valor)) return null;
  // A text can spell a number too large for a double ("1e400").
  const numero = Number(valor);
  return Number.isFinite(numero) ? numero : null;
}

const NUMERO_DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A code or name as text: numbers and flags spelled out, anything else empty. */
export function lerTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean' || typeof valor === 'bigint') return String(valor);
  return '';
}

/**
 * A JSON value that may come as text: a text is parsed, an object or list is
 * taken as it is, and anything that does not parse gives null.
 */
export function lerJson(valor: unknown): unknown {
  if (typeof valor === 'object') return valor;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  try {
    return JSON.parse(valor) as unknown;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- rounding

/** Moves the decimal point through the text form of the number, free of binary error (1.005 stays 1.005). */
function deslocar(valor: number, casas: number): number {
  const [mantissa, expoente = '0'] = String(valor).split('e');
  return Number(`${mantissa}e${Number(expoente) + casas}`);
}

/**
 * Halves go away from zero, as the locale formatters do: 0.125 to two places is
 * 0.13. A value too large to shift (near the top of the double range) has no
 * fraction left to round and comes back as it is.
 */
export function arredondar(valor: number, casas = 0): number {
  const deslocado = deslocar(Math.abs(valor), casas);
  if (!Number.isFinite(deslocado)) return valor;
  const arredondado = deslocar(Math.round(deslocado), -casas);
  return valor < 0 && arredondado !== 0 ? -arredondado : arredondado;
}

/** A fixed number of decimals with a point, in every language. */
function comPonto(valor: number, casas: number): string {
  return arredondar(valor, casas).toFixed(casas);
}

// Building an Intl formatter costs far more than formatting with one, and a screen formats
// thousands of cells with a handful of locales and options: each is built once and kept.
const formatosNumero = new Map<string, Intl.NumberFormat>();
const formatosData = new Map<string, Intl.DateTimeFormat>();

function noLocal(valor: number, maximoCasas: number, locale = localeDoIdioma()): string {
  return emCache(formatosNumero, `${locale}|${maximoCasas}`, () => new Intl.NumberFormat(locale, { maximumFractionDigits: maximoCasas })).format(
    arredondar(valor, maximoCasas),
  );
}

/** The date formatter of a locale and options, built once for each pair. */
export function formatoDataHora(locale: string, opcoes: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return emCache(formatosData, `${locale}|${JSON.stringify(opcoes)}`, () => new Intl.DateTimeFormat(locale, opcoes));
}

// ---------------------------------------------------------------- numbers and money

/** The number in the current language's locale, at most three fraction digits. */
export function formatarNumero(valor: unknown): string {
  const numero = lerNumero(valor);
  return numero === null ? TRACO : noLocal(numero, 3);
}

/** A fraction as a percentage with a point as decimal sign: 0.1234 with one decimal is 12.3%. */
export function formatarPercentual(fracao: unknown, casas = 0): string {
  const numero = lerNumero(fracao);
  if (numero === null) return TRACO;
  const percentual = deslocar(numero, 2);
  if (!Number.isFinite(percentual)) return TRACO;
  const decimais = Number.isInteger(casas) && casas >= 0 && casas <= 20 ? casas : 0;
  return `${comPonto(percentual, decimais)}%`;
}

const MOEDA = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** Brazilian reais in the pt-BR format, in every language. */
export function formatarMoedaNumero(valor: unknown): string {
  const numero = lerNumero(valor);
  return numero === null ? TRACO : MOEDA.format(arredondar(numero, 2));
}

/**
 * As `formatarMoedaNumero`, also for amounts typed as text: the first comma is
 * the decimal sign. A text that does not read as a number comes back as it is
 * (so "1.234,56", with a thousands point, is shown as typed).
 */
export function formatarMoeda(valor: unknown): string {
  if (typeof valor !== 'string') return formatarMoedaNumero(valor);
  if (valor === '') return TRACO;
  const lido = valor.trim() === '' ? 0 : lerNumero(valor.replace(',', '.'));
  return lido === null ? valor : formatarMoedaNumero(lido);
}

/** (atual − anterior) ÷ anterior as a fraction; null when it cannot be told. */
export function variacaoRelativa(atual: unknown, anterior: unknown): number | null {
  const a = lerNumero(atual);
  const b = lerNumero(anterior);
  if (a === null || b === null) return null;
  if (b === 0) return a === 0 ? 0 : null;
  return (a - b) / b;
}

// ---------------------------------------------------------------- durations and sizes

function unidade(nome: 'segundo' | 'minuto' | 'hora' | 'dia'): string {
  const padrao = { segundo: 's', minuto: 'min', hora: 'h', dia: 'd' }[nome];
  return traduzir(`unidade.${nome}`, padrao);
}

/** Seconds in the largest fitting unit: 5.0 s, 59 s, 1.5 min, 10 min, 1.0 h, 2.0 d. */
export function formatarDuracao(segundos: unknown): string {
  const s = lerNumero(segundos);
  if (s === null) return TRACO;
  if (s < 60) return `${comPonto(s, s < 10 ? 1 : 0)} ${unidade('segundo')}`;
  const minutos = s / 60;
  if (minutos < 60) return `${comPonto(minutos, minutos < 10 ? 1 : 0)} ${unidade('minuto')}`;
  const horas = s / 3600;
  if (horas < 48) return `${comPonto(horas, 1)} ${unidade('hora')}`;
  return `${comPonto(s / 86_400, 1)} ${unidade('dia')}`;
}

export function formatarDuracaoMinutos(minutos: unknown): string {
  const numero = lerNumero(minutos);
  return numero === null ? TRACO : formatarDuracao(numero * 60);
}

export function formatarDuracaoMs(milissegundos: unknown): string {
  const numero = lerNumero(milissegundos);
  return numero === null ? TRACO : formatarDuracao(numero / 1000);
}

/** Megabytes, from 1,024 MB upwards in gigabytes, at most one fraction digit. */
export function formatarMemoria(megabytes: unknown): string {
  const mb = lerNumero(megabytes);
  if (mb === null) return TRACO;
  return mb >= 1024 ? `${noLocal(mb / 1024, 1)} GB` : `${noLocal(mb, 1)} MB`;
}

// ---------------------------------------------------------------- times

const DATA_HORA_API =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

function diasNoMes(ano: number, mes: number): number {
  return new Date(Date.UTC(ano, mes, 0)).getUTCDate();
}

/**
 * The instant of an API time text, or null. A text that ends in `Z` or an
 * offset is read in that zone; any other is local time. Fractions of a second
 * are dropped, so a time with six fraction digits reads as that second.
 */
export function interpretarData(texto: unknown): Date | null {
  if (typeof texto !== 'string') return null;
  const partes = DATA_HORA_API.exec(texto.trim());
  if (!partes) return null;
  const [, a, me, d, h = '0', mi = '0', s = '0', zona] = partes;
  const [ano, mes, dia, hora, minuto, segundo] = [a, me, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes) || hora > 23 || minuto > 59 || segundo > 59) {
    return null;
  }
  if (zona === undefined) return new Date(ano, mes - 1, dia, hora, minuto, segundo);

  let deslocamentoMin = 0;
  if (zona.toUpperCase() !== 'Z') {
    const digitos = zona.replace(':', '');
    const horasZona = Number(digitos.slice(1, 3));
    const minutosZona = Number(digitos.slice(3, 5));
    if (horasZona > 23 || minutosZona > 59) return null;
    deslocamentoMin = (digitos.startsWith('-') ? -1 : 1) * (horasZona * 60 + minutosZona);
  }
  return new Date(Date.UTC(ano, mes - 1, dia, hora, minuto, segundo) - deslocamentoMin * 60_000);
}

const DIGITOS_HORA = { hour: '2-digit', minute: '2-digit', second: '2-digit' } as const;
const DIA_MES_HORA = { day: '2-digit', month: '2-digit', ...DIGITOS_HORA } as const;

function formatarInstante(texto: unknown, opcoes: Intl.DateTimeFormatOptions): string {
  const data = interpretarData(texto);
  if (!data) return TRACO;
  // Some locales drop the leading zero of day and month when the year is left
  // out (Spanish gives 5/1); the columns line up only with two digits.
  return formatoDataHora(localeDoIdioma(), opcoes)
    .formatToParts(data)
    .map(({ type, value }) => ((type === 'day' || type === 'month') && value.length === 1 ? `0${value}` : value))
    .join('');
}

/** Day, month and time to the second, without the year, in the current locale. */
export function formatarDataHora(texto: unknown): string {
  return formatarInstante(texto, DIA_MES_HORA);
}

/**
 * Date and time in the machine's own regional format (not the interface language's),
 * where a tab shows the time as the platform writes it; "—" when unreadable.
 */
export function formatarDataHoraMaquina(texto: unknown): string {
  const data = interpretarData(texto);
  return data ? data.toLocaleString() : TRACO;
}

/** Time to the second in the current locale. */
export function formatarHora(texto: unknown): string {
  return formatarInstante(texto, DIGITOS_HORA);
}

/** The time alone on the day of `referencia`, else day, month and time: a clock time never passes for today's. */
export function formatarHoraOuDataHora(texto: unknown, referencia: Date | number = Date.now()): string {
  const data = interpretarData(texto);
  if (!data) return TRACO;
  return data.toDateString() === new Date(referencia).toDateString() ? formatarHora(texto) : formatarDataHora(texto);
}

/** A year-month-day text as day/month (month/day in English); any other text unchanged. */
export function formatarDiaMes(texto: unknown): string {
  if (typeof texto !== 'string' || texto.trim() === '') return TRACO;
  const partes = texto.split('-');
  if (partes.length !== 3) return texto;
  const [, mes, dia] = partes;
  return localeDoIdioma() === 'en-US' ? `${mes}/${dia}` : `${dia}/${mes}`;
}

/** "agora" below a minute (the future included), else "há 5 min", "há 3 h", "há 2 d". */
export function formatarTempoRelativo(texto: unknown, referencia: Date | number = Date.now()): string {
  const data = interpretarData(texto);
  if (!data) return TRACO;
  const decorridos = (Number(referencia) - data.getTime()) / 1000;
  if (!(decorridos >= 60)) return traduzir('tempo.agora', 'agora');
  const [quantidade, nome] =
    decorridos < 3600
      ? [decorridos / 60, 'minuto' as const]
      : decorridos < 86_400
        ? [decorridos / 3600, 'hora' as const]
        : [decorridos / 86_400, 'dia' as const];
  return traduzir('tempo.ha', 'há {v}', { v: `${Math.floor(quantidade)} ${unidade(nome)}` });
}

// ---------------------------------------------------------------- codes

/** A code in words: `ALTO_RISCO` is "Alto risco"; nothing readable is the em dash. */
export function humanizar(codigo: unknown): string {
  const texto = lerTexto(codigo).replace(/[_-]+/g, ' ').trim();
  if (texto === '') return TRACO;
  return texto.charAt(0).toUpperCase() + texto.slice(1).toLowerCase();
}

/** Lower case without the combining accents, for comparisons that ignore them. */
export function removerAcentos(texto: unknown): string {
  return lerTexto(texto).normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** "Data de Emissão" and "data_emissao" both give "dataemissao". */
export function normalizarChave(nome: unknown): string {
  return removerAcentos(nome).replace(/[^a-z0-9]/g, '');
}

/** Megabytes as gigabytes with exactly one decimal and a point: 4096 gives "4.0 GB". */
export function formatarGb(megabytes: unknown): string {
  const valor = lerNumero(megabytes) ?? 0;
  return `${(valor / 1024).toFixed(1)} GB`;
}

/** As `formatarGb`, with "—" for a missing size. */
export function formatarGbOpcional(megabytes: unknown): string {
  return lerNumero(megabytes) === null ? TRACO : formatarGb(megabytes);
}
