// What the cockpit derives from the local API's answers before it draws: the
// folding of the live queue, the desk's search, the effort ranking, the
// bottlenecks, colours by action and by figure, the filter chips and the
// stored layout. Pure functions, so that each rule is checked by a table.

import { lerTexto } from '../base/formatadores';
import type { FuncaoTraduzir } from '../base/idioma';
import { CORES_VARIANTE } from '../base/rotulos';
import type { DocumentoCockpit, EficienciaCockpit, EntradaFila, QualidadeCockpit, ResumoCockpit, TendenciasCockpit } from '../base/tipos';
import { numeroOuZero } from './graficos';

// ---------------------------------------------------------------- filters and periods

export const PERIODOS_COCKPIT = ['hoje', '7d', '30d', 'tudo'] as const;
export type ChavePeriodo = (typeof PERIODOS_COCKPIT)[number];

export type EstadoMesaFiltro = 'processado' | 'revisao' | 'erro' | 'andamento';

export interface FiltrosCockpit {
  periodo: ChavePeriodo;
  tipo?: string;
  origem?: string;
  estado?: EstadoMesaFiltro;
  metodo?: string;
  confiancaMax?: number;
  alerta?: { rotulo: string; documentos: string[] };
}

export type ChaveFiltro = Exclude<keyof FiltrosCockpit, 'periodo'>;

export const FILTROS_PADRAO: FiltrosCockpit = { periodo: '7d' };

/** The method filters whose chip has words of its own; another key shows as itself. */
const METODOS_COM_ROTULO = new Set(['ocr', 'ia']);

export interface ChipFiltro {
  chave: ChaveFiltro;
  texto: string;
}

/** The chips in their fixed order, each only when its filter is set. */
export function chipsFiltros(filtros: FiltrosCockpit, t: FuncaoTraduzir): ChipFiltro[] {
  const chips: ChipFiltro[] = [];
  if (filtros.tipo !== undefined) chips.push({ chave: 'tipo', texto: `${t('ck.col.tipo')}: ${filtros.tipo}` });
  if (filtros.origem !== undefined) chips.push({ chave: 'origem', texto: `${t('ck.col.origem')}: ${filtros.origem}` });
  if (filtros.estado !== undefined) chips.push({ chave: 'estado', texto: `${t('ck.col.estado')}: ${t(`ck.estado.${filtros.estado}`)}` });
  if (filtros.metodo !== undefined) chips.push({ chave: 'metodo', texto: METODOS_COM_ROTULO.has(filtros.metodo) ? t(`ck.filtro.${filtros.metodo}`) : filtros.metodo });
  if (filtros.confiancaMax !== undefined) {
    chips.push({ chave: 'confiancaMax', texto: t('ck.filtro.confiancaMax', { v: Math.round(filtros.confiancaMax * 100) }) });
  }
  if (filtros.alerta !== undefined) chips.push({ chave: 'alerta', texto: t('ck.filtro.alerta', { v: filtros.alerta.rotulo }) });
  return chips;
}

/** The query of the desk's documents; absent values stay out. */
export function consultaDocumentos(filtros: FiltrosCockpit): Record<string, string | number | undefined> {
  return {
    periodo: filtros.periodo,
    tipo: filtros.tipo,
    origem: filtros.origem,
    estado: filtros.estado,
    metodo: filtros.metodo,
    confianca_max: filtros.confiancaMax,
    ids: filtros.alerta ? filtros.alerta.documentos.join(',') : undefined,
    limite: 400,
  };
}

/** Summary and documents poll on the summary's own interval, never more often than every 10 s. */
export function intervaloResumoMs(resumo: ResumoCockpit | undefined): number {
  const segundos = resumo?.parametros?.cockpit_atualizacao_segundos;
  const intervalo = typeof segundos === 'number' && Number.isFinite(segundos) ? segundos * 1000 : 30_000;
  return Math.max(intervalo, 10_000);
}

// ---------------------------------------------------------------- the desk

/** Documents whose file name, type or number contains the trimmed search, in the order received. */
export function filtrarBusca(documentos: readonly DocumentoCockpit[], busca: string): DocumentoCockpit[] {
  const termo = busca.trim().toLowerCase();
  if (termo === '') return [...documentos];
  return documentos.filter((d) =>
    [d.nome_original, d.tipo, d.numero_documento].some((campo) => lerTexto(campo).toLowerCase().includes(termo)),
  );
}

export type LinhaFila = EntradaFila & { ocorrencias: number };

const STATUS_VIVOS = ['pendente', 'processando', 'erro', 'erro_definitivo'];

/**
 * One line per document, task and state among the live, unquarantined tasks:
 * the most recently created entry stands for its group, which keeps the place
 * where its key first appeared.
 */
