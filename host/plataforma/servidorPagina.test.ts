/*
 * Runs the page server on a real loopback port over a temporary folder and checks which requests
 * it answers. The folder and server are set up once and shared by the requests, which differ in
 * path, Host header and method. The server is closed before its folder is deleted.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorPagina, type ServidorPagina } from './servidorPagina';

/**
 * Connects to the loopback address but sends the Host header it is given, so a test can pose as
 * any name without resolving it. Any complete response resolves, whatever its status; only a
 * connection error rejects.
 */
function pedir(porta: number, caminho: string, host: string, method = 'GET'): Promise<{ status: number; corpo: string; cabecalhos: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const pedido = http.request({ host: '127.0.0.1', port: porta, path: caminho, method, headers: { host } }, (resposta) => {
      let corpo = '';
      resposta.setEncoding('utf8');
      resposta.on('data', (parte: string) => (corpo += parte));
      resposta.on('end', () => resolve({ status: resposta.statusCode ?? 0, corpo, cabecalhos: resposta.headers }));
    });
    pedido.on('error', reject);
    pedido.end();
  });
}

describe('the page server', () => {
  let raiz: string;
  let servidor: ServidorPagina;

  beforeAll(async () => {
    raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-servidor-'));
    fs.mkdirSync(path.join(raiz, 'pagina'));
    fs.writeFileSync(path.join(raiz, 'pagina', 'index.html'), '<!doctype html><p>ola</p>');
    // This file does exist one level above the served folder, so handing it out would show up as a
    // 200.
    fs.writeFileSync(path.join(raiz, 'segredo.txt'), 'fora da pasta');
    servidor = await iniciarServidorPagina(path.join(raiz, 'pagina'));
  });

  afterAll(async () => {
    await servidor.fechar();
    fs.rmSync(raiz, { recursive: true, force: true });
  });

  it('serves the page folder to the application origin only, and nothing outside the folder', async () => {
    // The Host header is compared whole: neither the loopback address with the right port nor a
    // longer name with the right ending passes.
    const casos: Array<[string, string, string, number]> = [
      ['the index', '/', 'lumevarrix.localhost', 200],
      ['a file outside the folder', '/../segredo.txt', 'lumevarrix.localhost', 404],
      ['another name on the same port', '/', `127.0.0.1:${servidor.porta}`, 421],
      ['a name that only ends like ours', '/', 'evil-lumevarrix.localhost', 421],
    ];
    // Promise.all keeps the order of the cases, so the statuses line up with the expected ones.
    const obtidos = await Promise.all(casos.map(([, caminho, host]) => pedir(servidor.porta, caminho, host).then((r) => r.status)));
    expect(obtidos).toEqual(casos.map(([, , , status]) => status));

    const indice = await pedir(servidor.porta, '/index.html', 'lumevarrix.localhost');
    expect(indice.corpo).toBe('<!doctype html><p>ola</p>');
    expect(indice.cabecalhos).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'x-content-type-options': 'nosniff' });
    expect(indice.cabecalhos['content-security-policy']).toContain("script-src 'self'");
    // The accepted name is sent here, so the refusal is about the method and not the host.
    expect((await pedir(servidor.porta, '/', 'lumevarrix.localhost', 'POST')).status).toBe(405);
  });
});
