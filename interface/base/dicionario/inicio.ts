// Words of the page's start, before the session gate: the wait for the local service, and the
// failures the desktop host reports by their Portuguese text (see `chaveFalhaConexao`).

import type { ModuloDicionario } from '../traducoes';

export const DICIONARIO_INICIO: ModuloDicionario = {
  pt: {
    'inicio.aguardando': 'Conectando ao serviço local do Lumevarrix…',
    'inicio.servico_parou':
      'O serviço local do Lumevarrix parou. Saia do Lumevarrix e abra-o de novo para reiniciá-lo.',
    'inicio.conexao_esgotada': 'O serviço local do Lumevarrix não respondeu a tempo. Feche e abra o aplicativo novamente.',
  },
  en: {
    'inicio.aguardando': 'Connecting to the Lumevarrix local service…',
    'inicio.servico_parou':
      'The Lumevarrix local service has stopped. Exit Lumevarrix and open it again to restart it.',
    'inicio.conexao_esgotada': 'The Lumevarrix local service did not answer in time. Close the application and open it again.',
  },
  es: {
    'inicio.aguardando': 'Conectando con el servicio local de Lumevarrix…',
    'inicio.servico_parou':
      'El servicio local de Lumevarrix se detuvo. Salga de Lumevarrix y ábralo de nuevo para reiniciarlo.',
    'inicio.conexao_esgotada': 'El servicio local de Lumevarrix no respondió a tiempo. Cierre la aplicación y ábrala de nuevo.',
  },
};
