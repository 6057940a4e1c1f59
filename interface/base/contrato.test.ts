// The page's three clients against the stand-in API they talk to. Each
// operation builds its own request (path, query, headers, body, upload), which
// is handed to the real app through `inject` on a database seeded with the demo
// set; the answer must be the envelope, with the members the page reads.
//
// Each success is checked against the operation's answer type as the page
// declares it, read from the page's sources by the TypeScript compiler: every
// member at every depth, so that a member renamed in the page's types or in the
// stand-in fails the row whichever side it was renamed on, and an empty list
// cannot pass for a checked one. The members a row names besides are typed
// against the same answer. A body member renamed in a client is refused by the
// stand-in's validation, which fails the row too.
//
// Rows run in order on one server: a write acts on what the demo set holds or
// on what an earlier row made, and the sign-in rows come last, since turning
// sign-in on changes what every later request needs.

import Database from 'better-sqlite3';
import { File as ArquivoNode } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHAVE, consultar, criarServidorTeste, type ServidorTeste } from '../../apps/api-local/src/testes/fixtures';
import { FRASE_RESTAURACAO } from '../../apps/api-local/src/perfis';
import { clienteApi } from './clienteApi';
import { clienteAuth } from './clienteAuth';
import { clienteParametros } from './clienteParametros';
import { definirSessao } from './conexao';
import { conectarDeTeste, desconectarDeTeste } from '../testes/conexaoDeTeste';
import { MODELO_CATALOGO, ORCAMENTO_GLOBAL, POLITICA_GLOBAL } from '../testes/registrosIa';
import { caminhosDe, conferirForma, lerFormasDosClientes, type Forma } from '../testes/formaTipos';

/**
 * No server has to listen on this port: the `fetch` put in place by `beforeAll` keeps just the
 * path and query of each URL and hands them to the app in memory. The `/api` ending does matter,
 * since it becomes part of that path.
 */
const BASE = 'http://127.0.0.1:4100/api';

// ------------------------------------------------------------ what a row checks

/** The answer's own members, without the envelope's open index. */
type Proprios<R> = { [K in keyof R as string extends K ? never : K]: R[K] };
/** A list member's item, or the member itself (of a member that may be either, the names both have). */
type Item<V> = V extends ReadonlyArray<infer E> ? NonNullable<E> : NonNullable<V>;
/**
 * Per answer member: `true` when it must only be present; a list of the names
 * the page reads in it (of every item, when it is a list, which must then not
 * be empty, or a check of no item would pass).
 */
type Membros<R> = { [K in keyof Proprios<R>]?: true | ReadonlyArray<Extract<keyof Item<Proprios<R>[K]>, string>> };

/**
 * These names are used as text as well as types: they form the row title, the key under which an
 * operation's type is looked up (`clienteApi.iaOrcamentos`), and the entries compared with the
 * clients' own operations in the last test. A renamed client must be renamed in all three places.
 */
type Cliente = 'clienteApi' | 'clienteParametros' | 'clienteAuth';

/**
 * A row separates the call from its check, so that the table can be built when the module loads,
 * before there is a server, and each call made when its turn comes.
 */
interface Caso {
  cliente: Cliente;
  /**
   * The operation's exact name in the client. It is also the root of the member paths in the two
   * exception tables, as in `iaLocalMotor.progresso`, so renaming an operation means renaming its
   * paths there.
   */
  op: string;
  /**
   * Deferred on purpose: arguments such as `ids.tipoCriado()` or `importado` have a value only
   * after earlier rows have run, so they must be evaluated inside this function and not while the
   * table is being built.
   */
  chamar: () => Promise<unknown>;
  /**
   * Gets whatever `chamar` resolved to, which need not be an envelope, hence `unknown`. It may be
   * asynchronous; the runner awaits it, so a check that reads back through a client still fails
   * its own row.
   */
  conferir: (resposta: unknown) => void | Promise<void>;
}

/**
 * Members stay `unknown` until checked, while the open index lets `conferirMembros` look up a
 * member by a name it holds as a string.
 */
type Envelope = { sucesso?: unknown; mensagem?: unknown } & Record<string, unknown>;

/**
 * Checks the members a row names. With `{ tipos: ['id', 'codigo'] }` and three items in `tipos`,
 * the list must be present and hold something, and each of the three must have both names. With `{
 * total: true }` the member just has to be there.
 */
function conferirMembros(resposta: Envelope, membros: Record<string, true | readonly string[] | undefined>): void {
  for (const [membro, campos] of Object.entries(membros)) {
    const valor = resposta[membro];
    // The test is for a missing member, not for a useful value: null, zero, false and an empty
    // list all count as present when the row asks for `true`.
    expect(valor, `membro ${membro}`).not.toBeUndefined();
    // `undefined` is accepted because the members of `Membros` are optional, so the type lets a
    // row write one out without a value; it is then treated as `true`.
    if (campos === true || campos === undefined) continue;
    // A single object is wrapped as a list of one, so the same loop serves `documento: ['id']` and
    // `documentos: ['id']`.
    const itens = Array.isArray(valor) ? valor : [valor];
    expect(itens.length, `itens de ${membro}`).toBeGreaterThan(0);
    for (const item of itens) {
      expect(item, `item de ${membro}`).toBeTypeOf('object');
      // The name goes in as a one-element array so that it is taken as one literal key. Given as a
      // plain string, a name with a dot in it would be read as a path into nested members.
      for (const campo of campos) expect(item, `${membro}.${campo}`).toHaveProperty([campo]);
    }
  }
}

/**
 * Gives several paths the same reason: `motivo('x', ['a.b', 'a.c'])` yields `{ 'a.b': 'x', 'a.c':
 * 'x' }`, ready to be spread into either exception table.
 */
const motivo = (texto: string, caminhos: readonly string[]) => Object.fromEntries(caminhos.map((caminho) => [caminho, texto]));
/**
 * Paths relative to a fiscal record, without an operation in front. The table below prefixes each
 * one twice, for the document's results and for its integration JSON, so these 12 names become 24
 * excused paths. A name added here is therefore excused in both answers.
 */
const NOMES_FISCAIS_SEGUNDOS = [
  'cabecalho.emitente_nome',
  'cabecalho.emitente_cnpj',
  'cabecalho.destinatario_nome',
  'cabecalho.destinatario_cnpj',
  'cabecalho.valor_total_produtos',
  'cabecalho.valor_total_nota',
  'itens[].codigo_produto_fornecedor',
  'itens[].descricao_item',
  'itens[].quantidade_comercial',
  'itens[].unidade_comercial',
  'itens[].valor_unitario_comercial',
  'itens[].valor_total_item',
];

/**
 * Members the page's types declare that no answer of these rows holds, by path (a path covers
 * what is under it), each with why. Every other member a type declares must come in its answer.
 */
const FORA_DAS_RESPOSTAS: Readonly<Record<string, string>> = {
  ...motivo('the other name the page takes the list under; this service sends the first', [
    'listarTiposDocumentais.dados',
    'iaPoliticas.dados',
    'listarParametros.dados',
  ]),
  'listarDocumentosGeral.documentos[].id': 'the other name the page takes the id under; this service sends documento_id',
  ...motivo(
    'the second of two names the page reads one fiscal value under; this service sends the first',
    NOMES_FISCAIS_SEGUNDOS.flatMap((nome) => [`buscarResultadosDocumento.${nome}`, `buscarIntegracaoJson.integracao_json.${nome}`]),
  ),
  'buscarResultadosDocumento.is_integracao': 'set in the page, never sent',
  'listarEsteiras.esteiras[].varredura': 'no folder scan has run: the scan is null',
  'iaLocalAnalisar.hardware.gpu_principal': 'the machine the tests run on reports no graphics card',
  'iaLocalMotor.progresso': 'no install has started when the engine is first read: the progress is null',
  'iaLocalTestar.sugestao_fallback': 'the model passed its test: no fallback is suggested',
  'statusGeral.status.ocr': 'this build carries no OCR engine, and the status leaves it out',
};

