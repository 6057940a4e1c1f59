import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { aguardarConexaoApi, definirSessao, obterSessao, reiniciarConexaoParaTestes } from '../base/conexao';
import { usarPermissoes } from '../base/contextos/permissoes';
import { usarSessao } from '../base/contextos/sessao';
import { ProvedorIdioma } from '../base/idioma';
import type { EstadoAutenticacao, Usuario } from '../base/tipos';
import { conectarDeTeste, desconectarDeTeste } from '../testes/conexaoDeTeste';
import { TEXTO_API_PAROU } from '../../compartilhado/falhasHost';
import { INTERVALO_ESPERA_SERVICO_MS, INTERVALO_FALHA_HOST_MS, INTERVALO_SESSAO_MS, RaizAplicativo } from './RaizAplicativo';

/**
 * The test connection and the default handlers share this base; if they differed, requests would
 * meet no handler and fail.
 */
const BASE = 'http://127.0.0.1:4105/api';
const ANA: Usuario = { id: 1, nome: 'ana', papel: 'gerente', ativo: 1, tem_senha: true };
const BETO: Usuario = { id: 2, nome: 'beto', papel: 'operador', ativo: 1, tem_senha: true };
/**
 * Without required sign-in the service still names a user, here one with no password, and the gate
 * takes that user as the session's.
 */
const SEM_LOGIN: EstadoAutenticacao = { exige_login: false, usuario: { ...ANA, tem_senha: false } };
const COM_LOGIN: EstadoAutenticacao = { exige_login: true, usuario: null };

/**
 * The full notice, including the promise that the screen leaves by itself; a host failure replaces
 * that last part.
 */
const AGUARDANDO = 'Aguardando o serviço local iniciar… esta tela sai sozinha.';

/**
 * A function rather than a ready response, because a response body can be read only once and the
 * polling loops ask for the same answer repeatedly.
 */
type Resposta = () => Response | Promise<Response>;
const json = (corpo: unknown) => () => HttpResponse.json(corpo as Record<string, unknown>);
/**
 * Makes the request itself fail, as a dropped connection does, in contrast to a refusal, which
 * arrives as a normal answer with sucesso false.
 */
const queda: Resposta = () => HttpResponse.error();

const servidor = setupServer();
/**
 * What the service answers and what it has received. Handlers look up the fields on each request,
 * so a test may change an answer while the gate is mounted and the next read gets the new one.
 */
let api: {
  estado: Resposta;
  entrar: Resposta;
  sair: Resposta;
  recuperar: Resposta;
  leiturasEstado: number;
  sessoesEstado: Array<string | null>;
  corposEntrar: unknown[];
  corposRecuperar: unknown[];
};

/**
 * Takes the base as a parameter because the start-failure test resets the connection and needs the
 * same routes under another address.
 */
function montarApi(base: string) {
  servidor.use(
    http.get(`${base}/auth/estado`, ({ request }) => {
      // Counted before the answer is produced, so reads that fail or are refused count too; the
      // timing tests rely on this.
      api.leiturasEstado += 1;
      api.sessoesEstado.push(request.headers.get('x-sessao'));
      return api.estado();
    }),
    http.post(`${base}/auth/entrar`, async ({ request }) => {
      api.corposEntrar.push(await request.json());
      return api.entrar();
    }),
    http.post(`${base}/auth/sair`, () => api.sair()),
    http.post(`${base}/auth/recuperar`, async ({ request }) => {
      api.corposRecuperar.push(await request.json());
      return api.recuperar();
    }),
    http.get(`${base}/usuarios`, () => HttpResponse.json({ sucesso: true, usuarios: [], usuario_ativo: ANA })),
    http.get(`${base}/usuarios/permissoes`, () =>
      HttpResponse.json({ sucesso: true, permissoes: [{ papel: 'gerente', recurso: 'parametros', acao: 'operar' }] }),
    ),
  );
}

