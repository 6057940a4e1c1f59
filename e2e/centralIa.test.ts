// The AI centre in the built application's real window: a document type created, a test
// extraction run on a sample's text, a provider connected with a key that then appears nowhere
// (page, answers, log, database), a budget set, every tab looked at in the three languages at the
// widths operators use, and a fault run where each route the tabs read answers badly in turn.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encerrarHost, esperar, RAIZ } from './apoio';
import {
  abrirAplicativo,
  assentar,
  type AplicativoAberto,
  capturar,
  chamarApi,
  conexaoPronta,
  dimensionar,
  entrarNoShell,
  FALHAS_RESPOSTA,
  violacoesGraves,
  emCadaIdioma,
  rolarEClicar,
  seguirPedidos,
  textosCortados,
  vigiarAvisos,
} from './apoioInterface';
import { DICIONARIO_CENTRAL_IA } from '../interface/central-ia/dicionario';

/**
 * The stored key's hint keeps the first three and last four characters, so the piece searched for
 * below, the 20 characters at positions 4 to 23 of 37, shares none with it. A hint on the page
 * therefore does not fail the search, while the key in plain text does.
 */
const SEGREDO = 'sk-e2e-Q7wXk2Lm9Pz4Rt8Vb3Nc6Hj1-final';
/** A piece long enough to be the key and short enough to miss the hint. */
const MIOLO = SEGREDO.slice(4, 24);

/**
 * One application and one page serve the whole file, and state carries over from test to test. The
 * fault run at the end looks for the type that the first test creates, so it cannot pass when run
 * alone or moved ahead of it.
 */
let app: AplicativoAberto;
let cdp: CDPSession;
/**
 * Bodies of the API's answers, gathered from before the shell is entered. The list is not emptied
 * between tests, so the search for the key also covers what earlier tests received.
 */
const respostas: string[] = [];
/**
 * Uncaught errors of the page, kept for the whole file. A test that wants just its own errors has
 * to note the length first and slice from there.
 */
const errosPagina: string[] = [];

beforeAll(async () => {
  app = await abrirAplicativo();
  const { pagina } = app;
  pagina.on('pageerror', (erro) => errosPagina.push(String(erro)));
  pagina.on('response', (resposta) => {
    if (!resposta.url().includes('/api/')) return;
    // Reading the body is not awaited, since the listener cannot hold up the page. The second
    // handler drops a body that can no longer be read; without it the rejected promise would go
    // unhandled and Vitest would report an error.
    void resposta.text().then(
      (texto) => respostas.push(texto),
      () => undefined,
    );
  });
  await entrarNoShell(pagina);
  cdp = await pagina.context().newCDPSession(pagina);
  // The size the tests start from, which the test that changes it puts back.
  await dimensionar(cdp, pagina, 1920, 1080);
  await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Central de IA', exact: true }).click();
  await pagina.locator('.cia-tela').waitFor();
});

afterAll(async () => {
  // When the application failed to open there is nothing to close, and a TypeError here would only
  // add noise to the real failure.
  if (!app) return;
  // A browser that is already gone must not keep the host from being ended on the next line.
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
});

const tela = (pagina: Page) => pagina.locator('.cia-tela');
const aba = (pagina: Page, nome: string) => tela(pagina).getByRole('tab', { name: nome, exact: true });

/**
 * Looks in the whole page, not just the status bar. Taking the first match matters because a
 * Playwright locator that finds two elements fails its wait.
 */
async function textoAviso(pagina: Page, esperado: string | RegExp): Promise<void> {
  await pagina.getByText(esperado).first().waitFor({ timeout: 15_000 });
}

