// The workspace's side list: every document of the shell's list, in the API's
// order, with the keyboard moving the focus and selecting as it moves.

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { formatarDataHora } from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import { SeloStatus } from '../base/primitivas';
import { rotuloEstado, varianteEstado } from '../base/rotulos';
import type { Documento } from '../base/tipos';
import { percentualInteiro } from './logica';

export interface PropsTabelaDocumentosRecentes {
  /**
   * Compared by reference further down: a new array, even with equal contents, puts the focus back
   * on the selected row.
   */
  documentos: readonly Documento[];
  idSelecionado: string | null;
  /**
   * May be called with the id already selected, for example by Enter on the focused row or ArrowUp
   * on the first one.
   */
  onSelecionar: (id: string) => void;
}

/**
 * From no focus a page step starts at index 0, so the first PageDown lands on index 10, the
 * eleventh row.
 */
const PASSO_PAGINA = 10;

export function TabelaDocumentosRecentes({ documentos, idSelecionado, onSelecionar }: PropsTabelaDocumentosRecentes) {
  const { t } = usarIdioma();
  // Index of the row the keys move from, -1 for none. It is separate from the selection, which
  // belongs to the caller.
  const [foco, setFoco] = useState(-1);
  // Row elements by index, kept for scrolling; React writes null into the place of a row that is
  // removed.
  const linhas = useRef<Array<HTMLTableRowElement | null>>([]);

  // The focus follows the selection whenever the list holds the selected document.
  const indiceSelecionado = idSelecionado ? documentos.findIndex((d) => d.id === idSelecionado) : -1;
  // Holds the props last followed. The id starts as null, so a document already selected on the
  // first render counts as a change and takes the focus at once.
  const [seguido, setSeguido] = useState<{ id: string | null; lista: readonly Documento[] }>({ id: null, lista: documentos });
  // Setting state during render makes React render again before it draws, so no frame shows the
  // old focus. setSeguido has to store both values, or the condition would stay true and the
  // render would repeat without end. If a new document goes in above the selected one at index 2,
  // the new list moves the focus to 3.
  if (seguido.id !== idSelecionado || seguido.lista !== documentos) {
    setSeguido({ id: idSelecionado, lista: documentos });
    // When the selected document is not in the list, the focus stays at the index it had.
    if (indiceSelecionado >= 0) setFoco(indiceSelecionado);
  }

  useEffect(() => {
    // Index -1 finds no element and nothing scrolls. 'nearest' leaves a row that is already
    // visible where it is, and the optional call covers environments without scrollIntoView, such
    // as jsdom.
    linhas.current[foco]?.scrollIntoView?.({ block: 'nearest' });
  }, [foco]);

  // Moves the focus and selects in one step, so callers may pass a target outside the list: with
  // 12 rows, 15 becomes 11 and -1 becomes 0.
  const mover = (destino: number) => {
    const limitado = Math.max(0, Math.min(documentos.length - 1, destino));
    setFoco(limitado);
    const documento = documentos[limitado];
    if (documento) onSelecionar(documento.id);
  };

  const aoTeclar = (evento: KeyboardEvent<HTMLDivElement>) => {
    // Leaves before preventDefault, so an empty list keeps the browser's own key behaviour.
    if (documentos.length === 0) return;
    const ultimo = documentos.length - 1;
    // The targets are functions, so only the one for the pressed key is worked out, and a key not
    // listed gives undefined and falls through to the Enter and Space check.
    const destinos: Record<string, () => number> = {
      // From no focus this gives -1 + 1 = 0, the first row; the other steps count from 0 instead,
      // so ArrowUp gives -1 and relies on mover() to hold it at 0.
      ArrowDown: () => (foco < 0 ? -1 : foco) + 1,
      ArrowUp: () => (foco < 0 ? 0 : foco) - 1,
      PageDown: () => (foco < 0 ? 0 : foco) + PASSO_PAGINA,
      PageUp: () => (foco < 0 ? 0 : foco) - PASSO_PAGINA,
      Home: () => 0,
      End: () => ultimo,
    };
    const destino = destinos[evento.key];
    if (destino) {
      // Only handled keys are cancelled: the area would otherwise scroll on its own as well, while
      // Tab must still move on.
      evento.preventDefault();
      mover(destino());
      return;
    }
    if ((evento.key === 'Enter' || evento.key === ' ') && foco >= 0) {
      evento.preventDefault();
      const documento = documentos[foco];
      // The focus index can lie past the end of a list that has shrunk, so the document is looked
      // up and checked first.
      if (documento) onSelecionar(documento.id);
    }
  };

  return (
    <div className="card lista-recentes">
      <h2 className="card-titulo">{t('lista.recentes')}</h2>
      <div
        className="lista-recentes-rolagem"
        tabIndex={0}
        title={t('ldoc.navegacao')}
        aria-label={t('lista.recentes')}
        onKeyDown={aoTeclar}
      >
        <table className="tabela-recentes">
          <thead>
            <tr>
              <th scope="col">{t('rot.col.nome')}</th>
              <th scope="col">{t('rot.col.status')}</th>
              <th scope="col" className="col-confianca">
                Confianca
              </th>
            </tr>
          </thead>
          <tbody>
            {documentos.map((documento, indice) => {
              const selecionado = documento.id === idSelecionado;
              const classe = [selecionado ? 'selecionada' : '', indice === foco ? 'focada' : ''].filter(Boolean).join(' ');
              // A null result is drawn as a dash in the last column.
              const confianca = percentualInteiro(documento.nivel_confianca, true);
              return (
                <tr
                  key={documento.id}
                  ref={(linha) => {
                    // Stored under the index of the current render, so the array keeps matching
                    // the order shown when documents move.
                    linhas.current[indice] = linha;
                  }}
                  className={classe || undefined}
                  aria-selected={selecionado}
                  onClick={() => {
                    // Needed besides the selection: a click on the row already selected changes no
                    // prop, so the focus would otherwise stay where the keys had left it.
                    setFoco(indice);
                    onSelecionar(documento.id);
                  }}
                >
                  <td className="col-nome">
                    <span className="recente-nome" title={documento.nome_original}>
                      {documento.nome_original}
                    </span>
                    <small className="recente-data">{formatarDataHora(documento.data_importacao)}</small>
                  </td>
                  <td>
                    <SeloStatus variante={varianteEstado(documento.status)}>{rotuloEstado(documento.status)}</SeloStatus>
                  </td>
                  <td className="col-confianca">{confianca === null ? '—' : `${confianca}%`}</td>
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
