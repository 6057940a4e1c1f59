// Efficiency and human work: processing time per pipeline and per engine, SLA
// and door-to-door time, human work and backlog, and the types that demand the
// most effort.

import {
  formatarDuracao,
  formatarDuracaoMinutos,
  formatarDuracaoMs,
  formatarNumero,
  formatarPercentual,
  TRACO,
} from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import { CORES_VARIANTE } from '../base/rotulos';
import type { ResumoCockpit } from '../base/tipos';
import { CaixaCockpit, Figura } from './caixa';
import { corSla, nomeCurtoPipeline, rankingEsforco } from './derivacoes';
import { GraficoAnel, GraficoBarrasH, GraficoVazio, numeroOuZero } from './graficos';

/**
 * Lays out three boxes of four columns each from one summary, without fetching or keeping
 * anything. Until the summary and its efficiency part are both there, the same three boxes stand
 * with a loading message. After that each block of the efficiency data may still be missing on its
 * own, so the figures are read one by one and fall back to zero, a dash or a no-data state. The
 * effort ranking is the exception: it is derived from the summary's trends and quality parts, and
 * its bars are the one place where a click leaves the panel.
 */
export interface PropsPainelEficiencia {
  resumo: ResumoCockpit | undefined;
  /**
   * Receives the label of the ranking bar that was clicked.
   */
  aoFiltrarTipo: (tipo: string) => void;
}

