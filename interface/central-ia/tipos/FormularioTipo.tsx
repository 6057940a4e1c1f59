/*
 * Draws the panel that creates or edits a document type and sends it to the API. It keeps no field
 * values of its own: each change goes up through aoMudar as a function of the previous state and
 * comes back in estado. The tipo inside that state decides between update and create, and also
 * whether some fields are locked. Saving marks the state as busy, sends one body for both cases,
 * and then either reports success to the parent or clears the mark so the user can try again.
 */
import { useId } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { usarAviso } from '../../base/contextos';
import { listaJsonComoTexto, nivelSensibilidade, VALORES_SENSIBILIDADE } from '../../base/ia';
import { usarIdioma } from '../../base/idioma';
import type { ModeloMotorIa, NivelSensibilidade, TipoDocumental } from '../../base/tipos';
import { descricaoFalha, ligado, mensagemRecusa, textoDe } from '../comum';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

/** The form's whole state, held by the tab: it survives a switch to another tab. */
export interface EstadoFormularioTipo {
  /** None for a new type. */
  tipo: TipoDocumental | null;
  /**
   * Must hold more than spaces before a save is allowed.
   */
  rotulo: string;
  /**
   * One comma-separated text, not a list; it is sent to the API as typed.
   */
  palavras: string;
  extensoes: string;
  /**
   * A model name, or an empty text for the system's default model.
   */
  modelo: string;
  /**
   * Locked for a native type, yet still sent with its stored value.
   */
  usarIa: boolean;
  /**
   * Hidden for a native type, though the stored text stays in the state and is sent back on save.
   */
  prompt: string;
  schema: string;
  /**
   * Never empty: a new type starts as interno, and a stored or chosen value passes through
   * nivelSensibilidade.
   */
  sensibilidade: NivelSensibilidade;
  /**
   * True from the sending of a save until a refusal or a failure. After a success the whole state
   * is dropped instead.
   */
  salvando: boolean;
}

/**
 * The starting point for a new type. With tipo null, saving creates a record instead of updating
 * one. The tab opens the form on a copy, leaving this shared object untouched.
 */
export const FORMULARIO_VAZIO: EstadoFormularioTipo = {
  tipo: null,
  rotulo: '',
  palavras: '',
  extensoes: '',
  modelo: '',
  usarIa: true,
  prompt: '',
  schema: '',
  sensibilidade: 'interno',
  salvando: false,
};

/**
 * Builds the editable state from a stored record. Lists become text, flags become booleans and the
 * other values become strings, since the inputs are controlled. The record itself is kept in tipo,
 * because saving needs its id and the panel needs its nativo flag.
 */
export function formularioDeTipo(tipo: TipoDocumental): EstadoFormularioTipo {
  return {
    tipo,
    rotulo: textoDe(tipo.rotulo),
    palavras: listaJsonComoTexto(tipo.palavras_chave),
    extensoes: listaJsonComoTexto(tipo.extensoes),
    modelo: textoDe(tipo.modelo_ia),
    usarIa: ligado(tipo.usar_ia),
    prompt: textoDe(tipo.prompt_ia),
    schema: textoDe(tipo.schema_json),
    sensibilidade: nivelSensibilidade(tipo.sensibilidade),
    salvando: false,
  };
}

/**
 * Shown as a placeholder and never sent: a prompt left blank goes out as an empty text. The marker
 * in double braces shows where the document's text is to be placed.
 */
const EXEMPLO_PROMPT =
  'Você é um extrator de Ordens de Serviço. Retorne APENAS JSON com os campos: numero_os, solicitante, data_abertura, descricao_servico, valor_total...\n\nTEXTO:\n{{texto_documento}}';

