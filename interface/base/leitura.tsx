// The one way the interface reads from the local API (and from the desktop
// bridge): a read has a key, may poll, and reloads silently. Built on
// react-query with defaults that send exactly the requests a screen asks for:
// no retries, no reads on focus or reconnect, nothing paused when the machine
// reports no network (the API is on this machine), polls that go on while the
// window is not focused (it is a desktop window, often behind another one),
// and nothing kept once no component shows the key, so a key shown again is
// read afresh.
//
// What a read gives:
// - an answer for a key no longer shown is never shown, and the request behind
//   it is cancelled;
// - nothing is read, and nothing set, after the component is gone;
// - a failed read keeps the last good value and says it failed;
// - never two of one read in flight: a poll that comes round while the last
//   read still runs joins it, and `reler` cancels the running read before it
//   starts its own;
// - readers of one key share one read and one beat, at the shortest period any
//   of them asks, so a resource that several screens show is read once a beat;
// - a read may be started ahead of its readers (`anteciparLeitura`), while the
//   page still draws the screen that will show it: the key's first read then
//   takes that answer instead of asking again.

import {
  hashKey,
  QueryClient,
  QueryClientProvider,
  useQuery,
  useQueryClient,
  type QueryFunctionContext,
} from '@tanstack/react-query';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { CopiaValidada } from './requisicao';

