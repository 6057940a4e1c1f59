/** The desk: the window's documents the operator's filters keep, in the desk's own fields. */
import type { Banco } from '../banco/banco.js';
import { arred, estadoMesa, n, nomeOrigem, tipoDe, type EstadoMesa } from './comum.js';
import { documentosDaJanela, janelaDoPeriodo, type Periodo } from './janela.js';

export interface FiltrosMesa {
  periodo: Periodo;
  tipo?: string;
  origem?: string;
  estado?: EstadoMesa;
  metodo?: 'ocr' | 'ia';
  confiancaMax?: number;
  ids?: string[];
  limite: number;
}

export function documentosMesa(banco: Banco, filtros: FiltrosMesa, agora: Date) {
  // An alert's documents are the ones it counted, whenever they came in: the period does not
  // narrow them, so its drill-down shows the count the alert says.
  const janela = janelaDoPeriodo(filtros.ids ? 'tudo' : filtros.periodo, agora);
  const ids = filtros.ids ? new Set(filtros.ids) : null;
  return documentosDaJanela(banco, janela.inicio, janela.fim)
    .filter((l) => !ids || ids.has(l.id))
    .filter((l) => filtros.tipo === undefined || tipoDe(l) === filtros.tipo)
    .filter((l) => filtros.origem === undefined || l.origem === filtros.origem)
    .filter((l) => filtros.estado === undefined || estadoMesa(l.status) === filtros.estado)
    .filter((l) => filtros.metodo !== 'ocr' || n(l.campos_ocr) + n(l.campos_pdf_texto) > 0)
    .filter((l) => filtros.metodo !== 'ia' || n(l.campos_ia) > 0)
    .filter((l) => filtros.confiancaMax === undefined || (l.nivel_confianca !== null && l.nivel_confianca <= filtros.confiancaMax))
    .slice(0, filtros.limite)
    .map((l) => ({
      id: l.id,
      nome_original: l.nome_original,
      numero_documento: l.numero_documento,
      data_importacao: l.data_importacao,
      tipo: tipoDe(l),
      origem_nome: nomeOrigem(l.origem),
      estado: estadoMesa(l.status),
      valor_total: l.valor_total,
      itens: l.itens,
      duracao_s: l.duracao_s === null ? null : arred(l.duracao_s, 1),
      tem_ocr: n(l.campos_ocr) + n(l.campos_pdf_texto) > 0 ? 1 : 0,
      tem_ia: n(l.campos_ia) > 0 ? 1 : 0,
      possui_conflito: l.possui_conflito === 1 ? 1 : 0,
      validacoes_reprovadas: n(l.validacoes_reprovadas),
      nivel_confianca: l.nivel_confianca,
    }));
}
