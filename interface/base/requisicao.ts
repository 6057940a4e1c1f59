// The one way the interface speaks HTTP to the local API. Every client
// operation builds on `requisitar`: the base URL of the connection, the headers
// read at call time, the parsed JSON body returned whatever the HTTP status
// (the envelope's `sucesso` tells success, never the status), and a time-out on
// every request so that a hung answer cannot stop a screen for good.
// Operations do not catch their own failures: the caller shows its own text.

import { cabecalhosApi, urlBaseApi } from './conexao';

/** The envelope of every local API answer. */
export type RespostaApi<T extends object = Record<string, unknown>> = {
  sucesso: boolean;
  mensagem?: string;
} & Partial<T> &
  Record<string, unknown>;

export type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type ValorConsulta = string | number | boolean | null | undefined;

export interface OpcoesRequisicao {
  /** GET when omitted. */
  metodo?: Metodo;
  /** Sent as JSON: undefined members are left out, null ones kept. */
  corpo?: unknown;
  /** Multipart upload: the key and session headers, but no Content-Type (the form sets its own). */
  formulario?: FormData;
  /** Query parameters; undefined and null members are left out. */
  consulta?: Record<string, ValorConsulta>;
  /** No headers at all (the interface's health check). */
  semCabecalhos?: boolean;
  /** `TEMPO_LIMITE_PADRAO_MS` when omitted. */
  tempoLimiteMs?: number;
  /** The caller's cancellation, combined with the time-out. */
  sinal?: AbortSignal;
  /**
   * The caller's copy of this read's last answer and its validator. The
   * request presents the validator in its address (`validador`); a 304 answer
   * resolves with the copy itself (the same object, nothing parsed), and a new
   * answer with a validator replaces both.
   */
  copia?: CopiaValidada;
}

/** Kept by a reader between polls; empty at first. */
export interface CopiaValidada {
  validador?: string;
  corpo?: unknown;
}

export const TEMPO_LIMITE_PADRAO_MS = 30_000;

/** What a read passes down to its request: the read's cancellation, its own time-out, and the copy of a validated read. */
export type OpcoesLeituraRequisicao = Pick<OpcoesRequisicao, 'sinal' | 'tempoLimiteMs' | 'copia'>;

export type TipoFalhaRequisicao = 'rede' | 'tempo' | 'resposta' | 'cancelada';

export const MENSAGENS_FALHA_REQUISICAO: Readonly<Record<TipoFalhaRequisicao, string>> = {
  rede: 'Não foi possível falar com o serviço local.',
  tempo: 'Tempo esgotado ao falar com o serviço local.',
  resposta: 'O serviço local respondeu em um formato inesperado.',
  cancelada: 'Pedido ao serviço local cancelado.',
};

/** A request that produced no usable answer. `tipo` tells why, for callers that word it themselves. */
export type FalhaRequisicao = Error & { readonly tipo: TipoFalhaRequisicao };

export function criarFalhaRequisicao(tipo: TipoFalhaRequisicao, causa?: unknown): FalhaRequisicao {
  const erro = new Error(MENSAGENS_FALHA_REQUISICAO[tipo], causa === undefined ? undefined : { cause: causa });
  erro.name = 'FalhaRequisicao';
  return Object.assign(erro, { tipo });
}

export function ehFalhaRequisicao(erro: unknown): erro is FalhaRequisicao {
  return erro instanceof Error && erro.name === 'FalhaRequisicao' && 'tipo' in erro;
}

/** A path with every interpolated value URL-encoded: rota`/documentos/${id}/arquivo`. */
export function rota(partes: TemplateStringsArray, ...valores: Array<string | number>): string {
  let caminho = partes[0] ?? '';
  valores.forEach((valor, i) => {
    caminho += encodeURIComponent(String(valor)) + (partes[i + 1] ?? '');
  });
  return caminho;
}

function textoConsulta(consulta: Record<string, ValorConsulta> | undefined): string {
  if (!consulta) return '';
  const parametros = new URLSearchParams();
  for (const [nome, valor] of Object.entries(consulta)) {
    if (valor !== undefined && valor !== null) parametros.append(nome, String(valor));
  }
  return parametros.toString();
}

function montarUrl(caminho: string, consulta: Record<string, ValorConsulta> | undefined): string {
  const texto = textoConsulta(consulta);
  const url = urlBaseApi() + caminho;
  if (!texto) return url;
  return url + (caminho.includes('?') ? '&' : '?') + texto;
}

/**
 * The address of a read, with the validator of the copy it holds. The validator goes in the
 * address and not in `If-None-Match`: every keyed request is preflighted, and the browser keeps
 * a preflight for the next request to the same address only when the request carries no
 * conditional header and does not bypass its cache. The service marks such answers `no-store`,
 * so the browser's own cache never answers for it.
 */
