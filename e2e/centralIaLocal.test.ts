// The AI centre's workshop folders, local AI and reports in the built application's real window:
// pipeline input folders filled by the wand and saved before they exist, then counted once made, the local engine
// installed (simulated, and said so) and a model downloaded and put to use, a report resolved,
// the three tabs looked at in the three languages at the widths operators use, and a fault run
// where each route these tabs read answers badly in turn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encerrarHost } from './apoio';
import {
  abrirCentralIa,
  assentar,
  capturar,
  chamarApi,
  conexaoPronta,
  contarPedidos,
  dimensionar,
  FALHAS_RESPOSTA,
  violacoesGraves,
  type AplicativoAberto,
  emCadaIdioma,
  rolarEClicar,
  seguirPedidos,
  textosCortados,
  vigiarAvisos,
} from './apoioInterface';
import { DICIONARIO_CENTRAL_IA } from '../interface/central-ia/dicionario';

/**
 * One application serves all the tests here, so settings, the installed engine and resolved
 * reports carry over to the tests that follow.
 */
let app: AplicativoAberto;
let cdp: CDPSession;
/**
 * A temporary folder of the test's own, under which the pipeline input folders are placed.
 */
let fora: string;
/**
 * Handed to the helper that opens the screen, and read by the later tests as the record of the
 * page's errors.
 */
const errosPagina: string[] = [];

beforeAll(async () => {
  fora = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-e2e-pasta-'));
  const aberto = await abrirCentralIa(errosPagina);
  app = aberto;
  cdp = aberto.cdp;
});

afterAll(async () => {
  // Comes before the check on the application, because the folder is made first and is there to
  // remove even when the application failed to open.
  fs.rmSync(fora, { recursive: true, force: true });
  if (!app) return;
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
});

const tela = (pagina: Page) => pagina.locator('.cia-tela');
const aba = (pagina: Page, nome: string) => tela(pagina).getByRole('tab', { name: nome, exact: true });
/**
 * Looks inside the status bar, so the same words elsewhere on the screen do not count as a notice.
 */
const aviso = (pagina: Page, texto: string | RegExp) => pagina.locator('.barra-status-aviso').getByText(texto).first().waitFor({ timeout: 15_000 });

