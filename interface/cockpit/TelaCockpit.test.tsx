/*
 * Renders the cockpit screen with its API clients spied on and a fake clock, then checks both what
 * a person sees and which requests went out. A test calls fingir first, because mostrar starts the
 * reads as soon as it renders and they must land on the spies. After that it drives the screen
 * through u or moves time with avancar, and lets pending answers settle before it asserts. The
 * spies returned by fingir can be given a new answer in mid-test, which is how failures, refusals
 * and recoveries are staged. Language and layout come from localStorage, so tests that need a
 * stored value write it before mostrar.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assentar, avancar } from '../testes/assentar';
import { prenderRelogio, soltarRelogio } from '../testes/relogioFalso';
import { clienteApi } from '../base/clienteApi';
import { clienteParametros } from '../base/clienteParametros';
import { ContextoAviso, type FuncaoAviso } from '../base/contextos/aviso';
import { CHAVE_IDIOMA_GUARDADO, ProvedorIdioma } from '../base/idioma';
import type { QueryClient } from '@tanstack/react-query';
import { criarClienteLeitura, ProvedorLeitura } from '../base/leitura';
import { anteciparLeiturasCockpit } from './leiturasCockpit';
import { CHAVE_LAYOUT_COCKPIT, QUADROS_COCKPIT } from './derivacoes';
import { TelaCockpit } from './TelaCockpit';
import { ALERTAS, documentoDeTeste, DOCUMENTOS, entradaFila, EVENTOS, ID_A, ID_B, resumoDeTeste } from './testeApoio';

/** The desk's area as the page draws it (jsdom lays nothing out): room for about ten rows. */
const ALTURA_AREA_MESA = 334;

/**
 * The user driver tied to the fake clock. It is replaced before each test, so a test must read it
 * inside its own body and not keep it from an earlier one.
 */
