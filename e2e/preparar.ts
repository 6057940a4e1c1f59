// Whatever a test file left running ends with the file: a host whose window was never reached,
// or one a failed test did not get to quit, would otherwise outlive the run.
import { afterAll } from 'vitest';
import { encerrarHostsDesde } from './apoio';

afterAll(() => encerrarHostsDesde(), 60000);
