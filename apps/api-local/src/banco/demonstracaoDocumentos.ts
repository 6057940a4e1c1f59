/**
 * What the demo documents carry for the document workspace: the results that
 * only the real processing would produce (extracted fields, the normalised
 * fiscal header and items, the consolidated record, the collected fields),
 * a pending reclassification suggestion, and two more documents: one waiting
 * for the processor and one that the processor gave up on.
 *
 * Loaded only when the demo set itself was: a database in use never gets
 * invented data beside its own.
 */
import type { Banco } from './banco.js';
import type { InicioBanco } from './esquema.js';
import { idDemonstracao } from './demonstracao.js';

/**
 * Converts the minute offsets given to em into milliseconds.
 */
const MINUTO_MS = 60_000;

/**
 * Each key ends up in the parte column and its value, serialised, in conteudo. Values must
 * therefore be plain JSON data: a Date would come back as text, and a property set to undefined
 * would vanish.
 */
type Partes = Record<string, unknown>;

/**
 * The 0.9 default applies only when the argument is left out. An explicit null is kept and stored
 * as JSON null, which is how the texto_extraido entries carry raw text without a score.
 */
const dado = (chave: string, valor_texto: string, nivel_confianca: number | null = 0.9) => ({
  chave,
  valor_texto,
  nivel_confianca,
});

/**
 * critico is stored as 0 or 1, not as a boolean. Just the two failed checks below, ids 5 and 6,
 * set it to 1. Ids are assigned by hand and run from 1 to 6 across the documents, so a new check
 * should take the next free number.
 */
const validacao = (id: number, tipo: string, status: 'aprovado' | 'reprovado', mensagem: string, critico = 0) => ({
  id,
  tipo_validacao: tipo,
  status_validacao: status,
  critico,
  mensagem,
});

/**
 * Changing a name or CNPJ here reaches the headers that reference these constants, but not the
 * copies typed as literals, such as the digits-only CNPJ values in campos_coletados or the payer's
 * name in the bill, the receipt and the contract.
 */
const EMITENTE = { nome: 'Distribuidora Aurora Ltda', cnpj: '12.345.678/0001-90' };
const DESTINATARIO = { nome: 'Comercial Horizonte S.A.', cnpj: '98.765.432/0001-10' };

/**
 * Each valor_total is quantidade times valor_unitario, for example 12 × 289.9 = 3478.8. The three
 * add up to 3478.8 + 1196 + 211.5 = 4886.3, which must stay equal to valor_produtos in the header,
 * because a stored validation states that the sum matches.
 */
const ITENS_NFE = [
  {
    numero_item: 1,
    codigo_produto: 'AUR-1001',
    descricao: 'Papel sulfite A4 75 g/m² — caixa com 10 resmas',
    ncm: '48025610',
    cfop: '5102',
    unidade: 'CX',
    quantidade: 12,
    valor_unitario: 289.9,
    valor_total: 3478.8,
    origem_principal: 'xml',
    origens_mescladas: 'xml',
    necessita_conferencia: 0,
  },
  {
    numero_item: 2,
    codigo_produto: 'AUR-2040',
    descricao: 'Toner compatível HP 26A',
    ncm: '84439933',
    cfop: '5102',
    unidade: 'UN',
    quantidade: 8,
    valor_unitario: 149.5,
    valor_total: 1196,
    origem_principal: 'xml',
    origens_mescladas: 'xml,ia',
    necessita_conferencia: 0,
  },
  {
    numero_item: 3,
    codigo_produto: 'AUR-3310',
    descricao: 'Grampeador de mesa 26/6',
    ncm: '84729010',
    cfop: '5102',
    unidade: 'UN',
    quantidade: 5,
    valor_unitario: 42.3,
    valor_total: 211.5,
    origem_principal: 'xml',
    origens_mescladas: 'xml',
    necessita_conferencia: 0,
  },
];

/**
 * The total follows from the other amounts: 4886.3 of products + 120 of freight − 86.3 of discount
 * = 4920. The same figure returns as two instalments of 2460, and as the text '4920.00' in the
 * extracted and collected fields, so an edit here has to be carried over by hand.
 */
