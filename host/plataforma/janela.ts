// The main window: a browser of the system in app mode, driven over the DevTools pipe. The
// browser has no hidden window, so "hidden" is a minimised window; it cannot refuse a close, so
// a close the host cancels ends the browser and the next `mostrar` starts it again.
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import { JanelaBase, mensagemDe, Ouvintes, type Canais } from './comum';
import { AcompanhamentoLimites, type AmostraJanela, type EstadoJanelaNavegador } from './limites';
import { argumentosNavegador, paginaInicial } from './navegador';
import { remetenteDe, responderDaPasta, scriptJanelaPrincipal } from './pagina';
import {
  ORIGEM_APLICATIVO,
  type DecisaoNovaJanela,
  type OpcoesJanela,
  type OpcoesJanelaFilha,
  type Retangulo,
} from './porta';

const INTERVALO_AMOSTRAS_MS = 250;
const INTERVALO_ESPERA_MS = 50;
const ESPERAS_RESTAURAR = 60;
const NOME_LIGACAO = '__lumevarrixPonte';

export interface AmbienteJanela {
  navegador: string;
  ambiente: NodeJS.ProcessEnv;
  pastaPagina: string;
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

export class JanelaCromio extends JanelaBase {
  private readonly acompanhamento: AcompanhamentoLimites;
  private navegador: Navegador | null = null;
  /** The running start of the browser, or of its end; commands wait for it. */
  private fila: Promise<unknown> = Promise.resolve();
  /** Whether the window manager may place the next start's window (only the first start's). */
  private posicaoLivre: boolean;
  private amostrando: NodeJS.Timeout | null = null;
  private amostraEmCurso = false;
  /** New windows whose first address is still on its way. */
  private readonly pendentes = new Set<Page>();
  /** Decisions taken on a new window's first request, before its page was known. */
  private readonly decididasPorEndereco = new Map<string, DecisaoNovaJanela[]>();

  constructor(
    private readonly opcoes: OpcoesJanela,
    private readonly ambiente: AmbienteJanela,
  ) {
    super(new Ouvintes((evento, erro) => ambiente.registrar('erro', `Falha ao tratar o evento ${evento} da janela: ${mensagemDe(erro)}`)));
    this.posicaoLivre = (opcoes.x === undefined || opcoes.y === undefined) && !opcoes.centralizar;
    this.acompanhamento = new AcompanhamentoLimites(limitesIniciais(opcoes, ambiente.areaPrimaria()));
    this.enfileirar(() => this.abrirNavegador(true));
  }

  // --- the port -------------------------------------------------------------------------

  mostrar(): void {
    if (this.destruida) return;
    this.visivel = true;
    this.enfileirar(() => (this.navegador ? this.aplicarVisivel() : this.abrirNavegador(false)));
  }

  esconder(): void {
    if (this.destruida) return;
    this.visivel = false;
    this.pararAmostras();
    this.enfileirar(() => this.definirEstado({ windowState: 'minimized' }));
  }

  maximizar(): void {
    if (this.destruida) return;
    this.maximizada = true;
    if (this.visivel)
      this.enfileirar(async () => {
        await this.sairDeMinimizada();
        await this.definirEstado({ windowState: 'maximized' });
      });
  }

  restaurar(): void {
    if (this.destruida) return;
    if (!this.visivel) {
      this.maximizada = false;
      return;
    }
    // From minimised the browser returns to the state before; from maximised, to the normal bounds.
    if (this.acompanhamento.estado() !== 'minimized') this.maximizada = false;
    this.enfileirar(() => this.definirEstado({ windowState: 'normal' }));
  }

  focar(): void {
    if (this.destruida || !this.visivel) return;
    this.enfileirar(async () => {
      await this.navegador?.pagina.bringToFront();
    });
  }

  fechar(): void {
    if (this.destruida) return;
    this.destruida = true;
    this.visivel = false;
    this.enfileirar(async () => {
      await this.encerrarNavegador();
      this.aoFimDefinitivo();
    });
  }

