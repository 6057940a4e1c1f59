// Extraction quality: the pipeline funnel, the extraction methods, the
// confidence bands and the figures of AI acceptance, classification, field
// coverage and failed validations.

import { formatarNumero, formatarPercentual } from '../base/formatadores';
import { usarIdioma, type FuncaoTraduzir } from '../base/idioma';
import { CORES_METODO, CORES_VARIANTE, METODOS_EXTRACAO } from '../base/rotulos';
import type { ContagemMetodos, ResumoCockpit } from '../base/tipos';
import { CaixaCockpit, Figura, Legenda } from './caixa';
import { coberturaPonderada } from './derivacoes';
import { GraficoAnel, GraficoBarraEmpilhada, GraficoFunil, GraficoVazio, numeroOuZero, propsClicavel } from './graficos';

/**
 * Band labels, lowest confidence first. Position alone ties this list to CORES_FAIXAS_CONFIANCA
 * and to the faixas_confianca array of the summary, so all three must keep the same order. The
 * first three positions are also treated as the bands below 60, by i < 3 in colunasFaixas and by
 * slice(0, 3) in the panel; a band added or split at the low end has to change both.
 */
export const FAIXAS_CONFIANCA = ['0-20', '20-40', '40-60', '60-80', '80-90', '90-100'] as const;
/**
 * One colour per band, matched by index from red at the lowest to green at the highest. An index
 * without a colour falls back to CORES_VARIANTE.info in colunasFaixas.
 */
export const CORES_FAIXAS_CONFIANCA = ['#dc2626', '#ea580c', '#d97706', '#7c3aed', '#2563eb', '#16a34a'] as const;

/** The record's number under the key, 0 when absent or null. */
export function lerNumero(registro: Record<string, unknown> | null | undefined, chave: string): number {
  // The optional chaining lets a missing record through, so callers can pass an undefined count
  // object without a check of their own.
  return numeroOuZero(registro?.[chave]);
}

/** The listed methods with a count above 0, in display order. */
export function segmentosMetodos(contagens: ContagemMetodos | Record<string, unknown> | undefined, t: FuncaoTraduzir) {
  // Walking METODOS_EXTRACAO instead of the record's own keys sets the order and ignores whatever
  // else the record holds. That is why the panel can hand over a whole metodos_por_tipo entry,
  // with its tipo and total fields, and still get method segments only. Undefined counts give an
  // empty list.
  return METODOS_EXTRACAO.filter((metodo) => lerNumero(contagens as Record<string, unknown>, metodo) > 0).map((metodo) => ({
    chave: metodo,
    rotulo: t(`ck.metodo.${metodo}`),
    valor: lerNumero(contagens as Record<string, unknown>, metodo),
    cor: CORES_METODO[metodo],
  }));
}

/** Bars of the six bands: a count's bar is at least 5 %, an empty band's 1 % at 0.15. */
export function colunasFaixas(faixas: readonly number[] | undefined, t: FuncaoTraduzir) {
  // Mapping over the labels, not the input, fixes the length at six: a missing or short array is
  // filled up with zeros and surplus entries are dropped.
  const contagens = FAIXAS_CONFIANCA.map((_, i) => numeroOuZero(faixas?.[i]));
  // The floor of 1 keeps the division below defined when every band is empty; each height is then
  // 0 / 1 and rises to the 1 % minimum.
  const maximo = Math.max(1, ...contagens);
  // Counts 0, 2, 10, 0, 50, 200 have the maximum 200 and give heights 1, 5, 5, 1, 25 and 100: the
  // 2 would be 1 % and is lifted to 5, while the 10 is exactly 5. Only 20-40 and 40-60 are
  // clickable here, since 0-20 is empty and the others start at 60 or above.
  return contagens.map((contagem, i) => ({
    rotulo: FAIXAS_CONFIANCA[i] ?? '',
    contagem,
    alturaPct: Math.max((contagem / maximo) * 100, contagem !== 0 ? 5 : 1),
    opacidade: contagem !== 0 ? 1 : 0.15,
    cor: CORES_FAIXAS_CONFIANCA[i] ?? CORES_VARIANTE.info,
    clicavel: i < 3 && contagem > 0,
    dica: t('ck.qual.dicaFaixa', { n: contagem, faixa: FAIXAS_CONFIANCA[i] ?? '' }),
  }));
}

export interface PropsPainelQualidade {
  resumo: ResumoCockpit | undefined;
  /**
   * Receives a method key. The panel sends 'ocr' or 'ia' from the two links under the method bars,
   * which are drawn only when at least one listed method has a count.
   */
  aoFiltrarMetodo: (metodo: string) => void;
  /**
   * The ceiling is a fraction, not a percentage. Whichever low band is clicked, the panel sends
   * 0.6, so a click on 0-20 opens everything under 60 and not that band alone.
   */
  aoFiltrarBaixaConfianca: (teto: number) => void;
}

