/**
 * The cockpit's share of the demo data set: a month of processed documents
 * behind the demo's last day, so that every period of the cockpit has a
 * history to compare with, and the extraction figures of every demo document
 * (fields per method, coverage, validations, amounts), which only the real
 * processing would produce.
 *
 * Everything is drawn from a fixed seed and every time is an offset from the
 * start that loads it, so the same start always gives the same set.
 */
import type { Banco } from './banco.js';
import { idDemonstracao, preparosDemonstracao } from './demonstracao.js';
import { USUARIO_INICIAL } from './sementes.js';

const MINUTO_MS = 60_000;
const DIA_MIN = 24 * 60;

/** The month's documents take ids from here on, apart from the demo's first documents. */
export const PRIMEIRO_HISTORICO = 101;
/**
 * With the first number at 101, the ids run from 101 to 184. Over the 28 days used below this
 * makes exactly three documents a day.
 */
export const DOCUMENTOS_HISTORICO = 84;

interface ModeloHistorico {
  tipo: string;
  pipeline: string;
  extensao: string;
  /**
   * Builds the file name from a number; the extension in it has to match `extensao`, which is
   * stored separately.
   */
  nome: (n: number) => string;
  origem: string;
  /**
   * True for the XML types, whose fields are read directly: such documents get no OCR or AI
   * figures and a shorter processing time.
   */
  parser: boolean;
}

const MODELOS: readonly ModeloHistorico[] = [
  { tipo: 'NFE_XML', pipeline: 'pipeline_NFE_XML', extensao: 'xml', nome: (n) => `NFe3524${String(n).padStart(8, '0')}.xml`, origem: 'pasta_monitorada', parser: true },
  { tipo: 'DANFE_PDF', pipeline: 'pipeline_DANFE_PDF', extensao: 'pdf', nome: (n) => `DANFE_${String(n).padStart(9, '0')}.pdf`, origem: 'upload_manual', parser: false },
  { tipo: 'BOLETO', pipeline: 'pipeline_BOLETO', extensao: 'pdf', nome: (n) => `boleto_${n}.pdf`, origem: 'upload_manual', parser: false },
  { tipo: 'NFCE_CUPOM', pipeline: 'pipeline_NFCE_CUPOM', extensao: 'jpg', nome: (n) => `cupom_${n}.jpg`, origem: 'camera', parser: false },
  { tipo: 'CTE_XML', pipeline: 'pipeline_CTE_XML', extensao: 'xml', nome: (n) => `CTe3524${String(n).padStart(8, '0')}.xml`, origem: 'pasta_monitorada', parser: true },
  { tipo: 'RECIBO', pipeline: 'pipeline_RECIBO', extensao: 'pdf', nome: (n) => `recibo_${n}.pdf`, origem: 'scanner', parser: false },
];

/** A small fixed-seed generator (LCG): the same sequence at every start. */
function sorteador(semente: number): () => number {
  // `>>> 0` brings the seed into the unsigned 32-bit range that the step below works in.
  let estado = semente >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product but may return a negative number; `>>> 0`
    // wraps the sum back to 0 to 2^32 - 1. Without it the draws could be negative and would index
    // outside the lists.
    estado = (Math.imul(estado, 1_664_525) + 1_013_904_223) >>> 0;
    // Gives 0 up to but not including 1. A state of 1,013,904,223, for instance, becomes about
    // 0.236.
    return estado / 2 ** 32;
  };
}

/**
 * The figures of one document before they are stored. Null means that the step did not take place
 * or the value is unknown, which is distinct from a count of 0.
 */
