import { AlertTriangle } from 'lucide-react';
import { useId, useRef, type ReactNode } from 'react';
import { Dialogo } from './Dialogo';

export interface PropsModalConfirmacao {
  aberto?: boolean;
  titulo?: ReactNode;
  mensagem?: ReactNode;
  rotuloConfirmar?: ReactNode;
  /** Dangerous is the default: a caller asks for the plain look with false. */
  perigosa?: boolean;
  aoConfirmar?: () => void;
  aoCancelar?: () => void;
}

/**
 * Asks before an action. The dialog never closes by itself: the caller clears
 * `aberto` in its handlers. "Cancelar" takes the focus, so an Enter pressed
 * right after opening does nothing harmful; Escape and a click outside the box
 * cancel too.
 */
export function ModalConfirmacao({
  aberto = false,
  titulo,
  mensagem,
  rotuloConfirmar = 'Confirmar',
  perigosa = true,
  aoConfirmar,
  aoCancelar,
}: PropsModalConfirmacao) {
  const cancelar = useRef<HTMLButtonElement>(null);
  const idTitulo = useId();
  const idCorpo = useId();

  return (
    <Dialogo
      aberto={aberto}
      classeFundo="ui-modal-overlay"
      className="ui-modal"
      aria-labelledby={idTitulo}
      aria-describedby={idCorpo}
      aoFundo={aoCancelar}
      aoEscape={aoCancelar}
      focoInicial={() => cancelar.current}
    >
      <div className="ui-modal-cabecalho">
        <h3 id={idTitulo}>
          {perigosa && <AlertTriangle aria-hidden="true" size={18} color="#dc2626" />}
          {titulo}
        </h3>
      </div>
      <div className="ui-modal-corpo" id={idCorpo}>
        {mensagem}
      </div>
      <div className="ui-modal-rodape">
        <button ref={cancelar} type="button" className="btn btn-secondary" onClick={() => aoCancelar?.()}>
          Cancelar
        </button>
        <button
          type="button"
          className={perigosa ? 'btn btn-perigo' : 'btn btn-primary'}
          onClick={() => aoConfirmar?.()}
        >
          {rotuloConfirmar}
        </button>
      </div>
    </Dialogo>
  );
}
