import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialogo, type PropsDialogo } from '.';

/**
 * `classeFundo` is left out because the page fixes it; the two added flags steer the page itself,
 * and the rest is passed on to the outer dialog.
 */
type Opcoes = Partial<Omit<PropsDialogo, 'classeFundo'>> & { desativarAoFechar?: boolean; interno?: boolean };

/** A page with controls behind the dialog, the button that opens it, and a dialog of a field, a radio group and two buttons. */
function Pagina({ desativarAoFechar = false, interno = false, ...props }: Opcoes) {
  const [aberto, setAberto] = useState(false);
  const [internoAberto, setInternoAberto] = useState(false);
  // Nothing sets this back to false, so the opener stays disabled once a close has disabled it.
  const [ocupado, setOcupado] = useState(false);
  // React batches both updates, so the opener is already disabled in the render that removes the
  // dialog.
  const fechar = () => {
    setAberto(false);
    if (desativarAoFechar) setOcupado(true);
  };
  // `props` is spread after the page's own values, so a test can replace `aoEscape`, even with an
  // explicit undefined.
  return (
    <>
      <button type="button">Atrás</button>
      <button type="button" disabled={ocupado} onClick={() => setAberto(true)}>
        Abrir
      </button>
      <button type="button">Resultado</button>
      <Dialogo aberto={aberto} classeFundo="fundo" aria-label="Pergunta" aoEscape={fechar} {...props}>
        <input aria-label="Nome" />
        {['a', 'b', 'c'].map((valor) => (
          <input key={valor} type="radio" name="grupo" aria-label={`Opção ${valor}`} defaultChecked={valor === 'b'} />
        ))}
        {interno && (
          <button type="button" onClick={() => setInternoAberto(true)}>
            Detalhes
          </button>
        )}
        <button type="button" onClick={fechar}>
          Fechar
        </button>
        {internoAberto && (
          <Dialogo classeFundo="fundo" aria-label="Detalhe" aoEscape={() => setInternoAberto(false)}>
            <button type="button">Ok</button>
          </Dialogo>
        )}
      </Dialogo>
    </>
  );
}

async function abrir(opcoes: Opcoes = {}) {
  const u = userEvent.setup();
  render(<Pagina {...opcoes} />);
  await u.click(screen.getByRole('button', { name: 'Abrir' }));
  return u;
}

/**
 * Looks the button up at each call, since buttons inside a dialog exist only while it is open.
 */
const botao = (nome: string) => screen.getByRole('button', { name: nome });

describe('Dialogo', () => {
  it('is a modal dialog that takes the focus on its first control', async () => {
    await abrir();
    expect(screen.getByRole('dialog', { name: 'Pergunta' })).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('textbox', { name: 'Nome' })).toHaveFocus();
  });

  it('takes the focus on the control it names', async () => {
    // Passed as a function because the button does not exist before the dialog is drawn.
    await abrir({ focoInicial: () => screen.getByRole('button', { name: 'Fechar' }) });
    expect(botao('Fechar')).toHaveFocus();
  });

  it('keeps Tab and Shift+Tab inside, stopping once at a radio group', async () => {
    const u = await abrir();
    // The focus starts on Nome. Four Tabs give the checked radio b, Fechar, Nome again after the
    // wrap, then b; a and c are skipped because a radio group is one stop.
    const ordem: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      await u.tab();
      ordem.push(document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
    }
    expect(ordem).toEqual(['Opção b', 'Fechar', 'Nome', 'Opção b']);
    // Back from b: the first step reaches Nome, the second wraps past the start to Fechar.
    await u.tab({ shift: true });
    await u.tab({ shift: true });
    expect(botao('Fechar')).toHaveFocus();
  });

  it('brings back inside the focus that something behind it takes', async () => {
    await abrir();
    // Moves the focus by script, which no handling of the Tab key would catch.
    act(() => botao('Atrás').focus());
    expect(screen.getByRole('textbox', { name: 'Nome' })).toHaveFocus();
  });

  it.each([
    ['Escape', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Escape}')],
    ['its close button', (u: ReturnType<typeof userEvent.setup>) => u.click(botao('Fechar'))],
  ])('gives the focus back to the control that opened it on %s', async (_caso, fechar) => {
    const u = await abrir();
    await fechar(u);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Lets promises and effects left by the closing run before the focus is read.
    await act(() => Promise.resolve());
    expect(botao('Abrir')).toHaveFocus();
  });

  it('gives the focus to its fallback when the control that opened it is disabled by the closing', async () => {
    // A disabled button cannot hold the focus, so the fallback's Resultado must receive it.
    const u = await abrir({ desativarAoFechar: true, devolverFoco: () => screen.getByRole('button', { name: 'Resultado' }) });
    await u.keyboard('{Escape}');
    await act(() => Promise.resolve());
    expect(botao('Resultado')).toHaveFocus();
  });

  it('stays open on Escape when it is given nothing to call', async () => {
    const u = await abrir({ aoEscape: undefined });
    await u.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('lets only the dialog on top hold the keyboard, and hands the focus back to the one under it', async () => {
    // The inner dialog has one button, so Tab has nowhere else to go while it is on top; Escape
    // must then close that dialog alone.
    const u = await abrir({ interno: true });
    await u.click(botao('Detalhes'));
    expect(botao('Ok')).toHaveFocus();
    await u.tab();
    expect(botao('Ok')).toHaveFocus();
    await u.keyboard('{Escape}');
    await act(() => Promise.resolve());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(botao('Detalhes')).toHaveFocus();
    await u.tab();
    expect(botao('Fechar')).toHaveFocus();
  });

  it.each([
    ['a click on the backdrop', {}, (fundo: HTMLElement) => fireEvent.click(fundo), 1],
    ['a click inside the box', {}, (fundo: HTMLElement) => fireEvent.click(fundo.firstElementChild!), 0],
    ['a press on the backdrop when it answers the press', { fundoNoPressionar: true }, (fundo: HTMLElement) => fireEvent.mouseDown(fundo), 1],
    ['a click on that backdrop', { fundoNoPressionar: true }, (fundo: HTMLElement) => fireEvent.click(fundo), 0],
    // The second click of a double click on the button that opened the dialog lands on its backdrop.
    ['the second click of a double click on the backdrop', {}, (fundo: HTMLElement) => fireEvent.click(fundo, { detail: 2 }), 0],
    ['the second press of a double click on that backdrop', { fundoNoPressionar: true }, (fundo: HTMLElement) => fireEvent.mouseDown(fundo, { detail: 2 }), 0],
  ])('%s', async (_caso, extra, agir, chamadas) => {
    const aoFundo = vi.fn();
    await abrir({ aoFundo, ...extra });
    agir(screen.getByRole('dialog').parentElement!);
    expect(aoFundo).toHaveBeenCalledTimes(chamadas);
  });
});
