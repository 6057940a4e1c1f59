/*
 * Drives the local API through injected requests, with no listening port, and checks answers,
 * headers, stored rows, files on disk and the log. Each test works on its own server, held in the
 * shared `s`, so rows, files or dropped tables do not carry over to the next. Requests go out in
 * two ways: `s.pedir` passes the key check by itself, while `s.app.inject` sends just what the
 * test writes, which is what the key and CORS tests need. Refusals are checked on both sides, the
 * envelope that comes back and the absence of anything stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MENSAGEM_CHARSET } from './app.js';
import {
  CHAVE,
  arquivosEm,
  criarServidorTeste,
  formulario,
  formularioDe,
  type ParteFormulario,
  type ServidorTeste,
} from './testes/fixtures.js';

/**
 * Unset while the `describe` blocks and `it.each` tables are being built; it gets its value right
 * before each test. Table rows that need the server therefore hold functions, which read `s` when
 * the test runs.
 */
let s: ServidorTeste;
beforeEach(async () => {
  s = await criarServidorTeste();
});
// Awaited so that the old server has let go of its database and log before the next test starts.
afterEach(async () => {
  await s.encerrar();
});

/**
 * Returns the raw answer whatever its status, so the refusal tests can use it too. Without
 * `campo`, the form takes the field name the import route accepts.
 */
async function importar(nome: string, conteudo: Buffer | string, campo?: string) {
  const form = formulario(nome, conteudo, campo);
  return s.pedir({ method: 'POST', url: '/api/documentos/importar', ...form });
}

/**
 * Checks the envelope before reading the id: a refused import then fails here with the answer
 * shown, rather than as an undefined `documento` later in the test.
 */
async function importarOk(nome: string, conteudo: Buffer | string): Promise<string> {
  const resposta = await importar(nome, conteudo);
  expect(resposta.json()).toMatchObject({ sucesso: true });
  return resposta.json().documento.id as string;
}

/**
 * Counts over a second, read-only connection, so the result shows what was committed to the file
 * and not what the service believes. The table name is spliced into the SQL because SQLite cannot
 * bind an identifier as a parameter; callers must pass a literal name.
 */
function contar(tabela: string): number {
  const banco = new Database(s.config.caminhoBanco, { readonly: true });
  try {
    return (banco.prepare(`SELECT COUNT(*) AS n FROM ${tabela}`).get() as { n: number }).n;
  } finally {
    // Closes the connection even when the query throws, so no open handle stays on the test's
    // database file.
    banco.close();
  }
}

