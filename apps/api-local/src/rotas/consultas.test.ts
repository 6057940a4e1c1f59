/*
 * Tests the routes that feed the dashboard: period summary, document list, alerts, events,
 * timeline, security counts and quarantine. Before each test a new server starts with its clock
 * fixed at AGORA, and gravar fills its database file with DOCS over a separate connection. The
 * tests then read through ler or pedirJson and compare with figures worked out from DOCS. Changing
 * one document there therefore moves the expected numbers of many tests.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHAVE, criarServidorTeste, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';

/**
 * At noon UTC, documents 1 and 2 hours old still count as "hoje", while the one 30 hours old does
 * not.
 */
const AGORA = new Date('2025-03-10T12:00:00.000Z');
/**
 * Shaped like a version 4 UUID, with n padded to 12 digits: id(7) ends in 000000000007.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * An ISO time the given hours before AGORA: antes(1) is 2025-03-10T11:00:00.000Z. Fractions work
 * too, so antes(0.5) is 11:30.
 */
const antes = (horas: number) => new Date(AGORA.getTime() - horas * 3_600_000).toISOString();

/**
 * A document in short form, with times relative to each other: horas is its age at AGORA,
 * consolidadoMin counts minutes from import, and duracaoS counts seconds from the start of its
 * task. Fields left out take the defaults in gravar.
 */
interface Doc {
  n: number;
  horas: number;
  status: string;
  tipo?: string;
  origem?: string;
  confianca?: number | null;
  ocr?: number;
  ia?: number;
  consolidadoMin?: number;
  tarefa?: { status: string; duracaoS: number; tentativas?: number; erro?: string };
}

let s: ServidorTeste;

/**
 * Adds documents to the file the server reads, each with its metrics, an import event and, when
 * given, a queue task. The extra callback runs last on the same connection; an empty list with a
 * callback serves tests that only need other rows. The connection is closed even when an insert
 * fails.
 */
function gravar(docs: readonly Doc[], extra?: (banco: Database.Database) => void) {
  const banco = new Database(s.config.caminhoBanco);
  try {
    for (const d of docs) {
      const importado = antes(d.horas);
      // Each document has 1048576 bytes, exactly 1024 × 1024, so the volume in megabytes equals
      // the number of documents.
      banco
        .prepare(
          `INSERT INTO documentos (id, nome_original, nome_armazenado, extensao, tamanho_bytes, hash_sha256,
             data_importacao, atualizado_em, status, origem, nivel_confianca, tipo_confirmado, status_classificacao)
           VALUES (?, ?, ?, 'pdf', 1048576, '', ?, ?, ?, ?, ?, ?, 'confirmado')`,
        )
        .run(id(d.n), `doc${d.n}.pdf`, `${id(d.n)}.pdf`, importado, importado, d.status, d.origem ?? 'upload_manual', d.confianca ?? null, d.tipo ?? 'BOLETO');
      // Document 1 is imported at 11:00 and consolidated 10 minutes later, at 11:10. The test is
      // for undefined, so a value of 0 would still give a time.
      const consolidado = d.consolidadoMin === undefined ? null : new Date(Date.parse(importado) + d.consolidadoMin * 60_000).toISOString();
      // Three parser fields for every document, whatever its type; the summary test counts on
      // this.
      banco
        .prepare('INSERT INTO metricas_documento (documento_id, campos_ocr, campos_ia, campos_parser, consolidado_em) VALUES (?, ?, ?, 3, ?)')
        .run(id(d.n), d.ocr ?? 0, d.ia ?? 0, consolidado);
      if (d.tarefa) {
        // The task starts one second after import and lasts duracaoS: for document 1, from
        // 11:00:01 to 11:00:11. The timeline test checks these gaps.
        const inicio = new Date(Date.parse(importado) + 1000).toISOString();
        const fim = new Date(Date.parse(inicio) + d.tarefa.duracaoS * 1000).toISOString();
        banco
          .prepare(
            `INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, tentativas, criado_em, iniciado_em, concluido_em, ultimo_erro)
             VALUES (?, 'pipeline_BOLETO', ?, ?, ?, ?, ?, ?)`,
          )
          .run(id(d.n), d.tarefa.status, d.tarefa.tentativas ?? 1, importado, inicio, d.tarefa.status === 'pendente' ? null : fim, d.tarefa.erro ?? null);
      }
      // Written at import time, so the event list has the same order as the documents' ages.
      banco.prepare("INSERT INTO auditoria (documento_id, acao, descricao, origem, criado_em) VALUES (?, 'importacao', 'Documento importado', 'upload_manual', ?)").run(id(d.n), importado);
    }
    extra?.(banco);
  } finally {
    banco.close();
  }
}

