// The charts drawn as proportional boxes: horizontal bars, one stacked bar,
// vertical columns, the funnel and the weekday-by-hour heatmap.

import { usarIdioma } from '../../base/idioma';
import { CORES_VARIANTE } from '../../base/rotulos';
import {
  geometriaColunas,
  geometriaFunil,
  geometriaHeatmap,
  HORAS_CABECALHO_HEATMAP,
  linhasBarrasH,
  numeroBr,
  pedacosEmpilhados,
  type ColunaV,
  type EtapaFunil,
  type ItemBarraH,
  type SegmentoEmpilhado,
} from './geometria';
import { GraficoVazio, propsClicavel } from './vetoriais';

/**
 * The type parameter lets `aoClicar` receive the caller's own item, extra fields included.
 * `destaque` is compared with an item's `chave` or, where it has none, with its `rotulo`.
 */
export interface PropsGraficoBarrasH<T extends ItemBarraH> {
  itens: readonly T[];
  formatarValor?: (valor: number) => string;
  aoClicar?: (item: T) => void;
  destaque?: string | null;
  mostrarPercentual?: boolean;
}

export function GraficoBarrasH<T extends ItemBarraH>({
  itens,
  formatarValor,
  aoClicar,
  destaque,
  mostrarPercentual,
}: PropsGraficoBarrasH<T>) {
  // Only an empty list gets the placeholder. Items that are all 0 still draw their rows, with bars
  // of zero width.
  if (itens.length === 0) return <GraficoVazio />;
  const linhas = linhasBarrasH(itens, formatarValor, mostrarPercentual);
  return (
    <div className="gr-barras-h">
      {itens.map((item, i) => {
        // `linhasBarrasH` returns one row per item in the same order, so the index pairs each item
        // with its computed figures. Filtering or sorting only one of the two lists would mix them
        // up.
        const linha = linhas[i];
        if (!linha) return null;
        const ativa = destaque !== undefined && destaque !== null && destaque === linha.identidade;
        // The index in the key keeps two items with the same identity apart. `aria-pressed` is
        // left out when the rows can't be clicked, since they are not toggles then.
        return (
          <div
            key={`${linha.identidade}-${i}`}
            className={`gr-barra-h${ativa ? ' ativa' : ''}${aoClicar ? ' clicavel' : ''}`}
            title={linha.dica}
            aria-pressed={aoClicar ? ativa : undefined}
            {...propsClicavel(aoClicar ? () => aoClicar(item) : undefined)}
          >
            <div className="gr-barra-h-topo">
              <span className="gr-barra-h-rotulo">{item.rotulo}</span>
              <span className="gr-barra-h-valor">{linha.textoValor}</span>
            </div>
            <div className="gr-trilho">
              <div className="gr-barra-h-barra" style={{ width: `${linha.larguraPct}%`, background: item.cor ?? CORES_VARIANTE.info }} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

export interface PropsGraficoBarraEmpilhada {
  segmentos: readonly SegmentoEmpilhado[];
  altura?: number;
}

/**
 * A total of 0 leaves an empty track of the same height instead of a placeholder. Values 1, 0 and
 * 2 give two pieces, 33.3% and 66.7% wide. Each `chave` serves as a React key, so it must be
 * unique among the segments.
 */
export function GraficoBarraEmpilhada({ segmentos, altura = 12 }: PropsGraficoBarraEmpilhada) {
  const pedacos = pedacosEmpilhados(segmentos);
  return (
    <div className="gr-empilhada" style={{ height: altura }}>
      {pedacos.map((pedaco) => (
        <div key={pedaco.chave} title={pedaco.dica} style={{ width: `${pedaco.larguraPct}%`, background: pedaco.cor }} />
      ))}
    </div>
  );
}

export interface PropsGraficoBarrasV {
  itens: readonly ColunaV[];
  altura?: number;
  corPadrao?: string;
}

export function GraficoBarrasV({ itens, altura = 92, corPadrao = CORES_VARIANTE.info }: PropsGraficoBarrasV) {
  // Null stands for no items or only zeros. Otherwise heights are relative to the largest value,
  // with a floor for small ones: 1 beside 1000 is drawn at 4%, not 0.1%.
  const colunas = geometriaColunas(itens);
  if (!colunas) return <GraficoVazio altura={altura} />;
  return (
    <div className="gr-colunas" style={{ height: altura }}>
      {itens.map((item, i) => {
        const coluna = colunas[i];
        if (!coluna) return null;
        // Columns are keyed by position because labels may repeat or be empty.
        return (
          <div key={i} className="gr-coluna" title={coluna.dica}>
            <span className="gr-coluna-valor">{coluna.textoValor}</span>
            <div className="gr-coluna-espaco">
              <div
                className="gr-coluna-barra"
                style={{ height: `${coluna.alturaPct}%`, background: item.cor ?? corPadrao, opacity: coluna.opacidade }}
              />
            </div>
            <span className="gr-coluna-rotulo">{item.rotulo}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Widths compare each stage with the first, while the loss compares it with the stage just before.
 * Stages of 10, 8 and 8 are 100%, 80% and 80% wide, and only the second shows a loss, `-2`.
 */
export function GraficoFunil({ etapas }: { etapas: readonly EtapaFunil[] }) {
  const geometria = geometriaFunil(etapas);
  if (!geometria) return <GraficoVazio altura={110} />;
  return (
    <div className="gr-funil">
      {etapas.map((etapa, i) => {
        const g = geometria[i];
        if (!g) return null;
        // The loss span is rendered even when it is empty, so every stage has the same three
        // children.
        return (
          <div key={`${etapa.rotulo}-${i}`} className="gr-funil-etapa" title={g.dica}>
            <span className="gr-funil-rotulo">{etapa.rotulo}</span>
            <div className="gr-funil-trilho">
              <div className="gr-funil-barra" style={{ width: `${g.larguraPct}%` }}>
                {numeroBr(etapa.valor)}
              </div>
            </div>
            <span className="gr-funil-perda">{g.perda !== null ? `-${g.perda}` : ''}</span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Bare red, green and blue channels, so that a cell's opacity can be appended as the fourth
 * argument of `rgba()`.
 */
const AZUL_HEATMAP = '29, 78, 216';

export function GraficoHeatmap({ matriz }: { matriz: readonly (readonly number[])[] | null | undefined }) {
  const { t } = usarIdioma();
  // A null or undefined matrix reads as all zeros, which yields null and so the placeholder. The
  // translator is passed on because the cell tooltips are built there.
  const celulas = geometriaHeatmap(matriz, t);
  if (!celulas) return <GraficoVazio altura={110} />;
  // Headers, day labels and cells are all direct children of one element, which is why each day
  // returns an array and not a wrapper. Column 1 belongs to the day labels and grid columns count
  // from 1, so hour h starts at column h + 2: hour 6 starts at column 8 and spans up to column 13.
  return (
    <div className="gr-heatmap">
      <span />
      {HORAS_CABECALHO_HEATMAP.map((hora) => (
        <span key={hora} className="gr-heatmap-hora" style={{ gridColumn: `${hora + 2} / span 6` }}>
          {hora}h
        </span>
      ))}
      {celulas.map((linha, dia) => [
        <span key={`d${dia}`} className="gr-heatmap-dia">
          {t(`ck.dia.${dia}`)}
        </span>,
        ...linha.map((celula, hora) => (
          <span
            key={`${dia}-${hora}`}
            className="gr-heatmap-celula"
            title={celula.dica}
            style={{ background: celula.opacidade === null ? '#eef2f6' : `rgba(${AZUL_HEATMAP}, ${celula.opacidade})` }}
          />
        )),
      ])}
    </div>
  );
}
