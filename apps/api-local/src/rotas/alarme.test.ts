/*
 * Exercises the alarm password routes end to end: each test gets its own server, sends requests
 * through `situacao` and `gravar`, then checks the answers against what really reached the data
 * folder and the database. Requests without a session act as the seeded administrator, which is
 * why the audit rows carry that name. The role tests open sessions of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';
import { MENSAGEM_TESTE_ALARME } from './alarme.js';

let s: ServidorTeste;
beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  await s.encerrar();
});

const situacao = async () => (await pedirJson(s, 'GET', '/api/alarme/senha')).corpo;
const gravar = (corpo: unknown, sessao?: string) => pedirJson(s, 'POST', '/api/alarme/senha', corpo, sessao);

/** Every file under the data root, read as text. */
function tudoGravado(pasta = s.pasta): string {
  // The default argument is evaluated at each call, so it follows the `s` of the running test;
  // nested folders pass their own path.
  return fs.readdirSync(pasta, { withFileTypes: true })
    .map((entrada) => {
      const caminho = path.join(pasta, entrada.name);
      // latin1 turns each byte into one character, so binary files such as the database can be
      // searched for plain ASCII text too.
      return entrada.isDirectory() ? tudoGravado(caminho) : fs.readFileSync(caminho).toString('latin1');
    })
    .join('\n');
}

describe('the alarm password', () => {
  it('stores, reports and removes it, never returning it nor writing it in clear', async () => {
    expect(await situacao()).toEqual({ sucesso: true, senha_guardada: false });
    const guardada = await gravar({ senha: 'Senha-Do-Smtp-42' });
    expect(guardada.corpo).toEqual({ sucesso: true, mensagem: 'Senha guardada.' });
    expect(await situacao()).toEqual({ sucesso: true, senha_guardada: true });
    expect(tudoGravado()).not.toContain('Senha-Do-Smtp-42');
    expect(consultar(s, "SELECT 1 FROM parametros WHERE valor LIKE '%Senha-Do-Smtp%'")).toEqual([]);

    expect((await gravar({ senha: '' })).corpo).toEqual({ sucesso: true, mensagem: 'Senha removida do cofre.' });
    expect(await situacao()).toEqual({ sucesso: true, senha_guardada: false });
    // The exact list also proves that the status reads in between left no audit row of this kind.
    expect(consultar(s, "SELECT acao, usuario FROM auditoria WHERE acao LIKE 'alarme_%'")).toEqual([
      { acao: 'alarme_senha_guardada', usuario: 'administrador' },
      { acao: 'alarme_senha_removida', usuario: 'administrador' },
    ]);
  });

  it.each([
    ['no password at all', {}],
    ['a null password', { senha: null }],
    ['a password that is not text', { senha: 1234 }],
    ['a password too long', { senha: 'x'.repeat(257) }],
  ])('refuses %s and keeps what was stored', async (_caso, corpo) => {
    // A password is stored first, so a refusal that wiped or replaced it by accident would show in
    // the last check.
    await gravar({ senha: 'guardada' });
    const { corpo: resposta } = await gravar(corpo);
    expect(resposta.sucesso).toBe(false);
    expect(resposta.mensagem).toMatch(/senha do servidor de e-mail/i);
    expect((await situacao()).senha_guardada).toBe(true);
  });

  it.each(['gerente', 'operador'])('lets %s see whether one is stored but not change it', async (papel) => {
    const sessoes = await sessoesPorPapel(s, [papel]);
    expect((await pedirJson(s, 'GET', '/api/alarme/senha', undefined, sessoes[papel])).corpo.sucesso).toBe(true);
    expect((await gravar({ senha: 'x' }, sessoes[papel])).status).toBe(403);
    // Read with the `ti` session the helper returns besides the role asked for; false proves the
    // 403 came before anything was stored.
    expect((await pedirJson(s, 'GET', '/api/alarme/senha', undefined, sessoes.ti)).corpo.senha_guardada).toBe(false);
  });

  it('says plainly that no test message was sent', async () => {
    expect((await pedirJson(s, 'POST', '/api/alarme/testar')).corpo).toEqual({ sucesso: false, mensagem: MENSAGEM_TESTE_ALARME });
  });
});
