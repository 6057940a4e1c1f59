/*
 * Exercises the diagnostics panel and the Windows routines panel through the rendered screen, with
 * the local API replaced by request handlers that each test sets up. A test first registers the
 * answers, then draws the panel, acts as a user would and checks texts, roles and button states.
 * The helpers that register a status read also return a counter, which is how the tests see that a
 * panel read again after an action. Handlers must be registered before the drawing or the click
 * that triggers the request.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { BASE, desenhar, servidorDeTeste } from '../../testes/apiFalsa';
import { PainelDiagnostico } from './PainelDiagnostico';
import { PainelRotinas } from './PainelRotinas';

/**
 * Shared by the tests of both panels. In msw a handler added later for the same route is tried
 * first, so a test can replace an answer halfway through.
 */
const servidor = servidorDeTeste();

/**
 * Not every row drawn from this record is good: the api service is Stopped and there is no ocr
 * member, so two of the six rows must show the problem mark.
 */
const STATUS_BOM = {
  api: { status: true },
  banco: { status: 'ok' },
  ia: { status: 'online' },
  servicos: { api: 'Stopped', worker: 'Ready' },
};

/** Answers the health read with each body in turn (the last one from then on), counting the reads. */
function saude(...corpos: unknown[]) {
  // An object rather than a bare number, because the test has to see the count go up after this
  // function has returned.
  const leituras = { n: 0 };
  servidor.use(
    http.get(`${BASE}/diagnostico/status-geral`, () => {
      // With two bodies, reads number 0, 1 and 2 take indexes 0, 1 and 1, so further reads repeat
      // the last body instead of running off the end.
      const corpo = corpos[Math.min(leituras.n, corpos.length - 1)];
      leituras.n += 1;
      // The string 'rede' is a marker, not a body: it makes the request fail as a network error,
      // with no HTTP answer at all.
      return corpo === 'rede' ? HttpResponse.error() : HttpResponse.json(corpo as Record<string, unknown>);
    }),
  );
  return leituras;
}

/**
 * Climbs from the label to its row, so that a value or mark is checked in that row and not
 * somewhere else in the panel.
 */
const linha = (rotulo: string) => screen.getByText(rotulo).closest('.diag-linha') as HTMLElement;
/**
 * Looks the console up again at each call, so a check repeated by waitFor reads the text as it is
 * at that moment.
 */
const consoleDiagnostico = () => screen.getByRole('log', { name: 'Console de Diagnóstico' });

describe('saúde do sistema', () => {
  it('marks each row by its own rule: Ready is good, true shows no text, a missing member a cross', async () => {
    saude({ sucesso: true, status: STATUS_BOM });
    desenhar(<PainelDiagnostico modoResumido />);
    expect(screen.getByText('Carregando diagnóstico...')).toBeInTheDocument();
    await screen.findByText('Saúde do Sistema');
    // Each case holds the row's label, the text of its value and the accessible name of its mark.
    // The API row has the value true, which is good but prints nothing; the OCR row prints nothing
    // too, but because its member is absent, and so it is marked as a problem.
    const casos: Array<[string, string, string]> = [
      ['API Local', '', 'Em ordem'],
      ['Banco de Dados (SQLite)', 'ok', 'Em ordem'],
      ['Serviço local (API)', 'Stopped', 'Com problema'],
      ['Processador de documentos (Worker)', 'Ready', 'Em ordem'],
      ['Motor OCR (Tesseract)', '', 'Com problema'],
      ['Motor IA (Ollama)', 'online', 'Em ordem'],
    ];
    for (const [rotulo, valor, marca] of casos) {
      // An empty expected string would match whatever text is there, so emptiness is checked with
      // a pattern that only an empty text satisfies.
      expect(linha(rotulo).querySelector('.diag-linha-valor')).toHaveTextContent(valor === '' ? /^$/ : valor);
      expect(within(linha(rotulo)).getByRole('img')).toHaveAccessibleName(marca);
    }
    // the compact form has no actions and no console
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('log')).toBeNull();
  });

  it.each([
    ['a refusal', { sucesso: false, mensagem: 'Recusado.' }],
    ['a list where the record belongs', { sucesso: true, status: [1, 2] }],
    ['a dropped connection', 'rede'],
  ])('stays on the loading line after %s, and keeps the last record after it', async (_caso, ruim) => {
    // The only body, so each read of this first panel gets the bad answer and there is never a
    // record to draw.
    saude(ruim);
    const { unmount } = desenhar(<PainelDiagnostico modoResumido />);
    await waitFor(() => expect(screen.getByText('Carregando diagnóstico...')).toBeInTheDocument());
    // Takes the first panel off the screen before the second is drawn, so the queries below cannot
    // find elements of both.
    unmount();

    // The first read succeeds and the later ones get the bad answer. The second read is asked for
    // by the panel itself when the action below ends.
    saude({ sucesso: true, status: STATUS_BOM }, ruim);
    desenhar(<PainelDiagnostico />);
    await screen.findByText('Saúde do Sistema');
    servidor.use(http.post(`${BASE}/diagnostico/testar-ia`, () => HttpResponse.json({ sucesso: true })));
    await userEvent.click(screen.getByRole('button', { name: 'Testar Conexão Ollama' }));
    await waitFor(() => expect(consoleDiagnostico()).toHaveTextContent('SUCESSO'));
    // The row still comes from the first record: a failed read must not send the panel back to its
    // loading line or empty the row.
    expect(linha('Processador de documentos (Worker)')).toHaveTextContent('Ready');
  });
});

