/*
 * Tests `montarTexto` on rows built in memory, with no server or database. An answer that reuses
 * kept rows is compared with one built from an empty map, so any row wrongly reused shows up as a
 * difference in the text.
 */
import { describe, expect, it } from 'vitest';
import { montarTexto, type LinhaLista } from './listaGeral.js';

/**
 * `ajustes` is spread last and so wins over the defaults. Overriding a key keeps its position,
 * which matters because a row's signature joins its values in key order.
 */
const linha = (id: string, ajustes: Partial<LinhaLista> = {}): LinhaLista => ({
  id,
  nome_original: `${id}.xml`,
  data_importacao: '2026-12-01T10:00:00.000Z',
  status: 'concluido',
  tipo_sugerido: 'NFE_XML',
  tipo_confirmado: '',
  status_classificacao: 'pendente',
  origem: 'upload_manual',
  pipeline: 'pipeline_NFE_XML',
  nivel_confianca: 0.9,
  confianca_classificacao: null,
  cabecalho: JSON.stringify({ numero_documento: '10', valor_total: 12.5 }),
  quantidade_itens: 2,
  tem_ocr: 0,
  tem_ia: 1,
  tem_falha_validacao: 0,
  tem_json_completo: 1,
  cobertura_extracao: null,
  ultimo_processamento: null,
  security_status: null,
  security_score: null,
  ...ajustes,
});

/** The answer as it would be built with nothing kept. */
const novo = (linhas: LinhaLista[]) => montarTexto(linhas, new Map()).texto;

describe('the general list answer built from kept rows', () => {
  const antes = [linha('a'), linha('b'), linha('c')];
  // One kept map serves all the cases: `montarTexto` fills a new map and leaves the given one as
  // it was.
  const { itens } = montarTexto(antes, new Map());

  it.each<[string, LinhaLista[]]>([
    ['nothing changed', antes],
    ['a status changed', [linha('a'), linha('b', { status: 'erro' }), linha('c')]],
    ['a header changed', [linha('a', { cabecalho: JSON.stringify({ numero_documento: '11' }) }), linha('b'), linha('c')]],
    ['a value came where there was none', [linha('a'), linha('b'), linha('c', { security_status: 'alto', security_score: 80 })]],
    ['a value went', [linha('a', { nivel_confianca: null }), linha('b'), linha('c')]],
    ['a document came and another went', [linha('d'), linha('a'), linha('c')]],
  ])('%s: the text is the one a fresh build gives', (_caso, depois) => {
    // With only the status of `b` changed, `a` and `c` reuse their kept text and `b` is made
    // again.
    const { texto } = montarTexto(depois, itens);
    expect(texto).toBe(novo(depois));
    expect(JSON.parse(texto)).toMatchObject({ sucesso: true, documentos: depois.map((l) => ({ documento_id: l.id })) });
  });

  it('keeps only the rows of the documents still listed', () => {
    // From kept a, b and c, the listing of c and d drops two and adds one.
    expect([...montarTexto([linha('c'), linha('d')], itens).itens.keys()]).toEqual(['c', 'd']);
  });

  it('is the plain JSON of the answer, nulls and accents included', () => {
    const linhas = [linha('x', { nome_original: 'nota "fiscal" ção.xml', cabecalho: null })];
    expect(JSON.parse(novo(linhas)).documentos[0]).toMatchObject({ nome_arquivo: 'nota "fiscal" ção.xml' });
    expect(JSON.parse(novo([]))).toEqual({ sucesso: true, documentos: [] });
  });
});
