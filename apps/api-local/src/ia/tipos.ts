/**
 * The one store of document types: the AI centre's editor, the policies tab's
 * confidentiality levels and the workshop's prompt and anatomy all read and
 * write these rows. An update merges: a member the body leaves out keeps its
 * stored value, a member it sends (null included) replaces it.
 */
import type { Banco } from '../banco/banco.js';
import { recusa } from '../envelope.js';
import { nomeLegivel, nomeParecido } from '../nomes.js';
import { codigo, flagOpcional, textoOpcional, type Campo, type Corpo } from '../validar.js';
import { NIVEIS_SENSIBILIDADE } from './catalogo.js';

export interface LinhaTipo {
  id: number;
  codigo: string;
  rotulo: string;
  descricao: string | null;
  palavras_chave: string | null;
  extensoes: string | null;
  modelo_ia: string | null;
  usar_ia: 0 | 1;
  prompt_ia: string | null;
  schema_json: string | null;
  sensibilidade: string;
  estrutura_json: string | null;
  ativo: 0 | 1;
  nativo: 0 | 1;
  semente: 0 | 1;
  pipeline_modulo: string | null;
}

type Editavel = Exclude<keyof LinhaTipo, 'id' | 'codigo' | 'nativo' | 'semente'>;

interface CampoTexto extends Campo {
  chave: Editavel;
  limite: number;
  /** Prompts and schemas are kept exactly as typed. */
  aparar: boolean;
}

const TEXTOS: readonly CampoTexto[] = [
  { chave: 'descricao', nome: 'a descrição', limite: 2000, aparar: true },
  { chave: 'modelo_ia', nome: 'o modelo de IA', limite: 200, aparar: true },
  { chave: 'prompt_ia', nome: 'o prompt de extração', limite: 20_000, aparar: false },
  { chave: 'schema_json', nome: 'o JSON Schema de validação', limite: 20_000, aparar: false },
  { chave: 'estrutura_json', nome: 'a estrutura do documento', limite: 50_000, aparar: false },
  { chave: 'pipeline_modulo', nome: 'a esteira do tipo', limite: 100, aparar: true },
];
/** The two list members: the page sends comma text, the store keeps a JSON array. */
const LISTAS: readonly (CampoTexto & { chave: 'palavras_chave' | 'extensoes' })[] = [
  { chave: 'palavras_chave', nome: 'as palavras-chave', limite: 2000, aparar: false },
  { chave: 'extensoes', nome: 'as extensões', limite: 500, aparar: false },
];

/**
 * The items of a list member in either spelling, a JSON array of texts or comma
 * text, each trimmed, blanks and repeats dropped. Extensions are compared
 * without case or a leading dot, so "PDF" and ".pdf" are the stored "pdf".
 */
export function itensDaLista(valor: string | null | undefined, extensao = false): string[] {
  const texto = (valor ?? '').trim();
  let partes: unknown[] = texto.split(',');
  if (texto.startsWith('[')) {
    try {
      const lido: unknown = JSON.parse(texto);
      if (Array.isArray(lido)) partes = lido;
    } catch {
      // Not a JSON array after all: comma text that opens with a bracket.
    }
  }
  const itens: string[] = [];
  for (const parte of partes) {
    let item = String(parte ?? '').trim();
    if (extensao) item = item.replace(/^\.+/, '').toLowerCase();
    if (item !== '' && !itens.includes(item)) itens.push(item);
  }
  return itens;
}

/** The one stored form of a list member. */
export function listaArmazenada(valor: string | null | undefined, extensao = false): string {
  return JSON.stringify(itensDaLista(valor, extensao));
}

const ROTULO: Campo = { chave: 'rotulo', nome: 'o nome do tipo' };
const FLAGS: readonly Campo[] = [
  { chave: 'usar_ia', nome: 'se a IA é usada na extração' },
  { chave: 'ativo', nome: 'se o tipo fica ativo' },
];

