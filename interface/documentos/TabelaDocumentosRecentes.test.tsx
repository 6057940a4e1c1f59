/*
 * Checks the recent documents table through what a user or a screen reader meets: keys, clicks,
 * roles and the selected row. `mostrar` draws the table inside `Lista`, which holds the selected
 * id as a real parent would, and returns a spy that records each selection. The tests focus the
 * grid, press keys, then compare the ids reported and the row marked as selected. The last cases
 * draw the table alone, because they only look at a cell's text.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Documento } from '../base/tipos';
import { desenhar, documentoFalso } from '../testes/apiFalsa';
import { TabelaDocumentosRecentes } from './TabelaDocumentosRecentes';

/**
 * Documents with the ids d1 to dn; the rows show them as d1.xml and so on.
 */
const lista = (n: number) => Array.from({ length: n }, (_, i) => documentoFalso(`d${i + 1}`));

/** The list as the workspace holds it: a selection changes the selected id. */
function Lista({ documentos, inicial = null, aoSelecionar }: { documentos: Documento[]; inicial?: string | null; aoSelecionar: (id: string) => void }) {
  // Without this state a key press would report an id but the table would never receive it back,
  // and the selected row could not move.
  const [id, setId] = useState<string | null>(inicial);
  return (
    <TabelaDocumentosRecentes
      documentos={documentos}
      idSelecionado={id}
      onSelecionar={(novo) => {
        // The spy sees every call, even one that repeats the current id, which state alone would
        // not reveal.
        aoSelecionar(novo);
        setId(novo);
      }}
    />
  );
}

function mostrar(documentos: Documento[], inicial: string | null = null) {
  const aoSelecionar = vi.fn();
  desenhar(<Lista documentos={documentos} inicial={inicial} aoSelecionar={aoSelecionar} />);
  const area = screen.getByLabelText('Documentos Recentes');
  return { aoSelecionar, area, u: userEvent.setup() };
}

/**
 * Read from aria-selected rather than from a CSS class, so the tests hold what assistive
 * technology is told.
 */
const selecionada = () => screen.getAllByRole('row').filter((r) => r.getAttribute('aria-selected') === 'true').map((r) => r.textContent);

describe('TabelaDocumentosRecentes: the keyboard', () => {
  // The third value lists every id reported, in order. A move stopped at an edge still reports its
  // row, hence d1 or d12 twice, and page down from no focus lands on index 10, which is d11.
  it.each([
    ['arrow down from no focus', ['{ArrowDown}'], ['d1']],
    ['arrow up from no focus', ['{ArrowUp}'], ['d1']],
    ['arrow down twice', ['{ArrowDown}', '{ArrowDown}'], ['d1', 'd2']],
    ['arrow up at the top stays on the first row', ['{ArrowDown}', '{ArrowUp}'], ['d1', 'd1']],
    ['page down from no focus', ['{PageDown}'], ['d11']],
    ['end, then arrow down past the last row', ['{End}', '{ArrowDown}'], ['d12', 'd12']],
    ['home', ['{End}', '{Home}'], ['d12', 'd1']],
    ['Enter on the focused row selects it again', ['{ArrowDown}', '{Enter}'], ['d1', 'd1']],
    ['Enter with no focus selects nothing', ['{Enter}'], []],
  ])('%s', async (_caso, teclas, esperado) => {
    const { aoSelecionar, area, u } = mostrar(lista(12));
    area.focus();
    // Keys go one at a time, so each is handled with the state the previous one left.
    for (const tecla of teclas) await u.keyboard(tecla);
    expect(aoSelecionar.mock.calls.map(([id]) => id)).toEqual(esperado);
  });

  it('page down selects the last row when there are fewer than eleven', async () => {
    const { aoSelecionar, area, u } = mostrar(lista(4));
    area.focus();
    // Ten rows down would pass the end of four, so the move stops at d4.
    await u.keyboard('{PageDown}');
    expect(aoSelecionar).toHaveBeenLastCalledWith('d4');
  });

  it('an empty list ignores every key and says it is empty', async () => {
    const { aoSelecionar, area, u } = mostrar([]);
    area.focus();
    await u.keyboard('{ArrowDown}{ArrowUp}{Enter}{End}');
    expect(aoSelecionar).not.toHaveBeenCalled();
    expect(screen.getByText('Nenhum documento importado ainda.')).toBeInTheDocument();
  });
});

describe('TabelaDocumentosRecentes: what assistive technology hears', () => {
  it('is one grid that names its active row as the arrows move it', async () => {
    const { area, u } = mostrar(lista(3));
    expect(area).toHaveAttribute('role', 'grid');
    expect(area).not.toHaveAttribute('aria-activedescendant');
    area.focus();
    await u.keyboard('{ArrowDown}{ArrowDown}');
    // The attribute must hold the id of a row that exists in the page: a stale id would give null
    // here and fail the next checks.
    const ativa = document.getElementById(area.getAttribute('aria-activedescendant') ?? '');
    expect(ativa?.getAttribute('role')).toBe('row');
    expect(ativa?.textContent).toContain('d2');
    // The rows are only named, never focused, so the grid keeps the keyboard.
    expect(area).toHaveFocus();
  });
});

describe('TabelaDocumentosRecentes: the selection', () => {
  it('marks the selected row, and the keys move on from it', async () => {
    const { aoSelecionar, area, u } = mostrar(lista(5), 'd3');
    expect(selecionada()).toEqual([expect.stringContaining('d3.xml')]);
    area.focus();
    await u.keyboard('{ArrowDown}');
    expect(aoSelecionar).toHaveBeenLastCalledWith('d4');
    expect(selecionada()).toEqual([expect.stringContaining('d4.xml')]);
  });

  it('a click selects the row and the keys go on from there', async () => {
    const { aoSelecionar, area, u } = mostrar(lista(5));
    await u.click(screen.getByText('d2.xml'));
    area.focus();
    await u.keyboard('{ArrowDown}');
    expect(aoSelecionar.mock.calls.map(([id]) => id)).toEqual(['d2', 'd3']);
  });

  // Zero counts as no measure, like null, and a fraction is rounded: 0.874 becomes 87%.
  it.each([
    [0, '—'],
    [null, '—'],
    [0.874, '87%'],
  ])('a confidence of %j shows %j', (nivel, texto) => {
    desenhar(<TabelaDocumentosRecentes documentos={[documentoFalso('a', { nivel_confianca: nivel })]} idSelecionado={null} onSelecionar={() => {}} />);
    // Row 0 is the header, so index 1 is the first document; confidence is its last cell.
    expect(screen.getAllByRole('row')[1]?.lastElementChild).toHaveTextContent(texto);
  });
});