const CABECALHO_NFE = {
  chave_acesso: '35240112345678000190550010000012341000012345',
  numero_documento: '1234',
  serie: '1',
  data_emissao: '2024-01-15',
  modelo: '55',
  nome_emitente: EMITENTE.nome,
  cnpj_emitente: EMITENTE.cnpj,
  nome_destinatario: DESTINATARIO.nome,
  cnpj_destinatario: DESTINATARIO.cnpj,
  natureza_operacao: 'Venda de mercadoria adquirida de terceiros',
  valor_produtos: 4886.3,
  valor_frete: 120,
  valor_desconto: 86.3,
  valor_total: 4920,
};

/**
 * The fullest example: its ten keys become ten rows. The header and items are referenced from
 * several parts, but every part is serialised separately, so the stored copies are independent. In
 * json_consolidado the outer key names the part, while the inner one holds the document itself
 * beside its confidence and coverage. integracao_json spreads the header into a new object before
 * replacing natureza_operacao, which leaves CABECALHO_NFE unchanged and makes the two parts differ
 * in that one field.
 */
const NFE: Partes = {
  cabecalho: CABECALHO_NFE,
  itens: ITENS_NFE,
  faturas: [
    { numero: '001', vencimento: '2024-02-14', valor: 2460 },
    { numero: '002', vencimento: '2024-03-15', valor: 2460 },
  ],
  transportador: {
    razao_social: 'Transportes Rota Sul Ltda',
    cnpj_cpf: '45.678.901/0001-23',
    endereco: 'Rodovia Anhanguera, km 102 — Campinas/SP',
    especie_volume: 'Caixa',
    peso_bruto: '186,400',
    peso_liquido: '179,250',
  },
  info_complementar: {
    texto: 'Pedido de compra nº 88412.\nEntrega no horário comercial, doca 3.\nDocumento emitido por ME ou EPP optante pelo Simples Nacional.',
  },
  validacoes: [
    validacao(1, 'chave_acesso', 'aprovado', 'Dígito verificador da chave de acesso confere.'),
    validacao(2, 'soma_itens', 'aprovado', 'A soma dos itens confere com o total dos produtos.'),
  ],
  dados_extraidos: [
    dado('numero_documento', '1234', 1),
    dado('valor_total', '4920.00', 1),
    dado('emitente_nome', EMITENTE.nome, 1),
  ],
  json_consolidado: {
    json_consolidado: { documento: { tipo: 'NFE_XML', numero: '1234', serie: '1' }, cabecalho: CABECALHO_NFE, itens: ITENS_NFE },
    nivel_confianca: 0.99,
    cobertura_percentual: 96,
    origem_principal: 'xml',
    pipeline: 'pipeline_NFE_XML',
    versao_schema: '1.0',
    possui_conflito: 0,
    necessita_conferencia: 0,
  },
  integracao_json: {
    cabecalho: { ...CABECALHO_NFE, natureza_operacao: 'Venda de mercadoria adquirida de terceiros (integração)' },
    itens: ITENS_NFE,
  },
  campos_coletados: [
    {
      entidade: 'emitente',
      campos: [
        { campo: 'xNome', valor: EMITENTE.nome, caminho: 'nfeProc/NFe/infNFe/emit/xNome' },
        { campo: 'CNPJ', valor: '12345678000190', caminho: 'nfeProc/NFe/infNFe/emit/CNPJ' },
        { campo: 'IE', valor: '110042490114', caminho: 'nfeProc/NFe/infNFe/emit/IE' },
      ],
    },
    {
      entidade: 'destinatario',
      campos: [
        { campo: 'xNome', valor: DESTINATARIO.nome, caminho: 'nfeProc/NFe/infNFe/dest/xNome' },
        { campo: 'CNPJ', valor: '98765432000110', caminho: 'nfeProc/NFe/infNFe/dest/CNPJ' },
      ],
    },
    {
      entidade: 'totais',
      campos: [
        { campo: 'vProd', valor: '4886.30', caminho: 'nfeProc/NFe/infNFe/total/ICMSTot/vProd' },
        { campo: 'vNF', valor: '4920.00', caminho: 'nfeProc/NFe/infNFe/total/ICMSTot/vNF' },
      ],
    },
  ],
};

