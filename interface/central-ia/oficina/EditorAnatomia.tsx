/*
 * Draws the form for a document's sections, their fields and the rules between sections, keeping
 * no state of its own. Typing and adding build a new array and hand it to the parent, so a change
 * shows only once the parent passes the new value back. Removing a section and marking a field
 * have callbacks of their own, which leaves their effects to the parent.
 */
import { Plus, Trash2 } from 'lucide-react';
import { usarIdioma } from '../../base/idioma';
import { BotaoIcone } from '../BotaoIcone';
import { comNovaSecao, normalizarNome, perdidaSemId, type MarcaCampo, type RegraIntegridade, type SecaoEstrutura } from './treino';

export interface PropsEditorAnatomia {
  secoes: SecaoEstrutura[];
  regras: RegraIntegridade[];
  /**
   * A pair of positions, not ids, so it fits only the current order of the sections. With secao 1
   * and campo 0 the first field of the second section is highlighted; null highlights nothing.
   */
  marca: MarcaCampo | null;
  /**
   * Disables the controls that add, change or remove something. Clicking a row still calls
   * aoMarcar.
   */
  fechada: boolean;
  /**
   * Receives the complete next list, not a patch, so the parent can store it as it comes.
   */
  aoMudarSecoes: (secoes: SecaoEstrutura[]) => void;
  aoMudarRegras: (regras: RegraIntegridade[]) => void;
  /**
   * One mouse click into an input can call this twice with the same pair, once for the focus and
   * once for the click, so the handler must bear repetition.
   */
  aoMarcar: (marca: MarcaCampo) => void;
  /**
   * Gets only the index: unlike a rule, which is filtered out here, a section is taken out by the
   * parent.
   */
  aoRemoverSecao: (indice: number) => void;
}

