// The first-use wizard in the built application's real window: a fresh data root opens it over
// the shell, walking it to the end saves the input folder and the OCR language and marks first use
// as done, so that it does not open again after a restart. Each step is drawn in the three
// languages at 1920×1080 and 1366×768 with nothing wrapped or cut off, axe-core finds nothing
// serious in it, and while the local API answers badly (invalid JSON, an empty body, an HTML 500,
// a list where an object belongs, nothing at all) no uncaught error reaches the page, the recovery
// card never shows, a failed save is never taken as done, and good answers bring it back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { encerrarHost, esperar } from './apoio';
import {
  abrirAplicativo,
  cabecalhoShell,
  capturar,
  chamarApi,
  conexaoPronta,
  dialogoPrimeiroUso,
  dimensionar,
  FALHAS_RESPOSTA,
  PRAZO_TELA_MS,
  proximaRespostaLida,
  reiniciarAplicativo,
  violacoesGraves,
  type AplicativoAberto,
} from './apoioInterface';

/** The step titles in order, per language. */
const TITULOS = {
  pt: [
    'Bem-vindo ao Lumevarrix',
    'Onde o Lumevarrix guarda seus dados',
    'Verificação dos componentes',
    'De onde vêm os documentos',
    'Leitura de documentos digitalizados',
    'Inteligência artificial local',
    'Serviços em nuvem (opcional)',
    'Segurança e privacidade',
    'Pronto, ainda sem OCR',
  ],
  en: [
    'Welcome to Lumevarrix',
    'Where Lumevarrix keeps your data',
    'Checking the components',
    'Where documents come from',
    'Reading scanned documents',
    'Local artificial intelligence',
    'Cloud services (optional)',
    'Security and privacy',
    'Ready, still without OCR',
  ],
  es: [
    'Bienvenido a Lumevarrix',
    'Dónde guarda Lumevarrix sus datos',
    'Verificación de los componentes',
    'De dónde vienen los documentos',
    'Lectura de documentos digitalizados',
    'Inteligencia artificial local',
    'Servicios en la nube (opcional)',
    'Seguridad y privacidad',
    'Listo, todavía sin OCR',
  ],
} as const;
type Idioma = keyof typeof TITULOS;

const abertos: AplicativoAberto[] = [];
afterAll(async () => {
  for (const app of abertos) {
    await app.navegador.close().catch(() => undefined);
    await encerrarHost(app.host, app.instalacao);
  }
});

async function abrir(): Promise<AplicativoAberto & { errosDaPagina: string[] }> {
  const app = await abrirAplicativo();
  abertos.push(app);
  const errosDaPagina: string[] = [];
  app.pagina.on('pageerror', (erro) => errosDaPagina.push(String(erro)));
  return Object.assign(app, { errosDaPagina });
}

/** An input folder that exists, outside the application's own folders. */
function pastaDeEntrada(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-e2e-entrada-'));
}

const titulo = (pagina: Page) => dialogoPrimeiroUso(pagina).locator('h2');
const primario = (pagina: Page) => dialogoPrimeiroUso(pagina).locator('.pu-rodape .btn-primary');
const alerta = (pagina: Page) => dialogoPrimeiroUso(pagina).getByRole('alert');
// The local AI step's engine card has an "Agora não" of its own: the wizard's is in its footer.
const agoraNao = (pagina: Page) => dialogoPrimeiroUso(pagina).locator('.pu-rodape').getByRole('button', { name: 'Agora não', exact: true });

async function tituloE(pagina: Page, esperado: string): Promise<void> {
  await titulo(pagina).filter({ hasText: esperado }).waitFor({ timeout: PRAZO_TELA_MS });
}

/** Continues and waits for the next step's title. */
async function continuar(pagina: Page, proximo: string): Promise<void> {
  await primario(pagina).click();
  await tituloE(pagina, proximo);
}

async function preencherPasta(pagina: Page, pasta: string, rotulo = 'Pasta de entrada'): Promise<void> {
  await dialogoPrimeiroUso(pagina).getByLabel(rotulo, { exact: true }).fill(pasta);
}

/** Reloads the page in a language and waits for the wizard over the shell. */
async function recarregarEm(pagina: Page, idioma: Idioma): Promise<void> {
  await pagina.evaluate((codigo) => localStorage.setItem('lumevarrix_idioma', codigo), idioma);
  await pagina.reload();
  await cabecalhoShell(pagina).waitFor({ timeout: PRAZO_TELA_MS });
  await tituloE(pagina, TITULOS[idioma][0]);
}

