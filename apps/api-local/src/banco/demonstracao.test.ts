/*
 * Starts the server inside the test process, on a temporary database and with a fixed clock, and
 * checks which demonstration data is loaded and when. Results are read both through the HTTP
 * routes and by querying the database directly. Each case gets its own environment, with the
 * demonstration switched on, and a case that needs something else changes it before the first
 * start. Servers started through the helper are remembered and closed before the environment is
 * cleared.
 */
import type { FastifyInstance } from 'fastify';
import { criarServidor } from '../app.js';
import { lerConfig } from '../config.js';
import { CHAVE, consultar, criarAmbiente, type AmbienteTeste } from '../testes/fixtures.js';
import { abrirBanco } from './banco.js';
import { idDemonstracao } from './demonstracao.js';
import { DOCUMENTOS_HISTORICO, PRIMEIRO_HISTORICO } from './demonstracaoCockpit.js';
import { MIGRACOES } from './esquema.js';

/**
 * The expected times below are distances from this instant: 11:15 the same day is 45 minutes
 * before it, and 10:00 the day before is 26 hours.
 */
const BASE = new Date('2025-03-10T12:00:00.000Z');

let ambiente: AmbienteTeste;
const abertos: FastifyInstance[] = [];

/**
 * Passing a later clock imitates another start on the same database, since the environment stays
 * the same within a case.
 */
async function iniciar(relogio = BASE): Promise<FastifyInstance> {
  const app = await criarServidor(ambiente.config, { relogio: () => relogio });
  abertos.push(app);
  return app;
}

async function ler(app: FastifyInstance, url: string) {
  return (await app.inject({ method: 'GET', url, headers: { 'x-api-key': CHAVE } })).json();
}

/**
 * The switched-off case compares the whole result, so its expected rows follow the order of these
 * selects.
 */
const contagens = () =>
  consultar<{ tabela: string; n: number }>(
    ambiente,
    `SELECT 'documentos' AS tabela, COUNT(*) AS n FROM documentos
     UNION ALL SELECT 'fila', COUNT(*) FROM fila_processamento
     UNION ALL SELECT 'auditoria', COUNT(*) FROM auditoria
     UNION ALL SELECT 'esteiras', COUNT(*) FROM esteiras_servico`,
  );

beforeEach(() => {
  ambiente = criarAmbiente({ demonstracao: true });
});
afterEach(async () => {
  // Taking everything out of the list also empties it, so the next case does not close these
  // servers again.
  await Promise.all(abertos.splice(0).map((app) => app.close()));
  ambiente.limpar();
});