describe('workshop folders, local AI and reports', () => {
  it('saves the folders the wand fills before they exist, shows "pasta não existe", and counts the files once the folder is made', async () => {
    const { pagina } = app;
    const conexao = await conexaoPronta(pagina);
    const padrao = path.join(fora, 'Entradas');
    // The default watched folder, as the settings would set it: the wand builds on it.
    const { corpo } = await chamarApi(conexao, 'GET', '/parametros');
    // The setting is changed by its id, so it is first found by group and key.
    const vigiada = (corpo.parametros as Array<{ id: number; grupo: string; chave: string }>).find(
      (p) => p.grupo === 'automacao' && p.chave === 'pasta_importacao_automatica',
    )!;
    // The path is saved although the folder has not been made: just its parent exists at this
    // point, and the rest of the test depends on that.
    expect((await chamarApi(conexao, 'PATCH', `/parametros/${vigiada.id}`, { corpo: { valor: padrao } })).corpo.sucesso).toBe(true);

    await aba(pagina, 'Oficina').click();
    await tela(pagina).getByRole('button', { name: 'Pastas de entrada' }).click();
    const linha = tela(pagina).locator('.pst-tabela tr', { hasText: 'Ordem de Serviço' });
    await linha.waitFor();
    const entrada = linha.getByRole('textbox', { name: /Pasta de entrada/ });
    // The button's name goes on after these words, so the pattern fixes its beginning and leaves
    // the rest open.
    await rolarEClicar(pagina, linha.getByRole('button', { name: /^Preencher com a convenção/ }));
    // The convention is the default folder followed by the pipeline's code, here Entradas and then
    // ORDEM_SERVICO.
    const esperada = path.join(padrao, 'ORDEM_SERVICO');
    expect(await entrada.inputValue()).toBe(esperada);
    await rolarEClicar(pagina, linha.getByRole('button', { name: 'Salvar', exact: true }));
    await aviso(pagina, 'Pasta da esteira gravada — a vigia já passa a olhar nela.');
    await linha.getByText('pasta não existe').waitFor();
    const lidas = (await chamarApi(conexao, 'GET', '/esteiras/pastas-entrada')).corpo.esteiras as Array<Record<string, unknown>>;
    // Read from the API to show what was stored. The folder for files already read is derived as
    // Lidos inside the input folder, and the false flag shows that saving did not create the
    // folder.
    expect(lidas.find((e) => e.codigo === 'ORDEM_SERVICO')).toMatchObject({
      pasta: esperada,
      pasta_lidos: path.join(esperada, 'Lidos'),
      existe: false,
    });
    await capturar(pagina, 'oficina-pastas-nao-existe');

    // Recursive because the default folder above it has not been made either.
    fs.mkdirSync(esperada, { recursive: true });
    // The file has little more than a PDF's opening characters, which is enough here: the test
    // needs it counted, not read.
    fs.writeFileSync(path.join(esperada, 'os-1.pdf'), '%PDF-1.4');
    // The folder was made behind the page's back, so the table is asked to read again before the
    // count is expected.
    await rolarEClicar(pagina, tela(pagina).getByRole('button', { name: 'Recarregar', exact: true }));
    await linha.getByText('1 aguardando').waitFor();

    // A folder of the system is still refused, and what was typed stays.
    await entrada.fill('/proc/self');
    await rolarEClicar(pagina, linha.getByRole('button', { name: 'Salvar', exact: true }));
    await aviso(pagina, 'Essa pasta pertence ao sistema operacional: escolha uma pasta de documentos.');
    // The refused path remains in the field for the operator to correct; the saved one does not
    // replace it.
    expect(await entrada.inputValue()).toBe('/proc/self');
    await capturar(pagina, 'oficina-pastas');
  });

  it('installs the local engine (simulated, and said so), downloads a model and puts it to use', async () => {
    const { pagina } = app;
    await aba(pagina, 'IA local').click();
    const motor = tela(pagina).locator('.ial-motor');
    await motor.getByText('O mecanismo de IA local precisa ser preparado.').waitFor({ timeout: 15_000 });
    await motor.getByRole('button', { name: /Instalar automaticamente/ }).click();
    // Has to be seen while the installation runs, since the panel that says it goes away when the
    // engine is ready.
    await motor.getByText(/simulado/).first().waitFor();
    await capturar(pagina, 'ia-local-instalando');
    // The panel leaving the page is the sign that the installation ended.
    await motor.waitFor({ state: 'detached', timeout: 20_000 });
    // The header's availability follows: the engine now runs.
    await tela(pagina).getByText('IA local indisponível.').waitFor({ state: 'detached', timeout: 15_000 });
    const texto = tela(pagina).locator('.ial-finalidade', { hasText: 'IA textual' });
    // An impatient double click: one request, one download, a success notice.
    const pedidos = contarPedidos(pagina, 'POST', '/ia-local/modelos/instalar');
    // The last argument asks for the double click.
    await rolarEClicar(pagina, texto.getByRole('button', { name: /^Instalar \(/ }), true);
    // Waiting for the notice first means the request has been sent and answered by the time it is
    // counted.
    await aviso(pagina, 'Download iniciado.');
    expect(pedidos.total()).toBe(1);
    expect(await pagina.locator('.barra-status-aviso.erro').count()).toBe(0);
    const { corpo: tarefas } = await chamarApi(await conexaoPronta(pagina), 'GET', '/ia-local/tarefas');
    // The API's own list of tasks confirms the count from the other side: one download was
    // started, whatever the page sent.
    expect(tarefas.tarefas).toHaveLength(1);
    await texto.locator('.ial-progresso').waitFor();
    // The button to use the model is offered once the download is over, so this wait also covers
    // the whole simulated download.
    await texto.getByRole('button', { name: 'Usar este' }).waitFor({ timeout: 20_000 });
    await texto.getByText('Instalado', { exact: true }).first().waitFor();
    await texto.getByRole('button', { name: 'Usar este' }).click();
    await aviso(pagina, /em uso na IA textual/);
    await texto.getByRole('button', { name: 'Testar' }).click();
    // The test of the model must say that none was run, and not pass a simulated answer off as a
    // real one.
    await aviso(pagina, /nenhum modelo foi executado/);
    await capturar(pagina, 'ia-local-pronta');
  });

  it('resolves a report with a reply that goes into the record', async () => {
    const { pagina } = app;
    await aba(pagina, 'Relatos').click();
    const tabela = tela(pagina).locator('.rel-tabela');
    const primeira = tabela.locator('tbody tr').first();
    await primeira.waitFor();
    const antes = await tabela.locator('tbody tr').count();
    // The test needs an open report in the data. With none there would be nothing to resolve, and
    // the count could not go down by one.
    expect(antes).toBeGreaterThan(0);
    await primeira.click();
    await tela(pagina).getByPlaceholder(/prompt da esteira ajustado/).fill('Prompt ajustado no teste');
    await tela(pagina).getByRole('button', { name: 'Resolver selecionados' }).click();
    await tela(pagina).getByText('1 relato(s) resolvidos.').waitFor();
    // The notice and the table may not change at the same moment, and a count does not wait, so it
    // is polled until one row fewer is left.
    await expect.poll(() => tabela.locator('tbody tr').count()).toBe(antes - 1);
    await tela(pagina).getByRole('button', { name: 'Ver resolvidos' }).click();
    // The reply typed above must show among the resolved reports, which proves that it was stored
    // with the report.
    await tabela.getByText(/Prompt ajustado no teste/).waitFor();
    await capturar(pagina, 'relatos-resolvidos');
    // Returns the table to the open reports, the view it had when the test began.
    await tela(pagina).getByRole('button', { name: 'Ver abertos' }).click();
  });

  it.each([
    [1920, 1080],
    [1366, 768],
  ])('shows the three tabs at %i×%i in the three languages, with nothing serious for axe-core', async (largura, altura) => {
    const { pagina } = app;
    // Gathered over all tabs and languages and compared at the end, so one run shows the full
    // list.
    const problemas: string[] = [];
    await dimensionar(cdp, pagina, largura, altura);
    try {
      await emCadaIdioma(pagina, async (codigo) => {
        // The screen speaks the language: its title as that language's dictionary has it.
        await tela(pagina).getByText(DICIONARIO_CENTRAL_IA[codigo]['cia.titulo']!, { exact: true }).waitFor();
        // Tabs are taken by position because their names change with the language. A tab added or
        // moved on the screen can shift which ones are looked at here.
        for (const indice of [0, 3, 5]) {
          await tela(pagina).getByRole('tab').nth(indice).click();
          if (indice === 0) await tela(pagina).getByRole('button', { name: 'Pastas de entrada por esteira — de onde cada uma lê' }).click();
          await tela(pagina).getByRole('tab').nth(indice).and(pagina.locator('[aria-selected="true"]')).waitFor();
          await assentar(pagina);
          await capturar(pagina, `ia2-${largura}x${altura}-${codigo}-${indice}`);
          problemas.push(...(await textosCortados(pagina, '.cia-tela')).map((p) => `${codigo} aba ${indice}: ${p}`));
          problemas.push(...(await violacoesGraves(pagina)).map((v) => `${codigo} aba ${indice}, axe: ${v}`));
        }
      });
    } finally {
      // Restores the starting size on failure as well, so the next test does not run in a narrow
      // window.
      await dimensionar(cdp, pagina, 1920, 1080);
    }
    expect(problemas).toEqual([]);
    // Covers the time since the screen was opened, including errors left by the tests before.
    expect(errosPagina).toEqual([]);
  });
});

/**
 * Covers the reads of the three tabs and the settings. The same pattern breaks the answers and
 * follows the requests, so a route added to a tab has to be added here to be part of both.
 */
const ROTAS_LIDAS = /\/api\/(ia-local\/|relatos-ia|esteiras\/pastas-entrada|parametros)/;

describe('these tabs when the API answers badly', () => {
  it.each(FALHAS_RESPOSTA)('keep standing on %s, show no failure as success, and recover', async (_nome, falhar) => {
    const { pagina } = app;
    // Errors are compared from this point on, as the list already holds those of earlier rounds.
    const antes = errosPagina.length;
    // Every success notice shown from the first tab on is recorded, also one that clears itself.
    const sucessos = await vigiarAvisos(pagina, 'sucesso');
    const pedidos = seguirPedidos(pagina, ROTAS_LIDAS);
    // Just the reads are spoiled; anything the page writes still reaches the API.
    await pagina.route(ROTAS_LIDAS, (rota) => (rota.request().method() === 'GET' ? falhar(rota) : rota.continue()));
    try {
      for (const nome of ['IA local', 'Relatos', 'Oficina']) {
        await aba(pagina, nome).click();
        await aba(pagina, nome).and(pagina.locator('[aria-selected="true"]')).waitFor();
        // The folders sit behind a button of their own, so it has to be pressed for their table to
        // be put to the test.
        if (nome === 'Oficina') await tela(pagina).getByRole('button', { name: 'Pastas de entrada' }).click();
        // The tab's reads came back broken and it drew what it had of them.
        await pedidos.quietos();
        expect(await pagina.locator('.barreira-erros').count(), nome).toBe(0);
      }
      // Checked before the routes are restored, so a success notice from a read that really worked
      // cannot get into the list.
      expect(await sucessos()).toEqual([]);
    } finally {
      // Following and spoiling both end here even after a failed check, or they would stay on the
      // shared page for the next kind of failure.
      pedidos.parar();
      await pagina.unroute(ROTAS_LIDAS);
    }
    // Without a reload, each tab is opened again and must show real content: the computer's
    // analysis, a report's row, and the pipeline's row in the folder table.
    await aba(pagina, 'IA local').click();
    await tela(pagina).getByText('Análise deste computador').waitFor({ timeout: 15_000 });
    await aba(pagina, 'Relatos').click();
    await tela(pagina).locator('.rel-tabela tbody tr').first().waitFor({ timeout: 15_000 });
    await aba(pagina, 'Oficina').click();
    await tela(pagina).getByRole('button', { name: 'Pastas de entrada' }).click();
    await tela(pagina).locator('.pst-tabela tr', { hasText: 'Ordem de Serviço' }).waitFor({ timeout: 15_000 });
    expect(errosPagina.slice(antes)).toEqual([]);
  });
});
