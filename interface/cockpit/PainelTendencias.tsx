// Trends: the evolution of the period (or the hourly throughput), documents by
// type, the origin of the documents and arrivals by weekday and hour. Clicking
// a type or an origin narrows the cockpit.

import { useState } from 'react';
import { formatarDiaMes, formatarNumero } from '../base/formatadores';
import { usarIdioma, type FuncaoTraduzir } from '../base/idioma';
import { corSerie, CORES_VARIANTE } from '../base/rotulos';
import type { ResumoCockpit } from '../base/tipos';
import { CaixaCockpit, Legenda } from './caixa';
import { GraficoArea, GraficoBarrasH, GraficoBarrasV, GraficoDonut, GraficoHeatmap, GraficoVazio, numeroOuZero } from './graficos';

/**
 * The selection lives in the parent. This panel highlights the selected type and origin and
 * reports clicks, but does not filter the summary itself.
 */
export interface PropsPainelTendencias {
  resumo: ResumoCockpit | undefined;
  tipoSelecionado?: string;
  /**
   * Compared with the origin's codigo, not with its displayed name.
   */
  origemSelecionada?: string;
  aoFiltrarTipo: (tipo: string) => void;
  /**
   * The code comes first, then the name to display. The code is an empty string for an origin that
   * came without one.
   */
  aoFiltrarOrigem: (codigo: string, nome: string) => void;
}

/** 24 columns, one per hour; an hour without tasks is 0, labels under every third hour. */
export function colunasThroughput(throughput: ResumoCockpit['tendencias']['throughput'] | undefined, t: FuncaoTraduzir) {
  // Walks the hours and looks each one up by its hora field, so the input may be unsorted or have
  // gaps. If an hour occurs twice the first entry counts, and an hour outside 0 to 23 is never
  // read.
  return Array.from({ length: 24 }, (_, hora) => {
    // An input with only hora 9 and concluidos 4 gives column 9 the value 4, the label "9" and the
    // hour "09" in its title; column 10 gets the value 0 and an empty label, since 10 is not a
    // multiple of 3.
    const concluidos = numeroOuZero(throughput?.find((entrada) => entrada.hora === hora)?.concluidos);
    return {
      rotulo: hora % 3 === 0 ? String(hora) : '',
      valor: concluidos,
      titulo: t('ck.tend.dicaHora', { hora: String(hora).padStart(2, '0'), n: concluidos }),
    };
  });
}

