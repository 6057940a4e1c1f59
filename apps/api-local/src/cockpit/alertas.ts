/** The cockpit's alerts and the processing's health record, as they stand now. */
import type { Banco } from '../banco/banco.js';
import { EM_QUARENTENA_SQL, ultimaAtividadeFila } from '../fila.js';
import { valorParametro } from '../parametros.js';
import { DIA_MS, ESTADOS_REVISAO, MINUTO_MS, numeroParametro } from './comum.js';

/**
 * One card of the cockpit. The optional fields depend on the kind of alert: a queue over its
 * limit, for instance, has neither a start nor a list of documents.
 */
interface Alerta {
  id: string;
  severidade: 'critica' | 'alta' | 'media' | 'baixa';
  titulo: string;
  detalhe: string;
  desde?: string;
  acao?: { tipo: string; rotulo: string };
  documentos?: string[];
}

/**
 * Reads the store and derives alerts and health record together, so both rest on the same task
 * list. Alerts are pushed from critical down to low and are not sorted afterwards; a new one has
 * to be inserted at the place its severity asks for.
 */
export function alertasCockpit(banco: Banco, agora: Date) {
  // Oldest first, and the filters below keep that order, which is why a first element can serve as
  // the start of an alert. Tasks in quarantine are left out, so they count neither as pending nor
  // as failed.
  const fila = banco
    .prepare(
      `SELECT f.documento_id, f.status, f.criado_em FROM fila_processamento f
        WHERE f.status IN ('pendente', 'processando', 'erro', 'erro_definitivo') AND NOT ${EM_QUARENTENA_SQL}
        ORDER BY f.criado_em`,
    )
    .all() as Array<{ documento_id: string; status: string; criado_em: string }>;
  // Returns the rows, not a number; callers take the length or the first row.
  const contar = (...estados: string[]) => fila.filter((f) => estados.includes(f.status));
  const ultima = ultimaAtividadeFila(banco);
  // Whole minutes, rounded down: 9 min 59 s counts as 9. An activity stamped ahead of agora gives
  // 0 instead of a negative number, and no recorded activity gives null.
  const minutosInativo = ultima ? Math.max(0, Math.floor((agora.getTime() - Date.parse(ultima)) / MINUTO_MS)) : null;
  const inativoMin = numeroParametro(banco, 'cockpit', 'alerta_worker_inativo_min', 15);
  const filaMaxima = numeroParametro(banco, 'cockpit', 'alerta_fila_maxima', 50);
  const pasta = valorParametro(banco, 'automacao', 'pasta_importacao_automatica') ?? '';
  const alertas: Alerta[] = [];
  // A document may have several tasks, so the list can be shorter than the count in the alert's
  // text. The Set keeps the order in which the ids first appear.
  const unicos = (linhas: ReadonlyArray<{ documento_id: string }>) => [...new Set(linhas.map((l) => l.documento_id))];

  const pendentes = contar('pendente');
  const primeiroPendente = pendentes[0];
  // Needs a waiting task and a known last activity; null raises no alert here. The limit itself
  // counts: with 10 set, 10 idle minutes raise it.
  if (primeiroPendente && minutosInativo !== null && minutosInativo >= inativoMin) {
    alertas.push({
      id: 'processamento_parado',
      severidade: 'critica',
      titulo: 'Processamento parado com fila esperando',
      detalhe: `${pendentes.length} tarefa(s) aguardam e o processamento não age há ${minutosInativo} min.`,
      desde: primeiroPendente.criado_em,
      acao: { tipo: 'executar_worker', rotulo: 'Processar agora' },
      documentos: unicos(pendentes),
    });
  }
  // Here the limit itself is still accepted: with 50 set, 50 pending tasks pass and 51 raise the
  // alert.
  if (pendentes.length > filaMaxima) {
    alertas.push({
      id: 'fila_longa',
      severidade: 'alta',
      titulo: 'Fila acima do limite',
      detalhe: `${pendentes.length} tarefas pendentes, acima do limite de ${filaMaxima}.`,
      acao: { tipo: 'abrir_fila', rotulo: 'Ver fila' },
    });
  }
  const falhas = contar('erro', 'erro_definitivo');
  if (falhas.length > 0) {
    alertas.push({
      id: 'tarefas_com_erro',
      severidade: 'alta',
      titulo: 'Tarefas com erro no processamento',
      detalhe: `${falhas.length} tarefa(s) falharam e esperam uma decisão: reprocessar ou enviar à quarentena.`,
      desde: falhas[0]?.criado_em,
      acao: { tipo: 'abrir_fila', rotulo: 'Ver na fila' },
      documentos: unicos(falhas),
    });
  }
  // One placeholder per state, filled by spreading the same array, so the two stay in step when a
  // state is added.
  const revisao = banco
    .prepare(
      `SELECT id AS documento_id, data_importacao FROM documentos
        WHERE status IN (${ESTADOS_REVISAO.map(() => '?').join(', ')}) ORDER BY data_importacao`,
    )
    .all(...ESTADOS_REVISAO) as Array<{ documento_id: string; data_importacao: string }>;
  if (revisao.length > 0) {
    alertas.push({
      id: 'revisao_pendente',
      severidade: 'media',
      titulo: 'Documentos aguardando revisão',
      detalhe: `${revisao.length} documento(s) esperam uma conferência humana.`,
      desde: revisao[0]?.data_importacao,
      acao: { tipo: 'filtrar_revisao', rotulo: 'Filtrar revisão' },
      documentos: unicos(revisao),
    });
  }
  // The window is seven times 24 hours back from agora, not calendar days. Documents without a
  // confidence are excluded. The alert's text repeats both limits in words, so they must change
  // together with the query.
  const baixa = banco
    .prepare(
      `SELECT id AS documento_id FROM documentos WHERE nivel_confianca IS NOT NULL AND nivel_confianca < 0.6
          AND data_importacao >= ? ORDER BY data_importacao DESC`,
    )
    .all(new Date(agora.getTime() - 7 * DIA_MS).toISOString()) as Array<{ documento_id: string }>;
  if (baixa.length > 0) {
    alertas.push({
      id: 'baixa_confianca',
      severidade: 'baixa',
      titulo: 'Extrações com baixa confiança',
      detalhe: `${baixa.length} documento(s) dos últimos 7 dias ficaram abaixo de 60% de confiança.`,
      acao: { tipo: 'ver_documentos', rotulo: 'Ver documentos' },
      documentos: unicos(baixa),
    });
  }

  // This count and the next feed the health record alone; neither raises an alert.
  const integracao = banco.prepare('SELECT COUNT(*) AS n FROM entregas_integracao WHERE integrado_em IS NULL').get() as { n: number };
  const quarentena = banco.prepare('SELECT COUNT(*) AS n FROM quarentena_processamento WHERE disposicao IS NULL').get() as { n: number };
  return {
    alertas,
    saude: {
      fila: { pendentes: pendentes.length, processando: contar('processando').length, erros: falhas.length },
      worker_minutos_inativo: minutosInativo,
      worker_ultima_atividade: ultima,
      pasta_monitorada: pasta.trim() === '' ? false : pasta,
      ia_modelos: 0,
      integracao_pendente: integracao.n,
      quarentena_ativos: quarentena.n,
    },
  };
}
