// The desktop host's life: single instance, start sequence, window, tray, services and quit.
// Written against the platform port, so that the whole sequence runs on the recording fake
// in unit tests and on the Chromium adapter in the application.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';
import { ehFalhaJanela, type BandejaPlataforma, type JanelaPlataforma, type Plataforma } from './plataforma/porta';
import {
  definirFatosPlataforma,
  portaPreferida,
  prepararDiretorios,
  resolverCaminhos,
  verificarEscrita,
} from './caminhos';
import { caminhoDoRegistro, configurarRegistro, definirTokenMascarado, registrar } from './registro';
import { apiCaiu, apiEmExecucao, encerrarApi, endpointAtual, iniciarApi, localizarScriptApi, removerEndpointVelho } from './supervisorApi';
import { donoNoArquivo, liberarTravaDados, nomeTravaSocket, obterTravaDados } from './travaDados';
import { avisarPrimeira, ErroTravaTomada, obterTrava, type RespostaHost, type Trava } from './plataforma/instancia';
import { PREFIXO_FALHA_API, TEXTO_API_PAROU } from '../compartilhado/falhasHost';
import { encerrarWorker, estadoWorker, iniciarWorker, localizarWorker } from './supervisorWorker';
import { definirPastaPreferencias, gravarPreferencias, lerPreferencias } from './preferencias';
import { geometriaPadrao, geometriaSalva, TAMANHO_MINIMO } from './geometria';
import { destinoNovaJanela } from './roteamentoJanelas';
import { ARGUMENTO_SAIR, ARGUMENTO_SEGUNDO_PLANO, registrarPonte } from './ponte';
import { scriptPonte } from './scriptPonte';

type Caminhos = ReturnType<typeof resolverCaminhos>;

export const ORIGEM = 'main';
export const TITULO_JANELA = 'Lumevarrix';
export const FUNDO_JANELA = '#f8fafc';
export const VISUALIZADOR = { width: 900, height: 700, titulo: 'Visualizar Documento' };
export const TITULO_BALAO = 'Lumevarrix continua ativo';
export const TEXTO_BALAO =
  'A janela foi fechada, mas o Lumevarrix segue monitorando a pasta de entrada. Use o icone na barra de tarefas para abrir ou sair.';
export const TEXTO_SEM_SCRIPT_API = 'A API nao foi encontrada nesta instalacao. Reinstale o Lumevarrix.';
export { PREFIXO_FALHA_API } from '../compartilhado/falhasHost';
export const TEXTO_SEM_WORKER =
  'Worker de processamento nao encontrado; a interface abre, mas documentos nao serao processados.';
export const URL_DEV_PADRAO = 'http://localhost:5173';

/** Said when another host already runs on this data root (its pid, where its lock file still says it). */
/** What the running host did with a later start's notice: showed its window, had none to show, or could not be told. */
export type AvisoAoDono = 'janela' | 'sem-janela' | 'nao-avisado';

const TEXTOS_AVISO: Record<AvisoAoDono, string> = {
  janela: 'a janela dele foi trazida a frente',
  'sem-janela': 'ele foi avisado, mas nao tem janela para mostrar (veja o registro dele)',
  'nao-avisado': 'ele nao pode ser avisado',
};

const avisoDaResposta = (resposta: RespostaHost): AvisoAoDono => (resposta.janela ? 'janela' : 'sem-janela');

export function textoPastaEmUso(dados: string, pid: number | null, aviso: AvisoAoDono): string {
  return (
    `A pasta de dados ${dados} ja esta em uso pelo Lumevarrix${pid === null ? '' : ` (pid ${pid})`}; ` +
    `${TEXTOS_AVISO[aviso]}. Esta instancia encerra sem iniciar servicos.`
  );
}

/** The data root's lock name is held by another program: this start is refused, never let past the lock. */
export function textoTravaTomada(dados: string, erro: Error): string {
  return (
    `A pasta de dados ${dados} nao pode ser travada: ${erro.message}. Esta instancia encerra sem iniciar servicos; ` +
    'encerre o programa que ocupa esse nome (ou reinicie o computador) e abra o Lumevarrix de novo.'
  );
}

