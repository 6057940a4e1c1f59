// The pipeline workshop in the built application's real window: a pipeline trained on a demo
// sample (its PDF shown in the page's frame, the anatomy and prompt edited, a test, a wrong
// field marked, the AI's simulated adjustment promoted) and the older version restored; the
// workshop looked at in the three languages at the widths operators use; and a fault run where
// each route the workshop reads answers badly in turn.
import type { CDPSession, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperar } from './apoio';
import {
  abrirCentralIa,
  assentar,
  capturar,
  chamarApi,
  conexaoPronta,
  dimensionar,
  FALHAS_RESPOSTA,
  fecharAplicativo,
  violacoesGraves,
  type AplicativoAberto,
  emCadaIdioma,
  seguirPedidos,
  textosCortados,
  vigiarAvisos,
} from './apoioInterface';
import { DICIONARIO_CENTRAL_IA } from '../interface/central-ia/dicionario';
import { DICIONARIO_PASTAS_ESTEIRA } from '../interface/central-ia/oficina/dicionario';

let app: AplicativoAberto;
let cdp: CDPSession;
const errosPagina: string[] = [];

beforeAll(async () => {
  const aberto = await abrirCentralIa(errosPagina);
  app = aberto;
  cdp = aberto.cdp;
  await app.pagina.locator('.ofi-treino').waitFor();
});

afterAll(async () => {
  await fecharAplicativo(app);
});

const oficina = (pagina: Page) => pagina.locator('.ofi-treino');
const aviso = (pagina: Page, texto: string | RegExp) =>
  pagina.locator('.barra-status-aviso').getByText(texto).first().waitFor({ timeout: 15_000 });
const abrirEsteira = async (pagina: Page, rotulo: string) => {
  await oficina(pagina).locator('.ofi-lista').getByRole('button', { name: new RegExp(`^${rotulo}`) }).click();
  await oficina(pagina).locator('.ofi-cabecalho', { hasText: rotulo }).waitFor();
};
/** The frame that shows the sample's file, once it has loaded. */
const quadroAmostra = (pagina: Page): Promise<Frame> =>
  esperar('o quadro da amostra', () => pagina.frames().find((f) => /\/documentos\/[0-9a-f-]+\/arquivo/.test(f.url())), 15_000);

/** The browser's own PDF viewer draws the sample, in a frame of its own under the sample's: waited for until it has loaded and the page settled. */
async function visualizadorPronto(pagina: Page): Promise<void> {
  const visualizador = await esperar('o visualizador de PDF no quadro', async () => {
    const quadro = await quadroAmostra(pagina);
    return quadro.childFrames().find((f) => f.url().startsWith('chrome-extension://'));
  }, 15_000);
  await visualizador.waitForLoadState('load');
  await assentar(pagina);
}

