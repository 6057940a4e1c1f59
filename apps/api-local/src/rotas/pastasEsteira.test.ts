/*
 * Tests the pipeline folder routes over HTTP against a server and real folders made afresh for
 * each test. Most cases set a folder through definir and then read the list back, so they check
 * both the answer to the write and what was stored. The refusals cover folders that clash with
 * each other, paths that may not be used at all, malformed codes and keys, and a role without the
 * right to change. Requests sent without a session use the default one of pedirJson.
 */
import fs from 'node:fs';
import path from 'node:path';
import { criarServidorTeste, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';

/**
 * Both are assigned in beforeEach, so test tables that need them hold functions, which run only
 * once the test has started.
 */
let s: ServidorTeste;
let fora: string;

beforeEach(async () => {
  s = await criarServidorTeste();
  // A sibling of the data root, not a child: a folder under the root would be refused as one the
  // application keeps its own data in.
  fora = fs.mkdtempSync(path.join(path.dirname(s.pasta), 'lumevarrix-fora-'));
});
afterEach(async () => {
  await s.encerrar();
  fs.rmSync(fora, { recursive: true, force: true });
});

const pedir = async (metodo: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, corpo?: unknown, sessao?: string) =>
  (await pedirJson(s, metodo, url, corpo, sessao)).corpo;
const listar = async () => (await pedir('GET', '/api/esteiras/pastas-entrada')).esteiras as Array<Record<string, unknown>>;
/**
 * The code is encoded because it becomes a path segment. valor is unknown so that a test can also
 * send something that is not text.
 */
const definir = (codigo: string, chave: string, valor: unknown, sessao?: string) =>
  pedir('PUT', `/api/esteiras/${encodeURIComponent(codigo)}/parametros`, { grupo: 'automacao', chave, valor }, sessao);

describe('input folders per pipeline', () => {
  it('lists every pipeline, built-in ones too, reading the default folder until one is set', async () => {
    const esteiras = await listar();
    expect(esteiras.length).toBeGreaterThan(3);
    expect(esteiras.some((e) => e.nativo === 1)).toBe(true);
    // An empty pasta stands for the default folder. existe is then false and aguardando 0, because
    // the route looks at the disk only for a folder that was set.
    expect(esteiras.every((e) => e.pasta === '' && e.pasta_lidos === '' && e.existe === false && e.aguardando === 0)).toBe(true);
  });

  it('sets an existing folder outside the application, counts the files waiting, and clears it again', async () => {
    const codigo = String((await listar())[0]?.codigo);
    fs.writeFileSync(path.join(fora, 'a.pdf'), 'x');
    fs.writeFileSync(path.join(fora, 'b.xml'), 'x');
    fs.mkdirSync(path.join(fora, 'Lidos'));
    // The blanks around the path are dropped before storing, and the answer carries the cleaned
    // path.
    expect(await definir(codigo, 'pasta_entrada', `  ${fora}  `)).toMatchObject({ sucesso: true, valor: fora });
    expect(await definir(codigo, 'pasta_lidos', path.join(fora, 'Lidos'))).toMatchObject({ sucesso: true });
    // The folder holds three entries, but aguardando is 2: a.pdf and b.xml count, the Lidos
    // directory does not.
    expect((await listar()).find((e) => e.codigo === codigo)).toMatchObject({
      pasta: fora,
      pasta_lidos: path.join(fora, 'Lidos'),
      existe: true,
      impedimento: false,
      aguardando: 2,
    });
    // Only the input folder is removed here; the two keys are separate rows, each deleted by its
    // own request.
    expect(await pedir('DELETE', `/api/esteiras/${codigo}/parametros/automacao/pasta_entrada`)).toMatchObject({ sucesso: true });
    expect((await listar()).find((e) => e.codigo === codigo)).toMatchObject({ pasta: '', existe: false });
  });

  it('stores a folder that does not exist yet, and shows it so until it is made', async () => {
    const [primeira] = await listar();
    const codigo = String(primeira?.codigo);
    const futura = path.join(fora, 'Entradas', codigo);
    expect(await definir(codigo, 'pasta_entrada', futura)).toMatchObject({ sucesso: true, valor: futura });
    expect(await definir(codigo, 'pasta_lidos', path.join(futura, 'Lidos'))).toMatchObject({ sucesso: true });
    expect((await listar()).find((e) => e.codigo === codigo)).toMatchObject({ pasta: futura, existe: false, impedimento: false, aguardando: 0 });
    // Nothing is saved again from here on: the list looks at the disk on each request, so making
    // the folder is enough to turn existe true and count its one file.
    fs.mkdirSync(futura, { recursive: true });
    fs.writeFileSync(path.join(futura, 'a.pdf'), 'x');
    expect((await listar()).find((e) => e.codigo === codigo)).toMatchObject({ existe: true, aguardando: 1 });
  });

  // Each row gives the key set first, whether the second request goes to the same pipeline or
  // another, and the key that then receives the link. The first and third rows set the same pair
  // in opposite orders, since the rule must hold whichever folder is set last.
  it.each([
    ['a read-files folder that is a link to the input folder', 'pasta_entrada', 'mesma', 'pasta_lidos', /^A pasta de lidos precisa ser outra/],
    ['an input folder that is a link to another pipeline’s input folder', 'pasta_entrada', 'outra', 'pasta_entrada', /^Essa pasta já é a pasta de entrada da esteira /],
    ['an input folder that is a link to the read-files folder', 'pasta_lidos', 'mesma', 'pasta_entrada', /^A pasta de lidos precisa ser outra/],
  ] as const)('refuses %s, comparing folders after their links', async (_caso, primeiraChave, esteira, segundaChave, mensagem) => {
    const [primeira, segunda] = await listar();
    const [a, b] = [String(primeira?.codigo), String(segunda?.codigo)];
    // The link sits beside fora, so the cleanup in afterEach would not reach it. The finally block
    // removes it even when an expectation fails; rmSync takes away the link and not the folder it
    // leads to.
    const atalho = path.join(path.dirname(fora), `${path.basename(fora)}-atalho`);
    fs.symlinkSync(fora, atalho);
    try {
      expect(await definir(a, primeiraChave, fora)).toMatchObject({ sucesso: true });
      expect(await definir(esteira === 'mesma' ? a : b, segundaChave, atalho)).toEqual({ sucesso: false, mensagem: expect.stringMatching(mensagem) });
    } finally {
      fs.rmSync(atalho);
    }
  });

  it('refuses a read-files folder equal to the input folder, and an input folder another pipeline reads, naming it', async () => {
    const [primeira, segunda] = await listar();
    const [a, b] = [String(primeira?.codigo), String(segunda?.codigo)];
    expect(await definir(a, 'pasta_entrada', fora)).toMatchObject({ sucesso: true });
    // The trailing slash makes the text differ from the stored path, so comparing plain strings
    // would let this through.
    expect(await definir(a, 'pasta_lidos', `${fora}/`)).toEqual({ sucesso: false, mensagem: expect.stringMatching(/^A pasta de lidos precisa ser outra/) });
    expect(await definir(b, 'pasta_entrada', path.join(fora, 'x', '..'))).toEqual({
      sucesso: false,
      mensagem: `Essa pasta já é a pasta de entrada da esteira ${String(primeira?.rotulo)}: cada pasta declara um só tipo de documento.`,
    });
    // Its own folder saved again is no conflict.
    expect(await definir(a, 'pasta_entrada', fora)).toMatchObject({ sucesso: true });
    // The refused writes must leave no trace: a keeps its input folder without a read-files
    // folder, and b stays on the default.
    const lista = await listar();
    expect(lista.find((e) => e.codigo === a)).toMatchObject({ pasta: fora, pasta_lidos: '' });
    expect(lista.find((e) => e.codigo === b)).toMatchObject({ pasta: '', pasta_lidos: '' });
  });

  // The row with ..x guards the test for being inside the storage: a relative path that merely
  // starts with two dots is a child with an odd name, not a step up to the parent. The blank and
  // the number get the same message, as neither names a folder.
  it.each([
    ['a system folder', () => '/proc/self', /pertence ao sistema operacional/],
    ['a folder in the storage whose name begins with two dots', () => path.join(s.pasta, 'storage-local', '..x'), /próprio Lumevarrix guarda/],
    ['a relative path', () => 'entrada/os', /Informe o caminho completo da pasta/],
    ['the application storage', () => path.join(s.pasta, 'storage-local', 'entrada'), /próprio Lumevarrix guarda/],
    ['the data root itself', () => s.pasta, /próprio Lumevarrix guarda/],
    ['a blank path', () => '   ', /Informe o caminho da pasta/],
    ['a non-text value', () => 42, /Informe o caminho da pasta/],
  ])('refuses %s and stores nothing', async (_caso, valor, mensagem) => {
    // The folder is made first so that the storage case is refused for where it lies, not for
    // being absent.
    fs.mkdirSync(path.join(s.pasta, 'storage-local', 'entrada'), { recursive: true });
    const codigo = String((await listar())[0]?.codigo);
    expect(await definir(codigo, 'pasta_entrada', valor())).toEqual({ sucesso: false, mensagem: expect.stringMatching(mensagem) });
    expect((await listar()).find((e) => e.codigo === codigo)?.pasta).toBe('');
  });

  // The second address decodes to a code with a quote and a semicolon, refused for its form before
  // any lookup could answer that it was not found. The later rows use a real code, so the group or
  // key is what fails.
  it.each([
    ['PUT', '/api/esteiras/NAO_EXISTE/parametros', { grupo: 'automacao', chave: 'pasta_entrada', valor: '/tmp' }, 'Esteira não encontrada.'],
    ['PUT', "/api/esteiras/x'%3B--/parametros", { grupo: 'automacao', chave: 'pasta_entrada', valor: '/tmp' }, 'Código de esteira inválido.'],
    ['PUT', '/api/esteiras/BOLETO/parametros', { grupo: 'ia', chave: 'pasta_entrada', valor: '/tmp' }, expect.stringMatching(/^O grupo do parâmetro deve ser/)],
    ['PUT', '/api/esteiras/BOLETO/parametros', { grupo: 'automacao', chave: 'senha', valor: '/tmp' }, expect.stringMatching(/^O parâmetro da esteira deve ser/)],
    ['DELETE', '/api/esteiras/BOLETO/parametros/automacao/outra', undefined, expect.stringMatching(/^O parâmetro da esteira deve ser/)],
  ] as const)('refuses %s %s', async (metodo, url, corpo, mensagem) => {
    expect(await pedir(metodo, url, corpo)).toEqual({ sucesso: false, mensagem });
  });

  it('forgets the folders of a pipeline whose type is deleted, so a new type of the same name starts on the default', async () => {
    const criado = await pedir('POST', '/api/tipos-documentais', { rotulo: 'Nota de débito' });
    const { id, codigo } = criado.tipo as { id: number; codigo: string };
    expect((await definir(codigo, 'pasta_entrada', fora)).sucesso).toBe(true);
    expect((await pedir('DELETE', `/api/tipos-documentais/${id}`)).sucesso).toBe(true);
    const novo = (await pedir('POST', '/api/tipos-documentais', { rotulo: 'Nota de débito' })).tipo as { codigo: string };
    const entradas = await listar();
    // This and the next expectation hold together only if the new type gets another code than the
    // deleted one, although both have the same label.
    expect(entradas.find((e) => e.codigo === novo.codigo)).toMatchObject({ pasta: '' });
    expect(entradas.some((e) => e.codigo === codigo)).toBe(false);
  });

  it('lets a role that only reads the AI list the folders but not change them', async () => {
    const codigo = String((await listar())[0]?.codigo);
    // The operator's session passes the reading right for ia but not the operating right, which is
    // what separates the GET route from PUT and DELETE.
    const { operador } = await sessoesPorPapel(s, ['operador']);
    expect((await pedir('GET', '/api/esteiras/pastas-entrada', undefined, operador)).sucesso).toBe(true);
    expect((await definir(codigo, 'pasta_entrada', fora, operador)).sucesso).toBe(false);
  });
});
