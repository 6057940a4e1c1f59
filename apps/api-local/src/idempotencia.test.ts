/*
 * Exercises what the service does with the idempotency-key header when a client sends the same
 * action twice. Most cases send requests to a test server created fresh for each test, then
 * compare the two answers and count what was really stored, since a correct status alone would not
 * show that the action ran once. The server reads its time through a closure over a variable in
 * this module, so a case can move the clock without waiting. The size limit is tried on a bare
 * Fastify app of its own, and the time-out case runs the service as a separate process that is
 * stopped and resumed by signals.
 */
import fs from 'node:fs';
import http from 'node:http';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import {
  CHAVE,
  consultar,
  criarAmbiente,
  criarServidorTeste,
  formulario,
  sessoesPorPapel,
  type ServidorTeste,
} from './testes/fixtures.js';
import { iniciarApi, portaAnunciada, terminar } from './testes/processos.js';
import {
  instalarIdempotencia,
  MAXIMO_BYTES_GUARDADOS,
  MENSAGEM_CHAVE_INVALIDA,
  MENSAGEM_CHAVE_REUSADA,
  VALIDADE_MS,
} from './idempotencia.js';

let s: ServidorTeste;
let agora = new Date('2026-03-02T10:00:00Z');

// The clock goes back to the same instant before each test because one case moves it past the
// validity of a key. The server gets a function rather than a date, so reassigning `agora` later
// is seen at its next reading.
beforeEach(async () => {
  agora = new Date('2026-03-02T10:00:00Z');
  s = await criarServidorTeste({}, { relogio: () => agora });
});
afterEach(() => s.encerrar());

const perfil = (nome: string) =>
  JSON.stringify({ nome, valores: [{ grupo: 'cockpit', chave: 'alerta_fila_maxima', valor: '70' }] });

/**
 * A null key leaves the header out altogether, which is a different case from a malformed key. The
 * default name makes two calls send identical bodies unless a case passes another one.
 */
function importar(chave: string | null, nome = 'Vindo de fora') {
  return s.pedir({
    method: 'POST',
    url: '/api/parametros/perfis/importar',
    headers: { 'content-type': 'application/json', ...(chave === null ? {} : { 'idempotency-key': chave }) },
    payload: { jsonOuCaminho: perfil(nome) },
  });
}

/** A change made under the service by another connection, as a fault of the disk or of the schema would. */
function comBanco(fazer: (banco: Database.Database) => void) {
  // This opens the same database file the running service uses, so whatever `fazer` changes is in
  // force for the service's next statement. The connection is closed even if the callback throws.
  const banco = new Database(s.config.caminhoBanco);
  try {
    fazer(banco);
  } finally {
    banco.close();
  }
}

/**
 * Only profiles marked as imported are counted, so others that the list may hold do not affect the
 * expected numbers.
 */
async function importados(): Promise<string[]> {
  const corpo = (await s.pedir({ method: 'GET', url: '/api/parametros/perfis' })).json<{ perfis: Array<{ nome: string; tipo: string }> }>();
  return corpo.perfis.filter((p) => p.tipo === 'importado').map((p) => p.nome);
}

