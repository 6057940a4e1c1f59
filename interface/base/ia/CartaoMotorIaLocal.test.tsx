/*
 * Exercises the formatters, the engine card and the local AI panel by rendering them over spied
 * `clienteApi` methods and reading what the screen shows. A file-level hook gives each test a
 * fresh `avisar` and default answers for the engine and progress reads. A test changes those
 * answers before it mounts, since the first read starts with the mount. The builders `progresso`,
 * `motor`, `recomendacao` and `analise` produce whole answers, so a test names just the fields it
 * depends on. `montar` supplies the reading provider and the notice context, which lets notices be
 * checked as calls to `avisar`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { clienteApi } from '../clienteApi';
import { ContextoAviso, type FuncaoAviso } from '../contextos/aviso';
import { formatarGb, formatarGbOpcional } from '../formatadores';
import { ProvedorLeitura } from '../leitura';
import { criarFalhaRequisicao } from '../requisicao';
import type { AnaliseIaLocal, MotorIaLocal, ProgressoMotorIa } from '../tipos';
import { prenderRelogio, soltarRelogio } from '../../testes/relogioFalso';
import { CartaoMotorIaLocal } from './CartaoMotorIaLocal';
import { hostDe, resumirTexto, rotuloCapacidade } from './motorIaLocal';
import { PainelIaLocal } from './PainelIaLocal';

/**
 * The size and origin feed text that later tests look for: 1126 / 1024 is about 1.0996, hence the
 * "1.1 GB" on the install button, and the origin is shown as its host. `assinado_pelo_publicador:
 * false` selects the sentence that calls the SHA-256 check mandatory.
 */
const HOMOLOGADO: MotorIaLocal['homologado'] = {
  nome: 'Ollama',
  versao: '0.5.7',
  tamanho_mb: 1126,
  licenca: 'MIT',
  origem: 'https://ollama.com/download',
  assinado_pelo_publicador: false,
  exige_administrador: false,
};

/**
 * The message is built from the state, so `progresso('baixando')` can be found on screen as "etapa
 * baixando". `extra` is spread last and overrides any default, which is how the failure test fills
 * `detalhes`.
 */
const progresso = (situacao: string, pct = 10, extra: Partial<ProgressoMotorIa> = {}): ProgressoMotorIa => ({
  situacao,
  progresso: pct,
  mensagem: `etapa ${situacao}`,
  detalhes: null,
  ...extra,
});

/**
 * The flags follow from `acao`: `instalar` gives an empty version and `instalado: false`,
 * `iniciar` gives 0.4.0, installed but not active, and `nenhuma` gives installed and active.
 * `extra` replaces whole top-level fields, so overriding `motor` would drop the derived action and
 * version too.
 */
const motor = (acao: string, extra: Partial<MotorIaLocal> = {}) => ({
  sucesso: true as const,
  motor: { acao, versao: acao === 'instalar' ? '' : '0.4.0', mensagem: 'Mensagem do motor.' },
  homologado: HOMOLOGADO,
  progresso: null,
  instalado: acao !== 'instalar',
  ativo: acao === 'nenhuma',
  versao: '',
  ...extra,
});

/**
 * Assigned again before each test. `montar` reads it when called, so it has to run after the hook
 * below.
 */
let avisar: ReturnType<typeof vi.fn<FuncaoAviso>>;
let lerMotor: MockInstance<typeof clienteApi.iaLocalMotor>;
let lerProgresso: MockInstance<typeof clienteApi.iaLocalMotorProgresso>;

// The defaults describe an engine still to be installed, because most card tests start from the
// install button.
beforeEach(() => {
  avisar = vi.fn<FuncaoAviso>();
  lerMotor = vi.spyOn(clienteApi, 'iaLocalMotor').mockResolvedValue(motor('instalar'));
  // The 30 here differs from the 5 that the install answer carries in the polling test, so a 30%
  // bar can only have come from a poll.
  lerProgresso = vi.spyOn(clienteApi, 'iaLocalMotorProgresso').mockResolvedValue({ sucesso: true, progresso: progresso('baixando', 30) });
});
// Runs after each test, including those that never took the fake clock, so neither timers nor
// spies carry over into the next one.
afterEach(() => {
  soltarRelogio();
  vi.restoreAllMocks();
});

