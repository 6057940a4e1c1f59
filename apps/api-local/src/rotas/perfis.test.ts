/*
 * Tests the configuration profiles over HTTP: saving the current parameters under a name, applying
 * them back, exporting, importing and restoring the factory values. Each test gets its own server,
 * changes parameters through the PATCH route and checks the effect by querying the database with
 * consultar, so a wrong answer and a wrong write both show. Several rules run through the groups:
 * sensitive values stay out of profiles and are never overwritten by them, files are read only
 * from certain folders, and a refused request changes nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { FRASE_RESTAURACAO, LIMITE_PERFIL_BYTES } from '../perfis.js';
import { consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';

let s: ServidorTeste;
beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * Reads the stored value from the database and not through the API. It gives undefined when the
 * parameter does not exist.
 */
const valorDe = (grupo: string, chave: string) =>
  consultar<{ valor: string }>(s, 'SELECT valor FROM parametros WHERE grupo = ? AND chave = ?', grupo, chave)[0]?.valor;

/**
 * Ids are looked up by group and key, so no test depends on the numbers the seed gave. A parameter
 * that is missing makes this throw.
 */
const idParametro = (grupo: string, chave: string) =>
  consultar<{ id: number }>(s, 'SELECT id FROM parametros WHERE grupo = ? AND chave = ?', grupo, chave)[0]!.id;

/**
 * Callers do not check this answer; a refused change shows up later, as a wrong value or count of
 * changed parameters.
 */
const alterar = (grupo: string, chave: string, valor: string) =>
  pedirJson(s, 'PATCH', `/api/parametros/${idParametro(grupo, chave)}`, { valor });

/**
 * Sent without a session, which acts as administrador: that is the user the audit expectations
 * below name.
 */
async function perfis(): Promise<Array<{ id: number; nome: string; padrao_fabrica: number; tipo: string }>> {
  return (await pedirJson(s, 'GET', '/api/parametros/perfis')).corpo.perfis;
}

async function salvar(nome: string) {
  return pedirJson(s, 'POST', '/api/parametros/perfis', { nome, descricao: '', tipo: 'usuario' });
}

/**
 * Fails with the missing name, so a save or import that did not work is reported here and not as
 * an odd address further on.
 */
async function idDoPerfil(nome: string): Promise<number> {
  const achado = (await perfis()).find((p) => p.nome === nome);
  if (!achado) throw new Error(`perfil ausente: ${nome}`);
  return achado.id;
}

/** Makes a parameter sensitive and gives it a secret, as a real installation's mail password would be. */
function tornarSensivel(grupo: string, chave: string, segredo: string) {
  // Writes straight to the database file, because the PATCH route changes only the value and not
  // the sensivel mark. Closing it ends this second connection beside the server's own.
  const banco = new Database(s.config.caminhoBanco);
  banco.prepare('UPDATE parametros SET sensivel = 1, valor = ? WHERE grupo = ? AND chave = ?').run(segredo, grupo, chave);
  banco.close();
}

const restaurar = (corpo: unknown, sessao?: string) =>
  pedirJson(s, 'POST', '/api/parametros/perfis/restaurar-padrao-fabrica', corpo, sessao);

