/*
 * Exercises the reports tab on two levels: the pure digest helpers against tables of input and
 * output, then the rendered component through simulated clicks and typing. Before each test, spies
 * take the place of the list, resolve and parameter calls, so the tab sees three open reports, one
 * resolved report and a support address without a network. A test that needs a refusal or a
 * shorter list changes the spy's answer before the click that uses it. The spies are restored
 * after each test, so such a change does not reach the next one.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import * as abrir from '../../base/abrirEndereco';
import { clienteApi } from '../../base/clienteApi';
import { clienteParametros } from '../../base/clienteParametros';
import { ProvedorIdioma } from '../../base/idioma';
import { ProvedorLeitura } from '../../base/leitura';
import type { Parametro, RelatoIaRegistrado } from '../../base/tipos';
import { AbaRelatos } from './AbaRelatos';
import { alternarTodos, enderecoEmailRelatos, formatarRelatos, relatosDoResumo, LIMITE_CORPO_EMAIL } from './relatos';

/**
 * The number runs through the file name, description and document id, so a test can find a row by
 * its text. The overrides are spread last and win even when they are null: relato(2, { modelo:
 * null }) keeps doc2.pdf but has no model.
 */
const relato = (id: number, extra: Partial<RelatoIaRegistrado> = {}): RelatoIaRegistrado => ({
  id,
  criado_em: '2025-03-10T12:00:00Z',
  superficie: 'aba_ia',
  motivo: 'incorreto',
  descricao: `descrição ${id}`,
  nome_original: `doc${id}.pdf`,
  documento_id: `id-${id}`,
  modelo: 'qwen',
  usuario: 'operador',
  conteudo_json: '{"a":1}',
  ...extra,
});

/**
 * The "M:" prefix shows that the reason passes through its label function, while the surface is
 * written as its raw code. The fixed time label keeps the expected text independent of time zone
 * and locale.
 */
const ROTULOS = { motivo: (c: string) => `M:${c}`, documento: 'Documento', modelo: 'Modelo', quando: () => 'QUANDO' };

describe('digest derivations', () => {
  const lista = [relato(1), relato(2), relato(3)];
  it.each([
    [[], [1, 2, 3]],
    [['2'], [2]],
    [['3', '1'], [1, 3]],
    [['9'], [1, 2, 3]],
  ])('with %o selected the digest covers %o', (sel, ids) => {
    // The set holds strings while the reports carry numbers, so the match goes through String().
    // Selecting '3' then '1' still gives 1, 3, because the list is filtered in its own order. '9'
    // matches nothing, which counts as no selection and gives all three.
    expect(relatosDoResumo(lista, new Set(sel)).map((r) => r.id)).toEqual(ids);
  });

  it('writes three lines a report, apart by an empty line, falling back to the id and a dash', () => {
    const texto = formatarRelatos(
      [relato(1), relato(2, { nome_original: null, modelo: null, descricao: null, superficie: 'nova_superficie' })],
      ROTULOS,
    );
    // The second report takes the fallbacks: the missing name becomes id-2, the missing model a
    // dash, and the missing description leaves a third line of just two spaces. That line is still
    // written, so a report keeps its three lines.
    expect(texto).toBe(
      [
        '• [QUANDO] aba_ia / M:incorreto',
        '  Documento: doc1.pdf · Modelo: qwen',
        '  descrição 1',
        '',
        '• [QUANDO] nova_superficie / M:incorreto',
        '  Documento: id-2 · Modelo: —',
        '  ',
      ].join('\n'),
    );
  });

  it('cuts the body at 1,800 characters before encoding', () => {
    // One 'á' encodes to the six characters %C3%A1. Cutting after encoding would keep far fewer
    // letters and could split an escape, on which decodeURIComponent throws. Here 1,850 letters go
    // in and exactly 1,800 come back.
    const longo = 'á'.repeat(LIMITE_CORPO_EMAIL + 50);
    const endereco = enderecoEmailRelatos('a@b.c', 'Lumevarrix — X (1)', longo);
    const corpo = decodeURIComponent(endereco.split('&body=')[1] ?? '');
    expect(corpo).toHaveLength(LIMITE_CORPO_EMAIL);
    expect(endereco.startsWith('mailto:a@b.c?subject=Lumevarrix%20%E2%80%94%20X%20(1)&body=')).toBe(true);
  });

  it.each([
    [[], ['1', '2']],
    [['1'], ['1', '2']],
    [['1', '2'], []],
  ])('the header box with %o selected gives %o', (sel, depois) => {
    // With only '1' ticked the box completes the selection instead of clearing it; only a full
    // selection is emptied. The result is sorted so the check does not rest on insertion order.
    expect([...alternarTodos([relato(1), relato(2)], new Set(sel))].sort()).toEqual(depois);
  });
});

