/*
 * Drives the document header through its buttons against a test server, and checks what the user
 * is told, which routes are called and when a reload is asked for. `api` installs the answers and
 * returns a log of calls, `mostrar` renders the panel with a spy as its reload callback, and each
 * test then clicks and reads the notices. Answers have to be installed before rendering, since the
 * suggestions are read as soon as the panel appears. Tests of delayed reloads swap the real clock
 * for a fake one and advance it by hand.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { Documento } from '../base/tipos';
import { avancar, BASE, desenhar, documentoFalso, relogioFalso, servidorDeTeste } from '../testes/apiFalsa';
import { ESPERA_APOS_PROCESSAR_MS } from './acoes';
import { ESPERA_LEITURA_PROFUNDA_MS, nomeOrigem, PainelDetalheDocumento } from './PainelDetalheDocumento';
import { aguardar } from '../testes/assentar';

const servidor = servidorDeTeste();

/**
 * Either a JSON body or 'queda', which stands for a connection that drops before any answer.
 */
type Resposta = Record<string, unknown> | 'queda';
/**
 * A refusal is therefore an ordinary answer whose body says `sucesso: false`; only 'queda' makes
 * the request itself fail.
 */
const responder = (r: Resposta) => (r === 'queda' ? HttpResponse.error() : HttpResponse.json(r));

/** Every route the header calls, answering `respostas[route]` (success by default); returns the calls made. */
function api(respostas: Partial<Record<string, Resposta>> = {}) {
  // Each call to `api` starts its own log. Handlers added later are matched first by msw, so after
  // a second `api()` the new log grows and the earlier one stops.
  const chamadas: string[] = [];
  // Logs the call before answering, so refused and dropped calls are recorded too.
  const rota = (nome: string) => () => {
    chamadas.push(nome);
    return responder(respostas[nome] ?? { sucesso: true });
  };
  // The suggestions route answers without being logged. It is read when the panel appears, and
  // would otherwise turn up in the exact lists of calls the tests compare.
  servidor.use(
    http.get(`${BASE}/documentos/:id/sugestoes-classificacao`, () => responder(respostas.sugestoes ?? { sucesso: true, sugestoes: [] })),
    http.post(`${BASE}/fila-documentos/:id/reprocessar`, rota('reprocessar')),
    http.post(`${BASE}/fila-documentos/processar-agora`, rota('processar-agora')),
    http.post(`${BASE}/documentos/:id/leitura-profunda`, rota('leitura-profunda')),
    http.patch(`${BASE}/documentos/:id/classificacao/confirmar`, rota('confirmar')),
    http.patch(`${BASE}/documentos/:id/classificacao/corrigir`, rota('corrigir')),
    http.patch(`${BASE}/documentos/:id/classificacao/diverso`, rota('diverso')),
    http.patch(`${BASE}/documentos/:id/sugestoes-classificacao/:s/aceitar`, rota('aceitar')),
  );
  return chamadas;
}

/**
 * The default document is suggested but not confirmed, because the confirm button is disabled once
 * the status is 'confirmado'.
 */
function mostrar(documento: Documento = documentoFalso('d1', { status_classificacao: 'sugerido', tipo_confirmado: null })) {
  const onAtualizado = vi.fn();
  const tela = desenhar(<PainelDetalheDocumento documento={documento} onAtualizado={onAtualizado} />);
  return { ...tela, onAtualizado };
}

/**
 * getByRole throws unless exactly one button matches, so each lookup also checks that the button
 * is there under that name.
 */
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });

