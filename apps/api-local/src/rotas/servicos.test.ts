/*
 * Checks the processing queue, the service jobs, the general status and the API restart request
 * against a test server with a controlled clock. Every test starts its server through `iniciar`,
 * with or without demonstration data, and the server reads its time from `agora`. Tests then shape
 * the state through the API, by writing to the database, with a lock file or by moving `agora`,
 * and read the resulting answer. No test has to wait for real time to pass.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { idDemonstracao } from '../banco/demonstracao.js';
import { DOCUMENTOS_HISTORICO } from '../banco/demonstracaoCockpit.js';
import { consultar, criarServidorTeste, escreverNoBanco, formulario, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';
import { MENSAGEM_REINICIO } from './servicos.js';

/**
 * The expected times below are worked out against this instant, so moving it means recalculating
 * them.
 */
const BASE = new Date('2025-03-10T12:00:00.000Z');
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let s: ServidorTeste;
let agora: Date;

async function iniciar(demonstracao: boolean) {
  // Set before the server is created, and reset each time because a test may have moved it. The
  // clock is passed as a closure, so a later assignment to `agora` reaches the running server.
  agora = BASE;
  s = await criarServidorTeste({ demonstracao }, { relogio: () => agora });
}
afterEach(async () => {
  // There is no file-wide setup to match this: each test or its block must call `iniciar`, or this
  // would close a server that is missing or already closed.
  await s.encerrar();
});

/**
 * Writes straight to the tables, past the API's checks, for states that a request could not
 * produce.
 */
const alterarBanco = (sql: string, ...valores: unknown[]) => escreverNoBanco(s, sql, ...valores);

/**
 * Uploads a small XML, which also puts a pending task in the queue; the returned id finds that
 * task again.
 */
async function importar(): Promise<string> {
  const resposta = await s.pedir({ method: 'POST', url: '/api/documentos/importar', ...formulario('nova.xml', '<nfe/>') });
  return resposta.json().documento.id as string;
}

/**
 * Goes through the settings route so the value meets the usual rules, and asserts success so that
 * a failed setup is reported here and not as a puzzling mismatch later.
 */
async function definir(chave: string, valor: string) {
  const [linha] = consultar<{ id: number }>(s, "SELECT id FROM parametros WHERE grupo = 'automacao' AND chave = ?", chave);
  const { corpo } = await pedirJson(s, 'PATCH', `/api/parametros/${linha?.id}`, { valor });
  expect(corpo.sucesso).toBe(true);
}

describe('fila de processamento', () => {
  beforeEach(() => iniciar(true));

  it('lists each task with the members the page reads, live tasks first', async () => {
    const id = await importar();
    const { corpo } = await pedirJson(s, 'GET', '/api/fila-documentos');
    expect(corpo.sucesso).toBe(true);
    // The demo's day and its month behind it, and the new import.
    expect(corpo.filas).toHaveLength(15 + DOCUMENTOS_HISTORICO);
    // The newest task comes first because it is still pending. The exact match also fails if a
    // member is added or dropped.
    expect(corpo.filas[0]).toEqual({
      id: expect.any(Number),
      documento_id: id,
      tipo_tarefa: 'documento_diverso',
      status: 'pendente',
      tentativas: 0,
      criado_em: expect.stringMatching(ISO_UTC),
      data_inicio: null,
      mensagem_erro: null,
      nome_arquivo: 'nova.xml',
      em_quarentena: 0,
    });
    expect(corpo.filas.find((f: { documento_id: string }) => f.documento_id === idDemonstracao(10))).toMatchObject({
      status: 'erro_definitivo',
      nome_arquivo: 'digitalizacao_ilegivel.png',
      mensagem_erro: 'Nenhum texto reconhecido nas paginas digitalizadas.',
      data_inicio: '2025-03-10T10:00:04.000Z',
    });
    for (const entrada of corpo.filas) {
      // Finished tasks are stored as 'concluido'; the loop makes sure that no entry comes out in
      // upper case or as 'concluida'.
      expect(entrada.status).toBe(entrada.status.toLowerCase());
      expect(entrada.status).not.toBe('concluida');
    }
  });
});

