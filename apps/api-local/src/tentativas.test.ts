/*
 * Checks how repeated failures to sign in or to recover an account are slowed: when the wait
 * begins, how it grows, what clears it and which names share a count. Most cases send requests to
 * a fresh test server whose clock is the variable agora, so waits pass by moving that variable and
 * not by sleeping. Two cases call the wait formula and the counter directly.
 */
import { criarServidorTeste, pedirJson, sessoesPorPapel, type ServidorTeste } from './testes/fixtures.js';
import { ESPERA_MAXIMA_MS, criarTentativas, esperaApos } from './tentativas.js';

let s: ServidorTeste;
let agora = new Date('2026-03-02T10:00:00Z');
/**
 * Replaces the date instead of changing it; the server sees the new time because its clock reads
 * the variable at each call.
 */
const passar = (ms: number) => (agora = new Date(agora.getTime() + ms));

beforeEach(async () => {
  agora = new Date('2026-03-02T10:00:00Z');
  s = await criarServidorTeste({}, { relogio: () => agora });
  await sessoesPorPapel(s, ['ti']);
});
afterEach(() => s.encerrar());

const entrar = (nome: string, senha: string) => pedirJson(s, 'POST', '/api/auth/entrar', { nome, senha });
const recuperar = (nome: string, codigo: string) =>
  pedirJson(s, 'POST', '/api/auth/recuperar', { nome, codigo, senha_nova: 'outra-senha-123' });

describe('guessing is slowed', () => {
  // The wait starts at 1 000 ms on the fifth failure and doubles. Eleven failures would give 64
  // 000 ms, where the ceiling is expected instead, and forty must still give the ceiling.
  it.each([
    [4, 0],
    [5, 1_000],
    [6, 2_000],
    [7, 4_000],
    [11, ESPERA_MAXIMA_MS],
    [40, ESPERA_MAXIMA_MS],
  ])('after %i failures the next try waits %i ms', (falhas, espera) => {
    expect(esperaApos(falhas)).toBe(espera);
  });

  // A known user and an invented name expect the same text, so the answer does not tell which
  // names exist.
  it.each([
    ['a sign-in of a known user', () => entrar('administrador', 'errada'), 'Usuário ou senha não conferem.'],
    ['a sign-in of a name nobody has', () => entrar('ninguem', 'errada'), 'Usuário ou senha não conferem.'],
    ['a recovery code', () => recuperar('administrador', 'AAAA-BBBB-CCCC'), 'Usuário ou código de recuperação não conferem.'],
  ])('%s: five failures are free, the sixth try waits and says when, and waits double', async (_caso, errar, texto) => {
    for (let i = 0; i < 5; i++) expect(await errar()).toEqual({ status: 401, corpo: { sucesso: false, mensagem: texto } });
    // The fifth failure was still answered 401 but started the wait; the clock has not moved, so
    // this try meets it.
    const cedo = await errar();
    expect(cedo).toEqual({
      status: 429,
      corpo: { sucesso: false, mensagem: 'Muitas tentativas sem sucesso para este usuário. Tente de novo em 1 s.' },
    });
    passar(1_000);
    // This is the sixth counted failure, hence 2 s next. Had the refused try counted as well, the
    // wait would be 4 s.
    expect((await errar()).status).toBe(401);
    expect((await errar()).corpo.mensagem).toContain('Tente de novo em 2 s.');
  });

  it('refuses even the right password during the wait, takes it after, and a success clears the count', async () => {
    for (let i = 0; i < 5; i++) await entrar('administrador', 'errada');
    expect((await entrar('administrador', 'senha12345')).status).toBe(429);
    passar(1_000);
    expect((await entrar('administrador', 'senha12345')).corpo.sucesso).toBe(true);
    // Shows that the success cleared the count: with the old five kept, the first failure here
    // would be the sixth and the second try would get 429.
    for (let i = 0; i < 5; i++) expect((await entrar('administrador', 'errada')).status).toBe(401);
    // Another user is not held by the first one's count.
    expect((await entrar('outro', 'errada')).status).toBe(401);
  });
});

describe('the count belongs to the user, not to the spelling', () => {
  // Brings a count to its wait and leaves it there. The clock stands still, so the user is still
  // held when this returns.
  const segurar = async (errar: () => Promise<{ status: number }>) => {
    for (let i = 0; i < 5; i++) expect((await errar()).status).toBe(401);
    expect((await errar()).status).toBe(429);
  };

  it.each([
    ['full-width letters', 'ａｄｍｉｎｉｓｔｒａｄｏｒ'],
    ['dotless i', 'admınıstrador'],
    ['a mathematical bold letter', '𝐚dministrador'],
    ['the long s', 'adminiſtrador'],
    ['upper case and spaces around', '  ADMINISTRADOR '],
  ])('with "administrador" held, %s is held too, even with the right password', async (_caso, grafia) => {
    await segurar(() => entrar('administrador', 'errada'));
    // The right password is sent so that the refusal can come from the wait alone.
    expect(await entrar(grafia, 'senha12345')).toMatchObject({ status: 429 });
  });

  it.each([
    ['sign-in', (nome: string) => entrar(nome, 'errada')],
    ['recovery', (nome: string) => recuperar(nome, 'AAAAA-BBBBB-CCCCC-DDDDD')],
  ])('%s: a held user is held under every spelling, and names of nobody share one count', async (_caso, errar) => {
    await segurar(() => errar('ａｄｍｉｎｉｓｔｒａｄｏｒ'));
    expect((await errar('administrador')).status).toBe(429);
    // Five different invented names use up one shared count, so a sixth name, not tried before, is
    // refused at once. The first of them still gets 401, which shows that this count is apart from
    // the held user's.
    for (let i = 0; i < 5; i++) expect((await errar(`ninguem-${i}`)).status).toBe(401);
    expect((await errar('mais-um-inventado')).status).toBe(429);
  });

  // The tries overlap, so a place must be taken before the slow password check. If failures were
  // counted after it, more than five could get through.
  it('200 tries at once on a fresh count check five passwords; the others are refused unread', async () => {
    const respostas = await Promise.all(Array.from({ length: 200 }, () => entrar('administrador', 'errada')));
    const porStatus = (status: number) => respostas.filter((r) => r.status === status).length;
    expect([porStatus(401), porStatus(429)]).toEqual([5, 195]);
  });

  // The counter is created with 3 as its limit, and fifty other keys then compete for room. Five
  // reservations start the wait with no outcome reported, so the sixth returns its end, 1 000 ms
  // ahead, rather than the null of a forgotten key.
  it('a count that holds a wait is never pushed out by others', () => {
    const contagens = criarTentativas(() => agora, 3);
    for (let i = 0; i < 5; i++) expect(contagens.reservar('usuario:1')).toBeNull();
    for (let i = 0; i < 50; i++) contagens.reservar(`usuario:${100 + i}`);
    expect(contagens.reservar('usuario:1')).toEqual(new Date(agora.getTime() + 1_000));
  });
});
