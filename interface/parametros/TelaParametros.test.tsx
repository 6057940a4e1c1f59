/*
 * Drives the rendered parameters screen, its editor, security tab, profiles bar and e-mail alarm
 * card through user events, with the API clients' methods replaced by spies. The helpers build
 * parameters, wrap a component in the read, permission and notice contexts, and hand back the
 * spies, so a test checks both what went out and what the operator was told. Each test sets its
 * answers before the action that asks for them, since a reload reads whatever the spy answers at
 * that moment. Spies and the fake desktop host live outside the components and are cleared after
 * every test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clienteApi } from '../base/clienteApi';
import { clienteParametros } from '../base/clienteParametros';
import { ContextoAviso, type FuncaoAviso } from '../base/contextos/aviso';
import { ContextoPermissoes, type ValorContextoPermissoes } from '../base/contextos/permissoes';
import { ProvedorLeitura } from '../base/leitura';
import type { ChaveAbaParametros, Parametro } from '../base/tipos';
import { CartaoAlarmeEmail } from './CartaoAlarmeEmail';
import { FRASE_RESTAURACAO } from './BarraPerfis';
import { PainelParametros, type PropsPainelParametros } from './PainelParametros';
import { TelaParametros } from './TelaParametros';
import { AbaSegurancaParametros } from './AbaSegurancaParametros';

/**
 * The defaults describe an editable, non-sensitive, basic text parameter that needs no restart.
 * `extra` is spread last, so it overrides any of them. The flags are the numbers 0 and 1, not
 * booleans, because the editor compares with `=== 1` and `=== 0`.
 */
function parametro(id: number, grupo: string, chave: string, valor: string, extra: Partial<Parametro> = {}): Parametro {
  return {
    id,
    grupo,
    chave,
    valor,
    tipo: 'string',
    editavel: 1,
    sensivel: 0,
    requer_reinicio: 0,
    categoria_visibilidade: 'basico',
    descricao: null,
    ...extra,
  };
}

/**
 * A function rather than a ready promise, so the rejection is created only when a spy is called
 * and the caller is there to handle it. It rejects with a real Error: the alarm card shows that
 * message, while the parameter editor drops it for its own fixed text.
 */
const falha = () => Promise.reject(Object.assign(new Error('Não foi possível falar com o serviço local.'), { tipo: 'rede' }));

/**
 * Only `pode` varies between tests; the rest of the context is a settled state with no rules and
 * no load under way.
 */
function permissoes(concedidas: (recurso: string, acao?: string) => boolean): ValorContextoPermissoes {
  return { papel: 'ti', pode: concedidas, regras: [], carregando: false, recarregar: () => Promise.resolve() };
}

const TUDO = permissoes(() => true);

/**
 * The notice function is a spy created per call, so each test counts only its own notices.
 */
function envolver(no: React.ReactNode, valorPermissoes = TUDO) {
  const aviso = vi.fn<FuncaoAviso>();
  const arvore = (filho: React.ReactNode) => (
    <ProvedorLeitura>
      <ContextoPermissoes.Provider value={valorPermissoes}>
        <ContextoAviso.Provider value={aviso}>{filho}</ContextoAviso.Provider>
      </ContextoPermissoes.Provider>
    </ProvedorLeitura>
  );
  const resultado = render(arvore(no));
  // The new node goes through the same wrapper. React then finds the same component types in the
  // same places and keeps their state; a bare rerender would drop the contexts and remount the
  // component.
  return { aviso, rerender: (novo: React.ReactNode) => resultado.rerender(arvore(novo)) };
}

/** Answers every read the screen makes; returns the spies. */
function fingirApi(lista: Parametro[]) {
  // Each answer stands for all later calls until a test replaces it, which is how a reload gets
  // new values. Profile 1 carries the factory flag and profile 7 is an ordinary one, the one the
  // tests select by its value '7'.
  return {
    listar: vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({ sucesso: true, parametros: lista }),
    atualizar: vi.spyOn(clienteParametros, 'atualizarParametro').mockResolvedValue({ sucesso: true }),
    perfis: vi.spyOn(clienteParametros, 'listarPerfis').mockResolvedValue({
      sucesso: true,
      perfis: [
        { id: 1, nome: 'Padrão de fábrica', padrao_fabrica: 1 },
        { id: 7, nome: 'Produção', padrao_fabrica: 0 },
      ],
    }),
    modelos: vi.spyOn(clienteApi, 'listarModelosIa').mockResolvedValue({ sucesso: true, modelos: [], disponivel: false }),
    alarme: vi.spyOn(clienteApi, 'alarmeSenhaSituacao').mockResolvedValue({ sucesso: true, senha_guardada: false }),
  };
}

// Spies sit on shared client objects, so one left in place would answer for the next test too.
afterEach(() => {
  vi.restoreAllMocks();
  // The host object is assigned directly, not spied on, so restoring the mocks does not undo it;
  // without this line a later test would still find a folder picker.
  delete window.lumevarrix;
});

/**
 * Renders the editor on its own, without the screen around it. `props` is spread last, so a test
 * can switch `mostrarAvancados` on or pass a group order. Saves succeed unless the test changes
 * the returned `atualizar` spy.
 */
