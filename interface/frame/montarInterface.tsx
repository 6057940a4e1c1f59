// The page's start: settle the connection, read the first sign-in state, and
// mount the session gate inside the language provider. Neither wait can hold
// the start for good: the connection wait has its own deadline and the state
// read the request core's time-out, after which the gate keeps re-reading.

import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { aguardarConexaoApi } from '../base/conexao';
import { ProvedorIdioma } from '../base/idioma';
import { lerEstadoAutenticacao } from './estadoAutenticacao';
import { RaizAplicativo } from './RaizAplicativo';

export async function montarInterface(elemento: HTMLElement | null = document.getElementById('root')): Promise<Root> {
  if (!elemento) throw new Error('A página não tem o elemento "root" onde a interface é montada.');
  await aguardarConexaoApi();
  const estadoInicial = await lerEstadoAutenticacao();
  const raiz = createRoot(elemento);
  raiz.render(
    <StrictMode>
      <ProvedorIdioma>
        <RaizAplicativo estadoInicial={estadoInicial} />
      </ProvedorIdioma>
    </StrictMode>,
  );
  return raiz;
}
