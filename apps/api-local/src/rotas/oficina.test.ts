import { CHAVE, consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';

let s: ServidorTeste;

// The tests promote, close and delete, so each one needs its own server. The demo data supplies
// the two ORDEM_SERVICO versions from which the expected names v3 and v4 are counted.
beforeEach(async () => {
  s = await criarServidorTeste({ demonstracao: true });
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * The HTTP status is dropped here, so a test that must check one calls `pedirJson` itself. Without
 * `sessao`, the audit query further down shows the request acting as `administrador`.
 */
const pedir = async (metodo: 'GET' | 'POST' | 'DELETE' | 'PATCH', url: string, corpo?: unknown, sessao?: string) =>
  (await pedirJson(s, metodo, url, corpo, sessao)).corpo;
const esteira = async (codigo: string) =>
  ((await pedir('GET', '/api/esteiras')).esteiras as Array<Record<string, unknown>>).find((e) => e.codigo === codigo);
/**
 * Gives undefined when no row has the code, which is why some callers read it with `?.`.
 */
const tipo = (codigo: string) =>
  consultar<{ prompt_ia: string; estrutura_json: string | null }>(s, 'SELECT prompt_ia, estrutura_json FROM tipos_documentais WHERE codigo = ?', codigo)[0];

/**
 * The keys stand in the order in which `lerEstrutura` writes them and no optional member is left
 * out. The stored text therefore equals this string exactly, and the promotion test can compare
 * the two without parsing.
 */
const ESTRUTURA = JSON.stringify({
  secoes: [{ id: 'cabecalho', rotulo: 'Cabeçalho', repeticao: 'unica', campos: [{ campo: 'numero_os', dica_localizacao: '', obrigatorio: true }] }],
  integridade: [{ regra: 'soma(itens.valor) == totais.valor_total' }],
});
/**
 * A body that the promotion route accepts. Refusal cases spread it and spoil one member, so the
 * message they get can come only from that member.
 */
const VERSAO = { prompt: 'Extraia o número.', finalidade: 'aprendeu o número', estrutura_json: ESTRUTURA, origem: 'manual' };

describe('pipeline workshop', () => {
  it("counts on each card the documents the type's deletion counts, so that a card with documents is never deleted", async () => {
    const esteiras = (await pedir('GET', '/api/esteiras')).esteiras as Array<{ id: number; codigo: string; nativo: number; semente: number; docs_processados: number }>;
    const porTipo = (codigo: string) =>
      consultar<{ n: number }>(s, "SELECT COUNT(*) AS n FROM documentos WHERE COALESCE(NULLIF(tipo_confirmado, ''), tipo_sugerido) = ? OR pipeline IN (?, ?)", codigo, codigo, `pipeline_${codigo}`)[0]?.n ?? 0;
    for (const e of esteiras) expect(e.docs_processados, e.codigo).toBe(porTipo(e.codigo));
    // Every type the operator may delete: refused, with the card's count in its words, exactly when the card counts documents.
    const deletaveis = esteiras.filter((x) => x.nativo === 0 && x.semente === 0);
    expect(deletaveis.length).toBeGreaterThan(0);
    for (const e of deletaveis) {
      const resposta = await pedirJson(s, 'DELETE', `/api/tipos-documentais/${e.id}`);
      if (e.docs_processados > 0) expect(String(resposta.corpo.mensagem), e.codigo).toContain(`usado por ${e.docs_processados} documento(s)`);
      else expect(resposta.corpo.sucesso, e.codigo).toBe(true);
    }
  });

  it('lists the demo pipelines with their figures, samples and versions, newest version first', async () => {
    expect(await esteira('ORDEM_SERVICO')).toMatchObject({ semente: 1, nativo: 0, estado: 'em_ajuste', esteira_fechada: 0, total_versoes: 2, limiar_amostras: 20 });
    expect(await esteira('LAUDO_TECNICO')).toMatchObject({ esteira_fechada: 1, estado: 'padrao_firmado' });
    expect(await esteira('BOLETO')).toMatchObject({ nativo: 1, total_versoes: 0, estado: 'aprendiz' });
    const { amostras } = await pedir('GET', '/api/esteiras/ORDEM_SERVICO/amostras?limite=8');
    // Sorted because the route orders samples by creation time, which is not what this check is
    // about.
    expect(amostras.map((a: { extensao: string }) => a.extensao).sort()).toEqual(['pdf', 'xml']);
    const { versoes } = await pedir('GET', '/api/esteiras/ORDEM_SERVICO/versoes');
    // The route turns the stored 0 or 1 into a boolean, hence true and false here, while the
    // listing above still shows its flags as numbers.
    expect(versoes.map((v: { nome: string; ativo: boolean }) => [v.nome, v.ativo])).toEqual([['v2', true], ['v1', false]]);
  });

  it('serves a sample file under the document file route, a PDF as a PDF', async () => {
    const { amostras } = await pedir('GET', '/api/esteiras/ORDEM_SERVICO/amostras');
    const pdf = amostras.find((a: { extensao: string }) => a.extensao === 'pdf');
    const resposta = await s.app.inject({ method: 'GET', url: `/api/documentos/${pdf.id}/arquivo?api_key=${encodeURIComponent(CHAVE)}` });
    expect(resposta.statusCode).toBe(200);
    expect(resposta.headers['content-type']).toBe('application/pdf');
    expect(resposta.headers['x-content-type-options']).toBe('nosniff');
    // With an X-Frame-Options header a browser could refuse to show the PDF inside a frame, so its
    // absence is part of what is expected.
    expect(resposta.headers['x-frame-options']).toBeUndefined();
    expect(resposta.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Latin-1 maps each byte to one character, so binary PDF content can be searched as text
    // without decoding errors.
    expect(resposta.rawPayload.toString('latin1')).toContain('Numero OS: 4471');
  });

  it('promotes a version that writes the type, then reverts to the older one', async () => {
    const promovida = await pedir('POST', '/api/esteiras/ORDEM_SERVICO/versoes', VERSAO);
    // Two demo versions exist, so the count plus one gives v3.
    expect(promovida).toMatchObject({ sucesso: true, nome: 'v3' });
    expect(tipo('ORDEM_SERVICO')).toEqual({ prompt_ia: 'Extraia o número.', estrutura_json: ESTRUTURA });
    const { versoes } = await pedir('GET', '/api/esteiras/ORDEM_SERVICO/versoes');
    const v1 = versoes.find((v: { nome: string }) => v.nome === 'v1');
    // Reverting needs the row id, not the name. It switches v1 back on instead of adding a v4.
    expect(await pedir('POST', `/api/esteiras/ORDEM_SERVICO/versoes/${v1.id}/reverter`, {})).toMatchObject({ sucesso: true, nome: 'v1' });
    expect(tipo('ORDEM_SERVICO')?.prompt_ia).toMatch(/^Você é um extrator de Ordens de Serviço. Retorne/);
    // One entry comes from the promotion and one from the revert. Actions such as
    // `esteira_fechada` do not match the pattern.
    expect(consultar(s, "SELECT COUNT(*) AS n FROM auditoria WHERE acao LIKE 'esteira_versao_%' AND usuario = 'administrador'")).toEqual([{ n: 2 }]);
  });

  it('closes a pipeline, refuses to change it while closed, and reopens it with a reason', async () => {
    expect(await pedir('POST', '/api/esteiras/PROCURACAO/fechar', {})).toMatchObject({ sucesso: true });
    expect((await esteira('PROCURACAO'))?.esteira_fechada).toBe(1);
    // The body is valid, so the refusal can come only from the closed state, which is checked
    // before the body is read.
    expect(await pedir('POST', '/api/esteiras/PROCURACAO/versoes', VERSAO)).toEqual({ sucesso: false, mensagem: expect.stringMatching(/fechada/) });
    // The reason is read before the route looks at whether the pipeline is closed, so an empty
    // body gets this message in either state.
    expect(await pedir('POST', '/api/esteiras/PROCURACAO/reabrir', {})).toEqual({ sucesso: false, mensagem: 'Informe o motivo.' });
    expect(await pedir('POST', '/api/esteiras/PROCURACAO/reabrir', { motivo: 'Novo ciclo de treino pela Oficina' })).toMatchObject({ sucesso: true });
    expect((await esteira('PROCURACAO'))?.esteira_fechada).toBe(0);
  });

  it('restores a factory pipeline, keeping what was in force as a version', async () => {
    const restaurada = await pedir('POST', '/api/esteiras/ORDEM_SERVICO/restaurar-fabrica', {});
    // Restoring adds two versions to the two of the demo: v3 keeps what was in force and v4 holds
    // the factory prompt. The answer names the second.
    expect(restaurada).toMatchObject({ sucesso: true, nome: 'v4' });
    // The factory version is stored without an anatomy, so the type loses the one it had.
    expect(tipo('ORDEM_SERVICO')).toEqual({ prompt_ia: expect.stringMatching(/numero_os, solicitante/), estrutura_json: null });
    const { versoes } = await pedir('GET', '/api/esteiras/ORDEM_SERVICO/versoes');
    expect(versoes.slice(0, 2).map((v: { origem: string; ativo: boolean }) => [v.origem, v.ativo])).toEqual([['fabrica', true], ['antes_restauracao', false]]);
  });

  it('proposes a simulated adjustment that says no model ran', async () => {
    const proposta = await pedir('POST', '/api/esteiras/ORDEM_SERVICO/sugerir-ajuste', {
      prompt_atual: 'Extraia.',
      erros: ['Campo cabecalho.numero_os: não encontrado'],
      texto_amostra: 'Numero OS: 1',
    });
    // The `s` flag lets the dot cross line breaks. The current prompt must stay at the start,
    // followed by a blank line and then the text that names the marked field.
    expect(proposta).toMatchObject({ sucesso: true, prompt_sugerido: expect.stringMatching(/^Extraia\.\n\n.*cabecalho\.numero_os/s) });
    expect(proposta.mudancas[0]).toMatch(/nenhum modelo de IA foi executado/);
  });

  it('answers a test on a pipeline with a declared anatomy section by section', async () => {
    const resposta = await pedir('POST', '/api/tipos-documentais/ia/testar-extracao', {
      texto: 'Numero OS: 4471\nSolicitante: Ana\n- Troca de filtro\nValor total: R$ 10,00',
      tipo_documento: 'ORDEM_SERVICO',
    });
    // A declared field that the text lacks comes back as null instead of being left out, and the
    // amount stays the text that was read, not a number.
    expect(resposta.json_extraido).toMatchObject({
      cabecalho: { numero_os: '4471', solicitante: 'Ana', data_abertura: null },
      servicos: [{ descricao: 'Troca de filtro' }],
      totais: { valor_total: 'R$ 10,00' },
    });
  });

  it.each([
    ['POST', '/api/esteiras/BOLETO/versoes', VERSAO, 'Esteira nativa: ela não é treinada na Oficina.'],
    ['POST', '/api/esteiras/NAO_EXISTE/fechar', {}, 'Esteira não encontrada.'],
    ['GET', "/api/esteiras/x'%3B--/versoes", undefined, 'Código de esteira inválido.'],
    ['GET', '/api/esteiras/ORDEM_SERVICO/amostras?limite=0', undefined, 'O limite de amostras deve ser um número inteiro de 1 a 50.'],
    ['POST', '/api/esteiras/ORDEM_SERVICO/versoes', { ...VERSAO, finalidade: '   ' }, 'Informe a finalidade da versão.'],
    ['POST', '/api/esteiras/ORDEM_SERVICO/versoes', { ...VERSAO, estrutura_json: '{' }, 'A anatomia do documento não é um JSON válido.'],
    ['POST', '/api/esteiras/ORDEM_SERVICO/versoes', { ...VERSAO, estrutura_json: '{"secoes":[{"id":"Cabeçalho","repeticao":"unica","campos":[]}]}' }, expect.stringMatching(/^O id da seção 1 deve ter apenas/)],
    ['POST', '/api/esteiras/ORDEM_SERVICO/versoes', { ...VERSAO, estrutura_json: '{"secoes":[{"id":"a","repeticao":"muitas","campos":[]}]}' }, 'A repetição da seção a deve ser unica ou repetida.'],
    ['POST', '/api/esteiras/ORDEM_SERVICO/versoes', { ...VERSAO, estrutura_json: '{"secoes":[{"id":"","rotulo":"Cabeçalho","repeticao":"unica","campos":[{"campo":"numero"}]}]}' }, 'Informe o id da seção 1.'],
    ['POST', '/api/esteiras/ORDEM_SERVICO/versoes', { ...VERSAO, origem: "x'; DROP" }, expect.stringMatching(/^Informe a origem da versão/)],
    ['POST', '/api/esteiras/ORDEM_SERVICO/versoes/abc/reverter', {}, 'Identificador de versão inválido.'],
    ['POST', '/api/esteiras/ORDEM_SERVICO/versoes/999/reverter', {}, 'Versão não encontrada nesta esteira.'],
    ['POST', '/api/esteiras/LAUDO_TECNICO/restaurar-fabrica', {}, expect.stringMatching(/fechada/)],
    ['POST', '/api/esteiras/PROCURACAO/reabrir', { motivo: 'x' }, 'A esteira já está aberta para treino.'],
    ['POST', '/api/esteiras/ORDEM_SERVICO/sugerir-ajuste', { prompt_atual: '', erros: [] }, 'Marque ao menos um erro no resultado antes de pedir o ajuste.'],
    ['POST', '/api/esteiras/ORDEM_SERVICO/sugerir-ajuste', { prompt_atual: '', erros: [3] }, 'Cada erro marcado deve ser um texto de 1 a 500 caracteres.'],
  ] as const)('refuses %s %s and changes nothing', async (metodo, url, corpo, mensagem) => {
    // The table is compared whole, so a refused request that switched `ativo` on another row would
    // fail too, not just one that added a version.
    const antes = consultar(s, 'SELECT * FROM versoes_esteira ORDER BY id');
    expect(await pedir(metodo, url, corpo)).toEqual({ sucesso: false, mensagem });
    expect(consultar(s, 'SELECT * FROM versoes_esteira ORDER BY id')).toEqual(antes);
  });

  it('lets a role that only reads the AI see the workshop but not change it', async () => {
    const { operador } = await sessoesPorPapel(s, ['operador']);
    expect((await pedir('GET', '/api/esteiras', undefined, operador)).sucesso).toBe(true);
    expect((await pedir('GET', '/api/esteiras/ORDEM_SERVICO/versoes', undefined, operador)).sucesso).toBe(true);
    // The bodies would pass for a role with write access, so what is refused is the role. The
    // count at the end confirms that the two demo versions are still the only ones.
    for (const [url, corpo] of [
      ['/api/esteiras/ORDEM_SERVICO/versoes', VERSAO],
      ['/api/esteiras/ORDEM_SERVICO/fechar', {}],
      ['/api/esteiras/ORDEM_SERVICO/restaurar-fabrica', {}],
      ['/api/esteiras/ORDEM_SERVICO/sugerir-ajuste', { prompt_atual: '', erros: ['x'] }],
    ] as const) {
      expect((await pedir('POST', url, corpo, operador)).sucesso).toBe(false);
    }
    expect(consultar(s, "SELECT COUNT(*) AS n FROM versoes_esteira WHERE codigo = 'ORDEM_SERVICO'")).toEqual([{ n: 2 }]);
  });
});

describe('a deleted type', () => {
  const criar = async (rotulo: string) => (await pedir('POST', '/api/tipos-documentais', { rotulo })).tipo as { id: number; codigo: string };
  // Counts the rows left under a code in each of the four tables that hold pipeline data. Table
  // names cannot be bound as parameters, so they are put into the SQL from this fixed list.
  const restos = (codigo: string) =>
    ['esteiras_oficina', 'versoes_esteira', 'amostras_esteira', 'parametros_esteira'].map(
      (tabela) => consultar<{ n: number }>(s, `SELECT COUNT(*) AS n FROM ${tabela} WHERE codigo = ?`, codigo)[0]?.n,
    );

  it('takes its pipeline with it, and the same name made again starts empty under a code of its own', async () => {
    const antigo = await criar('Laudo Teste');
    for (let n = 1; n <= 3; n += 1) {
      expect(await pedir('POST', `/api/esteiras/${antigo.codigo}/versoes`, { ...VERSAO, prompt: `Prompt v${n}` })).toMatchObject({ sucesso: true, nome: `v${n}` });
    }
    // Read before the deletion, because the id of v1 is needed later to aim at a version that no
    // longer exists.
    const { versoes } = await pedir('GET', `/api/esteiras/${antigo.codigo}/versoes`);
    // Closing first shows that a closed pipeline does not stop its type from being deleted.
    await pedir('POST', `/api/esteiras/${antigo.codigo}/fechar`, {});
    expect(await pedir('DELETE', `/api/tipos-documentais/${antigo.id}`)).toMatchObject({ sucesso: true });
    expect(restos(antigo.codigo)).toEqual([0, 0, 0, 0]);

    const novo = await criar('Laudo Teste');
    expect(novo.codigo).not.toBe(antigo.codigo);
    // The new type has no pipeline row yet, so these are the starting figures, not those of the
    // deleted namesake.
    expect(await esteira(novo.codigo)).toMatchObject({ esteira_fechada: 0, estado: 'aprendiz', total_versoes: 0 });
    expect((await pedir('GET', `/api/esteiras/${novo.codigo}/versoes`)).versoes).toEqual([]);
    expect((await pedir('GET', `/api/esteiras/${novo.codigo}/amostras`)).amostras).toEqual([]);

    // A workshop still open on the deleted type names it: every write is refused and the new type is untouched.
    const v1 = versoes.find((v: { nome: string }) => v.nome === 'v1');
    for (const [url, corpo] of [
      [`/api/esteiras/${antigo.codigo}/versoes`, VERSAO],
      [`/api/esteiras/${antigo.codigo}/versoes/${v1.id}/reverter`, {}],
      [`/api/esteiras/${antigo.codigo}/fechar`, {}],
      [`/api/esteiras/${antigo.codigo}/reabrir`, { motivo: 'Novo ciclo' }],
    ] as const) {
      expect(await pedir('POST', url, corpo)).toEqual({ sucesso: false, mensagem: 'Esteira não encontrada.' });
    }
    // Here the pipeline exists and the version does not, so the message differs from the one in
    // the loop.
    expect(await pedir('POST', `/api/esteiras/${novo.codigo}/versoes/${v1.id}/reverter`, {})).toEqual({ sucesso: false, mensagem: 'Versão não encontrada nesta esteira.' });
    expect(tipo(novo.codigo)).toEqual({ prompt_ia: null, estrutura_json: null });
    // Reading the new pipeline and being refused on it must not create rows either.
    expect(restos(novo.codigo)).toEqual([0, 0, 0, 0]);
  });

  // Each case passes a function, because the table is built while tests are being collected,
  // before `beforeEach` has set `s`.
  it.each([
    ['classified as it', (codigo: string) => pedir('PATCH', '/api/documentos/de000000-0000-4000-8000-000000000001/classificacao/corrigir', { tipo_confirmado: codigo }), { documentos_em_uso: 1, tipos_em_uso: 0 }, /é usado por 1 documento\(s\)/],
    [
      'routed to by another type',
      async (codigo: string) => {
        const outro = await criar('Outro');
        // `pedir` has no PUT among its methods, so the server is called directly. The module name
        // `pipeline_` plus the code is what makes the other type count as routing to this one.
        await s.pedir({ method: 'PUT', url: `/api/tipos-documentais/${outro.id}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ pipeline_modulo: `pipeline_${codigo}` }) });
      },
      { documentos_em_uso: 0, tipos_em_uso: 1 },
      /recebe os documentos de 1 outro\(s\) tipo\(s\)/,
    ],
  ] as const)('is refused while documents are %s, with the count, and can still be switched off', async (_caso, usar, contagem, texto) => {
    const laudo = await criar('Laudo Em Uso');
    await usar(laudo.codigo);
    // `pedirJson` is used directly because the 409 status matters here as well as the body.
    const resposta = await pedirJson(s, 'DELETE', `/api/tipos-documentais/${laudo.id}`);
    expect(resposta.status).toBe(409);
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem: expect.stringMatching(texto), ...contagem, pode_desativar: true });
    expect(consultar(s, 'SELECT ativo FROM tipos_documentais WHERE id = ?', laudo.id)).toEqual([{ ativo: 1 }]);
  });
});
