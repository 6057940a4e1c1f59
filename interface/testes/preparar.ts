import '@testing-library/jest-dom/vitest';
import { notifyManager } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { registrarDicionarios } from '../base/traducoes';
import { MODULOS_DICIONARIO_APLICATIVO } from '../frame/dicionarios';

// Components are tested with the words the page registers at its start.
registrarDicionarios(MODULOS_DICIONARIO_APLICATIVO);

// The reads hand their answers to the components on a zero-delay timer taken
// from the page at load, which a fake clock neither runs nor, once faked,
// runs at zero delay. In tests they are handed over as soon as the answer's
// promise steps are done.
notifyManager.setScheduler(queueMicrotask);

afterEach(() => {
  cleanup();
  localStorage.clear();
});