// Module state, one of each per process.
let plataforma: Plataforma | null = null;
let janela: JanelaPlataforma | null = null;
let bandeja: BandejaPlataforma | null = null;
let caminhos: Caminhos | null = null;
let tokenSessao = '';
let saindoDeVerdade = false;
let falhaDeInicio: string | null = null;
let liberaTravaAoSair = false;
let travaSocket: Trava | null = null;
/** Settles once this start's services have come up or failed to; the bridge answers a waiting page on it. */
let servicosAssentados: () => void = () => {};
let inicioServicos = novoInicioServicos();

function novoInicioServicos(): Promise<void> {
  return new Promise<void>((resolver) => (servicosAssentados = resolver));
}

function p(): Plataforma {
  if (!plataforma) throw new Error('plataforma nao carregada');
  return plataforma;
}

/** 32 random bytes in Base64 (44 characters): the key of this start, never written to a file. */
export function gerarTokenSessao(): string {
  return randomBytes(32).toString('base64');
}

function definirFalhaDeInicio(texto: string): void {
  if (falhaDeInicio === null) falhaDeInicio = texto;
  registrar('erro', ORIGEM, texto);
}

function desenvolvimento(): boolean {
  return process.env.NODE_ENV === 'development';
}

/** The page the window loads: the application's own origin, or the development server. */
function enderecoPagina(): string {
  if (desenvolvimento()) return process.env.LUMEVARRIX_URL_DEV || URL_DEV_PADRAO;
  return `${p().origemAplicativo}/index.html`;
}

function origemPagina(): string {
  return new URL(enderecoPagina()).origin;
}

export function guardarGeometria(): void {
  if (!janela || janela.estaDestruida() || janela.estaMinimizada()) return;
  const { width, height, x, y } = janela.limitesNormais();
  const preferencias = lerPreferencias();
  preferencias.janela = { width, height, x, y };
  gravarPreferencias(preferencias);
}

export function avisarBandejaUmaVez(): void {
  const preferencias = lerPreferencias();
  if (preferencias.avisou_bandeja === true) return;
  preferencias.avisou_bandeja = true;
  gravarPreferencias(preferencias);
  bandeja?.mostrarBalao(TITULO_BALAO, TEXTO_BALAO);
}

/**
 * The window's browser profile lives under the data root. When that cannot be written (the very
 * failure the window must show), a profile in the system's temporary folder still lets it open.
 */
function pastaPerfilNavegador(): string {
  const preferida = path.join(caminhos?.cache ?? p().caminhos.dadosUsuario, 'navegador');
  try {
    fs.mkdirSync(preferida, { recursive: true });
    fs.accessSync(preferida, fs.constants.W_OK);
    return preferida;
  } catch {
    return path.join(os.tmpdir(), `lumevarrix-navegador-${process.getuid?.() ?? 'usuario'}`);
  }
}

