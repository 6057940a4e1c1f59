// A unique key that the database itself refuses is a conflict the operator can
// act on, not a fault of the service: two requests raced past the route's own
// check, or a check was missing. Each key is said in the words of its field.

import { Recusa } from './envelope.js';

/** The columns as SQLite names them in its message ("usuarios.nome"), with the words to say. */
const CHAVES_UNICAS: Readonly<Record<string, string>> = {
  'usuarios.nome': 'Já existe um usuário com este nome.',
  'perfis_configuracao.nome': 'Já existe um perfil com este nome: escolha outro.',
  'tipos_documentais.codigo': 'Já existe um tipo documental com este código.',
  'conexoes_ia.provedor': 'Já existe uma conexão com este provedor.',
  'modelos_catalogo_ia.provedor, modelos_catalogo_ia.modelo': 'Este modelo deste provedor já está no catálogo.',
  'politicas_ia.escopo, politicas_ia.referencia': 'Já existe uma política de IA para este escopo.',
  'orcamentos_ia.escopo, orcamentos_ia.referencia': 'Já existe um orçamento de IA para este escopo.',
  'parametros.grupo, parametros.chave': 'Este parâmetro já existe neste grupo.',
  'parametros_esteira.codigo, parametros_esteira.grupo, parametros_esteira.chave': 'Este parâmetro já existe nesta esteira.',
  'documentos.nome_armazenado': 'Já existe um arquivo guardado com este nome.',
  'modelos_ia_local.tag': 'Este modelo local já está registrado.',
  'esteiras_oficina.codigo': 'Já existe uma esteira com este código.',
};

const GENERICA = 'Já existe um registro com estes dados.';

/** The 409 for a unique or primary key the database refused, or null for any other error. */
export function recusaDeChaveUnica(erro: unknown): Recusa | null {
  const { code, message } = (erro ?? {}) as { code?: unknown; message?: unknown };
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return null;
  const colunas = typeof message === 'string' ? message.replace(/^.*constraint failed:\s*/i, '').trim() : '';
  return new Recusa(CHAVES_UNICAS[colunas] ?? GENERICA, 409);
}
