/**
 * Versioned migrations of the shared database. The worker reads and writes
 * `fila_processamento` and `documentos`, so their names, columns and state
 * codes are a contract with it. Never edit a released migration: add one.
 */
import type { Banco } from './banco.js';
import { semearDemonstracao } from './demonstracao.js';
import { semearAnalisesDemonstracao } from './demonstracaoAnalises.js';
import { semearDemonstracaoDocumentos } from './demonstracaoDocumentos.js';
import { ESQUEMA_ANALISES } from './esquemaAnalises.js';
import { semearDemonstracaoIa } from './demonstracaoIa.js';
import { SQL_IA } from './esquemaIa.js';
import { SQL_IA_LOCAL, semearIaLocal } from './esquemaIaLocal.js';
import { semearDemonstracaoRelatos } from './demonstracaoRelatos.js';
import { semearIa } from './sementesIa.js';
import { semearAcessoEParametros } from './sementes.js';

/** What a start knows when it migrates: its clock, and whether a fresh database gets the demo set. */
export interface InicioBanco {
  agora: Date;
  demonstracao: boolean;
}

export interface Migracao {
  versao: number;
  sql?: string;
  /** Data a migration brings, written in the same transaction as its SQL. */
  aplicar?: (banco: Banco, inicio: InicioBanco) => void;
}

export const ESTADOS_FILA = ['pendente', 'processando', 'concluido', 'erro', 'erro_definitivo'] as const;
export type EstadoFila = (typeof ESTADOS_FILA)[number];

/** Whether the demo documents were loaded: demo additions go only beside them. */
const temDemonstracao = (banco: Banco) =>
  banco.prepare('SELECT 1 FROM documentos WHERE demonstracao = 1 LIMIT 1').get() !== undefined;

const lista = (valores: readonly string[]) => valores.map((v) => `'${v}'`).join(', ');

