// The platform served by a Chromium-family browser of the system and by the desktop's own
// programs (xdg-open, zenity or kdialog, xrandr). Where this desktop offers no facility (tray,
// balloon), the adapter keeps what the host asked and says so once in the log.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gravarItemLogin, arquivoAutostart, lerItemLogin } from './autostart';
import { BandejaRegistrada } from './bandeja';
import { Canais, executarSaida, mensagemDe, Ouvintes } from './comum';
import { caminhoTrava, obterTrava, type Trava } from './instancia';
import { JanelaCromio } from './janela';
import { resolverLocais } from './locais';
import { localizarNavegador, portaDepuracao, TEXTO_SEM_NAVEGADOR } from './navegador';
import {
  ORIGEM_APLICATIVO,
  type BandejaPlataforma,
  type CaminhosPlataforma,
  type EventoAplicativo,
  type EventoVaiSair,
  type JanelaPlataforma,
  type OpcoesJanela,
  type Plataforma,
  type Retangulo,
  type TratadorCanal,
} from './porta';
import { executarColetando, lancarDesanexado, procurarNoPath } from './sistema';
import { LeitorTelas } from './telas';

export { ORIGEM_APLICATIVO, TEXTO_SEM_NAVEGADOR };

export type NivelRegistro = 'info' | 'aviso' | 'erro';

export interface OpcoesPlataformaCromio {
  registrar(nivel: NivelRegistro, mensagem: string): void;
  /** The browser to start, before the setting LUMEVARRIX_NAVEGADOR and the PATH. */
  navegador?: string;
  /** The environment read and handed to the programs started; the process's own by default. */
  ambiente?: NodeJS.ProcessEnv;
  /** A page folder other than the one beside the host's folder (tests). */
  pastaPagina?: string;
}

const SINAIS_DE_SAIDA = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

export function criarPlataformaCromio(opcoes: OpcoesPlataformaCromio): Plataforma {
  return new PlataformaCromio(opcoes);
}

class PlataformaCromio implements Plataforma {
  readonly sistema = process.platform;
  readonly empacotado: boolean;
  readonly versao: string;
  readonly caminhos: CaminhosPlataforma;
  readonly origemAplicativo = ORIGEM_APLICATIVO;
  readonly argumentos = process.argv.slice(2);

  private readonly ambiente: NodeJS.ProcessEnv;
  private readonly ouvintes: Ouvintes<EventoAplicativo>;
  private readonly canais = new Canais();
  private readonly telas: LeitorTelas;
  private readonly janelas = new Set<JanelaCromio>();
  private readonly bandejas = new Set<BandejaRegistrada>();
  private readonly avisados = new Set<string>();
  private trava: Trava | null = null;
  private saindo = false;
  private iniciada = false;

  constructor(private readonly opcoes: OpcoesPlataformaCromio) {
    this.ambiente = opcoes.ambiente ?? process.env;
    const locais = resolverLocais({
      pastaModulo: path.dirname(fileURLToPath(import.meta.url)),
      sistema: this.sistema,
      ambiente: this.ambiente,
      home: os.homedir(),
      executavel: process.execPath,
    });
    this.empacotado = locais.empacotado;
    this.versao = locais.versao;
    this.caminhos = { ...locais.caminhos, pastaPagina: opcoes.pastaPagina ?? locais.caminhos.pastaPagina };
    this.ouvintes = new Ouvintes((evento, erro) => this.registrar('erro', `Falha ao tratar o evento ${evento}: ${mensagemDe(erro)}`));
    this.telas = new LeitorTelas(this.sistema, this.ambiente, (mensagem) => this.registrar('aviso', mensagem));
  }

  private registrar(nivel: NivelRegistro, mensagem: string): void {
    try {
      this.opcoes.registrar(nivel, mensagem);
    } catch {
      // The log must never take the platform down.
    }
  }

  private avisarUmaVez(chave: string, mensagem: string): void {
    if (this.avisados.has(chave)) return;
    this.avisados.add(chave);
    this.registrar('aviso', mensagem);
  }

  // --- instance and lifecycle -----------------------------------------------------------

  async obterTravaInstanciaUnica(): Promise<boolean> {
    if (this.trava) return true;
    const caminho = caminhoTrava({
      sistema: this.sistema,
      ambiente: this.ambiente,
      uid: process.getuid?.() ?? 0,
      usuario: os.userInfo().username,
    });
    this.trava = await obterTrava(caminho, { argumentos: this.argumentos }, () => this.ouvintes.emitir('segunda-instancia'));
    return this.trava !== null;
  }

  // `ativar` comes from a dock, which these desktops do not have: it never fires here.
  on(evento: 'vai-sair', tratador: (e: EventoVaiSair) => void): void;
  on(evento: Exclude<EventoAplicativo, 'vai-sair'>, tratador: () => void): void;
  on(evento: EventoAplicativo, tratador: (e: EventoVaiSair) => void): void {
    this.ouvintes.on(evento, tratador);
  }

  iniciar(): void {
    if (this.iniciada) return;
    this.iniciada = true;
    for (const sinal of SINAIS_DE_SAIDA) process.on(sinal, () => this.sair());
    setImmediate(() => this.ouvintes.emitir('pronto'));
  }

  sair(): void {
    if (this.saindo) return;
    this.saindo = true;
    void executarSaida(this.ouvintes, [...this.janelas], () => this.encerrarProcesso(0)).then(
      (saiu) => {
        if (!saiu) this.saindo = false;
      },
      (erro: unknown) => {
        this.saindo = false;
        this.registrar('erro', `Falha ao sair: ${mensagemDe(erro)}`);
      },
    );
  }

