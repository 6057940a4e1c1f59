// What a report of AI output carries: where the output was shown, the reason
// the user chose, and only the references the surface gave.

import type { MotivoRelatoIa, RelatoIa, SuperficieRelatoIa } from '../tipos';

export type { MotivoRelatoIa, RelatoIa, SuperficieRelatoIa } from '../tipos';

/** The reasons in the order the dialog offers them; each is labelled `ria.motivo.<code>`. */
export const MOTIVOS_RELATO_IA: readonly MotivoRelatoIa[] = [
  'incorreto',
  'inapropriado',
  'ofensivo',
  'vazamento_dados',
  'outro',
];

/** Every surface that shows AI output; each is labelled `ria.sup.<code>`. */
export const SUPERFICIES_RELATO_IA: readonly SuperficieRelatoIa[] = [
  'aba_ia',
  'conferencia_sugestao',
  'json_completo',
  'dados_consolidados',
  'oficina_teste',
  'oficina_ajuste',
  'central_teste',
];

/** What the surface showing the output knows about it. */
export interface OrigemRelatoIa {
  superficie: SuperficieRelatoIa;
  documentoId?: string | null;
  referenciaId?: string | number | null;
  modelo?: string | null;
  conteudo?: string | null;
}

const dado = <T,>(valor: T | null | undefined): valor is T => valor !== undefined && valor !== null && valor !== '';

/**
 * The report to send. A reference the surface did not give stays out of the
 * body, and so does a description that is blank once trimmed.
 */
export function montarRelatoIa(origem: OrigemRelatoIa, motivo: MotivoRelatoIa, descricao: string): RelatoIa {
  const relato: RelatoIa = { superficie: origem.superficie, motivo };
  if (dado(origem.documentoId)) relato.documento_id = origem.documentoId;
  if (dado(origem.referenciaId)) relato.referencia_id = origem.referenciaId;
  if (dado(origem.modelo)) relato.modelo = origem.modelo;
  if (dado(origem.conteudo)) relato.conteudo = origem.conteudo;
  const texto = descricao.trim();
  if (texto !== '') relato.descricao = texto;
  return relato;
}