describe('PainelDetalheDocumento: a refusal is shown as an error', () => {
  it.each([
    ['confirm', 'Confirmar Tipo Sugerido', 'confirmar', 'Classificação confirmada! Documento encaminhado para pipeline.'],
    ['send to miscellaneous', 'Enviar para Diversos', 'diverso', 'Documento classificado como Diverso!'],
  ])('%s: a refusal shows its words and reloads nothing; an acceptance its success and a reload', async (_acao, rotulo, rota, sucesso) => {
    api({ [rota]: { sucesso: false, mensagem: 'Sem permissão para classificar.' } });
    const u = userEvent.setup();
    const { avisos, onAtualizado } = mostrar();
    await u.click(botao(rotulo));
    // The last notice is compared because an 'info' notice saying the action has started comes
    // before it.
    await aguardar(() => expect(avisos.at(-1)).toEqual({ texto: 'Sem permissão para classificar.', tipo: 'erro' }));
    expect(avisos.some((a) => a.tipo === 'sucesso')).toBe(false);
    expect(onAtualizado).not.toHaveBeenCalled();

    // Same rendered panel, new answers: the second click also proves that a refusal frees the
    // buttons again. The single reload expected below counts across both clicks, so the refused
    // one contributed none.
    api();
    await u.click(botao(rotulo));
    await aguardar(() => expect(avisos.at(-1)).toEqual({ texto: sucesso, tipo: 'sucesso' }));
    expect(onAtualizado).toHaveBeenCalledTimes(1);
  });

  it('a failed call ends in the action\'s own failure text', async () => {
    api({ confirmar: 'queda' });
    const u = userEvent.setup();
    const { avisos } = mostrar();
    await u.click(botao('Confirmar Tipo Sugerido'));
    await aguardar(() => expect(avisos.at(-1)).toEqual({ texto: 'Erro ao confirmar classificação.', tipo: 'erro' }));
  });

  it.each([
    ['a dropped connection', 'queda' as const, 'Não foi possível falar com o serviço local.'],
    ['an answer that is not JSON', 'html' as const, 'O serviço local respondeu em um formato inesperado.'],
  ])('a deep read whose call fails (%s) shows the failure in its own words, never the fixed text', async (_caso, falha, palavras) => {
    // The general answers go in first and the failing deep read after them, since the later
    // handler wins. The HTML answer needs its own handler because `responder` can send nothing but
    // JSON or a dropped connection.
    api();
    servidor.use(
      http.post(`${BASE}/documentos/:id/leitura-profunda`, () =>
        falha === 'queda' ? HttpResponse.error() : new HttpResponse('<h1>502 Bad Gateway</h1>', { status: 502, headers: { 'content-type': 'text/html' } }),
      ),
    );
    const u = userEvent.setup();
    const { avisos } = mostrar();
    await u.click(botao('Leitura profunda'));
    await aguardar(() => expect(avisos.at(-1)).toEqual({ texto: palavras, tipo: 'erro' }));
  });

  it('a refused correction keeps the dialog open with the reason typed', async () => {
    // The refusal carries no `mensagem`, so the notice has to fall back to the action's fixed
    // text.
    const chamadas = api({ corrigir: { sucesso: false } });
    const u = userEvent.setup();
    const { avisos } = mostrar();
    await u.click(botao('Corrigir Tipo...'));
    await u.selectOptions(screen.getByRole('combobox'), 'BOLETO');
    await u.type(screen.getByRole('textbox'), 'Era um boleto');
    await u.click(botao('Salvar Alterações'));
    await aguardar(() => expect(avisos.at(-1)).toEqual({ texto: 'Erro ao corrigir classificação.', tipo: 'erro' }));
    // One call and no more: a refused correction is not followed by a kick to the queue.
    expect(chamadas).toEqual(['corrigir']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('textbox')).toHaveValue('Era um boleto');
  });

  it('confirming without a suggested type only says there is none', async () => {
    const chamadas = api();
    const u = userEvent.setup();
    const { avisos } = mostrar(documentoFalso('d1', { tipo_sugerido: null, tipo_confirmado: null, status_classificacao: 'pendente' }));
    await u.click(botao('Confirmar Tipo Sugerido'));
    // Comparing the whole list shows that no "Confirmando" notice came first: the action stops
    // before it starts, so there is no request to wait for.
    expect(avisos).toEqual([{ texto: 'Nenhuma sugestão disponível para confirmar.', tipo: 'erro' }]);
    expect(chamadas).toEqual([]);
  });
});