export function PainelEficiencia({ resumo, aoFiltrarTipo }: PropsPainelEficiencia) {
  const { t } = usarIdioma();
  const eficiencia = resumo?.eficiencia;
  // Both checks are needed: a summary that arrived without its efficiency part also shows the
  // loading boxes, and past this point the blocks can be taken out of eficiencia without a guard.
  if (!resumo || !eficiencia) {
    return (
      <div className="ck-grade">
        {(['ck.efic.tempo', 'ck.efic.sla', 'ck.efic.humano'] as const).map((chave) => (
          <CaixaCockpit key={chave} colunas={4} titulo={t(chave)}>
            <GraficoVazio mensagem={t('ck.carregandoDados')} />
          </CaixaCockpit>
        ))}
      </div>
    );
  }
  // A missing list is treated as an empty one: the table gives way to the no-data message, while
  // the two engine figures below it still show.
  const pipelines = eficiencia.tempo_por_pipeline ?? [];
  // None of these blocks is certain to be present, hence the optional reads in the markup below.
  const { motores, sla, porta_a_porta: portaAPorta, conferencia, retrabalho, produtos } = eficiencia;
  // The labels made here are also what a click hands to aoFiltrarTipo, so rewording them changes
  // the filter that is asked for.
  const ranking = rankingEsforco(resumo.tendencias?.por_tipo, resumo.qualidade?.cobertura_por_tipo, t);
  // A total of 0 is shown as a dash without data, and so is a missing one, since both become 0
  // here. The product counts further down behave differently: they show their 0 and take the
  // attention colour only when it is not 0.
  const totalConferencias = numeroOuZero(conferencia?.total);
  // Keeps a real 0 apart from no measurement. With 0 the ring gets 0 and the note with the counts
  // inside and outside the target is shown; with null or undefined the ring gets null and the note
  // is left out.
  const percentualSla = typeof sla?.percentual === 'number' ? sla.percentual : null;

  // The semDado flags test with == null, which catches null and undefined but lets 0 through: a
  // rework rate of 0 is formatted as a percentage, while a missing one becomes a dash. The
  // pipeline name is the row key, so it has to be unique in the list; the shortened name is only
  // for reading, with the full one as tooltip.
  return (
    <div className="ck-grade">
      <CaixaCockpit colunas={4} titulo={t('ck.efic.tempo')} nota="p50 · p95">
        {pipelines.length === 0 ? (
          <GraficoVazio mensagem={t('ck.semDados')} />
        ) : (
          <table className="ck-tabela-simples">
            <thead>
              <tr>
                <th>{t('ck.efic.pipeline')}</th>
                <th className="direita">p50</th>
                <th className="direita">p95</th>
                <th className="direita">{t('ck.efic.exec')}</th>
              </tr>
            </thead>
            <tbody>
              {pipelines.map((entrada) => (
                <tr key={entrada.pipeline}>
                  <td title={entrada.pipeline}>{nomeCurtoPipeline(entrada.pipeline)}</td>
                  <td className="direita">{formatarDuracao(entrada.p50_s)}</td>
                  <td className="direita">{formatarDuracao(entrada.p95_s)}</td>
                  <td className="direita">{formatarNumero(entrada.n)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        <div className="ck-figuras">
          <Figura valor={formatarDuracaoMs(motores?.ocr_ms)} legenda={t('ck.efic.motorOcr', { n: formatarNumero(numeroOuZero(motores?.ocr_n)) })} />
          <Figura valor={formatarDuracaoMs(motores?.ia_ms)} legenda={t('ck.efic.motorIa', { n: formatarNumero(numeroOuZero(motores?.ia_n)) })} />
        </div>
      </CaixaCockpit>

      <CaixaCockpit colunas={4} titulo={t('ck.efic.sla')} nota={`${t('ck.efic.meta')} ${numeroOuZero(sla?.meta_min)} min`}>
        <div className="ck-sla">
          <div className="ck-figura-anel">
            <GraficoAnel valor={percentualSla} tamanho={74} cor={corSla(percentualSla)} rotulo={t('ck.efic.dentroSla')} />
            <span className="ck-figura-legenda">{t('ck.efic.dentroSla')}</span>
          </div>
          <div className="ck-figuras-coluna">
            <Figura valor={formatarDuracaoMinutos(portaAPorta?.p50_min)} legenda={t('ck.efic.mediana')} semDado={portaAPorta?.p50_min == null} />
            <Figura
              valor={formatarDuracaoMinutos(portaAPorta?.p95_min)}
              semDado={portaAPorta?.p95_min == null}
              legenda={t('ck.efic.p95Docs', { n: formatarNumero(numeroOuZero(portaAPorta?.n)) })}
            />
          </div>
        </div>
        {percentualSla !== null && (
          <span className="ck-nota">
            {t('ck.efic.notaSla', {
              dentro: formatarNumero(numeroOuZero(sla?.dentro)),
              fora: formatarNumero(numeroOuZero(sla?.fora)),
              tela: t('nav.parametros'),
              aba: t('ck.efic.abaOperacao'),
            })}
          </span>
        )}
      </CaixaCockpit>

      <CaixaCockpit colunas={4} titulo={t('ck.efic.humano')}>
        <div className="ck-figuras ck-figuras-humano">
          <Figura
            valor={totalConferencias === 0 ? TRACO : formatarNumero(totalConferencias)}
            semDado={totalConferencias === 0}
            legenda={t('ck.efic.conferencias')}
          />
          <Figura
            valor={formatarDuracaoMinutos(conferencia?.tempo_medio_min)}
            semDado={conferencia?.tempo_medio_min == null}
            legenda={t('ck.efic.tempo_medio')}
          />
          <Figura
            valor={retrabalho?.percentual == null ? TRACO : formatarPercentual(retrabalho.percentual, 0)}
            semDado={retrabalho?.percentual == null}
            legenda={t('ck.efic.retrabalho')}
          />
          <Figura
            valor={formatarNumero(numeroOuZero(produtos?.pendentes_revisao))}
            cor={numeroOuZero(produtos?.pendentes_revisao) !== 0 ? CORES_VARIANTE.atencao : undefined}
            legenda={t('ck.efic.produtos_revisao')}
          />
          <Figura
            valor={formatarNumero(numeroOuZero(produtos?.sem_ean))}
            cor={numeroOuZero(produtos?.sem_ean) !== 0 ? CORES_VARIANTE.atencao : undefined}
            legenda={t('ck.efic.produtos_sem_ean')}
          />
        </div>
        <div className="ck-subtitulo">{t('ck.efic.ranking')}</div>
        {ranking.length === 0 ? (
          <GraficoVazio mensagem={t('ck.semDados')} altura={40} />
        ) : (
          <GraficoBarrasH itens={ranking} formatarValor={(valor) => `${valor}%`} aoClicar={(item) => aoFiltrarTipo(item.rotulo)} />
        )}
      </CaixaCockpit>
    </div>
  );
}
