// A keyboard-navigable table that draws only the rows in view. Focus (a
// position in the rows) and selection (a row's id) belong to the caller: the
// table only reports changes. The table area is one tab stop.

import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';

export interface ColunaTabela {
  chave: string;
  titulo: string;
  largura?: number;
  alinhar?: 'left' | 'center' | 'right';
}

export interface PropsTabelaNavegavel<T> {
  colunas: readonly ColunaTabela[];
  linhas: readonly T[];
  obterId: (linha: T) => string;
  /** The row's cells, one per column, in the columns' order. */
  renderLinha: (linha: T, posicao: number) => ReactNode;
  selecionadaId?: string | null;
  focoIdx?: number;
  aoMudarFoco: (posicao: number) => void;
  aoSelecionar: (linha: T, posicao: number) => void;
  aoAtivar?: (linha: T, posicao: number) => void;
  vazio: ReactNode;
  alturaMinima?: number;
  /** The table's accessible name. */
  rotulo?: string;
}

/**
 * A column with a width of its own holds it: in an automatic layout a width alone is only a wish,
 * which the columns sized in percents take from when the table is short of room.
 */
function estiloCabecalho(coluna: ColunaTabela): CSSProperties {
  const largura = coluna.largura ? { width: coluna.largura, minWidth: coluna.largura, maxWidth: coluna.largura } : {};
  return { textAlign: coluna.alinhar ?? 'left', ...largura };
}

/** Every row has this height, so the rows in view are known without drawing the others. */
export const ALTURA_LINHA = 44;
const LINHAS_ALEM_DA_VISTA = 10;
const DICA_NAVEGACAO = 'Use ↑/↓ para navegar e Enter para abrir';

/** The next focus for a movement key; null for any other key. */
export function proximoFoco(tecla: string, foco: number, total: number): number | null {
  if (total <= 0) return null;
  const ultimo = total - 1;
  const limitar = (valor: number) => Math.min(Math.max(valor, 0), ultimo);
  switch (tecla) {
    case 'ArrowDown':
      return limitar((foco < 0 ? -1 : foco) + 1);
    case 'ArrowUp':
      return limitar((foco < 0 ? 0 : foco) - 1);
    case 'Home':
      return 0;
    case 'End':
      return ultimo;
    default:
      return null;
  }
}

interface PropsLinha<T> {
  linha: T;
  posicao: number;
  comFoco: boolean;
  selecionada: boolean;
  renderLinha: (linha: T, posicao: number) => ReactNode;
  aoClicar: (posicao: number) => void;
  aoDuploClique: (posicao: number) => void;
}

// A row draws again only when its record, its marks or the renderer change: a poll that brings the
// same list, or a keystroke that moves the focus, leaves the other rows alone.
const LinhaTabela = memo(function LinhaTabela<T>({ linha, posicao, comFoco, selecionada, renderLinha, aoClicar, aoDuploClique }: PropsLinha<T>) {
  const classes = ['tn-linha', comFoco ? 'com-foco' : '', selecionada ? 'selecionada' : ''].filter(Boolean).join(' ');
  return (
    <tr
      className={classes}
      aria-selected={selecionada}
      data-posicao={posicao}
      onClick={() => aoClicar(posicao)}
      onDoubleClick={() => aoDuploClique(posicao)}
    >
      {renderLinha(linha, posicao)}
    </tr>
  );
}) as <T>(props: PropsLinha<T>) => ReactNode;

export function TabelaNavegavel<T>(props: PropsTabelaNavegavel<T>) {
  const { colunas, linhas, obterId, renderLinha, selecionadaId, focoIdx = -1, aoMudarFoco, aoSelecionar, aoAtivar, vazio, alturaMinima = 200 } = props;
  const area = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: linhas.length,
    getScrollElement: () => area.current,
    estimateSize: () => ALTURA_LINHA,
    overscan: LINHAS_ALEM_DA_VISTA,
  });
  const ativar = aoAtivar ?? aoSelecionar;

  // The handlers read the latest props through a ref, so that the memoised rows keep one handler.
  const atuais = useRef({ linhas, aoMudarFoco, aoSelecionar, ativar });
  atuais.current = { linhas, aoMudarFoco, aoSelecionar, ativar };
  const clique = useRef((posicao: number) => {
    const { linhas: ls, aoMudarFoco: mudar, aoSelecionar: selecionar } = atuais.current;
    const linha = ls[posicao];
    if (linha === undefined) return;
    mudar(posicao);
    selecionar(linha, posicao);
  }).current;
  const duploClique = useRef((posicao: number) => {
    const { linhas: ls, ativar: ativarAtual } = atuais.current;
    const linha = ls[posicao];
    if (linha !== undefined) ativarAtual(linha, posicao);
  }).current;

  const teclar = (evento: KeyboardEvent<HTMLDivElement>) => {
    if (linhas.length === 0 || evento.target !== evento.currentTarget) return;
    const novo = proximoFoco(evento.key, focoIdx, linhas.length);
    if (novo !== null) {
      evento.preventDefault();
      aoMudarFoco(novo);
      virtual.scrollToIndex(novo, { align: 'auto' });
      return;
    }
    if (evento.key === 'Enter' || evento.key === ' ') {
      evento.preventDefault();
      const linha = linhas[focoIdx];
      if (focoIdx >= 0 && linha !== undefined) ativar(linha, focoIdx);
    }
  };

  const itens = virtual.getVirtualItems();
  const acima = itens.length > 0 ? (itens[0]?.start ?? 0) : 0;
  const abaixo = itens.length > 0 ? virtual.getTotalSize() - (itens[itens.length - 1]?.end ?? 0) : 0;

  return (
    <div
      ref={area}
      className="tn-area"
      tabIndex={0}
      role="region"
      aria-label={props.rotulo}
      title={linhas.length > 0 ? DICA_NAVEGACAO : undefined}
      style={{ minHeight: alturaMinima }}
      onKeyDown={teclar}
    >
      <table className="tn-tabela" aria-rowcount={linhas.length}>
        <colgroup>
          {colunas.map((coluna) => (
            <col key={coluna.chave} style={coluna.largura ? { width: coluna.largura } : undefined} />
          ))}
        </colgroup>
        <thead>
          <tr>
            {colunas.map((coluna) => (
              <th key={coluna.chave} data-coluna={coluna.chave} style={estiloCabecalho(coluna)}>
                {coluna.titulo}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {linhas.length === 0 ? (
            <tr>
              <td colSpan={colunas.length} className="tn-vazio">
                {vazio}
              </td>
            </tr>
          ) : (
            <>
              {acima > 0 && <tr className="tn-espaco" style={{ height: acima }} aria-hidden="true" />}
              {itens.map((item) => {
                const linha = linhas[item.index] as T;
                return (
                  <LinhaTabela
                    key={obterId(linha) || `#${item.index}`}
                    linha={linha}
                    posicao={item.index}
                    comFoco={item.index === focoIdx}
                    selecionada={selecionadaId != null && obterId(linha) === selecionadaId}
                    renderLinha={renderLinha}
                    aoClicar={clique}
                    aoDuploClique={duploClique}
                  />
                );
              })}
              {abaixo > 0 && <tr className="tn-espaco" style={{ height: abaixo }} aria-hidden="true" />}
            </>
          )}
        </tbody>
      </table>
    </div>
  );
}
