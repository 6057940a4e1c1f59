/*
 * Collects guidance for the AI through two forms and lists what has been taught so far, with a
 * switch on each entry. The component holds only the typed text: the types and the list come from
 * the parent, and after a successful change aoRecarregar asks the parent to read them again. Both
 * forms go through enviar, which owns the busy flag, the notices and the error handling. The
 * switch has its own shorter path through alternar, which reports nothing on failure.
 */
import { Power } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { usarAviso } from '../../base/contextos';
import { usarIdioma } from '../../base/idioma';
import type { AprendizadoIa, PedidoDeficienciaIa, TipoDocumental } from '../../base/tipos';
import { BotaoIcone } from '../BotaoIcone';
import { descricaoFalha, ligado, mensagemRecusa, textoDe } from '../comum';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

/**
 * The lists are read-only here. A new or switched entry appears once the parent has answered
 * aoRecarregar with fresh props.
 */
export interface PropsAbaAprendizado {
  tipos: TipoDocumental[];
  aprendizados: AprendizadoIa[];
  aoRecarregar: () => void;
}

/** Teaching the AI: a deficiency report, a standing pattern, and the list of orientations. */
export function AbaAprendizado({ tipos, aprendizados, aoRecarregar }: PropsAbaAprendizado) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const [tipoDeficiencia, setTipoDeficiencia] = useState('');
  const [campo, setCampo] = useState('');
  const [descricao, setDescricao] = useState('');
  const [nome, setNome] = useState('');
  const [tipoPadrao, setTipoPadrao] = useState('');
  const [instrucao, setInstrucao] = useState('');
  // Shared by both forms, so sending one disables the submit button of the other as well.
  const [enviando, setEnviando] = useState(false);
  // Tells code that resumes after an await whether the tab is still there. The effect sets it to
  // true again because React's strict mode runs the cleanup and then the effect once more on
  // mount; without that line it would stay false and every answer would be dropped.
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // One set of options serves both selects. The empty value means all types, and inactive types
  // are offered too, since the list is not filtered here.
  const opcoesTipo = (
    <>
      <option value="">{t('cia.todos_tipos')}</option>
      {tipos.map((tipo) => (
        <option key={String(tipo.id)} value={tipo.codigo}>
          {tipo.rotulo}
        </option>
      ))}
    </>
  );

  /**
   * Runs one send with the shared flag; `aoSucesso` empties the form. A failed request shows the
   * failure's own words when `comDescricao`, else the form's fixed text.
   */
  const enviar = (envio: () => Promise<{ sucesso?: unknown; mensagem?: unknown }>, sucesso: string, padrao: string, aoSucesso: () => void, comDescricao: boolean,) =>
    umaVez.executar(async () => {
      setEnviando(true);
      try {
        const resposta = await envio();
        // The screen may have been closed while waiting, in which case neither the form nor the
        // parent is touched.
        if (!montado.current) return;
        // Only a literal true counts as success. Any other answer goes down the refusal path,
        // which leaves the typed text in place for another try.
        if (resposta.sucesso === true) {
          aoSucesso();
          aoRecarregar();
          avisar(sucesso, 'sucesso');
        } else {
          avisar(mensagemRecusa(resposta, padrao), 'erro');
        }
      } catch (erro) {
        if (montado.current) avisar(comDescricao ? descricaoFalha(erro, padrao) : padrao, 'erro');
      } finally {
        // Runs after success, refusal, failure and the early return alike, so the buttons cannot
        // stay disabled while the tab is mounted.
        if (montado.current) setEnviando(false);
      }
    }, 'enviar');

  const registrarDeficiencia = () => {
    if (descricao.trim() === '') return;
    // The type and the field are added only when filled in, so a report with just a description
    // carries neither key. The blank test uses trimmed text, but the description goes out as
    // typed.
    const pedido: PedidoDeficienciaIa = { descricao };
    if (tipoDeficiencia) pedido.tipo_documento = tipoDeficiencia;
    if (campo) pedido.campo = campo;
    void enviar(
      () => clienteApi.relatarDeficienciaIa(pedido),
      'Deficiência registrada. A IA passa a considerar esta orientação nas próximas extrações.',
      t('cia.erro.registrar'),
      () => {
        setTipoDeficiencia('');
        setCampo('');
        setDescricao('');
      },
      true,
    );
  };

  // Unlike the deficiency report, this always sends tipo_documento, as an empty string when all
  // types are meant. It passes false for comDescricao, so a failed request shows the fixed text
  // and not the error's own message.
  const salvarPadrao = () => {
    if (nome.trim() === '' || instrucao.trim() === '') return;
    void enviar(
      () => clienteApi.criarAprendizado({ nome, tipo_documento: tipoPadrao, instrucao }),
      'Padrão salvo. A IA usará esta orientação nas próximas importações.',
      t('cia.erro.salvar_padrao'),
      () => {
        setNome('');
        setTipoPadrao('');
        setInstrucao('');
      },
      false,
    );
  };

  // The key contains the entry's id, so each orientation has its own action, apart from the others
  // and from the forms' 'enviar'.
  const alternar = (item: AprendizadoIa) =>
    umaVez.executar(async () => {
      try {
        // Sends the opposite of the state shown: 1 or true sends false, while 0 or a missing flag
        // sends true.
        await clienteApi.alterarAprendizado(item.id, !ligado(item.ativo));
      } catch {
        // A failed request ends quietly without a reload, and the entry keeps the state it showed.
        return;
      }
      aoRecarregar();
    }, `alternar:${String(item.id)}`);

  // Counts active entries only, while the list below shows all of them. With five entries, two
  // switched off, the heading says 3 above five rows.
  const ativos = aprendizados.filter((item) => ligado(item.ativo)).length;

  return (
    <div className="cia-aba cia-duas-colunas">
      <div className="cia-coluna">
        <section className="cia-caixa-ambar">
          <h3>{t('cia.relatar_deficiencia')}</h3>
          <p className="cia-ajuda">{t('cia.relatar_ajuda')}</p>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">Tipo documental (opcional)</span>
            <select className="ui-input" value={tipoDeficiencia} onChange={(e) => setTipoDeficiencia(e.target.value)}>
              {opcoesTipo}
            </select>
          </label>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">Campo com problema (opcional)</span>
            <input className="ui-input" value={campo} placeholder={t('cia.ex.campo')} onChange={(e) => setCampo(e.target.value)} />
          </label>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">O que a IA está errando e como deve fazer</span>
            <textarea className="ui-input" rows={3} value={descricao} placeholder={t('cia.ex.descricao_deficiencia')} onChange={(e) => setDescricao(e.target.value)} />
          </label>
          <div className="cia-botoes">
            <button type="button" className="btn btn-primary" disabled={enviando || descricao.trim() === ''} onClick={registrarDeficiencia}>
              {t('cia.registrar_deficiencia')}
            </button>
          </div>
        </section>
        <section className="cia-caixa-neutra">
          <h3>{t('cia.cadastrar_padrao')}</h3>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">Nome do padrão</span>
            <input className="ui-input" value={nome} placeholder={t('cia.ex.nome_padrao')} onChange={(e) => setNome(e.target.value)} />
          </label>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">Tipo documental (opcional)</span>
            <select className="ui-input" value={tipoPadrao} onChange={(e) => setTipoPadrao(e.target.value)}>
              {opcoesTipo}
            </select>
          </label>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">Orientação para a IA</span>
            <textarea className="ui-input" rows={3} value={instrucao} placeholder={t('cia.ex.instrucao_padrao')} onChange={(e) => setInstrucao(e.target.value)} />
          </label>
          <div className="cia-botoes">
            <button
              type="button"
              className="btn btn-primary"
              disabled={enviando || nome.trim() === '' || instrucao.trim() === ''}
              onClick={salvarPadrao}
            >
              {t('cia.salvar_padrao')}
            </button>
          </div>
        </section>
      </div>
      <div className="cia-coluna">
        <h3>{`Orientações ativas (${ativos})`}</h3>
        {aprendizados.length === 0 ? (
          <p className="cia-legenda">{t('cia.sem_orientacao')}</p>
        ) : (
          <ul className="cia-lista-orientacoes">
            {aprendizados.map((item) => {
              // Read once per row because it drives the dimming, the button's title and its spoken
              // label, which must agree.
              const ativo = ligado(item.ativo);
              return (
                <li key={String(item.id)} className={ativo ? undefined : 'cia-meio-apagado'}>
                  <div>
                    <strong>{textoDe(item.nome)}</strong>
                    <div className="cia-legenda">{`${textoDe(item.tipo_documento) || t('cia.todos_tipos')} · ${textoDe(item.instrucao)}`}</div>
                  </div>
                  <BotaoIcone
                    titulo={ativo ? 'Desativar' : 'Ativar'}
                    rotulo={`${ativo ? 'Desativar' : 'Ativar'}: ${textoDe(item.nome)}`}
                    onClick={() => void alternar(item)}
                  >
                    <Power size={14} aria-hidden="true" />
                  </BotaoIcone>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
