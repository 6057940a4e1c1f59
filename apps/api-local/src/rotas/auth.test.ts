/*
 * Drives the sign-in, session, role and settings routes through a real test server and checks both
 * the answers and the rows they leave in the database. Each test starts on a fresh server held in
 * the shared `s`, then usually calls `ligarLogin`, which turns sign-in on and hands back a session
 * for later requests. The `banco` helper opens its own connection to the same database file, to
 * read what was stored or to plant a state such as an expired session. Refusals are proved by
 * taking `instantaneo` before and after the request and requiring the two to be equal.
 */
import Database from 'better-sqlite3';
import { CHAVE, criarServidorTeste, formulario, pedirJson, type ServidorTeste } from '../testes/fixtures.js';

/**
 * Has to satisfy the password rules tested below (letters, digits and enough length), or
 * `ligarLogin` fails and most tests with it.
 */
const SENHA = 'primeira123';
/**
 * Four groups of five capital letters with plain ASCII hyphens. The made-up code
 * AAAAA-BBBBB-CCCCC-DDDDD used below has this same form, so it is its value that gets refused, not
 * its shape.
 */
const FORMA_CODIGO = /^[A-Z]{5}-[A-Z]{5}-[A-Z]{5}-[A-Z]{5}$/;

/**
 * Replaced before every test. The helpers read it when they are called, so they must not run while
 * the tests are still being declared.
 */
let s: ServidorTeste;
beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * The callback must be synchronous and return plain rows, because the connection is closed as soon
 * as it returns. Writes made here come from a connection other than the server's, so the server's
 * temporary triggers do not fire for them; it notices the commit through SQLite's data version and
 * reads its access rules again.
 */
function banco<T>(usar: (db: Database.Database) => T): T {
  const db = new Database(s.config.caminhoBanco);
  try {
    return usar(db);
  } finally {
    // Runs when the callback throws as well, so a failed query does not leave a second connection
    // open on the file.
    db.close();
  }
}

/** Everything a refused sign-in or account action must leave as it was. */
function instantaneo() {
  // Rows are ordered so that two snapshots compare one to one. The audit trail is only counted,
  // which is enough to catch a refused action that still added an entry.
  return banco((db) => ({
    usuarios: db.prepare('SELECT * FROM usuarios ORDER BY id').all(),
    sessoes: db.prepare('SELECT * FROM sessoes ORDER BY hash_sessao').all(),
    auditoria: db.prepare('SELECT COUNT(*) AS n FROM auditoria').get(),
  }));
}

function pedir(method: 'GET' | 'POST' | 'PATCH', url: string, corpo?: object, sessao?: string) {
  return pedirJson(s, method, url, corpo, sessao);
}

/**
 * Returns the raw response, so callers read `statusCode` and `json()` rather than `status` and
 * `corpo`. Without a session the header is left out, and the import succeeds only while sign-in is
 * off.
 */
function importarComo(sessao?: string) {
  const form = formulario('n.xml', '<a/>');
  return s.pedir({
    method: 'POST',
    url: '/api/documentos/importar',
    payload: form.payload,
    headers: { ...form.headers, ...(sessao ? { 'x-sessao': sessao } : {}) },
  });
}

/**
 * Fails the test itself when the sign-in is refused, so a bare call at the end of a test is
 * already a check that the password works.
 */
async function entrar(nome: string, senha: string): Promise<string> {
  const { corpo } = await pedir('POST', '/api/auth/entrar', { nome, senha });
  expect(corpo).toMatchObject({ sucesso: true, sessao: expect.any(String) });
  return corpo.sessao as string;
}

