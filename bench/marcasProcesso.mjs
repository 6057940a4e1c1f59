// Loaded into every Node process of a start (NODE_OPTIONS=--import) by the start's timeline: each
// process notes, in the file BENCH_MARCAS names, when it began, when Node was ready to run it,
// and every program it started, on the epoch clock the bench and the page share.
import processos from 'node:child_process';
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const arquivo = process.env.BENCH_MARCAS;
const curto = (texto) => String(texto).split('/').slice(-3).join('/').slice(0, 60);
const marcar = (marca) => {
  try {
    fs.appendFileSync(arquivo, `${JSON.stringify({ pid: process.pid, t: performance.timeOrigin + performance.now(), ...marca })}\n`);
  } catch {
    // a timeline with a line less
  }
};

const programa = process.argv.slice(1, 3).map(curto).join(' ');
marcar({ t: performance.timeOrigin, o: `processo começa: node ${programa}` });
marcar({ o: `Node pronto para rodar ${programa}` });
for (const nome of ['spawn', 'execFile', 'execFileSync', 'spawnSync', 'fork']) {
  const original = processos[nome];
  processos[nome] = function (...argumentos) {
    const comando = [argumentos[0], ...(Array.isArray(argumentos[1]) ? argumentos[1].slice(0, 1) : [])].map(curto).join(' ');
    marcar({ o: `${nome} ${comando}` });
    return original.apply(this, argumentos);
  };
}
syncBuiltinESMExports();