// A request without a handler is an error, so a call the tests did not foresee is not silently let
// through.
beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
afterAll(() => servidor.close());
// The handlers are registered anew for every test because afterEach removes them. The default
// answers for state, sign-in and recovery are failed requests, so a test that needs one of them to
// succeed has to say so.
beforeEach(async () => {
  await conectarDeTeste(BASE, 'chave');
  api = {
    estado: queda,
    entrar: queda,
    sair: json({ sucesso: true }),
    recuperar: queda,
    leiturasEstado: 0,
    sessoesEstado: [],
    corposEntrar: [],
    corposRecuperar: [],
  };
  montarApi(BASE);
});
// Real timers come back first, so a test that used the fake clock does not leave it running for
// the next one.
afterEach(() => {
  vi.useRealTimers();
  servidor.resetHandlers();
  desconectarDeTeste();
});

/** Stands in for the shell: who is inside, whether the permissions reached it, and the way out. */
function Interior() {
  // Reads the session and the permissions from context, so its text shows that both providers
  // surround the interior. It renders only when the gate lets someone in, which makes the
  // "dentro:" text the sign of being inside.
  const { usuario, encerrarSessao } = usarSessao();
  const { pode } = usarPermissoes();
  return (
    <div>
      <p>dentro: {usuario?.nome ?? 'ninguém'}</p>
      <p>{pode('parametros') ? 'pode parametros' : 'sem permissões'}</p>
      <button type="button" onClick={() => void encerrarSessao().catch(() => {})}>
        sair
      </button>
    </div>
  );
}

/**
 * The start state stands for what was read before mounting: null means nothing was read, which
 * puts the gate in its waiting loop.
 */
function montarPortao(estadoInicial: EstadoAutenticacao | null, interior = Interior) {
  return render(
    <ProvedorIdioma>
      <RaizAplicativo estadoInicial={estadoInicial} interior={interior} />
    </ProvedorIdioma>,
  );
}

/**
 * Only timers and the date are faked. Microtasks and other scheduling stay real, so the mocked
 * requests can still settle while the clock is moved by hand.
 */
const usarRelogioFalso = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
/**
 * The async variant lets promises run between timers, and act applies the resulting state updates
 * before the assertions. Advancing by 0 therefore still gives the read made on mounting a chance
 * to finish.
 */
const avancar = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Matches both labels of the submit button, idle and sending, so the answer holds in the middle of
 * a request as well.
 */
const naTelaDeEntrada = () => screen.queryByRole('button', { name: /^(Entrar|Entrando…)$/ }) !== null;
const campo = (rotulo: string) => screen.getByLabelText(rotulo);

describe('the start state', () => {
  // The last column says whether the interior shows. The anonymous row has a user, yet stays
  // outside: a user object alone is not enough when sign-in is required. The null row shows both
  // the sign-in form and the waiting notice.
  it.each<[string, EstadoAutenticacao | null, boolean]>([
    ['no sign-in required', SEM_LOGIN, true],
    ['sign-in required and nobody signed in', COM_LOGIN, false],
    ['sign-in required with an anonymous user', { exige_login: true, usuario: { ...ANA, papel: 'anonimo' } }, false],
    ['no state read', null, false],
  ])('%s: inside is %s', async (_caso, estado, dentro) => {
    montarPortao(estado);
    expect(screen.queryByText(/^dentro:/) !== null).toBe(dentro);
    expect(naTelaDeEntrada()).toBe(!dentro);
    expect(screen.queryByText(AGUARDANDO) !== null).toBe(estado === null);
    // The permissions come from a separate request, so the text has to be awaited, while the
    // user's name is there on the first render.
    if (dentro) expect(await screen.findByText('pode parametros')).toBeInTheDocument();
  });

  it('takes the implicit user of a state without sign-in as the session user', () => {
    montarPortao(SEM_LOGIN);
    expect(screen.getByText('dentro: ana')).toBeInTheDocument();
  });
});