/** The administrator sets the first password (no sign-in yet), which turns sign-in on. */
async function ligarLogin(): Promise<{ codigo: string; sessao: string }> {
  // The seeded user has no password, hence the empty current one, and no session is sent because
  // none is required yet.
  const { corpo } = await pedir('POST', '/api/auth/senha', { senha_atual: '', senha_nova: SENHA });
  expect(corpo).toMatchObject({ sucesso: true, codigo_recuperacao: expect.stringMatching(FORMA_CODIGO) });
  // This sign-in comes on top of the session that setting the password already opened, so two
  // session rows exist when the helper returns. The session count further down depends on that.
  return { codigo: corpo.codigo_recuperacao, sessao: await entrar('administrador', SENHA) };
}

async function criarUsuario(sessao: string, nome: string, papel: string, senha?: string) {
  const { corpo } = await pedir('POST', '/api/usuarios', { nome, papel, ...(senha ? { senha } : {}) }, sessao);
  expect(corpo.sucesso).toBe(true);
  return corpo.usuario.id as number;
}

describe('instalacao nova', () => {
  it('opens without sign-in as the one seeded user, who has no password', async () => {
    const estado = await pedir('GET', '/api/auth/estado');
    // The whole body is compared, so an additional field, such as a stored hash, would fail here.
    expect(estado.corpo).toEqual({
      sucesso: true,
      exige_login: false,
      usuario: { id: 1, nome: 'administrador', papel: 'ti', ativo: 1, tem_senha: false },
    });
    expect(banco((db) => db.prepare('SELECT COUNT(*) AS n FROM usuarios WHERE senha_hash IS NOT NULL').get())).toEqual({
      n: 0,
    });
    const usuarios = await pedir('GET', '/api/usuarios');
    expect(usuarios.corpo.usuario_ativo).toEqual(estado.corpo.usuario);
  });
});

