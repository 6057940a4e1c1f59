/*
 * Proves that polled reads give a 304 only while the answer a client holds is still current. Each
 * test starts a fresh server with demonstration data in `s`, reads an address once for its `etag`,
 * changes the database, and reads again with that validator placed in the address by `endereco`.
 * The later tests cover two cases the table does not: a validator taken to another address, and
 * data that returns to an earlier value.
 */
import { idDemonstracao } from '../banco/demonstracao.js';
import { criarServidorTeste, escreverNoBanco, type ServidorTeste } from '../testes/fixtures.js';

let s: ServidorTeste;
beforeEach(async () => {
  s = await criarServidorTeste({ demonstracao: true });
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * Reads `s` when called, so the table below can hold these closures before any server exists.
 */
const escrever = (sql: string, ...valores: unknown[]) => escreverNoBanco(s, sql, ...valores);

const renomear = () => escrever("UPDATE documentos SET nome_original = 'renomeado.xml' WHERE id = ?", idDemonstracao(1));

/**
 * The quotes belong to the validator and must be encoded: `"outro-1"` on `/api/documentos` gives
 * `/api/documentos?validador=%22outro-1%22`, while an address that already has a query gets `&`.
 */
const endereco = (rota: string, validador?: string) =>
  validador === undefined ? rota : `${rota}${rota.includes('?') ? '&' : '?'}validador=${encodeURIComponent(validador)}`;

describe('polled reads answer 304 while unchanged', () => {
  // Each address is paired with a write that alters something its answer shows; a write the answer
  // does not reflect would fail the body comparison below.
  it.each([
    ['/api/consultas/eventos-recentes?limite=120', renomear],
    ['/api/fila-documentos', renomear],
    ['/api/documentos', renomear],
    ['/api/consultas/cockpit-documentos?periodo=7d&limite=400', renomear],
    ['/api/consultas/alertas', () => escrever('UPDATE documentos SET nivel_confianca = 0.1 WHERE id = ?', idDemonstracao(1))],
    ['/api/parametros', () => escrever("UPDATE parametros SET valor = '99' WHERE chave = 'cockpit_atualizacao_segundos'")],
    ['/api/ia-local/motor', () => escrever('UPDATE motor_ia_local SET instalado = 1, ativo = 1 WHERE id = 1')],
    ['/api/diagnostico/status-geral', () => escrever('UPDATE motor_ia_local SET instalado = 1, ativo = 1 WHERE id = 1')],
  ])('%s: the same answer gives 304 without a body, a changed one 200 with a new validator, a wrong validator 200', async (rota, mudar) => {
    const primeira = await s.pedir({ method: 'GET', url: rota });
    expect(primeira.statusCode).toBe(200);
    const validador = primeira.headers.etag as string;
    expect(validador).toMatch(/^"[\w-]+"$/);

    const igual = await s.pedir({ method: 'GET', url: endereco(rota, validador) });
    expect(igual.statusCode).toBe(304);
    expect(igual.body).toBe('');
    expect(igual.headers.etag).toBe(validador);
    expect(igual.headers['cache-control']).toBe('no-store');
    // Any other client may present it the standard way.
    expect((await s.pedir({ method: 'GET', url: rota, headers: { 'if-none-match': validador } })).statusCode).toBe(304);

    const errado = await s.pedir({ method: 'GET', url: endereco(rota, '"outro-1"') });
    expect(errado.statusCode).toBe(200);
    // Nothing was written yet, so a refused validator must bring back the full first answer, byte
    // for byte.
    expect(errado.body).toBe(primeira.body);

    mudar();
    const mudou = await s.pedir({ method: 'GET', url: endereco(rota, validador) });
    expect(mudou.statusCode).toBe(200);
    expect(mudou.body).not.toBe(primeira.body);
    expect(mudou.headers.etag).not.toBe(validador);
    // The new validator names the new answer.
    expect((await s.pedir({ method: 'GET', url: endereco(rota, mudou.headers.etag as string) })).statusCode).toBe(304);
  });

  it('never answers 304 to the validator of another address of the same route', async () => {
    const cento = await s.pedir({ method: 'GET', url: '/api/consultas/eventos-recentes?limite=120' });
    // Both reads see the same database state. A validator naming that state alone would match here
    // and leave the client with the list for limit 120 where it asked for 3.
    const outro = await s.pedir({ method: 'GET', url: endereco('/api/consultas/eventos-recentes?limite=3', cento.headers.etag as string) });
    expect(outro.statusCode).toBe(200);
    expect(outro.json().eventos).toHaveLength(3);
  });

  it('answers the read that changed back to an earlier state with a validator of its own', async () => {
    const rota = '/api/parametros';
    const primeira = await s.pedir({ method: 'GET', url: rota });
    const antes = primeira.json().parametros.find((p: { chave: string }) => p.chave === 'cockpit_atualizacao_segundos').valor as string;
    escrever("UPDATE parametros SET valor = '99' WHERE chave = 'cockpit_atualizacao_segundos'");
    const segunda = await s.pedir({ method: 'GET', url: endereco(rota, primeira.headers.etag as string) });
    // `antes` comes from the first answer, so this write restores exactly the value that answer
    // showed.
    escrever('UPDATE parametros SET valor = ? WHERE chave = ?', antes, 'cockpit_atualizacao_segundos');
    // The copy held is the second answer: back to the first text is a change for it.
    const terceira = await s.pedir({ method: 'GET', url: endereco(rota, segunda.headers.etag as string) });
    expect(terceira.statusCode).toBe(200);
    // The text equals the first answer although the validator sent was the second one's.
    expect(terceira.body).toBe(primeira.body);
  });
});