function urlDaLeitura(caminho: string, opcoes: OpcoesRequisicao): string {
  const { copia } = opcoes;
  const presentado = copia?.validador && copia.corpo !== undefined ? copia.validador : undefined;
  return montarUrl(caminho, presentado === undefined ? opcoes.consulta : { ...opcoes.consulta, validador: presentado });
}

/**
 * A retry never runs an action twice. Every request that changes something carries an
 * `Idempotency-Key`; the service runs a key once and answers its later tries with the first
 * answer. The same request (verb, address, body) that got no answer (a time-out, a dropped
 * connection, a cancellation) is the same action tried again: it keeps its key. Once a request
 * got an answer, the next one is a new action with a new key.
 */
export const CABECALHO_IDEMPOTENCIA = 'Idempotency-Key';
const METODOS_COM_CHAVE: ReadonlySet<Metodo> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const chavesSemResposta = new Map<string, string>();

function novaChave(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What makes two requests the same action. A file is known by its name, size, type and date. */
function assinaturaAcao(caminho: string, opcoes: OpcoesRequisicao): string {
  const corpo = opcoes.formulario
    ? [...opcoes.formulario.entries()].map(([nome, valor]) =>
        typeof valor === 'string' ? [nome, valor] : [nome, valor.name, valor.size, valor.type, valor.lastModified],
      )
    : (opcoes.corpo ?? null);
  return JSON.stringify([opcoes.metodo, montarUrl(caminho, opcoes.consulta), corpo]);
}

/** The action's key, kept until an answer comes; null for a request that changes nothing. */
function chaveDaAcao(caminho: string, opcoes: OpcoesRequisicao): { assinatura: string; chave: string } | null {
  if (opcoes.semCabecalhos || !METODOS_COM_CHAVE.has(opcoes.metodo ?? 'GET')) return null;
  const assinatura = assinaturaAcao(caminho, opcoes);
  const chave = chavesSemResposta.get(assinatura) ?? novaChave();
  chavesSemResposta.set(assinatura, chave);
  return { assinatura, chave };
}

function acaoRespondida(acao: { assinatura: string; chave: string } | null): void {
  if (acao && chavesSemResposta.get(acao.assinatura) === acao.chave) chavesSemResposta.delete(acao.assinatura);
}

/**
 * Forgets every action still waiting for its answer: at sign-out, what the next user does is never
 * the retry of what the last one left unanswered. Tests start with none.
 */
export function esquecerAcoesSemResposta(): void {
  chavesSemResposta.clear();
}
export const esquecerAcoesParaTestes = esquecerAcoesSemResposta;

function montarInit(opcoes: OpcoesRequisicao, sinal: AbortSignal, chaveAcao: string | null): RequestInit {
  const init: RequestInit = { method: opcoes.metodo ?? 'GET', signal: sinal };
  if (!opcoes.semCabecalhos) {
    const cabecalhos = cabecalhosApi(!opcoes.formulario);
    if (chaveAcao) cabecalhos[CABECALHO_IDEMPOTENCIA] = chaveAcao;
    init.headers = cabecalhos;
  }
  if (opcoes.formulario) init.body = opcoes.formulario;
  else if (opcoes.corpo !== undefined) init.body = JSON.stringify(opcoes.corpo);
  return init;
}

async function lerCorpo(resposta: Response): Promise<unknown> {
  let texto: string;
  try {
    texto = await resposta.text();
  } catch (erro) {
    throw criarFalhaRequisicao('rede', erro);
  }
  let corpo: unknown;
  try {
    corpo = JSON.parse(texto);
  } catch (erro) {
    throw criarFalhaRequisicao('resposta', erro);
  }
  // The envelope is always one object; anything else cannot be read by a caller.
  if (corpo === null || typeof corpo !== 'object' || Array.isArray(corpo)) {
    throw criarFalhaRequisicao('resposta');
  }
  return corpo;
}

/** The envelope of a validated read: the copy itself on 304, else the new body, kept with its validator. */
async function lerCorpoValidado(resposta: Response, copia: CopiaValidada | undefined): Promise<unknown> {
  if (copia && resposta.status === 304 && copia.corpo !== undefined) return copia.corpo;
  const corpo = await lerCorpo(resposta);
  if (copia) {
    const validador = resposta.headers.get('etag');
    copia.validador = validador ?? undefined;
    copia.corpo = validador ? corpo : undefined;
  }
  return corpo;
}

/**
 * One request with the core's time-out and cancellation; `tratar` reads the
 * answer. Rejects with a `FalhaRequisicao` on a network failure, a time-out, a
 * cancellation by the caller, or an answer `tratar` cannot read.
 */
function executar<T>(caminho: string, opcoes: OpcoesRequisicao, tratar: (resposta: Response) => Promise<unknown>): Promise<T> {
  const controle = new AbortController();
  const limiteMs = opcoes.tempoLimiteMs ?? TEMPO_LIMITE_PADRAO_MS;
  const acao = chaveDaAcao(caminho, opcoes);
  const sinalExterno = opcoes.sinal;

  return new Promise<T>((resolver, rejeitar) => {
    let encerrada = false;
    const interromper = (falha: FalhaRequisicao) => {
      if (encerrada) return;
      encerrada = true;
      limpar();
      controle.abort(falha);
      rejeitar(falha);
    };
    const aoCancelar = () => interromper(criarFalhaRequisicao('cancelada', sinalExterno?.reason));
    const relogio = setTimeout(() => interromper(criarFalhaRequisicao('tempo')), limiteMs);
    const limpar = () => {
      clearTimeout(relogio);
      sinalExterno?.removeEventListener('abort', aoCancelar);
    };

    if (sinalExterno?.aborted) {
      aoCancelar();
      return;
    }
    sinalExterno?.addEventListener('abort', aoCancelar, { once: true });

    // The time-out and the cancellation settle the promise themselves, so a
    // fetch that ignores the abort signal still cannot hold the caller.
    Promise.resolve()
      .then(() => fetch(urlDaLeitura(caminho, opcoes), montarInit(opcoes, controle.signal, acao?.chave ?? null)))
      .catch((erro: unknown) => {
        throw ehFalhaRequisicao(erro) ? erro : criarFalhaRequisicao('rede', erro);
      })
      .then(async (resposta) => {
        const corpo = await tratar(resposta).catch((erro: unknown) => {
          // An answer came, even one that cannot be read: the action is not tried again.
          if (ehFalhaRequisicao(erro) && erro.tipo === 'resposta') acaoRespondida(acao);
          throw erro;
        });
        acaoRespondida(acao);
        return corpo;
      })
      .then(
        (corpo) => {
          if (encerrada) return;
          encerrada = true;
          limpar();
          resolver(corpo as T);
        },
        (erro: unknown) => {
          if (encerrada) return;
          encerrada = true;
          limpar();
          rejeitar(ehFalhaRequisicao(erro) ? erro : criarFalhaRequisicao('rede', erro));
        },
      );
  });
}

/**
 * Sends one request to the local API and returns its parsed JSON body, whatever
 * the HTTP status. Rejects with a `FalhaRequisicao` on a network failure, a
 * time-out, a cancellation by the caller, or a body that is not a JSON object.
 */
export function requisitar<T = RespostaApi>(caminho: string, opcoes: OpcoesRequisicao = {}): Promise<T> {
  return executar<T>(caminho, opcoes, (resposta) => lerCorpoValidado(resposta, opcoes.copia));
}

/** A file's bytes, or the service's refusal when it answers JSON instead. */
export type RespostaArquivo = { sucesso: true; arquivo: Blob } | { sucesso: false; mensagem?: string };

/**
 * Fetches a file of the local API with the key in the headers (never in the
 * address). A good status gives the bytes; any other is read as the refusal's
 * envelope, and a body that is not one fails as an unreadable answer.
 */
export function requisitarArquivo(caminho: string, opcoes: OpcoesLeituraRequisicao = {}): Promise<RespostaArquivo> {
  return executar<RespostaArquivo>(caminho, { ...opcoes, semCabecalhos: false }, async (resposta) => {
    if (resposta.ok) {
      try {
        return { sucesso: true, arquivo: await resposta.blob() };
      } catch (erro) {
        throw criarFalhaRequisicao('rede', erro);
      }
    }
    return lerRecusaArquivo(resposta);
  });
}

/** A file route's refusal: its envelope's words when it gave some; a body that is not one fails as unreadable. */
async function lerRecusaArquivo(resposta: Response): Promise<{ sucesso: false; mensagem?: string }> {
  const corpo = (await lerCorpo(resposta)) as { mensagem?: unknown };
  return { sucesso: false, ...(typeof corpo.mensagem === 'string' ? { mensagem: corpo.mensagem } : {}) };
}

/**
 * Asks for a file of the local API only to learn whether it would be served: a good status ends
 * the download at once, any other is read as the refusal's envelope, as `requisitarArquivo` does.
 */
export function verificarArquivo(caminho: string, opcoes: OpcoesLeituraRequisicao = {}): Promise<{ sucesso: true } | { sucesso: false; mensagem?: string }> {
  return executar(caminho, { ...opcoes, semCabecalhos: false }, async (resposta) => {
    if (resposta.ok) {
      // The bytes are not wanted: the stream is let go without waiting for it to close.
      void resposta.body?.cancel().catch(() => undefined);
      return { sucesso: true };
    }
    return lerRecusaArquivo(resposta);
  });
}

export type RespostaSaude = RespostaApi<{ status: string }>;

/** The interface's own health check: no headers at all; `status` "online" means up. */
export function verificarSaudeApi(opcoes: OpcoesLeituraRequisicao = {}): Promise<RespostaSaude> {
  return requisitar<RespostaSaude>('/saude', { ...opcoes, semCabecalhos: true });
}
