/*
 * Checks the language provider through one small component that draws text from the context's `t`
 * and from a table outside React. Rows of stored values test the start, a selection tests the
 * switch and the next mount, a `setItem` that throws tests refused storage, and a render without
 * provider tests the context's default. `localStorage` carries the choice from one mount to the
 * next.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { CHAVE_IDIOMA_GUARDADO, idiomaAtual, ProvedorIdioma, usarIdioma, type Idioma } from './idioma';
import { rotuloEstado } from './rotulos';

/** Shows a text read through `t` beside a label of a module-level table read through `traduzir`. */
function Amostra() {
  const { idioma, setIdioma, t } = usarIdioma();
  return (
    <div>
      <select aria-label="idioma" value={idioma} onChange={(evento) => setIdioma(evento.target.value as Idioma)}>
        <option value="pt">PT</option>
        <option value="en">EN</option>
        <option value="es">ES</option>
      </select>
      <p data-testid="t">{t('ent.usuario')}</p>
      <p data-testid="tabela">{rotuloEstado('erro')}</p>
      <p data-testid="chave">{t('chave.inexistente')}</p>
    </div>
  );
}

const texto = (id: string) => screen.getByTestId(id).textContent;

describe('ProvedorIdioma', () => {
  // The stored value must match exactly: 'EN' is not 'en', so that row opens in Portuguese just as
  // the unknown 'fr' does.
  it.each([
    [null, 'pt', 'Usuário', 'Com erro'],
    ['en', 'en', 'User name', 'Failed'],
    ['es', 'es', 'Usuario', 'Con error'],
    ['EN', 'pt', 'Usuário', 'Com erro'],
    ['fr', 'pt', 'Usuário', 'Com erro'],
  ])('opens with the stored value %j in %s', (guardado, idioma, sim, erro) => {
    if (guardado !== null) localStorage.setItem(CHAVE_IDIOMA_GUARDADO, guardado);
    render(
      <ProvedorIdioma>
        <Amostra />
      </ProvedorIdioma>,
    );
    expect(screen.getByLabelText('idioma')).toHaveValue(idioma);
    expect(texto('t')).toBe(sim);
    expect(texto('tabela')).toBe(erro);
    expect(texto('chave')).toBe('chave.inexistente');
    // The provider's effect writes back the language in use, so a refused value does not survive
    // the mount: 'fr' is replaced by 'pt'.
    expect(localStorage.getItem(CHAVE_IDIOMA_GUARDADO)).toBe(idioma);
  });

  it('changes every text at once and keeps the choice in lumevarrix_idioma', async () => {
    const usuario = userEvent.setup();
    const { unmount } = render(
      <ProvedorIdioma>
        <Amostra />
      </ProvedorIdioma>,
    );
    await usuario.selectOptions(screen.getByLabelText('idioma'), 'es');
    expect(texto('t')).toBe('Usuario');
    expect(texto('tabela')).toBe('Con error');
    // The import is a live binding, so it shows the value the provider set while rendering.
    expect(idiomaAtual).toBe('es');
    expect(localStorage.getItem(CHAVE_IDIOMA_GUARDADO)).toBe('es');
    expect(document.documentElement.lang).toBe('es-ES');

    // A fresh mount runs the state initializer again, so the Spanish text below has to come from
    // storage.
    unmount();
    render(
      <ProvedorIdioma>
        <Amostra />
      </ProvedorIdioma>,
    );
    expect(texto('t')).toBe('Usuario');
  });

  it('keeps working when local storage refuses', () => {
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    try {
      render(
        <ProvedorIdioma>
          <Amostra />
        </ProvedorIdioma>,
      );
      expect(texto('t')).toBe('Usuário');
    } finally {
      // The patch sits on the shared prototype; without `finally`, a failed expectation would
      // leave later writes throwing too.
      Storage.prototype.setItem = original;
    }
  });
});

describe('usarIdioma outside the provider', () => {
  it('speaks Portuguese and ignores a change of language', async () => {
    render(<Amostra />);
    expect(texto('t')).toBe('Usuário');
    await userEvent.setup().selectOptions(screen.getByLabelText('idioma'), 'en');
    expect(texto('t')).toBe('Usuário');
    // The effect that stores the language belongs to the provider, so without one not even the
    // default is written.
    expect(localStorage.getItem(CHAVE_IDIOMA_GUARDADO)).toBeNull();
  });
});
