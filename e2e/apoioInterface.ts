// Support for the end-to-end tests of the page itself: one started application with its page,
// what the page's bridge answers, calls to the local API made from the test, and the processes
// the host leaves behind.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Locator, Page, Request, Response, Route } from 'playwright-core';
import type { ConexaoApi, EstadoServicosDesktop } from '../interface/base/ponte';
import type { ModuloDicionario } from '../interface/base/traducoes';
import { afterEach, beforeEach } from 'vitest';
import {
  conectarJanela,
  encerrarHost,
  encerrarHostsDesde,
  esperar,
  iniciarHost,
  marcaHosts,
  novaInstalacao,
  RAIZ,
  type HostEmExecucao,
  type Instalacao,
} from './apoio';
import { CORES_FIXAS } from './coresFixas';

export const PRAZO_TELA_MS = 60_000;

export interface AplicativoAberto {
  instalacao: Instalacao;
  host: HostEmExecucao;
  navegador: Browser;
  pagina: Page;
}

/** A fresh installation, its host started and its page reached. */
export async function abrirAplicativo(extra: NodeJS.ProcessEnv = {}): Promise<AplicativoAberto> {
  const instalacao = await novaInstalacao(extra);
  const host = iniciarHost(instalacao);
  const { navegador, pagina } = await conectarJanela(instalacao);
  return { instalacao, host, navegador, pagina };
}

/** A fresh application on its document workspace (the header's "Operação"). */
export async function abrirOperacao(extra: NodeJS.ProcessEnv = {}): Promise<AplicativoAberto> {
  const app = await abrirAplicativo(extra);
  await entrarNoShell(app.pagina);
  await app.pagina.getByRole('button', { name: 'Operação', exact: true }).click();
  await app.pagina.locator('.espaco-documentos').waitFor();
  return app;
}

/** Closes the window and quits the host of an application a test file opened, if it opened. */
export async function fecharAplicativo(app: AplicativoAberto | undefined): Promise<void> {
  if (!app) return;
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
}

/** Quits the window and the host of an application and starts it again on the same data root. */
export async function reiniciarAplicativo(app: AplicativoAberto): Promise<void> {
  await app.navegador.close().catch(() => undefined);
  await encerrarHost(app.host, app.instalacao);
  app.host = iniciarHost(app.instalacao);
  const janela = await conectarJanela(app.instalacao);
  app.navegador = janela.navegador;
  app.pagina = janela.pagina;
}

/** Bad answers in turn: invalid JSON, an empty body, an HTML 500, a list for an object, nothing at all. */
export const FALHAS_RESPOSTA: ReadonlyArray<[string, (rota: Route) => Promise<void>]> = [
  ['JSON inválido', (rota) => rota.fulfill({ status: 200, contentType: 'application/json', body: '{"sucesso": tr' })],
  ['corpo vazio', (rota) => rota.fulfill({ status: 200, contentType: 'application/json', body: '' })],
  ['HTML 500', (rota) => rota.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })],
  ['lista no lugar de objeto', (rota) => rota.fulfill({ status: 200, contentType: 'application/json', body: '[{"sucesso": true}]' })],
  ['nada', (rota) => rota.abort('connectionfailed')],
];

/**
 * The hosts a test file starts, each quit after its test, also one whose window was never
 * reached: call once at the file's top level.
 */
export function hostsDeCadaTeste(): {
  iniciar(instalacao: Instalacao): HostEmExecucao;
  abrirAplicativo(extra?: NodeJS.ProcessEnv): Promise<AplicativoAberto>;
} {
  let marca = 0;
  beforeEach(() => {
    marca = marcaHosts();
  });
  afterEach(() => encerrarHostsDesde(marca));
  return { iniciar: (instalacao) => iniciarHost(instalacao), abrirAplicativo };
}

/** What the bridge hands the page as its connection to the local API. */
export function conexaoDaPonte(pagina: Page): Promise<ConexaoApi> {
  return pagina.evaluate(() => {
    const obter = window.lumevarrix?.obterConexaoApi;
    if (typeof obter !== 'function') throw new Error('a ponte não oferece obterConexaoApi');
    return obter();
  });
}

