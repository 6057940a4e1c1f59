// The pure part of the policies tab: a complete record to save, the reading
// of the confidence field, and the cloud effect of a confidentiality level.

import type { PoliticaIa } from '../../base/tipos';
import { ligado } from '../comum';

export const CONFIANCA_PADRAO = 0.75;

/**
 * The complete record posted for a policy. A member the answer left out is
 * saved as its row showed it: unticked. So a box that allows sending original
 * files can never be switched on unseen. `ativo`, which no row shows, stays in
 * force when left out: a listed policy is never switched off unseen either.
 */
export function registroPolitica(politica: Partial<PoliticaIa> & Pick<PoliticaIa, 'escopo'>): PoliticaIa {
  const confianca = Number(politica.confianca_minima_local);
  return {
    escopo: politica.escopo,
    referencia: politica.referencia ?? null,
    permitir_cloud: ligado(politica.permitir_cloud),
    local_primeiro: ligado(politica.local_primeiro),
    cloud_fallback: ligado(politica.cloud_fallback),
    enviar_arquivo_original: ligado(politica.enviar_arquivo_original),
    ativo: politica.ativo === undefined || politica.ativo === null ? true : ligado(politica.ativo),
    provedores_permitidos: politica.provedores_permitidos ?? null,
    confianca_minima_local:
      politica.confianca_minima_local === null || politica.confianca_minima_local === undefined || !Number.isFinite(confianca)
        ? CONFIANCA_PADRAO
        : confianca,
  };
}

/** A new type policy made with "Adicionar": the defaults, with the cloud off. */
export function novaPoliticaTipo(codigo: string): PoliticaIa {
  return {
    escopo: 'tipo_documental',
    referencia: codigo,
    permitir_cloud: false,
    local_primeiro: true,
    cloud_fallback: true,
    enviar_arquivo_original: true,
    ativo: true,
    provedores_permitidos: null,
    confianca_minima_local: CONFIANCA_PADRAO,
  };
}

/** The confidence as typed: the first comma is the decimal point; an empty field reads 0, a word nothing. */
export function lerConfianca(texto: string): number | null {
  const trocado = texto.replace(',', '.').trim();
  const numero = trocado === '' ? 0 : Number(trocado);
  return Number.isFinite(numero) ? numero : null;
}

export type EfeitoNuvem =
  | { sai: false; motivo: 'sem_politica' | 'bloqueada' | 'sem_provedor' }
  | { sai: true; aprovados: string };

export function efeitoNuvem(politicas: PoliticaIa[], nivel: string): EfeitoNuvem {
  const politica = politicas.find((p) => p && p.escopo === 'sensibilidade' && p.referencia === nivel);
  if (!politica) return { sai: false, motivo: 'sem_politica' };
  if (!ligado(politica.permitir_cloud)) return { sai: false, motivo: 'bloqueada' };
  const lista = politica.provedores_permitidos;
  if (lista !== null && (typeof lista !== 'string' || lista.trim() === '')) return { sai: false, motivo: 'sem_provedor' };
  return { sai: true, aprovados: typeof lista === 'string' ? lista.trim() : '' };
}
