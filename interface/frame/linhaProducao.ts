// What the production-line widget works out from its reads: the lights of the
// chain of local services, the queue's classes, the widget's own light, the
// countdown to a pipeline's next run and which pipeline runs next.

import type { EstadoServicosDesktop } from '../base/ponte';
import { CORES_FAROL, normalizarStatusFila, type ServicoMonitorado } from '../base/rotulos';
import { interpretarData } from '../base/formatadores';
import type { EntradaFila, EsteiraServico, Parametro, StatusGeral } from '../base/tipos';

export type Farol = keyof typeof CORES_FAROL;

export interface EloCadeia {
  id: ServicoMonitorado;
  farol: Farol;
}

/** The links in the order the chain always shows them. */
export const ORDEM_CADEIA: readonly ServicoMonitorado[] = ['api', 'banco', 'vigia', 'worker', 'ocr', 'ia'];

/** What one computation of the chain read: the API's status and the host's view of its processes. */
export interface LeituraCadeia {
  status: StatusGeral | null;
  desktop: EstadoServicosDesktop | null;
}

/** `banco`, `ocr` and `ia` count by their presence: anything but false, zero, an empty text or null. */
function presente(valor: unknown): boolean {
  return valor !== undefined && valor !== null && valor !== false && valor !== 0 && valor !== '';
}

export function workerRodando({ status, desktop }: LeituraCadeia): boolean {
  return desktop?.worker?.ativo === true || status?.servicos?.worker === 'Running' || status?.worker === 'Running';
}

/**
 * The six links. `vigia` follows the watcher: on, off, or still undecided
 * (null) while its parameter has not been read.
 */
export function calcularElos(leitura: LeituraCadeia, vigiaLigada: boolean | null): EloCadeia[] {
  const { status } = leitura;
  const presenca = (membro: unknown, ausente: Farol): Farol => (status === null ? 'cinza' : presente(membro) ? 'verde' : ausente);
  const farois: Record<ServicoMonitorado, Farol> = {
    api: status !== null ? 'verde' : 'vermelho',
    banco: presenca(status?.banco, 'vermelho'),
    vigia: vigiaLigada === null ? 'cinza' : vigiaLigada ? 'verde' : 'ambar',
    worker: workerRodando(leitura) ? 'verde' : 'vermelho',
    ocr: presenca(status?.ocr, 'ambar'),
    ia: presenca(status?.ia, 'ambar'),
  };
  return ORDEM_CADEIA.map((id) => ({ id, farol: farois[id] }));
}

/** The first red link in chain order, if any. */
export function eloQuebrado(elos: readonly EloCadeia[]): ServicoMonitorado | null {
  return elos.find((elo) => elo.farol === 'vermelho')?.id ?? null;
}

export interface ResumoFila {
  processando: number;
  pendentes: number;
  erros: number;
  /** The first entry being processed, in queue order. */
  emProcesso: EntradaFila | null;
}

export function resumirFila(filas: readonly EntradaFila[]): ResumoFila {
  const resumo: ResumoFila = { processando: 0, pendentes: 0, erros: 0, emProcesso: null };
  for (const entrada of filas) {
    // An entry held in the processing quarantine waits for a disposition, not for the line:
    // it is counted nowhere, as the cockpit's alerts and queue card leave it out.
    if (entrada.em_quarentena) continue;
    const grupo = normalizarStatusFila(entrada.status);
    if (grupo === 'processando') {
      resumo.processando += 1;
      resumo.emProcesso ??= entrada;
    } else if (grupo === 'pendente') resumo.pendentes += 1;
    else if (grupo === 'erro') resumo.erros += 1;
  }
  return resumo;
}

export const CORES_LUZ = {
  vermelho: '#dc2626',
  azul: '#2563eb',
  verde: '#16a34a',
  cinza: '#94a3b8',
} as const;

/** The widget's dot: a broken link or a failed task first, then work in progress, then the watcher. */
export function corDaLuz(quebrado: ServicoMonitorado | null, fila: ResumoFila, vigiaLigada: boolean | null): string {
  if (quebrado !== null || fila.erros > 0) return CORES_LUZ.vermelho;
  if (fila.processando > 0) return CORES_LUZ.azul;
  if (vigiaLigada === true) return CORES_LUZ.verde;
  return CORES_LUZ.cinza;
}