export function criarJanela(): void {
  const plat = p();
  const areas = plat.areasDeTrabalho();
  const salva = geometriaSalva(lerPreferencias().janela, areas.todas);
  const tamanho = salva ?? geometriaPadrao(areas.primaria);
  let nova: JanelaPlataforma;
  try {
    nova = plat.criarJanela({
      width: tamanho.width,
      height: tamanho.height,
      ...(salva?.x !== undefined && salva.y !== undefined ? { x: salva.x, y: salva.y } : {}),
      minWidth: TAMANHO_MINIMO.width,
      minHeight: TAMANHO_MINIMO.height,
      centralizar: salva === null,
      titulo: TITULO_JANELA,
      fundo: FUNDO_JANELA,
      endereco: enderecoPagina(),
      scriptPonte: scriptPonte({ platform: plat.sistema, version: plat.empacotado ? '' : plat.versao }),
      pastaPerfil: pastaPerfilNavegador(),
      abrirFerramentas: desenvolvimento() && process.env.OPEN_DEVTOOLS === '1',
    });
  } catch (erro) {
    // Without a browser nothing can show the window: that is a start failure of its own. Any
    // other failure to open it is logged and leaves the start-failure text to the services.
    if (ehFalhaJanela(erro, 'navegador_ausente')) definirFalhaDeInicio(erro.message);
    else registrar('erro', ORIGEM, `Nao foi possivel abrir a janela: ${(erro as Error).message}`);
    return;
  }
  janela = nova;
  // Every creation shows the window maximised; the saved bounds are what it returns to.
  nova.on('pronta-para-mostrar', () => {
    nova.maximizar();
    nova.mostrar();
  });
  for (const evento of ['fim-movimento', 'fim-redimensionamento', 'maximizada', 'desmaximizada'] as const) {
    nova.on(evento, guardarGeometria);
  }
  nova.on('fechar', (e) => {
    guardarGeometria();
    if (saindoDeVerdade) return;
    e.cancelar();
    nova.esconder();
    avisarBandejaUmaVez();
  });
  nova.on('destruida', () => {
    if (janela === nova) janela = null;
  });
  nova.definirTratadorNovaJanela((url) => {
    const destino = destinoNovaJanela(url, endpointAtual()?.baseUrl ?? null, tokenSessao);
    if (destino === 'visualizador') return { acao: 'permitir', opcoes: { ...VISUALIZADOR } };
    if (destino === 'sistema') void plat.abrirEnderecoExterno(url);
    return { acao: 'negar' };
  });
}

/** Brings the window forward, making it again when it is gone; false when there is none to show. */
export function mostrarJanela(): boolean {
  if (!janela || janela.estaDestruida()) {
    janela = null;
    criarJanela();
    return janela !== null;
  }
  if (janela.estaMinimizada()) janela.restaurar();
  janela.mostrar();
  janela.focar();
  return true;
}

export function criarBandeja(): void {
  const plat = p();
  const icone = path.join(plat.caminhos.aplicativo, 'build', 'icon.ico');
  bandeja = plat.criarBandeja(fs.existsSync(icone) ? icone : null);
  bandeja.definirDica('Lumevarrix');
  bandeja.aoDuploClique(mostrarJanela);
  const abrir = (pasta: string | undefined) => () => {
    if (pasta) void plat.abrirCaminho(pasta);
  };
  bandeja.definirMenu([
    { rotulo: 'Abrir Lumevarrix', acao: mostrarJanela },
    { separador: true },
    { rotulo: 'Pasta de entrada', acao: abrir(caminhos?.entrada) },
    { rotulo: 'Registros tecnicos', acao: abrir(caminhos?.logs) },
    { separador: true },
    { rotulo: 'Sair do Lumevarrix', acao: () => void encerrarTudo() },
  ]);
}

function religarWorker(): boolean {
  if (!caminhos) return false;
  const local = localizarWorker(caminhos, p().empacotado);
  if (!local) return false;
  iniciarWorker(caminhos, local);
  return true;
}

export async function subirServicos(): Promise<void> {
  const plat = p();
  if (!caminhos) return;
  const escrita = verificarEscrita(caminhos);
  if (!escrita.ok) {
    definirFalhaDeInicio(escrita.erro);
    return;
  }
  const scriptApi = localizarScriptApi(caminhos, plat.empacotado);
  if (plat.empacotado && !scriptApi) {
    definirFalhaDeInicio(TEXTO_SEM_SCRIPT_API);
    return;
  }
  try {
    await iniciarApi({
      caminhos,
      token: tokenSessao,
      portaPreferida: portaPreferida(process.env.PORTA_API_LOCAL),
      scriptApi: plat.empacotado ? (scriptApi ?? undefined) : undefined,
      versaoApp: plat.versao,
      executavel: plat.caminhos.executavel,
    });
  } catch (erro) {
    definirFalhaDeInicio(PREFIXO_FALHA_API + (erro as Error).message);
    return;
  }
  if (saindoDeVerdade) return;
  const local = localizarWorker(caminhos, plat.empacotado);
  if (local) iniciarWorker(caminhos, local);
  else registrar('aviso', ORIGEM, TEXTO_SEM_WORKER);
}

