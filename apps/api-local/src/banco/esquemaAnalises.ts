/**
 * What a document gathers beside its results: the review's history, the AI's
 * field suggestions, and the security analysis with its findings and history.
 * OCR readings, AI extractions, validations and the extracted fields the review
 * corrects are parts of the document's results (`resultados_documento`), the one
 * store the processing writes and every tab reads. The stand-in produces none of
 * this itself: the demo set fills it, and the review and security routes change it.
 */
export const ESQUEMA_ANALISES = `
  CREATE TABLE conferencias (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    documento_id TEXT NOT NULL REFERENCES documentos (id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    motivo TEXT,
    observacao TEXT,
    usuario TEXT,
    criado_em TEXT NOT NULL
  );
  CREATE INDEX conferencias_por_documento ON conferencias (documento_id, id);

  CREATE TABLE sugestoes_ia (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    documento_id TEXT NOT NULL REFERENCES documentos (id) ON DELETE CASCADE,
    campo TEXT NOT NULL,
    valor_atual TEXT,
    valor_sugerido TEXT,
    confianca_ia REAL,
    status TEXT NOT NULL CHECK (status IN ('sugerido', 'conflito', 'aceito', 'rejeitado')),
    respondido_por TEXT,
    respondido_em TEXT
  );
  CREATE INDEX sugestoes_ia_por_documento ON sugestoes_ia (documento_id, id);

  -- One row per analysed document; a document without a row is not analysed.
  -- The security quarantine lives here: it is not the processing quarantine.
  CREATE TABLE analises_seguranca (
    documento_id TEXT PRIMARY KEY REFERENCES documentos (id) ON DELETE CASCADE,
    nivel TEXT NOT NULL,
    pontuacao INTEGER NOT NULL CHECK (pontuacao BETWEEN 0 AND 100),
    status_operacional TEXT,
    analisado_em TEXT NOT NULL,
    bloqueios TEXT NOT NULL DEFAULT '[]',
    guardrails TEXT NOT NULL DEFAULT '[]',
    em_quarentena INTEGER NOT NULL DEFAULT 0 CHECK (em_quarentena IN (0, 1)),
    motivo_quarentena TEXT
  );

  CREATE TABLE achados_seguranca (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    documento_id TEXT NOT NULL REFERENCES documentos (id) ON DELETE CASCADE,
    categoria TEXT NOT NULL,
    severidade INTEGER NOT NULL,
    titulo TEXT NOT NULL,
    confianca REAL NOT NULL,
    local TEXT NOT NULL DEFAULT '',
    motivo TEXT NOT NULL DEFAULT '',
    objetivo_provavel TEXT NOT NULL DEFAULT '',
    trecho TEXT NOT NULL DEFAULT '',
    deterministico INTEGER NOT NULL DEFAULT 1 CHECK (deterministico IN (0, 1))
  );
  CREATE INDEX achados_por_documento ON achados_seguranca (documento_id, id);

  CREATE TABLE eventos_seguranca (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    documento_id TEXT NOT NULL REFERENCES documentos (id) ON DELETE CASCADE,
    criado_em TEXT NOT NULL,
    titulo TEXT NOT NULL,
    detalhe TEXT,
    justificativa TEXT,
    usuario TEXT
  );
  CREATE INDEX eventos_seguranca_por_documento ON eventos_seguranca (documento_id, id);
`;
