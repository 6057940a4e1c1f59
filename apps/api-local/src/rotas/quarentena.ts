/*
 * Lists quarantined files and records one decision for many of them at once. The resolve route
 * checks the body, then passes a prepared update, its shared values and an audit text builder to
 * decidirEmLote, which returns how many were resolved.
 */
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import type { Contexto } from '../contexto.js';
import { ok } from '../envelope.js';
import { consultasListaTrabalho, decidirEmLote } from '../listasTrabalho.js';
import { consultaHistorico, corpoObjeto, listaIdsNumericos, texto, textoOpcional } from '../validar.js';

/**
 * The processing quarantine (files the pipeline gave up on; not a document's
 * security quarantine): what waits for a disposition, what was decided, and
 * the bulk disposition with a note. Who decided is the session's user.
 */
export function registrarRotasQuarentena(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  const listar = consultasListaTrabalho(banco, {
    tabela: 'quarentena_processamento',
    colunas: ['motivo_entrada', 'entrada_em', 'disposicao', 'texto_disposicao', 'disposto_por', 'disposto_em'],
    entradaEm: 'entrada_em',
    decididoEm: 'disposto_em',
  });
  // The disposto_em condition keeps a first decision from being overwritten: a row already decided
  // matches nothing and returns no documento_id. The first four placeholders are filled in the
  // order of the array passed below, and the id comes last.
  const resolver = banco.prepare(
    `UPDATE quarentena_processamento SET disposicao = ?, texto_disposicao = ?, disposto_por = ?, disposto_em = ?
     WHERE id = ? AND disposto_em IS NULL RETURNING documento_id`,
  );

  app.get('/api/quarentena', ler('quarentena'), async (request) => ok({ itens: listar(consultaHistorico(request.query)) }));

  app.post('/api/quarentena/resolver', operar('quarentena'), async (request) => {
    const corpo = corpoObjeto(request.body);
    const ids = listaIdsNumericos(corpo, { chave: 'ids', nome: 'os arquivos a resolver' });
    const disposicao = texto(corpo, { chave: 'disposicao', nome: 'a disposição' }, 200);
    // An empty note is stored as NULL, and the audit text then ends in a full stop instead of a
    // colon and the note.
    const nota = textoOpcional(corpo, { chave: 'texto', nome: 'a observação' }, 1000) || null;
    const quem = ator(request).nome;
    // Read once, so the whole batch carries the same time.
    const agora = contexto.relogio().toISOString();
    const resolvidos = decidirEmLote<{ documento_id: string | null }>(
      banco,
      ids,
      resolver,
      [disposicao, nota, quem, agora],
      (linha) => ({
        documentoId: linha.documento_id,
        acao: 'quarentena_disposicao',
        descricao: `Quarentena resolvida como "${disposicao}"${nota ? `: ${nota}` : '.'}`,
      }),
      quem,
      agora,
      'Nenhum dos arquivos indicados aguardava disposição.',
    );
    return ok({ resolvidos, mensagem: `${resolvidos} arquivo(s) resolvido(s).` });
  });
}
