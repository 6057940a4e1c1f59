// `npm start`: installs what is missing, builds when the sources changed, and starts the
// packaged application. Extra arguments reach the host (e.g. `npm start -- --em-segundo-plano`).
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { instalarSeFaltar } from './preparar.mjs';
import { ambienteDoHost } from './comandos.mjs';
import { precisaConstruir } from './marcaConstrucao.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const marca = path.join(raiz, 'dist', 'lumevarrix', '.construido');

instalarSeFaltar();
if (precisaConstruir(raiz, marca)) {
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
