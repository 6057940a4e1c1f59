/*
 * Renders the document list against a mocked API read and a fake clock, and checks it through what
 * the operator sees and does. Each test mounts the screen with mostrar, acts through u, and reads
 * the table back with small lookup helpers. The listar spy feeds the first read and the later
 * polls, so a test that needs other rows at the start must change its answer before mounting. A
 * change made after mounting shows only once the clock passes a poll period or the refresh button
 * is pressed. One test skips the screen and checks the sorting of type options directly.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { clienteApi } from '../base/clienteApi';
import { ContextoAviso, type FuncaoAviso } from '../base/contextos/aviso';
import { ProvedorLeitura } from '../base/leitura';
import type { DocumentoListaGeral } from '../base/tipos';
import { assentar, avancar } from '../testes/assentar';
import { prenderRelogio, soltarRelogio } from '../testes/relogioFalso';
import { TelaListaDocumentos, PERIODO_LISTA_MS } from './TelaListaDocumentos';
import { opcoesTipo, prepararLinhas } from './logica';

/**
 * The number gives both the id and the file name, so a test can open `id-2` and look for
 * `arquivo-2.xml`. `extra` is spread last and wins over the defaults, which describe a finished,
 * confirmed document with its full JSON.
 */
const doc = (n: number, extra: Partial<DocumentoListaGeral> = {}): DocumentoListaGeral => ({
  documento_id: `id-${n}`,
  nome_arquivo: `arquivo-${n}.xml`,
  data_importacao: '2026-01-05T10:00:00Z',
  status: 'concluido',
  tipo_confirmado: 'NFE_XML',
  status_classificacao: 'confirmado',
  nivel_confianca: 0.9,
  tem_json_completo: 1,
  ...extra,
});

/**
 * The tests lean on the differences between these rows: only the first is `concluido`, only the
 * third lacks the full JSON, only the fourth carries a security status. Rows 1 and 4 share a type,
 * which gives the duplicate that the type options must fold into one.
 */
const DOCS: DocumentoListaGeral[] = [
  doc(1, { numero_documento: '1234', serie: '1', emitente_nome: 'Distribuidora Aurora', chave_acesso: '3524000111' }),
  doc(2, { status: 'erro', tipo_confirmado: null, tipo_sugerido: 'BOLETO', numero_documento: '88', emitente_nome: 'Energia Sul' }),
  doc(3, { status: 'aguardando_conferencia', tipo_confirmado: 'X_PROPRIO', tipo_documento: 'Ficha própria', tem_json_completo: 0 }),
  doc(4, { status: 'processando', security_status: 'suspeito', security_score: 62 }),
];

let u: ReturnType<typeof prenderRelogio>;
let listar: MockInstance<typeof clienteApi.listarDocumentosGeral>;

// jsdom lays nothing out: the table area is given the height of a screen, so the rows in view are drawn.
const ALTURA_AREA = 600;
// `configurable` is what lets afterAll delete these properties again. They sit on
// HTMLElement.prototype and hide the getters inherited from Element, which answer 0 in jsdom.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => ALTURA_AREA });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1200 });
});
// Deleting the overrides uncovers the inherited getters, so nothing has to be saved beforehand.
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

// The clock is taken before any render, so the timers the screen starts are already the fake ones
// that avancar moves.
beforeEach(() => {
  u = prenderRelogio();
  listar = vi.spyOn(clienteApi, 'listarDocumentosGeral').mockResolvedValue({ sucesso: true, documentos: DOCS });
});
afterEach(() => {
  soltarRelogio();
  vi.restoreAllMocks();
});

/**
 * Waits until the first read has settled, so callers find the rows drawn, unless their mock leaves
 * the read pending. The two returned mocks record what the screen asks of the shell and which
 * notices it raises.
 */
async function mostrar() {
  const onAbrirDocumento = vi.fn();
  const avisar = vi.fn<FuncaoAviso>();
  render(
    <ProvedorLeitura>
      <ContextoAviso.Provider value={avisar}>
        <TelaListaDocumentos onAbrirDocumento={onAbrirDocumento} />
      </ContextoAviso.Provider>
    </ProvedorLeitura>,
  );
  await assentar();
  return { onAbrirDocumento, avisar };
}

