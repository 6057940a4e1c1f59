/*
 * Runs the real Python worker as a child process against a test API server and checks what it
 * leaves in the SQLite database, in its log and in the API's answers. Each test imports documents
 * through the API, which queues them, starts a worker on the same database and polls until the
 * rows reach the expected state. The server in `s` is made afresh for each test and the helpers
 * read it when called, so a test may replace it. Workers are recorded as they start and are ended
 * before the server is closed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { criarServidorTeste, formulario, type ServidorTeste } from '../api-local/src/testes/fixtures.js';
import { observar, terminar, type ProcessoObservado } from '../api-local/src/testes/processos.js';

const RAIZ_WORKER = path.dirname(fileURLToPath(import.meta.url));
const PYTHON = process.platform === 'win32' ? 'python' : 'python3';

let s: ServidorTeste;
/**
 * Filled by `iniciarWorker` and emptied after each test, so a test that fails halfway leaves no
 * worker running into the next.
 */
const iniciados: ProcessoObservado[] = [];

/** `comEntrada`: a standard input as a pipe, as the desktop host starts it. */
function iniciarWorker(extra: NodeJS.ProcessEnv = {}, comEntrada = false): ProcessoObservado {
  // `extra` is spread last so that a test can override what the server's environment sets, as the
  // empty-database test does with `CAMINHO_BANCO`. Log and runtime folders lie inside the server's
  // own folder, which keeps the worker's lock and log apart from those of other tests.
  const worker = observar(PYTHON, ['-m', 'app.main', '--residente'], {
    cwd: RAIZ_WORKER,
    ...(comEntrada ? { stdio: ['pipe', 'pipe', 'pipe'] } : {}),
    env: {
      ...s.env,
      CAMINHO_LOG: path.join(s.pasta, 'logs', 'worker-lumevarrix.log'),
      LUMEVARRIX_RUNTIME: path.join(s.pasta, 'runtime'),
      PYTHONUTF8: '1',
      ...extra,
    },
  });
  iniciados.push(worker);
  return worker;
}

function consultar<T>(sql: string, ...valores: unknown[]): T[] {
  // A new read-only connection for each query, closed even when the query throws: polling sees
  // what the worker has committed by then, and the test holds no connection open between polls.
  // `fileMustExist` turns a wrong path into an error instead of an empty database.
  const banco = new Database(s.config.caminhoBanco, { readonly: true, fileMustExist: true });
  try {
    return banco.prepare(sql).all(...valores) as T[];
  } finally {
    banco.close();
  }
}

async function importar(nome: string, conteudo: string | Buffer = '<nfe/>'): Promise<string> {
  const resposta = await s.pedir({ method: 'POST', url: '/api/documentos/importar', ...formulario(nome, conteudo) });
  return resposta.json().documento.id as string;
}

beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  // Workers end first because they still use the server's database and folders. `splice(0)` hands
  // over the list and empties it in one step.
  await Promise.all(iniciados.splice(0).map(terminar));
  await s.encerrar();
});

