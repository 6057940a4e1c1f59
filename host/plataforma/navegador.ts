// The window is a Chromium-family browser of the system, started in app mode with a profile of
// its own. Finding it, and the switches it starts with.
import fs from 'node:fs';
import path from 'node:path';
import type { Retangulo, Tamanho } from './porta';
import { ehExecutavel, procurarNoPath, type Executavel } from './sistema';

export const TEXTO_SEM_NAVEGADOR =
  'Nenhum navegador Chromium encontrado. Instale o Chromium ou indique o executavel em LUMEVARRIX_NAVEGADOR.';

const NOMES_NO_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const NOMES_NO_PATH_WINDOWS = ['msedge.exe', 'chrome.exe'];

function instalacoesWindows(ambiente: NodeJS.ProcessEnv): string[] {
  const locais = [ambiente['ProgramFiles(x86)'], ambiente.ProgramFiles, ambiente.LOCALAPPDATA].filter((p): p is string => !!p);
  return [
    ...locais.map((base) => path.win32.join(base, 'Microsoft', 'Edge', 'Application', 'msedge.exe')),
    ...locais.map((base) => path.win32.join(base, 'Google', 'Chrome', 'Application', 'chrome.exe')),
  ];
}

export interface BuscaNavegador {
  /** A path given by the caller; comes before the setting. */
  indicado?: string;
  ambiente: NodeJS.ProcessEnv;
  sistema: string;
  executavel?: Executavel;
}

/**
 * The browser to start: the given path, else the setting `LUMEVARRIX_NAVEGADOR`, else the
 * usual installs (Windows) and the PATH. `avisos` names a given path that is not a program.
 */
export function localizarNavegador({ indicado, ambiente, sistema, executavel = ehExecutavel }: BuscaNavegador): {
  caminho: string | null;
  avisos: string[];
} {
  const avisos: string[] = [];
  for (const [origem, caminho] of [
    ['navegador indicado', indicado],
    ['LUMEVARRIX_NAVEGADOR', ambiente.LUMEVARRIX_NAVEGADOR],
  ] as const) {
    if (!caminho) continue;
    if (executavel(caminho)) return { caminho, avisos };
    avisos.push(`O ${origem} nao e um executavel: ${caminho}`);
  }
  if (sistema === 'win32') {
    const instalado = instalacoesWindows(ambiente).find((c) => executavel(c));
    if (instalado) return { caminho: instalado, avisos };
  }
  const noPath = procurarNoPath(sistema === 'win32' ? NOMES_NO_PATH_WINDOWS : NOMES_NO_PATH, ambiente, sistema, executavel);
  return { caminho: noPath, avisos };
}

export interface InicioNavegador {
  /** The address the app window opens with, before the page itself is loaded. */
  enderecoInicial: string;
  limites: Tamanho & Partial<Pick<Retangulo, 'x' | 'y'>>;
  abrirFerramentas: boolean;
  /** Opens a DevTools port on the loopback interface; for the end-to-end tests only. */
  portaDepuracao: number | null;
  /** Where the browser finds the application's origin (`--host-resolver-rules`). */
  regraResolucao?: string;
  /** No graphics processor can be reached (see `aceleracaoAlcancavel`): the browser draws in software from the start. */
  semAceleracao?: boolean;
}

/**
 * V8's options for the page. The window lives for days in the tray, polling the local API: with the
 * default young generation, which grows to tens of megabytes under that steady stream of short-lived
 * answers, the renderer kept growing for its first twenty minutes on the cockpit. Kept small, the
 * page's heap stays near its size at the start, for a few more cheap collections.
 */
export const OPCOES_V8_PAGINA = '--max-semi-space-size=2';

