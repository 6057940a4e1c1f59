/** The summary's sums over the window's documents, per type, day and origin. */
import { diaLocal, estadoMesa, minutosEntre, n, tipoDe } from './comum.js';
import type { LinhaCockpit } from './janela.js';

/**
 * `Metodo` derives from this list, so a method added here fails to compile until `CAMPO_METODO`
 * and `novosMetodos` have it too. `camposDe` has no such check and must be extended by hand.
 */
export const METODOS = ['parser', 'pdf_texto', 'ocr', 'ia', 'humano', 'outro'] as const;
export type Metodo = (typeof METODOS)[number];
/** Each method's field of a document, read by a fixed name rather than a name built per read. */
const CAMPO_METODO: Readonly<Record<Metodo, (linha: LinhaCockpit) => number | null>> = {
  parser: (l) => l.campos_parser,
  pdf_texto: (l) => l.campos_pdf_texto,
  ocr: (l) => l.campos_ocr,
  ia: (l) => l.campos_ia,
  humano: (l) => l.campos_humano,
  outro: (l) => l.campos_outro,
};
const campoMetodo = (linha: LinhaCockpit, metodo: Metodo) => n(CAMPO_METODO[metodo](linha));
/**
 * Has to name the same fields as `CAMPO_METODO`; otherwise the total would no longer equal the sum
 * of the methods.
 */
const camposDe = (l: LinhaCockpit) =>
  n(l.campos_parser) + n(l.campos_pdf_texto) + n(l.campos_ocr) + n(l.campos_ia) + n(l.campos_humano) + n(l.campos_outro);

/** Upper bounds of the six confidence bands, in percent. */
const FAIXAS = [20, 40, 60, 80, 90, Infinity];

/** A running mean: the values added in order, then divided once, as `media` does. */
interface Media {
  soma: number;
  n: number;
}
/**
 * A new object on each call, because the accumulators are changed in place and must not be shared.
 */
const novaMedia = (): Media => ({ soma: 0, n: 0 });
/**
 * Null with no samples, which avoids 0 / 0 and keeps "not measured" apart from a mean of 0.
 */
export const valorMedia = (m: Media) => (m.n === 0 ? null : m.soma / m.n);

/** What the summary shows per document type, added up in the rows' order. */
interface TotaisTipo {
  qtd: number;
  confianca: Media;
  erros: number;
  revisao: number;
  /**
   * The sum over all methods; the summary drops types where it is 0 from its per-method list.
   */
  campos: number;
  metodos: Record<Metodo, number>;
  /**
   * Only documents with a coverage figure enter, so its `n` can be lower than `qtd`.
   */
  cobertura: Media;
}

const novosMetodos = (): Record<Metodo, number> => ({ parser: 0, pdf_texto: 0, ocr: 0, ia: 0, humano: 0, outro: 0 });

/** One day of the evolution chart. */
interface TotaisDia {
  recebidos: number;
  processados: number;
  revisao: number;
  erros: number;
}

/**
 * Everything the summary adds up over the window's documents, in one pass and in the rows' order,
 * so that each sum is the very sum a pass of its own would give: ten thousand documents went through
 * some fifty passes and as many arrays before.
 */
