// The security strip: polls the security summary by itself and says at a
// glance whether anything critical, high-risk or quarantined is waiting.

import { Lock, ShieldAlert, ShieldCheck } from 'lucide-react';
import type { ReactNode } from 'react';
import { clienteApi } from '../base/clienteApi';
import { usarIdioma } from '../base/idioma';
import { usarLeitura } from '../base/leitura';
import type { ResumoSeguranca } from '../base/tipos';

export const INTERVALO_SEGURANCA_MS = 30_000;

/** Calm when nothing critical, high-risk or quarantined waits; suspicious documents do not count. */
export function segurancaCalma(resumo: Pick<ResumoSeguranca, 'criticos' | 'alto_risco' | 'em_quarentena'>): boolean {
  // With 7 suspicious documents and these three counts at 0 the strip is still calm, and the calm
  // form shows a sentence in place of the counts, so the 7 is not displayed.
  return resumo.criticos === 0 && resumo.alto_risco === 0 && resumo.em_quarentena === 0;
}

/**
 * Anything but a finite number becomes 0, including NaN and a number sent as text such as "3", so
 * the strip can compare and print the counts without further checks.
 */
const numero = (valor: unknown) => (typeof valor === 'number' && Number.isFinite(valor) ? valor : 0);

/** An answer without success is no summary: it changes nothing, and the last good one stays. */
async function lerResumoSeguranca({ sinal, anterior }: { sinal: AbortSignal; anterior: ResumoSeguranca | undefined }) {
  const resposta = await clienteApi.segurancaResumo({ sinal });
  // The strict comparison treats an answer with no sucesso field as a refusal too.
  if (resposta.sucesso !== true) {
    if (anterior) return anterior;
    // Without an earlier summary there is nothing to fall back on. Failing here matters: a summary
    // filled with zeros would pass segurancaCalma and be shown as calm.
    throw new Error(resposta.mensagem ?? 'resumo de segurança recusado');
  }
  // Copies named fields only, so sucesso and mensagem never enter the summary. Protection counts
  // as active only for a literal true; a missing value reads as inactive.
  return {
    eventos_hoje: numero(resposta.eventos_hoje),
    suspeitos: numero(resposta.suspeitos),
    alto_risco: numero(resposta.alto_risco),
    criticos: numero(resposta.criticos),
    em_quarentena: numero(resposta.em_quarentena),
    protecao_ativa: resposta.protecao_ativa === true,
  };
}

export interface PropsPainelResumoSeguranca {
  /**
   * Called with the level of the clicked count, or undefined for the events count, which belongs
   * to no single level. Without this callback the counts are still drawn, but lose their click
   * handler and the clicavel class.
   */
  aoAbrirLista?: (nivel?: string) => void;
}

export function PainelResumoSeguranca({ aoAbrirLista }: PropsPainelResumoSeguranca) {
  const { t } = usarIdioma();
  const { dados: resumo } = usarLeitura<ResumoSeguranca>({
    chave: ['cockpit', 'seguranca-resumo'],
    ler: lerResumoSeguranca,
    periodoMs: INTERVALO_SEGURANCA_MS,
    manterIguais: true,
  });
  // Nothing is drawn before the first good summary, so no calm or alert state shows without data
  // behind it. Both hooks run above this return, as React needs the same hook order on each
  // render.
  if (!resumo) return null;
  // This one flag picks the strip's class, the icon, and the sentence or the counts.
  const calma = segurancaCalma(resumo);
  // Builds one count button. Quarantine does not go through here: it has no level to open, so it
  // is a plain span, drawn only above 0.
  const contagem = (valor: number, palavra: string, cor: string, nivel: string | undefined, icone?: ReactNode) => (
    <button
      type="button"
      className={`ck-seg-contagem${aoAbrirLista ? ' clicavel' : ''}`}
      onClick={aoAbrirLista ? () => aoAbrirLista(nivel) : undefined}
    >
      {icone}
      <strong style={{ color: cor }}>{valor}</strong> <span>{palavra}</span>
    </button>
  );
  const separador = <span className="ck-seg-separador">·</span>;
  return (
    <div className={`ck-seguranca ${calma ? 'calma' : 'alerta'}`}>
      <span className="ck-seg-titulo">
        {calma ? <ShieldCheck size={16} aria-hidden="true" /> : <ShieldAlert size={16} aria-hidden="true" />}
        {t('seg.resumo_titulo')}
      </span>
      {calma ? (
        <span className="ck-seg-calma">{t('seg.sem_evento')}</span>
      ) : (
        <span className="ck-seg-contagens">
          {contagem(resumo.eventos_hoje, t('seg.eventos'), '#334155', undefined)}
          {separador}
          {contagem(resumo.suspeitos, t('seg.suspeitos'), '#b45309', 'suspeito')}
          {separador}
          {contagem(resumo.alto_risco, t('seg.alto'), '#dc2626', 'alto_risco')}
          {separador}
          {contagem(resumo.criticos, t('seg.criticos'), '#dc2626', 'critico')}
          {resumo.em_quarentena > 0 && (
            <>
              {separador}
              <span className="ck-seg-contagem">
                <Lock size={13} aria-hidden="true" />
                <strong style={{ color: '#dc2626' }}>{resumo.em_quarentena}</strong> <span>{t('seg.quarentena')}</span>
              </span>
            </>
          )}
        </span>
      )}
      <span className={`ck-seg-protecao ${resumo.protecao_ativa ? 'ativa' : 'inativa'}`}>
        {'● '}
        {resumo.protecao_ativa ? t('seg.protecao_ativa') : t('seg.protecao_inativa')}
      </span>
    </div>
  );
}
