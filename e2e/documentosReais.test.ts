// Fiscal files as others write them, imported through the import zone of the real window: a CT-e
// that carries notes becomes a CT-e with its own figures, and a municipal file in ISO-8859-1 keeps
// its accents in the viewer window. The new row of the list shows clear of the table's header, the
// totals fit at both widths, and the queue tab names the pipeline the document went to.
// Pictures are written when LUMEVARRIX_E2E_CAPTURAS names a folder.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAIZ } from './apoio';
import {
  abrirOperacao,
  capturar,
  emCadaLarguraEIdioma,
  fecharAplicativo,
  rolarAteVer,
  textosCortados,
  violacoesGraves,
  type AplicativoAberto,
} from './apoioInterface';

const ARQUIVOS = path.join(RAIZ, 'e2e', 'arquivos');

let app: AplicativoAberto;

beforeAll(async () => {
  app = await abrirOperacao();
});

afterAll(async () => {
  await fecharAplicativo(app);
});

/** Clicks the import zone, picks the file in the chooser it opens and waits for the worker to be done with it. */
async function importarPelaZona(pagina: Page, nome: string): Promise<void> {
  const [escolha] = await Promise.all([pagina.waitForEvent('filechooser'), pagina.locator('.upload-zone').first().click()]);
  await escolha.setFiles(path.join(ARQUIVOS, nome));
  await pagina.locator('footer.barra-status', { hasText: `"${nome}" processado com sucesso!` }).waitFor({ timeout: 60_000 });
}

/** Where the row of the list stands against the table's sticky header and the bottom of the scrolling area. */
function posicaoDaLinha(pagina: Page, nome: string): Promise<{ topoLinha: number; fimCabecalho: number; fundoLinha: number; fundoArea: number }> {
  return pagina.evaluate((n) => {
    const linha = [...document.querySelectorAll('.tabela-recentes tbody tr')].find((tr) => tr.textContent?.includes(n));
    // The header cells are what stick, not the row group around them.
    const cabecalho = document.querySelector('.tabela-recentes thead th');
    const area = document.querySelector('.lista-recentes-rolagem');
    if (!linha || !cabecalho || !area) throw new Error('lista ausente');
    const l = linha.getBoundingClientRect();
    return {
      topoLinha: Math.round(l.top),
      fimCabecalho: Math.round(cabecalho.getBoundingClientRect().bottom),
      fundoLinha: Math.round(l.bottom),
      fundoArea: Math.round(area.getBoundingClientRect().bottom),
    };
  }, nome);
}

/** The new row, selected, shows whole: below the sticky header, above the area's bottom. */
async function linhaNovaInteira(pagina: Page, nome: string): Promise<void> {
  const linha = pagina.locator('.tabela-recentes tbody tr.selecionada');
  await expect.poll(() => linha.innerText()).toContain(nome);
  await expect.poll(async () => {
    const p = await posicaoDaLinha(pagina, nome);
    return p.topoLinha >= p.fimCabecalho && p.fundoLinha <= p.fundoArea;
  }).toBe(true);
}

/** Opens "Visualizar" and gives the text the viewer window shows. */
async function textoDoVisualizador(pagina: Page, captura: string): Promise<string> {
  const [janela] = await Promise.all([
    pagina.context().waitForEvent('page'),
    pagina.locator('.detalhe-documento').getByRole('button', { name: 'Visualizar', exact: true }).click(),
  ]);
  await janela.waitForLoadState();
  const texto = await janela.locator('body').innerText();
  await capturar(janela, captura);
  await janela.close();
  return texto;
}

