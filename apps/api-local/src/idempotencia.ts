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
/** What all kept answers may hold together: beyond it the oldest go first, so that kept answers cannot exhaust the heap. */
export const MAXIMO_BYTES_GUARDADOS = 32 * 1024 * 1024;
/** A larger answer is not kept: its retry runs again. */
const MAIOR_RESPOSTA_GUARDADA = 512 * 1024;
/** How long a request waits for the answer of the first one with its key. */
const ESPERA_MAXIMA_MS = 60_000;

export const MENSAGEM_CHAVE_INVALIDA = 'Idempotency-Key inválida: use de 8 a 128 letras, dígitos, "-" ou "_".';
export const MENSAGEM_CHAVE_REUSADA = 'Esta Idempotency-Key já foi usada com outro pedido.';
export const MENSAGEM_EM_ANDAMENTO = 'O pedido com esta Idempotency-Key ainda está em andamento. Tente de novo em instantes.';

const FORMATO_CHAVE = /^[A-Za-z0-9_-]{8,128}$/;

export interface RespostaGuardada {
  status: number;
  tipo: string;
  corpo: string;
}

interface Guardada {
  impressao: string;
  /** An upload's content (its name and its bytes' hash), once its route has read it. */
  conteudo: string | null;
  criadaEm: number;
  resposta: RespostaGuardada | null;
  /** Settles when the first request of the key has its answer (kept or not). */
  pronta: Promise<void>;
  aoFicarPronta: () => void;
}

interface EmCurso {
  chave: string;
  guardada: Guardada;
  /** False for an upload that may be a retry: its content decides, once read (`conferirConteudo`). */
  dona: boolean;
  /** Whether the request was bound to a session: only then may an answer carrying a secret be kept. */
  comSessao: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencia: EmCurso | null;
  }
  interface FastifyInstance {
    /**
     * For an upload with a key, once its route has read the file: null to go on and store it, or
     * the first request's answer when this is its retry with the same content. The same key with
     * another file is refused. `conteudo` names the content (the file's name and its bytes' hash).
     */
    conferirConteudo(request: FastifyRequest, conteudo: string): Promise<RespostaGuardada | null>;
  }
}

const resumo = (texto: string) => crypto.createHash('sha256').update(texto).digest('hex');
const ehMultipart = (request: FastifyRequest) => String(request.headers['content-type'] ?? '').startsWith('multipart/');

/**
 * What makes two requests the same one: the verb, the address and the body. A multipart body is
 * framed by a boundary the browser draws anew each time, so an upload is known here by its declared
 * length, and by its content once its route has read it (`conferirConteudo`).
 */
function impressaoDe(request: FastifyRequest): string {
  const corpo = ehMultipart(request)
    ? `multipart:${String(request.headers['content-length'] ?? '')}`
    : JSON.stringify(request.body ?? null);
  return resumo(`${request.method}\n${request.url}\n${corpo}`);
}

/**
 * A key belongs to whoever sent it and to its route: the session when there is one, else the
 * session key's holder (sign-in off, or the sign-in routes). Another caller's key is another key.
 */
function escopoDe(request: FastifyRequest, chave: string): { escopo: string; comSessao: boolean } {
  const sessao = request.acesso?.sessao ?? null;
  const dono = sessao !== null ? `sessao:${resumo(sessao)}` : `chave:${resumo(String(request.headers['x-api-key'] ?? ''))}`;
  const rota = `${request.method} ${request.routeOptions.url ?? request.url}`;
  return { escopo: `${dono}\n${rota}\n${chave}`, comSessao: sessao !== null };
}

/** An answer that opens a session or shows a recovery code. */
function carregaSegredo(corpo: string): boolean {
  try {
    const lido = JSON.parse(corpo) as unknown;
    return typeof lido === 'object' && lido !== null && ('sessao' in lido || 'codigo_recuperacao' in lido);
  } catch {
    return false;
  }
}

export function responderRepetida(reply: FastifyReply, resposta: RespostaGuardada) {
  return reply
    .code(resposta.status)
    .header('content-type', resposta.tipo)
    .header('idempotent-replayed', 'true')
    .send(resposta.corpo);
}

const esperar = (guardada: Guardada) =>
  Promise.race([guardada.pronta, new Promise((r) => setTimeout(r, ESPERA_MAXIMA_MS).unref())]);

