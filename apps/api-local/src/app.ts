import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import path from 'node:path';
import { MENSAGEM_UM_ARQUIVO, mensagemLimiteUpload, varrerParciais } from './armazenamento.js';
import { abrirBanco, versaoEsquema, type Banco } from './banco/banco.js';
import {
  conferirAntesDeAbrir,
  conferirEsquemaPresente,
  erroLogPerdido,
  erroSemEscrita,
  mensagemSemEscrita,
  semEscrita,
  explicarFalhaAbertura,
  gravarMarca,
  vigiarArquivoBanco,
} from './banco/guarda.js';
import { afastarLogAlheio, criarPontoDeControle, gravarIdentidade, logPerdido } from './banco/identidade.js';
import { raizDeDados } from './pastas.js';
import { instalarPortao } from './acesso.js';
import { instalarIdempotencia } from './idempotencia.js';
import type { Config } from './config.js';
import type { Contexto } from './contexto.js';
import { Recusa, corpoRecusa, recusa } from './envelope.js';
import { criarRegistro, urlSemConsulta, type Registro } from './registro.js';
import { MENSAGEM_UNICODE, temTextoInvalido } from './nomes.js';
import { recusaDeChaveUnica } from './restricoes.js';
import { sincronizarVersoes } from './parametros.js';
import { registrarRotasAlarme } from './rotas/alarme.js';
import { registrarRotasAuth } from './rotas/auth.js';
import { registrarRotasConsultas } from './rotas/consultas.js';
import { registrarRotasClassificacao } from './rotas/classificacao.js';
import { registrarRotasConferencia } from './rotas/conferencia.js';
import { registrarRotasDiagnostico } from './rotas/diagnostico.js';
import { registrarRotasResultados } from './rotas/documentoResultados.js';
import { registrarRotasDocumentos } from './rotas/documentos.js';
import { registrarRotasFilaAcoes } from './rotas/filaAcoes.js';
import { registrarRotasIaLocal } from './rotas/iaLocal.js';
import { registrarRotasIaNuvem } from './rotas/iaNuvem.js';
import { registrarRotasIntegracao } from './rotas/integracao.js';
import { registrarRotaListaGeral } from './rotas/listaGeral.js';
import { registrarRotasOficina } from './rotas/oficina.js';
import { registrarRotasParametros } from './rotas/parametros.js';
import { registrarRotasPerfis } from './rotas/perfis.js';
import { registrarRotasPastasEsteira } from './rotas/pastasEsteira.js';
import { registrarRotasPrimeiroUso } from './rotas/primeiroUso.js';
import { registrarRotasRelatos } from './rotas/relatos.js';
import { registrarRotaResumoSeguranca } from './rotas/resumoSeguranca.js';
import { registrarRotaQuarentenaDocumento } from './rotas/quarentenaDocumento.js';
import { registrarRotasQuarentena } from './rotas/quarentena.js';
import { registrarRotaSaude } from './rotas/saude.js';
import { registrarRotasSeguranca } from './rotas/seguranca.js';
import { registrarRotasServicos } from './rotas/servicos.js';
import { registrarRotasTiposDocumentais } from './rotas/tiposDocumentais.js';
import { registrarRotasUsuarios } from './rotas/usuarios.js';

/** The page's own origin in the packaged window, and the development server's. */
export const ORIGEM_PAGINA = 'http://lumevarrix.localhost';
export const ORIGENS_DESENVOLVIMENTO = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export const MENSAGEM_CHARSET =
  'O corpo da requisição deve estar em UTF-8: envie application/json sem charset ou com charset=utf-8.';

/** True when a content type names no charset, or names UTF-8 (in any case, quoted or not). */
export function charsetUtf8(tipo: string | undefined): boolean {
  const parametros = (tipo ?? '').split(';').slice(1);
  return parametros.every((parametro) => {
    const igual = parametro.indexOf('=');
    const nome = (igual < 0 ? parametro : parametro.slice(0, igual)).trim().toLowerCase();
    if (nome !== 'charset') return true;
    const valor = parametro.slice(igual + 1).trim().replace(/^"(.*)"$/, '$1');
    return valor.toLowerCase() === 'utf-8';
  });
}

/** Fastify's own errors in the page's words; anything unknown becomes a 500. */
function traduzirErro(erro: FastifyError, config: Config): { status: number; mensagem: string } {
  if (erro instanceof Recusa) return { status: erro.status, mensagem: erro.message };
  const semEspaco = pastaSemEspaco(erro, config);
  if (semEspaco !== null) return { status: 507, mensagem: mensagemSemEspaco(semEspaco) };
  const gravacao = recusaDeGravacao(erro, config);
  if (gravacao !== null) return { status: 503, mensagem: gravacao };
  const conflito = recusaDeChaveUnica(erro);
  if (conflito) return { status: conflito.status, mensagem: conflito.message };
  switch (erro.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, mensagem: 'O corpo da requisição não é um JSON válido.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, mensagem: 'Tipo de conteúdo não aceito por este serviço.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, mensagem: 'O corpo da requisição é grande demais.' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, mensagem: mensagemLimiteUpload(config.limiteUploadBytes) };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return { status: 400, mensagem: MENSAGEM_UM_ARQUIVO };
  }
  const status = erro.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, mensagem: 'Requisição inválida.' };
  return { status: 500, mensagem: 'Erro interno do serviço local.' };
}