export function criarClienteLeitura(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        refetchIntervalInBackground: true,
        networkMode: 'always',
        staleTime: 0,
        gcTime: 0,
        // Every read hands over a new value, also when it equals the last:
        // readers may tell one read from the next by the value itself. A read
        // whose readers do not asks to keep equal answers (`manterIguais`).
        structuralSharing: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** A read started before any reader of its key: its answer, and that answer once it has come. */
interface Antecipada {
  resposta: Promise<unknown>;
  /** Set when the read has answered (not when it failed). */
  respondida?: { dados: unknown };
  cancelar: () => void;
}

/** Reads started before any reader of their key, by client and key, each waiting for the key's first read. */
const antecipadas = new WeakMap<QueryClient, Map<string, Antecipada>>();

/** How long a read started ahead waits for its first reader; past that it is dropped and cancelled. */
export const PRAZO_ANTECIPADA_MS = 5_000;

/**
 * Starts a read before any component shows its key, so that its answer is on its way while the
 * screen that shows it is drawn. The key's first reader takes this read as its own first one: its
 * answer, when it has come by the reader's first drawing, is drawn at once with nothing read at
 * mount; else the reader waits for it (answer or failure). A key nobody reads within
 * `PRAZO_ANTECIPADA_MS` drops it and cancels its request. A key already read, or already started
 * ahead, is left as it is.
 */
export function anteciparLeitura<T>(cliente: QueryClient, opcoes: Pick<OpcoesUsarLeitura<T>, 'chave' | 'ler' | 'tempoLimiteMs'>): void {
  const texto = JSON.stringify(opcoes.chave);
  let porChave = antecipadas.get(cliente);
  if (!porChave) antecipadas.set(cliente, (porChave = new Map()));
  if (porChave.has(texto) || cliente.getQueryState(opcoes.chave) !== undefined) return;
  const controle = new AbortController();
  const chaves = porChave;
  const prazo = setTimeout(() => {
    chaves.delete(texto);
    controle.abort();
  }, PRAZO_ANTECIPADA_MS);
  const antecipada: Antecipada = {
    resposta: opcoes.ler({ sinal: controle.signal, tempoLimiteMs: opcoes.tempoLimiteMs, anterior: undefined, anteriorEm: 0 }),
    cancelar: () => clearTimeout(prazo),
  };
  antecipada.resposta.then(
    (dados) => void (antecipada.respondida = { dados }),
    // Nobody may be waiting when it fails: the failure is the first reader's to see.
    () => undefined,
  );
  porChave.set(texto, antecipada);
}

/**
 * Waits until every read started ahead on this client has answered or failed, or `prazoMs` has
 * passed: a screen drawn after it draws the answers that came in its first drawing.
 */
export async function aguardarAntecipadas(cliente: QueryClient, prazoMs: number): Promise<void> {
  const pendentes = [...(antecipadas.get(cliente)?.values() ?? [])].map((antecipada) => antecipada.resposta.catch(() => undefined));
  let relogio: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([Promise.all(pendentes), new Promise((resolver) => (relogio = setTimeout(resolver, prazoMs)))]);
  clearTimeout(relogio);
}

/** The read started ahead of this key, taken once; undefined when there is none. */
function tomarAntecipada(cliente: QueryClient, texto: string): Antecipada | undefined {
  const porChave = antecipadas.get(cliente);
  const antecipada = porChave?.get(texto);
  if (!antecipada) return undefined;
  porChave!.delete(texto);
  antecipada.cancelar();
  return antecipada;
}

/** Gives the reads below it their client: one per page, or a fresh one per test. */
export function ProvedorLeitura({ children, cliente }: { children: ReactNode; cliente?: QueryClient }) {
  const [proprio] = useState(() => cliente ?? criarClienteLeitura());
  return <QueryClientProvider client={proprio}>{children}</QueryClientProvider>;
}

/** The readers of one key that poll, and the one beat they share. */
interface Batida {
  leitores: Map<object, { periodoMs: number; ler: () => void }>;
  periodoMs: number;
  relogio: ReturnType<typeof setInterval> | undefined;
}

const batidas = new WeakMap<QueryClient, Map<string, Batida>>();

/**
 * The beat runs at the shortest period its readers ask. It starts afresh, counted from now,
 * only when that period changes: a reader that joins at an equal or longer period, or leaves
 * while a faster one stays, moves no read.
 */
function acertarBatida(batida: Batida): void {
  const menor = Math.min(...[...batida.leitores.values()].map((leitor) => leitor.periodoMs));
  if (batida.relogio !== undefined && menor === batida.periodoMs) return;
  clearInterval(batida.relogio);
  batida.periodoMs = menor;
  // Any one reader's read is the key's read: all of them show its answer.
  batida.relogio = setInterval(() => batida.leitores.values().next().value?.ler(), menor);
}

function entrarNaBatida(cliente: QueryClient, chave: string, periodoMs: number, ler: () => void): () => void {
  let porChave = batidas.get(cliente);
  if (!porChave) batidas.set(cliente, (porChave = new Map()));
  let batida = porChave.get(chave);
  if (!batida) porChave.set(chave, (batida = { leitores: new Map(), periodoMs, relogio: undefined }));
  const leitor = {};
  batida.leitores.set(leitor, { periodoMs, ler });
  acertarBatida(batida);
  const desta = batida;
  const chaves = porChave;
  return () => {
    desta.leitores.delete(leitor);
    if (desta.leitores.size > 0) return acertarBatida(desta);
    clearInterval(desta.relogio);
    chaves.delete(chave);
  };
}

/** The last answers of each key's requests and their validators, by client and key; a key's go with its read. */
const copias = new WeakMap<QueryClient, Map<string, Map<string, CopiaValidada>>>();

/**
 * The copy that the request `parte` of this key's reads keeps between polls: its validator goes
 * with the next poll, and an unchanged answer (304) gives back the copy itself, nothing parsed.
 * Dropped once no reader shows the key, as its value is.
 */
function copiaDaChave(cliente: QueryClient, chave: readonly unknown[], parte: string): CopiaValidada {
  let porChave = copias.get(cliente);
  if (!porChave) {
    const novas = new Map<string, Map<string, CopiaValidada>>();
    copias.set(cliente, (porChave = novas));
    cliente.getQueryCache().subscribe((evento) => {
      if (evento.type === 'removed') novas.delete(evento.query.queryHash);
    });
  }
  const hash = hashKey(chave);
  let daChave = porChave.get(hash);
  if (!daChave) porChave.set(hash, (daChave = new Map()));
  let copia = daChave.get(parte);
  if (!copia) daChave.set(parte, (copia = {}));
  return copia;
}

/** What a reader is handed for one read. */
export interface ContextoDaLeitura<T> {
  /** Aborts when the read is no longer wanted (key changed, component gone, read again). */
  sinal: AbortSignal;
  /** The read's own time-out per request, for the request core; its default when absent. */
  tempoLimiteMs: number | undefined;
  /** The last value read for this key, for readers that keep part of it. */
  anterior: T | undefined;
  /** When that value was read (0 when there is none): a reader need not keep the time of each read in its value. */
  anteriorEm: number;
  /**
   * The copy of a request's last answer that this key keeps (`parte` names the request, for a
   * read that makes more than one), to hand to a request that polls a validated route. Absent
   * for a read started ahead of its readers.
   */
  copia?: (parte?: string) => CopiaValidada;
}

export interface OpcoesUsarLeitura<T> {
  /** What is read: a different key is a different read, whose answers never mix with this one's. */
  chave: readonly unknown[];
  /** Rejects on a failure; a rejection keeps the last value and raises `erro`. */
  ler: (contexto: ContextoDaLeitura<T>) => Promise<T>;
  /**
   * Reads again on this beat, counted from the mount, the switch on or a change of key; no polling
   * when absent. Readers of one key share the beat of the shortest period among them.
   */
  periodoMs?: number | null;
  tempoLimiteMs?: number;
  /** While false nothing is read and the last value stays. True when absent. */
  ativa?: boolean;
  /**
   * A value that stands for a first read: with it nothing is read at mount or
   * when the read is switched on, only when the period comes round.
   */
  inicial?: T;
  /**
   * An answer equal to the last keeps the last value: the same object, and inside a changed one
   * the same objects where they are equal, so that a poll that changed nothing draws nothing.
   * For keys whose readers do not tell one read from the next by the value itself; every reader
   * of a key asks the same.
   */
  manterIguais?: boolean;
}

/** One read's outcome, as `reler` gives it. */
export interface ResultadoLeitura<T> {
  dados: T | undefined;
  /** The last read failed; `dados` is still the last good value. */
  erro: boolean;
}

export interface Leitura<T> extends ResultadoLeitura<T> {
  /** No value yet and the first read is running. Reloads never set it. */
  carregando: boolean;
  /** A read of this key is running now, the first one or a reload. */
  buscando: boolean;
  /**
   * When the last read answered (0 before any): it moves with every answer, also one that kept the
   * value itself, for a reader that waits for the next read whatever it brings.
   */
  lidaEm: number;
  /** Reads now, cancelling a read of this key still running. */
  reler: () => Promise<ResultadoLeitura<T>>;
}

/**
 * A read of which this reader shows a part: it is drawn only when that part changes (kept equal
 * parts are the same objects, as with `manterIguais`), while the key's read and beat stay shared
 * with the readers of the whole. `selecionar` should be one function for as long as the part is
 * the same (a new one is applied to the last value again).
 */
export function usarLeitura<T, P>(opcoes: OpcoesUsarLeitura<T> & { selecionar: (dados: T) => P }): Leitura<P>;
export function usarLeitura<T>(opcoes: OpcoesUsarLeitura<T>): Leitura<T>;
export function usarLeitura<T>(opcoes: OpcoesUsarLeitura<T> & { selecionar?: (dados: T) => unknown }): Leitura<unknown> {
  const { chave, ler, periodoMs, tempoLimiteMs, ativa = true, inicial, manterIguais = false, selecionar } = opcoes;
  const cliente = useQueryClient();
  const textoChave = JSON.stringify(chave);
  // An answer read ahead of this key stands for its first read, as `inicial` does; it is taken
  // once drawn, so that a reader that comes later reads afresh.
  const adiantada = inicial === undefined && ativa ? (antecipadas.get(cliente)?.get(textoChave)?.respondida?.dados as T | undefined) : undefined;
  const primeiro = inicial !== undefined ? inicial : adiantada;
  useEffect(() => {
    if (adiantada !== undefined) tomarAntecipada(cliente, textoChave);
  }, [adiantada, cliente, textoChave]);
  const consulta = useQuery<T, Error, unknown>({
    queryKey: chave,
    queryFn: ({ signal, queryKey }: QueryFunctionContext) =>
      (tomarAntecipada(cliente, JSON.stringify(queryKey))?.resposta as Promise<T> | undefined) ??
      ler({
        sinal: signal,
        tempoLimiteMs,
        anterior: cliente.getQueryData<T>(queryKey),
        anteriorEm: cliente.getQueryState(queryKey)?.dataUpdatedAt ?? 0,
        copia: (parte = '') => copiaDaChave(cliente, queryKey, parte),
      }),
    enabled: ativa,
    structuralSharing: manterIguais,
    ...(selecionar ? { select: selecionar } : {}),
    ...(primeiro !== undefined ? { initialData: primeiro, staleTime: Infinity } : {}),
  });
  const { refetch } = consulta;
  // The period keeps its own beat, as a plain interval would: react-query's own polling restarts its
  // clock at every answer, so each period would grow by the answer's time. A beat that comes round
  // while the last read still runs joins that read instead of starting another.
  // A new key starts its beat afresh, counted from its own first read.
  useEffect(() => {
    if (!ativa || !periodoMs) return;
    return entrarNaBatida(cliente, textoChave, periodoMs, () => void refetch({ cancelRefetch: false }));
  }, [ativa, periodoMs, refetch, textoChave, cliente]);
  const reler = useCallback(
    () => refetch({ cancelRefetch: true }).then((resultado) => ({ dados: resultado.data, erro: resultado.isError })),
    [refetch],
  );
  // Read through getters: react-query draws a reader again only for what it read, so a reader that
  // never shows `buscando` is not drawn when a poll starts, only when its answer changes something.
  return {
    dados: consulta.data,
    get erro() {
      return consulta.isError;
    },
    get carregando() {
      return consulta.isLoading;
    },
    get buscando() {
      return consulta.isFetching;
    },
    get lidaEm() {
      return consulta.dataUpdatedAt;
    },
    reler,
  };
}

/**
 * Whether a read of this key runs now, for the small part of a screen that shows it (a beat's
 * mark): only that part is drawn for a read's start and end. It watches the key's reads without
 * starting any, and hears of no other key's.
 */
export function usarLendo(chave: readonly unknown[]): boolean {
  return useQuery({ queryKey: chave, enabled: false }).isFetching;
}

/**
 * Reads again, now, every read shown whose key begins with `prefixo`, but the one of `exceto`
 * (which its screen reads itself): a screen's "Atualizar" reaches the reads of its parts (a
 * tab's list), not only its own. Reads not shown wait for their readers.
 */
export function usarRelerTudo(prefixo: readonly unknown[], exceto?: readonly unknown[]): () => Promise<void> {
  const cliente = useQueryClient();
  const textoPrefixo = JSON.stringify(prefixo).slice(0, -1);
  const textoExceto = exceto ? JSON.stringify(exceto) : null;
  return useCallback(
    () =>
      cliente.refetchQueries(
        {
          type: 'active',
          predicate: (consulta) => {
            const texto = JSON.stringify(consulta.queryKey);
            return texto.startsWith(textoPrefixo) && texto !== textoExceto;
          },
        },
        { cancelRefetch: true },
      ),
    [cliente, textoPrefixo, textoExceto],
  );
}
