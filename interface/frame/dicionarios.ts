// Every area's words above the foundation. The shell and the cockpit, which draw at start,
// register theirs before the page mounts; each screen that loads on demand brings its own
// with its code, and the shell registers them before the screen draws. A new screen adds its
// modules to its entry here.

import { registrarDicionarios, type ModuloDicionario } from '../base/traducoes';
import type { ChaveTela } from '../base/tipos/telas';
import { DICIONARIO_COCKPIT } from '../cockpit/dicionario';
import { DICIONARIO_FRAME } from './dicionario';
import { DICIONARIO_SESSAO } from './dicionarioSessao';

export const MODULOS_DICIONARIO_APLICATIVO: readonly ModuloDicionario[] = [DICIONARIO_FRAME, DICIONARIO_SESSAO, DICIONARIO_COCKPIT];

type CarregarModulos = () => Promise<readonly ModuloDicionario[]>;

/** The words of each screen that loads on demand, and of the first-use wizard. */
export const DICIONARIOS_SOB_DEMANDA: Readonly<Record<Exclude<ChaveTela, 'cockpit'> | 'primeiro-uso', CarregarModulos>> = {
  documentos: () =>
    Promise.all([import('../documentos/dicionario'), import('../documentos/abas/dicionario')]).then(([doc, abas]) => [
      doc.DICIONARIO_DOCUMENTOS,
      abas.DICIONARIO_ABAS_DOCUMENTO,
    ]),
  'lista-geral': () => import('../lista-geral/dicionario').then((m) => [m.DICIONARIO_LISTA_GERAL]),
  'central-ia': () =>
    Promise.all([import('../central-ia/dicionario'), import('../central-ia/relatos/dicionario'), import('../central-ia/oficina/dicionario')]).then(
      ([central, relatos, oficina]) => [central.DICIONARIO_CENTRAL_IA, relatos.DICIONARIO_RELATOS_CENTRAL, oficina.DICIONARIO_PASTAS_ESTEIRA],
    ),
  servicos: () => import('../servicos/dicionario').then((m) => [m.DICIONARIO_TELA_SERVICOS]),
  parametros: () =>
    Promise.all([import('../parametros/dicionario'), import('../parametros/usuarios/dicionario'), import('../parametros/sistema/dicionario')]).then(
      ([parametros, usuarios, sistema]) => [parametros.DICIONARIO_PARAMETROS, usuarios.DICIONARIO_USUARIOS, sistema.DICIONARIO_SISTEMA],
    ),
  'primeiro-uso': () => import('../primeiro-uso/dicionario').then((m) => [m.DICIONARIO_PRIMEIRO_USO]),
};

/** Loads an area's code with its words, registered before the code is handed over. */
export function comDicionarios<T>(area: keyof typeof DICIONARIOS_SOB_DEMANDA, carregar: () => Promise<T>): Promise<T> {
  return Promise.all([carregar(), DICIONARIOS_SOB_DEMANDA[area]()]).then(([codigo, modulos]) => {
    registrarDicionarios(modulos);
    return codigo;
  });
}

/** Every area's words at once, as the tests register them. */
export async function todosOsDicionarios(): Promise<ModuloDicionario[]> {
  const sobDemanda = await Promise.all(Object.values(DICIONARIOS_SOB_DEMANDA).map((carregar) => carregar()));
  return [...MODULOS_DICIONARIO_APLICATIVO, ...sobDemanda.flat()];
}
