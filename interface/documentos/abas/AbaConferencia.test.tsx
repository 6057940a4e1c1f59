/*
 * Exercises the review tab through its visible labels and buttons, with the API client's methods
 * replaced by spies. Each test mounts the tab through abrir, acts as the operator, then checks
 * which calls went out and what stays on screen. The number of buscarConferencia calls tells
 * whether a reload took place: one for mounting, two after an action that reloads. A test that
 * needs another answer changes the spy before the step that triggers the call.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { clienteApi } from '../../base/clienteApi';
import { criarFalhaRequisicao } from '../../base/requisicao';
import { AbaConferencia } from './AbaConferencia';
import { montar } from './testeApoio';

/**
 * Builds a fresh reply on each call, and only the first field's value can be varied. The
 * conferencia entry is a lone object, so the tab has to turn it into a history of one.
 */
const campos = (valor = 'Imobiliária Sol') => ({
  sucesso: true,
  extraidos: [
    { id: 1, chave: 'recebedor', valor_texto: valor, origem_extracao: 'ocr', nivel_confianca: 0.58 },
    { id: 2, chave: 'valor', valor_texto: '1800,00', origem_extracao: 'pdf_texto', nivel_confianca: 0.95 },
  ],
  conferencia: { id: 9, status: 'em_conferencia', motivo: null, observacao: null, criado_em: '2025-03-10T12:00:00Z' },
});
/**
 * Only the first suggestion is in a state that can be answered, so exactly one accept button is
 * expected. Its empty current value is what makes the word 'Vazio' appear.
 */
const SUGESTOES = {
  sucesso: true,
  sugestoes: [
    { id: 5, campo: 'data_emissao', valor_atual: '', valor_sugerido: '06/04/2025', confianca_ia: 0.41, status: 'conflito' },
    { id: 6, campo: 'valor_total', valor_atual: '1', valor_sugerido: '2', confianca_ia: 0.9, status: 'aceito' },
  ],
};

let buscar: MockInstance<typeof clienteApi.buscarConferencia>;
let corrigir: MockInstance<typeof clienteApi.corrigirDados>;
let aprovar: MockInstance<typeof clienteApi.aprovarConferencia>;
let rejeitar: MockInstance<typeof clienteApi.rejeitarConferencia>;
let aceitar: MockInstance<typeof clienteApi.aceitarSugestaoIA>;

// Both reads need an answer, because the tab loads the review and then the suggestions before it
// shows anything. Every action succeeds by default; tests of a refusal override their own spy.
beforeEach(() => {
  buscar = vi.spyOn(clienteApi, 'buscarConferencia').mockResolvedValue(campos() as never);
  vi.spyOn(clienteApi, 'listarSugestoesIA').mockResolvedValue(SUGESTOES as never);
  corrigir = vi.spyOn(clienteApi, 'corrigirDados').mockResolvedValue({ sucesso: true });
  aprovar = vi.spyOn(clienteApi, 'aprovarConferencia').mockResolvedValue({ sucesso: true });
  rejeitar = vi.spyOn(clienteApi, 'rejeitarConferencia').mockResolvedValue({ sucesso: true });
  aceitar = vi.spyOn(clienteApi, 'aceitarSugestaoIA').mockResolvedValue({ sucesso: true });
});
// Puts the real methods back, so call counts start from zero in each test.
afterEach(() => vi.restoreAllMocks());

/**
 * Waiting for the heading means waiting for the first read to end, since the tab shows only a
 * loading line until then. The result adds the status callback and a user session to what montar
 * returns.
 */
async function abrir(status = 'em_conferencia', documentoId = 'doc-a') {
  const onStatusChange = vi.fn();
  const montado = montar(<AbaConferencia documentoId={documentoId} statusDocumento={status} onStatusChange={onStatusChange} />);
  await screen.findByText('Conferencia Humana Assistida');
  return { ...montado, onStatusChange, u: userEvent.setup() };
}

describe('review: states and reading', () => {
  // Inputs exist only under em_conferencia, one for each of the two extracted fields; in the other
  // states the values are plain text. History and suggestions are expected in all three.
  it.each([
    ['aguardando_conferencia', [' Iniciar Revisao'], 0],
    ['em_conferencia', [' Salvar Alteracoes', ' Aprovar Tudo', ' Rejeitar'], 2],
    ['validado', [], 0],
  ])('%s offers %j and %i inputs', async (status, botoes, entradas) => {
    await abrir(status);
    for (const nome of botoes) expect(screen.getByRole('button', { name: nome.trim() })).toBeInTheDocument();
    expect(screen.queryAllByRole('textbox')).toHaveLength(entradas);
    expect(screen.getByText('Historico de Revisao')).toBeInTheDocument();
    expect(screen.getByText('data emissao')).toBeInTheDocument();
    expect(screen.getByText('Vazio')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /Aceitar Sugestão/ })).toHaveLength(1);
  });

  it('a failed load says so and keeps nothing from another document', async () => {
    // Must be set before abrir, because the first read starts on mounting.
    buscar.mockRejectedValue(criarFalhaRequisicao('rede'));
    await abrir();
    expect(screen.getByText('Não foi possível carregar a revisão. Os dados mostrados podem estar desatualizados.')).toBeInTheDocument();
    expect(screen.getByText('Nenhum dado extraido para conferir.')).toBeInTheDocument();
  });
});

