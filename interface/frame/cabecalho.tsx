// The pieces at the right of the shell's header: the local API badge, the
// language choice, the session chip and the exit button.

import { Loader2, LogOut, UserRound, UserRoundX } from 'lucide-react';
import { useState } from 'react';
import { usarSessao } from '../base/contextos/sessao';
import { formatarHoraOuDataHora } from '../base/formatadores';
import { ehIdioma, IDIOMAS, usarIdioma } from '../base/idioma';
import { obterPonte } from '../base/ponte';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

export interface PropsSeloStatusApi {
  /** null while no health answer has come. */
  online: boolean | null;
  /** While offline without an answer: since when the service has not answered (an ISO instant). */
  desde?: string | null;
  /** While offline with an answer: the service's reason for not being ready ('' when it gave none). */
  recusa?: string | null;
}

export function SeloStatusApi({ online, desde = null, recusa = null }: PropsSeloStatusApi) {
  const { t } = usarIdioma();
  const [classe, chave] =
    online === null
      ? ['status-badge', 'sts.verificando']
      : online
        ? ['status-badge status-online', 'sts.online']
        : ['status-badge status-offline', 'sts.offline'];
  // The service that answered says why it is not ready, in its own words; "no answer since" is
  // only for a service that said nothing.
  const detalhe =
    online !== false
      ? null
      : recusa !== null
        ? recusa || t('sts.recusou')
        : desde !== null
          ? t('sts.sem_resposta_desde', { hora: formatarHoraOuDataHora(desde) })
          : null;
  return (
    <span className="selo-status-api" title={detalhe ? `${t('sts.api')} ${detalhe}` : t('sts.api')}>
      <span className="selo-status-api-rotulo rotulo-recolhivel">{t('sts.api')}</span>
      <span className={classe}>{t(chave)}</span>
      {detalhe && <span className={`selo-status-api-desde rotulo-recolhivel${recusa !== null ? ' selo-status-api-recusa' : ''}`}>{detalhe}</span>}
    </span>
  );
}

/** The same in every language, so that anyone can find the choice. */
const DICA_IDIOMA = 'Idioma / Language';

/** The language of the page, changed at once: in the header and on the sign-in screen. */
export function EscolhaIdioma({ className = 'escolha-idioma-cabecalho' }: { className?: string }) {
  const { idioma, setIdioma } = usarIdioma();
  return (
    <select
      className={className}
      value={idioma}
      title={DICA_IDIOMA}
      aria-label={DICA_IDIOMA}
      onChange={(evento) => {
        if (ehIdioma(evento.target.value)) setIdioma(evento.target.value);
      }}
    >
      {IDIOMAS.map((codigo) => (
        <option key={codigo} value={codigo}>
          {codigo.toUpperCase()}
        </option>
      ))}
    </select>
  );
}

/** Who is operating now, and the way back to the sign-in screen. Nothing while nobody is signed in. */
export function SeloSessao() {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const { usuario, encerrarSessao } = usarSessao();
  const [encerrando, setEncerrando] = useState(false);
  if (!usuario) return null;

  const encerrar = () =>
    umaVez.executar(async () => {
      setEncerrando(true);
      try {
        await encerrarSessao();
      } catch {
        // The gate drops the session in the page whatever the request gives.
      } finally {
        setEncerrando(false);
      }
    }, 'encerrar');

  return (
    <span className="selo-sessao">
      <span className="selo-sessao-chip" title={t('sessao.dica')}>
        <UserRound size={16} aria-hidden="true" />
        <span className="selo-sessao-textos">
          <span className="selo-sessao-nome">{usuario.nome}</span>
          <span className="selo-sessao-papel">{usuario.papel}</span>
        </span>
      </span>
      <button
        type="button"
        className="btn btn-secondary btn-compacto"
        title={t('sessao.encerrar_dica')}
        disabled={encerrando}
        onClick={() => void encerrar()}
      >
        <UserRoundX size={14} aria-hidden="true" className="selo-sessao-encerrar-icone" />
        <span className="rotulo-recolhivel">{encerrando ? t('sessao.encerrando') : t('sessao.encerrar')}</span>
      </button>
    </span>
  );
}

type EstadoSaida = 'ocioso' | 'confirmando' | 'encerrando';

/**
 * Shuts down the whole product through the desktop host. In a plain web view
 * there is nothing to shut down, and the button is absent.
 */
export function BotaoSair() {
  const { t } = usarIdioma();
  const [estado, setEstado] = useState<EstadoSaida>('ocioso');
  const ponte = obterPonte();
  const encerrarAplicativo = ponte?.encerrarAplicativo;
  if (typeof encerrarAplicativo !== 'function') return null;

  const sair = async () => {
    setEstado('encerrando');
    try {
      const resposta = await encerrarAplicativo.call(ponte);
      // The host stops everything right after answering; a refusal would leave the button waiting for ever.
      if (resposta && resposta.ok === false) setEstado('ocioso');
    } catch {
      setEstado('ocioso');
    }
  };

  if (estado === 'encerrando') {
    return (
      <span className="botao-sair-encerrando" role="status">
        <Loader2 size={16} className="girando" aria-hidden="true" />
        {t('sair.encerrando')}
      </span>
    );
  }
  if (estado === 'confirmando') {
    return (
      <span className="botao-sair-confirmar">
        <span>{t('sair.confirmar')}</span>
        <button type="button" className="btn btn-perigo btn-compacto" title={t('sair.dica')} onClick={() => void sair()}>
          {t('sair.sim')}
        </button>
        <button type="button" className="btn btn-secondary btn-compacto" onClick={() => setEstado('ocioso')}>
          {t('sair.nao')}
        </button>
      </span>
    );
  }
  return (
    <button type="button" className="btn btn-secondary btn-compacto botao-sair" title={t('sair.dica')} onClick={() => setEstado('confirmando')}>
      <LogOut size={15} aria-hidden="true" />
      {t('sair.rotulo')}
    </button>
  );
}