export function PainelTendencias({ resumo, tipoSelecionado, origemSelecionada, aoFiltrarTipo, aoFiltrarOrigem }: PropsPainelTendencias) {
  const { t } = usarIdioma();
  // Local to the panel and not reported to the parent. It starts on the evolution, and the link in
  // the box header flips it. Being declared above the early return, it keeps its value if the
  // panel falls back to the loading boxes.
  const [verThroughput, setVerThroughput] = useState(false);
  const tendencias = resumo?.tendencias;
  // A summary without the tendencias section is handled like one not yet loaded.
  if (!tendencias) {
    return (
      <div className="ck-grade">
        <CaixaCockpit colunas={5} titulo={t('ck.tend.evolucao')}>
          <GraficoVazio mensagem={t('ck.carregandoDados')} altura={150} />
        </CaixaCockpit>
        <CaixaCockpit colunas={4} titulo={t('ck.tend.tipos')}>
          <GraficoVazio mensagem={t('ck.carregandoDados')} />
        </CaixaCockpit>
        <CaixaCockpit colunas={3} titulo={t('ck.tend.origem')}>
          <GraficoVazio mensagem={t('ck.carregandoDados')} />
        </CaixaCockpit>
      </div>
    );
  }
  // Empty lists stand in for missing ones here, so the maps and sums further down need no checks.
  const evolucao = tendencias.evolucao ?? [];
  const porTipo = tendencias.por_tipo ?? [];
  const porOrigem = tendencias.por_origem ?? [];
  // Shown in the centre of the donut: origins of 30 and 12 documents give 42. A total of 0
  // replaces both donut and legend with the empty chart, while the heatmap below is drawn
  // regardless.
  const totalOrigem = porOrigem.reduce((total, o) => total + numeroOuZero(o.qtd), 0);
  // The three value lists and the day labels of the chart are all mapped from evolucao in the same
  // order, so one index means one day in each. Filtering or sorting just one of them would put
  // values under the wrong day. Received documents get no line; they are only summed in the
  // legend.
  const series = [
    { chave: 'processados', rotulo: t('ck.tend.processados'), cor: CORES_VARIANTE.sucesso, valores: evolucao.map((d) => d.processados) },
    { chave: 'revisao', rotulo: t('ck.tend.revisao'), cor: CORES_VARIANTE.atencao, valores: evolucao.map((d) => d.revisao) },
    { chave: 'erros', rotulo: t('ck.tend.erro'), cor: CORES_VARIANTE.erro, valores: evolucao.map((d) => d.erros) },
  ];
  // Donut and legend both read this array, which keeps a slice and its legend line in the same
  // colour. The colour follows the position in por_origem, so a reordered answer recolours the
  // origins. The code kept in chave is what is compared with origemSelecionada and sent on a
  // click.
  const origens = porOrigem.map((o, k) => ({ rotulo: o.origem, valor: o.qtd, cor: corSerie(k), chave: o.codigo ?? '' }));

  // In the type bars the type name serves as label, key and filter value at once. The detail text
  // turns an average confidence of 0.87 into 87; the explicit null and undefined tests let a real
  // 0 through, whereas an error count of 0 is left out.
  return (
    <div className="ck-grade">
      <CaixaCockpit
        colunas={5}
        titulo={verThroughput ? t('ck.tend.throughput') : t('ck.tend.evolucao')}
        nota={
          <button type="button" className="ck-link" onClick={() => setVerThroughput((atual) => !atual)}>
            {verThroughput ? t('ck.tend.verEvolucao') : t('ck.tend.verThroughput')}
          </button>
        }
      >
        {verThroughput ? (
          <>
            <GraficoBarrasV itens={colunasThroughput(tendencias.throughput, t)} altura={148} />
            <span className="ck-nota">{t('ck.tend.throughput_ajuda')}</span>
          </>
        ) : (
          <>
            <GraficoArea rotulos={evolucao.map((d) => d.dia)} series={series} altura={148} formatarRotulo={formatarDiaMes} />
            <div className="ck-legenda">
              {series.map((serie) => (
                <Legenda key={serie.chave} cor={serie.cor}>
                  {serie.rotulo}
                </Legenda>
              ))}
              <span className="ck-legenda-total">
                {formatarNumero(evolucao.reduce((total, d) => total + numeroOuZero(d.recebidos), 0))} recebidos no período
              </span>
            </div>
          </>
        )}
      </CaixaCockpit>

      <CaixaCockpit colunas={4} titulo={t('ck.tend.tipos')} nota={t('ck.tend.nTipos', { n: formatarNumero(porTipo.length) })}>
        <GraficoBarrasH
          itens={porTipo.map((tipo, k) => ({
            rotulo: tipo.tipo,
            chave: tipo.tipo,
            valor: tipo.qtd,
            cor: corSerie(k),
            detalhe:
              t('ck.tend.dicaTipo', { tipo: tipo.tipo, n: tipo.qtd }) +
              (tipo.confianca_media !== null && tipo.confianca_media !== undefined
                ? ` · ${t('ck.tend.confiancaTipo', { v: Math.round(tipo.confianca_media * 100) })}`
                : '') +
              (tipo.erros ? ` · ${t('ck.tend.errosTipo', { n: tipo.erros })}` : ''),
          }))}
          mostrarPercentual
          destaque={tipoSelecionado}
          aoClicar={(item) => aoFiltrarTipo(item.rotulo)}
        />
        {porTipo.length > 0 && <span className="ck-nota">{t('ck.tend.cliqueTipo')}</span>}
      </CaixaCockpit>

      <CaixaCockpit colunas={3} titulo={t('ck.tend.origem')}>
        {totalOrigem === 0 ? (
          <GraficoVazio />
        ) : (
          <div className="ck-origem">
            <GraficoDonut
              itens={origens}
              tamanho={92}
              espessura={13}
              centroValor={formatarNumero(totalOrigem)}
              centroTitulo={t('ck.mesa.documentos').toLowerCase()}
              aoClicar={(item) => aoFiltrarOrigem(item.chave, item.rotulo)}
            />
            <div className="ck-origem-legenda">
              {origens.map((origem) => (
                <button
                  key={origem.chave}
                  type="button"
                  className={`ck-origem-linha${origemSelecionada === origem.chave ? ' forte' : ''}`}
                  aria-pressed={origemSelecionada === origem.chave}
                  onClick={() => aoFiltrarOrigem(origem.chave, origem.rotulo)}
                >
                  <span className="ck-origem-marca" style={{ background: origem.cor }} />
                  <span className="ck-origem-nome">{origem.rotulo}</span> · {origem.valor}
                </button>
              ))}
            </div>
          </div>
        )}
        <div className="ck-subtitulo">{t('ck.tend.heatmap')}</div>
        <GraficoHeatmap matriz={tendencias.heatmap} />
      </CaixaCockpit>
    </div>
  );
}
