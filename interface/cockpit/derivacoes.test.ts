/*
 * Checks the rules that turn the API's answers into queue lines, colours, chips, a query and a
 * layout, by giving plain values to pure functions and comparing what comes back. Queue cases
 * start from one complete entry and change only the fields that matter to them. Expected texts go
 * through the real translations, so rewording a translation can fail a case here although its rule
 * still holds. The layout cases share one default object, which the functions under test leave
 * unchanged, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { FuncaoTraduzir } from '../base/idioma';
import { traduzirEm } from '../base/traducoes';
import type { DocumentoCockpit, EntradaFila } from '../base/tipos';
import {
  alternarQuadro,
  chipsFiltros,
  coberturaPonderada,
  consultaDocumentos,
  corDaAcao,
  corSla,
  direcaoVariacao,
  dobrarFila,
  filtrarBusca,
  intervaloResumoMs,
  itensGargalo,
  layoutPadrao,
  lerLayout,
  moverQuadro,
  nomeCurtoPipeline,
  rankingEsforco,
  textoVariacao,
  type LayoutCockpit,
} from './derivacoes';
import type { ResumoCockpit } from '../base/tipos';

/** The Portuguese words, which these derivations' texts are checked in. */
const t: FuncaoTraduzir = (chave, valores) => traduzirEm('pt', chave, valores);

/**
 * The base entry is live and unquarantined, so it shows unless a case says otherwise. Two entries
 * made from it share document, task and state, and so fold together until a case changes one of
 * these. The spread comes last so that the case's values win.
 */
const entrada = (parcial: Partial<EntradaFila>): EntradaFila => ({
  id: 1,
  documento_id: 'd1',
  tipo_tarefa: 'pipeline_BOLETO',
  status: 'erro',
  tentativas: 1,
  criado_em: '2025-03-10T10:00:00Z',
  data_inicio: null,
  mensagem_erro: null,
  nome_arquivo: 'a.pdf',
  em_quarentena: 0,
  ...parcial,
});

describe('folding the live queue', () => {
  // The three messages differ and the entries still fold, since the key is d1|pipeline_BOLETO|erro
  // for each. The newest stands in the middle: id 2 at 12:00 replaces id 1, then id 3 at 11:00
  // adds to the count without replacing it.
  it('three entries of one document, task and error fold into one line showing the newest', () => {
    const linhas = dobrarFila([
      entrada({ id: 1, criado_em: '2025-03-10T10:00:00Z', mensagem_erro: 'primeira', tentativas: 1 }),
      entrada({ id: 2, criado_em: '2025-03-10T12:00:00Z', mensagem_erro: 'última', tentativas: 3 }),
      entrada({ id: 3, criado_em: '2025-03-10T11:00:00Z', mensagem_erro: 'segunda', tentativas: 2 }),
    ]);
    expect(linhas).toEqual([expect.objectContaining({ id: 2, mensagem_erro: 'última', tentativas: 3, ocorrencias: 3 })]);
  });

  // A later entry takes over only when its time is strictly greater.
  it('equal times keep the first entry', () => {
    const linhas = dobrarFila([entrada({ id: 1 }), entrada({ id: 2 })]);
    expect(linhas.map((l) => [l.id, l.ocorrencias])).toEqual([[1, 2]]);
  });

  // The last column is the number of lines left. In the final case the empty document id is falsy,
  // so the keys begin with the entry ids 1 and 2 and stay apart.
  it.each([
    ['another status is another line', [entrada({ status: 'erro' }), entrada({ id: 2, status: 'pendente' })], 2],
    ['status compared in lower case', [entrada({ status: 'ERRO' }), entrada({ id: 2, status: 'erro' })], 1],
    ['finished entries never show', [entrada({ status: 'concluido' })], 0],
    ['quarantined entries never show', [entrada({ em_quarentena: 1 })], 0],
    ['a given-up entry shows', [entrada({ status: 'erro_definitivo' })], 1],
    ['without a document id the entry id is the key', [entrada({ documento_id: '', id: 1 }), entrada({ documento_id: '', id: 2 })], 2],
  ])('%s', (_caso, fila, linhas) => {
    expect(dobrarFila(fila)).toHaveLength(linhas);
  });

  // Entry 3 replaces entry 1 under the key of document b. Setting an existing key of a Map keeps
  // its place, so b stays ahead of a and the ids read 3, 2.
  it('lines keep the order in which their keys first appear', () => {
    const linhas = dobrarFila([
      entrada({ id: 1, documento_id: 'b' }),
      entrada({ id: 2, documento_id: 'a' }),
      entrada({ id: 3, documento_id: 'b', criado_em: '2025-03-11T00:00:00Z' }),
    ]);
    expect(linhas.map((l) => l.id)).toEqual([3, 2]);
  });
});