/**
 * Same kind of data as NFE in a different shape, so whoever reads these parts has to accept both.
 * Some header values are wrapped as { valor } and others are bare, and the names are turned round
 * (emitente_nome, not nome_emitente). In the item, quantidade is 0 and the real count is in
 * quantidade_comercial: 3 × 610 = 1830. json_extraido is already a JSON string, so it is encoded
 * twice once the part is stored and needs a second parse.
 */
const DANFE: Partes = {
  cabecalho: {
    chave_acesso: { valor: '35240112345678000190550010000012342000054321' },
    numero_documento: { valor: '12342' },
    serie: '1',
    data_emissao: '2024-01-18',
    modelo: { valor: '55' },
    emitente_nome: EMITENTE.nome,
    emitente_cnpj: EMITENTE.cnpj,
    destinatario_nome: DESTINATARIO.nome,
    destinatario_cnpj: '',
    natureza_operacao: 'Venda de mercadoria',
    valor_total_produtos: 1830,
    valor_total_nota: 1830,
  },
  itens: [
    {
      numero_item: 1,
      codigo_produto_fornecedor: 'AUR-5001',
      descricao_item: 'Cadeira giratória ergonômica',
      ncm: '94013090',
      cfop: '5102',
      unidade_comercial: 'UN',
      quantidade: 0,
      quantidade_comercial: 3,
      valor_unitario_comercial: 610,
      valor_total_item: 1830,
      origem_principal: 'ocr',
      origens_mescladas: 'ocr,ia',
      necessita_conferencia: 1,
    },
  ],
  resultado_ia: [
    { id: 1, modelo_ia: 'qwen2.5vl:7b', nivel_confianca: 0.91, criado_em: '', json_extraido: '{"numero_documento":"12342"}' },
  ],
  validacoes: [validacao(3, 'chave_acesso', 'aprovado', 'Chave de acesso lida do código de barras.')],
  dados_extraidos: [dado('numero_documento', '12342', 0.95), dado('valor_total', '1830.00', 0.93)],
  json_consolidado: {
    json_consolidado: { documento: { tipo: 'DANFE_PDF', numero: '12342' }, totais: { valor_total: 1830 } },
    nivel_confianca: 0.79,
    cobertura_percentual: 71.5,
    origem_principal: 'ocr',
    pipeline: 'pipeline_DANFE_PDF',
    versao_schema: '1.0',
    possui_conflito: 1,
    necessita_conferencia: 1,
  },
};

/**
 * Covers gaps in a header and its items. A missing value appears as '-', even in valor_desconto,
 * where NFE has a number, so arithmetic on it needs a check first. The first two items omit
 * origens_mescladas and necessita_conferencia altogether, while the third has an empty description
 * and is flagged for checking. The amounts still agree: 37.8 + 33.6 + 16 = 87.4.
 */
const CUPOM: Partes = {
  cabecalho: {
    chave_acesso: '35240311223344000155650010000031501000031509',
    numero_documento: '31501',
    serie: '1',
    data_emissao: '2024-03-15',
    modelo: '65',
    nome_emitente: 'Supermercado Boa Compra',
    cnpj_emitente: '11.223.344/0001-55',
    nome_destinatario: '-',
    valor_produtos: 87.4,
    valor_desconto: '-',
    valor_total: 87.4,
  },
  itens: [
    { numero_item: 1, descricao: 'Café torrado 500 g', unidade: 'UN', quantidade: 2, valor_unitario: 18.9, valor_total: 37.8, origem_principal: 'ocr' },
    { numero_item: 2, descricao: 'Leite integral 1 L', unidade: 'UN', quantidade: 6, valor_unitario: 5.6, valor_total: 33.6, origem_principal: 'ocr' },
    { numero_item: 3, descricao: '', unidade: 'KG', quantidade: 1, valor_unitario: 16, valor_total: 16, origem_principal: 'ia', origens_mescladas: 'ia', necessita_conferencia: 1 },
  ],
  dados_extraidos: [dado('valor_total', '87.40', 0.81)],
};

/**
 * Has a header and one item but no dados_extraidos, validacoes or json_consolidado, so no rows
 * exist for those parts and a reader must cope with their absence. The single freight line of 1 ×
 * 640 equals both totals.
 */