describe('primeira senha e sessao', () => {
  it('turns sign-in on, stores only a salted hash and gates every protected route', async () => {
    const { sessao } = await ligarLogin();
    const hash = banco((db) => db.prepare('SELECT senha_hash, recuperacao_hash FROM usuarios WHERE id = 1').get()) as {
      senha_hash: string;
      recuperacao_hash: string;
    };
    expect(hash.senha_hash).toMatch(/^scrypt\$/);
    // The prefix alone would not prove the password is absent from the stored text, so that is
    // checked separately.
    expect(hash.senha_hash).not.toContain(SENHA);
    expect(hash.recuperacao_hash).toMatch(/^scrypt\$/);

    // The state route answers without a session even when sign-in is on, with a null user, while
    // the protected routes answer 401.
    expect((await pedir('GET', '/api/auth/estado')).corpo).toEqual({ sucesso: true, exige_login: true, usuario: null });
    // Each address is asked twice, without and with the session, so that the 401 is known to come
    // from the missing session and not from a broken route.
    for (const url of ['/api/usuarios', '/api/documentos', '/api/parametros', '/api/primeiro-uso']) {
      const sem = await pedir('GET', url);
      expect(sem.status).toBe(401);
      expect(sem.corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(/Sessão/) });
      expect((await pedir('GET', url, undefined, sessao)).corpo.sucesso).toBe(true);
    }
    const estado = await pedir('GET', '/api/auth/estado', undefined, sessao);
    expect(estado.corpo.usuario).toMatchObject({ nome: 'administrador', tem_senha: true });

    await pedir('POST', '/api/auth/sair', undefined, sessao);
    expect((await pedir('GET', '/api/usuarios', undefined, sessao)).status).toBe(401);
  });

  it('opens a file link with the key alone while sign-in is required', async () => {
    // The import has to come before sign-in is turned on, since it is sent without a session.
    const id = (await importarComo()).json().documento.id;
    await ligarLogin();
    // Sends no headers, as when a browser follows a link: the key in the query is all that
    // identifies the request.
    const arquivo = await s.app.inject({
      method: 'GET',
      url: `/api/documentos/${id}/arquivo?api_key=${encodeURIComponent(CHAVE)}`,
    });
    expect(arquivo.statusCode).toBe(200);
  });

  it('refuses an expired session', async () => {
    const { sessao } = await ligarLogin();
    banco((db) => db.prepare("UPDATE sessoes SET expira_em = '2000-01-01T00:00:00.000Z'").run());
    expect((await pedir('GET', '/api/usuarios', undefined, sessao)).status).toBe(401);
    expect((await pedir('GET', '/api/auth/estado', undefined, sessao)).corpo.usuario).toBeNull();
  });

  const HORA_MS = 60 * 60 * 1000;
  // The expiry is given as a function so that times relative to now are taken when the case runs.
  // Several of the texts, such as 'zzz' and '9999-99-99T00:00:00.000Z', sort after the present
  // time, so a plain text comparison would wrongly keep those sessions alive.
  // '2999-01-01T00:00:00Z' is a real future time but lacks the milliseconds that `toISOString`
  // writes, and is refused as well.
  it.each<[string, () => unknown, boolean]>([
    ['a time ahead', () => new Date(Date.now() + HORA_MS).toISOString(), true],
    ['a time gone by', () => new Date(Date.now() - HORA_MS).toISOString(), false],
    ['a text that is no time', () => 'zzz', false],
    ['an empty text', () => '', false],
    ['a date out of the calendar', () => '9999-99-99T00:00:00.000Z', false],
    ['the 30th of February', () => '2999-02-30T00:00:00.000Z', false],
    ['a date in words', () => 'Thu, 01 Jan 2999 00:00:00 GMT', false],
    ['a time in another form than the one written here', () => '2999-01-01T00:00:00Z', false],
    ['a number', () => 32472144000000, false],
  ])('counts a session by its stored expiry: %s', async (_caso, expiraEm, viva) => {
    const { sessao } = await ligarLogin();
    // There is no WHERE, so both sessions left by `ligarLogin` get this expiry.
    banco((db) => db.prepare('UPDATE sessoes SET expira_em = ?').run(expiraEm()));
    const estado = await pedir('GET', '/api/auth/estado', undefined, sessao);
    expect(estado.corpo.usuario?.nome ?? null).toBe(viva ? 'administrador' : null);
    expect((await pedir('GET', '/api/usuarios', undefined, sessao)).status).toBe(viva ? 200 : 401);
    // the next sign-in sweeps what is not live, and only that (the first password's own session,
    // the sign-in after it and this one)
    await entrar('administrador', SENHA);
    // Live: the two earlier sessions stay and the new one makes 3. Not live: both are swept and
    // only the new one is left, 1.
    expect(banco((db) => db.prepare('SELECT COUNT(*) AS n FROM sessoes').get())).toEqual({ n: viva ? 3 : 1 });
  });

  it('ends every session of a user whose password changes', async () => {
    const { sessao } = await ligarLogin();
    const outra = await entrar('administrador', SENHA);
    const troca = await pedir('POST', '/api/auth/senha', { senha_atual: SENHA, senha_nova: 'segunda456' }, sessao);
    // The exact comparison also shows that a later password change hands out no recovery code,
    // unlike the first one.
    expect(troca.corpo).toEqual({ sucesso: true, mensagem: 'Senha salva.', sessao: expect.any(String) });
    // The session that asked for the change ends too, along with the one opened beside it.
    for (const antiga of [sessao, outra]) expect((await pedir('GET', '/api/usuarios', undefined, antiga)).status).toBe(401);
    // the one who changed it goes on in the fresh session the answer granted
    expect((await pedir('GET', '/api/usuarios', undefined, troca.corpo.sessao)).status).toBe(200);
    await entrar('administrador', 'segunda456');
  });
});

