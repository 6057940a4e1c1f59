/*
 * Pins down, mostly through tables of cases, the pure functions that a training screen for
 * document pipelines draws on: progress figures, editing of a section structure, checking
 * extracted values against it, and building requests. Small builders make a pipeline, field,
 * section or answer with neutral defaults, so a row states just what it is about. Each test passes
 * plain values in and compares what comes back. The fixtures are plain objects, and one section
 * list is shared by two tables, so the functions must return new values instead of changing their
 * arguments.
 */
import type { EsteiraOficina } from '../../base/tipos';
import {
  alternarErro,
  avaliarResultado,
  comDicaDaSelecao,
  comNovaSecao,
  erroMarcado,
  estadoDe,
  estruturaDeclarada,
  legendaEsteira,
  lerEstrutura,
  linhaItemEsteira,
  normalizarNome,
  pedidoAjuste,
  pedidoTeste,
  progressoEsteira,
  secaoSemId,
  semSecao,
  versoesDe,
  type SecaoEstrutura,
} from './treino';

/**
 * The overrides are spread last, so they win. The defaults leave out the counts, confidence and
 * thresholds, which is what lets an empty override test the missing-figure case.
 */
const esteira = (campos: Partial<EsteiraOficina>): EsteiraOficina => ({
  id: 1, codigo: 'OS', rotulo: 'OS', nativo: 0, semente: 0, esteira_fechada: 0, ativo: true, ...campos,
});
const campo = (nome: string, obrigatorio = true) => ({ campo: nome, dica_localizacao: '', obrigatorio });
const unica = (id: string, ...campos: ReturnType<typeof campo>[]): SecaoEstrutura => ({ id, rotulo: '', repeticao: 'unica', campos });
/**
 * The presence key is added only when a value is given, so a plain repeated section looks like one
 * that never declared it.
 */
const repetida = (id: string, rotulo = '', presenca?: string): SecaoEstrutura => ({
  id, rotulo, repeticao: 'repetida', campos: [], ...(presenca ? { presenca } : {}),
});
/**
 * Typed as unknown so that rows can pass malformed extractions, such as a list where an object is
 * expected.
 */
const resposta = (json_extraido: unknown) => ({ sucesso: true, json_extraido });

describe('pipeline figures', () => {
  // Samples and confidence each give 50 points at their threshold, and only the sum is capped.
  // With the defaults, 10 of 20 samples and 0.46 of 0.92 give 25 + 25 = 50. With 30 samples and
  // 0.1 the halves are 75 and about 5.4, hence 80: the sample half is not held at 50.
  it.each([
    ['missing figures read as the defaults', {}, 0, '0 docs · conf. 0% · v0', '0/20 amostras · confiança 0.0% (meta 92%) · 0 seguidas sem correção · 0 corrigidas'],
    ['zero thresholds read as 20 and 0.92', { limiar_amostras: 0, limiar_confianca: 0, docs_processados: 10, confianca_media_movel: 0.46 }, 50, '10 docs · conf. 46% · v0', '10/20 amostras · confiança 46.0% (meta 92%) · 0 seguidas sem correção · 0 corrigidas'],
    ['one half may pass 50 before the cap', { docs_processados: 30, confianca_media_movel: 0.1 }, 80, '30 docs · conf. 10% · v0', expect.stringMatching(/^30\/20 amostras/)],
    ['capped at 100', { docs_processados: 40, confianca_media_movel: 0.95, total_versoes: 3, sequencia_sem_correcao: 7, docs_corrigidos: 2 }, 100, '40 docs · conf. 95% · v3', '40/20 amostras · confiança 95.0% (meta 92%) · 7 seguidas sem correção · 2 corrigidas'],
  ] as const)('%s', (_caso, campos, progresso, item, legenda) => {
    const e = esteira(campos);
    expect(progressoEsteira(e)).toBe(progresso);
    expect(linhaItemEsteira(e)).toBe(item);
    // One row expects a stringMatching matcher instead of a string; toEqual evaluates it, while
    // toBe would compare identity and fail.
    expect(legendaEsteira(e)).toEqual(legenda);
  });

  // A missing or unknown maturity falls back to the first stage, so a value this code doesn't know
  // cannot reach the display.
  it.each([
    [undefined, 'aprendiz'],
    ['em_ajuste', 'em_ajuste'],
    ['padrao_firmado', 'padrao_firmado'],
    ['outro', 'aprendiz'],
  ] as const)('maturity %s reads as %s', (estado, esperado) => {
    expect(estadoDe({ estado })).toBe(esperado);
  });
});

