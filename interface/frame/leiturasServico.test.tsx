/*
 * Mounts the production line's hook and the services' hook together under one reading provider,
 * and checks that a source both need is read once for the two of them. The API clients are
 * replaced by spies and time by a fake clock, so the number of reads can be counted against the
 * seconds that pass. The tests install the answers first, then mount, then change an answer and
 * advance one beat. They also pin down where the two readers differ: after a refusal or a failure,
 * one may keep its last value while the other drops it.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarLeiturasLinhaProducao } from './usarLeiturasLinhaProducao';
import { assentar, avancar } from '../testes/assentar';
import { prenderRelogio, soltarRelogio } from '../testes/relogioFalso';
import { clienteApi } from '../base/clienteApi';
import { clienteParametros } from '../base/clienteParametros';
import { ContextoAviso } from '../base/contextos/aviso';
import { ProvedorLeitura } from '../base/leitura';
import { usarEstadoServicos } from '../base/servicos/usarEstadoServicos';
import type { EsteiraServico, Parametro, StatusGeral } from '../base/tipos';

const STATUS: StatusGeral = { api: { status: 'online' }, banco: { status: 'ok' }, servicos: { worker: 'Running' }, worker: 'Running' };
const parametro = (id: number, chave: string, valor: string) =>
  ({ id, grupo: 'automacao', chave, valor, tipo: 'string', editavel: 1, sensivel: 0, requer_reinicio: 0, categoria_visibilidade: 'avancado_editavel', descricao: null }) as Parametro;
/**
 * The scan has no reason to report and 4 files seen. Together with the folder `/srv/entrada` it
 * gives the watcher's detail expected below, "4 arquivo(s) na pasta · entrada".
 */
const ESTEIRAS = [{ id: 'importacao', ativa: 1, varredura: { motivo: null, arquivos_vistos: 4 } }] as unknown as EsteiraServico[];

beforeEach(() => {
  // The clock must be the fake one before the hooks mount, or their periodic reads would be set on
  // real time and `avancar` could not drive them.
  prenderRelogio();
});
afterEach(() => {
  soltarRelogio();
  vi.restoreAllMocks();
});

/**
 * Installs a good answer for the reads of both hooks, so it has to run before `mostrarAmbos`. A
 * test that wants trouble overrides one of these answers after the mount.
 */
function fingir() {
  vi.spyOn(clienteApi, 'iaLocalMotor').mockResolvedValue({ sucesso: true, instalado: false, ativo: false, versao: '' });
  vi.spyOn(clienteApi, 'listarFilaDocumentos').mockResolvedValue({ sucesso: true, filas: [] });
  vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({
    sucesso: true,
    parametros: [parametro(10, 'importacao_automatica_ativa', 'true'), parametro(11, 'pasta_importacao_automatica', '/srv/entrada')],
  });
  // Only the two spies that tests count or spoil through this object are returned; the settings
  // spy is reached with `vi.mocked` on the client itself.
  return {
    status: vi.spyOn(clienteParametros, 'statusGeral').mockResolvedValue({ sucesso: true, status: STATUS }),
    esteiras: vi.spyOn(clienteApi, 'listarEsteiras').mockResolvedValue({ sucesso: true, esteiras: ESTEIRAS, agora: new Date().toISOString() }),
  };
}

/** The production line (popup closed) and the services' state, on one screen. */
async function mostrarAmbos() {
  // One provider stands above both hooks. With a provider for each there would be nothing to
  // share, and the counts of reads would prove nothing.
  const envolver = ({ children }: { children: ReactNode }) => (
    <ProvedorLeitura>
      <ContextoAviso.Provider value={vi.fn()}>{children}</ContextoAviso.Provider>
    </ProvedorLeitura>
  );
  // Both hooks run in the same component, so `result.current` holds what the two show after the
  // same render and they can be compared directly.
  const resultado = renderHook(() => ({ linha: usarLeiturasLinhaProducao(false), servicos: usarEstadoServicos() }), { wrapper: envolver });
  await assentar();
  return resultado;
}

const detalheVigia = (servicos: ReturnType<typeof usarEstadoServicos>) => servicos.servicos.find((s) => s.id === 'vigia')?.detalhe;
/**
 * The action ids tell whether the services still know the watcher's settings: `vigia-alternar` is
 * offered only while they do.
 */
