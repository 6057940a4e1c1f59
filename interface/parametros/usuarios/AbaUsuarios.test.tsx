/*
 * Drives the users tab against a faked API and checks three outputs together: what the screen
 * shows, which notices were raised and which bodies were sent. A test first installs the answers
 * with `api`, then renders with `mostrar`, because the tab asks for its list as soon as it mounts.
 * The list is passed as a function, so reassigning the variable behind it changes what the next
 * read returns without touching the handlers. The tab gets its rules from the permission context,
 * but who is looking comes from `usuario_ativo` in the list answer.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ContextoPermissoes, permite, type ValorContextoPermissoes } from '../../base/contextos/permissoes';
import { ContextoSessao } from '../../base/contextos/sessao';
import type { RegraPermissao, Usuario } from '../../base/tipos';
import { BASE, desenhar, servidorDeTeste } from '../../testes/apiFalsa';
import { AbaUsuarios } from './AbaUsuarios';

const servidor = servidorDeTeste();

const CODIGO = 'ABCDE-FGHIJ-KLMNO-PQRST';

/**
 * Defaults to an active user without a password, the state in which the installation runs without
 * sign-in. `ativo` is 0 or 1, not a boolean. Tests that need a password often spread the result
 * and override `tem_senha`, leaving the shared constants untouched.
 */
function usuario(id: number, nome: string, papel: Usuario['papel'], temSenha = false, ativo: 0 | 1 = 1): Usuario {
  return { id, nome, papel, ativo, tem_senha: temSenha };
}

/**
 * Also the default `usuario_ativo` of `listaDe`, so unless a test says otherwise this is the
 * viewer's own row and the others belong to somebody else.
 */
const ADMIN = usuario(1, 'administrador', 'ti');
const MARIA = usuario(2, 'maria', 'operador');

/**
 * The order and the gaps matter to the matrix test: `usuarios` comes before `parametros` here
 * while the matrix is expected the other way round, and `gerente` and `keyuser` have no rule,
 * which must show as a dash.
 */
const REGRAS: RegraPermissao[] = [
  { papel: 'ti', recurso: 'usuarios', acao: 'operar' },
  { papel: 'operador', recurso: 'usuarios', acao: 'operar' },
  { papel: 'ti', recurso: 'parametros', acao: 'operar' },
  { papel: 'operador', recurso: 'parametros', acao: 'ler' },
];

/**
 * The role stays `ti` even when a test makes an `operador` the viewer. Such a test therefore shows
 * that the administrator's controls follow the list's `usuario_ativo` and not this context's
 * `papel`.
 */
function contexto(regras: readonly RegraPermissao[] = REGRAS): ValorContextoPermissoes {
  return {
    papel: 'ti',
    pode: (recurso, acao) => permite(regras, 'ti', recurso, acao),
    regras,
    carregando: false,
    recarregar: () => Promise.resolve(),
  };
}

/**
 * A record is a JSON answer, including a refusal with `sucesso: false`, which still arrives with
 * status 200. `'queda'` is a request that gets no answer, so the two kinds of failure can be told
 * apart.
 */
type Corpo = Record<string, unknown> | 'queda';
/**
 * `HttpResponse.error()` makes the request itself reject, as a dropped connection does, so the
 * caller's catch path runs instead of its handling of a refusal.
 */
const responder = (corpo: Corpo) => (corpo === 'queda' ? HttpResponse.error() : HttpResponse.json(corpo));