describe('waiting for the local service', () => {
  // Reads fall at 0, 2, 4 and 6 s, all failing. The answer changes at 7 s, which alone alters
  // nothing on screen; the read at 8 s is the fifth and lets the operator in.
  it('re-reads every 2 s and goes in after the read that follows the first answer', async () => {
    usarRelogioFalso();
    montarPortao(null);
    await avancar(0);
    expect(api.leiturasEstado).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent(AGUARDANDO);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();

    await avancar(7_000);
    api.estado = json({ sucesso: true, ...SEM_LOGIN });
    expect(screen.getByRole('status')).toHaveTextContent(AGUARDANDO);
    await avancar(1_000);
    expect(api.leiturasEstado).toBe(5);
    expect(screen.getByText('dentro: ana')).toBeInTheDocument();

    // Once a state has been read the 2 s loop never runs again.
    await avancar(INTERVALO_ESPERA_SERVICO_MS * 5);
    // Another 10 s would have brought five more reads from the waiting loop, and is too short for
    // the 60 s loop to add one.
    expect(api.leiturasEstado).toBe(5);
  });

  // A state that requires sign-in is still a state: one read is enough to end the wait, and three
  // more intervals add none.
  it('shows the sign-in form, without the waiting notice, when the first answer requires sign-in', async () => {
    usarRelogioFalso();
    api.estado = json({ sucesso: true, ...COM_LOGIN });
    montarPortao(null);
    await avancar(0);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(naTelaDeEntrada()).toBe(true);
    await avancar(INTERVALO_ESPERA_SERVICO_MS * 3);
    expect(api.leiturasEstado).toBe(1);
  });

  // Each of these answers must be told apart from a valid state, including exige_login sent as
  // text, where a loose check could let the user named beside it in. Four reads are expected: one
  // on mounting and one per interval.
  it.each<[string, Resposta]>([
    ['a refusal', json({ sucesso: false, mensagem: 'Chave inválida.' })],
    ['an answer without exige_login', json({ sucesso: true, usuario: null })],
    ['exige_login as text', json({ sucesso: true, exige_login: 'false', usuario: ANA })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { headers: { 'Content-Type': 'text/html' } })],
    ['a dropped connection', queda],
  ])('treats %s as no state: it keeps waiting and never lets anyone in', async (_caso, resposta) => {
    usarRelogioFalso();
    api.estado = resposta;
    montarPortao(null);
    await avancar(INTERVALO_ESPERA_SERVICO_MS * 3);
    expect(api.leiturasEstado).toBe(4);
    expect(screen.queryByText(/^dentro:/)).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(AGUARDANDO);
  });

  // Drops the connection made in beforeEach, so that the next one is asked of the host, which
  // answers that it failed to start. The host's answer is awaited before mounting, so the notice
  // carries the reason from the first render.
  it('shows the host start-failure text in place of "esta tela sai sozinha"', async () => {
    reiniciarConexaoParaTestes();
    window.lumevarrix = {
      obterConexaoApi: () =>
        Promise.resolve({ base_url: null, token: null, pronta: false, falha: 'Sem permissao de escrita em C:\\Dados.' }),
    };
    await aguardarConexaoApi();
    // Requests after the reset do not use the earlier base, and one without a handler would be an
    // error.
    montarApi('http://127.0.0.1:3333/api');
    montarPortao(null);
    const aviso = screen.getByRole('status');
    expect(aviso).toHaveTextContent('Aguardando o serviço local iniciar… Sem permissao de escrita em C:\\Dados.');
    expect(aviso).not.toHaveTextContent('esta tela sai sozinha');
  });
});

