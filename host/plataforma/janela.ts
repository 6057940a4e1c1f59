// The main window: a browser of the system in app mode, driven over the DevTools pipe. The
// browser has no hidden window, so "hidden" is a minimised window; it cannot refuse a close, so
// a close the host cancels ends the browser and the next `mostrar` starts it again.
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { NomeLigacaoPonte } from '../../compartilhado/ponte';
import { criarOuvintes, mensagemDe, novoEstadoJanela, partesComunsJanela, type Canais, type JanelaEncerravel } from './comum';
import { criarAcompanhamentoLimites, type AmostraJanela, type EstadoJanelaNavegador } from './limites';
import { vigiarDownloads, type SessaoDownloads } from './downloads';
import { argumentosNavegador, paginaInicial } from './navegador';
import { prepararPerfil } from './perfil';
import { remetenteDe, scriptJanelaPrincipal } from './pagina';
import { criarRitmoAmostras } from './ritmoAmostras';
import { regraResolucao } from './servidorPagina';
import {
  type DecisaoNovaJanela,
  type EventoJanela,
  type JanelaPlataforma,
  type OpcoesJanela,
  type OpcoesJanelaFilha,
  type Retangulo,
} from './porta';

/**
 * The bounds are read over the protocol: quickly once the browser tells of a resize (the page's
 * viewport follows every resize, maximise and restore) or a read sees the window stir, and
 * slowly at rest, since a move tells of itself in no other way. A maximised window cannot be
 * moved, and it leaves that state only with a resize: at rest it is read more slowly still.
 */
const RITMO_AMOSTRAS = { lentoMs: 2000, lentoMaximizadaMs: 10000, rapidoMs: 250, rapidasAposMovimento: 4 };
const INTERVALO_ESPERA_MS = 50;
const ESPERAS_RESTAURAR = 60;
const NOME_LIGACAO: NomeLigacaoPonte = '__lumevarrixPonte';
/**
 * How long a new window may go without a first address of its own. A `javascript:` or `data:`
 * address makes no request (the browser runs the one in a blank window and refuses the other),
 * and such a window is closed after this.
 */
const ESPERA_PRIMEIRO_ENDERECO_MS = 1000;
/** New windows decided on their first request whose page has not been seen yet, at most this many. */
const MAXIMO_DECISOES_GUARDADAS = 64;

/**
 * The address a new window is decided by, the same from its request (which has no fragment)
 * and from its page (which has): parsed, without the fragment.
 */
export function enderecoDeDecisao(url: string): string {
  try {
    const endereco = new URL(url);
    endereco.hash = '';
    return endereco.href;
  } catch {
    return url;
  }
}

const enderecoEmBranco = (url: string) => url === '' || url === 'about:blank';

let motor: Promise<typeof import('playwright-core')> | null = null;

/**
 * The browser driver, imported when the first window starts rather than with the host: it
 * takes a few hundred milliseconds to load, and the host starts its services before that.
 */
function carregarMotor(): Promise<typeof import('playwright-core')> {
  return (motor ??= import('playwright-core'));
}

/** Addresses the main page asked to open whose request has not come yet, at most this many. */
const MAXIMO_ENDERECOS_PEDIDOS = 32;

export interface AmbienteJanela {
  navegador: string;
  ambiente: NodeJS.ProcessEnv;
  /** The port of the loopback server that serves the page folder at the application's origin. */
  portaPagina(): Promise<number>;
  canais: Canais;
  portaDepuracao: number | null;
  areaPrimaria(): Retangulo;
  /** The available area of its screen, as the loaded page reports it. */
  aoLerTela(area: Retangulo): void;
  registrar(nivel: 'info' | 'aviso' | 'erro', mensagem: string): void;
  aoDestruir(janela: JanelaCromio): void;
}

