import { createHash, randomBytes } from 'node:crypto';
import type { Banco } from './banco/banco.js';
import type { AcaoPermissao, Papel } from './banco/sementes.js';
import { recusa } from './envelope.js';
import { nomeParecido } from './nomes.js';
import type { Campo } from './validar.js';

/** The user name and password members, as the sign-in and user routes name them to the operator. */
export const CAMPO_NOME_USUARIO: Campo = { chave: 'nome', nome: 'o nome de usuário' };
export const CAMPO_SENHA: Campo = { chave: 'senha', nome: 'a senha' };
export const LIMITE_NOME_USUARIO = 60;

export const DURACAO_SESSAO_MS = 12 * 60 * 60 * 1000;

export interface LinhaUsuario {
  id: number;
  nome: string;
  papel: Papel;
  ativo: 0 | 1;
  senha_hash: string | null;
  recuperacao_hash: string | null;
}

/** The user as the page sees it: never a hash. */
export function paraUsuario(linha: LinhaUsuario) {
  return { id: linha.id, nome: linha.nome, papel: linha.papel, ativo: linha.ativo, tem_senha: linha.senha_hash !== null };
}

export function usuarioPorId(banco: Banco, id: number): LinhaUsuario | undefined {
  return banco.prepare('SELECT * FROM usuarios WHERE id = ?').get(id) as LinhaUsuario | undefined;
}

/**
 * The user a typed name means: the stored spelling first, else the one name
 * that reads alike (another normal form, full-width letters, other case).
 */
export function usuarioPorNome(banco: Banco, nome: string): LinhaUsuario | undefined {
  const exato = banco.prepare('SELECT * FROM usuarios WHERE nome = ?').get(nome) as LinhaUsuario | undefined;
  return exato ?? nomeParecido(listarUsuarios(banco), nome);
}

export const usuarioJaExiste = (existente: string) => `Já existe um usuário com este nome: ${existente}.`;

export function listarUsuarios(banco: Banco): LinhaUsuario[] {
  return banco.prepare('SELECT * FROM usuarios ORDER BY id').all() as LinhaUsuario[];
}

/** Sign-in is required as soon as one active user has a password. */
export function exigeLogin(banco: Banco): boolean {
  return (
    banco.prepare('SELECT 1 FROM usuarios WHERE ativo = 1 AND senha_hash IS NOT NULL LIMIT 1').get() !== undefined
  );
}

/** Without sign-in, everything is done as one fixed user, so the audit names the same person. */
export function usuarioImplicito(banco: Banco): LinhaUsuario | undefined {
  return banco
    .prepare("SELECT * FROM usuarios WHERE ativo = 1 ORDER BY (papel = 'ti') DESC, id LIMIT 1")
    .get() as LinhaUsuario | undefined;
}

interface LinhaSessao {
  hash_sessao: string;
  expira_em: unknown;
}

/** Sessions are stored by the hash of their id: a copy of the database opens none. */
function hashSessao(sessao: string): string {
  return createHash('sha256').update(sessao, 'utf8').digest('hex');
}

/**
 * Whether a stored expiry is still ahead. It counts only in the exact form this
 * service writes (`toISOString`): a text compared as text, or a date the parser
 * bends (the 30th of February), could keep a session alive for ever.
 */
export function sessaoViva(expiraEm: unknown, agora: Date): boolean {
  if (typeof expiraEm !== 'string') return false;
  const instante = Date.parse(expiraEm);
  if (Number.isNaN(instante) || new Date(instante).toISOString() !== expiraEm) return false;
  return instante > agora.getTime();
}

export function abrirSessao(banco: Banco, usuarioId: number, agora: Date): string {
  const sessao = randomBytes(32).toString('base64url');
  const expira = new Date(agora.getTime() + DURACAO_SESSAO_MS);
  banco.transaction(() => {
    const apagar = banco.prepare('DELETE FROM sessoes WHERE hash_sessao = ?');
    const guardadas = banco.prepare('SELECT hash_sessao, expira_em FROM sessoes').all() as LinhaSessao[];
    for (const guardada of guardadas) if (!sessaoViva(guardada.expira_em, agora)) apagar.run(guardada.hash_sessao);
    banco
      .prepare('INSERT INTO sessoes (hash_sessao, usuario_id, criada_em, expira_em) VALUES (?, ?, ?, ?)')
      .run(hashSessao(sessao), usuarioId, agora.toISOString(), expira.toISOString());
  })();
  return sessao;
}

