/*
 * Drives the page start end to end against a fake desktop host and a mocked local API, and checks
 * what the document shows at each stage. The host is the `window.lumevarrix` object a test
 * installs; the API is one msw route whose answer comes from the shared `estado` function, while
 * `chavesVistas` collects the key sent with each read. A test sets both before it calls
 * `montarInterface`, then advances fake timers where the start has to wait. The root it gets back
 * goes into `raiz`, which the shared clean-up unmounts.
 */
import { act, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reiniciarConexaoParaTestes } from '../base/conexao';
import { CHAVE_IDIOMA_GUARDADO } from '../base/idioma';
import { TEMPO_LIMITE_PADRAO_MS } from '../base/requisicao';
import { desconectarDeTeste } from '../testes/conexaoDeTeste';
import { anteciparInicio } from './inicioAntecipado';
import { montarInterface } from './montarInterface';
import { TEXTO_API_PAROU } from '../../compartilhado/falhasHost';
import { TEXTO_CONEXAO_ESGOTADA } from '../base/conexao';
import type { ConexaoApi } from '../base/ponte';

const BASE = 'http://127.0.0.1:4106/api';
const servidor = setupServer();
/**
 * Called by the route at request time, so a test can replace it midway: later reads get the new
 * answer, while one already pending keeps its old promise.
 */
let estado: () => Response | Promise<Response>;
/**
 * One entry per sign-in read, null when the header is absent. Its length therefore proves how
 * often the API was asked, and an empty list that it was not asked at all.
 */
let chavesVistas: Array<string | null>;
let elemento: HTMLDivElement;
let raiz: Root | undefined;

// With 'error', a request that matches no handler fails instead of going out to the network.
beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
afterAll(() => servidor.close());
beforeEach(() => {
  reiniciarConexaoParaTestes();
  chavesVistas = [];
  servidor.use(
    http.get(`${BASE}/auth/estado`, ({ request }) => {
      chavesVistas.push(request.headers.get('x-api-key'));
      return estado();
    }),
  );
  elemento = document.createElement('div');
  document.body.append(elemento);
});
afterEach(() => {
  // Unmounting comes before the element is removed and before real timers return, so effects are
  // cleaned up under the clock they started with. `raiz` is undefined when a test got no root, as
  // when mounting is refused; clearing it below keeps a later test from unmounting an old root.
  act(() => raiz?.unmount());
  raiz = undefined;
  elemento.remove();
  vi.useRealTimers();
  servidor.resetHandlers();
  desconectarDeTeste();
});

/** A host that answers "not ready" `esperas` times before handing over the connection. */
function hospedeiroPronto(esperas: number) {
  let perguntas = 0;
  window.lumevarrix = {
    obterConexaoApi: () => {
      perguntas += 1;
      // With `esperas` at 2, questions 1 and 2 get null values and question 3 gets the address and
      // key; with 0, the first question already does.
      const pronta = perguntas > esperas;
      return Promise.resolve({ base_url: pronta ? BASE : null, token: pronta ? 'chave-1' : null, pronta, falha: null });
    },
  };
}

