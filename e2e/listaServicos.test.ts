// The general list and the services screen in the real window: search and filters, a document
// opened on its security tab from its badge, a file saved into the home's Downloads under its name
// from bytes the page holds (no address with the key), the folder watcher switched on, a
// quarantined file disposed of, the layouts at the operators' widths in the three languages,
// and a run of broken answers on every route these screens read, from which they recover.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encerrarHost, esperar, RAIZ } from './apoio';
import {
  abrirAplicativo,
  capturar,
  chamarApi,
  conexaoPronta,
  dimensionar,
  entrarNoShell,
  FALHAS_RESPOSTA,
  vigiarAvisos,
  violacoesEmCadaPainel,
  type AplicativoAberto,
} from './apoioInterface';

/**
 * One application serves the whole file, and its tests run in order in the same window. Several of
 * them start on the screen the previous test left, so the returns to the list at the end of a test
 * are part of the next test's setup.
 */
let app: AplicativoAberto;
/**
 * Temporary folder given to the application as its HOME, so the download test finds Downloads
 * inside it and not in the home of whoever runs the suite.
 */
let casa: string;
/** An empty folder for the folder watcher to watch. */
let entrada: string;
let cdp: CDPSession;
/**
 * Collects uncaught page exceptions from every test and is asserted empty once, at the end of the
 * last one. A failure there may therefore come from an earlier test.
 */
const errosPagina: string[] = [];

// The folders come first because the application takes its HOME at launch. The error listener is
// attached before the shell is entered, so exceptions raised while entering are recorded as well.
beforeAll(async () => {
  casa = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-casa-'));
  entrada = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-entrada-'));
  app = await abrirAplicativo({ HOME: casa });
  app.pagina.on('pageerror', (erro) => errosPagina.push(String(erro)));
  await entrarNoShell(app.pagina);
  cdp = await app.pagina.context().newCDPSession(app.pagina);
});

afterAll(async () => {
  if (!app) return;
  // A browser that is already gone must not stop the teardown: the error is swallowed so that the
  // host is still shut down and the folders removed. The folders go last, since the host uses one
  // as its home and may be watching the other.
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
  fs.rmSync(casa, { recursive: true, force: true });
  fs.rmSync(entrada, { recursive: true, force: true });
});

/**
 * The label is matched exactly and in the language currently shown, so a caller that switches
 * language passes the translated label.
 */
const irPara = (pagina: Page, rotulo: string) => pagina.locator('nav.app-navegacao').getByRole('button', { name: rotulo, exact: true }).click();
const linhasLista = (pagina: Page) => pagina.locator('.tn-linha');
/**
 * Its text reads as shown "de" total: with one row left out of 14 by a filter, it says "1 de 14".
 */
const contador = (pagina: Page) => pagina.locator('.lst-contador');

/**
 * Posts the fixture straight to the API from the test process, without going through the page. The
 * content is the same on each call and only the file name changes. It resolves when the API has
 * accepted the file, which can be before the document is processed.
 */
async function importar(pagina: Page, nome: string): Promise<string> {
  const conexao = await conexaoPronta(pagina);
  const formulario = new FormData();
  formulario.append('arquivo', new Blob([fs.readFileSync(path.join(RAIZ, 'e2e', 'arquivos', 'nfe-importacao.xml'))]), nome);
  const resposta = await fetch(`${conexao.baseUrl}/documentos/importar`, { method: 'POST', headers: { 'x-api-key': conexao.token }, body: formulario });
  const corpo = (await resposta.json()) as { documento: { id: string } };
  return corpo.documento.id;
}