describe('profiles: list, save, apply', () => {
  it('lists the factory profiles marked, without their values', async () => {
    const lista = await perfis();
    expect(lista).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ nome: 'Padrão de fábrica', padrao_fabrica: 1, tipo: 'fabrica' }),
        expect.objectContaining({ nome: 'Conferência rigorosa', padrao_fabrica: 1 }),
      ]),
    );
    // The list must leave out the stored values, which can be long and are needed only when a
    // profile is applied or exported.
    for (const perfil of lista) expect(Object.keys(perfil)).not.toContain('valores_json');
  });

  it('saves the current values, applies them back after a change and audits both with the session user', async () => {
    await alterar('cockpit', 'alerta_fila_maxima', '80');
    expect((await salvar('Produção')).corpo).toMatchObject({ sucesso: true });
    // Moves the value away from the saved 80, so applying the profile has exactly one difference
    // to write. Without this step alterados would be 0.
    await alterar('cockpit', 'alerta_fila_maxima', '15');

    const { corpo } = await pedirJson(s, 'POST', `/api/parametros/perfis/${await idDoPerfil('Produção')}/aplicar`);
    expect(corpo).toMatchObject({ sucesso: true, alterados: 1, requer_reinicio: false });
    expect(valorDe('cockpit', 'alerta_fila_maxima')).toBe('80');
    const acoes = consultar<{ acao: string; usuario: string }>(s, "SELECT acao, usuario FROM auditoria WHERE acao LIKE 'perfil_%'");
    expect(acoes).toEqual([
      { acao: 'perfil_salvo', usuario: 'administrador' },
      { acao: 'perfil_aplicado', usuario: 'administrador' },
    ]);
  });

  it('says when an applied value needs a restart', async () => {
    // The worker interval is a parameter that takes effect only after a restart. The cockpit
    // threshold in the test before is not, and there requer_reinicio is false.
    await alterar('worker', 'intervalo_worker_segundos', '9');
    await salvar('Lento');
    await alterar('worker', 'intervalo_worker_segundos', '2');
    const { corpo } = await pedirJson(s, 'POST', `/api/parametros/perfis/${await idDoPerfil('Lento')}/aplicar`);
    expect(corpo).toMatchObject({ sucesso: true, alterados: 1, requer_reinicio: true });
  });

  // The last row differs from the factory profile "Padrão de fábrica" only in case, including an
  // accented Á. SQLite's own NOCASE folds only the plain letters A to Z, so it would not see these
  // names as equal.
  it.each([
    ['an empty name', { nome: '   ' }, 'Informe um nome para o perfil.'],
    ['a name that is not text', { nome: 7 }, 'Informe um nome para o perfil.'],
    ['a name taken in another case', { nome: 'padrão de FÁBRICA' }, 'Já existe um perfil com este nome: escolha outro.'],
  ])('refuses to save %s', async (_caso, corpo, mensagem) => {
    const antes = await perfis();
    expect((await pedirJson(s, 'POST', '/api/parametros/perfis', corpo)).corpo).toEqual({ sucesso: false, mensagem });
    // The whole list is compared, so a profile stored despite the refusal would fail the test.
    expect(await perfis()).toEqual(antes);
  });

  // The first id decodes to "1 OR 1". Reading just its leading digit would give 1 and apply a
  // profile, so the whole text has to be a number.
  it.each([
    ['an id of another form', '/api/parametros/perfis/1%20OR%201/aplicar', 'Identificador de perfil inválido.'],
    ['an unknown profile', '/api/parametros/perfis/999/aplicar', 'Perfil não encontrado.'],
  ])('refuses to apply %s', async (_caso, url, mensagem) => {
    expect((await pedirJson(s, 'POST', url)).corpo).toEqual({ sucesso: false, mensagem });
  });
});

describe('profiles: who may act', () => {
  it.each(['gerente', 'keyuser', 'operador'])('lets %s list and export, never save, apply, import or restore', async (papel) => {
    const sessoes = await sessoesPorPapel(s, [papel]);
    const sessao = sessoes[papel];
    // Listing with the role's own session checks the right to read and gives a real id. The
    // refused apply below therefore cannot be explained by an unknown profile.
    const fabrica = (await pedirJson(s, 'GET', '/api/parametros/perfis', undefined, sessao)).corpo.perfis[0].id;
    expect((await pedirJson(s, 'POST', `/api/parametros/perfis/${fabrica}/exportar`, undefined, sessao)).corpo.sucesso).toBe(true);

    // The restore carries the right phrase and a reason, so only the role can stop it. The import
    // sends '{}', which is no valid profile, yet 403 is expected: the role is checked before the
    // content.
    const negados = [
      await pedirJson(s, 'POST', '/api/parametros/perfis', { nome: 'Meu' }, sessao),
      await pedirJson(s, 'POST', `/api/parametros/perfis/${fabrica}/aplicar`, undefined, sessao),
      await pedirJson(s, 'POST', '/api/parametros/perfis/importar', { jsonOuCaminho: '{}' }, sessao),
      await restaurar({ confirmacao: FRASE_RESTAURACAO, motivo: 'teste' }, sessao),
    ];
    for (const negado of negados) expect(negado).toMatchObject({ status: 403, corpo: { sucesso: false } });
    // A refusal must also leave no audit entry that would claim the action took place.
    expect(consultar(s, "SELECT 1 FROM auditoria WHERE acao IN ('perfil_salvo', 'perfil_aplicado', 'perfil_importado', 'padrao_fabrica_restaurado')")).toEqual([]);
  });
});

