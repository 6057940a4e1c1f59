/*
 * Drives the status bar, its production-line popup and its about box through the rendered DOM,
 * with the API answers faked and the clock under the test's control. A test sets the bridge on
 * `window` and the system time first if it needs them, then renders through `mostrar`, which hands
 * back the fakes for counting calls or queuing further answers. From there it acts through the
 * shared user handle, and time moves by explicit steps, so a limit can be checked to the
 * millisecond. The handle and the bridge are state shared between tests, which the two hooks renew
 * and remove.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextoAviso, type Aviso, type FuncaoAviso } from '../base/contextos/aviso';
import { ProvedorLeitura } from '../base/leitura';
import type { PonteLumevarrix } from '../base/ponte';
import type { StatusGeral } from '../base/tipos';
import { prenderRelogio, soltarRelogio } from '../testes/relogioFalso';
import { BarraStatus, DURACAO_AVISO_MS } from './BarraStatus';
import { ESPERA_RELIGAR_MS } from './PainelLinhaProducao';
import {
  assentar,
  avancar,
  entradaFila,
  fingirBarraStatus,
  parametro,
  PARAMETROS_VIGIA,
  STATUS_SAUDAVEL,
  type RespostasFalsas,
} from './testesFrame';

/**
 * Assigned anew before each test, because it belongs to the clock held for that test. The helpers
 * below read it when they are called, so they work only inside a running test.
 */
let u: ReturnType<typeof prenderRelogio>;

beforeEach(() => {
  u = prenderRelogio();
});

// The bridge sits on the global `window`, so without the delete a test that sets none would find
// the one left by an earlier test. Restoring the mocks also takes the spy off `console.error`.
afterEach(() => {
  soltarRelogio();
  vi.restoreAllMocks();
  delete window.lumevarrix;
});

/**
 * The fakes are installed before the render because the first reads start with it; `assentar` then
 * lets their answers reach the screen. Answers queued on the returned fakes therefore apply to
 * later calls, not to those first reads.
 */
async function mostrar(respostas: RespostasFalsas = {}, msg: Aviso | null = null) {
  const falsos = fingirBarraStatus(respostas);
  const mostrarAviso = vi.fn<FuncaoAviso>();
  const onLimpar = vi.fn();
  // Both the first render and `trocarAviso` build the same tree with the same callbacks, so React
  // updates the mounted bar instead of replacing it. The test of a second notice depends on this:
  // a fresh mount would restart the count by itself.
  const desenhar = (aviso: Aviso | null) => (
    <ProvedorLeitura>
      <ContextoAviso.Provider value={mostrarAviso}>
        <BarraStatus msg={aviso} onLimpar={onLimpar} />
      </ContextoAviso.Provider>
    </ProvedorLeitura>
  );
  const { rerender, unmount } = render(desenhar(msg));
  await assentar();
  return { ...falsos, mostrarAviso, onLimpar, trocarAviso: (aviso: Aviso | null) => rerender(desenhar(aviso)), desmontar: unmount };
}

/**
 * The button's label follows the watcher's state, so the pattern accepts each of its forms. It is
 * a function so that every assertion looks the button up as it is after the latest step.
 */
const botaoLinha = () => screen.getByRole('button', { name: /Automático|Manual|—/ });

/**
 * Opening the popup sets off a read of the parameters, hence the wait before the dialog is
 * returned. `getByRole` throws when there is no dialog, so a popup that fails to open stops the
 * test here.
 */
async function abrirPopup() {
  await u.click(botaoLinha());
  await assentar();
  return screen.getByRole('dialog', { name: 'Linha de produção' });
}

/**
 * The stopped state is written in both places where a status carries it. The spread is shallow:
 * `servicos` is replaced whole, so it holds the worker alone.
 */
const semWorker: StatusGeral = { ...STATUS_SAUDAVEL, servicos: { worker: 'Stopped' }, worker: 'Stopped' };

