/*
 * Checks the input folders panel at two levels. The first group calls the pure helpers from pastas
 * directly, with rows built by entrada. The second draws the panel inside its language and reading
 * providers, with the API clients spied on, and follows clicks through to requests, notices and
 * fresh readings. Those tests share the spies that beforeEach creates anew, so an answer that
 * differs must be set before the panel is drawn.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { clienteApi } from '../../base/clienteApi';
import { clienteParametros } from '../../base/clienteParametros';
import type { FuncaoAviso } from '../../base/contextos';
import { ProvedorIdioma } from '../../base/idioma';
import { ProvedorLeitura } from '../../base/leitura';
import { criarFalhaRequisicao } from '../../base/requisicao';
import type { Parametro, PastaEsteira } from '../../base/tipos';
import { PainelPastasEsteira } from './PainelPastasEsteira';
import { estadoPasta, filtrarOrdenar, linhaAlterada, passosSalvar, pastasPorConvencao } from './pastas';
import { aguardar } from '../../testes/assentar';

/**
 * A row with no folders of its own, which reads as 'usa_global'. The extra members are spread
 * last, so a test names just what differs.
 */
const entrada = (codigo: string, rotulo: string, extra: Partial<PastaEsteira> = {}): PastaEsteira => ({
  codigo,
  rotulo,
  pasta: '',
  pasta_lidos: '',
  nativo: 0,
  semente: 0,
  existe: false,
  impedimento: false,
  aguardando: 0,
  ...extra,
});

describe('folder derivations', () => {
  // The default folder picks the separator: a backslash anywhere wins, even in the mixed
  // 'C:/misto\\pasta', otherwise a slash is used. A trailing slash is not doubled.
  it.each([
    ['C:\\Entradas', 'OS', 'C:\\Entradas\\OS', 'C:\\Entradas\\OS\\Lidos'],
    ['/dados/entrada', 'OS', '/dados/entrada/OS', '/dados/entrada/OS/Lidos'],
    ['/dados/entrada/', 'OS', '/dados/entrada/OS', '/dados/entrada/OS/Lidos'],
    ['C:/misto\\pasta', 'NF', 'C:/misto\\pasta\\NF', 'C:/misto\\pasta\\NF\\Lidos'],
  ])('the convention of %s for %s', (padrao, codigo, pastaEntrada, lidos) => {
    expect(pastasPorConvencao(padrao, codigo)).toEqual({ entrada: pastaEntrada, lidos });
  });

  // The cases add one fact at a time to show precedence: a missing folder comes before an
  // impediment, and an impediment before waiting. The last row has aguardando at 0, so
  // 'aguardando' does not need a file to be waiting.
  it.each([
    [{}, 'usa_global'],
    [{ pasta: '/x' }, 'nao_existe'],
    [{ pasta: '/x', existe: true, impedimento: true }, 'impedida'],
    [{ pasta: '/x', existe: true }, 'aguardando'],
  ] as const)('the state of %o is %s', (extra, estado) => {
    expect(estadoPasta(entrada('A', 'A', extra))).toBe(estado);
  });

  // A stored null equals a blank field, so an untouched row without folders has nothing to save. A
  // difference in either field alone is enough to count as a change.
  it.each([
    [{ pasta: null, pasta_lidos: null }, { entrada: '', lidos: '' }, false],
    [{ pasta: '/a' }, { entrada: '/a', lidos: '' }, false],
    [{ pasta: '/a' }, { entrada: '/b', lidos: '' }, true],
    [{}, { entrada: '', lidos: '/l' }, true],
  ] as const)('a row %o edited as %o is changed: %s', (extra, edicao, alterada) => {
    expect(linhaAlterada(entrada('A', 'A', extra), edicao)).toBe(alterada);
  });

  it('puts own folders first, then orders by label, and filters by label or code', () => {
    // Ômega comes before 'alfa 2' because it has its own folder; the label decides only within
    // each group. The search is trimmed and ignores case, and 'z1' can match by code alone since
    // that label is 'beta'.
    const lista = [entrada('Z1', 'beta'), entrada('A1', 'Alfa', { pasta: '/a' }), entrada('B1', 'alfa 2'), entrada('C1', 'Ômega', { pasta: '/o' })];
    expect(filtrarOrdenar(lista, '').map((e) => e.codigo)).toEqual(['A1', 'C1', 'B1', 'Z1']);
    expect(filtrarOrdenar(lista, '  ALF ').map((e) => e.codigo)).toEqual(['A1', 'B1']);
    expect(filtrarOrdenar(lista, 'z1').map((e) => e.codigo)).toEqual(['Z1']);
  });

  // A null valor stands for removing the key, so a field of mere spaces never gets stored as a
  // folder name.
  it('trims what it sets and removes what is blank, input first', () => {
    expect(passosSalvar({ entrada: '   ', lidos: ' /l ' })).toEqual([
      { chave: 'pasta_entrada', valor: null },
      { chave: 'pasta_lidos', valor: '/l' },
    ]);
  });
});

