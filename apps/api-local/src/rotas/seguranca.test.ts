/*
 * Exercises the document security routes over HTTP against the demonstration data: reading an
 * analysis, quarantine and release, decisions, re-analysis and role checks. Each test starts its
 * own server with a frozen clock and sessions for gerente and operador. Most checks read the
 * analysis back through the GET route after a change, so they cover both what was stored and how
 * it is presented. Refusal tests compare the whole analysis before and after the request.
 */
import { idDemonstracao } from '../banco/demonstracao.js';
import { consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type Metodo, type ServidorTeste } from '../testes/fixtures.js';

const AGORA = new Date('2025-03-10T12:00:00.000Z');
/**
 * The demonstration documents are picked for their state: this one is analysed and not
 * quarantined, the next is already in quarantine, the third has no findings and the last was never
 * analysed.
 */
const ALTO_RISCO = idDemonstracao(6);
const CRITICO = idDemonstracao(8);
const SEGURO = idDemonstracao(1);
const NAO_ANALISADO = idDemonstracao(9);

let s: ServidorTeste;
let sessoes: Record<string, string>;

beforeEach(async () => {
  s = await criarServidorTeste({ demonstracao: true }, { relogio: () => AGORA });
  sessoes = await sessoesPorPapel(s, ['gerente', 'operador']);
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * The default session is gerente, which may operate these routes; the role tests pass operador
 * explicitly.
 */
const pedir = (metodo: Metodo, url: string, corpo?: unknown, sessao = sessoes.gerente) =>
  pedirJson(s, metodo, `/api/seguranca/documentos${url}`, corpo, sessao);
const analise = async (id: string) => (await pedir('GET', `/${id}`)).corpo;
const JUSTIFICATIVA = 'Conteúdo conferido com o original.';

describe('security analysis: what is read', () => {
  // Reading a document that was never analysed still succeeds, with analisado false and the status
  // nao_analisado, rather than answering with an error.
  it('an analysed document carries level, score, blocks, findings and history; another is not analysed', async () => {
    const alto = await analise(ALTO_RISCO);
    expect(alto).toMatchObject({
      sucesso: true,
      analisado: true,
      security_status: 'alto_risco',
      security_score: 72,
      seguranca: { bloqueios: ['envio_cloud', 'acao_automatica'], analisado_em: expect.any(String) },
      quarentena: { em_quarentena: false },
    });
    expect(alto.achados.map((a: { categoria: string }) => a.categoria)).toEqual(['PROMPT_INJECTION_INDIRETA', 'TEXTO_INVISIVEL']);
    expect(alto.achados[0].deterministico).toBe(false);
    expect(await analise(NAO_ANALISADO)).toMatchObject({ sucesso: true, analisado: false, security_status: 'nao_analisado' });
    expect((await analise(CRITICO)).quarentena).toEqual({ em_quarentena: true, motivo: expect.any(String) });
  });
});

describe('security analysis: quarantine and release', () => {
  it('quarantine blocks every external action; release lifts them; both go to history under the session user', async () => {
    // Sending to quarantine accepts a blank usuario; the release further down needs a name.
    const enviado = await pedir('POST', `/${ALTO_RISCO}/quarentena`, { justificativa: JUSTIFICATIVA, usuario: '' });
    expect(enviado.corpo.sucesso).toBe(true);
    let atual = await analise(ALTO_RISCO);
    expect(atual.quarentena).toEqual({ em_quarentena: true, motivo: JUSTIFICATIVA });
    // The document already had envio_cloud and acao_automatica, so adding the four quarantine
    // blocks gives four entries, not six. Sorting a copy keeps the check independent of the stored
    // order.
    expect([...atual.seguranca.bloqueios].sort()).toEqual(['acao_automatica', 'envio_cloud', 'exportacao', 'integracao']);

    const segunda = await pedir('POST', `/${ALTO_RISCO}/quarentena`, { justificativa: JUSTIFICATIVA });
    expect(segunda.corpo).toEqual({ sucesso: false, mensagem: 'O documento já está em quarentena de segurança.' });

    // The typed name differs from the session user, so it appears in the history only as a note in
    // detalhe, while usuario stays gerente.
    const liberado = await pedir('POST', `/${ALTO_RISCO}/quarentena/liberar`, { justificativa: JUSTIFICATIVA, usuario: 'Ana Souza' });
    expect(liberado.corpo.sucesso).toBe(true);
    atual = await analise(ALTO_RISCO);
    expect(atual.quarentena.em_quarentena).toBe(false);
    // Release empties the whole list, including the two blocks the document had before quarantine,
    // but the findings stay.
    expect(atual.seguranca.bloqueios).toEqual([]);
    expect(atual.achados).toHaveLength(2);
    // History comes newest first, so the release is expected ahead of the quarantine.
    expect(atual.historico.slice(0, 2)).toEqual([
      expect.objectContaining({ titulo: 'Liberado da quarentena de segurança', usuario: 'gerente', detalhe: 'Nome informado: Ana Souza', justificativa: JUSTIFICATIVA }),
      expect.objectContaining({ titulo: 'Enviado para quarentena de segurança', usuario: 'gerente', detalhe: null }),
    ]);
    // The audit trail is read in insertion order, the reverse of the history above. The refused
    // second quarantine must have left no row here.
    expect(
      consultar(s, "SELECT acao, usuario FROM auditoria WHERE documento_id = ? AND acao LIKE 'seguranca_%' ORDER BY id", ALTO_RISCO),
    ).toEqual([
      { acao: 'seguranca_quarentena', usuario: 'gerente' },
      { acao: 'seguranca_liberacao', usuario: 'gerente' },
    ]);
  });

  // The first justification is 11 characters long with its spaces but 9 once trimmed, under the
  // minimum of 10. The other rows are valid up to the check they aim at, and each message pattern
  // shows that the intended check refused the request.
  it.each<[string, string, string, unknown, RegExp]>([
    ['a justification of nine characters', ALTO_RISCO, '/quarentena', { justificativa: ' 123456789 ' }, /pelo menos 10/],
    ['a release without a responsible name', CRITICO, '/quarentena/liberar', { justificativa: JUSTIFICATIVA, usuario: ' ' }, /responsável/],
    ['a release of a document not in quarantine', ALTO_RISCO, '/quarentena/liberar', { justificativa: JUSTIFICATIVA, usuario: 'Ana' }, /não está em quarentena/],
    ['a quarantine of a document never analysed', NAO_ANALISADO, '/quarentena', { justificativa: JUSTIFICATIVA }, /ainda não passou/],
    ['a decision on a document without findings', SEGURO, '/decisao', { decisao: 'falso_positivo', justificativa: JUSTIFICATIVA }, /não tem achados/],
    ['an unknown decision', ALTO_RISCO, '/decisao', { decisao: 'apagar', justificativa: JUSTIFICATIVA }, /A decisão deve ser/],
  ])('refuses %s and changes nothing', async (_caso, id, rota, corpo, mensagem) => {
    const antes = await analise(id);
    const resposta = await pedir('POST', `/${id}${rota}`, corpo);
    expect(resposta.corpo.sucesso).toBe(false);
    expect(resposta.corpo.mensagem).toMatch(mensagem);
    // Comparing the full response also covers the history, so an event written by a refused
    // request would fail the test.
    expect(await analise(id)).toEqual(antes);
  });
});

describe('security analysis: decisions and re-analysis', () => {
  it('a false positive keeps the findings and the level, and records the typed justification', async () => {
    // The outer spaces count for nothing towards the minimum length, yet they must survive in the
    // stored justification.
    const texto = '  falso positivo confirmado no original  ';
    // The name 'operador_local' is one that the route does not turn into a note, which is why
    // detalhe is null below.
    expect((await pedir('POST', `/${ALTO_RISCO}/decisao`, { decisao: 'falso_positivo', justificativa: texto, usuario: 'operador_local' })).corpo.sucesso).toBe(true);
    const atual = await analise(ALTO_RISCO);
    expect(atual).toMatchObject({ security_status: 'alto_risco', status_operacional: 'falso_positivo' });
    expect(atual.achados).toHaveLength(2);
    expect(atual.historico[0]).toMatchObject({ titulo: 'Marcado como falso positivo', justificativa: texto, detalhe: null });
  });

  // The document has no analysis at all, and the request is still accepted; the route writes an
  // event without needing an analysis row.
  it('re-analysis is answered with a message and recorded', async () => {
    const { corpo } = await pedir('POST', `/${NAO_ANALISADO}/reanalisar`);
    expect(corpo).toEqual({ sucesso: true, mensagem: 'Reanálise agendada para o próximo ciclo do processador.' });
    expect((await analise(NAO_ANALISADO)).historico[0]).toMatchObject({ titulo: 'Reanálise solicitada', usuario: 'gerente' });
  });
});

describe('security analysis: who may', () => {
  it.each<[string, string, unknown]>([
    ['quarantine', '/quarentena', { justificativa: JUSTIFICATIVA }],
    ['release', '/quarentena/liberar', { justificativa: JUSTIFICATIVA, usuario: 'Operador' }],
    ['decide', '/decisao', { decisao: 'risco_confirmado', justificativa: JUSTIFICATIVA }],
    ['re-analyse', '/reanalisar', undefined],
  ])('an operator reads the analysis but may not %s', async (_caso, rota, corpo) => {
    // Reading comes first, to show that the 403 below concerns the operation and not access to the
    // document.
    expect((await pedir('GET', `/${CRITICO}`, undefined, sessoes.operador)).corpo.sucesso).toBe(true);
    const antes = await analise(CRITICO);
    const resposta = await pedir('POST', `/${CRITICO}${rota}`, corpo, sessoes.operador);
    // The document is already in quarantine, so an allowed role would get a 409 for the first
    // case; the 403 shows that the role is checked before the document's state.
    expect(resposta).toMatchObject({ status: 403, corpo: { sucesso: false } });
    expect(await analise(CRITICO)).toEqual(antes);
  });
});
