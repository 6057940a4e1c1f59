// Starts the local API as a separate process on the host's own script runtime, proves that it is
// ready, records its endpoint, watches it for a crash and stops it. Readiness is measured, never
// guessed: the API announces the port it managed to bind, and only then is its health tested.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { ambienteDeServicoComArenas } from './arenas';
import { ambienteDosProcessos, mensagemDeErro, type Caminhos } from './caminhos';
import { registrar, registrarPedacos } from './registro';
import { pidVivo } from './travaDados';
import {
  acompanharProcesso,
  dormir,
  encerrarProcesso,
  matarDeVez,
  opcoesServico,
  pedirPeloCanal,
  removerVariavel,
  sobreporAmbiente,
  type ProcessoAcompanhado,
} from './processos';

export const MARCADOR_PRONTA = 'LUMEVARRIX_API_PRONTA ';
/** The API's own words for why it could not start (a lost or damaged database). */
export const MARCADOR_FALHA = 'LUMEVARRIX_API_FALHA ';
const ORIGEM = 'supervisor-api';
export const ARQUIVO_ENDPOINT = 'api-endpoint.json';
const ESPERA_INICIAL_SAUDE_MS = 100;
const FATOR_ESPERA_SAUDE = 1.5;
const ESPERA_MAXIMA_SAUDE_MS = 1000;
const TAMANHO_TRECHO_CORPO = 200;
/** Makes the host's own executable run the script it is given instead of the host. */
export const VARIAVEL_MODO_SCRIPT = 'LUMEVARRIX_MODO_SCRIPT';
const VARIAVEL_CHAVE_HERDADA = 'API_KEY_LOCAL_LUMEVARRIX';

export interface EndpointApi {
  /** "http://127.0.0.1:<porta>", without the `/api` suffix. */
  baseUrl: string;
  porta: number;
  token: string;
}

export interface OpcoesIniciarApi {
  caminhos: Caminhos;
  token: string;
  portaPreferida: number;
  /** The API script; none on a development start, where the API is assumed to run already. */
  scriptApi?: string | null;
  versaoApp: string;
  /** The runtime that runs the script; the host's own executable when not given. */
  executavel?: string;
}

export interface LimitesApi {
  prontidaoMs: number;
  saudeMs: number;
  tentativaMs: number;
  gracaMs: number;
}

const LIMITES_PADRAO: LimitesApi = { prontidaoMs: 60_000, saudeMs: 60_000, tentativaMs: 5_000, gracaMs: 5_000 };
let limites: LimitesApi = { ...LIMITES_PADRAO };

// ---------------------------------------------------------------------------------------------
// Module state.

interface ProcessoApi extends ProcessoAcompanhado {
  /** Crash watching is on once the API was found ready and healthy. */
  vigiado: boolean;
  codigo: number | null;
  sinal: NodeJS.Signals | null;
}

let processo: ProcessoApi | null = null;
let endpoint: EndpointApi | null = null;
let encerrando = false;
/** The API was found ready and then ended by itself. */
let caiu = false;
/** Where this host wrote the endpoint, and for which pid: removed again when that API is gone. */
let endpointGravado: { arquivo: string; pid: number } | null = null;

export interface DadosAmbienteApi {
  porta: number;
  token: string;
  versaoApp: string;
}

/**
 * What makes the host's own executable a plain script runtime for the API. Inside a desktop
 * shell that carries its own Node (Electron), its executable runs as Node only with
 * ELECTRON_RUN_AS_NODE: the installation then needs no Node of its own, and the database's
 * native module loads against the runtime it was built for. This needs Electron's `RunAsNode`
 * fuse left on, which the installer's configuration states.
 */
export function variaveisDoRuntime(versoes: Partial<NodeJS.ProcessVersions> = process.versions): Record<string, string> {
  return versoes.electron ? { ELECTRON_RUN_AS_NODE: '1' } : {};
}

/** The local API's whole environment: the host's, the shared paths and the API's own switches. */
export function ambienteDaApi(
  c: Caminhos,
  dadosApi: DadosAmbienteApi,
  base: NodeJS.ProcessEnv = process.env,
  versoes: Partial<NodeJS.ProcessVersions> = process.versions,
): NodeJS.ProcessEnv {
  const env = sobreporAmbiente(ambienteDeServicoComArenas(base), [
    ambienteDosProcessos(c),
    variaveisDoRuntime(versoes),
    {
      [VARIAVEL_MODO_SCRIPT]: '1',
      NODE_ENV: 'production',
      AMBIENTE_LOCAL: 'producao',
      PORTA_API_LOCAL: String(dadosApi.porta),
      LUMEVARRIX_TOKEN_SESSAO: dadosApi.token,
      LUMEVARRIX_VERSAO_APP: dadosApi.versaoApp,
      LUMEVARRIX_ANUNCIAR_PRONTIDAO: '1',
    },
  ]);
  // The API authenticates only with this start's session key.
  removerVariavel(env, VARIAVEL_CHAVE_HERDADA);
  return env;
}