describe('anatomy editing', () => {
  // Text is lowercased and a run of other characters becomes one underscore, so the two spaces in
  // the second row give one. Accented letters are not transliterated: "ç" turns into an
  // underscore. Underscores at the ends stay.
  it.each([
    ['Cabeçalho Nº 1', 'cabe_alho_n_1'],
    ['Valor  Total', 'valor_total'],
    ['ja_ok_1', 'ja_ok_1'],
    ['-x-', '_x_'],
  ])('the name %j becomes %j', (digitado, esperado) => {
    expect(normalizarNome(digitado)).toBe(esperado);
  });

  // Unreadable or absent text yields an empty structure instead of an exception. In the last row
  // the label and field list are missing from the stored section and get filled in.
  it.each([
    ['invalid JSON', '{', { secoes: [], integridade: [] }],
    ['missing text', null, { secoes: [], integridade: [] }],
    ['missing members', '{}', { secoes: [], integridade: [] }],
    ['a stored section keeps its presence', '{"secoes":[{"id":"itens","repeticao":"repetida","presenca":"opcional"}]}', { secoes: [{ id: 'itens', rotulo: '', repeticao: 'repetida', presenca: 'opcional', campos: [] }], integridade: [] }],
  ])('reads %s', (_caso, texto, esperado) => {
    expect(lerEstrutura(texto)).toEqual(esperado);
  });

  it('appends sections named by their count after the addition', () => {
    const duas = comNovaSecao(comNovaSecao([], 'unica'), 'repetida');
    expect(duas.map((s) => [s.id, s.repeticao])).toEqual([['secao_1', 'unica'], ['secao_2', 'repetida']]);
  });

  // The mark { secao: 1, campo: 1 } used below points at field z of section b. Both tables read
  // this one list, so a removal done in place would shorten it for the rows that follow.
  const tres = [unica('a', campo('x')), unica('b', campo('y'), campo('z')), unica('c', campo('w'))];
  // Marks are positions, not ids. Removing section 0 moves c into position 1, so a kept mark would
  // silently point at another section's field; it is cleared instead. Removing section 2 shifts
  // nothing before it, so the mark survives.
  it.each([
    ['its own section', 1, { secao: 1, campo: 1 }, null],
    ['an earlier section', 0, { secao: 1, campo: 0 }, null],
    ['a later section', 2, { secao: 1, campo: 1 }, { secao: 1, campo: 1 }],
    ['no mark', 0, null, null],
  ] as const)('removing %s leaves the mark as %j', (_caso, indice, marca, esperada) => {
    const { secoes, marca: depois } = semSecao(tres, indice, marca);
    expect(secoes).toHaveLength(2);
    expect(depois).toEqual(esperada);
  });

  // Trimming has to come before the cut: cutting first would spend two of the 120 characters on
  // the leading spaces. The limit covers the selection alone, not the wording and quotes around
  // it.
  it.each([
    ['writes the trimmed selection, cut to 120', '  ' + 'n'.repeat(130) + ' ', { secao: 1, campo: 1 }, `próximo de: "${'n'.repeat(120)}"`],
    ['writes nothing for a blank selection', '   ', { secao: 1, campo: 1 }, null],
    ['writes nothing without a mark', 'Nº 12', null, null],
    ['writes nothing when the marked field is gone', 'Nº 12', { secao: 1, campo: 5 }, null],
  ] as const)('the selection as a hint %s', (_caso, selecao, marca, dica) => {
    const depois = comDicaDaSelecao(tres, marca, selecao);
    // Null means there is nothing to write, which a caller can tell apart from a changed list. The
    // fixed indexes match the mark of the single row that writes a hint.
    if (dica === null) expect(depois).toBeNull();
    else expect(depois?.[1]?.campos[1]?.dica_localizacao).toBe(dica);
  });

  it('declares only sections with an id and a named field, whole, and rules that are not empty', () => {
    // One section per reason to be dropped: no id, no fields, and only an unnamed field. The kept
    // one, cab, still carries its unnamed field, because sections are filtered but their contents
    // are not.
    const estrutura = {
      secoes: [
        { ...unica('', campo('x')) },
        repetida('itens'),
        unica('cab', campo(''), campo('num')),
        unica('vazia', campo('')),
      ],
      integridade: [{ regra: '' }, { regra: 'soma(itens.valor) == totais.valor_total' }],
    };
    expect(JSON.parse(estruturaDeclarada(estrutura))).toEqual({
      secoes: [unica('cab', campo(''), campo('num'))],
      integridade: [{ regra: 'soma(itens.valor) == totais.valor_total' }],
    });
  });

  // The index counts from 0 and the message from 1. A label alone makes a section without an id
  // count, even with no fields, whereas one with neither label nor named field is ignored.
  it.each([
    ['a section with fields and no id', [unica('cab', campo('a')), unica('', campo('num'), campo('serie'))], 1, 'A seção 2 está sem id'],
    ['a labelled section with no id', [{ ...repetida(''), rotulo: 'Itens' }], 0, 'A seção 1 (Itens) está sem id'],
    ['only an empty section without an id', [unica('', campo(''))], -1, ''],
    ['every section with an id', [unica('cab', campo('a')), repetida('itens')], -1, ''],
  ])('points at %s before a promotion', (_caso, secoes, indice, inicio) => {
    const achada = secaoSemId(secoes);
    expect(achada?.indice ?? -1).toBe(indice);
    // The brackets are escaped because "(Itens)" would otherwise be a regex group and match the
    // word without them. An empty start matches any text, so in those rows the index check
    // decides.
    expect(achada?.mensagem ?? '').toMatch(new RegExp(`^${inicio.replace(/[()]/g, '\\$&')}`));
  });
});

