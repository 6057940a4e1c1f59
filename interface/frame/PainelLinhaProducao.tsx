import { Factory, FolderOpen, Loader2, RotateCcw, Save } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { clienteApi } from '../base/clienteApi';
import { clienteParametros } from '../base/clienteParametros';
import { usarAviso } from '../base/contextos/aviso';
import { formatarHora, humanizar } from '../base/formatadores';
import { usarIdioma, type FuncaoTraduzir } from '../base/idioma';
import { obterPonte } from '../base/ponte';
import { CORES_FAROL, corStatusFila } from '../base/rotulos';
import type { EntradaFila, EsteiraServico, StatusGeral } from '../base/tipos';
import {
  alteracoesVigia,
  calcularElos,
  contagemRegressiva,
  corDaLuz,
  desvioDoRelogio,
  eloQuebrado,
  esteiraAtiva,
  pedirReligar,
  proximaEsteira,
  registrosVigia,
  resumirFila,
  type LeituraCadeia,
  type RegistrosVigia,
} from './linhaProducao';

/** Polling periods, faster while the popup is open. */
export const PERIODOS_MS = {
  filaAberto: 2_000,
  filaFechado: 5_000,
  cadeiaAberto: 5_000,
  cadeiaFechado: 10_000,
  redesenho: 1_000,
} as const;

export const ESPERA_RELIGAR_MS = 2_500;
export const DURACAO_SALVO_MS = 2_500;
/** How many queue rows the popup lists; the footer counts the whole queue. */
export const LINHAS_FILA_POPUP = 25;

const SEM_REGISTROS: RegistrosVigia = { ativa: null, pasta: null, intervalo: null };

/** Resolves after `ms`, or at once when `sinal` aborts, leaving no timer behind. */
function esperar(ms: number, sinal: AbortSignal): Promise<void> {
  return new Promise<void>((resolver) => {
    if (sinal.aborted) return resolver();
    const aoAbortar = () => {
      clearTimeout(relogio);
      resolver();
    };
    const relogio = setTimeout(() => {
      sinal.removeEventListener('abort', aoAbortar);
      resolver();
    }, ms);
    sinal.addEventListener('abort', aoAbortar, { once: true });
  });
}

function textoRecusa(resposta: { mensagem?: unknown }, padrao: string): string {
  return typeof resposta.mensagem === 'string' && resposta.mensagem !== '' ? resposta.mensagem : padrao;
}

/** A key built from a data code, or the code in words when the dictionary has no entry for it. */
function rotuloDeCodigo(t: FuncaoTraduzir, chave: string, codigo: string): string {
  const texto = t(chave);
  return texto === chave ? humanizar(codigo) : texto;
}

function Ponto({ cor, pulsando = false }: { cor: string; pulsando?: boolean }) {
  return (
    <span
      className={pulsando ? 'lp-ponto pulsando' : 'lp-ponto'}
      style={{ background: cor, color: cor }}
      aria-hidden="true"
    />
  );
}

/**
 * One pipeline row of the popup: its state, last run and next run (or its
 * cadence), highlighted when it is the next one to run.
 */
export function renderLinhaEsteira(
  esteira: EsteiraServico,
  contexto: { t: FuncaoTraduzir; proxima: boolean; contagem: (instante: string | null) => string | null },
): ReactNode {
  const { t, proxima, contagem } = contexto;
  const ativa = esteiraAtiva(esteira);
  const restante = contagem(esteira.proxima);
  let direita: ReactNode;
  if (restante !== null) direita = `${t('esteira.proxima')}: ${restante}`;
  else if (ativa && esteira.intervalo_segundos) direita = t('esteira.cadencia', { n: esteira.intervalo_segundos });
  else direita = <span className="lp-desativada">{t('esteira.desativada')}</span>;
  return (
    <li key={esteira.id} className={proxima ? 'lp-esteira proxima' : 'lp-esteira'}>
      <Ponto cor={ativa ? CORES_FAROL.verde : CORES_FAROL.cinza} />
      <div className="lp-esteira-nome">
        <span>{rotuloDeCodigo(t, `esteira.nome.${esteira.id}`, esteira.id)}</span>
        {proxima && <span className="lp-proxima-marca">{t('esteira.proxima_esteira')}</span>}
        <span className="lp-esteira-ultima">
          {t('esteira.ultima')}: {formatarHora(esteira.ultima)}
        </span>
      </div>
      <span className="lp-esteira-direita">{direita}</span>
    </li>
  );
}

/**
 * The production line at the foot of the window: watcher, queue, the file in
 * work and the chain of local services at a glance, and a popup to switch the
 * watcher, set its folder and interval, restart the processor and follow the
 * pipelines and the queue. Its reads fail quietly and keep the last data.
 */
