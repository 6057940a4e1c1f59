// Words of the first-use wizard: the step strip, the footer, each step's body and
// its error texts. The Portuguese texts are the defaults given where the words are
// looked up (`textoPrimeiroUso`), so the dictionary holds the family in English and
// Spanish only. The names of the OCR languages are written in their own language
// and stay the same in every language (passos.ts).

import { traduzir, type ModuloDicionario } from '../base/traducoes';

/**
 * Holds the Portuguese text of each key and is also the list the translations are checked against:
 * the key type is taken from this object, and EN and ES must give a text for each of its keys. A
 * new key is added here first, and the type check then fails until both translations have it.
 * passos.ts writes the nine 'pu.passo.' keys as literals of its own, unchecked at that point, so a
 * renamed step key must be changed there too. No text has a slot for a value, so a path or a
 * language code has to be shown beside a text, not inside it.
 */
const PT = {
  'pu.passos': 'Etapas do primeiro uso',
  'pu.passo.bem_vindo': 'Bem-vindo',
  'pu.passo.preparar': 'Preparar',
  'pu.passo.componentes': 'Componentes',
  'pu.passo.entrada': 'Pasta de entrada',
  'pu.passo.ocr': 'OCR',
  'pu.passo.ia': 'IA local',
  'pu.passo.nuvem': 'Nuvem',
  'pu.passo.seguranca': 'Segurança',
  'pu.passo.concluir': 'Concluir',
  'pu.agora_nao': 'Agora não',
  'pu.voltar': 'Voltar',
  'pu.continuar': 'Continuar',
  'pu.comecar': 'Começar a usar',
  'pu.erro.titulo': 'Não deu certo',
  'pu.erro.pasta': 'Não foi possível usar essa pasta.',
  'pu.entrada.criar': 'Criar esta pasta e continuar',
  'pu.erro.ocr': 'Não foi possível salvar o idioma do OCR.',
  'pu.erro.concluir': 'Não foi possível concluir o primeiro uso.',
  'pu.erro.conexao': 'O serviço local não respondeu como esperado. Tente de novo.',
  'pu.bemvindo.titulo': 'Bem-vindo ao Lumevarrix',
  'pu.bemvindo.texto':
    'O Lumevarrix lê documentos, entende o que está escrito neles e devolve dados prontos para usar. Tudo acontece neste computador: os documentos não saem daqui, a menos que você autorize expressamente o uso de um serviço em nuvem.',
  'pu.bemvindo.duracao': 'Esta configuração leva cerca de dois minutos. Você pode pular qualquer etapa e ajustar depois.',
  'pu.preparar.titulo': 'Onde o Lumevarrix guarda seus dados',
  'pu.preparar.texto':
    'Documentos, banco de dados, registros e backups ficam na sua pasta de usuário. O programa instalado nunca é alterado durante o uso — o que garante que uma atualização não leve seus dados junto.',
  'pu.preparar.sem_escrita': 'Sem permissão de escrita',
  'pu.preparar.sem_escrita_texto': 'O Lumevarrix não consegue gravar nessa pasta. Verifique as permissões antes de continuar.',
  'pu.componentes.titulo': 'Verificação dos componentes',
  'pu.componentes.banco': 'Banco de dados criado',
  'pu.componentes.ocr': 'Motor de OCR embarcado',
  'pu.componentes.ocr_sem_idioma': 'Nenhum idioma encontrado',
  'pu.componentes.dados': 'Área de dados gravável',
  'pu.componentes.nota': 'Estes componentes vêm dentro do produto. Você não precisa instalar nada para o OCR funcionar.',
  'pu.entrada.titulo': 'De onde vêm os documentos',
  'pu.entrada.texto':
    'Escolha uma pasta para o Lumevarrix vigiar. Todo arquivo colocado nela é lido automaticamente. Você também pode enviar documentos manualmente a qualquer momento.',
  'pu.entrada.escolher': 'Escolher pasta',
  'pu.entrada.vigiar': 'Importar automaticamente os arquivos que aparecerem nessa pasta',
  'pu.ocr.titulo': 'Leitura de documentos digitalizados',
  'pu.ocr.texto':
    'Documentos escaneados e fotos não têm texto: o OCR reconhece as letras na imagem. Ele já vem instalado com o Lumevarrix.',
  'pu.ocr.idioma': 'Idioma principal dos seus documentos',
  'pu.ocr.pronto': 'OCR pronto para uso',
  'pu.ocr.indisponivel': 'OCR indisponível',
  'pu.ocr.indisponivel_texto':
    'O motor de OCR não foi encontrado nesta instalação. Documentos com texto continuam sendo lidos normalmente.',
  'pu.ia.titulo': 'Inteligência artificial local',
  'pu.ia.texto':
    'Podemos analisar este computador e preparar automaticamente a melhor configuração de IA local compatível. Ela roda inteiramente aqui: nenhum documento é enviado para fora.',
  'pu.nuvem.titulo': 'Serviços em nuvem (opcional)',
  'pu.nuvem.texto':
    'O Lumevarrix funciona sem nuvem. Se você quiser usar um provedor pago para documentos difíceis, isso exige três decisões suas: conectar o provedor, permitir o envio na política de privacidade e definir um orçamento. Enquanto qualquer uma faltar, nada sai deste computador.',
  'pu.nuvem.permitida': 'Envio para nuvem permitido pela política',
  'pu.nuvem.bloqueada': 'Envio para nuvem bloqueado (padrão)',
  'pu.nuvem.depois': 'Isso se configura depois, na Central de IA. Nenhuma ação é necessária agora.',
  'pu.seg.titulo': 'Segurança e privacidade',
  'pu.seg.local': 'Processamento local por padrão',
  'pu.seg.local_detalhe': 'Os documentos são lidos neste computador.',
  'pu.seg.analise': 'Análise de segurança dos documentos ativa',
  'pu.seg.analise_detalhe':
    'Cada documento é examinado em busca de conteúdo que tente manipular a leitura por IA. O que for suspeito vai para quarentena e não sai daqui.',
  'pu.seg.quarentena': 'Documento em quarentena não é exportado nem enviado',
  'pu.seg.quarentena_detalhe': 'Integração, exportação automática e nuvem ficam bloqueadas para ele.',
  'pu.fim.titulo': 'Tudo pronto',
  'pu.fim.titulo_sem_ocr': 'Pronto, ainda sem OCR',
  'pu.fim.texto':
    'O Lumevarrix já está trabalhando. Coloque um documento na pasta de entrada ou use o botão de importar para começar.',
  'pu.fim.pasta': 'Pasta de entrada',
  'pu.fim.sem_pasta': 'Não configurada — você pode enviar documentos manualmente.',
  'pu.fim.ocr': 'OCR',
  'pu.fim.nota': 'Este assistente não aparecerá de novo. Tudo que ele configurou continua editável na Central de Parâmetros.',
} as const;