/** The users list as `lista()` gives it at each read, and the action routes; returns the bodies sent. */
function api(lista: () => Corpo, acoes: Partial<Record<'senha' | 'patch' | 'definir' | 'criar' | 'recuperacao', Corpo>> = {}) {
  // The same array is returned and later pushed into, so a test may keep the reference from before
  // the render and still see each action sent afterwards. Reads of the list are not recorded.
  const enviados: Array<{ rota: string; corpo: unknown }> = [];
  // Builds a handler that records the body before it answers, so a request met with `'queda'` or a
  // refusal is counted too. A route without a given answer succeeds.
  const acao = (rota: keyof typeof acoes) => async ({ request }: { request: Request }) => {
    const texto = await request.text();
    // An action may be sent without a body, and `JSON.parse` throws on empty text, so that case is
    // recorded as `undefined`. The `:id` of the path is not kept: tests tell targets apart by the
    // row they act on.
    enviados.push({ rota, corpo: texto === '' ? undefined : JSON.parse(texto) });
    return responder(acoes[rota] ?? { sucesso: true });
  };
  // `lista()` is called inside the handler, at each request. Evaluating it here once would freeze
  // the first list and break the tests that change it between reads.
  servidor.use(
    http.get(`${BASE}/usuarios`, () => responder(lista())),
    http.post(`${BASE}/auth/senha`, acao('senha')),
    http.post(`${BASE}/auth/gerar-recuperacao`, acao('recuperacao')),
    http.post(`${BASE}/auth/definir-senha/:id`, acao('definir')),
    http.patch(`${BASE}/usuarios/:id`, acao('patch')),
    http.post(`${BASE}/usuarios`, acao('criar')),
  );
  return enviados;
}

const listaDe = (usuarios: Usuario[], ativo: Usuario = ADMIN) => ({ sucesso: true, usuarios, usuario_ativo: ativo });

/**
 * The session's `usuario` is null on purpose of the setup: the viewer is known from the list
 * alone. Leaving `regras` undefined falls through to the default of `contexto`, so a test can pass
 * only `reverEstado`.
 */
function mostrar(regras?: readonly RegraPermissao[], reverEstado = () => Promise.resolve()) {
  return desenhar(
    <ContextoSessao.Provider value={{ usuario: null, encerrarSessao: () => Promise.resolve(), reverEstado }}>
      <ContextoPermissoes.Provider value={contexto(regras)}>
        <AbaUsuarios />
      </ContextoPermissoes.Provider>
    </ContextoSessao.Provider>,
  );
}

/** The own card's new-password field (its label carries the rule below it). */
const NOVA_SENHA = /^Nova senha(?! de)/;
/** The own-password card. */
const minha = () => within(screen.getByRole('region', { name: /minha senha/ }));
/**
 * The two banners exclude each other. A test that expects one also has to look for the other,
 * since finding the right text does not prove that the wrong one is absent.
 */
const SEM_LOGIN = 'Esta instalação opera sem login';
const COM_LOGIN = 'Esta instalação exige login';

describe('AbaUsuarios: the login banners', () => {
  // The third column is the banner expected, with null for neither. An inactive user's password
  // does not count, so `ana` with `ativo` 0 leaves the no-login banner. After a failed first read
  // the state is unknown, and claiming either would be a guess.
  it.each<[string, Corpo, string | null]>([
    ['nobody has a password', listaDe([ADMIN, MARIA]), SEM_LOGIN],
    ['an active user has a password', listaDe([ADMIN, { ...MARIA, tem_senha: true }]), COM_LOGIN],
    ['only an inactive user has a password', listaDe([ADMIN, usuario(3, 'ana', 'gerente', true, 0)]), SEM_LOGIN],
    ['the first read is refused', { sucesso: false, mensagem: 'Sessão ausente ou expirada.' }, null],
    ['the first read fails', 'queda', null],
  ])('when %s', async (_caso, corpo, banner) => {
    api(() => corpo);
    const tela = mostrar();
    // Checked without waiting, right after the render: the loading text must be there from the
    // first paint, before any answer can have arrived.
    expect(screen.getByText('Consultando usuários…')).toBeInTheDocument();
    // This heading appears after a failed read as well as a good one, which makes it a usable end
    // of loading for all five cases.
    await screen.findByText('Usuários desta máquina');
    for (const texto of [SEM_LOGIN, COM_LOGIN]) {
      if (texto === banner) expect(screen.getByText(texto)).toBeInTheDocument();
      else expect(screen.queryByText(texto)).toBeNull();
    }
    const falhou = corpo === 'queda';
    // A refusal and a dropped connection differ here: the refused read raises no notice, while the
    // unanswered one raises exactly one error.
    expect(tela.avisos).toEqual(falhou ? [{ texto: 'Não foi possível consultar os usuários.', tipo: 'erro' }] : []);
  });

  it('keeps the banner it had when a later read fails', async () => {
    let corpo: Corpo = listaDe([ADMIN, MARIA]);
    api(() => corpo, { patch: { sucesso: true } });
    mostrar();
    await screen.findByText(SEM_LOGIN);
    // Changed only after the first list is on screen. The deactivation itself succeeds, and it is
    // the reload following it that fails, so the banner and `maria` must survive from the earlier
    // read.
    corpo = 'queda';
    await userEvent.click(screen.getByRole('button', { name: 'Desativar' }));
    await waitFor(() => expect(screen.queryByText('Consultando usuários…')).toBeNull());
    expect(screen.getByText(SEM_LOGIN)).toBeInTheDocument();
    expect(screen.getByText('maria')).toBeInTheDocument();
  });
});

