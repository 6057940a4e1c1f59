/*
 * Serves the HTTP routes that keep document types and the standing orientations given to the
 * extraction engine, plus a trial run of the simulated extraction. Reading passes through
 * ler('ia') and the other methods through operar('ia'). Handlers check the body and the stored row
 * before they write, so a refusal leaves the tables as they were. Changes to a type share one
 * transaction with their audit entry. Orientations refer to a type by its code, and the trial
 * reports how many active ones apply to the type it was given.
 */
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { nomeLegivel, nomeParecido } from '../nomes.js';
import { AVISO_SIMULACAO, MODELO_SIMULADO, extrairPorAnatomia, extrairSimulado, validarComSchema } from '../ia/extracao.js';
import {
  codigoParaRotulo,
  conferirNativo,
  conferirNomeLivre,
  gravarMudancas,
  lerMudancasTipo,
  listarTipos,
  tipoPorCodigo,
  tipoPorId,
  usosDoTipo,
} from '../ia/tipos.js';
import { corpoObjeto, flag, idNumerico, texto, textoOpcional, type Campo, type Corpo } from '../validar.js';

/**
 * These pair the key read from the request body with the wording that names the field to the
 * operator. Renaming a key here changes what the page must send.
 */
const TEXTO_AMOSTRA: Campo = { chave: 'texto', nome: 'o texto de exemplo' };
const PROMPT: Campo = { chave: 'prompt', nome: 'o prompt' };
const MODELO: Campo = { chave: 'modelo', nome: 'o modelo' };
const TIPO_DOCUMENTO: Campo = { chave: 'tipo_documento', nome: 'o tipo documental' };
const SCHEMA: Campo = { chave: 'schema_json', nome: 'o JSON Schema' };
const DESCRICAO: Campo = { chave: 'descricao', nome: 'o que a IA está errando' };
const CAMPO: Campo = { chave: 'campo', nome: 'o campo com problema' };
const NOME_PADRAO: Campo = { chave: 'nome', nome: 'o nome do padrão' };
const INSTRUCAO: Campo = { chave: 'instrucao', nome: 'a orientação para a IA' };
const ATIVO: Campo = { chave: 'ativo', nome: 'se a orientação fica ativa' };

/**
 * Bound for the sample text, ten times the 20 000 given to the prompt and the schema of the same
 * request.
 */
const LIMITE_AMOSTRA = 200_000;

/** An optional type code that must name a stored type; empty means every type. */
function tipoReferido(contexto: Contexto, corpo: Corpo): string {
  const valor = textoOpcional(corpo, TIPO_DOCUMENTO, 60) ?? '';
  // The lookup is skipped for an empty value, which would otherwise be refused as an unknown type.
  // Callers get back either a code that exists or the empty string, and can store it as it is.
  if (valor !== '' && !tipoPorCodigo(contexto.banco, valor)) throw recusa('Tipo documental não encontrado.', 404);
  return valor;
}

/**
 * Counts the orientations that apply to a type: the general ones plus its own. With 2 general, 3
 * for the type and 1 switched off, the answer is 5. For the empty code both conditions match the
 * same rows, so just the general ones count.
 */
function aprendizadosAtivos(contexto: Contexto, tipo: string): number {
  const linha = contexto.banco
    .prepare(`SELECT COUNT(*) AS n FROM aprendizados_ia WHERE ativo = 1 AND (tipo_documento = '' OR tipo_documento = ?)`)
    .get(tipo) as { n: number };
  return linha.n;
}

