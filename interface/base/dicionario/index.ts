// The words of the foundation itself: field and label families, the AI-content report badge and
// the page's start (the failures the connection maps to words).
// Each area above it keeps its own module beside its code; the shell registers them all
// (`registrarDicionarios`) before the page is mounted.

import { DICIONARIO_DADOS_JSON } from '../dadosJson/dicionario';
import { DICIONARIO_IA } from '../ia/dicionario';
import { DICIONARIO_RELATO_IA } from '../relatoIa/dicionario';
import { DICIONARIO_SERVICOS } from '../servicos/dicionario';
import type { ModuloDicionario } from '../traducoes';
import { DICIONARIO_BASE } from './base';
import { DICIONARIO_COMUM } from './comum';
import { DICIONARIO_INICIO } from './inicio';

export const MODULOS_DICIONARIO: readonly ModuloDicionario[] = [
  DICIONARIO_BASE,
  DICIONARIO_COMUM,
  DICIONARIO_RELATO_IA,
  DICIONARIO_INICIO,
  DICIONARIO_DADOS_JSON,
  DICIONARIO_SERVICOS,
  DICIONARIO_IA,
];
