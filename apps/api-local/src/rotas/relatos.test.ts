/*
 * Exercises the AI report routes over HTTP: creating a report, listing by status and resolving.
 * Each test gets a new server with a frozen clock, one imported document and sessions for two
 * roles, held in module variables that the request helpers read. Reports are created as operador
 * and resolved as keyuser unless a test passes another session. Refusals are checked twice, in the
 * response and by querying relatos_ia directly.
 */
import { consultar, criarServidorTeste, formulario, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';

/**
 * The frozen clock lets the tests compare criado_em and resolvido_em with exact strings.
 */
const AGORA = new Date('2025-03-10T12:00:00.000Z');

let s: ServidorTeste;
let sessoes: Record<string, string>;
let documentoId: string;

beforeEach(async () => {
  s = await criarServidorTeste({}, { relogio: () => AGORA });
  // The import has to come before the tests, because a report that names a document is accepted
  // only if that document is found.
  const importado = await s.pedir({ method: 'POST', url: '/api/documentos/importar', ...formulario('nota.xml', '<nfe/>') });
  documentoId = importado.json().documento.id;
  sessoes = await sessoesPorPapel(s, ['operador', 'keyuser']);
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * Default parameters are evaluated at each call, so sessoes.operador is read after beforeEach has
 * filled it, not when this helper is defined.
 */
const relatar = (corpo: unknown, sessao = sessoes.operador) => pedirJson(s, 'POST', '/api/relatos-ia', corpo, sessao);
const listar = (consulta = '', sessao = sessoes.operador) => pedirJson(s, 'GET', `/api/relatos-ia${consulta}`, undefined, sessao);
const resolver = (corpo: unknown, sessao = sessoes.keyuser) => pedirJson(s, 'POST', '/api/relatos-ia/resolver', corpo, sessao);

const CONTEUDO = '{"cnpj":"00.000.000/0001-00"}';

describe('relatos de conteudo de IA', () => {
  // The body carries a usuario of its own and a description padded with spaces; the listing must
  // show the session's operador and the trimmed description, while the content comes back
  // character for character.
  it('stores the content as sent and lists it as conteudo_json, under the session user', async () => {
    const criado = await relatar({
      superficie: 'aba_ia',
      documento_id: documentoId,
      referencia_id: 7,
      modelo: 'modelo-local',
      conteudo: CONTEUDO,
      motivo: 'incorreto',
      descricao: '  o CNPJ nao existe no documento  ',
      usuario: 'outra pessoa',
    });
    expect(criado.corpo).toEqual({ sucesso: true, mensagem: expect.any(String), id: expect.any(Number) });

    const { corpo } = await listar();
    expect(corpo).toEqual({
      sucesso: true,
      itens: [
        {
          id: criado.corpo.id,
          criado_em: '2025-03-10T12:00:00.000Z',
          superficie: 'aba_ia',
          motivo: 'incorreto',
          descricao: 'o CNPJ nao existe no documento',
          nome_original: 'nota.xml',
          documento_id: documentoId,
          modelo: 'modelo-local',
          usuario: 'operador',
          conteudo_json: CONTEUDO,
          resolvido_por: null,
          resolvido_em: null,
          resposta: null,
        },
      ],
    });
    // A new report is open, so the resolved listing stays empty.
    expect((await listar('?status=resolvido')).corpo.itens).toEqual([]);
    // The listing does not return referencia_id, so the column is read from the table; the number
    // 7 sent above is kept as the text '7'.
    expect(consultar(s, 'SELECT referencia_id FROM relatos_ia')).toEqual([{ referencia_id: '7' }]);
  });

  it('takes a report that names no document, and a blank description as none', async () => {
    expect((await relatar({ superficie: 'central_teste', motivo: 'outro', descricao: '   ' })).corpo.sucesso).toBe(true);
    expect((await listar()).corpo.itens).toEqual([
      expect.objectContaining({ documento_id: null, nome_original: null, conteudo_json: null, descricao: null }),
    ]);
  });

  // Each body breaks one rule, so a failure points to one check. A malformed document id gives
  // 400, while a well-formed id that matches no document gives 404. The long description has 2001
  // characters, one over the limit of 2000.
  it.each([
    ['no surface', { motivo: 'incorreto' }, 400],
    ['an unknown surface', { superficie: 'rodape', motivo: 'incorreto' }, 400],
    ['an unknown reason', { superficie: 'aba_ia', motivo: 'chato' }, 400],
    ['content that is not text', { superficie: 'aba_ia', motivo: 'outro', conteudo: { a: 1 } }, 400],
    ['a document id of another form', { superficie: 'aba_ia', motivo: 'outro', documento_id: "1' OR '1'='1" }, 400],
    ['an unknown document', { superficie: 'aba_ia', motivo: 'outro', documento_id: '00000000-0000-4000-8000-00000000beef' }, 404],
    ['a description too long', { superficie: 'aba_ia', motivo: 'outro', descricao: 'x'.repeat(2001) }, 400],
  ])('refuses %s and stores nothing', async (_caso, corpo, status) => {
    const resposta = await relatar(corpo);
    expect(resposta.status).toBe(status);
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem: expect.any(String) });
    expect(consultar(s, 'SELECT id FROM relatos_ia')).toEqual([]);
  });

  it('refuses a list status that is neither open nor resolved', async () => {
    const resposta = await listar('?status=todos');
    expect(resposta.status).toBe(400);
    expect(resposta.corpo.sucesso).toBe(false);
  });

  // The body claims another resolver and pads the reply with spaces; the stored rows must show
  // keyuser and the trimmed text.
  it('resolves open reports as the session user, once', async () => {
    const ids = [
      (await relatar({ superficie: 'aba_ia', motivo: 'incorreto' })).corpo.id,
      (await relatar({ superficie: 'oficina_teste', motivo: 'ofensivo' })).corpo.id,
    ];
    const { corpo } = await resolver({ ids, resposta: ' prompt ajustado ', resolvido_por: 'outra pessoa' });
    expect(corpo).toEqual({ sucesso: true, resolvidos: 2, mensagem: expect.any(String) });

    // Without a status the listing returns open reports, so both have left it and appear under
    // resolvido instead.
    expect((await listar()).corpo.itens).toEqual([]);
    const resolvidos = (await listar('?status=resolvido')).corpo.itens;
    expect(resolvidos).toHaveLength(2);
    for (const item of resolvidos) {
      expect(item).toMatchObject({ resolvido_por: 'keyuser', resolvido_em: '2025-03-10T12:00:00.000Z', resposta: 'prompt ajustado' });
    }

    // Both ids still exist but are no longer open, so the second call changes no row and is
    // refused.
    const denovo = await resolver({ ids });
    expect(denovo.corpo).toEqual({ sucesso: false, mensagem: expect.any(String) });
  });

  it.each([
    ['no ids', {}],
    ['an empty list', { ids: [] }],
    ['ids that are not numbers', { ids: ['1'] }],
    ['a zero id', { ids: [0] }],
    ['a fractional id', { ids: [1.5] }],
    ['a reply that is not text', { ids: [1], resposta: 5 }],
  ])('refuses to resolve with %s', async (_caso, corpo) => {
    // One open report is stored first, so the query at the end can show that the refused call left
    // it open.
    await relatar({ superficie: 'aba_ia', motivo: 'incorreto' });
    const resposta = await resolver(corpo);
    expect(resposta.status).toBe(400);
    expect(resposta.corpo.sucesso).toBe(false);
    expect(consultar(s, "SELECT id FROM relatos_ia WHERE status = 'aberto'")).toHaveLength(1);
  });

  it('keeps resolving to roles that operate the AI centre', async () => {
    const { id } = (await relatar({ superficie: 'aba_ia', motivo: 'incorreto' })).corpo;
    // The operador session may create reports, as the line above shows, but resolving needs the
    // right to operate 'ia', hence 403 rather than a validation error.
    const resposta = await resolver({ ids: [id] }, sessoes.operador);
    expect(resposta.status).toBe(403);
    expect(resposta.corpo.sucesso).toBe(false);
    expect(consultar(s, "SELECT status FROM relatos_ia")).toEqual([{ status: 'aberto' }]);
  });
});
