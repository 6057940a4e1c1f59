// Words that more than one screen shows in the same place.

import type { ModuloDicionario } from '../traducoes';

/**
 * Gives the same five keys a text in Portuguese, English and Spanish, as one module that the
 * foundation's list of dictionaries takes in. A key added to one language needs its counterpart in
 * the other two, and the key names must stay equal, as screens look texts up by them.
 */
export const DICIONARIO_COMUM: ModuloDicionario = {
  pt: {
    'par.atualizar': 'Atualizar',
    'rot.col.nome': 'Nome',
    'rot.col.status': 'Status',
    'rot.col.acoes': 'Ações',
    'ponte.seletor_indisponivel': 'Este computador não tem um seletor de pastas que o Lumevarrix possa abrir: digite o caminho da pasta no campo.',
  },
  en: {
    'par.atualizar': 'Refresh',
    'rot.col.nome': 'Name',
    'rot.col.status': 'Status',
    'rot.col.acoes': 'Actions',
    'ponte.seletor_indisponivel': 'This computer has no folder picker Lumevarrix can open: type the folder path in the field.',
  },
  es: {
    'par.atualizar': 'Actualizar',
    'rot.col.nome': 'Nombre',
    'rot.col.status': 'Estado',
    'rot.col.acoes': 'Acciones',
    'ponte.seletor_indisponivel': 'Este equipo no tiene un selector de carpetas que Lumevarrix pueda abrir: escriba la ruta de la carpeta en el campo.',
  },
};