/** Texts that wrapped onto a second line, or overflow their box, inside the elements matched. */
function quebrados(pagina: Page, seletor: string): Promise<string[]> {
  // The callback runs inside the page, where nothing from this module exists: the selector has to
  // travel as an argument, and the result has to be plain strings. A selector that matches nothing
  // gives an empty list, so callers first wait for the screen to be drawn.
  return pagina.evaluate((sel) => {
    const problemas: string[] = [];
    for (const regiao of document.querySelectorAll(sel)) {
      const andador = document.createTreeWalker(regiao, NodeFilter.SHOW_TEXT);
      for (let no = andador.nextNode(); no; no = andador.nextNode()) {
        const texto = no.textContent?.trim();
        const pai = no.parentElement;
        // An element that is not rendered has no client rectangles, so its text cannot have
        // wrapped.
        if (!texto || !pai || pai.getClientRects().length === 0) continue;
        const faixa = document.createRange();
        faixa.selectNodeContents(no);
        // A range gives a rectangle for each line its text occupies, so distinct tops count the
        // lines. Rounding merges fractions of a pixel: tops of 100.2 and 100.4 are one line, while
        // 100 and 118 are two. Empty rectangles are dropped because they hold no visible text.
        const linhas = new Set([...faixa.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (linhas.size > 1) problemas.push(`quebrou: "${texto}"`);
      }
      // One pixel is tolerated because both widths are rounded to whole numbers: 201 in a box of
      // 200 passes, 202 is reported.
      if (regiao.scrollWidth > regiao.clientWidth + 1) problemas.push(`transborda: ${regiao.className} "${regiao.textContent?.slice(0, 40)}" ${regiao.scrollWidth}>${regiao.clientWidth}`);
      // Items of a row that must stay together share their vertical band.
      for (const fila of [regiao, ...regiao.querySelectorAll('[data-fila]')].filter((f) => f.hasAttribute('data-fila'))) {
        const itens = [...fila.children].map((item) => item.getBoundingClientRect());
        // The items are compared by pairs. With one item ending at 40, another starting at 20
        // shares its band, while one starting at 39 or lower counts as being on a row of its own.
        if (itens.some((a) => itens.some((b) => a.top >= b.bottom - 1))) problemas.push(`itens em mais de uma linha em ${fila.className}`);
      }
    }
    return problemas;
  }, seletor);
}

describe('the general list', () => {
  it('searches, filters, and downloads a file under its name', async () => {
    const { pagina } = app;
    await importar(pagina, 'nota-baixada.xml');
    await irPara(pagina, 'Documentos');
    await linhasLista(pagina).first().waitFor();
    // Returning undefined keeps the wait going. Only the second number of the counter matters
    // here, and the minimum of 13 rejects a count read before the list has filled. A text that
    // does not match leaves b undefined and is tried again.
    const total = await esperar('a lista com o documento importado', async () => {
      const texto = await contador(pagina).innerText();
      const [, b] = /(\d+) de (\d+)/.exec(texto) ?? [];
      return b && Number(b) >= 13 ? Number(b) : undefined;
    });
    await pagina.getByRole('searchbox').fill('nota-baixada');
    // The second number stays at the unfiltered total, so this shows both that the search narrowed
    // the rows and that the list behind it is intact.
    await expect.poll(() => contador(pagina).innerText()).toBe(`1 de ${total}`);
    // The processor takes the import in the background: the state filter is tried once its state is settled.
    await linhasLista(pagina).first().getByText('Processado', { exact: true }).waitFor({ timeout: 60_000 });
    // The filter is tried both ways on the one row the search left: a state it does not have must
    // hide it, and the state it does have must bring it back.
    await pagina.getByRole('combobox', { name: 'Todos os estados' }).selectOption('erro');
    await expect.poll(() => contador(pagina).innerText()).toBe(`0 de ${total}`);
    await pagina.getByRole('combobox', { name: 'Todos os estados' }).selectOption('sucesso');
    await expect.poll(() => contador(pagina).innerText()).toBe(`1 de ${total}`);

    // The page offers bytes it already holds, as a local blob: no address with the key leaves it.
    // The host takes the finished download by what the browser says it wrote, even with this
    // test's own debugging connection attached, and saves it in the home's Downloads folder.
    const linha = linhasLista(pagina).first();
    // The wait for the download is set up before the click, in the same Promise.all. Clicking
    // first could let the event fire with nobody listening.
    const [download] = await Promise.all([
      pagina.waitForEvent('download'),
      linha.getByRole('button', { name: 'Baixar o arquivo original' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('nota-baixada.xml');
    expect(download.url()).toMatch(/^blob:/);
    const salvo = path.join(casa, 'Downloads', 'nota-baixada.xml');
    // The name can appear on disk before its content, so an empty file is not yet accepted as the
    // finished download.
    await esperar('o arquivo baixado em Downloads', () => (fs.existsSync(salvo) && fs.statSync(salvo).size > 0 ? true : undefined));
    expect(fs.readFileSync(salvo)).toEqual(fs.readFileSync(path.join(RAIZ, 'e2e', 'arquivos', 'nfe-importacao.xml')));

    await linha.click();
    await pagina.getByText('Detalhes do documento').waitFor();
    // The search still holds the imported file's name, which would keep the demo row looked for
    // next out of the list.
    await pagina.getByRole('searchbox').fill('');
    await pagina.getByRole('combobox', { name: 'Todos os estados' }).selectOption('');
    // A demo document has no stored file: the refusal is said as an error, never as a download.
    const demo = pagina.locator('.tn-linha', { hasText: 'DANFE_000012342.pdf' });
    await demo.getByRole('button', { name: 'Baixar o arquivo original' }).click();
    await pagina.locator('.barra-status-aviso.erro').waitFor();
    expect(await pagina.locator('.barra-status-aviso.erro').innerText()).toContain('Documento de demonstração');
    expect(await violacoesEmCadaPainel(pagina, '.lst-tela > *')).toEqual([]);
  });

  it("opens a document on its security tab from its row's security badge", async () => {
    const { pagina } = app;
    const contrato = pagina.locator('.tn-linha', { hasText: 'contrato_prestacao_servicos.pdf' });
    await contrato.locator('button.selo-seguranca').click();
    // The list's table area leaving the page is the sign that the workspace has replaced it. The
    // tab is checked only after that.
    await esperar('o espaço de documentos', async () => ((await pagina.locator('.tn-area').count()) === 0 ? true : undefined));
    await expect.poll(() => pagina.getByRole('tab', { name: 'Segurança' }).getAttribute('aria-selected')).toBe('true');
    const aba = pagina.getByRole('tabpanel');
    await aba.locator('.seg-nivel').waitFor();
    expect(await aba.innerText()).toContain('94');
    // The next test looks for its row without navigating, so the list has to be back on screen
    // before this one ends.
    await irPara(pagina, 'Documentos');
    await linhasLista(pagina).first().waitFor();
  });

  it("shows in a row the number, value and issuer the workspace shows for the same document", async () => {
    const { pagina } = app;
    const linha = pagina.locator('.tn-linha', { hasText: 'DANFE_000012342.pdf' });
    await linha.waitFor();
    // The \s class also covers the non-breaking space that currency formatting may put after "R$",
    // so the amounts compare equal to literals typed with a plain space.
    const limpo = (texto: string) => texto.replace(/\s+/g, ' ').trim();
    const celulas = (await linha.locator('td').allInnerTexts()).map(limpo);
    // Cells are taken by position: 5 is the number, 6 the value, 7 the issuer, and 8, used further
    // down, the confidence. Adding or moving a column shifts them all.
    const [numero, valor, emitente] = [celulas[5], celulas[6], celulas[7]];
    // The figures are pinned to literals before being compared with the workspace. Without this,
    // two screens that were both blank would agree with each other.
    expect({ numero, valor, emitente }).toEqual({ numero: '12342 / 1', valor: 'R$ 1.830,00', emitente: 'Distribuidora Aurora Ltda' });
    await capturar(pagina, 'lista-geral-1920-figuras');

    // The JSON view's metrics are the same document's: the row's confidence, and no review asked.
    await linha.getByRole('button', { name: 'Ver JSON do documento' }).click();
    const metricas = pagina.locator('.json-metricas');
    await metricas.waitFor();
    const textoMetricas = limpo(await metricas.innerText());
    expect(textoMetricas).toContain(`${celulas[8]} ● Confiança Alta`);
    expect(textoMetricas).not.toContain('Requer Revisão');
    expect(textoMetricas).not.toContain('Conferência Necessária');
    await pagina.getByRole('dialog').getByRole('button', { name: 'Fechar' }).click();
    // The dialog has to be gone before the row behind it can take the double click.
    await metricas.waitFor({ state: 'detached' });

    await linha.locator('td').first().dblclick();
    await pagina.getByRole('tab', { name: 'Dados' }).click();
    // Finds a cell by its small caption and returns the value beside it. The anchors make the
    // caption match whole, so "Número" does not also pick a longer caption containing it. The
    // caption goes into the expression unescaped, so it must be free of pattern characters.
    const celula = (rotulo: string) => pagina.locator('.fiscal-celula', { has: pagina.locator('small', { hasText: new RegExp(`^${rotulo}$`) }) }).locator('strong');
    await celula('Número').waitFor();
    // The workspace keeps number and series in separate cells, so they are joined the way the row
    // writes them: "12342" and "1" become "12342 / 1". The issuer's cell may carry more after " ·
    // ", and only the part before it is compared.
    expect({
      numero: limpo(`${await celula('Número').innerText()} / ${await celula('Série').innerText()}`),
      valor: limpo(await pagina.locator('.fiscal-total.destaque strong').innerText()),
      emitente: limpo(await celula('Emitente').innerText()).split(' · ')[0],
    }).toEqual({ numero, valor, emitente });
    await irPara(pagina, 'Documentos');
    await linhasLista(pagina).first().waitFor();
  });

  it('opens a row in the workspace with Enter from the keyboard'
, async () => {
    const { pagina } = app;
    // Keys go to whatever has focus, so the table area is focused first. Home then puts the
    // selection on the first row, whichever row earlier tests left selected.
    await pagina.locator('.tn-area').focus();
    await pagina.keyboard.press('Home');
    // The name is read before Enter because the list is no longer on the page afterwards. The
    // check that follows matters too: a missing title would be written into the later selector as
    // the word "null".
    const nome = await linhasLista(pagina).first().locator('.lst-celula-documento [title]').getAttribute('title');
    expect(nome).toBeTruthy();
    await pagina.keyboard.press('Enter');
    await esperar('o espaço de documentos', async () => ((await pagina.locator('.tn-area').count()) === 0 ? true : undefined));
    // The workspace shows that row's document: selected in its list, with its details beside.
    await pagina.locator('.tabela-recentes tr[aria-selected="true"]').locator(`.recente-nome[title="${nome}"]`).waitFor();
    await pagina.locator('.detalhe-documento').waitFor();
    await irPara(pagina, 'Documentos');
    await linhasLista(pagina).first().waitFor();
  });
});

describe('the services screen', () => {
  it('"Configurar pasta" opens the automation settings and the status bar says the command went', async () => {
    const { pagina } = app;
    await irPara(pagina, 'Serviços');
    // The row is found by its data attribute, which stays the same when the visible names are
    // translated.
    await pagina.locator('[data-servico="vigia"]').getByRole('button', { name: 'Configurar pasta' }).click();
    await pagina.locator('.par-tela').getByRole('tab', { name: 'Automação', selected: true }).waitFor();
    const aviso = pagina.locator('.barra-status-aviso.sucesso');
    await aviso.waitFor();
    expect(await aviso.innerText()).toContain('Vigia da pasta: comando enviado');
    await capturar(pagina, 'servicos-configurar-pasta');
  });

  it('switches the folder watcher on and disposes of a quarantined file, asking first', async () => {
    const { pagina } = app;
    await irPara(pagina, 'Serviços');
    const vigia = pagina.locator('[data-servico="vigia"]');
    const conexao = await conexaoPronta(pagina);
    // Reads the stored value through the API and not from the screen, so a check on it proves that
    // the setting was saved. It gives undefined when the key is absent.
    const parametro = async (chave: string) =>
      ((await chamarApi(conexao, 'GET', '/parametros')).corpo.parametros as Array<{ chave: string; valor: string }>).find((p) => p.chave === chave)?.valor;
    await vigia.getByRole('button', { name: 'Ligar' }).click();
    // Switched on with no folder to watch, it watches nothing, and says so.
    await vigia.getByRole('button', { name: 'Desligar' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => parametro('importacao_automatica_ativa')).toBe('true');
    await vigia.locator('.srv-linha-detalhe', { hasText: 'nenhuma pasta configurada' }).waitFor();
    // The button and the title tell different things: the button follows the setting, which is now
    // on, while the title follows the actual watching, which has not begun without a folder.
    expect(await vigia.locator('.srv-linha-titulo').innerText()).toContain('Desligado');

    // Given a folder in the automation settings, it watches it.
    await vigia.getByRole('button', { name: 'Configurar pasta' }).click();
    await pagina.locator('.par-tela').getByRole('tab', { name: 'Automação', selected: true }).waitFor();
    const campo = pagina.locator('.par-tela').getByRole('textbox', { name: 'Pasta vigiada', exact: true });
    await campo.click();
    // Selecting everything first makes the typed path replace what the field holds instead of
    // being added to it. Enter then commits it.
    await pagina.keyboard.press('Control+A');
    await pagina.keyboard.type(entrada);
    await pagina.keyboard.press('Enter');
    // The notice arrives once the change is saved. Reading the parameter before it could still
    // return the old value.
    await pagina.locator('.barra-status-aviso.sucesso', { hasText: 'Pasta vigiada' }).waitFor();
    expect(await parametro('pasta_importacao_automatica')).toBe(entrada);
    await irPara(pagina, 'Serviços');
    await vigia.getByText('Ativo', { exact: true }).waitFor({ timeout: 15_000 });
    await vigia.locator('.srv-linha-detalhe', { hasText: path.basename(entrada) }).waitFor();
    await vigia.getByRole('button', { name: 'Desligar' }).waitFor();

    const quarentena = pagina.getByRole('region', { name: 'Quarentena' });
    const linhas = quarentena.locator('tbody tr');
    // The seeded quarantine holds two files. Fixing that number first gives meaning to the later
    // count of one: exactly the selected file left the active list.
    await expect.poll(() => linhas.count()).toBe(2);
    await linhas.first().click();
    await quarentena.getByRole('radio', { name: 'Recriado' }).check();
    await quarentena.getByRole('button', { name: /Aplicar aos selecionados/ }).click();
    await pagina.getByRole('dialog').getByRole('button', { name: 'Aplicar' }).click();
    // The watcher's own notice may still be showing: wait for the disposal's.
    await pagina.locator('.barra-status-aviso.sucesso', { hasText: "dispostos como 'recriado'" }).waitFor();
    await expect.poll(() => linhas.count()).toBe(1);
    await quarentena.getByRole('button', { name: 'Ver resolvidos' }).click();
    await quarentena.getByText('recriado').waitFor();
    // Back to the active files, so the accessibility check runs on the panel's usual view.
    await quarentena.getByRole('button', { name: 'Ver ativos' }).click();
    expect(await violacoesEmCadaPainel(pagina, '.srvt-tela > *, .srv-painel-tela > *')).toEqual([]);
  });
});

describe('the layouts', () => {
  it.each([
    [1366, 768],
    [1920, 1080],
  ])('keep every text on its line at %i×%i in the three languages', async (largura, altura) => {
    const { pagina } = app;
    await dimensionar(cdp, pagina, largura, altura);
    // This label carries both languages and does not change with the selection, so one locator
    // works through the whole loop.
    const idioma = pagina.locator('header.app-cabecalho').getByRole('combobox', { name: 'Idioma / Language' });
    for (const [codigo, lista, servicos] of [
      ['pt', 'Documentos', 'Serviços'],
      ['en', 'Documents', 'Services'],
      ['es', 'Documentos', 'Servicios'],
    ] as const) {
      await idioma.selectOption(codigo);
      // The click waits for a button with the translated label, so it also waits for the language
      // change to be drawn. This holds for Spanish too, although its label equals the Portuguese
      // one, because English comes between them.
      await irPara(pagina, lista);
      await linhasLista(pagina).first().waitFor();
      // Selecting a row opens the side panel, whose titles are among the texts measured next and
      // which takes width from the table.
      await linhasLista(pagina).first().click();
      await pagina.locator('.lst-lateral').waitFor();
      expect(await quebrados(pagina, '.lst-filtros, .tn-linha, .tn-tabela thead th, .lst-nowrap, .lst-lateral .ck-painel-titulo-texto')).toEqual([]);
      // The security and action columns keep their own widths whatever the other columns take.
      expect(await pagina.evaluate(() => Object.fromEntries(
        ['seguranca', 'acoes'].map((coluna) => [coluna, Math.round(document.querySelector(`.lst-tela .tn-tabela thead th[data-coluna='${coluna}']`)?.getBoundingClientRect().width ?? 0)]),
      ))).toEqual({ seguranca: 74, acoes: 76 });
      // A placeholder is not a text node, so the wrapping check cannot see it. Its width is
      // measured on a canvas in the field's own font size and family, against the inner width
      // without padding: a clientWidth of 200 with 10 of padding on each side leaves 180, so a
      // text of 181 is "cortado".
      expect(await pagina.evaluate(() => {
        const campo = document.querySelector<HTMLInputElement>('.lst-busca');
        if (!campo) return 'sem campo';
        const medida = document.createElement('canvas').getContext('2d');
        if (!medida) return 'sem medida';
        const estilo = getComputedStyle(campo);
        medida.font = `${estilo.fontSize} ${estilo.fontFamily}`;
        const livre = campo.clientWidth - parseFloat(estilo.paddingLeft) - parseFloat(estilo.paddingRight);
        return medida.measureText(campo.placeholder).width <= livre ? 'cabe' : 'cortado';
      })).toBe('cabe');
      await capturar(pagina, `lista-${largura}-${codigo}`);
      await irPara(pagina, servicos);
      // The state's word is awaited in the chosen language, so the measurements are taken with the
      // translated text and the service's answer both on screen.
      await pagina.locator('[data-servico="api"]').getByText(servicos === 'Services' ? 'Running' : servicos === 'Servicios' ? 'Activo' : 'Ativo', { exact: true }).waitFor();
      expect(await quebrados(pagina, '.srv-selo, .srv-linha-acoes, .srvt-cabecalho button, .srv-religar-tudo, .srvt-barra')).toEqual([]);
      await capturar(pagina, `servicos-${largura}-${codigo}`);
    }
    // The tests after this one find their buttons by Portuguese labels.
    await idioma.selectOption('pt');
  });
});

describe('broken answers', () => {
  const ROTAS = [
    '**/api/documentos/lista-geral**',
    '**/api/quarentena**',
    '**/api/integracao**',
    // The polls present their copy's validator in the query.
    '**/api/diagnostico/status-geral**',
    '**/api/ia-local/motor**',
    '**/api/parametros**',
    '**/api/servicos/esteiras**',
  ];
  it('leave both screens standing, never say a failure as a success, and the screens recover', async () => {
    const { pagina } = app;
    // The paths answered badly, in order: an action's own request is awaited, not a stretch of time.
    const atendidos: string[] = [];
    // Puts the given bad answer on all the routes at once, so the screens meet the failure in
    // their background reads as well as in the requests the buttons make.
    const falhar = async (tratar: (rota: Route) => Promise<void>) => {
      for (const rota of ROTAS) {
        await pagina.route(rota, async (r) => {
          // Preflight requests go through untouched. If they failed, the browser would never send
          // the real request, and the prepared answer would not reach the page's code.
          if (r.request().method() === 'OPTIONS') return r.fallback();
          await tratar(r);
          // Recorded only after the answer has been given, and without the query, so that a path
          // can be matched by its ending.
          atendidos.push(new URL(r.request().url()).pathname);
        });
      }
    };
    // Looks only at answers recorded from position desde on. With three paths already there, desde
    // is 3 and the earlier ones cannot satisfy the wait, which is why callers take the length just
    // before they click.
    const atendidoDepois = (caminho: string, desde: number) =>
      esperar(`${caminho} respondido`, () => (atendidos.slice(desde).some((c) => c.endsWith(caminho)) ? true : undefined), 15_000);
    // Without a handler argument, unroute removes every handler for the pattern, so one case's bad
    // answer does not remain beneath the next.
    const soltar = async () => {
      for (const rota of ROTAS) await pagina.unroute(rota);
    };
    // A success notice clears itself after five seconds: every one shown from here on is recorded.
    const sucessos = await vigiarAvisos(pagina, 'sucesso');
    for (const [caso, tratar] of FALHAS_RESPOSTA) {
      await falhar(tratar);
      await irPara(pagina, 'Documentos');
      let desde = atendidos.length;
      await pagina.getByRole('button', { name: /Atualizar/ }).click();
      await atendidoDepois('/api/documentos/lista-geral', desde);
      await irPara(pagina, 'Serviços');
      await pagina.locator('[data-servico="api"]').waitFor();
      desde = atendidos.length;
      await pagina.getByRole('region', { name: 'Quarentena' }).getByRole('button', { name: 'Recarregar' }).click();
      await atendidoDepois('/api/quarentena', desde);
      // The service's state comes from a periodic read, so the failure shows only when the next
      // one is answered. The checks below run after that, once the screen has taken in the bad
      // answer.
      await pagina.locator('[data-servico="api"]').getByText('Parado', { exact: true }).waitFor({ timeout: 15_000 });
      expect(await pagina.locator('.barreira-erros').count(), caso).toBe(0);
      expect(await sucessos(), caso).toEqual([]);
      expect(await pagina.locator('[data-servico="api"]').getByText('Parado', { exact: true }).count(), caso).toBe(1);
      await soltar();
    }
    // The page is not reloaded: with the routes released, the services screen has to return to its
    // running state through its own periodic reads.
    await pagina.locator('[data-servico="api"]').getByText('Ativo', { exact: true }).waitFor({ timeout: 15_000 });
    await irPara(pagina, 'Documentos');
    await linhasLista(pagina).first().waitFor({ timeout: 15_000 });
    // A notice that came after the last case's check is on the record too.
    expect(await sucessos()).toEqual([]);
    expect(errosPagina).toEqual([]);
  });
});