/**
 * The stored parameter that holds the default watched folder; an empty valor means none is
 * configured.
 */
const parametroPadrao = (valor: string): Parametro => ({
  id: 1, grupo: 'automacao', chave: 'pasta_importacao_automatica', valor, tipo: 'string', editavel: 1, sensivel: 0, requer_reinicio: 0, categoria_visibilidade: 'basico', descricao: null,
});

let avisar: ReturnType<typeof vi.fn<FuncaoAviso>>;
let listar: MockInstance<typeof clienteApi.listarPastasEntrada>;
let definir: MockInstance<typeof clienteApi.definirParametroEsteira>;
let remover: MockInstance<typeof clienteApi.removerParametroEsteira>;

beforeEach(() => {
  avisar = vi.fn<FuncaoAviso>();
  // The two rows are opposites: OS has nothing stored, while NFE has both folders and 3 files
  // waiting, the text mostrarLido looks for.
  listar = vi.spyOn(clienteApi, 'listarPastasEntrada').mockResolvedValue({
    sucesso: true,
    esteiras: [
      entrada('OS', 'Ordem de serviço'),
      entrada('NFE', 'NF-e', { nativo: 1, pasta: '/nfe', pasta_lidos: '/nfe/Lidos', existe: true, aguardando: 3 }),
    ],
  });
  definir = vi.spyOn(clienteApi, 'definirParametroEsteira').mockResolvedValue({ sucesso: true });
  remover = vi.spyOn(clienteApi, 'removerParametroEsteira').mockResolvedValue({ sucesso: true });
  vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({ sucesso: true, parametros: [parametroPadrao('C:\\Entradas')], dados: [] });
});
// Puts the real client methods back, so the next beforeEach spies afresh and call counts start
// from zero.
afterEach(() => vi.restoreAllMocks());

function mostrar() {
  render(
    <ProvedorIdioma>
      <ProvedorLeitura>
        <PainelPastasEsteira aoStatus={avisar} />
      </ProvedorLeitura>
    </ProvedorIdioma>,
  );
}
/**
 * The cast hides a null, so call this once the rows are drawn. It searches the document at each
 * call instead of holding on to an element.
 */
const linha = (codigo: string) => document.querySelector(`tr[data-codigo="${codigo}"]`) as HTMLElement;

/**
 * Shows the panel and waits until it is drawn as read: the entries, then each row's fields filled
 * from what is stored, which comes in a drawing of its own after the entries. An edit made in
 * between is overwritten when the fields are filled, and the row then has nothing to save.
 */
async function mostrarLido() {
  mostrar();
  await screen.findByText('3 aguardando');
  // NFE is the row to watch because its stored folder is not blank; the OS field would look the
  // same before and after the filling.
  await aguardar(() => expect(within(linha('NFE')).getByRole('textbox', { name: /Pasta de entrada/ })).toHaveValue('/nfe'));
}

