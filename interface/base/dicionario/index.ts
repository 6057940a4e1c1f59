// Every area's words, merged into the one dictionary. A new area adds its
// module here; a key must belong to exactly one module.

import type { ModuloDicionario } from '../traducoes';
import { DICIONARIO_BASE } from './base';
import { DICIONARIO_FRAME } from './frame';
import { DICIONARIO_INICIO } from './inicio';
import { DICIONARIO_SESSAO } from './sessao';

export const MODULOS_DICIONARIO: readonly ModuloDicionario[] = [DICIONARIO_BASE, DICIONARIO_FRAME, DICIONARIO_SESSAO, DICIONARIO_INICIO];
