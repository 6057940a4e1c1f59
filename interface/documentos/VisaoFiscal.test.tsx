/*
 * Checks the text that the fiscal view draws from one document's results: header totals, titles,
 * item rows and the cards for invoices, carrier and complementary information. Each test passes
 * only the parts it needs to mostrar(), which puts them over a minimal result and draws the view.
 * The helpers then turn the DOM into plain arrays of text, so a comparison covers order and
 * absence as well as values. Currency text goes through espacos() first, because its spaces are
 * non-breaking.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ResultadosDocumento } from '../base/tipos';
import { desenhar } from '../testes/apiFalsa';
import { VisaoFiscal } from './VisaoFiscal';

/**
 * The extra parts are spread last, so an estado_operacional given by a test replaces the empty one
 * entirely. The cast allows incomplete and odd shapes.
 */
const resultados = (extra: Record<string, unknown>) => ({ estado_operacional: {}, ...extra }) as unknown as ResultadosDocumento;
const mostrar = (extra: Record<string, unknown>) => desenhar(<VisaoFiscal documentoId="d1" resultados={resultados(extra)} />);
/**
 * Turns non-breaking spaces into plain ones, so that expected values can be typed as 'R$ 700,00'.
 * A missing element gives '' instead of throwing.
 */
const espacos = (texto: string | null | undefined) => (texto ?? '').replace(/\u00a0/g, ' ');
/**
 * Reads the document at the time of the call, so it has to run after mostrar(). Each total becomes
 * a pair of label and amount, in the order drawn.
 */
const totais = () =>
  [...document.querySelectorAll('.fiscal-total')].map((total) => [total.querySelector('small')?.textContent, espacos(total.querySelector('strong')?.textContent)]);

describe('VisaoFiscal: the header and its totals', () => {
  // Amounts arrive as text and under more than one name. An absent freight reads as zero, an
  // absent discount has no entry at all, and other absent amounts show a dash. In the last case
  // the empty valor_total still wins over valor_total_nota '99', so the total is a dash.
  it.each([
    [
      'products, freight, discount and total',
      { valor_produtos: '700.00', valor_frete: '50', valor_desconto: '10', valor_total: '740' },
      [['Produtos', 'R$ 700,00'], ['Frete', 'R$ 50,00'], ['Desconto', 'R$ 10,00'], ['Total da Nota', 'R$ 740,00']],
    ],
    [
      'without freight or discount: freight as zero, discount left out',
      { valor_total_produtos: '12.5', valor_total_nota: '12.5' },
      [['Produtos', 'R$ 12,50'], ['Frete', 'R$ 0,00'], ['Total da Nota', 'R$ 12,50']],
    ],
    ['a discount of "-" is left out, absent amounts read "—"', { valor_desconto: '-' }, [['Produtos', '—'], ['Frete', 'R$ 0,00'], ['Total da Nota', '—']]],
    ['the first name is used when present, even when empty', { valor_total: '', valor_total_nota: '99' }, [['Produtos', '—'], ['Frete', 'R$ 0,00'], ['Total da Nota', '—']]],
  ])('%s', (_caso, cabecalho, esperado) => {
    mostrar({ cabecalho });
    // Compares the whole list, so a discount drawn where none is expected fails as surely as a
    // wrong amount.
    expect(totais()).toEqual(esperado);
  });

  it('reads structured fields, and joins names with their CNPJs', () => {
    // Covers a field wrapped as { valor }, a name of '-' beside a CNPJ, and a name without one.
    // The '-' is drawn as a dash and still joined to the number, while the lone name gets no
    // separator.
    mostrar({ cabecalho: { numero_documento: { valor: '55' }, nome_emitente: '-', cnpj_emitente: '11.222.333/0001-44', destinatario_nome: 'Loja Centro' } });
    // The value is the element right after the small label, so this depends on the two staying
    // siblings in that order.
    const celula = (rotulo: string) => screen.getByText(rotulo, { selector: 'small' }).nextElementSibling?.textContent;
    expect(celula('Número')).toBe('55');
    expect(celula('Emitente')).toBe('— · 11.222.333/0001-44');
    expect(celula('Destinatário')).toBe('Loja Centro');
    // A field missing from the header loses its label too, instead of showing an empty value.
    expect(screen.queryByText('Natureza da Operação')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Cabeçalho Normalizado' })).toBeInTheDocument();
  });

  // The state decides both titles at once: a pending classification calls header and items a
  // preview, and integration data counts the items, here (1).
  it.each([
    ['a pending classification', { estado_operacional: { classificacao_pendente: true } }, 'Prévia de Triagem', 'Prévia de Itens Detectados'],
    ['the integration\'s data', { is_integracao: true }, 'Dados Consolidados para Integração', 'Itens Normalizados (1)'],
  ])('titles for %s', (_caso, extra, titulo, tituloItens) => {
    mostrar({ cabecalho: {}, itens: [{ descricao: 'x' }], ...extra });
    expect(screen.getByRole('heading', { name: titulo })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: tituloItens })).toBeInTheDocument();
  });

  it('says so when there is no header and no item, and draws no card for absent parts', () => {
    // The header is left out altogether while the item list is present but empty; each has its own
    // message.
    mostrar({ itens: [] });
    expect(screen.getByText('Cabeçalho não normalizado ou indisponível.')).toBeInTheDocument();
    expect(screen.getByText('Itens não extraídos ou não normalizados.')).toBeInTheDocument();
    expect(document.querySelectorAll('.card')).toHaveLength(0);
  });
});