/**
 * Taken from PT's keys, so it needs no upkeep of its own: adding a line to PT widens the union,
 * removing one narrows it, and the calls that still use the removed key stop compiling.
 * 'pu.voltar' is accepted where a ChavePrimeiroUso is asked for, while a misspelt 'pu.volta' is an
 * error. The check exists only at compile time. A string forced into this type by a cast gets no
 * check when the page runs, and PT would then give undefined as its default text, so keys built
 * from outside data should be compared with PT's keys first.
 */
export type ChavePrimeiroUso = keyof typeof PT;
/**
 * A short local name for the same union, used to type the two translations below. It is an alias
 * and not a separate type, so a value of one is accepted as the other. It stays private to this
 * module; code elsewhere uses the exported name.
 */
type Chave = ChavePrimeiroUso;

/**
 * The Record type makes the compiler ask for a text under each key of PT and refuse a key PT does
 * not have. Dropping 'pu.comecar' here, or leaving it behind after PT loses it, is a compile
 * error. Only keys are compared, not meanings: when a Portuguese sentence changes, nothing marks
 * the English one as out of date, so both have to be edited together. Equal texts are no sign of a
 * forgotten translation either, since 'pu.passo.ocr' is 'OCR' in the three languages. The last
 * text calls the place for later changes Settings, where PT and ES write out a longer name.
 */
