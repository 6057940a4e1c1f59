// One connection to the local API for the life of the page: the base URL and
// the session key handed over by the desktop host, the host's start-failure
// text, and the signed-in session id. The connection is settled once, before
// the interface is mounted, and never followed afterwards: an API started again
// later is not picked up (the screens then see their calls fail).

import { enderecoComChave } from '../../compartilhado/enderecoComChave';
import { TEXTO_API_PAROU } from '../../compartilhado/falhasHost';
import { obterPonte, type ConexaoApi } from './ponte';

export interface Conexao {
  /** Ends in `/api`, no trailing slash. */
  baseUrl: string;
  /** The session key; empty when none. */
  token: string;
}

export const CONEXAO_PADRAO: Readonly<Conexao> = Object.freeze({
  baseUrl: 'http://127.0.0.1:3333/api',
  token: '',
});

/** As long as the host's own worst case: 60 s of readiness plus 60 s of health checks. */
export const PRAZO_CONEXAO_MS = 120_000;
export const INTERVALO_CONEXAO_MS = 300;
/** How long each ask lets the host hold its answer while the API starts: it answers when the API is ready. */
export const ESPERA_PRONTIDAO_MS = 10_000;

export const TEXTO_CONEXAO_ESGOTADA =
  'O serviço local do Lumevarrix não respondeu a tempo. Feche e abra o aplicativo novamente.';

const TEXTO_PONTE_SEM_RESPOSTA = 'A ponte do aplicativo não respondeu.';

/** A fresh question to the host after the start, kept short: it only tells whether the host knows a failure. */
export const PRAZO_REVER_FALHA_MS = 5_000;

/** The failures whose words the dictionary has, by the text the host or this module gives them. */
const CHAVES_FALHAS: Readonly<Record<string, string>> = {
  [TEXTO_API_PAROU]: 'inicio.servico_parou',
  [TEXTO_CONEXAO_ESGOTADA]: 'inicio.conexao_esgotada',
};

/** The dictionary key of a known failure text, so it can be shown in the operator's language; else null. */
export function chaveFalhaConexao(falha: string): string | null {
  return CHAVES_FALHAS[falha] ?? null;
}

let conexaoAtual: Conexao = { ...CONEXAO_PADRAO };
let falhaConexao: string | null = null;
let sessaoAtual = '';
let recebida = false;
let espera: Promise<void> | null = null;

export function urlBaseApi(): string {
  return conexaoAtual.baseUrl;
}

/** Whether the desktop host handed over its connection (else the default is in use). */
export function conexaoRecebida(): boolean {
  return recebida;
}

/** Whether the host handed over a session key (the key itself is never shown). */
export function temChaveApi(): boolean {
  return conexaoAtual.token !== '';
}

export function obterFalhaConexao(): string | null {
  return falhaConexao;
}

export function definirSessao(sessao?: string | null): void {
  sessaoAtual = typeof sessao === 'string' ? sessao : '';
}

export function obterSessao(): string {
  return sessaoAtual;
}

/**
 * The request headers, read at call time: the key always (also when empty),
 * the session only while someone is signed in, and the JSON content type unless
 * the caller sends a multipart form, which sets its own.
 */
export function cabecalhosApi(json = true): Record<string, string> {
  const cabecalhos: Record<string, string> = { 'x-api-key': conexaoAtual.token };
  if (sessaoAtual !== '') cabecalhos['x-sessao'] = sessaoAtual;
  if (json) cabecalhos['Content-Type'] = 'application/json';
  return cabecalhos;
}

/**
 * An absolute URL that carries the key in its query, for links the page opens
 * or downloads directly and that therefore cannot carry headers. Such a URL
 * must never leave the application.
 */
export function urlComChaveApi(caminho: string): string {
  const separador = caminho.includes('?') ? '&' : '?';
  return `${conexaoAtual.baseUrl}${caminho}${separador}api_key=${encodeURIComponent(conexaoAtual.token)}`;
}

/** Whether the address carries this page's session key in any form (it must then never leave). */
export function enderecoLevaChaveApi(endereco: string): boolean {
  return enderecoComChave(endereco, conexaoAtual.token);
}