describe('BarraStatus: the notice', () => {
  it('shows "Pronto" without a notice', async () => {
    await mostrar();
    expect(screen.getByRole('status')).toHaveTextContent('Pronto');
  });

  // The second notice arrives at 3,000 ms. One millisecond before its own 5 s are over the clock
  // stands at 7,999 ms, well past the first notice's limit, so a count that had not restarted
  // would already have called `onLimpar`. The call is due at 8,000 ms, and once only.
  it.each(['sucesso', 'info'] as const)('clears a %s notice after 5 s, counting again for a new notice', async (tipo) => {
    const { onLimpar, trocarAviso } = await mostrar({}, { texto: 'Primeiro', tipo });
    expect(screen.getByRole('status')).toHaveTextContent('Primeiro');
    await avancar(3_000);
    trocarAviso({ texto: 'Segundo', tipo });
    await avancar(DURACAO_AVISO_MS - 1);
    expect(onLimpar).not.toHaveBeenCalled();
    await avancar(1);
    expect(onLimpar).toHaveBeenCalledTimes(1);
  });

  // A minute is twelve times the life of a passing notice, so a timer wrongly started for these
  // kinds would show. The cross only calls `onLimpar`; the notice itself is the parent's to
  // remove.
  it.each(['erro', 'aviso'] as const)('keeps a %s notice until its cross is pressed', async (tipo) => {
    const { onLimpar } = await mostrar({}, { texto: 'Falhou', tipo });
    await avancar(60_000);
    expect(onLimpar).not.toHaveBeenCalled();
    await u.click(within(screen.getByRole('status')).getByRole('button', { name: 'Fechar' }));
    expect(onLimpar).toHaveBeenCalledTimes(1);
  });
});

