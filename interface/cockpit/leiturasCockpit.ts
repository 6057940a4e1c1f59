// The cockpit's reads of the local API, each on the one read mechanism with
// its own beat: the summary and the desk's documents on the summary's
// interval, the alerts every 20 s, the live queue and events every 4 s while
// the feed is live (the queue is the read that the shell shares, and a paused
// feed keeps showing the queue it had). A reader never throws for a refusal it can answer with the
// last good value, and mends an answer whose members are not of their kind,
// so that no panel meets a list where a record belongs.

import { useCallback, useEffect, useState } from 'react';
import { clienteApi } from '../base/clienteApi';
import type { QueryClient } from '@tanstack/react-query';
import { anteciparLeitura, usarLeitura, type ContextoDaLeitura } from '../base/leitura';
import { usarFilaDocumentos } from '../base/leituraFila';
import type { AlertaCockpit, DocumentoCockpit, EntradaFila, EventoRecente, ResumoCockpit, SaudeOperacional } from '../base/tipos';
import { consultaDocumentos, FILTROS_PADRAO, intervaloResumoMs, type ChavePeriodo, type FiltrosCockpit } from './derivacoes';

export const INTERVALO_ALERTAS_MS = 20_000;
export const INTERVALO_ATIVIDADE_MS = 4_000;
export const LIMITE_EVENTOS = 120;

/** The error line: the API's own words, or the key of the cockpit's, read in the language shown when drawn. */
export type ErroResumo = { texto: string } | { chave: 'ck.resumo.recusado' | 'ck.resumo.indisponivel' };

const ehRegistro = (valor: unknown): valor is Record<string, unknown> =>
  valor !== null && typeof valor === 'object' && !Array.isArray(valor);
const lista = <T>(valor: unknown): T[] => (Array.isArray(valor) ? (valor as T[]) : []);
const registro = (valor: unknown): Record<string, unknown> => (ehRegistro(valor) ? valor : {});

/**
 * The sections as the panels read them: a record where a record belongs, a
 * list where a list belongs; what is missing reads as empty.
 */
export function normalizarResumo(bruto: Record<string, unknown>): ResumoCockpit {
  const tendencias = registro(bruto.tendencias);
  const qualidade = registro(bruto.qualidade);
  const eficiencia = registro(bruto.eficiencia);
  const kpis = registro(bruto.kpis);
  const recebidos = registro(kpis.recebidos);
  return {
    parametros: registro(bruto.parametros),
    kpis: { ...kpis, recebidos: { ...recebidos, serie: lista<number>(recebidos.serie) } },
    tendencias: {
      ...tendencias,
      evolucao: lista(tendencias.evolucao),
      throughput: lista(tendencias.throughput),
      por_tipo: lista(tendencias.por_tipo),
      por_origem: lista(tendencias.por_origem),
      heatmap: lista<number[]>(tendencias.heatmap),
    },
    qualidade: {
      ...qualidade,
      funil: registro(qualidade.funil),
      metodos_geral: registro(qualidade.metodos_geral),
      metodos_por_tipo: lista(qualidade.metodos_por_tipo),
      sugestoes_ia: registro(qualidade.sugestoes_ia),
      classificacao: registro(qualidade.classificacao),
      faixas_confianca: lista<number>(qualidade.faixas_confianca),
      cobertura_por_tipo: lista(qualidade.cobertura_por_tipo),
      validacoes: registro(qualidade.validacoes),
    },
    eficiencia: {
      ...eficiencia,
      tempo_por_pipeline: lista(eficiencia.tempo_por_pipeline),
      motores: registro(eficiencia.motores),
      sla: registro(eficiencia.sla),
      porta_a_porta: registro(eficiencia.porta_a_porta),
      conferencia: registro(eficiencia.conferencia),
      retrabalho: registro(eficiencia.retrabalho),
      produtos: registro(eficiencia.produtos),
    },
  } as unknown as ResumoCockpit;
}

export interface LeituraResumo {
  resumo?: ResumoCockpit;
  /** When the last good summary arrived. */
  atualizadoEm?: string;
  /** The error line; none after a good summary. */
  erro: ErroResumo | null;
}

