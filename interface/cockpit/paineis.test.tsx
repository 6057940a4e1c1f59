/*
 * Renders the analytic panels from one summary fixture and checks what a user would see: texts,
 * roles, classes and the arguments handed to the filter callbacks. Most cases start from
 * resumoDeTeste and change only the figure under test through com, so the expected numbers depend
 * on that fixture's values. The edge cases centre on the difference between zero, null and not yet
 * loaded, which the panels draw differently. The last block draws the panels together in English
 * and Spanish and searches the whole text, tooltips included, for sentences that must or must not
 * appear.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CHAVE_IDIOMA_GUARDADO, ProvedorIdioma } from '../base/idioma';
import type { ResumoCockpit } from '../base/tipos';
import { traduzirEm } from '../base/traducoes';
import { PainelAlertas } from './PainelAlertas';
import { PainelEficiencia } from './PainelEficiencia';
import { CartaoKpi, PainelKpis, SeloVariacao } from './PainelKpis';
import { PainelQualidade } from './PainelQualidade';
import { colunasThroughput, PainelTendencias } from './PainelTendencias';
import { ALERTAS, resumoDeTeste } from './testeApoio';

/**
 * ajustar changes the summary in place and its return value is ignored, which is why callers may
 * pass a bare assignment such as (r) => (r.eficiencia.sla.percentual = null).
 */
function com(ajustar: (resumo: ResumoCockpit) => void): ResumoCockpit {
  const resumo = resumoDeTeste();
  ajustar(resumo);
  return resumo;
}

describe('indicator strip', () => {
  // 0.00005 is 0.005%, which rounds to 0% and so counts as stable and not as a rise. For -0.25 the
  // class carries the direction; the text check matches any part of the content, so it proves the
  // 25% and says nothing about a sign beside it.
  it.each([
    [0.00005, 'estavel', '0%'],
    [-0.25, 'desce', '25%'],
    [null, 'neutra', '—'],
  ])('a variation of %s is drawn %s as "%s"', (valor, classe, texto) => {
    const { container } = render(<SeloVariacao valor={valor} />);
    expect(container.firstElementChild).toHaveClass(classe);
    expect(container.firstElementChild).toHaveTextContent(texto);
  });

  it('draws placeholders without a summary, and the no-data style where a figure is null', () => {
    const { rerender } = render(<PainelKpis resumo={undefined} aoFiltrarEstado={vi.fn()} />);
    // One placeholder for each card of the strip, so adding or removing a card changes this 6.
    expect(screen.getAllByText('Carregando…')).toHaveLength(6);
    rerender(<PainelKpis resumo={resumoDeTeste()} aoFiltrarEstado={vi.fn()} />);
    expect(screen.getByText('50%')).not.toHaveClass('sem-dado');
    // The value element is reached through its card, found by the label, because the class matters
    // here and not the text shown for null.
    expect(screen.getByText('Confiança média').closest('.ck-kpi')?.querySelector('.ck-kpi-valor')).toHaveClass('sem-dado');
    // Received 5 against 0 cannot be compared.
    rerender(<PainelKpis resumo={com((r) => Object.assign(r.kpis.recebidos, { valor: 5, anterior: 0 }))} aoFiltrarEstado={vi.fn()} />);
    expect(screen.getByText('Recebidos').closest('.ck-kpi')?.querySelector('.ck-variacao')).toHaveTextContent('—');
  });

  // Two kinds of nothing: with a single value the card leaves out the sparkline's container
  // altogether, while [0, 0] is long enough to get one and GraficoSpark then finds no points to
  // draw.
  it('a series of one value draws no sparkline; only zeros an empty band', () => {
    const { container, rerender } = render(<CartaoKpi icone={null} rotulo="x" valor="1" serie={[3]} />);
    expect(container.querySelector('.ck-kpi-spark')).toBeNull();
    rerender(<CartaoKpi icone={null} rotulo="x" valor="1" serie={[0, 0]} />);
    expect(container.querySelector('.gr-spark-vazio')).not.toBeNull();
  });

  it('a sparkline with its label is an image named by it', () => {
    render(<CartaoKpi icone={null} rotulo="Recebidos" valor="9" serie={[1, 3, 5]} />);
    // The role query skips elements hidden from assistive technology, so this also proves that the
    // card passes a label; without one GraficoSpark sets aria-hidden.
    expect(screen.getByRole('img', { name: 'Recebidos: 1, 3, 5' })).toHaveClass('gr-spark');
  });
});

