// The login item on Linux desktops: an XDG autostart entry of the current user.
import fs from 'node:fs';
import path from 'node:path';

export function arquivoAutostart(ambiente: NodeJS.ProcessEnv, home: string): string {
  return path.join(ambiente.XDG_CONFIG_HOME || path.join(home, '.config'), 'autostart', 'lumevarrix.desktop');
}

/** One argument of an `Exec=` line: quoted when it holds a reserved character, then escaped as a string value. */
export function argumentoExec(argumento: string): string {
  const citado =
    argumento === '' || /[\s"'\\><~|&;$*?#()`]/.test(argumento) ? `"${argumento.replace(/["`$\\]/g, (c) => `\\${c}`)}"` : argumento;
  return citado
    .replace(/%/g, '%%')
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/\r/g, '\\r');
}

export function entradaAutostart(comando: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Lumevarrix',
    `Exec=${comando.map(argumentoExec).join(' ')}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** On when the entry exists and the desktop was not told to skip it. */
export function lerItemLogin(arquivo: string): boolean {
  let texto: string;
  try {
    texto = fs.readFileSync(arquivo, 'utf8');
  } catch {
    return false;
  }
  const chave = (nome: string) => new RegExp(`^\\s*${nome}\\s*=\\s*(\\S*)\\s*$`, 'm').exec(texto)?.[1];
  return chave('Hidden') !== 'true' && chave('X-GNOME-Autostart-enabled') !== 'false';
}

export function gravarItemLogin(arquivo: string, ligado: boolean, comando: string[]): void {
  if (!ligado) {
    fs.rmSync(arquivo, { force: true });
    return;
  }
  fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  fs.writeFileSync(arquivo, entradaAutostart(comando), 'utf8');
}
