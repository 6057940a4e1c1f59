/** The audit trail's recent events, and one document's steps in time order. */
import type { Banco } from '../banco/banco.js';

/**
 * The left join keeps audit entries that have no matching document; their `nome_original` comes
 * back null. Entries written at the same instant are ordered by descending id, so the cut made by
 * the limit is stable.
 */
export function eventosRecentes(banco: Banco, limite: number) {
  return banco
    .prepare(
      `SELECT a.id, a.documento_id, a.criado_em, d.nome_original, a.acao, a.descricao, a.origem
         FROM auditoria a LEFT JOIN documentos d ON d.id = a.documento_id
        ORDER BY a.criado_em DESC, a.id DESC LIMIT ?`,
    )
    .all(limite) as Array<Record<string, unknown>>;
}

/**
 * The keys mix audit actions with the step codes `linhaTempo` makes up itself, such as
 * `inicio_tarefa` and `consolidacao`. A new step code needs an entry here only when the text
 * derived by `rotuloEtapa` would not read well.
 */
const ROTULOS_ETAPA: Readonly<Record<string, string>> = {
  importacao: 'Importado',
  inicio_tarefa: 'Processamento iniciado',
  fim_tarefa: 'Processamento concluído',
  falha_tarefa: 'Processamento falhou',
  processamento: 'Resultado do processamento',
  consolidacao: 'Consolidado',
  integracao: 'Pronto para o ERP',
  reprocessamento: 'Reprocessamento',
  classificacao_corrigida: 'Classificação corrigida',
  classificacao_confirmada: 'Classificação confirmada',
  classificacao_diverso: 'Enviado para Diversos',
  conferencia_aprovada: 'Conferência aprovada',
  conferencia_rejeitada: 'Conferência rejeitada',
  quarentena_entrada: 'Enviado para a quarentena',
};

function rotuloEtapa(codigo: string): string {
  // An unmapped code is turned into words: "troca_de-pasta" becomes "troca de pasta", and then
  // "Troca de pasta".
  const texto = ROTULOS_ETAPA[codigo] ?? codigo.replace(/[_-]+/g, ' ').trim();
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/** The document's steps in time order, each with the seconds since the one before. */
export function linhaTempo(banco: Banco, id: string) {
  const etapas: Array<{ etapa: string; em: string; detalhe: string | null }> = [];
  const tarefas = banco
    .prepare(
      `SELECT tipo_tarefa, status, iniciado_em, concluido_em, ultimo_erro, tentativas FROM fila_processamento
        WHERE documento_id = ? ORDER BY id`,
    )
    .all(id) as Array<{ tipo_tarefa: string; status: string; iniciado_em: string | null; concluido_em: string | null; ultimo_erro: string | null; tentativas: number }>;
  for (const t of tarefas) {
    // A task still running adds only its start, and one not yet started adds nothing.
    if (t.iniciado_em) etapas.push({ etapa: 'inicio_tarefa', em: t.iniciado_em, detalhe: t.tipo_tarefa });
    if (t.concluido_em) {
      // Any status other than `concluido` on a task with an end time is shown as a failure, with
      // its last error as the detail.
      const falhou = t.status !== 'concluido';
      etapas.push({
        etapa: falhou ? 'falha_tarefa' : 'fim_tarefa',
        em: t.concluido_em,
        detalhe: falhou ? t.ultimo_erro : t.tentativas > 1 ? `${t.tentativas} tentativas` : null,
      });
    }
  }
  const auditorias = banco
    .prepare('SELECT acao, descricao, criado_em FROM auditoria WHERE documento_id = ? ORDER BY id')
    .all(id) as Array<{ acao: string; descricao: string; criado_em: string }>;
  for (const a of auditorias) {
    // The processing's own lines repeat the task's steps above.
    if (a.acao === 'processamento') continue;
    etapas.push({ etapa: a.acao, em: a.criado_em, detalhe: a.acao === 'importacao' ? null : a.descricao });
  }
  const metricas = banco
    .prepare('SELECT consolidado_em, integrado_em FROM metricas_documento WHERE documento_id = ?')
    .get(id) as { consolidado_em: string | null; integrado_em: string | null } | undefined;
  // There may be no figures row at all, hence the optional access; each milestone is added only
  // once its time is set.
  if (metricas?.consolidado_em) etapas.push({ etapa: 'consolidacao', em: metricas.consolidado_em, detalhe: null });
  if (metricas?.integrado_em) etapas.push({ etapa: 'integracao', em: metricas.integrado_em, detalhe: null });

  // The three sources were appended one after the other, so they must be sorted before the gaps
  // are computed. The sort is stable: at equal instants task steps stay ahead of audit entries,
  // and those ahead of the milestones.
  etapas.sort((a, b) => Date.parse(a.em) - Date.parse(b.em));
  return etapas.map((etapa, i) => {
    // Undefined for the first step, whose gap is therefore null rather than 0. Later gaps are
    // rounded to whole seconds: 2.6 s gives 3.
    const anterior = etapas[i - 1];
    return {
      etapa: etapa.etapa,
      em: etapa.em,
      rotulo: rotuloEtapa(etapa.etapa),
      detalhe: etapa.detalhe,
      desde_anterior_s: anterior ? Math.round((Date.parse(etapa.em) - Date.parse(anterior.em)) / 1000) : null,
    };
  });
}