interface Navegador {
  contexto: BrowserContext;
  pagina: Page;
  sessao: CDPSession;
  /** The browser's own session: it sees the first request of every new window. */
  sessaoNavegador: CDPSession;
  /** The DevTools target of the main window (also the id of its main frame). */
  idAlvo: string;
  idJanela: number;
  /** Set once the adapter itself closes this browser, so its end is no close by the user. */
  fechandoPorNos: boolean;
  /** Whether the window manager places this window (no position asked, no centring). */
  posicaoLivre: boolean;
  /** The window has been put at its bounds since this start. */
  posicionada: boolean;
}

interface BoundsCdp {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: EstadoJanelaNavegador;
}

function limitesIniciais(opcoes: OpcoesJanela, area: Retangulo): Retangulo {
  if (opcoes.x !== undefined && opcoes.y !== undefined) return { x: opcoes.x, y: opcoes.y, width: opcoes.width, height: opcoes.height };
  const x = opcoes.centralizar ? Math.round(area.x + (area.width - opcoes.width) / 2) : area.x;
  const y = opcoes.centralizar ? Math.round(area.y + (area.height - opcoes.height) / 2) : area.y;
  return { x, y, width: opcoes.width, height: opcoes.height };
}

/** The main window as the platform keeps it: the port's window, with its part in a quit. */
export type JanelaCromio = JanelaPlataforma & JanelaEncerravel;

