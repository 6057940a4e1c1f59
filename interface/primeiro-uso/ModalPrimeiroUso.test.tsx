/*
 * Drives the first-use wizard as an operator would, by clicks and keys, against a fake HTTP
 * service, and checks both what is on screen and what was sent. `abrir` installs the answers,
 * draws the wizard and returns the list of saves, which fills up as the test goes on.
 * `continuarAte` then walks to a named step, and the small finders look the dialog up afresh on
 * every call, since its content changes with the step. Answers come from queues that run out into
 * acceptance, so a test lists just the refusals it wants. The first group covers the normal walk,
 * the second covers refusals, lost connections, unreadable answers and the keyboard.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAVE_IDIOMA_GUARDADO } from '../base/idioma';
import type { SituacaoPrimeiroUso } from '../base/tipos';
import { BASE, desenhar, servidorDeTeste } from '../testes/apiFalsa';
import { ModalPrimeiroUso } from '.';
import { aguardar } from '../testes/assentar';

const servidor = servidorDeTeste();
// The chosen language is kept in localStorage; left there, the Spanish of one test would break the
// Portuguese texts expected by those after it.
afterEach(() => localStorage.clear());

/**
 * A function, so that a test can alter its copy without touching the others. Its gaps are
 * deliberate: with no folder the field starts with the suggestion, and with an empty main language
 * the OCR step starts on Português.
 */
const situacaoBase = (): SituacaoPrimeiroUso => ({
  concluido: false,
  entrada: { pasta: null, sugestao: '/home/op/Lumevarrix/Entrada' },
  ocr: { ativo: false, idioma_principal: '', idiomas_disponiveis: ['por', 'eng', 'deu'] },
  componentes: {
    area_de_dados: { caminho: '/home/op/.local/share/Lumevarrix', gravavel: true },
    banco: { caminho: '/home/op/.local/share/Lumevarrix/banco/lumevarrix.db', pronto: true },
    ocr: { pronto: true, idiomas: ['por', 'deu'] },
  },
  seguranca: { nuvem_permitida: false, analise_ativa: true },
});

/**
 * An object or a list is sent as the JSON body, the list standing for an answer of the wrong
 * shape; 'falha' drops the connection instead of answering.
 */
type Resposta = Record<string, unknown> | unknown[] | 'falha';

/**
 * `situacao` replaces the whole body of the first read, `sucesso` included. The other three are
 * queues of answers, one for each save route.
 */
interface Cenario {
  situacao?: unknown;
  entrada?: Resposta[];
  ocr?: Resposta[];
  concluir?: Resposta[];
}

/**
 * Each request takes the next answer off the shared array, and once it is empty or was not given,
 * saves are accepted. With `[refusal, refusal]` the first two requests are refused and the third
 * goes through.
 */
const responder = (fila: Resposta[] | undefined) => () => {
  const resposta = fila?.shift() ?? { sucesso: true, mensagem: 'ok' };
  return resposta === 'falha' ? HttpResponse.error() : HttpResponse.json(resposta);
};

/** Draws the wizard against a fake service; `pedidos` holds each save's route and body, in order. */
async function abrir(cenario: Cenario = {}) {
  const pedidos: { rota: string; corpo: unknown }[] = [];
  // The request is recorded before it is answered, so refused and dropped saves are counted in
  // `pedidos` as well.
  const gravar = (rota: string, fila: Resposta[] | undefined) =>
    http.post(`${BASE}/primeiro-uso/${rota}`, async ({ request }) => {
      // Read as text first because finishing sends no body, and parsing an empty text as JSON
      // would throw; such a save is recorded with `corpo` undefined.
      const texto = await request.text();
      pedidos.push({ rota, corpo: texto ? JSON.parse(texto) : undefined });
      return responder(fila)();
    });
  // Must come before the drawing below, as the wizard reads its situation when it appears.
  servidor.use(
    http.get(`${BASE}/primeiro-uso`, () => HttpResponse.json((cenario.situacao ?? { sucesso: true, ...situacaoBase() }) as Record<string, unknown>)),
    gravar('entrada', cenario.entrada),
    gravar('ocr', cenario.ocr),
    gravar('concluir', cenario.concluir),
    // The local AI step's engine card and panel: they are tested on their own.
    http.all(`${BASE}/ia-local/*`, () => HttpResponse.json({ sucesso: false, mensagem: 'Motor ausente.' })),
  );
  const aoFechar = vi.fn();
  const u = userEvent.setup();
  desenhar(<ModalPrimeiroUso aoFechar={aoFechar} />);
  return { u, aoFechar, pedidos };
}

