/*
 * Checks the small interface components by rendering them and reading classes, roles, focus and
 * callback counts. Tables of cases cover the variants, keys and empty values, where the components
 * choose between outcomes. The tabs and the confirmation are controlled by their caller, so their
 * tests use spies to see what is asked for, and a small stateful wrapper where the answer has to
 * come back as a new prop.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  BarraAbas,
  BarraAviso,
  BarraCabecalho,
  CampoRotulado,
  ModalConfirmacao,
  PainelTitulado,
  PainelVazio,
  SeloStatus,
  type Aba,
} from '.';

describe('SeloStatus', () => {
  // The last two rows are not variants: an unknown name and a missing value must both fall back to
  // `neutro`.
  it.each([
    ['sucesso', 'processado'],
    ['atencao', 'revisao'],
    ['erro', 'erro'],
    ['info', 'andamento'],
    ['neutro', 'neutro'],
    ['roxo', 'neutro'],
    [undefined, 'neutro'],
  ])('%j draws the %s badge', (variante, classe) => {
    render(<SeloStatus variante={variante} title="dica">Texto</SeloStatus>);
    const selo = screen.getByText('Texto');
    // Compares the whole class string, so a stray extra class fails too.
    expect(selo.className).toBe(`ck-selo ${classe}`);
    expect(selo).toHaveAttribute('title', 'dica');
  });
});

describe('BarraAviso', () => {
  // `as const` keeps the variants as literal types; as plain strings they would not fit the
  // `variante` prop.
  it.each([
    ['erro', 'ui-banner erro'],
    ['sucesso', 'ui-banner sucesso'],
    ['neutro', 'ui-banner'],
  ] as const)('%s banner has the classes %s', (variante, classes) => {
    const { container } = render(
      <BarraAviso variante={variante} titulo="Título" acoes={<button>Agir</button>}>
        Corpo
      </BarraAviso>,
    );
    // An exact match again: `neutro` must add no modifier class to the banner.
    expect(container.firstElementChild?.className).toBe(classes);
    expect(screen.getByText('Título')).toHaveClass('ui-banner-titulo');
    expect(screen.getByRole('button', { name: 'Agir' }).parentElement).toHaveClass('ui-banner-acoes');
  });
});

describe('BarraAbas', () => {
  // Only the first tab has an icon, so both ways of drawing a label are covered. The keyboard
  // cases also rely on this order.
  const ABAS: Aba[] = [
    { id: 'dados', rotulo: 'Dados', icone: <svg data-testid="icone" /> },
    { id: 'ocr', rotulo: 'OCR' },
    { id: 'ia', rotulo: 'IA' },
  ];

  // Stores the id it is asked for and hands it back as `ativa`, as a real caller would. It starts
  // on the middle tab, so one arrow press stays within the row and two wrap around.
  function Controlada({ aoTrocar }: { aoTrocar: (id: string) => void }) {
    const [ativa, setAtiva] = useState('ocr');
    return (
      <BarraAbas
        abas={ABAS}
        ativa={ativa}
        aoTrocar={(id) => {
          aoTrocar(id);
          setAtiva(id);
        }}
        direita={<span>à direita</span>}
      />
    );
  }

  it('marks the active tab and asks for any tab clicked, the active one included', async () => {
    const aoTrocar = vi.fn();
    const usuario = userEvent.setup();
    // `ativa` is fixed here, so the clicks can be seen to change nothing by themselves.
    render(<BarraAbas abas={ABAS} ativa="ocr" aoTrocar={aoTrocar} />);
    const abas = screen.getAllByRole('tab');
    // The leading space in ' Dados' is the separator drawn between an icon and its label; tabs
    // without an icon have none.
    expect(abas.map((aba) => aba.textContent)).toEqual([' Dados', 'OCR', 'IA']);
    expect(screen.getByRole('tab', { name: 'OCR' })).toHaveClass('ativo');
    expect(screen.getByRole('tab', { name: 'OCR' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Dados' })).not.toHaveClass('ativo');

    await usuario.click(screen.getByRole('tab', { name: 'OCR' }));
    await usuario.click(screen.getByRole('tab', { name: 'IA' }));
    expect(aoTrocar.mock.calls).toEqual([['ocr'], ['ia']]);
    // The bar keeps no state: the caller did not change `ativa`.
    expect(screen.getByRole('tab', { name: 'OCR' })).toHaveClass('ativo');
  });

  // With no match, no tab is selected, yet one must keep tabindex 0 or the Tab key would skip the
  // whole row.
  it('marks nothing when the active id matches no tab, and the first tab stays reachable', () => {
    render(<BarraAbas abas={ABAS} ativa="nenhuma" />);
    expect(screen.getAllByRole('tab').filter((aba) => aba.classList.contains('ativo'))).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Dados' })).toHaveAttribute('tabindex', '0');
  });

  // From OCR at position 1, two right presses go to 2 and then wrap to 0, Dados; two left presses
  // go to 0 and then wrap to 2, IA. The second press works only because the first moved the focus
  // to the new tab.
  it.each([
    ['{ArrowRight}', 'ia'],
    ['{ArrowLeft}', 'dados'],
    ['{ArrowRight}{ArrowRight}', 'dados'],
    ['{ArrowLeft}{ArrowLeft}', 'ia'],
    ['{Home}', 'dados'],
    ['{End}', 'ia'],
  ])('%s from the active tab selects and focuses %s', async (teclas, esperada) => {
    const aoTrocar = vi.fn();
    const usuario = userEvent.setup();
    render(<Controlada aoTrocar={aoTrocar} />);
    // One Tab lands on OCR, though it is second in the row, because the other tabs have tabindex
    // -1.
    await usuario.tab();
    expect(screen.getByRole('tab', { name: 'OCR' })).toHaveFocus();
    await usuario.keyboard(teclas);
    // Looks at the last call only, since the rows with two presses ask twice.
    expect(aoTrocar).toHaveBeenLastCalledWith(esperada);
    // Tabs are drawn in the order of `ABAS`, so a position in the array is also a position among
    // the buttons.
    const alvo = screen.getAllByRole('tab')[ABAS.findIndex((aba) => aba.id === esperada)];
    expect(alvo).toHaveFocus();
    expect(alvo).toHaveClass('ativo');
  });

  it('activates a focused tab with Enter and shows the right-hand content', async () => {
    const aoTrocar = vi.fn();
    const usuario = userEvent.setup();
    render(<Controlada aoTrocar={aoTrocar} />);
    await usuario.tab();
    // The bar's key handler ignores Enter; the button's native click makes the request, here for
    // the tab that is already active.
    await usuario.keyboard('{Enter}');
    expect(aoTrocar).toHaveBeenCalledWith('ocr');
    expect(screen.getByText('à direita').parentElement).toHaveClass('ck-mesa-direita');
  });
});

describe('ModalConfirmacao', () => {
  // Opens the confirmation with fresh spies for each test. `props` comes last, so a case can
  // override any default, and an explicit undefined brings back the component's own default.
  function abrir(props: Partial<Parameters<typeof ModalConfirmacao>[0]> = {}) {
    const aoConfirmar = vi.fn();
    const aoCancelar = vi.fn();
    render(
      <ModalConfirmacao
        aberto
        titulo="Excluir documento"
        mensagem="Não dá para desfazer."
        rotuloConfirmar="Excluir"
        aoConfirmar={aoConfirmar}
        aoCancelar={aoCancelar}
        {...props}
      />,
    );
    return { aoConfirmar, aoCancelar, usuario: userEvent.setup() };
  }

  // Expects an empty container: a closed confirmation must not leave its backdrop in the page.
  it('renders nothing while closed', () => {
    const { container } = render(<ModalConfirmacao aberto={false} titulo="x" />);
    expect(container).toBeEmptyDOMElement();
  });

  // The name and the description come from the title and the body through their generated ids, so
  // these lookups fail if that link breaks.
  it('is a modal dialog named by its title, with the focus on Cancelar', () => {
    abrir();
    expect(screen.getByRole('dialog', { name: 'Excluir documento' })).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('dialog')).toHaveAccessibleDescription('Não dá para desfazer.');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveFocus();
  });

  // The two numbers are the expected calls to confirm and to cancel. Enter counts as a cancel
  // because Cancelar holds the focus on opening, and a click inside the box counts as neither.
  it.each([
    ['the confirm button', async (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Excluir' })), 1, 0],
    ['Cancelar', async (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Cancelar' })), 0, 1],
    ['Enter right after opening', async (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Enter}'), 0, 1],
    ['Escape', async (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Escape}'), 0, 1],
    ['a click on the overlay', async (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('dialog').parentElement!), 0, 1],
    ['a click inside the box', async (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByText('Não dá para desfazer.')), 0, 0],
  ])('%s', async (_caso, agir, confirmacoes, cancelamentos) => {
    const { aoConfirmar, aoCancelar, usuario } = abrir();
    await agir(usuario);
    expect(aoConfirmar).toHaveBeenCalledTimes(confirmacoes);
    expect(aoCancelar).toHaveBeenCalledTimes(cancelamentos);
    // It never closes by itself.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // An omitted `perigosa` must look the same as true; only an explicit false gives the plain
  // button and drops the icon.
  it.each([
    [undefined, 'btn btn-perigo', true],
    [true, 'btn btn-perigo', true],
    [false, 'btn btn-primary', false],
  ])('perigosa=%j gives %s', (perigosa, classes, comIcone) => {
    // The undefined label replaces the helper's "Excluir", so the button shows the default
    // "Confirmar".
    abrir({ perigosa, rotuloConfirmar: undefined });
    expect(screen.getByRole('button', { name: 'Confirmar' }).className).toBe(classes);
    // The warning icon is the only svg that can appear in the heading.
    expect(screen.getByRole('heading').querySelector('svg') !== null).toBe(comIcone);
  });

  it('stops listening for Escape once closed', async () => {
    const aoCancelar = vi.fn();
    const { rerender } = render(<ModalConfirmacao aberto aoCancelar={aoCancelar} />);
    // Closes by prop while the component stays mounted, so the listener has to go because of
    // `aberto` and not because of an unmount.
    rerender(<ModalConfirmacao aberto={false} aoCancelar={aoCancelar} />);
    await userEvent.setup().keyboard('{Escape}');
    expect(aoCancelar).not.toHaveBeenCalled();
  });
});

describe('CampoRotulado', () => {
  // No `htmlFor` is involved: the label wraps the input, and that nesting is what carries the
  // click to the control.
  it('focuses its control from the label and shows the technical name and the help', async () => {
    render(
      <CampoRotulado rotulo="Pasta de entrada" tecnico="pasta_entrada" ajuda="Onde o vigia procura arquivos.">
        <input />
      </CampoRotulado>,
    );
    await userEvent.setup().click(screen.getByText('Pasta de entrada'));
    expect(screen.getByRole('textbox')).toHaveFocus();
    // A pattern, not an exact name, because the technical name and the help text sit inside the
    // same label and become part of the accessible name.
    expect(screen.getByRole('textbox')).toHaveAccessibleName(/Pasta de entrada/);
    expect(screen.getByText('pasta_entrada')).toHaveClass('ui-campo-tecnico');
    expect(screen.getByText('Onde o vigia procura arquivos.')).toHaveClass('ui-campo-ajuda');
  });

  // The three values count as nothing to show, so the dash takes the place of the control.
  it.each([[undefined], [null], ['']])('shows the dash for a missing value (%j)', (valor) => {
    const { container } = render(<CampoRotulado rotulo="Emitente">{valor}</CampoRotulado>);
    expect(screen.getByText('—')).toHaveClass('ui-campo-vazio');
    // Without `tecnico` and `ajuda` their elements must be absent, not merely empty.
    expect(container.querySelector('.ui-campo-tecnico, .ui-campo-ajuda')).toBeNull();
  });

  // Guards against a plain truthiness test, which would turn a real zero into the dash.
  it('shows a zero as it is', () => {
    render(<CampoRotulado rotulo="Itens">{0}</CampoRotulado>);
    expect(screen.getByText('0')).toBeInTheDocument();
    expect(screen.queryByText('—')).toBeNull();
  });
});

describe('panels and header', () => {
  // With `extra` alone the line is still drawn and its title text stays empty, which keeps `extra`
  // in its place at the right.
  it.each([
    [{}, false, ''],
    [{ extra: '3 itens' }, true, ''],
    [{ titulo: 'Fila' }, true, 'Fila'],
  ])('PainelTitulado %j: title line %s', (props, temLinha, titulo) => {
    const { container } = render(<PainelTitulado {...props}>conteúdo</PainelTitulado>);
    const linha = container.querySelector('.ck-painel-titulo');
    expect(linha !== null).toBe(temLinha);
    // The first row draws no line, so there is no title text to read.
    if (linha) expect(linha.querySelector('.ck-painel-titulo-texto')?.textContent).toBe(titulo);
  });

  it('PainelTitulado adds the caller class and style', () => {
    const { container } = render(<PainelTitulado className="extra" style={{ gridColumn: 'span 2' }} />);
    expect(container.firstElementChild).toHaveClass('ck-painel', 'extra');
    expect(container.firstElementChild).toHaveStyle({ gridColumn: 'span 2' });
  });

  // The default of 80 applies only when `altura` is undefined; React adds the px to the number.
  it.each([
    [undefined, '80px'],
    [140, '140px'],
  ])('PainelVazio with altura %j is at least %s high', (altura, minimo) => {
    const { container } = render(<PainelVazio mensagem="Sem dados" altura={altura} />);
    expect(container.firstElementChild).toHaveClass('grafico-vazio');
    expect(container.firstElementChild).toHaveStyle({ minHeight: minimo });
  });

  it('BarraCabecalho shows the title as a second-level heading', () => {
    render(<BarraCabecalho titulo="Cockpit" subtitulo="Visão geral" acoes={<button>Atualizar</button>} />);
    expect(screen.getByRole('heading', { level: 2, name: 'Cockpit' })).toBeInTheDocument();
    expect(screen.getByText('Visão geral')).toHaveClass('ck-cabecalho-subtitulo');
    // The button is passed in as it is, so its parent is the header's own box for actions.
    expect(screen.getByRole('button').parentElement).toHaveClass('ck-cabecalho-acoes');
  });
});
