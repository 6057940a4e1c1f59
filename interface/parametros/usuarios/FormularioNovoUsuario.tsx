// Registering a user (TI only): a name, a role and, when typed, a first password.

import { useRef, useState } from 'react';
import { clienteAuth } from '../../base/clienteAuth';
import { PAPEIS, type Papel } from '../../base/contextos';
import { usarIdioma } from '../../base/idioma';
import { CampoRotulado } from '../../base/primitivas';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';
import { usarMontado } from '../../base/usarMontado';
import type { ExecutarAcao } from './AbaUsuarios';
import type { Barrar, ConfirmarEntrada } from './lista';
import { CamposSenha, SENHA_VAZIA, naoConfere } from './campos';

/**
 * Submitting goes through `aoCriar`, which checks the form, lets `barrar` refuse and
 * `confirmarEntrada` ask, and only then reaches `criar`, which sends the request. A refusal keeps
 * everything typed; a success empties the form for the next user.
 */
export function FormularioNovoUsuario({
  executar,
  barrar,
  confirmarEntrada,
}: {
  executar: ExecutarAcao;
  barrar: Barrar;
  confirmarEntrada: ConfirmarEntrada;
}) {
  const { t } = usarIdioma();
  const montado = usarMontado();
  const [nome, setNome] = useState('');
  const [papel, setPapel] = useState<Papel>('operador');
  const [senha, setSenha] = useState(SENHA_VAZIA);
  const acao = usarAcaoUnica();
  const ocupado = acao.ocupado();
  const campoNome = useRef<HTMLInputElement>(null);
  // A confirmation left behind a cleared password would hold the form: without a password there is none.
  const mudarSenha = (valor: typeof senha) => setSenha(valor.nova === '' ? SENHA_VAZIA : valor);

  // The trimmed name is both checked and sent: ' Ana ' is registered as 'Ana', and a name of
  // spaces alone counts as empty.
  const nomeLimpo = nome.trim();
  const comSenha = senha.nova !== '';
  // The password is optional: with none typed the name is enough, and with one typed the
  // confirmation must be equal to it.
  const pronto = nomeLimpo !== '' && (!comSenha || senha.nova === senha.confirmacao);

  const aoCriar = () => {
    // The submit button stays enabled while a request runs, so a second press or Enter does arrive
    // here and has to be stopped.
    if (!pronto || ocupado) return;
    // A null id matches nobody in the list, so the rules add this user to the others instead of
    // replacing one.
    const mudanca = { id: null, papel, ativo: true, temSenha: comSenha };
    // Without a password the new user cannot sign in and changes nobody's access, so there is
    // nothing to refuse. A first password for an 'operador' while nobody has one is refused with
    // 'usu.primeiro_ti'.
    if (comSenha && barrar(mudanca)) return;
    confirmarEntrada(mudanca, () => void criar());
  };

  const criar = async () => {
    // Undefined, not an empty string, tells `criarUsuario` that no password was chosen.
    const aceita = await acao.executar(() =>
      executar(() => clienteAuth.criarUsuario(nomeLimpo, papel, comSenha ? senha.nova : undefined), t('usu.criado')),
    );
    // The tab may have been left during the request; its fields are then no longer there to be
    // emptied or focused.
    if (!montado.current) return;
    if (aceita) {
      setNome('');
      setPapel('operador');
      setSenha(SENHA_VAZIA);
      // The form is empty again and its button off: the keyboard goes to where the next user begins.
      campoNome.current?.focus();
    }
  };

  return (
    <div className="usu-novo">
      <h4 className="usu-subtitulo">{t('usu.novo_titulo')}</h4>
      <p className="usu-paragrafo">{t('usu.novo_ajuda')}</p>
      <form
        className="usu-formulario usu-formulario-novo"
        onSubmit={(evento) => {
          // Keeps the browser from sending the form and reloading the page.
          evento.preventDefault();
          aoCriar();
        }}
      >
        <CampoRotulado rotulo={t('usu.novo_nome')}>
          <input
            ref={campoNome}
            type="text"
            autoComplete="off"
            value={nome}
            maxLength={60}
            readOnly={ocupado}
            onChange={(evento) => setNome(evento.target.value)}
          />
        </CampoRotulado>
        <CampoRotulado rotulo={t('usu.col_papel')}>
          <select value={papel} disabled={ocupado} onChange={(evento) => setPapel(evento.target.value as Papel)}>
            {PAPEIS.map((codigo) => (
              <option key={codigo} value={codigo}>
                {codigo}
              </option>
            ))}
          </select>
        </CampoRotulado>
        <CamposSenha
          valor={senha}
          aoMudar={mudarSenha}
          rotuloNova={t('usu.novo_senha')}
          somenteLeitura={ocupado}
          confirmacaoDesativada={!comSenha}
        />
        <div className="usu-acoes">
          {/* While its request runs the button says so without being disabled, so that it keeps the focus. */}
          <button type="submit" className="btn btn-primary" disabled={!ocupado && (!pronto || naoConfere(senha))} aria-disabled={ocupado || undefined}>
            {t(ocupado ? 'usu.salvando' : 'usu.criar')}
          </button>
        </div>
      </form>
      <p className="usu-paragrafo">{t(comSenha ? 'usu.novo_senha_ajuda' : 'usu.novo_sem_senha')}</p>
    </div>
  );
}
