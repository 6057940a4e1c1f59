// The workspace's side list: every document of the shell's list, in the API's
// order, with the keyboard moving the focus and selecting as it moves. The list
// is one tab stop, a grid whose active row it names to assistive technology.

import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { idDaLinha, proximaLinha } from '../base/navegacaoLinhas';
import { formatarDataHora } from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import { SeloStatus } from '../base/primitivas';
import { rotuloEstado, varianteEstado } from '../base/rotulos';
import type { Documento } from '../base/tipos';
import { percentualInteiro } from './logica';

export interface PropsTabelaDocumentosRecentes {
  documentos: readonly Documento[];
  /**
   * Owned by the parent. Null, or an id not in the list, leaves no row marked.
   */
  idSelecionado: string | null;
  onSelecionar: (id: string) => void;
}

export function TabelaDocumentosRecentes({ documentos, idSelecionado, onSelecionar }: PropsTabelaDocumentosRecentes) {
  const { t } = usarIdioma();
  // Index of the active row, apart from the selection; -1 means that no row is active yet.
  const [foco, setFoco] = useState(-1);
  const idLista = useId();
  // Row elements by index, filled by the ref callbacks and used only for scrolling.
  const linhas = useRef<Array<HTMLTableRowElement | null>>([]);

  // The focus follows the selection whenever the list holds the selected document.
  const indiceSelecionado = idSelecionado ? documentos.findIndex((d) => d.id === idSelecionado) : -1;
  // The id starts as null, so a document already selected at the first render differs from it and
  // gets the focus at once: with d3 selected, arrow down goes to d4.
  const [seguido, setSeguido] = useState<{ id: string | null; lista: readonly Documento[] }>({ id: null, lista: documentos });
  // The list is compared by identity. A reloaded list can put the selected document at another
  // index, and the focus has to move there with it. Recording both values in this branch ends the
  // repeated render.
  if (seguido.id !== idSelecionado || seguido.lista !== documentos) {
    setSeguido({ id: idSelecionado, lista: documentos });
    // When the selected document is not in the list, the focus keeps its index.
    if (indiceSelecionado >= 0) setFoco(indiceSelecionado);
  }

  useEffect(() => {
    // 'nearest' scrolls only when the row is out of view. At -1 there is no element and nothing
    // happens; the second `?.` covers environments without the method, such as jsdom.
    linhas.current[foco]?.scrollIntoView?.({ block: 'nearest' });
  }, [foco]);

  // Selects even when the destination is the current row, so pressing down on the last row reports
  // it again.
  const mover = (destino: number) => {
    setFoco(destino);
    const documento = documentos[destino];
    if (documento) onSelecionar(documento.id);
  };
  const ativa = documentos[foco];

  const aoTeclar = (evento: KeyboardEvent<HTMLDivElement>) => {
    // Left before preventDefault, so the keys keep their normal effect on an empty list.
    if (documentos.length === 0) return;
    // Null means that the key is not a movement; it may still be Enter or a space, tested below.
    const destino = proximaLinha(evento.key, foco, documentos.length);
    if (destino !== null) {
      // Keeps the browser from also scrolling the box with the arrows, Home, End or the page keys.
      evento.preventDefault();
      mover(destino);
      return;
    }
    // Selects the active row again without moving; with no active row the key is left to the
    // browser.
    if ((evento.key === 'Enter' || evento.key === ' ') && foco >= 0) {
      evento.preventDefault();
      const documento = documentos[foco];
      if (documento) onSelecionar(documento.id);
    }
  };

  return (
    <div className="card lista-recentes">
      <h2 className="card-titulo">{t('lista.recentes')}</h2>
      <div
        className="lista-recentes-rolagem"
        tabIndex={0}
        role="grid"
        aria-rowcount={documentos.length + 1}
        aria-activedescendant={ativa ? idDaLinha(idLista, ativa.id) : undefined}
        title={t('ldoc.navegacao')}
        aria-label={t('lista.recentes')}
        onKeyDown={aoTeclar}
      >
        {/* The grid is the scrolling box, which holds the keyboard; the table only lays its rows out. */}
        <table className="tabela-recentes" role="presentation">
          <thead role="rowgroup">
            <tr role="row" aria-rowindex={1}>
              <th role="columnheader">{t('rot.col.nome')}</th>
              <th role="columnheader">{t('rot.col.status')}</th>
              <th role="columnheader" className="col-confianca">
                Confianca
              </th>
            </tr>
          </thead>
          <tbody role="rowgroup">
            {documentos.map((documento, indice) => {
              const selecionado = documento.id === idSelecionado;
              const classe = [selecionado ? 'selecionada' : '', indice === foco ? 'focada' : ''].filter(Boolean).join(' ');
              const confianca = percentualInteiro(documento.nivel_confianca, true);
              return (
                <tr
                  key={documento.id}
                  id={idDaLinha(idLista, documento.id)}
                  role="row"
                  aria-rowindex={indice + 2}
                  ref={(linha) => {
                    // React calls this with null when the row goes away, so no removed element is
                    // kept.
                    linhas.current[indice] = linha;
                  }}
                  className={classe || undefined}
                  aria-selected={selecionado}
                  onClick={() => {
                    // The keys continue from the clicked row, even when it was already selected
                    // and the selection does not change.
                    setFoco(indice);
                    onSelecionar(documento.id);
                  }}
                >
                  <td role="gridcell" className="col-nome">
                    <span className="recente-nome" title={documento.nome_original}>
                      {documento.nome_original}
                    </span>
                    <small className="recente-data">{formatarDataHora(documento.data_importacao)}</small>
                  </td>
                  <td role="gridcell">
                    <SeloStatus variante={varianteEstado(documento.status)}>{rotuloEstado(documento.status)}</SeloStatus>
                  </td>
                  <td role="gridcell" className="col-confianca">{confianca === null ? '—' : `${confianca}%`}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
        {documentos.length === 0 && <p className="lista-vazia">{t('lista.vazia')}</p>}
      </div>
    </div>
  );
}
