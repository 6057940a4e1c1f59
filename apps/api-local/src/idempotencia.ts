// A retry never runs an action twice. The page sends one `Idempotency-Key` per user action and
// keeps it for the tries that follow a time-out or a dropped connection; this service runs the
// first request of a key, keeps its answer for a day, and answers every later request of that key
// with the same answer. A later request that comes while the first still runs waits for its
// answer. A key sent again with another request is refused. Answers are kept in memory only: they
// may hold what must not lie on disk (recovery codes), and the page's keys die with the session
// key anyway. A failure of the service itself (5xx) is not kept, so that a try after it runs again.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { recusa } from './envelope.js';

export const CABECALHO_IDEMPOTENCIA = 'idempotency-key';
export const VALIDADE_MS = 24 * 60 * 60 * 1000;
/** Enough for a day of an operator's actions; the oldest goes first beyond it. */
export const MAXIMO_GUARDADAS = 5000;
/** A larger answer is not kept: its retry runs again. */
const MAIOR_RESPOSTA_GUARDADA = 512 * 1024;
/** How long a request waits for the answer of the first one with its key. */
const ESPERA_MAXIMA_MS = 60_000;

export const MENSAGEM_CHAVE_INVALIDA = 'Idempotency-Key inválida: use de 8 a 128 letras, dígitos, "-" ou "_".';
export const MENSAGEM_CHAVE_REUSADA = 'Esta Idempotency-Key já foi usada com outro pedido.';
export const MENSAGEM_EM_ANDAMENTO = 'O pedido com esta Idempotency-Key ainda está em andamento. Tente de novo em instantes.';

const FORMATO_CHAVE = /^[A-Za-z0-9_-]{8,128}$/;

interface Guardada {
  impressao: string;
  criadaEm: number;
  resposta: { status: number; tipo: string; corpo: string } | null;
  /** Settles when the first request of the key has its answer (kept or not). */
  pronta: Promise<void>;
  aoFicarPronta: () => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencia: { chave: string; guardada: Guardada } | null;
  }
}

/**
 * What makes two requests the same one: the verb, the address and the body. A multipart body is
 * framed by a boundary the browser draws anew each time, so an upload is known by its declared
 * length instead.
 */
function impressaoDe(request: FastifyRequest): string {
  const tipo = String(request.headers['content-type'] ?? '');
  const corpo = tipo.startsWith('multipart/')
    ? `multipart:${String(request.headers['content-length'] ?? '')}`
    : JSON.stringify(request.body ?? null);
  return crypto.createHash('sha256').update(`${request.method}\n${request.url}\n${corpo}`).digest('hex');
}

export function instalarIdempotencia(app: FastifyInstance, relogio: () => Date): void {
  const guardadas = new Map<string, Guardada>();

  const descartarVencidas = (agora: number) => {
    // A Map keeps insertion order: the oldest come first. A request still running is kept.
    for (const [chave, guardada] of guardadas) {
      const vencida = agora - guardada.criadaEm >= VALIDADE_MS;
      if (!vencida && guardadas.size <= MAXIMO_GUARDADAS) break;
      if (!vencida && guardada.resposta === null) continue;
      guardadas.delete(chave);
    }
  };

  const repetir = (reply: FastifyReply, resposta: NonNullable<Guardada['resposta']>) =>
    reply.code(resposta.status).header('content-type', resposta.tipo).header('idempotent-replayed', 'true').send(resposta.corpo);

  app.decorateRequest('idempotencia', null);

  app.addHook('preHandler', async (request, reply) => {
    const valor = request.headers[CABECALHO_IDEMPOTENCIA];
    if (valor === undefined || request.method === 'GET' || request.method === 'HEAD') return;
    const chave = Array.isArray(valor) ? '' : valor.trim();
    if (!FORMATO_CHAVE.test(chave)) throw recusa(MENSAGEM_CHAVE_INVALIDA, 400);
    const impressao = impressaoDe(request);
    const agora = relogio().getTime();
    descartarVencidas(agora);

    let existente = guardadas.get(chave);
    if (existente && existente.impressao !== impressao) throw recusa(MENSAGEM_CHAVE_REUSADA, 422);
    if (existente && existente.resposta === null) {
      await Promise.race([existente.pronta, new Promise((r) => setTimeout(r, ESPERA_MAXIMA_MS).unref())]);
      existente = guardadas.get(chave);
      if (existente?.resposta === null) throw recusa(MENSAGEM_EM_ANDAMENTO, 409);
    }
    if (existente?.resposta) return repetir(reply, existente.resposta);

    let aoFicarPronta = () => {};
    const pronta = new Promise<void>((r) => (aoFicarPronta = r));
    const guardada: Guardada = { impressao, criadaEm: agora, resposta: null, pronta, aoFicarPronta };
    guardadas.set(chave, guardada);
    request.idempotencia = { chave, guardada };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const atual = request.idempotencia;
    if (!atual) return payload;
    request.idempotencia = null;
    const { chave, guardada } = atual;
    const texto = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (reply.statusCode < 500 && texto !== null && texto.length <= MAIOR_RESPOSTA_GUARDADA) {
      guardada.resposta = {
        status: reply.statusCode,
        tipo: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
        corpo: texto,
      };
    } else if (guardadas.get(chave) === guardada) {
      guardadas.delete(chave);
    }
    guardada.aoFicarPronta();
    return payload;
  });

  // A request that never reached its answer (its handler threw past every hook) frees its key.
  app.addHook('onResponse', async (request) => {
    const atual = request.idempotencia;
    if (!atual) return;
    request.idempotencia = null;
    if (guardadas.get(atual.chave) === atual.guardada) guardadas.delete(atual.chave);
    atual.guardada.aoFicarPronta();
  });
}
