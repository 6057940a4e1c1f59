// The services' states, details and the operation's indicators, derived from
// what the hook last read. Pure functions: the hook feeds them, the tests
// drive them case by case.

import { formatarTempoRelativo } from '../formatadores';
import type { EstadoServicosDesktop } from '../ponte';
import type { EstadoServico, GravidadeIndicador, ServicoMonitorado } from '../rotulos';
import type { SaudeOperacional, StatusGeral } from '../tipos';

/**
 * Turns the last read sources and an optional health record into rows for the services and
 * indicators of the operation. derivarServicos settles each state first, with helpers that weigh
 * one source against another, then builds the rows in a fixed order. derivarIndicadores works from
 * the health record alone. A source that is null leads to a fallback state or a shorter detail,
 * not to an error, and actions leave here as bare ids.
 */
export type IdAcaoServico = 'api-reiniciar' | 'worker-religar' | 'worker-agora' | 'vigia-alternar' | 'vigia-configurar' | 'ia-iniciar';
export type IdIndicador = 'fila' | 'integracao' | 'quarentena';

/** The watcher's switch as the settings hold it. */
export interface AjusteVigia {
  id: string | number;
  ativa: boolean;
  pasta: string | null;
}

export interface VarreduraVigia {
  /**
   * Two values matter here, pasta_inexistente and pasta_interna: each stops the watcher's row. Any
   * other text, or null, counts as a normal scan.
   */
  motivo: string | null;
  arquivosVistos: number;
}

export interface MotorLido {
  instalado: boolean;
  ativo: boolean;
  versao: string;
}

/** Each source as last read; none when it was never read, refused, or (status and engine) failed. */
export interface FontesServicos {
  /**
   * Null turns the API row to parado, and the database and OCR rows to desconhecido, since nothing
   * is known about them without this answer.
   */
  status: StatusGeral | null;
  motor: MotorLido | null;
  desktop: EstadoServicosDesktop | null;
  vigia: AjusteVigia | null;
  varredura: VarreduraVigia | null;
}

/**
 * One shared object: the hook spreads it under each new reading, so it must not be changed in
 * place.
 */
export const FONTES_VAZIAS: FontesServicos = { status: null, motor: null, desktop: null, vigia: null, varredura: null };

/**
 * derivarServicos writes its rows in this same order by hand, so a new service has to be placed in
 * both.
 */
export const ORDEM_SERVICOS: readonly ServicoMonitorado[] = ['api', 'banco', 'worker', 'vigia', 'ocr', 'ia'];

export interface ServicoDerivado {
  id: ServicoMonitorado;
  estado: EstadoServico;
  detalhe: string | null;
  /** The actions offered, in order; the hook attaches their operations. */
  acoes: IdAcaoServico[];
}

export interface IndicadorDerivado {
  id: IdIndicador;
  gravidade: GravidadeIndicador;
  valor: string;
  detalhe: string;
}

type Traduzir = (chave: string) => string;

export interface EntradaDerivacao {
  fontes: FontesServicos;
  saude?: SaudeOperacional | null;
  /**
   * Minutes the worker may sit idle with work queued. The limit itself is still fine: with 15, the
   * row degrades only above 15.
   */
  inativoMin: number;
  /** The host and port of the connection in use. */
  enderecoApi: string;
  temConfigurarPasta: boolean;
  t: Traduzir;
  agora?: number;
}

/** Present when there and not false, zero or an empty text; a record counts whatever it holds. */
export function presente(valor: unknown): boolean {
  // A component such as { status: false } still counts, which fits a general status that leaves a
  // component out while it is down.
  return valor !== undefined && valor !== null && valor !== false && valor !== 0 && valor !== '';
}

