/*
 * Registers the routes that record user reports about AI output, list them and resolve them. Each
 * body value passes a validator before it reaches a bound SQL parameter, and a failed check throws
 * a refusal carrying the HTTP status. A report starts open and moves to resolved through one
 * guarded update, which leaves closed reports untouched. Creating and resolving write the audit
 * record in the same transaction as the change, under the session user's name.
 */
import type { FastifyInstance } from 'fastify';
import { ator, comSessao, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { buscarDocumento } from '../documentos.js';
import { ok, recusa } from '../envelope.js';
import { codigo, corpoObjeto, idDocumento, textoOpcional, type Campo, type Corpo } from '../validar.js';

const SUPERFICIES = [
  'aba_ia',
  'conferencia_sugestao',
  'json_completo',
  'dados_consolidados',
  'oficina_teste',
  'oficina_ajuste',
  'central_teste',
] as const;
const MOTIVOS = ['incorreto', 'inapropriado', 'ofensivo', 'vazamento_dados', 'outro'] as const;
const SITUACOES = ['aberto', 'resolvido'] as const;

const LIMITE_CONTEUDO = 200_000;
const LIMITE_TEXTO = 2000;
/**
 * Caps the rows one listing returns and also the ids one resolve call accepts, so a full listing
 * can be resolved in a single request.
 */
const LIMITE_LISTA = 500;

const DOCUMENTO: Campo = { chave: 'documento_id', nome: 'o identificador do documento' };
const CONTEUDO: Campo = { chave: 'conteudo', nome: 'o conteúdo reportado' };
const MODELO: Campo = { chave: 'modelo', nome: 'o modelo de IA' };
const DESCRICAO: Campo = { chave: 'descricao', nome: 'a descrição' };
const RESPOSTA: Campo = { chave: 'resposta', nome: 'a resposta' };

/** The reported result's id, which a surface gives as text or as a number. */
function referencia(corpo: Corpo): string | null {
  const valor = corpo.referencia_id;
  if (valor === undefined || valor === null) return null;
  // Numbers are stored as text, so 7 becomes '7'; NaN and the infinities fall through to the
  // refusal.
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  if (typeof valor === 'string' && valor.length <= 100) return valor;
  throw recusa('A referência do resultado reportado deve ser um texto ou um número.', 400);
}

/** Free text where blanks mean nothing was said. */
function textoLivre(corpo: Corpo, campo: Campo, limite: number): string | null {
  // The blank check runs before the length limit, so a long run of spaces counts as nothing said
  // instead of being refused as too long.
  const valor = corpo[campo.chave];
  if (typeof valor === 'string' && valor.trim() === '') return null;
  return textoOpcional(corpo, campo, limite) ?? null;
}

/**
 * The list must hold 1 to 500 positive safe integers; one bad element refuses the whole list. The
 * size is checked before duplicates are removed, and [3, 3, 5] comes back as [3, 5].
 */
function idsDeRelato(valor: unknown): number[] {
  const validos =
    Array.isArray(valor) &&
    valor.length > 0 &&
    valor.length <= LIMITE_LISTA &&
    valor.every((id) => Number.isSafeInteger(id) && (id as number) > 0);
  if (!validos) throw recusa(`Informe de 1 a ${LIMITE_LISTA} identificadores de relato.`, 400);
  return [...new Set(valor as number[])];
}

export function registrarRotasRelatos(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;

  // Whoever is shown AI output may report it; the reporter is the session's user, never a name in the body.
  app.post('/api/relatos-ia', comSessao, async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const superficie = codigo(corpo.superficie, SUPERFICIES, 'o local do conteúdo reportado');
    const motivo = codigo(corpo.motivo, MOTIVOS, 'o motivo');
    const documentoTexto = textoOpcional(corpo, DOCUMENTO, 100);
    const documentoId = documentoTexto ? idDocumento(documentoTexto) : null;
    // Looking the document up first gives the caller a clear 404 and stops before anything is
    // written.
    if (documentoId && !buscarDocumento(banco, documentoId)) throw recusa('Documento não encontrado.', 404);
    const conteudo = textoOpcional(corpo, CONTEUDO, LIMITE_CONTEUDO, false) ?? null;
    const modelo = textoLivre(corpo, MODELO, 200);
    const descricao = textoLivre(corpo, DESCRICAO, LIMITE_TEXTO);
    const agora = contexto.relogio().toISOString();

    // referencia(corpo) is evaluated inside the transaction but before the insert runs, so a bad
    // reference is refused with no row or audit record left behind.
    const id = banco.transaction(() => {
      const criado = banco
        .prepare(
          `INSERT INTO relatos_ia (criado_em, superficie, documento_id, referencia_id, modelo, conteudo, motivo,
             descricao, usuario)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(agora, superficie, documentoId, referencia(corpo), modelo, conteudo, motivo, descricao, quem.nome);
      auditar(banco, {
        documentoId,
        acao: 'relato_ia',
        descricao: `Conteúdo de IA reportado (${superficie}, ${motivo}).`,
        usuario: quem.nome,
        agora,
      });
      // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint, so it
      // is converted here.
      return Number(criado.lastInsertRowid);
    })();
    return ok({ mensagem: 'Relato registrado.', id });
  });

  app.get('/api/relatos-ia', ler('ia'), async (request) => {
    const pedido = (request.query as { status?: unknown }).status;
    // A missing status means open reports; any other value must be one of SITUACOES.
    const status = pedido === undefined ? 'aberto' : codigo(pedido, SITUACOES, 'a situação dos relatos');
    // The LEFT JOIN keeps reports that name no document, with a null nome_original. Ordering by id
    // after criado_em puts reports created in the same millisecond in a stable order, newest
    // first.
    const itens = banco
      .prepare(
        `SELECT r.id, r.criado_em, r.superficie, r.motivo, r.descricao, d.nome_original, r.documento_id, r.modelo,
                r.usuario, r.conteudo AS conteudo_json, r.resolvido_por, r.resolvido_em, r.resposta
           FROM relatos_ia r LEFT JOIN documentos d ON d.id = r.documento_id
          WHERE r.status = ?
          ORDER BY r.criado_em DESC, r.id DESC
          LIMIT ?`,
      )
      .all(status, LIMITE_LISTA);
    return ok({ itens });
  });

  app.post('/api/relatos-ia/resolver', operar('ia'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const ids = idsDeRelato(corpo.ids);
    const resposta = textoLivre(corpo, RESPOSTA, LIMITE_TEXTO);
    const agora = contexto.relogio().toISOString();
    // The status condition keeps the first resolution: an id already resolved, or one that does
    // not exist, changes zero rows and its stored reply is not overwritten.
    const resolver = banco.prepare(
      `UPDATE relatos_ia SET status = 'resolvido', resolvido_por = ?, resolvido_em = ?, resposta = ?
        WHERE id = ? AND status = 'aberto'`,
    );
    const resolvidos = banco.transaction(() => {
      // Sums the rows really changed. With ids [4, 5, 9], where 5 is already resolved and 9 does
      // not exist, the total is 1.
      const total = ids.reduce((soma, id) => soma + resolver.run(quem.nome, agora, resposta, id).changes, 0);
      if (total > 0) {
        auditar(banco, { acao: 'relatos_ia_resolvidos', descricao: `${total} relato(s) de IA resolvido(s).`, usuario: quem.nome, agora });
      }
      return total;
    })();
    // A partly matching list succeeds and reports its count; the refusal comes only when no id
    // matched an open report, and in that case no audit record was written.
    if (resolvidos === 0) throw recusa('Nenhum relato aberto com esses identificadores.', 404);
    return ok({ resolvidos, mensagem: `${resolvidos} relato(s) resolvido(s).` });
  });
}