function editor(props: Partial<PropsPainelParametros> & Pick<PropsPainelParametros, 'parametros'>) {
  // The editor asks for models only when its list holds a model key; `disponivel: false` then
  // makes it report the engine as offline.
  vi.spyOn(clienteApi, 'listarModelosIa').mockResolvedValue({ sucesso: true, modelos: [], disponivel: false });
  const atualizar = vi.spyOn(clienteParametros, 'atualizarParametro').mockResolvedValue({ sucesso: true });
  const onSalvar = vi.fn();
  const montado = envolver(<PainelParametros mostrarAvancados={false} onSalvar={onSalvar} {...props} />);
  return { ...montado, atualizar, onSalvar };
}

describe('PainelParametros: what is shown', () => {
  // One parameter for each outcome: basic is always shown, internal never, advanced only in
  // advanced mode. The fourth sits in another group, so that ordering and counting have two groups
  // to work on.
  const lista = [
    parametro(1, 'cockpit', 'alerta_fila_maxima', '50', { tipo: 'number' }),
    parametro(2, 'cockpit', 'segredo_interno', 'x', { categoria_visibilidade: 'sistema_interno' }),
    parametro(3, 'cockpit', 'cockpit_atualizacao_segundos', '30', { tipo: 'number', categoria_visibilidade: 'avancado_editavel' }),
    parametro(4, 'notificacao', 'smtp_servidor', 'smtp.exemplo'),
  ];

  it('hides internal parameters always and advanced ones until advanced mode, which adds the technical names', () => {
    const { rerender } = editor({ parametros: lista });
    // The matcher reads a number input as a number, hence 50 and not '50'.
    expect(screen.getByLabelText('Alerta: fila máxima')).toHaveValue(50);
    expect(screen.queryByLabelText('Atualização do cockpit (s)')).toBeNull();
    // Both spellings are looked for, the raw key and the label that would be made from it, so the
    // parameter cannot slip through under either.
    expect(screen.queryByText(/segredo_interno|Segredo interno/)).toBeNull();
    expect(screen.queryByText('cockpit.alerta_fila_maxima')).toBeNull();

    rerender(<PainelParametros parametros={lista} mostrarAvancados />);
    expect(screen.getByLabelText('Atualização do cockpit (s)')).toBeInTheDocument();
    expect(screen.getByText('cockpit.alerta_fila_maxima')).toBeInTheDocument();
    // Advanced mode changes nothing here: `visivel` rejects an internal parameter before it looks
    // at the mode.
    expect(screen.queryByText(/segredo_interno|Segredo interno/)).toBeNull();
  });

  // The order passed in is the reverse of first appearance, where cockpit would lead, so the
  // result can only come from `ordemGrupos`.
  it('titles groups by their label, humanises an unknown group and key, and counts the visible cards', () => {
    editor({ parametros: lista, ordemGrupos: ['notificacao', 'cockpit'] });
    const titulos = screen.getAllByText(/^(Cockpit|Notificacao)$/).map((no) => no.textContent);
    expect(titulos).toEqual(['Notificacao', 'Cockpit']);
    expect(screen.getByLabelText('Smtp servidor')).toHaveValue('smtp.exemplo');
    // Cockpit holds three parameters, but its internal and advanced ones are filtered out before
    // the count. That leaves one card in each group, and the singular wording twice.
    expect(screen.getAllByText('1 parâmetro')).toHaveLength(2);
  });

  // The single parameter is internal, so no group is left in either mode. Only the note differs:
  // it points to the advanced switch when that switch is still off.
  it.each([
    [false, 'Nenhum parâmetro visível nesta seção — ative "Mostrar avançados" para ver os técnicos.'],
    [true, 'Nenhum parâmetro visível nesta seção.'],
  ])('with nothing visible (advanced %s) says so', (avancados, nota) => {
    editor({ parametros: [lista[1]!], mostrarAvancados: avancados });
    expect(screen.getByText('Sem parâmetros')).toBeInTheDocument();
    expect(screen.getByText(nota)).toBeInTheDocument();
  });

  // A read-only value normally becomes plain text through an early return in `controle`, where a
  // sensitive one is swapped for the mask. Booleans are exempt from that return and remain a
  // switch, only disabled.
  it('shows a read-only sensitive value as the mask and a read-only boolean as a disabled switch', () => {
    editor({
      parametros: [
        parametro(1, 'api', 'api_key', 'qualquer', { editavel: 0, sensivel: 1 }),
        parametro(2, 'leitura', 'processar_ocr', 'true', { editavel: 0, tipo: 'boolean' }),
      ],
    });
    expect(screen.getByText('********')).toBeInTheDocument();
    expect(screen.queryByText('qualquer')).toBeNull();
    const chave = screen.getByRole('switch', { name: 'Ler com OCR' });
    expect(chave).toBeDisabled();
    // The value is 'true', which would otherwise give the hint to click and switch off; being
    // read-only takes precedence.
    expect(chave).toHaveAttribute('title', 'Somente leitura');
  });

  // `textoInicial` gives a sensitive parameter an empty text whatever value arrived, and the same
  // empty text counts as saved. Leaving the field untouched therefore compares '' with '' and
  // stops before any request.
  it('never seeds a sensitive field with what the answer carries, and sends nothing when it is left empty', async () => {
    const u = userEvent.setup();
    const { atualizar } = editor({ parametros: [parametro(9, 'notificacao', 'smtp_senha', 'segredo-vazado', { sensivel: 1 })] });
    const campo = screen.getByLabelText('Smtp senha');
    expect(campo).toHaveAttribute('type', 'password');
    expect(campo).toHaveValue('');
    expect(campo).toHaveAttribute('placeholder', '********');
    await u.click(campo);
    await u.tab();
    expect(atualizar).not.toHaveBeenCalled();

    // Enter does not save by itself: it blurs the input, and the blur handler sends the text.
    await u.type(campo, 'novo-segredo{Enter}');
    expect(atualizar).toHaveBeenCalledWith(9, 'novo-segredo');
    // After a successful save the editor stores '' as both text and saved value, so the secret
    // leaves the page and a further blur sends nothing.
    await waitFor(() => expect(campo).toHaveValue(''));
  });

  // The engine lists no models, so 'llama-x' matches none and gets an option of its own, marked as
  // not detected. Without that option the select could not show what is stored.
  it('offers a configured model the engine does not report, and says the engine is offline', async () => {
    editor({ parametros: [parametro(5, 'ia', 'modelo_padrao', 'llama-x')] });
    const select = screen.getByLabelText('Modelo de IA textual');
    expect(within(select).getByRole('option')).toHaveTextContent('llama-x (configurado — não detectado no motor)');
    // The help line starts with the text for a query still under way, so the offline text has to
    // be waited for.
    expect(await screen.findByText('Motor de IA offline — inicie a IA local para listar os modelos.')).toBeInTheDocument();
  });
});