const EN: Record<Chave, string> = {
  'pu.passos': 'First-use steps',
  'pu.passo.bem_vindo': 'Welcome',
  'pu.passo.preparar': 'Prepare',
  'pu.passo.componentes': 'Components',
  'pu.passo.entrada': 'Input folder',
  'pu.passo.ocr': 'OCR',
  'pu.passo.ia': 'Local AI',
  'pu.passo.nuvem': 'Cloud',
  'pu.passo.seguranca': 'Security',
  'pu.passo.concluir': 'Finish',
  'pu.agora_nao': 'Not now',
  'pu.voltar': 'Back',
  'pu.continuar': 'Continue',
  'pu.comecar': 'Start using',
  'pu.erro.titulo': 'That did not work',
  'pu.erro.pasta': 'This folder cannot be used.',
  'pu.entrada.criar': 'Create this folder and continue',
  'pu.erro.ocr': 'The OCR language could not be saved.',
  'pu.erro.concluir': 'First use could not be finished.',
  'pu.erro.conexao': 'The local service did not answer as expected. Try again.',
  'pu.bemvindo.titulo': 'Welcome to Lumevarrix',
  'pu.bemvindo.texto':
    'Lumevarrix reads documents, understands what is written in them and returns data ready to use. Everything happens on this computer: documents do not leave it unless you expressly allow a cloud service to be used.',
  'pu.bemvindo.duracao': 'This setup takes about two minutes. You can skip any step and adjust it later.',
  'pu.preparar.titulo': 'Where Lumevarrix keeps your data',
  'pu.preparar.texto':
    'Documents, database, logs and backups stay in your user folder. The installed program is never changed while in use — so an update never takes your data with it.',
  'pu.preparar.sem_escrita': 'No write permission',
  'pu.preparar.sem_escrita_texto': 'Lumevarrix cannot write to this folder. Check the permissions before you continue.',
  'pu.componentes.titulo': 'Checking the components',
  'pu.componentes.banco': 'Database created',
  'pu.componentes.ocr': 'Built-in OCR engine',
  'pu.componentes.ocr_sem_idioma': 'No language found',
  'pu.componentes.dados': 'Data area writable',
  'pu.componentes.nota': 'These components come inside the product. You do not need to install anything for OCR to work.',
  'pu.entrada.titulo': 'Where documents come from',
  'pu.entrada.texto':
    'Choose a folder for Lumevarrix to watch. Every file placed in it is read automatically. You can also send documents by hand at any time.',
  'pu.entrada.escolher': 'Choose folder',
  'pu.entrada.vigiar': 'Automatically import the files that appear in this folder',
  'pu.ocr.titulo': 'Reading scanned documents',
  'pu.ocr.texto': 'Scanned documents and photos have no text: OCR recognizes the letters in the image. It comes installed with Lumevarrix.',
  'pu.ocr.idioma': 'Main language of your documents',
  'pu.ocr.pronto': 'OCR ready to use',
  'pu.ocr.indisponivel': 'OCR unavailable',
  'pu.ocr.indisponivel_texto': 'The OCR engine was not found in this installation. Documents with text are still read as usual.',
  'pu.ia.titulo': 'Local artificial intelligence',
  'pu.ia.texto':
    'We can analyze this computer and automatically prepare the best compatible local AI setup. It runs entirely here: no document is sent outside.',
  'pu.nuvem.titulo': 'Cloud services (optional)',
  'pu.nuvem.texto':
    'Lumevarrix works without the cloud. If you want to use a paid provider for difficult documents, it takes three decisions of yours: connect the provider, allow sending in the privacy policy and set a budget. While any of them is missing, nothing leaves this computer.',
  'pu.nuvem.permitida': 'Cloud sending allowed by the policy',
  'pu.nuvem.bloqueada': 'Cloud sending blocked (default)',
  'pu.nuvem.depois': 'This is set up later, in the AI Center. No action is needed now.',
  'pu.seg.titulo': 'Security and privacy',
  'pu.seg.local': 'Local processing by default',
  'pu.seg.local_detalhe': 'Documents are read on this computer.',
  'pu.seg.analise': 'Document security analysis active',
  'pu.seg.analise_detalhe':
    'Every document is examined for content that tries to manipulate the AI reading. Anything suspicious goes to quarantine and does not leave this computer.',
  'pu.seg.quarentena': 'A quarantined document is neither exported nor sent',
  'pu.seg.quarentena_detalhe': 'Integration, automatic export and cloud are blocked for it.',
  'pu.fim.titulo': 'All set',
  'pu.fim.titulo_sem_ocr': 'Ready, still without OCR',
  'pu.fim.texto': 'Lumevarrix is already working. Put a document in the input folder or use the import button to begin.',
  'pu.fim.pasta': 'Input folder',
  'pu.fim.sem_pasta': 'Not set — you can send documents by hand.',
  'pu.fim.ocr': 'OCR',
  'pu.fim.nota': 'This wizard will not appear again. Everything it set up can still be edited in Settings.',
};

