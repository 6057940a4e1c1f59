// Writes the installed application into dist/lumevarrix, laid out the way an installer would:
//   package.json the application's manifest (its entry is host/main.js)
//   host/        the desktop host (bundled) and its runtime dependencies
//   interface/   the page folder, beside the host's own folder
//   build/       the application icon
//   resources/   api/dist/server.js (the local API) and worker/ (the worker and its runtime)
// With --teste it writes the test build into dist/lumevarrix-teste instead: the same application
// with the hooks that the end-to-end tests and the benchmarks drive it through (a DevTools port
// for the window, a file that runs the tray's entries). The build that users start has neither.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { estadoDasFontes, gravarMarca } from './marcaConstrucao.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const teste = process.argv.includes('--teste');
const destino = path.join(raiz, 'dist', teste ? 'lumevarrix-teste' : 'lumevarrix');
const pacote = JSON.parse(fs.readFileSync(path.join(raiz, 'package.json'), 'utf8'));

// ESM bundles that pull in CommonJS modules need a require of their own.
const cabecalhoEsm = {
  js: "import { createRequire as __criarRequire } from 'node:module'; const require = __criarRequire(import.meta.url);",
};

// Copies a package and what it needs at run time. `somente` narrows both for packages whose
// install-time tooling (sources, prebuild downloaders) has no place in the installed app.
function copiarModulo(nome, pastaNodeModules, somente) {
  const origem = path.join(raiz, 'node_modules', nome);
  const alvo = path.join(pastaNodeModules, nome);
  const partes = somente?.arquivos ?? ['.'];
  for (const parte of partes) {
    fs.cpSync(path.join(origem, parte), path.join(alvo, parte), { recursive: true, dereference: true });
  }
  const manifesto = JSON.parse(fs.readFileSync(path.join(origem, 'package.json'), 'utf8'));
  const dependencias = somente?.dependencias ?? Object.keys(manifesto.dependencies ?? {});
  for (const dependencia of dependencias) {
    if (!fs.existsSync(path.join(pastaNodeModules, dependencia))) copiarModulo(dependencia, pastaNodeModules);
  }
}

function escreverJson(arquivo, objeto) {
  fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  fs.writeFileSync(arquivo, JSON.stringify(objeto, null, 2) + '\n');
}

async function construirHost() {
  const pastaHost = path.join(destino, 'host');
  await build({
    entryPoints: [path.join(raiz, 'host', 'main.ts')],
    outfile: path.join(pastaHost, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    banner: cabecalhoEsm,
    // Electron is there only when the host runs inside it; it brings its own module then.
    external: ['playwright-core', 'electron'],
    // Without the test hooks, the code that reads them is left out of the bundle.
    define: { 'globalThis.LUMEVARRIX_GANCHOS_TESTE': String(teste) },
    logLevel: 'warning',
  });
  // The Electron window's preload: a sandboxed preload is one CommonJS file that requires only 'electron'.
  await build({
    entryPoints: [path.join(raiz, 'host', 'plataforma', 'eletronPreload.ts')],
    outfile: path.join(pastaHost, 'preload.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    logLevel: 'warning',
  });
  escreverJson(path.join(pastaHost, 'package.json'), { type: 'module', private: true });
  escreverJson(path.join(pastaHost, 'pacote.json'), { empacotado: true, versao: pacote.version });
  copiarModulo('playwright-core', path.join(pastaHost, 'node_modules'));
}

function construirInterface() {
  const pastaPagina = path.join(destino, 'interface');
  if (fs.existsSync(path.join(raiz, 'interface', 'index.html'))) {
    const vite = path.join(raiz, 'node_modules', 'vite', 'bin', 'vite.js');
    execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', pastaPagina], {
      cwd: raiz,
      stdio: 'inherit',
    });
    return;
  }
  fs.mkdirSync(pastaPagina, { recursive: true });
  fs.writeFileSync(
    path.join(pastaPagina, 'index.html'),
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Lumevarrix</title></head>' +
      '<body style="font-family:sans-serif;background:#f8fafc;color:#0f172a"><p>Lumevarrix está iniciando…</p></body></html>\n',
  );
}

async function construirApi() {
  const pastaApi = path.join(destino, 'resources', 'api');
  const entrada = path.join(raiz, 'apps', 'api-local', 'src', 'server.ts');
  if (!fs.existsSync(entrada)) return;
  await build({
    entryPoints: [entrada],
    outfile: path.join(pastaApi, 'dist', 'server.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    banner: cabecalhoEsm,
    external: ['better-sqlite3'],
    logLevel: 'warning',
  });
  escreverJson(path.join(pastaApi, 'package.json'), { type: 'module', private: true });
  copiarModulo('better-sqlite3', path.join(pastaApi, 'node_modules'), {
    arquivos: ['package.json', 'lib', 'build/Release/better_sqlite3.node'],
    dependencias: ['bindings'],
  });
}

function localizarPython() {
  for (const candidato of ['/usr/bin/python3', '/usr/local/bin/python3']) {
    if (fs.existsSync(candidato)) return candidato;
  }
  try {
    return execFileSync('python3', ['-c', 'import sys; print(sys.executable)'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

function construirWorker() {
  const origem = path.join(raiz, 'apps', 'worker-lumevarrix');
  const pastaWorker = path.join(destino, 'resources', 'worker');
  if (!fs.existsSync(path.join(origem, 'app', 'main.py'))) return;
  fs.cpSync(path.join(origem, 'app'), path.join(pastaWorker, 'app'), {
    recursive: true,
    filter: (f) => !f.includes('__pycache__') && !f.endsWith('_test.py') && !path.basename(f).startsWith('test_'),
  });
  // The worker ships with "its own" runtime: on Linux that is a link to the system's Python 3.
  const python = localizarPython();
  if (process.platform !== 'win32' && python) {
    const link = path.join(pastaWorker, 'python', 'bin', 'python3');
    fs.mkdirSync(path.dirname(link), { recursive: true });
    fs.symlinkSync(python, link);
  }
}

// The sources as this build finds them: a source saved while it runs is newer than its stamp.
const fontes = estadoDasFontes(raiz);
fs.rmSync(destino, { recursive: true, force: true });
fs.mkdirSync(destino, { recursive: true });
await construirHost();
construirInterface();
fs.cpSync(path.join(raiz, 'build'), path.join(destino, 'build'), { recursive: true });
// The application's manifest, as Electron reads it when the folder is its app (and the installer
// packs it): its name and version, and the host's bundle as its entry.
escreverJson(path.join(destino, 'package.json'), {
  name: pacote.name,
  productName: 'Lumevarrix',
  version: pacote.version,
  description: pacote.description,
  author: 'ZEVROQ Software',
  private: true,
  main: 'host/main.js',
});
await construirApi();
construirWorker();
gravarMarca(path.join(destino, '.construido'), fontes);
console.log(`Lumevarrix ${pacote.version}${teste ? ' (construção de teste)' : ''} construído em ${path.relative(raiz, destino)}`);
