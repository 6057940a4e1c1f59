/*
 * Exercises the path module from the platform facts and environment variables to the resolved
 * record, the folder tree, the write check, the service environment and the API port. The
 * resolution cases work on path strings alone and pass the operating system in as data, while the
 * folder and write cases touch the real disk under a fresh temporary folder. The module keeps its
 * facts and its resolved record between calls, so each test starts from a reset and must set the
 * variables and the facts before it first asks for the paths.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ARQUIVO_SONDA_ESCRITA,
  ambienteDosProcessos,
  definirFatosPlataforma,
  portaPreferida,
  prepararDiretorios,
  reiniciarCaminhosParaTestes,
  resolverCaminhos,
  verificarEscrita,
  type Caminhos,
  type FatosPlataforma,
} from './caminhos';

/**
 * The folders follow the sistema argument and not the machine running the tests, so Windows rows
 * can be checked elsewhere. recursos differs from aplicativo, which lets a test tell which of the
 * two was chosen.
 */
function fatos(empacotado: boolean, sistema: string): FatosPlataforma {
  const win = sistema === 'win32';
  return {
    empacotado,
    sistema,
    caminhos: {
      executavel: win ? 'C:\\Lumevarrix\\node.exe' : '/opt/lumevarrix/node',
      pastaHost: win ? 'C:\\Lumevarrix\\host' : '/opt/lumevarrix/host',
      aplicativo: win ? 'C:\\Lumevarrix' : '/opt/lumevarrix',
      recursos: win ? 'C:\\Lumevarrix\\resources' : '/opt/lumevarrix/resources',
      dadosUsuario: win ? 'C:\\Users\\ana\\AppData\\Roaming\\Lumevarrix' : '/home/ana/.config/Lumevarrix',
      pastaPagina: win ? 'C:\\Lumevarrix\\pagina' : '/opt/lumevarrix/pagina',
    },
  };
}

let temporaria: string;

beforeEach(() => {
  // Without this reset, resolverCaminhos would hand back the record an earlier test built and
  // ignore the new facts.
  reiniciarCaminhosParaTestes();
  temporaria = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-caminhos-'));
});

afterEach(() => {
  vi.unstubAllEnvs();
  reiniciarCaminhosParaTestes();
  fs.rmSync(temporaria, { recursive: true, force: true });
});

describe('resolverCaminhos', () => {
  // Columns after the title: packaged flag, system, LUMEVARRIX_DADOS, LOCALAPPDATA and the
  // expected data root.
  it.each([
    ['an absolute LUMEVARRIX_DADOS wins', true, 'linux', '/srv/dados', undefined, '/srv/dados'],
    ['a relative LUMEVARRIX_DADOS is ignored (development: the repository)', false, 'linux', 'dados/aqui', undefined, '/opt/lumevarrix'],
    ['an empty LUMEVARRIX_DADOS is ignored', true, 'linux', '', undefined, '/home/ana/.config/Lumevarrix'],
    ['development start keeps the data in the repository', false, 'win32', undefined, 'C:\\Users\\ana\\AppData\\Local', 'C:\\Lumevarrix'],
    ['installed Windows start, relative LUMEVARRIX_DADOS', true, 'win32', 'dados', 'C:\\Users\\ana\\AppData\\Local', 'C:\\Users\\ana\\AppData\\Local\\ZEVROQ\\Lumevarrix'],
    ['installed Windows start, absolute LUMEVARRIX_DADOS', true, 'win32', 'D:\\Lumevarrix', 'C:\\Users\\ana\\AppData\\Local', 'D:\\Lumevarrix'],
    ['installed Windows start without LOCALAPPDATA', true, 'win32', undefined, undefined, 'C:\\Users\\ana\\AppData\\Roaming\\Lumevarrix'],
    ['LOCALAPPDATA counts only on Windows', true, 'linux', undefined, '/tmp/local', '/home/ana/.config/Lumevarrix'],
  ])('%s', (_caso, empacotado, sistema, dadosEnv, localAppData, esperado) => {
    // An undefined value removes the variable for the test, so the machine's own setting cannot
    // leak in; the empty string row keeps it set but empty.
    vi.stubEnv('LUMEVARRIX_DADOS', dadosEnv);
    vi.stubEnv('LOCALAPPDATA', localAppData);
    definirFatosPlataforma(fatos(empacotado, sistema));
    expect(resolverCaminhos().dados).toBe(esperado);
  });

  it('builds every path under the data root; the installation folders come from the platform', () => {
    vi.stubEnv('LUMEVARRIX_DADOS', '/srv/dados');
    definirFatosPlataforma(fatos(true, 'linux'));
    // The whole record is compared, so a path added to it fails here until it is listed.
    expect(resolverCaminhos()).toEqual({
      instalacao: '/opt/lumevarrix',
      recursos: '/opt/lumevarrix/resources',
      dados: '/srv/dados',
      banco: '/srv/dados/banco/Lumevarrix.sqlite',
      logs: '/srv/dados/logs',
      backups: '/srv/dados/backups',
      cache: '/srv/dados/cache',
      temporario: '/srv/dados/temp',
      exportacao: '/srv/dados/export',
      trabalho: '/srv/dados/trabalho',
      entrada: '/srv/dados/storage-local/entrada',
      processado: '/srv/dados/storage-local/processado',
      erro: '/srv/dados/storage-local/erro',
      configuracao: '/srv/dados/config-local',
      runtime: '/srv/dados/runtime',
    });
  });

  it('on a development start the installation and resources folders are the repository', () => {
    // The fixture's own resources folder is passed in as well, but with the packaged flag false
    // the application folder is used instead.
    definirFatosPlataforma(fatos(false, 'linux'));
    const c = resolverCaminhos();
    expect([c.instalacao, c.recursos, c.dados]).toEqual(['/opt/lumevarrix', '/opt/lumevarrix', '/opt/lumevarrix']);
  });

  it('is built once: a later change of the environment or of the platform facts has no effect', () => {
    vi.stubEnv('LUMEVARRIX_DADOS', '/srv/primeira');
    definirFatosPlataforma(fatos(true, 'linux'));
    const primeiro = resolverCaminhos();
    vi.stubEnv('LUMEVARRIX_DADOS', '/srv/segunda');
    definirFatosPlataforma(fatos(false, 'linux'));
    // toBe checks identity: the second call must return the very same object, not an equal one
    // rebuilt from the new values.
    expect(resolverCaminhos()).toBe(primeiro);
    expect(resolverCaminhos().dados).toBe('/srv/primeira');
  });

  it('refuses to guess the paths before the platform has told its folders', () => {
    expect(() => resolverCaminhos()).toThrow(/antes de a plataforma/);
  });
});