describe('an action is never run twice by a retry', () => {
  it.each([
    // case, keys of the two tries, second body's profile name, profiles made, first and second status
    ['one key, the same request: the answer is replayed', ['acao-000001', 'acao-000001'], 'Vindo de fora', 1, 200, 200],
    ['no key: each request runs', [null, null], 'Vindo de fora', 2, 200, 200],
    ['two keys: two actions', ['acao-000001', 'acao-000002'], 'Vindo de fora', 2, 200, 200],
    ['one key with another body: refused', ['acao-000001', 'acao-000001'], 'Outro perfil', 1, 200, 422],
    // The service failed the first try itself: that answer says nothing of the action, so the retry runs it.
    ['one key, the first try failed inside the service: the retry runs', ['acao-000001', 'acao-000001'], 'Vindo de fora', 1, 500, 200],
  ] as const)('%s', async (_caso, [primeira, segunda], nome, feitos, statusPrimeira, status) => {
    // The trigger aborts the insert of the profile, which makes the first import end in 500 with
    // nothing stored. It must be dropped before the second try, or the retry would fail for the
    // same reason instead of showing that it runs.
    if (statusPrimeira === 500) comBanco((banco) => banco.exec("CREATE TRIGGER falha_ao_gravar BEFORE INSERT ON perfis_configuracao BEGIN SELECT RAISE(ABORT, 'falha de gravação'); END"));
    const a = await importar(primeira);
    if (statusPrimeira === 500) comBanco((banco) => banco.exec('DROP TRIGGER falha_ao_gravar'));
    const b = await importar(segunda, nome);
    expect(a.statusCode).toBe(statusPrimeira);
    expect(b.statusCode).toBe(status);
    expect(await importados()).toHaveLength(feitos);
    if (status === 422) expect(b.json()).toEqual({ sucesso: false, mensagem: MENSAGEM_CHAVE_REUSADA });
    // A replay is expected only when both tries carry the same key and both succeed. Then the body
    // must match the first one exactly and the header must mark it as replayed; the 422 case
    // shares the key but is excluded by its status.
    if (primeira !== null && primeira === segunda && statusPrimeira === 200 && status === 200) {
      expect(b.body).toBe(a.body);
      expect(b.headers['idempotent-replayed']).toBe('true');
    }
  });

  it('a try that arrives while the first still runs waits for its answer instead of running again', async () => {
    // Both requests are started before either is awaited, so the second can meet the first still
    // in progress. Awaiting them one after the other would test only the replay of a finished
    // answer.
    const [a, b] = await Promise.all([importar('acao-paralela'), importar('acao-paralela')]);
    expect(b.body).toBe(a.body);
    expect(await importados()).toHaveLength(1);
  });

  it('a refusal is replayed too, and a key is forgotten after a day', async () => {
    const recusa = () =>
      s.pedir({
        method: 'POST',
        url: '/api/parametros/perfis/importar',
        headers: { 'content-type': 'application/json', 'idempotency-key': 'acao-recusada' },
        payload: { jsonOuCaminho: '{}' },
      });
    const primeira = await recusa();
    expect(primeira.statusCode).toBe(400);
    expect((await recusa()).body).toBe(primeira.body);

    expect((await importar('acao-do-dia')).statusCode).toBe(200);
    // One second past the validity, the same key and body count as a new action, so the import
    // runs again and two profiles exist.
    agora = new Date(agora.getTime() + VALIDADE_MS + 1000);
    expect((await importar('acao-do-dia')).statusCode).toBe(200);
    expect(await importados()).toHaveLength(2);
  });

  // The three keys are one of five characters, one with spaces and an accent, and one of 129
  // characters. The count of zero shows that the refusal comes before the import stores anything.
  it.each([['curta'], ['com espaço e acento'], ['x'.repeat(129)]])('refuses the key %j', async (chave) => {
    const resposta = await importar(chave);
    expect(resposta.statusCode).toBe(400);
    expect(resposta.json()).toEqual({ sucesso: false, mensagem: MENSAGEM_CHAVE_INVALIDA });
    expect(await importados()).toHaveLength(0);
  });
});

