/*
 * Serves what processing stored for a document and lets its consolidated record be built again.
 * Each route first resolves the id to an existing document, then reads the stored parts or the
 * audit rows and shapes the answer; a part that was never produced is mostly answered with a
 * refusal. Only reconsolidation writes, and it saves the new record and its audit entry together.
 */
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { ESTADOS_CONFERENCIA } from '../documentos.js';
import { consolidar, gravarParte, jsonCompleto, lerPartes, montarResultados } from '../resultados.js';
import { documentoExistente } from './documentos.js';

/**
 * With the newest-first order of the query, a longer history loses its oldest entries.
 */
const LIMITE_AUDITORIA = 500;

/** What the processing produced for one document, read by the workspace and the JSON view. */
export function registrarRotasResultados(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  // Throws a refusal for a malformed or unknown id, so the handlers can use the returned row
  // without checking it.
  const documentoDe = (params: unknown) => documentoExistente(contexto, (params as { id?: string }).id);

  app.get('/api/documentos/:id/resultados', ler('documentos'), async (request) =>
    ok(montarResultados(banco, documentoDe(request.params))),
  );

  app.get('/api/documentos/:id/auditoria', ler('documentos'), async (request) => {
    const linha = documentoDe(request.params);
    // The id breaks ties between entries with the same timestamp, keeping the later one first.
    const auditorias = banco
      .prepare(
        `SELECT id, acao, descricao, criado_em, origem, usuario FROM auditoria
          WHERE documento_id = ? ORDER BY criado_em DESC, id DESC LIMIT ?`,
      )
      .all(linha.id, LIMITE_AUDITORIA);
    return ok({ auditorias });
  });

  app.get('/api/documentos/:id/json-completo', ler('documentos'), async (request) => {
    const json = jsonCompleto(lerPartes(banco, documentoDe(request.params).id));
    if (!json) throw recusa('Este documento ainda não tem dados extraídos.', 404);
    return ok({ json });
  });

  // The JSON view's figures are the document's own, as the workspace shows them: its stored
  // confidence, whether its state waits for a person, and the conflict its metrics record. The
  // consolidated record may hold older figures from the run that wrote it.
  const conflitoDe = banco.prepare('SELECT possui_conflito FROM metricas_documento WHERE documento_id = ?').pluck();
  app.get('/api/documentos/:id/json-consolidado', ler('documentos'), async (request) => {
    const linha = documentoDe(request.params);
    const { json_consolidado: consolidado } = lerPartes(banco, linha.id);
    if (consolidado === undefined) throw recusa('Este documento ainda não tem registro consolidado.', 404);
    // Only a plain object can take the figures added below. Spreading a list such as [a, b] would
    // turn it into an object with keys 0 and 1, so other values go out as stored.
    if (consolidado === null || typeof consolidado !== 'object' || Array.isArray(consolidado)) return ok({ consolidado });
    // pluck() gives the bare column value, and undefined means there is no metrics row. In that
    // case the stored record's own possui_conflito, if it has one, is kept.
    const conflito = conflitoDe.get(linha.id) as number | undefined;
    return ok({
      consolidado: {
        ...consolidado,
        nivel_confianca: linha.nivel_confianca ?? null,
        necessita_conferencia: ESTADOS_CONFERENCIA.includes(linha.status) ? 1 : 0,
        ...(conflito === undefined ? {} : { possui_conflito: conflito ? 1 : 0 }),
      },
    });
  });

  app.get('/api/documentos/:id/campos-coletados', ler('documentos'), async (request) => {
    const { campos_coletados: grupos } = lerPartes(banco, documentoDe(request.params).id);
    const lista = Array.isArray(grupos) ? (grupos as Array<{ campos?: unknown }>) : [];
    // A group without a list of fields adds nothing: groups with 3 fields, 2 fields and none give
    // 5.
    const total = lista.reduce((soma, grupo) => soma + (Array.isArray(grupo.campos) ? grupo.campos.length : 0), 0);
    return ok({ grupos: lista, total });
  });

  app.get('/api/documentos/:id/integracao/json', ler('documentos'), async (request) => {
    const { integracao_json: integracao } = lerPartes(banco, documentoDe(request.params).id);
    if (integracao === undefined) throw recusa('Este documento não tem JSON de integração.', 404);
    return ok({ integracao_json: integracao });
  });

  app.post('/api/documentos/:id/integracao/reconsolidar', operar('integracao'), async (request) => {
    const linha = documentoDe(request.params);
    const quem = ator(request);
    const partes = lerPartes(banco, linha.id);
    // Either source is enough; the refusal comes only when both are missing, before anything is
    // written.
    if (partes.dados_extraidos === undefined && partes.cabecalho === undefined) {
      throw recusa('Não há dados extraídos a partir dos quais consolidar este documento.', 409);
    }
    const agora = contexto.relogio().toISOString();
    // If the audit entry fails, the new record is rolled back with it. Both carry the same
    // instant.
    banco.transaction(() => {
      gravarParte(banco, linha.id, 'json_consolidado', consolidar(linha, partes, agora), agora);
      auditar(banco, {
        documentoId: linha.id,
        acao: 'reconsolidacao',
        descricao: 'Consolidado gerado novamente a partir das fontes.',
        usuario: quem.nome,
        agora,
      });
    })();
    return ok({ mensagem: 'Reconsolidação concluída.' });
  });
}
