// The root session gate. It shows the sign-in screen until the sign-in state
// lets the operator in, and then the inside of the application with the
// session and the permissions around it. It re-reads the state every 2 s
// until the local service first answers, and every 60 s while the operator is
// inside: a state that no longer lets them in sends them back to sign-in.

import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { clienteAuth } from '../base/clienteAuth';
import { ProvedorPermissoes } from '../base/contextos/permissoes';
import { ContextoSessao, type ValorContextoSessao } from '../base/contextos/sessao';
import type { EstadoAutenticacao, Usuario } from '../base/tipos';
import { ehUsuarioIdentificado, lerEstadoAutenticacao, podeEntrar } from './estadoAutenticacao';
import { TelaPrincipal as Interior } from './TelaPrincipal';
import { TelaEntrada } from './TelaEntrada';

/** Retry while no sign-in state has been read. */
export const INTERVALO_ESPERA_SERVICO_MS = 2_000;
/** Re-check while the operator is inside. */
export const INTERVALO_SESSAO_MS = 60_000;

/**
 * Reads the sign-in state every `intervaloMs` while `ativa` (at once first when
 * `lerJa`), handing each state read to `aoLer`. Failed reads are skipped; a
 * read still running holds the next one back, and an answer that arrives after
 * the loop stopped is dropped.
 */
function usarReleitura(ativa: boolean, intervaloMs: number, lerJa: boolean, aoLer: (estado: EstadoAutenticacao) => void) {
  useEffect(() => {
    if (!ativa) return;
    let viva = true;
    let lendo = false;
    const ler = async () => {
      if (lendo) return;
      lendo = true;
      const estado = await lerEstadoAutenticacao();
      lendo = false;
      if (viva && estado) aoLer(estado);
    };
    if (lerJa) void ler();
    const relogio = setInterval(() => void ler(), intervaloMs);
    return () => {
      viva = false;
      clearInterval(relogio);
    };
  }, [ativa, intervaloMs, lerJa, aoLer]);
}

export interface PropsRaizAplicativo {
  /** The state read at the page's start; null when none could be read. */
  estadoInicial: EstadoAutenticacao | null;
  /** What is shown inside; the application's own inside when omitted. */
  interior?: ComponentType;
}

export function RaizAplicativo({ estadoInicial, interior: Dentro = Interior }: PropsRaizAplicativo) {
  const [estado, setEstado] = useState<EstadoAutenticacao | null>(estadoInicial);
  const [usuario, setUsuario] = useState<Usuario | null>(() =>
    estadoInicial && !estadoInicial.exige_login ? estadoInicial.usuario : null,
  );
  const [dentro, setDentro] = useState(() => podeEntrar(estadoInicial));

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
  }, []);

  usarReleitura(estado === null, INTERVALO_ESPERA_SERVICO_MS, true, aoPrimeiroEstado);
  usarReleitura(dentro, INTERVALO_SESSAO_MS, false, aoReverSessao);

  const encerrarSessao = useCallback(async () => {
    try {
      await clienteAuth.sair();
    } finally {
      setUsuario(null);
      setDentro(false);
    }
  }, []);

  const aoEntrar = useCallback((novo: Usuario) => {
    setUsuario(novo);
    setDentro(true);
  }, []);

  const sessao = useMemo<ValorContextoSessao>(() => ({ usuario, encerrarSessao }), [usuario, encerrarSessao]);

  if (!dentro) return <TelaEntrada aoEntrar={aoEntrar} aguardandoServico={estado === null} />;
  return (
    <ContextoSessao.Provider value={sessao}>
      <ProvedorPermissoes>
        <Dentro />
      </ProvedorPermissoes>
    </ContextoSessao.Provider>
  );
}
