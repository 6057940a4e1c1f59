// The sign-in screen: one card in the middle of the page, signing in with a
// user name and password, or setting a new password with the recovery code
// the user kept. Passwords and codes live only in this screen's state: they
// are never logged, stored or shown back.

import { useEffect, useRef, useState, type FormEvent, type InputHTMLAttributes, type Ref } from 'react';
import { KeyRound, LoaderCircle, LogIn, ScanText } from 'lucide-react';
import { clienteAuth } from '../base/clienteAuth';
import { obterFalhaConexao } from '../base/conexao';
import { usarIdioma } from '../base/idioma';
import { traduzirTexto } from '../base/traducoes';
import { CampoRotulado } from '../base/primitivas';
import type { Usuario } from '../base/tipos';
import { EscolhaIdioma } from './cabecalho';
import { ehUsuario } from './estadoAutenticacao';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

export interface PropsTelaEntrada {
  /** Called with the user after a granted sign-in. */
  aoEntrar: (usuario: Usuario) => void;
  /** No sign-in state has been read yet: the form waits for the local service. */
  aguardandoServico?: boolean;
  /** The inside ended without the operator asking (sign-in was turned on): the screen says so. */
  sessaoEncerrada?: boolean;
}

/**
 * Only the placeholder of the code field. What is typed is not compared with this shape:
 * `completo` asks only that the trimmed code is not empty.
 */
const FORMA_CODIGO = 'XXXXX-XXXXX-XXXXX-XXXXX';

/** The service's words, in the operator's language when the dictionary holds them, else the fixed text. */
function textoOu(valor: unknown, padrao: string): string {
  return typeof valor === 'string' && valor.trim() !== '' ? traduzirTexto(valor) : padrao;
}

interface PropsCampo extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> {
  rotulo: string;
  valor: string;
  aoMudar: (valor: string) => void;
  /** A password field, hidden, with the browser's hint for it. */
  senha?: 'current-password' | 'new-password';
  referencia?: Ref<HTMLInputElement>;
}

function Campo({ rotulo, valor, aoMudar, senha, className, referencia, ...atributos }: PropsCampo) {
  return (
    <CampoRotulado rotulo={rotulo}>
      <input
        ref={referencia}
        className={className ? `ui-input ${className}` : 'ui-input'}
        value={valor}
        onChange={(evento) => aoMudar(evento.target.value)}
        {...(senha ? { type: 'password', autoComplete: senha } : {})}
        {...atributos}
      />
    </CampoRotulado>
  );
}

