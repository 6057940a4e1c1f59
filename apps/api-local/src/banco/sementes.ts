/*
 * Holds the factory state of a database as constants (roles, permission table, first user,
 * settings) and writes it through two functions. semearAcessoEParametros fills a fresh database:
 * permissions, then the user, then the base settings through semearParametros. semearParametros
 * also works alone with another list and leaves rows that already exist as they are. After
 * seeding, the settings lists still serve lookups: parametroPadrao and rotuloParametro search them
 * for what the table does not store, such as the label and the accepted range. No changing state
 * is kept here; what changes lives in the database.
 */
import type { Banco } from './banco.js';

/**
 * The role list exists at run time as well as in the types: Papel is derived from it, and the
 * seeding loops over it. A role added here makes each row of MATRIZ fail the type check until the
 * row says what that role may do.
 */
export const PAPEIS = ['ti', 'gerente', 'keyuser', 'operador'] as const;
export type Papel = (typeof PAPEIS)[number];
/**
 * The two levels a permission row can hold. No access is not a third level: MATRIZ writes it as
 * null, and the seeding then stores no row.
 */
export type AcaoPermissao = 'ler' | 'operar';

/**
 * Who may do what, per protected area. The server enforces exactly this table,
 * and `/usuarios/permissoes` serves it. Every role operates `usuarios` to keep
 * its own password; what only `ti` may do there is checked on its own.
 */
const MATRIZ: Record<string, Record<Papel, AcaoPermissao | null>> = {
  documentos: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'operar' },
  fila: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'operar' },
  conferencia: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'operar' },
  seguranca: { ti: 'operar', gerente: 'operar', keyuser: 'ler', operador: 'ler' },
  quarentena: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'ler' },
  integracao: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'operar' },
  ia: { ti: 'operar', gerente: 'ler', keyuser: 'operar', operador: 'ler' },
  parametros: { ti: 'operar', gerente: 'ler', keyuser: 'ler', operador: 'ler' },
  servicos: { ti: 'operar', gerente: 'ler', keyuser: 'ler', operador: 'ler' },
  usuarios: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'operar' },
};

/** The one user of a fresh installation: no password, so no sign-in until someone sets one. */
export const USUARIO_INICIAL = { nome: 'administrador', papel: 'ti' as Papel };

/**
 * Tells how to read a setting's text, since the value itself is stored as text whatever its type.
 */
type TipoParametro = 'boolean' | 'number' | 'string';
/**
 * Goes into the column categoria_visibilidade. A seed that names no category is stored as
 * 'basico'.
 */
type Categoria = 'avancado_editavel' | 'somente_leitura' | 'sistema_interno' | 'basico';

/**
 * One setting as it leaves the factory. Group and key together identify it. The label and the
 * range are not written to the table, so they exist only in these lists and a change to them takes
 * effect with the code, while the other fields are copied into the row once, at seeding.
 */
interface ParametroPadrao {
  grupo: string;
  chave: string;
  /** How a refusal names the parameter to the operator, with its article. */
  rotulo: string;
  /**
   * Text for each type: 'true' for a boolean, '0.85' for a number. It has to be readable as what
   * tipo says, because the seeding does not convert or check it.
   */
  valor: string;
  tipo: TipoParametro;
  descricao: string;
  /**
   * Left out means 1, editable. A setting that must not be edited has to say 0 explicitly, as the
   * host of the API does.
   */
  editavel?: 0 | 1;
  /**
   * Left out means 0, so a secret has to be marked here or its row is stored as an ordinary one.
   */
  sensivel?: 0 | 1;
  /**
   * Left out means 0. The mark is needed where a new value takes effect only after a restart, as
   * with the worker's interval.
   */
  requer_reinicio?: 0 | 1;
  categoria?: Categoria;
  /** The closed range a number must fall in, both ends included. */
  faixa?: readonly [number, number];
}

/** A protection's description: its name without the article ("a detecção de…" → "Detecção de…"). */
const descricaoProtecao = (rotulo: string) => {
  // Takes off a singular article only: 'o alerta de risco suspeito' becomes 'alerta de risco
  // suspeito'. A label that starts with 'os ' or 'as ' does not match, because the space must
  // follow the first letter, and would keep its article.
  const semArtigo = rotulo.replace(/^(o|a) /, '');
  // Raises the first letter alone and closes the sentence, so the example ends as 'Alerta de risco
  // suspeito.'. The rest keeps its case, which preserves names such as IA and Unicode.
  return semArtigo.charAt(0).toUpperCase() + semArtigo.slice(1) + '.';
};