describe('the desk search', () => {
  // The cast allows a document with just the id and the three fields that the search reads.
  const doc = (id: string, nome: string, tipo: string | null, numero: string | null) =>
    ({ id, nome_original: nome, tipo, numero_documento: numero }) as DocumentoCockpit;
  const docs = [doc('1', 'Boleto_Marco.pdf', 'Boleto', '123'), doc('2', 'nota.xml', 'NF-e (XML)', null)];

  // A search of blanks is trimmed to nothing and shows all documents. 'nf-e' finds the second by
  // its type, as its file name nota.xml does not contain it.
  it.each([
    ['', ['1', '2']],
    ['   ', ['1', '2']],
    ['  boleto ', ['1']],
    ['nf-e', ['2']],
    ['123', ['1']],
    ['nada', []],
  ])('"%s" shows %j', (busca, ids) => {
    expect(filtrarBusca(docs, busca).map((d) => d.id)).toEqual(ids);
  });
});

describe('colours and names', () => {
  // The order of the rules matters in the first row: the code contains both ERRO and CONCLU, and
  // the error rule is tried first. Codes are compared in upper case, so the lower-case rows match
  // too.
  it.each([
    ['PROCESSAMENTO_ERRO_CONCLUIDO', '#dc2626'],
    ['falha_tarefa', '#dc2626'],
    ['conferencia_aprovada', '#ea580c'],
    ['classificacao_sugerida', '#ea580c'],
    ['consolidacao', '#16a34a'],
    ['tarefa_concluida', '#16a34a'],
    ['importacao', '#334155'],
    [null, '#334155'],
  ])('event %s is marked %s', (acao, cor) => {
    expect(corDaAcao(acao)).toBe(cor);
  });

  // Both limits belong to the better colour: 0.9 is already green and 0.7 already amber. A missing
  // figure is grey, not red.
  it.each([
    [0.9, '#16a34a'],
    [0.7, '#d97706'],
    [0.69, '#dc2626'],
    [null, '#94a3b8'],
  ])('an SLA of %s is %s', (percentual, cor) => {
    expect(corSla(percentual)).toBe(cor);
  });

  // Only a leading "pipeline_" is cut, and the letters keep their case.
  it.each([
    ['pipeline_documento_diverso', 'documento diverso'],
    ['documento_diverso', 'documento diverso'],
    ['pipeline_NFE_XML', 'NFE XML'],
  ])('pipeline %s is shown as "%s"', (codigo, nome) => {
    expect(nomeCurtoPipeline(codigo)).toBe(nome);
  });

  // Changes within 0.0001 of zero count as steady. The text drops the sign, so -0.25 reads 25% and
  // the direction alone tells that it fell.
  it.each([
    [0.00005, 'estavel', '0%'],
    [-0.25, 'desce', '25%'],
    [0.124, 'sobe', '12%'],
  ])('a variation of %s is %s, written %s', (valor, direcao, texto) => {
    expect(direcaoVariacao(valor)).toBe(direcao);
    expect(textoVariacao(valor)).toBe(texto);
  });
});

