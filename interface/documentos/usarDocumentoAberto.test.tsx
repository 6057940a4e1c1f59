/*
 * Runs `usarDocumentoAberto` inside a small component against a mocked HTTP server and checks that
 * the text on screen belongs to the selected id. `api` registers the answers, `Mostrador` turns
 * the hook's state into one line of text, and each test changes the selection through `trocar` and
 * reads the line back with `mostrado`. Answers carry the id they were asked for, so a mix-up
 * between two documents shows in the text. Handlers must be registered before the component is
 * drawn, since the first load starts on mounting.
 */
import { act, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { clienteApi } from '../base/clienteApi';
import { BASE, desenhar, documentoFalso, servidorDeTeste } from '../testes/apiFalsa';
import { usarDocumentoAberto } from './usarDocumentoAberto';
import { aguardar } from '../testes/assentar';

const servidor = servidorDeTeste();

/** Detail, results, audit and integration of each id; `portao[id]`, when set, holds the detail's answer back. */
function api(portao: Record<string, Promise<void>> = {}, tipo = 'RECIBO') {
  servidor.use(
    http.get(`${BASE}/documentos/:id`, async ({ params }) => {
      const id = String(params.id);
      // Awaiting an undefined entry goes straight on, so an id without a gate answers at once. A
      // held detail keeps the whole load pending, because the hook waits for its four reads
      // together.
      await portao[id];
      return HttpResponse.json({ sucesso: true, documento: documentoFalso(id, { tipo_confirmado: tipo, nome_original: `nome de ${id}` }) });
    }),
    http.get(`${BASE}/documentos/:id/resultados`, ({ params }) =>
      HttpResponse.json({ sucesso: true, cabecalho: { numero_documento: `resultado de ${String(params.id)}` }, itens: [{ numero_item: 1 }] }),
    ),
    http.get(`${BASE}/documentos/:id/auditoria`, () => HttpResponse.json({ sucesso: true, auditorias: [{ id: 1 }] })),
    http.get(`${BASE}/documentos/:id/integracao/json`, ({ params }) =>
      HttpResponse.json({ sucesso: true, integracao_json: { cabecalho: { numero_documento: `integração de ${String(params.id)}` }, itens: [] } }),
    ),
  );
}

let trocar: (id: string | null) => void = () => {};
function Mostrador({ inicial }: { inicial: string | null }) {
  const [id, setId] = useState(inicial);
  // Hands the state setter to the tests, which select another id from outside the component and
  // wrap the call in `act`.
  trocar = setId;
  const { aberto, carregando, falhou } = usarDocumentoAberto(id);
  const cabecalho = aberto?.resultados.cabecalho as { numero_documento?: string } | null | undefined;
  return (
    <p data-testid="aberto">
      {carregando ? 'carregando ' : ''}
      {falhou ? 'falhou ' : ''}
      {aberto ? `${aberto.documento?.nome_original} · ${cabecalho?.numero_documento} · itens ${aberto.resultados.itens?.length ?? 0} · auditorias ${aberto.auditorias.length}` : 'nada'}
    </p>
  );
}

const mostrado = () => screen.getByTestId('aberto').textContent;

describe('usarDocumentoAberto: the document shown is the one selected', () => {
  it('drops a slow answer for A once B is selected and answered, and cancels its request', async () => {
    // The promise's executor runs at once, so by the time `api` returns this variable holds the
    // function that lets A's detail through.
    let soltarA = () => {};
    api({ a: new Promise<void>((r) => (soltarA = r)) });
    const detalhe = vi.spyOn(clienteApi, 'buscarDetalheDocumento');
    desenhar(<Mostrador inicial="a" />);
    expect(mostrado()).toBe('carregando nada');
    act(() => trocar('b'));
    await aguardar(() => expect(mostrado()).toBe('nome de b · resultado de b · itens 1 · auditorias 1'));
    const sinalDe = (id: string) => detalhe.mock.calls.find(([lido]) => lido === id)?.[1]?.sinal;
    expect([sinalDe('a')?.aborted, sinalDe('b')?.aborted]).toEqual([true, false]);
    await act(async () => soltarA());
    // Gives A's released answer real time to arrive. Without the pause the last check could pass
    // before a late answer had its chance to replace B.
    await new Promise((r) => setTimeout(r, 30));
    expect(mostrado()).toBe('nome de b · resultado de b · itens 1 · auditorias 1');
  });

  it('shows nothing of A while B is loading', async () => {
    let soltarB = () => {};
    api({ b: new Promise<void>((r) => (soltarB = r)) });
    desenhar(<Mostrador inicial="a" />);
    await aguardar(() => expect(mostrado()).toContain('nome de a'));
    act(() => trocar('b'));
    // Read straight after the switch, with no waiting: A's data must be gone in the very render
    // that selects B.
    expect(mostrado()).toBe('carregando nada');
    await act(async () => soltarB());
    await aguardar(() => expect(mostrado()).toContain('nome de b'));
  });

  // The two sources differ in both header and item count (0 against 1), so each row shows that
  // header and items come from the same one.
  it.each([
    ['a fiscal type takes the integration\'s header and items', 'NFE_XML', 'integração de a · itens 0'],
    ['another type keeps its own', 'RECIBO', 'resultado de a · itens 1'],
  ])('%s', async (_caso, tipo, esperado) => {
    api({}, tipo);
    desenhar(<Mostrador inicial="a" />);
    await aguardar(() => expect(mostrado()).toContain(esperado));
  });

  it('a failed integration read counts as no integration; a failed detail read fails the load', async () => {
    api({}, 'NFE_XML');
    // A handler added later takes precedence over the one from `api`. The network error becomes
    // null in `lerDocumentoAberto`, so even a fiscal type keeps its own header.
    servidor.use(http.get(`${BASE}/documentos/:id/integracao/json`, () => HttpResponse.error()));
    desenhar(<Mostrador inicial="a" />);
    await aguardar(() => expect(mostrado()).toContain('resultado de a'));

    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    servidor.use(http.get(`${BASE}/documentos/:id`, () => new HttpResponse('<html>500</html>', { status: 500 })));
    act(() => trocar('c'));
    // Nothing of A stays beside the failure, since data kept for another id is not handed out.
    await aguardar(() => expect(mostrado()).toBe('falhou nada'));
    expect(erro).toHaveBeenCalledWith('Erro ao carregar detalhes', expect.anything());
  });
});
