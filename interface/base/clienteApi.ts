// The interface's main client of the local API: one operation per route, each a
// single request on the request core. Path parameters always go through `rota`,
// which URL-encodes them. No operation catches its own failure: the caller
// shows its own text. Bodies name the acting user as the screens give it; the
// API takes the actor from the session and keeps the typed name as a note.

import { urlComChaveApi } from './conexao';
import {
  requisitar,
  requisitarArquivo,
  verificarArquivo,
  rota,
  verificarSaudeApi,
  type Metodo,
  type OpcoesLeituraRequisicao,
  type OpcoesRequisicao,
  type RespostaArquivo,
} from './requisicao';
import type {
  AlertaCockpit,
  AmostraEsteira,
  AnaliseIaLocal,
  AnaliseSeguranca,
  AprendizadoIa,
  CamposConexaoIa,
  ConexaoIa,
  CorpoTipoDocumental,
  CorrecaoCampo,
  DadoExtraidoConferencia,
  DecisaoSeguranca,
  Documento,
  DocumentoCockpit,
  DocumentoListaGeral,
  EntradaConferencia,
  EntradaFila,
  EstadoInstalacaoMotor,
  EsteiraOficina,
  EsteiraServico,
  EtapaLinhaTempo,
  EventoRecente,
  FiltrosCockpitDocumentos,
  GrupoCamposColetados,
  IntegracaoJson,
  ItemIntegracao,
  ItemQuarentena,
  JsonConsolidado,
  ModeloCatalogoIa,
  ModeloDisponivelConexao,
  ModeloMotorIa,
  MotorIaLocal,
  NivelSeguranca,
  NovoAprendizadoIa,
  OrcamentoIa,
  PastaEsteira,
  PedidoAjusteEsteira,
  PedidoBaixaIntegracao,
  PedidoDeficienciaIa,
  PedidoTesteExtracao,
  PedidoVersaoEsteira,
  PerfilIaLocal,
  PeriodoCockpit,
  PoliticaIa,
  ProgressoMotorIa,
  RegistroAuditoria,
  RelatoIa,
  RelatoIaRegistrado,
  Resposta,
  ResultadoTesteConexao,
  ResultadoTesteExtracao,
  ResultadosDocumento,
  ResumoCockpit,
  ResumoCustosIa,
  ResumoSeguranca,
  SaudeOperacional,
  SituacaoPrimeiroUso,
  StatusRelatoIa,
  SugestaoClassificacao,
  SugestaoIaCampo,
  TarefaIaLocal,
  TesteModeloIaLocal,
  TipoDocumental,
  VersaoEsteira,
} from './tipos';

/**
 * Uploads and AI runs (test extraction, prompt proposals, model tests) can take
 * minutes on a modest machine; every other request keeps the core's default.
 */
export const TEMPO_LIMITE_LONGO_MS = 300_000;

/**
 * Stands in when a review call is made without a user. The security operations below have no such
 * fallback and require a name from their caller.
 */
const USUARIO_PADRAO = 'usuario_local';
/**
 * Used when a caller re-queues without a reason. Being a parameter default, it replaces undefined
 * only: an empty string is sent as it is.
 */
const MOTIVO_REPROCESSAMENTO = 'Reprocessamento manual';
/**
 * Sent in place of the ordinary reason when the re-queue is the first half of
 * forcarProcessamentoInstantaneo, so the two kinds of request carry different reasons.
 */
const MOTIVO_PROCESSAMENTO_INSTANTANEO = 'Processamento Instantâneo Solicitado (Raio)';

/** One request with a JSON body (or none, when `corpo` is undefined). */
const enviar = <T extends object = Record<string, unknown>>(
  metodo: Metodo,
  caminho: string,
  corpo?: unknown,
  opcoes?: OpcoesRequisicao,
): Resposta<T> => requisitar(caminho, { ...opcoes, metodo, corpo });

/** The cockpit desk sends only the filters that hold a value, in the record's order. */
function consultaPreenchida(filtros: FiltrosCockpitDocumentos): Record<string, string> {
  // Starts empty for each call, so a record without a filled filter gives an empty query, and the
  // caller's record is never changed.
  const consulta: Record<string, string> = {};
  for (const [nome, valor] of Object.entries(filtros)) {
    // Tests the three blank values by name rather than by truthiness, so 0 and false survive as
    // "0" and "false". For example, a record with an empty text in one filter and 0 in another
    // gives a query with the second alone.
    if (valor !== undefined && valor !== null && valor !== '') consulta[nome] = String(valor);
  }
  return consulta;
}

