/*
 * Registers the routes by which an operator settles a document's type, answers pending
 * reclassification suggestions, or asks for a deep read. Confirming, correcting, sending to
 * Diversos and accepting a suggestion all end in one inner function, which updates the document
 * row, queues a document that is not a demo and writes the audit entry in a single transaction.
 * The type chosen picks the pipeline, and that pipeline is also the task type handed to the queue.
 * Request values are checked before the transaction opens, so a refused request has written
 * nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import type { LinhaDocumento } from '../documentos.js';
import { ok, recusa } from '../envelope.js';
import { enfileirar } from '../fila.js';
import { esteiraDoTipo } from '../resultados.js';
import { corpoObjeto, idNumerico, textoOpcional } from '../validar.js';
import { documentoExistente } from './documentos.js';

/** Built-in codes and user-defined ones share this form; anything else never reaches the table. */
const FORMA_CODIGO_TIPO = /^[A-Z][A-Z0-9_]{1,59}$/;
const LIMITE_MOTIVO = 500;

/**
 * Checks shape alone: a capital, then 1 to 59 capitals, digits or underscores. "NFE_XML" passes,
 * while "nfe_xml", "A" and "1AB" are refused with 400. No lookup happens here, so a well-formed
 * code that names no known type still reaches the caller.
 */
function codigoTipo(valor: unknown): string {
  if (typeof valor !== 'string' || !FORMA_CODIGO_TIPO.test(valor)) {
    throw recusa('Informe em "tipo_confirmado" um código de tipo documental válido (ex.: NFE_XML).', 400);
  }
  return valor;
}

type EstadoNovo = 'confirmado' | 'corrigido' | 'diverso';

/**
 * Typing this as a Record over EstadoNovo means a new state does not compile until it has an audit
 * action and sentence here.
 */
const ACOES: Readonly<Record<EstadoNovo, { acao: string; descricao: (tipo: string) => string }>> = {
  confirmado: { acao: 'classificacao_confirmada', descricao: (tipo) => `Tipo confirmado: ${tipo}.` },
  corrigido: { acao: 'classificacao_corrigida', descricao: (tipo) => `Tipo corrigido para ${tipo}.` },
  diverso: { acao: 'classificacao_diverso', descricao: () => 'Documento enviado para Diversos.' },
};

