// Runs the processing worker on its embedded Python runtime and restarts it whenever it ends
// unasked, with a growing wait, so that a worker that fails on its configuration does not spin,
// eat processor time and fill the log. The supervisor never holds two workers: two writers on one
// database fail with locking errors (the worker's own lock file is the second guard).
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ambienteDeServicoComArenas } from './arenas';
import { ambienteDosProcessos, mensagemDeErro, sistemaDaPlataforma, type Caminhos } from './caminhos';
import { ehExecutavel, procurarNoPath, type Executavel } from './plataforma/sistema';
import { registrar, registrarPedacos } from './registro';
import {
  acompanharProcesso,
  encerrarProcesso,
  matarDeVez,
  opcoesServico,
  pedirFechandoEntrada,
  protegerEntrada,
  sobreporAmbiente,
  type ProcessoAcompanhado,
} from './processos';

export const ESPERA_INICIAL_MS = 3_000;
export const ESPERA_MAXIMA_MS = 60_000;
const SOBREVIVENCIA_MS = 60_000;
const GRACA_MS = 8_000;
const ORIGEM = 'supervisor-worker';
/**
 * The runtime's own options, on its command line because an embedded Python with a `._pth` file
 * ignores every PYTHON* variable: UTF-8 for its streams and files whatever the system's code page
 * (names such as "José" reach the host's log whole), and no byte-code written beside the worker's
 * sources, so that nothing is written under the installation folder.
 */
export const OPCOES_PYTHON_WORKER = ['-X', 'utf8', '-B'];
export const ARGUMENTOS_WORKER = [...OPCOES_PYTHON_WORKER, '-m', 'app.main', '--residente'];
/** Tells the worker that the end of its standard input is the host's stop request. */
export const VARIAVEL_PARADA_PELA_ENTRADA = 'LUMEVARRIX_PARAR_AO_FECHAR_ENTRADA';

export interface LocalizacaoWorker {
  /** The runtime's executable. */
  python: string;
  /** Arguments the runtime takes before the worker's own (the Python launcher's "-3"). */
  argumentosRuntime?: string[];
  /** The worker's root folder, its working folder. */
  raiz: string;
}

export interface EstadoWorker {
  ativo: boolean;
  pid: number | null;
  ultimo_erro: string | null;
}

export type LancadorProcesso = (executavel: string, argumentos: string[], opcoes: SpawnOptions) => ChildProcess;

let lancar: LancadorProcesso = spawn;
let processo: ProcessoAcompanhado | null = null;
let encerrando = false;
let esperaReinicio = ESPERA_INICIAL_MS;
let agendamento: ReturnType<typeof setTimeout> | null = null;
let localizacao: LocalizacaoWorker | null = null;
let caminhosAtuais: Caminhos | null = null;
let ultimoErro: string | null = null;

/** The worker's whole environment: the host's, the shared paths, its own log and UTF-8 output. */
export function ambienteDoWorker(c: Caminhos, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return sobreporAmbiente(ambienteDeServicoComArenas(base), [
    ambienteDosProcessos(c),
    {
      CAMINHO_LOG: path.join(c.logs, 'worker-lumevarrix.log'),
      PYTHONIOENCODING: 'utf-8',
      PYTHONUTF8: '1',
      [VARIAVEL_PARADA_PELA_ENTRADA]: '1',
    },
  ]);
}

/**
 * A Python of the system for a Windows installation that ships no runtime of its own: the
 * Python launcher (asked for Python 3), else `python` on the PATH.
 */
function pythonDoSistemaWindows(ambiente: NodeJS.ProcessEnv, executavel: Executavel): Omit<LocalizacaoWorker, 'raiz'> | null {
  const lancador = procurarNoPath(['py.exe'], ambiente, 'win32', executavel);
  if (lancador) return { python: lancador, argumentosRuntime: ['-3'] };
  const python = procurarNoPath(['python.exe'], ambiente, 'win32', executavel);
  return python ? { python } : null;
}

/**
 * Where the runtime and the worker live; null unless `app/main.py` and a runtime exist. The
 * runtime is the one the installation ships (or the repository's environment on a development
 * start); on Windows, without one, a Python of the system.
 */
export function localizarWorker(
  caminhos: Caminhos,
  empacotado: boolean,
  sistema: string = sistemaDaPlataforma(),
  ambiente: NodeJS.ProcessEnv = process.env,
  executavel: Executavel = ehExecutavel,
): LocalizacaoWorker | null {
  const windows = sistema === 'win32';
  let raiz: string;
  let python: string;
  if (empacotado) {
    raiz = path.join(caminhos.recursos, 'worker');
    python = windows ? path.join(raiz, 'python', 'python.exe') : path.join(raiz, 'python', 'bin', 'python3');
  } else {
    raiz = path.join(caminhos.recursos, 'apps', 'worker-lumevarrix');
    python = windows ? path.join(raiz, '.venv', 'Scripts', 'python.exe') : path.join(raiz, '.venv', 'bin', 'python3');
  }
  if (!fs.existsSync(path.join(raiz, 'app', 'main.py'))) return null;
  if (fs.existsSync(python)) return { python, raiz };
  const doSistema = windows ? pythonDoSistemaWindows(ambiente, executavel) : null;
  return doSistema ? { ...doSistema, raiz } : null;
}

