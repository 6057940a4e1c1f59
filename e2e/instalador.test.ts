// The Windows installer's configuration (`electron-builder.json`) against the packaged layout that
// `npm run build` writes: every path it names is there, and what the host looks for in an
// installation (the API's script and native module, the worker and its Python, the preload, the
// page, the icon) is among what it packs. The installer itself is built on Windows only.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { variaveisDoRuntime } from '../host/supervisorApi';
import { RAIZ } from './apoio';

interface Conjunto {
  from: string;
  to: string;
  filter?: string[];
}

const configuracao = JSON.parse(fs.readFileSync(path.join(RAIZ, 'electron-builder.json'), 'utf8')) as {
  directories: { app: string; buildResources: string };
  files: (string | Conjunto)[];
  extraResources: Conjunto[];
  electronFuses: Record<string, boolean>;
  win: { icon: string };
  nsis: { installerIcon: string; uninstallerIcon: string };
};
const pacote = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  devDependencies: Record<string, string>;
};
const APLICATIVO = path.join(RAIZ, configuracao.directories.app);
/** The one source that the build does not write: the Windows embeddable Python, put beside the configuration. */
const PYTHON_EMBUTIDO = 'python-windows';

/** The fixed folder or file before the first glob character of a pattern. */
const semGlob = (padrao: string) => padrao.split(/[*?{[]/)[0]!.replace(/\/$/, '');

/** Whether a file of the application folder goes into the archive. */
function vaiNoArquivo(relativo: string): boolean {
  return configuracao.files.some((entrada) =>
    typeof entrada === 'string'
      ? entrada === relativo || (entrada.endsWith('/**/*') && relativo.startsWith(`${semGlob(entrada)}/`) && !relativo.includes('node_modules/'))
      : relativo.startsWith(`${entrada.to}/`),
  );
}

/** Where an installed resource comes from: the source folder of the longest `to` that holds it. */
function origemDoRecurso(relativo: string): string | null {
  const entrada = configuracao.extraResources
    .filter((e) => relativo.startsWith(`${e.to}/`))
    .sort((a, b) => b.to.length - a.to.length)[0];
  return entrada ? path.join(entrada.from, relativo.slice(entrada.to.length + 1)) : null;
}

describe('the Windows installer configuration against the packaged layout', () => {
  it('every path it names exists in the layout, and the icons in the build folder', () => {
    expect(fs.existsSync(path.join(APLICATIVO, '.construido'))).toBe(true);
    for (const entrada of configuracao.files) {
      const relativo = typeof entrada === 'string' ? semGlob(entrada) : entrada.from;
      expect(fs.existsSync(path.join(APLICATIVO, relativo)), relativo).toBe(true);
    }
    for (const { from } of configuracao.extraResources) {
      if (from === PYTHON_EMBUTIDO) continue;
      expect(from.startsWith(`${configuracao.directories.app}/`), from).toBe(true);
      expect(fs.existsSync(path.join(RAIZ, from)), from).toBe(true);
    }
    for (const icone of [configuracao.win.icon, configuracao.nsis.installerIcon, configuracao.nsis.uninstallerIcon]) {
      expect(fs.existsSync(path.join(RAIZ, icone)), icone).toBe(true);
    }
  });

  it('the archive holds the host, its preload and dependencies, the page and the icon, and the manifest names the entry', () => {
    const manifesto = JSON.parse(fs.readFileSync(path.join(APLICATIVO, 'package.json'), 'utf8')) as { main: string; version: string };
    for (const relativo of [manifesto.main, 'host/preload.cjs', 'host/pacote.json', 'host/node_modules/playwright-core/package.json', 'interface/index.html', 'build/icon.ico']) {
      expect(vaiNoArquivo(relativo), relativo).toBe(true);
      expect(fs.existsSync(path.join(APLICATIVO, relativo)), relativo).toBe(true);
    }
    // Nothing of the services goes into the archive: they run from the resources folder beside it.
    expect(vaiNoArquivo('resources/api/dist/server.js')).toBe(false);
  });

  it('the resources folder holds the API with its native module, the worker, and the embedded Python where the host looks for them', () => {
    for (const relativo of ['api/package.json', 'api/dist/server.js', 'api/node_modules/better-sqlite3/build/Release/better_sqlite3.node', 'worker/app/main.py']) {
      const origem = origemDoRecurso(relativo);
      expect(origem, relativo).not.toBeNull();
      expect(fs.existsSync(path.join(RAIZ, origem!)), relativo).toBe(true);
    }
    // The worker's runtime on Windows is `python\python.exe` beside it, which the embeddable Python's folder holds at its root.
    expect(origemDoRecurso('worker/python/python.exe')).toBe(path.join(PYTHON_EMBUTIDO, 'python.exe'));
    const ignorados = fs.readFileSync(path.join(RAIZ, '.gitignore'), 'utf8').split('\n');
    expect(ignorados).toContain(`/${PYTHON_EMBUTIDO}/`);
    expect(fs.readFileSync(path.join(RAIZ, 'README.md'), 'utf8')).toContain(`${PYTHON_EMBUTIDO}/`);
  });

  it('keeps the RunAsNode fuse on, since the API runs under the executable as Node, and rebuilds the database module for the Electron it packs', () => {
    expect(variaveisDoRuntime({ electron: pacote.devDependencies.electron })).toEqual({ ELECTRON_RUN_AS_NODE: '1' });
    expect(configuracao.electronFuses.runAsNode).toBe(true);
    const receita = pacote.scripts['instalador:windows'] ?? '';
    expect(receita).toContain(`--only better-sqlite3 --version ${pacote.devDependencies.electron}`);
    expect(receita).toContain('--config electron-builder.json');
    // The rebuild comes first: the build copies the module into the API's folder.
    expect(receita.indexOf('electron-rebuild')).toBeLessThan(receita.indexOf('scripts/construir.mjs'));
  });
});
