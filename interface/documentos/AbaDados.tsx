// The data tab: its action row with the badges, the banners of a pending
// classification or of a document waiting for (or given up by) the processor,
// and the body: the waiting card, the fiscal view or the consolidated panels.

import { AlertTriangle, Braces, Check, Info, Link2, ListTree, RefreshCw, X } from 'lucide-react';
import { useState } from 'react';
import { clienteApi } from '../base/clienteApi';
import { usarAviso } from '../base/contextos/aviso';
import { usarIdioma } from '../base/idioma';
import { BarraAcoes, BarraAviso, Dialogo, ModalConfirmacao, SeloStatus } from '../base/primitivas';
import { ehTipoFiscal, rotuloCampo, rotuloEsteira, rotuloTipo } from '../base/rotulos';
import type { Documento, EntradaFila, ResultadosDocumento } from '../base/tipos';
import { mensagemRecusa, processarAgora } from './acoes';
import { aguardandoEsteira, falhasDefinitivas, percentualInteiro, tipoDoDocumento } from './logica';
import { CartaoCamposColetados, PainelDadosConsolidados } from './PainelDadosConsolidados';
import { VisaoFiscal } from './VisaoFiscal';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

/**
 * The parent owns the results, the queue and the open flags of the fields and links dialogs; the
 * tab itself keeps just the quarantine reason. documento may be null while resultados is present,
 * so actions that need the document check it first.
 */
export interface PropsAbaDados {
  documentoId: string;
  documento: Documento | null;
  resultados: ResultadosDocumento;
  /**
   * Passed together with the document id to falhasDefinitivas, so entries of other documents may
   * be in it.
   */
  filas: readonly EntradaFila[];
  aoAbrirJson: (id: string) => void;
  camposAberto: boolean;
  aoAlternarCampos: (aberto: boolean) => void;
  vinculosAberto: boolean;
  aoAlternarVinculos: (aberto: boolean) => void;
  /**
   * The workspace answers this by switching to the queue tab.
   */
  aoVerFila: () => void;
  abrirDocumento: (id: string) => void;
  atualizarListas: () => void;
}

/**
 * Accepts flags sent either as booleans or as 0 and 1. Anything else, such as undefined or the
 * text '1', counts as no.
 */
const sim = (valor: unknown) => valor === true || valor === 1;
/**
 * Longest piece of the last error shown in the banner, in characters. The cut is for display
 * alone: the quarantine dialog proposes the full text.
 */
const LIMITE_ERRO = 220;


/**
 * Shared frame of the fields and links dialogs. The backdrop, Escape and the close button all go
 * through aoFechar, and the frame holds no open state of its own: the tab mounts it while the
 * parent's flag is true, so closing means the parent clearing that flag.
 */
function DialogoDados({ titulo, icone, aoFechar, children }: { titulo: string; icone: React.ReactNode; aoFechar: () => void; children: React.ReactNode }) {
  return (
    <Dialogo classeFundo="ui-modal-overlay" className="ui-modal" aria-label={titulo} aoFundo={aoFechar} aoEscape={aoFechar}>
      <div className="ui-modal-cabecalho">
        <h3>
          {icone} {titulo}
        </h3>
        <button type="button" className="btn-icone" title="Fechar" aria-label="Fechar" onClick={aoFechar}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="ui-modal-corpo">{children}</div>
    </Dialogo>
  );
}

/**
 * Derives its flags from resultados and filas on every render and keeps no copy of them. An action
 * therefore changes the screen by asking the parent to reload, not by editing anything here.
 */
