/*
 * Checks that focus which has fallen to the page body goes back to a sensible control. Two tests
 * mount the guard through a small page and let its observer and timers act; the other two call the
 * remember and restore functions directly, without the guard. All share one module-level record,
 * so each test sets its own by focusing or remembering a control first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ESPERA_DESABILITADO_MS, lembrarFoco, recolocarFoco, usarGuardaFoco } from './foco';

/** A start button that two buttons replace. */
function Pagina() {
  usarGuardaFoco();
  const [iniciado, setIniciado] = useState(false);
  return (
    <main>
      <button type="button">Cabeçalho</button>
      <section aria-label="Revisão">
        <p>Texto da revisão</p>
        <div>
          {iniciado ? (
            <>
              <button type="button">Salvar</button>
              <button type="button">Aprovar</button>
            </>
          ) : (
            <button type="button" onClick={() => setIniciado(true)}>
              Iniciar
            </button>
          )}
        </div>
      </section>
    </main>
  );
}

const botao = (nome: string) => screen.getByRole('button', { name: nome });

describe('usarGuardaFoco', () => {
  it('moves the focus to the control that replaced the one pressed', async () => {
    const u = userEvent.setup();
    render(<Pagina />);
    botao('Iniciar').focus();
    await u.keyboard('{Enter}');
    // The guard acts 120 ms after the last change, hence the wait. The nearest surviving ancestor
    // of the removed button is the inner div, so its first button wins over the header's.
    await waitFor(() => expect(botao('Salvar')).toHaveFocus());
  });

  it('waits while the control is disabled, and gives the focus back to it once enabled', () => {
    render(<button type="button" disabled>Gravar</button>);
    lembrarFoco(botao('Gravar'));
    expect(recolocarFoco()).toBe(false);
    expect(document.body).toHaveFocus();
    (botao('Gravar') as HTMLButtonElement).disabled = false;
    expect(recolocarFoco()).toBe(true);
    expect(botao('Gravar')).toHaveFocus();
  });

  it('gives up on a control that stays disabled, for the first control around it', () => {
    render(
      <div>
        <input aria-label="Observação" />
        <button type="button" disabled>
          Aplicar
        </button>
      </div>,
    );
    lembrarFoco(botao('Aplicar'));
    // The argument stands in for the clock: the first call starts the count at 1,000, and at 2,500
    // the elapsed 1,500 is no longer below the limit.
    expect(recolocarFoco(1_000)).toBe(false);
    expect(recolocarFoco(1_000 + ESPERA_DESABILITADO_MS)).toBe(true);
    expect(screen.getByRole('textbox', { name: 'Observação' })).toHaveFocus();
  });

  it('leaves the focus where a press of the mouse outside any control put it', async () => {
    render(<Pagina />);
    botao('Iniciar').focus();
    fireEvent.pointerDown(screen.getByText('Texto da revisão'));
    act(() => botao('Iniciar').blur());
    act(() => fireEvent.click(botao('Iniciar')));
    // Outlasts the guard's 120 ms delay, so a wrong restoration would have shown by now.
    await new Promise((fim) => setTimeout(fim, 200));
    expect(document.body).toHaveFocus();
  });
});