export function servicosDaPonte(pagina: Page): Promise<EstadoServicosDesktop> {
  return pagina.evaluate(() => {
    const obter = window.lumevarrix?.obterEstadoServicos;
    if (typeof obter !== 'function') throw new Error('a ponte não oferece obterEstadoServicos');
    return obter();
  });
}

/** The bridge's connection once it is ready, with its address and key present. */
export async function conexaoPronta(pagina: Page): Promise<{ baseUrl: string; token: string }> {
  return esperar('a conexão pronta na ponte', async () => {
    const conexao = await conexaoDaPonte(pagina);
    return conexao.pronta && conexao.base_url && conexao.token ? { baseUrl: conexao.base_url, token: conexao.token } : undefined;
  });
}

/** What the host wrote about the API it started. */
export function lerEndpoint(instalacao: Instalacao): { base_url: string; porta: number; pid: number } {
  const arquivo = path.join(instalacao.dados, 'runtime', 'api-endpoint.json');
  return JSON.parse(fs.readFileSync(arquivo, 'utf8')) as { base_url: string; porta: number; pid: number };
}

/**
 * A call to the local API from the test itself, with the session key (and a signed-in session
 * when given); the status and the JSON body.
 */
export async function chamarApi(
  conexao: { baseUrl: string; token: string },
  metodo: 'GET' | 'POST' | 'PATCH',
  caminho: string,
  opcoes: { corpo?: unknown; sessao?: string } = {},
): Promise<{ status: number; corpo: Record<string, unknown> }> {
  const { corpo, sessao } = opcoes;
  const resposta = await fetch(`${conexao.baseUrl}${caminho}`, {
    method: metodo,
    headers: {
      'x-api-key': conexao.token,
      ...(sessao === undefined ? {} : { 'x-sessao': sessao }),
      ...(corpo === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(corpo === undefined ? {} : { body: JSON.stringify(corpo) }),
  });
  return { status: resposta.status, corpo: (await resposta.json()) as Record<string, unknown> };
}

export function cabecalhoShell(pagina: Page): Locator {
  return pagina.locator('header.app-cabecalho');
}

/** The sign-in card. */
export function cartaoEntrada(pagina: Page): Locator {
  return pagina.locator('main.tela-entrada');
}

/**
 * Waits for the shell and, in an installation whose first use is not done yet (every fresh one),
 * for the first-use wizard that opens over it once the local API first answers healthy, and
 * dismisses it with "Agora não" as an operator would, which marks first use as done. After a
 * restart or a reload of such an installation the wizard no longer opens: `primeiroUsoConcluido`
 * then waits for the shell alone.
 */
export async function entrarNoShell(
  pagina: Page,
  { primeiroUsoConcluido = false, rotuloDispensar = 'Agora não' }: { primeiroUsoConcluido?: boolean; rotuloDispensar?: string } = {},
): Promise<void> {
  await cabecalhoShell(pagina).waitFor({ timeout: PRAZO_TELA_MS });
  if (primeiroUsoConcluido) return;
  const dialogo = dialogoPrimeiroUso(pagina);
  await dialogo.waitFor({ timeout: PRAZO_TELA_MS });
  await dialogo.getByRole('button', { name: rotuloDispensar, exact: true }).click();
  await dialogo.waitFor({ state: 'detached' });
}

export function dialogoPrimeiroUso(pagina: Page): Locator {
  return pagina.locator('.ui-modal-overlay [role="dialog"]');
}

/** A picture of the page for a person to look at, written only when LUMEVARRIX_E2E_CAPTURAS names a folder. */
export async function capturar(pagina: Page, nome: string): Promise<void> {
  const pasta = process.env.LUMEVARRIX_E2E_CAPTURAS;
  if (!pasta) return;
  fs.mkdirSync(pasta, { recursive: true });
  await pagina.screenshot({ path: path.join(pasta, `${nome}.png`) });
}

/**
 * The violations of the serious and critical kinds that axe-core finds in the page as it stands,
 * or inside the element of `dentro`. A contrast finding on text in a colour the status palette
 * keeps as it is (`CORES_FIXAS`) is left out; `coresFixas` still names, for the tests that have
 * not moved to that list, elements whose text colour is left out.
 */
export async function violacoesGraves(pagina: Page, coresFixas: readonly string[] = [], dentro?: string): Promise<string[]> {
  if (!(await pagina.evaluate(() => 'axe' in window))) {
    // Evaluated over the debugging protocol: the page's own policy admits no script of ours.
    await pagina.evaluate(fs.readFileSync(path.join(RAIZ, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8'));
  }
  return pagina.evaluate(
    async ({ fixas, cores, seletor }) => {
      type No = { target: unknown[]; any?: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] };
      const axe = (window as unknown as { axe: { run: (contexto: Element | Document) => Promise<{ violations: { id: string; impact: string | null; nodes: No[] }[] }> } }).axe;
      const contexto = seletor ? document.querySelector(seletor) : document;
      if (!contexto) return [`${seletor}: ausente`];
      const { violations } = await axe.run(contexto);
      const dados = (no: No) => no.any?.find((a) => a.data?.fgColor)?.data ?? undefined;
      const poupado = (no: No) =>
        fixas.some((s) => document.querySelector(String(no.target[0]))?.closest(s)) || cores.includes(String(dados(no)?.fgColor).toLowerCase());
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((no) => !poupado(no)) : v.nodes }))
        .filter((v) => v.nodes.length > 0)
        .map(
          (v) =>
            `${v.id} (${v.impact}): ${v.nodes
              .map((n) => {
                const d = v.id === 'color-contrast' ? dados(n) : undefined;
                return d ? `${n.target.join(' ')} [${d.fgColor} sobre ${d.bgColor}, ${d.contrastRatio}:1]` : n.target.join(' ');
              })
              .join(', ')}`,
        );
    },
    { fixas: coresFixas, cores: CORES_FIXAS.map((c) => c.cor), seletor: dentro },
  );
}

/**
 * axe-core on each element of `paineis` once it is in view: the wheel brings the panel's top in,
 * and a panel taller than the area is looked at again after each turn until its bottom showed.
 * Contrast is judged only on what is on screen, so a panel never scrolled to is never judged.
 */
export async function violacoesEmCadaPainel(pagina: Page, paineis: string): Promise<string[]> {
  const total = await pagina.locator(paineis).count();
  const achados = new Set<string>();
  for (let i = 0; i < total; i++) {
    const painel = pagina.locator(paineis).nth(i);
    const marca = `painel-axe-${i}`;
    await painel.evaluate((el, m) => {
      el.setAttribute('data-painel-axe', m);
      el.scrollIntoView({ block: 'start' });
    }, marca);
    for (let volta = 0; volta < 20; volta++) {
      await quadrosDepois(pagina);
      for (const v of await violacoesGraves(pagina, [], `[data-painel-axe="${marca}"]`)) achados.add(v);
      const visivel = await parteVisivel(painel);
      if (!visivel || visivel.fundoVisivel) break;
      await pagina.mouse.move(visivel.x, visivel.y);
      await pagina.mouse.wheel(0, Math.max(100, visivel.altura - 60));
    }
    await painel.evaluate((el) => el.removeAttribute('data-painel-axe'));
  }
  return [...achados];
}

/**
 * Records every status-bar notice of this kind shown from now on, also one that clears itself
 * before the test looks (a notice stays five seconds); the function returned gives their texts.
 * It holds until the page is loaded again.
 */
export async function vigiarAvisos(pagina: Page, tipo: 'sucesso' | 'erro' | 'aviso'): Promise<() => Promise<string[]>> {
  const nome = `avisosVistos_${tipo}`;
  await pagina.evaluate(
    ([chave, classe]) => {
      const vistos: string[] = [];
      const janela = window as unknown as Record<string, unknown>;
      (janela[`${chave}_parar`] as (() => void) | undefined)?.();
      janela[chave] = vistos;
      const mostrado = () => document.querySelector(`.barra-status-aviso.${classe}`)?.textContent?.trim() ?? '';
      // A notice already up when the watch begins belongs to what came before.
      let ultimo = mostrado();
      const observador = new MutationObserver(() => {
        const texto = mostrado();
        if (texto && texto !== ultimo) vistos.push(texto);
        ultimo = texto;
      });
      observador.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
      janela[`${chave}_parar`] = () => observador.disconnect();
    },
    [nome, tipo] as const,
  );
  return () => pagina.evaluate((chave) => [...((window as unknown as Record<string, string[]>)[chave] ?? [])], nome);
}

/**
 * Follows the page's requests whose address matches `padrao` from now on. `quietos` resolves once
 * the page has settled with none of them in flight (each answered or failed) and drew what they
 * brought: after an action, what the action asked for has come back and been drawn.
 */
export function seguirPedidos(pagina: Page, padrao: RegExp): { quietos: () => Promise<void>; parar: () => void } {
  const emVoo = new Set<Request>();
  const saiu = (pedido: Request) => {
    if (padrao.test(pedido.url())) emVoo.add(pedido);
  };
  const voltou = (pedido: Request) => emVoo.delete(pedido);
  pagina.on('request', saiu);
  pagina.on('requestfinished', voltou);
  pagina.on('requestfailed', voltou);
  return {
    quietos: async () => {
      await assentar(pagina);
      await esperar('os pedidos respondidos', () => (emVoo.size === 0 ? true : undefined), 15_000);
      await assentar(pagina);
    },
    parar: () => {
      pagina.off('request', saiu);
      pagina.off('requestfinished', voltou);
      pagina.off('requestfailed', voltou);
    },
  };
}

/**
 * Resolves once the page has drawn what it has: every finite animation or transition ended (a
 * spinner's endless turn is not waited for), then two frames painted.
 */
export async function assentar(pagina: Page): Promise<void> {
  await pagina.evaluate(async () => {
    const finitas = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finitas.map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}


/**
 * Resolves once `raiz` is drawn with what its reads brought: nothing inside is busy, no loading
 * box or loading line is left (in any of the three languages), and the page has settled.
 */
export async function desenhado(pagina: Page, raiz: string): Promise<void> {
  await pagina.waitForFunction((seletor) => {
    const regiao = document.querySelector(seletor);
    if (regiao === null || regiao.querySelector('[aria-busy="true"], [class*="carregando"]') !== null) return false;
    const andador = document.createTreeWalker(regiao, NodeFilter.SHOW_TEXT);
    for (let no = andador.nextNode(); no; no = andador.nextNode()) {
      if (/^\s*(Carregando|Consultando|Loading|Cargando)\b/i.test(no.textContent ?? '')) return false;
    }
    return true;
  }, raiz);
  await assentar(pagina);
}

/** Sets the window to a normal state of this size, as an operator's screen would have it. */
export async function dimensionar(cdp: CDPSession, pagina: Page, largura: number, altura: number): Promise<void> {
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  // A window manager busy with another change may drop a request: it is asked again.
  for (let tentativa = 1; ; tentativa++) {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, width: largura, height: altura } });
    try {
      await pagina.waitForFunction((l) => Math.abs(window.outerWidth - l) <= 2, largura, { timeout: 10_000 });
      return;
    } catch (erro) {
      if (tentativa >= 3) throw erro;
    }
  }
}

