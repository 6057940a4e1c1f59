// The eight tabs of a document in the built application's real window: walked by keyboard and by
// mouse, each drawn at the two widths operators use in the three languages with nothing serious
// for axe-core; a review taken from waiting to approval, whose correction the data tab then shows;
// a document sent to the security quarantine from its tab and released again.
// Pictures of every tab are written when LUMEVARRIX_E2E_CAPTURAS names a folder.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encerrarHost } from './apoio';
import {
  abrirAplicativo,
  capturar,
  dimensionar,
  entrarNoShell,
  violacoesGraves,
  type AplicativoAberto,
  emCadaIdioma,
} from './apoioInterface';

/**
 * The keyboard walk, the drawing at both widths and the review all open this document. The review
 * comes last of the three because it leaves the document corrected and approved.
 */
const BOLETO = 'boleto_energia_marco.pdf';
const PIX = 'comprovante_pix_fornecedor.png';
/**
 * The review test waits for the changed-field mark after typing this, so it has to differ from the
 * value the field loads with. The same text is then looked for in the data tab.
 */
const LINHA_CORRIGIDA = '34191.79001 01043.510047 91020.150008 8 97360000048599';
/**
 * Long enough for the dialog to enable its button, where the five letters of "curta" are not. The
 * test later finds it on the tab between curly quotes, so both places use this one constant.
 */
const JUSTIFICATIVA = 'Instrução oculta confirmada na imagem original.';

// The tabs in their order, by their Portuguese captions, and what each draws once loaded.
const ABAS = [
  ['Dados', '.aba-dados'],
  ['OCR', '.abas-cartao'],
  ['IA', '.abas-bloco'],
  ['Validações', '.abas-validacoes'],
  ['Auditoria', '.abas-linha-tempo'],
  ['Fila', '.abas-tabela'],
  ['Revisão', '.conf-cabecalho'],
  ['Segurança', '.seg-resumo'],
] as const;

// Colours the product fixes for a state: the security levels' summary boxes and their badges.
const CORES_FIXAS = ['.seg-resumo', '.selo-seguranca'];

/**
 * One window serves every test in order, so the open document, the chosen tab and saved decisions
 * carry over from one test to the next.
 */
let app: AplicativoAberto;
let cdp: CDPSession;

// The order matters: the shell must be entered before the "Operação" button can be clicked, and
// that workspace holds the table of documents that `abrir` clicks in.
beforeAll(async () => {
  app = await abrirAplicativo();
  await entrarNoShell(app.pagina);
  cdp = await app.pagina.context().newCDPSession(app.pagina);
  await app.pagina.getByRole('button', { name: 'Operação', exact: true }).click();
  await app.pagina.locator('.espaco-documentos').waitFor();
});

// When the start itself failed, `app` is still undefined; returning early keeps a second error
// from covering the first. A browser that fails to close is ignored so that the host is still shut
// down.
afterAll(async () => {
  if (!app) return;
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
});

/**
 * Locators are resolved again at each use, so these keep working after the card is redrawn for
 * another document or tab.
 */
const abas = (pagina: Page) => pagina.locator('.cartao-abas [role="tab"]');
const painel = (pagina: Page) => pagina.locator('.cartao-abas [role="tabpanel"]');

/**
 * Waits for the row to be marked selected before it waits for the detail and the tab card, since a
 * card left from the previous document could otherwise satisfy the last two waits at once. The
 * name must match a single row, or the click fails.
 */
async function abrir(pagina: Page, nome: string): Promise<void> {
  await pagina.locator('.tabela-recentes tbody tr', { hasText: nome }).click();
  await pagina.locator('.tabela-recentes tbody tr[aria-selected="true"]', { hasText: nome }).waitFor();
  await pagina.locator('.detalhe-documento').waitFor();
  await pagina.locator('.cartao-abas').waitFor();
  // Only a best effort to let the requests settle: if the network never goes quiet, the timeout is
  // swallowed and the test goes on with its own waits.
  await pagina.waitForLoadState('networkidle').catch(() => undefined);
}

/**
 * Finds the tab by its Portuguese caption, so it serves only while the page is in Portuguese; the
 * language loop picks tabs by position instead.
 */
async function irPara(pagina: Page, rotulo: string): Promise<void> {
  await pagina.locator('.cartao-abas').getByRole('tab', { name: rotulo, exact: true }).click();
}