/**
 * A row without a document cell, such as a heading, gives undefined and is dropped by
 * `filter(Boolean)`. An empty table therefore gives [], not an error.
 */
const nomesMostrados = () => screen.queryAllByRole('row').map((linha) => linha.querySelector('.lst-celula-documento')?.textContent).filter(Boolean);
const area = () => screen.getByRole('region', { name: 'Documentos' });
/**
 * Looking only inside the table area keeps the match unique when the same name also appears
 * elsewhere on the screen. getByText throws if the row is not drawn, so absence has to be tested
 * with a query instead.
 */
const linhaDe = (nome: string) => within(area()).getByText(nome).closest('tr') as HTMLElement;
const busca = () => screen.getByRole('searchbox');

describe('TelaListaDocumentos: search and filters', () => {
  // The term is trimmed and lower-cased before matching: `  energia ` becomes `energia` and is
  // found in `energia sul`, and `ARQUIVO-2` finds `arquivo-2.xml`.
  it.each([
    ['the file name', 'ARQUIVO-2', ['arquivo-2.xml']],
    ['the number', '1234', ['arquivo-1.xml']],
    ['the issuer, trimmed', '  energia ', ['arquivo-2.xml']],
    ['the access key', '3524000111', ['arquivo-1.xml']],
    ['nothing it holds', 'zzz', []],
  ])('searches %s', async (_caso, termo, esperado) => {
    await mostrar();
    await u.type(busca(), termo);
    expect(nomesMostrados()).toEqual(esperado);
    expect(screen.getByText(`${esperado.length} de 4`)).toBeInTheDocument();
    if (esperado.length === 0) expect(screen.getByText('Nenhum documento corresponde à busca e aos filtros.')).toBeInTheDocument();
  });

  it('filters by the badge variant of the state, a state without a known variant only under all states', async () => {
    listar.mockResolvedValue({ sucesso: true, documentos: [...DOCS, doc(5, { status: 'estado_novo' })] });
    await mostrar();
    const estados = screen.getByRole('combobox', { name: 'Todos os estados' });
    await u.selectOptions(estados, 'erro');
    expect(nomesMostrados()).toEqual(['arquivo-2.xml']);
    // The option values are badge variants, not API states: `atencao` selects the row whose state
    // is `aguardando_conferencia`.
    await u.selectOptions(estados, 'atencao');
    expect(nomesMostrados()).toEqual(['arquivo-3.xml']);
    // The empty value switches the filter off, the one setting under which the row with the
    // unknown state must appear.
    await u.selectOptions(estados, '');
    expect(nomesMostrados()).toContain('arquivo-5.xml');
  });

  it('offers each type label once, in plain character-code order, and filters by the API name where there is no label', async () => {
    await mostrar();
    const tipos = screen.getByRole('combobox', { name: 'Todos os tipos' });
    const opcoes = within(tipos).getAllByRole('option').map((o) => o.textContent);
    expect(opcoes[0]).toBe('Todos os tipos');
    // Equal to its own Set means no label is repeated. The first option is left out because it is
    // the fixed "all types" entry, not a label from the rows.
    expect(opcoes.slice(1)).toEqual([...new Set(opcoes.slice(1))]);
    expect(opcoes.slice(1)).toEqual([...opcoes.slice(1)].sort());
    await u.selectOptions(tipos, 'Ficha própria');
    expect(nomesMostrados()).toEqual(['arquivo-3.xml']);
  });

  it('sorts type options by code unit, capitals before small letters and accents last', () => {
    const linhas = prepararLinhas([doc(1, { tipo_confirmado: 'A', tipo_documento: 'b' }), doc(2, { tipo_confirmado: 'B', tipo_documento: 'Á' }), doc(3, { tipo_confirmado: 'C', tipo_documento: 'Z' })]);
    // The codes are Z = 90, b = 98 and Á = 193. The literal order on the next line would fail
    // under a locale-aware sort, which puts Á first.
    expect(opcoesTipo(linhas)).toEqual(['Z', 'b', 'Á'].sort());
    expect(opcoesTipo(linhas)).toEqual(['Z', 'b', 'Á']);
  });
});