/**
 * What is out of place in the dialog: a step of the strip or a footer button off the row's line,
 * a text that wrapped inside a button or a strip step, and content cut off at the dialog's edges.
 */
function foraDoLugar(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const dialogo = document.querySelector('.pu-modal');
    if (!dialogo) return ['diálogo ausente'];
    const problemas: string[] = [];
    const umaLinha = (elementos: Element[], nome: string) => {
      const topos = new Set(elementos.map((e) => Math.round(e.getBoundingClientRect().top)));
      if (topos.size > 1) problemas.push(`${nome} em mais de uma linha`);
    };
    umaLinha([...dialogo.querySelectorAll('.pu-etapas li')], 'etapas');
    umaLinha([...dialogo.querySelectorAll('.pu-rodape .btn')], 'rodapé');
    // A short label (a button, a strip step, a badge, a banner title) keeps to one line.
    for (const elemento of dialogo.querySelectorAll('.btn, .pu-etapas li, .ck-selo, .ui-banner-titulo')) {
      const andador = document.createTreeWalker(elemento, NodeFilter.SHOW_TEXT);
      const alturas = new Set<number>();
      for (let no = andador.nextNode(); no; no = andador.nextNode()) {
        if (!no.textContent?.trim()) continue;
        const faixa = document.createRange();
        faixa.selectNodeContents(no);
        for (const r of faixa.getClientRects()) if (r.width > 0) alturas.add(Math.round(r.bottom));
      }
      if (alturas.size > 1) problemas.push(`quebrado: ${elemento.textContent?.trim()}`);
    }
    const caixa = dialogo.getBoundingClientRect();
    for (const elemento of dialogo.querySelectorAll('*')) {
      const r = elemento.getBoundingClientRect();
      if (r.width === 0 || elemento.closest('.pu-corpo') !== null) continue;
      if (r.left < caixa.left - 1 || r.right > caixa.right + 1) problemas.push(`cortado: ${elemento.tagName} ${elemento.textContent?.trim().slice(0, 40)}`);
    }
    for (const regiao of dialogo.querySelectorAll('.pu-corpo, .pu-etapas, .pu-rodape')) {
      if (regiao.scrollWidth > regiao.clientWidth + 1) problemas.push(`${regiao.className} transborda na largura`);
    }
    if (caixa.bottom > window.innerHeight + 1 || caixa.top < -1) problemas.push('diálogo fora da janela');
    return problemas;
  });
}

/** Waits until a counted route has been asked `vezes` times. */
async function perguntas(contador: () => number, vezes: number): Promise<void> {
  await esperar(`${vezes} pedidos pela rota`, () => (contador() >= vezes ? true : undefined), PRAZO_TELA_MS);
}

