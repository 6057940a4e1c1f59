// The window's browser profile. The document viewer opens file links that carry the session key
// in their query, so the profile keeps no browsing history, and the session files of an earlier
// run (which list the addresses of its windows) are dropped before each launch. The interface
// speaks its own three languages, so the browser never offers to translate it. The sign-in form
// is the application's own: the browser's password manager and its autofill stay off, so that no
// "save password?" bubble covers the header (it would stay, ignore Escape and could show the
// password in clear) and no stored credential is ever filled in.
import fs from 'node:fs';
import path from 'node:path';

/** The preference groups this profile keeps, merged into what the browser wrote itself. */
const PREFERENCIAS_FIXAS: Readonly<Record<string, Readonly<Record<string, boolean>>>> = {
  history: { saving_disabled: true },
  translate: { enabled: false },
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
};

/** Preferences the browser keeps at the top of the file: saving credentials and signing in with them. */
const CHAVES_RAIZ_FIXAS: Readonly<Record<string, boolean>> = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
};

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
    for (const [chave, valores] of Object.entries(PREFERENCIAS_FIXAS)) {
      const atual = preferencias[chave];
      preferencias[chave] = atual && typeof atual === 'object' && !Array.isArray(atual) ? { ...atual, ...valores } : { ...valores };
    }
    Object.assign(preferencias, CHAVES_RAIZ_FIXAS);
    fs.writeFileSync(arquivo, JSON.stringify(preferencias));
  } catch {
    // A profile that cannot be prepared still opens: the window matters more.
  }
}