describe('PainelParametros: saving', () => {
  // The fixtures cover the kinds of save: plain numbers, one bound to a restart, a switch, and a
  // folder that starts empty. None has a minimum or maximum, so no number is stopped by the
  // editor's own range check and every changed value reaches the spy.
  const lista = [
    parametro(1, 'cockpit', 'alerta_fila_maxima', '50', { tipo: 'number' }),
    parametro(2, 'cockpit', 'alerta_pendencia_horas', '24', { tipo: 'number' }),
    parametro(3, 'worker', 'intervalo_worker_segundos', '2', { tipo: 'number', requer_reinicio: 1 }),
    parametro(4, 'automacao', 'importacao_automatica_ativa', 'false', { tipo: 'boolean' }),
    parametro(5, 'automacao', 'pasta_importacao_automatica', ''),
  ];

  // The first click and Tab leave text and saved value both at '50', which ends `aoConfirmarCampo`
  // early.
  it('saves a changed value alone, on leaving the field or on Enter, and sends nothing for an unchanged one', async () => {
    const u = userEvent.setup();
    const { atualizar, aviso, onSalvar } = editor({ parametros: lista });
    const fila = screen.getByLabelText('Alerta: fila máxima');
    await u.click(fila);
    await u.tab();
    expect(atualizar).not.toHaveBeenCalled();

    await u.clear(fila);
    await u.type(fila, '80{Enter}');
    // Clearing and typing only change local state. The one call comes from the blur that Enter
    // causes, and it carries this parameter's id and text alone.
    expect(atualizar).toHaveBeenCalledTimes(1);
    expect(atualizar).toHaveBeenCalledWith(1, '80');
    expect(aviso).toHaveBeenCalledWith('"Alerta: fila máxima" salvo.', 'sucesso');
    expect(onSalvar).toHaveBeenCalledTimes(1);
    const cartao = fila.closest('.ui-parametro')!;
    // The mark is removed again after DURACAO_MARCA_SALVO_MS, 2200 ms, so it is checked right
    // after the save.
    expect(cartao.querySelector('.ui-parametro-salvo')).toHaveClass('visivel');
  });

  // The flag changes only the wording and the kind of the notice, 'aviso' instead of 'sucesso'.
  // The value is stored all the same, so the mark still appears.
  it('warns that a restart-bound value needs a restart and still marks it saved', async () => {
    const u = userEvent.setup();
    const { aviso } = editor({ parametros: lista });
    const campo = screen.getByLabelText('Intervalo do processamento (s)');
    await u.clear(campo);
    await u.type(campo, '5');
    await u.tab();
    expect(aviso).toHaveBeenCalledWith('"Intervalo do processamento (s)" salvo. Requer reinício da API para surtir efeito.', 'aviso');
    expect(campo.closest('.ui-parametro')!.querySelector('.ui-parametro-salvo')).toHaveClass('visivel');
  });

  it('keeps a refused value as typed, shows the refusal and sends it again on the next leave', async () => {
    const u = userEvent.setup();
    const { atualizar, aviso, onSalvar } = editor({ parametros: lista });
    // Only the first answer is a refusal; the second attempt falls back to the success set up in
    // `editor`.
    atualizar.mockResolvedValueOnce({ sucesso: false, mensagem: 'O alerta de fila máxima deve ser um número.' });
    const campo = screen.getByLabelText('Alerta: fila máxima');
    await u.clear(campo);
    await u.type(campo, '9999');
    await u.tab();
    expect(aviso).toHaveBeenCalledWith('O alerta de fila máxima deve ser um número.', 'erro');
    // The refused text stays at 9999 while the saved value stays at '50', and the entry is flagged
    // as refused, which sets `aria-invalid`.
    expect(campo).toHaveValue(9999);
    expect(campo).toHaveAttribute('aria-invalid', 'true');
    expect(onSalvar).not.toHaveBeenCalled();
    expect(campo.closest('.ui-parametro')!.querySelector('.ui-parametro-salvo')).not.toHaveClass('visivel');

    // Nothing is typed here. Text and saved value still differ, so merely leaving the field again
    // is enough to send a second request.
    await u.click(campo);
    await u.tab();
    expect(atualizar).toHaveBeenCalledTimes(2);
  });

  // The two rows end in different texts: an answer without a message falls back to the short
  // wording, while a rejected request lands in the `catch`, which ignores the error's own message.
  it.each([
    ['a refusal without words', () => Promise.resolve({ sucesso: false }), 'Erro ao salvar.'],
    ['no answer', falha, 'Erro ao salvar parâmetro.'],
  ])('puts a switch back after %s', async (_caso, resposta, texto) => {
    const u = userEvent.setup();
    const { atualizar, aviso } = editor({ parametros: lista });
    atualizar.mockImplementationOnce(resposta as never);
    const chave = screen.getByRole('switch', { name: 'Vigiar pasta de entrada' });
    await u.click(chave);
    expect(atualizar).toHaveBeenCalledWith(4, 'true');
    // The switch moves to 'true' before the request is sent and returns to 'false' only once the
    // save has failed, hence the wait.
    await waitFor(() => expect(chave).toHaveAttribute('aria-checked', 'false'));
    expect(aviso).toHaveBeenCalledWith(texto, 'erro');
  });

  // The stored mode is among the known options, so no extra one is appended and the list can be
  // compared in full, order included.
  it('offers the AI processing modes as a choice saved at once, and shows the stored one again after a refusal', async () => {
    const u = userEvent.setup();
    const { atualizar, aviso } = editor({ parametros: [parametro(8, 'ia', 'modo_processamento', 'somente_local')] });
    const modo = screen.getByLabelText('Modo de processamento da IA');
    expect(within(modo).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Somente local',
      'Preferir local',
      'Híbrido inteligente',
      'Preferir nuvem',
      'Somente nuvem',
    ]);
    atualizar.mockResolvedValueOnce({ sucesso: false, mensagem: 'Sem orçamento para a nuvem.' });
    await u.selectOptions(modo, 'somente_nuvem');
    expect(atualizar).toHaveBeenCalledWith(8, 'somente_nuvem');
    expect(aviso).toHaveBeenCalledWith('Sem orçamento para a nuvem.', 'erro');
    // A select has no half-typed text worth keeping, so unlike a text field it goes back to the
    // saved value after a refusal.
    await waitFor(() => expect(modo).toHaveValue('somente_local'));
  });

  // No host object is set on the window here, so the handler warns and returns before it asks for
  // a folder or saves anything.
  it('without the desktop host the folder button only says the picker is not here', async () => {
    const u = userEvent.setup();
    const { atualizar, aviso } = editor({ parametros: lista });
    await u.click(screen.getByRole('button', { name: /Escolher…/ }));
    expect(aviso).toHaveBeenCalledWith('Seletor de pastas disponível apenas no aplicativo desktop.', 'aviso');
    expect(atualizar).not.toHaveBeenCalled();
  });

  it('saves a folder from the picker, and a cancelled picker sends nothing', async () => {
    const u = userEvent.setup();
    // The order matters: the first opening answers null, which stands for a cancelled picker, and
    // the second answers a path.
    const escolher = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce('/srv/entrada');
    window.lumevarrix = { escolherPasta: escolher };
    const { atualizar } = editor({ parametros: lista });
    const botao = screen.getByRole('button', { name: /Escolher…/ });
    await u.click(botao);
    expect(atualizar).not.toHaveBeenCalled();
    await u.click(botao);
    // A chosen folder is saved straight away, with no blur needed, through the same save call as
    // typed text.
    expect(atualizar).toHaveBeenCalledWith(5, '/srv/entrada');
    expect(screen.getByLabelText('Pasta vigiada')).toHaveValue('/srv/entrada');
  });
});

