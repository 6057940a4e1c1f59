/*
 * Renders the badge with `clienteApi.criarRelatoIa` replaced by a spy and drives it the way a user
 * would, by role and label. Time is under the test's control: the clock is taken before each test
 * and released after it, so the wait after the thanks is stepped by hand. The cases follow a
 * report from the body sent, through the thanks, a refusal or a failure, to an answer that arrives
 * after the badge is unmounted. The helpers open the dialog, fill it and submit it, and leave
 * waiting for the answer to the test.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { clienteApi } from '../clienteApi';
import { prenderRelogio, soltarRelogio } from '../../testes/relogioFalso';
import { SeloRelatoIa, TEMPO_AGRADECIMENTO_MS, type PropsSeloRelatoIa } from '.';

type RespostaRelato = Awaited<ReturnType<typeof clienteApi.criarRelatoIa>>;

/**
 * Made anew for each test, so call counts start at zero. It answers with success unless the test
 * sets another result before submitting.
 */
let enviar: MockInstance<typeof clienteApi.criarRelatoIa>;
let u: ReturnType<typeof prenderRelogio>;

beforeEach(() => {
  u = prenderRelogio();
  enviar = vi.spyOn(clienteApi, 'criarRelatoIa').mockResolvedValue({ sucesso: true });
});

afterEach(() => {
  soltarRelogio();
  // Puts back the real `criarRelatoIa`, and `console.error` where the last block spies on it.
  vi.restoreAllMocks();
});

/**
 * Reads `u` when called, because its value is assigned only in `beforeEach`, after this line has
 * run.
 */
const usuario = () => u;

const dialogo = () => screen.queryByRole('dialog');
/**
 * Found by class because the backdrop is looked up outside the roles. Use it only while a dialog
 * is open, since the cast hides the null of an empty page.
 */
const overlay = () => document.querySelector('.ria-overlay') as HTMLElement;
const campoDescricao = () => screen.getByLabelText('Descrição (opcional)');

/**
 * `indice` picks the badge in page order when several are rendered, so 1 opens the second one.
 */
async function abrir(u: ReturnType<typeof usuario>, indice = 0) {
  await u.click(screen.getAllByRole('button', { name: 'Reportar conteúdo de IA' })[indice]!);
}

/**
 * Submits with whatever reason is selected, which is `incorreto` on a fresh badge. It returns
 * without checking that the answer has arrived.
 */
async function relatar(u: ReturnType<typeof usuario>, descricao: string) {
  await abrir(u);
  if (descricao) await u.type(campoDescricao(), descricao);
  await u.click(screen.getByRole('button', { name: 'Registrar relato' }));
}

describe('SeloRelatoIa: what is sent', () => {
  it.each<[string, PropsSeloRelatoIa, string, Record<string, unknown>]>([
    [
      'every reference the surface gave, the description trimmed',
      { superficie: 'aba_ia', documentoId: 'doc-7', referenciaId: 42, modelo: 'llama3', conteudo: '{"a":1}' },
      '  CNPJ inventado  ',
      {
        superficie: 'aba_ia',
        documento_id: 'doc-7',
        referencia_id: 42,
        modelo: 'llama3',
        conteudo: '{"a":1}',
        motivo: 'incorreto',
        descricao: 'CNPJ inventado',
      },
    ],
    [
      'only the surface and reason when nothing else was given, a blank description left out',
      { superficie: 'oficina_teste', documentoId: null, modelo: '' },
      '   ',
      { superficie: 'oficina_teste', motivo: 'incorreto' },
    ],
  ])('%s', async (_caso, props, descricao, corpo) => {
    const u = usuario();
    render(<SeloRelatoIa {...props} />);
    await relatar(u, descricao);
    expect(enviar).toHaveBeenCalledTimes(1);
    // Strict equality tells a missing member from one set to undefined. In the second row it
    // proves that the null `documentoId`, the empty `modelo` and the blank description add no key
    // at all.
    expect(enviar.mock.calls[0]![0]).toStrictEqual(corpo);
  });

  it('sends the reason chosen', async () => {
    const u = usuario();
    render(<SeloRelatoIa superficie="json_completo" documentoId="d1" />);
    await abrir(u);
    await u.click(screen.getByRole('radio', { name: 'Expõe dados sensíveis' }));
    await u.click(screen.getByRole('button', { name: 'Registrar relato' }));
    expect(enviar.mock.calls[0]![0]).toMatchObject({ motivo: 'vazamento_dados' });
  });
});

