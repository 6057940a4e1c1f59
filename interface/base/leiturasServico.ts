// The pipelines, the general status, the host's view of its services and the settings, as every
// screen that shows them reads them: one key each, so that the production line and the services' state share
// one read at the shortest period any of them asks. Each reader keeps its own way of showing a
// failure or a refusal.
import { clienteApi } from './clienteApi';
import { clienteParametros } from './clienteParametros';
import { interpretarData } from './formatadores';
import { usarLeitura, type ContextoDaLeitura } from './leitura';
import { obterPonte, type EstadoServicosDesktop } from './ponte';
import type { EsteiraServico, Parametro, StatusGeral } from './tipos';

export const CHAVE_ESTEIRAS = ['servicos', 'esteiras'] as const;
export const CHAVE_STATUS_GERAL = ['servicos', 'status-geral'] as const;
export const CHAVE_PONTE_SERVICOS = ['servicos', 'ponte'] as const;
export const CHAVE_PARAMETROS = ['parametros'] as const;

/** The local API's clock minus the local one, from the answer's own instant. */
export function desvioDoRelogio(agora: unknown, agoraLocalMs: number): number | null {
  const instante = interpretarData(agora);
  return instante ? instante.getTime() - agoraLocalMs : null;
}

/**
 * The offset a read brings, or the last one while the two differ by less than a second: what the
 * answer spent on its way moves every read's offset by a few milliseconds, and the countdowns show
 * whole seconds.
 */
export function desvioEstavel(lido: number | null, anterior: number | undefined): number {
  if (lido === null) return anterior ?? 0;
  return anterior !== undefined && Math.abs(lido - anterior) < 1000 ? anterior : lido;
}

/** One read of the pipelines: a refusal keeps the last good list and clock offset, and says so. */
export interface EsteirasLidas {
  esteiras: EsteiraServico[];
  /** The local API's clock minus the local one. */
  desvio: number;
  recusada: boolean;
}

/** Rejects on a failure, so that the read says it failed and keeps its last value. */
export async function lerEsteirasServico({ sinal, tempoLimiteMs, anterior }: ContextoDaLeitura<EsteirasLidas>): Promise<EsteirasLidas> {
  const resposta = await clienteApi.listarEsteiras({ sinal, tempoLimiteMs });
  if (resposta.sucesso !== true) return { esteiras: anterior?.esteiras ?? [], desvio: anterior?.desvio ?? 0, recusada: true };
  return {
    esteiras: Array.isArray(resposta.esteiras) ? resposta.esteiras : [],
    desvio: desvioEstavel(desvioDoRelogio(resposta.agora, Date.now()), anterior?.desvio),
    recusada: false,
  };
}

/** Never fails but when it is cancelled: no answer, or a refusal, is no status. */
export async function lerStatusGeral({ sinal, tempoLimiteMs, copia }: ContextoDaLeitura<StatusGeral | null>): Promise<StatusGeral | null> {
  try {
    const resposta = await clienteParametros.statusGeral({ sinal, tempoLimiteMs, copia: copia?.() });
    const status: unknown = resposta.sucesso === true ? resposta.status : null;
    return status !== null && typeof status === 'object' && !Array.isArray(status) ? (status as StatusGeral) : null;
  } catch (erro) {
    if (sinal.aborted) throw erro;
    return null;
  }
}

/** The pipelines at this reader's period. */
export function usarEsteirasServico(periodoMs: number) {
  return usarLeitura({ chave: CHAVE_ESTEIRAS, ler: lerEsteirasServico, periodoMs, manterIguais: true });
}

/**
 * The part of the pipelines this reader shows, on the same shared read: the reader is drawn only
 * when that part changes (the processor's next run moves on every few seconds, also while no
 * reader shows it).
 */
export function usarParteEsteirasServico<P>(periodoMs: number, selecionar: (lidas: EsteirasLidas) => P) {
  return usarLeitura({ chave: CHAVE_ESTEIRAS, ler: lerEsteirasServico, periodoMs, manterIguais: true, selecionar });
}

/** The general status at this reader's period. */
export function usarStatusGeral(periodoMs: number) {
  return usarLeitura({ chave: CHAVE_STATUS_GERAL, ler: lerStatusGeral, periodoMs, manterIguais: true });
}

/** The host's view of its services; null where the page has no bridge. Rejects when the bridge fails. */
export async function lerPonteServicos(): Promise<EstadoServicosDesktop | null> {
  const ponte = obterPonte();
  if (typeof ponte?.obterEstadoServicos !== 'function') return null;
  const estado: unknown = await ponte.obterEstadoServicos();
  return estado !== null && typeof estado === 'object' && !Array.isArray(estado) ? (estado as EstadoServicosDesktop) : null;
}

/** The host's view at this reader's period: a failure keeps the last view and raises `erro`. */
export function usarPonteServicos(periodoMs: number) {
  return usarLeitura({ chave: CHAVE_PONTE_SERVICOS, ler: lerPonteServicos, periodoMs, manterIguais: true });
}

/** One read of the settings: a refusal keeps the last good list, and says so. */
export interface ParametrosLidos {
  parametros: Parametro[];
  recusada: boolean;
}

/** Rejects on a failure, so that the read says it failed and keeps its last value. */
export async function lerParametros({ sinal, tempoLimiteMs, anterior, copia }: ContextoDaLeitura<ParametrosLidos>): Promise<ParametrosLidos> {
  const resposta = await clienteParametros.listarParametros({ sinal, tempoLimiteMs, copia: copia?.() });
  if (resposta.sucesso !== true) return { parametros: anterior?.parametros ?? [], recusada: true };
  return { parametros: Array.isArray(resposta.parametros) ? resposta.parametros : [], recusada: false };
}

/**
 * The settings at this reader's period; read at mount and when asked again only, without one. An
 * unchanged answer keeps the value itself: a reader that waits for the next read looks at `lidaEm`.
 */
export function usarParametros(periodoMs?: number) {
  return usarLeitura({ chave: CHAVE_PARAMETROS, ler: lerParametros, periodoMs, manterIguais: true });
}
