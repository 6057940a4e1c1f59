import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arquivosEm, CHAVE, consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';
import {
  MENSAGEM_FILA_CHAMADA,
  MENSAGEM_IA_PARADA,
  MENSAGEM_SEM_AGENDADOR,
  MENSAGEM_SEM_OCR,
  MENSAGEM_SEM_WINDOWS,
} from './diagnostico.js';
import { PASTAS_DA_RAIZ } from '../pastas.js';

// No route of these may start a process: every way of starting one is watched.
const processos = vi.hoisted(() => ({ iniciados: [] as string[] }));
vi.mock('node:child_process', async (original) => {
  const real = await original<typeof import('node:child_process')>();
  const vigiar =
    <F extends (...args: never[]) => unknown>(nome: string, funcao: F) =>
    (...args: Parameters<F>) => {
      processos.iniciados.push(nome);
      return funcao(...args);
    };
  const vigiado = {
    ...real,
    spawn: vigiar('spawn', real.spawn),
    spawnSync: vigiar('spawnSync', real.spawnSync),
    exec: vigiar('exec', real.exec),
    execSync: vigiar('execSync', real.execSync),
    execFile: vigiar('execFile', real.execFile),
    execFileSync: vigiar('execFileSync', real.execFileSync),
    fork: vigiar('fork', real.fork),
  };
  return { ...vigiado, default: vigiado };
});

const BASE = new Date('2025-03-10T12:00:00.000Z');
let s: ServidorTeste;

beforeEach(async () => {
  processos.iniciados.length = 0;
  s = await criarServidorTeste({}, { relogio: () => BASE });
});
afterEach(async () => {
  await s.encerrar();
});

const pastaExport = () => path.join(s.pasta, 'export');

describe('permissões por papel', () => {
  const ROTAS_TI = [
    '/api/diagnostico/exportar-pacote',
    '/api/servicos/worker/executar-agora',
    '/api/rotinas/worker/executar-agora',
    '/api/rotinas/worker/recriar-tarefa-silenciosa',
    '/api/rotinas/worker/recriar-tarefa-visivel',
  ];

  it.each(ROTAS_TI)('refuses %s to every role but TI, and nothing is written', async (rota) => {
    const sessoes = await sessoesPorPapel(s, ['gerente', 'keyuser', 'operador']);
    for (const papel of ['gerente', 'keyuser', 'operador']) {
      const { status, corpo } = await pedirJson(s, 'POST', rota, undefined, sessoes[papel]);
      expect(status).toBe(403);
      expect(corpo).toEqual({ sucesso: false, mensagem: `O papel ${papel} não permite alterar os serviços.` });
    }
    expect(arquivosEm(pastaExport())).toEqual([]);
    expect(consultar(s, "SELECT 1 FROM auditoria WHERE acao IN ('diagnostico_exportado', 'worker_chamado')")).toEqual([]);
  });

  it.each([
    ['GET', '/api/rotinas/status'],
    ['POST', '/api/diagnostico/testar-pastas'],
    ['POST', '/api/diagnostico/testar-ia'],
  ] as const)('lets a read-only role use %s %s', async (metodo, rota) => {
    const { operador } = await sessoesPorPapel(s, ['operador']);
    const { status, corpo } = await pedirJson(s, metodo, rota, undefined, operador);
    // The gate lets it through; the answer is the route's own (the AI test refuses a stopped engine).
    expect([401, 403]).not.toContain(status);
    expect(corpo.mensagem ?? '').not.toMatch(/não permite/);
  });

  it('wants the session key and, with sign-in on, a session', async () => {
    const semChave = await s.app.inject({ method: 'GET', url: '/api/rotinas/status' });
    expect(semChave.statusCode).toBe(401);
    await sessoesPorPapel(s, []);
    const semSessao = await pedirJson(s, 'POST', '/api/diagnostico/exportar-pacote');
    expect(semSessao.status).toBe(401);
    expect(arquivosEm(pastaExport())).toEqual([]);
  });
});

