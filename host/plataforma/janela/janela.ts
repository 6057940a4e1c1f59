// The main window: a browser of the system in app mode, driven over the DevTools pipe. The
// browser has no hidden window, so "hidden" is a minimised window; it cannot refuse a close, so
// a close the host cancels ends the browser and the next `mostrar` starts it again.
import { criarOuvintes, mensagemDe, novoEstadoJanela, partesComunsJanela, type JanelaEncerravel } from '../comum';
import type { EventoJanela, JanelaPlataforma, OpcoesJanela, Retangulo } from '../porta';
import { criarLimitesJanela } from './limitesJanela';
import { calarRedeDoMotor } from './motor';
import { criarDecisoesNovasJanelas } from './novasJanelas';
import { iniciarNavegador, type AmbienteNavegador, type Navegador } from './sessao';

export interface AmbienteJanela extends AmbienteNavegador {
  areaPrimaria(): Retangulo;
  /** The available area of its screen, as the loaded page reports it. */
  aoLerTela(area: Retangulo): void;
  aoDestruir(janela: JanelaCromio): void;
}

/** The main window as the platform keeps it: the port's window, with its part in a quit. */
export type JanelaCromio = JanelaPlataforma & JanelaEncerravel;

export function criarJanelaCromio(opcoes: OpcoesJanela, ambiente: AmbienteJanela): JanelaCromio {
  const estado = novoEstadoJanela();
  const ouvintes = criarOuvintes<EventoJanela>((evento, erro) =>
    ambiente.registrar('erro', `Falha ao tratar o evento ${evento} da janela: ${mensagemDe(erro)}`),
  );
  let navegador: Navegador | null = null;
  /** The running start of the browser, or of its end; commands wait for it. */
  let fila: Promise<unknown> = Promise.resolve();
  /** Whether the window manager may place the next start's window (only the first start's). */
  let posicaoLivre = (opcoes.x === undefined || opcoes.y === undefined) && !opcoes.centralizar;
  /** `pronta-para-mostrar` has fired: once, on the first page load of any start. */
  let anunciada = false;
  /** The end of the last browser: a close the host cancelled ends it outside the queue. */
  let fimAnterior: Promise<void> = Promise.resolve();
  const limites = criarLimitesJanela(opcoes, ambiente.areaPrimaria(), {
    alvo: () => navegador,
    visivel: () => estado.visivel,
    aoEvento(evento) {
      if (evento === 'maximizada') estado.maximizada = true;
      if (evento === 'desmaximizada') estado.maximizada = false;
      ouvintes.emitir(evento);
    },
    enfileirar,
  });
  const { acompanhamento, definirEstado, sairDeMinimizada } = limites;
  const decisoes = criarDecisoesNovasJanelas(estado, {
    registrar: (nivel, mensagem) => ambiente.registrar(nivel, mensagem),
    paginaPrincipal: () => navegador?.pagina,
  });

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
      aberto = await iniciarNavegador(
        opcoes,
        ambiente,
        { limites: acompanhamento.limitesNormais(), posicaoLivre },
        { aoRedimensionar: () => limites.avisar(), decisoes, aoFim: (fim) => void aoFimDoNavegador(fim) },
      );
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
    limites.iniciarAmostras();
  }

  /** Ends the browser; resolves when it is gone, so that its profile is free for the next start. */
  async function encerrarNavegador(): Promise<void> {
    limites.pararAmostras();
    const fim = navegador;
    navegador = null;
    decisoes.esquecer();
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
      limites.pararAmostras();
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