  estaMinimizada(): boolean {
    return this.visivel && this.navegador !== null && this.acompanhamento.estado() === 'minimized';
  }

  limitesNormais(): Retangulo {
    return this.acompanhamento.limitesNormais();
  }

  protected async fecharDeVez(): Promise<void> {
    this.fechar();
    await this.fila;
  }

  // --- the browser ----------------------------------------------------------------------

  private enfileirar(passo: () => Promise<unknown>): void {
    this.fila = this.fila.then(passo).catch((erro: unknown) => {
      if (this.navegador && !this.navegador.fechandoPorNos) this.ambiente.registrar('aviso', `Comando da janela falhou: ${mensagemDe(erro)}`);
    });
  }

  private async abrirNavegador(primeira: boolean): Promise<void> {
    if (this.destruida || this.navegador) return;
    let navegador: Navegador;
    try {
      navegador = await this.iniciarNavegador();
    } catch (erro) {
      this.ambiente.registrar('erro', `Nao foi possivel abrir a janela: ${mensagemDe(erro)}`);
      this.destruida = true;
      this.visivel = false;
      this.aoFimDefinitivo();
      return;
    }
    this.navegador = navegador;
    this.posicaoLivre = false;
    this.acompanhamento.recomecar();
    const { pagina } = navegador;
    try {
      await pagina.goto(this.opcoes.endereco, { waitUntil: 'load', timeout: 60000 });
    } catch (erro) {
      if (navegador.fechandoPorNos || this.navegador !== navegador) return;
      this.ambiente.registrar('aviso', `A pagina da janela nao carregou: ${mensagemDe(erro)}`);
    }
    if (this.navegador !== navegador) return;
    pagina
      .evaluate(() => {
        // availLeft/availTop are Chromium's, outside the standard Screen type.
        const tela = screen as Screen & { availLeft?: number; availTop?: number };
        return { x: tela.availLeft ?? 0, y: tela.availTop ?? 0, width: tela.availWidth, height: tela.availHeight };
      })
      .then((area) => this.ambiente.aoLerTela(area))
      .catch(() => undefined);
    if (primeira) this.ouvintes.emitir('pronta-para-mostrar');
    else if (this.visivel) await this.aplicarVisivel();
  }

  /** Starts the browser, hidden, with the bridge, the application's origin and the adapter's script in place. */
  private async iniciarNavegador(): Promise<Navegador> {
    const limites = this.acompanhamento.limitesNormais();
    const contexto = await chromium.launchPersistentContext(this.opcoes.pastaPerfil, {
      executablePath: this.ambiente.navegador,
      headless: false,
      viewport: null,
      env: this.ambiente.ambiente,
      args: argumentosNavegador({
        enderecoInicial: paginaInicial(this.opcoes.titulo, this.opcoes.fundo),
        limites: this.posicaoLivre ? { width: limites.width, height: limites.height } : limites,
        abrirFerramentas: this.opcoes.abrirFerramentas === true,
        portaDepuracao: this.ambiente.portaDepuracao,
      }),
      // The page is no test subject: no automation bar, and the app window is the only one.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      // Playwright turns the sandbox off unless told; it can stay on except for root.
      chromiumSandbox: process.getuid?.() !== 0,
      // Signals to the host are a platform quit, which closes the window in its own order.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: 60000,
    });
    try {
      const pagina = contexto.pages()[0] ?? (await contexto.waitForEvent('page'));
      const sessao = await contexto.newCDPSession(pagina);
      const { windowId } = (await sessao.send('Browser.getWindowForTarget')) as { windowId: number };
      await permitirAcessoAoServicoLocal(sessao, new URL(this.opcoes.endereco).origin);
      // The browser has no hidden start: minimised at once, the window shows for a moment only.
      await sessao.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      const navegador: Navegador = {
        contexto,
        pagina,
        sessao,
        idJanela: windowId,
        fechandoPorNos: false,
        posicaoLivre: this.posicaoLivre,
        posicionada: false,
      };
      pagina.once('close', () => void this.aoFimDoNavegador(navegador));
      contexto.once('close', () => void this.aoFimDoNavegador(navegador));
      contexto.on('page', (nova) => this.aoNovaPagina(nova));
      await contexto.exposeBinding(NOME_LIGACAO, (fonte, canal: unknown, argumentos: unknown) =>
        this.ambiente.canais.chamar(
          canal,
          remetenteDe(fonte, (p) => p === pagina),
          argumentos,
        ),
      );
      await contexto.route('**/*', (rota) => this.rotear(rota));
      await pagina.addInitScript(scriptJanelaPrincipal(this.opcoes.titulo));
      await pagina.addInitScript(this.opcoes.scriptPonte);
      return navegador;
    } catch (erro) {
      await contexto.close().catch(() => undefined);
      throw erro;
    }
  }

