// The password fields the tab's three forms share: a new password, its
// confirmation and the mismatch alert, which shows once the confirmation has text.

import { CampoRotulado } from '../../base/primitivas';
import { usarIdioma } from '../../base/idioma';
import type { ReactNode, Ref } from 'react';

export interface SenhaComConfirmacao {
  nova: string;
  confirmacao: string;
}

export const SENHA_VAZIA: SenhaComConfirmacao = { nova: '', confirmacao: '' };

export const naoConfere = ({ nova, confirmacao }: SenhaComConfirmacao): boolean => confirmacao !== '' && confirmacao !== nova;

/** A new password that is present and agrees with its confirmation. */
export const senhaPronta = (senha: SenhaComConfirmacao): boolean => senha.nova !== '' && senha.nova === senha.confirmacao;

export interface PropsCamposSenha {
  valor: SenhaComConfirmacao;
  aoMudar: (valor: SenhaComConfirmacao) => void;
  rotuloNova: ReactNode;
  ajudaNova?: ReactNode;
  desativado?: boolean;
  /** Held while a request runs: read-only, so that the field with the focus keeps it. */
  somenteLeitura?: boolean;
  /** Only the confirmation is off (a new user without a password). */
  confirmacaoDesativada?: boolean;
  refNova?: Ref<HTMLInputElement>;
}

export function CamposSenha({ valor, aoMudar, rotuloNova, ajudaNova, desativado, somenteLeitura, confirmacaoDesativada, refNova }: PropsCamposSenha) {
  const { t } = usarIdioma();
  const diferente = naoConfere(valor);
  return (
    <>
      <CampoRotulado rotulo={rotuloNova} ajuda={ajudaNova}>
        <input
          ref={refNova}
          type="password"
          autoComplete="new-password"
          value={valor.nova}
          disabled={desativado}
          readOnly={somenteLeitura}
          onChange={(evento) => aoMudar({ ...valor, nova: evento.target.value })}
        />
      </CampoRotulado>
      <CampoRotulado rotulo={t('usu.senha_confirmar')}>
        <input
          type="password"
          autoComplete="new-password"
          value={valor.confirmacao}
          disabled={desativado || confirmacaoDesativada}
          readOnly={somenteLeitura}
          aria-invalid={diferente}
          onChange={(evento) => aoMudar({ ...valor, confirmacao: evento.target.value })}
        />
      </CampoRotulado>
      {diferente && (
        <p className="usu-alerta" role="alert">
          {t('usu.senha_nao_confere')}
        </p>
      )}
    </>
  );
}