/** The installed API script, or null (always null on a development start). */
export function localizarScriptApi(caminhos: Caminhos, empacotado: boolean): string | null {
  if (!empacotado) return null;
  const script = path.join(caminhos.recursos, 'api', 'dist', 'server.js');
  return fs.existsSync(script) ? script : null;
}

export function endpointAtual(): EndpointApi | null {
  return endpoint;
}

/** Whether the API this host started crashed after it was ready (and was not started again). */
export function apiCaiu(): boolean {
  return caiu;
}

/** An API process that this host started is still alive (it may have no endpoint). */
export function apiEmExecucao(): boolean {
  return processo !== null && !processo.terminou;
}

function lerLinhas(fluxo: Readable | null, aoLinha: (linha: string) => void): void {
  if (!fluxo) return;
  let resto = '';
  fluxo.setEncoding('utf8');
  fluxo.on('data', (pedaco: string) => {
    resto += pedaco;
    const partes = resto.split('\n');
    resto = partes.pop() ?? '';
    for (const parte of partes) aoLinha(parte.endsWith('\r') ? parte.slice(0, -1) : parte);
  });
  fluxo.on('end', () => {
    if (resto) aoLinha(resto);
    resto = '';
  });
  fluxo.on('error', () => {});
}

function portaAnunciada(texto: string): number | null {
  try {
    const anuncio: unknown = JSON.parse(texto);
    if (typeof anuncio !== 'object' || anuncio === null) return null;
    const porta = Number((anuncio as { porta?: unknown }).porta);
    return Number.isInteger(porta) && porta >= 1 && porta <= 65535 ? porta : null;
  } catch {
    return null;
  }
}

function mensagemAnunciada(texto: string): string | null {
  try {
    const mensagem = (JSON.parse(texto) as { mensagem?: unknown } | null)?.mensagem;
    return typeof mensagem === 'string' && mensagem.trim() ? mensagem.slice(0, 2000) : null;
  } catch {
    return null;
  }
}

function aoCair(p: ProcessoApi): void {
  if (!p.vigiado || encerrando) return;
  registrar('erro', ORIGEM, `A API caiu (codigo ${String(p.codigo)}, sinal ${String(p.sinal)}).`);
  endpoint = null;
  caiu = true;
  removerEndpointGravado(p.filho.pid);
}

function pidDoArquivo(arquivo: string): number | null {
  try {
    const pid = (JSON.parse(fs.readFileSync(arquivo, 'utf8')) as { pid?: unknown }).pid;
    return typeof pid === 'number' ? pid : null;
  } catch {
    return null;
  }
}

/** Removes the endpoint file this host wrote for the API `pid`, if it still names that API. */
function removerEndpointGravado(pid: number | undefined): void {
  const gravado = endpointGravado;
  if (!gravado || gravado.pid !== pid) return;
  endpointGravado = null;
  if (pidDoArquivo(gravado.arquivo) !== pid) return;
  try {
    fs.rmSync(gravado.arquivo, { force: true });
  } catch (erro) {
    registrar('aviso', ORIGEM, `Nao foi possivel remover o endpoint: ${mensagemDeErro(erro)}`);
  }
}

/**
 * An endpoint file left by an earlier start whose API is gone (a host that died): removed, so
 * that nothing reads a dead process from it. Called while this host holds the data root.
 */
export function removerEndpointVelho(caminhos: Caminhos): void {
  const arquivo = path.join(caminhos.runtime, ARQUIVO_ENDPOINT);
  if (!fs.existsSync(arquivo)) return;
  const pid = pidDoArquivo(arquivo);
  if (pid !== null && pidVivo(pid)) return;
  try {
    fs.rmSync(arquivo, { force: true });
    registrar('info', ORIGEM, `Endpoint de uma execucao anterior removido (pid ${String(pid)}).`);
  } catch (erro) {
    registrar('aviso', ORIGEM, `Nao foi possivel remover o endpoint: ${mensagemDeErro(erro)}`);
  }
}