describe('montarInterface', () => {
  it('waits for the connection, reads the state with its key, and mounts the gate in the stored language', async () => {
    vi.useFakeTimers();
    hospedeiroPronto(2);
    localStorage.setItem(CHAVE_IDIOMA_GUARDADO, 'en');
    estado = () => HttpResponse.json({ sucesso: true, exige_login: true, usuario: null });
    // Not awaited yet: the promise settles only once the fake clock moves, so awaiting it here
    // would hang the test.
    const montagem = montarInterface(elemento);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    raiz = await montagem;
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(chavesVistas).toEqual(['chave-1']);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('mounts with the sign-in state its early questions read: read once, with its key, once the connection is had', async () => {
    vi.useFakeTimers();
    hospedeiroPronto(1);
    estado = () => HttpResponse.json({ sucesso: true, exige_login: true, usuario: null });
    const antecipado = anteciparInicio();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The first check, before mounting, shows that the early questions made the read; the same
    // single entry after mounting shows that `montarInterface` used that answer instead of asking
    // again.
    expect(chavesVistas).toEqual(['chave-1']);
    raiz = await act(() => montarInterface(elemento, antecipado));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(chavesVistas).toEqual(['chave-1']);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeInTheDocument();
  });

  it('asks nothing of the API early when the host answers with a start failure, and shows it', async () => {
    window.lumevarrix = { obterConexaoApi: () => Promise.resolve({ base_url: null, token: null, pronta: false, falha: TEXTO_API_PAROU }) };
    const antecipado = anteciparInicio();
    // A failed connection makes the early state null without a request. `montarInterface` then
    // returns at its own failure check, before it would look at this state.
    expect(await antecipado.estado).toBeNull();
    raiz = await act(() => montarInterface(elemento, antecipado));
    expect(screen.getByRole('alert')).toHaveTextContent('O serviço local do Lumevarrix parou.');
    expect(chavesVistas).toEqual([]);
  });

  it('mounts the waiting sign-in screen when the first read hangs past the time-out, and goes on reading', async () => {
    vi.useFakeTimers();
    hospedeiroPronto(0);
    estado = () => new Promise<Response>(() => {});
    const montagem = montarInterface(elemento);
    await act(() => vi.advanceTimersByTimeAsync(TEMPO_LIMITE_PADRAO_MS));
    raiz = await montagem;
    await act(() => vi.advanceTimersByTimeAsync(0));
    // This text belongs to the mounted gate, not to the "Conectando…" frame shown during the
    // start. The host still reports no failure when asked again after the time-out, so the gate is
    // mounted with a null state.
    expect(screen.getByRole('status')).toHaveTextContent('Aguardando o serviço local iniciar…');

    // The gate's own read is still hanging: the next one follows its time-out.
    estado = () => HttpResponse.json({ sucesso: true, exige_login: true, usuario: null });
    // One full time-out ends the gate's hanging read, and the extra 2,000 ms leaves room for the
    // next read to start and be answered.
    await act(() => vi.advanceTimersByTimeAsync(TEMPO_LIMITE_PADRAO_MS + 2_000));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeInTheDocument();
  });

  it.each([
    ['pt', 'Conectando ao serviço local do Lumevarrix…', 'O serviço local do Lumevarrix parou. Saia do Lumevarrix e abra-o de novo'],
    ['en', 'Connecting to the Lumevarrix local service…', 'The Lumevarrix local service has stopped. Exit Lumevarrix and open it again'],
    ['es', 'Conectando con el servicio local de Lumevarrix…', 'El servicio local de Lumevarrix se detuvo. Salga de Lumevarrix y ábralo de nuevo'],
  ])('in %s: says that it waits for the host, then shows the stopped service from the host\'s answer, with no sign-in', async (idioma, espera, parou) => {
    vi.useFakeTimers();
    localStorage.setItem(CHAVE_IDIOMA_GUARDADO, idioma);
    // A no-op until the host is asked, when the promise's resolver replaces it. The zero-length
    // advance below must therefore run before `responder` is called, or the answer would be lost.
    let responder: (resposta: ConexaoApi) => void = () => {};
    window.lumevarrix = { obterConexaoApi: () => new Promise((resolver) => (responder = resolver)) };
    // A usable answer stands ready, so the empty key list at the end shows that the read was
    // skipped, not that it failed.
    estado = () => HttpResponse.json({ sucesso: true, exige_login: false, usuario: null });
    const montagem = montarInterface(elemento);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status')).toHaveTextContent(espera);
    responder({ base_url: null, token: null, pronta: false, falha: TEXTO_API_PAROU });
    await act(() => vi.advanceTimersByTimeAsync(0));
    raiz = await montagem;
    expect(screen.getByRole('alert')).toHaveTextContent(parou);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(chavesVistas).toEqual([]);
  });

  it('offers the way out beside a failure, where the desktop host can quit', async () => {
    const encerrarAplicativo = vi.fn(() => Promise.resolve({ ok: true }));
    // The button depends on `encerrarAplicativo` being present: the language cases above install a
    // host without it and expect no button.
    window.lumevarrix = {
      obterConexaoApi: () => Promise.resolve({ base_url: null, token: null, pronta: false, falha: TEXTO_API_PAROU }),
      encerrarAplicativo,
    };
    raiz = await act(() => montarInterface(elemento));
    expect(screen.getByRole('alert')).toHaveTextContent('O serviço local do Lumevarrix parou.');
    expect(screen.getByRole('button', { name: 'Sair' })).toBeInTheDocument();
  });

  it.each([
    ['a start failure of the host, as written', 'Sem permissao de escrita em /dados: EACCES', 'Sem permissao de escrita em /dados: EACCES'],
    ['the page\'s own deadline, translated', TEXTO_CONEXAO_ESGOTADA, 'The Lumevarrix local service did not answer in time.'],
  ])('shows %s in place of the gate', async (_caso, falha, texto) => {
    // English is stored for both cases: the host's own text must still appear unchanged, while the
    // page's deadline text must come out translated.
    localStorage.setItem(CHAVE_IDIOMA_GUARDADO, 'en');
    window.lumevarrix = { obterConexaoApi: () => Promise.resolve({ base_url: null, token: null, pronta: false, falha }) };
    raiz = await act(() => montarInterface(elemento));
    expect(screen.getByRole('alert')).toHaveTextContent(texto);
    expect(chavesVistas).toEqual([]);
  });

  it('shows the waiting state while the first read hangs, and the stopped service when the host knows of it by then', async () => {
    vi.useFakeTimers();
    // Answer 1 settles the connection; the next question comes after the failed state read,
    // through `reverFalhaConexao`, and learns that the service stopped.
    let perguntas = 0;
    window.lumevarrix = {
      obterConexaoApi: () => {
        perguntas += 1;
        return Promise.resolve(
          perguntas === 1
            ? { base_url: BASE, token: 'chave-1', pronta: true, falha: null }
            : { base_url: null, token: null, pronta: false, falha: TEXTO_API_PAROU },
        );
      },
    };
    estado = () => new Promise<Response>(() => {});
    const montagem = montarInterface(elemento);
    // Stops 1 ms short of the time-out to show that the waiting frame lasts until then; the next
    // single millisecond fails the read and brings the failure.
    await act(() => vi.advanceTimersByTimeAsync(TEMPO_LIMITE_PADRAO_MS - 1));
    expect(screen.getByRole('status')).toHaveTextContent('Conectando ao serviço local do Lumevarrix…');
    await act(() => vi.advanceTimersByTimeAsync(1));
    raiz = await montagem;
    expect(screen.getByRole('alert')).toHaveTextContent('O serviço local do Lumevarrix parou.');
    expect(screen.queryByRole('button', { name: 'Entrar' })).not.toBeInTheDocument();
  });

  it('refuses to start without an element to mount into', async () => {
    // Null has to be passed explicitly: undefined would trigger the parameter's default and look
    // up the element in the document. The function is async, so its throw arrives as a rejection.
    await expect(montarInterface(null)).rejects.toThrow('root');
  });
});