describe('PainelLinhaProducao: the button and the popup', () => {
  it('with an empty queue reads "esteira parada" and the popup says the queue is empty', async () => {
    await mostrar();
    expect(botaoLinha()).toHaveTextContent('Automático·esteira parada');
    const popup = await abrirPopup();
    expect(popup).toHaveTextContent('Nenhuma tarefa na fila.');
  });

  it('lists the first 25 of 30 entries while the footer counts all 30', async () => {
    // Indexes 0 to 2 are being processed, 3 to 9 have failed for good and 10 to 29 are pending: 3
    // + 7 + 20 = 30. The button and the footer must both report the 7 errors although the list is
    // cut at 25.
    const filas = Array.from({ length: 30 }, (_, i) =>
      entradaFila(i + 1, i < 3 ? 'processando' : i < 10 ? 'erro_definitivo' : 'pendente'),
    );
    await mostrar({ filas });
    expect(botaoLinha()).toHaveTextContent('doc-1.pdf');
    expect(botaoLinha()).toHaveTextContent('· 7 com erro');
    const popup = await abrirPopup();
    // The pipelines in the popup are list items too, so the tasks are picked out by their class
    // before counting.
    expect(within(popup).getAllByRole('listitem').filter((item) => item.classList.contains('lp-tarefa'))).toHaveLength(25);
    // The counts stand in neighbouring elements, and their text is joined without spaces; the same
    // holds for the other run-together texts expected in these tests.
    expect(popup).toHaveTextContent('3 processando20 pendentes7 erros');
  });

  it('agrees the footer words with their counts', async () => {
    // The status here is `erro`, while the test above uses `erro_definitivo`; the footer counts
    // both as errors. Zero and one check the singular forms against the plurals above.
    await mostrar({ filas: [entradaFila(1, 'pendente'), entradaFila(2, 'erro')] });
    const popup = await abrirPopup();
    expect(popup).toHaveTextContent('0 processando1 pendente1 erro');
  });

  it('shows the date of a last run that was not today', async () => {
    // The expected texts are three hours behind UTC, so "now" is 09:00 on 5 January. The run at
    // 11:59Z is from today and shows 08:59:00 alone; the one at 15:00Z the day before shows
    // 12:00:00 with its date, 04/01.
    vi.setSystemTime(new Date('2026-01-05T12:00:00Z'));
    await mostrar({
      esteiras: [
        { id: 'importacao', ativa: true, ultima: '2026-01-05T11:59:00Z', proxima: null, intervalo_segundos: 60 },
        { id: 'backup', ativa: true, ultima: '2026-01-04T15:00:00Z', proxima: null, intervalo_segundos: 86400 },
      ],
    });
    const [hoje, ontem] = within(await abrirPopup()).getAllByRole('listitem');
    expect(hoje).toHaveTextContent('última: 08:59:00');
    expect(ontem).toHaveTextContent('última: 04/01, 12:00:00');
  });

  it('shows the countdown to the watcher and marks the next pipeline', async () => {
    // The held clock and the `agora` of the answer name the same instant, so the wait is simply
    // 12:01:05 less 12:00:00, or 65 s, shown as "1min 5s". The backup has no times and is switched
    // off, so its row must say so instead of counting.
    vi.setSystemTime(new Date('2026-01-05T12:00:00Z'));
    await mostrar({
      agora: '2026-01-05T12:00:00Z',
      esteiras: [
        { id: 'importacao', ativa: true, ultima: '2026-01-05T11:59:00Z', proxima: '2026-01-05T12:01:05Z', intervalo_segundos: 60 },
        { id: 'backup', ativa: false, ultima: null, proxima: null, intervalo_segundos: null },
      ],
    });
    expect(botaoLinha()).toHaveTextContent('1min 5s');
    // Drawn as an icon: the fonts of the window have no glyph for a timer sign.
    expect(botaoLinha().querySelector('.lp-contagem svg')).not.toBeNull();
    expect(botaoLinha().textContent).not.toMatch(/[⏱⛓]/u);
    const popup = await abrirPopup();
    const [vigia, backup] = within(popup).getAllByRole('listitem');
    expect(vigia).toHaveTextContent('Vigia da pastapróxima esteira');
    expect(vigia).toHaveTextContent('próxima: 1min 5s');
    expect(backup).toHaveTextContent('Backup diário');
    expect(backup).toHaveTextContent('desativada');
  });

  // The popup stays closed throughout, so the ticking has to come from the button itself: 65 s
  // becomes 64 after one second and 61 after three more.
  it('moves the footer’s countdown every second while the watcher is on, the popup closed', async () => {
    vi.setSystemTime(new Date('2026-01-05T12:00:00Z'));
    await mostrar({
      agora: '2026-01-05T12:00:00Z',
      esteiras: [{ id: 'importacao', ativa: true, ultima: '2026-01-05T11:59:00Z', proxima: '2026-01-05T12:01:05Z', intervalo_segundos: 60 }],
    });
    expect(botaoLinha()).toHaveTextContent('1min 5s');
    await avancar(1_000);
    expect(botaoLinha()).toHaveTextContent('1min 4s');
    await avancar(3_000);
    expect(botaoLinha()).toHaveTextContent('1min 1s');
  });

  // The notice area serves as the outside target, since it lies in the bar but not in the
  // production-line widget. `queryByRole` is needed for the last check, as `getByRole` would throw
  // on a missing dialog.
  it('closes the popup on a mouse press outside the widget', async () => {
    await mostrar();
    await abrirPopup();
    await u.click(screen.getByRole('status'));
    expect(screen.queryByRole('dialog', { name: 'Linha de produção' })).toBeNull();
  });
});

