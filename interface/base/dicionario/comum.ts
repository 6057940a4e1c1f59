// Words that more than one screen shows in the same place.

import type { ModuloDicionario } from '../traducoes';

export const DICIONARIO_COMUM: ModuloDicionario = {
  pt: { 'par.atualizar': 'Atualizar', 'rot.col.nome': 'Nome', 'rot.col.status': 'Status', 'rot.col.acoes': 'Ações' },
  en: { 'par.atualizar': 'Refresh', 'rot.col.nome': 'Name', 'rot.col.status': 'Status', 'rot.col.acoes': 'Actions' },
  es: { 'par.atualizar': 'Actualizar', 'rot.col.nome': 'Nombre', 'rot.col.status': 'Estado', 'rot.col.acoes': 'Acciones' },
};