describe('AbaUsuarios: roles', () => {
  it("offers no role change on one's own row, and shows a refused change of another's as an error", async () => {
    const enviados = api(() => listaDe([ADMIN, MARIA]), {
      patch: { sucesso: false, mensagem: 'Não é possível trocar o próprio papel.' },
    });
    const tela = mostrar();
    // The name is found first and its row taken from it, so that each check below applies to this
    // row and not to the controls of `maria`.
    const proprio = (await screen.findByText('administrador')).closest('tr')!;
    expect(within(proprio).queryByRole('combobox')).toBeNull();
    expect(within(proprio).getByText('· não dá para trocar o próprio papel', { exact: false })).toBeInTheDocument();
    expect(within(proprio).queryByRole('button', { name: 'Desativar' })).toBeNull();
    expect(within(proprio).getByRole('button', { name: 'Definir senha' })).toBeInTheDocument();

    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Papel de maria' }), 'gerente');
    await waitFor(() => expect(tela.avisos).toHaveLength(1));
    // The body carries the changed field alone, without the name or the active flag, so a role
    // change cannot overwrite the others.
    expect(enviados).toEqual([{ rota: 'patch', corpo: { papel: 'gerente' } }]);
    expect(tela.avisos).toEqual([{ texto: 'Não é possível trocar o próprio papel.', tipo: 'erro' }]);
    // the list was not reloaded, so the select still shows the stored role
    expect(screen.getByRole('combobox', { name: 'Papel de maria' })).toHaveValue('operador');
  });

  it('shows a non-administrator the table only, and the matrix from the permission context', async () => {
    // The viewer is `maria`. Of the three users, `administrador` is active without a password,
    // `maria` has one and `ana` is inactive, so the count of those who cannot sign in comes to 1:
    // inactive users are left out of it.
    api(() => listaDe([ADMIN, { ...MARIA, tem_senha: true }, usuario(3, 'ana', 'gerente', false, 0)], MARIA));
    mostrar();
    const tabela = (await screen.findByText('maria')).closest('table')!;
    expect(within(tabela).queryByRole('combobox')).toBeNull();
    expect(within(tabela).queryByRole('button')).toBeNull();
    expect(screen.queryByText('Cadastrar usuário')).toBeNull();
    expect(screen.queryByText('Desativados')).toBeNull();
    expect(screen.getByText('1 usuário(s) ativo(s) ainda sem senha: enquanto isso, eles não conseguem entrar.')).toBeInTheDocument();

    const matriz = screen.getByText('Recurso').closest('table')!;
    // The first row holds the column headings and is dropped, which leaves one row per resource.
    const linhas = within(matriz).getAllByRole('row').slice(1);
    expect(linhas.map((linha) => within(linha).getByRole('rowheader').textContent)).toEqual(['parametros', 'usuarios']);
    // The row of `parametros` traced from `REGRAS`: `ti` has `operar` and reads "opera", the two
    // roles without a rule read as dashes, and `operador` has `ler` and reads "só lê".
    expect(within(linhas[0]!).getAllByRole('cell').map((c) => c.textContent)).toEqual(['opera', '—', '—', 'só lê']);
  });
});

