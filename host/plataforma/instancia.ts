// Single instance: the first start listens on a local socket of this user; a later start
// connects, hands over its notice and learns that it is not the first. The first answers as this
// application's host does, saying whether it had a window to show: a name that another program
// holds (bound without listening, or listening without that answer) is no host of ours.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface LocalTrava {
  sistema: string;
  ambiente: NodeJS.ProcessEnv;
  uid: number;
  usuario: string;
}

/**
 * The socket of this user: in the private runtime area when there is one, a named pipe on
 * Windows. Without a runtime area it lives in a folder of this user's own inside the shared
 * temporary folder, so that nobody else can take the name first.
 */
export function caminhoTrava({ sistema, ambiente, uid, usuario }: LocalTrava): string {
  if (sistema === 'win32') return `\\\\.\\pipe\\lumevarrix-${usuario.replace(/[^\w.-]/g, '_')}`;
  if (ambiente.XDG_RUNTIME_DIR) return path.join(ambiente.XDG_RUNTIME_DIR, `lumevarrix-${uid}.sock`);
  return path.join(os.tmpdir(), `lumevarrix-${uid}`, 'instancia.sock');
}

/** Makes the socket's folder private to this user; refuses one that another user owns or can write. */
function prepararPastaTrava(caminho: string): void {
  const pasta = path.dirname(caminho);
  if (pasta === os.tmpdir()) return;
  fs.mkdirSync(pasta, { recursive: true, mode: 0o700 });
  const info = fs.lstatSync(pasta);
  const dono = process.getuid?.();
  if (!info.isDirectory() || (dono !== undefined && info.uid !== dono) || (info.mode & 0o022) !== 0) {
    throw new Error(`A pasta da trava de instancia unica nao e privada: ${pasta}`);
  }
}

export interface Trava {
  /** Stops listening and removes the socket, at once (also safe while the process is ending). */
  liberar(): void;
}

/** The notice a later start sends: its command-line arguments. */
export interface AvisoSegundaInstancia {
  argumentos: string[];
}

/** What the first start answers a notice with: that it is this application's host, and whether it showed its window. */
export interface RespostaHost {
  janela: boolean;
}

/** What handles a later start's notice: false when there was no window to show. */
export type AoAviso = (aviso: AvisoSegundaInstancia) => boolean | void;

const MARCA_RESPOSTA = 'lumevarrix-host';

/** The name answered, but not as this application's host does: another program holds it. */
export class ErroNaoHost extends Error {
  readonly code = 'ENAOHOST';
}

function escutar(caminho: string, aoAviso: AoAviso): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    // Half-open, so that the answer can follow the notice the other side ended.
    const servidor = net.createServer({ allowHalfOpen: true }, (conexao) => {
      let recebido = '';
      conexao.setEncoding('utf8');
      conexao.on('data', (parte: string) => {
        recebido += parte;
      });
      conexao.on('error', () => undefined);
      conexao.on('end', () => {
        let argumentos: string[] = [];
        try {
          const lido = JSON.parse(recebido) as { argumentos?: unknown };
          if (Array.isArray(lido.argumentos)) argumentos = lido.argumentos.filter((a): a is string => typeof a === 'string');
        } catch {
          // A start that could not say anything still is a second start.
        }
        const janela = aoAviso({ argumentos }) !== false;
        conexao.end(JSON.stringify({ [MARCA_RESPOSTA]: true, janela }));
      });
    });
    servidor.once('error', reject);
    servidor.listen(caminho, () => {
      servidor.off('error', reject);
      servidor.on('error', () => undefined);
      resolve(servidor);
    });
  });
}

/**
 * Connects to a running first instance, hands it the notice and reads its answer; rejects when
 * nobody listens, and with `ErroNaoHost` when what listens does not answer as our host.
 */
export function avisarPrimeira(caminho: string, aviso: AvisoSegundaInstancia): Promise<RespostaHost> {
  return new Promise((resolve, reject) => {
    const conexao = net.connect(caminho);
    let conectou = false;
    let resposta = '';
    conexao.setEncoding('utf8');
    conexao.setTimeout(5000, () => conexao.destroy());
    conexao.once('connect', () => {
      conectou = true;
      conexao.end(JSON.stringify(aviso));
    });
    conexao.on('data', (parte: string) => {
      if (resposta.length < 4096) resposta += parte;
    });
    conexao.once('error', (erro) => {
      if (!conectou) reject(erro);
    });
    conexao.once('close', () => {
      if (!conectou) return;
      try {
        const lida = JSON.parse(resposta) as Record<string, unknown>;
        if (lida[MARCA_RESPOSTA] === true) {
          resolve({ janela: lida.janela !== false });
          return;
        }
      } catch {
        // Not our answer: said below.
      }
      reject(new ErroNaoHost(`${caminho} nao respondeu como o Lumevarrix`));
    });
  });
}

function codigo(erro: unknown): string | undefined {
  return (erro as NodeJS.ErrnoException | undefined)?.code;
}

/** The lock's name is held by something that is not this application's host: nothing to tell, nothing to take. */
export class ErroTravaTomada extends Error {
  constructor(readonly caminho: string, causa: unknown) {
    super(`O nome da trava ${caminho.replace(/\0/g, '@')} esta ocupado por outro programa, que nao responde como o Lumevarrix`, {
      cause: causa,
    });
  }
}

/**
 * Takes the lock at `caminho`, or tells the holder. Null: another instance holds it and has
 * the notice (its answer goes to `aoDono`). A socket file that nobody listens on is left over
 * from a start that died: it is removed and taken. A name held by something that does not answer
 * as our host (an abstract name or pipe bound by another program, which no file stands for) is
 * `ErroTravaTomada`: never taken over, never passed by.
 */
export async function obterTrava(
  caminho: string,
  aviso: AvisoSegundaInstancia,
  aoAviso: AoAviso,
  aoDono?: (resposta: RespostaHost) => void,
): Promise<Trava | null> {
  // A named pipe (Windows) or an abstract socket (Linux, a name that starts with NUL) is no
  // file: nothing to prepare, protect or remove, and it vanishes with its owner.
  const pipe = caminho.startsWith('\\\\.\\pipe\\') || caminho.startsWith('\0');
  if (!pipe) prepararPastaTrava(caminho);
  for (let tentativa = 0; tentativa < 3; tentativa++) {
    try {
      const servidor = await escutar(caminho, aoAviso);
      if (!pipe) fs.chmodSync(caminho, 0o600);
      return {
        liberar() {
          servidor.close();
          if (!pipe) fs.rmSync(caminho, { force: true });
        },
      };
    } catch (erro) {
      if (codigo(erro) !== 'EADDRINUSE') throw erro;
    }
    try {
      const resposta = await avisarPrimeira(caminho, aviso);
      aoDono?.(resposta);
      return null;
    } catch (erro) {
      // A pipe or an abstract name vanishes with its owner: one that is there and does not answer
      // as our host is held by another program.
      if (erro instanceof ErroNaoHost || (pipe && codigo(erro) === 'ECONNREFUSED')) throw new ErroTravaTomada(caminho, erro);
      // Nobody listens: a stale socket file.
      if (pipe || !['ECONNREFUSED', 'ENOENT'].includes(codigo(erro) ?? '')) throw erro;
      fs.rmSync(caminho, { force: true });
    }
  }
  throw new Error(`Nao foi possivel obter a trava de instancia unica em ${caminho}`);
}