export function PainelLinhaProducao() {
  const { t } = usarIdioma();
  const mostrarAviso = usarAviso();
  const raiz = useRef<HTMLDivElement>(null);

  const [aberto, setAberto] = useState(false);
  const [filas, setFilas] = useState<EntradaFila[]>([]);
  const [esteiras, setEsteiras] = useState<EsteiraServico[]>([]);
  const [desvioRelogio, setDesvioRelogio] = useState(0);
  const [leituraCadeia, setLeituraCadeia] = useState<LeituraCadeia | null>(null);
  const [registros, setRegistros] = useState<RegistrosVigia>(SEM_REGISTROS);
  // The stored watcher state drives everything; the switch alone may show a
  // flip that is still being sent.
  const [vigiaLigada, setVigiaLigada] = useState<boolean | null>(null);
  const [vigiaPedida, setVigiaPedida] = useState<boolean | null>(null);
  const [pasta, setPasta] = useState('');
  const [intervalo, setIntervalo] = useState('');
  const [salvando, setSalvando] = useState(false);
  const [salvo, setSalvo] = useState(false);
  const [religando, setReligando] = useState(false);
  const [agoraMs, setAgoraMs] = useState(() => Date.now());
  const relogioSalvo = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Aborted at unmount: work that answers afterwards schedules nothing and
  // touches no state.
  const vida = useRef<AbortController | null>(null);
  const montado = () => vida.current?.signal.aborted === false;
  // Only the answer to the latest read of the records is applied, so an older
  // read that answers late cannot undo what a newer one kept.
  const ultimaLeituraParametros = useRef(0);

  const lerFila = useCallback(async () => {
    try {
      const resposta = await clienteApi.listarFilaDocumentos();
      if (resposta.sucesso === true) setFilas(Array.isArray(resposta.filas) ? resposta.filas : []);
    } catch {
      // Keeps the last queue.
    }
  }, []);

  const lerEsteiras = useCallback(async () => {
    try {
      const resposta = await clienteApi.listarEsteiras();
      if (resposta.sucesso !== true) return;
      setEsteiras(Array.isArray(resposta.esteiras) ? resposta.esteiras : []);
      const desvio = desvioDoRelogio(resposta.agora, Date.now());
      if (desvio !== null) setDesvioRelogio(desvio);
    } catch {
      // Keeps the last pipelines.
    }
  }, []);

  /** `manterTextos` keeps what the operator typed, after a refused save or switch. */
  const lerParametros = useCallback(async (manterTextos = false) => {
    const leitura = ++ultimaLeituraParametros.current;
    try {
      const resposta = await clienteParametros.listarParametros();
      if (leitura !== ultimaLeituraParametros.current || resposta.sucesso !== true) return;
      const lidos = registrosVigia(Array.isArray(resposta.parametros) ? resposta.parametros : []);
      setRegistros(lidos);
      setVigiaLigada(lidos.ativa?.valor === 'true');
      if (!manterTextos) {
        setPasta(lidos.pasta?.valor ?? '');
        setIntervalo(lidos.intervalo?.valor ?? '');
      }
    } catch {
      // Keeps the last records.
    }
  }, []);

  const calcularCadeia = useCallback(async () => {
    let status: StatusGeral | null = null;
    try {
      const resposta = await clienteParametros.statusGeral();
      if (resposta.sucesso === true && resposta.status) status = resposta.status;
    } catch {
      // No status: the API link goes red.
    }
    let desktop: LeituraCadeia['desktop'] = null;
    const ponte = obterPonte();
    if (typeof ponte?.obterEstadoServicos === 'function') {
      try {
        desktop = await ponte.obterEstadoServicos();
      } catch {
        // Without the host's view the worker's light follows the status alone.
      }
    }
    setLeituraCadeia({ status, desktop });
  }, []);

  // At mount, and whenever the popup opens or closes or the stored watcher
  // state changes: read everything at once and start both polls afresh.
  useEffect(() => {
    void lerFila();
    void lerParametros();
    void lerEsteiras();
    void calcularCadeia();
    const fila = setInterval(
      () => {
        void lerFila();
        void lerEsteiras();
      },
      aberto ? PERIODOS_MS.filaAberto : PERIODOS_MS.filaFechado,
    );
    const cadeia = setInterval(() => void calcularCadeia(), aberto ? PERIODOS_MS.cadeiaAberto : PERIODOS_MS.cadeiaFechado);
    return () => {
      clearInterval(fila);
      clearInterval(cadeia);
    };
  }, [aberto, vigiaLigada, lerFila, lerParametros, lerEsteiras, calcularCadeia]);

  useEffect(() => {
    const redesenho = setInterval(() => setAgoraMs(Date.now()), PERIODOS_MS.redesenho);
    return () => clearInterval(redesenho);
  }, []);

  useEffect(() => {
    const controle = new AbortController();
    vida.current = controle;
    return () => {
      controle.abort();
      if (relogioSalvo.current !== null) clearTimeout(relogioSalvo.current);
      relogioSalvo.current = null;
    };
  }, []);

  useEffect(() => {
    if (!aberto) return;
    const aoPressionar = (evento: MouseEvent) => {
      if (raiz.current && evento.target instanceof Node && !raiz.current.contains(evento.target)) setAberto(false);
    };
    document.addEventListener('mousedown', aoPressionar);
    return () => document.removeEventListener('mousedown', aoPressionar);
  }, [aberto]);

  const elos = leituraCadeia ? calcularElos(leituraCadeia, vigiaLigada) : [];
  const quebrado = eloQuebrado(elos);
  const resumo = resumirFila(filas);
  const contagem = (instante: string | null) => contagemRegressiva(instante, desvioRelogio, agoraMs, { agora: t('esteira.agora') });
  const importacao = esteiras.find((esteira) => esteira.id === 'importacao');
  const contagemImportacao = vigiaLigada === true ? contagem(importacao?.proxima ?? null) : null;
  const proxima = proximaEsteira(esteiras);
  const vigiaMostrada = vigiaPedida ?? vigiaLigada;

  const salvarVigia = async () => {
    setSalvando(true);
    setSalvo(false);
    let recusa: string | null = null;
    try {
      for (const { registro, valor } of alteracoesVigia(registros, pasta, intervalo)) {
        const resposta = await clienteParametros.atualizarParametro(registro.id, valor);
        if (resposta.sucesso !== true) recusa ??= textoRecusa(resposta, t('esteira.falha_salvar'));
      }
    } catch {
      recusa ??= t('esteira.falha_salvar');
    }
    // After a refusal the records are read again, so that a new try sends only
    // what is still different, but the fields keep what was typed.
    await lerParametros(recusa !== null);
    if (!montado()) {
      // Gone: the notice still tells a refusal, but no mark is scheduled.
      if (recusa !== null) mostrarAviso(recusa, 'erro');
      return;
    }
    if (recusa === null) {
      setSalvo(true);
      if (relogioSalvo.current !== null) clearTimeout(relogioSalvo.current);
      relogioSalvo.current = setTimeout(() => {
        relogioSalvo.current = null;
        setSalvo(false);
      }, DURACAO_SALVO_MS);
    } else {
      mostrarAviso(recusa, 'erro');
    }
    setSalvando(false);
  };

  const alternarVigia = async () => {
    const registro = registros.ativa;
    if (registro === null || vigiaPedida !== null) return;
    const ligar = vigiaLigada !== true;
    setVigiaPedida(ligar);
    let aceita = false;
    try {
      const resposta = await clienteParametros.atualizarParametro(registro.id, ligar ? 'true' : 'false');
      aceita = resposta.sucesso === true;
      if (!aceita) mostrarAviso(textoRecusa(resposta, t('esteira.falha_vigia')), 'erro');
    } catch {
      mostrarAviso(t('esteira.falha_vigia'), 'erro');
    }
    // The switch then shows what is stored, which after a refusal is the old
    // state; the folder and interval keep what was typed unless the switch
    // went through.
    await lerParametros(!aceita);
    if (montado()) setVigiaPedida(null);
  };

  const escolherPasta = async () => {
    const ponte = obterPonte();
    if (typeof ponte?.escolherPasta !== 'function') return;
    try {
      const escolhida = await ponte.escolherPasta();
      if (typeof escolhida === 'string' && escolhida !== '') setPasta(escolhida);
    } catch {
      // No folder chosen.
    }
  };

  const religarProcessador = async () => {
    const sinal = vida.current?.signal;
    if (sinal === undefined || sinal.aborted) return;
    setReligando(true);
    try {
      const ponte = obterPonte();
      if (typeof ponte?.religarWorker === 'function') {
        // Not awaited: the chain read after the wait tells whether it came back.
        void Promise.resolve()
          .then(() => ponte.religarWorker?.())
          .then(
            (resposta) => {
              if (resposta && resposta.ok === false) mostrarAviso(t('cadeia.falha_religar'), 'erro');
            },
            () => mostrarAviso(t('cadeia.falha_religar'), 'erro'),
          );
      }
      await esperar(ESPERA_RELIGAR_MS, sinal);
      if (!sinal.aborted) await calcularCadeia();
    } finally {
      if (!sinal.aborted) setReligando(false);
    }
  };

  const temSeletorPasta = typeof obterPonte()?.escolherPasta === 'function';
  const pulsando = resumo.processando > 0;

  return (
    <div className="linha-producao" ref={raiz}>
      <button
        type="button"
        className="lp-botao"
        title={t('esteira.dica')}
        aria-expanded={aberto}
        onClick={() => setAberto((valor) => !valor)}
      >
        <Ponto cor={corDaLuz(quebrado, resumo, vigiaLigada)} pulsando={pulsando} />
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
        {quebrado !== null && (
          <strong className="lp-quebrado">
            ⛓ {t('cadeia.quebrada')}: {t(`cadeia.${quebrado}`)}
          </strong>
        )}
        {contagemImportacao !== null && <span className="lp-contagem">⏱ {contagemImportacao}</span>}
        {resumo.erros > 0 && (
          <span className="lp-erros">
            · {resumo.erros} {t('esteira.erros')}
          </span>
        )}
      </button>

      {aberto && (
        <div className="lp-popup" role="dialog" aria-label={t('esteira.titulo')}>
          <div className="lp-popup-titulo">
            <strong>{t('esteira.titulo')}</strong>
            <button
              type="button"
              role="switch"
              aria-checked={vigiaMostrada === true}
              className={vigiaMostrada === true ? 'lp-vigia ligada' : 'lp-vigia'}
              disabled={registros.ativa === null || vigiaPedida !== null}
              onClick={() => void alternarVigia()}
            >
              {vigiaMostrada === true ? t('esteira.vigia_ligada') : t('esteira.vigia_desligada')}
            </button>
          </div>

          <label className="lp-rotulo">
            {t('esteira.pasta')}
            <span className="lp-linha-campo">
              <input className="lp-pasta" value={pasta} onChange={(evento) => setPasta(evento.target.value)} />
              <button
                type="button"
                className="icon-button"
                title={t('esteira.escolher_pasta')}
                aria-label={t('esteira.escolher_pasta')}
                disabled={!temSeletorPasta}
                onClick={() => void escolherPasta()}
              >
                <FolderOpen size={15} aria-hidden="true" />
              </button>
            </span>
          </label>

          <label className="lp-rotulo">
            {t('esteira.intervalo')}
            <span className="lp-linha-campo">
              <input
                className="lp-intervalo"
                inputMode="numeric"
                value={intervalo}
                onChange={(evento) => setIntervalo(evento.target.value.replace(/\D/g, ''))}
              />
              <button type="button" className="btn btn-primary" disabled={salvando} onClick={() => void salvarVigia()}>
                {salvando ? <Loader2 size={14} className="girando" aria-hidden="true" /> : <Save size={14} aria-hidden="true" />}
                {t('esteira.salvar')}
              </button>
              {salvo && (
                <span className="lp-salvo" title={t('esteira.salvo')} aria-label={t('esteira.salvo')}>
                  ✓
                </span>
              )}
            </span>
          </label>

          <div className="lp-cadeia">
            <span className="lp-legenda">{t('cadeia.titulo')}</span>
            <div className="lp-elos">
              {elos.map((elo, indice) => (
                <span key={elo.id} className="lp-elo-grupo">
                  {indice > 0 && <span className="lp-traco">—</span>}
                  <span
                    className={elo.farol === 'vermelho' ? 'lp-elo quebrado' : 'lp-elo'}
                    title={t(`cadeia.dica.${elo.id}`)}
                    data-farol={elo.farol}
                  >
                    <Ponto cor={CORES_FAROL[elo.farol]} pulsando={elo.farol === 'vermelho'} />
                    {t(`cadeia.${elo.id}`)}
                  </span>
                </span>
              ))}
            </div>
          </div>

          {pedirReligar(elos, resumo) && (
            <div className="lp-religar" role="alert">
              <span>{t('cadeia.worker_parado', { n: resumo.pendentes })}</span>
              <button type="button" className="btn btn-perigo" disabled={religando} onClick={() => void religarProcessador()}>
                {religando ? <Loader2 size={14} className="girando" aria-hidden="true" /> : <RotateCcw size={14} aria-hidden="true" />}
                {t('cadeia.religar')}
              </button>
            </div>
          )}

          <ul className="lp-esteiras">
            {esteiras.map((esteira) => renderLinhaEsteira(esteira, { t, proxima: esteira === proxima, contagem }))}
          </ul>

          <div className="lp-fila">
            {filas.length === 0 ? (
              <p className="lp-fila-vazia">{t('esteira.fila_vazia')}</p>
            ) : (
              <ul>
                {filas.slice(0, LINHAS_FILA_POPUP).map((entrada) => {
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

          <div className="lp-rodape">
            <span className="lp-conta processando">
              {resumo.processando} {t('esteira.rot_processando')}
            </span>
            <span className="lp-conta pendentes">
              {resumo.pendentes} {t('esteira.rot_pendentes')}
            </span>
            <span className={resumo.erros > 0 ? 'lp-conta erros' : 'lp-conta'}>
              {resumo.erros} {t('esteira.rot_erros')}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}