describe('the local service gone', () => {
  it('puts the host\'s text and the way out in place of the application within seconds, without a reload', async () => {
    usarRelogioFalso();
    // The bridge function reads this variable on each call, so assigning it later makes the host
    // change from healthy to failed under a mounted gate.
    let falha: string | null = null;
    window.lumevarrix = {
      obterConexaoApi: () =>
        Promise.resolve(falha === null ? { base_url: BASE, token: 'chave', pronta: true, falha: null } : { base_url: null, token: null, pronta: false, falha }),
      encerrarAplicativo: () => Promise.resolve({ ok: true }),
    };
    api.estado = json({ sucesso: true, ...SEM_LOGIN });
    montarPortao(SEM_LOGIN);
    // One full interval with a healthy host comes first, showing that the check by itself does not
    // throw the operator out.
    await avancar(INTERVALO_FALHA_HOST_MS);
    expect(screen.getByText(/^dentro:/)).toBeInTheDocument();

    // The text is the shared constant the host uses, so the page can recognise it and show its own
    // wording. The application is replaced even though the state route still answers with a valid
    // state.
    falha = TEXTO_API_PAROU;
    await avancar(INTERVALO_FALHA_HOST_MS);
    expect(screen.getByRole('alert')).toHaveTextContent('O serviço local do Lumevarrix parou.');
    expect(screen.getByRole('button', { name: /Sair/ })).toBeInTheDocument();
    expect(screen.queryByText(/^dentro:/)).not.toBeInTheDocument();
  });
});

describe('inside', () => {
  // Given a start state, the gate does not read on mounting: there are 0 reads one millisecond
  // before the interval and 1 right at it.
  it('re-reads every 60 s and goes back to sign-in when the state stops letting the user in', async () => {
    usarRelogioFalso();
    api.estado = json({ sucesso: true, ...SEM_LOGIN });
    montarPortao(SEM_LOGIN);
    await avancar(INTERVALO_SESSAO_MS - 1);
    expect(api.leiturasEstado).toBe(0);
    await avancar(1);
    expect(api.leiturasEstado).toBe(1);
    expect(screen.getByText('dentro: ana')).toBeInTheDocument();

    // The next read, the second, requires sign-in and names nobody, so the interior is taken down.
    api.estado = json({ sucesso: true, ...COM_LOGIN });
    await avancar(INTERVALO_SESSAO_MS);
    expect(screen.queryByText(/^dentro:/)).not.toBeInTheDocument();
    expect(naTelaDeEntrada()).toBe(true);
    // The screen says why the operator is outside, and waits for no service: the state was read.
    expect(screen.getByRole('status')).toHaveTextContent('A entrada agora pede usuário e senha: entre com um usuário que tenha senha.');

    // Outside, with a state read, nothing is re-read.
    await avancar(INTERVALO_SESSAO_MS * 2);
    // Two further intervals would have made 4 reads; the count stays at 2 because the loop runs
    // only while someone is inside.
    expect(api.leiturasEstado).toBe(2);
  });

  // The re-read replaces the user, not just confirms access: the gate starts with ana and shows
  // beto after one interval, with no sign-in between.
  it('takes a newly identified user from the re-read as the session user', async () => {
    usarRelogioFalso();
    api.estado = json({ sucesso: true, exige_login: false, usuario: BETO });
    montarPortao(SEM_LOGIN);
    await avancar(INTERVALO_SESSAO_MS);
    expect(screen.getByText('dentro: beto')).toBeInTheDocument();
  });

  // Only a readable state may end a session. A failed, refused or incomplete read leaves the
  // operator where they were, and the loop goes on: three intervals, three reads.
  it.each<[string, Resposta]>([
    ['fails', queda],
    ['is refused', json({ sucesso: false, mensagem: 'Sessão expirada.' })],
    ['lacks exige_login', json({ sucesso: true, usuario: null })],
  ])('stays inside when the re-read %s', async (_caso, resposta) => {
    usarRelogioFalso();
    api.estado = resposta;
    montarPortao(SEM_LOGIN);
    await avancar(INTERVALO_SESSAO_MS * 3);
    expect(api.leiturasEstado).toBe(3);
    expect(screen.getByText('dentro: ana')).toBeInTheDocument();
  });

  // The local session has to end even when the service cannot be told, or an operator could not
  // leave during an outage. The session is set by hand first, so that there is something to drop.
  it.each<[string, Resposta]>([
    ['is granted', json({ sucesso: true })],
    ['fails', queda],
  ])('signs out, dropping x-sessao, when the sign-out request %s', async (_caso, resposta) => {
    const usuario = userEvent.setup();
    definirSessao('sessao-9');
    api.sair = resposta;
    montarPortao(SEM_LOGIN);
    await usuario.click(screen.getByRole('button', { name: 'sair' }));
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeInTheDocument();
    expect(screen.queryByText(/^dentro:/)).not.toBeInTheDocument();
    expect(obterSessao()).toBe('');
  });
});

