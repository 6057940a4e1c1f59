// The words of the foundation itself: field and label families and the AI-content report badge.
// Each area above it keeps its own module beside its code; the shell registers them all
// (`registrarDicionarios`) before the page is mounted.

import { DICIONARIO_DADOS_JSON } from '../dadosJson/dicionario';
import { DICIONARIO_RELATO_IA } from '../relatoIa/dicionario';
import type { ModuloDicionario } from '../traducoes';
import { DICIONARIO_BASE } from './base';

export const MODULOS_DICIONARIO: readonly ModuloDicionario[] = [DICIONARIO_BASE, DICIONARIO_RELATO_IA, DICIONARIO_DADOS_JSON];