let u: ReturnType<typeof prenderRelogio>;
beforeEach(() => {
  u = prenderRelogio();
  // Set after the clock is taken over, so it moves the fake time. The queue and timeline fixtures
  // carry times shortly before this noon, which keeps ages and clock labels the same on every run.
  vi.setSystemTime(new Date('2025-03-10T12:00:00Z'));
  // jsdom reports zero for clientHeight, which would leave the desk no room to draw rows in. This
  // property shadows the inherited one, and it has to be configurable or the delete in afterEach
  // would fail.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => ALTURA_AREA_MESA });
});
afterEach(() => {
  soltarRelogio();
  vi.restoreAllMocks();
  // Removes the shadowing property so the inherited getter shows through again. The cast makes the
  // property optional because TypeScript refuses to delete a required one.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

/**
 * Gives the listed client calls a successful answer and returns the spies by short name, so a test
 * can count calls or change one answer. A later mockResolvedValue or mockRejectedValue replaces
 * the answer for the calls that follow, while a Once variant covers a single call and then falls
 * back to the success set here. The two queue entries belong to one document, so the live queue
 * folds them into one row.
 */
function fingir() {
  return {
    resumo: vi.spyOn(clienteApi, 'cockpitResumo').mockResolvedValue({ sucesso: true, ...resumoDeTeste() }),
    documentos: vi.spyOn(clienteApi, 'cockpitDocumentos').mockResolvedValue({ sucesso: true, documentos: DOCUMENTOS }),
    alertas: vi.spyOn(clienteApi, 'cockpitAlertas').mockResolvedValue({ sucesso: true, alertas: ALERTAS, saude: undefined }),
    fila: vi.spyOn(clienteApi, 'listarFilaDocumentos').mockResolvedValue({
      sucesso: true,
      filas: [entradaFila({ id: 1 }), entradaFila({ id: 2, criado_em: '2025-03-10T11:30:00Z', mensagem_erro: 'Última falha' })],
    }),
    eventos: vi.spyOn(clienteApi, 'eventosRecentes').mockResolvedValue({ sucesso: true, eventos: EVENTOS }),
    seguranca: vi.spyOn(clienteApi, 'segurancaResumo').mockResolvedValue({
      sucesso: true,
      eventos_hoje: 1,
      suspeitos: 3,
      alto_risco: 0,
      criticos: 0,
      em_quarentena: 0,
      protecao_ativa: true,
    }),
    linhaTempo: vi.spyOn(clienteApi, 'linhaTempoDocumento').mockResolvedValue({
      sucesso: true,
      linha_tempo: [
        { etapa: 'importacao', em: '2025-03-10T11:00:00Z', rotulo: 'Importado', detalhe: null, desde_anterior_s: null },
        { etapa: 'fim_tarefa', em: '2025-03-10T11:01:15Z', rotulo: 'Processamento concluído', detalhe: null, desde_anterior_s: 75 },
      ],
    }),
    reprocessar: vi.spyOn(clienteApi, 'reprocessarDocumento').mockResolvedValue({ sucesso: true }),
    quarentena: vi.spyOn(clienteApi, 'enviarParaQuarentena').mockResolvedValue({ sucesso: true }),
    executar: vi.spyOn(clienteApi, 'executarWorkerAgora').mockResolvedValue({ sucesso: true }),
    // The services panel in the health box reads on its own.
    status: vi.spyOn(clienteParametros, 'statusGeral').mockResolvedValue({ sucesso: true, status: { api: { status: 'online' }, servicos: { worker: 'Running' }, worker: 'Running' } }),
    motor: vi.spyOn(clienteApi, 'iaLocalMotor').mockResolvedValue({ sucesso: true, instalado: false, ativo: false }),
    parametros: vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({ sucesso: true, parametros: [] }),
    esteiras: vi.spyOn(clienteApi, 'listarEsteiras').mockResolvedValue({ sucesso: true, esteiras: [] }),
  };
}

/**
 * Mounts the screen inside the language, reading and notice providers it draws on. The avisar spy
 * stands in for the notice function, so tests read the messages from its calls and not from the
 * page. Passing cliente lets a test hand over a cache in which reads have already begun.
 */
async function mostrar(cliente?: QueryClient) {
  const avisar = vi.fn<FuncaoAviso>();
  const aoAbrir = vi.fn();
  const aoConfigurarPasta = vi.fn();
  const resultado = render(
    <ProvedorIdioma>
      <ProvedorLeitura cliente={cliente}>
        <ContextoAviso.Provider value={avisar}>
          <TelaCockpit onAbrirDocumento={aoAbrir} aoConfigurarPasta={aoConfigurarPasta} aoAbrirQuarentena={vi.fn()} aoAbrirIntegracao={vi.fn()} />
        </ContextoAviso.Provider>
      </ProvedorLeitura>
    </ProvedorIdioma>,
  );
  // Settling twice gives updates that only start after the first round of answers a turn to finish
  // as well. Assertions made right after mostrar rely on this.
  await assentar();
  await assentar();
  return { avisar, aoAbrir, aoConfigurarPasta, ...resultado };
}

/**
 * Gives the first argument of the latest call, which for the documents read is the filter object.
 * With no call yet the result is undefined in spite of the cast, and the assertions on it then
 * fail.
 */
const ultimaConsulta = (espiao: { mock: { calls: unknown[][] } }) => espiao.mock.calls.at(-1)?.[0] as Record<string, unknown>;
/**
 * Reads the panels in document order, so comparing with an array checks their sequence as well as
 * which ones are shown.
 */
const quadros = () => [...document.querySelectorAll('[data-quadro]')].map((q) => q.getAttribute('data-quadro'));
/**
 * A file name can stand outside the desk too, for instance as the button in the timeline panel.
 * This keeps the first match that sits in a desk table row; a name found only elsewhere gives
 * undefined, while a name found nowhere makes getAllByText throw.
 */
const linhaDoc = (nome: string) => screen.getAllByText(nome).map((e) => e.closest('.ck-mesa-tabela tr')).find(Boolean) as HTMLElement;

describe('TelaCockpit: landing with data', () => {
  it('fills the indicators, the desk, the security strip and the alerts from the first answers', async () => {
    const falsos = fingir();
    await mostrar();
    expect(screen.getByText('Cockpit Gerencial')).toBeInTheDocument();
    // The rate agrees with the line below it: 36 of 37 is 0.97297, shown with one decimal as
    // 97.3%.
    expect(screen.getByText('97.3%')).toBeInTheDocument();
    expect(screen.getByText('36 de 37 sem erro')).toBeInTheDocument();
    expect(screen.getByText('Nenhuma extração medida')).toBeInTheDocument();
    expect(screen.getByText('2 revisão · 1 triagem · 2 erro')).toBeInTheDocument();
    expect(screen.getByText('Documentos (2)')).toBeInTheDocument();
    expect(linhaDoc('boleto_marco.pdf')).toBeInTheDocument();
    // Three suspicious documents and nothing critical is calm.
    expect(screen.getByText('Nenhum evento crítico de segurança')).toBeInTheDocument();
    expect(screen.getByText('2 ocorrência(s)')).toBeInTheDocument();
    // Only the shape of the time is matched, since the hour printed may depend on the time zone of
    // the machine that runs the test.
    expect(screen.getByText(/atualizado \d{2}:\d{2}:\d{2}/)).toBeInTheDocument();
    expect(ultimaConsulta(falsos.documentos)).toEqual(expect.objectContaining({ periodo: '7d', limite: 400 }));
    expect(falsos.resumo).toHaveBeenCalledWith('7d', expect.anything());
    expect(falsos.eventos).toHaveBeenCalledWith(120, expect.anything());
  });

  // The early reads and the screen share one client, so the screen finds them under the same keys
  // and sends nothing of its own. If the period or another part of a key differed between the two
  // sides, the counts after mostrar would go to 2.
  it('takes the reads started ahead of it as its first reads: one request of each, and their figures', async () => {
    const falsos = fingir();
    const cliente = criarClienteLeitura();
    anteciparLeiturasCockpit(cliente);
    const chamadas = () => [falsos.resumo, falsos.documentos, falsos.alertas, falsos.eventos].map((espiao) => espiao.mock.calls.length);
    // Checked before anything is rendered, which shows that the requests leave at the call itself
    // and not when the screen mounts.
    expect(chamadas()).toEqual([1, 1, 1, 1]);
    await mostrar(cliente);
    expect(chamadas()).toEqual([1, 1, 1, 1]);
    expect(screen.getByText('97.3%')).toBeInTheDocument();
    expect(linhaDoc('boleto_marco.pdf')).toBeInTheDocument();
  });

  it('keeps the security strip out until an answer with success, and the last summary after a failure, with the error line', async () => {
    const falsos = fingir();
    // Only the first security answer is a refusal. The next poll gets the success from fingir, so
    // the strip can appear later in the same test.
    falsos.seguranca.mockResolvedValueOnce({ sucesso: false, mensagem: 'não' });
    await mostrar();
    expect(screen.queryByText('Segurança', { selector: '.ck-seg-titulo' })).not.toBeInTheDocument();
    falsos.resumo.mockRejectedValue(new Error('rede'));
    // Thirty seconds is one beat of both the summary and the security reads. This single step
    // therefore brings the failed summary and the first good security answer together.
    await avancar(30_000);
    expect(screen.getByText('Nenhum evento crítico de segurança')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('API local indisponível. Exibindo os últimos dados carregados.');
    expect(screen.getByText('97.3%')).toBeInTheDocument();
    // A refusal differs from a rejected call: the API did answer, so its own message takes the
    // place of the fixed line about an unreachable API.
    falsos.resumo.mockResolvedValue({ sucesso: false, mensagem: 'Resumo indisponível agora.' });
    await avancar(30_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Resumo indisponível agora.');
    falsos.resumo.mockResolvedValue({ sucesso: true, ...resumoDeTeste() });
    await avancar(30_000);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Each row gives the language, the line for a call that rejects and the line for an answer with
  // sucesso false and no message. The two failures follow each other on one mounted screen, so the
  // second text must replace the first.
  it.each([
    ['en', 'Local API unavailable. Showing the last data loaded.', 'The management summary could not be read.'],
    ['es', 'API local no disponible. Se muestran los últimos datos cargados.', 'Falló la consulta del resumen gerencial.'],
  ] as const)('in %s the error line of an unreachable API and of a refusal without words is in that language', async (idioma, indisponivel, recusado) => {
    // Stored before mostrar, because the language provider is mounted there.
    localStorage.setItem(CHAVE_IDIOMA_GUARDADO, idioma);
    const falsos = fingir();
    await mostrar();
    falsos.resumo.mockRejectedValue(new Error('rede'));
    await avancar(30_000);
    expect(screen.getByRole('alert')).toHaveTextContent(indisponivel);
    falsos.resumo.mockResolvedValue({ sucesso: false });
    await avancar(30_000);
    expect(screen.getByRole('alert')).toHaveTextContent(recusado);
  });

  it('polls on its own beats and stops every timer when the screen is left', async () => {
    const falsos = fingir();
    const { unmount } = await mostrar();
    const contar = () => ({
      resumo: falsos.resumo.mock.calls.length,
      documentos: falsos.documentos.mock.calls.length,
      alertas: falsos.alertas.mock.calls.length,
      fila: falsos.fila.mock.calls.length,
      seguranca: falsos.seguranca.mock.calls.length,
    });
    expect(contar()).toEqual({ resumo: 1, documentos: 1, alertas: 1, fila: 1, seguranca: 1 });
    await avancar(60_000);
    // Counts include the first read. In 60 seconds the summary, documents and security reads add 2
    // each (every 30 s), the alerts add 3 (every 20 s) and the queue adds 15 (every 4 s), giving
    // 3, 4 and 16. Changing a beat in the screen means changing these numbers.
    expect(contar()).toEqual({ resumo: 3, documentos: 3, alertas: 4, fila: 16, seguranca: 3 });
    unmount();
    // Two minutes is long enough for any of these timers to show itself if it outlived the screen;
    // the queue alone would add 30 calls.
    await avancar(120_000);
    expect(contar()).toEqual({ resumo: 3, documentos: 3, alertas: 4, fila: 16, seguranca: 3 });
  });

  it('pulses its mark while the summary is read, and the time of the last good summary moves with it', async () => {
    const falsos = fingir();
    await mostrar();
    const ponto = () => document.querySelector('.ck-ponto-vivo');
    const hora = () => document.querySelector('.ck-atualizacao')?.textContent;
    expect(ponto()).not.toHaveClass('pulsando');
    const antes = hora();
    // Holds the resolve function of the pending summary. It starts as a function that does nothing
    // so that it has a value before the mock runs, and the next poll puts the real one in its
    // place.
    let responder: (valor: Awaited<ReturnType<typeof clienteApi.cockpitResumo>>) => void = () => undefined;
    falsos.resumo.mockImplementation(() => new Promise((r) => (responder = r)));
    // Reaches the next summary poll, whose promise stays open. The screen is therefore held in the
    // reading state for as long as the test needs to look at it.
    await avancar(30_000);
    expect(ponto()).toHaveClass('pulsando');
    act(() => responder({ sucesso: true, ...resumoDeTeste() }));
    await assentar();
    expect(ponto()).not.toHaveClass('pulsando');
    // The fake clock has moved 30 seconds since the first summary and the label shows seconds, so
    // a new good answer must change the text.
    expect(hora()).not.toBe(antes);
  });
});

describe('TelaCockpit: period and filters', () => {
  // No 30-second step is taken after the click, so the requests seen come from the change of
  // period and not from the polling beat.
  it('asks the new period at once for summary and documents', async () => {
    const falsos = fingir();
    await mostrar();
    await u.click(screen.getByRole('button', { name: '30 dias' }));
    await assentar();
    expect(falsos.resumo).toHaveBeenLastCalledWith('30d', expect.anything());
    expect(ultimaConsulta(falsos.documentos)).toEqual(expect.objectContaining({ periodo: '30d' }));
    expect(screen.getByRole('button', { name: '30 dias' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a type bar toggles its chip; with two chips "limpar todos" clears all but the period', async () => {
    const falsos = fingir();
    await mostrar();
    // The period is moved off its 7-day default first. Otherwise the last assertion could not tell
    // a period that was kept from one that was reset.
    await u.click(screen.getByText('30 dias'));
    // The word Boleto stands in more than one place on the screen, so the match is narrowed to the
    // one inside a chart bar. It is looked up again at each use because the bars may be redrawn
    // after a filter changes.
    const barraBoleto = () => screen.getAllByText('Boleto').map((e) => e.closest('.gr-barra-h')).find(Boolean) as HTMLElement;
    await u.click(barraBoleto());
    await assentar();
    expect(screen.getByText('Tipo: Boleto')).toBeInTheDocument();
    expect(ultimaConsulta(falsos.documentos)).toEqual(expect.objectContaining({ tipo: 'Boleto', periodo: '30d' }));
    // One type chip is on and the period is not the default, yet the link is absent: the period
    // does not count towards the two chips it needs.
    expect(screen.queryByText('limpar todos')).not.toBeInTheDocument();
    await u.click(barraBoleto());
    expect(screen.queryByText('Tipo: Boleto')).not.toBeInTheDocument();

    await u.click(barraBoleto());
    await u.click(screen.getByText('ver documentos com OCR'));
    expect(screen.getByText('Usou OCR')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Remover Tipo: Boleto' }));
    expect(screen.queryByText('Tipo: Boleto')).not.toBeInTheDocument();
    expect(screen.getByText('Usou OCR')).toBeInTheDocument();
    // The lowest confidence column does not filter to its own 0-20 range; it sets the wider limit
    // of 60% shown on the chip. With the OCR chip this makes two again, which brings the clear
    // link back.
    await u.click(screen.getByText('0-20').closest('.gr-coluna') as HTMLElement);
    expect(screen.getByText('Confiança até 60%')).toBeInTheDocument();
    await u.click(screen.getByText('limpar todos'));
    await assentar();
    expect(screen.queryByText('Usou OCR')).not.toBeInTheDocument();
    expect(ultimaConsulta(falsos.documentos)).toEqual(expect.objectContaining({ periodo: '30d', metodo: undefined, confianca_max: undefined }));
  });

  // An alert filter travels as a comma-separated list of document ids, and the pending card as a
  // state. Choosing the card must empty ids, or the desk would ask only for those documents of the
  // alert that also await review.
  it('the pending card filters the desk to review and drops an alert filter', async () => {
    const falsos = fingir();
    await mostrar();
    await u.click(screen.getByText('Processamento parado'));
    expect(screen.getByText('Alerta: Processamento parado')).toBeInTheDocument();
    expect(ultimaConsulta(falsos.documentos)).toEqual(expect.objectContaining({ ids: `${ID_A},${ID_B}` }));
    await u.click(screen.getByText('Pendências').closest('.ck-kpi') as HTMLElement);
    await assentar();
    expect(screen.getByText('Estado: Aguardando revisão')).toBeInTheDocument();
    expect(screen.queryByText(/^Alerta:/)).not.toBeInTheDocument();
    expect(ultimaConsulta(falsos.documentos)).toEqual(expect.objectContaining({ estado: 'revisao', ids: undefined }));
  });

  // The third value is the text expected from the API itself, and null marks the row in which it
  // sends none. Both rows expect the same fixed sentence about the desk keeping its earlier
  // documents.
  it.each([
    ['its own words', { sucesso: false, mensagem: 'A lista de documentos pode ter no máximo 400 identificadores.' }, 'A lista de documentos pode ter no máximo 400 identificadores.'],
    ['the fixed words when it gives none', { sucesso: false }, null],
  ])('an alert filter the API refuses says so on the desk, in %s, and the next good answer clears it', async (_caso, recusa, palavras) => {
    const falsos = fingir();
    await mostrar();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Changed only after the first load succeeded, so the desk already holds rows that the refused
    // read must leave in place.
    falsos.documentos.mockResolvedValue(recusa);
    await u.click(screen.getByText('Processamento parado'));
    await assentar();
    const aviso = screen.getByRole('alert');
    expect(aviso).toHaveTextContent('A API local recusou a consulta: a mesa mostra os documentos de antes.');
    // toHaveTextContent accepts a part of the text, so the fixed sentence and the API's words can
    // both be found in one alert. Without API words the whole text is compared, which proves that
    // nothing such as "undefined" is added to it.
    if (palavras) expect(aviso).toHaveTextContent(palavras);
    else expect(aviso.textContent).toBe('A API local recusou a consulta: a mesa mostra os documentos de antes.');
    // The documents shown stay, as for any refused read.
    expect(linhaDoc('boleto_marco.pdf')).toBeTruthy();
    falsos.documentos.mockResolvedValue({ sucesso: true, documentos: DOCUMENTOS.slice(0, 1) });
    // Removing the chip changes the query and so starts a new read. Its good answer is what clears
    // the alert, with no polling beat needed.
    await u.click(screen.getByRole('button', { name: /^Remover Alerta/ }));
    await assentar();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('TelaCockpit: alert actions', () => {
  it('runs the processor, reloads the live queue and shows it; a refusal is shown as an error, never as done', async () => {
    const falsos = fingir();
    const { avisar } = await mostrar();
    const antes = falsos.fila.mock.calls.length;
    await u.click(screen.getByRole('button', { name: 'Processar agora' }));
    await assentar();
    expect(falsos.executar).toHaveBeenCalledTimes(1);
    // Exactly one more queue read, with no step of the clock, ties the reload to the action and
    // not to the 4-second beat.
    expect(falsos.fila.mock.calls.length).toBe(antes + 1);
    expect(screen.getByRole('tab', { name: /Fila ao vivo/ })).toHaveAttribute('aria-selected', 'true');
    // The button does not also run the line's own action.
    expect(screen.queryByText(/^Alerta:/)).not.toBeInTheDocument();
    expect(avisar).toHaveBeenLastCalledWith('Pedido enviado.', 'sucesso');

    // Two ways to fail follow. An answer with sucesso false passes on the API's message, and a
    // rejected call gets a fixed sentence; both must reach avisar as 'erro'.
    falsos.executar.mockResolvedValue({ sucesso: false, mensagem: 'Processador ocupado.' });
    await u.click(screen.getByRole('button', { name: 'Processar agora' }));
    await assentar();
    expect(avisar).toHaveBeenLastCalledWith('Processador ocupado.', 'erro');
    falsos.executar.mockRejectedValue(new Error('rede'));
    await u.click(screen.getByRole('button', { name: 'Processar agora' }));
    await assentar();
    expect(avisar).toHaveBeenLastCalledWith('Não foi possível concluir a ação. Tente de novo.', 'erro');
  });

  // The opposite order to the pending card test: here the state filter is set first and the alert
  // has to remove it. Together they show that neither filter is laid on top of the other.
  it("an alert's drill-down takes the place of the filters before it, another alert's included", async () => {
    const falsos = fingir();
    await mostrar();
    await u.click(screen.getByText('Pendências').closest('.ck-kpi') as HTMLElement);
    await assentar();
    expect(screen.getByText('Estado: Aguardando revisão')).toBeInTheDocument();
    await u.click(screen.getByText('Processamento parado'));
    await assentar();
    expect(screen.getByText('Alerta: Processamento parado')).toBeInTheDocument();
    expect(screen.queryByText(/^Estado:/)).not.toBeInTheDocument();
    expect(ultimaConsulta(falsos.documentos)).toEqual(expect.objectContaining({ estado: undefined, ids: `${ID_A},${ID_B}` }));
  });

  it('an alert without documents is not clickable, and its ver_documentos action does nothing', async () => {
    const falsos = fingir();
    await mostrar();
    const linha = screen.getByText('Fila longa').closest('.ck-alerta') as HTMLElement;
    expect(linha).not.toHaveAttribute('role', 'button');
    // The number of document reads is taken before the click, so the test also shows that the
    // button causes no needless request, and not only that no chip appears.
    const chamadas = falsos.documentos.mock.calls.length;
    await u.click(within(linha).getByRole('button', { name: 'Ver' }));
    expect(screen.queryByText(/^Alerta:/)).not.toBeInTheDocument();
    expect(falsos.documentos.mock.calls.length).toBe(chamadas);
  });
});

describe('TelaCockpit: the desk and the timeline', () => {
  it('a click opens the timeline, a second click on the row closes it, a double click opens the document', async () => {
    const falsos = fingir();
    const { aoAbrir } = await mostrar();
    await u.click(linhaDoc('boleto_marco.pdf'));
    await assentar();
    expect(falsos.linhaTempo).toHaveBeenCalledWith(ID_A, expect.anything());
    const painel = screen.getByRole('complementary', { name: 'Linha do tempo' });
    expect(within(painel).getByText('Processamento concluído')).toBeInTheDocument();
    // The second step came 75 seconds after the first; 75 / 60 is 1.25, shown with one decimal as
    // 1.3 min.
    expect(within(painel).getByText('+1.3 min')).toBeInTheDocument();
    await u.click(within(painel).getByRole('button', { name: 'boleto_marco.pdf' }));
    expect(aoAbrir).toHaveBeenCalledWith(ID_A);
    await u.click(linhaDoc('boleto_marco.pdf'));
    expect(screen.queryByRole('complementary', { name: 'Linha do tempo' })).not.toBeInTheDocument();
    // fireEvent sends the double-click event alone, without the two single clicks of a real one,
    // so the opening and closing of the timeline plays no part in this check.
    fireEvent.doubleClick(linhaDoc('nota.xml'));
    expect(aoAbrir).toHaveBeenLastCalledWith(ID_B);
  });

  it('shows the refusal of the timeline in place of the steps', async () => {
    const falsos = fingir();
    falsos.linhaTempo.mockResolvedValue({ sucesso: false });
    await mostrar();
    await u.click(linhaDoc('nota.xml'));
    await assentar();
    expect(screen.getByText('Não foi possível carregar a linha do tempo.')).toBeInTheDocument();
  });

  // Each row carries the texts of one language, with the quarantine words last in the order
  // button, send, reason and cancel. The document is given both tem_ia and possui_conflito so that
  // its two markers are drawn.
  it.each([
    ['en', ['AI', 'conflict'], 'The timeline could not be loaded.', 'Close timeline', /Live queue/, ['Quarantine', 'Send to quarantine', 'Reason', 'Cancel']],
    ['es', ['IA', 'conflicto'], 'No fue posible cargar la línea de tiempo.', 'Cerrar línea de tiempo', /Cola en vivo/, ['Cuarentena', 'Enviar a cuarentena', 'Motivo', 'Cancelar']],
  ] as const)('in %s the desk markers, a refused timeline and the quarantine dialog use that language', async (idioma, marcas, falha, fechar, aba, [botao, enviar, motivo, cancelar]) => {
    localStorage.setItem(CHAVE_IDIOMA_GUARDADO, idioma);
    const falsos = fingir();
    falsos.documentos.mockResolvedValue({ sucesso: true, documentos: [documentoDeTeste(ID_A, 'boleto_marco.pdf', { tem_ia: 1, possui_conflito: 1 })] });
    falsos.linhaTempo.mockResolvedValue({ sucesso: false });
    await mostrar();
    const marcadores = linhaDoc('boleto_marco.pdf').querySelector('.ck-marcadores') as HTMLElement;
    // With exact set to false a marker may hold more than the word, and the case of the letters
    // does not matter.
    for (const marca of marcas) expect(within(marcadores).getByText(marca, { exact: false })).toBeInTheDocument();
    await u.click(linhaDoc('boleto_marco.pdf'));
    await assentar();
    expect(screen.getByText(falha)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: fechar })).toBeInTheDocument();
    await u.click(screen.getByRole('tab', { name: aba }));
    await u.click(screen.getByRole('button', { name: botao }));
    const dialogo = screen.getByRole('dialog');
    expect(within(dialogo).getByRole('textbox', { name: motivo })).toHaveFocus();
    expect(within(dialogo).getByRole('button', { name: enviar })).toBeInTheDocument();
    await u.click(within(dialogo).getByRole('button', { name: cancelar }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('is one grid worked by the keyboard: the arrows move its active row, Enter shows the timeline, Ctrl+Enter opens the document', async () => {
    const falsos = fingir();
    const { aoAbrir } = await mostrar();
    const grade = screen.getByRole('grid', { name: /Documentos/ });
    grade.focus();
    await u.keyboard('{ArrowDown}');
    // Keyboard focus stays on the grid itself, which names its active row through
    // aria-activedescendant. The helper turns that id into the row element, and with no active row
    // it finds nothing.
    const ativa = () => document.getElementById(grade.getAttribute('aria-activedescendant') ?? '');
    expect(ativa()).toBe(linhaDoc('boleto_marco.pdf'));
    await u.keyboard('{ArrowDown}');
    expect(ativa()).toBe(linhaDoc('nota.xml'));
    // The active row was the second, so the arrow goes back to the first before Enter; that is why
    // the timeline is asked for ID_A.
    await u.keyboard('{ArrowUp}{Enter}');
    await assentar();
    expect(falsos.linhaTempo).toHaveBeenCalledWith(ID_A, expect.anything());
    expect(screen.getByRole('complementary', { name: 'Linha do tempo' })).toBeInTheDocument();
    expect(grade).toHaveFocus();
    // End moves to the last row, nota.xml, and Ctrl+Enter there opens ID_B without needing the
    // mouse.
    await u.keyboard('{End}{Control>}{Enter}{/Control}');
    expect(aoAbrir).toHaveBeenLastCalledWith(ID_B);
  });

  it('draws only the desk rows in view of 400 documents, the rows further down once scrolled to, and what a search leaves under a scrolled view', async () => {
    const falsos = fingir();
    // Copies of one document with their own id and name, so that each row can be told apart by its
    // number.
    const muitos = Array.from({ length: 400 }, (_, n) => ({ ...DOCUMENTOS[0], id: `doc-${n}`, nome_original: `documento_${n}.pdf` }) as (typeof DOCUMENTOS)[number]);
    falsos.documentos.mockResolvedValue({ sucesso: true, documentos: muitos });
    await mostrar();
    const tabela = () => screen.getByRole('grid', { name: /Documentos/ });
    // Counts only rows with a td cell, which leaves the heading row out.
    const desenhadas = () => within(tabela()).getAllByRole('row').filter((linha) => linha.querySelector('td'));
    expect(screen.getByText('Documentos (400)')).toBeInTheDocument();
    // The area of 334 px holds about ten rows of 31 px. The limits are loose so that a few extra
    // rows drawn beyond the edge do not matter, while drawing all 400 would fail.
    expect(desenhadas().length).toBeGreaterThan(5);
    expect(desenhadas().length).toBeLessThan(40);
    expect(within(tabela()).queryByText('documento_399.pdf')).not.toBeInTheDocument();

    const area = tabela();
    // The offset of the last row at 31 px a row, 12,369 px. This must follow the row height the
    // desk uses. jsdom sends no scroll event when the offset is set, so the next line fires it by
    // hand.
    area.scrollTop = 399 * 31;
    fireEvent.scroll(area);
    await assentar();
    expect(within(tabela()).getByText('documento_399.pdf')).toBeInTheDocument();
    expect(within(tabela()).queryByText('documento_0.pdf')).not.toBeInTheDocument();

    // A search that leaves a few rows under the scrolled view still shows them.
    await u.type(screen.getByRole('searchbox'), 'documento_7.pdf');
    // Just one name contains the typed text, as documento_17.pdf does not. The list shrinks to a
    // single row while the offset stays thousands of pixels down, so the range of rows drawn has
    // to be worked out again from the shorter list.
    expect(within(tabela()).getByText('documento_7.pdf')).toBeInTheDocument();
  });

  it('searches without changing the tab count, and says when nothing matches', async () => {
    fingir();
    await mostrar();
    // Neither file name contains 555, so the match must come from another field of the document.
    // The tab goes on counting the documents loaded, not the ones found.
    await u.type(screen.getByRole('searchbox'), '555');
    expect(screen.queryByText('nota.xml')).not.toBeInTheDocument();
    expect(screen.getByText('boleto_marco.pdf')).toBeInTheDocument();
    expect(screen.getByText('Documentos (2)')).toBeInTheDocument();
    await u.clear(screen.getByRole('searchbox'));
    await u.type(screen.getByRole('searchbox'), 'zzz');
    expect(screen.getByText('Nenhum documento corresponde à busca.')).toBeInTheDocument();
  });

  it('folds the live queue, reprocesses, and sends to the quarantine with the edited reason trimmed (blanks send none)', async () => {
    const falsos = fingir();
    await mostrar();
    // The tab counts documents and not entries: two entries of one document give 1 here and ×2 on
    // the row, together with the failure message that the second entry carries.
    await u.click(screen.getByRole('tab', { name: /Fila ao vivo \(1\)/ }));
    expect(screen.getByText('×2')).toBeInTheDocument();
    expect(screen.getByText('Última falha')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Reprocessar' }));
    await assentar();
    expect(falsos.reprocessar).toHaveBeenCalledWith(ID_B);

    await u.click(screen.getByRole('button', { name: 'Quarentena' }));
    const motivo = screen.getByRole('textbox', { name: 'Motivo' });
    expect(motivo).toHaveFocus();
    // The field opens with the document's failure message, so it is cleared before typing;
    // otherwise the new reason would be added to the old one.
    expect(motivo).toHaveValue('Última falha');
    await u.clear(motivo);
    await u.type(motivo, '  ilegível  ');
    await u.click(screen.getByRole('button', { name: 'Enviar para quarentena' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await assentar();
    expect(falsos.quarentena).toHaveBeenLastCalledWith(ID_B, 'ilegível');

    await u.click(screen.getByRole('button', { name: 'Quarentena' }));
    await u.clear(screen.getByRole('textbox', { name: 'Motivo' }));
    await u.type(screen.getByRole('textbox', { name: 'Motivo' }), '   ');
    await u.click(screen.getByRole('button', { name: 'Enviar para quarentena' }));
    await assentar();
    // A reason of blanks trims to nothing and is passed as undefined, not as an empty string.
    expect(falsos.quarentena).toHaveBeenLastCalledWith(ID_B, undefined);
  });

  it('pausing the feed on the events tab stops the live queue too', async () => {
    const falsos = fingir();
    await mostrar();
    await u.click(screen.getByRole('tab', { name: 'Monitor de eventos' }));
    await u.click(screen.getByRole('button', { name: 'Pausar' }));
    const chamadas = falsos.fila.mock.calls.length;
    // Twenty seconds would hold five queue beats, so an unchanged count means that the pause set
    // on the events tab governs the queue as well.
    await avancar(20_000);
    expect(falsos.fila.mock.calls.length).toBe(chamadas);
    await u.click(screen.getByRole('button', { name: 'Retomar' }));
    await avancar(4_000);
    // Exactly one more read after 4 seconds: polling takes up its beat again, and the five beats
    // missed are not made up for.
    expect(falsos.fila.mock.calls.length).toBe(chamadas + 1);
  });
});

describe('TelaCockpit: layout', () => {
  it('hides, moves and restores panels, and keeps the layout for the next visit', async () => {
    fingir();
    const { unmount } = await mostrar();
    await u.click(screen.getByRole('button', { name: 'Personalizar' }));
    const caixa = screen.getByRole('dialog', { name: 'Quadros do cockpit' });
    // The first panel cannot go up and the last cannot go down, so a move can never leave the
    // list.
    expect(within(caixa).getByRole('button', { name: 'Mover para cima: Indicadores' })).toBeDisabled();
    expect(within(caixa).getByRole('button', { name: 'Mover para baixo: Eficiência' })).toBeDisabled();
    await u.click(within(caixa).getByRole('button', { name: 'Ocultar quadro: Tendências' }));
    await u.click(within(caixa).getByRole('button', { name: 'Mover para cima: Acompanhamento (documentos e fila)' }));
    expect(quadros()).toEqual(['kpis', 'saude', 'seguranca', 'mesa', 'alertas', 'qualidade', 'eficiencia']);
    // The hidden panel is gone from the screen but keeps its place in ordem and is only named in
    // ocultos. Showing it again can therefore put it back where it was.
    expect(JSON.parse(localStorage.getItem(CHAVE_LAYOUT_COCKPIT) ?? '{}')).toEqual({
      ordem: ['kpis', 'saude', 'seguranca', 'mesa', 'alertas', 'tendencias', 'qualidade', 'eficiencia'],
      ocultos: ['tendencias'],
      mesaExpandida: false,
    });
    // The first screen has to go before the second is mounted, or the queries would find each
    // button and panel twice. The spies from fingir stay in force for both visits.
    unmount();

    await mostrar();
    expect(quadros()).toEqual(['kpis', 'saude', 'seguranca', 'mesa', 'alertas', 'qualidade', 'eficiencia']);
    await u.click(screen.getByRole('button', { name: 'Expandir' }));
    expect(JSON.parse(localStorage.getItem(CHAVE_LAYOUT_COCKPIT) ?? '{}').mesaExpandida).toBe(true);
    await u.click(screen.getByRole('button', { name: 'Personalizar' }));
    await u.click(screen.getByRole('button', { name: 'Restaurar padrão de fábrica' }));
    expect(screen.queryByRole('dialog', { name: 'Quadros do cockpit' })).not.toBeInTheDocument();
    expect(quadros()).toEqual([...QUADROS_COCKPIT]);
    // The button reads Expandir again, so the restore also undoes the expanded desk and not only
    // the order and the hidden panels.
    expect(screen.getByRole('button', { name: 'Expandir' })).toBeInTheDocument();
  });

  // Three kinds of damage: text that is not JSON, an object without ordem, and JSON of the wrong
  // shape. In the second case kpis is still shown, so an incomplete record is dropped whole and
  // its ocultos is not applied.
  it.each([['{ordem'], ['{"ocultos":["kpis"]}'], ['[1,2]']])('a damaged stored layout %s gives the default', async (guardado) => {
    fingir();
    localStorage.setItem(CHAVE_LAYOUT_COCKPIT, guardado);
    await mostrar();
    expect(quadros()).toEqual([...QUADROS_COCKPIT]);
  });

  // The button that opens the customiser lives outside the panels, so a person who has hidden all
  // of them can still bring them back. Each of the eight then offers to be shown, never to be
  // hidden.
  it('hiding every panel leaves the header, and the customiser still lists all eight', async () => {
    fingir();
    localStorage.setItem(CHAVE_LAYOUT_COCKPIT, JSON.stringify({ ordem: QUADROS_COCKPIT, ocultos: QUADROS_COCKPIT }));
    await mostrar();
    expect(quadros()).toEqual([]);
    await u.click(screen.getByRole('button', { name: 'Personalizar' }));
    expect(within(screen.getByRole('dialog', { name: 'Quadros do cockpit' })).getAllByRole('button', { name: /^Mostrar quadro/ })).toHaveLength(8);
  });
});
