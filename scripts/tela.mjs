// A display for the window tests and the benchmarks: the one that is set, else an Xvfb of our own
// with openbox (maximising needs a window manager), ended when the work is done.
import { spawn } from 'node:child_process';
import { precisaDeTela } from './comandos.mjs';

/** Starts Xvfb on a display number it picks itself, so that a stale lock of another run is no obstacle. */
function iniciarXvfb() {
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let texto = '';
    xvfb.once('error', reject);
    xvfb.once('exit', (codigo) => reject(new Error(`Xvfb terminou (código ${codigo})`)));
    xvfb.stdout.on('data', (parte) => {
      texto += parte.toString();
      if (texto.includes('\n')) resolve({ xvfb, tela: `:${texto.trim()}` });
    });
  });
}

/** Runs `acao` with the environment that names the display (empty when one was already set, or on a desktop without X). */
export async function comTela(acao) {
  if (!precisaDeTela()) return acao({});
  const { xvfb, tela } = await iniciarXvfb();
  const gerenciador = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: tela } });
  await new Promise((r) => setTimeout(r, 800));
  try {
    return await acao({ DISPLAY: tela });
  } finally {
    gerenciador.kill();
    xvfb.kill();
  }
}
