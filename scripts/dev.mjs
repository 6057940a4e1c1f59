// `npm run dev`: a development start. The page comes from the Vite server, the host runs from
// its sources, and the stand-in API is started here beforehand on the preferred port with this
// run's session token (`LUMEVARRIX_TOKEN_SESSAO`, which the host takes too), as a developer would.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const porta = process.env.PORTA_API_LOCAL || '3333';
/**
 * Drawn once per run, so the API and the host, which both receive it through `ambiente`, hold the
 * same token; 32 bytes make 44 base64 characters.
 */
const token = process.env.LUMEVARRIX_TOKEN_SESSAO || randomBytes(32).toString('base64');
const pastaWorker = path.join(raiz, 'apps', 'worker-lumevarrix');
const venv = path.join(pastaWorker, '.venv');

// spawnSync holds the start until the venv command ends; later runs find the folder and skip it.
if (!fs.existsSync(venv)) spawnSync('python3', ['-m', 'venv', venv], { stdio: 'inherit' });

const ambiente = { ...process.env, NODE_ENV: 'development', PORTA_API_LOCAL: porta, LUMEVARRIX_TOKEN_SESSAO: token };
/**
 * Given to the API alone, on top of `ambiente`; these keep its data under the repository root.
 */
const caminhosDados = {
  LUMEVARRIX_RAIZ_DADOS: raiz,
  LUMEVARRIX_RUNTIME: path.join(raiz, 'runtime'),
  CAMINHO_BANCO: path.join(raiz, 'banco', 'Lumevarrix.sqlite'),
  CAMINHO_LOG: path.join(raiz, 'logs', 'api-local.log'),
  CAMINHO_STORAGE_ENTRADA: path.join(raiz, 'storage-local', 'entrada'),
  CAMINHO_STORAGE_PROCESSADO: path.join(raiz, 'storage-local', 'processado'),
  CAMINHO_STORAGE_ERRO: path.join(raiz, 'storage-local', 'erro'),
  CAMINHO_STORAGE_TEMPORARIO: path.join(raiz, 'temp'),
  CAMINHO_EXPORT: path.join(raiz, 'export'),
  CAMINHO_BACKUP: path.join(raiz, 'backups'),
  CAMINHO_TRABALHO: path.join(raiz, 'trabalho'),
  CAMINHO_CACHE: path.join(raiz, 'cache'),
  CAMINHO_CONFIG: path.join(raiz, 'config-local'),
};
// `recursive` creates storage-local together with entrada and accepts folders that already exist.
for (const pasta of ['banco', 'logs', 'runtime', 'storage-local/entrada']) fs.mkdirSync(path.join(raiz, pasta), { recursive: true });

const filhos = [
  spawn(process.execPath, [path.join(raiz, 'node_modules', 'vite', 'bin', 'vite.js')], { cwd: raiz, stdio: 'inherit', env: ambiente }),
  spawn(process.execPath, ['--import', 'tsx', path.join(raiz, 'apps', 'api-local', 'src', 'server.ts')], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...ambiente, ...caminhosDados },
  }),
];
/**
 * Arguments after the script's name are passed on to the host.
 */
const host = spawn(process.execPath, ['--import', 'tsx', path.join(raiz, 'host', 'main.ts'), ...process.argv.slice(2)], {
  cwd: raiz,
  stdio: 'inherit',
  env: ambiente,
});
// The host joins the list so that one call to `encerrar` reaches all three processes.
filhos.push(host);
const encerrar = () => filhos.forEach((f) => f.kill('SIGTERM'));
// A handler replaces Node's default exit on these signals, so this process stays until the host's
// own exit ends it below.
for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, encerrar);
// The host's end closes the session: Vite and the API get SIGTERM, then its code becomes this
// one's. A host ended by a signal has a null code, which gives 0.
host.on('exit', (codigo) => {
  encerrar();
  process.exit(codigo ?? 0);
});