describe('input folders panel', () => {
  it('shows the default folder, the summary over every pipeline and each stored state', async () => {
    await mostrarLido();
    // The default folder is a read of its own.
    expect(await screen.findByText('C:\\Entradas')).toBeInTheDocument();
    expect(screen.getByText('1 de 2 esteiras com pasta própria.')).toBeInTheDocument();
    expect(within(linha('NFE')).getByText('NFE · nativa')).toBeInTheDocument();
    expect(within(linha('OS')).getByText('usa a padrão')).toBeInTheDocument();
    expect(within(linha('OS')).getByRole('button', { name: /Limpar/ })).toBeDisabled();
  });

  it('fills by convention without saving, then saves input first and reads the entries again', async () => {
    const u = userEvent.setup();
    await mostrarLido();
    // The button's name carries the resulting path, so finding it also waits for the default
    // folder's separate reading.
    await u.click(await within(linha('OS')).findByRole('button', { name: /Preencher com a convenção: C:\\Entradas\\OS/ }));
    expect(within(linha('OS')).getByRole('textbox', { name: /Pasta de entrada/ })).toHaveValue('C:\\Entradas\\OS');
    expect(within(linha('OS')).getByRole('textbox', { name: /Pasta de lidos/ })).toHaveValue('C:\\Entradas\\OS\\Lidos');
    expect(definir).not.toHaveBeenCalled();
    await u.click(within(linha('OS')).getByRole('button', { name: 'Salvar' }));
    expect(definir.mock.calls).toEqual([
      ['OS', 'automacao', 'pasta_entrada', 'C:\\Entradas\\OS'],
      ['OS', 'automacao', 'pasta_lidos', 'C:\\Entradas\\OS\\Lidos'],
    ]);
    expect(avisar).toHaveBeenCalledWith('Pasta da esteira gravada — a vigia já passa a olhar nela.', 'sucesso');
    // One reading when the panel opens and one after the save.
    expect(listar).toHaveBeenCalledTimes(2);
  });

  it('stops at a refused first step, showing the refusal and leaving the second key alone', async () => {
    // Refuses just the first call. A second one would get the success set in beforeEach and be
    // counted, so the single call below proves that the save stopped.
    definir.mockResolvedValueOnce({ sucesso: false, mensagem: 'A pasta de entrada não existe neste computador: /x' });
    const u = userEvent.setup();
    await mostrarLido();
    await u.type(within(linha('OS')).getByRole('textbox', { name: /Pasta de entrada/ }), '/x');
    await u.type(within(linha('OS')).getByRole('textbox', { name: /Pasta de lidos/ }), '/y');
    await u.click(within(linha('OS')).getByRole('button', { name: 'Salvar' }));
    expect(definir).toHaveBeenCalledTimes(1);
    expect(avisar).toHaveBeenCalledWith('A pasta de entrada não existe neste computador: /x', 'erro');
    // The typed text stays for correction, and the entries are not read again, which would fill
    // the fields from what is stored.
    expect(within(linha('OS')).getByRole('textbox', { name: /Pasta de entrada/ })).toHaveValue('/x');
    expect(listar).toHaveBeenCalledTimes(1);
  });

  it('saving a blank input with a read-files folder removes the input, sets the other and says it reads the default', async () => {
    const u = userEvent.setup();
    await mostrarLido();
    await u.clear(within(linha('NFE')).getByRole('textbox', { name: /Pasta de entrada/ }));
    await u.click(within(linha('NFE')).getByRole('button', { name: 'Salvar' }));
    // The save's requests follow one another: the notice comes after both.
    await aguardar(() => expect(avisar).toHaveBeenCalledWith('Esteira voltou a ler da pasta vigiada padrão.', 'sucesso'));
    expect(remover).toHaveBeenCalledWith('NFE', 'automacao', 'pasta_entrada');
    // The read-files folder is sent although it was not edited: a save writes both keys of the
    // row, not just the changed one.
    expect(definir).toHaveBeenCalledWith('NFE', 'automacao', 'pasta_lidos', '/nfe/Lidos');
  });

  it('asks for the default folder first when none is set, and clears quietly when a request fails', async () => {
    // Replaces the answer before the panel is drawn, since the default folder is read on opening.
    vi.mocked(clienteParametros.listarParametros).mockResolvedValue({ sucesso: true, parametros: [parametroPadrao('')], dados: [] });
    remover.mockRejectedValue(criarFalhaRequisicao('rede'));
    const u = userEvent.setup();
    await mostrarLido();
    expect(screen.getByText('(nenhuma configurada)')).toBeInTheDocument();
    await u.click(within(linha('OS')).getByRole('button', { name: /Preencher com a convenção/ }));
    expect(avisar).toHaveBeenCalledWith('Configure primeiro a pasta vigiada padrão em Parâmetros → Automação.', 'erro');
    // Drops the notice about the default folder, so the last check speaks for the failed clearing
    // alone.
    avisar.mockClear();
    await u.click(within(linha('NFE')).getByRole('button', { name: /Limpar/ }));
    // The row's mark is taken off once the failure has come back, in a drawing after the click's.
    await aguardar(() => expect(within(linha('NFE')).getByRole('button', { name: /Limpar/ })).toBeEnabled());
    // NFE stores both folders, yet one removal went out: the rejected request ends the clearing.
    expect(remover).toHaveBeenCalledTimes(1);
    expect(avisar).not.toHaveBeenCalled();
  });
});