/**
 * Builds a switch that is on from the factory. It sets none of the optional fields, so the row
 * gets the defaults of semearParametros: editable, not sensitive, no restart, 'basico'. A caller
 * that needs another category spreads the result and adds it. Since desligado builds on this
 * function, a field added here reaches the switches that start off too.
 */
const ligado = (grupo: string, chave: string, rotulo: string, descricao: string): ParametroPadrao => ({
  grupo,
  chave,
  rotulo,
  valor: 'true',
  tipo: 'boolean',
  descricao,
});

/**
 * The settings that semearAcessoEParametros writes into a fresh database, in this order. The
 * protections are spread in from pairs of key and label, each becoming a switch of the group
 * 'seguranca' whose description comes from its label, so rewording a label rewords the description
 * as well. Changing a value here does not alter a database that already has the row; it changes
 * what new databases get and what parametroPadrao answers.
 */
export const PARAMETROS_PADRAO: readonly ParametroPadrao[] = [
  { grupo: 'api', chave: 'host', rotulo: 'o endereço da API local', valor: '127.0.0.1', tipo: 'string', descricao: 'Endereço em que a API local escuta.', editavel: 0, categoria: 'somente_leitura' },
  { grupo: 'api', chave: 'tamanho_max_upload_mb', rotulo: 'o tamanho máximo de upload', valor: '50', tipo: 'number', descricao: 'Maior arquivo aceito na importação.', editavel: 0, categoria: 'somente_leitura' },
  { grupo: 'api', chave: 'extensoes_permitidas', rotulo: 'as extensões permitidas', valor: 'xml,pdf,jpg,jpeg,png', tipo: 'string', descricao: 'Tipos de arquivo aceitos na importação.', editavel: 0, categoria: 'somente_leitura' },
  { grupo: 'api', chave: 'api_key', rotulo: 'a chave de acesso da API', valor: '', tipo: 'string', descricao: 'Chave de acesso desta sessão; gerada a cada início.', editavel: 0, sensivel: 1, categoria: 'sistema_interno' },
  { grupo: 'worker', chave: 'intervalo_worker_segundos', rotulo: 'o intervalo do processamento', valor: '2', tipo: 'number', descricao: 'Intervalo entre as rodadas da fila.', requer_reinicio: 1, categoria: 'avancado_editavel' },
  { grupo: 'worker', chave: 'max_tentativas', rotulo: 'o número máximo de tentativas', valor: '3', tipo: 'number', descricao: 'Tentativas antes de desistir de um documento.', categoria: 'avancado_editavel' },
  { grupo: 'cockpit', chave: 'cockpit_atualizacao_segundos', rotulo: 'o intervalo de atualização do cockpit', valor: '30', tipo: 'number', descricao: 'Intervalo de atualização do cockpit.' },
  { grupo: 'cockpit', chave: 'alerta_worker_inativo_min', rotulo: 'o alerta de processamento inativo', valor: '10', tipo: 'number', descricao: 'Minutos sem atividade do processamento antes do alerta.', faixa: [1, 1440] },
  { grupo: 'cockpit', chave: 'alerta_fila_maxima', rotulo: 'o alerta de fila máxima', valor: '50', tipo: 'number', descricao: 'Tamanho da fila que gera alerta.', faixa: [1, 100000] },
  { grupo: 'cockpit', chave: 'alerta_pendencia_horas', rotulo: 'o alerta de pendência', valor: '24', tipo: 'number', descricao: 'Horas de pendência que geram alerta.', faixa: [1, 720] },
  { grupo: 'cockpit', chave: 'sla_consolidacao_minutos', rotulo: 'a meta de tempo até consolidar', valor: '30', tipo: 'number', descricao: 'Meta de tempo entre importar e consolidar.', faixa: [1, 10080] },
  { grupo: 'automacao', chave: 'importacao_automatica_ativa', rotulo: 'a vigia da pasta de entrada', valor: 'false', tipo: 'boolean', descricao: 'Importa sozinho o que chegar na pasta vigiada.' },
  { grupo: 'automacao', chave: 'pasta_importacao_automatica', rotulo: 'a pasta vigiada', valor: '', tipo: 'string', descricao: 'Pasta vigiada pela importação automática.' },
  { grupo: 'automacao', chave: 'intervalo_importacao_segundos', rotulo: 'o intervalo de importação', valor: '30', tipo: 'number', descricao: 'Intervalo entre as varreduras da pasta vigiada.' },
  ligado('leitura', 'processar_ocr', 'a leitura por OCR', 'Lê documentos digitalizados com OCR.'),
  ligado('leitura', 'processar_ia', 'a extração por IA', 'Usa a IA para extrair os dados.'),
  ligado('classificacao', 'ativa', 'o motor de classificação', 'Classifica cada documento ao chegar.'),
  { grupo: 'ocr', chave: 'idioma_principal', rotulo: 'o idioma principal', valor: 'por', tipo: 'string', descricao: 'Idioma principal dos documentos.' },
  { grupo: 'ia', chave: 'modo_processamento', rotulo: 'o modo de processamento da IA', valor: 'somente_local', tipo: 'string', descricao: 'Onde a IA processa os documentos.' },
  { grupo: 'ia', chave: 'limiar_confianca', rotulo: 'a confiança mínima sem revisão', valor: '0.85', tipo: 'number', descricao: 'Confiança mínima para dispensar a revisão.', faixa: [0, 1] },
  { grupo: 'logs', chave: 'nivel', rotulo: 'o nível de detalhe dos registros', valor: 'info', tipo: 'string', descricao: 'Nível de detalhe dos registros (debug, info, aviso ou erro).', categoria: 'avancado_editavel' },
  ligado('seguranca', 'seguranca_ia_ativa', 'a proteção de IA', 'Chave geral da proteção de IA e documentos.'),
  ...(
    [
      ['detectar_prompt_injection', 'a detecção de injeção de instruções'],
      ['detectar_prompt_injection_indireta', 'a detecção de injeção indireta de instruções'],
      ['detectar_multimodal_injection', 'a detecção de instruções escondidas em imagens'],
      ['detectar_system_prompt_extraction', 'a detecção de tentativas de extrair as instruções da IA'],
      ['validar_saida_ia', 'a validação da saída da IA'],
      ['structured_output_obrigatorio', 'a exigência de saída estruturada da IA'],
      ['detectar_texto_oculto', 'a detecção de texto oculto'],
      ['detectar_unicode_suspeito', 'a detecção de caracteres Unicode suspeitos'],
      ['detectar_obfuscacao', 'a detecção de ofuscação'],
      ['detectar_links_suspeitos', 'a detecção de links suspeitos'],
      ['detectar_phishing', 'a detecção de phishing'],
      ['detectar_codigo_suspeito', 'a detecção de código suspeito'],
      ['detectar_exfiltracao', 'a detecção de vazamento de dados'],
      ['quarentena_risco_critico', 'a quarentena de risco crítico'],
      ['alertar_risco_suspeito', 'o alerta de risco suspeito'],
      ['bloquear_cloud_risco_alto', 'o bloqueio da nuvem em risco alto'],
      ['bloquear_integracao_risco_critico', 'o bloqueio da integração em risco crítico'],
    ] as const
  ).map(([chave, rotulo]) => ligado('seguranca', chave, rotulo, descricaoProtecao(rotulo))),
  { grupo: 'seguranca', chave: 'risco_limite_suspeito', rotulo: 'o limite de risco suspeito', valor: '30', tipo: 'number', descricao: 'Pontuação a partir da qual o documento é suspeito.' },
  { grupo: 'seguranca', chave: 'risco_limite_alto', rotulo: 'o limite de risco alto', valor: '60', tipo: 'number', descricao: 'Pontuação a partir da qual o risco é alto.' },
  { grupo: 'seguranca', chave: 'risco_limite_critico', rotulo: 'o limite de risco crítico', valor: '85', tipo: 'number', descricao: 'Pontuação a partir da qual o risco é crítico.' },
  { grupo: 'sistema', chave: 'primeiro_uso_concluido', rotulo: 'a conclusão do primeiro uso', valor: 'false', tipo: 'boolean', descricao: 'O assistente de primeiro uso já foi concluído.', editavel: 0, categoria: 'sistema_interno' },
];

