// The indicator strip: six cards from the cockpit summary of the chosen period.

import { Activity, CheckCircle2, Clock, Cpu, Inbox, Target, Minus, TrendingDown, TrendingUp, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  formatarDuracaoMinutos,
  formatarMemoria,
  formatarNumero,
  formatarPercentual,
  TRACO,
  variacaoRelativa,
} from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import type { ResumoCockpit } from '../base/tipos';
import { direcaoVariacao, textoVariacao } from './derivacoes';
import { GraficoSpark, propsClicavel } from './graficos';

/**
 * Turns the summary's indicators into a list of card descriptions and draws them all through one
 * card component. While the indicators are missing, six placeholder cards hold the strip's shape.
 * A card decides its optional parts from what it is given: unit, variation badge, small chart and
 * click. The badge looks up its icon in this table by the direction of the change, so the keys
 * must match what direcaoVariacao returns.
 */
const ICONES_VARIACAO = { sobe: TrendingUp, desce: TrendingDown, estavel: Minus } as const;

/**
 * Null means there is no variation to show and gives a neutral dash without the comparison
 * tooltip. Otherwise one direction picks both the icon and the CSS class, so the two cannot
 * disagree.
 */
export function SeloVariacao({ valor }: { valor: number | null }) {
  const { t } = usarIdioma();
  if (valor === null) return <span className="ck-variacao neutra">{TRACO}</span>;
  const direcao = direcaoVariacao(valor);
  const Icone = ICONES_VARIACAO[direcao];
  return (
    <span className={`ck-variacao ${direcao}`} title={t('ck.dica.comparacao')}>
      <Icone size={12} aria-hidden="true" />
      {textoVariacao(valor)}
    </span>
  );
}

export interface PropsCartaoKpi {
  icone: ReactNode;
  rotulo: string;
  valor: string;
  /**
   * Hidden when semDado is set, so that a dash does not carry a unit.
   */
  unidade?: string;
  semDado?: boolean;
  legenda?: string;
  /** Given at all (null included), the badge shows. */
  variacao?: number | null;
  /**
   * Drawn only from two points up; an empty or one-point series leaves the chart out.
   */
  serie?: readonly number[];
  /**
   * Its presence is what makes the card clickable, in class and in behaviour.
   */
  aoClicar?: () => void;
  titulo?: string;
}

/**
 * The variation is tested against undefined, not for truth: 0 and null must still reach the badge,
 * 0 as a change and null as a dash. Leaving the property out is how a card goes without a badge.
 */
export function CartaoKpi({ icone, rotulo, valor, unidade, semDado, legenda, variacao, serie, aoClicar, titulo }: PropsCartaoKpi) {
  return (
    <div className={`ck-kpi${aoClicar ? ' clicavel' : ''}`} title={titulo} {...propsClicavel(aoClicar)}>
      <div className="ck-kpi-rotulo">
        {icone}
        <span>{rotulo}</span>
      </div>
      <div className={`ck-kpi-valor${semDado ? ' sem-dado' : ''}`}>
        {valor}
        {unidade !== undefined && !semDado && <span className="ck-kpi-unidade">{unidade}</span>}
      </div>
      <div className="ck-kpi-rodape">
        <span className="ck-kpi-legenda">{legenda}</span>
        {variacao !== undefined && <SeloVariacao valor={variacao} />}
      </div>
      {serie && serie.length > 1 && (
        <div className="ck-kpi-spark">
          <GraficoSpark valores={serie} altura={22} rotulo={`${rotulo}: ${serie.join(', ')}`} />
        </div>
      )}
    </div>
  );
}

const icone = (Icone: LucideIcon) => <Icone size={13} aria-hidden="true" />;

export interface PropsPainelKpis {
  resumo: ResumoCockpit | undefined;
  /**
   * Only the pending card calls this, with the fixed state revisao.
   */
  aoFiltrarEstado: (estado: 'revisao') => void;
}

