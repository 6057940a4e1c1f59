// A frozen or fallen local API in the real window: a frozen one reads offline within seconds and
// says since when, and the first-use wizard can still be put off; a killed one puts the host's
// own text and the way out in place of the application, without a reload.
import { describe, expect, it } from 'vitest';
import { capturar, cabecalhoShell, dialogoPrimeiroUso, emCadaLarguraEIdioma, hostsDeCadaTeste, lerEndpoint, transbordaNaHorizontal } from './apoioInterface';

const hosts = hostsDeCadaTeste();

describe('the local API frozen, then killed', () => {
  it('reads offline, lets the wizard close, and then shows the host\'s text without a reload', async () => {
    const { pagina, instalacao } = await hosts.abrirAplicativo();
    const dialogo = dialogoPrimeiroUso(pagina);
    await dialogo.waitFor({ timeout: 60_000 });
    const { pid } = lerEndpoint(instalacao);

    process.kill(pid, 'SIGSTOP');
    try {
      await dialogo.getByRole('button', { name: 'Agora não', exact: true }).click();
      await dialogo.waitFor({ state: 'detached', timeout: 10_000 });
      const selo = cabecalhoShell(pagina).locator('.selo-status-api');
      await selo.getByText('Offline').waitFor({ timeout: 20_000 });
      await expect.poll(() => selo.innerText()).toMatch(/Sem resposta desde \d{2}:\d{2}:\d{2}/);
      await capturar(pagina, 'api-congelada');
      // A laptop's header keeps one row: the words give way to the badge's tooltip, in every language.
      await emCadaLarguraEIdioma(pagina, async (largura, codigo) => {
        expect(await transbordaNaHorizontal(pagina, 'header.app-cabecalho')).toBe(false);
        await capturar(pagina, `api-congelada-${largura}-${codigo}`);
      });
    } finally {
      process.kill(pid, 'SIGKILL');
    }

    const antes = Date.now();
    const alerta = pagina.getByRole('alert').filter({ hasText: 'O serviço local do Lumevarrix parou.' });
    await alerta.waitFor({ timeout: 10_000 });
    expect(Date.now() - antes).toBeLessThan(8_000);
    await pagina.getByRole('button', { name: /Sair/ }).waitFor();
    await capturar(pagina, 'api-parou');
  }, 120_000);
});
