/*
 * Checks how the host picks a browser, builds the switches and first page it starts with, reads
 * the debugging port and decides whether graphics acceleration is in reach. The environment, the
 * platform name, the test for an executable and the folder listings are passed in as plain values,
 * so the Windows and Linux cases give the same result on either system. The exception is the merge
 * of feature lists, which is also run over the default command line read from the installed
 * Playwright, so an upgrade of that library can change its outcome.
 */
import { describe, expect, it } from 'vitest';
import { argumentosPadraoDoMotor } from './janela/motor';
import {
  aceleracaoAlcancavel,
  argumentosNavegador,
  listasDeRecursos,
  localizarNavegador,
  OPCOES_V8_PAGINA,
  paginaInicial,
  portaDepuracao,
  RECURSOS_DESLIGADOS,
  RECURSOS_LIGADOS,
  recursosDaJanela,
} from './navegador';

describe('localizarNavegador', () => {
  const linux = { PATH: '/usr/local/bin:/usr/bin' };
  // The key is `Path`, as Windows spells it; a plain object, unlike the real `process.env` there,
  // does not ignore case, so the lookup has to cope with this spelling.
  const windows = {
    Path: 'C:\\Windows;C:\\Tools',
    'ProgramFiles(x86)': 'C:\\Program Files (x86)',
    ProgramFiles: 'C:\\Program Files',
    LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local',
  };

  // Each row gives the platform, environment, given path, programs that exist and expected result.
  // Rows with several programs pin the precedence: `/usr/local/bin` comes first in the PATH and
  // holds google-chrome, yet chromium in `/usr/bin` wins, so the order of names outranks the order
  // of folders. On Windows, Edge under the x86 folder likewise beats Chrome.
  it.each([
    ['the given path first', 'linux', { ...linux, LUMEVARRIX_NAVEGADOR: '/opt/b/chrome' }, '/opt/a/chrome', ['/opt/a/chrome', '/opt/b/chrome', '/usr/bin/chromium'], '/opt/a/chrome'],
    ['the setting before the PATH', 'linux', { ...linux, LUMEVARRIX_NAVEGADOR: '/opt/b/chrome' }, undefined, ['/opt/b/chrome', '/usr/bin/chromium'], '/opt/b/chrome'],
    ['the PATH when the setting is no program', 'linux', { ...linux, LUMEVARRIX_NAVEGADOR: '/nada' }, undefined, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    ['chromium before google-chrome, whatever the PATH order', 'linux', linux, undefined, ['/usr/local/bin/google-chrome', '/usr/bin/chromium'], '/usr/bin/chromium'],
    ['chromium-browser when there is no chromium', 'linux', linux, undefined, ['/usr/local/bin/chromium-browser', '/usr/bin/microsoft-edge'], '/usr/local/bin/chromium-browser'],
    ['microsoft-edge last', 'linux', linux, undefined, ['/usr/bin/microsoft-edge'], '/usr/bin/microsoft-edge'],
    ['nothing when there is none', 'linux', linux, undefined, [], null],
    ['Edge where Windows installs it', 'win32', windows, undefined, ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe', 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'], 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
    ['Chrome of the user on Windows', 'win32', windows, undefined, ['C:\\Users\\ana\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'], 'C:\\Users\\ana\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'],
    ['the Windows PATH at the end', 'win32', windows, undefined, ['C:\\Tools\\chrome.exe'], 'C:\\Tools\\chrome.exe'],
  ])('finds %s', (_caso, sistema, ambiente, indicado, programas, esperado) => {
    // The set stands in for the disk: a path counts as a program only if the row lists it.
    const existentes = new Set<string>(programas);
    const { caminho } = localizarNavegador({ indicado, ambiente, sistema, executavel: (c) => existentes.has(c) });
    expect(caminho).toBe(esperado);
  });

  // A bad setting does not stop the search; it leaves a warning with the path and the search goes
  // on to the PATH. The text is compared whole, so rewording the message breaks this case.
  it('names a setting that is no program', () => {
    const { avisos } = localizarNavegador({ ambiente: { LUMEVARRIX_NAVEGADOR: '/nada' }, sistema: 'linux', executavel: () => false });
    expect(avisos).toEqual(['O LUMEVARRIX_NAVEGADOR nao e um executavel: /nada']);
  });
});

describe('portaDepuracao', () => {
  // '0' and '70000' pass the digits check and fall to the range 1 to 65535, while '92a' fails the
  // digits check itself. The padded value is accepted because it is trimmed first.
  it.each([
    [undefined, null],
    ['', null],
    ['9222', 9222],
    [' 9222 ', 9222],
    ['0', null],
    ['70000', null],
    ['92a', null],
  ])('reads %j as %j', (valor, esperado) => {
    expect(portaDepuracao({ LUMEVARRIX_PORTA_DEPURACAO: valor })).toBe(esperado);
  });
});

describe('argumentosNavegador', () => {
  // `limites` is left out, so each case must add its own.
  const base = { enderecoInicial: 'data:text/html,', abrirFerramentas: false, portaDepuracao: null };

  it("keeps the page's young generation small, as the Electron start does", () => {
    expect(argumentosNavegador({ ...base, limites: { width: 1, height: 1 } })).toContain(`--js-flags=${OPCOES_V8_PAGINA}`);
  });

  it('starts one app window of the asked size, at the asked position when there is one', () => {
    const comPosicao = argumentosNavegador({ ...base, limites: { x: 10, y: 20, width: 1280.4, height: 760 } });
    // 1280.4 is rounded to 1280. `arrayContaining` ignores order and extra switches, so adding a
    // switch does not break this case.
    expect(comPosicao).toEqual(expect.arrayContaining(['--app=data:text/html,', '--window-size=1280,760', '--window-position=10,20']));
    const semPosicao = argumentosNavegador({ ...base, limites: { width: 1280, height: 760 } });
    expect(semPosicao.some((a) => a.startsWith('--window-position'))).toBe(false);
  });

  it('opens a debugging port only when asked, and only on the loopback interface', () => {
    // The substring matches both the port and the address switch, so neither may appear when the
    // port is null.
    expect(argumentosNavegador({ ...base, limites: { width: 1, height: 1 } }).some((a) => a.includes('remote-debugging'))).toBe(false);
    expect(argumentosNavegador({ ...base, portaDepuracao: 9222, limites: { width: 1, height: 1 } })).toEqual(
      expect.arrayContaining(['--remote-debugging-port=9222', '--remote-debugging-address=127.0.0.1']),
    );
  });

  it('gives the first page the title and background, escaped', () => {
    // The page is percent-encoded after the prefix, without which the `#` of the colour would
    // begin a URL fragment. Decoding gives back the HTML, where `&`, `<`, `>` and `"` stand as
    // their character codes 38, 60, 62 and 34.
    const html = decodeURIComponent(paginaInicial('A <b> & "c"', '#f8fafc').slice('data:text/html,'.length));
    expect(html).toContain('<title>A &#60;b&#62; &#38; &#34;c&#34;</title>');
    expect(html).toContain('background:#f8fafc');
  });
});

describe('listasDeRecursos', () => {
  const padrao = ['--disable-breakpad', '--disable-features=Translate,MediaRouter', '--enable-features=CDPScreenshotNewSurface', '--no-first-run'];

  it.each([
    {
      caso: "ours after Playwright's, once each, Playwright's own copy left out",
      padrao,
      proprias: { '--disable-features': ['SpareRendererForSitePerProcess', 'Translate'], '--enable-features': ['NetworkServiceInProcess2'] },
      argumentos: ['--disable-features=Translate,MediaRouter,SpareRendererForSitePerProcess', '--enable-features=CDPScreenshotNewSurface,NetworkServiceInProcess2'],
      ignorar: ['--disable-features=Translate,MediaRouter', '--enable-features=CDPScreenshotNewSurface'],
    },
    {
      caso: 'a list Playwright does not pass: ours alone, nothing of it left out',
      padrao: ['--no-first-run'],
      proprias: { '--disable-features': ['SpareRendererForSitePerProcess'] },
      argumentos: ['--disable-features=SpareRendererForSitePerProcess'],
      ignorar: [],
    },
    {
      caso: "none of ours: Playwright's list stays as it passes it",
      padrao,
      proprias: { '--disable-features': [] },
      argumentos: [],
      ignorar: [],
    },
    {
      caso: "Playwright's command line unknown: nothing added, nothing left out",
      padrao: null,
      proprias: { '--disable-features': ['SpareRendererForSitePerProcess'] },
      argumentos: [],
      ignorar: [],
    },
  ])('$caso', ({ padrao: linha, proprias, argumentos, ignorar }) => {
    // Exact equality makes order part of the rule: Translate and MediaRouter followed by
    // SpareRendererForSitePerProcess and Translate keep the first Translate and drop the second.
    // `ignorar` must repeat Playwright's switch in full, since a default argument is left out by
    // exact match.
    expect(listasDeRecursos(linha, proprias)).toEqual({ argumentos, ignorar });
  });

  it("merges into the command line Playwright really builds: every entry of its lists and ours, each list once", () => {
    const deleLinha = argumentosPadraoDoMotor();
    // With null the merge adds nothing, so this fails first and says plainly that the command line
    // could not be read.
    expect(deleLinha).not.toBeNull();
    const dele = (chave: string) => (deleLinha ?? []).filter((a) => a.startsWith(`${chave}=`));
    // Playwright turns off translation, which the window relies on (the interface speaks its own languages).
    expect(dele('--disable-features').join()).toContain('Translate');
    const { argumentos, ignorar } = recursosDaJanela(deleLinha);
    // What reaches the browser: Playwright's line without what is left out, then ours.
    const linha = [...(deleLinha ?? []).filter((a) => !ignorar.includes(a)), ...argumentos];
    for (const [chave, nossos] of [
      ['--disable-features', RECURSOS_DESLIGADOS],
      ['--enable-features', RECURSOS_LIGADOS],
    ] as const) {
      const copias = linha.filter((a) => a.startsWith(`${chave}=`));
      // A second copy of a switch would replace the first and lose its features.
      expect(copias).toHaveLength(1);
      const entradas = (copias[0] ?? '').slice(chave.length + 1).split(',');
      const deles = dele(chave).flatMap((a) => a.slice(chave.length + 1).split(','));
      // If Playwright passes no such list, `deles` is empty and only our entries are required.
      expect(entradas).toEqual(expect.arrayContaining([...deles, ...nossos]));
      // A set drops repeats, so equal sizes mean that no feature is listed twice.
      expect(new Set(entradas).size).toBe(entradas.length);
    }
  });
});

describe('aceleracaoAlcancavel', () => {
  // Fakes the listing of the two folders the check reads; another folder comes back empty, as an
  // unreadable one does in the real listing.
  const maquina = (dri: string[], dev: string[]) => (pasta: string) => (pasta === '/dev/dri' ? dri : pasta === '/dev' ? dev : []);

  // `by-path` and `fb0` are there to be refused: only `card` or `renderD` followed by digits
  // counts in /dev/dri, and a framebuffer is not among the vendor devices.
  it.each([
    { caso: 'a DRM render node', dri: ['by-path', 'card0', 'renderD128'], dev: ['dri', 'null'], esperado: true },
    { caso: 'a DRM card only', dri: ['card1'], dev: ['dri'], esperado: true },
    { caso: "NVIDIA's own driver without DRM nodes", dri: [], dev: ['nvidia0', 'nvidiactl'], esperado: true },
    { caso: 'WSL with its GPU device', dri: [], dev: ['dxg'], esperado: true },
    { caso: 'an ARM board with a vendor device', dri: [], dev: ['mali0'], esperado: true },
    { caso: 'a virtual machine with no device', dri: [], dev: ['null', 'tty0', 'fb0'], esperado: false },
    { caso: 'an empty /dev/dri', dri: ['by-path'], dev: ['dri', 'null'], esperado: false },
  ])('linux, $caso: $esperado', ({ dri, dev, esperado }) => {
    expect(aceleracaoAlcancavel('linux', maquina(dri, dev))).toBe(esperado);
  });

  it('is never denied elsewhere, and the browser draws in software only when it is', () => {
    // The empty listing has no effect here, because platforms other than Linux are answered before
    // a folder is read.
    expect(aceleracaoAlcancavel('win32', () => [])).toBe(true);
    expect(aceleracaoAlcancavel('darwin', () => [])).toBe(true);
    const base = { enderecoInicial: 'data:text/html,', abrirFerramentas: false, portaDepuracao: null, limites: { width: 1, height: 1 } };
    expect(argumentosNavegador({ ...base, semAceleracao: true })).toContain('--disable-gpu');
    expect(argumentosNavegador({ ...base, semAceleracao: false })).not.toContain('--disable-gpu');
  });
});