const acoesVigia = (servicos: ReturnType<typeof usarEstadoServicos>) => servicos.servicos.find((s) => s.id === 'vigia')?.acoes.map((a) => a.id);

describe('the pipelines and the general status shared by the production line and the services', () => {
  it('reads each once at mount and once a beat, at the shorter of the two periods', async () => {
    const falsos = fingir();
    await mostrarAmbos();
    // One read each at mount: not one for each reader, nor another once the watcher's state is known.
    const esteirasAoMontar = falsos.esteiras.mock.calls.length;
    // The reads made at mount are counted apart, so that the later differences hold only the
    // periodic ones.
    const statusAoMontar = falsos.status.mock.calls.length;
    expect(esteirasAoMontar).toBe(1);
    expect(statusAoMontar).toBe(1);
    // The pipelines beat at the line's 5 s (not 5 s and 8 s), the status at the services' 8 s (not 8 s and 10 s).
    await avancar(40_000);
    // 40 s at one read each 5 s is 8, and the status at 8 s gives 5. Separate timers would add up
    // to 8 + 5 = 13 pipeline reads and 5 + 4 = 9 status reads.
    expect(falsos.esteiras.mock.calls.length - esteirasAoMontar).toBe(8);
    expect(falsos.status.mock.calls.length - statusAoMontar).toBe(5);
  });

  // A refusal is an answer that arrives with `sucesso: false`; a failure is a rejected promise. On
  // a refusal the services drop the scan, and the watcher's detail falls back to the bare folder
  // path.
  it.each([
    ['refused', (f: ReturnType<typeof fingir>) => f.esteiras.mockResolvedValue({ sucesso: false, mensagem: 'não' }), '/srv/entrada'],
    ['failed', (f: ReturnType<typeof fingir>) => f.esteiras.mockRejectedValue(new Error('rede')), '4 arquivo(s) na pasta · entrada'],
  ])('when the pipelines are %s, the line keeps its pipelines; the services keep the scan only on a failure', async (_caso, estragar, detalhe) => {
    const falsos = fingir();
    const { result } = await mostrarAmbos();
    expect(detalheVigia(result.current.servicos)).toBe('4 arquivo(s) na pasta · entrada');
    // Spoiled only after a good read, since what is tested is the fate of a value already held.
    estragar(falsos);
    // Exactly one beat of the pipelines, so a single bad answer has come in.
    await avancar(5_000);
    expect(result.current.linha.esteiras).toEqual(ESTEIRAS);
    expect(detalheVigia(result.current.servicos)).toBe(detalhe);
  });

  // Unlike the pipelines, the status is not kept after a failure: an API that does not answer is
  // itself the news, so the line gets null and the services show `api` as stopped.
  it('shows no status to either when the status fails, and both see it back', async () => {
    const falsos = fingir();
    const { result } = await mostrarAmbos();
    expect(result.current.linha.leituraCadeia?.status).toEqual(STATUS);
    falsos.status.mockRejectedValue(new Error('rede'));
    await avancar(8_000);
    expect(result.current.linha.leituraCadeia?.status).toBeNull();
    expect(result.current.servicos.servicos.find((s) => s.id === 'api')?.estado).toBe('parado');
    falsos.status.mockResolvedValue({ sucesso: true, status: STATUS });
    await avancar(8_000);
    expect(result.current.linha.leituraCadeia?.status).toEqual(STATUS);
    expect(result.current.servicos.servicos.find((s) => s.id === 'api')?.estado).toBe('ativo');
  });
});

