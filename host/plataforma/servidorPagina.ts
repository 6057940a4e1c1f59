// The page folder served at the application's own origin from a loopback server. The browser
// is told to reach that origin's name at this server's port (`--host-resolver-rules`), so the
// origin the page sees, and with it its local storage, stays the same from one start to the
// next whatever port the server got, and the page's other traffic never passes through the host.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { responderDaPasta } from './pagina';
import { ORIGEM_APLICATIVO } from './porta';

const HOST_APLICATIVO = new URL(ORIGEM_APLICATIVO).host;

export interface ServidorPagina {
  porta: number;
  fechar(): Promise<void>;
}

/**
 * The rule that sends the browser's requests for the application's origin to this port. Only
 * that name is mapped: every other address resolves as it would anyway.
 */
export function regraResolucao(porta: number): string {
  return `MAP ${new URL(ORIGEM_APLICATIVO).hostname} 127.0.0.1:${porta}`;
}

export async function iniciarServidorPagina(pasta: string): Promise<ServidorPagina> {
  const servidor = http.createServer((pedido, resposta) => {
    // Only the browser that was told the rule asks for this name here; any other name is
    // another site's page trying its luck on the loopback port.
    if (pedido.headers.host !== HOST_APLICATIVO) {
      resposta.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('Origem desconhecida');
      return;
    }
    void responderDaPasta(pasta, `${ORIGEM_APLICATIVO}${pedido.url ?? '/'}`, pedido.method ?? 'GET').then(
      ({ status, contentType, body, headers }) => {
        resposta.writeHead(status, { ...headers, 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) }).end(body);
      },
      () => resposta.writeHead(500).end(),
    );
  });
  // The server lives as long as the host; it alone never keeps the process up.
  servidor.unref();
  servidor.on('connection', (socket) => socket.unref());
  await new Promise<void>((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    porta: (servidor.address() as AddressInfo).port,
    fechar: () =>
      new Promise<void>((resolve) => {
        servidor.closeAllConnections();
        servidor.close(() => resolve());
      }),
  };
}
