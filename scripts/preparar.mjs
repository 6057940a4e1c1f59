// The one install step of `npm start` and `npm test`: on a fresh clone, or after the lock file
// changed, install exactly what package-lock.json names (npm ci); otherwise do nothing.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { comandoNpm } from './comandos.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function lerJson(arquivo) {
  try {
    return JSON.parse(fs.readFileSync(arquivo, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * True when node_modules holds every package of the lock file at its locked version. npm keeps
 * its own record of what it installed in node_modules/.package-lock.json; optional packages for
 * other platforms are never installed and do not count.
 */
export function dependenciasInstaladas(pasta = raiz) {
  const trava = lerJson(path.join(pasta, 'package-lock.json'));
  const instalado = lerJson(path.join(pasta, 'node_modules', '.package-lock.json'));
  if (!trava?.packages || !instalado?.packages) return false;
  for (const [nome, pacote] of Object.entries(trava.packages)) {
    if (nome === '' || pacote.optional) continue;
    const presente = instalado.packages[nome];
    if (!presente || presente.version !== pacote.version) return false;
  }
  return true;
}

export function instalarSeFaltar(pasta = raiz) {
  if (dependenciasInstaladas(pasta)) return;
  console.log('Instalando as dependências (npm ci)…');
  const npm = comandoNpm();
  execFileSync(npm.comando, ['ci', '--no-audit', '--no-fund'], { cwd: pasta, stdio: 'inherit', shell: npm.shell });
}
