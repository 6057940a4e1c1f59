/*
 * Checks the label, variant and colour lookups by running tables of input codes against expected
 * results, so one row is one case. Most labels depend on a current language shared by the whole
 * module: a case that needs English or Spanish sets it before asking for a label, and a hook puts
 * Portuguese back after each test, which is why the other cases can expect Portuguese without
 * setting anything. Extracted-field labels differ, since they take their translator as an
 * argument. A last group of checks ties the exported tables to the translations, so that a code
 * added to a covered table without its keys fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TRACO } from './formatadores';
import {
  corSerie,
  corStatusFila,
  ehTipoFiscal,
  ESTADOS_CLASSIFICACAO,
  ESTADOS_DOCUMENTO,
  listarTipos,
  normalizarStatusFila,
  PALETA_POR_GRAVIDADE,
  PALETAS_ESTADO_SERVICO,
  ROTULOS_ORIGEM,
  rotuloCampo,
  rotuloClassificacao,
  rotuloEstado,
  rotuloEsteira,
  rotuloOrigem,
  rotuloTipo,
  TIPOS_DOCUMENTO,
  TIPOS_FISCAIS,
  varianteClassificacao,
  varianteEstado,
} from './rotulos';
import { definirIdiomaAtual, traduzirEm, TRADUCOES, type Idioma } from './traducoes';

/**
 * Changes the module-wide language, not a local value, so it has to run before the label is read.
 */
const EM = (idioma: Idioma) => definirIdiomaAtual(idioma);
// Without this reset, a case that ran in English would leave the next one reading English labels.
afterEach(() => definirIdiomaAtual('pt'));

describe('document states', () => {
  // The rows cover mixed case, an unknown code that is humanised, the three forms of an absent
  // state, and a number, which is read as its text.
  it.each([
    ['PROCESSADO', 'Processado', 'sucesso'],
    ['importado', 'Recebido', 'info'],
    ['Aguardando_Conferencia', 'Aguardando revisão', 'atencao'],
    ['rejeitado', 'Rejeitado na revisão', 'erro'],
    ['aguardando_ocr', 'Aguardando ocr', 'neutro'],
    ['', TRACO, 'neutro'],
    [null, TRACO, 'neutro'],
    [undefined, TRACO, 'neutro'],
    [7, '7', 'neutro'],
  ])('%j: %s, %s', (codigo, rotulo, variante) => {
    expect(rotuloEstado(codigo)).toBe(rotulo);
    expect(varianteEstado(codigo)).toBe(variante);
  });

  // The `as const` keeps the first column as the literal languages; as plain strings they would
  // not fit the `Idioma` parameter.
  it.each([
    ['en', 'erro', 'Failed'],
    ['en', 'validado', 'Reviewed'],
    ['es', 'concluido', 'Completado'],
  ] as const)('in %s, %s reads %s', (idioma, codigo, esperado) => {
    EM(idioma);
    expect(rotuloEstado(codigo)).toBe(esperado);
  });
});

describe('classification states', () => {
  // An absent classification reads "Não iniciada" here, where an absent document state reads as a
  // dash.
  it.each([
    ['confirmado', 'Confirmado', 'sucesso'],
    ['CORRIGIDO', 'Corrigido pelo operador', 'info'],
    ['diverso', 'Enviado para diversos', 'neutro'],
    ['', 'Não iniciada', 'neutro'],
    [null, 'Não iniciada', 'neutro'],
    ['revisar_depois', 'Revisar depois', 'neutro'],
  ])('%j: %s, %s', (codigo, rotulo, variante) => {
    expect(rotuloClassificacao(codigo)).toBe(rotulo);
    expect(varianteClassificacao(codigo)).toBe(variante);
  });

  it('reads "not started" in English', () => {
    EM('en');
    expect(rotuloClassificacao('')).toBe('Not started');
  });
});

