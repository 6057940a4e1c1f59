import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { File as ArquivoNode } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clienteApi, TEMPO_LIMITE_LONGO_MS } from './clienteApi';
import { clienteAuth } from './clienteAuth';
import { clienteParametros } from './clienteParametros';
import { definirSessao } from './conexao';
import { requisitar, type Metodo } from './requisicao';
import { conectarDeTeste, desconectarDeTeste } from '../testes/conexaoDeTeste';
import { MODELO_CATALOGO, ORCAMENTO_GLOBAL, POLITICA_GLOBAL } from '../testes/registrosIa';

// Watch what each operation hands to the request core, while still sending it.
vi.mock('./requisicao', async (importOriginal) => {
  const real = await importOriginal<typeof import('./requisicao')>();
  return { ...real, requisitar: vi.fn(real.requisitar) };
});

const BASE = 'http://127.0.0.1:4100/api';
const CHAVE = 'k+y/z=';

// Path parameters with characters that must travel encoded, distinct so that a
// swapped argument shows.
const ID = 'a/b c';
const ID_URL = 'a%2Fb%20c';
const SUB = 's#1';
const SUB_URL = 's%231';
const COD = 'nfe?55';
const COD_URL = 'nfe%3F55';

interface Esperado {
  metodo: Metodo;
  /** After the base URL, encoded as it must arrive. */
  caminho: string;
  /** The query parameters in the order they must arrive; none when absent. */
  consulta?: Record<string, string>;
  /** The parsed JSON body; absent means a request without body. */
  corpo?: unknown;
  /** A multipart upload: each field's file name and content. */
  formulario?: Record<string, { nome: string; conteudo: string }>;
  /** The health check: no headers at all. */
  semCabecalhos?: boolean;
}

interface Caso {
  op: string;
  chamar: () => unknown;
  pedidos: Esperado[];
  /** Uploads and AI runs need more than the default time-out. */
  longo?: boolean;
  /** What the operation gives back; by default the last answer of the fake server. */
  retorno?: unknown;
}

type Linha = [nome: string, chamar: () => unknown, pedidos: Esperado | Esperado[], extra?: Pick<Caso, 'longo' | 'retorno'>];

const casosDe = (cliente: string, linhas: Linha[]): Caso[] =>
  linhas.map(([nome, chamar, pedidos, extra]) => ({
    op: `${cliente}.${nome}`,
    chamar,
    pedidos: Array.isArray(pedidos) ? pedidos : [pedidos],
    ...extra,
  }));

const get = (caminho: string, consulta?: Record<string, string>): Esperado => ({ metodo: 'GET', caminho, consulta });
const post = (caminho: string, corpo?: unknown): Esperado => ({ metodo: 'POST', caminho, corpo });
const put = (caminho: string, corpo?: unknown): Esperado => ({ metodo: 'PUT', caminho, corpo });
const patch = (caminho: string, corpo?: unknown): Esperado => ({ metodo: 'PATCH', caminho, corpo });
const del = (caminho: string): Esperado => ({ metodo: 'DELETE', caminho });

const LONGO = { longo: true };

/**
 * jsdom's form and file classes lose the file name on the way through Node's
 * fetch; the page's browser keeps it. The upload is built from Node's own
 * classes here (see `beforeAll`), so the name that reaches the server is the
 * one the client sent.
 */
const arquivoXml = (conteudo: string, nome: string) =>
  new ArquivoNode([conteudo], nome, { type: 'text/xml' }) as unknown as File;

const api = clienteApi;
const par = clienteParametros;
const auth = clienteAuth;

const politicaGlobal = { id: undefined, ...POLITICA_GLOBAL };
const politicaEnviada = POLITICA_GLOBAL;
const modeloCatalogo = MODELO_CATALOGO;
const orcamento = ORCAMENTO_GLOBAL;

const relato = {
  superficie: 'aba_ia',
  documento_id: ID,
  referencia_id: 3,
  modelo: 'qwen2.5',
  conteudo: '{"cfop":"5102"}',
  motivo: 'incorreto',
} as const;