/**
 * Documents 1 to 3 fall in the last seven days, and 4 and 5, at 10 and 8 days, in the seven
 * before. Document 2 is the failure, without a confidence value; 3 waits for review with a low
 * one.
 */
const DOCS: readonly Doc[] = [
  { n: 1, horas: 1, status: 'concluido', confianca: 0.95, ocr: 4, consolidadoMin: 10, tarefa: { status: 'concluido', duracaoS: 10 } },
  { n: 2, horas: 2, status: 'erro', tipo: 'NFE_XML', origem: 'pasta_monitorada', tarefa: { status: 'erro_definitivo', duracaoS: 30, tentativas: 3, erro: 'falhou' } },
  { n: 3, horas: 30, status: 'aguardando_conferencia', confianca: 0.5, ia: 2, tarefa: { status: 'concluido', duracaoS: 20 } },
  { n: 4, horas: 24 * 10, status: 'concluido', confianca: 0.8, consolidadoMin: 50 },
  { n: 5, horas: 24 * 8, status: 'concluido', confianca: 0.7 },
];

/**
 * Gives the body alone, so tests of refusals call pedirJson to see the status as well.
 */
const ler = async (url: string) => (await pedirJson(s, 'GET', url)).corpo;

// A new server for each test, because several tests change or delete rows.
beforeEach(async () => {
  s = await criarServidorTeste({}, { relogio: () => AGORA });
  gravar(DOCS);
});
afterEach(async () => {
  await s.encerrar();
});