describe('document types', () => {
  // A record's name counts only for a code outside the table: `BOLETO` ignores it, and an empty
  // code gives the dash even when a name is passed.
  it.each([
    ['nfe_xml', undefined, 'NF-e (XML)'],
    ['BOLETO', 'ignored', 'Boleto'],
    ['FATURA_LUZ', 'Fatura de luz', 'Fatura de luz'],
    ['FATURA_LUZ', '', 'Fatura luz'],
    ['FATURA_LUZ', undefined, 'Fatura luz'],
    ['', 'Fatura de luz', TRACO],
    [null, undefined, TRACO],
  ])('rotuloTipo(%j, %j) gives %s', (codigo, nome, esperado) => {
    expect(rotuloTipo(codigo, nome)).toBe(esperado);
  });

  it('lists the twelve built-in types in order, translated', () => {
    EM('en');
    const tipos = listarTipos();
    // Codes stay the same in every language and keep the table's order; only the names are
    // translated.
    expect(tipos.map((tipo) => tipo.codigo)).toEqual(TIPOS_DOCUMENTO.map((tipo) => tipo.codigo));
    // Index 6 is the seventh row, the first one after the six fiscal types.
    expect(tipos[6]).toEqual({ codigo: 'BOLETO', nome: 'Bank slip (boleto)' });
  });

  it.each([
    ['nfe_xml', true],
    ['CUPOM_FISCAL', true],
    ['BOLETO', false],
    ['', false],
    [null, false],
  ])('ehTipoFiscal(%j) is %s', (codigo, esperado) => {
    expect(ehTipoFiscal(codigo)).toBe(esperado);
  });

  it('has six fiscal types', () => {
    expect(TIPOS_FISCAIS).toEqual(['NFE_XML', 'DANFE_PDF', 'NFCE_CUPOM', 'CTE_XML', 'DACTE_PDF', 'CUPOM_FISCAL']);
  });
});

describe('origins', () => {
  // `ia_local` in English shows the fallback: with no English entry, the table's own label is
  // returned.
  it.each([
    ['pt', 'API_UPLOAD', 'Importação manual'],
    ['en', 'pasta_monitorada', 'Monitored folder'],
    ['en', 'ia_local', 'IA local'],
    ['es', 'camera', 'Cámara'],
    ['pt', 'robo_externo', 'Robo externo'],
    ['en', 'robo_externo', 'Robo externo'],
    ['pt', '', TRACO],
    ['pt', undefined, TRACO],
  ] as const)('in %s, %j reads %s', (idioma, codigo, esperado) => {
    EM(idioma);
    expect(rotuloOrigem(codigo)).toBe(esperado);
  });
});

describe('pipelines', () => {
  // Case matters for the special names: `dinamico` is the custom pipeline, while `DINAMICO` is
  // just an unknown code put after the prefix. In the same way `documento_diverso` is the generic
  // pipeline but `DOCUMENTO_DIVERSO` is read as a document type.
  it.each([
    ['pt', 'pipeline_dinamico', 'Esteira personalizada (IA)'],
    ['pt', 'dinamico', 'Esteira personalizada (IA)'],
    ['pt', 'DINAMICO', 'Esteira Dinamico'],
    ['pt', 'pipeline_documento_diverso', 'Esteira genérica'],
    ['pt', 'pipeline_NFE_XML', 'Esteira NF-e (XML)'],
    ['pt', 'pipeline_nfe_xml', 'Esteira NF-e (XML)'],
    ['pt', 'pipeline_fatura_luz', 'Esteira Fatura luz'],
    ['pt', 'DOCUMENTO_DIVERSO', 'Esteira Documento diverso'],
    ['en', 'pipeline_CTE_XML', 'Pipeline CT-e (XML)'],
    ['en', 'pipeline_dinamico', 'Custom pipeline (AI)'],
    ['es', 'pipeline_documento_diverso', 'Flujo genérico'],
    ['pt', '', TRACO],
    ['pt', null, TRACO],
  ] as const)('in %s, %j reads %s', (idioma, codigo, esperado) => {
    EM(idioma);
    expect(rotuloEsteira(codigo)).toBe(esperado);
  });
});

