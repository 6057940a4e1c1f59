/*
 * Drives the user, sign-in, session and recovery routes over HTTP against a server created anew
 * for each test. Most tests sign in one user per role, send a request and check both the answer
 * and the database. Refusals are compared with a snapshot taken after the setup, which proves that
 * nothing was written. States that the API would not produce are made by opening the database file
 * directly, and the large rule sets are tables multiplied into cases.
 */
import Database from 'better-sqlite3';
import { PAPEIS, type Papel } from '../banco/sementes.js';
import { conferirHash } from '../senhas.js';
import { DURACAO_SESSAO_MS } from '../usuarios.js';
import { consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type Metodo, type ServidorTeste } from '../testes/fixtures.js';

/**
 * Must equal the password sessoesPorPapel gives its users, because tests sign in as those users
 * and send it as the current password.
 */
const SENHA = 'senha12345';
/**
 * Four groups of five capitals, such as ABCDE-FGHIJ-KLMNO-PQRST.
 */
const FORMA_CODIGO = /^[A-Z]{5}-[A-Z]{5}-[A-Z]{5}-[A-Z]{5}$/;

/**
 * Replaced before each test; the helpers below read it when called, so they reach the current
 * server.
 */
let s: ServidorTeste;
beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  await s.encerrar();
});

const pedir = (method: Metodo, url: string, corpo?: unknown, sessao?: string) => pedirJson(s, method, url, corpo, sessao);

/**
 * Reads the id at call time and throws when no user has that name, so it can be used only after
 * the setup has created the user.
 */
const idDe = (nome: string) => consultar<{ id: number }>(s, 'SELECT id FROM usuarios WHERE nome = ?', nome)[0]!.id;

/** Users, sessions and audit: what a refused action must leave as it was. */
const instantaneo = () => ({
  usuarios: consultar(s, 'SELECT * FROM usuarios ORDER BY id'),
  sessoes: consultar(s, 'SELECT * FROM sessoes ORDER BY hash_sessao'),
  auditoria: consultar(s, 'SELECT COUNT(*) AS n FROM auditoria'),
});

/**
 * Fails the calling test at once if sign-in is refused, and otherwise returns the session to pass
 * to pedir.
 */
async function entrar(nome: string, senha: string): Promise<string> {
  const { corpo } = await pedir('POST', '/api/auth/entrar', { nome, senha });
  expect(corpo).toMatchObject({ sucesso: true });
  return corpo.sessao as string;
}

