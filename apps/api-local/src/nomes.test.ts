/*
 * Checks the naming rules end to end: names go in through the HTTP routes of a test server, and
 * the tables are then read directly to see what was stored. One table of stores, each pairing a
 * create call with a reader of its stored names, is crossed with tables of bad characters and of
 * look-alike pairs, so each rule runs against each store. Other tests call `chaveNome` and
 * `recusaDeChaveUnica` directly, the latter with real errors raised by an in-memory SQLite
 * database. The server variable is shared by the helpers and replaced before each test, so they
 * may only be called while a test runs.
 */
import Database from 'better-sqlite3';
import { chaveNome } from './nomes.js';
import { recusaDeChaveUnica } from './restricoes.js';
import { consultar, criarServidorTeste, formulario, pedirJson, type ServidorTeste } from './testes/fixtures.js';

let s: ServidorTeste;
// A new server for each test matters because the cases reuse names: "Laudo de vistoria" is the
// first name of several pairs, and its creation must succeed each time.
beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * The readers sort by id so that two snapshots can be compared as whole arrays: an added, removed
 * or renamed row shows up as a difference.
 */
const nomesUsuarios = () => consultar<{ nome: string }>(s, 'SELECT nome FROM usuarios ORDER BY id').map((u) => u.nome);
const rotulosTipos = () => consultar<{ rotulo: string }>(s, 'SELECT rotulo FROM tipos_documentais ORDER BY id').map((t) => t.rotulo);

const nomesPadroes = () => consultar<{ nome: string }>(s, 'SELECT nome FROM aprendizados_ia ORDER BY id').map((p) => p.nome);
/**
 * Limited to the provider that the catalogue entry below creates under, so models of other
 * providers do not enter the snapshots.
 */
const modelosOpenai = () =>
  consultar<{ modelo: string }>(s, "SELECT modelo FROM modelos_catalogo_ia WHERE provedor = 'openai' ORDER BY id").map((m) => m.modelo);

/** The stores whose names people read and pick from lists, each created the way the page creates it. */
const LOJAS = {
  usuario: { criar: (nome: string) => pedirJson(s, 'POST', '/api/usuarios', { nome, papel: 'operador' }), nomes: nomesUsuarios },
  'tipo documental': { criar: (rotulo: string) => pedirJson(s, 'POST', '/api/tipos-documentais', { rotulo }), nomes: rotulosTipos },
  'padrão aprendido': {
    criar: (nome: string) => pedirJson(s, 'POST', '/api/aprendizado-ia', { nome, instrucao: 'Leia a data de emissão.' }),
    nomes: nomesPadroes,
  },
  'modelo do catálogo': {
    criar: (modelo: string) => pedirJson(s, 'POST', '/api/ia/modelos', { provedor: 'openai', modelo, preco_vigencia: '2026-01-01' }),
    nomes: modelosOpenai,
  },
} as const;

