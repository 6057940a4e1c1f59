/*
 * Tests the database guard in two ways: by starting the service as a child process and reading the
 * lines it announces, and by calling criarServidor directly in this process. Each test gets its
 * own environment, damages or removes files in it, then checks the failure text and what is left
 * on disk. Started processes are collected in a shared list, so that they can be ended before
 * their folder is cleaned.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { criarServidor } from '../app.js';
import { CHAVE, criarAmbiente, type AmbienteTeste } from '../testes/fixtures.js';
import { iniciarApi, portaAnunciada, terminar, type ProcessoObservado } from '../testes/processos.js';
import { ARQUIVO_MARCA } from './guarda.js';

/**
 * The trailing space is part of the prefix: what follows it on the failure line is parsed as JSON.
 */
const PRONTA = /^LUMEVARRIX_API_PRONTA /;
const FALHA = /^LUMEVARRIX_API_FALHA /;

let ambiente: AmbienteTeste;
const iniciados: ProcessoObservado[] = [];

function iniciar(): ProcessoObservado {
  // Port 0 asks the system for a free port, so the test must read the real one from the ready
  // line.
  const api = iniciarApi({ ...ambiente.env, LUMEVARRIX_ANUNCIAR_PRONTIDAO: '1', PORTA_API_LOCAL: '0' });
  iniciados.push(api);
  return api;
}

/**
 * Waits for the failure line and then for the exit, so a service that announced a failure but kept
 * running would not pass.
 */
async function falhaAnunciada(api: ProcessoObservado): Promise<string> {
  const linha = await api.linha(FALHA);
  expect((await api.fim).codigo).toBe(1);
  return (JSON.parse(linha.slice('LUMEVARRIX_API_FALHA '.length)) as { mensagem: string }).mensagem;
}

/**
 * The content does not matter, because the guard ranks copies by modification time alone.
 */
function guardarCopia(nome: string): string {
  const copia = path.join(ambiente.pasta, 'backups', nome);
  fs.mkdirSync(path.dirname(copia), { recursive: true });
  fs.writeFileSync(copia, 'copia');
  return copia;
}

const hash = (arquivo: string) => crypto.createHash('sha256').update(fs.readFileSync(arquivo)).digest('hex');

beforeEach(() => {
  ambiente = criarAmbiente();
});
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test does not end the same
  // processes again. They must be gone before the folder they use is removed.
  await Promise.all(iniciados.splice(0).map(terminar));
  ambiente.limpar();
});

