/*
 * Checks the permission rules, the provider that loads them, the hooks' defaults outside their
 * providers, and the advanced-mode switch. The provider tests answer two HTTP routes with
 * whichever response functions the test last assigned, so one mounted provider can meet different
 * answers on each load; a small component copies the context value out for the assertions. The
 * advanced-mode tests mount two views at once and follow the flag through local storage and the
 * window event.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegraPermissao } from '../tipos';
import { conectarDeTeste, desconectarDeTeste } from '../../testes/conexaoDeTeste';
import { ContextoAviso, usarAviso } from './aviso';
import { CHAVE_MODO_AVANCADO, lerModoAvancado, usarModoAvancado } from './modoAvancado';
import { permite, ProvedorPermissoes, usarPermissoes, type ValorContextoPermissoes } from './permissoes';
import { usarSessao } from './sessao';

const BASE = 'http://127.0.0.1:4109/api';

describe('permite', () => {
  // The last rule grants anonimo an action, so its refusal below comes from the role itself and
  // not from a missing rule.
  const regras: RegraPermissao[] = [
    { papel: 'gerente', recurso: 'usuarios', acao: 'operar' },
    { papel: 'operador', recurso: 'usuarios', acao: 'ler' },
    { papel: 'ti', recurso: 'parametros', acao: 'operar' },
    { papel: 'anonimo', recurso: 'parametros', acao: 'operar' },
  ];

  // An undefined action triggers the parameter's default: operador holds only ler on usuarios, so
  // that row gives false.
  it.each<[string, Parameters<typeof permite>[1], string, 'operar' | 'ler' | undefined, boolean]>([
    ['operar grants ler', 'gerente', 'usuarios', 'ler', true],
    ['operar grants operar', 'gerente', 'usuarios', 'operar', true],
    ['ler does not grant operar', 'operador', 'usuarios', 'operar', false],
    ['ler grants ler', 'operador', 'usuarios', 'ler', true],
    ['the action defaults to operar', 'operador', 'usuarios', undefined, false],
    ['another role never counts', 'gerente', 'parametros', 'ler', false],
    ['another resource never counts', 'ti', 'usuarios', 'ler', false],
    ['nobody may do anything, whatever the rules', 'anonimo', 'parametros', 'operar', false],
  ])('%s', (_caso, papel, recurso, acao, esperado) => {
    expect(permite(regras, papel, recurso, acao)).toBe(esperado);
  });
});

describe('ProvedorPermissoes', () => {
  const servidor = setupServer();
  // Functions rather than responses: the handlers call them at request time, so a test can change
  // the answer between loads, and each request gets a fresh body, which can be read only once.
  let usuarios: () => Response;
  let permissoes: () => Response;

  beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => servidor.close());
  // resetHandlers drops what use added, so both routes are registered again before each test.
  beforeEach(async () => {
    await conectarDeTeste(BASE, 'chave');
    servidor.use(
      http.get(`${BASE}/usuarios`, () => usuarios()),
      http.get(`${BASE}/usuarios/permissoes`, () => permissoes()),
    );
  });
  afterEach(() => {
    servidor.resetHandlers();
    desconectarDeTeste();
  });

  const respostaUsuarios = (papel: string) => () =>
    HttpResponse.json({ sucesso: true, usuarios: [], usuario_ativo: { id: 1, nome: 'ana', papel, ativo: 1, tem_senha: true } });
  const respostaRegras = (regras: RegraPermissao[]) => () => HttpResponse.json({ sucesso: true, permissoes: regras });
  // A refusal is a normal 200 answer with sucesso false, unlike HttpResponse.error(), which makes
  // the request itself fail; the reload test depends on that difference.
  const recusa = () => HttpResponse.json({ sucesso: false, mensagem: 'Sem permissão.' });

  let visto: ValorContextoPermissoes;
  // Copies the context value out on each render, so visto is the latest one and must be read again
  // after a reload. The papel text appears only once carregando is false, which is what montar
  // waits for.
  function Espiao() {
    visto = usarPermissoes();
    return <p>{visto.carregando ? 'carregando' : `papel ${visto.papel}`}</p>;
  }

  async function montar() {
    render(
      <ProvedorPermissoes>
        <Espiao />
      </ProvedorPermissoes>,
    );
    await screen.findByText(/^papel /);
  }

  it('loads the role of the active user and every rule', async () => {
    usuarios = respostaUsuarios('gerente');
    permissoes = respostaRegras([
      { papel: 'gerente', recurso: 'parametros', acao: 'operar' },
      { papel: 'ti', recurso: 'usuarios', acao: 'operar' },
    ]);
    await montar();
    expect(visto.papel).toBe('gerente');
    expect(visto.regras).toHaveLength(2);
    expect(visto.pode('parametros')).toBe(true);
    expect(visto.pode('parametros', 'ler')).toBe(true);
    // The rules of other roles are kept too, but only those of gerente count: the usuarios rule
    // belongs to ti.
    expect(visto.pode('usuarios', 'ler')).toBe(false);
  });

  // A request that fails or cannot be read costs both parts: the first row loses a valid rule, the
  // second a valid role. Readable answers are judged part by part: the unknown role chefe becomes
  // anonimo while its one rule stays, and a missing list gives no rules but keeps ti.
  it.each<[string, () => Response, () => Response, string, number]>([
    ['a failed users request', () => HttpResponse.error(), respostaRegras([{ papel: 'ti', recurso: 'x', acao: 'ler' }]), 'anonimo', 0],
    ['an unreadable rules answer', respostaUsuarios('ti'), () => new HttpResponse('oops'), 'anonimo', 0],
    ['refusals at the first load', recusa, recusa, 'anonimo', 0],
    ['a role that is not one of the four', respostaUsuarios('chefe'), respostaRegras([{ papel: 'chefe', recurso: 'x', acao: 'ler' }]), 'anonimo', 1],
    ['a rules answer without its list', respostaUsuarios('ti'), () => HttpResponse.json({ sucesso: true }), 'ti', 0],
  ])('after %s: role %s and %i rule(s), nothing allowed, loading over', async (_caso, u, p, papel, nRegras) => {
    usuarios = u;
    permissoes = p;
    await montar();
    expect(visto.papel).toBe(papel);
    expect(visto.regras).toHaveLength(nRegras);
    expect(visto.pode('x', 'ler')).toBe(false);
    expect(visto.carregando).toBe(false);
  });

  it('recarregar keeps what a refusal does not replace, and drops everything after a failure', async () => {
    usuarios = respostaUsuarios('ti');
    permissoes = respostaRegras([{ papel: 'ti', recurso: 'usuarios', acao: 'operar' }]);
    await montar();
    expect(visto.pode('usuarios')).toBe(true);

    usuarios = recusa;
    permissoes = recusa;
    // act waits for the reload and applies its state updates, so visto already holds the new
    // render's value below.
    await act(() => visto.recarregar());
    expect(visto.papel).toBe('ti');
    expect(visto.pode('usuarios')).toBe(true);

    // Only the users request fails here, while the rules route still refuses; that is enough to
    // clear both role and rules.
    usuarios = () => HttpResponse.error();
    await act(() => visto.recarregar());
    expect(visto.papel).toBe('anonimo');
    expect(visto.regras).toEqual([]);
    expect(visto.pode('usuarios')).toBe(false);
  });
});

describe('outside their providers', () => {
  it('nothing is allowed, there is no session, and the notice does nothing', async () => {
    let permissoes: ValorContextoPermissoes | undefined;
    let sessao: ReturnType<typeof usarSessao> | undefined;
    let aviso: ReturnType<typeof usarAviso> | undefined;
    function Espiao() {
      permissoes = usarPermissoes();
      sessao = usarSessao();
      aviso = usarAviso();
      return null;
    }
    render(<Espiao />);
    // Without a provider no load ever ends, so carregando stays true.
    expect(permissoes).toMatchObject({ papel: 'anonimo', regras: [], carregando: true });
    expect(permissoes?.pode('usuarios', 'ler')).toBe(false);
    await expect(permissoes?.recarregar()).resolves.toBeUndefined();
    expect(sessao?.usuario).toBeNull();
    await expect(sessao?.encerrarSessao()).resolves.toBeUndefined();
    expect(() => aviso?.('texto', 'erro')).not.toThrow();
  });

  it('usarAviso hands out the function the shell provides', () => {
    const mostrar = vi.fn();
    function Botao() {
      const avisar = usarAviso();
      return <button onClick={() => avisar('Salvo.', 'sucesso')}>salvar</button>;
    }
    render(
      <ContextoAviso.Provider value={mostrar}>
        <Botao />
      </ContextoAviso.Provider>,
    );
    screen.getByRole('button').click();
    expect(mostrar).toHaveBeenCalledWith('Salvo.', 'sucesso');
  });
});

describe('advanced mode', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['false', false],
    [null, false],
  ])('reads the stored %j as %s', (guardado, esperado) => {
    if (guardado !== null) localStorage.setItem(CHAVE_MODO_AVANCADO, guardado);
    expect(lerModoAvancado()).toBe(esperado);
  });

  // Each view has its own hook state, so two of them can agree only through storage and the window
  // event.
  function Vista({ nome }: { nome: string }) {
    const [ligado, definir] = usarModoAvancado();
    return (
      <label>
        <input type="checkbox" checked={ligado} onChange={(evento) => definir(evento.target.checked)} />
        {nome}
      </label>
    );
  }

  it('switches every open view together and keeps the choice', async () => {
    const usuario = userEvent.setup();
    render(
      <>
        <Vista nome="parametros" />
        <Vista nome="lista" />
      </>,
    );
    expect(screen.getByLabelText('lista')).not.toBeChecked();
    // The click stores true and sends the event; the other view's listener then re-reads storage
    // and turns on.
    await usuario.click(screen.getByLabelText('parametros'));
    expect(screen.getByLabelText('lista')).toBeChecked();
    expect(localStorage.getItem(CHAVE_MODO_AVANCADO)).toBe('true');
    await usuario.click(screen.getByLabelText('lista'));
    expect(screen.getByLabelText('parametros')).not.toBeChecked();
    expect(localStorage.getItem(CHAVE_MODO_AVANCADO)).toBe('false');
  });

  it('after a refused write only the view that made the change shows it', async () => {
    const usuario = userEvent.setup();
    render(
      <>
        <Vista nome="parametros" />
        <Vista nome="lista" />
      </>,
    );
    // Replaced after mounting, so the click's write is what throws. The event is still sent and
    // both views re-read off from storage; the clicked view then sets its own choice last, which
    // is why they differ.
    const gravar = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    try {
      await usuario.click(screen.getByLabelText('parametros'));
      expect(screen.getByLabelText('parametros')).toBeChecked();
      expect(screen.getByLabelText('lista')).not.toBeChecked();
    } finally {
      // Restored even when an assertion fails, or later tests would meet storage that throws.
      gravar.mockRestore();
    }
  });

  it('storage that cannot be read counts as off', () => {
    const ler = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    try {
      expect(lerModoAvancado()).toBe(false);
    } finally {
      ler.mockRestore();
    }
  });
});
