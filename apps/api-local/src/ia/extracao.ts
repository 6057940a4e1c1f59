/**
 * The test extraction of this stand-in service. No model runs here: the
 * answer is a deterministic reading of the sample text (a few patterns that
 * any document shows), checked against the schema the way a real run would
 * be, and it says plainly that it is a simulation.
 */

export const MODELO_SIMULADO = 'simulação local (nenhum modelo executado)';
export const AVISO_SIMULACAO =
  'Simulação do serviço local: nenhum modelo de IA foi executado e nada saiu desta máquina.';

const PADROES: ReadonlyArray<[string, RegExp]> = [
  ['cnpj', /\b\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{2}\b/g],
  ['cpf', /\b\d{3}\.\d{3}\.\d{3}-\d{2}\b/g],
  ['datas', /\b\d{2}\/\d{2}\/\d{4}\b/g],
  ['valores', /R\$\s?\d{1,3}(?:\.\d{3})*,\d{2}/g],
  ['emails', /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g],
];

/** Each pattern's distinct matches, at most ten; "numero_<rótulo>" for a "Nº 123"-style label. */
export function extrairSimulado(texto: string): Record<string, unknown> {
  const resultado: Record<string, unknown> = {};
  for (const [nome, padrao] of PADROES) {
    const achados = [...new Set(texto.match(padrao) ?? [])].slice(0, 10);
    if (achados.length > 0) resultado[nome] = achados;
  }
  const numero = /\b(?:n[º°o.]|número)\s*:?\s*(\d[\d./-]{0,30})/i.exec(texto);
  if (numero?.[1]) resultado.numero = numero[1];
  const linhas = texto.split(/\r?\n/).map((linha) => linha.trim()).filter(Boolean);
  resultado.primeira_linha = (linhas[0] ?? '').slice(0, 200);
  resultado.total_caracteres = texto.length;
  return resultado;
}

export interface ValidacaoSchema {
  schema_aplicado: boolean;
  problemas: string[];
}

/**
 * The parts of a JSON Schema a test can check without a validator: that it
 * is JSON, that the result is an object when it asks for one, and that each
 * required member is there.
 */
export function validarComSchema(valor: Record<string, unknown>, schemaTexto: string | undefined): ValidacaoSchema {
  if (schemaTexto === undefined || schemaTexto.trim() === '') return { schema_aplicado: false, problemas: [] };
  let schema: unknown;
  try {
    schema = JSON.parse(schemaTexto);
  } catch {
    return { schema_aplicado: true, problemas: ['O JSON Schema não é um JSON válido.'] };
  }
  if (schema === null || typeof schema !== 'object' || Array.isArray(schema)) {
    return { schema_aplicado: true, problemas: ['O JSON Schema deve ser um objeto.'] };
  }
  const { required } = schema as { required?: unknown };
  const problemas = Array.isArray(required)
    ? required
        .filter((campo): campo is string => typeof campo === 'string' && !(campo in valor))
        .slice(0, 50)
        .map((campo) => `campo obrigatório ausente: ${campo}`)
    : [];
  return { schema_aplicado: true, problemas };
}

/** "Número OS" and numero_os both read as numero_os. */
function chaveDe(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

interface SecaoLida {
  id: string;
  repeticao: string;
  campos: string[];
}

function secoesDe(estruturaTexto: string | null | undefined): SecaoLida[] {
  let estrutura: unknown;
  try {
    estrutura = JSON.parse(estruturaTexto ?? '');
  } catch {
    return [];
  }
  const secoes = (estrutura as { secoes?: unknown } | null)?.secoes;
  if (!Array.isArray(secoes)) return [];
  return secoes.flatMap((s: unknown) => {
    if (s === null || typeof s !== 'object') return [];
    const { id, repeticao, campos } = s as { id?: unknown; repeticao?: unknown; campos?: unknown };
    if (typeof id !== 'string' || id === '') return [];
    const nomes = Array.isArray(campos)
      ? campos.map((c: unknown) => (c as { campo?: unknown } | null)?.campo).filter((c): c is string => typeof c === 'string' && c !== '')
      : [];
    return [{ id, repeticao: repeticao === 'repetida' ? 'repetida' : 'unica', campos: nomes }];
  });
}

/**
 * The declared anatomy read the simple way: a field is the value after a
 * "Name: value" line whose name reads as the field's; a repeated section's
 * lines are the text's lines that start with a hyphen.
 */
export function extrairPorAnatomia(texto: string, estruturaTexto: string | null | undefined): Record<string, unknown> {
  const pares = new Map<string, string>();
  const itens: Array<{ descricao: string }> = [];
  for (const linha of texto.split(/\r?\n/)) {
    const limpa = linha.trim();
    if (limpa.startsWith('- ')) itens.push({ descricao: limpa.slice(2).trim() });
    const separador = limpa.indexOf(':');
    if (separador > 0) {
      const chave = chaveDe(limpa.slice(0, separador));
      if (chave !== '' && !pares.has(chave)) pares.set(chave, limpa.slice(separador + 1).trim());
    }
  }
  const resultado: Record<string, unknown> = {};
  for (const secao of secoesDe(estruturaTexto)) {
    if (secao.repeticao === 'repetida') {
      resultado[secao.id] = itens;
      continue;
    }
    const valores: Record<string, unknown> = {};
    for (const campo of secao.campos) {
      const valor = pares.get(chaveDe(campo));
      valores[campo] = valor === undefined || valor === '' ? null : valor;
    }
    resultado[secao.id] = valores;
  }
  return resultado;
}

/**
 * The prompt adjustment of this stand-in: the current prompt with one plain
 * instruction per marked error, and the list of what changed, the first
 * line saying that no model ran.
 */
export function ajusteSimulado(promptAtual: string, erros: readonly string[]): { prompt_sugerido: string; mudancas: string[] } {
  const instrucoes = erros.map((erro) => {
    const campo = /^Campo ([^:]+):/.exec(erro)?.[1]?.trim() ?? erro;
    return `- Localize e preencha ${campo}; se o valor não existir no documento, devolva null.`;
  });
  const base = promptAtual.trimEnd();
  const prompt_sugerido = `${base}${base === '' ? '' : '\n\n'}Atenção redobrada a estes campos:\n${instrucoes.join('\n')}`;
  return {
    prompt_sugerido,
    mudancas: [AVISO_SIMULACAO, ...erros.map((erro) => `Instrução acrescentada para: ${erro}`)],
  };
}
