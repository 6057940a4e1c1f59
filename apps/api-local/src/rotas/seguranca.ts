/*
 * Registers the routes that read a document's security analysis and act on it: re-analysis,
 * quarantine, release and decisions. Each action takes the user from the session, loads the
 * document and validates the body, and those that change the analysis also require an existing one
 * in a suitable state. The change, its security event and its audit record are then written in one
 * transaction through a shared helper. The analysis row holds the current state, while the events
 * form the history.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { analiseSeguranca, buscarAnaliseSeguranca, type LinhaAnaliseSeguranca } from '../analises.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import type { LinhaDocumento } from '../documentos.js';
import { ok, recusa } from '../envelope.js';
import { codigo, corpoObjeto, textoOpcional, type Corpo } from '../validar.js';
import { documentoExistente } from './documentos.js';

const MINIMO_JUSTIFICATIVA = 10;
const NIVEIS = ['seguro', 'informativo', 'suspeito', 'alto_risco', 'critico'] as const;
const DECISOES = ['falso_positivo', 'risco_confirmado'] as const;
/** What the security quarantine blocks while the file stays stored and visible. */
const BLOQUEIOS_QUARENTENA = ['envio_cloud', 'integracao', 'exportacao', 'acao_automatica'];

/** The justification every decision needs, kept as typed. */
function justificativa(corpo: Corpo): string {
  const valor = corpo.justificativa;
  // The minimum counts trimmed characters and the maximum below counts the raw text, so '
  // 123456789 ' has 11 characters but is refused because 9 remain.
  if (typeof valor !== 'string' || valor.trim().length < MINIMO_JUSTIFICATIVA) {
    throw recusa(`Escreva uma justificativa de pelo menos ${MINIMO_JUSTIFICATIVA} caracteres.`, 400);
  }
  if (valor.length > 2000) throw recusa('A justificativa passa de 2000 caracteres.', 400);
  return valor;
}

/** The name typed in the dialog is only a note beside the session's user. */
function notaDoNome(corpo: Corpo, quem: string): string | null {
  const nome = textoOpcional(corpo, { chave: 'usuario', nome: 'o nome do responsável' }, 200);
  // Returns null when the name is missing, repeats the session's user or is 'operador_local', so
  // the history shows a note only when it adds something.
  return nome && nome !== quem && nome !== 'operador_local' ? `Nome informado: ${nome}` : null;
}

