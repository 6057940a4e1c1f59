// Where the host lives and keeps things: derived from the host module's own folder, so that the
// same code finds its way in the packaged layout and in the sources.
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

export function resolverLocais({ pastaModulo, sistema, ambiente, home, executavel }: LocalHost): DadosHost {
  // In the sources this module sits in host/plataforma/; bundled, it is part of host/main.js.
  const pastaHost = path.basename(pastaModulo) === 'plataforma' ? path.dirname(pastaModulo) : pastaModulo;
  const aplicativo = path.dirname(pastaHost);
  const pacote = lerJson(path.join(pastaHost, 'pacote.json'));
  const empacotado = pacote?.empacotado === true;
  const versaoPacote = empacotado ? pacote?.versao : lerJson(path.join(aplicativo, 'package.json'))?.version;
  return {
    empacotado,
    versao: typeof versaoPacote === 'string' && versaoPacote ? versaoPacote : '0.0.0',
    caminhos: {
      executavel,
      pastaHost,
      aplicativo,
      recursos: empacotado ? path.join(aplicativo, 'resources') : aplicativo,
      dadosUsuario: pastaDadosUsuario(sistema, ambiente, home),
      pastaPagina: empacotado ? path.join(aplicativo, 'interface') : path.join(aplicativo, 'dist', 'lumevarrix', 'interface'),
    },
  };
}