/** The settings' two tabs that show the panel, swapped in one step as the screen does. */
function DuasAbas() {
  // The div around the full panel matters. With the same component type in the same place React
  // would keep the instance and its state across the swap; a different element there makes it
  // unmount one panel and mount another in a single commit.
  const [sistema, definirSistema] = useState(false);
  return (
    <>
      <button type="button" onClick={() => definirSistema((atual) => !atual)}>
        trocar
      </button>
      {sistema ? (
        <div>
          <PainelDiagnostico />
        </div>
      ) : (
        <PainelDiagnostico modoResumido />
      )}
    </>
  );
}

describe('ações do diagnóstico', () => {
  it('reads the health again when the panel is shown again after a failed read', async () => {
    // The first showing gets the dropped connection and the second gets a good record, so the full
    // panel can only appear if the swap makes a new read.
    const leituras = saude('rede', { sucesso: true, status: STATUS_BOM });
    desenhar(<DuasAbas />);
    await waitFor(() => expect(leituras.n).toBe(1));
    expect(screen.getByText('Carregando diagnóstico...')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'trocar' }));
    // The console is drawn only once a record has arrived, so finding its heading shows that the
    // second read was made and accepted.
    await screen.findByText('Console de Diagnóstico');
    expect(leituras.n).toBe(2);
  });

  // Each case gives the answer of the folder test and the exact console text. Details are a single
  // console entry, so only the first line of their JSON has the prefix: the object with pastas 2
  // gives "> {", then an indented line, then a bare closing brace. An answer that arrives but
  // refuses reads ERRO, while one that is unreadable or never arrives reads FALHA CRÍTICA.
  it.each([
    [
      'success with details',
      () => HttpResponse.json({ sucesso: true, mensagem: 'Tudo gravável.', detalhes: { pastas: 2 } }),
      '> Iniciando: Testar Pastas...\n> SUCESSO: Tudo gravável.\n> {\n  "pastas": 2\n}',
    ],
    ['success without a message', () => HttpResponse.json({ sucesso: true }), '> Iniciando: Testar Pastas...\n> SUCESSO: Operação concluída'],
    [
      'a refusal',
      () => HttpResponse.json({ sucesso: false, mensagem: 'Sem permissão em temp.' }, { status: 403 }),
      '> Iniciando: Testar Pastas...\n> ERRO: Sem permissão em temp.',
    ],
    [
      'an HTML error page',
      () => new HttpResponse('<html>500</html>', { status: 500, headers: { 'content-type': 'text/html' } }),
      '> Iniciando: Testar Pastas...\n> FALHA CRÍTICA: O serviço local respondeu em um formato inesperado.',
    ],
    [
      'a dropped connection',
      () => HttpResponse.error(),
      '> Iniciando: Testar Pastas...\n> FALHA CRÍTICA: Não foi possível falar com o serviço local.',
    ],
  ])('writes %s to the console, frees the buttons and reads the health again', async (_caso, resposta, esperado) => {
    const leituras = saude({ sucesso: true, status: STATUS_BOM });
    servidor.use(http.post(`${BASE}/diagnostico/testar-pastas`, resposta));
    desenhar(<PainelDiagnostico />);
    await screen.findByText('Pronto para executar testes.');
    await userEvent.click(screen.getByRole('button', { name: 'Verificar Permissões de Pastas' }));
    // Compares the raw textContent, since toHaveTextContent collapses white space and would miss a
    // wrong line break or indentation.
    await waitFor(() => expect(consoleDiagnostico().textContent).toBe(esperado));
    // One read when the panel is shown and one after the action, whether it succeeded or failed.
    await waitFor(() => expect(leituras.n).toBe(2));
    for (const botao of screen.getAllByRole('button')) expect(botao).toBeEnabled();

    // Clearing empties the list of lines, and an empty list is what brings the idle text back.
    await userEvent.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(consoleDiagnostico()).toHaveTextContent('Pronto para executar testes.');
  });

  it('disables every action while one runs, and names the forced worker run by its translated label', async () => {
    saude({ sucesso: true, status: STATUS_BOM });
    // Starts as a function that does nothing; the handler below puts the promise's resolver in its
    // place, which lets the test decide when the answer is sent.
    let soltar: () => void = () => {};
    servidor.use(
      http.post(`${BASE}/servicos/worker/executar-agora`, async () => {
        // Holds the answer back so that the state in the middle of a run stays on screen long
        // enough to be checked.
        await new Promise<void>((resolver) => (soltar = resolver));
        return HttpResponse.json({ sucesso: true, mensagem: 'Fila chamada.' });
      }),
    );
    desenhar(<PainelDiagnostico />);
    await userEvent.click(await screen.findByRole('button', { name: 'Executar Worker Agora' }));
    await waitFor(() => expect(consoleDiagnostico()).toHaveTextContent('> Iniciando: Forçar Worker...'));
    // None of these is the button that was clicked: one running action must block the others too.
    for (const nome of ['Verificar Permissões de Pastas', 'Reiniciar Serviço API Local', 'Exportar Pacote de Logs']) {
      expect(screen.getByRole('button', { name: nome })).toBeDisabled();
    }
    soltar();
    await waitFor(() => expect(consoleDiagnostico()).toHaveTextContent('> SUCESSO: Fila chamada.'));
    expect(screen.getByRole('button', { name: 'Exportar Pacote de Logs' })).toBeEnabled();
  });

  it('restarts the API only after the question is accepted; declining sends and writes nothing', async () => {
    saude({ sucesso: true, status: STATUS_BOM });
    // Counts the restarts the API receives, which tells a declined question from an accepted one.
    const pedidos = { n: 0 };
    servidor.use(
      http.post(`${BASE}/servicos/api/reiniciar`, () => {
        pedidos.n += 1;
        return HttpResponse.json({ sucesso: true, mensagem: 'Segue atendendo.' });
      }),
    );
    desenhar(<PainelDiagnostico />);
    await userEvent.click(await screen.findByRole('button', { name: 'Reiniciar Serviço API Local' }));
    const pergunta = screen.getByRole('dialog');
    expect(pergunta).toHaveTextContent('Isso interromperá as conexões atuais. Reiniciar API agora?');
    await userEvent.click(within(pergunta).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The idle text shows that declining left no line in the console, not even the one that
    // announces a run.
    expect(consoleDiagnostico()).toHaveTextContent('Pronto para executar testes.');
    expect(pedidos.n).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: 'Reiniciar Serviço API Local' }));
    // The confirm button has the same name as the button that opened the question, so the search
    // is limited to the dialog; on the whole screen the name could match both.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Reiniciar Serviço API Local' }));
    // Here the collapsed white space helps: the line break between the two console entries is
    // matched as one space.
    await waitFor(() => expect(consoleDiagnostico()).toHaveTextContent('> Iniciando: Reiniciar API... > SUCESSO: Segue atendendo.'));
    expect(pedidos.n).toBe(1);
  });
});