describe('PainelDetalheDocumento: the delayed reloads', () => {
  it('process stays busy for its wait, then reloads and says the document was updated', async () => {
    const chamadas = api();
    // The fake clock is set before rendering, so the wait that starts with the click is already
    // under its control.
    const u = relogioFalso();
    const { avisos, onAtualizado } = mostrar();
    await u.click(botao(/Reprocessar/));
    // Advancing by zero lets the two requests settle without using up any of the wait.
    await avancar(0);
    expect(chamadas).toEqual(['reprocessar', 'processar-agora']);
    expect(botao(/Processando/)).toBeDisabled();
    // Another action's button is checked on purpose: one busy flag locks them all.
    expect(botao('Leitura profunda')).toBeDisabled();
    // Stopping one millisecond short and then adding it pins the reload to the exact end of the
    // wait.
    await avancar(ESPERA_APOS_PROCESSAR_MS - 1);
    expect(onAtualizado).not.toHaveBeenCalled();
    await avancar(1);
    expect(onAtualizado).toHaveBeenCalledTimes(1);
    expect(avisos.map((a) => a.texto)).toEqual([
      'Iniciando processamento completo...',
      'Processamento solicitado. Aguardando resultado...',
      'Documento atualizado!',
    ]);
    expect(botao(/Reprocessar/)).toBeEnabled();
  });

  it.each([
    ['the re-queue', { reprocessar: { sucesso: false, mensagem: 'Documento em quarentena.' } }, 'Documento em quarentena.'],
    ['the queue kick', { 'processar-agora': { sucesso: false } }, 'Erro ao solicitar processamento.'],
  ])('process refused at %s: the error, no delayed update, busy cleared at once', async (_passo, respostas, texto) => {
    api(respostas);
    const u = relogioFalso();
    const { avisos, onAtualizado } = mostrar();
    await u.click(botao(/Reprocessar/));
    // Twice the normal wait goes by, so a reload left scheduled after the refusal would show up in
    // the checks below.
    await avancar(ESPERA_APOS_PROCESSAR_MS * 2);
    expect(avisos.at(-1)).toEqual({ texto, tipo: 'erro' });
    expect(avisos.some((a) => a.texto === 'Documento atualizado!')).toBe(false);
    expect(onAtualizado).not.toHaveBeenCalled();
    expect(botao(/Reprocessar/)).toBeEnabled();
  });

  it('deep read reloads 8 s after its success notice; a refusal shows its words at once', async () => {
    const chamadas = api();
    const u = relogioFalso();
    const { avisos, onAtualizado } = mostrar();
    await u.click(botao('Leitura profunda'));
    await avancar(0);
    expect(chamadas).toEqual(['leitura-profunda', 'processar-agora']);
    expect(avisos.at(-1)).toEqual({ texto: 'Leitura profunda em execução. O documento atualiza ao concluir.', tipo: 'sucesso' });
    await avancar(ESPERA_LEITURA_PROFUNDA_MS - 1);
    expect(onAtualizado).not.toHaveBeenCalled();
    await avancar(1);
    expect(onAtualizado).toHaveBeenCalledTimes(1);

    api({ 'leitura-profunda': { sucesso: false, mensagem: 'Arquivo original indisponível.' } });
    await u.click(botao('Leitura profunda'));
    await avancar(0);
    expect(avisos.at(-1)).toEqual({ texto: 'Arquivo original indisponível.', tipo: 'erro' });
    await avancar(ESPERA_LEITURA_PROFUNDA_MS);
    // The count is still 1 from the first, accepted read, although a further full wait has passed
    // since the refusal.
    expect(onAtualizado).toHaveBeenCalledTimes(1);
  });
});

describe('PainelDetalheDocumento: suggestions follow the document', () => {
  it('accepting one suggestion removes every banner; a refusal keeps them', async () => {
    const sugestoes = [
      { id: 1, tipo_atual: 'RECIBO', tipo_sugerido: 'BOLETO', motivo: 'linha digitável' },
      { id: 2, tipo_atual: 'RECIBO', tipo_sugerido: 'CONTRATO', motivo: 'cláusulas' },
    ];
    api({ sugestoes: { sucesso: true, sugestoes }, aceitar: { sucesso: false } });
    const u = userEvent.setup();
    const { avisos } = mostrar();
    // findAll waits for the suggestions read to arrive; a plain getAll could run before the
    // banners exist.
    expect(await screen.findAllByText('Sugestão de reclassificação')).toHaveLength(2);
    await u.click(screen.getAllByRole('button', { name: 'Aceitar reclassificação' })[0]!);
    await aguardar(() => expect(avisos.at(-1)).toEqual({ texto: 'Falha ao aceitar sugestão.', tipo: 'erro' }));
    expect(screen.getAllByText('Sugestão de reclassificação')).toHaveLength(2);

    // The server still offers both suggestions after the acceptance, so the banners can vanish
    // only because the panel itself remembers that this document was answered.
    api({ sugestoes: { sucesso: true, sugestoes } });
    await u.click(screen.getAllByRole('button', { name: 'Aceitar reclassificação' })[0]!);
    await aguardar(() => expect(screen.queryByText('Sugestão de reclassificação')).toBeNull());
  });
});

describe('PainelDetalheDocumento: the origin', () => {
  // Covers the three outcomes: a code is looked up, an absent or empty origin counts as a manual
  // import, and a name with capitals or spaces is kept. %j prints values as JSON, which tells null
  // from "" in the test names.
  it.each([
    ['pasta_monitorada', 'Pasta monitorada'],
    [null, 'Importação manual'],
    ['', 'Importação manual'],
    ['Scanner da recepção', 'Scanner da recepção'],
  ])('an origin %j shows %j, never a raw code', (origem, esperado) => {
    expect(nomeOrigem(origem)).toBe(esperado);
  });
});