function mensagemDe(erro: unknown): string {
  if (erro instanceof Error && erro.message) return erro.message;
  if (typeof erro === 'string' && erro) return erro;
  return TEXTO_PONTE_SEM_RESPOSTA;
}

function textoOuNulo(valor: unknown): string | null {
  return typeof valor === 'string' && valor !== '' ? valor : null;
}

const esperar = (ms: number) => new Promise<void>((resolver) => setTimeout(resolver, ms));

/** The bridge's answer, or a failure once the deadline passes, so a hung host cannot hold the start. */
function perguntarComPrazo(perguntar: () => Promise<ConexaoApi>, restanteMs: number): Promise<ConexaoApi> {
  return new Promise<ConexaoApi>((resolver, rejeitar) => {
    const relogio = setTimeout(() => rejeitar(new Error(TEXTO_PONTE_SEM_RESPOSTA)), restanteMs);
    Promise.resolve()
      .then(perguntar)
      .then(resolver, rejeitar)
      .finally(() => clearTimeout(relogio));
  });
}

async function esperarConexao(): Promise<void> {
  const ponte = obterPonte();
  const obterConexao = ponte?.obterConexaoApi;
  if (!ponte || typeof obterConexao !== 'function') {
    conexaoAtual = { ...CONEXAO_PADRAO };
    return;
  }

  const prazo = Date.now() + PRAZO_CONEXAO_MS;
  while (Date.now() < prazo) {
    try {
      const resposta: Partial<ConexaoApi> | null = await perguntarComPrazo(
        () => obterConexao.call(ponte, ESPERA_PRONTIDAO_MS),
        prazo - Date.now(),
      );
      falhaConexao = textoOuNulo(resposta?.falha);
      const baseUrl = textoOuNulo(resposta?.base_url);
      if (resposta?.pronta === true && baseUrl) {
        conexaoAtual = {
          baseUrl: baseUrl.replace(/\/+$/, ''),
          token: typeof resposta.token === 'string' ? resposta.token : '',
        };
        recebida = true;
        return;
      }
      // A host that failed to start will not become ready: stay on the default.
      if (falhaConexao !== null) return;
    } catch (erro) {
      falhaConexao = mensagemDe(erro);
    }
    const restanteMs = prazo - Date.now();
    if (restanteMs <= 0) break;
    await esperar(Math.min(INTERVALO_CONEXAO_MS, restanteMs));
  }
  if (falhaConexao === null) falhaConexao = TEXTO_CONEXAO_ESGOTADA;
}

/**
 * Asks the host once more whether it knows a failure (the API it started may have gone since
 * the connection was settled), and keeps it as the connection's failure. The connection itself
 * is not changed. Null when the host knows none, cannot be asked, or does not answer in time.
 */
export async function reverFalhaConexao(): Promise<string | null> {
  const ponte = obterPonte();
  const obterConexao = ponte?.obterConexaoApi;
  if (!ponte || typeof obterConexao !== 'function') return null;
  try {
    const resposta: Partial<ConexaoApi> | null = await perguntarComPrazo(() => obterConexao.call(ponte), PRAZO_REVER_FALHA_MS);
    const falha = resposta?.pronta === true ? null : textoOuNulo(resposta?.falha);
    if (falha !== null) falhaConexao = falha;
    return falha;
  } catch {
    return null;
  }
}

/**
 * Settles the connection: asks the bridge, which answers as soon as the API is
 * ready or its start has failed (a host that cannot hold its answer is asked
 * again every 300 ms), until it answers ready, reports a start failure, or
 * 120 s pass. Never fails; asking again returns the same wait.
 */
export function aguardarConexaoApi(): Promise<void> {
  espera ??= esperarConexao();
  return espera;
}

/** Back to the state of a freshly loaded page. For tests only. */
export function reiniciarConexaoParaTestes(): void {
  conexaoAtual = { ...CONEXAO_PADRAO };
  falhaConexao = null;
  sessaoAtual = '';
  recebida = false;
  espera = null;
}