describe('trends', () => {
  // The input names two hours only, so the other 22 columns must be filled in with 0. A column's
  // index is its hour, and the multiples of 3 from 0 to 21 carry the labels.
  it('throughput for hours 9 and 14 gives 24 columns, labelled every third hour', () => {
    const colunas = colunasThroughput(
      [
        { hora: 9, concluidos: 4 },
        { hora: 14, concluidos: 1 },
      ],
      (chave, valores) => traduzirEm('pt', chave, valores),
    );
    expect(colunas).toHaveLength(24);
    expect(colunas.filter((c) => c.valor === 0)).toHaveLength(22);
    // Collects the indexes of the columns whose label is not empty, so that a label on a wrong
    // hour fails as surely as a missing one.
    expect(colunas.flatMap((c, i) => (c.rotulo ? [i] : []))).toEqual([0, 3, 6, 9, 12, 15, 18, 21]);
    expect(colunas[9]?.titulo).toBe('09h — 4 tarefa(s) concluída(s)');
  });

  it('origins that sum to 0 show the placeholder, and the heatmap still shows', () => {
    render(
      <PainelTendencias
        resumo={com((r) => r.tendencias.por_origem.forEach((o) => (o.qtd = 0)))}
        aoFiltrarTipo={vi.fn()}
        aoFiltrarOrigem={vi.fn()}
      />,
    );
    // The search is narrowed to this section because other boxes of the panel may show the same
    // placeholder text.
    const caixa = screen.getByText('Origem da entrada').closest('section') as HTMLElement;
    expect(within(caixa).getByText('Sem dados no período')).toBeInTheDocument();
    expect(caixa.querySelector('.gr-heatmap')).not.toBeNull();
  });

  it('a click on an origin gives its code and name; the selected type is highlighted', async () => {
    const aoFiltrarOrigem = vi.fn();
    render(<PainelTendencias resumo={resumoDeTeste()} tipoSelecionado="Boleto" aoFiltrarTipo={vi.fn()} aoFiltrarOrigem={aoFiltrarOrigem} />);
    await userEvent.click(screen.getByRole('button', { name: /Câmera/ }));
    expect(aoFiltrarOrigem).toHaveBeenCalledWith('camera', 'Câmera');
    // Comparing the whole list of pressed buttons proves both that Boleto is marked and that
    // nothing else is.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual([expect.stringContaining('Boleto')]);
  });
});

describe('extraction quality', () => {
  it('0 received shows the funnel placeholder and no ERP note', () => {
    render(<PainelQualidade resumo={com((r) => (r.qualidade.funil.recebidos = 0))} aoFiltrarMetodo={vi.fn()} aoFiltrarBaixaConfianca={vi.fn()} />);
    // Absence is checked with queryByText, which returns null; getByText would throw before the
    // assertion ran.
    expect(screen.queryByText(/chegam ao ERP/)).not.toBeInTheDocument();
    expect(screen.getByText('Funil do pipeline').closest('section')).toHaveTextContent('Sem dados no período');
  });

  // manual_x is the only key, so the total reads 7 while no segment the chart knows has a count.
  // The OCR link is absent for the same reason: there is no ocr count to list.
  it('a method key outside the list counts in the total but draws the placeholder', () => {
    render(
      <PainelQualidade resumo={com((r) => (r.qualidade.metodos_geral = { manual_x: 7 }))} aoFiltrarMetodo={vi.fn()} aoFiltrarBaixaConfianca={vi.fn()} />,
    );
    const caixa = screen.getByText('Métodos de extração').closest('section') as HTMLElement;
    expect(within(caixa).getByText('7 campos')).toBeInTheDocument();
    expect(within(caixa).getByText('Sem dados no período')).toBeInTheDocument();
    expect(within(caixa).queryByText('ver documentos com OCR')).not.toBeInTheDocument();
  });

  // Each band is 20 points wide, so the documents below 60% are the first three bands: 2 + 0 + 1 =
  // 3. The empty 20-40 band has nothing to list and must not look like a button.
  it('bands [2, 0, 1, 5, 9, 30]: the first and third are clickable, 3 below 60 %', async () => {
    const aoFiltrarBaixaConfianca = vi.fn();
    render(<PainelQualidade resumo={resumoDeTeste()} aoFiltrarMetodo={vi.fn()} aoFiltrarBaixaConfianca={aoFiltrarBaixaConfianca} />);
    const coluna = (rotulo: string) => screen.getByText(rotulo).closest('.gr-coluna') as HTMLElement;
    expect(coluna('0-20')).toHaveAttribute('role', 'button');
    expect(coluna('20-40')).not.toHaveAttribute('role');
    expect(coluna('40-60')).toHaveAttribute('role', 'button');
    expect(screen.getByText('3 documento(s) abaixo de 60% — clique na barra para listar.')).toBeInTheDocument();
    await userEvent.click(coluna('40-60'));
    // The callback receives the upper edge of the clicked band as a fraction: 40-60 gives 0.6.
    expect(aoFiltrarBaixaConfianca).toHaveBeenCalledWith(0.6);
  });

  // With 0 accepted and 0 rejected there is no total to divide by, so the ring must show the dash
  // and not 0%.
  it('no AI decision gives the dash and a caption without a count', () => {
    render(
      <PainelQualidade
        resumo={com((r) => Object.assign(r.qualidade.sugestoes_ia, { aceitas: 0, rejeitadas: 0 }))}
        aoFiltrarMetodo={vi.fn()}
        aoFiltrarBaixaConfianca={vi.fn()}
      />,
    );
    expect(screen.getByRole('img', { name: 'Acerto da IA' })).toHaveTextContent('—');
    // The anchored pattern is what proves that no count follows; a plain string would also match a
    // longer caption. The selector picks the caption among elements that may carry the same words.
    expect(screen.getByText('Acerto da IA', { selector: '.ck-figura-legenda' })).toHaveTextContent(/^Acerto da IA$/);
  });
});