/** The screens already built, by their header label in Portuguese, and the element each draws. */
export const TELAS_PRONTAS: Readonly<Record<string, string>> = {
  Cockpit: '.ck-tela',
  'Operação': '.espaco-documentos',
  Documentos: '.lst-tela',
  'Central de IA': '.cia-tela',
  'Serviços': '.srvt-tela',
  'Parâmetros': '.par-tela',
};

/** What a screen shows once it is up: its own element when built, else its empty state naming it. */
export function telaMostrada(pagina: Page, rotulo: string): Locator {
  const propria = TELAS_PRONTAS[rotulo];
  return propria
    ? pagina.locator(`main.area-principal ${propria}`)
    : pagina.locator('main.area-principal .tela-pendente', { hasText: rotulo });
}

/** The settings screen, through its header button. */
export async function abrirParametros(pagina: Page): Promise<void> {
  await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Parâmetros', exact: true }).click();
  await pagina.locator('.par-tela').waitFor();
}

/** One tab of the settings screen, by its label. */
export async function abrirAbaParametros(pagina: Page, rotulo: string): Promise<void> {
  await pagina.locator('.par-tela').getByRole('tab', { name: rotulo, exact: true }).click();
}

/**
 * Runs `olhar` in each of the three languages in turn, once the page speaks it, and leaves the
 * page in Portuguese even when `olhar` fails.
 */