describe('the AI centre', () => {
  it('creates a document type, which the table then lists as custom', async () => {
    const { pagina } = app;
    await aba(pagina, 'Tipos de documento').click();
    await tela(pagina).getByRole('button', { name: 'Novo tipo documental' }).click();
    const formulario = tela(pagina).locator('.cia-formulario');
    await formulario.getByLabel('Nome do tipo').fill('Nota de débito');
    await formulario.getByLabel('Palavras-chave para reconhecer (separadas por vírgula)').fill('nota de débito, débito nº');
    await formulario.getByLabel('Sensibilidade do conteúdo').selectOption('confidencial');
    await formulario.getByRole('button', { name: 'Salvar tipo' }).click();
    // The notice comes after the save has been answered, so the row is looked for once the type
    // exists.
    await textoAviso(pagina, 'Novo tipo criado. Documentos com essas palavras-chave passam a ser roteados para ele.');
    const linha = tela(pagina).locator('tr', { hasText: 'Nota de débito' });
    await linha.waitFor();
    expect(await linha.innerText()).toContain('Personalizado');
    expect(await linha.innerText()).toContain('Confidencial');
    await capturar(pagina, 'central-tipos-criado');
  });

  it('edits a built-in type\'s keywords and switches it off and on, as the API then reads it back', async () => {
    const { pagina } = app;
    const conexao = await conexaoPronta(pagina);
    // Reads the type back through the API, so the checks rest on what was stored and not on what
    // the table happens to show.
    const lerBoleto = async () => {
      const { corpo } = await chamarApi(conexao, 'GET', '/tipos-documentais');
      return (corpo.tipos as Array<Record<string, unknown>>).find((tipo) => tipo.codigo === 'BOLETO')!;
    };
    await aba(pagina, 'Tipos de documento').click();
    const linha = () => tela(pagina).locator('tr', { hasText: 'Boleto' });
    await rolarEClicar(pagina, linha().getByRole('button', { name: 'Editar este tipo' }));
    const formulario = tela(pagina).locator('.cia-formulario');
    const palavras = formulario.getByLabel('Palavras-chave para reconhecer (separadas por vírgula)');
    // The expected keywords are the ones present before any edit, so this test needs a data root
    // where the type has not been touched.
    expect(await palavras.inputValue()).toBe('linha digitável, beneficiário, vencimento');
    await palavras.fill('linha digitável, beneficiário, vencimento, ficha de compensação');
    await rolarEClicar(pagina, formulario.getByRole('button', { name: 'Salvar tipo' }));
    await textoAviso(pagina, 'Tipo documental atualizado.');
    // The API gives lists as JSON text and the switch as 1 or 0, so the order and spacing of the
    // keywords count in this comparison. The extensions are checked because saving the form must
    // not lose a field that was not edited.
    expect(await lerBoleto()).toMatchObject({
      palavras_chave: '["linha digitável","beneficiário","vencimento","ficha de compensação"]',
      extensoes: '["pdf"]',
      ativo: 1,
    });

    // The exact match is needed: by default Playwright matches part of a name and ignores case,
    // and "Desativar este tipo" contains "ativar este tipo", so the two buttons could not be told
    // apart.
    await rolarEClicar(pagina, linha().getByRole('button', { name: 'Desativar este tipo', exact: true }));
    // The opposite button appearing shows that the switch has taken effect on the page; reading
    // the API before that could still give the old value.
    await linha().getByRole('button', { name: 'Ativar este tipo', exact: true }).waitFor();
    expect(await linha().getAttribute('class')).toContain('cia-inativo');
    expect(await lerBoleto()).toMatchObject({ ativo: 0, extensoes: '["pdf"]' });
    await capturar(pagina, 'central-tipo-nativo-desligado');
    await rolarEClicar(pagina, linha().getByRole('button', { name: 'Ativar este tipo', exact: true }));
    await linha().getByRole('button', { name: 'Desativar este tipo', exact: true }).waitFor();
    // The edited keywords must outlive being switched off and on again, not just the flag.
    expect(await lerBoleto()).toMatchObject({ ativo: 1, palavras_chave: '["linha digitável","beneficiário","vencimento","ficha de compensação"]' });
    // Counting does not wait, so this sees an error notice that stands at this moment, not one
    // that comes later.
    expect(await pagina.locator('.barra-status-aviso.erro').count()).toBe(0);
  });

  it('runs a test extraction on a sample and says that no model ran', async () => {
    const { pagina } = app;
    await aba(pagina, 'Testar extração').click();
    const amostra = fs.readFileSync(path.join(RAIZ, 'e2e', 'amostras', 'ordem-servico.txt'), 'utf8');
    await tela(pagina).getByLabel('Simular com o prompt de um tipo (opcional)').selectOption({ label: 'Ordem de Serviço' });
    await tela(pagina).getByLabel('Texto de exemplo do documento (cole aqui o texto do OCR ou do PDF)').fill(amostra);
    await tela(pagina).getByRole('button', { name: 'Testar extração', exact: true }).click();
    const resultado = tela(pagina).locator('pre.cia-resultado');
    // The result element may hold other text first, so its content is polled until a field of the
    // extraction is in it; returning undefined makes the wait try again.
    await esperar('o resultado da extração', async () => ((await resultado.innerText()).includes('"cnpj"') ? true : undefined), 20_000);
    expect(await resultado.innerText()).toContain('nenhum modelo de IA foi executado');
    // The factory type's schema asks for numero_os, which a reading without a model cannot give.
    await textoAviso(pagina, /Extraiu, mas o schema apontou 1 problema\(s\): campo obrigatório ausente: numero_os/);
    expect(await tela(pagina).getByRole('button', { name: 'Reportar conteúdo de IA' }).isVisible()).toBe(true);
    await capturar(pagina, 'central-testar');
  });

  it('connects a provider with a key that then shows nowhere: page, answers, log or database', async () => {
    const { pagina } = app;
    await aba(pagina, 'Provedores').click();
    const linha = tela(pagina).locator('.cia-provedor', { hasText: 'Anthropic' });
    await linha.getByRole('button', { name: 'Configurar' }).click();
    await linha.getByLabel('Chave de API').fill(SEGREDO);
    await linha.getByLabel('Modelo padrão').fill('claude-sonnet-5');
    await linha.getByRole('button', { name: 'Salvar configuração' }).click();
    await textoAviso(pagina, 'Configuração salva. Execute o teste de conexão para ativar.');
    await linha.getByText('● Configurado').waitFor();
    await linha.getByRole('button', { name: 'Editar' }).click();
    // The reopened form holds the hint in place of the key: three characters, an ellipsis, four
    // characters. This reads the field itself, as the page's markup need not contain what an input
    // holds.
    await expect(linha.getByLabel('Chave de API').inputValue()).resolves.toBe('sk-…inal');
    await capturar(pagina, 'central-provedores');

    expect(await pagina.content()).not.toContain(MIOLO);
    // With no answers collected the loop below would pass without having checked a thing.
    expect(respostas.length).toBeGreaterThan(0);
    for (const resposta of respostas) expect(resposta).not.toContain(MIOLO);
    const logs = path.join(app.instalacao.dados, 'logs');
    for (const arquivo of fs.readdirSync(logs)) expect(fs.readFileSync(path.join(logs, arquivo), 'utf8')).not.toContain(MIOLO);
    const banco = path.join(app.instalacao.dados, 'banco');
    // Database files are binary, so the bytes are searched without decoding. Going through the
    // folder also covers files that SQLite may keep beside the database, such as a write-ahead
    // log.
    for (const arquivo of fs.readdirSync(banco)) expect(fs.readFileSync(path.join(banco, arquivo)).includes(MIOLO)).toBe(false);
  });

  it('shows a first key as stored in the form that stays open for the model', async () => {
    const { pagina } = app;
    await aba(pagina, 'Provedores').click();
    const linha = tela(pagina).locator('.cia-provedor', { hasText: 'AI Gateway corporativo' });
    await rolarEClicar(pagina, linha.getByRole('button', { name: 'Configurar' }));
    // The model is left empty on purpose: a key saved without one leads to a different notice and
    // leaves the form open, which is the case under test.
    await linha.getByLabel('Token de acesso').fill('tok-gateway-e2e-0123456789-zz99');
    await rolarEClicar(pagina, linha.getByRole('button', { name: 'Salvar configuração' }));
    await textoAviso(pagina, 'Chave guardada no cofre. Escolha o modelo padrão na lista.');
    // The field changes from the typed token to its hint some time after the click, so its value
    // is polled.
    await esperar('a dica da chave guardada', async () => ((await linha.getByLabel('Token de acesso').inputValue()) === 'tok…zz99' ? true : undefined), 15_000);
    // A boolean attribute that is present reads as an empty string, which is falsy, so the check
    // is against null.
    expect(await linha.getByLabel('Token de acesso').getAttribute('readonly')).not.toBeNull();
    // A click on the locked field opens it for a new key, which the placeholder then asks for.
    await linha.getByLabel('Token de acesso').click();
    expect(await linha.getByLabel('Token de acesso').getAttribute('placeholder')).toBe('digite a nova chave para substituir');
    await capturar(pagina, 'central-provedores-chave-guardada');
    // Leaves the stored key as it is and closes the form before the next test.
    await rolarEClicar(pagina, linha.getByRole('button', { name: 'Cancelar' }));
  });

  it('refuses a budget that cannot be read, keeps it as typed, and saves one in the pt-BR form', async () => {
    const { pagina } = app;
    await aba(pagina, 'Custos & Uso').click();
    const mensal = tela(pagina).getByLabel('Limite mensal');
    // The trailing letter makes the amount unreadable. Reading it leniently as 1500 would save a
    // limit the operator did not type.
    await mensal.fill('1.500,0x');
    await tela(pagina).getByRole('button', { name: 'Salvar orçamento' }).click();
    await textoAviso(pagina, 'Limite mensal: valor inválido. Use o formato 1.500,00 ou deixe vazio.');
    expect(await mensal.inputValue()).toBe('1.500,0x');
    await mensal.fill('1.500,00');
    await tela(pagina).getByRole('button', { name: 'Salvar orçamento' }).click();
    await textoAviso(pagina, 'Orçamento atualizado.');
    // The card shows the saved amount with a dot for thousands and a comma for decimals, so a
    // value taken as 1.5 would not match.
    await tela(pagina).locator('.cia-cartao', { hasText: 'Orçamento mensal' }).getByText('USD 1.500,00').waitFor();
    await capturar(pagina, 'central-custos');
  });

  it.each([
    [1920, 1080],
    [1366, 768],
  ])('shows every tab at %i×%i in the three languages, with nothing serious for axe-core', async (largura, altura) => {
    const { pagina } = app;
    // Findings are gathered and compared once at the end, so a single run lists the faults of all
    // tabs and languages and does not stop at the first.
    const problemas: string[] = [];
    await dimensionar(cdp, pagina, largura, altura);
    try {
      await emCadaIdioma(pagina, async (codigo) => {
        // The screen speaks the language: its title as that language's dictionary has it.
        await tela(pagina).getByText(DICIONARIO_CENTRAL_IA[codigo]['cia.titulo']!, { exact: true }).waitFor();
        const abas = tela(pagina).getByRole('tab');
        const quantas = await abas.count();
        // Counting does not wait, which is why the title is awaited first. A tab added to or taken
        // from the screen needs this number changed.
        expect(quantas).toBe(10);
        for (let i = 0; i < quantas; i += 1) {
          await abas.nth(i).click();
          // Both conditions must hold for the same element, so the capture cannot show the tab
          // that was open before.
          await abas.nth(i).and(pagina.locator('[aria-selected="true"]')).waitFor();
          await assentar(pagina);
          await capturar(pagina, `central-${largura}x${altura}-${codigo}-${i}`);
          problemas.push(...(await textosCortados(pagina, '.cia-tela')).map((p) => `${codigo} aba ${i}: ${p}`));
          // The lower half of a long tab, looked at too.
          await pagina.mouse.move(largura / 2, altura / 2);
          // The wheel scrolls what lies under the pointer, hence the move to the middle first, 960
          // by 540 at the larger size.
          await pagina.mouse.wheel(0, 4000);
          await assentar(pagina);
          await capturar(pagina, `central-${largura}x${altura}-${codigo}-${i}-fim`);
          problemas.push(...(await textosCortados(pagina, '.cia-tela')).map((p) => `${codigo} aba ${i}, fim: ${p}`));
          problemas.push(...(await violacoesGraves(pagina)).map((v) => `${codigo} aba ${i}, axe: ${v}`));
          // Twice the distance scrolled down, so the view is back at the top before the next tab
          // is captured.
          await pagina.mouse.wheel(0, -8000);
        }
      });
    } finally {
      // Runs on failure too, so that later tests do not inherit the narrow window.
      await dimensionar(cdp, pagina, 1920, 1080);
    }
    expect(problemas).toEqual([]);
    // The list reaches back to the start of the file, so a page error from an earlier test also
    // fails here.
    expect(errosPagina).toEqual([]);
  });
});