describe("the host's view of its services shared by the production line and the services", () => {
  // The pid is a number found nowhere else in the answers, so seeing 4242 in a detail shows that
  // it came from the host's view.
  const trabalhando = { api: true, worker: { ativo: true, pid: 4242, ultimo_erro: null }, log: null, dados: null };
  afterEach(() => {
    // The bridge is a plain property of `window`, which restoring the mocks does not remove. Left
    // in place, it would give the other tests a host they do not expect.
    delete window.lumevarrix;
  });

  it('asks the bridge once at mount and once a beat, at the shorter of the two periods', async () => {
    fingir();
    const obterEstadoServicos = vi.fn().mockResolvedValue(trabalhando);
    // Set before the mount, because the first question to the bridge is one of those counted.
    window.lumevarrix = { obterEstadoServicos };
    await mostrarAmbos();
    const aoMontar = obterEstadoServicos.mock.calls.length;
    expect(aoMontar).toBe(1);
    // The services' 8 s, not 8 s and the line's 10 s.
    await avancar(40_000);
    // 40 s at 8 s is 5 questions; a second timer at the line's 10 s would add 4 more.
    expect(obterEstadoServicos.mock.calls.length - aoMontar).toBe(5);
  });

  it("after a failed bridge the line's light follows the status alone, while the services keep the last view", async () => {
    fingir();
    const obterEstadoServicos = vi.fn().mockResolvedValue(trabalhando);
    window.lumevarrix = { obterEstadoServicos };
    const { result } = await mostrarAmbos();
    expect(result.current.linha.leituraCadeia?.desktop).toEqual(trabalhando);
    obterEstadoServicos.mockRejectedValue(new Error('ponte'));
    await avancar(8_000);
    // The whole object is compared: the host's view is gone while the status read beside it stays,
    // so one failed source does not blank the other.
    expect(result.current.linha.leituraCadeia).toEqual({ status: STATUS, desktop: null });
    expect(result.current.servicos.servicos.find((s) => s.id === 'worker')?.detalhe).toContain('4242');
    obterEstadoServicos.mockResolvedValue(trabalhando);
    await avancar(8_000);
    expect(result.current.linha.leituraCadeia?.desktop).toEqual(trabalhando);
  });
});

describe('the settings shared by the production line and the services', () => {
  it("are read once at mount and then at the services' beat; the line's records stay one object while they read the same", async () => {
    fingir();
    // `vi.mocked` only gives the type of a spy; the spy itself comes from `fingir`, which
    // therefore has to run first.
    const lista = vi.mocked(clienteParametros.listarParametros);
    const { result } = await mostrarAmbos();
    // Once at mount: not once for each reader, nor again once the watcher's state is known.
    const aoMontar = lista.mock.calls.length;
    expect(aoMontar).toBe(1);
    const registros = result.current.linha.registros;
    expect(registros?.pasta?.valor).toBe('/srv/entrada');
    await avancar(16_000);
    // 16 s hold two beats of 8 s, both returning the same values, which is what the identity check
    // below needs.
    expect(lista.mock.calls.length - aoMontar).toBe(2);
    // What the form keeps typed over stays valid across reads of the same records.
    expect(result.current.linha.registros).toBe(registros);
    // The ids and the other record stay as they were and only the folder's value differs, so a
    // changed value alone must be enough to give new records.
    lista.mockResolvedValue({
      sucesso: true,
      parametros: [parametro(10, 'importacao_automatica_ativa', 'true'), parametro(11, 'pasta_importacao_automatica', '/srv/outra')],
    } as Awaited<ReturnType<typeof clienteParametros.listarParametros>>);
    await avancar(8_000);
    expect(result.current.linha.registros).not.toBe(registros);
    expect(result.current.linha.registros?.pasta?.valor).toBe('/srv/outra');
    expect(detalheVigia(result.current.servicos)).toBe('4 arquivo(s) na pasta · outra');
  });

  it('a refusal keeps the records in the line and takes the watcher from the services; a failure keeps both', async () => {
    fingir();
    const lista = vi.mocked(clienteParametros.listarParametros);
    const { result } = await mostrarAmbos();
    const registros = result.current.linha.registros;
    // The failure comes before the refusal because the refusal takes the watcher's action away; in
    // the other order there would be nothing left to see kept.
    lista.mockRejectedValue(new Error('rede'));
    await avancar(8_000);
    expect(result.current.linha.registros).toBe(registros);
    expect(acoesVigia(result.current.servicos)).toContain('vigia-alternar');
    lista.mockResolvedValue({ sucesso: false, mensagem: 'não' } as Awaited<ReturnType<typeof clienteParametros.listarParametros>>);
    await avancar(8_000);
    expect(result.current.linha.registros).toBe(registros);
    // The same refusal is read in two ways: the line still holds the very same records object,
    // while the services no longer offer to switch the watcher.
    expect(acoesVigia(result.current.servicos)).not.toContain('vigia-alternar');
  });
});