/** A session's active user with the session's expiry, live or not; undefined for no such session. */
export function linhaDaSessao(banco: Banco, sessao: string): (LinhaUsuario & { sessao_expira_em: unknown }) | undefined {
  return banco
    .prepare(
      `SELECT u.*, s.expira_em AS sessao_expira_em FROM sessoes s JOIN usuarios u ON u.id = s.usuario_id
        WHERE s.hash_sessao = ? AND u.ativo = 1`,
    )
    .get(hashSessao(sessao)) as (LinhaUsuario & { sessao_expira_em: unknown }) | undefined;
}

/** The user of a session row while the session lives, or undefined. */
export function usuarioSeViva(linha: (LinhaUsuario & { sessao_expira_em: unknown }) | undefined, agora: Date): LinhaUsuario | undefined {
  if (!linha || !sessaoViva(linha.sessao_expira_em, agora)) return undefined;
  const { sessao_expira_em: _expira, ...usuario } = linha;
  return usuario;
}

/** The active user of a live session, or undefined. */
export function usuarioDaSessao(banco: Banco, sessao: string, agora: Date): LinhaUsuario | undefined {
  return usuarioSeViva(linhaDaSessao(banco, sessao), agora);
}

export function encerrarSessao(banco: Banco, sessao: string): void {
  banco.prepare('DELETE FROM sessoes WHERE hash_sessao = ?').run(hashSessao(sessao));
}

export function encerrarSessoesDe(banco: Banco, usuarioId: number): void {
  banco.prepare('DELETE FROM sessoes WHERE usuario_id = ?').run(usuarioId);
}

export interface RegraPermissao {
  papel: Papel;
  recurso: string;
  acao: AcaoPermissao;
}

export function listarPermissoes(banco: Banco): RegraPermissao[] {
  return banco.prepare('SELECT papel, recurso, acao FROM permissoes ORDER BY recurso, papel').all() as RegraPermissao[];
}

/** `operar` also grants `ler`; nothing else grants `operar`. */
export function papelPode(banco: Banco, papel: Papel, recurso: string, acao: AcaoPermissao): boolean {
  const regra = banco.prepare('SELECT acao FROM permissoes WHERE papel = ? AND recurso = ?').get(papel, recurso) as
    | { acao: AcaoPermissao }
    | undefined;
  return regra !== undefined && (regra.acao === 'operar' || acao === 'ler');
}

/** One user as the sign-in rule sees it; `id` null for a user about to be created. */
export interface SituacaoUsuario {
  id: number | null;
  papel: Papel;
  ativo: boolean;
  temSenha: boolean;
}

export const PRIMEIRO_TI_COM_SENHA =
  'Defina antes a sua senha de TI ("Definir a minha senha"): sem um TI com senha, ninguém administraria os usuários.';
export const ULTIMO_TI_COM_SENHA =
  'É o único TI ativo com senha: sem ele, ninguém administraria os usuários. Defina antes a senha de outro TI.';

/**
 * Refuses a change after which sign-in would be required while no active TI
 * could sign in: from then on nobody could manage the users again. Called
 * inside the change's own transaction, so that two changes cannot each pass
 * against the state the other one is about to alter.
 */
export function garantirAdministracao(banco: Banco, mudanca: SituacaoUsuario): void {
  const situacao = (linha: LinhaUsuario): SituacaoUsuario => ({
    id: linha.id,
    papel: linha.papel,
    ativo: linha.ativo === 1,
    temSenha: linha.senha_hash !== null,
  });
  const antes = listarUsuarios(banco).map(situacao);
  const depois = [...antes.filter((u) => u.id !== mudanca.id), mudanca];
  const entra = (u: SituacaoUsuario) => u.ativo && u.temSenha;
  if (!depois.some(entra) || depois.some((u) => entra(u) && u.papel === 'ti')) return;
  const alvoAntes = antes.find((u) => u.id === mudanca.id);
  const tiraUmTi = alvoAntes !== undefined && entra(alvoAntes) && alvoAntes.papel === 'ti';
  throw recusa(tiraUmTi ? ULTIMO_TI_COM_SENHA : PRIMEIRO_TI_COM_SENHA, 409);
}
