// The application shell in the built application's real window: its six screens by the header
// buttons and the page address, its three languages, the local API badge following the health
// answers, the about box, the release history, and quitting everything from the header.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contarMudancas, HISTORICO_VERSOES } from '../interface/frame/historicoVersoes';
import { encerrarHost, lerLog, processoVivo, RAIZ } from './apoio';
import {
  abrirAplicativo,
  cabecalhoShell,
  capturar,
  dialogoPrimeiroUso,
  entrarNoShell,
  lerEndpoint,
  PRAZO_TELA_MS,
  servicosDaPonte,
  TELAS_PRONTAS,
  telaMostrada,
  type AplicativoAberto,
} from './apoioInterface';

/**
 * Read from the package.json under RAIZ instead of being typed here, so a version bump needs no
 * edit in these tests. The about box, the version button and the release history are all compared
 * with this one string, so the built application has to carry the same version.
 */
const VERSAO = (JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as { version: string }).version;

/** The header buttons in their order, with the screen key each opens and its label per language. */
const TELAS = [
  { chave: 'cockpit', pt: 'Cockpit', en: 'Cockpit', es: 'Cockpit' },
  { chave: 'documentos', pt: 'Operação', en: 'Operations', es: 'Operación' },
  { chave: 'lista-geral', pt: 'Documentos', en: 'Documents', es: 'Documentos' },
  { chave: 'central-ia', pt: 'Central de IA', en: 'AI Center', es: 'Centro de IA' },
  { chave: 'servicos', pt: 'Serviços', en: 'Services', es: 'Servicios' },
  { chave: 'parametros', pt: 'Parâmetros', en: 'Settings', es: 'Parámetros' },
] as const;

/**
 * Looked for in the screen walk only where the label has no entry in TELAS_PRONTAS. The match is
 * on the exact wording, accents and final full stop included.
 */
const PENDENTE = 'Esta tela ainda não está disponível nesta versão.';
/** A health refresh runs every 10 s: a change shows within two of them. */
const PRAZO_SELO_MS = 25_000;

/**
 * One application serves all the tests below, and they run in order. Each test therefore has to
 * leave the shell as the next one expects it: in Portuguese, with the health route answering and
 * no dialog open.
 */
let app: AplicativoAberto;

beforeAll(async () => {
  app = await abrirAplicativo();
  // This is the first entry into this application, so the primeiroUsoConcluido option is not
  // passed, unlike the later entries made by abrirCom.
  await entrarNoShell(app.pagina);
});

afterAll(async () => {
  // afterAll runs even when beforeAll failed. If the application never opened, there is nothing to
  // close, and going on would add a second error on top of the real one.
  if (!app) return;
  // The last test quits the whole application, so the connection may already be gone by now. A
  // failed close is ignored so that encerrarHost still runs.
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
});

function navegacao(pagina: Page) {
  return pagina.locator('nav.app-navegacao');
}

function botaoTela(pagina: Page, rotulo: string) {
  // With exact the whole name has to match, case included. By default Playwright accepts any name
  // that contains the text, in any case.
  return navegacao(pagina).getByRole('button', { name: rotulo, exact: true });
}

/** The labels of the header buttons, and the one marked current. */
async function lerNavegacao(pagina: Page): Promise<{ rotulos: string[]; atual: string[] }> {
  const botoes = navegacao(pagina).getByRole('button');
  const rotulos = (await botoes.allInnerTexts()).map((t) => t.trim());
  // Every marked button is returned, not just the first. Comparing with a list of one label then
  // fails both when no button is current and when two are.
  const atual = (await navegacao(pagina).locator('button[aria-current="page"]').allInnerTexts()).map((t) => t.trim());
  return { rotulos, atual };
}

async function textoDaTela(pagina: Page): Promise<string> {
  // Meant for screens that still show the empty state. On a finished screen the locator would find
  // nothing and wait until it timed out.
  return (await pagina.locator('main.area-principal .tela-pendente').innerText()).trim();
}

async function seloApi(pagina: Page): Promise<string> {
  // innerText gives the text as rendered, so a CSS text-transform would change its case. That is
  // why callers lower the case before they compare.
  return (await cabecalhoShell(pagina).locator('.selo-status-api .status-badge').innerText()).trim();
}

/** Opens the page again at its own address with the given query, and waits for the shell. */
async function abrirCom(pagina: Page, busca: string): Promise<void> {
  const endereco = new URL(pagina.url());
  // Replaces the whole query and leaves the rest of the address alone. An empty string removes the
  // query, which is how a test gets back to the plain address.
  endereco.search = busca;
  await pagina.goto(endereco.toString());
  // First use was dismissed when the file's application was first entered.
  await entrarNoShell(pagina, { primeiroUsoConcluido: true });
}