describe('profiles: no secret in a profile', () => {
  it('keeps a sensitive value out of a saved profile and out of its exported file', async () => {
    // Marked sensitive before saving, since the save must leave the value out and not rely on the
    // export to do so.
    tornarSensivel('notificacao', 'smtp_usuario', 'segredo-do-servidor');
    await salvar('Com segredo ao lado');
    const { corpo } = await pedirJson(s, 'POST', `/api/parametros/perfis/${await idDoPerfil('Com segredo ao lado')}/exportar`);
    expect(corpo).toMatchObject({ sucesso: true, caminho: expect.stringContaining(path.join(s.pasta, 'export')) });

    const arquivo = fs.readFileSync(corpo.caminho, 'utf8');
    expect(arquivo).not.toContain('segredo-do-servidor');
    // Even the key is absent: the parameter is skipped as a whole, not written with an empty or
    // masked value.
    expect(arquivo).not.toContain('smtp_usuario');
    // An ordinary parameter is still there, so the two checks above do not pass merely because the
    // file is empty.
    expect(JSON.parse(arquivo).valores).toContainEqual({ grupo: 'cockpit', chave: 'alerta_fila_maxima', valor: '50' });
    // Only valores_json is read, because the name of this profile itself contains the word
    // segredo.
    expect(JSON.stringify(consultar(s, 'SELECT valores_json FROM perfis_configuracao'))).not.toContain('segredo');
  });

  it('drops a value for a sensitive parameter from an import, and never applies it', async () => {
    tornarSensivel('notificacao', 'smtp_usuario', 'antigo');
    // One entry is for a sensitive parameter and one for an ordinary one. The import succeeds with
    // the entry that is left; a profile with no usable entry at all is refused in the import tests
    // below.
    const json = JSON.stringify({
      nome: 'De fora',
      valores: [
        { grupo: 'notificacao', chave: 'smtp_usuario', valor: 'trocado' },
        { grupo: 'cockpit', chave: 'alerta_fila_maxima', valor: '70' },
      ],
    });
    expect((await pedirJson(s, 'POST', '/api/parametros/perfis/importar', { jsonOuCaminho: json })).corpo).toMatchObject({ sucesso: true });
    await pedirJson(s, 'POST', `/api/parametros/perfis/${await idDoPerfil('De fora')}/aplicar`);
    // Applying changed the threshold to 70 but left the sensitive value as it was, so the dropped
    // entry did not come back on the way.
    expect(valorDe('notificacao', 'smtp_usuario')).toBe('antigo');
    expect(valorDe('cockpit', 'alerta_fila_maxima')).toBe('70');
  });

  // A file name built from the time in seconds alone would be the same for both, and the second
  // export would replace the first.
  it('exports twice in the same second into two files', async () => {
    const id = (await perfis())[0]!.id;
    const a = (await pedirJson(s, 'POST', `/api/parametros/perfis/${id}/exportar`)).corpo.caminho;
    const b = (await pedirJson(s, 'POST', `/api/parametros/perfis/${id}/exportar`)).corpo.caminho;
    expect(a).not.toBe(b);
  });
});