describe('esteiras de servico', () => {
  it('answers the three jobs in order with the server clock, last and next runs', async () => {
    await iniciar(true);
    const { corpo } = await pedirJson(s, 'GET', '/api/servicos/esteiras');
    // An inactive job has no next run even though its last one is known. The worker's next run
    // counts in 2 s steps from its last activity: 11:15:10 plus 1345 steps is exactly 12:00:00,
    // which is not after now, so it is 12:00:02. The backup's is one day after the last, 16:00 on
    // the 10th.
    expect(corpo).toEqual({
      sucesso: true,
      agora: '2025-03-10T12:00:00.000Z',
      esteiras: [
        {
          id: 'importacao',
          ativa: false,
          ultima: '2025-03-10T09:00:00.000Z',
          proxima: null,
          intervalo_segundos: 30,
          varredura: null,
        },
        {
          // the processor's last activity is the demo's last finished task, 11:15:00 + 4 s + 6 s
          id: 'worker',
          ativa: true,
          ultima: '2025-03-10T11:15:10.000Z',
          proxima: '2025-03-10T12:00:02.000Z',
          intervalo_segundos: 2,
          varredura: null,
        },
        {
          id: 'backup',
          ativa: true,
          ultima: '2025-03-09T16:00:00.000Z',
          proxima: '2025-03-10T16:00:00.000Z',
          intervalo_segundos: 86400,
          varredura: null,
        },
      ],
    });
  });

  it('follows the watcher parameters that the widget switches and saves', async () => {
    await iniciar(true);
    await definir('importacao_automatica_ativa', 'true');
    await definir('intervalo_importacao_segundos', '45');
    const [importacao] = (await pedirJson(s, 'GET', '/api/servicos/esteiras')).corpo.esteiras;
    // 09:00:00 plus 240 steps of 45 s is 12:00:00, not after now: the next one is 12:00:45
    expect(importacao).toMatchObject({ ativa: true, intervalo_segundos: 45, proxima: '2025-03-10T12:00:45.000Z' });
  });

  // Null means the scan has nothing to report, which covers both no folder and a usable one. The
  // folders are functions because `s.config` exists only after `iniciar`.
  it.each([
    ['no folder', () => '', null],
    ['a folder that exists', (p: string) => p, null],
    ['a folder that does not exist', (p: string) => path.join(p, 'sumiu'), { motivo: 'pasta_inexistente', arquivos_vistos: 0 }],
    ['the product storage', (_p: string) => s.config.pastaEntrada, { motivo: 'pasta_interna', arquivos_vistos: 0 }],
  ])('reports what a scan of %s meets', async (_caso, pasta, varredura) => {
    await iniciar(false);
    const existente = path.join(s.pasta, 'vigiada');
    fs.mkdirSync(existente);
    // Created so that the product storage case is reported as an internal folder and cannot be
    // mistaken for a missing one.
    fs.mkdirSync(s.config.pastaEntrada, { recursive: true });
    // stored as it is: a folder saved today is checked (the product storage is refused), one from before is not
    alterarBanco("UPDATE parametros SET valor = ? WHERE grupo = 'automacao' AND chave = 'pasta_importacao_automatica'", pasta(existente));
    await definir('importacao_automatica_ativa', 'true');
    const [importacao] = (await pedirJson(s, 'GET', '/api/servicos/esteiras')).corpo.esteiras;
    expect(importacao.varredura).toEqual(varredura);
  });

  it('shows a fresh installation with nothing scheduled that it does not run', async () => {
    await iniciar(false);
    const { esteiras } = (await pedirJson(s, 'GET', '/api/servicos/esteiras')).corpo;
    // The worker counts as active before it has ever run, so `ultima` is null while `ativa` is
    // true.
    expect(esteiras.map((e: { id: string; ativa: boolean; ultima: unknown }) => [e.id, e.ativa, e.ultima])).toEqual([
      ['importacao', false, null],
      ['worker', true, null],
      ['backup', false, null],
    ]);
  });
});