describe('the first-use wizard', () => {
  it('opens on a fresh start, keeps a folder that does not exist on its step, saves what was chosen, and stays closed after a restart', async () => {
    const app = await abrir();
    const { pagina } = app;
    await cabecalhoShell(pagina).waitFor({ timeout: PRAZO_TELA_MS });
    await tituloE(pagina, TITULOS.pt[0]);
    expect(await dialogoPrimeiroUso(pagina).locator('[aria-current="step"]').innerText()).toBe('1. Bem-vindo');
    await expect.poll(() => primario(pagina).evaluate((botao) => botao === document.activeElement)).toBe(true);

    for (const proximo of TITULOS.pt.slice(1, 3)) await continuar(pagina, proximo);
    // What this build reports of its OCR engine (none) is what the components step says, once.
    const conexao = await conexaoPronta(pagina);
    expect((await chamarApi(conexao, 'GET', '/primeiro-uso')).corpo).toMatchObject({ componentes: { ocr: { pronto: false } } });
    const corpoPasso = dialogoPrimeiroUso(pagina).locator('.pu-corpo');
    expect(await corpoPasso.locator('.pu-item.falta').innerText()).toContain('Motor de OCR embarcado');
    expect(await corpoPasso.innerText()).not.toContain('Você não precisa instalar nada para o OCR funcionar');
    expect(await corpoPasso.getByText('O motor de OCR não foi encontrado nesta instalação.', { exact: false }).count()).toBe(1);
    await capturar(pagina, 'primeiro-uso-componentes-sem-ocr');
    await continuar(pagina, TITULOS.pt[3]);
    const inexistente = path.join(os.tmpdir(), `lumevarrix-e2e-nao-existe-${process.pid}`);
    await preencherPasta(pagina, inexistente);
    await primario(pagina).click();
    await alerta(pagina).waitFor();
    expect(await alerta(pagina).innerText()).toContain(`A pasta de entrada não existe neste computador: ${inexistente}`);
    expect(await titulo(pagina).innerText()).toBe(TITULOS.pt[3]);
    expect(await dialogoPrimeiroUso(pagina).getByLabel('Pasta de entrada', { exact: true }).inputValue()).toBe(inexistente);
    expect(fs.existsSync(inexistente)).toBe(false);

    const pasta = pastaDeEntrada();
    await preencherPasta(pagina, pasta);
    await continuar(pagina, TITULOS.pt[4]);
    expect(await alerta(pagina).count()).toBe(0);
    await dialogoPrimeiroUso(pagina).getByRole('button', { name: 'English', exact: true }).click();
    await continuar(pagina, TITULOS.pt[5]);
    // The local AI step draws the engine's banner once, inside the panel, once the panel has read.
    await corpoPasso.locator('.ial-tile').first().waitFor({ timeout: PRAZO_TELA_MS });
    expect(await corpoPasso.getByText('O mecanismo de IA local precisa ser preparado.').count()).toBe(1);
    expect(await corpoPasso.getByRole('button', { name: /Instalar automaticamente/ }).count()).toBe(1);
    await capturar(pagina, 'primeiro-uso-ia-local');
    for (const proximo of TITULOS.pt.slice(6)) await continuar(pagina, proximo);
    const resumo = await corpoPasso.innerText();
    expect(resumo).toContain(pasta);
    expect(await corpoPasso.locator('.pu-item.falta').innerText()).toContain('English · OCR indisponível');
    await capturar(pagina, 'primeiro-uso-resumo-sem-ocr');
    await primario(pagina).click();
    await dialogoPrimeiroUso(pagina).waitFor({ state: 'detached' });

    const { corpo } = await chamarApi(conexao, 'GET', '/primeiro-uso');
    expect(corpo).toMatchObject({ sucesso: true, concluido: true, entrada: { pasta }, ocr: { idioma_principal: 'eng' } });

    // The same data root started again: the shell asks, hears that first use is done, and opens nothing.
    await reiniciarAplicativo(app);
    await cabecalhoShell(app.pagina).locator('.status-badge.status-online').waitFor({ timeout: PRAZO_TELA_MS });
    const pergunta = proximaRespostaLida<{ concluido: unknown }>(app.pagina, '/api/primeiro-uso');
    await app.pagina.reload();
    expect((await pergunta).concluido).toBe(true);
    await cabecalhoShell(app.pagina).locator('.status-badge.status-online').waitFor({ timeout: PRAZO_TELA_MS });
    expect(await dialogoPrimeiroUso(app.pagina).count()).toBe(0);
  });

  it('draws every step in the three languages at both widths, with nothing out of place and nothing serious for axe-core', async () => {
    const app = await abrir();
    const { pagina } = app;
    const cdp: CDPSession = await pagina.context().newCDPSession(pagina);
    await cabecalhoShell(pagina).waitFor({ timeout: PRAZO_TELA_MS });
    const pasta = pastaDeEntrada();
    const problemas: string[] = [];
    for (const idioma of ['pt', 'en', 'es'] as const) {
      await recarregarEm(pagina, idioma);
      for (const [n, esperado] of TITULOS[idioma].entries()) {
        await tituloE(pagina, esperado);
        if (n === 3) await preencherPasta(pagina, pasta, { pt: 'Pasta de entrada', en: 'Input folder', es: 'Carpeta de entrada' }[idioma]);
        for (const [largura, altura] of [[1920, 1080], [1366, 768]] as const) {
          await dimensionar(cdp, pagina, largura, altura);
          // The local AI step settles once its engine card and panel have read.
          if (n === 5) await dialogoPrimeiroUso(pagina).locator('.ial-tile, .ui-vazio, .ui-banner').first().waitFor();
          problemas.push(...(await foraDoLugar(pagina)).map((p) => `${idioma} ${largura} passo ${n + 1}: ${p}`));
          await capturar(pagina, `primeiro-uso-${idioma}-${largura}-${n + 1}`);
        }
        problemas.push(...(await violacoesGraves(pagina)).map((v) => `${idioma} axe passo ${n + 1}: ${v}`));
        if (n < TITULOS[idioma].length - 1) await continuar(pagina, TITULOS[idioma][n + 1]!);
      }
    }
    expect(problemas).toEqual([]);
    expect(app.errosDaPagina).toEqual([]);
  });

  it('survives bad answers to what it reads and saves, never takes a failed save as done, and recovers', async () => {
    const app = await abrir();
    const { pagina, errosDaPagina } = app;
    const semFalhaVisivel = async () => {
      expect(await pagina.locator('.barreira-erros').count()).toBe(0);
      expect(errosDaPagina).toEqual([]);
    };
    await cabecalhoShell(pagina).waitFor({ timeout: PRAZO_TELA_MS });
    await tituloE(pagina, TITULOS.pt[0]);

    // The situation read: the shell's question goes through, the wizard's own read answers badly.
    for (const [nome, responder] of FALHAS_RESPOSTA) {
      let lidas = 0;
      const rota = (r: Route) => (lidas++ === 0 ? r.continue() : responder(r));
      await pagina.route('**/api/primeiro-uso', rota);
      await pagina.reload();
      await cabecalhoShell(pagina).waitFor({ timeout: PRAZO_TELA_MS });
      await perguntas(() => lidas, 2);
      await cabecalhoShell(pagina).locator('.status-badge.status-online').waitFor();
      expect(await dialogoPrimeiroUso(pagina).count(), nome).toBe(0);
      await semFalhaVisivel();
      await pagina.unroute('**/api/primeiro-uso', rota);
    }
    await pagina.reload();
    await tituloE(pagina, TITULOS.pt[0]);

    // The folder's save: each bad answer keeps the operator on the step with a reason.
    for (const proximo of TITULOS.pt.slice(1, 4)) await continuar(pagina, proximo);
    await preencherPasta(pagina, pastaDeEntrada());
    for (const [nome, responder] of FALHAS_RESPOSTA) {
      await pagina.route('**/api/primeiro-uso/entrada', responder);
      await primario(pagina).click();
      await alerta(pagina).waitFor();
      expect(await titulo(pagina).innerText(), nome).toBe(TITULOS.pt[3]);
      await semFalhaVisivel();
      await pagina.unroute('**/api/primeiro-uso/entrada', responder);
    }
    await continuar(pagina, TITULOS.pt[4]);
    expect(await alerta(pagina).count()).toBe(0);

    // The local AI step's engine card and panel while their routes answer badly.
    await continuar(pagina, TITULOS.pt[5]);
    for (const [, responder] of FALHAS_RESPOSTA) {
      let respondidas = 0;
      const rota = (r: Route) => {
        respondidas++;
        return responder(r);
      };
      await pagina.route('**/api/ia-local/**', rota);
      // The engine card polls its engine: one of its reads meets the bad answer.
      await perguntas(() => respondidas, 1);
      await semFalhaVisivel();
      await pagina.unroute('**/api/ia-local/**', rota);
    }
    expect(await titulo(pagina).innerText()).toBe(TITULOS.pt[5]);

    // The finish: an answer that cannot be read keeps the wizard open with a reason; no answer
    // at all puts it off for this session, marking nothing; a good one closes it for good.
    for (const [nome, responder] of FALHAS_RESPOSTA.filter(([caso]) => caso !== 'nada')) {
      await pagina.route('**/api/primeiro-uso/concluir', responder);
      await agoraNao(pagina).click();
      await alerta(pagina).waitFor();
      expect(await dialogoPrimeiroUso(pagina).count(), nome).toBe(1);
      await semFalhaVisivel();
      await pagina.unroute('**/api/primeiro-uso/concluir', responder);
    }
    const conexao = await conexaoPronta(pagina);
    const semResposta = (r: Route) => r.abort('connectionfailed');
    await pagina.route('**/api/primeiro-uso/concluir', semResposta);
    await agoraNao(pagina).click();
    await dialogoPrimeiroUso(pagina).waitFor({ state: 'detached' });
    await pagina.unroute('**/api/primeiro-uso/concluir', semResposta);
    expect((await chamarApi(conexao, 'GET', '/primeiro-uso')).corpo).toMatchObject({ concluido: false });
    await pagina.reload();
    await tituloE(pagina, TITULOS.pt[0]);
    await agoraNao(pagina).click();
    await dialogoPrimeiroUso(pagina).waitFor({ state: 'detached' });
    expect((await chamarApi(conexao, 'GET', '/primeiro-uso')).corpo).toMatchObject({ concluido: true });
    await semFalhaVisivel();
  });
});
