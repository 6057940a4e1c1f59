/**
 * The cockpit's figures, computed from the document store, the queue, the
 * audit trail and the processing's per-document figures at each request:
 * nothing here is a fixed number. Periods are counted back from the request's
 * clock; the previous period is the one of the same length just before.
 */
import type { Banco } from './banco/banco.js';
import { nomeTipo } from './documentos.js';
import { EM_QUARENTENA_SQL, ultimaAtividadeFila } from './fila.js';
import { valorParametro } from './parametros.js';

export const PERIODOS = ['hoje', '7d', '30d', 'tudo'] as const;
export type Periodo = (typeof PERIODOS)[number];

const DIA_MS = 24 * 60 * 60 * 1000;
const MINUTO_MS = 60_000;
/** "Tudo" draws its daily evolution over at most this many days. */
export const DIAS_MAXIMOS_EVOLUCAO = 90;

export type EstadoMesa = 'processado' | 'revisao' | 'erro' | 'andamento';

const ESTADOS_REVISAO = ['aguardando_conferencia', 'em_conferencia', 'rejeitado'];
const ESTADOS_TRIAGEM = ['aguardando_confirmacao', 'aguardando_classificacao'];
const ESTADOS_ERRO = ['erro', 'erro_classificacao'];
const ESTADOS_PROCESSADO = ['concluido', 'consolidado', 'validado', 'processado', 'integrado'];

/** The desk's four states, from the document's own state. */
export function estadoMesa(status: string): EstadoMesa {
  if (ESTADOS_ERRO.includes(status)) return 'erro';
  if (ESTADOS_REVISAO.includes(status) || ESTADOS_TRIAGEM.includes(status)) return 'revisao';
  if (ESTADOS_PROCESSADO.includes(status)) return 'processado';
  return 'andamento';
}

const ROTULOS_ORIGEM: Readonly<Record<string, string>> = {
  upload_manual: 'Importação manual',
  api_upload: 'Importação manual',
  pasta_monitorada: 'Pasta monitorada',
  scanner: 'Scanner',
  camera: 'Câmera',
  api: 'Integração (API)',
};

export function nomeOrigem(codigo: string): string {
  return ROTULOS_ORIGEM[codigo] ?? (codigo || 'Não identificada');
}

const SEM_TIPO = 'Não classificado';

export interface Janela {
  /** Null for "tudo". */
  inicio: Date | null;
  fim: Date;
  anterior: { inicio: Date; fim: Date } | null;
}

/** "Hoje" starts at the local midnight of the service's machine. */
export function janelaDoPeriodo(periodo: Periodo, agora: Date): Janela {
  if (periodo === 'tudo') return { inicio: null, fim: agora, anterior: null };
  let inicio: Date;
  if (periodo === 'hoje') {
    inicio = new Date(agora);
    inicio.setHours(0, 0, 0, 0);
  } else {
    inicio = new Date(agora.getTime() - (periodo === '7d' ? 7 : 30) * DIA_MS);
  }
  const duracao = agora.getTime() - inicio.getTime();
  return { inicio, fim: agora, anterior: { inicio: new Date(inicio.getTime() - duracao), fim: inicio } };
}

/** One document with what the processing reported of it. */
export interface LinhaCockpit {
  id: string;
  nome_original: string;
  data_importacao: string;
  status: string;
  origem: string;
  tamanho_bytes: number;
  nivel_confianca: number | null;
  tipo_sugerido: string;
  tipo_confirmado: string;
  status_classificacao: string;
  numero_documento: string | null;
  valor_total: number | null;
  itens: number | null;
  campos_parser: number | null;
  campos_pdf_texto: number | null;
  campos_ocr: number | null;
  campos_ia: number | null;
  campos_humano: number | null;
  campos_outro: number | null;
  cobertura: number | null;
  validacoes_reprovadas: number | null;
  validacoes_criticas: number | null;
  possui_conflito: number | null;
  sugestoes_aceitas: number | null;
  sugestoes_rejeitadas: number | null;
  sugestoes_pendentes: number | null;
  campos_corrigidos: number | null;
  produtos_pendentes: number | null;
  produtos_sem_ean: number | null;
  tempo_ocr_ms: number | null;
  tempo_ia_ms: number | null;
  consolidado_em: string | null;
  integrado_em: string | null;
  conferencia_min: number | null;
  duracao_s: number | null;
  tocado: number;
}