describe('worker de processamento', () => {
  it('works the queue, lets no second worker in and ends with 0 on the terminate signal', async () => {
    const id = await importar('nota.xml');
    const worker = iniciarWorker();
    await worker.linha(/iniciado/);

    // One row with `tentativas: 1` means the import queued a single task and it succeeded at the
    // first attempt.
    await expect
      .poll(() => consultar('SELECT status, tentativas FROM fila_processamento'), { timeout: 15000 })
      .toEqual([{ status: 'concluido', tentativas: 1 }]);
    // Read once, without polling: by the time the queue says `concluido`, the document must
    // already be `processado`.
    expect(consultar('SELECT status FROM documentos WHERE id = ?', id)).toEqual([{ status: 'processado' }]);
    // the API keeps reading the shared database the worker wrote
    const detalhe = await s.pedir({ method: 'GET', url: `/api/documentos/${id}` });
    expect(detalhe.json().documento.status).toBe('processado');

    // Started while the first worker still runs, so it meets the lock. It must leave with 0, since
    // being second is not a failure.
    const segundo = iniciarWorker();
    expect(await segundo.fim).toEqual({ codigo: 0, sinal: null });
    expect(segundo.saida()).toContain('outro worker ja esta ativo');

    worker.processo.kill('SIGTERM');
    // `sinal: null` shows that the worker caught the signal and exited by itself; a process killed
    // by SIGTERM would report the signal and no code.
    expect(await worker.fim).toEqual({ codigo: 0, sinal: null });
    expect(fs.readFileSync(path.join(s.pasta, 'logs', 'worker-lumevarrix.log'), 'utf8')).toContain('Worker encerrado.');
  });

  it('makes its log folder again when it is deleted while it runs', async () => {
    const worker = iniciarWorker();
    await worker.linha(/iniciado/);
    // Removed only after the start was reported, so the closing line read below can exist only if
    // the worker made the folder again.
    fs.rmSync(path.join(s.pasta, 'logs'), { recursive: true, force: true });
    worker.processo.kill('SIGTERM');
    expect(await worker.fim).toEqual({ codigo: 0, sinal: null });
    expect(fs.readFileSync(path.join(s.pasta, 'logs', 'worker-lumevarrix.log'), 'utf8')).toContain('Worker encerrado.');
  });

  it('told by the host, ends with 0 after the task in hand once its standard input closes', async () => {
    const id = await importar('nota.xml');
    // Both halves are needed: the variable tells the worker to heed its input, and `true` gives it
    // a pipe that the test can close.
    const worker = iniciarWorker({ LUMEVARRIX_PARAR_AO_FECHAR_ENTRADA: '1' }, true);
    await worker.linha(/iniciado/);
    await expect
      .poll(() => consultar('SELECT status FROM documentos WHERE id = ?', id), { timeout: 15000 })
      .toEqual([{ status: 'processado' }]);
    worker.processo.stdin?.end();
    expect(await worker.fim).toEqual({ codigo: 0, sinal: null });
    const log = fs.readFileSync(path.join(s.pasta, 'logs', 'worker-lumevarrix.log'), 'utf8');
    // `[^]*` crosses line breaks while `.*` stays on one line, so the finished task must come
    // first, then the notice, then the farewell directly after it. Without the `m` flag, `$` is
    // the end of the whole log: nothing may follow.
    expect(log).toMatch(/Tarefa \d+ concluida[^]*Entrada fechada pelo host; encerrando apos a tarefa atual\.\n.*Worker encerrado\.\n$/);
  });

  it('takes up at start a task a worker that died left half done, and finishes it', async () => {
    const id = await importar('nota.xml');
    const banco = new Database(s.config.caminhoBanco);
    try {
      // Forges what a dead worker leaves behind. The start time is now, so the task has to be
      // taken back even though it looks recent, not after some age.
      banco.prepare("UPDATE fila_processamento SET status = 'processando', iniciado_em = ? WHERE documento_id = ?").run(new Date().toISOString(), id);
    } finally {
      banco.close();
    }
    const worker = iniciarWorker();
    await expect
      .poll(() => consultar('SELECT status FROM fila_processamento WHERE documento_id = ?', id), { timeout: 15000 })
      .toEqual([{ status: 'concluido' }]);
    expect(consultar('SELECT status FROM documentos WHERE id = ?', id)).toEqual([{ status: 'processado' }]);
    expect(fs.readFileSync(path.join(s.pasta, 'logs', 'worker-lumevarrix.log'), 'utf8')).toContain('1 tarefa(s) interrompida(s) voltaram para a fila.');
    worker.processo.kill('SIGTERM');
    expect((await worker.fim).codigo).toBe(0);
  });

  it('gives a task up for good when its stored file is gone', async () => {
    const id = await importar('nota.xml');
    // The API stores an import under its document id in the input folder; removing the file leaves
    // the queue row pointing at nothing.
    fs.rmSync(path.join(s.config.pastaEntrada, `${id}.xml`));
    const worker = iniciarWorker();
    // `erro_definitivo` is the final state, unlike the `erro` of the demo retry in the last test;
    // the document itself shows plain `erro`.
    await expect
      .poll(() => consultar('SELECT status, ultimo_erro FROM fila_processamento'), { timeout: 15000 })
      .toEqual([{ status: 'erro_definitivo', ultimo_erro: 'Arquivo do documento nao encontrado.' }]);
    expect(consultar('SELECT status FROM documentos WHERE id = ?', id)).toEqual([{ status: 'erro' }]);
    worker.processo.kill('SIGTERM');
    expect((await worker.fim).codigo).toBe(0);
  });

  it('waits for a database that has no queue yet, and takes the lock again after a clean end', async () => {
    const vazio = path.join(s.pasta, 'outro', 'vazio.sqlite');
    fs.mkdirSync(path.dirname(vazio), { recursive: true });
    // Opened and closed without creating a table, so the worker finds no queue to read and must
    // still report its start.
    new Database(vazio).close();
    const primeiro = iniciarWorker({ CAMINHO_BANCO: vazio });
    await primeiro.linha(/iniciado/);
    primeiro.processo.kill('SIGTERM');
    expect(await primeiro.fim).toEqual({ codigo: 0, sinal: null });

    // Same database and runtime folder as the first worker: reaching "iniciado" proves the lock
    // was given up, as a refused worker ends without working.
    const seguinte = iniciarWorker({ CAMINHO_BANCO: vazio });
    await seguinte.linha(/iniciado/);
    seguinte.processo.kill('SIGTERM');
    expect((await seguinte.fim).codigo).toBe(0);
  });

  it('reads an NF-e XML into its fiscal results, files other files as miscellaneous, and leaves demo documents alone', async () => {
    // The server from `beforeEach` has to be closed here, because `afterEach` closes only the one
    // `s` holds at the end.
    await s.encerrar();
    s = await criarServidorTeste({ demonstracao: true });
    const nfe = await importar('nota.xml', fs.readFileSync(path.join(RAIZ_WORKER, '..', '..', 'e2e', 'arquivos', 'nfe-importacao.xml')));
    const foto = await importar('foto.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // If the entity were expanded, the text would be 8 × 2 = 16 letters; the loop below expects
    // the file to be filed as miscellaneous, with no header.
    const bomba = await importar('bomba.xml', '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x "xxxxxxxx">]><a>&x;&x;</a>');
    const worker = iniciarWorker();
    // All three imports are awaited before the worker starts, so the list begins with three rows
    // and empties as they are processed. A document ending in `erro` would stay in it until the
    // timeout.
    await expect
      .poll(() => consultar<{ status: string }>("SELECT status FROM documentos WHERE demonstracao = 0 AND status <> 'processado'"), { timeout: 15000 })
      .toEqual([]);

    const ler = async (id: string, rota = '') => (await s.pedir({ method: 'GET', url: `/api/documentos/${id}${rota}` })).json();
    expect((await ler(nfe)).documento).toMatchObject({ tipo_confirmado: 'NFE_XML', pipeline: 'pipeline_NFE_XML' });
    // The task queued for the generic pipeline now names the one the document was routed to.
    expect(consultar('SELECT documento_id, tipo_tarefa FROM fila_processamento WHERE documento_id IN (?, ?) ORDER BY id', nfe, foto)).toEqual([
      { documento_id: nfe, tipo_tarefa: 'pipeline_NFE_XML' },
      { documento_id: foto, tipo_tarefa: 'documento_diverso' },
    ]);
    const resultados = await ler(nfe, '/resultados');
    expect(resultados).toMatchObject({
      estado_operacional: { pipeline_confirmado: true, pipeline_executado: true },
      cabecalho: { numero_documento: '9901', nome_emitente: 'Distribuidora Aurora Ltda', valor_total: 759.3 },
      faturas: [{ numero: '001', vencimento: '2024-04-19', valor: 759.3 }],
      transportador: { razao_social: 'Transportes Rota Sul Ltda', peso_bruto: '21.500' },
      info_complementar: { texto: 'Pedido 88500.' },
    });
    expect(resultados.itens.map((item: { descricao: string }) => item.descricao)).toEqual(['Papel sulfite A4', 'Toner HP 26A']);
    // The two files take different ways to the same end: one is no XML at all, the other is XML
    // with a DTD.
    for (const id of [foto, bomba]) {
      expect((await ler(id)).documento.tipo_confirmado).toBe('DOCUMENTO_DIVERSO');
      expect((await ler(id, '/resultados')).cabecalho).toBeUndefined();
    }
    // The demo set's retry still waits: its document has no file for the worker to read.
    expect(consultar("SELECT f.status FROM fila_processamento f JOIN documentos d ON d.id = f.documento_id WHERE d.demonstracao = 1 AND f.status = 'erro'")).toEqual([
      { status: 'erro' },
    ]);
    worker.processo.kill('SIGTERM');
    expect((await worker.fim).codigo).toBe(0);
  });
});
