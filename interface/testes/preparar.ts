import '@testing-library/jest-dom/vitest';
import { notifyManager } from '@tanstack/react-query';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { registrarDicionarios } from '../base/traducoes';
import { todosOsDicionarios } from '../frame/dicionarios';
import { comecarTeste, encerrarTeste, registrarEsperasDaBiblioteca } from './isolamento';

// Components are tested with every area's words, as the page holds them once each area has
// loaded; a key held by two areas fails here, whichever areas an operator opens first.
registrarDicionarios(await todosOsDicionarios());

// The reads hand their answers to the components on a zero-delay timer taken
// from the page at load, which a fake clock neither runs nor, once faked,
// runs at zero delay. In tests they are handed over as soon as the answer's
// promise steps are done.
notifyManager.setScheduler(queueMicrotask);

// A wait for what the screen draws fails only when it never comes: on a loaded machine a whole
// screen's first render can take longer than the library's one second.
configure({ asyncUtilTimeout: 5000 });
registrarEsperasDaBiblioteca();

beforeEach(() => comecarTeste());

afterEach(async () => {
  // Before the screen is taken down: a step left running may still be drawing on it.
  await encerrarTeste();
  cleanup();
  localStorage.clear();
});
