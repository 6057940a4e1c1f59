// The client of sign-in, passwords, users and permissions. It also keeps the
// signed-in session id, so that every later request carries it as `x-sessao`.
// No operation catches its own failure.

import { definirSessao } from './conexao';
import { requisitar, rota, type OpcoesLeituraRequisicao } from './requisicao';
import type {
  CamposUsuario,
  CodigoRecuperacao,
  EstadoAutenticacao,
  RegraPermissao,
  Resposta,
  Usuario,
} from './tipos';

const POST = { metodo: 'POST' } as const;

export const clienteAuth = {
  estado: (opcoes?: OpcoesLeituraRequisicao): Resposta<EstadoAutenticacao> => requisitar('/auth/estado', opcoes),

  /** A granted sign-in becomes the session of every later request; a refusal leaves the session as it was. */
  entrar: async (nome: string, senha: string): Resposta<{ sessao: string; usuario: Usuario }> => {
    const resposta: Awaited<Resposta<{ sessao: string; usuario: Usuario }>> = await requisitar('/auth/entrar', {
      ...POST,
      corpo: { nome, senha },
    });
    if (resposta.sucesso === true && typeof resposta.sessao === 'string' && resposta.sessao !== '') {
      definirSessao(resposta.sessao);
    }
    return resposta;
  },

  /** The session is dropped whatever the answer; a failed request still reaches the caller. */
  sair: async (): Promise<void> => {
    try {
      await requisitar('/auth/sair', POST);
    } finally {
      definirSessao('');
    }
  },

  /** The answer may hand out a first recovery code. */
  trocarSenha: (senhaAtual: string, senhaNova: string): Resposta<Partial<CodigoRecuperacao>> =>
    requisitar('/auth/senha', { ...POST, corpo: { senha_atual: senhaAtual, senha_nova: senhaNova } }),

  gerarRecuperacao: (): Resposta<CodigoRecuperacao> => requisitar('/auth/gerar-recuperacao', POST),

  /** Answers with a new recovery code. */
  recuperar: (nome: string, codigo: string, senhaNova: string): Resposta<CodigoRecuperacao> =>
    requisitar('/auth/recuperar', { ...POST, corpo: { nome, codigo, senha_nova: senhaNova } }),

  /** `usuario_ativo` is the session's user; its role drives the permissions. */
  usuarios: (): Resposta<{ usuarios: Usuario[]; usuario_ativo: Usuario }> => requisitar('/usuarios'),

  permissoes: (): Resposta<{ permissoes: RegraPermissao[] }> => requisitar('/usuarios/permissoes'),

  /** Without a password the user is created without one. */
  criarUsuario: (nome: string, papel: string, senha?: string): Resposta =>
    requisitar('/usuarios', { ...POST, corpo: { nome, papel, senha: senha || undefined } }),

  atualizarUsuario: (id: string | number, campos: CamposUsuario): Resposta =>
    requisitar(rota`/usuarios/${id}`, { metodo: 'PATCH', corpo: campos }),

  definirSenhaDe: (id: string | number, senhaNova: string): Resposta =>
    requisitar(rota`/auth/definir-senha/${id}`, { ...POST, corpo: { senha_nova: senhaNova } }),
};

export type ClienteAuth = typeof clienteAuth;