/** What a built-in type keeps as delivered: its name, extensions, AI use, prompt and schema. */
const PROTEGIDOS_NATIVO: readonly Editavel[] = ['rotulo', 'extensoes', 'usar_ia', 'prompt_ia', 'schema_json'];

const FORMA_ESTEIRA = /^[A-Za-z0-9_]+$/;

export function listarTipos(banco: Banco): LinhaTipo[] {
  return banco.prepare('SELECT * FROM tipos_documentais ORDER BY nativo DESC, semente DESC, rotulo COLLATE NOCASE, id').all() as LinhaTipo[];
}

export function tipoPorId(banco: Banco, id: number): LinhaTipo | undefined {
  return banco.prepare('SELECT * FROM tipos_documentais WHERE id = ?').get(id) as LinhaTipo | undefined;
}

export function tipoPorCodigo(banco: Banco, codigoTipo: string): LinhaTipo | undefined {
  return banco.prepare('SELECT * FROM tipos_documentais WHERE codigo = ?').get(codigoTipo) as LinhaTipo | undefined;
}

/** The members the body sends, read and checked; absent ones stay out. */
export function lerMudancasTipo(corpo: Corpo): Partial<Record<Editavel, string | number | null>> {
  const mudancas: Partial<Record<Editavel, string | number | null>> = {};
  if (ROTULO.chave in corpo) {
    mudancas.rotulo = nomeLegivel(corpo.rotulo, ROTULO, 120);
  }
  for (const campo of TEXTOS) {
    if (!(campo.chave in corpo)) continue;
    const valor = textoOpcional(corpo, campo, campo.limite, campo.aparar);
    mudancas[campo.chave] = valor ?? null;
  }
  for (const campo of LISTAS) {
    if (!(campo.chave in corpo)) continue;
    mudancas[campo.chave] = listaArmazenada(textoOpcional(corpo, campo, campo.limite, campo.aparar), campo.chave === 'extensoes');
  }
  const esteira = mudancas.pipeline_modulo;
  if (typeof esteira === 'string' && esteira !== '' && !FORMA_ESTEIRA.test(esteira)) {
    throw recusa('A esteira do tipo deve ter apenas letras sem acento, dígitos e sublinhado.', 400);
  }
  for (const campo of FLAGS) {
    const valor = flagOpcional(corpo, campo);
    if (valor !== undefined) mudancas[campo.chave as Editavel] = valor ? 1 : 0;
  }
  if ('sensibilidade' in corpo) {
    // A type without a level counts as internal, so null stores that.
    mudancas.sensibilidade =
      corpo.sensibilidade === null ? 'interno' : codigo(corpo.sensibilidade, NIVEIS_SENSIBILIDADE, 'a sensibilidade do conteúdo');
  }
  return mudancas;
}

/** A built-in type's protected member sent with another value is refused, never dropped unseen. */
export function conferirNativo(tipo: LinhaTipo, mudancas: Partial<Record<Editavel, string | number | null>>): void {
  if (tipo.nativo !== 1) return;
  for (const chave of PROTEGIDOS_NATIVO) {
    if (!(chave in mudancas)) continue;
    const atual = chave === 'extensoes' ? listaArmazenada(tipo.extensoes, true) : String(tipo[chave] ?? '');
    const novo = String(mudancas[chave] ?? '');
    // Extensions are a set: the same ones in another order mean the same type.
    const iguais = chave === 'extensoes' ? mesmoConjunto(atual, novo) : atual === novo;
    if (!iguais) {
      throw recusa(`Um tipo nativo não permite alterar ${campoNome(chave)}.`, 400);
    }
  }
}

function mesmoConjunto(a: string, b: string): boolean {
  const [x, y] = [itensDaLista(a), itensDaLista(b)].map((itens) => [...itens].sort().join('\n'));
  return x === y;
}

