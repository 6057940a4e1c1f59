/*
 * Mounts the dialog over faked HTTP answers and a stubbed clipboard, and checks what it copies,
 * which of the two forms it opens on and when it reports an error. `api` sets the answers of both
 * JSON routes, so each test decides which form exists. A test that copies installs the clipboard
 * after the fake clock and before `mostrar`, and the hook after each test takes the stub away
 * again. Notices are read from the `avisos` that `mostrar` returns, while the JSON itself is read
 * from the page.
 */
import { screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { avancar, BASE, desenhar, relogioFalso, servidorDeTeste } from '../../testes/apiFalsa';
import { ModalDadosJson, TEMPO_COPIADO_MS } from './ModalDadosJson';
import { aguardar } from '../../testes/assentar';

const servidor = servidorDeTeste();

/**
 * The values sit on the edges of the display rules: 0.8 is the lowest level still shown as high
 * confidence, 72.5 rounds up to 73%, and the two flags differ so that just the checking notice
 * appears.
 */
const CONSOLIDADO = {
  json_consolidado: { numero: '9901' },
  nivel_confianca: 0.8,
  cobertura_percentual: 72.5,
  origem_principal: 'xml',
  pipeline: 'NFE_XML',
  versao_schema: '1.0',
  possui_conflito: 0,
  necessita_conferencia: 1,
};

function api(completo: unknown, consolidado: unknown) {
  // The word 'queda' stands for a dropped connection, which makes the request itself fail. `{
  // sucesso: false }` is different: a normal answer that refuses the form.
  const resposta = (corpo: unknown) => (corpo === 'queda' ? HttpResponse.error() : HttpResponse.json(corpo as Record<string, unknown>));
  servidor.use(
    http.get(`${BASE}/documentos/:id/json-completo`, () => resposta(completo)),
    http.get(`${BASE}/documentos/:id/json-consolidado`, () => resposta(consolidado)),
  );
}

/** Set after user-event's setup, which puts a clipboard stub of its own in place. */
function areaTransferencia(writeText: (texto: string) => Promise<void>) {
  // `configurable` lets later tests and the clean-up define the property again; without it the
  // second definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true });
  return navigator.clipboard.writeText as ReturnType<typeof vi.fn>;
}

afterEach(() => {
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
});

const mostrar = (id = 'de000000-0000-4000-8000-000000000011') => desenhar(<ModalDadosJson documentoId={id} onClose={() => {}} />);
const dados = () => document.querySelector('.json-dados')?.textContent;

describe('ModalDadosJson: copy', () => {
  it('reports a clipboard that refuses the text, and never says "Copiado!"', async () => {
    // The refused consolidated record leaves the raw form on show, so the copied text expected
    // below is the raw JSON with two-space indentation.
    api({ sucesso: true, json: { a: 1 } }, { sucesso: false });
    const u = relogioFalso();
    const escrever = areaTransferencia(() => Promise.reject(new DOMException('negado', 'NotAllowedError')));
    const { avisos } = mostrar();
    await screen.findByText(/"a": 1/);
    await u.click(screen.getByRole('button', { name: /Copiar JSON/ }));
    await avancar(0);
    expect(escrever).toHaveBeenCalledWith('{\n  "a": 1\n}');
    expect(avisos).toEqual([{ texto: 'Não foi possível copiar o JSON para a área de transferência.', tipo: 'erro' }]);
    expect(screen.queryByText(/Copiado!/)).toBeNull();
  });

  it('reports a page without a clipboard too', async () => {
    api({ sucesso: true, json: { a: 1 } }, { sucesso: false });
    const u = relogioFalso();
    // Here the property exists but is undefined, so the copy fails before any write is tried and
    // must end in the same kind of notice.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    const { avisos } = mostrar();
    await screen.findByText(/"a": 1/);
    await u.click(screen.getByRole('button', { name: /Copiar JSON/ }));
    await avancar(0);
    expect(avisos.map((a) => a.tipo)).toEqual(['erro']);
  });

  it('a copy that worked shows "Copiado!" until two seconds after the first of two copies', async () => {
    api({ sucesso: true, json: { a: 1 } }, { sucesso: true, consolidado: CONSOLIDADO });
    const u = relogioFalso();
    const escrever = areaTransferencia(() => Promise.resolve());
    const { avisos } = mostrar();
    await screen.findByText(/"numero": "9901"/);
    await u.click(screen.getByRole('button', { name: /Copiar JSON/ }));
    await avancar(TEMPO_COPIADO_MS / 2);
    await u.click(screen.getByRole('button', { name: /Copiado!/ }));
    // The second click comes at 1000 ms and this step reaches 1990 ms, still inside the first
    // copy's 2000 ms. The next 20 ms pass that limit. Had the second copy restarted the timer, the
    // label would last until 3000 ms and the final check would fail.
    await avancar(TEMPO_COPIADO_MS / 2 - 10);
    expect(screen.getByRole('button', { name: /Copiado!/ })).toBeInTheDocument();
    await avancar(20);
    expect(screen.getByRole('button', { name: /Copiar JSON/ })).toBeInTheDocument();
    expect(escrever).toHaveBeenLastCalledWith('{\n  "numero": "9901"\n}');
    expect(avisos).toEqual([]);
  });

  it('with both forms refused, shows null and copies nothing', async () => {
    api({ sucesso: false }, { sucesso: false });
    const u = relogioFalso();
    const escrever = areaTransferencia(() => Promise.resolve());
    mostrar();
    // Waiting for 'null' also waits for the read to end, since the loading text fills the same
    // element until then.
    await aguardar(() => expect(dados()).toBe('null'));
    await u.click(screen.getByRole('button', { name: /Copiar JSON/ }));
    expect(escrever).not.toHaveBeenCalled();
  });
});

describe('ModalDadosJson: the two forms', () => {
  it('opens on the consolidated record with its metrics; the raw tab hides them', async () => {
    api({ sucesso: true, json: { bruto: true } }, { sucesso: true, consolidado: CONSOLIDADO });
    const u = relogioFalso();
    mostrar();
    await screen.findByText('Métricas de Consolidação');
    expect(screen.getByText('● Confiança Alta')).toBeInTheDocument();
    expect(screen.getByText('73%')).toBeInTheDocument();
    expect(screen.getByText(/Conferência Necessária/)).toBeInTheDocument();
    await u.click(screen.getByRole('tab', { name: 'JSON Bruto (Extratores/IA)' }));
    expect(screen.queryByText('Métricas de Consolidação')).toBeNull();
    expect(dados()).toContain('"bruto": true');
  });

  it.each([
    ['refused', { sucesso: false }],
    ['failed after the raw JSON arrived', 'queda'],
  ])('with the consolidated record %s: the raw tab, no error shown', async (_caso, consolidado) => {
    // The dropped connection is logged by `lerDadosJson`, so the console is silenced to keep the
    // expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    api({ sucesso: true, json: { bruto: 1 } }, consolidado);
    mostrar();
    await screen.findByText(/"bruto": 1/);
    expect(screen.getByRole('tab', { name: 'Schema Consolidado Padronizado (Indisponível)' })).toBeDisabled();
    expect(screen.getByRole('tab', { name: 'JSON Bruto (Extratores/IA)' })).toHaveAttribute('aria-selected', 'true');
    // In the dropped case the read is marked as failed, yet the raw JSON that arrived first is
    // still there to show, and that keeps the error text away.
    expect(screen.queryByText('Erro ao carregar dados do JSON')).toBeNull();
  });

  it('a failed first read shows the error in the data area', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The raw form is read first, so its failure means the consolidated record is not requested,
    // even though the fake server would deliver it.
    api('queda', { sucesso: true, consolidado: CONSOLIDADO });
    mostrar();
    expect(await screen.findByText('Erro ao carregar dados do JSON')).toBeInTheDocument();
  });
});