describe('fiscal files written by others', () => {
  it('imports a CT-e that carries notes: a CT-e, read for its own key, number, issuer and total', async () => {
    const { pagina } = app;
    // The operator has wheeled down the list: the new row, on top, must come back into view whole.
    const area = pagina.locator('.lista-recentes-rolagem');
    await rolarAteVer(pagina, area, pagina.locator('.tabela-recentes tbody tr').last());
    await importarPelaZona(pagina, 'cte.xml');
    await linhaNovaInteira(pagina, 'cte.xml');
    expect(await pagina.locator('.tabela-recentes tbody tr.selecionada').innerText()).toMatch(/Processado[\s\S]*99%/);

    const detalhe = pagina.locator('.detalhe-documento');
    await detalhe.locator('.pilula-verde', { hasText: 'CT-e (XML)' }).waitFor();
    expect(await detalhe.innerText()).toContain('Chave de acesso e esquema do CT-e reconhecidos no XML.');
    const fiscal = pagina.locator('.visao-fiscal');
    await fiscal.locator('text=Cabeçalho Normalizado').waitFor();
    const textoFiscal = (await fiscal.innerText()).replace(/\u00a0/g, ' ');
    for (const trecho of ['35240445678901000123570010000031201000031205', '3120', 'Transportes Rota Sul Ltda', 'R$ 1.250,75']) {
      expect(textoFiscal).toContain(trecho);
    }
    await capturar(pagina, 'reais-cte');
    expect(await violacoesGraves(pagina)).toEqual([]);

    await pagina.locator('.cartao-abas [role="tab"]', { hasText: 'Fila' }).click();
    const fila = pagina.locator('.cartao-abas [role="tabpanel"] .abas-tabela tbody tr');
    await expect.poll(() => fila.first().innerText()).toContain('Esteira CT-e (XML)');
    await capturar(pagina, 'reais-cte-fila');
    await pagina.locator('.cartao-abas [role="tab"]', { hasText: 'Dados' }).click();

    expect(await textoDoVisualizador(pagina, 'reais-cte-visualizar')).toContain('<xNome>Transportes Rota Sul Ltda</xNome>');
  });

  it('keeps the totals whole at both widths in the three languages', async () => {
    const { pagina } = app;
    await emCadaLarguraEIdioma(pagina, async (largura, codigo) => {
      await rolarAteVer(pagina, pagina.locator('.visao-fiscal'), pagina.locator('.fiscal-totais'));
      await capturar(pagina, `reais-totais-${largura}-${codigo}`);
      const cortes = await pagina.evaluate(() => {
        // Clear of the card's edges by a margin, as every text of a card stands.
        const cartao = document.querySelector('.visao-fiscal .card')?.getBoundingClientRect();
        if (!cartao) return ['cartão ausente'];
        return [...document.querySelectorAll('.fiscal-total')]
          .filter((total) => {
            const caixa = total.getBoundingClientRect();
            return caixa.right > cartao.right - 8 || caixa.bottom > cartao.bottom - 4 || total.scrollWidth > total.clientWidth + 1;
          })
          .map((total) => total.textContent ?? '');
      });
      expect({ largura, codigo, cortes }).toEqual({ largura, codigo, cortes: [] });
      expect({ largura, codigo, cortados: await textosCortados(pagina, '.visao-fiscal') }).toEqual({ largura, codigo, cortados: [] });
    });
  });

  it('imports an ISO-8859-1 municipal file: its text keeps its accents in the viewer window', async () => {
    const { pagina } = app;
    await importarPelaZona(pagina, 'nfse-iso-8859-1.xml');
    await linhaNovaInteira(pagina, 'nfse-iso-8859-1.xml');
    const detalhe = pagina.locator('.detalhe-documento');
    await detalhe.locator('.pilula-verde', { hasText: 'Documento diverso' }).waitFor();
    expect(await detalhe.innerText()).toContain('XML de raiz <CompNfse>');
    // The captured text the data tab shows is the file's own, accents and all.
    await pagina.locator('.aba-dados', { hasText: 'Comércio São João Ltda' }).waitFor();
    await capturar(pagina, 'reais-nfse');

    const texto = await textoDoVisualizador(pagina, 'reais-nfse-visualizar');
    expect(texto).toContain('<RazaoSocial>Comércio São João Ltda</RazaoSocial>');
    expect(texto).toContain('Manutenção de balanças');
    expect(texto).not.toContain('\ufffd');
  });

  it('lists the CT-e in the general list with its type and its own figures', async () => {
    const { pagina } = app;
    await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Documentos', exact: true }).click();
    await pagina.getByRole('searchbox').fill('cte.xml');
    const linha = pagina.locator('.tn-linha', { hasText: 'cte.xml' });
    await expect.poll(() => pagina.locator('.tn-linha').count()).toBe(1);
    const texto = (await linha.innerText()).replace(/\u00a0/g, ' ');
    for (const trecho of ['CT-e (XML)', '3120', 'Transportes Rota Sul Ltda', 'R$ 1.250,75']) expect(texto).toContain(trecho);
    await capturar(pagina, 'reais-lista-geral');
  });
});
