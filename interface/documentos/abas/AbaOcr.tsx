/*
 * Shows each OCR reading of a document as a card with its engine, confidence, page choice, text,
 * export buttons and optional variant details. The exported helpers turn a reading, whose JSON may
 * come in several shapes, into a page list and a text to show, and the component calls them again
 * on each render. Its own state is just the chosen page per reading and the one card whose
 * variants are open. The text on screen, the copied text and the TXT export are one value, so they
 * always agree.
 */
import { CircleDot, ClipboardCopy, Download, Timer } from 'lucide-react';
import { useState } from 'react';
import { baixarTexto } from '../../base/baixarTexto';
import { usarAviso } from '../../base/contextos';
import { formatarDataHoraMaquina } from '../../base/formatadores';
import { usarIdioma } from '../../base/idioma';
import { SeloStatus } from '../../base/primitivas';
import type { PaginaOcr, ResultadoOcr } from '../../base/tipos';
import './abas.css';

export interface PropsAbaOcr {
  resultados: readonly ResultadoOcr[];
  nomeArquivo: string | null | undefined;
}

// Signs are drawn as icons rather than pictographs (a stopwatch, a clipboard, a green dot):
// a machine without a colour-emoji font shows those as empty boxes.
const TODAS = 'todas';
/**
 * Shown for a page that exists but holds no text, which keeps it apart from a missing page, where
 * the whole reading appears instead.
 */
const SEM_TEXTO_PAGINA = 'Sem texto nesta página';

/**
 * Close to a truthiness test that also narrows nothing for the compiler; an empty list or object
 * counts as set.
 */
const definido = (valor: unknown) => valor !== undefined && valor !== null && valor !== false && valor !== 0 && valor !== '';

/** The page list: the first of the three names that is set, and only when it is a list. */
export function paginasDe(leitura: ResultadoOcr): readonly PaginaOcr[] | null {
  const json = leitura.json_resultado;
  if (!json || typeof json !== 'object') return null;
  // Zero, false and empty text are passed over, but an empty list is not: `paginas: 0` with
  // `pages: ['a']` gives ['a'], while `paginas: []` gives [] and `pages` is not looked at.
  const primeira = [json.paginas, json.resultado_paginas, json.pages].find(definido);
  // The search does not go on after a set value that is no list, so `paginas: 'x'` gives null even
  // when `pages` holds a list.
  return Array.isArray(primeira) ? primeira : null;
}

function textoDaPagina(pagina: PaginaOcr): string {
  if (typeof pagina === 'string') return pagina;
  // The `||` chain, unlike `??`, also steps past an empty field to the next one.
  return pagina.texto || pagina.texto_bruto || pagina.conteudo || SEM_TEXTO_PAGINA;
}

/** The text shown: the chosen page's when it has an entry, else the whole reading's. */
export function textoExibido(leitura: ResultadoOcr, escolha: string, semTexto: string): string {
  // The normalised text wins over the raw one, and the caller's already translated message is used
  // when both are empty.
  const inteiro = leitura.texto_normalizado || leitura.texto_bruto || semTexto;
  const paginas = paginasDe(leitura);
  if (escolha === TODAS || !paginas) return inteiro;
  // The choice is a zero-based index kept as text, so '0' is the entry labelled "Página 1". An
  // index past the end gives undefined and falls back to the whole reading.
  const pagina = paginas[Number(escolha)];
  if (pagina === undefined || pagina === null || pagina === '') return inteiro;
  // An entry that is neither an object nor text, such as a number, has no page text to take, so
  // the whole reading is shown.
  return typeof pagina === 'object' || typeof pagina === 'string' ? textoDaPagina(pagina) : inteiro;
}

/** "ocr_" + the file name without its last extension, or "documento". */
export function nomeExportacao(nomeArquivo: string | null | undefined, extensao: 'txt' | 'json'): string {
  const nome = nomeArquivo ?? '';
  // Only the last extension goes: 'nota.fiscal.pdf' becomes 'nota.fiscal' and is exported as
  // 'ocr_nota.fiscal.txt'. A name that is all extension, such as '.pdf', leaves nothing, which is
  // why the next line falls back a second time.
  const base = nome ? nome.replace(/\.[^./\\]*$/, '') : 'documento';
  return `ocr_${base || 'documento'}.${extensao}`;
}

/**
 * Takes a fraction and rounds to whole percent: 0.876 gives "88%", and null gives "0%".
 */
const percentual = (valor: number | null) => `${Math.round((valor ?? 0) * 100)}%`;

