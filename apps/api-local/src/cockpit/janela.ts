/**
 * The period's window and what the cockpit reads of it: the documents imported in it, each with
 * what the processing reported of it, the previous window's states, and the tasks created in it.
 * Periods are counted back from the request's clock; the previous period is the one of the same
 * length just before.
 */
import type { Banco } from '../banco/banco.js';
import { DIA_MS } from './comum.js';

export const PERIODOS = ['hoje', '7d', '30d', 'tudo'] as const;
export type Periodo = (typeof PERIODOS)[number];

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

/** The window's bounds as the reads below bind them: its start twice (it may be null), then its end. */
export const limitesDe = (inicio: Date | null, fim: Date) => [inicio?.toISOString() ?? null, inicio?.toISOString() ?? null, fim.toISOString()];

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
] as const satisfies ReadonlyArray<keyof LinhaCockpit>;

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
] as const satisfies ReadonlyArray<keyof LinhaCockpit>;

/** What a row holds beside the two reads' columns: its tasks' seconds and whether a user touched it. */
type ColunasJuntadas = 'duracao_s' | 'tocado';

/** A row as the driver hands it in array form: each column's value, in the order selected. */
type Colunas<T extends ReadonlyArray<keyof LinhaCockpit>> = { -readonly [i in keyof T]: T[i] extends keyof LinhaCockpit ? LinhaCockpit[T[i]] : never };
type ColunasDocumento = Colunas<typeof COLUNAS_DOCUMENTO>;
type ColunasFiguras = [string, ...Colunas<typeof COLUNAS_FIGURAS>];
/** A document without figures: its id, then every figure null, as an outer join would give them. */
const SEM_FIGURAS = ['', ...COLUNAS_FIGURAS.map(() => null)] as unknown as ColunasFiguras;

/** Every field of a row comes from exactly one of the lists above: a field added to the row and to no list fails here. */
type Faltantes = Exclude<keyof LinhaCockpit, (typeof COLUNAS_DOCUMENTO)[number] | (typeof COLUNAS_FIGURAS)[number] | ColunasJuntadas>;
type SoNenhuma<T extends never> = T;
type _TodasAsColunas = SoNenhuma<Faltantes>;

/**
 * A row from its document's columns, its figures, its tasks' seconds and its touch. One object
 * literal of one shape, written once from the column lists when this module loads: a row grown
 * field by field by a loop over the lists costs many times as much, and the lists name only
 * constant column names.
 */
const montarLinha = new Function(
  'documento',
  'figuras',
  'duracao_s',
  'tocado',
  `return { ${[
    ...COLUNAS_DOCUMENTO.map((coluna, i) => `${coluna}: documento[${i}]`),
    ...COLUNAS_FIGURAS.map((coluna, i) => `${coluna}: figuras[${i + 1}]`),
    'duracao_s',
    'tocado',
  ].join(', ')} };`,
) as (documento: ColunasDocumento, figuras: ColunasFiguras, duracao_s: number | null, tocado: number) => LinhaCockpit;

/** The documents imported in [inicio, fim), newest first; the bounds are bound parameters. */
export function documentosDaJanela(banco: Banco, inicio: Date | null, fim: Date): LinhaCockpit[] {
  const limites = limitesDe(inicio, fim);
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
    .all(...limites) as ColunasDocumento[];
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
  return documentos.map((colunas) => {
    const id = colunas[0];
    return montarLinha(colunas, figuras.get(id) ?? SEM_FIGURAS, duracoes.get(id) ?? null, tocados.has(id) ? 1 : 0);
  });
}

/** What the previous window's comparisons need of its documents: their state and confidence. */
export function estadosDaJanela(banco: Banco, inicio: Date | null, fim: Date): Array<Pick<LinhaCockpit, 'status' | 'nivel_confianca'>> {
  return banco
    .prepare('SELECT status, nivel_confianca FROM documentos WHERE (? IS NULL OR data_importacao >= ?) AND data_importacao < ?')
    .all(...limitesDe(inicio, fim)) as Array<Pick<LinhaCockpit, 'status' | 'nivel_confianca'>>;
}

export interface LinhaTarefa {
  tipo_tarefa: string;
  status: string;
  tentativas: number;
  iniciado_em: string | null;
  concluido_em: string | null;
}

/**
 * The queue's tasks created in the window, in queue order: the pipelines' times are listed in the
 * order their first task entered the queue.
 */
export function tarefasDaJanela(banco: Banco, inicio: Date | null, fim: Date): LinhaTarefa[] {
  return banco
    .prepare(
      `SELECT tipo_tarefa, status, tentativas, iniciado_em, concluido_em FROM fila_processamento
        WHERE (? IS NULL OR criado_em >= ?) AND criado_em < ? ORDER BY id`,
    )
    .all(...limitesDe(inicio, fim)) as LinhaTarefa[];
}
