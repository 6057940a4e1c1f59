import type { FastifyInstance } from 'fastify';
import { livre } from '../acesso.js';

const ROTA_SAUDE = '/api/saude';

/** The one keyless route: the host's readiness check and the page's own probe. */
export function registrarRotaSaude(app: FastifyInstance): void {
  app.get(ROTA_SAUDE, livre, async () => ({ sucesso: true, status: 'online' }));
}
