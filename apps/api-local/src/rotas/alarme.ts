/*
 * Serves the password of the e-mail alarm: one route tells whether a password is stored, one
 * stores or removes it, and one answers the request for a test message. Reading needs the `ler`
 * permission on `parametros`, the other two `operar`. The password goes to the store in
 * `../alarme.js` and never into an answer or an audit text; only a real change is audited.
 */
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { guardarSenha, LIMITE_SENHA_ALARME, removerSenha, senhaGuardada } from '../alarme.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { corpoObjeto } from '../validar.js';

export const MENSAGEM_TESTE_ALARME =
  'Este serviço local de demonstração não envia e-mails: nenhuma mensagem de teste foi enviada.';

export function registrarRotasAlarme(app: FastifyInstance, contexto: Contexto): void {
  const { banco, config } = contexto;

  app.get('/api/alarme/senha', ler('parametros'), async () => ok({ senha_guardada: senhaGuardada(config) }));

  // Only the empty text removes the password: a missing or non-text one is refused.
  app.post('/api/alarme/senha', operar('parametros'), async (request) => {
    const quem = ator(request);
    const { senha } = corpoObjeto(request.body);
    if (typeof senha !== 'string') throw recusa('Informe a senha do servidor de e-mail (vazia para remover).', 400);
    // The limit is inclusive and counts UTF-16 units, so an emoji outside the basic plane takes
    // two.
    if (senha.length > LIMITE_SENHA_ALARME) {
      throw recusa(`A senha do servidor de e-mail pode ter no máximo ${LIMITE_SENHA_ALARME} caracteres.`, 400);
    }
    const agora = contexto.relogio().toISOString();
    if (senha === '') {
      // Asked before the removal, because both the message and the audit row depend on what was
      // there; removing nothing still succeeds but leaves no audit row.
      const havia = senhaGuardada(config);
      removerSenha(config);
      if (havia) auditar(banco, { acao: 'alarme_senha_removida', descricao: 'Senha do alarme por e-mail removida do cofre.', usuario: quem.nome, agora });
      return ok({ mensagem: havia ? 'Senha removida do cofre.' : 'Não havia senha guardada no cofre.' });
    }
    // Awaited before the audit, so a failed write rejects the request and no row claims a password
    // was stored.
    await guardarSenha(config, senha, agora);
    auditar(banco, { acao: 'alarme_senha_guardada', descricao: 'Senha do alarme por e-mail guardada no cofre.', usuario: quem.nome, agora });
    return ok({ mensagem: 'Senha guardada.' });
  });

  app.post('/api/alarme/testar', operar('parametros'), async () => {
    throw recusa(MENSAGEM_TESTE_ALARME, 501);
  });
}
