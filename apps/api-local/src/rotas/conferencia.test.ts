import { idDemonstracao } from '../banco/demonstracao.js';
import { analisesDoDocumento } from '../analises.js';
import { abrirBanco } from '../banco/banco.js';
import { consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type Metodo, type ServidorTeste } from '../testes/fixtures.js';

const AGORA = new Date('2025-03-10T12:00:00.000Z');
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

const pedir = (metodo: Metodo, url: string, corpo?: unknown, sessao = sessoes.operador) =>
  pedirJson(s, metodo, `/api${url}`, corpo, sessao);
const statusDe = (id: string) => consultar<{ status: string }>(s, 'SELECT status FROM documentos WHERE id = ?', id)[0]?.status;
const valores = async (id: string) =>
  Object.fromEntries(
    ((await pedir('GET', `/conferencia/${id}`)).corpo.extraidos as Array<{ chave: string; valor_texto: string }>).map((c) => [
      c.chave,
      c.valor_texto,
    ]),
  );

describe('review: a document from waiting to approval', () => {
  it('starts, saves corrections, approves, and records each step under the session user', async () => {
    expect((await pedir('POST', `/conferencia/${AGUARDANDO}/iniciar`, { usuario_id: 'usuario_local' })).corpo.sucesso).toBe(true);
    expect(statusDe(AGUARDANDO)).toBe('em_conferencia');

    const salvo = await pedir('PATCH', `/conferencia/${AGUARDANDO}/corrigir`, {
      usuario_id: 'usuario_local',
      correcoes: [
        { chave: 'valor', valor: '318,47' },
        { chave: 'vencimento', valor: '15/04/2025' },
      ],
      observacao: '',
    });
    expect(salvo.corpo).toMatchObject({ sucesso: true, alterados: 1 });
    expect((await valores(AGUARDANDO)).valor).toBe('318,47');

    expect((await pedir('PATCH', `/conferencia/${AGUARDANDO}/aprovar`, { usuario_id: 'usuario_local' })).corpo.sucesso).toBe(true);
    expect(statusDe(AGUARDANDO)).toBe('validado');

    const { corpo } = await pedir('GET', `/conferencia/${AGUARDANDO}`);
    expect(corpo.conferencia.map((e: { status: string; usuario: string }) => [e.status, e.usuario])).toEqual([
      ['aprovado', 'operador'],
      ['corrigido', 'operador'],
      ['em_conferencia', 'operador'],
    ]);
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
    const antes = { status: statusDe(id), valores: await valores(id) };
    const resposta = await pedir(metodo, `/conferencia/${id}/${acao}`, corpo);
    expect(resposta.corpo.sucesso).toBe(false);
    expect(resposta.corpo.mensagem).toMatch(mensagem);
    expect({ status: statusDe(id), valores: await valores(id) }).toEqual(antes);
  });

  it('a save sent twice is refused the second time, saying nothing changed', async () => {
    const correcoes = [{ chave: 'recebedor', valor: 'Imobiliária Sol Nascente' }];
    expect((await pedir('PATCH', `/conferencia/${EM_REVISAO}/corrigir`, { correcoes })).corpo.sucesso).toBe(true);
    const segunda = await pedir('PATCH', `/conferencia/${EM_REVISAO}/corrigir`, { correcoes });
    expect(segunda.corpo).toEqual({ sucesso: false, mensagem: 'Nenhum valor mudou desde a última gravação; nada foi salvo.' });
  });

  it('a correction whose value carries SQL is stored as text', async () => {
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
    expect((await pedir('PATCH', `/documentos/${EM_REVISAO}/sugestoes-ia/${primeira!.id}/aceitar`)).corpo.sucesso).toBe(true);
    expect((await valores(EM_REVISAO)).recebedor).toBe('Imobiliária Sol Nascente Ltda');
    const outra = await pedir('PATCH', `/documentos/${EM_REVISAO}/sugestoes-ia/${primeira!.id}/rejeitar`);
    expect(outra.corpo).toEqual({ sucesso: false, mensagem: 'Esta sugestão já foi respondida (aceita).' });
  });

  it('a suggestion of another document, or after the review ended, is refused', async () => {
    const [deOutro] = await sugestoes(AGUARDANDO);
    const cruzada = await pedir('PATCH', `/documentos/${EM_REVISAO}/sugestoes-ia/${deOutro!.id}/aceitar`);
    expect(cruzada.corpo.mensagem).toBe('Sugestão não encontrada para este documento.');
    await pedir('POST', `/conferencia/${AGUARDANDO}/iniciar`);
    await pedir('PATCH', `/conferencia/${AGUARDANDO}/aprovar`);
    const tarde = await pedir('PATCH', `/documentos/${AGUARDANDO}/sugestoes-ia/${deOutro!.id}/aceitar`);
    expect(tarde.corpo.mensagem).toMatch(/já foi aprovado/);
  });
});

describe('review: who may', () => {
  it('without a session nothing is read or changed; a bad id is refused', async () => {
    const semSessao = await pedirJson(s, 'PATCH', `/api/conferencia/${EM_REVISAO}/aprovar`, {});
    expect(semSessao).toMatchObject({ status: 401, corpo: { sucesso: false } });
    expect(statusDe(EM_REVISAO)).toBe('em_conferencia');
    expect((await pedir('GET', '/conferencia/..%2F..%2Fx')).corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(/Identificador/) });
  });
});

describe('analyses of the demo set', () => {
  it('the results members of a demo document: OCR pages, an AI result from a named model, failed and passed validations', () => {
    const banco = abrirBanco(s.config.caminhoBanco);
    try {
      const analises = analisesDoDocumento(banco, idDemonstracao(2));
      expect(analises.resultado_ocr[0]?.json_resultado).toMatchObject({ paginas: [expect.any(String), expect.any(String)] });
      expect(analises.resultado_ia[0]).toMatchObject({ modelo_ia: expect.stringMatching(/llama/) });
      expect(analises.validacoes.map((v) => (v as { status_validacao: string }).status_validacao)).toEqual(['aprovado', 'reprovado']);
    } finally {
      banco.close();
    }
  });
});