/** What is out of place in the tab card: a tab caption on a second row, text cut at the card's edge. */
function foraDoLugar(pagina: Page): Promise<string[]> {
  // This function runs inside the page: it can use nothing from the test's scope and hands back
  // plain strings. An empty list means that nothing is out of place.
  return pagina.evaluate(() => {
    const cartao = document.querySelector('.cartao-abas');
    if (!cartao) return ['cartão das abas ausente'];
    const problemas: string[] = [];
    const caixa = cartao.getBoundingClientRect();
    // Tops are rounded so that a fraction of a pixel does not count as a second row: 99.8 and
    // 100.2 both give 100, while 100 and 132 leave two values and are reported as two rows.
    const topos = new Set([...cartao.querySelectorAll('[role="tab"]')].map((aba) => Math.round(aba.getBoundingClientRect().top)));
    if (topos.size > 1) problemas.push(`abas em ${topos.size} linhas`);
    const andador = document.createTreeWalker(cartao, NodeFilter.SHOW_TEXT);
    for (let no = andador.nextNode(); no; no = andador.nextNode()) {
      const texto = no.textContent?.trim();
      const pai = no.parentElement;
      if (!texto || !pai || pai.getClientRects().length === 0) continue;
      // Text only for screen readers (clipped to a point) and scrolling boxes are left alone.
      const propria = pai.getBoundingClientRect();
      if (propria.width <= 1 || pai.closest('pre')) continue;
      // The range measures the text itself, which may run past the box of its parent. One pixel is
      // tolerated: with the card ending at 1200, text ending at 1200.6 passes and text ending at
      // 1201.5 is reported.
      const faixa = document.createRange();
      faixa.selectNodeContents(no);
      const r = faixa.getBoundingClientRect();
      if (r.width > 0 && r.right > caixa.right + 1) problemas.push(`cortado na borda: "${texto.slice(0, 60)}"`);
    }
    return problemas;
  });
}

