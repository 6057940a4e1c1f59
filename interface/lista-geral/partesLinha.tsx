// The drawn parts of a general-list row: the confidence bar, the side
// panel's items, the border colours and the ten cells of one document.

import { Braces, Download, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import type { FuncaoTraduzir } from '../base/idioma';
import { formatarDataHora, formatarMoeda, TRACO } from '../base/formatadores';
import { SeloStatus, type VarianteStatus } from '../base/primitivas';
import { rotuloClassificacao, rotuloEstado, varianteClassificacao, varianteEstado } from '../base/rotulos';
import { SeloSeguranca } from '../base/seguranca';
import { BarraConfianca } from '../base/BarraConfianca';
import type { ChaveAbaDocumento, DocumentoListaGeral } from '../base/tipos';
import { ligado, rotuloTipoLinha } from './logica';

/**
 * Typed as a Record over `VarianteStatus`, so adding a variant without a colour fails to compile.
 * `renderLinhaDocumento` uses it for the left border of the first cell.
 */
export const CORES_BORDA_STATUS: Readonly<Record<VarianteStatus, string>> = {
  sucesso: '#16a34a',
  atencao: '#ea580c',
  erro: '#dc2626',
  info: '#2563eb',
  neutro: '#94a3b8',
};

/**
 * A label above or beside its value, with no fallback for an empty one: the caller passes the dash
 * or sentence to show. `mono` adds a class, used for keys and ids.
 */
export function ItemLateral({ rotulo, valor, mono }: { rotulo: ReactNode; valor: ReactNode; mono?: boolean }) {
  return (
    <div className="lst-item">
      <span className="lst-item-rotulo">{rotulo}</span>
      <strong className={`lst-item-valor${mono ? ' lst-mono' : ''}`}>{valor}</strong>
    </div>
  );
}

/**
 * What the cells need from the screen. It arrives as an argument because `renderLinhaDocumento` is
 * called as a plain function, not mounted as a component, and so should not use hooks itself.
 */
export interface ContextoLinha {
  t: FuncaoTraduzir;
  /**
   * The row calls this with the `seguranca` tab, from the security badge.
   */
  onAbrirDocumento: (id: string, aba?: ChaveAbaDocumento) => void;
  /**
   * Called only with a non-empty id.
   */
  abrirJson: (id: string) => void;
  /**
   * Takes the whole row because the download needs both the id and the file name.
   */
  baixar: (linha: DocumentoListaGeral) => void;
}

/**
 * Gives an empty string for anything that is not text, so the fallbacks in this file use `||`;
 * `??` would let the blank through.
 */
const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : '');

/** "1234 / 1", the number alone without a series, "—" without a number. */
export function numeroSerie(linha: DocumentoListaGeral): string {
  const numero = texto(linha.numero_documento);
  if (!numero) return TRACO;
  // Read only once a number is known, so a series on its own still shows the dash.
  const serie = texto(linha.serie);
  return serie ? `${numero} / ${serie}` : numero;
}

/** The ten cells of one document, in the columns' order. */
export function renderLinhaDocumento(linha: DocumentoListaGeral, { t, onAbrirDocumento, abrirJson, baixar }: ContextoLinha): ReactNode {
  const id = texto(linha.documento_id);
  // One variant drives both the border colour and the state badge, which keeps the two in
  // agreement.
  const variante = varianteEstado(linha.status);
  const classificacao = rotuloClassificacao(linha.status_classificacao);
  // Decides the JSON button's look, its disabled state and its label together; a flag of 0 or a
  // missing one turns it off.
  const json = ligado(linha.tem_json_completo);
  const nome = texto(linha.nome_arquivo);
  // Returns only the cells; the `tr` and its click handling belong to the caller. The actions cell
  // stops both click and double click from bubbling, so downloading or viewing JSON does not also
  // select or open the row. The total is compared with null and undefined, not tested for truth,
  // so an amount of 0 is formatted as money instead of becoming a dash. The security badge falls
  // back to `linha.id` when `documento_id` is empty.
  return (
    <>
      <td className="lst-celula-cortada lst-celula-documento" style={{ borderLeftColor: CORES_BORDA_STATUS[variante] }}>
        <span className="lst-cortado" title={nome}>
          {nome || TRACO}
        </span>
      </td>
      <td className="lst-nowrap">{formatarDataHora(linha.data_importacao)}</td>
      <td className="lst-celula-cortada lst-celula-tipo">
        <span className="lst-tipo">
          <strong className="lst-cortado">{rotuloTipoLinha(linha)}</strong>
          <SeloStatus variante={varianteClassificacao(linha.status_classificacao)} title={`Classificação: ${classificacao}`}>
            {classificacao}
          </SeloStatus>
        </span>
      </td>
      <td>
        <span className="lst-estado">
          <SeloStatus variante={variante} title={rotuloEstado(linha.status)}>
            {rotuloEstado(linha.status)}
          </SeloStatus>
          {ligado(linha.tem_falha_validacao) && (
            <span className="lst-falha" title={t('lst.falha_validacao_dica')} role="img" aria-label={t('lst.falha_validacao_dica')}>
              <TriangleAlert size={14} aria-hidden="true" />
            </span>
          )}
        </span>
      </td>
      <td className="lst-centro">
        <SeloSeguranca
          nivel={linha.security_status}
          pontuacao={linha.security_score}
          aoClicar={() => onAbrirDocumento(id || texto(linha.id), 'seguranca')}
        />
      </td>
      <td className="lst-nowrap">{numeroSerie(linha)}</td>
      <td className="lst-direita lst-nowrap">{linha.valor_total === null || linha.valor_total === undefined ? TRACO : formatarMoeda(linha.valor_total)}</td>
      <td className="lst-celula-cortada lst-celula-emitente">
        <span className="lst-cortado" title={texto(linha.cnpj_emitente) || undefined}>
          {texto(linha.emitente_nome) || TRACO}
        </span>
      </td>
      <td className="lst-direita">
        <BarraConfianca valor={linha.nivel_confianca} />
      </td>
      <td className="lst-acoes" onClick={(evento) => evento.stopPropagation()} onDoubleClick={(evento) => evento.stopPropagation()}>
        <button
          type="button"
          className={`icon-button lst-botao${json ? '' : ' lst-desbotado'}`}
          disabled={!json}
          title={json ? 'Ver JSON do documento' : 'JSON ainda não gerado'}
          aria-label={json ? 'Ver JSON do documento' : 'JSON ainda não gerado'}
          onClick={() => id && abrirJson(id)}
        >
          <Braces size={15} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="icon-button lst-botao"
          title={t('lst.baixar_original')}
          aria-label={t('lst.baixar_original')}
          onClick={() => baixar(linha)}
        >
          <Download size={15} aria-hidden="true" />
        </button>
      </td>
    </>
  );
}
