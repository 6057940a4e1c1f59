// The decisions on the windows the page opens. Each new window is decided once, by the host's
// handler, before its first document request leaves: a refused one gets an empty page and is
// closed; an allowed one becomes a child window of the size and title the host gave it.
import type { CDPSession, Page } from 'playwright-core';
import { mensagemDe, type EstadoJanela } from '../comum';
import type { DecisaoNovaJanela, OpcoesJanelaFilha } from '../porta';

/**
 * How long a new window may go without a first address of its own. A `javascript:` or `data:`
 * address makes no request (the browser runs the one in a blank window and refuses the other),
 * and such a window is closed after this.
 */
const ESPERA_PRIMEIRO_ENDERECO_MS = 1000;
/** New windows decided on their first request whose page has not been seen yet, at most this many. */
const MAXIMO_DECISOES_GUARDADAS = 64;
/** Addresses the main page asked to open whose request has not come yet, at most this many. */
const MAXIMO_ENDERECOS_PEDIDOS = 32;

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

/** A document request that the browser holds for the host. */
export interface PedidoPausado {
  requestId: string;
  frameId: string;
  request: { url: string };
}

/** What the decisions need of the running browser: its own session, and the main window's target. */
export interface AlvoPrincipal {
  sessaoNavegador: CDPSession;
  idAlvo: string;
}

export interface DecisoesNovasJanelas {
  /** The main page asked to open this address (with its fragment, which its request will not carry). */
  anotarPedido(url: string): void;
  aoPedidoDeDocumento(aberto: AlvoPrincipal, pedido: PedidoPausado): Promise<void>;
  aoNovaPagina(pagina: Page): void;
  /** The browser ended: what was kept of its windows goes with it. */
  esquecer(): void;
}

export function criarDecisoesNovasJanelas(
  estado: Pick<EstadoJanela, 'tratadorNovaJanela'>,
  ambiente: { registrar(nivel: 'erro', mensagem: string): void; paginaPrincipal(): Page | undefined },
): DecisoesNovasJanelas {
  /** New windows whose first address is still on its way, by their DevTools target. */
  const pendentes = new Map<string, Page>();
  /** Decisions taken on a new window's first request, by its target, kept until its page is seen. */
  const decididas = new Map<string, DecisaoNovaJanela>();
  /**
   * The whole addresses (with their fragment) that the main page asked to open, by their
   * address of decision: a request carries no fragment, so the window is decided by this.
   */
  const enderecosPedidos: Array<{ chave: string; url: string }> = [];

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
  async function aoPedidoDeDocumento(aberto: AlvoPrincipal, { requestId, frameId, request }: PedidoPausado): Promise<void> {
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
    if (pagina === ambiente.paginaPrincipal()) return;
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

  return {
    anotarPedido(url) {
      enderecosPedidos.push({ chave: enderecoDeDecisao(url), url });
      if (enderecosPedidos.length > MAXIMO_ENDERECOS_PEDIDOS) enderecosPedidos.shift();
    },
    aoPedidoDeDocumento,
    aoNovaPagina,
    esquecer() {
      pendentes.clear();
      decididas.clear();
      enderecosPedidos.length = 0;
    },
  };
}

/** Whether a document request comes from the top frame of a window. */
async function ehJanela(aberto: AlvoPrincipal, idQuadro: string): Promise<boolean> {
  try {
    // A window's top frame bears its target's id; frames inside a page are no target of type page.
    const { targetInfo } = (await aberto.sessaoNavegador.send('Target.getTargetInfo', { targetId: idQuadro })) as { targetInfo: { type: string } };
    return targetInfo.type === 'page';
  } catch {
    return false;
  }
}

async function aplicarDecisao(pagina: Page, decisao: DecisaoNovaJanela): Promise<void> {
  try {
    if (decisao.acao === 'negar') await pagina.close();
    else await prepararJanelaFilha(pagina, decisao.opcoes);
  } catch {
    // The window went away by itself.
  }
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