/**
 * The counterpart of ligado for a switch that starts off. The value must come after the spread: in
 * the other order the 'true' from ligado would overwrite it.
 */
const desligado = (grupo: string, chave: string, rotulo: string, descricao: string): ParametroPadrao => ({
  ...ligado(grupo, chave, rotulo, descricao),
  valor: 'false',
});

/**
 * Builds a numeric setting on the scale from 0 to 1, so 90 percent is written '0.9'; '90' would
 * lie outside the range. The range is only carried along here: neither this function nor the
 * seeding compares the value with it.
 */
const fracao = (grupo: string, chave: string, rotulo: string, valor: string, descricao: string): ParametroPadrao => ({
  grupo,
  chave,
  rotulo,
  valor,
  tipo: 'number',
  descricao,
  faixa: [0, 1],
});

/**
 * The parameters that a later version of the settings brought: every group the
 * settings screen edits. A database of an earlier version gets them at its
 * next start, beside the values it already holds.
 */
export const PARAMETROS_ADICIONAIS: readonly ParametroPadrao[] = [
  { grupo: 'worker', chave: 'max_tarefas_por_execucao', rotulo: 'o número de tarefas por rodada', valor: '10', tipo: 'number', descricao: 'Quantas tarefas da fila cada rodada do processamento atende.', categoria: 'avancado_editavel', faixa: [1, 500] },
  { grupo: 'cockpit', chave: 'alerta_desvio_volume_pct', rotulo: 'o alerta de queda de volume', valor: '30', tipo: 'number', descricao: 'Queda do volume diário, em relação à média, que gera alerta.', faixa: [0, 100] },
  ligado('leitura', 'classificar_imagem', 'a classificação de imagens', 'Classifica fotos e digitalizações antes de ler.'),
  ligado('leitura', 'extrair_cupom_fiscal', 'a extração de cupons fiscais', 'Extrai os dados de cupons fiscais fotografados.'),
  desligado('leitura', 'extrair_cartao_comercial', 'a extração de cartões comerciais', 'Extrai contatos de cartões de visita.'),
  desligado('leitura', 'extrair_panfleto', 'a extração de panfletos', 'Extrai ofertas e preços de panfletos.'),
  fracao('classificacao', 'confirmar_automaticamente_acima', 'a confirmação automática do tipo', '0.9', 'Confiança a partir da qual o tipo é confirmado sem perguntar.'),
  fracao('classificacao', 'diverso_abaixo', 'o limite para tratar como diverso', '0.3', 'Abaixo desta confiança o documento é tratado como diverso.'),
  ligado('classificacao', 'usar_ia_para_classificar', 'o uso da IA na classificação', 'Consulta a IA quando as regras não bastam.'),
  ligado('classificacao', 'usar_qrcode', 'o uso do QR Code na classificação', 'Lê o QR Code do documento para reconhecer o tipo.'),
  ligado('classificacao', 'usar_nome_arquivo', 'o uso do nome do arquivo na classificação', 'Considera o nome do arquivo como pista do tipo.'),
  ligado('classificacao', 'usar_texto_inicial', 'o uso do texto inicial na classificação', 'Considera as primeiras linhas do documento.'),
  ligado('classificacao', 'classificar_por_titulo', 'a classificação pelo título', 'Reconhece o tipo pelo título impresso.'),
  { grupo: 'classificacao', chave: 'max_tipos_dinamicos', rotulo: 'o número máximo de tipos dinâmicos', valor: '20', tipo: 'number', descricao: 'Quantos tipos novos a IA pode propor.', categoria: 'avancado_editavel', faixa: [0, 200] },
  fracao('conferencia', 'exigir_confirmacao_abaixo', 'o limite da confirmação humana', '0.6', 'Abaixo desta confiança uma pessoa confirma o tipo e os dados.'),
  { grupo: 'ia', chave: 'modelo_padrao', rotulo: 'o modelo de IA textual', valor: '', tipo: 'string', descricao: 'Modelo da IA local que lê o texto dos documentos.' },
  desligado('ia', 'usar_ia_visual', 'o uso da IA visual', 'Usa um modelo visual quando a leitura do texto falha.'),
  { grupo: 'ia', chave: 'modelo_visual', rotulo: 'o modelo de IA visual', valor: '', tipo: 'string', descricao: 'Modelo da IA local que enxerga a imagem do documento.' },
  fracao('ia', 'visual_legibilidade_minima', 'o limite de legibilidade da IA visual', '0.6', 'Abaixo desta legibilidade a IA visual é acionada.'),
  { grupo: 'ia', chave: 'timeout_segundos', rotulo: 'o tempo limite da IA', valor: '120', tipo: 'number', descricao: 'Tempo máximo de espera por uma resposta da IA local.', categoria: 'avancado_editavel', faixa: [5, 3600] },
  { grupo: 'ia', chave: 'ollama_url', rotulo: 'o endereço do motor de IA', valor: 'http://127.0.0.1:11434', tipo: 'string', descricao: 'Endereço do motor de IA local nesta máquina.', categoria: 'avancado_editavel', requer_reinicio: 1 },
  ligado('ocr', 'multipass_ativo', 'a leitura em várias passadas', 'Tenta outras passadas de OCR quando a primeira sai fraca.'),
  { ...desligado('ocr', 'salvar_variantes', 'a gravação das variantes do OCR', 'Guarda as imagens tratadas de cada passada.'), categoria: 'avancado_editavel' },
  { grupo: 'ocr', chave: 'psm_permitidos', rotulo: 'os modos de segmentação', valor: '3,4,6', tipo: 'string', descricao: 'Modos de segmentação de página que o OCR experimenta.', categoria: 'avancado_editavel' },
  { grupo: 'ocr', chave: 'escalas', rotulo: 'as escalas de ampliação', valor: '1.0,1.5,2.0', tipo: 'string', descricao: 'Ampliações da imagem que o OCR experimenta.', categoria: 'avancado_editavel' },
  ligado('ocr', 'tentar_qrcode', 'a leitura de QR Code', 'Procura QR Codes nas imagens.'),
  ligado('ocr', 'tentar_corrigir_perspectiva', 'a correção de perspectiva', 'Endireita fotos tiradas de lado.'),
  ligado('ocr', 'tentar_threshold_adaptativo', 'o limiar adaptativo', 'Melhora o contraste de digitalizações irregulares.'),
  { grupo: 'ocr', chave: 'min_pontuacao_aceitavel', rotulo: 'a nota mínima do OCR sem revisão', valor: '70', tipo: 'number', descricao: 'Nota de 0 a 100 abaixo da qual a leitura vai para revisão.', faixa: [0, 100] },
  { grupo: 'ocr', chave: 'caminho_tesseract', rotulo: 'o caminho do OCR', valor: '', tipo: 'string', descricao: 'Arquivo executável do Tesseract; vazio procura o instalado.', categoria: 'avancado_editavel', requer_reinicio: 1 },
  { grupo: 'pastas', chave: 'pasta_lidos', rotulo: 'a pasta de arquivos lidos', valor: '', tipo: 'string', descricao: 'Para onde vão os arquivos já importados da pasta vigiada; vazio os deixa onde estão.' },
  { ...desligado('pastas', 'exportar_json_automatico', 'a exportação automática do JSON', 'Grava o JSON de cada documento consolidado na pasta de saída.') },
  { grupo: 'pastas', chave: 'pasta_saida_json', rotulo: 'a pasta de saída do JSON', valor: '', tipo: 'string', descricao: 'Pasta em que o JSON consolidado é gravado.' },
  { grupo: 'backup', chave: 'horario', rotulo: 'o horário do backup', valor: '02:00', tipo: 'string', descricao: 'Hora do backup diário do banco, no formato HH:MM.' },
  desligado('notificacao', 'alarme_email_ativo', 'o alarme por e-mail', 'Avisa a equipe por e-mail quando a esteira para.'),
  { grupo: 'notificacao', chave: 'smtp_servidor', rotulo: 'o servidor de e-mail', valor: '', tipo: 'string', descricao: 'Servidor SMTP que envia o alarme.' },
  { grupo: 'notificacao', chave: 'smtp_porta', rotulo: 'a porta do servidor de e-mail', valor: '587', tipo: 'number', descricao: 'Porta do servidor SMTP.', faixa: [1, 65535] },
  { grupo: 'notificacao', chave: 'smtp_usuario', rotulo: 'o usuário do servidor de e-mail', valor: '', tipo: 'string', descricao: 'Usuário com que o alarme entra no servidor de e-mail.' },
  { grupo: 'notificacao', chave: 'email_destinatarios', rotulo: 'os destinatários do alarme', valor: '', tipo: 'string', descricao: 'Endereços que recebem o alarme, separados por vírgula.' },
];