describe('recusas que nao mudam nada', () => {
  let sessao: string;
  beforeEach(async () => {
    // Runs after the outer hook has built the server. The parentheses are needed for destructuring
    // into a variable that already exists.
    ({ sessao } = await ligarLogin());
    const inativo = await criarUsuario(sessao, 'inativo', 'operador', 'inativo123');
    await pedir('PATCH', `/api/usuarios/${inativo}`, { ativo: false }, sessao);
  });

  // Each request is wrapped in a function because `sessao` and `s` are only set once the hooks
  // have run. Each case aims at one fault: the inactive user gives the right password, and
  // 'ADMINISTRADOR' differs from the existing name only in case. The last id decodes to "1 OR 1",
  // which must not be read as 1.
  it.each([
    ['a wrong password', () => pedir('POST', '/api/auth/entrar', { nome: 'administrador', senha: 'errada123' })],
    ['an unknown user', () => pedir('POST', '/api/auth/entrar', { nome: 'ninguem', senha: SENHA })],
    ['an inactive user', () => pedir('POST', '/api/auth/entrar', { nome: 'inativo', senha: 'inativo123' })],
    ['a missing password', () => pedir('POST', '/api/auth/entrar', { nome: 'administrador' })],
    ['a body that is not an object', () => pedir('POST', '/api/auth/entrar', ['administrador', SENHA])],
    ['a wrong current password', () => pedir('POST', '/api/auth/senha', { senha_atual: 'x', senha_nova: 'outra1234' }, sessao)],
    ['a password without digits', () => pedir('POST', '/api/auth/senha', { senha_atual: SENHA, senha_nova: 'semnumeros' }, sessao)],
    ['a password without letters', () => pedir('POST', '/api/auth/senha', { senha_atual: SENHA, senha_nova: '12345678' }, sessao)],
    ['a short password', () => pedir('POST', '/api/auth/senha', { senha_atual: SENHA, senha_nova: 'ab12' }, sessao)],
    ['a wrong recovery code', () => pedir('POST', '/api/auth/recuperar', { nome: 'administrador', codigo: 'AAAAA-BBBBB-CCCCC-DDDDD', senha_nova: 'nova12345' })],
    ['a new user with a duplicate name', () => pedir('POST', '/api/usuarios', { nome: 'ADMINISTRADOR', papel: 'operador' }, sessao)],
    ['a new user with an unknown role', () => pedir('POST', '/api/usuarios', { nome: 'novo', papel: 'root' }, sessao)],
    ['a change of ones own role', () => pedir('PATCH', '/api/usuarios/1', { papel: 'operador' }, sessao)],
    ['deactivating oneself', () => pedir('PATCH', '/api/usuarios/1', { ativo: false }, sessao)],
    ['an id of another form', () => pedir('PATCH', '/api/usuarios/1%20OR%201', { ativo: true }, sessao)],
  ])('refuses %s', async (_caso, enviar) => {
    // Taken after the setup, so the rows it created do not count as changes.
    const antes = instantaneo();
    const { status, corpo } = await enviar();
    expect(status).toBeGreaterThanOrEqual(400);
    expect(corpo).toEqual({ sucesso: false, mensagem: expect.any(String) });
    expect(instantaneo()).toEqual(antes);
  });

  it('keeps a recovery code from working twice', async () => {
    const novo = await criarUsuario(sessao, 'maria', 'operador', 'maria1234');
    const sessaoMaria = await entrar('maria', 'maria1234');
    const { corpo } = await pedir('POST', '/api/auth/gerar-recuperacao', undefined, sessaoMaria);
    const codigo = corpo.codigo_recuperacao as string;
    expect(codigo).toMatch(FORMA_CODIGO);
    expect(novo).toBeGreaterThan(1);

    // The code is sent in lower case to show that case does not matter when it is typed.
    const primeira = await pedir('POST', '/api/auth/recuperar', {
      nome: 'maria',
      codigo: codigo.toLowerCase(),
      senha_nova: 'recuperada1',
    });
    expect(primeira.corpo).toMatchObject({ sucesso: true, codigo_recuperacao: expect.stringMatching(FORMA_CODIGO) });
    // A recovery uses up the old code and grants a new one, so the user is not left without a way
    // back in.
    expect(primeira.corpo.codigo_recuperacao).not.toBe(codigo);

    // Taken after the first recovery, so that only the second attempt is measured. That attempt
    // sends the code in its original capitals, which leaves its earlier use as the reason for the
    // refusal.
    const antes = instantaneo();
    const segunda = await pedir('POST', '/api/auth/recuperar', { nome: 'maria', codigo, senha_nova: 'outra9999' });
    expect(segunda.corpo.sucesso).toBe(false);
    expect(instantaneo()).toEqual(antes);
    // The password from the first recovery still holds, so the second attempt did not replace it.
    await entrar('maria', 'recuperada1');
  });
});