/**
 * Gives null when there is no dialog, so a test can assert its absence; the finders below throw in
 * that case.
 */
const dialogo = () => screen.queryByRole('dialog');
const titulo = () => within(screen.getByRole('dialog')).getByRole('heading', { level: 2 });
/**
 * Searches inside the dialog only, so that nothing else on the page can match the name.
 */
const botao = (nome: string | RegExp) => within(screen.getByRole('dialog')).getByRole('button', { name: nome });
const passoAtual = () => screen.getByRole('listitem', { current: 'step' });

/**
 * Presses the continue button until the title matches, and does nothing if it already does. Nine
 * presses are more than enough, since the first to the last of the nine steps takes eight. Steps
 * on the way are really left, so their saves are sent too.
 */
async function continuarAte(u: ReturnType<typeof userEvent.setup>, tituloEsperado: string) {
  for (let i = 0; i < 9 && titulo().textContent !== tituloEsperado; i++) {
    const antes = titulo().textContent;
    await u.click(botao(/^(Continuar|Continue)/));
    // Leaving a step may wait for its save; pressing again before the title changes would act on
    // the same step twice.
    await aguardar(() => expect(titulo().textContent).not.toBe(antes));
  }
  // Reports the step where the walk stopped if the presses ran out.
  expect(titulo()).toHaveTextContent(tituloEsperado);
}

