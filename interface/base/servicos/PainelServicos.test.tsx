/*
 * Renders the services panel with its API clients replaced by spies and the clock under test
 * control, then checks what the cards show, what a command sends and when the panel reads again. A
 * test first calls `fingir`, adjusts single answers where it needs a failure, and only then calls
 * `mostrar`, because mounting starts the first reads. After a click, `assentar` lets the answers
 * land, and `avancar` moves the clock across the 3 s wait after a command or the 8 s polling
 * interval. The spies sit on shared client objects and the desktop host on `window`, so both are
 * undone after each test.
 */
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assentar, avancar } from '../../testes/assentar';
import { prenderRelogio, soltarRelogio } from '../../testes/relogioFalso';
import { clienteApi } from '../clienteApi';
import { clienteParametros } from '../clienteParametros';
import { ContextoAviso, type FuncaoAviso } from '../contextos/aviso';
import { ProvedorLeitura } from '../leitura';
import type { PonteLumevarrix } from '../ponte';
import type { Parametro, SaudeOperacional, StatusGeral } from '../tipos';
import { PainelServicos, type PropsPainelServicos } from './PainelServicos';

/**
 * Carries no `ocr` and no `ia` entry. The OCR card therefore reads as not found, and the local AI
 * card depends on the engine answer instead.
 */
const STATUS: StatusGeral = { api: { status: 'online' }, banco: { status: 'ok' }, servicos: { worker: 'Running' }, worker: 'Running' };
/**
 * Only these three fields vary between tests: `id` is what a save is addressed to, and `valor` is
 * text, so the watcher switch holds 'true' or 'false' as strings, not booleans.
 */
const parametro = (id: number, chave: string, valor: string) =>
  ({ id, grupo: 'automacao', chave, valor, tipo: 'string', editavel: 1, sensivel: 0, requer_reinicio: 0, categoria_visibilidade: 'avancado_editavel', descricao: null }) as Parametro;
/**
 * Shared by the tests, so a case that needs another value builds a new list and reuses the folder
 * entry at index 1 rather than changing this one.
 */
const VIGIA_LIGADO = [parametro(10, 'importacao_automatica_ativa', 'true'), parametro(11, 'pasta_importacao_automatica', '/srv/entrada')];

let u: ReturnType<typeof prenderRelogio>;
beforeEach(() => {
  u = prenderRelogio();
});
// The host has to go as well as the spies: its presence changes what "Religar" reports, so a
// leftover would alter the next test that expects no host.
afterEach(() => {
  soltarRelogio();
  vi.restoreAllMocks();
  delete window.lumevarrix;
});

/**
 * Spies on the client objects themselves, so the panel meets the fake answers without receiving
 * them as props. Every default succeeds, with the engine installed but stopped so that "Iniciar"
 * is offered. The spies are returned so that a test can replace one answer, before mounting or
 * midway.
 */
function fingir(parametros: Parametro[] = VIGIA_LIGADO) {
  return {
    status: vi.spyOn(clienteParametros, 'statusGeral').mockResolvedValue({ sucesso: true, status: STATUS }),
    motor: vi.spyOn(clienteApi, 'iaLocalMotor').mockResolvedValue({ sucesso: true, instalado: true, ativo: false, versao: '0.6.8' }),
    parametros: vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({ sucesso: true, parametros }),
    esteiras: vi.spyOn(clienteApi, 'listarEsteiras').mockResolvedValue({ sucesso: true, esteiras: [] }),
    atualizar: vi.spyOn(clienteParametros, 'atualizarParametro').mockResolvedValue({ sucesso: true }),
    iniciarIa: vi.spyOn(clienteApi, 'iaLocalMotorIniciar').mockResolvedValue({ sucesso: true }),
    reiniciarApi: vi.spyOn(clienteParametros, 'reiniciarApi').mockResolvedValue({ sucesso: true, detalhes: null }),
    rodarAgora: vi.spyOn(clienteApi, 'executarWorkerAgora').mockResolvedValue({ sucesso: true }),
  };
}

/**
 * Returns the notice spy together with what `render` gives, `unmount` included. With no props the
 * panel has no folder handler, so tests about "Configurar pasta" must pass one.
 */