/**
 * The two tasks take opposite branches. The first is hidden, given as the number 1, has no
 * interval and has Worker in its name; the second is visible, disabled and gets no commands.
 */
const TAREFAS = [
  { nome: 'Lumevarrix Worker', status: 'Ready', intervalo_repeticao: '', ultima_execucao: '10:00', ultimo_resultado: '0', proximo_horario: '10:05', oculta: 1 },
  { nome: 'Lumevarrix Backup', status: 'Disabled', intervalo_repeticao: 'PT1H', ultima_execucao: '09:00', ultimo_resultado: '1', proximo_horario: '11:00', oculta: false },
];

/**
 * Works as the health helper does, for the routines route: bodies in turn, the last one repeated,
 * 'rede' for a dropped connection.
 */
function rotinas(...corpos: unknown[]) {
  const leituras = { n: 0 };
  servidor.use(
    http.get(`${BASE}/rotinas/status`, () => {
      const corpo = corpos[Math.min(leituras.n, corpos.length - 1)];
      leituras.n += 1;
      return corpo === 'rede' ? HttpResponse.error() : HttpResponse.json(corpo as Record<string, unknown>);
    }),
  );
  return leituras;
}

/**
 * Serves the port rows as well as the tasks, since a port number is also a text inside a table
 * row.
 */
