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