export const MIGRACOES: readonly Migracao[] = [
  {
    versao: 1,
    sql: `
      CREATE TABLE documentos (
        id TEXT PRIMARY KEY,
        nome_original TEXT NOT NULL,
        nome_armazenado TEXT NOT NULL UNIQUE,
        extensao TEXT NOT NULL,
        tamanho_bytes INTEGER NOT NULL,
        hash_sha256 TEXT NOT NULL,
        data_importacao TEXT NOT NULL,
        atualizado_em TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'importado',
        origem TEXT NOT NULL,
        nivel_confianca REAL,
        tipo_sugerido TEXT NOT NULL DEFAULT '',
        tipo_confirmado TEXT NOT NULL DEFAULT '',
        pipeline TEXT NOT NULL DEFAULT '',
        status_classificacao TEXT NOT NULL DEFAULT '',
        motivo_classificacao TEXT NOT NULL DEFAULT '',
        confianca_classificacao REAL,
        json_evidencias TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX documentos_por_importacao ON documentos (data_importacao);

      CREATE TABLE fila_processamento (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        documento_id TEXT NOT NULL REFERENCES documentos (id) ON DELETE CASCADE,
        tipo_tarefa TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pendente' CHECK (status IN (${lista(ESTADOS_FILA)})),
        tentativas INTEGER NOT NULL DEFAULT 0,
        criado_em TEXT NOT NULL,
        iniciado_em TEXT,
        concluido_em TEXT,
        ultimo_erro TEXT
      );
      CREATE INDEX fila_por_estado ON fila_processamento (status, id);
      CREATE INDEX fila_por_documento ON fila_processamento (documento_id);

      CREATE TABLE auditoria (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        documento_id TEXT REFERENCES documentos (id) ON DELETE SET NULL,
        acao TEXT NOT NULL,
        descricao TEXT NOT NULL,
        origem TEXT NOT NULL,
        usuario TEXT,
        criado_em TEXT NOT NULL
      );
      CREATE INDEX auditoria_por_documento ON auditoria (documento_id, id);

      CREATE TABLE parametros (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        grupo TEXT NOT NULL,
        chave TEXT NOT NULL,
        valor TEXT NOT NULL,
        tipo TEXT NOT NULL DEFAULT 'string',
        editavel INTEGER NOT NULL DEFAULT 1 CHECK (editavel IN (0, 1)),
        sensivel INTEGER NOT NULL DEFAULT 0 CHECK (sensivel IN (0, 1)),
        requer_reinicio INTEGER NOT NULL DEFAULT 0 CHECK (requer_reinicio IN (0, 1)),
        categoria_visibilidade TEXT NOT NULL DEFAULT 'avancado_editavel',
        descricao TEXT NOT NULL DEFAULT '',
        UNIQUE (grupo, chave)
      );

      CREATE TABLE usuarios (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        nome TEXT NOT NULL UNIQUE COLLATE NOCASE,
        papel TEXT NOT NULL CHECK (papel IN ('ti', 'gerente', 'keyuser', 'operador')),
        ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
        senha_hash TEXT,
        recuperacao_hash TEXT,
        criado_em TEXT NOT NULL,
        atualizado_em TEXT NOT NULL
      );

      CREATE TABLE sessoes (
        hash_sessao TEXT PRIMARY KEY,
        usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
        criada_em TEXT NOT NULL,
        expira_em TEXT NOT NULL
      );
      CREATE INDEX sessoes_por_usuario ON sessoes (usuario_id);

      CREATE TABLE permissoes (
        papel TEXT NOT NULL,
        recurso TEXT NOT NULL,
        acao TEXT NOT NULL CHECK (acao IN ('ler', 'operar')),
        PRIMARY KEY (papel, recurso)
      );
    `,
  },
  {
    versao: 2,
    aplicar: (banco) => semearAcessoEParametros(banco, new Date().toISOString()),
  },
  {
    versao: 3,
    sql: `
      -- Demo documents have no stored file; the file route tells them apart by this flag.
      ALTER TABLE documentos ADD COLUMN demonstracao INTEGER NOT NULL DEFAULT 0 CHECK (demonstracao IN (0, 1));

      CREATE TABLE relatos_ia (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        criado_em TEXT NOT NULL,
        superficie TEXT NOT NULL,
        documento_id TEXT REFERENCES documentos (id) ON DELETE SET NULL,
        referencia_id TEXT,
        modelo TEXT,
        conteudo TEXT,
        motivo TEXT NOT NULL,
        descricao TEXT,
        usuario TEXT,
        status TEXT NOT NULL DEFAULT 'aberto' CHECK (status IN ('aberto', 'resolvido')),
        resolvido_por TEXT,
        resolvido_em TEXT,
        resposta TEXT
      );
      CREATE INDEX relatos_por_status ON relatos_ia (status, id);

      -- Last runs of the scheduled jobs. The watcher's switch and interval are its
      -- automation parameters and the processor's activity is the queue itself, so
      -- ativa and intervalo_segundos here serve only a job without parameters (backup).
      CREATE TABLE esteiras_servico (
        id TEXT PRIMARY KEY CHECK (id IN ('importacao', 'backup')),
        ativa INTEGER NOT NULL DEFAULT 0 CHECK (ativa IN (0, 1)),
        intervalo_segundos INTEGER CHECK (intervalo_segundos > 0),
        ultima TEXT
      );
    `,
  },
  {
    versao: 4,
    // Only the first start of a database that holds no document yet: an upgrade
    // of one in use never gets invented documents beside the real ones.
    aplicar: (banco, inicio) => {
      if (!inicio.demonstracao) return;
      if (banco.prepare('SELECT 1 FROM documentos LIMIT 1').get() !== undefined) return;
      semearDemonstracao(banco, inicio.agora);
    },
  },
  {
    versao: 5,
    sql: `
      -- What the processing produced for a document, one JSON text per part
      -- (dados_extraidos, cabecalho, itens, json_consolidado...). Written by the
      -- worker and the demo set; the results routes assemble them.
      CREATE TABLE resultados_documento (
        documento_id TEXT NOT NULL REFERENCES documentos (id) ON DELETE CASCADE,
        parte TEXT NOT NULL,
        conteudo TEXT NOT NULL,
        atualizado_em TEXT NOT NULL,
        PRIMARY KEY (documento_id, parte)
      );

      CREATE TABLE sugestoes_classificacao (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        documento_id TEXT NOT NULL REFERENCES documentos (id) ON DELETE CASCADE,
        tipo_atual TEXT NOT NULL,
        tipo_sugerido TEXT NOT NULL,
        motivo TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pendente' CHECK (status IN ('pendente', 'aceita', 'rejeitada')),
        criado_em TEXT NOT NULL,
        respondido_por TEXT,
        respondido_em TEXT
      );
      CREATE INDEX sugestoes_por_documento ON sugestoes_classificacao (documento_id, status);

      -- The processing quarantine (not the security one): documents set aside to await a decision.
      CREATE TABLE quarentena_processamento (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        documento_id TEXT REFERENCES documentos (id) ON DELETE SET NULL,
        motivo_entrada TEXT,
        entrada_em TEXT NOT NULL,
        enviado_por TEXT,
        disposicao TEXT,
        texto_disposicao TEXT,
        disposto_por TEXT,
        disposto_em TEXT
      );
      CREATE INDEX quarentena_por_documento ON quarentena_processamento (documento_id);
    `,
    // The demo set's results, only where the demo set itself was loaded.
    aplicar: (banco, inicio) => semearDemonstracaoDocumentos(banco, inicio),
  },
  {
    versao: 6,
    sql: ESQUEMA_ANALISES,
    // The demo documents loaded by an earlier start gain their analyses too;
    // documents of an operator's own are never given invented ones.
    aplicar: (banco) => semearAnalisesDemonstracao(banco),
  },
  {
    versao: 9,
    sql: SQL_IA,
    // The demo's AI data goes only beside the demo documents, never into a database in use.
    aplicar: (banco, inicio) => {
      semearIa(banco);
      if (!temDemonstracao(banco)) return;
      semearDemonstracaoIa(banco, inicio.agora);
    },
  },
  {
    versao: 10,
    sql: SQL_IA_LOCAL,
    // The engine starts not installed; the demo's AI reports go only beside the demo documents.
    aplicar: (banco, inicio) => {
      semearIaLocal(banco);
      if (!temDemonstracao(banco)) return;
      semearDemonstracaoRelatos(banco, inicio.agora);
    },
  },
];
