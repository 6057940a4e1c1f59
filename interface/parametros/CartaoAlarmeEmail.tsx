// The e-mail alarm card on the Automation tab: the mail server's password is
// stored, replaced or removed in the machine's vault, and a test message is
// asked for. The card never reads the password back, only whether one is
// stored, and the typed password is gone from the page after every answer.

import { KeyRound, Loader2, Mail, Send, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { clienteApi } from '../base/clienteApi';
import { usarAviso } from '../base/contextos';
import { usarIdioma } from '../base/idioma';
import { usarLeitura } from '../base/leitura';
import { ModalConfirmacao } from '../base/primitivas';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

type SituacaoCofre = 'indeterminada' | 'guardada' | 'vazia';

/** A failed request in its own words (the request core's are the operator's), else the fixed text. */
function descricaoFalha(erro: unknown, padrao: string): string {
  return erro instanceof Error && erro.message !== '' ? erro.message : padrao;
}

export function CartaoAlarmeEmail() {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const mostrarAviso = usarAviso();
  const [senha, setSenha] = useState('');
  const [guardando, setGuardando] = useState(false);
  const [testando, setTestando] = useState(false);
  const [confirmarRemocao, setConfirmarRemocao] = useState(false);

  // Only an answer that says it is stored, or not, settles the status: a
  // refusal or no answer leaves it undetermined rather than claim an empty vault.
  const leitura = usarLeitura<SituacaoCofre>({
    chave: ['parametros', 'alarme-senha'],
    ler: async ({ sinal, tempoLimiteMs }) => {
      const resposta = await clienteApi.alarmeSenhaSituacao({ sinal, tempoLimiteMs });
      if (resposta.sucesso !== true) throw new Error('situação do cofre indisponível');
      return resposta.senha_guardada ? 'guardada' : 'vazia';
    },
  });
  const situacao: SituacaoCofre = leitura.erro ? 'indeterminada' : (leitura.dados ?? 'indeterminada');

  const gravar = (texto: string) =>
    umaVez.executar(async () => {
      setGuardando(true);
      try {
        const resposta = await clienteApi.alarmeSenhaGravar(texto);
        const padrao = resposta.sucesso === true ? t('alarme.senha_salva') : t('alarme.falha');
        const mensagem = typeof resposta.mensagem === 'string' && resposta.mensagem !== '' ? resposta.mensagem : padrao;
        mostrarAviso(mensagem, resposta.sucesso === true ? 'sucesso' : 'erro');
        setSenha('');
        void leitura.reler();
      } catch (erro) {
        mostrarAviso(descricaoFalha(erro, t('alarme.falha')), 'erro');
      } finally {
        setGuardando(false);
      }
    }, 'gravar');

  const aoGuardar = () => {
    // An empty field removes the stored password: that asks first.
    if (senha === '') setConfirmarRemocao(true);
    else void gravar(senha);
  };

  const aoTestar = () =>
    umaVez.executar(async () => {
      setTestando(true);
      try {
        const resposta = await clienteApi.alarmeTestar();
        const mensagem = typeof resposta.mensagem === 'string' && resposta.mensagem !== '' ? resposta.mensagem : t('alarme.falha');
        mostrarAviso(mensagem, resposta.sucesso === true ? 'sucesso' : 'erro');
      } catch (erro) {
        mostrarAviso(descricaoFalha(erro, t('alarme.falha')), 'erro');
      } finally {
        setTestando(false);
      }
    }, 'testar');

  const remover = senha === '';
  return (
    <section className="card par-alarme">
      <h3 className="par-alarme-titulo">
        <Mail size={16} aria-hidden="true" /> {t('alarme.titulo')}
      </h3>
      <p className="par-nota">{t('alarme.explicacao')}</p>
      <div className="par-alarme-linha">
        <label className="ui-campo par-alarme-campo">
          <span className="ui-campo-rotulo">{t('alarme.senha')}</span>
          <input
            type="password"
            autoComplete="new-password"
            value={senha}
            placeholder={situacao === 'guardada' ? t('alarme.senha_guardada') : t('alarme.senha_vazia')}
            onChange={(evento) => setSenha(evento.target.value)}
          />
        </label>
        <button type="button" className="btn btn-secondary" disabled={guardando} onClick={aoGuardar}>
          {guardando ? (
            <Loader2 size={14} className="par-girando" aria-hidden="true" />
          ) : remover ? (
            <Trash2 size={14} aria-hidden="true" />
          ) : (
            <KeyRound size={14} aria-hidden="true" />
          )}
          {remover ? t('alarme.remover') : t('alarme.guardar')}
        </button>
        <button type="button" className="btn btn-primary" disabled={testando} onClick={() => void aoTestar()}>
          {testando ? <Loader2 size={14} className="par-girando" aria-hidden="true" /> : <Send size={14} aria-hidden="true" />}
          {t('alarme.testar')}
        </button>
      </div>
      <p className="par-alarme-situacao" role="status">
        {situacao === 'guardada' ? t('alarme.cofre_ok') : situacao === 'vazia' ? t('alarme.cofre_vazio') : ''}
      </p>
      <ModalConfirmacao
        aberto={confirmarRemocao}
        titulo={t('alarme.remover_titulo')}
        mensagem={t('alarme.remover_pergunta')}
        rotuloConfirmar={t('alarme.remover')}
        aoCancelar={() => setConfirmarRemocao(false)}
        aoConfirmar={() => {
          setConfirmarRemocao(false);
          void gravar('');
        }}
      />
    </section>
  );
}
