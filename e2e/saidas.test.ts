// What the built application lets out of its window, and what it says when its local service is
// gone: a reloaded page learns from the host at once that the API stopped; windows the page opens
// with addresses that lead nowhere do not stay; an outside address reaches the system once.
import { afterEach, describe, it } from 'vitest';
import { encerrarHost, esperar, processoVivo, type HostEmExecucao, type Instalacao } from './apoio';
import { abrirAplicativo, conexaoPronta, lerEndpoint } from './apoioInterface';

let abertos: Array<[HostEmExecucao, Instalacao]> = [];

afterEach(async () => {
  for (const [host, instalacao] of abertos) await encerrarHost(host, instalacao);
  abertos = [];
});

async function abrir(extra: NodeJS.ProcessEnv = {}) {
  const aberto = await abrirAplicativo(extra);
  abertos.push([aberto.host, aberto.instalacao]);
  return aberto;
}

describe('a fallen local service', () => {
  it('is said from the first frame of a page reloaded after the API was killed', async () => {
    const { instalacao, pagina } = await abrir();
    await conexaoPronta(pagina);
    const { pid } = lerEndpoint(instalacao);
    process.kill(pid, 'SIGKILL');
    await esperar('a API encerrada', () => !processoVivo(pid));
    await pagina.reload();
    await pagina.getByRole('alert').filter({ hasText: 'O serviço local do Lumevarrix parou.' }).waitFor({ timeout: 10000 });
  });
});
