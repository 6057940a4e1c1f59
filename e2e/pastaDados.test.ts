// One application per data root, with the built host: a start with another runtime area (so
// another single-instance lock) but the same data root brings the first window back and starts
// no second API; the endpoint file names the living API, and goes when the application quits.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { acionarBandeja, conectarJanela, esperar, estadoJanela, iniciarHost, lerLog, novaInstalacao, portaLivre, processoVivo, type Instalacao } from './apoio';
import { conexaoPronta, hostsDeCadaTeste, lerEndpoint } from './apoioInterface';

const hosts = hostsDeCadaTeste();

/**
 * Starts a second host on the same data root from a runtime area of its own (so another
 * single-instance lock), and checks that it ended at once, told the first one, and started no API.
 */
async function segundaPartidaRecusada(instalacao: Instalacao, nomeRuntime: string): Promise<void> {
  const outroRuntime = path.join(path.dirname(instalacao.dados), nomeRuntime);
  fs.mkdirSync(outroRuntime, { mode: 0o700 });
  const segundo = iniciarHost({
    ...instalacao,
    ambiente: { ...instalacao.ambiente, XDG_RUNTIME_DIR: outroRuntime, LUMEVARRIX_PORTA_DEPURACAO: String(await portaLivre()) },
  });
  expect(await segundo.terminou).toBe(0);
  expect(lerLog(instalacao)).toContain('ja esta em uso pelo Lumevarrix');
  expect(lerLog(instalacao).match(/Iniciando API/g)).toHaveLength(1);
}

describe('one application per data root', () => {
  it('a start after runtime/ was deleted under a running application starts no second API and removes nothing of the first', async () => {
    const instalacao = await novaInstalacao();
    hosts.iniciar(instalacao);
    const { navegador, pagina } = await conectarJanela(instalacao);
    await conexaoPronta(pagina);
    const endpoint = lerEndpoint(instalacao);
    const runtime = path.join(instalacao.dados, 'runtime');
    fs.rmSync(runtime, { recursive: true, force: true });
    // The first application's endpoint is put back, to see that the second start leaves it alone.
    fs.mkdirSync(runtime, { recursive: true });
    const guardado = path.join(runtime, 'api-endpoint.json');
    fs.writeFileSync(guardado, JSON.stringify({ base_url: endpoint.base_url, porta: endpoint.porta, pid: endpoint.pid }));

    await segundaPartidaRecusada(instalacao, 'outro-runtime-2');
    expect(processoVivo(endpoint.pid)).toBe(true);
    expect(fs.readdirSync(runtime)).toEqual(['api-endpoint.json']);
    await navegador.close();
  });

  it('a start from another runtime area on the same data root brings the first window back and starts no API', async () => {
    const instalacao = await novaInstalacao();
    const primeiro = hosts.iniciar(instalacao);
    const { navegador, pagina, cdp } = await conectarJanela(instalacao);
    await conexaoPronta(pagina);
    const endpoint = lerEndpoint(instalacao);
    await cdp.send('Browser.setWindowBounds', {
      windowId: ((await cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId,
      bounds: { windowState: 'minimized' },
    });

    await segundaPartidaRecusada(instalacao, 'outro-runtime');
    await esperar('a janela de volta', async () => (await estadoJanela(cdp)).windowState !== 'minimized');
    expect(lerEndpoint(instalacao)).toEqual(endpoint);
    expect(processoVivo(endpoint.pid)).toBe(true);
    await navegador.close();

    acionarBandeja(instalacao, 'Sair do Lumevarrix');
    expect(await primeiro.terminou).toBe(0);
    expect(fs.existsSync(path.join(instalacao.dados, 'runtime', 'api-endpoint.json'))).toBe(false);
    expect(fs.existsSync(path.join(instalacao.dados, 'runtime', 'host.trava'))).toBe(false);
  });
});
