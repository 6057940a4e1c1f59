// The production line's four reads: the queue, the pipelines, the watcher's
// parameters and the chain of services. Each keeps its last data when it fails
// or is refused, and none is reported in the notice area.

import { useEffect, useRef } from 'react';
import { clienteApi } from '../base/clienteApi';
import { clienteParametros } from '../base/clienteParametros';
import { usarLeitura, type ContextoDaLeitura } from '../base/leitura';
import { usarFilaDocumentos } from '../base/leituraFila';
import { obterPonte } from '../base/ponte';
import type { EntradaFila, EsteiraServico, StatusGeral } from '../base/tipos';
import { desvioDoRelogio, registrosVigia, type LeituraCadeia, type RegistrosVigia } from './linhaProducao';

/** Polling periods, faster while the popup is open. */
export const PERIODOS_MS = {
  filaAberto: 2_000,
  filaFechado: 5_000,
  cadeiaAberto: 5_000,
  cadeiaFechado: 10_000,
  redesenho: 1_000,
} as const;

export interface EsteirasLidas {
  esteiras: EsteiraServico[];
  /** The local API's clock minus the local one. */
  desvio: number;
}

function recusada(): never {
  throw new Error('Leitura recusada.');
}

async function lerEsteiras({ sinal, tempoLimiteMs, anterior }: ContextoDaLeitura<EsteirasLidas>): Promise<EsteirasLidas> {
  const resposta = await clienteApi.listarEsteiras({ sinal, tempoLimiteMs });
  if (resposta.sucesso !== true) recusada();
  return {
    esteiras: Array.isArray(resposta.esteiras) ? resposta.esteiras : [],
    desvio: desvioDoRelogio(resposta.agora, Date.now()) ?? anterior?.desvio ?? 0,
  };
}

async function lerParametros({ sinal, tempoLimiteMs }: ContextoDaLeitura<RegistrosVigia>): Promise<RegistrosVigia> {
  const resposta = await clienteParametros.listarParametros({ sinal, tempoLimiteMs });
  if (resposta.sucesso !== true) recusada();
  return registrosVigia(Array.isArray(resposta.parametros) ? resposta.parametros : []);
}

/** Never fails: no status turns the API link red, and without the host's view the worker follows the status. */
async function lerCadeia({ sinal, tempoLimiteMs }: ContextoDaLeitura<LeituraCadeia>): Promise<LeituraCadeia> {
  let status: StatusGeral | null = null;
  try {
    const resposta = await clienteParametros.statusGeral({ sinal, tempoLimiteMs });
    if (resposta.sucesso === true && resposta.status) status = resposta.status;
  } catch (erro) {
    if (sinal.aborted) throw erro;
  }
  let desktop: LeituraCadeia['desktop'] = null;
  const ponte = obterPonte();
  if (typeof ponte?.obterEstadoServicos === 'function') {
    try {
      desktop = await ponte.obterEstadoServicos();
    } catch {
      // The worker's light follows the status alone.
    }
  }
  return { status, desktop };
}

const SEM_FILAS: EntradaFila[] = [];
const SEM_ESTEIRAS: EsteiraServico[] = [];

/**
 * The widget's reads at the popup's rates. At mount, and again whenever the
 * popup opens or closes or the stored watcher state changes, all four are read
 * at once, and the polls count their periods from there.
 */
export function usarLeiturasLinhaProducao(aberto: boolean) {
  const fila = usarFilaDocumentos(aberto ? PERIODOS_MS.filaAberto : PERIODOS_MS.filaFechado);
  const esteiras = usarLeitura({
    chave: ['linha-producao', 'esteiras'],
    ler: lerEsteiras,
    periodoMs: aberto ? PERIODOS_MS.filaAberto : PERIODOS_MS.filaFechado,
  });
  const parametros = usarLeitura({ chave: ['linha-producao', 'parametros'], ler: lerParametros });
  const cadeia = usarLeitura({
    chave: ['linha-producao', 'cadeia'],
    ler: lerCadeia,
    periodoMs: aberto ? PERIODOS_MS.cadeiaAberto : PERIODOS_MS.cadeiaFechado,
  });

  const registros = parametros.dados;
  const vigiaLigada = registros === undefined ? null : registros.ativa?.valor === 'true';

  // The mount's reads are the reads themselves; only later changes read again.
  const gatilho = `${aberto}|${vigiaLigada}`;
  const ultimoGatilho = useRef(gatilho);
  const { reler: relerFila } = fila;
  const { reler: relerEsteiras } = esteiras;
  const { reler: relerParametros } = parametros;
  const { reler: relerCadeia } = cadeia;
  useEffect(() => {
    if (ultimoGatilho.current === gatilho) return;
    ultimoGatilho.current = gatilho;
    void relerFila();
    void relerParametros();
    void relerEsteiras();
    void relerCadeia();
  }, [gatilho, relerFila, relerParametros, relerEsteiras, relerCadeia]);

  return {
    filas: fila.dados?.filas ?? SEM_FILAS,
    esteiras: esteiras.dados?.esteiras ?? SEM_ESTEIRAS,
    desvioRelogio: esteiras.dados?.desvio ?? 0,
    leituraCadeia: cadeia.dados ?? null,
    /** Undefined until the first good read; a new value at every read. */
    registros,
    vigiaLigada,
    relerParametros,
    relerCadeia,
  };
}
