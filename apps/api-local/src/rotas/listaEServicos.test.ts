/*
 * Drives the document list, the quarantine, the integration queue and the local AI engine over
 * HTTP and checks the answers, in places also the stored rows. Each group builds its own server
 * into the shared `s`, with demonstration data except for the engine group, and one common hook
 * closes it. Where a test needs a state that it does not reach through a route, it opens a second
 * connection to the same database file and changes the rows there. Many expected counts and ids
 * come from the demonstration data, so a change to that data has to be carried over here.
 */
import Database from 'better-sqlite3';
import { MOTOR_HOMOLOGADO } from '../ia/motorLocal.js';
import { idDemonstracao } from '../banco/demonstracao.js';
import { consultar, criarServidorTeste, formulario, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';

let s: ServidorTeste;
// Serves all groups in the file, so a new group must assign `s` in its own `beforeEach`; otherwise
// this would close a server that was already closed.
afterEach(async () => {
  await s.encerrar();
});

describe('lista geral de documentos', () => {
  beforeEach(async () => {
    s = await criarServidorTeste({ demonstracao: true });
  });

  it('lists every document under the names the list reads, with what its results say, newest import first', async () => {
    const resposta = await s.pedir({ method: 'GET', url: '/api/documentos/lista-geral' });
    const corpo = resposta.json();
    expect(corpo.sucesso).toBe(true);
    const total = consultar<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM documentos')[0]?.n;
    // The total is counted in the table, so adding demonstration documents does not break this
    // check. Should the count be missing, -1 makes the assertion fail, since no list has that
    // length.
    expect(corpo.documentos).toHaveLength(total ?? -1);
    const datas = corpo.documentos.map((d: { data_importacao: string }) => d.data_importacao);
    // `sort` reorders in place, so it works on a copy; without the copy the array would be
    // compared with itself and any order would pass.
    expect([...datas].sort().reverse()).toEqual(datas);
    const nfe = corpo.documentos.find((d: { documento_id: string }) => d.documento_id === idDemonstracao(1));
    expect(nfe).toMatchObject({
      nome_arquivo: 'NFe35240112345678000190550010000012341.xml',
      status: 'concluido',
      tipo_confirmado: 'NFE_XML',
      tipo_documento: 'NF-e (XML)',
      numero_documento: '1234',
      serie: '1',
      valor_total: 4920,
      chave_acesso: '35240112345678000190550010000012341000012345',
      quantidade_itens: 3,
      tem_json_completo: 1,
      origem: 'pasta_monitorada',
    });
    // This time is not a column of the document: the list takes the latest `concluido_em` among
    // the document's finished queue rows.
    expect(nfe.ultimo_processamento).toMatch(/Z$/);
  });

  it('reads a header kept with {valor} records, other names and a total in words of digits as the workspace reads it', async () => {
    const { corpo } = await pedirJson(s, 'GET', '/api/documentos/lista-geral');
    const danfe = corpo.documentos.find((d: { nome_arquivo: string }) => d.nome_arquivo === 'DANFE_000012342.pdf');
    expect(danfe).toMatchObject({
      numero_documento: '12342',
      serie: '1',
      valor_total: 1830,
      emitente_nome: 'Distribuidora Aurora Ltda',
      cnpj_emitente: '12.345.678/0001-90',
      destinatario_nome: 'Comercial Horizonte S.A.',
      chave_acesso: '35240112345678000190550010000012342000054321',
    });
    const id = danfe.documento_id as string;
    const banco = new Database(s.config.caminhoBanco);
    try {
      // Traced through the list: 77 is unwrapped from its record and becomes the text '77';
      // '1830.50' matches the plain decimal pattern and becomes the number 1830.5. `nome_emitente`
      // is present, so `emitente_nome` is not consulted.
      banco
        .prepare("UPDATE resultados_documento SET conteudo = ? WHERE documento_id = ? AND parte = 'cabecalho'")
        .run(JSON.stringify({ numero_documento: { valor: 77 }, valor_total: { valor: '1830.50' }, nome_emitente: { valor: '' }, emitente_nome: 'ignorado' }), id);
    } finally {
      banco.close();
    }
    // This read also depends on the write having moved the list's counter; with an unmoved counter
    // the server would return the text it had kept, still showing 12342.
    const depois = (await pedirJson(s, 'GET', '/api/documentos/lista-geral')).corpo.documentos.find((d: { documento_id: string }) => d.documento_id === id);
    expect(depois).toMatchObject({ numero_documento: '77', valor_total: 1830.5 });
    // The first name present wins, even empty, as in the workspace: no issuer then.
    expect(depois).not.toHaveProperty('emitente_nome');
  });

  it('leaves out the members a fresh import has no value for, and gives its flags as 0', async () => {
    const importado = await s.pedir({ method: 'POST', url: '/api/documentos/importar', ...formulario('nova.xml', '<nfe/>') });
    const id = importado.json().documento.id as string;
    const { corpo } = await pedirJson(s, 'GET', '/api/documentos/lista-geral');
    // Index 0 works because the list is ordered by import date, newest first, and this file was
    // imported last. The flags are given as 0 rather than left out, unlike the empty members
    // checked next.
    expect(corpo.documentos[0]).toMatchObject({ documento_id: id, nome_arquivo: 'nova.xml', status: 'importado', tem_ocr: 0, tem_json_completo: 0 });
    // `id` is here because a row travels under `documento_id`; the other names have no value for a
    // file that was just imported and not yet processed. `toMatchObject` ignores extra members, so
    // absence needs its own check.
    for (const ausente of ['id', 'numero_documento', 'valor_total', 'quantidade_itens', 'ultimo_processamento', 'security_status']) {
      expect(corpo.documentos[0]).not.toHaveProperty(ausente);
    }
  });

  // Both cases run the same steps, and only the place where the validator travels differs.
  // `pedido` builds that part of the request for whichever validator it is given.
  it.each([
    ['in If-None-Match', (validador: string) => ({ url: '/api/documentos/lista-geral', headers: { 'if-none-match': validador } })],
    ['in the address, as the page polls', (validador: string) => ({ url: `/api/documentos/lista-geral?validador=${encodeURIComponent(validador)}` })],
  ])('answers 304 without a body while the list is unchanged, and a new validator once it changes (validator %s)', async (_caso, pedido) => {
    const primeira = await s.pedir({ method: 'GET', url: '/api/documentos/lista-geral' });
    const validador = primeira.headers.etag as string;
    expect(validador).toMatch(/^"[\w-]+"$/);
    // The browser keeps none of it: each poll asks the service.
    expect(primeira.headers['cache-control']).toBe('no-store');
    const igual = await s.pedir({ method: 'GET', ...pedido(validador) });
    expect(igual.statusCode).toBe(304);
    expect(igual.body).toBe('');
    expect(igual.headers['cache-control']).toBe('no-store');
    // Well formed but never issued by this server, so it must be treated as out of date and get
    // the full list.
    const outro = await s.pedir({ method: 'GET', ...pedido('"outro-1"') });
    expect(outro.statusCode).toBe(200);
    await s.pedir({ method: 'POST', url: '/api/documentos/importar', ...formulario('outra.xml', '<nfe/>') });
    const mudou = await s.pedir({ method: 'GET', ...pedido(validador) });
    expect(mudou.statusCode).toBe(200);
    expect(mudou.headers.etag).not.toBe(validador);
    // One file was imported between the two reads, so the new answer holds exactly one more row
    // than the first.
    expect(mudou.json().documentos).toHaveLength(primeira.json().documentos.length + 1);
  });

  it('sees a change that another process writes into the database, as the worker does', async () => {
    const primeira = await s.pedir({ method: 'GET', url: '/api/documentos/lista-geral' });
    const banco = new Database(s.config.caminhoBanco);
    // The server keeps the built answer in memory and takes no part in this write. It can notice
    // the change only through the counter that the database itself moves, which is why the counter
    // is stored there and not in the process.
    banco.prepare("UPDATE documentos SET status = 'erro' WHERE id = ?").run(idDemonstracao(1));
    banco.close();
    const depois = await s.pedir({ method: 'GET', url: '/api/documentos/lista-geral', headers: { 'if-none-match': primeira.headers.etag as string } });
    expect(depois.statusCode).toBe(200);
    expect(depois.json().documentos.find((d: { documento_id: string }) => d.documento_id === idDemonstracao(1)).status).toBe('erro');
  });

  it('lets the page read the validator and send it back across origins', async () => {
    // A browser sends this request first, because `if-none-match` and `x-api-key` are not among
    // the headers a page may send across origins without permission.
    const previa = await s.pedir({
      method: 'OPTIONS',
      url: '/api/documentos/lista-geral',
      headers: { origin: 'http://lumevarrix.localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-api-key,if-none-match' },
    });
    expect(String(previa.headers['access-control-allow-headers'])).toContain('if-none-match');
    const resposta = await s.pedir({ method: 'GET', url: '/api/documentos/lista-geral', headers: { origin: 'http://lumevarrix.localhost' } });
    // Scripts cannot read `ETag` from a cross-origin response unless it is exposed by name;
    // without this the page would have no validator to send back.
    expect(String(resposta.headers['access-control-expose-headers'])).toContain('etag');
  });
});

describe('quarentena de processamento', () => {
  beforeEach(async () => {
    s = await criarServidorTeste({ demonstracao: true });
  });

  it('lists the active entries with file name and type, and the history apart', async () => {
    const ativos = await pedirJson(s, 'GET', '/api/quarentena');
    // The order is part of the check: `toEqual` fails if the entry of document 10 comes before
    // that of document 11.
    expect(ativos.corpo.itens.map((i: { documento_id: string }) => i.documento_id)).toEqual([idDemonstracao(11), idDemonstracao(10)]);
    expect(ativos.corpo.itens[0]).toMatchObject({ nome_original: 'DACTE_000045672.pdf', disposicao: null });
    const historico = await pedirJson(s, 'GET', '/api/quarentena?historico=1');
    expect(historico.corpo.itens).toEqual([
      expect.objectContaining({ documento_id: idDemonstracao(12), disposicao: 'descartado', disposto_por: 'administrador' }),
    ]);
  });

  it('records a disposition with its note and the session user as the one who decided, once', async () => {
    const [primeiro] = (await pedirJson(s, 'GET', '/api/quarentena')).corpo.itens as Array<{ id: number }>;
    // The quote and the SQL after it must end up in the column as ordinary text, which the
    // comparison with `pedido.disposicao` below confirms. `usuario` names somebody else on
    // purpose: the stored `disposto_por` has to come from the session.
    const pedido = { ids: [primeiro?.id], disposicao: "devolvido'; DROP TABLE documentos; --", texto: 'fornecedor avisado', usuario: 'outra pessoa' };
    const { corpo } = await pedirJson(s, 'POST', '/api/quarentena/resolver', pedido);
    expect(corpo).toMatchObject({ sucesso: true, resolvidos: 1 });
    const [linha] = consultar(s, 'SELECT disposicao, texto_disposicao, disposto_por FROM quarentena_processamento WHERE id = ?', primeiro?.id);
    expect(linha).toEqual({ disposicao: pedido.disposicao, texto_disposicao: 'fornecedor avisado', disposto_por: 'administrador' });
    // The same request again finds no entry waiting, so it gets 409 and the first decision stays
    // as recorded.
    const deNovo = await pedirJson(s, 'POST', '/api/quarentena/resolver', pedido);
    expect(deNovo).toEqual({ status: 409, corpo: { sucesso: false, mensagem: 'Nenhum dos arquivos indicados aguardava disposição.' } });
    // Two entries were active and one was resolved, which leaves one.
    expect((await pedirJson(s, 'GET', '/api/quarentena')).corpo.itens).toHaveLength(1);
  });

  // Covers a missing, empty, malformed or oversized id list, a missing or blank disposition and a
  // note of the wrong type. The long list has 1001 ids, one above the limit of 1000.
  it.each([
    ['no ids', { disposicao: 'descartado' }, 'Informe os arquivos a resolver.'],
    ['an empty list', { ids: [], disposicao: 'descartado' }, 'Informe os arquivos a resolver.'],
    ['a malformed id', { ids: ['1 OR 1=1'], disposicao: 'descartado' }, 'Os arquivos a resolver: só são aceitos identificadores válidos.'],
    ['no disposition', { ids: [1] }, 'Informe a disposição.'],
    ['a blank disposition', { ids: [1], disposicao: '   ' }, 'Informe a disposição.'],
    ['a note that is not text', { ids: [1], disposicao: 'descartado', texto: 5 }, 'A observação deve ser um texto.'],
    ['too many ids at once', { ids: Array.from({ length: 1001 }, (_, i) => i + 1), disposicao: 'descartado' }, 'Envie no máximo 1000 itens de cada vez.'],
  ])('refuses %s and changes nothing', async (_caso, corpo, mensagem) => {
    const resposta = await pedirJson(s, 'POST', '/api/quarentena/resolver', corpo);
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem });
    // Both active entries of the demonstration data must still be undecided, so a refusal may not
    // leave part of the request applied.
    expect(consultar(s, 'SELECT id FROM quarentena_processamento WHERE disposicao IS NULL')).toHaveLength(2);
  });

  it('refuses a history filter it does not know', async () => {
    // An unknown value is refused with 400 instead of quietly falling back to the active entries.
    const { status, corpo } = await pedirJson(s, 'GET', '/api/quarentena?historico=talvez');
    expect(status).toBe(400);
    expect(corpo.sucesso).toBe(false);
  });

  it('lets an operator read but not decide', async () => {
    const sessoes = await sessoesPorPapel(s, ['operador']);
    // The last argument selects the session; calls without it act as `administrador`, as the names
    // recorded in the tests above show.
    expect((await pedirJson(s, 'GET', '/api/quarentena', undefined, sessoes.operador)).corpo.sucesso).toBe(true);
    const { corpo } = await pedirJson(s, 'POST', '/api/quarentena/resolver', { ids: [1], disposicao: 'descartado' }, sessoes.operador);
    expect(corpo.sucesso).toBe(false);
  });
});

