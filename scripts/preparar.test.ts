/*
 * Tries the install check on small projects written to temporary folders, each with the same lock
 * file and a different record of what npm installed. A case passes when the check's answer matches
 * the row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error: a plain ES module of the build scripts, without type declarations
import { dependenciasInstaladas } from './preparar.mjs';

/**
 * The root entry and the optional package are skipped by the check, so react at 19.2.0 alone
 * decides the result.
 */
const TRAVA = {
  packages: {
    '': { name: 'lumevarrix' },
    'node_modules/react': { version: '19.2.0' },
    'node_modules/@esbuild/win32-x64': { version: '0.27.0', optional: true },
  },
};

/**
 * Undefined leaves node_modules out, a string is written raw so that '{' becomes broken JSON, and
 * an object is serialised.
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
