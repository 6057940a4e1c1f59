/*
 * Registers two routes over the delivery table: one reads its rows, the other marks a batch of ids
 * as confirmed. The batch route checks the body first, then hands the prepared update, its values
 * and a builder of per-row descriptions to `decidirEmLote`.
 */
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import type { Contexto } from '../contexto.js';
import { ok } from '../envelope.js';
import { consultasListaTrabalho, decidirEmLote } from '../listasTrabalho.js';
import { consultaHistorico, corpoObjeto, listaIdsNumericos, textoOpcional } from '../validar.js';

/**
 * Deliveries to the target system: what waits, what was confirmed, and the
 * bulk confirmation (the "baixa") with a note. Who confirmed is the session's user.
 */
export function registrarRotasIntegracao(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  const listar = consultasListaTrabalho(banco, {
    tabela: 'entregas_integracao',
    colunas: ['sistema_destino', 'criado_em', 'baixado_por', 'integrado_em', 'observacao_baixa'],
    entradaEm: 'criado_em',
    decididoEm: 'integrado_em',
  });
  // `integrado_em IS NULL` keeps an earlier confirmation from being overwritten: a repeated id
  // matches nothing and returns no row. The first three placeholders follow the order of `[quem,
  // agora, nota]` below.
  const darBaixa = banco.prepare(
    `UPDATE entregas_integracao SET baixado_por = ?, integrado_em = ?, observacao_baixa = ?
     WHERE id = ? AND integrado_em IS NULL RETURNING documento_id, sistema_destino`,
  );

  app.get('/api/integracao', ler('integracao'), async (request) => ok({ itens: listar(consultaHistorico(request.query)) }));

  app.post('/api/integracao/dar-baixa', operar('integracao'), async (request) => {
    const corpo = corpoObjeto(request.body);
    const ids = listaIdsNumericos(corpo, { chave: 'ids', nome: 'os documentos a dar baixa' });
    // An empty note becomes null, so the description ends in a full stop; with "carga ok" it ends
    // in ": carga ok" instead.
    const nota = textoOpcional(corpo, { chave: 'observacao', nome: 'a observação' }, 1000) || null;
    const quem = ator(request).nome;
    // Read once, so the whole batch carries the same instant.
    const agora = contexto.relogio().toISOString();
    const baixados = decidirEmLote<{ documento_id: string | null; sistema_destino: string }>(
      banco,
      ids,
      darBaixa,
      [quem, agora, nota],
      (linha) => ({
        documentoId: linha.documento_id,
        acao: 'integracao_baixa',
        descricao: `Entrega confirmada em ${linha.sistema_destino}${nota ? `: ${nota}` : '.'}`,
      }),
      quem,
      agora,
      'Nenhum dos documentos indicados aguardava baixa.',
    );
    return ok({ baixados, mensagem: `${baixados} documento(s) com baixa.` });
  });
}
