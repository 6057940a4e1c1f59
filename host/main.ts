// Entry point of the desktop host: the application on the platform it runs on. Inside
// Electron (the Windows installation) the Electron adapter serves the port; under a plain
// Node the Chromium adapter does, with a Chromium-family browser of the system. On Linux a start
// without the malloc arena limit runs the host again with it, and this process stays only as its
// launcher: the application's modules are loaded only where the application runs.
import { iniciarColetaEmRepouso } from '../compartilhado/coletaEmRepouso';
import { executarComArenas, precisaDeArenas, seguirLancador } from './arenas';
import type { ModuloEletronReal } from './plataforma/eletronModulo';
import type { Plataforma } from './plataforma/porta';

async function plataformaDoShell(): Promise<Plataforma> {
  const { registrar } = await import('./registro');
  const registrarMain = (nivel: 'info' | 'aviso' | 'erro', mensagem: string) => registrar(nivel, 'main', mensagem);
  if (!process.versions.electron) return (await import('./plataforma/cromio')).criarPlataformaCromio({ registrar: registrarMain });
  const [{ criarPlataformaEletron }, eletron] = await Promise.all([import('./plataforma/eletron'), import('electron')]);
  // Electron's own declarations check here that the adapter asks only for what Electron has.
  const modulo: ModuloEletronReal = eletron.default ?? eletron;
  // Awaited here, so that what the adapter sets before Electron is ready is set before it.
  return criarPlataformaEletron(modulo, { registrar: registrarMain });
}

if (!(precisaDeArenas(process.env, process.platform, Boolean(process.versions.electron)) && (await executarComArenas()))) {
  seguirLancador();
  iniciarColetaEmRepouso();
  const { carregarAplicativo } = await import('./aplicativo');
  void carregarAplicativo(await plataformaDoShell());
}
