import fs from 'node:fs';
import path from 'node:path';
import { lerConfig } from './config.js';
import { normalizarPasta } from './pastas.js';
import { criarAmbiente, type AmbienteTeste } from './testes/fixtures.js';

let ambiente: AmbienteTeste;
beforeEach(() => {
  ambiente = criarAmbiente({ pastasServico: ['/outro/export'] });
});
afterEach(() => {
  ambiente.limpar();
});

const COMPLETO = 'Informe o caminho completo da pasta.';
const RAIZ = 'A raiz do disco não pode ser usada como pasta: escolha uma pasta dentro dela.';
const PROPRIA = 'Essa pasta é uma das pastas em que o próprio Lumevarrix guarda seus arquivos: escolha uma pasta fora delas.';
const CARACTERES = 'O caminho da pasta tem caracteres que não são aceitos.';

/** `<dados>` stands for the test's data root. */
const emDados = (texto: string) => texto.replace('<dados>', ambiente.pasta);

describe('pasta informada pelo operador', () => {
  it.each([
    ['none', '', ''],
    ['a full path', '/srv/entrada', '/srv/entrada'],
    ['a path with .. and a trailing separator', '/srv/a/../entrada/', '/srv/entrada'],
    ['a path with blanks around it', '  /srv/entrada  ', '/srv/entrada'],
    ['a folder beside the data root', '<dados>-vizinha/entrada', '<dados>-vizinha/entrada'],
    ['a folder of its own under the data root', '<dados>/minha-entrada', '<dados>/minha-entrada'],
    ['a Windows path', 'C:\\Lumevarrix\\Entrada', 'C:\\Lumevarrix\\Entrada'],
    ['a Windows path with forward slashes', 'c:/Lumevarrix/Entrada/', 'c:\\Lumevarrix\\Entrada'],
    ['a Windows path with ..', 'C:\\a\\..\\Entrada', 'C:\\Entrada'],
    ['a folder on a network share', '\\\\servidor\\docs\\entrada', '\\\\servidor\\docs\\entrada'],
  ])('stores %s in its resolved form', (_caso, valor, guardado) => {
    expect(normalizarPasta(emDados(valor), ambiente.config)).toEqual({ pasta: emDados(guardado) });
  });

  it.each([
    ['a relative path', 'entrada', COMPLETO],
    ['a path from the current folder', './entrada', COMPLETO],
    ['a path from a parent folder', '../entrada', COMPLETO],
    ['a Windows path relative to a drive', 'C:entrada', COMPLETO],
    ['a NUL byte', '/srv/entr\u0000ada', CARACTERES],
    ['a line break', '/srv/a\nb', CARACTERES],
    ['a path too long', `/${'a'.repeat(500)}`, 'O caminho da pasta pode ter no máximo 500 caracteres.'],
    ['the root', '/', RAIZ],
    ['the root reached by ..', '/srv/..', RAIZ],
    ['the root, written twice', '//', RAIZ],
    ['a Windows drive root', 'C:\\', RAIZ],
    ['a Windows drive root with a forward slash', 'D:/', RAIZ],
    ['the root of a network share', '\\\\servidor\\docs', RAIZ],
    ['the data root', '<dados>', PROPRIA],
    ['the data root with a trailing separator', '<dados>/', PROPRIA],
    ['the database folder', '<dados>/banco', PROPRIA],
    ['a folder inside the logs', '<dados>/logs/antigos', PROPRIA],
    ['the backups, reached by ..', '<dados>/x/../backups', PROPRIA],
    ['the storage', '<dados>/storage-local', PROPRIA],
    ['the input storage', '<dados>/storage-local/entrada', PROPRIA],
    ['the processed storage', '<dados>/storage-local/processado', PROPRIA],
    ['the local configuration', '<dados>/config-local', PROPRIA],
    ['the runtime folder', '<dados>/runtime', PROPRIA],
    ['the export folder', '<dados>/export', PROPRIA],
    ['a folder the host handed over elsewhere', '/outro/export/semanal', PROPRIA],
  ])('refuses %s', (_caso, valor, problema) => {
    expect(normalizarPasta(emDados(valor), ambiente.config)).toEqual({ problema });
  });

  it('refuses a link that leads into the storage', () => {
    fs.mkdirSync(ambiente.config.pastaEntrada, { recursive: true });
    const atalho = path.join(ambiente.pasta, 'atalho');
    fs.symlinkSync(ambiente.config.pastaEntrada, atalho);
    expect(normalizarPasta(atalho, ambiente.config)).toEqual({ problema: PROPRIA });
  });

  it("reads the host's folders from the environment", () => {
    const config = lerConfig({
      ...ambiente.env,
      CAMINHO_EXPORT: '/dados/export',
      CAMINHO_BACKUP: '  /dados/backups  ',
      CAMINHO_CACHE: '',
    });
    expect(config.pastasServico).toEqual(['/dados/export', '/dados/backups']);
  });
});
