/*
 * Exercises the request layer against an in-process msw server, so the real fetch path runs
 * without the local API. Before each test the connection is rebuilt from a stubbed
 * `window.lumevarrix`, pending action keys are dropped and a default handler is installed. That
 * handler stores each arriving request in `vistos`, and assertions read it back through `ultimo`
 * or by index. A test that needs another answer calls `ecoar` again before it sends. The groups
 * follow a request's life: what is sent, when an action key is reused, path encoding, how answers
 * and failures are read, validated reads and file downloads.
 */
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { aguardarConexaoApi, definirSessao, reiniciarConexaoParaTestes } from './conexao';
import { ehFalhaRequisicao, esquecerAcoesParaTestes, MENSAGENS_FALHA_REQUISICAO, requisitar, requisitarArquivo, rota, verificarSaudeApi, type CopiaValidada } from './requisicao';

const BASE = 'http://127.0.0.1:4100/api';
/**
 * Holds `+`, `/` and `=`, which URL-encoding would alter, so comparing the header with it shows
 * that the key travels exactly as given.
 */
const CHAVE = 'k+y/z=';

/**
 * Header names are stored in lower case, because iterating a `Headers` object yields them that
 * way. Look them up as `x-api-key` or `idempotency-key`, whatever case the sender wrote.
 */
interface PedidoVisto {
  metodo: string;
  url: string;
  cabecalhos: Record<string, string>;
  corpo: string;
}

/**
 * Starts with no handlers: `ecoar` adds them at run time, and `resetHandlers` after each test
 * takes them away again.
 */
const servidor = setupServer();
let vistos: PedidoVisto[] = [];

/** Answers every route under the base and records what arrived. */
function ecoar(resposta: () => Response | Promise<Response> = () => HttpResponse.json({ sucesso: true })) {
  // `use` puts the new handler in front of the earlier ones, so a second `ecoar` within a test
  // takes over from the default of `beforeEach`, while both go on filling the same `vistos`.
  servidor.use(
    http.all(`${BASE}/*`, async ({ request }) => {
      // Recorded before the answer is produced, so a request that then hangs or is dropped still
      // counts. The retry tests need this to read the key of a first try that got no answer.
      vistos.push({
        metodo: request.method,
        url: request.url,
        cabecalhos: Object.fromEntries(request.headers.entries()),
        corpo: await request.text(),
      });
      return resposta();
    }),
  );
}

const ultimo = () => {
  // Throws instead of returning undefined, so a request that never arrived fails with a clear
  // message rather than on a property access.
  const pedido = vistos.at(-1);
  if (!pedido) throw new Error('nenhum pedido chegou');
  return pedido;
};

// A request that no handler matches, such as one outside `BASE`, becomes an error instead of going
// out to the network.
beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
afterAll(() => servidor.close());
beforeEach(async () => {
  // The order matters: the old connection is forgotten first, then the bridge is put in place, and
  // only then is the connection awaited. `requisitar` takes its base URL and headers from that
  // connection.
  reiniciarConexaoParaTestes();
  window.lumevarrix = {
    obterConexaoApi: () => Promise.resolve({ base_url: BASE, token: CHAVE, pronta: true, falha: null }),
  };
  await aguardarConexaoApi();
  // Unanswered keys live in a map at module level, and a timed-out test leaves its key there.
  // Without this, an equal request in a later test would pick up the old key.
  esquecerAcoesParaTestes();
  vistos = [];
  ecoar();
});
afterEach(() => {
  servidor.resetHandlers();
  delete window.lumevarrix;
});

