/*
 * Registers the read routes behind the dashboard, each requiring read access to documents. Query
 * text passes through small helpers that build on one another, from membro to textoFiltro to the
 * code and integer filters, so that bad input is refused with 400 before the cockpit functions
 * query the database. Those functions get the time from contexto.relogio, which lets a caller fix
 * the clock.
 */
import type { FastifyInstance } from 'fastify';
import { ler } from '../acesso.js';
import { criarCacheResumo } from '../cacheResumo.js';
import { alertasCockpit, documentosMesa, eventosRecentes, linhaTempo, PERIODOS, resumoCockpit, type FiltrosMesa } from '../cockpit.js';
import type { Contexto } from '../contexto.js';
import { buscarDocumento } from '../documentos.js';
import { ok, recusa } from '../envelope.js';
import { criarRespostasValidadas } from '../validacao.js';
import { idDocumento } from '../validar.js';

/**
 * Both the cap and the default of the desk list. It equals IDS_MAXIMOS, so a full id list fits in
 * one answer.
 */
const LIMITE_MESA = 400;
const LIMITE_EVENTOS = 500;
const ESTADOS_MESA = ['processado', 'revisao', 'erro', 'andamento'] as const;
const METODOS_MESA = ['ocr', 'ia'] as const;
/** More ids than the desk could ever show is no filter but a mistake. */
const IDS_MAXIMOS = 400;
/** A filter's text is short; the id list is as long as its ids (36 each, with a comma). */
const TAMANHO_MAXIMO_FILTRO = 200;
// Twice what the largest list takes, so that a list spaced out or one id too long is refused by
// its count, in the words that say what is wrong.
const TAMANHO_MAXIMO_IDS = IDS_MAXIMOS * 37 * 2;

type Consulta = Record<string, unknown>;

/** A query member given once, as text; a repeated member is refused. */
function membro(consulta: Consulta, chave: string, nome: string): string | undefined {
  const valor = consulta[chave];
  if (valor === undefined) return undefined;
  // A parameter given twice arrives as an array; refusing it avoids silently picking one of the
  // values.
  if (typeof valor !== 'string') throw recusa(`Informe ${nome} uma única vez.`, 400);
  return valor;
}

/**
 * Blank text counts as absent, so an emptied filter field filters nothing. The name is passed with
 * its article and capitalised for the message: "o tipo" becomes "O tipo pode ter...".
 */
function textoFiltro(consulta: Consulta, chave: string, nome: string, tamanhoMaximo = TAMANHO_MAXIMO_FILTRO): string | undefined {
  const valor = membro(consulta, chave, nome)?.trim();
  if (valor === undefined || valor === '') return undefined;
  if (valor.length > tamanhoMaximo) throw recusa(`${nome.charAt(0).toUpperCase()}${nome.slice(1)} pode ter no máximo ${tamanhoMaximo} caracteres.`, 400);
  return valor;
}

function codigoFiltro<T extends string>(consulta: Consulta, chave: string, nome: string, permitidos: readonly T[]): T | undefined {
  const valor = textoFiltro(consulta, chave, nome);
  if (valor === undefined) return undefined;
  // This check is what justifies the cast to T below.
  if (!(permitidos as readonly string[]).includes(valor)) {
    throw recusa(`${nome.charAt(0).toUpperCase()}${nome.slice(1)} deve ser um destes: ${permitidos.join(', ')}.`, 400);
  }
  return valor as T;
}

function inteiroFiltro(consulta: Consulta, chave: string, nome: string, maximo: number, padrao: number): number {
  const valor = textoFiltro(consulta, chave, nome);
  if (valor === undefined) return padrao;
  // At most six digits, so signs, decimals and exponents are refused along with 0.
  if (!/^\d{1,6}$/.test(valor) || Number(valor) < 1) throw recusa(`${nome.charAt(0).toUpperCase()}${nome.slice(1)} deve ser um número inteiro maior que zero.`, 400);
  // Too large a value is lowered, not refused: with a maximum of 400, 9999 gives 400.
  return Math.min(Number(valor), maximo);
}

