/*
 * Drives the review, AI suggestion and results routes against a test server filled with demo
 * documents, checking both the replies and the state left behind. A server and its sessions are
 * set up before each test and shut down after it, so tests can take the same document through
 * different endings. Requests normally go through one helper that adds the API prefix and the
 * operador session, while document status is read straight from the table, apart from what the API
 * reports. The last group checks that the review and the results view show the same stored fields.
 */
import { idDemonstracao } from '../banco/demonstracao.js';
import { abrirBanco } from '../banco/banco.js';
import { gravarParte } from '../resultados.js';
import { consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type Metodo, type ServidorTeste } from '../testes/fixtures.js';

/**
 * The clock stands still, so rows written in one test share a timestamp. Tests on the order of
 * history therefore depend on the id as tie-breaker.
 */
const AGORA = new Date('2025-03-10T12:00:00.000Z');
/**
 * The tests rely on the state each demo document starts in: the first waits for review, the second
 * is already in review, the third was rejected.
 */
const AGUARDANDO = idDemonstracao(5);
const EM_REVISAO = idDemonstracao(7);
const REJEITADO = idDemonstracao(8);

let s: ServidorTeste;
let sessoes: Record<string, string>;

beforeEach(async () => {
  s = await criarServidorTeste({ demonstracao: true }, { relogio: () => AGORA });
  sessoes = await sessoesPorPapel(s, ['operador', 'keyuser']);
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * Leaving out the session means operador, and passing undefined does too, since a default
 * parameter replaces it. A request without a session has to call pedirJson directly.
 */
const pedir = (metodo: Metodo, url: string, corpo?: unknown, sessao = sessoes.operador) =>
  pedirJson(s, metodo, `/api${url}`, corpo, sessao);
/**
 * Gives undefined when no row has the id, so a wrong id fails the comparison rather than throwing
 * here.
 */
const statusDe = (id: string) => consultar<{ status: string }>(s, 'SELECT status FROM documentos WHERE id = ?', id)[0]?.status;
/**
 * Flattens the reviewed fields into key and text. If a key came twice the last would win, so this
 * helper cannot reveal duplicates; the campo helper further down can.
 */
const valores = async (id: string) =>
  Object.fromEntries(
    ((await pedir('GET', `/conferencia/${id}`)).corpo.extraidos as Array<{ chave: string; valor_texto: string }>).map((c) => [
      c.chave,
      c.valor_texto,
    ]),
  );

describe('review: a document from waiting to approval', () => {
  it('starts, saves corrections, approves, and records each step under the session user', async () => {
    // The usuario_id in the body is a decoy: the history and audit checks below expect operador,
    // the name behind the session.
    expect((await pedir('POST', `/conferencia/${AGUARDANDO}/iniciar`, { usuario_id: 'usuario_local' })).corpo.sucesso).toBe(true);
    expect(statusDe(AGUARDANDO)).toBe('em_conferencia');

    // Two corrections go out but one counts. valor_total moves from 485.12 to 485.21, while
    // data_vencimento is sent with the value it already has, hence alterados: 1.
    const salvo = await pedir('PATCH', `/conferencia/${AGUARDANDO}/corrigir`, {
      usuario_id: 'usuario_local',
      correcoes: [
        { chave: 'valor_total', valor: '485.21' },
        { chave: 'data_vencimento', valor: '2024-04-10' },
      ],
      observacao: '',
    });
    expect(salvo.corpo).toMatchObject({ sucesso: true, alterados: 1 });
    expect((await valores(AGUARDANDO)).valor_total).toBe('485.21');

    expect((await pedir('PATCH', `/conferencia/${AGUARDANDO}/aprovar`, { usuario_id: 'usuario_local' })).corpo.sucesso).toBe(true);
    expect(statusDe(AGUARDANDO)).toBe('validado');

    const { corpo } = await pedir('GET', `/conferencia/${AGUARDANDO}`);
    // Newest first. The history calls the last step aprovado although the document's own status is
    // validado; the two columns use different words.
    expect(corpo.conferencia.map((e: { status: string; usuario: string }) => [e.status, e.usuario])).toEqual([
      ['aprovado', 'operador'],
      ['corrigido', 'operador'],
      ['em_conferencia', 'operador'],
    ]);
    // Sorted by id ascending, so the audit reads oldest first, the reverse of the history above.
    const auditoria = consultar<{ acao: string; usuario: string }>(
      s,
      "SELECT acao, usuario FROM auditoria WHERE documento_id = ? AND acao LIKE 'conferencia_%' ORDER BY id",
      AGUARDANDO,
    );
    expect(auditoria).toEqual([
      { acao: 'conferencia_iniciada', usuario: 'operador' },
      { acao: 'conferencia_corrigida', usuario: 'operador' },
      { acao: 'conferencia_aprovada', usuario: 'operador' },
    ]);
  });

  it('rejects with the reason as typed', async () => {
    const { corpo } = await pedir('PATCH', `/conferencia/${EM_REVISAO}/rejeitar`, { usuario_id: 'x', motivo: 'Recibo sem assinatura' });
    expect(corpo.sucesso).toBe(true);
    expect(statusDe(EM_REVISAO)).toBe('rejeitado');
    const historico = (await pedir('GET', `/conferencia/${EM_REVISAO}`)).corpo.conferencia;
    expect(historico[0]).toMatchObject({ status: 'rejeitado', motivo: 'Recibo sem assinatura' });
  });
});

describe('review: refusals that say why and change nothing', () => {
  // Each row gives a title, a document, the request, and a pattern for the message. Saving before
  // the start can name any field, because the state is checked before the corrections are read.
  // The reason made of three spaces shows that blank text counts as missing.
  it.each<[string, string, Metodo, string, unknown, RegExp]>([
    ['approve after rejection', REJEITADO, 'PATCH', 'aprovar', {}, /rejeitado na revisão/],
    ['approve before the review started', AGUARDANDO, 'PATCH', 'aprovar', {}, /ainda não foi iniciada/],
    ['save before the review started', AGUARDANDO, 'PATCH', 'corrigir', { correcoes: [{ chave: 'valor', valor: '1' }] }, /ainda não foi iniciada/],
    ['start twice', EM_REVISAO, 'POST', 'iniciar', {}, /já está em andamento/],
    ['reject without a reason', EM_REVISAO, 'PATCH', 'rejeitar', { motivo: '   ' }, /motivo/],
    ['a field the document lacks', EM_REVISAO, 'PATCH', 'corrigir', { correcoes: [{ chave: 'inventado', valor: '1' }] }, /não existe/],
    ['a value that is not text', EM_REVISAO, 'PATCH', 'corrigir', { correcoes: [{ chave: 'valor', valor: 12 }] }, /deve ser texto/],
    ['no corrections at all', EM_REVISAO, 'PATCH', 'corrigir', { correcoes: [] }, /correções/],
  ])('%s', async (_caso, id, metodo, acao, corpo, mensagem) => {
    // Status and values are captured before the request and compared afterwards, so a refusal that
    // had already written part of its work would fail here.
    const antes = { status: statusDe(id), valores: await valores(id) };
    const resposta = await pedir(metodo, `/conferencia/${id}/${acao}`, corpo);
    expect(resposta.corpo.sucesso).toBe(false);
    expect(resposta.corpo.mensagem).toMatch(mensagem);
    expect({ status: statusDe(id), valores: await valores(id) }).toEqual(antes);
  });

  it('a save sent twice is refused the second time, saying nothing changed', async () => {
    // The second request is identical, but the stored text now equals the one sent, so no
    // correction is left to save. toEqual also pins the refusal to exactly these two properties.
    const correcoes = [{ chave: 'referencia', valor: 'Aluguel de abril de 2024' }];
    expect((await pedir('PATCH', `/conferencia/${EM_REVISAO}/corrigir`, { correcoes })).corpo.sucesso).toBe(true);
    const segunda = await pedir('PATCH', `/conferencia/${EM_REVISAO}/corrigir`, { correcoes });
    expect(segunda.corpo).toEqual({ sucesso: false, mensagem: 'Nenhum valor mudou desde a última gravação; nada foi salvo.' });
  });

  it('a correction whose value carries SQL is stored as text', async () => {
    // Reading the field back shows two things at once: the table still exists, and the quotes and
    // dashes came through unchanged.
    const valor = "x'); DROP TABLE dados_extraidos; --";
    await pedir('PATCH', `/conferencia/${EM_REVISAO}/corrigir`, { correcoes: [{ chave: 'pagador', valor }] });
    expect((await valores(EM_REVISAO)).pagador).toBe(valor);
  });
});

describe('review: AI suggestions', () => {
  const sugestoes = async (id: string) =>
    (await pedir('GET', `/documentos/${id}/sugestoes-ia`)).corpo.sugestoes as Array<{ id: number; campo: string; status: string }>;

  it('accepting writes the suggested value into the field; a second answer is refused', async () => {
    const [primeira] = await sugestoes(EM_REVISAO);
    expect(primeira).toMatchObject({ campo: 'recebedor', status: 'sugerido' });
    // No start request is needed, because this document is already in review.
    expect((await pedir('PATCH', `/documentos/${EM_REVISAO}/sugestoes-ia/${primeira!.id}/aceitar`)).corpo.sucesso).toBe(true);
    expect((await valores(EM_REVISAO)).recebedor).toBe('Imobiliária Sol Nascente Ltda');
    // The second answer is the opposite one, showing that any answer closes the suggestion, not
    // just a repeat of the same.
    const outra = await pedir('PATCH', `/documentos/${EM_REVISAO}/sugestoes-ia/${primeira!.id}/rejeitar`);
    expect(outra.corpo).toEqual({ sucesso: false, mensagem: 'Esta sugestão já foi respondida (aceita).' });
  });

  it('a suggestion of another document, or after the review ended, is refused', async () => {
    const [deOutro] = await sugestoes(AGUARDANDO);
    // The suggestion exists, but the lookup wants its id and the document's id to match together,
    // so it is reported as not found.
    const cruzada = await pedir('PATCH', `/documentos/${EM_REVISAO}/sugestoes-ia/${deOutro!.id}/aceitar`);
    expect(cruzada.corpo.mensagem).toBe('Sugestão não encontrada para este documento.');
    await pedir('POST', `/conferencia/${AGUARDANDO}/iniciar`);
    await pedir('PATCH', `/conferencia/${AGUARDANDO}/aprovar`);
    // The crossed attempt left this suggestion open, so the refusal now comes from the document's
    // state and not from an earlier answer.
    const tarde = await pedir('PATCH', `/documentos/${AGUARDANDO}/sugestoes-ia/${deOutro!.id}/aceitar`);
    expect(tarde.corpo.mensagem).toMatch(/já foi aprovado/);
  });
});

describe('review: who may', () => {
  it('without a session nothing is read or changed; a bad id is refused', async () => {
    // Bypasses pedir, whose default would supply the operador session.
    const semSessao = await pedirJson(s, 'PATCH', `/api/conferencia/${EM_REVISAO}/aprovar`, {});
    expect(semSessao).toMatchObject({ status: 401, corpo: { sucesso: false } });
    expect(statusDe(EM_REVISAO)).toBe('em_conferencia');
    // The slashes are percent-encoded so that the path stays a single segment and reaches the id
    // check instead of failing to match a route.
    expect((await pedir('GET', '/conferencia/..%2F..%2Fx')).corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(/Identificador/) });
  });
});

describe('one store for the extracted data', () => {
  const resultados = async (id: string) => (await pedir('GET', `/documentos/${id}/resultados`)).corpo;
  // Returns a list rather than the first match, so that comparing it with a one-element array also
  // proves the key is not stored twice.
  const campo = (corpo: { dados_extraidos: Array<{ chave: string }> }, chave: string) =>
    corpo.dados_extraidos.filter((d) => d.chave === chave);

  it('a correction saved in the review, and an accepted suggestion, are what the results carry', async () => {
    await pedir('POST', `/conferencia/${AGUARDANDO}/iniciar`);
    await pedir('PATCH', `/conferencia/${AGUARDANDO}/corrigir`, { correcoes: [{ chave: 'linha_digitavel', valor: '34191.79001' }] });
    await pedir('PATCH', `/conferencia/${AGUARDANDO}/aprovar`);
    // Read after approval, through the results route and not the review one, to show that the
    // correction reached the shared data.
    const depois = await resultados(AGUARDANDO);
    expect(campo(depois, 'linha_digitavel')).toEqual([
      expect.objectContaining({ valor_texto: '34191.79001', origem_extracao: 'conferencia_humana', nivel_confianca: 1 }),
    ]);
    // The other fields keep their place and values; the text the worker read is not touched.
    expect(depois.dados_extraidos.map((d: { chave: string }) => d.chave)[0]).toBe('texto_extraido');
    expect(campo(depois, 'valor_total')).toEqual([expect.objectContaining({ valor_texto: '485.12' })]);

    const [recebedor] = (await pedir('GET', `/documentos/${EM_REVISAO}/sugestoes-ia`)).corpo.sugestoes;
    await pedir('PATCH', `/documentos/${EM_REVISAO}/sugestoes-ia/${recebedor.id}/aceitar`);
    // The origin is ia even though a person accepted it: conferencia_humana is kept for values
    // typed in the review.
    expect(campo(await resultados(EM_REVISAO), 'recebedor')).toEqual([
      expect.objectContaining({ valor_texto: 'Imobiliária Sol Nascente Ltda', origem_extracao: 'ia' }),
    ]);
  });

  it('fields the processing writes for an imported document are the fields under review', async () => {
    // Opens a second connection to the server's own database file to write as the processing
    // would. The finally closes it even if the write throws, before the requests below run.
    const banco = abrirBanco(s.config.caminhoBanco);
    try {
      // What the worker leaves: fields without an origin, a value that is not text, an entry that is no field.
      gravarParte(
        banco,
        AGUARDANDO,
        'dados_extraidos',
        [{ chave: 'numero', valor_texto: '77', nivel_confianca: 0.9 }, 'ruido', { chave: 'total', valor_texto: 12.5 }],
        AGORA.toISOString(),
      );
    } finally {
      banco.close();
    }
    // The id is the position in the stored list, counted from 1. "ruido" holds position 2 and is
    // left out, so the ids are 1 and 3. For display, 12.5 becomes text, a missing origin becomes
    // an empty string and a missing confidence becomes null.
    expect((await pedir('GET', `/conferencia/${AGUARDANDO}`)).corpo.extraidos).toEqual([
      { id: 1, chave: 'numero', valor_texto: '77', origem_extracao: '', nivel_confianca: 0.9 },
      { id: 3, chave: 'total', valor_texto: '12.5', origem_extracao: '', nivel_confianca: null },
    ]);
    await pedir('POST', `/conferencia/${AGUARDANDO}/iniciar`);
    expect((await pedir('PATCH', `/conferencia/${AGUARDANDO}/corrigir`, { correcoes: [{ chave: 'numero', valor: '78' }] })).corpo.sucesso).toBe(true);
    // Saving rewrites only the corrected entry. "ruido" keeps its place and 12.5 is still a
    // number, so the conversion seen in the review was not written back.
    expect((await resultados(AGUARDANDO)).dados_extraidos).toEqual([
      { chave: 'numero', valor_texto: '78', origem_extracao: 'conferencia_humana', nivel_confianca: 1 },
      'ruido',
      { chave: 'total', valor_texto: 12.5 },
    ]);
  });

  it('the demo documents carry OCR pages, an AI result from a named model, and failed and passed validations', async () => {
    const danfe = await resultados(idDemonstracao(2));
    expect(danfe.resultado_ocr[0]).toMatchObject({ id: 1, json_resultado: { paginas: [expect.any(String), expect.any(String)] } });
    expect(danfe.resultado_ia[0]).toMatchObject({ modelo_ia: expect.any(String) });
    const recibo = await resultados(EM_REVISAO);
    expect(recibo.resultado_ia[0]).toMatchObject({ modelo_ia: expect.stringMatching(/llama/) });
    // toEqual on the mapped list fixes the order as well as the outcomes: one validation passed,
    // then two failed.
    expect(recibo.validacoes.map((v: { status_validacao: string }) => v.status_validacao)).toEqual(['aprovado', 'reprovado', 'reprovado']);
  });
});
