// The Windows installer's configuration (`electron-builder.json`) against the packaged layout that
// `npm run build` writes: every path it names is there, and what the host looks for in an
// installation (the API's script and native module, the worker and its Python, the preload, the
// page, the icon) is among what it packs; the installer's own steps (the ordered stop before an
// update or an uninstall, the start at login removed by an uninstall), where it installs, how it
// is signed, and the check of the embedded Python that the recipe runs first. The installer
// itself is built on Windows only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ID_APLICATIVO } from '../host/plataforma/eletron';
import { ARGUMENTO_SAIR } from '../host/ponte';
import { variaveisDoRuntime } from '../host/supervisorApi';
// @ts-expect-error: a plain ES module of the build scripts, without type declarations
import { problemasPythonWindows } from '../scripts/pythonWindows.mjs';
import { RAIZ } from './apoio';

interface Conjunto {
  from: string;
  to: string;
  filter?: string[];
}

const configuracao = JSON.parse(fs.readFileSync(path.join(RAIZ, 'electron-builder.json'), 'utf8')) as {
  appId: string;
  directories: { app: string; buildResources: string };
  files: (string | Conjunto)[];
  extraResources: Conjunto[];
  electronFuses: Record<string, boolean>;
  forceCodeSigning?: boolean;
  win: { icon: string; signtoolOptions?: Record<string, unknown> };
  nsis: Record<string, unknown> & { installerIcon: string; uninstallerIcon: string; include: string };
};
const README = fs.readFileSync(path.join(RAIZ, 'README.md'), 'utf8');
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

/** The body of one `!macro NAME` ... `!macroend` of an NSIS script, or null. */
function macro(script: string, nome: string): string | null {
  const achado = new RegExp(`^!macro ${nome}\\b[^\\n]*\\n([\\s\\S]*?)^!macroend`, 'm').exec(script);
  return achado ? achado[1]! : null;
}

describe('the installer’s own steps, where it installs and how it is signed', () => {
  const script = fs.readFileSync(path.join(RAIZ, configuracao.nsis.include), 'utf8');

  it('installs per machine, without the per-user page and without another folder, so that the installation lies under the program files', () => {
    expect(configuracao.nsis).toMatchObject({ oneClick: false, perMachine: true, allowElevation: true, allowToChangeInstallationDirectory: false });
    expect(README).toMatch(/for all users \(per machine\)/);
    expect(README).toContain('C:\\Program Files\\Lumevarrix');
    expect(README).not.toMatch(/NSIS installer\s+\(per user/);
  });

  it('before an update or an uninstall, asks the running host to stop in order with --sair, waits a bounded time for everything under the folder, then forces what is left', () => {
    // The script is the build's resource, not part of the archive.
    expect(vaiNoArquivo(configuracao.nsis.include)).toBe(false);
    const verificar = macro(script, 'customCheckAppRunning');
    expect(verificar).not.toBeNull();
    const pedido = verificar!.indexOf(`"$INSTDIR\\\${APP_EXECUTABLE_FILENAME}" ${ARGUMENTO_SAIR}`);
    const espera = verificar!.indexOf('${Do}');
    const limite = verificar!.indexOf('${LUMEVARRIX_ESPERAS}');
    const forca = verificar!.indexOf('Stop-Process');
    expect([pedido, espera, limite, forca].every((i) => i > -1)).toBe(true);
    expect(pedido).toBeLessThan(espera);
    expect(limite).toBeLessThan(forca);
    // Not taskkill, whose gentle close is a close to the tray.
    expect(verificar).not.toMatch(/taskkill/i);
    // The processes counted are those run from the installation folder (the host, the API under it, the worker's python.exe).
    expect(script).toContain("StartsWith('$INSTDIR\\'");
    expect(Number(/!define LUMEVARRIX_ESPERAS (\d+)/.exec(script)?.[1])).toBeGreaterThan(0);
  });

  it('an uninstall removes the start at login under the name the host writes it, and an update keeps it', () => {
    const remover = macro(script, 'customUnInstall');
    expect(remover).not.toBeNull();
    expect(remover).toMatch(/\$\{IfNot\} \$\{isUpdated\}[\s\S]*DeleteRegValue HKCU "Software\\Microsoft\\Windows\\CurrentVersion\\Run" "\$\{LUMEVARRIX_ITEM_LOGIN\}"[\s\S]*\$\{EndIf\}/);
    // Electron names the value after the AppUserModelId, which the host sets to the installer's app id.
    expect(/!define LUMEVARRIX_ITEM_LOGIN "([^"]+)"/.exec(script)?.[1]).toBe(ID_APLICATIVO);
    expect(configuracao.appId).toBe(ID_APLICATIVO);
  });

  it('signs only with a certificate from electron-builder’s environment variables: none is named in the configuration', () => {
    const assinatura = configuracao.win.signtoolOptions ?? {};
    expect(assinatura).toMatchObject({ signingHashAlgorithms: ['sha256'] });
    for (const chave of ['certificateFile', 'certificatePassword', 'certificateSubjectName', 'certificateSha1']) expect(assinatura).not.toHaveProperty(chave);
    expect(configuracao.forceCodeSigning ?? false).toBe(false);
    for (const variavel of ['WIN_CSC_LINK', 'WIN_CSC_KEY_PASSWORD']) expect(README).toContain(variavel);
    expect(README).toMatch(/unsigned installer/);
  });
});

