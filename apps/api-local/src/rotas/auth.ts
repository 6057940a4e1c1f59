/*
 * Registers the /api/auth routes on the Fastify app: sign-in state, sign-in, sign-out, password
 * changes and recovery codes. Body fields are read and checked before a hash is computed, and
 * refusals are thrown as recusa with an HTTP status. Sign-in and recovery first take a try through
 * reservarTentativa, then compare with conferirOuGastar, and report success to the same counter.
 * The routes that write a password go through gravarSenha, which ends the user's sessions, so a
 * caller who is to stay signed in needs a new session opened after it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ator, comSessao, exigirTi, lerAcesso, operar, soChave } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import {
  conferirOuGastar,
  gerarCodigoRecuperacao,
  gerarHash,
  normalizarCodigo,
  problemaDaSenha,
} from '../senhas.js';
import {
  CAMPO_NOME_USUARIO,
  CAMPO_SENHA,
  LIMITE_NOME_USUARIO,
  abrirSessao,
  encerrarSessao,
  encerrarSessoesDe,
  garantirAdministracao,
  paraUsuario,
  usuarioPorId,
  usuarioPorNome,
  type LinhaUsuario,
} from '../usuarios.js';
import {
  CHAVE_SEM_USUARIO,
  chaveDeUsuario,
  criarTentativas,
  mensagemEspera,
  type Tentativas,
} from '../tentativas.js';
import { corpoObjeto, idNumerico, texto, textoOpcional, type Campo } from '../validar.js';

/**
 * The same words answer an unknown name, a wrong password and an inactive user, so the text does
 * not tell them apart.
 */
const NAO_CONFERE = 'Usuário ou senha não conferem.';
const CODIGO_NAO_CONFERE = 'Usuário ou código de recuperação não conferem.';
const SENHA_NOVA: Campo = { chave: 'senha_nova', nome: 'a nova senha' };
const SENHA_ATUAL: Campo = { chave: 'senha_atual', nome: 'a senha atual' };
const CODIGO: Campo = { chave: 'codigo', nome: 'o código de recuperação' };
/**
 * Shared by new, current and sign-in passwords: with a smaller limit at sign-in, a long password
 * could be saved and then not be usable.
 */
const LIMITE_SENHA = 200;

function senhaNovaValida(corpo: Record<string, unknown>): string {
  const senha = texto(corpo, SENHA_NOVA, LIMITE_SENHA, false);
  const problema = problemaDaSenha(senha);
  if (problema) throw recusa(problema, 400);
  return senha;
}

