/*
 * Runs the API server as a real child process and checks its life from outside: the port it
 * announces, how it stops, what survives a stop, a restart, a refused start and the loss of its
 * parent. A test starts the process through iniciar, waits for a line of its output before sending
 * requests, and then reads the exit code, the log file or the database. The environment is made
 * anew for each test, and the started processes are collected in a shared list so that they are
 * ended before that environment is removed.
 */
import fs from 'node:fs';
import net from 'node:net';
import Database from 'better-sqlite3';
import { CHAVE, criarAmbiente, type AmbienteTeste } from './testes/fixtures.js';
import { SCRIPT_SERVIDOR, iniciarApi, observar, portaAnunciada, terminar, type ProcessoObservado } from './testes/processos.js';

const PRONTA = /^LUMEVARRIX_API_PRONTA /;

/**
 * Listening on port 0 lets the system pick a free port, which stays taken until liberar is called.
 */
async function portaOcupada(): Promise<{ porta: number; liberar: () => Promise<void> }> {
  const servidor = net.createServer();
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', resolver));
  const porta = (servidor.address() as net.AddressInfo).port;
  // Resolves whether or not close reports an error, so a second call on an already closed server
  // is harmless; the first test relies on this in its finally block.
  return { porta, liberar: () => new Promise((resolver) => servidor.close(() => resolver())) };
}

let ambiente: AmbienteTeste;
const iniciados: ProcessoObservado[] = [];

/**
 * The port is free when returned but not reserved. If another program takes it first, the API
 * moves to a different one, which is why tests read the announced port instead of assuming this
 * one.
 */
async function portaLivre(): Promise<string> {
  const livre = await portaOcupada();
  await livre.liberar();
  return String(livre.porta);
}

/** An IPC channel beside the output pipes, as the desktop host starts the API. */
const COM_CANAL = ['ignore', 'pipe', 'pipe', 'ipc'] as const;

/**
 * The values in extra come last and win over the defaults, so a test can choose the port or blank
 * a variable with an empty string.
 */
async function iniciar(extra: NodeJS.ProcessEnv = {}, stdio?: typeof COM_CANAL): Promise<ProcessoObservado> {
  const processo = iniciarApi(
    {
      ...ambiente.env,
      LUMEVARRIX_ANUNCIAR_PRONTIDAO: '1',
      PORTA_API_LOCAL: await portaLivre(),
      ...extra,
    },
    stdio ? [...stdio] : undefined,
  );
  iniciados.push(processo);
  return processo;
}

beforeEach(() => {
  ambiente = criarAmbiente();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no process is carried into the
  // next test. They must end before limpar runs, since they may still be using the database and
  // the log.
  await Promise.all(iniciados.splice(0).map(terminar));
  ambiente.limpar();
});

