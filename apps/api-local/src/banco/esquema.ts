/**
 * Versioned migrations of the shared database. The worker reads and writes
 * `fila_processamento` and `documentos`, so their names, columns and state
 * codes are a contract with it. Never edit a released migration: add one.
 */
import type { Banco } from './banco.js';
import { semearDemonstracao } from './demonstracao.js';
import { semearAnalisesDemonstracao } from './demonstracaoAnalises.js';
import { semearDemonstracaoCockpit } from './demonstracaoCockpit.js';
import { semearDemonstracaoDocumentos } from './demonstracaoDocumentos.js';
import { semearDemonstracaoIa } from './demonstracaoIa.js';
import { semearDemonstracaoOficina } from './demonstracaoOficina.js';
import { semearDemonstracaoServicos } from './demonstracaoServicos.js';
import { ESQUEMA_ANALISES } from './esquemaAnalises.js';
import { SQL_IA } from './esquemaIa.js';
import { SQL_IA_LOCAL, semearIaLocal } from './esquemaIaLocal.js';
import { SQL_CODIGOS_EXCLUIDOS, SQL_OFICINA } from './esquemaOficina.js';
import { semearDemonstracaoRelatos } from './demonstracaoRelatos.js';
import { semearIa } from './sementesIa.js';
import { semearPerfisFabrica } from '../perfis.js';
import { listaArmazenada } from '../ia/tipos.js';
import { PARAMETROS_ADICIONAIS, semearAcessoEParametros, semearParametros, TODOS_PARAMETROS_PADRAO } from './sementes.js';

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

