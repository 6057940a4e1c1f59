/*
 * Runs the log writer against real files, with a fresh temporary folder for each test that is
 * removed afterwards. Lines go in through the synchronous write call and reach the disk later, so
 * a test drains the log before it reads the file or judges the outcome. The cases cover order
 * across overlapping batches, a folder deleted between writes, and a path that cannot be appended
 * to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarRegistro } from './registro.js';

let pasta: string;

beforeEach(() => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-registro-'));
});

afterEach(() => {
  fs.rmSync(pasta, { recursive: true, force: true });
});

describe('the API log', () => {
  it('writes off the caller\'s path, every line once and in order, also lines written while an append runs', async () => {
    const caminho = path.join(pasta, 'logs', 'api.log');
    const registro = criarRegistro(caminho);
    for (let n = 0; n < 50; n++) registro.escrever('INFO', `linha ${n}`);
    // Nothing waited for the disk.
    expect(fs.existsSync(caminho) ? fs.readFileSync(caminho, 'utf8') : '').toBe('');
    // Immediates run in the order they were queued, so the first append has already started when
    // the next fifty lines are gathered for a later batch.
    await new Promise((resolve) => setImmediate(resolve));
    for (let n = 50; n < 100; n++) registro.escrever(n % 2 ? 'AVISO' : 'ERRO', `linha ${n}`);
    await registro.esvaziar?.();
    const linhas = fs.readFileSync(caminho, 'utf8').trimEnd().split('\n');
    expect(linhas.map((linha) => linha.replace(/^\[[^\]]+\] /, ''))).toEqual(
      Array.from({ length: 100 }, (_, n) => `[${n < 50 ? 'INFO' : n % 2 ? 'AVISO' : 'ERRO'}] linha ${n}`),
    );
  });

  it('makes its folder again when it was deleted, at the next line', async () => {
    const caminho = path.join(pasta, 'logs', 'api.log');
    const registro = criarRegistro(caminho);
    registro.escrever('INFO', 'antes');
    await registro.esvaziar?.();
    fs.rmSync(path.dirname(caminho), { recursive: true, force: true });
    registro.escrever('INFO', 'depois');
    await registro.esvaziar?.();
    expect(fs.readFileSync(caminho, 'utf8')).toMatch(/\[INFO\] depois\n$/);
  });

  it('never fails its caller when the file cannot be written', async () => {
    // A folder where the file should be: every append fails.
    const caminho = path.join(pasta, 'ocupado');
    fs.mkdirSync(caminho);
    const registro = criarRegistro(caminho);
    expect(() => registro.escrever('ERRO', 'perdida')).not.toThrow();
    // A batch leaves the gathered lines before its append is tried, so a failed one is dropped and
    // the drain loop can end.
    await expect(registro.esvaziar?.()).resolves.toBeUndefined();
  });
});