describe('SeloRelatoIa: the badge', () => {
  it('shows the AI pill beside the button, and only the button with semSelo', () => {
    const { rerender } = render(<SeloRelatoIa superficie="aba_ia" />);
    expect(screen.getByText('Conteúdo gerado por IA')).toHaveAttribute(
      'title',
      'Este conteúdo foi gerado por um modelo de IA e pode conter erros.',
    );
    rerender(<SeloRelatoIa superficie="aba_ia" semSelo />);
    expect(screen.queryByText('Conteúdo gerado por IA')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reportar conteúdo de IA' })).toBeInTheDocument();
  });

  it('keeps separate dialogs and reasons for two badges', async () => {
    const u = usuario();
    render(
      <>
        <SeloRelatoIa superficie="aba_ia" />
        <SeloRelatoIa superficie="central_teste" />
      </>,
    );
    await abrir(u, 0);
    await u.click(screen.getByRole('radio', { name: 'Ofensivo' }));
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    await abrir(u, 1);
    // The first badge was left on `Ofensivo`, so finding the default here shows that the reason is
    // state of each badge.
    expect(screen.getByRole('radio', { name: 'Incorreto (dados errados ou inventados)' })).toBeChecked();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('SeloRelatoIa: the dialog', () => {
  it('thanks, then closes after 1,400 ms with the description emptied and the reason kept', async () => {
    const u = usuario();
    render(<SeloRelatoIa superficie="aba_ia" />);
    await abrir(u);
    await u.click(screen.getByRole('radio', { name: 'Outro' }));
    await u.type(campoDescricao(), 'errado');
    await u.click(screen.getByRole('button', { name: 'Registrar relato' }));
    // Lets the answer arrive without moving the clock.
    for (let i = 0; i < 10 && !screen.queryByRole('status'); i++) await act(() => vi.advanceTimersByTimeAsync(0));

    expect(screen.getByRole('status')).toHaveTextContent('Relato registrado — obrigado.');
    // Stops at 1,399 ms, when the dialog must still be there. The single millisecond advanced next
    // reaches 1,400 and fires the closing step, which pins the limit exactly.
    act(() => vi.advanceTimersByTime(TEMPO_AGRADECIMENTO_MS - 1));
    expect(dialogo()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(dialogo()).toBeNull();

    await abrir(u);
    expect(campoDescricao()).toHaveValue('');
    expect(screen.getByRole('radio', { name: 'Outro' })).toBeChecked();
  });

  it('closed during the thanks, opens again on an empty form that the old step never closes', async () => {
    const u = usuario();
    render(<SeloRelatoIa superficie="aba_ia" />);
    await relatar(u, 'primeiro');
    await screen.findByRole('status');
    // Closing through the backdrop while the thanks show must cancel the waiting step as well as
    // empty the text.
    await u.click(overlay());
    expect(dialogo()).toBeNull();

    await abrir(u);
    expect(campoDescricao()).toHaveValue('');
    await u.type(campoDescricao(), 'segundo');
    // Advances 2,800 ms, twice the wait. A step left over from the first report would fire in this
    // span, closing the dialog and wiping `segundo`.
    act(() => vi.advanceTimersByTime(TEMPO_AGRADECIMENTO_MS * 2));
    expect(dialogo()).not.toBeNull();
    expect(campoDescricao()).toHaveValue('segundo');
  });

  it.each<[string, () => void, string]>([
    ['a refusal shows its message', () => enviar.mockResolvedValue({ sucesso: false, mensagem: 'Relatos desligados.' } as RespostaRelato), 'Relatos desligados.'],
    ['a refusal without message shows the fixed text', () => enviar.mockResolvedValue({ sucesso: false } as RespostaRelato), 'Não foi possível registrar o relato. Tente de novo.'],
    ['a failed request shows the fixed text', () => enviar.mockRejectedValue(new Error('rede')), 'Não foi possível registrar o relato. Tente de novo.'],
  ])('%s and keeps the form as typed, ready to try again', async (_caso, preparar, texto) => {
    // Replaces the default success before anything is submitted.
    preparar();
    const u = usuario();
    render(<SeloRelatoIa superficie="aba_ia" />);
    await abrir(u);
    await u.click(screen.getByRole('radio', { name: 'Ofensivo' }));
    // Types into the dialog that is already open, so the reason picked above stays in place;
    // `relatar` would press the badge button again.
    await relatarDeNovo(u, 'texto digitado');

    expect(await screen.findByRole('alert')).toHaveTextContent(texto);
    expect(campoDescricao()).toHaveValue('texto digitado');
    expect(screen.getByRole('radio', { name: 'Ofensivo' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Registrar relato' })).toBeEnabled();
    // Only a recorded report schedules the closing step, so no amount of waiting may close a
    // refused form.
    act(() => vi.advanceTimersByTime(TEMPO_AGRADECIMENTO_MS * 2));
    expect(dialogo()).not.toBeNull();
  });

  it('does not close while sending, nor on a click inside the box; Cancel keeps what was typed', async () => {
    let responder: (resposta: RespostaRelato) => void = () => {};
    // The promise stays pending until the test calls `responder`, which holds the form in its
    // sending state.
    enviar.mockReturnValue(new Promise((resolver) => (responder = resolver)));
    const u = usuario();
    render(<SeloRelatoIa superficie="aba_ia" />);
    await relatar(u, 'nota');

    const caixa = screen.getByRole('dialog');
    expect(within(caixa).getByRole('button', { name: 'Registrando...' })).toBeDisabled();
    expect(within(caixa).getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    // The backdrop has no disabled state, so this click does reach the close handler, which must
    // ignore it. The next click lands on the box itself.
    await u.click(overlay());
    await u.click(caixa);
    expect(dialogo()).not.toBeNull();

    // A refusal ends the sending without emptying the text, so the later check on `nota` concerns
    // Cancel alone.
    await act(async () => responder({ sucesso: false } as RespostaRelato));
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(dialogo()).toBeNull();
    await abrir(u);
    expect(campoDescricao()).toHaveValue('nota');
  });
});

describe('SeloRelatoIa: an answer after the badge is gone', () => {
  it.each<[string, (responder: (resposta: RespostaRelato) => void, falhar: (erro: Error) => void) => void]>([
    ['a recorded report', (responder) => responder({ sucesso: true })],
    ['a refusal', (responder) => responder({ sucesso: false, mensagem: 'Relatos desligados.' } as RespostaRelato)],
    ['a failed request', (_responder, falhar) => falhar(new Error('rede'))],
  ])('%s schedules no closing step and leaves no timer behind', async (_caso, responder) => {
    let aceitar: (resposta: RespostaRelato) => void = () => {};
    let recusar: (erro: Error) => void = () => {};
    // Keeps both ends of the promise, so each row can settle the request its own way after the
    // unmount.
    enviar.mockReturnValue(
      new Promise((resolver, rejeitar) => {
        aceitar = resolver;
        recusar = rejeitar;
      }),
    );
    const u = usuario();
    const { unmount } = render(<SeloRelatoIa superficie="aba_ia" />);
    await relatar(u, 'nota');
    expect(enviar).toHaveBeenCalledTimes(1);
    unmount();

    // Spied on after the unmount, so only errors logged from then on count.
    const avisos = vi.spyOn(console, 'error');
    await act(async () => responder(aceitar, recusar));
    // A recorded report normally starts the 1,400 ms timer. Zero timers shows that the late answer
    // stopped before scheduling it.
    expect(vi.getTimerCount()).toBe(0);
    expect(avisos).not.toHaveBeenCalled();
  });
});

async function relatarDeNovo(u: ReturnType<typeof usuario>, descricao: string) {
  await u.type(campoDescricao(), descricao);
  await u.click(screen.getByRole('button', { name: 'Registrar relato' }));
}
