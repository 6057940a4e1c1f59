// The users of this machine. Everyone sees the table; TI also changes roles,
// sets other people's passwords, deactivates and reactivates users and
// registers new ones. One's own row never offers a role change or a
// deactivation (the API refuses both anyway).

import { Users } from 'lucide-react';
import { Fragment, useEffect, useRef, useState } from 'react';
import { clienteAuth } from '../../base/clienteAuth';
import { PAPEIS, usarAviso } from '../../base/contextos';
import { usarIdioma } from '../../base/idioma';
import { ModalConfirmacao, SeloStatus } from '../../base/primitivas';
import type { Usuario } from '../../base/tipos';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';
import { usarMontado } from '../../base/usarMontado';
import type { ExecutarAcao } from './AbaUsuarios';
import { CartaoSecao } from './CartaoSecao';
import { CamposSenha, SENHA_VAZIA, senhaPronta } from './campos';
import { FormularioNovoUsuario } from './FormularioNovoUsuario';
import { ligaEntrada, mesmoUsuario, recusaAdministracao, situacaoDe, type Barrar, type ConfirmarEntrada, type Visor } from './lista';

/**
 * `usuarios` holds active and inactive users together, and the card splits them itself. `visor` is
 * null before an answer has been read, or when the answer names no usable viewer; the card is then
 * drawn without any administration controls.
 */
export interface PropsCartaoUsuarios {
  usuarios: readonly Usuario[];
  visor: Visor | null;
  executar: ExecutarAcao;
}

/**
 * The user whose password row is open. Only the id and the name for the label are copied; the rest
 * is looked up in `usuarios` on submit, because the list may have been reloaded since the row was
 * opened.
 */
interface LinhaSenha {
  id: string | number;
  nome: string;
}