describe('requisitar: what is sent', () => {
  it.each([
    ['a GET, nobody signed in', () => requisitar('/documentos'), { 'x-api-key': CHAVE, 'content-type': 'application/json' }, []],
    ['a POST without body, signed in', () => (definirSessao('s-9'), requisitar('/fila/processar', { metodo: 'POST' })), { 'x-api-key': CHAVE, 'x-sessao': 's-9', 'content-type': 'application/json' }, []],
  ] as const)('%s carries the right headers', async (_caso, enviar, presentes, ausentes) => {
    await enviar();
    const { cabecalhos } = ultimo();
    expect(cabecalhos).toMatchObject(presentes);
    for (const nome of ausentes) expect(cabecalhos).not.toHaveProperty(nome);
  });

  it('sends no headers at all on the health check, also when signed in', async () => {
    definirSessao('s-9');
    await verificarSaudeApi();
    // Only the headers the interface itself sets are checked, since fetch adds some of its own,
    // such as `accept`.
    const nossos = Object.keys(ultimo().cabecalhos).filter((nome) => ['x-api-key', 'x-sessao', 'content-type'].includes(nome));
    expect(nossos).toEqual([]);
    expect(ultimo().url).toBe(`${BASE}/saude`);
  });

  it('sends an upload with the key and session but with the multipart type of the form', async () => {
    definirSessao('s-9');
    const formulario = new FormData();
    formulario.append('arquivo', new Blob(['<nfe/>'], { type: 'text/xml' }), 'nota.xml');
    await requisitar('/documentos/importar', { metodo: 'POST', formulario });
    const { cabecalhos, corpo } = ultimo();
    expect(cabecalhos['x-api-key']).toBe(CHAVE);
    expect(cabecalhos['x-sessao']).toBe('s-9');
    // The boundary is generated by fetch from the form. A Content-Type set by hand would lack it,
    // and the server could not split the parts.
    expect(cabecalhos['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(corpo).toContain('<nfe/>');
  });

  it('leaves an absent body member out and keeps a null one', async () => {
    await requisitar('/ia/provedores', { metodo: 'PUT', corpo: { segredo: null, ativo: false, nome: undefined } });
    expect(ultimo().metodo).toBe('PUT');
    expect(JSON.parse(ultimo().corpo)).toEqual({ segredo: null, ativo: false });
  });

  it('encodes the query and leaves out undefined and null members', async () => {
    await requisitar('/cockpit/resumo', { consulta: { periodo: '7 dias', tipo: 'nfe&cte', pagina: 2, ativo: true, vazio: undefined, nulo: null } });
    // `URLSearchParams` writes a space as `+` and `&` as `%26`, so `nfe&cte` stays one value
    // instead of starting a new parameter.
    expect(ultimo().url).toBe(`${BASE}/cockpit/resumo?periodo=7+dias&tipo=nfe%26cte&pagina=2&ativo=true`);
  });

  it('appends the query with "&" to a path that already has one', async () => {
    await requisitar('/documentos?ordem=data', { consulta: { limite: 10 } });
    expect(ultimo().url).toBe(`${BASE}/documentos?ordem=data&limite=10`);
  });

  it('reads the session at the moment each request is built', async () => {
    await requisitar('/a');
    definirSessao('s-1');
    await requisitar('/b');
    // An empty session means signed out: the third request carries no `x-sessao` at all, which the
    // list below shows as undefined.
    definirSessao('');
    await requisitar('/c');
    expect(vistos.map((pedido) => pedido.cabecalhos['x-sessao'])).toEqual([undefined, 's-1', undefined]);
  });
});

describe('requisitar: one key per action, kept for its retries', () => {
  const chave = (i: number) => vistos[i]?.cabecalhos['idempotency-key'];
  const pendurar = () =>
    ecoar(async () => {
      await delay('infinite');
      return HttpResponse.json({ sucesso: true });
    });
  const cair = () => ecoar(() => HttpResponse.error());
  const arquivo = () => {
    const formulario = new FormData();
    // The fixed `lastModified` matters because the action's signature includes the file's date.
    // Two `File` objects built at different moments would otherwise count as different files and
    // get different keys.
    formulario.append('arquivo', new File(['<nfe/>'], 'nota.xml', { type: 'text/xml', lastModified: 1 }));
    return formulario;
  };

  it.each([
    // case, how the first try ends, the second request, whether the second reuses the key
    ['a retry after a time-out', pendurar, { metodo: 'POST', corpo: { a: 1 } }, true],
    ['a retry after a dropped connection', cair, { metodo: 'POST', corpo: { a: 1 } }, true],
    ['an upload of the same file after a time-out', pendurar, 'arquivo', true],
    ['the same request after an answer', ecoar, { metodo: 'POST', corpo: { a: 1 } }, false],
    ['another body after a time-out', pendurar, { metodo: 'POST', corpo: { a: 2 } }, false],
    ['another verb after a time-out', pendurar, { metodo: 'PUT', corpo: { a: 1 } }, false],
  ] as const)('%s: key reused %s', async (_caso, primeiraTermina, segunda, reusa) => {
    primeiraTermina();
    // Except for the upload, the first try is the same POST with `{ a: 1 }`, so each row varies
    // either how that try ends or what the second request asks.
    const primeira = segunda === 'arquivo' ? { metodo: 'POST' as const, formulario: arquivo() } : { metodo: 'POST' as const, corpo: { a: 1 } };
    // The short limit ends the hanging cases quickly, and the rejection is swallowed because only
    // the keys matter here. The pause that follows gives the first request time to be recorded
    // before the handler changes.
    await requisitar('/perfis/importar', { ...primeira, tempoLimiteMs: 20 }).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 30));
    ecoar();
    await requisitar('/perfis/importar', segunda === 'arquivo' ? { metodo: 'POST', formulario: arquivo() } : segunda);
    expect(vistos).toHaveLength(2);
    expect(chave(0)).toMatch(/^[\w-]{8,128}$/);
    // The signature joins verb, address and body: `{ a: 1 }` followed by `{ a: 2 }` makes two
    // signatures and so two keys. An answered POST has its entry deleted, so even an identical
    // request then gets a fresh key.
    expect(chave(1) === chave(0)).toBe(reusa);
  });

  it('sends no key on a read, and a new key for the action after the one that was answered', async () => {
    await requisitar('/documentos');
    expect(vistos[0]?.cabecalhos).not.toHaveProperty('idempotency-key');
    await requisitar('/relatos', { metodo: 'POST', corpo: {} });
    // Same verb, address and body as the call before, but that one was answered. Index 0 is the
    // GET, so the two POSTs sit at 1 and 2.
    await requisitar('/relatos', { metodo: 'POST', corpo: {} });
    expect(chave(1)).toBeTruthy();
    expect(chave(2)).not.toBe(chave(1));
  });
});