describe('TelaParametros: tabs and reloads', () => {
  // Each parameter belongs to a different group, so what a tab shows tells which groups it picked
  // from the one list.
  const lista = [
    parametro(1, 'cockpit', 'alerta_fila_maxima', '50', { tipo: 'number' }),
    parametro(2, 'automacao', 'intervalo_importacao_segundos', '30', { tipo: 'number' }),
    parametro(3, 'versao', 'aplicativo', '1.2.3', { editavel: 0, categoria_visibilidade: 'somente_leitura' }),
  ];
  const abas = () => screen.getAllByRole('tab').map((aba) => aba.textContent?.trim());
  const ativa = () => screen.getByRole('tab', { selected: true }).textContent?.trim();

  // The same mounted screen receives a new `abaInicial`, so the active tab has to follow a later
  // change of the prop and not just its first value.
  it('opens on Status without a tab asked for, then on the one asked for later', async () => {
    fingirApi(lista);
    const { rerender } = envolver(<TelaParametros />);
    expect(ativa()).toBe('Status');
    expect(await screen.findByText('1.2.3')).toBeInTheDocument();
    rerender(<TelaParametros abaInicial={'Automacao' as ChaveAbaParametros} />);
    expect(ativa()).toBe('Automação');
    expect(await screen.findByText('Alarme por e-mail')).toBeInTheDocument();
  });

  it.each([
    [true, ['Status', 'Automação', 'Leitura', 'IA e OCR', 'Operação', 'Pastas', 'Backup e Logs', 'Segurança', 'Usuários', 'Sistema']],
    [false, ['Status', 'Automação', 'Leitura', 'IA e OCR', 'Operação', 'Pastas', 'Backup e Logs', 'Segurança', 'Sistema']],
  ])('shows the users tab only to a role that operates users (%s)', (pode, esperadas) => {
    fingirApi(lista);
    // With `pode` true everything is allowed; with false only the resource 'usuarios' is denied.
    // The two expected lists differ in that one tab, and the comparison fixes the order of the
    // others.
    envolver(<TelaParametros />, permissoes((recurso) => pode || recurso !== 'usuarios'));
    expect(abas()).toEqual(esperadas);
  });

  // Follows one field through two profile applications. It holds 77 with 50 as its saved value at
  // the first, and so is kept; it holds 50 against 50 at the second, and so is released to the
  // list's value, 120.
  it('shows the values now stored after a profile is applied, keeping a field being typed in', async () => {
    const u = userEvent.setup();
    const api = fingirApi(lista);
    // Saves must be refused at first, or 77 would become the saved value and the field would no
    // longer count as being edited.
    api.atualizar.mockResolvedValue({ sucesso: false, mensagem: 'Recusado.' });
    vi.spyOn(clienteParametros, 'aplicarPerfil').mockResolvedValue({ sucesso: true, alterados: 2, requer_reinicio: false });
    envolver(<TelaParametros abaInicial="Operacao" />);
    const fila = await screen.findByLabelText('Alerta: fila máxima');

    // the editor has seeded and saved once: the field now holds its own copy
    await u.clear(fila);
    await u.type(fila, '77');
    await u.tab();
    expect(fila).toHaveValue(77);

    // Set before the profile is applied, because the reload that follows must already find 120.
    api.listar.mockResolvedValue({
      sucesso: true,
      parametros: [parametro(1, 'cockpit', 'alerta_fila_maxima', '120', { tipo: 'number' }), lista[1]!, lista[2]!],
    });
    await u.selectOptions(screen.getByLabelText('Perfis de Configuração:'), '7');
    await u.click(screen.getByRole('button', { name: 'Aplicar' }));
    // what was typed and refused is still being edited, so it stays
    await waitFor(() => expect(api.listar).toHaveBeenCalledTimes(2));
    // Text 77 and saved value 50 differ, so the editor keeps its entry although the list now says
    // 120.
    expect(fila).toHaveValue(77);

    // once typed back to what was stored, the field follows the stored value
    api.atualizar.mockResolvedValue({ sucesso: true });
    // The editor's saved value is still '50', so typing 50 makes the two equal and leaving the
    // field sends nothing. The next application finds an entry with no pending edit, drops it, and
    // the field shows 120.
    await u.clear(fila);
    await u.type(fila, '50');
    await u.tab();
    await u.click(screen.getByRole('button', { name: 'Aplicar' }));
    await waitFor(() => expect(fila).toHaveValue(120));
  });

  it('says it could not read the list, keeps the screen usable and recovers on retry', async () => {
    const u = userEvent.setup();
    const api = fingirApi(lista);
    // Only the first read fails. The retry falls through to the list that `fingirApi` set up.
    api.listar.mockImplementationOnce(falha);
    envolver(<TelaParametros abaInicial="Operacao" />);
    expect(await screen.findByText(/Não foi possível ler os parâmetros/)).toBeInTheDocument();
    // nothing was read, so nothing claims that nothing is there
    expect(screen.queryByText('Sem parâmetros')).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByLabelText('Alerta: fila máxima')).toHaveValue(50);
    expect(screen.queryByText(/Não foi possível ler os parâmetros/)).toBeNull();
  });
});

