// Where the host lives and keeps things: derived from the host module's own folder, so that the
// same code finds its way in the packaged layout and in the sources. A packaged Electron
// application is the one exception: its code lives in `resources/app.asar`, an archive that can
// be neither a working folder nor the home of a program to spawn, so there the services come
// from the shell's resources folder, beside the archive.
import fs from 'node:fs';
import path from 'node:path';
import type { CaminhosPlataforma } from './porta';

export interface LocalHost {
  /** Folder of the module that runs (the bundled `main.js`, or this folder in the sources). */
  pastaModulo: string;
  sistema: string;
  ambiente: NodeJS.ProcessEnv;
  home: string;
  executavel: string;
  /** Inside a packaged Electron application: its resources folder, where the services ship. */
  recursosDoShell?: string;
}

export interface DadosHost {
  caminhos: CaminhosPlataforma;
  empacotado: boolean;
  versao: string;
}

function lerJson(arquivo: string): Record<string, unknown> | null {
  try {
    const valor: unknown = JSON.parse(fs.readFileSync(arquivo, 'utf8'));
    return valor && typeof valor === 'object' ? (valor as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The platform's per-user application-data folder for this application. */
export function pastaDadosUsuario(sistema: string, ambiente: NodeJS.ProcessEnv, home: string): string {
  if (sistema === 'win32') return path.join(ambiente.APPDATA || path.join(home, 'AppData', 'Roaming'), 'Lumevarrix');
  if (sistema === 'darwin') return path.join(home, 'Library', 'Application Support', 'Lumevarrix');
  return path.join(ambiente.XDG_DATA_HOME || path.join(home, '.local', 'share'), 'Lumevarrix');
}

/** The path functions of the system the host runs on (the tests play Windows on Linux). */
export function caminhosDoSistema(sistema: string): path.PlatformPath {
  return sistema === 'win32' ? path.win32 : path.posix;
}

/** What the data root depends on: the packaged flag, the system and the platform's folders. */
export interface FatosRaizDados {
  empacotado: boolean;
  sistema: string;
  caminhos: Pick<CaminhosPlataforma, 'aplicativo' | 'dadosUsuario'>;
}

/** The data root: an absolute `LUMEVARRIX_DADOS`, the sources on a development start, else the installation's own. */
export function raizDeDados(f: FatosRaizDados, ambiente: NodeJS.ProcessEnv): string {
  const p = caminhosDoSistema(f.sistema);
  const escolhida = ambiente.LUMEVARRIX_DADOS ?? '';
  if (escolhida && p.isAbsolute(escolhida)) return p.normalize(escolhida);
  // A developer's data stays in the repository, where it always was.
  if (!f.empacotado) return f.caminhos.aplicativo;
  const local = ambiente.LOCALAPPDATA ?? '';
  if (f.sistema === 'win32' && local) return p.join(local, 'ZEVROQ', 'Lumevarrix');
  return f.caminhos.dadosUsuario;
}

export function resolverLocais({ pastaModulo, sistema, ambiente, home, executavel, recursosDoShell }: LocalHost): DadosHost {
  // In the sources this module sits in host/plataforma/; bundled, it is part of host/main.js.
  const pastaHost = path.basename(pastaModulo) === 'plataforma' ? path.dirname(pastaModulo) : pastaModulo;
  const aplicativo = path.dirname(pastaHost);
  const pacote = lerJson(path.join(pastaHost, 'pacote.json'));
  const empacotado = recursosDoShell !== undefined || pacote?.empacotado === true;
  const versaoPacote = empacotado ? pacote?.versao : lerJson(path.join(aplicativo, 'package.json'))?.version;
  return {
    empacotado,
    versao: typeof versaoPacote === 'string' && versaoPacote ? versaoPacote : '0.0.0',
    caminhos: {
      executavel,
      pastaHost,
      aplicativo,
      recursos: recursosDoShell ?? (empacotado ? path.join(aplicativo, 'resources') : aplicativo),
      dadosUsuario: pastaDadosUsuario(sistema, ambiente, home),
      pastaPagina: empacotado ? path.join(aplicativo, 'interface') : path.join(aplicativo, 'dist', 'lumevarrix', 'interface'),
    },
  };
}