describe('a replay answers only its own caller', () => {
  const comChave = (chave: string, sessao?: string) => ({
    'content-type': 'application/json',
    'idempotency-key': chave,
    ...(sessao ? { 'x-sessao': sessao } : {}),
  });
  // The body is empty for both callers, so key, route and body are identical and only the session
  // can tell the requests apart.
  const gerarCodigo = (sessao: string, chave: string) =>
    s.pedir({ method: 'POST', url: '/api/auth/gerar-recuperacao', headers: comChave(chave, sessao), payload: '' });

  it.each([
    ['the same session', 'ti', true],
    ['another session with the same key and an empty body', 'operador', false],
  ] as const)('a recovery code asked with a key: %s', async (_caso, quem, repetida) => {
    const sessoes = await sessoesPorPapel(s, ['ti', 'operador']);
    const primeira = await gerarCodigo(sessoes.ti ?? '', 'chave-do-ti-01');
    const codigo = primeira.json<{ codigo_recuperacao: string }>().codigo_recuperacao;
    expect(codigo).toMatch(/^[A-Z]{5}(-[A-Z]{5}){3}$/);

    const segunda = await gerarCodigo(sessoes[quem] ?? '', 'chave-do-ti-01');
    expect(segunda.headers['idempotent-replayed']).toBe(repetida ? 'true' : undefined);
    // The body is searched for the code itself, because a missing replay header alone would not
    // prove that the first caller's code stayed out of the second caller's answer.
    expect(segunda.body.includes(codigo)).toBe(repetida);
  });

  it('an answer that opens a session, asked without one, is never kept: its retry signs in again', async () => {
    await sessoesPorPapel(s, ['ti']);
    const entrar = () =>
      s.pedir({
        method: 'POST',
        url: '/api/auth/entrar',
        headers: comChave('entrada-0001'),
        payload: JSON.stringify({ nome: 'administrador', senha: 'senha12345' }),
      });
    // The array's awaits run left to right, so the second sign-in starts after the first has been
    // answered. Two different session values then show that it was carried out again.
    const [a, b] = [await entrar(), await entrar()];
    expect(b.headers['idempotent-replayed']).toBeUndefined();
    expect(b.json<{ sessao: string }>().sessao).not.toBe(a.json<{ sessao: string }>().sessao);
  });

  it('a key is bound to its route: the same key on another route is another action', async () => {
    expect((await importar('acao-000001')).statusCode).toBe(200);
    const outra = await s.pedir({
      method: 'POST',
      url: '/api/usuarios',
      headers: comChave('acao-000001'),
      payload: JSON.stringify({ nome: 'novo', papel: 'operador' }),
    });
    expect(outra.statusCode).toBe(200);
    expect(outra.headers['idempotent-replayed']).toBeUndefined();
  });

  // Both contents have eight characters, so the two uploads have the same length. A comparison by
  // size alone would take the second file for a retry of the first.
  it.each([
    ['the same file again: the first answer, one document', 'ABCDEFGH', 200, 1],
    ['another file of the same size: refused, nothing stored', 'HGFEDCBA', 422, 1],
  ] as const)('an upload retried under its key, %s', async (_caso, conteudo, status, documentos) => {
    const enviar = (texto: string) => {
      const form = formulario('nota.xml', `<a>${texto}</a>`);
      return s.pedir({
        method: 'POST',
        url: '/api/documentos/importar',
        payload: form.payload,
        headers: { ...form.headers, 'idempotency-key': 'envio-000001' },
      });
    };
    const primeira = await enviar('ABCDEFGH');
    expect(primeira.statusCode).toBe(200);
    const segunda = await enviar(conteudo);
    expect(segunda.statusCode).toBe(status);
    if (status === 200) expect(segunda.body).toBe(primeira.body);
    else expect(segunda.json()).toEqual({ sucesso: false, mensagem: MENSAGEM_CHAVE_REUSADA });
    // Rows and files are counted separately: a refused upload must leave neither a record nor a
    // stray file in the entry folder.
    expect(consultar(s, 'SELECT id FROM documentos')).toHaveLength(documentos);
    expect(fs.readdirSync(s.config.pastaEntrada)).toHaveLength(documentos);
  });
});

describe('the kept answers are bounded by their size', () => {
  it('answers beyond the total size push out the oldest, whose key then runs again', async () => {
    const app = Fastify();
    // The counter rises only when the handler really runs, so the number in an answer tells a new
    // run from a replay.
    let vezes = 0;
    const grande = 'x'.repeat(400 * 1024);
    app.post('/grande', async () => ({ vez: ++vezes, grande }));
    instalarIdempotencia(app, () => new Date());
    const pedir = (chave: string) => app.inject({ method: 'POST', url: '/grande', headers: { 'idempotency-key': chave } });
    // Each stored body is a little larger than `grande`, so `cabem` is at most the number that
    // could fit, and 20 more must push out the oldest.
    const cabem = Math.floor(MAXIMO_BYTES_GUARDADOS / grande.length);
    for (let i = 0; i < cabem + 20; i++) await pedir(`chave-${String(i).padStart(4, '0')}`);
    const recente = await pedir(`chave-${String(cabem + 19).padStart(4, '0')}`);
    expect(recente.headers['idempotent-replayed']).toBe('true');
    const antiga = await pedir('chave-0000');
    expect(antiga.headers['idempotent-replayed']).toBeUndefined();
    // The replay of the recent key does not raise the counter. If `cabem` were 10, the loop would
    // run the handler 30 times and the evicted key's retry would be run 31, which is `cabem + 21`.
    expect(antiga.json<{ vez: number }>().vez).toBe(cabem + 21);
    await app.close();
  });
});