export function CartaoUsuarios({ usuarios, visor, executar }: PropsCartaoUsuarios) {
  const { t } = usarIdioma();
  const montado = usarMontado();
  const mostrarAviso = usarAviso();
  // With a null viewer the comparison is false, so the role selects, action buttons, inactive list
  // and registration form all stay hidden.
  const administrador = visor?.papel === 'ti';
  // Exactly 1 counts as active; any other value puts the user among `inativos`, so nobody is
  // dropped or shown twice.
  const ativos = usuarios.filter((u) => u.ativo === 1);
  const inativos = usuarios.filter((u) => u.ativo !== 1);
  // Inactive users are left out of this count: they cannot sign in whether or not they have a
  // password.
  const semSenha = ativos.filter((u) => !u.tem_senha).length;

  // The id of the user whose role or active state is being saved, null when none is. It disables
  // the controls of that user alone.
  const [atualizando, setAtualizando] = useState<string | number | null>(null);
  const [alvo, setAlvo] = useState<LinhaSenha | null>(null);
  const [senhaAlvo, setSenhaAlvo] = useState(SENHA_VAZIA);
  // One guard with two keys, 'atualizar' for role and state changes and 'senha' for the password
  // row, so the form's busy state follows only its own request.
  const acao = usarAcaoUnica();
  const salvandoAlvo = acao.ocupado('senha');
  const campoAlvo = useRef<HTMLInputElement>(null);

  // The field exists only after the row has been drawn, so the focus waits for the effect.
  // `abrirLinha` stores a new object each time, so pressing the button again on the same user also
  // brings the focus back; closing sets null and moves nothing.
  useEffect(() => {
    if (alvo) campoAlvo.current?.focus();
  }, [alvo]);

  // The typed password is emptied along with the change of target, so text meant for one user is
  // never left in the row of another.
  const abrirLinha = (usuario: Usuario) => {
    setAlvo({ id: usuario.id, nome: usuario.nome });
    setSenhaAlvo(SENHA_VAZIA);
  };
  const fecharLinha = () => {
    setAlvo(null);
    setSenhaAlvo(SENHA_VAZIA);
  };

  // Returns true when the change must stop, after showing why. For example, with an active 'ti'
  // and an active 'operador' who both have passwords, changing the first to 'operador' leaves
  // someone able to sign in but no 'ti' among them: the answer is 'usu.ultimo_ti' and nothing is
  // sent.
  const barrar: Barrar = (mudanca) => {
    const recusa = recusaAdministracao(usuarios, mudanca);
    if (recusa) mostrarAviso(t(recusa), 'erro');
    return recusa !== null;
  };

  // A change that turns sign-in on ends this window's session too: it is said first, and done only once agreed.
  const [seguirEntrada, setSeguirEntrada] = useState<(() => void) | null>(null);
  // Runs `seguir` at once when somebody active already has a password or the change gives nobody a
  // way to sign in. Otherwise it is kept in state, which opens the dialog at the end of the card,
  // and cancelling drops it without running.
  const confirmarEntrada: ConfirmarEntrada = (mudanca, seguir) => {
    // The extra arrow is required: React treats a function passed to a state setter as an updater
    // and would call `seguir` right here, before anyone agreed, storing its result instead.
    if (ligaEntrada(usuarios, mudanca)) setSeguirEntrada(() => seguir);
    else seguir();
  };

  // One user is updated at a time; the guard is taken before the request, so a double click sends one.
  const atualizar = async (usuario: Usuario, mudanca: { papel: string } | { ativo: boolean }) => {
    // The busy check comes first, so a repeated click shows no refusal notice. Spreading `mudanca`
    // over the present situation gives the user as they would be afterwards: `{ ativo: false }`
    // replaces that one value and keeps the role and the password state.
    if (acao.ocupado('atualizar') || barrar({ ...situacaoDe(usuario), ...mudanca })) return;
    await acao.executar(async () => {
      // Set inside the guarded action, so a call that did not get the guard cannot mark a row as
      // busy.
      setAtualizando(usuario.id);
      // `executar` turns refusals and failed requests into a notice and false instead of
      // rejecting, so the line that frees the row is reached in those cases too.
      await executar(() => clienteAuth.atualizarUsuario(usuario.id, mudanca), t('usu.atualizado'));
      if (montado.current) setAtualizando(null);
    }, 'atualizar');
  };

  const aoDefinirSenha = async () => {
    if (!alvo || !senhaPronta(senhaAlvo)) return;
    // Ids may be numbers or strings, so both sides are compared as text: 7 and '7' are the same
    // user.
    const usuario = usuarios.find((u) => String(u.id) === String(alvo.id));
    // Only a first password can turn sign-in on; replacing one changes nobody's way in.
    if (usuario && !usuario.tem_senha && barrar({ ...situacaoDe(usuario), temSenha: true })) return;
    // Holds the target and password of the render in which the form was submitted, so what is sent
    // after the confirmation is what was typed before it.
    const definir = async () => {
      // The row closes only after an accepted save; a refusal leaves the typed password in place
      // for another try.
      const aceita = await acao.executar(() => executar(() => clienteAuth.definirSenhaDe(alvo.id, senhaAlvo.nova), t('usu.ok')), 'senha');
      if (montado.current && aceita) fecharLinha();
    };
    // The confirmation needs the user's role and state. A user no longer in the list has neither,
    // so the request goes straight out and the API answers. Replacing an existing password passes
    // through without a question, because this active user could already sign in.
    if (usuario) confirmarEntrada({ ...situacaoDe(usuario), temSenha: true }, () => void definir());
    else await definir();
  };

  // The password row spans the whole table, so this must equal the number of header cells: three,
  // plus the actions column for 'ti'. Adding a column means changing it here too.
  const colunas = administrador ? 4 : 3;

  return (
    <CartaoSecao
      icone={<Users size={18} aria-hidden="true" />}
      titulo={t('usu.lista_titulo')}
      ajuda={t(administrador ? 'usu.lista_ajuda_ti' : 'usu.lista_ajuda')}
    >
      <div className="usu-tabela-rolagem">
        <table className="usu-tabela">
          <thead>
            <tr>
              <th scope="col">{t('usu.col_nome')}</th>
              <th scope="col">{t('usu.col_papel')}</th>
              <th scope="col">{t('usu.col_senha')}</th>
              {administrador && (
                <th scope="col">
                  <span className="so-leitor-tela">{t('usu.col_acoes')}</span>
                </th>
              )}
            </tr>
          </thead>
          <tbody>
            {ativos.map((usuario) => {
              // Removes the role select and the deactivate button from the viewer's own row. With
              // a null viewer no row counts as one's own.
              const proprio = mesmoUsuario(usuario, visor);
              const ocupado = atualizando !== null && String(atualizando) === String(usuario.id);
              return (
                <Fragment key={String(usuario.id)}>
                  <tr>
                    <td>
                      {usuario.nome}
                      {proprio && <span className="usu-discreto">{` · ${t('usu.voce')}`}</span>}
                    </td>
                    <td>
                      {administrador && !proprio ? (
                        <select
                          className="ui-input usu-papel"
                          aria-label={t('usu.papel_de', { nome: usuario.nome })}
                          value={usuario.papel}
                          disabled={ocupado}
                          onChange={(evento) => void atualizar(usuario, { papel: evento.target.value })}
                        >
                          {PAPEIS.map((papel) => (
                            <option key={papel} value={papel}>
                              {papel}
                            </option>
                          ))}
                        </select>
                      ) : (
                        <>
                          <code className="usu-codigo-papel">{usuario.papel}</code>
                          {proprio && <span className="usu-discreto">{` · ${t('usu.papel_proprio')}`}</span>}
                        </>
                      )}
                    </td>
                    <td>
                      <SeloStatus variante={usuario.tem_senha ? 'sucesso' : 'atencao'}>
                        {t(usuario.tem_senha ? 'usu.com_senha' : 'usu.sem_senha')}
                      </SeloStatus>
                    </td>
                    {administrador && (
                      <td>
                        <div className="usu-acoes-linha">
                          <button
                            type="button"
                            className="btn btn-secondary"
                            disabled={ocupado}
                            onClick={() => abrirLinha(usuario)}
                          >
                            {t(usuario.tem_senha ? 'usu.redefinir' : 'usu.definir')}
                          </button>
                          {!proprio && (
                            <button
                              type="button"
                              className="btn btn-secondary"
                              title={t('usu.desativar_dica')}
                              disabled={ocupado}
                              onClick={() => void atualizar(usuario, { ativo: false })}
                            >
                              {t('usu.desativar')}
                            </button>
                          )}
                        </div>
                      </td>
                    )}
                  </tr>
                  {administrador && alvo && String(alvo.id) === String(usuario.id) && (
                    <tr className="usu-linha-senha">
                      <td colSpan={colunas}>
                        <form
                          className="usu-formulario usu-formulario-linha"
                          onSubmit={(evento) => {
                            // Without this the browser would submit the form itself and reload the
                            // page, losing the state of the tab.
                            evento.preventDefault();
                            void aoDefinirSenha();
                          }}
                        >
                          <CamposSenha
                            valor={senhaAlvo}
                            aoMudar={setSenhaAlvo}
                            rotuloNova={t('usu.definir_para', { nome: alvo.nome })}
                            ajudaNova={t('usu.definir_ajuda')}
                            desativado={salvandoAlvo}
                            refNova={campoAlvo}
                          />
                          <div className="usu-acoes">
                            <button type="submit" className="btn btn-primary" disabled={salvandoAlvo || !senhaPronta(senhaAlvo)}>
                              {t(salvandoAlvo ? 'usu.salvando' : 'usu.salvar')}
                            </button>
                            <button type="button" className="btn btn-secondary" onClick={fecharLinha}>
                              {t('usu.cancelar')}
                            </button>
                          </div>
                        </form>
                      </td>
                    </tr>
                  )}
                </Fragment>
              );
            })}
          </tbody>
        </table>
      </div>
      {semSenha > 0 && <p className="usu-paragrafo">{t('usu.resumo_sem_senha', { n: semSenha })}</p>}

      {administrador && inativos.length > 0 && (
        <div className="usu-inativos">
          <h4 className="usu-subtitulo">{t('usu.inativos_titulo')}</h4>
          <ul className="usu-fichas">
            {inativos.map((usuario) => (
              <li key={String(usuario.id)} className="usu-ficha">
                <span>{`${usuario.nome} · ${usuario.papel}`}</span>
                <button
                  type="button"
                  className="btn btn-secondary"
                  disabled={atualizando !== null && String(atualizando) === String(usuario.id)}
                  onClick={() => void atualizar(usuario, { ativo: true })}
                >
                  {t('usu.reativar')}
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}

      {administrador && <FormularioNovoUsuario executar={executar} barrar={barrar} confirmarEntrada={confirmarEntrada} />}
      <ModalConfirmacao
        aberto={seguirEntrada !== null}
        perigosa={false}
        titulo={t('usu.liga_entrada_titulo')}
        mensagem={t('usu.liga_entrada_mensagem')}
        rotuloConfirmar={t('usu.liga_entrada_confirmar')}
        aoConfirmar={() => {
          // The kept function is taken before the state is cleared, and clearing it closes the
          // dialog, so the request runs with the question already gone.
          const seguir = seguirEntrada;
          setSeguirEntrada(null);
          seguir?.();
        }}
        aoCancelar={() => setSeguirEntrada(null)}
      />
    </CartaoSecao>
  );
}