describe('BarraPerfis', () => {
  async function barra(valorPermissoes = TUDO) {
    const api = fingirApi([]);
    const montado = envolver(<TelaParametros />, valorPermissoes);
    // The profile options arrive with a read; waiting for the factory one means the tests can
    // select and click against a filled list.
    await screen.findByRole('option', { name: 'Padrão de fábrica (OFICIAL)' });
    return { ...api, ...montado };
  }

  it('with read permission only, lets the operator pick and export but nothing else', async () => {
    const u = userEvent.setup();
    // Grants the action 'ler' on any resource and refuses every other action.
    await barra(permissoes((_recurso, acao) => acao === 'ler'));
    // A profile is selected first, so the disabled buttons below cannot be explained by a missing
    // choice.
    await u.selectOptions(screen.getByLabelText('Perfis de Configuração:'), '7');
    expect(screen.getByRole('button', { name: 'Exportar' })).toBeEnabled();
    for (const nome of ['Aplicar', 'Salvar Atual', 'Importar', 'Restaurar Fábrica']) {
      expect(screen.getByRole('button', { name: nome })).toBeDisabled();
    }
  });

  it('sends one export for two clicks in one task, and takes a slow answer for the one it is', async () => {
    const u = userEvent.setup();
    const { aviso } = await barra();
    let responder: (valor: { sucesso: true; caminho: string }) => void = () => undefined;
    // The promise stays open until the test calls `responder`, which keeps the first export in
    // flight while the second click arrives.
    const exportar = vi.spyOn(clienteParametros, 'exportarPerfil').mockImplementation(
      () => new Promise((resolver) => (responder = resolver)),
    );
    await u.selectOptions(screen.getByLabelText('Perfis de Configuração:'), '7');
    const botao = screen.getByRole('button', { name: 'Exportar' });
    // Both clicks run inside one `act`, before React renders the disabled button. Disabling alone
    // would let the second through, so this needs a guard that does not wait for a render.
    act(() => {
      botao.click();
      botao.click();
    });
    expect(botao).toBeDisabled();
    // The answer is given inside an async `act`, so the state updates that follow it are applied
    // before the checks.
    await act(async () => responder({ sucesso: true, caminho: '/dados/export/perfil.json' }));
    expect(exportar).toHaveBeenCalledTimes(1);
    expect(aviso.mock.calls.filter(([, tipo]) => tipo === 'sucesso')).toHaveLength(1);
    expect(botao).toBeEnabled();
  });

  it('refuses an import of broken JSON with the API\'s words and keeps the text for correction', async () => {
    const u = userEvent.setup();
    const { aviso, perfis } = await barra();
    const importar = vi
      .spyOn(clienteParametros, 'importarPerfil')
      .mockResolvedValue({ sucesso: false, mensagem: 'O perfil não é um JSON válido.' });
    await u.click(screen.getByRole('button', { name: 'Importar' }));
    const dialogo = screen.getByRole('dialog', { name: 'Importar Perfil' });
    const campo = within(dialogo).getByRole('textbox');
    // Paste goes to the focused element, so the field is clicked first. Typing would not do, since
    // user-event reads `{` and `[` as the start of key names.
    await u.click(campo);
    await u.paste('{"nome": "x", valores: [');
    await u.click(within(dialogo).getByRole('button', { name: 'Importar' }));
    expect(importar).toHaveBeenCalledWith('{"nome": "x", valores: [');
    expect(aviso).toHaveBeenCalledWith('O perfil não é um JSON válido.', 'erro');
    expect(campo).toHaveValue('{"nome": "x", valores: [');
    // The one call is the load on opening: a refused import changes nothing, so the profiles are
    // not read again.
    expect(perfis).toHaveBeenCalledTimes(1);
  });

  it('asks for the exact phrase and a reason before a factory restore, then reloads the parameters', async () => {
    const u = userEvent.setup();
    const { listar, aviso } = await barra();
    const restaurar = vi.spyOn(clienteParametros, 'restaurarPadraoFabrica').mockResolvedValue({ sucesso: true });
    await u.click(screen.getByRole('button', { name: 'Restaurar Fábrica' }));
    const dialogo = screen.getByRole('dialog', { name: /Restaurar Padrão de Fábrica/ });
    const agora = within(dialogo).getByRole('button', { name: 'Restaurar Agora' });
    const [frase, motivo] = within(dialogo).getAllByRole('textbox');
    // The phrase is tried in lower case, then with a trailing space, then exactly. The reason is
    // already filled in when the button is first checked, so only the phrase can be holding it
    // back.
    await u.type(frase!, FRASE_RESTAURACAO.toLowerCase());
    await u.type(motivo!, 'Instabilidade');
    expect(agora).toBeDisabled();
    await u.clear(frase!);
    await u.type(frase!, `${FRASE_RESTAURACAO} `);
    expect(agora).toBeDisabled();
    await u.type(frase!, '{Backspace}');
    expect(agora).toBeEnabled();
    // The count is taken just before the click, so the check is for exactly one more read, however
    // many came earlier.
    const leiturasAntes = listar.mock.calls.length;
    await u.click(agora);
    expect(restaurar).toHaveBeenCalledWith({ confirmacao: FRASE_RESTAURACAO, motivo: 'Instabilidade' });
    expect(aviso).toHaveBeenCalledWith('Padrão de fábrica restaurado com sucesso!', 'sucesso');
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(listar.mock.calls.length).toBe(leiturasAntes + 1));
  });

  it('keeps the restore dialog open with a refusal shown', async () => {
    const u = userEvent.setup();
    const { aviso } = await barra();
    vi.spyOn(clienteParametros, 'restaurarPadraoFabrica').mockResolvedValue({ sucesso: false, mensagem: 'Informe o motivo da restauração.' });
    await u.click(screen.getByRole('button', { name: 'Restaurar Fábrica' }));
    const dialogo = screen.getByRole('dialog', { name: /Restaurar Padrão de Fábrica/ });
    const [frase, motivo] = within(dialogo).getAllByRole('textbox');
    await u.type(frase!, FRASE_RESTAURACAO);
    // A reason of three spaces still leaves the button usable; the refusal shown comes from the
    // service's answer.
    await u.type(motivo!, '   ');
    await u.click(within(dialogo).getByRole('button', { name: 'Restaurar Agora' }));
    expect(aviso).toHaveBeenCalledWith('Informe o motivo da restauração.', 'erro');
    expect(screen.getByRole('dialog', { name: /Restaurar Padrão de Fábrica/ })).toBeInTheDocument();
  });

  it('warns when an applied profile needs a restart', async () => {
    const u = userEvent.setup();
    const { aviso } = await barra();
    // The count of changes and the restart flag both come from the answer: 3 appears in the text,
    // and the flag adds the warning and turns the notice into 'aviso'.
    vi.spyOn(clienteParametros, 'aplicarPerfil').mockResolvedValue({ sucesso: true, alterados: 3, requer_reinicio: true });
    await u.selectOptions(screen.getByLabelText('Perfis de Configuração:'), '7');
    await u.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(aviso).toHaveBeenCalledWith(
      'Perfil aplicado! 3 parâmetros alterados. ⚠ Algumas mudanças exigem reinício do serviço da API.',
      'aviso',
    );
  });
});