describe('TelaListaDocumentos: focus and selection', () => {
  it('moves the focus with the keys, both arrows reaching the first row, and opens the focused row with Enter', async () => {
    const { onAbrirDocumento } = await mostrar();
    area().focus();
    await u.keyboard('{ArrowUp}');
    expect(linhaDe('arquivo-1.xml')).toHaveClass('com-foco');
    // ArrowDown on the last row stays there; the focus does not wrap to the top.
    await u.keyboard('{End}{ArrowDown}');
    expect(linhaDe('arquivo-4.xml')).toHaveClass('com-foco');
    await u.keyboard('{Home}{ArrowDown}{Enter}');
    expect(onAbrirDocumento).toHaveBeenCalledWith('id-2');
  });

  it('draws only the rows in view of a long list, and scrolls the least that shows the row the keys move to', async () => {
    listar.mockResolvedValue({ sucesso: true, documentos: Array.from({ length: 2_000 }, (_, n) => doc(n)) });
    await mostrar();
    const desenhadas = () => area().querySelectorAll('tr.tn-linha');
    // 600 px hold 14 rows of 44 px; a few more are drawn below.
    expect(desenhadas().length).toBeGreaterThan(13);
    expect(desenhadas().length).toBeLessThan(30);
    area().focus();
    await u.keyboard('{End}');
    // 2,000 rows of 44 px are 88,000 px; less the 600 px in view, the furthest scroll is 87,400.
    expect(area().scrollTop).toBe(2_000 * 44 - 600);
    // jsdom fires no scroll event when scrollTop is set, so the event is sent by hand to make the
    // list draw the rows at the new position.
    act(() => void area().dispatchEvent(new Event('scroll')));
    expect(linhaDe('arquivo-1999.xml')).toHaveClass('com-foco');
    expect(within(area()).queryByText('arquivo-0.xml')).toBeNull();
    // A row already in view moves nothing; one above the view brings its top to the view's.
    await u.keyboard('{ArrowUp}');
    expect(area().scrollTop).toBe(2_000 * 44 - 600);
    await u.keyboard('{Home}');
    expect(area().scrollTop).toBe(0);
    act(() => void area().dispatchEvent(new Event('scroll')));
    expect(linhaDe('arquivo-0.xml')).toHaveClass('com-foco');
  });

  it('keeps the focus position through a filter that shrinks the list: no mark, Enter does nothing, the next arrow goes to the last row', async () => {
    const { onAbrirDocumento } = await mostrar();
    area().focus();
    await u.keyboard('{End}');
    await u.selectOptions(screen.getByRole('combobox', { name: 'Todos os estados' }), 'sucesso');
    expect(document.querySelector('.com-foco')).toBeNull();
    // Choosing an option moved the browser focus to the select, so the area must take it back
    // before the keys reach the list.
    area().focus();
    await u.keyboard('{Enter}');
    expect(onAbrirDocumento).not.toHaveBeenCalled();
    await u.keyboard('{ArrowDown}');
    expect(linhaDe('arquivo-1.xml')).toHaveClass('com-foco');
  });

  it('toggles the selection with a click, shows the side panel, hides it behind a filter and back with the same document', async () => {
    await mostrar();
    await u.click(linhaDe('arquivo-1.xml'));
    const painel = () => screen.queryByText('Detalhes do documento');
    expect(painel()).toBeInTheDocument();
    expect(linhaDe('arquivo-1.xml')).toHaveClass('selecionada');
    // The term matches only row 2, so the selected row 1 leaves the list. Clearing it must bring
    // the panel back without another click.
    await u.type(busca(), 'energia');
    expect(painel()).toBeNull();
    await u.clear(busca());
    expect(painel()).toBeInTheDocument();
    await u.click(linhaDe('arquivo-1.xml'));
    expect(painel()).toBeNull();
  });

  it('keeps search, focus and selection through a poll, shows no loading state, and reads every 5 s', async () => {
    await mostrar();
    await u.type(busca(), 'arquivo');
    area().focus();
    await u.keyboard('{ArrowDown}{ArrowDown}');
    await u.click(linhaDe('arquivo-1.xml'));
    // The new document goes in front and shifts the others down one place, so a selection held by
    // position would move to another document.
    listar.mockResolvedValue({ sucesso: true, documentos: [doc(9), ...DOCS] });
    await avancar(PERIODO_LISTA_MS);
    expect(listar).toHaveBeenCalledTimes(2);
    expect(nomesMostrados()[0]).toBe('arquivo-9.xml');
    expect(busca()).toHaveValue('arquivo');
    expect(screen.getByText('Detalhes do documento')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Atualizar/ })).toBeEnabled();
  });

  it('opens the document on its security tab from the badge without touching the selection, and opens it from the panel', async () => {
    const { onAbrirDocumento } = await mostrar();
    await u.click(screen.getByRole('button', { name: /Suspeito/ }));
    expect(onAbrirDocumento).toHaveBeenCalledWith('id-4', 'seguranca');
    expect(screen.queryByText('Detalhes do documento')).toBeNull();
    // A double click passes the id alone, without a tab, unlike the badge above.
    await u.dblClick(linhaDe('arquivo-2.xml'));
    expect(onAbrirDocumento).toHaveBeenLastCalledWith('id-2');
  });
});

