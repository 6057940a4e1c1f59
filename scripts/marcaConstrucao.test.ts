/*
 * Tests the build stamp against real files in a temporary folder. Each case stamps a fresh
 * project, makes one change and asks `precisaConstruir` whether a build is due. The stamp has to
 * come before the change, because the answer rests on recorded times no longer matching the tree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error: a plain ES module of the build scripts, without type declarations
import { estadoDasFontes, gravarMarca, precisaConstruir } from './marcaConstrucao.mjs';

/** A small project: a few sources, an install folder inside them, and a build stamped from them. */
function projetoConstruido(): { raiz: string; marca: string } {
  const raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-marca-'));
  const escrever = (relativo: string, texto: string) => {
    fs.mkdirSync(path.dirname(path.join(raiz, relativo)), { recursive: true });
    fs.writeFileSync(path.join(raiz, relativo), texto);
  };
  escrever('package.json', '{}');
  escrever('host/main.ts', 'export {};');
  escrever('interface/cockpit/Cockpit.tsx', 'export {};');
  escrever('apps/worker-lumevarrix/app/main.py', 'print(1)');
  // This file and the `node_modules` one below sit in folders the walk skips, so neither enters
  // the stamp.
  escrever('apps/worker-lumevarrix/app/__pycache__/main.cpython.pyc', 'x');
  escrever('apps/api-local/node_modules/pacote/index.js', 'x');
  const marca = path.join(raiz, 'dist', 'lumevarrix', '.construido');
  fs.mkdirSync(path.dirname(marca), { recursive: true });
  // Stamped after the last source is written, since adding a file also changes its folder's time.
  // `dist` is not among the sources, so creating it disturbs nothing recorded.
  gravarMarca(marca, estadoDasFontes(raiz));
  return { raiz, marca };
}

/** Gives a path a modification time of its own, later than anything the fixture wrote. */
function tocar(alvo: string): void {
  // A minute ahead, because an edit made right after the stamp could otherwise land on the same
  // recorded time.
  const depois = new Date(Date.now() + 60_000);
  fs.utimesSync(alvo, depois, depois);
}

describe('precisaConstruir', () => {
  // `vite.config.ts` is absent from the fixture and so from the stamp; the check of source roots
  // finds it, not the comparison of times.
  it.each<[string, (raiz: string, marca: string) => void, boolean]>([
    ['built, nothing changed since', () => {}, false],
    ['a source rewritten', (raiz) => {
      fs.writeFileSync(path.join(raiz, 'host', 'main.ts'), 'export const x = 1;');
      tocar(path.join(raiz, 'host', 'main.ts'));
    }, true],
    ['a source put back at an older time', (raiz) => {
      // One day back: times are compared for inequality, so an older one also means a build.
      const antes = new Date(Date.now() - 86_400_000);
      fs.utimesSync(path.join(raiz, 'interface', 'cockpit', 'Cockpit.tsx'), antes, antes);
    }, true],
    ['a source added to a folder', (raiz) => {
      fs.writeFileSync(path.join(raiz, 'interface', 'cockpit', 'Novo.tsx'), 'export {};');
      // The new file has no recorded time to compare; only its folder's changed time reveals it.
      tocar(path.join(raiz, 'interface', 'cockpit'));
    }, true],
    ['a source removed', (raiz) => {
      // The missing file yields an undefined time, which differs from the recorded number.
      fs.rmSync(path.join(raiz, 'interface', 'cockpit', 'Cockpit.tsx'));
    }, true],
    ['a source root that the build did not see', (raiz) => fs.writeFileSync(path.join(raiz, 'vite.config.ts'), 'export default {};'), true],
    ['a file of an install or a run inside the sources', (raiz) => {
      tocar(path.join(raiz, 'apps', 'worker-lumevarrix', 'app', '__pycache__', 'main.cpython.pyc'));
      tocar(path.join(raiz, 'apps', 'api-local', 'node_modules', 'pacote', 'index.js'));
    }, false],
    ['never built', (_raiz, marca) => fs.rmSync(marca), true],
    ['a stamp of an older form (a date)', (_raiz, marca) => fs.writeFileSync(marca, '2026-01-01T00:00:00.000Z\n'), true],
  ])('%s → %s', (_caso, mudar, esperado) => {
    const { raiz, marca } = projetoConstruido();
    try {
      // The last two rows change the stamp, not the sources: a deleted stamp and one that is not
      // JSON both read as null, which means build.
      mudar(raiz, marca);
      expect(precisaConstruir(raiz, marca)).toBe(esperado);
    } finally {
      fs.rmSync(raiz, { recursive: true, force: true });
    }
  });
});