/** Lists these rows' answers hold empty, each with why: what their items declare is not seen. */
const VAZIAS_NAS_RESPOSTAS: Readonly<Record<string, string>> = {
  'buscarResultadosDocumento.resultado_ocr': 'an XML document is read without OCR',
  'buscarResultadosDocumento.resultado_ia': 'an XML document is read without the AI',
  'listarModelosIa.modelos': 'no local engine runs when the row reads',
  'iaLocalAnalisar.ollama.modelos': 'no local engine runs when the row reads',
  'testarExtracaoIa.validacao.problemas': 'the test extraction passes its checks',
  'primeiroUsoSituacao.componentes.ocr.idiomas': 'this build carries no OCR engine',
  'iaModelosDisponiveis.modelos': 'the stand-in talks to no cloud provider',
  ...motivo('Windows facts: none on this machine', ['obterStatusRotinas.tarefas', 'obterStatusRotinas.servicos', 'obterStatusRotinas.portas']),
};

/**
 * Whether a path is an entry of the table or lies under one. `listarParametros.dados` covers
 * itself and `listarParametros.dados[].id`, but not a sibling such as
 * `listarParametros.dados_extra`: a bare prefix is not enough, a dot or `[]` must follow it.
 */
const dentroDe = (lista: Readonly<Record<string, string>>, caminho: string) =>
  Object.keys(lista).some((raiz) => caminho === raiz || caminho.startsWith(`${raiz}.`) || caminho.startsWith(`${raiz}[]`));

/**
 * The answer against its operation's type, as the page declares it: every required member at its
 * depth, of its kind; every list holding items; and every member the type declares, required or
 * not, seen in the answer, but for those listed above.
 */
function conferirTipos(resposta: Envelope, operacao: string, raiz: string): void {
  // Fetched first, because an operation with no known type throws here and fails the row before
  // anything is compared.
  const forma = formaDe(operacao);
  const problemas: string[] = [];
  const vazias: string[] = [];
  // Paths met in the answer. They are set against the paths the type declares further down, which
  // is how an optional member that never comes is noticed although its absence is no error in
  // itself.
  const vistos = new Set<string>();
  // The findings come back through the three collections passed in, all empty at this point, so
  // this call must stay ahead of the expectations that read them.
  conferirForma(resposta, forma, raiz, problemas, vazias, vistos);
  // A problem's text begins with its path, followed by a colon; the part before the first colon is
  // what gets compared with the excused paths. A change in the wording of the problems that moves
  // the path would make the exceptions stop matching.
  expect(problemas.filter((problema) => !dentroDe(FORA_DAS_RESPOSTAS, problema.split(':')[0]!)), 'membros fora do tipo').toEqual([]);
  // An exact match here, unlike the check above: excusing a list as empty does not excuse another
  // list beneath it, which needs an entry of its own.
  expect(vazias.filter((lista) => !(lista in VAZIAS_NAS_RESPOSTAS)), 'listas vazias').toEqual([]);
  // Declared paths that were neither seen nor excused. For a list that may be empty just its items
  // are let off: `listarModelosIa.modelos` itself must still be seen, while anything starting with
  // `listarModelosIa.modelos[]` may be absent.
  const nunca = caminhosDe(forma, raiz).filter(
    (caminho) => !vistos.has(caminho) && !dentroDe(FORA_DAS_RESPOSTAS, caminho) && !Object.keys(VAZIAS_NAS_RESPOSTAS).some((lista) => caminho.startsWith(`${lista}[]`)),
  );
  // Compared with an empty list instead of a length of zero, so that a failure prints the paths
  // themselves.
  expect(nunca, 'membros do tipo que a resposta não traz').toEqual([]);
}

/** The answer is a success with these members. */
const aceita =
  (cliente: Cliente) =>
  <R extends object>(op: string, chamar: () => Promise<R>, membros: Membros<R> = {}): Caso => ({
    cliente,
    op,
    chamar,
    // Goes from coarse to fine: first that the answer is a success, then the members the row
    // names, then the whole declared type. A refused call thus fails with its refusal and not with
    // a long list of absent members.
    conferir: (resposta) => {
      const envelope = resposta as Envelope;
      // The start of the answer, up to 300 characters, serves as the failure message, so the
      // service's own `mensagem` shows up in the report. Other members are allowed at this step.
      expect(envelope, JSON.stringify(resposta).slice(0, 300)).toMatchObject({ sucesso: true });
      // The cast drops the answer's type, which is no longer needed here: the names were already
      // checked against `R` by the compiler where the row was written.
      conferirMembros(envelope, membros as Record<string, true | readonly string[]>);
      // The type is looked up with the client's name in front, since `executarWorkerAgora` exists
      // in two clients with separate rows. The paths start at the bare operation, so an exception
      // entry for such a shared name would apply to both.
      conferirTipos(envelope, `${cliente}.${op}`, op);
    },
  });

/** What the stand-in refuses by design here, with the text that tells why. */
const recusa =
  (cliente: Cliente) =>
  (op: string, chamar: () => Promise<unknown>, texto: RegExp): Caso => ({
    cliente,
    op,
    chamar,
    conferir: (resposta) => {
      // Compares the entire answer and not a part of it: a refusal that carried any further member
      // with a value would fail. The text is matched by pattern, so a row may quote just the
      // telling part of the message.
      expect(resposta).toEqual({ sucesso: false, mensagem: expect.stringMatching(texto) });
    },
  });