let listar: MockInstance<typeof clienteApi.listarRelatosIa>;
let resolver: MockInstance<typeof clienteApi.resolverRelatosIa>;

beforeEach(() => {
  // The answer depends on the status asked for, so switching the view really changes the rows.
  // Report 2 carries a surface code without a translation, and report 9 the fields that the
  // resolution column shows.
  listar = vi.spyOn(clienteApi, 'listarRelatosIa').mockImplementation(async (status) =>
    status === 'resolvido'
      ? { sucesso: true, itens: [relato(9, { resolvido_por: 'admin', resolvido_em: '2025-03-11T10:00:00Z', resposta: 'ajustado' })] }
      : { sucesso: true, itens: [relato(1), relato(2, { superficie: 'desconhecida' }), relato(3)] },
  );
  resolver = vi.spyOn(clienteApi, 'resolverRelatosIa').mockResolvedValue({ sucesso: true, resolvidos: 1 });
  // The tab finds the address by this group and key together; with either one different it would
  // fall back to its default address.
  const email: Parametro = { id: 1, grupo: 'fabricante', chave: 'email', valor: 'suporte@exemplo.com', tipo: 'string', editavel: 1, sensivel: 0, requer_reinicio: 0, categoria_visibilidade: 'basico', descricao: null };
  vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({ sucesso: true, parametros: [email], dados: [] });
});
afterEach(() => vi.restoreAllMocks());

function mostrar() {
  render(
    <ProvedorIdioma>
      <ProvedorLeitura>
        <AbaRelatos />
      </ProvedorLeitura>
    </ProvedorIdioma>,
  );
}

