import type { FastifyInstance } from 'fastify';
import { criarServidor } from './app.js';
import { ErroConfiguracao, lerConfig } from './config.js';
import { criarRegistro } from './registro.js';
import { ErroInicio } from './banco/guarda.js';
import { iniciarColetaEmRepouso } from '../../../compartilhado/coletaEmRepouso';

const HOST = '127.0.0.1';
const MARCADOR_PRONTA = 'LUMEVARRIX_API_PRONTA ';
/** A start failure this service explains: the host shows its text instead of a bare exit code. */
const MARCADOR_FALHA = 'LUMEVARRIX_API_FALHA ';
const PRAZO_ENCERRAMENTO_MS = 4500;
const INTERVALO_VIGIA_PAI_MS = 1000;

function erroCodigo(erro: unknown): string | undefined {
  return typeof erro === 'object' && erro !== null && 'code' in erro ? String(erro.code) : undefined;
}

/**
 * The desktop host asks for a stop on its IPC channel, with the message { tipo: 'encerrar' }:
 * on Windows a terminate signal ends a process at once, with no clean close. Only the process
 * that started us holds that channel; a channel that closes means that process is gone. The
 * channel is watched from the first moment, so that a stop asked during the start is not lost.
 */
let aoPedirParada: ((motivo: string) => void) | null = null;
let paradaPendente: string | null = null;

function pedirParada(motivo: string): void {
  if (aoPedirParada) aoPedirParada(motivo);
  else paradaPendente ??= motivo;
}

function ehPedidoEncerrar(mensagem: unknown): boolean {
  return typeof mensagem === 'object' && mensagem !== null && (mensagem as { tipo?: unknown }).tipo === 'encerrar';
}

if (process.send) {
  process.on('message', (mensagem) => {
    if (ehPedidoEncerrar(mensagem)) pedirParada('pedido do host');
  });
  process.on('disconnect', () => pedirParada('canal do host fechado'));
}

/** The preferred port, or any free one when another program holds it. */
async function escutar(app: FastifyInstance, porta: number): Promise<number> {
  try {
    await app.listen({ host: HOST, port: porta });
  } catch (erro) {
    if (erroCodigo(erro) !== 'EADDRINUSE') throw erro;
    await app.listen({ host: HOST, port: 0 });
  }
  const endereco = app.server.address();
  if (endereco === null || typeof endereco === 'string') throw new Error('endereco de escuta desconhecido');
  return endereco.port;
}

/** Signal 0 probes for the process without touching it; EPERM still means alive. */
function processoVivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    return erroCodigo(erro) !== 'ESRCH';
  }
}

/**
 * A host killed hard cannot stop us: end with it, so no orphan keeps the port
 * and the database. On POSIX an orphan is re-parented; on Windows the parent's
 * id stays, so its absence is probed too.
 */
function vigiarPai(aoSumir: () => void): void {
  const pai = process.ppid;
  if (pai <= 1) return;
  setInterval(() => {
    if (process.ppid !== pai || !processoVivo(pai)) aoSumir();
  }, INTERVALO_VIGIA_PAI_MS).unref();
}

async function principal(): Promise<void> {
  let config;
  try {
    config = lerConfig(process.env);
  } catch (erro) {
    if (!(erro instanceof ErroConfiguracao)) throw erro;
    process.stderr.write(`Configuração inválida da API local: ${erro.message}\n`);
    process.exit(2);
  }
  const registro = criarRegistro(config.caminhoLog);
  const app = await criarServidor(config, { registro });
  const porta = await escutar(app, config.portaPreferida);

  let encerrando = false;
  const encerrar = (motivo: string) => {
    if (encerrando) return;
    encerrando = true;
    registro.escrever('INFO', `Encerrando (${motivo}).`);
    // Requests in flight get their answer; whatever hangs is cut at the deadline.
    setTimeout(() => process.exit(1), PRAZO_ENCERRAMENTO_MS).unref();
    app.close().then(
      async () => {
        registro.escrever('INFO', 'Encerrada sem pendencias.');
        await registro.esvaziar?.();
        process.exit(0);
      },
      (erro: unknown) => {
        registro.escrever('ERRO', `Falha ao encerrar: ${String(erro)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => encerrar('SIGTERM'));
  process.on('SIGINT', () => encerrar('SIGINT'));
  vigiarPai(() => encerrar('processo pai ausente'));
  iniciarColetaEmRepouso();
  aoPedirParada = encerrar;

  registro.escrever('INFO', `API local ${config.versaoApp} ouvindo em ${HOST}:${porta}`);
  process.stdout.write(`API local Lumevarrix ${config.versaoApp} em http://${HOST}:${porta}\n`);
  if (config.anunciarProntidao) process.stdout.write(`${MARCADOR_PRONTA}${JSON.stringify({ porta })}\n`);
  if (paradaPendente) encerrar(paradaPendente);
}

principal().catch((erro: unknown) => {
  if (erro instanceof ErroInicio) process.stdout.write(`${MARCADOR_FALHA}${JSON.stringify({ mensagem: erro.message })}\n`);
  // Ended once the text is out: a pipe may be written asynchronously (Windows).
  process.stderr.write(`Falha ao iniciar a API local: ${erro instanceof Error ? erro.message : String(erro)}\n`, () =>
    process.exit(1),
  );
});
