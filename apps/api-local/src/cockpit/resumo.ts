/**
 * The cockpit's summary of a period, computed from the document store, the queue, the audit
 * trail and the processing's per-document figures at each request: nothing here is a fixed number.
 */
import type { Banco } from '../banco/banco.js';
import {
  agrupar,
  arred,
  DIA_MS,
  diaLocal,
  ESTADOS_ERRO,
  ESTADOS_REVISAO,
  ESTADOS_TRIAGEM,
  estadoMesa,
  fracao,
  media,
  nomeOrigem,
  numeroParametro,
  percentil,
  somar,
} from './comum.js';
import { documentosDaJanela, estadosDaJanela, janelaDoPeriodo, limitesDe, tarefasDaJanela, type LinhaCockpit, type LinhaTarefa, type Periodo } from './janela.js';
import { METODOS, totaisDaJanela, valorMedia } from './totais.js';

/** "Tudo" draws its daily evolution over at most this many days. */
export const DIAS_MAXIMOS_EVOLUCAO = 90;

/** The window's days, from its start (or its first document's) to its end, at most the chart's days. */
function diasDaJanela(inicio: Date | null, fim: Date, primeiroDocumento: Date | null): string[] {
  // With no start and no document, the list falls back to the end's own day.
  const primeiro = inicio ?? primeiroDocumento ?? fim;
  // Going back 89 days from the end makes 90 calendar days with the end's day included; a later
  // start wins and gives a shorter list.
  const dia = new Date(Math.max(primeiro.getTime(), fim.getTime() - (DIAS_MAXIMOS_EVOLUCAO - 1) * DIA_MS));
  // Stepping from noon keeps each step on the next calendar day even when the clocks change, which
  // midnight would not guarantee.
  dia.setHours(12, 0, 0, 0);
  const dias: string[] = [];
  const ultimo = diaLocal(fim);
  // The loop normally ends at the last day below. The one extra pass leaves room for a clock
  // change, when 89 times 24 hours can reach back into one more calendar day.
  while (dias.length < DIAS_MAXIMOS_EVOLUCAO + 1) {
    const texto = diaLocal(dia);
    dias.push(texto);
    // Days in "yyyy-mm-dd" form sort as text in calendar order, so a string comparison is enough.
    if (texto >= ultimo) break;
    dia.setDate(dia.getDate() + 1);
  }
  return dias;
}

/** The share of finished documents that did not end in error. */
const sucessoDe = (finalizados: number, erros: number) => ({ base: finalizados, erros, valor: arred(fracao(finalizados - erros, finalizados)) });

/**
 * Used for the previous window, whose rows carry only state and confidence. Documents in review or
 * in progress stay out of the base: 8 processed, 2 in error and 5 in review give 8 / 10 = 0.8.
 * With nothing finished the value is null.
 */
function taxaSucesso(linhas: ReadonlyArray<Pick<LinhaCockpit, 'status'>>) {
  const finalizados = linhas.filter((l) => ['processado', 'erro'].includes(estadoMesa(l.status)));
  return sucessoDe(finalizados.length, finalizados.filter((l) => estadoMesa(l.status) === 'erro').length);
}

/**
 * Documents without a confidence are left out instead of counting as 0. This must follow the same
 * rule as the `confianca` sum in `totaisDaJanela`, because the two results are shown as current
 * and previous.
 */
function confiancaMedia(linhas: ReadonlyArray<Pick<LinhaCockpit, 'nivel_confianca'>>) {
  const medidas = linhas.map((l) => l.nivel_confianca).filter((v): v is number => typeof v === 'number');
  return { valor: arred(media(medidas)), amostras: medidas.length };
}

/**
 * Every window derives from the single `agora`, so the current and previous periods meet exactly.
 * The document rows are read once and summed by `totaisDaJanela`; the rest here sorts, rounds and
 * shapes those sums.
 */