/**
 * Each call mounts its own `ProvedorLeitura`, including the second mount in tests that unmount and
 * start again.
 */
function montar(elemento: React.ReactElement) {
  return render(
    <ProvedorLeitura>
      <ContextoAviso.Provider value={avisar}>{elemento}</ContextoAviso.Provider>
    </ProvedorLeitura>,
  );
}

describe('formatters and derivations', () => {
  // Megabytes are divided by 1024 and shown with one decimal: 1536 / 1024 gives "1.5 GB". Zero is
  // a real size and keeps its number, and a numeric string is accepted like a number.
  it.each([
    [4096, '4.0 GB'],
    [1536, '1.5 GB'],
    [0, '0.0 GB'],
    ['2048', '2.0 GB'],
  ])('formatarGb(%o) is %s', (mb, texto) => {
    expect(formatarGb(mb)).toBe(texto);
  });
  // Absent and non-numeric sizes share one result, so a caller cannot tell them apart from the
  // text.
  it.each([[undefined], [null], ['x']])('formatarGbOpcional(%o) is a dash', (mb) => {
    expect(formatarGbOpcional(mb)).toBe('—');
  });
  // Text that does not parse as an address comes back unchanged instead of throwing, which matters
  // because the card calls `hostDe` while rendering.
  it.each([
    ['https://ollama.com/download', 'ollama.com'],
    ['não é endereço', 'não é endereço'],
  ])('the origin %s shows as %s', (origem, host) => expect(hostDe(origem)).toBe(host));
  // The last row fixes the fallback: a capacity outside the known set reads as the lowest one.
  it.each([
    ['alta', 'ALTA'],
    ['media', 'MÉDIA'],
    ['basica', 'BÁSICA'],
    ['insuficiente', 'INSUFICIENTE'],
    ['outra', 'INSUFICIENTE'],
  ])('capacity %s reads %s', (c, r) => expect(rotuloCapacidade(c)).toBe(r));
  // Tabs count as blanks as well. The length of 34 is that of the whole result, so any mark
  // showing the cut has to fit inside it.
  it('makes runs of blanks one and cuts a 40-character processor to 34', () => {
    expect(resumirTexto('Intel   Core\ti7', 34)).toBe('Intel Core i7');
    expect(resumirTexto('x'.repeat(40), 34)).toHaveLength(34);
  });
});