/** What the figures table holds of a document. */
type Metricas = Omit<
  LinhaCockpit,
  | 'id'
  | 'nome_original'
  | 'data_importacao'
  | 'status'
  | 'origem'
  | 'tamanho_bytes'
  | 'nivel_confianca'
  | 'tipo_sugerido'
  | 'tipo_confirmado'
  | 'status_classificacao'
  | 'duracao_s'
  | 'tocado'
>;

/** The document's own columns the window's read selects, in its order. */
const COLUNAS_DOCUMENTO = [
  'id',
  'nome_original',
  'data_importacao',
  'status',
  'origem',
  'tamanho_bytes',
  'nivel_confianca',
  'tipo_sugerido',
  'tipo_confirmado',
  'status_classificacao',
] as const;

/** The figures table's columns the window's read selects, in its order, after the document's id. */
const COLUNAS_FIGURAS = [
  'numero_documento',
  'valor_total',
  'itens',
  'campos_parser',
  'campos_pdf_texto',
  'campos_ocr',
  'campos_ia',
  'campos_humano',
  'campos_outro',
  'cobertura',
  'validacoes_reprovadas',
  'validacoes_criticas',
  'possui_conflito',
  'sugestoes_aceitas',
  'sugestoes_rejeitadas',
  'sugestoes_pendentes',
  'campos_corrigidos',
  'produtos_pendentes',
  'produtos_sem_ean',
  'tempo_ocr_ms',
  'tempo_ia_ms',
  'consolidado_em',
  'integrado_em',
  'conferencia_min',
] as const satisfies ReadonlyArray<keyof Metricas>;

/** A row as the driver hands it in array form: each column's value, in the order selected. */
type Colunas<T extends ReadonlyArray<keyof LinhaCockpit>> = { -readonly [i in keyof T]: T[i] extends keyof LinhaCockpit ? LinhaCockpit[T[i]] : never };
type ColunasFiguras = [string, ...Colunas<typeof COLUNAS_FIGURAS>];
/** A document without figures: its id, then every figure null, as an outer join would give them. */
const SEM_FIGURAS = ['', ...COLUNAS_FIGURAS.map(() => null)] as unknown as ColunasFiguras;