describe('effort ranking', () => {
  const tipo = (nome: string, qtd: number, revisao: number, erros: number) => ({ tipo: nome, qtd, revisao, erros, confianca_media: null });

  // Boleto gives (1 + 2 × 1) ÷ 4 = 0.75, red. Recibo gives exactly 0.6 and the last two exactly
  // 0.3; the limits must be exceeded, so these get the milder colour. Zero has no documents and
  // counts as 0 instead of dividing by nothing, then drops out with Limpo.
  it('ranks by (review + 2 × errors) ÷ documents, drops zeros, keeps the order of equals, colours by threshold', () => {
    const ranking = rankingEsforco(
      [tipo('Boleto', 4, 1, 1), tipo('Recibo', 10, 6, 0), tipo('Zero', 0, 0, 0), tipo('Limpo', 5, 0, 0), tipo('Cupom', 10, 3, 0), tipo('CT-e', 10, 3, 0)],
      [{ tipo: 'Boleto bancário', cobertura_media: 81.6, qtd: 4 }],
      t,
    );
    expect(ranking.map((r) => [r.rotulo, r.valor, r.cor])).toEqual([
      ['Boleto', 75, '#dc2626'],
      ['Recibo', 60, '#ea580c'],
      ['Cupom', 30, '#16a34a'],
      ['CT-e', 30, '#16a34a'],
    ]);
    // Coverage is matched by the first five letters of the type: 'bolet' is found in 'Boleto
    // bancário', and 81.6 rounds to 82. No coverage entry contains 'recib', so Recibo's text ends
    // without that part.
    expect(ranking[0]?.detalhe).toBe('Boleto: 1 em revisão, 1 com erro de 4 · cobertura 82%');
    expect(ranking[1]?.detalhe).toBe('Recibo: 6 em revisão, 0 com erro de 10');
  });

  // NFE with 2 s stays ahead of BOLETO with 12 s, which shows that nothing is sorted here. The
  // cast leaves out the efficiency fields this function does not read.
  it('bottlenecks are the median per pipeline, absent times counting 0, in the order the summary gives', () => {
    expect(
      itensGargalo({
        tempo_por_pipeline: [
          { pipeline: 'pipeline_NFE', p50_s: 2, p95_s: 3, n: 1 },
          { pipeline: 'pipeline_BOLETO', p50_s: 12.4, p95_s: null, n: 3 },
        ],
      } as ResumoCockpit['eficiencia'], t),
    ).toEqual([
      { rotulo: 'NFE', valor: 2, cor: '#d97706', chave: 'pipeline_NFE', detalhe: 'pipeline_NFE: mediana 2s · p95 3s · 1 execução(ões)' },
      { rotulo: 'BOLETO', valor: 12, cor: '#d97706', chave: 'pipeline_BOLETO', detalhe: 'pipeline_BOLETO: mediana 12s · p95 0s · 3 execução(ões)' },
    ]);
  });

  // In the second row (80 × 3 + 0 × 1) ÷ 4 = 60: a type without a figure still weighs by its
  // documents. In the third the document total is 0 and is replaced by 1, giving 0 instead of NaN.
  it.each([
    [[], null],
    [[{ tipo: 'a', cobertura_media: 80, qtd: 3 }, { tipo: 'b', cobertura_media: null, qtd: 1 }], 60],
    [[{ tipo: 'a', cobertura_media: 80, qtd: 0 }], 0],
  ])('weighted coverage of %j is %s', (cobertura, esperado) => {
    expect(coberturaPonderada(cobertura)).toBe(esperado);
  });
});

describe('filters', () => {

  // The filters are given in another order than the chips come out. A ceiling of 0 is falsy, so
  // testing for truth instead of undefined would lose its chip.
  it('chips in their order, the ceiling as a whole percent, also when it is 0', () => {
    const chips = chipsFiltros(
      { periodo: '7d', alerta: { rotulo: 'Fila parada', documentos: ['x'] }, confiancaMax: 0, metodo: 'ocr', estado: 'revisao', origem: 'camera', tipo: 'Boleto' },
      t,
    );
    expect(chips.map((c) => c.texto)).toEqual([
      'Tipo: Boleto',
      'Origem: camera',
      'Estado: Aguardando revisão',
      'Usou OCR',
      'Confiança até 0%',
      'Alerta: Fila parada',
    ]);
    // A method without words of its own shows its key.
    expect(chipsFiltros({ periodo: '7d', confiancaMax: 0.6, metodo: 'outro' }, t).map((c) => c.texto)).toEqual(['outro', 'Confiança até 60%']);
  });

  it.each([
    ['en', ['Used AI', 'Confidence up to 60%', 'Alert: Fila parada']],
    ['es', ['Usó IA', 'Confianza hasta 60%', 'Alerta: Fila parada']],
  ] as const)('in %s the chips are in that language, the alert name as the summary gives it', (idioma, textos) => {
    const chips = chipsFiltros({ periodo: '7d', metodo: 'ia', confiancaMax: 0.6, alerta: { rotulo: 'Fila parada', documentos: [] } }, (chave, valores) =>
      traduzirEm(idioma, chave, valores),
    );
    expect(chips.map((c) => c.texto)).toEqual(textos);
  });

  // toEqual treats an undefined property like a missing one, so these lines name the query's keys
  // but would pass without them.
  it('the desk query joins the alert ids and leaves absent values out', () => {
    expect(consultaDocumentos({ periodo: 'hoje', confiancaMax: 0.6, alerta: { rotulo: 'x', documentos: ['a', 'b'] } })).toEqual({
      periodo: 'hoje',
      tipo: undefined,
      origem: undefined,
      estado: undefined,
      metodo: undefined,
      confianca_max: 0.6,
      ids: 'a,b',
      limite: 400,
    });
  });

  // 5 s is raised to the floor of 10 s, 60 s is taken as given, and 30 s applies while there is no
  // summary.
  it.each([
    [5, 10_000],
    [60, 60_000],
    [undefined, 30_000],
  ])('an interval of %s s polls every %s ms', (segundos, ms) => {
    const resumo = segundos === undefined ? undefined : ({ parametros: { cockpit_atualizacao_segundos: segundos } } as ResumoCockpit);
    expect(intervaloResumoMs(resumo)).toBe(ms);
  });
});