describe('engine card', () => {
  // None of these answers yields a usable engine state, so the card's state stays null and it
  // renders nothing. The second row succeeds but lacks `homologado`, which the card needs for its
  // size and origin.
  it.each([
    ['a refused read', { sucesso: false, mensagem: 'não' }],
    ['an answer without the approved build', { ...motor('instalar'), homologado: undefined }],
    ['a list in place of the state', [1, 2]],
  ])('shows nothing for %s', async (_caso, resposta) => {
    lerMotor.mockResolvedValue(resposta as never);
    const { container } = montar(<CartaoMotorIaLocal />);
    // Lets the pending read settle. Without it the container would be empty merely because no
    // answer had arrived yet, and the test would prove nothing.
    await act(async () => {});
    expect(lerMotor).toHaveBeenCalled();
    expect(container).toBeEmptyDOMElement();
  });

  // `instalar` and `atualizar` differ in headline but share one button, as both run the same
  // install.
  it.each([
    ['instalar', 'O mecanismo de IA local precisa ser preparado.', 'Instalar automaticamente (1.1 GB)'],
    ['atualizar', 'O mecanismo de IA local está desatualizado.', 'Instalar automaticamente (1.1 GB)'],
    ['iniciar', 'O mecanismo de IA local não está em execução.', 'Iniciar agora'],
  ])('for %s shows its headline and only its own button', async (acao, titulo, botao) => {
    lerMotor.mockResolvedValue(motor(acao));
    montar(<CartaoMotorIaLocal />);
    expect(await screen.findByText(titulo)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: botao })).toBeEnabled();
    // The pattern covers both main buttons, so a count of one proves that the other is absent.
    // "Instalar manualmente" does not match it.
    expect(screen.queryAllByRole('button', { name: /Instalar automaticamente|Iniciar agora/ })).toHaveLength(1);
    expect(screen.getByText(/Origem oficial: ollama.com/)).toBeInTheDocument();
    expect(screen.getByText(/a conferência do SHA-256 é obrigatória/)).toBeInTheDocument();
  });

  it('shows the ready banner in full and nothing when compact', async () => {
    lerMotor.mockResolvedValue(motor('nenhuma'));
    const { unmount } = montar(<CartaoMotorIaLocal />);
    expect(await screen.findByText('Mecanismo de IA local pronto')).toBeInTheDocument();
    unmount();
    const { container } = montar(<CartaoMotorIaLocal compacto />);
    // The compact card renders nothing either way, so the read has to settle first for the empty
    // container to say something about the ready state.
    await act(async () => {});
    expect(container).toBeEmptyDOMElement();
  });

  // Follows one install through its states: the answer to the click shows the bar, polls move it,
  // and the `concluido` poll triggers a new engine read, the callback and the return to slow
  // polling.
  it('installs with a live bar polled every second, reports the end once and drops to the slow poll', async () => {
    // The fake clock is taken before the mount so that the timers the card starts can be advanced
    // by hand. The clicks go through the user object it returns.
    const u = prenderRelogio();
    const aoConcluir = vi.fn();
    const instalar = vi.spyOn(clienteApi, 'iaLocalMotorInstalar').mockResolvedValue({ sucesso: true, progresso: progresso('baixando', 5) });
    montar(<CartaoMotorIaLocal aoConcluir={aoConcluir} />);
    await u.click(await screen.findByRole('button', { name: /Instalar automaticamente/ }));
    expect(instalar).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('etapa baixando')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeInTheDocument();

    // One second brings exactly one progress read, so the install answer itself does not cause an
    // extra one.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(lerProgresso).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').querySelector('.ial-barra > div')).toHaveStyle({ width: '30%' });

    // Both answers change together because the `concluido` poll makes the card read the engine
    // again. With the engine still answering `instalar`, the ready banner would not appear.
    lerProgresso.mockResolvedValue({ sucesso: true, progresso: progresso('concluido', 100) });
    lerMotor.mockResolvedValue(motor('nenhuma', { progresso: progresso('concluido', 100) }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await screen.findByText('Mecanismo de IA local pronto')).toBeInTheDocument();
    expect(aoConcluir).toHaveBeenCalledTimes(1);

    // Counted after the read that followed the install, so the checks below measure timed reads
    // alone. The first 10 seconds add no read of either kind, and the next 10 add one engine read,
    // which places the slow period between the two marks.
    const leiturasMotor = lerMotor.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(lerProgresso).toHaveBeenCalledTimes(2);
    expect(lerMotor).toHaveBeenCalledTimes(leiturasMotor);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(lerMotor).toHaveBeenCalledTimes(leiturasMotor + 1);
    // The later engine read still carries `concluido` in its progress, yet the callback count
    // stays at one: completion is reported from the progress poll, not from engine reads.
    expect(aoConcluir).toHaveBeenCalledTimes(1);
  });

  // The same refusal ends in two ways, depending on the progress read that follows it. With the
  // default answer something is running, so its bar appears and the refusal stays hidden.
  it('shows the running install when a second one is refused, and the refusal when nothing runs', async () => {
    vi.spyOn(clienteApi, 'iaLocalMotorInstalar').mockResolvedValue({ sucesso: false, mensagem: 'Já há uma instalação do mecanismo de IA local em andamento; aguarde o fim dela.' });
    const u = userEvent.setup();
    const { unmount } = montar(<CartaoMotorIaLocal />);
    await u.click(await screen.findByRole('button', { name: /Instalar automaticamente/ }));
    expect(await screen.findByText('etapa baixando')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Instalar automaticamente/ })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    unmount();

    // A successful answer without `progresso` means nothing is running, so the card falls back to
    // the refusal text and offers the button again.
    lerProgresso.mockResolvedValue({ sucesso: true });
    montar(<CartaoMotorIaLocal />);
    await u.click(await screen.findByRole('button', { name: /Instalar automaticamente/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Já há uma instalação do mecanismo de IA local em andamento; aguarde o fim dela.');
    expect(screen.getByRole('button', { name: /Instalar automaticamente/ })).toBeEnabled();
  });

  // The rejection is swallowed by the card: no bar, no alert and no notice. The button must be
  // enabled again, which depends on the busy flag being cleared on failure too.
  it('keeps the card as it was when the install request fails', async () => {
    vi.spyOn(clienteApi, 'iaLocalMotorInstalar').mockRejectedValueOnce(criarFalhaRequisicao('rede', 'sem conexão'));
    const u = userEvent.setup();
    montar(<CartaoMotorIaLocal />);
    const botao = await screen.findByRole('button', { name: /Instalar automaticamente/ });
    await u.click(botao);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(botao).toBeEnabled();
    expect(avisar).not.toHaveBeenCalled();
  });

  it('shows a failed install with a retry and details that toggle', async () => {
    // The failure comes with the first engine read, so the card shows it without any install
    // having been clicked in this mount.
    lerMotor.mockResolvedValue(motor('instalar', { progresso: progresso('erro', 40, { detalhes: 'SHA-256 não confere' }) }));
    const u = userEvent.setup();
    montar(<CartaoMotorIaLocal />);
    expect(await screen.findByText('Não foi possível preparar a IA local.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Detalhes' }));
    expect(screen.getByText('SHA-256 não confere')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ocultar detalhes' })).toBeInTheDocument();
  });

  it('starts a stopped engine and reads its state again', async () => {
    // The first read takes the queued `iniciar` and later ones get `nenhuma`. The ready banner can
    // therefore only come from the read made after the start.
    lerMotor.mockResolvedValueOnce(motor('iniciar')).mockResolvedValue(motor('nenhuma'));
    const iniciar = vi.spyOn(clienteApi, 'iaLocalMotorIniciar').mockResolvedValue({ sucesso: true });
    const u = userEvent.setup();
    montar(<CartaoMotorIaLocal />);
    await u.click(await screen.findByRole('button', { name: 'Iniciar agora' }));
    expect(iniciar).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Mecanismo de IA local pronto')).toBeInTheDocument();
  });
});

/**
 * `ja_instalado` decides the buttons: false offers an install with the size, 2048 MB as "Instalar
 * (2.0 GB)", and true offers test and use. One alternative is viable and the other is not, with
 * its reason in `explicacao`.
 */
const recomendacao = (tag: string, ja_instalado: boolean): AnaliseIaLocal['recomendacao']['texto'] => ({
  ja_instalado,
  escolhido: { nome_amigavel: `Modelo ${tag}`, proposito: 'Leitura', tag, tamanho_download_mb: 2048 },
  justificativa: 'Cabe na memória.',
  alternativas: [
    { tag: 'outro', nome: 'Outro', tamanho_mb: 1024, viavel: true, explicacao: '', instalado: false },
    { tag: 'grande', nome: 'Grande', tamanho_mb: 9000, viavel: false, explicacao: 'Precisa de mais memória.', instalado: false },
  ],
});

/**
 * The text model is missing and the vision model installed, so there is one sized install button,
 * one "Testar" and one "Usar este". The plan adds up to 2048 + 1024 = 3072 MB, the "3.0 GB" looked
 * for below. The processor name has runs of blanks on purpose, and the hardware names no graphics
 * card. `extra` replaces whole fields, as in `motor`.
 */
const analise = (extra: Partial<AnaliseIaLocal> = {}) => ({
  sucesso: true,
  hardware: { cpu_modelo: 'CPU   de  teste', cpu_nucleos: 8, ram_total_mb: 16384, ram_livre_mb: 8192, disco_livre_mb: 102400, capacidade_ia: 'alta' },
  resumo_capacidade: 'Executa modelos grandes.',
  plano_instalacao: { itens: [{ tag: 'texto-a', nome: 'Modelo A', proposito: 'Texto', tamanho_mb: 2048 }, { tag: 'visao-b', nome: 'Modelo B', proposito: 'Imagens', tamanho_mb: 1024 }], espaco_livre_mb: 102400 },
  ollama: { instalado: true, modelos: [] },
  recomendacao: { texto: recomendacao('texto-a', false), visao: recomendacao('visao-b', true) },
  perfil: 'automatico',
  mudou_hardware: false,
  catalogo_versao: '2025.1',
  ...extra,
}) as { sucesso: true } & Partial<AnaliseIaLocal> & Record<string, unknown>;

describe('local AI panel', () => {
  // Runs after the file-level hook, which has already created `lerMotor`, and changes its answer
  // to a ready engine.
  beforeEach(() => {
    lerMotor.mockResolvedValue(motor('nenhuma'));
    vi.spyOn(clienteApi, 'iaLocalTarefas').mockResolvedValue({ sucesso: true, tarefas: [] });
  });

  it('shows the machine, the profile, the plan and the two purposes', async () => {
    vi.spyOn(clienteApi, 'iaLocalAnalisar').mockResolvedValue(analise());
    montar(<PainelIaLocal />);
    expect(await screen.findByText('CPU de teste')).toBeInTheDocument();
    // The hardware of `analise` has no graphics entry, and the panel says so in words instead of
    // leaving a gap.
    expect(screen.getByText('Nenhuma dedicada')).toBeInTheDocument();
    expect(screen.getByText('ALTA')).toHaveClass('alta');
    expect(screen.getByRole('button', { name: 'Automático' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('O Lumevarrix escolhe os modelos adequados a este computador.')).toBeInTheDocument();
    expect(screen.getByText(/Total aproximado: 3.0 GB/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Instalar (2.0 GB)' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Usar este' })).toBeInTheDocument();
  });

  it('disables every install while the engine is absent, and keeps test and use', async () => {
    // The engine read still answers `nenhuma` here, so it is `ollama.instalado` in the analysis
    // that disables the installs.
    vi.spyOn(clienteApi, 'iaLocalAnalisar').mockResolvedValue(analise({ ollama: { instalado: false, modelos: [] } }));
    montar(<PainelIaLocal />);
    expect(await screen.findByRole('button', { name: 'Instalar (2.0 GB)' })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Instalar configuração recomendada/ })).toBeDisabled();
    // A string name has to match in full, so this picks the buttons without a size and leaves out
    // "Instalar (2.0 GB)", checked above.
    for (const botao of screen.getAllByRole('button', { name: 'Instalar' })) expect(botao).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Testar' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Usar este' })).toBeEnabled();
  });

  it('installs the plan one item after the other once confirmed', async () => {
    vi.spyOn(clienteApi, 'iaLocalAnalisar').mockResolvedValue(analise());
    const ordem: string[] = [];
    // Replaced with the resolver of the held download once the first install starts. The empty
    // function keeps the variable callable until then.
    let soltar: () => void = () => {};
    vi.spyOn(clienteApi, 'iaLocalInstalar').mockImplementation(async (tag) => {
      ordem.push(`inicio ${tag}`);
      // Holds the first download open. Were the items started together, "inicio visao-b" would
      // already be in `ordem` at the first check.
      if (tag === 'texto-a') await new Promise<void>((r) => (soltar = r));
      ordem.push(`fim ${tag}`);
      return { sucesso: true };
    });
    const u = userEvent.setup();
    montar(<PainelIaLocal />);
    await u.click(await screen.findByRole('button', { name: /Instalar configuração recomendada/ }));
    expect(screen.getByText(/Serão baixados 3.0 GB de modelos/)).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Baixar e instalar' }));
    expect(ordem).toEqual(['inicio texto-a']);
    // Releasing inside `act` lets the rest of the plan run to its end before the order is
    // compared.
    await act(async () => soltar());
    expect(ordem).toEqual(['inicio texto-a', 'fim texto-a', 'inicio visao-b', 'fim visao-b']);
    expect(avisar).toHaveBeenCalledWith('Download iniciado.', 'sucesso');
  });

  it('shows a running download with its bar and cancels it with the kind the answer gives', async () => {
    vi.spyOn(clienteApi, 'iaLocalAnalisar').mockResolvedValue(analise());
    // Each read returns the same running task, so the cancel button is still there for the second
    // click after the refused first one.
    vi.spyOn(clienteApi, 'iaLocalTarefas').mockResolvedValue({
      sucesso: true,
      tarefas: [{ id: 7, finalidade: 'texto', situacao: 'baixando', mensagem: 'Baixando texto-a…', progresso: 40 }],
    });
    // Queued in click order: a refusal, whose own message is shown as an error, then a success
    // without a message, for which the panel supplies "Cancelado.".
    const cancelar = vi
      .spyOn(clienteApi, 'iaLocalCancelar')
      .mockResolvedValueOnce({ sucesso: false, mensagem: 'Nenhum download em andamento com esse identificador.' })
      .mockResolvedValueOnce({ sucesso: true });
    const u = userEvent.setup();
    montar(<PainelIaLocal />);
    expect(await screen.findByText('Baixando texto-a…')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(cancelar).toHaveBeenCalledWith(7);
    expect(avisar).toHaveBeenLastCalledWith('Nenhum download em andamento com esse identificador.', 'erro');
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(avisar).toHaveBeenLastCalledWith('Cancelado.', 'sucesso');
  });

  it('ends a test with the suggestion, not the verdict', async () => {
    vi.spyOn(clienteApi, 'iaLocalAnalisar').mockResolvedValue(analise());
    // `sucesso` says the test ran and `aprovado` says how the model did, so a failed verdict still
    // arrives as a successful answer. The suggested size of 1536 MB appears as "1.5 GB".
    vi.spyOn(clienteApi, 'iaLocalTestar').mockResolvedValue({
      sucesso: true,
      aprovado: false,
      mensagem: 'Lento demais.',
      sugestao_fallback: { nome: 'Menor', tamanho_mb: 1536, motivo: 'cabe melhor' },
    });
    const u = userEvent.setup();
    montar(<PainelIaLocal />);
    await u.click(await screen.findByRole('button', { name: 'Testar' }));
    // Compares the complete list of messages in order, so an extra or repeated notice would fail
    // it as well.
    expect(avisar.mock.calls.map((c) => c[0])).toEqual([
      'Executando teste do modelo…',
      'Lento demais.',
      'Sugestão: Menor (1.5 GB) — cabe melhor',
    ]);
    expect(avisar).toHaveBeenLastCalledWith(expect.any(String), 'info');
    expect(screen.getByRole('button', { name: 'Testar' })).toBeEnabled();
  });

  it('tells a failed analysis asked for, and shows the empty state with its button', async () => {
    // The queued rejection serves the analysis made on mounting, and the default set next serves
    // the one asked for with the button. Its empty plan leads to the "já configurada" text.
    const analisar = vi.spyOn(clienteApi, 'iaLocalAnalisar').mockRejectedValueOnce(criarFalhaRequisicao('rede', 'sem conexão'));
    analisar.mockResolvedValue(analise({ plano_instalacao: { itens: [], espaco_livre_mb: 10 } }));
    const u = userEvent.setup();
    montar(<PainelIaLocal />);
    expect(await screen.findByText('IA local não analisada')).toBeInTheDocument();
    expect(avisar).toHaveBeenCalledWith('Não foi possível analisar este computador.', 'erro');
    await u.click(screen.getByRole('button', { name: 'Analisar meu computador' }));
    expect(await screen.findByText('IA local já configurada para este computador')).toBeInTheDocument();
  });
});

describe('local AI panel inside a screen', () => {
  it('tells the screen when a model is put to use, so its availability is read again', async () => {
    // The setup hook of the panel group above does not reach this one, so the ready engine and the
    // empty task list are set here again.
    lerMotor.mockResolvedValue(motor('nenhuma'));
    vi.spyOn(clienteApi, 'iaLocalTarefas').mockResolvedValue({ sucesso: true, tarefas: [] });
    vi.spyOn(clienteApi, 'iaLocalAnalisar').mockResolvedValue(analise());
    vi.spyOn(clienteApi, 'iaLocalAtivar').mockResolvedValue({ sucesso: true, mensagem: 'Em uso.' });
    const aoMudarMotor = vi.fn();
    const u = userEvent.setup();
    montar(<PainelIaLocal aoMudarMotor={aoMudarMotor} />);
    // Only the vision recommendation is already installed, so a single button has this name.
    await u.click(await screen.findByRole('button', { name: 'Usar este' }));
    expect(avisar).toHaveBeenCalledWith('Em uso.', 'sucesso');
    expect(aoMudarMotor).toHaveBeenCalledTimes(1);
  });
});
