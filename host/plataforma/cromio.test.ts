// The platform's own behaviour away from the window: lifecycle, lock, paths, and the desktop
// programs it hands work to (played here by small scripts on a PATH of the test's own).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { criarPlataformaCromio, TEXTO_SEM_NAVEGADOR, type NivelRegistro } from './cromio';
import { pastaDadosUsuario, resolverLocais } from './locais';
import type { BandejaPlataforma } from './porta';

/**
 * Made anew for each test. It holds the fake programs in `bin`, their recorded arguments, the
 * lock, the browser profile and the tray file, so tests share nothing on disk.
 */
let pasta: string;
/**
 * Log lines in order, from each adapter that `plataforma` makes. Comparing the whole list
 * therefore also proves that a warning was not repeated.
 */
let registros: Array<[NivelRegistro, string]>;

beforeEach(() => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-cromio-'));
  registros = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(pasta, { recursive: true, force: true });
});

/**
 * PATH names only the test's `bin`, which does not exist until `programa` creates it. Without that
 * call no desktop program is found, whatever the machine has installed. Keys in `ambiente` are
 * spread last and win over this default.
 */
function plataforma(ambiente: NodeJS.ProcessEnv = {}) {
  return criarPlataformaCromio({ registrar: (nivel, mensagem) => registros.push([nivel, mensagem]), ambiente: { PATH: path.join(pasta, 'bin'), ...ambiente } });
}

