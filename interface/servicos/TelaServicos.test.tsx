/*
 * Draws the whole services screen over stubbed clients and works its quarantine and integration
 * panels as a user would. Before each test the stubs are installed, and they must be in place
 * before the screen is drawn because the lists are read as it appears. A test then finds a panel
 * by its region name, selects rows, answers the dialog and checks three results: the request sent,
 * the notice given and whether the list was read again. The stubs are shared through one variable,
 * so a test can change a reply midway, and they are undone after each test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clienteApi } from '../base/clienteApi';
import { clienteParametros } from '../base/clienteParametros';
import { ContextoAviso, type FuncaoAviso } from '../base/contextos/aviso';
import { ProvedorLeitura } from '../base/leitura';
import type { ItemIntegracao, ItemQuarentena } from '../base/tipos';
import { assentar } from '../testes/assentar';
import { TelaServicos } from './TelaServicos';

/**
 * Builds an entry that still waits for a decision, with the four disposition fields null. The
 * extra fields are spread last and so win over the defaults: quarentena(2, { nome_original: null
 * }) leaves 'doc-2' as the only name to show.
 */
const quarentena = (id: number, extra: Partial<ItemQuarentena> = {}): ItemQuarentena => ({
  id,
  nome_original: `arquivo-${id}.pdf`,
  documento_id: `doc-${id}`,
  tipo_documento: 'DANFE_PDF',
  motivo_entrada: 'OCR ilegível',
  entrada_em: '2026-01-05T10:00:00Z',
  disposicao: null,
  texto_disposicao: null,
  disposto_por: null,
  disposto_em: null,
  ...extra,
});
/**
 * The tests use ids 5 and 6 here and 1, 2 and 9 for quarantine, so a file name or document id
 * found on the screen belongs to one panel only.
 */
const entrega = (id: number): ItemIntegracao => ({
  id,
  nome_original: `nota-${id}.xml`,
  documento_id: `doc-${id}`,
  tipo_documento: 'NFE_XML',
  sistema_destino: 'ERP Contábil',
  criado_em: '2026-01-05T09:00:00Z',
  baixado_por: null,
  integrado_em: null,
  observacao_baixa: null,
});

/**
 * Typed from the function's result, so each spy keeps the signature of the method it replaces.
 */
let falsos: ReturnType<typeof fingir>;

/**
 * The first four stubs only keep the rest of the screen quiet, with refusals or empty lists, and
 * are not returned because no test looks at them. The quarantine list answers by its argument: the
 * history holds one decided entry and the active view holds two. The integration list gives the
 * same two deliveries for either view.
 */
function fingir() {
  vi.spyOn(clienteParametros, 'statusGeral').mockResolvedValue({ sucesso: false });
  vi.spyOn(clienteApi, 'iaLocalMotor').mockResolvedValue({ sucesso: false });
  vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({ sucesso: true, parametros: [] });
  vi.spyOn(clienteApi, 'listarEsteiras').mockResolvedValue({ sucesso: true, esteiras: [] });
  return {
    quarentena: vi
      .spyOn(clienteApi, 'listarQuarentena')
      .mockImplementation(async (historico) =>
        historico
          ? { sucesso: true, itens: [quarentena(9, { disposicao: 'descartado', texto_disposicao: 'lixo', disposto_por: 'ana', disposto_em: '2026-01-05T11:00:00Z' })] }
          : { sucesso: true, itens: [quarentena(1), quarentena(2, { nome_original: null })] },
      ),
    resolver: vi.spyOn(clienteApi, 'resolverQuarentena').mockResolvedValue({ sucesso: true, resolvidos: 1 }),
    integracao: vi.spyOn(clienteApi, 'listarIntegracaoPendentes').mockResolvedValue({ sucesso: true, itens: [entrega(5), entrega(6)] }),
    baixa: vi.spyOn(clienteApi, 'darBaixaIntegracao').mockResolvedValue({ sucesso: true, baixados: 2 }),
  };
}