export async function emCadaIdioma(pagina: Page, olhar: (codigo: 'pt' | 'en' | 'es') => Promise<void>): Promise<void> {
  const idioma = cabecalhoShell(pagina).getByRole('combobox', { name: 'Idioma / Language' });
  try {
    for (const codigo of ['pt', 'en', 'es'] as const) {
      await idioma.selectOption(codigo);
      await pagina.waitForFunction((c) => document.documentElement.lang.startsWith(c), codigo);
      await olhar(codigo);
    }
  } finally {
    await idioma.selectOption('pt');
  }
}

/**
 * Waits until `raiz` shows, in the language `codigo`, each text the screen's dictionary keeps under
 * `chaves`: the screen itself speaks that language, not only the page's `lang`.
 */
export async function falaEm(raiz: Locator, dicionario: ModuloDicionario, codigo: 'pt' | 'en' | 'es', chaves: readonly string[]): Promise<void> {
  for (const chave of chaves) {
    const texto = dicionario[codigo][chave];
    if (texto === undefined) throw new Error(`o dicionário não tem ${chave} em ${codigo}`);
    await raiz.getByText(texto, { exact: true }).first().waitFor();
  }
}

/**
 * Runs `olhar` at 1920×1080 and at 1366×768, in each of the three languages, and leaves the page
 * in Portuguese.
 */
