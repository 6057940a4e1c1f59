// Data safety in the real window: a sign-out leaves no action of the user who left waiting to be
// tried again under its old key, and a database that cannot be written stops the start with its
// cause and its path, said in each language.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encerrarHost } from './apoio';
import {
  abrirAbaParametros,
  abrirParametros,
  cabecalhoShell,
  capturar,
  cartaoEntrada,
  chamarApi,
  conexaoPronta,
  dimensionar,
  entrarNoShell,
  hostsDeCadaTeste,
  PRAZO_TELA_MS,
  reiniciarAplicativo,
} from './apoioInterface';

const hosts = hostsDeCadaTeste();
const SENHA = 'Segura123';
/**
 * The same glob goes to route and unroute, which is how the handler set here is found again and
 * taken off. The leading ** matches whatever host and port the local service answers on.
 */
const ACAO = '**/api/diagnostico/testar-pastas';

const sistema = (pagina: Page) => pagina.locator('.par-tela .par-sistema');
const consoleDiagnostico = (pagina: Page) => pagina.getByRole('log', { name: 'Console de Diagnóstico' });

/**
 * Signs in with the password the test has already set, so it works only after the /auth/senha call
 * has succeeded. It serves both after a reload and after a sign-out; primeiroUsoConcluido is
 * passed because the first entrarNoShell of the test has already been through the shell.
 */
async function entrarComSenha(pagina: Page): Promise<void> {
  await cartaoEntrada(pagina).waitFor({ timeout: PRAZO_TELA_MS });
  // The card can be there while the waiting element still is, so the fields are filled only once
  // that element is gone.
  await pagina.locator('.tela-entrada-espera').waitFor({ state: 'detached', timeout: PRAZO_TELA_MS });
  await pagina.getByLabel('Usuário', { exact: true }).fill('administrador');
  await pagina.getByLabel('Senha', { exact: true }).fill(SENHA);
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
  await entrarNoShell(pagina, { primeiroUsoConcluido: true });
}

/** Runs the folder check from the Sistema tab and waits for its outcome line. */
async function verificarPastas(pagina: Page, resultado: RegExp): Promise<void> {
  await abrirParametros(pagina);
  await abrirAbaParametros(pagina, 'Sistema');
  await sistema(pagina).waitFor();
  await sistema(pagina).getByRole('button', { name: 'Verificar Permissões de Pastas', exact: true }).click();
  // The poll matches the console's whole text, so a line left by an earlier run with the same
  // outcome would satisfy it at once. Callers need an outcome that is not in the console yet.
  await expect.poll(() => consoleDiagnostico(pagina).innerText()).toMatch(resultado);
}

describe('a sign-out', () => {
  it('forgets the keys of actions left unanswered: the same action after it is a new one', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    const conexao = await conexaoPronta(pagina);
    // The sign-ins below depend on this password, so a refused change ends the test here and not
    // later at the entry card.
    expect((await chamarApi(conexao, 'POST', '/auth/senha', { corpo: { senha_nova: SENHA } })).status).toBe(200);
    await pagina.reload();
    await entrarComSenha(pagina);

    const chaves: string[] = [];
    // A request without the header is noted as an empty string, so the array still counts every
    // request; the pattern check on the third key rejects an empty one.
    const anotar = (pedido: Request) => chaves.push(pedido.headers()['idempotency-key'] ?? '');
    // The request is noted and then dropped before it reaches the service, so the page cannot know
    // whether the action was done.
    await pagina.route(ACAO, (rota) => {
      anotar(rota.request());
      return rota.abort('connectionfailed');
    });
    // Two tries with no answer: the retry is the same action, under the same key.
    await verificarPastas(pagina, /FALHA CRÍTICA: Não foi possível falar com o serviço local\./);
    // Clicked directly and not through verificarPastas: the failure line of the first try is still
    // in the console, so only the number of noted requests shows that the second one went out.
    await sistema(pagina).getByRole('button', { name: 'Verificar Permissões de Pastas', exact: true }).click();
    await expect.poll(() => chaves.length).toBe(2);
    expect(chaves[1]).toBe(chaves[0]);
    await pagina.unroute(ACAO);

    await cabecalhoShell(pagina).getByRole('button', { name: 'Encerrar sessão', exact: true }).click();
    await entrarComSenha(pagina);
    await pagina.route(ACAO, (rota) => {
      anotar(rota.request());
      return rota.continue();
    });
    await verificarPastas(pagina, /SUCESSO: As \d+ pastas do Lumevarrix aceitam escrita\./);
    // The array runs on across the sign-out: two aborted tries and one answered run make three, so
    // no old action was sent again beside the new one.
    expect(chaves).toHaveLength(3);
    expect(chaves[2]).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(chaves[2]).not.toBe(chaves[0]);
  }, 180_000);
});