/** The documents imported in [inicio, fim), newest first; the bounds are bound parameters. */
export function documentosDaJanela(banco: Banco, inicio: Date | null, fim: Date): LinhaCockpit[] {
  const limites = [inicio?.toISOString() ?? null, inicio?.toISOString() ?? null, fim.toISOString()];
  const naJanela = '(? IS NULL OR d.data_importacao >= ?) AND d.data_importacao < ?';
  // Every read here hands arrays: ten thousand rows built as objects by the driver, then copied
  // into the row below, cost more than the rest of the summary. The figures, the tasks' durations
  // and the documents a user touched are each read for the whole window and joined here, since
  // most documents of a busy line have no figures yet.
  const documentos = banco
    .prepare(
      `SELECT ${COLUNAS_DOCUMENTO.map((coluna) => `d.${coluna}`).join(', ')}
         FROM documentos d
        WHERE ${naJanela}
        ORDER BY d.data_importacao DESC, d.id DESC`,
    )
    .raw()
    .all(...limites) as Array<Colunas<typeof COLUNAS_DOCUMENTO>>;
  const figuras = new Map(
    (
      banco
        .prepare(
          `SELECT m.documento_id, ${COLUNAS_FIGURAS.map((coluna) => `m.${coluna}`).join(', ')}
             FROM metricas_documento m JOIN documentos d ON d.id = m.documento_id
            WHERE ${naJanela}`,
        )
        .raw()
        .all(...limites) as ColunasFiguras[]
    ).map((linha) => [linha[0], linha]),
  );
  const duracoes = new Map(
    (
      banco
        .prepare(
          `SELECT f.documento_id AS id, SUM((julianday(f.concluido_em) - julianday(f.iniciado_em)) * 86400.0) AS s
             FROM fila_processamento f JOIN documentos d ON d.id = f.documento_id
            WHERE ${naJanela} AND f.iniciado_em IS NOT NULL AND f.concluido_em IS NOT NULL
            GROUP BY f.documento_id`,
        )
        .all(...limites) as Array<{ id: string; s: number | null }>
    ).map(({ id, s }) => [id, s]),
  );
  const tocados = new Set(
    banco
      .prepare(
        `SELECT DISTINCT a.documento_id FROM auditoria a JOIN documentos d ON d.id = a.documento_id
          WHERE ${naJanela} AND a.usuario IS NOT NULL`,
      )
      .pluck()
      .all(...limites) as string[],
  );
  // One literal of one shape per document, written out: a row built by a loop over the column
  // lists costs half as much again.
  return documentos.map((colunas): LinhaCockpit => {
    const [id, nome_original, data_importacao, status, origem, tamanho_bytes, nivel_confianca, tipo_sugerido, tipo_confirmado, status_classificacao] =
      colunas;
    const [
      ,
      numero_documento,
      valor_total,
      itens,
      campos_parser,
      campos_pdf_texto,
      campos_ocr,
      campos_ia,
      campos_humano,
      campos_outro,
      cobertura,
      validacoes_reprovadas,
      validacoes_criticas,
      possui_conflito,
      sugestoes_aceitas,
      sugestoes_rejeitadas,
      sugestoes_pendentes,
      campos_corrigidos,
      produtos_pendentes,
      produtos_sem_ean,
      tempo_ocr_ms,
      tempo_ia_ms,
      consolidado_em,
      integrado_em,
      conferencia_min,
    ] = figuras.get(id) ?? SEM_FIGURAS;
    return {
      id,
      nome_original,
      data_importacao,
      status,
      origem,
      tamanho_bytes,
      nivel_confianca,
      tipo_sugerido,
      tipo_confirmado,
      status_classificacao,
      numero_documento,
      valor_total,
      itens,
      campos_parser,
      campos_pdf_texto,
      campos_ocr,
      campos_ia,
      campos_humano,
      campos_outro,
      cobertura,
      validacoes_reprovadas,
      validacoes_criticas,
      possui_conflito,
      sugestoes_aceitas,
      sugestoes_rejeitadas,
      sugestoes_pendentes,
      campos_corrigidos,
      produtos_pendentes,
      produtos_sem_ean,
      tempo_ocr_ms,
      tempo_ia_ms,
      consolidado_em,
      integrado_em,
      conferencia_min,
      duracao_s: duracoes.get(id) ?? null,
      tocado: tocados.has(id) ? 1 : 0,
    };
  });
}

/** What the previous window's comparisons need of its documents: their state and confidence. */
function estadosDaJanela(banco: Banco, inicio: Date | null, fim: Date): Array<Pick<LinhaCockpit, 'status' | 'nivel_confianca'>> {
  return banco
    .prepare('SELECT status, nivel_confianca FROM documentos WHERE (? IS NULL OR data_importacao >= ?) AND data_importacao < ?')
    .all(inicio?.toISOString() ?? null, inicio?.toISOString() ?? null, fim.toISOString()) as Array<Pick<LinhaCockpit, 'status' | 'nivel_confianca'>>;
}

export function tipoDe(linha: Pick<LinhaCockpit, 'tipo_confirmado' | 'tipo_sugerido'>): string {
  const codigo = linha.tipo_confirmado || linha.tipo_sugerido;
  return codigo ? nomeTipo(codigo) : SEM_TIPO;
}

const n = (valor: number | null | undefined) => (typeof valor === 'number' && Number.isFinite(valor) ? valor : 0);
const somar = <T>(itens: readonly T[], valor: (item: T) => number | null | undefined) =>
  itens.reduce((total, item) => total + n(valor(item)), 0);
const media = (valores: readonly number[]) => (valores.length === 0 ? null : valores.reduce((a, b) => a + b, 0) / valores.length);
const fracao = (parte: number, total: number) => (total === 0 ? null : parte / total);
const arred = (valor: number | null, casas = 4) => (valor === null ? null : Number(valor.toFixed(casas)));

/** The p-th percentile by nearest rank; null for no value. */
export function percentil(valores: readonly number[], p: number): number | null {
  if (valores.length === 0) return null;
  const ordenados = [...valores].sort((a, b) => a - b);
  const posicao = Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1);
  return ordenados[posicao] ?? null;
}

/** The items by key, in their order; each group grows in place, so the whole is one pass. */
export function agrupar<T>(itens: readonly T[], chave: (item: T) => string): Map<string, T[]> {
  const grupos = new Map<string, T[]>();
  for (const item of itens) {
    const k = chave(item);
    const grupo = grupos.get(k);
    if (grupo) grupo.push(item);
    else grupos.set(k, [item]);
  }
  return grupos;
}