export function criarJanelaCromio(opcoes: OpcoesJanela, ambiente: AmbienteJanela): JanelaCromio {
  const estado = novoEstadoJanela();
  const ouvintes = criarOuvintes<EventoJanela>((evento, erro) =>
    ambiente.registrar('erro', `Falha ao tratar o evento ${evento} da janela: ${mensagemDe(erro)}`),
  );
  const acompanhamento = criarAcompanhamentoLimites(limitesIniciais(opcoes, ambiente.areaPrimaria()));
  let navegador: Navegador | null = null;
  /** The running start of the browser, or of its end; commands wait for it. */
  let fila: Promise<unknown> = Promise.resolve();
  /** Whether the window manager may place the next start's window (only the first start's). */
  let posicaoLivre = (opcoes.x === undefined || opcoes.y === undefined) && !opcoes.centralizar;
  /** `pronta-para-mostrar` has fired: once, on the first page load of any start. */
  let anunciada = false;
  /** The end of the last browser: a close the host cancelled ends it outside the queue. */
  let fimAnterior: Promise<void> = Promise.resolve();
  const ritmo = criarRitmoAmostras(amostrar, {
    ...RITMO_AMOSTRAS,
    lentoMs: () => (acompanhamento.estado() === 'maximized' ? RITMO_AMOSTRAS.lentoMaximizadaMs : RITMO_AMOSTRAS.lentoMs),
  });
  /** New windows whose first address is still on its way, by their DevTools target. */
  const pendentes = new Map<string, Page>();
  /** Decisions taken on a new window's first request, by its target, kept until its page is seen. */
  const decididas = new Map<string, DecisaoNovaJanela>();
  /**
   * The whole addresses (with their fragment) that the main page asked to open, by their
   * address of decision: a request carries no fragment, so the window is decided by this.
   */
  const enderecosPedidos: Array<{ chave: string; url: string }> = [];

  function enfileirar(passo: () => Promise<unknown>): void {
    fila = fila.then(passo).catch((erro: unknown) => {
      if (navegador && !navegador.fechandoPorNos) ambiente.registrar('aviso', `Comando da janela falhou: ${mensagemDe(erro)}`);
    });
  }

  // --- the browser ----------------------------------------------------------------------

  async function abrirNavegador(): Promise<void> {
    // The profile is free only once the last browser has gone.
    await fimAnterior;
    if (estado.destruida || navegador) return;
    let aberto: Navegador;
    try {
      aberto = await iniciarNavegador();
    } catch (erro) {
      ambiente.registrar('erro', `Nao foi possivel abrir a janela: ${mensagemDe(erro)}`);
      estado.destruida = true;
      estado.visivel = false;
      aoFimDefinitivo();
      return;
    }
    navegador = aberto;
    posicaoLivre = false;
    acompanhamento.recomecar();
    const { pagina } = aberto;
    try {
      await pagina.goto(opcoes.endereco, { waitUntil: 'load', timeout: 60000 });
    } catch (erro) {
      if (aberto.fechandoPorNos || navegador !== aberto) return;
      ambiente.registrar('aviso', `A pagina da janela nao carregou: ${mensagemDe(erro)}`);
    }
    if (navegador !== aberto) return;
    await calarRedeDoMotor(pagina);
    pagina
      .evaluate(() => {
        // availLeft/availTop are Chromium's, outside the standard Screen type.
        const tela = screen as Screen & { availLeft?: number; availTop?: number };
        return { x: tela.availLeft ?? 0, y: tela.availTop ?? 0, width: tela.availWidth, height: tela.availHeight };
      })
      .then((area) => ambiente.aoLerTela(area))
      .catch(() => undefined);
    // A window closed (and the close cancelled) before its page loaded is ready only now.
    const pedidaVisivel = estado.visivel;
    if (!anunciada) {
      anunciada = true;
      ouvintes.emitir('pronta-para-mostrar');
    }
    if (pedidaVisivel) await aplicarVisivel();
  }

  /** Starts the browser, hidden, with the bridge, the application's origin and the adapter's script in place. */
  async function iniciarNavegador(): Promise<Navegador> {
    const limites = acompanhamento.limitesNormais();
    const portaPagina = await ambiente.portaPagina();
    const { chromium } = await carregarMotor();
    prepararPerfil(opcoes.pastaPerfil);
    const contexto = await chromium.launchPersistentContext(opcoes.pastaPerfil, {
      executablePath: ambiente.navegador,
      headless: false,
      viewport: null,
      env: ambiente.ambiente,
      args: argumentosNavegador({
        enderecoInicial: paginaInicial(opcoes.titulo, opcoes.fundo),
        limites: posicaoLivre ? { width: limites.width, height: limites.height } : limites,
        abrirFerramentas: opcoes.abrirFerramentas === true,
        portaDepuracao: ambiente.portaDepuracao,
        regraResolucao: regraResolucao(portaPagina),
      }),
      // The page is no test subject: no automation bar, and the app window is the only one.
      // Playwright's --disable-extensions also turns off the browser's own PDF viewer, which
      // draws the documents and the workshop's samples: it is left out.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank', '--disable-extensions'],
      // Playwright turns the sandbox off unless told; it can stay on except for root.
      chromiumSandbox: process.getuid?.() !== 0,
      // Signals to the host are a platform quit, which closes the window in its own order.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: 60000,
      acceptDownloads: true,
    });
    try {
      contexto.on('page', pararRelogioDeQuadros);
      const pagina = contexto.pages()[0] ?? (await contexto.waitForEvent('page'));
      pararRelogioDeQuadros(pagina);
      const sessao = await contexto.newCDPSession(pagina);
      const { windowId } = (await sessao.send('Browser.getWindowForTarget')) as { windowId: number };
      const { targetInfo } = (await sessao.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      sessao.on('Page.frameResized', () => ritmo.avisar());
      await sessao.send('Page.enable');
      await permitirAcessoAoServicoLocal(sessao, new URL(opcoes.endereco).origin);
      sessao.on('Page.windowOpen', ({ url }: { url: string }) => {
        enderecosPedidos.push({ chave: enderecoDeDecisao(url), url });
        if (enderecosPedidos.length > MAXIMO_ENDERECOS_PEDIDOS) enderecosPedidos.shift();
      });
      await sessao.send('Page.enable');
      // The browser has no hidden start: minimised at once, the window shows for a moment only.
      await sessao.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      const sessaoNavegador = await navegadorDe(contexto).newBrowserCDPSession();
      const novo: Navegador = {
        contexto,
        pagina,
        sessao,
        sessaoNavegador,
        idAlvo: targetInfo.targetId,
        idJanela: windowId,
        fechandoPorNos: false,
        posicaoLivre,
        posicionada: false,
      };
      pagina.once('close', () => void aoFimDoNavegador(novo));
      contexto.once('close', () => void aoFimDoNavegador(novo));
      contexto.on('page', aoNovaPagina);
      await contexto.exposeBinding(NOME_LIGACAO, (fonte, canal: unknown, argumentos: unknown) =>
        ambiente.canais.chamar(
          canal,
          remetenteDe(fonte, (p) => p === pagina),
          argumentos,
        ),
      );
      // Only documents are held for the host, so that a new window is decided before its first
      // request leaves; the page's own traffic (its files, the API's polls) never stops here.
      sessaoNavegador.on('Fetch.requestPaused', (evento: PedidoPausado) => void aoPedidoDeDocumento(novo, evento));
      await sessaoNavegador.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
      await pagina.addInitScript(scriptJanelaPrincipal(opcoes.titulo));
      await pagina.addInitScript(opcoes.scriptPonte);
      // After the decisions and the bridge: nothing the page asks for may slip past them meanwhile.
      await vigiarDownloads(sessao as unknown as SessaoDownloads, {
        pastaRecebidos: path.join(opcoes.pastaPerfil, 'Downloads em curso'),
        aoGuardar: (destino) => ambiente.registrar('info', `Download salvo em ${destino}`),
        aoFalhar: (erro) => ambiente.registrar('erro', `Download não salvo: ${mensagemDe(erro)}`),
      });
      return novo;
    } catch (erro) {
      await contexto.close().catch(() => undefined);
      throw erro;
    }
  }

  async function definirEstado(bounds: BoundsCdp): Promise<void> {
    if (!navegador) return;
    await navegador.sessao.send('Browser.setWindowBounds', { windowId: navegador.idJanela, bounds });
    ritmo.avisar();
  }

  async function lerAmostra(): Promise<AmostraJanela | null> {
    if (!navegador) return null;
    const { bounds } = (await navegador.sessao.send('Browser.getWindowBounds', { windowId: navegador.idJanela })) as { bounds: BoundsCdp };
    return {
      estado: bounds.windowState ?? 'normal',
      limites: { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 },
    };
  }

  /**
   * The browser maximises only a window in the normal state, and a restore from minimised
   * completes only when the window manager has mapped the window again: wait for that.
   */
  async function sairDeMinimizada(): Promise<void> {
    let amostra = await lerAmostra();
    if (amostra?.estado !== 'minimized' && amostra?.estado !== 'fullscreen') return;
    await definirEstado({ windowState: 'normal' });
    for (let tentativa = 0; tentativa < ESPERAS_RESTAURAR && amostra?.estado !== 'normal' && amostra?.estado !== 'maximized'; tentativa++) {
      await new Promise((resolve) => setTimeout(resolve, INTERVALO_ESPERA_MS));
      amostra = await lerAmostra();
    }
  }

  async function aplicarVisivel(): Promise<void> {
    const atual = navegador;
    if (!estado.visivel || !atual) return;
    await sairDeMinimizada();
    if (!atual.posicionada) {
      // The browser keeps its own memory of where an app window was, which wins over the
      // start switches: the first show of each start puts the window where the host wants it.
      atual.posicionada = true;
      const { x, y, width, height } = acompanhamento.limitesNormais();
      await definirEstado(atual.posicaoLivre ? { width, height } : { left: x, top: y, width, height });
    }
    if (estado.maximizada) await definirEstado({ windowState: 'maximized' });
    await atual.pagina.bringToFront();
    iniciarAmostras();
  }

  function iniciarAmostras(): void {
    ritmo.iniciar();
  }

  function pararAmostras(): void {
    ritmo.parar();
  }

  /** One read of the bounds; true while something is going on, so that the next read comes soon. */
  async function amostrar(): Promise<boolean> {
    if (!estado.visivel) return false;
    try {
      const amostra = await lerAmostra();
      if (!amostra || !estado.visivel) return false;
      const eventos = acompanhamento.observar(amostra);
      for (const evento of eventos) {
        if (evento === 'maximizada') estado.maximizada = true;
        if (evento === 'desmaximizada') estado.maximizada = false;
        if (evento === 'fim-redimensionamento') manterTamanhoMinimo(amostra.limites);
        ouvintes.emitir(evento);
      }
      return eventos.length > 0 || acompanhamento.emCurso();
    } catch {
      // The browser is ending; its end is handled where it is noticed.
      return false;
    }
  }

  /** The browser knows no minimum window size: a resize below it is undone once the drag ends. */
  function manterTamanhoMinimo(limites: Retangulo): void {
    const width = Math.max(limites.width, opcoes.minWidth);
    const height = Math.max(limites.height, opcoes.minHeight);
    if (width !== limites.width || height !== limites.height) enfileirar(() => definirEstado({ width, height }));
  }

  /** Ends the browser; resolves when it is gone, so that its profile is free for the next start. */
  async function encerrarNavegador(): Promise<void> {
    pararAmostras();
    const fim = navegador;
    navegador = null;
    pendentes.clear();
    decididas.clear();
    enderecosPedidos.length = 0;
    if (!fim) return;
    fim.fechandoPorNos = true;
    fimAnterior = fim.contexto.close().then(
      () => undefined,
      () => undefined,
    );
    await fimAnterior;
  }

  /** The user closed the window, or the browser ended by itself. */
  async function aoFimDoNavegador(fim: Navegador): Promise<void> {
    if (fim.fechandoPorNos || navegador !== fim) return;
    const cancelado = ouvintes.emitirCancelavel('fechar');
    estado.visivel = false;
    await encerrarNavegador();
    if (!cancelado && !estado.destruida) {
      estado.destruida = true;
      aoFimDefinitivo();
    }
  }

  function aoFimDefinitivo(): void {
    ouvintes.emitir('destruida');
    ambiente.aoDestruir(janela);
  }

  // --- the page's requests and new windows ----------------------------------------------

  function decidir(url: string): DecisaoNovaJanela {
    try {
      return estado.tratadorNovaJanela?.(url) ?? { acao: 'negar' };
    } catch (erro) {
      ambiente.registrar('erro', `Falha ao decidir sobre uma nova janela: ${mensagemDe(erro)}`);
      return { acao: 'negar' };
    }
  }

  /**
   * A document request, held until the host lets it go. The first one of a new window decides
   * that window: a refused window gets an empty page and is closed, so its request never leaves.
   * Every other document (the main window's, a frame's, a decided window's next ones) goes on.
   */
  async function aoPedidoDeDocumento(aberto: Navegador, { requestId, frameId, request }: PedidoPausado): Promise<void> {
    const { sessaoNavegador } = aberto;
    try {
      const decisao =
        frameId === aberto.idAlvo ? null : (decididas.get(frameId) ?? ((await ehJanela(aberto, frameId)) ? decidirJanela(frameId, request.url) : null));
      if (decisao && decisao.acao !== 'permitir') {
        await sessaoNavegador.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
          body: '',
        });
        await sessaoNavegador.send('Target.closeTarget', { targetId: frameId });
        return;
      }
      await sessaoNavegador.send('Fetch.continueRequest', { requestId });
    } catch {
      // The browser, or the window, went away meanwhile.
    }
  }

  /** Whether a document request comes from the top frame of a window. */
  async function ehJanela(aberto: Navegador, idQuadro: string): Promise<boolean> {
    try {
      // A window's top frame bears its target's id; frames inside a page are no target of type page.
      const { targetInfo } = (await aberto.sessaoNavegador.send('Target.getTargetInfo', { targetId: idQuadro })) as { targetInfo: { type: string } };
      return targetInfo.type === 'page';
    } catch {
      return false;
    }
  }

  /** Decides a new window, once: by the whole address the main page asked for, when it did. */
  function decidirJanela(idAlvo: string, url: string): DecisaoNovaJanela {
    const decisao = decidir(enderecoPedido(enderecoDeDecisao(url)) ?? url);
    const pagina = pendentes.get(idAlvo);
    if (pagina) {
      pendentes.delete(idAlvo);
      void aplicarDecisao(pagina, decisao);
    }
    decididas.set(idAlvo, decisao);
    if (decididas.size > MAXIMO_DECISOES_GUARDADAS) decididas.delete(decididas.keys().next().value as string);
    return decisao;
  }

  function aoNovaPagina(pagina: Page): void {
    if (pagina === navegador?.pagina) return;
    void alvoDe(pagina).then((idAlvo) => {
      if (idAlvo === null) return;
      pagina.once('close', () => decididas.delete(idAlvo));
      const tomada = decididas.get(idAlvo);
      if (tomada || !enderecoEmBranco(pagina.url())) {
        void aplicarDecisao(pagina, tomada ?? decidirJanela(idAlvo, pagina.url()));
        return;
      }
      // Its first address is still on its way: decided on its request, or once it loaded
      // without one, or when none came in time. Each window is decided once.
      pendentes.set(idAlvo, pagina);
      const decidirPendente = () => {
        clearTimeout(relogio);
        if (pendentes.get(idAlvo) !== pagina) return;
        pendentes.delete(idAlvo);
        void aplicarDecisao(pagina, decididas.get(idAlvo) ?? decidirJanela(idAlvo, pagina.url()));
      };
      const relogio = setTimeout(decidirPendente, ESPERA_PRIMEIRO_ENDERECO_MS);
      pagina.once('load', decidirPendente);
      pagina.once('close', () => {
        clearTimeout(relogio);
        if (pendentes.get(idAlvo) === pagina) pendentes.delete(idAlvo);
      });
    });
  }

  /** The whole address the main page asked to open for this address of decision, taken once. */
  function enderecoPedido(chave: string): string | undefined {
    const indice = enderecosPedidos.findIndex((pedido) => pedido.chave === chave);
    return indice < 0 ? undefined : enderecosPedidos.splice(indice, 1)[0]?.url;
  }

  async function aplicarDecisao(pagina: Page, decisao: DecisaoNovaJanela): Promise<void> {
    try {
      if (decisao.acao === 'negar') await pagina.close();
      else await prepararJanelaFilha(pagina, decisao.opcoes);
    } catch {
      // The window went away by itself.
    }
  }

  // --- the port -------------------------------------------------------------------------

  function fechar(): void {
    if (estado.destruida) return;
    estado.destruida = true;
    estado.visivel = false;
    enfileirar(async () => {
      await encerrarNavegador();
      aoFimDefinitivo();
    });
  }

  const janela: JanelaCromio = {
    ...partesComunsJanela(estado, ouvintes, async () => {
      fechar();
      await fila;
    }),
    mostrar() {
      if (estado.destruida) return;
      estado.visivel = true;
      enfileirar(() => (navegador ? aplicarVisivel() : abrirNavegador()));
    },
    esconder() {
      if (estado.destruida) return;
      estado.visivel = false;
      pararAmostras();
      enfileirar(() => definirEstado({ windowState: 'minimized' }));
    },
    maximizar() {
      if (estado.destruida) return;
      estado.maximizada = true;
      if (estado.visivel)
        enfileirar(async () => {
          await sairDeMinimizada();
          await definirEstado({ windowState: 'maximized' });
        });
    },
    restaurar() {
      if (estado.destruida) return;
      if (!estado.visivel) {
        estado.maximizada = false;
        return;
      }
      // From minimised the browser returns to the state before; from maximised, to the normal bounds.
      if (acompanhamento.estado() !== 'minimized') estado.maximizada = false;
      enfileirar(() => definirEstado({ windowState: 'normal' }));
    },
    focar() {
      if (estado.destruida || !estado.visivel) return;
      enfileirar(async () => {
        await navegador?.pagina.bringToFront();
      });
    },
    fechar,
    estaMinimizada: () => estado.visivel && navegador !== null && acompanhamento.estado() === 'minimized',
    limitesNormais: () => acompanhamento.limitesNormais(),
  };
  enfileirar(abrirNavegador);
  return janela;
}