describe('the stored layout', () => {
  const padrao = layoutPadrao();
  const texto = (valor: unknown) => JSON.stringify(valor);

  // Missing keys are put back in default order, one at a time. So mesa goes in after alertas
  // first, and tendencias then finds mesa in place. kpis has no predecessor and goes to the front.
  it.each([
    ['nothing stored', null, padrao.ordem],
    ['not JSON', '{ordem', padrao.ordem],
    ['an object without ordem', texto({ ocultos: ['kpis'] }), padrao.ordem],
    ['ordem that is not a list', texto({ ordem: 'kpis' }), padrao.ordem],
    ['a list where the object belongs', texto(['kpis']), padrao.ordem],
    [
      'lacking mesa and tendencias: mesa after alertas, tendencias after mesa',
      texto({ ordem: ['eficiencia', 'qualidade', 'kpis', 'saude', 'seguranca', 'alertas'] }),
      ['eficiencia', 'qualidade', 'kpis', 'saude', 'seguranca', 'alertas', 'mesa', 'tendencias'],
    ],
    [
      'lacking kpis: first',
      texto({ ordem: ['saude', 'seguranca', 'alertas', 'mesa', 'tendencias', 'qualidade', 'eficiencia'] }),
      padrao.ordem,
    ],
    [
      'an unknown key is dropped and a repeated one kept once',
      texto({ ordem: ['mesa', 'grafico_x', 'mesa', 'kpis', 'saude', 'seguranca', 'alertas', 'tendencias', 'qualidade', 'eficiencia'] }),
      ['mesa', 'kpis', 'saude', 'seguranca', 'alertas', 'tendencias', 'qualidade', 'eficiencia'],
    ],
  ])('%s', (_caso, guardado, ordem) => {
    expect(lerLayout(guardado).ordem).toEqual(ordem);
  });

  // An empty ordem is still a list, so it is accepted and refilled key by key into the default
  // order. Hidden panels given as plain text are ignored instead of being read letter by letter.
  it('keeps the hidden panels it knows and reads the desk flag as truthy', () => {
    expect(lerLayout(texto({ ordem: [], ocultos: ['mesa', 'x'], mesaExpandida: 1 }))).toEqual({ ...padrao, ocultos: ['mesa'], mesaExpandida: true });
    expect(lerLayout(texto({ ordem: [], ocultos: 'mesa' })).ocultos).toEqual([]);
  });

  it('moves within the ends only and toggles a panel in the order of hiding', () => {
    const layout: LayoutCockpit = layoutPadrao();
    // toBe asks for the very same object: a move past either end returns its input, not a copy.
    expect(moverQuadro(layout, 'kpis', -1)).toBe(layout);
    expect(moverQuadro(layout, 'eficiencia', 1)).toBe(layout);
    expect(moverQuadro(layout, 'saude', -1).ordem.slice(0, 2)).toEqual(['saude', 'kpis']);
    // Hiding appends to the list, so mesa stands before kpis although the screen order is the
    // reverse.
    const ocultos = alternarQuadro(alternarQuadro(layout, 'mesa'), 'kpis');
    expect(ocultos.ocultos).toEqual(['mesa', 'kpis']);
    expect(alternarQuadro(ocultos, 'mesa').ocultos).toEqual(['kpis']);
  });
});
