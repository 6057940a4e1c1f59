// The application that users start has no test hook: asked for a DevTools port it opens none
// (any local user could read the session key through it), and it runs no tray entry written into
// a file. The test build, started the same way, opens the port: the check below can see one.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  acionarBandeja,
  encerrarHost,
  esperar,
  HOST,
  HOST_USUARIO,
  iniciarHost,
  lerLog,
  novaInstalacao,
  type HostEmExecucao,
  type Instalacao,
} from './apoio';
import { INTERVALO_LEITURA_ARQUIVO_BANDEJA_MS } from '../host/plataforma/bandeja';

/** What the host's log says when it makes a tray where the desktop has none, and when that tray reads the test file. */
const BANDEJA_CRIADA = 'Esta area de trabalho nao oferece icone na bandeja';
const BANDEJA_PELO_ARQUIVO = 'Menu da bandeja acionavel pelo arquivo de teste';

/** Whether anything listens on this TCP port, from the kernel's own tables. */
function portaEscutando(porta: number): boolean {
  const sufixo = `:${porta.toString(16).toUpperCase().padStart(4, '0')}`;
  for (const tabela of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let texto = '';
    try {
      texto = fs.readFileSync(tabela, 'utf8');
    } catch {
      continue;
    }
    for (const linha of texto.split('\n').slice(1)) {
      const [, local, , estado] = linha.trim().split(/\s+/);
      // 0A is the listening state.
      if (local?.endsWith(sufixo) && estado === '0A') return true;
    }
  }
  return false;
}

/** The command lines of the window's browser processes (those with this installation's profile). */
function processosDoNavegador(instalacao: Instalacao): string[] {
  const perfil = `--user-data-dir=${path.join(instalacao.dados, 'cache', 'navegador')}`;
  const linhas: string[] = [];
  for (const pid of fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const argumentos = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (argumentos.includes(perfil)) linhas.push(argumentos.join(' '));
    } catch {
      // The process ended while the table was read.
    }
  }
  return linhas;
}

let abertos: Array<[HostEmExecucao, Instalacao]> = [];

afterEach(async () => {
  for (const [host, instalacao] of abertos) {
    if (host.processo.exitCode === null && host.processo.signalCode === null) host.processo.kill('SIGTERM');
    await Promise.race([host.terminou, new Promise((r) => setTimeout(r, 20000))]);
    await encerrarHost(host, instalacao);
  }
  abertos = [];
});

/** Starts a host and waits for its window's browser and a healthy API. */
async function abrir(host: string): Promise<[HostEmExecucao, Instalacao]> {
  const instalacao = await novaInstalacao();
  const emExecucao = iniciarHost(instalacao, [], host);
  abertos.push([emExecucao, instalacao]);
  await esperar('o navegador da janela', () => processosDoNavegador(instalacao).length > 0);
  await esperar('a API saudável', () => lerLog(instalacao).includes('API saudavel em'));
  return [emExecucao, instalacao];
}

describe('the test hooks', () => {
  it('the test build opens the DevTools port it is asked for', async () => {
    const [, instalacao] = await abrir(HOST);
    await esperar('a porta de depuração aberta', () => portaEscutando(instalacao.portaDepuracao), 30000);
    expect(lerLog(instalacao)).toContain(BANDEJA_PELO_ARQUIVO);
  });

  it('the build that users start opens no DevTools port and runs no tray entry from the file', async () => {
    expect(fs.readFileSync(HOST_USUARIO, 'utf8')).not.toContain('LUMEVARRIX_PORTA_DEPURACAO');
    const [host, instalacao] = await abrir(HOST_USUARIO);
    // The test build's port is open by this point; watch a while longer all the same.
    const fim = Date.now() + 5000;
    while (Date.now() < fim) {
      expect(portaEscutando(instalacao.portaDepuracao)).toBe(false);
      await new Promise((r) => setTimeout(r, 250));
    }
    for (const linha of processosDoNavegador(instalacao)) expect(linha).not.toContain('--remote-debugging-port');

    // The tray is made with its file reader or without: once the tray is there, its log says which.
    await esperar('a bandeja criada', () => lerLog(instalacao).includes(BANDEJA_CRIADA));
    expect(lerLog(instalacao)).not.toContain(BANDEJA_PELO_ARQUIVO);
    acionarBandeja(instalacao, 'Sair do Lumevarrix');
    // Ten of the test build's readings: it would have run the entry and emptied the file by then.
    await new Promise((r) => setTimeout(r, 10 * INTERVALO_LEITURA_ARQUIVO_BANDEJA_MS));
    expect(host.processo.exitCode).toBeNull();
    expect(fs.readFileSync(instalacao.arquivoBandeja, 'utf8')).toBe('Sair do Lumevarrix');

    // Its own way out: a terminate signal is a quit in order.
    host.processo.kill('SIGTERM');
    expect(await host.terminou).toBe(0);
    expect(lerLog(instalacao)).toContain('[INFO] [supervisor-api] Encerrando a API.');
  });
});