export async function emCadaLarguraEIdioma(
  pagina: Page,
  olhar: (largura: number, codigo: 'pt' | 'en' | 'es') => Promise<void>,
): Promise<void> {
  const cdp = await pagina.context().newCDPSession(pagina);
  for (const [largura, altura] of [
    [1920, 1080],
    [1366, 768],
  ] as const) {
    await dimensionar(cdp, pagina, largura, altura);
    await emCadaIdioma(pagina, (codigo) => olhar(largura, codigo));
  }
}

/**
 * The texts inside `raiz` that lose part of themselves: wider than a box that clips them, or ended
 * with an ellipsis that does not keep the whole text in the element's title. A box that scrolls
 * keeps all of its text, and a visually hidden one is not seen.
 */
export function textosCortados(pagina: Page, raiz: string): Promise<string[]> {
  return pagina.evaluate((seletor) => {
    const cortados: string[] = [];
    for (const regiao of document.querySelectorAll(seletor)) {
      for (const elemento of [regiao, ...regiao.querySelectorAll('*')]) {
        if (!(elemento instanceof HTMLElement) || elemento.getClientRects().length === 0 || elemento.clientWidth <= 1) continue;
        if (![...elemento.childNodes].some((no) => no.nodeType === Node.TEXT_NODE && no.textContent?.trim())) continue;
        const estilo = getComputedStyle(elemento);
        const recorta = estilo.overflowX === 'hidden' || estilo.overflowX === 'clip' || estilo.textOverflow === 'ellipsis';
        const inteiroNoTitulo = estilo.textOverflow === 'ellipsis' && elemento.title.trim() === elemento.textContent?.trim();
        if (recorta && !inteiroNoTitulo && elemento.scrollWidth > elemento.clientWidth + 1) {
          cortados.push(`"${elemento.textContent?.trim().slice(0, 60)}" (${elemento.scrollWidth}>${elemento.clientWidth})`);
        }
      }
    }
    return cortados;
  }, raiz);
}

