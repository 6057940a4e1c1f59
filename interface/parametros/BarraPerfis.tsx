// The configuration profiles bar above the settings tabs: apply a profile,
// save the current configuration as one, export one to a file, import one,
// restore the factory settings behind the typed phrase and a reason. The API
// stores the profiles and checks the phrase itself; the bar asks and reports.

import { AlertTriangle, Check, Download, Loader2, RotateCcw, Save, Upload } from 'lucide-react';
import { useState } from 'react';
import { clienteParametros } from '../base/clienteParametros';
import { usarAviso, usarPermissoes } from '../base/contextos';
import { usarIdioma } from '../base/idioma';
import { usarLeitura } from '../base/leitura';
import { usarAcaoUnica } from '../base/usarAcaoUnica';
import type { PerfilConfiguracao } from '../base/tipos';
import { mensagemRecusa, valorTexto } from './comum';
import { ModalFormulario } from './ModalFormulario';
import { umPorClique } from '../base/cliques';

/** Typed by the operator to restore the factory settings, compared exactly. */
export const FRASE_RESTAURACAO = 'DXUKTMWSF CUSEDQ SC BCQAYXY';

/**
 * Saving, exporting and importing do not call back: saving and importing re-read the profile list,
 * exporting changes nothing here.
 */
export interface PropsBarraPerfis {
  /** Called after a successful apply and after a successful factory restore. */
  onAcaoConcluida?: () => void;
}

/**
 * Narrows one entry of the API's answer. null is refused first because its typeof is also
 * 'object'. The id may be a number or a string, which is why the options turn it into text: `{ id:
 * 7, nome: 'Loja' }` passes, `{ id: 7 }` does not. The other fields go unchecked, so code that
 * reads them must cope with any value.
 */
function ehPerfil(item: unknown): item is PerfilConfiguracao {
  if (item === null || typeof item !== 'object') return false;
  const { id, nome } = item as Record<string, unknown>;
  return (typeof id === 'number' || typeof id === 'string') && typeof nome === 'string';
}

/**
 * Accepts the forms a flag may arrive in. A plain truth test would take the texts '0' and 'false'
 * for true; here they count as false, like a missing field.
 */
const verdadeiro = (valor: unknown) => valor === true || valor === 1 || valor === '1' || valor === 'true';