export interface PropsFormularioTipo {
  estado: EstadoFormularioTipo;
  modelos: ModeloMotorIa[];
  /**
   * Takes a function of the previous state, not a new state, so that changes made one after
   * another build on each other. The previous state can be null, meaning the form is already
   * closed.
   */
  aoMudar: (mudar: (anterior: EstadoFormularioTipo | null) => EstadoFormularioTipo | null) => void;
  aoFechar: () => void;
  /**
   * Called after the API confirms the save; the parent is expected to close the form, as nothing
   * here resets it.
   */
  aoSalvo: () => void;
}

/** The inline panel above the types table. Only the name is checked; a refused save keeps everything typed. */
export function FormularioTipo({ estado, modelos, aoMudar, aoFechar, aoSalvo }: PropsFormularioTipo) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  // Prefix for the ids that tie the title to the section and the sensitivity label to its select.
  const id = useId();
  // A new type has no record and so counts as not native. For a native type the name, the
  // extensions and the AI switch are locked and the prompt and schema are hidden; keywords, model
  // and sensitivity stay editable.
  const nativo = estado.tipo !== null && ligado(estado.tipo.nativo);
  // Changes one key and leaves the rest as they are at that moment. K ties the value to the key,
  // so a text cannot be put in usarIa. A null state stays null: when the user cancels during a
  // save, the late reset of salvando does not reopen the form.
  const campo = <K extends keyof EstadoFormularioTipo>(chave: K, valor: EstadoFormularioTipo[K]) =>
    aoMudar((anterior) => (anterior ? { ...anterior, [chave]: valor } : anterior));

  // Checks the name, marks the form busy, then updates or creates depending on whether the state
  // holds a record.
  const salvar = () =>
    umaVez.executar(async () => {
      // Repeats the button's own condition, so a call that does not come through the enabled
      // button is held to it too. A name of three spaces trims to nothing and is refused; a valid
      // name is sent untrimmed.
      if (estado.rotulo.trim() === '' || estado.salvando) return;
      const editando = estado.tipo;
      // Taken from the state before the request. Whatever is typed while the save is under way is
      // not part of it.
      const corpo = {
        rotulo: estado.rotulo,
        palavras_chave: estado.palavras,
        extensoes: estado.extensoes,
        modelo_ia: estado.modelo,
        usar_ia: estado.usarIa,
        prompt_ia: estado.prompt,
        schema_json: estado.schema,
        sensibilidade: estado.sensibilidade,
        ativo: true,
      };
      campo('salvando', true);
      try {
        const resposta = editando
          ? await clienteApi.atualizarTipoDocumental(editando.id, corpo)
          : await clienteApi.criarTipoDocumental(corpo);
        // Anything other than an exact true counts as a refusal, including an answer without the
        // field.
        if (resposta.sucesso === true) {
          avisar(
            editando
              ? 'Tipo documental atualizado.'
              : 'Novo tipo criado. Documentos com essas palavras-chave passam a ser roteados para ele.',
            'sucesso',
          );
          // The return after this call skips the reset at the end, which has no purpose once the
          // parent has dropped the state.
          aoSalvo();
          return;
        }
        avisar(mensagemRecusa(resposta, 'Não foi possível salvar o tipo documental.'), 'erro');
      } catch (erro) {
        // Reached when the request throws, while a refusal that was answered is reported above.
        // Both then go on to the reset below.
        avisar(descricaoFalha(erro, 'Não foi possível salvar o tipo documental.'), 'erro');
      }
      // Without this the save button would stay disabled after a refusal or a failure, with the
      // typed text still in the form but no way to send it.
      campo('salvando', false);
    }, 'salvar');

  // A model the type already uses but that is missing from modelos gets an extra option. Without
  // it the select would have no option matching its value and would not show the stored model. For
  // example, with a stored model "a" and a list of "b" and "c", the choices are the default, "a",
  // "b" and "c".
  return (
    <section className="cia-formulario" aria-labelledby={`${id}-titulo`}>
      <h3 id={`${id}-titulo`}>{estado.tipo ? `Editar tipo: ${estado.tipo.rotulo}` : t('cia.novo_tipo')}</h3>
      <div className="cia-grade-2">
        <label className="ui-campo">
          <span className="ui-campo-rotulo">Nome do tipo</span>
          <input
            className="ui-input"
            value={estado.rotulo}
            placeholder={t('cia.ex.rotulo')}
            disabled={nativo}
            onChange={(e) => campo('rotulo', e.target.value)}
          />
        </label>
        <label className="ui-campo">
          <span className="ui-campo-rotulo">Palavras-chave para reconhecer (separadas por vírgula)</span>
          <input className="ui-input" value={estado.palavras} placeholder={t('cia.ex.palavras')} onChange={(e) => campo('palavras', e.target.value)} />
        </label>
        <label className="ui-campo">
          <span className="ui-campo-rotulo">Extensões (opcional)</span>
          <input
            className="ui-input"
            value={estado.extensoes}
            placeholder={t('cia.ex.extensoes')}
            disabled={nativo}
            onChange={(e) => campo('extensoes', e.target.value)}
          />
        </label>
        <label className="ui-campo">
          <span className="ui-campo-rotulo">Modelo de IA (vazio = modelo padrão do sistema)</span>
          <select className="ui-input" value={estado.modelo} onChange={(e) => campo('modelo', e.target.value)}>
            <option value="">{t('cia.modelo_padrao')}</option>
            {estado.modelo !== '' && !modelos.some((m) => m.nome === estado.modelo) && <option value={estado.modelo}>{estado.modelo}</option>}
            {modelos.map((modelo) => (
              <option key={modelo.nome} value={modelo.nome}>{`${modelo.nome} (${textoDe(modelo.tamanho_gb)} GB)`}</option>
            ))}
          </select>
        </label>
        <label className="cia-caixa">
          <input type="checkbox" checked={estado.usarIa} disabled={nativo} onChange={(e) => campo('usarIa', e.target.checked)} />
          {t('cia.usar_ia_extracao')}
        </label>
        <div className="ui-campo">
          <label className="ui-campo-rotulo" htmlFor={`${id}-sens`}>
            Sensibilidade do conteúdo
          </label>
          <div className="cia-linha-sensibilidade">
            <select
              id={`${id}-sens`}
              className="ui-input"
              value={estado.sensibilidade}
              onChange={(e) => campo('sensibilidade', nivelSensibilidade(e.target.value))}
            >
              {VALORES_SENSIBILIDADE.map((nivel) => (
                <option key={nivel} value={nivel}>
                  {t(`cia.sens.${nivel}`)}
                </option>
              ))}
            </select>
            <span className="cia-efeito">{t(`cia.sens.ef.${estado.sensibilidade}`)}</span>
          </div>
        </div>
      </div>
      {!nativo && (
        <>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">
              Prompt de extração (use {'{{texto_documento}}'} onde o texto entra; deixe vazio para o prompt genérico)
            </span>
            <textarea
              className="ui-input cia-mono"
              rows={6}
              value={estado.prompt}
              placeholder={EXEMPLO_PROMPT}
              onChange={(e) => campo('prompt', e.target.value)}
            />
          </label>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">JSON Schema de validação (opcional)</span>
            <textarea
              className="ui-input cia-mono"
              rows={3}
              value={estado.schema}
              placeholder={'{"type": "object", "required": ["numero_os"]}'}
              onChange={(e) => campo('schema', e.target.value)}
            />
          </label>
        </>
      )}
      <div className="cia-botoes">
        <button type="button" className="btn btn-secondary" onClick={aoFechar}>
          {t('cia.cancelar')}
        </button>
        <button type="button" className="btn btn-primary" disabled={estado.salvando || estado.rotulo.trim() === ''} onClick={() => void salvar()}>
          {estado.salvando ? t('cia.salvando') : t('cia.salvar_tipo')}
        </button>
      </div>
    </section>
  );
}