/** One row per operation: this table is the checklist of every route the interface speaks. */
const CASOS: Caso[] = [
  ...casosDe('clienteApi', [
    // documents
    ['verificarSaudeApi', () => api.verificarSaudeApi(), { metodo: 'GET', caminho: '/saude', semCabecalhos: true }],
    ['obterUrlArquivo', () => api.obterUrlArquivo(ID), [], { retorno: `${BASE}/documentos/${ID_URL}/arquivo?api_key=k%2By%2Fz%3D` }],
    ['listarDocumentosGeral', () => api.listarDocumentosGeral(), get('/documentos/lista-geral')],
    ['baixarArquivoDocumento', () => api.baixarArquivoDocumento(ID), get(`/documentos/${ID_URL}/arquivo`), { retorno: { sucesso: true, arquivo: expect.objectContaining({ type: 'application/json' }) } }],
    ['verificarArquivoDocumento', () => api.verificarArquivoDocumento(ID), get(`/documentos/${ID_URL}/arquivo`), { retorno: { sucesso: true } }],
    ['listarDocumentos', () => api.listarDocumentos(), get('/documentos')],
    [
      'importarDocumento',
      () => api.importarDocumento(arquivoXml('<nfe/>', 'nota 1.xml')),
      { metodo: 'POST', caminho: '/documentos/importar', formulario: { arquivo: { nome: 'nota 1.xml', conteudo: '<nfe/>' } } },
      LONGO,
    ],
    ['buscarDetalheDocumento', () => api.buscarDetalheDocumento(ID), get(`/documentos/${ID_URL}`)],
    ['buscarJsonCompleto', () => api.buscarJsonCompleto(ID), get(`/documentos/${ID_URL}/json-completo`)],
    ['buscarResultadosDocumento', () => api.buscarResultadosDocumento(ID), get(`/documentos/${ID_URL}/resultados`)],
    ['buscarAuditoriaDocumento', () => api.buscarAuditoriaDocumento(ID), get(`/documentos/${ID_URL}/auditoria`)],
    ['listarCamposColetados', () => api.listarCamposColetados(ID), get(`/documentos/${ID_URL}/campos-coletados`)],
    ['buscarJsonConsolidado', () => api.buscarJsonConsolidado(ID), get(`/documentos/${ID_URL}/json-consolidado`)],
    ['buscarIntegracaoJson', () => api.buscarIntegracaoJson(ID), get(`/documentos/${ID_URL}/integracao/json`)],
    ['reconsolidarIntegracao', () => api.reconsolidarIntegracao(ID), post(`/documentos/${ID_URL}/integracao/reconsolidar`)],
    ['solicitarLeituraProfunda', () => api.solicitarLeituraProfunda(ID), post(`/documentos/${ID_URL}/leitura-profunda`)],
    // processing queue
    ['listarFilaDocumentos', () => api.listarFilaDocumentos(), get('/fila-documentos')],
    ['reprocessarDocumento', () => api.reprocessarDocumento(ID), post(`/fila-documentos/${ID_URL}/reprocessar`, { motivo: 'Reprocessamento manual' })],
    [
      'forcarProcessamentoInstantaneo',
      () => api.forcarProcessamentoInstantaneo(ID),
      [
        post(`/fila-documentos/${ID_URL}/reprocessar`, { motivo: 'Processamento Instantâneo Solicitado (Raio)' }),
        post('/fila-documentos/processar-agora'),
      ],
    ],
    ['executarWorkerAgora', () => api.executarWorkerAgora(), post('/fila-documentos/processar-agora')],
    // human review
    ['buscarConferencia', () => api.buscarConferencia(ID), get(`/conferencia/${ID_URL}`)],
    ['iniciarConferencia', () => api.iniciarConferencia(ID), post(`/conferencia/${ID_URL}/iniciar`, { usuario_id: 'usuario_local' })],
    [
      'corrigirDados',
      () => api.corrigirDados(ID, [{ chave: 'cfop', valor: '5102' }]),
      patch(`/conferencia/${ID_URL}/corrigir`, { usuario_id: 'usuario_local', correcoes: [{ chave: 'cfop', valor: '5102' }], observacao: '' }),
    ],
    ['aprovarConferencia', () => api.aprovarConferencia(ID, 'ana'), patch(`/conferencia/${ID_URL}/aprovar`, { usuario_id: 'ana' })],
    [
      'rejeitarConferencia',
      () => api.rejeitarConferencia(ID, 'Ilegível'),
      patch(`/conferencia/${ID_URL}/rejeitar`, { usuario_id: 'usuario_local', motivo: 'Ilegível' }),
    ],
    ['listarSugestoesIA', () => api.listarSugestoesIA(ID), get(`/documentos/${ID_URL}/sugestoes-ia`)],
    ['aceitarSugestaoIA', () => api.aceitarSugestaoIA(ID, SUB), patch(`/documentos/${ID_URL}/sugestoes-ia/${SUB_URL}/aceitar`)],
    ['rejeitarSugestaoIA', () => api.rejeitarSugestaoIA(ID, SUB), patch(`/documentos/${ID_URL}/sugestoes-ia/${SUB_URL}/rejeitar`)],
    // classification
    [
      'confirmarClassificacao',
      () => api.confirmarClassificacao(ID, 'nfe'),
      patch(`/documentos/${ID_URL}/classificacao/confirmar`, { tipo_confirmado: 'nfe', motivo: 'Confirmado pelo operador' }),
    ],
    [
      'corrigirClassificacao',
      () => api.corrigirClassificacao(ID, 'cte'),
      patch(`/documentos/${ID_URL}/classificacao/corrigir`, { tipo_confirmado: 'cte', motivo: 'Corrigido pelo operador' }),
    ],
    [
      'enviarDiversoClassificacao',
      () => api.enviarDiversoClassificacao(ID),
      patch(`/documentos/${ID_URL}/classificacao/diverso`, { motivo: 'Forçado para Diverso pelo operador' }),
    ],
    ['buscarSugestoesClassificacao', () => api.buscarSugestoesClassificacao(ID), get(`/documentos/${ID_URL}/sugestoes-classificacao`)],
    [
      'aceitarSugestaoClassificacao',
      () => api.aceitarSugestaoClassificacao(ID, SUB),
      patch(`/documentos/${ID_URL}/sugestoes-classificacao/${SUB_URL}/aceitar`),
    ],
    [
      'rejeitarSugestaoClassificacao',
      () => api.rejeitarSugestaoClassificacao(ID, SUB),
      patch(`/documentos/${ID_URL}/sugestoes-classificacao/${SUB_URL}/rejeitar`),
    ],
    // security
    ['segurancaDocumento', () => api.segurancaDocumento(ID), get(`/seguranca/documentos/${ID_URL}`)],
    ['segurancaResumo', () => api.segurancaResumo(), get('/seguranca/resumo')],
    ['segurancaDocumentosComRisco', () => api.segurancaDocumentosComRisco('alto_risco'), get('/seguranca/documentos', { nivel: 'alto_risco' })],
    ['segurancaReanalisar', () => api.segurancaReanalisar(ID), post(`/seguranca/documentos/${ID_URL}/reanalisar`)],
    [
      'segurancaQuarentena',
      () => api.segurancaQuarentena(ID, 'Link suspeito', 'Ana'),
      post(`/seguranca/documentos/${ID_URL}/quarentena`, { justificativa: 'Link suspeito', usuario: 'Ana' }),
    ],
    [
      'segurancaLiberarQuarentena',
      () => api.segurancaLiberarQuarentena(ID, 'Revisado', 'Ana'),
      post(`/seguranca/documentos/${ID_URL}/quarentena/liberar`, { justificativa: 'Revisado', usuario: 'Ana' }),
    ],
    [
      'segurancaDecisao',
      () => api.segurancaDecisao(ID, 'risco_confirmado', 'Confere', 'Ana', 'critico'),
      post(`/seguranca/documentos/${ID_URL}/decisao`, { decisao: 'risco_confirmado', justificativa: 'Confere', usuario: 'Ana', novo_nivel: 'critico' }),
    ],
    // processing quarantine and integration
    ['listarQuarentena', () => api.listarQuarentena(), get('/quarentena')],
    ['enviarParaQuarentena', () => api.enviarParaQuarentena(ID, 'Duplicado'), post(`/quarentena/documentos/${ID_URL}`, { motivo: 'Duplicado' })],
    [
      'resolverQuarentena',
      () => api.resolverQuarentena(['q1', 2], 'descartar', 'Arquivo vazio'),
      post('/quarentena/resolver', { ids: ['q1', 2], disposicao: 'descartar', texto: 'Arquivo vazio' }),
    ],
    ['listarIntegracaoPendentes', () => api.listarIntegracaoPendentes(true), get('/integracao', { historico: '1' })],
    [
      'darBaixaIntegracao',
      () => api.darBaixaIntegracao({ ids: ['i1', 'i2'], observacao: 'Lançado' }),
      post('/integracao/dar-baixa', { ids: ['i1', 'i2'], observacao: 'Lançado' }),
    ],
    // cockpit consultations
    ['metodosExtracao', () => api.metodosExtracao(['d1', 'd 2']), get('/consultas/metodos-extracao', { ids: 'd1,d 2' })],
    ['eventosRecentes', () => api.eventosRecentes(), get('/consultas/eventos-recentes', { limite: '80' })],
    ['cockpitResumo', () => api.cockpitResumo('30d'), get('/consultas/cockpit-resumo', { periodo: '30d' })],
    ['cockpitAlertas', () => api.cockpitAlertas(), get('/consultas/alertas')],
    [
      'cockpitDocumentos',
      () => api.cockpitDocumentos({ periodo: '7d', tipo: '', origem: undefined, estado: null, ids: 'd1,d2', limite: 400 }),
      get('/consultas/cockpit-documentos', { periodo: '7d', ids: 'd1,d2', limite: '400' }),
    ],
    ['linhaTempoDocumento', () => api.linhaTempoDocumento(ID), get(`/consultas/documentos/${ID_URL}/linha-tempo`)],
    // services schedule
    ['listarEsteiras', () => api.listarEsteiras(), get('/servicos/esteiras')],
    // teaching the AI
    ['listarAprendizados', () => api.listarAprendizados(), get('/aprendizado-ia')],
    [
      'criarAprendizado',
      () => api.criarAprendizado({ nome: 'CFOP', tipo_documento: '', instrucao: 'Leia o CFOP do item.' }),
      post('/aprendizado-ia', { nome: 'CFOP', tipo_documento: '', instrucao: 'Leia o CFOP do item.' }),
    ],
    ['alterarAprendizado', () => api.alterarAprendizado(ID, false), patch(`/aprendizado-ia/${ID_URL}`, { ativo: false })],
    // document types and AI tests
    ['listarTiposDocumentais', () => api.listarTiposDocumentais(), get('/tipos-documentais')],
    [
      'criarTipoDocumental',
      () => api.criarTipoDocumental({ rotulo: 'OS', palavras_chave: 'os, ordem', usar_ia: true, sensibilidade: 'interno', ativo: true }),
      post('/tipos-documentais', { rotulo: 'OS', palavras_chave: 'os, ordem', usar_ia: true, sensibilidade: 'interno', ativo: true }),
    ],
    [
      'atualizarTipoDocumental',
      () => api.atualizarTipoDocumental(ID, { rotulo: 'OS', descricao: null, ativo: false }),
      put(`/tipos-documentais/${ID_URL}`, { rotulo: 'OS', descricao: null, ativo: false }),
    ],
    ['excluirTipoDocumental', () => api.excluirTipoDocumental(ID), del(`/tipos-documentais/${ID_URL}`)],
    ['listarModelosIa', () => api.listarModelosIa(), get('/tipos-documentais/ia/modelos')],
    [
      'testarExtracaoIa',
      () => api.testarExtracaoIa({ texto: 'NF 1', modelo: 'qwen2.5' }),
      post('/tipos-documentais/ia/testar-extracao', { texto: 'NF 1', modelo: 'qwen2.5' }),
      LONGO,
    ],
    [
      'relatarDeficienciaIa',
      () => api.relatarDeficienciaIa({ descricao: 'Errou o CFOP', campo: 'cfop' }),
      post('/tipos-documentais/ia/deficiencia', { descricao: 'Errou o CFOP', campo: 'cfop' }),
    ],
    ['instalarMotorIa', () => api.instalarMotorIa(), post('/tipos-documentais/ia/instalar-motor', {})],
    ['ligarMotorIa', () => api.ligarMotorIa(), post('/tipos-documentais/ia/ligar-motor')],
    ['statusInstalacaoMotorIa', () => api.statusInstalacaoMotorIa(), get('/tipos-documentais/ia/instalar-motor/status')],
    // local AI engine and models
    ['iaLocalAnalisar', () => api.iaLocalAnalisar(), get('/ia-local/analisar')],
    ['iaLocalTarefas', () => api.iaLocalTarefas(), get('/ia-local/tarefas')],
    ['iaLocalInstalar', () => api.iaLocalInstalar('qwen2.5:7b'), post('/ia-local/modelos/instalar', { tag: 'qwen2.5:7b' })],
    ['iaLocalCancelar', () => api.iaLocalCancelar(ID), post(`/ia-local/modelos/${ID_URL}/cancelar`)],
    ['iaLocalAtivar', () => api.iaLocalAtivar('qwen2.5:7b'), post('/ia-local/modelos/ativar', { tag: 'qwen2.5:7b' })],
    ['iaLocalReverter', () => api.iaLocalReverter('visao'), post('/ia-local/modelos/reverter', { finalidade: 'visao' })],
    ['iaLocalRemover', () => api.iaLocalRemover('qwen2.5:7b'), post('/ia-local/modelos/remover', { tag: 'qwen2.5:7b' })],
    ['iaLocalTestar', () => api.iaLocalTestar('qwen2.5:7b'), post('/ia-local/modelos/testar', { tag: 'qwen2.5:7b' }), LONGO],
    ['iaLocalPerfil', () => api.iaLocalPerfil('maxima_qualidade'), post('/ia-local/perfil', { perfil: 'maxima_qualidade' })],
    ['iaLocalMotor', () => api.iaLocalMotor(), get('/ia-local/motor')],
    ['iaLocalMotorProgresso', () => api.iaLocalMotorProgresso(), get('/ia-local/motor/progresso')],
    ['iaLocalMotorInstalar', () => api.iaLocalMotorInstalar(), post('/ia-local/motor/instalar')],
    ['iaLocalMotorCancelar', () => api.iaLocalMotorCancelar(), post('/ia-local/motor/cancelar')],
    ['iaLocalMotorIniciar', () => api.iaLocalMotorIniciar(), post('/ia-local/motor/iniciar')],
    ['iaLocalAdiar', () => api.iaLocalAdiar(), post('/ia-local/adiar')],
    // first use
    ['primeiroUsoSituacao', () => api.primeiroUsoSituacao(), get('/primeiro-uso')],
    ['primeiroUsoEntrada', () => api.primeiroUsoEntrada('C:\\Entrada', true), post('/primeiro-uso/entrada', { pasta: 'C:\\Entrada', vigiar: true })],
    ['primeiroUsoOcr', () => api.primeiroUsoOcr(false, 'por'), post('/primeiro-uso/ocr', { ativo: false, idioma: 'por' })],
    ['primeiroUsoConcluir', () => api.primeiroUsoConcluir(), post('/primeiro-uso/concluir')],
    // cloud AI
    ['iaProvedores', () => api.iaProvedores(), get('/ia/provedores')],
    [
      'iaAtualizarConexao',
      () => api.iaAtualizarConexao(ID, { config: { endpoint: 'https://x' }, modelo_padrao: 'gpt-x', segredo: 'sk-1' }),
      put(`/ia/conexoes/${ID_URL}`, { config: { endpoint: 'https://x' }, modelo_padrao: 'gpt-x', segredo: 'sk-1' }),
    ],
    ['iaTestarConexao', () => api.iaTestarConexao(ID), post(`/ia/conexoes/${ID_URL}/testar`)],
    ['iaModelosDisponiveis', () => api.iaModelosDisponiveis(ID), get(`/ia/conexoes/${ID_URL}/modelos-disponiveis`)],
    ['iaModelosCatalogo', () => api.iaModelosCatalogo(), get('/ia/modelos')],
    ['iaSalvarModeloCatalogo', () => api.iaSalvarModeloCatalogo(modeloCatalogo), post('/ia/modelos', modeloCatalogo)],
    ['iaImportarModelos', () => api.iaImportarModelos(ID), post(`/ia/modelos/importar/${ID_URL}`)],
    ['iaRemoverModeloCatalogo', () => api.iaRemoverModeloCatalogo(ID), del(`/ia/modelos/${ID_URL}`)],
    ['iaPoliticas', () => api.iaPoliticas(), get('/ia/politicas')],
    ['iaSalvarPolitica', () => api.iaSalvarPolitica(politicaGlobal), post('/ia/politicas', politicaEnviada)],
    ['iaOrcamentos', () => api.iaOrcamentos(), get('/ia/orcamentos')],
    ['iaSalvarOrcamento', () => api.iaSalvarOrcamento(orcamento), post('/ia/orcamentos', orcamento)],
    ['iaCustosResumo', () => api.iaCustosResumo(), get('/ia/custos/resumo')],
    // pipeline workshop and input folders
    ['listarEsteirasOficina', () => api.listarEsteirasOficina(), get('/esteiras')],
    ['listarAmostrasEsteira', () => api.listarAmostrasEsteira(COD), get(`/esteiras/${COD_URL}/amostras`, { limite: '8' })],
    ['listarVersoesEsteira', () => api.listarVersoesEsteira(COD), get(`/esteiras/${COD_URL}/versoes`)],
    ['listarEventosEsteira', () => api.listarEventosEsteira(COD), get(`/esteiras/${COD_URL}/eventos`)],
    [
      'promoverVersaoEsteira',
      () => api.promoverVersaoEsteira(COD, { prompt: 'Extraia', finalidade: 'lê o número', estrutura_json: '{"secoes":[]}', origem: 'manual' }),
      post(`/esteiras/${COD_URL}/versoes`, { prompt: 'Extraia', finalidade: 'lê o número', estrutura_json: '{"secoes":[]}', origem: 'manual' }),
    ],
    ['reverterVersaoEsteira', () => api.reverterVersaoEsteira(COD, SUB), post(`/esteiras/${COD_URL}/versoes/${SUB_URL}/reverter`, {})],
    ['fecharEsteira', () => api.fecharEsteira(COD), post(`/esteiras/${COD_URL}/fechar`, {})],
    ['reabrirEsteira', () => api.reabrirEsteira(COD, 'Novo layout', 'Ana'), post(`/esteiras/${COD_URL}/reabrir`, { motivo: 'Novo layout', por: 'Ana' })],
    ['listarPastasEntrada', () => api.listarPastasEntrada(), get('/esteiras/pastas-entrada')],
    [
      'definirParametroEsteira',
      () => api.definirParametroEsteira(COD, 'automacao', 'pasta_entrada', 'C:\\Entrada\\NF'),
      put(`/esteiras/${COD_URL}/parametros`, { grupo: 'automacao', chave: 'pasta_entrada', valor: 'C:\\Entrada\\NF' }),
    ],
    [
      'removerParametroEsteira',
      () => api.removerParametroEsteira(COD, 'auto/macao', 'pasta lidos'),
      del(`/esteiras/${COD_URL}/parametros/auto%2Fmacao/pasta%20lidos`),
    ],
    ['restaurarEsteiraFabrica', () => api.restaurarEsteiraFabrica(COD), post(`/esteiras/${COD_URL}/restaurar-fabrica`, {})],
    [
      'sugerirAjusteEsteira',
      () => api.sugerirAjusteEsteira(COD, { prompt_atual: 'Extraia', erros: ['Campo Número: vazio'], texto_amostra: 'NF 1' }),
      post(`/esteiras/${COD_URL}/sugerir-ajuste`, { prompt_atual: 'Extraia', erros: ['Campo Número: vazio'], texto_amostra: 'NF 1' }),
      LONGO,
    ],
    // AI-content reports
    ['criarRelatoIa', () => api.criarRelatoIa(relato), post('/relatos-ia', relato)],
    ['listarRelatosIa', () => api.listarRelatosIa(), get('/relatos-ia', { status: 'aberto' })],
    ['resolverRelatosIa', () => api.resolverRelatosIa([1, 2], 'Corrigido'), post('/relatos-ia/resolver', { ids: [1, 2], resposta: 'Corrigido' })],
    // e-mail alarm
    ['alarmeSenhaSituacao', () => api.alarmeSenhaSituacao(), get('/alarme/senha')],
    ['alarmeSenhaGravar', () => api.alarmeSenhaGravar(''), post('/alarme/senha', { senha: '' })],
    ['alarmeTestar', () => api.alarmeTestar(), post('/alarme/testar')],
  ]),

  ...casosDe('clienteParametros', [
    ['listarParametros', () => par.listarParametros(), get('/parametros')],
    ['atualizarParametro', () => par.atualizarParametro(ID, 'C:\\Entrada'), patch(`/parametros/${ID_URL}`, { valor: 'C:\\Entrada' })],
    ['recarregarParametros', () => par.recarregarParametros(), post('/parametros/recarregar')],
    ['statusGeral', () => par.statusGeral(), get('/diagnostico/status-geral')],
    ['testarPastas', () => par.testarPastas(), post('/diagnostico/testar-pastas')],
    ['testarOcr', () => par.testarOcr(), post('/diagnostico/testar-ocr')],
    ['testarIa', () => par.testarIa(), post('/diagnostico/testar-ia')],
    ['exportarDiagnostico', () => par.exportarDiagnostico(), post('/diagnostico/exportar-pacote')],
    ['executarWorkerAgora', () => par.executarWorkerAgora(), post('/servicos/worker/executar-agora')],
    ['reiniciarApi', () => par.reiniciarApi(), post('/servicos/api/reiniciar')],
    ['listarPerfis', () => par.listarPerfis(), get('/parametros/perfis')],
    [
      'salvarPerfil',
      () => par.salvarPerfil({ nome: ' Loja 2 ', descricao: '', tipo: 'usuario' }),
      post('/parametros/perfis', { nome: ' Loja 2 ', descricao: '', tipo: 'usuario' }),
    ],
    ['aplicarPerfil', () => par.aplicarPerfil(ID), post(`/parametros/perfis/${ID_URL}/aplicar`)],
    [
      'restaurarPadraoFabrica',
      () => par.restaurarPadraoFabrica({ confirmacao: 'FRASE EXATA', motivo: 'Reinstalação' }),
      post('/parametros/perfis/restaurar-padrao-fabrica', { confirmacao: 'FRASE EXATA', motivo: 'Reinstalação' }),
    ],
    ['exportarPerfil', () => par.exportarPerfil(ID), post(`/parametros/perfis/${ID_URL}/exportar`)],
    ['importarPerfil', () => par.importarPerfil('{"nome":"x"}'), post('/parametros/perfis/importar', { jsonOuCaminho: '{"nome":"x"}' })],
    ['excluirPerfil', () => par.excluirPerfil(ID), del(`/parametros/perfis/${ID_URL}`)],
    ['obterStatusRotinas', () => par.obterStatusRotinas(), get('/rotinas/status')],
    ['executarWorkerRotinaAgora', () => par.executarWorkerRotinaAgora(), post('/rotinas/worker/executar-agora')],
    ['executarBackupAgora', () => par.executarBackupAgora(), post('/rotinas/backup/executar-agora')],
    ['executarMonitoramentoAgora', () => par.executarMonitoramentoAgora(), post('/rotinas/monitoramento/executar-agora')],
    ['recriarTarefaWorkerSilenciosa', () => par.recriarTarefaWorkerSilenciosa(), post('/rotinas/worker/recriar-tarefa-silenciosa')],
    ['recriarTarefaWorkerVisivel', () => par.recriarTarefaWorkerVisivel(), post('/rotinas/worker/recriar-tarefa-visivel')],
  ]),

  ...casosDe('clienteAuth', [
    ['estado', () => auth.estado(), get('/auth/estado')],
    ['entrar', () => auth.entrar('ana', 'senha123'), post('/auth/entrar', { nome: 'ana', senha: 'senha123' })],
    ['sair', () => auth.sair(), post('/auth/sair'), { retorno: undefined }],
    ['trocarSenha', () => auth.trocarSenha('velha1', 'nova12345'), post('/auth/senha', { senha_atual: 'velha1', senha_nova: 'nova12345' })],
    ['gerarRecuperacao', () => auth.gerarRecuperacao(), post('/auth/gerar-recuperacao')],
    [
      'recuperar',
      () => auth.recuperar('ana', 'ABCDE-FGHIJ-KLMNO-PQRST', 'nova12345'),
      post('/auth/recuperar', { nome: 'ana', codigo: 'ABCDE-FGHIJ-KLMNO-PQRST', senha_nova: 'nova12345' }),
    ],
    ['usuarios', () => auth.usuarios(), get('/usuarios')],
    ['permissoes', () => auth.permissoes(), get('/usuarios/permissoes')],
    ['criarUsuario', () => auth.criarUsuario('bia', 'operador', ''), post('/usuarios', { nome: 'bia', papel: 'operador' })],
    ['atualizarUsuario', () => auth.atualizarUsuario(ID, { ativo: false }), patch(`/usuarios/${ID_URL}`, { ativo: false })],
    ['definirSenhaDe', () => auth.definirSenhaDe(ID, 'nova12345'), post(`/auth/definir-senha/${ID_URL}`, { senha_nova: 'nova12345' })],
  ]),
];

