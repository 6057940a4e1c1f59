/*
 * Tests the check that decides whether a project's locked packages are installed, and the step
 * that installs them when they are not. `pasta` builds a throwaway project for each case, with a
 * lock file and, when asked, npm's record of what it installed. The install itself is passed in as
 * a callback, so a case can count the calls or let an install change nothing. The later cases call
 * the step twice on one folder, because the first call leaves a note that the second relies on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error: a plain ES module of the build scripts, without type declarations
import { dependenciasInstaladas, instalacaoConferida, instalarSeFaltar } from './preparar.mjs';

/**
 * The root entry has no version and the Windows package is optional, so a record holding only
 * react 19.2.0 already counts as complete.
 */
const TRAVA = {
  packages: {
    '': { name: 'lumevarrix' },
    'node_modules/react': { version: '19.2.0' },
    'node_modules/@esbuild/win32-x64': { version: '0.27.0', optional: true },
  },
};

/**
 * `undefined` leaves out node_modules altogether, a string is written as it stands (`'{'` gives
 * broken JSON), and anything else is written as JSON.
 */
function pasta(instalado: unknown): string {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-preparar-'));
  fs.writeFileSync(path.join(raiz, 'package-lock.json'), JSON.stringify(TRAVA));
  if (instalado !== undefined) {
    fs.mkdirSync(path.join(raiz, 'node_modules'));
    fs.writeFileSync(path.join(raiz, 'node_modules', '.package-lock.json'), typeof instalado === 'string' ? instalado : JSON.stringify(instalado));
  }
  return raiz;
}

describe('dependenciasInstaladas', () => {
  it.each([
    ['a fresh clone (no node_modules)', undefined, false],
    ['an unreadable record of npm', '{', false],
    ['a package missing', { packages: {} }, false],
    ['a package at another version (the lock file changed)', { packages: { 'node_modules/react': { version: '19.1.0' } } }, false],
    ['everything locked, other platforms’ optional packages absent', { packages: { 'node_modules/react': { version: '19.2.0' } } }, true],
  ])('%s → %s', (_caso, instalado, esperado) => {
    expect(dependenciasInstaladas(pasta(instalado))).toBe(esperado);
  });
});

describe('instalarSeFaltar', () => {
  const INSTALADO = { packages: { 'node_modules/react': { version: '19.2.0' } } };

  /** A time in whole seconds, which a file's time keeps exactly when set again. */
  const INSTANTE = new Date('2026-06-01T12:00:00Z');

  /** Rewrites a file keeping its size and time, as no install would: only a full check could see it. */
  function trocarConteudo(arquivo: string, texto: string): void {
    const { size } = fs.statSync(arquivo);
    // Padding and then cutting keeps the byte size only while the text is ASCII, as it is here.
    fs.writeFileSync(arquivo, texto.padEnd(size, ' ').slice(0, size));
    // Must follow the write, which sets a new time. The caller has to have given the file this
    // same time beforehand.
    fs.utimesSync(arquivo, INSTANTE, INSTANTE);
  }

  it.each<[string, unknown, (raiz: string) => void, boolean]>([
    ['first start of a complete install', INSTALADO, () => {}, false],
    ['a fresh clone', undefined, () => {}, true],
    ['a package missing', { packages: {} }, () => {}, true],
    ['checked before, the lock file unchanged: not read again', INSTALADO, (raiz) => {
      // Set before the first check, so that the time seen then equals the one `trocarConteudo`
      // restores.
      fs.utimesSync(path.join(raiz, 'package-lock.json'), INSTANTE, INSTANTE);
      instalarSeFaltar(raiz, () => {});
      trocarConteudo(path.join(raiz, 'package-lock.json'), '{');
    }, false],
    ['checked before, then the lock file changed', INSTALADO, (raiz) => {
      instalarSeFaltar(raiz, () => {});
      const trava = path.join(raiz, 'package-lock.json');
      // Adds a locked package that the npm record lacks, so the earlier note must not be enough to
      // skip the install.
      fs.writeFileSync(trava, JSON.stringify({ packages: { ...TRAVA.packages, 'node_modules/zod': { version: '4.0.0' } } }));
    }, true],
  ])('%s → install: %s', (_caso, instalado, antes, instala) => {
    const raiz = pasta(instalado);
    try {
      antes(raiz);
      const instalacoes: string[] = [];
      // Only this call's installs are recorded; those made in `antes` go to its own empty
      // callback. The match with `[raiz]` demands exactly one install, in the right folder.
      instalarSeFaltar(raiz, (alvo: string) => instalacoes.push(alvo));
      expect(instalacoes).toEqual(instala ? [raiz] : []);
    } finally {
      fs.rmSync(raiz, { recursive: true, force: true });
    }
  });

  it('notes a complete install, and not one that is still incomplete after npm ci', () => {
    const completa = pasta(INSTALADO);
    const incompleta = pasta({ packages: {} });
    try {
      instalarSeFaltar(completa, () => {});
      // The empty callback acts as an install that ends without adding react, so the folder must
      // stay unnoted.
      instalarSeFaltar(incompleta, () => {});
      expect([instalacaoConferida(completa), instalacaoConferida(incompleta)]).toEqual([true, false]);
    } finally {
      fs.rmSync(completa, { recursive: true, force: true });
      fs.rmSync(incompleta, { recursive: true, force: true });
    }
  });
});