describe('pacote de diagnóstico', () => {
  it('lands in the data root export folder under a name the server makes, with the log and without the key', async () => {
    // A line with the key in it, as if something had logged it: the package masks it.
    fs.mkdirSync(path.dirname(s.config.caminhoLog!), { recursive: true });
    fs.appendFileSync(s.config.caminhoLog!, `[x] [INFO] linha com ${CHAVE} dentro\n`);
    fs.writeFileSync(path.join(s.pasta, 'logs', 'desktop.log'), '[y] [INFO] o host começou\n');
    const { ti } = await sessoesPorPapel(s, ['ti']);
    const { corpo } = await pedirJson(s, 'POST', '/api/diagnostico/exportar-pacote', { caminho: '/tmp/fora.json', nome: '../../x' }, ti);
    expect(corpo).toMatchObject({ sucesso: true, detalhes: { arquivo: 'diagnostico-20250310T120000Z.json' } });
    const caminho = path.join(pastaExport(), 'diagnostico-20250310T120000Z.json');
    expect(corpo.detalhes.caminho).toBe(caminho);
    expect(corpo.mensagem).toBe(`Pacote de diagnóstico gravado em ${caminho}`);
    const pacote = JSON.parse(fs.readFileSync(caminho, 'utf8'));
    expect(pacote).toMatchObject({
      formato: 'lumevarrix-diagnostico',
      gerado_em: BASE.toISOString(),
      versao_app: '9.9.9',
      status: { api: { status: 'online' }, banco: { status: 'ok' } },
      worker: { estado: expect.any(String), fila: expect.any(Object) },
    });
    expect(pacote.log.some((linha: string) => linha.includes('linha com [chave omitida] dentro'))).toBe(true);
    expect(pacote.log_desktop).toEqual(['[y] [INFO] o host começou']);
    expect(fs.readFileSync(caminho, 'utf8')).not.toContain(CHAVE);
    expect(fs.existsSync('/tmp/fora.json')).toBe(false);
    expect(consultar(s, "SELECT usuario FROM auditoria WHERE acao = 'diagnostico_exportado'")).toEqual([{ usuario: 'administrador' }]);
  });

  it('takes only the end of a long log, and no piece of a cut line', async () => {
    fs.mkdirSync(path.dirname(s.config.caminhoLog!), { recursive: true });
    fs.writeFileSync(s.config.caminhoLog!, `[a] ${'x'.repeat(1024 * 1024)}\n[b] fim\n`);
    await pedirJson(s, 'POST', '/api/diagnostico/exportar-pacote');
    const [arquivo] = arquivosEm(pastaExport());
    const pacote = JSON.parse(fs.readFileSync(path.join(pastaExport(), arquivo!), 'utf8'));
    expect(pacote.log).toEqual(['[b] fim']);
  });

  it('never writes over an earlier package of the same second', async () => {
    const primeiro = await pedirJson(s, 'POST', '/api/diagnostico/exportar-pacote');
    const segundo = await pedirJson(s, 'POST', '/api/diagnostico/exportar-pacote');
    expect(primeiro.corpo.detalhes.arquivo).toBe('diagnostico-20250310T120000Z.json');
    expect(segundo.corpo.detalhes.arquivo).toBe('diagnostico-20250310T120000Z-1.json');
    expect(arquivosEm(pastaExport()).sort()).toEqual(['diagnostico-20250310T120000Z-1.json', 'diagnostico-20250310T120000Z.json']);
  });
});