describe('integração', () => {
  beforeEach(async () => {
    s = await criarServidorTeste({ demonstracao: true });
  });

  it('lists what waits and what was confirmed, and confirms with a note under the session user', async () => {
    const pendentes = (await pedirJson(s, 'GET', '/api/integracao')).corpo.itens as Array<{ id: number; sistema_destino: string }>;
    expect(pendentes).toHaveLength(2);
    expect(pendentes[0]).toMatchObject({ sistema_destino: 'ERP Contábil', baixado_por: null });
    // Both waiting entries go in one call, and `baixados` counts the entries confirmed by it.
    const { corpo } = await pedirJson(s, 'POST', '/api/integracao/dar-baixa', { ids: pendentes.map((p) => p.id), observacao: 'carga ok' });
    expect(corpo).toMatchObject({ sucesso: true, baixados: 2 });
    expect((await pedirJson(s, 'GET', '/api/integracao')).corpo.itens).toEqual([]);
    const historico = (await pedirJson(s, 'GET', '/api/integracao?historico=1')).corpo.itens;
    // Three is the two entries just confirmed plus the one the demonstration data already had in
    // the history.
    expect(historico).toHaveLength(3);
    expect(historico[0]).toMatchObject({ baixado_por: 'administrador', observacao_baixa: 'carga ok' });
  });

  // Ids must arrive as an array: the text '1,2' is not split but refused like a missing list.
  // Entry 3 is confirmed from the start, so a request naming only it has nothing to do.
  it.each([
    ['no ids', {}, 'Informe os documentos a dar baixa.'],
    ['ids that are not a list', { ids: '1,2' }, 'Informe os documentos a dar baixa.'],
    ['only entries already confirmed', { ids: [3] }, 'Nenhum dos documentos indicados aguardava baixa.'],
  ])('refuses %s', async (_caso, corpo, mensagem) => {
    expect((await pedirJson(s, 'POST', '/api/integracao/dar-baixa', corpo)).corpo).toEqual({ sucesso: false, mensagem });
  });
});

