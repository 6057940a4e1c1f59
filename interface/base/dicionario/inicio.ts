// Words of the page's start, before the session gate: the wait for the local service, and the
// failures the desktop host reports by their Portuguese text (see `chaveFalhaConexao`).

import type { ModuloDicionario } from '../traducoes';

/**
 * Supplies whole sentences and the fragments that go into their slots, in three languages. For a
 * start failure, `falhasInicio.ts` fills `{estado}`, `{sinal}` or `{causa}` with a lower-case
 * fragment, `{passos}` with the restore steps, `{copia}` with a copy sentence, and then puts the
 * result into `{motivo}` of `inicio.falha_api`. A fragment must therefore fit the grammar around
 * its slot, and slot names must stay equal across languages. The Portuguese failure texts must
 * also keep the service's exact wording: that file's patterns read the same sentences, and its
 * test expects them to come back unchanged.
 */
export const DICIONARIO_INICIO: ModuloDicionario = {
  pt: {
    'inicio.aguardando': 'Conectando ao serviço local do Lumevarrix…',
    'inicio.servico_parou':
      'O serviço local do Lumevarrix parou. Saia do Lumevarrix e abra-o de novo para reiniciá-lo.',
    'inicio.conexao_esgotada': 'O serviço local do Lumevarrix não respondeu a tempo. Feche e abra o aplicativo novamente.',
    'inicio.falha_api': 'Não foi possível iniciar o serviço local do Lumevarrix: {motivo}',
    'inicio.banco_perdido':
      'O banco de dados {banco} {estado}, mas a pasta de dados {raiz} já foi usada ({sinal}). Um banco novo não foi criado, para não esconder a perda. {copia}',
    'inicio.banco_vazio': 'está vazio',
    'inicio.banco_ausente': 'não existe',
    'inicio.sinal_marca': 'a marca de criação do banco',
    'inicio.sinal_arquivos': 'arquivos guardados em {pasta}',
    'inicio.sinal_registro': 'o registro {arquivo}',
    'inicio.banco_estragado': 'O banco de dados {banco} {causa}; o arquivo não foi alterado. {copia}',
    'inicio.causa_nao_banco': 'não é um banco de dados do SQLite',
    'inicio.causa_danificado': 'está danificado',
    'inicio.banco_sem_escrita':
      'O banco de dados {banco} não pode ser gravado: {causa}. Devolva a permissão de escrita e inicie o Lumevarrix de novo.',
    'inicio.causa_somente_leitura': 'o arquivo {arquivo} é somente leitura',
    'inicio.causa_pasta_sem_permissao': 'não há permissão para gravar na pasta {pasta}',
    'inicio.causa_arquivo_sem_permissao': 'não há permissão para gravar em {arquivo}',
    'inicio.causa_disco_somente_leitura': '{arquivo} está num disco montado somente para leitura',
    'inicio.banco_nao_arquivo': 'O banco de dados {banco} não é um arquivo. {copia}',
    'inicio.copia_recente': 'A cópia mais recente é {copia}. Para restaurar: {passos}',
    'inicio.sem_copia': 'Não há cópia do banco em {pasta}. Se houver uma cópia em outro lugar, {passos}',
    'inicio.passos_restauro':
      'saia do Lumevarrix, copie o arquivo da cópia para {banco} e inicie o Lumevarrix de novo (um registro de escrita antigo ao lado do banco é posto de lado, nunca aplicado).',
    'inicio.banco_sem_tabelas': 'não tem tabelas (só o cabeçalho de um banco)',
    'inicio.log_perdido':
      'O registro de escrita {log}, que guardava gravações ainda não passadas ao banco de dados, não existe mais; o serviço local não foi iniciado, para não esconder a perda. {copia}',
  },
  en: {
    'inicio.aguardando': 'Connecting to the Lumevarrix local service…',
    'inicio.servico_parou':
      'The Lumevarrix local service has stopped. Exit Lumevarrix and open it again to restart it.',
    'inicio.conexao_esgotada': 'The Lumevarrix local service did not answer in time. Close the application and open it again.',
    'inicio.falha_api': 'The Lumevarrix local service could not start: {motivo}',
    'inicio.banco_perdido':
      'The database {banco} {estado}, but the data folder {raiz} was used before ({sinal}). No new database was made, so that the loss is not hidden. {copia}',
    'inicio.banco_vazio': 'is empty',
    'inicio.banco_ausente': 'does not exist',
    'inicio.sinal_marca': 'the mark left when the database was made',
    'inicio.sinal_arquivos': 'files stored in {pasta}',
    'inicio.sinal_registro': 'the log {arquivo}',
    'inicio.banco_estragado': 'The database {banco} {causa}; the file was not changed. {copia}',
    'inicio.causa_nao_banco': 'is not an SQLite database',
    'inicio.causa_danificado': 'is damaged',
    'inicio.banco_sem_escrita':
      'The database {banco} cannot be written: {causa}. Give write permission back and start Lumevarrix again.',
    'inicio.causa_somente_leitura': 'the file {arquivo} is read-only',
    'inicio.causa_pasta_sem_permissao': 'there is no permission to write in the folder {pasta}',
    'inicio.causa_arquivo_sem_permissao': 'there is no permission to write to {arquivo}',
    'inicio.causa_disco_somente_leitura': '{arquivo} is on a disk mounted read-only',
    'inicio.banco_nao_arquivo': 'The database {banco} is not a file. {copia}',
    'inicio.copia_recente': 'The newest copy is {copia}. To restore it: {passos}',
    'inicio.sem_copia': 'There is no copy of the database in {pasta}. If there is a copy elsewhere, {passos}',
    'inicio.passos_restauro':
      'exit Lumevarrix, copy the copy’s file to {banco} and start Lumevarrix again (an old write-ahead log beside the database is put aside, never applied).',
    'inicio.banco_sem_tabelas': 'has no tables (only the header of a database)',
    'inicio.log_perdido':
      'The write-ahead log {log}, which held writes not yet moved into the database, is gone; the local service was not started, so that the loss is not hidden. {copia}',
  },
  es: {
    'inicio.aguardando': 'Conectando con el servicio local de Lumevarrix…',
    'inicio.servico_parou':
      'El servicio local de Lumevarrix se detuvo. Salga de Lumevarrix y ábralo de nuevo para reiniciarlo.',
    'inicio.conexao_esgotada': 'El servicio local de Lumevarrix no respondió a tiempo. Cierre la aplicación y ábrala de nuevo.',
    'inicio.falha_api': 'No se pudo iniciar el servicio local de Lumevarrix: {motivo}',
    'inicio.banco_perdido':
      'La base de datos {banco} {estado}, pero la carpeta de datos {raiz} ya se usó ({sinal}). No se creó una base nueva, para no ocultar la pérdida. {copia}',
    'inicio.banco_vazio': 'está vacía',
    'inicio.banco_ausente': 'no existe',
    'inicio.sinal_marca': 'la marca dejada al crear la base',
    'inicio.sinal_arquivos': 'archivos guardados en {pasta}',
    'inicio.sinal_registro': 'el registro {arquivo}',
    'inicio.banco_estragado': 'La base de datos {banco} {causa}; el archivo no se modificó. {copia}',
    'inicio.causa_nao_banco': 'no es una base de datos SQLite',
    'inicio.causa_danificado': 'está dañada',
    'inicio.banco_sem_escrita':
      'No se puede escribir en la base de datos {banco}: {causa}. Devuelva el permiso de escritura e inicie Lumevarrix de nuevo.',
    'inicio.causa_somente_leitura': 'el archivo {arquivo} es de solo lectura',
    'inicio.causa_pasta_sem_permissao': 'no hay permiso para escribir en la carpeta {pasta}',
    'inicio.causa_arquivo_sem_permissao': 'no hay permiso para escribir en {arquivo}',
    'inicio.causa_disco_somente_leitura': '{arquivo} está en un disco montado de solo lectura',
    'inicio.banco_nao_arquivo': 'La base de datos {banco} no es un archivo. {copia}',
    'inicio.copia_recente': 'La copia más reciente es {copia}. Para restaurarla: {passos}',
    'inicio.sem_copia': 'No hay copia de la base en {pasta}. Si hay una copia en otro lugar, {passos}',
    'inicio.passos_restauro':
      'salga de Lumevarrix, copie el archivo de la copia en {banco} e inicie Lumevarrix de nuevo (un registro de escritura antiguo junto a la base se aparta, nunca se aplica).',
    'inicio.banco_sem_tabelas': 'no tiene tablas (solo la cabecera de una base)',
    'inicio.log_perdido':
      'El registro de escritura {log}, que guardaba escrituras aún no pasadas a la base de datos, ya no existe; el servicio local no se inició, para no ocultar la pérdida. {copia}',
  },
};