describe('AbaUsuarios: the recovery code', () => {
  /** user-event puts its own clipboard in place at setup: `area` goes in after it. */
  async function mostrarCodigo(area: Partial<Clipboard> | undefined) {
    const u = userEvent.setup();
    // `configurable: true` lets the next case define the property again; without it the second
    // definition would throw. An `undefined` value imitates a browser that offers no clipboard.
    Object.defineProperty(navigator, 'clipboard', { value: area, configurable: true });
    let lista = listaDe([ADMIN]);
    const enviados = api(() => lista, { senha: { sucesso: true, mensagem: 'Senha salva.', codigo_recuperacao: CODIGO } });
    const tela = mostrar();
    await screen.findByText('Definir a minha senha');
    // With no password stored there is nothing to confirm, so the form has no current-password
    // field. The request still carries `senha_atual`, as empty text.
    expect(screen.queryByLabelText('Senha atual')).toBeNull();
    await u.type(minha().getByLabelText(NOVA_SENHA), 'primeira123');
    await u.type(minha().getByLabelText('Repita a nova senha'), 'primeira123');
    // Swapped before the click, since saving makes the tab read the list again. The old list would
    // keep the no-login banner, and the wait for `COM_LOGIN` below would time out.
    lista = listaDe([{ ...ADMIN, tem_senha: true }], { ...ADMIN, tem_senha: true });
    await u.click(minha().getByRole('button', { name: 'Salvar' }));
    await screen.findByText(CODIGO);
    expect(enviados).toEqual([{ rota: 'senha', corpo: { senha_atual: '', senha_nova: 'primeira123' } }]);
    await screen.findByText(COM_LOGIN);
    // The same `u` is handed on: calling `setup` again would put user-event's own clipboard over
    // the one this case installed.
    return { ...tela, u };
  }

  it.each<[string, Partial<Clipboard> | undefined]>([
    ['a write that is refused', { writeText: () => Promise.reject(new Error('negado')) }],
    ['no clipboard at all', undefined],
  ])('reports a copy that fails (%s) as a failure, never as copied', async (_caso, area) => {
    const tela = await mostrarCodigo(area);
    // Emptied in place to drop what saving the password reported, so the length of 1 awaited below
    // can only come from the copy.
    tela.avisos.length = 0;
    await tela.u.click(screen.getByRole('button', { name: 'Copiar' }));
    await waitFor(() => expect(tela.avisos).toHaveLength(1));
    expect(tela.avisos[0]).toEqual({ texto: expect.stringMatching(/^Não foi possível copiar o código/), tipo: 'erro' });
    // The code must remain readable after a failed copy, because writing it down by hand is then
    // the way left to keep it.
    expect(screen.getByText(CODIGO)).toBeInTheDocument();
  });

  it('says the code was copied only when the clipboard took it, and keeps the box until it is confirmed', async () => {
    const escrever = vi.fn(() => Promise.resolve());
    const tela = await mostrarCodigo({ writeText: escrever });
    await tela.u.click(screen.getByRole('button', { name: 'Copiar' }));
    // Only the last notice is compared, as the earlier save may have left its own in the list.
    await waitFor(() => expect(tela.avisos.at(-1)).toEqual({ texto: 'Código copiado.', tipo: 'sucesso' }));
    expect(escrever).toHaveBeenCalledWith(CODIGO);
    // the form emptied and became the change form; the code stays through it all
    expect(screen.getByText('Trocar a minha senha')).toBeInTheDocument();
    expect(minha().getByLabelText(NOVA_SENHA)).toHaveValue('');
    expect(screen.getByText(CODIGO)).toBeInTheDocument();

    await tela.u.click(screen.getByRole('button', { name: 'Já anotei em lugar seguro' }));
    expect(screen.queryByText(CODIGO)).toBeNull();
    expect(screen.queryByText('Guarde o código de recuperação')).toBeNull();
  });

  it('shows a refused code request as an error and no box', async () => {
    // The refusal has no `mensagem`, so the notice must come from the tab's fixed text.
    api(() => listaDe([{ ...ADMIN, tem_senha: true }], { ...ADMIN, tem_senha: true }), {
      recuperacao: { sucesso: false },
    });
    const tela = mostrar();
    await userEvent.click(await screen.findByRole('button', { name: 'Gerar código de recuperação' }));
    await waitFor(() => expect(tela.avisos).toEqual([{ texto: 'Não foi possível salvar a senha.', tipo: 'erro' }]));
    expect(screen.queryByText('Guarde o código de recuperação')).toBeNull();
  });
});

