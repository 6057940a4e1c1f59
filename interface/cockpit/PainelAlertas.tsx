// Alerts and bottlenecks: the active alerts with their actions, and where the
// processing time goes.

import { AlertTriangle, CheckCircle2 } from 'lucide-react';
import { formatarNumero, formatarTempoRelativo } from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import { CORES_VARIANTE } from '../base/rotulos';
import type { AlertaCockpit, ResumoCockpit } from '../base/tipos';
import { CaixaCockpit, Figura } from './caixa';
import { itensGargalo } from './derivacoes';
import { GraficoBarrasH, GraficoVazio, numeroOuZero } from './graficos';

/**
 * Draws two boxes side by side, seven and five columns wide, from an alert list and a summary, and
 * holds no state of its own. The alerts settle the layout first: a loaded but empty list replaces
 * both boxes with one line, while an undefined list keeps them and puts a loading message in the
 * first. The bars and the three figures come from the summary, so one box can fill before the
 * other. Clicks go back to the parent with the whole alert; nothing is fetched or carried out
 * here.
 */
export const CORES_SEVERIDADE: Readonly<Record<string, string>> = {
  critica: '#b91c1c',
  alta: '#dc2626',
  media: '#ea580c',
  baixa: '#ca8a04',
};

export interface PropsPainelAlertas {
  /** None while not yet loaded. */
  alertas: AlertaCockpit[] | undefined;
  /**
   * While undefined, the three figures under the bars are left out, but their box still shows.
   */
  resumo: ResumoCockpit | undefined;
  /**
   * Reached only from the button of an alert that carries an acao.
   */
  aoExecutarAcao: (alerta: AlertaCockpit) => void;
  /**
   * Reached only from an alert that lists at least one document.
   */
  aoDetalhar: (alerta: AlertaCockpit) => void;
}

export function PainelAlertas({ alertas, resumo, aoExecutarAcao, aoDetalhar }: PropsPainelAlertas) {
  const { t } = usarIdioma();
  // Undefined and empty differ here: undefined must fall through to the loading message, and only
  // a loaded list of length 0 gets this line. The early return also leaves out the bottleneck box,
  // even when a summary is at hand.
  if (alertas && alertas.length === 0) {
    return (
      <div className="ck-grade">
        <div className="ck-col-12 ck-alertas-vazio">
          <CheckCircle2 size={16} aria-hidden="true" />
          {t('ck.alertas.vazio')}
        </div>
      </div>
    );
  }
  const gargalos = itensGargalo(resumo?.eficiencia, t);
  const eficiencia = resumo?.eficiencia;
  return (
    <div className="ck-grade">
      <CaixaCockpit
        colunas={7}
        titulo={
          <span className="ck-titulo-icone">
            <AlertTriangle size={13} aria-hidden="true" />
            {t('ck.alertas.titulo')}
          </span>
        }
        nota={alertas ? t('ck.alertas.ocorrencias', { n: alertas.length }) : t('ck.saude.verificando')}
      >
        {!alertas ? (
          <GraficoVazio mensagem={t('ck.alertas.carregando')} />
        ) : (
          <div className="ck-alertas">
            {alertas.map((alerta) => {
              // A missing or null document list counts as 0, so the alert's text stays plain; one
              // document is enough to make it a button. The same flag sets the row's class, which
              // keeps look and behaviour in step.
              const detalhavel = (alerta.documentos?.length ?? 0) > 0;
              // Built once because the same text goes into either a button or a plain div below.
              const texto = (
                <>
                  <strong>{alerta.titulo}</strong>
                  <span className="ck-alerta-detalhe" title={alerta.detalhe ?? undefined}>
                    {alerta.detalhe}
                  </span>
                </>
              );
              // A severity outside the four keys takes the colour of baixa, #ca8a04. The text
              // button and the action button are siblings, so running the action does not also
              // open the details.
              return (
                <div key={alerta.id} className={`ck-alerta${detalhavel ? ' clicavel' : ''}`}>
                  <span className="ck-alerta-marca" style={{ background: CORES_SEVERIDADE[alerta.severidade] ?? CORES_SEVERIDADE.baixa }} />
                  {detalhavel ? (
                    <button type="button" className="ck-alerta-texto" title={t('ck.alertas.dica_listar')} onClick={() => aoDetalhar(alerta)}>
                      {texto}
                    </button>
                  ) : (
                    <div className="ck-alerta-texto">{texto}</div>
                  )}
                  {alerta.desde && <span className="ck-alerta-desde">{formatarTempoRelativo(alerta.desde)}</span>}
                  {alerta.acao && (
                    <button type="button" className="btn btn-secondary ck-botao-pequeno" onClick={() => aoExecutarAcao(alerta)}>
                      {alerta.acao.rotulo}
                    </button>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </CaixaCockpit>
      <CaixaCockpit colunas={5} titulo={t('ck.alertas.gargalos')} nota={t('ck.alertas.mediana_pipeline')}>
        {gargalos.length === 0 ? (
          <GraficoVazio mensagem={t('ck.semDados')} />
        ) : (
          <GraficoBarrasH itens={gargalos} formatarValor={(valor) => `${valor}s`} />
        )}
        {resumo && (
          <div className="ck-figuras">
            <Figura
              valor={formatarNumero(numeroOuZero(eficiencia?.reprocessamentos))}
              cor={numeroOuZero(eficiencia?.reprocessamentos) !== 0 ? CORES_VARIANTE.atencao : undefined}
              legenda={t('ck.alertas.reprocessamentos')}
            />
            <Figura
              valor={formatarNumero(numeroOuZero(eficiencia?.tentativas_multiplas))}
              cor={numeroOuZero(eficiencia?.tentativas_multiplas) !== 0 ? CORES_VARIANTE.atencao : undefined}
              legenda={t('ck.alertas.nova_tentativa')}
            />
            <Figura valor={formatarNumero(numeroOuZero(resumo.qualidade?.conflitos))} legenda={t('ck.alertas.conflito')} />
          </div>
        )}
      </CaixaCockpit>
    </div>
  );
}
