// The clean-up after a test that ran the whole host: every module's state forgotten, every child
// process gone, the data lock released and the test's folder removed.
import fs from 'node:fs';
import { vi } from 'vitest';
import { reiniciarAplicativoParaTestes } from '../aplicativo';
import { reiniciarCaminhosParaTestes } from '../caminhos';
import { reiniciarRegistroParaTestes } from '../registro';
import { reiniciarSupervisorApiParaTestes } from '../supervisorApi';
import { reiniciarSupervisorWorkerParaTestes } from '../supervisorWorker';
import { liberarTravaDados } from '../travaDados';

export async function reiniciarHostParaTestes(pasta: string): Promise<void> {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await reiniciarSupervisorWorkerParaTestes();
  await reiniciarSupervisorApiParaTestes();
  reiniciarAplicativoParaTestes();
  liberarTravaDados();
  reiniciarCaminhosParaTestes();
  reiniciarRegistroParaTestes();
  fs.rmSync(pasta, { recursive: true, force: true });
}