export function BarraPerfis({ onAcaoConcluida }: PropsBarraPerfis) {
  const { t } = usarIdioma();
  const mostrarAviso = usarAviso();
  const { pode } = usarPermissoes();
  // Gates applying, saving, importing and restoring. Choosing a profile and exporting it stay open
  // without this permission.
  const podeOperar = pode('parametros', 'operar');
  // The chosen profile's id as text, with '' for the "select" entry. Handlers and buttons both
  // treat '' as no selection.
  const [selecionado, setSelecionado] = useState('');
  const acao = usarAcaoUnica();
  // Covers the actions started through comOcupado, which passes no key of its own. The import runs
  // under the key 'importar', read separately below so that its dialog can show its own spinner.
  const ocupado = acao.ocupado('');
  const [salvarAberto, setSalvarAberto] = useState(false);
  const [nome, setNome] = useState('');
  const [importarAberto, setImportarAberto] = useState(false);
  const [entradaImportacao, setEntradaImportacao] = useState('');
  const importando = acao.ocupado('importar');
  const [restaurarAberto, setRestaurarAberto] = useState(false);
  const [frase, setFrase] = useState('');
  const [motivo, setMotivo] = useState('');

  // A refused or unreadable answer keeps the list shown.
  const leitura = usarLeitura<PerfilConfiguracao[]>({
    chave: ['parametros', 'perfis'],
    // Throwing turns a refusal or a malformed answer into a failed read. An entry that fails
    // ehPerfil is dropped by itself, so one bad profile does not hide the others. The signal and
    // time limit are handed on so the reading layer can govern the request.
    ler: async ({ sinal, tempoLimiteMs }) => {
      const resposta = await clienteParametros.listarPerfis({ sinal, tempoLimiteMs });
      if (resposta.sucesso !== true || !Array.isArray(resposta.perfis)) throw new Error('perfis indisponíveis');
      return resposta.perfis.filter(ehPerfil);
    },
  });
  // Before the first good answer there is no data, and the select then holds just its "select"
  // entry.
  const perfis = leitura.dados ?? [];

  /**
   * Runs an action under the bar's busy guard, taken before the request
   * leaves and cleared whatever the outcome: a double click sends one request.
   * A request without an answer is reported with the action's failure text,
   * never taken for done.
   */
  const comOcupado = (fazer: () => Promise<void>, textoFalha: string) =>
    acao.executar(async () => {
      try {
        // The await is what brings a rejected request into this catch; returning the promise
        // without it would let the failure pass by.
        await fazer();
      } catch {
        mostrarAviso(textoFalha, 'erro');
      }
    });

  // Applies the chosen profile, then tells the parent, so that whatever shows the settings can
  // react. The promise is discarded with `void` because comOcupado already catches and reports
  // failures.
  const aoAplicarPerfil = () => {
    if (selecionado === '') return;
    void comOcupado(async () => {
      const resposta = await clienteParametros.aplicarPerfil(selecionado);
      if (resposta.sucesso === true) {
        // When valorTexto gives an empty text for the count, the notice says 0 rather than leaving
        // a gap.
        const base = t('perf.aplicado', { n: valorTexto(resposta.alterados) || '0' });
        const reinicio = verdadeiro(resposta.requer_reinicio);
        // A needed restart both lengthens the text and changes the tone. With '3' from valorTexto
        // and `requer_reinicio: 1`, the notice is the applied text for 3, followed by the restart
        // sentence, shown as 'aviso' and not as 'sucesso'.
        mostrarAviso(reinicio ? base + t('perf.aplicado_reinicio') : base, reinicio ? 'aviso' : 'sucesso');
        onAcaoConcluida?.();
      } else {
        mostrarAviso(mensagemRecusa(resposta, t('perf.erro_aplicar')), 'erro');
      }
    }, t('perf.erro_aplicar'));
  };

  const aoSalvarPerfil = () => {
    // The Save button is disabled for a blank name, but Enter in the field comes here directly, so
    // the check has to be repeated. The trim only serves the test: the name is sent as typed.
    if (nome.trim() === '') {
      mostrarAviso(t('perf.informe_nome'), 'aviso');
      return;
    }
    // The dialog closes before the answer arrives, so the outcome shows as a notice. The name is
    // cleared on success only, so after a refusal this handler leaves the typed text in place for
    // another try.
    setSalvarAberto(false);
    // Request and success notice use this one value, whatever is typed in the field meanwhile.
    const enviado = nome;
    void comOcupado(async () => {
      const resposta = await clienteParametros.salvarPerfil({ nome: enviado, descricao: '', tipo: 'usuario' });
      if (resposta.sucesso === true) {
        mostrarAviso(t('perf.salvo', { nome: enviado }), 'sucesso');
        setNome('');
        // Brings the new profile into the select. It is not awaited, so the busy guard ends with
        // the save and does not wait for the list.
        void leitura.reler();
      } else {
        mostrarAviso(mensagemRecusa(resposta, t('perf.erro_salvar')), 'erro');
      }
    }, t('perf.erro_salvar'));
  };

  // Exporting succeeds only if the answer also carries a path, because the notice exists to tell
  // the operator where the file is. A success without one is reported with the same text as a
  // refusal.
  const aoExportar = () => {
    if (selecionado === '') return;
    void comOcupado(async () => {
      const resposta = await clienteParametros.exportarPerfil(selecionado);
      if (resposta.sucesso === true && typeof resposta.caminho === 'string') {
        mostrarAviso(t('perf.exportado', { caminho: resposta.caminho }), 'sucesso');
      } else {
        mostrarAviso(t('perf.erro_exportar'), 'erro');
      }
    }, t('perf.erro_exportar'));
  };

  // Has its own try and catch instead of comOcupado because it needs the key 'importar', which
  // comOcupado does not pass. The trimmed text is what gets sent, and a blank entry sends nothing.
  const aoImportar = async () => {
    const entrada = entradaImportacao.trim();
    if (entrada === '') return;
    await acao.executar(async () => {
      try {
        const resposta = await clienteParametros.importarPerfil(entrada);
        if (resposta.sucesso === true) {
          mostrarAviso(t('perf.importado'), 'sucesso');
          // Dialog and text are reset only after success, and the list is then re-read so the
          // imported profile can be chosen.
          setImportarAberto(false);
          setEntradaImportacao('');
          void leitura.reler();
        } else {
          // The dialog stays open with what was typed, so it can be corrected.
          mostrarAviso(mensagemRecusa(resposta, t('perf.erro_importar')), 'erro');
        }
      } catch {
        // A request without an answer also leaves the dialog open, since neither reset above has
        // run.
        mostrarAviso(t('perf.erro_importar'), 'erro');
      }
    }, 'importar');
  };

  // Checks the phrase first and the reason second, so with both missing the operator hears about
  // the phrase. These are the conditions that disable the button, repeated so that the handler
  // holds by itself.
  const aoRestaurarPadraoFabrica = () => {
    // No trimming and no change of case: one extra space at the end is already a wrong phrase.
    if (frase !== FRASE_RESTAURACAO) {
      mostrarAviso(t('perf.frase_incorreta'), 'erro');
      return;
    }
    if (motivo === '') {
      mostrarAviso(t('perf.motivo_obrigatorio'), 'aviso');
      return;
    }
    void comOcupado(async () => {
      // Sends the phrase as typed along with the reason, since the API makes its own check of it.
      const resposta = await clienteParametros.restaurarPadraoFabrica({ confirmacao: frase, motivo });
      if (resposta.sucesso === true) {
        mostrarAviso(t('perf.restaurado'), 'sucesso');
        setRestaurarAberto(false);
        // Clearing both fields after success means another restore has to be confirmed from the
        // start. A refusal keeps them, with the dialog still open.
        setFrase('');
        setMotivo('');
        // The settings shown by the parent are out of date once the restore succeeds, so it is
        // told, just as after an apply.
        onAcaoConcluida?.();
      } else {
        mostrarAviso(mensagemRecusa(resposta, t('perf.erro_restaurar')), 'erro');
      }
    }, t('perf.erro_restaurar'));
  };

  const semSelecao = selecionado === '';
  // Swaps the given icon for a spinner while the bar is busy. It follows the shared busy state,
  // not one action, so a running save or export also turns the icon on the Apply button.
  const icone = (Icone: typeof Check) =>
    ocupado ? <Loader2 size={14} className="par-girando" aria-hidden="true" /> : <Icone size={14} aria-hidden="true" />;

  return (
    <div className="par-perfis">
      <div className="par-perfis-esquerda">
        <label className="par-perfis-rotulo" htmlFor="par-perfil-selecionado">
          {t('perf.titulo')}
        </label>
        <select
          id="par-perfil-selecionado"
          className="ui-input par-perfis-select"
          value={selecionado}
          onChange={(evento) => setSelecionado(evento.target.value)}
        >
          <option value="">{t('perf.selecione')}</option>
          {perfis.map((perfil) => (
            <option key={String(perfil.id)} value={String(perfil.id)}>
              {verdadeiro(perfil.padrao_fabrica) ? `${perfil.nome} ${t('perf.oficial')}` : perfil.nome}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="btn btn-primary"
          title={t('perf.aplicar_dica')}
          disabled={semSelecao || ocupado || !podeOperar}
          onClick={aoAplicarPerfil}
        >
          {icone(Check)}
          {t('perf.aplicar')}
        </button>
      </div>
      <div className="par-perfis-direita">
        <button
          type="button"
          className="btn btn-secondary"
          title={t('perf.salvar_dica')}
          disabled={ocupado || !podeOperar}
          onClick={umPorClique(() => setSalvarAberto(true))}
        >
          <Save size={14} aria-hidden="true" />
          {t('perf.salvar_curto')}
        </button>
        <button
          type="button"
          className="btn btn-secondary"
          title={t('perf.exportar_dica')}
          disabled={semSelecao || ocupado}
          onClick={aoExportar}
        >
          <Download size={14} aria-hidden="true" />
          {t('perf.exportar')}
        </button>
        <button
          type="button"
          className="btn btn-secondary"
          title={t('perf.importar_dica')}
          disabled={ocupado || !podeOperar}
          onClick={() => setImportarAberto(true)}
        >
          <Upload size={14} aria-hidden="true" />
          {t('perf.importar')}
        </button>
        <button
          type="button"
          className="btn btn-perigo-contorno"
          title={t('perf.restaurar_titulo')}
          disabled={ocupado || !podeOperar}
          onClick={() => setRestaurarAberto(true)}
        >
          <RotateCcw size={14} aria-hidden="true" />
          {t('perf.restaurar')}
        </button>
      </div>

      <ModalFormulario
        aberto={salvarAberto}
        titulo={t('perf.salvar_atual')}
        aoFechar={() => {
          // Dismissing the dialog drops the typed name, as Cancel does below, so the next opening
          // starts empty. Submitting takes another path: aoSalvarPerfil closes the dialog itself
          // and clears the name once it is saved.
          setSalvarAberto(false);
          setNome('');
        }}
        rodape={
          <>
            <button
              type="button"
              className="btn btn-secondary"
              onClick={() => {
                setSalvarAberto(false);
                setNome('');
              }}
            >
              {t('perf.cancelar')}
            </button>
            <button type="button" className="btn btn-primary" disabled={nome.trim() === ''} onClick={aoSalvarPerfil}>
              {t('perf.salvar')}
            </button>
          </>
        }
      >
        <label className="ui-campo">
          <span className="ui-campo-rotulo">{t('perf.nome')}</span>
          <input
            type="text"
            value={nome}
            maxLength={80}
            placeholder={t('perf.ex_nome')}
            onChange={(evento) => setNome(evento.target.value)}
            onKeyDown={(evento) => {
              // Enter stands in for the Save button, as the field is not inside a form in this
              // markup. With a blank name it brings up the notice asking for one, where the button
              // would merely be disabled.
              if (evento.key === 'Enter') aoSalvarPerfil();
            }}
          />
        </label>
      </ModalFormulario>

      <ModalFormulario
        aberto={importarAberto}
        titulo={t('perf.importar_titulo')}
        aoFechar={() => setImportarAberto(false)}
        rodape={
          <>
            <button type="button" className="btn btn-secondary" onClick={() => setImportarAberto(false)}>
              {t('perf.cancelar')}
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={entradaImportacao.trim() === '' || importando}
              onClick={() => void aoImportar()}
            >
              {importando ? <Loader2 size={14} className="par-girando" aria-hidden="true" /> : <Upload size={14} aria-hidden="true" />}
              {t('perf.importar')}
            </button>
          </>
        }
      >
        <label className="ui-campo">
          <span className="ui-campo-rotulo">{t('perf.importar_pergunta')}</span>
          <textarea
            rows={3}
            value={entradaImportacao}
            spellCheck={false}
            className="par-mono"
            onChange={(evento) => setEntradaImportacao(evento.target.value)}
          />
          <span className="ui-campo-ajuda">{t('perf.importar_ajuda')}</span>
        </label>
      </ModalFormulario>

      <ModalFormulario
        aberto={restaurarAberto}
        perigo
        titulo={
          <>
            <AlertTriangle size={18} aria-hidden="true" />
            {t('perf.restaurar_titulo')}
          </>
        }
        aoFechar={() => setRestaurarAberto(false)}
        rodape={
          <>
            <button type="button" className="btn btn-secondary" onClick={() => setRestaurarAberto(false)}>
              {t('perf.cancelar')}
            </button>
            <button
              type="button"
              className="btn btn-perigo"
              disabled={frase !== FRASE_RESTAURACAO || motivo === '' || ocupado}
              onClick={aoRestaurarPadraoFabrica}
            >
              {t('perf.restaurar_agora')}
            </button>
          </>
        }
      >
        <p className="par-nota">{t('perf.aviso_restaurar')}</p>
        <label className="ui-campo">
          <span className="ui-campo-rotulo">{t('perf.digite_exatamente', { frase: FRASE_RESTAURACAO })}</span>
          <input
            type="text"
            value={frase}
            placeholder={FRASE_RESTAURACAO}
            autoComplete="off"
            spellCheck={false}
            onChange={(evento) => setFrase(evento.target.value)}
          />
        </label>
        <label className="ui-campo">
          <span className="ui-campo-rotulo">{t('perf.motivo')}</span>
          <textarea
            rows={3}
            value={motivo}
            placeholder={t('perf.ex_motivo')}
            onChange={(evento) => setMotivo(evento.target.value)}
          />
        </label>
      </ModalFormulario>
    </div>
  );
}