describe('processo da API local', () => {
  it('announces its port on the preferred port, or on another when that one is taken', async () => {
    const ocupada = await portaOcupada();
    try {
      const api = await iniciar({ PORTA_API_LOCAL: String(ocupada.porta) });
      const porta = portaAnunciada(await api.linha(PRONTA));
      expect(porta).not.toBe(ocupada.porta);

      const saude = await fetch(`http://127.0.0.1:${porta}/api/saude`);
      expect(await saude.json()).toEqual({ sucesso: true, status: 'online' });

      // the freed port is taken again by a second start (unless another test took it meanwhile)
      await ocupada.liberar();
      // The port of this second start is not compared with the freed one, because another test may
      // hold it by then; a healthy answer is enough.
      const segunda = await iniciar({ PORTA_API_LOCAL: String(ocupada.porta) });
      const portaSegunda = portaAnunciada(await segunda.linha(PRONTA));
      const saudeSegunda = await fetch(`http://127.0.0.1:${portaSegunda}/api/saude`);
      expect(await saudeSegunda.json()).toEqual({ sucesso: true, status: 'online' });
    } finally {
      await ocupada.liberar().catch(() => {});
    }
  });

  it('prints no readiness line unless asked, and never the key', async () => {
    const api = await iniciar({ LUMEVARRIX_ANUNCIAR_PRONTIDAO: '' });
    // With the announcement switched off, the plain address line shows that the API is up. The
    // server installs its signal handlers before printing it, so the signal below meets a clean
    // shutdown.
    await api.linha(/em http:\/\/127\.0\.0\.1:\d+/);
    api.processo.kill('SIGTERM');
    expect(await api.fim).toEqual({ codigo: 0, sinal: null });
    expect(api.saida()).not.toMatch(PRONTA);
    expect(api.saida() + api.erros()).not.toContain(CHAVE);
  });

  it('keeps what was written before a terminate request', async () => {
    const api = await iniciar();
    const porta = portaAnunciada(await api.linha(PRONTA));
    const form = new FormData();
    form.append('arquivo', new Blob(['<nfe/>']), 'nota.xml');
    const resposta = await fetch(`http://127.0.0.1:${porta}/api/documentos/importar`, {
      method: 'POST',
      headers: { 'x-api-key': CHAVE },
      body: form,
    });
    const { documento } = (await resposta.json()) as { documento: { id: string } };

    api.processo.kill('SIGTERM');
    // Code 0 with no signal shows that the server's own handler closed it; a process ended by the
    // signal itself would report the signal instead.
    expect(await api.fim).toEqual({ codigo: 0, sinal: null });

    // Opened after the process has ended, so the rows found are those that reached the disk, not
    // state held in the server's memory.
    const banco = new Database(ambiente.config.caminhoBanco, { readonly: true });
    try {
      expect(banco.prepare('SELECT nome_original FROM documentos WHERE id = ?').get(documento.id)).toEqual({
        nome_original: 'nota.xml',
      });
      // The import also queued one job, and it is still pending after the stop.
      expect(banco.prepare('SELECT status FROM fila_processamento').all()).toEqual([{ status: 'pendente' }]);
    } finally {
      banco.close();
    }
  });

  // Each row gives the test title, the reason expected in the log and the action that asks for the
  // stop.
  it.each([
    ['the stop message on its IPC channel', 'pedido do host', (api: ProcessoObservado) => api.processo.send({ tipo: 'encerrar' })],
    ['its IPC channel closed by the host', 'canal do host fechado', (api: ProcessoObservado) => api.processo.disconnect()],
  ])('%s: closes cleanly with its data kept, and says so in its log', async (_caso, motivo, pedir) => {
    const api = await iniciar({}, COM_CANAL);
    const porta = portaAnunciada(await api.linha(PRONTA));
    const form = new FormData();
    form.append('arquivo', new Blob(['<nfe/>']), 'nota.xml');
    await fetch(`http://127.0.0.1:${porta}/api/documentos/importar`, { method: 'POST', headers: { 'x-api-key': CHAVE }, body: form });
    // Other messages on the channel change nothing.
    api.processo.send({ tipo: 'outra-coisa' });
    // A bare string is ignored too: the server accepts just an object whose tipo is 'encerrar'.
    api.processo.send('encerrar');
    // Gives the two messages time to arrive; a null exit code then means the process is still
    // running.
    await new Promise((resolver) => setTimeout(resolver, 200));
    expect(api.processo.exitCode).toBeNull();

    pedir(api);
    expect(await api.fim).toEqual({ codigo: 0, sinal: null });
    const log = fs.readFileSync(ambiente.config.caminhoLog ?? '', 'utf8');
    // The dot does not match a line break and the pattern is tied to the end of the text, so the
    // two lines must follow one another directly and be the last in the log.
    expect(log).toMatch(new RegExp(`\\[INFO\\] Encerrando \\(${motivo}\\)\\.\\n.*\\[INFO\\] Encerrada sem pendencias\\.\\n$`));
    const banco = new Database(ambiente.config.caminhoBanco, { readonly: true });
    try {
      expect(banco.prepare('SELECT nome_original FROM documentos').all()).toEqual([{ nome_original: 'nota.xml' }]);
    } finally {
      banco.close();
    }
  });

  it('a stop message sent before it is up is kept, and it ends once it has started', async () => {
    const api = await iniciar({}, COM_CANAL);
    // Sent without waiting for readiness. The server keeps the reason in paradaPendente until its
    // shutdown function exists, then acts on it as the last step of the start.
    api.processo.send({ tipo: 'encerrar' });
    expect(await api.fim).toEqual({ codigo: 0, sinal: null });
    expect(fs.readFileSync(ambiente.config.caminhoLog ?? '', 'utf8')).toContain('[INFO] Encerrando (pedido do host).\n');
  });

  it('answers a restart and keeps its process and its port', async () => {
    const api = await iniciar();
    const porta = portaAnunciada(await api.linha(PRONTA));
    const reinicio = await fetch(`http://127.0.0.1:${porta}/api/servicos/api/reiniciar`, {
      method: 'POST',
      headers: { 'x-api-key': CHAVE, 'content-type': 'application/json' },
    });
    expect(await reinicio.json()).toMatchObject({ sucesso: true });
    // a process that ended after answering would refuse this connection
    await new Promise((resolver) => setTimeout(resolver, 300));
    const saude = await fetch(`http://127.0.0.1:${porta}/api/saude`);
    expect(await saude.json()).toEqual({ sucesso: true, status: 'online' });
    // The same port answering and a null exit code together show that the process was not
    // replaced.
    expect(api.processo.exitCode).toBeNull();
  });

  it('refuses to start without a session key', async () => {
    const api = await iniciar({ LUMEVARRIX_TOKEN_SESSAO: '' });
    // The server uses exit code 2 for a configuration error and 1 for other start failures, so
    // this tells the two apart.
    expect((await api.fim).codigo).toBe(2);
    expect(api.erros()).toContain('LUMEVARRIX_TOKEN_SESSAO');
    expect(api.saida()).not.toMatch(PRONTA);
  });

  it('ends by itself when the process that started it is killed', async () => {
    // A stand-in host: starts the API, reports its pid, then waits to be killed.
    const hospedeiro = observar(
      process.execPath,
      [
        '-e',
        `const { spawn } = require('node:child_process');
         const api = spawn(process.execPath, ['--import', 'tsx', ${JSON.stringify(SCRIPT_SERVIDOR)}], { stdio: ['ignore', 'pipe', 'inherit'] });
         api.stdout.on('data', (b) => { if (String(b).includes('LUMEVARRIX_API_PRONTA')) console.log('API_PID ' + api.pid); });
         setInterval(() => {}, 1000);`,
      ],
      { env: { ...ambiente.env, LUMEVARRIX_ANUNCIAR_PRONTIDAO: '1', PORTA_API_LOCAL: await portaLivre() } },
    );
    iniciados.push(hospedeiro);
    // The API is a grandchild of the test, so the pid printed by the host is the way to follow it.
    const pid = Number((await hospedeiro.linha(/^API_PID \d+/)).split(' ')[1]);
    // SIGKILL cannot be caught, so the host has no chance to stop the API itself.
    hospedeiro.processo.kill('SIGKILL');
    await hospedeiro.fim;

    // The server looks for its parent every second and allows itself 4.5 s to close, which fits
    // well within the 15 s limit.
    await expect.poll(() => vivo(pid), { timeout: 15000, interval: 200 }).toBe(false);
  });
});

/**
 * Signal 0 delivers nothing and throws when the process does not exist; here any error counts as
 * gone.
 */
function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
