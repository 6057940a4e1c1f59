/**
 * The demo data set: what a fresh installation shows before anything was
 * imported. It stands for what only the real processing would produce, so
 * every document is already past the processor: its queue task is finished
 * or given up. A pending task would be taken by the worker at once and fail,
 * since no demo document has a stored file.
 *
 * Everything is fixed (ids, names, states) and every time is an offset from
 * the start that loads it, so a test that fixes the clock can assert them.
 */
import type { Banco } from './banco.js';
import { USUARIO_INICIAL } from './sementes.js';

const MINUTO_MS = 60_000;

/** Demo ids keep the form of ours, in a range of their own. */
export function idDemonstracao(n: number): string {
  // Pads the decimal number to the twelve characters of the last group, so 12 gives
  // `de000000-0000-4000-8000-000000000012`. Distinct numbers give distinct ids; a number of more
  // than twelve digits would not be cut and would make the id too long. The analyses, the human
  // actions and the cockpit history reach their documents through this function alone.
  return `de000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * The queue side of a demo document. The status type admits just the two final states, so a task
 * still to be run cannot be written here by mistake.
 */
interface TarefaDemo {
  status: 'concluido' | 'erro_definitivo';
  /**
   * Seconds of processing, counted from the task's start and not from the import.
   */
  duracaoS: number;
  tentativas: number;
  /**
   * Its presence, not the status, picks the wording of the audit line, so set it together with
   * `erro_definitivo`. When absent, the queue row stores null.
   */
  erro?: string;
}

interface DocumentoDemo {
  nome: string;
  tamanhoBytes: number;
  status: string;
  origem: string;
  tipoSugerido: string;
  tipoConfirmado: string;
  /**
   * May be empty when no type was settled. The document row keeps the empty value, while the queue
   * row falls back to `documento_diverso`.
   */
  pipeline: string;
  classificacao: string;
  motivo: string;
  /**
   * Confidence in the reading, from 0 to 1, and null when there is none. The cockpit reads it back
   * from the document row and derives coverage, failed validations and corrections from it, so
   * changing it changes those figures too.
   */
  confianca: number | null;
  /**
   * Confidence in the type alone, independent of the reading: the DACTE has 0.35 here and null in
   * `confianca`.
   */
  confiancaClassificacao: number | null;
  /**
   * Age in minutes at load time, so a larger number is an older document: `26 * 60` is 1,560
   * minutes before `base`. A human action's `depoisMin` has to stay below it, or the action would
   * fall after `base`.
   */
  importadoHaMin: number;
  tarefa: TarefaDemo;
}

/**
 * A task that succeeded at the first attempt, with no error. The one failed document spells its
 * task out instead.
 */
const concluida = (duracaoS: number): TarefaDemo => ({ status: 'concluido', duracaoS, tentativas: 1 });

/** In import order, oldest first; the n-th has the id `idDemonstracao(n)`. */
const DOCUMENTOS: readonly DocumentoDemo[] = [
  {
    nome: 'NFe35240112345678000190550010000012341.xml',
    tamanhoBytes: 18_432,
    status: 'concluido',
    origem: 'pasta_monitorada',
    tipoSugerido: 'NFE_XML',
    tipoConfirmado: 'NFE_XML',
    pipeline: 'pipeline_NFE_XML',
    classificacao: 'confirmado',
    motivo: 'Chave de acesso e esquema da NF-e reconhecidos no XML.',
    confianca: 0.99,
    confiancaClassificacao: 0.99,
    importadoHaMin: 26 * 60,
    tarefa: concluida(3),
  },
  {
    nome: 'DANFE_000012342.pdf',
    tamanhoBytes: 186_211,
    status: 'consolidado',
    origem: 'upload_manual',
    tipoSugerido: 'DANFE_PDF',
    tipoConfirmado: 'DANFE_PDF',
    pipeline: 'pipeline_DANFE_PDF',
    classificacao: 'confirmado',
    motivo: 'Layout de DANFE com chave de acesso legivel.',
    confianca: 0.93,
    confiancaClassificacao: 0.95,
    importadoHaMin: 24 * 60,
    tarefa: concluida(14),
  },
  {
    nome: 'cupom_mercado_0315.jpg',
    tamanhoBytes: 962_560,
    status: 'validado',
    origem: 'camera',
    tipoSugerido: 'CUPOM_FISCAL',
    tipoConfirmado: 'NFCE_CUPOM',
    pipeline: 'pipeline_NFCE_CUPOM',
    classificacao: 'corrigido',
    motivo: 'QR Code de NFC-e encontrado na imagem.',
    confianca: 0.81,
    confiancaClassificacao: 0.72,
    importadoHaMin: 22 * 60,
    tarefa: concluida(21),
  },
  {
    nome: 'CTe35240198765432000110570010000045671.xml',
    tamanhoBytes: 12_288,
    status: 'processado',
    origem: 'pasta_monitorada',
    tipoSugerido: 'CTE_XML',
    tipoConfirmado: 'CTE_XML',
    pipeline: 'pipeline_CTE_XML',
    classificacao: 'confirmado',
    motivo: 'Esquema do CT-e reconhecido no XML.',
    confianca: 0.97,
    confiancaClassificacao: 0.98,
    importadoHaMin: 20 * 60,
    tarefa: concluida(2),
  },
  {
    nome: 'boleto_energia_marco.pdf',
    tamanhoBytes: 98_304,
    status: 'aguardando_conferencia',
    origem: 'upload_manual',
    tipoSugerido: 'BOLETO',
    tipoConfirmado: 'BOLETO',
    pipeline: 'pipeline_BOLETO',
    classificacao: 'confirmado',
    motivo: 'Linha digitavel de boleto encontrada.',
    confianca: 0.64,
    confiancaClassificacao: 0.9,
    importadoHaMin: 8 * 60,
    tarefa: concluida(9),
  },
  {
    nome: 'comprovante_pix_fornecedor.png',
    tamanhoBytes: 419_840,
    status: 'aguardando_confirmacao',
    origem: 'scanner',
    tipoSugerido: 'COMPROVANTE_PIX',
    tipoConfirmado: '',
    pipeline: '',
    classificacao: 'aguardando_confirmacao',
    motivo: 'O texto indica uma transferencia PIX, com confianca abaixo do limiar.',
    confianca: 0.77,
    confiancaClassificacao: 0.68,
    importadoHaMin: 6 * 60,
    tarefa: concluida(17),
  },
  {
    nome: 'recibo_aluguel_abril.pdf',
    tamanhoBytes: 65_536,
    status: 'em_conferencia',
    origem: 'upload_manual',
    tipoSugerido: 'RECIBO',
    tipoConfirmado: 'RECIBO',
    pipeline: 'pipeline_RECIBO',
    classificacao: 'confirmado',
    motivo: 'Palavras-chave de recibo e valor por extenso.',
    confianca: 0.58,
    confiancaClassificacao: 0.88,
    importadoHaMin: 5 * 60,
    tarefa: concluida(8),
  },
  {
    nome: 'contrato_prestacao_servicos.pdf',
    tamanhoBytes: 1_258_291,
    status: 'rejeitado',
    origem: 'upload_manual',
    tipoSugerido: 'CONTRATO',
    tipoConfirmado: 'CONTRATO',
    pipeline: 'pipeline_CONTRATO',
    classificacao: 'confirmado',
    motivo: 'Clausulas e partes contratantes identificadas.',
    confianca: 0.42,
    confiancaClassificacao: 0.91,
    importadoHaMin: 4 * 60,
    tarefa: concluida(33),
  },
  {
    nome: 'foto_etiqueta_produto.jpg',
    tamanhoBytes: 798_720,
    status: 'aguardando_classificacao',
    origem: 'camera',
    tipoSugerido: '',
    tipoConfirmado: '',
    pipeline: '',
    classificacao: 'pendente',
    motivo: '',
    confianca: null,
    confiancaClassificacao: null,
    importadoHaMin: 3 * 60,
    tarefa: concluida(12),
  },
  {
    nome: 'digitalizacao_ilegivel.png',
    tamanhoBytes: 2_411_724,
    status: 'erro',
    origem: 'scanner',
    tipoSugerido: '',
    tipoConfirmado: '',
    pipeline: 'documento_diverso',
    classificacao: '',
    motivo: '',
    confianca: null,
    confiancaClassificacao: null,
    importadoHaMin: 2 * 60,
    tarefa: {
      status: 'erro_definitivo',
      duracaoS: 41,
      tentativas: 3,
      erro: 'Nenhum texto reconhecido nas paginas digitalizadas.',
    },
  },
  {
    nome: 'DACTE_000045672.pdf',
    tamanhoBytes: 153_600,
    status: 'erro_classificacao',
    origem: 'pasta_monitorada',
    tipoSugerido: 'DACTE_PDF',
    tipoConfirmado: '',
    pipeline: '',
    classificacao: 'pendente',
    motivo: 'Chave de acesso ilegivel; o tipo nao pode ser confirmado.',
    confianca: null,
    confiancaClassificacao: 0.35,
    importadoHaMin: 90,
    tarefa: concluida(11),
  },
  {
    nome: 'anotacoes_reuniao.pdf',
    tamanhoBytes: 59_392,
    status: 'concluido',
    origem: 'upload_manual',
    tipoSugerido: 'DOCUMENTO_DIVERSO',
    tipoConfirmado: 'DOCUMENTO_DIVERSO',
    pipeline: 'documento_diverso',
    classificacao: 'diverso',
    motivo: 'Forcado para Diverso pelo operador',
    confianca: 0.5,
    confiancaClassificacao: 0.4,
    importadoHaMin: 45,
    tarefa: concluida(6),
  },
];

/** What a person did to some of them, recorded as the review and classification routes would. */
const ACOES_HUMANAS: ReadonlyArray<{ n: number; acao: string; descricao: string; depoisMin: number }> = [
  { n: 3, acao: 'classificacao_corrigida', descricao: 'Tipo corrigido de CUPOM_FISCAL para NFCE_CUPOM.', depoisMin: 30 },
  { n: 8, acao: 'conferencia_rejeitada', descricao: 'Revisao rejeitada: contrato sem assinatura das partes.', depoisMin: 40 },
  { n: 12, acao: 'classificacao_diverso', descricao: 'Documento enviado para Diversos.', depoisMin: 10 },
];

/**
 * The last backup is 20 hours old against an interval of 24 hours, so the service shows a recent
 * run that is still within its interval. One value is in seconds and the other in minutes, as
 * their consumers below expect.
 */
const BACKUP = { intervaloS: 24 * 60 * 60, ultimaHaMin: 20 * 60 };
const ULTIMA_VARREDURA_HA_MIN = 3 * 60;

/** The three writes of a demo document: its row (with the demo flag), its queue task and its audit lines. */
export function preparosDemonstracao(banco: Banco) {
  // Takes sixteen values by position. The hash and the demo flag are literals in the SQL, so both
  // callers mark their rows as demo rows without passing anything; the analyses and the cockpit
  // select on that flag.
  const documento = banco.prepare(
    `INSERT INTO documentos (id, nome_original, nome_armazenado, extensao, tamanho_bytes, hash_sha256,
       data_importacao, atualizado_em, status, origem, nivel_confianca, tipo_sugerido, tipo_confirmado,
       pipeline, status_classificacao, motivo_classificacao, confianca_classificacao, demonstracao)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  // Takes the three times in the order created, started, finished; the error comes last and is
  // null for a task that succeeded.
  const tarefa = banco.prepare(
    `INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, tentativas, criado_em, iniciado_em,
       concluido_em, ultimo_erro)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The fifth value is the user, null for steps done by the machine and filled in for human
  // actions.
  const auditoria = banco.prepare(
    `INSERT INTO auditoria (documento_id, acao, descricao, origem, usuario, criado_em) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return { documento, tarefa, auditoria };
}

/** Loads the demo set, times counted back from `base`. Runs inside the caller's transaction. */
export function semearDemonstracao(banco: Banco, base: Date): void {
  // Negative minutes go back from `base` and the seconds are added on top, so `em(-90, 4)` is 89
  // minutes and 56 seconds before it. The result is an ISO string in UTC.
  const em = (minutos: number, segundos = 0) =>
    new Date(base.getTime() + minutos * MINUTO_MS + segundos * 1000).toISOString();

  const { documento, tarefa, auditoria } = preparosDemonstracao(banco);

  // The position in the array decides the id, counting from 1. Inserting or moving an entry
  // renumbers those after it, and `ACOES_HUMANAS` and the analyses would then describe the wrong
  // documents; new entries belong at the end.
  DOCUMENTOS.forEach((d, indice) => {
    const id = idDemonstracao(indice + 1);
    const importado = em(-d.importadoHaMin);
    // The task starts four seconds after the import, as if it had waited briefly in the queue.
    const inicio = em(-d.importadoHaMin, 4);
    // The same four seconds plus the duration: for the first document 4 + 3, seven seconds after
    // its import. This one value serves as the row's update time, the task's end and the time of
    // the processing audit line, so the three agree.
    const fim = em(-d.importadoHaMin, 4 + d.tarefa.duracaoS);
    // What follows the last dot, in lower case. A name without a dot would give the whole name,
    // since `lastIndexOf` returns -1 and the slice then starts at 0.
    const extensao = d.nome.slice(d.nome.lastIndexOf('.') + 1).toLowerCase();
    documento.run(
      id,
      d.nome,
      // Never of the stored-name form, so no path is ever built from it.
      `demonstracao:${id}`,
      extensao,
      d.tamanhoBytes,
      importado,
      fim,
      d.status,
      d.origem,
      d.confianca,
      d.tipoSugerido,
      d.tipoConfirmado,
      d.pipeline,
      d.classificacao,
      d.motivo,
      d.confiancaClassificacao,
    );
    tarefa.run(
      id,
      d.pipeline || 'documento_diverso',
      d.tarefa.status,
      d.tarefa.tentativas,
      importado,
      inicio,
      fim,
      d.tarefa.erro ?? null,
    );
    // The origin of this entry is the channel the document came through, whereas the next entry is
    // attributed to the worker.
    auditoria.run(id, 'importacao', `Documento importado: ${d.nome}`, d.origem, null, importado);
    const resultado = d.tarefa.erro ? `Falha no processamento: ${d.tarefa.erro}` : 'Documento processado.';
    auditoria.run(id, 'processamento', resultado, 'worker_python', null, fim);
  });

  // Runs after the documents are in, and dates each action from its document's import. For n = 3
  // that is -1,320 + 30, or 1,290 minutes before `base`.
  for (const acao of ACOES_HUMANAS) {
    // `n` counts from 1 like the ids, the array from 0. An action whose number matches no document
    // is skipped without an error.
    const d = DOCUMENTOS[acao.n - 1];
    if (!d) continue;
    auditoria.run(
      idDemonstracao(acao.n),
      acao.acao,
      acao.descricao,
      'api_local',
      USUARIO_INICIAL.nome,
      em(-d.importadoHaMin + acao.depoisMin),
    );
  }

  const esteira = banco.prepare(
    'INSERT INTO esteiras_servico (id, ativa, intervalo_segundos, ultima) VALUES (?, ?, ?, ?)',
  );
  // The import service is shown switched off and without an interval, yet with a last run three
  // hours back.
  esteira.run('importacao', 0, null, em(-ULTIMA_VARREDURA_HA_MIN));
  esteira.run('backup', 1, BACKUP.intervaloS, em(-BACKUP.ultimaHaMin));
}