describe('role rules, enforced by the API', () => {
  type Contexto = { sessao: string; proprio: number; alvo: number; inativo: number };
  // An action is a function because the ids it puts in the URL exist only after the setup of its
  // own test.
  type Acao = (c: Contexto) => [Metodo, string, unknown?];

  // The keys serve as test titles and as the names looked up in SO_TI and NINGUEM. A key in
  // neither set is expected to be open to every role, so a spelling that differs between them
  // changes the expectation.
  const ACOES: Record<string, Acao> = {
    'list the users': () => ['GET', '/api/usuarios'],
    'read the permission table': () => ['GET', '/api/usuarios/permissoes'],
    'create a user': () => ['POST', '/api/usuarios', { nome: 'nova', papel: 'operador' }],
    "change another person's role": (c) => ['PATCH', `/api/usuarios/${c.alvo}`, { papel: 'keyuser' }],
    'deactivate another person': (c) => ['PATCH', `/api/usuarios/${c.alvo}`, { ativo: false }],
    'reactivate another person': (c) => ['PATCH', `/api/usuarios/${c.inativo}`, { ativo: true }],
    "set another person's password": (c) => ['POST', `/api/auth/definir-senha/${c.alvo}`, { senha_nova: 'outra12345' }],
    'change its own role': (c) => ['PATCH', `/api/usuarios/${c.proprio}`, { papel: 'gerente' }],
    'deactivate itself': (c) => ['PATCH', `/api/usuarios/${c.proprio}`, { ativo: false }],
    'change its own password': () => ['POST', '/api/auth/senha', { senha_atual: SENHA, senha_nova: 'trocada123' }],
    'draw its own recovery code': () => ['POST', '/api/auth/gerar-recuperacao'],
  };

  const SO_TI = new Set(['create a user', "change another person's role", 'deactivate another person', 'reactivate another person', "set another person's password"]);
  const NINGUEM = new Set(['change its own role', 'deactivate itself']);
  // The ban for everyone comes first: "deactivate itself" is false even for ti, "create a user" is
  // true for ti alone, and "list the users" is true for each role.
  const permitido = (papel: Papel, acao: string) => !NINGUEM.has(acao) && (!SO_TI.has(acao) || papel === 'ti');

  // Crosses each role with the eleven actions, so a role added to PAPEIS is covered without
  // touching this table.
  const casos = PAPEIS.flatMap((papel) => Object.keys(ACOES).map((acao) => [papel, acao, permitido(papel, acao)] as const));

  it.each(casos)('%s may %s: %s', async (papel, acao, esperado) => {
    // All roles sign in, even though one is tested, because the setup below needs the TI session.
    const sessoes = await sessoesPorPapel(s, PAPEIS);
    for (const nome of ['alvo', 'inativo']) await pedir('POST', '/api/usuarios', { nome, papel: 'operador' }, sessoes.ti);
    // Deactivation is a second request, since the creation request does not set the active state.
    await pedir('PATCH', `/api/usuarios/${idDe('inativo')}`, { ativo: false }, sessoes.ti);
    // The TI user of the fixtures is named "administrador"; the others carry the name of their
    // role.
    const contexto: Contexto = {
      sessao: sessoes[papel]!,
      proprio: idDe(papel === 'ti' ? 'administrador' : papel),
      alvo: idDe('alvo'),
      inativo: idDe('inativo'),
    };
    // Taken after the setup, so the users and audit entries made above are part of the baseline.
    const antes = instantaneo();
    const [metodo, url, corpo] = ACOES[acao]!(contexto);
    const { status, corpo: resposta } = await pedir(metodo, url, corpo, contexto.sessao);
    if (esperado) {
      expect(resposta.sucesso).toBe(true);
    } else {
      expect(status).toBe(403);
      // Exact equality: a refusal may carry no field beyond these two, so extra data in it fails
      // the test.
      expect(resposta).toEqual({ sucesso: false, mensagem: expect.any(String) });
      // The audit count is included, so a refused action must not add an audit entry either.
      expect(instantaneo()).toEqual(antes);
    }
  });

  it('lets TI set its own password from the users table without the current one, and stay signed in', async () => {
    const { ti } = await sessoesPorPapel(s, ['ti']);
    const { corpo } = await pedir('POST', `/api/auth/definir-senha/${idDe('administrador')}`, { senha_nova: 'propria123' }, ti);
    expect(corpo).toMatchObject({ sucesso: true, sessao: expect.any(String) });
    // Setting the password ended the session that asked for it; staying signed in depends on the
    // new session in the answer, which the next line uses.
    expect((await pedir('GET', '/api/usuarios', undefined, ti)).status).toBe(401);
    expect((await pedir('GET', '/api/usuarios', undefined, corpo.sessao)).status).toBe(200);
    await entrar('administrador', 'propria123');
  });

  it('serves as the matrix exactly the table it enforces', async () => {
    const { operador } = await sessoesPorPapel(s, ['operador']);
    const { corpo } = await pedir('GET', '/api/usuarios/permissoes', undefined, operador);
    // The comparison is sensitive to order, so the route has to return the rows sorted by resource
    // and then role. An operator asks, as reading the table is open to every role.
    expect(corpo.permissoes).toEqual(consultar(s, 'SELECT papel, recurso, acao FROM permissoes ORDER BY recurso, papel'));
  });
});

describe('the password rule', () => {
  // The flag says whether the password is accepted. The 8 and 7 character entries stand on both
  // sides of the minimum, and the long one is 2 + 199 = 201 characters, one over the maximum.
  const SENHAS: Array<[string, string, boolean]> = [
    ['letters and digits, 8 long', 'abcd1234', true],
    ['accented letters and digits', 'ação1234é', true],
    ['7 characters', 'abc1234', false],
    ['letters only', 'abcdefghij', false],
    ['digits only', '1234567890', false],
    ['symbols and digits only', '!@#$%1234', false],
    ['an empty text', '', false],
    ['over 200 characters', `a1${'x'.repeat(199)}`, false],
  ];
  // Requests are sent with the TI session, so the first route changes the TI's own password, while
  // the third targets the operator.
  const ROTAS: Array<[string, (senha: string, ti: string) => [Metodo, string, unknown]]> = [
    ['changing ones own password', (senha) => ['POST', '/api/auth/senha', { senha_atual: SENHA, senha_nova: senha }]],
    ['creating a user', (senha) => ['POST', '/api/usuarios', { nome: 'nova', papel: 'operador', senha }]],
    ["setting another person's password", (senha) => ['POST', `/api/auth/definir-senha/${idDe('operador')}`, { senha_nova: senha }]],
  ];

  // Three routes by eight passwords give 24 cases, so a route that applied a weaker rule than the
  // others would show up.
  it.each(ROTAS.flatMap(([rota, montar]) => SENHAS.map(([caso, senha, aceita]) => [rota, caso, senha, aceita, montar] as const)))(
    '%s with %s: accepted %s',
    async (_rota, _caso, senha, aceita, montar) => {
      const sessoes = await sessoesPorPapel(s, ['ti', 'operador']);
      const antes = instantaneo();
      const [metodo, url, corpo] = montar(senha, sessoes.ti!);
      const { status, corpo: resposta } = await pedir(metodo, url, corpo, sessoes.ti);
      // creating a user with an empty password creates one without a password
      const semSenha = senha === '' && url === '/api/usuarios';
      // The empty password is the one entry whose result depends on the route: refused when
      // setting or changing a password, accepted when creating a user.
      expect(resposta.sucesso).toBe(aceita || semSenha);
      if (!aceita && !semSenha) {
        expect(status).toBe(400);
        expect(resposta.mensagem).toMatch(/senha/);
        expect(instantaneo()).toEqual(antes);
      }
    },
  );
});

