/*
 * Runs the preference store against real files in a temporary folder made anew for each test.
 * Pointing the store at that folder also drops what it held in memory, so no test sees another's
 * values. The cases compare three views that have to agree: the boolean a write answers, the JSON
 * on disk and what a read returns. Failures are provoked on the file system itself, by a folder in
 * the temporary file's place or by a rename that throws.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ARQUIVO_PREFERENCIAS,
  definirPastaPreferencias,
  definirUmaPreferencia,
  lerPreferencias,
  TAMANHO_MAXIMO_ARQUIVO,
} from './preferencias';
import { reiniciarRegistroParaTestes } from './registro';
import { capturarConsole } from './testes/apoio';

/**
 * Side by side these reach from x = 0 to 1920 + 1280 = 3200, which is why a window 3200 wide is
 * accepted below and one 3300 wide is refused.
 */
const TELAS = [
  { x: 0, y: 0, width: 1920, height: 1040 },
  { x: 1920, y: 0, width: 1280, height: 1024 },
];
/**
 * Far past both limits: 64 characters for a key and 1024 for a text value.
 */
const DEZ_MB = 'x'.repeat(10 * 1024 * 1024);

let pasta: string;
const arquivo = () => path.join(pasta, ARQUIVO_PREFERENCIAS);

beforeEach(() => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-pref-'));
  definirPastaPreferencias(pasta);
  capturarConsole();
});

afterEach(() => {
  // Forgets the folder and the preferences in memory before the folder is deleted.
  definirPastaPreferencias(null);
  reiniciarRegistroParaTestes();
  fs.rmSync(pasta, { recursive: true, force: true });
});

describe('definirUmaPreferencia', () => {
  it.each([
    ['the window bounds', 'janela', { width: 1200, height: 800, x: 10, y: 20 }, true],
    ['the window bounds across both displays', 'janela', { width: 3200, height: 1000, x: 0, y: 0 }, true],
    ['the tray notice flag', 'avisou_bandeja', true, true],
    ['a plain key with a short text', 'tema', 'escuro', true],
    ['a plain key with a finite number', 'zoom_fator', 1.25, true],
    ['a plain key with null', 'ultimo_filtro', null, true],
    ['a key of 64 characters', `a${'b'.repeat(63)}`, 1, true],
    ['a key of 65 characters', `a${'b'.repeat(64)}`, 1, false],
    ['a 10 MB key', DEZ_MB, 1, false],
    ['a 10 MB value', 'tema', DEZ_MB, false],
    ['an empty key', '', 1, false],
    ['a key in capitals', 'Tema', 1, false],
    ['a key with a path in it', '../x', 1, false],
    ['a key that is no text', 42, 1, false],
    ['an object under a plain key', 'tema', { a: 1 }, false],
    ['a list under a plain key', 'tema', [1, 2], false],
    ['NaN', 'zoom_fator', Number.NaN, false],
    ['Infinity', 'zoom_fator', Infinity, false],
    ['the tray notice as text', 'avisou_bandeja', 'sim', false],
    ['a window width of -5', 'janela', { width: -5, height: 800, x: 0, y: 0 }, false],
    ['a window height of 1e308', 'janela', { width: 1200, height: 1e308, x: 0, y: 0 }, false],
    ['a window below its minimum size', 'janela', { width: 1000, height: 600 }, false],
    ['a window wider than the displays', 'janela', { width: 3300, height: 800 }, false],
    ['a window position in text', 'janela', { width: 1200, height: 800, x: '0', y: 0 }, false],
    ['window bounds with more in them', 'janela', { width: 1200, height: 800, extra: DEZ_MB }, false],
  ])('%s → %s', (_caso, chave, valor, aceita) => {
    expect(definirUmaPreferencia(chave, valor, TELAS)).toBe(aceita);
    // A refused write creates no file at all, so a missing file counts as an empty object.
    const guardadas = fs.existsSync(arquivo()) ? (JSON.parse(fs.readFileSync(arquivo(), 'utf8')) as Record<string, unknown>) : {};
    expect(guardadas).toEqual(aceita ? { [chave as string]: valor } : {});
    expect(lerPreferencias()).toEqual(guardadas);
  });

  it('refuses a write that would make the file too large and keeps what was stored', () => {
    const texto = 'y'.repeat(1000);
    let gravadas = 0;
    // Stops at the first refusal. Entries take about 1,018 bytes each: 64 of them make 65,144
    // bytes, and a 65th would make 66,162, over the limit of 65,536.
    while (definirUmaPreferencia(`chave_${gravadas}`, texto, TELAS)) gravadas++;
    expect(gravadas).toBeGreaterThan(10);
    expect(fs.statSync(arquivo()).size).toBeLessThanOrEqual(TAMANHO_MAXIMO_ARQUIVO);
    // The refused key must not show up in memory either, since memory is replaced only after the
    // rename succeeds.
    expect(Object.keys(lerPreferencias())).toHaveLength(gravadas);
  });

  it('writes through a temporary file in the same folder and leaves none behind', () => {
    expect(definirUmaPreferencia('tema', 'claro', TELAS)).toBe(true);
    expect(definirUmaPreferencia('tema', 'escuro', TELAS)).toBe(true);
    expect(fs.readdirSync(pasta)).toEqual([ARQUIVO_PREFERENCIAS]);
    expect(fs.readFileSync(arquivo(), 'utf8')).toBe(JSON.stringify({ tema: 'escuro' }, null, 2));
  });

  it('a failed write keeps the file and the preferences as they were', () => {
    expect(definirUmaPreferencia('tema', 'claro', TELAS)).toBe(true);
    // The temporary file's place is taken by a folder: the write fails halfway.
    fs.mkdirSync(`${arquivo()}.${process.pid}.tmp`);
    // The temporary name is built from the process id, so the write meets the folder and throws
    // before any rename.
    expect(definirUmaPreferencia('tema', 'escuro', TELAS)).toBe(false);
    expect(lerPreferencias()).toEqual({ tema: 'claro' });
    expect(JSON.parse(fs.readFileSync(arquivo(), 'utf8'))).toEqual({ tema: 'claro' });
  });
});