describe('cockpit summary', () => {
  it('counts the period against the one before it, from the stored documents', async () => {
    const corpo = await ler('/api/consultas/cockpit-resumo?periodo=7d');
    expect(corpo.sucesso).toBe(true);
    const { kpis, tendencias, qualidade, eficiencia } = corpo;
    expect(kpis.recebidos).toMatchObject({ valor: 3, anterior: 2 });
    // The series has eight points for seven days; the sum below proves that no document is lost or
    // counted twice between them.
    expect(kpis.recebidos.serie).toHaveLength(8);
    expect(kpis.recebidos.serie.reduce((a: number, b: number) => a + b, 0)).toBe(3);
    expect(kpis.volume.megabytes).toBe(3);
    // Finished: 1 (processed) and 2 (error); 3 waits for review.
    expect(kpis.taxa_sucesso).toEqual({ valor: 0.5, anterior: 1, base: 2, erros: 1 });
    // Documents 1 and 3 give (0.95 + 0.5) / 2 = 0.725, and 4 and 5 give (0.8 + 0.7) / 2 = 0.75.
    // Document 2 has no confidence and is left out of the average, hence two samples.
    expect(kpis.confianca_media).toEqual({ valor: 0.725, anterior: 0.75, amostras: 2 });
    // Document 3 waits for review and document 2 failed.
    expect(kpis.pendencias).toEqual({ total: 2, conferencia: 1, classificacao: 0, erros: 1 });
    expect(tendencias.por_tipo.map((t: { tipo: string; qtd: number }) => [t.tipo, t.qtd])).toEqual([
      ['Boleto', 2],
      ['NF-e (XML)', 1],
    ]);
    expect(tendencias.por_origem).toContainEqual({ origem: 'Pasta monitorada', codigo: 'pasta_monitorada', qtd: 1 });
    expect(tendencias.heatmap.flat().reduce((a: number, b: number) => a + b, 0)).toBe(3);
    expect(qualidade.funil).toMatchObject({ recebidos: 3, processados: 1, consolidados: 1 });
    // The 4 OCR fields come from document 1 and the 2 AI fields from document 3; the parser has 3
    // fields in each of three documents.
    expect(qualidade.metodos_geral).toMatchObject({ ocr: 4, ia: 2, parser: 9 });
    // Document 3, at 0.5, falls in the third band and document 1, at 0.95, in the last. Document 2
    // is in no band.
    expect(qualidade.faixas_confianca).toEqual([0, 0, 1, 0, 0, 1]);
    // Document 1 is the only one consolidated in the period, so both percentiles are its 10
    // minutes, which is also within the 30-minute target checked next.
    expect(eficiencia.porta_a_porta).toEqual({ p50_min: 10, p95_min: 10, n: 1 });
    expect(eficiencia.sla).toEqual({ meta_min: 30, percentual: 1, dentro: 1, fora: 0 });
    // Document 2, with its three attempts.
    expect(eficiencia.tentativas_multiplas).toBe(1);
    // The durations 10, 30 and 20 seconds give a median of 20 and a 95th percentile of 30. All
    // three count as pipeline_BOLETO because gravar writes that task type even for the NFE_XML
    // document.
    expect(eficiencia.tempo_por_pipeline).toEqual([{ pipeline: 'pipeline_BOLETO', p50_s: 20, p95_s: 30, n: 3 }]);
    expect(corpo.parametros).toEqual({ cockpit_atualizacao_segundos: 30, alerta_worker_inativo_min: 10 });
  });

  it('gives the pipelines in the order their first task entered the queue, not in the order of their creation times', async () => {
    // Each pipeline's first task entered the queue after the tasks above, with creation times
    // out of step with that order: a read by creation time would give NFE_XML, BOLETO, CTE.
    const tarefa = 'INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, tentativas, criado_em, iniciado_em, concluido_em) VALUES (?, ?, ?, 1, ?, ?, ?)';
    gravar([], (banco) => {
      for (const [pipeline, horas] of [['pipeline_CTE', 3], ['pipeline_NFE_XML', 50]] as const) {
        // Both tasks hang on document 1, which is inside the period, and end 0.01 hour, or 36
        // seconds, after they start.
        banco.prepare(tarefa).run(id(1), pipeline, 'concluido', antes(horas), antes(horas), antes(horas - 0.01));
      }
    });
    const { eficiencia } = await ler('/api/consultas/cockpit-resumo?periodo=7d');
    expect(eficiencia.tempo_por_pipeline.map((linha: { pipeline: string }) => linha.pipeline)).toEqual(['pipeline_BOLETO', 'pipeline_CTE', 'pipeline_NFE_XML']);
  });

  it('takes each figure of a document from its own column', async () => {
    // Every figure a value of its own, so that two columns read in each other's place show.
    const figuras = {
      numero_documento: '4711',
      valor_total: 1234.5,
      itens: 7,
      campos_parser: 1,
      campos_pdf_texto: 2,
      campos_ocr: 3,
      campos_ia: 4,
      campos_humano: 5,
      campos_outro: 6,
      cobertura: 87.5,
      validacoes_reprovadas: 8,
      validacoes_criticas: 9,
      possui_conflito: 1,
      sugestoes_aceitas: 10,
      sugestoes_rejeitadas: 11,
      sugestoes_pendentes: 12,
      campos_corrigidos: 13,
      produtos_pendentes: 14,
      produtos_sem_ean: 15,
      tempo_ocr_ms: 1600,
      tempo_ia_ms: 1700,
      consolidado_em: new Date(Date.parse(antes(1)) + 18 * 60_000).toISOString(),
      integrado_em: new Date(Date.parse(antes(1)) + 19 * 60_000).toISOString(),
      conferencia_min: 20,
    };
    const banco = new Database(s.config.caminhoBanco);
    try {
      const colunas = Object.keys(figuras);
      // Columns and values come from the same object, so their order agrees; the id comes last,
      // for the WHERE.
      banco.prepare(`UPDATE metricas_documento SET ${colunas.map((c) => `${c} = ?`).join(', ')} WHERE documento_id = ?`).run(...Object.values(figuras), id(1));
      // Document 2 also falls in "hoje". With the other metrics rows gone, each total is document
      // 1's own figure.
      banco.prepare('DELETE FROM metricas_documento WHERE documento_id <> ?').run(id(1));
    } finally {
      banco.close();
    }
    const { qualidade, eficiencia } = await ler('/api/consultas/cockpit-resumo?periodo=hoje');
    expect(qualidade.metodos_geral).toEqual({ parser: 1, pdf_texto: 2, ocr: 3, ia: 4, humano: 5, outro: 6 });
    expect(qualidade.cobertura_por_tipo).toContainEqual({ tipo: 'Boleto', cobertura_media: 87.5, qtd: 1 });
    expect(qualidade.validacoes).toEqual({ reprovadas: 8, criticas: 9 });
    expect(qualidade.conflitos).toBe(1);
    expect(qualidade.sugestoes_ia).toEqual({ aceitas: 10, rejeitadas: 11, pendentes: 12 });
    expect(qualidade.funil).toMatchObject({ consolidados: 1, integrados: 1 });
    // 13 corrected fields over all 21 extracted ones (1 + 2 + 3 + 4 + 5 + 6), which is 0.619 after
    // rounding to four places.
    expect(eficiencia.retrabalho.percentual).toBe(Number((13 / 21).toFixed(4)));
    expect(eficiencia.produtos).toEqual({ pendentes_revisao: 14, sem_ean: 15 });
    expect(eficiencia.motores).toEqual({ ocr_ms: 1600, ia_ms: 1700, ocr_n: 1, ia_n: 1 });
    // Import to consolidation takes 18 minutes, not the 19 to integration, so a mix-up of the two
    // times would show.
    expect(eficiencia.porta_a_porta).toEqual({ p50_min: 18, p95_min: 18, n: 1 });
    expect(eficiencia.conferencia).toEqual({ total: 1, tempo_medio_min: 20 });
    const [desk] = (await ler('/api/consultas/cockpit-documentos?periodo=hoje')).documentos;
    expect(desk).toMatchObject({ id: id(1), numero_documento: '4711', valor_total: 1234.5, itens: 7, possui_conflito: 1, validacoes_reprovadas: 8 });
  });

  // "hoje" holds documents 1 and 2, and "30d" all five with none in the 30 days before. "tudo" has
  // no earlier period to compare with, so its figure is null, not 0.
  it.each([
    ['hoje', 2, 0],
    ['30d', 5, 0],
    ['tudo', 5, null],
  ])('period %s receives %s against %s', async (periodo, valor, anterior) => {
    const { kpis } = await ler(`/api/consultas/cockpit-resumo?periodo=${periodo}`);
    expect(kpis.recebidos).toMatchObject({ valor, anterior });
  });

  it('an empty period gives nulls where there is no basis, never a division by zero', async () => {
    // A second server that gravar never fills. It needs its own shutdown below, since afterEach
    // ends only the shared one.
    const vazio = await criarServidorTeste({}, { relogio: () => AGORA });
    try {
      const { corpo } = await pedirJson(vazio, 'GET', '/api/consultas/cockpit-resumo?periodo=hoje');
      expect(corpo.kpis.taxa_sucesso).toEqual({ valor: null, anterior: null, base: 0, erros: 0 });
      expect(corpo.kpis.automacao.valor).toBeNull();
      expect(corpo.eficiencia.porta_a_porta).toEqual({ p50_min: null, p95_min: null, n: 0 });
      expect(corpo.eficiencia.sla.percentual).toBeNull();
    } finally {
      await vazio.encerrar();
    }
  });

  // The second case repeats the parameter within the URL, which reaches the route as an array and
  // not as text.
  it.each([['ontem'], ['7d&periodo=30d']])('refuses the period %s in words', async (periodo) => {
    const { status, corpo } = await pedirJson(s, 'GET', `/api/consultas/cockpit-resumo?periodo=${periodo}`);
    expect(status).toBe(400);
    expect(corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(/período/) });
  });
});

