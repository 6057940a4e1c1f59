import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { caminhoLivre, guardarDownload, nomeSeguro, pastaDownloads } from './downloads';

const pastas: string[] = [];
const novaPasta = () => {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-downloads-'));
  pastas.push(pasta);
  return pasta;
};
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
    expect(nomeSeguro(sugerido)).toBe(esperado);
  });

  it('never overwrites: adds " (1)", " (2)" before the extension', async () => {
    const pasta = novaPasta();
    const salvos: string[] = [];
    for (const conteudo of ['a', 'b', 'c']) {
      const destino = await guardarDownload(
        { suggestedFilename: () => 'bruto_documento_1.json', saveAs: async (caminho: string) => fs.writeFileSync(caminho, conteudo) },
        path.join(pasta, 'Downloads'),
      );
      salvos.push(path.basename(destino));
    }
    expect(salvos).toEqual(['bruto_documento_1.json', 'bruto_documento_1 (1).json', 'bruto_documento_1 (2).json']);
    expect(fs.readFileSync(path.join(pasta, 'Downloads', 'bruto_documento_1.json'), 'utf8')).toBe('a');
    expect(caminhoLivre(pasta, 'novo.json')).toBe(path.join(pasta, 'novo.json'));
  });

  it.each([
    ['the desktop folder when xdg-user-dir names one', '/casa/ana/Transferências', '/casa/ana/Transferências'],
    ['~/Downloads when it answers the home folder itself', '/casa/ana', '/casa/ana/Downloads'],
    ['~/Downloads when it does not answer', '', '/casa/ana/Downloads'],
    ['~/Downloads for a relative answer', 'Downloads', '/casa/ana/Downloads'],
  ])('uses %s', (_caso, resposta, esperado) => {
    if (process.platform === 'win32') return;
    expect(pastaDownloads({ HOME: '/casa/ana' }, () => resposta)).toBe(esperado);
  });
});