/**
 * Uses the real platform because these paths reach the disk. Call it once per test: a second call
 * with another root would return the first record.
 */
function caminhosEm(dados: string): Caminhos {
  vi.stubEnv('LUMEVARRIX_DADOS', dados);
  definirFatosPlataforma(fatos(true, process.platform));
  return resolverCaminhos();
}

describe('prepararDiretorios and verificarEscrita', () => {
  it('creates the tree, again without complaint, and the write probe is gone after the check', () => {
    const c = caminhosEm(path.join(temporaria, 'dados'));
    prepararDiretorios(c);
    // A recursive mkdir accepts folders that already exist, so a second run changes nothing.
    prepararDiretorios(c);
    for (const pasta of [path.dirname(c.banco), c.logs, c.backups, c.cache, c.temporario, c.exportacao, c.trabalho, c.entrada, c.processado, c.erro, c.configuracao, c.runtime]) {
      expect(fs.statSync(pasta).isDirectory()).toBe(true);
    }
    expect(verificarEscrita(c)).toEqual({ ok: true });
    expect(fs.readdirSync(c.runtime)).not.toContain(ARQUIVO_SONDA_ESCRITA);
  });

  it('stops at the first folder it cannot create, without throwing', () => {
    const dados = path.join(temporaria, 'dados');
    fs.mkdirSync(dados);
    // A plain file named logs makes that mkdir fail. The database folder comes before it in the
    // list and exists; backups comes after it and is never tried.
    fs.writeFileSync(path.join(dados, 'logs'), 'um arquivo no lugar da pasta');
    const c = caminhosEm(dados);
    expect(() => prepararDiretorios(c)).not.toThrow();
    expect(fs.existsSync(path.join(dados, 'banco'))).toBe(true);
    expect(fs.existsSync(c.backups)).toBe(false);
  });

  it('a data root that cannot be written: the failure names the data root, not the probe', () => {
    // A file used as a parent folder blocks creation whatever the user's permissions are, so the
    // failure does not depend on who runs the test.
    const bloqueio = path.join(temporaria, 'arquivo');
    fs.writeFileSync(bloqueio, '');
    const dados = path.join(bloqueio, 'dados');
    const c = caminhosEm(dados);
    prepararDiretorios(c);
    const resultado = verificarEscrita(c);
    expect(resultado.ok).toBe(false);
    // The ok test narrows the union so that erro can be read. The path is escaped because its
    // characters go into a regular expression.
    expect(!resultado.ok && resultado.erro).toMatch(
      new RegExp(`^Sem permissao de escrita em ${dados.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}: ENOTDIR`),
    );
  });

  it('a missing runtime folder is a failure too, never an exception', () => {
    // prepararDiretorios is deliberately not called, so the probe has no folder to be written in.
    const c = caminhosEm(path.join(temporaria, 'vazia'));
    const resultado = verificarEscrita(c);
    expect(resultado).toEqual({ ok: false, erro: expect.stringContaining(`Sem permissao de escrita em ${c.dados}: ENOENT`) });
  });
});

describe('ambienteDosProcessos', () => {
  it('gives both services the fourteen path variables', () => {
    const comum = ambienteDosProcessos(caminhosEm('/srv/dados'));
    expect(Object.keys(comum)).toHaveLength(14);
    expect(comum).toMatchObject({ LUMEVARRIX_RAIZ_DADOS: '/srv/dados', CAMINHO_LOG: '/srv/dados/logs/api-local.log', CAMINHO_CONFIG: '/srv/dados/config-local' });
  });
});

describe('portaPreferida', () => {
  // Digits alone are not enough: 0 and 70000 pass the pattern but fall outside 1 to 65535, while
  // -80 and 12abc fail the pattern. Spaces are trimmed first, so ' 4100 ' gives 4100. Passing
  // undefined triggers the default parameter, so that row reads the environment.
  it.each([
    [undefined, 3333],
    ['', 3333],
    ['0', 3333],
    ['abc', 3333],
    ['12abc', 3333],
    ['-80', 3333],
    ['70000', 3333],
    ['4100', 4100],
    [' 4100 ', 4100],
  ])('PORTA_API_LOCAL %j gives %i', (texto, porta) => {
    expect(portaPreferida(texto)).toBe(porta);
  });

  it('reads PORTA_API_LOCAL when called without a text', () => {
    // The default parameter is evaluated at each call, so a value stubbed after the import is
    // still seen.
    vi.stubEnv('PORTA_API_LOCAL', '4555');
    expect(portaPreferida()).toBe(4555);
  });
});