/** Spawns the API and settles on the first of: its readiness line, the time limit, its end, a start error. */
function subirEAguardarProntidao(executavel: string, script: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise<number>((resolver, rejeitar) => {
    let decidido = false;
    const decidir = (erro: Error | null, porta = 0) => {
      if (decidido) return;
      decidido = true;
      clearTimeout(relogio);
      if (erro) rejeitar(erro);
      else resolver(porta);
    };
    const relogio = setTimeout(() => decidir(new Error('A API nao respondeu dentro de 60 segundos.')), limites.prontidaoMs);

    let filho: ChildProcess;
    try {
      filho = spawn(executavel, [script], opcoesServico(path.dirname(path.dirname(script)), env, 'ipc'));
    } catch (erro) {
      decidir(new Error(mensagemDeErro(erro)));
      return;
    }
    const atual: ProcessoApi = acompanharProcesso(filho, {
      vigiado: false,
      codigo: null as number | null,
      sinal: null as NodeJS.Signals | null,
    });
    processo = atual;

    filho.on('error', (erro) => {
      if (filho.pid === undefined) decidir(new Error(erro.message));
    });
    filho.once('exit', (codigo, sinal) => {
      atual.codigo = codigo;
      atual.sinal = sinal;
      aoCair(atual);
    });
    // 'close' comes once the output is read to its end, so a readiness line written just
    // before the end is not lost to the race.
    let explicacao: string | null = null;
    filho.once('close', (codigo: number | null) => {
      decidir(new Error(explicacao ?? `A API encerrou antes de ficar pronta (codigo ${String(codigo)}).`));
    });
    lerLinhas(filho.stdout, (linha) => {
      if (linha.startsWith(MARCADOR_FALHA)) {
        explicacao = mensagemAnunciada(linha.slice(MARCADOR_FALHA.length));
        return;
      }
      if (linha.startsWith(MARCADOR_PRONTA)) {
        const porta = portaAnunciada(linha.slice(MARCADOR_PRONTA.length));
        if (porta === null) registrar('aviso', ORIGEM, `Anuncio de prontidao ilegivel: ${linha}`);
        else decidir(null, porta);
        return;
      }
      const texto = linha.trim();
      if (texto) registrar('info', 'api', texto);
    });
    registrarPedacos(filho.stderr, 'erro', 'api');
  });
}

/** Starts the API, waits for readiness and health, records the endpoint and returns it. */
export async function iniciarApi(opcoes: OpcoesIniciarApi): Promise<EndpointApi> {
  const { caminhos, token, portaPreferida, scriptApi, versaoApp } = opcoes;
  if (!scriptApi) {
    endpoint = { baseUrl: `http://127.0.0.1:${portaPreferida}`, porta: portaPreferida, token };
    registrar('info', ORIGEM, `API externa assumida em ${endpoint.baseUrl} (modo desenvolvimento).`);
    return endpoint;
  }
  if (apiEmExecucao()) throw new Error('A API ja esta em execucao.');
  caiu = false;
  const env = ambienteDaApi(caminhos, { porta: portaPreferida, token, versaoApp });
  registrar('info', ORIGEM, `Iniciando API: ${scriptApi}`);
  const porta = await subirEAguardarProntidao(opcoes.executavel ?? process.execPath, scriptApi, env);
  const baseUrl = `http://127.0.0.1:${porta}`;
  await aguardarSaude(baseUrl, token);

  const novo: EndpointApi = { baseUrl, porta, token };
  endpoint = novo;
  const pid = processo?.filho.pid ?? 0;
  gravarEndpoint(caminhos, novo, pid);
  registrar('info', ORIGEM, `API saudavel em ${baseUrl} (pid ${pid}).`);
  if (processo) {
    processo.vigiado = true;
    // Ended between its last health answer and now: the same as any later crash.
    if (processo.terminou) aoCair(processo);
  }
  return novo;
}

/** An answer of the health route: its status and its body as text. */
export interface RespostaSaude {
  status: number;
  corpo: string;
}

/**
 * One GET of the health route, with the session key as its only header of ours. Over node:http,
 * which the host has loaded anyway: the first `fetch` of a process loads its whole client first,
 * about 30 ms of the host's main thread (and 2 MB of its heap) at the very moment the window's
 * browser is being started, which it then started that much later.
 */