/** A program on the test's PATH: records its arguments, prints `saida`, ends with `codigo`. */
function programa(nome: string, saida = '', codigo = 0): string {
  const bin = path.join(pasta, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const registro = path.join(pasta, `${nome}.args`);
  const arquivo = path.join(bin, nome);
  // The arguments are recorded one per line before the output and exit code, so a failing program
  // leaves its record too. `saida` lands inside single quotes in the script and must not contain
  // one itself. The mode makes the file executable.
  fs.writeFileSync(arquivo, `#!/bin/sh\nprintf '%s\\n' "$@" > '${registro}'\nprintf '%s' '${saida}'\nexit ${codigo}\n`, { mode: 0o755 });
  return registro;
}

/**
 * Throws while the program has not yet run, which `vi.waitFor` takes as a reason to try again. An
 * argument holding a line break would come back as two.
 */
const lerArgumentos = (registro: string) => fs.readFileSync(registro, 'utf8').trim().split('\n');

describe('paths', () => {
  it('finds the sources layout from its own module: the repository is the application folder', () => {
    const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
    const { caminhos, empacotado, versao } = plataforma();
    expect(empacotado).toBe(false);
    expect(versao).toBe((JSON.parse(fs.readFileSync(path.join(raiz, 'package.json'), 'utf8')) as { version: string }).version);
    expect(caminhos).toMatchObject({
      pastaHost: path.join(raiz, 'host'),
      aplicativo: raiz,
      recursos: raiz,
      pastaPagina: path.join(raiz, 'dist', 'lumevarrix', 'interface'),
      executavel: process.execPath,
    });
  });

  it('finds the packaged layout from the bundled host and its pacote.json', () => {
    const host = path.join(pasta, 'lumevarrix', 'host');
    fs.mkdirSync(host, { recursive: true });
    fs.writeFileSync(path.join(host, 'pacote.json'), JSON.stringify({ empacotado: true, versao: '2.3.4' }));
    // Called directly because `criarPlataformaCromio` takes the module folder from its own
    // location, which here is always the sources layout.
    const locais = resolverLocais({ pastaModulo: host, sistema: 'linux', ambiente: {}, home: '/home/ana', executavel: '/usr/bin/node' });
    expect(locais).toEqual({
      empacotado: true,
      versao: '2.3.4',
      caminhos: {
        executavel: '/usr/bin/node',
        pastaHost: host,
        aplicativo: path.join(pasta, 'lumevarrix'),
        recursos: path.join(pasta, 'lumevarrix', 'resources'),
        pastaPagina: path.join(pasta, 'lumevarrix', 'interface'),
        dadosUsuario: '/home/ana/.local/share/Lumevarrix',
      },
    });
  });

  // The Windows expectation is built with `path.join` because the separator comes from the system
  // running the test, not from the `sistema` passed in.
  it.each([
    ['linux', { XDG_DATA_HOME: '/dados' }, '/dados/Lumevarrix'],
    ['linux', {}, '/home/ana/.local/share/Lumevarrix'],
    ['win32', { APPDATA: 'C:\\Users\\ana\\AppData\\Roaming' }, path.join('C:\\Users\\ana\\AppData\\Roaming', 'Lumevarrix')],
  ])('keeps per-user data on %s with %j in %s', (sistema, ambiente, esperado) => {
    expect(pastaDadosUsuario(sistema, ambiente, '/home/ana')).toBe(esperado);
  });
});

describe('lifecycle', () => {
  let sair: MockInstance<typeof process.exit>;
  const sinais = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
  let ouvintesAntes: Map<string, unknown[]>;

  beforeEach(() => {
    // The real `process.exit` would end the test run. With the mock it returns, so code after
    // `encerrarProcesso` goes on and the exit codes can be read from the calls.
    sair = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
    // `iniciar` adds its quit handler to the real process. This snapshot lets the cleanup remove
    // just the handlers a test added and leave the test runner's own in place.
    ouvintesAntes = new Map(sinais.map((s) => [s, process.listeners(s)]));
  });

  afterEach(() => {
    for (const sinal of sinais)
      for (const ouvinte of process.listeners(sinal)) if (!ouvintesAntes.get(sinal)?.includes(ouvinte)) process.off(sinal, ouvinte);
  });

  // Records the order in which events reach the host. `vai-sair` is subscribed apart from the rest
  // because its listener may cancel, which makes `executarSaida` return before `terminar`.
  function acompanhar(p: ReturnType<typeof plataforma>, cancelarSaida: boolean) {
    const ordem: string[] = [];
    for (const evento of ['pronto', 'antes-de-sair', 'todas-janelas-fechadas', 'segunda-instancia'] as const) p.on(evento, () => ordem.push(evento));
    p.on('vai-sair', (e) => {
      ordem.push('vai-sair');
      if (cancelarSaida) e.cancelar();
    });
    return ordem;
  }

  it('fires pronto after iniciar has returned', async () => {
    const p = plataforma();
    const ordem = acompanhar(p, false);
    p.iniciar();
    expect(ordem).toEqual([]);
    // Immediates run in the order they were queued. This one is queued after the one in `iniciar`,
    // so `pronto` has fired when it resolves.
    await new Promise((r) => setImmediate(r));
    expect(ordem).toEqual(['pronto']);
  });

  it.each([
    ['a quit nobody holds ends the process with 0', false, [0]],
    ['a held quit leaves the ending to the host', true, []],
  ])('%s', async (_caso, cancelar, saidas) => {
    const p = plataforma();
    const ordem = acompanhar(p, cancelar);
    p.sair();
    await vi.waitFor(() => expect(ordem).toContain('vai-sair'));
    expect(ordem).toEqual(['antes-de-sair', 'vai-sair']);
    // `terminar` runs in the same synchronous step as an uncancelled `vai-sair`, so the exit call
    // is already recorded here. Held, the list stays empty.
    expect(sair.mock.calls.map((c) => c[0])).toEqual(saidas);
  });

  it.each(sinais)('treats %s to the host as a platform quit', async (sinal) => {
    const p = plataforma();
    const ordem = acompanhar(p, true);
    p.iniciar();
    // Calls the signal's listeners without sending a signal. The quit is held, so it stops at
    // `vai-sair`; `pronto` is filtered out below because it may or may not have fired by then.
    process.emit(sinal);
    await vi.waitFor(() => expect(ordem).toContain('vai-sair'));
    expect(ordem.filter((e) => e !== 'pronto')).toEqual(['antes-de-sair', 'vai-sair']);
  });

  it('gives a second start the notice path and frees the lock when the process ends', async () => {
    const ambiente = { XDG_RUNTIME_DIR: pasta };
    const primeira = plataforma(ambiente);
    const ordem = acompanhar(primeira, false);
    expect(await primeira.obterTravaInstanciaUnica()).toBe(true);
    // Both adapters derive the same lock path from the shared XDG_RUNTIME_DIR. The refused start
    // passes its arguments on, and the first one reports them as `segunda-instancia`.
    expect(await plataforma(ambiente).obterTravaInstanciaUnica()).toBe(false);
    await vi.waitFor(() => expect(ordem).toEqual(['segunda-instancia']));

    primeira.encerrarProcesso(3);
    expect(sair).toHaveBeenCalledWith(3);
    // The process is still alive, as exit is mocked, so the lock is free because
    // `encerrarProcesso` released it before exiting.
    expect(await plataforma(ambiente).obterTravaInstanciaUnica()).toBe(true);
  });
});

describe('window creation that cannot start a browser', () => {
  // A function, since `pasta` has no value yet while the `describe` body runs.
  const opcoes = () => ({
    width: 1280,
    height: 760,
    minWidth: 1024,
    minHeight: 680,
    centralizar: false,
    titulo: 'Lumevarrix',
    fundo: '#f8fafc',
    endereco: 'about:blank',
    scriptPonte: '',
    pastaPerfil: path.join(pasta, 'perfil'),
  });

  it('fails with the start-failure text that names the setting when there is no browser', () => {
    const p = plataforma({ LUMEVARRIX_NAVEGADOR: path.join(pasta, 'nada') });
    // The failure is thrown synchronously, before a window exists. The matcher checks `tipo` as
    // well as the message.
    expect(() => p.criarJanela(opcoes())).toThrow(expect.objectContaining({ tipo: 'navegador_ausente', message: TEXTO_SEM_NAVEGADOR }));
    expect(registros).toEqual([['aviso', `O LUMEVARRIX_NAVEGADOR nao e um executavel: ${path.join(pasta, 'nada')}`]]);
  });

  it('logs a browser that does not start and ends the window, so that the host can create it again', async () => {
    // A real executable passes the browser search, so `criarJanela` returns a window and the
    // failure comes later, through the log and the window's end.
    programa('nao-e-navegador', '', 1);
    const p = plataforma({ LUMEVARRIX_NAVEGADOR: path.join(pasta, 'bin', 'nao-e-navegador') });
    let fechadas!: () => void;
    const todasFechadas = new Promise<void>((resolve) => (fechadas = resolve));
    p.on('todas-janelas-fechadas', fechadas);
    const janela = p.criarJanela(opcoes());
    await todasFechadas;
    expect(janela.estaDestruida()).toBe(true);
    expect(registros.filter(([nivel]) => nivel === 'erro')).toEqual([['erro', expect.stringMatching(/^Nao foi possivel abrir a janela: /)]]);
    // A second window is refused while one is registered, so not throwing shows that the dead one
    // was removed from the set.
    expect(() => p.criarJanela(opcoes())).not.toThrow();
  });
});

describe('the folder picker', () => {
  it.each([
    ['zenity', 'zenity', ['--file-selection', '--directory']],
    ['kdialog when there is no zenity', 'kdialog', ['--getexistingdirectory']],
  ])('asks %s and answers the chosen folder', async (_caso, nome, argumentos) => {
    // The printed line break must not reach the answer: `escolherPasta` keeps the first line,
    // trimmed.
    const registro = programa(nome, '/home/ana/Entrada\n');
    expect(await plataforma().escolherPasta()).toBe('/home/ana/Entrada');
    expect(lerArgumentos(registro)).toEqual(argumentos);
  });

  it('answers null when the user cancels', async () => {
    programa('zenity', '', 1);
    expect(await plataforma().escolherPasta()).toBeNull();
  });

  // A rejection keeps this case apart from the null of a cancel. Both calls reject, but they share
  // one warning key, hence a single log line.
  it('refuses without a picker, which is no cancel, and logs it once', async () => {
    const p = plataforma();
    await expect(p.escolherPasta()).rejects.toThrow('Nenhum seletor de pastas neste sistema.');
    await expect(p.escolherPasta()).rejects.toThrow('Nenhum seletor de pastas neste sistema.');
    expect(registros).toEqual([['aviso', 'Nenhum seletor de pastas disponivel (zenity ou kdialog); a escolha de pasta nao abre.']]);
  });
});

describe('opening with the system', () => {
  it('hands an absolute path or an address to xdg-open as one argument each', async () => {
    const registro = programa('xdg-open');
    const p = plataforma();
    expect(await p.abrirCaminho('relativo/pasta com espaco')).toBe('');
    // The program is launched detached, so its record may appear after `abrirCaminho` has
    // answered.
    await vi.waitFor(() => expect(lerArgumentos(registro)).toEqual([path.resolve('relativo/pasta com espaco')]));
    // Without this, the next wait could read the record of the first run.
    fs.rmSync(registro);
    await p.abrirEnderecoExterno('https://exemplo.com/?a=1&b=$(id)');
    await vi.waitFor(() => expect(lerArgumentos(registro)).toEqual(['https://exemplo.com/?a=1&b=$(id)']));
  });

  it('answers an error text without xdg-open, and says so once', async () => {
    const p = plataforma();
    const falha = await p.abrirCaminho('/tmp');
    // This call drops the error text, and its warning shares the key of the one before, so the log
    // keeps one line.
    await p.abrirEnderecoExterno('https://exemplo.com');
    expect(falha).toBe('Nenhum programa para abrir pastas e enderecos foi encontrado (xdg-open).');
    expect(registros).toEqual([['aviso', falha]]);
  });
});

describe('the tray', () => {
  function comMenu(bandeja: BandejaPlataforma, aoSair: () => void) {
    bandeja.definirMenu([{ rotulo: 'Abrir Lumevarrix', acao: () => undefined }, { separador: true }, { rotulo: 'Sair do Lumevarrix', acao: aoSair }]);
  }

  it('says once that there is no tray and no balloon', () => {
    const p = plataforma();
    const bandeja = p.criarBandeja(null);
    p.criarBandeja(null);
    bandeja.mostrarBalao('Lumevarrix continua ativo', 'texto');
    bandeja.mostrarBalao('Lumevarrix continua ativo', 'texto');
    // Two trays and two balloons give two warnings, one for each key, because the keys are
    // remembered per platform and not per tray.
    expect(registros.map(([nivel]) => nivel)).toEqual(['aviso', 'aviso']);
  });

  it('runs the entry whose label is written into the test file', async () => {
    const arquivo = path.join(pasta, 'bandeja.txt');
    const p = plataforma({ LUMEVARRIX_TESTE_BANDEJA: arquivo });
    const bandeja = p.criarBandeja(null);
    let saiu!: () => void;
    const pedido = new Promise<void>((resolve) => (saiu = resolve));
    comMenu(bandeja, saiu);
    // The tray trims the line break before looking up the label.
    fs.writeFileSync(arquivo, 'Sair do Lumevarrix\n');
    await pedido;
    // The tray empties the file before running the entry, so it is already empty once `pedido`
    // resolves.
    expect(fs.readFileSync(arquivo, 'utf8')).toBe('');
    // Stops the timer that reads the file.
    bandeja.destruir();
  });
});