describe('alerts and efficiency', () => {
  // An empty list means loaded with nothing to report and folds the panel into one line, while
  // undefined means still waiting. In the waiting state the bottlenecks are drawn already, hence
  // the 12s, because they come from the summary and not from the alerts.
  it('a loaded, empty list is one green line without bottlenecks; before loading, the alert box waits', () => {
    const { rerender } = render(<PainelAlertas alertas={[]} resumo={resumoDeTeste()} aoExecutarAcao={vi.fn()} aoDetalhar={vi.fn()} />);
    expect(screen.getByText('Nenhum alerta ativo — operação dentro dos limites configurados.')).toBeInTheDocument();
    expect(screen.queryByText('Onde o tempo está sendo gasto')).not.toBeInTheDocument();
    rerender(<PainelAlertas alertas={undefined} resumo={resumoDeTeste()} aoExecutarAcao={vi.fn()} aoDetalhar={vi.fn()} />);
    expect(screen.getByText('Carregando alertas…')).toBeInTheDocument();
    expect(screen.getByText('verificando…')).toBeInTheDocument();
    expect(screen.getByText('12s')).toBeInTheDocument();
  });

  it('the SLA ring takes its colour from the fraction and the note shows only with one', () => {
    const { container, rerender } = render(<PainelEficiencia resumo={resumoDeTeste()} aoFiltrarTipo={vi.fn()} />);
    // A function, so that the circles are looked up again after the rerender. Index 0 is the grey
    // track and 1 the coloured arc; with a null percentage GraficoAnel draws the track alone and
    // the lookup gives undefined.
    const arco = () => container.querySelectorAll('.ck-sla svg circle')[1];
    expect(arco()).toHaveAttribute('stroke', '#16a34a');
    expect(screen.getByText(/9 dentro · 1 fora da meta/)).toBeInTheDocument();
    rerender(<PainelEficiencia resumo={com((r) => (r.eficiencia.sla.percentual = null))} aoFiltrarTipo={vi.fn()} />);
    expect(arco()).toBeUndefined();
    expect(screen.queryByText(/fora da meta/)).not.toBeInTheDocument();
  });

  it('ranks the types by effort and filters by a click; no review counted shows the dash', async () => {
    const aoFiltrarTipo = vi.fn();
    render(<PainelEficiencia resumo={resumoDeTeste()} aoFiltrarTipo={aoFiltrarTipo} />);
    // Boleto: (1 + 2 × 1) ÷ 4 = 75 %, red; NF-e has none and is left out.
    const ranking = screen.getByText('Tipos que mais exigem esforço').parentElement as HTMLElement;
    expect(within(ranking).getByText('75%')).toBeInTheDocument();
    expect(within(ranking).queryByText('NF-e (XML)')).not.toBeInTheDocument();
    // The click lands on the type's name and bubbles up to whichever element of the row holds the
    // handler.
    await userEvent.click(within(ranking).getByText('Boleto'));
    expect(aoFiltrarTipo).toHaveBeenCalledWith('Boleto');
    // The figure stands just before its caption in the markup, so swapping the two breaks this
    // check.
    expect(screen.getByText('Conferências no período').previousElementSibling).toHaveTextContent('—');
  });
});