/** Whether the element of `seletor` is wider than its box (something spills out sideways), or missing. */
export function transbordaNaHorizontal(pagina: Page, seletor: string): Promise<boolean> {
  return pagina.evaluate((s) => {
    const elemento = document.querySelector(s);
    return elemento ? elemento.scrollWidth > elemento.clientWidth + 1 : true;
  }, seletor);
}

/**
 * A fresh application on the AI centre at 1920×1080, with the page's uncaught errors gathered
 * into `errosPagina`; the window's debugging session comes along for resizing.
 */
export async function abrirCentralIa(errosPagina: string[]): Promise<AplicativoAberto & { cdp: CDPSession }> {
  const app = await abrirAplicativo();
  const { pagina } = app;
  pagina.on('pageerror', (erro) => errosPagina.push(String(erro)));
  await entrarNoShell(pagina);
  const cdp = await pagina.context().newCDPSession(pagina);
  await dimensionar(cdp, pagina, 1920, 1080);
  await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Central de IA', exact: true }).click();
  await pagina.locator('.cia-tela').waitFor();
  return { ...app, cdp };
}

/** The part of an element's box that shows inside the main area, or null when none does. */
function parteVisivel(alvo: Locator): Promise<{ x: number; y: number; largura: number; altura: number; fundoVisivel: boolean } | null> {
  return alvo.evaluate((el) => {
    const area = document.querySelector('main.area-principal')?.getBoundingClientRect();
    if (!area) return null;
    const caixa = el.getBoundingClientRect();
    const topo = Math.max(caixa.top, area.top);
    const fundo = Math.min(caixa.bottom, area.bottom);
    const esquerda = Math.max(caixa.left, area.left);
    const direita = Math.min(caixa.right, area.right);
    if (fundo - topo < 1 || direita - esquerda < 1) return null;
    // The bottom edge counts as shown only when the element itself is drawn there, not clipped
    // away by a box around it nor covered by another.
    const yFundo = caixa.bottom - 2;
    const tocado = yFundo <= area.bottom ? document.elementFromPoint((esquerda + direita) / 2, yFundo) : null;
    return { x: (esquerda + direita) / 2, y: (topo + fundo) / 2, largura: direita - esquerda, altura: fundo - topo, fundoVisivel: !!tocado && el.contains(tocado) };
  });
}

/** Two animation frames: what a wheel step scrolled has been laid out and drawn. */
function quadrosDepois(pagina: Page): Promise<void> {
  return pagina.evaluate(() => new Promise<void>((pronto) => requestAnimationFrame(() => requestAnimationFrame(() => pronto()))));
}

/**
 * Wheels down with the mouse over `area`, as an operator would, until the bottom edge of `alvo`
 * shows inside the main area; throws when the wheel no longer moves anything and it still does not.
 */
export async function rolarAteVer(pagina: Page, area: Locator, alvo: Locator, passoPx = 300): Promise<void> {
  let parado = 0;
  let anterior = '';
  for (let passo = 0; passo < 200; passo++) {
    const visivel = (await alvo.count()) > 0 ? await parteVisivel(alvo.first()) : null;
    if (visivel?.fundoVisivel) return;
    const onde = await parteVisivel(area);
    if (!onde) throw new Error('a área a rolar não aparece na tela');
    await pagina.mouse.move(onde.x, onde.y);
    await pagina.mouse.wheel(0, passoPx);
    await quadrosDepois(pagina);
    const agora = await pagina.evaluate(() =>
      [...document.querySelectorAll('main.area-principal, main.area-principal *')]
        .map((el) => el.scrollTop)
        .join(','),
    );
    parado = agora === anterior ? parado + 1 : 0;
    anterior = agora;
    if (parado >= 5) throw new Error('a roda do mouse não rola mais e o fim ainda não aparece');
  }
  throw new Error('o fim não apareceu depois de 200 passos da roda');
}

