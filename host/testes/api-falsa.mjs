// Plays the local API for the supervisor's tests. API_FALSA_MODO picks the behaviour:
//   normal        healthy; writes free text, an unreadable announcement, then the readiness line
//                 split over two writes and ended by CR LF; GET /cair ends the process with code 7
//   teimosa       healthy, but ignores the stop message and the terminate signal
// Any mode but teimosa takes the stop message on its IPC channel: closes its server, says so, ends 0.
//   mudo          never announces
//   sai-cedo      ends with code 3 before announcing
//   explica       says why it cannot start (on a line split in two chunks) and ends with code 1
//   sem-sucesso   answers the health check 200 with `sucesso` false and a long body
//   nao-autorizada answers the health check 401
//   cai-na-saude  announces a port, serves nothing there and ends shortly after
import http from 'node:http';

const modo = process.env.API_FALSA_MODO ?? 'normal';

// As the real service does, whatever the mode: once the process that started it is gone (a test
// run that ended without stopping it, a host killed hard), it ends too instead of running on.
const pai = process.ppid;
setInterval(() => {
  if (process.ppid !== pai) process.exit(0);
}, 200).unref();
const token = process.env.LUMEVARRIX_TOKEN_SESSAO ?? '';

function anunciar(porta) {
  process.stdout.write('LUMEVARRIX_API_PRO');
  setTimeout(() => process.stdout.write(`NTA {"porta":${porta}}\r\n`), 50);
}

function responder(res, status, corpo) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(corpo));
}

if (modo === 'explica') {
  process.stdout.write('LUMEVARRIX_API_FALHA {"mensagem":"O banco de');
  setTimeout(() => {
    process.stdout.write(' dados /d/banco/L.sqlite está danificado."}\n');
    process.exit(1);
  }, 50);
}

if (modo === 'sai-cedo') {
  process.stderr.write('falha ao abrir o banco\n');
  process.exit(3);
}

function aoPedirEncerramento(fechar) {
  process.on('message', (mensagem) => {
    if (modo === 'teimosa' || mensagem?.tipo !== 'encerrar') return;
    console.log('pedido de encerramento recebido');
    fechar();
  });
}

if (modo === 'mudo' || modo === 'explica') {
  aoPedirEncerramento(() => process.exit(0));
  setInterval(() => {}, 1000);
} else {
  const servidor = http.createServer((req, res) => {
    if (req.url === '/cair') {
      responder(res, 200, { sucesso: true });
      setTimeout(() => process.exit(7), 20);
      return;
    }
    if (req.url !== '/api/saude') return responder(res, 404, { sucesso: false });
    if (modo === 'nao-autorizada') return responder(res, 401, { sucesso: false, mensagem: 'chave invalida' });
    if (modo === 'sem-sucesso') return responder(res, 200, { sucesso: false, detalhe: 'x'.repeat(300) });
    if (req.headers['x-api-key'] !== token) return responder(res, 401, { sucesso: false });
    responder(res, 200, { sucesso: true, status: 'online' });
  });
  if (modo === 'teimosa') process.on('SIGTERM', () => {});
  aoPedirEncerramento(() => {
    servidor.close(() => {
      console.log('servidor fechado; encerramento limpo');
      process.exit(0);
    });
    servidor.closeAllConnections();
  });
  servidor.listen(0, '127.0.0.1', () => {
    const { port } = servidor.address();
    if (modo === 'cai-na-saude') {
      servidor.close(() => {
        anunciar(port);
        setTimeout(() => process.exit(0), 150);
      });
      return;
    }
    console.log(
      `ambiente: modo=${process.env.LUMEVARRIX_MODO_SCRIPT} chave_herdada=${process.env.API_KEY_LOCAL_LUMEVARRIX ?? 'ausente'} cwd=${process.cwd()}`,
    );
    console.error('aviso do servidor');
    // A careless service that logs its request URLs: the host must mask what it copies.
    const pedidoDescuidado = `GET /api/documentos/1/arquivo?api_key=${encodeURIComponent(token)} bruto=${token}`;
    console.log(pedidoDescuidado);
    console.log('LUMEVARRIX_API_PRONTA {quebrado');
    anunciar(port);
  });
}
