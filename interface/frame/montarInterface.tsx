// The page's start: settle the connection, read the first sign-in state, and
// mount the session gate inside the language provider. No wait can hold
// the start for good: the connection wait has its own deadline, the state
// read the request core's time-out, after which the gate keeps re-reading,
// and the wait for the cockpit's first answers a short one of its own.
// While they last, the page says that it waits; a failure the host reports
// (a start that failed, a local service that stopped) is shown in place of the
// gate, since this page cannot recover from it without being opened again.

import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { aguardarConexaoApi, conexaoRecebida, obterFalhaConexao, reverFalhaConexao } from '../base/conexao';
import { ProvedorIdioma } from '../base/idioma';
import { QuadroInicio } from './QuadroInicio';
import { aguardarAntecipadas, criarClienteLeitura } from '../base/leitura';
import { anteciparLeiturasCockpit } from '../cockpit';
import { lerEstadoAutenticacao, podeEntrar } from './estadoAutenticacao';
import type { InicioAntecipado } from './inicioAntecipado';
import { lerTelaInicial } from './telas';
import { RaizAplicativo } from './RaizAplicativo';

export { QuadroInicio, type PropsQuadroInicio } from './QuadroInicio';

/** The most the first drawing of the cockpit waits for its first answers; a slower one comes after. */
export const ESPERA_PRIMEIRAS_LEITURAS_MS = 250;

/**
 * Mounts the page in `elemento`. With `antecipado`, the sign-in state is the one its early
 * questions read (asked while the page's code was still evaluated), not read again.
 */
export async function montarInterface(elemento: HTMLElement | null = document.getElementById('root'), antecipado?: InicioAntecipado): Promise<Root> {
  if (!elemento) throw new Error('A página não tem o elemento "root" onde a interface é montada.');
  const raiz = createRoot(elemento);
  const mostrar = (conteudo: ReactNode) =>
    raiz.render(
      <StrictMode>
        <ProvedorIdioma>{conteudo}</ProvedorIdioma>
      </StrictMode>,
    );
  mostrar(<QuadroInicio falha={null} />);
  await aguardarConexaoApi();
  const falhaConexao = obterFalhaConexao();
  if (!conexaoRecebida() && falhaConexao !== null) {
    mostrar(<QuadroInicio falha={falhaConexao} />);
    return raiz;
  }
  const estadoInicial = await (antecipado?.estado ?? lerEstadoAutenticacao());
  // A first read that failed may be the API gone meanwhile: the host knows.
  const falhaDepois = estadoInicial === null ? await reverFalhaConexao() : null;
  if (falhaDepois !== null) {
    mostrar(<QuadroInicio falha={falhaDepois} />);
    return raiz;
  }
  const cliente = criarClienteLeitura();
  // The cockpit is the screen most starts open on: its reads leave now, and its first drawing
  // waits a moment for them, so that it is drawn once, with its figures, not empty and then again.
  if (podeEntrar(estadoInicial) && lerTelaInicial(window.location.search) === 'cockpit') {
    anteciparLeiturasCockpit(cliente);
    await aguardarAntecipadas(cliente, ESPERA_PRIMEIRAS_LEITURAS_MS);
  }
  mostrar(<RaizAplicativo estadoInicial={estadoInicial} cliente={cliente} />);
  return raiz;
}
