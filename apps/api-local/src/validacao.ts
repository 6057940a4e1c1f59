// Conditional reads of the answers the page polls. Each answer carries a validator (`ETag`) that
// names its content; a poll that presents the validator of the answer it already holds gets 304
// without a body when nothing changed, so an unchanged poll costs the service a comparison and the
// page neither a parse nor a drawing.
//
// The page presents the validator in the address (`validador`) rather than in `If-None-Match`:
// the browser preflights a keyed request that carries a conditional header every time, and one
// with the same address only once. `If-None-Match` is honoured as well, for any other client.

import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The query parameter in which a poll presents the validator of the answer it holds (the page's request core names it too). */
export const PARAMETRO_VALIDADOR = 'validador';

function coincideCabecalho(cabecalho: string | string[] | undefined, validador: string): boolean {
  if (typeof cabecalho !== 'string') return false;
  return cabecalho.split(',').some((parte) => {
    const valor = parte.trim();
    return valor === '*' || valor === validador || valor === `W/${validador}`;
  });
}

/** Whether the request presents `validador`, in its address or in `If-None-Match`. */
export function apresentou(request: FastifyRequest, validador: string): boolean {
  const presentado = (request.query as Record<string, unknown> | undefined)?.[PARAMETRO_VALIDADOR];
  return presentado === validador || coincideCabecalho(request.headers['if-none-match'], validador);
}

/** A validator of one run of this service never matches an answer of another run. */
export const EXECUCAO = randomBytes(6).toString('base64url');

/**
 * Sends `texto` (a JSON envelope) with its validator, or 304 without a body when the request
 * presents that validator.
 */
export function responderValidado(request: FastifyRequest, reply: FastifyReply, validador: string, texto: string): FastifyReply {
  reply.header('etag', validador);
  if (apresentou(request, validador)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(texto);
}

/** How many addresses of one route keep their last answer (a route is polled at one or two). */
const ENDERECOS_GUARDADOS = 8;

/**
 * Conditional answers for a route whose answer is built afresh on every request: the text built
 * now is compared with the last one sent for the same address (the query less the validator),
 * and keeps its validator while it is the same. A validator names one text, so a poll that
 * presents it gets 304 only when this text is the one it holds.
 */
export function criarRespostasValidadas(): (request: FastifyRequest, reply: FastifyReply, corpo: unknown) => FastifyReply {
  const ultimas = new Map<string, { texto: string; validador: string }>();
  let contador = 0;
  return (request, reply, corpo) => {
    const texto = typeof corpo === 'string' ? corpo : JSON.stringify(corpo);
    const endereco = enderecoSemValidador(request);
    let ultima = ultimas.get(endereco);
    if (ultima?.texto !== texto) {
      contador += 1;
      ultima = { texto, validador: `"${EXECUCAO}-t${contador}"` };
      ultimas.delete(endereco);
      if (ultimas.size >= ENDERECOS_GUARDADOS) ultimas.delete(ultimas.keys().next().value!);
      ultimas.set(endereco, ultima);
    }
    return responderValidado(request, reply, ultima.validador, texto);
  };
}

/** The request's query in a stable order, less the validator: one address per answer kept. */
function enderecoSemValidador(request: FastifyRequest): string {
  const consulta = (request.query ?? {}) as Record<string, unknown>;
  return JSON.stringify(
    Object.keys(consulta)
      .filter((nome) => nome !== PARAMETRO_VALIDADOR)
      .sort()
      .map((nome) => [nome, consulta[nome]]),
  );
}