describe('rota', () => {
  it.each([
    [rota`/documentos/${7}/arquivo`, '/documentos/7/arquivo'],
    [rota`/documentos/${'a/b?c#d'}/arquivo`, '/documentos/a%2Fb%3Fc%23d/arquivo'],
    [rota`/tipos/${'nota fiscal'}/campos/${'ç&=+'}`, '/tipos/nota%20fiscal/campos/%C3%A7%26%3D%2B'],
    [rota`/saude`, '/saude'],
  ])('%s', (obtido, esperado) => {
    expect(obtido).toBe(esperado);
  });

  it('reaches the server as one path segment', async () => {
    // With the slash encoded as `%2F`, the URL parser does not see `..` as a step up, so the value
    // cannot move the request to another route.
    await requisitar(rota`/documentos/${'../usuarios'}`);
    expect(ultimo().url).toBe(`${BASE}/documentos/..%2Fusuarios`);
  });
});

describe('requisitar: what comes back', () => {
  it.each([
    [200, { sucesso: true, documentos: [{ id: '1' }] }],
    [403, { sucesso: false, mensagem: 'Sem permissão.' }],
    [500, { sucesso: false }],
  ])('returns the parsed body of a %i answer unchanged', async (estado, corpo) => {
    // The status plays no part in `requisitar`: a 403 or 500 with a JSON object resolves like a
    // 200, and the caller looks at `sucesso`.
    ecoar(() => HttpResponse.json(corpo, { status: estado }));
    await expect(requisitar('/documentos')).resolves.toEqual(corpo);
  });

  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>erro</html>', { status: 502 }), 'resposta'],
    ['an empty body', () => new HttpResponse(null, { status: 204 }), 'resposta'],
    ['a JSON body that is not an object', () => HttpResponse.json([1, 2]), 'resposta'],
    ['a dropped connection', () => HttpResponse.error(), 'rede'],
  ] as const)('fails on %s', async (_caso, resposta, tipo) => {
    ecoar(resposta);
    // The rejection is turned into a value so that its type guard, `tipo` and message can all be
    // checked on one object. A 204 counts as unreadable because its empty text is not valid JSON.
    const falha = await requisitar('/documentos').catch((erro: unknown) => erro);
    expect(ehFalhaRequisicao(falha)).toBe(true);
    expect(falha).toMatchObject({ tipo, message: MENSAGENS_FALHA_REQUISICAO[tipo] });
  });

  it('rejects a hung request with the time-out text', async () => {
    ecoar(async () => {
      await delay('infinite');
      return HttpResponse.json({ sucesso: true });
    });
    await expect(requisitar('/documentos', { tempoLimiteMs: 20 })).rejects.toMatchObject({
      tipo: 'tempo',
      message: 'Tempo esgotado ao falar com o serviço local.',
    });
  });

  it("rejects when the caller cancels, also before the request starts", async () => {
    ecoar(async () => {
      await delay('infinite');
      return HttpResponse.json({ sucesso: true });
    });
    const controle = new AbortController();
    const pedido = requisitar('/documentos', { sinal: controle.signal });
    // Aborts in the same tick, before the deferred fetch has started. The second call below gets a
    // signal that is already aborted, a separate branch that rejects without calling fetch.
    controle.abort();
    await expect(pedido).rejects.toMatchObject({ tipo: 'cancelada' });
    await expect(requisitar('/documentos', { sinal: controle.signal })).rejects.toMatchObject({ tipo: 'cancelada' });
  });
});

