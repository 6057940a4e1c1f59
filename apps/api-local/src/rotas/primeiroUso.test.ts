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
  it('saves the watched folder, creating it, and the situation and settings read it back', async () => {
    const pasta = path.join(s.pasta, 'minha', 'Entrada');
    const { corpo } = await pedirJson(s, 'POST', '/api/primeiro-uso/entrada', { pasta, vigiar: true });
    expect(corpo).toEqual({ sucesso: true, mensagem: expect.any(String) });
    expect(fs.statSync(pasta).isDirectory()).toBe(true);
    expect(parametros()).toMatchObject({
      'automacao/pasta_importacao_automatica': pasta,
      'automacao/importacao_automatica_ativa': 'true',
    });
    expect((await pedirJson(s, 'GET', '/api/primeiro-uso')).corpo.entrada.pasta).toBe(pasta);
    expect(consultar(s, "SELECT usuario FROM auditoria WHERE acao = 'parametro_alterado'")).toEqual([
      { usuario: 'administrador' },
      { usuario: 'administrador' },
    ]);
  });

  it('takes no folder when nothing is to be watched', async () => {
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
    expect(situacao.ocr).toMatchObject({ ativo: false, idioma_principal: 'eng' });
  });

  it('marks first use as done for good', async () => {
    expect((await pedirJson(s, 'GET', '/api/primeiro-uso')).corpo.concluido).toBe(false);
    expect((await pedirJson(s, 'POST', '/api/primeiro-uso/concluir')).corpo.sucesso).toBe(true);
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
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem: expect.any(String) });
    expect(parametros()).toEqual(antes);
  });

  it('refuses a folder that cannot be created and writes nothing', async () => {
    const arquivo = path.join(s.pasta, 'um-arquivo');
    fs.writeFileSync(arquivo, 'x');
    const antes = parametros();
    const resposta = await pedirJson(s, 'POST', '/api/primeiro-uso/entrada', { pasta: path.join(arquivo, 'dentro'), vigiar: true });
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(/pasta/) });
    expect(parametros()).toEqual(antes);
  });

  it('keeps the settings to roles that change parameters, while any role may close the wizard', async () => {
    const { operador } = await sessoesPorPapel(s, ['operador']);
    const antes = parametros();
    for (const [url, corpo] of [
      ['/api/primeiro-uso/entrada', { pasta: '/tmp/entrada', vigiar: true }],
      ['/api/primeiro-uso/ocr', { ativo: true, idioma: 'spa' }],
    ] as const) {
      const resposta = await pedirJson(s, 'POST', url, corpo, operador);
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