describe('ModalPrimeiroUso: the walk through the steps', () => {
  it('shows each step, saves the folder and the OCR language on the way and finishes on "Começar a usar"', async () => {
    const { u, aoFechar, pedidos } = await abrir();
    expect(await screen.findByRole('heading', { name: 'Bem-vindo ao Lumevarrix' })).toBeInTheDocument();
    // Only the first nine list items are the steps; any list inside a step would come after them.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent).slice(0, 9)).toEqual([
      '1. Bem-vindo', '2. Preparar', '3. Componentes', '4. Pasta de entrada', '5. OCR', '6. IA local', '7. Nuvem', '8. Segurança', '9. Concluir',
    ]);
    expect(passoAtual()).toHaveTextContent('1. Bem-vindo');
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();

    await continuarAte(u, 'Onde o Lumevarrix guarda seus dados');
    expect(screen.getByText('/home/op/.local/share/Lumevarrix')).toBeInTheDocument();
    expect(screen.queryByText('Sem permissão de escrita')).toBeNull();

    await continuarAte(u, 'Verificação dos componentes');
    // 'por' has a name to show, while 'deu' has none and appears as its code.
    expect(screen.getByText('Português, deu')).toBeInTheDocument();
    expect(screen.getByText(/Você não precisa instalar nada para o OCR funcionar/)).toBeInTheDocument();

    await continuarAte(u, 'De onde vêm os documentos');
    const campo = screen.getByLabelText('Pasta de entrada');
    expect(campo).toHaveValue('/home/op/Lumevarrix/Entrada');
    // The field already holds the suggestion, so it is emptied first or the typed path would be
    // added to its end.
    await u.clear(campo);
    await u.type(campo, '/dados/chegada');
    // One click turns the option off, which is why the save below carries `vigiar: false`.
    await u.click(screen.getByLabelText('Importar automaticamente os arquivos que aparecerem nessa pasta'));

    await continuarAte(u, 'Leitura de documentos digitalizados');
    // A single save so far: the folder is sent on leaving its step, and the three steps before it
    // send nothing.
    expect(pedidos).toEqual([{ rota: 'entrada', corpo: { pasta: '/dados/chegada', vigiar: false } }]);
    expect(screen.getByRole('button', { name: 'Português', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'deu', pressed: false })).toBeInTheDocument();
    expect(screen.getByText('OCR pronto para uso')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByRole('button', { name: 'English', pressed: true })).toBeInTheDocument();

    await continuarAte(u, 'Inteligência artificial local');
    // `ativo` goes back exactly as read, false included.
    expect(pedidos[1]).toEqual({ rota: 'ocr', corpo: { ativo: false, idioma: 'eng' } });

    await continuarAte(u, 'Serviços em nuvem (opcional)');
    expect(screen.getByText('Envio para nuvem bloqueado (padrão)')).toBeInTheDocument();
    await continuarAte(u, 'Segurança e privacidade');
    expect(screen.getByText('Análise de segurança dos documentos ativa')).toBeInTheDocument();

    await continuarAte(u, 'Tudo pronto');
    // The summary shows the values chosen during the walk, not those first read from the service.
    expect(screen.getByText('/dados/chegada')).toBeInTheDocument();
    expect(screen.getByText('English')).toBeInTheDocument();
    expect(passoAtual()).toHaveTextContent('9. Concluir');
    const comecar = botao('Começar a usar');
    expect(comecar.querySelector('svg')).toBeNull();
    // The local AI, cloud and security steps added no save, and arriving at the last step does not
    // finish by itself.
    expect(pedidos).toHaveLength(2);
    expect(aoFechar).not.toHaveBeenCalled();

    await u.click(comecar);
    await aguardar(() => expect(aoFechar).toHaveBeenCalledTimes(1));
    expect(pedidos.map((p) => p.rota)).toEqual(['entrada', 'ocr', 'concluir']);
  });

  it('goes back without a request and sends the step left again when continuing', async () => {
    const { u, pedidos } = await abrir();
    await screen.findByRole('heading', { name: 'Bem-vindo ao Lumevarrix' });
    await continuarAte(u, 'Leitura de documentos digitalizados');
    await u.click(botao('Voltar'));
    expect(titulo()).toHaveTextContent('De onde vêm os documentos');
    // Still the one save made on the way forward: going back sent nothing, and the OCR step was
    // never left by continuing.
    expect(pedidos).toHaveLength(1);
    await continuarAte(u, 'Leitura de documentos digitalizados');
    expect(pedidos.map((p) => p.rota)).toEqual(['entrada', 'entrada']);
  });

  it('"Agora não" on the first step marks first use as done and closes', async () => {
    const { u, aoFechar, pedidos } = await abrir();
    await screen.findByRole('heading', { name: 'Bem-vindo ao Lumevarrix' });
    await u.click(botao('Agora não'));
    await aguardar(() => expect(aoFechar).toHaveBeenCalledTimes(1));
    expect(pedidos).toEqual([{ rota: 'concluir', corpo: undefined }]);
  });

  it('fills nothing without a folder or a suggestion, and offers only Português without a language list', async () => {
    // An installation with nothing in place: empty folder and suggestion, no languages, no OCR
    // engine and a data area that cannot be written.
    const situacao = situacaoBase();
    situacao.entrada = { pasta: '', sugestao: '' };
    situacao.ocr.idiomas_disponiveis = [];
    situacao.componentes.ocr = { pronto: false, idiomas: [] };
    situacao.componentes.area_de_dados.gravavel = false;
    const { u } = await abrir({ situacao: { sucesso: true, ...situacao } });
    await screen.findByRole('heading', { name: 'Bem-vindo ao Lumevarrix' });
    await continuarAte(u, 'Onde o Lumevarrix guarda seus dados');
    expect(screen.getByText('Sem permissão de escrita')).toBeInTheDocument();
    await continuarAte(u, 'Verificação dos componentes');
    expect(screen.getByText('Nenhum idioma encontrado')).toBeInTheDocument();
    // The note agrees with the cross beside the OCR engine.
    expect(screen.queryByText(/Você não precisa instalar nada para o OCR/)).toBeNull();
    expect(screen.getByText('O motor de OCR não foi encontrado nesta instalação. Documentos com texto continuam sendo lidos normalmente.')).toBeInTheDocument();
    await continuarAte(u, 'De onde vêm os documentos');
    expect(screen.getByLabelText('Pasta de entrada')).toHaveValue('');
    await continuarAte(u, 'Leitura de documentos digitalizados');
    // With an empty language list, Português is still offered, so the step is never without a
    // choice.
    expect(within(screen.getByRole('group')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Português']);
    expect(screen.getByText('OCR indisponível')).toBeInTheDocument();
    // The summary does not call everything ready while the OCR engine is missing.
    await continuarAte(u, 'Pronto, ainda sem OCR');
    expect(screen.getByText('Não configurada — você pode enviar documentos manualmente.')).toBeInTheDocument();
    expect(screen.getByText('Português · OCR indisponível')).toBeInTheDocument();
  });

  it('speaks the page language from its dictionary', async () => {
    // Stored before the wizard is drawn, so that it starts in Spanish from its first step.
    localStorage.setItem(CHAVE_IDIOMA_GUARDADO, 'es');
    const { u } = await abrir();
    expect(await screen.findByRole('heading', { name: 'Bienvenido a Lumevarrix' })).toBeInTheDocument();
    expect(botao('Ahora no')).toBeInTheDocument();
    await continuarAte(u, 'De dónde vienen los documentos');
    expect(passoAtual()).toHaveTextContent('4. Carpeta de entrada');
  });
});

