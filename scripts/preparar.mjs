// The one install step of `npm start` and `npm test`: on a fresh clone, or after the lock file
// changed, install exactly what package-lock.json names (npm ci); otherwise do nothing. Once the
// install is found to match, two stats tell the next start so.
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

/** Where a start notes the two lock files as it last found them in agreement. */
const MARCA_INSTALACAO = path.join('node_modules', '.lumevarrix-instalacao.json');

/** The size and modification time of the lock file and of npm's record of what it installed, or null. */
function assinaturaInstalacao(pasta) {
  const partes = [];
  for (const arquivo of ['package-lock.json', path.join('node_modules', '.package-lock.json')]) {
    const info = fs.statSync(path.join(pasta, arquivo), { throwIfNoEntry: false });
    if (!info) return null;
    partes.push(info.size, info.mtimeMs);
  }
  return partes;
}

/**
 * Whether the lock files are as they were when the install last checked out, seen in two stats.
 * npm rewrites its record on every install and the lock file changes with every dependency, so
 * anything that could change what is installed changes one of them.
 */
export function instalacaoConferida(pasta = raiz) {
  const assinatura = assinaturaInstalacao(pasta);
  const marcada = lerJson(path.join(pasta, MARCA_INSTALACAO));
  return assinatura !== null && Array.isArray(marcada) && marcada.length === assinatura.length && marcada.every((v, i) => v === assinatura[i]);
}

function npmCi(pasta) {
  console.log('Instalando as dependências (npm ci)…');
  const npm = comandoNpm();
  execFileSync(npm.comando, ['ci', '--no-audit', '--no-fund'], { cwd: pasta, stdio: 'inherit', shell: npm.shell });
}

/** Installs (npm ci) unless the install is known to match the lock file; notes a match for the next start. */
export function instalarSeFaltar(pasta = raiz, instalar = npmCi) {
  if (instalacaoConferida(pasta)) return;
  if (!dependenciasInstaladas(pasta)) instalar(pasta);
  const assinatura = assinaturaInstalacao(pasta);
  if (assinatura === null || !dependenciasInstaladas(pasta)) return;
  // Written aside and moved into place, so that a start reading it at the same moment sees all of it or none.
  const marca = path.join(pasta, MARCA_INSTALACAO);
  const provisoria = `${marca}.${process.pid}`;
  try {
    fs.writeFileSync(provisoria, JSON.stringify(assinatura));
    fs.renameSync(provisoria, marca);
  } catch {
    // Unwritable: the next start checks the lock files in full again.
    fs.rmSync(provisoria, { force: true });
  }
}
