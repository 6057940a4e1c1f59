// Words of the page's start, before the session gate: the wait for the local service, and the
// failures the desktop host reports by their Portuguese text (see `chaveFalhaConexao`).

import type { ModuloDicionario } from '../traducoes';

/**
 * The long database sentences are frames filled with the shorter entries: `{estado}`, `{causa}`
 * and `{sinal}` take fragments, which therefore start in lower case and must agree with the
 * frame's noun, as 'está vacía' does in Spanish. `{copia}` takes a whole sentence in a frame, but
 * a path inside 'inicio.copia_recente'. An emptied database with stored files thus reads 'is
 * empty, but the data folder … (files stored in …)'. The Portuguese must keep the API's own
 * wording, since the tests expect the same text back apart from its prefix. Keys and placeholders
 * have to match in all three languages.
 */
export const DICIONARIO_INICIO: ModuloDicionario = {
  pt: {
    'inicio.aguardando': 'Conectando ao serviço local do Lumevarrix…',
    'inicio.servico_parou':
      'O serviço local do Lumevarrix parou. Saia do Lumevarrix e abra-o de novo para reiniciá-lo.',
    'inicio.conexao_esgotada': 'O serviço local do Lumevarrix não respondeu a tempo. Feche e abra o aplicativo novamente.',
    'inicio.falha_api': 'Não foi possível iniciar o serviço local do Lumevarrix: {motivo}',
    'inicio.banco_perdido':
      'O banco de dados {banco} {estado}, mas a pasta de dados {raiz} já foi usada ({sinal}). Um banco novo não foi criado, para não esconder a perda. Restaure o banco de uma cópia. {copia}',
    'inicio.banco_vazio': 'está vazio',
    'inicio.banco_ausente': 'não existe',
    'inicio.sinal_marca': 'a marca de criação do banco',
    'inicio.sinal_arquivos': 'arquivos guardados em {pasta}',
    'inicio.sinal_registro': 'o registro {arquivo}',
    'inicio.banco_estragado': 'O banco de dados {banco} {causa}; o arquivo não foi alterado. Restaure o banco de uma cópia. {copia}',
    'inicio.causa_nao_banco': 'não é um banco de dados do SQLite',
    'inicio.causa_danificado': 'está danificado',
    'inicio.banco_nao_arquivo': 'O banco de dados {banco} não é um arquivo. {copia}',
    'inicio.copia_recente': 'A cópia mais recente é {copia}.',
    'inicio.sem_copia': 'Não há cópia em {pasta}.',
  },
  en: {
    'inicio.aguardando': 'Connecting to the Lumevarrix local service…',
    'inicio.servico_parou':
      'The Lumevarrix local service has stopped. Exit Lumevarrix and open it again to restart it.',
    'inicio.conexao_esgotada': 'The Lumevarrix local service did not answer in time. Close the application and open it again.',
    'inicio.falha_api': 'The Lumevarrix local service could not start: {motivo}',
    'inicio.banco_perdido':
      'The database {banco} {estado}, but the data folder {raiz} was used before ({sinal}). No new database was made, so that the loss is not hidden. Restore the database from a copy. {copia}',
    'inicio.banco_vazio': 'is empty',
    'inicio.banco_ausente': 'does not exist',
    'inicio.sinal_marca': 'the mark left when the database was made',
    'inicio.sinal_arquivos': 'files stored in {pasta}',
    'inicio.sinal_registro': 'the log {arquivo}',
    'inicio.banco_estragado': 'The database {banco} {causa}; the file was not changed. Restore the database from a copy. {copia}',
    'inicio.causa_nao_banco': 'is not an SQLite database',
    'inicio.causa_danificado': 'is damaged',
    'inicio.banco_nao_arquivo': 'The database {banco} is not a file. {copia}',
    'inicio.copia_recente': 'The newest copy is {copia}.',
    'inicio.sem_copia': 'There is no copy in {pasta}.',
  },
  es: {
    'inicio.aguardando': 'Conectando con el servicio local de Lumevarrix…',
    'inicio.servico_parou':
      'El servicio local de Lumevarrix se detuvo. Salga de Lumevarrix y ábralo de nuevo para reiniciarlo.',
    'inicio.conexao_esgotada': 'El servicio local de Lumevarrix no respondió a tiempo. Cierre la aplicación y ábrala de nuevo.',
    'inicio.falha_api': 'No se pudo iniciar el servicio local de Lumevarrix: {motivo}',
    'inicio.banco_perdido':
      'La base de datos {banco} {estado}, pero la carpeta de datos {raiz} ya se usó ({sinal}). No se creó una base nueva, para no ocultar la pérdida. Restaure la base desde una copia. {copia}',
    'inicio.banco_vazio': 'está vacía',
    'inicio.banco_ausente': 'no existe',
    'inicio.sinal_marca': 'la marca dejada al crear la base',
    'inicio.sinal_arquivos': 'archivos guardados en {pasta}',
    'inicio.sinal_registro': 'el registro {arquivo}',
    'inicio.banco_estragado': 'La base de datos {banco} {causa}; el archivo no se modificó. Restaure la base desde una copia. {copia}',
    'inicio.causa_nao_banco': 'no es una base de datos SQLite',
    'inicio.causa_danificado': 'está dañada',
    'inicio.banco_nao_arquivo': 'La base de datos {banco} no es un archivo. {copia}',
    'inicio.copia_recente': 'La copia más reciente es {copia}.',
    'inicio.sem_copia': 'No hay copia en {pasta}.',
  },
};
