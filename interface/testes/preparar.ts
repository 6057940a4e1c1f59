import '@testing-library/jest-dom/vitest';
import { notifyManager } from '@tanstack/react-query';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { registrarDicionarios } from '../base/traducoes';
import { todosOsDicionarios } from '../frame/dicionarios';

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

afterEach(() => {
  cleanup();
  localStorage.clear();
});
