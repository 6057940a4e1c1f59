/*
 * Checks how the service treats its SQLite database when files vanish, are damaged, get replaced
 * or lose write permission. The tests run the service as a child process and read its ready or
 * failure line, or build the server in-process where only a rejection or a clean start and close
 * is needed. They then alter the files on disk and compare answers, messages and file hashes. The
 * environment is shared through a variable rebuilt before each test, so paths are read from it
 * inside functions. How a process ends matters: a clean stop folds the write-ahead log into the
 * database, while an abrupt one leaves it behind.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { criarServidor } from '../app.js';
import { CHAVE, criarAmbiente, type AmbienteTeste } from '../testes/fixtures.js';
import {
  iniciarApi,
  iniciarApiSemPrivilegio,
  portaAnunciada,
  terminar,
  type ProcessoObservado,
} from '../testes/processos.js';
import { ARQUIVO_MARCA } from './guarda.js';

/**
 * The trailing space is part of both prefixes. What follows it is the payload: the failure line
 * carries JSON, and the ready line is handed to `portaAnunciada` to obtain the port.
 */
const PRONTA = /^LUMEVARRIX_API_PRONTA /;
const FALHA = /^LUMEVARRIX_API_FALHA /;

/**
 * Replaced before each test, so a value derived from it at module level or in a `describe` body
 * would be read too early, while it is still undefined.
 */
let ambiente: AmbienteTeste;
const iniciados: ProcessoObservado[] = [];

/**
 * Port 0 lets the system pick a free port, so a test must wait for the ready line before it can
 * build a URL. The process is registered at once, so that it is ended even when the test fails
 * midway.
 */
function iniciar(): ProcessoObservado {
  const api = iniciarApi({ ...ambiente.env, LUMEVARRIX_ANUNCIAR_PRONTIDAO: '1', PORTA_API_LOCAL: '0' });
  iniciados.push(api);
  return api;
}

/**
 * Waits for the exit as well as the line: a service that announced a failure but kept running, or
 * ended with another code than 1, fails here.
 */
async function falhaAnunciada(api: ProcessoObservado): Promise<string> {
  const linha = await api.linha(FALHA);
  expect((await api.fim).codigo).toBe(1);
  return (JSON.parse(linha.slice('LUMEVARRIX_API_FALHA '.length)) as { mensagem: string }).mensagem;
}

/** A real copy of a small database under `backups/`. */
function guardarCopia(nome: string): string {
  // The copy is closed before its path is returned, so it is a complete file with a schema and one
  // row. Tests can then expect the service to offer it as restorable.
  const copia = path.join(ambiente.pasta, 'backups', nome);
  fs.mkdirSync(path.dirname(copia), { recursive: true });
  const banco = new Database(copia);
  banco.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
  banco.close();
  return copia;
}

/**
 * The exact Portuguese text the service must produce, with the copy's path and the database's path
 * filled in. A change of wording in the service has to be made here too.
 */
const passosRestauro = (copia: string) =>
  `A cópia mais recente é ${copia}. Para restaurar: saia do Lumevarrix, copie o arquivo da cópia para ` +
  `${ambiente.config.caminhoBanco} e inicie o Lumevarrix de novo (um registro de escrita antigo ao lado do banco é ` +
  'posto de lado, nunca aplicado).';

/**
 * Compares whole contents, so that even one byte written by a refused start shows up.
 */
const hash = (arquivo: string) => crypto.createHash('sha256').update(fs.readFileSync(arquivo)).digest('hex');

beforeEach(() => {
  ambiente = criarAmbiente();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its processes, so the next test starts with
  // none. They must end before the folder is cleaned, as they may still hold files in it.
  await Promise.all(iniciados.splice(0).map(terminar));
  ambiente.limpar();
});

