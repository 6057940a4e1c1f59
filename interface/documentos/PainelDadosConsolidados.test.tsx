/*
 * Checks which extracted records the consolidated panel shows and how, then how the card of
 * collected fields reads, searches and folds its groups. The panel gets its records as props, so
 * its tests draw and assert at once. The card fetches its data, so its tests register a server
 * answer before drawing and wait for the result.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { DadoExtraido } from '../base/tipos';
import { BASE, desenhar, servidorDeTeste } from '../testes/apiFalsa';
import { CartaoCamposColetados, PainelDadosConsolidados } from './PainelDadosConsolidados';
import { aguardar } from '../testes/assentar';

const servidor = servidorDeTeste();

/**
 * Fills just the three properties these tests supply, hence the cast. Confidence is null unless
 * given.
 */
const dado = (chave: string, valor_texto: string, nivel_confianca: number | null = null) =>
  ({ chave, valor_texto, nivel_confianca }) as DadoExtraido;

function mostrar(dados: DadoExtraido[], tipo = 'RECIBO') {
  return desenhar(<PainelDadosConsolidados tipoCodigo={tipo} tipoNome={null} dadosExtraidos={dados} documentoId="d1" />);
}

/**
 * Reads the cells straight from the page, in display order, so call it after mostrar. Non-breaking
 * spaces become plain ones, so that expected texts can be written with ordinary spaces.
 */
const celulas = () =>
  [...document.querySelectorAll('.celula-consolidada')].map((c) => ({
    texto: c.textContent?.replace(/\u00a0/g, ' '),
    inteira: c.classList.contains('inteira'),
  }));

describe('PainelDadosConsolidados: the records it chooses', () => {
  it('shows the best record of each name once, hides what is never a field, and counts the fields', () => {
    // Names are compared without regard to case. For the total, 0.9 beats 0.7 and 20,00 stays; the
    // two payers tie at 0.5 and the first, Ana, is kept. 'mensagem' and the blank 'observacao' are
    // dropped in spite of a confidence of 1, which leaves 2 fields.
    mostrar([
      dado('VALOR_TOTAL', '10,00', 0.7),
      dado('valor_total', '20,00', 0.9),
      dado('pagador', 'Ana', 0.5),
      dado('PAGADOR', 'Beto', 0.5),
      dado('mensagem', 'ok', 1),
      dado('observacao', '   ', 1),
    ]);
    // Matches the end of the text because a cell holds more than the value.
    expect(celulas().map((c) => c.texto)).toEqual([expect.stringMatching(/20,00$/), expect.stringMatching(/Ana$/)]);
    expect(screen.getByText('2 campo(s) capturado(s)')).toBeInTheDocument();
    expect(screen.getByText('90%')).toHaveAttribute('title', 'Confiança da captura');
  });

  // The limit is more than 90 characters, so 90 and 91 test both sides of it. Text that can be
  // read as a structure takes the whole row at any length, even with Python's quotes, True and
  // None.
  it.each([
    ['a value of 91 characters takes a whole row', 'x'.repeat(91), true],
    ['one of 90 does not', 'x'.repeat(90), false],
    ['a structured value in Python\'s way takes a whole row', "{'pago': True, 'juros': None}", true],
    ['a bracket that never closes stays plain text', '[1, 2', false],
  ])('%s', (_caso, valor, inteira) => {
    mostrar([dado('campo', valor, 0)]);
    expect(celulas()).toEqual([{ texto: expect.any(String), inteira }]);
    // The records above have confidence 0, for which no confidence mark is drawn.
    expect(screen.queryByTitle('Confiança da captura')).toBeNull();
  });

  it('draws a structured value as labelled lines, null as "—"', () => {
    mostrar([dado('parcelas', '[{"numero": 1, "pago": null}]', 0.8)]);
    const celula = document.querySelector('.celula-consolidada');
    expect(celula?.querySelector('.valor-lista')).not.toBeNull();
    expect(celula?.textContent).toContain('1');
    expect(celula?.textContent).toContain('—');
  });

  it('a document of no known type is named as a document; without captured text nothing points below', () => {
    mostrar([], '');
    expect(screen.getByText(/Dados consolidados — Documento/)).toBeInTheDocument();
    expect(screen.getByText('Nenhum campo estruturado capturado para este documento')).toBeInTheDocument();
    expect(screen.queryByText(/logo abaixo/)).toBeNull();
  });

  it('without fields names the type, and shows the longer captured text with its length', async () => {
    const longo = 'a'.repeat(1234);
    // Both records count as captured text despite the different case, and the longer one is kept.
    // Neither counts as a field, so the empty message still appears.
    mostrar([dado('texto_extraido', 'curto'), dado('TEXTO_EXTRAIDO', longo)], 'CONTRATO');
    expect(screen.getByText('Nenhum campo estruturado capturado para este contrato')).toBeInTheDocument();
    // The length 1234 is written with a dot between the thousands, escaped here so that it matches
    // literally.
    expect(screen.getByText(/1\.234 caracteres/)).toBeInTheDocument();
    // The full text is in the page before 'ver tudo' is clicked; the click just changes the
    // expanded state.
    expect(document.querySelector('pre.texto-capturado')?.textContent).toBe(longo);
    await userEvent.setup().click(screen.getByRole('button', { name: 'ver tudo' }));
    expect(screen.getByRole('button', { name: 'recolher' })).toHaveAttribute('aria-expanded', 'true');
  });
});