describe('sessions and recovery codes', () => {
  it('opens 12-hour sessions, and a password change ends every one the user had', async () => {
    const { ti, operador } = await sessoesPorPapel(s, ['ti', 'operador']);
    // A second session for the same user, so that the test can tell ending every session from
    // ending just one.
    const outra = await entrar('operador', SENHA);
    const [sessao] = consultar<{ criada_em: string; expira_em: string }>(s, 'SELECT criada_em, expira_em FROM sessoes LIMIT 1');
    // The stored times are compared with the constant, and the constant with 12 hours (43,200,000
    // ms), so neither can drift unnoticed.
    expect(Date.parse(sessao!.expira_em) - Date.parse(sessao!.criada_em)).toBe(DURACAO_SESSAO_MS);
    expect(DURACAO_SESSAO_MS).toBe(12 * 60 * 60 * 1000);

    await pedir('POST', `/api/auth/definir-senha/${idDe('operador')}`, { senha_nova: 'redefinida1' }, ti);
    for (const antiga of [operador, outra]) {
      expect((await pedir('GET', '/api/usuarios', undefined, antiga)).status).toBe(401);
    }
    // The TI who made the change keeps its session; only the sessions of the user whose password
    // changed end.
    expect((await pedir('GET', '/api/usuarios', undefined, ti)).status).toBe(200);
    expect((await pedir('POST', '/api/auth/entrar', { nome: 'operador', senha: SENHA })).corpo.sucesso).toBe(false);
    await entrar('operador', 'redefinida1');
  });

  it('answers sign-in required exactly while an active user has a password', async () => {
    const estado = async () => (await pedir('GET', '/api/auth/estado')).corpo.exige_login as boolean;
    // A new installation has no active user with a password, so it starts without requiring
    // sign-in.
    expect(await estado()).toBe(false);
    const { ti } = await sessoesPorPapel(s, ['ti', 'operador']);
    expect(await estado()).toBe(true);
    await pedir('PATCH', `/api/usuarios/${idDe('operador')}`, { ativo: false }, ti);
    // The administrator is still active with a password, so deactivating the operator alone does
    // not lift the requirement.
    expect(await estado()).toBe(true);
    // with the only other password gone, the inactive user's password does not count
    const banco = new Database(s.config.caminhoBanco);
    banco.prepare("UPDATE usuarios SET senha_hash = NULL WHERE nome = 'administrador'").run();
    banco.close();
    // The operator still has a hash but is inactive. The change was made outside the server, so
    // this also fails if the answer is kept from an earlier request.
    expect(await estado()).toBe(false);
  });

  it('hands a recovery code out once and stores only its salted hash', async () => {
    const { operador } = await sessoesPorPapel(s, ['operador']);
    const codigos: string[] = [];
    const hashes: string[] = [];
    // Two rounds, because the second code has to replace the first; the hash is read after each
    // round, before it is overwritten.
    for (let vez = 0; vez < 2; vez++) {
      const { corpo } = await pedir('POST', '/api/auth/gerar-recuperacao', undefined, operador);
      expect(corpo.codigo_recuperacao).toMatch(FORMA_CODIGO);
      codigos.push(corpo.codigo_recuperacao);
      const [linha] = consultar<{ recuperacao_hash: string }>(s, "SELECT recuperacao_hash FROM usuarios WHERE nome = 'operador'");
      hashes.push(linha!.recuperacao_hash);
    }
    expect(codigos[0]).not.toBe(codigos[1]);
    for (const [i, hash] of hashes.entries()) {
      // Six parts separated by dollar signs: the scheme name, three numbers and two base64 texts.
      expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      // The hyphens are removed first, since the base64 alphabet has none and a code with hyphens
      // could never be found in it.
      expect(hash).not.toContain(codigos[i]!.replace(/-/g, ''));
      expect(await conferirHash(codigos[i]!, hash)).toBe(true);
    }
    // the same code hashed twice would differ by its salt; the first one no longer opens anything
    expect(hashes[0]).not.toBe(hashes[1]);
    // Searches all columns of all users, so a code stored readable outside the hash column would
    // be found too.
    expect(JSON.stringify(consultar(s, 'SELECT * FROM usuarios'))).not.toContain(codigos[1]);
    const velho = await pedir('POST', '/api/auth/recuperar', { nome: 'operador', codigo: codigos[0], senha_nova: 'recuperada1' });
    expect(velho.corpo.sucesso).toBe(false);
    // Comes after the failed attempt with the old code, which must not use up the valid one. A
    // successful recovery answers with a fresh code.
    const novo = await pedir('POST', '/api/auth/recuperar', { nome: 'operador', codigo: codigos[1], senha_nova: 'recuperada1' });
    expect(novo.corpo).toMatchObject({ sucesso: true, codigo_recuperacao: expect.stringMatching(FORMA_CODIGO) });
  });
});