describe('desk documents', () => {
  const ids = async (consulta: string) =>
    (await ler(`/api/consultas/cockpit-documentos?${consulta}`)).documentos.map((d: { id: string }) => d.id);

  // Results come newest first whatever the filter: asking for ids 4 and 1 gives 1, then 4. The
  // confidence limit is inclusive, so 0.7 takes document 5, while document 2, without a value, is
  // left out. The last case shows that quotes and SQL in a filter are compared as plain text and
  // match no type.
  it.each([
    ['periodo=7d', [1, 2, 3]],
    ['periodo=30d&estado=processado', [1, 5, 4]],
    ['periodo=30d&tipo=NF-e%20(XML)', [2]],
    ['periodo=30d&origem=pasta_monitorada', [2]],
    ['periodo=30d&metodo=ocr', [1]],
    ['periodo=30d&metodo=ia', [3]],
    ['periodo=30d&confianca_max=0.7', [3, 5]],
    [`periodo=30d&ids=${id(4)},${id(1)}`, [1, 4]],
    ['periodo=30d&limite=2', [1, 2]],
    ["periodo=30d&tipo=' OR 1=1 --", []],
  ])('%s', async (consulta, esperado) => {
    expect(await ids(consulta)).toEqual(esperado.map(id));
  });

  it('takes an alert of many documents up to the list limit, over a real connection too, and refuses one more in words', async () => {
    // Numbers from 1000 up belong to no stored document; such ids are accepted and simply find
    // nothing.
    const alheios = (quantos: number) => Array.from({ length: quantos }, (_, i) => id(1000 + i));
    // 1 + 398 + 1 ids make exactly the limit of 400, with the stored ones at both ends so that a
    // shortened list would show.
    const lista = [id(4), ...alheios(398), id(1)].join(',');
    expect(await ids(`periodo=30d&ids=${lista}`)).toEqual([id(1), id(4)]);

    // Port 0 lets the system pick a free one. A real connection matters because of size: 400 ids
    // of 36 characters and 399 commas encoded as three characters take 15597, and the agent adds
    // about 1080. Together they exceed Node's default limit of 16 KiB for the request line and
    // headers.
    const endereco = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const resposta = await fetch(`${endereco}/api/consultas/cockpit-documentos?${new URLSearchParams({ periodo: '30d', ids: lista, limite: '400' })}`, {
      // What a browser adds to every request (its agent, languages, client hints) takes about a kilobyte.
      headers: { 'x-api-key': CHAVE, 'user-agent': 'Mozilla/5.0 '.repeat(90) },
    });
    expect(resposta.status).toBe(200);
    expect(((await resposta.json()) as { documentos: { id: string }[] }).documentos.map((d) => d.id)).toEqual([id(1), id(4)]);

    // 401 ids, one past the limit; without a limit parameter the refusal can only concern the
    // list.
    const { status, corpo } = await pedirJson(s, 'GET', `/api/consultas/cockpit-documentos?ids=${[...alheios(400), id(1)].join(',')}`);
    expect(status).toBe(400);
    expect(corpo).toEqual({ sucesso: false, mensagem: 'A lista de documentos pode ter no máximo 400 identificadores.' });
  });

  it('gives the desk record of each document', async () => {
    const [primeiro] = (await ler('/api/consultas/cockpit-documentos?periodo=hoje')).documentos;
    // toEqual pins the whole record, so adding or dropping a field breaks this test. The duration
    // comes from the task, and tem_ocr is 1 because document 1 has OCR fields.
    expect(primeiro).toEqual({
      id: id(1),
      nome_original: 'doc1.pdf',
      numero_documento: null,
      data_importacao: antes(1),
      tipo: 'Boleto',
      origem_nome: 'Importação manual',
      estado: 'processado',
      valor_total: null,
      itens: 0,
      duracao_s: 10,
      tem_ocr: 1,
      tem_ia: 0,
      possui_conflito: 0,
      validacoes_reprovadas: 0,
      nivel_confianca: 0.95,
    });
  });

  // Each pattern checks that the message names the field at fault. "humano" is refused as a filter
  // although the summary counts it as a method.
  it.each([
    ['estado=pronto', /estado/],
    ['metodo=humano', /método/],
    ['confianca_max=2', /confiança máxima/],
    ['ids=../../etc', /Identificador de documento/],
    ['limite=0', /limite/],
  ])('refuses %s in words', async (consulta, mensagem) => {
    const { status, corpo } = await pedirJson(s, 'GET', `/api/consultas/cockpit-documentos?${consulta}`);
    expect(status).toBe(400);
    expect(corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(mensagem) });
  });
});

