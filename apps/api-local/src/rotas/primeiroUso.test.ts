/*
 * Drives the first-use wizard's routes through a test server and checks the answer together with
 * what the request left behind: the parameter rows, the audit rows and the folders on disk. Each
 * test gets its own server in `s`, so a parameter changed by one case does not reach the next.
 * Refusal cases take a snapshot with `parametros()` before the request and compare it afterwards.
 * The last block sends the same folders through the wizard and through the settings route, because
 * both write the same parameter and must keep the same rules.
 */
import fs from 'node:fs';
import path from 'node:path';
import { consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';

let s: ServidorTeste;
beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * Queries the database again on every call, so a value taken before a request stays a true
 * "before" picture. Keys join group and key, as in 'ocr/idioma_principal', because the wizard's
 * parameters are spread over several groups.
 */
const parametros = () =>
  Object.fromEntries(
    consultar<{ nome: string; valor: string }>(
      s,
      `SELECT grupo || '/' || chave AS nome, valor FROM parametros
        WHERE chave IN ('pasta_importacao_automatica', 'importacao_automatica_ativa', 'processar_ocr',
                        'idioma_principal', 'primeiro_uso_concluido')`,
    ).map((p) => [p.nome, p.valor]),
  );

describe('primeiro uso', () => {
  it('saves the watched folder, and the situation and settings read it back', async () => {
    const pasta = path.join(s.pasta, 'minha', 'Entrada');
    // Made beforehand because the request below does not send `criar`, and the route refuses a
    // folder that is not there.
    fs.mkdirSync(pasta, { recursive: true });
    const { corpo } = await pedirJson(s, 'POST', '/api/primeiro-uso/entrada', { pasta, vigiar: true });
    expect(corpo).toEqual({ sucesso: true, mensagem: expect.any(String) });
    expect(parametros()).toMatchObject({
      'automacao/pasta_importacao_automatica': pasta,
      'automacao/importacao_automatica_ativa': 'true',
    });
    expect((await pedirJson(s, 'GET', '/api/primeiro-uso')).corpo.entrada.pasta).toBe(pasta);
    // One request changes two parameters, the folder and the switch, and each change leaves its
    // own audit row under the user who asked.
    expect(consultar(s, "SELECT usuario FROM auditoria WHERE acao = 'parametro_alterado'")).toEqual([
      { usuario: 'administrador' },
      { usuario: 'administrador' },
    ]);
  });

  // The folders are given as functions because this table is built while the file loads, before
  // `beforeEach` has set `s`.
  it.each([
    ['the folder it suggested itself', () => path.join(s.pasta, 'casa', 'Lumevarrix', 'Entrada')],
    ['a folder typed by the operator', () => path.join(s.pasta, 'digitada', 'Entrada')],
  ])('makes %s only once the operator asked for it: one rule for both', async (_caso, pasta) => {
    // On POSIX systems os.homedir() follows HOME, so the stub moves the suggested folder inside
    // the test's own directory and keeps the real home untouched.
    vi.stubEnv('HOME', path.join(s.pasta, 'casa'));
    try {
      const { sugestao } = (await pedirJson(s, 'GET', '/api/primeiro-uso')).corpo.entrada;
      expect(sugestao).toBe(path.join(s.pasta, 'casa', 'Lumevarrix', 'Entrada'));
      const sem = await pedirJson(s, 'POST', '/api/primeiro-uso/entrada', { pasta: pasta(), vigiar: true });
      // `pasta_inexistente` sets this refusal apart from the others: the same request can succeed
      // once it carries `criar`.
      expect(sem.corpo).toEqual({ sucesso: false, mensagem: `A pasta de entrada não existe neste computador: ${pasta()}`, pasta_inexistente: true });
      expect(fs.existsSync(pasta())).toBe(false);
      // The parents are missing too, so this also relies on the route creating folders
      // recursively.
      expect((await pedirJson(s, 'POST', '/api/primeiro-uso/entrada', { pasta: pasta(), vigiar: true, criar: true })).corpo.sucesso).toBe(true);
      expect(fs.statSync(pasta()).isDirectory()).toBe(true);
    } finally {
      // Runs even when an expectation fails, otherwise the stubbed HOME would leak into later
      // tests.
      vi.unstubAllEnvs();
    }
  });

  it('takes no folder when nothing is to be watched', async () => {
    // A blank folder is refused only while `vigiar` is true; here it is accepted, and the
    // existence check is skipped.
    const { corpo } = await pedirJson(s, 'POST', '/api/primeiro-uso/entrada', { pasta: '  ', vigiar: false });
    expect(corpo.sucesso).toBe(true);
    expect(parametros()).toMatchObject({
      'automacao/pasta_importacao_automatica': '',
      'automacao/importacao_automatica_ativa': 'false',
    });
  });

  it('saves the OCR choice, sending ativo as it came', async () => {
    const { corpo } = await pedirJson(s, 'POST', '/api/primeiro-uso/ocr', { ativo: false, idioma: 'eng' });
    expect(corpo.sucesso).toBe(true);
    expect(parametros()).toMatchObject({ 'leitura/processar_ocr': 'false', 'ocr/idioma_principal': 'eng' });
    const situacao = (await pedirJson(s, 'GET', '/api/primeiro-uso')).corpo;
    // Parameters are stored as text; the route compares with 'true', so the page gets a real
    // boolean back and not the string 'false', which would count as true.
    expect(situacao.ocr).toMatchObject({ ativo: false, idioma_principal: 'eng' });
  });

  it('answers every record the wizard reads, with a boolean concluido', async () => {
    const { corpo } = await pedirJson(s, 'GET', '/api/primeiro-uso');
    // The two OCR lists differ on purpose: `idiomas_disponiveis` is what may be chosen, while the
    // component's `idiomas` stays empty as long as the local engine is not ready.
    expect(corpo).toMatchObject({
      sucesso: true,
      concluido: false,
      entrada: { pasta: null, sugestao: expect.any(String) },
      ocr: { ativo: expect.any(Boolean), idioma_principal: 'por', idiomas_disponiveis: ['por', 'eng', 'spa'] },
      componentes: {
        area_de_dados: { caminho: s.pasta, gravavel: true },
        banco: { caminho: expect.any(String), pronto: true },
        ocr: { pronto: false, idiomas: [] },
      },
      seguranca: { nuvem_permitida: expect.any(Boolean), analise_ativa: expect.any(Boolean) },
    });
  });

  it('marks first use as done for good, once: a second finish is refused and audited nothing', async () => {
    expect((await pedirJson(s, 'POST', '/api/primeiro-uso/concluir')).corpo.sucesso).toBe(true);
    expect((await pedirJson(s, 'GET', '/api/primeiro-uso')).corpo.concluido).toBe(true);
    const auditorias = () => consultar(s, "SELECT id FROM auditoria WHERE descricao LIKE '%primeiro_uso_concluido%'").length;
    expect(auditorias()).toBe(1);
    // The 409 is thrown before anything is written, which is why the audit count below is still 1.
    expect(await pedirJson(s, 'POST', '/api/primeiro-uso/concluir')).toEqual({
      status: 409,
      corpo: { sucesso: false, mensagem: 'O primeiro uso já foi concluído.' },
    });
    expect(auditorias()).toBe(1);
    expect((await pedirJson(s, 'GET', '/api/primeiro-uso')).corpo.concluido).toBe(true);
  });

  it.each([
    ['a folder to watch left empty', '/api/primeiro-uso/entrada', { pasta: '', vigiar: true }],
    ['a relative folder', '/api/primeiro-uso/entrada', { pasta: 'Entrada', vigiar: true }],
    ['a watch switch that is not a boolean', '/api/primeiro-uso/entrada', { pasta: '/tmp/x', vigiar: 'sim' }],
    ['a missing folder member', '/api/primeiro-uso/entrada', { vigiar: false }],
    ['an unknown OCR language', '/api/primeiro-uso/ocr', { ativo: true, idioma: 'klingon' }],
    ['an OCR switch that is not a boolean', '/api/primeiro-uso/ocr', { ativo: 1, idioma: 'por' }],
  ])('refuses %s and writes nothing', async (_caso, url, corpo) => {
    const antes = parametros();
    const resposta = await pedirJson(s, 'POST', url, corpo);
    expect(resposta.status).toBe(400);
    // The exact match also proves that `pasta_inexistente` is absent: these bodies are malformed,
    // not merely naming a folder that could be created.
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem: expect.any(String) });
    expect(parametros()).toEqual(antes);
  });

  it.each([
    ['a folder that does not exist', () => path.join(s.pasta, 'nao-existe'), true],
    ['a file in place of a folder', () => path.join(s.pasta, 'um-arquivo'), true],
    ['a missing folder even when not watched', () => path.join(s.pasta, 'nao-existe'), false],
  ])('refuses %s, makes nothing and writes nothing', async (_caso, pasta, vigiar) => {
    // A path that exists but is a file must count as no folder, so an existence check alone would
    // not be enough.
    fs.writeFileSync(path.join(s.pasta, 'um-arquivo'), 'x');
    const antes = parametros();
    const resposta = await pedirJson(s, 'POST', '/api/primeiro-uso/entrada', { pasta: pasta(), vigiar });
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem: `A pasta de entrada não existe neste computador: ${pasta()}`, pasta_inexistente: true });
    expect(parametros()).toEqual(antes);
    expect(fs.existsSync(path.join(s.pasta, 'nao-existe'))).toBe(false);
  });

  it('keeps the settings to roles that change parameters, while any role may close the wizard', async () => {
    const { operador } = await sessoesPorPapel(s, ['operador']);
    const antes = parametros();
    for (const [url, corpo] of [
      ['/api/primeiro-uso/entrada', { pasta: '/tmp/entrada', vigiar: true }],
      ['/api/primeiro-uso/ocr', { ativo: true, idioma: 'spa' }],
    ] as const) {
      const resposta = await pedirJson(s, 'POST', url, corpo, operador);
      // The folder sent does not exist under the test, and the route would answer 400 for that; a
      // 403 shows that the role is checked first.
      expect(resposta.status).toBe(403);
      expect(resposta.corpo.sucesso).toBe(false);
    }
    expect(parametros()).toEqual(antes);

    expect((await pedirJson(s, 'POST', '/api/primeiro-uso/concluir', undefined, operador)).corpo.sucesso).toBe(true);
    expect(consultar(s, "SELECT usuario FROM auditoria WHERE descricao LIKE '%primeiro_uso_concluido%'")).toEqual([
      { usuario: 'operador' },
    ]);
  });
});

