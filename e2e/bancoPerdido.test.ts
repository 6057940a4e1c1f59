// A lost or damaged database, in the real window: a data root that was used and then lost its
// database, or holds a file that is no database, is not given a fresh one; the window says why,
// with the file's path and the newest copy in backups/, and the file is left as it was.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { encerrarHost } from './apoio';
import { capturar, entrarNoShell, hostsDeCadaTeste, reiniciarAplicativo } from './apoioInterface';

const hosts = hostsDeCadaTeste();

describe('a database that is lost or damaged before a start', () => {
  it.each([
    ['emptied', (banco: string) => fs.truncateSync(banco, 0), 'está vazio, mas a pasta de dados'],
    ['replaced by a file that is no database', (banco: string) => fs.writeFileSync(banco, Buffer.alloc(4096, 0x41)), 'não é um banco de dados do SQLite'],
  ])('%s: the start stops and the window names the file and the newest copy', async (caso, estragar, causa) => {
    const app = await hosts.abrirAplicativo();
    await entrarNoShell(app.pagina);
    const banco = path.join(app.instalacao.dados, 'banco', 'Lumevarrix.sqlite');
    const copia = path.join(app.instalacao.dados, 'backups', 'Lumevarrix-ontem.sqlite');
    await app.navegador.close().catch(() => undefined);
    await encerrarHost(app.host, app.instalacao);
    fs.copyFileSync(banco, copia);
    estragar(banco);
    const antes = fs.readFileSync(banco);

    await reiniciarAplicativo(app);
    const alerta = app.pagina.getByRole('alert');
    await alerta.waitFor({ timeout: 60_000 });
    const texto = await alerta.innerText();
    expect(texto).toContain(`O banco de dados ${banco} `);
    expect(texto).toContain(causa);
    expect(texto).toContain(`A cópia mais recente é ${copia}.`);
    await capturar(app.pagina, `banco-${caso === 'emptied' ? 'vazio' : 'estranho'}`);
    expect(fs.readFileSync(banco).equals(antes)).toBe(true);
  }, 150_000);
});
