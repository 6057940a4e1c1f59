// The cockpit's summary and the queue through the API itself: polls of an unchanged store are
// answered from what an earlier poll built, and a change (the worker's, on its own connection,
// or the operator's through a route) is in the very next answer.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { criarServidorTeste, pedirJson, type ServidorTeste } from '../testes/fixtures.js';

const contagem = vi.hoisted(() => ({ resumo: 0, fila: 0 }));
vi.mock('../cockpit.js', async (original) => {
  const modulo = await original<typeof import('../cockpit.js')>();
  return { ...modulo, resumoCockpit: (...args: Parameters<typeof modulo.resumoCockpit>) => ((contagem.resumo += 1), modulo.resumoCockpit(...args)) };
});
vi.mock('../fila.js', async (original) => {
  const modulo = await original<typeof import('../fila.js')>();
  return { ...modulo, listarFila: (...args: Parameters<typeof modulo.listarFila>) => ((contagem.fila += 1), modulo.listarFila(...args)) };
});

const UM = '00000000-0000-4000-8000-000000000001';
const DOIS = '00000000-0000-4000-8000-000000000002';
const INICIO = Date.parse('2025-03-10T15:00:00.000Z');
let agora = INICIO;
let s: ServidorTeste;
/** The worker's own connection to the same database. */
let worker: Database.Database;

beforeEach(async () => {
  agora = INICIO;
  contagem.resumo = 0;
  contagem.fila = 0;
  s = await criarServidorTeste({}, { relogio: () => new Date(agora) });
  worker = new Database(s.config.caminhoBanco);
  const quando = new Date(INICIO - 60 * 60_000).toISOString();
  for (const id of [UM, DOIS]) {
    worker
      .prepare(
        `INSERT INTO documentos (id, nome_original, nome_armazenado, extensao, tamanho_bytes, hash_sha256, data_importacao, atualizado_em, status, origem)
         VALUES (?, ?, ?, 'pdf', 1, '', ?, ?, 'importado', 'upload_manual')`,
      )
      .run(id, `${id}.pdf`, `${id}.pdf`, quando, quando);
    worker.prepare("INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, criado_em) VALUES (?, 'ocr', 'pendente', ?)").run(id, quando);
  }
});
afterEach(async () => {
  worker.close();
  await s.encerrar();
});

const resumo = async () => (await pedirJson(s, 'GET', '/api/consultas/cockpit-resumo?periodo=7d')).corpo;
const fila = async () => (await pedirJson(s, 'GET', '/api/fila-documentos')).corpo;

describe('polls of an unchanged store', () => {
  it('answer the cockpit summary from its first build, however far apart, and a change of the worker is in the next answer', async () => {
    const primeiro = await resumo();
    expect(primeiro.kpis.recebidos.valor).toBe(2);
    // The cockpit's own beat and far longer gaps between asks.
    for (const passo of [30_000, 30_000, 5 * 60_000, 45 * 60_000]) {
      agora += passo;
      expect(await resumo()).toEqual(primeiro);
    }
    expect(contagem.resumo).toBe(1);

    worker.prepare("UPDATE documentos SET status = 'erro' WHERE id = ?").run(UM);
    const mudado = await resumo();
    expect(mudado.kpis.pendencias.erros).toBe(1);
    expect(contagem.resumo).toBe(2);
    worker.prepare('INSERT INTO metricas_documento (documento_id, valor_total, campos_ocr) VALUES (?, 10, 4)').run(DOIS);
    expect((await resumo()).qualidade.metodos_geral.ocr).toBe(4);
    expect(contagem.resumo).toBe(3);
  });

  it('answer the queue from its last build, and a task, a document or the quarantine changed are in the next answer', async () => {
    const primeiro = await fila();
    expect(primeiro.filas).toHaveLength(2);
    for (let i = 0; i < 3; i++) {
      agora += 4_000;
      expect(await fila()).toEqual(primeiro);
    }
    expect(contagem.fila).toBe(1);

    const mudancas: Array<[string, () => Promise<void>, (corpo: typeof primeiro) => void]> = [
      [
        'a task taken by the worker',
        async () => void worker.prepare("UPDATE fila_processamento SET status = 'processando', iniciado_em = ? WHERE documento_id = ?").run(new Date(agora).toISOString(), UM),
        (corpo) => expect(corpo.filas[0]).toMatchObject({ documento_id: UM, status: 'processando' }),
      ],
      [
        'a document renamed',
        async () => void worker.prepare("UPDATE documentos SET nome_original = 'novo.pdf' WHERE id = ?").run(DOIS),
        (corpo) => expect(corpo.filas.find((f: { documento_id: string }) => f.documento_id === DOIS).nome_arquivo).toBe('novo.pdf'),
      ],
      [
        'a document sent to the quarantine',
        async () => expect((await pedirJson(s, 'POST', `/api/quarentena/documentos/${DOIS}`, {})).status).toBe(200),
        (corpo) => expect(corpo.filas.find((f: { documento_id: string }) => f.documento_id === DOIS).em_quarentena).toBe(1),
      ],
    ];
    for (const [caso, mudar, conferir] of mudancas) {
      const antes = contagem.fila;
      await mudar();
      const corpo = await fila();
      conferir(corpo);
      await fila();
      expect(contagem.fila - antes, caso).toBe(1);
    }
  });
});