describe('a lost database is never silently replaced', () => {
  it('a database folder deleted under a running service fails health and writes, and the next start refuses to make a new one', async () => {
    const api = iniciar();
    const base = `http://127.0.0.1:${portaAnunciada(await api.linha(PRONTA))}/api`;
    expect((await fetch(`${base}/saude`)).status).toBe(200);
    expect(fs.existsSync(path.join(ambiente.pasta, ARQUIVO_MARCA))).toBe(true);

    // On POSIX systems an open file outlives its name, so the running service could go on writing
    // to a deleted database. The 503 answers below require it to notice that the path is gone.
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
    // The pauses give the files distinct modification times; without them, which copy is the
    // newest could be a tie.
    await new Promise((r) => setTimeout(r, 20));
    const recente = guardarCopia('recente.sqlite');
    // Newer, but no database: a note, and a copy cut short.
    await new Promise((r) => setTimeout(r, 20));
    fs.writeFileSync(path.join(ambiente.pasta, 'backups', 'LEIA.txt'), 'ok');
    // A thousand bytes keep the 100-byte SQLite header but not a full page, so a check of the
    // header alone would take this file for a good copy.
    fs.writeFileSync(path.join(ambiente.pasta, 'backups', 'cortada.sqlite'), fs.readFileSync(recente).subarray(0, 1000));
    const mensagem = await falhaAnunciada(iniciar());
    expect(mensagem).toContain(`${ambiente.config.caminhoBanco} não existe`);
    expect(mensagem).toContain(passosRestauro(recente));
    // The refused start must not leave an empty file behind either.
    expect(fs.existsSync(ambiente.config.caminhoBanco)).toBe(false);
  });

  // Each row gives a label, the words expected in the error, whether to empty an existing database
  // first, and a preparation step. The steps are functions because the table is built before
  // `ambiente` has a value.
  it.each([
    ['an emptied database in a used data root', 'está vazio', true, () => {}],
    ['no database, with files stored in the input folder', 'não existe', false, () => {
      fs.mkdirSync(ambiente.config.pastaEntrada, { recursive: true });
      fs.writeFileSync(path.join(ambiente.config.pastaEntrada, 'a1b2.pdf'), '%PDF');
    }],
    ['no database, with this service’s log of an earlier start', 'não existe', false, () => {
      fs.mkdirSync(path.dirname(ambiente.config.caminhoLog ?? ''), { recursive: true });
      fs.writeFileSync(ambiente.config.caminhoLog ?? '', '[INFO] API local ouvindo\n');
    }],
  ])('%s is not seeded', async (_caso, diz, esvaziar, preparar) => {
    // A full start and close first makes the data root a used one; only then is the database cut
    // to zero bytes. The other rows never have a database.
    if (esvaziar) {
      const app = await criarServidor(ambiente.config);
      await app.close();
      fs.truncateSync(ambiente.config.caminhoBanco, 0);
    }
    preparar();
    await expect(criarServidor(ambiente.config)).rejects.toThrow(
      `O banco de dados ${ambiente.config.caminhoBanco} ${diz}`,
    );
    // One check covers both outcomes: a missing file gives undefined, hence 0, and an emptied file
    // has size 0. A seeded database would be larger.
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
    // Without this, the comparison after the restart could pass as 0 equal to 0.
    expect(demonstracao).toBeGreaterThan(0);
    await (await criarServidor(config)).close();
    expect(contarDemonstracao()).toBe(demonstracao);
  });
});

describe('a corrupt database is explained', () => {
  // The first row's 8192 identical bytes lack the signature that opens a SQLite file. The second
  // keeps a valid signature and breaks what comes after it, so the two must be told apart by
  // cause.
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
        // Mode `r+` edits in place without truncating. The write covers bytes 100 to 299: the file
        // header in bytes 0 to 99 stays intact, while the header of the schema page, which starts
        // at byte 100, is destroyed.
        const fd = fs.openSync(arquivo, 'r+');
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
    // Compared in full rather than by fragment, so cause, path, the promise that nothing was
    // altered and the restore steps must all match.
    expect(mensagem).toBe(
      `O banco de dados ${ambiente.config.caminhoBanco} ${causa}; o arquivo não foi alterado. ` +
        passosRestauro(copia),
    );
    expect(hash(ambiente.config.caminhoBanco)).toBe(antes);
  });
});