/**
 * Makes the database's folder take no writes: read-only through a bind mount when the tests run
 * as root (who may write any file whatever its mode), without write permission otherwise. The
 * cause the service should give, and the undoing.
 */
function travarPastaDoBanco(pasta: string): { causa: Record<'pt' | 'en' | 'es', string>; desfazer(): void } {
  if (process.getuid?.() === 0) {
    // The order matters: the first mount makes the folder a mount point of its own, and the
    // remount then turns only that mount read-only. Without the first, there would be nothing at
    // this path to remount.
    for (const args of [['--bind', pasta, pasta], ['-o', 'remount,ro,bind', pasta]]) {
      expect(spawnSync('mount', args).status).toBe(0);
    }
    return {
      causa: {
        pt: `${pasta} está num disco montado somente para leitura`,
        en: `${pasta} is on a disk mounted read-only`,
        es: `${pasta} está en un disco montado de solo lectura`,
      },
      desfazer: () => void spawnSync('umount', [pasta]),
    };
  }
  // Mode 0o555 still lets the folder be entered and its files read, so the test can read the
  // database, but no file can be created in it.
  fs.chmodSync(pasta, 0o555);
  return {
    causa: {
      pt: `não há permissão para gravar na pasta ${pasta}`,
      en: `there is no permission to write in the folder ${pasta}`,
      es: `no hay permiso para escribir en la carpeta ${pasta}`,
    },
    desfazer: () => fs.chmodSync(pasta, 0o755),
  };
}

describe('a database that cannot be written', () => {
  it('stops the start with the cause and the path, in each language, with its accents', async () => {
    const app = await hosts.abrirAplicativo();
    await entrarNoShell(app.pagina);
    const banco = path.join(app.instalacao.dados, 'banco', 'Lumevarrix.sqlite');
    await app.navegador.close().catch(() => undefined);
    // The host is stopped before the folder is locked, since a process that already holds the file
    // open could go on writing to it.
    await encerrarHost(app.host, app.instalacao);
    const trava = travarPastaDoBanco(path.dirname(banco));
    try {
      // Read after the host has ended, so that what it wrote while closing is not taken for a
      // change made by the refused start.
      const antes = fs.readFileSync(banco);
      await reiniciarAplicativo(app);
      // Taken from app only after the restart, because the page used before belonged to the
      // browser closed above.
      const { pagina } = app;
      const cdp = await pagina.context().newCDPSession(pagina);
      // The database's path and the cause's folder both appear. With the folder /d/banco and the
      // tests run as root, the Portuguese text has "/d/banco/Lumevarrix.sqlite não pode ser
      // gravado: /d/banco está num disco montado somente para leitura."
      const esperados = {
        pt: `Não foi possível iniciar o serviço local do Lumevarrix: O banco de dados ${banco} não pode ser gravado: ${trava.causa.pt}. Devolva a permissão de escrita e inicie o Lumevarrix de novo.`,
        en: `The Lumevarrix local service could not start: The database ${banco} cannot be written: ${trava.causa.en}. Give write permission back and start Lumevarrix again.`,
        es: `No se pudo iniciar el servicio local de Lumevarrix: No se puede escribir en la base de datos ${banco}: ${trava.causa.es}. Devuelva el permiso de escritura e inicie Lumevarrix de nuevo.`,
      };
      for (const idioma of ['pt', 'en', 'es'] as const) {
        await pagina.evaluate((codigo) => localStorage.setItem('lumevarrix_idioma', codigo), idioma);
        await pagina.reload();
        const alerta = pagina.getByRole('alert');
        await alerta.waitFor({ timeout: PRAZO_TELA_MS });
        // Equality on the whole trimmed text, so a lost accent or a cut path fails as surely as a
        // wrong cause.
        await expect.poll(async () => (await alerta.innerText()).trim()).toBe(esperados[idioma]);
        for (const [largura, altura] of [[1920, 1080], [1366, 768]] as const) {
          await dimensionar(cdp, pagina, largura, altura);
          await capturar(pagina, `banco-sem-escrita-${largura}-${idioma}`);
        }
      }
      await pagina.evaluate(() => localStorage.setItem('lumevarrix_idioma', 'pt'));
      // Compared byte for byte: the refused start and the reloads must leave the database file as
      // it was.
      expect(fs.readFileSync(banco).equals(antes)).toBe(true);
    } finally {
      // Runs when an assertion fails too; otherwise the folder would stay locked and its files
      // could not be removed.
      trava.desfazer();
    }
  }, 240_000);
});
