/*
 * Runs prepararPerfil against real files in a temporary folder and checks what it leaves on disk.
 * Each test gets its own profile path, shared through `perfil`; it seeds whatever an earlier run
 * would have left there, makes the call, then looks at the result. No browser is started.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepararPerfil } from './perfil';

let perfil: string;
const preferencias = () => JSON.parse(fs.readFileSync(path.join(perfil, 'Default', 'Preferences'), 'utf8'));

beforeEach(() => {
  // The `navegador` folder itself is not created here, so a test that seeds nothing starts with no
  // profile at all.
  perfil = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-perfil-')), 'navegador');
});

afterEach(() => {
  // Removes the parent, which is the temporary folder made for this test; `force` tolerates one
  // already gone.
  fs.rmSync(path.dirname(perfil), { recursive: true, force: true });
});

// History, translation, the password manager and the autofill of credentials, all off.
const DESLIGADOS = {
  history: { saving_disabled: true },
  translate: { enabled: false },
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
};

describe('prepararPerfil', () => {
  // In the last row `autofill` is a string, so the fixed group replaces it whole, while `history`
  // keeps `outro: 1` and only has `saving_disabled` turned to true.
  it.each([
    ['a new profile', undefined, DESLIGADOS],
    ['a damaged preferences file', '{ "history": ', DESLIGADOS],
    [
      "the browser's own preferences, kept",
      JSON.stringify({
        intl: { accept_languages: 'pt-BR' },
        history: { outro: 1, saving_disabled: false },
        profile: { name: 'Pessoa 1', password_manager_enabled: true },
        credentials_enable_service: true,
        autofill: 'estragado',
      }),
      {
        ...DESLIGADOS,
        intl: { accept_languages: 'pt-BR' },
        history: { outro: 1, saving_disabled: true },
        profile: { name: 'Pessoa 1', password_manager_enabled: false, password_manager_leak_detection: false },
      },
    ],
  ])('turns history, translation and the password manager off in %s', (_caso, existente, esperado) => {
    if (existente !== undefined) {
      fs.mkdirSync(path.join(perfil, 'Default'), { recursive: true });
      fs.writeFileSync(path.join(perfil, 'Default', 'Preferences'), existente);
    }
    prepararPerfil(perfil);
    expect(preferencias()).toEqual(esperado);
  });

  it("drops the earlier run's session files, which list its windows' addresses", () => {
    const sessoes = path.join(perfil, 'Default', 'Sessions');
    fs.mkdirSync(sessoes, { recursive: true });
    fs.writeFileSync(path.join(sessoes, 'Session_1'), 'http://127.0.0.1:3333/api/documentos/1/arquivo?api_key=x');
    prepararPerfil(perfil);
    expect(fs.existsSync(sessoes)).toBe(false);
  });

  it('never throws when the profile cannot be written', () => {
    fs.mkdirSync(path.dirname(perfil), { recursive: true });
    // A plain file where the folder should be makes creating `Default` beneath it fail.
    fs.writeFileSync(perfil, 'not a folder');
    expect(() => prepararPerfil(perfil)).not.toThrow();
  });
});