/**
 * Used both to break the reads and to follow them, so the two stay in step. The slash after "ia"
 * matters: /api/ia/ followed by anything matches, while /api/ia-local/ does not.
 */
const ROTAS_LIDAS = /\/api\/(tipos-documentais|aprendizado-ia|ia\/|seguranca\/resumo|parametros)/;

describe('the AI centre when the API answers badly', () => {
  it.each(FALHAS_RESPOSTA)('keeps every tab standing on %s, shows no failure as success, and recovers', async (_nome, falhar) => {
    const { pagina } = app;
    // Marks where this round's errors begin, so one kind of failure is not blamed for the errors
    // of another.
    const antes = errosPagina.length;
    // Every success notice shown from the first tab on is recorded, also one that clears itself.
    const sucessos = await vigiarAvisos(pagina, 'sucesso');
    const pedidos = seguirPedidos(pagina, ROTAS_LIDAS);
    // Reads get the bad answer; requests with other methods go through to the API unchanged.
    await pagina.route(ROTAS_LIDAS, (rota) => (rota.request().method() === 'GET' ? falhar(rota) : rota.continue()));
    try {
      for (const nome of ['Tipos de documento', 'Provedores', 'Modelos', 'Políticas', 'Custos & Uso', 'Testar extração']) {
        await aba(pagina, nome).click();
        await aba(pagina, nome).and(pagina.locator('[aria-selected="true"]')).waitFor();
        // The tab's reads came back broken and it drew what it had of them.
        await pedidos.quietos();
        // Counted after the requests have settled, as a tab that breaks on a bad answer does so
        // once the answer is in. The tab's name goes into the failure message.
        expect(await pagina.locator('.barreira-erros').count(), nome).toBe(0);
      }
      expect(await sucessos()).toEqual([]);
    } finally {
      pedidos.parar();
      // Taken off even when a check fails, so the recovery below and the next kind of failure
      // start from working routes.
      await pagina.unroute(ROTAS_LIDAS);
    }
    // The page is not reloaded: the loop ended on another tab, and coming back to this one must be
    // enough to show the real data again.
    await aba(pagina, 'Tipos de documento').click();
    await tela(pagina).locator('tr', { hasText: 'Nota de débito' }).waitFor({ timeout: 15_000 });
    await aba(pagina, 'Provedores').click();
    await tela(pagina).locator('.cia-provedor', { hasText: 'Anthropic' }).waitFor({ timeout: 15_000 });
    expect(errosPagina.slice(antes)).toEqual([]);
  });
});

