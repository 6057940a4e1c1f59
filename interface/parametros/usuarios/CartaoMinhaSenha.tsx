// One's own password: set the first one, or change it with the current one,
// and draw a new recovery code.

import { LockKeyhole } from 'lucide-react';
import { useState } from 'react';
import { usarIdioma } from '../../base/idioma';
import { CampoRotulado } from '../../base/primitivas';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';
import { usarMontado } from '../../base/usarMontado';
import { CartaoSecao } from './CartaoSecao';
import { CamposSenha, SENHA_VAZIA, senhaPronta } from './campos';

export interface PropsCartaoMinhaSenha {
  /**
   * False for an account still without a password: the current-password field and the
   * recovery-code button are then not drawn, and the texts speak of a first password.
   */
  temSenha: boolean;
  /** Resolves true when the API accepted. */
  trocar: (atual: string, nova: string) => Promise<boolean>;
  /**
   * Resolves without a value, so this card never holds the code it asks for.
   */
  gerarCodigo: () => Promise<void>;
}

export function CartaoMinhaSenha({ temSenha, trocar, gerarCodigo }: PropsCartaoMinhaSenha) {
  const { t } = usarIdioma();
  const montado = usarMontado();
  const [atual, setAtual] = useState('');
  const [senha, setSenha] = useState(SENHA_VAZIA);
  // The save runs without a key and the recovery code under 'codigo'. Each button asks about the
  // key it runs under, so keep the two in step when renaming one.
  const acao = usarAcaoUnica();
  const ocupado = acao.ocupado();

  // The current password counts only when there is one: with `temSenha` false, 'abc' typed twice
  // is enough; with it true, the same input waits until `atual` has text.
  const podeSalvar = !ocupado && senhaPronta(senha) && (!temSenha || atual !== '');

  const aoSalvar = async () => {
    if (!senhaPronta(senha)) return;
    // A first password has no current one to prove, so an empty string goes in its place.
    const aceita = await acao.executar(() => trocar(temSenha ? atual : '', senha.nova));
    // The card may have left the screen while the request ran; its state is not touched after
    // that.
    if (!montado.current) return;
    // A refusal keeps what was typed, so it can be corrected and sent again.
    if (aceita) {
      setAtual('');
      setSenha(SENHA_VAZIA);
    }
  };

  return (
    <CartaoSecao
      icone={<LockKeyhole size={18} aria-hidden="true" />}
      titulo={t(temSenha ? 'usu.minha_trocar' : 'usu.minha_definir')}
      ajuda={t(temSenha ? 'usu.minha_ajuda' : 'usu.minha_ajuda_primeira')}
    >
      <form
        className="usu-formulario"
        onSubmit={(evento) => {
          evento.preventDefault();
          // Repeats the button's own condition, so a submit event that did not come from the
          // button is held to it too.
          if (podeSalvar) void aoSalvar();
        }}
      >
        {temSenha && (
          <CampoRotulado rotulo={t('usu.senha_atual')}>
            <input
              type="password"
              autoComplete="current-password"
              value={atual}
              disabled={ocupado}
              onChange={(evento) => setAtual(evento.target.value)}
            />
          </CampoRotulado>
        )}
        <CamposSenha
          valor={senha}
          aoMudar={setSenha}
          rotuloNova={t('usu.senha_nova')}
          ajudaNova={t('usu.regra_senha')}
          desativado={ocupado}
        />
        <div className="usu-acoes">
          <button type="submit" className="btn btn-primary" disabled={!podeSalvar}>
            {t(ocupado ? 'usu.salvando' : 'usu.salvar')}
          </button>
          {temSenha && (
            <button type="button" className="btn btn-secondary" disabled={acao.ocupado('codigo')}
              onClick={() => void acao.executar(gerarCodigo, 'codigo')}>
              {t('usu.codigo_gerar')}
            </button>
          )}
        </div>
      </form>
    </CartaoSecao>
  );
}