describe('sign-in never leaves the installation without a TI who can sign in', () => {
  type Pedido = [Metodo, string, unknown?];
  /** Each change, built from the ids of the users the setup made. */
  const MUDANCAS: Array<[string, (id: (nome: string) => number) => Pedido, 'aceita' | 'recusa' | 'aceita sempre']> = [
    ['create an operator with a password', () => ['POST', '/api/usuarios', { nome: 'nova', papel: 'operador', senha: SENHA }], 'recusa'],
    ['create a TI with a password', () => ['POST', '/api/usuarios', { nome: 'nova', papel: 'ti', senha: SENHA }], 'aceita sempre'],
    ["set an operator's first password", (id) => ['POST', `/api/auth/definir-senha/${id('sem senha')}`, { senha_nova: SENHA }], 'recusa'],
    ['reactivate an operator who has a password', (id) => ['PATCH', `/api/usuarios/${id('inativo')}`, { ativo: true }], 'recusa'],
    ['promote to TI an inactive user with a password, kept inactive', (id) => ['PATCH', `/api/usuarios/${id('inativo')}`, { papel: 'ti' }], 'aceita sempre'],
    ["set one's own password as TI", () => ['POST', '/api/auth/senha', { senha_atual: SENHA, senha_nova: 'outra12345' }], 'aceita sempre'],
  ];

  /** Without: nobody has a password and the key alone acts as TI. With: TI signed in with a password. */
  async function preparar(comTi: boolean): Promise<string | undefined> {
    const sessao = comTi ? (await sessoesPorPapel(s, ['ti'])).ti : undefined;
    await pedir('POST', '/api/usuarios', { nome: 'sem senha', papel: 'operador' }, sessao);
    // Inserted directly, as the API refuses to give an operator a password in the installation
    // without a TI password. The hash only has to be present: no test signs in with it.
    const banco = new Database(s.config.caminhoBanco);
    banco
      .prepare("INSERT INTO usuarios (nome, papel, ativo, senha_hash, criado_em, atualizado_em) VALUES ('inativo', 'operador', 0, ?, '', '')")
      .run('scrypt$não-confere');
    banco.close();
    return sessao;
  }

  // Each change runs in both installations, giving 12 cases. A change marked "recusa" is refused
  // without a TI password and accepted with one; "aceita sempre" is accepted in both.
  const casos = MUDANCAS.flatMap(([nome, montar, regra]) =>
    [false, true].map((comTi) => [nome, comTi ? 'with' : 'without', comTi, montar, regra === 'aceita sempre' || comTi] as const),
  );

  it.each(casos)('%s %s an active TI who has a password', async (_nome, _com, comTi, montar, aceita) => {
    const sessao = await preparar(comTi);
    const antes = instantaneo();
    // The request is built after preparar, because its URL may need the ids of users created
    // there.
    const [metodo, url, corpo] = montar(idDe);
    const { status, corpo: resposta } = await pedir(metodo, url, corpo, sessao);
    if (aceita) {
      expect(resposta).toMatchObject({ sucesso: true });
      return;
    }
    // A conflict instead of the 403 of the role rules: the caller may do this, but the state of
    // the installation does not allow it yet.
    expect(status).toBe(409);
    expect(resposta).toEqual({ sucesso: false, mensagem: expect.stringContaining('Defina antes a sua senha de TI') });
    expect(instantaneo()).toEqual(antes);
    // Sign-in is still not required, so whoever acts as TI without a password has not been locked
    // out.
    expect((await pedir('GET', '/api/auth/estado')).corpo.exige_login).toBe(false);
  });

  it('refuses to demote or deactivate the last TI who can sign in, and allows it while another one can', async () => {
    const { ti } = await sessoesPorPapel(s, ['ti']);
    await pedir('POST', '/api/usuarios', { nome: 'operadora', papel: 'operador', senha: SENHA }, ti);
    await pedir('POST', '/api/usuarios', { nome: 'segunda ti', papel: 'ti', senha: SENHA }, ti);
    // Signs in while both TIs are in order; this session is needed later to repair the
    // administrator.
    const segunda = await entrar('segunda ti', SENHA);
    // Only an installation already out of shape has no TI left but the one being changed:
    // the signed-in TI loses its password behind the API's back.
    const banco = new Database(s.config.caminhoBanco);
    banco.prepare("UPDATE usuarios SET senha_hash = NULL WHERE nome = 'administrador'").run();
    banco.close();
    // Taken after the direct edit, so the removed password belongs to the baseline.
    const antes = instantaneo();
    // Losing the role and losing the active state would each leave no TI able to sign in, so both
    // are tried.
    for (const mudanca of [{ papel: 'gerente' }, { ativo: false }]) {
      const { status, corpo } = await pedir('PATCH', `/api/usuarios/${idDe('segunda ti')}`, mudanca, ti);
      expect(status).toBe(409);
      expect(corpo.mensagem).toMatch(/^É o único TI ativo com senha/);
    }
    expect(instantaneo()).toEqual(antes);
    // The second TI gives the administrator a password again. With two TIs able to sign in,
    // demoting one of them on the next line leaves the other, and the same kind of change now
    // succeeds.
    await pedir('POST', `/api/auth/definir-senha/${idDe('administrador')}`, { senha_nova: SENHA }, segunda);
    expect((await pedir('PATCH', `/api/usuarios/${idDe('administrador')}`, { papel: 'gerente' }, segunda)).corpo.sucesso).toBe(true);
  });
});