const CTE: Partes = {
  cabecalho: {
    chave_acesso: '35240198765432000110570010000045671000045671',
    numero_documento: '45671',
    serie: '1',
    data_emissao: '2024-01-20',
    modelo: '57',
    nome_emitente: 'Transportes Rota Sul Ltda',
    cnpj_emitente: '45.678.901/0001-23',
    nome_destinatario: DESTINATARIO.nome,
    cnpj_destinatario: DESTINATARIO.cnpj,
    natureza_operacao: 'Prestação de serviço de transporte',
    valor_produtos: 640,
    valor_total: 640,
  },
  itens: [
    { numero_item: 1, codigo_produto: 'FRETE', descricao: 'Frete rodoviário Campinas → São Paulo', cfop: '5353', unidade: 'SV', quantidade: 1, valor_unitario: 640, valor_total: 640, origem_principal: 'xml' },
  ],
};

/**
 * Stored as one texto_extraido value with line breaks. The structured fields in BOLETO repeat its
 * facts in normalised form, for example 10/04/2024 as 2024-04-10 and R$ 485,12 as 485.12, so the
 * two have to be edited together.
 */
const TEXTO_BOLETO = [
  'COMPANHIA PAULISTA DE ENERGIA',
  'Conta de energia elétrica — referência março/2024',
  'Linha digitável: 34191.79001 01043.510047 91020.150008 8 97360000048512',
  'Vencimento: 10/04/2024    Valor do documento: R$ 485,12',
  'Pagador: Comercial Horizonte S.A. — CNPJ 98.765.432/0001-10',
  'Instalação 30012845 · Leitura anterior 12/02 · Leitura atual 13/03 · Consumo 612 kWh',
].join('\n');

/**
 * Gathers awkward field values. VALOR_TOTAL and valor_total differ only in case and hold the same
 * amount as '485,12' and '485.12', with confidences of 0.7 and 0.94; the consolidated record
 * carries the second form. beneficiario is written as a Python literal, with single quotes and
 * True, so JSON.parse throws on it, whereas pagador is valid JSON. observacao contains nothing but
 * spaces. There is no cabecalho or itens part.
 */
const BOLETO: Partes = {
  dados_extraidos: [
    dado('texto_extraido', TEXTO_BOLETO, null),
    dado('linha_digitavel', '34191.79001 01043.510047 91020.150008 8 97360000048512', 0.97),
    dado('VALOR_TOTAL', '485,12', 0.7),
    dado('valor_total', '485.12', 0.94),
    dado('data_vencimento', '2024-04-10', 0.92),
    dado('beneficiario', "{'nome': 'Companhia Paulista de Energia', 'cnpj': '01.234.567/0001-89', 'ativo': True}", 0.88),
    dado('pagador', '{"nome": "Comercial Horizonte S.A.", "cnpj": "98.765.432/0001-10"}', 0.9),
    dado('mensagem', 'Leitura concluída', 1),
    dado('observacao', '   ', 0.5),
  ],
  validacoes: [
    validacao(4, 'linha_digitavel', 'aprovado', 'Dígitos verificadores da linha digitável conferem.'),
    validacao(5, 'valor_consumo', 'reprovado', 'O valor cobrado diverge do consumo informado.', 1),
  ],
  json_consolidado: {
    json_consolidado: { documento: { tipo: 'BOLETO' }, campos: { valor_total: '485.12', data_vencimento: '2024-04-10' } },
    nivel_confianca: 0.64,
    cobertura_percentual: 80,
    origem_principal: 'ocr',
    pipeline: 'pipeline_BOLETO',
    versao_schema: '1.0',
    possui_conflito: 0,
    necessita_conferencia: 1,
  },
  campos_coletados: [
    {
      entidade: 'beneficiario',
      campos: [
        { campo: 'nome', valor: 'Companhia Paulista de Energia', caminho: 'pagina[1]/cabecalho/linha[1]' },
        { campo: 'cnpj', valor: '01.234.567/0001-89', caminho: 'pagina[1]/rodape/linha[2]' },
      ],
    },
    {
      entidade: 'cobranca',
      campos: [
        { campo: 'linha_digitavel', valor: '34191.79001 01043.510047 91020.150008 8 97360000048512', caminho: 'pagina[1]/ficha/linha_digitavel' },
        { campo: 'vencimento', valor: '10/04/2024', caminho: 'pagina[1]/ficha/vencimento' },
        { campo: 'valor', valor: 'R$ 485,12', caminho: 'pagina[1]/ficha/valor_documento' },
      ],
    },
    {
      entidade: 'consumo',
      campos: [
        { campo: 'instalacao', valor: '30012845', caminho: 'pagina[1]/quadro_consumo/instalacao' },
        { campo: 'kwh', valor: '612', caminho: 'pagina[1]/quadro_consumo/consumo' },
      ],
    },
  ],
};

