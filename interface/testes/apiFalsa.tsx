// A fake local API for component tests: msw answers the clients at a fixed
// address, the page is connected to it, and a screen is drawn inside the
// providers the shell gives it, with the notices it sets recorded.

import { act, render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { reiniciarConexaoParaTestes } from '../base/conexao';
import { ContextoAviso, type TipoAviso } from '../base/contextos/aviso';
import { ProvedorIdioma } from '../base/idioma';
import { ProvedorLeitura } from '../base/leitura';
import type { Documento } from '../base/tipos';
import { conectarDeTeste, desconectarDeTeste } from './conexaoDeTeste';
import { passoDoTeste } from './isolamento';
import { soltarRelogio } from './relogioFalso';

export const BASE = 'http://127.0.0.1:4107/api';

/** One msw server for the test file, connected before each test and reset after it. */
export function servidorDeTeste() {
  const servidor = setupServer();
  beforeAll(() => servidor.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => servidor.close());
  beforeEach(() => conectarDeTeste(BASE, 'chave'));
  afterEach(() => {
    servidor.resetHandlers();
    vi.restoreAllMocks();
    soltarRelogio();
    desconectarDeTeste();
    reiniciarConexaoParaTestes();
  });
  return servidor;
}

export interface AvisoRecebido {
  texto: string;
  tipo: TipoAviso;
}

/** Draws `ui` as the shell would; `avisos` holds every notice set, in order. */
export function desenhar(ui: ReactNode): RenderResult & { avisos: AvisoRecebido[] } {
  const avisos: AvisoRecebido[] = [];
  const avisar = (texto: string, tipo: TipoAviso = 'info') => void avisos.push({ texto, tipo });
  const resultado = render(
    <ProvedorIdioma>
      <ProvedorLeitura>
        <ContextoAviso.Provider value={avisar}>{ui}</ContextoAviso.Provider>
      </ProvedorLeitura>
    </ProvedorIdioma>,
  );
  return Object.assign(resultado, { avisos });
}

type ComJest = typeof globalThis & { jest?: { advanceTimersByTime: (ms: number) => void } };

/**
 * Fake timers that leave the promise machinery alone, so msw still answers,
 * with a user-event instance that advances them (presented under Jest's name,
 * as in relogioFalso.ts). Undone after each test.
 */
export function relogioFalso(): ReturnType<typeof userEvent.setup> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  (globalThis as ComJest).jest = { advanceTimersByTime: (ms) => vi.advanceTimersByTime(ms) };
  return userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
}

export const avancar = (ms: number) => passoDoTeste(() => act(() => vi.advanceTimersByTimeAsync(ms)));

export function documentoFalso(id: string, extra: Partial<Documento> = {}): Documento {
  return {
    id,
    nome_original: `${id}.xml`,
    data_importacao: '2026-01-05T10:00:00Z',
    status: 'processado',
    nivel_confianca: 0.9,
    tipo_sugerido: 'NFE_XML',
    tipo_confirmado: 'NFE_XML',
    tipo_nome: null,
    origem_nome: null,
    pipeline: 'NFE_XML',
    status_classificacao: 'confirmado',
    motivo_classificacao: null,
    confianca_classificacao: 0.95,
    json_evidencias: null,
    ...extra,
  };
}