describe('the write-ahead log is part of the database', () => {
  const cabecalhos = { 'x-api-key': CHAVE, 'content-type': 'application/json' };
  const log = () => `${ambiente.config.caminhoBanco}-wal`;

  async function iniciada(): Promise<{ api: ProcessoObservado; base: string }> {
    const api = iniciar();
    return { api, base: `http://127.0.0.1:${portaAnunciada(await api.linha(PRONTA))}/api` };
  }
  const criarUsuario = (base: string, usuario: string) =>
    fetch(`${base}/usuarios`, {
      method: 'POST',
      headers: cabecalhos,
      body: JSON.stringify({ nome: usuario, papel: 'operador' }),
    });
  async function nomesDeUsuarios(base: string): Promise<string[]> {
    const resposta = await fetch(`${base}/usuarios`, { headers: cabecalhos });
    return ((await resposta.json()) as { usuarios: Array<{ nome: string }> }).usuarios.map((u) => u.nome);
  }
  // SIGTERM lets the service close its database. Closing the last connection makes SQLite move the
  // log into the main file, so the file can afterwards be copied alone.
  async function pararLimpo(api: ProcessoObservado): Promise<void> {
    api.processo.kill('SIGTERM');
    await api.fim;
  }

  it('a log deleted under a running service fails health and writes, and after a crash the start refuses', async () => {
    const { api, base } = await iniciada();
    expect((await criarUsuario(base, 'antes')).status).toBe(200);
    // The user just created may exist only in this log, so losing it loses data although the main
    // file is still there.
    fs.rmSync(log());

    const saude = await fetch(`${base}/saude`);
    expect(saude.status).toBe(503);
    expect(((await saude.json()) as { mensagem: string }).mensagem).toContain(
      `O registro de escrita ${log()} do banco de dados foi apagado`,
    );
    expect((await criarUsuario(base, 'depois')).status).toBe(503);
    await terminar(api);

    const antes = hash(ambiente.config.caminhoBanco);
    const mensagem = await falhaAnunciada(iniciar());
    expect(mensagem).toContain(`O registro de escrita ${log()}, que guardava gravações ainda não passadas ao banco de dados, não existe mais`);
    // No copy was made in this test, so the message must say so instead of giving restore steps.
    expect(mensagem).toContain('Não há cópia do banco em');
    expect(hash(ambiente.config.caminhoBanco)).toBe(antes);
  });

  it('a crash keeps what the log holds: the next start applies it', async () => {
    const primeira = await iniciada();
    expect((await criarUsuario(primeira.base, 'gravado')).status).toBe(200);
    await terminar(primeira.api);
    // Proves the premise: there is something in the log for the next start to apply.
    expect(fs.statSync(log()).size).toBeGreaterThan(0);

    const segunda = await iniciada();
    expect(await nomesDeUsuarios(segunda.base)).toContain('gravado');
    // A log that belongs to the database must be applied, not put aside as a foreign one would be.
    expect(fs.readdirSync(path.dirname(log())).filter((nome) => nome.includes('afastado'))).toEqual([]);
  });

  it.each([
    ['only the bare header of a database', (vazio: Buffer) => vazio.subarray(0, 100)],
    ['a main file with no tables, its rows having been in a lost log', (vazio: Buffer) => vazio],
  ])('a used data root whose database holds %s is not seeded', async (_caso, cortar) => {
    // A database whose every row is still in its log: the main file is one page with no schema.
    const rascunho = path.join(ambiente.pasta, 'rascunho.sqlite');
    const aberto = new Database(rascunho);
    aberto.pragma('journal_mode = WAL');
    // With automatic checkpoints off, the table and row stay in the log. The main file is read
    // before `close`, because closing would move them into it.
    aberto.pragma('wal_autocheckpoint = 0');
    aberto.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    const semTabelas = fs.readFileSync(rascunho);
    aberto.close();
    fs.mkdirSync(path.dirname(ambiente.config.caminhoBanco), { recursive: true });
    fs.writeFileSync(ambiente.config.caminhoBanco, cortar(semTabelas));
    // The marker is what makes this data root a used one; the service itself has not run here.
    fs.writeFileSync(path.join(ambiente.pasta, ARQUIVO_MARCA), '{}\n');
    const antes = hash(ambiente.config.caminhoBanco);

    const mensagem = await falhaAnunciada(iniciar());
    expect(mensagem).toContain(
      `O banco de dados ${ambiente.config.caminhoBanco} não tem tabelas (só o cabeçalho de um banco), mas a pasta de dados`,
    );
    expect(mensagem).toContain('Um banco novo não foi criado');
    expect(hash(ambiente.config.caminhoBanco)).toBe(antes);
  });

  it('a copy restored over a database with its old log beside it: the log is put aside, never applied', async () => {
    const primeira = await iniciada();
    expect((await criarUsuario(primeira.base, 'na-copia')).status).toBe(200);
    await pararLimpo(primeira.api);
    const copia = path.join(ambiente.pasta, 'backups', 'Lumevarrix-ontem.sqlite');
    fs.mkdirSync(path.dirname(copia), { recursive: true });
    // Copying the main file alone is enough only because the service was stopped cleanly just
    // before.
    fs.copyFileSync(ambiente.config.caminhoBanco, copia);

    const segunda = await iniciada();
    expect((await criarUsuario(segunda.base, 'so-no-log')).status).toBe(200);
    // An abrupt end keeps `so-no-log` in the log, leaving a log newer than the copy about to be
    // restored.
    await terminar(segunda.api);
    expect(fs.existsSync(log())).toBe(true);
    expect(fs.existsSync(`${ambiente.config.caminhoBanco}-shm`)).toBe(true);
    // Copied over in place, as `cp` does: the same inode, another content.
    fs.copyFileSync(copia, ambiente.config.caminhoBanco);

    const terceira = await iniciada();
    expect(await nomesDeUsuarios(terceira.base)).toContain('na-copia');
    // Together the two checks show that the copy's rows survived and the old log was not replayed
    // over them.
    expect(await nomesDeUsuarios(terceira.base)).not.toContain('so-no-log');
    const leitor = new Database(ambiente.config.caminhoBanco, { readonly: true });
    expect(leitor.pragma('integrity_check', { simple: true })).toBe('ok');
    leitor.close();
    await pararLimpo(terceira.api);

    const afastados = fs.readdirSync(path.dirname(log())).filter((nome) => nome.includes('.afastado-')).sort();
    // Sorting puts `-shm` before `-wal`. The suffix is a compact UTC time, such as
    // `20250131T120000Z`.
    expect(afastados).toEqual([
      expect.stringMatching(/^Lumevarrix\.sqlite-shm\.afastado-\d{8}T\d{6}Z$/),
      expect.stringMatching(/^Lumevarrix\.sqlite-wal\.afastado-\d{8}T\d{6}Z$/),
    ]);
    expect(fs.readFileSync(ambiente.config.caminhoLog ?? '', 'utf8')).toContain(
      `O registro de escrita ${log()} não pertence ao banco de dados ${ambiente.config.caminhoBanco} ` +
        '(o banco foi substituído desde a última execução): foi posto de lado como ',
    );
  });
});

