// `npm start`: installs what is missing, builds when the sources changed, and starts the
// packaged application. Extra arguments reach the host (e.g. `npm start -- --em-segundo-plano`).
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { instalarSeFaltar } from './preparar.mjs';
import { ambienteDoHost } from './comandos.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const marca = path.join(raiz, 'dist', 'lumevarrix', '.construido');
const FONTES = ['compartilhado', 'host', 'interface', 'apps', 'build', 'scripts', 'package.json', 'vite.config.ts'];

function maisRecente(alvo) {
  if (!fs.existsSync(alvo)) return 0;
  const info = fs.statSync(alvo);
  if (!info.isDirectory()) return info.mtimeMs;
  let maior = info.mtimeMs;
  for (const nome of fs.readdirSync(alvo)) {
    if (nome === 'node_modules' || nome === '.venv' || nome === '__pycache__') continue;
    maior = Math.max(maior, maisRecente(path.join(alvo, nome)));
  }
  return maior;
}

instalarSeFaltar();
const construido = fs.existsSync(marca) ? fs.statSync(marca).mtimeMs : 0;
if (FONTES.some((f) => maisRecente(path.join(raiz, f)) > construido)) {
  execFileSync(process.execPath, [path.join(raiz, 'scripts', 'construir.mjs')], { cwd: raiz, stdio: 'inherit' });
}

// The benchmarks time this very start with the test build, whose window they can read.
const construcao = process.env.LUMEVARRIX_CONSTRUCAO === 'lumevarrix-teste' ? 'lumevarrix-teste' : 'lumevarrix';
const host = spawn(process.execPath, [path.join(raiz, 'dist', construcao, 'host', 'main.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: ambienteDoHost(),
});
for (const sinal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sinal, () => host.kill(sinal));
host.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));