/** Further calls of operations already in the table: the other side of a default or an option. */
const VARIANTES: Caso[] = casosDe('variante', [
  ['reprocessarDocumento with a reason', () => api.reprocessarDocumento(ID, 'Layout novo'), post(`/fila-documentos/${ID_URL}/reprocessar`, { motivo: 'Layout novo' })],
  ['segurancaDocumentosComRisco without a level', () => api.segurancaDocumentosComRisco(), get('/seguranca/documentos')],
  [
    'segurancaDecisao without a new level',
    () => api.segurancaDecisao(ID, 'falso_positivo', 'Revisado', 'Ana'),
    post(`/seguranca/documentos/${ID_URL}/decisao`, { decisao: 'falso_positivo', justificativa: 'Revisado', usuario: 'Ana' }),
  ],
  ['listarQuarentena with the history', () => api.listarQuarentena(true), get('/quarentena', { historico: '1' })],
  ['enviarParaQuarentena without a reason', () => api.enviarParaQuarentena(ID), post(`/quarentena/documentos/${ID_URL}`, {})],
  ['listarIntegracaoPendentes without the history', () => api.listarIntegracaoPendentes(), get('/integracao')],
  ['darBaixaIntegracao without a note', () => api.darBaixaIntegracao({ ids: ['i1'] }), post('/integracao/dar-baixa', { ids: ['i1'] })],
  ['eventosRecentes with a limit', () => api.eventosRecentes(120), get('/consultas/eventos-recentes', { limite: '120' })],
  ['cockpitResumo with a period that needs encoding', () => api.cockpitResumo('7 d&x'), get('/consultas/cockpit-resumo', { periodo: '7 d&x' })],
  ['instalarMotorIa with a model', () => api.instalarMotorIa('qwen2.5'), post('/tipos-documentais/ia/instalar-motor', { modelo: 'qwen2.5' })],
  [
    'iaLocalRemover with a substitute and loss accepted',
    () => api.iaLocalRemover('qwen2.5:7b', 'llama3', true),
    post('/ia-local/modelos/remover', { tag: 'qwen2.5:7b', substituto: 'llama3', aceitar_perda: true }),
  ],
  ['iaAtualizarConexao switching routing', () => api.iaAtualizarConexao(ID, { ativo: true }), put(`/ia/conexoes/${ID_URL}`, { ativo: true })],
  [
    'iaAtualizarConexao removing the key (null written out)',
    () => api.iaAtualizarConexao(ID, { segredo: null, ativo: false }),
    put(`/ia/conexoes/${ID_URL}`, { segredo: null, ativo: false }),
  ],
  ['listarAmostrasEsteira with a limit', () => api.listarAmostrasEsteira(COD, 3), get(`/esteiras/${COD_URL}/amostras`, { limite: '3' })],
  ['fecharEsteira by someone', () => api.fecharEsteira(COD, 'Ana'), post(`/esteiras/${COD_URL}/fechar`, { por: 'Ana' })],
  ['reabrirEsteira without who', () => api.reabrirEsteira(COD, 'Novo layout'), post(`/esteiras/${COD_URL}/reabrir`, { motivo: 'Novo layout' })],
  ['listarRelatosIa of the resolved', () => api.listarRelatosIa('resolvido'), get('/relatos-ia', { status: 'resolvido' })],
  ['atualizarParametro with a flag', () => par.atualizarParametro(ID, true), patch(`/parametros/${ID_URL}`, { valor: 'true' })],
  ['atualizarParametro with a number', () => par.atualizarParametro(ID, 15), patch(`/parametros/${ID_URL}`, { valor: '15' })],
  ['criarUsuario with a password', () => auth.criarUsuario('bia', 'ti', 'senha123'), post('/usuarios', { nome: 'bia', papel: 'ti', senha: 'senha123' })],
  ['criarUsuario without a password argument', () => auth.criarUsuario('bia', 'operador'), post('/usuarios', { nome: 'bia', papel: 'operador' })],
  ['atualizarUsuario with a role', () => auth.atualizarUsuario(ID, { papel: 'gerente' }), patch(`/usuarios/${ID_URL}`, { papel: 'gerente' })],
]);

