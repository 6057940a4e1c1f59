/**
 * The pipeline workshop's tables. A pipeline is a document type (same code);
 * what it learns is kept here: its maturity and closed flag, the versions of
 * its prompt and anatomy (one in force), and the samples it is trained on.
 * A sample carries its own text and bytes, so its file is served by the
 * document file route under the sample's id.
 */
export const SQL_OFICINA = `
  CREATE TABLE esteiras_oficina (
    codigo TEXT PRIMARY KEY,
    estado TEXT NOT NULL DEFAULT 'aprendiz' CHECK (estado IN ('aprendiz', 'em_ajuste', 'padrao_firmado')),
    esteira_fechada INTEGER NOT NULL DEFAULT 0 CHECK (esteira_fechada IN (0, 1)),
    docs_processados INTEGER NOT NULL DEFAULT 0,
    docs_corrigidos INTEGER NOT NULL DEFAULT 0,
    limiar_amostras INTEGER NOT NULL DEFAULT 20,
    confianca_media_movel REAL NOT NULL DEFAULT 0,
    limiar_confianca REAL NOT NULL DEFAULT 0.92,
    sequencia_sem_correcao INTEGER NOT NULL DEFAULT 0,
    fechada_em TEXT,
    fechada_por TEXT
  );

  CREATE TABLE versoes_esteira (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    codigo TEXT NOT NULL,
    nome TEXT NOT NULL,
    ativo INTEGER NOT NULL DEFAULT 0 CHECK (ativo IN (0, 1)),
    origem TEXT NOT NULL,
    finalidade TEXT NOT NULL DEFAULT '',
    prompt TEXT NOT NULL DEFAULT '',
    estrutura_json TEXT,
    criado_em TEXT NOT NULL,
    criado_por TEXT
  );
  CREATE INDEX versoes_por_esteira ON versoes_esteira (codigo, id);

  CREATE TABLE amostras_esteira (
    id TEXT PRIMARY KEY,
    codigo TEXT NOT NULL,
    nome_original TEXT NOT NULL,
    extensao TEXT NOT NULL,
    texto TEXT NOT NULL DEFAULT '',
    conteudo BLOB NOT NULL,
    criado_em TEXT NOT NULL
  );
  CREATE INDEX amostras_por_esteira ON amostras_esteira (codigo, criado_em);
`;

/**
 * The codes of deleted types. A code is never given again: a page still open on
 * a deleted type names it, and must be refused rather than write into a new
 * type made under the same name.
 */
export const SQL_CODIGOS_EXCLUIDOS = `
  CREATE TABLE codigos_tipo_excluidos (
    codigo TEXT PRIMARY KEY,
    rotulo TEXT NOT NULL,
    excluido_em TEXT NOT NULL
  );
`;
