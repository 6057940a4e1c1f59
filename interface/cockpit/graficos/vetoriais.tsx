// The charts drawn as vector shapes: sparkline, donut, ring gauge and stacked
// areas. Stateless: each draws its input afresh.

import type { KeyboardEvent } from 'react';
import { usarIdioma } from '../../base/idioma';
import { PainelVazio } from '../../base/primitivas';
import { CORES_VARIANTE } from '../../base/rotulos';
import {
  geometriaAnel,
  geometriaArea,
  geometriaDonut,
  LARGURA_AREA,
  numeroSimples,
  poligonoSpark,
  pontosSpark,
  textoPontos,
  ESPESSURA_ANEL,
  type ItemDonut,
  type SerieArea,
} from './geometria';

export interface PropsGraficoVazio {
  mensagem?: string;
  altura?: number;
}

/** The placeholder of every cockpit chart: nothing to draw yet, or nothing at all. */
export function GraficoVazio({ mensagem, altura = 60 }: PropsGraficoVazio) {
  // The default sentence is looked up through the language hook when drawn, so the placeholder
  // follows the language in use.
  const { t } = usarIdioma();
  // Only a missing mensagem falls back to the translated text; an empty string is kept as given,
  // because ?? tests for null and undefined alone.
  return <PainelVazio mensagem={mensagem ?? t('ck.semDados')} altura={altura} />;
}

export interface PropsGraficoSpark {
  valores: readonly number[];
  cor?: string;
  altura?: number;
  /** Its accessible name; without one the line is decoration beside the figure it follows. */
  rotulo?: string;
}

/**
 * The points are computed in a box 100 units wide and altura high, which
 * preserveAspectRatio="none" then stretches to the width of its container. The same points draw
 * twice: closed into a faint filled polygon, then as the line, whose non-scaling stroke keeps an
 * even thickness under that stretch.
 */