interface PedidoVisto {
  metodo: string;
  url: URL;
  cabecalhos: Headers;
  corpo: string;
  formulario?: Record<string, { nome: string; conteudo: string }>;
}

const servidor = setupServer();
let vistos: PedidoVisto[] = [];
let respostas: unknown[] = [];

async function lerFormulario(pedido: Request): Promise<PedidoVisto['formulario']> {
  const campos: NonNullable<PedidoVisto['formulario']> = {};
  for (const [nome, valor] of await pedido.formData()) {
    // The form's file class is the fetch implementation's own, not the page's.
    if (typeof valor === 'string') campos[nome] = { nome: '', conteudo: valor };
    else campos[nome] = { nome: valor.name, conteudo: await valor.text() };
  }
  return campos;
}

/** Answers every route under the base, numbering its answers, and records what arrived. */
function servidorQueResponde() {
  servidor.use(
    http.all(`${BASE}/*`, async ({ request }) => {
      const multipart = request.headers.get('content-type')?.startsWith('multipart/form-data') ?? false;
      vistos.push({
        metodo: request.method,
        url: new URL(request.url),
        cabecalhos: request.headers,
        corpo: multipart ? '' : await request.clone().text(),
        formulario: multipart ? await lerFormulario(request) : undefined,
      });
      const resposta = { sucesso: true, numero: respostas.length + 1 };
      respostas.push(resposta);
      return HttpResponse.json(resposta);
    }),
  );
}