/**
 * Playwright keeps a timer that fires every 35 ms for each page, which paces the frames of a
 * screencast; these windows are never recorded, and the timer was most of what the host cost
 * at rest. It is ended through Playwright's in-process handle on its own page; where a version
 * of Playwright has none of this, nothing happens and only the saving is lost.
 */
function pararRelogioDeQuadros(pagina: Page): void {
  try {
    const conexao = (pagina as unknown as { _connection?: { toImpl?: (objeto: unknown) => unknown } })._connection;
    const interna = conexao?.toImpl?.(pagina) as { _frameThrottler?: { dispose?: () => void } } | undefined;
    interna?._frameThrottler?.dispose?.();
  } catch {
    // An internal of another shape: the timer runs on, as it would anyway.
  }
}

/** A document request that the browser holds for the host. */
interface PedidoPausado {
  requestId: string;
  frameId: string;
  request: { url: string };
}

/** The browser of a context; a persistent context has one, which Playwright's types leave open. */
function navegadorDe(contexto: BrowserContext) {
  const dono = contexto.browser();
  if (!dono) throw new Error('O navegador da janela nao esta disponivel.');
  return dono;
}

/** The DevTools target of a page, or null once it is gone. */
async function alvoDe(pagina: Page): Promise<string | null> {
  try {
    const sessao = await pagina.context().newCDPSession(pagina);
    const { targetInfo } = (await sessao.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    await sessao.detach();
    return targetInfo.targetId;
  } catch {
    return null;
  }
}

/**
 * Playwright follows every request of a page over the DevTools protocol, in the host: each of
 * the page's polls cost the host a few milliseconds and some memory, though the host needs
 * nothing of them once the page has loaded (the documents it decides are held through the
 * browser's own session, the window through the adapter's). Its network domain is turned off
 * for the main window through Playwright's in-process handle on its own session of the page;
 * where a version of Playwright has none of this, nothing happens and only the saving is lost.
 */
async function calarRedeDoMotor(pagina: Page): Promise<void> {
  try {
    const conexao = (pagina as unknown as { _connection?: { toImpl?: (objeto: unknown) => unknown } })._connection;
    const interna = conexao?.toImpl?.(pagina) as
      | { delegate?: { _mainFrameSession?: { _client?: { send?: (metodo: string) => Promise<unknown> } } } }
      | undefined;
    await interna?.delegate?._mainFrameSession?._client?.send?.('Network.disable');
  } catch {
    // An internal of another shape, or the page gone: Playwright follows the requests on.
  }
}

async function prepararJanelaFilha(pagina: Page, opcoes: OpcoesJanelaFilha): Promise<void> {
  const definirTitulo = () =>
    pagina
      .evaluate((titulo) => {
        document.title = titulo;
      }, opcoes.titulo)
      .catch(() => undefined);
  pagina.on('domcontentloaded', definirTitulo);
  const sessao = await pagina.context().newCDPSession(pagina);
  const { windowId } = (await sessao.send('Browser.getWindowForTarget')) as { windowId: number };
  await sessao.send('Browser.setWindowBounds', { windowId, bounds: { width: opcoes.width, height: opcoes.height } });
  await sessao.detach();
  await definirTitulo();
}

/**
 * The page is served from our own origin, which the browser cannot place on this machine, so
 * it asks the operator before the page may reach the local API on 127.0.0.1. The page is ours:
 * grant that one permission to its origin, under each name the permission has had.
 */
async function permitirAcessoAoServicoLocal(sessao: CDPSession, origem: string): Promise<void> {
  for (const name of ['loopback-network', 'local-network-access']) {
    await sessao.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: origem }).catch(() => undefined);
  }
}