describe('dados de demonstracao', () => {
  it('loads the fourteen documents of the last day, newest first, with times counted back from the first start', async () => {
    const app = await iniciar();
    const todos = await ler(app, '/api/documentos');
    // Ids are compared as text: those sorting before the first history id belong to the last day.
    // Both this split and the SQL condition below rely on ids sorting in the order of their
    // numbers.
    const ultimoDia = (d: { id: string }) => d.id < idDemonstracao(PRIMEIRO_HISTORICO);
    const documentos = todos.documentos.filter(ultimoDia);
    expect(documentos).toHaveLength(14);
    expect(documentos[0]).toEqual({
      id: idDemonstracao(12),
      nome_original: 'anotacoes_reuniao.pdf',
      data_importacao: '2025-03-10T11:15:00.000Z',
      status: 'concluido',
      nivel_confianca: 0.5,
      tipo_sugerido: 'DOCUMENTO_DIVERSO',
      tipo_confirmado: 'DOCUMENTO_DIVERSO',
      tipo_nome: 'Documento diverso',
      origem_nome: 'upload_manual',
      pipeline: 'documento_diverso',
      status_classificacao: 'diverso',
      motivo_classificacao: 'Forcado para Diverso pelo operador',
      confianca_classificacao: 0.4,
      json_evidencias: '',
    });
    // The list is newest first, so its final entry is the oldest of the last day, 26 hours before
    // the clock.
    expect(documentos.at(-1)).toMatchObject({
      id: idDemonstracao(1),
      data_importacao: '2025-03-09T10:00:00.000Z',
      tipo_nome: 'NF-e (XML)',
    });
    // Across states and types, but none that waits for a processor that has no file to read.
    const estados = new Set(documentos.map((d: { status: string }) => d.status));
    // Counts distinct values, so many documents sharing a few states would not pass.
    expect(estados.size).toBeGreaterThanOrEqual(10);
    expect(estados).not.toContain('importado');
    expect(estados).not.toContain('processando');
    expect(new Set(documentos.map((d: { tipo_sugerido: string }) => d.tipo_sugerido)).size).toBeGreaterThanOrEqual(10);

    // Queue entries name their document in another field, hence the small object built for the
    // shared filter.
    const filas = (await ler(app, '/api/fila-documentos')).filas.filter((f: { documento_id: string }) =>
      ultimoDia({ id: f.documento_id }),
    );
    expect(filas).toHaveLength(14);
    // One retry still to come and two given up: none pending, since the worker never takes demo documents.
    expect(filas.filter((f: { status: string }) => f.status !== 'concluido')).toEqual([
      expect.objectContaining({ documento_id: idDemonstracao(13), status: 'erro', tentativas: 1 }),
      expect.objectContaining({ documento_id: idDemonstracao(10), status: 'erro_definitivo', tentativas: 3 }),
      expect.objectContaining({ documento_id: idDemonstracao(14), status: 'erro_definitivo', tentativas: 3 }),
    ]);
    expect(
      consultar(ambiente, "SELECT COUNT(*) AS n FROM auditoria WHERE usuario = 'administrador' AND documento_id < ?", idDemonstracao(PRIMEIRO_HISTORICO)),
    ).toEqual([{ n: 3 }]);
  });

  it('adds a month of processed documents behind the last day, none of them waiting for the processor', async () => {
    const app = await iniciar();
    const { documentos } = await ler(app, '/api/documentos');
    const historico = documentos.filter((d: { id: string }) => d.id >= idDemonstracao(PRIMEIRO_HISTORICO));
    expect(historico).toHaveLength(DOCUMENTOS_HISTORICO);
    // Age in days: the difference in milliseconds divided by the 86,400,000 of one day.
    const dias = historico.map((d: { data_importacao: string }) => (BASE.getTime() - Date.parse(d.data_importacao)) / 86_400_000);
    // The oldest document of the last day is 26 hours old, about 1.08 days, so a minimum above 1.1
    // keeps the history entirely behind it.
    expect(Math.min(...dias)).toBeGreaterThan(1.1);
    expect(Math.max(...dias)).toBeLessThanOrEqual(30);
    // Not limited to the history: the whole queue must be free of waiting entries.
    expect(consultar(ambiente, "SELECT COUNT(*) AS n FROM fila_processamento WHERE status IN ('pendente', 'processando')")).toEqual([{ n: 0 }]);
    // Every demo document has the processing's figures.
    expect(consultar(ambiente, 'SELECT COUNT(*) AS n FROM metricas_documento')).toEqual([{ n: 14 + DOCUMENTOS_HISTORICO }]);
  });

  it('is loaded only once: a later start adds nothing', async () => {
    const primeiro = await iniciar();
    const antes = contagens();
    await primeiro.close();
    // Three weeks later by the clock: data loaded again would raise the counts, and data dated
    // anew would change the newest import time checked below.
    const segundo = await iniciar(new Date('2025-04-01T00:00:00.000Z'));
    expect(contagens()).toEqual(antes);
    expect((await ler(segundo, '/api/documentos')).documentos[0].data_importacao).toBe('2025-03-10T11:15:00.000Z');
  });

  it('leaves a database in use without it when that database is brought up to date', async () => {
    // Stops at schema version 3, so the row inserted next is already there when the remaining
    // migrations run.
    const antigo = abrirBanco(
      ambiente.config.caminhoBanco,
      MIGRACOES.filter((m) => m.versao <= 3),
    );
    antigo
      .prepare(
        `INSERT INTO documentos (id, nome_original, nome_armazenado, extensao, tamanho_bytes, hash_sha256,
           data_importacao, atualizado_em, origem)
         VALUES ('00000000-0000-4000-8000-000000000001', 'real.xml', '00000000-0000-4000-8000-000000000001.xml',
                 'xml', 6, '', ?, ?, 'upload_manual')`,
      )
      .run(BASE.toISOString(), BASE.toISOString());
    // Releases the file before the server opens the same database.
    antigo.close();

    const app = await iniciar();
    // The real document must be the only one listed; a single demonstration document beside it
    // would fail the comparison.
    expect((await ler(app, '/api/documentos')).documentos.map((d: { nome_original: string }) => d.nome_original)).toEqual([
      'real.xml',
    ]);
    expect(contagens()).toContainEqual({ tabela: 'esteiras', n: 0 });
  });

  it('is not loaded when switched off', async () => {
    // Has to come before the start, which is when the server receives the configuration.
    ambiente.config.demonstracao = false;
    await iniciar();
    // The query would throw if the table were missing, so this also shows that the schema is built
    // in full without the data.
    expect(consultar(ambiente, 'SELECT COUNT(*) AS n FROM metricas_documento')).toEqual([{ n: 0 }]);
    expect(contagens()).toEqual([
      { tabela: 'documentos', n: 0 },
      { tabela: 'fila', n: 0 },
      { tabela: 'auditoria', n: 0 },
      { tabela: 'esteiras', n: 0 },
    ]);
  });

  it('answers the file link of a demo document with a clear refusal', async () => {
    const app = await iniciar();
    // The key travels in the query string, encoded, because a plain link cannot send a header.
    const resposta = await app.inject({
      method: 'GET',
      url: `/api/documentos/${idDemonstracao(2)}/arquivo?api_key=${encodeURIComponent(CHAVE)}`,
    });
    expect(resposta.statusCode).toBe(404);
    // The document is listed but has no file to serve, so the message must mention the
    // demonstration and not merely report something not found.
    expect(resposta.json()).toEqual({ sucesso: false, mensagem: expect.stringMatching(/demonstração/) });
  });

  // An unset variable counts as on, and the spaces around a zero do not keep it from switching the
  // data off.
  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
    [' 0 ', false],
  ])('reads LUMEVARRIX_DEMONSTRACAO=%s as %s', (valor, esperado) => {
    expect(lerConfig({ ...ambiente.env, LUMEVARRIX_DEMONSTRACAO: valor }).demonstracao).toBe(esperado);
  });
});
