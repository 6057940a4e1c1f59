/*
 * Exercises the AI settings API over HTTP: document types, cloud connections, policies, budgets,
 * the price catalogue and role limits. Each test gets a new server on a fixed clock, so stored
 * rows and month figures are predictable. Requests normally go through one helper that records the
 * answer bodies, which the key test searches at its end. Where an answer alone proves too little,
 * the tests query the database or read its files from disk.
 */
import { consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type Metodo, type ServidorTeste } from '../testes/fixtures.js';
import fs from 'node:fs';

/**
 * The spend projection depends on this date: the 20th leaves 20 days counted out of the 31 in
 * March. Moving it means changing the numbers in the demo test as well.
 */
const AGORA = new Date('2026-03-20T12:00:00.000Z');

let s: ServidorTeste;
/** Every answer body of the test, to search for what must never come back. */
let respostas: string[];

// The server and the recorded answers are renewed together, so neither stored rows nor old bodies
// reach the next test.
beforeEach(async () => {
  s = await criarServidorTeste({}, { relogio: () => AGORA });
  respostas = [];
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * Records the body as JSON text before handing the answer back, so even an answer the test ignores
 * is searched later. It has no session parameter; tests that act as another role call pedirJson
 * directly, and those answers are not recorded.
 */
async function pedir(metodo: Metodo, url: string, corpo?: unknown) {
  const resposta = await pedirJson(s, metodo, url, corpo);
  respostas.push(JSON.stringify(resposta.corpo));
  return resposta;
}

/**
 * Fetches the list again on each call, so it shows what is stored now and not what an earlier
 * answer said. An unknown code gives undefined despite the non-null mark, and the test then fails
 * at its next use.
 */
async function tipoPorCodigo(codigo: string) {
  const { corpo } = await pedir('GET', '/api/tipos-documentais');
  return (corpo.tipos as Array<Record<string, unknown>>).find((tipo) => tipo.codigo === codigo)!;
}

describe('document types', () => {
  it('creates a type with a code made from its name, and an update merges: absent members stay, sent ones (null too) replace', async () => {
    // The name has blanks around it on purpose: it must be stored trimmed, and the code is built
    // from the trimmed words, giving ORDEM_DE_COMPRA.
    const criado = await pedir('POST', '/api/tipos-documentais', {
      rotulo: '  Ordem de Compra ',
      palavras_chave: 'pedido, o.c.',
      extensoes: 'pdf',
      modelo_ia: '',
      usar_ia: true,
      prompt_ia: 'Extraia {{texto_documento}}',
      schema_json: '{"required":["numero"]}',
      sensibilidade: 'confidencial',
      ativo: true,
    });
    expect(criado.corpo.sucesso).toBe(true);
    const tipo = await tipoPorCodigo('ORDEM_DE_COMPRA');
    // Flags are sent as booleans but read back as 0 or 1, so the expectations on stored types use
    // numbers.
    expect(tipo).toMatchObject({ rotulo: 'Ordem de Compra', nativo: 0, semente: 0, sensibilidade: 'confidencial', pipeline_modulo: 'pipeline_ORDEM_DE_COMPRA' });

    // The on/off switch leaves out the level; the form leaves out the description and the anatomy.
    await pedir('PUT', `/api/tipos-documentais/${tipo.id}`, { descricao: 'Pedidos', estrutura_json: '{"secoes":[]}' });
    // Three sources must survive together after this second update: the description and anatomy
    // from the first update, and the level and schema from the creation. Only the prompt is
    // cleared, because it is sent as null, while the switch turns 1 into 0.
    await pedir('PUT', `/api/tipos-documentais/${tipo.id}`, { ativo: false, rotulo: 'Ordem de Compra', prompt_ia: null });
    expect(await tipoPorCodigo('ORDEM_DE_COMPRA')).toMatchObject({
      ativo: 0,
      descricao: 'Pedidos',
      estrutura_json: '{"secoes":[]}',
      sensibilidade: 'confidencial',
      prompt_ia: null,
      schema_json: '{"required":["numero"]}',
    });
  });

  // Each body breaks one rule, and the whole answer is compared, so a changed message or an
  // additional member fails the case.
  it.each([
    ['a blank name', { rotulo: '   ' }, 'Informe o nome do tipo.'],
    ['an unknown level', { rotulo: 'X', sensibilidade: 'secreto' }, 'A sensibilidade do conteúdo deve ser um destes valores: publico, interno, confidencial, restrito.'],
    ['a flag as text', { rotulo: 'X', usar_ia: 'sim' }, 'Informe se a IA é usada na extração: verdadeiro ou falso.'],
  ])('refuses %s and stores nothing', async (_caso, corpo, mensagem) => {
    // A new database already holds built-in types, so the count is compared with its earlier value
    // and not with zero.
    const antes = consultar(s, 'SELECT COUNT(*) AS n FROM tipos_documentais')[0];
    expect((await pedir('POST', '/api/tipos-documentais', corpo)).corpo).toEqual({ sucesso: false, mensagem });
    expect(consultar(s, 'SELECT COUNT(*) AS n FROM tipos_documentais')[0]).toEqual(antes);
  });

  it('keeps a built-in type as delivered, and deletes only custom types', async () => {
    // The built-in type is looked up by code because its id is not fixed in the test.
    const nfe = await tipoPorCodigo('NFE_XML');
    const recusada = await pedir('PUT', `/api/tipos-documentais/${nfe.id}`, { rotulo: 'Outro nome' });
    // The refusal is about a changed value, not about the member being present: the next request
    // sends the same name back unchanged and passes.
    expect(recusada.corpo).toEqual({ sucesso: false, mensagem: 'Um tipo nativo não permite alterar o nome do tipo.' });
    // The whole record sent back as read, with a new level, is accepted.
    expect((await pedir('PUT', `/api/tipos-documentais/${nfe.id}`, { ...nfe, sensibilidade: 'restrito' })).corpo.sucesso).toBe(true);
    expect((await pedir('DELETE', `/api/tipos-documentais/${nfe.id}`)).corpo.sucesso).toBe(false);
    // This type cannot be deleted either, so the refusal is checked on a second type besides
    // NFE_XML.
    const fabrica = await tipoPorCodigo('ORDEM_SERVICO');
    expect((await pedir('DELETE', `/api/tipos-documentais/${fabrica.id}`)).corpo.sucesso).toBe(false);
    // The path decodes to "1 OR 1=1". It must be refused as a whole and not read as the number 1
    // it starts with.
    expect((await pedir('DELETE', '/api/tipos-documentais/1%20OR%201=1')).corpo.mensagem).toBe('Identificador de tipo documental inválido.');
  });

  it('edits and switches a built-in type as the page sends it (comma text), keeping one stored form, and still guards its extensions', async () => {
    const nfe = await tipoPorCodigo('NFE_XML');
    // The keywords carry uneven blanks, as typed text may. The extension list has the same content
    // as the stored one, so the guard on built-in types lets it through.
    const doFormulario = { rotulo: nfe.rotulo, palavras_chave: 'nfe, infNFe,  nota fiscal eletrônica', extensoes: 'xml', usar_ia: false, prompt_ia: nfe.prompt_ia, schema_json: nfe.schema_json, ativo: true };
    expect((await pedir('PUT', `/api/tipos-documentais/${nfe.id}`, doFormulario)).corpo.sucesso).toBe(true);
    // The switch sends every stored member as read and the flag turned over.
    const doInterruptor = { ...doFormulario, palavras_chave: 'nfe, infNFe, nota fiscal eletrônica', extensoes: ' .XML ', descricao: nfe.descricao, modelo_ia: '', ativo: false };
    // The extension " .XML " differs from the stored one only by blanks, a dot and case. It must
    // be normalised before the comparison, or flipping the switch would be refused as a change of
    // extensions.
    expect((await pedir('PUT', `/api/tipos-documentais/${nfe.id}`, doInterruptor)).corpo.sucesso).toBe(true);
    // Comma text goes in and a JSON array comes out, with the blanks trimmed but the case of
    // infNFe kept. Extensions, in contrast, are lowered.
    expect(await tipoPorCodigo('NFE_XML')).toMatchObject({ ativo: 0, palavras_chave: '["nfe","infNFe","nota fiscal eletrônica"]', extensoes: '["xml"]' });
    // Switching back on repeats the same body, which shows that the stored array form does not
    // make later comma text look like a change.
    expect((await pedir('PUT', `/api/tipos-documentais/${nfe.id}`, { ...doInterruptor, ativo: true })).corpo.sucesso).toBe(true);
    expect((await tipoPorCodigo('NFE_XML')).ativo).toBe(1);

    const nfce = await tipoPorCodigo('NFCE_CUPOM');
    // The upper-case PDF still counts as pdf, so this list is accepted as unchanged. The next one
    // leaves out png and jpg, which is a real change and is refused.
    expect((await pedir('PUT', `/api/tipos-documentais/${nfce.id}`, { extensoes: 'png, jpg, PDF, xml' })).corpo.sucesso).toBe(true);
    expect((await pedir('PUT', `/api/tipos-documentais/${nfce.id}`, { extensoes: 'xml, pdf' })).corpo).toEqual({
      sucesso: false,
      mensagem: 'Um tipo nativo não permite alterar as extensões.',
    });
    // Every row, a factory restore's included, holds the JSON array.
    const { corpo } = await pedir('GET', '/api/tipos-documentais');
    // Parsing each row also fails the test if one still holds plain comma text, since that is not
    // valid JSON.
    for (const tipo of corpo.tipos as Array<{ palavras_chave: string; extensoes: string }>) {
      expect(Array.isArray(JSON.parse(tipo.palavras_chave))).toBe(true);
      expect(Array.isArray(JSON.parse(tipo.extensoes))).toBe(true);
    }
  });

  it('answers a test extraction as a simulation, with the schema problems and the orientations it would apply', async () => {
    // An empty type makes this orientation apply to all types. With the one for BOLETO that gives
    // the 2 expected below; the one for RECIBO must not be counted.
    await pedir('POST', '/api/aprendizado-ia', { nome: 'Todos', tipo_documento: '', instrucao: 'Datas em ISO.' });
    await pedir('POST', '/api/tipos-documentais/ia/deficiencia', { tipo_documento: 'BOLETO', campo: 'valor', descricao: 'Sem R$.' });
    await pedir('POST', '/api/tipos-documentais/ia/deficiencia', { tipo_documento: 'RECIBO', descricao: 'Outro tipo.' });
    // The schema asks for two fields and the text supplies only the CNPJ, so exactly one problem
    // is expected, for linha_digitavel.
    const { corpo } = await pedir('POST', '/api/tipos-documentais/ia/testar-extracao', {
      texto: 'Boleto Nº 123\nCNPJ 12.345.678/0001-90 vence 10/04/2026 valor R$ 1.500,00',
      tipo_documento: 'BOLETO',
      schema_json: '{"required":["cnpj","linha_digitavel"]}',
    });
    // Dates, amounts and the CNPJ come back as lists with the text's own formatting, while the
    // number is a single string. Nothing is converted: the amount stays "R$ 1.500,00".
    expect(corpo).toMatchObject({
      sucesso: true,
      modelo: 'simulação local (nenhum modelo executado)',
      aprendizados_aplicados: 2,
      validacao: { schema_aplicado: true, problemas: ['campo obrigatório ausente: linha_digitavel'] },
      json_extraido: { cnpj: ['12.345.678/0001-90'], datas: ['10/04/2026'], valores: ['R$ 1.500,00'], numero: '123' },
    });
    expect(corpo.mensagem).toMatch(/nenhum modelo de IA foi executado/);
  });
});

describe('cloud connections', () => {
  // The searches below use characters 4 to 19 of this value. That middle part shares nothing with
  // the hint, which shows the first three characters and the last four, so a legitimate hint
  // cannot trip them.
  const SEGREDO = 'sk-teste-0123456789-SEGREDO-abcd';

  it('never returns a key: not in any answer, not in the log, not in clear in the database', async () => {
    const { corpo } = await pedir('GET', '/api/ia/provedores');
    const openai = (corpo.provedores as Array<Record<string, unknown>>).find((p) => p.provedor === 'openai')!;
    expect(openai).toMatchObject({ possui_segredo: false, ativo: false });

    // The key is sent once here; from this point on its middle part must not appear in an answer,
    // the log or the database files.
    const salvo = await pedir('PUT', `/api/ia/conexoes/${openai.id}`, { config: {}, modelo_padrao: 'gpt-4o-mini', segredo: SEGREDO });
    expect(salvo.corpo.sucesso).toBe(true);
    const depois = (await pedir('GET', '/api/ia/provedores')).corpo.provedores.find((p: { id: unknown }) => p.id === openai.id);
    expect(depois).toMatchObject({ possui_segredo: true, segredo_hint: 'sk-…abcd', modelo_padrao: 'gpt-4o-mini' });
    // The stored column must stay out of the answer altogether, even though it does not hold the
    // key in clear.
    expect(depois).not.toHaveProperty('segredo_hash');
    // The result is not checked here. The call is made so that its body joins the recorded answers
    // searched below.
    await pedir('GET', `/api/ia/conexoes/${openai.id}/modelos-disponiveis`);
    const teste = await pedir('POST', `/api/ia/conexoes/${openai.id}/testar`);
    expect(teste.corpo.teste).toMatchObject({ sucesso: false, detalhe: expect.stringMatching(/não contata provedores externos/) });

    // This loop must come after the requests it covers, since it sees only what has been recorded
    // so far.
    for (const resposta of respostas) expect(resposta).not.toContain(SEGREDO.slice(4, 20));
    const banco = fs.readFileSync(s.config.caminhoBanco);
    // In write-ahead mode SQLite can keep recent commits in the -wal file until a checkpoint, so
    // searching the main file alone could miss the newly saved row. Without such a file an empty
    // buffer stands in.
    const wal = fs.existsSync(`${s.config.caminhoBanco}-wal`) ? fs.readFileSync(`${s.config.caminhoBanco}-wal`) : Buffer.alloc(0);
    // The search runs on raw bytes, so it covers the whole of both files and not just the column
    // meant for the key.
    expect(Buffer.concat([banco, wal]).includes(SEGREDO.slice(4, 20))).toBe(false);
    expect(fs.readFileSync(s.config.caminhoLog!, 'utf8')).not.toContain(SEGREDO.slice(4, 20));

    // A null removes it; an absent one keeps it.
    await pedir('PUT', `/api/ia/conexoes/${openai.id}`, { ativo: true });
    // The query asks only whether a value exists, so the test does not depend on how the key is
    // protected.
    expect(consultar(s, 'SELECT segredo_hash IS NOT NULL AS tem FROM conexoes_ia WHERE id = ?', openai.id)[0]).toEqual({ tem: 1 });
    await pedir('PUT', `/api/ia/conexoes/${openai.id}`, { segredo: null, ativo: false });
    // Removing the key must clear the hint with it; otherwise the list would still show the ending
    // of a key that is gone.
    expect(consultar(s, 'SELECT segredo_hash, segredo_hint, ativo FROM conexoes_ia WHERE id = ?', openai.id)[0]).toEqual({
      segredo_hash: null,
      segredo_hint: null,
      ativo: 0,
    });
  });

  // The first case shows that settings accept only known fields, so a key cannot enter through
  // them and be stored as ordinary configuration. The second limits addresses by scheme.
  it.each([
    ['a key hidden inside the settings', { config: { segredo: 'x' } }, 'As configurações trazem um campo que este provedor não usa.'],
    ['an address of another scheme', { config: { base_url: 'javascript:alert(1)' } }, 'O endereço deve começar com https:// (ou http://) e não ter espaços.'],
  ])('refuses %s', async (_caso, corpo, mensagem) => {
    const { corpo: lista } = await pedir('GET', '/api/ia/provedores');
    const gateway = (lista.provedores as Array<Record<string, unknown>>).find((p) => p.provedor === 'gateway')!;
    expect((await pedir('PUT', `/api/ia/conexoes/${gateway.id}`, corpo)).corpo).toEqual({ sucesso: false, mensagem });
  });

  // Each bad character sits inside the key, because blanks at the ends are trimmed instead. The
  // no-break space shares the message of the plain space, and tab, newline and NUL share the one
  // for control characters.
  it.each([
    ['an inner space', 'sk-abc def-0123456789', /tem espaços no meio/],
    ['a no-break space', 'sk-abc\u00a0def-0123456789', /tem espaços no meio/],
    ['a tab', 'sk-abc\tdef-0123456789', /caracteres de controle/],
    ['a newline', 'sk-abcdef-0123\n456789', /caracteres de controle/],
    ['a NUL', 'sk-abcdef\u0000-0123456789', /caracteres de controle/],
    ['a right-to-left override', 'sk-abc\u202edef-0123456789', /mudam a direção do texto/],
    ['a zero-width space', 'sk-abc\u200bdef-0123456789', /caracteres invisíveis/],
    ['a lone surrogate', 'sk-abc\ud800def-0123456789', /não é Unicode válido/],
  ])('refuses a key with %s, with the reason, and keeps none', async (_caso, segredo, motivo) => {
    const { corpo: lista } = await pedir('GET', '/api/ia/provedores');
    const openai = (lista.provedores as Array<Record<string, unknown>>).find((p) => p.provedor === 'openai')!;
    expect((await pedir('PUT', `/api/ia/conexoes/${openai.id}`, { segredo })).corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(motivo) });
    // The connection starts without a key, so null here means the refused value was not stored
    // even in part.
    expect(consultar(s, 'SELECT segredo_hash FROM conexoes_ia WHERE id = ?', openai.id)[0]).toEqual({ segredo_hash: null });
  });

  it('keeps a pasted key without the blanks around it', async () => {
    const { corpo: lista } = await pedir('GET', '/api/ia/provedores');
    const openai = (lista.provedores as Array<Record<string, unknown>>).find((p) => p.provedor === 'openai')!;
    // Trimming has to come before the character checks, as a newline inside a key is refused. The
    // hint ending in abcd also shows that the final newline was not counted among the last
    // characters.
    expect((await pedir('PUT', `/api/ia/conexoes/${openai.id}`, { segredo: '  sk-teste-0123456789-SEGREDO-abcd\n' })).corpo.sucesso).toBe(true);
    expect((await pedir('GET', '/api/ia/provedores')).corpo.provedores.find((p: { id: unknown }) => p.id === openai.id)).toMatchObject({ segredo_hint: 'sk-…abcd' });
  });
});

describe('policies, catalogue and budget', () => {
  // A complete policy that the cases below spread and override, so each request differs from it
  // only in the members named there.
  const POLITICA = {
    escopo: 'tipo_documental',
    referencia: 'BOLETO',
    permitir_cloud: false,
    local_primeiro: true,
    cloud_fallback: true,
    provedores_permitidos: null,
    confianca_minima_local: 0.75,
    enviar_arquivo_original: true,
    ativo: true,
  };

  it('upserts a policy by scope and reference, and lists every member explicitly', async () => {
    await pedir('POST', '/api/ia/politicas', POLITICA);
    // Scope and reference are the same as in the first request, so this one replaces it. The
    // strict comparison below expects a single row with the new values, 0.8 in place of 0.75.
    await pedir('POST', '/api/ia/politicas', { ...POLITICA, permitir_cloud: true, confianca_minima_local: 0.8 });
    const { corpo } = await pedir('GET', '/api/ia/politicas');
    const doBoleto = (corpo.politicas as Array<Record<string, unknown>>).filter((p) => p.referencia === 'BOLETO');
    expect(doBoleto).toEqual([{ id: expect.any(Number), ...POLITICA, permitir_cloud: true, confianca_minima_local: 0.8 }]);
    // The global policy was not posted by this test, yet it is present and comes first, with cloud
    // use off.
    expect(corpo.politicas[0]).toMatchObject({ escopo: 'global', referencia: null, permitir_cloud: false });
    expect((await pedir('POST', '/api/ia/politicas', { ...POLITICA, confianca_minima_local: 1.5 })).corpo.mensagem).toBe(
      'A confiança mínima local deve ser um número entre 0 e 1.',
    );
  });

  // Text is refused for its type and a negative number for its range, so the two messages differ.
  it.each([
    ['a pt-BR text', '1.500,0x', 'O limite mensal deve ser um número.'],
    ['a negative number', -1, 'O limite mensal deve ser um número de no mínimo 0.'],
  ])('refuses a budget with %s and keeps the stored one', async (_caso, limite, mensagem) => {
    const corpo = { escopo: 'global', referencia: null, limite_mensal: 1500, limite_diario: null, limite_por_documento: 0.5, moeda: 'BRL', modo_limite: 'bloquear' };
    expect((await pedir('POST', '/api/ia/orcamentos', corpo)).corpo.sucesso).toBe(true);
    // Only the monthly limit changes, so the refusal can come from nothing else in the body.
    expect((await pedir('POST', '/api/ia/orcamentos', { ...corpo, limite_mensal: limite })).corpo).toEqual({ sucesso: false, mensagem });
    // One row equal to the first body shows both that the refused request changed nothing and that
    // null limits come back as null.
    expect((await pedir('GET', '/api/ia/orcamentos')).corpo.orcamentos).toEqual([{ ...corpo }]);
    // With no spend recorded, the balance equals the whole budget: 1500 - 0 = 1500.
    expect((await pedir('GET', '/api/ia/custos/resumo')).corpo.kpis).toMatchObject({ orcamento_mensal: 1500, gasto_mes: 0, saldo_disponivel: 1500 });
  });

  it('refuses a price that is not a number and saves a priced entry', async () => {
    // The price is text with a decimal comma. It must be refused, not converted, and the same
    // entry passes once it carries the number 0.15.
    const entrada = { provedor: 'openai', modelo: 'gpt-x', nome_amigavel: '', capacidades: 'TEXT', preco_entrada_milhao: '0,15', preco_saida_milhao: null, preco_imagem: null, moeda: 'USD', preco_vigencia: '2026-03-20', preco_origem: '', ativo: 1 };
    expect((await pedir('POST', '/api/ia/modelos', entrada)).corpo.mensagem).toBe('O preço de entrada deve ser um número.');
    expect((await pedir('POST', '/api/ia/modelos', { ...entrada, preco_entrada_milhao: 0.15 })).corpo.sucesso).toBe(true);
    expect((await pedir('POST', '/api/ia/modelos', { ...entrada, provedor: 'tesseract' })).corpo.sucesso).toBe(false);
    // The list holds a single entry, so neither the text price nor the entry for tesseract was
    // stored.
    expect((await pedir('GET', '/api/ia/modelos')).corpo.modelos).toEqual([expect.objectContaining({ modelo: 'gpt-x', preco_entrada_milhao: 0.15 })]);
  });
});

describe('the demo set', () => {
  it('brings two providers (one connected), type policies, a catalogue and a month of spend near its budget', async () => {
    // The server from beforeEach is closed before the variable is reassigned, because afterEach
    // closes only the one held at the end.
    await s.encerrar();
    s = await criarServidorTeste({ demonstracao: true }, { relogio: () => AGORA });
    const provedores = (await pedir('GET', '/api/ia/provedores')).corpo.provedores as Array<Record<string, unknown>>;
    expect(provedores.find((p) => p.provedor === 'openai')).toMatchObject({ possui_segredo: true, status_teste: 'conectado', ativo: true });
    expect(provedores.find((p) => p.provedor === 'anthropic')).toMatchObject({ possui_segredo: false });
    const escopos = ((await pedir('GET', '/api/ia/politicas')).corpo.politicas as Array<{ escopo: string }>).map((p) => p.escopo);
    // Sets are compared because several policies may share a scope; only the presence of these
    // three and no others matters.
    expect(new Set(escopos)).toEqual(new Set(['global', 'sensibilidade', 'tipo_documental']));
    expect((await pedir('GET', '/api/ia/modelos')).corpo.modelos.length).toBeGreaterThan(2);
    const { kpis, local_cloud: localCloud } = (await pedir('GET', '/api/ia/custos/resumo')).corpo;
    // Together with the next line this keeps the spend above 80% of the budget but not over it.
    expect(kpis.gasto_mes / kpis.orcamento_mensal).toBeGreaterThan(0.8);
    expect(kpis.gasto_mes / kpis.orcamento_mensal).toBeLessThanOrEqual(1);
    // The demo spread must show more local than cloud processing.
    expect(localCloud.local).toBeGreaterThan(localCloud.cloud);
    // 20 days of March have gone by on the fixed clock: the month ends at its pace, over 31 days.
    expect(kpis.projecao_fim_mes).toBeCloseTo((kpis.gasto_mes / 20) * 31, 3);
    // Each window must lie inside the next. That holds on the 20th because the last seven days are
    // all in March; early in a month they could reach into the previous one and exceed the month's
    // total.
    expect(kpis.gasto_hoje).toBeLessThanOrEqual(kpis.gasto_7_dias);
    expect(kpis.gasto_7_dias).toBeLessThanOrEqual(kpis.gasto_mes);
    // The comparison allows a difference below 0.0005, which leaves room for floating-point error
    // in the subtraction.
    expect(kpis.saldo_disponivel).toBeCloseTo(kpis.orcamento_mensal - kpis.gasto_mes, 3);
  });
});

describe('who may change the AI centre', () => {
  it('lets a role that only reads the AI list it, and refuses it any change', async () => {
    const sessoes = await sessoesPorPapel(s, ['operador']);
    // Reading works with this session, so the refusals that follow come from the role's rights and
    // not from a bad session.
    const lista = await pedirJson(s, 'GET', '/api/tipos-documentais', undefined, sessoes.operador);
    expect(lista.corpo.sucesso).toBe(true);
    const criado = await pedirJson(s, 'POST', '/api/tipos-documentais', { rotulo: 'X' }, sessoes.operador);
    expect(criado.corpo).toEqual({ sucesso: false, mensagem: 'O papel operador não permite alterar a IA.' });
    // The body is incomplete, yet the answer is 403: the role is what decides here, not the
    // content.
    const orcamento = await pedirJson(s, 'POST', '/api/ia/orcamentos', { escopo: 'global' }, sessoes.operador);
    expect(orcamento.status).toBe(403);
  });

  it('refuses a processing mode that is not one of the five', async () => {
    const parametros = (await pedir('GET', '/api/parametros')).corpo.parametros as Array<{ id: number; grupo: string; chave: string }>;
    // The parameter is found by group and key, since its id is what the route needs and the test
    // does not know it beforehand.
    const modo = parametros.find((p) => p.grupo === 'ia' && p.chave === 'modo_processamento')!;
    expect((await pedir('PATCH', `/api/parametros/${modo.id}`, { valor: 'tudo_na_nuvem' })).corpo.mensagem).toBe(
      'O modo de processamento da IA deve ser um destes valores: somente_local, preferir_local, hibrido, preferir_nuvem, somente_nuvem.',
    );
    // Saving an allowed value to the same parameter shows that the refusal above was about the
    // value.
    expect((await pedir('PATCH', `/api/parametros/${modo.id}`, { valor: 'hibrido' })).corpo.sucesso).toBe(true);
  });
});
