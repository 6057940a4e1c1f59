// Whether a build is as its sources are, answered in stats alone. The build records the
// modification time of every source file and folder it read (a folder's time changes when an
// entry is added, removed or renamed in it); a start compares those times with the tree's,
// reading no folder and no file. Any difference means a build, even one to an older time (a
// file put back from elsewhere).
import fs from 'node:fs';
import path from 'node:path';

/** What the build is made from, at the root of the project. */
export const FONTES = ['compartilhado', 'host', 'interface', 'apps', 'build', 'scripts', 'package.json', 'package-lock.json', 'vite.config.ts'];
/** Folders inside the sources that belong to installs and runs, not to the sources. */
const IGNORADOS = new Set(['node_modules', '.venv', '__pycache__']);

/** The modification time of every source file and folder under `raiz`, by its path relative to it. */
export function estadoDasFontes(raiz) {
  const estado = {};
  const andar = (relativo) => {
    const info = fs.statSync(path.join(raiz, relativo), { throwIfNoEntry: false });
    if (!info) return;
    estado[relativo] = info.mtimeMs;
    if (!info.isDirectory()) return;
    for (const nome of fs.readdirSync(path.join(raiz, relativo))) {
      if (!IGNORADOS.has(nome)) andar(path.join(relativo, nome));
    }
  };
  for (const fonte of FONTES) andar(fonte);
  return estado;
}

/** Writes the build's stamp: the sources as they were when the build began. */
export function gravarMarca(arquivo, estado) {
  fs.writeFileSync(arquivo, `${JSON.stringify({ fontes: estado })}\n`);
}

function lerMarca(arquivo) {
  try {
    const fontes = JSON.parse(fs.readFileSync(arquivo, 'utf8'))?.fontes;
    return fontes && typeof fontes === 'object' ? fontes : null;
  } catch {
    return null;
  }
}

/** True when the build stamped in `arquivo` is missing, unreadable or older than a source under `raiz`. */
export function precisaConstruir(raiz, arquivo) {
  const fontes = lerMarca(arquivo);
  if (!fontes) return true;
  // A source root the build did not see (a configuration file added since).
  for (const fonte of FONTES) {
    if (!(fonte in fontes) && fs.existsSync(path.join(raiz, fonte))) return true;
  }
  for (const [relativo, tempo] of Object.entries(fontes)) {
    if (fs.statSync(path.join(raiz, relativo), { throwIfNoEntry: false })?.mtimeMs !== tempo) return true;
  }
  return false;
}
