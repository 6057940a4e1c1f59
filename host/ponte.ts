import type {
  AlvoPasta,
  ConexaoApi,
  EstadoServicosDesktop,
  EstadoWorkerDesktop,
  OperacaoPonte,
  RespostaPonte,
} from '../compartilhado/ponte';
import { CANAIS_PONTE } from './canaisPonte';
import type { Plataforma, RemetentePonte } from './plataforma/porta';
import { destinoNovaJanela, ehEnderecoExternoPermitido } from './roteamentoJanelas';
import { definirUmaPreferencia, lerPreferencias } from './preferencias';

export { CANAIS_PONTE };

export const ATRASO_ENCERRAR_MS = 120;
/** The longest the host holds the page's ask for the connection while the API starts. */
export const ESPERA_MAXIMA_CONEXAO_MS = 10_000;
export const CHAVE_INICIAR_COM_SISTEMA = 'iniciar_com_windows';
export const ARGUMENTO_SEGUNDO_PLANO = '--em-segundo-plano';
/** A later start with this argument asks the running host to stop in order and end (the installer's request before it replaces or removes the files). */
export const ARGUMENTO_SAIR = '--sair';

export const PASTAS_ABERTAS_PELA_PONTE = ['dados', 'logs', 'entrada', 'exportacao', 'backups'] as const satisfies readonly AlvoPasta[];
type PastaAberta = (typeof PASTAS_ABERTAS_PELA_PONTE)[number];

/** Each operation takes the page's arguments unchecked and answers what the bridge's contract says. */
export type OperacoesPonte = {
  [O in OperacaoPonte]: (...argumentos: unknown[]) => RespostaPonte<O> | Promise<RespostaPonte<O>>;
};

/** What the bridge reads of the host's state; main hands it over. */
export interface ContextoPonte {
  plataforma: Plataforma;
  /** Origin of the main window's page: calls from any other origin are refused. */
  origemPagina: () => string;
  endpoint: () => { baseUrl: string; token: string } | null;
  /** The session key of this start, known before the API is up. */
  chaveSessao: () => string;
  falhaDeInicio: () => string | null;
  /** Settles once this start's services have come up or failed to. */
  inicioServicos: () => Promise<void>;
  estadoWorker: () => EstadoWorkerDesktop;
  caminhoDoRegistro: () => string | null;
  pastas: () => Partial<Record<PastaAberta, string>> | null;
  religarWorker: () => boolean;
  encerrarTudo: () => Promise<void>;
}

export const TEXTO_CHAMADA_RECUSADA = 'Chamada da ponte recusada: remetente nao e a pagina principal do Lumevarrix.';

function conferirRemetente(contexto: ContextoPonte, remetente: RemetentePonte): void {
  if (!remetente.janelaPrincipal || !remetente.quadroPrincipal || remetente.origem !== contexto.origemPagina()) {
    throw new Error(TEXTO_CHAMADA_RECUSADA);
  }
}

export function obterConexaoApi(contexto: ContextoPonte): ConexaoApi {
  const endpoint = contexto.endpoint();
  return {
    base_url: endpoint ? `${endpoint.baseUrl}/api` : null,
    token: endpoint ? endpoint.token : null,
    pronta: endpoint !== null,
    falha: contexto.falhaDeInicio(),
  };
}

/**
 * The connection, once there is something to tell: a page that asks while the API starts is
 * answered the moment its start ends (ready or failed), within `esperarMs`, instead of asking
 * again on a beat of its own and learning it up to a beat late.
 */
export async function aguardarConexaoApi(contexto: ContextoPonte, esperarMs: unknown): Promise<ConexaoApi> {
  const agora = obterConexaoApi(contexto);
  const espera = typeof esperarMs === 'number' && Number.isFinite(esperarMs) ? Math.min(esperarMs, ESPERA_MAXIMA_CONEXAO_MS) : 0;
  if (agora.pronta || agora.falha !== null || espera <= 0) return agora;
  let relogio: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([contexto.inicioServicos(), new Promise((resolver) => (relogio = setTimeout(resolver, espera)))]);
  clearTimeout(relogio);
  return obterConexaoApi(contexto);
}

/** The operations themselves, without the sender check: each takes the page's arguments. */
export function operacoesPonte(contexto: ContextoPonte): OperacoesPonte {
  const { plataforma } = contexto;
  return {
    escolherPasta: () => plataforma.escolherPasta(),
    // A URL that carries the session key never leaves the application, whoever asks.
    abrirLinkExterno: async (url) => {
      if (ehEnderecoExternoPermitido(url) && destinoNovaJanela(url, null, contexto.chaveSessao()) === 'sistema') await plataforma.abrirEnderecoExterno(url);
    },
    obterConexaoApi: (esperarMs) => aguardarConexaoApi(contexto, esperarMs),
    obterEstadoServicos: (): EstadoServicosDesktop => ({
      api: contexto.endpoint() !== null,
      worker: contexto.estadoWorker(),
      log: contexto.caminhoDoRegistro(),
      dados: contexto.pastas()?.dados ?? null,
    }),
    obterPreferencias: () => ({ ...lerPreferencias(), [CHAVE_INICIAR_COM_SISTEMA]: plataforma.obterItemLogin() }),
    definirPreferencia: (chave, valor) => {
      if (chave === CHAVE_INICIAR_COM_SISTEMA) {
        if (typeof valor !== 'boolean') return { ok: false };
        return { ok: plataforma.definirItemLogin(valor, [ARGUMENTO_SEGUNDO_PLANO]) };
      }
      return { ok: definirUmaPreferencia(chave, valor, plataforma.areasDeTrabalho().todas) };
    },
    abrirPasta: (alvo) => {
      const pasta = typeof alvo === 'string' ? contexto.pastas()?.[alvo as PastaAberta] : undefined;
      if (!(PASTAS_ABERTAS_PELA_PONTE as readonly unknown[]).includes(alvo) || !pasta) return { ok: false };
      void plataforma.abrirCaminho(pasta);
      return { ok: true };
    },
    encerrarAplicativo: () => {
      setTimeout(() => void contexto.encerrarTudo(), ATRASO_ENCERRAR_MS);
      return { ok: true };
    },
    religarWorker: () => (contexto.religarWorker() ? { ok: true } : { ok: false, motivo: 'worker_nao_encontrado' }),
  };
}

/** Registers the nine channels; every call is checked against the main page before it runs. */
export function registrarPonte(contexto: ContextoPonte): void {
  const operacoes = operacoesPonte(contexto);
  for (const [nome, canal] of Object.entries(CANAIS_PONTE) as [OperacaoPonte, string][]) {
    contexto.plataforma.registrarCanal(canal, (remetente, ...argumentos) => {
      conferirRemetente(contexto, remetente);
      return operacoes[nome](...argumentos);
    });
  }
}
