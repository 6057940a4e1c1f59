/*
 * Draws the workshop's training screen: a list of pipelines beside the detail of the open one. The
 * component keeps no state of its own. `usarEsteiraTreino` supplies the data and setters,
 * `usarAcoesTreino` receives that same object and supplies the handlers, and the child components
 * get slices of both. A `pendente` request opens the confirmation dialog, and its `seguir`
 * continuation runs only when the user confirms. The detail appears once both `esteira` and
 * `aberta` are set, and a closed pipeline loses its promotion block and gets a read-only prompt.
 */
import { FolderInput, Lock, RefreshCw, Rocket, Sparkles, Wand2 } from 'lucide-react';
import { clienteApi } from '../../base/clienteApi';
import type { FuncaoAviso } from '../../base/contextos';
import { textoDe } from '../../base/ia/leituras';
import { usarIdioma } from '../../base/idioma';
import { ModalConfirmacao } from '../../base/primitivas';
import { BotaoIcone } from '../BotaoIcone';
import { CabecalhoEsteira } from './CabecalhoEsteira';
import { EditorAnatomia } from './EditorAnatomia';
import { LinhaTempoVersoes } from './LinhaTempoVersoes';
import { ResultadoTeste } from './ResultadoTeste';
import { ESTADOS_MATURIDADE, estadoDe, figurasDe, formaVisualizador, linhaItemEsteira } from './treino';
import { usarAcoesTreino } from './usarAcoesTreino';
import { usarEsteiraTreino, type MotivoSaida } from './usarEsteiraTreino';

export interface PropsPainelTreino {
  /**
   * Handed on to `usarAcoesTreino`; the panel does not call it directly.
   */
  aoStatus: FuncaoAviso;
  /**
   * Run by the folder button in the list's header; the panel draws no folder view itself, so the
   * parent decides what opens.
   */
  aoVerPastas: () => void;
}

/**
 * Translation keys for the leave dialog, one pair per reason. The `Record` over `MotivoSaida`
 * makes the type check fail when a new reason has no texts here. The values are keys, not
 * sentences: they go through `t`, and the message also receives the open pipeline's name as
 * `esteira`.
 */
const TEXTOS_SAIDA: Readonly<Record<MotivoSaida, { mensagem: string; confirmar: string }>> = {
  trocar: { mensagem: 'ofi.sair_mensagem', confirmar: 'ofi.sair_confirmar' },
  reverter: { mensagem: 'ofi.sair_mensagem_reverter', confirmar: 'ofi.sair_confirmar_reverter' },
  sair: { mensagem: 'ofi.sair_mensagem_sair', confirmar: 'ofi.sair_confirmar_sair' },
};