function campoNome(chave: Editavel): string {
  if (chave === 'rotulo') return ROTULO.nome;
  if (chave === 'usar_ia') return 'o uso da IA na extração';
  return [...TEXTOS, ...LISTAS].find((campo) => campo.chave === chave)?.nome ?? 'este campo';
}

/**
 * Refuses a name that another type already has as two names that read alike
 * ("Nota de débito" and "nota de DÉBITO"): they would show as two rows that
 * cannot be told apart. `exceto` is the type being renamed.
 */
export function conferirNomeLivre(banco: Banco, rotulo: string, exceto?: number): void {
  const outros = listarTipos(banco)
    .filter((tipo) => tipo.id !== exceto)
    .map((tipo) => ({ nome: tipo.rotulo, codigo: tipo.codigo }));
  const parecido = nomeParecido(outros, rotulo);
  if (parecido) throw recusa(`Já existe um tipo documental com este nome: ${parecido.nome} (${parecido.codigo}).`, 409);
}

/** A code from the name: "Ordem de Serviço" becomes ORDEM_DE_SERVICO, made unique with a suffix. */
export function codigoParaRotulo(banco: Banco, rotulo: string): string {
  const base =
    rotulo
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toUpperCase()
      .replace(/[^A-Z0-9]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 40) || 'TIPO';
  let candidato = base;
  for (let n = 2; tipoPorCodigo(banco, candidato) || codigoExcluido(banco, candidato); n += 1) candidato = `${base}_${n}`;
  return candidato;
}

/** Whether a deleted type had this code: it is never given to a new type. */
function codigoExcluido(banco: Banco, codigoTipo: string): boolean {
  return banco.prepare('SELECT 1 FROM codigos_tipo_excluidos WHERE codigo = ?').get(codigoTipo) !== undefined;
}

/**
 * What still uses a type: the documents classified as it (the confirmed type,
 * else the suggested one) or sent down its pipeline, and the other types whose
 * pipeline is this type's.
 */
export function usosDoTipo(banco: Banco, tipo: LinhaTipo): { documentos: number; tipos: number } {
  const esteiras = [tipo.codigo, `pipeline_${tipo.codigo}`, ...(tipo.pipeline_modulo ? [tipo.pipeline_modulo] : [])];
  const marcas = esteiras.map(() => '?').join(', ');
  const documentos = banco
    .prepare(
      `SELECT COUNT(*) AS n FROM documentos
        WHERE COALESCE(NULLIF(tipo_confirmado, ''), tipo_sugerido) = ? OR pipeline IN (${marcas})`,
    )
    .get(tipo.codigo, ...esteiras) as { n: number };
  const tipos = banco
    .prepare(`SELECT COUNT(*) AS n FROM tipos_documentais WHERE id <> ? AND pipeline_modulo IN (${marcas})`)
    .get(tipo.id, ...esteiras) as { n: number };
  return { documentos: documentos.n, tipos: tipos.n };
}

export function gravarMudancas(banco: Banco, id: number, mudancas: Partial<Record<Editavel, string | number | null>>): void {
  const chaves = Object.keys(mudancas) as Editavel[];
  if (chaves.length === 0) return;
  // Column names come from the fixed lists above, never from the body.
  const atribuicoes = chaves.map((chave) => `${chave} = ?`).join(', ');
  banco.prepare(`UPDATE tipos_documentais SET ${atribuicoes} WHERE id = ?`).run(...chaves.map((c) => mudancas[c] ?? null), id);
}


const FORMA_CODIGO_ESTEIRA = /^[A-Za-z0-9_]{1,60}$/;

/** The type behind a pipeline code from a path: its form checked, then that it exists. */
export function tipoDaEsteira(banco: Banco, valor: unknown): LinhaTipo {
  if (typeof valor !== 'string' || !FORMA_CODIGO_ESTEIRA.test(valor)) throw recusa('Código de esteira inválido.', 400);
  const tipo = tipoPorCodigo(banco, valor);
  if (!tipo) throw recusa('Esteira não encontrada.', 404);
  return tipo;
}