  encerrarProcesso(codigo: number): void {
    this.trava?.liberar();
    this.trava = null;
    for (const bandeja of this.bandejas) bandeja.destruir();
    // A browser still open is ended by Playwright as the process exits.
    process.exit(codigo);
  }

  // --- windows and the bridge -----------------------------------------------------------

  registrarCanal(canal: string, tratador: TratadorCanal): void {
    this.canais.registrar(canal, tratador);
  }

  criarJanela(opcoesJanela: OpcoesJanela): JanelaPlataforma {
    const busca = localizarNavegador({ indicado: this.opcoes.navegador, ambiente: this.ambiente, sistema: this.sistema });
    for (const aviso of busca.avisos) this.avisarUmaVez(aviso, aviso);
    if (!busca.caminho) throw new Error(TEXTO_SEM_NAVEGADOR);
    if (this.janelas.size > 0) throw new Error('A janela principal ja existe; o seu perfil do navegador esta em uso.');
    const janela: JanelaCromio = new JanelaCromio(opcoesJanela, {
      navegador: busca.caminho,
      ambiente: this.ambiente,
      pastaPagina: this.caminhos.pastaPagina,
      canais: this.canais,
      portaDepuracao: portaDepuracao(this.ambiente),
      areaPrimaria: () => this.telas.ler().primaria,
      aoLerTela: (area) => this.telas.definirDaPagina(area),
      registrar: (nivel, mensagem) => this.registrar(nivel, mensagem),
      aoDestruir: (destruida) => {
        this.janelas.delete(destruida);
        if (this.janelas.size === 0 && !this.saindo) this.ouvintes.emitir('todas-janelas-fechadas');
      },
    });
    this.janelas.add(janela);
    return janela;
  }

  areasDeTrabalho(): { primaria: Retangulo; todas: Retangulo[] } {
    return this.telas.ler();
  }

  criarBandeja(icone: string | null): BandejaPlataforma {
    const bandeja = new BandejaRegistrada(
      icone,
      (nivel, mensagem) => this.registrar(nivel, mensagem),
      (chave, mensagem) => this.avisarUmaVez(chave, mensagem),
      this.ambiente.LUMEVARRIX_TESTE_BANDEJA,
    );
    this.bandejas.add(bandeja);
    return bandeja;
  }

  // --- the desktop's programs -----------------------------------------------------------

  async escolherPasta(): Promise<string | null> {
    const seletor = this.sistema === 'win32' ? null : procurarNoPath(['zenity', 'kdialog'], this.ambiente, this.sistema);
    if (!seletor) {
      this.avisarUmaVez('seletor', 'Nenhum seletor de pastas disponivel (zenity ou kdialog); a escolha de pasta nao abre.');
      return null;
    }
    const argumentos = path.basename(seletor) === 'kdialog' ? ['--getexistingdirectory'] : ['--file-selection', '--directory'];
    const saida = await executarColetando(seletor, argumentos, this.ambiente);
    const escolhida = saida?.split('\n')[0]?.trim();
    return escolhida ? escolhida : null;
  }

  /** The program that opens things with the user's default application, with its fixed leading arguments. */
  private abridor(tipo: 'caminho' | 'endereco'): [string, ...string[]] | null {
    if (this.sistema === 'win32') return tipo === 'caminho' ? ['explorer.exe'] : ['rundll32.exe', 'url.dll,FileProtocolHandler'];
    if (this.sistema === 'darwin') return ['open'];
    const xdgOpen = procurarNoPath(['xdg-open'], this.ambiente, this.sistema);
    return xdgOpen ? [xdgOpen] : null;
  }

  private async abrirComSistema(tipo: 'caminho' | 'endereco', alvo: string): Promise<string> {
    const abridor = this.abridor(tipo);
    if (!abridor) {
      const texto = 'Nenhum programa para abrir pastas e enderecos foi encontrado (xdg-open).';
      this.avisarUmaVez('abridor', texto);
      return texto;
    }
    const [programa, ...fixos] = abridor;
    const falha = await lancarDesanexado(programa, [...fixos, alvo], this.ambiente);
    if (falha) this.avisarUmaVez(`abrir:${falha}`, `Nao foi possivel abrir com ${path.basename(programa)}: ${falha}`);
    return falha;
  }

  abrirCaminho(caminho: string): Promise<string> {
    // Absolute, so that it can never be read as one of the opener's options.
    return this.abrirComSistema('caminho', path.resolve(caminho));
  }

  async abrirEnderecoExterno(url: string): Promise<void> {
    await this.abrirComSistema('endereco', url);
  }

  // --- login item -----------------------------------------------------------------------

  private arquivoItemLogin(): string | null {
    if (this.sistema === 'win32' || this.sistema === 'darwin') {
      this.avisarUmaVez('item-login', 'Abrir no login nao esta disponivel neste sistema.');
      return null;
    }
    return arquivoAutostart(this.ambiente, os.homedir());
  }

  obterItemLogin(): boolean {
    const arquivo = this.arquivoItemLogin();
    return arquivo ? lerItemLogin(arquivo) : false;
  }

  definirItemLogin(abrirNoLogin: boolean, argumentos: string[]): void {
    const arquivo = this.arquivoItemLogin();
    if (!arquivo) return;
    const script = process.argv[1] ? [path.resolve(process.argv[1])] : [];
    try {
      gravarItemLogin(arquivo, abrirNoLogin, [process.execPath, ...process.execArgv, ...script, ...argumentos]);
    } catch (erro) {
      this.registrar('aviso', `Nao foi possivel gravar o item de login: ${mensagemDe(erro)}`);
    }
  }
}