describe('a lost database is never silently replaced', () => {
  it('a database folder deleted under a running service fails health and writes, and the next start refuses to make a new one', async () => {
    const api = iniciar();
    const base = `http://127.0.0.1:${portaAnunciada(await api.linha(PRONTA))}/api`;
    expect((await fetch(`${base}/saude`)).status).toBe(200);
    expect(fs.existsSync(path.join(ambiente.pasta, ARQUIVO_MARCA))).toBe(true);

    fs.rmSync(path.dirname(ambiente.config.caminhoBanco), { recursive: true, force: true });
    const saude = await fetch(`${base}/saude`);
    expect(saude.status).toBe(503);
    expect(((await saude.json()) as { mensagem: string }).mensagem).toContain(`${ambiente.config.caminhoBanco} foi apagado`);
    const escrita = await fetch(`${base}/usuarios`, {
      method: 'POST',
      headers: { 'x-api-key': CHAVE, 'content-type': 'application/json' },
      body: JSON.stringify({ usuario: 'novo', senha: 'Senha-forte-1', perfil: 'operador' }),
    });
    expect(escrita.status).toBe(503);
    const status = await fetch(`${base}/diagnostico/status-geral`, { headers: { 'x-api-key': CHAVE } });
    expect(((await status.json()) as { status: Record<string, unknown> }).status).not.toHaveProperty('banco');
    await terminar(api);

    guardarCopia('antiga.sqlite');
    // copiaMaisRecente replaces its best only on a strictly later time. With equal times the first
    // file listed would win, so the pause keeps the two apart.
    await new Promise((r) => setTimeout(r, 20));
    const recente = guardarCopia('recente.sqlite');
    const mensagem = await falhaAnunciada(iniciar());
    expect(mensagem).toContain(`${ambiente.config.caminhoBanco} não existe`);
    expect(mensagem).toContain(`A cópia mais recente é ${recente}.`);
    // Opening a missing path with SQLite would normally create it, so its absence shows that the
    // refusal came first.
    expect(fs.existsSync(ambiente.config.caminhoBanco)).toBe(false);
  });

  it.each([
    ['an emptied database in a used data root', 'está vazio', true, () => {}],
    ['no database, with files stored in the input folder', 'não existe', false, () => {
      // No marker exists here, so the stored file alone must count as earlier use. Its name must
      // not begin with a dot, since such names are skipped.
      fs.mkdirSync(ambiente.config.pastaEntrada, { recursive: true });
      fs.writeFileSync(path.join(ambiente.config.pastaEntrada, 'a1b2.pdf'), '%PDF');
    }],
    ['no database, with this service’s log of an earlier start', 'não existe', false, () => {
      fs.mkdirSync(path.dirname(ambiente.config.caminhoLog ?? ''), { recursive: true });
      // The log needs some content, because an empty one is not taken as a sign of use.
      fs.writeFileSync(ambiente.config.caminhoLog ?? '', '[INFO] API local ouvindo\n');
    }],
  ])('%s is not seeded', async (_caso, diz, esvaziar, preparar) => {
    // A real start leaves both the database and the marker; cutting the file to 0 bytes then gives
    // "está vazio" instead of "não existe".
    if (esvaziar) {
      const app = await criarServidor(ambiente.config);
      await app.close();
      fs.truncateSync(ambiente.config.caminhoBanco, 0);
    }
    preparar();
    await expect(criarServidor(ambiente.config)).rejects.toThrow(
      `O banco de dados ${ambiente.config.caminhoBanco} ${diz}`,
    );
    // A missing file and an emptied one both come out as 0 here, so one check serves all three
    // cases.
    expect(fs.statSync(ambiente.config.caminhoBanco, { throwIfNoEntry: false })?.size ?? 0).toBe(0);
  });

  it('a truly new data root gets its database, the demo set and the marker, and a restart keeps them', async () => {
    const config = { ...ambiente.config, demonstracao: true };
    const contarDemonstracao = () => {
      const banco = new Database(ambiente.config.caminhoBanco, { readonly: true });
      const { n } = banco.prepare('SELECT COUNT(*) AS n FROM documentos WHERE demonstracao = 1').get() as { n: number };
      banco.close();
      return n;
    };
    await (await criarServidor(config)).close();
    expect(fs.existsSync(path.join(ambiente.pasta, ARQUIVO_MARCA))).toBe(true);
    const demonstracao = contarDemonstracao();
    expect(demonstracao).toBeGreaterThan(0);
    await (await criarServidor(config)).close();
    // An equal count shows that the restart did not seed the demo set a second time.
    expect(contarDemonstracao()).toBe(demonstracao);
  });
});

describe('a corrupt database is explained', () => {
  it.each([
    [
      'a file that is not a database',
      'não é um banco de dados do SQLite',
      (arquivo: string) => fs.writeFileSync(arquivo, Buffer.alloc(8192, 0x5a)),
    ],
    [
      'a database whose schema page is damaged',
      'está danificado',
      (arquivo: string) => {
        const banco = new Database(arquivo);
        banco.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
        banco.close();
        const fd = fs.openSync(arquivo, 'r+');
        // The SQLite header fills bytes 0 to 99. Writing from byte 100 leaves it readable but
        // breaks the schema page behind it, so the failure is corruption and not "not a database".
        fs.writeSync(fd, Buffer.alloc(200, 0xff), 0, 200, 100);
        fs.closeSync(fd);
      },
    ],
  ])('%s stops the start with its cause, its path and the newest copy, and is left as it was', async (_caso, causa, estragar) => {
    fs.mkdirSync(path.dirname(ambiente.config.caminhoBanco), { recursive: true });
    estragar(ambiente.config.caminhoBanco);
    const antes = hash(ambiente.config.caminhoBanco);
    const copia = guardarCopia('Lumevarrix-ontem.sqlite');

    const mensagem = await falhaAnunciada(iniciar());
    expect(mensagem).toBe(
      `O banco de dados ${ambiente.config.caminhoBanco} ${causa}; o arquivo não foi alterado. ` +
        `Restaure o banco de uma cópia. A cópia mais recente é ${copia}.`,
    );
    expect(hash(ambiente.config.caminhoBanco)).toBe(antes);
  });
});