interface Metricas {
  numero: string | null;
  valorTotal: number | null;
  itens: number;
  campos: Record<'parser' | 'pdf_texto' | 'ocr' | 'ia' | 'humano' | 'outro', number>;
  /**
   * A percentage in whole numbers, unlike the confidences, which run from 0 to 1.
   */
  cobertura: number | null;
  reprovadas: number;
  criticas: number;
  conflito: boolean;
  sugestoes: { aceitas: number; rejeitadas: number; pendentes: number };
  corrigidos: number;
  produtosPendentes: number;
  produtosSemEan: number;
  ocrMs: number | null;
  iaMs: number | null;
  /**
   * Minutes after the import, as is `integradoMin`; both become timestamps when stored.
   * `conferenciaMin` is stored as the number of minutes itself.
   */
  consolidadoMin: number | null;
  integradoMin: number | null;
  conferenciaMin: number | null;
}

function metricasSorteadas(sorte: () => number, parser: boolean, processado: boolean, confianca: number | null): Metricas {
  // Both ends are included: `inteiro(2, 55)` with a draw of 0.5 gives 2 + 27 = 29.
  const inteiro = (min: number, max: number) => min + Math.floor(sorte() * (max - min + 1));
  // For parser documents the condition stops before `sorte()`, so they use up fewer draws than the
  // others.
  const usaIa = !parser && sorte() < 0.5;
  const usaOcr = !parser && sorte() < 0.7;
  // Corrections occur only at a known confidence below 0.8, and may still be 0. The same number
  // fills `campos.humano` and decides whether there is a review time, so these agree.
  const corrigidos = confianca !== null && confianca < 0.8 ? inteiro(0, 3) : 0;
  const consolidadoMin = processado ? inteiro(2, 55) : null;
  // The properties draw in the order written, so reordering them changes the data. Coverage
  // follows the confidence: 0.93 gives 55 + 41.85, rounded to 97. Below 0.6 there are one or two
  // failed validations, and below 0.45 one critical, so 0.42 has both. PDF text counts only
  // without parser and OCR, and the integration time lies after the consolidation.
  return {
    numero: String(inteiro(1000, 99_999)),
    valorTotal: Math.round(sorte() * 500_000) / 100,
    itens: inteiro(1, 24),
    campos: {
      parser: parser ? inteiro(12, 30) : 0,
      pdf_texto: !parser && !usaOcr ? inteiro(6, 14) : 0,
      ocr: usaOcr ? inteiro(4, 12) : 0,
      ia: usaIa ? inteiro(2, 8) : 0,
      humano: corrigidos,
      outro: sorte() < 0.1 ? 1 : 0,
    },
    cobertura: confianca === null ? null : Math.round(55 + confianca * 45),
    reprovadas: confianca !== null && confianca < 0.6 ? inteiro(1, 2) : 0,
    criticas: confianca !== null && confianca < 0.45 ? 1 : 0,
    conflito: sorte() < 0.08,
    sugestoes: usaIa ? { aceitas: inteiro(1, 4), rejeitadas: inteiro(0, 1), pendentes: processado ? 0 : inteiro(0, 2) } : { aceitas: 0, rejeitadas: 0, pendentes: 0 },
    corrigidos,
    produtosPendentes: sorte() < 0.15 ? inteiro(1, 3) : 0,
    produtosSemEan: sorte() < 0.2 ? inteiro(1, 4) : 0,
    ocrMs: usaOcr ? inteiro(900, 4200) : null,
    iaMs: usaIa ? inteiro(2500, 9000) : null,
    consolidadoMin,
    integradoMin: consolidadoMin !== null && sorte() < 0.7 ? consolidadoMin + inteiro(1, 20) : null,
    conferenciaMin: corrigidos > 0 ? inteiro(2, 14) : null,
  };
}

/** The demo's first documents: their status tells whether they were consolidated. */
const CONSOLIDADOS = new Set(['concluido', 'consolidado', 'validado', 'processado']);