describe('requisitar: a validated read', () => {
  it('keeps the answer with its validator, presents it next time in the address, and gives back the same copy on 304', async () => {
    const copia: CopiaValidada = {};
    ecoar(() => HttpResponse.json({ sucesso: true, documentos: [1, 2] }, { headers: { etag: '"v1"' } }));
    const primeira = await requisitar('/documentos/lista-geral', { copia, consulta: { ordem: 'nova' } });
    expect(ultimo().url).toBe(`${BASE}/documentos/lista-geral?ordem=nova`);
    // The same `copia` object goes to all three reads and is changed in place, which is how the
    // validator reaches the next request.
    expect(copia).toEqual({ validador: '"v1"', corpo: primeira });
    ecoar(() => new HttpResponse(null, { status: 304, headers: { etag: '"v1"' } }));
    const segunda = await requisitar('/documentos/lista-geral', { copia, consulta: { ordem: 'nova' } });
    expect(ultimo().url).toBe(`${BASE}/documentos/lista-geral?ordem=nova&validador=%22v1%22`);
    // A conditional header would cost a preflight on every poll.
    expect(ultimo().cabecalhos['if-none-match']).toBeUndefined();
    // Checks identity, not just equality: a 304 hands back the very object held in the copy, so a
    // reader can detect "nothing changed" by reference.
    expect(segunda).toBe(primeira);
    // This answer has no `etag`, so both members of the copy are cleared and the next read would
    // present no validator.
    ecoar(() => HttpResponse.json({ sucesso: true, documentos: [3] }));
    const terceira = await requisitar('/documentos/lista-geral', { copia });
    expect(terceira).toEqual({ sucesso: true, documentos: [3] });
    expect(copia).toEqual({ validador: undefined, corpo: undefined });
  });

  it('fails as an unreadable answer on a 304 when it holds no copy', async () => {
    // With an empty copy there is nothing to give back, so the 304 is read like any other answer,
    // and its empty body fails to parse.
    ecoar(() => new HttpResponse(null, { status: 304 }));
    const falha = await requisitar('/documentos/lista-geral', { copia: {} }).catch((erro: unknown) => erro);
    expect(ehFalhaRequisicao(falha) && falha.tipo).toBe('resposta');
  });
});

describe('requisitarArquivo', () => {
  it('sends the key in the headers, never in the address, and gives the bytes', async () => {
    ecoar(() => new HttpResponse('<nfe/>', { headers: { 'content-type': 'text/xml' } }));
    const resposta = await requisitarArquivo(rota`/documentos/${'a b'}/arquivo`);
    expect(ultimo().url).toBe(`${BASE}/documentos/a%20b/arquivo`);
    expect(ultimo().cabecalhos['x-api-key']).toBe(CHAVE);
    // The check on `sucesso` narrows the union so that `arquivo` can be read. A refusal would
    // yield false and fail the comparison.
    expect(resposta.sucesso && (await resposta.arquivo.text())).toBe('<nfe/>');
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ sucesso: false, mensagem: 'Arquivo do documento não encontrado.' }, { status: 404 }), { sucesso: false, mensagem: 'Arquivo do documento não encontrado.' }],
    ['a refusal without text', () => HttpResponse.json({ sucesso: false }, { status: 404 }), { sucesso: false }],
  ])('reads %s as the envelope', async (_caso, resposta, esperado) => {
    ecoar(resposta);
    expect(await requisitarArquivo('/documentos/x/arquivo')).toEqual(esperado);
  });

  it('fails as an unreadable answer on an HTML error page', async () => {
    ecoar(() => new HttpResponse('<html>500</html>', { status: 500 }));
    const falha = await requisitarArquivo('/documentos/x/arquivo').catch((erro: unknown) => erro);
    expect(ehFalhaRequisicao(falha) && falha.tipo).toBe('resposta');
  });
});