export function TelaEntrada({ aoEntrar, aguardandoServico = false, sessaoEncerrada = false }: PropsTelaEntrada) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const [nome, setNome] = useState('');
  const [senha, setSenha] = useState('');
  const [erro, setErro] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [recuperando, setRecuperando] = useState(false);
  const [codigo, setCodigo] = useState('');
  const [senhaNova, setSenhaNova] = useState('');
  const [senhaRepetida, setSenhaRepetida] = useState('');
  const [codigoNovo, setCodigoNovo] = useState<string | null>(null);
  // The new password of a recovery, kept only until "Anotei, quero entrar" signs in with it.
  const senhaRecuperada = useRef<string | null>(null);
  // While a request runs the form is read-only, not disabled: a disabled control loses the focus
  // to the page's body. After a refusal the keyboard is put where the operator types again.
  const campoSenha = useRef<HTMLInputElement>(null);
  const botaoAnotei = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (codigoNovo !== null) botaoAnotei.current?.focus();
  }, [codigoNovo]);

  const nomeLimpo = nome.trim();
  const codigoLimpo = codigo.trim();
  const completo = recuperando
    ? codigoLimpo !== '' && senhaNova !== '' && senhaNova === senhaRepetida
    : senha !== '';
  const podeEnviar = !ocupado && !aguardandoServico && nomeLimpo !== '' && completo;

  /** Runs one request with the form disabled; a request that fails shows the connection text. */
  const executar = (pedido: () => Promise<void>) =>
    umaVez.executar(async () => {
      setOcupado(true);
      setErro('');
      try {
        await pedido();
      } catch {
        setErro(t('ent.sem_servico'));
      } finally {
        setOcupado(false);
      }
    }, 'entrada');

  const entrar = () =>
    executar(async () => {
      if (!(await entrarComSenha(senha))) setSenha('');
    });

  const recuperar = () =>
    executar(async () => {
      const resposta = await clienteAuth.recuperar(nomeLimpo, codigoLimpo, senhaNova);
      if (resposta.sucesso !== true) {
        setErro(textoOu(resposta.mensagem, t('ent.erro_generico')));
        return;
      }
      const nova = senhaNova;
      setCodigo('');
      setSenhaNova('');
      setSenhaRepetida('');
      setRecuperando(false);
      const novo = resposta.codigo_recuperacao;
      if (typeof novo === 'string' && novo !== '') {
        senhaRecuperada.current = nova;
        setCodigoNovo(novo);
        return;
      }
      // Without a new code to keep, the next step is at once signing in with the new password.
      await entrarComSenha(nova);
    });

  const aoEnviar = (evento: FormEvent<HTMLFormElement>) => {
    evento.preventDefault();
    if (!podeEnviar || codigoNovo !== null) return;
    void (recuperando ? recuperar() : entrar());
  };

  const trocarModo = () => {
    setRecuperando((antes) => !antes);
    setErro('');
    setSenha('');
  };

  /** Signs in with a password; a refusal is said on the sign-in form. Whether it let the operator in. */
  const entrarComSenha = async (senhaUsada: string): Promise<boolean> => {
    const resposta = await clienteAuth.entrar(nomeLimpo, senhaUsada);
    if (resposta.sucesso === true && ehUsuario(resposta.usuario)) {
      aoEntrar(resposta.usuario);
      return true;
    }
    setErro(textoOu(resposta.mensagem, t('ent.erro_generico')));
    campoSenha.current?.focus();
    return false;
  };

  const anotei = () => {
    const nova = senhaRecuperada.current;
    senhaRecuperada.current = null;
    setCodigoNovo(null);
    setRecuperando(false);
    setErro('');
    if (nova === null) return;
    void executar(async () => {
      await entrarComSenha(nova);
    });
  };

  const falha = aguardandoServico ? obterFalhaConexao() : null;
  const rotuloEnviar = ocupado ? t('ent.entrando') : recuperando ? t('ent.recuperar_acao') : t('ent.entrar');

  return (
    <main className="tela-entrada">
      <div className="tela-entrada-idioma">
        <EscolhaIdioma className="ui-input escolha-idioma" />
      </div>
      <form className="card tela-entrada-cartao" onSubmit={aoEnviar} noValidate aria-labelledby="tela-entrada-titulo">
        <header className="tela-entrada-cabecalho">
          <ScanText size={34} aria-hidden="true" className="tela-entrada-marca" />
          <div>
            <h1 id="tela-entrada-titulo">Lumevarrix</h1>
            <p>{t('ent.subtitulo')}</p>
          </div>
        </header>

        <fieldset className="tela-entrada-campos" aria-busy={ocupado}>
          <Campo rotulo={t('ent.usuario')} name="usuario" autoComplete="username" autoFocus readOnly={ocupado} valor={nome} aoMudar={setNome} />

          {codigoNovo !== null ? (
            <section className="tela-entrada-codigo-novo" aria-labelledby="tela-entrada-codigo-novo">
              <h2 id="tela-entrada-codigo-novo">{t('ent.codigo_novo')}</h2>
              <output className="tela-entrada-codigo">{codigoNovo}</output>
              <button ref={botaoAnotei} type="button" className="btn btn-primary" onClick={anotei}>
                {t('ent.codigo_anotei_entrar')}
              </button>
            </section>
          ) : recuperando ? (
            <>
              <Campo
                rotulo={t('ent.codigo')}
                className="tela-entrada-campo-codigo"
                name="codigo"
                autoComplete="off"
                autoCapitalize="characters"
                spellCheck={false}
                placeholder={FORMA_CODIGO}
                readOnly={ocupado}
                valor={codigo}
                aoMudar={setCodigo}
              />
              <Campo rotulo={t('ent.senha_nova')} name="senha_nova" senha="new-password" readOnly={ocupado} valor={senhaNova} aoMudar={setSenhaNova} />
              <Campo
                rotulo={t('ent.senha_nova_repetir')}
                name="senha_nova_repetir"
                senha="new-password"
                readOnly={ocupado}
                valor={senhaRepetida}
                aoMudar={setSenhaRepetida}
              />
            </>
          ) : (
            <Campo
              rotulo={t('ent.senha')}
              name="senha"
              senha="current-password"
              referencia={campoSenha}
              readOnly={ocupado}
              valor={senha}
              aoMudar={setSenha}
            />
          )}
        </fieldset>

        {sessaoEncerrada && erro === '' && (
          <p className="tela-entrada-espera" role="status">
            {t('ent.sessao_encerrada')}
          </p>
        )}
        {aguardandoServico && erro === '' && (
          <p className="tela-entrada-espera" role="status">
            <LoaderCircle size={16} aria-hidden="true" className="tela-entrada-girando" />
            <span>{falha ? t('ent.aguardando_servico_falha', { falha }) : t('ent.aguardando_servico')}</span>
          </p>
        )}
        {erro !== '' && (
          <p className="tela-entrada-erro" role="alert">
            {erro}
          </p>
        )}

        {codigoNovo === null && (
          <>
            <button
              type="submit"
              className="btn btn-primary tela-entrada-enviar"
              disabled={!podeEnviar && !ocupado}
              aria-disabled={ocupado || undefined}
            >
              {ocupado ? (
                <LoaderCircle size={16} aria-hidden="true" className="tela-entrada-girando" />
              ) : recuperando ? (
                <KeyRound size={16} aria-hidden="true" />
              ) : (
                <LogIn size={16} aria-hidden="true" />
              )}
              {rotuloEnviar}
            </button>
            <footer className="tela-entrada-rodape">
              <p>{recuperando ? t('ent.recuperar_ajuda') : t('ent.esqueci')}</p>
              <button type="button" className="tela-entrada-link" onClick={trocarModo} disabled={ocupado}>
                {recuperando ? t('ent.voltar_entrar') : t('ent.usar_codigo')}
              </button>
            </footer>
          </>
        )}
      </form>
    </main>
  );
}
