// The built host with its real window: start, single instance, close to the tray, quit,
// and the window's normal bounds remembered across a restart.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  acionarBandeja,
  conectarJanela,
  encerrarHost,
  esperar,
  estadoJanela,
  iniciarHost,
  lerLog,
  lerPreferencias,
  novaInstalacao,
  type HostEmExecucao,
  type Instalacao,
} from './apoio';

const PASTAS = ['banco', 'logs', 'backups', 'cache', 'temp', 'export', 'trabalho', 'storage-local/entrada', 'storage-local/processado', 'storage-local/erro', 'config-local', 'runtime'];

/**
 * Filled by abrir and emptied after each test, so a host is closed even when its test failed
 * halfway.
 */
let abertos: Array<[HostEmExecucao, Instalacao]> = [];

afterEach(async () => {
  // One after another, including hosts that a test has already seen end; the list is cleared only
  // once all are closed.
  for (const [host, instalacao] of abertos) await encerrarHost(host, instalacao);
  abertos = [];
});

/**
 * The host is registered before anything is awaited, so a failure while connecting still leaves it
 * to the cleanup.
 */
function abrir(instalacao: Instalacao, argumentos: string[] = []): HostEmExecucao {
  const host = iniciarHost(instalacao, argumentos);
  abertos.push([host, instalacao]);
  return host;
}