/**
 * Only extracted fields, with no header, items or consolidated record. The raw text keeps the
 * Brazilian notation, R$ 1.250,00, while valor holds it with a decimal point, 1250.00.
 */
const PIX: Partes = {
  dados_extraidos: [
    dado('texto_extraido', 'Comprovante de transferência PIX\nValor: R$ 1.250,00\nPara: Gráfica Ponto Certo ME\nData: 12/03/2024 14:32', null),
    dado('valor', '1250.00', 0.82),
    dado('favorecido', 'Gráfica Ponto Certo ME', 0.76),
    dado('data_transacao', '2024-03-12T14:32:00', 0.8),
  ],
};

/**
 * Document 7, the one SUGESTAO refers to. Its referencia is deliberately longer than a short
 * label, with a confidence of 0.58, the lowest of its scored fields.
 */
const RECIBO: Partes = {
  dados_extraidos: [
    dado('texto_extraido', 'RECIBO DE ALUGUEL\nRecebi de Comercial Horizonte S.A. a importância de R$ 3.800,00 referente ao aluguel de abril de 2024 do imóvel situado à Rua das Palmeiras, 210.', null),
    dado('valor', '3800.00', 0.86),
    dado('pagador', 'Comercial Horizonte S.A.', 0.8),
    dado('referencia', 'Aluguel de abril de 2024 do imóvel situado à Rua das Palmeiras, 210 — sala comercial 4, com vaga de garagem', 0.58),
  ],
};

/**
 * partes is a list in Python notation, with single quotes and None, so it cannot be read with
 * JSON.parse as it stands. The failed signature check is marked as critical.
 */
const CONTRATO: Partes = {
  dados_extraidos: [
    dado('objeto', 'Prestação de serviços de manutenção predial', 0.74),
    dado('partes', "[{'papel': 'contratante', 'nome': 'Comercial Horizonte S.A.'}, {'papel': 'contratada', 'nome': 'Manutenção Predial Alfa Ltda', 'cnpj': None}]", 0.7),
    dado('vigencia_meses', '12', 0.69),
    dado('valor_mensal', '2400.00', 0.65),
  ],
  validacoes: [validacao(6, 'assinaturas', 'reprovado', 'Assinatura da contratada não encontrada.', 1)],
};

/**
 * A single part with a single unscored field: raw text is all there is to show for this document.
 */
const ETIQUETA: Partes = {
  dados_extraidos: [dado('texto_extraido', 'LOTE 2024-118 · VAL 08/2025\nEAN 7891234567895\nPESO LÍQ. 1,2 kg', null)],
};

/**
 * The unreadable characters belong to the sample, which imitates text recognised from a blurred
 * image. Correcting them would remove the case it provides.
 */
const ILEGIVEL: Partes = {
  dados_extraidos: [dado('texto_extraido', 'PREF. MUN1C1PAL DE C?MP1NAS\nN° 0 0 4 ? 1    VAL0R R$ 3?,0O\n(trechos ilegíveis: imagem desfocada)', null)],
};

/**
 * itens is present but empty, so a row holding '[]' is still written. That differs from a document
 * with no itens key, which gets no row at all. The header also lacks an access key and an issue
 * date, and its issuer is known by CNPJ alone.
 */
const DACTE: Partes = {
  cabecalho: {
    numero_documento: '45672',
    serie: '-',
    modelo: '57',
    nome_emitente: '',
    cnpj_emitente: '45.678.901/0001-23',
    valor_total: 318.5,
  },
  itens: [],
};

/**
 * A consolidated record without fiscal data: campos takes the place of cabecalho and itens,
 * repeating assunto and data from the extracted fields. It is not flagged for checking despite a
 * confidence of 0.58 and a coverage of 40 percent.
 */
