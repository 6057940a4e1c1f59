// What the benchmarks read of the application's processes: the tree under the host, each
// process named by its part (host, browser, renderer, network service, GPU, API, worker), its
// CPU time and resident memory from /proc, and the requests that reached the API, from the
// API's own log (preflights included, which the page's view of its requests leaves out).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const TIQUES_POR_SEGUNDO = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** Seconds of CPU (user and system) that the process has used so far, or null once it is gone. */
export function segundosCpu(pid) {
  try {
    const campos = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(campos[11]) + Number(campos[12])) / TIQUES_POR_SEGUNDO;
  } catch {
    return null;
  }
}

export function memoriaResidenteMb(pid) {
  try {
    const kb = Number(/^VmRSS:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

function filhos(pid) {
  try {
    return fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((tarefa) => fs.readFileSync(`/proc/${pid}/task/${tarefa}/children`, 'utf8').trim().split(/\s+/))
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function linhaDeComando(pid) {
  try {
    const partes = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    // The browser's children rewrite their title: the whole command line in one string.
    return partes.length === 1 && / --/.test(partes[0]) ? partes[0].split(/\s+/) : partes;
  } catch {
    return [];
  }
}

export const PARTES = ['lançador', 'host', 'navegador', 'renderizador', 'rede', 'gpu', 'outro do navegador', 'api', 'worker'];

function parteDe(comando, ehHost) {
  if (ehHost) return 'host';
  const texto = comando.join(' ');
  // Started through `npm start`: npm, its shell and the start script stay up beside the host.
  if (/host[/\\]main\.js/.test(texto)) return 'host';
  if (/^npm\b|[/\\]npm(-cli\.js)?\b|iniciar\.mjs/.test(texto) || /^(sh|bash|dash)$/.test(path.basename(comando[0] ?? ''))) return 'lançador';
  if (/server\.js/.test(texto)) return 'api';
  if (/app\.main/.test(texto) || /python/.test(path.basename(comando[0] ?? ''))) return 'worker';
  if (/--type=renderer/.test(texto)) return 'renderizador';
  if (/network\.mojom\.NetworkService/.test(texto)) return 'rede';
  if (/--type=gpu-process/.test(texto)) return 'gpu';
  if (/--type=/.test(texto)) return 'outro do navegador';
  if (/chrom|msedge/i.test(path.basename(comando[0] ?? ''))) return 'navegador';
  return null;
}

/** What one process is, in a word or two: the browser's kind of child, or the program and its script. */
function tipoDe(comando) {
  const valor = (nome) => comando.find((a) => a.startsWith(`--${nome}=`))?.slice(nome.length + 3);
  const tipo = valor('type');
  if (tipo) return [tipo, valor('utility-sub-type')?.replace(/\.mojom\./, ' ')].filter(Boolean).join(' ');
  const modulo = comando.indexOf('-m');
  const script = modulo > 0 ? comando[modulo + 1] : comando.slice(1).find((a) => /\.(m?js|cjs|py)$/.test(a));
  return [path.basename(comando[0] ?? '?'), script && path.basename(script)].filter(Boolean).join(' ');
}

/**
 * Every process of the application under `raiz` (the host, or `npm start` with `raizEhHost` off),
 * with its part; helpers in between that are none of the application's are left out.
 */
export function processosDaAplicacao(raiz, { raizEhHost = true } = {}) {
  const vistos = [];
  const pendentes = [raiz];
  while (pendentes.length > 0) {
    const pid = pendentes.shift();
    const comando = linhaDeComando(pid);
    const parte = parteDe(comando, raizEhHost && pid === raiz);
    if (parte) vistos.push({ pid, parte, tipo: tipoDe(comando) });
    pendentes.push(...filhos(pid));
  }
  return [...vistos, ...relatoresDeFalhas(vistos)];
}

/**
 * The browser's crash reporters: it starts them detached (their parent is init), so they are in
 * no tree under the host. Each names its database under the browser's configuration folder, which
 * the browser's environment gives (XDG_CONFIG_HOME, else ~/.config).
 */
function relatoresDeFalhas(vistos) {
  const pastas = vistos
    .filter((p) => p.parte === 'navegador')
    .map(({ pid }) => {
      let ambiente = '';
      try {
        ambiente = fs.readFileSync(`/proc/${pid}/environ`, 'utf8');
      } catch {
        return null;
      }
      const valor = (nome) => ambiente.split('\0').find((v) => v.startsWith(`${nome}=`))?.slice(nome.length + 1);
      const config = valor('XDG_CONFIG_HOME') || (valor('HOME') && path.join(valor('HOME'), '.config'));
      return config ? `${config}${path.sep}` : null;
    })
    .filter(Boolean);
  if (pastas.length === 0) return [];
  const nossos = new Set(vistos.map((p) => p.pid));
  const achados = [];
  for (const nome of fs.readdirSync('/proc')) {
    const pid = Number(nome);
    if (!/^\d+$/.test(nome) || nossos.has(pid)) continue;
    const comando = linhaDeComando(pid);
    if (path.basename(comando[0] ?? '') !== 'chrome_crashpad_handler') continue;
    // Its database folder has a space in its name ("Crash Reports"): the whole command line is read.
    const banco = /--database=(.*?)(?= --|$)/.exec(comando.join(' '))?.[1] ?? '';
    if (pastas.some((pasta) => banco.startsWith(pasta))) achados.push({ pid, parte: 'outro do navegador', tipo: 'crashpad-handler' });
  }
  return achados;
}

/**
 * The process's proportional share of memory (PSS): its own pages, and each page it shares with
 * other processes divided among them, so that the PSS of a set of processes adds up to what the
 * set holds. Beside it, the same share split by the kind of page: anonymous (heaps, stacks: what
 * the process made itself), file-backed (code of the binary and its libraries, mapped resource
 * files and fonts: shared with every other process of the same program, so a second instance
 * makes them cheaper for both) and shared memory (buffers between the browser's processes, the
 * GPU's included). Null when the kernel does not tell it.
 */
export function pssDe(pid) {
  let texto;
  try {
    texto = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  } catch {
    return null;
  }
  const campo = (nome) => {
    const kb = new RegExp(`^${nome}:\\s+(\\d+)`, 'm').exec(texto)?.[1];
    return kb === undefined ? null : Number(kb) / 1024;
  };
  const pssMb = campo('Pss');
  if (pssMb === null) return null;
  return { pssMb, anonMb: campo('Pss_Anon') ?? 0, arquivoMb: campo('Pss_File') ?? 0, shmemMb: campo('Pss_Shmem') ?? 0 };
}

export function pssMb(pid) {
  return pssDe(pid)?.pssMb ?? null;
}

/** CPU seconds and resident memory of each process, read now. */
export function amostra(processos) {
  return processos.map((p) => ({ ...p, cpu: segundosCpu(p.pid), rssMb: memoriaResidenteMb(p.pid) }));
}

const PARCELAS_PSS = ['pssMb', 'anonMb', 'arquivoMb', 'shmemMb'];

/**
 * Per part, the PSS of its processes and its split added up, read now; the number of them beside,
 * and each process of the part on its own (`processos`: pid, what it is, its PSS and split).
 */
export function pssPorParte(processos) {
  const partes = new Map();
  for (const { pid, parte, tipo } of processos) {
    const lido = pssDe(pid);
    if (lido === null) continue;
    const soma = partes.get(parte) ?? { ...Object.fromEntries(PARCELAS_PSS.map((c) => [c, 0])), n: 0, processos: [] };
    for (const c of PARCELAS_PSS) soma[c] += lido[c];
    soma.n += 1;
    soma.processos.push({ pid, tipo: tipo ?? parte, ...lido });
    partes.set(parte, soma);
  }
  return PARTES.filter((nome) => partes.has(nome)).map((nome) => ({ parte: nome, ...partes.get(nome) }));
}

/** The whole of `pssPorParte`'s answer: PSS and its split added up over every part. */
export function pssTotal(partes) {
  return Object.fromEntries(PARCELAS_PSS.map((c) => [c, partes.reduce((soma, p) => soma + p[c], 0)]));
}

/** A PSS figure with its split, as the bench prints it. */
export function textoPss({ pssMb, anonMb, arquivoMb, shmemMb }) {
  const mb = (v) => v.toFixed(1).padStart(6);
  return `${mb(pssMb)} MB PSS (anônima ${mb(anonMb)}, arquivos ${mb(arquivoMb)}, compartilhada ${mb(shmemMb)})`;
}

/**
 * Per part, the share of one core over the time between two readings, and the resident memory
 * at the second (processes of one part added up; the number of them beside).
 */
export function porParte(antes, depois, segundos) {
  const partes = new Map();
  for (const fim of depois) {
    const inicio = antes.find((a) => a.pid === fim.pid);
    if (fim.cpu === null) continue;
    const parte = partes.get(fim.parte) ?? { cpu: 0, rssMb: 0, n: 0 };
    parte.cpu += (100 * (fim.cpu - (inicio?.cpu ?? fim.cpu))) / segundos;
    parte.rssMb += fim.rssMb;
    parte.n += 1;
    partes.set(fim.parte, parte);
  }
  return PARTES.filter((nome) => partes.has(nome)).map((nome) => ({ parte: nome, ...partes.get(nome) }));
}

/** The requests in the API's log since `desde` (its byte length then): method and route, preflights included. */
export function pedidosNaApi(arquivoLog, desde) {
  let texto = '';
  try {
    const fd = fs.openSync(arquivoLog, 'r');
    const tamanho = fs.fstatSync(fd).size;
    const buffer = Buffer.alloc(Math.max(0, tamanho - desde));
    fs.readSync(fd, buffer, 0, buffer.length, desde);
    fs.closeSync(fd);
    texto = buffer.toString('utf8');
  } catch {
    return [];
  }
  return [...texto.matchAll(/\[INFO\] (GET|POST|PUT|PATCH|DELETE|OPTIONS|HEAD) (\S+(?: omitida\])?) (\d{3}) (\d+)ms/g)].map((m) => ({
    metodo: m[1],
    rota: m[2].split('?')[0].replace(/^\/api/, ''),
    status: Number(m[3]),
    ms: Number(m[4]),
  }));
}

export function tamanhoArquivo(arquivo) {
  try {
    return fs.statSync(arquivo).size;
  } catch {
    return 0;
  }
}

/** A figure beside its goal, with a mark that says whether it meets it. */
export function comMeta(texto, cumpre, meta) {
  return `${texto}  [meta: ${meta}] ${cumpre ? 'ok' : 'NÃO'}`;
}

/**
 * The bench's own DevTools client follows every request of the page it watches, and the
 * browser keeps buffers for such a client: turned off, so that the figures are the
 * application's own. Through Playwright's in-process handle on its session of the page, as the
 * host does for its own.
 */
export async function calarRede(pagina) {
  try {
    await pagina._connection?.toImpl?.(pagina)?.delegate?._mainFrameSession?._client?.send?.('Network.disable');
  } catch {
    // another Playwright: the bench's client goes on following the requests
  }
}

/** How many processes of the same browser programs run on the machine outside `processos`. */
export function outrosDoNavegador(processos) {
  const nossos = new Set(processos.map((p) => p.pid));
  let n = 0;
  for (const nome of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(nome) || nossos.has(Number(nome))) continue;
    const programa = path.basename(linhaDeComando(Number(nome))[0] ?? '');
    if (/^(chrom(e|ium)|chrome_crashpad_handler|msedge)/i.test(programa)) n += 1;
  }
  return n;
}