export function instalarIdempotencia(app: FastifyInstance, relogio: () => Date): void {
  const guardadas = new Map<string, Guardada>();
  let bytesGuardados = 0;

  const remover = (chave: string) => {
    const guardada = guardadas.get(chave);
    if (!guardada) return;
    bytesGuardados -= guardada.resposta?.corpo.length ?? 0;
    guardadas.delete(chave);
  };

  const descartarVencidas = (agora: number) => {
    // A Map keeps insertion order: the oldest come first. A request still running is kept.
    for (const [chave, guardada] of guardadas) {
      const vencida = agora - guardada.criadaEm >= VALIDADE_MS;
      const demais = guardadas.size > MAXIMO_GUARDADAS || bytesGuardados > MAXIMO_BYTES_GUARDADOS;
      if (!vencida && !demais) break;
      if (!vencida && guardada.resposta === null) continue;
      remover(chave);
    }
  };

  const nova = (request: FastifyRequest, chave: string, impressao: string, comSessao: boolean, conteudo: string | null) => {
    let aoFicarPronta = () => {};
    const pronta = new Promise<void>((r) => (aoFicarPronta = r));
    const guardada: Guardada = { impressao, conteudo, criadaEm: relogio().getTime(), resposta: null, pronta, aoFicarPronta };
    guardadas.set(chave, guardada);
    request.idempotencia = { chave, guardada, dona: true, comSessao };
  };

  app.decorateRequest('idempotencia', null);

  app.addHook('preHandler', async (request, reply) => {
    const valor = request.headers[CABECALHO_IDEMPOTENCIA];
    if (valor === undefined || request.method === 'GET' || request.method === 'HEAD') return;
    const informada = Array.isArray(valor) ? '' : valor.trim();
    if (!FORMATO_CHAVE.test(informada)) throw recusa(MENSAGEM_CHAVE_INVALIDA, 400);
    const { escopo: chave, comSessao } = escopoDe(request, informada);
    const impressao = impressaoDe(request);
    descartarVencidas(relogio().getTime());

    let existente = guardadas.get(chave);
    if (existente && existente.impressao !== impressao) throw recusa(MENSAGEM_CHAVE_REUSADA, 422);
    if (existente && ehMultipart(request)) {
      // Only the content, read by the route, tells a retry from another file of the same size.
      request.idempotencia = { chave, guardada: existente, dona: false, comSessao };
      return;
    }
    if (existente && existente.resposta === null) {
      await esperar(existente);
      existente = guardadas.get(chave);
      if (existente?.resposta === null) throw recusa(MENSAGEM_EM_ANDAMENTO, 409);
    }
    if (existente?.resposta) return responderRepetida(reply, existente.resposta);
    nova(request, chave, impressao, comSessao, null);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const atual = request.idempotencia;
    if (!atual) return payload;
    request.idempotencia = null;
    if (!atual.dona) return payload;
    const { chave, guardada } = atual;
    const texto = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    const guardavel =
      reply.statusCode < 500 &&
      texto !== null &&
      texto.length <= MAIOR_RESPOSTA_GUARDADA &&
      (atual.comSessao || !carregaSegredo(texto));
    if (guardavel && guardadas.get(chave) === guardada) {
      guardada.resposta = {
        status: reply.statusCode,
        tipo: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
        corpo: texto,
      };
      bytesGuardados += texto.length;
      descartarVencidas(relogio().getTime());
    } else if (guardadas.get(chave) === guardada) {
      remover(chave);
    }
    guardada.aoFicarPronta();
    return payload;
  });

  // A request that never reached its answer (its handler threw past every hook) frees its key.
  app.addHook('onResponse', async (request) => {
    const atual = request.idempotencia;
    if (!atual) return;
    request.idempotencia = null;
    if (!atual.dona) return;
    if (guardadas.get(atual.chave) === atual.guardada) remover(atual.chave);
    atual.guardada.aoFicarPronta();
  });

  app.decorate('conferirConteudo', async (request: FastifyRequest, conteudo: string) => {
    const atual = request.idempotencia;
    if (!atual) return null;
    if (atual.dona) {
      atual.guardada.conteudo = conteudo;
      return null;
    }
    if (atual.guardada.resposta === null) await esperar(atual.guardada);
    const agora = guardadas.get(atual.chave);
    if (agora && agora.resposta === null) {
      request.idempotencia = null;
      throw recusa(MENSAGEM_EM_ANDAMENTO, 409);
    }
    if (agora?.resposta) {
      request.idempotencia = null;
      if (agora.conteudo !== conteudo) throw recusa(MENSAGEM_CHAVE_REUSADA, 422);
      return agora.resposta;
    }
    // The first try's answer was not kept (a failure of the service): this one is the action now.
    nova(request, atual.chave, atual.guardada.impressao, atual.comSessao, conteudo);
    return null;
  });
}
