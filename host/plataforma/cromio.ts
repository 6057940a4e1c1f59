// The platform served by a Chromium-family browser of the system and by the desktop's own
// programs (xdg-open, zenity or kdialog, xrandr). Where this desktop offers no facility (tray,
// balloon), the adapter keeps what the host asked and says so once in the log.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { atribuicoesMalloc } from '../arenas';
import { gravarItemLogin, arquivoAutostart, lerItemLogin } from './autostart';
import { criarBandejaRegistrada, type BandejaRegistrada } from './bandeja';
import { criarCanais, criarOuvintes, criarRegistroPlataforma, fatosDaPlataforma, executarSaida, mensagemDe, ouvirAplicativo, type NivelRegistro } from './comum';
import { caminhoTrava, obterTrava, type Trava } from './instancia';
import { ganchosTeste } from './ganchos';
import { criarJanelaCromio, type JanelaCromio } from './janela/janela';
import { resolverLocais } from './locais';
import { iniciarServidorPagina } from './servidorPagina';
import { localizarNavegador, TEXTO_SEM_NAVEGADOR } from './navegador';
import {
  falhaJanela,
  ORIGEM_APLICATIVO,
  type CaminhosPlataforma,
  type EventoAplicativo,
  type Plataforma,
} from './porta';
import { executarColetando, lancarDesanexado, procurarNoPath } from './sistema';
import { criarLeitorTelas } from './telas';

/** What the folder picker answers when the desktop has none. */
export const ERRO_SEM_SELETOR = 'Nenhum seletor de pastas neste sistema.';

export { ORIGEM_APLICATIVO, TEXTO_SEM_NAVEGADOR };

export type { NivelRegistro };

export interface OpcoesPlataformaCromio {
  registrar(nivel: NivelRegistro, mensagem: string): void;
  /** The browser to start, before the setting LUMEVARRIX_NAVEGADOR and the PATH. */
  navegador?: string;
  /** The environment read and handed to the programs started; the process's own by default. */
  ambiente?: NodeJS.ProcessEnv;
  /** A page folder other than the one beside the host's folder (tests). */
  pastaPagina?: string;
}

/**
 * Node ends the process at once on these signals unless a listener is attached. iniciar attaches
 * sair, so a Ctrl+C in the terminal (SIGINT) takes the same ordered exit as a quit asked by the
 * host.
 */
const SINAIS_DE_SAIDA = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

