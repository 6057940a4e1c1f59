/*
 * Shows the install offer when the local AI is known to be unavailable, and a progress bar while
 * an install runs. The click sends the install request and switches on a periodic status reading;
 * that request only starts the work, and its end is learnt from the status. An effect watches each
 * status and, on `concluido` or `erro`, leaves the installing state and notifies the user, calling
 * `aoConcluir` only on success.
 */
import { useEffect, useRef, useState } from 'react';
import { clienteApi } from '../base/clienteApi';
import { usarAviso } from '../base/contextos';
import { usarIdioma } from '../base/idioma';
import { usarLeitura } from '../base/leitura';
import type { EstadoInstalacaoMotor } from '../base/tipos';
import { mensagemRecusa } from './comum';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

export const INTERVALO_STATUS_MOTOR_MS = 3000;

/**
 * Shown until the first status arrives, so the bar appears at 5% right after the click.
 */
const STATUS_INICIAL: EstadoInstalacaoMotor = {
  etapa: 'inicio',
  mensagem: 'Solicitando instalação...',
  progresso: 5,
  situacao: 'executando',
};

function ehStatus(valor: unknown): valor is EstadoInstalacaoMotor {
  // Only the outer shape is checked, not the members, which is why the message and the progress
  // are tested again where they are used.
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}

export interface PropsCabecalhoMotor {
  /** Unknown (undefined) until the first load answers. */
  disponivel: boolean | undefined;
  /** An install started here has completed: the screen reloads. */
  aoConcluir: () => void;
}

/** The local AI's availability under the header's subtitle, the one-click install and its progress. */
export function CabecalhoMotor({ disponivel, aoConcluir }: PropsCabecalhoMotor) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const [instalando, setInstalando] = useState(false);
  // Each install reads its own status: a status of an earlier one never shows.
  const [instalacao, setInstalacao] = useState(0);
  const montado = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // mount in development, which would leave the ref false.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const status = usarLeitura<EstadoInstalacaoMotor>({
    chave: ['central-ia', 'instalacao-motor', instalacao],
    ativa: instalando,
    periodoMs: INTERVALO_STATUS_MOTOR_MS,
    inicial: STATUS_INICIAL,
    ler: async ({ sinal, tempoLimiteMs, anterior }) => {
      const resposta = await clienteApi.statusInstalacaoMotorIa({ sinal, tempoLimiteMs });
      // An answer without a usable status keeps the previous one, so the bar does not jump back.
      return ehStatus(resposta.status) ? resposta.status : (anterior ?? STATUS_INICIAL);
    },
  });
  const atual = status.dados;

  useEffect(() => {
    // The finished status can stay in `atual`; this guard keeps a later run of the effect, such as
    // after `aoConcluir` changes identity, from notifying twice.
    if (!instalando || !atual) return;
    if (atual.situacao === 'concluido') {
      setInstalando(false);
      avisar('IA local instalada e pronta para uso.', 'sucesso');
      aoConcluir();
    } else if (atual.situacao === 'erro') {
      setInstalando(false);
      avisar(typeof atual.mensagem === 'string' && atual.mensagem ? atual.mensagem : 'Falha na instalação da IA local.', 'erro');
    }
  }, [atual, instalando, avisar, aoConcluir]);

  const instalar = () =>
    umaVez.executar(async () => {
      // Both updates happen before the first await and are drawn together, so the reading starts
      // under the new key. With the old key, a previous `concluido` could end this install at
      // once.
      setInstalacao((n) => n + 1);
      setInstalando(true);
      try {
        const resposta = await clienteApi.instalarMotorIa();
        if (!montado.current) return;
        // Success needs no action here, since the status reading carries on from this point. A
        // refusal must clear `instalando`, or the bar would stay and the button would not return.
        if (resposta.sucesso !== true) {
          setInstalando(false);
          avisar(mensagemRecusa(resposta, 'Não foi possível iniciar a instalação.'), 'erro');
        }
      } catch {
        if (!montado.current) return;
        setInstalando(false);
        avisar('Falha ao comunicar com a API local.', 'erro');
      }
    }, 'instalar');

  if (instalando && atual) {
    // Missing or non-numeric progress becomes 0 and the rest is held within 0 to 100, so 140 draws
    // a full bar and -5 an empty one.
    const progresso = Math.max(0, Math.min(100, Number(atual.progresso) || 0));
    return (
      <div className="cia-instalacao" role="status">
        <span className="cia-instalacao-mensagem">{typeof atual.mensagem === 'string' ? atual.mensagem : ''}</span>
        <div className="cia-instalacao-barra" aria-hidden="true">
          <div style={{ width: `${progresso}%` }} />
        </div>
      </div>
    );
  }
  // Compared with false on purpose: while availability is still undefined nothing is drawn, so the
  // offer does not flash during the first load.
  if (disponivel !== false || instalando) return null;
  return (
    <div className="cia-indisponivel">
      <span className="cia-aviso-ambar">{t('cia.ia_indisponivel')}</span>
      <button type="button" className="btn btn-primary" onClick={() => void instalar()}>
        {t('cia.instalar_ia')}
      </button>
    </div>
  );
}