describe('names that do not show what they are', () => {
  // Each row holds the title, the character and a pattern for the refusal's message. The pattern
  // tells which check refused the name, since the status is 400 for all of them.
  const CARACTERES: Array<[string, string, RegExp]> = [
    ['U+200B zero-width space', '\u200b', /invisíveis/],
    ['U+200C zero-width non-joiner', '\u200c', /invisíveis/],
    ['U+200D zero-width joiner', '\u200d', /invisíveis/],
    ['U+2060 word joiner', '\u2060', /invisíveis/],
    ['U+FEFF byte order mark', '\ufeff', /invisíveis/],
    ['U+00AD soft hyphen', '\u00ad', /invisíveis/],
    ...['202a', '202b', '202c', '202d', '202e', '2066', '2067', '2068', '2069'].map(
      (c) => [`U+${c.toUpperCase()} direction control`, String.fromCharCode(parseInt(c, 16)), /direção do texto/] as [string, string, RegExp],
    ),
    ['NUL', '\u0000', /controle/],
    ['a line break', '\n', /controle/],
    ['a C1 control', '\u0085', /controle/],
    ['a lone surrogate', '\udfff', /Unicode válido/],
    ['U+3164 Hangul filler', '\u3164', /invisíveis/],
    ['U+115F Hangul choseong filler', '\u115f', /invisíveis/],
    ['U+FFA0 half-width Hangul filler', '\uffa0', /invisíveis/],
    ['U+034F combining grapheme joiner', '\u034f', /invisíveis/],
    ['U+FE0F variation selector', '\ufe0f', /invisíveis/],
    ['U+E0100 variation selector', '\u{e0100}', /invisíveis/],
    ['U+2800 blank Braille pattern', '\u2800', /invisíveis/],
    ['U+2028 line separator', '\u2028', /quebras de linha/],
    ['U+2029 paragraph separator', '\u2029', /quebras de linha/],
  ];
  // The full cross product, 4 stores by 28 characters, gives 112 cases. It is built while tests
  // are collected, before a server exists, which works because only the keys of `LOJAS` are read
  // here.
  const casos = Object.keys(LOJAS).flatMap((loja) => CARACTERES.map(([nome, c, texto]) => [loja, nome, c, texto] as const));

  it.each(casos)('a %s name with %s is refused and nothing is stored', async (loja, _nome, caractere, texto) => {
    const { criar, nomes } = LOJAS[loja as keyof typeof LOJAS];
    const antes = nomes();
    // The character sits between letters on purpose: `nomeLegivel` trims first, so a line break, a
    // byte order mark or a line separator at the end would be dropped and the name accepted.
    const { status, corpo } = await criar(`administrador${caractere}x`);
    expect(status).toBe(400);
    expect(corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(texto) });
    expect(nomes()).toEqual(antes);
  });

  it('refuses a lone surrogate in any text of any route, not only in names', async () => {
    // The three bodies put the surrogate in a description, in a password and in a property key. In
    // the last one the known fields are fine, so only a check that also walks the keys can refuse
    // it.
    for (const [metodo, url, corpo] of [
      ['POST', '/api/parametros/perfis', { nome: 'Perfil', descricao: 'x\ud800' }],
      ['POST', '/api/auth/entrar', { nome: 'administrador', senha: 'a\udfffb' }],
      ['POST', '/api/usuarios', { nome: 'ok', papel: 'operador', ['chave\udfff']: 1 }],
    ] as const) {
      const resposta = await pedirJson(s, metodo, url, corpo);
      expect(resposta.status, url).toBe(400);
      expect(resposta.corpo.mensagem, url).toMatch(/Unicode válido/);
    }
  });
});