describe('a recovery code typed with another dash', () => {
  it.each([
    ['a full-width hyphen', '\uff0d'],
    ['the minus sign', '\u2212'],
    ['an en dash', '\u2013'],
    ['a small hyphen-minus', '\ufe63'],
    ['a non-breaking hyphen', '\u2011'],
  ])('is taken with %s between its groups', async (_caso, traco) => {
    const { codigo } = await ligarLogin();
    // The groups hold only letters, so splitting on the hyphen touches just the three separators,
    // and all three become the other dash.
    const digitado = codigo.split('-').join(traco);
    const { corpo } = await pedir('POST', '/api/auth/recuperar', { nome: 'administrador', codigo: digitado, senha_nova: 'recuperada1' });
    expect(corpo).toMatchObject({ sucesso: true });
    await entrar('administrador', 'recuperada1');
  });
});

describe('papeis', () => {
  let ti: string;
  let operador: string;
  let idOperador: number;
  beforeEach(async () => {
    ({ sessao: ti } = await ligarLogin());
    idOperador = await criarUsuario(ti, 'joao', 'operador', 'joao12345');
    operador = await entrar('joao', 'joao12345');
  });

  it.each([
    ['create a user', () => pedir('POST', '/api/usuarios', { nome: 'novo', papel: 'ti' }, operador)],
    ['change a role', () => pedir('PATCH', '/api/usuarios/1', { papel: 'operador' }, operador)],
    ['raise its own role', () => pedir('PATCH', `/api/usuarios/${idOperador}`, { papel: 'ti' }, operador)],
    ['deactivate someone', () => pedir('PATCH', '/api/usuarios/1', { ativo: false }, operador)],
    ["set another person's password", () => pedir('POST', '/api/auth/definir-senha/1', { senha_nova: 'tomada123' }, operador)],
  ])('keeps a non-TI role from trying to %s', async (_caso, enviar) => {
    const antes = instantaneo();
    const { status, corpo } = await enviar();
    // 403 rather than 401: the session is valid, but the role may not do this.
    expect(status).toBe(403);
    expect(corpo.sucesso).toBe(false);
    expect(instantaneo()).toEqual(antes);
  });

  it('decides by the stored permission table', async () => {
    // The server may already hold the permissions in memory. This commit moves the data version,
    // so the next request reads the table again: with 'ler' the listing passes and the import,
    // which needs 'operar', does not.
    banco((db) => db.prepare("UPDATE permissoes SET acao = 'ler' WHERE papel = 'operador' AND recurso = 'documentos'").run());
    expect((await pedir('GET', '/api/documentos', undefined, operador)).status).toBe(200);
    expect((await importarComo(operador)).statusCode).toBe(403);
    expect((await importarComo(ti)).statusCode).toBe(200);

    // With no row for the role and resource, even reading is refused. The other role's rows are
    // untouched, so TI still gets in.
    banco((db) => db.prepare("DELETE FROM permissoes WHERE papel = 'operador' AND recurso = 'documentos'").run());
    const recusada = await pedir('GET', '/api/documentos', undefined, operador);
    expect(recusada.status).toBe(403);
    expect(recusada.corpo.sucesso).toBe(false);
    expect((await pedir('GET', '/api/documentos', undefined, ti)).status).toBe(200);
  });

  it('lets TI reset a password, deactivate and reactivate, and ends the sessions it should', async () => {
    const definida = await pedir('POST', `/api/auth/definir-senha/${idOperador}`, { senha_nova: 'redefinida1' }, ti);
    expect(definida.corpo.sucesso).toBe(true);
    expect((await pedir('GET', '/api/usuarios', undefined, operador)).status).toBe(401);
    // A fresh session is needed here, because the reset has just ended the old one. Without it the
    // 401 after the deactivation would prove nothing.
    const nova = await entrar('joao', 'redefinida1');

    expect((await pedir('PATCH', `/api/usuarios/${idOperador}`, { ativo: false }, ti)).corpo.usuario.ativo).toBe(0);
    expect((await pedir('GET', '/api/usuarios', undefined, nova)).status).toBe(401);
    // The flag is accepted as 1 as well as a boolean, and the answer gives it as a number either
    // way.
    expect((await pedir('PATCH', `/api/usuarios/${idOperador}`, { ativo: 1 }, ti)).corpo.usuario.ativo).toBe(1);
    // Deactivating did not erase the password: the same one works again once the user is active.
    await entrar('joao', 'redefinida1');
  });

  it('serves the permission table to every signed-in role, with operar implying ler', async () => {
    const { corpo } = await pedir('GET', '/api/usuarios/permissoes', undefined, operador);
    expect(corpo.permissoes).toContainEqual({ papel: 'ti', recurso: 'usuarios', acao: 'operar' });
    expect(corpo.permissoes).toContainEqual({ papel: 'operador', recurso: 'parametros', acao: 'ler' });
    // The role holds only 'ler' on this resource, and that is enough for a GET.
    expect((await pedir('GET', '/api/parametros', undefined, operador)).status).toBe(200);
  });

  it('records the session user as the actor', async () => {
    await importarComo(operador);
    // Exactly one import row is expected, under the name of the session's user and not that of the
    // seeded administrator.
    expect(banco((db) => db.prepare("SELECT usuario FROM auditoria WHERE acao = 'importacao'").all())).toEqual([
      { usuario: 'joao' },
    ]);
  });
});

