// The built application's local services: the host starts the stand-in API from the packaged
// layout, waits for it, records its endpoint, starts the worker, hands the connection to the
// page through the bridge, and stops everything in order.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  acionarBandeja,
  conectarJanela,
  esperar,
  lerLog,
  novaInstalacao,
  processoVivo,
  type HostEmExecucao,
  type Instalacao,
} from './apoio';
import { conexaoDaPonte, hostsDeCadaTeste, lerEndpoint, servicosDaPonte } from './apoioInterface';

const hosts = hostsDeCadaTeste();
/**
 * Starts the host on an installation the test has already prepared, so a test can plant something
 * on disk before the host runs. Attaching to the window stays a separate conectarJanela call.
 */
const abrir = (instalacao: Instalacao): HostEmExecucao => hosts.iniciar(instalacao);

/**
 * Gives a character offset of the first occurrence. A missing text fails here by name: as -1 it
 * would slip through the order checks below, since [-1, 40, 90] is already sorted.
 */
const linhaPosicao = (log: string, trecho: string) => {
  const i = log.indexOf(trecho);
  expect(i, trecho).toBeGreaterThanOrEqual(0);
  return i;
};

describe('the local services under the desktop host', () => {
  it('starts the API, then the worker, hands the connection to the page and stops them in order', async () => {
    const instalacao = await novaInstalacao();
    const host = abrir(instalacao);
    const { navegador, pagina } = await conectarJanela(instalacao);

    // The callback returns the connection itself instead of true, so the checks below judge the
    // very answer in which pronta was set.
    const conexao = await esperar('a conexão pronta', async () => {
      const c = await conexaoDaPonte(pagina);
      return c.pronta ? c : undefined;
    });
    const porta = Number(instalacao.ambiente.PORTA_API_LOCAL);
    expect(conexao).toMatchObject({ base_url: `http://127.0.0.1:${porta}/api`, pronta: true, falha: null });
    // Forty-three base64 characters and one "=" make 44, that is 11 groups of 3 bytes less one
    // padded byte: a key of 32 bytes.
    expect(conexao.token).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    // The page reaches the API with the key it was handed; without it the API refuses.
    const respostas = await pagina.evaluate(
      async ({ base, chave }) => {
        const saude = await (await fetch(`${base}/saude`)).json();
        const comChave = await (await fetch(`${base}/auth/estado`, { headers: { 'x-api-key': chave } })).json();
        const semChave = await fetch(`${base}/auth/estado`);
        // Only the status comes back for the refused call, because a Response object cannot be
        // serialized out of the page.
        return { saude, comChave, semChave: semChave.status };
      },
      { base: conexao.base_url!, chave: conexao.token! },
    );
    expect(respostas.saude).toEqual({ sucesso: true, status: 'online' });
    expect(respostas.comChave).toMatchObject({ sucesso: true, exige_login: false });
    expect(respostas.semChave).toBe(401);

    // The worker starts after the API is healthy, so a ready connection does not yet mean a
    // running worker and needs this second wait.
    const estado = await esperar('o worker ativo', async () => {
      const e = await servicosDaPonte(pagina);
      return e.worker.ativo ? e : undefined;
    });
    expect(estado).toMatchObject({ api: true, dados: instalacao.dados });
    const pidWorker = estado.worker.pid!;

    const endpoint = lerEndpoint(instalacao);
    // toEqual admits no extra field in the recorded endpoint; the next check also catches the key
    // hidden inside one of the expected fields.
    expect(endpoint).toEqual({ base_url: `http://127.0.0.1:${porta}`, porta, pid: expect.any(Number), iniciado_em: expect.any(String) });
    expect(JSON.stringify(endpoint)).not.toContain(conexao.token);

    const log = lerLog(instalacao);
    const ordem = [
      linhaPosicao(log, '[INFO] [main] Lumevarrix'),
      linhaPosicao(log, '[INFO] [supervisor-api] Iniciando API: '),
      linhaPosicao(log, `[INFO] [supervisor-api] API saudavel em http://127.0.0.1:${porta} (pid ${endpoint.pid}).`),
      linhaPosicao(log, '[INFO] [supervisor-worker] Iniciando worker: '),
    ];
    // The copy matters: sort works in place, and an array compared with itself would pass in
    // whatever order. The numeric comparison matters too, as the default one would put 1200 before
    // 90.
    expect([...ordem].sort((a, b) => a - b)).toEqual(ordem);
    expect(log).not.toContain(conexao.token!);
    await navegador.close();

    acionarBandeja(instalacao, 'Sair do Lumevarrix');
    // The exit is awaited before the log is read again, so the shutdown lines are there to be
    // found.
    expect(await host.terminou).toBe(0);
    const fim = lerLog(instalacao);
    // Stopping mirrors starting: the worker goes first, while the API it was started after is
    // still up.
    const parada = [
      linhaPosicao(fim, '[INFO] [main] Encerrando o Lumevarrix.'),
      linhaPosicao(fim, '[INFO] [supervisor-worker] Encerrando o worker.'),
      linhaPosicao(fim, '[INFO] [supervisor-api] Encerrando a API.'),
    ];
    expect([...parada].sort((a, b) => a - b)).toEqual(parada);
    // No polling here: after an orderly exit both processes must already be gone when the host
    // ends.
    expect(processoVivo(endpoint.pid)).toBe(false);
    expect(processoVivo(pidWorker)).toBe(false);
  });

  it('leaves no service behind when the host is killed hard', async () => {
    const instalacao = await novaInstalacao();
    const host = abrir(instalacao);
    const { navegador, pagina } = await conectarJanela(instalacao);
    const estado = await esperar('o worker ativo', async () => {
      const e = await servicosDaPonte(pagina);
      return e.worker.ativo ? e : undefined;
    });
    const endpoint = lerEndpoint(instalacao);
    await navegador.close();
    // SIGKILL cannot be handled, so the host's own shutdown steps do not run and the services have
    // to end without them. Both pids were gathered beforehand, while the bridge could still
    // answer.
    host.processo.kill('SIGKILL');
    await host.terminou;
    await esperar('o fim da API e do worker', () => !processoVivo(endpoint.pid) && !processoVivo(estado.worker.pid!), 15000);
  });

  it('shows the start failure in the window when the data root cannot be written, and keeps the bridge', async () => {
    const instalacao = await novaInstalacao();
    fs.mkdirSync(path.dirname(instalacao.dados), { recursive: true });
    // A plain file where the data folder should be makes the folder impossible to create for any
    // user, even root, whom permission bits would not stop.
    fs.writeFileSync(instalacao.dados, 'not a folder');
    const host = abrir(instalacao);
    const { navegador, pagina } = await conectarJanela(instalacao);
    const conexao = await esperar('a falha de início', async () => {
      const c = await conexaoDaPonte(pagina);
      return c.falha ? c : undefined;
    });
    expect(conexao).toMatchObject({ base_url: null, token: null, pronta: false });
    // The path is escaped because it goes into a pattern: "/tmp/a.b" becomes "/tmp/a\.b", so its
    // dot matches only a dot. The reason after the colon is left open.
    expect(conexao.falha).toMatch(new RegExp(`^Sem permissao de escrita em ${instalacao.dados.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `));
    await esperar('a falha na tela', async () => (await pagina.textContent('body'))?.includes('Sem permissao de escrita'));
    await navegador.close();
    acionarBandeja(instalacao, 'Sair do Lumevarrix');
    // A failed start still leaves a host that obeys the tray and exits with code 0.
    expect(await host.terminou).toBe(0);
  });
});