/** Brings every scrolled box of the main area back to its top, so that a walk starts at the top. */
export function voltarAoTopo(pagina: Page): Promise<void> {
  return pagina.evaluate(() => {
    for (const el of document.querySelectorAll('main.area-principal, main.area-principal *')) if (el.scrollTop > 0) el.scrollTop = 0;
  });
}

/**
 * Brings `alvo` into the window with the mouse wheel, as an operator scrolls to it, then clicks
 * it (twice in a row with `duplo`, as an impatient operator does). The wheel turns over the
 * target's column, so the list or panel that holds it scrolls.
 */
export async function rolarEClicar(pagina: Page, alvo: Locator, duplo = false): Promise<void> {
  await alvo.waitFor();
  const { largura, altura } = await pagina.evaluate(() => ({ largura: window.innerWidth, altura: window.innerHeight }));
  for (let volta = 0; volta < 60; volta += 1) {
    const caixa = await alvo.boundingBox();
    if (!caixa) break;
    if (caixa.y >= 0 && caixa.y + caixa.height <= altura) break;
    const x = Math.min(Math.max(caixa.x + caixa.width / 2, 10), largura - 10);
    const acima = caixa.y < 0;
    await pagina.mouse.move(x, acima ? 80 : altura - 40);
    await pagina.mouse.wheel(0, acima ? -250 : 250);
    await pagina.waitForTimeout(60);
  }
  await (duplo ? alvo.dblclick() : alvo.click());
}

/**
 * The JSON body of the next answer to a path that ends in `fimCaminho`. An answer that reached a
 * page left meanwhile (a reload) has no body any more and is passed over for the next one.
 */
export function proximaRespostaLida<T>(pagina: Page, fimCaminho: string, prazoMs = 30_000): Promise<T> {
  return new Promise<T>((resolver, rejeitar) => {
    const ouvir = (resposta: Response) => {
      if (!new URL(resposta.url()).pathname.endsWith(fimCaminho)) return;
      resposta.json().then(
        (corpo: T) => {
          clearTimeout(prazo);
          pagina.off('response', ouvir);
          resolver(corpo);
        },
        () => undefined,
      );
    };
    const prazo = setTimeout(() => {
      pagina.off('response', ouvir);
      rejeitar(new Error(`nenhuma resposta legível de ${fimCaminho} em ${prazoMs} ms`));
    }, prazoMs);
    pagina.on('response', ouvir);
  });
}

/** Counts the requests the page sends with `metodo` to a path that ends in `fimCaminho`. */
export function contarPedidos(pagina: Page, metodo: string, fimCaminho: string): { total: () => number } {
  let total = 0;
  pagina.on('request', (pedido) => {
    if (pedido.method() === metodo && new URL(pedido.url()).pathname.endsWith(fimCaminho)) total += 1;
  });
  return { total: () => total };
}

/**
 * The choices shown cut in the selects under `seletor`: a select draws its chosen option on one
 * line, so a text wider than the box (less its padding and the arrow) is cut. Hidden selects are
 * left out.
 */
export function selecoesCortadas(pagina: Page, seletor: string): Promise<string[]> {
  return pagina.evaluate((s) => {
    const medida = document.createElement('canvas').getContext('2d');
    if (!medida) return ['sem meio de medir o texto'];
    const cortadas: string[] = [];
    for (const select of document.querySelectorAll<HTMLSelectElement>(`${s} select`)) {
      if (select.getClientRects().length === 0) continue;
      const texto = select.selectedOptions[0]?.text ?? '';
      const estilo = getComputedStyle(select);
      medida.font = `${estilo.fontWeight} ${estilo.fontSize} ${estilo.fontFamily}`;
      const seta = 20;
      const livre = select.clientWidth - parseFloat(estilo.paddingLeft) - parseFloat(estilo.paddingRight) - seta;
      if (medida.measureText(texto).width > livre) cortadas.push(texto);
    }
    return cortadas;
  }, seletor);
}