describe('alerts, events and timeline', () => {
  it('alerts the failed task and the review, each with its documents and action, beside the health record', async () => {
    const { alertas, saude } = await ler('/api/consultas/alertas');
    // Document 3 appears twice, once for waiting and once for its confidence of 0.5, while
    // document 5, at 0.7, raises no alert. The order of the alerts is checked too.
    expect(alertas.map((a: { id: string; acao?: { tipo: string }; documentos?: string[] }) => [a.id, a.acao?.tipo, a.documentos])).toEqual([
      ['tarefas_com_erro', 'abrir_fila', [id(2)]],
      ['revisao_pendente', 'filtrar_revisao', [id(3)]],
      ['baixa_confianca', 'ver_documentos', [id(3)]],
    ]);
    expect(saude).toMatchObject({ fila: { pendentes: 0, processando: 0, erros: 1 }, pasta_monitorada: false });
  });

  it('an idle processor with work waiting is the critical alert that runs it', async () => {
    // The task has waited two hours, far beyond the 10 minutes of alerta_worker_inativo_min. The
    // callback clears the start time that gravar fills in, so that the task was never picked up.
    gravar([{ n: 9, horas: 2, status: 'importado', tarefa: { status: 'pendente', duracaoS: 0 } }], (banco) => {
      banco.prepare('UPDATE fila_processamento SET iniciado_em = NULL WHERE status = ?').run('pendente');
    });
    const { alertas } = await ler('/api/consultas/alertas');
    expect(alertas[0]).toMatchObject({ id: 'processamento_parado', severidade: 'critica', acao: { tipo: 'executar_worker' }, documentos: [id(9)] });
  });

  it('lists the newest events first, bounded by the limit', async () => {
    // Five import events exist; the limit keeps those 1 and 2 hours old.
    const { eventos } = await ler('/api/consultas/eventos-recentes?limite=2');
    expect(eventos.map((e: { documento_id: string; nome_original: string }) => [e.documento_id, e.nome_original])).toEqual([
      [id(1), 'doc1.pdf'],
      [id(2), 'doc2.pdf'],
    ]);
  });

  it("gives a document's steps in time order with the seconds between them", async () => {
    const { linha_tempo } = await ler(`/api/consultas/documentos/${id(1)}/linha-tempo`);
    // Import is at 11:00:00, start at 11:00:01, end at 11:00:11 and consolidation at 11:10:00, so
    // the last gap is 600 - 11 = 589 seconds. The first step has nothing before it, hence null.
    expect(linha_tempo.map((e: { etapa: string; desde_anterior_s: number | null }) => [e.etapa, e.desde_anterior_s])).toEqual([
      ['importacao', null],
      ['inicio_tarefa', 1],
      ['fim_tarefa', 10],
      ['consolidacao', 589],
    ]);
    expect(linha_tempo[0]).toMatchObject({ rotulo: 'Importado', em: antes(1) });
  });

  // A well-formed id that is not stored gives 404; text that is no id at all gives 400.
  it.each([
    [`/api/consultas/documentos/${id(99)}/linha-tempo`, 404, /não encontrado/],
    ['/api/consultas/documentos/nada/linha-tempo', 400, /Identificador/],
  ])('%s is refused', async (url, codigo, mensagem) => {
    const { status, corpo } = await pedirJson(s, 'GET', url);
    expect(status).toBe(codigo);
    expect(corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(mensagem) });
  });

  it('needs the key, and a session once sign-in is on', async () => {
    const semChave = await s.app.inject({ method: 'GET', url: '/api/consultas/alertas' });
    expect(semChave.json()).toMatchObject({ sucesso: false });
    // Creating a user who can sign in turns the session requirement on, so the same request with
    // the key alone is now refused.
    await sessoesPorPapel(s, ['operador']);
    expect((await pedirJson(s, 'GET', '/api/consultas/alertas')).corpo.sucesso).toBe(false);
  });
});

