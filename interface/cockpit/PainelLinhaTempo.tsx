// The processing timeline of the document selected on the desk. It reads its
// own steps, afresh for each document; an answer for a document no longer
// shown is never applied.

import { X } from 'lucide-react';
import { clienteApi } from '../base/clienteApi';
import { formatarDataHora, formatarDuracao } from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import { usarLeitura } from '../base/leitura';
import type { EtapaLinhaTempo } from '../base/tipos';
import { GraficoVazio } from './graficos';

/** A failure carries the API's words, or none when the timeline's own are shown. */
type Leitura = { etapas: EtapaLinhaTempo[] } | { erro: string | null };

export interface PropsPainelLinhaTempo {
  documentoId: string;
  /**
   * Without a name the link that opens the document is left out; the steps show all the same.
   */
  nome?: string;
  aoFechar: () => void;
  aoAbrirDocumento: (id: string) => void;
}

/**
 * The read ends in one of two shapes, steps or an error, and the body is chosen from that. The
 * title bar and its close button stay in every state, so the panel can be closed while it loads or
 * after a failure.
 */
export function PainelLinhaTempo({ documentoId, nome, aoFechar, aoAbrirDocumento }: PropsPainelLinhaTempo) {
  const { t } = usarIdioma();
  const { dados } = usarLeitura<Leitura>({
    chave: ['cockpit', 'linha-tempo', documentoId],
    ler: async ({ sinal, tempoLimiteMs }) => {
      try {
        const resposta = await clienteApi.linhaTempoDocumento(documentoId, { sinal, tempoLimiteMs });
        // A refusal is returned as data, not thrown. An empty message becomes null, which lets the
        // timeline's own words take over below.
        if (resposta.sucesso !== true) return { erro: resposta.mensagem || null };
        // Anything but an array is read as no steps, which keeps the length and map calls below
        // valid.
        return { etapas: Array.isArray(resposta.linha_tempo) ? resposta.linha_tempo : [] };
      } catch (erro) {
        // A cancelled read must stay a cancellation: returning an error here would turn it into a
        // result. Other exceptions become a failure without words.
        if (sinal.aborted) throw erro;
        return { erro: null };
      }
    },
  });

  // The order matters: the error shape has no etapas, so it must be ruled out before the length is
  // read.
  let corpo;
  if (!dados) corpo = <GraficoVazio mensagem={t('ck.timeline.carregando')} />;
  else if ('erro' in dados) corpo = <GraficoVazio mensagem={dados.erro ?? t('ck.timeline.falha')} />;
  else if (dados.etapas.length === 0) corpo = <GraficoVazio mensagem={t('ck.timeline.vazia')} />;
  else {
    // The index is part of the key because the same step may occur twice. The connecting line is
    // skipped after the last step: of three, the first two have one. Gaps of 1 second or less are
    // not shown, so 1 gives nothing and 5 gives a plus sign and the duration.
    corpo = (
      <ol className="ck-etapas">
        {dados.etapas.map((etapa, i) => (
          <li key={`${etapa.etapa}-${i}`} className="ck-etapa">
            <span className="ck-etapa-trilho" aria-hidden="true">
              <span className="ck-etapa-ponto" />
              {i < dados.etapas.length - 1 && <span className="ck-etapa-linha" />}
            </span>
            <div className="ck-etapa-texto">
              <strong>{etapa.rotulo}</strong>
              <span className="ck-etapa-quando">{formatarDataHora(etapa.em)}</span>
              {etapa.detalhe && <span className="ck-etapa-detalhe">{etapa.detalhe}</span>}
            </div>
            <span className="ck-etapa-intervalo">
              {typeof etapa.desde_anterior_s === 'number' && etapa.desde_anterior_s > 1 ? `+${formatarDuracao(etapa.desde_anterior_s)}` : ''}
            </span>
          </li>
        ))}
      </ol>
    );
  }

  return (
    <aside className="ck-linha-tempo" aria-label={t('ck.timeline.titulo')}>
      <div className="ck-painel-titulo">
        <span className="ck-painel-titulo-texto">{t('ck.timeline.titulo')}</span>
        <button type="button" className="icon-button" aria-label={t('ck.timeline.fechar')} onClick={aoFechar}>
          <X size={14} aria-hidden="true" />
        </button>
      </div>
      {nome && (
        <button type="button" className="ck-link ck-linha-tempo-nome" title={t('ck.abrir_operacao')} onClick={() => aoAbrirDocumento(documentoId)}>
          {nome}
        </button>
      )}
      {corpo}
    </aside>
  );
}
