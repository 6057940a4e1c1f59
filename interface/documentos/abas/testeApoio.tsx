/*
 * Mounts a tab for tests inside the read provider and the notice context, and returns the render
 * result together with the recorded notices, in call order, and a function that swaps the element.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { ContextoAviso, type TipoAviso } from '../../base/contextos';
import { criarClienteLeitura, ProvedorLeitura } from '../../base/leitura';

/** Renders a tab with a fresh read client and a recorder of its notices. */
export function montar(elemento: ReactElement) {
  const avisos: Array<[string, TipoAviso | undefined]> = [];
  const avisar = vi.fn((texto: string, tipo?: TipoAviso) => void avisos.push([texto, tipo]));
  // Runs again on each trocar, so the swapped element also gets a new read client.
  const envolver = (no: ReactElement) => (
    <ProvedorLeitura cliente={criarClienteLeitura()}>
      <ContextoAviso.Provider value={avisar}>{no}</ContextoAviso.Provider>
    </ProvedorLeitura>
  );
  const resultado = render(envolver(elemento));
  return { ...resultado, avisos, trocar: (novo: ReactElement) => resultado.rerender(envolver(novo)) };
}
