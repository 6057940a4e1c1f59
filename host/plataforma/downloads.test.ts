/*
 * Checks how a downloaded file is named and stored, on real temporary folders that are removed
 * after each test. The watch is driven through an invented DevTools session: the test emits the
 * browser's events and writes the file the browser would have written, then looks at the
 * destination folder and at the recorded callbacks. The copy starts inside an event listener and
 * hands back no promise, so these tests wait a short fixed time before they look. The Downloads
 * folder is tested with the answer of xdg-user-dir passed in, so the program itself is not run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import { caminhoLivre, guardarArquivoBaixado, nomeSeguro, pastaDownloads, vigiarDownloads, type SessaoDownloads } from './downloads';

const pastas: string[] = [];
const novaPasta = () => {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-downloads-'));
  pastas.push(pasta);
  return pasta;
};
// splice(0) empties the list while handing over its contents, so the next test starts with no
// folders of this one.
afterEach(() => pastas.splice(0).forEach((p) => fs.rmSync(p, { recursive: true, force: true })));

describe('downloads', () => {
  it.each([
    ['consolidado_documento_de000000.json', 'consolidado_documento_de000000.json'],
    ['../../.bashrc', 'bashrc'],
    ['C:\\Windows\\system32\\x.json', 'x.json'],
    ['a<b>:c"d|e?f*.json', 'a_b__c_d_e_f_.json'],
    ['linha\nnova.json', 'linha_nova.json'],
    ['...', 'download'],
    ['', 'download'],
  ])('makes %j a safe name: %j', (sugerido, esperado) => {
    // '../../.bashrc' is cut to its last component '.bashrc' and then loses the leading dot. In
    // 'a<b>:c' the '>' and the ':' are replaced one by one, hence two underscores. '...' is
    // trimmed to nothing and falls back to the default name.
    expect(nomeSeguro(sugerido)).toBe(esperado);
  });

  it('never overwrites: adds " (1)", " (2)" before the extension', async () => {
    const pasta = novaPasta();
    const salvos: string[] = [];
    for (const conteudo of ['a', 'b', 'c']) {
      const origem = path.join(pasta, `origem-${conteudo}`);
      fs.writeFileSync(origem, conteudo);
      // The source lies outside the destination folder, which does not exist yet on the first
      // pass; guardarArquivoBaixado creates it.
      salvos.push(path.basename(await guardarArquivoBaixado(origem, 'bruto_documento_1.json', path.join(pasta, 'Downloads'))));
    }
    // The second copy finds the plain name taken and gets n = 1; the third finds both taken and
    // gets n = 2. The content check below shows that the first file kept its 'a'.
    expect(salvos).toEqual(['bruto_documento_1.json', 'bruto_documento_1 (1).json', 'bruto_documento_1 (2).json']);
    expect(fs.readFileSync(path.join(pasta, 'Downloads', 'bruto_documento_1.json'), 'utf8')).toBe('a');
    expect(caminhoLivre(pasta, 'novo.json')).toBe(path.join(pasta, 'novo.json'));
  });

  describe('the watch over the browser\'s downloads', () => {
    // send only records its parameters, and the listeners land on a plain emitter, so a test plays
    // the browser by emitting on `eventos`.
    function sessaoFalsa() {
      const eventos = new EventEmitter();
      const enviados: unknown[] = [];
      const sessao = {
        send: async (_metodo: string, parametros: unknown) => void enviados.push(parametros),
        on: (evento: string, ouvinte: (p: unknown) => void) => eventos.on(evento, ouvinte),
      } as unknown as SessaoDownloads;
      return { sessao, eventos, enviados };
    }

    async function vigiar() {
      const pasta = novaPasta();
      const recebidos = path.join(pasta, 'recebidos');
      const destino = path.join(pasta, 'Downloads');
      const { sessao, eventos, enviados } = sessaoFalsa();
      const guardados: string[] = [];
      const falhas: unknown[] = [];
      // Awaited so that the receiving folder exists and both listeners are attached before a test
      // writes a file or emits an event.
      await vigiarDownloads(sessao, { pastaRecebidos: recebidos, pastaDestino: () => destino, aoGuardar: (d) => guardados.push(d), aoFalhar: (e) => falhas.push(e) });
      const terminado = () => new Promise((resolver) => setTimeout(resolver, 50));
      return { pasta, recebidos, destino, eventos, enviados, guardados, falhas, terminado };
    }

    it('has the browser write into the host\'s folder and copies a completed download under the safe name', async () => {
      const v = await vigiar();
      expect(v.enviados).toEqual([{ behavior: 'allowAndName', downloadPath: v.recebidos, eventsEnabled: true }]);
      v.eventos.emit('Browser.downloadWillBegin', { guid: 'g1', suggestedFilename: '../../bruto_documento_1.json' });
      fs.writeFileSync(path.join(v.recebidos, 'g1'), '{"a":1}');
      // Progress short of the end must leave the remembered name in place, or the completed event
      // after it would find no name and save nothing.
      v.eventos.emit('Browser.downloadProgress', { guid: 'g1', state: 'inProgress' });
      v.eventos.emit('Browser.downloadProgress', { guid: 'g1', state: 'completed' });
      await v.terminado();
      expect(v.guardados).toEqual([path.join(v.destino, 'bruto_documento_1.json')]);
      expect(fs.readFileSync(path.join(v.destino, 'bruto_documento_1.json'), 'utf8')).toBe('{"a":1}');
      expect(fs.existsSync(path.join(v.recebidos, 'g1'))).toBe(false);
    });

    it('takes the file where the browser says it wrote it, when another client moved the folder', async () => {
      const v = await vigiar();
      const outra = path.join(v.pasta, 'artefatos-de-outro');
      fs.mkdirSync(outra);
      fs.writeFileSync(path.join(outra, 'g2'), 'x');
      v.eventos.emit('Browser.downloadWillBegin', { guid: 'g2', suggestedFilename: 'a.json' });
      // The path is accepted because it is absolute and its last component equals the id 'g2'.
      v.eventos.emit('Browser.downloadProgress', { guid: 'g2', state: 'completed', filePath: path.join(outra, 'g2') });
      await v.terminado();
      expect(fs.readFileSync(path.join(v.destino, 'a.json'), 'utf8')).toBe('x');
    });

    it.each([
      ['a cancelled download', { guid: 'g3', state: 'canceled' }],
      ['a file the browser names other than by the id', { guid: 'g3', state: 'completed', filePath: '/etc/passwd' }],
    ])('saves nothing for %s', async (_caso, progresso) => {
      const v = await vigiar();
      v.eventos.emit('Browser.downloadWillBegin', { guid: 'g3', suggestedFilename: 'a.json' });
      v.eventos.emit('Browser.downloadProgress', progresso);
      await v.terminado();
      expect(fs.existsSync(path.join(v.destino, 'a.json'))).toBe(false);
      // 'passwd' is not the id 'g3', so the path is ignored and the file is looked for as 'g3' in
      // the receiving folder. Nothing was written there, so the copy fails and is reported once. A
      // cancelled download returns earlier and makes no attempt.
      if (progresso.state === 'completed') expect(v.falhas).toHaveLength(1);
    });
  });

  it.each([
    ['the desktop folder when xdg-user-dir names one', '/casa/ana/Transferências', '/casa/ana/Transferências'],
    ['~/Downloads when it answers the home folder itself', '/casa/ana', '/casa/ana/Downloads'],
    ['~/Downloads when it does not answer', '', '/casa/ana/Downloads'],
    ['~/Downloads for a relative answer', 'Downloads', '/casa/ana/Downloads'],
  ])('uses %s', (_caso, resposta, esperado) => {
    // On Windows pastaDownloads does not ask xdg-user-dir, and the expected paths are POSIX ones.
    if (process.platform === 'win32') return;
    // The second argument stands in for the program's answer. '/casa/ana' equals HOME and
    // 'Downloads' is not absolute, so both fall back to '/casa/ana/Downloads'.
    expect(pastaDownloads({ HOME: '/casa/ana' }, () => resposta)).toBe(esperado);
  });
});