type TravaSocket = { tipo: 'obtida' } | { tipo: 'em-uso'; aviso: AvisoAoDono } | { tipo: 'sem-socket' } | { tipo: 'tomada'; erro: Error };

/**
 * The data root's socket: taken, held by a living host (which got this start's notice), held by
 * another program (a refused start), or not to be had here (no such socket on this system, or it
 * failed otherwise: the file lock still holds).
 */
async function travarPorSocket(plat: Plataforma, c: Caminhos): Promise<TravaSocket> {
  if (travaSocket) return { tipo: 'obtida' };
  const nome = nomeTravaSocket(c.dados);
  if (nome === null) return { tipo: 'sem-socket' };
  let aviso: AvisoAoDono = 'janela';
  try {
    const trava = await obterTrava(
      nome,
      { argumentos: plat.argumentos },
      () => mostrarJanela(),
      (resposta) => (aviso = avisoDaResposta(resposta)),
    );
    if (trava === null) return { tipo: 'em-uso', aviso };
    travaSocket = trava;
    return { tipo: 'obtida' };
  } catch (erro) {
    if (erro instanceof ErroTravaTomada) return { tipo: 'tomada', erro };
    registrar('aviso', ORIGEM, `Trava da pasta de dados por socket indisponivel: ${(erro as Error).message}`);
    return { tipo: 'sem-socket' };
  }
}

/**
 * Takes the data root for this host. False when another living host holds it: that one is
 * told (as a second start would tell it), the log says so, and this process ends; and when the
 * lock's name is held by another program, which the log says, and this process ends with a
 * failure. A data root where no lock can be written goes on: its write check fails the start
 * with its own text.
 */
async function travarPastaDeDados(plat: Plataforma, c: Caminhos): Promise<boolean> {
  const socket = await travarPorSocket(plat, c);
  if (socket.tipo === 'tomada') {
    const texto = textoTravaTomada(c.dados, socket.erro);
    registrar('erro', ORIGEM, texto);
    process.stderr.write(`${texto}\n`);
    plat.encerrarProcesso(1);
    return false;
  }
  if (socket.tipo === 'em-uso') {
    registrar('aviso', ORIGEM, textoPastaEmUso(c.dados, donoNoArquivo(c.runtime)?.pid ?? null, socket.aviso));
    plat.encerrarProcesso(0);
    return false;
  }
  let resultado: ReturnType<typeof obterTravaDados>;
  try {
    resultado = obterTravaDados(c.runtime, plat.enderecoInstanciaUnica());
  } catch (erro) {
    registrar('aviso', ORIGEM, `Trava da pasta de dados indisponivel: ${(erro as Error).message}`);
    return true;
  }
  if (resultado.obtida) {
    if (!liberaTravaAoSair) process.once('exit', liberarTravaDados);
    liberaTravaAoSair = true;
    return true;
  }
  const { dono } = resultado;
  const aviso: AvisoAoDono =
    dono.aviso === null
      ? 'nao-avisado'
      : await avisarPrimeira(dono.aviso, { argumentos: plat.argumentos }).then(avisoDaResposta, (): AvisoAoDono => 'nao-avisado');
  registrar('aviso', ORIGEM, textoPastaEmUso(c.dados, dono.pid, aviso));
  plat.encerrarProcesso(0);
  return false;
}