export function totaisDaJanela(linhas: readonly LinhaCockpit[]) {
  // `primeiroMs` starts at Infinity so that the first date replaces it. The heatmap builds each of
  // its seven rows separately; one shared row would count every hour on all weekdays.
  const t = {
    volumeBytes: 0,
    confianca: novaMedia(),
    finalizados: 0,
    erros: 0,
    processados: 0,
    automatizados: 0,
    classificados: 0,
    confirmados: 0,
    integrados: 0,
    confirmadas: 0,
    corrigidas: 0,
    conflitos: 0,
    faixas: FAIXAS.map(() => 0),
    metodos: novosMetodos(),
    campos: 0,
    corrigidos: 0,
    sugestoes: { aceitas: 0, rejeitadas: 0, pendentes: 0 },
    validacoes: { reprovadas: 0, criticas: 0 },
    produtos: { pendentes: 0, semEan: 0 },
    ocr: novaMedia(),
    ia: novaMedia(),
    conferencia: novaMedia(),
    portaAPorta: [] as number[],
    primeiroMs: Infinity,
    porDia: new Map<string, TotaisDia>(),
    porTipo: new Map<string, TotaisTipo>(),
    porOrigem: new Map<string, number>(),
    heatmap: Array.from({ length: 7 }, () => Array<number>(24).fill(0)),
  };
  for (const l of linhas) {
    const estado = estadoMesa(l.status);
    const quando = new Date(l.data_importacao);
    t.primeiroMs = Math.min(t.primeiroMs, quando.getTime());
    t.volumeBytes += n(l.tamanho_bytes);
    // A null confidence is skipped, not added as 0, which would drag the mean down.
    if (typeof l.nivel_confianca === 'number') {
      t.confianca.soma += l.nivel_confianca;
      t.confianca.n += 1;
    }
    if (estado === 'processado' || estado === 'erro') t.finalizados += 1;
    if (estado === 'erro') t.erros += 1;
    if (estado === 'processado') {
      t.processados += 1;
      // Automated means processed with no audit entry carrying a user, which is what `tocado`
      // records.
      if (!l.tocado) t.automatizados += 1;
    }
    if (l.tipo_sugerido || l.tipo_confirmado) t.classificados += 1;
    if (l.tipo_confirmado) t.confirmados += 1;
    if (l.integrado_em !== null) t.integrados += 1;
    // This reads the outcome of the classification, whereas `confirmados` above only asks whether
    // a confirmed type is present.
    if (l.status_classificacao === 'confirmado') t.confirmadas += 1;
    if (l.status_classificacao === 'corrigido') t.corrigidas += 1;
    if (l.possui_conflito === 1) t.conflitos += 1;
    if (l.nivel_confianca !== null) {
      const percentual = l.nivel_confianca * 100;
      FAIXAS.forEach((teto, i) => {
        // Each band includes its lower bound and excludes its upper one: 0.85 becomes 85 and falls
        // in the fifth band, from 80 up to 90. The open ends let 100 percent land in the last
        // band.
        const piso = i === 0 ? -Infinity : (FAIXAS[i - 1] ?? 0);
        if (percentual >= piso && percentual < teto) t.faixas[i] = (t.faixas[i] ?? 0) + 1;
      });
    }
    // Computed once and added to both the window's total and the type's, so the two agree.
    const campos = camposDe(l);
    t.campos += campos;
    for (const metodo of METODOS) t.metodos[metodo] += campoMetodo(l, metodo);
    t.corrigidos += n(l.campos_corrigidos);
    t.sugestoes.aceitas += n(l.sugestoes_aceitas);
    t.sugestoes.rejeitadas += n(l.sugestoes_rejeitadas);
    t.sugestoes.pendentes += n(l.sugestoes_pendentes);
    t.validacoes.reprovadas += n(l.validacoes_reprovadas);
    t.validacoes.criticas += n(l.validacoes_criticas);
    t.produtos.pendentes += n(l.produtos_pendentes);
    t.produtos.semEan += n(l.produtos_sem_ean);
    // A null time is no sample, while a time of 0 is one and lowers the mean; the two blocks below
    // follow the same rule.
    if (l.tempo_ocr_ms !== null) {
      t.ocr.soma += n(l.tempo_ocr_ms);
      t.ocr.n += 1;
    }
    if (l.tempo_ia_ms !== null) {
      t.ia.soma += n(l.tempo_ia_ms);
      t.ia.n += 1;
    }
    if (l.conferencia_min !== null) {
      t.conferencia.soma += n(l.conferencia_min);
      t.conferencia.n += 1;
    }
    // Minutes from import to consolidation, with one entry per consolidated document, so the
    // list's length doubles as the funnel's count. It stays in row order because `percentil` sorts
    // its own copy.
    if (l.consolidado_em !== null) t.portaAPorta.push(minutosEntre(l.data_importacao, l.consolidado_em));

    // The key must come from `diaLocal`, as the chart's list of days does, or the lookups in the
    // summary would find nothing.
    const chaveDia = diaLocal(quando);
    let dia = t.porDia.get(chaveDia);
    if (!dia) t.porDia.set(chaveDia, (dia = { recebidos: 0, processados: 0, revisao: 0, erros: 0 }));
    dia.recebidos += 1;
    if (estado === 'processado') dia.processados += 1;
    else if (estado === 'revisao') dia.revisao += 1;
    else if (estado === 'erro') dia.erros += 1;

    // Grouped by the displayed name, so codes that share a name share one group, and a suggested
    // type counts until a confirmed one replaces it.
    const chaveTipo = tipoDe(l);
    let tipo = t.porTipo.get(chaveTipo);
    if (!tipo) {
      tipo = { qtd: 0, confianca: novaMedia(), erros: 0, revisao: 0, campos: 0, metodos: novosMetodos(), cobertura: novaMedia() };
      t.porTipo.set(chaveTipo, tipo);
    }
    tipo.qtd += 1;
    if (typeof l.nivel_confianca === 'number') {
      tipo.confianca.soma += l.nivel_confianca;
      tipo.confianca.n += 1;
    }
    if (estado === 'erro') tipo.erros += 1;
    if (estado === 'revisao') tipo.revisao += 1;
    tipo.campos += campos;
    for (const metodo of METODOS) tipo.metodos[metodo] += campoMetodo(l, metodo);
    if (typeof l.cobertura === 'number') {
      tipo.cobertura.soma += l.cobertura;
      tipo.cobertura.n += 1;
    }

    // Keyed by the raw code, so two origins with the same label, such as `upload_manual` and
    // `api_upload`, remain separate entries.
    t.porOrigem.set(l.origem, (t.porOrigem.get(l.origem) ?? 0) + 1);
    // Rows run from Sunday (0) to Saturday (6) and columns are local hours: a Monday import at
    // 14:30 adds to row 1, column 14.
    const linhaHeatmap = t.heatmap[quando.getDay()];
    if (linhaHeatmap) linhaHeatmap[quando.getHours()] = (linhaHeatmap[quando.getHours()] ?? 0) + 1;
  }
  return t;
}
