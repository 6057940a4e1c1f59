// A recording platform for the host's unit tests. Every call is kept in `registros`; the test
// plays the user and the desktop: it fires events, decides the lock, sets the work areas,
// answers the folder picker, calls bridge channels and drives the tray's menu.
// Methods change the fake's state but fire no events of their own, except what the adapter
// also fires at once: `fechar()` ends in `destruida`, and a quit runs in the adapter's order.
import { criarBandejaRegistrada } from './bandeja';
import { criarCanais, criarOuvintes, executarSaida, ouvirAplicativo, novoEstadoJanela, partesComunsJanela, type JanelaEncerravel } from './comum';
import {
  ORIGEM_APLICATIVO,
  type CaminhosPlataforma,
  type DecisaoNovaJanela,
  type EventoAplicativo,
  type EventoJanela,
  type BandejaPlataforma,
  type JanelaPlataforma,
  type OpcoesJanela,
  type Plataforma,
  type RemetentePonte,
  type Retangulo,
} from './porta';

export interface ChamadaRegistrada {
  /** `criarJanela`, `janela.maximizar`, `bandeja.definirMenu`… */
  chamada: string;
  argumentos: unknown[];
}

/** The sender the host answers: the main frame of the main window, at the application's origin. */
export const REMETENTE_PRINCIPAL: RemetentePonte = { janelaPrincipal: true, quadroPrincipal: true, origem: ORIGEM_APLICATIVO };

const falhar = (_evento: string, erro: unknown) => {
  throw erro;
};

/** The fake window: the port's window, and what the test plays on it. */
export interface JanelaFalsa extends JanelaPlataforma, JanelaEncerravel {
  readonly opcoes: OpcoesJanela;
  /** The normal bounds the fake reports; a test may set them. */
  limites: Retangulo;
  /**
   * Fires a window event; true when a listener cancelled it. `fechar` is the user closing the
   * window, with the adapter's outcome: cancelled, the window is hidden; else it is destroyed.
   */
  emitir(evento: EventoJanela): boolean;
  /** What the host's new-window handler decides for this address. */
  abrirNovaJanela(url: string): DecisaoNovaJanela;
  /** The user minimised the window (or brought it back). */
  definirMinimizada(minimizada: boolean): void;
}

type Registrar = (chamada: string, argumentos: unknown[]) => void;

function criarJanelaFalsa(opcoes: OpcoesJanela, registrar: Registrar, aoDestruir: () => void): JanelaFalsa {
  const estado = novoEstadoJanela();
  const ouvintes = criarOuvintes<EventoJanela>(falhar);
  let minimizada = false;

  function destruir(): void {
    estado.destruida = true;
    estado.visivel = false;
    ouvintes.emitir('destruida');
    aoDestruir();
  }

  const comuns = partesComunsJanela(estado, ouvintes, async () => destruir());
  const janela: JanelaFalsa = {
    ...comuns,
    opcoes,
    limites: { x: opcoes.x ?? 0, y: opcoes.y ?? 0, width: opcoes.width, height: opcoes.height },
    emitir(evento) {
      if (evento !== 'fechar') {
        ouvintes.emitir(evento);
        return false;
      }
      const cancelado = ouvintes.emitirCancelavel('fechar');
      estado.visivel = false;
      if (!cancelado) destruir();
      return cancelado;
    },
    abrirNovaJanela: (url) => estado.tratadorNovaJanela?.(url) ?? { acao: 'negar' },
    definirTratadorNovaJanela(tratador) {
      registrar('janela.definirTratadorNovaJanela', []);
      comuns.definirTratadorNovaJanela(tratador);
    },
    mostrar() {
      registrar('janela.mostrar', []);
      estado.visivel = true;
    },
    esconder() {
      registrar('janela.esconder', []);
      estado.visivel = false;
    },
    maximizar() {
      registrar('janela.maximizar', []);
      estado.maximizada = true;
      minimizada = false;
    },
    restaurar() {
      registrar('janela.restaurar', []);
      if (minimizada) minimizada = false;
      else estado.maximizada = false;
    },
    focar() {
      registrar('janela.focar', []);
    },
    fechar() {
      registrar('janela.fechar', []);
      if (!estado.destruida) destruir();
    },
    estaMinimizada: () => minimizada,
    definirMinimizada(valor) {
      minimizada = valor;
    },
    limitesNormais: () => ({ ...janela.limites }),
  };
  return janela;
}

/** The fake tray: what the host gave it, the balloons it was asked to show, its menu driven by label. */
export interface BandejaFalsa extends BandejaPlataforma {
  readonly baloes: Array<{ titulo: string; texto: string }>;
  /** The labels of the menu, a separator as "---". */
  rotulos(): string[];
  /** Runs the menu entry with this label; false when there is none. */
  acionarItemMenu(rotulo: string): boolean;
}

