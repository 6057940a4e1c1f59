// The shapes of the cockpit's charts, computed from their inputs on every
// drawing: points, paths, dash patterns, widths and label positions. Kept apart
// from the components so that each figure can be checked by a table.

import type { FuncaoTraduzir } from '../../base/idioma';

/** Values of a chart's input that are not finite numbers count 0. */
export function numeroOuZero(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
}

/** pt-BR digit grouping in every language, as the amounts of the line are read. */
const FORMATO_BR = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3 });

export function numeroBr(valor: unknown): string {
  return FORMATO_BR.format(numeroOuZero(valor));
}

/** The number's own digits, without grouping. */
export function numeroSimples(valor: unknown): string {
  return String(numeroOuZero(valor));
}

const casas = (valor: number, n: number) => Number(valor.toFixed(n));

const soma = (valores: readonly number[]) => valores.reduce((total, v) => total + v, 0);

const porcentoInteiro = (parte: number, total: number) => Math.round((parte / total) * 100);

// ---------------------------------------------------------------- sparkline

export interface Ponto {
  x: number;
  y: number;
}

/** None when there is nothing to draw (no value, or only zeros). */
export function pontosSpark(valores: readonly unknown[], altura: number): Ponto[] | null {
  const numeros = valores.map(numeroOuZero);
  if (numeros.length === 0 || numeros.every((v) => v === 0)) return null;
  const n = numeros.length;
  const maximo = Math.max(1, ...numeros);
  return numeros.map((v, i) => ({
    x: casas(n === 1 ? 50 : (i * 100) / (n - 1), 2),
    y: casas(altura - (v / maximo) * (altura - 3) - 1.5, 2),
  }));
}

export function textoPontos(pontos: readonly Ponto[]): string {
  return pontos.map((p) => `${p.x},${p.y}`).join(' ');
}

/** The filled shape under the line: from the bottom-left corner through the points to the bottom-right one. */
export function poligonoSpark(pontos: readonly Ponto[], altura: number): string {
  return textoPontos([{ x: 0, y: altura }, ...pontos, { x: 100, y: altura }]);
}

// ---------------------------------------------------------------- horizontal bars

export interface ItemBarraH {
  rotulo: string;
  valor: number;
  cor?: string;
  chave?: string;
  detalhe?: string;
}

export interface LinhaBarraH {
  identidade: string;
  larguraPct: number;
  textoValor: string;
  dica: string;
}

export function linhasBarrasH(
  itens: readonly ItemBarraH[],
  formatarValor?: (valor: number) => string,
  mostrarPercentual?: boolean,
): LinhaBarraH[] {
  const valores = itens.map((item) => numeroOuZero(item.valor));
  const maximo = Math.max(1, ...valores);
  const total = soma(valores) || 1;
  return itens.map((item, i) => {
    const valor = valores[i] ?? 0;
    const base = formatarValor ? formatarValor(valor) : numeroBr(valor);
    return {
      identidade: item.chave ?? item.rotulo,
      larguraPct: (valor / maximo) * 100,
      textoValor: mostrarPercentual ? `${base} · ${porcentoInteiro(valor, total)}%` : base,
      dica: item.detalhe ?? `${item.rotulo}: ${numeroSimples(valor)}`,
    };
  });
}

// ---------------------------------------------------------------- one stacked bar

export interface SegmentoEmpilhado {
  chave: string;
  rotulo: string;
  valor: number;
  cor: string;
}

export interface PedacoBarra {
  chave: string;
  cor: string;
  larguraPct: number;
  dica: string;
}

/** Empty when the values sum to 0; segments of 0 never show. */
export function pedacosEmpilhados(segmentos: readonly SegmentoEmpilhado[]): PedacoBarra[] {
  const total = soma(segmentos.map((s) => numeroOuZero(s.valor)));
  if (total === 0) return [];
  return segmentos
    .filter((s) => numeroOuZero(s.valor) > 0)
    .map((s) => ({
      chave: s.chave,
      cor: s.cor,
      larguraPct: (s.valor / total) * 100,
      dica: `${s.rotulo}: ${numeroBr(s.valor)} (${porcentoInteiro(s.valor, total)}%)`,
    }));
}

// ---------------------------------------------------------------- donut and ring

