import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { registrarDicionarios } from '../base/traducoes';
import { MODULOS_DICIONARIO_APLICATIVO } from '../frame/dicionarios';

// Components are tested with the words the page registers at its start.
registrarDicionarios(MODULOS_DICIONARIO_APLICATIVO);

afterEach(() => {
  cleanup();
  localStorage.clear();
});