describe('field-by-field check', () => {
  // Found means neither null, missing nor empty text, so 0 and false count as values. A line is
  // also ok when an optional field or section has nothing, though its detail still says so. A list
  // is judged by its length and labelled by its id when the label is blank.
  it.each([
    ['a list of three', [repetida('itens', 'Itens')], { itens: [1, 2, 3] }, [{ rotulo: 'Itens (lista)', ok: true, detalhe: '3 linha(s)' }]],
    ['an empty list', [repetida('itens')], { itens: [] }, [{ rotulo: 'itens (lista)', ok: false, detalhe: 'nenhuma linha encontrada' }]],
    ['an empty list of an optional section', [repetida('itens', '', 'opcional')], {}, [{ rotulo: 'itens (lista)', ok: true, detalhe: 'nenhuma linha encontrada' }]],
    ['0 and false are found', [unica('t', campo('a'), campo('b'))], { t: { a: 0, b: false } }, [{ rotulo: 't.a', ok: true, detalhe: '0' }, { rotulo: 't.b', ok: true, detalhe: 'false' }]],
    ['empty text and null are not found', [unica('t', campo('a'), campo('b', false))], { t: { a: '', b: null } }, [{ rotulo: 't.a', ok: false, detalhe: 'não encontrado' }, { rotulo: 't.b', ok: true, detalhe: 'não encontrado' }]],
    ['a long value is cut to 60', [unica('t', campo('a'))], { t: { a: 'x'.repeat(80) } }, [{ rotulo: 't.a', ok: true, detalhe: 'x'.repeat(60) }]],
    ['a section member that is not an object has no values', [unica('t', campo('a'))], { t: ['a'] }, [{ rotulo: 't.a', ok: false, detalhe: 'não encontrado' }]],
    ['a section without an id still gives rows', [unica('', campo('a'))], { '': { a: 1 } }, [{ rotulo: '.a', ok: true, detalhe: '1' }]],
    ['unnamed fields give no rows', [unica('t', campo(''))], { t: {} }, []],
  ] as const)('%s', (_caso, secoes, extraido, linhas) => {
    // The cast is needed because "as const" makes the tables deeply readonly, which a mutable
    // section array type does not accept.
    expect(avaliarResultado(resposta(extraido), secoes as unknown as SecaoEstrutura[])).toEqual(linhas);
  });

  // The refusal row carries a usable value on purpose: the success flag outweighs whatever was
  // extracted.
  it.each([
    ['a refusal', { sucesso: false, json_extraido: { t: { a: 1 } } }, [unica('t', campo('a'))]],
    ['no sections', resposta({ t: 1 }), []],
    ['no answer', null, [unica('t', campo('a'))]],
  ])('gives no rows for %s', (_caso, r, secoes) => {
    expect(avaliarResultado(r, secoes)).toEqual([]);
  });

  it('toggles marked lines in marking order, a cut detail as the line carries it', () => {
    const a = { rotulo: 't.a', ok: false, detalhe: 'x'.repeat(60) };
    const b = { rotulo: 't.b', ok: false, detalhe: 'não encontrado' };
    // The second line is marked before the first, so the expected order shows that marks follow
    // the clicks, not the order of the rows.
    const marcados = alternarErro(alternarErro([], b), a);
    expect(marcados).toEqual(['Campo t.b: não encontrado', `Campo t.a: ${'x'.repeat(60)}`]);
    expect(erroMarcado(marcados, a)).toBe(true);
    expect(alternarErro(marcados, b)).toEqual([`Campo t.a: ${'x'.repeat(60)}`]);
    // "Campo t.a" is a prefix of "Campo t.ab", so matching on the label without what follows it
    // would report the wrong line as marked.
    expect(erroMarcado(['Campo t.ab: y'], a)).toBe(false);
  });
});

