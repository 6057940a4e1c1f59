/*
 * Follows `lerListasShell` through healthy, offline and refused reads, handing each result back as
 * `anterior` of the next. The API client is replaced by spies, and the offline moment is checked
 * against the times passed in the context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clienteApi } from '../base/clienteApi';
import type { ContextoDaLeitura } from '../base/leitura';
import { lerListasShell } from './TelaPrincipal';

type Lidas = Awaited<ReturnType<typeof lerListasShell>>;

/**
 * `anteriorEm` is the time of the previous read in epoch milliseconds; the signal is never
 * aborted.
 */
const contexto = (anterior: Lidas | undefined, anteriorEm: number): ContextoDaLeitura<Lidas> => ({
  sinal: new AbortController().signal,
  tempoLimiteMs: undefined,
  anterior,
  anteriorEm,
});

afterEach(() => {
  // Puts the real client methods back, so one test's answers do not leak into the next.
  vi.restoreAllMocks();
});

describe('lerListasShell', () => {
  const documentos = [{ id: 'd1' }] as never;

  it('gives the same value for the same lists while online, and the time of the last online read once offline', async () => {
    vi.spyOn(clienteApi, 'verificarSaudeApi').mockResolvedValue({ status: 'online' } as never);
    vi.spyOn(clienteApi, 'listarDocumentos').mockResolvedValue({ sucesso: true, documentos } as never);
    const primeira = await lerListasShell(contexto(undefined, 0));
    // The two contexts carry different times, 0 and 1000, yet the results must be equal.
    const segunda = await lerListasShell(contexto(primeira, 1_000));
    // Nothing of a read's own time in an online value: a run that changed nothing is equal.
    expect(segunda).toEqual(primeira);

    vi.spyOn(clienteApi, 'verificarSaudeApi').mockRejectedValue(new Error('sem rede'));
    const lidaEm = Date.parse('2027-01-04T10:00:00.000Z');
    const offline = await lerListasShell(contexto(segunda, lidaEm));
    // The previous read was online, so its time, 10:00:00, becomes the start of the outage.
    expect(offline).toMatchObject({ apiOnline: false, documentos, offlineDesde: '2027-01-04T10:00:00.000Z' });
    // Still offline later: the moment stays the last healthy one.
    const depois = await lerListasShell(contexto(offline, lidaEm + 10_000));
    // The context now says 10:00:10, but the previous value was already offline and its moment is
    // kept.
    expect(depois.offlineDesde).toBe('2027-01-04T10:00:00.000Z');
  });

  it('keeps the last healthy moment through a refusal', async () => {
    vi.spyOn(clienteApi, 'verificarSaudeApi').mockResolvedValue({ status: 'online' } as never);
    vi.spyOn(clienteApi, 'listarDocumentos').mockResolvedValue({ sucesso: true, documentos } as never);
    const online = await lerListasShell(contexto(undefined, 0));
    const lidaEm = Date.parse('2027-01-04T11:00:00.000Z');
    vi.spyOn(clienteApi, 'verificarSaudeApi').mockResolvedValue({ status: 'iniciando', mensagem: 'Abrindo o banco' } as never);
    const recusada = await lerListasShell(contexto(online, lidaEm));
    // The API did answer, so the refusal carries its message and no offline time.
    expect(recusada).toMatchObject({ apiOnline: false, recusa: 'Abrindo o banco', offlineDesde: null });
    vi.spyOn(clienteApi, 'verificarSaudeApi').mockRejectedValue(new Error('sem rede'));
    const caiu = await lerListasShell(contexto(recusada, lidaEm + 10_000));
    // The refused read is dated 11:00:10; the result must still be 11:00:00, the last online read,
    // so that moment has to survive the refusal.
    expect(caiu.offlineDesde).toBe('2027-01-04T11:00:00.000Z');
  });
});
