/*
 * Exercises the data tab against a mocked HTTP server, from the button click to the request body,
 * the notice shown and the reload callbacks. A shared helper draws the tab with spies for those
 * callbacks, by default in the state where processing was given up. Each test then registers the
 * server answer it needs before clicking. Because the actions are asynchronous, the tests wait for
 * the final notice first and check the bodies and spies after it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { EntradaFila, ResultadosDocumento } from '../base/tipos';
import { BASE, desenhar, documentoFalso, servidorDeTeste } from '../testes/apiFalsa';
import { AbaDados } from './AbaDados';
import { aguardar } from '../testes/assentar';

const servidor = servidorDeTeste();

const ERRO = 'XML malformado: a tag <det> não foi fechada.';
/**
 * Its documento_id equals the id that mostrar passes to the tab, which is what ties this failure
 * to the document on screen.
 */
const desistida = { id: 1, documento_id: 'd1', status: 'erro_definitivo', criado_em: '2026-01-05T10:00:00Z', mensagem_erro: ERRO } as EntradaFila;
/**
 * Pipeline confirmed but not yet executed: the waiting state. Together with desistida it gives the
 * give-up banner, and with an empty queue just the waiting one.
 */
const esperando = {
  estado_operacional: { pipeline_confirmado: true, pipeline_executado: false },
  tipo_confirmado: 'NFE_XML',
  pipeline_confirmado: 'pipeline_NFE_XML',
} as unknown as ResultadosDocumento;

function mostrar({ resultados = esperando, filas = [desistida] }: { resultados?: ResultadosDocumento; filas?: EntradaFila[] } = {}) {
  // Outside the waiting state the tab mounts the collected-fields card, which asks for this route.
  // A total of 0 keeps that card from drawing anything.
  servidor.use(http.get(`${BASE}/documentos/:id/campos-coletados`, () => HttpResponse.json({ sucesso: true, total: 0, grupos: [] })));
  const abrirDocumento = vi.fn();
  const atualizarListas = vi.fn();
  const tela = desenhar(
    <AbaDados
      documentoId="d1"
      documento={documentoFalso('d1')}
      resultados={resultados}
      filas={filas}
      aoAbrirJson={() => {}}
      camposAberto={false}
      aoAlternarCampos={() => {}}
      vinculosAberto={false}
      aoAlternarVinculos={() => {}}
      aoVerFila={() => {}}
      abrirDocumento={abrirDocumento}
      atualizarListas={atualizarListas}
    />,
  );
  return { ...tela, abrirDocumento, atualizarListas, u: userEvent.setup() };
}

/**
 * Returns the array before any request is made; the handler fills that same array later, so a test
 * reads it after clicking.
 */
function quarentena(resposta: Record<string, unknown>) {
  const corpos: unknown[] = [];
  servidor.use(
    http.post(`${BASE}/quarentena/documentos/:id`, async ({ request }) => {
      corpos.push(await request.json());
      return HttpResponse.json(resposta);
    }),
  );
  return corpos;
}

describe('AbaDados: a document the processor gave up on', () => {
  it('asks the reason in the page, with the last error proposed, and sends what was typed', async () => {
    const corpos = quarentena({ sucesso: true });
    const { u, avisos, abrirDocumento, atualizarListas } = mostrar();
    expect(screen.getByText('A esteira desistiu deste documento')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Enviar para quarentena' }));
    const motivo = screen.getByRole('textbox', { name: 'Motivo da quarentena (fica gravado):' });
    expect(motivo).toHaveValue(ERRO);
    await u.clear(motivo);
    await u.type(motivo, 'Aguardando reenvio do fornecedor');
    // With the dialog open, the banner and the dialog each have a button of this name. The last
    // one in the page is the dialog's confirm button.
    await u.click(screen.getAllByRole('button', { name: 'Enviar para quarentena' }).at(-1)!);
    await aguardar(() => expect(avisos.at(-1)).toEqual({ texto: 'Documento na quarentena — decida o destino em Serviços.', tipo: 'sucesso' }));
    expect(corpos).toEqual([{ motivo: 'Aguardando reenvio do fornecedor' }]);
    expect(atualizarListas).toHaveBeenCalledTimes(1);
    expect(abrirDocumento).toHaveBeenCalledWith('d1');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('a cancelled reason sends nothing; a refusal shows its words and reloads nothing', async () => {
    const corpos = quarentena({ sucesso: false, mensagem: 'Documento já está na quarentena.' });
    const { u, avisos, abrirDocumento } = mostrar();
    await u.click(screen.getByRole('button', { name: 'Enviar para quarentena' }));
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Checked before reopening, so the body sent further down can't hide one sent by the cancelled
    // attempt.
    expect(corpos).toEqual([]);
    await u.click(screen.getByRole('button', { name: 'Enviar para quarentena' }));
    await u.click(screen.getAllByRole('button', { name: 'Enviar para quarentena' }).at(-1)!);
    await aguardar(() => expect(avisos.at(-1)).toEqual({ texto: 'Documento já está na quarentena.', tipo: 'erro' }));
    // The reason was left unedited, so the proposed error text itself is what gets sent.
    expect(corpos).toEqual([{ motivo: ERRO }]);
    expect(abrirDocumento).not.toHaveBeenCalled();
  });

  it('shows the waiting banner without the give-up one when the queue has not given up', () => {
    mostrar({ filas: [] });
    expect(screen.getByText('Tipo confirmado — aguardando a esteira')).toBeInTheDocument();
    expect(screen.queryByText('A esteira desistiu deste documento')).toBeNull();
    expect(screen.getByText(/Aguardando o próximo ciclo do processador/)).toBeInTheDocument();
  });
});

describe('AbaDados: reconsolidation', () => {
  // Columns are the server answer, the expected notice, its kind and how many times the document
  // is reopened: 0 after a refusal, 1 after a success.
  it.each([
    [{ sucesso: false, mensagem: 'Sem fontes para consolidar.' }, 'Sem fontes para consolidar.', 'erro', 0],
    [{ sucesso: true }, 'Reconsolidação concluída com sucesso!', 'sucesso', 1],
  ])('answered %j: %j', async (resposta, texto, tipo, recargas) => {
    servidor.use(http.post(`${BASE}/documentos/:id/integracao/reconsolidar`, () => HttpResponse.json(resposta)));
    // The consolidated flag is what makes the Reconsolidar button appear.
    const { u, avisos, abrirDocumento } = mostrar({
      resultados: { estado_operacional: { dados_sao_consolidados: true }, tipo_confirmado: 'NFE_XML' } as unknown as ResultadosDocumento,
      filas: [],
    });
    await u.click(screen.getByRole('button', { name: 'Reconsolidar' }));
    // An info notice comes first when the action starts, so the wait looks at the latest notice
    // until the outcome replaces it.
    await aguardar(() => expect(avisos.at(-1)).toEqual({ texto, tipo }));
    expect(abrirDocumento).toHaveBeenCalledTimes(recargas);
  });
});
