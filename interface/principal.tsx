// The page's entry: settle the connection with the desktop host first, so that
// no request is built before the base URL and the key are known, then mount.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { aguardarConexaoApi } from './base/conexao';
import { ProvedorIdioma } from './base/idioma';
import { RaizProvisoria } from './frame/RaizProvisoria';
import './estilos.css';

async function montarInterface(): Promise<void> {
  await aguardarConexaoApi();
  const elemento = document.getElementById('root');
  if (!elemento) throw new Error('A página não tem o elemento "root" onde a interface é montada.');
  createRoot(elemento).render(
    <StrictMode>
      <ProvedorIdioma>
        <RaizProvisoria />
      </ProvedorIdioma>
    </StrictMode>,
  );
}

void montarInterface();