describe('reports tab', () => {
  it('shows a surface the dictionary does not know by its code, and resolves the selection with the trimmed reply', async () => {
    const u = userEvent.setup();
    mostrar();
    // Waiting for this row means the first list has arrived, which the immediate getBy queries
    // below rely on.
    expect(await screen.findByText('desconhecida')).toBeInTheDocument();
    // Reports 1 and 3 keep the default surface, hence two translated cells.
    expect(screen.getAllByText('Aba IA (documento)')).toHaveLength(2);
    const botao = screen.getByRole('button', { name: 'Resolver selecionados' });
    expect(botao).toBeDisabled();
    await u.click(screen.getByText('doc2.pdf'));
    expect(botao).toBeEnabled();
    await u.type(screen.getByPlaceholderText(/prompt da esteira/), '  ajustado  ');
    await u.click(botao);
    // The selection stores '2', but the call must receive the number 2 as the list gave it, with
    // the spaces around the reply removed.
    expect(resolver).toHaveBeenCalledWith([2], 'ajustado');
    expect(await screen.findByText('1 relato(s) resolvidos.')).toBeInTheDocument();
    expect(screen.getByPlaceholderText(/prompt da esteira/)).toHaveValue('');
    // One reading when the tab opens and one after the accepted resolve.
    expect(listar).toHaveBeenCalledTimes(2);
  });

  it.each([['   '], ['']])('leaves out a reply of %j', async (reply) => {
    const u = userEvent.setup();
    mostrar();
    await u.click(await screen.findByText('doc1.pdf'));
    // The empty case types nothing, as the field already starts empty. Both cases end as
    // undefined, not as an empty string.
    if (reply) await u.type(screen.getByPlaceholderText(/prompt da esteira/), reply);
    await u.click(screen.getByRole('button', { name: 'Resolver selecionados' }));
    expect(resolver).toHaveBeenCalledWith([1], undefined);
  });

  it('shows a refused resolve as the refusal, keeping the reply', async () => {
    resolver.mockResolvedValue({ sucesso: false, mensagem: 'O papel operador não permite alterar a IA.' });
    const u = userEvent.setup();
    mostrar();
    await u.click(await screen.findByText('doc1.pdf'));
    await u.type(screen.getByPlaceholderText(/prompt da esteira/), 'x');
    await u.click(screen.getByRole('button', { name: 'Resolver selecionados' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('O papel operador não permite alterar a IA.');
    expect(screen.getByRole('alert')).toHaveClass('rel-flash-erro');
    // Only an accepted answer clears the field, so the user can try again without typing the reply
    // anew.
    expect(screen.getByPlaceholderText(/prompt da esteira/)).toHaveValue('x');
  });

  it('reads the list again when another resolve took the reports first, so they no longer show as open and ticked', async () => {
    resolver.mockResolvedValue({ sucesso: false, mensagem: 'Nenhum relato aberto com esses identificadores.' });
    const u = userEvent.setup();
    mostrar();
    await u.click(await screen.findByText('doc1.pdf'));
    // Changed only after the first list is on screen, so the shorter list can come only from the
    // reading that follows the refusal.
    listar.mockResolvedValue({ sucesso: true, itens: [relato(2), relato(3)] });
    await u.click(screen.getByRole('button', { name: 'Resolver selecionados' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Nenhum relato aberto com esses identificadores.');
    await waitFor(() => expect(screen.queryByText('doc1.pdf')).toBeNull());
    // The new list clears the selection, which disables the button although the refused resolve
    // did not clear anything itself.
    expect(screen.getByRole('button', { name: 'Resolver selecionados' })).toBeDisabled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('ticks the header box when every report is picked by hand, and clears them all with it', async () => {
    const u = userEvent.setup();
    mostrar();
    // The header box has no state of its own: it is worked out from the rows, so the third click
    // is what ticks it.
    for (const nome of ['doc1.pdf', 'doc2.pdf', 'doc3.pdf']) await u.click(await screen.findByText(nome));
    const todos = screen.getByRole('checkbox', { name: 'Selecionar todos' });
    expect(todos).toBeChecked();
    await u.click(todos);
    expect(todos).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Resolver selecionados' })).toBeDisabled();
  });

  it('copies only the selected report, and all of them with none selected', async () => {
    const u = userEvent.setup();
    // userEvent.setup() installs its own clipboard stub, so the spy has to be placed after it to
    // catch the component's call.
    const escrever = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    mostrar();
    await u.click(await screen.findByText('doc3.pdf'));
    await u.click(screen.getByRole('button', { name: 'Copiar relatório' }));
    expect(escrever.mock.calls[0]?.[0]).toMatch(/^Lumevarrix — Relatos de conteúdo de IA \(1\)\n\n• \[/);
    expect(escrever.mock.calls[0]?.[0]).toContain('doc3.pdf');
    expect(screen.getByText('Relatório copiado.')).toBeInTheDocument();
    // A second click on the same row takes it out of the selection. With nothing selected the
    // digest covers the whole list, so the title counts 3.
    await u.click(screen.getByText('doc3.pdf'));
    await u.click(screen.getByRole('button', { name: 'Copiar relatório' }));
    expect(escrever.mock.calls[1]?.[0]).toMatch(/\(3\)/);
  });

  it('e-mails the digest to the configured address through the mail opener', async () => {
    const u = userEvent.setup();
    // The return value true counts as an opened address; false would make the tab show its failure
    // line.
    const abrirEndereco = vi.spyOn(abrir, 'abrirEndereco').mockReturnValue(true);
    mostrar();
    await screen.findByText('doc1.pdf');
    const enviar = screen.getByRole('button', { name: 'Enviar à ZEVROQ' });
    expect(enviar).toHaveAttribute('title', 'suporte@exemplo.com');
    await u.click(enviar);
    expect(abrirEndereco).toHaveBeenCalledWith(expect.stringMatching(/^mailto:suporte@exemplo\.com\?subject=Lumevarrix/));
  });

  it('shows the resolved list without the resolve bar nor the tick column, and its rows ignore clicks', async () => {
    const u = userEvent.setup();
    mostrar();
    await u.click(await screen.findByRole('button', { name: 'Ver resolvidos' }));
    const linha = (await screen.findByText('doc9.pdf')).closest('tr') as HTMLElement;
    expect(within(linha).getByText(/admin · .* — ajustado/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Resolver selecionados' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // Rows in the resolved view get no click handler and no selection class, so the click must
    // leave the row unchanged.
    await u.click(linha);
    expect(linha).not.toHaveClass('selecionada');
    expect(screen.getByRole('button', { name: 'Ver abertos' })).toBeInTheDocument();
  });

  it('keeps the list when a reload is refused', async () => {
    const u = userEvent.setup();
    mostrar();
    await screen.findByText('doc1.pdf');
    // The cast is needed because this refusal has no itens. The reader answers such a reply with
    // the list it had before.
    listar.mockResolvedValue({ sucesso: false, mensagem: 'não' } as never);
    await u.click(screen.getByRole('button', { name: 'Recarregar' }));
    expect(screen.getByText('doc1.pdf')).toBeInTheDocument();
  });
});
