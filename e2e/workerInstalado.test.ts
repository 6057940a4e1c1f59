// The worker as `npm run build` lays it out for an installation, started as the host starts it
// (its runtime options, its folder, its environment and nothing inherited from this machine's),
// with its runtime told to ignore every PYTHON* variable, as the embedded Python of a Windows
// installation does because of its `._pth` file. Nothing may be written under the installation:
// what the worker writes goes under the data root.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { definirFatosPlataforma, prepararDiretorios, reiniciarCaminhosParaTestes, resolverCaminhos, type Caminhos } from '../host/caminhos';
import { opcoesServico } from '../host/processos';
import { ambienteDoWorker, ARGUMENTOS_WORKER, localizarWorker, OPCOES_PYTHON_WORKER } from '../host/supervisorWorker';
import { RAIZ } from './apoio';

/** Ignore every PYTHON* variable, as an embedded Python with a `._pth` file does. */
const COMO_PTH = '-E';
const RECURSOS_CONSTRUIDOS = path.join(RAIZ, 'dist', 'lumevarrix', 'resources');

let pasta: string;
let instalacao: string;
let caminhos: Caminhos;

/** Every file and folder under `raiz`, with its size and time of change. */
function retrato(raiz: string): string[] {
  return (fs.readdirSync(raiz, { recursive: true, encoding: 'utf8' }) as string[])
    .map((relativo) => {
      const info = fs.lstatSync(path.join(raiz, relativo));
      return `${relativo} ${info.size} ${info.mtimeMs}`;
    })
    .sort();
}

beforeEach(() => {
  // A user name with an accent, as a Windows profile folder often has.
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-instalado-'));
  instalacao = path.join(pasta, 'Arquivos de Programas', 'Lumevarrix', 'resources');
  fs.mkdirSync(instalacao, { recursive: true });
  fs.cpSync(path.join(RECURSOS_CONSTRUIDOS, 'worker'), path.join(instalacao, 'worker'), { recursive: true, verbatimSymlinks: true });
  vi.stubEnv('LUMEVARRIX_DADOS', path.join(pasta, 'José', 'dados'));
  definirFatosPlataforma({
    empacotado: true,
    sistema: process.platform,
    caminhos: { executavel: '', pastaHost: '', aplicativo: path.dirname(instalacao), recursos: instalacao, dadosUsuario: '', pastaPagina: '' },
  });
  caminhos = resolverCaminhos();
  prepararDiretorios(caminhos);
});

afterEach(() => {
  reiniciarCaminhosParaTestes();
  vi.unstubAllEnvs();
  fs.rmSync(pasta, { recursive: true, force: true });
});

/** The worker started as the host starts it, over a clean environment; resolves with its exit code and output once its input is closed. */
async function rodarWorker(argumentos: string[]): Promise<{ codigo: number | null; saida: string; erros: string }> {
  const local = localizarWorker(caminhos, true);
  expect(local, 'the built worker and its runtime').not.toBeNull();
  const filho = spawn(local!.python, [COMO_PTH, ...argumentos], opcoesServico(local!.raiz, ambienteDoWorker(caminhos, {}), 'entrada'));
  let saida = '';
  let erros = '';
  filho.stdout?.on('data', (parte: Buffer) => (saida += parte.toString('utf8')));
  filho.stderr?.on('data', (parte: Buffer) => (erros += parte.toString('utf8')));
  const fim = new Promise<number | null>((resolver) => filho.on('exit', (codigo) => resolver(codigo)));
  await vi.waitFor(() => expect(saida + erros).toContain('Worker Lumevarrix iniciado'), { timeout: 20000 });
  // The host's stop request: its standard input closes.
  filho.stdin?.end();
  return { codigo: await fim, saida, erros };
}

describe('the installed worker writes nothing under the installation', () => {
  it('the build ships no byte-code, and a start as the host makes it, with PYTHON* ignored, leaves the installation as it was', async () => {
    expect(retrato(path.join(RECURSOS_CONSTRUIDOS, 'worker')).filter((l) => l.includes('__pycache__'))).toEqual([]);
    const antes = retrato(instalacao);
    const { codigo, erros } = await rodarWorker(ARGUMENTOS_WORKER);
    expect(codigo, erros).toBe(0);
    expect(retrato(instalacao)).toEqual(antes);
    // What it writes lies under the data root, whose path has an accent.
    expect(fs.readFileSync(path.join(caminhos.logs, 'worker-lumevarrix.log'), 'utf8')).toContain('Worker iniciado');
  });

  it('the same start without the runtime options does write under it (so the check above can fail)', async () => {
    const antes = retrato(instalacao);
    const semOpcoes = ARGUMENTOS_WORKER.slice(OPCOES_PYTHON_WORKER.length);
    expect(semOpcoes[0]).toBe('-m');
    const { codigo } = await rodarWorker(semOpcoes);
    expect(codigo).toBe(0);
    expect(retrato(instalacao).filter((l) => !antes.includes(l)).some((l) => l.includes('__pycache__'))).toBe(true);
  });

  it('with the runtime options, the streams are UTF-8 and no byte-code is written, though every PYTHON* variable is ignored', () => {
    const local = localizarWorker(caminhos, true)!;
    const sonda = 'import sys; print(sys.flags.utf8_mode, sys.flags.dont_write_bytecode, sys.stdout.encoding); print("José")';
    const resultado = spawnSync(local.python, [COMO_PTH, ...OPCOES_PYTHON_WORKER, '-c', sonda], {
      cwd: local.raiz,
      env: { ...ambienteDoWorker(caminhos, {}), LC_ALL: 'C' },
    });
    expect(resultado.stdout.toString('utf8').split('\n').slice(0, 2)).toEqual(['1 1 utf-8', 'José']);
  });
});