const ANOTACOES: Partes = {
  dados_extraidos: [
    dado('texto_extraido', 'Reunião de planejamento — 10/03\n1. Revisar contratos de manutenção\n2. Conferir notas de fevereiro\n3. Próxima reunião em 24/03', null),
    dado('assunto', 'Reunião de planejamento', 0.6),
    dado('data', '2024-03-10', 0.55),
  ],
  json_consolidado: {
    json_consolidado: { documento: { tipo: 'DOCUMENTO_DIVERSO' }, campos: { assunto: 'Reunião de planejamento', data: '2024-03-10' } },
    nivel_confianca: 0.58,
    cobertura_percentual: 40,
    origem_principal: 'ocr',
    pipeline: 'documento_diverso',
    versao_schema: '1.0',
    possui_conflito: 0,
    necessita_conferencia: 0,
  },
};

/** Results of the first twelve demo documents, by their number. */
const PARTES_POR_DOCUMENTO: Readonly<Record<number, Partes>> = {
  1: NFE,
  2: DANFE,
  3: CUPOM,
  4: CTE,
  5: BOLETO,
  6: PIX,
  7: RECIBO,
  8: CONTRATO,
  9: ETIQUETA,
  10: ILEGIVEL,
  11: DACTE,
  12: ANOTACOES,
};

/**
 * Describes just what varies between the added documents; the type, pipeline and classification
 * are literals in the INSERT statements below.
 */
interface DocumentoNovo {
  /**
   * Turned into the document id by idDemonstracao, so it must not reuse a number from
   * PARTES_POR_DOCUMENTO, which covers 1 to 12.
   */
  n: number;
  nome: string;
  /**
   * A positive count of minutes before the start; the seeding code negates it. 10 * 60 means ten
   * hours earlier.
   */
  importadoHaMin: number;
  /**
   * The task status also decides the document's own: 'erro' leaves it as 'classificado', while
   * 'erro_definitivo' makes it 'erro'. The error text is written to both the queue row and the
   * audit trail.
   */
  tarefa: { status: 'erro' | 'erro_definitivo'; tentativas: number; erro: string };
}

/**
 * Two confirmed NF-e whose last queue task did not finish: one whose retry is
 * still to come (the workspace shows it waiting for the processor) and one the
 * processor gave up on. The worker leaves demo documents alone, so both stay so.
 */
const DOCUMENTOS_NOVOS: readonly DocumentoNovo[] = [
  {
    n: 13,
    nome: 'NFe35240155667788000166550010000077011.xml',
    importadoHaMin: 10 * 60,
    tarefa: { status: 'erro', tentativas: 1, erro: 'Banco ocupado durante a gravação; nova tentativa no próximo ciclo.' },
  },
  {
    n: 14,
    nome: 'NFe_fornecedor_corrompida.xml',
    importadoHaMin: 9 * 60,
    tarefa: {
      status: 'erro_definitivo',
      tentativas: 3,
      erro: 'XML malformado: a tag <det nItem="7"> não foi fechada (linha 212, coluna 9). O arquivo parece ter sido truncado durante a transferência do fornecedor; peça o reenvio do XML original.',
    },
  },
];

/**
 * n has to name a document that is already seeded, as only a suggestion row is added for it.
 * Document 7 is RECIBO in the table above, in line with tipoAtual.
 */
const SUGESTAO = {
  n: 7,
  tipoAtual: 'RECIBO',
  tipoSugerido: 'CONTRATO',
  motivo: 'O texto traz cláusulas de locação e a identificação das duas partes, como num contrato.',
};

/**
 * Must run after the base demo documents have been inserted, since it attaches results to their
 * ids. It writes the parts of documents 1 to 12, then documents 13 and 14 with their queue and
 * audit rows, and finally the suggestion.
 */
