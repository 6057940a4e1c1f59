import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { AcaoPermissao } from './banco/sementes.js';
import { chaveConfere } from './chave.js';
import type { Contexto } from './contexto.js';
import { corpoRecusa, recusa } from './envelope.js';
import { regrasAcesso } from './regrasAcesso.js';
import type { LinhaUsuario } from './usuarios.js';

/**
 * What a route asks of its caller, on top of the session key:
 * - `livre`: nothing at all (the health check);
 * - `chave`: the key alone (sign-in routes, and file links, which cannot carry a session);
 * - `sessao`: a signed-in user when sign-in is required;
 * - a permission: that, and a role the permission table allows.
 */
export type Acesso = 'livre' | 'chave' | 'sessao' | { recurso: string; acao: AcaoPermissao };

export interface EstadoAcesso {
  exigeLogin: boolean;
  /** The session's user, the implicit user when sign-in is off, or null. */
  ator: LinhaUsuario | null;
  /** The session id the request carried, if any. */
  sessao: string | null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    acesso?: Acesso;
    /** The one route that takes the key from the `api_key` query too. */
    chaveNaConsulta?: boolean;
  }
  interface FastifyRequest {
    acesso: EstadoAcesso | null;
  }
}

export const livre: RouteShorthandOptions = { config: { acesso: 'livre' } };
export const soChave: RouteShorthandOptions = { config: { acesso: 'chave' } };
export const comSessao: RouteShorthandOptions = { config: { acesso: 'sessao' } };
export const ler = (recurso: string): RouteShorthandOptions => ({ config: { acesso: { recurso, acao: 'ler' } } });
export const operar = (recurso: string): RouteShorthandOptions => ({ config: { acesso: { recurso, acao: 'operar' } } });

const MENSAGEM_CHAVE = 'Chave de acesso ausente ou inválida.';
const MENSAGEM_SESSAO = 'Sessão ausente ou expirada. Entre novamente.';

/** The protected areas in the operator's words, for the refusal of a role. */
const NOMES_RECURSO: Readonly<Record<string, string>> = {
  documentos: 'os documentos',
  fila: 'a fila de processamento',
  conferencia: 'a conferência',
  seguranca: 'a segurança',
  quarentena: 'a quarentena',
  integracao: 'a integração',
  ia: 'a IA',
  parametros: 'os parâmetros',
  servicos: 'os serviços',
  usuarios: 'os usuários',
};

export function nomeRecurso(recurso: string): string {
  return NOMES_RECURSO[recurso] ?? 'esta área';
}

function chaveApresentada(request: FastifyRequest): unknown {
  const cabecalho = request.headers['x-api-key'];
  if (cabecalho !== undefined) return cabecalho;
  if (request.method === 'GET' && request.routeOptions.config.chaveNaConsulta) {
    return (request.query as Record<string, unknown> | undefined)?.api_key;
  }
  return undefined;
}

function sessaoApresentada(request: FastifyRequest): string | null {
  const valor = request.headers['x-sessao'];
  return typeof valor === 'string' && valor.length > 0 && valor.length <= 200 ? valor : null;
}

/** The state of sign-in for this request, from the rules as the database holds them now. */
export function lerAcesso(contexto: Contexto, request: FastifyRequest): EstadoAcesso {
  const regras = regrasAcesso(contexto.banco);
  const sessao = sessaoApresentada(request);
  const exige = regras.exigeLogin();
  const ator = exige ? (sessao ? regras.usuarioDaSessao(sessao, new Date()) : undefined) : regras.usuarioImplicito();
  return { exigeLogin: exige, ator: ator ?? null, sessao };
}

/** The acting user of a request that passed the gate. */
export function ator(request: FastifyRequest): LinhaUsuario {
  const atual = request.acesso?.ator;
  if (!atual) throw recusa(MENSAGEM_SESSAO, 401);
  return atual;
}

export function exigirTi(request: FastifyRequest): LinhaUsuario {
  const atual = ator(request);
  if (atual.papel !== 'ti') throw recusa('Somente quem tem papel TI pode fazer isto.', 403);
  return atual;
}

/**
 * Installs the gate: the session key on every route but the health check, then
 * the session and the role's permission as each route declares. A route that
 * declares nothing is a programming error and fails the start.
 */
export function instalarPortao(app: FastifyInstance, contexto: Contexto): void {
  app.decorateRequest('acesso', null);

  app.addHook('onRoute', (rota) => {
    // Routes added by plugins (the CORS preflight route) answer before the gate.
    if (rota.method === 'OPTIONS' || rota.config?.acesso !== undefined) return;
    throw new Error(`rota sem regra de acesso: ${String(rota.method)} ${rota.url}`);
  });

  app.addHook('onRequest', async (request, reply) => {
    const exigido = request.routeOptions.config.acesso;
    if (exigido === 'livre') return;
    if (!chaveConfere(chaveApresentada(request), contexto.config.token)) {
      return reply.code(401).send(corpoRecusa(MENSAGEM_CHAVE));
    }
    // An unknown route has no rule: it goes on to the not-found answer.
    if (exigido === undefined) return;
    request.acesso = lerAcesso(contexto, request);
    if (exigido === 'chave') return;
    const quem = request.acesso.ator;
    if (!quem) {
      const mensagem = request.acesso.exigeLogin ? MENSAGEM_SESSAO : 'Nenhum usuário ativo nesta instalação.';
      return reply.code(401).send(corpoRecusa(mensagem));
    }
    if (exigido === 'sessao') return;
    if (!regrasAcesso(contexto.banco).papelPode(quem.papel, exigido.recurso, exigido.acao)) {
      return reply
        .code(403)
        .send(corpoRecusa(`O papel ${quem.papel} não permite ${exigido.acao === 'ler' ? 'consultar' : 'alterar'} ${nomeRecurso(exigido.recurso)}.`));
    }
  });
}
