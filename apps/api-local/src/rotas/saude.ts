import type { FastifyInstance } from 'fastify';
import { livre } from '../acesso.js';
import type { Contexto } from '../contexto.js';
import { recusa } from '../envelope.js';
import { mensagemSemEscrita, semEscrita } from '../banco/guarda.js';

const ROTA_SAUDE = '/api/saude';

/**
 * The one keyless route: the host's readiness check and the page's own probe. A service whose
 * database is gone from its path is not healthy, whatever it still answers.
 */
export function registrarRotaSaude(app: FastifyInstance, contexto: Contexto): void {
  app.get(ROTA_SAUDE, livre, async () => {
    const perdido = contexto.bancoPerdido();
    if (perdido !== null) throw recusa(perdido, 503);
    const motivo = semEscrita(contexto.config.caminhoBanco);
    if (motivo !== null) throw recusa(mensagemSemEscrita(contexto.config.caminhoBanco, motivo), 503);
    return { sucesso: true, status: 'online' };
  });
}