/** Loads the month and the figures; runs inside the migration's transaction. */
export function semearDemonstracaoCockpit(banco: Banco, base: Date): void {
  const em = (minutos: number) => new Date(base.getTime() + minutos * MINUTO_MS).toISOString();
  // One generator serves the first documents and then the month. Adding, removing or moving a
  // single draw shifts all later ones, and so changes every document that follows.
  const sorte = sorteador(20_240_117);

  // Twenty-five values by position; the call below lists them in this same column order.
  const metrica = banco.prepare(
    `INSERT INTO metricas_documento (documento_id, numero_documento, valor_total, itens, campos_parser, campos_pdf_texto,
       campos_ocr, campos_ia, campos_humano, campos_outro, cobertura, validacoes_reprovadas, validacoes_criticas,
       possui_conflito, sugestoes_aceitas, sugestoes_rejeitadas, sugestoes_pendentes, campos_corrigidos,
       produtos_pendentes, produtos_sem_ean, tempo_ocr_ms, tempo_ia_ms, consolidado_em, integrado_em, conferencia_min)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const gravarMetricas = (id: string, importado: string, m: Metricas) => {
    // Turns minutes after the import into a timestamp and passes null through, so a step that did
    // not happen has no time: 29 minutes after an 08:00 import gives 08:29.
    const depois = (min: number | null) => (min === null ? null : new Date(Date.parse(importado) + min * MINUTO_MS).toISOString());
    metrica.run(
      id, m.numero, m.valorTotal, m.itens, m.campos.parser, m.campos.pdf_texto, m.campos.ocr, m.campos.ia,
      m.campos.humano, m.campos.outro, m.cobertura, m.reprovadas, m.criticas, m.conflito ? 1 : 0,
      m.sugestoes.aceitas, m.sugestoes.rejeitadas, m.sugestoes.pendentes, m.corrigidos, m.produtosPendentes,
      m.produtosSemEan, m.ocrMs, m.iaMs, depois(m.consolidadoMin), depois(m.integradoMin), m.conferenciaMin,
    );
  };

  // The demo's first documents get figures that agree with what they already show.
  const primeiros = banco
    .prepare(
      `SELECT id, data_importacao, status, pipeline, nivel_confianca FROM documentos
        WHERE demonstracao = 1 AND id NOT IN (SELECT documento_id FROM metricas_documento)`,
    )
    .all() as Array<{ id: string; data_importacao: string; status: string; pipeline: string; nivel_confianca: number | null }>;
  // Runs before the month is inserted, since the query takes every demo document without figures
  // and would otherwise cover the history as well.
  for (const d of primeiros) {
    // Whether a parser was used is read off the end of the pipeline name; an empty pipeline or
    // `documento_diverso` counts as no parser.
    const parser = /XML$/.test(d.pipeline);
    gravarMetricas(d.id, d.data_importacao, metricasSorteadas(sorte, parser, CONSOLIDADOS.has(d.status), d.nivel_confianca));
  }

  const { documento, tarefa, auditoria } = preparosDemonstracao(banco);
  // Every document of the history opens onto data: what was read of it, or what little could be.
  const parte = banco.prepare(
    "INSERT OR IGNORE INTO resultados_documento (documento_id, parte, conteudo, atualizado_em) VALUES (?, 'dados_extraidos', ?, ?)",
  );
  // The parameter names become the keys of the stored JSON, so renaming one changes the data's
  // format.
  const dado = (chave: string, valor_texto: string, nivel_confianca: number | null) => ({ chave, valor_texto, nivel_confianca });

  for (let i = 0; i < DOCUMENTOS_HISTORICO; i++) {
    const n = PRIMEIRO_HISTORICO + i;
    const id = idDemonstracao(n);
    // The draw stays below 1, so the index is 0 to 5; the fallback satisfies the type of an
    // indexed access. A draw of 0.5 picks index 3, the receipt photo.
    const modelo = MODELOS[Math.floor(sorte() * MODELOS.length)] ?? MODELOS[0]!;
    // From 30 days back to the day before the demo's first documents, during working hours mostly.
    const dia = 2 + Math.floor((i * 28) / DOCUMENTOS_HISTORICO);
    // From 420 to 1,139, that is 07:00 to 18:59 UTC.
    const minutoDoDia = 7 * 60 + Math.floor(sorte() * 12 * 60);
    // Subtracting the base's own time of day anchors the day at UTC midnight. With a base at
    // 10:00, `dia` 2 and minute 480, it gives -2,880 + 480 - 600 = -3,000, which is 08:00 two days
    // earlier. The latest possible import is 1,741 minutes back, still older than the first
    // documents' 1,560.
    const importadoMin = -(dia * DIA_MIN) + minutoDoDia - (base.getUTCHours() * 60 + base.getUTCMinutes());
    const importado = em(importadoMin);
    const falhou = sorte() < 0.07;
    // Review is drawn only for documents that did not fail, so the two states exclude each other.
    const emRevisao = !falhou && sorte() < 0.06;
    // Between 0.45 and 1.00 in hundredths, hence no critical validations in the history. A failed
    // document has none, and null carries through to its coverage.
    const confianca = falhou ? null : Math.round((0.45 + sorte() * 0.55) * 100) / 100;
    const status = falhou ? 'erro' : emRevisao ? 'aguardando_conferencia' : 'concluido';
    const duracaoS = 2 + Math.floor(sorte() * (modelo.parser ? 6 : 40));
    // A failure has used up all three attempts, as its error text says; otherwise about one in
    // twelve needed a second.
    const tentativas = falhou ? 3 : sorte() < 0.08 ? 2 : 1;
    // A tenth of a minute, about six seconds of waiting in the queue.
    const inicio = em(importadoMin + 0.1);
    const fim = new Date(Date.parse(inicio) + duracaoS * 1000).toISOString();
    const corrigido = !falhou && sorte() < 0.1;
    documento.run(
      id,
      modelo.nome(n * 37),
      `demonstracao:${id}`,
      modelo.extensao,
      20_000 + Math.floor(sorte() * 1_500_000),
      importado,
      fim,
      status,
      modelo.origem,
      confianca,
      falhou ? '' : modelo.tipo,
      falhou ? '' : modelo.tipo,
      falhou ? 'documento_diverso' : modelo.pipeline,
      falhou ? '' : corrigido ? 'corrigido' : 'confirmado',
      '',
      falhou ? null : Math.round((0.7 + sorte() * 0.3) * 100) / 100,
    );
    // Null for success. The same value fills the task's error column and chooses the audit
    // wording, so the two tell the same story.
    const erro = falhou ? 'Leitura do documento falhou depois de três tentativas.' : null;
    tarefa.run(id, falhou ? 'documento_diverso' : modelo.pipeline, falhou ? 'erro_definitivo' : 'concluido', tentativas, importado, inicio, fim, erro);
    auditoria.run(id, 'importacao', `Documento importado: ${modelo.nome(n * 37)}`, modelo.origem, null, importado);
    auditoria.run(id, 'processamento', erro ? `Falha no processamento: ${erro}` : 'Documento processado.', 'worker_python', null, fim);
    if (tentativas === 2) auditoria.run(id, 'reprocessamento', 'Nova tentativa de processamento.', 'worker_python', null, fim);
    const metricas = metricasSorteadas(sorte, modelo.parser, status === 'concluido', confianca);
    // A review time exists only when fields were corrected, so this line appears exactly for
    // documents with corrections.
    if (metricas.conferenciaMin !== null) {
      auditoria.run(id, 'conferencia_aprovada', 'Revisão aprovada com correções.', 'api_local', USUARIO_INICIAL.nome, em(importadoMin + metricas.conferenciaMin));
    }
    gravarMetricas(id, importado, metricas);
    // The values shown are the ones just stored as figures, so the document and the cockpit agree.
    // The amount is text with two decimals, 1234.5 becoming `1234.50`. A failed document gets one
    // explanatory entry without a confidence.
    const lidos = falhou
      ? [dado('texto_extraido', 'Leitura incompleta: o documento não pôde ser lido depois de três tentativas.', null)]
      : [
          ...(metricas.numero ? [dado('numero_documento', metricas.numero, confianca)] : []),
          ...(metricas.valorTotal !== null ? [dado('valor_total', metricas.valorTotal.toFixed(2), confianca)] : []),
        ];
    if (lidos.length > 0) parte.run(id, JSON.stringify(lidos), fim);
  }
}