export interface ItemDonut {
  rotulo: string;
  valor: number;
  cor?: string;
  chave?: string;
}

export interface ArcoDonut<T> {
  item: T;
  cor: string;
  /** Drawn then blank, along the circle. */
  dasharray: string;
  /** Shifts the dash so that it begins at its start along the circle. */
  dashoffset: number;
  dica: string;
}

export interface GeometriaDonut<T> {
  raio: number;
  circunferencia: number;
  arcos: ArcoDonut<T>[];
}

/** None when the values sum to 0. */
export function geometriaDonut<T extends ItemDonut>(
  itens: readonly T[],
  tamanho: number,
  espessura: number,
  corPadrao: string,
): GeometriaDonut<T> | null {
  const total = soma(itens.map((item) => numeroOuZero(item.valor)));
  if (total === 0) return null;
  const raio = (tamanho - espessura) / 2;
  const circunferencia = 2 * Math.PI * raio;
  let inicio = 0;
  const arcos: ArcoDonut<T>[] = [];
  for (const item of itens) {
    const valor = numeroOuZero(item.valor);
    if (valor <= 0) continue;
    const fracao = valor / total;
    const desenhado = fracao * circunferencia;
    arcos.push({
      item,
      cor: item.cor ?? corPadrao,
      dasharray: `${casas(desenhado, 3)} ${casas(circunferencia - desenhado, 3)}`,
      dashoffset: casas(-inicio * circunferencia, 3),
      dica: `${item.rotulo}: ${numeroBr(valor)} (${Math.round(fracao * 100)}%)`,
    });
    inicio += fracao;
  }
  return { raio, circunferencia, arcos };
}

export interface GeometriaAnel {
  raio: number;
  circunferencia: number;
  /** None when there is no value: only the track shows. */
  dasharray: string | null;
  texto: string;
}

export const ESPESSURA_ANEL = 7;

export function geometriaAnel(valor: number | null | undefined, tamanho: number): GeometriaAnel {
  const raio = (tamanho - ESPESSURA_ANEL) / 2;
  const circunferencia = 2 * Math.PI * raio;
  const temValor = typeof valor === 'number' && Number.isFinite(valor);
  const fracao = temValor ? Math.min(1, Math.max(0, valor)) : 0;
  return {
    raio,
    circunferencia,
    dasharray: temValor ? `${casas(fracao * circunferencia, 3)} ${casas(circunferencia, 3)}` : null,
    texto: temValor ? `${Math.round(fracao * 100)}%` : '—',
  };
}

// ---------------------------------------------------------------- stacked areas

export interface SerieArea {
  chave: string;
  rotulo: string;
  cor: string;
  valores: readonly number[];
}

export const LARGURA_AREA = 320;
const INICIO_X_AREA = 22;

export interface GeometriaArea {
  base: number;
  topo: number;
  /** y of 0, of top / 2 and of top. */
  grades: number[];
  yTopo: number;
  formas: Array<{ chave: string; rotulo: string; cor: string; caminho: string }>;
  rotulos: Array<{ indice: number; x: number }>;
}

/** None when there is no label or every value sums to 0. */
export function geometriaArea(rotulos: readonly unknown[], series: readonly SerieArea[], altura: number): GeometriaArea | null {
  const n = rotulos.length;
  if (n === 0) return null;
  const valor = (serie: SerieArea, i: number) => numeroOuZero(serie.valores[i]);
  const totais = rotulos.map((_, i) => soma(series.map((serie) => valor(serie, i))));
  if (soma(totais) === 0) return null;
  const base = altura - 18;
  const topo = Math.max(1, ...totais);
  const x = (i: number) => (n === 1 ? INICIO_X_AREA + 149 : INICIO_X_AREA + (i * (LARGURA_AREA - INICIO_X_AREA)) / (n - 1));
  const y = (v: number) => base - (v / topo) * (base - 6);
  const ponto = (i: number, v: number) => `${casas(x(i), 1)},${casas(y(v), 1)}`;

  const abaixo = rotulos.map(() => 0);
  const formas = series.map((serie) => {
    const inferior = [...abaixo];
    const superior = inferior.map((v, i) => v + valor(serie, i));
    superior.forEach((v, i) => (abaixo[i] = v));
    const ida = superior.map((v, i) => ponto(i, v));
    const volta = inferior.map((v, i) => ponto(i, v)).reverse();
    return { chave: serie.chave, rotulo: serie.rotulo, cor: serie.cor, caminho: `M${ida.join(' L')} L${volta.join(' L')} Z` };
  });

  const passo = Math.max(1, Math.ceil(n / 7));
  return {
    base,
    topo,
    grades: [y(0), y(topo / 2), y(topo)],
    yTopo: y(topo),
    formas,
    rotulos: rotulos.flatMap((_, i) => (i % passo === 0 ? [{ indice: i, x: x(i) }] : [])),
  };
}

