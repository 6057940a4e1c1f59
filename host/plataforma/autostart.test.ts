/*
 * Checks the login item of a Linux desktop session: how a word of its Exec line is quoted, where
 * the file lies, and how it is written, read back and removed. Tests that touch the disk pass a
 * fresh temporary folder as XDG_CONFIG_HOME, which keeps them out of the user's real autostart
 * folder. The round trip goes through the Chromium adapter, while the on and off states are read
 * from edited entries.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { argumentoExec, arquivoAutostart, gravarItemLogin, lerItemLogin } from './autostart';
import { criarPlataformaCromio } from './cromio';

describe('argumentoExec', () => {
  // Escapes in an Exec line are undone twice, first for the string value and then for the quoted
  // argument. One backslash therefore becomes four in the file, and a quote gets two backslashes
  // before it. A percent sign is doubled because a single one starts a field code.
  it.each([
    ['a plain path as it is', '/usr/bin/node', '/usr/bin/node'],
    ['a path with a space in double quotes', '/opt/Meu App/node', '"/opt/Meu App/node"'],
    ['quotes, dollars and backticks escaped inside the quotes', 'a"b$c`d', '"a\\\\"b\\\\$c\\\\`d"'],
    ['a backslash as four', 'C:\\x', '"C:\\\\\\\\x"'],
    ['a percent sign doubled', '50%', '50%%'],
    ['an empty argument as empty quotes', '', '""'],
  ])('writes %s', (_caso, argumento, esperado) => {
    expect(argumentoExec(argumento)).toBe(esperado);
  });
});

describe('the login item', () => {
  let configuracao: string;

  beforeEach(() => {
    configuracao = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-xdg-'));
  });

  afterEach(() => fs.rmSync(configuracao, { recursive: true, force: true }));

  it('lives in the autostart folder of XDG_CONFIG_HOME, else of ~/.config', () => {
    expect(arquivoAutostart({ XDG_CONFIG_HOME: '/c' }, '/home/u')).toBe('/c/autostart/lumevarrix.desktop');
    expect(arquivoAutostart({}, '/home/u')).toBe('/home/u/.config/autostart/lumevarrix.desktop');
  });

  it('is written with the host start command and the background switch, read back, and removed', () => {
    const plataforma = criarPlataformaCromio({ registrar: () => undefined, ambiente: { XDG_CONFIG_HOME: configuracao } });
    const arquivo = path.join(configuracao, 'autostart', 'lumevarrix.desktop');
    // A missing file reads as switched off.
    expect(plataforma.obterItemLogin()).toBe(false);

    plataforma.definirItemLogin(true, ['--em-segundo-plano']);
    const texto = fs.readFileSync(arquivo, 'utf8');
    expect(texto).toMatch(/^\[Desktop Entry\]\n/);
    const exec = /^Exec=(.*)$/m.exec(texto)?.[1] ?? '';
    // A session starts the entry without what `npm start` sets: the malloc settings are in the entry.
    const limite =
      process.platform === 'linux'
        ? `/usr/bin/env MALLOC_ARENA_MAX=${process.env.MALLOC_ARENA_MAX || '2'} MALLOC_TRIM_THRESHOLD_=${process.env.MALLOC_TRIM_THRESHOLD_ || '131072'} `
        : '';
    // Only the start and the end are compared, since what lies between depends on how the test
    // process was started.
    expect(exec.startsWith(`${limite}${argumentoExec(process.execPath)}`)).toBe(true);
    expect(exec.endsWith(' --em-segundo-plano')).toBe(true);
    expect(plataforma.obterItemLogin()).toBe(true);

    plataforma.definirItemLogin(false, ['--em-segundo-plano']);
    expect(fs.existsSync(arquivo)).toBe(false);
    expect(plataforma.obterItemLogin()).toBe(false);
  });

  it.each([
    ['Hidden=true', false],
    ['X-GNOME-Autostart-enabled=false', false],
    ['Hidden=false', true],
  ])('reads an entry with %s as %s', (linha, ligado) => {
    const arquivo = arquivoAutostart({ XDG_CONFIG_HOME: configuracao }, '/');
    gravarItemLogin(arquivo, true, ['/usr/bin/node']);
    // The replacement needs the exact line that `gravarItemLogin` writes. The `Hidden=false` row
    // also shows that an entry without the GNOME key counts as on.
    fs.writeFileSync(arquivo, fs.readFileSync(arquivo, 'utf8').replace('X-GNOME-Autostart-enabled=true', linha));
    expect(lerItemLogin(arquivo)).toBe(ligado);
  });
});