describe('AbaSegurancaParametros', () => {
  // Three switches, two of them on, and a numeric threshold that is not counted as a protection:
  // this is where "2 de 3" comes from. Only the second has a description.
  const seguranca = [
    parametro(1, 'seguranca', 'seguranca_ia_ativa', 'true', { tipo: 'boolean' }),
    parametro(2, 'seguranca', 'detectar_phishing', 'true', { tipo: 'boolean', descricao: 'Detecção de phishing.' }),
    parametro(3, 'seguranca', 'detectar_texto_oculto', 'false', { tipo: 'boolean' }),
    parametro(4, 'seguranca', 'risco_limite_alto', '60', { tipo: 'number' }),
  ];

  // The last row answers with `sucesso: true` but a string in place of the parameters, so a
  // success flag alone must not be enough to show a state.
  it.each([
    ['no answer', falha],
    ['a refusal', () => Promise.resolve({ sucesso: false, mensagem: 'Sem permissão.' })],
    ['a list where an object belongs', () => Promise.resolve({ sucesso: true, parametros: 'nada' })],
  ])('after %s never claims the protection is on, and recovers on retry', async (_caso, resposta) => {
    const u = userEvent.setup();
    const listar = vi.spyOn(clienteParametros, 'listarParametros').mockImplementationOnce(resposta as never);
    envolver(<AbaSegurancaParametros />);
    expect(await screen.findByText('Não foi possível ler as proteções')).toBeInTheDocument();
    expect(screen.queryByText('Proteção ativa')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();

    // The spy had an answer for the first read only, so the good list has to be in place before
    // the retry is clicked.
    listar.mockResolvedValue({ sucesso: true, parametros: seguranca });
    await u.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Proteção ativa')).toBeInTheDocument();
    expect(screen.getByText('2 de 3 proteções ligadas. Todo documento é analisado antes de chegar à IA.')).toBeInTheDocument();
  });

  it('switches a protection off with the red notice, labels one without description by its key', async () => {
    const u = userEvent.setup();
    vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({ sucesso: true, parametros: seguranca });
    const atualizar = vi.spyOn(clienteParametros, 'atualizarParametro').mockResolvedValue({ sucesso: true });
    const { aviso } = envolver(<AbaSegurancaParametros />);
    expect(await screen.findByText('detectar_texto_oculto')).toBeInTheDocument();
    const phishing = screen.getByRole('checkbox', { name: 'Detecção de phishing.' });
    await u.click(phishing);
    expect(atualizar).toHaveBeenCalledWith(2, 'false');
    // The save succeeded, yet the notice is of the kind 'erro': switching a protection off is
    // announced in red.
    expect(aviso).toHaveBeenCalledWith('Proteção desativada — a alteração fica registrada em auditoria.', 'erro');
    expect(phishing).not.toBeChecked();
    expect(phishing.closest('label')).toHaveClass('desligado');
  });

  it('reads its group again after a profile is applied above it', async () => {
    const u = userEvent.setup();
    const api = fingirApi(seguranca);
    vi.spyOn(clienteParametros, 'aplicarPerfil').mockResolvedValue({ sucesso: true, alterados: 1, requer_reinicio: false });
    envolver(<TelaParametros abaInicial="Seguranca" />);
    const phishing = await screen.findByRole('checkbox', { name: 'Detecção de phishing.' });
    expect(phishing).toBeChecked();
    // Changed after the first read and before the profile is applied, so an unchecked box can only
    // come from a second read.
    api.listar.mockResolvedValue({
      sucesso: true,
      parametros: seguranca.map((p) => (p.chave === 'detectar_phishing' ? { ...p, valor: 'false' } : p)),
    });
    await u.selectOptions(screen.getByLabelText('Perfis de Configuração:'), '7');
    await u.click(screen.getByRole('button', { name: 'Aplicar' }));
    // The box is looked up again on every attempt, so the check also holds if the reload replaces
    // the element.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Detecção de phishing.' })).not.toBeChecked());
  });

  // Unlike a text field in the general editor, which keeps a refused text for correction, this
  // threshold goes from 150 back to the stored 60.
  it('puts a refused threshold back to the stored value, and sends nothing for an unchanged one', async () => {
    const u = userEvent.setup();
    vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({ sucesso: true, parametros: seguranca });
    const atualizar = vi
      .spyOn(clienteParametros, 'atualizarParametro')
      .mockResolvedValue({ sucesso: false, mensagem: 'O limite de risco alto deve ficar entre 0 e 100.' });
    const { aviso } = envolver(<AbaSegurancaParametros />);
    const campo = await screen.findByRole('spinbutton', { name: 'Alto risco a partir de' });
    await u.click(campo);
    await u.tab();
    expect(atualizar).not.toHaveBeenCalled();
    await u.clear(campo);
    await u.type(campo, '150');
    await u.tab();
    expect(aviso).toHaveBeenCalledWith('O limite de risco alto deve ficar entre 0 e 100.', 'erro');
    expect(campo).toHaveValue(60);
  });
});

describe('CartaoAlarmeEmail', () => {
  // The first row has no message, so the card uses its own success text; the second shows the
  // service's words.
  it.each([
    ['a store', { sucesso: true }, 'Senha guardada.', 'sucesso'],
    ['a refusal', { sucesso: false, mensagem: 'O cofre recusou.' }, 'O cofre recusou.', 'erro'],
  ])('empties the password field after %s and reads the vault again', async (_caso, resposta, texto, tipo) => {
    const u = userEvent.setup();
    const situacao = vi.spyOn(clienteApi, 'alarmeSenhaSituacao').mockResolvedValue({ sucesso: true, senha_guardada: false });
    const gravar = vi.spyOn(clienteApi, 'alarmeSenhaGravar').mockResolvedValue(resposta);
    const { aviso } = envolver(<CartaoAlarmeEmail />);
    const campo = screen.getByLabelText('Senha do servidor de e-mail');
    await u.type(campo, 'senha-smtp');
    // Set before the click, because the card reads the vault again after the answer. Both rows
    // expect the new status, which shows that a refusal triggers that read as well.
    situacao.mockResolvedValue({ sucesso: true, senha_guardada: true });
    await u.click(screen.getByRole('button', { name: 'Guardar senha' }));
    expect(gravar).toHaveBeenCalledWith('senha-smtp');
    expect(aviso).toHaveBeenCalledWith(texto, tipo);
    expect(campo).toHaveValue('');
    expect(await screen.findByText('Há uma senha guardada no cofre desta máquina.')).toBeInTheDocument();
    expect(campo).toHaveAttribute('placeholder', 'senha já guardada — digite para trocar');
  });

  // Covers each source of the notice: the answer's message with either outcome, the fixed text
  // when a refusal brings none, and the error's own message when the request is rejected.
  it.each<[string, () => ReturnType<typeof clienteApi.alarmeTestar>, string, 'sucesso' | 'erro']>([
    ['sent', () => Promise.resolve({ sucesso: true, mensagem: 'Mensagem de teste enviada.' }), 'Mensagem de teste enviada.', 'sucesso'],
    ['refused with its reason', () => Promise.resolve({ sucesso: false, mensagem: 'O servidor de e-mail recusou a senha.' }), 'O servidor de e-mail recusou a senha.', 'erro'],
    ['refused without a reason', () => Promise.resolve({ sucesso: false }), 'não foi possível', 'erro'],
    ['not answered', falha, 'Não foi possível falar com o serviço local.', 'erro'],
  ])('says a test message %s as the service answered it', async (_caso, resposta, texto, tipo) => {
    const u = userEvent.setup();
    vi.spyOn(clienteApi, 'alarmeSenhaSituacao').mockResolvedValue({ sucesso: true, senha_guardada: true });
    const testar = vi.spyOn(clienteApi, 'alarmeTestar').mockImplementation(resposta);
    const { aviso } = envolver(<CartaoAlarmeEmail />);
    await u.click(screen.getByRole('button', { name: 'Enviar teste' }));
    expect(testar).toHaveBeenCalledTimes(1);
    expect(aviso).toHaveBeenCalledTimes(1);
    expect(aviso).toHaveBeenCalledWith(texto, tipo);
    // The button is disabled while a test runs and is released in a `finally`, so it comes back
    // after a rejection too.
    expect(screen.getByRole('button', { name: 'Enviar teste' })).toBeEnabled();
  });

  // A rejection skips the line that empties the field, which runs only once an answer has arrived,
  // so the operator can try again without retyping.
  it('keeps the text when the request gets no answer', async () => {
    const u = userEvent.setup();
    vi.spyOn(clienteApi, 'alarmeSenhaSituacao').mockResolvedValue({ sucesso: true, senha_guardada: false });
    vi.spyOn(clienteApi, 'alarmeSenhaGravar').mockImplementation(falha);
    const { aviso } = envolver(<CartaoAlarmeEmail />);
    const campo = screen.getByLabelText('Senha do servidor de e-mail');
    await u.type(campo, 'senha-smtp');
    await u.click(screen.getByRole('button', { name: 'Guardar senha' }));
    expect(aviso).toHaveBeenCalledWith('Não foi possível falar com o serviço local.', 'erro');
    expect(campo).toHaveValue('senha-smtp');
  });

  it('asks before removing the stored password with an empty field', async () => {
    const u = userEvent.setup();
    vi.spyOn(clienteApi, 'alarmeSenhaSituacao').mockResolvedValue({ sucesso: true, senha_guardada: true });
    const gravar = vi.spyOn(clienteApi, 'alarmeSenhaGravar').mockResolvedValue({ sucesso: true, mensagem: 'Senha removida do cofre.' });
    envolver(<CartaoAlarmeEmail />);
    // With nothing typed the main button turns into the remove button, and clicking it only opens
    // the confirmation.
    await u.click(screen.getByRole('button', { name: 'Remover senha' }));
    expect(gravar).not.toHaveBeenCalled();
    // Both the card and the dialog now have a button of this name, so the search is limited to the
    // dialog. Confirming writes an empty password, which is how a removal is requested.
    await u.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remover senha' }));
    expect(gravar).toHaveBeenCalledWith('');
  });

  it('leaves the status line empty when the vault cannot be read', async () => {
    vi.spyOn(clienteApi, 'alarmeSenhaSituacao').mockImplementation(falha);
    envolver(<CartaoAlarmeEmail />);
    // Gives the rejected read a chance to settle. There is no new text to wait for, as the status
    // has nothing to say before or after the failure.
    await act(async () => {});
    expect(screen.getByRole('status')).toHaveTextContent('');
    expect(screen.getByLabelText('Senha do servidor de e-mail')).toHaveAttribute('placeholder', 'nenhuma senha guardada');
  });
});