describe('profiles: import', () => {
  const importar = (jsonOuCaminho: unknown) => pedirJson(s, 'POST', '/api/parametros/perfis/importar', { jsonOuCaminho });
  // A profile that the import accepts. Placed in a file that must be refused, it leaves the
  // location or the kind of file as the only reason for the refusal.
  const valido = (nome = 'Importado') => JSON.stringify({ nome, valores: [{ grupo: 'cockpit', chave: 'alerta_fila_maxima', valor: '70' }] });

  it('takes an exported file from the export folder, under a free name', async () => {
    const id = await idDoPerfil('Padrão de fábrica');
    const { caminho } = (await pedirJson(s, 'POST', `/api/parametros/perfis/${id}/exportar`)).corpo;
    // The exported profile carries a name that is already taken. The import adds a suffix where a
    // save under a taken name is refused.
    expect((await importar(caminho)).corpo).toMatchObject({ sucesso: true, mensagem: expect.stringContaining('Padrão de fábrica (importado)') });
    // The copy loses the factory mark, although it came from a factory profile.
    expect(await perfis()).toContainEqual(expect.objectContaining({ nome: 'Padrão de fábrica (importado)', tipo: 'importado', padrao_fabrica: 0 }));
  });

  // Covers both folders that may hold a profile file. The name ..x.json starts with two dots but
  // is still a file inside export, so a check for climbing out must not go by the first two
  // characters.
  it.each([
    ['config-local', 'perfil.json'],
    ['export', '..x.json'],
  ])('takes a file from %s named %s', async (pasta, nome) => {
    const arquivo = path.join(s.pasta, pasta, nome);
    fs.mkdirSync(path.dirname(arquivo), { recursive: true });
    fs.writeFileSync(arquivo, valido('Do config'));
    expect((await importar(arquivo)).corpo.sucesso).toBe(true);
  });

  const CAMINHO = 'O arquivo do perfil precisa ser um .json dentro da pasta export ou config-local dos dados do Lumevarrix.';
  // The inputs are functions because s.pasta is known only once beforeEach has run. The early rows
  // send JSON text and the later ones a path, as the route takes both in one field. The file in
  // config-local/cofre is a valid profile under a permitted folder and must still be refused, so
  // that subfolder is an exception to the rule.
  it.each([
    ['broken JSON text', () => '{"nome": "x", valores: [', 'O perfil não é um JSON válido.'],
    ['JSON that is not a profile', () => '{"nome": "x"}', 'Os valores do perfil devem ser uma lista de itens com grupo, chave e valor em texto.'],
    ['a value that is not text', () => JSON.stringify({ nome: 'x', valores: [{ grupo: 'cockpit', chave: 'alerta_fila_maxima', valor: 70 }] }), 'Os valores do perfil devem ser uma lista de itens com grupo, chave e valor em texto.'],
    ['a value the parameter refuses', () => JSON.stringify({ nome: 'x', valores: [{ grupo: 'cockpit', chave: 'alerta_fila_maxima', valor: 'muitos' }] }), 'O perfil não pôde ser aplicado: O alerta de fila máxima deve ser um número (use ponto para decimais).'],
    ['nothing that applies here', () => JSON.stringify({ nome: 'x', valores: [{ grupo: 'outro', chave: 'nada', valor: '1' }] }), 'O perfil não traz nenhum parâmetro que possa ser aplicado nesta instalação.'],
    ['a path outside the data root', () => '/etc/passwd.json', CAMINHO],
    ['a relative path', () => 'export/perfil.json', CAMINHO],
    ['a path that climbs out of export', () => path.join(s.pasta, 'export', '..', 'banco', 'Lumevarrix.sqlite'), CAMINHO],
    ['a file of another kind inside export', () => { const f = path.join(s.pasta, 'export', 'notas.txt'); fs.mkdirSync(path.dirname(f), { recursive: true }); fs.writeFileSync(f, valido()); return f; }, CAMINHO],
    ['a link inside export that leads outside', () => {
      // The target is a valid profile in the data root but outside export. The link's own path
      // looks right, so the refusal depends on following the link before checking the folder.
      const fora = path.join(s.pasta, 'fora.json');
      fs.writeFileSync(fora, valido());
      const link = path.join(s.pasta, 'export', 'link.json');
      fs.mkdirSync(path.dirname(link), { recursive: true });
      fs.symlinkSync(fora, link);
      return link;
    }, CAMINHO],
    ['the vault of the alarm', () => { const f = path.join(s.pasta, 'config-local', 'cofre', 'alarme-email.json'); fs.mkdirSync(path.dirname(f), { recursive: true }); fs.writeFileSync(f, valido()); return f; }, CAMINHO],
    ['a missing file', () => path.join(s.pasta, 'export', 'nao-existe.json'), 'Arquivo de perfil não encontrado.'],
    ['nothing', () => '  ', 'Informe o JSON do perfil ou o caminho completo do arquivo.'],
  ])('refuses %s and echoes nothing of it', async (_caso, entrada, mensagem) => {
    const texto = entrada();
    const { corpo } = await importar(texto);
    // toEqual allows no further field, so the answer can hold nothing of the text or file that was
    // sent.
    expect(corpo).toEqual({ sucesso: false, mensagem });
    // The two factory profiles are still the only ones.
    expect(await perfis()).toHaveLength(2);
  });

  it('refuses a file over the size cap without reading it into the answer', async () => {
    const arquivo = path.join(s.pasta, 'export', 'grande.json');
    fs.mkdirSync(path.dirname(arquivo), { recursive: true });
    // The filler alone is as long as the cap and the JSON around it adds 32 bytes, so the file is
    // just over the limit. It is well-formed JSON, which leaves the size as the reason for this
    // message.
    fs.writeFileSync(arquivo, `{"nome":"g","valores":[],"x":"${'a'.repeat(LIMITE_PERFIL_BYTES)}"}`);
    expect((await importar(arquivo)).corpo).toEqual({ sucesso: false, mensagem: 'O perfil pode ter no máximo 256 KB.' });
  });
});