describe('ModalPrimeiroUso: refusals and failures keep the operator where they are', () => {
  const NAO_EXISTE = 'A pasta de entrada não existe neste computador: /dados/nada';

  // Columns: the case, the queued answers, the step that must hold and the text expected. A
  // message from the service is shown as it came, a refusal without one gets the step's own text,
  // and a list or a lost connection gets the general one. The last case shows that a missing
  // `sucesso` counts as a refusal even beside a message.
  it.each<[string, Cenario, string, string]>([
    ['a folder that does not exist', { entrada: [{ sucesso: false, mensagem: NAO_EXISTE }] }, 'De onde vêm os documentos', NAO_EXISTE],
    ['a folder refused without a reason', { entrada: [{ sucesso: false }] }, 'De onde vêm os documentos', 'Não foi possível usar essa pasta.'],
    ['a folder answered with a list', { entrada: [[]] }, 'De onde vêm os documentos', 'O serviço local não respondeu como esperado. Tente de novo.'],
    ['a folder save that fails', { entrada: ['falha'] }, 'De onde vêm os documentos', 'O serviço local não respondeu como esperado. Tente de novo.'],
    ['an OCR language refused', { ocr: [{ sucesso: false, mensagem: 'Idioma recusado.' }] }, 'Leitura de documentos digitalizados', 'Idioma recusado.'],
    ['an OCR save without sucesso', { ocr: [{ mensagem: 'ok?' }] }, 'Leitura de documentos digitalizados', 'ok?'],
  ])('%s: stays on the step with the reason, keeps what was typed, and moves on once accepted', async (_caso, cenario, passo, mensagem) => {
    const { u, pedidos } = await abrir(cenario);
    await screen.findByRole('heading', { name: 'Bem-vindo ao Lumevarrix' });
    await continuarAte(u, 'De onde vêm os documentos');
    await u.clear(screen.getByLabelText('Pasta de entrada'));
    await u.type(screen.getByLabelText('Pasta de entrada'), '/dados/nada');
    // The OCR cases queue nothing for the folder, so that save is accepted and the walk reaches
    // the OCR step.
    if (passo !== 'De onde vêm os documentos') await continuarAte(u, passo);

    // A plain click instead of `continuarAte`, which would wait for a title change that must not
    // happen here.
    await u.click(botao(/^Continuar/));
    const alerta = await screen.findByRole('alert');
    expect(alerta).toHaveTextContent('Não deu certo');
    expect(alerta).toHaveTextContent(mensagem);
    expect(titulo()).toHaveTextContent(passo);
    if (passo === 'De onde vêm os documentos') expect(screen.getByLabelText('Pasta de entrada')).toHaveValue('/dados/nada');

    // Counted after the refusal, so exactly one more save is expected: from 1 to 2 in the folder
    // cases, from 2 to 3 in the OCR ones.
    const enviados = pedidos.length;
    await u.click(botao(/^Continuar/));
    await aguardar(() => expect(titulo()).not.toHaveTextContent(passo));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(pedidos).toHaveLength(enviados + 1);
  });

  it.each<[string, Resposta, string]>([
    ['refused', { sucesso: false, mensagem: 'O primeiro uso já foi concluído.' }, 'O primeiro uso já foi concluído.'],
    ['answered without sucesso', {}, 'Não foi possível concluir o primeiro uso.'],
    ['answered with what cannot be read', [], 'O serviço local não respondeu como esperado. Tente de novo.'],
  ])('a finish %s keeps the wizard open with the reason and does not close it', async (_caso, resposta, mensagem) => {
    // The same answer is queued twice: once for "Agora não" on the first step and once for
    // "Começar a usar" on the last. The third attempt finds the queue empty, is accepted and
    // closes the wizard.
    const { u, aoFechar } = await abrir({ concluir: [resposta, resposta] });
    await screen.findByRole('heading', { name: 'Bem-vindo ao Lumevarrix' });
    await u.click(botao('Agora não'));
    expect(await screen.findByRole('alert')).toHaveTextContent(mensagem);
    expect(titulo()).toHaveTextContent('Bem-vindo ao Lumevarrix');

    await continuarAte(u, 'Tudo pronto');
    await u.click(botao('Começar a usar'));
    expect(await screen.findByRole('alert')).toHaveTextContent(mensagem);
    expect(dialogo()).not.toBeNull();
    expect(aoFechar).not.toHaveBeenCalled();

    await u.click(botao('Começar a usar'));
    await aguardar(() => expect(aoFechar).toHaveBeenCalledTimes(1));
  });

  it('without an answer "Agora não" closes it for this session, and "Começar a usar" keeps it open with the reason', async () => {
    // One lost connection for each button, in the order they are pressed below.
    const { u, aoFechar, pedidos } = await abrir({ concluir: ['falha', 'falha'] });
    await screen.findByRole('heading', { name: 'Bem-vindo ao Lumevarrix' });
    await continuarAte(u, 'Tudo pronto');
    // The folder and OCR saves are already in the list by now, so the check at the end looks only
    // at what came after them.
    const antes = pedidos.length;
    await u.click(botao('Começar a usar'));
    expect(await screen.findByRole('alert')).toHaveTextContent('O serviço local não respondeu como esperado. Tente de novo.');
    expect(aoFechar).not.toHaveBeenCalled();

    await u.click(botao('Agora não'));
    // The argument tells this closing apart from a finished first use: the wizard was put off, not
    // marked as done.
    await aguardar(() => expect(aoFechar).toHaveBeenCalledWith('adiado'));
    expect(pedidos.slice(antes).map((p) => p.rota)).toEqual(['concluir', 'concluir']);
  });

  // Situations the wizard cannot work with, the last two being well formed except for one part:
  // null components, or a text where the list of languages belongs.
  it.each<[string, unknown]>([
    ['a refusal', { sucesso: false, mensagem: 'Sem acesso.' }],
    ['a list', []],
    ['an answer without the components', { ...situacaoBase(), sucesso: true, componentes: null }],
    ['a language list that is not a list', { ...situacaoBase(), sucesso: true, ocr: { ativo: true, idioma_principal: 'por', idiomas_disponiveis: 'por' } }],
  ])('shows nothing when the situation read is %s', async (_caso, situacao) => {
    // Nothing on screen is also what one sees before the answer arrives, so the test first makes
    // sure that the read took place.
    let lido = false;
    servidor.use(
      http.get(`${BASE}/primeiro-uso`, () => {
        lido = true;
        return HttpResponse.json(situacao as Record<string, unknown>);
      }),
    );
    desenhar(<ModalPrimeiroUso aoFechar={vi.fn()} />);
    await aguardar(() => expect(lido).toBe(true));
    // A short wait inside `act` lets the answer be received and drawn; without it the check could
    // pass merely by being too early.
    await act(() => new Promise((resolver) => setTimeout(resolver, 20)));
    expect(dialogo()).toBeNull();
  });

  it('is held as a dialog: the focus starts on the primary button and goes round inside it; Escape ends nothing while the service answers', async () => {
    const { u, aoFechar, pedidos } = await abrir();
    await screen.findByRole('heading', { name: 'Bem-vindo ao Lumevarrix' });
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Bem-vindo ao Lumevarrix');
    expect(botao(/^Continuar/)).toHaveFocus();
    // From the continue button the focus goes round to "Agora não" and Shift+Tab brings it back,
    // so it does not leave the dialog.
    await u.tab();
    expect(botao('Agora não')).toHaveFocus();
    await u.tab({ shift: true });
    expect(botao(/^Continuar/)).toHaveFocus();
    await u.keyboard('{Enter}');
    // After a step change the focus is on the new heading, which also becomes the accessible name
    // of the dialog.
    expect(await screen.findByRole('heading', { name: 'Onde o Lumevarrix guarda seus dados' })).toHaveFocus();
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Onde o Lumevarrix guarda seus dados');

    let saudes = 0;
    // Installed just before Escape, so the count covers the check that Escape causes. The comma
    // expression adds one and then returns the healthy answer.
    servidor.use(http.get(`${BASE}/saude`, () => (saudes++, HttpResponse.json({ status: 'ok' }))));
    await u.keyboard('{Escape}');
    await aguardar(() => expect(saudes).toBe(1));
    // The checks that nothing closed mean something only once the service's answer has been dealt
    // with, so the test waits for the button to be usable.
    await aguardar(() => expect(botao(/^Continuar/)).toBeEnabled());
    expect(dialogo()).not.toBeNull();
    expect(aoFechar).not.toHaveBeenCalled();
    expect(pedidos).toEqual([]);
  });

  // The last column says whether the wizard is put off. What decides is whether an answer arrives,
  // not its status: a 503 with a body keeps the wizard open, a dropped connection closes it.
  it.each<[string, () => Response, boolean]>([
    ['a dropped connection', () => HttpResponse.error(), true],
    ['a 503 with its reason (the service answered)', () => HttpResponse.json({ status: 'erro', mensagem: 'Banco indisponível.' }, { status: 503 }), false],
  ])('Escape puts it off for this session, marking nothing, only when the service does not answer: %s', async (_caso, saude, adiado) => {
    const { u, aoFechar, pedidos } = await abrir();
    await screen.findByRole('heading', { name: 'Bem-vindo ao Lumevarrix' });
    servidor.use(http.get(`${BASE}/saude`, saude));
    await u.keyboard('{Escape}');
    await aguardar(() => expect(botao(/^Continuar/)).toBeEnabled());
    if (adiado) await aguardar(() => expect(aoFechar).toHaveBeenCalledWith('adiado'));
    else expect(aoFechar).not.toHaveBeenCalled();
    // Unlike "Agora não", Escape does not try to finish first use, so no save is recorded in
    // either case.
    expect(pedidos).toEqual([]);
  });
});
