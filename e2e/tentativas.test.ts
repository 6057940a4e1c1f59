// A retry never runs an action twice, in the real window: a profile import sent to a frozen
// local API fails on its time-out; the operator clicks again, the API wakes up, and one profile
// is made (the second click carries the first one's key and gets its answer). And an import the
// API did run, whose answer was lost on the way back, is not run again by the operator's retry.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abrirParametros, chamarApi, conexaoPronta, entrarNoShell, hostsDeCadaTeste, lerEndpoint, rolarEClicar } from './apoioInterface';
import { aviso } from './apoioParametros';

const hosts = hostsDeCadaTeste();
const ROTA_IMPORTAR = '**/api/parametros/perfis/importar';

async function perfisImportados(pagina: Page): Promise<string[]> {
  const { corpo } = await chamarApi(await conexaoPronta(pagina), 'GET', '/parametros/perfis');
  return (corpo.perfis as Array<{ nome: string }>).map((p) => p.nome).filter((n) => n.startsWith('Vindo da matriz'));
}
const PERFIL = JSON.stringify({
  nome: 'Vindo da matriz',
  valores: [{ grupo: 'cockpit', chave: 'alerta_fila_maxima', valor: '70' }],
});

describe('a retry after a time-out', () => {
  it('imports a profile once when the operator tries again after the frozen API timed out', async () => {
    const { pagina, instalacao } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    await abrirParametros(pagina);
    await rolarEClicar(pagina, pagina.getByRole('button', { name: 'Importar', exact: true }));
    const dialogo = pagina.getByRole('dialog', { name: 'Importar Perfil' });
    await dialogo.getByRole('textbox').fill(PERFIL);
    const importar = dialogo.getByRole('button', { name: 'Importar', exact: true });

    const { pid } = lerEndpoint(instalacao);
    process.kill(pid, 'SIGSTOP');
    try {
      await importar.click();
      await expect.poll(() => aviso(pagina, 'erro'), { timeout: 45_000 }).toBe('Erro ao importar perfil.');
      await expect.poll(() => importar.isEnabled()).toBe(true);
      await importar.click();
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    await expect.poll(() => aviso(pagina, 'sucesso'), { timeout: 30_000 }).toContain('importado');
    await dialogo.waitFor({ state: 'detached' });

    expect(await perfisImportados(pagina)).toEqual(['Vindo da matriz']);
  }, 120_000);

  it('imports a profile once when the API ran the first try and its answer was lost on the way back', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    await abrirParametros(pagina);
    await rolarEClicar(pagina, pagina.getByRole('button', { name: 'Importar', exact: true }));
    const dialogo = pagina.getByRole('dialog', { name: 'Importar Perfil' });
    await dialogo.getByRole('textbox').fill(PERFIL);
    const importar = dialogo.getByRole('button', { name: 'Importar', exact: true });

    // The first try goes through to the API, which reads it and answers; the answer is then
    // dropped, as a connection cut on its way back would: the page hears nothing. Later tries pass.
    const chaves: Array<string | undefined> = [];
    let tentativas = 0;
    await pagina.route(ROTA_IMPORTAR, async (rota) => {
      const pedido: Request = rota.request();
      if (pedido.method() !== 'POST') return rota.fallback();
      chaves.push(await pedido.headerValue('idempotency-key').then((v) => v ?? undefined));
      tentativas += 1;
      if (tentativas > 1) return rota.fallback();
      const resposta = await rota.fetch();
      expect(resposta.status()).toBe(200);
      await rota.abort('connectionreset');
    });
    try {
      await importar.click();
      await expect.poll(() => aviso(pagina, 'erro'), { timeout: 30_000 }).toBe('Erro ao importar perfil.');
      // The action did run: the profile is there, though the page was not told.
      expect(await perfisImportados(pagina)).toEqual(['Vindo da matriz']);
      await expect.poll(() => importar.isEnabled()).toBe(true);
      await importar.click();
      await expect.poll(() => aviso(pagina, 'sucesso'), { timeout: 30_000 }).toContain('importado');
      await dialogo.waitFor({ state: 'detached' });
    } finally {
      await pagina.unroute(ROTA_IMPORTAR);
    }
    expect(await perfisImportados(pagina)).toEqual(['Vindo da matriz']);
    expect(chaves).toHaveLength(2);
    expect(chaves[0]).toBeTruthy();
    expect(chaves[1]).toBe(chaves[0]);
  }, 120_000);
});