describe('the tabs of a document', () => {
  it('walks the eight tabs by keyboard and by mouse, each drawing its content', async () => {
    const { pagina } = app;
    await abrir(pagina, BOLETO);
    await expect.poll(() => abas(pagina).count()).toBe(8);
    expect(await abas(pagina).allInnerTexts()).toEqual(ABAS.map(([rotulo]) => rotulo));

    // Keyboard: from the data tab, the arrows move the selection and the focus along, and wrap.
    await irPara(pagina, 'Dados');
    await abas(pagina).first().focus();
    for (const [indice, [rotulo, conteudo]] of ABAS.entries()) {
      // The first tab already has the focus, so eight tabs take seven presses here; the press
      // after the loop is the one that wraps from the last tab to the first.
      if (indice > 0) await pagina.keyboard.press('ArrowRight');
      await expect.poll(() => pagina.evaluate(() => document.activeElement?.textContent ?? '')).toBe(rotulo);
      await pagina.locator('.cartao-abas [role="tab"][aria-selected="true"]', { hasText: rotulo }).waitFor();
      await painel(pagina).locator(conteudo).first().waitFor();
    }
    await pagina.keyboard.press('ArrowRight');
    await pagina.locator('.cartao-abas [role="tab"][aria-selected="true"]', { hasText: 'Dados' }).waitFor();
    await pagina.keyboard.press('End');
    await pagina.locator('.cartao-abas [role="tab"][aria-selected="true"]', { hasText: 'Segurança' }).waitFor();

    // Mouse, backwards.
    for (const [rotulo, conteudo] of [...ABAS].reverse()) {
      await irPara(pagina, rotulo);
      await painel(pagina).locator(conteudo).first().waitFor();
    }
    // The backwards walk ends on the first tab, so this reads the data tab, where a missing value
    // turned into text would show.
    const ocr = await painel(pagina).innerText();
    expect(ocr).not.toMatch(/undefined|NaN|Invalid Date|\[object/);
  });

  it.each([
    [1920, 1080],
    [1366, 768],
  ] as const)('draws every tab at %i×%i in the three languages, in place and with nothing serious for axe-core', async (largura, altura) => {
    const { pagina } = app;
    await dimensionar(cdp, pagina, largura, altura);
    await abrir(pagina, BOLETO);
    try {
      await emCadaIdioma(pagina, async (codigo) => {
        for (const [indice, [, conteudo]] of ABAS.entries()) {
          await abas(pagina).nth(indice).click();
          await painel(pagina).locator(conteudo).first().waitFor();
          await capturar(pagina, `abas-${largura}x${altura}-${codigo}-${indice + 1}`);
          const texto = await painel(pagina).innerText();
          const aba = ABAS[indice]![0];
          // Looks for dotted names drawn as text. `fila.titulo` would be kept because its prefix
          // is listed, while `boleto.pdf` matches the first pattern and is then filtered out.
          // Language and tab sit in both objects so that a failed comparison says where it
          // happened.
          expect({ codigo, aba, codigos: texto.match(/\b[a-z]+\.[a-z_]+(\.[a-z_]+)*\b(?![a-z.(])/g)?.filter((c) => /^(aba|ocr|ia|val|aud|fila|conf|rot|op)\./.test(c)) ?? [] }).toEqual({ codigo, aba, codigos: [] });
          expect({ codigo, aba, lugar: await foraDoLugar(pagina) }).toEqual({ codigo, aba, lugar: [] });
          expect({ codigo, aba, acessibilidade: await violacoesGraves(pagina, CORES_FIXAS) }).toEqual({ codigo, aba, acessibilidade: [] });
        }
      });
    } finally {
      // The tests that follow find tabs and buttons by Portuguese text, so this one does not end
      // before the page is back in that language.
      await pagina.waitForFunction(() => document.documentElement.lang.startsWith('pt'));
    }
  });

  it('takes a review from waiting to approval, and the data tab shows the correction', async () => {
    const { pagina } = app;
    await abrir(pagina, BOLETO);
    await irPara(pagina, 'Revisão');
    await pagina.getByRole('button', { name: 'Iniciar Revisao' }).click();
    const campo = painel(pagina).getByLabel('linha_digitavel');
    await campo.waitFor();
    await campo.fill(LINHA_CORRIGIDA);
    await painel(pagina).locator('.conf-campo-alterado').waitFor();
    await pagina.getByRole('button', { name: 'Salvar Alteracoes' }).click();
    // The mark going away is the sign that the save was taken in; approving before that could race
    // with it. The poll after it checks that the field still holds the typed line.
    await painel(pagina).locator('.conf-campo-alterado').waitFor({ state: 'detached' });
    await expect.poll(() => campo.inputValue()).toBe(LINHA_CORRIGIDA);
    await capturar(pagina, 'revisao-corrigida');

    await pagina.getByRole('button', { name: 'Aprovar Tudo' }).click();
    await pagina.locator('.detalhe-documento', { hasText: 'Revisado' }).waitFor();
    await expect.poll(() => pagina.getByRole('button', { name: 'Aprovar Tudo' }).count()).toBe(0);
    await painel(pagina).locator('.conf-historico').waitFor();
    const historico = await painel(pagina).innerText();
    expect(historico).toMatch(/aprovado/);
    await capturar(pagina, 'revisao-aprovada');

    await irPara(pagina, 'Dados');
    await painel(pagina).locator('.aba-dados', { hasText: LINHA_CORRIGIDA }).waitFor();
    await irPara(pagina, 'Auditoria');
    await painel(pagina).locator('.abas-linha-tempo', { hasText: 'conferencia_aprovada' }).waitFor();
    expect(await violacoesGraves(pagina, CORES_FIXAS)).toEqual([]);
  });

  // Leaves the document out of quarantine, as it was found.
  it('sends a document to the security quarantine from its tab, asking first, and releases it', async () => {
    const { pagina } = app;
    await abrir(pagina, PIX);
    await irPara(pagina, 'Segurança');
    await painel(pagina).locator('.seg-resumo', { hasText: 'Quarentena: não' }).waitFor();

    await painel(pagina).getByRole('button', { name: 'Enviar para quarentena' }).click();
    const dialogo = pagina.getByRole('dialog', { name: 'Enviar para quarentena' });
    await dialogo.waitFor();
    const registrar = dialogo.getByRole('button', { name: 'Registrar decisão' });
    await dialogo.getByLabel('Justificativa').fill('curta');
    // Checked with a short text already in the field, so it is the length and not an empty field
    // that holds the button back.
    expect(await registrar.isDisabled()).toBe(true);
    await dialogo.getByLabel('Justificativa').fill(JUSTIFICATIVA);
    await capturar(pagina, 'seguranca-quarentena-dialogo');
    expect(await violacoesGraves(pagina, CORES_FIXAS)).toEqual([]);
    await registrar.click();
    await dialogo.waitFor({ state: 'detached' });
    await painel(pagina).locator('.seg-resumo', { hasText: 'Quarentena: sim' }).waitFor();
    await painel(pagina).getByText('Documento em quarentena de segurança').waitFor();
    await painel(pagina).getByText(`Justificativa: “${JUSTIFICATIVA}”`).waitFor();
    await capturar(pagina, 'seguranca-em-quarentena');

    await painel(pagina).getByRole('button', { name: 'Liberar da quarentena' }).click();
    const liberar = pagina.getByRole('dialog', { name: 'Liberar da quarentena' });
    await liberar.waitFor();
    // A registered decision empties its texts; a release also needs the name of who decides.
    expect(await liberar.getByLabel('Justificativa').inputValue()).toBe('');
    await liberar.getByLabel('Justificativa').fill('Liberado após conferência com o emissor.');
    // The justification is filled by now, so the missing name alone keeps the button disabled. The
    // later click waits for it to become enabled.
    expect(await liberar.getByRole('button', { name: 'Registrar decisão' }).isDisabled()).toBe(true);
    await liberar.getByLabel('Responsável').fill('Ana Souza');
    await liberar.getByRole('button', { name: 'Registrar decisão' }).click();
    await liberar.waitFor({ state: 'detached' });
    await painel(pagina).locator('.seg-resumo', { hasText: 'Quarentena: não' }).waitFor();
    await painel(pagina).getByText('Responsável: ', { exact: false }).first().waitFor();
    await capturar(pagina, 'seguranca-liberada');
  });
});