export function registrarRotasClassificacao(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  const documentoDe = (request: FastifyRequest) =>
    documentoExistente(contexto, (request.params as { id?: string }).id);

  /**
   * Sets the type and routes the document to its pipeline. A document with a
   * file goes back in the queue; a demo document keeps its data as it is.
   */
  function classificar(request: FastifyRequest, linha: LinhaDocumento, tipo: string, estado: EstadoNovo, motivo: string) {
    const quem = ator(request);
    // Read once, so that the document row, the queue entry and the audit entry carry the same
    // instant.
    const agora = contexto.relogio().toISOString();
    const pipeline = esteiraDoTipo(tipo);
    banco.transaction(() => {
      // The CASE guards only the status: a demo document still gets the new type, pipeline and
      // reason, but stays at the stage it had.
      banco
        .prepare(
          `UPDATE documentos SET tipo_confirmado = ?, pipeline = ?, status_classificacao = ?, motivo_classificacao = ?,
                  status = CASE WHEN demonstracao = 1 THEN status ELSE 'classificado' END, atualizado_em = ?
            WHERE id = ?`,
        )
        .run(tipo, pipeline, estado, motivo, agora, linha.id);
      // Uses the pipeline just computed, because linha was read before the update and still holds
      // the old one.
      if (linha.demonstracao === 0) {
        enfileirar(banco, { documentoId: linha.id, tipoTarefa: pipeline, demonstracao: 0 }, agora);
      }
      auditar(banco, {
        documentoId: linha.id,
        acao: ACOES[estado].acao,
        descricao: `${ACOES[estado].descricao(tipo)} Motivo: ${motivo}`,
        usuario: quem.nome,
        agora,
      });
    })();
  }

  // With || an empty motivo falls back to the default just as a missing one does; ?? would let the
  // empty text through.
  const motivoDe = (corpo: Record<string, unknown>, padrao: string) =>
    textoOpcional(corpo, { chave: 'motivo', nome: 'o motivo' }, LIMITE_MOTIVO) || padrao;

  app.patch('/api/documentos/:id/classificacao/confirmar', operar('documentos'), async (request) => {
    const corpo = corpoObjeto(request.body);
    const linha = documentoDe(request);
    // The state comes from the route called, not from comparing codes: a code that differs from
    // the stored type is still saved here as confirmado.
    classificar(request, linha, codigoTipo(corpo.tipo_confirmado), 'confirmado', motivoDe(corpo, 'Confirmado pelo operador.'));
    return ok({ mensagem: 'Classificação confirmada.' });
  });

  app.patch('/api/documentos/:id/classificacao/corrigir', operar('documentos'), async (request) => {
    const corpo = corpoObjeto(request.body);
    const linha = documentoDe(request);
    classificar(request, linha, codigoTipo(corpo.tipo_confirmado), 'corrigido', motivoDe(corpo, 'Corrigido pelo operador.'));
    return ok({ mensagem: 'Classificação corrigida.' });
  });

  app.patch('/api/documentos/:id/classificacao/diverso', operar('documentos'), async (request) => {
    const corpo = corpoObjeto(request.body);
    const linha = documentoDe(request);
    classificar(request, linha, 'DOCUMENTO_DIVERSO', 'diverso', motivoDe(corpo, 'Forçado para Diverso pelo operador.'));
    return ok({ mensagem: 'Documento classificado como Diverso.' });
  });

  app.get('/api/documentos/:id/sugestoes-classificacao', ler('documentos'), async (request) => {
    const linha = documentoDe(request);
    const sugestoes = banco
      .prepare(
        `SELECT id, tipo_atual, tipo_sugerido, motivo FROM sugestoes_classificacao
          WHERE documento_id = ? AND status = 'pendente' ORDER BY id`,
      )
      .all(linha.id);
    return ok({ sugestoes });
  });

  function responderSugestao(request: FastifyRequest, aceitar: boolean) {
    const { sugestaoId } = request.params as { sugestaoId?: string };
    const linha = documentoDe(request);
    const id = idNumerico(sugestaoId, 'sugestão');
    // One lookup covers three refusals: an unknown id, a suggestion belonging to another document,
    // and one already answered all find no row and give the same 404.
    const sugestao = banco
      .prepare("SELECT tipo_sugerido FROM sugestoes_classificacao WHERE id = ? AND documento_id = ? AND status = 'pendente'")
      .get(id, linha.id) as { tipo_sugerido: string } | undefined;
    if (!sugestao) throw recusa('Sugestão não encontrada ou já respondida.', 404);
    const quem = ator(request);
    const agora = contexto.relogio().toISOString();
    // The answer and its consequence are written inside one outer transaction; classificar makes
    // its own transaction call within it.
    banco.transaction(() => {
      banco
        .prepare('UPDATE sugestoes_classificacao SET status = ?, respondido_por = ?, respondido_em = ? WHERE id = ?')
        .run(aceitar ? 'aceita' : 'rejeitada', quem.nome, agora, id);
      if (aceitar) {
        // An accepted suggestion is recorded as corrigido, the same state a manual correction
        // gets. classificar writes the audit entry, so this branch adds none.
        classificar(request, linha, sugestao.tipo_sugerido, 'corrigido', 'Sugestão de reclassificação aceita.');
      } else {
        // A rejection leaves the document row and the queue alone, so its only trace besides the
        // suggestion's own row is this entry.
        auditar(banco, {
          documentoId: linha.id,
          acao: 'sugestao_classificacao_ignorada',
          descricao: `Sugestão de reclassificação para ${sugestao.tipo_sugerido} ignorada.`,
          usuario: quem.nome,
          agora,
        });
      }
    })();
  }

  app.patch('/api/documentos/:id/sugestoes-classificacao/:sugestaoId/aceitar', operar('documentos'), async (request) => {
    responderSugestao(request, true);
    return ok({ mensagem: 'Sugestão aceita.' });
  });

  app.patch('/api/documentos/:id/sugestoes-classificacao/:sugestaoId/rejeitar', operar('documentos'), async (request) => {
    responderSugestao(request, false);
    return ok({ mensagem: 'Sugestão ignorada.' });
  });

  app.post('/api/documentos/:id/leitura-profunda', operar('documentos'), async (request) => {
    const linha = documentoDe(request);
    const quem = ator(request);
    const agora = contexto.relogio().toISOString();
    // Needs a starting value because the real one is assigned inside the callback, which the
    // compiler does not count as having run.
    let resultado: ReturnType<typeof enfileirar> = 'ja_na_fila';
    banco.transaction(() => {
      // Reuses the document's pipeline, and an empty one falls back to that of DOCUMENTO_DIVERSO.
      // Unlike classificar, this passes the demo flag on instead of skipping demo documents, and
      // it changes neither type nor status.
      resultado = enfileirar(banco, { documentoId: linha.id, tipoTarefa: linha.pipeline || esteiraDoTipo('DOCUMENTO_DIVERSO'), demonstracao: linha.demonstracao }, agora);
      // The request is audited whichever result enfileirar gives; only the reply tells the two
      // cases apart.
      auditar(banco, { documentoId: linha.id, acao: 'leitura_profunda', descricao: 'Leitura profunda solicitada.', usuario: quem.nome, agora });
    })();
    return ok({ mensagem: resultado === 'ja_na_fila' ? 'O documento já está na fila.' : 'Leitura profunda enfileirada.' });
  });
}
