/*
 * Draws the footer button of the production line and, while open, the popup above it. The readings
 * hook supplies queue, pipelines, chain and watcher state, and is told whether the popup is open;
 * the helpers of linhaProducao turn those readings into links, counts and countdowns on each
 * render, so little is stored here. Three effects, each cleaning up after itself, run the clock,
 * the press outside and the wait after a restart. A restart goes one way: the button sets
 * religando, the request leaves through the bridge, and the effect later reads the chain again and
 * clears the flag.
 */
import { Factory, Loader2, RotateCcw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { usarAviso } from '../base/contextos/aviso';
import { usarIdioma } from '../base/idioma';
import { obterPonte } from '../base/ponte';
import { corStatusFila } from '../base/rotulos';
import { FormularioVigia } from './FormularioVigia';
import {
  calcularElos,
  contagemRegressiva,
  corDaLuz,
  eloQuebrado,
  pedirReligar,
  proximaEsteira,
  resumirFila,
} from './linhaProducao';
import { CadeiaServicos, ContasFila, MarcaContagem, MarcaQuebrado, Ponto, renderLinhaEsteira } from './partesLinhaProducao';
import { PERIODOS_MS, usarLeiturasLinhaProducao } from './usarLeiturasLinhaProducao';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

export { DURACAO_SALVO_MS } from './FormularioVigia';
export { renderLinhaEsteira } from './partesLinhaProducao';
export { PERIODOS_MS } from './usarLeiturasLinhaProducao';

/**
 * Time between asking for the restart and reading the chain again; the restart button stays
 * disabled for this long plus the length of that read.
 */
export const ESPERA_RELIGAR_MS = 2_500;
/** How many queue rows the popup lists; the footer counts the whole queue. */
export const LINHAS_FILA_POPUP = 25;

/**
 * The production line at the foot of the window: watcher, queue, the file in
 * work and the chain of local services at a glance, and a popup to switch the
 * watcher, set its folder and interval, restart the processor and follow the
 * pipelines and the queue. Its reads fail quietly and keep the last data.
 */
export function PainelLinhaProducao() {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const mostrarAviso = usarAviso();
  const raiz = useRef<HTMLDivElement>(null);
  const [aberto, setAberto] = useState(false);
  const [religando, setReligando] = useState(false);
  const [agoraMs, setAgoraMs] = useState(() => Date.now());
  const { filas, esteiras, desvioRelogio, leituraCadeia, registros, vigiaLigada, relerParametros, relerCadeia } =
    usarLeiturasLinhaProducao(aberto);

  // Undefined until the pipelines have been read or when none has this id, which is why later uses
  // go through optional chaining.
  const importacao = esteiras.find((esteira) => esteira.id === 'importacao');
  // The countdowns move every second: the clock runs only while one is shown (the popup's, or the
  // footer's next import while the watcher is on), and draws nothing while none is.
  const contando = aberto || (vigiaLigada === true && Boolean(importacao?.proxima));
  // The time is set at once as well as on each tick: agoraMs stood still while nothing was
  // counting, so without the first call a countdown would start from an old instant until the
  // first tick.
  useEffect(() => {
    if (!contando) return undefined;
    setAgoraMs(Date.now());
    const redesenho = setInterval(() => setAgoraMs(Date.now()), PERIODOS_MS.redesenho);
    return () => clearInterval(redesenho);
  }, [contando]);

  // Listens only while the popup is open. The root element holds the footer button too, so
  // pressing that button does not count as outside; otherwise the press would close the popup and
  // the click that follows would open it again.
  useEffect(() => {
    if (!aberto) return;
    const aoPressionar = (evento: MouseEvent) => {
      if (raiz.current && evento.target instanceof Node && !raiz.current.contains(evento.target)) setAberto(false);
    };
    document.addEventListener('mousedown', aoPressionar);
    return () => document.removeEventListener('mousedown', aoPressionar);
  }, [aberto]);

  // The restart waits, then reads the chain again; leaving drops the wait.
  useEffect(() => {
    if (!religando) return;
    // The flag is cleared in finally, so the button comes back whether the read succeeds or fails.
    // A new relerCadeia identity during the wait would start the wait over, since the effect
    // depends on it.
    const espera = setTimeout(() => void relerCadeia().finally(() => setReligando(false)), ESPERA_RELIGAR_MS);
    return () => clearTimeout(espera);
  }, [religando, relerCadeia]);

  // The action given to umaVez ends as soon as the request is on its way, so it is religando that
  // keeps the button disabled through the wait. The flag is set before the bridge is looked up, so
  // the chain is read again even where the bridge offers no restart.
  const religarProcessador = () =>
    void umaVez.executar(async () => {
      if (religando) return;
      setReligando(true);
      const ponte = obterPonte();
      if (typeof ponte?.religarWorker !== 'function') return;
      // Not awaited: the chain read after the wait tells whether it came back.
      void Promise.resolve()
        .then(() => ponte.religarWorker?.())
        .then(
          (resposta) => {
            // Only an explicit ok of false counts as a refusal; an empty answer shows nothing, and
            // the later chain read tells the outcome. A throw or a rejection ends in the second
            // handler with the same message.
            if (resposta && resposta.ok === false) mostrarAviso(t('cadeia.falha_religar'), 'erro');
          },
          () => mostrarAviso(t('cadeia.falha_religar'), 'erro'),
        );
    });

  // Before the first chain reading there are no links to judge, so the list is empty rather than
  // shown as broken.
  const elos = leituraCadeia ? calcularElos(leituraCadeia, vigiaLigada) : [];
  const quebrado = eloQuebrado(elos);
  const resumo = resumirFila(filas);
  // Shared by the footer and the pipeline rows, so both count against the same clock offset and
  // the same agoraMs.
  const contagem = (instante: string | null) => contagemRegressiva(instante, desvioRelogio, agoraMs, { agora: t('esteira.agora') });
  // Null hides the mark in the footer: with the watcher off or not yet known, no import time is
  // shown even if the pipeline carries one.
  const contagemImportacao = vigiaLigada === true ? contagem(importacao?.proxima ?? null) : null;
  // Compared by identity with the rows below, so it has to be an element of esteiras itself and
  // not a copy.
  const proxima = proximaEsteira(esteiras);

  return (
    <div className="linha-producao" ref={raiz}>
      <button
        type="button"
        className="lp-botao"
        title={t('esteira.dica')}
        aria-expanded={aberto}
        onClick={() => setAberto((valor) => !valor)}
      >
        <Ponto cor={corDaLuz(quebrado, resumo, vigiaLigada)} pulsando={resumo.processando > 0} />
        <Factory size={14} aria-hidden="true" />
        <span>{vigiaLigada === null ? '—' : vigiaLigada ? t('esteira.auto') : t('esteira.manual')}</span>
        <span className="lp-separador">·</span>
        {resumo.emProcesso ? (
          <span className="lp-em-processo">
            <Loader2 size={12} className="girando" aria-hidden="true" />
            <span className="lp-nome-arquivo">{resumo.emProcesso.nome_arquivo || resumo.emProcesso.tipo_tarefa}</span>
          </span>
        ) : resumo.pendentes > 0 ? (
          <span className="lp-na-fila">{t('esteira.na_fila', { n: resumo.pendentes })}</span>
        ) : (
          <span className="lp-parada">{t('esteira.parada')}</span>
        )}
        {quebrado !== null && <MarcaQuebrado elo={quebrado} />}
        {contagemImportacao !== null && <MarcaContagem restante={contagemImportacao} />}
        {resumo.erros > 0 && (
          <span className="lp-erros">
            · {resumo.erros} {t('esteira.erros')}
          </span>
        )}
      </button>

      {aberto && (
        <div className="lp-popup" role="dialog" aria-label={t('esteira.titulo')}>
          <FormularioVigia registros={registros} vigiaLigada={vigiaLigada} relerParametros={relerParametros} />

          <CadeiaServicos elos={elos} />

          {pedirReligar(elos, resumo) && (
            <div className="lp-religar" role="alert">
              <span>{t('cadeia.worker_parado', { n: resumo.pendentes })}</span>
              <button type="button" className="btn btn-perigo" disabled={religando} onClick={religarProcessador}>
                {religando ? <Loader2 size={14} className="girando" aria-hidden="true" /> : <RotateCcw size={14} aria-hidden="true" />}
                {t('cadeia.religar')}
              </button>
            </div>
          )}

          <ul className="lp-esteiras">
            {esteiras.map((esteira) => renderLinhaEsteira(esteira, { t, proxima: esteira === proxima, contagem, agoraMs }))}
          </ul>

          <div className="lp-fila" tabIndex={0} role="region" aria-label={t('esteira.fila_titulo')}>
            {filas.length === 0 ? (
              <p className="lp-fila-vazia">{t('esteira.fila_vazia')}</p>
            ) : (
              <ul>
                {filas.slice(0, LINHAS_FILA_POPUP).map((entrada) => {
                  // One colour for both the dot and the status text, so the two cannot disagree.
                  const cor = corStatusFila(entrada.status);
                  return (
                    <li key={entrada.id} className="lp-tarefa">
                      <Ponto cor={cor} />
                      <span className="lp-tarefa-nome">{entrada.nome_arquivo || entrada.tipo_tarefa}</span>
                      <span className="lp-tarefa-tipo">{entrada.tipo_tarefa}</span>
                      <span className="lp-tarefa-status" style={{ color: cor }}>
                        {entrada.status}
                      </span>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>

          <ContasFila resumo={resumo} />
        </div>
      )}
    </div>
  );
}
