// The bridge as the Electron preload builds it: one frozen object with the two facts and the
// nine operations, each a request on its channel, handed to the page through the context
// bridge. The page gets these functions and nothing else: no ipcRenderer, no event objects.
import type { PonteLumevarrix } from '../../compartilhado/ponte';
import { CANAIS_PONTE, NOME_OBJETO_PONTE } from '../canaisPonte';

/** What the preload uses of Electron's renderer side. */
export interface LadoPaginaEletron {
  contextBridge: { exposeInMainWorld(nome: string, valor: unknown): void };
  ipcRenderer: { invoke(canal: string, ...argumentos: unknown[]): Promise<unknown> };
}

export function criarPonteEletron(
  invocar: (canal: string, ...argumentos: unknown[]) => Promise<unknown>,
  propriedades: { platform: string; version: string },
): PonteLumevarrix {
  const operacoes = Object.fromEntries(
    Object.entries(CANAIS_PONTE).map(([nome, canal]) => [nome, (...argumentos: unknown[]) => invocar(canal, ...argumentos)]),
  );
  return Object.freeze({ ...propriedades, ...operacoes }) as unknown as PonteLumevarrix;
}

/** Puts the bridge on the page's window; the page's own realm never sees the renderer module. */
export function instalarPonteEletron(lado: LadoPaginaEletron, propriedades: { platform: string; version: string }): void {
  const { ipcRenderer } = lado;
  lado.contextBridge.exposeInMainWorld(
    NOME_OBJETO_PONTE,
    criarPonteEletron((canal, ...argumentos) => ipcRenderer.invoke(canal, ...argumentos), propriedades),
  );
}