/** Local calendar day "yyyy-mm-dd" of an instant. */
function diaLocal(instante: Date): string {
  const dois = (v: number) => String(v).padStart(2, '0');
  return `${instante.getFullYear()}-${dois(instante.getMonth() + 1)}-${dois(instante.getDate())}`;
}

/** The window's days, from its start (or its first document's) to its end, at most the chart's days. */
function diasDaJanela(inicio: Date | null, fim: Date, primeiroDocumento: Date | null): string[] {
  const primeiro = inicio ?? primeiroDocumento ?? fim;
  const dia = new Date(Math.max(primeiro.getTime(), fim.getTime() - (DIAS_MAXIMOS_EVOLUCAO - 1) * DIA_MS));
  dia.setHours(12, 0, 0, 0);
  const dias: string[] = [];
  const ultimo = diaLocal(fim);
  while (dias.length < DIAS_MAXIMOS_EVOLUCAO + 1) {
    const texto = diaLocal(dia);
    dias.push(texto);
    if (texto >= ultimo) break;
    dia.setDate(dia.getDate() + 1);
  }
  return dias;
}

/** The share of finished documents that did not end in error. */
const sucessoDe = (finalizados: number, erros: number) => ({ base: finalizados, erros, valor: arred(fracao(finalizados - erros, finalizados)) });

function taxaSucesso(linhas: ReadonlyArray<Pick<LinhaCockpit, 'status'>>) {
  const finalizados = linhas.filter((l) => ['processado', 'erro'].includes(estadoMesa(l.status)));
  return sucessoDe(finalizados.length, finalizados.filter((l) => estadoMesa(l.status) === 'erro').length);
}

function confiancaMedia(linhas: ReadonlyArray<Pick<LinhaCockpit, 'nivel_confianca'>>) {
  const medidas = linhas.map((l) => l.nivel_confianca).filter((v): v is number => typeof v === 'number');
  return { valor: arred(media(medidas)), amostras: medidas.length };
}

interface LinhaTarefa {
  tipo_tarefa: string;
  status: string;
  tentativas: number;
  iniciado_em: string | null;
  concluido_em: string | null;
}

/** In queue order: the pipelines' times are listed in the order their first task entered the queue. */
function tarefasDaJanela(banco: Banco, inicio: Date | null, fim: Date): LinhaTarefa[] {
  return banco
    .prepare(
      `SELECT tipo_tarefa, status, tentativas, iniciado_em, concluido_em FROM fila_processamento
        WHERE (? IS NULL OR criado_em >= ?) AND criado_em < ? ORDER BY id`,
    )
    .all(inicio?.toISOString() ?? null, inicio?.toISOString() ?? null, fim.toISOString()) as LinhaTarefa[];
}

function numeroParametro(banco: Banco, grupo: string, chave: string, padrao: number): number {
  const valor = Number(valorParametro(banco, grupo, chave));
  return Number.isFinite(valor) && valor > 0 ? valor : padrao;
}

const minutosEntre = (de: string, ate: string) => (Date.parse(ate) - Date.parse(de)) / MINUTO_MS;

const METODOS = ['parser', 'pdf_texto', 'ocr', 'ia', 'humano', 'outro'] as const;
/** Each method's field of a document, read by a fixed name rather than a name built per read. */
const CAMPO_METODO: Readonly<Record<(typeof METODOS)[number], (linha: LinhaCockpit) => number | null>> = {
  parser: (l) => l.campos_parser,
  pdf_texto: (l) => l.campos_pdf_texto,
  ocr: (l) => l.campos_ocr,
  ia: (l) => l.campos_ia,
  humano: (l) => l.campos_humano,
  outro: (l) => l.campos_outro,
};
const campoMetodo = (linha: LinhaCockpit, metodo: (typeof METODOS)[number]) => n(CAMPO_METODO[metodo](linha));
const camposDe = (l: LinhaCockpit) =>
  n(l.campos_parser) + n(l.campos_pdf_texto) + n(l.campos_ocr) + n(l.campos_ia) + n(l.campos_humano) + n(l.campos_outro);

/** Upper bounds of the six confidence bands, in percent. */
const FAIXAS = [20, 40, 60, 80, 90, Infinity];

type Metodo = (typeof METODOS)[number];