describe('lerPreferencias', () => {
  it('reads the file once, keeps only what may be stored, and hands out copies', () => {
    fs.writeFileSync(
      arquivo(),
      JSON.stringify({ janela: { width: -5, height: 1e308 }, avisou_bandeja: true, [DEZ_MB.slice(0, 100)]: 1, tema: DEZ_MB, zoom: 2 }),
    );
    // The bounds have a negative width, the key of 100 characters is too long and so is the text
    // of `tema`; one bad entry does not discard the others.
    expect(lerPreferencias()).toEqual({ avisou_bandeja: true, zoom: 2 });
    // Changed behind the store's back: the next read still answers from memory.
    fs.writeFileSync(arquivo(), JSON.stringify({ outro: 1 }));
    const lidas = lerPreferencias();
    expect(lidas).toEqual({ avisou_bandeja: true, zoom: 2 });
    lidas.zoom = 3;
    expect(lerPreferencias().zoom).toBe(2);
  });
});

describe('a write while another program holds the file for a moment', () => {
  const plataforma = process.platform;
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring the mocks does not undo a redefined property, so the platform is put back by hand.
    Object.defineProperty(process, 'platform', { value: plataforma });
  });

  /** The first renames fail as a file held by an antivirus does on Windows. */
  function renomeacoesBloqueadas(vezes: number, codigo: string): void {
    // Taken before the spy is installed; otherwise the mock would end up calling itself.
    const real = fs.renameSync;
    let restantes = vezes;
    vi.spyOn(fs, 'renameSync').mockImplementation((origem, destino) => {
      // With `vezes` = 2 the counter is 2, then 1, then 0 when tested: two calls throw and the
      // third renames for real.
      if (restantes-- > 0) throw Object.assign(new Error(`${codigo}: rename`), { code: codigo });
      real(origem, destino);
    });
  }

  it.each([
    ['on Windows the rename is tried again and the write goes through', 'win32', true, 3],
    ['elsewhere the refusal is reported at once, the file as it was', 'linux', false, 1],
  ])('%s', (_caso, sistema, gravou, renomeacoes) => {
    // Written before the spy exists, so this rename is not in the expected count: 2 failures + 1
    // success = 3 on Windows, a single failure elsewhere.
    expect(definirUmaPreferencia('tema', 'claro', TELAS)).toBe(true);
    Object.defineProperty(process, 'platform', { value: sistema });
    renomeacoesBloqueadas(2, 'EPERM');
    expect(definirUmaPreferencia('tema', 'escuro', TELAS)).toBe(gravou);
    expect(vi.mocked(fs.renameSync)).toHaveBeenCalledTimes(renomeacoes);
    expect(JSON.parse(fs.readFileSync(arquivo(), 'utf8'))).toEqual({ tema: gravou ? 'escuro' : 'claro' });
    // No temporary file is left behind either way.
    expect(fs.readdirSync(pasta)).toEqual([ARQUIVO_PREFERENCIAS]);
  });
});