export async function aoIniciarAplicativo(): Promise<void> {
  const plat = p();
  caminhos = resolverCaminhos();
  try {
    prepararDiretorios(caminhos);
  } catch {
    // The write check below names the data root when the tree could not be made.
  }
  configurarRegistro(caminhos.logs);
  if (!(await travarPastaDeDados(plat, caminhos))) {
    caminhos = null;
    return;
  }
  removerEndpointVelho(caminhos);
  definirPastaPreferencias(caminhos.configuracao);
  const tokenDev = process.env.LUMEVARRIX_TOKEN_SESSAO;
  tokenSessao = !plat.empacotado && tokenDev ? tokenDev : gerarTokenSessao();
  definirTokenMascarado(tokenSessao);
  registrar('info', ORIGEM, `Lumevarrix ${plat.versao} | empacotado=${plat.empacotado} | dados=${caminhos.dados}`);
  criarBandeja();
  const emSegundoPlano = plat.argumentos.includes(ARGUMENTO_SEGUNDO_PLANO);
  if (!emSegundoPlano) criarJanela();
  try {
    await subirServicos();
  } finally {
    servicosAssentados();
  }
  if (falhaDeInicio !== null && !emSegundoPlano) mostrarJanela();
  plat.on('ativar', () => (janela ? mostrarJanela() : criarJanela()));
}

/** The ordered stop under way (the worker, then the API, then the tray), once, whoever asked first. */
let paradaEmCurso: Promise<void> | null = null;

function servicosVivos(): boolean {
  return estadoWorker().ativo || endpointAtual() !== null || apiEmExecucao();
}

/**
 * Stops the worker, then the API, each within `gracaMs` (their own graces unless told), and
 * then does `depois`; a second request while one is under way waits for the same stop. With a
 * grace given, the log names a service that had to be killed.
 */
function pararEmOrdem(depois: () => void, gracaMs?: number): Promise<void> {
  paradaEmCurso ??= (async () => {
    saindoDeVerdade = true;
    const worker = await encerrarWorker(gracaMs);
    if (gracaMs !== undefined) avisarForcados(worker, true, gracaMs);
    const api = await encerrarApi(gracaMs);
    if (gracaMs !== undefined) avisarForcados(true, api, gracaMs);
    bandeja?.destruir();
    bandeja = null;
    depois();
  })();
  return paradaEmCurso;
}

function avisarForcados(worker: boolean, api: boolean, gracaMs: number): void {
  const segundos = gracaMs / 1000;
  if (!worker) registrar('aviso', ORIGEM, `O worker nao encerrou em ${segundos} s no fim da sessao e foi finalizado.`);
  if (!api) registrar('aviso', ORIGEM, `A API nao encerrou em ${segundos} s no fim da sessao e foi finalizada.`);
}

export async function encerrarTudo(): Promise<void> {
  if (!paradaEmCurso) registrar('info', ORIGEM, 'Encerrando o Lumevarrix.');
  await pararEmOrdem(() => p().sair());
}

/** A quit that finds a service of ours alive is held until both are stopped. */
function segurarSaida(cancelar: () => void): void {
  if (!servicosVivos()) return;
  cancelar();
  if (!paradaEmCurso) void pararEmOrdem(() => p().encerrarProcesso(0));
}

/**
 * How long each service may take to stop, in turn, while the system waits on the session's
 * end for the host (Windows asks first, and a held answer keeps the session waiting).
 */
export const GRACA_SESSAO_SEGURADA_MS = 5_000;

/** The system asks before it ends the session: held while a service of ours is alive, until both have stopped in order. */
function segurarFimDeSessao(segurar: () => void): void {
  if (!servicosVivos() && !paradaEmCurso) return;
  segurar();
  if (paradaEmCurso) return;
  registrar('info', ORIGEM, 'Fim da sessao anunciado: a sessao aguarda o worker e depois a API.');
  guardarGeometria();
  void pararEmOrdem(() => p().encerrarProcesso(0), GRACA_SESSAO_SEGURADA_MS);
}

/**
 * How long each service may take to stop once the session ends anyway. Then the system may end
 * the process as soon as the host has heard it: what counts is what is asked before the handler
 * returns (both services at once), and the services end by themselves once the host is gone.
 */
export const GRACA_FIM_DE_SESSAO_MS = 2_500;

