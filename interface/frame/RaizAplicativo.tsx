// The root session gate. It shows the sign-in screen until the sign-in state
// lets the operator in, and then the inside of the application with the
// session and the permissions around it. It re-reads the state every 2 s
// until the local service first answers, and every 60 s while the operator is
// inside, and at once when a screen asks after a change that may turn sign-in
// on: a state that no longer lets them in sends them back to sign-in.

import './estilos.css';
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { clienteAuth } from '../base/clienteAuth';
import { conexaoRecebida, reverFalhaConexao } from '../base/conexao';
import { ProvedorPermissoes } from '../base/contextos/permissoes';
import { ContextoSessao, type ValorContextoSessao } from '../base/contextos/sessao';
import { focarPrimeiroControle } from '../base/foco';
import { ProvedorLeitura, usarLeitura, type ContextoDaLeitura } from '../base/leitura';
import type { EstadoAutenticacao, Usuario } from '../base/tipos';
import { ehUsuarioIdentificado, lerEstadoAutenticacao, podeEntrar } from './estadoAutenticacao';
import { TelaPrincipal as Interior } from './TelaPrincipal';
import { TelaEntrada } from './TelaEntrada';
import { QuadroInicio } from './QuadroInicio';

/** Retry while no sign-in state has been read. */
export const INTERVALO_ESPERA_SERVICO_MS = 2_000;
/** Re-check while the operator is inside. */
export const INTERVALO_SESSAO_MS = 60_000;

const lerEstado = ({ sinal, tempoLimiteMs }: ContextoDaLeitura<EstadoAutenticacao | null>) =>
  lerEstadoAutenticacao({ sinal, tempoLimiteMs });

/**
 * Reads the sign-in state every `intervaloMs` while `ativa` (at once first when
 * `lerJa`), handing each state read to `aoLer`. Failed reads are skipped, and
 * an answer that arrives after the loop stopped is dropped.
 */
function usarReleitura(
  nome: string,
  ativa: boolean,
  intervaloMs: number,
  lerJa: boolean,
  aoLer: (estado: EstadoAutenticacao) => void,
): () => Promise<void> {
  const { dados, reler } = usarLeitura<EstadoAutenticacao | null>({
    // Keyed by whether it runs, so that a read still out when the loop stops
    // is cancelled with its key and never handed on.
    chave: ['estado-sessao', nome, ativa],
    ler: lerEstado,
    periodoMs: intervaloMs,
    ativa,
    inicial: lerJa ? undefined : null,
  });
  useEffect(() => {
    if (ativa && dados) aoLer(dados);
  }, [ativa, dados, aoLer]);
  return useCallback(async () => {
    if (ativa) await reler();
  }, [ativa, reler]);
}

export interface PropsRaizAplicativo {
  /** The state read at the page's start; null when none could be read. */
  estadoInicial: EstadoAutenticacao | null;
  /** What is shown inside; the application's own inside when omitted. */
  interior?: ComponentType;
  /** The page's read client, when the start made it (to read ahead); a fresh one when omitted. */
  cliente?: QueryClient;
}

/** How often the page asks the host whether the local service it started is still there. */
export const INTERVALO_FALHA_HOST_MS = 3_000;

const lerFalhaDoHost = () => reverFalhaConexao();

/**
 * The host knows at once when the local service it started is gone; the page's own reads only
 * fail. Asked every few seconds (a question to the host, not to the service), its text takes
 * the place of the application as soon as it is known, without a reload.
 */
function VigiaHost({ children }: { children: ReactNode }) {
  const { dados: falha } = usarLeitura<string | null>({
    chave: ['host', 'falha'],
    ler: lerFalhaDoHost,
    periodoMs: INTERVALO_FALHA_HOST_MS,
    // A start that failed is the page's start's to show; this watch is for a service that goes later.
    ativa: conexaoRecebida(),
  });
  return falha ? <QuadroInicio falha={falha} /> : children;
}

/** The gate, with the one read client of the page around everything it shows. */
export function RaizAplicativo({ cliente, ...props }: PropsRaizAplicativo) {
  return (
    <ProvedorLeitura cliente={cliente}>
      <VigiaHost>
        <Portao {...props} />
      </VigiaHost>
    </ProvedorLeitura>
  );
}

function Portao({ estadoInicial, interior: Dentro = Interior }: PropsRaizAplicativo) {
  const [estado, setEstado] = useState<EstadoAutenticacao | null>(estadoInicial);
  const [usuario, setUsuario] = useState<Usuario | null>(() =>
    estadoInicial && !estadoInicial.exige_login ? estadoInicial.usuario : null,
  );
  const [dentro, setDentro] = useState(() => podeEntrar(estadoInicial));
  // The inside ended by a change of the sign-in state (sign-in turned on, the session ended
  // elsewhere), not by the operator: the sign-in screen says why.
  const [sessaoEncerrada, setSessaoEncerrada] = useState(false);

  const aoPrimeiroEstado = useCallback((lido: EstadoAutenticacao) => {
    setEstado(lido);
    if (!podeEntrar(lido)) return;
    // With sign-in required, the user comes from the sign-in itself.
    if (!lido.exige_login) setUsuario(lido.usuario);
    setDentro(true);
  }, []);

  const aoReverSessao = useCallback((lido: EstadoAutenticacao) => {
    setEstado(lido);
    if (podeEntrar(lido)) {
      if (ehUsuarioIdentificado(lido.usuario)) setUsuario(lido.usuario);
      return;
    }
    setUsuario(null);
    setDentro(false);
    setSessaoEncerrada(true);
  }, []);

  usarReleitura('espera', estado === null, INTERVALO_ESPERA_SERVICO_MS, true, aoPrimeiroEstado);
  const reverEstado = usarReleitura('sessao', dentro, INTERVALO_SESSAO_MS, false, aoReverSessao);

  const encerrarSessao = useCallback(async () => {
    try {
      await clienteAuth.sair();
    } finally {
      setUsuario(null);
      setDentro(false);
    }
  }, []);

  const entrouAgora = useRef(false);
  const aoEntrar = useCallback((novo: Usuario) => {
    setUsuario(novo);
    setDentro(true);
    setSessaoEncerrada(false);
    entrouAgora.current = true;
  }, []);
  // The sign-in form is gone with the focus it held: the keyboard starts on the first screen's first control.
  useEffect(() => {
    if (!dentro || !entrouAgora.current) return;
    entrouAgora.current = false;
    return focarPrimeiroControle('main.area-principal');
  }, [dentro]);

  const sessao = useMemo<ValorContextoSessao>(
    () => ({ usuario, encerrarSessao, reverEstado }),
    [usuario, encerrarSessao, reverEstado],
  );

  if (!dentro) return <TelaEntrada aoEntrar={aoEntrar} aguardandoServico={estado === null} sessaoEncerrada={sessaoEncerrada} />;
  return (
    <ContextoSessao.Provider value={sessao}>
      <ProvedorPermissoes>
        <Dentro />
      </ProvedorPermissoes>
    </ContextoSessao.Provider>
  );
}