beforeAll(async () => {
  const formularioNode = await new Response(new URLSearchParams('a=1')).formData();
  vi.stubGlobal('FormData', formularioNode.constructor);
  servidor.listen({ onUnhandledRequest: 'error' });
});
afterAll(() => {
  servidor.close();
  vi.unstubAllGlobals();
});
beforeEach(async () => {
  await conectarDeTeste(BASE, CHAVE);
  vistos = [];
  respostas = [];
  vi.mocked(requisitar).mockClear();
  servidorQueResponde();
});
afterEach(() => {
  servidor.resetHandlers();
  desconectarDeTeste();
});

function conferirPedido(visto: PedidoVisto | undefined, esperado: Esperado, sessao: string) {
  expect(visto, `${esperado.metodo} ${esperado.caminho}`).toBeDefined();
  if (!visto) return;
  expect(visto.metodo).toBe(esperado.metodo);
  expect(visto.url.origin + visto.url.pathname).toBe(BASE + esperado.caminho);
  expect([...visto.url.searchParams]).toStrictEqual(Object.entries(esperado.consulta ?? {}));

  const cabecalhos = {
    chave: visto.cabecalhos.get('x-api-key'),
    sessao: visto.cabecalhos.get('x-sessao'),
    tipo: visto.cabecalhos.get('content-type'),
  };
  if (esperado.semCabecalhos) {
    expect(cabecalhos).toStrictEqual({ chave: null, sessao: null, tipo: null });
  } else {
    expect(cabecalhos).toStrictEqual({
      chave: CHAVE,
      sessao: sessao || null,
      tipo: esperado.formulario ? expect.stringMatching(/^multipart\/form-data; boundary=/) : 'application/json',
    });
  }

  if (esperado.formulario) expect(visto.formulario).toStrictEqual(esperado.formulario);
  else if (esperado.corpo === undefined) expect(visto.corpo).toBe('');
  else expect(JSON.parse(visto.corpo)).toStrictEqual(esperado.corpo);
}