export function registrarRotasSeguranca(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  // A function, so each event reads the clock when it happens and not once at registration.
  const agora = () => contexto.relogio().toISOString();

  const documento = (request: FastifyRequest) => documentoExistente(contexto, (request.params as { id?: string }).id);

  // Quarantine, release and decisions update an existing analysis row; without this refusal their
  // UPDATE would match nothing while the event was still recorded.
  const analisado = (linha: LinhaDocumento): LinhaAnaliseSeguranca => {
    const analise = buscarAnaliseSeguranca(banco, linha.id);
    if (!analise) throw recusa('Este documento ainda não passou pela análise de segurança.', 409);
    return analise;
  };

  // Opens no transaction itself. Callers must wrap it together with their own update, or a failure
  // in auditar could leave an event without its audit record.
  const registrarEvento = (
    linha: LinhaDocumento,
    usuario: string,
    titulo: string,
    detalhe: string | null,
    texto: string | null,
    acao: string,
  ) => {
    // Read once, so the event and the audit record carry the same instant.
    const momento = agora();
    banco
      .prepare(
        'INSERT INTO eventos_seguranca (documento_id, criado_em, titulo, detalhe, justificativa, usuario) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(linha.id, momento, titulo, detalhe, texto, usuario);
    auditar(banco, {
      documentoId: linha.id,
      acao,
      descricao: texto ? `${titulo}: ${texto}` : titulo,
      usuario,
      agora: momento,
    });
  };

  app.get('/api/seguranca/documentos/:id', ler('seguranca'), async (request) => {
    const linha = documento(request);
    return ok(analiseSeguranca(banco, linha.id));
  });

  app.post('/api/seguranca/documentos/:id/reanalisar', operar('seguranca'), async (request) => {
    const quem = ator(request);
    corpoObjeto(request.body);
    const linha = documento(request);
    // No call to analisado here: a document that was never analysed may also be sent for
    // re-analysis. The transaction ties the event to its audit record.
    banco.transaction(() => {
      registrarEvento(linha, quem.nome, 'Reanálise solicitada', 'A análise será refeita no próximo ciclo do processador.', null, 'seguranca_reanalise');
    })();
    return ok({ mensagem: 'Reanálise agendada para o próximo ciclo do processador.' });
  });

  app.post('/api/seguranca/documentos/:id/quarentena', operar('seguranca'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const linha = documento(request);
    const texto = justificativa(corpo);
    const nota = notaDoNome(corpo, quem.nome);
    const analise = analisado(linha);
    if (analise.em_quarentena === 1) throw recusa('O documento já está em quarentena de segurança.', 409);
    // Joins the existing blocks with the quarantine ones and drops repeats: ['envio_cloud',
    // 'acao_automatica'] becomes ['envio_cloud', 'acao_automatica', 'integracao', 'exportacao'].
    const bloqueios = [...new Set([...JSON.parse(analise.bloqueios) as string[], ...BLOQUEIOS_QUARENTENA])];
    banco.transaction(() => {
      banco
        .prepare(
          `UPDATE analises_seguranca SET em_quarentena = 1, motivo_quarentena = ?, bloqueios = ?, status_operacional = 'em_quarentena'
            WHERE documento_id = ?`,
        )
        .run(texto, JSON.stringify(bloqueios), linha.id);
      registrarEvento(linha, quem.nome, 'Enviado para quarentena de segurança', nota, texto, 'seguranca_quarentena');
    })();
    return ok({ mensagem: 'Documento enviado para a quarentena de segurança.' });
  });

  app.post('/api/seguranca/documentos/:id/quarentena/liberar', operar('seguranca'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const linha = documento(request);
    const texto = justificativa(corpo);
    // Release needs a typed name, which is optional for quarantine and decisions. The name still
    // does not replace the session's user in the records.
    if (typeof corpo.usuario !== 'string' || corpo.usuario.trim() === '') throw recusa('Informe o nome do responsável pela liberação.', 400);
    const analise = analisado(linha);
    if (analise.em_quarentena !== 1) throw recusa('O documento não está em quarentena de segurança.', 409);
    // The update clears every block, including those set before quarantine, and leaves nivel as it
    // was. The empty list is written as '[]' because the quarantine route parses this column as
    // JSON.
    banco.transaction(() => {
      banco
        .prepare(
          `UPDATE analises_seguranca SET em_quarentena = 0, motivo_quarentena = NULL, bloqueios = '[]', status_operacional = 'liberado'
            WHERE documento_id = ?`,
        )
        .run(linha.id);
      // notaDoNome is called inside the transaction, so a name it refuses also undoes the update
      // above.
      registrarEvento(linha, quem.nome, 'Liberado da quarentena de segurança', notaDoNome(corpo, quem.nome), texto, 'seguranca_liberacao');
    })();
    return ok({ mensagem: 'Documento liberado da quarentena de segurança.' });
  });

  app.post('/api/seguranca/documentos/:id/decisao', operar('seguranca'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const linha = documento(request);
    const decisao = codigo(corpo.decisao, DECISOES, 'a decisão');
    const texto = justificativa(corpo);
    // A missing or null novo_nivel means the level is kept; any other value must be one of NIVEIS.
    const novoNivel = corpo.novo_nivel === undefined || corpo.novo_nivel === null ? null : codigo(corpo.novo_nivel, NIVEIS, 'o novo nível');
    const analise = analisado(linha);
    // A decision is a judgement on findings, so an analysed document with none is refused.
    const achados = banco.prepare('SELECT COUNT(*) AS n FROM achados_seguranca WHERE documento_id = ?').get(linha.id) as { n: number };
    if (achados.n === 0) throw recusa('Este documento não tem achados sobre os quais decidir.', 409);
    const titulo = decisao === 'falso_positivo' ? 'Marcado como falso positivo' : 'Risco confirmado';
    // Either part may be null and is filtered out before joining; when both are, the result is an
    // empty string, which is stored as null below. The old level comes from the row read before
    // the update.
    const nota = [notaDoNome(corpo, quem.nome), novoNivel ? `Nível alterado de ${analise.nivel} para ${novoNivel}.` : null]
      .filter(Boolean)
      .join(' ');
    banco.transaction(() => {
      // COALESCE keeps the current level when novoNivel is null, so marking a false positive does
      // not lower the level by itself.
      banco
        .prepare('UPDATE analises_seguranca SET status_operacional = ?, nivel = COALESCE(?, nivel) WHERE documento_id = ?')
        .run(decisao, novoNivel, linha.id);
      // The audit action is built from the decision, giving seguranca_falso_positivo or
      // seguranca_risco_confirmado.
      registrarEvento(linha, quem.nome, titulo, nota || null, texto, `seguranca_${decisao}`);
    })();
    return ok({ mensagem: 'Decisão registrada.' });
  });
}
