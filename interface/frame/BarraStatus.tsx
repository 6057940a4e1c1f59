import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { CORES_AVISO, ICONES_AVISO, type Aviso } from '../base/contextos/aviso';
import { usarIdioma } from '../base/idioma';
import { ModalSobre } from './ModalSobre';
import { PainelLinhaProducao } from './PainelLinhaProducao';

/** How long a `sucesso` or `info` notice stays; `erro` and `aviso` stay until closed. */
export const DURACAO_AVISO_MS = 5_000;

export interface PropsBarraStatus {
  msg: Aviso | null;
  onLimpar: () => void;
}

/** The strip at the foot of the window: the production line, the current notice and the about box. */
export function BarraStatus({ msg, onLimpar }: PropsBarraStatus) {
  const { t } = usarIdioma();
  const limpar = useRef(onLimpar);

  useEffect(() => {
    limpar.current = onLimpar;
  });

  // Each new notice starts its own count.
  useEffect(() => {
    if (msg === null || (msg.tipo !== 'sucesso' && msg.tipo !== 'info')) return;
    const relogio = setTimeout(() => limpar.current(), DURACAO_AVISO_MS);
    return () => clearTimeout(relogio);
  }, [msg]);

  const cores = msg ? CORES_AVISO[msg.tipo] : null;

  return (
    <footer className="barra-status">
      <PainelLinhaProducao />
      <div
        className={msg ? `barra-status-aviso ${msg.tipo}` : 'barra-status-aviso'}
        style={cores ? { background: cores.fundo, color: cores.texto } : undefined}
        role="status"
        aria-live="polite"
      >
        {msg ? (
          <>
            {ICONES_AVISO[msg.tipo]}
            <span className="barra-status-texto">{msg.texto}</span>
            <button
              type="button"
              className="barra-status-fechar"
              title={t('status.fechar')}
              aria-label={t('status.fechar')}
              onClick={onLimpar}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </>
        ) : (
          <span className="barra-status-pronto">{t('status.pronto')}</span>
        )}
      </div>
      <ModalSobre />
    </footer>
  );
}