async function executar(caso: Caso, sessao: string) {
  definirSessao(sessao);
  const retorno = await caso.chamar();

  expect(vistos).toHaveLength(caso.pedidos.length);
  caso.pedidos.forEach((esperado, i) => conferirPedido(vistos[i], esperado, sessao));
  expect(retorno).toStrictEqual('retorno' in caso ? caso.retorno : respostas.at(-1));

  const limites = vi.mocked(requisitar).mock.calls.map(([, opcoes]) => opcoes?.tempoLimiteMs);
  for (const limite of limites) expect(limite).toBe(caso.longo ? TEMPO_LIMITE_LONGO_MS : undefined);
}

describe('the table of cases', () => {
  it('has exactly one row for every operation of the three clients', () => {
    const operacoes = [
      ...Object.keys(clienteApi).map((nome) => `clienteApi.${nome}`),
      ...Object.keys(clienteParametros).map((nome) => `clienteParametros.${nome}`),
      ...Object.keys(clienteAuth).map((nome) => `clienteAuth.${nome}`),
    ];
    const linhas = CASOS.map((caso) => caso.op);
    expect([...linhas].sort()).toStrictEqual([...operacoes].sort());
    expect(new Set(linhas).size).toBe(linhas.length);
  });
});

describe.each([
  ['nobody signed in', ''],
  ['signed in', 'sessao-7'],
])('every operation, %s', (_estado, sessao) => {
  it.each(CASOS.map((caso) => [caso.op, caso] as const))('%s sends what its route expects', async (_op, caso) => {
    await executar(caso, sessao);
  });
});