describe('a recovery code as the operator types it', () => {
  // Each entry rewrites a code as somebody might type it. In the last one only the first hyphen is
  // replaced, so ABCDE-FGHIJ-KLMNO-PQRST becomes "ABCDE -  FGHIJ-KLMNO-PQRST" and mixes two
  // spellings.
  const GRAFIAS: Array<[string, (codigo: string) => string]> = [
    ['as handed out', (c) => c],
    ['in lower case with hyphens', (c) => c.toLowerCase()],
    ['in lower case with spaces instead of hyphens', (c) => c.toLowerCase().replace(/-/g, ' ')],
    ['in capitals run together, with blanks around', (c) => `  ${c.replace(/-/g, '')} `],
    ['with a hyphen and two spaces mixed', (c) => c.replace('-', ' -  ')],
  ];

  it.each(GRAFIAS)('is accepted %s', async (_grafia, escrever) => {
    const { operador } = await sessoesPorPapel(s, ['operador']);
    const { corpo } = await pedir('POST', '/api/auth/gerar-recuperacao', undefined, operador);
    const resposta = await pedir('POST', '/api/auth/recuperar', { nome: 'operador', codigo: escrever(corpo.codigo_recuperacao), senha_nova: 'recuperada1' });
    expect(resposta.corpo).toMatchObject({ sucesso: true, codigo_recuperacao: expect.stringMatching(FORMA_CODIGO) });
    // Confirms that the recovery really changed the password and did not merely report success.
    await entrar('operador', 'recuperada1');
  });

  it('is still refused with a letter wrong, however it is spelled', async () => {
    const { operador } = await sessoesPorPapel(s, ['operador']);
    const { corpo } = await pedir('POST', '/api/auth/gerar-recuperacao', undefined, operador);
    const codigo = corpo.codigo_recuperacao as string;
    // Swaps the last letter for another capital, so the code keeps its length and alphabet and is
    // wrong only in content: an ending in T becomes A, and one in A becomes B. Lower case and
    // spaces are applied afterwards, to show that tolerance in spelling does not extend to the
    // letters.
    const errado = `${codigo.slice(0, -1)}${codigo.endsWith('A') ? 'B' : 'A'}`.toLowerCase().replace(/-/g, ' ');
    const resposta = await pedir('POST', '/api/auth/recuperar', { nome: 'operador', codigo: errado, senha_nova: 'recuperada1' });
    expect(resposta.status).toBe(401);
  });
});
