// An upload's rename to its stored name on Windows, while an antivirus holds the new file for a
// moment: the rename is tried again and the import goes through; elsewhere the same refusal fails
// the import at once.
import fs from 'node:fs';
import { vi } from 'vitest';
import { arquivosEm, criarServidorTeste, formulario, type ServidorTeste } from './testes/fixtures.js';

let s: ServidorTeste;
const plataforma = process.platform;
beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  vi.restoreAllMocks();
  Object.defineProperty(process, 'platform', { value: plataforma });
  await s.encerrar();
});

/** The first renames fail as a file held by another program does on Windows. */
function renomeacoesBloqueadas(vezes: number): void {
  const real = fs.promises.rename;
  let restantes = vezes;
  vi.spyOn(fs.promises, 'rename').mockImplementation(async (origem, destino) => {
    if (restantes-- > 0) throw Object.assign(new Error('EBUSY: resource busy or locked, rename'), { code: 'EBUSY' });
    return real(origem, destino);
  });
}

describe('an upload whose file is held for a moment', () => {
  it('on Windows: the rename is tried again, and the stored file is the one read back', async () => {
    Object.defineProperty(process, 'platform', { value: 'win32' });
    renomeacoesBloqueadas(3);
    const resposta = await s.pedir({ method: 'POST', url: '/api/documentos/importar', ...formulario('nota.xml', '<nfe>ok</nfe>') });
    Object.defineProperty(process, 'platform', { value: plataforma });
    expect(resposta.statusCode).toBe(200);
    const id = resposta.json().documento.id as string;
    const arquivo = await s.pedir({ method: 'GET', url: `/api/documentos/${id}/arquivo` });
    expect(arquivo.statusCode).toBe(200);
    expect(arquivo.body).toBe('<nfe>ok</nfe>');
    expect(vi.mocked(fs.promises.rename)).toHaveBeenCalledTimes(4);
  });

  it('elsewhere: the refusal fails the import, and nothing of it is left in the folder', async () => {
    renomeacoesBloqueadas(1);
    const resposta = await s.pedir({ method: 'POST', url: '/api/documentos/importar', ...formulario('nota.xml', '<nfe/>') });
    expect(resposta.statusCode).toBeGreaterThanOrEqual(500);
    expect(vi.mocked(fs.promises.rename)).toHaveBeenCalledTimes(1);
    expect(arquivosEm(s.config.pastaEntrada)).toEqual([]);
  });
});
