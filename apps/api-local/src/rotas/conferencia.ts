/*
 * Registers the review routes: reading the fields and history, starting, correcting, approving and
 * rejecting a review, and answering AI suggestions. A review starts from aguardando_conferencia,
 * runs as em_conferencia and ends as validado or rejeitado. Handlers that write first identify the
 * user, load the document and check its state, then make their changes in one transaction that
 * includes an audit entry. Corrections and accepted suggestions go through the same replacement
 * function into the document's extracted data, so there is no separate copy for the review.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import type { LinhaDocumento } from '../documentos.js';
import { ok, recusa } from '../envelope.js';
import { camposExtraidos, lerPartes, trocarCampos } from '../resultados.js';
import { CAMPO_MOTIVO, corpoObjeto, idNumerico, texto, textoOpcional } from '../validar.js';
import { documentoExistente } from './documentos.js';

const LIMITE_VALOR = 2000;
const LIMITE_CORRECOES = 500;

/** Why an action on the review cannot run in the document's present state. */
function motivoForaDeRevisao(status: string): string {
  switch (status) {
    case 'aguardando_conferencia':
      return 'A revisão deste documento ainda não foi iniciada. Use “Iniciar revisão” primeiro.';
    case 'validado':
      return 'Este documento já foi aprovado na revisão; nada mais pode ser alterado nela.';
    case 'rejeitado':
      return 'Este documento foi rejeitado na revisão; ele não pode ser aprovado nem corrigido sem uma nova revisão.';
    // Any other status is quoted in the message, for example "situação atual: classificado".
    // em_conferencia would also land here and read as a contradiction, so callers must rule it out
    // first.
    default:
      return `Este documento não está em revisão (situação atual: ${status}). Atualize a tela para ver o estado atual.`;
  }
}

/**
 * The shape the suggestion row is cast to. Nothing checks it at run time, so the SELECT in
 * responder has to list these same columns.
 */
interface LinhaSugestao {
  id: number;
  campo: string;
  valor_atual: string | null;
  valor_sugerido: string | null;
  confianca_ia: number | null;
  status: string;
}