export function dobrarFila(fila: readonly EntradaFila[]): LinhaFila[] {
  const grupos = new Map<string, LinhaFila>();
  for (const entrada of fila) {
    const status = lerTexto(entrada.status).toLowerCase();
    if (!STATUS_VIVOS.includes(status) || entrada.em_quarentena) continue;
    const chave = `${entrada.documento_id || entrada.id}|${entrada.tipo_tarefa}|${status}`;
    const atual = grupos.get(chave);
    if (!atual) {
      grupos.set(chave, { ...entrada, ocorrencias: 1 });
      continue;
    }
    const maisNova = lerTexto(entrada.criado_em) > lerTexto(atual.criado_em) ? entrada : atual;
    grupos.set(chave, { ...maisNova, ocorrencias: atual.ocorrencias + 1 });
  }
  return [...grupos.values()];
}

export function filaFalhou(status: unknown): boolean {
  const codigo = lerTexto(status).toLowerCase();
  return codigo === 'erro' || codigo === 'erro_definitivo';
}

/** The desk state whose colour a queue status takes. */
export function estadoDaFila(status: unknown): EstadoMesaFiltro {
  if (filaFalhou(status)) return 'erro';
  return lerTexto(status).toLowerCase() === 'processando' ? 'andamento' : 'revisao';
}

/** The task's name: without a leading "pipeline_", every "_" a blank. */
export function nomeCurtoPipeline(codigo: unknown): string {
  return lerTexto(codigo).replace(/^pipeline_/, '').replace(/_/g, ' ');
}

export const COR_ACAO_NEUTRA = '#334155';

/** The colour that marks an event line, by the first rule its code matches. */
export function corDaAcao(acao: unknown): string {
  const codigo = lerTexto(acao).toUpperCase();
  if (/ERRO|FALHA/.test(codigo)) return CORES_VARIANTE.erro;
  if (/ALERTA|CONFERENCIA|SUGERIDA/.test(codigo)) return CORES_VARIANTE.atencao;
  if (/CONCLU|CONSOLID|CONFIRMADA/.test(codigo)) return CORES_VARIANTE.sucesso;
  return COR_ACAO_NEUTRA;
}

// ---------------------------------------------------------------- alerts and efficiency

export interface ItemGrafico {
  rotulo: string;
  valor: number;
  cor: string;
  chave: string;
  detalhe: string;
}

export function itensGargalo(eficiencia: EficienciaCockpit | undefined, t: FuncaoTraduzir): ItemGrafico[] {
  return (eficiencia?.tempo_por_pipeline ?? []).map((entrada) => {
    const p50 = Math.round(numeroOuZero(entrada.p50_s));
    const p95 = Math.round(numeroOuZero(entrada.p95_s));
    return {
      rotulo: nomeCurtoPipeline(entrada.pipeline),
      valor: p50,
      cor: CORES_VARIANTE.ambar,
      chave: entrada.pipeline,
      detalhe: t('ck.gargalo.dica', { pipeline: entrada.pipeline, mediana: p50, pico: p95, n: numeroOuZero(entrada.n) }),
    };
  });
}

export function corEsforco(esforco: number): string {
  if (esforco > 0.6) return CORES_VARIANTE.erro;
  if (esforco > 0.3) return CORES_VARIANTE.atencao;
  return CORES_VARIANTE.sucesso;
}

/** Types by the human work they caused per document (a failure counts twice), highest first. */
export function rankingEsforco(
  porTipo: TendenciasCockpit['por_tipo'] | undefined,
  cobertura: QualidadeCockpit['cobertura_por_tipo'] | undefined,
  t: FuncaoTraduzir,
): ItemGrafico[] {
  const itens = (porTipo ?? []).map((entrada) => {
    const qtd = numeroOuZero(entrada.qtd);
    const esforco = qtd === 0 ? 0 : (numeroOuZero(entrada.revisao) + 2 * numeroOuZero(entrada.erros)) / qtd;
    const prefixo = lerTexto(entrada.tipo).slice(0, 5).toLowerCase();
    const coberturaDoTipo = (cobertura ?? []).find((c) => lerTexto(c.tipo).toLowerCase().includes(prefixo));
    const media = coberturaDoTipo?.cobertura_media;
    return {
      rotulo: entrada.tipo,
      chave: entrada.tipo,
      valor: Math.round(esforco * 100),
      cor: corEsforco(esforco),
      detalhe:
        t('ck.esforco.dica', { tipo: entrada.tipo, revisao: numeroOuZero(entrada.revisao), erros: numeroOuZero(entrada.erros), qtd }) +
        (typeof media === 'number' ? ` · ${t('ck.esforco.cobertura', { v: Math.round(media) })}` : ''),
    };
  });
  // Array sort is stable: equal efforts keep the order of the summary.
  return itens.filter((item) => item.valor !== 0).sort((a, b) => b.valor - a.valor);
}