/** "127.0.0.1:3333" from "http://127.0.0.1:3333/api"; the text itself when it is no address. */
export function hostEPorta(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function ultimoComponente(caminho: string): string {
  // Splits on both kinds of slash and drops empty parts, so a trailing separator does no harm:
  // "C:\notas\entrada\" gives "entrada".
  const partes = caminho.split(/[\\/]+/).filter(Boolean);
  return partes[partes.length - 1] ?? caminho;
}

/**
 * Numeric text counts as 0 too, so "3" is not 3. Negative numbers pass unchanged.
 */
const contagem = (valor: unknown): number => (typeof valor === 'number' && Number.isFinite(valor) ? valor : 0);

function filaDe(saude: SaudeOperacional | null | undefined) {
  const fila = saude?.fila;
  return { pendentes: contagem(fila?.pendentes), processando: contagem(fila?.processando), erros: contagem(fila?.erros) };
}

export function workerRodando(fontes: FontesServicos): boolean {
  // One positive source is enough: a desktop view that says inactive does not overrule a "Running"
  // status. The text must match exactly, so "Ready" is not running.
  return fontes.desktop?.worker?.ativo === true || fontes.status?.servicos?.worker === 'Running' || fontes.status?.worker === 'Running';
}

function workerOciosoComTrabalho(saude: SaudeOperacional | null | undefined, inativoMin: number): boolean {
  if (!saude) return false;
  const minutos = saude.worker_minutos_inativo;
  // Written as a negated comparison so that NaN is refused as well.
  if (typeof minutos !== 'number' || !(minutos > inativoMin)) return false;
  const fila = filaDe(saude);
  // Failed items do not count as work. With a limit of 15, 20 idle minutes and 2 pending items
  // degrade the worker; 20 minutes and an empty queue do not.
  return fila.pendentes + fila.processando > 0;
}

function detalheWorker(fontes: FontesServicos, saude: SaudeOperacional | null | undefined, agora: number): string | null {
  const partes: string[] = [];
  const pid = fontes.desktop?.worker?.pid;
  if (pid !== null && pid !== undefined) partes.push(`PID ${pid}`);
  const ultima = saude?.worker_ultima_atividade;
  if (ultima) partes.push(formatarTempoRelativo(ultima, agora));
  const erro = fontes.desktop?.worker?.ultimo_erro;
  // The last error is a fallback, shown only when there is neither a PID nor a last activity.
  if (partes.length === 0 && erro) partes.push(erro);
  return partes.length ? partes.join(' · ') : null;
}

/** The watch counts as on only with a folder to watch: switched on without one, it watches nothing. */
export function vigiaLigado(fontes: FontesServicos, saude: SaudeOperacional | null | undefined): boolean {
  // Once the settings are read they decide alone; the health record's folder serves only while
  // they are missing.
  if (fontes.vigia) return fontes.vigia.ativa && presente(fontes.vigia.pasta);
  return presente(saude?.pasta_monitorada);
}

function detalheVigia(ligado: boolean, fontes: FontesServicos, t: Traduzir): string {
  const pasta = fontes.vigia?.pasta || null;
  const semVarredura = pasta ?? t('srv.vigia_sem_pasta');
  // Tested before the scan, so an old scan's reason is not shown for a watcher that is off.
  if (!ligado) return semVarredura;
  const varredura = fontes.varredura;
  if (!varredura) return semVarredura;
  if (varredura.motivo === 'pasta_inexistente') return t('srv.vigia_pasta_sumiu');
  if (varredura.motivo === 'pasta_interna') return t('srv.vigia_pasta_interna');
  const vistos = `${varredura.arquivosVistos} ${t('srv.vigia_arquivos_vistos')}`;
  // The folder can be null here, when the health record alone says the watcher is on. With 12
  // files and "C:\notas\entrada" the text ends in "· entrada".
  return pasta ? `${vistos} · ${ultimoComponente(pasta)}` : vistos;
}

export function iaNoAr(fontes: FontesServicos): boolean {
  return presente(fontes.status?.ia) || (fontes.motor?.instalado === true && fontes.motor.ativo === true);
}

export function derivarServicos(entrada: EntradaDerivacao): ServicoDerivado[] {
  const { fontes, saude, inativoMin, enderecoApi, temConfigurarPasta, t } = entrada;
  const agora = entrada.agora ?? Date.now();
  const { status } = fontes;
  // Having an answer is the proof that the API is up; the api field inside it is not consulted.
  const apiAtiva = status !== null;

  const rodando = workerRodando(fontes);
  const estadoWorker: EstadoServico = rodando ? (workerOciosoComTrabalho(saude, inativoMin) ? 'degradado' : 'ativo') : 'parado';

  const ligado = vigiaLigado(fontes, saude);
  const motivo = fontes.varredura?.motivo;
  // A watcher that is off is degradado, while one that is on but whose folder is missing or
  // internal is parado.
  const estadoVigia: EstadoServico = ligado
    ? motivo === 'pasta_inexistente' || motivo === 'pasta_interna'
      ? 'parado'
      : 'ativo'
    : 'degradado';

  const estadoOcr: EstadoServico = !status ? 'desconhecido' : presente(status.ocr) ? 'ativo' : 'degradado';
  const ia = iaNoAr(fontes);
  const modelos = contagem(saude?.ia_modelos);
  // The model count wins over the engine version, and an empty version leaves no detail.
  const detalheIa = modelos !== 0 ? `${modelos} ${t('srv.modelos')}` : fontes.motor?.versao ? `Ollama ${fontes.motor.versao}` : null;

  return [
    { id: 'api', estado: apiAtiva ? 'ativo' : 'parado', detalhe: apiAtiva ? enderecoApi : null, acoes: ['api-reiniciar'] },
    { id: 'banco', estado: !status ? 'desconhecido' : presente(status.banco) ? 'ativo' : 'parado', detalhe: null, acoes: [] },
    { id: 'worker', estado: estadoWorker, detalhe: detalheWorker(fontes, saude, agora), acoes: ['worker-religar', 'worker-agora'] },
    {
      id: 'vigia',
      estado: estadoVigia,
      detalhe: detalheVigia(ligado, fontes, t),
      acoes: [...(fontes.vigia ? (['vigia-alternar'] as const) : []), ...(temConfigurarPasta ? (['vigia-configurar'] as const) : [])],
    },
    { id: 'ocr', estado: estadoOcr, detalhe: estadoOcr === 'degradado' ? t('srv.ocr_ausente') : null, acoes: [] },
    { id: 'ia', estado: ia ? 'ativo' : 'degradado', detalhe: detalheIa, acoes: ia ? [] : ['ia-iniciar'] },
  ];
}

/** The three indicators of the operation; none without a health record. */
export function derivarIndicadores(saude: SaudeOperacional | null | undefined, t: Traduzir): IndicadorDerivado[] {
  if (!saude) return [];
  const fila = filaDe(saude);
  // Errors outrank this sum: 1 error and 4 waiting give falha with the error count as the value,
  // while the detail still lists all three numbers.
  const esperando = fila.pendentes + fila.processando;
  const integracao = contagem(saude.integracao_pendente);
  const quarentena = contagem(saude.quarentena_ativos);
  return [
    {
      id: 'fila',
      gravidade: fila.erros > 0 ? 'falha' : esperando > 0 ? 'alerta' : 'ok',
      valor: fila.erros > 0 ? `${fila.erros} ${t('srv.erros')}` : esperando > 0 ? `${esperando} ${t('srv.na_fila')}` : t('srv.em_dia'),
      detalhe: `${fila.pendentes} ${t('srv.pend')} · ${fila.processando} ${t('srv.proc')} · ${fila.erros} ${t('srv.erro')}`,
    },
    {
      id: 'integracao',
      gravidade: integracao > 0 ? 'alerta' : 'ok',
      valor: integracao > 0 ? `${integracao} ${t('srv.pendentes')}` : t('srv.em_dia'),
      detalhe: t('srv.det.integracao'),
    },
    {
      id: 'quarentena',
      gravidade: quarentena !== 0 ? 'alerta' : 'ok',
      // Fixed Portuguese in every language.
      valor: quarentena !== 0 ? `${quarentena} aguardando` : t('srv.em_dia'),
      detalhe: 'arquivos abandonados esperando sua disposição — clique para decidir',
    },
  ];
}