/** A running mean: the values added in order, then divided once, as `media` does. */
interface Media {
  soma: number;
  n: number;
}
const novaMedia = (): Media => ({ soma: 0, n: 0 });
const valorMedia = (m: Media) => (m.n === 0 ? null : m.soma / m.n);

/** What the summary shows per document type, added up in the rows' order. */
interface TotaisTipo {
  qtd: number;
  confianca: Media;
  erros: number;
  revisao: number;
  campos: number;
  metodos: Record<Metodo, number>;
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
function totaisDaJanela(linhas: readonly LinhaCockpit[]) {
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
    if (typeof l.nivel_confianca === 'number') {
      t.confianca.soma += l.nivel_confianca;
      t.confianca.n += 1;
    }
    if (estado === 'processado' || estado === 'erro') t.finalizados += 1;
    if (estado === 'erro') t.erros += 1;
    if (estado === 'processado') {
      t.processados += 1;
      if (!l.tocado) t.automatizados += 1;
    }
    if (l.tipo_sugerido || l.tipo_confirmado) t.classificados += 1;
    if (l.tipo_confirmado) t.confirmados += 1;
    if (l.integrado_em !== null) t.integrados += 1;
    if (l.status_classificacao === 'confirmado') t.confirmadas += 1;
    if (l.status_classificacao === 'corrigido') t.corrigidas += 1;
    if (l.possui_conflito === 1) t.conflitos += 1;
    if (l.nivel_confianca !== null) {
      const percentual = l.nivel_confianca * 100;
      FAIXAS.forEach((teto, i) => {
        const piso = i === 0 ? -Infinity : (FAIXAS[i - 1] ?? 0);
        if (percentual >= piso && percentual < teto) t.faixas[i] = (t.faixas[i] ?? 0) + 1;
      });
    }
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
    if (l.consolidado_em !== null) t.portaAPorta.push(minutosEntre(l.data_importacao, l.consolidado_em));

    const chaveDia = diaLocal(quando);
    let dia = t.porDia.get(chaveDia);
    if (!dia) t.porDia.set(chaveDia, (dia = { recebidos: 0, processados: 0, revisao: 0, erros: 0 }));
    dia.recebidos += 1;
    if (estado === 'processado') dia.processados += 1;
    else if (estado === 'revisao') dia.revisao += 1;
    else if (estado === 'erro') dia.erros += 1;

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

    t.porOrigem.set(l.origem, (t.porOrigem.get(l.origem) ?? 0) + 1);
    const linhaHeatmap = t.heatmap[quando.getDay()];
    if (linhaHeatmap) linhaHeatmap[quando.getHours()] = (linhaHeatmap[quando.getHours()] ?? 0) + 1;
  }
  return t;
}