describe('the analytic panels in English and Spanish', () => {
  // Every figure that has a sentence of its own is non-zero here, so that each sentence is drawn.
  const resumoCompleto = () =>
    com((r) => {
      // Replaces the average confidence, which the indicator test above expects to be without
      // data, so that its sentence is drawn too.
      r.kpis.confianca_media = { valor: 0.9, anterior: 0.8, amostras: 4 };
      r.qualidade.metodos_geral = { parser: 30, ocr: 10, ia: 5, humano: 2 };
    });

  // Returns everything readable as one string. The language has to be stored before the render,
  // because the text is collected straight after it.
  function desenharEm(idioma: 'en' | 'es') {
    localStorage.setItem(CHAVE_IDIOMA_GUARDADO, idioma);
    const resumo = resumoCompleto();
    const { container } = render(
      <ProvedorIdioma>
        <PainelKpis resumo={resumo} aoFiltrarEstado={vi.fn()} />
        <PainelTendencias resumo={resumo} aoFiltrarTipo={vi.fn()} aoFiltrarOrigem={vi.fn()} />
        <PainelQualidade resumo={resumo} aoFiltrarMetodo={vi.fn()} aoFiltrarBaixaConfianca={vi.fn()} />
        <PainelEficiencia resumo={resumo} aoFiltrarTipo={vi.fn()} />
        <PainelAlertas alertas={ALERTAS.slice(0, 1)} resumo={resumo} aoExecutarAcao={vi.fn()} aoDetalhar={vi.fn()} />
      </ProvedorIdioma>,
    );
    // Tooltips held in title attributes are not part of textContent and are gathered separately;
    // the title elements inside the SVG shapes are already in it.
    const dicas = [...container.querySelectorAll('[title]')].map((elemento) => elemento.getAttribute('title') ?? '');
    // Line breaks between the tooltips keep a searched fragment from matching across the end of
    // one and the start of the next.
    return [container.textContent ?? '', ...dicas].join('\n');
  }

  // Fragments of the Portuguese sentences that neither English nor Spanish shares.
  const PORTUGUES = [
    'com conflito',
    'abaixo de 60%',
    'clique na barra',
    'sugestão',
    'aguardando',
    'ver documentos com',
    'com IA',
    'com confiança',
    'estruturado',
    'Conferência',
    'leitura',
    'fora da meta',
    'Parâmetros',
    'Nenhum',
    'lidos',
    'sem erro',
    'sem toque',
    'concluída',
    'Seg',
    'ocorrência',
    'execução',
    'em revisão',
  ];

  // Each row holds the language, the sentences that must appear and the fragments barred from that
  // language alone. The last list is separate from PORTUGUES because Spanish shares some wording:
  // documento(s) and IA local are right in Spanish but would be leftovers in English. The searches
  // respect case and accents, so Parámetros does not trip over the barred Parâmetros.
  it.each([
    [
      'en',
      [
        '1 in conflict',
        '3 document(s) below 60% — click the bar to list them.',
        'Failed validations (1 critical)',
        '2 AI suggestion(s) awaiting a decision.',
        'see documents with OCR',
        'with AI',
        '2 document(s) with confidence between 0-20%',
        'Structured parser · 30',
        'Human review · 2',
        'OCR / reading (3x)',
        'Local AI (0x)',
        'p95 (8 document(s))',
        '9 within · 1 outside the target. The target can be changed in Settings → Operation.',
        '4 document(s) measured',
        'p95 40 min · 8 document(s)',
        'Boleto: 4 document(s) · confidence 80% · 1 with error',
        'Mon 09h — 3 document(s)',
        '1 occurrence(s)',
        'pipeline_BOLETO: median 12s · p95 40s · 4 run(s)',
        'Boleto: 1 in review, 1 with error out of 4 · coverage 80%',
      ],
      ['críticas', 'documento(s)', 'Parser estructurado', 'IA local'],
    ],
    [
      'es',
      [
        '1 en conflicto',
        '3 documento(s) por debajo del 60% — haga clic en la barra para listarlos.',
        'Validaciones reprobadas (1 críticas)',
        '2 sugerencia(s) de la IA esperando decisión.',
        'ver documentos con OCR',
        'con IA',
        '2 documento(s) con confianza entre 0-20%',
        'Parser estructurado · 30',
        'Revisión humana · 2',
        'OCR / lectura (3x)',
        'IA local (0x)',
        'p95 (8 documento(s))',
        '9 dentro · 1 fuera de la meta. La meta se ajusta en Parámetros → Operación.',
        '4 documento(s) medidos',
        'Boleto: 4 documento(s) · confianza 80% · 1 con error',
        'Lun 09h — 3 documento(s)',
        '1 ocurrencia(s)',
        'pipeline_BOLETO: mediana 12s · p95 40s · 4 ejecución(es)',
        'Boleto: 1 en revisión, 1 con error de 4 · cobertura 80%',
      ],
      ['Structured parser', 'document(s)'],
    ],
  ] as const)('in %s the panels say it in that language and keep no Portuguese', (idioma, presentes, ausentes) => {
    // Drawn once per language, with each fragment then searched in the same string, so a failure
    // names the exact sentence that is missing or left over.
    const texto = desenharEm(idioma);
    for (const trecho of presentes) expect(texto).toContain(trecho);
    for (const trecho of [...PORTUGUES, ...ausentes]) expect(texto).not.toContain(trecho);
  });
});