export function resumoCockpit(banco: Banco, periodo: Periodo, agora: Date) {
  const janela = janelaDoPeriodo(periodo, agora);
  const linhas = documentosDaJanela(banco, janela.inicio, janela.fim);
  // Null for "tudo", which has no earlier period; each `anterior` below then becomes null, not 0.
  const anteriores = janela.anterior ? estadosDaJanela(banco, janela.anterior.inicio, janela.anterior.fim) : null;
  const tarefas = tarefasDaJanela(banco, janela.inicio, janela.fim);
  const t = totaisDaJanela(linhas);
  // `primeiroMs` stays at Infinity when there are no rows and would make an invalid date, so the
  // row count is checked first.
  const dias = diasDaJanela(janela.inicio, janela.fim, linhas.length ? new Date(t.primeiroMs) : null);

  // Pending work is "now", whatever the period.
  const agoraPendentes = banco
    .prepare('SELECT status, COUNT(*) AS n FROM documentos GROUP BY status')
    .all() as Array<{ status: string; n: number }>;
  // A state with no documents has no row in the grouped read and simply adds nothing.
  const contarEstados = (estados: string[]) => somar(agoraPendentes.filter((e) => estados.includes(e.status)), (e) => e.n);
  const pendencias = {
    conferencia: contarEstados(ESTADOS_REVISAO),
    classificacao: contarEstados(ESTADOS_TRIAGEM),
    erros: contarEstados(ESTADOS_ERRO),
  };

  const portaAPorta = t.portaAPorta;
  // A missing, non-numeric, zero or negative setting falls back to 30 minutes.
  const metaMin = numeroParametro(banco, 'cockpit', 'sla_consolidacao_minutos', 30);
  // A document that takes exactly the target time counts as within it.
  const dentro = portaAPorta.filter((m) => m <= metaMin).length;

  // Types with equal counts keep the order in which they were first met, which is newest document
  // first.
  const porTipo = [...t.porTipo].map(([tipo, totais]) => ({ tipo, totais })).sort((a, b) => b.totais.qtd - a.totais.qtd);
  // Only tasks with both times can be measured, whatever status they ended in, so failed runs
  // count in these durations too.
  const porPipeline = [...agrupar(tarefas.filter((tarefa) => tarefa.iniciado_em && tarefa.concluido_em), (tarefa) => tarefa.tipo_tarefa)];
  const segundos = (tarefa: LinhaTarefa) => (Date.parse(tarefa.concluido_em ?? '') - Date.parse(tarefa.iniciado_em ?? '')) / 1000;

  // Keyed by the local hour of completion, 0 to 23, with all days of the window added together;
  // hours without a completed task have no entry.
  const throughput = new Map<number, number>();
  let tentativasMultiplas = 0;
  for (const tarefa of tarefas) {
    // Counted before the `continue` below, so tasks that failed or are still open are included.
    if (tarefa.tentativas > 1) tentativasMultiplas += 1;
    if (tarefa.status !== 'concluido' || !tarefa.iniciado_em || !tarefa.concluido_em) continue;
    const hora = new Date(tarefa.concluido_em).getHours();
    throughput.set(hora, (throughput.get(hora) ?? 0) + 1);
  }

  // Selected by the date of the audit entry, not of the import, so reprocessing an older document
  // counts here. `limitesDe` supplies exactly the three values the placeholders take, the start
  // twice.
  const reprocessamentos = banco
    .prepare(
      `SELECT COUNT(*) AS n FROM auditoria WHERE acao LIKE 'reprocess%' AND (? IS NULL OR criado_em >= ?) AND criado_em < ?`,
    )
    .get(...limitesDe(janela.inicio, janela.fim)) as { n: number };

  const sucesso = sucessoDe(t.finalizados, t.erros);
  // Ratios are fractions of 1, including the fields called `percentual`: 3 corrected fields out of
  // 40 give 0.075. A ratio with an empty base is null, so the reader can tell "no data" from zero.
  return {
    parametros: {
      cockpit_atualizacao_segundos: numeroParametro(banco, 'cockpit', 'cockpit_atualizacao_segundos', 30),
      alerta_worker_inativo_min: numeroParametro(banco, 'cockpit', 'alerta_worker_inativo_min', 15),
    },
    kpis: {
      recebidos: {
        valor: linhas.length,
        anterior: anteriores ? anteriores.length : null,
        serie: dias.map((dia) => t.porDia.get(dia)?.recebidos ?? 0),
      },
      volume: { megabytes: arred(t.volumeBytes / (1024 * 1024), 2) ?? 0 },
      taxa_sucesso: { ...sucesso, anterior: anteriores ? taxaSucesso(anteriores).valor : null },
      automacao: {
        valor: arred(fracao(t.automatizados, t.processados)),
        base: t.processados,
        automatizados: t.automatizados,
      },
      confianca_media: {
        valor: arred(valorMedia(t.confianca)),
        amostras: t.confianca.n,
        anterior: anteriores ? confiancaMedia(anteriores).valor : null,
      },
      pendencias: { total: pendencias.conferencia + pendencias.classificacao + pendencias.erros, ...pendencias },
    },
    tendencias: {
      evolucao: dias.map((dia) => {
        // Days without documents are missing from the map and are drawn as zeros. Documents in
        // progress appear only in `recebidos`, so the other three counts may add up to less.
        const totais = t.porDia.get(dia);
        return {
          dia,
          recebidos: totais?.recebidos ?? 0,
          processados: totais?.processados ?? 0,
          revisao: totais?.revisao ?? 0,
          erros: totais?.erros ?? 0,
        };
      }),
      throughput: [...throughput].sort((a, b) => a[0] - b[0]).map(([hora, concluidos]) => ({ hora, concluidos })),
      por_tipo: porTipo.map(({ tipo, totais }) => ({
        tipo,
        qtd: totais.qtd,
        confianca_media: arred(valorMedia(totais.confianca)),
        erros: totais.erros,
        revisao: totais.revisao,
      })),
      por_origem: [...t.porOrigem]
        .sort((a, b) => b[1] - a[1])
        .map(([codigo, qtd]) => ({ origem: nomeOrigem(codigo), codigo, qtd })),
      heatmap: t.heatmap,
    },
    qualidade: {
      funil: {
        recebidos: linhas.length,
        classificados: t.classificados,
        confirmados: t.confirmados,
        processados: t.processados,
        consolidados: portaAPorta.length,
        integrados: t.integrados,
      },
      metodos_geral: Object.fromEntries(METODOS.map((metodo) => [metodo, t.metodos[metodo]])),
      metodos_por_tipo: porTipo
        .map(({ tipo, totais }) => ({
          tipo,
          total: totais.campos,
          ...Object.fromEntries(METODOS.map((metodo) => [metodo, totais.metodos[metodo]])),
        }))
        .filter((entrada) => entrada.total > 0),
      sugestoes_ia: { ...t.sugestoes },
      classificacao: { confirmadas: t.confirmadas, corrigidas: t.corrigidas },
      faixas_confianca: t.faixas,
      conflitos: t.conflitos,
      cobertura_por_tipo: porTipo.map(({ tipo, totais }) => ({ tipo, cobertura_media: arred(valorMedia(totais.cobertura), 1), qtd: totais.qtd })),
      validacoes: { ...t.validacoes },
    },
    eficiencia: {
      tempo_por_pipeline: porPipeline.map(([pipeline, grupo]) => {
        // `percentil` picks a measured value and does not interpolate: for 2, 4, 6 and 8 seconds,
        // p50 is 4 and p95 is 8.
        const duracoes = grupo.map(segundos);
        return { pipeline, p50_s: arred(percentil(duracoes, 50), 1), p95_s: arred(percentil(duracoes, 95), 1), n: grupo.length };
      }),
      motores: {
        ocr_ms: arred(valorMedia(t.ocr), 0),
        ia_ms: arred(valorMedia(t.ia), 0),
        ocr_n: t.ocr.n,
        ia_n: t.ia.n,
      },
      sla: { meta_min: metaMin, percentual: arred(fracao(dentro, portaAPorta.length)), dentro, fora: portaAPorta.length - dentro },
      porta_a_porta: { p50_min: arred(percentil(portaAPorta, 50), 1), p95_min: arred(percentil(portaAPorta, 95), 1), n: portaAPorta.length },
      conferencia: { total: t.conferencia.n, tempo_medio_min: arred(valorMedia(t.conferencia), 1) },
      retrabalho: { percentual: arred(fracao(t.corrigidos, t.campos)) },
      produtos: { pendentes_revisao: t.produtos.pendentes, sem_ean: t.produtos.semEan },
      reprocessamentos: reprocessamentos.n,
      tentativas_multiplas: tentativasMultiplas,
    },
  };
}
