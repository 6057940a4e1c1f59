// The production line's reads: the queue, the pipelines, the watcher's parameters
// and the chain of services (the general status and the host's view). Each keeps
// its last data when it fails or is refused, and none is reported in the notice area.

import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ResultadoLeitura } from '../base/leitura';
import { usarFilaDocumentos } from '../base/leituraFila';
import { usarParteEsteirasServico, usarParametros, usarPonteServicos, usarStatusGeral, type EsteirasLidas, type ParametrosLidos } from '../base/leiturasServico';
import type { EntradaFila, EsteiraServico } from '../base/tipos';
import { registrosVigia, type LeituraCadeia, type RegistrosVigia } from './linhaProducao';

/** Polling periods, faster while the popup is open. */
export const PERIODOS_MS = {
  filaAberto: 2_000,
  filaFechado: 5_000,
  cadeiaAberto: 5_000,
  cadeiaFechado: 10_000,
  redesenho: 1_000,
} as const;

/**
 * The watcher's records, one object for as long as what they hold stays the same. The settings are
 * read by other screens too, on beats of their own; the form keeps what the operator typed over one
 * object of its records, so a read that brings the same records must not hand it a new one. A read
 * that brings others does, and puts the stored texts back.
 */
function usarRegistrosEstaveis() {
  const ultimo = useRef<{ texto: string; registros: RegistrosVigia } | null>(null);
  return useCallback((lidos: ParametrosLidos | undefined): RegistrosVigia | undefined => {
    if (lidos === undefined) return undefined;
    const registros = registrosVigia(lidos.parametros);
    const texto = JSON.stringify(registros);
    if (ultimo.current?.texto !== texto) ultimo.current = { texto, registros };
    return ultimo.current.registros;
  }, []);
}

const SEM_FILAS: EntradaFila[] = [];
const SEM_ESTEIRAS: EsteiraServico[] = [];

const todasEsteiras = (lidas: EsteirasLidas) => lidas;
/** With the popup closed only the import's pipeline shows (the footer's next import). */
const soImportacao = (lidas: EsteirasLidas): EsteirasLidas => ({ ...lidas, esteiras: lidas.esteiras.filter((esteira) => esteira.id === 'importacao') });

/**
 * The widget's reads at the popup's rates. At mount, and again whenever the
 * popup opens or closes or the stored watcher state changes, all of them are read
 * at once, and the polls count their periods from there.
 */
export function usarLeiturasLinhaProducao(aberto: boolean) {
  const fila = usarFilaDocumentos(aberto ? PERIODOS_MS.filaAberto : PERIODOS_MS.filaFechado);
  // The pipelines keep their last list on a failure or a refusal; no status turns the API link red.
  const esteiras = usarParteEsteirasServico(aberto ? PERIODOS_MS.filaAberto : PERIODOS_MS.filaFechado, aberto ? todasEsteiras : soImportacao);
  const parametros = usarParametros();
  const estaveis = usarRegistrosEstaveis();
  const periodoCadeia = aberto ? PERIODOS_MS.cadeiaAberto : PERIODOS_MS.cadeiaFechado;
  const status = usarStatusGeral(periodoCadeia);
  const ponte = usarPonteServicos(periodoCadeia);
  // Without the host's view (no bridge, or its last read failed) the worker's light follows the status alone.
  const desktop = ponte.erro ? null : ponte.dados;
  const { reler: relerStatus } = status;
  const { reler: relerDesktop } = ponte;
  const relerCadeia = useCallback(() => Promise.all([relerStatus(), relerDesktop()]), [relerStatus, relerDesktop]);
  const leituraCadeia = useMemo<LeituraCadeia | null>(
    () => (status.dados === undefined || desktop === undefined ? null : { status: status.dados, desktop }),
    [status.dados, desktop],
  );

  const registros = estaveis(parametros.dados);
  const vigiaLigada = registros === undefined ? null : registros.ativa?.valor === 'true';

  // The mount's reads are the reads themselves; only later changes read again. The watcher's state
  // first becoming known is no change: it is what the mount's own read brought.
  const ultimoGatilho = useRef({ aberto, vigiaLigada });
  const { reler: relerFila } = fila;
  const { reler: relerEsteiras } = esteiras;
  const { reler: relerLista } = parametros;
  const relerParametros = useCallback(
    async (): Promise<ResultadoLeitura<RegistrosVigia>> => {
      const { dados, erro } = await relerLista();
      return { dados: estaveis(dados), erro };
    },
    [relerLista, estaveis],
  );
  useEffect(() => {
    const anterior = ultimoGatilho.current;
    ultimoGatilho.current = { aberto, vigiaLigada };
    const mudou = anterior.aberto !== aberto || (anterior.vigiaLigada !== null && anterior.vigiaLigada !== vigiaLigada);
    if (!mudou) return;
    void relerFila();
    void relerParametros();
    void relerEsteiras();
    void relerCadeia();
  }, [aberto, vigiaLigada, relerFila, relerParametros, relerEsteiras, relerCadeia]);

  return {
    filas: fila.dados?.filas ?? SEM_FILAS,
    esteiras: esteiras.dados?.esteiras ?? SEM_ESTEIRAS,
    desvioRelogio: esteiras.dados?.desvio ?? 0,
    leituraCadeia,
    /** Undefined until the first good read; a new value whenever the records read differ. */
    registros,
    vigiaLigada,
    relerParametros,
    relerCadeia,
  };
}