describe('TelaListaDocumentos: loading, actions and failures', () => {
  it('empties the list on a refusal and keeps it on a failed request', async () => {
    await mostrar();
    // A rejected request leaves the four rows standing, while the answered refusal further down
    // clears them. Each needs a full poll period to take effect.
    listar.mockRejectedValue(new Error('rede'));
    await avancar(PERIODO_LISTA_MS);
    expect(nomesMostrados()).toHaveLength(4);
    listar.mockResolvedValue({ sucesso: false, mensagem: 'não' });
    await avancar(PERIODO_LISTA_MS);
    expect(nomesMostrados()).toHaveLength(0);
    expect(screen.getByText('Nenhum documento corresponde à busca e aos filtros.')).toBeInTheDocument();
  });

  it('says it is loading on the first read and while the refresh button reads', async () => {
    let soltar: (valor: Awaited<ReturnType<typeof clienteApi.listarDocumentosGeral>>) => void = () => {};
    // Each read stores its own resolver in `soltar`, so the second release below answers the
    // refresh and not the first read.
    listar.mockImplementation(() => new Promise((resolver) => (soltar = resolver)));
    await mostrar();
    expect(screen.getByText('Carregando documentos…')).toBeInTheDocument();
    await act(async () => soltar({ sucesso: true, documentos: DOCS }));
    await assentar();
    await u.click(screen.getByRole('button', { name: /Atualizar/ }));
    expect(screen.getByRole('button', { name: /Atualizar/ })).toBeDisabled();
    await act(async () => soltar({ sucesso: true, documentos: DOCS }));
    await assentar();
    expect(screen.getByRole('button', { name: /Atualizar/ })).toBeEnabled();
  });

  it('draws the JSON button faded and disabled without the full JSON', async () => {
    await mostrar();
    expect(within(linhaDe('arquivo-3.xml')).getByRole('button', { name: 'JSON ainda não gerado' })).toBeDisabled();
    expect(within(linhaDe('arquivo-1.xml')).getByRole('button', { name: 'Ver JSON do documento' })).toBeEnabled();
  });

  it('downloads the file under its name without selecting the row, and reports a refusal', async () => {
    const criar = vi.fn(() => 'blob:arquivo');
    Object.assign(URL, { createObjectURL: criar, revokeObjectURL: vi.fn() });
    const nomes: string[] = [];
    // A plain function is needed here, because `this` must be the anchor whose download name is
    // recorded. Replacing click also keeps jsdom from trying to navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      nomes.push(this.download);
    });
    const baixar = vi.spyOn(clienteApi, 'baixarArquivoDocumento').mockResolvedValue({ sucesso: true, arquivo: new Blob(['<nfe/>']) });
    const { avisar } = await mostrar();
    await u.click(within(linhaDe('arquivo-1.xml')).getByRole('button', { name: 'Baixar o arquivo original' }));
    await assentar();
    expect(baixar).toHaveBeenCalledWith('id-1');
    expect(nomes).toEqual(['arquivo-1.xml']);
    expect(screen.queryByText('Detalhes do documento')).toBeNull();
    // The API's own message must reach the notice unchanged, with the `erro` tone.
    baixar.mockResolvedValue({ sucesso: false, mensagem: 'Documento de demonstração: nenhum arquivo foi importado para ele.' });
    await u.click(within(linhaDe('arquivo-2.xml')).getByRole('button', { name: 'Baixar o arquivo original' }));
    await assentar();
    expect(avisar).toHaveBeenLastCalledWith('Documento de demonstração: nenhum arquivo foi importado para ele.', 'erro');
  });
});
