import Database from 'better-sqlite3';
import { MASCARA } from '../parametros.js';
import { consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';

let s: ServidorTeste;
beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  await s.encerrar();
});

function idDe(grupo: string, chave: string): number {
  const [linha] = consultar<{ id: number }>(s, 'SELECT id FROM parametros WHERE grupo = ? AND chave = ?', grupo, chave);
  if (!linha) throw new Error(`parametro ausente: ${grupo}/${chave}`);
  return linha.id;
}

function valorDe(grupo: string, chave: string): string | undefined {
  return consultar<{ valor: string }>(s, 'SELECT valor FROM parametros WHERE grupo = ? AND chave = ?', grupo, chave)[0]
    ?.valor;
}

const instantaneo = () => ({
  parametros: consultar(s, 'SELECT * FROM parametros ORDER BY id'),
  auditoria: consultar(s, 'SELECT * FROM auditoria ORDER BY id'),
});

const alterar = (grupo: string, chave: string, corpo: unknown, sessao?: string) =>
  pedirJson(s, 'PATCH', `/api/parametros/${idDe(grupo, chave)}`, corpo, sessao);

describe('PATCH /parametros/:id', () => {
  it.each([
    ['a boolean', 'automacao', 'importacao_automatica_ativa', 'true', 'true'],
    ['a number, trimmed', 'automacao', 'intervalo_importacao_segundos', ' 45 ', '45'],
    ['a decimal number', 'ia', 'limiar_confianca', '0.9', '0.9'],
    ['a risk threshold at its top', 'seguranca', 'risco_limite_alto', '100', '100'],
    ['a full folder path', 'automacao', 'pasta_importacao_automatica', '/srv/lumevarrix/entrada', '/srv/lumevarrix/entrada'],
    ['a Windows folder path', 'automacao', 'pasta_importacao_automatica', 'C:\\Lumevarrix\\Entrada', 'C:\\Lumevarrix\\Entrada'],
    ['free text', 'logs', 'nivel', 'debug', 'debug'],
  ])('stores %s', async (_caso, grupo, chave, enviado, guardado) => {
    const { status, corpo } = await alterar(grupo, chave, { valor: enviado });
    expect(status).toBe(200);
    expect(corpo).toMatchObject({ sucesso: true, mensagem: expect.any(String), parametro: { grupo, chave, valor: guardado } });
    expect(valorDe(grupo, chave)).toBe(guardado);
  });

  const BOOLEANO = 'A vigia da pasta de entrada aceita apenas "true" (ligado) ou "false" (desligado).';
  const INTERVALO = 'O intervalo de importação deve ser um número inteiro de 1 a 3600 segundos.';
  const NUMERO = 'O alerta de fila máxima deve ser um número (use ponto para decimais).';
  it.each([
    ['a boolean in capitals', 'automacao', 'importacao_automatica_ativa', { valor: 'TRUE' }, 400, BOOLEANO],
    ['a boolean as 1', 'automacao', 'importacao_automatica_ativa', { valor: '1' }, 400, BOOLEANO],
    ['a boolean sent as JSON true', 'automacao', 'importacao_automatica_ativa', { valor: true }, 400, 'Informe o novo valor como texto.'],
    ['a number that does not parse', 'cockpit', 'alerta_fila_maxima', { valor: '5O' }, 400, NUMERO],
    ['a decimal comma', 'ia', 'limiar_confianca', { valor: '0,9' }, 400, 'A confiança mínima sem revisão deve ser um número (use ponto para decimais).'],
    ['an empty number', 'cockpit', 'alerta_fila_maxima', { valor: '' }, 400, NUMERO],
    ['an interval of zero', 'automacao', 'intervalo_importacao_segundos', { valor: '0' }, 400, INTERVALO],
    ['a negative interval', 'automacao', 'intervalo_importacao_segundos', { valor: '-5' }, 400, INTERVALO],
    ['a fractional interval', 'automacao', 'intervalo_importacao_segundos', { valor: '2.5' }, 400, INTERVALO],
    ['an interval over an hour', 'automacao', 'intervalo_importacao_segundos', { valor: '3601' }, 400, INTERVALO],
    ['a processor interval over an hour', 'worker', 'intervalo_worker_segundos', { valor: '99999' }, 400, 'O intervalo do processamento deve ser um número inteiro de 1 a 3600 segundos.'],
    ['a risk threshold over 100', 'seguranca', 'risco_limite_critico', { valor: '101' }, 400, 'O limite de risco crítico deve ficar entre 0 e 100.'],
    ['a confidence over 1', 'ia', 'limiar_confianca', { valor: '1.5' }, 400, 'A confiança mínima sem revisão deve ficar entre 0 e 1.'],
    ['a negative confidence', 'ia', 'limiar_confianca', { valor: '-3' }, 400, 'A confiança mínima sem revisão deve ficar entre 0 e 1.'],
    ['a queue alert of zero', 'cockpit', 'alerta_fila_maxima', { valor: '0' }, 400, 'O alerta de fila máxima deve ficar entre 1 e 100000.'],
    ['a relative folder', 'automacao', 'pasta_importacao_automatica', { valor: 'entrada/nova' }, 400, 'Informe o caminho completo da pasta.'],
    ['a folder with a line break', 'automacao', 'pasta_importacao_automatica', { valor: '/srv/a\nb' }, 400, 'O caminho da pasta tem caracteres que não são aceitos.'],
    ['a value over the length limit', 'logs', 'nivel', { valor: 'x'.repeat(1001) }, 400, 'O nível de detalhe dos registros pode ter no máximo 1000 caracteres.'],
    ['a body without valor', 'logs', 'nivel', {}, 400, 'Informe o novo valor como texto.'],
    ['a number as valor', 'cockpit', 'alerta_fila_maxima', { valor: 50 }, 400, 'Informe o novo valor como texto.'],
    ['a parameter that is not editable', 'sistema', 'primeiro_uso_concluido', { valor: 'true' }, 403, 'Não é possível alterar a conclusão do primeiro uso.'],
    ['a read-only parameter', 'api', 'host', { valor: '0.0.0.0' }, 403, 'Não é possível alterar o endereço da API local.'],
    ['a version parameter', 'versao', 'aplicativo', { valor: '1.0.0' }, 403, 'Não é possível alterar este parâmetro.'],
  ])('refuses %s, says why in words and changes nothing', async (_caso, grupo, chave, corpo, status, mensagem) => {
    const antes = instantaneo();
    const resposta = await alterar(grupo, chave, corpo);
    expect(resposta.status).toBe(status);
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem });
    expect(instantaneo()).toEqual(antes);
  });

  it.each([
    ['the lowest interval', '1'],
    ['the highest interval', '3600'],
  ])('stores %s', async (_caso, valor) => {
    expect((await alterar('automacao', 'intervalo_importacao_segundos', { valor })).corpo.sucesso).toBe(true);
    expect(valorDe('automacao', 'intervalo_importacao_segundos')).toBe(valor);
  });

  it.each([
    ['an unknown id', '/api/parametros/999999', 404],
    ['an id of another form', '/api/parametros/1%20OR%201=1', 400],
  ])('refuses %s', async (_caso, url, status) => {
    const resposta = await pedirJson(s, 'PATCH', url, { valor: 'x' });
    expect(resposta.status).toBe(status);
    expect(resposta.corpo.sucesso).toBe(false);
  });

  it('audits a change with the session user and skips the audit when nothing changed', async () => {
    const { ti } = await sessoesPorPapel(s, []);
    await pedirJson(s, 'POST', '/api/usuarios', { nome: 'marta', papel: 'ti', senha: 'marta12345' }, ti);
    const marta = (await pedirJson(s, 'POST', '/api/auth/entrar', { nome: 'marta', senha: 'marta12345' })).corpo.sessao;
    const antes = consultar(s, "SELECT id FROM auditoria WHERE acao = 'parametro_alterado'").length;

    await alterar('automacao', 'intervalo_importacao_segundos', { valor: '45', usuario: 'intruso' }, marta);
    const repetido = await alterar('automacao', 'intervalo_importacao_segundos', { valor: '45' }, marta);
    expect(repetido.corpo).toMatchObject({ sucesso: true, mensagem: expect.stringMatching(/Nenhuma alteração/) });

    const novas = consultar(s, "SELECT descricao, usuario FROM auditoria WHERE acao = 'parametro_alterado'").slice(antes);
    expect(novas).toEqual([
      { descricao: 'Parâmetro automacao/intervalo_importacao_segundos: "30" -> "45".', usuario: 'marta' },
    ]);
  });

  it.each(['gerente', 'keyuser', 'operador'])('refuses the role %s, which only reads parameters', async (papel) => {
    const sessoes = await sessoesPorPapel(s, [papel]);
    const antes = instantaneo();
    const resposta = await alterar('automacao', 'importacao_automatica_ativa', { valor: 'true' }, sessoes[papel]);
    expect(resposta.status).toBe(403);
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem: expect.stringContaining(papel) });
    expect(instantaneo()).toEqual(antes);
  });

  it.each([
    ['a sensitive value that is set', 1, 'segredo', MASCARA],
    ['a sensitive value that is empty', 1, '', MASCARA],
    ['a sensitive value of blanks', 1, '   ', MASCARA],
    ['a plain value', 0, 'visivel', 'visivel'],
    ['a plain empty value', 0, '', ''],
  ])('lists %s as the page may see it', async (_caso, sensivel, guardado, mostrado) => {
    const banco = new Database(s.config.caminhoBanco);
    banco.prepare("UPDATE parametros SET sensivel = ?, valor = ? WHERE grupo = 'logs' AND chave = 'nivel'").run(sensivel, guardado);
    banco.close();
    const { corpo } = await pedirJson(s, 'GET', '/api/parametros');
    expect(corpo.parametros.find((p: { chave: string }) => p.chave === 'nivel')).toMatchObject({ valor: mostrado, sensivel });
    // the answer to a change shows it the same way
    const alterado = await alterar('logs', 'nivel', { valor: guardado === '' ? 'info' : '' });
    expect(alterado.corpo.parametro.valor).toBe(sensivel === 1 ? MASCARA : guardado === '' ? 'info' : '');
  });

  it("lists a number with the range it must stay in, so that the page refuses what this service would", async () => {
    const { corpo } = await pedirJson(s, 'GET', '/api/parametros');
    const de = (chave: string) => corpo.parametros.find((p: { chave: string }) => p.chave === chave);
    expect(de('limiar_confianca')).toMatchObject({ minimo: 0, maximo: 1 });
    expect(de('risco_limite_alto')).toMatchObject({ minimo: 0, maximo: 100 });
    expect(de('nivel')).not.toHaveProperty('minimo');
  });

  it('takes a new secret but never the mask back, and keeps the secret out of answers and audit', async () => {
    const banco = new Database(s.config.caminhoBanco);
    banco.prepare("UPDATE parametros SET editavel = 1, valor = 'antigo-segredo' WHERE grupo = 'api' AND chave = 'api_key'").run();
    banco.close();

    const mascara = await alterar('api', 'api_key', { valor: MASCARA });
    expect(mascara.status).toBe(400);
    expect(valorDe('api', 'api_key')).toBe('antigo-segredo');

    const novo = await alterar('api', 'api_key', { valor: 'novo-segredo' });
    expect(novo.corpo).toMatchObject({ sucesso: true, parametro: { valor: MASCARA } });
    expect(valorDe('api', 'api_key')).toBe('novo-segredo');
    const auditoria = JSON.stringify(consultar(s, 'SELECT descricao FROM auditoria'));
    expect(auditoria).not.toMatch(/segredo/);
  });
});

