// One host per data root, with real processes: a second host on the same data root (another
// runtime area, so another single-instance lock) tells the first and starts nothing; the
// endpoint file names a living API or is not there, and a crashed API is said to the page.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aoIniciarAplicativo, carregarAplicativo, encerrarTudo, reiniciarAplicativoParaTestes, textoPastaEmUso } from './aplicativo';
import { criarPlataformaFalsa, REMETENTE_PRINCIPAL, type PlataformaFalsa } from './plataforma/falsa';
import { TEXTO_API_PAROU } from '../compartilhado/falhasHost';
import { apiEmExecucao, endpointAtual } from './supervisorApi';
import { capturarConsole } from './testes/apoio';
import { reiniciarHostParaTestes } from './testes/reinicio';
import { ARQUIVO_TRAVA_DADOS, dispensarSocketParaTestes, donoVivo, inicioDoProcesso, nomeTravaSocket, obterTravaDados } from './travaDados';

const AQUI = path.dirname(fileURLToPath(import.meta.url));
/**
 * The second host runs with this as its working directory, because Node resolves the bare name in
 * `--import tsx` from there.
 */
const RAIZ_REPOSITORIO = path.dirname(AQUI);
const API_FALSA = path.join(AQUI, 'testes', 'api-falsa.mjs');
const HOST_FALSO = path.join(AQUI, 'testes', 'host-falso.ts');

/**
 * Both are set anew before each test. The paths below are functions for that reason: each call
 * reads the current `dados`, where a constant would be computed before any folder exists.
 */
let pasta: string;
let dados: string;
const runtime = () => path.join(dados, 'runtime');
const arquivoEndpoint = () => path.join(runtime(), 'api-endpoint.json');
/**
 * Throws when the file is missing or is not JSON, so a call also asserts that an endpoint has been
 * written.
 */
const lerEndpoint = () => JSON.parse(fs.readFileSync(arquivoEndpoint(), 'utf8')) as { pid: number; base_url: string };
const lerLog = () => fs.readFileSync(path.join(dados, 'logs', 'desktop.log'), 'utf8');

/** The pid of a process that has ended. */
function pidEncerrado(): number {
  // `spawnSync` returns only after the child has exited, so its pid names no running process when
  // it is handed over.
  const filho = spawnSync(process.execPath, ['-e', '0']);
  return filho.pid;
}

// Order matters here: the folders and the environment must be in place before a test loads the
// host. `dados` itself is not created, so a test that needs it before a host starts must make it.
beforeEach(() => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-trava-'));
  dados = path.join(pasta, 'dados');
  // The installed API is the fixture that plays it.
  const api = path.join(pasta, 'recursos', 'api');
  fs.mkdirSync(path.join(api, 'dist'), { recursive: true });
  // The fixture is an `.mjs` copied under a `.js` name; without this package type Node would not
  // take it from its extension as an ES module.
  fs.writeFileSync(path.join(api, 'package.json'), '{"type":"module"}');
  fs.copyFileSync(API_FALSA, path.join(api, 'dist', 'server.js'));
  // The stub changes `process.env` itself, which `segundoHost` copies into the child, so both
  // hosts get the same data root unless a test overrides it.
  vi.stubEnv('LUMEVARRIX_DADOS', dados);
  vi.stubEnv('NODE_ENV', 'production');
  // Called for its silencing alone: the result is dropped, and the tests read what was logged from
  // `desktop.log`.
  capturarConsole();
});

afterEach(() => {
  // This switch belongs to the test process and would carry over into the next test. The promise
  // is returned so that the runner waits for the child processes to be gone before the next folder
  // is made.
  dispensarSocketParaTestes(false);
  return reiniciarHostParaTestes(pasta);
});

/**
 * Runs the first host inside the test process, so `process.pid` is the holder's pid in the log
 * texts expected below, and `apiEmExecucao` and `endpointAtual` tell of this host only.
 */
async function iniciarPrimeiro(enderecoInstancia?: string): Promise<PlataformaFalsa> {
  const p = criarPlataformaFalsa({
    caminhos: { aplicativo: pasta, recursos: path.join(pasta, 'recursos'), pastaHost: path.join(pasta, 'host'), executavel: process.execPath },
    ...(enderecoInstancia ? { enderecoInstancia } : {}),
  });
  await carregarAplicativo(p);
  await aoIniciarAplicativo();
  return p;
}