/** The document's declared anatomy: sections, their fields, and the rules across sections. */
export function EditorAnatomia({ secoes, regras, marca, fechada, aoMudarSecoes, aoMudarRegras, aoMarcar, aoRemoverSecao }: PropsEditorAnatomia) {
  const { t } = usarIdioma();
  // Merges the patch into section i and keeps the other sections by reference. A patch with only
  // rotulo leaves that section's id, repetition and fields as they were, and the array received as
  // a prop is not mutated.
  const mudarSecao = (i: number, mudanca: Partial<SecaoEstrutura>) =>
    aoMudarSecoes(secoes.map((s, j) => (j === i ? { ...s, ...mudanca } : s)));
  // Goes through mudarSecao, so a change to one field also reaches the parent as the whole section
  // list. The empty fallback covers an index without a section; mudarSecao then matches nothing
  // and the contents stay the same.
  const mudarCampo = (i: number, k: number, mudanca: Partial<SecaoEstrutura['campos'][number]>) =>
    mudarSecao(i, { campos: (secoes[i]?.campos ?? []).map((c, j) => (j === k ? { ...c, ...mudanca } : c)) });

  // The rules block appears from two sections up, since its rules relate sections to one another;
  // going down to one hides the rules but does not change regras here. Section ids and field names
  // pass through normalizarNome on each keystroke, while labels and hints are kept as typed.
  return (
    <section className="ofi-bloco">
      <div className="ofi-bloco-titulo">
        <h4>Anatomia do documento (livre — como ELE é)</h4>
        <div className="ofi-botoes">
          <button type="button" className="btn btn-secondary ofi-pequeno" disabled={fechada} onClick={() => aoMudarSecoes(comNovaSecao(secoes, 'unica'))}>
            <Plus size={13} aria-hidden="true" /> Seção única
          </button>
          <button type="button" className="btn btn-secondary ofi-pequeno" disabled={fechada} onClick={() => aoMudarSecoes(comNovaSecao(secoes, 'repetida'))}>
            <Plus size={13} aria-hidden="true" /> Seção repetida
          </button>
        </div>
      </div>
      {secoes.length === 0 ? (
        <p className="ofi-nota">
          Sem anatomia declarada: a IA extrai livre. Declare as seções que o documento tem — uma só, várias, com ou sem repetição — e a extração vira contrato.
        </p>
      ) : (
        <div className="ofi-secoes" tabIndex={0}>
          {secoes.map((secao, i) => (
            <div className="ofi-secao" key={i}>
              <div className="ofi-secao-cabecalho">
                <input
                  className="ui-input ofi-mono"
                  placeholder="id (ex.: cabecalho)"
                  data-id-secao={i}
                  aria-invalid={perdidaSemId(secao) || undefined}
                  value={secao.id}
                  disabled={fechada}
                  onChange={(e) => mudarSecao(i, { id: normalizarNome(e.target.value) })}
                />
                <input className="ui-input" placeholder="rótulo" value={secao.rotulo} disabled={fechada} onChange={(e) => mudarSecao(i, { rotulo: e.target.value })} />
                <span className={secao.repeticao === 'repetida' ? 'ofi-tag ofi-tag-repetida' : 'ofi-tag'}>
                  {secao.repeticao === 'repetida' ? 'REPETIDA' : 'ÚNICA'}
                </span>
                <BotaoIcone titulo={t('ofi.remover_secao')} perigo desabilitado={fechada} onClick={() => aoRemoverSecao(i)}>
                  <Trash2 size={14} aria-hidden="true" />
                </BotaoIcone>
              </div>
              {secao.campos.map((campo, k) => {
                // Both indexes must match, because field 0 can exist in several sections. With a
                // null marca the first comparison is against undefined, so no row is marked.
                const marcado = marca?.secao === i && marca.campo === k;
                // The focus handler sits on the row, so one handler covers both text inputs and
                // the checkbox, and moving by keyboard marks a field too.
                return (
                  // Clicking the row, or moving into one of its inputs, marks the field.
                  <div
                    key={k}
                    className={marcado ? 'ofi-campo ofi-campo-marcado' : 'ofi-campo'}
                    onClick={() => aoMarcar({ secao: i, campo: k })}
                    onFocusCapture={() => aoMarcar({ secao: i, campo: k })}
                  >
                    <input
                      className="ui-input ofi-mono"
                      placeholder="campo"
                      value={campo.campo}
                      disabled={fechada}
                      onChange={(e) => mudarCampo(i, k, { campo: normalizarNome(e.target.value) })}
                    />
                    <input
                      className="ui-input"
                      placeholder="dica: onde encontrar"
                      value={campo.dica_localizacao}
                      disabled={fechada}
                      onChange={(e) => mudarCampo(i, k, { dica_localizacao: e.target.value })}
                    />
                    <label className="ofi-obrig">
                      <input type="checkbox" checked={campo.obrigatorio} disabled={fechada} onChange={(e) => mudarCampo(i, k, { obrigatorio: e.target.checked })} /> obrig.
                    </label>
                  </div>
                );
              })}
              <button
                type="button"
                className="btn btn-secondary ofi-pequeno"
                disabled={fechada}
                onClick={() => mudarSecao(i, { campos: [...secao.campos, { campo: '', dica_localizacao: '', obrigatorio: false }] })}
              >
                <Plus size={13} aria-hidden="true" /> campo
              </button>
            </div>
          ))}
        </div>
      )}
      {secoes.length > 1 && (
        <div className="ofi-integridade">
          <strong>Integridade entre seções</strong>
          {regras.map((regra, i) => (
            <div className="ofi-regra" key={i}>
              <input
                className="ui-input ofi-mono"
                placeholder="ex.: soma(itens.valor) == totais.valor_total"
                value={regra.regra}
                disabled={fechada}
                onChange={(e) => aoMudarRegras(regras.map((r, j) => (j === i ? { regra: e.target.value } : r)))}
              />
              <BotaoIcone titulo={t('ofi.remover_regra')} perigo desabilitado={fechada} onClick={() => aoMudarRegras(regras.filter((_, j) => j !== i))}>
                <Trash2 size={14} aria-hidden="true" />
              </BotaoIcone>
            </div>
          ))}
          <button type="button" className="btn btn-secondary ofi-pequeno" disabled={fechada} onClick={() => aoMudarRegras([...regras, { regra: '' }])}>
            <Plus size={13} aria-hidden="true" /> regra
          </button>
        </div>
      )}
    </section>
  );
}