/** The training view: the pipelines on the left, the chosen one's samples, anatomy, prompt, test and versions. */
export function PainelTreino({ aoStatus, aoVerPastas }: PropsPainelTreino) {
  const { t } = usarIdioma();
  // The single source for both columns, the dialog and the children. It has to be created before
  // the actions, which take it as their argument.
  const treino = usarEsteiraTreino();
  // `ocupado` is compared with one action name per button ('teste', 'ajuste', 'promover'), so a
  // running test disables the test button but not, by itself, the promotion. The two promotion
  // buttons share 'promover' and therefore lock together.
  const acoes = usarAcoesTreino(treino, aoStatus);

  // The dialog stays mounted while closed, so its texts are worked out even when `pendente` is
  // null; the fallback to 'trocar' keeps that lookup valid. Further down, testing needs only
  // extracted text and stays possible on a closed pipeline, while the AI adjustment also needs an
  // open one and at least one marked error. Promotion passes 'manual' or 'ia_ajuste' to the same
  // handler, the latter offered only when a proposal exists. The viewer's `key` is the sample's
  // id, so changing samples mounts a fresh frame or image.
  return (
    <div className="ofi-treino">
      <ModalConfirmacao
        aberto={treino.pendente !== null}
        titulo={t('ofi.sair_titulo')}
        mensagem={t(TEXTOS_SAIDA[treino.pendente?.motivo ?? 'trocar'].mensagem, { esteira: treino.nomeDaAberta() })}
        rotuloConfirmar={t(TEXTOS_SAIDA[treino.pendente?.motivo ?? 'trocar'].confirmar)}
        aoConfirmar={() => {
          // Taken out before the request is cleared, so the continuation is still at hand
          // afterwards.
          const seguir = treino.pendente?.seguir;
          // Closes the dialog, since `aberto` is just `pendente !== null`. Clearing comes before
          // the continuation: in the opposite order, a new pending request set by that
          // continuation would be wiped out at once.
          treino.setPendente(null);
          // Carries on with what the dialog interrupted. Cancelling only clears `pendente`, so the
          // interrupted step is dropped. The optional call covers a confirmation that arrives with
          // nothing pending.
          seguir?.();
        }}
        aoCancelar={() => treino.setPendente(null)}
      />
      <aside className="ofi-lista">
        <div className="ofi-lista-titulo">
          <h3>Esteiras</h3>
          <BotaoIcone titulo="Pastas de entrada por esteira — de onde cada uma lê" onClick={aoVerPastas}>
            <FolderInput size={15} aria-hidden="true" />
          </BotaoIcone>
          <BotaoIcone titulo="Recarregar" onClick={() => void treino.lista.reler()}>
            <RefreshCw size={15} aria-hidden="true" />
          </BotaoIcone>
        </div>
        {treino.lista.dados && treino.esteiras.length === 0 && (
          <p className="ofi-nota">
            Nenhuma esteira customizada ainda. Quando um documento novo chegar, a esteira dele nasce aqui — ou crie um tipo na aba Tipos.
          </p>
        )}
        {treino.esteiras.map((e) => {
          // An unknown or missing state reads as 'aprendiz': a pipeline with the state 'novo'
          // shows "Aprendiz" in #b45309 and does not break the row.
          const estado = ESTADOS_MATURIDADE[estadoDe(e)];
          // Missing members have defaults here: without `ativo` the row counts as active, without
          // `semente` or `esteira_fechada` it shows no factory badge and no lock. Flags accept
          // both `true` and 1. `linhaItemEsteira` reads the same figures for the last line: 12
          // documents, confidence 0.874 and 3 versions give "12 docs · conf. 87% · v3".
          const f = figurasDe(e);
          // Classes that don't apply are left as empty strings and filtered out before joining: an
          // inactive row that isn't chosen gives 'ofi-item ofi-item-inativo'. The chosen row is
          // found by code, not by object identity, so it stays marked when a reload brings new
          // objects.
          const classes = ['ofi-item', treino.aberta?.codigo === e.codigo ? 'ofi-item-escolhido' : '', f.ativa ? '' : 'ofi-item-inativo'];
          // The code is both the React key and the chosen mark, so it must be unique in the list.
          // A click only hands the code over; the highlight and `aria-pressed` follow
          // `treino.aberta` and change when that does.
          return (
            <button
              type="button"
              key={e.codigo}
              className={classes.filter(Boolean).join(' ')}
              aria-pressed={treino.aberta?.codigo === e.codigo}
              onClick={() => treino.escolherEsteira(e.codigo)}
            >
              <span className="ofi-item-linha">
                <strong>{textoDe(e.rotulo)}</strong>
                {f.semente && (
                  <span className="ofi-fabrica" title="Esteira de fábrica: customizável, não apagável, restaurável">
                    FÁBRICA
                  </span>
                )}
                {f.fechada && <Lock size={13} className="ofi-cadeado" aria-label={t('ofi.fechada')} />}
              </span>
              <span style={{ color: estado.cor }}>{estado.texto}</span>
              <span className="ofi-item-figuras">{linhaItemEsteira(e)}</span>
            </button>
          );
        })}
      </aside>

      {!treino.esteira || !treino.aberta ? (
        <div className="ofi-escolha">
          Escolha uma esteira ao lado. Você vai declarar a anatomia do documento, testar nas amostras reais, ajustar com a IA e fechar o padrão quando ele atender.
        </div>
      ) : (
        <div className="ofi-detalhe">
          <CabecalhoEsteira
            esteira={treino.esteira}
            ocupado={acoes.ocupado}
            armado={acoes.armado}
            aoFecharReabrir={acoes.aoFecharReabrir}
            aoRestaurar={acoes.aoRestaurarEsteiraFabrica}
          />
          <div className="ofi-colunas">
            <section className="ofi-bloco ofi-amostras">
              <label className="ofi-rotulo">
                Amostra real ({treino.amostras.length})
                <select
                  className="ui-input"
                  value={treino.amostra?.id ?? ''}
                  onChange={(e) => {
                    // Only the id is stored; the viewer and the select's value both read
                    // `treino.amostra`, with '' standing in when there is none.
                    treino.setAmostraId(e.target.value);
                    // The answer belongs to the sample that was tested. Left in place, it would
                    // show the previous sample's findings beside the new document.
                    treino.setTeste(null);
                  }}
                >
                  {treino.amostras.map((a) => (
                    <option key={a.id} value={a.id}>
                      {textoDe(a.nome_original)}
                    </option>
                  ))}
                </select>
              </label>
              <div className="ofi-visualizador">
                {treino.amostra &&
                  (formaVisualizador(treino.amostra.extensao) === 'documento' ? (
                    <iframe key={treino.amostra.id} title="amostra" src={clienteApi.obterUrlArquivo(treino.amostra.id)} />
                  ) : (
                    <img key={treino.amostra.id} src={clienteApi.obterUrlArquivo(treino.amostra.id)} alt={textoDe(treino.amostra.nome_original)} />
                  ))}
              </div>
              <div className="ofi-bloco-titulo">
                <h4>Texto extraído (selecione um trecho e aponte o campo)</h4>
                <button
                  type="button"
                  className="btn btn-secondary ofi-pequeno"
                  title="A seleção vira dica de localização do campo marcado"
                  disabled={treino.marca === null}
                  // Pressing the button must not drop the selection it reads.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={acoes.aoUsarSelecao}
                >
                  <Wand2 size={13} aria-hidden="true" /> Usar seleção como dica
                </button>
              </div>
              <pre className="ofi-texto" tabIndex={0}>
                {treino.textoAmostra !== '' ? treino.textoAmostra : '(sem texto extraído para esta amostra)'}
              </pre>
            </section>

            <div className="ofi-meio">
              <EditorAnatomia
                secoes={treino.secoes}
                regras={treino.regras}
                marca={treino.marca}
                fechada={treino.fechada}
                aoMudarSecoes={treino.setSecoes}
                aoMudarRegras={treino.setRegras}
                aoMarcar={treino.setMarca}
                aoRemoverSecao={acoes.aoRemoverSecao}
              />
              <section className="ofi-bloco">
                <label className="ofi-rotulo">
                  <span>
                    Prompt da esteira {treino.fechada && <span className="ofi-suave">(fechada — somente leitura)</span>}
                  </span>
                  <textarea
                    className="ui-input ofi-prompt"
                    rows={6}
                    disabled={treino.fechada}
                    placeholder="Instruções de extração deste tipo. A anatomia declarada acima é anexada automaticamente na produção."
                    value={treino.prompt}
                    onChange={(e) => treino.setPrompt(e.target.value)}
                  />
                </label>
                <div className="ofi-botoes">
                  <button
                    type="button"
                    className="btn btn-primary"
                    disabled={acoes.ocupado === 'teste' || treino.textoAmostra === ''}
                    onClick={acoes.aoTestarAmostra}
                  >
                    {acoes.ocupado === 'teste' ? 'Extraindo…' : 'Testar nesta amostra'}
                  </button>
                  <button
                    type="button"
                    className="btn btn-secondary"
                    title="A IA propõe um prompt novo a partir dos erros marcados no diff"
                    disabled={treino.fechada || acoes.ocupado === 'ajuste' || treino.erros.length === 0}
                    onClick={acoes.aoSugerirAjuste}
                  >
                    <Sparkles size={14} aria-hidden="true" /> {acoes.ocupado === 'ajuste' ? 'Pensando…' : `IA, ajuste (${treino.erros.length} erro(s))`}
                  </button>
                </div>
              </section>
            </div>

            <ResultadoTeste teste={treino.teste} secoes={treino.secoes} erros={treino.erros} aoMudarErros={treino.setErros} proposta={treino.proposta} />
          </div>

          {!treino.fechada && (
            <div className="ofi-promocao">
              <label className="ofi-rotulo ofi-finalidade">
                Finalidade da versão (obrigatória — por que ela existe)
                <input
                  className="ui-input"
                  placeholder="ex.: aprendeu a ler o número no canto direito"
                  value={treino.finalidade}
                  onChange={(e) => treino.setFinalidade(e.target.value)}
                />
              </label>
              <button
                type="button"
                className="btn btn-primary"
                disabled={acoes.ocupado === 'promover' || !treino.tipoPronto}
                onClick={() => acoes.aoPromoverVersao('manual')}
              >
                <Rocket size={14} aria-hidden="true" /> Promover minha versão
              </button>
              {treino.proposta && (
                <button type="button" className="btn btn-secondary" disabled={acoes.ocupado === 'promover' || !treino.tipoPronto} onClick={() => acoes.aoPromoverVersao('ia_ajuste')}>
                  <Sparkles size={14} aria-hidden="true" /> Promover a da IA
                </button>
              )}
            </div>
          )}

          <LinhaTempoVersoes versoes={treino.versoes} fechada={treino.fechada} revertendo={acoes.revertendo} aoReverter={acoes.aoReverterVersao} />
        </div>
      )}
    </div>
  );
}
