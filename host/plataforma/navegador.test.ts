/*
 * Exercises the browser lookup, the debugging-port setting, the launch switches and the first page
 * through their return values alone. The environment, the system name and the check for a program
 * are all handed in, so the results do not hinge on which browsers the machine has, and Windows
 * cases run on any system. The tests share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { argumentosNavegador, localizarNavegador, OPCOES_V8_PAGINA, paginaInicial, portaDepuracao } from './navegador';

describe('localizarNavegador', () => {
  // `/usr/local/bin` comes first, so a `google-chrome` there would win if folders were searched
  // before names; the chromium case depends on this order.
  const linux = { PATH: '/usr/local/bin:/usr/bin' };
  // The key is spelled `Path`, and a plain object is case-sensitive, so the last Windows case
  // passes only if the search accepts this spelling as well as `PATH`.
  const windows = {
    Path: 'C:\\Windows;C:\\Tools',
    'ProgramFiles(x86)': 'C:\\Program Files (x86)',
    ProgramFiles: 'C:\\Program Files',
    LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local',
  };

  // Each row holds a label, the system, its environment, the given path, the paths that count as
  // programs and the expected result.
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
    // Stands in for the disk. Paths are compared letter for letter, so the Windows rows also need
    // backslash joins when the tests run elsewhere.
    const existentes = new Set<string>(programas);
    const { caminho } = localizarNavegador({ indicado, ambiente, sistema, executavel: (c) => existentes.has(c) });
    expect(caminho).toBe(esperado);
  });

  it('names a setting that is no program', () => {
    // `indicado` is absent and is skipped without a notice; the setting fails the check and adds
    // one, then the search goes on.
    const { avisos } = localizarNavegador({ ambiente: { LUMEVARRIX_NAVEGADOR: '/nada' }, sistema: 'linux', executavel: () => false });
    expect(avisos).toEqual(['O LUMEVARRIX_NAVEGADOR nao e um executavel: /nada']);
  });
});

describe('portaDepuracao', () => {
  // Digits alone are not enough: "0" and "70000" pass the pattern but fall outside 1 to 65535.
  // "92a" fails the pattern, where a lenient parse would have read 92.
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
  // Leaves out `limites`, so each test must supply its own.
  const base = { enderecoInicial: 'data:text/html,', abrirFerramentas: false, portaDepuracao: null };

  it("keeps the page's young generation small, as the Electron start does", () => {
    expect(argumentosNavegador({ ...base, limites: { width: 1, height: 1 } })).toContain(`--js-flags=${OPCOES_V8_PAGINA}`);
  });

  it('starts one app window of the asked size, at the asked position when there is one', () => {
    const comPosicao = argumentosNavegador({ ...base, limites: { x: 10, y: 20, width: 1280.4, height: 760 } });
    // Ignores order and further switches, so adding a switch does not break this test; the
    // fractional width 1280.4 must come out as 1280.
    expect(comPosicao).toEqual(expect.arrayContaining(['--app=data:text/html,', '--window-size=1280,760', '--window-position=10,20']));
    const semPosicao = argumentosNavegador({ ...base, limites: { width: 1280, height: 760 } });
    expect(semPosicao.some((a) => a.startsWith('--window-position'))).toBe(false);
  });

  it('opens a debugging port only when asked, and only on the loopback interface', () => {
    // Matches on the shared part of the name, which rules out both the port and the address
    // switch.
    expect(argumentosNavegador({ ...base, limites: { width: 1, height: 1 } }).some((a) => a.includes('remote-debugging'))).toBe(false);
    expect(argumentosNavegador({ ...base, portaDepuracao: 9222, limites: { width: 1, height: 1 } })).toEqual(
      expect.arrayContaining(['--remote-debugging-port=9222', '--remote-debugging-address=127.0.0.1']),
    );
  });

  it('gives the first page the title and background, escaped', () => {
    // The prefix is cut off before decoding because only the HTML after it is percent-encoded.
    // Left raw, the `#` of the colour would begin a URL fragment and end the document there.
    const html = decodeURIComponent(paginaInicial('A <b> & "c"', '#f8fafc').slice('data:text/html,'.length));
    expect(html).toContain('<title>A &#60;b&#62; &#38; &#34;c&#34;</title>');
    expect(html).toContain('background:#f8fafc');
  });
});
