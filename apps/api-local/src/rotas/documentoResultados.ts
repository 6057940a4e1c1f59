import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { consolidar, gravarParte, jsonCompleto, lerPartes, montarResultados } from '../resultados.js';
import { documentoExistente } from './documentos.js';

const LIMITE_AUDITORIA = 500;

/** What the processing produced for one document, read by the workspace and the JSON view. */
export function registrarRotasResultados(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  const documentoDe = (params: unknown) => documentoExistente(contexto, (params as { id?: string }).id);

  app.get('/api/documentos/:id/resultados', ler('documentos'), async (request) =>
    ok(montarResultados(banco, documentoDe(request.params))),
  );

  app.get('/api/documentos/:id/auditoria', ler('documentos'), async (request) => {
    const linha = documentoDe(request.params);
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

  app.get('/api/documentos/:id/json-consolidado', ler('documentos'), async (request) => {
    const { json_consolidado: consolidado } = lerPartes(banco, documentoDe(request.params).id);
    if (consolidado === undefined) throw recusa('Este documento ainda não tem registro consolidado.', 404);
    return ok({ consolidado });
  });

  app.get('/api/documentos/:id/campos-coletados', ler('documentos'), async (request) => {
    const { campos_coletados: grupos } = lerPartes(banco, documentoDe(request.params).id);
    const lista = Array.isArray(grupos) ? (grupos as Array<{ campos?: unknown }>) : [];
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
    if (partes.dados_extraidos === undefined && partes.cabecalho === undefined) {
      throw recusa('Não há dados extraídos a partir dos quais consolidar este documento.', 409);
    }
    const agora = contexto.relogio().toISOString();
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