export function resumoCockpit(banco: Banco, periodo: Periodo, agora: Date) {
  const janela = janelaDoPeriodo(periodo, agora);
  const linhas = documentosDaJanela(banco, janela.inicio, janela.fim);
  const anteriores = janela.anterior ? estadosDaJanela(banco, janela.anterior.inicio, janela.anterior.fim) : null;
  const tarefas = tarefasDaJanela(banco, janela.inicio, janela.fim);
  const t = totaisDaJanela(linhas);
  const dias = diasDaJanela(janela.inicio, janela.fim, linhas.length ? new Date(t.primeiroMs) : null);

  // Pending work is "now", whatever the period.
  const agoraPendentes = banco
    .prepare('SELECT status, COUNT(*) AS n FROM documentos GROUP BY status')
    .all() as Array<{ status: string; n: number }>;
  const contarEstados = (estados: string[]) => somar(agoraPendentes.filter((e) => estados.includes(e.status)), (e) => e.n);
  const pendencias = {
    conferencia: contarEstados(ESTADOS_REVISAO),
    classificacao: contarEstados(ESTADOS_TRIAGEM),
    erros: contarEstados(ESTADOS_ERRO),
  };

  const portaAPorta = t.portaAPorta;
  const metaMin = numeroParametro(banco, 'cockpit', 'sla_consolidacao_minutos', 30);
  const dentro = portaAPorta.filter((m) => m <= metaMin).length;

  const porTipo = [...t.porTipo].map(([tipo, totais]) => ({ tipo, totais })).sort((a, b) => b.totais.qtd - a.totais.qtd);
  const porPipeline = [...agrupar(tarefas.filter((tarefa) => tarefa.iniciado_em && tarefa.concluido_em), (tarefa) => tarefa.tipo_tarefa)];
  const segundos = (tarefa: LinhaTarefa) => (Date.parse(tarefa.concluido_em ?? '') - Date.parse(tarefa.iniciado_em ?? '')) / 1000;

  const throughput = new Map<number, number>();
  let tentativasMultiplas = 0;
  for (const tarefa of tarefas) {
    if (tarefa.tentativas > 1) tentativasMultiplas += 1;
    if (tarefa.status !== 'concluido' || !tarefa.iniciado_em || !tarefa.concluido_em) continue;
    const hora = new Date(tarefa.concluido_em).getHours();
    throughput.set(hora, (throughput.get(hora) ?? 0) + 1);
  }

  const reprocessamentos = banco
    .prepare(
      `SELECT COUNT(*) AS n FROM auditoria WHERE acao LIKE 'reprocess%' AND (? IS NULL OR criado_em >= ?) AND criado_em < ?`,
    )
    .get(janela.inicio?.toISOString() ?? null, janela.inicio?.toISOString() ?? null, janela.fim.toISOString()) as { n: number };

  const sucesso = sucessoDe(t.finalizados, t.erros);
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

// ---------------------------------------------------------------- the desk

export interface FiltrosMesa {
  periodo: Periodo;
  tipo?: string;
  origem?: string;
  estado?: EstadoMesa;
  metodo?: 'ocr' | 'ia';
  confiancaMax?: number;
  ids?: string[];
  limite: number;
}

export function documentosMesa(banco: Banco, filtros: FiltrosMesa, agora: Date) {
  // An alert's documents are the ones it counted, whenever they came in: the period does not
  // narrow them, so its drill-down shows the count the alert says.
  const janela = janelaDoPeriodo(filtros.ids ? 'tudo' : filtros.periodo, agora);
  const ids = filtros.ids ? new Set(filtros.ids) : null;
  return documentosDaJanela(banco, janela.inicio, janela.fim)
    .filter((l) => !ids || ids.has(l.id))
    .filter((l) => filtros.tipo === undefined || tipoDe(l) === filtros.tipo)
    .filter((l) => filtros.origem === undefined || l.origem === filtros.origem)
    .filter((l) => filtros.estado === undefined || estadoMesa(l.status) === filtros.estado)
    .filter((l) => filtros.metodo !== 'ocr' || n(l.campos_ocr) + n(l.campos_pdf_texto) > 0)
    .filter((l) => filtros.metodo !== 'ia' || n(l.campos_ia) > 0)
    .filter((l) => filtros.confiancaMax === undefined || (l.nivel_confianca !== null && l.nivel_confianca <= filtros.confiancaMax))
    .slice(0, filtros.limite)
    .map((l) => ({
      id: l.id,
      nome_original: l.nome_original,
      numero_documento: l.numero_documento,
      data_importacao: l.data_importacao,
      tipo: tipoDe(l),
      origem_nome: nomeOrigem(l.origem),
      estado: estadoMesa(l.status),
      valor_total: l.valor_total,
      itens: l.itens,
      duracao_s: l.duracao_s === null ? null : arred(l.duracao_s, 1),
      tem_ocr: n(l.campos_ocr) + n(l.campos_pdf_texto) > 0 ? 1 : 0,
      tem_ia: n(l.campos_ia) > 0 ? 1 : 0,
      possui_conflito: l.possui_conflito === 1 ? 1 : 0,
      validacoes_reprovadas: n(l.validacoes_reprovadas),
      nivel_confianca: l.nivel_confianca,
    }));
}

// ---------------------------------------------------------------- alerts and health

interface Alerta {
  id: string;
  severidade: 'critica' | 'alta' | 'media' | 'baixa';
  titulo: string;
  detalhe: string;
  desde?: string;
  acao?: { tipo: string; rotulo: string };
  documentos?: string[];
}

export function alertasCockpit(banco: Banco, agora: Date) {
  const fila = banco
    .prepare(
      `SELECT f.documento_id, f.status, f.criado_em FROM fila_processamento f
        WHERE f.status IN ('pendente', 'processando', 'erro', 'erro_definitivo') AND NOT ${EM_QUARENTENA_SQL}
        ORDER BY f.criado_em`,
    )
    .all() as Array<{ documento_id: string; status: string; criado_em: string }>;
  const contar = (...estados: string[]) => fila.filter((f) => estados.includes(f.status));
  const ultima = ultimaAtividadeFila(banco);
  const minutosInativo = ultima ? Math.max(0, Math.floor((agora.getTime() - Date.parse(ultima)) / MINUTO_MS)) : null;
  const inativoMin = numeroParametro(banco, 'cockpit', 'alerta_worker_inativo_min', 15);
  const filaMaxima = numeroParametro(banco, 'cockpit', 'alerta_fila_maxima', 50);
  const pasta = valorParametro(banco, 'automacao', 'pasta_importacao_automatica') ?? '';
  const alertas: Alerta[] = [];
  const unicos = (linhas: ReadonlyArray<{ documento_id: string }>) => [...new Set(linhas.map((l) => l.documento_id))];

  const pendentes = contar('pendente');
  const primeiroPendente = pendentes[0];
  if (primeiroPendente && minutosInativo !== null && minutosInativo >= inativoMin) {
    alertas.push({
      id: 'processamento_parado',
      severidade: 'critica',
      titulo: 'Processamento parado com fila esperando',
      detalhe: `${pendentes.length} tarefa(s) aguardam e o processamento não age há ${minutosInativo} min.`,
      desde: primeiroPendente.criado_em,
      acao: { tipo: 'executar_worker', rotulo: 'Processar agora' },
      documentos: unicos(pendentes),
    });
  }
  if (pendentes.length > filaMaxima) {
    alertas.push({
      id: 'fila_longa',
      severidade: 'alta',
      titulo: 'Fila acima do limite',
      detalhe: `${pendentes.length} tarefas pendentes, acima do limite de ${filaMaxima}.`,
      acao: { tipo: 'abrir_fila', rotulo: 'Ver fila' },
    });
  }
  const falhas = contar('erro', 'erro_definitivo');
  if (falhas.length > 0) {
    alertas.push({
      id: 'tarefas_com_erro',
      severidade: 'alta',
      titulo: 'Tarefas com erro no processamento',
      detalhe: `${falhas.length} tarefa(s) falharam e esperam uma decisão: reprocessar ou enviar à quarentena.`,
      desde: falhas[0]?.criado_em,
      acao: { tipo: 'abrir_fila', rotulo: 'Ver na fila' },
      documentos: unicos(falhas),
    });
  }
  const revisao = banco
    .prepare(
      `SELECT id AS documento_id, data_importacao FROM documentos
        WHERE status IN (${ESTADOS_REVISAO.map(() => '?').join(', ')}) ORDER BY data_importacao`,
    )
    .all(...ESTADOS_REVISAO) as Array<{ documento_id: string; data_importacao: string }>;
  if (revisao.length > 0) {
    alertas.push({
      id: 'revisao_pendente',
      severidade: 'media',
      titulo: 'Documentos aguardando revisão',
      detalhe: `${revisao.length} documento(s) esperam uma conferência humana.`,
      desde: revisao[0]?.data_importacao,
      acao: { tipo: 'filtrar_revisao', rotulo: 'Filtrar revisão' },
      documentos: unicos(revisao),
    });
  }
  const baixa = banco
    .prepare(
      `SELECT id AS documento_id FROM documentos WHERE nivel_confianca IS NOT NULL AND nivel_confianca < 0.6
          AND data_importacao >= ? ORDER BY data_importacao DESC`,
    )
    .all(new Date(agora.getTime() - 7 * DIA_MS).toISOString()) as Array<{ documento_id: string }>;
  if (baixa.length > 0) {
    alertas.push({
      id: 'baixa_confianca',
      severidade: 'baixa',
      titulo: 'Extrações com baixa confiança',
      detalhe: `${baixa.length} documento(s) dos últimos 7 dias ficaram abaixo de 60% de confiança.`,
      acao: { tipo: 'ver_documentos', rotulo: 'Ver documentos' },
      documentos: unicos(baixa),
    });
  }

  const integracao = banco.prepare('SELECT COUNT(*) AS n FROM entregas_integracao WHERE integrado_em IS NULL').get() as { n: number };
  const quarentena = banco.prepare('SELECT COUNT(*) AS n FROM quarentena_processamento WHERE disposicao IS NULL').get() as { n: number };
  return {
    alertas,
    saude: {
      fila: { pendentes: pendentes.length, processando: contar('processando').length, erros: falhas.length },
      worker_minutos_inativo: minutosInativo,
      worker_ultima_atividade: ultima,
      pasta_monitorada: pasta.trim() === '' ? false : pasta,
      ia_modelos: 0,
      integracao_pendente: integracao.n,
      quarentena_ativos: quarentena.n,
    },
  };
}

// ---------------------------------------------------------------- events and timeline

export function eventosRecentes(banco: Banco, limite: number) {
  return banco
    .prepare(
      `SELECT a.id, a.documento_id, a.criado_em, d.nome_original, a.acao, a.descricao, a.origem
         FROM auditoria a LEFT JOIN documentos d ON d.id = a.documento_id
        ORDER BY a.criado_em DESC, a.id DESC LIMIT ?`,
    )
    .all(limite) as Array<Record<string, unknown>>;
}

const ROTULOS_ETAPA: Readonly<Record<string, string>> = {
  importacao: 'Importado',
  inicio_tarefa: 'Processamento iniciado',
  fim_tarefa: 'Processamento concluído',
  falha_tarefa: 'Processamento falhou',
  processamento: 'Resultado do processamento',
  consolidacao: 'Consolidado',
  integracao: 'Pronto para o ERP',
  reprocessamento: 'Reprocessamento',
  classificacao_corrigida: 'Classificação corrigida',
  classificacao_confirmada: 'Classificação confirmada',
  classificacao_diverso: 'Enviado para Diversos',
  conferencia_aprovada: 'Conferência aprovada',
  conferencia_rejeitada: 'Conferência rejeitada',
  quarentena_entrada: 'Enviado para a quarentena',
};

function rotuloEtapa(codigo: string): string {
  const texto = ROTULOS_ETAPA[codigo] ?? codigo.replace(/[_-]+/g, ' ').trim();
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/** The document's steps in time order, each with the seconds since the one before. */
export function linhaTempo(banco: Banco, id: string) {
  const etapas: Array<{ etapa: string; em: string; detalhe: string | null }> = [];
  const tarefas = banco
    .prepare(
      `SELECT tipo_tarefa, status, iniciado_em, concluido_em, ultimo_erro, tentativas FROM fila_processamento
        WHERE documento_id = ? ORDER BY id`,
    )
    .all(id) as Array<{ tipo_tarefa: string; status: string; iniciado_em: string | null; concluido_em: string | null; ultimo_erro: string | null; tentativas: number }>;
  for (const t of tarefas) {
    if (t.iniciado_em) etapas.push({ etapa: 'inicio_tarefa', em: t.iniciado_em, detalhe: t.tipo_tarefa });
    if (t.concluido_em) {
      const falhou = t.status !== 'concluido';
      etapas.push({
        etapa: falhou ? 'falha_tarefa' : 'fim_tarefa',
        em: t.concluido_em,
        detalhe: falhou ? t.ultimo_erro : t.tentativas > 1 ? `${t.tentativas} tentativas` : null,
      });
    }
  }
  const auditorias = banco
    .prepare('SELECT acao, descricao, criado_em FROM auditoria WHERE documento_id = ? ORDER BY id')
    .all(id) as Array<{ acao: string; descricao: string; criado_em: string }>;
  for (const a of auditorias) {
    // The processing's own lines repeat the task's steps above.
    if (a.acao === 'processamento') continue;
    etapas.push({ etapa: a.acao, em: a.criado_em, detalhe: a.acao === 'importacao' ? null : a.descricao });
  }
  const metricas = banco
    .prepare('SELECT consolidado_em, integrado_em FROM metricas_documento WHERE documento_id = ?')
    .get(id) as { consolidado_em: string | null; integrado_em: string | null } | undefined;
  if (metricas?.consolidado_em) etapas.push({ etapa: 'consolidacao', em: metricas.consolidado_em, detalhe: null });
  if (metricas?.integrado_em) etapas.push({ etapa: 'integracao', em: metricas.integrado_em, detalhe: null });

  etapas.sort((a, b) => Date.parse(a.em) - Date.parse(b.em));
  return etapas.map((etapa, i) => {
    const anterior = etapas[i - 1];
    return {
      etapa: etapa.etapa,
      em: etapa.em,
      rotulo: rotuloEtapa(etapa.etapa),
      detalhe: etapa.detalhe,
      desde_anterior_s: anterior ? Math.round((Date.parse(etapa.em) - Date.parse(anterior.em)) / 1000) : null,
    };
  });
}