export function AbaDados(props: PropsAbaDados) {
  // The classification, quarantine and reconsolidation actions run through this one object, each
  // under its own key.
  const umaVez = usarAcaoUnica();
  const { documentoId, documento, resultados, filas } = props;
  const { t } = usarIdioma();
  const avisar = usarAviso();
  // Results may come without the operational state. The empty object then makes the flags read
  // below false instead of throwing.
  const estado = resultados.estado_operacional ?? ({} as ResultadosDocumento['estado_operacional']);
  const pendente = sim(estado.classificacao_pendente);
  const consolidado = sim(estado.dados_sao_consolidados);
  const aguardando = aguardandoEsteira(resultados);
  const falhas = falhasDefinitivas(filas, documentoId);
  // Both conditions are needed. With two entries in falhas but aguardando false, the old failures
  // raise neither the give-up badge nor its banner. When this is true, the plain waiting badge and
  // banner are suppressed, so the two never appear together.
  const desistiu = aguardando && falhas.length > 0;
  const validacoes = Array.isArray(resultados.validacoes) ? resultados.validacoes : [];
  // Counts the exact status 'reprovado' and tolerates null entries. The number drives the review
  // badge, shown above 0, and is repeated in the links dialog.
  const reprovadas = validacoes.filter((v) => v?.status_validacao === 'reprovado').length;
  const tipo = tipoDoDocumento(documento);
  // Taken from the first failure in the order falhasDefinitivas returns. Without a failure or a
  // message it is empty, which hides the error line in the banner and opens the quarantine dialog
  // with a blank reason.
  const ultimoErro = falhas[0]?.mensagem_erro ?? '';
  // Lists and open document are fetched by separate callbacks, so both must run or one side would
  // keep showing the old state. The actions call this after a confirmed success and not after a
  // refusal.
  const recarregar = () => {
    props.atualizarListas();
    props.abrirDocumento(documentoId);
  };

  // Accepts the type suggested by triage as it stands; no other type can be chosen from this
  // button. The flow is an info notice, the request, then either an error notice or a success
  // notice followed by the reloads.
  const aoConfirmarClassificacao = () =>
    umaVez.executar(async () => {
      // The pending banner depends on the state flag alone, so its button can be clicked with no
      // document or no suggestion loaded. Stopping here avoids a request without a type.
      if (!documento || !documento.tipo_sugerido) {
        avisar('Nenhuma sugestão disponível para confirmar.', 'erro');
        return;
      }
      avisar('Confirmando classificação do documento...', 'info');
      try {
        const resposta = await clienteApi.confirmarClassificacao(documento.id, documento.tipo_sugerido, 'Confirmado manualmente pelo operador via aba Dados.');
        // Success must be the literal true. An empty answer, or one without the field, is handled
        // as a refusal, with the fixed text handed to mensagemRecusa as the fallback. Returning
        // here leaves lists and document as they were.
        if (resposta?.sucesso !== true) {
          avisar(mensagemRecusa(resposta, 'Erro ao confirmar classificação.'), 'erro');
          return;
        }
        avisar('Classificação confirmada! Documento enviado para processamento especializado.', 'sucesso');
        props.atualizarListas();
        props.abrirDocumento(documento.id);
      } catch {
        // Reached when the call throws instead of answering, so there is no server message to show
        // and the fixed text is used.
        avisar('Erro ao confirmar classificação.', 'erro');
      }
    }, 'classificar');

  // Serves both the 'Processar agora' button of the waiting banner and the 'Tentar de novo mesmo
  // assim' button of the give-up banner. Without a loaded document it does nothing.
  const aoProcessarAgora = () => {
    if (!documento) return;
    const id = documento.id;
    // The reloads are handed over as a callback, leaving processarAgora to decide when they run;
    // avisar goes along so that it can report to the user.
    void processarAgora(id, avisar, () => {
      props.atualizarListas();
      props.abrirDocumento(id);
    });
  };

  // The reason is asked in the page: the window's browser answers its own prompt
  // dialog as cancelled at once, so the action would never run there.
  const [motivoQuarentena, setMotivoQuarentena] = useState<string | null>(null);
  // The state above doubles as the dialog's open flag: null is closed, and any string, even an
  // empty one, is open. That is why a user can clear the whole text without the dialog vanishing,
  // and why cancelling sets null rather than ''.
  const aoEnviarParaQuarentena = (motivo: string) =>
    umaVez.executar(async () => {
      // Closes the dialog before the request goes out. A refusal therefore arrives as a notice
      // over the tab, and opening the dialog again starts from the last error, not from what was
      // typed.
      setMotivoQuarentena(null);
      try {
        // A reason made of blanks alone is sent as undefined, so '   ' counts as no reason given.
        // Other text goes exactly as typed, outer spaces included, since trim serves just for the
        // test.
        const resposta = await clienteApi.enviarParaQuarentena(documentoId, motivo.trim() ? motivo : undefined);
        if (resposta?.sucesso !== true) {
          avisar(mensagemRecusa(resposta, 'Não foi possível.'), 'erro');
          return;
        }
        avisar('Documento na quarentena — decida o destino em Serviços.', 'sucesso');
        // Runs on success alone, so after a refusal the banner and its buttons stay available.
        recarregar();
      } catch {
        avisar('Não foi possível.', 'erro');
      }
    }, 'quarentena');

  // Offered just when the data is already consolidated, because the button depends on that flag.
  // It uses the documentId prop rather than documento, so it works even while documento is null.
  const aoReconsolidar = () =>
    umaVez.executar(async () => {
      avisar('Iniciando reconsolidação...', 'info');
      try {
        const resposta = await clienteApi.reconsolidarIntegracao(documentoId);
        // Same rule as the other actions: anything but a literal true is a refusal, which shows
        // its message and skips the reload.
        if (resposta?.sucesso !== true) {
          avisar(mensagemRecusa(resposta, 'Erro ao reconsolidar integração.'), 'erro');
          return;
        }
        avisar('Reconsolidação concluída com sucesso!', 'sucesso');
        recarregar();
      } catch {
        avisar('Erro ao reconsolidar integração.', 'erro');
      }
    }, 'reconsolidar');

  // Feeds both the consolidated panel and the extracted-fields dialog. A value that isn't an array
  // becomes an empty list, so the dialog shows its empty text instead of failing on map.
  const dados = Array.isArray(resultados.dados_extraidos) ? resultados.dados_extraidos : [];
  // The confirmed type wins over the suggested one. Using || also skips an empty string, and when
  // both are empty the waiting banner prints a dash.
  const tipoBanner = resultados.tipo_confirmado || resultados.tipo_sugerido;

  // Badges and banners depend on separate flags, so several can show at once, for example pending
  // classification beside failed validations. The body is a single choice made in order: waiting
  // comes first, so neither data view is drawn before processing ends; then a fiscal type gets the
  // fiscal view, and any other type the consolidated panel. Both data views are followed by the
  // collected-fields card. The quarantine dialog stays mounted and is opened by its flag, unlike
  // the other two, which are mounted on demand.
  return (
    <div className="aba-dados">
      <div className="aba-dados-acoes">
        <BarraAcoes>
          <button type="button" className="btn btn-primary" onClick={() => props.aoAbrirJson(documentoId)}>
            <Braces size={15} aria-hidden="true" /> JSON do documento
          </button>
          <button type="button" className="btn btn-secondary" title={t('op.dica.campos_extraidos')} onClick={() => props.aoAlternarCampos(true)}>
            <ListTree size={15} aria-hidden="true" /> {t('op.campos_extraidos')}
          </button>
          <button type="button" className="btn btn-secondary" title={t('op.dica.vinculos')} onClick={() => props.aoAlternarVinculos(true)}>
            <Link2 size={15} aria-hidden="true" /> Vínculos
          </button>
          {consolidado && (
            <button type="button" className="btn btn-secondary" title="Gerar novamente o consolidado a partir das fontes" onClick={() => void aoReconsolidar()}>
              <RefreshCw size={15} aria-hidden="true" /> Reconsolidar
            </button>
          )}
        </BarraAcoes>
        <span className="chips">
          {pendente && (
            <SeloStatus variante="atencao" title={t('op.dados_provisorios')}>
              {t('op.previa_triagem')}
            </SeloStatus>
          )}
          {desistiu && <SeloStatus variante="erro">{t('op.esteira_desistiu')}</SeloStatus>}
          {aguardando && !desistiu && <SeloStatus variante="info">{t('op.aguardando_esteira')}</SeloStatus>}
          {consolidado && <SeloStatus variante="sucesso">Consolidado</SeloStatus>}
          {reprovadas > 0 && <SeloStatus variante="erro">{t('op.requer_revisao')}</SeloStatus>}
        </span>
      </div>

      {pendente && (
        <BarraAviso
          variante="atencao"
          icone={<AlertTriangle size={16} aria-hidden="true" />}
          titulo="Classificação pendente"
          acoes={
            <button type="button" className="btn btn-success" onClick={() => void aoConfirmarClassificacao()}>
              <Check size={15} aria-hidden="true" /> Confirmar tipo e processar
            </button>
          }
        >
          Este documento ainda não passou pela esteira especializada. Os dados abaixo são prévia de triagem e não devem ser usados como definitivos.
        </BarraAviso>
      )}

      {desistiu && (
        <BarraAviso
          variante="erro"
          icone={<AlertTriangle size={16} aria-hidden="true" />}
          titulo="A esteira desistiu deste documento"
          acoes={
            <>
              <button type="button" className="btn btn-secondary" title="Só faz sentido se a causa foi corrigida — o mesmo arquivo vai falhar do mesmo jeito" onClick={aoProcessarAgora}>
                Tentar de novo mesmo assim
              </button>
              <button type="button" className="btn btn-secondary" onClick={props.aoVerFila}>
                Ver tentativas na fila
              </button>
              <button type="button" className="btn btn-warning" title="Tira o documento da frente e registra que aguarda sua disposição" onClick={() => setMotivoQuarentena(ultimoErro)}>
                Enviar para quarentena
              </button>
            </>
          }
        >
          O processador esgotou as tentativas ({falhas.length} falha(s) definitiva(s)) e<strong> não vai tentar de novo sozinho</strong> — este painel não
          atualizará. O caminho é corrigir a causa e reprocessar, ou descartar o documento.
          {ultimoErro && (
            <div className="mono linha-erro">
              <strong>Último erro:</strong> {ultimoErro.slice(0, LIMITE_ERRO)}
            </div>
          )}
        </BarraAviso>
      )}

      {aguardando && !desistiu && (
        <BarraAviso
          variante="info"
          icone={<Info size={16} aria-hidden="true" />}
          titulo="Tipo confirmado — aguardando a esteira"
          acoes={
            <>
              <button type="button" className="btn btn-primary" onClick={aoProcessarAgora}>
                Processar agora
              </button>
              <button type="button" className="btn btn-secondary" onClick={() => props.abrirDocumento(documentoId)}>
                Atualizar
              </button>
            </>
          }
        >
          O documento está na fila. O processador roda em ciclos automáticos — o intervalo é ajustável em Parâmetros → Operação — ou clique em{' '}
          <strong>{t('op.processar_agora')}</strong> para executar imediatamente.
          <div className="texto-pequeno">
            <strong>{t('op.rot.tipo')}</strong> {tipoBanner ? rotuloTipo(tipoBanner) : '—'} · <strong>{t('op.rot.esteira')}</strong>{' '}
            {typeof resultados.pipeline_confirmado === 'string' && resultados.pipeline_confirmado ? rotuloEsteira(resultados.pipeline_confirmado) : '—'}
          </div>
        </BarraAviso>
      )}

      {aguardando ? (
        <div className="card cartao-espera">
          Aguardando o próximo ciclo do processador. Os dados consolidados aparecem aqui ao concluir — este painel atualiza sozinho, ou use{' '}
          <strong>{t('op.processar_agora')}</strong> no aviso acima.
        </div>
      ) : ehTipoFiscal(tipo) ? (
        <>
          <VisaoFiscal documentoId={documentoId} resultados={resultados} />
          <CartaoCamposColetados documentoId={documentoId} />
        </>
      ) : (
        <>
          <PainelDadosConsolidados tipoCodigo={tipo} tipoNome={documento?.tipo_nome ?? null} dadosExtraidos={dados} documentoId={documentoId} />
          <CartaoCamposColetados documentoId={documentoId} />
        </>
      )}

      {props.camposAberto && (
        <DialogoDados titulo={t('op.campos_extraidos_titulo')} icone={<ListTree size={16} aria-hidden="true" />} aoFechar={() => props.aoAlternarCampos(false)}>
          {dados.length > 0 ? (
            <table className="tabela-simples">
              <thead>
                <tr>
                  <th scope="col">{t('op.col.chave')}</th>
                  <th scope="col">{t('op.col.valor')}</th>
                  <th scope="col">{t('op.col.confianca')}</th>
                </tr>
              </thead>
              <tbody>
                {dados.map((dado, indice) => {
                  // Null means there is no confidence to show and prints a dash, while a real 0
                  // still prints 0%. A plain truth test would mix the two up.
                  const p = percentualInteiro(dado?.nivel_confianca);
                  // Keyed by position because the same chave may occur more than once in the
                  // extracted data, and this table lists every record without choosing among them.
                  return (
                    <tr key={indice}>
                      <td>
                        <strong>{rotuloCampo(dado?.chave, t)}</strong>
                        <small className="mono cinza bloco">{dado?.chave}</small>
                      </td>
                      <td className="valor-texto">{dado?.valor_texto}</td>
                      <td>{p === null ? '—' : `${p}%`}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          ) : (
            <p>{t('op.campos_vazio')}</p>
          )}
        </DialogoDados>
      )}

      <ModalConfirmacao
        aberto={motivoQuarentena !== null}
        perigosa={false}
        titulo="Enviar para quarentena"
        rotuloConfirmar="Enviar para quarentena"
        mensagem={
          <label className="campo">
            <span>Motivo da quarentena (fica gravado):</span>
            <textarea rows={3} value={motivoQuarentena ?? ''} onChange={(evento) => setMotivoQuarentena(evento.target.value)} />
          </label>
        }
        aoCancelar={() => setMotivoQuarentena(null)}
        aoConfirmar={() => void aoEnviarParaQuarentena(motivoQuarentena ?? '')}
      />

      {props.vinculosAberto && (
        <DialogoDados titulo={t('op.vinculos')} icone={<Link2 size={16} aria-hidden="true" />} aoFechar={() => props.aoAlternarVinculos(false)}>
          <p>
            <strong>{t('op.rot.documento')}</strong> {documento?.nome_original || '—'}
          </p>
          <ul className="lista-contagens">
            <li>
              {t('op.itens_normalizados')} <strong>{Array.isArray(resultados.itens) ? resultados.itens.length : 0}</strong>
            </li>
            <li>
              {t('op.parcelas_fatura')} <strong>{Array.isArray(resultados.faturas) ? resultados.faturas.length : 0}</strong>
            </li>
            <li>
              {t('op.validacoes_reprovadas')} <strong>{reprovadas}</strong>
            </li>
          </ul>
          <small className="cinza">
            Todos os registros ficam vinculados a este documento e qualquer alteração manual é registrada na aba Auditoria.
          </small>
        </DialogoDados>
      )}
    </div>
  );
}
