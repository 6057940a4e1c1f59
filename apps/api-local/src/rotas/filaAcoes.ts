/*
 * Registers the routes that put a document back in the processing queue and answer a request to
 * process at once. Neither runs the work itself. Reprocessing loads the document, queues it and
 * audits the request.
 */
import type { FastifyInstance } from 'fastify';
import { ator, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok } from '../envelope.js';
import { enfileirar } from '../fila.js';
import { esteiraDoTipo } from '../resultados.js';
import { corpoObjeto, textoOpcional } from '../validar.js';
import { documentoExistente } from './documentos.js';

const MOTIVO_PADRAO = 'Reprocessamento manual';

export function registrarRotasFilaAcoes(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;

  app.post('/api/fila-documentos/:id/reprocessar', operar('fila'), async (request) => {
    const corpo = corpoObjeto(request.body);
    const linha = documentoExistente(contexto, (request.params as { id?: string }).id);
    // An absent or empty reason falls back to the default, so the audit text has a reason after
    // its colon.
    const motivo = textoOpcional(corpo, { chave: 'motivo', nome: 'o motivo' }, 500) || MOTIVO_PADRAO;
    const quem = ator(request);
    const agora = contexto.relogio().toISOString();
    let resultado: ReturnType<typeof enfileirar> = 'ja_na_fila';
    // Queueing and auditing share one transaction, so a failed audit write undoes the queue entry
    // too. A document already queued gets no second audit record, yet the answer is still a
    // success with another message.
    banco.transaction(() => {
      const tipoTarefa = linha.pipeline || esteiraDoTipo('DOCUMENTO_DIVERSO');
      resultado = enfileirar(banco, { documentoId: linha.id, tipoTarefa, demonstracao: linha.demonstracao }, agora);
      if (resultado === 'enfileirado') {
        auditar(banco, { documentoId: linha.id, acao: 'reprocessamento', descricao: `Reprocessamento solicitado: ${motivo}`, usuario: quem.nome, agora });
      }
    })();
    return ok({ mensagem: resultado === 'ja_na_fila' ? 'O documento já está na fila.' : 'Documento colocado de novo na fila.' });
  });

  // The worker is the host's child: this service can only leave the work in the
  // queue, which the worker takes every couple of seconds.
  app.post('/api/fila-documentos/processar-agora', operar('fila'), async () =>
    ok({ mensagem: 'A fila será trabalhada no próximo ciclo do processador, em poucos segundos.' }),
  );
}