/** Switches of the app window, beside the ones Playwright passes itself. */
export function argumentosNavegador({ enderecoInicial, limites, abrirFerramentas, portaDepuracao, regraResolucao, semAceleracao }: InicioNavegador): string[] {
  const argumentos = [
    `--app=${enderecoInicial}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // Translate is among the features Playwright already disables (see `listasDeRecursos`).
    '--hide-crash-restore-bubble',
    // Keeps the "unsupported command-line flag" bar away when the sandbox is off (root).
    '--test-type=',
    `--js-flags=${OPCOES_V8_PAGINA}`,
    `--window-size=${Math.round(limites.width)},${Math.round(limites.height)}`,
  ];
  if (limites.x !== undefined && limites.y !== undefined) argumentos.push(`--window-position=${Math.round(limites.x)},${Math.round(limites.y)}`);
  if (regraResolucao) argumentos.push(`--host-resolver-rules=${regraResolucao}`);
  if (semAceleracao) argumentos.push('--disable-gpu');
  if (abrirFerramentas) argumentos.push('--auto-open-devtools-for-tabs');
  if (portaDepuracao !== null) argumentos.push(`--remote-debugging-port=${portaDepuracao}`, '--remote-debugging-address=127.0.0.1');
  return argumentos;
}

/** The browser's lists of features, each read from one switch whose value is a comma-separated list. */
export type ListaRecursos = '--disable-features' | '--enable-features';

/**
 * Features the window turns off beside Playwright's own. The spare renderer is a second page
 * process the browser keeps warm for the next site the operator might open; the app window opens
 * one origin for days, so it was only idle memory (about 20 MB at rest).
 */
export const RECURSOS_DESLIGADOS: readonly string[] = ['SpareRendererForSitePerProcess'];

/**
 * Features the window turns on beside Playwright's own. The network service runs in the browser
 * process rather than in a process of its own (about 15 MB less at rest): on Linux that process
 * runs without a sandbox anyway, so nothing of the sandbox is given up. What is given up is the
 * browser's own restart of a crashed network service: such a crash now ends the browser, which the
 * host meets as it meets the window closed.
 */
export const RECURSOS_LIGADOS: readonly string[] = ['NetworkServiceInProcess2'];

/**
 * The browser reads a features switch once, and a second copy of it replaces the first: ours after
 * Playwright's would drop every feature Playwright turns off for its own working (the translate
 * bar, the media router, ...). So each list is passed once, Playwright's entries first and ours
 * after them, and Playwright's own copy of that switch is left out (`ignorar`, exactly as it
 * passes it). `padrao` is Playwright's default command line, or null where it cannot be read: then
 * nothing is added, and the window starts as Playwright would start it.
 */
export function listasDeRecursos(
  padrao: readonly string[] | null,
  proprias: Partial<Record<ListaRecursos, readonly string[]>>,
): { argumentos: string[]; ignorar: string[] } {
  const argumentos: string[] = [];
  const ignorar: string[] = [];
  if (padrao === null) return { argumentos, ignorar };
  for (const [chave, nossos] of Object.entries(proprias) as [ListaRecursos, readonly string[]][]) {
    if (nossos.length === 0) continue;
    const dele = padrao.filter((a) => a.startsWith(`${chave}=`));
    const entradas = dele.flatMap((a) => a.slice(chave.length + 1).split(','));
    argumentos.push(`${chave}=${[...new Set([...entradas, ...nossos].map((e) => e.trim()).filter(Boolean))].join(',')}`);
    ignorar.push(...dele);
  }
  return { argumentos, ignorar };
}

/** The window's lists of features over Playwright's default command line `padrao` (see `listasDeRecursos`). */
export function recursosDaJanela(padrao: readonly string[] | null) {
  return listasDeRecursos(padrao, { '--disable-features': RECURSOS_DESLIGADOS, '--enable-features': RECURSOS_LIGADOS });
}

/** Device files through which a Linux browser reaches a graphics processor, besides /dev/dri's nodes. */
const DISPOSITIVOS_GRAFICOS = [/^nvidia\d+$/, /^dxg$/, /^mali\d+$/, /^kgsl-3d\d+$/, /^galcore$/];

/**
 * Whether a graphics processor may be reached on this machine. On Linux the browser reaches one
 * only through a device file (a DRM node, or a vendor's own device); with none (a virtual
 * machine, a remote session, a display server of its own) its GPU process can only draw in
 * software, and costs about 20 MB at rest for nothing the browser's own software compositing
 * does not do. Elsewhere, and wherever a device might be there, the answer is yes.
 */
export function aceleracaoAlcancavel(sistema: string, listar: (pasta: string) => string[] = listarPasta): boolean {
  if (sistema !== 'linux') return true;
  if (listar('/dev/dri').some((nome) => /^(card|renderD)\d+$/.test(nome))) return true;
  return listar('/dev').some((nome) => DISPOSITIVOS_GRAFICOS.some((padrao) => padrao.test(nome)));
}

function listarPasta(pasta: string): string[] {
  try {
    return fs.readdirSync(pasta);
  } catch {
    return [];
  }
}

/** The debugging port asked for by `LUMEVARRIX_PORTA_DEPURACAO`, or null (also for a value that is no port). */
export function portaDepuracao(ambiente: NodeJS.ProcessEnv): number | null {
  const texto = ambiente.LUMEVARRIX_PORTA_DEPURACAO?.trim();
  if (!texto || !/^\d+$/.test(texto)) return null;
  const porta = Number(texto);
  return porta >= 1 && porta <= 65535 ? porta : null;
}

/** A blank page in the window's background colour and title, shown while the real page loads. */
export function paginaInicial(titulo: string, fundo: string): string {
  const escapar = (texto: string) => texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const html = `<!doctype html><html style="background:${escapar(fundo)}"><title>${escapar(titulo)}</title></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}
