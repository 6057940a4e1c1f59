// The client of sign-in, passwords, users and permissions. It also keeps the
// signed-in session id, so that every later request carries it as `x-sessao`.
// No operation catches its own failure.

import { definirSessao } from './conexao';
import { esquecerAcoesSemResposta, requisitar, rota, type OpcoesLeituraRequisicao, type RespostaApi } from './requisicao';
import type {
  CamposUsuario,
  CodigoRecuperacao,
  EstadoAutenticacao,
  RegraPermissao,
  Resposta,
  Usuario,
} from './tipos';

const POST = { metodo: 'POST' } as const;

/** A granted answer that hands out a session makes it the session of every later request. */
function guardarSessao<T extends { sucesso: boolean; sessao?: unknown }>(resposta: T): T {
  if (resposta.sucesso === true && typeof resposta.sessao === 'string' && resposta.sessao !== '') {
    definirSessao(resposta.sessao);
  }
  return resposta;
}

export const clienteAuth = {
  estado: (opcoes?: OpcoesLeituraRequisicao): Resposta<EstadoAutenticacao> => requisitar('/auth/estado', opcoes),

  /** A granted sign-in becomes the session of every later request; a refusal leaves the session as it was. */
  entrar: async (nome: string, senha: string): Resposta<{ sessao: string; usuario: Usuario }> =>
    guardarSessao(await requisitar<RespostaApi<{ sessao: string; usuario: Usuario }>>('/auth/entrar', { ...POST, corpo: { nome, senha } })),

  /**
   * The session is dropped whatever the answer, and so are the keys of actions left unanswered;
   * a failed request still reaches the caller.
   */
  sair: async (): Promise<void> => {
    try {
      await requisitar('/auth/sair', POST);
    } finally {
      definirSessao('');
      esquecerAcoesSemResposta();
    }
  },

  /**
   * The answer may hand out a first recovery code. The change ends the old
   * sessions; the fresh session it grants becomes this page's.
   */
  trocarSenha: async (senhaAtual: string, senhaNova: string): Resposta<Partial<CodigoRecuperacao>> =>
    guardarSessao(
      await requisitar<RespostaApi<Partial<CodigoRecuperacao>>>('/auth/senha', {
        ...POST,
        corpo: { senha_atual: senhaAtual, senha_nova: senhaNova },
      }),
    ),

  gerarRecuperacao: (): Resposta<CodigoRecuperacao> => requisitar('/auth/gerar-recuperacao', POST),

  /** Answers with a new recovery code. */
  recuperar: (nome: string, codigo: string, senhaNova: string): Resposta<CodigoRecuperacao> =>
    requisitar('/auth/recuperar', { ...POST, corpo: { nome, codigo, senha_nova: senhaNova } }),

  /** `usuario_ativo` is the session's user; its role drives the permissions. */
  usuarios: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ usuarios: Usuario[]; usuario_ativo: Usuario }> =>
    requisitar('/usuarios', opcoes),

  permissoes: (): Resposta<{ permissoes: RegraPermissao[] }> => requisitar('/usuarios/permissoes'),

  /** Without a password the user is created without one. */
  criarUsuario: (nome: string, papel: string, senha?: string): Resposta =>
    requisitar('/usuarios', { ...POST, corpo: { nome, papel, senha: senha || undefined } }),

  atualizarUsuario: (id: string | number, campos: CamposUsuario): Resposta =>
    requisitar(rota`/usuarios/${id}`, { metodo: 'PATCH', corpo: campos }),

  /** Setting one's own password this way grants a fresh session too, which becomes this page's. */
  definirSenhaDe: async (id: string | number, senhaNova: string): Resposta =>
    guardarSessao(await requisitar(rota`/auth/definir-senha/${id}`, { ...POST, corpo: { senha_nova: senhaNova } })),
};

export type ClienteAuth = typeof clienteAuth;