describe('requests', () => {
  it.each([
    ['a prompt', 'texto', 'P', { texto: 'texto', prompt: 'P', tipo_documento: 'OS' }],
    ['an empty prompt is left out', 'texto', '', { texto: 'texto', tipo_documento: 'OS' }],
  ])('a test with %s', (_caso, texto, prompt, pedido) => {
    expect(pedidoTeste(texto, prompt, 'OS')).toEqual(pedido);
  });

  it.each([
    ['a 10,000-character sample sends its first 6,000', 'a'.repeat(10_000), 6000],
    ['no sample text is left out', '', undefined],
  ])('an adjustment: %s', (_caso, texto, tamanho) => {
    // Optional chaining keeps the two outcomes apart: an omitted text gives undefined, while an
    // empty string sent along would give 0.
    expect(pedidoAjuste('P', ['e1', 'e2'], texto).texto_amostra?.length).toBe(tamanho);
  });

  it('keeps the versions in the answer order, leaving out records without an id', () => {
    // Id 3 stays ahead of "1", so nothing is sorted, and ids may be numbers or text. The null
    // entry must be skipped before its id is read.
    expect(versoesDe([{ id: 3, nome: 'v3' }, null, { nome: 'x' }, { id: '1', nome: 'v1' }]).map((v) => v.nome)).toEqual(['v3', 'v1']);
    // An answer that is not itself a list counts as no versions, even when it wraps one.
    expect(versoesDe({ versoes: [] })).toEqual([]);
  });
});