function lerResumo(periodo: ChavePeriodo) {
  return async ({ sinal, tempoLimiteMs, anterior }: ContextoDaLeitura<LeituraResumo>): Promise<LeituraResumo> => {
    try {
      const resposta = await clienteApi.cockpitResumo(periodo, { sinal, tempoLimiteMs });
      if (resposta.sucesso === true) {
        return { resumo: normalizarResumo(resposta), atualizadoEm: new Date().toISOString(), erro: null };
      }
      return { ...anterior, erro: typeof resposta.mensagem === 'string' && resposta.mensagem ? { texto: resposta.mensagem } : { chave: 'ck.resumo.recusado' } };
    } catch (erro) {
      if (sinal.aborted) throw erro;
      return { ...anterior, erro: { chave: 'ck.resumo.indisponivel' } };
    }
  };
}

export interface LeituraDocumentos {
  /** None when the first answer for these filters was a refusal: the desk keeps what it showed. */
  documentos?: DocumentoCockpit[];
  /**
   * A refusal, shown on the desk with its own words (`mensagem`, none when it gave none), so that
   * a filter the API refused does not pass for applied.
   */
  recusa: { mensagem: string | null } | null;
}

function lerDocumentos(filtros: FiltrosCockpit) {
  return async ({ sinal, tempoLimiteMs, anterior, copia }: ContextoDaLeitura<LeituraDocumentos>): Promise<LeituraDocumentos> => {
    const resposta = await clienteApi.cockpitDocumentos(consultaDocumentos(filtros), { sinal, tempoLimiteMs, copia: copia?.() });
    if (resposta.sucesso === true) return { documentos: lista<DocumentoCockpit>(resposta.documentos).filter(ehRegistro) as DocumentoCockpit[], recusa: null };
    const mensagem = typeof resposta.mensagem === 'string' && resposta.mensagem ? resposta.mensagem : null;
    return { documentos: anterior?.documentos, recusa: { mensagem } };
  };
}

export interface LeituraAlertas {
  alertas: AlertaCockpit[];
  saude: SaudeOperacional | null;
}

async function lerAlertas({ sinal, tempoLimiteMs, anterior, copia }: ContextoDaLeitura<LeituraAlertas>): Promise<LeituraAlertas> {
  const resposta = await clienteApi.cockpitAlertas({ sinal, tempoLimiteMs, copia: copia?.() });
  if (resposta.sucesso === true) {
    return {
      alertas: lista<AlertaCockpit>(resposta.alertas).filter(ehRegistro) as AlertaCockpit[],
      saude: ehRegistro(resposta.saude) ? (resposta.saude as unknown as SaudeOperacional) : null,
    };
  }
  if (anterior) return anterior;
  throw new Error('alertas recusados');
}

/** The events stay unless a good answer replaces them. */
async function lerEventos({ sinal, tempoLimiteMs, anterior, copia }: ContextoDaLeitura<EventoRecente[]>): Promise<EventoRecente[]> {
  try {
    const eventos = await clienteApi.eventosRecentes(LIMITE_EVENTOS, { sinal, tempoLimiteMs, copia: copia?.() });
    if (eventos.sucesso === true) return lista<EventoRecente>(eventos.eventos).filter(ehRegistro) as EventoRecente[];
  } catch (erro) {
    if (sinal.aborted) throw erro;
  }
  return anterior ?? [];
}

const SEM_FILA: EntradaFila[] = [];

/** The value as it was when `congelar` became true, until it is false again. */
function usarCongelado<T>(valor: T, congelar: boolean): T {
  const [guardado, setGuardado] = useState(valor);
  useEffect(() => {
    if (!congelar) setGuardado(valor);
  }, [valor, congelar]);
  return congelar ? guardado : valor;
}

/**
 * The last value a read gave, kept while a new key has none yet. Taken while drawing, so that a
 * new value costs no second drawing of the screen.
 */
function usarUltimoValor<T>(valor: T | undefined): T | undefined {
  const [ultimo, setUltimo] = useState(valor);
  if (valor !== undefined && valor !== ultimo) setUltimo(valor);
  return valor ?? ultimo;
}

