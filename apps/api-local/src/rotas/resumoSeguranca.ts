import type { FastifyInstance } from 'fastify';
import { ler } from '../acesso.js';
import { temTabela, type Banco } from '../banco/banco.js';
import type { Contexto } from '../contexto.js';
import { ok } from '../envelope.js';
import { valorParametro } from '../parametros.js';

/**
 * The security summary at a glance: documents per level, those held in the
 * security quarantine, and the security events of the service's own day. It
 * reads the security analysis store where it exists; a service without it has
 * nothing analysed and counts zeros. Statements are fixed; only the day's
 * start is a bound value.
 */
export function resumoSeguranca(banco: Banco, agora: Date) {
  const zeros = { suspeitos: 0, alto_risco: 0, criticos: 0, em_quarentena: 0 };
  const niveis = temTabela(banco, 'analises_seguranca')
    ? (banco
        .prepare(
          `SELECT COALESCE(SUM(nivel = 'suspeito'), 0) AS suspeitos, COALESCE(SUM(nivel = 'alto_risco'), 0) AS alto_risco,
                  COALESCE(SUM(nivel = 'critico'), 0) AS criticos, COALESCE(SUM(em_quarentena = 1), 0) AS em_quarentena
             FROM analises_seguranca`,
        )
        .get() as typeof zeros)
    : zeros;
  const inicioDia = new Date(agora);
  inicioDia.setHours(0, 0, 0, 0);
  const eventos = temTabela(banco, 'eventos_seguranca')
    ? (banco.prepare('SELECT COUNT(*) AS n FROM eventos_seguranca WHERE criado_em >= ?').get(inicioDia.toISOString()) as { n: number }).n
    : 0;
  return {
    eventos_hoje: eventos,
    ...niveis,
    protecao_ativa: valorParametro(banco, 'seguranca', 'seguranca_ia_ativa') === 'true',
  };
}

export function registrarRotaResumoSeguranca(app: FastifyInstance, contexto: Contexto): void {
  app.get('/api/seguranca/resumo', ler('seguranca'), async () => ok(resumoSeguranca(contexto.banco, contexto.relogio())));
}
