// The window's browser profile. The document viewer opens file links that carry the session key
// in their query, so the profile keeps no browsing history, and the session files of an earlier
// run (which list the addresses of its windows) are dropped before each launch. The interface
// speaks its own three languages, so the browser never offers to translate it.
import fs from 'node:fs';
import path from 'node:path';

export function prepararPerfil(pastaPerfil: string): void {
  try {
    const pastaPadrao = path.join(pastaPerfil, 'Default');
    fs.mkdirSync(pastaPadrao, { recursive: true });
    fs.rmSync(path.join(pastaPadrao, 'Sessions'), { recursive: true, force: true });
    const arquivo = path.join(pastaPadrao, 'Preferences');
    let preferencias: Record<string, unknown> = {};
    try {
      const lidas: unknown = JSON.parse(fs.readFileSync(arquivo, 'utf8'));
      if (lidas && typeof lidas === 'object' && !Array.isArray(lidas)) preferencias = lidas as Record<string, unknown>;
    } catch {
      // A missing or damaged file is written anew.
    }
    const historico = preferencias.history && typeof preferencias.history === 'object' ? preferencias.history : {};
    preferencias.history = { ...historico, saving_disabled: true };
    const traducao = preferencias.translate && typeof preferencias.translate === 'object' ? preferencias.translate : {};
    preferencias.translate = { ...traducao, enabled: false };
    fs.writeFileSync(arquivo, JSON.stringify(preferencias));
  } catch {
    // A profile that cannot be prepared still opens: the window matters more.
  }
}