// What each read is, for the hook below and for the start that reads ahead of it.
// An unchanged answer keeps the value the panels were drawn from: a beat that changed nothing draws nothing.
export const chaveResumo = (periodo: ChavePeriodo) => ['cockpit', 'resumo', periodo];
const leituraResumo = (periodo: ChavePeriodo) => ({ chave: chaveResumo(periodo), ler: lerResumo(periodo), manterIguais: true });
const leituraDocumentos = (filtros: FiltrosCockpit) => ({
  chave: ['cockpit', 'documentos', consultaDocumentos(filtros)],
  ler: lerDocumentos(filtros),
  manterIguais: true,
});
const LEITURA_ALERTAS = { chave: ['cockpit', 'alertas'], ler: lerAlertas, manterIguais: true };
const LEITURA_EVENTOS = { chave: ['cockpit', 'eventos'], ler: lerEventos, manterIguais: true };

/**
 * The reads of the cockpit as it opens (its first filters), started while the page still draws it
 * (the queue is the shell's read, started by its own first reader).
 */
export function anteciparLeiturasCockpit(cliente: QueryClient, filtros: FiltrosCockpit = FILTROS_PADRAO): void {
  anteciparLeitura<LeituraResumo>(cliente, leituraResumo(filtros.periodo));
  anteciparLeitura<LeituraDocumentos>(cliente, leituraDocumentos(filtros));
  anteciparLeitura<LeituraAlertas>(cliente, LEITURA_ALERTAS);
  anteciparLeitura<EventoRecente[]>(cliente, LEITURA_EVENTOS);
}

export function usarLeiturasCockpit(filtros: FiltrosCockpit, aoVivo: boolean) {
  const [intervaloMs, setIntervaloMs] = useState(intervaloResumoMs(undefined));
  const resumo = usarLeitura<LeituraResumo>({ ...leituraResumo(filtros.periodo), periodoMs: intervaloMs });
  const documentos = usarLeitura<LeituraDocumentos>({ ...leituraDocumentos(filtros), periodoMs: intervaloMs });
  const alertas = usarLeitura<LeituraAlertas>({ ...LEITURA_ALERTAS, periodoMs: INTERVALO_ALERTAS_MS });
  const eventos = usarLeitura<EventoRecente[]>({ ...LEITURA_EVENTOS, periodoMs: aoVivo ? INTERVALO_ATIVIDADE_MS : null });
  const filaLida = usarFilaDocumentos(aoVivo ? INTERVALO_ATIVIDADE_MS : null);
  // A failed or refused queue read empties the queue shown.
  const fila = usarCongelado(filaLida.erro || filaLida.dados?.recusada ? SEM_FILA : (filaLida.dados?.filas ?? SEM_FILA), !aoVivo);
  const { reler: relerEventos } = eventos;
  const { reler: relerFila } = filaLida;
  const relerAtividade = useCallback(() => Promise.all([relerFila(), relerEventos()]), [relerFila, relerEventos]);

  const resumoMostrado = usarUltimoValor(resumo.dados?.resumo);
  const atualizadoEm = usarUltimoValor(resumo.dados?.atualizadoEm);
  const documentosMostrados = usarUltimoValor(documentos.dados?.documentos);
  const proximoIntervalo = intervaloResumoMs(resumoMostrado);
  useEffect(() => setIntervaloMs(proximoIntervalo), [proximoIntervalo]);

  return {
    resumo: resumoMostrado,
    atualizadoEm,
    erroResumo: resumo.dados?.erro ?? null,
    documentos: documentosMostrados ?? [],
    carregandoDocumentos: documentos.dados === undefined,
    recusaDocumentos: documentos.dados?.recusa ?? null,
    alertas: alertas.dados?.alertas,
    saude: alertas.dados?.saude ?? null,
    fila,
    eventos: eventos.dados ?? [],
    relerResumo: resumo.reler,
    relerDocumentos: documentos.reler,
    relerAlertas: alertas.reler,
    relerAtividade,
  };
}