async function mostrar(props: PropsPainelServicos = {}) {
  const avisar = vi.fn<FuncaoAviso>();
  const resultado = render(
    <ProvedorLeitura>
      <ContextoAviso.Provider value={avisar}>
        <PainelServicos {...props} />
      </ContextoAviso.Provider>
    </ProvedorLeitura>,
  );
  // The mocked promises resolve after `render` returns; without this wait the assertions could
  // meet cards that have no answers yet.
  await assentar();
  return { avisar, ...resultado };
}

/**
 * Scopes a query to one card, since texts such as "Desligado" show on several at once. It looks
 * the node up afresh on each call, and the cast hides a null when no card has that id.
 */
const cartao = (id: string) => document.querySelector(`[data-servico="${id}"]`) as HTMLElement;
/**
 * Keeps the command buttons and "Religar tudo", told apart by class, so other buttons on screen do
 * not affect the checks on disabling.
 */
const botoesAcao = () => screen.getAllByRole('button').filter((b) => b.classList.contains('srv-acao') || b.classList.contains('srv-religar-tudo'));

describe('PainelServicos: states on screen', () => {
  it('shows the six services with their badge, detail and commands, and reads again every 8 s', async () => {
    const falsos = fingir();
    await mostrar({ aoConfigurarPasta: vi.fn() });
    expect(within(cartao('api')).getByText('Ativo')).toBeInTheDocument();
    expect(within(cartao('api')).getByText(/127\.0\.0\.1:3333/)).toBeInTheDocument();
    expect(within(cartao('banco')).getByText('sem comando manual')).toBeInTheDocument();
    expect(within(cartao('ocr')).getByText('Desligado')).toBeInTheDocument();
    // The status answered but has no OCR entry, which is shown differently from a status that
    // never came ("Sem resposta", in the next test).
    expect(within(cartao('ocr')).getByText(/não encontrado/)).toBeInTheDocument();
    expect(within(cartao('ia')).getByText('Desligado')).toBeInTheDocument();
    expect(within(cartao('ia')).getByRole('button', { name: 'Iniciar' })).toBeInTheDocument();
    expect(within(cartao('vigia')).getByRole('button', { name: 'Desligar' })).toBeInTheDocument();
    expect(within(cartao('vigia')).getByRole('button', { name: 'Configurar pasta' })).toBeInTheDocument();
    expect(falsos.status).toHaveBeenCalledTimes(1);
    // Mounting made the first read; one full interval brings the second, for the status and the
    // pipelines alike.
    await avancar(8000);
    expect(falsos.status).toHaveBeenCalledTimes(2);
    expect(falsos.esteiras).toHaveBeenCalledTimes(2);
  });

  // A failed status read is itself the sign that the API is down, hence "Parado". The database and
  // OCR are known only through that status, so nothing can be said of them.
  it('shows the API stopped and the database and OCR unknown when every read fails', async () => {
    const falsos = fingir();
    falsos.status.mockRejectedValue(new Error('rede'));
    falsos.motor.mockRejectedValue(new Error('rede'));
    falsos.parametros.mockRejectedValue(new Error('rede'));
    falsos.esteiras.mockRejectedValue(new Error('rede'));
    await mostrar();
    expect(within(cartao('api')).getByText('Parado')).toBeInTheDocument();
    expect(within(cartao('banco')).getByText('Sem resposta')).toBeInTheDocument();
    expect(within(cartao('ocr')).getByText('Sem resposta')).toBeInTheDocument();
  });

  it('shows tiles with the indicators in the cockpit layout, each leading where its handler says', async () => {
    fingir();
    const aoAbrirQuarentena = vi.fn();
    const saude: SaudeOperacional = {
      fila: { pendentes: 5, processando: 0, erros: 2 },
      worker_minutos_inativo: 1,
      worker_ultima_atividade: null,
      pasta_monitorada: true,
      ia_modelos: 0,
      integracao_pendente: 0,
      quarentena_ativos: 3,
    };
    // The queue has 5 pending and 2 errors, and the tile shows only the errors because they take
    // precedence. Only the quarantine handler is passed.
    await mostrar({ variante: 'cockpit', saude, aoAbrirQuarentena });
    expect(screen.getByText('2 com erro')).toBeInTheDocument();
    const quarentena = screen.getByRole('button', { name: /Quarentena/ });
    expect(quarentena).toHaveAttribute('title', expect.stringContaining('clique para ver'));
    // Focus and Enter prove that the tile works from the keyboard, not just with the mouse.
    quarentena.focus();
    await u.keyboard('{Enter}');
    expect(aoAbrirQuarentena).toHaveBeenCalledTimes(1);
    // Without a handler the queue tile stays plain content, so it must not be announced as a
    // button.
    expect(screen.queryByRole('button', { name: /Fila de processamento/ })).toBeNull();
  });
});