export function AbaOcr({ resultados, nomeArquivo }: PropsAbaOcr) {
  const { t } = usarIdioma();
  const avisar = usarAviso();
  // Keyed by reading id, so each card keeps its own page; a reading with no key here shows the
  // full text.
  const [paginaEscolhida, setPaginaEscolhida] = useState<Record<string, string>>({});
  // Holds a single reading id, so opening the variants of one card closes those of another.
  const [variantesAbertas, setVariantesAbertas] = useState<string | null>(null);

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // every render, with or without results.
  if (resultados.length === 0) return <p className="abas-vazio">{t('ocr.vazio')}</p>;

  const copiar = (texto: string) => {
    // Browsers leave navigator.clipboard undefined outside a secure context, though its type says
    // otherwise; the cast makes the check below meaningful.
    const area = navigator.clipboard as Clipboard | undefined;
    // A missing clipboard becomes a rejected promise, so it ends in the same failure notice as a
    // refused write.
    const escrita = area ? area.writeText(texto) : Promise.reject(new Error('sem área de transferência'));
    // The notice, not the browser's alert: the window may not show native dialogs.
    escrita.then(
      () => avisar(t('ocr.copiado'), 'sucesso'),
      () => avisar(t('ocr.copia_falhou'), 'erro'),
    );
  };

  return (
    <div className="abas-lista">
      {resultados.map((leitura) => {
        const chave = String(leitura.id);
        const escolha = paginaEscolhida[chave] ?? TODAS;
        const paginas = paginasDe(leitura);
        const json = leitura.json_resultado;
        const detalhes = json?.detalhes_processamento;
        // Follows the page choice, so copy and TXT export take just the chosen page. The JSON
        // export ignores the choice and writes the whole json_resultado, or the reading itself
        // when there is none.
        const texto = textoExibido(leitura, escolha, t('ocr.sem_texto'));
        // Exactly 0.8 already earns the success badge, and a missing confidence counts as 0.
        const confiancaBoa = (leitura.nivel_confianca ?? 0) >= 0.8;
        const abertas = variantesAbertas === chave;
        const temVariantes = json ? definido(json.variantes) : false;
        return (
          <article key={chave} className="card abas-cartao" aria-label={`OCR ${leitura.motor_ocr}`}>
            <div className="abas-cabecalho-linha">
              <div className="abas-linha">
                <SeloStatus variante="info">Motor: {leitura.motor_ocr}</SeloStatus>
                <span className="abas-discreto">{formatarDataHoraMaquina(leitura.criado_em)}</span>
              </div>
              <div className="abas-linha">
                <SeloStatus variante={confiancaBoa ? 'sucesso' : 'atencao'}>Confiança: {percentual(leitura.nivel_confianca)}</SeloStatus>
                {leitura.tempo_processamento_ms !== null && leitura.tempo_processamento_ms !== undefined && (
                  <SeloStatus variante="neutro">
                    <Timer size={12} aria-hidden="true" /> {leitura.tempo_processamento_ms}ms
                  </SeloStatus>
                )}
              </div>
            </div>
            {json && (
              <div className="abas-faixa">
                {definido(detalhes?.variante_vencedora) && <span>{t('ocr.variante')} {detalhes?.variante_vencedora}</span>}
                {definido(detalhes?.psm_vencedor) && <span>{t('ocr.psm')} {detalhes?.psm_vencedor}</span>}
                {detalhes?.qrcode_detectado === true && (
                  <span className="abas-qrcode">
                    <CircleDot size={12} aria-hidden="true" /> {t('ocr.qrcode')}
                  </span>
                )}
                {paginas && <span>{t('ocr.paginas')} {paginas.length}</span>}
              </div>
            )}
            <div className="abas-linha abas-ferramentas">
              {paginas ? (
                <label className="abas-linha">
                  {t('ocr.pagina')}
                  <select
                    value={escolha}
                    onChange={(evento) => setPaginaEscolhida((atual) => ({ ...atual, [chave]: evento.target.value }))}
                  >
                    <option value={TODAS}>Texto Completo ({paginas.length} pág.)</option>
                    {paginas.map((_, indice) => (
                      <option key={indice} value={String(indice)}>
                        Página {indice + 1}
                      </option>
                    ))}
                  </select>
                </label>
              ) : (
                <span className="abas-discreto">{t('ocr.origem_unica')}</span>
              )}
              <span className="abas-empurra" />
              <button type="button" className="btn btn-secondary btn-compacto" title={t('ocr.copiar_dica')} onClick={() => copiar(texto)}>
                <ClipboardCopy size={14} aria-hidden="true" /> Copiar OCR
              </button>
              <button
                type="button"
                className="btn btn-secondary btn-compacto"
                title={t('ocr.exportar_txt_dica')}
                onClick={() => baixarTexto(nomeExportacao(nomeArquivo, 'txt'), texto, 'text/plain;charset=utf-8')}
              >
                <Download size={14} aria-hidden="true" /> Exportar TXT
              </button>
              <button
                type="button"
                className="btn btn-secondary btn-compacto"
                title={t('ocr.exportar_json_dica')}
                onClick={() =>
                  baixarTexto(nomeExportacao(nomeArquivo, 'json'), JSON.stringify(json ?? leitura, null, 2), 'application/json')
                }
              >
                Exportar JSON
              </button>
            </div>
            <pre className="abas-texto" tabIndex={0} aria-label={`Texto OCR ${leitura.motor_ocr}`}>{texto}</pre>
            {temVariantes && (
              <>
                <button
                  type="button"
                  className="btn btn-secondary btn-compacto"
                  aria-expanded={abertas}
                  onClick={() => setVariantesAbertas(abertas ? null : chave)}
                >
                  {abertas ? 'Ocultar caminhos das variantes' : 'Ver caminhos das variantes'}
                </button>
                {abertas && <pre className="abas-variantes">{JSON.stringify(json?.variantes, null, 2)}</pre>}
              </>
            )}
          </article>
        );
      })}
    </div>
  );
}
