import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { lerMotor, ligarMotor, respostaMotor } from '../motorIa.js';

/** The local AI engine's state and its start. */
export function registrarRotasIaLocal(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;

  app.get('/api/ia-local/motor', ler('ia'), async () => ok(respostaMotor(lerMotor(banco))));

  app.post('/api/ia-local/motor/iniciar', operar('ia'), async (request) => {
    const estado = lerMotor(banco);
    if (!estado.instalado) throw recusa('A IA local não está instalada: instale o motor antes de iniciá-lo.', 409);
    if (estado.ativo) return ok({ mensagem: 'A IA local já está em execução.', ...respostaMotor(estado) });
    const agora = contexto.relogio().toISOString();
    banco.transaction(() => {
      ligarMotor(banco, agora);
      auditar(banco, { acao: 'ia_local_iniciada', descricao: 'Motor de IA local iniciado.', usuario: ator(request).nome, agora });
    })();
    return ok({ mensagem: 'A IA local foi iniciada.', ...respostaMotor(lerMotor(banco)) });
  });
}