describe('PainelServicos: commands', () => {
  // The call resolves at once, yet the buttons stay locked until the delayed read: the lock lasts
  // for the wait, not for the request.
  it('marks the command busy, disables every button, says it was sent and reads again 3 s later', async () => {
    const falsos = fingir();
    const { avisar } = await mostrar();
    await u.click(within(cartao('api')).getByRole('button', { name: 'Reiniciar' }));
    await assentar();
    expect(falsos.reiniciarApi).toHaveBeenCalledTimes(1);
    expect(avisar).toHaveBeenLastCalledWith('API local: comando enviado', 'sucesso');
    expect(botoesAcao().every((b) => b.hasAttribute('disabled'))).toBe(true);
    expect(within(cartao('api')).getByRole('button', { name: 'Reiniciar' }).querySelector('.srv-girando')).not.toBeNull();
    // Taken after the click, so the comparison counts only reads made from here on.
    const leituras = falsos.status.mock.calls.length;
    // Stopping 1 ms short and then adding it pins the delay at exactly 3000 ms. The 8 s polling is
    // still too far off to account for the extra read.
    await avancar(2999);
    expect(falsos.status).toHaveBeenCalledTimes(leituras);
    await avancar(1);
    expect(falsos.status).toHaveBeenCalledTimes(leituras + 1);
    expect(botoesAcao().some((b) => b.hasAttribute('disabled'))).toBe(false);
  });

  // A refusal resolves with `sucesso: false` while a broken call rejects, and both end as an error
  // notice prefixed with the service name. Neither starts the 3 s wait: the second click works,
  // and the buttons are free at the end, without moving the clock.
  it('reports a refusal as an error with the API text, and a failed call with its message', async () => {
    const falsos = fingir();
    falsos.rodarAgora.mockResolvedValue({ sucesso: false, mensagem: 'A fila está pausada.' });
    falsos.iniciarIa.mockRejectedValue(new Error('Tempo esgotado ao falar com o serviço local.'));
    const { avisar } = await mostrar();
    await u.click(screen.getByRole('button', { name: 'Rodar agora' }));
    await assentar();
    expect(avisar).toHaveBeenLastCalledWith('Processador de documentos: A fila está pausada.', 'erro');
    await u.click(screen.getByRole('button', { name: 'Iniciar' }));
    await assentar();
    expect(avisar).toHaveBeenLastCalledWith('IA local: Tempo esgotado ao falar com o serviço local.', 'erro');
    expect(botoesAcao().some((b) => b.hasAttribute('disabled'))).toBe(false);
  });

  it('says restarting the processor is not available without the desktop host, and that the host did not find it', async () => {
    fingir();
    const { avisar } = await mostrar();
    await u.click(screen.getByRole('button', { name: 'Religar' }));
    await assentar();
    expect(avisar).toHaveBeenLastCalledWith('Processador de documentos: religar só está disponível no aplicativo instalado', 'erro');
    // Installed after the panel mounted, so the second click passes only if the host is looked up
    // when the command runs. The host answers with a reason code, which the panel turns into
    // readable text.
    window.lumevarrix = { religarWorker: vi.fn<PonteLumevarrix['religarWorker']>().mockResolvedValue({ ok: false, motivo: 'worker_nao_encontrado' }) };
    await u.click(screen.getByRole('button', { name: 'Religar' }));
    await assentar();
    expect(avisar).toHaveBeenLastCalledWith('Processador de documentos: o processador não foi encontrado', 'erro');
  });

  it('"Religar tudo" restarts the processor through the host and starts the local AI, whose failure is ignored', async () => {
    const falsos = fingir();
    // The AI start fails on purpose: the notice must still report success, since the outcome rests
    // on the processor restart.
    falsos.iniciarIa.mockRejectedValue(new Error('rede'));
    const religarWorker = vi.fn<PonteLumevarrix['religarWorker']>().mockResolvedValue({ ok: true });
    window.lumevarrix = { religarWorker };
    const { avisar } = await mostrar();
    await u.click(screen.getByRole('button', { name: 'Religar tudo' }));
    await assentar();
    expect(religarWorker).toHaveBeenCalledTimes(1);
    expect(falsos.iniciarIa).toHaveBeenCalledTimes(1);
    expect(avisar).toHaveBeenLastCalledWith('Religar tudo: comando enviado', 'sucesso');
    expect(screen.getByRole('button', { name: 'Religar tudo' })).toBeDisabled();
    await avancar(3000);
    expect(screen.getByRole('button', { name: 'Religar tudo' })).toBeEnabled();
  });

  it('flips the watcher at once, saves the new value and reads again; a refused save keeps the flip until the next read', async () => {
    const falsos = fingir();
    const { avisar } = await mostrar();
    // Swapped after the first read, which had to show the watcher on. The read that follows the
    // save must return 'false', or it would turn the card back on.
    falsos.parametros.mockResolvedValue({ sucesso: true, parametros: [parametro(10, 'importacao_automatica_ativa', 'false'), VIGIA_LIGADO[1]!] });
    await u.click(screen.getByRole('button', { name: 'Desligar' }));
    await assentar();
    expect(falsos.atualizar).toHaveBeenCalledWith(10, 'false');
    expect(within(cartao('vigia')).getByRole('button', { name: 'Ligar' })).toBeInTheDocument();
    expect(avisar).toHaveBeenLastCalledWith('Vigia da pasta: comando enviado', 'sucesso');
    // Runs out the wait of the first command; until then "Ligar" is disabled and the next click
    // would do nothing.
    await avancar(3000);

    falsos.atualizar.mockResolvedValue({ sucesso: false, mensagem: 'Parâmetro bloqueado.' });
    const leituras = falsos.parametros.mock.calls.length;
    await u.click(screen.getByRole('button', { name: 'Ligar' }));
    await assentar();
    expect(avisar).toHaveBeenLastCalledWith('Vigia da pasta: Parâmetro bloqueado.', 'erro');
    // The card shows on although the save was refused, and the stored value is still 'false'. The
    // count below shows that a refusal triggers no read, so the regular polling is what brings the
    // card back to "Desligado".
    expect(within(cartao('vigia')).getByText('Ativo')).toBeInTheDocument();
    expect(falsos.parametros).toHaveBeenCalledTimes(leituras);
    await avancar(8000);
    expect(within(cartao('vigia')).getByText('Desligado')).toBeInTheDocument();
  });

  it('"Configurar pasta" that takes the operator to another screen still says the command went, and reads nothing after', async () => {
    const falsos = fingir();
    // `unmount` exists only once `mostrar` has returned, but the handler must be passed in before
    // that. The arrow given as a prop reads `sair` at click time and so finds the value assigned
    // later.
    let sair = () => {};
    const { unmount, avisar } = await mostrar({ aoConfigurarPasta: () => sair() });
    sair = unmount;
    const leituras = falsos.status.mock.calls.length;
    await u.click(screen.getByRole('button', { name: 'Configurar pasta' }));
    await assentar();
    expect(avisar).toHaveBeenLastCalledWith('Vigia da pasta: comando enviado', 'sucesso');
    // Ten seconds cover both the 3 s delayed read and the 8 s polling, so an unchanged count shows
    // that neither survived the unmount.
    await avancar(10_000);
    expect(falsos.status).toHaveBeenCalledTimes(leituras);
  });

  // Unmounts inside the 3 s wait, with a timer pending. The single notice is the one sent before
  // the removal.
  it('changes nothing once removed while a command waits', async () => {
    const falsos = fingir();
    const { unmount, avisar } = await mostrar();
    await u.click(screen.getByRole('button', { name: 'Reiniciar' }));
    await assentar();
    unmount();
    const leituras = falsos.status.mock.calls.length;
    await avancar(10_000);
    expect(falsos.status).toHaveBeenCalledTimes(leituras);
    expect(avisar).toHaveBeenCalledTimes(1);
  });
});
