// Checks the Windows embeddable Python put beside the configuration before the installer packs
// it: `python-windows/python.exe`, and one `python3NN._pth` that lists `..`. The `._pth` file
// replaces Python's whole search path; without `..` the worker's `app` package, in the folder
// above the runtime, is not found, and an installed worker fails at every start and restarts in
// a loop. Run by `npm run instalador:windows` first; exits 1 with the reasons when it is not so.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const PASTA_PYTHON_WINDOWS = 'python-windows';

/**
 * What is wrong with the embeddable Python in `pasta` (none: ready to pack). A `._pth` line is a
 * path unless it is blank, a comment (`#`) or `import site`; trailing spaces do not count.
 * @param {string} pasta
 * @returns {string[]}
 */
export function problemasPythonWindows(pasta = path.join(raiz, PASTA_PYTHON_WINDOWS)) {
  if (!fs.existsSync(pasta)) return [`${pasta} nao existe: descompacte nela o Python embutido para Windows x64.`];
  const problemas = [];
  if (!fs.existsSync(path.join(pasta, 'python.exe'))) problemas.push(`${path.join(pasta, 'python.exe')} nao existe.`);
  const pth = fs.readdirSync(pasta).filter((nome) => nome.toLowerCase().endsWith('._pth'));
  if (pth.length !== 1) {
    problemas.push(`Esperado um arquivo python3NN._pth em ${pasta}; encontrados: ${pth.length === 0 ? 'nenhum' : pth.join(', ')}.`);
  }
  for (const nome of pth) {
    const linhas = fs.readFileSync(path.join(pasta, nome), 'utf8').split(/\r?\n/).map((linha) => linha.trim());
    if (!linhas.includes('..')) problemas.push(`${nome} nao tem a linha "..": sem ela o worker (app) nao e encontrado.`);
  }
  return problemas;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problemas = problemasPythonWindows(process.argv[2] ? path.resolve(process.argv[2]) : undefined);
  for (const problema of problemas) console.error(problema);
  process.exitCode = problemas.length === 0 ? 0 : 1;
}
