import fs from 'node:fs';
import path from 'node:path';
import type { Banco } from './banco/banco.js';
import { recusa } from './envelope.js';

interface LinhaFila {
  id: number;
  documento_id: string;
  tipo_tarefa: string;
  status: string;
  tentativas: number;
  criado_em: string;
  iniciado_em: string | null;
  ultimo_erro: string | null;
  nome_original: string | null;
  em_quarentena: 0 | 1;
}

/** A document held in the processing quarantine (not the security one), awaiting its disposition. */
export const EM_QUARENTENA_SQL = `EXISTS (SELECT 1 FROM quarentena_processamento q
  WHERE q.documento_id = f.documento_id AND q.disposicao IS NULL)`;

const LIMITE_FILA = 1000;

/**
 * The queue as the page reads it. Live tasks come first, so that a long
 * history of finished ones never pushes what is running or waiting past the
 * limit; within each kind, the newest first.
 */
export function listarFila(banco: Banco) {
  const linhas = banco
    .prepare(
      `SELECT f.id, f.documento_id, f.tipo_tarefa, f.status, f.tentativas, f.criado_em, f.iniciado_em,
              f.ultimo_erro, d.nome_original, ${EM_QUARENTENA_SQL} AS em_quarentena
         FROM fila_processamento f LEFT JOIN documentos d ON d.id = f.documento_id
        ORDER BY CASE f.status WHEN 'processando' THEN 0 WHEN 'pendente' THEN 1 WHEN 'erro' THEN 2 ELSE 3 END,
                 f.criado_em DESC, f.id DESC
        LIMIT ?`,
    )
    .all(LIMITE_FILA) as LinhaFila[];
  return linhas.map((l) => ({
    id: l.id,
    documento_id: l.documento_id,
    tipo_tarefa: l.tipo_tarefa,
    status: l.status,
    tentativas: l.tentativas,
    criado_em: l.criado_em,
    data_inicio: l.iniciado_em,
    mensagem_erro: l.ultimo_erro,
    nome_arquivo: l.nome_original,
    em_quarentena: l.em_quarentena,
  }));
}

/** The latest moment the processor touched the queue, or null when it never did. */
export function ultimaAtividadeFila(banco: Banco): string | null {
  const linha = banco
    .prepare(
      `SELECT MAX(instante) AS instante FROM (
         SELECT MAX(iniciado_em) AS instante FROM fila_processamento
         UNION ALL SELECT MAX(concluido_em) FROM fila_processamento)`,
    )
    .get() as { instante: string | null };
  return linha.instante;
}

function pendenteMaisAntigo(banco: Banco): string | null {
  const linha = banco
    .prepare("SELECT MIN(criado_em) AS criado_em FROM fila_processamento WHERE status = 'pendente'")
    .get() as { criado_em: string | null };
  return linha.criado_em;
}

/** A worker that takes tasks every few seconds has either acted or left work waiting within this time. */
export const JANELA_ATIVIDADE_WORKER_MS = 60_000;

export type EstadoWorker = 'Running' | 'Ready' | 'Stopped' | 'Unknown';

/** The file the worker holds while it runs, with its process id in it. */
export const ARQUIVO_TRAVA_WORKER = 'worker.lock';

/** Whether the process named in the worker's lock file is alive. */
export function workerPresente(pastaRuntime: string): boolean {
  let texto: string;
  try {
    texto = fs.readFileSync(path.join(pastaRuntime, ARQUIVO_TRAVA_WORKER), 'utf8');
  } catch {
    return false;
  }
  const pid = Number(texto.trim());
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    // Alive, under another user.
    return (erro as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The worker is the host's child, not ours: what this service sees is the
 * queue and the worker's lock file. Recent activity says it runs; a task left
 * waiting says it does not; with an idle queue, a live holder of the lock says
 * it is ready, and otherwise nothing can be said (the host's own report decides).
 */
export function estadoWorker(banco: Banco, agora: Date, pastaRuntime: string): EstadoWorker {
  const desde = (instante: string | null) => (instante ? agora.getTime() - Date.parse(instante) : Number.NaN);
  if (desde(ultimaAtividadeFila(banco)) <= JANELA_ATIVIDADE_WORKER_MS) return 'Running';
  if (desde(pendenteMaisAntigo(banco)) > JANELA_ATIVIDADE_WORKER_MS) return 'Stopped';
  return workerPresente(pastaRuntime) ? 'Ready' : 'Unknown';
}

export interface PedidoFila {
  documentoId: string;
  tipoTarefa: string;
  /** 1 for a demo document, which has no stored file to process. */
  demonstracao: 0 | 1;
}

/**
 * Puts a document back in the queue. A document already waiting or in hand is
 * left as it is (one live task per document); a demo document has no file, so
 * nothing would come of it, and it is refused.
 */
export function enfileirar(banco: Banco, pedido: PedidoFila, agora: string): 'enfileirado' | 'ja_na_fila' {
  if (pedido.demonstracao === 1) {
    throw recusa('Documento de demonstração: não há arquivo para processar de novo.', 409);
  }
  const viva = banco
    .prepare("SELECT 1 FROM fila_processamento WHERE documento_id = ? AND status IN ('pendente', 'processando') LIMIT 1")
    .get(pedido.documentoId);
  if (viva) return 'ja_na_fila';
  banco
    .prepare(
      `INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, tentativas, criado_em)
       VALUES (?, ?, 'pendente', 0, ?)`,
    )
    .run(pedido.documentoId, pedido.tipoTarefa, agora);
  return 'enfileirado';
}