describe('PainelLinhaProducao: the service chain', () => {
  // The columns are the case name, the status answer, the worker state told by the bridge, the
  // expected mark and whether the restart prompt appears. In the second row the bridge reports the
  // worker down as well, yet the API is named as the broken link and no restart is offered,
  // although two entries are waiting.
  it.each<[string, StatusGeral | null, boolean, string, boolean]>([
    ['the worker down with the API up', semWorker, false, 'elo quebrado: Processador', true],
    ['the local API down', null, false, 'elo quebrado: API local', false],
  ])('%s', async (_caso, status, ativo, marca, pede) => {
    window.lumevarrix = {
      obterEstadoServicos: () => Promise.resolve({ api: true, worker: { ativo, pid: null, ultimo_erro: null }, log: null, dados: null }),
    };
    await mostrar({ status, filas: [entradaFila(1, 'pendente'), entradaFila(2, 'pendente')] });
    expect(botaoLinha()).toHaveTextContent(marca);
    expect(botaoLinha().querySelector('.lp-quebrado svg')).not.toBeNull();
    const popup = await abrirPopup();
    const prompt = within(popup).queryByText('O processador está parado com 2 documento(s) esperando — nada anda até religar.');
    expect(prompt !== null).toBe(pede);
  });

  it('restarts the processor through the bridge, then reads the chain again after 2.5 s', async () => {
    const religarWorker = vi.fn<PonteLumevarrix['religarWorker']>().mockResolvedValue({ ok: true });
    window.lumevarrix = {
      obterEstadoServicos: () => Promise.resolve({ api: true, worker: { ativo: false, pid: null, ultimo_erro: 'caiu' }, log: null, dados: null }),
      religarWorker,
    };
    const { status, mostrarAviso } = await mostrar({ status: semWorker, filas: [entradaFila(1, 'pendente')] });
    const popup = await abrirPopup();
    const botao = within(popup).getByRole('button', { name: 'Religar processador' });

    // Counted after the popup has opened, so the difference below comes from the restart alone.
    // Nothing may be read at 2,499 ms, and exactly one read must follow at 2,500 ms.
    const leiturasAntes = status.mock.calls.length;
    await u.click(botao);
    expect(religarWorker).toHaveBeenCalledTimes(1);
    expect(botao).toBeDisabled();
    await avancar(ESPERA_RELIGAR_MS - 1);
    expect(status.mock.calls.length).toBe(leiturasAntes);
    await avancar(1);
    expect(status.mock.calls.length).toBe(leiturasAntes + 1);
    // The fake status still says the worker is stopped, so the prompt stays and its button can be
    // pressed again. A restart that was accepted raises no notice.
    expect(botao).toBeEnabled();
    expect(mostrarAviso).not.toHaveBeenCalled();
  });

  it('says so when the host finds no processor to restart', async () => {
    // This bridge cannot tell the state of the services, so the prompt has to appear on the
    // strength of the API's status alone.
    window.lumevarrix = {
      religarWorker: () => Promise.resolve({ ok: false, motivo: 'worker_nao_encontrado' } as const),
    };
    const { mostrarAviso } = await mostrar({ status: semWorker, filas: [entradaFila(1, 'pendente')] });
    const popup = await abrirPopup();
    await u.click(within(popup).getByRole('button', { name: 'Religar processador' }));
    await assentar();
    expect(mostrarAviso).toHaveBeenCalledWith('Não foi possível religar o processador.', 'erro');
    // Passes the restart wait inside the test, so that a timer still pending ends before the clock
    // is released.
    await avancar(ESPERA_RELIGAR_MS);
  });
});

