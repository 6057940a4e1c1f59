/*
 * Shows the state of the local AI engine and lets the user install, update, start or cancel it.
 * Two readings feed the card: a slow one of the engine, which fills `estado` and `progresso`, and
 * a fast one of the progress, active only while an install runs. `progresso` decides which of them
 * polls, and the answers to install and cancel write to it too. When a poll reports `concluido`,
 * the engine is read again and only then is the caller told. Rendering picks one view from the
 * action, the progress and the last refusal.
 */
import { Download, ExternalLink, Play, RotateCcw, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { abrirEndereco } from '../abrirEndereco';
import { clienteApi } from '../clienteApi';
import { formatarGb } from '../formatadores';
import { usarLeitura } from '../leitura';
import { BarraAviso, SeloStatus } from '../primitivas';
import type { MotorIaLocal, ProgressoMotorIa } from '../tipos';
import {
  INTERVALO_MOTOR_LENTO_MS,
  INTERVALO_MOTOR_RAPIDO_MS,
  TITULOS_ACAO,
  emCurso,
  hostDe,
  largura,
  lerEstadoMotor,
  lerProgresso,
} from './motorIaLocal';
import { ehObjeto, mensagemRecusa } from './leituras';
import './iaLocal.css';
import { usarMontado } from '../usarMontado';
import { usarAcaoUnica } from '../usarAcaoUnica';

export interface PropsCartaoMotorIaLocal {
  /** Called after an install reaches `concluido`. */
  aoConcluir?: () => void;
  /** Hides the card while the engine is ready. */
  compacto?: boolean;
}

/**
 * The part of the engine answer the card keeps. Its `progresso` is only a starting value: the live
 * one is held in a state of its own, because polls change it between engine reads.
 */
type Estado = Pick<MotorIaLocal, 'motor' | 'homologado' | 'progresso'>;

/**
 * Whether the local AI engine is ready, and its install, update, start or
 * cancel with a live progress bar. Every text here is Portuguese in every language.
 */
export function CartaoMotorIaLocal({ aoConcluir, compacto = false }: PropsCartaoMotorIaLocal) {
  const umaVez = usarAcaoUnica();
  // Null until a first valid engine read, and the card renders nothing for that long.
  const [estado, setEstado] = useState<Estado | null>(null);
  // Written by engine reads, by polls and by the answers to install and cancel; the latest write
  // wins.
  const [progresso, setProgresso] = useState<ProgressoMotorIa | null>(null);
  const [detalhes, setDetalhes] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [recusa, setRecusa] = useState<string | null>(null);
  const montado = usarMontado();
  // Holds the newest callback so the completion effect can call it without depending on it. As a
  // dependency, an inline function from the parent would run the effect again on each render while
  // the data still says `concluido`, and completion would be reported repeatedly.
  const aoConcluirRef = useRef(aoConcluir);
  aoConcluirRef.current = aoConcluir;

  // Switches between the two readings: while true, the engine reading has no period and the
  // progress reading is active.
  const rapido = emCurso(progresso);
  // A refused or failed read changes nothing: the reader hands back the last state.
  const leituraMotor = usarLeitura<Estado | null>({
    chave: ['ia-local', 'motor'],
    periodoMs: rapido ? null : INTERVALO_MOTOR_LENTO_MS,
    // Before any valid read there is no previous state either, so the result is null and the card
    // stays hidden.
    ler: async ({ sinal, tempoLimiteMs, anterior }) => {
      const resposta = await clienteApi.iaLocalMotor({ sinal, tempoLimiteMs });
      return lerEstadoMotor(resposta) ?? anterior ?? null;
    },
  });
  // The wrapper object separates two cases: `{ progresso: null }` is a good read with nothing
  // running and clears the bar, while a plain null is an unusable answer that the effect below
  // ignores.
  const leituraProgresso = usarLeitura<{ progresso: ProgressoMotorIa | null } | null>({
    chave: ['ia-local', 'motor-progresso'],
    ativa: rapido,
    periodoMs: INTERVALO_MOTOR_RAPIDO_MS,
    inicial: null,
    ler: async ({ sinal, tempoLimiteMs }) => {
      const resposta = await clienteApi.iaLocalMotorProgresso({ sinal, tempoLimiteMs });
      return ehObjeto(resposta) && resposta.sucesso === true ? { progresso: lerProgresso(resposta.progresso) } : null;
    },
  });
  const { reler: relerMotor } = leituraMotor;

  // Copying the progress as well lets a card mounted during an install show its bar and start
  // polling at once, and one mounted after a failure show the error.
  useEffect(() => {
    const lido = leituraMotor.dados;
    if (!lido) return;
    setEstado(lido);
    setProgresso(lido.progresso);
  }, [leituraMotor.dados]);

  // The final progress is stored first, which turns the fast polling off. The engine is then read
  // again before the callback runs, and the mounted check covers a card removed during that read.
  useEffect(() => {
    const lido = leituraProgresso.dados;
    if (!lido) return;
    setProgresso(lido.progresso);
    if (lido.progresso?.situacao === 'concluido') {
      void relerMotor().then(() => {
        if (montado.current) aoConcluirRef.current?.();
      });
    }
  }, [leituraProgresso.dados, relerMotor, montado]);

  // Used for the answers to install and cancel. One that is refused or has no `progresso` key
  // leaves the current bar untouched.
  const tomarProgresso = (resposta: unknown) => {
    if (montado.current && ehObjeto(resposta) && resposta.sucesso === true && 'progresso' in resposta) {
      setProgresso(lerProgresso(resposta.progresso));
    }
  };

  // Serves the first install, the update and the retry after a failure. It shares the key `motor`
  // with `iniciar`, as both act on the engine itself.
  const instalar = () =>
    umaVez.executar(async () => {
      setOcupado(true);
      // Drops the refusal of an earlier try, so an old message does not stay beside the new
      // attempt.
      setRecusa(null);
      try {
        const resposta = await clienteApi.iaLocalMotorInstalar();
        if (ehObjeto(resposta) && resposta.sucesso === true) {
          tomarProgresso(resposta);
          return;
        }
        // Refused, most often because another install (the AI centre's, another window's) runs:
        // its progress is shown then, and the refusal only when nothing is running.
        const lido = await clienteApi.iaLocalMotorProgresso().catch(() => null);
        // A failed progress read has become null by here and counts as nothing running. Left to
        // throw, it would reach the outer catch and the refusal would never be shown.
        const emAndamento = ehObjeto(lido) && lido.sucesso === true ? lerProgresso(lido.progresso) : null;
        if (!montado.current) return;
        // Storing a running progress also sets `rapido`, so the card goes on polling an install
        // that it did not start.
        if (emCurso(emAndamento)) setProgresso(emAndamento);
        else setRecusa(mensagemRecusa(resposta, 'Não foi possível iniciar a instalação.'));
      } catch {
        // A failed request leaves the card as it was.
      } finally {
        // Runs after the early returns above as well, so the button is released on each path while
        // the card is mounted.
        if (montado.current) setOcupado(false);
      }
    }, 'motor');
  // Has its own key, so it does not share the one held by an install request. If the request
  // fails, the bar stays and polling goes on.
  const cancelar = () =>
    umaVez.executar(async () => {
      try {
        tomarProgresso(await clienteApi.iaLocalMotorCancelar());
      } catch {
        // As above.
      }
    }, 'cancelar');
  const iniciar = () =>
    umaVez.executar(async () => {
      setOcupado(true);
      try {
        await clienteApi.iaLocalMotorIniciar();
        // Awaited before the busy flag is cleared, so the start button stays disabled until the
        // new state has been read. The card's new view comes from this read, not from the answer
        // to the start.
        await relerMotor();
      } catch {
        // As above.
      } finally {
        if (montado.current) setOcupado(false);
      }
    }, 'motor');

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!estado) return null;
  const { motor, homologado } = estado;
  const acao = String(motor.acao);
  // Checked before the progress, so a ready engine shows its banner whatever `progresso` still
  // holds, such as the `concluido` left by an install.
  if (acao === 'nenhuma') {
    if (compacto) return null;
    return (
      <BarraAviso variante="sucesso" titulo="Mecanismo de IA local pronto">
        {motor.mensagem}
      </BarraAviso>
    );
  }

  // Used on the button and in the details; 1126 MB gives "1.1 GB".
  const tamanho = formatarGb(homologado.tamanho_mb);
  const falhou = progresso?.situacao === 'erro';
  // Anything but a string becomes empty, and an empty version hides the badge.
  const versao = typeof motor.versao === 'string' ? motor.versao : '';

  // A running install takes precedence over a failure, and the action buttons come last, so a
  // refusal shows only when neither applies. An action without a title of its own gets the install
  // title and, unless it is `iniciar`, the install button. The details at the bottom appear in all
  // three views.
  return (
    <section className="ial-motor" aria-label="Mecanismo de IA local">
      <div className="ial-motor-titulo">
        <strong>{TITULOS_ACAO[acao] ?? TITULOS_ACAO.instalar}</strong>
        {versao !== '' && <SeloStatus variante="neutro">versão {versao}</SeloStatus>}
      </div>
      <p className="ial-motor-texto">
        {motor.mensagem} Sem ele, o Lumevarrix continua funcionando com OCR e com os provedores em nuvem que você autorizar.
      </p>

      {rapido && progresso ? (
        <div className="ial-progresso" role="status">
          <span>{progresso.mensagem}</span>
          <div className="ial-barra" aria-hidden="true">
            <div style={{ width: `${largura(progresso.progresso)}%` }} />
          </div>
          <button type="button" className="btn" onClick={() => void cancelar()}>
            <X size={14} aria-hidden="true" /> Cancelar
          </button>
        </div>
      ) : falhou ? (
        <BarraAviso
          variante="erro"
          titulo="Não foi possível preparar a IA local."
          acoes={
            <>
              <button type="button" className="btn btn-primary" disabled={ocupado} onClick={() => void instalar()}>
                <RotateCcw size={14} aria-hidden="true" /> Tentar novamente
              </button>
              <button type="button" className="btn" onClick={() => setDetalhes((d) => !d)}>
                {detalhes ? 'Ocultar detalhes' : 'Detalhes'}
              </button>
            </>
          }
        >
          O Lumevarrix continua funcionando sem ela.
          {detalhes && <pre className="ial-detalhes">{progresso?.detalhes ?? ''}</pre>}
        </BarraAviso>
      ) : (
        <div className="ial-acoes">
          {recusa !== null && (
            <div role="alert" className="ial-recusa">
              <BarraAviso variante="erro" titulo={recusa} />
            </div>
          )}
          {acao === 'iniciar' ? (
            <button type="button" className="btn btn-primary" disabled={ocupado} onClick={() => void iniciar()}>
              <Play size={14} aria-hidden="true" /> Iniciar agora
            </button>
          ) : (
            <button type="button" className="btn btn-primary" disabled={ocupado} onClick={() => void instalar()}>
              <Download size={14} aria-hidden="true" /> Instalar automaticamente ({tamanho})
            </button>
          )}
          <button type="button" className="btn btn-secondary" onClick={() => abrirEndereco(homologado.origem)}>
            <ExternalLink size={14} aria-hidden="true" /> Instalar manualmente
          </button>
        </div>
      )}

      <details className="ial-detalhe-instalacao">
        <summary>O que será instalado</summary>
        <p>
          {homologado.nome} {homologado.versao} · {tamanho} · licença {homologado.licenca}
        </p>
        <p>Origem oficial: {hostDe(String(homologado.origem ?? ''))}</p>
        <p>
          Integridade conferida por SHA-256 antes de instalar.{' '}
          {homologado.assinado_pelo_publicador
            ? 'O instalador é assinado pelo publicador.'
            : 'O publicador não assina digitalmente este instalador, por isso a conferência do SHA-256 é obrigatória.'}
        </p>
        <p>
          {homologado.exige_administrador
            ? 'A instalação pede permissão de administrador.'
            : 'Instalação para o seu usuário: não pede permissão de administrador.'}
        </p>
        <p>Um mecanismo já instalado por outro programa nunca é removido ou reconfigurado.</p>
      </details>
    </section>
  );
}
