/*
 * Registers one POST route that places an existing document in the processing quarantine. It
 * resolves the document, refuses with 409 when an entry without a disposition already exists, then
 * writes the quarantine row and its audit record under the session user's name.
 */
import type { FastifyInstance } from 'fastify';
import { ator, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { corpoObjeto, textoOpcional } from '../validar.js';
import { documentoExistente } from './documentos.js';

/** Sends a document to the processing quarantine (not the security one), with an optional reason. */
export function registrarRotaQuarentenaDocumento(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;

  app.post('/api/quarentena/documentos/:id', operar('quarentena'), async (request) => {
    const corpo = corpoObjeto(request.body);
    const linha = documentoExistente(contexto, (request.params as { id?: string }).id);
    // The || turns an empty string into NULL as well as a missing reason, and the audit text then
    // takes its short form.
    const motivo = textoOpcional(corpo, { chave: 'motivo', nome: 'o motivo' }, 1000) || null;
    // A row counts as active while disposicao is NULL, so a document whose earlier entries were
    // all disposed of can enter again.
    const ativa = banco
      .prepare('SELECT 1 FROM quarentena_processamento WHERE documento_id = ? AND disposicao IS NULL LIMIT 1')
      .get(linha.id);
    if (ativa) throw recusa('Este documento já está na quarentena.', 409);
    const quem = ator(request);
    const agora = contexto.relogio().toISOString();
    // Both writes share one timestamp and commit together; if auditar throws, the insert is rolled
    // back.
    banco.transaction(() => {
      banco
        .prepare('INSERT INTO quarentena_processamento (documento_id, motivo_entrada, entrada_em, enviado_por) VALUES (?, ?, ?, ?)')
        .run(linha.id, motivo, agora, quem.nome);
      auditar(banco, {
        documentoId: linha.id,
        acao: 'quarentena_entrada',
        descricao: motivo ? `Enviado para a quarentena: ${motivo}` : 'Enviado para a quarentena.',
        usuario: quem.nome,
        agora,
      });
    })();
    return ok({ mensagem: 'Documento na quarentena.' });
  });
}
