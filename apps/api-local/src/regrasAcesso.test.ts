/*
 * Checks that the access rules answer from memory until something they depend on changes, and then
 * answer afresh. Each test gets its database from the temporary helper and reads through one rules
 * object. Changes come both from that same connection, which temporary triggers notice, and from a
 * second connection, which only SQLite's data version reveals.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Banco } from './banco/banco.js';
import { usarBancoTemporario } from './testes/bancoTemporario.js';
import { regrasAcesso } from './regrasAcesso.js';
import { abrirSessao, encerrarSessao } from './usuarios.js';

const AGORA = new Date('2025-03-10T12:00:00.000Z');

const temporario = usarBancoTemporario();
let banco: Banco;
beforeEach(() => {
  banco = temporario.banco();
});

const idUsuario = () => (banco.prepare('SELECT id FROM usuarios WHERE ativo = 1 ORDER BY id LIMIT 1').pluck().get() as number);

describe('the access rules kept in memory', () => {
  it('reads nothing from the database while nothing changes', () => {
    const regras = regrasAcesso(banco);
    const sessao = abrirSessao(banco, idUsuario(), AGORA);
    const ler = () => [regras.exigeLogin(), regras.usuarioImplicito()?.id, regras.usuarioDaSessao(sessao, AGORA)?.id, regras.papelPode('operador', 'documentos', 'ler')];
    const primeira = ler();
    // The spy goes in after the first round has filled the memory. The data version check reuses a
    // statement prepared when the rules were created, so it does not count here.
    const prepare = vi.spyOn(banco, 'prepare');
    expect([ler(), ler()]).toEqual([primeira, primeira]);
    expect(prepare).not.toHaveBeenCalled();
  });

  it('sees a change of the permissions, the users or the sessions, from this connection or another', () => {
    const regras = regrasAcesso(banco);
    const outra = new Database(temporario.caminho());
    try {
      // Order matters: the second case deletes the "operar" row the first one added, which had
      // also granted "ler", so its answer goes from true to false.
      const casos: Array<[string, () => unknown, () => void, unknown]> = [
        [
          'a permission changed here',
          () => regras.papelPode('operador', 'usuarios', 'operar'),
          () => banco.prepare("INSERT OR REPLACE INTO permissoes (papel, recurso, acao) VALUES ('operador', 'usuarios', 'operar')").run(),
          true,
        ],
        [
          'a permission removed by another connection',
          () => regras.papelPode('operador', 'usuarios', 'ler'),
          () => outra.prepare("DELETE FROM permissoes WHERE papel = 'operador' AND recurso = 'usuarios'").run(),
          false,
        ],
        [
          'a password set by another connection (sign-in now required)',
          () => regras.exigeLogin(),
          () => outra.prepare("UPDATE usuarios SET senha_hash = 'x' WHERE id = ?").run(idUsuario()),
          true,
        ],
      ];
      for (const [, ler, mudar, depois] of casos) {
        // This read puts the old answer in memory; without it, the later read would be fresh
        // anyway and prove nothing.
        ler();
        mudar();
        expect(ler()).toEqual(depois);
      }

      const sessao = abrirSessao(banco, idUsuario(), AGORA);
      expect(regras.usuarioDaSessao(sessao, AGORA)?.id).toBe(idUsuario());
      // A kept session still ends with its time.
      expect(regras.usuarioDaSessao(sessao, new Date(AGORA.getTime() + 365 * 86_400_000))).toBeUndefined();
      encerrarSessao(banco, sessao);
      // Asked at the session's opening time, so the refusal comes from its ending and not from
      // expiry.
      expect(regras.usuarioDaSessao(sessao, AGORA)).toBeUndefined();
    } finally {
      outra.close();
    }
  });
});
