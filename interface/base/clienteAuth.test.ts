/*
 * Checks which session id later requests carry after a sign-in, a password change or a sign-out,
 * with an msw server answering in place of the API. The sign-in and password routes share one
 * replaceable answer and the sign-out route has its own, so a test assigns the variable and then
 * calls the client. The effect is mostly read from outside: `listarDocumentos` makes the server
 * append the `x-sessao` header it received to `sessoesVistas`, and the test compares that list.
 * The answers and the list are module state, set afresh before each test.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clienteApi } from './clienteApi';
import { clienteAuth } from './clienteAuth';
import { definirSessao, obterSessao } from './conexao';
import { requisitar } from './requisicao';
import { conectarDeTeste, desconectarDeTeste } from '../testes/conexaoDeTeste';

const BASE = 'http://127.0.0.1:4101/api';

const servidor = setupServer();
/**
 * A null entry means the request arrived without the header, which is how a cleared session shows.
 */
let sessoesVistas: Array<string | null> = [];
let respostaEntrar: () => Response = () => HttpResponse.json({ sucesso: true });
let respostaSair: () => Response = () => HttpResponse.json({ sucesso: true });

// A request to a route with no handler fails the test instead of going out to the network.
beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
afterAll(() => servidor.close());
beforeEach(async () => {
  await conectarDeTeste(BASE, 'chave');
  sessoesVistas = [];
  respostaEntrar = () => HttpResponse.json({ sucesso: true });
  respostaSair = () => HttpResponse.json({ sucesso: true });
  // The arrows look the variable up when a request arrives, so an answer assigned later in a test
  // still counts. Passing `respostaEntrar` itself would freeze the default set above.
  servidor.use(
    http.post(`${BASE}/auth/entrar`, () => respostaEntrar()),
    http.post(`${BASE}/auth/senha`, () => respostaEntrar()),
    http.post(`${BASE}/auth/definir-senha/:id`, () => respostaEntrar()),
    http.post(`${BASE}/auth/sair`, () => respostaSair()),
    http.get(`${BASE}/documentos`, ({ request }) => {
      sessoesVistas.push(request.headers.get('x-sessao'));
      return HttpResponse.json({ sucesso: true, documentos: [] });
    }),
  );
});
afterEach(() => {
  servidor.resetHandlers();
  desconectarDeTeste();
});

describe('entrar', () => {
  it('makes every later request carry the granted session', async () => {
    respostaEntrar = () => HttpResponse.json({ sucesso: true, sessao: 'sessao-nova', usuario: { id: 1, nome: 'ana' } });
    // Listing before the sign-in records null, which proves the header comes from the sign-in.
    await clienteApi.listarDocumentos();
    const resposta = await clienteAuth.entrar('ana', 'senha123');
    await clienteApi.listarDocumentos();
    await clienteApi.listarDocumentos();

    expect(resposta).toMatchObject({ sucesso: true, sessao: 'sessao-nova' });
    expect(sessoesVistas).toEqual([null, 'sessao-nova', 'sessao-nova']);
  });

  // Each row breaks one condition of `guardarSessao`: `sucesso` exactly true, and `sessao` a
  // non-empty string. The value 'nao-use' would appear in the header if it were stored anyway.
  it.each([
    ['a refusal', { sucesso: false, mensagem: 'Senha incorreta.', sessao: 'nao-use' }],
    ['a success without a session', { sucesso: true }],
    ['a success with an empty session', { sucesso: true, sessao: '' }],
    ['an answer without sucesso', { sessao: 'nao-use' }],
  ])('leaves the session as it was after %s, and returns the answer', async (_caso, corpo) => {
    definirSessao('sessao-anterior');
    respostaEntrar = () => HttpResponse.json(corpo);
    await expect(clienteAuth.entrar('ana', 'x')).resolves.toEqual(corpo);
    await clienteApi.listarDocumentos();
    expect(sessoesVistas).toEqual(['sessao-anterior']);
  });

  it('keeps the session when the request fails, and lets the failure through', async () => {
    definirSessao('sessao-anterior');
    respostaEntrar = () => HttpResponse.error();
    // The awaited request throws before `guardarSessao` is reached, so nothing overwrites the
    // session.
    await expect(clienteAuth.entrar('ana', 'x')).rejects.toMatchObject({ tipo: 'rede' });
    expect(obterSessao()).toBe('sessao-anterior');
  });
});