// ---------------------------------------------------------------- vertical columns

export interface ColunaV {
  rotulo: string;
  valor: number;
  cor?: string;
  titulo?: string;
}

export interface GeometriaColuna {
  alturaPct: number;
  opacidade: number;
  textoValor: string;
  dica: string;
}

/** None when there is no item or every value is 0. */
export function geometriaColunas(itens: readonly ColunaV[]): GeometriaColuna[] | null {
  const valores = itens.map((item) => numeroOuZero(item.valor));
  if (valores.length === 0 || valores.every((v) => v === 0)) return null;
  const maximo = Math.max(1, ...valores);
  return itens.map((item, i) => {
    const valor = valores[i] ?? 0;
    return {
      alturaPct: Math.max((valor / maximo) * 100, valor !== 0 ? 4 : 1),
      opacidade: valor !== 0 ? 1 : 0.18,
      textoValor: valor === 0 ? '' : numeroBr(valor),
      dica: item.titulo ?? `${item.rotulo}: ${numeroSimples(valor)}`,
    };
  });
}

// ---------------------------------------------------------------- funnel

export interface EtapaFunil {
  rotulo: string;
  valor: number;
}

export interface GeometriaEtapa {
  larguraPct: number;
  /** Null for the first stage and where nothing was lost. */
  perda: number | null;
  dica: string;
}

/** None when there is no stage or the first one is 0. */
export function geometriaFunil(etapas: readonly EtapaFunil[]): GeometriaEtapa[] | null {
  const base = numeroOuZero(etapas[0]?.valor);
  if (etapas.length === 0 || base === 0) return null;
  return etapas.map((etapa, i) => {
    const valor = numeroOuZero(etapa.valor);
    const anterior = i === 0 ? null : numeroOuZero(etapas[i - 1]?.valor);
    const perda = anterior !== null && anterior - valor > 0 ? anterior - valor : null;
    return {
      larguraPct: Math.min(100, Math.max((valor / base) * 100, 2)),
      perda,
      dica: `${etapa.rotulo}: ${numeroSimples(valor)}${perda !== null ? ` · ${numeroSimples(perda)} não avançaram` : ''}`,
    };
  });
}

// ---------------------------------------------------------------- heatmap

/** Sunday first, as the summary's rows come; each day's short name is `ck.dia.N`. */
const DIAS_SEMANA = [0, 1, 2, 3, 4, 5, 6] as const;

export const HORAS_CABECALHO_HEATMAP = [0, 6, 12, 18] as const;

export interface CelulaHeatmap {
  contagem: number;
  /** None for an empty cell, drawn light grey. */
  opacidade: number | null;
  dica: string;
}

/** Seven rows of 24 cells; none when every cell is 0. A short or missing row reads as zeros. */
export function geometriaHeatmap(
  matriz: readonly (readonly unknown[])[] | null | undefined,
  t: FuncaoTraduzir,
): CelulaHeatmap[][] | null {
  const linhas = DIAS_SEMANA.map((_, dia) =>
    Array.from({ length: 24 }, (_, hora) => numeroOuZero(Array.isArray(matriz?.[dia]) ? matriz?.[dia]?.[hora] : 0)),
  );
  const todas = linhas.flat();
  if (soma(todas) === 0) return null;
  const maximo = Math.max(1, ...todas);
  return linhas.map((linha, dia) =>
    linha.map((contagem, hora) => ({
      contagem,
      opacidade: contagem > 0 ? casas(0.15 + (0.85 * contagem) / maximo, 4) : null,
      dica: t('ck.heatmap.dica', { dia: t(`ck.dia.${dia}`), hora: String(hora).padStart(2, '0'), n: contagem }),
    })),
  );
}