describe('AbaUsuarios: forms', () => {
  it('keeps Salvar off while the confirmation differs, and keeps what was typed when the API refuses', async () => {
    const enviados = api(() => listaDe([{ ...ADMIN, tem_senha: true }], { ...ADMIN, tem_senha: true }), {
      senha: { sucesso: false, mensagem: 'A senha atual não confere.' },
    });
    const tela = mostrar();
    await screen.findByText('Trocar a minha senha');
    await userEvent.type(minha().getByLabelText('Senha atual'), 'velha1234');
    await userEvent.type(minha().getByLabelText(NOVA_SENHA), 'nova12345');
    // The repetition is still empty at this point: a mismatch is reported only once something was
    // typed there, not while the user is on the way to it.
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.type(minha().getByLabelText('Repita a nova senha'), 'nova1234');
    expect(screen.getByRole('alert')).toHaveTextContent('As duas senhas não são iguais.');
    expect(minha().getByRole('button', { name: 'Salvar' })).toBeDisabled();
    // `type` appends to what the field holds, so `nova1234` becomes `nova12345`, equal to the new
    // password, and Salvar can be clicked.
    await userEvent.type(minha().getByLabelText('Repita a nova senha'), '5');
    await userEvent.click(minha().getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(tela.avisos).toEqual([{ texto: 'A senha atual não confere.', tipo: 'erro' }]));
    expect(enviados).toEqual([{ rota: 'senha', corpo: { senha_atual: 'velha1234', senha_nova: 'nova12345' } }]);
    expect(minha().getByLabelText(NOVA_SENHA)).toHaveValue('nova12345');
  });

  it('creates a user without a password as name and role only, and keeps Cadastrar off for a name of blanks', async () => {
    const enviados = api(() => listaDe([ADMIN]));
    const tela = mostrar();
    const nome = await screen.findByLabelText('Nome de quem vai usar');
    await userEvent.type(nome, '   ');
    expect(screen.getByRole('button', { name: 'Cadastrar' })).toBeDisabled();
    // The own-password card has a field with the same label, so the selector limits the search to
    // the registration form. The repetition is disabled while there is no password to repeat.
    expect(screen.getByLabelText('Repita a nova senha', { selector: '.usu-formulario-novo input' })).toBeDisabled();
    // Added to the three blanks already there, the field holds four blanks, `joana` and one more.
    // The body expected below has `joana`, so the name is trimmed before sending.
    await userEvent.type(nome, ' joana ');
    await userEvent.click(screen.getByRole('button', { name: 'Cadastrar' }));
    await waitFor(() => expect(tela.avisos).toHaveLength(1));
    expect(enviados).toEqual([{ rota: 'criar', corpo: { nome: 'joana', papel: 'operador' } }]);
    expect(tela.avisos[0]).toEqual({ texto: 'Usuário cadastrado. Defina uma senha para ele conseguir entrar.', tipo: 'sucesso' });
    expect(nome).toHaveValue('');
    // The form is empty again: the keyboard is where the next user begins, never on the page's body.
    expect(nome).toHaveFocus();
  });

  it('clears and frees the repetition when the password is cleared, so that the form never holds itself', async () => {
    api(() => listaDe([ADMIN]));
    mostrar();
    const nome = await screen.findByLabelText('Nome de quem vai usar');
    await userEvent.type(nome, 'joana');
    const novo = (rotulo: string) => screen.getByLabelText(rotulo, { selector: '.usu-formulario-novo input' });
    const senha = novo('Senha (opcional)');
    await userEvent.type(senha, 'joana1234');
    // `joana12` against `joana1234` is a mismatch that blocks the form. Were it to stay after the
    // password is cleared, the user would face an error in a disabled field and could not go on.
    await userEvent.type(novo('Repita a nova senha'), 'joana12');
    expect(screen.getByRole('alert')).toHaveTextContent('As duas senhas não são iguais');
    expect(screen.getByRole('button', { name: 'Cadastrar' })).toBeDisabled();
    await userEvent.clear(senha);
    expect(novo('Repita a nova senha')).toHaveValue('');
    expect(novo('Repita a nova senha')).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cadastrar' })).toBeEnabled();
  });

  it('asks before a first password turns sign-in on, sends nothing when cancelled, and sends once agreed', async () => {
    // A second `ti` is used because a first password for another role is turned away before
    // anything is asked, as a later test shows; here the question itself has to appear.
    const CARLA = usuario(4, 'carla', 'ti');
    const enviados = api(() => listaDe([ADMIN, CARLA]));
    mostrar();
    await userEvent.click(within((await screen.findByText('carla')).closest('tr')!).getByRole('button', { name: 'Definir senha' }));
    await userEvent.type(screen.getByLabelText(/^Nova senha de carla/), 'carla1234');
    // The own-password card has the same label and its own Salvar, so the row's field and button
    // are taken by position: index 1, after the card's.
    await userEvent.type(screen.getAllByLabelText('Repita a nova senha')[1]!, 'carla1234');
    const salvar = () => userEvent.click(screen.getAllByRole('button', { name: 'Salvar' })[1]!);
    await salvar();
    const pergunta = screen.getByRole('dialog', { name: 'Ligar a entrada com senha?' });
    expect(pergunta).toHaveTextContent('a você também, que ainda não tem senha');
    await userEvent.click(within(pergunta).getByRole('button', { name: 'Cancelar' }));
    expect(enviados).toEqual([]);
    // Nothing is typed again before this second save, so cancelling must have left the row open
    // with both passwords in it.
    await salvar();
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Ligar e sair desta sessão' }));
    await waitFor(() => expect(enviados).toEqual([{ rota: 'definir', corpo: { senha_nova: 'carla1234' } }]));
  });

  it('opens one inline password row at a time, focused, and says the service did not answer', async () => {
    // `joao` already has a password, so sign-in is on and saving goes straight to the request
    // without the question. It is also why his button reads "Redefinir" while that of `maria`
    // reads "Definir senha".
    api(() => listaDe([ADMIN, MARIA, usuario(3, 'joao', 'keyuser', true)]), { definir: 'queda' });
    const tela = mostrar();
    await userEvent.click(within((await screen.findByText('maria')).closest('tr')!).getByRole('button', { name: 'Definir senha' }));
    expect(screen.getByLabelText(/^Nova senha de maria/)).toHaveFocus();
    await userEvent.click(within(screen.getByText('joao').closest('tr')!).getByRole('button', { name: 'Redefinir' }));
    expect(screen.queryByLabelText(/^Nova senha de maria/)).toBeNull();
    await userEvent.type(screen.getByLabelText(/^Nova senha de joao/), 'joao12345');
    await userEvent.type(screen.getAllByLabelText('Repita a nova senha')[1]!, 'joao12345');
    await userEvent.click(screen.getAllByRole('button', { name: 'Salvar' })[1]!);
    await waitFor(() => expect(tela.avisos).toEqual([{ texto: 'O serviço local não respondeu.', tipo: 'erro' }]));
    // The typed password stays after an unanswered request, so the user can try again without
    // retyping it.
    expect(screen.getByLabelText(/^Nova senha de joao/)).toHaveValue('joao12345');
  });

  it.each([
    ['no TI has a password', [ADMIN, MARIA], false],
    ['the viewing TI has one', [{ ...ADMIN, tem_senha: true }, MARIA], true],
  ] as Array<[string, Usuario[], boolean]>)(
    'when %s, a first password for a non-TI is said to need a TI who can sign in before sending, or sent and the sign-in state read',
    async (_caso, usuarios, envia) => {
      // The viewer is the first user of the same list, so `usuario_ativo` and its row agree on
      // whether there is a password.
      const enviados = api(() => listaDe(usuarios, usuarios[0]));
      const reverEstado = vi.fn(() => Promise.resolve());
      const tela = mostrar(undefined, reverEstado);
      // Pasting enters the whole text at once instead of key by key, which keeps a test with five
      // filled fields short.
      const digitar = async (campo: HTMLElement, texto: string) => {
        await userEvent.click(campo);
        await userEvent.paste(texto);
      };
      await digitar(await screen.findByLabelText('Nome de quem vai usar'), 'joana');
      await digitar(screen.getByLabelText('Senha (opcional)'), 'joana1234');
      await digitar(screen.getByLabelText('Repita a nova senha', { selector: '.usu-formulario-novo input' }), 'joana1234');
      await userEvent.click(screen.getByRole('button', { name: 'Cadastrar' }));
      await userEvent.click(within(screen.getByText('maria').closest('tr')!).getByRole('button', { name: 'Definir senha' }));
      await digitar(screen.getByLabelText(/^Nova senha de maria/), 'maria1234');
      await digitar(screen.getByLabelText('Repita a nova senha', { selector: '.usu-linha-senha input' }), 'maria1234');
      await userEvent.click(within(screen.getByRole('row', { name: /Nova senha de maria/ })).getByRole('button', { name: 'Salvar' }));
      // Both cases end with two notices, one for the registration and one for the row, whether
      // they report a success or an error raised before sending. The branches below tell which it
      // was.
      await waitFor(() => expect(tela.avisos).toHaveLength(2));
      if (envia) {
        expect(enviados.map((e) => e.rota)).toEqual(['criar', 'definir']);
        // Each password that was set has the session's sign-in state read again, hence two calls
        // for two saves; nothing sent means no call.
        expect(reverEstado).toHaveBeenCalledTimes(2);
      } else {
        expect(enviados).toEqual([]);
        expect(tela.avisos.map((a) => a.tipo)).toEqual(['erro', 'erro']);
        expect(tela.avisos[0]!.texto).toMatch(/^Defina antes a sua senha de TI/);
        expect(screen.getByLabelText('Nome de quem vai usar')).toHaveValue('joana');
        expect(reverEstado).not.toHaveBeenCalled();
      }
    },
  );

  it('sends one registration for two clicks on Cadastrar in one task, with one success notice', async () => {
    const enviados = api(() => listaDe([ADMIN]));
    const tela = mostrar();
    await userEvent.click(await screen.findByLabelText('Nome de quem vai usar'));
    await userEvent.paste('joana');
    const botao = screen.getByRole('button', { name: 'Cadastrar' });
    // Both clicks run before React renders again, so a button disabled through state would still
    // take the second one. The form needs a guard that takes effect within the first click.
    act(() => {
      botao.click();
      botao.click();
    });
    await waitFor(() => expect(tela.avisos).toHaveLength(1));
    expect(enviados).toEqual([{ rota: 'criar', corpo: { nome: 'joana', papel: 'operador' } }]);
    expect(tela.avisos[0]!.tipo).toBe('sucesso');
  });
});