describe('the application shell', () => {
  it('moves through the six screens by the header buttons, each with its own empty state', async () => {
    const { pagina } = app;
    const enderecoAntes = pagina.url();
    // The whole list is compared, so a missing, extra or reordered button fails here before any
    // screen is opened.
    expect((await lerNavegacao(pagina)).rotulos).toEqual(TELAS.map((t) => t.pt));
    // The walk starts at the second screen because the shell is already on the cockpit, where a
    // first click would prove nothing. The order is Operação, Documentos, Central de IA, Serviços,
    // Parâmetros and then Cockpit, so the test also ends where it began.
    for (const tela of [...TELAS.slice(1), TELAS[0]]) {
      await botaoTela(pagina, tela.pt).click();
      // The reads below take the page as it is at that moment and do not retry, so the screen has
      // to be shown first.
      await telaMostrada(pagina, tela.pt).waitFor();
      // A finished screen has no empty state to read, so only the current button and the unchanged
      // address are checked for it.
      if (TELAS_PRONTAS[tela.pt]) {
        expect((await lerNavegacao(pagina)).atual).toEqual([tela.pt]);
        expect(pagina.url()).toBe(enderecoAntes);
        continue;
      }
      expect((await lerNavegacao(pagina)).atual).toEqual([tela.pt]);
      const texto = await textoDaTela(pagina);
      expect(texto).toContain(tela.pt);
      expect(texto).toContain(PENDENTE);
      // A change of screen does not write the page's address.
      expect(pagina.url()).toBe(enderecoAntes);
    }
    // The other parts of the frame stay in place on every screen.
    expect(await pagina.locator('footer.barra-status').isVisible()).toBe(true);
    expect((await cabecalhoShell(pagina).locator('.selo-sessao-nome').innerText()).trim()).toBe('administrador');
  });

  it('opens on the screen that the address names, and on the cockpit for anything else', async () => {
    const { pagina } = app;
    try {
      await abrirCom(pagina, '?tela=servicos');
      expect((await lerNavegacao(pagina)).atual).toEqual(['Serviços']);
      // The marked button alone would not show that the screen itself was drawn, so its heading is
      // awaited as well.
      await pagina.locator('main.area-principal .srvt-tela h1', { hasText: 'Serviços' }).waitFor();

      // No entry in TELAS has this key, so the shell has to fall back to the cockpit.
      await abrirCom(pagina, '?tela=nenhuma');
      expect((await lerNavegacao(pagina)).atual).toEqual(['Cockpit']);
      await pagina.locator('main.area-principal .ck-tela', { hasText: 'Cockpit Gerencial' }).waitFor();
    } finally {
      // Runs even when a check above fails, so that the next tests do not start from an address
      // that names a screen.
      await abrirCom(pagina, '');
    }
    expect((await lerNavegacao(pagina)).atual).toEqual(['Cockpit']);
  });

  it('speaks the chosen language in the header and the screen at once, and keeps the product name', async () => {
    const { pagina } = app;
    // The accessible name holds both words whatever the language, so this locator still finds the
    // list after each switch.
    const idioma = cabecalhoShell(pagina).getByRole('combobox', { name: 'Idioma / Language' });
    const esperado = {
      en: { subtitulo: 'Document Intelligence', sair: 'Exit', encerrar: 'Sign out', online: 'Online', pronto: 'Ready', pendente: 'This screen is not available in this version yet.', cockpit: 'Management Cockpit' },
      es: { subtitulo: 'Inteligencia en Documentos', sair: 'Salir', encerrar: 'Cerrar sesión', online: 'En línea', pronto: 'Listo', pendente: 'Esta pantalla aún no está disponible en esta versión.', cockpit: 'Cockpit Gerencial' },
      pt: { subtitulo: 'Inteligência em Documentos', sair: 'Sair', encerrar: 'Encerrar sessão', online: 'Online', pronto: 'Pronto', pendente: PENDENTE, cockpit: 'Cockpit Gerencial' },
    } as const;
    try {
      // The shell starts in Portuguese, so choosing English first is a real change, and ending on
      // 'pt' also checks the way back.
      for (const codigo of ['en', 'es', 'pt'] as const) {
        const textos = esperado[codigo];
        await idioma.selectOption(codigo);
        const cabecalho = cabecalhoShell(pagina);
        expect((await lerNavegacao(pagina)).rotulos).toEqual(TELAS.map((t) => t[codigo]));
        expect((await cabecalho.locator('.app-subtitulo').innerText()).trim()).toBe(textos.subtitulo);
        expect((await cabecalho.locator('.app-nome').innerText()).trim()).toBe('Lumevarrix');
        expect(await cabecalho.getByRole('button', { name: textos.sair, exact: true }).isVisible()).toBe(true);
        expect(await cabecalho.getByRole('button', { name: textos.encerrar, exact: true }).isVisible()).toBe(true);
        expect((await seloApi(pagina)).toLowerCase()).toBe(textos.online.toLowerCase());
        // Relies on the cockpit being the open screen, as the test before leaves it. Only the
        // English turn tells the languages apart here, since Spanish and Portuguese share 'Cockpit
        // Gerencial'.
        expect((await pagina.locator('main.area-principal .ck-tela .ck-cabecalho-titulo').innerText()).trim()).toContain(textos.cockpit);
        expect((await pagina.locator('.barra-status-pronto').innerText()).trim()).toBe(textos.pronto);
        expect(await idioma.getAttribute('title')).toBe('Idioma / Language');
        expect(await pagina.evaluate(() => localStorage.getItem('lumevarrix_idioma'))).toBe(codigo);
        await capturar(pagina, `shell-${codigo}`);
      }
    } finally {
      // The tests that follow find buttons by their Portuguese names, such as 'Fechar' and 'Sair',
      // so the language is put back even after a failure.
      await idioma.selectOption('pt');
    }
  });

  it('shows the local API offline while its health goes unanswered, and online when it answers again', async () => {
    const { pagina } = app;
    expect((await seloApi(pagina)).toLowerCase()).toBe('online');
    // The request is cut off in the browser, so the page sees a network failure while the API
    // process keeps running.
    await pagina.route('**/api/saude', (rota) => rota.abort());
    // The wait starts before the outage and is awaited only at the end, because a response that
    // came before the listener existed would be missed. Its time limit covers both badge waits, 2
    // × 25 s, plus one screen wait.
    const perguntaPrimeiroUso = pagina.waitForResponse((r) => r.url().endsWith('/api/primeiro-uso'), { timeout: 2 * PRAZO_SELO_MS + PRAZO_TELA_MS });
    try {
      await cabecalhoShell(pagina).locator('.status-badge.status-offline').waitFor({ timeout: PRAZO_SELO_MS });
      expect((await seloApi(pagina)).toLowerCase()).toBe('offline');
      await capturar(pagina, 'shell-offline');
    } finally {
      // Without this the badge could not come back online, and the later tests would run with the
      // health route still cut.
      await pagina.unroute('**/api/saude');
    }
    await cabecalhoShell(pagina).locator('.status-badge.status-online').waitFor({ timeout: PRAZO_SELO_MS });
    expect((await seloApi(pagina)).toLowerCase()).toBe('online');
    // The shell asks again whether first use is done; it was dismissed on entry, so the wizard stays closed.
    const pergunta = await perguntaPrimeiroUso;
    expect(((await pergunta.json()) as { concluido: unknown }).concluido).toBe(true);
    expect(await dialogoPrimeiroUso(pagina).count()).toBe(0);
  });

  it('opens the about box from the status bar and closes it by its cross and by a click outside', async () => {
    const { pagina } = app;
    const botao = pagina.locator('footer.barra-status').getByRole('button', { name: 'ZEVROQ Software', exact: true });
    expect(await botao.getAttribute('title')).toBe('Sobre ZEVROQ Software');
    const dialogo = pagina.getByRole('dialog', { name: 'ZEVROQ Software' });

    await botao.click();
    await dialogo.waitFor();
    const texto = await dialogo.innerText();
    expect(texto).toContain(`Lumevarrix · Inteligência em Documentos · v${VERSAO}`);
    expect(await dialogo.getByRole('button', { name: 'www.zevroq.com.br', exact: true }).isVisible()).toBe(true);
    expect(await dialogo.getByRole('button', { name: 'contato@zevroq.com.br', exact: true }).isVisible()).toBe(true);
    expect(texto).not.toContain('WhatsApp');
    await capturar(pagina, 'shell-sobre');
    await dialogo.getByRole('button', { name: 'Fechar', exact: true }).click();
    // 'detached' asks for the box to leave the DOM, so merely hiding it is not enough.
    await dialogo.waitFor({ state: 'detached' });

    await botao.click();
    await dialogo.waitFor();
    // The point is counted from the overlay's top left corner. Without a position Playwright
    // clicks the centre of the element, not its edge.
    await pagina.locator('.sobre-overlay').click({ position: { x: 10, y: 10 } });
    await dialogo.waitFor({ state: 'detached' });
  });

  it('opens the release history from the version, filters it, and closes it by Escape and by its cross', async () => {
    const { pagina } = app;
    // The expected counts come from the same history data the interface imports, so adding a
    // release needs no new numbers here.
    const contagem = contarMudancas(HISTORICO_VERSOES);
    const versao = cabecalhoShell(pagina).getByRole('button', { name: `v${VERSAO}`, exact: true });
    expect(await versao.getAttribute('title')).toBe('Ver o que mudou em cada versão');
    const dialogo = pagina.getByRole('dialog', { name: 'Histórico de versões' });
    const secoes = dialogo.locator('section.hist-versao');

    await versao.click();
    await dialogo.waitFor();
    expect(await dialogo.innerText()).toContain(`Tudo que mudou em cada atualização · instalada: v${VERSAO}`);
    expect(await secoes.count()).toBe(HISTORICO_VERSOES.length);
    expect(await dialogo.locator('.hist-mudanca').count()).toBe(contagem.todos);
    // Exact matters for versions: by substring, v1.2.1 would also match v1.2.10.
    const instalada = dialogo.getByRole('region', { name: `v${VERSAO}`, exact: true });
    expect((await instalada.locator('.hist-em-uso').textContent())?.trim()).toBe('em uso');
    const chips = (await dialogo.locator('.hist-filtros button').allInnerTexts()).map((t) => t.trim());
    // With 12 changes in all, the first label reads 'Tudo (12)'. Entries 0 and 1 are used again
    // below as the button names for showing everything and for the 'Novidade' filter.
    const esperados = [
      `Tudo (${contagem.todos})`,
      `Novidade (${contagem.novidade})`,
      `Melhoria (${contagem.melhoria})`,
      `Correção (${contagem.correcao})`,
    ];
    expect(chips).toEqual(esperados);
    await capturar(pagina, 'shell-historico');

    // A kind keeps only its own changes, and the counts stay those of the whole history.
    await dialogo.getByRole('button', { name: esperados[1], exact: true }).click();
    expect(await dialogo.locator('.hist-mudanca').count()).toBe(contagem.novidade);
    const tipos = (await dialogo.locator('.hist-mudanca .hist-tipo').allInnerTexts()).map((t) => t.trim().toLowerCase());
    // every() is true for an empty list, so it is the count checked above that shows the expected
    // entries are there.
    expect(tipos.every((t) => t === 'novidade')).toBe(true);
    expect((await dialogo.locator('.hist-filtros button').allInnerTexts()).map((t) => t.trim())).toEqual(esperados);

    await pagina.keyboard.press('Escape');
    await dialogo.waitFor({ state: 'detached' });

    // The chosen filter survives closing and opening again.
    await versao.click();
    await dialogo.waitFor();
    expect(await dialogo.getByRole('button', { name: esperados[1], exact: true }).getAttribute('aria-pressed')).toBe('true');
    await dialogo.getByRole('button', { name: esperados[0], exact: true }).click();
    expect(await dialogo.locator('.hist-mudanca').count()).toBe(contagem.todos);
    await dialogo.getByRole('button', { name: 'Fechar', exact: true }).click();
    await dialogo.waitFor({ state: 'detached' });
  });

  // Has to stay the last test, because it ends the application that all the others share.
  it('quits everything from the header: the host ends with code 0 and leaves no API or worker behind', async () => {
    const { pagina, instalacao, host } = app;
    // Both process ids are taken while the application still runs, since the page that gives the
    // worker's is gone after quitting.
    const pidApi = lerEndpoint(instalacao).pid;
    const { worker } = await servicosDaPonte(pagina);
    expect(worker.ativo).toBe(true);
    const pidWorker = worker.pid;
    // Stops with a clear message when there is no id, and narrows the type to a number for the
    // checks that follow.
    if (pidWorker === null) throw new Error('a ponte não deu o pid do worker ativo');
    expect(pidApi).toBeGreaterThan(0);
    expect(processoVivo(pidApi)).toBe(true);
    expect(processoVivo(pidWorker)).toBe(true);

    const cabecalho = cabecalhoShell(pagina);
    // Asked first; cancelling leaves everything running.
    await cabecalho.getByRole('button', { name: 'Sair', exact: true }).click();
    expect(await cabecalho.getByText('Encerrar tudo?', { exact: true }).isVisible()).toBe(true);
    await cabecalho.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await cabecalho.getByRole('button', { name: 'Sair', exact: true }).waitFor();
    // Node keeps exitCode null while a process is running, so this shows that cancelling did not
    // end the host.
    expect(host.processo.exitCode).toBeNull();

    await cabecalho.getByRole('button', { name: 'Sair', exact: true }).click();
    await cabecalho.getByRole('button', { name: 'Sim, sair', exact: true }).click();
    // Waits for the host to end before looking at the other two processes. They are checked once,
    // with no retry, so they have to be gone by the time the host exits.
    expect(await host.terminou).toBe(0);
    expect(processoVivo(pidApi)).toBe(false);
    expect(processoVivo(pidWorker)).toBe(false);
    expect(lerLog(instalacao)).toContain('[INFO] [main] Encerrando o Lumevarrix.');
  });
});