describe('security summary', () => {
  it('counts zeros where no document was analysed, and says whether the protection is on', async () => {
    // DOCS is stored, yet all counts are zero: they come from the security tables, not from the
    // documents.
    expect(await ler('/api/seguranca/resumo')).toEqual({
      sucesso: true,
      eventos_hoje: 0,
      suspeitos: 0,
      alto_risco: 0,
      criticos: 0,
      em_quarentena: 0,
      protecao_ativa: true,
    });
  });

  it('counts each level, the quarantined and the events of today from the analysis store', async () => {
    // The analyses are dated after AGORA and still count, so the levels are totals and do not
    // depend on the day. Document 4, at level "seguro", enters none of the counts.
    gravar([], (banco) => {
      const analise = banco.prepare(
        "INSERT INTO analises_seguranca (documento_id, nivel, pontuacao, analisado_em, em_quarentena) VALUES (?, ?, 50, '2026-01-01T00:00:00.000Z', ?)",
      );
      analise.run(id(1), 'suspeito', 0);
      analise.run(id(2), 'suspeito', 0);
      analise.run(id(3), 'critico', 1);
      analise.run(id(4), 'seguro', 0);
      const evento = banco.prepare("INSERT INTO eventos_seguranca (documento_id, criado_em, titulo) VALUES (?, ?, 'x')");
      // Half an hour before AGORA is today; the event three days earlier must not be counted.
      evento.run(id(3), antes(0.5));
      evento.run(id(3), antes(24 * 3));
    });
    expect(await ler('/api/seguranca/resumo')).toMatchObject({ eventos_hoje: 1, suspeitos: 2, alto_risco: 0, criticos: 1, em_quarentena: 1 });
  });
});

describe('the processing quarantine', () => {
  it('takes a quarantined document out of the live queue and of the failed-task alert, and counts it in the health record', async () => {
    // Document 2 is the one with the failed task. It stays listed in the queue, now marked, but
    // its error leaves both the alerts and the health count.
    const { corpo } = await pedirJson(s, 'POST', `/api/quarentena/documentos/${id(2)}`, { motivo: 'ilegível' });
    expect(corpo.sucesso).toBe(true);
    const { filas } = await ler('/api/fila-documentos');
    expect(filas.find((f: { documento_id: string }) => f.documento_id === id(2))).toMatchObject({ em_quarentena: 1 });
    const { alertas, saude } = await ler('/api/consultas/alertas');
    expect(alertas.map((a: { id: string }) => a.id)).not.toContain('tarefas_com_erro');
    expect(saude).toMatchObject({ fila: { erros: 0 }, quarentena_ativos: 1 });
  });
});