export function mensagemSemEspaco(pasta: string): string {
  return `Sem espaço em disco: não foi possível gravar em ${pasta}. Libere espaço e tente de novo.`;
}

/**
 * The folder a write failed in for want of space (a full disk or an exhausted quota, from the
 * file layer or from the database), or null when the failure is another one.
 */
export function pastaSemEspaco(erro: unknown, config: Config): string | null {
  for (let atual: unknown = erro, passos = 0; atual instanceof Error && passos < 5; atual = atual.cause, passos++) {
    const { code, path: caminho } = atual as NodeJS.ErrnoException;
    if (code === 'ENOSPC' || code === 'EDQUOT') return caminho ? path.dirname(caminho) : raizDeDados(config);
    if (code === 'SQLITE_FULL') return path.dirname(config.caminhoBanco);
  }
  return null;
}

const INTERVALO_PONTO_DE_CONTROLE_MS = 15_000;

/** A write the database would not take (a file or folder that cannot be written), or null for another failure. */
function recusaDeGravacao(erro: unknown, config: Config): string | null {
  const codigoErro = String((erro as { code?: unknown } | null)?.code ?? '');
  if (!/^SQLITE_(READONLY|IOERR|CANTOPEN|PERM)/.test(codigoErro)) return null;
  const motivo = semEscrita(config.caminhoBanco);
  if (motivo !== null) return mensagemSemEscrita(config.caminhoBanco, motivo);
  return `O banco de dados ${config.caminhoBanco} não aceitou a gravação (${codigoErro}). Nada foi gravado; tente de novo.`;
}

export interface OpcoesServidor {
  /** Tests pass a recorder; by default the log goes to `config.caminhoLog`. */
  registro?: Registro;
  /** Tests fix the clock; by default it is the system's. */
  relogio?: () => Date;
}

/**
 * Builds the local API: database open and migrated, every route registered.
 * Listening is the caller's: tests use `inject`, the main module a loopback port.
 * Closing the instance closes the database.
 */
export async function criarServidor(config: Config, opcoes: OpcoesServidor = {}): Promise<FastifyInstance> {
  const registro = opcoes.registro ?? criarRegistro(config.caminhoLog);
  const relogio = opcoes.relogio ?? (() => new Date());
  const locais = {
    caminhoBanco: config.caminhoBanco,
    raiz: raizDeDados(config),
    pastaEntrada: config.pastaEntrada,
    caminhoLog: config.caminhoLog,
  };
  conferirAntesDeAbrir(locais);
  const motivoSemEscrita = semEscrita(config.caminhoBanco);
  if (motivoSemEscrita !== null) throw erroSemEscrita(config.caminhoBanco, motivoSemEscrita);
  const afastado = afastarLogAlheio(locais, relogio());
  if (afastado !== null) registro.escrever('AVISO', afastado);
  if (logPerdido(locais)) throw erroLogPerdido(locais);
  let banco: Banco;
  try {
    banco = abrirBanco(config.caminhoBanco, undefined, { agora: relogio(), demonstracao: config.demonstracao }, (aberto) =>
      conferirEsquemaPresente(aberto, locais),
    );
  } catch (erro) {
    throw explicarFalhaAbertura(erro, locais) ?? erro;
  }
  gravarMarca(locais, relogio());
  const pontoDeControle = criarPontoDeControle(banco, locais);
  pontoDeControle.fazer(true);
  // The worker's writes reach the log too: its pages move into the main file here, not there.
  const vigiaLog = setInterval(() => {
    pontoDeControle.notarEscrita(false);
    pontoDeControle.fazer();
  }, INTERVALO_PONTO_DE_CONTROLE_MS);
  vigiaLog.unref();
  const varridos = varrerParciais(config.pastaEntrada);
  if (varridos > 0) registro.escrever('INFO', `${varridos} envio(s) interrompido(s) removido(s) de ${config.pastaEntrada}.`);
  // The cockpit's desk asks for up to 400 documents by id in one query string, which with a
  // browser's own headers is longer than the 16 KiB Node allows a request's head by default.
  const app = Fastify({ logger: false, forceCloseConnections: true, http: { maxHeaderSize: 64 * 1024 } });
  app.addHook('onClose', async () => {
    clearInterval(vigiaLog);
    banco.close();
    // The last connection's close moved the log into the main file.
    gravarIdentidade(locais);
  });
  try {
    sincronizarVersoes(banco, config.versaoApp, versaoEsquema(banco));
    const contexto: Contexto = {
      config,
      banco,
      registro,
      relogio,
      bancoPerdido: vigiarArquivoBanco(locais),
      pontoDeControle,
    };
    await montar(app, contexto);
    await app.ready();
    return app;
  } catch (erro) {
    await app.close();
    throw erro;
  }
}

