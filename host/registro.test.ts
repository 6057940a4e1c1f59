/*
 * Checks the host's log through its real effects: the files written to a temporary folder and the
 * lines a captured console received. The log keeps its file path and the masked forms of the key
 * in module state, so the hooks reset it around each test; a test that wants a file calls
 * `configurarRegistro` first, and one that does not sees console output alone. Rotation happens at
 * configuration, while masking, appending and recovery happen line by line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LIMITE_ROTACAO_BYTES,
  caminhoDoRegistro,
  configurarRegistro,
  definirTokenMascarado,
  registrar,
  registrarPedacos,
  reiniciarRegistroParaTestes,
} from './registro';
import { capturarConsole, type ConsoleCapturado } from './testes/apoio';

let temporaria: string;
let consoleCapturado: ConsoleCapturado;

beforeEach(() => {
  // A path left over from an earlier test would send this test's lines there, and the append would
  // even recreate the removed folder.
  reiniciarRegistroParaTestes();
  temporaria = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-registro-'));
  consoleCapturado = capturarConsole();
});

afterEach(() => {
  vi.restoreAllMocks();
  reiniciarRegistroParaTestes();
  fs.rmSync(temporaria, { recursive: true, force: true });
});

const lerLog = (pasta: string) => fs.readFileSync(path.join(pasta, 'desktop.log'), 'utf8');

describe('configurarRegistro', () => {
  // The size test is a strict greater-than: 5 MiB is 5,242,880 bytes, so a file of that size is
  // appended to and one of 5,242,881 bytes is renamed.
  it.each([
    ['exactly 5 MiB stays', LIMITE_ROTACAO_BYTES, false],
    ['one byte more rotates', LIMITE_ROTACAO_BYTES + 1, true],
  ])('%s', (_caso, tamanho, roda) => {
    const arquivo = path.join(temporaria, 'desktop.log');
    fs.writeFileSync(arquivo, Buffer.alloc(tamanho, 'a'));
    configurarRegistro(temporaria);
    registrar('info', 'main', 'depois da partida');
    expect(fs.existsSync(`${arquivo}.1`)).toBe(roda);
    const atual = fs.statSync(arquivo).size;
    if (roda) {
      expect(fs.statSync(`${arquivo}.1`).size).toBe(tamanho);
      // The new file holds just the line written after the start, 59 bytes with its line feed,
      // while the old content sits whole in `.1`.
      expect(atual).toBeLessThan(200);
    } else {
      expect(atual).toBeGreaterThan(tamanho);
    }
  });

  it('a second rotation replaces the earlier generation', () => {
    const arquivo = path.join(temporaria, 'desktop.log');
    fs.writeFileSync(`${arquivo}.1`, 'geracao antiga');
    fs.writeFileSync(arquivo, Buffer.alloc(LIMITE_ROTACAO_BYTES + 1, 'b'));
    configurarRegistro(temporaria);
    expect(fs.statSync(`${arquivo}.1`).size).toBe(LIMITE_ROTACAO_BYTES + 1);
    // Configuration renames but creates no file; `desktop.log` comes into being with the first
    // line.
    expect(fs.existsSync(arquivo)).toBe(false);
  });

  it('creates a missing logs folder and appends one line per call, in order', () => {
    const pasta = path.join(temporaria, 'a', 'logs');
    configurarRegistro(pasta);
    expect(caminhoDoRegistro()).toBe(path.join(pasta, 'desktop.log'));
    registrar('info', 'main', 'primeira');
    registrar('aviso', 'supervisor-worker', 'segunda');
    registrar('erro', 'api', 'terceira');
    const linhas = lerLog(pasta).split('\n');
    expect(linhas).toHaveLength(4);
    expect(linhas[0]).toMatch(/^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] \[INFO\] \[main\] primeira$/);
    expect(linhas[1]).toMatch(/\] \[AVISO\] \[supervisor-worker\] segunda$/);
    expect(linhas[2]).toMatch(/\] \[ERRO\] \[api\] terceira$/);
    expect(linhas[3]).toBe('');
  });

  it('a logs folder deleted while the host runs comes back at the next line', () => {
    const pasta = path.join(temporaria, 'logs');
    configurarRegistro(pasta);
    registrar('info', 'main', 'antes');
    // The next append fails with ENOENT, on which `registrar` makes the folder and appends once
    // more; `antes` is gone with the old file.
    fs.rmSync(pasta, { recursive: true, force: true });
    registrar('info', 'main', 'depois');
    expect(lerLog(pasta)).toMatch(/\[main\] depois\n$/);
  });

  it('a logs folder that cannot be made leaves console-only logging, and nothing throws', () => {
    // A plain file where a parent folder should be makes `mkdirSync` throw, which leaves the log's
    // path null.
    const bloqueio = path.join(temporaria, 'arquivo');
    fs.writeFileSync(bloqueio, '');
    expect(() => configurarRegistro(path.join(bloqueio, 'logs'))).not.toThrow();
    expect(caminhoDoRegistro()).toBeNull();
    expect(() => registrar('info', 'main', 'so no console')).not.toThrow();
    expect(consoleCapturado.linhas()).toEqual([expect.stringContaining('[INFO] [main] so no console')]);
  });

  it('an append that fails is dropped, and the line still reaches the console', () => {
    configurarRegistro(temporaria);
    // Put in place after the configuration, this folder makes the append fail with an error other
    // than ENOENT, so there is no second try.
    fs.mkdirSync(path.join(temporaria, 'desktop.log'));
    expect(() => registrar('aviso', 'main', 'sem arquivo')).not.toThrow();
    expect(consoleCapturado.linhas()).toEqual([expect.stringContaining('sem arquivo')]);
  });
});

describe('registrar', () => {
  it('level erro goes to the error stream, aviso and info to the standard output', () => {
    registrar('info', 'main', 'um');
    registrar('aviso', 'main', 'dois');
    registrar('erro', 'main', 'tres');
    expect(consoleCapturado.saida.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('[INFO] [main] um'),
      expect.stringContaining('[AVISO] [main] dois'),
    ]);
    expect(consoleCapturado.erros.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('[ERRO] [main] tres')]);
  });

  it('masks the session key, raw and URL-encoded, in the file and on the console', () => {
    const token = 'q1+w2/e3==';
    configurarRegistro(temporaria);
    definirTokenMascarado(token);
    // The three forms for this key: raw, `q1%2Bw2%2Fe3%3D%3D`, and the same with lower-case
    // escapes. Lowering the whole text gives that last form because the key has no capital letters
    // of its own.
    const linhasDoServico = [
      `GET /api/documentos/1/arquivo?api_key=${encodeURIComponent(token)} chave=${token}`,
      `minusculas ${encodeURIComponent(token).toLowerCase()}`,
    ];
    for (const linha of linhasDoServico) registrar('info', 'api', linha);
    const texto = lerLog(temporaria) + consoleCapturado.linhas().join('\n');
    expect(texto).not.toContain(token);
    expect(texto).not.toContain(encodeURIComponent(token));
    expect(texto).not.toContain('q1%2bw2');
    expect(lerLog(temporaria)).toContain('api_key=*** chave=***');
  });

  it('with no key set, nothing is masked', () => {
    definirTokenMascarado('');
    registrar('info', 'main', 'texto comum');
    expect(consoleCapturado.linhas()[0]).toMatch(/ texto comum$/);
  });
});

describe('registrarPedacos', () => {
  it('logs each non-empty chunk, trimmed, under the given level and origin', async () => {
    const fluxo = new PassThrough();
    registrarPedacos(fluxo, 'erro', 'worker');
    fluxo.write('  primeira parte\nsegunda linha  ');
    fluxo.write('   \n');
    fluxo.end();
    // `end` comes after the last chunk was delivered, so the second, blank one has been handled
    // and dropped by now.
    await new Promise((resolver) => fluxo.on('end', resolver));
    // Trimming touches a chunk's two ends; the line feed inside stays, so one entry can span two
    // lines.
    expect(consoleCapturado.erros.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/\[ERRO\] \[worker\] primeira parte\nsegunda linha$/),
    ]);
  });
});