/** Every parameter this service seeds, in the order of their seeding: the factory configuration. */
export const TODOS_PARAMETROS_PADRAO: readonly ParametroPadrao[] = [...PARAMETROS_PADRAO, ...PARAMETROS_ADICIONAIS];

/**
 * Finds the factory seed of a setting, not its current value: for 'ia' and 'limiar_confianca' it
 * gives '0.85' and the range from 0 to 1, even if the database holds another number by now. Group
 * and key must both match exactly, case included; a pair that was not seeded gives undefined,
 * which callers have to handle.
 */
export function parametroPadrao(grupo: string, chave: string): ParametroPadrao | undefined {
  // The first match wins. If both lists held the same pair, the base list would answer, which
  // agrees with the seeding: there too the row written first stays.
  return TODOS_PARAMETROS_PADRAO.find((p) => p.grupo === grupo && p.chave === chave);
}

/** The words for a seeded parameter; a parameter this service did not seed gets a neutral name. */
export function rotuloParametro(grupo: string, chave: string): string {
  // The label comes with its article, ready to be placed inside a sentence: 'ocr' and 'escalas'
  // give 'as escalas de ampliação'. The fallback has the same shape, so a sentence built around it
  // still reads well.
  return parametroPadrao(grupo, chave)?.rotulo ?? 'este parâmetro';
}