describe('the desktop host in its real window', () => {
  it('opens maximised on the page, lays out the data tree and logs its start', async () => {
    const instalacao = await novaInstalacao();
    abrir(instalacao);
    const { navegador, cdp, pagina } = await conectarJanela(instalacao);
    // Polled, because the window can be reachable before it has reached its maximised state.
    await esperar('a janela maximizada', async () => (await estadoJanela(cdp)).windowState === 'maximized');
    expect(await pagina.title()).toBe('Lumevarrix');
    for (const pasta of PASTAS) expect(fs.existsSync(path.join(instalacao.dados, pasta)), pasta).toBe(true);
    const log = lerLog(instalacao);
    expect(log).toMatch(/\[INFO\] \[main\] Lumevarrix \S+ \| empacotado=true \| dados=/);
    expect(log).toContain(`dados=${instalacao.dados}`);
    await navegador.close();
  });

  it('ends a second start at once and brings the first window back', async () => {
    const instalacao = await novaInstalacao();
    const primeiro = abrir(instalacao);
    const { navegador, pagina } = await conectarJanela(instalacao);
    // Closing the page stands for the user closing the window. The saved notice shows that the
    // host has handled it, and only then does a null exit code prove that it stayed alive.
    await pagina.close();
    await esperar('o aviso da bandeja guardado', () => lerPreferencias(instalacao).avisou_bandeja === true);
    expect(primeiro.processo.exitCode).toBeNull();
    // The page is already closed, so this connection may be gone too; a failure to close it says
    // nothing about the host.
    await navegador.close().catch(() => undefined);

    const segundo = abrir(instalacao);
    // The second process uses the same installation and must end with code 0, leaving the first to
    // show the window. A new connection is then needed, as the old one belonged to the closed
    // window.
    expect(await segundo.terminou).toBe(0);
    const reaberta = await conectarJanela(instalacao);
    await esperar('a janela de volta', async () => (await estadoJanela(reaberta.cdp)).windowState === 'maximized');
    expect(await reaberta.pagina.evaluate(() => document.visibilityState)).toBe('visible');
    await reaberta.navegador.close();
  });

  it('stores the tray notice once and quits from the tray menu', async () => {
    const instalacao = await novaInstalacao();
    const host = abrir(instalacao);
    const janela = await conectarJanela(instalacao);
    await janela.pagina.close();
    await esperar('o aviso da bandeja guardado', () => lerPreferencias(instalacao).avisou_bandeja === true);
    await janela.navegador.close().catch(() => undefined);
    expect(host.processo.exitCode).toBeNull();

    acionarBandeja(instalacao, 'Sair do Lumevarrix');
    expect(await host.terminou).toBe(0);
    expect(lerLog(instalacao)).toContain('[INFO] [main] Encerrando o Lumevarrix.');
  });

  it('saves a move of the normal window, which no event of the page tells of', async () => {
    const instalacao = await novaInstalacao();
    abrir(instalacao);
    const janela = await conectarJanela(instalacao);
    await esperar('a janela maximizada', async () => (await estadoJanela(janela.cdp)).windowState === 'maximized');
    const { windowId } = (await janela.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // Restoring comes before resizing, in a separate call: Chromium refuses new bounds for a
    // window that is still maximised.
    await janela.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await janela.cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 100, top: 80, width: 1100, height: 720 } });
    // Waits until the first bounds are stored, so that the position checked later can only come
    // from the second move.
    await esperar('as dimensões guardadas', () => (lerPreferencias(instalacao).janela as { width?: number } | undefined)?.width === 1100);

    // The move starts from the measured place, since a window manager may not grant the requested
    // 100, 80. Were it granted, the next call would ask for 250, 120.
    const antes = await estadoJanela(janela.cdp);
    await janela.cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: antes.left + 150, top: antes.top + 40 } });
    let anterior: Awaited<ReturnType<typeof estadoJanela>> | undefined;
    const movida = await esperar('a janela assentada no lugar novo', async () => {
      const e = await estadoJanela(janela.cdp);
      // Settled means moved away from the old left edge and equal to the previous reading. The
      // first reading has nothing to compare with, so at least two are taken.
      const assentada = e.left !== antes.left && JSON.stringify(e) === JSON.stringify(anterior);
      anterior = e;
      return assentada ? e : undefined;
    });
    // Compared with where the window really came to rest, not with the position asked for, so an
    // adjustment by the window manager does not fail the test.
    const guardada = await esperar('a posição nova guardada', () => {
      const j = lerPreferencias(instalacao).janela as { x: number; y: number } | undefined;
      return j && j.x === movida.left && j.y === movida.top ? j : undefined;
    });
    expect(guardada).toEqual({ x: movida.left, y: movida.top, width: movida.width, height: movida.height });
    await janela.navegador.close();
  });

  it('remembers the normal bounds across a restart', async () => {
    const instalacao = await novaInstalacao();
    const host = abrir(instalacao);
    let janela = await conectarJanela(instalacao);
    await esperar('a janela maximizada', async () => (await estadoJanela(janela.cdp)).windowState === 'maximized');
    const { windowId } = (await janela.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await janela.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await janela.cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 120, top: 90, width: 1100, height: 720 } });
    // The size must be in the preferences before the quit; otherwise the restart could read the
    // older bounds.
    const guardada = await esperar('as dimensões guardadas', () => {
      const j = lerPreferencias(instalacao).janela as { width: number; height: number } | undefined;
      return j && j.width === 1100 && j.height === 720 ? j : undefined;
    });
    expect(guardada).toMatchObject({ width: 1100, height: 720 });
    await janela.navegador.close();
    acionarBandeja(instalacao, 'Sair do Lumevarrix');
    // The first host has to be gone before the next start, or that start would end at once as a
    // second instance and merely bring the old window back.
    expect(await host.terminou).toBe(0);

    abrir(instalacao);
    janela = await conectarJanela(instalacao);
    await esperar('a janela maximizada de novo', async () => (await estadoJanela(janela.cdp)).windowState === 'maximized');
    // The window id is asked for again, because the one from before the restart belonged to a
    // browser that has ended.
    const segunda = (await janela.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // Only the state is set, with no size, so the 1100 by 720 found below must come from what the
    // host remembered.
    await janela.cdp.send('Browser.setWindowBounds', { windowId: segunda.windowId, bounds: { windowState: 'normal' } });
    // The browser tells the normal state a moment before the window manager has put the normal
    // bounds back: they count once two readings in the normal state agree.
    let anterior: Awaited<ReturnType<typeof estadoJanela>> | undefined;
    const limites = await esperar('os limites normais', async () => {
      const e = await estadoJanela(janela.cdp);
      const assentados = e.windowState === 'normal' && JSON.stringify(e) === JSON.stringify(anterior);
      anterior = e;
      return assentados ? e : undefined;
    });
    expect({ width: limites.width, height: limites.height }).toEqual({ width: 1100, height: 720 });
    await janela.navegador.close();
  });
});
