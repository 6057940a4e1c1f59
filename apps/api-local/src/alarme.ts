/**
 * The e-mail alarm's mail-server password, kept outside the database in this
 * machine's vault. The stand-in sends no e-mail, so it needs no usable copy:
 * its vault holds a salted hash of the password and when it was stored, in a
 * file only this user may read. Nothing reads the password back.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';
import { raizDeDados } from './pastas.js';
import { gerarHash } from './senhas.js';

export const LIMITE_SENHA_ALARME = 256;

/** The vault's folder; profile imports never read from it. */
export function pastaCofre(config: Config): string {
  return path.join(raizDeDados(config), 'config-local', 'cofre');
}

function arquivoCofre(config: Config): string {
  return path.join(pastaCofre(config), 'alarme-email.json');
}

export function senhaGuardada(config: Config): boolean {
  try {
    const lido: unknown = JSON.parse(fs.readFileSync(arquivoCofre(config), 'utf8'));
    return lido !== null && typeof lido === 'object' && typeof (lido as { hash?: unknown }).hash === 'string';
  } catch {
    return false;
  }
}

export async function guardarSenha(config: Config, senha: string, agora: string): Promise<void> {
  const pasta = pastaCofre(config);
  fs.mkdirSync(pasta, { recursive: true, mode: 0o700 });
  const conteudo = JSON.stringify({ guardada_em: agora, hash: await gerarHash(senha) });
  const temporario = path.join(pasta, `.alarme-email-${process.pid}-${Date.now()}.tmp`);
  fs.writeFileSync(temporario, conteudo, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
  fs.renameSync(temporario, arquivoCofre(config));
}

export function removerSenha(config: Config): void {
  fs.rmSync(arquivoCofre(config), { force: true });
}