describe('a password change, which grants a fresh session', () => {
  it.each([
    ['trocarSenha', () => clienteAuth.trocarSenha('velha1234', 'nova12345')],
    ['definirSenhaDe', () => clienteAuth.definirSenhaDe(1, 'nova12345')],
  ])('%s makes later requests carry the granted session, and a refusal leaves the old one', async (_nome, trocar) => {
    definirSessao('sessao-anterior');
    // The refusal has to come first: after a granted change, 'sessao-anterior' would already be
    // replaced and could not be seen to survive.
    respostaEntrar = () => HttpResponse.json({ sucesso: false, mensagem: 'A senha atual não confere.', sessao: 'nao-use' });
    await trocar();
    await clienteApi.listarDocumentos();
    respostaEntrar = () => HttpResponse.json({ sucesso: true, mensagem: 'Senha salva.', sessao: 'sessao-nova' });
    await trocar();
    await clienteApi.listarDocumentos();
    expect(sessoesVistas).toEqual(['sessao-anterior', 'sessao-nova']);
  });
});

describe('sair', () => {
  it.each([
    ['is granted', () => HttpResponse.json({ sucesso: true })],
    ['is refused', () => HttpResponse.json({ sucesso: false, mensagem: 'Sessão expirada.' })],
  ])('drops the session when the sign-out %s, and returns nothing', async (_caso, resposta) => {
    definirSessao('sessao-7');
    respostaSair = resposta;
    await expect(clienteAuth.sair()).resolves.toBeUndefined();
    await clienteApi.listarDocumentos();
    // One entry only, because the sign-out route does not record its header.
    expect(sessoesVistas).toEqual([null]);
  });

  it.each([
    ['the connection drops', () => HttpResponse.error(), 'rede'],
    ['the answer is not JSON', () => new HttpResponse('<html>502</html>', { status: 502 }), 'resposta'],
  ] as const)('drops the session also when %s, and the failure still reaches the caller', async (_caso, resposta, tipo) => {
    definirSessao('sessao-7');
    respostaSair = resposta;
    // `sair` clears the session in a `finally` with no `catch`, so the error carries on to the
    // caller after the clean-up.
    await expect(clienteAuth.sair()).rejects.toMatchObject({ tipo });
    await clienteApi.listarDocumentos();
    expect(sessoesVistas).toEqual([null]);
  });

  it.each([
    ['without a sign-out between, the retry keeps its key', false],
    ['after a sign-out, the same action is a new one with a new key', true],
  ])('an action left unanswered: %s', async (_caso, saiu) => {
    const chaves: Array<string | null> = [];
    let cair = true;
    servidor.use(
      http.post(`${BASE}/relatos`, ({ request }) => {
        chaves.push(request.headers.get('idempotency-key'));
        // `cair` is read per request: the first POST is dropped, the repeat is answered.
        return cair ? HttpResponse.error() : HttpResponse.json({ sucesso: true });
      }),
    );
    definirSessao('sessao-7');
    await expect(requisitar('/relatos', { metodo: 'POST', corpo: { a: 1 } })).rejects.toMatchObject({ tipo: 'rede' });
    if (saiu) await clienteAuth.sair();
    cair = false;
    await requisitar('/relatos', { metodo: 'POST', corpo: { a: 1 } });
    // Without this count, two missing entries would compare as equal and satisfy the row without a
    // sign-out.
    expect(chaves).toHaveLength(2);
    expect(chaves[1] === chaves[0]).toBe(!saiu);
  });
});