describe('defaults and options', () => {
  it.each(VARIANTES.map((caso) => [caso.op.replace(/^variante\./, ''), caso] as const))('%s', async (_nome, caso) => {
    await executar(caso, 'sessao-7');
  });
});

describe('failures reach the caller', () => {
  it('a failed re-queue stops the instant processing before it asks the processor to run', async () => {
    servidor.use(http.post(`${BASE}/fila-documentos/:id/reprocessar`, () => HttpResponse.error()));
    await expect(clienteApi.forcarProcessamentoInstantaneo(ID)).rejects.toMatchObject({ tipo: 'rede' });
    expect(vistos.filter((pedido) => pedido.url.pathname.endsWith('/processar-agora'))).toEqual([]);
  });

  it.each([
    ['cockpitResumo', (sinal: AbortSignal) => clienteApi.cockpitResumo('7d', { sinal })],
    ['cockpitAlertas', (sinal: AbortSignal) => clienteApi.cockpitAlertas({ sinal })],
    ['cockpitDocumentos', (sinal: AbortSignal) => clienteApi.cockpitDocumentos({ periodo: '7d' }, { sinal })],
  ])('%s is cancelled through its signal', async (_op, chamar) => {
    servidor.use(
      http.get(`${BASE}/consultas/*`, async () => {
        await delay('infinite');
        return HttpResponse.json({ sucesso: true });
      }),
    );
    const controle = new AbortController();
    const pedido = chamar(controle.signal);
    controle.abort();
    await expect(pedido).rejects.toMatchObject({ tipo: 'cancelada' });
  });
});
