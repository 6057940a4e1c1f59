// A full disk, injected at the layer that writes: the file layer for files, the database's
// statements for the database. Each write answers 507 with the folder that is full, and leaves
// no empty or half file behind; an upload cut off by a killed service is swept at the next start.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { vi } from 'vitest';
import { criarServidor } from './app.js';
import { arquivosEm, criarServidorTeste, formulario, pedirJson, sessoesPorPapel, type ServidorTeste } from './testes/fixtures.js';

let s: ServidorTeste;
beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await s.encerrar();
});

const semEspaco = (caminho?: string) =>
  Object.assign(new Error(`ENOSPC: no space left on device, write${caminho ? ` '${caminho}'` : ''}`), {
    code: 'ENOSPC',
    syscall: 'write',
    ...(caminho ? { path: caminho } : {}),
  });

/** Every statement that writes fails as SQLite does on a full disk. */
function bancoCheio(): void {
  const banco = new Database(':memory:');
  const Statement = Object.getPrototypeOf(banco.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
  banco.close();
  vi.spyOn(Statement, 'run').mockImplementation(() => {
    throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  });
}

/** A write of a file that creates it and then finds no space (what leaves an empty file behind). */
function arquivoCheio(): void {
  const real = fs.writeFileSync;
  vi.spyOn(fs, 'writeFileSync').mockImplementation((arquivo, ...resto) => {
    real(arquivo, '', ...(resto.slice(1) as []));
    throw semEspaco(String(arquivo));
  });
}

const textoSemEspaco = (pasta: string) =>
  `Sem espaço em disco: não foi possível gravar em ${pasta}. Libere espaço e tente de novo.`;

describe('a full disk', () => {
  it.each<[string, () => void, () => Promise<{ status: number; corpo: Record<string, unknown> }>, () => string]>([
    ['a user created', () => {}, async () => {
      const { ti } = await sessoesPorPapel(s, ['ti']);
      bancoCheio();
      return pedirJson(s, 'POST', '/api/usuarios', { nome: 'novo', papel: 'operador', senha: 'senha12345' }, ti);
    }, () => path.dirname(s.config.caminhoBanco)],
    ['a parameter saved', () => {}, async () => {
      const { corpo } = await pedirJson(s, 'GET', '/api/parametros');
      const parametro = (corpo.parametros as Array<{ id: number; chave: string }>).find((p) => p.chave === 'alerta_fila_maxima')!;
      bancoCheio();
      return pedirJson(s, 'PATCH', `/api/parametros/${parametro.id}`, { valor: '70' });
    }, () => path.dirname(s.config.caminhoBanco)],
    ['a diagnostic exported', arquivoCheio, () => pedirJson(s, 'POST', '/api/diagnostico/exportar-pacote'), () => path.join(s.pasta, 'export')],
    ['an upload', () => {
      vi.spyOn(fs, 'createWriteStream').mockImplementation(
        () => new Writable({ write: (_bloco, _codificacao, pronto) => pronto(semEspaco()) }) as unknown as fs.WriteStream,
      );
    }, async () => {
      const resposta = await s.pedir({ method: 'POST', url: '/api/documentos/importar', ...formulario('nota.xml', '<nfe/>') });
      return { status: resposta.statusCode, corpo: resposta.json() };
    }, () => s.config.pastaEntrada],
  ])('%s answers 507 with the full folder and leaves nothing half-written', async (_caso, encher, escrever, pasta) => {
    encher();
    const { status, corpo } = await escrever();
    expect({ status, corpo }).toEqual({ status: 507, corpo: { sucesso: false, mensagem: textoSemEspaco(pasta()) } });
    vi.restoreAllMocks();
    expect(arquivosEm(path.join(s.pasta, 'export'))).toEqual([]);
    expect(arquivosEm(s.config.pastaEntrada)).toEqual([]);
  });
});

describe('an upload cut off', () => {
  it('leaves partial files that the next start sweeps, and nothing else of the folder', async () => {
    const entrada = s.config.pastaEntrada;
    fs.mkdirSync(entrada, { recursive: true });
    const parcial = `.${randomUUID()}.parcial`;
    fs.writeFileSync(path.join(entrada, parcial), 'meio arquivo');
    fs.writeFileSync(path.join(entrada, '.mantido'), 'de outro programa');
    const outra = await criarServidor(s.config);
    await outra.close();
    expect(arquivosEm(entrada).sort()).toEqual(['.mantido']);
  });
});