describe('motor de IA local', () => {
  beforeEach(async () => {
    // Starts without demonstration data. The `UPDATE` statements in this group insert nothing, so
    // they rely on the engine's row being there in a new database.
    s = await criarServidorTeste();
  });

  it('answers in both shapes, starts once, and the status summary then counts the AI as present', async () => {
    // An installation of the approved build, as a finished install leaves it.
    const banco = new Database(s.config.caminhoBanco);
    // The version comes from the constant, so the test keeps following the approved build when
    // that changes.
    banco.prepare('UPDATE motor_ia_local SET instalado = 1, versao = ?').run(MOTOR_HOMOLOGADO.versao);
    banco.close();
    const antes = (await pedirJson(s, 'GET', '/api/ia-local/motor')).corpo;
    expect(antes).toMatchObject({ sucesso: true, instalado: true, ativo: false, motor: { acao: 'iniciar' } });
    // The answer carries the version at the top level and again under `motor`; the two must agree,
    // whichever shape a client reads.
    expect(antes.versao).toBe(antes.motor.versao);
    // An installed engine that is not running is left out of the summary altogether, not reported
    // with a failing status.
    expect((await pedirJson(s, 'GET', '/api/diagnostico/status-geral')).corpo.status.ia).toBeUndefined();
    const iniciar = await pedirJson(s, 'POST', '/api/ia-local/motor/iniciar');
    expect(iniciar.corpo).toMatchObject({ sucesso: true });
    // After the start the proposed action moves from 'iniciar' to 'nenhuma', so a client reading
    // it has nothing further to offer.
    expect((await pedirJson(s, 'GET', '/api/ia-local/motor')).corpo).toMatchObject({ ativo: true, motor: { acao: 'nenhuma' } });
    expect((await pedirJson(s, 'GET', '/api/diagnostico/status-geral')).corpo.status.ia).toEqual({ status: 'ok' });
  });

  it('refuses a start when no engine is installed', async () => {
    const banco = new Database(s.config.caminhoBanco);
    banco.prepare('UPDATE motor_ia_local SET instalado = 0').run();
    banco.close();
    const { status, corpo } = await pedirJson(s, 'POST', '/api/ia-local/motor/iniciar');
    expect(status).toBe(409);
    expect(corpo.sucesso).toBe(false);
    // The refused start must leave the engine as it was, and the proposed action now points to the
    // step that has to come first, 'instalar'.
    expect((await pedirJson(s, 'GET', '/api/ia-local/motor')).corpo).toMatchObject({ instalado: false, motor: { acao: 'instalar' } });
  });
});