describe('parametros e primeiro uso', () => {
  it('masks sensitive values and reports the installed version', async () => {
    // A known value is planted so that the search below has something definite to look for.
    banco((db) => db.prepare("UPDATE parametros SET valor = 'segredo-real' WHERE grupo = 'api' AND chave = 'api_key'").run());
    const resposta = await s.pedir({ method: 'GET', url: '/api/parametros' });
    // Searches the whole response text, so the value showing up under another field would be
    // caught too.
    expect(resposta.body).not.toContain('segredo-real');
    const parametros = resposta.json().parametros as Array<Record<string, unknown>>;
    expect(parametros.find((p) => p.chave === 'api_key')).toMatchObject({ valor: '********', sensivel: 1 });
    expect(parametros.find((p) => p.grupo === 'versao' && p.chave === 'aplicativo')).toMatchObject({
      valor: '9.9.9',
      editavel: 0,
    });
    expect(parametros.every((p) => typeof p.valor === 'string')).toBe(true);
  });

  it('answers the first-use situation with every record', async () => {
    const { corpo } = await pedir('GET', '/api/primeiro-uso');
    // `ocr.ativo` is the setting and `componentes.ocr.pronto` the state of the engine, so OCR can
    // be switched on while not ready, as here. The paths are compared with those of this test's
    // own server.
    expect(corpo).toEqual({
      sucesso: true,
      concluido: false,
      entrada: { pasta: null, sugestao: expect.any(String) },
      ocr: { ativo: true, idioma_principal: 'por', idiomas_disponiveis: ['por', 'eng', 'spa'] },
      componentes: {
        area_de_dados: { caminho: s.pasta, gravavel: true },
        banco: { caminho: s.config.caminhoBanco, pronto: true },
        ocr: { pronto: false, idiomas: [] },
      },
      seguranca: { nuvem_permitida: false, analise_ativa: true },
    });
  });
});
