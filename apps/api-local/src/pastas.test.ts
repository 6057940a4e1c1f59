/*
 * Checks which folders an operator may enter and in what form they are stored, then the two path
 * comparisons, `dentroDe` and `mesmaPasta`. Each test gets its own environment, whose
 * configuration says which folders belong to the application, plus one service folder outside the
 * data root. Most cases are plain strings that need not exist on disk; the link test creates a
 * real folder and a symbolic link to it. POSIX and Windows paths stand side by side in the tables,
 * so the rules must follow the form of the path and not the system the tests run on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { lerConfig } from './config.js';
import { dentroDe, mesmaPasta, normalizarPasta } from './pastas.js';
import { criarAmbiente, type AmbienteTeste } from './testes/fixtures.js';

let ambiente: AmbienteTeste;
beforeEach(() => {
  // This service folder lies outside the data root, so the refusal of `/outro/export/semanal` can
  // come only from this list and not from the folders under the root.
  ambiente = criarAmbiente({ pastasServico: ['/outro/export'] });
});
afterEach(() => {
  ambiente.limpar();
});

/**
 * The refusals are compared in full, so each case also proves which rule refused the path and not
 * merely that one did.
 */
const COMPLETO = 'Informe o caminho completo da pasta.';
const RAIZ = 'A raiz do disco não pode ser usada como pasta: escolha uma pasta dentro dela.';
const PROPRIA = 'Essa pasta é uma das pastas em que o próprio Lumevarrix guarda seus arquivos: escolha uma pasta fora delas.';
const CARACTERES = 'O caminho da pasta tem caracteres que não são aceitos.';
const SISTEMA = 'Essa pasta pertence ao sistema operacional: escolha uma pasta de documentos.';

/** `<dados>` stands for the test's data root. */
const emDados = (texto: string) => texto.replace('<dados>', ambiente.pasta);

// The `it.each` tables are built while the tests are being collected, before `beforeEach` has
// created an environment. That is why they carry a placeholder, which is filled in inside each
// test.
describe('pasta informada pelo operador', () => {
  // An empty value is accepted and stays empty, meaning no folder. Windows paths get backslashes
  // and lose their `..` steps but keep the drive letter's case, so `c:/Lumevarrix/Entrada/` is
  // stored as `c:\Lumevarrix\Entrada`. The neighbour cases share only the beginning of a name with
  // a refused folder, so a bare prefix comparison would wrongly refuse them.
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
    ['a folder beside the kernel\'s views', '/processos/entrada', '/processos/entrada'],
    ['a folder beside the Windows system folder', 'C:\\WindowsDocs', 'C:\\WindowsDocs'],
  ])('stores %s in its resolved form', (_caso, valor, guardado) => {
    expect(normalizarPasta(emDados(valor), ambiente.config)).toEqual({ pasta: emDados(guardado) });
  });

  // Paths are judged after `..` is resolved: `/srv/..` is the root, and `<dados>/x/../backups` is
  // the backup folder. The long path is a slash and 500 letters, 501 characters, just one over the
  // limit. The data root itself is refused although a new folder under it is accepted above.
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
    ['a folder in the storage whose name begins with two dots', '<dados>/storage-local/..x', PROPRIA],
    ['the kernel\'s process view', '/proc', SISTEMA],
    ['a device folder', '/dev/shm', SISTEMA],
    ['the kernel\'s system view', '/sys/fs', SISTEMA],
    ['the Windows system folder', 'C:\\Windows\\System32', SISTEMA],
    ['the Windows system folder, written in lower case', 'c:/windows', SISTEMA],
  ])('refuses %s', (_caso, valor, problema) => {
    expect(normalizarPasta(emDados(valor), ambiente.config)).toEqual({ problema });
  });

  it('refuses a link that leads into the storage', () => {
    // The storage folder is created first, so that the link has a real target to be resolved to.
    fs.mkdirSync(ambiente.config.pastaEntrada, { recursive: true });
    const atalho = path.join(ambiente.pasta, 'atalho');
    fs.symlinkSync(ambiente.config.pastaEntrada, atalho);
    // The link's own place, directly under the data root, would be acceptable like `minha-entrada`
    // above. Only following it to its target reveals the storage.
    expect(normalizarPasta(atalho, ambiente.config)).toEqual({ problema: PROPRIA });
  });

  it("reads the host's folders from the environment", () => {
    // The three variables cover a plain path, one with blanks around it and an empty one. The
    // blanks are trimmed, and the empty value adds no entry.
    const config = lerConfig({
      ...ambiente.env,
      CAMINHO_EXPORT: '/dados/export',
      CAMINHO_BACKUP: '  /dados/backups  ',
      CAMINHO_CACHE: '',
    });
    expect(config.pastasServico).toEqual(['/dados/export', '/dados/backups']);
  });
});