describe('names that read alike are one name', () => {
  // Each row is a title, the name created first and the name that must collide with it. For
  // example, "Straße" is upper-cased to "STRASSE" and then lower-cased to "strasse", the same key
  // that "STRASSE" gets.
  const PARES: Array<[string, string, string]> = [
    ['another case', 'Nota de débito', 'nota de DÉBITO'],
    ['decomposed accents', 'Nota de débito', 'Nota de de\u0301bito'],
    ['full-width letters', 'Romaneio', 'Ｒｏｍａｎｅｉｏ'],
    ['a ligature', 'Fiscal', 'ﬁscal'],
    ['a no-break space', 'Laudo de vistoria', 'Laudo\u00a0de vistoria'],
    ['the sharp s and its capitals', 'Straße', 'STRASSE'],
    ['Cyrillic letters that read as Latin', 'Caixa rápida', 'Сaixa rápidа'],
    ['a Greek letter that reads as Latin', 'Romaneio', 'Rοmaneio'],
    ['the dotless i', 'Ficha de cadastro', 'Fıcha de cadastro'],
    ['a mathematical bold letter', 'Canhoto', '𝐂anhoto'],
    ['the long s', 'Laudo simples', 'Laudo ſimples'],
    ['a doubled inner space', 'Laudo de vistoria', 'Laudo  de   vistoria'],
    ['an ideographic space', 'Laudo de vistoria', 'Laudo\u3000de vistoria'],
  ];
  const casos = Object.keys(LOJAS).flatMap((loja) => PARES.map(([caso, a, b]) => [loja, caso, a, b] as const));

  it.each(casos)('a %s name that differs by %s is refused with 409', async (loja, _caso, primeiro, parecido) => {
    const { criar, nomes } = LOJAS[loja as keyof typeof LOJAS];
    // Without this check a first name that was itself refused would leave the later 409
    // unexplained.
    expect((await criar(primeiro)).corpo.sucesso).toBe(true);
    // Taken after the first creation, so the final comparison also proves that the refused name
    // did not replace the spelling already stored.
    const antes = nomes();
    const { status, corpo } = await criar(parecido);
    expect(status).toBe(409);
    // Three of the stores share one sentence that ends with a name; the model catalogue has a
    // sentence of its own, hence the second alternative.
    expect(corpo.mensagem).toMatch(/^(Já existe um (usuário|tipo documental|padrão) com este nome: |Este modelo deste provedor já está no catálogo\.)/);
    expect(nomes()).toEqual(antes);
  });

  it('stores a name in NFC, and signs in whatever form the same name is typed in', async () => {
    // Written with combining marks, so it differs code unit by code unit from its NFC form, which
    // is what must be stored and answered.
    const nfd = 'Jose\u0301 Conceic\u0327a\u0303o';
    const criado = await pedirJson(s, 'POST', '/api/usuarios', { nome: nfd, papel: 'ti', senha: 'senha12345' });
    expect(criado.corpo.usuario.nome).toBe(nfd.normalize('NFC'));
    expect(nomesUsuarios()).toContain(nfd.normalize('NFC'));
    // The upper-case form is in the list because sign-in has to match by the comparison key; NFC
    // alone would not make it equal to the stored name.
    for (const digitado of [nfd, nfd.normalize('NFC'), 'JOSÉ CONCEIÇÃO']) {
      expect((await pedirJson(s, 'POST', '/api/auth/entrar', { nome: digitado, senha: 'senha12345' })).corpo.sucesso, digitado).toBe(true);
    }
  });

  it('keeps a type its own name on a change, and refuses the name of another type', async () => {
    const criar = (rotulo: string) => pedirJson(s, 'POST', '/api/tipos-documentais', { rotulo });
    const debito = (await criar('Nota de débito')).corpo.tipo.id as number;
    const credito = (await criar('Nota de crédito')).corpo.tipo.id as number;
    // The new label has the same comparison key as the old one, so the duplicate check has to
    // leave out the row being changed.
    expect((await pedirJson(s, 'PUT', `/api/tipos-documentais/${debito}`, { rotulo: 'NOTA DE DÉBITO' })).corpo.sucesso).toBe(true);
    const { status, corpo } = await pedirJson(s, 'PUT', `/api/tipos-documentais/${credito}`, { rotulo: 'nota de débito' });
    expect(status).toBe(409);
    // The message quotes the label as stored after the rename above, in capitals, and not the
    // spelling just sent.
    expect(corpo.mensagem).toBe('Já existe um tipo documental com este nome: NOTA DE DÉBITO (NOTA_DE_DEBITO).');
    expect(rotulosTipos()).toContain('Nota de crédito');
  });

  it('compares by compatibility form, case fold and confusable skeleton', () => {
    expect(chaveNome('ＡＢＣ')).toBe(chaveNome('abc'));
    expect(chaveNome('Maße')).toBe(chaveNome('MASSE'));
    expect(chaveNome('аdministrаdor')).toBe(chaveNome('administrador'));
    // Accents still count: the key folds case, width and look-alike letters, but "José" and "Jose"
    // remain two names.
    expect(chaveNome('José')).not.toBe(chaveNome('Jose'));
    expect(chaveNome('Nota 1')).not.toBe(chaveNome('Nota 2'));
  });

  it.each(Object.keys(LOJAS))('stores a %s name with its inner spaces made one', async (loja) => {
    const { criar, nomes } = LOJAS[loja as keyof typeof LOJAS];
    // Two runs are tested: two plain spaces, and a no-break space followed by a plain one. Each
    // becomes a single plain space.
    expect((await criar('Nome  com\u00a0 espaços')).corpo.sucesso).toBe(true);
    expect(nomes()).toContain('Nome com espaços');
  });

  it('reads an uploaded file’s name as a label: what does not show is dropped, the file is still taken', async () => {
    // The direction override, the zero-width space and the Hangul filler are removed, then the two
    // spaces become one, which leaves "nota fiscal.xml". The same characters in a user's name
    // would be refused with 400.
    const form = formulario('nota\u202e\u200b  fiscal\u3164.xml', '<a/>');
    const resposta = await s.pedir({ method: 'POST', url: '/api/documentos/importar', payload: form.payload, headers: form.headers });
    expect(resposta.statusCode).toBe(200);
    expect(consultar<{ nome_original: string }>(s, 'SELECT nome_original FROM documentos')).toEqual([{ nome_original: 'nota fiscal.xml' }]);
  });
});

