import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Banco } from '../banco/banco.js';
import type { Contexto } from '../contexto.js';
import { ok } from '../envelope.js';
import { criarRespostasValidadas } from '../validacao.js';
import { listarEsteirasServico } from '../esteirasServico.js';
import { estadoWorker, listarFila, type EstadoWorker } from '../fila.js';
import { ESTADO_OCR_LOCAL, estadoIaLocal } from '../ia/motorLocal.js';

export const MENSAGEM_REINICIO =
  'A API local segue atendendo, sem interromper as conexões. Ela volta a iniciar quando o Lumevarrix for aberto de novo.';

/**
 * A component that is down is left out rather than marked: the status bar
 * tests `banco`, `ocr` and `ia` by presence. Both engines come from the one
 * state every other reader of them uses.
 */
export function lerStatusGeral(contexto: Contexto) {
  const { banco, registro } = contexto;
  let worker: EstadoWorker = 'Unknown';
  let bancoPronto = false;
  let iaAtiva = false;
  try {
    const perdido = contexto.bancoPerdido();
    if (perdido !== null) throw new Error(perdido);
    banco.prepare('SELECT 1 FROM documentos LIMIT 1').get();
    worker = estadoWorker(banco, contexto.relogio(), contexto.config.pastaRuntime);
    iaAtiva = estadoIaLocal(banco, contexto.relogio()).pronto;
    bancoPronto = true;
  } catch (erro) {
    registro.escrever('AVISO', `Banco indisponivel no status geral: ${erro instanceof Error ? erro.message : String(erro)}`);
  }
  return {
    api: { status: 'online' },
    ...(bancoPronto ? { banco: { status: 'ok' } } : {}),
    ...(ESTADO_OCR_LOCAL.pronto ? { ocr: { status: 'ok' } } : {}),
    ...(iaAtiva ? { ia: { status: 'ok' } } : {}),
    // Both places the readers look for the processor's state.
    servicos: { api: 'Running', worker },
    worker,
  };
}

/**
 * The queue's answer as text, built again only when what it shows changed: a task, a document's
 * name (both move the list's counter) or the set of documents held in the processing quarantine.
 * The page polls it every few seconds; an unchanged poll costs the reading of that mark.
 */
function criarRespostaFila(banco: Banco): () => string {
  const lerMarca = banco
    .prepare(
      `SELECT (SELECT versao FROM versao_lista_geral WHERE id = 1) || '|' ||
              IFNULL((SELECT group_concat(id) FROM (SELECT id FROM quarentena_processamento WHERE disposicao IS NULL ORDER BY id)), '')`,
    )
    .pluck();
  let guardada: { marca: string; texto: string } | null = null;
  return () => {
    const marca = String(lerMarca.get());
    if (guardada?.marca !== marca) guardada = { marca, texto: JSON.stringify(ok({ filas: listarFila(banco) })) };
    return guardada.texto;
  };
}

export function registrarRotasServicos(app: FastifyInstance, contexto: Contexto): void {
  const { banco, config } = contexto;
  const inicio = contexto.relogio().toISOString();

  const respostaFila = criarRespostaFila(banco);
  const filaValidada = criarRespostasValidadas();
  app.get('/api/fila-documentos', ler('fila'), async (request, reply) => filaValidada(request, reply, respostaFila()));

  app.get('/api/servicos/esteiras', ler('servicos'), async () => {
    const agora = contexto.relogio();
    return ok({ esteiras: listarEsteirasServico(banco, config, agora), agora: agora.toISOString() });
  });

  const statusValidado = criarRespostasValidadas();
  app.get('/api/diagnostico/status-geral', ler('servicos'), async (request, reply) => statusValidado(request, reply, ok({ status: lerStatusGeral(contexto) })));

  // The page keeps the connection it read at its start and never reads it again,
  // and the host does not restart this service: ending here would leave the
  // window talking to a port nobody answers. So a restart is answered, recorded,
  // and the service goes on serving.
  app.post('/api/servicos/api/reiniciar', operar('servicos'), async (request) => {
    const agora = contexto.relogio().toISOString();
    auditar(banco, {
      acao: 'api_reinicio_pedido',
      descricao: 'Reinício da API local pedido; o serviço seguiu atendendo.',
      usuario: ator(request).nome,
      agora,
    });
    return ok({
      mensagem: MENSAGEM_REINICIO,
      detalhes: { em_servico: true, reiniciada: false, desde: inicio },
    });
  });
}