describe('VisaoFiscal: the items', () => {
  // A function rather than a value, because the table exists only after a test has drawn it. The
  // heading row is cut off and each remaining row becomes the list of its cell texts.
  const linhas = () =>
    within(document.querySelector('.tabela-itens') as HTMLElement)
      .getAllByRole('row')
      .slice(1)
      .map((linha) => [...linha.querySelectorAll('td')].map((td) => espacos(td.textContent)));

  it('takes each column\'s alternatives in order, with zero and empty counting as missing', () => {
    // In the first item quantidade is 0, so quantidade_comercial gives 3. The second wraps
    // quantity and total as { valor } and has no unit price, which reads R$ 0,00. The third is
    // empty and shows the fallback of every column.
    mostrar({
      cabecalho: {},
      itens: [
        { numero_item: 1, codigo_produto_fornecedor: 'F-9', descricao_item: 'Papel A4', ncm: '4802', cfop: '5102', unidade_comercial: 'CX', quantidade: 0, quantidade_comercial: 3, valor_unitario_comercial: '25.5', valor_total_item: '76.5', origem_principal: 'xml' },
        { numero_item: 2, quantidade: { valor: 2 }, valor_total: { valor: '10' }, origens_mescladas: 'xml,ocr', necessita_conferencia: 1 },
        {},
      ],
    });
    // textContent joins neighbouring elements without spaces, so the last cell of the second row
    // runs the origin, both chips and the merged list together.
    expect(linhas()).toEqual([
      ['1', 'F-9', 'Papel A4', '4802', '5102', 'CX', '3', 'R$ 25,50', 'R$ 76,50', 'XML'],
      ['2', '-', 'Não detectado (Prévia)', '-', '-', '-', '2', 'R$ 0,00', 'R$ 10,00', 'OCRMescladoConferir(xml,ocr)'],
      ['', '-', 'Não detectado (Prévia)', '-', '-', '-', '0', 'R$ 0,00', 'R$ 0,00', 'OCR'],
    ]);
    expect(screen.getByRole('heading', { name: 'Itens Normalizados (3)' })).toBeInTheDocument();
  });

  it('shows one merged origin without the chip, between parentheses', () => {
    // The merged list names a single origin, so no 'Mesclado' chip appears, yet the list is still
    // shown after the origin.
    mostrar({ cabecalho: {}, itens: [{ descricao: 'x', origem_principal: 'parser', origens_mescladas: 'parser' }] });
    expect(linhas()[0]?.at(-1)).toBe('PARSER(parser)');
  });

  it('draws the invoices, the carrier and the complementary information', () => {
    mostrar({
      cabecalho: {},
      faturas: [{ numero: '001', vencimento: '2026-02-10', valor: '379.65' }],
      transportador: { razao_social: 'Rota Sul', peso_bruto: '12' },
      info_complementar: { texto: '' },
    });
    // Number, due date and amount are separate cells read as one text, so they run together; the
    // date stays in the form it was given.
    expect(espacos(screen.getByRole('heading', { name: 'Faturas e Duplicatas' }).nextElementSibling?.textContent)).toContain('0012026-02-10R$ 379,65');
    const transporte = espacos(screen.getByRole('heading', { name: 'Transportadora e Volumes' }).nextElementSibling?.textContent);
    expect(transporte).toContain('Razão Social: Rota Sul');
    expect(transporte).toContain('Peso Bruto: 12 kg');
    // Only the gross weight was given; the net weight keeps its line and unit, with '-' for the
    // number.
    expect(transporte).toContain('Peso Líquido: - kg');
    // The information object is present but its text is empty, and the view then says that none
    // was given.
    expect(screen.getByText('Nenhuma informação complementar informada.')).toBeInTheDocument();
  });
});