export function corSla(percentual: number | null | undefined): string {
  if (typeof percentual !== 'number') return CORES_VARIANTE.neutro;
  if (percentual >= 0.9) return CORES_VARIANTE.sucesso;
  if (percentual >= 0.7) return CORES_VARIANTE.ambar;
  return CORES_VARIANTE.erro;
}

/** Mean field coverage weighted by documents, in whole percent; none without types. */
export function coberturaPonderada(cobertura: QualidadeCockpit['cobertura_por_tipo'] | undefined): number | null {
  if (!cobertura || cobertura.length === 0) return null;
  const soma = cobertura.reduce((total, c) => total + numeroOuZero(c.cobertura_media) * numeroOuZero(c.qtd), 0);
  const documentos = cobertura.reduce((total, c) => total + numeroOuZero(c.qtd), 0) || 1;
  return Math.round(soma / documentos);
}

// ---------------------------------------------------------------- the variation badge

export type DirecaoVariacao = 'sobe' | 'desce' | 'estavel';

export function direcaoVariacao(valor: number): DirecaoVariacao {
  if (valor > 0.0001) return 'sobe';
  if (valor < -0.0001) return 'desce';
  return 'estavel';
}

export function textoVariacao(valor: number): string {
  return `${Math.round(Math.abs(valor) * 100)}%`;
}

// ---------------------------------------------------------------- the layout

export const QUADROS_COCKPIT = ['kpis', 'saude', 'seguranca', 'alertas', 'mesa', 'tendencias', 'qualidade', 'eficiencia'] as const;
export type ChaveQuadro = (typeof QUADROS_COCKPIT)[number];

export interface LayoutCockpit {
  ordem: ChaveQuadro[];
  ocultos: ChaveQuadro[];
  mesaExpandida: boolean;
}

export const CHAVE_LAYOUT_COCKPIT = 'lumevarrix_cockpit_layout';

export function layoutPadrao(): LayoutCockpit {
  return { ordem: [...QUADROS_COCKPIT], ocultos: [], mesaExpandida: false };
}

const ehQuadro = (valor: unknown): valor is ChaveQuadro => (QUADROS_COCKPIT as readonly unknown[]).includes(valor);

/**
 * The stored layout, mended: unknown keys dropped, each repeated key kept
 * once, a missing key put back right after the key that precedes it by
 * default (at the front when that one is missing too). Anything unreadable is
 * the default layout.
 */
export function lerLayout(texto: string | null | undefined): LayoutCockpit {
  if (typeof texto !== 'string') return layoutPadrao();
  let guardado: unknown;
  try {
    guardado = JSON.parse(texto);
  } catch {
    return layoutPadrao();
  }
  if (guardado === null || typeof guardado !== 'object' || !Array.isArray((guardado as { ordem?: unknown }).ordem)) {
    return layoutPadrao();
  }
  const { ordem: ordemGuardada, ocultos, mesaExpandida } = guardado as { ordem: unknown[]; ocultos?: unknown; mesaExpandida?: unknown };
  const ordem = [...new Set(ordemGuardada.filter(ehQuadro))];
  QUADROS_COCKPIT.forEach((chave, i) => {
    if (ordem.includes(chave)) return;
    const anterior = i === 0 ? undefined : QUADROS_COCKPIT[i - 1];
    const posicao = anterior === undefined ? -1 : ordem.indexOf(anterior);
    ordem.splice(posicao + 1, 0, chave);
  });
  return {
    ordem,
    ocultos: Array.isArray(ocultos) ? [...new Set(ocultos.filter(ehQuadro))] : [],
    mesaExpandida: Boolean(mesaExpandida),
  };
}

/** Swaps the key with its neighbour above (−1) or below (+1); at either end nothing changes. */
export function moverQuadro(layout: LayoutCockpit, chave: ChaveQuadro, passo: -1 | 1): LayoutCockpit {
  const i = layout.ordem.indexOf(chave);
  const j = i + passo;
  if (i < 0 || j < 0 || j >= layout.ordem.length) return layout;
  const ordem = [...layout.ordem];
  [ordem[i], ordem[j]] = [ordem[j] as ChaveQuadro, ordem[i] as ChaveQuadro];
  return { ...layout, ordem };
}

export function alternarQuadro(layout: LayoutCockpit, chave: ChaveQuadro): LayoutCockpit {
  const ocultos = layout.ocultos.includes(chave) ? layout.ocultos.filter((c) => c !== chave) : [...layout.ocultos, chave];
  return { ...layout, ocultos };
}