async function montar(app: FastifyInstance, contexto: Contexto): Promise<void> {
  const { config, registro } = contexto;

  await app.register(cors, {
    origin: config.aceitarPaginaDesenvolvimento ? [ORIGEM_PAGINA, ...ORIGENS_DESENVOLVIMENTO] : [ORIGEM_PAGINA],
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['x-api-key', 'x-sessao', 'content-type', 'if-none-match', 'idempotency-key'],
    // The general list's validator: a poll that finds it unchanged gets a bodiless 304.
    exposedHeaders: ['etag'],
    // Every keyed read is preceded by a preflight: the browser keeps each one for as long as it
    // honours (Chromium caps the age at two hours), instead of asking again before every poll.
    maxAge: 7200,
  });
  await app.register(multipart, {
    limits: { fileSize: config.limiteUploadBytes, files: 1, fields: 10, parts: 11, fieldSize: 4096 },
  });

  // The page sends a JSON content type on every call, also on GET, DELETE and
  // body-less POST: an empty body then means "no body", not a malformed one.
  const analisarJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, corpo, pronto) => {
    // The body is read as UTF-8: a body declared in another charset would be
    // read as something else than what was sent.
    if (!charsetUtf8(request.headers['content-type'])) {
      pronto(recusa(MENSAGEM_CHARSET, 415), undefined);
      return;
    }
    const texto = typeof corpo === 'string' ? corpo : corpo.toString('utf8');
    if (texto.trim().length === 0) {
      pronto(null, undefined);
      return;
    }
    analisarJson(request, texto, pronto);
  });

  instalarPortao(app, contexto);

  // A lone surrogate is not text: SQLite would store it as U+FFFD, and two
  // different texts would meet there. Refused wherever it comes, body, query or path.
  app.addHook('preValidation', async (request) => {
    if (temTextoInvalido(request.body) || temTextoInvalido(request.query) || temTextoInvalido(request.params)) {
      throw recusa(MENSAGEM_UNICODE, 400);
    }
  });

  // A database deleted or replaced under the service: no write goes into a file nobody sees.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const perdido = contexto.bancoPerdido();
    if (perdido !== null) throw recusa(perdido, 503);
    const motivo = semEscrita(config.caminhoBanco);
    if (motivo !== null) throw recusa(mensagemSemEscrita(config.caminhoBanco, motivo), 503);
    contexto.pontoDeControle.notarEscrita();
  });

  // Users, parameters, permissions and imported files must not stay in the
  // browser's disk cache: no answer of this service is stored, refusals included.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') contexto.pontoDeControle.fazer();
    registro.escrever(
      'INFO',
      `${request.method} ${urlSemConsulta(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  // After the request log: its own end-of-request step must not hold the log line back.
  instalarIdempotencia(app, contexto.relogio);

  app.setErrorHandler((erro: FastifyError, request, reply) => {
    const { status, mensagem } = traduzirErro(erro, config);
    if (status >= 500) {
      registro.escrever('ERRO', `${request.method} ${urlSemConsulta(request.url)}: ${erro.stack ?? erro.message}`);
    }
    return reply.code(status).send(corpoRecusa(mensagem));
  });

  app.setNotFoundHandler((request, reply) => {
    const caminho = (request.url.split('?')[0] ?? '').slice(0, 200);
    return reply
      .code(404)
      .send(corpoRecusa(`Rota não disponível neste serviço local: ${request.method} ${caminho}`));
  });

  registrarRotaSaude(app, contexto);
  registrarRotaListaGeral(app, contexto);
  registrarRotasDocumentos(app, contexto);
  registrarRotasResultados(app, contexto);
  registrarRotasClassificacao(app, contexto);
  registrarRotasFilaAcoes(app, contexto);
  registrarRotaQuarentenaDocumento(app, contexto);
  registrarRotasQuarentena(app, contexto);
  registrarRotasIntegracao(app, contexto);
  registrarRotasIaLocal(app, contexto);
  registrarRotasAuth(app, contexto);
  registrarRotasUsuarios(app, contexto);
  registrarRotasParametros(app, contexto);
  registrarRotasPerfis(app, contexto);
  registrarRotasAlarme(app, contexto);
  registrarRotasPrimeiroUso(app, contexto);
  registrarRotasServicos(app, contexto);
  registrarRotasRelatos(app, contexto);
  registrarRotasConferencia(app, contexto);
  registrarRotasSeguranca(app, contexto);
  registrarRotasTiposDocumentais(app, contexto);
  registrarRotasIaNuvem(app, contexto);
  registrarRotasConsultas(app, contexto);
  registrarRotaResumoSeguranca(app, contexto);
  registrarRotasPastasEsteira(app, contexto);
  registrarRotasDiagnostico(app, contexto);
  registrarRotasOficina(app, contexto);
}