export function registrarRotasAuth(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;

  /**
   * Writes a new password (and, when given, a new recovery code) only if the
   * row still holds what was checked: two requests racing on one old password
   * or one recovery code cannot both win. Every session of the user ends.
   */
  function gravarSenha(
    usuario: LinhaUsuario,
    senhaHash: string,
    recuperacaoHash: string | null | undefined,
    acao: string,
    descricao: string,
    autor: string,
  ): void {
    // One instant for both the user row and the audit entry.
    const agora = new Date().toISOString();
    // better-sqlite3 rolls back when this function throws, so a refusal below leaves password,
    // sessions and audit as they were.
    banco.transaction(() => {
      // A first password may turn sign-in on: it must leave a TI who can sign in.
      if (usuario.senha_hash === null) {
        // Describes the user as they will be after the update: the row itself still has no
        // password at this point.
        garantirAdministracao(banco, { id: usuario.id, papel: usuario.papel, ativo: usuario.ativo === 1, temSenha: true });
      }
      // IS matches null with null, where = would find no row for a user without a password or
      // code. COALESCE keeps the stored code when no new one is given.
      const mudou = banco
        .prepare(
          `UPDATE usuarios SET senha_hash = ?, recuperacao_hash = COALESCE(?, recuperacao_hash), atualizado_em = ?
            WHERE id = ? AND senha_hash IS ? AND recuperacao_hash IS ?`,
        )
        .run(senhaHash, recuperacaoHash ?? null, agora, usuario.id, usuario.senha_hash, usuario.recuperacao_hash);
      // No row changed means that the password or the code is no longer the one the caller read.
      if (mudou.changes !== 1) throw recusa('A senha foi alterada por outra operação. Tente de novo.', 409);
      encerrarSessoesDe(banco, usuario.id);
      auditar(banco, { acao, descricao, usuario: autor, agora });
    })();
  }

  app.get('/api/auth/estado', soChave, async (request) => {
    // Without a user behind the request, usuario is null while exige_login is still answered.
    const estado = request.acesso ?? lerAcesso(contexto, request);
    return ok({ exige_login: estado.exigeLogin, usuario: estado.ator ? paraUsuario(estado.ator) : null });
  });

  // Two counters, made once and shared by all requests: failed recoveries do not use up sign-in
  // tries.
  const entradas = criarTentativas(contexto.relogio);
  const recuperacoes = criarTentativas(contexto.relogio);

  /**
   * The user a typed name means, and its try taken from its count; a try that comes before its
   * wait is over is refused, saying when to try again.
   */
  function reservarTentativa(tentativas: Tentativas, nome: string, reply: FastifyReply) {
    const usuario = usuarioPorNome(banco, nome);
    // Unknown names share one key, so inventing new names does not bring fresh tries.
    const chave = usuario ? chaveDeUsuario(usuario.id) : CHAVE_SEM_USUARIO;
    // The try is taken before the caller awaits the hash check; otherwise parallel requests could
    // all be checked before one was counted. Null means go ahead.
    const liberaEm = tentativas.reservar(chave);
    if (liberaEm === null) return { usuario, chave };
    const agora = contexto.relogio();
    // Rounded up so that a client obeying it does not return early: 1200 ms gives 2, and 0 ms
    // gives 1.
    reply.header('retry-after', String(Math.max(1, Math.ceil((liberaEm.getTime() - agora.getTime()) / 1000))));
    throw recusa(mensagemEspera(liberaEm, agora), 429);
  }

  app.post('/api/auth/entrar', soChave, async (request, reply) => {
    const corpo = corpoObjeto(request.body);
    const nome = texto(corpo, CAMPO_NOME_USUARIO, LIMITE_NOME_USUARIO);
    const senha = texto(corpo, CAMPO_SENHA, LIMITE_SENHA, false);
    const { usuario, chave } = reservarTentativa(entradas, nome, reply);
    // Awaited even when no user was found; returning early would answer an unknown name sooner
    // than a wrong password.
    const confere = await conferirOuGastar(senha, usuario?.senha_hash);
    // An inactive user with the right password stops here too, before acertou is told of a
    // success.
    if (!usuario || !confere || usuario.ativo !== 1) throw recusa(NAO_CONFERE, 401);
    entradas.acertou(chave);
    const sessao = abrirSessao(banco, usuario.id, new Date());
    auditar(banco, { acao: 'login', descricao: 'Entrada no sistema.', usuario: usuario.nome, agora: new Date().toISOString() });
    return ok({ sessao, usuario: paraUsuario(usuario) });
  });

  // Needs only the key: a session that ran out must still be able to leave.
  app.post('/api/auth/sair', soChave, async (request) => {
    const sessao = request.acesso?.sessao;
    // Without a session there is nothing to end, and the answer is the same.
    if (sessao) encerrarSessao(banco, sessao);
    return ok({ mensagem: 'Sessão encerrada.' });
  });

  app.post('/api/auth/senha', comSessao, async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const nova = senhaNovaValida(corpo);
    // A first password has no predecessor to confirm. Otherwise a missing current password goes
    // through the same check as a wrong one.
    if (quem.senha_hash) {
      const atual = textoOpcional(corpo, SENHA_ATUAL, LIMITE_SENHA, false) ?? '';
      if (!(await conferirOuGastar(atual, quem.senha_hash))) throw recusa('A senha atual não confere.', 403);
    }
    const primeira = quem.senha_hash === null;
    // Only a first password brings a code; later changes pass null, so the stored code stays
    // valid.
    const codigo = primeira ? gerarCodigoRecuperacao() : null;
    // Hashes are awaited before the call because the transaction inside is synchronous. A change
    // to the row during that wait ends in the 409.
    gravarSenha(
      quem,
      await gerarHash(nova),
      codigo ? await gerarHash(codigo) : null,
      'senha_alterada',
      primeira ? 'Primeira senha definida.' : 'Senha trocada pelo próprio usuário.',
      quem.nome,
    );
    // The sessions opened with the old password are gone; the one who changed it
    // goes on in a fresh session, so a first recovery code can still be read.
    const sessao = abrirSessao(banco, quem.id, new Date());
    const mensagem = 'Senha salva.';
    return codigo ? ok({ mensagem, sessao, codigo_recuperacao: codigo }) : ok({ mensagem, sessao });
  });

  app.post('/api/auth/gerar-recuperacao', comSessao, async (request) => {
    const quem = ator(request);
    if (!quem.senha_hash) throw recusa('Defina uma senha antes de gerar um código de recuperação.', 400);
    const codigo = gerarCodigoRecuperacao();
    const hash = await gerarHash(codigo);
    const agora = new Date().toISOString();
    banco.transaction(() => {
      // Overwrites the earlier code, which stops working. Only the hash is stored, so the answer
      // below is the one chance to read the new code.
      banco.prepare('UPDATE usuarios SET recuperacao_hash = ?, atualizado_em = ? WHERE id = ?').run(hash, agora, quem.id);
      auditar(banco, { acao: 'recuperacao_gerada', descricao: 'Novo código de recuperação gerado.', usuario: quem.nome, agora });
    })();
    return ok({ codigo_recuperacao: codigo, mensagem: 'Guarde o código: ele não será mostrado de novo.' });
  });

  app.post('/api/auth/recuperar', soChave, async (request, reply) => {
    const corpo = corpoObjeto(request.body);
    const nome = texto(corpo, CAMPO_NOME_USUARIO, LIMITE_NOME_USUARIO);
    // Hashes are made from the code exactly as gerarCodigoRecuperacao returns it, so
    // normalizarCodigo must bring a typed code to that same form.
    const codigo = normalizarCodigo(texto(corpo, CODIGO, 60));
    // Checked before a try is taken, so an unacceptable new password costs none.
    const nova = senhaNovaValida(corpo);
    const { usuario, chave } = reservarTentativa(recuperacoes, nome, reply);
    const confere = await conferirOuGastar(codigo, usuario?.recuperacao_hash);
    if (!usuario || !confere || usuario.ativo !== 1) throw recusa(CODIGO_NAO_CONFERE, 401);
    recuperacoes.acertou(chave);
    // The used code is replaced in the same update as the password, so it works once.
    const novoCodigo = gerarCodigoRecuperacao();
    gravarSenha(
      usuario,
      await gerarHash(nova),
      await gerarHash(novoCodigo),
      'senha_recuperada',
      'Senha redefinida com código de recuperação.',
      usuario.nome,
    );
    return ok({ mensagem: 'Senha redefinida. Guarde o novo código de recuperação.', codigo_recuperacao: novoCodigo });
  });

  app.post('/api/auth/definir-senha/:id', operar('usuarios'), async (request) => {
    const quem = exigirTi(request);
    const id = idNumerico((request.params as { id?: string }).id, 'de usuário');
    const corpo = corpoObjeto(request.body);
    const nova = senhaNovaValida(corpo);
    const alvo = usuarioPorId(banco, id);
    if (!alvo) throw recusa('Usuário não encontrado.', 404);
    // Passing undefined leaves the target's recovery code as it is; the audit entry names the TI
    // user, not the target, as author.
    gravarSenha(alvo, await gerarHash(nova), undefined, 'senha_definida', `Senha de ${alvo.nome} definida por TI.`, quem.nome);
    // TI setting their own password from the users table stays signed in, as on /auth/senha.
    if (alvo.id === quem.id) return ok({ mensagem: 'Senha salva.', sessao: abrirSessao(banco, quem.id, new Date()) });
    return ok({ mensagem: 'Senha salva.' });
  });
}