  private async definirEstado(bounds: BoundsCdp): Promise<void> {
    const navegador = this.navegador;
    if (!navegador) return;
    await navegador.sessao.send('Browser.setWindowBounds', { windowId: navegador.idJanela, bounds });
  }

  private async lerAmostra(): Promise<AmostraJanela | null> {
    const navegador = this.navegador;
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
  private async sairDeMinimizada(): Promise<void> {
    let amostra = await this.lerAmostra();
    if (amostra?.estado !== 'minimized' && amostra?.estado !== 'fullscreen') return;
    await this.definirEstado({ windowState: 'normal' });
    for (let tentativa = 0; tentativa < ESPERAS_RESTAURAR && amostra?.estado !== 'normal' && amostra?.estado !== 'maximized'; tentativa++) {
      await new Promise((resolve) => setTimeout(resolve, INTERVALO_ESPERA_MS));
      amostra = await this.lerAmostra();
    }
  }

  private async aplicarVisivel(): Promise<void> {
    const navegador = this.navegador;
    if (!this.visivel || !navegador) return;
    await this.sairDeMinimizada();
    if (!navegador.posicionada) {
      // The browser keeps its own memory of where an app window was, which wins over the
      // start switches: the first show of each start puts the window where the host wants it.
      navegador.posicionada = true;
      const { x, y, width, height } = this.acompanhamento.limitesNormais();
      await this.definirEstado(navegador.posicaoLivre ? { width, height } : { left: x, top: y, width, height });
    }
    if (this.maximizada) await this.definirEstado({ windowState: 'maximized' });
    await navegador.pagina.bringToFront();
    this.iniciarAmostras();
  }

  private iniciarAmostras(): void {
    if (this.amostrando) return;
    this.amostrando = setInterval(() => void this.amostrar(), INTERVALO_AMOSTRAS_MS);
    this.amostrando.unref();
  }

  private pararAmostras(): void {
    if (this.amostrando) clearInterval(this.amostrando);
    this.amostrando = null;
  }

  private async amostrar(): Promise<void> {
    if (this.amostraEmCurso || !this.visivel) return;
    this.amostraEmCurso = true;
    try {
      const amostra = await this.lerAmostra();
      if (!amostra || !this.visivel) return;
      for (const evento of this.acompanhamento.observar(amostra)) {
        if (evento === 'maximizada') this.maximizada = true;
        if (evento === 'desmaximizada') this.maximizada = false;
        if (evento === 'fim-redimensionamento') this.manterTamanhoMinimo(amostra.limites);
        this.ouvintes.emitir(evento);
      }
    } catch {
      // The browser is ending; its end is handled where it is noticed.
    } finally {
      this.amostraEmCurso = false;
    }
  }

  /** The browser knows no minimum window size: a resize below it is undone once the drag ends. */
  private manterTamanhoMinimo(limites: Retangulo): void {
    const width = Math.max(limites.width, this.opcoes.minWidth);
    const height = Math.max(limites.height, this.opcoes.minHeight);
    if (width !== limites.width || height !== limites.height) this.enfileirar(() => this.definirEstado({ width, height }));
  }

  /** Ends the browser; resolves when it is gone, so that its profile is free for the next start. */
  private async encerrarNavegador(): Promise<void> {
    this.pararAmostras();
    const navegador = this.navegador;
    this.navegador = null;
    this.pendentes.clear();
    this.decididasPorEndereco.clear();
    if (!navegador) return;
    navegador.fechandoPorNos = true;
    await navegador.contexto.close().catch(() => undefined);
  }

  /** The user closed the window, or the browser ended by itself. */
  private async aoFimDoNavegador(navegador: Navegador): Promise<void> {
    if (navegador.fechandoPorNos || this.navegador !== navegador) return;
    const cancelado = this.ouvintes.emitirCancelavel('fechar');
    this.visivel = false;
    await this.encerrarNavegador();
    if (!cancelado && !this.destruida) {
      this.destruida = true;
      this.aoFimDefinitivo();
    }
  }

  private aoFimDefinitivo(): void {
    this.ouvintes.emitir('destruida');
    this.ambiente.aoDestruir(this);
  }

  // --- the page's requests and new windows ----------------------------------------------

  private async rotear(rota: Route): Promise<void> {
    const pedido = rota.request();
    if (pedido.isNavigationRequest() && (await this.decidirPrimeiraNavegacao(rota))) return;
    if (new URL(pedido.url()).origin !== ORIGEM_APLICATIVO) return rota.continue();
    return rota.fulfill(await responderDaPasta(this.ambiente.pastaPagina, pedido.url(), pedido.method()));
  }

  private decidir(url: string): DecisaoNovaJanela {
    try {
      return this.tratadorNovaJanela?.(url) ?? { acao: 'negar' };
    } catch (erro) {
      this.ambiente.registrar('erro', `Falha ao decidir sobre uma nova janela: ${mensagemDe(erro)}`);
      return { acao: 'negar' };
    }
  }

  /**
   * A new window's first navigation is decided before its request leaves. True when the request
   * has been answered here (a refused window gets an empty page and is closed).
   */
  private async decidirPrimeiraNavegacao(rota: Route): Promise<boolean> {
    const pedido = rota.request();
    let pagina: Page | null;
    try {
      const quadro = pedido.frame();
      if (quadro !== quadro.page().mainFrame() || !this.pendentes.has(quadro.page())) return false;
      pagina = quadro.page();
      this.pendentes.delete(pagina);
    } catch {
      // Playwright knows no frame yet: the request opens a window whose page comes afterwards.
      pagina = null;
    }
    const decisao = this.decidir(pedido.url());
    if (pagina) void this.aplicarDecisao(pagina, decisao);
    else this.decididasPorEndereco.set(pedido.url(), [...(this.decididasPorEndereco.get(pedido.url()) ?? []), decisao]);
    if (decisao.acao === 'permitir') return false;
    await rota.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '' });
    return true;
  }

  private aoNovaPagina(pagina: Page): void {
    if (pagina === this.navegador?.pagina) return;
    const url = pagina.url();
    if (url === '') {
      // Its first address is still on its way: decided on its request, or once it loaded without one.
      this.pendentes.add(pagina);
      pagina.once('load', () => {
        if (this.pendentes.delete(pagina)) void this.aplicarDecisao(pagina, this.decisaoPara(pagina.url()));
      });
      return;
    }
    void this.aplicarDecisao(pagina, this.decisaoPara(url));
  }

  /** The decision already taken on this address's first request, else the host's. */
  private decisaoPara(url: string): DecisaoNovaJanela {
    return this.decididasPorEndereco.get(url)?.shift() ?? this.decidir(url);
  }

  private async aplicarDecisao(pagina: Page, decisao: DecisaoNovaJanela): Promise<void> {
    try {
      if (decisao.acao === 'negar') await pagina.close();
      else await this.prepararJanelaFilha(pagina, decisao.opcoes);
    } catch {
      // The window went away by itself.
    }
  }

  private async prepararJanelaFilha(pagina: Page, opcoes: OpcoesJanelaFilha): Promise<void> {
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