describe('PainelLinhaProducao: watched folder, interval and switch', () => {
  const campos = (popup: HTMLElement) => ({
    pasta: within(popup).getByLabelText('Pasta vigiada'),
    intervalo: within(popup).getByLabelText('Intervalo (s)'),
    salvar: within(popup).getByRole('button', { name: 'Salvar' }),
  });

  // The field already holds the stored value and typing adds to it, hence the clearing first. In
  // user-event `{` and `[` start a key description, so a text containing them would need escaping.
  async function preencher(campo: HTMLElement, texto: string) {
    await u.clear(campo);
    await u.type(campo, texto);
  }

  /** Opens the popup, types both fields and saves. */
  async function salvarCom(pasta: string, intervalo: string) {
    const popup = await abrirPopup();
    const elementos = campos(popup);
    await preencher(elementos.pasta, pasta);
    await preencher(elementos.intervalo, intervalo);
    await u.click(elementos.salvar);
    await assentar();
    return { popup, ...elementos };
  }

  it('drops every non-digit typed into the interval', async () => {
    await mostrar();
    const { intervalo } = campos(await abrirPopup());
    await preencher(intervalo, '12a3');
    expect(intervalo).toHaveValue('123');
  });

  it('saves the changed values in order and shows ✓ for 2.5 s when every change was accepted', async () => {
    const { atualizar, parametros } = await mostrar();
    // Taken before the popup opens, which is why the count below grows by two and not by one.
    const leituras = parametros.mock.calls.length;
    const { popup } = await salvarCom('D:\\novo', '30');

    // Compares the whole list of calls, so both the order and the absence of further writes are
    // checked. Parameter 11 takes the folder and 12 the interval; the switch, parameter 10, must
    // not be written by a save.
    expect(atualizar.mock.calls).toEqual([
      [11, 'D:\\novo'],
      [12, '30'],
    ]);
    // The popup's opening reads once, the save once more.
    expect(parametros.mock.calls.length).toBe(leituras + 2);
    expect(within(popup).getByText('✓')).toBeInTheDocument();
    await avancar(2_500);
    expect(within(popup).queryByText('✓')).toBeNull();
  });

  type Atualizar = ReturnType<typeof fingirBarraStatus>['atualizar'];
  it.each<[string, (atualizar: Atualizar) => void, string]>([
    [
      'a refused change',
      (atualizar) => atualizar.mockResolvedValueOnce({ sucesso: false, mensagem: 'Intervalo fora do permitido.' }),
      'Intervalo fora do permitido.',
    ],
    ['a failed request', (atualizar) => atualizar.mockRejectedValueOnce(new Error('rede')), 'Não foi possível salvar a pasta vigiada e o intervalo.'],
  ])('after %s of the second value shows the error, no ✓, and keeps what was typed', async (_caso, recusar, texto) => {
    const { atualizar, mostrarAviso } = await mostrar();
    // The answers are used in the order they are queued: this one accepts the folder, and the one
    // `recusar` adds next meets the interval. Swapping the two lines would make the first write
    // fail instead.
    atualizar.mockResolvedValueOnce({ sucesso: true });
    recusar(atualizar);
    const { popup, pasta, intervalo, salvar } = await salvarCom('D:\\novo', '99999');

    // A refusal is shown in the API's own words, while a request that throws gets a fixed text.
    // The typed values and the enabled button let the user correct and save again.
    expect(mostrarAviso).toHaveBeenCalledWith(texto, 'erro');
    expect(within(popup).queryByText('✓')).toBeNull();
    expect(pasta).toHaveValue('D:\\novo');
    expect(intervalo).toHaveValue('99999');
    expect(salvar).toBeEnabled();
  });

  it('shows the flip at once, and after a refused switch goes back to the stored state with the error', async () => {
    const { atualizar, mostrarAviso } = await mostrar();
    let responder: (resposta: { sucesso: boolean; mensagem?: string }) => void = () => {};
    // A promise runs its executor at once, so `responder` already holds the real resolver after
    // this line. Keeping the write unanswered is what makes the early flip observable.
    atualizar.mockReturnValueOnce(new Promise((resolver) => (responder = resolver)));
    const popup = await abrirPopup();
    const chave = within(popup).getByRole('switch');
    expect(chave).toHaveTextContent('Vigia ligada');

    await u.click(chave);
    expect(chave).toHaveTextContent('Vigia desligada');
    expect(atualizar).toHaveBeenCalledWith(10, 'false');
    // The parameters fake still holds the watcher as on, so the refusal must bring the switch back
    // to that state and the button must still read "Automático".
    await act(async () => responder({ sucesso: false, mensagem: 'Sem permissão.' }));
    await assentar();

    expect(chave).toHaveTextContent('Vigia ligada');
    expect(mostrarAviso).toHaveBeenCalledWith('Sem permissão.', 'erro');
    expect(botaoLinha()).toHaveTextContent('Automático');
  });

  it.each<[string, (atualizar: Atualizar) => void, string]>([
    ['a refused switch', (atualizar) => atualizar.mockResolvedValueOnce({ sucesso: false, mensagem: 'Sem permissão.' }), 'Sem permissão.'],
    ['a failed switch', (atualizar) => atualizar.mockRejectedValueOnce(new Error('rede')), 'Não foi possível ligar ou desligar a vigia.'],
  ])('after %s keeps the folder and interval typed but not saved', async (_caso, recusar, texto) => {
    const { atualizar, mostrarAviso } = await mostrar();
    const popup = await abrirPopup();
    const { pasta, intervalo } = campos(popup);
    await preencher(pasta, 'D:\\digitada');
    await preencher(intervalo, '45');
    // Queued just before the switch is pressed, so its write is the one that fails. Whatever the
    // widget does to restore the switch must leave the two unsaved texts alone.
    recusar(atualizar);
    await u.click(within(popup).getByRole('switch'));
    await assentar();

    expect(mostrarAviso).toHaveBeenCalledWith(texto, 'erro');
    expect(within(popup).getByRole('switch')).toHaveTextContent('Vigia ligada');
    expect(pasta).toHaveValue('D:\\digitada');
    expect(intervalo).toHaveValue('45');
  });

  it('after a refused save, an older read that answers late does not undo the texts kept', async () => {
    const { atualizar, parametros, mostrarAviso } = await mostrar();
    // The read the popup's opening sets off answers only at the end.
    let responderAntiga: (resposta: { sucesso: true; parametros: typeof PARAMETROS_VIGIA }) => void = () => {};
    // Queued after `mostrar`, so the first read has already filled the fields and the next one,
    // set off by the opening, is left hanging. The typing and the refused save then happen while
    // it is still open.
    parametros.mockReturnValueOnce(new Promise((resolver) => (responderAntiga = resolver)));
    atualizar.mockResolvedValueOnce({ sucesso: false, mensagem: 'Pasta inexistente.' });
    const { pasta, intervalo } = await salvarCom('D:\\novo', '30');
    expect(mostrarAviso).toHaveBeenCalledWith('Pasta inexistente.', 'erro');
    expect(pasta).toHaveValue('D:\\novo');

    // The late answer carries the stored folder and interval. Applying them to the fields would
    // wipe out what the user had typed, which is what the last two checks rule out.
    await act(async () => responderAntiga({ sucesso: true, parametros: PARAMETROS_VIGIA }));
    await assentar();
    expect(pasta).toHaveValue('D:\\novo');
    expect(intervalo).toHaveValue('30');
  });

  it('switches the watcher off when the stored value follows', async () => {
    const { parametros } = await mostrar();
    const popup = await abrirPopup();
    // Unlike the `Once` answers above, this one holds for every later read. It replaces the first
    // entry, parameter 10, and keeps the others, so the stored value agrees with the flip and the
    // switch stays off.
    parametros.mockResolvedValue({
      sucesso: true,
      parametros: [parametro(10, 'automacao', 'importacao_automatica_ativa', 'false'), ...PARAMETROS_VIGIA.slice(1)],
    });
    await u.click(within(popup).getByRole('switch'));
    await assentar();
    expect(within(popup).getByRole('switch')).toHaveTextContent('Vigia desligada');
    expect(botaoLinha()).toHaveTextContent('Manual');
  });
});

