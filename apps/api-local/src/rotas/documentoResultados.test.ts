/*
 * Sends requests to the document result and action routes on a test server seeded with
 * demonstration documents, then checks both the answers and the rows they leave. A fresh server is
 * built before each test and closed after it, so a document changed by one test is back in its
 * seeded state for the next. Reads mostly go through the routes, while direct SQL checks what an
 * answer does not show, such as queue rows and audit users. The first group covers reading what
 * processing produced; the second covers actions that change a document, including refusals that
 * must leave the data untouched.
 */
import Database from 'better-sqlite3';
import { idDemonstracao } from '../banco/demonstracao.js';
import { consultar, criarServidorTeste, formulario, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or hook, not while the describe bodies are being collected.
 */
let s: ServidorTeste;

beforeEach(async () => {
  // The fixed clock is for code that takes its time from the context, as reconsolidation does. The
  // import route calls agoraIso() without the context, so do not expect this instant in the rows
  // an import writes.
  s = await criarServidorTeste({ demonstracao: true }, { relogio: () => new Date('2025-03-10T12:00:00.000Z') });
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * Goes through the real upload route, so the new document comes with its waiting queue task. The
 * content must not be empty, since the route refuses a file of zero bytes. A refused upload
 * carries no document, so reading its id throws here instead of failing later in the test.
 */
async function importar(nome = 'nota.xml', conteudo = '<nfe/>'): Promise<string> {
  const resposta = await s.pedir({ method: 'POST', url: '/api/documentos/importar', ...formulario(nome, conteudo) });
  return resposta.json().documento.id as string;
}

/**
 * Returns the body alone and drops the status code. A refusal therefore comes back as an ordinary
 * object with sucesso false, and a test has to look at the fields to tell the two apart.
 */
const ler = async (url: string) => (await pedirJson(s, 'GET', url)).corpo;

/** Everything a refused call could have changed. */
const estado = () =>
  consultar(
    s,
    `SELECT (SELECT COUNT(*) FROM fila_processamento) AS fila, (SELECT COUNT(*) FROM auditoria) AS auditoria,
            (SELECT group_concat(tipo_confirmado || '/' || status_classificacao) FROM documentos) AS tipos,
            (SELECT COUNT(*) FROM quarentena_processamento) AS quarentena,
            (SELECT COUNT(*) FROM resultados_documento) AS partes`,
  );

describe('resultados de um documento', () => {
  it('gives a fiscal document its header, items, invoices and carrier, processed and consolidated', async () => {
    const corpo = await ler(`/api/documentos/${idDemonstracao(1)}/resultados`);
    expect(corpo).toMatchObject({
      sucesso: true,
      estado_operacional: {
        classificacao_pendente: false,
        pipeline_confirmado: true,
        pipeline_executado: true,
        dados_sao_consolidados: true,
      },
      tipo_confirmado: 'NFE_XML',
      pipeline_confirmado: 'pipeline_NFE_XML',
      cabecalho: { numero_documento: '1234', valor_total: 4920 },
      transportador: { razao_social: 'Transportes Rota Sul Ltda' },
    });
    expect(corpo.itens).toHaveLength(3);
    expect(corpo.faturas).toHaveLength(2);
    // The flag must be the number 0 or 1, not a boolean. On an empty list this check would pass by
    // itself; the length of three asserted above gives it something to test.
    expect(corpo.itens.every((item: { necessita_conferencia: unknown }) => [0, 1].includes(item.necessita_conferencia as number))).toBe(true);
    // These lists may be empty, but they must still be arrays.
    for (const lista of ['resultado_ocr', 'resultado_ia', 'validacoes', 'dados_extraidos']) {
      expect(Array.isArray(corpo[lista])).toBe(true);
    }
  });

  // The first entry only fills in the test title. The number picks the demonstration document and
  // the last entry is its expected queue status: 13 must show erro and 14 erro_definitivo, and
  // neither may count as executed although its pipeline is confirmed.
  it.each([
    ['waits for the processor', 13, 'erro'],
    ['was given up by the processor', 14, 'erro_definitivo'],
  ])('shows a confirmed document whose queue %s as not executed', async (_caso, n, estadoFila) => {
    const corpo = await ler(`/api/documentos/${idDemonstracao(n)}/resultados`);
    expect(corpo.estado_operacional).toMatchObject({ pipeline_confirmado: true, pipeline_executado: false });
    const { filas } = await ler('/api/fila-documentos');
    expect(filas.find((f: { documento_id: string }) => f.documento_id === idDemonstracao(n)).status).toBe(estadoFila);
  });

  it('lists the audit newest first, the collected fields with their total, and the integration JSON where there is one', async () => {
    const { auditorias } = await ler(`/api/documentos/${idDemonstracao(3)}/auditoria`);
    expect(auditorias.map((a: { acao: string }) => a.acao)).toEqual(['classificacao_corrigida', 'processamento', 'importacao']);
    const campos = await ler(`/api/documentos/${idDemonstracao(5)}/campos-coletados`);
    // The total counts fields, not groups: seven fields spread over the three groups checked next.
    expect(campos).toMatchObject({ sucesso: true, total: 7 });
    expect(campos.grupos.map((g: { entidade: string }) => g.entidade)).toEqual(['beneficiario', 'cobranca', 'consumo']);
    expect((await ler(`/api/documentos/${idDemonstracao(1)}/integracao/json`)).integracao_json.itens).toHaveLength(3);
    expect(await ler(`/api/documentos/${idDemonstracao(2)}/integracao/json`)).toEqual({
      sucesso: false,
      mensagem: 'Este documento não tem JSON de integração.',
    });
  });

  it('answers the raw and the consolidated JSON, and refuses either where nothing was produced', async () => {
    // Nothing has processed this fresh upload, so it has no extracted data and json-completo must
    // refuse it.
    const id = await importar();
    expect((await ler(`/api/documentos/${idDemonstracao(1)}/json-completo`)).json.cabecalho.numero_documento).toBe('1234');
    expect((await ler(`/api/documentos/${idDemonstracao(1)}/json-consolidado`)).consolidado.cobertura_percentual).toBe(96);
    expect(await ler(`/api/documentos/${id}/json-completo`)).toMatchObject({ sucesso: false, mensagem: expect.any(String) });
    // Demonstration document 7 starts without a consolidated record; the reconsolidation test at
    // the end relies on the same starting point.
    expect(await ler(`/api/documentos/${idDemonstracao(7)}/json-consolidado`)).toMatchObject({ sucesso: false });
  });

  it('gives the JSON view the figures the workspace shows: the document\'s confidence, its review state and its recorded conflict', async () => {
    const [danfe] = consultar<{ id: string; nivel_confianca: number; status: string }>(
      s,
      "SELECT id, nivel_confianca, status FROM documentos WHERE nome_original = 'DANFE_000012342.pdf'",
    );
    const [metricas] = consultar<{ possui_conflito: number }>(s, 'SELECT possui_conflito FROM metricas_documento WHERE documento_id = ?', danfe?.id);
    const { consolidado } = await ler(`/api/documentos/${danfe?.id}/json-consolidado`);
    expect(consolidado).toMatchObject({
      nivel_confianca: danfe?.nivel_confianca,
      necessita_conferencia: 0,
      possui_conflito: metricas?.possui_conflito ?? 0,
      // What only the consolidated record knows stays as it was stored.
      cobertura_percentual: 71.5,
      json_consolidado: { documento: { numero: '12342' } },
    });
    // The expected confidence above is read from the same database, so this pins the seeded row
    // itself. A status that waits for a person would also turn the expected necessita_conferencia
    // from 0 to 1.
    expect([danfe?.status, danfe?.nivel_confianca]).toEqual(['consolidado', 0.93]);
  });

  it.each(['resultados', 'auditoria', 'json-completo', 'json-consolidado', 'campos-coletados', 'integracao/json'])(
    'refuses a malformed or unknown id on %s',
    async (rota) => {
      // The first two ids are malformed: a path and an SQL fragment, percent-encoded so that each
      // stays within one path segment and reaches the route. The third has the right form but
      // belongs to no document.
      for (const id of ['..%2F..%2Fetc', '1%20OR%201%3D1', '00000000-0000-4000-8000-00000000abcd']) {
        const { corpo } = await pedirJson(s, 'GET', `/api/documentos/${id}/${rota}`);
        expect(corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(/documento/i) });
      }
    },
  );
});

describe('ações sobre um documento', () => {
  it('confirms a type: the document is routed, queued once and the session user audited', async () => {
    const id = await importar();
    const { corpo } = await pedirJson(s, 'PATCH', `/api/documentos/${id}/classificacao/confirmar`, {
      tipo_confirmado: 'NFE_XML',
      motivo: 'Conferido.',
      usuario: 'outra pessoa',
    });
    expect(corpo.sucesso).toBe(true);
    expect(await ler(`/api/documentos/${id}`)).toMatchObject({
      documento: { tipo_confirmado: 'NFE_XML', pipeline: 'pipeline_NFE_XML', status_classificacao: 'confirmado' },
    });
    // The upload's own task was still waiting: no second one.
    expect(consultar(s, 'SELECT status FROM fila_processamento WHERE documento_id = ?', id)).toEqual([{ status: 'pendente' }]);
    // The body claimed another user; the audit must hold the session's user instead.
    expect(consultar(s, "SELECT usuario FROM auditoria WHERE documento_id = ? AND acao = 'classificacao_confirmada'", id)).toEqual([
      { usuario: 'administrador' },
    ]);
  });

  it.each([
    ['a path as type', 'PATCH', 'classificacao/confirmar', { tipo_confirmado: '../x' }],
    ['no type', 'PATCH', 'classificacao/corrigir', { motivo: 'x' }],
    ['a list as body', 'PATCH', 'classificacao/confirmar', ['NFE_XML']],
    ['a reason that is not text', 'PATCH', 'classificacao/diverso', { motivo: 12 }],
    ['a demo document to reprocess', 'POST', '/reprocessar', {}],
    ['an unknown suggestion', 'PATCH', 'sugestoes-classificacao/999/aceitar', undefined],
    ['a suggestion id that is not a number', 'PATCH', 'sugestoes-classificacao/1;DROP/aceitar', undefined],
    ['nothing to consolidate', 'POST', 'integracao/reconsolidar', undefined],
  ] as const)('refuses %s with a clear text and changes nothing', async (_caso, metodo, rota, corpo) => {
    // Document 7 has data that can be consolidated, so the case with nothing to consolidate needs
    // a fresh import.
    const id = rota === 'integracao/reconsolidar' ? await importar() : idDemonstracao(7);
    // Taken after the import above, which adds a queue row of its own; an earlier snapshot would
    // differ even when the refusal changed nothing.
    const antes = estado();
    // A route with a leading slash belongs to the queue's paths, the others to the document's. So
    // '/reprocessar' becomes /api/fila-documentos/<id>/reprocessar.
    const url = rota.startsWith('/') ? `/api/fila-documentos/${id}${rota}` : `/api/documentos/${id}/${rota}`;
    const resposta = await pedirJson(s, metodo, url, corpo);
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem: expect.any(String) });
    expect(resposta.corpo.mensagem.length).toBeGreaterThan(10);
    expect(estado()).toEqual(antes);
  });

  it('reprocesses a document once while its task waits, and again once it is done', async () => {
    const id = await importar();
    // The upload's task is still pending, so this call succeeds without adding another.
    const primeiro = await pedirJson(s, 'POST', `/api/fila-documentos/${id}/reprocessar`, { motivo: 'Raio' });
    expect(primeiro.corpo).toMatchObject({ sucesso: true, mensagem: 'O documento já está na fila.' });
    // The worker's part, played by hand.
    const banco = new Database(s.config.caminhoBanco);
    // Written through a second connection to the same database file, which is closed before the
    // next request. With no task left waiting, the next call has to queue a new one.
    banco.prepare("UPDATE fila_processamento SET status = 'concluido' WHERE documento_id = ?").run(id);
    banco.close();
    const segundo = await pedirJson(s, 'POST', `/api/fila-documentos/${id}/reprocessar`, { motivo: 'Raio' });
    expect(segundo.corpo).toMatchObject({ sucesso: true, mensagem: 'Documento colocado de novo na fila.' });
    // The finished task stays as history and a new row is added after it, rather than the old one
    // being set back to pendente.
    expect(consultar(s, 'SELECT status FROM fila_processamento WHERE documento_id = ? ORDER BY id', id)).toEqual([
      { status: 'concluido' },
      { status: 'pendente' },
    ]);
    expect((await pedirJson(s, 'POST', '/api/fila-documentos/processar-agora')).corpo.sucesso).toBe(true);
  });

  it('accepts a reclassification suggestion: the type changes and the suggestion is gone', async () => {
    const { sugestoes } = await ler(`/api/documentos/${idDemonstracao(7)}/sugestoes-classificacao`);
    expect(sugestoes).toEqual([expect.objectContaining({ tipo_atual: 'RECIBO', tipo_sugerido: 'CONTRATO' })]);
    // The suggestion's id comes from the list just read, so the test does not depend on the seed's
    // numbering.
    const { corpo } = await pedirJson(s, 'PATCH', `/api/documentos/${idDemonstracao(7)}/sugestoes-classificacao/${sugestoes[0].id}/aceitar`);
    expect(corpo.sucesso).toBe(true);
    expect((await ler(`/api/documentos/${idDemonstracao(7)}`)).documento.tipo_confirmado).toBe('CONTRATO');
    expect((await ler(`/api/documentos/${idDemonstracao(7)}/sugestoes-classificacao`)).sugestoes).toEqual([]);
  });

  it('sends a document to the quarantine once, with or without a reason, and only for a role that may', async () => {
    const semMotivo = await pedirJson(s, 'POST', `/api/quarentena/documentos/${idDemonstracao(14)}`, {});
    expect(semMotivo.corpo.sucesso).toBe(true);
    const repetido = await pedirJson(s, 'POST', `/api/quarentena/documentos/${idDemonstracao(14)}`, { motivo: 'de novo' });
    expect(repetido.corpo).toEqual({ sucesso: false, mensagem: 'Este documento já está na quarentena.' });
    // The null reason shows two things: an empty body is accepted, and the refused second call did
    // not write its own reason over the first entry.
    expect(consultar(s, 'SELECT motivo_entrada, enviado_por FROM quarentena_processamento WHERE documento_id = ?', idDemonstracao(14))).toEqual([
      { motivo_entrada: null, enviado_por: 'administrador' },
    ]);

    const sessoes = await sessoesPorPapel(s, ['operador']);
    // Uses document 13 because 14 is already in quarantine and would be refused for that, whatever
    // the role.
    const operador = await pedirJson(s, 'POST', `/api/quarentena/documentos/${idDemonstracao(13)}`, { motivo: 'x' }, sessoes.operador);
    expect(operador.corpo.sucesso).toBe(false);
    expect(consultar(s, 'SELECT COUNT(*) AS n FROM quarentena_processamento WHERE documento_id = ?', idDemonstracao(13))).toEqual([{ n: 0 }]);
  });

  it('reconsolidates a document from its sources and says so in the audit', async () => {
    const { corpo } = await pedirJson(s, 'POST', `/api/documentos/${idDemonstracao(7)}/integracao/reconsolidar`);
    expect(corpo.sucesso).toBe(true);
    const { consolidado } = await ler(`/api/documentos/${idDemonstracao(7)}/json-consolidado`);
    expect(consolidado.json_consolidado.campos).toMatchObject({ valor: '3800.00' });
    // The same flag that document 1 shows from the seed must turn true here once the record has
    // been written.
    expect((await ler(`/api/documentos/${idDemonstracao(7)}/resultados`)).estado_operacional.dados_sao_consolidados).toBe(true);
  });
});