export function registrarRotasConferencia(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  // Reads the clock anew on each call. Handlers that want one instant across several writes store
  // the result first.
  const agora = () => contexto.relogio().toISOString();

  const documento = (request: FastifyRequest) => documentoExistente(contexto, (request.params as { id?: string }).id);

  // Corrections, approval and rejection need an open review. The check uses the row as loaded for
  // this request and answers 409 otherwise.
  const exigirEmRevisao = (linha: LinhaDocumento) => {
    if (linha.status !== 'em_conferencia') throw recusa(motivoForaDeRevisao(linha.status), 409);
  };

  // Appends to the history and leaves the document untouched. The status here names the event,
  // such as corrigido or aprovado, and need not be one the document itself takes.
  const registrar = (linha: LinhaDocumento, usuario: string, status: string, motivo: string | null, observacao: string | null) =>
    banco
      .prepare('INSERT INTO conferencias (documento_id, status, motivo, observacao, usuario, criado_em) VALUES (?, ?, ?, ?, ?, ?)')
      .run(linha.id, status, motivo, observacao, usuario, agora());

  // Sets the status whatever the previous one was, so the caller must have checked that the move
  // is allowed.
  const mudarEstado = (linha: LinhaDocumento, status: string) =>
    banco.prepare('UPDATE documentos SET status = ?, atualizado_em = ? WHERE id = ?').run(status, agora(), linha.id);

  // The fields under review are the document's extracted data itself: what the
  // processing wrote is what the review shows, and what the review saves is what
  // the data tab shows.
  const camposDe = (documentoId: string) => camposExtraidos(lerPartes(banco, documentoId));

  app.get('/api/conferencia/:id', ler('conferencia'), async (request) => {
    const linha = documento(request);
    // The second sort key matters when two entries share a timestamp: the higher id, written
    // later, still comes first.
    const historico = banco
      .prepare(
        `SELECT id, status, motivo, observacao, usuario, criado_em FROM conferencias
          WHERE documento_id = ? ORDER BY criado_em DESC, id DESC`,
      )
      .all(linha.id);
    return ok({ extraidos: camposDe(linha.id), conferencia: historico });
  });

  app.post('/api/conferencia/:id/iniciar', operar('conferencia'), async (request) => {
    const quem = ator(request);
    // Called only for its check of the body; the result is not used.
    corpoObjeto(request.body);
    const linha = documento(request);
    // Has its own message because motivoForaDeRevisao would answer that the document is not in
    // review.
    if (linha.status === 'em_conferencia') throw recusa('A revisão deste documento já está em andamento.', 409);
    if (linha.status !== 'aguardando_conferencia') throw recusa(motivoForaDeRevisao(linha.status), 409);
    banco.transaction(() => {
      mudarEstado(linha, 'em_conferencia');
      registrar(linha, quem.nome, 'em_conferencia', null, null);
      auditar(banco, { documentoId: linha.id, acao: 'conferencia_iniciada', descricao: 'Revisão iniciada.', usuario: quem.nome, agora: agora() });
    })();
    return ok({ mensagem: 'Revisão iniciada.' });
  });

  app.patch('/api/conferencia/:id/corrigir', operar('conferencia'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const linha = documento(request);
    exigirEmRevisao(linha);
    const correcoes = corpo.correcoes;
    if (!Array.isArray(correcoes) || correcoes.length === 0) throw recusa('Informe as correções a salvar.', 400);
    if (correcoes.length > LIMITE_CORRECOES) throw recusa(`Envie no máximo ${LIMITE_CORRECOES} correções por vez.`, 400);
    const observacao = textoOpcional(corpo, { chave: 'observacao', nome: 'a observação' }, 1000) ?? '';
    // A null value is held as an empty string, so sending "" for a field without a value counts as
    // no change.
    const atuais = new Map<string, string>();
    for (const campo of camposDe(linha.id)) atuais.set(campo.chave, campo.valor_texto ?? '');
    const vistas = new Set<string>();
    const mudadas: Array<{ chave: string; valor: string }> = [];
    // The whole list is checked before anything is written, so one bad item refuses the request
    // and no correction is saved. A repeated key is refused even when its first value changed
    // nothing, since it joins vistas before the comparison.
    for (const item of correcoes) {
      const c = corpoObjeto(item);
      const chave = texto(c, { chave: 'chave', nome: 'o nome do campo corrigido' }, 200);
      if (typeof c.valor !== 'string') throw recusa(`O valor do campo "${chave}" deve ser texto.`, 400);
      if (c.valor.length > LIMITE_VALOR) throw recusa(`O valor do campo "${chave}" passa de ${LIMITE_VALOR} caracteres.`, 400);
      if (!atuais.has(chave)) throw recusa(`O campo "${chave}" não existe neste documento.`, 400);
      if (vistas.has(chave)) throw recusa(`O campo "${chave}" foi enviado mais de uma vez.`, 400);
      vistas.add(chave);
      // The comparison is on exact text: with 485.12 stored, "485.12" is dropped and "485.21"
      // kept, but "485.120" would also count as a change.
      if (atuais.get(chave) !== c.valor) mudadas.push({ chave, valor: c.valor });
    }
    if (mudadas.length === 0) {
      throw recusa('Nenhum valor mudou desde a última gravação; nada foi salvo.', 409);
    }
    const momento = agora();
    banco.transaction(() => {
      // Sends only the changed fields, so an unchanged one keeps the origin and confidence it had.
      // A human correction is stored with full confidence, 1.
      trocarCampos(
        banco,
        linha.id,
        mudadas.map((m) => ({ chave: m.chave, valor: m.valor, origem: 'conferencia_humana', confianca: 1 })),
        momento,
      );
      const nomes = mudadas.map((m) => m.chave).join(', ');
      // The document's status is not touched here, so the review stays open for further
      // corrections. An empty observation is stored as null.
      registrar(linha, quem.nome, 'corrigido', null, observacao || null);
      auditar(banco, { documentoId: linha.id, acao: 'conferencia_corrigida', descricao: `Campos corrigidos na revisão: ${nomes}.`, usuario: quem.nome, agora: agora() });
    })();
    return ok({ mensagem: `${mudadas.length} campo(s) corrigido(s).`, alterados: mudadas.length });
  });

  app.patch('/api/conferencia/:id/aprovar', operar('conferencia'), async (request) => {
    const quem = ator(request);
    corpoObjeto(request.body);
    const linha = documento(request);
    exigirEmRevisao(linha);
    banco.transaction(() => {
      // The document becomes validado while the history says aprovado. After this, exigirEmRevisao
      // refuses any further correction, approval or rejection.
      mudarEstado(linha, 'validado');
      registrar(linha, quem.nome, 'aprovado', null, null);
      auditar(banco, { documentoId: linha.id, acao: 'conferencia_aprovada', descricao: 'Revisão aprovada.', usuario: quem.nome, agora: agora() });
    })();
    return ok({ mensagem: 'Revisão aprovada.' });
  });

  app.patch('/api/conferencia/:id/rejeitar', operar('conferencia'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const linha = documento(request);
    exigirEmRevisao(linha);
    // The reason is mandatory and read before the transaction, so a rejection without one leaves
    // the review open.
    const motivo = texto(corpo, CAMPO_MOTIVO, 1000);
    banco.transaction(() => {
      mudarEstado(linha, 'rejeitado');
      registrar(linha, quem.nome, 'rejeitado', motivo, null);
      auditar(banco, { documentoId: linha.id, acao: 'conferencia_rejeitada', descricao: `Revisão rejeitada: ${motivo}`, usuario: quem.nome, agora: agora() });
    })();
    return ok({ mensagem: 'Revisão rejeitada.' });
  });

  app.get('/api/documentos/:id/sugestoes-ia', ler('conferencia'), async (request) => {
    const linha = documento(request);
    const sugestoes = banco
      .prepare('SELECT id, campo, valor_atual, valor_sugerido, confianca_ia, status FROM sugestoes_ia WHERE documento_id = ? ORDER BY id')
      .all(linha.id);
    return ok({ sugestoes });
  });

  // Builds the handler for either answer. The outer call runs once at registration and fixes
  // aceitar; the inner function runs for each request.
  const responder = (aceitar: boolean) => async (request: FastifyRequest) => {
    const quem = ator(request);
    corpoObjeto(request.body);
    const linha = documento(request);
    const { sugestao: bruto } = request.params as { sugestao?: string };
    const sugestaoId = idNumerico(bruto, 'sugestão');
    const sugestao = banco
      .prepare('SELECT id, campo, valor_atual, valor_sugerido, confianca_ia, status FROM sugestoes_ia WHERE id = ? AND documento_id = ?')
      .get(sugestaoId, linha.id) as LinhaSugestao | undefined;
    if (!sugestao) throw recusa('Sugestão não encontrada para este documento.', 404);
    // Both sugerido and conflito are still open to an answer. This comes before the document's
    // state, so an answered suggestion on an approved document is reported as answered.
    if (sugestao.status !== 'sugerido' && sugestao.status !== 'conflito') {
      throw recusa(`Esta sugestão já foi respondida (${sugestao.status === 'aceito' ? 'aceita' : 'rejeitada'}).`, 409);
    }
    // Wider than exigirEmRevisao: suggestions can be answered while the document still waits for
    // its review to start.
    if (linha.status !== 'aguardando_conferencia' && linha.status !== 'em_conferencia') {
      throw recusa(motivoForaDeRevisao(linha.status), 409);
    }
    const momento = agora();
    banco.transaction(() => {
      banco
        .prepare('UPDATE sugestoes_ia SET status = ?, respondido_por = ?, respondido_em = ? WHERE id = ?')
        .run(aceitar ? 'aceito' : 'rejeitado', quem.nome, momento, sugestao.id);
      if (aceitar) {
        // Writes the suggested value with the AI's own confidence, which may be null. A rejection
        // skips this and leaves the field as it was.
        trocarCampos(
          banco,
          linha.id,
          [{ chave: sugestao.campo, valor: sugestao.valor_sugerido, origem: 'ia', confianca: sugestao.confianca_ia }],
          momento,
        );
      }
      const descricao = aceitar
        ? `Sugestão da IA aceita para ${sugestao.campo}: ${sugestao.valor_sugerido ?? ''}.`
        : `Sugestão da IA rejeitada para ${sugestao.campo}.`;
      auditar(banco, { documentoId: linha.id, acao: aceitar ? 'sugestao_ia_aceita' : 'sugestao_ia_rejeitada', descricao, usuario: quem.nome, agora: momento });
    })();
    return ok({ mensagem: aceitar ? 'Sugestão aceita.' : 'Sugestão rejeitada.' });
  };

  app.patch('/api/documentos/:id/sugestoes-ia/:sugestao/aceitar', operar('conferencia'), responder(true));
  app.patch('/api/documentos/:id/sugestoes-ia/:sugestao/rejeitar', operar('conferencia'), responder(false));
}
