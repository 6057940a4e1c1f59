/*
 * Registers the HTTP routes that list users, list permissions, create a user and change a user's
 * role or active state. Both writing routes take the acting user from exigirTi, validate the body,
 * and refuse by throwing recusa with a status before anything is stored. They then run their
 * guards, the row change and the audit entry in one transaction, so a throw in any of these leaves
 * neither a row nor an audit line behind. The replies are built from the row read back after the
 * commit.
 */
import type { FastifyInstance } from 'fastify';
import { ator, comSessao, exigirTi, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import { PAPEIS } from '../banco/sementes.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { gerarHash, problemaDaSenha } from '../senhas.js';
import {
  CAMPO_NOME_USUARIO,
  CAMPO_SENHA,
  LIMITE_NOME_USUARIO,
  encerrarSessoesDe,
  garantirAdministracao,
  listarPermissoes,
  listarUsuarios,
  paraUsuario,
  usuarioPorId,
  usuarioJaExiste,
} from '../usuarios.js';
import { nomeLegivel, nomeParecido } from '../nomes.js';
import { codigo, corpoObjeto, flagOpcional, idNumerico, textoOpcional, type Campo } from '../validar.js';

const ATIVO: Campo = { chave: 'ativo', nome: 'se o usuário fica ativo' };

export function registrarRotasUsuarios(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;

  app.get('/api/usuarios', ler('usuarios'), async (request) =>
    ok({ usuarios: listarUsuarios(banco).map(paraUsuario), usuario_ativo: paraUsuario(ator(request)) }),
  );

  // Every signed-in role reads the table, to know what it may do.
  app.get('/api/usuarios/permissoes', comSessao, async () => ok({ permissoes: listarPermissoes(banco) }));

  app.post('/api/usuarios', operar('usuarios'), async (request) => {
    const quem = exigirTi(request);
    const corpo = corpoObjeto(request.body);
    const nome = nomeLegivel(corpo.nome, CAMPO_NOME_USUARIO, LIMITE_NOME_USUARIO);
    const papel = codigo(corpo.papel, PAPEIS, 'o papel');
    // An empty password becomes undefined here, so it skips the password rule and is stored as a
    // null hash: the user exists but cannot sign in until a password is set.
    const senha = textoOpcional(corpo, CAMPO_SENHA, 200, false) || undefined;
    const problema = senha === undefined ? null : problemaDaSenha(senha);
    if (problema) throw recusa(problema, 400);
    // Run twice: first to refuse before the costly hash is made, then inside the transaction,
    // where the answer still holds when the row is inserted.
    const conferir = () => {
      // Names that read alike are one name: "administrador" and "ADMINISTRADOR", or a full-width copy.
      const parecido = nomeParecido(listarUsuarios(banco), nome);
      if (parecido) throw recusa(usuarioJaExiste(parecido.nome), 409);
      // The new user has no row yet, hence the null id.
      if (senha !== undefined) garantirAdministracao(banco, { id: null, papel, ativo: true, temSenha: true });
    };
    conferir();
    // The hash must be ready before the transaction opens, because a better-sqlite3 transaction
    // function is synchronous and cannot await.
    const hash = senha === undefined ? null : await gerarHash(senha);
    const agora = new Date().toISOString();
    const id = banco.transaction(() => {
      // Again, now that nothing else can run: another request may have taken the name while the hash was made.
      conferir();
      const criado = banco
        .prepare(
          'INSERT INTO usuarios (nome, papel, ativo, senha_hash, criado_em, atualizado_em) VALUES (?, ?, 1, ?, ?, ?)',
        )
        .run(nome, papel, hash, agora, agora);
      auditar(banco, { acao: 'usuario_criado', descricao: `Usuário ${nome} (${papel}) cadastrado.`, usuario: quem.nome, agora });
      // better-sqlite3 types this id as number or bigint, so it is converted before use.
      return Number(criado.lastInsertRowid);
    })();
    const usuario = usuarioPorId(banco, id);
    return ok({
      mensagem: hash === null ? 'Usuário cadastrado. Defina uma senha para ele conseguir entrar.' : 'Usuário cadastrado.',
      usuario: usuario ? paraUsuario(usuario) : null });
  });

  app.patch('/api/usuarios/:id', operar('usuarios'), async (request) => {
    const quem = exigirTi(request);
    const id = idNumerico((request.params as { id?: string }).id, 'de usuário');
    const corpo = corpoObjeto(request.body);
    // An absent field stays undefined, which below means "keep the stored value"; a role that is
    // present must be one of PAPEIS.
    const papel = corpo.papel === undefined ? undefined : codigo(corpo.papel, PAPEIS, 'o papel');
    const ativo = flagOpcional(corpo, ATIVO);
    if (papel === undefined && ativo === undefined) throw recusa('Informe o novo papel ou se o usuário fica ativo.', 400);
    const alvo = usuarioPorId(banco, id);
    if (!alvo) throw recusa('Usuário não encontrado.', 404);
    // Sending one's own current role is accepted; a different one is refused.
    if (alvo.id === quem.id && papel !== undefined && papel !== alvo.papel) {
      throw recusa('Não é possível trocar o próprio papel.', 403);
    }
    if (alvo.id === quem.id && ativo === false) throw recusa('Não é possível desativar a si mesmo.', 403);

    const agora = new Date().toISOString();
    // Holds just the real differences. The stored ativo is 0 or 1, so the flag is converted before
    // comparing: true for a row with 1 adds nothing, false adds "desativado".
    const mudancas = [
      papel !== undefined && papel !== alvo.papel ? `papel ${alvo.papel} -> ${papel}` : null,
      ativo !== undefined && Number(ativo) !== alvo.ativo ? (ativo ? 'reativado' : 'desativado') : null,
    ].filter((m): m is string => m !== null);
    // No await lies between reading alvo and this point, so no other request in this process can
    // alter the row meanwhile. Adding one would let the update write back stale values.
    banco.transaction(() => {
      if (mudancas.length > 0) {
        // The guard receives the state the user would have after the update, with the stored
        // values filling in for absent fields.
        garantirAdministracao(banco, {
          id: alvo.id,
          papel: papel ?? alvo.papel,
          ativo: ativo === undefined ? alvo.ativo === 1 : ativo,
          temSenha: alvo.senha_hash !== null,
        });
      }
      // Runs even when nothing differs, so atualizado_em moves although no audit entry is written.
      banco
        .prepare('UPDATE usuarios SET papel = ?, ativo = ?, atualizado_em = ? WHERE id = ?')
        .run(papel ?? alvo.papel, ativo === undefined ? alvo.ativo : Number(ativo), agora, alvo.id);
      // Shares the transaction with the update, so a user is not left inactive with sessions still
      // open if a later step throws.
      if (ativo === false) encerrarSessoesDe(banco, alvo.id);
      if (mudancas.length > 0) {
        auditar(banco, {
          acao: 'usuario_atualizado',
          descricao: `Usuário ${alvo.nome}: ${mudancas.join(', ')}.`,
          usuario: quem.nome,
          agora,
        });
      }
    })();
    const usuario = usuarioPorId(banco, alvo.id);
    return ok({ mensagem: 'Usuário atualizado.', usuario: usuario ? paraUsuario(usuario) : null });
  });
}