describe('PainelLinhaProducao: work that ends after the widget is gone', () => {
  it('a save accepted after unmount schedules no ✓ timer', async () => {
    const { atualizar, desmontar } = await mostrar();
    let responder: (resposta: { sucesso: boolean }) => void = () => {};
    atualizar.mockReturnValueOnce(new Promise((resolver) => (responder = resolver)));
    const popup = await abrirPopup();
    await u.clear(within(popup).getByLabelText('Intervalo (s)'));
    await u.type(within(popup).getByLabelText('Intervalo (s)'), '30');
    await u.click(within(popup).getByRole('button', { name: 'Salvar' }));
    // The write is still unanswered here, so the widget goes away in the middle of a save. Its
    // acceptance arrives afterwards, when a ✓ would otherwise start a 2.5 s timer.
    desmontar();

    // Set only after the unmount, so it records just what the late answer causes.
    const erros = vi.spyOn(console, 'error');
    await act(async () => responder({ sucesso: true }));
    // The reads left behind are dropped on a zero-delay timer, one fake millisecond on.
    await avancar(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(erros).not.toHaveBeenCalled();
  });

  it('a restart under way at unmount drops its wait and reads no chain after it', async () => {
    window.lumevarrix = {
      obterEstadoServicos: () => Promise.resolve({ api: true, worker: { ativo: false, pid: null, ultimo_erro: 'caiu' }, log: null, dados: null }),
      religarWorker: () => Promise.resolve({ ok: true }),
    };
    const { status, desmontar } = await mostrar({ status: semWorker, filas: [entradaFila(1, 'pendente')] });
    const popup = await abrirPopup();
    await u.click(within(popup).getByRole('button', { name: 'Religar processador' }));
    // By now the bridge has been asked and the wait is running. The timer count shows that
    // unmounting drops the wait, and the full 2.5 s afterwards show that no status read follows.
    const leituras = status.mock.calls.length;
    desmontar();
    await avancar(1);

    expect(vi.getTimerCount()).toBe(0);
    await avancar(ESPERA_RELIGAR_MS);
    expect(status.mock.calls.length).toBe(leituras);
  });
});

describe('ModalSobre', () => {
  it('without maker parameters shows the defaults and no WhatsApp button', async () => {
    await mostrar();
    await u.click(screen.getByRole('button', { name: 'ZEVROQ Software' }));
    const caixa = screen.getByRole('dialog', { name: 'ZEVROQ Software' });
    // The match is on part of the text and stops at the "v", so the version may change without
    // touching this test.
    expect(caixa).toHaveTextContent('Lumevarrix · Inteligência em Documentos · v');
    expect(within(caixa).getByRole('button', { name: 'www.zevroq.com.br' })).toBeInTheDocument();
    expect(within(caixa).getByRole('button', { name: 'contato@zevroq.com.br' })).toBeInTheDocument();
    expect(within(caixa).queryByRole('button', { name: 'WhatsApp comercial' })).toBeNull();
  });

  it('takes the maker from the parameters and opens its addresses through the bridge', async () => {
    const abrirLinkExterno = vi.fn<PonteLumevarrix['abrirLinkExterno']>().mockResolvedValue(undefined);
    window.lumevarrix = { abrirLinkExterno };
    // The e-mail is present but empty, which must count as not given: the box falls back to the
    // default address while the other three values come from the parameters.
    await mostrar({
      parametros: [
        parametro(1, 'fabricante', 'nome', 'Acme Ltda'),
        parametro(2, 'fabricante', 'site', 'https://acme.example'),
        parametro(3, 'fabricante', 'email', ''),
        parametro(4, 'fabricante', 'whatsapp', 'https://wa.me/5511999999999'),
      ],
    });
    const botao = screen.getByRole('button', { name: 'Acme Ltda' });
    expect(botao).toHaveAttribute('title', 'Sobre Acme Ltda');
    await u.click(botao);
    const caixa = screen.getByRole('dialog', { name: 'Acme Ltda' });
    await u.click(within(caixa).getByRole('button', { name: 'acme.example' }));
    await u.click(within(caixa).getByRole('button', { name: 'contato@zevroq.com.br' }));
    await u.click(within(caixa).getByRole('button', { name: 'WhatsApp comercial' }));
    await assentar();
    // The site button drops the scheme from its label, yet the bridge gets the full address; the
    // e-mail gains a `mailto:` prefix. The order is that of the three clicks.
    expect(abrirLinkExterno.mock.calls).toEqual([
      ['https://acme.example'],
      ['mailto:contato@zevroq.com.br'],
      ['https://wa.me/5511999999999'],
    ]);

    // The dialog's parent is the surface around the box, so this is a click outside it, and it
    // must close the box.
    await u.click(caixa.parentElement!);
    expect(screen.queryByRole('dialog', { name: 'Acme Ltda' })).toBeNull();
  });
});
