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
  // The driver loads while the page server starts listening: neither needs the other.
  const [portaPagina, { chromium }] = await Promise.all([ambiente.portaPagina(), carregarMotor()]);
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
    const [sessao, sessaoNavegador] = await Promise.all([contexto.newCDPSession(pagina), navegadorDe(contexto).newBrowserCDPSession()]);
    const [{ windowId }, { targetInfo }] = (await Promise.all([sessao.send('Browser.getWindowForTarget'), sessao.send('Target.getTargetInfo')])) as [
      { windowId: number },
      { targetInfo: { targetId: string } },
    ];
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
    await prepararAntesDaPagina(novo, opcoes, ambiente, ganchos);
    return novo;
  } catch (erro) {
    await contexto.close().catch(() => undefined);
    throw erro;
  }
}

/**
 * What is in place before the page is loaded: the window minimised, the page's permission to
 * reach the local service, the decisions on new windows, the bridge and the adapter's script,
 * the downloads. Every listener is on before the first message is sent; the page asks for
 * nothing until all of it has answered, so the messages are sent side by side, not one answer
 * after the other. Only the bridge is a chain: the binding, then the scripts, in the order they
 * run in each new document.
 */
async function prepararAntesDaPagina(novo: Navegador, opcoes: OpcoesJanela, ambiente: AmbienteNavegador, ganchos: GanchosNavegador): Promise<void> {
  const { contexto, pagina, sessao, sessaoNavegador } = novo;
  sessao.on('Page.frameResized', () => ganchos.aoRedimensionar());
  sessao.on('Page.windowOpen', ({ url }: { url: string }) => ganchos.decisoes.anotarPedido(url));
  contexto.on('page', ganchos.decisoes.aoNovaPagina);
  sessaoNavegador.on('Fetch.requestPaused', (evento: PedidoPausado) => void ganchos.decisoes.aoPedidoDeDocumento(novo, evento));
  const ponte = async () => {
    await contexto.exposeBinding(NOME_LIGACAO, (fonte, canal: unknown, argumentos: unknown) =>
      ambiente.canais.chamar(
        canal,
        remetenteDe(fonte, (p) => p === pagina),
        argumentos,
      ),
    );
    await pagina.addInitScript(scriptJanelaPrincipal(opcoes.titulo));
    await pagina.addInitScript(opcoes.scriptPonte);
  };
  await Promise.all([
    // The browser has no hidden start: minimised at once, the window shows for a moment only.
    sessao.send('Browser.setWindowBounds', { windowId: novo.idJanela, bounds: { windowState: 'minimized' } }),
    sessao.send('Page.enable'),
    permitirAcessoAoServicoLocal(sessao, new URL(opcoes.endereco).origin),
    // Only documents are held for the host, so that a new window is decided before its first
    // request leaves; the page's own traffic (its files, the API's polls) never stops here.
    sessaoNavegador.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
    ponte(),
    vigiarDownloads(sessao as unknown as SessaoDownloads, {
      pastaRecebidos: path.join(opcoes.pastaPerfil, 'Downloads em curso'),
      aoGuardar: (destino) => ambiente.registrar('info', `Download salvo em ${destino}`),
      aoFalhar: (erro) => ambiente.registrar('erro', `Download não salvo: ${mensagemDe(erro)}`),
    }),
  ]);
}

/**
 * The page is served from our own origin, which the browser cannot place on this machine, so
 * it asks the operator before the page may reach the local API on 127.0.0.1. The page is ours:
 * grant that one permission to its origin, under each name the permission has had.
 */
async function permitirAcessoAoServicoLocal(sessao: CDPSession, origem: string): Promise<void> {
  await Promise.all(
    ['loopback-network', 'local-network-access'].map((name) =>
      sessao.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: origem }).catch(() => undefined),
    ),
  );
}