describe('signing in', () => {
  // Submits with Enter from the password field, so these tests go through the form's own
  // submission and not a press on the button.
  async function entrarCom(nome: string, senha: string) {
    const usuario = userEvent.setup();
    await usuario.type(campo('Usuário'), nome);
    await usuario.type(campo('Senha'), `${senha}{Enter}`);
    return usuario;
  }

  // The name is typed with spaces around it and must arrive without them. The state answer also
  // names ana, so a later re-read would keep her inside.
  it('signs in with the trimmed name, carries the session on later reads, and the 60 s loop starts', async () => {
    api.entrar = json({ sucesso: true, sessao: 'sessao-nova', usuario: ANA });
    api.estado = json({ sucesso: true, exige_login: true, usuario: ANA });
    montarPortao(COM_LOGIN);
    expect(campo('Usuário')).toHaveFocus();
    await entrarCom('  ana ', 'segredo-1');
    expect(await screen.findByText('dentro: ana')).toBeInTheDocument();
    expect(api.corposEntrar).toEqual([{ nome: 'ana', senha: 'segredo-1' }]);
    expect(obterSessao()).toBe('sessao-nova');
  });

  // A success that names no user is handled as a refusal, since there is nobody to let in. A
  // refusal without its own message falls back to the general text.
  it.each<[string, Resposta, string]>([
    ['a refusal with mensagem', json({ sucesso: false, mensagem: 'Senha incorreta.' }), 'Senha incorreta.'],
    ['a refusal without mensagem', json({ sucesso: false }), 'Usuário ou senha não conferem.'],
    ['a success without a user', json({ sucesso: true, sessao: 'x' }), 'Usuário ou senha não conferem.'],
  ])('shows %s, clears the password and keeps the name', async (_caso, resposta, texto) => {
    api.entrar = resposta;
    montarPortao(COM_LOGIN);
    await entrarCom('ana', 'errada');
    expect(await screen.findByRole('alert')).toHaveTextContent(texto);
    expect(campo('Senha')).toHaveValue('');
    expect(campo('Usuário')).toHaveValue('ana');
    expect(screen.queryByText(/^dentro:/)).not.toBeInTheDocument();
  });

  // Here the password was never judged, so it stays for another try, unlike after a refusal, which
  // clears it.
  it('shows the connection text when the request fails, and keeps the password', async () => {
    api.entrar = queda;
    montarPortao(COM_LOGIN);
    await entrarCom('ana', 'segredo-1');
    expect(await screen.findByRole('alert')).toHaveTextContent('O serviço local não respondeu. Tente de novo em instantes.');
    expect(campo('Senha')).toHaveValue('segredo-1');
  });

  it('holds the form while the request runs without taking the focus from it, and puts it on the password after a refusal', async () => {
    // The sign-in answer is a promise the test settles itself, which holds the form in its sending
    // state for as long as the assertions need. liberar is replaced once the request arrives, and
    // pedidos counts the requests that got through.
    let liberar: (resposta: Response) => void = () => {};
    let pedidos = 0;
    api.entrar = () => {
      pedidos += 1;
      return new Promise<Response>((resolver) => (liberar = resolver));
    };
    montarPortao(COM_LOGIN);
    await entrarCom('ana', 'segredo-1');
    const botao = await screen.findByRole('button', { name: 'Entrando…' });
    expect(botao).toHaveAttribute('aria-disabled', 'true');
    expect(campo('Usuário')).toHaveAttribute('readonly');
    expect(campo('Senha')).toHaveAttribute('readonly');
    // Read-only, not disabled: the control pressed keeps the keyboard, and a second press sends nothing.
    expect(document.activeElement).not.toBe(document.body);
    // aria-disabled does not stop the browser from delivering the click, so the form itself must
    // ignore it; the count staying at 1 shows that it does.
    await userEvent.setup().click(botao);
    expect(pedidos).toBe(1);
    // Settled inside act, so the updates that follow the answer are applied before the form is
    // looked at again.
    await act(async () => liberar(HttpResponse.json({ sucesso: false, mensagem: 'Não.' })));
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeInTheDocument();
    expect(campo('Usuário')).not.toHaveAttribute('readonly');
    expect(campo('Senha')).toHaveFocus();
  });

  // A name made only of spaces counts as empty. Enter is pressed as well, because the keyboard
  // could submit the form without the button being clicked.
  it.each([
    ['', 'segredo'],
    ['   ', 'segredo'],
    ['ana', ''],
  ])('keeps the button disabled and sends nothing for name %j and password %j', async (nome, senha) => {
    const usuario = userEvent.setup();
    montarPortao(COM_LOGIN);
    if (nome) await usuario.type(campo('Usuário'), nome);
    if (senha) await usuario.type(campo('Senha'), senha);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
    await usuario.type(campo('Usuário'), '{Enter}');
    expect(api.corposEntrar).toEqual([]);
  });

  // The language is changed twice on the same mounted screen, so texts fixed at the first render
  // would show up here.
  it('changes the whole screen at once when another language is chosen', async () => {
    const usuario = userEvent.setup();
    montarPortao(COM_LOGIN);
    await usuario.selectOptions(screen.getByRole('combobox', { name: 'Idioma / Language' }), 'en');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByLabelText('Password')).toBeInTheDocument();
    expect(screen.getByText('Sign in to continue')).toBeInTheDocument();
    await usuario.selectOptions(screen.getByRole('combobox', { name: 'Idioma / Language' }), 'es');
    expect(screen.getByRole('button', { name: 'Usar código de recuperación' })).toBeInTheDocument();
  });
});