function encerrarNoFimDaSessao(): void {
  saindoDeVerdade = true;
  if (paradaEmCurso) {
    // The held stop may still be waiting on the worker: the API is asked now, as the end may come at once.
    registrar('info', ORIGEM, 'Fim da sessao: a API e encerrada agora, sem aguardar o worker.');
    void encerrarApi(GRACA_FIM_DE_SESSAO_MS);
    return;
  }
  registrar('info', ORIGEM, 'Fim da sessao do usuario: encerrando o worker e a API ao mesmo tempo.');
  guardarGeometria();
  paradaEmCurso = Promise.all([encerrarWorker(GRACA_FIM_DE_SESSAO_MS), encerrarApi(GRACA_FIM_DE_SESSAO_MS)]).then(([worker, api]) => {
    avisarForcados(worker, api, GRACA_FIM_DE_SESSAO_MS);
    bandeja?.destruir();
    bandeja = null;
    p().encerrarProcesso(0);
  });
}

/** A later start's notice: a request to stop in order, or else to show the window. */
function aoSegundaInstancia(argumentos: string[] = []): void {
  if (!argumentos.includes(ARGUMENTO_SAIR)) {
    mostrarJanela();
    return;
  }
  registrar('info', ORIGEM, `Pedido de encerramento recebido de outro inicio (${ARGUMENTO_SAIR}).`);
  void encerrarTudo();
}

/** Loads the host on a platform: the lock, the bridge, the lifecycle subscriptions. */
export async function carregarAplicativo(plat: Plataforma): Promise<boolean> {
  plataforma = plat;
  // A request to stop that finds no host running has nothing to stop: it ends, having started nothing.
  if (!(await plat.obterTravaInstanciaUnica()) || plat.argumentos.includes(ARGUMENTO_SAIR)) {
    plat.encerrarProcesso(0);
    return false;
  }
  definirFatosPlataforma({ empacotado: plat.empacotado, sistema: plat.sistema, caminhos: plat.caminhos });
  registrarPonte({
    plataforma: plat,
    origemPagina,
    endpoint: () => endpointAtual(),
    chaveSessao: () => tokenSessao,
    // A page loaded after the API crashed learns it from its first question.
    falhaDeInicio: () => falhaDeInicio ?? (apiCaiu() ? TEXTO_API_PAROU : null),
    inicioServicos: () => inicioServicos,
    estadoWorker: () => estadoWorker(),
    caminhoDoRegistro,
    pastas: () =>
      caminhos && {
        dados: caminhos.dados,
        logs: caminhos.logs,
        entrada: caminhos.entrada,
        exportacao: caminhos.exportacao,
        backups: caminhos.backups,
      },
    religarWorker,
    encerrarTudo,
  });
  plat.on('segunda-instancia', aoSegundaInstancia);
  plat.on('pronto', () => void aoIniciarAplicativo());
  plat.on('todas-janelas-fechadas', () => {
    if (saindoDeVerdade) plat.sair();
  });
  plat.on('antes-de-sair', () => {
    saindoDeVerdade = true;
  });
  plat.on('vai-sair', (e) => segurarSaida(() => e.cancelar()));
  plat.on('fim-de-sessao-proximo', (e) => segurarFimDeSessao(() => e.cancelar()));
  plat.on('fim-de-sessao', encerrarNoFimDaSessao);
  plat.iniciar();
  return true;
}

/** What a test may read of the module state. */
export function estadoAplicativo() {
  return { janela, bandeja, caminhos, tokenSessao, saindoDeVerdade, falhaDeInicio };
}

export function reiniciarAplicativoParaTestes(): void {
  liberarTravaDados();
  travaSocket?.liberar();
  travaSocket = null;
  plataforma = null;
  janela = null;
  bandeja = null;
  caminhos = null;
  tokenSessao = '';
  saindoDeVerdade = false;
  falhaDeInicio = null;
  paradaEmCurso = null;
  inicioServicos = novoInicioServicos();
}