describe('CartaoCamposColetados: every field the file held', () => {
  // Two groups share the field name 'nome', so the path is what sets them apart.
  const grupos = [
    { entidade: 'emitente', campos: [{ campo: 'nome', valor: 'Aurora', caminho: 'nfe/emit/xNome' }, { campo: 'cnpj', valor: '1', caminho: 'nfe/emit/CNPJ' }] },
    { entidade: 'destinatario', campos: [{ campo: 'nome', valor: 'Loja', caminho: 'nfe/dest/xNome' }] },
  ];
  const responder = (corpo: unknown) =>
    servidor.use(http.get(`${BASE}/documentos/:id/campos-coletados`, () => HttpResponse.json(corpo as Record<string, unknown>)));

  it.each([
    ['a total of 0, though groups came', { sucesso: true, total: 0, grupos }],
    ['a refusal', { sucesso: false, mensagem: 'não' }],
  ])('draws nothing for %s', async (_caso, corpo) => {
    // The card is also empty before its answer arrives, so an immediate check would pass without
    // proving anything. The flag shows that the request was really made.
    let lido = false;
    servidor.use(http.get(`${BASE}/documentos/:id/campos-coletados`, () => ((lido = true), HttpResponse.json(corpo))));
    const { container } = desenhar(<CartaoCamposColetados documentoId="d1" />);
    await aguardar(() => expect(lido).toBe(true));
    // The flag is set before the response reaches the component; this short pause gives it time to
    // draw something wrong.
    await new Promise((r) => setTimeout(r, 20));
    expect(container).toBeEmptyDOMElement();
  });

  it('a total without groups shows the count and the no-match text', async () => {
    // The count in the title comes from total, not from the groups, which are absent here.
    responder({ sucesso: true, total: 5 });
    desenhar(<CartaoCamposColetados documentoId="d1" />);
    expect(await screen.findByText(/Todos os campos coletados \(5\)/)).toBeInTheDocument();
    expect(screen.getByText('Nenhum campo corresponde à busca.')).toBeInTheDocument();
  });

  it('searches paths too, and a collapsed group stays collapsed through a search', async () => {
    responder({ sucesso: true, total: 3, grupos });
    const u = userEvent.setup();
    desenhar(<CartaoCamposColetados documentoId="d1" />);
    await u.click(await screen.findByRole('button', { name: /emitente \(2\)/ }));
    expect(screen.queryByText('Aurora')).toBeNull();
    // Matches just the path nfe/emit/CNPJ, ignoring case, as no field name or value contains this
    // text. The emitente count falls from 2 to 1, and destinatario, with no match, disappears.
    await u.type(screen.getByPlaceholderText('Buscar campo ou valor...'), 'EMIT/cnpj');
    expect(screen.getByRole('button', { name: /emitente \(1\)/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /destinatario/ })).toBeNull();
    // The match exists but stays hidden, because the group was folded before the search.
    expect(screen.queryByText('nfe/emit/CNPJ')).toBeNull();
    // Unfolding during the search reveals the matching field, which proves it was hidden by the
    // fold and not by the filter.
    await u.click(screen.getByRole('button', { name: /emitente \(1\)/ }));
    expect(screen.getByText('nfe/emit/CNPJ')).toBeInTheDocument();
  });
});