describe('factory restore', () => {
  it('brings every operator parameter back to its factory value, audits the reason and keeps the profiles', async () => {
    // These two changes are the only differences from the factory values, hence alterados 2 and
    // the same count in the audit text. The threshold goes from 80 to 50 and the phishing switch
    // from false to true.
    await alterar('cockpit', 'alerta_fila_maxima', '80');
    await alterar('seguranca', 'detectar_phishing', 'false');
    await salvar('Antes');
    const { corpo } = await restaurar({ confirmacao: FRASE_RESTAURACAO, motivo: 'Instabilidade após alteração' });
    expect(corpo).toMatchObject({ sucesso: true, alterados: 2 });
    expect(valorDe('cockpit', 'alerta_fila_maxima')).toBe('50');
    expect(valorDe('seguranca', 'detectar_phishing')).toBe('true');
    expect(consultar(s, "SELECT descricao, usuario FROM auditoria WHERE acao = 'padrao_fabrica_restaurado'")).toEqual([
      { descricao: 'Padrão de fábrica restaurado (2 parâmetros alterados). Motivo: Instabilidade após alteração', usuario: 'administrador' },
    ]);
    // A restore resets parameters, not profiles, so the values saved before it can still be
    // applied afterwards.
    expect((await perfis()).map((p) => p.nome)).toContain('Antes');
  });

  // The phrase must match to the letter: another case or one trailing blank is refused. The reason
  // is different, as one made only of blanks counts as missing.
  it.each([
    ['the phrase in lower case', { confirmacao: FRASE_RESTAURACAO.toLowerCase(), motivo: 'x' }, 'Texto de confirmação incorreto.'],
    ['the phrase with a trailing blank', { confirmacao: `${FRASE_RESTAURACAO} `, motivo: 'x' }, 'Texto de confirmação incorreto.'],
    ['no phrase', { motivo: 'x' }, 'Texto de confirmação incorreto.'],
    ['no reason', { confirmacao: FRASE_RESTAURACAO }, 'Informe o motivo da restauração.'],
    ['a reason of blanks', { confirmacao: FRASE_RESTAURACAO, motivo: '   ' }, 'Informe o motivo da restauração.'],
  ])('refuses %s and changes nothing', async (_caso, corpo, mensagem) => {
    // Moved off the factory value first; otherwise a restore that ran despite the refusal would
    // leave the value looking untouched.
    await alterar('cockpit', 'alerta_fila_maxima', '80');
    expect((await restaurar(corpo)).corpo).toEqual({ sucesso: false, mensagem });
    expect(valorDe('cockpit', 'alerta_fila_maxima')).toBe('80');
  });

  it('leaves a sensitive value and the read-only values alone', async () => {
    // The secret differs from whatever the factory value is, so a restore that touched sensitive
    // parameters would show here.
    tornarSensivel('notificacao', 'smtp_usuario', 'segredo');
    await restaurar({ confirmacao: FRASE_RESTAURACAO, motivo: 'teste' });
    expect(valorDe('notificacao', 'smtp_usuario')).toBe('segredo');
    // The application version is a read-only parameter, which describes the installation and is
    // not for a restore to reset.
    expect(valorDe('versao', 'aplicativo')).toBe('9.9.9');
  });
});