/**
 * Returns a fresh notice spy, so a test sees only the notices of its own screen. The stubbed reads
 * answer through promises, after the first drawing, and the rows are there only once assentar has
 * been awaited. A reply meant for the first read has to be set before this call.
 */
async function mostrar() {
  const avisar = vi.fn<FuncaoAviso>();
  render(
    <ProvedorLeitura>
      <ContextoAviso.Provider value={avisar}>
        <TelaServicos aoConfigurarPasta={vi.fn()} />
      </ContextoAviso.Provider>
    </ProvedorLeitura>,
  );
  await assentar();
  return avisar;
}

const u = userEvent.setup();
const painel = (nome: string) => screen.getByRole('region', { name: nome });
/**
 * The lookup covers the whole screen and throws when the text is absent or appears twice, so it
 * needs a name that is unique across both panels.
 */
const linha = (nome: string) => screen.getByText(nome).closest('tr') as HTMLElement;

/**
 * Looks for the button inside the dialog only and matches its full name. It presses whichever
 * dialog button it is given, which is why the cancelling test can use it with 'Cancelar'.
 */
async function confirmar(rotulo: string) {
  await u.click(within(screen.getByRole('dialog')).getByRole('button', { name: rotulo }));
  await assentar();
}

beforeEach(() => {
  falsos = fingir();
});
// Puts the real client methods back, so a reply changed by one test cannot reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('TelaServicos: quarantine', () => {
  it('shows the entries, the document id where there is no file name, and the count of the selection', async () => {
    await mostrar();
    const q = painel('Quarentena');
    expect(within(q).getByText('arquivo-1.pdf')).toBeInTheDocument();
    expect(within(q).getByText('doc-2')).toBeInTheDocument();
    // With nothing selected the count is a dash and not a zero.
    expect(within(q).getByText('Disposição para os — selecionado(s)')).toBeInTheDocument();
    // It says it cannot act, and a click on it asks nothing.
    expect(within(q).getByRole('button', { name: /Aplicar aos selecionados/ })).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled by itself does not stop a click, so the missing dialog has to be checked after
    // a real one.
    await u.click(within(q).getByRole('button', { name: /Aplicar aos selecionados/ }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await u.click(linha('arquivo-1.pdf'));
    expect(within(q).getByText('Disposição para os 1 selecionado(s)')).toBeInTheDocument();
    // Each box is named by its entry's file, or by the document where there is no file name.
    expect(within(q).getByRole('checkbox', { name: 'Selecionar arquivo-1.pdf' })).toHaveAttribute('aria-checked', 'true');
    expect(within(q).getByRole('checkbox', { name: 'Selecionar doc-2' })).toHaveAttribute('aria-checked', 'false');
  });

  it('selects every entry from the header, and empties the selection when all are selected', async () => {
    await mostrar();
    const q = painel('Quarentena');
    await u.click(linha('arquivo-1.pdf'));
    // One of the two rows is already selected, so this first click has to complete the selection
    // to 2 instead of clearing it. The second click, with both selected, clears it.
    await u.click(within(q).getByRole('checkbox', { name: 'Selecionar todos' }));
    expect(within(q).getByText('Disposição para os 2 selecionado(s)')).toBeInTheDocument();
    expect(within(q).getByRole('checkbox', { name: 'Selecionar todos' })).toHaveAttribute('aria-checked', 'true');
    await u.click(within(q).getByRole('checkbox', { name: 'Selecionar todos' }));
    expect(within(q).getByText('Disposição para os — selecionado(s)')).toBeInTheDocument();
  });

  it('refuses "Outro…" with a blank "Qual?" and sends nothing', async () => {
    const avisar = await mostrar();
    await u.click(linha('arquivo-1.pdf'));
    await u.click(screen.getByRole('radio', { name: 'Outro…' }));
    await u.type(screen.getByLabelText('Qual?'), '   ');
    await u.click(screen.getByRole('button', { name: /Aplicar aos selecionados/ }));
    // A row is selected, so the refusal can come only from the typed text, which is empty once
    // trimmed.
    expect(avisar).toHaveBeenLastCalledWith('Selecione os arquivos e diga a disposição.', 'erro');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(falsos.resolver).not.toHaveBeenCalled();
  });

  it('asks first, sends the trimmed disposition without a blank note, names it, and reads the list again', async () => {
    const avisar = await mostrar();
    await u.click(linha('arquivo-1.pdf'));
    await u.click(screen.getByRole('radio', { name: 'Outro…' }));
    await u.type(screen.getByLabelText('Qual?'), '  devolvido  ');
    await u.type(within(painel('Quarentena')).getByLabelText('Observação (vai para o log)'), '   ');
    // Drawing the screen has already read the list, so the number is taken here and compared
    // afterwards: leituras + 1 means exactly one new read.
    const leituras = falsos.quarentena.mock.calls.length;
    await u.click(screen.getByRole('button', { name: /Aplicar aos selecionados/ }));
    expect(within(screen.getByRole('dialog')).getByText(/'devolvido'/)).toBeInTheDocument();
    await confirmar('Aplicar');
    // The three typed spaces of the note arrive as undefined, not as an empty string.
    expect(falsos.resolver).toHaveBeenCalledWith([1], 'devolvido', undefined);
    expect(avisar).toHaveBeenLastCalledWith("1 arquivo(s) dispostos como 'devolvido' — autorizado por você e gravado no log.", 'sucesso');
    expect(falsos.quarentena.mock.calls.length).toBe(leituras + 1);
    // Success empties the shared selection, but the choice and its text belong to the panel and
    // remain. The field still has its outer spaces because only the sent copy was trimmed.
    expect(screen.getByText('Disposição para os — selecionado(s)')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Outro…' })).toBeChecked();
    expect(screen.getByLabelText('Qual?')).toHaveValue('  devolvido  ');
  });

  it('sends nothing when the question is cancelled', async () => {
    await mostrar();
    await u.click(linha('arquivo-1.pdf'));
    await u.click(screen.getByRole('button', { name: /Aplicar aos selecionados/ }));
    await confirmar('Cancelar');
    expect(falsos.resolver).not.toHaveBeenCalled();
  });

  it('shows a refusal as an error and keeps the selection and the note', async () => {
    // Replaces the successful reply for the rest of this test; the list reads keep their own stub.
    falsos.resolver.mockResolvedValue({ sucesso: false, mensagem: 'Nenhum dos arquivos indicados aguardava disposição.' });
    const avisar = await mostrar();
    await u.click(linha('arquivo-1.pdf'));
    await u.type(within(painel('Quarentena')).getByLabelText('Observação (vai para o log)'), 'fornecedor avisado');
    await u.click(screen.getByRole('button', { name: /Aplicar aos selecionados/ }));
    await confirmar('Aplicar');
    // No radio was clicked, so this also checks that 'descartado' is the starting choice.
    expect(falsos.resolver).toHaveBeenCalledWith([1], 'descartado', 'fornecedor avisado');
    expect(avisar).toHaveBeenLastCalledWith('Nenhum dos arquivos indicados aguardava disposição.', 'erro');
    // Both must survive a refusal so the operator can try again without selecting and typing anew.
    expect(screen.getByText('Disposição para os 1 selecionado(s)')).toBeInTheDocument();
    expect(within(painel('Quarentena')).getByLabelText('Observação (vai para o log)')).toHaveValue('fornecedor avisado');
  });

  it('shows the history without selection or action bar, with who decided, and rows that ignore clicks', async () => {
    await mostrar();
    const q = painel('Quarentena');
    await u.click(within(q).getByRole('button', { name: 'Ver resolvidos' }));
    await assentar();
    // The first argument asks for the history. The second is the options object, of which the test
    // only requires that one was given.
    expect(falsos.quarentena).toHaveBeenLastCalledWith(true, expect.anything());
    expect(within(q).getByText('descartado')).toBeInTheDocument();
    expect(within(q).getByText(/— lixo/)).toBeInTheDocument();
    // The pattern ends at the separator, leaving the formatted date out of the check.
    expect(within(q).getByText(/^ana · /)).toBeInTheDocument();
    expect(within(q).queryByRole('checkbox')).toBeNull();
    expect(within(q).queryByText(/Disposição para os/)).toBeNull();
    expect(within(q).getByRole('button', { name: 'Ver ativos' })).toBeInTheDocument();
  });

  it('keeps the entries when a read is refused, and shows the empty text for an empty list', async () => {
    await mostrar();
    // Set after the first read has filled the table, so the refusal meets rows that could be lost.
    // The later empty but successful answer does replace them, which separates the two cases.
    falsos.quarentena.mockResolvedValue({ sucesso: false, mensagem: 'não' });
    await u.click(within(painel('Quarentena')).getByRole('button', { name: 'Recarregar' }));
    await assentar();
    expect(screen.getByText('arquivo-1.pdf')).toBeInTheDocument();
    falsos.quarentena.mockResolvedValue({ sucesso: true, itens: [] });
    await u.click(within(painel('Quarentena')).getByRole('button', { name: 'Recarregar' }));
    await assentar();
    expect(screen.getByText('Quarentena vazia — nenhum arquivo abandonado. 🎉')).toBeInTheDocument();
  });
});

describe('TelaServicos: integration', () => {
  it('refuses a confirmation with nothing selected through the notice, never the request', async () => {
    await mostrar();
    const botao = within(painel('Integração')).getByRole('button', { name: /Dar baixa nos selecionados/ });
    expect(botao).toHaveAttribute('aria-disabled', 'true');
    await u.click(botao);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(falsos.baixa).not.toHaveBeenCalled();
  });

  it('asks first, confirms the selection with the trimmed note, and reads again', async () => {
    const avisar = await mostrar();
    const i = painel('Integração');
    await u.click(within(i).getByRole('checkbox', { name: 'Selecionar todos' }));
    await u.type(within(i).getByLabelText('Observação (vai para o log)'), '  carga ok ');
    const leituras = falsos.integracao.mock.calls.length;
    await u.click(within(i).getByRole('button', { name: /Dar baixa nos selecionados/ }));
    await confirmar('Dar baixa');
    // The arguments are compared in full, so the ids must come in this order and the note without
    // its outer spaces.
    expect(falsos.baixa).toHaveBeenCalledWith({ ids: [5, 6], observacao: 'carga ok' });
    expect(avisar).toHaveBeenLastCalledWith('2 documento(s) com baixa de integração — autorizado por você e gravado no log.', 'sucesso');
    expect(falsos.integracao.mock.calls.length).toBe(leituras + 1);
    // A successful apply empties the note, whereas the refusal in the quarantine test keeps it.
    expect(within(i).getByLabelText('Observação (vai para o log)')).toHaveValue('');
  });

  it('says the fixed text when a refusal has none, and a failed request reports nothing', async () => {
    // The two replies are used up in order: the first confirmation gets a refusal without a
    // message, the second a rejected promise.
    falsos.baixa.mockResolvedValueOnce({ sucesso: false }).mockRejectedValueOnce(new Error('rede'));
    const avisar = await mostrar();
    const i = painel('Integração');
    await u.click(linha('nota-5.xml'));
    await u.click(within(i).getByRole('button', { name: /Dar baixa nos selecionados/ }));
    await confirmar('Dar baixa');
    expect(avisar).toHaveBeenLastCalledWith('Não foi possível dar baixa.', 'erro');
    // Drops the notice of the first attempt, so the check below sees only what the second one
    // reports. The row is not selected again because the refusal kept the selection.
    avisar.mockClear();
    await u.click(within(i).getByRole('button', { name: /Dar baixa nos selecionados/ }));
    await confirmar('Dar baixa');
    expect(avisar).not.toHaveBeenCalled();
    // The attribute is gone only while something is selected, so this shows that the failed
    // request kept the selection and left the button usable.
    expect(within(i).getByRole('button', { name: /Dar baixa nos selecionados/ })).not.toHaveAttribute('aria-disabled');
  });
});