describe('recovery by code', () => {
  // Types the name in sign-in mode before switching. The recovery tests never type it again, so
  // they depend on it being carried over, and the request body confirms that it is.
  async function abrirRecuperacao() {
    const usuario = userEvent.setup();
    montarPortao(COM_LOGIN);
    await usuario.type(campo('Usuário'), 'ana');
    await usuario.click(screen.getByRole('button', { name: 'Usar código de recuperação' }));
    return usuario;
  }

  it('switching modes clears the error and the password', async () => {
    const usuario = userEvent.setup();
    api.entrar = json({ sucesso: false, mensagem: 'Senha incorreta.' });
    montarPortao(COM_LOGIN);
    await usuario.type(campo('Usuário'), 'ana');
    await usuario.type(campo('Senha'), 'errada{Enter}');
    await screen.findByRole('alert');
    // The refusal has already cleared the field, so a new password is typed; otherwise the empty
    // field at the end would prove nothing about switching modes.
    await usuario.type(campo('Senha'), 'outra');
    await usuario.click(screen.getByRole('button', { name: 'Usar código de recuperação' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByText('Digite o código que você guardou quando definiu a primeira senha.')).toBeInTheDocument();
    await usuario.click(screen.getByRole('button', { name: 'Voltar para entrar com senha' }));
    expect(campo('Senha')).toHaveValue('');
    expect(campo('Usuário')).toHaveValue('ana');
  });

  // The rows are a missing code, missing passwords, and two new passwords that differ only in the
  // last character. In the rows with a repeated password Enter is pressed too, and still nothing
  // is sent.
  it.each([
    ['', 'Nova-senha-1', 'Nova-senha-1'],
    ['ABCDE-FGHIJ-KLMNO-PQRST', '', ''],
    ['ABCDE-FGHIJ-KLMNO-PQRST', 'Nova-senha-1', 'Nova-senha-2'],
  ])('keeps the button disabled for code %j and new passwords %j / %j', async (codigo, nova, repetida) => {
    const usuario = await abrirRecuperacao();
    if (codigo) await usuario.type(campo('Código de recuperação'), codigo);
    if (nova) await usuario.type(campo('Nova senha'), nova);
    if (repetida) await usuario.type(campo('Repita a nova senha'), `${repetida}{Enter}`);
    expect(screen.getByRole('button', { name: 'Redefinir a senha' })).toBeDisabled();
    expect(api.corposRecuperar).toEqual([]);
  });

  // Recovery and sign-in are two requests with a stop between them: the new code must be
  // acknowledged first, because the screen that shows it goes away once the operator is inside.
  it('shows the new code once, then signs in with the new password', async () => {
    api.recuperar = json({ sucesso: true, codigo_recuperacao: 'QWERT-YUIOP-ASDFG-HJKLZ' });
    api.entrar = json({ sucesso: true, sessao: 'sessao-nova', usuario: ANA });
    api.estado = json({ sucesso: true, exige_login: true, usuario: ANA });
    const usuario = await abrirRecuperacao();
    // Typed with a space on each side; the request below must carry the code without them.
    await usuario.type(campo('Código de recuperação'), ' ABCDE-FGHIJ-KLMNO-PQRST ');
    await usuario.type(campo('Nova senha'), 'Nova-senha-1');
    await usuario.type(campo('Repita a nova senha'), 'Nova-senha-1');
    await usuario.click(screen.getByRole('button', { name: 'Redefinir a senha' }));

    const caixa = await screen.findByRole('region', { name: 'Guarde este código novo — o antigo não vale mais' });
    expect(within(caixa).getByText('QWERT-YUIOP-ASDFG-HJKLZ')).toBeInTheDocument();
    expect(api.corposRecuperar).toEqual([{ nome: 'ana', codigo: 'ABCDE-FGHIJ-KLMNO-PQRST', senha_nova: 'Nova-senha-1' }]);
    expect(screen.queryByRole('button', { name: 'Redefinir a senha' })).not.toBeInTheDocument();

    // Nothing has been sent to sign in yet. The request leaves only after the button is pressed,
    // with the new password kept from the recovery form, so the operator does not type it again.
    expect(api.corposEntrar).toEqual([]);
    await usuario.click(within(caixa).getByRole('button', { name: 'Anotei, quero entrar' }));
    expect(await screen.findByText('dentro: ana')).toBeInTheDocument();
    expect(screen.queryByText('QWERT-YUIOP-ASDFG-HJKLZ')).not.toBeInTheDocument();
    expect(api.corposEntrar).toEqual([{ nome: 'ana', senha: 'Nova-senha-1' }]);
  });

  // The recovery has already succeeded here and only the sign-in after it is refused, so the
  // screen returns to the ordinary form, where the refusal follows its usual rule: name kept,
  // password cleared.
  it('after the code is kept, says a refused sign-in on the sign-in form with the name kept', async () => {
    api.recuperar = json({ sucesso: true, codigo_recuperacao: 'QWERT-YUIOP-ASDFG-HJKLZ' });
    api.entrar = json({ sucesso: false, mensagem: 'Usuário ou senha não conferem.' });
    const usuario = await abrirRecuperacao();
    await usuario.type(campo('Código de recuperação'), 'ABCDE-FGHIJ-KLMNO-PQRST');
    await usuario.type(campo('Nova senha'), 'Nova-senha-1');
    await usuario.type(campo('Repita a nova senha'), 'Nova-senha-1{Enter}');
    await usuario.click(await screen.findByRole('button', { name: 'Anotei, quero entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Usuário ou senha não conferem.');
    expect(campo('Usuário')).toHaveValue('ana');
    expect(campo('Senha')).toHaveValue('');
  });

  // Unlike a refused sign-in, a refused recovery clears nothing from the code field, sparing the
  // operator from typing a long code again.
  it.each<[string, Resposta, string]>([
    ['a refusal', json({ sucesso: false, mensagem: 'Código inválido.' }), 'Código inválido.'],
    ['a refusal without mensagem', json({ sucesso: false }), 'Usuário ou senha não conferem.'],
    ['a failed request', queda, 'O serviço local não respondeu. Tente de novo em instantes.'],
  ])('shows %s and keeps what was typed', async (_caso, resposta, texto) => {
    api.recuperar = resposta;
    const usuario = await abrirRecuperacao();
    await usuario.type(campo('Código de recuperação'), 'ABCDE-FGHIJ-KLMNO-PQRST');
    await usuario.type(campo('Nova senha'), 'Nova-senha-1');
    await usuario.type(campo('Repita a nova senha'), 'Nova-senha-1{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(texto);
    expect(campo('Código de recuperação')).toHaveValue('ABCDE-FGHIJ-KLMNO-PQRST');
  });
});

describe('secrets', () => {
  // Runs a refused sign-in and then a successful recovery, so that passwords, the old code and the
  // new one all pass through the page. The spies replace the console methods before mounting,
  // recording calls from the first render on.
  it('never reach the console or local storage', async () => {
    const espioes = (['log', 'info', 'warn', 'error', 'debug'] as const).map((nivel) =>
      vi.spyOn(console, nivel).mockImplementation(() => {}),
    );
    const usuario = userEvent.setup();
    api.entrar = json({ sucesso: false, mensagem: 'Senha incorreta.' });
    api.recuperar = json({ sucesso: true, codigo_recuperacao: 'NOVOC-ODIGO-NOVOC-ODIGO' });
    montarPortao(COM_LOGIN);
    await usuario.type(campo('Usuário'), 'ana');
    await usuario.type(campo('Senha'), 'Senha-Secreta-1{Enter}');
    await screen.findByRole('alert');
    await usuario.click(screen.getByRole('button', { name: 'Usar código de recuperação' }));
    await usuario.type(campo('Código de recuperação'), 'VELHO-CODIG-OVELH-OCODI');
    await usuario.type(campo('Nova senha'), 'Senha-Nova-2');
    await usuario.type(campo('Repita a nova senha'), 'Senha-Nova-2{Enter}');
    await screen.findByText('NOVOC-ODIGO-NOVOC-ODIGO');

    const registrado = espioes.flatMap((espiao) => espiao.mock.calls.flat().map((arg) => String(arg))).join('\n');
    // Names and values are joined, so a secret used as a key would be found as well.
    const guardado = Object.keys(localStorage)
      .map((chave) => `${chave}=${localStorage.getItem(chave)}`)
      .join('\n');
    // The last entry is the key given to the test connection in beforeEach; it must stay out of
    // both places just like what the operator typed.
    for (const segredo of ['Senha-Secreta-1', 'Senha-Nova-2', 'VELHO-CODIG-OVELH-OCODI', 'NOVOC-ODIGO-NOVOC-ODIGO', 'chave']) {
      expect(registrado).not.toContain(segredo);
      expect(guardado).not.toContain(segredo);
    }
  });
});
