/**
 * The AI centre's tables: document types and the orientations taught to the
 * AI, cloud connections, the price catalogue, policies, budgets and the record
 * of AI calls that the costs are summed from.
 */
export const SQL_IA = `
  CREATE TABLE tipos_documentais (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    codigo TEXT NOT NULL UNIQUE,
    rotulo TEXT NOT NULL,
    descricao TEXT,
    palavras_chave TEXT,
    extensoes TEXT,
    modelo_ia TEXT,
    usar_ia INTEGER NOT NULL DEFAULT 1 CHECK (usar_ia IN (0, 1)),
    prompt_ia TEXT,
    schema_json TEXT,
    sensibilidade TEXT NOT NULL DEFAULT 'interno' CHECK (sensibilidade IN ('publico', 'interno', 'confidencial', 'restrito')),
    estrutura_json TEXT,
    ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
    nativo INTEGER NOT NULL DEFAULT 0 CHECK (nativo IN (0, 1)),
    semente INTEGER NOT NULL DEFAULT 0 CHECK (semente IN (0, 1)),
    pipeline_modulo TEXT
  );

  CREATE TABLE aprendizados_ia (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nome TEXT NOT NULL,
    tipo_documento TEXT NOT NULL DEFAULT '',
    campo TEXT,
    instrucao TEXT NOT NULL,
    origem TEXT NOT NULL DEFAULT 'padrao' CHECK (origem IN ('padrao', 'deficiencia')),
    ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
    criado_por TEXT,
    criado_em TEXT NOT NULL
  );

  -- A key or token is never kept in clear: only a salted hash (proof that one
  -- was given) and a masked hint for display.
  CREATE TABLE conexoes_ia (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    provedor TEXT NOT NULL UNIQUE,
    nome TEXT NOT NULL,
    tipo TEXT NOT NULL,
    ativo INTEGER NOT NULL DEFAULT 0 CHECK (ativo IN (0, 1)),
    segredo_hash TEXT,
    segredo_hint TEXT,
    status_teste TEXT,
    testado_em TEXT,
    detalhe_teste TEXT,
    modelo_padrao TEXT,
    config_json TEXT NOT NULL DEFAULT '{}'
  );

  CREATE TABLE modelos_catalogo_ia (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    provedor TEXT NOT NULL,
    modelo TEXT NOT NULL,
    nome_amigavel TEXT NOT NULL DEFAULT '',
    capacidades TEXT NOT NULL DEFAULT '',
    preco_entrada_milhao REAL,
    preco_saida_milhao REAL,
    preco_imagem REAL,
    moeda TEXT NOT NULL DEFAULT 'USD' CHECK (moeda IN ('USD', 'BRL', 'EUR')),
    preco_vigencia TEXT NOT NULL,
    preco_origem TEXT NOT NULL DEFAULT '',
    ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
    UNIQUE (provedor, modelo)
  );

  -- referencia is '' for the global scope, so that (escopo, referencia) is one key.
  CREATE TABLE politicas_ia (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    escopo TEXT NOT NULL CHECK (escopo IN ('global', 'sensibilidade', 'tipo_documental')),
    referencia TEXT NOT NULL DEFAULT '',
    permitir_cloud INTEGER NOT NULL CHECK (permitir_cloud IN (0, 1)),
    local_primeiro INTEGER NOT NULL CHECK (local_primeiro IN (0, 1)),
    cloud_fallback INTEGER NOT NULL CHECK (cloud_fallback IN (0, 1)),
    provedores_permitidos TEXT,
    confianca_minima_local REAL NOT NULL DEFAULT 0.75,
    enviar_arquivo_original INTEGER NOT NULL CHECK (enviar_arquivo_original IN (0, 1)),
    ativo INTEGER NOT NULL CHECK (ativo IN (0, 1)),
    UNIQUE (escopo, referencia)
  );

  CREATE TABLE orcamentos_ia (
    escopo TEXT NOT NULL CHECK (escopo IN ('global', 'provedor')),
    referencia TEXT NOT NULL DEFAULT '',
    limite_mensal REAL,
    limite_diario REAL,
    limite_por_documento REAL,
    moeda TEXT NOT NULL DEFAULT 'USD' CHECK (moeda IN ('USD', 'BRL', 'EUR')),
    modo_limite TEXT NOT NULL DEFAULT 'bloquear' CHECK (modo_limite IN ('bloquear', 'alertar')),
    PRIMARY KEY (escopo, referencia)
  );

  -- One AI call as the processing records it: where it ran, what it cost, and
  -- whether the budget or the policy stopped it before it was sent.
  CREATE TABLE chamadas_ia (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    criado_em TEXT NOT NULL,
    provedor TEXT NOT NULL,
    rota TEXT NOT NULL CHECK (rota IN ('local', 'cloud')),
    sucesso INTEGER NOT NULL CHECK (sucesso IN (0, 1)),
    custo REAL NOT NULL DEFAULT 0,
    bloqueada INTEGER NOT NULL DEFAULT 0 CHECK (bloqueada IN (0, 1)),
    motivo_rota TEXT
  );
  CREATE INDEX chamadas_ia_por_data ON chamadas_ia (criado_em);
`;