/**
 * One try of the import at the real process, on a connection of its own. `enviada` resolves once
 * the whole request is in the connection: from then on the frozen service has it waiting, however
 * slow this side was to send it, and the client may give up on it.
 */
function tentar(base: string, cabecalhos: Record<string, string>, corpo: string) {
  // With `agent: false` each try gets a new connection, so destroying the first cannot disturb the
  // second. The length is counted in bytes, as the header requires, not in characters.
  const pedido = http.request(`${base}/parametros/perfis/importar`, {
    method: 'POST',
    agent: false,
    headers: { ...cabecalhos, 'content-length': String(Buffer.byteLength(corpo)) },
  });
  const enviada = new Promise<void>((pronto, falha) => {
    pedido.once('finish', pronto);
    pedido.once('error', falha);
  });
  const status = new Promise<number>((pronto, falha) => {
    pedido.once('response', (resposta) => {
      // The body is not needed, but an unread response would hold its connection open, so it is
      // drained.
      resposta.resume();
      pronto(resposta.statusCode ?? 0);
    });
    pedido.once('error', falha);
  });
  // Whichever of the two a case does not await still has its failure seen.
  enviada.catch(() => undefined);
  // These handlers only prevent an unhandled rejection. The original promises still reject for
  // whoever awaits them, as the first try's status does below.
  status.catch(() => undefined);
  pedido.end(corpo);
  return { enviada, status, desistir: () => pedido.destroy() };
}

describe('a frozen service, a time-out and a second try (real process)', () => {
  it.each([
    ['without a key both tries run', false, ['Vindo de fora', 'Vindo de fora (importado)']],
    ['with the action\'s key the second try gets the first one\'s answer', true, ['Vindo de fora']],
  ])('%s', async (_caso, comChave, esperados) => {
    const ambiente = criarAmbiente();
    // Port 0 lets the system choose a free one, so the address has to be read from the line the
    // service prints when ready.
    const api = iniciarApi({ ...ambiente.env, LUMEVARRIX_ANUNCIAR_PRONTIDAO: '1', PORTA_API_LOCAL: '0' });
    try {
      const base = `http://127.0.0.1:${portaAnunciada(await api.linha(/^LUMEVARRIX_API_PRONTA /))}/api`;
      const cabecalhos: Record<string, string> = {
        'x-api-key': CHAVE,
        'content-type': 'application/json',
        ...(comChave ? { 'idempotency-key': 'acao-congelada' } : {}),
      };
      const corpo = JSON.stringify({ jsonOuCaminho: perfil('Vindo de fora') });
      // A stopped process runs no code, but the system still completes connections to its
      // listening port and buffers what arrives. That is why both requests can be sent in full
      // before it resumes.
      process.kill(api.processo.pid!, 'SIGSTOP');
      // The first try reaches the frozen service, and its client gives up without an answer.
      const primeira = tentar(base, cabecalhos, corpo);
      await primeira.enviada;
      primeira.desistir();
      await expect(primeira.status).rejects.toThrow();
      // The second is waiting behind it when the service comes back.
      const segunda = tentar(base, cabecalhos, corpo);
      await segunda.enviada;
      process.kill(api.processo.pid!, 'SIGCONT');
      expect(await segunda.status).toBe(200);
      const lidos = (await (await fetch(`${base}/parametros/perfis`, { headers: cabecalhos })).json()) as {
        perfis: Array<{ nome: string; tipo: string }>;
      };
      // Sorting makes the check independent of the list's order. Without a key the abandoned first
      // try also takes effect once the service resumes, and the second import is stored under the
      // name with the suffix.
      expect(lidos.perfis.filter((p) => p.tipo === 'importado').map((p) => p.nome).sort()).toEqual(esperados);
    } finally {
      // If a step fails while the service is stopped, it must be resumed before it can react to an
      // ordinary termination signal; for a running process this changes nothing. The environment
      // is cleaned up only after the process has been ended.
      if (api.processo.pid) process.kill(api.processo.pid, 'SIGCONT');
      await terminar(api);
      ambiente.limpar();
    }
  });
});