/**
 * Reads call `requisitar` with the caller's options; writes mostly go through `enviar`, which sets
 * method and body after spreading the options, so options cannot replace either. No operation uses
 * `this`, so one can be passed around on its own. Where a read has its own query, `consulta` is
 * also written after the spread and wins over one in the options.
 */
export const clienteApi = {
  // ------------------------------------------------------------ documents

  /** Sent without any header, so it answers also when the key is wrong. */
  verificarSaudeApi: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ status: string }> =>
    verificarSaudeApi(opcoes),

  /** The imported file's address, with the key in its query. It must never leave the application. */
  obterUrlArquivo: (id: string): string => urlComChaveApi(rota`/documentos/${id}/arquivo`),

  /** With a `copia`, an unchanged list answers 304 and the read gives back the copy itself. */
  listarDocumentosGeral: (opcoes?: OpcoesLeituraRequisicao & Pick<OpcoesRequisicao, 'copia'>): Resposta<{ documentos: DocumentoListaGeral[] }> =>
    requisitar('/documentos/lista-geral', opcoes),

  /** Whether the imported file would be served, without fetching it: the refusal's words when not. */
  verificarArquivoDocumento: (id: string, opcoes?: OpcoesLeituraRequisicao) => verificarArquivo(rota`/documentos/${id}/arquivo`, opcoes),

  /** The imported file's bytes, fetched with the key in the headers: no address with the key is made. */
  baixarArquivoDocumento: (id: string, opcoes?: OpcoesLeituraRequisicao): Promise<RespostaArquivo> =>
    requisitarArquivo(rota`/documentos/${id}/arquivo`, { tempoLimiteMs: TEMPO_LIMITE_LONGO_MS, ...opcoes }),

  // A different route and row type from the general list above, and its options do not offer
  // `copia`, so a caller cannot ask here for the reuse of an unchanged list.
  listarDocumentos: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ documentos: Documento[] }> =>
    requisitar('/documentos', opcoes),

  // Sends one file per request; importing several means calling this once for each. The `id` in
  // the answer is optional in the type, so check it before using it to open the document.
  importarDocumento: (arquivo: File): Resposta<{ documento: Partial<Documento> & { id?: string } }> => {
    const formulario = new FormData();
    // The part is named `arquivo`, and since the value is a File, its own file name travels with
    // the bytes.
    formulario.append('arquivo', arquivo);
    // Calls `requisitar` directly because the content is a form, while `enviar` exists for JSON
    // bodies. The long limit of 300,000 ms, five minutes, leaves room for a large file.
    return requisitar('/documentos/importar', { metodo: 'POST', formulario, tempoLimiteMs: TEMPO_LIMITE_LONGO_MS });
  },

  buscarDetalheDocumento: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<{ documento: Documento }> =>
    requisitar(rota`/documentos/${id}`, opcoes),

  // The content is typed `unknown` on purpose of safety at the use site: the caller must check its
  // shape before reading any member.
  buscarJsonCompleto: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<{ json: unknown }> =>
    requisitar(rota`/documentos/${id}/json-completo`, opcoes),

  buscarResultadosDocumento: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<ResultadosDocumento> =>
    requisitar(rota`/documentos/${id}/resultados`, opcoes),

  buscarAuditoriaDocumento: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<{ auditorias: RegistroAuditoria[] }> =>
    requisitar(rota`/documentos/${id}/auditoria`, opcoes),

  // The fields come in groups, with `total` beside them as a separate number rather than something
  // the caller gets from the number of groups.
  listarCamposColetados: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<{ grupos: GrupoCamposColetados[]; total: number }> =>
    requisitar(rota`/documentos/${id}/campos-coletados`, opcoes),

  buscarJsonConsolidado: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<{ consolidado: JsonConsolidado }> =>
    requisitar(rota`/documentos/${id}/json-consolidado`, opcoes),

  buscarIntegracaoJson: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<{ integracao_json: IntegracaoJson }> =>
    requisitar(rota`/documentos/${id}/integracao/json`, opcoes),

  // No body is sent: the document's id in the path is all the request says. The same holds for the
  // deep reading below.
  reconsolidarIntegracao: (id: string): Resposta => enviar('POST', rota`/documentos/${id}/integracao/reconsolidar`),

  // Keeps the core's default time limit, not the long one, so the request itself is not given
  // minutes to wait for an answer.
  solicitarLeituraProfunda: (id: string): Resposta =>
    enviar('POST', rota`/documentos/${id}/leitura-profunda`),

  // ------------------------------------------------------------ processing queue

  listarFilaDocumentos: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ filas: EntradaFila[] }> =>
    requisitar('/fila-documentos', opcoes),

  // Only the reason goes in the body. The default parameter lets a plain call and one with its own
  // reason share this route.
  reprocessarDocumento: (id: string, motivo: string = MOTIVO_REPROCESSAMENTO): Resposta =>
    enviar('POST', rota`/fila-documentos/${id}/reprocessar`, { motivo }),

  /** Re-queues the document, then asks the processor to run now; a failed re-queue stops there. */
  forcarProcessamentoInstantaneo: async (id: string): Resposta => {
    // Awaited before the second request goes out, so the processor is not asked to run ahead of
    // the re-queue. The call goes through `clienteApi` by name, which is why the return type is
    // written out: inferring it would make the object's type depend on itself. A rejected request
    // passes straight to the caller.
    const fila = await clienteApi.reprocessarDocumento(id, MOTIVO_PROCESSAMENTO_INSTANTANEO);
    // Strict on purpose of order: an answer that lacks `sucesso` stops the sequence just as a
    // false does. The re-queue's own answer is returned, so the caller can show why nothing ran.
    if (fila?.sucesso !== true) return fila;
    // From here the caller sees the processor's answer, not the re-queue's. This request names no
    // document, and if it fails, nothing here takes back the re-queue already made.
    return clienteApi.executarWorkerAgora();
  },

  /** The queue's "run now"; the settings and the routines have their own. */
  executarWorkerAgora: (): Resposta => enviar('POST', '/fila-documentos/processar-agora'),

  // ------------------------------------------------------------ human review

  /** `conferencia` is the history list; an older API sends a lone entry. */
  buscarConferencia: (
    id: string,
    opcoes?: OpcoesLeituraRequisicao,
  ): Resposta<{ extraidos: DadoExtraidoConferencia[]; conferencia: EntradaConferencia[] | EntradaConferencia }> =>
    requisitar(rota`/conferencia/${id}`, opcoes),

  // The parameter `usuario` goes out as `usuario_id`, as in the other review calls; the security
  // routes use the key `usuario` instead.
  iniciarConferencia: (id: string, usuario: string = USUARIO_PADRAO): Resposta =>
    enviar('POST', rota`/conferencia/${id}/iniciar`, { usuario_id: usuario }),

  // All corrections go in one PATCH rather than one request per field. `observacao` defaults to
  // the empty text, so the body always has that key. To name a user without a note, pass undefined
  // as the third argument, which picks the default.
  corrigirDados: (
    id: string,
    correcoes: CorrecaoCampo[],
    observacao: string = '',
    usuario: string = USUARIO_PADRAO,
  ): Resposta => enviar('PATCH', rota`/conferencia/${id}/corrigir`, { usuario_id: usuario, correcoes, observacao }),

  // Sends no corrections: edits still held by the screen are not part of the approval and need
  // their own corrigirDados call first.
  aprovarConferencia: (id: string, usuario: string = USUARIO_PADRAO): Resposta =>
    enviar('PATCH', rota`/conferencia/${id}/aprovar`, { usuario_id: usuario }),

  // The reason has no default and comes before the user, so a caller cannot leave it out by
  // relying on the fallback name.
  rejeitarConferencia: (id: string, motivo: string, usuario: string = USUARIO_PADRAO): Resposta =>
    enviar('PATCH', rota`/conferencia/${id}/rejeitar`, { usuario_id: usuario, motivo }),

  // These suggestions concern field values. The ones about the document's type have their own list
  // and routes further down, and an id from one list does not belong in the other's routes.
  listarSugestoesIA: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<{ sugestoes: SugestaoIaCampo[] }> =>
    requisitar(rota`/documentos/${id}/sugestoes-ia`, opcoes),

  // Both ids go in the path, the document first, and there is no body: neither a user name nor a
  // reason is sent with the decision.
  aceitarSugestaoIA: (id: string, sugestaoId: string | number): Resposta =>
    enviar('PATCH', rota`/documentos/${id}/sugestoes-ia/${sugestaoId}/aceitar`),

  rejeitarSugestaoIA: (id: string, sugestaoId: string | number): Resposta =>
    enviar('PATCH', rota`/documentos/${id}/sugestoes-ia/${sugestaoId}/rejeitar`),

  // ------------------------------------------------------------ classification

  confirmarClassificacao: (id: string, tipo: string, motivo: string = 'Confirmado pelo operador'): Resposta =>
    enviar('PATCH', rota`/documentos/${id}/classificacao/confirmar`, { tipo_confirmado: tipo, motivo }),

  // The corrected type also travels as `tipo_confirmado`. What tells a correction from a
  // confirmation is the route and the default reason, not the name of the key.
  corrigirClassificacao: (id: string, tipo: string, motivo: string = 'Corrigido pelo operador'): Resposta =>
    enviar('PATCH', rota`/documentos/${id}/classificacao/corrigir`, { tipo_confirmado: tipo, motivo }),

  // No type is sent, since the route itself states the outcome; the body holds the reason alone.
  enviarDiversoClassificacao: (id: string, motivo: string = 'Forçado para Diverso pelo operador'): Resposta =>
    enviar('PATCH', rota`/documentos/${id}/classificacao/diverso`, { motivo }),

  buscarSugestoesClassificacao: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<{ sugestoes: SugestaoClassificacao[] }> =>
    requisitar(rota`/documentos/${id}/sugestoes-classificacao`, opcoes),

  // Same form as accepting a field suggestion, but on the `sugestoes-classificacao` path, so it
  // needs an id from buscarSugestoesClassificacao.
  aceitarSugestaoClassificacao: (id: string, sugestaoId: string | number): Resposta =>
    enviar('PATCH', rota`/documentos/${id}/sugestoes-classificacao/${sugestaoId}/aceitar`),

  rejeitarSugestaoClassificacao: (id: string, sugestaoId: string | number): Resposta =>
    enviar('PATCH', rota`/documentos/${id}/sugestoes-classificacao/${sugestaoId}/rejeitar`),

  // ------------------------------------------------------------ security

  segurancaDocumento: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<AnaliseSeguranca> =>
    requisitar(rota`/seguranca/documentos/${id}`, opcoes),

  segurancaResumo: (opcoes?: OpcoesLeituraRequisicao): Resposta<ResumoSeguranca> => requisitar('/seguranca/resumo', opcoes),

  // Takes no read options, unlike its neighbours, and its answer has no specific type.
  segurancaDocumentosComRisco: (nivel?: NivelSeguranca): Resposta =>
    requisitar('/seguranca/documentos', { consulta: { nivel: nivel || undefined } }),

  segurancaReanalisar: (id: string): Resposta =>
    enviar('POST', rota`/seguranca/documentos/${id}/reanalisar`),

  /** Into the security quarantine (not the processing one). */
  segurancaQuarentena: (id: string, justificativa: string, usuario: string): Resposta =>
    enviar('POST', rota`/seguranca/documentos/${id}/quarentena`, { justificativa, usuario }),

  // Releases from the security quarantine only; the processing quarantine is settled through
  // resolverQuarentena. The justification and the name are both required here.
  segurancaLiberarQuarentena: (id: string, justificativa: string, usuario: string): Resposta =>
    enviar('POST', rota`/seguranca/documentos/${id}/quarentena/liberar`, { justificativa, usuario }),

  // `novoNivel` is optional and goes out as `novo_nivel`. When it is undefined the JSON body has
  // no such key, so the decision is sent without any word on the level.
  segurancaDecisao: (
    id: string,
    decisao: DecisaoSeguranca,
    justificativa: string,
    usuario: string,
    novoNivel?: NivelSeguranca,
  ): Resposta =>
    enviar('POST', rota`/seguranca/documentos/${id}/decisao`, { decisao, justificativa, usuario, novo_nivel: novoNivel }),

  // ------------------------------------------------------------ processing quarantine and integration

  listarQuarentena: (historico?: boolean, opcoes?: OpcoesLeituraRequisicao): Resposta<{ itens: ItemQuarentena[] }> =>
    requisitar('/quarentena', { ...opcoes, consulta: { historico: historico ? 1 : undefined } }),

  /** Into the processing quarantine; without a reason the body carries none. */
  enviarParaQuarentena: (id: string, motivo?: string): Resposta =>
    enviar('POST', rota`/quarentena/documentos/${id}`, { motivo }),

  /** Without a note (`texto` undefined) the body carries none. */
  resolverQuarentena: (
    ids: Array<string | number>,
    disposicao: string,
    texto?: string,
  ): Resposta<{ resolvidos: number }> => enviar('POST', '/quarentena/resolver', { ids, disposicao, texto }),

  // True is sent as 1; false and a missing value both become undefined, so "no history" has one
  // form rather than a 0 and an absence.
  listarIntegracaoPendentes: (historico?: boolean, opcoes?: OpcoesLeituraRequisicao): Resposta<{ itens: ItemIntegracao[] }> =>
    requisitar('/integracao', { ...opcoes, consulta: { historico: historico ? 1 : undefined } }),

  // The request object is sent as given, with no check here. The answer's `baixados` is a count,
  // which the caller can compare with what it asked for.
  darBaixaIntegracao: (pedido: PedidoBaixaIntegracao): Resposta<{ baixados: number }> =>
    enviar('POST', '/integracao/dar-baixa', pedido),

  // ------------------------------------------------------------ cockpit consultations

  metodosExtracao: (ids: Array<string | number>): Resposta =>
    requisitar('/consultas/metodos-extracao', { consulta: { ids: ids.join(',') } }),

  // The limit comes before the options, so a caller that wants only options passes undefined first
  // and still gets 80.
  eventosRecentes: (limite: number = 80, opcoes?: OpcoesLeituraRequisicao): Resposta<{ eventos: EventoRecente[] }> =>
    requisitar('/consultas/eventos-recentes', { ...opcoes, consulta: { limite } }),

  cockpitResumo: (periodo: PeriodoCockpit, opcoes?: OpcoesLeituraRequisicao): Resposta<ResumoCockpit> =>
    requisitar('/consultas/cockpit-resumo', { ...opcoes, consulta: { periodo } }),

  // Alerts and operational health arrive in one answer, so a screen showing both needs a single
  // read.
  cockpitAlertas: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ alertas: AlertaCockpit[]; saude: SaudeOperacional }> =>
    requisitar('/consultas/alertas', opcoes),

  // The filters pass through consultaPreenchida first, so a blank control on the desk adds no
  // empty parameter to the query.
  cockpitDocumentos: (
    filtros: FiltrosCockpitDocumentos,
    opcoes?: OpcoesLeituraRequisicao,
  ): Resposta<{ documentos: DocumentoCockpit[] }> =>
    requisitar('/consultas/cockpit-documentos', { ...opcoes, consulta: consultaPreenchida(filtros) }),

  linhaTempoDocumento: (id: string, opcoes?: OpcoesLeituraRequisicao): Resposta<{ linha_tempo: EtapaLinhaTempo[] }> =>
    requisitar(rota`/consultas/documentos/${id}/linha-tempo`, opcoes),

  // ------------------------------------------------------------ services schedule

  listarEsteiras: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ esteiras: EsteiraServico[]; agora: string }> =>
    requisitar('/servicos/esteiras', opcoes),

  // ------------------------------------------------------------ teaching the AI

  listarAprendizados: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ aprendizados: AprendizadoIa[] }> =>
    requisitar('/aprendizado-ia', opcoes),

  criarAprendizado: (registro: NovoAprendizadoIa): Resposta => enviar('POST', '/aprendizado-ia', registro),

  // Changes the `ativo` flag alone. This client has no operation that edits a lesson's content or
  // deletes it, so switching it off is the way to retire one here.
  alterarAprendizado: (id: string | number, ativo: boolean): Resposta =>
    enviar('PATCH', rota`/aprendizado-ia/${id}`, { ativo }),

  // ------------------------------------------------------------ document types and AI tests

  listarTiposDocumentais: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ tipos: TipoDocumental[]; dados: TipoDocumental[] }> =>
    requisitar('/tipos-documentais', opcoes),

  criarTipoDocumental: (registro: CorpoTipoDocumental): Resposta =>
    enviar('POST', '/tipos-documentais', registro),

  /** A member left out of the record keeps its stored value; a null replaces it. */
  atualizarTipoDocumental: (id: string | number, registro: CorpoTipoDocumental): Resposta =>
    enviar('PUT', rota`/tipos-documentais/${id}`, registro),

  excluirTipoDocumental: (id: string | number): Resposta =>
    enviar('DELETE', rota`/tipos-documentais/${id}`),

  listarModelosIa: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ modelos: ModeloMotorIa[]; disponivel: boolean }> =>
    requisitar('/tipos-documentais/ia/modelos', opcoes),

  // The options are the fourth argument of `enviar`, after the body. Without the long limit, a
  // slow model run would be cut at the core's default.
  testarExtracaoIa: (pedido: PedidoTesteExtracao): Resposta<ResultadoTesteExtracao> =>
    enviar('POST', '/tipos-documentais/ia/testar-extracao', pedido, { tempoLimiteMs: TEMPO_LIMITE_LONGO_MS }),

  relatarDeficienciaIa: (pedido: PedidoDeficienciaIa): Resposta =>
    enviar('POST', '/tipos-documentais/ia/deficiencia', pedido),

  /** Installs the approved engine build; without a model the body is an empty object. */
  instalarMotorIa: (modelo?: string): Resposta =>
    enviar('POST', '/tipos-documentais/ia/instalar-motor', { modelo }),

  ligarMotorIa: (): Resposta => enviar('POST', '/tipos-documentais/ia/ligar-motor'),

  // Installing is a POST under the default time limit, so its state is read apart, through this
  // route, instead of by holding the first request open.
  statusInstalacaoMotorIa: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ status: EstadoInstalacaoMotor }> =>
    requisitar('/tipos-documentais/ia/instalar-motor/status', opcoes),

  // ------------------------------------------------------------ local AI engine and models

  iaLocalAnalisar: (opcoes?: OpcoesLeituraRequisicao): Resposta<AnaliseIaLocal> => requisitar('/ia-local/analisar', opcoes),

  iaLocalTarefas: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ tarefas: TarefaIaLocal[] }> =>
    requisitar('/ia-local/tarefas', opcoes),

  // The tag travels in the body, not in the path, so characters such as a colon or a slash in it
  // need no encoding.
  iaLocalInstalar: (tag: string): Resposta => enviar('POST', '/ia-local/modelos/instalar', { tag }),

  // Takes the task's id, not the model's tag that started the installation; iaLocalTarefas is the
  // read that lists tasks.
  iaLocalCancelar: (tarefaId: string | number): Resposta =>
    enviar('POST', rota`/ia-local/modelos/${tarefaId}/cancelar`),

  iaLocalAtivar: (tag: string): Resposta => enviar('POST', '/ia-local/modelos/ativar', { tag }),

  // Names a purpose rather than a model: the caller does not say which model comes back.
  iaLocalReverter: (finalidade: string): Resposta => enviar('POST', '/ia-local/modelos/reverter', { finalidade }),

  // Undefined arguments drop out of the JSON body, while an explicit false stays. A call with only
  // the tag sends just `tag`; one with undefined and false after it sends `tag` and
  // `aceitar_perda` as false.
  iaLocalRemover: (tag: string, substituto?: string, aceitarPerda?: boolean): Resposta =>
    enviar('POST', '/ia-local/modelos/remover', { tag, substituto, aceitar_perda: aceitarPerda }),

  iaLocalTestar: (tag: string): Resposta<TesteModeloIaLocal> =>
    enviar('POST', '/ia-local/modelos/testar', { tag }, { tempoLimiteMs: TEMPO_LIMITE_LONGO_MS }),

  iaLocalPerfil: (perfil: PerfilIaLocal): Resposta => enviar('POST', '/ia-local/perfil', { perfil }),

  iaLocalMotor: (opcoes?: OpcoesLeituraRequisicao): Resposta<MotorIaLocal> => requisitar('/ia-local/motor', opcoes),

  iaLocalMotorProgresso: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ progresso: ProgressoMotorIa }> =>
    requisitar('/ia-local/motor/progresso', opcoes),

  // Starting and cancelling answer with the same `progresso` shape as the progress read above, so
  // a screen can show the new state from this answer without another request.
  iaLocalMotorInstalar: (): Resposta<{ progresso: ProgressoMotorIa }> => enviar('POST', '/ia-local/motor/instalar'),

  iaLocalMotorCancelar: (): Resposta<{ progresso: ProgressoMotorIa }> => enviar('POST', '/ia-local/motor/cancelar'),

  iaLocalMotorIniciar: (): Resposta => enviar('POST', '/ia-local/motor/iniciar'),

  iaLocalAdiar: (): Resposta => enviar('POST', '/ia-local/adiar'),

  // ------------------------------------------------------------ first use

  primeiroUsoSituacao: (opcoes?: OpcoesLeituraRequisicao): Resposta<SituacaoPrimeiroUso> => requisitar('/primeiro-uso', opcoes),

  /** With `criar`, a folder that is not there is made; without it, it is refused with `pasta_inexistente`. */
  primeiroUsoEntrada: (pasta: string, vigiar: boolean, criar = false): Resposta =>
    enviar('POST', '/primeiro-uso/entrada', criar ? { pasta, vigiar, criar } : { pasta, vigiar }),

  // The language is sent even when `ativo` is false, so the caller must have a value for it in
  // both cases.
  primeiroUsoOcr: (ativo: boolean, idioma: string): Resposta =>
    enviar('POST', '/primeiro-uso/ocr', { ativo, idioma }),

  // The undefined holds the body's place so that the options land in the fourth argument. Of the
  // operations built on `enviar`, this is the one that lets its caller pass request options.
  primeiroUsoConcluir: (opcoes?: OpcoesRequisicao): Resposta => enviar('POST', '/primeiro-uso/concluir', undefined, opcoes),

  // ------------------------------------------------------------ cloud AI: connections, catalogue, policies, budgets

  iaProvedores: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ provedores: ConexaoIa[] }> =>
    requisitar('/ia/provedores', opcoes),

  /** `segredo: null` removes the stored key; an absent `segredo` keeps it. */
  iaAtualizarConexao: (id: string | number, campos: CamposConexaoIa): Resposta =>
    enviar('PUT', rota`/ia/conexoes/${id}`, campos),

  // Sends only the id, so fields edited on a screen but not yet saved with iaAtualizarConexao play
  // no part in the request.
  iaTestarConexao: (id: string | number): Resposta<{ teste: ResultadoTesteConexao }> =>
    enviar('POST', rota`/ia/conexoes/${id}/testar`),

  iaModelosDisponiveis: (id: string | number): Resposta<{ modelos: ModeloDisponivelConexao[]; detalhe: string }> =>
    requisitar(rota`/ia/conexoes/${id}/modelos-disponiveis`),

  iaModelosCatalogo: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ modelos: ModeloCatalogoIa[] }> =>
    requisitar('/ia/modelos', opcoes),

  // Sends the whole catalogue record to one route with no id in the path; this client has no
  // separate update operation for a catalogue entry.
  iaSalvarModeloCatalogo: (registro: ModeloCatalogoIa): Resposta => enviar('POST', '/ia/modelos', registro),

  // The id in this path is the connection's, whereas the removal below takes a catalogue entry's.
  // Both accept a string or a number, so the compiler will not catch a mix-up.
  iaImportarModelos: (conexaoId: string | number): Resposta<{ importados: number }> =>
    enviar('POST', rota`/ia/modelos/importar/${conexaoId}`),

  iaRemoverModeloCatalogo: (id: string | number): Resposta => enviar('DELETE', rota`/ia/modelos/${id}`),

  // The type offers the rows under two names, `politicas` and `dados`, as the document types' list
  // does.
  iaPoliticas: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ politicas: PoliticaIa[]; dados: PoliticaIa[] }> =>
    requisitar('/ia/politicas', opcoes),

  iaSalvarPolitica: (registro: PoliticaIa): Resposta => enviar('POST', '/ia/politicas', registro),

  iaOrcamentos: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ orcamentos: OrcamentoIa[] }> =>
    requisitar('/ia/orcamentos', opcoes),

  iaSalvarOrcamento: (registro: OrcamentoIa): Resposta => enviar('POST', '/ia/orcamentos', registro),

  iaCustosResumo: (opcoes?: OpcoesLeituraRequisicao): Resposta<ResumoCustosIa> => requisitar('/ia/custos/resumo', opcoes),

  // ------------------------------------------------------------ pipeline workshop and input folders

  listarEsteirasOficina: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ esteiras: EsteiraOficina[] }> =>
    requisitar('/esteiras', opcoes),

  // Eight samples unless told otherwise. The pipeline is addressed by its code, not by a numeric
  // id, as in the other workshop routes.
  listarAmostrasEsteira: (
    codigo: string,
    limite: number = 8,
    opcoes?: OpcoesLeituraRequisicao,
  ): Resposta<{ amostras: AmostraEsteira[] }> => requisitar(rota`/esteiras/${codigo}/amostras`, { ...opcoes, consulta: { limite } }),

  listarVersoesEsteira: (codigo: string, opcoes?: OpcoesLeituraRequisicao): Resposta<{ versoes: VersaoEsteira[] }> =>
    requisitar(rota`/esteiras/${codigo}/versoes`, opcoes),

  listarEventosEsteira: (codigo: string): Resposta => requisitar(rota`/esteiras/${codigo}/eventos`),

  // Adds a version under the pipeline with a POST; going back to an earlier one is a separate
  // route that needs that version's id.
  promoverVersaoEsteira: (codigo: string, registro: PedidoVersaoEsteira): Resposta<{ nome: string }> =>
    enviar('POST', rota`/esteiras/${codigo}/versoes`, registro),

  // An explicit empty object is the body here, unlike the calls that pass no body at all. The
  // version's id in the path says which one to return to.
  reverterVersaoEsteira: (codigo: string, versaoId: string | number): Resposta =>
    enviar('POST', rota`/esteiras/${codigo}/versoes/${versaoId}/reverter`, {}),

  fecharEsteira: (codigo: string, por?: string): Resposta =>
    enviar('POST', rota`/esteiras/${codigo}/fechar`, { por }),

  // Reopening requires a reason, while closing asks for none. In both, an absent `por` leaves the
  // key out of the body.
  reabrirEsteira: (codigo: string, motivo: string, por?: string): Resposta =>
    enviar('POST', rota`/esteiras/${codigo}/reabrir`, { motivo, por }),

  /** Folder rows of every pipeline, built-in ones included. */
  listarPastasEntrada: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ esteiras: PastaEsteira[] }> =>
    requisitar('/esteiras/pastas-entrada', opcoes),

  /** An answer without `sucesso` counts as done: only a false is a refusal. */
  definirParametroEsteira: (codigo: string, grupo: string, chave: string, valor: string): Resposta =>
    enviar('PUT', rota`/esteiras/${codigo}/parametros`, { grupo, chave, valor }),

  /** An answer without `sucesso` counts as done: only a false is a refusal. */
  removerParametroEsteira: (codigo: string, grupo: string, chave: string): Resposta =>
    enviar('DELETE', rota`/esteiras/${codigo}/parametros/${grupo}/${chave}`),

  // Names only the pipeline, with no version id, which is what sets it apart from
  // reverterVersaoEsteira.
  restaurarEsteiraFabrica: (codigo: string): Resposta<{ nome: string }> =>
    enviar('POST', rota`/esteiras/${codigo}/restaurar-fabrica`, {}),

  // An AI run, so it gets the long limit. The proposed prompt and the list of changes go back to
  // the caller, and no request to save them follows from here.
  sugerirAjusteEsteira: (
    codigo: string,
    pedido: PedidoAjusteEsteira,
  ): Resposta<{ prompt_sugerido: string; mudancas: string[] }> =>
    enviar('POST', rota`/esteiras/${codigo}/sugerir-ajuste`, pedido, { tempoLimiteMs: TEMPO_LIMITE_LONGO_MS }),

  // ------------------------------------------------------------ AI-content reports

  /** The content goes as `conteudo`; the list gives it back as `conteudo_json`. */
  criarRelatoIa: (relato: RelatoIa): Resposta => enviar('POST', '/relatos-ia', relato),

  // The status is always part of the query, so a call without arguments reads the open reports,
  // not all of them.
  listarRelatosIa: (
    status: StatusRelatoIa = 'aberto',
    opcoes?: OpcoesLeituraRequisicao,
  ): Resposta<{ itens: RelatoIaRegistrado[] }> => requisitar('/relatos-ia', { ...opcoes, consulta: { status } }),

  /** Without a reply the body leaves `resposta` out. */
  resolverRelatosIa: (ids: Array<string | number>, resposta?: string): Resposta<{ resolvidos: number }> =>
    enviar('POST', '/relatos-ia/resolver', { ids, resposta }),

  // ------------------------------------------------------------ e-mail alarm

  alarmeSenhaSituacao: (opcoes?: OpcoesLeituraRequisicao): Resposta<{ senha_guardada: boolean }> =>
    requisitar('/alarme/senha', opcoes),

  /** The empty text removes the stored password. */
  alarmeSenhaGravar: (senha: string): Resposta => enviar('POST', '/alarme/senha', { senha }),

  // Carries no password or address: a password typed on the screen has to be sent with
  // alarmeSenhaGravar first to have any bearing on the test.
  alarmeTestar: (): Resposta => enviar('POST', '/alarme/testar'),
};

/**
 * Derived from the object itself, so a new or changed operation alters this type with no second
 * list to keep in step, and code typed by it is checked against the change.
 */
export type ClienteApi = typeof clienteApi;