describe('pipeline workshop', () => {
  it('trains a pipeline on a sample: views its PDF, edits anatomy and prompt, tests, adjusts with the AI and promotes', async () => {
    const { pagina } = app;
    await abrirEsteira(pagina, 'Ordem de Serviço');
    const treino = oficina(pagina);
    await treino.getByRole('combobox', { name: /Amostra real \(2\)/ }).selectOption({ label: 'OS_4471_manutencao.pdf' });
    await treino.getByText('Numero OS: 4471', { exact: false }).first().waitFor();
    // The PDF is drawn by the browser's viewer inside the page's frame, not refused by a sandbox.
    const quadro = await quadroAmostra(pagina);
    await esperar('o PDF no quadro', async () =>
      (await quadro.evaluate(() => document.contentType).catch(() => '')) === 'application/pdf' ? true : undefined,
    15_000);
    expect(quadro.url()).toMatch(/api_key=/);
    await visualizadorPronto(pagina);

    // A required field the sample does not have.
    const cabecalho = treino.locator('.ofi-secao').first();
    await cabecalho.getByRole('button', { name: 'campo' }).click();
    const novo = cabecalho.locator('.ofi-campo').last();
    await novo.getByPlaceholder('campo').fill('Placa Veículo');
    expect(await novo.getByPlaceholder('campo').inputValue()).toBe('placa_ve_culo');
    await novo.getByRole('checkbox').check();
    await treino.getByPlaceholder(/^Instruções de extração/).fill('Leia a ordem de serviço inteira e retorne APENAS JSON.');

    await treino.getByRole('button', { name: 'Testar nesta amostra' }).click();
    await aviso(pagina, /^Teste concluído \(simulação local/);
    await treino.locator('.ofi-linha-ok', { hasText: 'cabecalho.numero_os' }).waitFor();
    await treino.locator('.ofi-linha-ok', { hasText: 'Serviços (lista)' }).getByText('2 linha(s)').waitFor();
    await treino.getByRole('button', { name: /cabecalho\.placa_ve_culo/ }).click();
    await treino.getByRole('button', { name: /IA, ajuste \(1 erro\(s\)\)/ }).click();
    await aviso(pagina, 'A IA propôs um ajuste — revise e promova se fizer sentido.');
    await treino.locator('.ofi-proposta').getByText(/nenhum modelo de IA foi executado/).waitFor();
    await capturar(pagina, 'oficina-treino');

    await treino.getByPlaceholder('ex.: aprendeu a ler o número no canto direito').fill('aprendeu a achar a placa do veículo');
    await treino.getByRole('button', { name: /Promover a da IA/ }).click();
    await aviso(pagina, 'v3 promovida e em vigor.');
    await treino.locator('.ofi-linha-tempo summary', { hasText: 'Linha do tempo (3 versão(ões))' }).click();
    await treino.locator('.ofi-versao-ativa', { hasText: 'v3' }).getByText('ia_ajuste', { exact: false }).waitFor();

    const conexao = await conexaoPronta(pagina);
    const tipos = (await chamarApi(conexao, 'GET', '/tipos-documentais')).corpo.tipos as Array<Record<string, string>>;
    const os = tipos.find((t) => t.codigo === 'ORDEM_SERVICO');
    expect(os?.prompt_ia).toMatch(/^Leia a ordem de serviço inteira e retorne APENAS JSON\.\n\nAtenção redobrada.*cabecalho\.placa_ve_culo/s);
    expect(JSON.parse(os?.estrutura_json ?? '{}').secoes[0].campos.map((c: { campo: string }) => c.campo)).toContain('placa_ve_culo');
  });

  it('restores the older version from the timeline', async () => {
    const { pagina } = app;
    const treino = oficina(pagina);
    await treino.locator('.ofi-versao', { hasText: 'v2' }).getByRole('button', { name: 'Reverter para esta' }).click();
    await aviso(pagina, 'Voltou para v2.');
    await treino.getByPlaceholder(/^Instruções de extração/).waitFor();
    await esperar('o prompt da v2', async () =>
      /^Você é um extrator de Ordens de Serviço\. Leia o cabeçalho/.test(await treino.getByPlaceholder(/^Instruções de extração/).inputValue()) ? true : undefined,
    15_000);
    expect(await treino.getByPlaceholder('campo').evaluateAll((campos) => campos.map((c) => (c as HTMLInputElement).value))).not.toContain('placa_ve_culo');
    // The timeline is read afresh with the pipeline: v2 is the one in force again.
    if ((await treino.locator('.ofi-linha-tempo[open]').count()) === 0) await treino.locator('.ofi-linha-tempo summary').click();
    await treino.locator('.ofi-versao-ativa', { hasText: 'v2' }).waitFor();
  });

  it.each([
    [1920, 1080],
    [1366, 768],
  ])('shows the workshop at %i×%i in the three languages, with nothing serious for axe-core', async (largura, altura) => {
    const { pagina } = app;
    const problemas: string[] = [];
    await dimensionar(cdp, pagina, largura, altura);
    const treino = oficina(pagina);
    try {
      await emCadaIdioma(pagina, async (codigo) => {
        await abrirEsteira(pagina, 'Procuração');
        await treino.getByRole('button', { name: 'Testar nesta amostra' }).click();
        await treino.locator('.ofi-linhas').waitFor();
        await visualizadorPronto(pagina);
        await capturar(pagina, `oficina-${largura}x${altura}-${codigo}`);
        problemas.push(...(await textosCortados(pagina, '.cia-tela')).map((p) => `${codigo} teste: ${p}`));
        problemas.push(...(await violacoesGraves(pagina)).map((v) => `${codigo} teste, axe: ${v}`));
        await abrirEsteira(pagina, 'Laudo técnico');
        if ((await treino.locator('.ofi-linha-tempo[open]').count()) === 0) await treino.locator('.ofi-linha-tempo summary').click();
        await visualizadorPronto(pagina);
        await capturar(pagina, `oficina-fechada-${largura}x${altura}-${codigo}`);
        // The screen speaks the language: the centre's title, and the closed pipeline's lock named in it.
        await pagina.locator('.cia-tela').getByText(DICIONARIO_CENTRAL_IA[codigo]['cia.titulo']!, { exact: true }).waitFor();
        await treino.getByLabel(DICIONARIO_PASTAS_ESTEIRA[codigo]['ofi.fechada']!, { exact: true }).first().waitFor();
        problemas.push(...(await textosCortados(pagina, '.cia-tela')).map((p) => `${codigo} fechada: ${p}`));
        problemas.push(...(await violacoesGraves(pagina)).map((v) => `${codigo} fechada, axe: ${v}`));
        // A pipeline in tuning, chosen: its state reads on the chosen row's tint too.
        await abrirEsteira(pagina, 'Ordem de Serviço');
        // The header's button that closed pipelines draw as "Reabrir" turns into the open one's
        // primary "Fechar esteira": its colours ease over for a moment, which axe must not judge.
        await assentar(pagina);
        await capturar(pagina, `oficina-em-ajuste-${largura}x${altura}-${codigo}`);
        problemas.push(...(await textosCortados(pagina, '.cia-tela')).map((p) => `${codigo} em ajuste: ${p}`));
        problemas.push(...(await violacoesGraves(pagina)).map((v) => `${codigo} em ajuste, axe: ${v}`));
      });
    } finally {
      await dimensionar(cdp, pagina, 1920, 1080);
    }
    expect(problemas).toEqual([]);
    expect(errosPagina).toEqual([]);
  });
});

const ROTAS_LIDAS = /\/api\/(esteiras|tipos-documentais)(\/|\?|$)/;

describe('the workshop when the API answers badly', () => {
  it.each(FALHAS_RESPOSTA)('keeps standing on %s, shows no failure as success, and recovers', async (_nome, falhar) => {
    const { pagina } = app;
    const antes = errosPagina.length;
    const treino = oficina(pagina);
    // Away and back: the tab comes up afresh and reads under the fault.
    await pagina.locator('.cia-tela').getByRole('tab', { name: 'Tipos', exact: false }).first().click();
    // Every success notice shown from here on is recorded, also one that clears itself.
    const sucessos = await vigiarAvisos(pagina, 'sucesso');
    const pedidos = seguirPedidos(pagina, ROTAS_LIDAS);
    await pagina.route(ROTAS_LIDAS, (rota) =>
      rota.request().method() === 'GET' && !/\/arquivo/.test(rota.request().url()) ? falhar(rota) : rota.continue(),
    );
    try {
      await pagina.locator('.cia-tela').getByRole('tab', { name: 'Oficina', exact: true }).click();
      await treino.waitFor();
      await pedidos.quietos();
      await treino.locator('.ofi-lista').getByRole('button', { name: 'Recarregar' }).click();
      await pedidos.quietos();
      expect(await pagina.locator('.barreira-erros').count()).toBe(0);
      expect(await sucessos()).toEqual([]);
      expect(await treino.getByRole('button', { name: /Promover minha versão/ }).count()).toBe(0);
    } finally {
      pedidos.parar();
      await pagina.unroute(ROTAS_LIDAS);
    }
    await treino.locator('.ofi-lista').getByRole('button', { name: 'Recarregar' }).click();
    await abrirEsteira(pagina, 'Ordem de Serviço');
    await treino.getByRole('button', { name: /Promover minha versão/ }).and(pagina.locator(':enabled')).waitFor({ timeout: 15_000 });
    await treino.getByRole('combobox', { name: /Amostra real \(2\)/ }).waitFor({ timeout: 15_000 });
    expect(errosPagina.slice(antes)).toEqual([]);
  });
});