describe('the values of the settings groups', () => {
  it.each([
    ['a fraction above 1', 'classificacao', 'confirmar_automaticamente_acima', '1.5', 'A confirmação automática do tipo deve ficar entre 0 e 1.'],
    ['a percentage above 100', 'cockpit', 'alerta_desvio_volume_pct', '120', 'O alerta de queda de volume deve ficar entre 0 e 100.'],
    ['a port of zero', 'notificacao', 'smtp_porta', '0', 'A porta do servidor de e-mail deve ficar entre 1 e 65535.'],
    ['an engine address of another scheme', 'ia', 'ollama_url', 'file:///etc/passwd', 'O endereço do motor de IA deve ser um endereço que comece com http:// ou https://.'],
    ['an engine address with credentials', 'ia', 'ollama_url', 'http://eu:senha@127.0.0.1:11434', 'O endereço do motor de IA deve ser um endereço que comece com http:// ou https://.'],
    ['a time of day out of range', 'backup', 'horario', '24:00', 'O horário do backup deve estar no formato HH:MM, de 00:00 a 23:59.'],
    ['a folder that is not a full path', 'pastas', 'pasta_lidos', 'lidos', 'Informe o caminho completo da pasta.'],
  ])('refuses %s', async (_caso, grupo, chave, valor, mensagem) => {
    const antes = valorDe(grupo, chave);
    expect((await alterar(grupo, chave, { valor })).corpo).toEqual({ sucesso: false, mensagem });
    expect(valorDe(grupo, chave)).toBe(antes);
  });

  it.each([
    ['a fraction at its top', 'conferencia', 'exigir_confirmacao_abaixo', '1', '1'],
    ['an engine address', 'ia', 'ollama_url', ' https://ia.local:11434 ', 'https://ia.local:11434'],
    ['a time of day', 'backup', 'horario', '23:59', '23:59'],
  ])('stores %s', async (_caso, grupo, chave, valor, guardado) => {
    expect((await alterar(grupo, chave, { valor })).corpo.sucesso).toBe(true);
    expect(valorDe(grupo, chave)).toBe(guardado);
  });

  it('seeds every group the settings edit, each value one its own check accepts', async () => {
    const { corpo } = await pedirJson(s, 'GET', '/api/parametros');
    const grupos = new Set(corpo.parametros.map((p: { grupo: string }) => p.grupo));
    for (const grupo of ['automacao', 'notificacao', 'leitura', 'classificacao', 'conferencia', 'ia', 'ocr', 'api', 'worker', 'cockpit', 'pastas', 'backup', 'logs', 'seguranca', 'versao']) {
      expect(grupos).toContain(grupo);
    }
    for (const p of corpo.parametros as Array<{ grupo: string; chave: string; valor: string; editavel: number; sensivel: number }>) {
      if (p.editavel !== 1 || p.sensivel === 1) continue;
      const { corpo: resposta } = await alterar(p.grupo, p.chave, { valor: p.valor });
      expect([p.chave, resposta.sucesso]).toEqual([p.chave, true]);
    }
  });
});