export function criarPlataformaCromio(opcoes: OpcoesPlataformaCromio): Plataforma {
  const sistema = process.platform;
  const ambiente = opcoes.ambiente ?? process.env;
  const locais = resolverLocais({
    pastaModulo: path.dirname(fileURLToPath(import.meta.url)),
    sistema,
    ambiente,
    home: os.homedir(),
    executavel: process.execPath,
  });
  const caminhos: CaminhosPlataforma = { ...locais.caminhos, pastaPagina: opcoes.pastaPagina ?? locais.caminhos.pastaPagina };
  const argumentos = process.argv.slice(2);
  const ouvintes = criarOuvintes<EventoAplicativo>((evento, erro) => registrar('erro', `Falha ao tratar o evento ${evento}: ${mensagemDe(erro)}`));
  const canais = criarCanais();
  const ganchos = ganchosTeste(ambiente);
  const telas = criarLeitorTelas(sistema, ambiente, (mensagem) => registrar('aviso', mensagem));
  const janelas = new Set<JanelaCromio>();
  const bandejas = new Set<BandejaRegistrada>();
  /** The loopback server of the page folder, started with the first window and kept for the next. */
  let portaPagina: Promise<number> | null = null;
  let trava: Trava | null = null;
  let caminhoTravaObtida: string | null = null;
  let saindo = false;
  let iniciada = false;

  const { registrar, avisarUmaVez } = criarRegistroPlataforma((nivel, mensagem) => opcoes.registrar(nivel, mensagem));

  // `ativar` comes from a dock, which these desktops do not have: it never fires here.
  const on = ouvirAplicativo(ouvintes);

  function sair(): void {
    if (saindo) return;
    saindo = true;
    void executarSaida(ouvintes, [...janelas], () => encerrarProcesso(0)).then(
      (saiu) => {
        if (!saiu) saindo = false;
      },
      (erro: unknown) => {
        saindo = false;
        registrar('erro', `Falha ao sair: ${mensagemDe(erro)}`);
      },
    );
  }

  function encerrarProcesso(codigo: number): void {
    trava?.liberar();
    trava = null;
    for (const bandeja of bandejas) bandeja.destruir();
    // A browser still open is ended by Playwright as the process exits.
    process.exit(codigo);
  }

  /** The program that opens things with the user's default application, with its fixed leading arguments. */
  function abridor(tipo: 'caminho' | 'endereco'): [string, ...string[]] | null {
    if (sistema === 'win32') return tipo === 'caminho' ? ['explorer.exe'] : ['rundll32.exe', 'url.dll,FileProtocolHandler'];
    if (sistema === 'darwin') return ['open'];
    const xdgOpen = procurarNoPath(['xdg-open'], ambiente, sistema);
    return xdgOpen ? [xdgOpen] : null;
  }

  async function abrirComSistema(tipo: 'caminho' | 'endereco', alvo: string): Promise<string> {
    const programaEFixos = abridor(tipo);
    if (!programaEFixos) {
      const texto = 'Nenhum programa para abrir pastas e enderecos foi encontrado (xdg-open).';
      avisarUmaVez('abridor', texto);
      return texto;
    }
    const [programa, ...fixos] = programaEFixos;
    const falha = await lancarDesanexado(programa, [...fixos, alvo], ambiente);
    if (falha) avisarUmaVez(`abrir:${falha}`, `Nao foi possivel abrir com ${path.basename(programa)}: ${falha}`);
    return falha;
  }

  function arquivoItemLogin(): string | null {
    if (sistema === 'win32' || sistema === 'darwin') {
      avisarUmaVez('item-login', 'Abrir no login nao esta disponivel neste sistema.');
      return null;
    }
    return arquivoAutostart(ambiente, os.homedir());
  }

  return {
    ...fatosDaPlataforma(sistema, locais, caminhos, argumentos),

    // --- instance and lifecycle ---------------------------------------------------------

    async obterTravaInstanciaUnica() {
      if (trava) return true;
      const caminho = caminhoTrava({
        sistema,
        ambiente,
        uid: process.getuid?.() ?? 0,
        usuario: os.userInfo().username,
      });
      trava = await obterTrava(caminho, { argumentos }, (aviso) => ouvintes.emitir('segunda-instancia', aviso.argumentos));
      caminhoTravaObtida = trava ? caminho : null;
      return trava !== null;
    },
    enderecoInstanciaUnica: () => (trava ? caminhoTravaObtida : null),
    on,
    iniciar() {
      if (iniciada) return;
      iniciada = true;
      for (const sinal of SINAIS_DE_SAIDA) process.on(sinal, sair);
      setImmediate(() => ouvintes.emitir('pronto'));
    },
    sair,
    encerrarProcesso,

    // --- windows and the bridge ---------------------------------------------------------

    registrarCanal(canal, tratador) {
      canais.registrar(canal, tratador);
    },
    criarJanela(opcoesJanela) {
      const busca = localizarNavegador({ indicado: opcoes.navegador, ambiente, sistema });
      for (const aviso of busca.avisos) avisarUmaVez(aviso, aviso);
      if (!busca.caminho) throw falhaJanela('navegador_ausente', TEXTO_SEM_NAVEGADOR);
      if (janelas.size > 0) throw new Error('A janela principal ja existe; o seu perfil do navegador esta em uso.');
      const janela = criarJanelaCromio(opcoesJanela, {
        navegador: busca.caminho,
        ambiente,
        portaPagina: () => {
          if (!portaPagina) {
            const iniciada = iniciarServidorPagina(caminhos.pastaPagina).then((servidor) => servidor.porta);
            // A failed start is tried again with the next window.
            iniciada.catch(() => (portaPagina = null));
            portaPagina = iniciada;
          }
          return portaPagina;
        },
        canais,
        portaDepuracao: ganchos.portaDepuracao,
        areaPrimaria: () => telas.ler().primaria,
        aoLerTela: (area) => telas.definirDaPagina(area),
        registrar,
        aoDestruir: (destruida) => {
          janelas.delete(destruida);
          if (janelas.size === 0 && !saindo) ouvintes.emitir('todas-janelas-fechadas');
        },
      });
      janelas.add(janela);
      return janela;
    },
    areasDeTrabalho: () => telas.ler(),
    criarBandeja(icone) {
      const bandeja = criarBandejaRegistrada(icone, registrar, avisarUmaVez, ganchos.arquivoBandeja);
      bandejas.add(bandeja);
      return bandeja;
    },

    // --- the desktop's programs ---------------------------------------------------------

    async escolherPasta() {
      const seletor = sistema === 'win32' ? null : procurarNoPath(['zenity', 'kdialog'], ambiente, sistema);
      if (!seletor) {
        avisarUmaVez('seletor', 'Nenhum seletor de pastas disponivel (zenity ou kdialog); a escolha de pasta nao abre.');
        // Not a cancel: the page says that no picker opened and lets the path be typed.
        throw new Error(ERRO_SEM_SELETOR);
      }
      const argumentosSeletor = path.basename(seletor) === 'kdialog' ? ['--getexistingdirectory'] : ['--file-selection', '--directory'];
      const saida = await executarColetando(seletor, argumentosSeletor, ambiente);
      const escolhida = saida?.split('\n')[0]?.trim();
      return escolhida ? escolhida : null;
    },
    // Absolute, so that it can never be read as one of the opener's options.
    abrirCaminho: (caminho) => abrirComSistema('caminho', path.resolve(caminho)),
    async abrirEnderecoExterno(url) {
      await abrirComSistema('endereco', url);
    },

    // --- login item ---------------------------------------------------------------------

    obterItemLogin() {
      const arquivo = arquivoItemLogin();
      return arquivo ? lerItemLogin(arquivo) : false;
    },
    definirItemLogin(abrirNoLogin, argumentosLogin) {
      const arquivo = arquivoItemLogin();
      if (!arquivo) return false;
      const script = process.argv[1] ? [path.resolve(process.argv[1])] : [];
      try {
        // The session starts the entry without the malloc settings that `npm start` sets: the entry sets them.
        const limite = sistema === 'linux' ? ['/usr/bin/env', ...atribuicoesMalloc(process.env)] : [];
        gravarItemLogin(arquivo, abrirNoLogin, [...limite, process.execPath, ...process.execArgv, ...script, ...argumentosLogin]);
        return true;
      } catch (erro) {
        registrar('aviso', `Nao foi possivel gravar o item de login: ${mensagemDe(erro)}`);
        return false;
      }
    },
  };
}
