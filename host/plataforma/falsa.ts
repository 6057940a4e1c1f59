// A recording platform for the host's unit tests. Every call is kept in `registros`; the test
// plays the user and the desktop: it fires events, decides the lock, sets the work areas,
// answers the folder picker, calls bridge channels and drives the tray's menu.
// Methods change the fake's state but fire no events of their own, except what the adapter
// also fires at once: `fechar()` ends in `destruida`, and a quit runs in the adapter's order.
import { BandejaRegistrada } from './bandeja';
import { Canais, executarSaida, JanelaBase, Ouvintes } from './comum';
import {
  ORIGEM_APLICATIVO,
  type CaminhosPlataforma,
  type DecisaoNovaJanela,
  type EventoAplicativo,
  type EventoJanela,
  type EventoVaiSair,
  type ItemMenuBandeja,
  type JanelaPlataforma,
  type OpcoesJanela,
  type Plataforma,
  type RemetentePonte,
  type Retangulo,
  type TratadorCanal,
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

export class JanelaFalsa extends JanelaBase {
  private minimizada = false;
  /** The normal bounds the fake reports; a test may set them. */
  limites: Retangulo;

  constructor(
    readonly opcoes: OpcoesJanela,
    private readonly registrar: (chamada: string, argumentos: unknown[]) => void,
    private readonly aoDestruir: (janela: JanelaFalsa) => void,
  ) {
    super(new Ouvintes<EventoJanela>(falhar));
    this.limites = { x: opcoes.x ?? 0, y: opcoes.y ?? 0, width: opcoes.width, height: opcoes.height };
  }

  /**
   * Fires a window event; true when a listener cancelled it. `fechar` is the user closing the
   * window, with the adapter's outcome: cancelled, the window is hidden; else it is destroyed.
   */
  emitir(evento: EventoJanela): boolean {
    if (evento !== 'fechar') {
      this.ouvintes.emitir(evento);
      return false;
    }
    const cancelado = this.ouvintes.emitirCancelavel('fechar');
    this.visivel = false;
    if (!cancelado) this.destruir();
    return cancelado;
  }

  /** What the host's new-window handler decides for this address. */
  abrirNovaJanela(url: string): DecisaoNovaJanela {
    return this.tratadorNovaJanela?.(url) ?? { acao: 'negar' };
  }

  override definirTratadorNovaJanela(tratador: (url: string) => DecisaoNovaJanela): void {
    this.registrar('janela.definirTratadorNovaJanela', []);
    super.definirTratadorNovaJanela(tratador);
  }

  mostrar(): void {
    this.registrar('janela.mostrar', []);
    this.visivel = true;
  }

  esconder(): void {
    this.registrar('janela.esconder', []);
    this.visivel = false;
  }

  maximizar(): void {
    this.registrar('janela.maximizar', []);
    this.maximizada = true;
    this.minimizada = false;
  }

  restaurar(): void {
    this.registrar('janela.restaurar', []);
    if (this.minimizada) this.minimizada = false;
    else this.maximizada = false;
  }

  focar(): void {
    this.registrar('janela.focar', []);
  }

  fechar(): void {
    this.registrar('janela.fechar', []);
    if (!this.destruida) this.destruir();
  }

  estaMinimizada(): boolean {
    return this.minimizada;
  }

  /** The user minimised the window (or brought it back). */
  definirMinimizada(minimizada: boolean): void {
    this.minimizada = minimizada;
  }

  limitesNormais(): Retangulo {
    return { ...this.limites };
  }

  protected async fecharDeVez(): Promise<void> {
    this.destruir();
  }

  private destruir(): void {
    this.destruida = true;
    this.visivel = false;
    this.ouvintes.emitir('destruida');
    this.aoDestruir(this);
  }
}

export class BandejaFalsa extends BandejaRegistrada {
  readonly baloes: Array<{ titulo: string; texto: string }> = [];

  constructor(
    icone: string | null,
    private readonly registrarChamada: (chamada: string, argumentos: unknown[]) => void,
  ) {
    super(icone, () => undefined, () => undefined, undefined);
  }

  override definirDica(texto: string): void {
    this.registrarChamada('bandeja.definirDica', [texto]);
    super.definirDica(texto);
  }

  override definirMenu(itens: ItemMenuBandeja[]): void {
    this.registrarChamada('bandeja.definirMenu', [itens.map((i) => (i.separador ? '---' : i.rotulo))]);
    super.definirMenu(itens);
  }

  override aoDuploClique(tratador: () => void): void {
    this.registrarChamada('bandeja.aoDuploClique', []);
    super.aoDuploClique(tratador);
  }

  override mostrarBalao(titulo: string, texto: string): void {
    this.registrarChamada('bandeja.mostrarBalao', [titulo, texto]);
    this.baloes.push({ titulo, texto });
  }

  override destruir(): void {
    this.registrarChamada('bandeja.destruir', []);
    super.destruir();
  }

  /** The labels of the menu, a separator as "---". */
  rotulos(): string[] {
    return this.menu.map((i) => (i.separador ? '---' : (i.rotulo ?? '')));
  }
}

export interface OpcoesPlataformaFalsa {
  sistema?: string;
  empacotado?: boolean;
  versao?: string;
  caminhos?: Partial<CaminhosPlataforma>;
  argumentos?: string[];
  /** Whether this start gets the single-instance lock (true unless told). */
  trava?: boolean;
  areas?: { primaria: Retangulo; todas?: Retangulo[] };
  itemLogin?: boolean;
}

export class PlataformaFalsa implements Plataforma {
  readonly sistema: string;
  readonly empacotado: boolean;
  readonly versao: string;
  readonly caminhos: CaminhosPlataforma;
  readonly origemAplicativo = ORIGEM_APLICATIVO;
  readonly argumentos: string[];

  readonly registros: ChamadaRegistrada[] = [];
  readonly janelas: JanelaFalsa[] = [];
  readonly bandejas: BandejaFalsa[] = [];
  /** The code given to `encerrarProcesso`, or null while the process "runs". */
  codigoEncerramento: number | null = null;
  /** The last quit asked with `sair()`: resolves whether it ran to its end. */
  ultimaSaida: Promise<boolean> | null = null;
  itemLogin: boolean;

  private trava: boolean;
  private areas: { primaria: Retangulo; todas: Retangulo[] };
  private respostaPasta: string | null = null;
  private falhaAbrirCaminho = '';
  private saindo = false;
  private readonly ouvintes = new Ouvintes<EventoAplicativo>(falhar);
  private readonly canais = new Canais();

  constructor(opcoes: OpcoesPlataformaFalsa = {}) {
    this.sistema = opcoes.sistema ?? 'linux';
    this.empacotado = opcoes.empacotado ?? true;
    this.versao = opcoes.versao ?? '1.0.0';
    this.argumentos = opcoes.argumentos ?? [];
    this.caminhos = {
      executavel: '/opt/lumevarrix/node',
      pastaHost: '/opt/lumevarrix/host',
      aplicativo: '/opt/lumevarrix',
      recursos: '/opt/lumevarrix/resources',
      dadosUsuario: '/home/operador/.local/share/Lumevarrix',
      pastaPagina: '/opt/lumevarrix/interface',
      ...opcoes.caminhos,
    };
    this.trava = opcoes.trava ?? true;
    const primaria = opcoes.areas?.primaria ?? { x: 0, y: 0, width: 1920, height: 1040 };
    this.areas = { primaria, todas: opcoes.areas?.todas ?? [primaria] };
    this.itemLogin = opcoes.itemLogin ?? false;
  }

  private registrar(chamada: string, argumentos: unknown[]): void {
    this.registros.push({ chamada, argumentos });
  }

  /** The calls with this name, in order. */
  chamadas(chamada: string): unknown[][] {
    return this.registros.filter((r) => r.chamada === chamada).map((r) => r.argumentos);
  }

  /** The window created last. */
  get janela(): JanelaFalsa | undefined {
    return this.janelas.at(-1);
  }

  /** The tray created last. */
  get bandeja(): BandejaFalsa | undefined {
    return this.bandejas.at(-1);
  }

  // --- what the test plays --------------------------------------------------------------

  /** Fires an application event; true when a listener cancelled it (only `vai-sair` can be). */
  emitir(evento: EventoAplicativo): boolean {
    if (evento === 'vai-sair') return this.ouvintes.emitirCancelavel('vai-sair');
    this.ouvintes.emitir(evento);
    return false;
  }

  definirTrava(obtida: boolean): void {
    this.trava = obtida;
  }

  definirAreas(primaria: Retangulo, todas: Retangulo[] = [primaria]): void {
    this.areas = { primaria, todas };
  }

  responderEscolhaPasta(caminho: string | null): void {
    this.respostaPasta = caminho;
  }

  definirFalhaAbrirCaminho(texto: string): void {
    this.falhaAbrirCaminho = texto;
  }

  /** Calls a bridge channel as this sender would; an unknown channel rejects, as in the window. */
  chamarCanal(canal: string, remetente: RemetentePonte, ...argumentos: unknown[]): Promise<unknown> {
    return this.canais.chamar(canal, remetente, argumentos);
  }

  // --- the port -------------------------------------------------------------------------

  async obterTravaInstanciaUnica(): Promise<boolean> {
    this.registrar('obterTravaInstanciaUnica', []);
    return this.trava;
  }

  on(evento: 'vai-sair', tratador: (e: EventoVaiSair) => void): void;
  on(evento: Exclude<EventoAplicativo, 'vai-sair'>, tratador: () => void): void;
  on(evento: EventoAplicativo, tratador: (e: EventoVaiSair) => void): void {
    this.registrar('on', [evento]);
    this.ouvintes.on(evento, tratador);
  }

  /** Recorded only: the test fires `pronto` itself. */
  iniciar(): void {
    this.registrar('iniciar', []);
  }

  sair(): void {
    this.registrar('sair', []);
    if (this.saindo) return;
    this.saindo = true;
    const janelas = this.janelas.filter((j) => !j.estaDestruida());
    this.ultimaSaida = executarSaida(this.ouvintes, janelas, () => {
      this.codigoEncerramento = 0;
    }).finally(() => {
      this.saindo = false;
    });
  }

  encerrarProcesso(codigo: number): void {
    this.registrar('encerrarProcesso', [codigo]);
    this.codigoEncerramento = codigo;
  }

  registrarCanal(canal: string, tratador: TratadorCanal): void {
    this.registrar('registrarCanal', [canal]);
    this.canais.registrar(canal, tratador);
  }

  criarJanela(opcoes: OpcoesJanela): JanelaPlataforma {
    this.registrar('criarJanela', [opcoes]);
    const janela = new JanelaFalsa(
      opcoes,
      (chamada, argumentos) => this.registrar(chamada, argumentos),
      () => {
        if (!this.saindo && this.janelas.every((j) => j.estaDestruida())) this.ouvintes.emitir('todas-janelas-fechadas');
      },
    );
    this.janelas.push(janela);
    return janela;
  }

  areasDeTrabalho(): { primaria: Retangulo; todas: Retangulo[] } {
    this.registrar('areasDeTrabalho', []);
    return { primaria: { ...this.areas.primaria }, todas: this.areas.todas.map((a) => ({ ...a })) };
  }

  criarBandeja(icone: string | null): BandejaFalsa {
    this.registrar('criarBandeja', [icone]);
    const bandeja = new BandejaFalsa(icone, (chamada, argumentos) => this.registrar(chamada, argumentos));
    this.bandejas.push(bandeja);
    return bandeja;
  }

  async escolherPasta(): Promise<string | null> {
    this.registrar('escolherPasta', []);
    return this.respostaPasta;
  }

  async abrirCaminho(caminho: string): Promise<string> {
    this.registrar('abrirCaminho', [caminho]);
    return this.falhaAbrirCaminho;
  }

  async abrirEnderecoExterno(url: string): Promise<void> {
    this.registrar('abrirEnderecoExterno', [url]);
  }

  obterItemLogin(): boolean {
    this.registrar('obterItemLogin', []);
    return this.itemLogin;
  }

  definirItemLogin(abrirNoLogin: boolean, argumentos: string[]): void {
    this.registrar('definirItemLogin', [abrirNoLogin, argumentos]);
    this.itemLogin = abrirNoLogin;
  }
}

export function criarPlataformaFalsa(opcoes?: OpcoesPlataformaFalsa): PlataformaFalsa {
  return new PlataformaFalsa(opcoes);
}