export function registrarRotasTiposDocumentais(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;

  app.get('/api/tipos-documentais', ler('ia'), async () => ok({ tipos: listarTipos(banco) }));

  app.post('/api/tipos-documentais', operar('ia'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    // The name is demanded here because creation derives the code from it; the update route
    // accepts a body without it.
    if (!('rotulo' in corpo)) throw recusa('Informe o nome do tipo.', 400);
    const mudancas = lerMudancasTipo(corpo);
    const agora = contexto.relogio().toISOString();
    // Name check, code choice, insert and audit stand or fall together: a refusal thrown by any
    // step undoes the row already inserted.
    const id = banco.transaction(() => {
      conferirNomeLivre(banco, String(mudancas.rotulo));
      const codigo = codigoParaRotulo(banco, String(mudancas.rotulo));
      // The row is created with its code, name and module, so that gravarMudancas has an id to
      // write the full set of changes to. A code "recibo" gives the module "pipeline_recibo".
      const criado = banco
        .prepare(`INSERT INTO tipos_documentais (codigo, rotulo, pipeline_modulo) VALUES (?, ?, ?)`)
        .run(codigo, mudancas.rotulo, `pipeline_${codigo}`);
      const novo = Number(criado.lastInsertRowid);
      gravarMudancas(banco, novo, mudancas);
      auditar(banco, { acao: 'tipo_documental_criado', descricao: `Tipo documental criado: ${codigo}.`, usuario: quem.nome, agora });
      return novo;
    })();
    return ok({ mensagem: 'Tipo documental criado.', tipo: tipoPorId(banco, id) });
  });

  app.put('/api/tipos-documentais/:id', operar('ia'), async (request) => {
    const quem = ator(request);
    const id = idNumerico((request.params as { id?: string }).id, 'de tipo documental');
    const corpo = corpoObjeto(request.body);
    const tipo = tipoPorId(banco, id);
    if (!tipo) throw recusa('Tipo documental não encontrado.', 404);
    // The code may come back in the body as long as it equals the stored one. Policies, pipeline
    // tables and orientations refer to the type by this code, so changing it would cut them loose.
    if ('codigo' in corpo && corpo.codigo !== tipo.codigo) throw recusa('O código de um tipo documental não muda.', 400);
    const mudancas = lerMudancasTipo(corpo);
    conferirNativo(tipo, mudancas);
    const agora = contexto.relogio().toISOString();
    banco.transaction(() => {
      // An update that leaves the name out skips this check. Inside the transaction, no other
      // write can take the name between the check and the change.
      if (typeof mudancas.rotulo === 'string') conferirNomeLivre(banco, mudancas.rotulo, id);
      gravarMudancas(banco, id, mudancas);
      auditar(banco, { acao: 'tipo_documental_alterado', descricao: `Tipo documental alterado: ${tipo.codigo}.`, usuario: quem.nome, agora });
    })();
    return ok({ mensagem: 'Tipo documental atualizado.', tipo: tipoPorId(banco, id) });
  });

  app.delete('/api/tipos-documentais/:id', operar('ia'), async (request, reply) => {
    const quem = ator(request);
    const id = idNumerico((request.params as { id?: string }).id, 'de tipo documental');
    const tipo = tipoPorId(banco, id);
    if (!tipo) throw recusa('Tipo documental não encontrado.', 404);
    // Refused before any use is counted, so a native or factory type gets this answer even when no
    // document uses it.
    if (tipo.nativo === 1 || tipo.semente === 1) {
      throw recusa('Tipos nativos e de fábrica não podem ser excluídos; desative-os se não forem usados.', 400);
    }
    const agora = contexto.relogio().toISOString();
    // Yields null when the type was deleted, or the usage counts when it was not. Returning the
    // counts instead of throwing lets the answer below carry them; nothing has been written by
    // then.
    const emUso = banco.transaction(() => {
      // Counted inside the deletion, so that a document classified meanwhile cannot be left pointing at nothing.
      const usos = usosDoTipo(banco, tipo);
      if (usos.documentos > 0 || usos.tipos > 0) return usos;
      banco.prepare('DELETE FROM tipos_documentais WHERE id = ?').run(id);
      // The scope is part of the condition, so a policy of another scope that happens to hold the
      // same reference stays.
      banco.prepare(`DELETE FROM politicas_ia WHERE escopo = 'tipo_documental' AND referencia = ?`).run(tipo.codigo);
      // The pipeline goes with its type: its folders, its versions, its samples and its closed state.
      banco.prepare('DELETE FROM parametros_esteira WHERE codigo = ?').run(tipo.codigo);
      // A table name cannot be a bound parameter, so it is put into the SQL from this fixed list;
      // the code itself stays bound.
      for (const tabela of ['esteiras_oficina', 'versoes_esteira', 'amostras_esteira']) {
        banco.prepare(`DELETE FROM ${tabela} WHERE codigo = ?`).run(tipo.codigo);
      }
      // Keeps a record of the deleted code and its name. With OR IGNORE, a code already recorded
      // keeps its earlier row instead of failing the whole deletion.
      banco
        .prepare('INSERT OR IGNORE INTO codigos_tipo_excluidos (codigo, rotulo, excluido_em) VALUES (?, ?, ?)')
        .run(tipo.codigo, tipo.rotulo, agora);
      auditar(banco, { acao: 'tipo_documental_excluido', descricao: `Tipo documental excluído: ${tipo.codigo}.`, usuario: quem.nome, agora });
      return null;
    })();
    if (emUso) {
      // The refusal says how much uses the type, and whether switching it off is still open to the operator.
      const mensagem =
        emUso.documentos > 0
          ? `O tipo ${tipo.rotulo} é usado por ${emUso.documentos} documento(s) e não pode ser excluído. Desative-o: novos documentos deixam de ser reconhecidos por ele e os já classificados ficam como estão.`
          : `A esteira do tipo ${tipo.rotulo} recebe os documentos de ${emUso.tipos} outro(s) tipo(s) e não pode ser excluída. Desative-o, ou mude antes a esteira desses tipos.`;
      // Sent by hand because the refusal carries figures beside its text. When documents and other
      // types both use the type, the message speaks of the documents but both counts are sent.
      // Switching off is offered just while the type is still active.
      return reply.code(409).send({ sucesso: false, mensagem, documentos_em_uso: emUso.documentos, tipos_em_uso: emUso.tipos, pode_desativar: tipo.ativo === 1 });
    }
    return ok({ mensagem: `Tipo ${tipo.rotulo} excluído.` });
  });

  // Tries the extraction on a sample and stores nothing. The prompt and the model are read for
  // their checks alone and their values dropped: the result depends on the sample and the type.
  // Where both extractions give the same key, the one from the anatomy wins, being spread last.
  app.post('/api/tipos-documentais/ia/testar-extracao', operar('ia'), async (request) => {
    const inicio = process.hrtime.bigint();
    const corpo = corpoObjeto(request.body);
    const amostra = texto(corpo, TEXTO_AMOSTRA, LIMITE_AMOSTRA, false);
    textoOpcional(corpo, PROMPT, 20_000, false);
    textoOpcional(corpo, MODELO, 200);
    const tipo = tipoReferido(contexto, corpo);
    const schema = textoOpcional(corpo, SCHEMA, 20_000, false);
    // A type with a declared anatomy answers it section by section, as production would.
    const extraido = { ...extrairSimulado(amostra), ...extrairPorAnatomia(amostra, tipo ? tipoPorCodigo(banco, tipo)?.estrutura_json : null) };
    // Validated before the simulation notice is added to the JSON, so a schema that forbids extra
    // keys is not broken by the notice.
    const validacao = validarComSchema(extraido, schema);
    return ok({
      json_extraido: { ...extraido, aviso: AVISO_SIMULACAO },
      tempo_ms: Number((process.hrtime.bigint() - inicio) / 1_000_000n),
      modelo: MODELO_SIMULADO,
      aprendizados_aplicados: aprendizadosAtivos(contexto, tipo),
      validacao,
      resposta_bruta: '',
      mensagem: AVISO_SIMULACAO,
    });
  });

  // A reported deficiency becomes a standing orientation of the type (or of every type).
  app.post('/api/tipos-documentais/ia/deficiencia', operar('ia'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const descricao = texto(corpo, DESCRICAO, 4000);
    const tipo = tipoReferido(contexto, corpo);
    const campo = textoOpcional(corpo, CAMPO, 120) ?? '';
    const agora = contexto.relogio().toISOString();
    // The orientation is active from the start, so the next trial of this type counts it. A report
    // on "valor" is named "Deficiência: valor"; without a field the name is generic and the column
    // holds null. Names are not compared here, so repeated reports on one field add separate rows.
    banco
      .prepare(
        `INSERT INTO aprendizados_ia (nome, tipo_documento, campo, instrucao, origem, ativo, criado_por, criado_em)
         VALUES (?, ?, ?, ?, 'deficiencia', 1, ?, ?)`,
      )
      .run(campo ? `Deficiência: ${campo}` : 'Deficiência relatada', tipo, campo || null, descricao, quem.nome, agora);
    return ok({ mensagem: 'Deficiência registrada.' });
  });

  app.get('/api/aprendizado-ia', ler('ia'), async () =>
    ok({
      aprendizados: banco
        .prepare('SELECT id, nome, tipo_documento, instrucao, ativo FROM aprendizados_ia ORDER BY ativo DESC, id DESC')
        .all(),
    }),
  );

  app.post('/api/aprendizado-ia', operar('ia'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const nome = nomeLegivel(corpo.nome, NOME_PADRAO, 120);
    const instrucao = texto(corpo, INSTRUCAO, 4000);
    const tipo = tipoReferido(contexto, corpo);
    // Names are compared within one type, or among the general orientations, so two types may hold
    // the same name. Rows switched off and those born from a deficiency report count too.
    const mesmos = banco
      .prepare('SELECT nome FROM aprendizados_ia WHERE tipo_documento IS ?')
      .all(tipo) as Array<{ nome: string }>;
    const parecido = nomeParecido(mesmos, nome);
    if (parecido) throw recusa(`Já existe um padrão com este nome: ${parecido.nome}.`, 409);
    const criado = banco
      .prepare(
        `INSERT INTO aprendizados_ia (nome, tipo_documento, instrucao, origem, ativo, criado_por, criado_em)
         VALUES (?, ?, ?, 'padrao', 1, ?, ?)`,
      )
      .run(nome, tipo, instrucao, quem.nome, contexto.relogio().toISOString());
    return ok({ mensagem: 'Padrão salvo.', id: Number(criado.lastInsertRowid) });
  });

  app.patch('/api/aprendizado-ia/:id', operar('ia'), async (request) => {
    const id = idNumerico((request.params as { id?: string }).id, 'de orientação');
    const ativo = flag(corpoObjeto(request.body), ATIVO);
    // SQLite counts a matched row as changed even when the value is the same, so switching on what
    // is already on succeeds, and zero changes means that the id does not exist.
    const alterado = banco.prepare('UPDATE aprendizados_ia SET ativo = ? WHERE id = ?').run(ativo ? 1 : 0, id);
    if (alterado.changes === 0) throw recusa('Orientação não encontrada.', 404);
    return ok({ mensagem: ativo ? 'Orientação ativada.' : 'Orientação desativada.' });
  });
}