/**
 * Checked against PT's keys in the same way as EN but independent of it, so a missing Spanish text
 * is a compile error even when the English one is there. Where the reader is addressed, the texts
 * use the formal form, as in 'Inténtelo de nuevo' and 'Elija una carpeta'; a new text in the
 * familiar form would mix two tones within one wizard. The value type is a plain string, so an
 * empty text would also pass the compiler. The order of the lines has no effect on a lookup and
 * follows PT only to make the objects easy to compare.
 */
const ES: Record<Chave, string> = {
  'pu.passos': 'Etapas del primer uso',
  'pu.passo.bem_vindo': 'Bienvenida',
  'pu.passo.preparar': 'Preparar',
  'pu.passo.componentes': 'Componentes',
  'pu.passo.entrada': 'Carpeta de entrada',
  'pu.passo.ocr': 'OCR',
  'pu.passo.ia': 'IA local',
  'pu.passo.nuvem': 'Nube',
  'pu.passo.seguranca': 'Seguridad',
  'pu.passo.concluir': 'Finalizar',
  'pu.agora_nao': 'Ahora no',
  'pu.voltar': 'Volver',
  'pu.continuar': 'Continuar',
  'pu.comecar': 'Empezar a usar',
  'pu.erro.titulo': 'No funcionó',
  'pu.erro.pasta': 'No se pudo usar esa carpeta.',
  'pu.entrada.criar': 'Crear esta carpeta y continuar',
  'pu.erro.ocr': 'No se pudo guardar el idioma del OCR.',
  'pu.erro.concluir': 'No se pudo finalizar el primer uso.',
  'pu.erro.conexao': 'El servicio local no respondió como se esperaba. Inténtelo de nuevo.',
  'pu.bemvindo.titulo': 'Bienvenido a Lumevarrix',
  'pu.bemvindo.texto':
    'Lumevarrix lee documentos, entiende lo que está escrito en ellos y devuelve datos listos para usar. Todo ocurre en este equipo: los documentos no salen de aquí, a menos que usted autorice expresamente el uso de un servicio en la nube.',
  'pu.bemvindo.duracao': 'Esta configuración lleva unos dos minutos. Puede saltar cualquier etapa y ajustarla después.',
  'pu.preparar.titulo': 'Dónde guarda Lumevarrix sus datos',
  'pu.preparar.texto':
    'Documentos, base de datos, registros y copias de seguridad quedan en su carpeta de usuario. El programa instalado nunca se modifica durante el uso — así una actualización no se lleva sus datos.',
  'pu.preparar.sem_escrita': 'Sin permiso de escritura',
  'pu.preparar.sem_escrita_texto': 'Lumevarrix no puede escribir en esa carpeta. Revise los permisos antes de continuar.',
  'pu.componentes.titulo': 'Verificación de los componentes',
  'pu.componentes.banco': 'Base de datos creada',
  'pu.componentes.ocr': 'Motor de OCR integrado',
  'pu.componentes.ocr_sem_idioma': 'Ningún idioma encontrado',
  'pu.componentes.dados': 'Área de datos con escritura',
  'pu.componentes.nota': 'Estos componentes vienen dentro del producto. No necesita instalar nada para que el OCR funcione.',
  'pu.entrada.titulo': 'De dónde vienen los documentos',
  'pu.entrada.texto':
    'Elija una carpeta para que Lumevarrix la vigile. Todo archivo colocado en ella se lee automáticamente. También puede enviar documentos manualmente en cualquier momento.',
  'pu.entrada.escolher': 'Elegir carpeta',
  'pu.entrada.vigiar': 'Importar automáticamente los archivos que aparezcan en esa carpeta',
  'pu.ocr.titulo': 'Lectura de documentos digitalizados',
  'pu.ocr.texto':
    'Los documentos escaneados y las fotos no tienen texto: el OCR reconoce las letras de la imagen. Ya viene instalado con Lumevarrix.',
  'pu.ocr.idioma': 'Idioma principal de sus documentos',
  'pu.ocr.pronto': 'OCR listo para usar',
  'pu.ocr.indisponivel': 'OCR no disponible',
  'pu.ocr.indisponivel_texto':
    'No se encontró el motor de OCR en esta instalación. Los documentos con texto se siguen leyendo normalmente.',
  'pu.ia.titulo': 'Inteligencia artificial local',
  'pu.ia.texto':
    'Podemos analizar este equipo y preparar automáticamente la mejor configuración de IA local compatible. Se ejecuta por completo aquí: ningún documento se envía fuera.',
  'pu.nuvem.titulo': 'Servicios en la nube (opcional)',
  'pu.nuvem.texto':
    'Lumevarrix funciona sin nube. Si quiere usar un proveedor de pago para documentos difíciles, hacen falta tres decisiones suyas: conectar el proveedor, permitir el envío en la política de privacidad y definir un presupuesto. Mientras falte cualquiera de ellas, nada sale de este equipo.',
  'pu.nuvem.permitida': 'Envío a la nube permitido por la política',
  'pu.nuvem.bloqueada': 'Envío a la nube bloqueado (predeterminado)',
  'pu.nuvem.depois': 'Esto se configura después, en el Centro de IA. No hace falta ninguna acción ahora.',
  'pu.seg.titulo': 'Seguridad y privacidad',
  'pu.seg.local': 'Procesamiento local por defecto',
  'pu.seg.local_detalhe': 'Los documentos se leen en este equipo.',
  'pu.seg.analise': 'Análisis de seguridad de los documentos activo',
  'pu.seg.analise_detalhe':
    'Cada documento se examina en busca de contenido que intente manipular la lectura por IA. Lo sospechoso va a cuarentena y no sale de aquí.',
  'pu.seg.quarentena': 'Un documento en cuarentena no se exporta ni se envía',
  'pu.seg.quarentena_detalhe': 'La integración, la exportación automática y la nube quedan bloqueadas para él.',
  'pu.fim.titulo': 'Todo listo',
  'pu.fim.titulo_sem_ocr': 'Listo, todavía sin OCR',
  'pu.fim.texto':
    'Lumevarrix ya está trabajando. Coloque un documento en la carpeta de entrada o use el botón de importar para empezar.',
  'pu.fim.pasta': 'Carpeta de entrada',
  'pu.fim.sem_pasta': 'No configurada — puede enviar documentos manualmente.',
  'pu.fim.ocr': 'OCR',
  'pu.fim.nota': 'Este asistente no volverá a aparecer. Todo lo que configuró sigue siendo editable en la Central de Parámetros.',
};

/**
 * The Portuguese part is empty on purpose: textoPrimeiroUso sends the PT text along with each
 * lookup, and a second copy here could drift away from it. English and Spanish are the complete
 * objects above, so the type check on those two is what guarantees that no key lacks a
 * translation. Evaluating this line only builds the object and registers nothing. Registration is
 * a separate call, of the kind principal.tsx makes with the application's dictionary modules
 * before it mounts the interface, and that order matters because texts can be asked for as soon as
 * the page is drawn.
 */
export const DICIONARIO_PRIMEIRO_USO: ModuloDicionario = { pt: {}, en: EN, es: ES };

/** A text of the wizard in the page's current language, with its Portuguese default. */
export function textoPrimeiroUso(chave: ChavePrimeiroUso): string {
  // The key is used twice, once to find the translation and once to pick the default from PT. For
  // 'pu.voltar' the call is traduzir('pu.voltar', 'Voltar'), while EN holds 'Back' and ES 'Volver'
  // under the same key. The parameter's type guarantees that PT has the entry, so the default
  // needs no check for undefined. The result is a plain string fixed at the moment of the call: a
  // text stored in a module constant would keep the language of that moment, so call this while
  // drawing instead of saving its result.
  return traduzir(chave, PT[chave]);
}