export function GraficoSpark({ valores, cor = CORES_VARIANTE.info, altura = 26, rotulo }: PropsGraficoSpark) {
  const pontos = pontosSpark(valores, altura);
  // No points, as for a series of only zeros, leaves an empty band of the same height, so the
  // figure above keeps its place when data arrives.
  if (!pontos) return <div className="gr-spark-vazio" style={{ height: altura }} aria-hidden="true" />;
  return (
    <svg
      className="gr-spark"
      role="img"
      aria-label={rotulo}
      aria-hidden={rotulo ? undefined : true}
      viewBox={`0 0 100 ${altura}`}
      preserveAspectRatio="none"
      style={{ height: altura }}
    >
      <polygon points={poligonoSpark(pontos, altura)} fill={cor} fillOpacity={0.12} />
      <polyline
        points={textoPontos(pontos)}
        fill="none"
        stroke={cor}
        strokeWidth={1.6}
        strokeLinejoin="round"
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/**
 * Generic over the item, so that aoClicar hands back the caller's own object with its extra fields
 * and needs no cast.
 */
export interface PropsGraficoDonut<T extends ItemDonut> {
  itens: readonly T[];
  tamanho?: number;
  espessura?: number;
  centroValor?: string;
  centroTitulo?: string;
  aoClicar?: (item: T) => void;
}

/**
 * Each slice is a whole circle of one shared radius, of which the dash pattern shows a single
 * stretch and the offset sets where it begins. The group is turned by -90 degrees because a
 * circle's stroke starts at three o'clock and the slices should start at the top; the centre texts
 * stay outside the group so that they remain upright.
 */
export function GraficoDonut<T extends ItemDonut>({
  itens,
  tamanho = 108,
  espessura = 15,
  centroValor,
  centroTitulo,
  aoClicar,
}: PropsGraficoDonut<T>) {
  const geometria = geometriaDonut(itens, tamanho, espessura, CORES_VARIANTE.info);
  if (!geometria) return <GraficoVazio altura={tamanho} />;
  // At the default size of 108 the centre is 54, with the value placed near y 51 and the title
  // near y 67, one under the other inside the hole.
  const centro = tamanho / 2;
  return (
    <svg className="gr-donut" width={tamanho} height={tamanho} viewBox={`0 0 ${tamanho} ${tamanho}`}>
      <g transform={`rotate(-90 ${centro} ${centro})`}>
        {geometria.arcos.map((arco, i) => (
          <circle
            key={arco.item.chave ?? `${arco.item.rotulo}-${i}`}
            cx={centro}
            cy={centro}
            r={geometria.raio}
            fill="none"
            stroke={arco.cor}
            strokeWidth={espessura}
            strokeDasharray={arco.dasharray}
            strokeDashoffset={arco.dashoffset}
            style={aoClicar ? { cursor: 'pointer' } : undefined}
            onClick={aoClicar ? () => aoClicar(arco.item) : undefined}
          >
            <title>{arco.dica}</title>
          </circle>
        ))}
      </g>
      {centroValor !== undefined && (
        <text x={centro} y={tamanho * 0.47} textAnchor="middle" dominantBaseline="middle" className="gr-donut-valor">
          {centroValor}
        </text>
      )}
      {centroTitulo !== undefined && (
        <text x={centro} y={tamanho * 0.62} textAnchor="middle" dominantBaseline="middle" className="gr-donut-titulo">
          {centroTitulo}
        </text>
      )}
    </svg>
  );
}

export interface PropsGraficoAnel {
  /**
   * Null and undefined are accepted, so that a figure without data still has its ring.
   */
  valor: number | null | undefined;
  tamanho?: number;
  cor?: string;
  rotulo: string;
}

/**
 * The grey track and the centre text are drawn whatever the value; the coloured arc is added over
 * the track only when the geometry gives a dash pattern. The arc is therefore the second circle
 * when present, an order the panel tests rely on.
 */
export function GraficoAnel({ valor, tamanho = 62, cor = CORES_VARIANTE.sucesso, rotulo }: PropsGraficoAnel) {
  const { raio, dasharray, texto } = geometriaAnel(valor, tamanho);
  const centro = tamanho / 2;
  return (
    <svg className="gr-anel" role="img" aria-label={rotulo} width={tamanho} height={tamanho} viewBox={`0 0 ${tamanho} ${tamanho}`}>
      <circle cx={centro} cy={centro} r={raio} fill="none" stroke="#e2e8f0" strokeWidth={ESPESSURA_ANEL} />
      {dasharray !== null && (
        <circle
          cx={centro}
          cy={centro}
          r={raio}
          fill="none"
          stroke={cor}
          strokeWidth={ESPESSURA_ANEL}
          strokeLinecap="round"
          strokeDasharray={dasharray}
          transform={`rotate(-90 ${centro} ${centro})`}
        />
      )}
      <text x={centro} y={tamanho * 0.54} textAnchor="middle" dominantBaseline="middle" className="gr-anel-texto">
        {texto}
      </text>
    </svg>
  );
}

export interface PropsGraficoArea {
  rotulos: readonly string[];
  series: readonly SerieArea[];
  altura?: number;
  formatarRotulo?: (rotulo: string) => string;
}

/**
 * The shapes stretch to the width; the texts stand in a layer of their own,
 * placed by the same coordinates as fractions of the width, so that they are
 * never stretched with the shapes.
 */
export function GraficoArea({ rotulos, series, altura = 150, formatarRotulo }: PropsGraficoArea) {
  const geometria = geometriaArea(rotulos, series, altura);
  if (!geometria) return <GraficoVazio altura={altura} />;
  // Turns a viewBox x into a share of the width: x equal to LARGURA_AREA gives 100%, half of it
  // 50%. Heights need no such step, since the viewBox is altura units high and drawn altura pixels
  // high.
  const emPct = (x: number) => `${(x / LARGURA_AREA) * 100}%`;
  return (
    <div className="gr-area" style={{ height: altura }}>
      <svg viewBox={`0 0 ${LARGURA_AREA} ${altura}`} preserveAspectRatio="none" width="100%" height={altura} aria-hidden="true">
        {geometria.grades.map((y, i) => (
          <line key={i} x1={22} x2={LARGURA_AREA} y1={y} y2={y} stroke="#e2e8f0" strokeWidth={1} vectorEffect="non-scaling-stroke" />
        ))}
        {geometria.formas.map((forma) => (
          <path key={forma.chave} d={forma.caminho} fill={forma.cor} fillOpacity={0.82}>
            <title>{forma.rotulo}</title>
          </path>
        ))}
      </svg>
      <span className="gr-area-eixo" style={{ left: emPct(2), top: geometria.yTopo + 4 }}>
        {numeroSimples(geometria.topo)}
      </span>
      <span className="gr-area-eixo" style={{ left: emPct(2), top: geometria.base }}>
        0
      </span>
      {geometria.rotulos.map(({ indice, x }) => {
        // The geometry chooses which labels to show and returns their positions in rotulos; the
        // fallback keeps formatarRotulo from being given undefined.
        const rotulo = rotulos[indice] ?? '';
        return (
          <span key={indice} className="gr-area-rotulo" style={{ left: emPct(x), bottom: 4 }}>
            {formatarRotulo ? formatarRotulo(rotulo) : rotulo}
          </span>
        );
      })}
    </div>
  );
}

/** Click and Enter call the action, as a button would. */
export function propsClicavel(acao: (() => void) | undefined) {
  // Spreading an empty object leaves the element plain: no role, no tab stop and no handlers.
  if (!acao) return {};
  return {
    role: 'button' as const,
    tabIndex: 0,
    onClick: acao,
    onKeyDown: (evento: KeyboardEvent) => {
      if (evento.key === 'Enter') {
        // Cancels the browser's own response to Enter; on a native button that would be a click,
        // and acao would run a second time.
        evento.preventDefault();
        acao();
      }
    },
  };
}