describe('chave de acesso', () => {
  // A `livre` route leaves the gate before the key is compared. `toEqual` also fixes the body to
  // these two members, so an added detail about the service would fail here.
  it('answers the health check with no headers, exactly', async () => {
    const resposta = await s.app.inject({ method: 'GET', url: '/api/saude' });
    expect(resposta.statusCode).toBe(200);
    expect(resposta.json()).toEqual({ sucesso: true, status: 'online' });
  });

  // The longer key guards against a comparison by prefix. The empty key matters because the gate
  // takes a header that is present, even as an empty string, as the key presented.
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-api-key': 'outra' }],
    ['the key with one more character', { 'x-api-key': `${CHAVE}x` }],
    ['an empty key', { 'x-api-key': '' }],
  ])('refuses %s with 401 and the envelope', async (_caso, headers) => {
    const resposta = await s.app.inject({ method: 'GET', url: '/api/documentos', headers });
    expect(resposta.statusCode).toBe(401);
    expect(resposta.json()).toEqual({ sucesso: false, mensagem: expect.any(String) });
  });

  // The key is compared before the gate looks at whether the route has a rule, so a keyless caller
  // gets the same 401 for paths that exist and paths that don't. With the key, an unknown path
  // gets 404.
  it('refuses an unknown route before saying whether it exists', async () => {
    const resposta = await s.app.inject({ method: 'GET', url: '/api/qualquer' });
    expect(resposta.statusCode).toBe(401);
  });

  it('accepts the key as api_key on a file link only', async () => {
    const id = await importarOk('nota.xml', '<nfe/>');
    // Encoded because it travels in a URL, where characters such as `&` or `+` would change the
    // value read on the other side.
    const chave = encodeURIComponent(CHAVE);
    const arquivo = await s.app.inject({ method: 'GET', url: `/api/documentos/${id}/arquivo?api_key=${chave}` });
    expect(arquivo.statusCode).toBe(200);
    expect(arquivo.body).toBe('<nfe/>');

    // A wrong query key must fail as well: this shows that the value is compared, not merely that
    // the parameter is present.
    const errada = await s.app.inject({ method: 'GET', url: `/api/documentos/${id}/arquivo?api_key=errada` });
    expect(errada.statusCode).toBe(401);

    // The same valid key on neighbouring GET routes. They do not set `chaveNaConsulta`, so the
    // query is ignored and the request counts as having no key.
    for (const url of [`/api/documentos/${id}?api_key=${chave}`, `/api/documentos?api_key=${chave}`]) {
      const outra = await s.app.inject({ method: 'GET', url });
      expect(outra.statusCode).toBe(401);
      expect(outra.json().sucesso).toBe(false);
    }
  });

  // The query key is read for GET alone, so this POST counts as keyless. The gate answers in
  // `onRequest`, before the body is parsed, which is why neither a row nor a file may exist
  // afterwards.
  it('stores nothing when an upload carries the key only as api_key', async () => {
    const form = formulario('nota.xml', '<nfe/>');
    const resposta = await s.app.inject({
      method: 'POST',
      url: `/api/documentos/importar?api_key=${encodeURIComponent(CHAVE)}`,
      ...form,
    });
    expect(resposta.statusCode).toBe(401);
    expect(contar('documentos')).toBe(0);
    expect(arquivosEm(s.config.pastaEntrada)).toEqual([]);
  });
});

