// What the built application lets out of its window, and what it says when its local service is
// gone: a reloaded page learns from the host at once that the API stopped; windows the page opens
// with addresses that lead nowhere do not stay; an outside address reaches the system once; the
// page runs under its content policy without breaking it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { conectarJanela, esperar, processoVivo } from './apoio';
import { conexaoPronta, entrarNoShell, hostsDeCadaTeste, lerEndpoint } from './apoioInterface';

const hosts = hostsDeCadaTeste();
const abrir = (extra: NodeJS.ProcessEnv = {}) => hosts.abrirAplicativo(extra);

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

/** A program named like the system's opener, first in the PATH, that only writes down what it got. */
function abridorQueAnota(): { ambiente: NodeJS.ProcessEnv; anotados: () => string[] } {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-abridor-'));
  const anotacoes = path.join(pasta, 'abertos.txt');
  fs.writeFileSync(path.join(pasta, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${anotacoes}'\n`, { mode: 0o755 });
  return {
    ambiente: { PATH: `${pasta}${path.delimiter}${process.env.PATH ?? ''}` },
    anotados: () => (fs.existsSync(anotacoes) ? fs.readFileSync(anotacoes, 'utf8').split('\n').filter(Boolean) : []),
  };
}

const outrasJanelas = (navegador: Browser, pagina: Page) =>
  navegador
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => p !== pagina && !p.isClosed());

describe('windows the page opens', () => {
  it('leave nothing behind for javascript: and data: addresses, and an address with a fragment reaches the system once', async () => {
    const abridor = abridorQueAnota();
    const { instalacao, navegador, pagina } = await abrir(abridor.ambiente);
    await conexaoPronta(pagina);
    for (const url of ['javascript:document.title = "codigo"', 'data:text/html,<p>dados</p>']) {
      await pagina.evaluate((u) => void window.open(u), url);
    }
    await esperar('nenhuma janela deixada', () => outrasJanelas(navegador, pagina).length === 0);
    // With no blank window hanging, the debugging attach works again.
    const outra = await conectarJanela(instalacao);
    await outra.navegador.close();

    await pagina.evaluate((u) => void window.open(u), 'https://fora.example/ajuda#secao');
    await esperar('o endereço entregue ao sistema', () => abridor.anotados().length > 0);
    await esperar('a janela recusada fechada', () => outrasJanelas(navegador, pagina).length === 0);
    // A second hand-over of the same window would follow the first at once.
    await new Promise((resolver) => setTimeout(resolver, 1500));
    expect(abridor.anotados()).toEqual(['https://fora.example/ajuda#secao']);
  });
});

describe('the page\'s content policy', () => {
  it('comes with the page, the page keeps to it on every screen, and it refuses an inline script', async () => {
    const { pagina } = await abrir();
    await pagina.addInitScript(() => {
      const janela = window as Window & { violacoes?: string[] };
      janela.violacoes = [];
      document.addEventListener('securitypolicyviolation', (e) => janela.violacoes?.push(`${e.violatedDirective} ${e.blockedURI}`), true);
    });
    const resposta = await pagina.reload();
    expect(resposta?.headers()['content-security-policy']).toContain("script-src 'self'");
    await entrarNoShell(pagina);
    // Each screen by what it draws: a built screen its own element, one still to come its empty state.
    for (const [rotulo, seletor] of [
      ['Operação', '.espaco-documentos'],
      ['Documentos', '.lst-tela .tn-linha'],
      ['Central de IA', '.tela-pendente'],
      ['Serviços', '.srvt-tela [data-servico]'],
      ['Parâmetros', '.tela-pendente'],
      ['Cockpit', '.tela-pendente'],
    ] as const) {
      await pagina.locator('nav.app-navegacao').getByRole('button', { name: rotulo, exact: true }).click();
      await pagina.locator(`main.area-principal ${seletor}`).first().waitFor();
    }
    expect(await pagina.evaluate(() => (window as Window & { violacoes?: string[] }).violacoes)).toEqual([]);
    const injetado = await pagina.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injetado = true;';
      document.body.append(script);
      return (window as Window & { injetado?: boolean }).injetado === true;
    });
    expect(injetado).toBe(false);
    // The watch catches what the policy refuses: the only refusal is that script's.
    await esperar('a recusa registrada', () =>
      pagina.evaluate(() => ((window as Window & { violacoes?: string[] }).violacoes ?? []).length > 0),
    );
    expect(await pagina.evaluate(() => (window as Window & { violacoes?: string[] }).violacoes)).toEqual([expect.stringMatching(/^script-src/)]);
  });
});
