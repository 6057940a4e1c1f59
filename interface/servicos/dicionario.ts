// Words of the services screen itself; the panel's words live with the panel in base/servicos.
// The quarantine and integration panels speak fixed Portuguese in every language.

import type { ModuloDicionario } from '../base/traducoes';

/**
 * The Portuguese table is the reference for the other two: its keys become the type `Chave`, so a
 * text added, renamed or removed here must be matched in `EN` and `ES` before the code
 * type-checks.
 */
const PT = {
  'srv.titulo': 'Serviços',
  'srv.subtitulo': 'Tudo que roda por baixo do Lumevarrix, com o estado de cada peça e o que dá para fazer com ela.',
  'srv.nota_parar':
    'Parar serviços não fica aqui de propósito: sem processador ou sem API o produto não opera. Para encerrar tudo, use Sair — ele desliga a corrente inteira.',
};

/**
 * Derived from the table, not written by hand, so the list of keys can't drift from `PT`.
 */
type Chave = keyof typeof PT;

/**
 * `Record` makes a missing key a type error, and the literal rejects an extra one.
 */
const EN: Record<Chave, string> = {
  'srv.titulo': 'Services',
  'srv.subtitulo': 'Everything that runs underneath Lumevarrix, with the state of each piece and what can be done with it.',
  'srv.nota_parar':
    'Stopping services is left out on purpose: without the processor or the API the product does not work. To shut everything down, use Quit — it turns off the whole chain.',
};

const ES: Record<Chave, string> = {
  'srv.titulo': 'Servicios',
  'srv.subtitulo': 'Todo lo que funciona por debajo de Lumevarrix, con el estado de cada pieza y lo que se puede hacer con ella.',
  'srv.nota_parar':
    'Detener servicios no está aquí a propósito: sin procesador o sin API el producto no opera. Para cerrar todo, use Salir — apaga la cadena entera.',
};

export const DICIONARIO_TELA_SERVICOS: ModuloDicionario = { pt: PT, en: EN, es: ES };