export function semearDemonstracaoDocumentos(banco: Banco, inicio: InicioBanco): void {
  // Without the demo flag the function ends before it touches the database.
  if (!inicio.demonstracao) return;
  // The flag alone is not enough: document 1 must also exist and be marked as demo data. It stands
  // for the whole set, so the remaining eleven are not looked up one by one.
  if (banco.prepare('SELECT 1 FROM documentos WHERE id = ? AND demonstracao = 1').get(idDemonstracao(1)) === undefined) {
    return;
  }
  // Offsets are signed, so negative minutes lie in the past, and seconds are added on top. With a
  // start at 12:00:00, em(-600, 30) gives 02:00:30 of the same day, as an ISO string in UTC.
  const em = (minutos: number, segundos = 0) =>
    new Date(inicio.agora.getTime() + minutos * MINUTO_MS + segundos * 1000).toISOString();
  // One timestamp shared by the result rows and the suggestion, so they all carry exactly the same
  // time.
  const agora = inicio.agora.toISOString();

  const parte = banco.prepare(
    'INSERT INTO resultados_documento (documento_id, parte, conteudo, atualizado_em) VALUES (?, ?, ?, ?)',
  );
  // Object.entries returns the numeric keys as strings, hence Number(n) before the id is built.
  for (const [n, partes] of Object.entries(PARTES_POR_DOCUMENTO)) {
    for (const [nome, valor] of Object.entries(partes)) {
      // Every part is stored as JSON, lists and objects alike, so a reader parses conteudo the
      // same way for each of them.
      parte.run(idDemonstracao(Number(n)), nome, JSON.stringify(valor), agora);
    }
  }

  // The literals tie this statement to a confirmed NF-e in XML: suggested and confirmed types
  // agree, and the classification has a confidence of 0.97. nivel_confianca stays NULL because no
  // extraction has succeeded. A document of another type would need more placeholders.
  const documento = banco.prepare(
    `INSERT INTO documentos (id, nome_original, nome_armazenado, extensao, tamanho_bytes, hash_sha256,
       data_importacao, atualizado_em, status, origem, nivel_confianca, tipo_sugerido, tipo_confirmado,
       pipeline, status_classificacao, motivo_classificacao, confianca_classificacao, demonstracao)
     VALUES (?, ?, ?, 'xml', 24576, '', ?, ?, ?, 'pasta_monitorada', NULL, 'NFE_XML', 'NFE_XML',
       'pipeline_NFE_XML', 'confirmado', 'Chave de acesso e esquema da NF-e reconhecidos no XML.', 0.97, 1)`,
  );
  const tarefa = banco.prepare(
    `INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, tentativas, criado_em, iniciado_em,
       concluido_em, ultimo_erro)
     VALUES (?, 'pipeline_NFE_XML', ?, ?, ?, ?, ?, ?)`,
  );
  const auditoria = banco.prepare(
    `INSERT INTO auditoria (documento_id, acao, descricao, origem, usuario, criado_em) VALUES (?, ?, ?, ?, NULL, ?)`,
  );
  // These documents get no rows in resultados_documento, which fits a processing run that never
  // completed.
  for (const d of DOCUMENTOS_NOVOS) {
    const id = idDemonstracao(d.n);
    const importado = em(-d.importadoHaMin);
    // The failure comes 30 seconds after the import. For document 13 and a start at 12:00:00, that
    // is imported at 02:00:00, task started at 02:00:04 and ended at 02:00:30.
    const fim = em(-d.importadoHaMin, 30);
    // fim also serves as atualizado_em, so the document's last change coincides with the end of
    // its task.
    documento.run(id, d.nome, `demonstracao:${id}`, importado, fim, d.tarefa.status === 'erro' ? 'classificado' : 'erro');
    tarefa.run(id, d.tarefa.status, d.tarefa.tentativas, importado, em(-d.importadoHaMin, 4), fim, d.tarefa.erro);
    auditoria.run(id, 'importacao', `Documento importado: ${d.nome}`, 'pasta_monitorada', importado);
    // Uses the end time rather than the import time, so that ordering by criado_em puts the
    // failure after the import.
    auditoria.run(id, 'processamento', `Falha no processamento: ${d.tarefa.erro}`, 'worker_python', fim);
  }

  // Only the suggestion is recorded. The document's own type is left alone, which keeps the
  // reclassification pending.
  banco
    .prepare(
      `INSERT INTO sugestoes_classificacao (documento_id, tipo_atual, tipo_sugerido, motivo, criado_em)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(idDemonstracao(SUGESTAO.n), SUGESTAO.tipoAtual, SUGESTAO.tipoSugerido, SUGESTAO.motivo, agora);
}