/**
 * Holds no state: every figure is worked out again from resumo.qualidade on each render, and the
 * clicks go to the parent, which owns the filters.
 */
export function PainelQualidade({ resumo, aoFiltrarMetodo, aoFiltrarBaixaConfianca }: PropsPainelQualidade) {
  const { t } = usarIdioma();
  const qualidade = resumo?.qualidade;
  // Testing the section and not the summary means that a summary lacking qualidade also gets the
  // loading boxes. They repeat the titles and column widths of the full layout, so the grid does
  // not shift when data comes in.
  if (!qualidade) {
    return (
      <div className="ck-grade">
        <CaixaCockpit colunas={4} titulo={t('ck.qual.funil')}>
          <GraficoVazio mensagem={t('ck.carregandoDados')} altura={120} />
        </CaixaCockpit>
        <CaixaCockpit colunas={4} titulo={t('ck.qual.metodos')}>
          <GraficoVazio mensagem={t('ck.carregandoDados')} />
        </CaixaCockpit>
        <CaixaCockpit colunas={4} titulo={t('ck.qual.titulo')}>
          <GraficoVazio mensagem={t('ck.carregandoDados')} />
        </CaixaCockpit>
      </div>
    );
  }
  const funil = qualidade.funil;
  // Both the first funnel stage and the divisor of the box note. With 200 received and 150
  // integrated the note formats 0.75; with 0 received the note is left out, which avoids dividing
  // by zero.
  const recebidos = numeroOuZero(funil?.recebidos);
  const metodosGeral = (qualidade.metodos_geral ?? {}) as Record<string, unknown>;
  // Adds up every value in the record, not just the methods listed in METODOS_EXTRACAO, so this
  // total is independent of the segments drawn below it.
  const totalCampos = Object.values(metodosGeral).reduce<number>((total, v) => total + numeroOuZero(v), 0);
  // An empty list replaces the whole body of the box with the empty chart, the bars per type and
  // the two filter links included.
  const segmentos = segmentosMetodos(metodosGeral, t);
  const faixas = colunasFaixas(qualidade.faixas_confianca, t);
  // Adds the bands 0-20, 20-40 and 40-60: counts of 3, 5 and 12 give 20. The warning under the
  // bars appears only above 0.
  const abaixo60 = faixas.slice(0, 3).reduce((total, f) => total + f.contagem, 0);
  const sugestoes = qualidade.sugestoes_ia;
  // Decided suggestions, the divisor of the AI ring: 45 accepted and 15 rejected give 60 and a
  // ring of 0.75. Pending ones stay out, so a growing queue does not lower the rate. At 0 the ring
  // gets null, which keeps "nothing decided yet" apart from a real 0 %.
  const c = numeroOuZero(sugestoes?.aceitas) + numeroOuZero(sugestoes?.rejeitadas);
  // Same scheme for classification: confirmed plus corrected is the divisor and confirmed the
  // numerator, so each correction lowers the ring, and 0 again yields null.
  const u = numeroOuZero(qualidade.classificacao?.confirmadas) + numeroOuZero(qualidade.classificacao?.corrigidas);
  // Null stands for no coverage to report and is drawn as a dash with semDado set; a computed 0
  // still shows as 0%.
  const cobertura = coberturaPonderada(qualidade.cobertura_por_tipo);
  // Does not replace the failed validations figure, which shows reprovadas; a value other than 0
  // turns that figure to the error colour and extends its legend.
  const criticas = numeroOuZero(qualidade.validacoes?.criticas);
  const conflitos = numeroOuZero(qualidade.conflitos);
  const pendentes = numeroOuZero(sugestoes?.pendentes);

  // The method box shows at most the first four types, in the order received. In the confidence
  // box, all bands at zero swap only the bars for the empty chart; the rings and figures below are
  // still drawn.
  return (
    <div className="ck-grade">
      <CaixaCockpit
        colunas={4}
        titulo={t('ck.qual.funil')}
        nota={recebidos > 0 ? `${formatarPercentual(numeroOuZero(funil?.integrados) / recebidos, 0)} ${t('ck.qual.chegamErp')}` : undefined}
      >
        <GraficoFunil
          etapas={[
            { rotulo: t('ck.funil.recebidos'), valor: recebidos },
            { rotulo: t('ck.funil.classificados'), valor: numeroOuZero(funil?.classificados) },
            { rotulo: t('ck.funil.confirmados'), valor: numeroOuZero(funil?.confirmados) },
            { rotulo: t('ck.funil.processados'), valor: numeroOuZero(funil?.processados) },
            { rotulo: t('ck.funil.consolidados'), valor: numeroOuZero(funil?.consolidados) },
            { rotulo: t('ck.funil.erp'), valor: numeroOuZero(funil?.integrados) },
          ]}
        />
      </CaixaCockpit>

      <CaixaCockpit colunas={4} titulo={t('ck.qual.metodos')} nota={`${formatarNumero(totalCampos)} ${t('ck.qual.campos')}`}>
        {segmentos.length === 0 ? (
          <GraficoVazio />
        ) : (
          <>
            <GraficoBarraEmpilhada segmentos={segmentos} altura={14} />
            <div className="ck-legenda">
              {segmentos.map((s) => (
                <Legenda key={s.chave} cor={s.cor}>
                  {s.rotulo} · {formatarNumero(s.valor)}
                </Legenda>
              ))}
            </div>
            {(qualidade.metodos_por_tipo ?? []).slice(0, 4).map((entrada) => (
              <div key={entrada.tipo} className="ck-metodo-tipo">
                <div className="ck-metodo-tipo-topo">
                  <span>{entrada.tipo}</span>
                  <span>{formatarNumero(entrada.total)}</span>
                </div>
                <GraficoBarraEmpilhada segmentos={segmentosMetodos(entrada, t)} altura={8} />
              </div>
            ))}
            <div className="ck-links">
              <button type="button" className="ck-link" onClick={() => aoFiltrarMetodo('ocr')}>
                {t('ck.qual.verOcr')}
              </button>
              <button type="button" className="ck-link" onClick={() => aoFiltrarMetodo('ia')}>
                {t('ck.qual.comIa')}
              </button>
            </div>
          </>
        )}
      </CaixaCockpit>

      <CaixaCockpit
        colunas={4}
        titulo={t('ck.qual.titulo')}
        nota={conflitos > 0 ? <span style={{ color: CORES_VARIANTE.atencao }}>{t('ck.qual.conflitos', { n: formatarNumero(conflitos) })}</span> : undefined}
      >
        {faixas.every((f) => f.contagem === 0) ? (
          <GraficoVazio mensagem={t('ck.semDados')} />
        ) : (
          <>
            <div className="gr-colunas ck-faixas" style={{ height: 62 }}>
              {faixas.map((faixa) => (
                <div
                  key={faixa.rotulo}
                  className={`gr-coluna${faixa.clicavel ? ' clicavel' : ''}`}
                  title={faixa.dica}
                  {...propsClicavel(faixa.clicavel ? () => aoFiltrarBaixaConfianca(0.6) : undefined)}
                >
                  <span className="gr-coluna-valor">{faixa.contagem === 0 ? '' : faixa.contagem}</span>
                  <div className="gr-coluna-espaco">
                    <div className="gr-coluna-barra" style={{ height: `${faixa.alturaPct}%`, background: faixa.cor, opacity: faixa.opacidade }} />
                  </div>
                  <span className="gr-coluna-rotulo">{faixa.rotulo}</span>
                </div>
              ))}
            </div>
            {abaixo60 > 0 && (
              <span className="ck-nota" style={{ color: CORES_VARIANTE.atencao }}>
                {t('ck.qual.abaixo60', { n: formatarNumero(abaixo60) })}
              </span>
            )}
          </>
        )}
        <div className="ck-figuras">
          <div className="ck-figura-anel">
            <GraficoAnel valor={c === 0 ? null : numeroOuZero(sugestoes?.aceitas) / c} cor={CORES_VARIANTE.roxo} rotulo={t('ck.qual.acertoIa')} />
            <span className="ck-figura-legenda">
              {t('ck.qual.acertoIa')}
              {c !== 0 ? ` (${c})` : ''}
            </span>
          </div>
          <div className="ck-figura-anel">
            <GraficoAnel
              valor={u === 0 ? null : numeroOuZero(qualidade.classificacao?.confirmadas) / u}
              cor={CORES_VARIANTE.ciano}
              rotulo={t('ck.qual.classificacao')}
            />
            <span className="ck-figura-legenda">
              {t('ck.qual.classificacao')}
              {u !== 0 ? ` (${u})` : ''}
            </span>
          </div>
          <Figura valor={cobertura === null ? '—' : `${cobertura}%`} legenda={t('ck.qual.cobertura')} semDado={cobertura === null} />
          <Figura
            valor={formatarNumero(numeroOuZero(qualidade.validacoes?.reprovadas))}
            cor={criticas !== 0 ? CORES_VARIANTE.erro : undefined}
            legenda={`${t('ck.qual.validacoes')}${criticas !== 0 ? ` ${t('ck.qual.criticas', { n: formatarNumero(criticas) })}` : ''}`}
          />
        </div>
        {pendentes > 0 && <span className="ck-nota">{t('ck.qual.pendentesIa', { n: formatarNumero(pendentes) })}</span>}
      </CaixaCockpit>
    </div>
  );
}
