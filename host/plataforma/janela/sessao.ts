// The browser of the main window and the page's DevTools session: the browser started hidden
// in app mode on its profile, the session that reads and sets the window and tells of its
// resizes and of the windows the page asks to open, the browser's own session that holds each
// new window's first document, the bridge, the application's origin and the downloads.
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { NomeLigacaoPonte } from '../../../compartilhado/ponte';
import { mensagemDe, type Canais } from '../comum';
import { vigiarDownloads, type SessaoDownloads } from '../downloads';
import { aceleracaoAlcancavel, argumentosNavegador, paginaInicial, recursosDaJanela } from '../navegador';
import { prepararPerfil } from '../perfil';
import { remetenteDe, scriptJanelaPrincipal } from '../pagina';
import type { OpcoesJanela, Retangulo } from '../porta';
import { regraResolucao } from '../servidorPagina';
import type { AlvoLimites } from './limitesJanela';
import { argumentosPadraoDoMotor, carregarMotor, navegadorDe, pararRelogioDeQuadros } from './motor';
import type { AlvoPrincipal, DecisoesNovasJanelas, PedidoPausado } from './novasJanelas';

const NOME_LIGACAO: NomeLigacaoPonte = '__lumevarrixPonte';

/** What the browser's start takes of the host. */
export interface AmbienteNavegador {
  navegador: string;
  ambiente: NodeJS.ProcessEnv;
  /** The port of the loopback server that serves the page folder at the application's origin. */
  portaPagina(): Promise<number>;
  canais: Canais;
  portaDepuracao: number | null;
  registrar(nivel: 'info' | 'aviso' | 'erro', mensagem: string): void;
}

export interface Navegador extends AlvoLimites, AlvoPrincipal {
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

/** What the running browser tells the window of. */
export interface GanchosNavegador {
  /** The page's viewport changed: the window was resized, maximised or restored. */
  aoRedimensionar(): void;
  decisoes: DecisoesNovasJanelas;
  /** The page or the browser ended. */
  aoFim(aberto: Navegador): void;
}

/** Starts the browser, hidden, with the bridge, the application's origin and the adapter's script in place. */
export async function iniciarNavegador(
  opcoes: OpcoesJanela,
  ambiente: AmbienteNavegador,
  { limites, posicaoLivre }: { limites: Retangulo; posicaoLivre: boolean },
  ganchos: GanchosNavegador,
): Promise<Navegador> {
  const portaPagina = await ambiente.portaPagina();
  const { chromium } = await carregarMotor();
  prepararPerfil(opcoes.pastaPerfil);
  const recursos = recursosDaJanela(argumentosPadraoDoMotor());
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
      semAceleracao: !aceleracaoAlcancavel(process.platform),
    }).concat(recursos.argumentos),
    // The page is no test subject: no automation bar, and the app window is the only one.
    // Playwright's --disable-extensions also turns off the browser's own PDF viewer, which
    // draws the documents and the workshop's samples: it is left out. Its lists of features
    // are passed merged with ours, in `recursos`.
    ignoreDefaultArgs: ['--enable-automation', 'about:blank', '--disable-extensions', ...recursos.ignorar],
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
    sessao.on('Page.frameResized', () => ganchos.aoRedimensionar());
    await sessao.send('Page.enable');
    await permitirAcessoAoServicoLocal(sessao, new URL(opcoes.endereco).origin);
    sessao.on('Page.windowOpen', ({ url }: { url: string }) => ganchos.decisoes.anotarPedido(url));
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
    pagina.once('close', () => ganchos.aoFim(novo));
    contexto.once('close', () => ganchos.aoFim(novo));
    contexto.on('page', ganchos.decisoes.aoNovaPagina);
    await contexto.exposeBinding(NOME_LIGACAO, (fonte, canal: unknown, argumentos: unknown) =>
      ambiente.canais.chamar(
        canal,
        remetenteDe(fonte, (p) => p === pagina),
        argumentos,
      ),
    );
    // Only documents are held for the host, so that a new window is decided before its first
    // request leaves; the page's own traffic (its files, the API's polls) never stops here.
    sessaoNavegador.on('Fetch.requestPaused', (evento: PedidoPausado) => void ganchos.decisoes.aoPedidoDeDocumento(novo, evento));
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