/** A second host in a process of its own, with a runtime area of its own, on the same data root. */
function segundoHost(extra: NodeJS.ProcessEnv = {}): Promise<{ codigo: number | null; saida: string }> {
  return new Promise((resolve) => {
    // `extra` is spread last, so a test can replace any variable, the data root included. The
    // folder in `HOST_FALSO_RAIZ` is the first host's own, so both find the same fixture API.
    const filho = spawn(process.execPath, ['--import', 'tsx', HOST_FALSO], {
      cwd: RAIZ_REPOSITORIO,
      env: { ...process.env, HOST_FALSO_RAIZ: pasta, XDG_RUNTIME_DIR: path.join(pasta, 'outro-runtime'), ...extra },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let saida = '';
    filho.stdout.on('data', (d: Buffer) => (saida += d.toString()));
    filho.stderr.on('data', (d: Buffer) => (saida += d.toString()));
    // One that does start would stay up: end it, so the test fails instead of hanging.
    const relogio = setTimeout(() => filho.kill('SIGKILL'), 15000);
    // `close` comes after both output streams have ended, where `exit` may come earlier, so
    // `saida` is complete when the promise resolves.
    filho.on('close', (codigo) => {
      clearTimeout(relogio);
      resolve({ codigo, saida });
    });
  });
}

/** A socket standing for the first host's single-instance address; collects the notices, and answers as a host. */
async function ouvirAvisos(janela = true): Promise<{ caminho: string; avisos: string[]; fechar(): void }> {
  const caminho = path.join(pasta, 'aviso.sock');
  const avisos: string[] = [];
  // Half-open is needed because the sender's end of stream marks the end of the notice and the
  // answer goes out after it. By default Node would end this side too at that moment, leaving no
  // chance to reply.
  const servidor = net.createServer({ allowHalfOpen: true }, (conexao) => {
    let recebido = '';
    conexao.on('data', (d: Buffer) => (recebido += d.toString()));
    conexao.on('end', () => {
      avisos.push(recebido);
      conexao.end(JSON.stringify({ 'lumevarrix-host': true, janela }));
    });
  });
  await new Promise<void>((resolve) => servidor.listen(caminho, resolve));
  return { caminho, avisos, fechar: () => servidor.close() };
}

/** Another program on the lock's name: a Python socket bound to it, listening (and closing whatever comes) or not. */
async function ocuparNome(nome: string, ouvir: boolean) {
  const script = [
    'import socket, time',
    's = socket.socket(socket.AF_UNIX, socket.SOCK_STREAM)',
    // The address as Node forms an abstract name: the whole path field, padded with NULs.
    `s.bind(${JSON.stringify(nome)}.ljust(108, '\\0'))`,
    ouvir ? 's.listen(4)' : 'pass',
    "print('OCUPADO', flush=True)",
    ouvir ? 'while True:\n    c, _ = s.accept()\n    c.close()' : 'time.sleep(60)',
  ].join('\n');
  const filho = spawn('python3', ['-c', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The word is printed after the bind and, where asked for, the listen, so the name is already
  // held when this returns. The flush in the script matters: Python buffers output to a pipe, and
  // the sleeping variant would otherwise stay silent.
  await new Promise<void>((resolve) => filho.stdout.on('data', (d: Buffer) => d.toString().includes('OCUPADO') && resolve()));
  return filho;
}

describe('one host per data root', () => {
  it('a second host on the same data root tells the first, starts no API and ends; the endpoint stays the first one\'s', async () => {
    const p = await iniciarPrimeiro();
    expect(apiEmExecucao()).toBe(true);
    const endpoint = lerEndpoint();
    // Starting may already have shown the window, so the test counts from here: the second start
    // must add exactly one.
    const mostradas = p.chamadas('janela.mostrar').length;

    const segundo = await segundoHost();
    expect(segundo.codigo).toBe(0);
    expect(segundo.saida).not.toContain('HOST_FALSO_PRONTO');
    await vi.waitFor(() => expect(p.chamadas('janela.mostrar').length).toBe(mostradas + 1));
    const log = lerLog();
    expect(log).toContain(textoPastaEmUso(dados, process.pid, 'janela'));
    // Both hosts write to the log of the shared data root, so a single match proves that the
    // second never got as far as its API.
    expect(log.match(/Iniciando API/g)).toHaveLength(1);
    expect(lerEndpoint()).toEqual(endpoint);
    expect(endpointAtual()?.baseUrl).toBe(endpoint.base_url);
  });

  it('deleting the runtime folder does not let a second host in: it starts nothing, writes and removes nothing there', async () => {
    const p = await iniciarPrimeiro();
    const mostradas = p.chamadas('janela.mostrar').length;
    // This takes the lock file and the endpoint file away while the first host runs, leaving the
    // socket as what still marks the data root as held.
    fs.rmSync(runtime(), { recursive: true, force: true });

    const segundo = await segundoHost();
    expect(segundo.codigo).toBe(0);
    expect(segundo.saida).not.toContain('HOST_FALSO_PRONTO');
    await vi.waitFor(() => expect(p.chamadas('janela.mostrar').length).toBe(mostradas + 1));
    // The pid is null here: the lock file that named the holder is gone, unlike in the test
    // before.
    expect(lerLog()).toContain(textoPastaEmUso(dados, null, 'janela'));
    expect(lerLog().match(/Iniciando API/g)).toHaveLength(1);
    expect(apiEmExecucao()).toBe(true);
    // Folders may be there again; what must be absent is files, so neither a new lock nor a new
    // endpoint was written.
    expect(fs.readdirSync(runtime(), { withFileTypes: true }).filter((e) => e.isFile())).toEqual([]);
  });

  it('without the socket, the lock file tells the first host through its single-instance address', async () => {
    // This reaches only the test process, hence the first host. The second is told separately
    // through `HOST_FALSO_SEM_SOCKET`, and both must go without the socket for the file to decide.
    dispensarSocketParaTestes(true);
    const ouvinte = await ouvirAvisos();
    try {
      await iniciarPrimeiro(ouvinte.caminho);
      const segundo = await segundoHost({ HOST_FALSO_SEM_SOCKET: '1' });
      expect(segundo.codigo).toBe(0);
      await vi.waitFor(() => expect(ouvinte.avisos).toHaveLength(1));
      expect(JSON.parse(ouvinte.avisos[0]!)).toEqual({ argumentos: [] });
      expect(lerLog()).toContain(textoPastaEmUso(dados, process.pid, 'janela'));
      expect(lerLog().match(/Iniciando API/g)).toHaveLength(1);
    } finally {
      ouvinte.fechar();
    }
  });

  it('without the socket, a first host that cannot be told is named in the log, and the second still starts nothing', async () => {
    dispensarSocketParaTestes(true);
    // Nothing listens at this path, so the notice cannot be delivered. The second host still ends
    // with code 0, and only the outcome in the log text changes to `nao-avisado`.
    await iniciarPrimeiro(path.join(pasta, 'ninguem-escuta.sock'));
    const segundo = await segundoHost({ HOST_FALSO_SEM_SOCKET: '1' });
    expect(segundo.codigo).toBe(0);
    expect(lerLog()).toContain(textoPastaEmUso(dados, process.pid, 'nao-avisado'));
    expect(lerLog().match(/Iniciando API/g)).toHaveLength(1);
  });

  it('without the socket, a first host that has no window to show says so, and the second starts nothing', async () => {
    dispensarSocketParaTestes(true);
    // The listener answers with `janela: false`: the notice arrives, but the second host must log
    // `sem-janela` and not claim that a window came to the front.
    const ouvinte = await ouvirAvisos(false);
    try {
      await iniciarPrimeiro(ouvinte.caminho);
      const segundo = await segundoHost({ HOST_FALSO_SEM_SOCKET: '1' });
      expect(segundo.codigo).toBe(0);
      expect(lerLog()).toContain(textoPastaEmUso(dados, process.pid, 'sem-janela'));
      expect(lerLog()).not.toContain('trazida a frente');
    } finally {
      ouvinte.fechar();
    }
  });

  it('a first host whose window cannot be made tells a second start that it has none to show', async () => {
    // Built by hand because `iniciarPrimeiro` has no option for a window that fails. The start
    // must survive that failure and keep its lock, or the second host would start an API of its
    // own.
    const p = criarPlataformaFalsa({
      caminhos: { aplicativo: pasta, recursos: path.join(pasta, 'recursos'), pastaHost: path.join(pasta, 'host'), executavel: process.execPath },
      falhaCriarJanela: new Error('Sem navegador.'),
    });
    await carregarAplicativo(p);
    await aoIniciarAplicativo();
    const segundo = await segundoHost();
    expect(segundo.codigo).toBe(0);
    expect(lerLog()).toContain(textoPastaEmUso(dados, process.pid, 'sem-janela'));
    expect(lerLog().match(/Iniciando API/g)).toHaveLength(1);
  });

  // Only Linux has abstract socket names, which another program can hold without any file in the
  // data root.
  it.skipIf(process.platform !== 'linux').each([
    ['bound without listening', false],
    ['listening, but not answering as this application’s host', true],
  ])('a lock name %s by another program refuses the start with its text, also with runtime/ deleted', async (_caso, ouvir) => {
    // The name comes from the folder's identity on disk, so the folder must exist before the name
    // is asked for; otherwise the occupant could hold another name than the one the second host
    // tries.
    fs.mkdirSync(dados, { recursive: true });
    const nome = nomeTravaSocket(dados, 'linux') ?? '';
    const ocupante = await ocuparNome(nome, ouvir);
    try {
      fs.rmSync(runtime(), { recursive: true, force: true });
      const segundo = await segundoHost();
      // Code 1, not the 0 of a start that finds another host: here no host owns the data root, so
      // the start counts as failed.
      expect(segundo.codigo).toBe(1);
      expect(segundo.saida).not.toContain('HOST_FALSO_PRONTO');
      expect(segundo.saida).toContain(`A pasta de dados ${dados} nao pode ser travada: O nome da trava @lumevarrix-dados-`);
      expect(lerLog()).toContain('esta ocupado por outro programa, que nao responde como o Lumevarrix');
      expect(lerLog()).not.toContain('Iniciando API');
    } finally {
      // Neither script ends soon by itself. Once the process is dead the kernel drops the abstract
      // name, with no socket file left to delete.
      ocupante.kill('SIGKILL');
    }
  });

  // Mounting needs root, and `getuid` does not exist on Windows, hence the optional call.
  it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)(
    'the data root reached through a bind mount is the same data root: the second host starts nothing',
    async () => {
      const p = await iniciarPrimeiro();
      const mostradas = p.chamadas('janela.mostrar').length;
      const outroCaminho = path.join(pasta, 'montada');
      fs.mkdirSync(outroCaminho);
      expect(spawnSync('mount', ['--bind', dados, outroCaminho]).status).toBe(0);
      try {
        expect(nomeTravaSocket(outroCaminho)).toBe(nomeTravaSocket(dados));
        // Removed through the first path, the folder is gone through the mounted one as well, so
        // only the socket name, equal for both paths, can stop the second host.
        fs.rmSync(runtime(), { recursive: true, force: true });
        const segundo = await segundoHost({ LUMEVARRIX_DADOS: outroCaminho });
        expect(segundo.codigo).toBe(0);
        await vi.waitFor(() => expect(p.chamadas('janela.mostrar').length).toBe(mostradas + 1));
        expect(fs.readFileSync(path.join(outroCaminho, 'logs', 'desktop.log'), 'utf8').match(/Iniciando API/g)).toHaveLength(1);
      } finally {
        // Must come before the clean-up after the test: a recursive delete would enter the data
        // root through the mount and then fail on the busy mount point.
        spawnSync('umount', [outroCaminho]);
      }
    },
  );

  it('removes the endpoint file at a clean stop, and the data root is free for the next host', async () => {
    await iniciarPrimeiro();
    expect(fs.existsSync(arquivoEndpoint())).toBe(true);
    await encerrarTudo();
    expect(fs.existsSync(arquivoEndpoint())).toBe(false);
    reiniciarAplicativoParaTestes();
    // Checked only after the reset above, so this does not tell which of the two calls removed the
    // lock file.
    expect(fs.existsSync(path.join(runtime(), ARQUIVO_TRAVA_DADOS))).toBe(false);
  });

  it('when the API crashes: the endpoint file goes, and the bridge tells the page that the service stopped', async () => {
    const p = await iniciarPrimeiro();
    expect(await p.chamarCanal('obter-conexao-api', REMETENTE_PRINCIPAL)).toMatchObject({ pronta: true, falha: null });
    const { pid } = lerEndpoint();
    // The pid in the endpoint file is the API's, not the host's. SIGKILL leaves the API no chance
    // to tidy up, so the removal awaited next has to come from the host.
    process.kill(pid, 'SIGKILL');
    await vi.waitFor(() => expect(fs.existsSync(arquivoEndpoint())).toBe(false));
    expect(endpointAtual()).toBeNull();
    expect(await p.chamarCanal('obter-conexao-api', REMETENTE_PRINCIPAL)).toEqual({
      base_url: null,
      token: null,
      pronta: false,
      falha: TEXTO_API_PAROU,
    });
  });

  it('takes over a data root whose host died, and writes over its stale endpoint', async () => {
    const morto = pidEncerrado();
    fs.mkdirSync(runtime(), { recursive: true });
    // All three leftovers agree on a dead holder: the lock and the endpoint carry the same ended
    // pid, and the address is one the new API will not use.
    fs.writeFileSync(path.join(runtime(), ARQUIVO_TRAVA_DADOS), JSON.stringify({ pid: morto, inicio: '1', aviso: null }));
    fs.writeFileSync(arquivoEndpoint(), JSON.stringify({ base_url: 'http://127.0.0.1:1', porta: 1, pid: morto }));
    await iniciarPrimeiro();
    expect(lerLog()).toContain(`Endpoint de uma execucao anterior removido (pid ${morto}).`);
    const endpoint = lerEndpoint();
    expect(endpoint.pid).not.toBe(morto);
    expect(endpoint.base_url).toBe(endpointAtual()?.baseUrl);
  });
});

describe('obterTravaDados', () => {
  // The contents are functions so that pids and start times are read inside the test. The first
  // and third rows share this process's pid and differ in `inicio`: a matching start time keeps
  // the lock, while 'outro' means the number now belongs to a later process, so the lock is taken.
  it.each([
    ['a holder that runs', false, () => ({ pid: process.pid, inicio: inicioDoProcesso(process.pid), aviso: 'x' })],
    ['a pid that ended', true, () => ({ pid: pidEncerrado(), inicio: null, aviso: null })],
    ['a living pid that started at another time (reused)', true, () => ({ pid: process.pid, inicio: 'outro', aviso: null })],
    ['an unreadable file', true, () => 'nao e json'],
    ['no pid', true, () => ({ inicio: '1' })],
  ])('over %s: taken %s', (_caso, obtida, conteudo) => {
    const alvo = path.join(pasta, 'trava');
    fs.mkdirSync(alvo, { recursive: true });
    const valor = conteudo();
    // A string goes in raw, which makes 'nao e json' a file that cannot be parsed; the other
    // values are written as JSON.
    fs.writeFileSync(path.join(alvo, ARQUIVO_TRAVA_DADOS), typeof valor === 'string' ? valor : JSON.stringify(valor));
    const resultado = obterTravaDados(alvo, null);
    expect(resultado.obtida).toBe(obtida);
    if (obtida) expect(JSON.parse(fs.readFileSync(path.join(alvo, ARQUIVO_TRAVA_DADOS), 'utf8')).pid).toBe(process.pid);
    // Holds for refusals as well as takeovers: the lock file is alone in the folder, with no
    // temporary file left beside it.
    expect(fs.readdirSync(alvo)).toEqual([ARQUIVO_TRAVA_DADOS]);
  });

  it('names the socket from the folder’s identity on disk: a link to the data root gives the same name', () => {
    const real = path.join(pasta, 'real');
    fs.mkdirSync(real);
    fs.symlinkSync(real, path.join(pasta, 'atalho'));
    const nome = nomeTravaSocket(real, 'linux');
    expect(nome).toMatch(/^\0lumevarrix-dados-[0-9a-f]{32}$/);
    expect(nomeTravaSocket(path.join(pasta, 'atalho'), 'linux')).toBe(nome);
    // `outra` is never created, so this also asks for the name of a path with nothing on disk.
    expect(nomeTravaSocket(path.join(pasta, 'outra'), 'linux')).not.toBe(nome);
    // The platform is an argument, so the pipe form and the null for macOS are checked on whatever
    // system runs the tests.
    expect(nomeTravaSocket(real, 'win32')).toMatch(/^\\\\\.\\pipe\\lumevarrix-dados-[0-9a-f]{32}$/);
    expect(nomeTravaSocket(real, 'darwin')).toBeNull();
  });

  it('knows the living and the ended', () => {
    expect(donoVivo({ pid: process.pid, inicio: inicioDoProcesso(process.pid), aviso: null })).toBe(true);
    expect(donoVivo({ pid: pidEncerrado(), inicio: null, aviso: null })).toBe(false);
    // Zero needs its own case: on POSIX, signalling pid 0 addresses the caller's own process group
    // and succeeds, so a plain probe would report a living owner.
    expect(donoVivo({ pid: 0, inicio: null, aviso: null })).toBe(false);
  });
});
