// Shared by the host's tests: a paths record under a temporary folder, and the log's console echo.
import path from 'node:path';
import { vi, type MockInstance } from 'vitest';
import { definirFatosPlataforma, reiniciarCaminhosParaTestes, resolverCaminhos, type Caminhos } from '../caminhos';

/** An installed start whose data root and resources folder lie under `temporaria`. */
export function caminhosTemporarios(temporaria: string): Caminhos {
  reiniciarCaminhosParaTestes();
  vi.stubEnv('LUMEVARRIX_DADOS', path.join(temporaria, 'dados'));
  definirFatosPlataforma({
    empacotado: true,
    sistema: process.platform,
    caminhos: {
      executavel: process.execPath,
      pastaHost: path.join(temporaria, 'host'),
      aplicativo: temporaria,
      recursos: path.join(temporaria, 'recursos'),
      dadosUsuario: path.join(temporaria, 'usuario'),
      pastaPagina: path.join(temporaria, 'pagina'),
    },
  });
  return resolverCaminhos();
}

export interface ConsoleCapturado {
  /** Every line in the order written, both streams. */
  linhas(): string[];
  /** Lines written to the standard output. */
  saida: MockInstance;
  /** Lines written to the error stream. */
  erros: MockInstance;
}

export function capturarConsole(): ConsoleCapturado {
  const todas: string[] = [];
  const saida = vi.spyOn(console, 'log').mockImplementation((linha: unknown) => void todas.push(String(linha)));
  const erros = vi.spyOn(console, 'error').mockImplementation((linha: unknown) => void todas.push(String(linha)));
  return { linhas: () => [...todas], saida, erros };
}
