// Words that more than one screen shows in the same place.

import type { ModuloDicionario } from '../traducoes';

export const DICIONARIO_COMUM: ModuloDicionario = {
  pt: { 'par.atualizar': 'Atualizar' },
  en: { 'par.atualizar': 'Refresh' },
  es: { 'par.atualizar': 'Actualizar' },
};
