/*
 * Runs the import panel against stubbed HTTP answers and checks what comes out of it: the requests
 * in their order, the notices and the onSucesso calls. The handlers must be in place before
 * importar() draws the panel and uploads a file, since the upload request goes out at once. After
 * that avancar() moves the clock through the panel's waits, and one wait of ESPERA_LEITURA_MS
 * leads to one detail read. The counts expected below therefore follow from how far each test
 * advances.
 */
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { avancar, BASE, desenhar, relogioFalso, servidorDeTeste } from '../testes/apiFalsa';
import { ESPERA_LEITURA_MS, PainelImportacao } from './PainelImportacao';

const servidor = servidorDeTeste();

/** The API for one import: the upload answer, then one state per detail read (the last repeats). */
function api(upload: unknown, estados: string[]) {
  // The same array is returned and filled later as requests arrive, so a test has to advance the
  // clock before it reads it.
  const pedidos: string[] = [];
  let leitura = 0;
  servidor.use(
    http.post(`${BASE}/documentos/importar`, () => {
      pedidos.push('importar');
      return HttpResponse.json(upload as Record<string, unknown>);
    }),
    http.post(`${BASE}/fila-documentos/:id/reprocessar`, ({ params }) => {
      pedidos.push(`reprocessar ${String(params.id)}`);
      return HttpResponse.json({ sucesso: true });
    }),
    http.post(`${BASE}/fila-documentos/processar-agora`, () => {
      pedidos.push('processar-agora');
      return HttpResponse.json({ sucesso: true });
    }),
    http.get(`${BASE}/documentos/:id`, ({ params }) => {
      // With two states, reads 0, 1 and 2 take indexes 0, 1 and 1. An empty list gives index -1
      // and so no status, which is why only tests that never reach a detail read pass one.
      const status = estados[Math.min(leitura, estados.length - 1)];
      leitura += 1;
      pedidos.push(`detalhe ${String(params.id)}`);
      return HttpResponse.json({ sucesso: true, documento: { id: params.id, status } });
    }),
  );
  return pedidos;
}

async function importar(onSucesso = vi.fn()) {
  // The clock is set up before the panel is drawn, so that the panel's timers are created under
  // it.
  const u = relogioFalso();
  const tela = desenhar(<PainelImportacao onSucesso={onSucesso} />);
  await u.upload(screen.getByTestId('entrada-arquivo'), new File(['<nfe/>'], 'nota.xml', { type: 'text/xml' }));
  return { ...tela, onSucesso };
}

describe('PainelImportacao: one file followed to its end', () => {
  it('uploads, asks for processing, follows the states and ends processed', async () => {
    const pedidos = api({ sucesso: true, documento: { id: 'd1' } }, ['fila', 'processando', 'processado']);
    const { avisos, onSucesso } = await importar();
    // No wait has passed yet, so this settles only the upload and the processing requests; the
    // first detail read comes one full wait later.
    await avancar(0);
    expect(screen.getByRole('button', { busy: true })).toHaveTextContent('Processando na esteira...');
    expect(onSucesso).toHaveBeenCalledWith('d1');
    await avancar(ESPERA_LEITURA_MS);
    expect(screen.getByRole('button')).toHaveTextContent('Na esteira: fila...');
    // Two more waits bring reads two and three, 'processando' and 'processado', and the third ends
    // the watch.
    await avancar(ESPERA_LEITURA_MS * 2);
    expect(pedidos).toEqual(['importar', 'reprocessar d1', 'processar-agora', 'detalhe d1', 'detalhe d1', 'detalhe d1']);
    expect(avisos).toEqual([
      { texto: 'Arquivo "nota.xml" importado. Entrando na esteira de processamento...', tipo: 'info' },
      { texto: '"nota.xml" processado com sucesso!', tipo: 'sucesso' },
    ]);
    // One call came right after the upload and the other once the watch ended.
    expect(onSucesso).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { busy: false })).toBeInTheDocument();
  });

  it('reports a file that ends in error as the error it is', async () => {
    api({ sucesso: true, documento: { id: 'd2' } }, ['processando', 'erro']);
    const { avisos } = await importar();
    // The second read already returns 'erro'; the third wait shows that no later notice replaces
    // the error.
    await avancar(ESPERA_LEITURA_MS * 3);
    expect(avisos.at(-1)).toEqual({ texto: '"nota.xml" falhou no processamento. Veja a aba Auditoria do documento.', tipo: 'erro' });
  });

  it('shows a refused upload as an error, and asks nothing more', async () => {
    const pedidos = api({ sucesso: false, mensagem: 'Arquivo vazio.' }, []);
    const { avisos, onSucesso } = await importar();
    // Two waits leave room for a watch to show itself, so a list holding only 'importar' proves
    // that none was started.
    await avancar(ESPERA_LEITURA_MS * 2);
    expect(avisos).toEqual([{ texto: 'Erro na importação: Arquivo vazio.', tipo: 'erro' }]);
    expect(pedidos).toEqual(['importar']);
    expect(onSucesso).not.toHaveBeenCalled();
  });

  it('stops after the upload notice when the answer names no document', async () => {
    const pedidos = api({ sucesso: true }, []);
    const { onSucesso } = await importar();
    await avancar(ESPERA_LEITURA_MS * 2);
    expect(pedidos).toEqual(['importar']);
    // The callback still runs without an id, because the upload itself succeeded.
    expect(onSucesso).toHaveBeenCalledWith(undefined);
  });

  it('gives up watching after its reads and says the file is still on its way', async () => {
    const pedidos = api({ sucesso: true, documento: { id: 'd3' } }, ['processando']);
    const { avisos } = await importar();
    // Goes five waits past the limit, so exactly 20 reads means the loop stopped by itself. The
    // count is written out here, so a change to LEITURAS_MAXIMAS has to be made in this test too.
    await avancar(ESPERA_LEITURA_MS * 25);
    expect(pedidos.filter((p) => p.startsWith('detalhe'))).toHaveLength(20);
    expect(avisos.at(-1)?.texto).toContain('segue na esteira (processando)');
  });

  it('says the connection failed when the upload gets no answer', async () => {
    // HttpResponse.error() makes the request itself fail instead of answering with an error
    // status, which takes the panel into its outer catch.
    servidor.use(http.post(`${BASE}/documentos/importar`, () => HttpResponse.error()));
    const { avisos } = await importar();
    await avancar(0);
    expect(avisos).toEqual([{ texto: 'Erro de conexão com a API.', tipo: 'erro' }]);
  });
});