describe('testes do diagnóstico', () => {
  it('checks every folder of the data tree for writing, and names the one that is missing', async () => {
    for (const pasta of [...PASTAS_DA_RAIZ.map((nome) => path.join(s.pasta, nome)), s.config.pastaEntrada]) {
      fs.mkdirSync(pasta, { recursive: true });
    }
    const bom = await pedirJson(s, 'POST', '/api/diagnostico/testar-pastas');
    expect(bom.corpo).toMatchObject({ sucesso: true, mensagem: expect.stringMatching(/^As \d+ pastas do Lumevarrix aceitam escrita\.$/) });
    expect(bom.corpo.detalhes.pastas).toContainEqual({ pasta: pastaExport(), gravavel: true });

    fs.rmSync(path.join(s.pasta, 'temp'), { recursive: true });
    const ruim = await pedirJson(s, 'POST', '/api/diagnostico/testar-pastas');
    expect(ruim.corpo.sucesso).toBe(false);
    expect(ruim.corpo.mensagem).toBe(`1 de ${ruim.corpo.detalhes.pastas.length} pastas não existem: ${path.join(s.pasta, 'temp')}`);
    expect(ruim.corpo.detalhes.pastas).toContainEqual({ pasta: path.join(s.pasta, 'temp'), gravavel: false, ausente: true });

    // A folder that is there but refuses writing is said apart from a missing one.
    fs.chmodSync(pastaExport(), 0o500);
    try {
      const ambas = await pedirJson(s, 'POST', '/api/diagnostico/testar-pastas');
      if (process.getuid?.() !== 0) {
        expect(ambas.corpo.mensagem).toContain(`. Sem permissão de escrita em 1 de ${ambas.corpo.detalhes.pastas.length} pastas: ${pastaExport()}`);
      }
    } finally {
      fs.chmodSync(pastaExport(), 0o700);
    }
    // The tree is the host's to make: the test reports, it does not create.
    expect(fs.existsSync(path.join(s.pasta, 'temp'))).toBe(false);
  });

  it('says the OCR engine is not here and the local AI is stopped, as refusals', async () => {
    expect((await pedirJson(s, 'POST', '/api/diagnostico/testar-ocr')).corpo).toEqual({ sucesso: false, mensagem: MENSAGEM_SEM_OCR });
    expect((await pedirJson(s, 'POST', '/api/diagnostico/testar-ia')).corpo).toEqual({ sucesso: false, mensagem: MENSAGEM_IA_PARADA });
  });
});

describe('rotinas do Windows', () => {
  it('reports no Windows task or service, and no port while it does not listen', async () => {
    const { corpo } = await pedirJson(s, 'GET', '/api/rotinas/status');
    expect(corpo).toEqual({ sucesso: true, mensagem: MENSAGEM_SEM_WINDOWS, tarefas: [], servicos: [], portas: [] });
  });

  it('shows its own port and process while it listens', async () => {
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const endereco = s.app.server.address() as { port: number };
    const { corpo } = await pedirJson(s, 'GET', '/api/rotinas/status');
    expect(corpo.portas).toEqual([{ porta: endereco.port, status: 'EM USO', processo: expect.any(String), pid: process.pid }]);
  });

  it.each(['/api/servicos/worker/executar-agora', '/api/rotinas/worker/executar-agora'])(
    '%s calls the queue, reports the task state and starts no process',
    async (rota) => {
      const { corpo } = await pedirJson(s, 'POST', rota);
      expect(corpo).toEqual({
        sucesso: true,
        mensagem: MENSAGEM_FILA_CHAMADA,
        detalhes: { estado: expect.stringMatching(/^(Running|Stopped|Unknown)$/), fila: expect.any(Object) },
      });
      expect(processos.iniciados).toEqual([]);
      expect(consultar(s, "SELECT COUNT(*) AS n FROM auditoria WHERE acao = 'worker_chamado'")).toEqual([{ n: 1 }]);
    },
  );

  it.each(['silenciosa', 'visivel'])('refuses to recreate the %s task, saying why, and starts no process', async (forma) => {
    const { corpo } = await pedirJson(s, 'POST', `/api/rotinas/worker/recriar-tarefa-${forma}`);
    expect(corpo).toEqual({ sucesso: false, mensagem: MENSAGEM_SEM_AGENDADOR });
    expect(processos.iniciados).toEqual([]);
  });
});