function criarBandejaFalsa(icone: string | null, registrar: Registrar): BandejaFalsa {
  const registrada = criarBandejaRegistrada(
    icone,
    () => undefined,
    () => undefined,
    undefined,
  );
  const baloes: Array<{ titulo: string; texto: string }> = [];
  return {
    baloes,
    rotulos: registrada.rotulos,
    acionarItemMenu: registrada.acionarItemMenu,
    definirDica(texto) {
      registrar('bandeja.definirDica', [texto]);
      registrada.definirDica(texto);
    },
    definirMenu(itens) {
      registrar('bandeja.definirMenu', [itens.map((i) => (i.separador ? '---' : i.rotulo))]);
      registrada.definirMenu(itens);
    },
    aoDuploClique(tratador) {
      registrar('bandeja.aoDuploClique', []);
      registrada.aoDuploClique(tratador);
    },
    mostrarBalao(titulo, texto) {
      registrar('bandeja.mostrarBalao', [titulo, texto]);
      baloes.push({ titulo, texto });
    },
    destruir() {
      registrar('bandeja.destruir', []);
      registrada.destruir();
    },
  };
}

export interface OpcoesPlataformaFalsa {
  sistema?: string;
  empacotado?: boolean;
  versao?: string;
  caminhos?: Partial<CaminhosPlataforma>;
  argumentos?: string[];
  /** Whether this start gets the single-instance lock (true unless told). */
  trava?: boolean;
  /** The address the fake names for the single-instance notice (none unless told). */
  enderecoInstancia?: string;
  areas?: { primaria: Retangulo; todas?: Retangulo[] };
  itemLogin?: boolean;
  /** What `criarJanela` throws instead of creating a window (a missing browser, say). */
  falhaCriarJanela?: Error;
}

/** The recording platform: the port, every call kept, and what the test plays. */
export interface PlataformaFalsa extends Plataforma {
  readonly registros: ChamadaRegistrada[];
  readonly janelas: JanelaFalsa[];
  readonly bandejas: BandejaFalsa[];
  /** The code given to `encerrarProcesso`, or null while the process "runs". */
  readonly codigoEncerramento: number | null;
  /** The last quit asked with `sair()`: resolves whether it ran to its end. */
  readonly ultimaSaida: Promise<boolean> | null;
  readonly itemLogin: boolean;
  /** The window created last. */
  readonly janela: JanelaFalsa | undefined;
  /** The tray created last. */
  readonly bandeja: BandejaFalsa | undefined;
  /** The calls with this name, in order. */
  chamadas(chamada: string): unknown[][];
  /** Fires an application event with its arguments; true when a listener cancelled it (only a cancellable event can be). */
  emitir(evento: EventoAplicativo, ...argumentos: unknown[]): boolean;
  definirTrava(obtida: boolean): void;
  definirAreas(primaria: Retangulo, todas?: Retangulo[]): void;
  responderEscolhaPasta(caminho: string | null): void;
  definirFalhaAbrirCaminho(texto: string): void;
  definirFalhaItemLogin(falha: boolean): void;
  /** Calls a bridge channel as this sender would; an unknown channel rejects, as in the window. */
  chamarCanal(canal: string, remetente: RemetentePonte, ...argumentos: unknown[]): Promise<unknown>;
  criarBandeja(icone: string | null): BandejaFalsa;
}