describe('review: correcting and deciding', () => {
  it('saves every field with the corrected value, then reloads', async () => {
    const { u } = await abrir();
    const recebedor = screen.getByLabelText(/recebedor/);
    await u.clear(recebedor);
    await u.type(recebedor, 'Imobiliária Sol Nascente');
    // The reload has to return the corrected value: with the old one, the typed text would still
    // differ from what is stored and the unsaved badge would stay.
    buscar.mockResolvedValue(campos('Imobiliária Sol Nascente') as never);
    await u.click(screen.getByRole('button', { name: 'Salvar Alteracoes' }));
    expect(corrigir).toHaveBeenCalledWith('doc-a', [
      { chave: 'recebedor', valor: 'Imobiliária Sol Nascente' },
      { chave: 'valor', valor: '1800,00' },
    ]);
    // One read for mounting and one after the save.
    await waitFor(() => expect(buscar).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Alterações não salvas')).toBeNull();
  });

  it('a read that arrives while the operator types keeps what was typed, and brings the other stored values', async () => {
    // Rejecting a suggestion is a handy trigger here: it reloads at once, with no dialog and no
    // status callback.
    vi.spyOn(clienteApi, 'rejeitarSugestaoIA').mockResolvedValue({ sucesso: true });
    const { u } = await abrir();
    await u.type(screen.getByLabelText(/recebedor/), ' Ltda');
    // Only the second field changes in storage. It was not edited, so it follows to '1900,00',
    // while the first differs from its base and keeps the typed ending.
    buscar.mockResolvedValue({ ...campos(), extraidos: [campos().extraidos[0]!, { ...campos().extraidos[1]!, valor_texto: '1900,00' }] } as never);
    await u.click(screen.getByRole('button', { name: /Rejeitar Sugestão: / }));
    await waitFor(() => expect(buscar).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByLabelText(/valor/)).toHaveValue('1900,00'));
    expect(screen.getByLabelText(/recebedor/)).toHaveValue('Imobiliária Sol Ltda');
  });

  it('a refused save shows why and keeps what was typed', async () => {
    corrigir.mockResolvedValue({ sucesso: false, mensagem: 'Este documento já foi aprovado na revisão.' });
    const { u } = await abrir();
    await u.type(screen.getByLabelText(/recebedor/), ' Ltda');
    await u.click(screen.getByRole('button', { name: 'Salvar Alteracoes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Este documento já foi aprovado na revisão.');
    expect(screen.getByLabelText(/recebedor/)).toHaveValue('Imobiliária Sol Ltda');
    // Still the single read from mounting: a refused action does not reload.
    expect(buscar).toHaveBeenCalledTimes(1);
  });

  it('approving with unsaved edits asks first and sends no correction; a refused approval keeps the edits', async () => {
    aprovar.mockResolvedValue({ sucesso: false, mensagem: 'Este documento foi rejeitado na revisão.' });
    const { u, onStatusChange } = await abrir();
    // Typing turns '1800,00' into '1800,001', and that difference is what makes approval ask
    // first.
    await u.type(screen.getByLabelText(/valor/), '1');
    await u.click(screen.getByRole('button', { name: 'Aprovar Tudo' }));
    expect(aprovar).not.toHaveBeenCalled();
    // A string name is matched in full, so this finds the dialog's button and not 'Aprovar Tudo'.
    await u.click(screen.getByRole('button', { name: 'Aprovar' }));
    expect(aprovar).toHaveBeenCalledWith('doc-a');
    expect(corrigir).not.toHaveBeenCalled();
    expect(await screen.findByRole('alert')).toHaveTextContent('Este documento foi rejeitado na revisão.');
    expect(screen.getByLabelText(/valor/)).toHaveValue('1800,001');
    expect(onStatusChange).not.toHaveBeenCalled();
  });

  it('rejects only with a reason, as typed', async () => {
    const { u, onStatusChange } = await abrir();
    await u.click(screen.getByRole('button', { name: 'Rejeitar' }));
    // The tab and the dialog each have a button named 'Rejeitar', so the search is limited to the
    // dialog. It is a function so that the button is looked up anew for each click.
    const confirmar = () => within(screen.getByRole('dialog')).getByRole('button', { name: 'Rejeitar' });
    // Spaces alone are refused and the dialog stays open, so the next typing is added after them.
    // The reason then goes out untrimmed, with its three leading spaces.
    await u.type(screen.getByLabelText('Motivo da rejeicao:'), '   ');
    await u.click(confirmar());
    expect(rejeitar).not.toHaveBeenCalled();
    await u.type(screen.getByLabelText('Motivo da rejeicao:'), 'Sem assinatura');
    await u.click(confirmar());
    expect(rejeitar).toHaveBeenCalledWith('doc-a', '   Sem assinatura');
    expect(onStatusChange).toHaveBeenCalledTimes(1);
  });

  it('accepting a suggestion asks first, then tells the workspace and reloads', async () => {
    const { u, onStatusChange } = await abrir();
    await u.click(screen.getByRole('button', { name: 'Aceitar Sugestão: data emissao' }));
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(aceitar).not.toHaveBeenCalled();
    await u.click(screen.getByRole('button', { name: 'Aceitar Sugestão: data emissao' }));
    await u.click(screen.getByRole('button', { name: 'Aceitar' }));
    expect(aceitar).toHaveBeenCalledWith('doc-a', 5);
    await waitFor(() => expect(onStatusChange).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(buscar).toHaveBeenCalledTimes(2));
  });

  it('edits typed for one document never follow to the next', async () => {
    const { u, trocar } = await abrir();
    await u.type(screen.getByLabelText(/recebedor/), ' X');
    trocar(<AbaConferencia documentoId="doc-b" statusDocumento="em_conferencia" onStatusChange={() => {}} />);
    // The spy gives both documents the same stored values, so a leftover ' X' could only come from
    // the first document's edits.
    await waitFor(() => expect(buscar).toHaveBeenLastCalledWith('doc-b', expect.anything()));
    expect(await screen.findByLabelText(/recebedor/)).toHaveValue('Imobiliária Sol');
  });
});