export function pedirSaudeHttp(url: string, token: string, prazoMs: number): Promise<RespostaSaude> {
  return new Promise((resolver, rejeitar) => {
    const pedido = http.get(url, { headers: { 'x-api-key': token }, agent: false, signal: AbortSignal.timeout(prazoMs) }, (resposta) => {
      let corpo = '';
      resposta.setEncoding('utf8');
      resposta.on('data', (pedaco: string) => (corpo += pedaco));
      resposta.on('end', () => resolver({ status: resposta.statusCode ?? 0, corpo }));
      resposta.on('error', rejeitar);
    });
    pedido.on('error', rejeitar);
  });
}

let pedirSaude = pedirSaudeHttp;

async function tentarSaude(baseUrl: string, token: string): Promise<string | null> {
  try {
    const { status, corpo } = await pedirSaude(`${baseUrl}/api/saude`, token, limites.tentativaMs);
    if (status < 200 || status > 299) return `HTTP ${status}`;
    const dados: unknown = JSON.parse(corpo);
    if ((dados as { sucesso?: unknown } | null)?.sucesso === true) return null;
    return `resposta sem sucesso: ${String(JSON.stringify(dados)).slice(0, TAMANHO_TRECHO_CORPO)}`;
  } catch (erro) {
    return mensagemDeErro(erro);
  }
}

/** Waits until `GET <baseUrl>/api/saude` answers `sucesso` true, with growing waits between tries. */
export async function aguardarSaude(baseUrl: string, token: string): Promise<void> {
  const limite = Date.now() + limites.saudeMs;
  let espera = ESPERA_INICIAL_SAUDE_MS;
  let ultimoErro = 'sem resposta';
  while (Date.now() < limite) {
    const falha = await tentarSaude(baseUrl, token);
    if (falha === null) return;
    ultimoErro = falha;
    await dormir(espera);
    espera = Math.min(ESPERA_MAXIMA_SAUDE_MS, Math.round(espera * FATOR_ESPERA_SAUDE));
  }
  throw new Error(`A API subiu mas nao ficou saudavel: ${ultimoErro}`);
}

/** Writes `api-endpoint.json` for diagnosis and for the worker. The session key never goes in. */
export function gravarEndpoint(caminhos: Caminhos, e: EndpointApi, pid: number): void {
  try {
    fs.mkdirSync(caminhos.runtime, { recursive: true });
    const conteudo = { base_url: e.baseUrl, porta: e.porta, pid, iniciado_em: new Date().toISOString() };
    const arquivo = path.join(caminhos.runtime, ARQUIVO_ENDPOINT);
    fs.writeFileSync(arquivo, `${JSON.stringify(conteudo, null, 2)}\n`, 'utf8');
    endpointGravado = { arquivo, pid };
  } catch (erro) {
    registrar('aviso', ORIGEM, `Nao foi possivel gravar o endpoint: ${mensagemDeErro(erro)}`);
  }
}

/**
 * Stops the API: the stop message on its IPC channel (it closes its server and database and
 * ends), then a kill after the grace (5 s unless told). From here on an end is not a crash.
 * Resolves false when it had to be killed.
 */
export async function encerrarApi(gracaMs = limites.gracaMs): Promise<boolean> {
  encerrando = true;
  const atual = processo;
  if (!atual || atual.terminou) return true;
  registrar('info', ORIGEM, 'Encerrando a API.');
  const terminou = await encerrarProcesso(atual, gracaMs, pedirPeloCanal, () =>
    registrar('aviso', ORIGEM, 'A API nao encerrou a tempo; forcando.'),
  );
  if (processo === atual) processo = null;
  endpoint = null;
  removerEndpointGravado(atual.filho.pid);
  return terminou;
}

/** Tests shorten the readiness limit, the health deadline, the try limit and the stop grace. */
export function definirLimitesApiParaTestes(novos: Partial<LimitesApi>): void {
  limites = { ...limites, ...novos };
}

/** Tests answer the health checks themselves; null puts the real request back. */
export function definirPedidoSaudeParaTestes(pedido: typeof pedirSaudeHttp | null): void {
  pedirSaude = pedido ?? pedirSaudeHttp;
}

/** Kills a process left by a test and forgets every state. */
export async function reiniciarSupervisorApiParaTestes(): Promise<void> {
  const atual = processo;
  if (atual && !atual.terminou) await matarDeVez(atual);
  processo = null;
  endpoint = null;
  encerrando = false;
  caiu = false;
  endpointGravado = null;
  limites = { ...LIMITES_PADRAO };
  pedirSaude = pedirSaudeHttp;
}
