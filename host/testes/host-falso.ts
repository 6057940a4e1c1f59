// A host of its own on the recording platform, in a process of its own, for the tests that need
// two hosts at once. Its installation folder is HOST_FALSO_RAIZ; its data root comes from the
// environment as for any host. It ends with the code the host asked for, or stays up until told
// to end (SIGTERM), and then quits as from the tray. HOST_FALSO_SEM_SOCKET=1 leaves the data
// root's socket out, as on a system that has none.
import path from 'node:path';
import { aoIniciarAplicativo, carregarAplicativo, encerrarTudo } from '../aplicativo';
import { criarPlataformaFalsa } from '../plataforma/falsa';
import { dispensarSocketParaTestes } from '../travaDados';

// The file lock alone, as on a system without the data root's socket.
dispensarSocketParaTestes(process.env.HOST_FALSO_SEM_SOCKET === '1');
const raiz = process.env.HOST_FALSO_RAIZ ?? process.cwd();
const plataforma = criarPlataformaFalsa({
  caminhos: { aplicativo: raiz, recursos: path.join(raiz, 'recursos'), pastaHost: path.join(raiz, 'host'), executavel: process.execPath },
  ...(process.env.HOST_FALSO_AVISO ? { enderecoInstancia: process.env.HOST_FALSO_AVISO } : {}),
});
await carregarAplicativo(plataforma);
await aoIniciarAplicativo();
if (plataforma.codigoEncerramento !== null) process.exit(plataforma.codigoEncerramento);
console.log('HOST_FALSO_PRONTO');
process.once('SIGTERM', () => void encerrarTudo().then(() => process.exit(0)));
