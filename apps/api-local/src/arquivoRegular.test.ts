/*
 * Checks lerArquivoRegular directly against several kinds of directory entry, then the profile
 * import route that takes a path, in a service started as a separate process. The direct cases
 * share a temporary folder made anew for each of them. The service cases build their own
 * environment and read the port from the line the process prints when ready, so no request can go
 * out before that. Both finish by asking /saude for an answer, because a blocking open would stop
 * the service's single thread and every later request with it.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHAVE, criarAmbiente, type AmbienteTeste } from './testes/fixtures.js';
import { iniciarApi, portaAnunciada, terminar, type ProcessoObservado } from './testes/processos.js';
import { ErroArquivoRegular, lerArquivoRegular, type FalhaArquivoRegular } from './arquivoRegular.js';

let pasta: string;
beforeEach(() => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-arquivo-'));
});
afterEach(() => fs.rmSync(pasta, { recursive: true, force: true }));

/**
 * When the command cannot be run, spawnSync gives a null status, so a machine without mkfifo fails
 * here and not later with a misleading result.
 */
const mkfifo = (alvo: string) => expect(spawnSync('mkfifo', [alvo]).status).toBe(0);

describe('lerArquivoRegular', () => {
  // The last column is either the text read or the failure code; both are plain strings, so one
  // comparison serves every row.
  it.each<[string, (alvo: string) => void, FalhaArquivoRegular | string]>([
    ['a regular file', (alvo) => fs.writeFileSync(alvo, '{"a":1}'), '{"a":1}'],
    ['a FIFO, without blocking on its open', mkfifo, 'nao-regular'],
    ['a link, even to a regular file', (alvo) => {
      fs.writeFileSync(path.join(pasta, 'outro.json'), '{}');
      fs.symlinkSync(path.join(pasta, 'outro.json'), alvo);
    }, 'nao-regular'],
    ['a folder', (alvo) => fs.mkdirSync(alvo), 'nao-regular'],
    ['nothing', () => {}, 'ausente'],
    ['a file over the limit', (alvo) => fs.writeFileSync(alvo, 'x'.repeat(65)), 'grande-demais'],
  ])('%s', (_caso, preparar, esperado) => {
    const alvo = path.join(pasta, 'perfil.json');
    preparar(alvo);
    let resultado: string;
    try {
      // With a limit of 64 bytes, the 7-byte JSON text is returned whole, while the file of 65
      // characters is one byte over.
      resultado = lerArquivoRegular(alvo, 64);
    } catch (erro) {
      // Anything but the reader's own error is a real failure of the case and must not be compared
      // as a result.
      if (!(erro instanceof ErroArquivoRegular)) throw erro;
      resultado = erro.falha;
    }
    expect(resultado).toBe(esperado);
  });

  it('asks the caller about the path of the opened descriptor', () => {
    const alvo = path.join(pasta, 'perfil.json');
    fs.writeFileSync(alvo, '{}');
    const vistos: string[] = [];
    // The callback records the path it is given and then answers false, so the refusal has to
    // surface as an error.
    expect(() => lerArquivoRegular(alvo, 64, (real) => (vistos.push(real), false))).toThrow(ErroArquivoRegular);
    // The descriptor's path has its links resolved, so the expected one must be resolved too: the
    // temporary folder may itself lie behind a link.
    expect(vistos).toEqual([fs.realpathSync(alvo)]);
  });
});

describe('a profile import by path in the running service', () => {
  let ambiente: AmbienteTeste;
  let api: ProcessoObservado | null = null;
  afterEach(async () => {
    // Still null when a case fails before starting the service. The process ends first because it
    // runs on the environment that is cleared next.
    if (api) await terminar(api);
    ambiente.limpar();
  });

  it('refuses a FIFO at once and goes on answering', async () => {
    ambiente = criarAmbiente();
    const exportacao = path.join(ambiente.pasta, 'export');
    fs.mkdirSync(exportacao, { recursive: true });
    const fifo = path.join(exportacao, 'perfil.json');
    mkfifo(fifo);
    api = iniciarApi({ ...ambiente.env, LUMEVARRIX_ANUNCIAR_PRONTIDAO: '1', PORTA_API_LOCAL: '0' });
    const base = `http://127.0.0.1:${portaAnunciada(await api.linha(/^LUMEVARRIX_API_PRONTA /))}/api`;
    // The time limit turns a blocked service into a rejected request, so the case fails instead of
    // hanging.
    const resposta = await fetch(`${base}/parametros/perfis/importar`, {
      method: 'POST',
      headers: { 'x-api-key': CHAVE, 'content-type': 'application/json' },
      body: JSON.stringify({ jsonOuCaminho: fifo }),
      signal: AbortSignal.timeout(5000),
    });
    expect(resposta.status).toBe(400);
    expect((await fetch(`${base}/saude`, { signal: AbortSignal.timeout(5000) })).status).toBe(200);
  });

  it('survives a file swapped for a FIFO and back while imports read it', async () => {
    ambiente = criarAmbiente();
    const exportacao = path.join(ambiente.pasta, 'export');
    fs.mkdirSync(exportacao, { recursive: true });
    const alvo = path.join(exportacao, 'perfil.json');
    // The two originals keep their names throughout: each swap hard-links one of them to a
    // temporary name and renames that over the target, so the target changes in one step.
    const arquivo = path.join(exportacao, 'arquivo.orig');
    const fifo = path.join(exportacao, 'fifo.orig');
    fs.writeFileSync(arquivo, JSON.stringify({ nome: 'Troca', valores: [{ grupo: 'cockpit', chave: 'alerta_fila_maxima', valor: '70' }] }));
    mkfifo(fifo);
    // Gives the target content before the first swap has happened.
    fs.copyFileSync(arquivo, alvo);
    api = iniciarApi({ ...ambiente.env, LUMEVARRIX_ANUNCIAR_PRONTIDAO: '1', PORTA_API_LOCAL: '0' });
    const base = `http://127.0.0.1:${portaAnunciada(await api.linha(/^LUMEVARRIX_API_PRONTA /))}/api`;

    // Swaps in a separate process, as fast as it can, for as long as the imports run.
    const trocador = spawn('sh', ['-c', `while :; do ln -f "${fifo}" "${alvo}.t" && mv -f "${alvo}.t" "${alvo}"; ln -f "${arquivo}" "${alvo}.t" && mv -f "${alvo}.t" "${alvo}"; done`]);
    try {
      const pedir = () =>
        fetch(`${base}/parametros/perfis/importar`, {
          method: 'POST',
          headers: { 'x-api-key': CHAVE, 'content-type': 'application/json' },
          body: JSON.stringify({ jsonOuCaminho: alvo }),
          signal: AbortSignal.timeout(5000),
        }).then((r) => r.status);
      const estados = new Set<number>();
      // One request at a time; a request that gets no answer within its limit rejects and ends the
      // case.
      for (let i = 0; i < 300; i++) estados.add(await pedir());
      // Which status a request gets depends on the moment of the swap, so only the set of
      // permitted ones is checked.
      expect([...estados].every((s) => s === 200 || s === 400 || s === 404)).toBe(true);
    } finally {
      // The shell loop has no end of its own and would outlive a failed expectation.
      trocador.kill('SIGKILL');
    }
    expect((await fetch(`${base}/saude`, { signal: AbortSignal.timeout(5000) })).status).toBe(200);
  });
});