/**
 * Whether to offer restarting the processor: its link is the broken one; or,
 * before the chain is first worked out, tasks wait, none runs, and nothing
 * says the processor is up.
 */
export function pedirReligar(elos: readonly EloCadeia[], fila: ResumoFila): boolean {
  const quebrado = eloQuebrado(elos);
  if (quebrado === 'worker') return true;
  const worker = elos.find((elo) => elo.id === 'worker');
  return quebrado === null && fila.pendentes > 0 && fila.processando === 0 && worker?.farol !== 'verde';
}

export interface TextosContagem {
  agora: string;
}

/**
 * The time left until `instante`, seen from the local API's clock (the local
 * clock plus `desvioMs`): "agora", "42s", "2min 5s" or "1h 20min". Nothing
 * for a missing or unreadable time.
 */
export function contagemRegressiva(instante: string | null | undefined, desvioMs: number, agoraLocalMs: number, textos: TextosContagem): string | null {
  if (!instante) return null;
  const alvo = interpretarData(instante);
  if (!alvo) return null;
  const n = Math.round((alvo.getTime() - (agoraLocalMs + desvioMs)) / 1000);
  if (n <= 0) return textos.agora;
  if (n < 60) return `${n}s`;
  if (n < 3600) return `${Math.floor(n / 60)}min ${n % 60}s`;
  return `${Math.floor(n / 3600)}h ${Math.floor((n % 3600) / 60)}min`;
}

/** The local API's clock minus the local one, from the pipelines answer's `agora`; null when unreadable. */
const ativa = (esteira: EsteiraServico) => esteira.ativa === true || esteira.ativa === 1;

export function esteiraAtiva(esteira: EsteiraServico): boolean {
  return ativa(esteira);
}

/** Among the active pipelines with a next run, the earliest; the first in the answer's order on a tie. */
export function proximaEsteira(esteiras: readonly EsteiraServico[]): EsteiraServico | null {
  let melhor: { esteira: EsteiraServico; ms: number } | null = null;
  for (const esteira of esteiras) {
    if (!ativa(esteira) || !esteira.proxima) continue;
    const ms = interpretarData(esteira.proxima)?.getTime();
    if (ms === undefined) continue;
    if (melhor === null || ms < melhor.ms) melhor = { esteira, ms };
  }
  return melhor?.esteira ?? null;
}

export const CHAVE_VIGIA_ATIVA = 'importacao_automatica_ativa';
export const CHAVE_PASTA_VIGIADA = 'pasta_importacao_automatica';
export const CHAVE_INTERVALO_VIGIA = 'intervalo_importacao_segundos';
const GRUPO_VIGIA = 'automacao';

export interface RegistrosVigia {
  ativa: Parametro | null;
  pasta: Parametro | null;
  intervalo: Parametro | null;
}

/** The watcher's three records of group `automacao`, each null when the answer lacks it. */
export function registrosVigia(parametros: readonly Parametro[]): RegistrosVigia {
  const achar = (chave: string) =>
    parametros.find((parametro) => parametro.grupo === GRUPO_VIGIA && parametro.chave === chave) ?? null;
  return { ativa: achar(CHAVE_VIGIA_ATIVA), pasta: achar(CHAVE_PASTA_VIGIADA), intervalo: achar(CHAVE_INTERVALO_VIGIA) };
}

/** The edits a save must send, in order: a text that is empty, or equal to the stored value, is not sent. */
export function alteracoesVigia(
  registros: RegistrosVigia,
  pasta: string,
  intervalo: string,
): Array<{ registro: Parametro; valor: string }> {
  const pares: Array<[Parametro | null, string]> = [
    [registros.pasta, pasta.trim()],
    [registros.intervalo, intervalo.trim()],
  ];
  return pares.flatMap(([registro, valor]) =>
    registro !== null && valor !== '' && valor !== registro.valor ? [{ registro, valor }] : [],
  );
}
