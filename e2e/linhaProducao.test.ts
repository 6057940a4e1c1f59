// The production-line widget in the real window: its popup, a refused interval that keeps what
// was typed, the folder watcher switched on and off, and the countdown to the next scan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encerrarHost } from './apoio';
import { abrirAplicativo, assentar, capturar, entrarNoShell, violacoesGraves, type AplicativoAberto } from './apoioInterface';

let app: AplicativoAberto;

beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
});

afterAll(async () => {
  if (!app) return;
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
});

describe('the production-line widget', () => {
  it('opens its popup, keeps a refused interval as typed, switches the watcher and counts down', async () => {
    const { pagina } = app;
    const botao = pagina.locator('button.lp-botao');
    const popup = pagina.locator('.lp-popup[role="dialog"]');
    await botao.click();
    await popup.waitFor();
    const intervalo = popup.locator('input.lp-intervalo');
    await expect.poll(() => intervalo.inputValue()).toBe('30');
    await intervalo.fill('99999');
    // The records are read again after the refused change: that read, drawn, does not take back what was typed.
    const relidos = pagina.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/api/parametros'));
    await popup.getByRole('button', { name: 'Salvar', exact: true }).click();
    const aviso = pagina.locator('.barra-status-aviso.erro');
    await aviso.waitFor();
    expect(await aviso.innerText()).toMatch(/intervalo de importação deve ser um número inteiro de 1 a 3600 segundos/i);
    await relidos;
    await assentar(pagina);
    expect(await intervalo.inputValue()).toBe('99999');

    const vigia = popup.getByRole('switch');
    expect(await vigia.getAttribute('aria-checked')).toBe('false');
    expect(await botao.innerText()).toContain('Manual');
    await vigia.click();
    await expect.poll(() => vigia.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => botao.innerText(), { timeout: 15_000 }).toContain('Automático');
    const contagem = botao.locator('.lp-contagem');
    await contagem.waitFor({ timeout: 15_000 });
    expect(await contagem.locator('svg').count()).toBe(1);
    expect((await contagem.innerText()).trim()).toMatch(/\d/);

    await capturar(pagina, 'linha-producao-aberta');
    // A queue task's state is written in its state's own colour, and the pending count in amber:
    // colours of the status palette, which the contrast check leaves out by colour.
    expect(await violacoesGraves(pagina)).toEqual([]);

    await vigia.click();
    await expect.poll(() => vigia.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => botao.innerText(), { timeout: 15_000 }).toContain('Manual');
    await contagem.waitFor({ state: 'detached', timeout: 15_000 });
  });
});