describe('pasta vigiada, pelas duas rotas que a gravam', () => {
  // The settings route addresses a parameter by row id, looked up at call time because each test
  // has its own database.
  const idPasta = () =>
    consultar<{ id: number }>(s, "SELECT id FROM parametros WHERE chave = 'pasta_importacao_automatica'")[0]?.id;
  // Gives both writers one signature so that the cases below can run against either. The wizard
  // call omits `criar`, so a folder meant to be accepted must already exist.
  const ROTAS = {
    parametros: (pasta: string) => pedirJson(s, 'PATCH', `/api/parametros/${idPasta()}`, { valor: pasta }),
    'primeiro uso': (pasta: string) => pedirJson(s, 'POST', '/api/primeiro-uso/entrada', { pasta, vigiar: true }),
  };
  const rotas = Object.keys(ROTAS) as (keyof typeof ROTAS)[];
  // The data root is unknown while the case table is built, so the cases carry a '<dados>' mark
  // that is replaced when the test runs.
  const emDados = (texto: string) => texto.replaceAll('<dados>', s.pasta);
  const PROPRIA = 'Essa pasta é uma das pastas em que o próprio Lumevarrix guarda seus arquivos: escolha uma pasta fora delas.';

  // Two routes times seven folders gives 14 cases. The one with '..' shows that the rule looks at
  // the resolved path: '<dados>/minha/../banco/' is '<dados>/banco'.
  it.each(
    rotas.flatMap((rota) => [
      [rota, 'the root', '/', 'A raiz do disco não pode ser usada como pasta: escolha uma pasta dentro dela.'],
      [rota, 'the data root', '<dados>', PROPRIA],
      [rota, 'the input storage', '<dados>/storage-local/entrada', PROPRIA],
      [rota, 'the database folder, reached by ..', '<dados>/minha/../banco/', PROPRIA],
      [rota, 'a folder inside the logs', '<dados>/logs/importar', PROPRIA],
      [rota, 'a NUL byte', '<dados>/entr\u0000ada', 'O caminho da pasta tem caracteres que não são aceitos.'],
      [rota, 'a relative path', 'minha/entrada', 'Informe o caminho completo da pasta.'],
    ]),
  )('%s: refuses %s, writes nothing and makes no folder', async (rota, _caso, pasta, mensagem) => {
    const antes = parametros();
    const resposta = await ROTAS[rota](emDados(pasta));
    // Some of these folders do not exist, yet the answer is the path rule's message and not the
    // missing-folder one, so the rule is applied first.
    expect(resposta).toEqual({ status: 400, corpo: { sucesso: false, mensagem } });
    expect(parametros()).toEqual(antes);
    expect(fs.existsSync(path.join(s.pasta, 'logs', 'importar'))).toBe(false);
  });

  it.each(rotas)('%s: stores the resolved form of the folder', async (rota) => {
    const guardada = path.join(s.pasta, 'minha', 'Entrada');
    fs.mkdirSync(guardada, { recursive: true });
    // Resolves to '<dados>/minha/Entrada': './' and 'sub/..' cancel out and the trailing slash
    // goes. `sub` is never created, so the path is resolved as text.
    const resposta = await ROTAS[rota](`${s.pasta}/minha/./sub/../Entrada/`);
    expect(resposta.corpo.sucesso).toBe(true);
    expect(parametros()['automacao/pasta_importacao_automatica']).toBe(guardada);
  });
});
