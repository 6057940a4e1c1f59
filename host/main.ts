// Entry point of the desktop host: the application on the platform it runs on. Inside
// Electron (the Windows installation) the Electron adapter serves the port; under a plain
// Node the Chromium adapter does, with a Chromium-family browser of the system.
import { carregarAplicativo } from './aplicativo';
import { criarPlataformaCromio } from './plataforma/cromio';
import type { ModuloEletronReal } from './plataforma/eletronModulo';
import type { Plataforma } from './plataforma/porta';
import { registrar } from './registro';

const registrarMain = (nivel: 'info' | 'aviso' | 'erro', mensagem: string) => registrar(nivel, 'main', mensagem);

async function plataformaDoShell(): Promise<Plataforma> {
  if (!process.versions.electron) return criarPlataformaCromio({ registrar: registrarMain });
  const [{ criarPlataformaEletron }, eletron] = await Promise.all([import('./plataforma/eletron'), import('electron')]);
  // Electron's own declarations check here that the adapter asks only for what Electron has.
  const modulo: ModuloEletronReal = eletron.default ?? eletron;
  // Awaited here, so that what the adapter sets before Electron is ready is set before it.
  return criarPlataformaEletron(modulo, { registrar: registrarMain });
}

void carregarAplicativo(await plataformaDoShell());