describe('the check of the embedded Python that the recipe runs first', () => {
  it('is the recipe’s first step, and the README gives the check on the Windows machine', () => {
    expect(pacote.scripts['instalador:windows']).toMatch(/^node scripts\/pythonWindows\.mjs && /);
    for (const passo of ['--dir', 'win-unpacked\\resources', 'app.asar', 'win-unpacked\\Lumevarrix.exe', 'desktop.log']) expect(README, passo).toContain(passo);
  });

  /** An embeddable Python's folder with these files (name: content). */
  function pastaPython(arquivos: Record<string, string>): string {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-python-windows-'));
    for (const [nome, conteudo] of Object.entries(arquivos)) fs.writeFileSync(path.join(pasta, nome), conteudo);
    return pasta;
  }
  const PTH_ORIGINAL = 'python312.zip\r\n.\r\n\r\n# Uncomment to run site.main() automatically\r\n#import site\r\n';

  it.each([
    ['the embeddable package as unpacked, without the line', { 'python.exe': '', 'python312._pth': PTH_ORIGINAL }, [/python312\._pth nao tem a linha "\.\."/]],
    ['the line only in a comment', { 'python.exe': '', 'python312._pth': `${PTH_ORIGINAL}# ..\r\n` }, [/nao tem a linha "\.\."/]],
    ['the line added (Windows line ends, trailing spaces)', { 'python.exe': '', 'python312._pth': `${PTH_ORIGINAL}..  \r\n` }, []],
    ['no ._pth file', { 'python.exe': '' }, [/encontrados: nenhum/]],
    ['two ._pth files', { 'python.exe': '', 'python312._pth': '..\n', 'python313._pth': '..\n' }, [/encontrados: python312\._pth, python313\._pth/]],
    ['no python.exe', { 'python312._pth': '..\n' }, [/python\.exe nao existe/]],
  ])('%s', (_caso, arquivos, esperados) => {
    const problemas = problemasPythonWindows(pastaPython(arquivos)) as string[];
    expect(problemas).toHaveLength(esperados.length);
    esperados.forEach((padrao, i) => expect(problemas[i]).toMatch(padrao));
  });

  it('refuses a missing folder, and as a command exits 1 with the reason', () => {
    const ausente = path.join(os.tmpdir(), 'lumevarrix-sem-python-windows');
    expect(problemasPythonWindows(ausente)).toEqual([expect.stringContaining('nao existe')]);
    const semLinha = pastaPython({ 'python.exe': '', 'python312._pth': PTH_ORIGINAL });
    const recusado = spawnSync(process.execPath, [path.join(RAIZ, 'scripts', 'pythonWindows.mjs'), semLinha], { encoding: 'utf8' });
    expect(recusado.status).toBe(1);
    expect(recusado.stderr).toContain('nao tem a linha ".."');
    fs.appendFileSync(path.join(semLinha, 'python312._pth'), '..\r\n');
    expect(spawnSync(process.execPath, [path.join(RAIZ, 'scripts', 'pythonWindows.mjs'), semLinha]).status).toBe(0);
  });
});
