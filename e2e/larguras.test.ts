// The frame at the widths operators use, in the three languages: the header stays on one row
// with nothing wrapped, the status bar stays on its line, and axe-core finds nothing serious.
// Pictures of each are written when LUMEVARRIX_E2E_CAPTURAS names a folder.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encerrarHost } from './apoio';
import { abrirAplicativo, cabecalhoShell, capturar, dimensionar, entrarNoShell, violacoesGraves, type AplicativoAberto } from './apoioInterface';

let app: AplicativoAberto;
let cdp: CDPSession;

beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
  cdp = await app.pagina.context().newCDPSession(app.pagina);
});

afterAll(async () => {
  if (!app) return;
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
});

/**
 * What is out of place in one region: text that wrapped onto a second line, children of the row
 * that do not share its line, and content cut off at the region's right edge.
 */
function foraDoLugar(pagina: Page, seletor: string): Promise<string[]> {
  return pagina.evaluate((sel) => {
    const regiao = document.querySelector(sel);
    if (!regiao) return [`${sel}: ausente`];
    const problemas: string[] = [];
    const caixa = regiao.getBoundingClientRect();
    const andador = document.createTreeWalker(regiao, NodeFilter.SHOW_TEXT);
    for (let no = andador.nextNode(); no; no = andador.nextNode()) {
      const texto = no.textContent?.trim();
      if (!texto) continue;
      const pai = no.parentElement;
      if (!pai || pai.getClientRects().length === 0 || getComputedStyle(pai).visibility === 'hidden') continue;
      const faixa = document.createRange();
      faixa.selectNodeContents(no);
      const linhas = new Set([...faixa.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (linhas.size > 1) problemas.push(`quebrou em ${linhas.size} linhas: "${texto}"`);
      const r = faixa.getBoundingClientRect();
      if (r.width > 0 && (r.right > caixa.right + 1 || r.left < caixa.left - 1)) problemas.push(`cortado na borda: "${texto}"`);
    }
    // Items of one row share their vertical band: an item that starts below another's bottom
    // has wrapped onto a row of its own.
    for (const fila of [regiao, ...regiao.querySelectorAll('[data-fila]')]) {
      const itens = [...fila.children].filter((item) => item.getClientRects().length > 0).map((item) => item.getBoundingClientRect());
      const quebrou = itens.some((a) => itens.some((b) => a.top >= b.bottom - 1));
      if (quebrou) problemas.push(`itens em mais de uma linha em ${fila.className || fila.tagName}`);
    }
    return problemas;
  }, seletor);
}

describe('the frame at the widths operators use', () => {
  const TAMANHOS = [
    [1366, 768],
    [1280, 720],
    [1920, 1080],
  ] as const;
  const IDIOMAS = ['pt', 'en', 'es'] as const;

  it.each(TAMANHOS)('at %i×%i, in the three languages: one header row, one status line', async (largura, altura) => {
    const { pagina } = app;
    await dimensionar(cdp, pagina, largura, altura);
    const idioma = cabecalhoShell(pagina).getByRole('combobox', { name: 'Idioma / Language' });
    try {
      for (const codigo of IDIOMAS) {
        await idioma.selectOption(codigo);
        await pagina.waitForFunction((c) => document.documentElement.lang.startsWith(c), codigo);
        await capturar(pagina, `quadro-${largura}x${altura}-${codigo}`);
        expect({ codigo, cabecalho: await foraDoLugar(pagina, 'header.app-cabecalho') }).toEqual({ codigo, cabecalho: [] });
        expect({ codigo, barra: await foraDoLugar(pagina, 'footer.barra-status') }).toEqual({ codigo, barra: [] });
        expect({ codigo, acessibilidade: await violacoesGraves(pagina) }).toEqual({ codigo, acessibilidade: [] });
      }
    } finally {
      await idioma.selectOption('pt');
    }
  });
});
