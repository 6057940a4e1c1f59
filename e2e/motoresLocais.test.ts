// The local engines as one state in the built application's real window: the AI centre's
// header, its providers tab and the services screen say the same thing about the local AI and the
// OCR engine before the simulated install and after it, and a local connection's test then
// succeeds with its latency, while the OCR engine, which this build does not carry, stays absent.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  abrirCentralIa,
  capturar,
  desenhado,
  dimensionar,
  emCadaLarguraEIdioma,
  falaEm,
  fecharAplicativo,
  rolarEClicar,
  violacoesGraves,
  type AplicativoAberto,
} from './apoioInterface';
import { DICIONARIO_CENTRAL_IA } from '../interface/central-ia/dicionario';

/**
 * Both tests share this window: the second one photographs the providers tab that the first leaves
 * open, with the engines already installed.
 */
let app: AplicativoAberto;
let cdp: CDPSession;
const errosPagina: string[] = [];

beforeAll(async () => {
  const aberto = await abrirCentralIa(errosPagina);
  app = aberto;
  cdp = aberto.cdp;
});

afterAll(async () => {
  await fecharAplicativo(app);
});

const tela = (pagina: Page) => pagina.locator('.cia-tela');
const aba = (pagina: Page, nome: string) => tela(pagina).getByRole('tab', { name: nome, exact: true });
const navegar = (pagina: Page, nome: string) => pagina.locator('nav.app-navegacao').getByRole('button', { name: nome, exact: true }).click();
/**
 * Waits for a notice of the given kind with the given text, so an older notice still showing does
 * not count. The first match is taken because Playwright refuses to wait on a locator that matches
 * several elements.
 */
const aviso = (pagina: Page, tipo: 'sucesso' | 'erro', texto: string | RegExp) =>
  pagina.locator(`.barra-status-aviso.${tipo}`).getByText(texto).first().waitFor({ timeout: 15_000 });
/**
 * The provider's name is matched whole, so text elsewhere in a row, or a longer name, does not
 * select the wrong provider.
 */
const linhaProvedor = (pagina: Page, nome: string) =>
  tela(pagina).locator('.cia-provedor').filter({ has: pagina.locator('.cia-provedor-nome strong', { hasText: new RegExp(`^${nome}$`) }) });

/**
 * One reading of every view, compared as a whole, so a disagreement between screens shows up
 * beside all the other values.
 */
interface Leitura {
  cabecalhoIndisponivel: boolean;
  cartaoLocais: string;
  iaTextual: string;
  iaVisual: string;
  ocr: string;
  servicoIa: string;
  servicoOcr: string;
}

/**
 * What each of the three views says about the local engines, read as an operator reads them. The
 * services panel reads its sources one after the other: its lines are taken once they say what
 * `esperado` says, or as they stand when they do not come to it.
 */
async function ler(pagina: Page, esperado: Leitura): Promise<Leitura> {
  await navegar(pagina, 'Central de IA');
  await tela(pagina).waitFor();
  await aba(pagina, 'Provedores').click();
  await linhaProvedor(pagina, 'OCR local').waitFor();
  const selo = async (nome: string) => (await linhaProvedor(pagina, nome).locator('.cia-provedor-nome .ck-selo').innerText()).trim();
  const leitura = {
    cabecalhoIndisponivel: await tela(pagina).getByText('IA local indisponível.').isVisible(),
    cartaoLocais: (await tela(pagina).locator('.cia-cartao', { hasText: 'Motores locais' }).locator('.cia-cartao-valor').innerText()).trim(),
    iaTextual: await selo('IA textual local'),
    iaVisual: await selo('IA visual local'),
    ocr: await selo('OCR local'),
  };
  await navegar(pagina, 'Serviços');
  const servico = (id: string) => pagina.locator(`.srv-linha[data-servico="${id}"] .srv-linha-titulo`);
  await servico('ia').waitFor();
  const linhas = async () => ({ servicoIa: (await servico('ia').innerText()).trim(), servicoOcr: (await servico('ocr').innerText()).trim() });
  await expect.poll(linhas, { timeout: 15_000 }).toEqual({ servicoIa: esperado.servicoIa, servicoOcr: esperado.servicoOcr }).catch(() => undefined);
  return { ...leitura, ...(await linhas()) };
}

describe('the local engines, one state on every screen', () => {
  it('agree before the install, after it, and a local connection test then succeeds', async () => {
    const { pagina } = app;
    const antes: Leitura = {
      cabecalhoIndisponivel: true,
      cartaoLocais: '0 de 3 ativos',
      iaTextual: '⚠ Erro',
      iaVisual: '⚠ Erro',
      ocr: '⚠ Erro',
      servicoIa: 'IA local\nDesligado',
      servicoOcr: 'Motor de OCR\nDesligado',
    };
    expect(await ler(pagina, antes)).toEqual(antes);
    await capturar(pagina, 'motores-servicos-antes');

    await navegar(pagina, 'Central de IA');
    await tela(pagina).waitFor();
    await rolarEClicar(pagina, tela(pagina).getByRole('button', { name: 'Baixar e instalar IA local (última versão)' }));
    await aviso(pagina, 'sucesso', 'IA local instalada e pronta para uso.');
    const depois: Leitura = {
      cabecalhoIndisponivel: false,
      cartaoLocais: '2 de 3 ativos',
      iaTextual: '● Ativo',
      iaVisual: '● Ativo',
      ocr: '⚠ Erro',
      servicoIa: 'IA local\nAtivo',
      servicoOcr: 'Motor de OCR\nDesligado',
    };
    expect(await ler(pagina, depois)).toEqual(depois);
    await capturar(pagina, 'motores-servicos-depois');

    await navegar(pagina, 'Central de IA');
    await aba(pagina, 'Provedores').click();
    const textual = linhaProvedor(pagina, 'IA textual local');
    await rolarEClicar(pagina, textual.getByRole('button', { name: 'Testar', exact: true }));
    await aviso(pagina, 'sucesso', /^IA textual local: Ollama 0\.5\.7 instalado e em execução .* \(\d+ ms\)$/);
    await textual.getByRole('button', { name: 'Testar', exact: true }).waitFor();
    expect((await textual.locator('.cia-provedor-nome .ck-selo').innerText()).trim()).toBe('● Ativo');
    await rolarEClicar(pagina, linhaProvedor(pagina, 'OCR local').getByRole('button', { name: 'Testar', exact: true }));
    await aviso(pagina, 'erro', 'OCR local: O motor OCR (Tesseract) não está instalado neste serviço local.');
    await capturar(pagina, 'motores-provedores-depois');
  });

  it('shows the providers tab at both widths in the three languages, with nothing serious for axe-core', async () => {
    const { pagina } = app;
    try {
      await emCadaLarguraEIdioma(pagina, async (largura, codigo) => {
        // The tab speaks the language: the screen's title, the tab's name and its strategy box as that language's dictionary has them.
        await falaEm(tela(pagina), DICIONARIO_CENTRAL_IA, codigo, ['cia.titulo', 'cia.aba.provedores', 'prov.estrategia.titulo']);
        await desenhado(pagina, '.cia-tela');
        await capturar(pagina, `motores-provedores-${largura}-${codigo}`);
        expect(await violacoesGraves(pagina), codigo).toEqual([]);
      });
    } finally {
      await dimensionar(cdp, pagina, 1920, 1080);
    }
    expect(errosPagina).toEqual([]);
  });
});