/** A route the stand-in does not serve: the envelope names it, never a bare 404. */
const naoServida =
  (cliente: Cliente) =>
  (op: string, chamar: () => Promise<unknown>, pedido: string): Caso =>
    recusa(cliente)(op, chamar, new RegExp(`^Rota não disponível neste serviço local: ${pedido.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));

/** Operations whose result is not the envelope itself. */
const propria =
  (cliente: Cliente) =>
  (op: string, chamar: () => Promise<unknown>, conferir: Caso['conferir']): Caso => ({ cliente, op, chamar, conferir });

/** A write row that also reads back, through the clients, what the write stored. */
const relendo = (caso: Caso, reler: () => Promise<void>): Caso => ({
  ...caso,
  // Replaces the row's check and keeps its client, operation and call, so the row has the same
  // title and still counts once in the test that matches rows to operations.
  conferir: async (resposta) => {
    // The write's own answer is judged before the read: if the write was refused, that is what the
    // row reports, not a stale value found afterwards.
    await caso.conferir(resposta);
    await reler();
  },
});

/** The item of a list read that has these members. */
const comEstes = (membros: Record<string, unknown>) => expect.arrayContaining([expect.objectContaining(membros)]);
/**
 * Holds when no item has all of the given members together. `{ id: 2, status: 'pendente' }` is
 * satisfied both when item 2 has left the list and when it stays with another status, and an empty
 * list satisfies it too.
 */
const semEstes = (membros: Record<string, unknown>) => expect.not.arrayContaining([expect.objectContaining(membros)]);

/**
 * Fixes the client's name once per set of row makers, so a row states just its operation and
 * cannot be filed under a different client from its neighbours by a slip in a repeated argument.
 */
const fabrica = (cliente: Cliente) => ({
  aceita: aceita(cliente),
  recusa: recusa(cliente),
  naoServida: naoServida(cliente),
  propria: propria(cliente),
});

// ------------------------------------------------------------ the demo set's records the rows act on

const doc = (n: number) => `de000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/** A finished NF-e XML with extracted data, an integration and a security analysis. */
const NFE = doc(1);
/** A payment slip awaiting review, with an AI suggestion. */
const BOLETO = doc(5);
/** A receipt under review, with AI and classification suggestions. */
const RECIBO = doc(7);
/** A critical one, in the security quarantine. */
const CRITICO = doc(8);

/**
 * The pipeline the workshop rows work through in sequence: a version is promoted, an earlier one
 * brought back, the factory one restored, and the pipeline closed at the end. Rows that change it
 * belong before the closing one.
 */
const ESTEIRA = 'ORDEM_SERVICO';
/**
 * A different pipeline from the one closed in the row just before, so that reopening is tried on a
 * record of its own.
 */
const ESTEIRA_FECHADA = 'LAUDO_TECNICO';
/** A cloud connection with a stored key, and one without. */
const CONEXAO_COM_CHAVE = 4;
/**
 * Without a key just until the `iaAtualizarConexao` row stores one in it; rows that need a
 * connection with no key would have to run earlier.
 */
const CONEXAO_SEM_CHAVE = 6;
/**
 * One model goes through the whole local sequence: installed, cancelled, installed again,
 * activated, tested and removed. These rows depend on one another through it.
 */
const MODELO_LOCAL = 'qwen2.5:3b';
/**
 * The sign-in rows build on this value: `trocarSenha` goes from an empty password to it, `entrar`
 * signs in with it, and the variants ending in `-2` and `-3` are the new passwords set for
 * `conferente` and, by recovery, for `administrador`.
 */
const SENHA = 'senha-do-contrato-1';

/** Ids the rows read from the database when a row before them made the record. */
const ids = {
  // Matched by prefix because the update row renames the type: both `Contrato de teste` and
  // `Contrato de teste revisto` must lead to the same record. As in the other lookups here,
  // finding no record throws on `[0]!.id` and fails the row that asked.
  tipoCriado: () => consultar<{ id: number }>(s, "SELECT id FROM tipos_documentais WHERE rotulo LIKE 'Contrato de teste%'")[0]!.id,
  // Looked up by name each time rather than remembered, since the import row deletes the profile
  // and brings it back as a new record, whose id need not be the old one.
  perfilCriado: () => consultar<{ id: number }>(s, "SELECT id FROM perfis_configuracao WHERE nome = 'Perfil do contrato'")[0]!.id,
  // The model's name is bound as a parameter because it comes from the shared catalogue record;
  // the row that saves that record must run before the one that removes it.
  modeloCriado: () => consultar<{ id: number }>(s, 'SELECT id FROM modelos_catalogo_ia WHERE modelo = ?', MODELO_CATALOGO.modelo)[0]!.id,
  // Used by the two rows after `criarUsuario`. The role may change in between, so the name alone
  // identifies the user.
  usuarioCriado: () => consultar<{ id: number }>(s, "SELECT id FROM usuarios WHERE nome = 'conferente'")[0]!.id,
  // The lowest id among the inactive versions of the pipeline, which gives the same choice on each
  // run. Going back to a version makes sense just for one not in force, hence `ativo = 0`.
  versaoAnterior: () =>
    consultar<{ id: number }>(s, 'SELECT id FROM versoes_esteira WHERE codigo = ? AND ativo = 0 ORDER BY id LIMIT 1', ESTEIRA)[0]!.id,
  // The highest id is the task created last, so the cancel row gets the one started by the install
  // row shortly before it. A row that starts another task in between would change which one is
  // cancelled.
  tarefaIaLocal: () => consultar<{ id: number }>(s, 'SELECT id FROM tarefas_ia_local ORDER BY id DESC LIMIT 1')[0]!.id,
  // The newest pending suggestion, meant to be the one `beforeAll` inserts for the third document.
  // The accepting row names that same document, so the two must stay together: a later pending
  // suggestion for another document would be picked here instead.
  sugestaoClassificacaoAberta: () =>
    consultar<{ id: number }>(s, "SELECT id FROM sugestoes_classificacao WHERE status = 'pendente' ORDER BY id DESC LIMIT 1")[0]!.id,
  // Found by its key, as ids depend on the order of seeding. The row writes the number 60 and
  // expects the text `60` back, since parameter values are read as strings.
  parametroEditavel: () =>
    consultar<{ id: number }>(s, "SELECT id FROM parametros WHERE chave = 'alerta_fila_maxima'")[0]!.id,
};

/** The document type the delete row removed. */
let tipoExcluido = 0;
/** The document the import row makes: the demo documents have no stored file to read or process again. */
let importado = '';
/** A folder outside the data root, as an input folder must be. */
let pastaFora = '';
/** The stand-in's clock, moved on where a simulated install takes its seconds. */
let avanco = 0;
/**
 * Moves the service's time forward without waiting. The shifts add up and are not undone: after
 * 60,000 ms and then 600,000 ms the clock stands eleven minutes ahead for all the rows that
 * follow.
 */
const avancar = (ms: number) => {
  avanco += ms;
};

/**
 * Uses Node's `File` to match the Node `FormData` installed in `beforeAll`, which would not accept
 * jsdom's class as a file. The two types do not agree for the compiler, hence the cast through
 * `unknown`.
 */
const xml = (conteudo: string, nome: string) => new ArquivoNode([conteudo], nome, { type: 'text/xml' }) as unknown as File;

/**
 * The prefix used in a row decides which client the row is counted under, so it has to agree with
 * the client object called inside the row.
 */
const api = fabrica('clienteApi');
const par = fabrica('clienteParametros');
const auth = fabrica('clienteAuth');
const A = clienteApi;
const P = clienteParametros;
const U = clienteAuth;

/** One row per operation, in the order they run. */
const CASOS: Caso[] = [
  // ------------------------------------------------------------ documents
  api.aceita('verificarSaudeApi', () => A.verificarSaudeApi(), { status: true }),
  api.aceita('listarDocumentosGeral', () => A.listarDocumentosGeral(), {
    documentos: ['documento_id', 'nome_arquivo', 'data_importacao', 'status', 'tem_falha_validacao', 'necessita_conferencia', 'tem_ocr', 'tem_ia'],
  }),
  api.aceita('listarDocumentos', () => A.listarDocumentos(), {
    documentos: ['id', 'nome_original', 'data_importacao', 'status', 'nivel_confianca', 'tipo_sugerido', 'tipo_confirmado', 'status_classificacao'],
  }),
  api.aceita(
    'importarDocumento',
    async () => {
      const resposta = await A.importarDocumento(xml('<nfe/>', 'nota do contrato.xml'));
      // Kept for the later rows that open, download, reprocess and force this document. The
      // fallback to an empty string lets a refused import reach the row's own check instead of
      // failing here on a missing `documento`.
      importado = resposta.documento?.id ?? '';
      return resposta;
    },
    { documento: ['id', 'nome_original', 'status'] },
  ),
  api.propria(
    'obterUrlArquivo',
    async () => {
      // The address is taken apart because `inject` is given a path and not a host. The query is
      // kept with it, as dropping it would lose whatever the client put there.
      const url = new URL(A.obterUrlArquivo(importado));
      // Bypasses the clients and sends no headers, the way a link opened by the browser would:
      // whatever the route needs to let the request in has to be in the URL itself.
      return s.app.inject({ method: 'GET', url: url.pathname + url.search });
    },
    (resposta) => {
      // This is the raw response of the app, not an envelope, so the status and the body are
      // checked by hand, the body against the exact text the import row uploaded.
      const arquivo = resposta as { statusCode: number; body: string };
      expect(arquivo.statusCode).toBe(200);
      expect(arquivo.body).toBe('<nfe/>');
    },
  ),
  api.propria('baixarArquivoDocumento', () => A.baixarArquivoDocumento(importado), async (resposta) => {
    expect(resposta).toMatchObject({ sucesso: true });
    // The file arrives as a `Blob`, whose text can be read just asynchronously; the comparison
    // shows that the content came through the client unchanged.
    expect(await (resposta as { arquivo: Blob }).arquivo.text()).toBe('<nfe/>');
  }),
  api.aceita('buscarDetalheDocumento', () => A.buscarDetalheDocumento(NFE), { documento: ['id', 'nome_original', 'status', 'pipeline'] }),
  api.aceita('buscarJsonCompleto', () => A.buscarJsonCompleto(NFE), { json: true }),
  api.aceita('buscarResultadosDocumento', () => A.buscarResultadosDocumento(NFE), {
    resultado_ocr: true,
    resultado_ia: true,
    validacoes: ['tipo_validacao', 'status_validacao', 'critico', 'mensagem'],
    dados_extraidos: ['chave', 'valor_texto', 'nivel_confianca'],
    estado_operacional: ['classificacao_pendente', 'pipeline_confirmado', 'pipeline_executado', 'dados_sao_consolidados'],
    tipo_confirmado: true,
  }),
  api.aceita('buscarAuditoriaDocumento', () => A.buscarAuditoriaDocumento(NFE), {
    auditorias: ['id', 'acao', 'descricao', 'criado_em', 'origem'],
  }),
  api.aceita('listarCamposColetados', () => A.listarCamposColetados(NFE), { grupos: ['entidade', 'campos'], total: true }),
  api.aceita('buscarJsonConsolidado', () => A.buscarJsonConsolidado(NFE), {
    consolidado: ['json_consolidado', 'nivel_confianca', 'cobertura_percentual', 'origem_principal', 'possui_conflito', 'necessita_conferencia'],
  }),
  api.aceita('buscarIntegracaoJson', () => A.buscarIntegracaoJson(NFE), { integracao_json: ['cabecalho', 'itens'] }),
  api.aceita('reconsolidarIntegracao', () => A.reconsolidarIntegracao(NFE)),
  api.aceita('solicitarLeituraProfunda', () => A.solicitarLeituraProfunda(importado)),
  // ------------------------------------------------------------ processing queue
  api.aceita('listarFilaDocumentos', () => A.listarFilaDocumentos(), {
    filas: ['id', 'documento_id', 'tipo_tarefa', 'status', 'tentativas', 'criado_em', 'nome_arquivo', 'em_quarentena'],
  }),
  relendo(api.aceita('reprocessarDocumento', () => A.reprocessarDocumento(importado)), async () =>
    expect((await A.listarFilaDocumentos()).filas).toEqual(comEstes({ documento_id: importado, status: 'pendente' })),
  ),
  api.aceita('forcarProcessamentoInstantaneo', () => A.forcarProcessamentoInstantaneo(importado)),
  api.aceita('executarWorkerAgora', () => A.executarWorkerAgora()),
  // ------------------------------------------------------------ human review
  api.aceita('buscarConferencia', () => A.buscarConferencia(RECIBO), {
    extraidos: ['id', 'chave', 'valor_texto', 'origem_extracao', 'nivel_confianca'],
    conferencia: ['id', 'status', 'criado_em'],
  }),
  relendo(api.aceita('iniciarConferencia', () => A.iniciarConferencia(BOLETO)), async () => {
    // Starting a review shows in two separate reads, the review's own record and the status of the
    // document, and a write that reached just one of them must fail.
    expect((await A.buscarConferencia(BOLETO)).conferencia).toEqual(comEstes({ status: 'em_conferencia' }));
    expect((await A.buscarDetalheDocumento(BOLETO)).documento).toMatchObject({ status: 'em_conferencia' });
  }),
  relendo(
    api.aceita('corrigirDados', async () => {
      // Reads the extracted data first, so that the correction names a key this document really
      // has. The value `1,00` is then looked for among the extracted data when the row reads back.
      const { extraidos } = await A.buscarConferencia(BOLETO);
      return A.corrigirDados(BOLETO, [{ chave: extraidos![0]!.chave, valor: '1,00' }], 'conferido');
    }),
    async () => expect((await A.buscarConferencia(BOLETO)).extraidos).toEqual(comEstes({ valor_texto: '1,00' })),
  ),
  relendo(api.aceita('aprovarConferencia', () => A.aprovarConferencia(BOLETO, 'ana')), async () =>
    expect((await A.buscarDetalheDocumento(BOLETO)).documento).toMatchObject({ status: 'validado' }),
  ),
  api.aceita('listarSugestoesIA', () => A.listarSugestoesIA(RECIBO), {
    sugestoes: ['id', 'campo', 'valor_atual', 'valor_sugerido', 'confianca_ia', 'status'],
  }),
  relendo(api.aceita('aceitarSugestaoIA', () => A.aceitarSugestaoIA(RECIBO, 2)), async () =>
    expect((await A.listarSugestoesIA(RECIBO)).sugestoes).toEqual(semEstes({ id: 2, status: 'pendente' })),
  ),
  relendo(api.aceita('rejeitarSugestaoIA', () => A.rejeitarSugestaoIA(RECIBO, 3)), async () =>
    expect((await A.listarSugestoesIA(RECIBO)).sugestoes).toEqual(semEstes({ id: 3, status: 'pendente' })),
  ),
  relendo(api.aceita('rejeitarConferencia', () => A.rejeitarConferencia(RECIBO, 'Ilegível')), async () =>
    expect((await A.buscarDetalheDocumento(RECIBO)).documento).toMatchObject({ status: 'rejeitado' }),
  ),
  // ------------------------------------------------------------ classification
  api.aceita('buscarSugestoesClassificacao', () => A.buscarSugestoesClassificacao(RECIBO), {
    sugestoes: ['id', 'tipo_atual', 'tipo_sugerido', 'motivo'],
  }),
  api.aceita('rejeitarSugestaoClassificacao', () => A.rejeitarSugestaoClassificacao(RECIBO, 1)),
  api.aceita('aceitarSugestaoClassificacao', () => A.aceitarSugestaoClassificacao(doc(3), ids.sugestaoClassificacaoAberta())),
  relendo(api.aceita('confirmarClassificacao', () => A.confirmarClassificacao(doc(11), 'DACTE_PDF')), async () =>
    expect((await A.buscarDetalheDocumento(doc(11))).documento).toMatchObject({ tipo_confirmado: 'DACTE_PDF' }),
  ),
  relendo(api.aceita('corrigirClassificacao', () => A.corrigirClassificacao(doc(3), 'CUPOM_FISCAL')), async () =>
    expect((await A.buscarDetalheDocumento(doc(3))).documento).toMatchObject({ tipo_confirmado: 'CUPOM_FISCAL' }),
  ),
  relendo(api.aceita('enviarDiversoClassificacao', () => A.enviarDiversoClassificacao(doc(9))), async () =>
    expect((await A.buscarDetalheDocumento(doc(9))).documento).toMatchObject({ tipo_confirmado: 'DOCUMENTO_DIVERSO' }),
  ),
  // ------------------------------------------------------------ security
  api.aceita('segurancaDocumento', () => A.segurancaDocumento(CRITICO), {
    analisado: true,
    security_status: true,
    security_score: true,
    achados: ['categoria', 'severidade', 'titulo', 'confianca', 'local', 'motivo', 'trecho'],
    historico: ['id', 'criado_em', 'titulo'],
    quarentena: ['em_quarentena'],
  }),
  api.aceita('segurancaResumo', () => A.segurancaResumo(), {
    eventos_hoje: true,
    suspeitos: true,
    alto_risco: true,
    criticos: true,
    em_quarentena: true,
    protecao_ativa: true,
  }),
  api.naoServida('segurancaDocumentosComRisco', () => A.segurancaDocumentosComRisco('critico'), 'GET /api/seguranca/documentos'),
  api.aceita('segurancaReanalisar', () => A.segurancaReanalisar(doc(6))),
  relendo(api.aceita('segurancaQuarentena', () => A.segurancaQuarentena(doc(6), 'Macro suspeita no anexo', 'ana')), async () =>
    expect((await A.segurancaDocumento(doc(6))).quarentena).toMatchObject({ em_quarentena: expect.anything() }),
  ),
  relendo(api.aceita('segurancaLiberarQuarentena', () => A.segurancaLiberarQuarentena(doc(6), 'Anexo conferido à mão', 'ana')), async () =>
    expect(Boolean((await A.segurancaDocumento(doc(6))).quarentena?.em_quarentena)).toBe(false),
  ),
  api.aceita('segurancaDecisao', () => A.segurancaDecisao(BOLETO, 'falso_positivo', 'Boleto conferido com o banco', 'ana')),
  // ------------------------------------------------------------ processing quarantine and integration
  api.aceita('listarQuarentena', () => A.listarQuarentena(), {
    itens: ['id', 'nome_original', 'documento_id', 'tipo_documento', 'motivo_entrada', 'entrada_em', 'disposicao'],
  }),
  relendo(api.aceita('enviarParaQuarentena', () => A.enviarParaQuarentena(doc(4), 'Arquivo truncado')), async () =>
    expect((await A.listarQuarentena()).itens).toEqual(comEstes({ documento_id: doc(4), motivo_entrada: 'Arquivo truncado' })),
  ),
  relendo(api.aceita('resolverQuarentena', () => A.resolverQuarentena([1], 'descartado', 'Cópia repetida'), { resolvidos: true }), async () =>
    expect((await A.listarQuarentena()).itens).toEqual(semEstes({ id: 1, disposicao: null })),
  ),
  api.aceita('listarIntegracaoPendentes', () => A.listarIntegracaoPendentes(), {
    itens: ['id', 'nome_original', 'documento_id', 'tipo_documento', 'sistema_destino', 'criado_em', 'baixado_por', 'integrado_em'],
  }),
  relendo(api.aceita('darBaixaIntegracao', () => A.darBaixaIntegracao({ ids: [1], observacao: 'Carga conferida' }), { baixados: true }), async () =>
    expect((await A.listarIntegracaoPendentes()).itens).toEqual(semEstes({ id: 1, integrado_em: null })),
  ),
  // ------------------------------------------------------------ cockpit consultations
  api.naoServida('metodosExtracao', () => A.metodosExtracao([NFE]), 'GET /api/consultas/metodos-extracao'),
  api.aceita('eventosRecentes', () => A.eventosRecentes(20), {
    eventos: ['id', 'documento_id', 'criado_em', 'nome_original', 'acao', 'descricao', 'origem'],
  }),
  api.aceita('cockpitResumo', () => A.cockpitResumo('30d'), { kpis: true, tendencias: true, qualidade: true }),
  api.aceita('cockpitAlertas', () => A.cockpitAlertas(), { alertas: true, saude: true }),
  api.aceita('cockpitDocumentos', () => A.cockpitDocumentos({ periodo: '30d' }), {
    documentos: ['id', 'nome_original', 'data_importacao', 'tipo', 'estado', 'tem_ocr', 'tem_ia', 'possui_conflito', 'validacoes_reprovadas'],
  }),
  api.aceita('linhaTempoDocumento', () => A.linhaTempoDocumento(NFE), { linha_tempo: true }),
  // ------------------------------------------------------------ services schedule
  api.aceita('listarEsteiras', () => A.listarEsteiras(), { esteiras: true, agora: true }),
  // ------------------------------------------------------------ teaching the AI
  api.aceita('listarAprendizados', () => A.listarAprendizados(), { aprendizados: ['id', 'nome', 'tipo_documento', 'instrucao', 'ativo'] }),
  relendo(
    api.aceita('criarAprendizado', () =>
      A.criarAprendizado({ nome: 'Vencimento do boleto', tipo_documento: 'BOLETO', instrucao: 'O vencimento vem depois do valor.' }),
    ),
    async () =>
      expect((await A.listarAprendizados()).aprendizados).toEqual(
        comEstes({ nome: 'Vencimento do boleto', tipo_documento: 'BOLETO', instrucao: 'O vencimento vem depois do valor.' }),
      ),
  ),
  relendo(api.aceita('alterarAprendizado', () => A.alterarAprendizado(1, false)), async () => {
    const alterado = (await A.listarAprendizados()).aprendizados?.find((item) => item.id === 1);
    // Brought to a boolean because the flag may come as 0 or as false; both mean that the teaching
    // is switched off.
    expect(Boolean(alterado?.ativo)).toBe(false);
  }),
  // ------------------------------------------------------------ document types and AI tests
  api.aceita('listarTiposDocumentais', () => A.listarTiposDocumentais(), {
    tipos: ['id', 'codigo', 'rotulo', 'descricao', 'palavras_chave', 'extensoes', 'modelo_ia', 'usar_ia', 'prompt_ia', 'schema_json', 'ativo', 'nativo'],
  }),
  relendo(
    api.aceita('criarTipoDocumental', () =>
      A.criarTipoDocumental({ rotulo: 'Contrato de teste', extensoes: 'pdf', palavras_chave: 'contrato', usar_ia: 1 }),
    ),
    async () => expect((await A.listarTiposDocumentais()).tipos).toEqual(comEstes({ rotulo: 'Contrato de teste', extensoes: '["pdf"]', palavras_chave: '["contrato"]' })),
  ),
  relendo(api.aceita('atualizarTipoDocumental', () => A.atualizarTipoDocumental(ids.tipoCriado(), { rotulo: 'Contrato de teste revisto' })), async () =>
    expect((await A.listarTiposDocumentais()).tipos).toEqual(comEstes({ id: ids.tipoCriado(), rotulo: 'Contrato de teste revisto' })),
  ),
  relendo(
    api.aceita('excluirTipoDocumental', async () => {
      // The id is saved before the delete, since the lookup by label cannot be relied on
      // afterwards. The read back then asks that no item have this id and `ativo: 1`, which allows
      // both a removed record and one kept as inactive.
      tipoExcluido = ids.tipoCriado();
      return A.excluirTipoDocumental(tipoExcluido);
    }),
    async () => expect((await A.listarTiposDocumentais()).tipos).toEqual(semEstes({ id: tipoExcluido, ativo: 1 })),
  ),
  api.aceita('listarModelosIa', () => A.listarModelosIa(), { modelos: true, disponivel: true }),
  api.aceita('testarExtracaoIa', () => A.testarExtracaoIa({ texto: 'CNPJ 12.345.678/0001-90 em 10/03/2026, total R$ 1.234,56', tipo_documento: 'BOLETO' }), {
    json_extraido: true,
    modelo: true,
    validacao: true,
  }),
  api.aceita('relatarDeficienciaIa', () => A.relatarDeficienciaIa({ descricao: 'Não leu o vencimento', tipo_documento: 'BOLETO' })),
  // ------------------------------------------------------------ local AI engine and models
  api.aceita('iaLocalAnalisar', () => A.iaLocalAnalisar(), {
    hardware: ['cpu_modelo', 'cpu_nucleos', 'ram_total_mb', 'ram_livre_mb', 'disco_livre_mb', 'capacidade_ia'],
    resumo_capacidade: true,
    plano_instalacao: true,
    recomendacao: ['texto', 'visao'],
    perfil: true,
  }),
  api.aceita('iaLocalPerfil', () => A.iaLocalPerfil('equilibrado')),
  api.aceita('iaLocalAdiar', () => A.iaLocalAdiar()),
  api.aceita('iaLocalMotor', () => A.iaLocalMotor(), { motor: true, homologado: true, progresso: true, instalado: true, ativo: true }),
  api.aceita('iaLocalMotorInstalar', () => A.iaLocalMotorInstalar(), { progresso: ['situacao', 'progresso', 'mensagem'] }),
  api.aceita('iaLocalMotorProgresso', () => A.iaLocalMotorProgresso(), { progresso: ['situacao', 'progresso', 'mensagem'] }),
  api.aceita('iaLocalMotorCancelar', () => A.iaLocalMotorCancelar(), { progresso: ['situacao', 'progresso', 'mensagem'] }),
  api.aceita('instalarMotorIa', () => A.instalarMotorIa()),
  api.aceita('statusInstalacaoMotorIa', async () => {
    // One minute on the service's clock, for the install begun in the row before to move along.
    // The shift must come before the read, which reports the state as of the moment it is asked.
    avancar(60_000);
    return A.statusInstalacaoMotorIa();
  }, { status: ['etapa', 'mensagem', 'progresso', 'situacao'] }),
  api.aceita('ligarMotorIa', () => A.ligarMotorIa()),
  api.aceita('iaLocalMotorIniciar', () => A.iaLocalMotorIniciar()),
  api.aceita('iaLocalInstalar', () => A.iaLocalInstalar(MODELO_LOCAL)),
  api.aceita('iaLocalTarefas', () => A.iaLocalTarefas(), { tarefas: ['id', 'finalidade', 'situacao', 'mensagem', 'progresso'] }),
  api.aceita('iaLocalCancelar', () => A.iaLocalCancelar(ids.tarefaIaLocal())),
  api.aceita('iaLocalAtivar', async () => {
    // Installs the model again, as the row before cancelled the first attempt. The order inside
    // this row counts: the install has to start before the clock is moved ten minutes on, and the
    // tasks are read after that and before the activation.
    await A.iaLocalInstalar(MODELO_LOCAL);
    avancar(600_000);
    await A.iaLocalTarefas();
    return A.iaLocalAtivar(MODELO_LOCAL);
  }),
  api.aceita('iaLocalTestar', () => A.iaLocalTestar(MODELO_LOCAL), { aprovado: true }),
  api.naoServida('iaLocalReverter', () => A.iaLocalReverter('texto'), 'POST /api/ia-local/modelos/reverter'),
  api.aceita('iaLocalRemover', () => A.iaLocalRemover(MODELO_LOCAL, undefined, true)),
  // ------------------------------------------------------------ first use
  api.aceita('primeiroUsoSituacao', () => A.primeiroUsoSituacao(), { concluido: true, entrada: true, ocr: true, componentes: true, seguranca: true }),
  relendo(api.aceita('primeiroUsoEntrada', () => A.primeiroUsoEntrada(pastaFora, false)), async () =>
    expect((await A.primeiroUsoSituacao()).entrada).toMatchObject({ pasta: pastaFora }),
  ),
  relendo(api.aceita('primeiroUsoOcr', () => A.primeiroUsoOcr(true, 'por')), async () =>
    expect((await A.primeiroUsoSituacao()).ocr).toMatchObject({ ativo: true, idioma_principal: 'por' }),
  ),
  relendo(api.aceita('primeiroUsoConcluir', () => A.primeiroUsoConcluir()), async () =>
    expect(await A.primeiroUsoSituacao()).toMatchObject({ concluido: true }),
  ),
  // ------------------------------------------------------------ cloud AI
  api.aceita('iaProvedores', () => A.iaProvedores(), {
    provedores: ['id', 'provedor', 'nome', 'tipo', 'ativo', 'possui_segredo', 'segredo_hint', 'status_teste', 'testado_em', 'modelo_padrao'],
  }),
  relendo(api.aceita('iaAtualizarConexao', () => A.iaAtualizarConexao(CONEXAO_SEM_CHAVE, { ativo: true, segredo: 'sk-contrato-0123456789' })), async () => {
    const conexao = (await A.iaProvedores()).provedores?.find((item) => item.id === CONEXAO_SEM_CHAVE);
    expect(conexao).toMatchObject({ possui_segredo: expect.anything() });
    // Flags may be numbers or booleans, so both are brought to a boolean. Without this line a
    // `possui_segredo` of 0 would pass, because `expect.anything()` above refuses just null and
    // undefined.
    expect(Boolean(conexao?.ativo) && Boolean(conexao?.possui_segredo)).toBe(true);
    // Searches the whole connection as text instead of one member, so the key just stored may not
    // come back under any name, the hint included.
    expect(JSON.stringify(conexao)).not.toContain('sk-contrato-0123456789');
  }),
  api.aceita('iaTestarConexao', () => A.iaTestarConexao(CONEXAO_COM_CHAVE), { teste: ['sucesso', 'detalhe'] }),
  api.aceita('iaModelosDisponiveis', () => A.iaModelosDisponiveis(CONEXAO_COM_CHAVE), { modelos: true, detalhe: true }),
  api.aceita('iaModelosCatalogo', () => A.iaModelosCatalogo(), {
    modelos: ['id', 'provedor', 'modelo', 'nome_amigavel', 'capacidades', 'preco_entrada_milhao', 'preco_saida_milhao', 'moeda', 'ativo'],
  }),
  relendo(api.aceita('iaSalvarModeloCatalogo', () => A.iaSalvarModeloCatalogo(MODELO_CATALOGO)), async () =>
    expect((await A.iaModelosCatalogo()).modelos).toEqual(
      comEstes({ provedor: MODELO_CATALOGO.provedor, modelo: MODELO_CATALOGO.modelo, nome_amigavel: MODELO_CATALOGO.nome_amigavel, preco_entrada_milhao: MODELO_CATALOGO.preco_entrada_milhao }),
    ),
  ),
  api.recusa('iaImportarModelos', () => A.iaImportarModelos(CONEXAO_COM_CHAVE), /Cadastre os modelos à mão\.$/),
  relendo(api.aceita('iaRemoverModeloCatalogo', () => A.iaRemoverModeloCatalogo(ids.modeloCriado())), async () =>
    expect((await A.iaModelosCatalogo()).modelos).toEqual(semEstes({ modelo: MODELO_CATALOGO.modelo })),
  ),
  api.aceita('iaPoliticas', () => A.iaPoliticas(), {
    politicas: ['escopo', 'referencia', 'permitir_cloud', 'local_primeiro', 'cloud_fallback', 'confianca_minima_local', 'ativo'],
  }),
  relendo(api.aceita('iaSalvarPolitica', () => A.iaSalvarPolitica(POLITICA_GLOBAL)), async () => {
    const global = (await A.iaPoliticas()).politicas?.find((item) => item.escopo === 'global');
    // The stored flags are converted before the comparison, since 1 and true would not be equal
    // here. Comparing the three as one object makes a failure show all of them at once.
    expect({ permitir_cloud: Boolean(global?.permitir_cloud), local_primeiro: Boolean(global?.local_primeiro), cloud_fallback: Boolean(global?.cloud_fallback) }).toEqual({
      permitir_cloud: POLITICA_GLOBAL.permitir_cloud,
      local_primeiro: POLITICA_GLOBAL.local_primeiro,
      cloud_fallback: POLITICA_GLOBAL.cloud_fallback,
    });
  }),
  api.aceita('iaOrcamentos', () => A.iaOrcamentos(), {
    orcamentos: ['escopo', 'referencia', 'limite_mensal', 'limite_diario', 'limite_por_documento', 'moeda', 'modo_limite'],
  }),
  relendo(api.aceita('iaSalvarOrcamento', () => A.iaSalvarOrcamento(ORCAMENTO_GLOBAL)), async () =>
    expect((await A.iaOrcamentos()).orcamentos).toEqual(
      comEstes({ escopo: 'global', limite_mensal: ORCAMENTO_GLOBAL.limite_mensal, limite_por_documento: ORCAMENTO_GLOBAL.limite_por_documento, moeda: ORCAMENTO_GLOBAL.moeda }),
    ),
  ),
  api.aceita('iaCustosResumo', () => A.iaCustosResumo(), { kpis: true, local_cloud: true, por_provedor: true, bloqueios_recentes: true }),
  // ------------------------------------------------------------ pipeline workshop and input folders
  api.aceita('listarEsteirasOficina', () => A.listarEsteirasOficina(), {
    esteiras: ['id', 'codigo', 'rotulo', 'nativo', 'semente', 'esteira_fechada', 'ativo', 'estado'],
  }),
  api.aceita('listarAmostrasEsteira', () => A.listarAmostrasEsteira(ESTEIRA), { amostras: ['id', 'nome_original', 'extensao', 'texto'] }),
  api.aceita('listarVersoesEsteira', () => A.listarVersoesEsteira(ESTEIRA), { versoes: ['id', 'nome', 'ativo', 'origem', 'criado_em'] }),
  api.naoServida('listarEventosEsteira', () => A.listarEventosEsteira(ESTEIRA), `GET /api/esteiras/${ESTEIRA}/eventos`),
  api.aceita(
    'sugerirAjusteEsteira',
    () => A.sugerirAjusteEsteira(ESTEIRA, { prompt_atual: 'Leia a ordem de serviço.', erros: ['O total saiu como 1,00 e não 10,00'] }),
    { prompt_sugerido: true, mudancas: true },
  ),
  api.aceita(
    'promoverVersaoEsteira',
    () =>
      A.promoverVersaoEsteira(ESTEIRA, {
        prompt: 'Leia a ordem de serviço e os totais.',
        finalidade: 'Totais conferidos',
        estrutura_json: '{"secoes":[],"integridade":[]}',
        origem: 'manual',
      }),
    { nome: true },
  ),
  api.aceita('reverterVersaoEsteira', () => A.reverterVersaoEsteira(ESTEIRA, ids.versaoAnterior())),
  api.aceita('restaurarEsteiraFabrica', () => A.restaurarEsteiraFabrica(ESTEIRA), { nome: true }),
  relendo(api.aceita('fecharEsteira', () => A.fecharEsteira(ESTEIRA, 'ana')), async () => {
    const esteira = (await A.listarEsteirasOficina()).esteiras?.find((item) => item.codigo === ESTEIRA);
    // The pipeline is found by its code in a fresh list, not in the answer to the closing call, so
    // this shows the stored state.
    expect(Boolean(esteira?.esteira_fechada)).toBe(true);
  }),
  relendo(api.aceita('reabrirEsteira', () => A.reabrirEsteira(ESTEIRA_FECHADA, 'Novo fornecedor com outro leiaute', 'ana')), async () => {
    const esteira = (await A.listarEsteirasOficina()).esteiras?.find((item) => item.codigo === ESTEIRA_FECHADA);
    expect(Boolean(esteira?.esteira_fechada)).toBe(false);
  }),
  api.aceita('listarPastasEntrada', () => A.listarPastasEntrada(), {
    esteiras: ['codigo', 'rotulo', 'pasta', 'pasta_lidos', 'nativo', 'semente', 'existe', 'impedimento', 'aguardando'],
  }),
  relendo(api.aceita('definirParametroEsteira', () => A.definirParametroEsteira('BOLETO', 'automacao', 'pasta_entrada', pastaFora)), async () =>
    expect((await A.listarPastasEntrada()).esteiras).toEqual(comEstes({ codigo: 'BOLETO', pasta: pastaFora })),
  ),
  relendo(api.aceita('removerParametroEsteira', () => A.removerParametroEsteira('BOLETO', 'automacao', 'pasta_entrada')), async () =>
    expect((await A.listarPastasEntrada()).esteiras).toEqual(semEstes({ codigo: 'BOLETO', pasta: pastaFora })),
  ),
  // ------------------------------------------------------------ AI-content reports
  relendo(
    api.aceita('criarRelatoIa', () =>
      A.criarRelatoIa({ superficie: 'aba_ia', documento_id: NFE, modelo: 'qwen2.5:3b', conteudo: '{"cfop":"5102"}', motivo: 'incorreto' }),
    ),
    async () =>
      expect((await A.listarRelatosIa('aberto')).itens).toEqual(comEstes({ superficie: 'aba_ia', documento_id: NFE, modelo: 'qwen2.5:3b', motivo: 'incorreto' })),
  ),
  api.aceita('listarRelatosIa', () => A.listarRelatosIa('aberto'), {
    itens: ['id', 'criado_em', 'superficie', 'motivo', 'descricao', 'nome_original', 'documento_id', 'modelo', 'usuario', 'conteudo_json'],
  }),
  relendo(api.aceita('resolverRelatosIa', () => A.resolverRelatosIa([1], 'Modelo trocado'), { resolvidos: true }), async () =>
    expect((await A.listarRelatosIa('aberto')).itens ?? []).toEqual(semEstes({ id: 1 })),
  ),
  // ------------------------------------------------------------ e-mail alarm
  api.aceita('alarmeSenhaSituacao', () => A.alarmeSenhaSituacao(), { senha_guardada: true }),
  relendo(api.aceita('alarmeSenhaGravar', () => A.alarmeSenhaGravar('senha-do-correio')), async () =>
    expect(await A.alarmeSenhaSituacao()).toMatchObject({ senha_guardada: true }),
  ),
  api.recusa('alarmeTestar', () => A.alarmeTestar(), /não envia e-mails: nenhuma mensagem de teste foi enviada/),

  // ------------------------------------------------------------ parameters, profiles, diagnostics, routines
  par.aceita('listarParametros', () => P.listarParametros(), {
    parametros: ['id', 'grupo', 'chave', 'valor', 'tipo', 'editavel', 'sensivel', 'requer_reinicio', 'categoria_visibilidade', 'descricao'],
  }),
  relendo(par.aceita('atualizarParametro', () => P.atualizarParametro(ids.parametroEditavel(), 60)), async () =>
    expect((await P.listarParametros()).parametros).toEqual(comEstes({ id: ids.parametroEditavel(), valor: '60' })),
  ),
  par.naoServida('recarregarParametros', () => P.recarregarParametros(), 'POST /api/parametros/recarregar'),
  par.aceita('statusGeral', () => P.statusGeral(), { status: ['api', 'servicos'] }),
  par.aceita('testarPastas', () => P.testarPastas(), { detalhes: true }),
  par.recusa('testarOcr', () => P.testarOcr(), /motor OCR \(Tesseract\) não está instalado/),
  par.aceita('testarIa', () => P.testarIa(), { detalhes: true }),
  par.aceita('exportarDiagnostico', () => P.exportarDiagnostico(), { detalhes: true }),
  par.aceita('executarWorkerAgora', () => P.executarWorkerAgora(), { detalhes: true }),
  par.aceita('reiniciarApi', () => P.reiniciarApi(), { detalhes: true }),
  par.aceita('listarPerfis', () => P.listarPerfis(), { perfis: ['id', 'nome', 'padrao_fabrica'] }),
  relendo(par.aceita('salvarPerfil', () => P.salvarPerfil({ nome: 'Perfil do contrato', descricao: 'Feito pelo teste', tipo: 'personalizado' })), async () =>
    expect((await P.listarPerfis()).perfis).toEqual(comEstes({ nome: 'Perfil do contrato' })),
  ),
  par.aceita('aplicarPerfil', () => P.aplicarPerfil(ids.perfilCriado()), { alterados: true, requer_reinicio: true }),
  par.aceita('exportarPerfil', () => P.exportarPerfil(ids.perfilCriado()), { caminho: true }),
  par.aceita('importarPerfil', async () => {
    // The export must come first: it writes the file the import reads, and it needs the profile to
    // exist still.
    const { caminho } = await P.exportarPerfil(ids.perfilCriado());
    // Deleted so that the import has to create the profile again instead of meeting one with the
    // same name. The next row finds the imported one by that name and deletes it in turn.
    await P.excluirPerfil(ids.perfilCriado());
    return P.importarPerfil(caminho!);
  }),
  relendo(par.aceita('excluirPerfil', () => P.excluirPerfil(ids.perfilCriado())), async () =>
    expect((await P.listarPerfis()).perfis).toEqual(semEstes({ nome: 'Perfil do contrato' })),
  ),
  par.aceita('restaurarPadraoFabrica', () => P.restaurarPadraoFabrica({ confirmacao: FRASE_RESTAURACAO, motivo: 'Teste do contrato' })),
  par.aceita('obterStatusRotinas', () => P.obterStatusRotinas(), { tarefas: true, servicos: true, portas: true }),
  par.aceita('executarWorkerRotinaAgora', () => P.executarWorkerRotinaAgora()),
  par.naoServida('executarBackupAgora', () => P.executarBackupAgora(), 'POST /api/rotinas/backup/executar-agora'),
  par.naoServida('executarMonitoramentoAgora', () => P.executarMonitoramentoAgora(), 'POST /api/rotinas/monitoramento/executar-agora'),
  par.recusa('recriarTarefaWorkerSilenciosa', () => P.recriarTarefaWorkerSilenciosa(), /Agendador de Tarefas do Windows não existe/),
  par.recusa('recriarTarefaWorkerVisivel', () => P.recriarTarefaWorkerVisivel(), /Agendador de Tarefas do Windows não existe/),

  // ------------------------------------------------------------ sign-in, passwords, users (last: they turn sign-in on)
  auth.aceita('estado', () => U.estado(), { exige_login: true, usuario: true }),
  auth.aceita('usuarios', () => U.usuarios(), { usuarios: ['id', 'nome', 'papel', 'ativo', 'tem_senha'], usuario_ativo: ['id', 'nome', 'papel'] }),
  auth.aceita('trocarSenha', () => U.trocarSenha('', SENHA)),
  auth.aceita('gerarRecuperacao', () => U.gerarRecuperacao(), { codigo_recuperacao: true }),
  auth.aceita('permissoes', () => U.permissoes(), { permissoes: ['papel', 'recurso', 'acao'] }),
  relendo(auth.aceita('criarUsuario', () => U.criarUsuario('conferente', 'operador', SENHA)), async () =>
    expect((await U.usuarios()).usuarios).toEqual(comEstes({ nome: 'conferente', papel: 'operador' })),
  ),
  relendo(auth.aceita('atualizarUsuario', () => U.atualizarUsuario(ids.usuarioCriado(), { papel: 'keyuser' })), async () =>
    expect((await U.usuarios()).usuarios).toEqual(comEstes({ nome: 'conferente', papel: 'keyuser' })),
  ),
  relendo(auth.aceita('definirSenhaDe', () => U.definirSenhaDe(ids.usuarioCriado(), `${SENHA}-2`)), async () =>
    expect((await U.usuarios()).usuarios).toEqual(comEstes({ nome: 'conferente', tem_senha: true })),
  ),
  auth.propria('sair', () => U.sair(), (resposta) => expect(resposta).toBeUndefined()),
  auth.aceita('entrar', () => U.entrar('administrador', SENHA), { sessao: true, usuario: ['id', 'nome', 'papel'] }),
  auth.aceita(
    'recuperar',
    async () => {
      // Asks for a new code because the one from the `gerarRecuperacao` row was not kept. If none
      // comes, an empty code is sent and the refusal is reported by this row's check.
      const gerado = await U.gerarRecuperacao();
      // Changes the administrator's password, so this row stays last: a row after it that signed
      // in with `SENHA` would be using the old one.
      return U.recuperar('administrador', gerado.codigo_recuperacao ?? '', `${SENHA}-3`);
    },
    { codigo_recuperacao: true },
  ),
];

// ------------------------------------------------------------ the run

let s: ServidorTeste;
/**
 * Set in `beforeAll`, like `s`, although the table above already refers to both. This works
 * because the rows touch them just inside functions, which run after the setup; reading either one
 * while the table is built would throw or find nothing.
 */
let formas: Map<string, Forma>;
const formaDe = (operacao: string): Forma => {
  const forma = formas.get(operacao);
  // An operation whose type was not read fails its row loudly; returning nothing would leave its
  // answer unchecked.
  if (!forma) throw new Error(`sem a forma de ${operacao}`);
  return forma;
};

// The order matters: the types and the form class come first, then the server, then what needs its
// folder and database, then the `fetch` that leads to it, and the connection last, when requests
// have somewhere to go.
beforeAll(async () => {
  formas = lerFormasDosClientes();
  // The page's browser keeps an upload's file name; jsdom's form classes lose it on the way through Node's fetch.
  const formularioNode = await new Response(new URLSearchParams('a=1')).formData();
  // The class is taken from an instance because the global name stands for jsdom's version at this
  // point. Node's `Response`, parsing a one-field form, returns an object of Node's own class, and
  // its constructor is what gets installed.
  vi.stubGlobal('FormData', formularioNode.constructor);
  // The clock is a function that reads `avanco` on each call, so a shift made in a row takes
  // effect at once; real time keeps running underneath it.
  s = await criarServidorTeste({ demonstracao: true }, { relogio: () => new Date(Date.now() + avanco) });
  // The folders the host makes under the data root before the API starts.
  for (const pasta of ['backups', 'cache', 'temp', 'export', 'trabalho', 'runtime', 'logs', 'config-local', 'storage-local/entrada', 'storage-local/processado', 'storage-local/erro']) {
    // `recursive` creates the parent in paths such as `storage-local/entrada` and makes a folder
    // that already exists no error.
    fs.mkdirSync(path.join(s.pasta, pasta), { recursive: true });
  }
  // The random ending that `mkdtempSync` adds keeps parallel or interrupted runs apart. Both the
  // first-use row and the input-folder rows point at this folder, so it must exist until
  // `afterAll`.
  pastaFora = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-contrato-'));
  // A second classification suggestion, so that one can be accepted and one rejected.
  const banco = new Database(s.config.caminhoBanco);
  // No status is given, so the lookup of the open suggestion relies on a new record counting as
  // `pendente`. The insert goes through a second connection to the file the app uses.
  banco
    .prepare("INSERT INTO sugestoes_classificacao (documento_id, tipo_atual, tipo_sugerido, motivo, criado_em) VALUES (?, 'CUPOM_FISCAL', 'NFCE_CUPOM', 'QR Code de NFC-e', ?)")
    .run(doc(3), new Date().toISOString());
  // This connection serves the insert alone; closing it before the rows run leaves the file to the
  // app, with no second handle kept open on it.
  banco.close();
  // Every request the clients make reaches the app as it was built: method, path, query, headers and bytes.
  vi.stubGlobal('fetch', async (entrada: string, init: RequestInit) => {
    // Building a real `Request` does what the browser's `fetch` would do with these arguments,
    // such as adding a multipart content type with its boundary, so the app sees finished headers
    // and not the client's raw options.
    const pedido = new Request(entrada, init);
    const url = new URL(pedido.url);
    // Taken as bytes, not text, so that an uploaded file is not altered on the way. Its length
    // also decides below whether a payload is sent at all, which leaves a GET without a body.
    const corpo = Buffer.from(await pedido.arrayBuffer());
    // The method's cast to `'GET'` is for the compiler; the request's true method is what is
    // passed at run time.
    const resposta = await s.app.inject({
      method: pedido.method as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(pedido.headers),
      ...(corpo.length > 0 ? { payload: corpo } : {}),
    });
    // An empty payload becomes null, because `Response` throws when a status that allows no body,
    // such as 204, is given one. The bytes are passed as they are, which the download row needs.
    return new Response(resposta.rawPayload.length > 0 ? new Uint8Array(resposta.rawPayload) : null, {
      status: resposta.statusCode,
      headers: resposta.headers as Record<string, string>,
    });
  });
  await conectarDeTeste(BASE, CHAVE);
});

// Undoes the shared state first and the server after it, so that by the time the server closes the
// page's modules no longer point at it.
afterAll(async () => {
  // The session id lives in the connection module; once it is empty, `cabecalhosApi` leaves out
  // the `x-sessao` header again.
  definirSessao('');
  desconectarDeTeste();
  // Puts back both globals replaced in the setup, `fetch` and `FormData`.
  vi.unstubAllGlobals();
  await s.encerrar();
  // `force` keeps a folder that has already gone from failing the cleanup.
  fs.rmSync(pastaFora, { recursive: true, force: true });
});

describe('the clients against the stand-in', () => {
  // Each row is a test of its own, so a failure is reported under `client.operation` and the
  // following rows still run. They share one server, though: a row picked out alone lacks the
  // records made by the rows before it.
  it.each(CASOS.map((caso) => [`${caso.cliente}.${caso.op}`, caso] as const))('%s', async (_nome, caso) => {
    // The call is awaited before the check begins, so a client that rejects fails the row with its
    // own error.
    await caso.conferir(await caso.chamar());
  });

  it('has one row for every operation of the three clients', () => {
    // Reads the operations from the client objects at run time, so a new method asks for a row
    // here without being listed anywhere else.
    const operacoes = [
      ...Object.keys(clienteApi).map((op) => `clienteApi.${op}`),
      ...Object.keys(clienteParametros).map((op) => `clienteParametros.${op}`),
      ...Object.keys(clienteAuth).map((op) => `clienteAuth.${op}`),
    ];
    const linhas = CASOS.map((caso) => `${caso.cliente}.${caso.op}`);
    // Sorting both sides makes the order of the rows irrelevant. Since lists and not sets are
    // compared, an operation with no row, a row with no operation and a second row for the same
    // operation each fail.
    expect([...linhas].sort()).toEqual([...operacoes].sort());
  });
});
