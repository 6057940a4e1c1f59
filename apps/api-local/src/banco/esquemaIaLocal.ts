/**
 * The local AI engine's tables: the one engine (its simulated install and its
 * state), the catalogue of models it may hold, and the model downloads under
 * way. Nothing here is ever downloaded or run: the stand-in only keeps the
 * state that the screens drive.
 */
import type { Banco } from './banco.js';

export const SQL_IA_LOCAL = `
  CREATE TABLE motor_ia_local (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    instalado INTEGER NOT NULL DEFAULT 0 CHECK (instalado IN (0, 1)),
    ativo INTEGER NOT NULL DEFAULT 0 CHECK (ativo IN (0, 1)),
    versao TEXT NOT NULL DEFAULT '',
    -- The last install: when it began, and how it ended ('em_curso' while under way).
    instalacao_situacao TEXT CHECK (instalacao_situacao IN ('em_curso', 'concluido', 'cancelado', 'erro')),
    instalacao_inicio TEXT,
    perfil TEXT NOT NULL DEFAULT 'automatico'
      CHECK (perfil IN ('automatico', 'equilibrado', 'maxima_qualidade', 'personalizado')),
    -- What the last analysis saw, so that a changed machine is told.
    assinatura_hardware TEXT,
    adiado_em TEXT
  );

  CREATE TABLE modelos_ia_local (
    tag TEXT PRIMARY KEY,
    nome TEXT NOT NULL,
    finalidade TEXT NOT NULL CHECK (finalidade IN ('texto', 'visao')),
    proposito TEXT NOT NULL,
    tamanho_mb INTEGER NOT NULL,
    ram_minima_mb INTEGER NOT NULL,
    homologado INTEGER NOT NULL CHECK (homologado IN (0, 1)),
    instalado INTEGER NOT NULL DEFAULT 0 CHECK (instalado IN (0, 1)),
    ativo INTEGER NOT NULL DEFAULT 0 CHECK (ativo IN (0, 1))
  );

  CREATE TABLE tarefas_ia_local (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tag TEXT NOT NULL REFERENCES modelos_ia_local (tag) ON DELETE CASCADE,
    finalidade TEXT NOT NULL,
    inicio TEXT NOT NULL,
    situacao TEXT NOT NULL CHECK (situacao IN ('em_curso', 'concluida', 'cancelada'))
  );

  -- A pipeline's own settings (its input and read-files folders), by the pipeline's code.
  CREATE TABLE parametros_esteira (
    codigo TEXT NOT NULL,
    grupo TEXT NOT NULL,
    chave TEXT NOT NULL,
    valor TEXT NOT NULL,
    atualizado_em TEXT NOT NULL,
    atualizado_por TEXT,
    PRIMARY KEY (codigo, grupo, chave)
  );
`;

/** The catalogue this build knows: approved models first, then what it recognises but does not approve. */
const CATALOGO: ReadonlyArray<readonly [string, string, 'texto' | 'visao', string, number, number, 0 | 1]> = [
  ['qwen2.5:3b', 'Qwen 2.5 3B', 'texto', 'Leitura de textos e extração de campos', 1900, 6144, 1],
  ['qwen2.5:7b', 'Qwen 2.5 7B', 'texto', 'Leitura de textos longos com mais precisão', 4700, 12288, 1],
  ['llama3.1:8b', 'Llama 3.1 8B', 'texto', 'Texto geral', 4900, 16384, 0],
  ['qwen2.5vl:3b', 'Qwen 2.5 VL 3B', 'visao', 'Leitura de imagens e documentos digitalizados', 3200, 8192, 1],
  ['qwen2.5vl:7b', 'Qwen 2.5 VL 7B', 'visao', 'Leitura de imagens com mais precisão', 6000, 16384, 1],
  ['llava:7b', 'LLaVA 7B', 'visao', 'Descrição de imagens', 4700, 12288, 0],
];

export function semearIaLocal(banco: Banco): void {
  banco.prepare('INSERT INTO motor_ia_local (id) VALUES (1)').run();
  const inserir = banco.prepare(
    `INSERT INTO modelos_ia_local (tag, nome, finalidade, proposito, tamanho_mb, ram_minima_mb, homologado)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const linha of CATALOGO) inserir.run(...linha);
}