describe('status geral', () => {
  beforeEach(() => iniciar(false));

  const status = async () => (await pedirJson(s, 'GET', '/api/diagnostico/status-geral')).corpo;

  it('names the processor in both places and leaves out the engines this service does not have', async () => {
    // With no task in the queue and no lock file there is no evidence either way, so the worker is
    // 'Unknown' and not 'Stopped'. The exact match keeps any further engine out of the answer.
    expect(await status()).toEqual({
      sucesso: true,
      status: {
        api: { status: 'online' },
        banco: { status: 'ok' },
        servicos: { api: 'Running', worker: 'Unknown' },
        worker: 'Unknown',
      },
    });
  });

  // A null content means that no file is written. The others are functions, so the ended process
  // is started only when its case runs.
  it.each<[string, (() => string) | null, string]>([
    ['no lock file', null, 'Unknown'],
    ['a lock held by a live process', () => `${process.pid}\n`, 'Ready'],
    ['a lock left by a process that ended', () => `${processoTerminado()}\n`, 'Unknown'],
    ['a lock file with no process id', () => 'nada', 'Unknown'],
  ])('with an idle queue, reads the worker from its lock file: %s', async (_caso, conteudo, esperado) => {
    if (conteudo) {
      // Written after the server has started, so the status must look at the lock when asked and
      // not only at startup.
      fs.mkdirSync(s.config.pastaRuntime, { recursive: true });
      fs.writeFileSync(path.join(s.config.pastaRuntime, 'worker.lock'), conteudo());
    }
    const { status: geral } = await status();
    expect(geral).toMatchObject({ servicos: { worker: esperado }, worker: esperado });
  });

  // `depoisS` is how many seconds after the task's creation the status is asked; `concluidaHaS` is
  // how long before that moment it finished, or null if it still waits. The waiting window
  // therefore lies somewhere from 30 to 61 seconds.
  it.each([
    ['a task waiting past the window', 61, null, 'Stopped'],
    ['a task waiting within the window', 30, null, 'Unknown'],
    ['a task finished moments ago', 61, 50, 'Running'],
  ])('reads the processor from the queue: %s', async (_caso, depoisS, concluidaHaS, esperado) => {
    const id = await importar();
    // The database starts without demonstration tasks, so the first row is the one just imported.
    const [tarefa] = consultar<{ criado_em: string }>(s, 'SELECT criado_em FROM fila_processamento');
    const criada = Date.parse(tarefa?.criado_em ?? '');
    if (concluidaHaS !== null) {
      // For the finished case this is 61 - 50 = 11 seconds after creation, which leaves the finish
      // 50 seconds old when the status is read.
      const fim = new Date(criada + (depoisS - concluidaHaS) * 1000).toISOString();
      alterarBanco(
        "UPDATE fila_processamento SET status = 'concluido', iniciado_em = ?, concluido_em = ? WHERE documento_id = ?",
        fim,
        fim,
        id,
      );
    }
    // Moved only after the import, so the task keeps its creation time and simply grows older.
    agora = new Date(criada + depoisS * 1000);
    const { status: geral } = await status();
    expect([geral.worker, geral.servicos.worker]).toEqual([esperado, esperado]);
  });

  it('leaves the database out when its tables cannot be read', async () => {
    // Losing the queue table makes the database check fail, yet the route must still answer:
    // `banco` disappears and the worker falls back to 'Unknown'.
    alterarBanco('DROP TABLE fila_processamento');
    const { status: geral } = await status();
    expect(geral).not.toHaveProperty('banco');
    expect(geral).toMatchObject({ api: { status: 'online' }, worker: 'Unknown' });
  });
});

describe('reinicio da API', () => {
  beforeEach(() => iniciar(false));

  it('answers a restart, records who asked, and goes on serving', async () => {
    const { ti } = await sessoesPorPapel(s, ['ti']);
    const primeiro = await pedirJson(s, 'POST', '/api/servicos/api/reiniciar', undefined, ti);
    // `reiniciada` is false because the request is acknowledged without the process going down.
    // The clock does not move in this test, so `desde` equals BASE.
    expect(primeiro).toEqual({
      status: 200,
      corpo: {
        sucesso: true,
        mensagem: MENSAGEM_REINICIO,
        detalhes: { em_servico: true, reiniciada: false, desde: BASE.toISOString() },
      },
    });
    // the same instance, the same session: nothing was dropped
    expect((await pedirJson(s, 'POST', '/api/servicos/api/reiniciar', undefined, ti)).corpo.sucesso).toBe(true);
    // The session made before both requests still opens another route, which it could not do if a
    // restart had dropped the sessions.
    expect((await pedirJson(s, 'GET', '/api/usuarios', undefined, ti)).corpo.sucesso).toBe(true);
    // Each accepted request leaves its own row, so asking twice is recorded twice.
    expect(consultar(s, "SELECT usuario FROM auditoria WHERE acao = 'api_reinicio_pedido'")).toEqual([
      { usuario: 'administrador' },
      { usuario: 'administrador' },
    ]);
  });

  it.each(['gerente', 'keyuser', 'operador'])('refuses a restart to the role %s and records nothing', async (papel) => {
    const sessoes = await sessoesPorPapel(s, [papel]);
    const { status, corpo } = await pedirJson(s, 'POST', '/api/servicos/api/reiniciar', undefined, sessoes[papel]);
    expect(status).toBe(403);
    expect(corpo).toEqual({ sucesso: false, mensagem: expect.any(String) });
    // The role is refused before the request is recorded, so the audit trail holds only restarts
    // that were accepted.
    expect(consultar(s, "SELECT 1 FROM auditoria WHERE acao = 'api_reinicio_pedido'")).toEqual([]);
  });
});

/** The id of a process that has already ended. */
function processoTerminado(): number {
  // spawnSync returns only once the child has exited, so its id no longer belongs to a running
  // process unless the system has reused it. The Node binary running the tests serves as the
  // child, so no other program is needed.
  const filho = spawnSync(process.execPath, ['-e', '0']);
  return filho.pid ?? 0;
}