/** The triggers that move the general list's counter on every change of `tabela`. */
export function gatilhosVersaoLista(tabela: string): string {
  return ['INSERT', 'UPDATE', 'DELETE']
    .map(
      (evento) => `
      CREATE TRIGGER IF NOT EXISTS lista_geral_${tabela}_${evento.toLowerCase()} AFTER ${evento} ON ${tabela}
      BEGIN UPDATE versao_lista_geral SET versao = versao + 1 WHERE id = 1; END;`,
    )
    .join('');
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
    versao: 7,
    sql: SQL_IA,
    // The demo's AI data goes only beside the demo documents, never into a database in use.
    aplicar: (banco, inicio) => {
      semearIa(banco);
      if (!temDemonstracao(banco)) return;
      semearDemonstracaoIa(banco, inicio.agora);
    },
  },
  {
    versao: 8,
    sql: `
      -- Finished documents on their way to the target system; a delivery is done
      -- when someone confirms it arrived (the "baixa"), and who did it is kept.
      CREATE TABLE entregas_integracao (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        documento_id TEXT REFERENCES documentos (id) ON DELETE SET NULL,
        sistema_destino TEXT NOT NULL,
        criado_em TEXT NOT NULL,
        baixado_por TEXT,
        integrado_em TEXT,
        observacao_baixa TEXT
      );
      CREATE INDEX entregas_pendentes ON entregas_integracao (integrado_em, id);
      CREATE INDEX quarentena_por_disposicao ON quarentena_processamento (disposto_em, id);

      -- A counter that every change of what the general list shows moves on (the
      -- worker's writes included), so an unchanged list is known without reading it.
      CREATE TABLE versao_lista_geral (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        versao INTEGER NOT NULL
      );
      INSERT INTO versao_lista_geral (id, versao) VALUES (1, 0);
${['documentos', 'resultados_documento', 'fila_processamento'].map(gatilhosVersaoLista).join('')}
    `,
    aplicar: (banco, inicio) => {
      semearDemonstracaoServicos(banco, inicio);
    },
  },
  {
    versao: 9,
    // What the processing reports of each document beyond its state: fields per
    // extraction method, coverage, validations, amounts, engine times and the
    // moments of consolidation and delivery. The cockpit's figures read it.
    sql: `
      CREATE TABLE metricas_documento (
        documento_id TEXT PRIMARY KEY REFERENCES documentos (id) ON DELETE CASCADE,
        numero_documento TEXT,
        valor_total REAL,
        itens INTEGER NOT NULL DEFAULT 0,
        campos_parser INTEGER NOT NULL DEFAULT 0,
        campos_pdf_texto INTEGER NOT NULL DEFAULT 0,
        campos_ocr INTEGER NOT NULL DEFAULT 0,
        campos_ia INTEGER NOT NULL DEFAULT 0,
        campos_humano INTEGER NOT NULL DEFAULT 0,
        campos_outro INTEGER NOT NULL DEFAULT 0,
        cobertura REAL,
        validacoes_reprovadas INTEGER NOT NULL DEFAULT 0,
        validacoes_criticas INTEGER NOT NULL DEFAULT 0,
        possui_conflito INTEGER NOT NULL DEFAULT 0 CHECK (possui_conflito IN (0, 1)),
        sugestoes_aceitas INTEGER NOT NULL DEFAULT 0,
        sugestoes_rejeitadas INTEGER NOT NULL DEFAULT 0,
        sugestoes_pendentes INTEGER NOT NULL DEFAULT 0,
        campos_corrigidos INTEGER NOT NULL DEFAULT 0,
        produtos_pendentes INTEGER NOT NULL DEFAULT 0,
        produtos_sem_ean INTEGER NOT NULL DEFAULT 0,
        tempo_ocr_ms REAL,
        tempo_ia_ms REAL,
        consolidado_em TEXT,
        integrado_em TEXT,
        conferencia_min REAL
      );
    `,
    // For the demo documents only: a database that holds none gets nothing.
    aplicar: (banco, inicio) => {
      if (banco.prepare('SELECT 1 FROM documentos WHERE demonstracao = 1 LIMIT 1').get() === undefined) return;
      semearDemonstracaoCockpit(banco, inicio.agora);
    },
  },
  {
    versao: 10,
    sql: `
      -- Named sets of parameter values: the factory ones and the operators' own.
      -- Values as a JSON list of {grupo, chave, valor}; never a sensitive one.
      CREATE TABLE perfis_configuracao (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        nome TEXT NOT NULL UNIQUE COLLATE NOCASE,
        descricao TEXT NOT NULL DEFAULT '',
        tipo TEXT NOT NULL CHECK (tipo IN ('fabrica', 'usuario', 'importado')),
        padrao_fabrica INTEGER NOT NULL DEFAULT 0 CHECK (padrao_fabrica IN (0, 1)),
        valores_json TEXT NOT NULL,
        criado_em TEXT NOT NULL,
        criado_por TEXT
      );
    `,
    // Every group the settings edit, and the descriptions in their final words;
    // the values an installation already holds stay as they are.
    aplicar: (banco, inicio) => {
      semearParametros(banco, PARAMETROS_ADICIONAIS);
      const descrever = banco.prepare('UPDATE parametros SET descricao = ? WHERE grupo = ? AND chave = ?');
      for (const p of TODOS_PARAMETROS_PADRAO) descrever.run(p.descricao, p.grupo, p.chave);
      semearPerfisFabrica(banco, inicio.agora.toISOString());
    },
  },
  {
    versao: 11,
    sql: SQL_IA_LOCAL,
    // The engine starts not installed; the demo's AI reports go only beside the demo documents.
    aplicar: (banco, inicio) => {
      semearIaLocal(banco);
      if (!temDemonstracao(banco)) return;
      semearDemonstracaoRelatos(banco, inicio.agora);
    },
  },
  {
    versao: 12,
    sql: SQL_OFICINA,
    // Pipelines in training, their samples and versions: only beside the demo documents.
    aplicar: (banco, inicio) => {
      if (!temDemonstracao(banco)) return;
      semearDemonstracaoOficina(banco, inicio.agora);
    },
  },
  {
    versao: 13,
    // Keywords and extensions saved as comma text before become the JSON arrays the rest of the store holds.
    aplicar: (banco) => {
      const linhas = banco.prepare('SELECT id, palavras_chave, extensoes FROM tipos_documentais').all() as Array<{
        id: number;
        palavras_chave: string | null;
        extensoes: string | null;
      }>;
      const gravar = banco.prepare('UPDATE tipos_documentais SET palavras_chave = ?, extensoes = ? WHERE id = ?');
      for (const linha of linhas) gravar.run(listaArmazenada(linha.palavras_chave), listaArmazenada(linha.extensoes, true), linha.id);
    },
  },
  {
    versao: 14,
    sql: SQL_CODIGOS_EXCLUIDOS,
  },
  {
    versao: 15,
    // The cockpit reads the queue's tasks and the audit trail's reprocessings by a window of creation
    // time, and the window's documents newest first: the import instant with the id spares a sort.
    sql: `
      CREATE INDEX fila_por_criacao ON fila_processamento (criado_em);
      CREATE INDEX auditoria_por_criacao ON auditoria (criado_em, acao);
      CREATE INDEX documentos_por_importacao_e_id ON documentos (data_importacao, id);
      DROP INDEX documentos_por_importacao;
    `,
  },
];