function vivo(): boolean {
  return processo !== null && !processo.terminou;
}

export function estadoWorker(): EstadoWorker {
  return { ativo: vivo(), pid: vivo() ? (processo?.filho.pid ?? null) : null, ultimo_erro: ultimoErro };
}

function cancelarReinicio(): void {
  if (agendamento) clearTimeout(agendamento);
  agendamento = null;
}

function falhaAoIniciar(mensagem: string): void {
  ultimoErro = mensagem;
  registrar('erro', ORIGEM, `Falha ao iniciar o worker: ${mensagem}`);
}

function aoTerminar(atual: ProcessoAcompanhado, codigo: number | null, sinal: NodeJS.Signals | null): void {
  // An end of a worker that the supervisor no longer holds (killed by a stop) is not a fall.
  if (processo !== atual) return;
  processo = null;
  if (encerrando) return;
  ultimoErro = `saida ${String(codigo)}${sinal ? ` (${sinal})` : ''}`;
  registrar('aviso', ORIGEM, `Worker encerrou (${ultimoErro}); reiniciando em ${Math.round(esperaReinicio / 1000)}s.`);
  cancelarReinicio();
  agendamento = setTimeout(() => {
    agendamento = null;
    esperaReinicio = Math.min(ESPERA_MAXIMA_MS, esperaReinicio * 2);
    subir();
  }, esperaReinicio);
}

function subir(): void {
  if (encerrando || !localizacao || !caminhosAtuais) return;
  const { python, raiz, argumentosRuntime = [] } = localizacao;
  const env = ambienteDoWorker(caminhosAtuais);
  registrar('info', ORIGEM, `Iniciando worker: ${python}`);
  let filho: ChildProcess;
  try {
    filho = lancar(python, [...argumentosRuntime, ...ARGUMENTOS_WORKER], opcoesServico(raiz, env, 'entrada'));
  } catch (erro) {
    falhaAoIniciar(mensagemDeErro(erro));
    return;
  }
  const atual = acompanharProcesso(filho, {});
  processo = atual;
  protegerEntrada(filho);
  registrarPedacos(filho.stdout, 'info', 'worker');
  registrarPedacos(filho.stderr, 'erro', 'worker');
  filho.on('error', (erro) => {
    if (filho.pid !== undefined) return;
    if (processo === atual) processo = null;
    falhaAoIniciar(erro.message);
  });
  filho.once('exit', (codigo, sinal) => aoTerminar(atual, codigo, sinal));
  // Never cancelled: it acts only while a live worker is held and no stop is under way.
  setTimeout(() => {
    if (vivo() && !encerrando) esperaReinicio = ESPERA_INICIAL_MS;
  }, SOBREVIVENCIA_MS);
}

/** Starts the worker, unless one is alive; a pending restart is cancelled and the wait back to 3 s. */
export function iniciarWorker(caminhos: Caminhos, local: LocalizacaoWorker): void {
  localizacao = local;
  caminhosAtuais = caminhos;
  encerrando = false;
  esperaReinicio = ESPERA_INICIAL_MS;
  cancelarReinicio();
  if (!vivo()) subir();
}

/**
 * Stops the worker and any pending restart: its standard input is closed (it finishes the task
 * in hand and ends), then it is killed after its grace (8 s unless told). Resolves false when it
 * had to be killed.
 */
export async function encerrarWorker(gracaMs = GRACA_MS): Promise<boolean> {
  encerrando = true;
  cancelarReinicio();
  const atual = processo;
  if (!atual || atual.terminou) return true;
  registrar('info', ORIGEM, 'Encerrando o worker.');
  const terminou = await encerrarProcesso(atual, gracaMs, pedirFechandoEntrada);
  if (processo === atual) processo = null;
  return terminou;
}

/** Tests run fixture programs in place of the Python runtime; null restores the real spawn. */
export function definirLancadorWorkerParaTestes(lancador: LancadorProcesso | null): void {
  lancar = lancador ?? spawn;
}

/** Kills a worker left by a test and forgets every state. */
export async function reiniciarSupervisorWorkerParaTestes(): Promise<void> {
  cancelarReinicio();
  const atual = processo;
  processo = null;
  if (atual && !atual.terminou) await matarDeVez(atual);
  encerrando = false;
  esperaReinicio = ESPERA_INICIAL_MS;
  localizacao = null;
  caminhosAtuais = null;
  ultimoErro = null;
  lancar = spawn;
}