// The path module is an argument, so the Windows rules can be tested on any system.
describe('whether a path lies inside a folder', () => {
  // What counts is where the path ends after its steps: `/dados/export/x/../../banco` resolves to
  // `/dados/banco`, outside, while `/dados/export/x/..` is the folder itself. A name such as `..x`
  // is an ordinary child, so testing whether the relative path merely begins with two dots would
  // be wrong. `/dados/exportado` shows that a shared beginning does not make a path a child.
  it.each([
    ['the folder itself', path.posix, '/dados/export', '/dados/export', true],
    ['a file in it', path.posix, '/dados/export', '/dados/export/perfil.json', true],
    ['a name that begins with two dots', path.posix, '/dados/export', '/dados/export/..x', true],
    ['a file whose name begins with two dots', path.posix, '/dados/export', '/dados/export/..x.json', true],
    ['a step back to the parent', path.posix, '/dados/export', '/dados/export/..', false],
    ['a step out through a subfolder', path.posix, '/dados/export', '/dados/export/x/../../banco', false],
    ['a subfolder and back', path.posix, '/dados/export', '/dados/export/x/..', true],
    ['a sibling', path.posix, '/dados/export', '/dados/../x', false],
    ['a sibling whose name begins with the folder\'s', path.posix, '/dados/export', '/dados/exportado', false],
    ['another absolute path', path.posix, '/dados/export', '/etc/passwd', false],
    ['the Windows folder itself, in other case', path.win32, 'C:\\Dados\\export', 'c:\\dados\\EXPORT', true],
    ['a Windows name that begins with two dots', path.win32, 'C:\\Dados\\export', 'C:\\Dados\\export\\..x', true],
    ['a Windows step back to the parent', path.win32, 'C:\\Dados\\export', 'C:\\Dados\\export\\..', false],
    ['a Windows step out with forward slashes', path.win32, 'C:\\Dados\\export', 'C:/Dados/export/../x', false],
    ['a Windows subfolder and back', path.win32, 'C:\\Dados\\export', 'C:\\Dados\\export\\x\\..', true],
    ['another Windows drive', path.win32, 'C:\\Dados\\export', 'D:\\Dados\\export', false],
    ['a network share', path.win32, 'C:\\Dados\\export', '\\\\servidor\\export', false],
  ])('%s', (_caso, caminhos, base, alvo, dentro) => {
    expect(dentroDe(caminhos, base, alvo)).toBe(dentro);
  });

  // Letter case is ignored for Windows paths and counts for POSIX ones, and a path of one kind
  // does not equal one of the other. Two empty values are not one folder, so two settings left
  // blank do not clash.
  it.each([
    ['/srv/a', '/srv/a', true],
    ['/srv/a', '/srv/A', false],
    ['C:\\Entradas\\OS', 'c:\\entradas\\os', true],
    ['C:\\Entradas\\OS', '/Entradas/OS', false],
    ['', '', false],
  ])('takes %s and %s for one folder: %s', (a, b, igual) => {
    expect(mesmaPasta(a, b)).toBe(igual);
  });
});
