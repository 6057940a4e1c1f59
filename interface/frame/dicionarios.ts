// Every area's words above the foundation: the shell's own and each screen's. The shell
// registers them before it mounts the page; a new screen adds its module here.

import type { ModuloDicionario } from '../base/traducoes';
import { DICIONARIO_CENTRAL_IA } from '../central-ia/dicionario';
import { DICIONARIO_COCKPIT } from '../cockpit/dicionario';
import { DICIONARIO_PASTAS_ESTEIRA } from '../central-ia/oficina/dicionario';
import { DICIONARIO_RELATOS_CENTRAL } from '../central-ia/relatos/dicionario';
import { DICIONARIO_ABAS_DOCUMENTO } from '../documentos/abas/dicionario';
import { DICIONARIO_DOCUMENTOS } from '../documentos/dicionario';
import { DICIONARIO_PARAMETROS } from '../parametros/dicionario';
import { DICIONARIO_USUARIOS } from '../parametros/usuarios/dicionario';
import { DICIONARIO_SISTEMA } from '../parametros/sistema/dicionario';
import { DICIONARIO_FRAME } from './dicionario';
import { DICIONARIO_SESSAO } from './dicionarioSessao';
import { DICIONARIO_LISTA_GERAL } from '../lista-geral/dicionario';
import { DICIONARIO_PRIMEIRO_USO } from '../primeiro-uso/dicionario';
import { DICIONARIO_TELA_SERVICOS } from '../servicos/dicionario';

export const MODULOS_DICIONARIO_APLICATIVO: readonly ModuloDicionario[] = [
  DICIONARIO_FRAME,
  DICIONARIO_SESSAO,
  DICIONARIO_DOCUMENTOS,
  DICIONARIO_ABAS_DOCUMENTO,
  DICIONARIO_CENTRAL_IA,
  DICIONARIO_COCKPIT,
  DICIONARIO_LISTA_GERAL,
  DICIONARIO_TELA_SERVICOS,
  DICIONARIO_PARAMETROS,
  DICIONARIO_RELATOS_CENTRAL,
  DICIONARIO_PASTAS_ESTEIRA,
  DICIONARIO_USUARIOS,
  DICIONARIO_SISTEMA,
  DICIONARIO_PRIMEIRO_USO,
];
