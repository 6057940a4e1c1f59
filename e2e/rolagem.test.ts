// Every screen of the header as an operator reaches its end: with the mouse over the screen's
// content, the wheel scrolls it down to its last panel at 1920×1080 and at 1366×768, while the
// header and the status bar stay where they were. Screens with tabs are walked tab by tab. At
// 1920×1080 axe-core then judges each panel of what was walked, once it is in view.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirAplicativo,
  cabecalhoShell,
  capturar,
  dimensionar,
  entrarNoShell,
  fecharAplicativo,
  PRAZO_TELA_MS,
  rolarAteVer,
  violacoesEmCadaPainel,
  voltarAoTopo,
  type AplicativoAberto,
} from './apoioInterface';

let app: AplicativoAberto;

beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
});

afterAll(() => fecharAplicativo(app));

const principal = (pagina: Page) => pagina.locator('main.area-principal');

interface Caminho {
  /** What the walk shows, for the failure's message. */
  nome: string;
  /** Where the mouse sits while it wheels. */
  area: Locator;
  /** The panel whose bottom edge must come into view. */
  ultimo: Locator;
  /** On a screen with tabs, the position of the tab chosen before the walk. */
  aba?: number;
  /** The panels axe-core judges, each once it is in view. */
  paineis: string;
}

interface Tela {
  rotulo: string;
  /** Gets the screen to the state walked (its data drawn, a document open) and names the walks. */
  caminhos(pagina: Page): Promise<Caminho[]>;
}

/** One walk per tab of a screen's tab bar, each to the bottom of the tab's own panel. */
async function porAba(pagina: Page, tela: string, painel: string, paineis: string): Promise<Caminho[]> {
  const abas = pagina.locator(`${tela} [role="tablist"]`).first().getByRole('tab');
  await abas.first().waitFor({ timeout: PRAZO_TELA_MS });
  const rotulos = await abas.allTextContents();
  return rotulos.map((rotulo, aba) => ({ nome: `aba ${rotulo.trim()}`, area: principal(pagina), ultimo: pagina.locator(painel).first(), aba, paineis }));
}

const TELAS: Tela[] = [
  {
    rotulo: 'Cockpit',
    async caminhos(pagina) {
      await pagina.locator('.ck-tela .ck-mesa-tabela tbody tr').first().waitFor({ timeout: PRAZO_TELA_MS });
      return [{ nome: 'cockpit', area: principal(pagina), ultimo: pagina.locator('.ck-tela > :last-child'), paineis: '.ck-tela > *' }];
    },
  },
  {
    rotulo: 'Operação',
    async caminhos(pagina) {
      const linhas = pagina.locator('.lista-recentes-rolagem tbody tr');
      await linhas.first().click({ timeout: PRAZO_TELA_MS });
      await pagina.locator('.coluna-conteudo .abas-documento, .coluna-conteudo [role="tablist"]').first().waitFor({ timeout: PRAZO_TELA_MS });
      return [
        { nome: 'lista de recentes', area: pagina.locator('.lista-recentes-rolagem'), ultimo: linhas.last(), paineis: '.coluna-lista > *' },
        {
          nome: 'documento aberto',
          area: pagina.locator('.coluna-conteudo'),
          ultimo: pagina.locator('.coluna-conteudo > :last-child'),
          paineis: '.coluna-conteudo > *',
        },
      ];
    },
  },
  {
    rotulo: 'Documentos',
    async caminhos(pagina) {
      const tabela = pagina.locator('.lst-tela .tn-tabela');
      await tabela.locator('tr.tn-linha').first().waitFor({ timeout: PRAZO_TELA_MS });
      const total = Number(await tabela.getAttribute('aria-rowcount'));
      expect(total).toBeGreaterThan(20);
      return [
        { nome: 'lista geral', area: pagina.locator('.lst-tela .tn-area'), ultimo: tabela.locator(`tr.tn-linha[data-posicao="${total - 1}"]`), paineis: '.lst-tela > *' },
      ];
    },
  },
  { rotulo: 'Central de IA', caminhos: (pagina) => porAba(pagina, '.cia-tela', '.cia-conteudo > :not([hidden])', '.cia-conteudo > :not([hidden]) > *') },
  {
    rotulo: 'Serviços',
    async caminhos(pagina) {
      await pagina.locator('.srvt-tela .srvt-integracao').waitFor({ timeout: PRAZO_TELA_MS });
      return [{ nome: 'serviços', area: principal(pagina), ultimo: pagina.locator('.srvt-tela > :last-child'), paineis: '.srvt-tela > *' }];
    },
  },
  { rotulo: 'Parâmetros', caminhos: (pagina) => porAba(pagina, '.par-tela', '.par-conteudo', '.par-conteudo > *') },
];

async function caixa(alvo: Locator) {
  const c = await alvo.boundingBox();
  return c && { x: Math.round(c.x), y: Math.round(c.y), largura: Math.round(c.width), altura: Math.round(c.height) };
}

describe('every screen scrolls to its last panel with the wheel', () => {
  it.each([
    [1920, 1080],
    [1366, 768],
  ] as const)('at %i×%i', async (largura, altura) => {
    const { pagina } = app;
    const cdp = await pagina.context().newCDPSession(pagina);
    await dimensionar(cdp, pagina, largura, altura);
    const falhas: string[] = [];
    for (const tela of TELAS) {
      await cabecalhoShell(pagina).locator('nav.app-navegacao').getByRole('button', { name: tela.rotulo, exact: true }).click();
      const caminhos = await tela.caminhos(pagina);
      for (const caminho of caminhos) {
        if (caminho.aba !== undefined) {
          await principal(pagina).locator('[role="tablist"]').first().getByRole('tab').nth(caminho.aba).click();
          await caminho.ultimo.waitFor();
        }
        await voltarAoTopo(pagina);
        const antes = [await caixa(cabecalhoShell(pagina)), await caixa(pagina.locator('footer.barra-status'))];
        try {
          await rolarAteVer(pagina, caminho.area, caminho.ultimo);
        } catch (erro) {
          falhas.push(`${tela.rotulo} (${caminho.nome}): ${(erro as Error).message}`);
        }
        const depois = [await caixa(cabecalhoShell(pagina)), await caixa(pagina.locator('footer.barra-status'))];
        if (JSON.stringify(depois) !== JSON.stringify(antes)) falhas.push(`${tela.rotulo} (${caminho.nome}): o cabeçalho ou a barra de status mudou de lugar`);
        await capturar(pagina, `rolagem-${largura}-${tela.rotulo}-${caminho.nome}`.replace(/[^\w-]+/g, '_'));
        // Contrast is judged on what is on screen: each panel once more, brought into view.
        if (largura === 1920) falhas.push(...(await violacoesEmCadaPainel(pagina, caminho.paineis)).map((v) => `${tela.rotulo} (${caminho.nome}): ${v}`));
      }
    }
    expect(falhas).toEqual([]);
  });
});