function periodo(consulta: Consulta) {
  return codigoFiltro(consulta, 'periodo', 'o período', PERIODOS) ?? '7d';
}

export function registrarRotasConsultas(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  // Created once at registration, so requests share the cache; the callback computes a summary
  // when the cache asks for one.
  const resumo = criarCacheResumo(banco, (periodoPedido, agora) => resumoCockpit(banco, periodoPedido, agora));

  app.get('/api/consultas/cockpit-resumo', ler('documentos'), async (request) => {
    const consulta = (request.query ?? {}) as Consulta;
    return ok(resumo(periodo(consulta), contexto.relogio()));
  });

  // Made outside the handler, one per route, so it lasts across requests and is not shared with
  // other routes.
  const mesaValidada = criarRespostasValidadas();
  app.get('/api/consultas/cockpit-documentos', ler('documentos'), async (request, reply) => {
    const consulta = (request.query ?? {}) as Consulta;
    const confianca = textoFiltro(consulta, 'confianca_max', 'a confiança máxima');
    const confiancaMax = confianca === undefined ? undefined : Number(confianca);
    // Text that is no number becomes NaN and is refused here; 0 and 1 themselves are accepted.
    if (confiancaMax !== undefined && !(Number.isFinite(confiancaMax) && confiancaMax >= 0 && confiancaMax <= 1)) {
      throw recusa('A confiança máxima deve ser um número de 0 a 1.', 400);
    }
    const textoIds = textoFiltro(consulta, 'ids', 'a lista de documentos', TAMANHO_MAXIMO_IDS);
    let ids: string[] | undefined;
    if (textoIds !== undefined) {
      // Empty parts are dropped before counting, so a trailing comma adds no id. Commas alone give
      // an empty list, which is not the same as undefined, the value for no filter.
      const partes = textoIds.split(',').map((parte) => parte.trim()).filter((parte) => parte !== '');
      if (partes.length > IDS_MAXIMOS) throw recusa(`A lista de documentos pode ter no máximo ${IDS_MAXIMOS} identificadores.`, 400);
      // map also passes the index, so idDocumento must not gain a second parameter without
      // changing this call.
      ids = partes.map(idDocumento);
    }
    const filtros: FiltrosMesa = {
      periodo: periodo(consulta),
      tipo: textoFiltro(consulta, 'tipo', 'o tipo'),
      origem: textoFiltro(consulta, 'origem', 'a origem'),
      estado: codigoFiltro(consulta, 'estado', 'o estado', ESTADOS_MESA),
      metodo: codigoFiltro(consulta, 'metodo', 'o método', METODOS_MESA),
      confiancaMax,
      ids,
      limite: inteiroFiltro(consulta, 'limite', 'o limite', LIMITE_MESA, LIMITE_MESA),
    };
    return mesaValidada(request, reply, ok({ documentos: documentosMesa(banco, filtros, contexto.relogio()) }));
  });

  const alertasValidados = criarRespostasValidadas();
  app.get('/api/consultas/alertas', ler('documentos'), async (request, reply) => alertasValidados(request, reply, ok(alertasCockpit(banco, contexto.relogio()))));

  const eventosValidados = criarRespostasValidadas();
  app.get('/api/consultas/eventos-recentes', ler('documentos'), async (request, reply) => {
    const consulta = (request.query ?? {}) as Consulta;
    // 80 events without a limit, and at most 500 with one.
    return eventosValidados(request, reply, ok({ eventos: eventosRecentes(banco, inteiroFiltro(consulta, 'limite', 'o limite', LIMITE_EVENTOS, 80)) }));
  });

  app.get('/api/consultas/documentos/:id/linha-tempo', ler('documentos'), async (request) => {
    const id = idDocumento((request.params as { id?: string }).id);
    // Tells an unknown document from one with few steps; the id's form was already checked above.
    if (!buscarDocumento(banco, id)) throw recusa('Documento não encontrado.', 404);
    return ok({ linha_tempo: linhaTempo(banco, id) });
  });
}