export function PainelKpis({ resumo, aoFiltrarEstado }: PropsPainelKpis) {
  const { t } = usarIdioma();
  const kpis = resumo?.kpis;
  // Also covers a summary that came without its indicators. The 6 matches the number of cards
  // built below; change both together, or the strip changes shape once the data arrives.
  if (!kpis) {
    return (
      <div className="ck-grade ck-kpis">
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className="ck-col-2">
            <CartaoKpi icone={null} rotulo={t('ck.carregandoDados')} valor={TRACO} semDado />
          </div>
        ))}
      </div>
    );
  }
  const { recebidos, volume, taxa_sucesso: sucesso, automacao, confianca_media: confianca, pendencias } = kpis;
  // The time card reads the efficiency part, not the indicators, so it can be without data while
  // the other five are filled.
  const portaAPorta = resumo?.eficiencia?.porta_a_porta;
  // Counts fall back to 0, while rates and times fall back to a dash, since a missing rate is not
  // a rate of 0. The legends test their base for truth, so a base of 0 takes the wording for
  // nothing measured. For the success card, a base of 50 with 2 errors reads 48 of 50; missing
  // errors count as 0.
  const cartoes: PropsCartaoKpi[] = [
    {
      icone: icone(Inbox),
      rotulo: t('ck.kpi.recebidos'),
      valor: formatarNumero(recebidos?.valor ?? 0),
      unidade: t('ck.kpi.unidadeDocs'),
      legenda: t('ck.kpi.lidos', { v: formatarMemoria(volume?.megabytes ?? 0) }),
      variacao: variacaoRelativa(recebidos?.valor, recebidos?.anterior),
      serie: recebidos?.serie ?? [],
    },
    {
      icone: icone(CheckCircle2),
      rotulo: t('ck.kpi.sucesso'),
      valor: sucesso?.valor == null ? TRACO : formatarPercentual(sucesso.valor, 1),
      semDado: sucesso?.valor == null,
      legenda: sucesso?.base
        ? t('ck.kpi.semErro', { ok: formatarNumero(sucesso.base - (sucesso.erros ?? 0)), base: formatarNumero(sucesso.base) })
        : t('ck.kpi.semFinalizados'),
      variacao: variacaoRelativa(sucesso?.valor, sucesso?.anterior),
      titulo: t('ck.kpi.dicaSucesso'),
    },
    {
      icone: icone(Cpu),
      rotulo: t('ck.kpi.automacao'),
      valor: automacao?.valor == null ? TRACO : formatarPercentual(automacao.valor, 0),
      semDado: automacao?.valor == null,
      legenda: automacao?.base
        ? t('ck.kpi.semToque', { n: formatarNumero(automacao.automatizados ?? 0), base: formatarNumero(automacao.base) })
        : t('ck.sem_base'),
      titulo: t('ck.kpi.dicaAutomacao'),
    },
    {
      icone: icone(Target),
      rotulo: t('ck.kpi.confianca'),
      valor: confianca?.valor == null ? TRACO : formatarPercentual(confianca.valor, 1),
      semDado: confianca?.valor == null,
      legenda: confianca?.amostras ? t('ck.kpi.medidos', { n: formatarNumero(confianca.amostras) }) : t('ck.kpi.semMedida'),
      variacao: variacaoRelativa(confianca?.valor, confianca?.anterior),
      titulo: t('ck.dica.confianca'),
    },
    {
      icone: icone(Activity),
      rotulo: t('ck.kpi.pendencias'),
      valor: formatarNumero(pendencias?.total ?? 0),
      unidade: t('ck.kpi.agora'),
      legenda: t('ck.kpi.pendenciasPartes', {
        revisao: pendencias?.conferencia ?? 0,
        triagem: pendencias?.classificacao ?? 0,
        erro: pendencias?.erros ?? 0,
      }),
      titulo: t('ck.kpi.dicaPendencias'),
      aoClicar: () => aoFiltrarEstado('revisao'),
    },
    {
      icone: icone(Clock),
      rotulo: t('ck.kpi.tempo'),
      valor: portaAPorta?.p50_min == null ? TRACO : formatarDuracaoMinutos(portaAPorta.p50_min),
      semDado: portaAPorta?.p50_min == null,
      legenda: portaAPorta?.n
        ? t('ck.kpi.p95Docs', { tempo: formatarDuracaoMinutos(portaAPorta.p95_min), n: formatarNumero(portaAPorta.n) })
        : t('ck.kpi.semConsolidado'),
      titulo: t('ck.kpi.dicaTempo'),
    },
  ];
  // The label serves as key, so two cards must not share the same translated label.
  return (
    <div className="ck-grade ck-kpis">
      {cartoes.map((cartao) => (
        <div key={cartao.rotulo} className="ck-col-2">
          <CartaoKpi {...cartao} />
        </div>
      ))}
    </div>
  );
}
