/*
 * Checks how the lock's path is chosen, then runs the lock on real sockets and file modes in a
 * temporary folder made anew for each test. Locks are taken through one helper that remembers
 * those obtained, so that cleanup can release them even when an assertion fails.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { caminhoTrava, obterTrava, type AvisoSegundaInstancia, type Trava } from './instancia';

describe('caminhoTrava', () => {
  it.each([
    ['the runtime area when there is one', 'linux', { XDG_RUNTIME_DIR: '/run/user/1000' }, '/run/user/1000/lumevarrix-1000.sock'],
    ['a private folder in the temporary folder otherwise', 'linux', {}, path.join(os.tmpdir(), 'lumevarrix-1000', 'instancia.sock')],
    ['a named pipe of the user on Windows', 'win32', { XDG_RUNTIME_DIR: '/x' }, '\\\\.\\pipe\\lumevarrix-ana_maria'],
  ])('uses %s', (_caso, sistema, ambiente, esperado) => {
    // The space in `ana maria` becomes an underscore in the pipe name, and the Windows row shows
    // that the runtime folder is ignored there.
    expect(caminhoTrava({ sistema, ambiente, uid: 1000, usuario: 'ana maria' })).toBe(esperado);
  });
});

describe('the single-instance lock', () => {
  let pasta: string;
  let caminho: string;
  const travas: Trava[] = [];

  beforeEach(() => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-trava-'));
    caminho = path.join(pasta, 'lumevarrix-1000.sock');
  });

  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its contents, so the next test starts
    // with none. Releasing comes before the folder is removed.
    for (const trava of travas.splice(0)) trava.liberar();
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  async function tomar(aoAviso: (aviso: AvisoSegundaInstancia) => void = () => undefined, argumentos: string[] = []) {
    const trava = await obterTrava(caminho, { argumentos }, aoAviso);
    if (trava) travas.push(trava);
    return trava;
  }

  it('refuses a lock folder that others may write, and makes a missing one private', async () => {
    fs.chmodSync(pasta, 0o777);
    // Mode 777 lets other users write to the folder, so the promise rejects instead of resolving
    // to null, which is kept for a lock already held.
    await expect(tomar()).rejects.toThrow(/nao e privada/);
    caminho = path.join(pasta, 'novo', 'instancia.sock');
    fs.chmodSync(pasta, 0o700);
    expect(await tomar()).not.toBeNull();
    expect((fs.statSync(path.dirname(caminho)).mode & 0o777).toString(8)).toBe('700');
  });

  it('gives a second start null and hands its arguments to the first', async () => {
    const avisos: AvisoSegundaInstancia[] = [];
    let avisado!: () => void;
    const chegou = new Promise<void>((resolve) => (avisado = resolve));
    const primeira = await tomar((aviso) => {
      avisos.push(aviso);
      avisado();
    });
    expect(primeira).not.toBeNull();
    expect((fs.statSync(caminho).mode & 0o777).toString(8)).toBe('600');

    expect(await tomar(() => undefined, ['--em-segundo-plano'])).toBeNull();
    // The notice may arrive after the second start has its answer, so the test waits for the
    // listener before comparing.
    await chegou;
    expect(avisos).toEqual([{ argumentos: ['--em-segundo-plano'] }]);
  });

  it('takes over a socket file that nobody listens on', async () => {
    // A start that was killed leaves its socket file behind.
    const script = `require('net').createServer().listen(${JSON.stringify(caminho)}, () => process.kill(process.pid, 'SIGKILL'))`;
    // `spawnSync` returns once the child is dead, and SIGKILL leaves it no chance to remove its
    // socket.
    spawnSync(process.execPath, ['-e', script], { stdio: 'ignore' });
    expect(fs.statSync(caminho).isSocket()).toBe(true);

    expect(await tomar()).not.toBeNull();
    // The null proves that the lock taken over is really held.
    expect(await tomar()).toBeNull();
  });

  it('is free again once released', async () => {
    const primeira = await tomar();
    primeira?.liberar();
    // Forgets the lock already released, so cleanup does not release it a second time.
    travas.splice(0);
    expect(fs.existsSync(caminho)).toBe(false);
    expect(await tomar()).not.toBeNull();
  });
});