describe.skipIf(process.platform === 'win32')('a database that cannot be written is said', () => {
  const cabecalhos = { 'x-api-key': CHAVE, 'content-type': 'application/json' };
  const banco = () => ambiente.config.caminhoBanco;
  const semPrivilegio = () => {
    // Root ignores permission bits, so with full rights the `chmod` calls below would have no
    // effect and the writes would succeed.
    const api = iniciarApiSemPrivilegio({ ...ambiente.env, LUMEVARRIX_ANUNCIAR_PRONTIDAO: '1', PORTA_API_LOCAL: '0' }, ambiente.pasta);
    iniciados.push(api);
    return api;
  };
  const criarUsuario = (base: string, nome: string) =>
    fetch(`${base}/usuarios`, { method: 'POST', headers: cabecalhos, body: JSON.stringify({ nome, papel: 'operador' }) });
  const mensagemDe = async (resposta: Response) => ((await resposta.json()) as { mensagem: string }).mensagem;

  // Mode `0o444` takes writing away from a file; `0o555` leaves a folder readable and open to
  // traversal but refuses new entries. The targets are functions because the paths change with
  // each test.
  it.each([
    ['its write-ahead log is read-only', () => `${banco()}-wal`, 0o444, () => `o arquivo ${banco()}-wal é somente leitura`],
    ['its folder takes no new files', () => path.dirname(banco()), 0o555, () => `não há permissão para gravar na pasta ${path.dirname(banco())}`],
  ])('while running, %s: writes and health answer 503 with the cause and the file, and recover with it', async (_caso, alvo, modo, causa) => {
    const api = semPrivilegio();
    const base = `http://127.0.0.1:${portaAnunciada(await api.linha(PRONTA))}/api`;
    // This first write also makes sure the log exists before its permissions are changed.
    expect((await criarUsuario(base, 'antes')).status).toBe(200);
    // The mask drops the file type bits: `0o100644` becomes `0o644`, which can be handed back to
    // `chmod`.
    const modoAntes = fs.statSync(alvo()).mode & 0o777;
    fs.chmodSync(alvo(), modo);
    const esperada = `O banco de dados ${banco()} não pode ser gravado: ${causa()}. Nada foi gravado; devolva a permissão de escrita e tente de novo.`;
    const escrita = await criarUsuario(base, 'durante');
    expect(escrita.status).toBe(503);
    expect(await mensagemDe(escrita)).toBe(esperada);
    const saude = await fetch(`${base}/saude`);
    expect(saude.status).toBe(503);
    expect(await mensagemDe(saude)).toBe(esperada);

    // The same process must recover once the permission returns, with no restart.
    fs.chmodSync(alvo(), modoAntes);
    expect((await criarUsuario(base, 'depois')).status).toBe(200);
    expect((await fetch(`${base}/saude`)).status).toBe(200);
  });

  it.each([
    ['a read-only database file', () => banco(), 0o444, () => `o arquivo ${banco()} é somente leitura`],
    ['a database folder that takes no new files', () => path.dirname(banco()), 0o555, () => `não há permissão para gravar na pasta ${path.dirname(banco())}`],
  ])('at start, %s stops the start with the cause and the path, and is left as it was', async (_caso, alvo, modo, causa) => {
    // Creates a valid database and closes it first, so the permission is the only thing wrong at
    // the next start.
    await (await criarServidor(ambiente.config)).close();
    fs.chmodSync(alvo(), modo);
    const antes = hash(banco());
    const mensagem = await falhaAnunciada(semPrivilegio());
    expect(mensagem).toBe(
      `O banco de dados ${banco()} não pode ser gravado: ${causa()}. Devolva a permissão de escrita e inicie o Lumevarrix de novo.`,
    );
    expect(hash(banco())).toBe(antes);
    // Gives the owner write permission back, so the folder's contents can be removed afterwards.
    fs.chmodSync(alvo(), 0o755);
  });
});