describe('one name created many times at once', () => {
  it('gives one success and a 409 for every other of 50 parallel creations', async () => {
    // with a password, so that a hash is awaited between the route's check and its insert
    const respostas = await Promise.all(
      Array.from({ length: 50 }, () => pedirJson(s, 'POST', '/api/usuarios', { nome: 'paralela', papel: 'ti', senha: 'senha12345' })),
    );
    const porStatus = respostas.reduce<Record<number, number>>((conta, r) => ({ ...conta, [r.status]: (conta[r.status] ?? 0) + 1 }), {});
    expect(porStatus).toEqual({ 200: 1, 409: 49 });
    // A set of one message shows that all 49 refusals read the same. They quote the name, unlike
    // the shorter sentence expected below when the database error itself is translated.
    expect(new Set(respostas.filter((r) => r.status === 409).map((r) => r.corpo.mensagem))).toEqual(
      new Set(['Já existe um usuário com este nome: paralela.']),
    );
    expect(nomesUsuarios().filter((n) => n === 'paralela')).toHaveLength(1);
  });
});

describe('a unique key the database refuses', () => {
  // Runs the same insert twice against a throwaway database and returns the error instead of
  // throwing it, or undefined when both succeed. For a unique key the first insert passes and the
  // second fails, so the tests work on the driver's own error objects.
  const erroDe = (sql: string, insercao: string) => {
    const banco = new Database(':memory:');
    banco.exec(sql);
    try {
      banco.exec(insercao);
      banco.exec(insercao);
      return undefined;
    } catch (erro) {
      return erro;
    } finally {
      banco.close();
    }
  };

  // The wording depends on the table and columns that the error reports; a table without its own
  // sentence, here `outra`, gets the general one.
  it.each([
    ['a named column', 'CREATE TABLE usuarios (nome TEXT UNIQUE)', "INSERT INTO usuarios VALUES ('a')", 'Já existe um usuário com este nome.'],
    ['two columns', 'CREATE TABLE parametros (grupo TEXT, chave TEXT, UNIQUE (grupo, chave))', "INSERT INTO parametros VALUES ('g', 'c')", 'Este parâmetro já existe neste grupo.'],
    ['a primary key', 'CREATE TABLE modelos_ia_local (tag TEXT PRIMARY KEY)', "INSERT INTO modelos_ia_local VALUES ('m')", 'Este modelo local já está registrado.'],
    ['a key without words of its own', 'CREATE TABLE outra (x TEXT UNIQUE)', "INSERT INTO outra VALUES ('a')", 'Já existe um registro com estes dados.'],
  ])('answers 409 for %s, in its words', (_caso, sql, insercao, mensagem) => {
    const recusa = recusaDeChaveUnica(erroDe(sql, insercao));
    expect(recusa).toMatchObject({ status: 409, message: mensagem });
  });

  it('leaves any other error alone', () => {
    expect(recusaDeChaveUnica(new Error('x'))).toBeNull();
    // NOT NULL is also a constraint failure, raised by the first insert already, so null here
    // shows that only uniqueness errors are translated.
    expect(recusaDeChaveUnica(erroDe('CREATE TABLE t (x TEXT NOT NULL)', 'INSERT INTO t VALUES (NULL)'))).toBeNull();
  });
});