const linhaDaTarefa = (nome: string) => screen.getByText(nome).closest('tr') as HTMLElement;

describe('rotinas do Windows', () => {
  it('draws tasks, services and ports by their rules, and a ports member that is no list as no rows', async () => {
    // The services are an empty list and the ports are a plain string. Neither may break the
    // drawing: the first shows its empty text, the second no rows.
    rotinas({ sucesso: true, tarefas: TAREFAS, servicos: [], portas: 'nenhuma' });
    desenhar(<PainelRotinas />);
    expect(screen.getByText('Carregando dados das rotinas do Windows...')).toBeInTheDocument();
    await screen.findByText('Rotinas Automáticas e Serviços');

    const worker = linhaDaTarefa('Lumevarrix Worker');
    expect(within(worker).getByText('Ready')).toHaveClass('badge', 'badge-processado');
    // The dash stands in for the empty repetition interval.
    expect(worker).toHaveTextContent('—');
    expect(worker).toHaveTextContent('Result: 0');
    expect(worker).toHaveTextContent('Sim');
    expect(within(worker).getByRole('button', { name: 'Executar Silenciosamente Agora' })).toBeInTheDocument();
    // A hidden task is offered the opposite state, so its button makes it visible and the one that
    // hides must be absent.
    expect(within(worker).getByRole('button', { name: 'Tornar Visível' })).toHaveAttribute('title', 'Tornar Tarefa Visível novamente (Requer UAC Admin)');
    expect(within(worker).queryByRole('button', { name: 'Ocultar' })).toBeNull();

    const backup = linhaDaTarefa('Lumevarrix Backup');
    expect(within(backup).getByText('Disabled')).toHaveClass('badge', 'badge-erro');
    expect(backup).toHaveTextContent('Não (Visível)');
    // Commands are drawn only for a task whose name contains Worker.
    expect(within(backup).queryByRole('button')).toBeNull();

    expect(screen.getByText('Nenhum serviço Lumevarrix encontrado.')).toBeInTheDocument();
    const portas = screen.getByText('Portas em Uso').closest('section') as HTMLElement;
    // The one row is the header. The ports table is given no empty text, so no row stands in for
    // the missing ones.
    expect(within(portas).getAllByRole('row')).toHaveLength(1);
  });

  it('offers a visible worker task to be hidden, and shows a port with its process id', async () => {
    // The number 0 counts as visible. The services member is left out altogether and has to read
    // like an empty list.
    rotinas({
      sucesso: true,
      tarefas: [{ ...TAREFAS[0], oculta: 0 }],
      portas: [
        { porta: 3333, status: 'EM USO', processo: 'node', pid: 42 },
        { porta: 11434, status: 'LIVRE', processo: '', pid: null },
      ],
    });
    desenhar(<PainelRotinas />);
    await screen.findByText('Lumevarrix Worker');
    const worker = linhaDaTarefa('Lumevarrix Worker');
    expect(within(worker).getByRole('button', { name: 'Ocultar' })).toHaveAttribute('title', 'Recriar Tarefa como Oculta (Requer UAC Admin)');
    // The process id arrives as the number 42 and is appended in parentheses to the process name.
    expect(linhaDaTarefa('3333')).toHaveTextContent('node (42)');
    expect(within(linhaDaTarefa('3333')).getByText('EM USO')).toHaveClass('badge-processado');
    expect(within(linhaDaTarefa('11434')).getByText('LIVRE')).toHaveClass('badge-alerta');
    expect(screen.getByText('Nenhum serviço Lumevarrix encontrado.')).toBeInTheDocument();
  });

  // Each case ends with the notice expected and its role: alert for an error, status for a
  // success. The refusal and the success without a message check the panel's own fallback texts.
  it.each([
    ['a refusal with its message', () => HttpResponse.json({ sucesso: false, mensagem: 'Sem Agendador aqui.' }), 'Erro: Sem Agendador aqui.', 'alert'],
    ['a refusal without one', () => HttpResponse.json({ sucesso: false }), 'Erro: o serviço local recusou o comando.', 'alert'],
    ['a dropped connection', () => HttpResponse.error(), 'Erro: Não foi possível falar com o serviço local.', 'alert'],
    ['a success without a message', () => HttpResponse.json({ sucesso: true }), 'Comando enviado', 'status'],
  ])('reports %s after the question is accepted, and reads the routines again', async (_caso, resposta, texto, papel) => {
    const leituras = rotinas({ sucesso: true, tarefas: [{ ...TAREFAS[0], oculta: 0 }] });
    const pedidos = { n: 0 };
    servidor.use(
      http.post(`${BASE}/rotinas/worker/recriar-tarefa-silenciosa`, () => {
        pedidos.n += 1;
        // The case holds a function, so the response is built when the request arrives; a response
        // body can be read only once.
        return resposta();
      }),
    );
    desenhar(<PainelRotinas />);
    await userEvent.click(await screen.findByRole('button', { name: 'Ocultar' }));
    expect(screen.getByRole('dialog')).toHaveTextContent(
      'Isso vai solicitar permissão de Administrador (UAC) para recriar a tarefa como oculta. Deseja continuar?',
    );
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Ocultar' }));
    expect(await screen.findByRole(papel as 'alert' | 'status')).toHaveTextContent(texto);
    if (papel === 'alert') expect(screen.queryByText('Comando enviado')).toBeNull();
    expect(pedidos.n).toBe(1);
    // The second read follows the command even when it failed, so the table is refreshed in each
    // of the four cases.
    await waitFor(() => expect(leituras.n).toBe(2));
  });

  it('sends nothing when the question is declined', async () => {
    rotinas({ sucesso: true, tarefas: TAREFAS });
    // This is the routines' own route for running the worker, not the one the diagnostics panel
    // calls. It would answer with success, so a request sent by mistake would lead to a notice
    // with the status role.
    servidor.use(http.post(`${BASE}/rotinas/worker/executar-agora`, () => HttpResponse.json({ sucesso: true })));
    desenhar(<PainelRotinas />);
    await userEvent.click(await screen.findByRole('button', { name: 'Executar Silenciosamente Agora' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Executar o Worker em background agora?');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['a refusal', { sucesso: false, mensagem: 'Sem permissão.' }, 'Sem permissão.'],
    ['a refusal without a message', { sucesso: false }, 'Falha ao obter status das rotinas'],
    ['a dropped connection', 'rede', 'Não foi possível falar com o serviço local.'],
  ])('shows the error card after %s; "Tentar Novamente" shows the loading line until the answer', async (_caso, ruim, texto) => {
    let soltar: () => void = () => {};
    const leituras = { n: 0 };
    servidor.use(
      http.get(`${BASE}/rotinas/status`, async () => {
        leituras.n += 1;
        // Only the first read fails at once. The retry waits for the test to release it, so the
        // loading line can be seen in between.
        if (leituras.n === 1) return ruim === 'rede' ? HttpResponse.error() : HttpResponse.json(ruim as Record<string, unknown>);
        await new Promise<void>((resolver) => (soltar = resolver));
        return HttpResponse.json({ sucesso: true, tarefas: TAREFAS });
      }),
    );
    desenhar(<PainelRotinas />);
    expect(await screen.findByText(`Não foi possível carregar as rotinas: ${texto}`)).toBeInTheDocument();
    expect(screen.getByText('Verifique se o serviço da API local está ativo ou tente recarregar as informações.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar Novamente' }));
    expect(await screen.findByText('Carregando dados das rotinas do Windows...')).toBeInTheDocument();
    // The failed outcome is still the last one the panel holds, yet its card must be gone while
    // the retry is under way.
    expect(screen.queryByText(/Não foi possível carregar/)).toBeNull();
    // The count goes up in the same uninterrupted stretch of the handler that stores the resolver,
    // so from here on the release reaches the waiting answer.
    await waitFor(() => expect(leituras.n).toBe(2));
    soltar();
    expect(await screen.findByText('Lumevarrix Worker')).toBeInTheDocument();
  });
});