export function criarPlataformaFalsa(opcoes: OpcoesPlataformaFalsa = {}): PlataformaFalsa {
  const registros: ChamadaRegistrada[] = [];
  const janelas: JanelaFalsa[] = [];
  const bandejas: BandejaFalsa[] = [];
  const ouvintes = criarOuvintes<EventoAplicativo>(falhar);
  const canais = criarCanais();
  let codigoEncerramento: number | null = null;
  let ultimaSaida: Promise<boolean> | null = null;
  let itemLogin = opcoes.itemLogin ?? false;
  let falhaItemLogin = false;
  let trava = opcoes.trava ?? true;
  const primaria = opcoes.areas?.primaria ?? { x: 0, y: 0, width: 1920, height: 1040 };
  let areas = { primaria, todas: opcoes.areas?.todas ?? [primaria] };
  let respostaPasta: string | null = null;
  let falhaAbrirCaminho = '';
  let saindo = false;

  const registrar: Registrar = (chamada, argumentos) => {
    registros.push({ chamada, argumentos });
  };

  const on = ouvirAplicativo(ouvintes, (evento) => registrar('on', [evento]));

  return {
    sistema: opcoes.sistema ?? 'linux',
    empacotado: opcoes.empacotado ?? true,
    versao: opcoes.versao ?? '1.0.0',
    caminhos: {
      executavel: '/opt/lumevarrix/node',
      pastaHost: '/opt/lumevarrix/host',
      aplicativo: '/opt/lumevarrix',
      recursos: '/opt/lumevarrix/resources',
      dadosUsuario: '/home/operador/.local/share/Lumevarrix',
      pastaPagina: '/opt/lumevarrix/interface',
      ...opcoes.caminhos,
    },
    origemAplicativo: ORIGEM_APLICATIVO,
    argumentos: opcoes.argumentos ?? [],
    registros,
    janelas,
    bandejas,
    get codigoEncerramento() {
      return codigoEncerramento;
    },
    get ultimaSaida() {
      return ultimaSaida;
    },
    get itemLogin() {
      return itemLogin;
    },
    get janela() {
      return janelas.at(-1);
    },
    get bandeja() {
      return bandejas.at(-1);
    },
    chamadas: (chamada) => registros.filter((r) => r.chamada === chamada).map((r) => r.argumentos),

    // --- what the test plays ------------------------------------------------------------

    emitir(evento, ...argumentos) {
      if (evento === 'vai-sair' || evento === 'fim-de-sessao-proximo') return ouvintes.emitirCancelavel(evento);
      ouvintes.emitir(evento, ...argumentos);
      return false;
    },
    definirTrava(obtida) {
      trava = obtida;
    },
    definirAreas(novaPrimaria, todas = [novaPrimaria]) {
      areas = { primaria: novaPrimaria, todas };
    },
    responderEscolhaPasta(caminho) {
      respostaPasta = caminho;
    },
    definirFalhaAbrirCaminho(texto) {
      falhaAbrirCaminho = texto;
    },
    chamarCanal: (canal, remetente, ...argumentos) => canais.chamar(canal, remetente, argumentos),

    // --- the port -----------------------------------------------------------------------

    async obterTravaInstanciaUnica() {
      registrar('obterTravaInstanciaUnica', []);
      return trava;
    },
    enderecoInstanciaUnica: () => (trava ? (opcoes.enderecoInstancia ?? null) : null),
    on,
    /** Recorded only: the test fires `pronto` itself. */
    iniciar() {
      registrar('iniciar', []);
    },
    sair() {
      registrar('sair', []);
      if (saindo) return;
      saindo = true;
      ultimaSaida = executarSaida(
        ouvintes,
        janelas.filter((j) => !j.estaDestruida()),
        () => {
          codigoEncerramento = 0;
        },
      ).finally(() => {
        saindo = false;
      });
    },
    encerrarProcesso(codigo) {
      registrar('encerrarProcesso', [codigo]);
      codigoEncerramento = codigo;
    },
    registrarCanal(canal, tratador) {
      registrar('registrarCanal', [canal]);
      canais.registrar(canal, tratador);
    },
    criarJanela(opcoesJanela) {
      registrar('criarJanela', [opcoesJanela]);
      if (opcoes.falhaCriarJanela) throw opcoes.falhaCriarJanela;
      const janela = criarJanelaFalsa(opcoesJanela, registrar, () => {
        if (!saindo && janelas.every((j) => j.estaDestruida())) ouvintes.emitir('todas-janelas-fechadas');
      });
      janelas.push(janela);
      return janela;
    },
    areasDeTrabalho() {
      registrar('areasDeTrabalho', []);
      return { primaria: { ...areas.primaria }, todas: areas.todas.map((a) => ({ ...a })) };
    },
    criarBandeja(icone) {
      registrar('criarBandeja', [icone]);
      const bandeja = criarBandejaFalsa(icone, registrar);
      bandejas.push(bandeja);
      return bandeja;
    },
    async escolherPasta() {
      registrar('escolherPasta', []);
      return respostaPasta;
    },
    async abrirCaminho(caminho) {
      registrar('abrirCaminho', [caminho]);
      return falhaAbrirCaminho;
    },
    async abrirEnderecoExterno(url) {
      registrar('abrirEnderecoExterno', [url]);
    },
    obterItemLogin() {
      registrar('obterItemLogin', []);
      return itemLogin;
    },
    definirItemLogin(abrirNoLogin, argumentos) {
      registrar('definirItemLogin', [abrirNoLogin, argumentos]);
      if (falhaItemLogin) return false;
      itemLogin = abrirNoLogin;
      return true;
    },
    /** Makes the next login-item changes fail, as a write to an unwritable folder would. */
    definirFalhaItemLogin(falha: boolean) {
      falhaItemLogin = falha;
    },
  };
}
