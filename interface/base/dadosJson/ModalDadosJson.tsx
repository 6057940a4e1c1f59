// The document JSON view: the consolidated record with its metrics, or the raw
// JSON of the extractors and the AI; copy and export of what is shown. Mounted
// by the shell for the workspace and by the general list for its rows. It
// closes only by its close button.

import { Check, Copy, Download, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { baixarTexto } from '../baixarTexto';
import { clienteApi } from '../clienteApi';
import { usarAviso } from '../contextos/aviso';
import { lerNumero } from '../formatadores';
import { usarIdioma } from '../idioma';
import { usarLeitura } from '../leitura';
import { Dialogo } from '../primitivas';
import { SeloRelatoIa } from '../relatoIa';
import type { JsonConsolidado } from '../tipos';
import './dadosJson.css';
import { umPorClique } from '../cliques';

/**
 * Fetches a document's two JSON forms, picks one to show and turns it into the single text that
 * the panel, the clipboard and the exported file share. The read is keyed by the document id, and
 * its result holds whichever forms arrived plus a failure flag. The tab, the value shown and the
 * metrics are worked out again on each render from that result and the tab the user clicked, so no
 * copy of them can go stale. State is kept just for that click and for the short "copied" label,
 * whose timer must be cleared when the dialog goes away.
 */
export const TEMPO_COPIADO_MS = 2_000;

export interface PropsModalDadosJson {
  documentoId: string;
  onClose: () => void;
}

/**
 * An undefined form is one that was refused, came empty or was not reached. `falhou` can be true
 * while `json` is filled: the raw form is stored first, and the request for the consolidated one
 * may then throw.
 */
interface DadosJson {
  json: unknown;
  consolidado: JsonConsolidado | undefined;
  falhou: boolean;
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand; the fields
 * of the record are later read by name.
 */
const objeto = (valor: unknown) => valor !== null && typeof valor === 'object' && !Array.isArray(valor);

/** Both forms, the raw first; a failure of the first skips the second, and a refusal leaves that form out. */
export async function lerDadosJson(id: string, sinal?: AbortSignal): Promise<DadosJson> {
  const dados: DadosJson = { json: undefined, consolidado: undefined, falhou: false };
  try {
    const completo = await clienteApi.buscarJsonCompleto(id, { sinal });
    // Null counts as no JSON, but values such as `false`, 0 or an empty string are kept, since a
    // raw document may hold them.
    if (completo?.sucesso === true && completo.json !== undefined && completo.json !== null) dados.json = completo.json;
    const consolidado = await clienteApi.buscarJsonConsolidado(id, { sinal });
    // The cast rests on nothing more than the value being an object; its fields are not checked
    // here. That is why the dialog reads the two metrics through `lerNumero` with a fallback and
    // wraps the origin in `String(... ?? '')`.
    if (consolidado?.sucesso === true && objeto(consolidado.consolidado)) dados.consolidado = consolidado.consolidado as JsonConsolidado;
  } catch (erro) {
    // A read given up (the dialog closed) is no failure to tell of.
    if (!sinal?.aborted) console.error(erro);
    // Set for an aborted read as well; the abort just keeps the console quiet.
    dados.falhou = true;
  }
  // A failed request resolves instead of rejecting, so the caller still receives a raw form stored
  // before the failure and learns of the error from `falhou` alone.
  return dados;
}

/** Halves upward. */
const inteiro = (valor: number) => Math.floor(valor + 0.5);

/**
 * The form and the first eight characters of the id make the name: 'bruto' with '12345678-abcd'
 * gives `bruto_documento_12345678.json`. A shorter id is used whole, and two ids with the same
 * first eight characters give the same name.
 */
export function nomeExportacao(aba: 'consolidado' | 'bruto', documentoId: string): string {
  return `${aba}_documento_${documentoId.slice(0, 8)}.json`;
}

/**
 * Derives the view from the read and hands the same `texto` to the panel, `copiar` and `exportar`,
 * so what leaves the dialog is what `mostrado` held at that render.
 */
export function ModalDadosJson({ documentoId, onClose }: PropsModalDadosJson) {
  const { t } = usarIdioma();
  const avisar = usarAviso();
  // Null means that no tab was clicked yet, which lets the default follow the data as it arrives;
  // a click fixes the choice from then on.
  const [escolhida, setEscolhida] = useState<'consolidado' | 'bruto' | null>(null);
  const [copiado, setCopiado] = useState(false);
  // The timer's handle sits in a ref because changing it needs no new render, and the cleanup
  // below must see the latest handle, not the one of the first render.
  const relogio = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, so a pending timer does not set
  // state on a dialog that is gone.
  useEffect(() => () => {
    if (relogio.current) clearTimeout(relogio.current);
  }, []);

  // The id is part of the key, so another document is another read; the signal goes down to both
  // requests and lets `lerDadosJson` tell an abandoned read from a failed one.
  const { dados, carregando } = usarLeitura<DadosJson>({ chave: ['dados-json', documentoId], ler: ({ sinal }) => lerDadosJson(documentoId, sinal) });
  const consolidado = dados?.consolidado;
  const bruto = dados?.json;
  // With no click, the raw tab is current while nothing has arrived, and the consolidated one
  // takes over once its record is there.
  const aba = escolhida ?? (consolidado ? 'consolidado' : 'bruto');
  // The consolidated tab shows the inner `json_consolidado`, not the whole record; the record's
  // other fields feed the metrics panel.
  const mostrado = aba === 'consolidado' && consolidado ? consolidado.json_consolidado : bruto;
  const temAlgo = mostrado !== undefined && mostrado !== null;
  // `JSON.stringify(undefined)` returns undefined rather than a string, so a missing value is
  // turned into null first and `texto` is text in either case.
  const texto = JSON.stringify(mostrado ?? null, null, 2);

  // Does nothing without data, and reports success only after the clipboard has accepted the text.
  const copiar = async () => {
    if (!temAlgo) return;
    try {
      // Browsers leave `navigator.clipboard` undefined outside a secure context. Throwing here
      // sends that case to the same warning as a refused write.
      if (!navigator.clipboard) throw new Error('sem área de transferência');
      await navigator.clipboard.writeText(texto);
    } catch {
      avisar('Não foi possível copiar o JSON para a área de transferência.', 'erro');
      return;
    }
    setCopiado(true);
    // A running timer is left alone: copies at 0 ms and 1500 ms both end their label at 2000 ms,
    // counted from the first.
    if (!relogio.current) {
      relogio.current = setTimeout(() => {
        // Cleared before the label goes back, so that the next copy finds no timer and starts its
        // own.
        relogio.current = null;
        setCopiado(false);
      }, TEMPO_COPIADO_MS);
    }
  };

  const exportar = () => {
    if (!temAlgo) return;
    // A false result from `baixarTexto` is the sign that the file could not be handed over, and
    // the user is warned; success needs no message.
    if (!baixarTexto(nomeExportacao(aba, documentoId), texto, 'application/json')) {
      avisar('Não foi possível exportar o JSON.', 'erro');
    }
  };

  // This one is a fraction and is multiplied by 100 for display, while the badge compares the
  // unrounded value with 0.8: 0.797 prints as 80% and still gets the amber text. A missing value
  // counts as 0.
  const confianca = lerNumero(consolidado?.nivel_confianca) ?? 0;
  // Already a percentage, so it is just rounded: 72.5 prints as 73%.
  const cobertura = lerNumero(consolidado?.cobertura_percentual) ?? 0;

  // In the panel the loading text comes before anything else, and the error text needs both a
  // failure and nothing to show. When just the consolidated request failed, the raw JSON therefore
  // stays on view. The metrics column needs the consolidated tab and its record together.
  return (
    // Neither Escape nor the backdrop closes it: only its close button does.
    <Dialogo classeFundo="json-fundo" className="json-caixa" aria-labelledby="json-titulo">
        <header className="json-cabecalho">
          <div>
            <h2 id="json-titulo">Central de Dados JSON</h2>
            <p>Visualize a consolidação padronizada do documento ou os dados brutos de auditoria.</p>
          </div>
          <button type="button" className="btn-icone" aria-label="Fechar" title="Fechar" onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <div className="json-barra">
          <div className="json-abas" role="tablist">
            <button
              type="button"
              role="tab"
              aria-selected={aba === 'consolidado'}
              className={aba === 'consolidado' ? 'ativa' : undefined}
              disabled={!consolidado}
              onClick={() => setEscolhida('consolidado')}
            >
              Schema Consolidado Padronizado{consolidado ? '' : ' (Indisponível)'}
            </button>
            <button
              type="button"
              role="tab"
              aria-selected={aba === 'bruto'}
              className={aba === 'bruto' ? 'ativa' : undefined}
              disabled={bruto === undefined}
              onClick={() => setEscolhida('bruto')}
            >
              JSON Bruto (Extratores/IA)
            </button>
          </div>
          <div className="json-acoes">
            {aba === 'bruto' && bruto !== undefined && <SeloRelatoIa superficie="json_completo" documentoId={documentoId} semSelo />}
            <button type="button" className="btn btn-secondary" onClick={() => void copiar()}>
              {copiado ? <Check size={15} aria-hidden="true" /> : <Copy size={15} aria-hidden="true" />} {copiado ? 'Copiado!' : 'Copiar JSON'}
            </button>
            <button type="button" className="btn btn-primary" onClick={umPorClique(exportar)}>
              <Download size={15} aria-hidden="true" /> Exportar JSON
            </button>
          </div>
        </div>
        <div className="json-corpo">
          <pre className="json-dados" tabIndex={0} aria-label="JSON">
            {carregando
              ? 'Processando e carregando dados estruturados...'
              : dados?.falhou && !temAlgo
                ? <span className="json-erro">{t('json.erro')}</span>
                : texto}
          </pre>
          {aba === 'consolidado' && consolidado && (
            <aside className="json-metricas">
              <h3>Métricas de Consolidação</h3>
              <div className="json-cartao">
                <small>{t('json.confianca')}</small>
                <strong>{inteiro(confianca * 100)}%</strong>
                {confianca >= 0.8 ? <span className="verde">● Confiança Alta</span> : <span className="ambar">{t('json.requer_revisao')}</span>}
              </div>
              <div className="json-cartao">
                <small>{t('json.cobertura')}</small>
                <strong>{inteiro(cobertura)}%</strong>
                <span className="cinza">Campos mapeados com sucesso.</span>
              </div>
              <dl>
                <dt>{t('json.origem')}</dt>
                <dd>{String(consolidado.origem_principal ?? '').toUpperCase()}</dd>
                <dt>{t('json.pipeline')}</dt>
                <dd className="mono">{consolidado.pipeline}</dd>
                <dt>{t('json.versao')}</dt>
                <dd>{consolidado.versao_schema}</dd>
              </dl>
              {consolidado.possui_conflito === 1 && (
                <div className="json-aviso ambar">
                  <strong> Divergência Detectada!</strong>
                  <p>Há valores divergentes entre os extratores estruturados e a IA. Verifique a lista de &quot;conflitos&quot; no JSON.</p>
                </div>
              )}
              {consolidado.necessita_conferencia === 1 && (
                <div className="json-aviso vermelho">
                  <strong> Conferência Necessária</strong>
                  <p>Este documento possui campos críticos com baixa confiança ou regras de validação reprovadas.</p>
                </div>
              )}
            </aside>
          )}
        </div>
    </Dialogo>
  );
}