describe('extracted-field labels', () => {
  // A translator fixed to English, passed as an argument, so the current language stays Portuguese
  // in these cases.
  const tEn = (chave: string) => traduzirEm('en', chave);

  // With `tEn`, `issue_date` is found in the dictionary, `mensagem` falls back to the Portuguese
  // table, and `valor_liquido` is in neither and is humanised.
  it.each([
    ['Número Documento', undefined, 'Número do documento'],
    ['valor_liquido', undefined, 'Valor liquido'],
    ['mensagem', undefined, 'Observação do processamento'],
    ['issue_date', tEn, 'Issue date'],
    ['mensagem', tEn, 'Observação do processamento'],
    ['valor_liquido', tEn, 'Valor liquido'],
    ['', tEn, TRACO],
    ['___', undefined, TRACO],
    [null, undefined, TRACO],
  ])('rotuloCampo(%j) gives %s', (nome, t, esperado) => {
    expect(rotuloCampo(nome, t)).toBe(esperado);
  });

  it('asks the dictionary before the table', () => {
    // Returning the key unchanged is how a translator says it has no entry; this stub follows the
    // same convention.
    const t = (chave: string) => (chave === 'campo.valortotal' ? 'Total geral' : chave);
    expect(rotuloCampo('Valor Total', t)).toBe('Total geral');
  });
});

describe('the rotulo keys', () => {
  // `nao_iniciada` is added by hand because it is a dictionary key without a table row, and
  // `ia_local` is left out because it has no translated key.
  it.each([
    ['estado', Object.keys(ESTADOS_DOCUMENTO)],
    ['classificacao', [...Object.keys(ESTADOS_CLASSIFICACAO), 'nao_iniciada']],
    ['tipo', TIPOS_DOCUMENTO.map((tipo) => tipo.codigo)],
    ['origem', Object.keys(ROTULOS_ORIGEM).filter((codigo) => codigo !== 'ia_local')],
    ['esteira', ['prefixo', 'dinamico', 'generica']],
  ])('every %s code has its English and Spanish key', (familia, codigos) => {
    for (const idioma of ['en', 'es'] as const) {
      // The key is wrapped in an array so that its dots are taken literally; as a bare string it
      // would be read as a path through nested objects.
      for (const codigo of codigos) expect(TRADUCOES[idioma]).toHaveProperty([`rotulo.${familia}.${codigo}`]);
    }
  });
});

describe('queue states', () => {
  // States are matched by their beginning, so `Processando` and `processing` meet in one group,
  // and an absent state counts as done.
  it.each([
    ['Processando', 'processando'],
    ['processing', 'processando'],
    ['pendente', 'pendente'],
    ['Agendado', 'pendente'],
    ['erro_definitivo', 'erro'],
    ['FALHA', 'erro'],
    ['concluida', 'ok'],
    ['', 'ok'],
    [null, 'ok'],
    [undefined, 'ok'],
  ])('normalizarStatusFila(%j) is %s', (estado, esperado) => {
    expect(normalizarStatusFila(estado)).toBe(esperado);
  });

  // Colours match whole codes, not beginnings: `erro_definitivo` gets the slate of unknown states
  // although it is grouped as an error above.
  it.each([
    ['PROCESSANDO', '#2563eb'],
    ['concluida', '#16a34a'],
    ['concluido', '#16a34a'],
    ['falha', '#dc2626'],
    ['erro_definitivo', '#64748b'],
    ['toString', '#64748b'],
    [null, '#64748b'],
  ])('corStatusFila(%j) is %s', (estado, esperado) => {
    expect(corStatusFila(estado)).toBe(esperado);
  });
});

describe('colours', () => {
  // Indexes wrap both ways over seven colours: 7 returns to the first, 15 is the second and -1 the
  // last. NaN takes the first.
  it.each([
    [0, '#1d4ed8'],
    [6, '#db2777'],
    [7, '#1d4ed8'],
    [15, '#0e7490'],
    [-1, '#db2777'],
    [Number.NaN, '#1d4ed8'],
  ])('series %d takes %s', (indice, cor) => {
    expect(corSerie(indice)).toBe(cor);
  });

  it('gives each gravity the colour set of its service state', () => {
    expect(PALETA_POR_GRAVIDADE).toEqual({
      ok: PALETAS_ESTADO_SERVICO.ativo,
      alerta: PALETAS_ESTADO_SERVICO.degradado,
      falha: PALETAS_ESTADO_SERVICO.parado,
      neutro: PALETAS_ESTADO_SERVICO.desconhecido,
    });
  });
});