/**
 * Seeds access and base settings in one pass. Permissions and user go in with a plain INSERT,
 * without the skipping that semearParametros has, so this is for a database that does not hold
 * them yet. It opens no transaction of its own: if a step fails, whether the earlier rows stay
 * depends on the caller. The text in agora is stored as given.
 */
export function semearAcessoEParametros(banco: Banco, agora: string): void {
  // Prepared once and run for each pair of role and area. With ten areas, four roles and no null
  // in the table, that makes 40 rows.
  const permissao = banco.prepare('INSERT INTO permissoes (papel, recurso, acao) VALUES (?, ?, ?)');
  for (const [recurso, porPapel] of Object.entries(MATRIZ)) {
    // Walks the role list and not the keys of the row, which keeps papel typed as a role and the
    // order of the rows the same for each area.
    for (const papel of PAPEIS) {
      const acao = porPapel[papel];
      // A null writes nothing, so a denied pair is a missing row and whoever reads the table must
      // take absence as refusal. For 'ia' the rows are ti operar, gerente ler, keyuser operar and
      // operador ler.
      if (acao) permissao.run(papel, recurso, acao);
    }
  }
  // The user starts active, the literal 1, and the INSERT names no password column. Both
  // timestamps get the same instant, so a fresh user reads as not yet updated.
  banco
    .prepare('INSERT INTO usuarios (nome, papel, ativo, criado_em, atualizado_em) VALUES (?, ?, 1, ?, ?)')
    .run(USUARIO_INICIAL.nome, USUARIO_INICIAL.papel, agora, agora);
  // Passes the base list alone. After this call the rows of PARAMETROS_ADICIONAIS are still
  // absent; they need a call of semearParametros with that list.
  semearParametros(banco, PARAMETROS_PADRAO);
}

/** Writes the given seeds; one already there (same group and key) keeps its stored value. */
export function semearParametros(banco: Banco, lista: readonly ParametroPadrao[]): void {
  // OR IGNORE is what makes a repeated run harmless: an operator's value survives each new
  // seeding. It skips the whole row, so a new description, type or category in the lists does not
  // reach a row that exists. SQLite also applies it to NOT NULL and CHECK violations, so a seed
  // that breaks such a rule is dropped without an error.
  const parametro = banco.prepare(
    `INSERT OR IGNORE INTO parametros (grupo, chave, valor, tipo, editavel, sensivel, requer_reinicio, categoria_visibilidade, descricao)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Rows go in by list order, and an empty list writes nothing.
  for (const p of lista) {
    // The arguments are bound by position and must follow the column order of the INSERT. The
    // defaults use ?? because 0 is a real value here: with ||, the 0 in editavel of the API's host
    // would turn into 1 and the setting would be stored as editable.
    parametro.run(
      p.grupo,
      p.chave,
      p.valor,
      p.tipo,
      p.editavel ?? 1,
      p.sensivel ?? 0,
      p.requer_reinicio ?? 0,
      p.categoria ?? 'basico',
      p.descricao,
    );
  }
}
