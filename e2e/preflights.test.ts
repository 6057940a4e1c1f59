// What the polls of every screen cost in preflights, counted where they arrive: the API's own
// log holds the preflights, which the page's view of its requests leaves out. Every keyed read is
// preflighted, and the browser keeps a preflight for later requests to the same address: a screen
// at rest pays one per address it reads, never one per poll (the general list's conditional read
// included, whose validator changes its address only when the list changes).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperar } from './apoio';
import { abrirAplicativo, entrarNoShell, fecharAplicativo, TELAS_PRONTAS, telaMostrada, type AplicativoAberto } from './apoioInterface';

let app: AplicativoAberto;
/** Every address the page asked of the API, with its method, in order. */
const pedidos: Array<{ metodo: string; rota: string; endereco: string }> = [];

beforeAll(async () => {
  app = await abrirAplicativo();
  app.pagina.on('request', (pedido) => {
    const url = new URL(pedido.url());
    if (url.pathname.startsWith('/api/')) pedidos.push({ metodo: pedido.method(), rota: url.pathname, endereco: url.pathname + url.search });
  });
  await entrarNoShell(app.pagina);
});

afterAll(async () => {
  await fecharAplicativo(app);
});

const arquivoLog = () => path.join(app.instalacao.dados, 'logs', 'api-local.log');

/**
 * The requests in the API's log after its first `desde` bytes: method and route. The log leaves
 * the query out, in words ("?[consulta omitida]"): a request with one counts under its route.
 */
function pedidosNaApi(desde: number): Array<{ metodo: string; rota: string }> {
  const texto = fs.readFileSync(arquivoLog()).subarray(desde).toString('utf8');
  return [...texto.matchAll(/\[INFO\] (GET|POST|PUT|PATCH|DELETE|OPTIONS) (\S+(?: omitida\])?) \d{3} \d+ms/g)].map((m) => ({
    metodo: m[1] ?? '',
    rota: (m[2] ?? '').split('?')[0] ?? '',
  }));
}

/** Waits until one address read since `desde` came back `vezes` times. */
function leituraRepetida(rotulo: string, desde: number, vezes: number): Promise<true> {
  return esperar(`uma leitura repetida ${vezes} vezes em ${rotulo}`, () => {
    const contagem = new Map<string, number>();
    for (const { metodo, endereco } of pedidos.slice(desde)) if (metodo === 'GET') contagem.set(endereco, (contagem.get(endereco) ?? 0) + 1);
    return [...contagem.values()].some((n) => n >= vezes) || undefined;
  });
}

describe('the polls of every screen at rest', () => {
  it('pay a preflight only for an address not read before, never one per poll', async () => {
    const excedentes: string[] = [];
    for (const rotulo of Object.keys(TELAS_PRONTAS)) {
      await app.pagina.locator('nav.app-navegacao').getByRole('button', { name: rotulo, exact: true }).click();
      await telaMostrada(app.pagina, rotulo).waitFor();
      // The screen's first reads (and their preflights, some at once) are behind it once one poll came back.
      await leituraRepetida(rotulo, pedidos.length, 2);
      const desdeLog = fs.statSync(arquivoLog()).size;
      const desde = pedidos.length;
      await leituraRepetida(rotulo, desde, 2);
      // The API writes its log off the request's path: the lines of the last requests come a moment later.
      const lidos = pedidos.slice(desde).filter((p) => p.metodo !== 'OPTIONS').length;
      await esperar('o registro das leituras', () => pedidosNaApi(desdeLog).filter((p) => p.metodo !== 'OPTIONS').length >= lidos || undefined);
      const vistosAntes = new Set(pedidos.slice(0, desde).map((p) => p.endereco));
      const novos = new Map<string, Set<string>>();
      for (const { rota, endereco } of pedidos.slice(desde)) if (!vistosAntes.has(endereco)) novos.set(rota, (novos.get(rota) ?? new Set()).add(endereco));
      const preflights = new Map<string, number>();
      for (const { metodo, rota } of pedidosNaApi(desdeLog)) if (metodo === 'OPTIONS') preflights.set(rota, (preflights.get(rota) ?? 0) + 1);
      for (const [rota, n] of preflights) if (n > (novos.get(rota)?.size ?? 0)) excedentes.push(`${rotulo}: ${rota}, ${n} preflight(s), ${novos.get(rota)?.size ?? 0} endereço(s) novo(s)`);
    }
    expect(excedentes).toEqual([]);
    // The list presents the validator of the copy it holds.
    expect(pedidos.filter((p) => p.rota === '/api/documentos/lista-geral' && p.endereco.includes('validador=')).length).toBeGreaterThanOrEqual(2);
    // Six screens, each waiting for two rounds of its slowest-to-repeat poll.
  }, 300_000);
});