describe('CORS', () => {
  it.each(['http://lumevarrix.localhost', 'http://localhost:5173', 'http://127.0.0.1:5173'])(
    'answers the preflight of %s with the custom headers and verbs',
    async (origem) => {
      // A browser's preflight carries no key, and neither does this one. It is answered because
      // the CORS plugin is registered before the gate, so its hook runs first.
      const resposta = await s.app.inject({
        method: 'OPTIONS',
        url: '/api/documentos/x',
        headers: {
          origin: origem,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'x-api-key, x-sessao, content-type',
        },
      });
      expect(resposta.statusCode).toBe(204);
      expect(resposta.headers['access-control-allow-origin']).toBe(origem);
      // The header is one comma-separated string. Splitting it and using `arrayContaining` leaves
      // the order free and allows extra entries, such as `if-none-match` among the allowed
      // headers.
      expect(String(resposta.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(
        expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']),
      );
      expect(String(resposta.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
        expect.arrayContaining(['x-api-key', 'x-sessao', 'content-type']),
      );
      expect(resposta.headers['access-control-max-age']).toBe('7200');
    },
  );

  it("refuses the development server's origins outside a development start", async () => {
    // Needs a server of its own: the list of origins is fixed when the CORS plugin is registered,
    // so it cannot be switched on `s`.
    const producao = await criarServidorTeste({ aceitarPaginaDesenvolvimento: false });
    try {
      for (const [origem, aceita] of [
        ['http://localhost:5173', false],
        ['http://lumevarrix.localhost', true],
      ] as const) {
        const resposta = await producao.app.inject({
          method: 'OPTIONS',
          url: '/api/documentos',
          headers: { origin: origem, 'access-control-request-method': 'GET' },
        });
        // The packaged page's origin must still be echoed, or a server that refused all origins
        // would pass. The second argument names the failing origin in the report.
        expect(resposta.headers['access-control-allow-origin'], origem).toBe(aceita ? origem : undefined);
      }
    } finally {
      // `afterEach` closes `s` alone, so this extra server is closed here, also when an assertion
      // fails.
      await producao.encerrar();
    }
  });

  it('names no other origin', async () => {
    const resposta = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/documentos',
      headers: { origin: 'http://malicioso.example', 'access-control-request-method': 'GET' },
    });
    expect(resposta.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Without this header on the 401, the browser would hide the refusal from the page, which could
  // then not tell a bad key from a service that is down.
  it('carries the origin on the health check and on a refusal', async () => {
    const headers = { origin: 'http://lumevarrix.localhost' };
    const saude = await s.app.inject({ method: 'GET', url: '/api/saude', headers });
    const recusada = await s.app.inject({ method: 'GET', url: '/api/documentos', headers });
    expect(saude.headers['access-control-allow-origin']).toBe('http://lumevarrix.localhost');
    expect(recusada.headers['access-control-allow-origin']).toBe('http://lumevarrix.localhost');
  });
});

describe('corpo e rotas', () => {
  it.each(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const)(
    'takes an empty body with a JSON content type on %s as no body',
    async (method) => {
      // GET goes to a real route; the other verbs go to a path with no route, so a 404 means the
      // request got past body parsing without touching any data. A body taken as malformed would
      // give 400 instead.
      const resposta = await s.pedir({
        method,
        url: method === 'GET' ? '/api/documentos' : '/api/ainda-nao-existe',
        headers: { 'content-type': 'application/json' },
        payload: '',
      });
      expect(resposta.statusCode).toBe(method === 'GET' ? 200 : 404);
      // A successful list has no `mensagem`, hence the empty fallback: `toMatch` needs a string.
      expect(resposta.json().mensagem ?? '').not.toMatch(/JSON/);
    },
  );

  it('refuses a malformed JSON body without a trace', async () => {
    const resposta = await s.pedir({
      method: 'POST',
      url: '/api/documentos/importar',
      headers: { 'content-type': 'application/json' },
      payload: '{"nome": ',
    });
    expect(resposta.statusCode).toBe(400);
    // Exact equality keeps the parser's own error text, which may quote part of the body, out of
    // the answer.
    expect(resposta.json()).toEqual({ sucesso: false, mensagem: 'O corpo da requisição não é um JSON válido.' });
  });

  it('refuses an unknown route with the envelope, without echoing the query', async () => {
    // The query holds a made-up secret. The not-found handler cuts the URL at the first `?`, so
    // the message names the path and nothing after it.
    const resposta = await s.pedir({ method: 'DELETE', url: '/api/nao/existe?api_key=segredo-xyz' });
    expect(resposta.statusCode).toBe(404);
    expect(resposta.json()).toEqual({
      sucesso: false,
      mensagem: 'Rota não disponível neste serviço local: DELETE /api/nao/existe',
    });
  });

  it('answers an internal failure with a plain message and keeps the detail in the log', async () => {
    // Breaks the schema under the running service through a second connection. The failed read
    // then carries an error code that `traduzirErro` has no case for, so it falls through to the
    // plain 500.
    const banco = new Database(s.config.caminhoBanco);
    banco.exec('DROP TABLE auditoria; DROP TABLE fila_processamento; DROP TABLE documentos;');
    banco.close();
    const resposta = await s.pedir({ method: 'GET', url: '/api/documentos' });
    expect(resposta.statusCode).toBe(500);
    expect(resposta.json()).toEqual({ sucesso: false, mensagem: 'Erro interno do serviço local.' });
    // The log is written off the request's path: it shows the line soon after the answer.
    await vi.waitFor(() => expect(fs.readFileSync(s.config.caminhoLog ?? '', 'utf8')).toMatch(/no such table: documentos/));
  });

  it('keeps the key of a file link out of its request log', async () => {
    const id = await importarOk('nota.xml', '<nfe/>');
    await s.app.inject({ method: 'GET', url: `/api/documentos/${id}/arquivo?api_key=${encodeURIComponent(CHAVE)}` });
    const lido = () => fs.readFileSync(s.config.caminhoLog ?? '', 'utf8');
    // This wait has to come before the negative checks below: on a log not yet written, they would
    // pass without proving anything.
    await vi.waitFor(() => expect(lido()).toContain(`GET /api/documentos/${id}/arquivo?[consulta omitida] 200`));
    const log = lido();
    // Both spellings are checked, since the log could leak the key as sent in the URL or as
    // decoded.
    expect(log).not.toContain(encodeURIComponent(CHAVE));
    expect(log).not.toContain(CHAVE);
  });
});

describe('cache', () => {
  it.each<[string, () => Promise<{ headers: Record<string, unknown> }>]>([
    ['the health check', () => s.app.inject({ method: 'GET', url: '/api/saude' })],
    ['a keyless refusal', () => s.app.inject({ method: 'GET', url: '/api/usuarios' })],
    ['the users', () => s.pedir({ method: 'GET', url: '/api/usuarios' })],
    ['the parameters', () => s.pedir({ method: 'GET', url: '/api/parametros' })],
    ['the permissions', () => s.pedir({ method: 'GET', url: '/api/usuarios/permissoes' })],
    ['the sign-in state', () => s.pedir({ method: 'GET', url: '/api/auth/estado' })],
    ['an unknown route', () => s.pedir({ method: 'GET', url: '/api/nao/existe' })],
    ['a malformed body', () => s.pedir({ method: 'POST', url: '/api/auth/entrar', headers: { 'content-type': 'application/json' }, payload: '{' })],
    ['an internal failure', async () => {
      // Same breakage as in the internal failure test above: it leads to a 500, so the header is
      // also checked on an answer built by the error handler.
      const banco = new Database(s.config.caminhoBanco);
      banco.exec('DROP TABLE auditoria; DROP TABLE fila_processamento; DROP TABLE documentos;');
      banco.close();
      return s.pedir({ method: 'GET', url: '/api/documentos' });
    }],
    ['a preflight', () => s.app.inject({
      method: 'OPTIONS',
      url: '/api/usuarios',
      headers: { origin: 'http://lumevarrix.localhost', 'access-control-request-method': 'GET' },
    })],
    ['a document file link', async () => {
      const id = await importarOk('nota.xml', '<nfe/>');
      return s.app.inject({ method: 'GET', url: `/api/documentos/${id}/arquivo?api_key=${encodeURIComponent(CHAVE)}` });
    }],
    ['a missing document file', () => s.pedir({ method: 'GET', url: '/api/documentos/00000000-0000-4000-8000-000000000000/arquivo' })],
  ])('keeps %s out of the browser cache', async (_caso, pedir) => {
    // One `onSend` hook sets the header, so the rows cover answers born at different stages:
    // preflight, gate, body parser, route, error handler and not-found handler.
    expect((await pedir()).headers['cache-control']).toBe('no-store');
  });
});

describe('charset do corpo', () => {
  // Posts to sign-in with the content type under test, because that route reads a JSON body and
  // answers differently once it has been read.
  const entrar = (tipo: string, payload: Buffer | string) =>
    s.pedir({ method: 'POST', url: '/api/auth/entrar', headers: { 'content-type': tipo }, payload });
  // The password is wrong on purpose: an accepted charset leads to the sign-in refusal, which is
  // easy to tell from the 415 of a refused one.
  const corpo = JSON.stringify({ nome: 'administrador', senha: 'errada' });

  it.each([
    ['no charset', 'application/json'],
    ['charset=utf-8', 'application/json; charset=utf-8'],
    ['charset=UTF-8', 'application/json; charset=UTF-8'],
    ['a quoted charset', 'application/json;charset="Utf-8"'],
  ])('reads a body with %s', async (_caso, tipo) => {
    // a wrong password is the answer of a body that was read
    expect((await entrar(tipo, corpo)).json()).toEqual({ sucesso: false, mensagem: 'Usuário ou senha não conferem.' });
  });

  it.each([
    ['utf-16', 'application/json; charset=utf-16', Buffer.from(corpo, 'utf16le')],
    ['utf-16 with an ASCII body', 'application/json; charset=utf-16', corpo],
    ['latin-1', 'application/json; charset=iso-8859-1', Buffer.from(corpo, 'latin1')],
    ['a charset with no value', 'application/json; charset', corpo],
    ['two charsets', 'application/json; charset=utf-8; charset=utf-16', corpo],
    ['an empty body', 'application/json; charset=utf-16', ''],
  ])('refuses a body declared as %s', async (_caso, tipo, payload) => {
    // The declaration decides, not the bytes: an ASCII body is refused under utf-16, and so is an
    // empty one, as the charset is checked before emptiness. For `charset` with no `=`, `indexOf`
    // gives -1, so the value is sliced from 0 and reads "charset", which is not "utf-8". With two
    // charsets, both must name UTF-8, so the second one fails.
    const resposta = await entrar(tipo, payload);
    expect(resposta.statusCode).toBe(415);
    expect(resposta.json()).toEqual({ sucesso: false, mensagem: MENSAGEM_CHARSET });
    // No session row may come out of a body that was refused.
    expect(contar('sessoes')).toBe(0);
  });
});

describe('importacao', () => {
  it('stores the file under its own name and records document, pending task and audit', async () => {
    // The sent name climbs out of the folder and has an upper-case extension. The answer must keep
    // just its last part, while the file on disk is named by the document's id plus `.xml` in
    // lower case.
    const resposta = await importar('../../fora/Nota Fiscal.XML', '<nfe>1</nfe>');
    expect(resposta.statusCode).toBe(200);
    const { documento } = resposta.json();
    expect(documento).toMatchObject({ nome_original: 'Nota Fiscal.XML', status: 'importado' });
    expect(arquivosEm(s.config.pastaEntrada)).toEqual([`${documento.id}.xml`]);
    // The place the sent path would reach if it were joined to the entry folder as it came.
    expect(arquivosEm(path.join(s.config.pastaEntrada, '..', '..', 'fora'))).toEqual([]);

    const banco = new Database(s.config.caminhoBanco, { readonly: true });
    const tarefa = banco.prepare('SELECT documento_id, status, tentativas FROM fila_processamento').all();
    const auditoria = banco.prepare('SELECT documento_id, acao FROM auditoria').all();
    banco.close();
    expect(tarefa).toEqual([{ documento_id: documento.id, status: 'pendente', tentativas: 0 }]);
    expect(auditoria).toEqual([{ documento_id: documento.id, acao: 'importacao' }]);

    const detalhe = await s.pedir({ method: 'GET', url: `/api/documentos/${documento.id}` });
    // Import answer, detail and list must describe the document identically, so the page can use
    // any of the three.
    expect(detalhe.json()).toEqual({ sucesso: true, documento });
    const lista = await s.pedir({ method: 'GET', url: '/api/documentos' });
    expect(lista.json()).toEqual({ sucesso: true, documentos: [documento] });
  });

  it.each([
    ['a disallowed extension', () => importar('pagina.html', '<script>alert(1)</script>'), 415],
    ['an SVG', () => importar('imagem.svg', '<svg onload="x()"/>'), 415],
    ['a name without extension', () => importar('LEIAME', 'texto'), 415],
    ['an empty file', () => importar('vazia.pdf', ''), 400],
    ['another field name', () => importar('nota.xml', '<nfe/>', 'documento'), 400],
    [
      'a body that is not multipart',
      () =>
        s.pedir({
          method: 'POST',
          url: '/api/documentos/importar',
          headers: { 'content-type': 'application/json' },
          payload: '{}',
        }),
      400,
    ],
  ])('refuses %s and stores nothing', async (_caso, enviar, status) => {
    const resposta = await enviar();
    expect(resposta.statusCode).toBe(status);
    expect(resposta.json()).toEqual({ sucesso: false, mensagem: expect.any(String) });
    // Status and message alone would not show a half-done import; both tables and the folder are
    // checked because an import writes to all three.
    expect(contar('documentos')).toBe(0);
    expect(contar('fila_processamento')).toBe(0);
    expect(arquivosEm(s.config.pastaEntrada)).toEqual([]);
  });
});

describe('importacao de um unico arquivo', () => {
  const enviar = (partes: ParteFormulario[]) =>
    s.pedir({ method: 'POST', url: '/api/documentos/importar', ...formularioDe(partes) });
  // Defaults make a valid part, so each row below spells out just what is wrong or unusual in it.
  const nota = (nomeArquivo = 'nota.xml', campo = 'arquivo'): ParteFormulario => ({ campo, nomeArquivo, conteudo: '<nfe/>' });
  const UM_ARQUIVO = 'Envie um único arquivo por vez, no campo "arquivo" de um formulário multipart.';
  const NOME_LONGO = 'O nome do arquivo é longo demais: use no máximo 255 caracteres.';

  it.each<[string, ParteFormulario[], number, string]>([
    ['two files', [nota('a.xml'), nota('b.xml')], 400, UM_ARQUIVO],
    ['three files', [nota('a.xml'), nota('b.pdf'), nota('c.png')], 400, UM_ARQUIVO],
    ['a second file in another field', [nota('a.xml'), nota('b.xml', 'outro')], 400, UM_ARQUIVO],
    ['a second file of a refused type', [nota('a.xml'), nota('b.html')], 400, UM_ARQUIVO],
    ['a field and no file', [{ campo: 'arquivo', conteudo: 'texto' }], 400, 'Nenhum arquivo enviado no campo "arquivo".'],
    ['a name one character too long', [nota(`${'a'.repeat(252)}.xml`)], 400, NOME_LONGO],
    ['a very long name', [nota(`${'n'.repeat(5000)}.pdf`)], 400, NOME_LONGO],
    ['a long name of accented letters', [nota(`${'ç'.repeat(300)}.xml`)], 400, NOME_LONGO],
    ['a long name without extension', [nota('x'.repeat(300))], 400, NOME_LONGO],
  ])('refuses %s and keeps nothing of it', async (_caso, partes, status, mensagem) => {
    // Lengths include the extension: 252 letters plus `.xml` make 256, one over the limit.
    // Accented letters count as characters, 304 in that row. The order of the checks shows too:
    // 300 letters without extension get the length message and 400, not the 415 of a refused type,
    // and a second file gets the one-file message even when its type is refused.
    const resposta = await enviar(partes);
    expect(resposta.statusCode).toBe(status);
    expect(resposta.json()).toEqual({ sucesso: false, mensagem });
    expect(contar('documentos')).toBe(0);
    expect(contar('fila_processamento')).toBe(0);
    expect(contar('auditoria')).toBe(0);
    // With two files, the first is acceptable by itself and may already have been written when the
    // second arrives; it must be gone by the time of the answer.
    expect(arquivosEm(s.config.pastaEntrada)).toEqual([]);
  });

  it.each<[string, ParteFormulario[], string]>([
    ['a name of exactly 255 characters', [nota(`${'a'.repeat(251)}.xml`)], `${'a'.repeat(251)}.xml`],
    ['a long path whose last part is short', [nota(`${'pasta/'.repeat(100)}nota.xml`)], 'nota.xml'],
    ['a plain field beside the file', [{ campo: 'origem', conteudo: 'tela' }, nota('nota.xml')], 'nota.xml'],
  ])('takes %s', async (_caso, partes, nome) => {
    // 251 letters plus `.xml` make exactly 255, which is accepted. The long path has 608
    // characters, but the limit applies to its last part, `nota.xml`. A plain field does not count
    // as a file, even when it comes first.
    const resposta = await enviar(partes);
    expect(resposta.json()).toMatchObject({ sucesso: true, documento: { nome_original: nome } });
    expect(arquivosEm(s.config.pastaEntrada)).toEqual([`${resposta.json().documento.id}.xml`]);
  });
});

describe('importacao acima do limite', () => {
  it('refuses a file over the size limit and leaves no partial file', async () => {
    // A limit of 1 MiB keeps the upload small; it is set when the server is built, hence a second
    // server.
    const pequeno = await criarServidorTeste({ limiteUploadBytes: 1024 * 1024 });
    try {
      // 1,048,577 bytes, one more than the limit, so an off-by-one in the comparison would show.
      const form = formulario('grande.pdf', Buffer.alloc(1024 * 1024 + 1, 1));
      const resposta = await pequeno.pedir({ method: 'POST', url: '/api/documentos/importar', ...form });
      expect(resposta.statusCode).toBe(413);
      expect(resposta.json()).toEqual({ sucesso: false, mensagem: 'Arquivo maior que o limite de 1 MiB.' });
      // The excess is noticed while the file is being received, so what was written up to then has
      // to be removed.
      expect(arquivosEm(pequeno.config.pastaEntrada)).toEqual([]);
      const lista = await pequeno.pedir({ method: 'GET', url: '/api/documentos' });
      expect(lista.json().documentos).toEqual([]);
    } finally {
      await pequeno.encerrar();
    }
  });
});

describe('arquivo servido', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3]);

  it.each([
    ['nota.xml', Buffer.from('<nfe><a>1</a></nfe>'), 'text/plain; charset=utf-8'],
    ['foto.PNG', PNG, 'image/png'],
    ['foto.jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['danfe.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'), 'application/pdf'],
  ])('serves %s with a fixed type, no sniffing and the sandbox', async (nome, bytes, tipo) => {
    const id = await importarOk(nome, bytes);
    const resposta = await s.pedir({ method: 'GET', url: `/api/documentos/${id}/arquivo` });
    expect(resposta.statusCode).toBe(200);
    // Compares raw bytes, as `body` would decode them as text and could hide a change in an image.
    expect(resposta.rawPayload.equals(bytes)).toBe(true);
    // XML goes out as plain text so that the browser shows it rather than interpreting it.
    // `nosniff` keeps the browser to the declared type, and `sandbox` takes scripts and the page's
    // origin away from a document opened by its link.
    expect(resposta.headers).toMatchObject({
      'content-type': tipo,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
  });

  // Three levels up from `src` is the repository root, whose end-to-end samples are shared with
  // these tests.
  const ARQUIVOS = path.join(import.meta.dirname, '..', '..', '..', 'e2e', 'arquivos');
  const fixture = (nome: string) => fs.readFileSync(path.join(ARQUIVOS, nome));
  // Only writes the encoding's name into the declaration; the caller picks the real bytes. That is
  // how the table builds files whose declaration and content disagree.
  const declarando = (codificacao: string, texto: string) => `<?xml version="1.0" encoding="${codificacao}"?>\n<a>${texto}</a>`;
  const bom = (marca: number[], corpo: Buffer) => Buffer.concat([Buffer.from(marca), corpo]);
  // Node has no big-endian UTF-16 encoder, so the little-endian bytes are swapped in pairs, in
  // place.
  const utf16be = (texto: string) => Buffer.from(texto, 'utf16le').swap16();

  // [file, its bytes, the charset served, a text the bytes read in that charset must hold]
  it.each([
    ['nfe-avulsa.xml', fixture('nfe-avulsa.xml'), 'utf-8', 'Papelaria Estrela Ltda'],
    ['nfe-importacao.xml', fixture('nfe-importacao.xml'), 'utf-8', 'Comercial Horizonte S.A.'],
    ['nfe-lote.xml', fixture('nfe-lote.xml'), 'utf-8', '<idLote>77</idLote>'],
    ['nfce.xml', fixture('nfce.xml'), 'utf-8', 'Pão francês'],
    ['cte.xml', fixture('cte.xml'), 'utf-8', 'Prestação de serviço de transporte'],
    ['mdfe.xml', fixture('mdfe.xml'), 'utf-8', '<nMDF>501</nMDF>'],
    ['nfse-iso-8859-1.xml', fixture('nfse-iso-8859-1.xml'), 'iso-8859-1', 'Comércio São João Ltda'],
    ['UTF-16 with its mark', bom([0xff, 0xfe], Buffer.from(declarando('UTF-16', 'Razão'), 'utf16le')), 'utf-16le', 'Razão'],
    ['UTF-16 big-endian with its mark', bom([0xfe, 0xff], utf16be(declarando('UTF-16', 'Razão'))), 'utf-16be', 'Razão'],
    ['UTF-16 without a mark', Buffer.from(declarando('UTF-16', 'Razão'), 'utf16le'), 'utf-16le', 'Razão'],
    ['UTF-8 with its mark', bom([0xef, 0xbb, 0xbf], Buffer.from(declarando('ISO-8859-1', 'Razão'))), 'utf-8', 'Razão'],
    ['windows-1252', Buffer.from(declarando('windows-1252', 'Razão'), 'latin1'), 'windows-1252', 'Razão'],
    ['an unknown encoding', Buffer.from(declarando('x-nenhuma', 'Razao')), 'utf-8', 'Razao'],
    ['UTF-16 declared over one-byte text', Buffer.from(declarando('UTF-16', 'Razão')), 'utf-8', 'Razão'],
    ['no declaration', Buffer.from('<a>Razão</a>'), 'utf-8', 'Razão'],
  ])('serves the XML %s as text in its own charset', async (_nome, bytes, charset, trecho) => {
    // All rows are imported under the same name, so the charset served can come from the bytes
    // alone. A byte-order mark wins over the declaration: the row marked UTF-8 but declaring
    // ISO-8859-1 is served as utf-8. An unknown encoding, a UTF-16 declaration over one-byte text
    // and a missing declaration end in utf-8 too.
    const id = await importarOk('nota.xml', bytes);
    const resposta = await s.pedir({ method: 'GET', url: `/api/documentos/${id}/arquivo` });
    expect(resposta.headers['content-type']).toBe(`text/plain; charset=${charset}`);
    // The file is served as it was stored: the charset is stated in the header, and the content is
    // not converted to UTF-8.
    expect(resposta.rawPayload.equals(bytes)).toBe(true);
    // Decodes as a browser would with that header. A wrong charset would garble accented text such
    // as `Razão`, so the match shows that the label fits the bytes.
    expect(new TextDecoder(charset).decode(resposta.rawPayload)).toContain(trecho);
  });

  it.each([
    ['an id of another form', '/api/documentos/..%2F..%2Fetc/arquivo', 400],
    ['an unknown id', '/api/documentos/00000000-0000-4000-8000-000000000000/arquivo', 404],
    ['an unknown id on the detail', '/api/documentos/00000000-0000-4000-8000-000000000000', 404],
    ['a detail id of another form', "/api/documentos/1'%20OR%20'1'='1", 400],
  ])('refuses %s with the envelope', async (_caso, url, status) => {
    // An id of the wrong form gets 400, while a well-formed id with no document gets 404. The
    // `%2F` keeps the slashes encoded, so the whole text reaches the route as one id instead of as
    // further path segments.
    const resposta = await s.pedir({ method: 'GET', url });
    expect(resposta.statusCode).toBe(status);
    expect(resposta.json()).toEqual({ sucesso: false, mensagem: expect.any(String) });
  });

  it('refuses a document whose stored file has gone', async () => {
    const id = await importarOk('nota.xml', '<nfe/>');
    // Removes the file behind the service's back while the row stays, so the document is still
    // found and the refusal must come from the missing file.
    fs.rmSync(path.join(s.config.pastaEntrada, `${id}.xml`));
    const resposta = await s.pedir({ method: 'GET', url: `/api/documentos/${id}/arquivo` });
    expect(resposta.json()).toEqual({ sucesso: false, mensagem: 'Arquivo do documento não encontrado.' });
  });
});
