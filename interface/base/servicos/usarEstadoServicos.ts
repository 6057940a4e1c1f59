// The state of the six local services and the operation's indicators, read
// from four answers of the local API and one of the desktop bridge every 8 s
// (the general status and the pipelines shared with the production line),
// and the manual commands with their busy mark and notices. The services
// screen and the cockpit mount it through `PainelServicos`.

import {
  ArchiveX,
  Brain,
  Cpu,
  Database,
  FolderCog,
  FolderSearch,
  ListOrdered,
  Play,
  Power,
  RefreshCw,
  RotateCcw,
  ScanText,
  Send,
  Server,
  type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { clienteApi } from '../clienteApi';
import { clienteParametros } from '../clienteParametros';
import { urlBaseApi } from '../conexao';
import { usarAviso } from '../contextos/aviso';
import { usarIdioma } from '../idioma';
import { usarLeitura, type ContextoDaLeitura } from '../leitura';
import { usarParametros, usarParteEsteirasServico, usarPonteServicos, usarStatusGeral, type EsteirasLidas } from '../leiturasServico';
import { obterPonte } from '../ponte';
import type { EstadoServico, GravidadeIndicador, ServicoMonitorado } from '../rotulos';
import type { SaudeOperacional } from '../tipos';
import {
  derivarIndicadores,
  derivarServicos,
  FONTES_VAZIAS,
  hostEPorta,
  type AjusteVigia,
  type FontesServicos,
  type IdAcaoServico,
  type IdIndicador,
  type MotorLido,
  type VarreduraVigia,
} from './estadoServicos';

export const PERIODO_SERVICOS_MS = 8_000;
/** After a command is sent, the sources are read again once the service had time to act. */
export const ESPERA_APOS_COMANDO_MS = 3_000;
export const INATIVO_MIN_PADRAO = 15;

const GRUPO_VIGIA = 'automacao';

export interface OpcoesEstadoServicos {
  /** The cockpit's health record; without it there are no indicators. */
  saude?: SaudeOperacional | null;
  inativoMin?: number;
  aoConfigurarPasta?: () => void;
  aoAbrirFila?: () => void;
  aoAbrirIntegracao?: () => void;
  aoAbrirQuarentena?: () => void;
}

export interface AcaoServico {
  id: IdAcaoServico;
  rotulo: string;
  icone: LucideIcon;
  executar: () => Promise<unknown>;
}

export interface EstadoDeServico {
  id: ServicoMonitorado;
  icone: LucideIcon;
  estado: EstadoServico;
  detalhe: string | null;
  acoes: AcaoServico[];
}

export interface IndicadorServicos {
  id: IdIndicador;
  icone: LucideIcon;
  gravidade: GravidadeIndicador;
  valor: string;
  detalhe: string;
  aoClicar?: () => void;
}

export interface EstadoServicos {
  servicos: EstadoDeServico[];
  indicadores: IndicadorServicos[];
  /** Runs one command: busy mark, notice, and a read of every source 3 s after it was sent. */
  executar: (id: string, rotulo: string, operacao: () => Promise<unknown> | unknown) => Promise<void>;
  religarTudo: () => Promise<void>;
  ocupado: string | null;
  recarregar: () => Promise<unknown>;
}

export const ICONES_SERVICO: Readonly<Record<ServicoMonitorado, LucideIcon>> = {
  api: Server,
  banco: Database,
  worker: Cpu,
  vigia: FolderSearch,
  ocr: ScanText,
  ia: Brain,
};

export const ICONES_INDICADOR: Readonly<Record<IdIndicador, LucideIcon>> = {
  fila: ListOrdered,
  integracao: Send,
  quarentena: ArchiveX,
};

const ICONES_ACAO: Readonly<Record<IdAcaoServico, LucideIcon>> = {
  'api-reiniciar': RotateCcw,
  'worker-religar': RefreshCw,
  'worker-agora': Play,
  'vigia-alternar': Power,
  'vigia-configurar': FolderCog,
  'ia-iniciar': Play,
};

const paraObjeto = (valor: unknown): Record<string, unknown> | null =>
  valor !== null && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;

/** A read of a source that failed: the caller decides whether the last value stays. */
async function tentar<T>(sinal: AbortSignal, ler: () => Promise<T>): Promise<{ ok: true; valor: T } | { ok: false }> {
  try {
    return { ok: true, valor: await ler() };
  } catch (erro) {
    if (sinal.aborted) throw erro;
    return { ok: false };
  }
}

function lerMotor(resposta: unknown): MotorLido | null {
  const r = paraObjeto(resposta);
  if (r?.sucesso !== true) return null;
  return { instalado: r.instalado === true, ativo: r.ativo === true, versao: typeof r.versao === 'string' ? r.versao : '' };
}

function lerVigia(resposta: unknown): AjusteVigia | null {
  const parametros = paraObjeto(resposta)?.parametros;
  if (!Array.isArray(parametros)) return null;
  const achar = (chave: string) =>
    parametros.map(paraObjeto).find((p) => p?.grupo === GRUPO_VIGIA && p.chave === chave) ?? null;
  const ativa = achar('importacao_automatica_ativa');
  if (!ativa || (typeof ativa.id !== 'string' && typeof ativa.id !== 'number')) return null;
  const pasta = achar('pasta_importacao_automatica')?.valor;
  return { id: ativa.id, ativa: ativa.valor === 'true', pasta: typeof pasta === 'string' && pasta !== '' ? pasta : null };
}

function lerVarredura(resposta: unknown): VarreduraVigia | null {
  const esteiras = paraObjeto(resposta)?.esteiras;
  if (!Array.isArray(esteiras)) return null;
  const varredura = paraObjeto(esteiras.map(paraObjeto).find((e) => e?.id === 'importacao')?.varredura);
  if (!varredura) return null;
  const vistos = varredura.arquivos_vistos;
  return {
    motivo: typeof varredura.motivo === 'string' ? varredura.motivo : null,
    arquivosVistos: typeof vistos === 'number' && Number.isFinite(vistos) ? vistos : 0,
  };
}

/** The watcher's last scan, all this state shows of the pipelines; a refusal of them is no scan. */
const varreduraDe = (lidas: EsteirasLidas): VarreduraVigia | null => (lidas.recusada ? FONTES_VAZIAS.varredura : lerVarredura({ esteiras: lidas.esteiras }));

/** The sources of this state alone, one after the other, each guarded by itself. */
type FontesProprias = Pick<FontesServicos, 'motor'>;

/**
 * The local AI's engine. The general status, the pipelines, the host's view and the settings are
 * the shared reads of every screen that shows them.
 */
export async function lerFontesServicos({ sinal, tempoLimiteMs, copia }: ContextoDaLeitura<FontesProprias>): Promise<FontesProprias> {
  const motor = await tentar(sinal, () => clienteApi.iaLocalMotor({ sinal, tempoLimiteMs, copia: copia?.() }));
  return { motor: motor.ok ? lerMotor(motor.valor) : null };
}

/** What refuses in an answer: the API's `sucesso` false, or the bridge's `ok` false. */
function recusaDe(resposta: unknown, t: (chave: string) => string): string | null {
  const r = paraObjeto(resposta);
  if (!r) return null;
  if (r.sucesso === false) return typeof r.mensagem === 'string' && r.mensagem.trim() ? r.mensagem : t('srv.falhou');
  if (r.ok === false) return r.motivo === 'worker_nao_encontrado' ? t('srv.worker_nao_encontrado') : t('srv.falhou');
  return null;
}

export function usarEstadoServicos(opcoes: OpcoesEstadoServicos = {}): EstadoServicos {
  const { saude, inativoMin = INATIVO_MIN_PADRAO, aoConfigurarPasta, aoAbrirFila, aoAbrirIntegracao, aoAbrirQuarentena } = opcoes;
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const leitura = usarLeitura<FontesProprias>({ chave: ['servicos', 'estado'], ler: lerFontesServicos, periodoMs: PERIODO_SERVICOS_MS, manterIguais: true });
  // No status or a refusal of it reads as no status; the pipelines keep their last scan on a
  // failure, and a refusal of them is no scan.
  const status = usarStatusGeral(PERIODO_SERVICOS_MS);
  const esteiras = usarParteEsteirasServico(PERIODO_SERVICOS_MS, varreduraDe);
  // A failed read of the host's view or of the settings keeps the last one; a refused read of the
  // settings is no watcher.
  const ponte = usarPonteServicos(PERIODO_SERVICOS_MS);
  const parametros = usarParametros(PERIODO_SERVICOS_MS);
  const { reler: relerProprias } = leitura;
  const { reler: relerStatus } = status;
  const { reler: relerEsteiras } = esteiras;
  const { reler: relerPonte } = ponte;
  const { reler: relerParametros } = parametros;
  const reler = useCallback(
    () => Promise.all([relerStatus(), relerProprias(), relerEsteiras(), relerPonte(), relerParametros()]),
    [relerStatus, relerProprias, relerEsteiras, relerPonte, relerParametros],
  );
  const [ocupado, setOcupado] = useState<string | null>(null);
  // The watcher's switch flipped by a click, shown over the read it was flipped on until the next read.
  // The read it was flipped on is known by when it answered: an unchanged answer keeps the value itself.
  const [vigiaVirada, setVigiaVirada] = useState<{ base: number; ativa: boolean } | null>(null);
  // Watched only while a flip is shown, so that an unchanged read draws nothing the rest of the time.
  const lidaEm = vigiaVirada ? parametros.lidaEm : 0;
  const emCurso = useRef(false);
  const montado = useRef(true);
  const relogios = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    montado.current = true;
    const pendentes = relogios.current;
    return () => {
      montado.current = false;
      pendentes.forEach(clearTimeout);
      pendentes.clear();
    };
  }, []);

  const fontes = useMemo<FontesServicos>(() => {
    const lidas: FontesServicos = {
      ...FONTES_VAZIAS,
      ...leitura.dados,
      status: status.dados ?? null,
      desktop: ponte.dados ?? null,
      vigia: parametros.dados && !parametros.dados.recusada ? lerVigia({ parametros: parametros.dados.parametros }) : null,
      varredura: esteiras.dados === undefined ? FONTES_VAZIAS.varredura : esteiras.dados,
    };
    if (!vigiaVirada || vigiaVirada.base !== lidaEm || !lidas.vigia) return lidas;
    return { ...lidas, vigia: { ...lidas.vigia, ativa: vigiaVirada.ativa } };
  }, [leitura.dados, status.dados, esteiras.dados, ponte.dados, parametros.dados, vigiaVirada, lidaEm]);

  const esperar = useCallback(
    (ms: number) =>
      new Promise<void>((resolver) => {
        const relogio = setTimeout(() => {
          relogios.current.delete(relogio);
          resolver();
        }, ms);
        relogios.current.add(relogio);
      }),
    [],
  );

  const executar = useCallback(
    async (id: string, rotulo: string, operacao: () => Promise<unknown> | unknown) => {
      if (emCurso.current) return;
      emCurso.current = true;
      setOcupado(id);
      try {
        let resposta: unknown;
        try {
          resposta = await operacao();
        } catch (erro) {
          const mensagem = erro instanceof Error && erro.message ? erro.message : t('srv.falhou');
          avisar(`${rotulo}: ${mensagem}`, 'erro');
          return;
        }
        // The notice is the shell's and outlives this panel: an action that leaves the screen
        // (the watcher's folder opens the settings) is still reported; only the read after it stops.
        const recusa = recusaDe(resposta, t);
        if (recusa) {
          avisar(`${rotulo}: ${recusa}`, 'erro');
          return;
        }
        avisar(`${rotulo}: ${t('srv.comando_enviado')}`, 'sucesso');
        if (!montado.current) return;
        await esperar(ESPERA_APOS_COMANDO_MS);
        if (!montado.current) return;
        await reler();
      } finally {
        emCurso.current = false;
        if (montado.current) setOcupado(null);
      }
    },
    [avisar, esperar, reler, t],
  );

  const alternarVigia = useCallback(async () => {
    const vigia = fontes.vigia;
    if (!vigia) return undefined;
    const ligar = !vigia.ativa;
    setVigiaVirada({ base: parametros.lidaEm, ativa: ligar });
    const resposta = await clienteParametros.atualizarParametro(vigia.id, ligar ? 'true' : 'false');
    if (resposta?.sucesso === true && montado.current) await reler();
    return resposta;
  }, [fontes.vigia, parametros, reler]);

  const religarTudo = useCallback(
    () =>
      executar('tudo', t('srv.tudo_titulo'), async () => {
        const ponte = obterPonte();
        const resposta = typeof ponte?.religarWorker === 'function' ? await ponte.religarWorker() : undefined;
        try {
          await clienteApi.iaLocalMotorIniciar();
        } catch {
          // Restarting everything goes on without the local AI.
        }
        return resposta;
      }),
    [executar, t],
  );

  const servicos = useMemo<EstadoDeServico[]>(() => {
    const operacoes: Record<IdAcaoServico, { rotulo: string; executar: () => Promise<unknown> }> = {
      'api-reiniciar': { rotulo: t('srv.reiniciar'), executar: () => clienteParametros.reiniciarApi() },
      'worker-religar': {
        rotulo: t('srv.religar'),
        executar: async () => {
          const ponte = obterPonte();
          if (typeof ponte?.religarWorker !== 'function') throw new Error(t('srv.sem_ponte'));
          return ponte.religarWorker();
        },
      },
      'worker-agora': { rotulo: t('srv.rodar_agora'), executar: () => clienteApi.executarWorkerAgora() },
      'vigia-alternar': { rotulo: fontes.vigia?.ativa ? t('srv.desligar') : t('srv.ligar'), executar: alternarVigia },
      'vigia-configurar': { rotulo: t('srv.configurar_pasta'), executar: async () => aoConfigurarPasta?.() },
      'ia-iniciar': { rotulo: t('srv.iniciar'), executar: () => clienteApi.iaLocalMotorIniciar() },
    };
    return derivarServicos({
      fontes,
      saude,
      inativoMin,
      enderecoApi: hostEPorta(urlBaseApi()),
      temConfigurarPasta: aoConfigurarPasta !== undefined,
      t,
    }).map((servico) => ({
      ...servico,
      icone: ICONES_SERVICO[servico.id],
      acoes: servico.acoes.map((id) => ({ id, icone: ICONES_ACAO[id], ...operacoes[id] })),
    }));
  }, [alternarVigia, aoConfigurarPasta, fontes, inativoMin, saude, t]);

  const indicadores = useMemo<IndicadorServicos[]>(() => {
    const cliques: Record<IdIndicador, (() => void) | undefined> = {
      fila: aoAbrirFila,
      integracao: aoAbrirIntegracao,
      quarentena: aoAbrirQuarentena,
    };
    return derivarIndicadores(saude, t).map((indicador) => ({
      ...indicador,
      icone: ICONES_INDICADOR[indicador.id],
      ...(cliques[indicador.id] ? { aoClicar: cliques[indicador.id] } : {}),
    }));
  }, [aoAbrirFila, aoAbrirIntegracao, aoAbrirQuarentena, saude, t]);

  return { servicos, indicadores, executar, religarTudo, ocupado, recarregar: reler };
}
